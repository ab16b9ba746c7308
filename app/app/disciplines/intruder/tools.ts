// The Security canvas's tools: one active tool at a time, each press, move and release handed to it,
// the page's one key handler, the device hit test, selection, drag and delete, the room rectangle and
// the scale's two points while they are drawn, the Set Scale dialog, and the glue to the shared
// building-outline tool.
import { dist, typeOf, type SecDevice, type SecRoom } from '../../../common/security';
import type { PageApi } from '../hosted';
import type { PointerHooks } from '../plan/planView';
import { byId, el } from '../frame/frame';
import { SCALE_MIN_PX, applyTypedScale, type ScalePage } from '../plan/typedScale';
import { beginPan, hoverOutline, movePan, typingIn, type PanGesture } from '../tools/pageTools';
import { outlineOps } from '../frame/pageShell';
import { app, pageApi, pushUndo, qvDevShown, refreshAll, secView, toast, touch, typeName, undo } from './core';
import { setCursor, setTool } from './toolSwitch';
import { devRadius } from './devices';
import { closeModal, openModal } from './dialogs';
import { pageView, render, screenToImage } from './canvas';
import { DRAFTS, handle, trayToolOn as trayTool, type SceneFrame } from './scene';
import { placeDevice } from './place';
import { STANDIN_OPS } from './standins';
import { seedRoomAtPoint } from './roomFind/seed';
import { addRoom, deleteRoom, roomAt, selectRoom } from './rooms';
import { hitOpening } from './access/perimeter';
import { openOpeningsModal } from './access/openings';

type Rec = Record<string, unknown>;
interface OutlineApi {
  click(d: NonNullable<PageApi['tools']['draft']>, x: number, y: number): 'close' | 'add';
  hover(d: NonNullable<PageApi['tools']['draft']>, x: number, y: number): { cursor: string; label: string };
}
interface SharedApi { devicesLocked?(): boolean; lockedMsg?(): string }
const g = globalThis as unknown as Rec & { QV_OUTLINE?: OutlineApi; QV_SHARED?: SharedApi; QV_TRAY?: { tool?(): boolean } };

/** A room rectangle must be larger than this in both directions. */
export const ROOM_MIN_PX = 8;
/** The hit area's half side never drops below this many view px. */
export const HIT_MIN_VIEW_PX = 14;

/** The pointer: canvas view px and the same point in plan px, and whether a button is held. */
export const mouse = { x: 0, y: 0, imgX: 0, imgY: 0, down: false };
/** The gesture under way: a pan from its start, or the device being dragged. */
let pan: PanGesture | null = null;
let drag: SecDevice | null = null;

interface RectDraft { type: 'rect'; start: { x: number; y: number } }
interface ScaleDraft { type: 'scale'; p1: { x: number; y: number } }
type Draft = RectDraft | ScaleDraft | null;
const draftOf = (): Draft => {
  const d = app().draft as Draft;
  return d && typeof d === 'object' && (d.type === 'rect' || d.type === 'scale') ? d : null;
};

const tools = () => pageApi()?.tools ?? null;
const area = () => byId('planArea');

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

/* The outline tool's glue. */

export function qvOutlineToggle(): void {
  if (tools()?.draft) { setTool('select'); return; }
  if (pageApi()?.plan.hasPlan) setTool('outline');
}

/** The outline button and status, and the closing click: the outline taken as the building's, confirmed and shared with the floor. */
export const { qvOutlineUi, qvOutlineClosed } = outlineOps({ tools, pushUndo: () => pushUndo(), dropDraft: () => { app().draft = null; }, setTool: (t) => setTool(t) });

/* The Set Scale dialog. */

export function finishScale(p1: { x: number; y: number }, p2: { x: number; y: number }): void {
  const px = dist(p1, p2);
  if (px < SCALE_MIN_PX) { toast('Points too close — try again'); return; }
  const input = el('input', { id: 'realDist', type: 'number', step: '0.01', placeholder: 'e.g. 5.0', value: '5' });
  const body = el('div', {},
    el('label', { class: 'ctx-row' }, el('span', { text: 'Measured distance on plan' }), el('b', { text: `${px.toFixed(1)} px` })),
    el('label', { class: 'ctx-row' }, el('span', { text: 'Real-world distance (metres)' }), input),
    el('p', { class: 'ctx-note', text: 'All detector coverage, door distances and device spacing will be calculated from this scale.' }));
  openModal('Set Scale', body, [
    { label: 'Cancel', action: closeModal },
    { label: 'Set Scale', style: 'primary', action: () => applyScale(px, input.value, p1, p2) },
  ]);
  input.focus();
}

const SCALE_PAGE: ScalePage = {
  tag: '[security]', design: () => app(), tools, pushUndo: () => pushUndo(), closeModal, setTool, toast, refreshAll: () => refreshAll(),
};
const applyScale = (px: number, typed: string, p1: { x: number; y: number }, p2: { x: number; y: number }): void => applyTypedScale(SCALE_PAGE, px, typed, p1, p2);

/* Pointer. */

function track(sx: number, sy: number): { x: number; y: number } {
  const p = screenToImage(sx, sy);
  Object.assign(mouse, { x: sx, y: sy, imgX: p.x, imgY: p.y });
  secView.set({ pointer: { x: p.x, y: p.y } });
  return p;
}

function press(e: PointerEvent, sx: number, sy: number): void {
  if (trayTool() && e.button !== 1) return;
  const s = app();
  try { area()?.setPointerCapture(e.pointerId); } catch { /* a synthetic pointer */ }
  mouse.down = true;
  const p = track(sx, sy);
  if (e.button === 1 || s.tool === 'pan') { pan = beginPan(e, pageView()); return; }
  const act = PRESS[s.tool];
  if (act) act(p);
}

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
  outline: (p) => {
    const k = tools(), o = g.QV_OUTLINE;
    if (!k?.draft || !o) return;
    if (o.click(k.draft, p.x, p.y) === 'close') { qvOutlineClosed(); return; }
    k.syncBuildingUI();
    render();
  },
  scale: (p) => {
    const s = app(), d = draftOf();
    if (d?.type === 'scale') { s.draft = null; render(); finishScale(d.p1, p); return; }
    s.draft = { type: 'scale', p1: p };
    render();
  },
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

function moveTo(e: PointerEvent, sx: number, sy: number): void {
  const p = track(sx, sy);
  const plan = pageApi()?.plan;
  if (pan && plan) {
    movePan(pan, plan, e);
    render();
    touch('pointer');
    return;
  }
  if (drag) {
    const dx = p.x - drag.x, dy = p.y - drag.y;
    const g0 = drag.group;
    const members = typeof g0 === 'string' && g0 ? app().devices.filter((d) => d.group === g0) : [drag];
    for (const d of members) { d.x += dx; d.y += dy; }
    render();
    return;
  }
  if (hoverOutline(tools(), p)) { render(); return; }
  if (draftOf()) render();
}

function release(_e: PointerEvent, sx: number, sy: number): void {
  mouse.down = false;
  if (pan) { pan = null; setCursor(app().tool === 'pan' ? 'grab' : 'default'); return; }
  if (drag) { drag = null; STANDIN_OPS.runChecks(); render(); return; }
  const d = draftOf();
  if (d?.type !== 'rect') return;
  const p = track(sx, sy);
  const s = app();
  s.draft = null;
  if (Math.abs(p.x - d.start.x) > ROOM_MIN_PX && Math.abs(p.y - d.start.y) > ROOM_MIN_PX) {
    addRoom([{ ...d.start }, { x: p.x, y: d.start.y }, { x: p.x, y: p.y }, { x: d.start.x, y: p.y }], s);
  }
  render();
}

export const CANVAS_POINTER: PointerHooks = { down: press, move: moveTo, up: release };

/* Keys. */

const ROTATE = Math.PI / 12;

export function onKey(e: KeyboardEvent): void {
  if (typingIn(e.target) || byId('modalBack')?.hidden === false) return;
  const s = app();
  const undoKey = (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'z';
  if (trayTool() && (undoKey || ['Escape', 'Enter', 'Backspace'].includes(e.key))) return;
  const k = tools();
  // The kit's outline tool takes its own last corner back on Backspace and Ctrl+Z.
  if (k?.draft && (e.key === 'Backspace' || undoKey)) { e.preventDefault(); return; }
  if (k?.draft && e.key === 'Escape') { setTool('select'); return; }
  if (undoKey) { e.preventDefault(); undo(); return; }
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

/** Binds the canvas's pointer and the page's keys once; the outline and seed buttons go through the page's tool switch. */
export function bindCanvasEvents(page: PageApi): void {
  page.plan.pointer = CANVAS_POINTER;
  page.tools.toggleOutline = qvOutlineToggle;
  const kitSeed = page.tools.toggleSeed.bind(page.tools);
  page.tools.toggleSeed = () => {
    kitSeed();
    if (page.tools.seedMode) setTool('room-seed');
    else if (app().tool === 'room-seed') setTool('select');
  };
  byId('planArea')?.addEventListener('dblclick', (e) => e.preventDefault());
  document.addEventListener('keydown', onKey);
  DRAFTS.push(drawToolDraft);
}
