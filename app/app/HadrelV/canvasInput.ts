// Pointer input on the plan: the measure tool's presses and hover, the wheel zoom at the pointer,
// Ctrl+wheel beside the plan, and panning with the middle button or Space and drag. The device
// gestures of the other tools hook in at the press and move handlers.
import type { FireDevice } from '../../common/fire';
import { _activeDevices } from '../../common/fire';
import { wheelZoomPercent } from '../../common/plan';
import { G } from './globals';
import { byId, canvas, outer, S } from './state';

/** The plan point under a pointer event, unrounded. */
export function getCanvasXY(e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = canvas.getBoundingClientRect();
  const z = S.zoom || 1;
  return { x: (e.clientX - r.left) / z, y: (e.clientY - r.top) / z };
}

/** The active layer's device nearest to a point within `thr` plan pixels (first on ties). */
export function nearest(x: number, y: number, thr = 22): FireDevice | null {
  let best: FireDevice | null = null;
  let bestD = Infinity;
  for (const d of _activeDevices(S)) {
    const dist = Math.hypot(d.x - x, d.y - y);
    if (dist < bestD) { best = d; bestD = dist; }
  }
  return best && bestD <= thr ? best : null;
}

function showCursorLabel(e: MouseEvent, text: string): void {
  const lbl = byId('cursorLbl');
  if (!lbl) return;
  lbl.textContent = text;
  lbl.style.left = `${e.clientX + 14}px`;
  lbl.style.top = `${e.clientY - 8}px`;
  lbl.style.display = 'block';
}

function hideCursorLabel(): void {
  const lbl = byId('cursorLbl');
  if (lbl) lbl.style.display = 'none';
}

let panning: { x: number; y: number; sl: number; st: number; id: number } | null = null;
let spaceHeld = false;

function onPress(e: MouseEvent): void {
  if (e.button !== 0 || spaceHeld || panning) return;
  const p = getCanvasXY(e);
  if (S.mode === 'measure') {
    G.measureClick(p.x, p.y);
    return;
  }
}

function onMove(e: MouseEvent): void {
  if (panning) return;
  const p = getCanvasXY(e);
  if (S.mode === 'measure') {
    S.measureHover = p;
    canvas.style.cursor = 'crosshair';
    showCursorLabel(e, G.measureHoverText());
    if (S.measurePtA && !S.measurePtB) G.rafRedraw();
    return;
  }
}

function onLeave(): void {
  hideCursorLabel();
  S.erDragRoute = -1;
  S.erDragPtIdx = -1;
  S.dragDev = null;
  S.dragGroup = [];
}

function onCanvasWheel(e: WheelEvent): void {
  e.preventDefault();
  e.stopPropagation();
  const p = getCanvasXY(e);
  G.applyZoom(wheelZoomPercent(S.zoom, e.deltaY));
  // Measured on the laid-out canvas, so a plan centred in a larger view anchors as well.
  const r = canvas.getBoundingClientRect();
  outer.scrollLeft += r.left + p.x * S.zoom - e.clientX;
  outer.scrollTop += r.top + p.y * S.zoom - e.clientY;
  G.rafRedraw();
}

function onOuterWheel(e: WheelEvent): void {
  if (!e.ctrlKey || e.target === canvas) return;
  e.preventDefault();
  const pct = Math.round(S.zoom * 100);
  G.applyZoom(e.deltaY > 0 ? pct - 2 : pct + 2);
}

function startPan(e: PointerEvent): void {
  panning = { x: e.clientX, y: e.clientY, sl: outer.scrollLeft, st: outer.scrollTop, id: e.pointerId };
  try { outer.setPointerCapture(e.pointerId); } catch { /* pointer already gone */ }
  outer.classList.add('panning');
  e.preventDefault();
}

function isTextField(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable);
}

export function attachCanvasHandlers(): void {
  canvas.addEventListener('mousedown', onPress);
  canvas.addEventListener('mousemove', onMove);
  canvas.addEventListener('mouseleave', onLeave);
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  canvas.addEventListener('wheel', onCanvasWheel, { passive: false });
}

export function attachViewHandlers(): void {
  outer.addEventListener('wheel', onOuterWheel, { passive: false });
  outer.addEventListener('pointerdown', (e) => {
    if (e.button === 1 || (e.button === 0 && spaceHeld)) startPan(e);
  });
  outer.addEventListener('pointermove', (e) => {
    if (!panning || e.pointerId !== panning.id) return;
    outer.scrollLeft = panning.sl - (e.clientX - panning.x);
    outer.scrollTop = panning.st - (e.clientY - panning.y);
  });
  const end = (e: PointerEvent) => {
    if (!panning || e.pointerId !== panning.id) return;
    panning = null;
    outer.classList.remove('panning');
  };
  outer.addEventListener('pointerup', end);
  outer.addEventListener('pointercancel', end);
  // The middle button would otherwise start the browser's auto-scroll.
  outer.addEventListener('mousedown', (e) => { if (e.button === 1) e.preventDefault(); });
  window.addEventListener('keydown', (e) => {
    if (e.code === 'Space' && !isTextField(e.target) && !e.repeat) {
      spaceHeld = true;
      outer.classList.add('pan-ready');
      e.preventDefault();
    }
  });
  window.addEventListener('keyup', (e) => {
    if (e.code === 'Space') { spaceHeld = false; outer.classList.remove('pan-ready'); }
  });
  window.addEventListener('blur', () => { spaceHeld = false; outer.classList.remove('pan-ready'); });
}

export { isTextField };
