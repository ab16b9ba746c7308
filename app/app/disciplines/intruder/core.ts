// The Security page's state `app` and the operations every change goes through: the refresh after
// each change in its fixed order, undo, autosave, the grades, the mode, the blank canvas and the
// faded plan. The state is the kit's design record; the panels are rows of the page's view table,
// drawn on the next frame from the state.
import {
  ACCESS_GRADES, DETECTOR_TYPES, GRADES, accessGradeOf, accessGradeToast, devSystem, gradeToast, isAccessGrade, isDeviceType, isGrade, isMarker, typeOf,
  undoSnapshot, freshState, ensureNumsIn, nextNumIn, BLANK_H, BLANK_W,
  type SecDevice, type SecState, type SecSystem, type SystemsView,
} from '../../../common/security';
import { PageView, type ViewRow } from '../frame/view';
import { pageState } from '../design/pageState';
import { accessOf } from '../../../common/security/access';
import { STANDIN_OPS } from './standins';
import { rebuildWalls } from './walls';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHostAutosave?: () => Promise<void>; qvHost?: { reportMode?(m: string): Promise<unknown> }; qvStore?: Storage };

/** The page's own key-value store: the one a test or an embedder gives, else the browser's. */
export const pageStore = (): Storage | undefined => g.qvStore ?? globalThis.localStorage;

export const UNDO_MAX = 40;
export const AUTOSAVE_MS = 1500;
export const STORE_KEY = 'moranth_autosave_v1';

/** What the page's panels are drawn from beside `app`: each key moves on when its part must redraw. */
export interface SecView {
  design: number;
  palette: number;
  overlays: number;
  toast: { text: string; seq: number };
  pointer: { x: number; y: number } | null;
  /** The restore banner's text; empty while it is not shown. */
  restore: string;
}

/** The page's one state record, and the kit's page. */
export const { app, bindPage, boundPage, bindApi, pageApi } = pageState<SecState>(freshState);
/** While set, a plan image taken is the blank canvas, not a plan. */
export let blankTaking = false;
export const redrawPlan = () => boundPage()?.redraw();

/** The panels' rows, added by the modules that draw them before the first frame. */
export const SEC_ROWS: Array<ViewRow<SecView>> = [];
export const secView = new PageView<SecView>({ design: 0, palette: 0, overlays: 0, toast: { text: '', seq: 0 }, pointer: null, restore: '' }, SEC_ROWS);

export const touch = (...k: Array<keyof SecView>) => secView.touch(...k);

/** The system rules' view of the state. */
export const sysView = (s: SecState = app()): SystemsView => ({ devices: s.devices, scale: s.scale, controlled: (d) => accessOf(d).controlled });
export const systemOf = (d: SecDevice): SecSystem => devSystem(sysView(), d);

/** Devices on the plan that are not markers, of either system. */
export const placed = (s: SecState = app()) => s.devices.filter((d) => isDeviceType(d.type) && !isMarker(d.type));
export const hasDetectors = (s: SecState = app()) => s.devices.some((d) => DETECTOR_TYPES.includes(d.type));

/* Messages. */

export function toast(text: string): void {
  secView.set({ toast: { text: typeof text === 'string' ? text : '', seq: secView.state.toast.seq + 1 } });
}

/* The refresh after every change. */

/** Numbered devices without a number take the lowest free one of their type, in list order. */
export const ensureNums = (s: SecState = app()): number => ensureNumsIn(s.devices);
export const nextNum = (type: string, s: SecState = app()): number => nextNumIn(s.devices, type);

/** A device stays shown unless its wiring's switch is off; markers always show. */
export function qvDevShown(d: Record<string, unknown>, s: SecState = app()): boolean {
  if (isMarker(d.type)) return true;
  return d.wireless === true ? s.overlays.wireless !== false : s.overlays.hardwired !== false;
}

/** Every change ends here, in this order: numbers, checks, panels, steps, status, coverage row, plan, autosave. */
export function refreshAll(): void {
  // Door positions read the door openings: stale ones are found under the overlay, and a refresh follows.
  modeWork.primeFirst();
  const s = app();
  ensureNums(s);
  STANDIN_OPS.runChecks();
  STANDIN_OPS.renderZones();
  STANDIN_OPS.renderCost();
  STANDIN_OPS.renderContext();
  STANDIN_OPS.renderRoomsList();
  STANDIN_OPS.renderDoorSchedule();
  // Device count, steps, status and the undo button are rows of the view, drawn from the state.
  touch('design');
  STANDIN_OPS.qvSecAutoPlaceState();
  covRowSync();
  redrawPlan();
  autosave();
}

/** In access mode the "Detection coverage" row follows whether a detector is on the plan. */
export function covRowSync(): void {
  if (app().system !== 'access') return;
  const shown = !!document.querySelector('#overlayList [data-ov="coverage"]');
  if (shown !== hasDetectors()) touch('overlays');
}

/* Undo. */

export function pushUndo(): void {
  const s = app();
  s.undoStack.push(undoSnapshot(s));
  while (s.undoStack.length > UNDO_MAX) s.undoStack.shift();
  syncUndoBtn();
}

/** What an undo hands on to the floor's shared modules: a value read before it, and the step after it with that value. */
export const undoFollow: { take: () => unknown; after: (before: unknown) => void } = { take: () => null, after: () => {} };

export function undo(): void {
  const s = app();
  const snap = s.undoStack.pop() as Partial<SecState> | undefined;
  if (!snap) { syncUndoBtn(); return; }
  const before = undoFollow.take();
  const masks = new Map(s.rooms.map((r) => [String(r.id), r.mask]));
  Object.assign(s, snap);
  for (const r of s.rooms) { const m = masks.get(String(r.id)); if (m !== undefined) r.mask = m; }
  s.selectedDevice = null;
  s.selectedRoom = null;
  refreshAll();
  try { undoFollow.after(before); } catch (e) { console.warn('[security] undo', e); }
  toast('Undo');
}

/** "↶ Undo" is drawn from the stack; this marks it for the next frame. */
export const syncUndoBtn = () => touch('design');

/* Autosave. */

let paused = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

/** A design read runs paused: nothing it changes on the way is saved. */
export async function whilePaused<T>(fn: () => T | Promise<T>): Promise<T> {
  paused++;
  try { return await fn(); } finally { paused--; }
}
export const pause = () => { paused++; };
export const resume = () => { paused = Math.max(0, paused - 1); };

const hasContent = (s: SecState) => !!s.image || s.rooms.length > 0 || s.devices.length > 0 || s.foreignDevices.length > 0;

export function autosave(): void {
  if (paused || !hasContent(app())) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => { timer = null; writeAutosave(); }, AUTOSAVE_MS);
}

function writeAutosave(): void {
  if (paused) return;
  const s = app();
  if (!hasContent(s)) return;
  try {
    if (g.qvHost) { void g.qvHostAutosave?.()?.catch?.(() => {}); return; }
    pageStore()?.setItem(STORE_KEY, JSON.stringify(STANDIN_OPS.serializeProject()));
    storeFailed = false;
  } catch (e) {
    console.warn('[security] autosave', e);
    // Said once until a write goes through again: the next edit tries again.
    if (!storeFailed) toast(STORE_FAILED_TEXT);
    storeFailed = true;
  }
}

export const STORE_FAILED_TEXT = '⚠ The autosave could not be stored on this computer: save the design to a file';
let storeFailed = false;

/* Grades. */

export function setGrade(key: unknown): void {
  if (!isGrade(key)) return;
  app().grade = key;
  STANDIN_OPS.runChecks();
  STANDIN_OPS.renderCost();
  touch('design');
  // A grade is part of the design: it is kept like every other change.
  autosave();
  toast(gradeToast(key));
}

export function setAccessGrade(v: unknown): void {
  // The grade buttons and the host hand it as text or number alike.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (!isAccessGrade(n) || !ACCESS_GRADES[n]) return;
  app().accessGrade = n;
  STANDIN_OPS.runChecks();
  STANDIN_OPS.renderCost();
  touch('design');
  autosave();
  toast(accessGradeToast(n));
}

export const gradeLabel = (s: SecState = app()) => GRADES[s.grade]?.label ?? 'Grade 2';
export const accessGradeLabel = (s: SecState = app()) => ACCESS_GRADES[accessGradeOf(s.accessGrade)]!.label;

/* The mode. */

/** Switches the mode; the kit's own switch does not report again. */
/** Work a switch to access mode waits on: the room finder sets it to find stale door openings again. */
export const modeWork: { openings: () => Promise<unknown>; primeFirst: () => void } = { openings: async () => false, primeFirst: () => {} };

export function applySystem(m: unknown): boolean {
  if (m !== 'intruder' && m !== 'access') return false;
  const s = app();
  s.system = m;
  s.openHi = null;
  // A side being picked belongs to the Access plan: a switch leaves it unset.
  s.sidePick = null;
  g.__qvTourKey = m;
  s.selectedDeviceType = null;
  if (s.tool === 'place' || s.tool === 'side') s.tool = 'select';
  s.checkResults = s.checkResultsBy[m] ?? [];
  STANDIN_OPS.renderChecks();
  touch('palette', 'overlays', 'design');
  redrawPlan();
  // Access mode reads the door openings: stale ones are found again first, then the panels follow.
  if (m === 'access') {
    void modeWork.openings().catch(() => false).then((ran) => {
      if (!ran) return;
      STANDIN_OPS.renderChecks();
      touch('design');
      redrawPlan();
    });
  }
  return true;
}

export function setSystem(m: unknown): void {
  if (!applySystem(m)) return;
  qvReportMode();
}

export function qvReportMode(): void {
  try { void g.qvHost?.reportMode?.(app().system)?.catch?.(() => {}); } catch { /* no bridge */ }
}

/* Plan. */

/** The wall grid of the plan shown; every new plan image rebuilds it. */
export const buildWallGrid = (): void => rebuildWalls(app(), app().image ? pageApi()?.plan.img ?? null : null);

/** A blank 2200 × 1500 px canvas. */
export function startBlank(): void {
  const s = app();
  s.image = null;
  s.natW = BLANK_W;
  s.natH = BLANK_H;
  s.pdf = { doc: null, page: 1, pages: 1 };
  buildWallGrid();
  hideStart();
  void takeBlankPlan().finally(() => {
    toast('Blank canvas ready');
    refreshAll();
  });
}

/** The canvas takes a white 2200 × 1500 px picture that is no plan of the design. */
export async function takeBlankPlan(): Promise<void> {
  const c = document.createElement('canvas');
  c.width = BLANK_W;
  c.height = BLANK_H;
  const ctx = c.getContext('2d');
  if (ctx) { ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, BLANK_W, BLANK_H); }
  blankTaking = true;
  try { await (pageApi()?.takePlan(c.toDataURL('image/png'), BLANK_W, BLANK_H) ?? Promise.resolve()); } finally { blankTaking = false; }
}

export function prepPlan(): void {
  const s = app();
  if (!s.image) { toast('Load a plan first'); return; }
  s.prepped = !s.prepped;
  toast(s.prepped ? 'Plan faded for markup' : 'Plan restored');
  redrawPlan();
  autosave();
}

/** The start card and the empty-canvas drop zone give way to a plan, a blank canvas or a design. */
export function hideStart(): void {
  const c = document.getElementById('startCard');
  if (c) c.hidden = true;
  const z = document.getElementById('emptyCanvas');
  if (z) z.hidden = true;
}

export const typeName = (t: string) => typeOf(t)?.name ?? t;
