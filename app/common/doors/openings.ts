// The doorways of a floor and the spaces they join: the plan split into thick walls and thin strokes,
// every doorway sealed across, the free floor flooded into spaces, the spaces matched to rooms, and
// each doorway listed with the space found on either side. A gap with no door symbol seals nothing,
// so the areas it joins flood into one space and it is no doorway.
import { detectionRaster, doorScale, profileOf, workingScale, type PlanSource } from '../cctv/doorDetect';
import { qvMorph, type Pt, type StrokeProfile } from '../cctv/doorRaster';
import { distToPolygonEdge, pointInPoly } from '../rooms/outline';
import { findDoorways, type DoorwayKind, type SealSegment } from './passes';

export interface Box { x: number; y: number; w: number; h: number }

/** One free-floor space of the working raster; positions in plan px. */
export interface OpeningSpace {
  id: number;
  /** Working pixels. */
  n: number;
  cx: number;
  cy: number;
  bbox: Box;
  outside: boolean;
  room: string | null;
  /** How strongly the room matched; absent for a space not matched (outside or too small). */
  iou?: number;
}

export type OpeningSide = number | 'out';

/** One doorway between two spaces; positions in plan px, width in metres. */
export interface DoorOpening {
  id: string;
  x: number;
  y: number;
  p0: Pt;
  p1: Pt;
  width: number;
  thick: number;
  /** The symbol's side first for a box doorway. */
  spaces: [OpeningSide, OpeningSide];
  kind: DoorwayKind;
  rooms: [string | 'out' | null, string | 'out' | null];
}

export interface OpeningDetection {
  openings: DoorOpening[];
  spaces: OpeningSpace[];
  /** The space of each working pixel, −1 on sealed pixels; null without a plan. */
  label: Int32Array | null;
  W?: number;
  H?: number;
  sc?: number;
  ppm?: number;
  ms?: number;
  thin?: number;
  cands?: number;
  ends?: number;
  prof?: StrokeProfile;
  rOpen?: number;
  rClose?: number;
}

export const noOpenings = (): OpeningDetection => ({ openings: [], spaces: [], label: null });

/** An active room as the box fallback reads it: its id and its polygon's bounding box. */
export interface OpeningRoom { id: string; box: Box }

export interface OpeningInput {
  src: PlanSource | null;
  /** Plan px per metre; 0 without a scale. */
  scale: number;
  outline: readonly Pt[];
  /** Points the designer placed in doorways the symbols missed, plan px. */
  manual: readonly Pt[];
  /** The smallest active room at a plan point. */
  roomAt(p: Pt): string | null;
  rooms: readonly OpeningRoom[];
  /** The plan's stroke profile when it is already known for this plan and scale. */
  profile?: StrokeProfile;
}

/** Milliseconds per stage of one detection. */
export interface OpeningTimes { profile: number; draw: number; morph: number; passes: number; flood: number; votes: number }

export const openingMorph = (src: Uint8Array, W: number, H: number, r: number, erode: boolean): Uint8Array => qvMorph(src, W, H, r, erode);

/** Distance from p to the segment a–b (from a when the segment has no length). */
export function segDist(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x, dy = b.y - a.y, L2 = dx * dx + dy * dy;
  const t = L2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / L2)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** The opening whose line passes nearest the door point, within 0.8 m (27.5 px without a scale); null when none. */
export function openingOfDoor(R: OpeningDetection | null | undefined, d: Pt, scale: number): DoorOpening | null {
  if (!R || !R.openings.length) return null;
  const reach = scale > 0 ? 0.8 * scale : 27.5;
  let best: DoorOpening | null = null, bestD = Infinity;
  for (const o of R.openings) {
    const dd = segDist(d, o.p0, o.p1);
    if (dd <= reach && dd < bestD) { bestD = dd; best = o; }
  }
  return best;
}

/** The plan's stroke profile for the finder: the default without a plan. */
export function planProfile(src: PlanSource | null, scale: number): StrokeProfile {
  if (!src || !(src.natW > 0) || !(src.natH > 0)) return { thinW: 1, wallW: 0, hollow: false, partitions: false, gap: 1 };
  return profileOf(src, doorScale(scale));
}

interface SpaceSum { n: number; sx: number; sy: number; x0: number; y0: number; x1: number; y1: number; edge: boolean }

/** The unsealed pixels flooded 4-connected into spaces, numbered in the order the row scan meets them. */
function floodSpaces(seal: Uint8Array, W: number, H: number): { label: Int32Array; sums: SpaceSum[] } {
  const label = new Int32Array(W * H), q = new Int32Array(W * H), sums: SpaceSum[] = [];
  for (let i = 0; i < label.length; i++) label[i] = seal[i] ? -1 : -2;
  for (let start = 0; start < label.length; start++) {
    if (label[start] !== -2) continue;
    const id = sums.length, s: SpaceSum = { n: 0, sx: 0, sy: 0, x0: W, y0: H, x1: -1, y1: -1, edge: false };
    sums.push(s);
    label[start] = id;
    let head = 0, tail = 0;
    q[tail++] = start;
    while (head < tail) {
      const i = q[head++], x = i % W, y = (i - x) / W;
      s.n++; s.sx += x; s.sy += y;
      if (x < s.x0) s.x0 = x;
      if (x > s.x1) s.x1 = x;
      if (y < s.y0) s.y0 = y;
      if (y > s.y1) s.y1 = y;
      if (x === 0 || y === 0 || x === W - 1 || y === H - 1) s.edge = true;
      if (x > 0 && label[i - 1] === -2) { label[i - 1] = id; q[tail++] = i - 1; }
      if (x < W - 1 && label[i + 1] === -2) { label[i + 1] = id; q[tail++] = i + 1; }
      if (y > 0 && label[i - W] === -2) { label[i - W] = id; q[tail++] = i - W; }
      if (y < H - 1 && label[i + W] === -2) { label[i + W] = id; q[tail++] = i + W; }
    }
  }
  return { label, sums };
}

const iouOf = (a: Box, b: Box): number => {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)), iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const inter = ix * iy, union = a.w * a.h + b.w * b.h - inter;
  return union > 0 ? inter / union : 0;
};

/** Each space that is inside and large enough takes the room most of its samples lie in, else the best box overlap. */
function matchRooms(spaces: OpeningSpace[], label: Int32Array, W: number, H: number, sc: number, ppm: number, input: OpeningInput): void {
  const minN = 0.3 * ppm * ppm, st = Math.max(1, Math.round(Math.sqrt((W * H) / 60000)));
  const wanted = spaces.map((s) => !s.outside && s.n >= minN);
  const samples = new Float64Array(spaces.length), votes = spaces.map(() => new Map<string, number>());
  for (let y = 0; y < H; y += st) {
    for (let x = 0; x < W; x += st) {
      const k = label[y * W + x];
      if (k < 0 || !wanted[k]) continue;
      samples[k]++;
      const room = input.roomAt({ x: (x + 0.5) / sc, y: (y + 0.5) / sc });
      if (room !== null) votes[k].set(room, (votes[k].get(room) ?? 0) + 1);
    }
  }
  for (const s of spaces) {
    if (!wanted[s.id]) continue;
    const v = votes[s.id];
    if (v.size) {
      let best: string | null = null, most = 0;
      for (const [room, n] of v) if (n > most) { most = n; best = room; }
      s.room = most >= 0.5 * samples[s.id] ? best : null;
      s.iou = most / samples[s.id];
      continue;
    }
    let best: string | null = null, bestIou = 0.35;
    for (const r of input.rooms) {
      const b = r.box;
      if (!(s.cx >= b.x && s.cx <= b.x + b.w && s.cy >= b.y && s.cy <= b.y + b.h)) continue;
      const iou = iouOf(s.bbox, b);
      if (iou > bestIou) { bestIou = iou; best = r.id; }
    }
    s.room = best;
    s.iou = bestIou;
  }
}

/** The space a probe from the doorway's middle meets first along a normal: "out" off the raster or in an outside space. */
function probe(seg: SealSegment, dir: 1 | -1, label: Int32Array, spaces: OpeningSpace[], W: number, H: number, ppm: number): OpeningSide | null {
  const minN = 0.6 * ppm * ppm, d0 = (seg.hi - seg.lo) / 2 + 2, { n } = seg.e;
  for (let d = d0; d <= d0 + 1.6 * ppm; d++) {
    const x = Math.round(seg.mid.x + dir * n.x * d), y = Math.round(seg.mid.y + dir * n.y * d);
    if (!(x >= 0 && y >= 0 && x < W && y < H)) return 'out';
    const k = label[y * W + x];
    if (k >= 0 && spaces[k].n >= minN) return spaces[k].outside ? 'out' : k;
  }
  return null;
}

/** The doorways of the plan and the spaces they join. */
export function findOpeningsOf(input: OpeningInput, times?: OpeningTimes): OpeningDetection {
  const { src } = input;
  if (!src || !(src.natW > 0) || !(src.natH > 0)) return noOpenings();
  const t0 = performance.now();
  let t = t0;
  const lap = (k: keyof OpeningTimes) => { if (times) { const now = performance.now(); times[k] = now - t; t = now; } };
  const ppm0 = doorScale(input.scale);
  const prof = input.profile ?? profileOf(src, ppm0);
  lap('profile');
  const drawn = { draw: 0 };
  const R = detectionRaster(src, ppm0, prof, drawn);
  const { sc, rc, ro } = workingScale(src.natW, src.natH, ppm0, prof);
  const W = R.w, H = R.h, ppm = R.p;
  lap('morph');
  if (times) { times.draw = drawn.draw; times.morph -= drawn.draw; }
  const manual = input.manual.map((p) => ({ x: p.x * sc, y: p.y * sc }));
  const found = findDoorways(R, { inclusiveBox: true, bandSeal: true, manual });
  lap('passes');

  const { label, sums } = floodSpaces(found.seal, W, H);
  const spaces: OpeningSpace[] = sums.map((s, id) => ({
    id, n: s.n, cx: (s.sx / s.n + 0.5) / sc, cy: (s.sy / s.n + 0.5) / sc,
    bbox: { x: s.x0 / sc, y: s.y0 / sc, w: (s.x1 - s.x0 + 1) / sc, h: (s.y1 - s.y0 + 1) / sc },
    outside: s.edge, room: null,
  }));
  const outline = input.outline.length >= 3 ? input.outline : null;
  // A sizeable space beyond the outline is outside; a small one (a duct, a hatch) stays inside.
  if (outline) for (const s of spaces) if (!s.outside && s.n > 0.002 * W * H && !pointInPoly(s.cx, s.cy, outline)) s.outside = true;
  lap('flood');
  matchRooms(spaces, label, W, H, sc, ppm, input);
  lap('votes');

  const openings: DoorOpening[] = [];
  const edgeTol = 0.25 * ppm0;
  for (const seg of found.segs) {
    const a = probe(seg, -1, label, spaces, W, H, ppm), b = probe(seg, 1, label, spaces, W, H, ppm);
    // A doorway inside one open-plan space joins nothing.
    if (a === null || b === null || a === b) continue;
    const x = seg.mid.x / sc, y = seg.mid.y / sc;
    // Symbols beyond the external wall are windows or vents.
    if (outline && !pointInPoly(x, y, outline) && distToPolygonEdge(x, y, outline) > edgeTol) continue;
    const { p0, p1, n, L } = seg.e;
    const side = (s: OpeningSide) => (s === 'out' ? 'out' : spaces[s].room);
    openings.push({
      id: `o${openings.length + 1}`, x, y,
      p0: { x: (p0.x + n.x * seg.om) / sc, y: (p0.y + n.y * seg.om) / sc },
      p1: { x: (p1.x + n.x * seg.om) / sc, y: (p1.y + n.y * seg.om) / sc },
      width: L / ppm, thick: (seg.hi - seg.lo) / sc, spaces: [a, b], kind: seg.kind, rooms: [side(a), side(b)],
    });
  }
  return {
    openings, spaces, label, W, H, sc, ppm, ms: Math.round(performance.now() - t0),
    thin: found.comps.length, cands: found.cands, ends: found.ends, prof, rOpen: ro, rClose: rc,
  };
}

/** What a detection depends on, one text: the plan (by its own name), scale, outline, active rooms, map size and placed points; "" without a plan. */
export interface OpeningsKeyParts {
  natW: number;
  natH: number;
  /** Names the plan image itself, so a replacement never reads as the old plan. */
  plan: string | number;
  scale: number;
  outline: readonly Pt[];
  rooms: ReadonlyArray<{ id: string; x: number }>;
  mapLength: number;
  manual: readonly Pt[];
}

export function openingsKeyOf(k: OpeningsKeyParts | null): string {
  if (!k) return '';
  const pts = (list: readonly Pt[]) => list.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';');
  return [
    k.natW, k.natH, k.plan, k.scale > 0 ? k.scale : 0, pts(k.outline),
    k.rooms.map((r) => `${r.id}:${Math.round(r.x)}`).join(','), k.mapLength, pts(k.manual),
  ].join('|');
}
