// A room painted pixel-exact: its pixels (from the room map, else its mask stretched over its box)
// found in a work box one pixel larger than the room's box, edges in the border colour, the inside
// in the fill colour, everything else transparent. The page turns the pixels into an image once per
// colour pair and source and draws that image every frame.
import type { Box } from './rooms';

export type Rgba = readonly [number, number, number, number];

/** Where a room's pixels come from. */
export type TintSource =
  | { kind: 'map'; map: Int16Array; W: number; H: number; id: number }
  | { kind: 'mask'; alpha: Uint8Array; mw: number; mh: number; box: Box; W: number; H: number };

export interface TintPixels { x: number; y: number; w: number; h: number; data: Uint8ClampedArray }

const clampByte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
/** The colour's four bytes read as one word of the platform's byte order. */
const packed = (c: Rgba): number => new Uint32Array(Uint8Array.from(c).buffer)[0]!;

/**
 * A CSS colour of the forms the page uses (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(),
 * "transparent") as RGBA bytes; null for any other text, which the page resolves itself.
 */
export function parseColour(c: unknown): Rgba | null {
  if (typeof c !== 'string') return null;
  const t = c.trim().toLowerCase();
  if (t === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,8})$/.exec(t)?.[1];
  if (hex && hex.length !== 5 && hex.length !== 7) {
    const short = hex.length <= 4;
    const part = (i: number) => (short ? parseInt(hex[i]! + hex[i]!, 16) : parseInt(hex.slice(i * 2, i * 2 + 2), 16));
    const n = short ? hex.length : hex.length / 2;
    return [part(0), part(1), part(2), n === 4 ? part(3) : 255];
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(t)?.[1];
  if (!fn) return null;
  const v = fn.split(/[\s,/]+/).filter(Boolean).map(Number);
  if ((v.length !== 3 && v.length !== 4) || !v.every(Number.isFinite)) return null;
  return [clampByte(v[0]!), clampByte(v[1]!), clampByte(v[2]!), v.length === 4 ? clampByte(v[3]! * 255) : 255];
}

/** The work box: the room's box widened by a pixel on each side, within the plan; null when empty. */
export function tintBox(b: Box, W: number, H: number): { x0: number; y0: number; x1: number; y1: number } | null {
  const x0 = Math.max(0, Math.floor(b.x) - 1), y0 = Math.max(0, Math.floor(b.y) - 1);
  const x1 = Math.min(W, Math.ceil(b.x + b.w) + 1), y1 = Math.min(H, Math.ceil(b.y + b.h) + 1);
  return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
}

/** Whether each pixel of the work box belongs to the room. */
function insideMask(src: TintSource, x0: number, y0: number, w: number, h: number): Uint8Array {
  const ins = new Uint8Array(w * h);
  if (src.kind === 'map') {
    const { map, W, id } = src;
    for (let y = 0; y < h; y++) {
      const row = (y + y0) * W + x0, o = y * w;
      for (let x = 0; x < w; x++) if (map[row + x] === id) ins[o + x] = 1;
    }
    return ins;
  }
  const { alpha, mw, mh, box } = src;
  if (!(box.w > 0) || !(box.h > 0)) return ins;
  for (let y = 0; y < h; y++) {
    const my = Math.floor(((y + y0 - box.y) * mh) / box.h);
    if (my < 0 || my >= mh) continue;
    for (let x = 0; x < w; x++) {
      const mx = Math.floor(((x + x0 - box.x) * mw) / box.w);
      if (mx >= 0 && mx < mw && alpha[my * mw + mx]! > 0) ins[y * w + x] = 1;
    }
  }
  return ins;
}

/**
 * The room's pixels over its work box, row by row: an edge pixel (on the work box's border or
 * beside an outside pixel) and its inside neighbours take the border colour; an inside pixel takes
 * the fill colour when it is reached, so a neighbour reached later takes its own colour again.
 */
export function tintPixels(src: TintSource, roomBox: Box, fill: Rgba | null, border: Rgba): TintPixels | null {
  const wb = tintBox(roomBox, src.W, src.H);
  if (!wb) return null;
  const { x0, y0 } = wb, w = wb.x1 - wb.x0, h = wb.y1 - wb.y0;
  const ins = insideMask(src, x0, y0, w, h);
  // One word per pixel, in the platform's byte order, so each pixel is a single write.
  const out = new Uint32Array(w * h);
  const B = packed(border), F = fill ? packed(fill) : 0;
  for (let y = 0; y < h; y++) {
    const top = y === 0, bottom = y === h - 1;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!ins[i]) continue;
      const edge = top || bottom || x === 0 || x === w - 1 || !ins[i - 1] || !ins[i + 1] || !ins[i - w] || !ins[i + w];
      if (!edge) { if (fill) out[i] = F; continue; }
      out[i] = B;
      if (x > 0 && ins[i - 1]) out[i - 1] = B;
      if (x < w - 1 && ins[i + 1]) out[i + 1] = B;
      if (!top && ins[i - w]) out[i - w] = B;
      if (!bottom && ins[i + w]) out[i + w] = B;
    }
  }
  return { x: x0, y: y0, w, h, data: new Uint8ClampedArray(out.buffer) };
}

/**
 * Every mapped room of a zoomed-out frame in one picture, one pixel per `f` × `f` plan pixels, read
 * straight from the map: a sample on the picture's edge or beside a sample of another value takes
 * its room's border, the others its fill (none: clear). Rooms not in `colours` stay clear.
 */
export function mapLayerPixels(map: Int16Array, W: number, H: number, f: number, colours: ReadonlyMap<number, { fill: Rgba | null; border: Rgba }>): TintPixels {
  const step = Math.max(1, Math.floor(f));
  const w = Math.max(1, Math.ceil(W / step)), h = Math.max(1, Math.ceil(H / step));
  // The samples first, so each pixel's neighbours are read once.
  const v = new Int16Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = Math.min(H - 1, y * step) * W;
    for (let x = 0; x < w; x++) v[y * w + x] = map[row + Math.min(W - 1, x * step)]!;
  }
  let top = -1;
  for (const id of colours.keys()) if (id > top) top = id;
  const F = new Uint32Array(top + 1), B = new Uint32Array(top + 1), has = new Uint8Array(top + 1);
  for (const [id, c] of colours) {
    if (id < 0) continue;
    has[id] = 1;
    B[id] = packed(c.border);
    F[id] = c.fill ? packed(c.fill) : 0;
  }
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x, id = v[i]!;
      if (id < 0 || id > top || !has[id]) continue;
      const edge = x === 0 || y === 0 || x === w - 1 || y === h - 1 || v[i - 1] !== id || v[i + 1] !== id || v[i - w] !== id || v[i + w] !== id;
      out[i] = edge ? B[id]! : F[id]!;
    }
  }
  return { x: 0, y: 0, w, h, data: new Uint8ClampedArray(out.buffer) };
}
