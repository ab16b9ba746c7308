// Restoring the room map and masks from stored rooms (their boxes and seed points) by flooding
// each room again on the plan's own pixels, smallest rooms first. Never detects anew: the room
// list, ids and order stay as stored.
//
// Memory stays bounded on very large plans: one 16-bit cell per pixel (wall, free or claimed)
// and the new map are the only full-size buffers; floods keep a stack of row spans, and masks are
// kept at the detection scale of the plan.
import { MAX_ROOM_ID, WALL_THRESH, type Box, type RgbaImage, type Room, type RoomMask } from '../model';
import { roundHalfUp } from '../units';
import { ringOffsets, workingSize } from './raster';
import { roomMapChanged } from './mapVersion';
import { callHook } from './slices';
import { isPlanSize, type PlanRowReader } from './types';

export const ACCEPT_OVERLAP = 0.6;
export const RESTORING_ROOMS_TITLE = '⏳ Restoring Rooms…';

const WALL = -2;
const FREE = -1;

export interface RebuildInput {
  /** The plan at its native size, whole or read strip by strip. */
  plan: RgbaImage | PlanRowReader | null | undefined;
  /** `bgNatW` × `bgNatH`. */
  width: number;
  height: number;
}

/** The fields of the page state that the rebuild reads and writes. */
export interface RebuildState {
  rooms: Room[];
  roomMap: Int16Array | null;
  roomsDetected: boolean;
}

export interface RebuildProgress {
  done: number;
  total: number;
  percent: number;
  /** "{done} / {total} rooms" */
  label: string;
  /** "⏳ Restoring rooms… {done}/{total}" */
  notice: string;
}

export interface RebuildHooks {
  /** The loading overlay, titled "⏳ Restoring Rooms…", at 0 %. */
  showLoadingOverlay?(progress: RebuildProgress): void;
  /** Between slices while rooms remain. */
  updateLoadingProgress?(progress: RebuildProgress): void;
  hideLoadingOverlay?(): void;
  setNotice?(text: string): void;
}

export interface RebuildStep {
  progress: RebuildProgress;
  /** The room just taken failed; the next one starts after a pause. */
  failed: boolean;
}

export function rebuildProgress(done: number, total: number): RebuildProgress {
  return {
    done,
    total,
    percent: total > 0 ? roundHalfUp((done / total) * 100) : 100,
    label: `${done} / ${total} rooms`,
    notice: `⏳ Restoring rooms… ${done}/${total}`,
  };
}

interface Extent {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Window {
  x0: number;
  y0: number;
  x1: number; // exclusive
  y1: number; // exclusive
}

const hasBox = (b: Box | null | undefined): b is Box =>
  !!b && Number.isFinite(b.x) && Number.isFinite(b.y) && Number.isFinite(b.w) && Number.isFinite(b.h);
const boxArea = (r: Room) => (hasBox(r.bbox) ? r.bbox.w * r.bbox.h : 0);

/**
 * Wall cells (luminance over white below `WALL_THRESH`) as −2, every other cell free (−1), read
 * in strips of about 4 million pixels; yields after each strip.
 */
function* wallCells(plan: RgbaImage | PlanRowReader, cells: Int16Array, W: number, H: number): Generator<void, void, void> {
  const limit = WALL_THRESH * 255;
  const strip = Math.max(1, Math.floor(4_000_000 / W));
  for (let y0 = 0; y0 < H; y0 += strip) {
    const rows = Math.min(strip, H - y0);
    let data: ArrayLike<number>, base: number;
    if (typeof plan === 'function') {
      data = plan(y0, rows);
      base = 0;
    } else {
      data = plan.data;
      base = y0 * W * 4;
    }
    if (data.length < base + rows * W * 4) throw new RangeError('plan pixels shorter than its size');
    for (let i = 0, o = y0 * W; i < rows * W; i++, o++) {
      const p = base + i * 4;
      const a = data[p + 3]!;
      let l = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
      // Transparent pixels read as white, as in detection.
      if (a !== 255) l = l * (a / 255) + 255 * (1 - a / 255);
      cells[o] = l < limit ? WALL : FREE;
    }
    if (y0 + rows < H) yield;
  }
}

/** A mask of tw × th cells from a source area of sw × sh: a cell is set when any source pixel under it is. */
function stretchMask(sw: number, sh: number, tw: number, th: number, isSet: (x: number, y: number) => boolean): RoomMask {
  const data = new Uint8ClampedArray(tw * th * 4);
  for (let j = 0; j < th; j++) {
    const ya = Math.floor((j * sh) / th), yb = Math.max(ya + 1, Math.floor(((j + 1) * sh) / th));
    for (let i = 0; i < tw; i++) {
      const xa = Math.floor((i * sw) / tw), xb = Math.max(xa + 1, Math.floor(((i + 1) * sw) / tw));
      let set = false;
      for (let y = ya; y < yb && !set; y++) for (let x = xa; x < xb; x++) if (isSet(x, y)) { set = true; break; }
      if (set) {
        const o = (j * tw + i) * 4;
        data[o] = data[o + 1] = data[o + 2] = data[o + 3] = 255;
      }
    }
  }
  return { width: tw, height: th, data };
}

class Rebuilder {
  readonly cells: Int16Array;
  readonly map: Int16Array;
  private stack = new Int32Array(1 << 16);
  private readonly maskScale: number;

  constructor(private readonly W: number, private readonly H: number) {
    this.cells = new Int16Array(W * H);
    this.map = new Int16Array(W * H).fill(-1);
    this.maskScale = workingSize(W, H).sc;
  }

  private push(sp: number, v: number): number {
    if (sp === this.stack.length) {
      const grown = new Int32Array(this.stack.length * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[sp] = v;
    return sp + 1;
  }

  isFree(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.W && y < this.H && this.cells[y * this.W + x] === FREE;
  }

  /** The point when free, else the first free cell in the rings of radius 1 to 4. */
  nudge(x: number, y: number): number {
    if (this.isFree(x, y)) return y * this.W + x;
    for (let r = 1; r <= 4; r++) {
      const ring = ringOffsets(r);
      for (let k = 0; k < ring.length; k += 2) {
        if (this.isFree(x + ring[k]!, y + ring[k + 1]!)) return (y + ring[k + 1]!) * this.W + x + ring[k]!;
      }
    }
    return -1;
  }

  /**
   * Floods from `start` over the cells of the window that `enter` accepts, by row spans, and
   * claims them for room k. The start itself is always taken. Which cells a flood reaches does
   * not depend on its order.
   */
  private fill(start: number, k: number, win: Window, enter: (i: number) => boolean, onSpan?: (y: number, l: number, r: number) => void): Extent {
    const { W, cells } = this;
    const ext: Extent = { minX: W, minY: this.H, maxX: -1, maxY: -1 };
    let sp = this.push(0, start);
    let first = true;
    while (sp > 0) {
      const p = this.stack[--sp]!;
      if (!first && !enter(p)) continue; // reached by another span since it was pushed
      first = false;
      const y = (p / W) | 0, row = y * W;
      let l = p - row, r = l;
      cells[p] = k;
      if (y >= win.y0 && y < win.y1) {
        while (l - 1 >= win.x0 && l - 1 < win.x1 && enter(row + l - 1)) cells[row + --l] = k;
        while (r + 1 < win.x1 && r + 1 >= win.x0 && enter(row + r + 1)) cells[row + ++r] = k;
      }
      onSpan?.(y, l, r);
      if (l < ext.minX) ext.minX = l;
      if (r > ext.maxX) ext.maxX = r;
      if (y < ext.minY) ext.minY = y;
      if (y > ext.maxY) ext.maxY = y;
      const qa = Math.max(l, win.x0), qb = Math.min(r, win.x1 - 1);
      for (let ny = y - 1; ny <= y + 1; ny += 2) {
        if (ny < win.y0 || ny >= win.y1) continue;
        const nrow = ny * W;
        let inRun = false;
        for (let q = nrow + qa; q <= nrow + qb; q++) {
          const e = enter(q);
          if (e && !inRun) sp = this.push(sp, q);
          inRun = e;
        }
      }
    }
    return ext;
  }

  /** First pass for one room: the best-fitting flood of its box, claimed, masked and mapped. */
  restore(room: Room, k: number): boolean {
    const { W, H, cells } = this;
    const b = room.bbox;
    if (!hasBox(b)) return false;
    const win: Window = {
      x0: Math.max(0, roundHalfUp(b.x) - 2),
      x1: Math.min(W, roundHalfUp(b.x + b.w) + 2),
      y0: Math.max(0, roundHalfUp(b.y) - 2),
      y1: Math.min(H, roundHalfUp(b.y + b.h) + 2),
    };
    const starts: number[] = [];
    const add = (i: number) => { if (i >= 0 && !starts.includes(i)) starts.push(i); };
    if (Number.isFinite(room.seedX) && Number.isFinite(room.seedY)) add(this.nudge(roundHalfUp(room.seedX!), roundHalfUp(room.seedY!)));
    add(this.nudge(roundHalfUp(b.x + b.w / 2), roundHalfUp(b.y + b.h / 2)));
    for (let gy = 0; gy < 4; gy++) {
      for (let gx = 0; gx < 4; gx++) {
        const x = roundHalfUp(b.x + (b.w * (gx + 0.5)) / 4), y = roundHalfUp(b.y + (b.h * (gy + 0.5)) / 4);
        if (this.isFree(x, y)) add(y * W + x);
      }
    }
    add(this.firstInBox(b, (i) => cells[i] === FREE));
    if (starts.length === 0) return false;

    const free = (i: number) => cells[i] === FREE;
    let best: { start: number; score: number } | null = null;
    let accepted: Extent | null = null;
    for (const s of starts) {
      if (cells[s] !== FREE) continue;
      const ext = this.fill(s, k, win, free);
      const score = overlap(ext, b);
      if (score >= ACCEPT_OVERLAP) { accepted = ext; break; }
      if (!best || score > best.score) best = { start: s, score };
      this.release(ext, k);
    }
    if (!accepted) {
      if (!best) return false;
      // The same claims as when it was tried, so the same flood.
      accepted = this.fill(best.start, k, win, free);
    }
    const ext = accepted;
    const ew = ext.maxX - ext.minX + 1, eh = ext.maxY - ext.minY + 1;
    room.bbox = { x: ext.minX, y: ext.minY, w: ew, h: eh };
    room.mask = stretchMask(ew, eh, this.maskSide(ew), this.maskSide(eh), (x, y) => cells[(ext.minY + y) * W + ext.minX + x] === k);
    this.mapClaims(ext, k, room.id);
    return true;
  }

  private maskSide(n: number): number {
    return Math.max(1, roundHalfUp(n * this.maskScale));
  }

  /** The first cell of the box, row by row, that passes the test; −1 when none. */
  private firstInBox(b: Box, test: (i: number) => boolean): number {
    const { W, H } = this;
    const x0 = Math.max(0, roundHalfUp(b.x)), y0 = Math.max(0, roundHalfUp(b.y));
    const cols = Math.min(W - x0, Math.max(1, roundHalfUp(b.w)));
    const rows = Math.min(H - y0, Math.max(1, roundHalfUp(b.h)));
    for (let y = y0; y < y0 + rows; y++) for (let x = x0; x < x0 + cols; x++) if (test(y * W + x)) return y * W + x;
    return -1;
  }

  private release(ext: Extent, k: number): void {
    const { W, cells } = this;
    for (let y = ext.minY; y <= ext.maxY; y++) {
      for (let i = y * W + ext.minX, e = y * W + ext.maxX; i <= e; i++) if (cells[i] === k) cells[i] = FREE;
    }
  }

  /** Each claimed cell and its right, lower and lower-right neighbours take the room's id. */
  private mapClaims(ext: Extent, k: number, id: number): void {
    const { W, cells } = this;
    for (let y = ext.minY; y <= ext.maxY; y++) {
      for (let x = ext.minX; x <= ext.maxX; x++) {
        if (cells[y * W + x] === k) this.mapCell(x, y, id);
      }
    }
    roomMapChanged(this.map);
  }

  private mapCell(x: number, y: number, id: number): void {
    const { W, H, map } = this;
    const i = y * W + x;
    map[i] = id;
    if (x + 1 < W) map[i + 1] = id;
    if (y + 1 < H) {
      map[i + W] = id;
      if (x + 1 < W) map[i + W + 1] = id;
    }
  }

  /**
   * Second pass for a room left without a map cell: flooded from the first open cell of its box
   * through cells no other room holds; its box stays, its mask is the flood stretched over it.
   */
  restoreUnmapped(room: Room, k: number): void {
    const { W, H, cells } = this;
    const b = room.bbox;
    if (!hasBox(b)) return;
    const start = this.firstInBox(b, (i) => cells[i] !== WALL);
    if (start < 0) return;
    const win: Window = {
      x0: Math.max(0, roundHalfUp(b.x) - 2),
      x1: Math.min(W, roundHalfUp(b.x + b.w) + 2),
      y0: Math.max(0, roundHalfUp(b.y) - 2),
      y1: Math.min(H, roundHalfUp(b.y + b.h) + 2),
    };
    const ww = win.x1 - win.x0;
    const seen = new Uint8Array(((ww * (win.y1 - win.y0)) >> 3) + 1);
    const local = (i: number) => {
      const y = (i / W) | 0;
      return (y - win.y0) * ww + (i - y * W - win.x0);
    };
    const isSeen = (i: number) => {
      const j = local(i);
      return (seen[j >> 3]! & (1 << (j & 7))) !== 0;
    };
    const enter = (i: number) => !isSeen(i) && (cells[i] === FREE || cells[i] === k);
    const ext = this.fill(start, k, win, enter, (y, l, r) => {
      for (let x = l; x <= r; x++) {
        const j = (y - win.y0) * ww + (x - win.x0);
        seen[j >> 3]! |= 1 << (j & 7);
        this.mapCell(x, y, room.id);
      }
    });
    roomMapChanged(this.map);
    const ew = ext.maxX - ext.minX + 1, eh = ext.maxY - ext.minY + 1;
    const tw = this.maskSide(Math.max(1, roundHalfUp(b.w))), th = this.maskSide(Math.max(1, roundHalfUp(b.h)));
    room.mask = stretchMask(ew, eh, tw, th, (x, y) => isSeen((ext.minY + y) * W + ext.minX + x));
  }

  /** Claims of room k inside its window are given back after a failure. */
  releaseAll(room: Room, k: number): void {
    const { W, H, cells } = this;
    if (!hasBox(room.bbox)) return;
    const b = room.bbox;
    this.release(
      {
        minX: Math.max(0, roundHalfUp(b.x) - 2),
        maxX: Math.min(W, roundHalfUp(b.x + b.w) + 2) - 1,
        minY: Math.max(0, roundHalfUp(b.y) - 2),
        maxY: Math.min(H, roundHalfUp(b.y + b.h) + 2) - 1,
      },
      k,
    );
  }
}

/** Intersection over union of a flood's extent (each side one pixel wider) with a box. */
function overlap(ext: Extent, b: Box): number {
  if (ext.maxX < ext.minX) return 0;
  const ax0 = ext.minX, ax1 = ext.maxX + 1, ay0 = ext.minY, ay1 = ext.maxY + 1;
  const iw = Math.min(ax1, b.x + b.w) - Math.max(ax0, b.x);
  const ih = Math.min(ay1, b.y + b.h) - Math.max(ay0, b.y);
  const inter = iw > 0 && ih > 0 ? iw * ih : 0;
  const union = (ax1 - ax0) * (ay1 - ay0) + b.w * b.h - inter;
  return union > 0 ? inter / union : 0;
}

/**
 * The rebuild as steps, one room per step (smallest box first), then the pass for rooms left
 * without a map cell. Replaces `roomMap` at once and fills it room by room. Rooms' `bbox` and
 * `mask` are updated in place. Door seeds are not touched: a room's centre is no door.
 */
export function* rebuildRoomMasksSteps(
  input: RebuildInput,
  state: RebuildState,
  hooks: RebuildHooks = {},
): Generator<RebuildStep, void, void> {
  const { plan, width: W, height: H } = input;
  const rooms = state.rooms;
  if (!plan || !W || !H || rooms.length === 0) return;
  if (!isPlanSize(W, H)) throw new RangeError(`plan size ${W} × ${H} is out of bounds`);
  const total = Math.min(rooms.length, MAX_ROOM_ID + 1); // claims are 16-bit room positions
  const rb = new Rebuilder(W, H);
  state.roomsDetected = true;
  state.roomMap = rb.map;
  callHook(hooks, 'showLoadingOverlay', rebuildProgress(0, total));
  for (const _ of wallCells(plan, rb.cells, W, H)) yield { progress: rebuildProgress(0, total), failed: false };
  const order = [...Array(total).keys()].sort((a, b) => boxArea(rooms[a]!) - boxArea(rooms[b]!) || a - b);
  let done = 0;
  let failedLast = false;
  for (const k of order) {
    const room = rooms[k]!;
    let failed = false;
    try {
      rb.restore(room, k);
    } catch (e) {
      failed = true;
      console.warn(`rebuildRoomMasks error at room ${done}: ${e instanceof Error ? e.message : String(e)}`);
      callHook(hooks, 'hideLoadingOverlay');
      rb.releaseAll(room, k);
    }
    done++;
    failedLast = failed;
    if (done < total) yield { progress: rebuildProgress(done, total), failed };
  }
  if (failedLast) return;
  // Second pass: rooms with no cell in the map, larger first so that rooms inside others are
  // written last.
  const counts = new Int32Array(MAX_ROOM_ID + 1);
  for (let i = 0; i < rb.map.length; i++) {
    const v = rb.map[i]!;
    if (v >= 0) counts[v]!++;
  }
  const unmapped = order
    .filter((k) => { const id = rooms[k]!.id; return !(id >= 0 && id <= MAX_ROOM_ID && counts[id]! > 0); })
    .sort((a, b) => boxArea(rooms[b]!) - boxArea(rooms[a]!) || a - b);
  for (const k of unmapped) rb.restoreUnmapped(rooms[k]!, k);
  callHook(hooks, 'hideLoadingOverlay');
  callHook(hooks, 'setNotice', '');
}

export interface RebuildOptions {
  sliceMs?: number;
  pauseMs?: number;
  now?: () => number;
}

/**
 * `rebuildRoomMasks`: the first slice runs inside the call; later slices follow 16 ms apart while
 * the overlay shows the progress. `done` is called when the work is over, also when there was
 * nothing to do. Only one rebuild may run at a time.
 */
export function rebuildRoomMasks(
  input: RebuildInput,
  state: RebuildState,
  hooks: RebuildHooks = {},
  done?: () => void,
  options: RebuildOptions = {},
): Promise<void> {
  const sliceMs = options.sliceMs ?? 50, pauseMs = options.pauseMs ?? 16;
  const now = options.now ?? (() => performance.now());
  const steps = rebuildRoomMasksSteps(input, state, hooks);
  const finish = () => callHook({ done }, 'done');
  return new Promise<void>((resolve, reject) => {
    const slice = () => {
      const start = now();
      try {
        for (;;) {
          const s = steps.next();
          if (s.done) {
            finish();
            resolve();
            return;
          }
          if (s.value.failed || now() - start > sliceMs) {
            if (!s.value.failed) callHook(hooks, 'updateLoadingProgress', s.value.progress);
            setTimeout(slice, pauseMs);
            return;
          }
        }
      } catch (e) {
        callHook(hooks, 'hideLoadingOverlay');
        reject(e);
      }
    };
    slice();
  });
}


/**
 * Whether stored rooms need flooding again: rooms without a map, or a map in which no room has
 * a cell (one a rebuild left unfinished).
 */
export function needsRoomRebuild(state: Pick<RebuildState, 'rooms' | 'roomMap'>): boolean {
  if (state.rooms.length === 0) return false;
  const map = state.roomMap;
  if (!map) return true;
  for (let i = 0; i < map.length; i++) if (map[i]! >= 0) return false;
  return true;
}
