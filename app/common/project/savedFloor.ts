// One floor's design as it is stored in the project file and the autosave: plain values only
// (sets as lists, images as data addresses, the room map packed), with a default for every key.
// Each key of a floor's record has one row below saying how it is written, checked and read back;
// the state table says which state key the row holds, so the writer and the readers walk the rows.
import {
  defaultOf, DESIGN_KEYS, floorNameOf, keyOfFile, rowOf, type DesignKey, type FloorFileKey, type FloorNameOf, type StateKeyOfFile,
} from '../fire/state';
import type { FireFloorState, FloorRoom } from '../model/floor';
import type { FloorStateInput } from '../model/floor';
import { inspectDataImage, isPlanSizeAllowed, hasImagePrefix } from './dataImage';
import { BadDataError, cleanRecord, FORBIDDEN_KEYS, type JsonRecord, type JsonValue } from './json';
import {
  CATEGORIES,
  type Category,
  type DecodedImage,
  type LiveBox,
  type LiveDevice,
  type LiveLine,
  type LiveOverride,
  type LivePoint,
  type LiveRoom,
  type LiveWallTag,
} from './live';
import {
  box,
  finiteOrNull,
  flag,
  idList,
  intAtLeast,
  isAbsent,
  line,
  list,
  pointOrNull,
  points,
  positive,
  record,
  reqFinite,
  reqRecord,
  reqText,
  text,
  textOrNull,
} from './read';

/** The room map packed as runs; its byte format belongs to the room-map codec. */
export interface PackedRoomMap {
  w: number;
  h: number;
  data: string;
}

/** A stored device: the four fields every device has, and whatever else it carried. */
export interface SavedDevice {
  id: number;
  type: string;
  x: number;
  y: number;
  devNum: number | null;
  [field: string]: JsonValue;
}

export interface SavedRoomMeta {
  id: number;
  rid: number;
  bbox: LiveBox;
  colour: string;
  borderColour: string;
  fillColour: string | null;
  fillBorder: string | null;
  size: number;
  labelOffset: LivePoint | null;
  seedX: number | null;
  seedY: number | null;
  seeded: boolean;
  /** A hand-drawn room (also listed in `manualRooms`) keeps its flag and polygon. */
  manual?: true;
  poly?: LivePoint[];
}

export interface SavedManualRoom {
  id: number;
  rid: number;
  bbox: LiveBox;
  poly: LivePoint[];
  colour: string;
  borderColour: string;
  size: number;
  manual: true;
}

export interface SavedZone {
  id: number;
  roomIds: number[];
  colour: string;
  roomClip: { roomId: number; sideIdx: number } | null;
  labelOffset: LivePoint | null;
}

export interface SavedZoneSplit {
  roomId: number;
  dividers: LiveLine[];
  zoneIds: number[];
}

export type SavedWallTag = LiveWallTag;

export interface SavedOverride {
  reason: string;
  [field: string]: JsonValue;
}

/** Keys in written order. */
export interface SavedFloorState {
  scale: number;
  category: Category;
  zoom: number;
  vantleUrl: string;
  devices: SavedDevice[];
  nextId: number;
  devSeq: number;
  overrides: Record<string, SavedOverride>;
  checkedOnce: boolean;
  buildingPoly: LivePoint[];
  buildingConfirmed: boolean;
  fireZones: SavedZone[];
  fzNextId: number;
  fzSkippedRooms: number[];
  fzRoomSplits: SavedZoneSplit[];
  cropOffX: number;
  cropOffY: number;
  bgNatW: number;
  bgNatH: number;
  bgNatWOriginal: number;
  bgNatHOriginal: number;
  roomActiveIds: number[];
  roomsFilled: boolean;
  sleepingRoomIds: number[];
  unoccupiedRoomIds: number[];
  wlWalls: SavedWallTag[];
  sounderDb: number;
  roomsMeta: SavedRoomMeta[];
  roomsDetected: boolean;
  roomMapRle: PackedRoomMap | null;
  manualRooms: SavedManualRoom[];
  wfStep: number;
  escapeRouteRoomIds: number[];
  opensOnto: Record<string, number[]>;
  opensOntoAdded: Record<string, number[]>;
  opensOntoRemoved: Record<string, number[]>;
  erRoutes: Array<{ pts: LivePoint[] }>;
  doorSeeds: LivePoint[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: SavedDevice[];
  fvDevices: SavedDevice[];
  image: string | null;
  imageOrig: string | null;
}

export const DEFAULT_SCALE = 100;
export const DEFAULT_SOUNDER_DB = 90;
/** Room ids live in a signed 16-bit map. */
export const MAX_ROOM_ID = 32767;

