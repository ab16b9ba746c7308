// QV_TRAY: the floor's cable tray on this page, its drawing tool, the stored cable runs with Run cables
// and the out-of-date check, and the Cable tray step's controls. One copy is loaded by every page that
// shows the tray and bound by `init` with the page kind and its hooks; it reaches the host through the
// page's bridge (qvHost, on the fire page qvShell). A second load changes nothing.
import { ENGINE, roomsSigOf, type PackedRuns, type RouteResult, type RoutingGrid, type StoredRun } from '../../common/routing';
import type { TrayValue } from '../../common/share/values';
import type { Point } from '../../common/model';
import { routeNow, pageGrid } from './engine';
import { C, dims, PROMPT, PROMPT_LONG, STALE_NOTE, type TrayAdapter, type TrayBridge } from './state';
import { clear, fromFile, has, local, receive, send, setLocal, trayLenM } from './value';
import { addPoint, finishLine, setTool, undoPoint } from './tool';
import { bindTool } from './toolInput';
import {
  askGet, cancelRun, notRouted, pressRun, R, ran, route, runInfo, runsExport, runsFile, runsFromFile, stale, staleWhy, startCheck,
} from './runs';
import { runPass } from './pass';
import { fireDrops, fireLegs } from './drops';
import { mountBadge, mountButton, mountOverlay, notice, renderUi, setView } from './panel';
import { bundleDraw, bundleLabels, draw, drawHighlight, highlightAt, hookCanvas, look, netOwnPiece, runDiscs, trayLayer } from './display';
import { renderRoutes, type RoutePicture } from './pictures';
import type { Point as PlanPoint } from '../../common/model';

type Rec = Record<string, unknown>;

export { PROMPT, PROMPT_LONG, STALE_NOTE };

/**
 * Many parameters are `unknown` because page scripts call this object through the global, where no
 * type check protects it.
 */
export interface QvTray {
  init(kind: unknown, adapter?: unknown): Promise<unknown>;
  receive(m: unknown): boolean;
  fromFile(tray: unknown, at: unknown): Promise<unknown> | null;
  runsFromFile(v: unknown): boolean;
  runsFile(): PackedRuns;
  setLocal(lines: unknown): Promise<unknown>;
  clear(): Promise<unknown>;
  local(): Point[][];
  has(): boolean;
  trayLenM(): number | null;
  setTool(on: unknown): boolean;
  tool(): boolean;
  finishLine(): boolean;
  addPoint(p: unknown, alt?: boolean): boolean;
  undoPoint(): boolean;
  route(from: unknown, to: unknown): StoredRun | RouteResult;
  runInfo(from: unknown, to: unknown): unknown;
  notRouted(list: unknown): unknown[];
  ran(): boolean;
  staleNote(): string;
  staleWhy(): string[];
  pressRun(): Promise<unknown>;
  runPass(gen: unknown, why?: unknown): Promise<boolean>;
  cancelRun(): boolean;
  runsExport(): unknown[];
  fireDrops(): ReturnType<typeof fireDrops>;
  fireLegs(): ReturnType<typeof fireLegs>;
  mountButton(host: unknown): unknown;
  mountBadge(el: unknown): unknown;
  mountOverlay(el: unknown, opts?: unknown): unknown;
  renderUi(): void;
  setView(v: unknown): { tray: boolean; routes: boolean };
  notice(text: string): void;
  roomsSigOf(rooms: unknown): string;
  draw(ctx: unknown, opts?: unknown): boolean;
  trayLayer(ctx: unknown, zz: unknown): number;
  hookCanvas(): boolean;
  bundleDraw(ctx: unknown, pts: unknown, disc: unknown, colour: unknown, zz: unknown): boolean;
  bundleLabels(ctx: unknown, disc: unknown, zz: unknown): number;
  netOwnPiece(pts: unknown, u: unknown): PlanPoint[] | null;
  highlightAt(p: unknown): { n: number; zone: string | null; discs: string[] } | null;
  drawHighlight(ctx: unknown, zz: unknown): number;
  look(): string | null;
  renderRoutes(opts?: unknown): RoutePicture | null;
  runDiscs(): string[];
  readonly value: TrayValue | null;
  readonly at: number;
  readonly view: { tray: boolean; routes: boolean };
  readonly stale: boolean;
  readonly state: { ready: boolean; ver: number; running: { gen: number; n: number; m: number } | null; page: string; key: string | null; src: string | null };
  routeNow(from: unknown, to: unknown): RouteResult;
  pageGrid(): RoutingGrid | null;
  dims(): { w: number; h: number };
  readonly ENGINE: string;
  readonly PROMPT: string;
  readonly PROMPT_LONG: string;
  readonly STALE_NOTE: string;
}

const g = globalThis as unknown as Rec & { QV_TRAY?: QvTray; qvHost?: Rec; qvShell?: Rec };
/**
 * Narrows to a callable, so bridge members can be tested before the bridge is cast to its type.
 */
const isFn = (v: unknown): v is (...a: unknown[]) => unknown => typeof v === 'function';

/** The discipline page's bridge when it offers the tray, else the fire page's when it offers both calls. */
function chooseBridge(): { b: TrayBridge; pushes: boolean } | null {
  // trayGet alone is enough here, and a qvHost without it falls through to qvShell. `pushes`
  // records whether this bridge can also send messages by itself.
  const h = g.qvHost;
  if (h && isFn(h.trayGet)) return { b: h as unknown as TrayBridge, pushes: isFn(h.onHost) };
  const s = g.qvShell;
  if (s && isFn(s.trayGet) && isFn(s.traySet)) return { b: s as unknown as TrayBridge, pushes: false };
  return null;
}

/**
 * Lives outside init so that a repeated init does not subscribe to the host a second time.
 */
let listening = false;

/**
 * Resolves to false without a bridge, to null when the first read fails or brings nothing, and
 * otherwise to the first reply. The page kind and adapter are set before anything is mounted,
 * because drawing the controls already reads the module's state.
 */
async function init(kind: unknown, adapter?: unknown): Promise<unknown> {
  C.page = typeof kind === 'string' ? kind : '';
  C.adapter = adapter && typeof adapter === 'object' ? adapter as TrayAdapter : {};
  if (C.adapter.buttonHost !== undefined) mountButton(C.adapter.buttonHost);
  if (C.adapter.badge !== undefined) mountBadge(C.adapter.badge);
  bindTool();
  hookCanvas();
  // The out-of-date check does nothing until this is set, and runs from a design file are not
  // passed to the host before it.
  C.ready = true;
  const chosen = chooseBridge();
  // With no bridge, requests on the runs channel return null and Run cables makes a pass on this
  // page alone.
  C.bridge = chosen?.b ?? null;
  if (!chosen) return false;
  const b = chosen.b;
  if (chosen.pushes && !listening) {
    listening = true;
    // Subscribed before the first read below, so a message pushed while that read is awaited is
    // not lost. Messages of other types are ignored.
    b.onHost!((m) => { const t = (m as Rec | null)?.type; if (t === 'tray' || t === 'runs') receive(m); });
  }
  if (isFn(b.runs)) startCheck();
  let first: unknown;
  if (C.pending) {
    // A waiting tray is sent to the host in place of the first read. It is taken out of C.pending
    // before the await, so another init during the wait does not send it again.
    const p = C.pending;
    C.pending = null;
    first = await send(p.tray, false, p.at);
  } else {
    // A failed read ends init here, so the stored runs are not asked for either.
    try { first = await b.trayGet(); } catch (e) { console.warn('[qv-tray] get', e); return null; }
    if (first && typeof first === 'object') receive(first);
  }
  // Not awaited: the reply is taken in by receiveRuns, and `ask` catches its own failures, so
  // init's result depends on the tray alone.
  void askGet();
  return first ?? null;
}

/**
 * Most members are the module functions themselves; the small wrappers turn state into a plain
 * answer, such as an empty staleNote when the runs are current.
 */
function create(): QvTray {
  return {
    init, receive, fromFile, runsFromFile, runsFile, setLocal, clear, local, has, trayLenM,
    setTool, tool: () => C.tool, finishLine, addPoint, undoPoint,
    route, runInfo, notRouted, ran, staleNote: () => (stale() ? STALE_NOTE : ''), staleWhy, pressRun, runPass, cancelRun, runsExport, fireDrops, fireLegs,
    mountButton, mountBadge, mountOverlay, renderUi, setView, notice, roomsSigOf,
    draw, trayLayer: (ctx: unknown, zz: unknown) => trayLayer(ctx, zz), hookCanvas, bundleDraw, bundleLabels, netOwnPiece, highlightAt, drawHighlight, look,
    renderRoutes, runDiscs,
    routeNow, pageGrid, dims,
    // These are getters because the object is created once and kept: plain properties would freeze
    // the values of load time.
    get value() { return C.value; },
    get at() { return C.at; },
    // A copy, so page code changes the view through setView and not by writing to this object.
    get view() { return { ...C.view }; },
    get stale() { return stale(); },
    get state() {
      // Only the three progress numbers are handed out; the job's promise, settle function and
      // cancel flag stay inside.
      const j = R.running;
      return { ready: C.ready, ver: C.ver, running: j ? { gen: j.gen, n: j.n, m: j.m } : null, page: C.page, key: C.key, src: C.src };
    },
    ENGINE, PROMPT, PROMPT_LONG, STALE_NOTE,
  };
}

// The first copy loaded keeps the global, together with its bindings and state. A value that is
// not an object is replaced.
if (!g.QV_TRAY || typeof g.QV_TRAY !== 'object') g.QV_TRAY = create();

/**
 * Exports whatever the global holds, so an importer of a second copy gets the first copy's object,
 * not one tied to its own unused state.
 */
export const QV_TRAY: QvTray = g.QV_TRAY;
