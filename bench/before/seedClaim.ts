// The seed's claim and id search as they stood before the claim wrote the map in place: the
// "before" column of the seed bench. Each claim copies the whole map; each id search scans it.
import { MAX_ROOM_ID, type Box, type RoomMask } from '../../app/common/model';
import { roundHalfUp } from '../../app/common/units';
import { roomMapChanged, roomMapCopied } from '../../app/common/rooms/mapVersion';
import type { SeedFlood } from '../../app/common/rooms/seed';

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
  id: number;
}

export interface SeedClaim {
  count: number;
  bbox: Box | null;
  /** Exactly the claimed pixels, over the box, one per plan pixel. */
  mask: RoomMask | null;
  /** A copy of the map with the claimed pixels set to the id; null without a map. */
  map: Int16Array | null;
}

/** Claims the flood's free pixels for room `id`; the input map is never written. */
export function claimSeed(a: ClaimInput): SeedClaim {
  const { flood, w, f, block, W, H, outline, map, taken, id } = a;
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
  if (!count) return { count: 0, bbox: null, mask: null, map: null };
  const bw = maxX - minX + 1, bh = maxY - minY + 1;
  const data = new Uint8ClampedArray(bw * bh * 4);
  const out = map ? map.slice() : null;
  if (map && out) roomMapCopied(map, out);
  for (let y = minY; y <= maxY; y++) {
    const srow = (y - y0) * sw - x0, mrow = (y - minY) * bw - minX;
    for (let x = minX; x <= maxX; x++) {
      if (!got[srow + x]) continue;
      const o = (mrow + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = data[o + 3] = 255;
      if (out) out[y * W + x] = id;
    }
  }
  if (out) roomMapChanged(out);
  return { count, bbox: { x: minX, y: minY, w: bw, h: bh }, mask: { width: bw, height: bh, data }, map: out };
}

/** One more than the highest id among the rooms and, with a map, the map's values; 0 with none. */
export function nextSeedId(ids: Iterable<unknown>, map: Int16Array | null): number {
  let top = -1;
  for (const v of ids) if (typeof v === 'number' && Number.isInteger(v) && v > top) top = v;
  if (map) for (let i = 0; i < map.length; i++) if (map[i]! > top) top = map[i]!;
  return top + 1 > MAX_ROOM_ID ? -1 : top + 1;
}

