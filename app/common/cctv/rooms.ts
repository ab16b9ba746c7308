// The CCTV page's room rules that need no page: a detected room as the page keeps it, list names and
// order, the cameras a room holds, names from the host by key point, opens-onto links, merging and
// deleting on the room map, and the scale as typed, measured and shown.
import { boxAreaM2 } from '../model/geometry';
import { isInfrastructure } from './types';
import type { CctvRoomRec } from './state';
import { isFloorScale } from '../pages/steps';

type Box = { x: number; y: number; w: number; h: number };
type Pt = { x: number; y: number };
export type Links = Record<number, number[]>;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The list's name of the room at list place `i`: its name, else "Room" and its place. */
export const roomName = (r: { name?: unknown } | undefined, i: number): string =>
  (typeof r?.name === 'string' && r.name ? r.name : `Room ${i + 1}`);

/** What the detection hands over for one room. */
export interface DetectedRoom {
  id: number;
  bbox: Box;
  size?: number;
  mask?: unknown;
  colour?: string;
  borderColour?: string;
  seeded?: boolean;
  seedX?: number;
  seedY?: number;
}

export { boxAreaM2 };

/** A detected room as a page room: its seed point (else the box centre), box area, no name or key. */
export function roomFromDetection(r: DetectedRoom, ppm: number): CctvRoomRec {
  const b = { x: r.bbox.x, y: r.bbox.y, w: r.bbox.w, h: r.bbox.h };
  const seedPt = finite(r.seedX) && finite(r.seedY);
  return {
    id: r.id, cx: seedPt ? r.seedX! : b.x + b.w / 2, cy: seedPt ? r.seedY! : b.y + b.h / 2, bbox: b,
    pixels: finite(r.size) ? r.size : 0, areaM2: boxAreaM2(b, ppm), mask: r.mask ?? null,
    colour: r.colour ?? '', borderColour: r.borderColour ?? '', fillColour: null, fillBorder: null,
    seeded: r.seeded === true, name: '', roomKey: null, fromHadrel: false,
  };
}

/** Top to bottom in bands of 8 % of the plan height (100 px without a plan), then left to right; ties keep their order. */
export function sortedByBand<R extends { bbox?: Box | null }>(rooms: readonly R[], planH: number): R[] {
  const band = planH > 0 ? planH * 0.08 : 100;
  const key = rooms.map((r, i) => {
    const b = r.bbox ?? { x: 0, y: 0, w: 0, h: 0 };
    return { r, i, band: Math.round((b.y + b.h / 2) / band), x: b.x + b.w / 2 };
  });
  key.sort((a, b) => a.band - b.band || a.x - b.x || a.i - b.i);
  return key.map((k) => k.r);
}

/** Cameras (not infrastructure) whose position lies in the box, edges included. */
export function camerasInBox(cams: ReadonlyArray<{ type: string; x: number; y: number }>, b: Box | null | undefined): number {
  if (!b) return 0;
  return cams.filter((c) => !isInfrastructure(c.type) && c.x >= b.x && c.x <= b.x + b.w && c.y >= b.y && c.y <= b.y + b.h).length;
}

/** The rename field's first text: the name, empty for none or for a number the host gave ("R4"). */
export const renameStart = (name: unknown): string => (typeof name === 'string' && !/^R\d+$/.test(name) ? name : '');

/** A typed name with its runs of white space made one and its ends trimmed. */
export const cleanRoomName = (text: unknown): string => (typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '');

/** One name from the host at a plan point; named: the floor's own name, not a number the host gives a room it has none for. */
export interface NameEntry { x: number; y: number; label: string; named: boolean }

/** The host's room-names record as entries in its order: its rooms with key points, then its extra names. */
export function nameEntries(rec: unknown): NameEntry[] | null {
  if (!rec || typeof rec !== 'object' || !Array.isArray((rec as { rooms?: unknown }).rooms)) return null;
  const out: NameEntry[] = [];
  for (const r of (rec as { rooms: unknown[] }).rooms) {
    if (!r || typeof r !== 'object') continue;
    const o = r as Record<string, unknown>;
    const k = o.roomKey as Pt | null | undefined;
    if (!k || typeof k !== 'object' || !finite(k.x) || !finite(k.y)) continue;
    const label = typeof o.label === 'string' && o.label ? o.label : typeof o.name === 'string' && o.name ? o.name : finite(o.n) ? `R${o.n}` : '';
    // The host sends its name beside the label; a record without one names by its label alone.
    const named = typeof o.name === 'string' ? o.name !== '' : typeof o.label === 'string' && o.label !== '';
    out.push({ x: k.x, y: k.y, label, named });
  }
  const extra = (rec as { extra?: unknown }).extra;
  for (const e of Array.isArray(extra) ? extra : []) {
    if (!e || typeof e !== 'object') continue;
    const o = e as Record<string, unknown>;
    if (finite(o.x) && finite(o.y) && typeof o.name === 'string') out.push({ x: o.x, y: o.y, label: o.name, named: true });
  }
  return out;
}

/** The room a name at a point belongs to: a key point less than 1 px off, else the smallest box holding it (earlier on a tie). */
export function nameTarget(rooms: readonly CctvRoomRec[], p: Pt): number {
  const byKey = rooms.findIndex((r) => r.roomKey && Math.abs(r.roomKey.x - p.x) < 1 && Math.abs(r.roomKey.y - p.y) < 1);
  if (byKey >= 0) return byKey;
  let best = -1, area = Infinity;
  rooms.forEach((r, i) => {
    const b = r.bbox;
    if (!b || p.x < b.x || p.x > b.x + b.w || p.y < b.y || p.y > b.y + b.h) return;
    if (b.w * b.h < area) { area = b.w * b.h; best = i; }
  });
  return best;
}

/** Whether an entry renames a room of this name: an intake (`fill`) gives a number only to a room without a name. */
export const entryRenames = (e: NameEntry, name: unknown, fill: boolean): boolean =>
  !!e.label && e.label !== name && (!fill || e.named || !(typeof name === 'string' && name.trim()));

/** Applies the entries in order (the last on a room wins); the number of renames. fill: see `entryRenames`. */
export function applyNameEntries(rooms: CctvRoomRec[], entries: readonly NameEntry[], fill = false): number {
  let n = 0;
  for (const e of entries) {
    const i = nameTarget(rooms, e);
    if (i < 0 || !entryRenames(e, rooms[i]!.name, fill)) continue;
    rooms[i]!.name = e.label;
    n++;
  }
  return n;
}

/** The links without a room: its own list and every mention of it; emptied lists go. */
export function withoutRoom(links: Links, id: number): Links {
  const out: Links = {};
  for (const [k, v] of Object.entries(links)) {
    if (Number(k) === id || !Array.isArray(v)) continue;
    const left = v.filter((t) => t !== id);
    if (left.length) out[Number(k)] = left;
  }
  return out;
}

/** Adds or removes one link; whether it is linked now. */
export function toggleLink<K extends string | number>(links: Record<K, K[]>, src: K, tgt: K): boolean {
  const list = (links[src] ?? []).slice();
  const at = list.indexOf(tgt);
  if (at >= 0) list.splice(at, 1);
  else list.push(tgt);
  if (list.length) links[src] = list;
  else delete links[src];
  return at < 0;
}

export const unionBox = (a: Box, b: Box): Box => {
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};

/** Every map pixel of `from` becomes `to` (−1 frees it); how many changed. */
export function relabelMap(map: Int16Array, from: number, to: number): number {
  let n = 0;
  for (let i = 0; i < map.length; i++) if (map[i] === from) { map[i] = to; n++; }
  return n;
}

/** The card's line after a delete: "Total", the whole m², "m² across", the count and "rooms". */
export const roomsTotalText = (rooms: ReadonlyArray<{ areaM2?: number }>): string =>
  `Total ${Math.round(rooms.reduce((s, r) => s + (finite(r.areaM2) ? r.areaM2 : 0), 0))}m² across ${rooms.length} rooms`;

/* A seed shared through the host: the shared rule, as every page reads the host's answer. */

export { seedShareOf, type SeedShare } from '../rooms/seedShare';

/* The scale. */

export type ScaleWay = 'typed' | 'measured' | 'host';
/** Measured points closer than this, in plan px, give no scale. */
export const MEASURE_MIN_PX = 3;
export const MEASURE_REFUSED = 'Points too close — try again';

/** A typed scale: at least 1; empty, zero or unreadable counts as 100. */
export function typedScale(text: unknown): number {
  const t = typeof text === 'string' ? text.trim() : '';
  const v = t ? Number(t) : NaN;
  if (!Number.isFinite(v) || v === 0) return 100;
  return Math.max(1, v);
}

/** The measured scale, or null when the points are too close or it lies outside the shared range. */
export function measuredScale(a: Pt | null, b: Pt | null, metres: unknown): number | null {
  if (!a || !b || !finite(metres) || !(metres > 0)) return null;
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  if (d < MEASURE_MIN_PX) return null;
  const v = d / metres;
  return isFloorScale(v) ? v : null;
}

const oneDec = (v: number) => String(Number(v.toFixed(1)));

/** The scale as the field (null: left as typed), status bar, step badge and header tag show it, by how it was set. */
export function scaleShown(v: number, way: ScaleWay): { field: string | null; status: string; badge: string; tag: string } {
  const tag = `${oneDec(v)} px/m`;
  if (way === 'typed') return { field: null, status: tag, badge: `${oneDec(v)}px/m`, tag };
  const whole = String(Math.round(v));
  return { field: v.toFixed(1), status: way === 'measured' ? `${whole} px/m` : `${v.toFixed(1)} px/m`, badge: `${whole}px/m`, tag };
}
