// The Network canvas's tools: each press, move and release handed to the active tool, the device drag
// with its live wall snap, the page's one key handler, the scale's two points and the Set Scale dialog,
// and the glue to the shared building-outline tool and the kit's room seeding.
import { NET_TYPES, dist, isNetType, snappable, type NetDevice } from '../../../common/network';
import type { PlanPx } from '../../../common/units';
import type { PageApi } from '../hosted';
import type { PointerHooks } from '../plan/planView';
import { byId, el } from '../frame/frame';
import { SCALE_MIN_PX, applyTypedScale, type ScalePage } from '../plan/typedScale';
import { beginPan, hoverOutline, movePan, typingIn, type PanGesture } from '../tools/pageTools';
import { hideModal, outlineOps, showModal } from '../frame/pageShell';
import { app, covCache, netView, pageApi, pushUndo, refreshAll, render, toast, undo } from './core';
import { pageView, screenToImage } from './canvas';
import { roomAt } from './rooms';
import { deleteSelected, netSnapDevice, placeDevice } from './place';
import { hitDevice, selectDevice, selectRoom } from './select';
import { setCursor, setTool } from './toolSwitch';
import { netRef } from './standins';

type Rec = Record<string, unknown>;
type Pt = { x: number; y: number };
interface OutlineApi {
  click(d: NonNullable<PageApi['tools']['draft']>, x: number, y: number): 'close' | 'add';
  hover(d: NonNullable<PageApi['tools']['draft']>, x: number, y: number): { cursor: string; label: string };
}
interface SharedApi { devicesLocked?(): boolean; lockedMsg?(): string }
const g = globalThis as unknown as Rec & { QV_OUTLINE?: OutlineApi; QV_SHARED?: SharedApi; QV_TRAY?: { tool?(): boolean } };

/** The gesture under way between a press and its release: a pan from its start, or a device being dragged. */
let pan: PanGesture | null = null;
let drag: { d: NetDevice; moved: boolean } | null = null;

const tools = () => pageApi()?.tools ?? null;
const trayTool = (): boolean => { try { return g.QV_TRAY?.tool?.() === true; } catch { return false; } };
const scaleDraft = (): { type: 'scale'; p1: Pt } | null => {
  const d = app().draft as { type?: unknown; p1?: Pt } | null;
  return d && d.type === 'scale' && d.p1 ? (d as { type: 'scale'; p1: Pt }) : null;
};

/* The outline tool's glue. */

export function qvOutlineToggle(): void {
  if (tools()?.draft) { setTool('select'); return; }
  if (pageApi()?.plan.hasPlan) setTool('outline');
}

/** The outline button and status, and the closing click: the outline confirmed and shared with the floor. */
export const { qvOutlineUi, qvOutlineClosed } = outlineOps({ tools, pushUndo: () => pushUndo(), dropDraft: () => { app().draft = null; }, setTool });

/* The Set Scale dialog. */

export const closeModal = (): void => hideModal('netModal');

export function finishScale(p1: Pt, p2: Pt): void {
  const px = dist(p1, p2);
  if (px < SCALE_MIN_PX) { toast('Points too close — try again'); return; }
  const input = el('input', { id: 'realDist', type: 'number', step: '0.01', value: '5' });
  const body = el('div', {},
    el('label', { class: 'ctx-row' }, el('span', { text: 'Measured distance on plan' }), el('b', { text: `${px.toFixed(1)} px` })),
    el('label', { class: 'ctx-row' }, el('span', { text: 'Real-world distance (metres)' }), input),
    el('p', { class: 'ctx-note', text: 'Cable runs and Wi-Fi coverage are worked out from this scale.' }));
  showModal('netModal', 'Set Scale', body, [
    { label: 'Cancel', cls: 'btn ghost', act: closeModal },
    { label: 'Set Scale', cls: 'btn primary', act: () => applyScale(px, input.value, p1, p2) },
  ]);
  input.focus();
}

const SCALE_PAGE: ScalePage = {
  tag: '[network]', design: () => app(), tools, pushUndo: () => pushUndo(), closeModal, setTool, toast, refreshAll: () => refreshAll(),
};
const applyScale = (px: number, typed: string, p1: Pt, p2: Pt): void => applyTypedScale(SCALE_PAGE, px, typed, p1, p2);

/* Pointer. */

function track(sx: number, sy: number): Pt {
  const p = screenToImage(sx, sy);
  netView.set({ pointer: { x: p.x, y: p.y } });
  return p;
}

/** What a press does, per tool. */
const PRESS: Record<string, (p: Pt, e: PointerEvent) => void> = {
  select: (p) => {
    const d = hitDevice(p);
    if (d) {
      selectDevice(d);
      // An automatic outlet follows its source device.
      if (d.auto !== true) drag = { d, moved: false };
      return;
    }
    const r = roomAt(p);
    if (r) selectRoom(r);
    else selectRoom(null);
  },
  place: (p, e) => {
    const sh = g.QV_SHARED;
    if (sh?.devicesLocked?.()) { toast(`${sh.lockedMsg?.() ?? ''} — then place devices`); return; }
    const s = app(), t = s.selectedDeviceType;
    if (!isNetType(t)) return;
    // A device off the plan would be lost to the plan's bounds when the design is read again.
    if (!(p.x >= 0 && p.y >= 0 && p.x <= s.natW && p.y <= s.natH)) { toast(offPlanText(NET_TYPES[t].name)); return; }
    const d = placeDevice(t, p.x, p.y, { snap: !e.altKey });
    if (d?.snap === 'wall') toast(`${netRef(d)} snapped to the wall (hold Alt to place freely)`);
  },
  delete: (p) => {
    const d = hitDevice(p);
    if (!d) return;
    selectDevice(d);
    const gone = deleteSelected();
    if (gone && isNetType(gone.type)) toast(`Deleted ${NET_TYPES[gone.type].name}`);
  },
  outline: (p) => {
    const k = tools(), o = g.QV_OUTLINE;
    if (!k || !o) return;
    if (!k.draft) { setTool('outline'); if (!k.draft) return; }
    if (o.click(k.draft!, p.x, p.y) === 'close') { qvOutlineClosed(); return; }
    app().outlineDraft = k.draft;
    qvOutlineUi();
    render();
  },
  'room-seed': (p) => {
    const k = tools();
    if (k?.seedMode) k.click(p.x, p.y);
  },
  scale: (p) => {
    const s = app(), d = scaleDraft();
    if (d) { s.draft = null; render(); finishScale(d.p1, p); return; }
    s.draft = { type: 'scale', p1: p };
    render();
  },
};

/** Why a press beside the floor plan placed nothing. */
export const offPlanText = (name: string) => `${name} not placed: the point is outside the floor plan — place it on the plan`;

function press(e: PointerEvent, sx: number, sy: number): void {
  if (trayTool() && e.button !== 1) return;
  try { byId('planArea')?.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer */ }
  const p = track(sx, sy);
  if (e.button === 1 || app().tool === 'pan') { pan = beginPan(e, pageView()); return; }
  PRESS[app().tool]?.(p, e);
}

/**
 * A dragged device at the pointer, held to the plan (a reopen leaves out a device off it): a
 * snappable one on the wall unless Alt is held, any other free.
 */
function dragTo(d: NetDevice, at: Pt, alt: boolean): void {
  const s = app();
  const p = { x: Math.min(s.natW, Math.max(0, at.x)), y: Math.min(s.natH, Math.max(0, at.y)) };
  if (snappable(d) && !alt) netSnapDevice(d, p.x, p.y);
  else { d.x = p.x as PlanPx; d.y = p.y as PlanPx; delete d.snap; }
  covCache.delete(d.id);
}

function moveTo(e: PointerEvent, sx: number, sy: number): void {
  const p = track(sx, sy);
  const plan = pageApi()?.plan;
  if (pan && plan) {
    movePan(pan, plan, e);
    render();
    return;
  }
  if (drag) {
    if (!drag.moved) { pushUndo(); drag.moved = true; }
    dragTo(drag.d, p, e.altKey);
    render();
    return;
  }
  if (hoverOutline(tools(), p)) { render(); return; }
  if (scaleDraft()) render();
}

function release(e: PointerEvent, sx: number, sy: number): void {
  if (pan) { pan = null; setCursor(app().tool === 'pan' ? 'grab' : 'default'); return; }
  if (!drag) return;
  const { d, moved } = drag;
  drag = null;
  if (!moved) return;
  if (snappable(d)) dragTo(d, track(sx, sy), e.altKey);
  refreshAll();
}

export const CANVAS_POINTER: PointerHooks = { down: press, move: moveTo, up: release };

/* Keys. */


export function onKey(e: KeyboardEvent): void {
  if (typingIn(e.target) || byId('modalBack')?.hidden === false) return;
  const undoKey = (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z';
  if (trayTool() && (undoKey || ['Escape', 'Enter', 'Backspace'].includes(e.key))) return;
  const k = tools();
  // The kit's outline tool takes its own last corner back on Backspace and Ctrl+Z.
  if (k?.draft && (e.key === 'Backspace' || undoKey)) { e.preventDefault(); app().outlineDraft = k.draft; return; }
  if (k?.draft && e.key === 'Escape') { setTool('select'); return; }
  if (undoKey) { e.preventDefault(); undo(); return; }
  if (e.key === 'Delete' || e.key === 'Backspace') { e.preventDefault(); deleteSelected(); return; }
  if (e.key === 'Escape') {
    const s = app();
    setTool('select');
    s.selectedDevice = null;
    s.selectedRoom = null;
    selectDevice(null);
  }
}

/** Binds the canvas's pointer and the page's keys once; the outline and seed buttons go through the page's tool switch. */
export function bindCanvasEvents(page: PageApi): void {
  page.plan.pointer = CANVAS_POINTER;
  page.tools.toggleOutline = qvOutlineToggle;
  const kitSeed = page.tools.toggleSeed.bind(page.tools);
  page.tools.toggleSeed = () => {
    kitSeed();
    if (page.tools.seedMode) { if (app().tool !== 'room-seed') setTool('room-seed'); }
    else if (app().tool === 'room-seed') setTool('select');
  };
  byId('planArea')?.addEventListener('dblclick', (e) => e.preventDefault());
  document.addEventListener('keydown', onKey);
}
