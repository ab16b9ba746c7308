// QV_TRAY: the floor's cable tray on this page and the routing engine over this page's plan. One copy
// is loaded by every page that shows the tray and bound by `init` with the page kind and its hooks; it
// reaches the host through the page's bridge (qvHost, on the fire page qvShell). A second load changes
// nothing.
import { ENGINE, validEnd, type RouteResult, type RoutingGrid } from '../common/routing';
import type { TrayValue } from '../common/share/values';
import type { Point } from '../common/model';
import { LATER, type LaterOps } from './tray/later';
import { routeNow, pageGrid } from './tray/engine';
import { C, dims, type TrayAdapter, type TrayBridge } from './tray/state';
import { clear, fromFile, has, local, receive, send, setLocal, trayLenM } from './tray/value';

type Rec = Record<string, unknown>;

export const PROMPT = 'Draw the cable tray, then press Run cables';
export const PROMPT_LONG = 'Draw the cable tray on this floor (Cable tray step) to measure and price the cable runs';
export const STALE_NOTE = 'Cable runs out of date — press Re-run cables';

export interface QvTray extends Omit<LaterOps, 'storedRoute'> {
  init(kind: unknown, adapter?: unknown): Promise<unknown>;
  receive(m: unknown): boolean;
  fromFile(tray: unknown, at: unknown): Promise<unknown> | null;
  setLocal(lines: unknown): Promise<unknown>;
  clear(): Promise<unknown>;
  local(): Point[][];
  has(): boolean;
  trayLenM(): number | null;
  readonly value: TrayValue | null;
  readonly at: number;
  readonly view: { tray: boolean; routes: boolean };
  readonly stale: boolean;
  readonly state: { ready: boolean; ver: number; running: null; page: string; key: string | null; src: string | null };
  route(from: unknown, to: unknown): RouteResult;
  routeNow(from: unknown, to: unknown): RouteResult;
  pageGrid(): RoutingGrid | null;
  dims(): { w: number; h: number };
  readonly ENGINE: string;
  readonly PROMPT: string;
  readonly PROMPT_LONG: string;
  readonly STALE_NOTE: string;
}

const g = globalThis as unknown as Rec & { QV_TRAY?: QvTray; qvHost?: Rec; qvShell?: Rec };
const isFn = (v: unknown): v is (...a: unknown[]) => unknown => typeof v === 'function';

/** The discipline page's bridge when it offers the tray, else the fire page's when it offers both calls. */
function chooseBridge(): { b: TrayBridge; pushes: boolean } | null {
  // The discipline page's bridge needs only `trayGet` to be chosen. `pushes` records whether it
  // can also deliver host messages, because `init` may call `onHost` only when it exists.
  const h = g.qvHost;
  if (h && isFn(h.trayGet)) return { b: h as unknown as TrayBridge, pushes: isFn(h.onHost) };
  const s = g.qvShell;
  // The fire page's bridge counts only with both the get and the set call, and it is marked as not
  // pushing, so `init` puts no listener on it.
  if (s && isFn(s.trayGet) && isFn(s.traySet)) return { b: s as unknown as TrayBridge, pushes: false };
  return null;
}

/**
 * Kept outside `init` so that a repeated `init` does not register a second listener, which would
 * hand every host push to `receive` twice.
 */
let listening = false;

async function init(kind: unknown, adapter?: unknown): Promise<unknown> {
  C.page = typeof kind === 'string' ? kind : '';
  C.adapter = adapter && typeof adapter === 'object' ? adapter as TrayAdapter : {};
  C.ready = true;
  const chosen = chooseBridge();
  C.bridge = chosen?.b ?? null;
  // Without a bridge the result is false, yet page, adapter and `ready` are already set, and a
  // pending tray stays in `C.pending` for a later `init`.
  if (!chosen) return false;
  const b = chosen.b;
  if (chosen.pushes && !listening) {
    listening = true;
    b.onHost!((m) => { const t = (m as Rec | null)?.type; if (t === 'tray' || t === 'runs') receive(m); });
  }
  let first: unknown;
  // A tray waiting in `C.pending` is sent instead of asking the host for its own. The slot is
  // emptied before the await, so a second `init` during the send does not send it again.
  if (C.pending) {
    const p = C.pending;
    C.pending = null;
    first = await send(p.tray, false, p.at);
  } else {
    // A failed get ends `init` with null, and the runs are then not asked for.
    try { first = await b.trayGet(); } catch (e) { console.warn('[qv-tray] get', e); return null; }
    if (first && typeof first === 'object') receive(first);
  }
  if (isFn(b.runs)) {
    // Not awaited, so `init` can resolve before the runs arrive. `type` is written after the
    // spread, so 'runs' wins over any type in the answer.
    b.runs({ op: 'get' }).then((r) => { if (r && typeof r === 'object') receive({ ...(r as Rec), type: 'runs' }); })
      .catch((e) => console.warn('[qv-tray] runs', e));
  }
  return first ?? null;
}

function route(from: unknown, to: unknown): RouteResult {
  // An invalid end is answered here, so `storedRoute` gets only ends that passed `validEnd`.
  if (!validEnd(from) || !validEnd(to)) return { status: 'noroute', note: 'no position' };
  return LATER.storedRoute(from, to);
}

function create(): QvTray {
  // `storedRoute` is taken out of the spread so the public object does not carry it; callers reach
  // it through `route`, which checks the ends first.
  const { storedRoute: _stored, ...later } = LATER;
  return {
    ...later,
    init, receive, fromFile, setLocal, clear, local, has, trayLenM, route, routeNow, pageGrid, dims,
    // Getters, because the object is created once while `C` keeps changing; plain properties would
    // hold the values of creation time.
    get value() { return C.value; },
    get at() { return C.at; },
    // A fresh copy each time, so a caller writing to it does not change `C.view`.
    get view() { return { ...C.view }; },
    get stale() { return false; },
    get state() { return { ready: C.ready, ver: C.ver, running: null, page: C.page, key: C.key, src: C.src }; },
    ENGINE, PROMPT, PROMPT_LONG, STALE_NOTE,
  };
}

// The first copy wins. A later load exports that same object, whose functions keep working on the
// first copy's state and listener flag.
if (!g.QV_TRAY || typeof g.QV_TRAY !== 'object') g.QV_TRAY = create();

export const QV_TRAY: QvTray = g.QV_TRAY;
