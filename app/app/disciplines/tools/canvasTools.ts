// The plan canvas's tools on the Security and Network pages: each press, move and release handed to
// the page's active tool, with the pan, the pointer tracked and the outline's hover between them; the
// keys every tool shares before the page's own; the glue to the shared building-outline tool and the
// kit's room seeding; the Set Scale dialog over the scale's two points. Each page binds it once with
// what its tools do.
import { dist } from '../../../common/security';
import type { PageApi } from '../hosted';
import type { PointerHooks } from '../plan/planView';
import { pageView, render, screenToImage } from '../plan/pageCanvas';
import { SCALE_MIN_PX, applyTypedScale, type ScalePage } from '../plan/typedScale';
import { byId, el } from '../frame/frame';
import { outlineOps } from '../frame/pageShell';
import { beginPan, hoverOutline, movePan, typingIn, type PanGesture } from './pageTools';

type Rec = Record<string, unknown>;
type Pt = { x: number; y: number };
interface OutlineApi { click(d: NonNullable<PageApi['tools']['draft']>, x: number, y: number): 'close' | 'add' }
const g = globalThis as unknown as Rec & { QV_OUTLINE?: OutlineApi; QV_TRAY?: { tool?(): boolean } };

/** A Set Scale dialog's buttons, in the page's own modal. */
export interface ScaleButton { label: string; primary: boolean; act: () => void }

/** What the tools need of their page. */
export interface CanvasToolsPage {
  /** The log tag. */
  tag: string;
  api(): PageApi | null;
  state(): { tool: string; draft: unknown } & ReturnType<ScalePage['design']>;
  view: { set(v: { pointer: Pt }): void; touch(k: 'pointer'): void };
  setTool(t: string): void;
  pushUndo(): void;
  undo(): void;
  refreshAll(): void;
  toast(text: string): void;
  /** What a press does, per tool (the pan and the middle button aside). */
  press: Readonly<Record<string, (p: Pt, e: PointerEvent) => void>>;
  /** A move the page's own gesture takes (a device being dragged); true when it took it. */
  move(p: Pt, e: PointerEvent): boolean;
  /** A release after no pan; `at` tracks the pointer there. */
  release(e: PointerEvent, at: () => Pt): void;
  /** Whether the page's own draft follows the pointer. */
  drafting(): boolean;
  /** The page's own keys, after the ones every tool shares. */
  keys(e: KeyboardEvent): void;
  /** The outline being drawn changed (a corner added, or taken back by a key). */
  outlineChanged?(): void;
  /** The Set Scale dialog's note under its two fields, its distance field's placeholder, and the page's modal. */
  scale: { note: string; placeholder?: string; open(title: string, body: HTMLElement, buttons: ScaleButton[]): void; close(): void };
}

let page: CanvasToolsPage | null = null;

/** Binds the tools to their page, before the page starts. */
export function bindCanvasTools(p: CanvasToolsPage): void { page = p; }

const tools = () => page?.api()?.tools ?? null;

/** Whether the floor's tray tool takes the canvas's clicks and keys. */
export const trayTool = (): boolean => { try { return g.QV_TRAY?.tool?.() === true; } catch { return false; } };

export const setCursor = (c: string) => { const a = byId('planArea'); if (a) a.style.cursor = c; };

/** The pointer: canvas view px and the same point in plan px, and whether a button is held. */
export const mouse = { x: 0, y: 0, imgX: 0, imgY: 0, down: false };
/** The pan under way from its start. */
let pan: PanGesture | null = null;

/* The outline tool's glue. */

export function qvOutlineToggle(): void {
  if (!page) return;
  if (tools()?.draft) { page.setTool('select'); return; }
  if (page.api()?.plan.hasPlan) page.setTool('outline');
}

/** The outline button and status, and the closing click: the outline taken as the building's, confirmed and shared with the floor. */
export const { qvOutlineUi, qvOutlineClosed } = outlineOps({
  tools, pushUndo: () => page?.pushUndo(), dropDraft: () => { if (page) page.state().draft = null; }, setTool: (t) => page?.setTool(t),
});

/**
 * A press of the outline tool: a corner added, or the outline closed on its first corner. `rearm`: a
 * press with no outline being drawn starts one first.
 */
export function outlinePress(p: Pt, rearm = false): void {
  const k = tools(), o = g.QV_OUTLINE;
  if (!page || !k || !o) return;
  if (!k.draft && rearm) page.setTool('outline');
  if (!k.draft) return;
  if (o.click(k.draft, p.x, p.y) === 'close') { qvOutlineClosed(); return; }
  page.outlineChanged?.();
  k.syncBuildingUI();
  render();
}

/* The Set Scale dialog. */

const scalePage = (p: CanvasToolsPage): ScalePage => ({
  tag: p.tag, design: () => p.state(), tools, pushUndo: () => p.pushUndo(), closeModal: () => p.scale.close(), setTool: (t) => p.setTool(t), toast: (t) => p.toast(t),
  refreshAll: () => p.refreshAll(),
});

/** The scale's two points measured: the real distance asked for, the scale set from it. */
export function finishScale(p1: Pt, p2: Pt): void {
  const p = page;
  if (!p) return;
  const px = dist(p1, p2);
  if (px < SCALE_MIN_PX) { p.toast('Points too close — try again'); return; }
  const input = el('input', { id: 'realDist', type: 'number', step: '0.01', ...(p.scale.placeholder ? { placeholder: p.scale.placeholder } : {}), value: '5' });
  const body = el('div', {},
    el('label', { class: 'ctx-row' }, el('span', { text: 'Measured distance on plan' }), el('b', { text: `${px.toFixed(1)} px` })),
    el('label', { class: 'ctx-row' }, el('span', { text: 'Real-world distance (metres)' }), input),
    el('p', { class: 'ctx-note', text: p.scale.note }));
  p.scale.open('Set Scale', body, [
    { label: 'Cancel', primary: false, act: () => p.scale.close() },
    { label: 'Set Scale', primary: true, act: () => applyTypedScale(scalePage(p), px, input.value, p1, p2) },
  ]);
  input.focus();
}

/** A press of the scale tool: its first point kept, else the dialog over both. */
export function scalePress(p: Pt, first: Pt | null): void {
  const s = page?.state();
  if (!s) return;
  if (first) { s.draft = null; render(); finishScale(first, p); return; }
  s.draft = { type: 'scale', p1: p };
  render();
}

/* Pointer. */

function track(sx: number, sy: number): Pt {
  const p = screenToImage(sx, sy);
  Object.assign(mouse, { x: sx, y: sy, imgX: p.x, imgY: p.y });
  page?.view.set({ pointer: { x: p.x, y: p.y } });
  return p;
}

function press(e: PointerEvent, sx: number, sy: number): void {
  if (!page || (trayTool() && e.button !== 1)) return;
  try { byId('planArea')?.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer */ }
  mouse.down = true;
  const p = track(sx, sy);
  const tool = page.state().tool;
  if (e.button === 1 || tool === 'pan') { pan = beginPan(e, pageView()); return; }
  page.press[tool]?.(p, e);
}

function moveTo(e: PointerEvent, sx: number, sy: number): void {
  if (!page) return;
  const p = track(sx, sy);
  const plan = page.api()?.plan;
  if (pan && plan) {
    movePan(pan, plan, e);
    render();
    page.view.touch('pointer');
    return;
  }
  if (page.move(p, e)) return;
  if (hoverOutline(tools(), p)) { render(); return; }
  if (page.drafting()) render();
}

function release(e: PointerEvent, sx: number, sy: number): void {
  mouse.down = false;
  if (!page) return;
  if (pan) { pan = null; setCursor(page.state().tool === 'pan' ? 'grab' : 'default'); return; }
  page.release(e, () => track(sx, sy));
}

export const CANVAS_POINTER: PointerHooks = { down: press, move: moveTo, up: release };

/* Keys. */

/** The keys every tool shares: none while typing or in a dialog, the tray tool's own, the outline tool's own, undo; then the page's. */
export function onKey(e: KeyboardEvent): void {
  if (!page || typingIn(e.target) || byId('modalBack')?.hidden === false) return;
  const undoKey = (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z';
  if (trayTool() && (undoKey || ['Escape', 'Enter', 'Backspace'].includes(e.key))) return;
  const k = tools();
  // The kit's outline tool takes its own last corner back on Backspace and Ctrl+Z.
  if (k?.draft && (e.key === 'Backspace' || undoKey)) { e.preventDefault(); page.outlineChanged?.(); return; }
  if (k?.draft && e.key === 'Escape') { page.setTool('select'); return; }
  if (undoKey) { e.preventDefault(); page.undo(); return; }
  page.keys(e);
}

/** Binds the canvas's pointer and the page's keys once; the outline and seed buttons go through the page's tool switch. */
export function initCanvasTools(api: PageApi): void {
  const own = page;
  if (!own) throw new Error('the canvas tools are not bound to their page');
  api.plan.pointer = CANVAS_POINTER;
  api.tools.toggleOutline = qvOutlineToggle;
  const kitSeed = api.tools.toggleSeed.bind(api.tools);
  api.tools.toggleSeed = () => {
    kitSeed();
    const tool = own.state().tool;
    if (api.tools.seedMode) { if (tool !== 'room-seed') own.setTool('room-seed'); }
    else if (tool === 'room-seed') own.setTool('select');
  };
  byId('planArea')?.addEventListener('dblclick', (e) => e.preventDefault());
  document.addEventListener('keydown', onKey);
}
