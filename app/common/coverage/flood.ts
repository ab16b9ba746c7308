// The room flood of a detector or sounder: shortest eight-way path lengths around walls from
// the device's room pixel, kept inside the room's box and within the device's radius, painted
// as one alpha band per metre with a solid contour at every whole metre and at the edge.
import type { Box, Point, Room } from '../model';
import { roundHalfUp } from '../units';
import { ALPHA_CONTOUR, bandAlphas, bandCount, type Rgb } from './bands';

export type FloodRoom = Readonly<Pick<Room, 'id' | 'bbox'>>;

/**
 * A finished overlay: one alpha byte per pixel of its rectangle (0 = not covered), drawn in
 * `rgb` at plan position (x, y). `coverageRgba` turns it into ImageData pixels.
 */
export interface CoverageRaster {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly alpha: Uint8Array;
  readonly rgb: Rgb;
}

export interface FloodArgs {
  room: FloodRoom;
  /** Positions in plan pixels; each seeds the flood. */
  devices: readonly Point[];
  /** Greatest path length, plan pixels. */
  radius: number;
  pxPerM: number;
  rgb: Rgb;
  /** Room id per plan pixel (-1 none); without one the device position itself seeds. */
  roomMap: Int16Array | null;
  planW: number;
  planH: number;
  /** The full-resolution overlay wall buffer, planW × planH, 1 = wall. */
  walls: Uint8Array | null;
}

/** How far the ring search looks for the room around a device, plan pixels. */
export const SEED_RING_MAX = 150;

/**
 * The flood's start for a device: the first pixel of the room on square rings of radius 0 to
 * 150 around the rounded position (ring rows top to bottom, each left to right); failing that
 * the room's pixel nearest to it over the whole map. Null when the room has no pixel.
 */
export function findFloodSeed(roomMap: Int16Array, planW: number, planH: number, roomId: number, x: number, y: number): Point | null {
  const gx = roundHalfUp(x);
  const gy = roundHalfUp(y);
  for (let k = 0; k <= SEED_RING_MAX; k++) {
    for (let dy = -k; dy <= k; dy++) {
      const py = gy + dy;
      if (py < 0 || py >= planH) continue;
      const edgeRow = dy === -k || dy === k;
      const step = edgeRow || k === 0 ? 1 : 2 * k;
      for (let dx = -k; dx <= k; dx += step) {
        const px = gx + dx;
        if (px < 0 || px >= planW) continue;
        if (roomMap[py * planW + px] === roomId) return { x: px, y: py };
      }
    }
  }
  let best = Infinity;
  let bx = -1;
  let by = -1;
  for (let py = 0, i = 0; py < planH; py++) {
    for (let px = 0; px < planW; px++, i++) {
      if (roomMap[i] !== roomId) continue;
      const d = (px - gx) ** 2 + (py - gy) ** 2;
      if (d < best) {
        best = d;
        bx = px;
        by = py;
        if (best < 25) return { x: bx, y: by };
      }
    }
  }
  return bx < 0 ? null : { x: bx, y: by };
}

/** The room's box as the flood rounds it. */
export function floodBox(room: FloodRoom): Box {
  return {
    x: roundHalfUp(room.bbox.x),
    y: roundHalfUp(room.bbox.y),
    w: Math.max(1, roundHalfUp(room.bbox.w)),
    h: Math.max(1, roundHalfUp(room.bbox.h)),
  };
}

const SQRT2 = Math.SQRT2;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

// Work arrays reused from call to call (one thread): a flood allocates only its result.
let scratchDist = new Float64Array(0);
let scratchBand = new Int16Array(0);
let scratchSpan = new Int32Array(0);
/** The three live buckets of the queue, grown by doubling. */
const buckets: Int32Array[] = [new Int32Array(1 << 12), new Int32Array(1 << 12), new Int32Array(1 << 12)];

/** Where the flood writes each settled cell's band: its distance in whole metres, at most the last band. */
interface Bands {
  band: Int16Array;
  pxPerM: number;
  count: number;
}

/**
 * Shortest eight-way path lengths (steps 1 and √2) from the seeds, up to `radius`, over a padded
 * grid of distances that holds −1 at cells never entered (walls, the padding) and infinity
 * elsewhere. A bucket queue one unit wide settles every cell once: a step costs at least 1, so
 * nothing in a later bucket can shorten an earlier one, and the order within a bucket changes no
 * distance. A step is shorter than 2, so only the bucket being settled and the next two hold
 * cells. A settled cell is never lowered again (its distance is below any step's from a later
 * one), so the only test a step needs is the comparison. Every reached cell is settled, and its
 * band set then: exactly the cells within the radius get one, −1 stays elsewhere.
 */
function geodesic(dist: Float64Array, W2: number, seeds: readonly number[], radius: number, bands: Bands): void {
  const { band, pxPerM, count: nBands } = bands;
  band.fill(-1);
  const nb = Math.floor(radius) + 2;
  const len = [0, 0, 0];
  if (buckets[0]!.length < seeds.length) buckets[0] = new Int32Array(seeds.length);
  for (const s of seeds) {
    if (dist[s] === 0) continue;
    // A device on a wall pixel still spreads from it.
    dist[s] = 0;
    buckets[0]![len[0]!++] = s;
  }
  const oN = -W2, oS = W2, oNW = -W2 - 1, oNE = -W2 + 1, oSW = W2 - 1, oSE = W2 + 1;
  for (let b = 0; b < nb; b++) {
    const slot = b % 3;
    const cur = buckets[slot]!;
    const end = len[slot]!;
    len[slot] = 0;
    // Every cell taken from this bucket adds at most eight to the next two.
    for (const k of [(b + 1) % 3, (b + 2) % 3]) {
      if (len[k]! + end * 8 > buckets[k]!.length) {
        const grown = new Int32Array(Math.max(buckets[k]!.length * 2, len[k]! + end * 8));
        grown.set(buckets[k]!.subarray(0, len[k]!));
        buckets[k] = grown;
      }
    }
    const b1 = (b + 1) % 3, b2 = (b + 2) % 3;
    const q1 = buckets[b1]!, q2 = buckets[b2]!;
    let n1 = len[b1]!, n2 = len[b2]!;
    // Cells settle here at b ≤ d < b + 1 and division rounds monotonically: when b and b + 1
    // fall in one band, so does every cell of the bucket.
    const lo = Math.floor(b / pxPerM);
    const flat = Math.floor((b + 1) / pxPerM) === lo ? Math.min(lo, nBands - 1) : -1;
    // A step lands in the next bucket when below b + 2 (it is at least b + 1). A cell is in the
    // bucket of its distance's whole part: one lowered within its bucket is there already.
    const next = b + 2, after = b + 3;
    let o = 0;
    for (let e = 0; e < end; e++) {
      const u = cur[e]!;
      const du = dist[u]!;
      // An entry left behind by a cell lowered into an earlier bucket (and settled there).
      if (du < b) continue;
      // Settled: its distance is final and within the radius.
      band[u] = flat >= 0 ? flat : Math.min(Math.floor(du / pxPerM), nBands - 1);
      const d1 = du + 1;
      if (d1 <= radius) {
        // Straight steps land in the next bucket (or the one after, from a cell at b + 1 − ε).
        const into1 = d1 < next, gate = into1 ? next : after;
        let v = u - 1;
        if (d1 < (o = dist[v]!)) { dist[v] = d1; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + 1;
        if (d1 < (o = dist[v]!)) { dist[v] = d1; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + oN;
        if (d1 < (o = dist[v]!)) { dist[v] = d1; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + oS;
        if (d1 < (o = dist[v]!)) { dist[v] = d1; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
      }
      const d2 = du + SQRT2;
      if (d2 <= radius) {
        const into1 = d2 < next, gate = into1 ? next : after;
        let v = u + oNW;
        if (d2 < (o = dist[v]!)) { dist[v] = d2; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + oNE;
        if (d2 < (o = dist[v]!)) { dist[v] = d2; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + oSW;
        if (d2 < (o = dist[v]!)) { dist[v] = d2; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
        v = u + oSE;
        if (d2 < (o = dist[v]!)) { dist[v] = d2; if (o >= gate) { if (into1) q1[n1++] = v; else q2[n2++] = v; } }
      }
    }
    len[b1] = n1;
    len[b2] = n2;
  }
  len.fill(0);
}

/**
 * Closes (−1) the cells of `dist` from `at` on under the wall bytes [from, to); walls are sparse,
 * so four bytes are tested at once where the buffer is viewed as words.
 */
function closeWalls(walls: Uint8Array, words: Uint32Array | null, from: number, to: number, dist: Float64Array, at: number): void {
  const shift = at - from;
  let p = from;
  if (words) {
    for (; p < to && (p & 3) !== 0; p++) if (walls[p]) dist[p + shift] = -1;
    for (; p + 4 <= to; p += 4) {
      if (words[p >> 2] === 0) continue;
      for (let k = p; k < p + 4; k++) if (walls[k]) dist[k + shift] = -1;
    }
  }
  for (; p < to; p++) if (walls[p]) dist[p + shift] = -1;
}

// Path lengths carry rounding of a few hundred additions; a cell this far beyond the radius in
// free space can never come within it.
const REACH_SLACK = 2;
const DIAGONAL_EXTRA = Math.SQRT2 - 1;

/**
 * For each row of a w × h grid, the first and last column (into `span` at 2y and 2y + 1; first >
 * last when none) that lies within `radius` + slack of a seed by the octile distance, the length of
 * the shortest eight-way path with no walls.
 */
function reachSpans(seeds: readonly Point[], w: number, h: number, radius: number, span: Int32Array): void {
  const limit = radius + REACH_SLACK;
  for (let y = 0; y < h; y++) {
    let lo = w, hi = -1;
    for (const s of seeds) {
      const dy = Math.abs(y - s.y);
      if (dy > limit) continue;
      // The greatest dx with max(dx, dy) + (√2 − 1)·min(dx, dy) within the limit.
      const dx = Math.floor(dy * Math.SQRT2 <= limit ? limit - DIAGONAL_EXTRA * dy : (limit - dy) / DIAGONAL_EXTRA);
      lo = Math.min(lo, Math.max(0, s.x - dx));
      hi = Math.max(hi, Math.min(w - 1, s.x + dx));
    }
    span[2 * y] = lo;
    span[2 * y + 1] = hi;
  }
}

/**
 * `_bfsOverlay`: the room flood of one or more devices of a room. Null without a plan, a wall
 * buffer of the plan's size or a seed. Only the part of the room's box within `radius` of a
 * seed (Chebyshev) is worked on and returned: no path of at most `radius` leaves it, so the
 * picture is the one a flood over the whole box would give.
 */
export function _bfsOverlay(a: FloodArgs): CoverageRaster | null {
  const { planW, planH, walls, roomMap, radius, pxPerM } = a;
  if (!(planW > 0) || !(planH > 0) || !walls || walls.length !== planW * planH) return null;
  if (!Number.isFinite(radius) || radius < 0 || !(pxPerM > 0)) return null;
  const box = floodBox(a.room);

  // Seeds relative to the box; one outside it (a stale box) starts from the box's centre.
  const local: Point[] = [];
  for (const d of a.devices) {
    let sx: number;
    let sy: number;
    if (roomMap) {
      const s = findFloodSeed(roomMap, planW, planH, a.room.id, d.x, d.y);
      if (!s) continue;
      sx = s.x;
      sy = s.y;
    } else {
      sx = roundHalfUp(d.x);
      sy = roundHalfUp(d.y);
    }
    sx -= box.x;
    sy -= box.y;
    if (sx < 0 || sy < 0 || sx >= box.w || sy >= box.h) {
      sx = Math.floor(box.w / 2);
      sy = Math.floor(box.h / 2);
    }
    local.push({ x: sx, y: sy });
  }
  if (local.length === 0) return null;

  const reach = Math.floor(radius) + 1;
  let lx0 = box.w;
  let ly0 = box.h;
  let lx1 = -1;
  let ly1 = -1;
  for (const s of local) {
    lx0 = Math.min(lx0, Math.max(0, s.x - reach));
    ly0 = Math.min(ly0, Math.max(0, s.y - reach));
    lx1 = Math.max(lx1, Math.min(box.w - 1, s.x + reach));
    ly1 = Math.max(ly1, Math.min(box.h - 1, s.y + reach));
  }
  const w = lx1 - lx0 + 1;
  const h = ly1 - ly0 + 1;
  const ox = box.x + lx0;
  const oy = box.y + ly0;

  // Only cells within the radius in free space (eight-way steps there cost the octile distance,
  // which walls can only lengthen) can be reached: the rest of each row is never read.
  const seeds = local.map((s) => ({ x: s.x - lx0, y: s.y - ly0 }));
  if (scratchSpan.length < 2 * h) scratchSpan = new Int32Array(Math.max(2 * h, scratchSpan.length * 2));
  const span = scratchSpan;
  reachSpans(seeds, w, h, radius, span);

  // Padded by one closed cell all round, so neighbour steps need no bounds tests.
  const W2 = w + 2;
  const size = W2 * (h + 2);
  if (scratchDist.length < size) scratchDist = new Float64Array(Math.max(size, scratchDist.length * 2));
  const dist = scratchDist.subarray(0, size);
  const words = walls.byteOffset % 4 === 0 ? new Uint32Array(walls.buffer, walls.byteOffset, walls.length >> 2) : null;
  dist.fill(-1, 0, W2);
  dist.fill(-1, (h + 1) * W2);
  for (let y = 0; y < h; y++) {
    const row = (y + 1) * W2;
    dist[row] = -1;
    dist[row + w + 1] = -1;
    const lo = span[2 * y]!, hi = span[2 * y + 1]!;
    if (lo > hi) continue;
    dist.fill(Infinity, row + 1 + lo, row + 2 + hi);
    const py = oy + y;
    if (py < 0 || py >= planH) continue;
    const x0 = Math.max(lo, -ox);
    const x1 = Math.min(hi + 1, planW - ox);
    if (x0 < x1) closeWalls(walls, words, py * planW + ox + x0, py * planW + ox + x1, dist, row + 1 + x0);
  }
  const seedCells = seeds.map((s) => (s.y + 1) * W2 + (s.x + 1));
  const n = bandCount(radius, pxPerM);
  const alphas = bandAlphas(n);
  if (scratchBand.length < size) scratchBand = new Int16Array(Math.max(size, scratchBand.length * 2));
  const band = scratchBand.subarray(0, size);
  geodesic(dist, W2, seedCells, radius, { band, pxPerM, count: n });

  // A cell on the box's edge is never a contour: those are the box's first and last rows and,
  // in the other rows, at most the first and last cells.
  const xa = lx0 === 0 ? 1 : 0;
  const xb = lx0 + w === box.w ? w - 1 : w;
  const alpha = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const lo = span[2 * y]!, hi = span[2 * y + 1]! + 1;
    if (lo >= hi) continue;
    const by = ly0 + y;
    const row = (y + 1) * W2 + 1, out = y * w;
    const edgeRow = by === 0 || by === box.h - 1;
    const x0 = Math.max(lo, Math.min(hi, edgeRow ? w : xa)), x1 = Math.max(x0, Math.min(hi, edgeRow ? w : xb));
    for (let x = lo; x < x0; x++) {
      const b = band[row + x]!;
      if (b >= 0) alpha[out + x] = alphas[b]!;
    }
    // The band to the left and the cell's own are carried from the cell before.
    let prev = band[row + x0 - 1]!, b = band[row + x0]!;
    for (let x = x0; x < x1; x++) {
      const i = row + x;
      const next = band[i + 1]!;
      if (b >= 0) alpha[out + x] = prev !== b || next !== b || band[i - W2] !== b || band[i + W2] !== b ? ALPHA_CONTOUR : alphas[b]!;
      prev = b;
      b = next;
    }
    for (let x = x1; x < hi; x++) {
      const b = band[row + x]!;
      if (b >= 0) alpha[out + x] = alphas[b]!;
    }
  }
  return { x: ox, y: oy, w, h, alpha, rgb: a.rgb };
}

/** ImageData pixels of a raster: its colour at each pixel's alpha. */
export function coverageRgba(r: CoverageRaster, out?: Uint8ClampedArray): Uint8ClampedArray {
  const reuse = !!out && out.length === r.w * r.h * 4;
  const px = reuse ? out! : new Uint8ClampedArray(r.w * r.h * 4);
  const n = Math.min(r.alpha.length, r.w * r.h);
  const { alpha } = r;
  if (LITTLE_ENDIAN && px.byteOffset % 4 === 0) {
    // A pixel as one word; the colour goes through a clamped array as the bytes would.
    const colour = new Uint8ClampedArray(4);
    colour.set(r.rgb);
    const rgb = new Uint32Array(colour.buffer)[0]!;
    const q = new Uint32Array(px.buffer, px.byteOffset, n);
    for (let i = 0; i < n; i++) {
      const a = alpha[i]!;
      if (a !== 0) q[i] = rgb | (a << 24);
      else if (reuse) q[i] = 0;
    }
    return px;
  }
  const [cr, cg, cb] = r.rgb;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const a = alpha[i]!;
    if (a === 0) {
      px[p] = px[p + 1] = px[p + 2] = px[p + 3] = 0;
      continue;
    }
    px[p] = cr;
    px[p + 1] = cg;
    px[p + 2] = cb;
    px[p + 3] = a;
  }
  return px;
}
