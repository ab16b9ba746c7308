// The routing engine on this page: the grid built from the page's own plan image, scale, outline and
// rooms (rebuilt only when one of them changes), and one run's route on it.
import type { Point } from '../../common/model';
import { WALL_THRESH } from '../../common/model';
import { buildGrid, hash36, rasterTray, roomCells, roomLookupSteps, routeOn, routingMaskSize, SLICE_MS, type RouteResult, type RoutingGrid } from '../../common/routing';
import { planOverWhite } from '../helpers/pageRaster';
import { C, dims, hook, ppm } from './state';
import { has, local } from './value';

type Rec = Record<string, unknown>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The wall threshold: the page's when above 0.2 and at most 1, else the default. */
export function wallThresh(): number {
  const t = hook('wallThresh');
  return finite(t) && t > 0.2 && t <= 1 ? t : WALL_THRESH;
}

/** The page's outline when it has at least 3 points of finite coordinates, else null. */
export function outlinePts(): Point[] | null {
  const o = hook('outline');
  if (!Array.isArray(o)) return null;
  const pts = o.filter((p): p is Point => !!p && typeof p === 'object' && finite((p as Rec).x) && finite((p as Rec).y));
  return pts.length >= 3 && pts.length === o.length ? pts.map((p) => ({ x: p.x, y: p.y })) : null;
}

/** The plan image when it is one the canvas can draw, with the parts of it the grid key reads. */
export function planImage(): { img: CanvasImageSource; key: string } | null {
  const img = hook('image') as Rec | null | undefined;
  if (!img || typeof img !== 'object') return null;
  const w = finite(img.naturalWidth) ? img.naturalWidth : finite(img.width) ? img.width : 0;
  const h = finite(img.naturalHeight) ? img.naturalHeight : finite(img.height) ? img.height : 0;
  if (!(w > 0 && h > 0)) return null;
  return { img: img as unknown as CanvasImageSource, key: `${typeof img.src === 'string' ? img.src.length : 0}x${w}x${h}` };
}

const roomLookup = (p: Point): unknown => hook('roomAt', p) ?? null;

/** What the grid is built from now, with the key they make; null without a plan, its size or a scale. */
function gridInputs() {
  const im = planImage();
  const { w, h } = dims();
  const s = ppm();
  if (!im || !w || !h || !s) return null;
  const outline = outlinePts();
  const thresh = wallThresh();
  const key = [im.key, w, h, Math.round(s * 1000), thresh, (outline ?? []).map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';')].join('|');
  return { img: im.img, w, h, s, outline, thresh, key };
}

/** A grid built elsewhere becomes the page's grid for its key; its tray and room cells follow. */
function takeGrid(key: string, grid: RoutingGrid | null): void {
  C.gridKey = key;
  C.grid = grid;
  C.trayKey = null;
  C.fields.clear();
}

/**
 * The rooms signature the room cells are kept for: the page's, else one that changes with each tray
 * edit, so a page that gives none has its rooms looked up again then, as it always had.
 */
function roomsKey(): string {
  const sig = hook('roomsSig');
  return typeof sig === 'string' && sig ? hash36(sig) : `${hash36('')}@${C.ver}`;
}

/** The page's grid with its tray and room cells up to date, or null without a plan, its size or a scale. */
export function pageGrid(): RoutingGrid | null {
  const inp = gridInputs();
  if (!inp) return null;
  const { key } = inp;
  if (key !== C.gridKey) {
    takeGrid(key, null);
    try {
      const m = routingMaskSize(inp.w, inp.h);
      C.grid = buildGrid({ pixels: planOverWhite(inp.img, m.W, m.H), k: m.k, natW: inp.w, natH: inp.h, ppm: inp.s, outline: inp.outline, thresh: inp.thresh });
    } catch (e) {
      if (C.gridFailed !== key) console.warn('[qv-tray] grid', e);
      C.gridFailed = key;
    }
  }
  const g = C.grid;
  if (!g) return null;
  const tk = `${key}#${C.ver}`;
  if (tk !== C.trayKey) { C.trayKey = tk; rasterTray(g, local()); C.fields.clear(); }
  if (typeof C.adapter.roomAt === 'function') {
    const before = g.rmKey;
    roomCells(g, roomLookup, roomsKey());
    if (g.rmKey !== before) C.fields.clear();
  }
  return g;
}

export interface GridJob {
  id: number;
  pixels: { data: Uint8ClampedArray; width: number; height: number };
  k: number;
  natW: number;
  natH: number;
  ppm: number;
  outline: Point[] | null;
  thresh: number;
}
export type GridAnswer = { id: number; grid: RoutingGrid } | { id: number; error: string };

declare const __TRAY_GRID_WORKER_JS__: string | undefined;
let workerUrl: string | null | undefined;
let gridJobs = 0;
/** Rows of the plan's drawing read back per task. */
const READ_ROWS = 128;

function gridWorkerUrl(): string | null {
  if (workerUrl !== undefined) return workerUrl;
  workerUrl = null;
  const src = typeof Worker === 'function' && typeof __TRAY_GRID_WORKER_JS__ === 'string' ? __TRAY_GRID_WORKER_JS__ : '';
  if (src) workerUrl = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
  return workerUrl;
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Builds the page's grid in a worker when the current inputs have none yet, so a large plan's grid
 * never holds the page; settles once `pageGrid` finds it. The plan is drawn here, as the page draws
 * it, and read back a band of rows per task; the mask and the grid are made in the worker. Where no
 * worker can build it, or the inputs change meanwhile, nothing is kept and `pageGrid` builds it on
 * the page as before.
 */
export async function gridAway(): Promise<void> {
  const inp = gridInputs();
  const url = inp && inp.key !== C.gridKey ? gridWorkerUrl() : null;
  if (!inp || !url) return;
  const m = routingMaskSize(inp.w, inp.h);
  const c = document.createElement('canvas');
  c.width = m.W;
  c.height = m.H;
  const x = c.getContext('2d', { willReadFrequently: true });
  if (!x) return;
  x.fillStyle = '#ffffff';
  x.fillRect(0, 0, m.W, m.H);
  x.drawImage(inp.img, 0, 0, m.W, m.H);
  const data = new Uint8ClampedArray(m.W * m.H * 4);
  // The drawing is made at the first read: a pixel's read first keeps it out of the bands' tasks.
  await nextTask();
  x.getImageData(0, 0, 1, 1);
  for (let y = 0; y < m.H; y += READ_ROWS) {
    await nextTask();
    if (gridInputs()?.key !== inp.key) return;
    data.set(x.getImageData(0, y, m.W, Math.min(READ_ROWS, m.H - y)).data, y * m.W * 4);
  }
  const job: GridJob = { id: ++gridJobs, pixels: { data, width: m.W, height: m.H }, k: m.k, natW: inp.w, natH: inp.h, ppm: inp.s, outline: inp.outline, thresh: inp.thresh };
  const answer = await new Promise<GridAnswer | null>((resolve) => {
    const worker = new Worker(url);
    const done = (a: GridAnswer | null) => { worker.terminate(); resolve(a); };
    worker.onmessage = (e: MessageEvent<GridAnswer>) => done(e.data && e.data.id === job.id ? e.data : null);
    worker.onerror = (e) => { e.preventDefault(); done(null); };
    worker.postMessage(job, [data.buffer]);
  });
  if (!answer || !('grid' in answer) || gridInputs()?.key !== inp.key || C.gridKey === inp.key) return;
  takeGrid(inp.key, answer.grid);
}

/** The rooms of the page's grid looked up a slice of at most 25 ms at a time; stops when the grid is replaced. */
async function roomsAway(): Promise<void> {
  const g = C.grid;
  if (!g || typeof C.adapter.roomAt !== 'function') return;
  const it = roomLookupSteps(g, roomLookup, roomsKey());
  for (;;) {
    const end = performance.now() + SLICE_MS;
    let step = it.next();
    while (!step.done && performance.now() < end) step = it.next();
    if (step.done || C.grid !== g) return;
    await nextTask();
  }
}

/** The preparation under way: its inputs, its end, and whether the page is drawn again then. */
let preparing: { key: string; done: Promise<void>; redraw: boolean } | null = null;
/** Inputs whose grid no worker could build: the page builds it itself, as it did before there were workers. */
let notAway: string | null = null;

/**
 * Makes the current inputs' grid and its rooms' lookups without holding the page: the grid in a worker,
 * the lookups in slices; `pageGrid` then has only the tray's cells to bring up to date. One preparation
 * per inputs at a time, shared by whoever asks.
 */
export function prepareGrid(): Promise<void> {
  const key = gridInputs()?.key;
  if (!key) return Promise.resolve();
  if (preparing?.key === key) return preparing.done;
  const mine: { key: string; done: Promise<void>; redraw: boolean } = { key, done: Promise.resolve(), redraw: false };
  mine.done = gridAway().catch(() => undefined).then(() => {
    if (C.gridKey === key) return roomsAway();
    if (gridInputs()?.key === key) notAway = key;
    return undefined;
  }).finally(() => {
    if (preparing === mine) preparing = null;
    if (mine.redraw) hook('redraw');
  });
  preparing = mine;
  return mine.done;
}

/** Whether the grid of these inputs is built, its rooms looked up for the rooms now. */
function prepared(key: string): boolean {
  if (C.gridKey !== key) return false;
  const g = C.grid;
  return !g || typeof C.adapter.roomAt !== 'function' || g.rl?.key === roomsKey();
}

/**
 * The page's grid for drawing: as `pageGrid` once the grid of the current inputs is made; until then
 * none, while it is made away from the page, and the page is drawn again once it is in. Where no
 * worker can build it, as `pageGrid`.
 */
export function gridWhenReady(): RoutingGrid | null {
  const inp = gridInputs();
  if (!inp) return null;
  if (!prepared(inp.key) && (inp.key === C.gridKey || (gridWorkerUrl() && notAway !== inp.key))) {
    void prepareGrid();
    if (preparing) preparing.redraw = true;
    return null;
  }
  return pageGrid();
}

/** One run on this page's grid. */
export function routeNow(from: unknown, to: unknown): RouteResult {
  const hasTray = has(), s = ppm();
  const grid = hasTray && s > 0 ? pageGrid() : null;
  return routeOn({ hasTray, ppm: s, grid, roomAt: typeof C.adapter.roomAt === 'function' ? roomLookup : null, fields: C.fields }, from, to);
}
