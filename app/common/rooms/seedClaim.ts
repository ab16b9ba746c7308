// What a seed on a discipline page may take: the flood's plan pixels inside the building outline that
// no room of the page holds yet, their count and box, the room's mask over that box, and the room map
// with the new id on them. The flood itself is `floodSeed`; a pixel's block is `stampSeed`'s.
import { MAX_ROOM_ID, type Box, type Point, type RoomMask } from '../model';
import { roundHalfUp } from '../units';
import { keepRoomMapTop, roomMapChanged, roomMapTop } from './mapVersion';
import type { SeedFlood } from './seed';

export interface ClaimInput {
  flood: SeedFlood;
  /** The reduced raster's width, plan pixels per reduced pixel and the square each one paints. */
  w: number;
  f: number;
  block: number;
  W: number;
  H: number;
  /** 1 inside the outline (W × H), or null: the outline limits nothing. */
  outline: Uint8Array | null;
  /** The page's room map when it is valid (W × H); its rooms' pixels are never claimed. */
  map: Int16Array | null;
  /** Without a map: whether another room holds a plan pixel (its mask, else its box). */
  taken?: ((x: number, y: number) => boolean) | null;
}

export interface SeedClaim {
  count: number;
  bbox: Box | null;
  /** Exactly the claimed pixels, over the box, one per plan pixel. */
  mask: RoomMask | null;
}

/** Claims the flood's free pixels; the map is only read (`stampClaim` writes a kept claim into it). */
export function claimSeed(a: ClaimInput): SeedClaim {
  const { flood, w, f, block, W, H, outline, map, taken } = a;
  // Every pixel the flood paints lies in this plan box; a scratch over it marks each once.
  const x0 = Math.max(0, roundHalfUp(flood.minX * f)), y0 = Math.max(0, roundHalfUp(flood.minY * f));
  const x1 = Math.min(W, roundHalfUp(flood.maxX * f) + block), y1 = Math.min(H, roundHalfUp(flood.maxY * f) + block);
  const sw = Math.max(0, x1 - x0), sh = Math.max(0, y1 - y0);
  const got = new Uint8Array(sw * sh);
  let count = 0, minX = Infinity, minY = Infinity, maxX = -1, maxY = -1;
  for (const i of flood.pixels) {
    const px = i % w, py = (i - px) / w;
    const bx = roundHalfUp(px * f), by = roundHalfUp(py * f);
    const ex = Math.min(x1, bx + block), ey = Math.min(y1, by + block);
    for (let y = Math.max(y0, by); y < ey; y++) {
      const row = y * W, srow = (y - y0) * sw - x0;
      for (let x = Math.max(x0, bx); x < ex; x++) {
        if (got[srow + x]) continue;
        const p = row + x;
        if (outline && !outline[p]) continue;
        if (map ? map[p]! >= 0 : taken?.(x, y)) continue;
        got[srow + x] = 1;
        count++;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (!count) return { count: 0, bbox: null, mask: null };
  const bw = maxX - minX + 1, bh = maxY - minY + 1;
  const data = new Uint8ClampedArray(bw * bh * 4);
  for (let y = minY; y <= maxY; y++) {
    const srow = (y - y0) * sw - x0, mrow = (y - minY) * bw - minX;
    for (let x = minX; x <= maxX; x++) {
      if (!got[srow + x]) continue;
      const o = (mrow + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = data[o + 3] = 255;
    }
  }
  return { count, bbox: { x: minX, y: minY, w: bw, h: bh }, mask: { width: bw, height: bh, data } };
}

/**
 * Writes a kept claim's pixels into the map as room `id`, in place: only the claim's box is visited,
 * where a copy of the whole map would move tens of megabytes per seed. The map is marked changed.
 */
export function stampClaim(map: Int16Array, W: number, claim: SeedClaim, id: number): void {
  const b = claim.bbox, m = claim.mask;
  if (!b || !m) return;
  const known = roomMapTop(map);
  for (let y = 0; y < b.h; y++) {
    const row = (b.y + y) * W + b.x, mrow = y * b.w;
    for (let x = 0; x < b.w; x++) if (m.data[(mrow + x) * 4 + 3]) map[row + x] = id;
  }
  roomMapChanged(map);
  if (known !== null) keepRoomMapTop(map, Math.max(known, id));
}

/** One more than the highest id among the rooms and, with a map, the map's values; 0 with none. */
export function nextSeedId(ids: Iterable<unknown>, map: Int16Array | null): number {
  let top = -1;
  for (const v of ids) if (typeof v === 'number' && Number.isInteger(v) && v > top) top = v;
  if (map) {
    // A map seen before at its version needs no scan of its tens of millions of cells.
    let m = roomMapTop(map);
    if (m === null) {
      m = -1;
      for (let i = 0; i < map.length; i++) if (map[i]! > m) m = map[i]!;
      keepRoomMapTop(map, m);
    }
    if (m > top) top = m;
  }
  return top + 1 > MAX_ROOM_ID ? -1 : top + 1;
}

/**
 * The outline on a W × H raster, 1 on every pixel it covers at all (edge pixels included): pixels
 * whose centre lies inside by the even-odd rule, and every pixel an edge passes through. Null for
 * fewer than three corners or an empty raster.
 */
export function outlineCoverMask(poly: readonly Point[], W: number, H: number): Uint8Array | null {
  if (!Array.isArray(poly) || poly.length < 3 || !(W > 0) || !(H > 0)) return null;
  if (!poly.every((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y))) return null;
  const mask = new Uint8Array(W * H);
  const xs: number[] = [];
  for (let y = 0; y < H; y++) {
    const cy = y + 0.5;
    xs.length = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const yi = poly[i]!.y, yj = poly[j]!.y;
      if (yi > cy !== yj > cy) xs.push(poly[i]!.x + ((cy - yi) * (poly[j]!.x - poly[i]!.x)) / (yj - yi));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, Math.ceil(xs[k]! - 0.5)), b = Math.min(W - 1, Math.floor(xs[k + 1]! - 0.5));
      if (a <= b) mask.fill(1, y * W + a, y * W + b + 1);
    }
  }
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) markEdge(mask, W, H, poly[j]!, poly[i]!);
  return mask;
}

/** Every pixel the segment passes through (a grid walk from one end to the other). */
function markEdge(mask: Uint8Array, W: number, H: number, a: Point, b: Point): void {
  let x = Math.floor(a.x), y = Math.floor(a.y);
  const ex = Math.floor(b.x), ey = Math.floor(b.y);
  const dx = b.x - a.x, dy = b.y - a.y;
  const sx = dx > 0 ? 1 : -1, sy = dy > 0 ? 1 : -1;
  const tdx = dx ? Math.abs(1 / dx) : Infinity, tdy = dy ? Math.abs(1 / dy) : Infinity;
  let tx = dx ? ((sx > 0 ? x + 1 - a.x : a.x - x) * tdx) : Infinity;
  let ty = dy ? ((sy > 0 ? y + 1 - a.y : a.y - y) * tdy) : Infinity;
  for (let n = Math.abs(ex - x) + Math.abs(ey - y) + 1; n > 0; n--) {
    if (x >= 0 && y >= 0 && x < W && y < H) mask[y * W + x] = 1;
    if (tx < ty) { x += sx; tx += tdx; } else { y += sy; ty += tdy; }
  }
}
