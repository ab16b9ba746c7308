// The live (in-memory) shapes that the floor-state writer reads and the reader builds.
// Structural on purpose, so that the fire page's own state records fit them as they are;
// images and room masks stay opaque (Img, Mask), the page decodes and draws them.
import type { FireDevice } from '../fire/types';

export interface LivePoint {
  x: number;
  y: number;
}

export interface LiveBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LiveLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A placed device; every own field travels with it through files. */
export type LiveDevice = FireDevice;

export interface LiveRoom<Mask = unknown> {
  id: number;
  rid: number;
  bbox: LiveBox;
  mask: Mask | null;
  colour: string;
  borderColour: string;
  fillColour?: string | null;
  fillBorder?: string | null;
  size: number;
  seedX?: number;
  seedY?: number;
  labelOffset?: LivePoint;
  seeded?: boolean;
  poly?: LivePoint[];
  manual?: boolean;
}

export interface LiveZone {
  id: number;
  roomIds: Iterable<number>;
  colour: string;
  roomClip?: { roomId: number; sideIdx: number } | null;
  labelOffset?: LivePoint | null;
}

export interface LiveZoneSplit {
  roomId: number;
  dividers: LiveLine[];
  zoneIds: number[];
}

export interface LiveWallTag {
  id: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  halfW: number;
  measuredMm: number | null;
  material: string;
  thicknessMm: number | null;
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
  devices?: readonly LiveDevice[] | null;
  showCVLayer?: boolean | null;
  showFVLayer?: boolean | null;
  cvDevices?: readonly LiveDevice[] | null;
  fvDevices?: readonly LiveDevice[] | null;
  rooms?: readonly LiveRoom<Mask>[] | null;
  manualRooms?: readonly LiveRoom<Mask>[] | null;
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
  buildingPoly?: readonly LivePoint[] | null;
  buildingConfirmed?: boolean | null;
  cropOffX?: number | null;
  cropOffY?: number | null;
  roomActive?: Iterable<number> | null;
  sleepingRooms?: Iterable<number> | null;
  unoccupiedRooms?: Iterable<number> | null;
  escapeRouteRooms?: Iterable<number> | null;
  wlWalls?: readonly LiveWallTag[] | null;
  roomMap?: Int16Array | null;
  roomsDetected?: boolean | null;
  roomsFilled?: boolean | null;
  overrides?: Readonly<Record<string, LiveOverride>> | null;
  checkedOnce?: boolean | null;
  opensOnto?: Readonly<Record<number, readonly number[]>> | null;
  /** Links the user added or removed by hand in the escape-route dialog, kept apart from computed ones. */
  opensOntoAdded?: Readonly<Record<number, readonly number[]>> | null;
  opensOntoRemoved?: Readonly<Record<number, readonly number[]>> | null;
  erRoutes?: readonly { pts: readonly LivePoint[] }[] | null;
  doorSeeds?: readonly LivePoint[] | null;
  sounderDb?: number | null;
  nextId?: number | null;
  devSeq?: number | null;
  wfStep?: number | null;
}

/** One floor's design as the reader builds it: every field set. */
export interface LiveFloorState<Img = unknown, Mask = unknown> {
  devices: LiveDevice[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: LiveDevice[];
  fvDevices: LiveDevice[];
  rooms: LiveRoom<Mask>[];
  manualRooms: LiveRoom<Mask>[];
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
  fireZones: Array<{ id: number; roomIds: Set<number>; colour: string; roomClip: { roomId: number; sideIdx: number } | null; labelOffset: LivePoint | null }>;
  fzNextId: number;
  fzSkippedRooms: Set<number>;
  fzRoomSplits: LiveZoneSplit[];
  buildingPoly: LivePoint[];
  buildingConfirmed: boolean;
  cropOffX: number;
  cropOffY: number;
  roomActive: Set<number>;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  escapeRouteRooms: Set<number>;
  wlWalls: LiveWallTag[];
  roomMap: Int16Array | null;
  roomMasks: Array<Mask | null> | null;
  roomsDetected: boolean;
  roomsFilled: boolean;
  overrides: Record<string, LiveOverride>;
  checkedOnce: boolean;
  opensOnto: Record<number, number[]>;
  opensOntoAdded: Record<number, number[]>;
  opensOntoRemoved: Record<number, number[]>;
  erRoutes: Array<{ pts: LivePoint[] }>;
  doorSeeds: LivePoint[];
  sounderDb: number;
  nextId: number;
  devSeq: number;
  wfStep: number;
  _pmProtocol: string | null;
  undoStack: never[];
  _highlightRoom: null;
}

export type Category = 'M' | 'L1' | 'L2' | 'L3' | 'L4' | 'L5' | 'P1' | 'P2';
export const CATEGORIES: readonly Category[] = ['M', 'L1', 'L2', 'L3', 'L4', 'L5', 'P1', 'P2'];

/** A plan image the page has decoded, with its natural size. */
export interface DecodedImage<Img = unknown> {
  img: Img;
  w: number;
  h: number;
}
