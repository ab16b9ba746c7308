// The Network page's state `app` and the operations every change goes through: the refresh cycle as
// one table of steps in their fixed order, undo, the debounced autosave, the floor's cable type and
// slack, and clearing the placed devices. The state is the kit's design record; the panels are rows of
// the page's view table, drawn on the next frame from the state.
import {
  NET_UNDO_KEYS, NET_UNDO_MAX, freshNetState, isCableType, netCaches, netUndoSnapshot, undoLinks, type NetPageState,
} from '../../../common/network';
import { PageView, type ViewRow } from '../frame/view';
import { pageState } from '../design/pageState';
import { STANDIN_OPS } from './standins';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHostAutosave?: () => Promise<void>; qvHost?: unknown; QV_PRICE?: { render?(): unknown } };

export const AUTOSAVE_MS = 1500;

/** What the page's panels are drawn from beside `app`: each key moves on when its part must redraw. */
export interface NetViewState {
  design: number;
  palette: number;
  overlays: number;
  /** The Wi-Fi coverage panel. */
  wifi: number;
  toast: { text: string; seq: number };
  pointer: { x: number; y: number } | null;
}

/** The page's one state record, and the kit's page. */
export const { app, bindPage, bindApi, pageApi } = pageState<NetPageState>(freshNetState);

/** The caches beside the state, keyed by what they derive from. */
export const { covCache } = netCaches();

/** The panels' rows, added by the modules that draw them before the first frame. */
export const NET_ROWS: Array<ViewRow<NetViewState>> = [];
export const netView = new PageView<NetViewState>({ design: 0, palette: 0, overlays: 0, wifi: 0, toast: { text: '', seq: 0 }, pointer: null }, NET_ROWS);
export const touch = (...k: Array<keyof NetViewState>) => netView.touch(...k);

export function toast(text: string): void {
  netView.set({ toast: { text: typeof text === 'string' ? text : '', seq: netView.state.toast.seq + 1 } });
}

/** One redraw of the plan, at the next frame. */
export const render = (): void => { pageApi()?.plan.draw(); };

/* The refresh cycle. */

const call = (op: keyof typeof STANDIN_OPS) => () => { (STANDIN_OPS[op] as () => unknown)(); };

/** What the runs and racks step runs, added by the module that builds them. */
export const modelSteps: Array<() => void> = [];

/** The cycle's steps in their fixed order: each a name and what it runs. */
export const REFRESH_STEPS: ReadonlyArray<readonly [string, () => void]> = [
  ['numbers', call('netEnsureNums')],
  // Runs and racks are built once here; the checks, panels, plan and documents of the pass read them.
  ['runs and racks', () => { for (const fn of modelSteps) fn(); }],
  ['checks', () => { STANDIN_OPS.runChecks(); STANDIN_OPS.renderChecks(); }],
  ['cable runs', call('renderRuns')],
  // The Wi-Fi panel is a row of the view, drawn from the state and the floor's kept summary.
  ['wi-fi', () => touch('wifi')],
  ['radio links', call('renderRadio')],
  ['switches and racks', () => { STANDIN_OPS.renderSwitches(); STANDIN_OPS.renderRack(); }],
  ['context', call('renderContext')],
  // The room list is a row of the view, drawn from the state.
  ['rooms', () => touch('design')],
  ['device count', call('renderDeviceCount')],
  // The step strip, the cable controls and the status bar are rows of the view, drawn from the state.
  ['steps, cable and status', () => touch('design')],
  ['prices', () => { try { g.QV_PRICE?.render?.(); } catch { /* the panels keep what they showed */ } }],
  ['document fields', () => touch('design')],
  // The kit's redraw: the plan once at the next frame, and the header's scale tag and outline button from the state.
  ['redraw', () => { pageApi()?.redraw(); }],
  ['autosave', () => autosave()],
];

/** How often the cycle ran and the steps of its last pass, in the order they ran. */
export const refreshStats = { passes: 0, steps: [] as string[] };

/** The one path by which a change reaches the screen and the saved state. */
export function refreshAll(): void {
  refreshStats.passes++;
  refreshStats.steps = [];
  for (const [name, run] of REFRESH_STEPS) {
    refreshStats.steps.push(name);
    try { run(); } catch (e) { console.warn(`[network] refresh ${name}`, e); }
  }
}

/* Undo. */

export function pushUndo(): void {
  const s = app();
  s.undoStack.push(netUndoSnapshot(s));
  while (s.undoStack.length > NET_UNDO_MAX) s.undoStack.shift();
  touch('design');
}

/** Run after an undo step is taken back, with its text: what the step kept beside the snapshot comes back. */
export const undoTaken: Array<(text: string) => void> = [];

export function undo(): void {
  const s = app();
  const text = s.undoStack.pop();
  if (text === undefined) { touch('design'); return; }
  const snap = JSON.parse(text) as Rec;
  const masks = new Map(s.rooms.map((r) => [String(r.id), r.mask]));
  for (const k of NET_UNDO_KEYS) if (Object.hasOwn(snap, k)) (s as Rec)[k] = k === 'autoLinks' ? undoLinks(s.autoLinks, snap[k]) : snap[k];
  for (const r of s.rooms) { const m = masks.get(String(r.id)); if (m !== undefined) r.mask = m; }
  for (const fn of undoTaken) { try { fn(text); } catch (e) { console.warn('[network] undo', e); } }
  s.selectedDevice = null;
  s.selectedRoom = null;
  covCache.clear();
  refreshAll();
  toast('Undo');
}

/* Autosave: inside the application only, 1,500 ms after the last change. */

let paused = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
export const pause = () => { paused++; };
export const resume = () => { paused = Math.max(0, paused - 1); };

export function autosave(): void {
  if (paused || !g.qvHost || !pageApi()?.plan.hasPlan) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    if (paused) return;
    try { void g.qvHostAutosave?.()?.catch?.(() => {}); } catch (e) { console.warn('[network] autosave', e); }
  }, AUTOSAVE_MS);
}

/* The floor's cable and slack. */

export function setCableType(v: unknown): void {
  if (!isCableType(v)) return;
  app().cableType = v;
  refreshAll();
}

/** A number from 0 to 100 becomes the value; anything else changes nothing and the field shows the value in force. */
export function percentOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

export function setSlack(v: unknown): void {
  const n = percentOf(v);
  if (n === null) { touch('design'); return; }
  app().slackPct = n;
  refreshAll();
}

export function setWallLoss(v: unknown): void {
  const n = percentOf(v);
  if (n === null) { touch('wifi', 'design'); return; }
  app().wifiWallLoss = n;
  refreshAll();
}

/** Removes every placed device after one undo step; automatic outlets and their settings stay. */
export function clearPlaced(): void {
  const s = app();
  pushUndo();
  s.devices = [];
  s.selectedDevice = null;
  refreshAll();
}
