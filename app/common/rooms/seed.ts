// Seeding one room: a flood from a clicked plan point on the plan reduced to at most 1,400 pixels,
// held by walls and by openings narrower than three pixels, scaled back to the plan as a box, a
// mask one pixel per plan pixel, and the room's cells in the room map. The fire page and the
// discipline pages' room module run this same routine on their own state.
import { MAX_ROOM_ID, WALL_THRESH, type Box, type RgbaImage, type Room, type RoomMask } from '../model';
import { roundHalfUp } from '../units';
import { MIN_OPENING_PX } from './flood';
import { roomColourForIndex } from './palette';
import { wallMaskFromLuminance, workingLuminance, workingSize } from './raster';
import { roomMapChanged } from './mapVersion';
import { callHook } from './slices';
import { isPlanSize } from './types';

/** Fewer recorded pixels than this is no room. */
export const SEED_MIN_PIXELS = 20;
/** A flood that reaches this share of the reduced plan has leaked through a gap. */
export const SEED_MAX_FRACTION = 0.55;
/** Rooms whose box is smaller than this (square plan pixels) are dropped by the room list. */
export const SEED_MIN_BOX_AREA = 25;

export const SEED_WALL_TEXT = '⚠ Clicked on a wall — try clicking in the centre of the room.';
export const SEED_SMALL_TEXT = '⚠ Area too small — try clicking in a larger open space.';

export function seedLargeText(drawWallLabel: string): string {
  return `⚠ Area too large — the flood ran through a gap into more than half the plan. Use ${drawWallLabel} to seal it, then seed again.`;
}

export const SEEDED_NOTICE = '✓ Room seeded (';

/** The notice's second half, redrawn when seeded rooms are deleted before the confirmation. */
export function pendingSeedsText(pending: number): string {
  return pending > 0
    ? `${pending} seeded room${pending === 1 ? '' : 's'} pending. Click ✓ Confirm All Rooms when done.`
    : 'No seeded rooms pending.';
}

export function seedDoneText(pixels: number, pending: number): string {
  return `${SEEDED_NOTICE}${pixels.toLocaleString()} px). ${pendingSeedsText(pending)}`;
}

export type SeedFailure = 'wall' | 'small' | 'large';

export interface SeedFlood {
  /** Recorded pixels, as indices into the reduced raster, in the order they were taken. */
  pixels: Int32Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Floods the wall mask (w × h) from (sx, sy), depth first. A neighbour is taken when it is off the
 * raster's outermost rows and columns, open, unmarked and passes the opening test. Fails on a
 * wall or outside the raster, below 20 pixels, and when the flood reaches 55 % of the raster with
 * pixels still waiting (it has leaked: a cut room would be reported as a room it is not).
 */
export function floodSeed(wall: Uint8Array, w: number, h: number, sx: number, sy: number): SeedFlood | SeedFailure {
  if (sx < 0 || sy < 0 || sx >= w || sy >= h || wall[sy * w + sx]) return 'wall';
  const cap = SEED_MAX_FRACTION * w * h;
  const marked = new Uint8Array(w * h);
  const pixels = new Int32Array(Math.min(w * h, Math.ceil(cap)));
  let stack = new Int32Array(1024);
  let top = 0;
  const push = (i: number) => {
    if (top === stack.length) {
      const next = new Int32Array(stack.length * 2);
      next.set(stack);
      stack = next;
    }
    marked[i] = 1;
    stack[top++] = i;
  };
  // Run of open pixels through (tx, ty) along the other axis, counted up to the opening width.
  const opening = (tx: number, ty: number, vertical: boolean): boolean => {
    let n = 1;
    if (vertical) {
      for (let y = ty - 1; y >= 0 && n < MIN_OPENING_PX && !wall[y * w + tx]; y--) n++;
      for (let y = ty + 1; y < h && n < MIN_OPENING_PX && !wall[y * w + tx]; y++) n++;
    } else {
      for (let x = tx - 1; x >= 0 && n < MIN_OPENING_PX && !wall[ty * w + x]; x--) n++;
      for (let x = tx + 1; x < w && n < MIN_OPENING_PX && !wall[ty * w + x]; x++) n++;
    }
    return n >= MIN_OPENING_PX;
  };
  const tryStep = (tx: number, ty: number, horizontalMove: boolean) => {
    if (tx < 1 || ty < 1 || tx > w - 2 || ty > h - 2) return;
    const i = ty * w + tx;
    if (marked[i] || wall[i]) return;
    if (!opening(tx, ty, horizontalMove)) return;
    push(i);
  };
  let count = 0;
  let minX = sx, maxX = sx, minY = sy, maxY = sy;
  push(sy * w + sx);
  while (top > 0) {
    if (count >= cap) return 'large';
    const i = stack[--top]!;
    const x = i % w, y = (i - x) / w;
    pixels[count++] = i;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    tryStep(x, y - 1, false);
    tryStep(x, y + 1, false);
    tryStep(x - 1, y, true);
    tryStep(x + 1, y, true);
  }
  if (count < SEED_MIN_PIXELS) return 'small';
  return { pixels: pixels.slice(0, count), minX, minY, maxX, maxY };
}

export interface SeededShape {
  bbox: Box;
  mask: RoomMask;
  /** Plan pixels per reduced pixel (1 / sc) and the square each recorded pixel paints. */
  f: number;
  block: number;
}

/** The flood back at plan scale: whole-pixel box and a mask one pixel per plan pixel. */
export function seedShape(flood: SeedFlood, w: number, sc: number): SeededShape {
  const f = 1 / sc;
  const block = Math.max(1, Math.ceil(f));
  const bx = roundHalfUp(flood.minX * f), by = roundHalfUp(flood.minY * f);
  const bw = Math.max(1, roundHalfUp((flood.maxX - flood.minX + 1) * f));
  const bh = Math.max(1, roundHalfUp((flood.maxY - flood.minY + 1) * f));
  const data = new Uint8ClampedArray(bw * bh * 4);
  for (const i of flood.pixels) {
    const px = i % w, py = (i - px) / w;
    const x0 = roundHalfUp(px * f) - bx, y0 = roundHalfUp(py * f) - by;
    for (let yy = Math.max(0, y0); yy < Math.min(bh, y0 + block); yy++) {
      for (let xx = Math.max(0, x0); xx < Math.min(bw, x0 + block); xx++) {
        const o = (yy * bw + xx) * 4;
        data[o] = data[o + 1] = data[o + 2] = data[o + 3] = 255;
      }
    }
  }
  return { bbox: { x: bx, y: by, w: bw, h: bh }, mask: { width: bw, height: bh, data }, f, block };
}

/** Writes `id` into the map at every recorded pixel's block, over whatever was there. */
export function stampSeed(map: Int16Array, W: number, H: number, flood: SeedFlood, w: number, f: number, block: number, id: number): void {
  for (const i of flood.pixels) {
    const px = i % w, py = (i - px) / w;
    const x0 = roundHalfUp(px * f), y0 = roundHalfUp(py * f);
    const x1 = Math.min(W, x0 + block);
    for (let yy = Math.max(0, y0); yy < Math.min(H, y0 + block); yy++) {
      if (x1 > x0) map.fill(id, yy * W + Math.max(0, x0), yy * W + x1);
    }
  }
  roomMapChanged(map);
}

/** A seeded room as seeding makes it. */
export interface SeededRoom extends Room<RoomMask> {
  mask: RoomMask;
  /** Recorded pixels on the reduced plan. */
  size: number;
  seeded: true;
  seedX: number;
  seedY: number;
  fillColour: null;
  fillBorder: null;
}

/** What seeding reads and writes of a page's state (the fire page's `S`, or the module's own). */
export interface SeedState {
  rooms: Pick<Room, 'id'>[];
  roomMap: Int16Array | null;
  roomActive: Set<number>;
  roomsDetected: boolean;
  seededRooms?: Pick<Room, 'id'>[] | null;
  bgNatW: number;
  bgNatH: number;
}

export interface SeedHooks {
  _updateLockButtons?(): void;
  _flagLargeRooms?(): void;
  /** The fire page rebuilds its room list here; the discipline pages' `onRooms` receives the state. */
  populateRoomList?(state: SeedState, room: SeededRoom): void;
  markComplianceStale?(): void;
  setNotice?(text: string, look: 'plain' | 'done'): void;
  redraw?(): void;
}

export interface SeedOptions {
  /** How the wall tool is named in the leak warning. */
  drawWallLabel?: string;
  /** Seeding's own fixed threshold unless a caller says otherwise. */
  wallThreshold?: number;
}

/**
 * Seeds one room at plan point (x, y). `plan` is the plan drawn over white at the reduced size (or
 * at its native size). On success the room is appended to the rooms and the pending list, turned
 * on and painted into the map, and returned; on failure the notice holds the reason and nothing
 * else changes.
 */
/** A flood from a plan point with its shape at plan scale, on the plan's reduced raster. */
export interface FloodAt { flood: SeedFlood; shape: SeededShape; w: number; sc: number }

/** The flood of one seed on a W × H plan; a failure says why. */
export function floodAt(plan: RgbaImage, W: number, H: number, x: number, y: number, options: SeedOptions = {}): FloodAt | SeedFailure {
  const { sc, dw: w, dh: h } = workingSize(W, H);
  const wall = wallMaskFromLuminance(workingLuminance(plan, w, h), options.wallThreshold ?? WALL_THRESH);
  const flood = floodSeed(wall, w, h, roundHalfUp(x * sc), roundHalfUp(y * sc));
  if (typeof flood === 'string') return flood;
  const shape = seedShape(flood, w, sc);
  // The room list drops boxes this small, so such a room would be announced and then vanish.
  if (shape.bbox.w * shape.bbox.h < SEED_MIN_BOX_AREA) return 'small';
  return { flood, shape, w, sc };
}

/** A failed flood's notice text. */
export const seedFailureText = (why: SeedFailure, drawWallLabel = '✏ Draw Wall'): string =>
  (why === 'wall' ? SEED_WALL_TEXT : why === 'small' ? SEED_SMALL_TEXT : seedLargeText(drawWallLabel));

export function seedRoomIn(state: SeedState, plan: RgbaImage, x: number, y: number, hooks: SeedHooks = {}, options: SeedOptions = {}): SeededRoom | null {
  const W = state.bgNatW, H = state.bgNatH;
  if (!isPlanSize(W, H) || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const at = floodAt(plan, W, H, x, y, options);
  if (typeof at === 'string') {
    callHook(hooks, 'setNotice', seedFailureText(at, options.drawWallLabel), 'plain');
    return null;
  }
  const { flood, shape, w } = at;
  const id = state.rooms.reduce((m, r) => Math.max(m, r.id), -1) + 1;
  if (id > MAX_ROOM_ID) {
    console.warn('[rooms] seed refused: room ids are exhausted');
    return null;
  }
  const room: SeededRoom = {
    id, rid: id, bbox: shape.bbox, mask: shape.mask, ...roomColourForIndex(id),
    size: flood.pixels.length, seeded: true, seedX: x, seedY: y, fillColour: null, fillBorder: null,
  };
  // Lists and sets are replaced, never edited: nobody holds on to an old one.
  state.seededRooms = [...(state.seededRooms ?? []), room];
  state.rooms = [...state.rooms, room];
  state.roomActive = new Set([...state.roomActive, id]);
  if (!state.roomMap || state.roomMap.length !== W * H) state.roomMap = new Int16Array(W * H).fill(-1);
  stampSeed(state.roomMap, W, H, flood, w, shape.f, shape.block, id);
  state.roomsDetected = true;
  callHook(hooks, '_updateLockButtons');
  callHook(hooks, '_flagLargeRooms');
  callHook(hooks, 'populateRoomList', state, room);
  callHook(hooks, 'markComplianceStale');
  callHook(hooks, 'setNotice', seedDoneText(flood.pixels.length, state.seededRooms.length), 'done');
  callHook(hooks, 'redraw');
  return room;
}
