// The Network canvas's tools as the kit's canvas tools hand them each press, move, release and key:
// what a press does per tool, the device drag with its live wall snap, the page's own keys, and the
// Set Scale dialog's words.
import { NET_TYPES, isNetType, snappable, type NetDevice } from '../../../common/network';
import type { PlanPx } from '../../../common/units';
import { hideModal, showModal } from '../frame/pageShell';
import { outlinePress, scalePress, type CanvasToolsPage } from '../tools/canvasTools';
import { app, covCache, netView, pageApi, pushUndo, refreshAll, render, toast, undo } from './core';
import { roomAt } from './rooms';
import { deleteSelected, netSnapDevice, placeDevice } from './place';
import { hitDevice, selectDevice, selectRoom } from './select';
import { setTool } from './toolSwitch';
import { netRef } from './standins';

type Pt = { x: number; y: number };
interface SharedApi { devicesLocked?(): boolean; lockedMsg?(): string }
const g = globalThis as unknown as { QV_SHARED?: SharedApi };

/** The device being dragged between a press and its release. */
let drag: { d: NetDevice; moved: boolean } | null = null;

const scaleDraft = (): { type: 'scale'; p1: Pt } | null => {
  const d = app().draft as { type?: unknown; p1?: Pt } | null;
  return d && d.type === 'scale' && d.p1 ? (d as { type: 'scale'; p1: Pt }) : null;
};

/* Pointer. */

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
  outline: (p) => outlinePress(p, true),
  'room-seed': (p) => {
    const k = pageApi()?.tools;
    if (k?.seedMode) k.click(p.x, p.y);
  },
  scale: (p) => scalePress(p, scaleDraft()?.p1 ?? null),
};

/** Why a press beside the floor plan placed nothing. */
export const offPlanText = (name: string) => `${name} not placed: the point is outside the floor plan — place it on the plan`;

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

/** A device being dragged follows the pointer; the first move is its undo step. */
function dragMove(p: Pt, e: PointerEvent): boolean {
  if (!drag) return false;
  if (!drag.moved) { pushUndo(); drag.moved = true; }
  dragTo(drag.d, p, e.altKey);
  render();
  return true;
}

function release(e: PointerEvent, at: () => Pt): void {
  if (!drag) return;
  const { d, moved } = drag;
  drag = null;
  if (!moved) return;
  if (snappable(d)) dragTo(d, at(), e.altKey);
  refreshAll();
}

/* Keys. */

/** The page's own keys: delete, and Escape back to Select with nothing selected. */
function keys(e: KeyboardEvent): void {
  if (e.key === 'Delete' || e.key === 'Backspace') { e.preventDefault(); deleteSelected(); return; }
  if (e.key === 'Escape') {
    const s = app();
    setTool('select');
    s.selectedDevice = null;
    s.selectedRoom = null;
    selectDevice(null);
  }
}

export const closeModal = (): void => hideModal('netModal');

/** The page's tools, for the kit's canvas tools. */
export const NETWORK_TOOLS = {
  tag: '[network]', api: pageApi, state: app, view: netView, setTool, pushUndo: () => pushUndo(), undo, refreshAll: () => refreshAll(), toast,
  press: PRESS, move: dragMove, release, drafting: () => !!scaleDraft(), keys,
  outlineChanged: () => { app().outlineDraft = pageApi()?.tools.draft ?? null; },
  scale: {
    note: 'Cable runs and Wi-Fi coverage are worked out from this scale.',
    open: (title, body, buttons) => showModal('netModal', title, body, buttons.map((b) => ({ label: b.label, cls: b.primary ? 'btn primary' : 'btn ghost', act: b.act }))),
    close: closeModal,
  },
} satisfies CanvasToolsPage;
