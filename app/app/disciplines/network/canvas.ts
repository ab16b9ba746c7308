// The Network plan's canvas and view: the view {scale, x, y} is the plan canvas's zoom and offset, so
// the views the host carries between pages keep working; fit, zoom about a point and pan, the wheel
// and the zoom buttons, the plan point under a canvas point, and one scene draw per frame at most.
import { fitted, zoomAbout, type NetView } from '../../../common/network';
import { wheelFactor } from '../../../common/plan/view';
import type { PageApi } from '../hosted';
import { byId } from '../frame/frame';
import { app, pageApi, render, touch } from './core';
import { drawScene } from './scene';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_XREF?: { setPage?(kind: string, cb: () => void): void; guardCanvas?(c: HTMLCanvasElement, redraw: () => void): void } };

const plan = () => pageApi()?.plan ?? null;

/** The page's view as the scene reads it. */
export function pageView(): NetView {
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

export { render };

export function screenToImage(sx: number, sy: number): { x: number; y: number } {
  const v = pageView();
  return { x: (sx - v.x) / v.scale, y: (sy - v.y) / v.scale };
}

/** The view set on the plan canvas and kept in the state; the status bar shows its zoom. */
function setView(v: NetView | null): void {
  const p = plan();
  if (!p || !v) return;
  p.ppx = v.scale;
  p.ox = v.x;
  p.oy = v.y;
  app().view = { ...v };
  render();
  touch('pointer');
}

/** The plan being taken has its size on the canvas before the state does. */
function planSize(): { W: number; H: number } {
  const p = plan(), s = app();
  return p?.img ? { W: p.natW, H: p.natH } : { W: s.natW, H: s.natH };
}

export function fitView(): void {
  const { w, h } = canvasSize();
  const { W, H } = planSize();
  setView(fitted(w, h, W, H));
}

export function zoomAt(sx: number, sy: number, factor: number): void {
  setView(zoomAbout(pageView(), sx, sy, factor));
}

/** Centres the view on a plan point at the current zoom. */
export function panTo(ix: number, iy: number): void {
  const { w, h } = canvasSize();
  const v = pageView();
  setView({ scale: v.scale, x: w / 2 - ix * v.scale, y: h / 2 - iy * v.scale });
}

export const zoomIn = () => { const { w, h } = canvasSize(); zoomAt(w / 2, h / 2, 1.2); };
export const zoomOut = () => { const { w, h } = canvasSize(); zoomAt(w / 2, h / 2, 0.83); };

/** Each wheel step zooms at the pointer by the plans' one wheel rule. */
function onWheel(e: WheelEvent, sx: number, sy: number): boolean {
  const f = wheelFactor(e.deltaY);
  if (f) zoomAt(sx, sy, f);
  return true;
}

/** Sets the canvas up once: the view's routes, the wheel, the reference layers and their capture guard. */
export function initCanvas(page: PageApi): void {
  const p = page.plan;
  // Every fit (a new plan, ⤢ Fit) is the page's own.
  p.fit = fitView;
  p.wheel = onWheel;
  const x = g.QV_XREF;
  const cv = byId<HTMLCanvasElement>('planCanvas');
  try {
    x?.setPage?.('network', () => render());
    // The guard reads the canvas right after its repaint, so the repaint cannot wait for the next frame.
    if (cv) x?.guardCanvas?.(cv, () => drawLive(cv));
  } catch (e) {
    console.warn('[network] reference layers not hooked', e);
  }
}

/** Draws the scene on the page canvas at once, in screen mode. */
export function drawLive(cv: HTMLCanvasElement): void {
  const c = cv.getContext('2d');
  if (!c) return;
  const dpr = window.devicePixelRatio || 1;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  drawScene(c, pageView(), { screen: true });
}
