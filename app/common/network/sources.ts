// Automatic outlets: the floor's CCTV and Security devices that need a data outlet, as the host sends
// them, kept per source with the user's settings per device (`autoLinks`), and the outlet records
// built from them, numbered in the "DO" pool beside the placed outlets.
import { isRecord } from '../project/json';
import { nextNum, validNum } from './numbering';
import { NET_TYPES, isNetType, type NetDevice } from './types';
import type { PlanPx } from '../units';

type Rec = Record<string, unknown>;

export type SourceKey = 'cctv' | 'security';
export const SOURCE_KEYS: readonly SourceKey[] = Object.freeze(['cctv', 'security']);
export const SRC_LABEL: Readonly<Record<SourceKey, string>> = Object.freeze({ cctv: 'CCTV', security: 'Access control' });

export type Signalling = 'ip' | 'dual' | '4g';
const SIGNALLING: readonly string[] = ['ip', 'dual', '4g'];

/** One device that needs an outlet, as the page keeps it. */
export interface NetItem { id: string; type: string; ref: string; x: number; y: number; poeW: number }

/** One source as the page keeps it (and saves it under `ext`). */
export interface NetSourceRec {
  present: boolean;
  accessIp: boolean | null;
  items: NetItem[];
  from: string | null;
  /** The Security source only. */
  signalling?: Signalling | null;
}
export interface NetSources { cctv: NetSourceRec; security: NetSourceRec }

/** The user's settings of one automatic outlet, kept by its key while its device stays. */
export interface AutoLink { num: number | null; cab: string | null; sw: string | null; cable: string | null; poeW: number | null }

export const freshSources = (): NetSources => ({
  cctv: { present: false, accessIp: null, items: [], from: null },
  security: { present: false, accessIp: null, items: [], from: null, signalling: null },
});

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The items that exist, have an id and a finite position, each as text, numbers and a draw of 0 when missing. */
export function cleanItems(v: unknown): NetItem[] {
  const out: NetItem[] = [];
  for (const raw of Array.isArray(v) ? v : []) {
    if (!isRecord(raw) || !fin(raw.x) || !fin(raw.y)) continue;
    const id = text(raw.id);
    if (!id) continue;
    out.push({ id, type: text(raw.type), ref: text(raw.ref), x: raw.x, y: raw.y, poeW: fin(raw.poeW) ? raw.poeW : 0 });
  }
  return out;
}

/** One source record from a message or a file. */
export function cleanSource(v: unknown, key: SourceKey): NetSourceRec {
  const r = isRecord(v) ? v : {};
  const rec: NetSourceRec = {
    present: r.present === true,
    accessIp: r.accessIp === true || r.accessIp === false ? r.accessIp : null,
    items: cleanItems(r.items),
    from: typeof r.from === 'string' ? r.from : null,
  };
  if (key === 'security') rec.signalling = typeof r.signalling === 'string' && SIGNALLING.includes(r.signalling) ? (r.signalling as Signalling) : null;
  return rec;
}

/** Both sources from a design file's `ext` (a missing one not present). */
export function readSources(v: unknown): NetSources {
  const o = isRecord(v) ? v : {};
  return { cctv: cleanSource(o.cctv, 'cctv'), security: cleanSource(o.security, 'security') };
}

const linkOf = (links: Rec, key: string): Rec | null => {
  const l = Object.hasOwn(links, key) ? links[key] : null;
  return isRecord(l) ? l : null;
};

/**
 * Takes a `net-sources` message into the sources and links: each source the message has replaces the
 * kept one. A present source drops the links of the items it no longer lists; a source not present
 * (also a page that could not be read) hides its outlets and keeps their links, so that its numbers
 * and settings come back with it. False, changing nothing, when the message is not a record.
 */
export function takeNetSources(ext: NetSources, links: Rec, m: unknown): boolean {
  if (!isRecord(m)) return false;
  for (const key of SOURCE_KEYS) {
    if (!Object.hasOwn(m, key) || !isRecord(m[key])) continue;
    const rec = cleanSource(m[key], key);
    ext[key] = rec;
    if (!rec.present) continue;
    const ids = new Set(rec.items.map((i) => `${key}:${i.id}`));
    for (const k of Object.keys(links)) if (k.startsWith(`${key}:`) && !ids.has(k)) delete links[k];
  }
  return true;
}

/** The whole number formed by a reference's trailing digits, none when it ends in no digit. */
export function trailingNum(ref: string): number | null {
  const m = /(\d+)$/.exec(ref);
  return m ? Number(m[1]) : null;
}

const orNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
const DO_CODE = NET_TYPES['outlet-single'].short;

/**
 * The automatic outlets of the present sources, CCTV first, each in item order. A record is kept in
 * `cache` by its key while its type stays (so a selection survives), a link is made for each outlet
 * the first time, and an outlet without a number takes the lowest free "DO" number.
 */
export function buildAutoOutlets(ext: NetSources, links: Rec, cache: Map<string, NetDevice>, placed: readonly NetDevice[]): NetDevice[] {
  const out: NetDevice[] = [];
  const met = new Set<string>();
  for (const src of SOURCE_KEYS) {
    const rec = ext[src];
    if (!rec?.present) continue;
    for (const it of rec.items) {
      const key = `${src}:${it.id}`;
      if (met.has(key)) continue;
      met.add(key);
      let link = linkOf(links, key);
      if (!link) { link = { num: null, cab: null, sw: null, cable: null, poeW: null }; links[key] = link; }
      const type = it.type === 'hdmi' ? 'hdmi' : 'outlet-single';
      let d = cache.get(key);
      if (!d || d.type !== type) {
        d = { id: `x-${key}`, key, type, auto: true, x: 0 as PlanPx, y: 0 as PlanPx };
        cache.set(key, d);
      }
      d.src = src;
      d.srcType = it.type;
      d.srcRef = it.ref;
      d.x = it.x as PlanPx;
      d.y = it.y as PlanPx;
      d.cab = orNull(link.cab);
      d.sw = orNull(link.sw);
      d.cable = orNull(link.cable) as NetDevice['cable'];
      d.poeW = fin(link.poeW) ? link.poeW : it.poeW;
      d.srcPoeW = it.poeW;
      out.push(d);
    }
  }
  for (const k of [...cache.keys()]) if (!met.has(k)) cache.delete(k);
  // A number a placed outlet holds (an undo brought it back) or an earlier outlet took is given anew.
  const held = new Set<number>();
  for (const p of placed) if (isNetType(p.type) && NET_TYPES[p.type].short === DO_CODE && validNum(p.num)) held.add(p.num);
  for (const d of out) {
    const link = linkOf(links, d.key!)!;
    if (d.type === 'hdmi') {
      const n = trailingNum(d.srcRef ?? '');
      if (n === null) delete d.num; else d.num = n;
      continue;
    }
    if (!validNum(link.num) || held.has(link.num)) link.num = nextNum('outlet-single', placed, links);
    held.add(link.num as number);
    d.num = link.num as number;
  }
  return out;
}

/** Sets a field of a device; an automatic outlet's field is also kept in its link (made when missing). */
export function setDevPropIn(links: Rec, d: NetDevice, k: string, v: unknown): void {
  (d as Rec)[k] = v;
  if (d.auto !== true || typeof d.key !== 'string') return;
  let link = linkOf(links, d.key);
  if (!link) { link = { num: null, cab: null, sw: null, cable: null, poeW: null }; links[d.key] = link; }
  link[k] = v;
}

/** The settings an undo step takes back; the number and the set of links stay as the sources left them. */
const UNDO_FIELDS = ['cab', 'sw', 'cable', 'poeW'] as const;

/**
 * The links after an undo step: each link that is also in the step takes back its settings. Links made
 * or dropped by a source message since stay as they are, and no outlet changes its number.
 */
export function undoLinks(now: Rec, step: unknown): Rec {
  const was = isRecord(step) ? step : {};
  for (const key of Object.keys(now)) {
    const l = linkOf(now, key), w = linkOf(was, key);
    if (!l || !w) continue;
    for (const f of UNDO_FIELDS) l[f] = Object.hasOwn(w, f) ? w[f] : null;
  }
  return now;
}

/** Where an automatic outlet comes from; the empty text for a placed device. */
export function srcTextOf(d: NetDevice, signalling: unknown): string {
  if (d.auto !== true) return '';
  if (d.src === 'security' && d.srcType === 'alarm-comm') return `From the Security page: ${d.srcRef ?? ''} (${signalling === 'dual' ? 'dual path IP + 4G' : 'IP'})`;
  const label = d.src === 'cctv' || d.src === 'security' ? SRC_LABEL[d.src] : '';
  return `From ${label} ${d.srcRef ?? ''}`;
}
