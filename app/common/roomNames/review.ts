// Lining the architect's drawing up with the working plan, finding corridors and other circulation
// spaces on the room map, letting every label phrase vote for the room under it, and the review record
// the panel shows. Masks and maps are plain arrays; the fire page draws them.
import { RN_CIRC_RE, RN_VOCAB, type Box, type LabelPhrase, type TokenSource } from './text';
import type { RoomNameAnchor, RoomNameList, RoomNameRow, Pt } from './anchors';

export type Rot = 0 | 90 | 270;
/**
 * Maps plan pixels to pixels of the drawing after its turn: X = x · sx + tx and Y = y · sy + ty.
 * `scoreCandidate` applies it forwards and `drawingToPlan` backwards, so both must keep to the
 * same form.
 */
export interface Candidate { rot: Rot; sx: number; sy: number; tx: number; ty: number; how: 'walls' | 'crop' }
/**
 * `oW` and `oH` are the drawing's size before the turn, which `drawingToPlan` needs to undo it.
 * `cands` lists every scored candidate, best first.
 */
export interface DrawingAlignment extends Candidate {
  ok: boolean;
  score: number;
  oW: number;
  oH: number;
  cands: Array<{ rot: Rot; how: 'walls' | 'crop'; score: number }>;
}
export interface Extent { x0: number; y0: number; x1: number; y1: number }

/**
 * Compared with the score after rounding to three decimals, so 0.4496 becomes 0.45 and passes.
 */
export const ALIGN_OK = 0.45;

/** Dark where red, green and blue are all below 150. */
export function darkMask(rgba: ArrayLike<number>, w: number, h: number): Uint8Array {
  const m = new Uint8Array(w * h);
  // Opacity is not looked at: a fully transparent pixel stored as 0, 0, 0 counts as dark, so the
  // image has to be drawn over a light ground first.
  for (let i = 0; i < w * h; i++) if (rgba[i * 4] < 150 && rgba[i * 4 + 1] < 150 && rgba[i * 4 + 2] < 150) m[i] = 1;
  return m;
}

/** The plan's dark pixels in plan pixels, every s-th kept so that about 6,000 to 12,000 remain. */
export function samplePoints(mask: Uint8Array, w: number, h: number, K: number): Pt[] {
  const all: Pt[] = [];
  // The mask has K pixels per plan pixel, so dividing by K brings its positions back to plan
  // pixels.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (mask[y * w + x]) all.push({ x: x / K, y: y / K });
  // 20,000 dark pixels give a step of 3 and 6,667 points. Below 12,000 the step is 1 and all are
  // kept, so a sparse plan can yield far fewer than 6,000.
  const s = Math.max(1, Math.floor(all.length / 6000));
  return s === 1 ? all : all.filter((_, i) => i % s === 0);
}

/** The walls candidate of one turn, when both extents are big enough and scale alike in both directions. */
export function wallsCandidate(rot: Rot, plan: Extent | null, drawing: Extent | null): Candidate | null {
  if (!plan || !drawing) return null;
  const pw = plan.x1 - plan.x0, ph = plan.y1 - plan.y0, dw = drawing.x1 - drawing.x0, dh = drawing.y1 - drawing.y0;
  // Written as a negated test so that a NaN extent is refused as well as a small one.
  if (!(pw > 20 && ph > 20 && dw > 20 && dh > 20)) return null;
  const sx = dw / pw, sy = dh / ph;
  // The limits are reciprocals, so neither direction is favoured. A 1000 × 500 plan against a 2000
  // × 1100 drawing gives 2 / 2.2 ≈ 0.91 and passes.
  const r = sx / sy;
  if (!(r > 0.8 && r < 1.25)) return null;
  // The shift is chosen so that the plan extent's top left corner lands exactly on the drawing
  // extent's; with the scales above, the opposite corners then meet too.
  return { rot, sx, sy, tx: drawing.x0 - plan.x0 * sx, ty: drawing.y0 - plan.y0 * sy, how: 'walls' };
}

/**
 * Takes the plan as an unturned crop of the source, starting at the offset: plan x stands for
 * source x + offX. With oW 2000, srcW 1000 and offX 50, plan x 100 lands at 100 · 2 + 100 = 300. A
 * source size of 0 is replaced by 1 to avoid dividing by zero.
 */
export function cropCandidate(oW: number, oH: number, srcW: number, srcH: number, offX: number, offY: number): Candidate {
  const sx = oW / (srcW || 1), sy = oH / (srcH || 1);
  return { rot: 0, sx, sy, tx: offX * sx, ty: offY * sy, how: 'crop' };
}

/** Density factor at which the turned drawing's mask matches the plan mask's. */
export const scoreDensity = (K: number, c: Pick<Candidate, 'sx' | 'sy'>): number => Math.min(1, (2 * K) / ((c.sx + c.sy) || 2));

export interface MaskImage { mask: Uint8Array; w: number; h: number }

/** Share of sampled plan wall points that land on a dark pixel (3 × 3 block) of the drawing's mask at KO. */
export function scoreCandidate(samples: readonly Pt[], c: Candidate, KO: number, m: MaskImage): number {
  // Without this an empty sample list would give 0 / 0, and NaN would upset the sort in
  // `pickAlignment`.
  if (!samples.length) return 0;
  let hits = 0;
  for (const p of samples) {
    // The candidate leads to turned drawing pixels, and KO scales those to the mask's own pixels.
    // The mask must therefore show the drawing already turned by `c.rot`.
    const qx = Math.round((p.x * c.sx + c.tx) * KO), qy = Math.round((p.y * c.sy + c.ty) * KO);
    let hit = false;
    for (let dy = -1; dy <= 1 && !hit; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const x = qx + dx, y = qy + dy;
        // The column needs its own bounds test, as an x beyond the edge would read a pixel of the
        // neighbouring row. Points falling outside the mask stay in the divisor and so lower the
        // score.
        if (x >= 0 && y >= 0 && x < m.w && y < m.h && m.mask[y * m.w + x]) { hit = true; break; }
      }
    }
    if (hit) hits++;
  }
  return hits / samples.length;
}

/** The best candidate by score (earlier on a tie); ok from a score of 0.45. */
export function pickAlignment(scored: ReadonlyArray<{ c: Candidate; score: number }>, oW: number, oH: number): DrawingAlignment {
  // Mapping to new objects first keeps the caller's list in its order while the copy is sorted.
  const order = scored.map((s, i) => ({ ...s, i })).sort((a, b) => b.score - a.score || a.i - b.i);
  // With no candidates an identity mapping scored 0 stands in: `ok` is false, yet `drawingToPlan`
  // still has usable numbers.
  const best = order[0] ?? { c: { rot: 0, sx: 1, sy: 1, tx: 0, ty: 0, how: 'crop' } as Candidate, score: 0 };
  const score = Math.round(best.score * 1000) / 1000;
  return { ...best.c, ok: score >= ALIGN_OK, score, oW, oH, cands: order.map((s) => ({ rot: s.c.rot, how: s.c.how, score: Math.round(s.score * 1000) / 1000 })) };
}

/** A point of the unturned drawing in working-plan pixels. */
export function drawingToPlan(x: number, y: number, al: Pick<DrawingAlignment, 'rot' | 'sx' | 'sy' | 'tx' | 'ty' | 'oW' | 'oH'>): Pt {
  // First the point is turned as the drawing was, then shift and scale are undone. For rot 90, oW
  // 1000 and point (200, 300), the turned point is (300, 800); with both scales 2, tx 100 and ty 0
  // the plan point is (100, 400).
  const [X, Y] = al.rot === 90 ? [y, al.oW - x] : al.rot === 270 ? [al.oH - y, x] : [x, y];
  return { x: (X - al.tx) / (al.sx || 1), y: (Y - al.ty) / (al.sy || 1) };
}

/* Circulation spaces. */

export interface CircInfo { nb: number; fill: number; aspect: number; byName: boolean }

/** Rooms that are corridors: named so, or touching five or more rooms while thin or sparse in their box. */
export function circulation(map: ArrayLike<number>, W: number, H: number, names: ReadonlyMap<number, string> = new Map()): Record<number, CircInfo> {
  // How far a ray may look across a wall, in map pixels: 50 on a map 3000 wide, and 12 on maps of
  // up to 720.
  const reach = Math.max(12, Math.round(Math.max(W, H) / 60));
  const area = new Map<number, number>();
  const box = new Map<number, [number, number, number, number]>();
  const contacts = new Map<number, Map<number, number>>();
  const dirs: Array<[number, number]> = [[1, 0], [-1, 0], [0, 1], [0, -1]];
  // Only every second pixel in both directions is sampled, so `area` counts samples, not pixels.
  for (let y = 0; y < H; y += 2) {
    for (let x = 0; x < W; x += 2) {
      const a = map[y * W + x];
      if (!(a >= 0)) continue;
      area.set(a, (area.get(a) ?? 0) + 1);
      const b = box.get(a);
      if (!b) box.set(a, [x, y, x, y]);
      else { b[0] = Math.min(b[0], x); b[1] = Math.min(b[1], y); b[2] = Math.max(b[2], x); b[3] = Math.max(b[3], y); }
      for (const [dx, dy] of dirs) {
        const nx = x + dx, ny = y + dy;
        // A ray starts only where the next pixel belongs to no room, that is at an edge with a gap
        // beyond it. Rooms whose pixels adjoin directly make no contact here.
        if (nx < 0 || ny < 0 || nx >= W || ny >= H || map[ny * W + nx] >= 0) continue;
        for (let t = 2; t <= reach; t++) {
          const px = x + dx * t, py = y + dy * t;
          if (px < 0 || py < 0 || px >= W || py >= H) break;
          const v = map[py * W + px];
          // Still in the gap, so the ray goes on. The first room pixel it meets ends it, and
          // counts as a contact only if it is another room than the one it left.
          if (!(v >= 0)) continue;
          if (v !== a) {
            let c = contacts.get(a);
            if (!c) contacts.set(a, (c = new Map()));
            c.set(v, (c.get(v) ?? 0) + 1);
          }
          break;
        }
      }
    }
  }
  const out: Record<number, CircInfo> = {};
  for (const [id, n] of area) {
    const b = box.get(id)!;
    // The box is measured in samples like `area`, so that `fill` compares like with like: columns
    // from x 10 to 28 make 18 / 2 + 1 = 10.
    const bw = (b[2] - b[0]) / 2 + 1, bh = (b[3] - b[1]) / 2 + 1;
    const fill = n / (bw * bh);
    const aspect = Math.max(bw, bh) / Math.max(1, Math.min(bw, bh));
    // Six hits, about 12 pixels of facing edge, are needed before a room counts as a neighbour,
    // which keeps out rooms that only meet near a corner.
    const nb = [...(contacts.get(id) ?? new Map<number, number>()).values()].filter((c) => c >= 6).length;
    const byName = RN_CIRC_RE.test(names.get(id) ?? '');
    // A matching name is enough by itself. Otherwise a room with five neighbours passes at 60 × 10
    // samples (aspect 6), while a full, square one with the same neighbours does not.
    if (byName || (nb >= 5 && (fill < 0.45 || aspect >= 3))) {
      out[id] = { nb, fill: Math.round(fill * 100) / 100, aspect: Math.round(aspect * 10) / 10, byName };
    }
  }
  return out;
}

/* Assignment. */

export interface Placed { i: number; id: number; votes: number; wx: number; wy: number }
export interface Unplaced { i: number; wx: number; wy: number; why: 'corridor' | '' }
export interface RoomAssignment { placed: Placed[]; unplaced: Unplaced[]; list: RoomNameList }

/** The nine vote points of a phrase's box, shrunk by a tenth on each side. */
export function votePoints(b: Box): Pt[] {
  const w = b.x1 - b.x0, h = b.y1 - b.y0;
  const out: Pt[] = [];
  // In a box from 0 to 100 the points lie at 10, 50 and 90 in each direction; staying off the
  // border keeps votes from slipping into the next room.
  for (let j = 0; j < 3; j++) for (let i = 0; i < 3; i++) out.push({ x: b.x0 + 0.1 * w + (0.8 * w * i) / 2, y: b.y0 + 0.1 * h + (0.8 * h * j) / 2 });
  return out;
}

/** Most votes wins, the lowest id on a tie. */
export function bestRoom(votes: ReadonlyMap<number, number>): { id: number; votes: number } | null {
  let best: { id: number; votes: number } | null = null;
  // The id comparison makes the result independent of the order in which the votes were entered.
  for (const [id, v] of votes) if (!best || v > best.votes || (v === best.votes && id < best.id)) best = { id, votes: v };
  return best;
}

export function assignPhrases(
  phrases: readonly Pick<LabelPhrase, 'text' | 'box' | 'cx' | 'cy'>[], al: DrawingAlignment, roomAt: (x: number, y: number) => number | null,
  circ: Readonly<Record<number, unknown>>, list: RoomNameList,
): RoomAssignment {
  const placed: Placed[] = [], unplaced: Unplaced[] = [];
  phrases.forEach((p, i) => {
    const votes = new Map<number, number>();
    for (const q of votePoints(p.box)) {
      const w = drawingToPlan(q.x, q.y, al);
      const id = roomAt(w.x, w.y);
      // Points that hit no room cast no vote, so the votes of a phrase can add up to less than
      // nine.
      if (id !== null) votes.set(id, (votes.get(id) ?? 0) + 1);
    }
    const c = drawingToPlan(p.cx, p.cy, al);
    const wx = Math.round(c.x), wy = Math.round(c.y);
    const best = bestRoom(votes);
    const isCirc = !!best && Object.prototype.hasOwnProperty.call(circ, best.id);
    const circWord = RN_CIRC_RE.test(p.text);
    // Three of the nine points must agree. A circulation space takes only phrases that themselves
    // match `RN_CIRC_RE`, so a room label printed across a corridor does not name it; that phrase
    // is listed as unplaced with the reason 'corridor'.
    if (best && best.votes >= 3 && (!isCirc || circWord)) placed.push({ i, id: best.id, votes: best.votes, wx, wy });
    else unplaced.push({ i, wx, wy, why: isCirc && !circWord ? 'corridor' : '' });
  });
  return { placed, unplaced, list };
}

/* The review record. */

export interface ReviewRow {
  id: number; n: number; key: Pt; bbox: RoomNameRow['bbox']; current: string; name: string; alts: string[];
  src: 'pdf' | 'ocr' | 'typed' | 'auto' | ''; conf: number; check: boolean; typed: boolean; circ?: boolean;
}
/**
 * `unplaced` holds the phrases that found no room, while `boxes` holds all phrases, each flagged
 * as placed or not. `align.how` is null when there was no alignment.
 */
export interface RoomNameReview {
  source: TokenSource;
  align: { ok: boolean; score: number; how: string | null; rot: number };
  original: { name: string; kind?: string; size?: number } | null;
  thumb: string | null;
  oW: number;
  oH: number;
  rooms: ReviewRow[];
  unplaced: Array<{ text: string; conf: number; box: Box; wx: number; wy: number; why: string }>;
  boxes: Array<{ text: string; conf: number; box: Box; placed: boolean }>;
}

/**
 * A `vocab` flag on the phrase is final, even when false; the word check runs only where the flag
 * is absent.
 */
const isVocabPhrase = (p: Pick<LabelPhrase, 'vocab' | 'text'>): boolean => p.vocab ?? p.text.split(' ').every((w) => RN_VOCAB.has(w));

export interface ModelInput {
  source: TokenSource;
  align: DrawingAlignment | null;
  phrases: readonly LabelPhrase[];
  assign: RoomAssignment;
  slot: { has: boolean; name: string; url: string | null };
  original: { name: string; kind: string; size: number } | null;
  anchors: readonly RoomNameAnchor[];
}

/**
 * Merges three sources per room: the phrases placed in it, its current name and whether that name
 * was typed. It only builds the record; anchors and list stay unchanged.
 */
export function buildReview(m: ModelInput): RoomNameReview {
  const byRoom = new Map<number, LabelPhrase[]>();
  for (const p of m.assign.placed) {
    const ph = m.phrases[p.i];
    if (!ph) continue;
    const l = byRoom.get(p.id) ?? [];
    l.push(ph);
    byRoom.set(p.id, l);
  }
  // Known words and longer phrases rank higher: two known words at confidence 80 score 80 + 10 =
  // 90, two unknown ones 56 + 10 = 66.
  const score = (p: LabelPhrase) => p.conf * (isVocabPhrase(p) ? 1 : 0.7) + 5 * p.words;
  const rows: ReviewRow[] = m.assign.list.rooms.map((r) => {
    const found = (byRoom.get(r.id) ?? []).map((p, i) => ({ p, i, s: score(p) })).sort((a, b) => b.s - a.s || a.i - b.i).map((x) => x.p);
    const read = found[0] ?? null;
    const current = r.name || '';
    // A name counts as typed when any typed anchor carries exactly that text, whichever room that
    // anchor lies in.
    const keepTyped = !!current && m.anchors.some((a) => a.source === 'typed' && a.name === current);
    const base = { id: r.id, n: r.n, key: r.key, bbox: r.bbox, current };
    // A circulation space without a typed name takes its best phrase only if that is a circulation
    // word, else 'CORRIDOR'. It is never marked for checking, and an earlier name that was not
    // typed survives only in `current`.
    if (r.circ && !keepTyped) {
      return { ...base, name: read && RN_CIRC_RE.test(read.text) ? read.text : 'CORRIDOR', alts: [], src: 'auto', conf: 100, check: false, typed: false, circ: true };
    }
    // A typed name outranks a new reading, and a reading outranks an earlier name that was not
    // typed.
    const name = keepTyped ? current : read ? read.text : current;
    // Readings come first in score order, then the current name if it was displaced; the set drops
    // repeats and the filter the chosen name itself.
    const alts = [...new Set([...found.map((p) => p.text), ...(current && current !== name ? [current] : [])])].filter((t) => t !== name);
    const fromRead = !!read && name === read.text;
    const conf = read ? (m.source === 'pdf' ? 100 : read.conf) : current ? 100 : 0;
    const src: ReviewRow['src'] = fromRead ? m.source : name ? 'typed' : '';
    // Rows without a name are marked, as are names taken from recognition below confidence 70. PDF
    // text is not marked for its confidence.
    const check = !name || (m.source === 'ocr' && fromRead && read!.conf < 70);
    const row: ReviewRow = { ...base, name, alts, src, conf, check, typed: !!current && !read };
    if (r.circ) row.circ = true;
    return row;
  });
  // Rows to check come first, and each group follows the room number.
  rows.sort((a, b) => Number(b.check) - Number(a.check) || a.n - b.n);
  const placedSet = new Set(m.assign.placed.map((p) => p.i));
  return {
    source: m.source,
    align: { ok: !!m.align?.ok, score: m.align?.score ?? 0, how: m.align?.how ?? null, rot: m.align?.rot ?? 0 },
    original: m.original ? { name: m.original.name, kind: m.original.kind, size: m.original.size } : m.slot.has ? { name: m.slot.name } : null,
    thumb: m.slot.url,
    oW: m.align?.oW ?? 0,
    oH: m.align?.oH ?? 0,
    rooms: rows,
    unplaced: m.assign.unplaced.map((u) => {
      // An index without a phrase still yields an entry, with empty text and a zero box, so the
      // count of unplaced labels holds.
      const p = m.phrases[u.i];
      return { text: p?.text ?? '', conf: p?.conf ?? 0, box: p?.box ?? { x0: 0, y0: 0, x1: 0, y1: 0 }, wx: u.wx, wy: u.wy, why: u.why };
    }),
    boxes: m.phrases.map((p, i) => ({ text: p.text, conf: p.conf, box: p.box, placed: placedSet.has(i) })),
  };
}

/* Recognition images. */

/** Upscale of the drawing for recognition, and whether the larger third pass is made. */
export function ocrSizes(W: number, H: number): { up: number; sw: number; sh: number; up2: number; third: boolean; w2: number; h2: number } {
  // Aims at a longer side of 2700 without shrinking or going beyond fourfold: 1800 gives 1.5, 500
  // is held at 4 and 5000 stays at 1.
  const up = Math.max(1, Math.min(4, 2700 / Math.max(W, H)));
  const up2 = up * 1.35;
  const w2 = Math.round(W * up2), h2 = Math.round(H * up2);
  // The third pass runs only if both sides fit in 4200. An 1800 × 1200 drawing gives 3645 × 2430
  // and gets it; one 5000 wide would need 6750 and does not.
  return { up, sw: Math.round(W * up), sh: Math.round(H * up), up2, third: w2 <= 4200 && h2 <= 4200, w2, h2 };
}

/** A recognised box centre in the turned image, back in unturned, un-upscaled drawing pixels. */
export function unturn(cx: number, cy: number, theta: number, sw: number, sh: number, up: number): Pt {
  // Undoes the quarter turn while still in upscaled pixels, hence `sw` and `sh` are the size
  // before the turn, and divides by `up` last. With theta 90, sw 2000 and up 2, centre (300, 500)
  // becomes (1500, 300) and then (750, 150).
  const [x, y] = theta === 90 ? [sw - cy, cx] : theta === 270 ? [cy, sh - cx] : [cx, cy];
  return { x: x / up, y: y / up };
}
