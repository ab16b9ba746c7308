// Text read from an architect's drawing turned into room-label phrases: dimensions, numbers, sheet words
// and noise dropped, recognised words snapped to a vocabulary of room words (single letters mended,
// run-together words split), repeats from several recognition passes merged, words of a line and up to
// three stacked lines joined, and the better of two labels at one place kept. Positions are pixels of
// the drawing as rasterised.

export type TokenSource = 'pdf' | 'ocr';

/** A piece of text as a PDF or the recogniser delivers it. */
export interface RawToken {
  text: string;
  conf: number;
  cx: number;
  cy: number;
  /** Length along the text. */
  w: number;
  /** Height across the text. */
  h: number;
  /** Direction the text runs: 0, 90 (down the page), 180 or 270 (up the page). */
  angle: number;
  src?: TokenSource;
  pass?: string;
}

export interface Box { x0: number; y0: number; x1: number; y1: number }

export interface LabelToken extends RawToken {
  src: TokenSource;
  vocab: boolean;
  raw?: string;
  dist?: number;
  box?: Box;
}

export interface LabelPhrase {
  text: string;
  conf: number;
  vocab: boolean;
  words: number;
  src: TokenSource;
  angle: number;
  cx: number;
  cy: number;
  box: Box;
}

// BAY is listed twice in the reference vocabulary; the set keeps one.
const VOCAB_LIST = (
  'OFFICE OFFICES EXAM EXAMINATION ROOM ROOMS WAITING RECEPTION LOBBY ENTRANCE ENTRY FOYER HALL HALLWAY CORRIDOR LANDING STAIR STAIRS ' +
  'STAIRWELL LIFT ELEVATOR KITCHEN KITCHENETTE PANTRY BREAK STAFF CANTEEN DINING LOUNGE LIVING BEDROOM BED BATH BATHROOM SHOWER SHOWERS ' +
  'TOILET TOILETS WC LAVATORY RESTROOM MALE FEMALE MENS WOMENS ACCESSIBLE DISABLED CLEANER CLEANERS JANITOR STORE STORES STORAGE ' +
  'STOREROOM SUPPLY SUPPLIES CLOSET CUPBOARD PLANT BOILER ELECTRICAL SERVER COMMS DATA MEETING CONFERENCE BOARDROOM BOARD TRAINING ' +
  'CLASSROOM CLASS LIBRARY STUDY LAB LABORATORY X-RAY XRAY NURSE NURSES ALCOVE STATION TREATMENT CONSULTING CONSULT SURGERY THEATRE ' +
  'RECOVERY WARD PHARMACY DISPENSARY UTILITY SLUICE LAUNDRY WORKSHOP WAREHOUSE LOADING BAY GARAGE PARKING PORCH VESTIBULE ATRIUM ' +
  'GALLERY STUDIO OPEN PLAN AREA BUSINESS ADMIN ADMINISTRATION MANAGER MANAGERS DIRECTOR PRINT COPY POST MAIL ARCHIVE RECORDS FILING ' +
  'SECURITY FIRST AID CHANGING LOCKER LOCKERS GYM POOL PLAY NURSERY CHAPEL PRAYER QUIET INTERVIEW CONSULTATION DENTAL OPERATING ' +
  'PROCEDURE SCAN MRI ULTRASOUND PHLEBOTOMY SAMPLE TEA MESS SUITE ENSUITE SHOP RETAIL SALES SALON CAFE BAR CELLAR BASEMENT LOFT ATTIC ' +
  'RISER HOLDING DOCTOR DOCTORS CLEAN DIRTY SOILED LINEN MEDICATION EQUIPMENT WASH HAND HANDS PLAYROOM DAY CARE HOME DEN STAFFROOM ' +
  'SITTING DRAWING UTILITIES SWITCH MAIN FRONT REAR BACK UPPER LOWER PRIVATE PUBLIC GENERAL STOCK DELIVERY DISPATCH PACKING PRODUCTION ' +
  'FACTORY MACHINE ASSEMBLY CONTROL MONITORING CCTV RACK SPRINKLER PUMP TANK GAS METER BIN REFUSE CYCLE BIKE TERRACE BALCONY PATIO SUN ' +
  'CONSERVATORY GARDEN DRESSING WARDROBE NOOK BAY EXAMINING OBSERVATION ISOLATION MORTUARY CHILD CHILDREN BABY INFANT TEACHING SEMINAR ' +
  'LECTURE AUDITORIUM SPORTS HALLS ART MUSIC IT ICT SCIENCE PREP HEAD DEPUTY BURSAR SENCO MEDICAL SICK'
).split(' ');
export const RN_VOCAB: ReadonlySet<string> = new Set(VOCAB_LIST);
const SNAP_TARGETS = [...RN_VOCAB].filter((v) => v.length >= 3);

export const RN_STOP: ReadonlySet<string> = new Set(
  'UP DN DOWN FT IN TYP SIM DIA NTS SCALE DRAWING DWG REV NO DATE CHECKED DRAWN TITLE SHEET NORTH FFL SSL CL EQ MIN MAX MM CM SQ SQM SQFT APPROX'.split(' '),
);

/** A whole PDF text item that is a dimension: feet and inches, or a bare number with an optional unit. */
export function rnIsDimension(text: string): boolean {
  const t = text.trim();
  return /\d\s*['\u2019\u2032"\u201d\u2033]/.test(t) || /^\d+(?:[.,]\d+)?\s*(?:mm|m|cm|ft|m2|m\u00b2)?$/i.test(t);
}

/** Words a room label uses for corridors and other circulation spaces. */
export const RN_CIRC_RE = /\b(?:CORRIDORS?|HALL|HALLWAY|LOBBY|LANDING|CIRCULATION|PASSAGE|PASSAGEWAY|STAIRS?|STAIRCASE|STAIRWELL|FOYER|WALKWAY|VESTIBULE)\b/i;

export function rnAllow(len: number): number {
  return len <= 5 ? 1 : len <= 8 ? 2 : 3;
}

export function rnLev(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}

export interface Snap { text: string; dist: number }

/** The one vocabulary word nearest to the word within its allowance; none on a tie between two words. */
export function rnSnapOne(word: string): Snap | null {
  if (RN_VOCAB.has(word)) return { text: word, dist: 0 };
  if (word.length < 3) return null;
  const a = rnAllow(word.length);
  let best = Infinity;
  let hit: string | null = null;
  let tied = false;
  for (const v of SNAP_TARGETS) {
    if (Math.abs(v.length - word.length) > a) continue;
    const d = rnLev(word, v);
    if (d < best) { best = d; hit = v; tied = false; } else if (d === best && v !== hit) tied = true;
  }
  return hit !== null && best <= a && !tied ? { text: hit, dist: best } : null;
}

/**
 * The whole word or a split into two snapped words, whichever is nearer; the whole word wins a tie, so
 * PLANTROOM becomes PLANT ROOM rather than PLAYROOM.
 */
export function rnSnapWord(word: string): Snap | null {
  const whole = rnSnapOne(word);
  if (whole?.dist === 0 || word.length < 6) return whole;
  let split: Snap | null = null;
  for (let i = 2; i <= word.length - 2; i++) {
    const l = rnSnapOne(word.slice(0, i));
    if (!l) continue;
    const r = rnSnapOne(word.slice(i));
    if (!r) continue;
    const d = l.dist + r.dist;
    if (!split || d < split.dist) split = { text: `${l.text} ${r.text}`, dist: d };
  }
  if (split && split.dist <= rnAllow(word.length) && (!whole || split.dist < whole.dist)) return split;
  return whole;
}

const letters = (s: string): number => (s.match(/[A-Z]/g) ?? []).length;

function cleanPdf(t: RawToken): LabelToken | null {
  if (rnIsDimension(t.text)) return null;
  const words = t.text.toUpperCase().replace(/[^A-Z0-9\-&/ ]/g, ' ').split(/\s+/)
    .filter((w) => /[A-Z]{2}/.test(w) && !RN_STOP.has(w));
  if (!words.length) return null;
  return { ...t, text: words.join(' '), conf: 100, src: 'pdf', vocab: words.every((w) => RN_VOCAB.has(w)) };
}

function cleanOcr(t: RawToken): LabelToken | null {
  const word = t.text.toUpperCase().replace(/[^A-Z\-&/]/g, '').replace(/^[-&/]+|[-&/]+$/g, '');
  if (letters(word) < 2 || RN_STOP.has(word)) return null;
  const conf = Math.round(Number(t.conf) || 0);
  const snap = rnSnapWord(word);
  if (snap) {
    if (word.length <= 2 && conf < 80) return null;
    if (conf >= 30 || (snap.dist <= 1 && letters(word) >= 6)) {
      return { ...t, conf, text: snap.text, raw: word, vocab: true, dist: snap.dist, src: 'ocr' };
    }
    return null;
  }
  if (conf >= 85 && letters(word) >= 4 && /[AEIOU]/.test(word)) return { ...t, conf, text: word, raw: word, vocab: false, dist: 0, src: 'ocr' };
  return null;
}

/** Cleaned tokens in input order; what is no label text is dropped. */
export function rnCleanTokens(raw: readonly RawToken[], source: TokenSource): LabelToken[] {
  const out: LabelToken[] = [];
  for (const t of raw) {
    if (!t || typeof t.text !== 'string' || !t.text.trim()) continue;
    const c = source === 'pdf' ? cleanPdf(t) : cleanOcr(t);
    if (c) out.push(c);
  }
  return out;
}

const vertical = (angle: number): boolean => Math.abs(Math.round(angle / 90)) % 2 === 1;

export function rnBox(t: Pick<RawToken, 'cx' | 'cy' | 'w' | 'h' | 'angle'>): Box {
  const [bw, bh] = vertical(t.angle) ? [t.h, t.w] : [t.w, t.h];
  return { x0: t.cx - bw / 2, y0: t.cy - bh / 2, x1: t.cx + bw / 2, y1: t.cy + bh / 2 };
}

export function rnIou(a: Box, b: Box): number {
  const iw = Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0));
  const ih = Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));
  const inter = iw * ih;
  const union = (a.x1 - a.x0) * (a.y1 - a.y0) + (b.x1 - b.x0) * (b.y1 - b.y0) - inter;
  return union > 0 ? inter / union : 0;
}

/** The better of two readings of one place; the first on a full tie. */
export function rnBetter(a: LabelToken, b: LabelToken): LabelToken {
  if (a.vocab !== b.vocab) return a.vocab ? a : b;
  const da = a.dist ?? 0, db = b.dist ?? 0;
  if (da !== db) return da < db ? a : b;
  return b.conf > a.conf ? b : a;
}

/** One token per place, in order of first appearance. */
export function rnDedupe(tokens: readonly LabelToken[]): LabelToken[] {
  const out: LabelToken[] = [];
  for (const t0 of tokens) {
    const t = { ...t0, box: rnBox(t0) };
    const at = out.findIndex((o) => rnIou(o.box!, t.box) > 0.3);
    if (at < 0) out.push(t);
    else out[at] = rnBetter(out[at], t);
  }
  return out;
}

const normAngle = (a: number): number => (((Math.round((Number(a) || 0) / 90) * 90) % 360) + 360) % 360;

interface Placed { t: LabelToken; u: number; v: number }
interface Line { items: Placed[]; u0: number; u1: number; v: number; h: number }

function linesOf(tokens: readonly LabelToken[], theta: number): Line[] {
  const r = (theta * Math.PI) / 180;
  const cos = Math.round(Math.cos(r)), sin = Math.round(Math.sin(r));
  const placed = tokens.map((t) => ({ t, u: t.cx * cos + t.cy * sin, v: -t.cx * sin + t.cy * cos }))
    .sort((a, b) => a.v - b.v || a.u - b.u);
  const lines: Line[] = [];
  for (const p of placed) {
    const half = p.t.w / 2;
    const line = lines.find((L) => {
      const h = Math.max(L.h, p.t.h);
      return Math.abs(L.v - p.v) < 0.6 * h && p.u - half - L.u1 < 1.6 * h && L.u0 - p.u - half < 1.6 * h;
    });
    if (!line) { lines.push({ items: [p], u0: p.u - half, u1: p.u + half, v: p.v, h: p.t.h }); continue; }
    line.items.push(p);
    line.u0 = Math.min(line.u0, p.u - half);
    line.u1 = Math.max(line.u1, p.u + half);
    line.h = Math.max(line.h, p.t.h);
    line.v = line.items.reduce((s, x) => s + x.v, 0) / line.items.length;
  }
  for (const L of lines) L.items.sort((a, b) => a.u - b.u);
  return lines.sort((a, b) => a.v - b.v);
}

function stacks(lines: readonly Line[]): Line[][] {
  const used = new Set<Line>();
  const out: Line[][] = [];
  for (const first of lines) {
    if (used.has(first)) continue;
    used.add(first);
    const label = [first];
    let last = first;
    for (const L of lines) {
      if (label.length >= 3) break;
      if (used.has(L)) continue;
      const h = Math.max(last.h, L.h);
      const dv = L.v - last.v;
      const overlap = L.u0 < last.u1 && last.u0 < L.u1;
      const near = Math.abs((L.u0 + L.u1) / 2 - (last.u0 + last.u1) / 2) < h;
      if (dv > 0.6 * h && dv <= 2.4 * h && (overlap || near) && Math.abs(L.h - last.h) < 0.6 * h) {
        used.add(L);
        label.push(L);
        last = L;
      }
    }
    out.push(label);
  }
  return out;
}

function phraseOf(label: Line[], theta: number): LabelPhrase | null {
  const toks = label.flatMap((L) => L.items.map((p) => p.t));
  const text = label.map((L) => L.items.map((p) => p.t.text).join(' ')).join(' ').replace(/\s+/g, ' ').trim();
  if (!text || !toks.length) return null;
  const boxes = toks.map((t) => t.box ?? rnBox(t));
  const box = {
    x0: Math.round(Math.min(...boxes.map((b) => b.x0))), y0: Math.round(Math.min(...boxes.map((b) => b.y0))),
    x1: Math.round(Math.max(...boxes.map((b) => b.x1))), y1: Math.round(Math.max(...boxes.map((b) => b.y1))),
  };
  return {
    text, conf: Math.round(toks.reduce((s, t) => s + t.conf, 0) / toks.length), vocab: toks.every((t) => t.vocab),
    words: toks.length, src: toks[0].src, angle: theta, cx: (box.x0 + box.x1) / 2, cy: (box.y0 + box.y1) / 2, box,
  };
}

export const rnQuality = (p: Pick<LabelPhrase, 'vocab' | 'words' | 'conf'>): number => (p.vocab ? 1000 : 0) + 50 * p.words + p.conf;

/** Label phrases, best first; of two at one place only the better. */
export function rnPhrases(tokens: readonly LabelToken[]): LabelPhrase[] {
  const made: LabelPhrase[] = [];
  for (const theta of [0, 90, 180, 270]) {
    const group = tokens.filter((t) => normAngle(t.angle) === theta);
    if (!group.length) continue;
    for (const label of stacks(linesOf(group, theta))) {
      const p = phraseOf(label, theta);
      if (p) made.push(p);
    }
  }
  const ranked = made.map((p, i) => ({ p, i, q: rnQuality(p) })).sort((a, b) => b.q - a.q || a.i - b.i);
  const taken: LabelPhrase[] = [];
  for (const { p } of ranked) if (!taken.some((t) => rnIou(t.box, p.box) > 0.3)) taken.push(p);
  return taken;
}
