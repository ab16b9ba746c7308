// What the design file's reader checks entry by entry: every member of a device, room and zone by its
// kind (a wrong one takes its default or is left out), every coordinate held to the plan, and a bad
// or repeated entry skipped alone. What was left out or clipped is collected once, for the load status.
import { ZONE_COLORS } from './vocab';
import { FORBIDDEN_KEYS, entriesOf } from '../project/json';

type Rec = Record<string, unknown>;
interface Pt { x: number; y: number }

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const textOrNone = (v: unknown) => typeof v === 'string' || v === null;
const isBool = (v: unknown) => typeof v === 'boolean';
const finOrNone = (v: unknown) => fin(v) || v === null;
/** Keys that would reach an object's prototype when copied from a file. */
export const BAD_KEYS: ReadonlySet<string> = FORBIDDEN_KEYS;

/** The plan a read holds its coordinates to, and what the read left out or clipped. */
export interface ReadCtx {
  w: number;
  h: number;
  clipped: number;
  /** Members left out or reset, by the kind of entry ("device", "room", "zone"). */
  members: Map<string, Set<string>>;
  /** Whole entries and values left out, each said once. */
  left: string[];
}

export const readCtx = (w: number, h: number): ReadCtx => ({ w, h, clipped: 0, members: new Map(), left: [] });

const clip = (v: number, hi: number, c: ReadCtx): number => {
  const k = Math.min(Math.max(v, 0), hi);
  if (k !== v) c.clipped++;
  return k;
};
export const clipX = (v: number, c: ReadCtx) => clip(v, c.w, c);
export const clipY = (v: number, c: ReadCtx) => clip(v, c.h, c);

/** A point of the file on the plan, or null when it is no point. */
export function planPoint(v: unknown, c: ReadCtx): Pt | null {
  return isRec(v) && fin(v.x) && fin(v.y) ? { x: clipX(v.x, c), y: clipY(v.y, c) } : null;
}

/** A list of points on the plan; entries that are no point are dropped, and `bad` is told. */
export function planPoints(v: unknown, c: ReadCtx, bad?: () => void): Pt[] {
  if (!Array.isArray(v)) return [];
  const out: Pt[] = [];
  for (const p of v) {
    const q = planPoint(p, c);
    if (q) out.push(q); else bad?.();
  }
  return out;
}

function planBox(v: unknown, c: ReadCtx): Rec | null {
  if (!isRec(v) || !fin(v.x) || !fin(v.y) || !fin(v.w) || !fin(v.h) || v.w < 0 || v.h < 0) return null;
  const x = clipX(v.x, c), y = clipY(v.y, c);
  return { x, y, w: clip(v.w, c.w - x, c), h: clip(v.h, c.h - y, c) };
}

const noteMember = (c: ReadCtx, what: string, k: string) => {
  let s = c.members.get(what);
  if (!s) c.members.set(what, (s = new Set()));
  s.add(k);
};

/**
 * A member's check and what a wrong value becomes: a value, or `undefined` to leave it out (the
 * page then gives its own default). `read` turns a value that passed into what is kept (clipped).
 */
interface Member { ok: (v: unknown) => boolean; def: unknown; read?: (v: unknown, c: ReadCtx) => unknown }

const m = (ok: Member['ok'], def: unknown, read?: Member['read']): Member => ({ ok, def, read });
const X = m(fin, undefined, (v, c) => clipX(v as number, c));
const Y = m(fin, undefined, (v, c) => clipY(v as number, c));
const KEY_POINT = m((v) => v === null || (isRec(v) && fin(v.x) && fin(v.y)), null, (v, c) => (v === null ? null : planPoint(v, c)));

const DEVICE_MEMBERS: ReadonlyMap<string, Member> = new Map([
  ['x', X], ['y', Y], ['zone', m(textOrNone, null)], ['group', m(textOrNone, null)], ['wireless', m(isBool, false)], ['isMain', m(isBool, false)],
  ['dir', m(fin, 0)], ['system', m((v) => v === 'intruder' || v === 'access' || v === 'both', undefined)],
  ['num', m((v) => Number.isInteger(v) && (v as number) >= 1, undefined)], ['auto', m(isBool, undefined)],
  ['access', m(isRec, undefined)], ['fromHadrel', m(isBool, undefined)], ['internal', m(isBool, undefined)],
]);

const ROOM_MEMBERS: ReadonlyMap<string, Member> = new Map([
  ['name', m(isText, '')], ['tag', m(isText, 'unclassified')], ['qvId', m(fin, undefined)], ['mapId', m(finOrNone, null)],
  ['qvNo', m(fin, undefined)], ['size', m(fin, undefined)], ['colour', m(isText, undefined)], ['borderColour', m(isText, undefined)],
  ['fillColour', m(textOrNone, null)], ['fillBorder', m(textOrNone, null)], ['auto', m(isBool, undefined)], ['seeded', m(isBool, undefined)],
  ['seedX', X], ['seedY', Y], ['roomKey', KEY_POINT], ['fromHadrel', m(isBool, undefined)], ['sharedFire', m(isBool, undefined)],
  ['seedFrom', m(isText, undefined)],
]);

/** The room members that only live while the page runs: never taken from a file. */
const RUN_ROOM_KEYS = new Set(['mask', '_tint']);

/** An entry's own members: listed ones checked by kind, unknown ones kept as read, prototype keys never copied. */
function membersOf(raw: Rec, table: ReadonlyMap<string, Member>, what: string, c: ReadCtx, skip: ReadonlySet<string> = new Set()): Rec {
  const out: Rec = {};
  for (const k of Object.keys(raw)) {
    if (skip.has(k)) continue;
    if (BAD_KEYS.has(k)) { noteMember(c, what, k); continue; }
    const v = raw[k];
    const row = table.get(k);
    if (!row) { out[k] = v; continue; }
    if (row.ok(v)) { out[k] = row.read ? row.read(v, c) : v; continue; }
    noteMember(c, what, k);
    if (row.def !== undefined) out[k] = row.def;
  }
  return out;
}

/** A device's members by kind, in the file's order, its position on the plan; the caller checked its type and position. */
export const deviceMembers = (raw: Rec & { x: number; y: number }, c: ReadCtx) => membersOf(raw, DEVICE_MEMBERS, 'device', c) as Rec & { x: number; y: number };

/** Each entry of a list through `of`; one it refuses is skipped and counted under `what` (one, many). */
function entries<T>(v: unknown, of: (x: unknown) => T | null, what: readonly [string, string], c: ReadCtx): T[] {
  const { list, bad } = entriesOf(v, of);
  if (bad) c.left.push(`${bad} ${bad === 1 ? what[0] : what[1]} left out`);
  return list;
}

/** An id the file gives as text or a number, once: a repeated one is no entry of its own. */
const idOnce = (seen: Set<string>, id: unknown, number: boolean): string | null => {
  const k = typeof id === 'string' && id ? id : number && fin(id) ? String(id) : null;
  if (k === null || seen.has(k)) return null;
  seen.add(k);
  return k;
};

/** The rooms: an id of their own, every member by kind, points and boxes on the plan; run-time members dropped. */
export function readRooms(v: unknown, c: ReadCtx): Array<Rec & { id: string | number }> {
  const seen = new Set<string>();
  return entries(v, (raw) => {
    if (!isRec(raw) || idOnce(seen, raw.id, true) === null) return null;
    const r = membersOf(raw, ROOM_MEMBERS, 'room', c, new Set([...RUN_ROOM_KEYS, 'poly', 'bbox']));
    if ('poly' in raw) r.poly = Array.isArray(raw.poly) ? planPoints(raw.poly, c, () => noteMember(c, 'room', 'poly')) : null;
    if ('bbox' in raw) r.bbox = planBox(raw.bbox, c);
    if ('bbox' in raw && raw.bbox !== null && r.bbox === null) noteMember(c, 'room', 'bbox');
    return r as Rec & { id: string | number };
  }, ['room entry', 'room entries'], c);
}

const ZONE_MEMBERS: ReadonlyMap<string, Member> = new Map([
  ['n', m(fin, undefined)], ['name', m(isText, undefined)], ['color', m(isText, undefined)], ['multi', m(isBool, undefined)], ['host', m(isText, undefined)],
]);

/** The zones: an id of their own, a number (the next free one when the file's is not), a name, colour, mark and host by kind. */
export function readZones(v: unknown, c: ReadCtx): Array<Rec & { id: string }> {
  const seen = new Set<string>();
  const list = entries(v, (raw) => (isRec(raw) && idOnce(seen, raw.id, false) !== null ? raw : null), ['zone entry', 'zone entries'], c);
  let top = list.reduce((n, z) => (fin(z.n) ? Math.max(n, z.n) : n), 0);
  return list.map((raw, i) => {
    const z = membersOf(raw, ZONE_MEMBERS, 'zone', c);
    if (!fin(raw.n)) { z.n = ++top; if ('n' in raw) noteMember(c, 'zone', 'n'); }
    if (!isText(z.name)) z.name = `Zone ${String(z.n)}`;
    if (!isText(z.color)) z.color = ZONE_COLORS[i % ZONE_COLORS.length];
    if (!isBool(z.multi)) z.multi = false;
    if (!isText(z.host)) z.host = '—';
    return z as Rec & { id: string };
  });
}

/** What the read left out or clipped, in the words of the load status. */
export function readPhrases(c: ReadCtx): string[] {
  const out = [...c.left];
  for (const [what, keys] of c.members) out.push(`${what} members left out (${[...keys].join(', ')})`);
  if (c.clipped) out.push(`${c.clipped} ${c.clipped === 1 ? 'coordinate' : 'coordinates'} outside the plan clipped to it`);
  return out;
}
