// The Security canvas's tools as the kit's canvas tools hand them each press, move, release and key:
// what a press does per tool, the device hit test, selection, drag and delete, the room rectangle and
// the scale's two points while they are drawn, the page's own keys, the Set Scale dialog's words.
import { typeOf, type SecDevice, type SecRoom } from '../../../common/security';
import type { PageApi } from '../hosted';
import {
  initCanvasTools, mouse, outlinePress, scalePress, type CanvasToolsPage,
} from '../tools/canvasTools';
import { app, pageApi, pushUndo, qvDevShown, refreshAll, secView, toast, typeName, undo } from './core';
import { setTool } from './toolSwitch';
import { devRadius } from './devices';
import { closeModal, openModal } from './dialogs';
import { pageView, render } from '../plan/pageCanvas';
import { DRAFTS, handle, type SceneFrame } from './scene';
import { placeDevice } from './place';
import { STANDIN_OPS } from './standins';
import { seedRoomAtPoint } from './roomFind/seed';
import { addRoom, deleteRoom, roomAt, selectRoom } from './rooms';
import { hitOpening } from './access/perimeter';
import { openOpeningsModal } from './access/openings';

interface SharedApi { devicesLocked?(): boolean; lockedMsg?(): string }
const g = globalThis as unknown as { QV_SHARED?: SharedApi };

/** A room rectangle must be larger than this in both directions. */
export const ROOM_MIN_PX = 8;
/** The hit area's half side never drops below this many view px. */
export const HIT_MIN_VIEW_PX = 14;

/** The device being dragged. */
let drag: SecDevice | null = null;

interface RectDraft { type: 'rect'; start: { x: number; y: number } }
interface ScaleDraft { type: 'scale'; p1: { x: number; y: number } }
type Draft = RectDraft | ScaleDraft | null;
const draftOf = (): Draft => {
  const d = app().draft as Draft;
  return d && typeof d === 'object' && (d.type === 'rect' || d.type === 'scale') ? d : null;
};


/* Selection, hit test, delete. */

export function selectDevice(d: SecDevice | null): void {
  const s = app();
  s.selectedDevice = d;
  if (d) s.selectedRoom = null;
  STANDIN_OPS.renderContext();
  render();
}

/** The topmost shown device under a plan point: its hit square never smaller than 14 view px each side. */
export function hitDevice(p: { x: number; y: number }): SecDevice | null {
  const s = app();
  const v = pageView();
  const half = Math.max(devRadius(v, s), HIT_MIN_VIEW_PX / (v.scale || 1));
  for (let i = s.devices.length - 1; i >= 0; i--) {
    const d = s.devices[i]!;
    if (!typeOf(d.type) || !qvDevShown(d, s)) continue;
    if (Math.abs(d.x - p.x) <= half && Math.abs(d.y - p.y) <= half) return d;
  }
  return null;
}

function removeDevice(d: SecDevice): void {
  const s = app();
  pushUndo();
  s.devices = s.devices.filter((x) => x !== d);
  if (s.selectedDevice === d) s.selectedDevice = null;
  refreshAll();
}

/** Deletes the selected device, else the selected room. */
export function deleteSelected(): void {
  const s = app();
  if (s.selectedDevice) { removeDevice(s.selectedDevice); return; }
  if (s.selectedRoom) deleteRoom(String((s.selectedRoom as SecRoom).id), s);
}

/* Pointer. */

/** What a press does, per tool. */
const PRESS: Record<string, (p: { x: number; y: number }) => void> = {
  select: (p) => {
    const d = hitDevice(p);
    if (d) { selectDevice(d); drag = d; return; }
    const s = app();
    const o = hitOpening(p);
    if (o) { openOpeningsModal(s.openHi, o.id); return; }
    s.openHi = null;
    selectRoom(roomAt(p, s), s);
    selectDevice(null);
  },
  outline: (p) => outlinePress(p),
  scale: (p) => { const d = draftOf(); scalePress(p, d?.type === 'scale' ? d.p1 : null); },
  'room-rect': (p) => { app().draft = { type: 'rect', start: p }; render(); },
  'room-seed': (p) => { void seedRoomAtPoint(p.x, p.y); },
  place: (p) => {
    const sh = g.QV_SHARED;
    if (sh?.devicesLocked?.()) { toast(`${sh.lockedMsg?.() ?? ''} — then place devices`); return; }
    const t = app().selectedDeviceType;
    if (t) placeDevice(t, p.x, p.y);
  },
  delete: (p) => {
    const d = hitDevice(p);
    if (!d) return;
    removeDevice(d);
    toast(`Deleted ${typeName(d.type)}`);
  },
  side: (p) => { STANDIN_OPS.pickSecuredSide(p); },
  comms: (p) => { STANDIN_OPS.setCommsRoomAt(p); },
  opening: (p) => { STANDIN_OPS.placeManualOpening(p); },
};

/** A device being dragged follows the pointer, with its group. */
function dragMove(p: { x: number; y: number }): boolean {
  if (!drag) return false;
  const dx = p.x - drag.x, dy = p.y - drag.y;
  const g0 = drag.group;
  const members = typeof g0 === 'string' && g0 ? app().devices.filter((d) => d.group === g0) : [drag];
  for (const d of members) { d.x += dx; d.y += dy; }
  render();
  return true;
}

function release(_e: PointerEvent, at: () => { x: number; y: number }): void {
  if (drag) { drag = null; STANDIN_OPS.runChecks(); render(); return; }
  const d = draftOf();
  if (d?.type !== 'rect') return;
  const p = at();
  const s = app();
  s.draft = null;
  if (Math.abs(p.x - d.start.x) > ROOM_MIN_PX && Math.abs(p.y - d.start.y) > ROOM_MIN_PX) {
    addRoom([{ ...d.start }, { x: p.x, y: d.start.y }, { x: p.x, y: p.y }, { x: d.start.x, y: p.y }], s);
  }
  render();
}

/* Keys. */

const ROTATE = Math.PI / 12;

/** The page's own keys: a detector turned, delete, Escape per tool, the Select and Pan letters. */
function keys(e: KeyboardEvent): void {
  const s = app();
  const d = s.selectedDevice;
  if ((e.key === '[' || e.key === ']') && d && (d.type === 'pir' || d.type === 'dual-tech')) {
    const dir = typeof d.dir === 'number' && Number.isFinite(d.dir) ? d.dir : 0;
    d.dir = dir + (e.key === ']' ? ROTATE : -ROTATE);
    STANDIN_OPS.renderContext();
    STANDIN_OPS.runChecks();
    render();
    return;
  }
  if (e.key === 'Delete' || e.key === 'Backspace') { e.preventDefault(); deleteSelected(); return; }
  if (e.key === 'Escape') {
    if (s.tool === 'side') { STANDIN_OPS.endSidePick(); toast('Secured side not set — the access check stays FAIL until you click the room'); return; }
    if (s.tool === 'comms' || s.tool === 'opening') { setTool('select'); return; }
    s.draft = null;
    s.openHi = null;
    s.selectedDevice = null;
    s.selectedRoom = null;
    STANDIN_OPS.renderContext();
    render();
    return;
  }
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  if (e.key === 'v') setTool('select');
  else if (e.key === 'h') setTool('pan');
}

/* The drawing in progress. */

function drawToolDraft(f: SceneFrame): void {
  const d = draftOf();
  if (!d) return;
  const { c, px } = f;
  const m = { x: mouse.imgX, y: mouse.imgY };
  c.strokeStyle = '#ffd166';
  c.lineWidth = 2 * px;
  if (d.type === 'rect') {
    c.setLineDash([5 * px, 4 * px]);
    c.strokeRect(Math.min(d.start.x, m.x), Math.min(d.start.y, m.y), Math.abs(m.x - d.start.x), Math.abs(m.y - d.start.y));
    c.setLineDash([]);
    return;
  }
  c.beginPath();
  c.moveTo(d.p1.x, d.p1.y);
  c.lineTo(m.x, m.y);
  c.stroke();
  handle(c, d.p1, f.view, '#ffd166');
}

/** The page's tools, for the kit's canvas tools. */
export const SECURITY_TOOLS = {
  tag: '[security]', api: pageApi, state: app, view: secView, setTool, pushUndo: () => pushUndo(), undo, refreshAll: () => refreshAll(), toast,
  press: PRESS, move: dragMove, release, drafting: () => !!draftOf(), keys,
  scale: {
    note: 'All detector coverage, door distances and device spacing will be calculated from this scale.', placeholder: 'e.g. 5.0',
    open: (title, body, buttons) => openModal(title, body, buttons.map((b) => ({ label: b.label, ...(b.primary ? { style: 'primary' } : {}), action: b.act }))),
    close: closeModal,
  },
} satisfies CanvasToolsPage;

/** Binds the canvas's pointer and the page's keys once, and the drawing in progress. */
export function bindCanvasEvents(page: PageApi): void {
  initCanvasTools(page);
  DRAFTS.push(drawToolDraft);
}
