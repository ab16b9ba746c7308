// The per-floor values the disciplines share (comms room, cable tray, stored cable runs): how a value a
// page sends is cleaned, whether it replaces the stored one, and the messages the host relays. The host
// never reads what a value means for a design; it cleans, times and relays it.
import { isRecord, textOf } from '../project/json';

type Rec = Record<string, unknown>;

/** A floor's shared-data key, from a page or a sidecar: the floor id ("12") or "i" and the index; else null. */
export function cleanFloorKey(k: unknown): string | null {
  if (typeof k !== 'string' && typeof k !== 'number') return null;
  const s = String(k).slice(0, 40);
  return /^\d+$/.test(s) || /^i\d+$/.test(s) ? s : null;
}

/** A map keyed by floor key that no key can reach a prototype through. */
export type FloorMap<T> = Record<string, T>;
export const floorMap = <T>(): FloorMap<T> => Object.create(null) as FloorMap<T>;

export const COMMS_SRC = Object.freeze(['fire', 'cctv', 'security', 'network'] as const);
export const TRAY_SRC = Object.freeze(['cctv', 'security', 'network', 'fire'] as const);
export const RUNS_KINDS = Object.freeze(['cctv', 'security', 'network', 'fire'] as const);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A coordinate as a number: a finite number, or a text that reads as one (older files wrote text); else NaN. */
const coord = (v: unknown): number => (finite(v) ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const tenth = (v: number): number => Math.round(v * 10) / 10;
const positiveOrNull = (v: unknown): number | null => (finite(v) && v > 0 ? v : null);
const srcIn = (list: readonly string[], v: unknown): string | null => (typeof v === 'string' && list.includes(v) ? v : null);
/** Text cut to `n` units: '' when missing, null when of another kind. */
const textCut = (v: unknown, n: number): string | null => (v === undefined || v === null ? '' : textOf(v)?.slice(0, n) ?? null);

export interface CommsValue { x: number; y: number; natW: number | null; natH: number | null; mapId: number | null; roomKey: { x: number; y: number } | null; room: number | string | null; name: string; src: string | null }

/** A number, or a text that reads as one (older files wrote text); else NaN. */
const numeric = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** A comms room as the host keeps it, or null when it is not one (a room or name of another kind included). */
export function commsClean(v: unknown): CommsValue | null {
  if (!isRecord(v)) return null;
  const x = numeric(v.x), y = numeric(v.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const rk = v.roomKey;
  const room = v.room === undefined || v.room === null ? null : finite(v.room) ? v.room : textCut(v.room, 80);
  const name = textCut(v.name, 120);
  if ((room === null && v.room !== undefined && v.room !== null) || name === null) return null;
  const mapId = numeric(v.mapId);
  const kx = isRecord(rk) ? numeric(rk.x) : NaN, ky = isRecord(rk) ? numeric(rk.y) : NaN;
  return {
    x: tenth(x), y: tenth(y),
    natW: positiveOrNull(numeric(v.natW)), natH: positiveOrNull(numeric(v.natH)),
    mapId: Number.isFinite(mapId) ? mapId : null,
    roomKey: Number.isFinite(kx) && Number.isFinite(ky) ? { x: kx, y: ky } : null,
    room, name,
    src: srcIn(COMMS_SRC, v.src),
  };
}

export const TRAY_MAX_LINES = 200;
export const TRAY_MAX_POINTS = 2000;
export interface TrayValue { segs: Array<Array<[number, number]>>; natW: number | null; natH: number | null; src: string | null }

/** A cable tray as the host keeps it, or null when nothing of it is left. */
export function trayClean(v: unknown): TrayValue | null {
  if (!isRecord(v) || !Array.isArray(v.segs)) return null;
  let budget = TRAY_MAX_POINTS;
  const segs: Array<Array<[number, number]>> = [];
  for (const line of v.segs.slice(0, TRAY_MAX_LINES)) {
    if (!Array.isArray(line)) continue;
    const pts: Array<[number, number]> = [];
    for (const p of line) {
      if (budget <= 0) break;
      const x = coord(Array.isArray(p) ? p[0] : isRecord(p) ? p.x : undefined);
      const y = coord(Array.isArray(p) ? p[1] : isRecord(p) ? p.y : undefined);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      pts.push([tenth(x), tenth(y)]);
      budget--;
    }
    if (pts.length >= 2) segs.push(pts);
  }
  if (!segs.length) return null;
  return { segs, natW: positiveOrNull(v.natW), natH: positiveOrNull(v.natH), src: srcIn(TRAY_SRC, v.src) };
}

/** The removal a user sends for a tray: an empty list of polylines. */
export const isTrayRemoval = (v: unknown): boolean => isRecord(v) && Array.isArray(v.segs) && v.segs.length === 0;

export interface PackedRuns { v: 1; gen: number; at: number; parts: Rec | null; routes: unknown[][] }

/** One page's stored cable runs as the host keeps them, or null when they are not runs. */
export function runsClean(v: unknown): PackedRuns | null {
  if (!isRecord(v) || !Array.isArray(v.routes)) return null;
  const routes = v.routes.slice(0, 20_000).filter((r): r is unknown[] =>
    Array.isArray(r) && r.length <= 8 && typeof r[0] === 'string' && r[0].length < 80);
  return {
    v: 1, gen: Math.max(0, Math.trunc(finite(v.gen) ? v.gen : 0)), at: Math.max(0, finite(v.at) ? v.at : 0),
    parts: isRecord(v.parts) ? v.parts : null, routes,
  };
}

/* Comms room and tray: one stored value per floor, with its time and the kind that set it. */

export interface Stamped<V> { value: V | null; at: number; src: string | null }

export interface SetRequest { value: unknown; at: unknown; user: boolean }

export type ApplyResult<V> = { ok: false; error: 'bad_data' } | { ok: true; taken: boolean; entry: Stamped<V> | undefined };

/**
 * Whether a value a page sends replaces the floor's: a user change always; a loaded value only on an
 * empty floor (a removal only with its time) or when strictly later than the stored one.
 */
export function applyStamped<V extends { src: string | null }>(
  cur: Stamped<V> | undefined, req: SetRequest, from: string, clean: (v: unknown) => V | null, now: number, removal: (v: unknown) => boolean = () => false,
): ApplyResult<V> {
  const given = req.value !== null && req.value !== undefined;
  let value: V | null = null;
  if (given && !removal(req.value)) {
    value = clean(req.value);
    if (!value) return { ok: false, error: 'bad_data' };
  }
  if (value && (req.user || !value.src)) value = { ...value, src: from };
  const at = Math.max(0, finite(req.at) ? req.at : 0);
  const taken = req.user ? true : !cur ? (value !== null || at > 0) : at > 0 && at > cur.at;
  if (!taken) return { ok: true, taken: false, entry: cur };
  return { ok: true, taken: true, entry: { value, at: req.user ? now : at, src: from } };
}

export const commsMessage = (key: string, e: Stamped<CommsValue> | undefined) =>
  ({ type: 'comms' as const, key, comms: e?.value ?? null, at: e?.at ?? 0, src: e?.src ?? null });
export const trayMessage = (key: string, e: Stamped<TrayValue> | undefined) =>
  ({ type: 'tray' as const, key, tray: e?.value ?? null, at: e?.at ?? 0, src: e?.src ?? null });

/**
 * A sidecar's store of stamped values: prototype and malformed keys dropped, values that do not clean
 * skipped, each alone, its key added to `skipped`.
 */
export function stampedFromSidecar<V>(
  raw: unknown, field: 'comms' | 'tray', clean: (v: unknown) => V | null, srcs: readonly string[], skipped: string[] = [],
): FloorMap<Stamped<V>> {
  const out = floorMap<Stamped<V>>();
  if (!isRecord(raw)) return out;
  for (const [k, e] of Object.entries(raw)) {
    const key = cleanFloorKey(k);
    if (!key || !isRecord(e)) { skipped.push(k); continue; }
    const v = e[field];
    let value: V | null = null;
    if (v !== null && v !== undefined) {
      value = clean(v);
      if (!value) { skipped.push(key); continue; }
    }
    out[key] = { value, at: Math.max(0, finite(e.at) ? e.at : 0), src: srcIn(srcs, e.src) };
  }
  return out;
}

export function stampedSidecar<V>(store: FloorMap<Stamped<V>>, field: 'comms' | 'tray'): Rec | undefined {
  const keys = Object.keys(store);
  if (!keys.length) return undefined;
  const out: Rec = {};
  for (const k of keys) out[k] = { [field]: store[k].value, at: store[k].at, src: store[k].src };
  return out;
}

/* Stored cable runs. */

export interface RunState {
  gen: number;
  at: number;
  known: boolean;
  stale: FloorMap<string[]>;
  pages: FloorMap<PackedRuns>;
  legacy: boolean;
}

export const newRunState = (): RunState => ({ gen: 0, at: 0, known: false, stale: floorMap(), pages: floorMap(), legacy: false });

export interface RunsMessage {
  type: 'runs'; key: string; gen: number; at: number; stale: boolean; why: string[]; legacy: boolean;
  pages: Rec; go: number; mine?: PackedRuns | null;
}

/** The runs message of a floor; mine only for a message made for one receiver. */
export function runsMessage(key: string, s: RunState | undefined, hasTray: boolean, o: { go?: number; mine?: string | null } = {}): RunsMessage {
  const st = s ?? newRunState();
  const why: string[] = [];
  for (const list of Object.values(st.stale)) for (const w of list) if (!why.includes(w)) why.push(w);
  const pages: Rec = {};
  for (const [k, p] of Object.entries(st.pages)) pages[k] = { gen: p.gen, at: p.at };
  const m: RunsMessage = {
    type: 'runs', key, gen: st.gen, at: st.at, stale: st.gen > 0 && why.length > 0, why,
    legacy: st.legacy && !st.known && hasTray, pages, go: o.go ?? 0,
  };
  if (o.mine !== undefined) m.mine = o.mine === null ? null : st.pages[o.mine] ?? null;
  return m;
}

/** What one runs request did: the reply's extra fields and whom to tell. */
export interface RunsStep {
  error?: 'bad_kind' | 'bad_data' | 'bad_op' | 'ghost';
  /** Fields added to the reply (stored, skipped, go). */
  extra?: Rec;
  /** Push the runs message to the floor (with this go), and force a scan of closed designs. */
  push?: { go: number };
  scan?: boolean;
  /** The reply carries the sender's own runs. */
  mine?: boolean;
}

const whole0 = (v: unknown): number => Math.max(0, Math.trunc(finite(v) ? v : 0));

/** Applies one `qv:runs` request to a floor's run state (created when missing). */
export function runsStep(s: RunState, kind: string, req: unknown, ghost: boolean, now: number): RunsStep {
  if (!(RUNS_KINDS as readonly string[]).includes(kind)) return { error: 'bad_kind' };
  const r = isRecord(req) ? req : {};
  const op = r.op === undefined || r.op === null ? 'get' : r.op;
  switch (op) {
    case 'get': {
      if (r.known === true) s.known = true;
      const have = isRecord(r.have) ? r.have : null;
      if (have && finite(have.gen) && have.gen > s.gen) {
        s.gen = whole0(have.gen);
        s.at = Math.max(s.at, finite(have.at) ? have.at : 0);
        s.known = true;
      }
      return { mine: true };
    }
    case 'go': {
      if (ghost) return { error: 'ghost' };
      if (r.auto === true) {
        if (s.gen > 0 || s.known || !(s.legacy || r.fileLegacy === true)) return { extra: { skipped: true } };
      }
      s.gen += 1;
      s.at = now;
      s.known = true;
      s.stale = floorMap();
      return { push: { go: s.gen }, scan: true, extra: { go: s.gen } };
    }
    case 'set': {
      const runs = runsClean(r.data);
      if (!runs) return { error: 'bad_data' };
      const old = s.pages[kind];
      const fill = r.fill === true;
      const taken = !old || runs.gen > old.gen || (runs.gen === old.gen && runs.at > old.at && !fill);
      if (!taken) return { extra: { stored: false } };
      s.pages[kind] = runs;
      if (runs.gen > s.gen) { s.gen = runs.gen; s.at = Math.max(s.at, runs.at); }
      s.known = true;
      if (!ghost && !fill) delete s.stale[kind];
      return { extra: { stored: true }, push: { go: 0 } };
    }
    case 'stale': {
      if (ghost) return {};
      const why = (Array.isArray(r.why) ? r.why : []).filter((w): w is string => typeof w === 'string' && w.length < 40).slice(0, 8);
      const before = JSON.stringify(s.stale[kind] ?? []);
      if (why.length) s.stale[kind] = why; else delete s.stale[kind];
      return JSON.stringify(s.stale[kind] ?? []) !== before ? { push: { go: 0 } } : {};
    }
    default:
      return { error: 'bad_op' };
  }
}

/** The sidecar's `cableRuns`: every floor with stored runs or a tray entry; nothing when empty. */
export function runsSidecar(runs: FloorMap<RunState>, trayKeys: readonly string[]): Rec | undefined {
  const out: Rec = {};
  for (const [k, s] of Object.entries(runs)) if (Object.keys(s.pages).length) out[k] = { gen: s.gen, at: s.at, pages: { ...s.pages } };
  for (const k of trayKeys) if (!(k in out)) out[k] = { gen: runs[k]?.gen ?? 0, at: runs[k]?.at ?? 0, pages: {} };
  return Object.keys(out).length ? out : undefined;
}

/**
 * The run states a sidecar restores: with `cableRuns`, each floor's pages known (and every tray floor
 * known, so nothing routes by itself); without it, every floor with a tray may route once (legacy).
 */
export function runsFromSidecar(side: Rec | null, trays: FloorMap<Stamped<unknown>>): FloorMap<RunState> {
  const out = floorMap<RunState>();
  const raw = side?.cableRuns;
  if (isRecord(raw)) {
    for (const [k, e] of Object.entries(raw)) {
      const key = cleanFloorKey(k);
      if (!key || !isRecord(e)) continue;
      const s = newRunState();
      s.gen = whole0(e.gen);
      s.at = Math.max(0, finite(e.at) ? e.at : 0);
      s.known = true;
      if (isRecord(e.pages)) {
        for (const [kind, p] of Object.entries(e.pages)) {
          if (!(RUNS_KINDS as readonly string[]).includes(kind)) continue;
          const c = runsClean(p);
          if (c) s.pages[kind] = c;
        }
      }
      out[key] = s;
    }
    for (const k of Object.keys(trays)) (out[k] ??= newRunState()).known = true;
  } else {
    for (const [k, t] of Object.entries(trays)) if (t.value) (out[k] ??= newRunState()).legacy = true;
  }
  return out;
}
