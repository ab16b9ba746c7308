// The design file's reader and writer over the state table: the reader checks every value's kind
// and builds a complete record before the page changes anything; the writer puts each field under
// its file key and every key it does not own back exactly as read.
import { isDeviceType } from './catalog';
import type { SecDevice } from './systems';
import { FILE_APP, FILE_VERSION, FILE_KEYS, OWNED_FILE_KEYS, SEC_STATE, freshState, type ReadNotes, type SecCounters, type SecKey, type SecState } from './state';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A JSON text as this page's design object, or null when it is not one. */
export function designObject(text: string): Rec | null {
  let o: unknown;
  try { o = JSON.parse(text); } catch { return null; }
  if (!isRec(o)) return null;
  // Another page's design is not this page's, whatever it holds.
  if (o.app === FILE_APP || o.format === 'ykr' || Array.isArray(o.devices)) return o;
  return null;
}

const numOf = (id: string): number => {
  const m = /^[a-z](\d+)$/.exec(id);
  return m ? Number(m[1]) : 0;
};

/** The devices of a file: known types checked and copied, foreign types kept aside, bad entries counted. */
export function readDevices(v: unknown): { devices: SecDevice[]; foreign: Rec[]; bad: number } {
  const devices: SecDevice[] = [], foreign: Rec[] = [];
  let bad = 0;
  const seen = new Set<string>();
  for (const raw of Array.isArray(v) ? v : []) {
    if (!isRec(raw) || typeof raw.type !== 'string' || !finite(raw.x) || !finite(raw.y)) { bad++; continue; }
    const type = raw.type === 'zone-expander' ? 'wired-expander' : raw.type;
    if (!isDeviceType(type)) { foreign.push({ ...raw }); continue; }
    const d: SecDevice = { ...cleanRec(raw), type, x: raw.x, y: raw.y, id: '' };
    d.id = typeof raw.id === 'string' && raw.id ? raw.id : finite(raw.id) ? `d${Math.round(raw.id)}` : '';
    if (!d.id || seen.has(d.id)) d.id = '';
    else seen.add(d.id);
    devices.push(d);
  }
  return { devices, foreign, bad };
}

/** A copy without the keys that must never be written into an object. */
function cleanRec(r: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(r)) if (!BAD_KEYS.has(k)) out[k] = v;
  return out;
}

/** Counters from the file, else the lists' lengths; never below the largest id present. */
function readCounters(v: unknown, s: SecState): SecCounters {
  const c = isRec(v) ? v : {};
  const at = (k: keyof SecCounters, n: number) => (finite(c[k]) && c[k] >= 0 ? Math.floor(c[k] as number) : n);
  const max = (list: Array<{ id: unknown }>) => list.reduce((m, x) => Math.max(m, typeof x.id === 'string' ? numOf(x.id) : 0), 0);
  return {
    // Ids of devices kept aside are taken too: ids are never reused.
    d: Math.max(at('d', s.devices.length), max(s.devices), max(s.foreignDevices as Array<{ id: unknown }>)),
    r: Math.max(at('r', s.rooms.length), max(s.rooms)),
    z: Math.max(at('z', s.zones.length), max(s.zones)),
    g: Math.max(at('g', 0), s.devices.reduce((m, x) => Math.max(m, typeof x.group === 'string' ? numOf(x.group) : 0), 0)),
  };
}

/**
 * A complete state from a design object; `cur` gives the values the reader merges into (the
 * project record) and the run-time fields a read keeps. Nothing of `cur` is changed.
 */
export function readDesign(o: Rec, cur: SecState = freshState()): { state: SecState; notes: ReadNotes } {
  const s = freshState();
  for (const k of FILE_KEYS) {
    const r = SEC_STATE[k] as { file?: string; read?: (v: unknown, c: unknown) => unknown; writeOnly?: true; init: () => unknown };
    if (r.writeOnly || k === 'devices' || k === 'counters') continue;
    const v = o[r.file!];
    (s as unknown as Rec)[k] = r.read ? r.read(v, k === 'project' || k === 'onboardZones' ? cur[k] : r.init()) : v === undefined ? r.init() : v;
  }
  if (o.hasImage === false) s.image = null;
  const dev = readDevices(o.devices);
  s.devices = dev.devices;
  s.foreignDevices = dev.foreign;
  // An outline of 3 or more corners always reads as confirmed.
  if (s.buildingPoly.length >= 3) s.buildingConfirmed = true;
  if (!s.roomMapRle) s.roomMapSrc = null;
  if (Array.isArray(s.roomActive)) {
    const ids = new Set(s.rooms.map((r) => String(r.id)));
    const kept = s.roomActive.filter((id) => ids.has(id));
    s.roomActive = kept.length >= ids.size ? null : kept;
  }
  s.counters = readCounters(o.counters, s);
  // Devices without an id of their own take the next ones.
  for (const d of s.devices) if (!d.id) d.id = `d${++s.counters.d}`;
  s.kept = {};
  for (const [k, v] of Object.entries(o)) if (!OWNED_FILE_KEYS.has(k) && !BAD_KEYS.has(k)) s.kept[k] = v;
  return { state: s, notes: { foreign: dev.foreign.length, bad: dev.bad } };
}

/** The design object to save; `image` false leaves the plan out. */
export function writeDesign(s: SecState, withImage = true): Rec {
  const out: Rec = { ...s.kept, app: FILE_APP, version: FILE_VERSION };
  for (const k of FILE_KEYS) {
    const r = SEC_STATE[k] as { file?: string; write?: (v: unknown) => unknown };
    out[r.file!] = r.write ? r.write(s[k]) : s[k];
  }
  out.hasImage = !!s.image;
  if (!withImage) out.image = null;
  out.devices = [...s.devices.map(({ ...d }) => d), ...s.foreignDevices];
  out.scale = { pxPerMeter: s.scale.pxPerMeter && s.scale.pxPerMeter > 0 ? s.scale.pxPerMeter : null, p1: s.scale.p1, p2: s.scale.p2 };
  out.rooms = s.rooms.map(({ mask: _m, _tint: _t, ...r }) => r);
  return out;
}

export type { SecKey };
