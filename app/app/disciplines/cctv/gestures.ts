// The CCTV plan's pointer, wheel and key handling: one press dispatcher trying its rules in order
// (seed and outline tools, zone drawing, measure, the older outline's corners, room labels, rotation
// handles, devices, deleting, placing), the drags it starts with live wall snapping, the cursor
// label, the context menu, double click, the wheel and the keys.
import { camCaps, camCentreSnap, camSnaps, isInfrastructure, labelPx, roomNumbers, ruleOf } from '../../../common/cctv';
import { hoverText, HIT_PX, nearestCam, nearestRotateHandle, turns, wheelZoomPct, type CctvDevice } from '../../../common/cctv/devices';
import type { CctvRoomRec } from '../../../common/cctv/state';
import { qvConfirm } from '../../ui/qv-modal';
import { byId } from '../frame/frame';
import type { PageTools } from '../tools/pageTools';
import type { PlanCanvas } from '../plan/planView';
import type { CctvCoverage } from './coverage';
import type { DeviceOps } from './devices';
import { S } from './state';
import { isUnavailable, NOT_AVAILABLE_TEXT, STANDINS } from './standins';
import { cctvView } from './view';
import { dragPreview } from './scene';
import type { ZoneOps } from './zones';
import { measureClick } from './plan/scale';

export interface GestureHost {
  plan: PlanCanvas;
  tools: PageTools;
  devices: DeviceOps;
  zones: ZoneOps;
  engine: CctvCoverage;
  redraw(): void;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  markStale(): void;
  syncMount(): void;
  applyZoom(pct: number): number;
  /** Repaints the dragged device over the scene kept since the drag began. */
  dragRedraw(): void;
  /** The camera dialog. */
  openCamModal(id: number): void;
}

type Pt = { x: number; y: number };
interface Drag { cam: CctvDevice; mode: 'move' | 'rotate'; raw: (Pt & { alt: boolean }) | null }
interface LabelDrag { room: CctvRoomRec; off: Pt }

/** How near (plan px, strictly) a press takes an older outline's corner. */
const CORNER_PX = 12;

const inField = (t: EventTarget | null) => {
  const e = t as HTMLElement | null;
  return !!e && (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.tagName === 'SELECT' || e.isContentEditable);
};

/** The room's label position: its centre plus its label offset. */
const labelAt = (r: CctvRoomRec): Pt => ({
  x: (typeof r.cx === 'number' ? r.cx : r.bbox ? r.bbox.x + r.bbox.w / 2 : 0) + (r.labelOffX ?? 0),
  y: (typeof r.cy === 'number' ? r.cy : r.bbox ? r.bbox.y + r.bbox.h / 2 : 0) + (r.labelOffY ?? 0),
});

export function installGestures(h: GestureHost) {
  const { plan, tools, devices, zones } = h;
  const area = byId('canvasOuter')!;
  const list = () => S.cameras as CctvDevice[];
  let drag: Drag | null = null;
  let labelDrag: LabelDrag | null = null;
  const at = (e: MouseEvent): Pt => plan.toPlan(e.clientX, e.clientY);
  const onPlan = (p: Pt) => plan.hasPlan && p.x >= 0 && p.y >= 0 && p.x <= plan.natW && p.y <= plan.natH;
  const standin = (r: unknown) => { if (isUnavailable(r)) h.report(NOT_AVAILABLE_TEXT, 'warn'); };

  /** The room label under the point, smallest room first, as the renderer draws them. */
  function labelHit(p: Pt): CctvRoomRec | null {
    if (!S.showRoomLabels || !S.rooms.length) return null;
    const ctx = (byId<HTMLCanvasElement>('mainCanvas'))?.getContext('2d');
    if (!ctx) return null;
    const px = labelPx(Math.max(9, 0.35 * S.scale * S.zoom) * S.zoom, S.zoom);
    const nums = roomNumbers(S.rooms);
    const order = [...S.rooms].sort((a, b) => nums.get(b.id)! - nums.get(a.id)!);
    ctx.save();
    ctx.font = `bold ${px}px "IBM Plex Sans Condensed", sans-serif`;
    try {
      for (const r of order) {
        if (!S.roomActive.has(r.id)) continue;
        const c = labelAt(r), w = ctx.measureText(`R${nums.get(r.id)}`).width;
        if (Math.abs(p.x - c.x) <= w / 2 + 4 && Math.abs(p.y - c.y) <= px / 2 + 2) return r;
      }
    } finally {
      ctx.restore();
    }
    return null;
  }

  /** The press rules in their order; true when one acted. */
  function press(p: Pt, e: PointerEvent): boolean {
    if (tools.draft || tools.seedMode) { tools.click(p.x, p.y); return true; }
    if (S.zoneDrawMode) { zones.pressAt(p); return true; }
    if (S.mode === 'measure') { measureClick(p.x, p.y); return true; }
    // An older design's outline waiting for confirmation: a corner near the press is dragged to fit the plan.
    if (S.buildingPending && !S.buildingConfirmed) {
      const i = S.buildingPoly.findIndex((c) => Math.hypot(c.x - p.x, c.y - p.y) < CORNER_PX);
      if (i >= 0) { S.dragCornerIdx = i; return true; }
    }
    const room = labelHit(p);
    if (room) {
      const c = labelAt(room);
      labelDrag = { room, off: { x: c.x - p.x, y: c.y - p.y } };
      plan.setCursor('grabbing');
      return true;
    }
    const handle = nearestRotateHandle(list(), p.x, p.y, h.engine.ppm, HIT_PX);
    if (handle && handle.id === S.selectedCamId) { drag = { cam: handle, mode: 'rotate', raw: null }; return true; }
    const cam = nearestCam(list(), p.x, p.y, HIT_PX);
    if (cam) {
      if (S.mode === 'delete') { devices.removeCamera(cam); return true; }
      devices.selectCamera(cam.id);
      drag = { cam, mode: e.shiftKey && turns(cam) ? 'rotate' : 'move', raw: null };
      S.dragOffX = cam.x - p.x;
      S.dragOffY = cam.y - p.y;
      return true;
    }
    if (S.mode === 'place') {
      // The floor's steps may still lock placing; the tools say so.
      if (!tools.click(p.x, p.y)) devices.placeCamera(p.x, p.y, e.altKey);
      return true;
    }
    return false;
  }

  /** A free device: on the ceiling, upright. */
  const unturn = (d: CctvDevice) => { if (camCentreSnap(d)) { delete d.iconRot; delete d.iconOff; } };

  function moveDrag(d: Drag, p: Pt, alt: boolean): void {
    const c = d.cam;
    if (d.mode === 'rotate') {
      c.bearing = Math.atan2(p.y - c.y, p.x - c.x);
    } else {
      const raw = { x: p.x + S.dragOffX, y: p.y + S.dragOffY, alt };
      d.raw = raw;
      if (c.type === 'hdmi' && !alt) devices.qvHdmiSnapTo(c, raw.x, raw.y);
      else if (c.type === 'hdmi') { c.x = raw.x; c.y = raw.y; delete c.snap; } else if (camSnaps(c) && !alt) devices.snapCam(c, raw.x, raw.y, false);
      else { c.x = raw.x; c.y = raw.y; unturn(c); }
      if (c.id === S.selectedCamId) h.syncMount();
    }
    cctvView.touch('selection');
    h.markStale();
    dragPreview.cam = c.id;
    h.dragRedraw();
  }

  /** The release: a moved snapping device snaps once more from where it was dropped. */
  function release(d: Drag): void {
    const c = d.cam, raw = d.raw;
    if (d.mode !== 'move' || !raw) return;
    if (c.type === 'hdmi') {
      if (raw.alt) { c.x = raw.x; c.y = raw.y; delete c.snap; } else devices.qvHdmiSnapTo(c, raw.x, raw.y);
    } else if (camSnaps(c)) {
      if (raw.alt) { c.x = raw.x; c.y = raw.y; } else devices.snapCam(c, raw.x, raw.y, false);
      if (raw.alt || devices.mountKind(c) === '') unturn(c);
      if (c.id === S.selectedCamId) h.syncMount();
    } else return;
    h.markStale();
    h.redraw();
  }

  function endDrags(): void {
    // The whole plan again, the dragged device in its layers.
    if (dragPreview.cam !== null) { dragPreview.cam = null; h.redraw(); }
    drag = null;
    labelDrag = null;
    S.dragCam = null;
    S.dragMode = null;
    S.dragLabel = null;
    S.dragCornerIdx = -1;
    plan.setCursor('');
    cctvView.touch('mode');
  }

  function cursorLabel(e: PointerEvent | null, p: Pt | null): void {
    const lbl = byId('cursorLbl');
    if (!lbl) return;
    const cam = p ? nearestCam(list(), p.x, p.y, HIT_PX) : null;
    lbl.hidden = !cam || !e;
    if (!cam || !e) return;
    const r = area.getBoundingClientRect();
    lbl.textContent = hoverText(cam);
    lbl.style.left = `${e.clientX - r.left + 14}px`;
    lbl.style.top = `${e.clientY - r.top + 14}px`;
  }

  // Capture on the plan area: a press the rules take never reaches the kit's pan and click.
  area.addEventListener('pointerdown', (e) => {
    // The secondary button opens the context menu: it never starts the kit's pan, whose release the
    // menu's question would swallow, leaving the plan stuck to the pointer.
    if (e.button === 2) { e.stopImmediatePropagation(); return; }
    if (e.button !== 0) return;
    const p = at(e);
    if (!onPlan(p)) return;
    if (press(p, e)) {
      e.stopImmediatePropagation();
      if (drag) { S.dragCam = drag.cam; S.dragMode = drag.mode; }
      if (labelDrag) S.dragLabel = { id: labelDrag.room.id, offX: labelDrag.off.x, offY: labelDrag.off.y };
    }
  }, true);

  area.addEventListener('pointermove', (e) => {
    const p = at(e);
    if (labelDrag) {
      const r = labelDrag.room, c = labelAt({ ...r, labelOffX: 0, labelOffY: 0 });
      r.labelOffX = p.x + labelDrag.off.x - c.x;
      r.labelOffY = p.y + labelDrag.off.y - c.y;
      h.redraw();
      e.stopImmediatePropagation();
      return;
    }
    if (drag) { moveDrag(drag, p, e.altKey); e.stopImmediatePropagation(); return; }
    const corner = S.buildingPoly[S.dragCornerIdx];
    if (S.dragCornerIdx >= 0 && corner) { corner.x = p.x; corner.y = p.y; h.redraw(); e.stopImmediatePropagation(); return; }
    if (!tools.draft && !S.zoneDrawMode && !tools.seedMode) {
      const sel = list().find((c) => c.id === S.selectedCamId);
      const overHandle = !!sel && nearestRotateHandle([sel], p.x, p.y, h.engine.ppm, HIT_PX) === sel;
      if (overHandle) plan.setCursor('grab');
      else if (S.mode === 'move') plan.setCursor('default');
    }
    if (S.zoneDrawMode) { S.zoneDrawHover = p; h.redraw(); } else if (S.mode === 'measure' && S.measurePtA && !S.measurePtB) { S.measureHover = p; h.redraw(); }
    cursorLabel(e, onPlan(p) ? p : null);
  }, true);

  area.addEventListener('pointerup', (e) => {
    if (!drag && !labelDrag && S.dragCornerIdx < 0) return;
    if (drag) release(drag);
    endDrags();
    e.stopImmediatePropagation();
  }, true);

  area.addEventListener('pointerleave', () => {
    // The last live position stays; no final snap.
    if (drag || labelDrag || S.dragCornerIdx >= 0) endDrags();
    cursorLabel(null, null);
  });

  area.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    const p = at(e);
    const cam = onPlan(p) ? nearestCam(list(), p.x, p.y, HIT_PX) : null;
    if (!cam) return;
    void qvConfirm(`Delete camera C${cam.seq}?`, { danger: true, okText: 'Delete' }).then((yes) => {
      if (yes && list().includes(cam)) devices.removeCamera(cam);
    });
  });

  area.addEventListener('dblclick', (e) => {
    const p = at(e);
    if (S.zoneDrawMode) {
      // The double click's second press added a corner: it goes, and the zone closes.
      S.zoneDrawPoly.pop();
      zones.finishZoneDraw();
      return;
    }
    const cam = onPlan(p) ? nearestCam(list(), p.x, p.y, HIT_PX) : null;
    if (cam && !isInfrastructure(cam.type)) h.openCamModal(cam.id);
  });

  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && S.zoneDrawMode && !tools.draft && !inField(e.target)) { e.preventDefault(); zones.finishZoneDraw(); return; }
    if (e.key === 'Escape') {
      if (tools.draft) tools.toggleOutline();
      if (S.zoneDrawMode) zones.cancelZoneDraw();
      return;
    }
    // While the outline is drawn, Backspace takes back its last corner (the tools' own key).
    if ((e.key === 'Delete' || e.key === 'Backspace') && !tools.draft && !inField(e.target) && S.selectedCamId !== -1) {
      e.preventDefault();
      devices.deleteSelectedCamera();
    }
  });

  /** Shift with a selected camera: its range by 1 m per notch inside the type's band. */
  function wheelRange(e: WheelEvent): boolean {
    const d = list().find((c) => c.id === S.selectedCamId);
    if (!e.shiftKey || !d || isInfrastructure(d.type)) return false;
    const caps = camCaps(d.type);
    const now = typeof d.range === 'number' && Number.isFinite(d.range) ? d.range : ruleOf(d.type)?.range ?? caps.minRange;
    d.range = Math.max(caps.minRange, Math.min(caps.maxRange, Math.round(now) + ((e.deltaY || e.deltaX) > 0 ? -1 : 1)));
    const input = byId<HTMLInputElement>('camRange');
    if (input) input.value = String(d.range);
    cctvView.touch('selection');
    h.markStale();
    h.redraw();
    return true;
  }

  /** The wheel: over the plan the range or the zoom about the pointer; beside it the range only. */
  function wheel(e: WheelEvent, over: boolean): boolean {
    if (wheelRange(e)) return true;
    if (!over) return false;
    const r = area.getBoundingClientRect();
    const mx = e.clientX - r.left, my = e.clientY - r.top;
    const p = at(e);
    h.applyZoom(wheelZoomPct(plan.ppx, e.deltaY));
    plan.ox = mx - p.x * plan.ppx;
    plan.oy = my - p.y * plan.ppx;
    plan.draw();
    return true;
  }

  return { wheel, labelHit, endDrags };
}

