// Generated plans for the routing engine: white rasters with black rectangles for walls, and a
// floor of rooms, one-doorway rooms, a corridor and the tray drawn along it.
import type { Point, RgbaImage } from '../../app/common/model';

export interface Rect { x: number; y: number; w: number; h: number }

export function raster(w: number, h: number, ink: readonly Rect[] = []): RgbaImage & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const r of ink) fill(data, w, h, r);
  return { width: w, height: h, data };
}

export function fill(data: Uint8ClampedArray, w: number, h: number, r: Rect, v = 0): void {
  for (let y = Math.max(0, r.y); y < Math.min(h, r.y + r.h); y++) {
    for (let x = Math.max(0, r.x); x < Math.min(w, r.x + r.w); x++) { const p = (y * w + x) * 4; data[p] = data[p + 1] = data[p + 2] = v; }
  }
}

/** A 1-pixel line of ink from a to b. */
export function line(img: { width: number; height: number; data: Uint8ClampedArray }, a: Point, b: Point): void {
  const n = Math.ceil(Math.max(Math.abs(b.x - a.x), Math.abs(b.y - a.y))) || 1;
  for (let i = 0; i <= n; i++) {
    const x = Math.round(a.x + ((b.x - a.x) * i) / n), y = Math.round(a.y + ((b.y - a.y) * i) / n);
    fill(img.data, img.width, img.height, { x, y, w: 1, h: 1 });
  }
}

/** A wall of thickness t from x0,y0 to x1,y1 (horizontal or vertical), with gaps (doorways) along it. */
function wall(horizontal: boolean, at: number, from: number, to: number, t: number, gaps: ReadonlyArray<[number, number]>): Rect[] {
  const out: Rect[] = [];
  let s = from;
  for (const [g0, g1] of [...gaps].sort((a, b) => a[0] - b[0])) {
    if (g0 > s) out.push(horizontal ? { x: s, y: at, w: g0 - s, h: t } : { x: at, y: s, w: t, h: g0 - s });
    s = g1;
  }
  if (to > s) out.push(horizontal ? { x: s, y: at, w: to - s, h: t } : { x: at, y: s, w: t, h: to - s });
  return out;
}

export interface FloorOpts { columns?: Rect[]; closedC?: boolean }

/**
 * A floor at 50 px/m (0.2 m cells of 10 px): building 50..1150 × 50..750 in a 1,300 × 900 plan; rooms
 * A, B, C above a corridor K (y 350..450), rooms D (60..370), D2 and E below; each room one doorway
 * onto the corridor (C none when closed); the tray along the corridor at y 400.
 */
export function floorPlan(o: FloorOpts = {}) {
  const T = 10;
  const ink: Rect[] = [
    ...wall(true, 50, 50, 1160, T, []), ...wall(true, 740, 50, 1160, T, []),
    ...wall(false, 50, 50, 750, T, []), ...wall(false, 1150, 50, 750, T, []),
    ...wall(true, 340, 60, 1150, T, [[200, 260], [580, 640], ...(o.closedC ? [] : [[950, 1010]] as Array<[number, number]>)]),
    ...wall(true, 450, 60, 1150, T, [[150, 210], [450, 510], [850, 910]]),
    ...wall(false, 400, 60, 340, T, []), ...wall(false, 800, 60, 340, T, []),
    ...wall(false, 370, 460, 740, T, []), ...wall(false, 600, 460, 740, T, []),
    ...(o.columns ?? []),
  ];
  const rooms: Array<{ id: string; r: Rect }> = [
    { id: 'A', r: { x: 60, y: 60, w: 340, h: 280 } }, { id: 'B', r: { x: 410, y: 60, w: 390, h: 280 } },
    { id: 'C', r: { x: 810, y: 60, w: 340, h: 280 } }, { id: 'K', r: { x: 60, y: 350, w: 1090, h: 100 } },
    { id: 'D', r: { x: 60, y: 460, w: 310, h: 280 } }, { id: 'D2', r: { x: 380, y: 460, w: 220, h: 280 } },
    { id: 'E', r: { x: 610, y: 460, w: 540, h: 280 } },
  ];
  // Room shapes stop short of the walls, as detected rooms do.
  const roomAt = (p: Point) => rooms.find(({ r }) => p.x >= r.x + 4 && p.x < r.x + r.w - 4 && p.y >= r.y + 4 && p.y < r.y + r.h - 4)?.id ?? null;
  return {
    img: raster(1300, 900, ink), natW: 1300, natH: 900, ppm: 50,
    outline: [{ x: 50, y: 50 }, { x: 1160, y: 50 }, { x: 1160, y: 750 }, { x: 50, y: 750 }],
    tray: [[{ x: 100, y: 400 }, { x: 1100, y: 400 }]], roomAt,
  };
}
