// Today's room flood of coverage, kept as the benchmark's "before" column.
// The room flood of a detector or sounder: shortest eight-way path lengths around walls from
// the device's room pixel, kept inside the room's box and within the device's radius, painted
// as one alpha band per metre with a solid contour at every whole metre and at the edge.
import type { Box, Point, Room } from '../../app/common/model';
import { roundHalfUp } from '../../app/common/units';
import { ALPHA_CONTOUR, bandAlphas, bandCount, type Rgb } from '../../app/common/coverage/bands';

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

// Work arrays reused from call to call (one thread): a flood allocates only its result.
let scratchDist = new Float64Array(0);
let scratchNode = new Int32Array(0);
let scratchNext = new Int32Array(0);
let scratchHead = new Int32Array(0);
let scratchBand = new Int16Array(0);
let scratchTail = new Int32Array(0);

/**
 * Shortest eight-way path lengths (steps 1 and √2) from the seeds over a padded grid whose
 * blocked cells are never entered, up to `radius`; unreached cells stay infinite. A bucket
 * queue one unit wide settles every cell once: a step costs at least 1, so nothing in a later
 * bucket can shorten an earlier one. `blocked` is used up (settled cells are marked in it);
 * the answer is a view of a work array, valid until the next call.
 */
function geodesic(blocked: Uint8Array, W2: number, seeds: readonly number[], radius: number): Float64Array {
  const n = blocked.length;
  if (scratchDist.length < n) scratchDist = new Float64Array(Math.max(n, scratchDist.length * 2));
  const dist = scratchDist.subarray(0, n);
  dist.fill(Infinity);
  const nb = Math.floor(radius) + 2;
  if (scratchHead.length < nb) scratchHead = new Int32Array(Math.max(nb, scratchHead.length * 2));
  const head = scratchHead;
  head.fill(-1, 0, nb);
  if (scratchTail.length < nb) scratchTail = new Int32Array(scratchHead.length);
  const tail = scratchTail;
  if (scratchNode.length < 1024) {
    scratchNode = new Int32Array(1 << 16);
    scratchNext = new Int32Array(1 << 16);
  }
  let node = scratchNode;
  let next = scratchNext;
  let cap = node.length;
  let cnt = 0;
  for (const s of seeds) {
    if (dist[s] === 0) continue;
    // A device on a wall pixel still spreads from it.
    blocked[s] = 0;
    dist[s] = 0;
    node[cnt] = s;
    next[cnt] = -1;
    if (head[0] === -1) head[0] = cnt;
    else next[tail[0]!] = cnt;
    tail[0] = cnt++;
  }
  const off = Int32Array.of(-1, 1, -W2, W2, -W2 - 1, -W2 + 1, W2 - 1, W2 + 1);
  for (let b = 0; b < nb; b++) {
    while (head[b]! !== -1) {
      const e = head[b]!;
      head[b] = next[e]!;
      const u = node[e]!;
      if (blocked[u]) continue;
      blocked[u] = 1;
      const du = dist[u]!;
      if (cnt + 8 > cap) {
        cap *= 2;
        const n2 = new Int32Array(cap);
        n2.set(node);
        node = scratchNode = n2;
        const x2 = new Int32Array(cap);
        x2.set(next);
        next = scratchNext = x2;
      }
      for (let k = 0; k < 8; k++) {
        const v = u + off[k]!;
        if (blocked[v]) continue;
        const nd = k < 4 ? du + 1 : du + SQRT2;
        if (nd > radius || nd >= dist[v]!) continue;
        dist[v] = nd;
        const bk = Math.floor(nd);
        node[cnt] = v;
        next[cnt] = -1;
        if (head[bk] === -1) head[bk] = cnt;
        else next[tail[bk]!] = cnt;
        tail[bk] = cnt++;
      }
    }
  }
  return dist;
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

  // Padded by one blocked cell all round, so neighbour steps need no bounds tests.
  const W2 = w + 2;
  const blocked = new Uint8Array(W2 * (h + 2));
  blocked.fill(1, 0, W2);
  blocked.fill(1, (h + 1) * W2);
  for (let y = 0; y < h; y++) {
    const row = (y + 1) * W2;
    blocked[row] = 1;
    blocked[row + w + 1] = 1;
    const py = oy + y;
    if (py < 0 || py >= planH) continue;
    const x0 = Math.max(0, -ox);
    const x1 = Math.min(w, planW - ox);
    if (x1 > x0) blocked.set(walls.subarray(py * planW + ox + x0, py * planW + ox + x1), row + 1 + x0);
  }
  const seeds = local.map((s) => (s.y - ly0 + 1) * W2 + (s.x - lx0 + 1));
  const dist = geodesic(blocked, W2, seeds, radius);

  const n = bandCount(radius, pxPerM);
  const alphas = bandAlphas(n);
  if (scratchBand.length < dist.length) scratchBand = new Int16Array(Math.max(dist.length, scratchBand.length * 2));
  const band = scratchBand.subarray(0, dist.length);
  for (let i = 0; i < dist.length; i++) {
    const d = dist[i]!;
    band[i] = d <= radius ? Math.min(Math.floor(d / pxPerM), n - 1) : -1;
  }
  const alpha = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const by = ly0 + y;
    const edgeRow = by === 0 || by === box.h - 1;
    for (let x = 0; x < w; x++) {
      const i = (y + 1) * W2 + x + 1;
      const b = band[i]!;
      if (b < 0) continue;
      const bx = lx0 + x;
      const interior = !edgeRow && bx !== 0 && bx !== box.w - 1;
      const edge = interior && (band[i - 1] !== b || band[i + 1] !== b || band[i - W2] !== b || band[i + W2] !== b);
      alpha[y * w + x] = edge ? ALPHA_CONTOUR : alphas[b]!;
    }
  }
  return { x: ox, y: oy, w, h, alpha, rgb: a.rgb };
}

/** ImageData pixels of a raster: its colour at each pixel's alpha. */
export function coverageRgba(r: CoverageRaster, out?: Uint8ClampedArray): Uint8ClampedArray {
  const px = out && out.length === r.w * r.h * 4 ? out : new Uint8ClampedArray(r.w * r.h * 4);
  const [cr, cg, cb] = r.rgb;
  for (let i = 0, p = 0; i < r.alpha.length; i++, p += 4) {
    const a = r.alpha[i]!;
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
