// Room names as anchors pinned to points of a floor's working plan: a room's name is the newest anchor
// inside it, so names survive renumbering, merging and detecting rooms again. Cleaning of names and
// anchor lists, finding the room at a point, key points, resolving names, the rename rule and the plan
// key's fingerprint.
import { numberOf, textOf } from '../project/json';

export type NameSource = 'pdf' | 'ocr' | 'typed';

export interface RoomNameAnchor {
  floor: number;
  x: number;
  y: number;
  name: string;
  source: NameSource;
  conf: number;
  at: number;
}

export const RN_NAME_MAX = 60;
export const RN_ANCHORS_MAX = 2000;
export const RN_PLAN_RECORDS = 30;

/** A room name: text only, control characters as spaces, spaces joined, cut to whole characters. */
export function rnCleanName(v: unknown): string {
  const t = textOf(v);
  if (t === null) return '';
  // eslint-disable-next-line no-control-regex
  const s = t.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return s.length <= RN_NAME_MAX ? s : Array.from(s).slice(0, RN_NAME_MAX).join('');
}

export const rnSource = (v: unknown): NameSource => (v === 'pdf' || v === 'ocr' || v === 'typed' ? v : 'typed');

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Every list taken from the hook, a per-plan record or a sidecar passes through here; `skipped` counts the entries left out. */
export function rnCleanAnchors(list: unknown, now = Date.now(), skipped = { n: 0 }): RoomNameAnchor[] {
  if (!Array.isArray(list)) return [];
  const out: RoomNameAnchor[] = [];
  for (const e of list as Array<Record<string, unknown> | null | undefined>) {
    if (!e || typeof e !== 'object' || !finite(e.x) || !finite(e.y)) { skipped.n++; continue; }
    const name = rnCleanName(e.name);
    if (!name) { skipped.n++; continue; }
    const conf = numberOf(e.conf);
    out.push({
      floor: Number.isInteger(e.floor) ? (e.floor as number) : 0,
      x: Math.round(e.x), y: Math.round(e.y), name, source: rnSource(e.source),
      conf: Number.isFinite(conf) ? Math.max(0, Math.min(100, Math.round(conf))) : 0,
      at: finite(e.at) ? e.at : now,
    });
    if (out.length >= RN_ANCHORS_MAX) break;
  }
  return out;
}

/* Rooms of a floor and the room at a point. */

export interface Pt { x: number; y: number }
export interface Bbox { x: number; y: number; w: number; h: number }
export interface RoomRec { id: number; poly?: Pt[] | null; seedX?: number; seedY?: number; bbox?: Bbox | null }
export interface FloorData {
  /** Detected rooms, then drawn rooms. */
  rooms: RoomRec[];
  /** One room id per plan pixel, row by row; negative where there is no room. */
  map: ArrayLike<number> | null;
  W: number;
  H: number;
  floor: number;
}

const drawn = (r: RoomRec): boolean => Array.isArray(r.poly) && r.poly.length >= 3;

/** Even-odd rule with a horizontal ray. */
export function pip(x: number, y: number, poly: readonly Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i], b = poly[j];
    if ((a.y > y) !== (b.y > y)) {
      const dy = b.y - a.y || 1e-9;
      if (x < ((b.x - a.x) * (y - a.y)) / dy + a.x) inside = !inside;
    }
  }
  return inside;
}

/** A floor's rooms looked up for many points at once: its drawn rooms in order, the first detected room of each id. */
interface RoomLookup { drawn: RoomRec[]; detected: Map<number, RoomRec> }
const lookups = new WeakMap<FloorData, RoomLookup>();

/** A copy of the floor's data whose rooms are looked up by id; for one list, while nothing changes them. */
function withLookup(fd: FloorData): FloorData {
  const own: FloorData = { ...fd };
  const look: RoomLookup = { drawn: [], detected: new Map() };
  for (const r of fd.rooms) {
    if (drawn(r)) look.drawn.push(r);
    else if (!look.detected.has(r.id)) look.detected.set(r.id, r);
  }
  lookups.set(own, look);
  return own;
}

/** The room at a point: a drawn room containing it, else the nearest map pixel of a detected room within square rings up to R. */
export function roomAtIn(fd: FloorData, x0: number, y0: number, R: number): RoomRec | null {
  const x = Math.round(x0), y = Math.round(y0);
  const look = lookups.get(fd);
  for (const r of look ? look.drawn : fd.rooms) if (drawn(r) && pip(x, y, r.poly!)) return r;
  const map = fd.map;
  if (!map) return null;
  for (let r = 0; r <= R; r++) {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        const px = x + dx, py = y + dy;
        if (px < 0 || py < 0 || px >= fd.W || py >= fd.H) continue;
        const v = map[py * fd.W + px];
        if (!(v >= 0)) continue;
        const room = look ? look.detected.get(v) : fd.rooms.find((q) => q.id === v && !drawn(q));
        if (room) return room;
      }
    }
  }
  return null;
}

const inRoom = (fd: FloorData, room: RoomRec, x: number, y: number): boolean => roomAtIn(fd, x, y, 0)?.id === room.id;

/** A point inside the room where its anchor goes. */
export function keyOf(fd: FloorData, room: RoomRec): Pt {
  if (drawn(room)) {
    const p = room.poly!;
    return { x: Math.round(p.reduce((s, q) => s + q.x, 0) / p.length), y: Math.round(p.reduce((s, q) => s + q.y, 0) / p.length) };
  }
  if (finite(room.seedX) && finite(room.seedY) && inRoom(fd, room, room.seedX, room.seedY)) return { x: Math.round(room.seedX), y: Math.round(room.seedY) };
  const b = room.bbox ?? { x: 0, y: 0, w: 0, h: 0 };
  const cx = b.x + b.w / 2, cy = b.y + b.h / 2;
  const centre = { x: Math.round(cx), y: Math.round(cy) };
  if (inRoom(fd, room, cx, cy)) return centre;
  const step = Math.max(1, Math.min(b.w, b.h) / 24);
  let best: Pt | null = null, bestD = Infinity;
  for (let y = b.y; y <= b.y + b.h; y += step) {
    for (let x = b.x; x <= b.x + b.w; x += step) {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      if (d < bestD && inRoom(fd, room, x, y)) { bestD = d; best = { x: Math.round(x), y: Math.round(y) }; }
    }
  }
  return best ?? centre;
}

const floorOfAnchor = (a: RoomNameAnchor): number => (Number.isInteger(a.floor) ? a.floor : 0);

/** Room id to name on the floor: the anchor with the greatest time wins, the later in the list on a tie. */
export function resolveNames(fd: FloorData, anchors: readonly RoomNameAnchor[]): Map<number, string> {
  const best = new Map<number, RoomNameAnchor>();
  for (const a of anchors) {
    if (floorOfAnchor(a) !== fd.floor) continue;
    const room = roomAtIn(fd, a.x, a.y, 2);
    if (!room) continue;
    const cur = best.get(room.id);
    if (!cur || a.at >= cur.at) best.set(room.id, a);
  }
  const out = new Map<number, string>();
  for (const [id, a] of best) if (a.name) out.set(id, a.name);
  return out;
}

export interface RoomNameRow { id: number; n: number; name: string; key: Pt; bbox: Bbox | null; manual: boolean; circ: boolean }
export interface RoomNameList { floor: number; rooms: RoomNameRow[]; extra: Array<{ x: number; y: number; name: string }> }

export function listOf(floor: FloorData, anchors: readonly RoomNameAnchor[], circ: ReadonlySet<number> = new Set()): RoomNameList {
  const fd = withLookup(floor);
  const names = resolveNames(fd, anchors);
  return {
    floor: fd.floor,
    rooms: fd.rooms.map((r) => ({ id: r.id, n: r.id + 1, name: names.get(r.id) ?? '', key: keyOf(fd, r), bbox: r.bbox ?? null, manual: drawn(r), circ: circ.has(r.id) })),
    extra: anchors.filter((a) => floorOfAnchor(a) === fd.floor && a.name && !roomAtIn(fd, a.x, a.y, 2)).map((a) => ({ x: a.x, y: a.y, name: a.name })),
  };
}

/**
 * The rename rule: the room at the point (radius 3) loses its anchors and, for a name, gets one at its
 * key point; with no room there, the floor's anchors within 6 px go and the name is pinned at the point.
 */
export function renameIn(fd: FloorData, anchors: readonly RoomNameAnchor[], x: number, y: number, name: string, source: NameSource = 'typed', conf = 100, now = Date.now()): RoomNameAnchor[] {
  const room = roomAtIn(fd, x, y, 3);
  const pt = room ? keyOf(fd, room) : { x: Math.round(x), y: Math.round(y) };
  const kept = anchors.filter((a) => {
    if (floorOfAnchor(a) !== fd.floor) return true;
    if (room) return roomAtIn(fd, a.x, a.y, 2) !== room;
    return !(Math.abs(a.x - pt.x) <= 6 && Math.abs(a.y - pt.y) <= 6);
  });
  const clean = rnCleanName(name);
  if (clean) kept.push({ floor: fd.floor, x: pt.x, y: pt.y, name: clean, source, conf, at: now });
  return kept;
}

/**
 * Fingerprint of a 32 × 32 thumbnail (RGBA, drawn over white): FNV-style over one bit per pixel, the
 * product formed in double precision before reduction, as the stored keys were made.
 */
export function planKeyOf(natW: number, natH: number, rgba32: ArrayLike<number>): string {
  let h = 2166136261;
  for (let i = 0; i < 1024; i++) {
    const bit = rgba32[i * 4] + rgba32[i * 4 + 1] + rgba32[i * 4 + 2] > 600 ? 1 : 0;
    h = ((h | 0) ^ bit);
    h = (h * 16777619) % 4294967296;
    if (h < 0) h += 4294967296;
  }
  return `${natW}x${natH}-${h.toString(16)}`;
}

/** The newest records by their time texts, at most 30. */
export function trimPlanRecords<T extends { at?: unknown }>(records: Record<string, T>, max = RN_PLAN_RECORDS): Record<string, T> {
  const keys = Object.keys(records);
  if (keys.length <= max) return records;
  const at = (k: string) => textOf(records[k]?.at) ?? '';
  const order = keys.sort((a, b) => at(a).localeCompare(at(b)));
  const out = { ...records };
  for (const k of order.slice(0, keys.length - max)) delete out[k];
  return out;
}

/**
 * A plan label as the fire page draws it, with the room's name added: only a bare "R" and number is
 * changed, so a label that already carries the name passes as it is.
 */
export function labelWithName(text: string, nameOf: (id: number) => string | undefined): string {
  const m = /^R(\d+)$/.exec(text);
  if (!m) return text;
  const name = nameOf(Number(m[1]) - 1);
  return name ? `${text} · ${name}` : text;
}

/** The label a page shows: the name, else "R" and the number. */
export const roomLabel = (n: number, name: string): string => (name ? `R${n} · ${name}` : `R${n}`);
