// The live (in-memory) shapes that the floor-state writer reads and the reader builds.
// Structural on purpose, so that the fire page's own state records fit them as they are;
// images and room masks stay opaque (Img, Mask), the page decodes and draws them.
import type { FireDevice, FireFloorState } from '../fire/types';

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

/** One floor's design as the writer takes it (any field may be missing) and as the reader builds it. */
export type { FloorStateInput } from '../model/floor';
export type LiveFloorState<Img = unknown, Mask = unknown> = FireFloorState<Img, Mask>;

export type Category = 'M' | 'L1' | 'L2' | 'L3' | 'L4' | 'L5' | 'P1' | 'P2';
export const CATEGORIES: readonly Category[] = ['M', 'L1', 'L2', 'L3', 'L4', 'L5', 'P1', 'P2'];

/** A plan image the page has decoded, with its natural size. */
export interface DecodedImage<Img = unknown> {
  img: Img;
  w: number;
  h: number;
}
