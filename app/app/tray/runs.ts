// This page's stored cable runs: the lookups every length and price reads, the floor's run state as
// the host reports it, the requests on the runs channel, the out-of-date check, the automatic run of
// projects saved before runs were kept, and the runs a design file brings.
import type { Point } from '../../common/model';
import {
  newerRuns, packRuns, partsOf, runKey, runText, storedOf, unpackRuns, validEnd, whyOf, whyTexts,
  type PackedRuns, type RouteResult, type RunParts, type StoredRun, type StoredRuns,
} from '../../common/routing';
import { C, dims, hook, ppm, PROMPT } from './state';
import { outlinePts, planImage, routeNow, wallThresh } from './engine';
import { changed, has, onChange } from './value';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const CHECK_MS = 1500;
export const MISS_CHECK_MS = 150;
export const LEGACY_MS = 1500;
export const PLAN_WAIT_MS = 300;
export const PLAN_WAITS = 60;
export const CANCELLED_NOTICE = 'Run cables cancelled: the last cable runs are kept';

export type PassWhy = 'go' | 'local' | 'lazy' | 'again';

export interface RunJob {
  gen: number; n: number; m: number; cancel: boolean; why: PassWhy; again: number;
  /** The floor the pass belongs to: a pass of another floor is never stored. */
  key: string | null;
  promise: Promise<boolean>;
  settle: (v: boolean) => void;
}

export interface FloorRuns { gen: number; at: number; stale: boolean; why: string[]; legacy: boolean; pages: Rec; key: string | null }

export interface RunState {
  runs: StoredRuns | null;
  floor: FloorRuns;
  running: RunJob | null;
  live: Map<string, StoredRun> | null;
  missed: Map<string, { from: Point; to: Point }>;
  whyLocal: string[];
  reported: string | null;
  known: boolean;
  autoAsked: boolean;
  fileLegacy: boolean;
}

export const R: RunState = {
  runs: null, floor: { gen: 0, at: 0, stale: false, why: [], legacy: false, pages: {}, key: null }, running: null, live: null,
  missed: new Map(), whyLocal: [], reported: null, known: false, autoAsked: false, fileLegacy: false,
};

/** What the rest of the module gives the runs: the controls' refresh, the toast and the pass. */
export const runHooks: { ui: () => void; toast: (t: string) => void; pass: (gen: number, why: PassWhy) => Promise<boolean> } = {
  ui: () => {}, toast: () => {}, pass: async () => false,
};

const timers: { check: ReturnType<typeof setInterval> | null; miss: ReturnType<typeof setTimeout> | null; legacy: ReturnType<typeof setTimeout> | null; wait: ReturnType<typeof setTimeout> | null } = {
  check: null, miss: null, legacy: null, wait: null,
};

/* Reads of the page's runs. */

export interface RunPair { from: Point; to: Point; disc?: unknown; bad?: unknown; color?: unknown }

/** The page's runs: `pairs`, else `routes`; items with two finite ends only. */
export function pageRuns(prefer: 'pairs' | 'routes' = 'pairs'): RunPair[] {
  const first = prefer === 'pairs' ? 'pairs' : 'routes', second = prefer === 'pairs' ? 'routes' : 'pairs';
  const name = typeof C.adapter[first] === 'function' ? first : second;
  const list = hook(name);
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is RunPair => isRec(r) && validEnd(r.from) && validEnd(r.to));
}

/** The page's runs to route, one per key in list order. */
export function passPairs(): RunPair[] {
  const seen = new Set<string>(), out: RunPair[] = [];
  for (const p of pageRuns()) { const k = runKey(p.from, p.to); if (!seen.has(k)) { seen.add(k); out.push(p); } }
  for (const [k, p] of R.missed) if (!seen.has(k)) { seen.add(k); out.push(p); }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The inputs signature of the page as it is now. */
export function partsNow(drops: unknown[] = []): RunParts {
  const im = planImage();
  const { w, h } = dims();
  return partsOf({
    imageKey: im?.key ?? '', w, h, thresh: wallThresh(), outline: outlinePts(), ppm: ppm(),
    roomsSig: text(hook('roomsSig')), keys: pageRuns().map((p) => runKey(p.from, p.to)), devSig: text(hook('devSig')),
    fireSig: fireSig(), segs: C.value?.segs ?? null,
  }, drops);
}

/** The fire circuits' signature, from the reference-layer module when it gives one. */
function fireSig(): string {
  const x = (globalThis as unknown as Rec).QV_XREF as Rec | undefined;
  const f = x?.fireSig;
  if (typeof f !== 'function') return '';
  try { return text(f.call(x)); } catch (e) { console.warn('[qv-tray] fire signature', e); return ''; }
}

/* Lookups. */

/** One run's result: routed now inside a pass, else read from the stored runs. */
export function route(from: unknown, to: unknown): StoredRun | RouteResult {
  if (!validEnd(from) || !validEnd(to)) return { status: 'noroute', note: 'no position' };
  const k = runKey(from, to);
  if (R.live) {
    const hit = R.live.get(k);
    if (hit) return hit;
    const r = storedOf(routeNow(from, to));
    R.live.set(k, r);
    return r;
  }
  if (!R.runs) return { status: 'notray' };
  const s = R.runs.map.get(k);
  if (s) return s;
  if (!R.missed.has(k)) R.missed.set(k, { from: { x: from.x, y: from.y }, to: { x: to.x, y: to.y } });
  if (timers.miss) clearTimeout(timers.miss);
  timers.miss = setTimeout(() => { timers.miss = null; check(); }, MISS_CHECK_MS);
  return { status: 'notrouted', note: 'not yet routed' };
}

export function runInfo(from: unknown, to: unknown): { status: string; m: number | null; route: StoredRun | RouteResult; text: string | null } {
  const r = route(from, to);
  return { status: r.status, m: r.status === 'ok' ? r.m ?? null : null, route: r, text: runText(r.status, PROMPT) };
}

export function notRouted(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => isRec(r) && validEnd(r.from) && validEnd(r.to) && route(r.from, r.to).status === 'notrouted');
}

export const ran = (): boolean => !!R.runs;
export const stale = (): boolean => !!R.runs && (R.whyLocal.length > 0 || R.floor.stale);
export const staleWhy = (): string[] => whyTexts(R.whyLocal, R.floor.stale ? R.floor.why : [], R.missed.size);

/** The discipline of this page's own runs when a run names none. */
export const pageDisc = (): string => (C.page === 'cctv' ? 'cctv' : C.page === 'security' ? 'intruder' : 'data');

export function runsExport(): Array<[string, Array<[number, number]>]> {
  if (typeof C.adapter.routes !== 'function' || !R.runs) return [];
  const out: Array<[string, Array<[number, number]>]> = [];
  for (const r of pageRuns('routes')) {
    const s = route(r.from, r.to);
    if (s.status !== 'ok' || !s.pts?.length) continue;
    out.push([typeof r.disc === 'string' && r.disc ? r.disc : pageDisc(), s.pts.map((p): [number, number] => [Math.round(p.x), Math.round(p.y)])]);
  }
  return out;
}

/* The host's floor state and the requests. */

/** Sends a runs request and takes its reply as a runs message. */
export async function ask(req: Rec): Promise<unknown> {
  const b = C.bridge;
  if (!b || typeof b.runs !== 'function') return null;
  try {
    const r = await b.runs(req);
    if (isRec(r) && r.ok !== false) receiveRuns({ ...r, type: 'runs' });
    return r;
  } catch (e) {
    console.warn('[qv-tray] runs', e);
    return null;
  }
}

export const askGet = () => ask({ op: 'get', known: R.known, have: R.runs ? { gen: R.runs.gen, at: R.runs.at } : null });

function adopt(u: StoredRuns): void {
  R.runs = u;
  R.missed.clear();
  R.whyLocal = [];
  R.reported = null;
  changed();
}

/** Everything of the old floor dropped: the fire design switched floors. */
function dropFloor(): void {
  if (R.running) R.running.cancel = true;
  if (timers.wait) { clearTimeout(timers.wait); timers.wait = null; }
  R.runs = null; R.missed.clear(); R.whyLocal = []; R.reported = null;
  R.floor = { gen: 0, at: 0, stale: false, why: [], legacy: false, pages: {}, key: null };
  onChange.toolReset();
  changed();
}

export function receiveRuns(m: Rec): void {
  const was = stale();
  const key = typeof m.key === 'string' || typeof m.key === 'number' ? String(m.key) : null;
  if (key !== null && R.floor.key !== null && key !== R.floor.key) dropFloor();
  if (key !== null) R.floor.key = key;
  R.floor.gen = Math.max(0, Math.trunc(num(m.gen)));
  R.floor.at = num(m.at);
  R.floor.stale = m.stale === true;
  R.floor.why = Array.isArray(m.why) ? m.why.filter((w): w is string => typeof w === 'string') : [];
  R.floor.legacy = m.legacy === true;
  R.floor.pages = isRec(m.pages) ? m.pages : {};
  if ('mine' in m) {
    const u = unpackRuns(m.mine);
    if (u && newerRuns(u, R.runs)) adopt(u);
  }
  const own = R.runs?.gen ?? 0;
  if (R.floor.gen > own && !R.running) wantPass(R.floor.gen, num(m.go) !== 0 ? 'go' : 'lazy');
  else if (R.floor.gen === 0 && (R.floor.legacy || R.fileLegacy) && !R.known && !R.autoAsked && has()) scheduleLegacy();
  if (stale() !== was) hook('changed');
  runHooks.ui();
}

/** The page can route once it has a plan image and a plan size. */
const canRoute = (): boolean => { const { w, h } = dims(); return !!planImage() && w > 0 && h > 0; };

/** A pass for this generation once the page can route; a newer wait replaces an older one. */
export function wantPass(gen: number, why: PassWhy): void {
  if (R.running) { R.running.again = Math.max(R.running.again, gen); return; }
  if (timers.wait) { clearTimeout(timers.wait); timers.wait = null; }
  let waits = 0;
  const attempt = () => {
    timers.wait = null;
    if ((R.runs?.gen ?? 0) >= gen) return;
    if (R.running) { R.running.again = Math.max(R.running.again, gen); return; }
    if (canRoute() || waits >= PLAN_WAITS) { void runHooks.pass(gen, why); return; }
    waits++;
    timers.wait = setTimeout(attempt, PLAN_WAIT_MS);
  };
  attempt();
}

function scheduleLegacy(): void {
  if (timers.legacy) clearTimeout(timers.legacy);
  timers.legacy = setTimeout(() => {
    timers.legacy = null;
    if (R.running || R.runs || R.known || R.autoAsked || R.floor.gen !== 0 || !(R.floor.legacy || R.fileLegacy) || !has()) return;
    R.autoAsked = true;
    void ask({ op: 'go', auto: true, fileLegacy: R.fileLegacy });
  }, LEGACY_MS);
}

/** Run cables: the floor's next generation through the host, else a pass on this page alone. */
export function pressRun(): Promise<unknown> {
  const b = C.bridge;
  if (b && typeof b.runs === 'function') return ask({ op: 'go' });
  return runHooks.pass((R.runs?.gen ?? 0) + 1, 'local');
}

export function cancelRun(): boolean {
  if (!R.running) return false;
  R.running.cancel = true;
  return true;
}

/* The out-of-date check. */

export function check(): void {
  if (!C.ready || !R.runs || !R.runs.parts || R.running) return;
  const why = whyOf(R.runs.parts as Rec, partsNow(), R.missed.size);
  const joined = why.join(',');
  if (joined === R.reported) return;
  const was = stale();
  R.reported = joined;
  R.whyLocal = why;
  void ask({ op: 'stale', why });
  if (stale() !== was) hook('changed');
  runHooks.ui();
}

/** The check every 1.5 s, started once per page. */
export function startCheck(): void {
  if (timers.check) return;
  timers.check = setInterval(check, CHECK_MS);
}

/** A pass's result stored: the map, its parts and time, reasons and missed runs cleared. */
export function storeRuns(gen: number, parts: RunParts, map: Map<string, StoredRun>): PackedRuns {
  R.runs = { gen, at: Date.now(), parts, map };
  R.missed.clear();
  R.whyLocal = [];
  R.reported = '';
  R.known = true;
  return packRuns(R.runs);
}

/* Design files. */

export const runsFile = (): PackedRuns => packRuns(R.runs);

export function runsFromFile(v: unknown): boolean {
  if (v === undefined || v === null) {
    if (C.fileTray) R.fileLegacy = true;
    if (C.ready) void askGet();
    return false;
  }
  R.known = true;
  const u = unpackRuns(v);
  if (u && u.gen > 0 && u.gen > (R.runs?.gen ?? 0)) {
    adopt(u);
    if (C.ready) void ask({ op: 'set', fill: true, data: v });
  } else if (C.ready) void askGet();
  return true;
}

onChange.runs = receiveRuns;
