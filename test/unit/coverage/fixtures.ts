// Small generated plans: walls and rooms drawn as rectangles.
import type { Box } from '../../../app/common/model';

export interface Fixture {
  w: number;
  h: number;
  walls: Uint8Array;
  roomMap: Int16Array;
  wall(x0: number, y0: number, x1: number, y1: number): Fixture;
  open(x0: number, y0: number, x1: number, y1: number): Fixture;
  /** Marks the box's non-wall pixels (not yet in a room) as room `id`. */
  room(id: number, b: Box): Fixture;
}

export function plan(w: number, h: number): Fixture {
  const f: Fixture = {
    w,
    h,
    walls: new Uint8Array(w * h),
    roomMap: new Int16Array(w * h).fill(-1),
    wall(x0, y0, x1, y1) {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) f.walls[y * w + x] = 1;
      return f;
    },
    open(x0, y0, x1, y1) {
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) f.walls[y * w + x] = 0;
      return f;
    },
    room(id, b) {
      for (let y = b.y; y < b.y + b.h; y++) {
        for (let x = b.x; x < b.x + b.w; x++) {
          const i = y * w + x;
          if (!f.walls[i] && f.roomMap[i] === -1) f.roomMap[i] = id;
        }
      }
      return f;
    },
  };
  return f;
}

/** A line-of-sight mask at full scale over the fixture's walls. */
export function losOf(f: Fixture) {
  return { data: f.walls, w: f.w, h: f.h, sc: 1 };
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
