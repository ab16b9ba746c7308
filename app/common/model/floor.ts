// One floor of a design, as the cores take it: the stored design a floor keeps while another is live
// (the record the project file writes and a read gives back), the looser shape a writer accepts, and
// the zone, route and finding records it holds. Which keys of the live state the record holds is said
// by the state table, which is checked against it, so the two cannot drift apart.
import type { FireDevice } from './device';
import type { Line, Point, Raster, WallTag } from './geometry';
import type { Category } from './constants';
import type { Room } from './room';

export interface FireZone {
  id: number;
  roomIds: Set<number>;
  colour: string;
  /** For a zone that holds one side of a split room. */
  roomClip: { roomId: number; sideIdx: number } | null;
  labelOffset: Point | null;
}

export interface FireZoneSplit {
  roomId: number;
  dividers: Line[];
  zoneIds: number[];
  /** Built from the room map; never saved. */
  mask?: Uint8Array | null;
  /** Built, never saved: the side of each pixel of the box (-1 none), row-major. */
  _mask?: Int8Array | null;
  _bx?: number;
  _by?: number;
  _bw?: number;
  _bh?: number;
  /** Built: mean plan position of each side's pixels, by side. */
  _centroids?: Record<number, Point> | null;
}

/** An accepted finding; its other fields are copied as they are. */
export interface ViolationOverride {
  reason: string;
  appliedAt?: string;
}

export interface EscapeRoute {
  pts: Point[];
}

/**
 * One floor's stored design. Plan images and room masks are opaque here (`Img`, `Mask`): the page
 * decodes and draws them, the pure code only carries them.
 */
export interface FireFloorState<Img = Raster, Mask = Raster> {
  devices: FireDevice[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: FireDevice[];
  fvDevices: FireDevice[];
  rooms: Room<Mask>[];
  manualRooms: Room<Mask>[];
  scale: number;
  category: Category;
  zoom: number;
  vantleUrl: string;
  bgImg: Img | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: Img | null;
  bgNatWOriginal: number;
  bgNatHOriginal: number;
  fireZones: FireZone[];
  fzNextId: number;
  fzSkippedRooms: Set<number>;
  fzRoomSplits: FireZoneSplit[];
  buildingPoly: Point[];
  buildingConfirmed: boolean;
  cropOffX: number;
  cropOffY: number;
  roomActive: Set<number>;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  escapeRouteRooms: Set<number>;
  wlWalls: WallTag[];
  roomMap: Int16Array | null;
  /** Parallel to `rooms`: each room's mask (shared, not copied). */
  roomMasks: Array<Mask | null> | null;
  roomsDetected: boolean;
  roomsFilled: boolean;
  overrides: Record<string, ViolationOverride>;
  checkedOnce: boolean;
  opensOnto: Record<number, number[]>;
  /** Links the user added or removed in the opens-onto dialog, kept apart from the door links. */
  opensOntoAdded: Record<number, number[]>;
  opensOntoRemoved: Record<number, number[]>;
  erRoutes: EscapeRoute[];
  doorSeeds: Point[];
  sounderDb: number;
  nextId: number;
  devSeq: number;
  wfStep: number;
  _pmProtocol: string | null;
  /** Always empty: undo history is not kept per floor. */
  undoStack: never[];
  _highlightRoom: null;
}

export interface FireFloor<Img = Raster, Mask = Raster> {
  id: number;
  name: string;
  state: FireFloorState<Img, Mask>;
}

/**
 * A stored design as the writer takes it: any field may be missing or null (a floor without a
 * stored state writes every default).
 */
export type FloorStateInput<Img = Raster, Mask = Raster> = {
  readonly [K in keyof FireFloorState<Img, Mask>]?: FireFloorState<Img, Mask>[K] | null;
};
