// The live (in-memory) shapes that the floor-state writer reads and the reader builds.
// Structural on purpose, so that the fire page's own state records fit them as they are;
// images and room masks stay opaque (Img, Mask), the page decodes and draws them.
import type { Category, FireDevice, Line, Point, Room, WallTag } from '../model';

export interface LiveZone {
  id: number;
  roomIds: Iterable<number>;
  colour: string;
  roomClip?: { roomId: number; sideIdx: number } | null;
  labelOffset?: Point | null;
}

export interface LiveZoneSplit {
  roomId: number;
  dividers: Line[];
  zoneIds: number[];
}

/** An accepted finding; its other fields are copied as they are. */
export interface LiveOverride {
  reason: string;
}

/**
 * One floor's design as the writer takes it. Every field may be missing (a floor without a
 * stored state writes every default); id sets may be any iterable of ids.
 */
export interface FloorStateInput<Img = unknown, Mask = unknown> {
  devices?: readonly FireDevice[] | null;
  showCVLayer?: boolean | null;
  showFVLayer?: boolean | null;
  cvDevices?: readonly FireDevice[] | null;
  fvDevices?: readonly FireDevice[] | null;
  rooms?: readonly Room<Mask>[] | null;
  manualRooms?: readonly Room<Mask>[] | null;
  scale?: number | null;
  category?: string | null;
  zoom?: number | null;
  vantleUrl?: string | null;
  bgImg?: Img | null;
  bgNatW?: number | null;
  bgNatH?: number | null;
  bgImgOriginal?: Img | null;
  bgNatWOriginal?: number | null;
  bgNatHOriginal?: number | null;
  fireZones?: readonly LiveZone[] | null;
  fzNextId?: number | null;
  fzSkippedRooms?: Iterable<number> | null;
  fzRoomSplits?: readonly LiveZoneSplit[] | null;
  buildingPoly?: readonly Point[] | null;
  buildingConfirmed?: boolean | null;
  cropOffX?: number | null;
  cropOffY?: number | null;
  roomActive?: Iterable<number> | null;
  sleepingRooms?: Iterable<number> | null;
  unoccupiedRooms?: Iterable<number> | null;
  escapeRouteRooms?: Iterable<number> | null;
  wlWalls?: readonly WallTag[] | null;
  roomMap?: Int16Array | null;
  roomsDetected?: boolean | null;
  roomsFilled?: boolean | null;
  overrides?: Readonly<Record<string, LiveOverride>> | null;
  checkedOnce?: boolean | null;
  opensOnto?: Readonly<Record<number, readonly number[]>> | null;
  /** Links the user added or removed by hand in the escape-route dialog, kept apart from computed ones. */
  opensOntoAdded?: Readonly<Record<number, readonly number[]>> | null;
  opensOntoRemoved?: Readonly<Record<number, readonly number[]>> | null;
  erRoutes?: readonly { pts: readonly Point[] }[] | null;
  doorSeeds?: readonly Point[] | null;
  sounderDb?: number | null;
  nextId?: number | null;
  devSeq?: number | null;
  wfStep?: number | null;
}

/** One floor's design as the reader builds it: every field set. */
export interface LiveFloorState<Img = unknown, Mask = unknown> {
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
  fireZones: Array<{ id: number; roomIds: Set<number>; colour: string; roomClip: { roomId: number; sideIdx: number } | null; labelOffset: Point | null }>;
  fzNextId: number;
  fzSkippedRooms: Set<number>;
  fzRoomSplits: LiveZoneSplit[];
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
  roomMasks: Array<Mask | null> | null;
  roomsDetected: boolean;
  roomsFilled: boolean;
  overrides: Record<string, LiveOverride>;
  checkedOnce: boolean;
  opensOnto: Record<number, number[]>;
  opensOntoAdded: Record<number, number[]>;
  opensOntoRemoved: Record<number, number[]>;
  erRoutes: Array<{ pts: Point[] }>;
  doorSeeds: Point[];
  sounderDb: number;
  nextId: number;
  devSeq: number;
  wfStep: number;
  _pmProtocol: string | null;
  undoStack: never[];
  _highlightRoom: null;
}

/** A plan image the page has decoded, with its natural size. */
export interface DecodedImage<Img = unknown> {
  img: Img;
  w: number;
  h: number;
}
