// Stored cable runs: the key a run is kept by, the reduced result and its packed form for files and
// the host, the inputs signature a pass is stored with, the out-of-date reasons read from two
// signatures, and the rules by which one copy of a page's runs replaces another.
import type { Point } from '../model';
import { roundHalfUp } from '../units';
import { ENGINE } from './constants';
import type { RouteResult } from './finish';
import { hash36 } from './hash';
import type { PackedRuns } from '../share/values';

export type { PackedRuns };

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const tenth = (v: number): number => Math.round(v * 10) / 10;

/** The text one run is kept by: both ends in half plan pixels. */
export function runKey(from: Point, to: Point): string {
  return [from.x, from.y, to.x, to.y].map((v) => roundHalfUp(v * 2)).join(',');
}

/** A routed run as it is stored: the path and its length for "ok", else the status and its note. */
export type StoredRun = RouteResult;

export function storedOf(r: RouteResult): StoredRun {
  if (r.status === 'ok') return { status: 'ok', m: r.m ?? 0, px: r.px ?? 0, pts: r.pts ?? [], viaTray: !!r.viaTray, sameRoom: !!r.sameRoom };
  return r.note ? { status: r.status, note: r.note } : { status: r.status };
}

/** The inputs a pass was routed from; a difference in one of the first six marks its runs out of date. */
export interface RunParts { plan: string; scale: string; rooms: string; devices: string; tray: string; engine: string; fireDrops: unknown[] }

export interface StoredRuns { gen: number; at: number; parts: RunParts | Rec | null; map: Map<string, StoredRun> }

export const EMPTY_PACKED: Readonly<PackedRuns> = Object.freeze({ v: 1, gen: 0, at: 0, parts: null, routes: [] });

export function packRuns(r: StoredRuns | null): PackedRuns {
  if (!r) return { v: 1, gen: 0, at: 0, parts: null, routes: [] };
  const routes: unknown[][] = [];
  for (const [k, s] of r.map) {
    if (s.status === 'ok') {
      const flat: number[] = [];
      for (const p of s.pts ?? []) flat.push(tenth(p.x), tenth(p.y));
      routes.push([k, 'ok', s.m ?? null, finite(s.px) ? tenth(s.px) : null, flat, s.viaTray ? 1 : 0, s.sameRoom ? 1 : 0, null]);
    } else routes.push([k, s.status, null, null, null, 0, 0, s.note ?? null]);
  }
  return { v: 1, gen: r.gen, at: r.at, parts: r.parts as Rec | null, routes };
}

/** Packed runs read back; null when the value holds no `routes` list. Bad rows are skipped alone. */
export function unpackRuns(v: unknown): StoredRuns | null {
  if (!isRec(v) || !Array.isArray(v.routes)) return null;
  const map = new Map<string, StoredRun>();
  for (const row of v.routes) {
    if (!Array.isArray(row) || typeof row[0] !== 'string') continue;
    // A status this version does not know keeps its text: it is shown as "—", never as another status.
    const status = (typeof row[1] === 'string' && row[1] !== '' ? row[1] : 'noroute') as StoredRun['status'];
    if (status === 'ok') {
      const flat = Array.isArray(row[4]) ? row[4] : [];
      const pts: Point[] = [];
      for (let i = 0; i + 1 < flat.length; i += 2) if (finite(flat[i]) && finite(flat[i + 1])) pts.push({ x: flat[i] as number, y: flat[i + 1] as number });
      map.set(row[0], { status, m: finite(row[2]) ? row[2] : 0, px: finite(row[3]) ? row[3] : 0, pts, viaTray: row[5] === 1 || row[5] === true, sameRoom: row[6] === 1 || row[6] === true });
    } else {
      const s: StoredRun = { status };
      if (typeof row[7] === 'string' && row[7] !== '') s.note = row[7];
      map.set(row[0], s);
    }
  }
  return {
    gen: finite(v.gen) ? Math.max(0, Math.trunc(v.gen)) : 0,
    at: finite(v.at) ? v.at : 0,
    parts: isRec(v.parts) ? v.parts : null,
    map,
  };
}

/** What a page's inputs are at one moment, read through its hooks. */
export interface RunInputs {
  /** Length of the plan image's address, its natural width and height joined by "x"; '' without an image. */
  imageKey: string;
  w: number;
  h: number;
  thresh: number;
  outline: readonly Point[] | null;
  ppm: number;
  roomsSig: string;
  keys: readonly string[];
  devSig: string;
  fireSig: string;
  segs: unknown;
}

export function partsOf(i: RunInputs, fireDrops: unknown[] = []): RunParts {
  const outline = (i.outline ?? []).map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';');
  const keys = [...new Set(i.keys)].sort();
  return {
    plan: hash36([i.imageKey, i.w, i.h, i.thresh, outline].join('|')),
    scale: i.ppm > 0 ? String(Math.round(i.ppm * 1000)) : '0',
    rooms: hash36(i.roomsSig),
    devices: hash36(`${keys.join(';')}|${i.devSig}|${i.fireSig}`),
    tray: hash36(JSON.stringify(i.segs ?? null)),
    engine: ENGINE,
    fireDrops,
  };
}

/** The out-of-date reasons in the order they are shown, with their texts. */
export const WHY: ReadonlyArray<readonly [keyof RunParts, string]> = [
  ['tray', 'the cable tray changed'],
  ['devices', 'devices added, moved or removed'],
  ['plan', 'the plan / building outline / walls changed'],
  ['scale', 'the scale changed'],
  ['rooms', 'the rooms / doors changed'],
  ['engine', 'cable routing improved in Travanex 1.0.78'],
];

/** The reason keys whose value differs between the stored parts and the current ones. */
export function whyOf(stored: Rec, now: RunParts, missed: number): string[] {
  const out: string[] = WHY.filter(([k]) => stored[k] !== now[k]).map(([k]) => k);
  if (missed > 0 && !out.includes('devices')) out.push('devices');
  return out;
}

/** The texts of the reasons: own first, then the floor's, each once, then the runs not yet routed. */
export function whyTexts(own: readonly string[], floor: readonly string[], missed: number): string[] {
  const text = (k: string) => WHY.find(([w]) => w === k)?.[1] ?? k;
  const out: string[] = [];
  for (const k of [...own, ...floor]) { const t = text(k); if (!out.includes(t)) out.push(t); }
  if (missed > 0) out.push(`${missed} new run${missed === 1 ? '' : 's'} not yet routed`);
  return out;
}

/** The text a lookup's status is shown with; null for a routed run. */
export function runText(status: string, prompt: string): string | null {
  switch (status) {
    case 'ok': return null;
    case 'notray': return prompt;
    case 'noroute': return 'no route';
    case 'noscale': return 'set the scale';
    default: return '—';
  }
}

/** Whether runs the host holds for this page replace the page's: a higher generation, or equal and later. */
export const newerRuns = (mine: { gen: number; at: number }, cur: { gen: number; at: number } | null): boolean =>
  !cur || mine.gen > cur.gen || (mine.gen === cur.gen && mine.at > cur.at);

/** One part of the rooms signature per room, in list order. */
export function roomsSigOf(rooms: unknown): string {
  if (!Array.isArray(rooms)) return '';
  return rooms.map((r) => {
    if (!isRec(r)) return '';
    const box = r.bbox ?? r.bounds;
    const poly = Array.isArray(r.poly) ? r.poly : Array.isArray(r.points) ? r.points : Array.isArray(r.polygon) ? r.polygon : null;
    return [
      typeof r.id === 'string' || finite(r.id) ? String(r.id) : '',
      box === undefined || box === null ? '' : JSON.stringify(box),
      poly ? `${poly.length}:${JSON.stringify(poly[0] ?? null)}${JSON.stringify(poly[poly.length - 1] ?? null)}` : '',
      r.active === false ? '0' : '1',
      r.excluded ? '1' : '0',
      r.doors === undefined ? '' : String(JSON.stringify(r.doors)?.length ?? ''),
    ].join('/');
  }).join('|');
}
