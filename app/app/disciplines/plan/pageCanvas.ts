// The plan canvas's view on the Security and Network pages: the view {scale, x, y} is the plan canvas's
// zoom and offset, so the views the host carries between pages keep working; fit, zoom about a point
// and pan, the wheel and the zoom buttons, the plan point under a canvas point, the view record and
// pointer kept for the status bar, and one scene draw per frame at most. Each page binds it once with
// its own state, scene and, where it has one, its own wheel rule.
import { NET_ZOOM_MAX, NET_ZOOM_MIN, fitted, zoomAbout, type NetView as ViewRec } from '../../../common/network/view';
import { wheelFactor } from '../../../common/plan/view';
import type { PageApi } from '../hosted';
import { byId } from '../frame/frame';

export type { ViewRec };
type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_XREF?: { setPage?(kind: string, cb: () => void): void; guardCanvas?(c: HTMLCanvasElement, redraw: () => void): void } };

/** What the canvas needs of its page. */
export interface CanvasPage {
  /** The page's kind as the reference layers know it, and its log tag. */
  kind: 'security' | 'network';
  api(): PageApi | null;
  state(): { view: ViewRec; natW: number; natH: number };
  /** The page's view table: the pointer over the plan and the zoom shown. */
  view: { set(v: { pointer: { x: number; y: number } }): void; touch(k: 'pointer'): void };
  drawScene(c: CanvasRenderingContext2D, v: ViewRec, o: { screen: boolean }): void;
  /** The reference layers changed out of the state's sight; by default a redraw. */
  refsChanged?(): void;
  /** The page's own wheel rule (canvas px of the pointer); by default each step zooms at the pointer. */
  wheel?(e: WheelEvent, sx: number, sy: number): boolean;
}

let page: CanvasPage | null = null;

/** Binds the canvas to its page, before the page starts. */
export function bindCanvas(p: CanvasPage): void { page = p; }

const plan = () => page?.api()?.plan ?? null;

/** The page's view as the scene reads it. */
export function pageView(): ViewRec {
  const p = plan();
  if (p) return { scale: p.ppx, x: p.ox, y: p.oy };
  return page ? { ...page.state().view } : { scale: 1, x: 0, y: 0 };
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

/** The view set on the plan canvas; its draw keeps the state's view record. */
function setView(v: ViewRec | null): void {
  const p = plan();
  if (!p || !v) return;
  p.ppx = v.scale;
  p.ox = v.x;
  p.oy = v.y;
  render();
  page?.view.touch('pointer');
}

/** The whole plan in the canvas, 40 view px of margin on every side, centred; no zoom clamp. */
export function fitView(): void {
  // A plan being taken has its size on the canvas before the state does.
  const p = plan(), s = page?.state();
  const W = p?.img ? p.natW : s?.natW ?? 0, H = p?.img ? p.natH : s?.natH ?? 0;
  const { w, h } = canvasSize();
  setView(fitted(w, h, W, H));
}

/** Zooms by a factor to the nearest whole percent within 10 … 200 %, the plan point under (sx, sy) kept there. */
export function zoomAt(sx: number, sy: number, factor: number): void {
  setView(zoomAbout(pageView(), sx, sy, factor));
}

/** Steps the zoom by whole percent about the canvas centre. */
export function zoomStep(pct: number): void {
  const { w, h } = canvasSize();
  const v = pageView();
  const z = Math.min(NET_ZOOM_MAX, Math.max(NET_ZOOM_MIN, (Math.round(v.scale * 100) + pct) / 100));
  zoomAt(w / 2, h / 2, z / v.scale);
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
export function wheelAtPointer(e: WheelEvent, sx: number, sy: number): boolean {
  const f = wheelFactor(e.deltaY);
  if (f) zoomAt(sx, sy, f);
  return true;
}

/**
 * Sets the canvas up once: the view's routes, the wheel, the pointer and the view record followed for
 * the status bar, the reference layers and their capture guard.
 */
export function initCanvas(api: PageApi): void {
  const p = api.plan, own = page;
  if (!own) throw new Error('the plan canvas is not bound to its page');
  // Every fit (a new plan, ⤢ Fit) is the page's own.
  p.fit = fitView;
  p.wheel = (e, sx, sy) => (own.wheel ?? wheelAtPointer)(e, sx, sy);
  const prevMove = p.onMove;
  p.onMove = (x, y, e) => { prevMove?.(x, y, e); own.view.set({ pointer: { x, y } }); };
  // The view record follows the plan's zoom and pan (a drag or a view from the host), for the status bar and the design file.
  const draw = p.draw.bind(p);
  p.draw = () => {
    draw();
    const s = own.state();
    const v = s.view;
    if (v.scale !== p.ppx || v.x !== p.ox || v.y !== p.oy) { s.view = { scale: p.ppx, x: p.ox, y: p.oy }; own.view.touch('pointer'); }
  };
  const x = g.QV_XREF;
  const cv = byId<HTMLCanvasElement>('planCanvas');
  try {
    x?.setPage?.(own.kind, () => (own.refsChanged ?? render)());
    // The guard reads the canvas right after its repaint, so the repaint cannot wait for the next frame.
    if (cv) x?.guardCanvas?.(cv, () => drawLive(cv));
  } catch (e) {
    console.warn(`[${own.kind}] reference layers not hooked`, e);
  }
}

/** Draws the scene on the page canvas at once, in screen mode (the capture guard's redraw). */
export function drawLive(cv: HTMLCanvasElement): void {
  const c = cv.getContext('2d');
  if (!c || !page) return;
  const dpr = window.devicePixelRatio || 1;
  c.setTransform(dpr, 0, 0, dpr, 0, 0);
  page.drawScene(c, pageView(), { screen: true });
}
