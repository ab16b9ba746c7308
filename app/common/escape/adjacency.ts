// Which room opens onto which, found from the door seeds of room detection: from each door
// hinge walk out in the four directions, across the first wall, to the room on its far side.
import type { Point } from '../model';
import { roundHalfUp } from '../units';
import { wallRowsFromRgba, type WallGrid } from '../coverage/walls';

/** The escape-route wall buffer counts a pixel as wall below this luminance. */
export const ESCAPE_WALL_THRESH = 0.55;
/** Its longer side at most, in pixels; it is never larger than the plan. */
export const ESCAPE_WALL_SIDE = 900;

/** Size of the escape-route wall buffer for a plan: longer side at most 900, never enlarged. */
export function escapeWallBufSize(natW: number, natH: number): { w: number; h: number; sc: number } {
  const sc = Math.min(1, ESCAPE_WALL_SIDE / Math.max(natW, natH, 1));
  return { w: Math.max(1, roundHalfUp(natW * sc)), h: Math.max(1, roundHalfUp(natH * sc)), sc };
}

/** The escape-route wall buffer from the plan's pixels drawn at `escapeWallBufSize`. */
export function escapeWallBufFromRgba(data: ArrayLike<number>, w: number, h: number): WallGrid {
  const steps = escapeWallBufSteps(data, w, h);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/** Rows of the escape-route wall buffer scanned between the steps of `escapeWallBufSteps`. */
const ESCAPE_WALL_BAND_ROWS = 32;

/** `escapeWallBufFromRgba` a band of rows at a time, yielding after each but the last. */
export function* escapeWallBufSteps(data: ArrayLike<number>, w: number, h: number): Generator<void, WallGrid, void> {
  if (data.length < w * h * 4) throw new RangeError('pixel data shorter than its size');
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y += ESCAPE_WALL_BAND_ROWS) {
    if (y > 0) yield;
    wallRowsFromRgba(data, w, out, y, Math.min(h, y + ESCAPE_WALL_BAND_ROWS), ESCAPE_WALL_THRESH);
  }
  return { data: out, w, h };
}

export type Adjacency = Record<number, number[]>;

export interface DoorAdjacencyInput {
  roomMap: Int16Array | null;
  planW: number;
  planH: number;
  /** How many rooms the floor has: nothing is built without any. */
  roomCount: number;
  doorSeeds: readonly Point[];
  pxPerM: number;
  /** The coverage flood's full-resolution buffer when it exists, else the escape-route buffer. */
  walls: WallGrid | null;
}

const DIRS: ReadonlyArray<readonly [number, number]> = [[1, 0], [-1, 0], [0, 1], [0, -1]];

function addOnce(list: number[], v: number): void {
  if (!list.includes(v)) list.push(v);
}

/**
 * `buildAdjacencyFromDoors`: the links the door seeds give, both ways; null when there is no
 * room map, no door seed or no room (the adjacency is then left as it is).
 */
export function buildAdjacencyFromDoors(inp: DoorAdjacencyInput): Adjacency | null {
  const steps = doorAdjacencySteps(inp);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
  }
}

/**
 * `buildAdjacencyFromDoors` a door seed at a time, yielding after each one: on a large plan each
 * seed's walk reads the room map far and wide (most reads miss the cache), so all of them together
 * can hold the page for tens of milliseconds. The inputs must not change between the steps.
 */
export function* doorAdjacencySteps(inp: DoorAdjacencyInput): Generator<void, Adjacency | null, void> {
  const { roomMap, planW: W, planH: H, doorSeeds, walls } = inp;
  if (!roomMap || doorSeeds.length === 0 || inp.roomCount <= 0 || W <= 0 || H <= 0) return null;
  const p = inp.pxPerM > 0 ? inp.pxPerM : 10;
  const step = Math.max(2, roundHalfUp(0.05 * p));
  const reach = roundHalfUp(4 * p);
  const ratio = walls ? walls.w / W : 0;
  const wallAt = (x: number, y: number) => {
    if (!walls) return false;
    const bx = roundHalfUp(x * ratio);
    const by = roundHalfUp(y * ratio);
    return bx >= 0 && by >= 0 && bx < walls.w && by < walls.h && walls.data[by * walls.w + bx] === 1;
  };
  const out: Adjacency = {};
  for (const seed of doorSeeds) {
    const sx = roundHalfUp(seed.x);
    const sy = roundHalfUp(seed.y);
    const onPlan = sx >= 0 && sy >= 0 && sx < W && sy < H;
    const seedVal = onPlan ? roomMap[sy * W + sx]! : -1;
    const seedRoom = seedVal >= 0 ? seedVal : null;
    const found: number[] = seedRoom !== null ? [seedRoom] : [];
    for (const [dx, dy] of DIRS) {
      let crossed = false;
      for (let d = step; d <= reach; d += step) {
        const x = sx + dx * d;
        const y = sy + dy * d;
        if (x < 0 || y < 0 || x >= W || y >= H) break;
        const v = roomMap[y * W + x]!;
        if (crossed && v >= 0 && v !== seedVal) {
          addOnce(found, v);
          break;
        }
        if (!crossed && wallAt(x, y)) crossed = true;
        if (crossed && v === seedVal) break;
      }
    }
    if (found.length < 2) {
      // No wall between: the nearest other rooms along the four directions.
      for (const [dx, dy] of DIRS) {
        for (let d = step; d <= reach; d += step) {
          const x = sx + dx * d;
          const y = sy + dy * d;
          if (x < 0 || y < 0 || x >= W || y >= H) break;
          const v = roomMap[y * W + x]!;
          if (v >= 0 && !found.includes(v)) {
            found.push(v);
            break;
          }
        }
      }
    }
    if (found.length >= 2) {
      const first = seedRoom ?? found[0]!;
      for (const r of found) {
        if (r === first) continue;
        addOnce((out[first] ??= []), r);
        addOnce((out[r] ??= []), first);
      }
    }
    yield;
  }
  return out;
}
