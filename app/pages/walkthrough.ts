// When a page's first-run walkthrough starts by itself: once per walkthrough key in a run, never after
// "Don't show again" for that key, never under an overlay or the tile menu, retried while the page is
// not ready. The tour itself is the page's own walkthrough module.
import type { PageView } from '../platform';
import { fireView, winAlive, type Host } from '../hostState';
import { overlayAlive, pagesOf } from './pages';
import { pageMode } from '../common/settings';
import { readJson, writeJson } from '../files/userFiles';
import { tourAutoInPage, tourReplayInPage } from '../app/shell/tour';

export const TOUR_KEYS = Object.freeze(['fire', 'cctv', 'intruder', 'access', 'network'] as const);
export type TourKey = (typeof TOUR_KEYS)[number];
export const TOUR_FILE = 'walkthrough.json';
export const TOUR_RETRY_MS = 1500;
export const TOUR_MAX_TRIES = 200;

export type TourAnswer = { ok: boolean; error?: string; key?: string; steps?: unknown; [k: string]: unknown };

/** The timers retries run on; tests give their own clock. */
export interface TourTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

interface TourState {
  /** Keys started by the host in this run; never emptied. */
  shown: Set<string>;
  /** The one retry series per key: the page it retries and its pending timer. */
  series: Map<string, { pageKey: string; handle: unknown }>;
  timers: TourTimers;
}

const states = new WeakMap<Host, TourState>();

function hostTimers(h: Host): TourTimers {
  return {
    set: (fn, ms) => {
      const t = setTimeout(() => { h.timers.delete(t); fn(); }, ms);
      h.timers.add(t);
      return t;
    },
    clear: (t) => { clearTimeout(t as ReturnType<typeof setTimeout>); h.timers.delete(t as ReturnType<typeof setTimeout>); },
  };
}

function tourOf(h: Host): TourState {
  let s = states.get(h);
  if (!s) { s = { shown: new Set(), series: new Map(), timers: hostTimers(h) }; states.set(h, s); }
  return s;
}

/** Replaces the retry timers (tests drive them with a fake clock). */
export function setTourTimers(h: Host, timers: TourTimers): void { tourOf(h).timers = timers; }

/** The walkthrough keys started by the host in this run. */
export function tourShownSession(h: Host): ReadonlySet<string> { return tourOf(h).shown; }

/* The stored choices: "walkthrough.json" in the per-user folder. */

/** A key's stored choice; `done` once the tour was followed to its last step and closed with Done. */
export interface TourChoice { dontShow: boolean; at: string; done?: boolean }

export function tourStore(_h?: Host): Record<string, TourChoice> {
  const r = readJson<unknown>(TOUR_FILE);
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, TourChoice>) : {};
}

export function tourSet(_h: Host, key: string, dontShow: boolean, done = false): { ok: boolean; error?: string } {
  if (!(TOUR_KEYS as readonly string[]).includes(key)) return { ok: false, error: 'bad_page' };
  const all = tourStore();
  // A tour once finished stays finished: a later Skip of a replay does not bring it back at start.
  const finished = done || all[key]?.done === true;
  all[key] = { dontShow: !!dontShow, at: new Date().toISOString(), ...(finished ? { done: true } : {}) };
  // A choice the file did not take is not reported as kept.
  return writeJson(TOUR_FILE, all) ? { ok: true } : { ok: false, error: 'write_failed' };
}

const baseKey = (k: string) => k.replace(/#(intruder|access)$/, '');

/** A page's walkthrough key: "fire", the kind, or the Security page's mode; null when no such page. */
export function tourKeyFor(h: Host, pageKey: string): TourKey | null {
  if (pageKey === 'fire') return 'fire';
  const e = pagesOf(h).entries.get(baseKey(pageKey));
  if (!e) return null;
  if (e.kind === 'intruder') return pageMode(e) === 'access' ? 'access' : 'intruder';
  return e.kind === 'cctv' || e.kind === 'network' ? e.kind : null;
}

/** The page a walkthrough runs in, while it is alive. */
export function tourWc(h: Host, pageKey: string): PageView | null {
  if (pageKey === 'fire') return fireView(h);
  const e = pagesOf(h).entries.get(baseKey(pageKey));
  return e && !e.view.isDestroyed() ? e.view : null;
}

function isActive(h: Host, pageKey: string): boolean {
  return h.activePage === pageKey || baseKey(h.activePage) === baseKey(pageKey);
}

function covered(h: Host): boolean {
  const reg = pagesOf(h);
  return overlayAlive(reg.chooserView) || overlayAlive(reg.setupView) || (winAlive(h.menuWindow) && h.menuWindow.isVisible());
}

const answerOf = (r: unknown, none: string): TourAnswer =>
  r && typeof r === 'object' ? (r as TourAnswer) : r === undefined ? { ok: false, error: none } : { ok: !!r };

/** Starts a page's walkthrough by itself when it may; the answer is never thrown. */
export function tourAuto(h: Host, pageKey: string, tries = 0): Promise<TourAnswer> {
  return attempt(h, pageKey, Math.max(0, Math.trunc(tries) || 0), false);
}

async function attempt(h: Host, pageKey: string, tries: number, fromSeries: boolean): Promise<TourAnswer> {
  const st = tourOf(h);
  const key = tourKeyFor(h, pageKey);
  if (!key) return { ok: false, error: 'no_page' };
  if (st.shown.has(key)) return { ok: false, error: 'shown' };
  const choice = tourStore()[key];
  if (choice?.dontShow) return { ok: false, error: 'dont_show' };
  if (choice?.done === true) return { ok: false, error: 'done' };
  if (covered(h)) return { ok: false, error: 'overlay' };
  const wc = tourWc(h, pageKey);
  if (!wc) return { ok: false, error: 'no_wc' };
  const pending = st.series.get(key);
  // One retry series per key: a fresh trigger for the page a series already retries leaves it to that series.
  if (!fromSeries && pending && pending.pageKey === pageKey) return { ok: false, error: 'not_ready' };
  let r: TourAnswer;
  try {
    r = answerOf(await wc.exec(tourAutoInPage, { key }), 'no_wc');
  } catch (e) {
    r = { ok: false, error: (e as Error)?.message ?? String(e) };
  }
  if (r.ok) {
    st.shown.add(key);
    endSeries(h, key);
  } else if (r.error === 'not_ready' && tries < TOUR_MAX_TRIES && isActive(h, pageKey)) {
    retryLater(h, key, pageKey, tries);
  }
  return r;
}

function endSeries(h: Host, key: string): void {
  const st = tourOf(h);
  const s = st.series.get(key);
  if (!s) return;
  st.timers.clear(s.handle);
  st.series.delete(key);
}

function retryLater(h: Host, key: string, pageKey: string, tries: number): void {
  const st = tourOf(h);
  endSeries(h, key);
  const entry = { pageKey, handle: null as unknown };
  entry.handle = st.timers.set(() => {
    if (st.series.get(key) !== entry) return;
    // The series lives on only if this attempt schedules the next one.
    st.series.delete(key);
    if (isActive(h, pageKey)) void attempt(h, pageKey, tries + 1, true);
  }, TOUR_RETRY_MS);
  st.series.set(key, entry);
}

/** "Show walkthrough": the tour of the given page (else the active one), whatever was ticked. */
export async function tourReplay(h: Host, pageKey?: string): Promise<TourAnswer> {
  const page = pageKey || h.activePage || 'fire';
  const key = tourKeyFor(h, page);
  const wc = key ? tourWc(h, page) : null;
  if (!key || !wc) return { ok: false, error: 'no_page' };
  try {
    return answerOf(await wc.exec(tourReplayInPage, { key }), 'no_page');
  } catch (e) {
    return { ok: false, error: (e as Error)?.message ?? String(e) };
  }
}
