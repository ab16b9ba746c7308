// The routing grid: square cells over the building, which are walls, which are free floor inside the
// outline, how much a cable pays in each (cheap beside the walls, so runs follow them like trunking) and
// which cells the floor's cable tray covers.
import type { Point, RgbaImage } from '../model';
import { pointInPoly } from '../rooms/outline';
import { cells, roundHalfUp, type Cells, type PlanPx } from '../units';
import { CELL_M, HUG_M, MAX_CELLS, OFF_W, OUTLINE_MARGIN_M } from './constants';
import { wallMaskOf, type RoutingMask } from './wallMask';

export interface RoutingGrid {
  gw: number;
  gh: number;
  N: number;
  /** Cell edge in plan pixels. */
  cell: PlanPx;
  x0: PlanPx;
  y0: PlanPx;
  wall: Uint8Array;
  inside: Uint8Array;
  free: Uint8Array;
  /** Wall-hugging weight per cell: 1 or OFF_W. */
  wm: Uint8Array;
  hug: Cells;
  ppm: number;
  natW: number;
  natH: number;
  outline: Point[] | null;
  mask: RoutingMask;
  nfree: number;
  tray: Uint8Array;
  trayN: number;
  trayGen: number;
  rm: RoomCells | null;
  rmKey: string | null;
  /** The rooms' lookups over the free cells, kept for a rooms signature while the grid lives. */
  rl: RoomLookups | null;
}

/** Per cell the room a lookup gave (an index into `ids`, −1 none), for a rooms signature. */
export interface RoomLookups { key: string; room: Int32Array; ids: unknown[] }

/** Which room each free cell belongs to, and the weights the rooms give (see `roomCells`). */
export interface RoomCells {
  /** Per cell: an index into `ids`, −1 for no room. */
  room: Int32Array;
  ids: unknown[];
  circRoom: Uint8Array;
  circ: Uint8Array;
  /** Per cell: the route weight. */
  wc: Uint8Array;
  on: boolean;
}

export interface GridInput {
  /** The plan drawn over white at the mask's size (`routingMaskSize`). */
  pixels: RgbaImage;
  /** Mask pixels per plan pixel. */
  k: number;
  natW: number;
  natH: number;
  ppm: number;
  outline: readonly Point[] | null | undefined;
  thresh?: number;
}

/** The grid over a plan; throws on inputs no grid can be built from. */
export function buildGrid(inp: GridInput): RoutingGrid {
  if (!(inp.natW > 0 && inp.natH > 0 && inp.ppm > 0 && inp.k > 0)) throw new Error('no plan size or scale');
  return gridFromMask(wallMaskOf(inp.pixels, inp.k, inp.ppm, inp.thresh), inp);
}

/** The grid over a wall mask already made. */
export function gridFromMask(mask: RoutingMask, inp: Omit<GridInput, 'pixels' | 'thresh'>): RoutingGrid {
  const { natW, natH, ppm, k } = inp;
  const outline = inp.outline && inp.outline.length >= 3 ? inp.outline.map((p) => ({ x: p.x, y: p.y })) : null;
  const margin = OUTLINE_MARGIN_M * ppm;
  let bx0 = 0, by0 = 0, bx1 = natW, by1 = natH;
  if (outline) {
    bx0 = Math.min(...outline.map((p) => p.x)) - margin; bx1 = Math.max(...outline.map((p) => p.x)) + margin;
    by0 = Math.min(...outline.map((p) => p.y)) - margin; by1 = Math.max(...outline.map((p) => p.y)) + margin;
    bx0 = Math.max(0, bx0); by0 = Math.max(0, by0); bx1 = Math.min(natW, bx1); by1 = Math.min(natH, by1);
    if (!(bx1 > bx0 && by1 > by0)) { bx0 = 0; by0 = 0; bx1 = natW; by1 = natH; }
  }
  const bw = bx1 - bx0, bh = by1 - by0;
  const cell = Math.max(CELL_M * ppm, Math.max(bw, bh) / MAX_CELLS, 1 / k);
  const gw = Math.max(1, Math.ceil(bw / cell)), gh = Math.max(1, Math.ceil(bh / cell));
  const N = gw * gh;
  const wall = new Uint8Array(N), inside = new Uint8Array(N), free = new Uint8Array(N);
  for (let y = 0; y < mask.H; y++) {
    const py = (y + 0.5) / k;
    const r = Math.floor((py - by0) / cell);
    if (r < 0 || r >= gh) continue;
    for (let x = 0, p = y * mask.W; x < mask.W; x++, p++) {
      if (!mask.data[p]) continue;
      const c = Math.floor(((x + 0.5) / k - bx0) / cell);
      if (c >= 0 && c < gw) wall[r * gw + c] = 1;
    }
  }
  let nfree = 0;
  for (let r = 0; r < gh; r++) {
    const cy = by0 + (r + 0.5) * cell;
    for (let c = 0; c < gw; c++) {
      const cx = bx0 + (c + 0.5) * cell, i = r * gw + c;
      if (cx < natW && cy < natH && (!outline || pointInPoly(cx, cy, outline))) inside[i] = 1;
      if (inside[i] && !wall[i]) { free[i] = 1; nfree++; }
    }
  }
  const hug = cells(Math.max(1, roundHalfUp((HUG_M * ppm) / cell)));
  const wm = hugWeights(free, gw, gh, hug);
  return {
    gw, gh, N, cell: cell as PlanPx, x0: bx0 as PlanPx, y0: by0 as PlanPx, wall, inside, free, wm, hug, ppm, natW, natH, outline, mask, nfree,
    tray: new Uint8Array(N), trayN: 0, trayGen: 0, rm: null, rmKey: null, rl: null,
  };
}

/** 1 within `hug` 8-neighbour steps of a wall or outside cell, OFF_W farther (and everywhere without one). */
function hugWeights(free: Uint8Array, gw: number, gh: number, hug: Cells): Uint8Array {
  const N = gw * gh;
  const dist = new Int32Array(N).fill(-1);
  const q = new Int32Array(N);
  let head = 0, tail = 0;
  for (let i = 0; i < N; i++) if (!free[i]) { dist[i] = 0; q[tail++] = i; }
  while (head < tail) {
    const i = q[head++]!, d = dist[i]!;
    if (d >= hug) continue;
    const c = i % gw, r = (i - c) / gw;
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
      const nc = c + dx, nr = r + dy;
      if (nc < 0 || nr < 0 || nc >= gw || nr >= gh) continue;
      const n = nr * gw + nc;
      if (dist[n] === -1) { dist[n] = d + 1; q[tail++] = n; }
    }
  }
  const wm = new Uint8Array(N);
  for (let i = 0; i < N; i++) wm[i] = dist[i]! >= 0 && dist[i]! <= hug ? 1 : OFF_W;
  return wm;
}

/** The cell holding a plan point, −1 off the grid. */
export function cellOf(g: RoutingGrid, p: Point): number {
  const c = Math.floor((p.x - g.x0) / g.cell), r = Math.floor((p.y - g.y0) / g.cell);
  return c < 0 || r < 0 || c >= g.gw || r >= g.gh || !Number.isFinite(c + r) ? -1 : r * g.gw + c;
}

/** The plan point at the middle of a cell. */
export function centre(g: RoutingGrid, i: number): Point {
  const c = i % g.gw;
  return { x: g.x0 + (c + 0.5) * g.cell, y: g.y0 + ((i - c) / g.gw + 0.5) * g.cell };
}

/** The tray's cells, 4-connected also along 45° segments; wall cells inside the building count. */
export function rasterTray(g: RoutingGrid, lines: ReadonlyArray<readonly Point[]>): void {
  g.tray.fill(0);
  let n = 0;
  const mark = (c: number, r: number) => {
    if (c < 0 || r < 0 || c >= g.gw || r >= g.gh) return;
    const i = r * g.gw + c;
    if (g.inside[i] && !g.tray[i]) { g.tray[i] = 1; n++; }
  };
  const step = g.cell / 3;
  for (const line of lines) {
    for (let s = 1; s < line.length; s++) {
      const a = line[s - 1]!, b = line[s]!;
      const steps = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
      let pc = NaN, pr = NaN;
      for (let j = 0; j <= steps; j++) {
        const t = j / steps;
        const c = Math.floor((a.x + (b.x - a.x) * t - g.x0) / g.cell), r = Math.floor((a.y + (b.y - a.y) * t - g.y0) / g.cell);
        if (j > 0 && c !== pc && r !== pr) mark(pc, r);
        mark(c, r);
        pc = c; pr = r;
      }
    }
  }
  g.trayN = n;
  g.trayGen++;
}
