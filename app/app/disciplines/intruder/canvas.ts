// The Security plan's canvas and view: the view {scale, x, y} is the plan canvas's zoom and offset,
// so the views the host carries between pages keep working; fit, zoom about a point and pan, the
// wheel and the zoom buttons, the transforms, and one scene draw per frame at most.
import { wheelDir, wheelFactor } from '../../../common/plan/view';
import type { PageApi } from '../hosted';
import { byId } from '../frame/frame';
import { app, pageApi, touch } from './core';
import { drawScene, sceneChanged } from './scene';
import type { SecViewRec } from './devices';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_XREF?: { setPage?(kind: string, cb: () => void): void; guardCanvas?(c: HTMLCanvasElement, redraw: () => void, extra?: () => boolean): void } };

/** Wheel and buttons keep the zoom within 10 % … 200 %; a view applied by the host keeps its own range. */
export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 2;
const MARGIN = 40;

const plan = () => pageApi()?.plan ?? null;

/** The page's view as the scene reads it. */
export function pageView(): SecViewRec {
  const p = plan();
  return p ? { scale: p.ppx, x: p.ox, y: p.oy } : { ...app().view };
}

/** The canvas's layout size. */
function canvasSize(): { w: number; h: number } {
  const p = plan();
  if (!p) return { w: 0, h: 0 };
  const a = p.areaRect();
  return { w: a.w, h: a.h };
}

/** Queues one redraw for the next frame; nothing before the canvas is set up. */
export function render(): void { plan()?.draw(); }

export function screenToImage(sx: number, sy: number): { x: number; y: number } {
  const v = pageView();
  return { x: (sx - v.x) / v.scale, y: (sy - v.y) / v.scale };
}

function setView(scale: number, x: number, y: number): void {
  const p = plan();
  if (!p) return;
  p.ppx = scale;
  p.ox = x;
  p.oy = y;
  render();
  touch('pointer');
}

/** The whole plan in the canvas, 40 view px of margin on every side, centred; no zoom clamp. */
export function fitView(): void {
  // A plan being taken has its size on the canvas before the state does.
  const p = plan(), s = app();
  const iw = p?.img ? p.natW : s.natW, ih = p?.img ? p.natH : s.natH;
  const { w, h } = canvasSize();
  if (!(w > 0) || !(h > 0) || !(iw > 0) || !(ih > 0)) return;
  let scale = Math.min((w - 2 * MARGIN) / iw, (h - 2 * MARGIN) / ih);
  // A canvas no larger than its margins: the smallest zoom rather than none.
  if (!(scale > 0) || !Number.isFinite(scale)) scale = ZOOM_MIN;
  setView(scale, (w - iw * scale) / 2, (h - ih * scale) / 2);
}

const clampZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

/** Zooms by a factor to the nearest whole percent within 10 … 200 %, the plan point under (sx, sy) kept there. */
export function zoomAt(sx: number, sy: number, factor: number): void {
  const v = pageView();
  let pct = Math.round(v.scale * factor * 100);
  // Near 10 % a small factor rounds back to the zoom it started from: it moves one percent instead.
  if (factor !== 1 && pct === Math.round(v.scale * 100)) pct += factor > 1 ? 1 : -1;
  const z = clampZoom(pct / 100);
  const p = screenToImage(sx, sy);
  setView(z, sx - p.x * z, sy - p.y * z);
}

/** Steps the zoom by whole percent about the canvas centre. */
function zoomStep(pct: number): void {
  const { w, h } = canvasSize();
  const v = pageView();
  const z = clampZoom((Math.round(v.scale * 100) + pct) / 100);
  zoomAt(w / 2, h / 2, z / v.scale);
}

/** Centres the view on a plan point at the current zoom. */
export function panTo(ix: number, iy: number): void {
  const { w, h } = canvasSize();
  const v = pageView();
  setView(v.scale, w / 2 - ix * v.scale, h / 2 - iy * v.scale);
}

export const zoomIn = () => { const { w, h } = canvasSize(); zoomAt(w / 2, h / 2, 1.2); };
export const zoomOut = () => { const { w, h } = canvasSize(); zoomAt(w / 2, h / 2, 0.83); };

/** The wheel over the canvas zooms about the pointer; with Ctrl beside it, by 2 % about the centre. */
function onWheel(e: WheelEvent, sx: number, sy: number): boolean {
  const cv = byId('planCanvas');
  if (e.target === cv) { const f = wheelFactor(e.deltaY); if (f) zoomAt(sx, sy, f); return true; }
  if (e.ctrlKey && wheelDir(e.deltaY)) zoomStep(2 * wheelDir(e.deltaY));
  return true;
}

/** Sets the canvas up once: the view's routes, the wheel, the reference layers and their capture guard. */
export function initCanvas(page: PageApi): void {
  const p = page.plan;
  // Every fit (a new plan, ⤢ Fit) is the page's own.
  p.fit = fitView;
  p.wheel = onWheel;
  const bar = byId('pdfBar');
  bar?.addEventListener('wheel', (e) => { if (!e.ctrlKey) return; e.preventDefault(); if (wheelDir(e.deltaY)) zoomStep(2 * wheelDir(e.deltaY)); }, { passive: false });
  const x = g.QV_XREF;
  const cv = byId<HTMLCanvasElement>('planCanvas');
  try {
    // The reference layers change out of the state's sight: their change remakes the kept scene.
    x?.setPage?.('security', () => { sceneChanged(); render(); });
    if (cv) x?.guardCanvas?.(cv, () => drawLive(cv));
  } catch (e) {
    console.warn('[security] reference layers not hooked', e);
  }
}

/** Draws the scene on the page canvas at once, in screen mode (the capture guard's redraw). */
export function drawLive(cv: HTMLCanvasElement): void {
  const c = cv.getContext('2d');
  if (!c) return;
  const dpr = window.devicePixelRatio || 1;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawScene(c, pageView(), { screen: true });
}
