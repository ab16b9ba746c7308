// What the screen shows of a large plan. A canvas on screen is handed to the display whole at every
// frame it changed in: on a 50-megapixel plan that is a 200 MB copy, 25–35 ms a frame without a GPU.
// So above a size the plan canvas stays in place for layout and the pointer but is not shown, and a
// canvas the size of the view (with a margin all round, so a scroll has something to show before
// it is copied again) shows its visible part, copied after each change.
import { byId } from '../frame/state';

/** Below this the canvas is shown itself: its copy costs less than a millisecond or two a frame. */
export const DISPLAY_MIN_PIXELS = 8_000_000;
/** The margin beyond the visible part, as a share of the view on each side. */
const MARGIN = 0.25;

let view: HTMLCanvasElement | null = null;
let queued = false;
/** What changed since the view was last brought up to date: all of it, or a box of plan pixels. */
let dirtyAll = false;
let dirty: { x0: number; y0: number; x1: number; y1: number } | null = null;
/** Where the view stood at its last copy; another place or size copies it whole. */
let placed = '';
/** While held, the view keeps its picture and what changed waits for the release. */
let held = false;
/** The view's place and scale at its last copy. */
let last: Placing | null = null;
/** The view was copied where it last stood without reading the layout: the next update checks the place. */
let checkPlace = false;

interface Placing { l: number; t: number; r: number; b: number; w: number; h: number; kx: number; ky: number; at: string }

function plan(): HTMLCanvasElement | null {
  return byId<HTMLCanvasElement>('mainCanvas');
}

/**
 * The plan canvas changed, inside `box` (plan pixels) when given, or the view's place did: the
 * view is brought up to date once the task that changed them ends, so the drawing of one task is
 * copied once.
 */
export function showCanvas(box?: { x: number; y: number; w: number; h: number } | null): void {
  if (!box) dirtyAll = true;
  else if (box.w > 0 && box.h > 0) {
    const d = dirty;
    dirty = d
      ? { x0: Math.min(d.x0, box.x), y0: Math.min(d.y0, box.y), x1: Math.max(d.x1, box.x + box.w), y1: Math.max(d.y1, box.y + box.h) }
      : { x0: box.x, y0: box.y, x1: box.x + box.w, y1: box.y + box.h };
  }
  schedule();
}

function schedule(): void {
  if (queued || held) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    if (held) return;
    const all = dirtyAll, box = dirty, check = checkPlace;
    dirtyAll = false;
    dirty = null;
    checkPlace = false;
    if (!all && !box && !check) return;
    try {
      update(all ? null : box, check && !all && !box);
    } catch (e) {
      console.warn('[fire] the plan view failed:', e);
      drop();
    }
  });
}

/**
 * Whether the plan canvas is not on screen itself but shown through the view, so that it can be
 * painted over several tasks while the view holds the last picture.
 */
export function shownThroughView(): boolean {
  const c = plan();
  return !!view && !!c && c.width * c.height >= DISPLAY_MIN_PIXELS && c.style.opacity === '0';
}

/** Keeps the view's picture until `releaseView`, whatever is drawn on the plan canvas meanwhile. */
export function holdView(): void {
  held = true;
}

/** Ends a hold: the view is brought up to date at once if anything changed during it. */
export function releaseView(): void {
  if (!held) return;
  held = false;
  if (dirtyAll || dirty || checkPlace) schedule();
}

/**
 * While held: copies the whole plan canvas into the view now, where the view stood, without reading
 * the layout (the page may have changed around it); the update after the release checks the place.
 */
export function copyHeldView(): void {
  const c = plan();
  if (!held || !view || !c || !last || !last.at.endsWith(`,${c.width}x${c.height}`)) return;
  dirtyAll = false;
  dirty = null;
  checkPlace = true;
  copy(view, c, last, null);
}

function drop(): void {
  if (!view) return;
  const c = plan();
  if (c) c.style.opacity = '';
  view.remove();
  view = null;
  placed = '';
  last = null;
}

/**
 * Copies the visible part of the plan canvas, or only what `box` (plan pixels) covers of it; with
 * `ifMoved`, only when the view's place changed since its last copy.
 */
function update(box: { x0: number; y0: number; x1: number; y1: number } | null, ifMoved = false): void {
  const c = plan();
  const holder = c?.parentElement;
  const scroller = holder?.parentElement;
  if (!c || !holder || !scroller || c.width * c.height < DISPLAY_MIN_PIXELS || !c.isConnected) {
    drop();
    return;
  }
  const cssW = c.clientWidth, cssH = c.clientHeight;
  if (!(cssW > 0) || !(cssH > 0)) {
    drop();
    return;
  }
  // The visible part of the canvas, in its own CSS pixels, widened by the margin.
  const sr = scroller.getBoundingClientRect(), cr = c.getBoundingClientRect();
  const visL = Math.max(0, sr.left + scroller.clientLeft - cr.left);
  const visT = Math.max(0, sr.top + scroller.clientTop - cr.top);
  const visR = Math.min(cssW, visL + scroller.clientWidth);
  const visB = Math.min(cssH, visT + scroller.clientHeight);
  const mx = MARGIN * scroller.clientWidth, my = MARGIN * scroller.clientHeight;
  const l = Math.floor(Math.max(0, visL - mx)), t = Math.floor(Math.max(0, visT - my));
  const r = Math.ceil(Math.min(cssW, visR + mx)), b = Math.ceil(Math.min(cssH, visB + my));
  if (r <= l || b <= t) {
    drop();
    return;
  }
  if (!view) {
    view = document.createElement('canvas');
    view.id = 'planView';
    view.style.cssText = 'position:absolute;pointer-events:none;display:block';
    c.after(view);
  }
  const dpr = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round((r - l) * dpr)), h = Math.max(1, Math.round((b - t) * dpr));
  const at = `${l},${t},${r},${b},${w},${h},${c.width}x${c.height}`;
  if (at !== placed) {
    box = null;
    if (view.width !== w) view.width = w;
    if (view.height !== h) view.height = h;
    const s = view.style;
    s.left = `${c.offsetLeft + l}px`;
    s.top = `${c.offsetTop + t}px`;
    s.width = `${r - l}px`;
    s.height = `${b - t}px`;
    c.style.opacity = '0';
    placed = at;
  } else if (ifMoved) return;
  last = { l, t, r, b, w, h, kx: c.width / cssW, ky: c.height / cssH, at };
  copy(view, c, last, box);
}

function copy(view: HTMLCanvasElement, c: HTMLCanvasElement, p: Placing, box: { x0: number; y0: number; x1: number; y1: number } | null): void {
  const { l, t, r, b, w, h, kx, ky } = p;
  const vc = view.getContext('2d') as CanvasRenderingContext2D;
  // View pixels per plan pixel, and the view's box of a plan box in whole view pixels.
  const sx = w / ((r - l) * kx), sy = h / ((b - t) * ky);
  vc.save();
  try {
    if (box) {
      const x0 = Math.max(0, Math.floor((box.x0 - l * kx) * sx) - 1), y0 = Math.max(0, Math.floor((box.y0 - t * ky) * sy) - 1);
      const x1 = Math.min(w, Math.ceil((box.x1 - l * kx) * sx) + 1), y1 = Math.min(h, Math.ceil((box.y1 - t * ky) * sy) + 1);
      if (x1 <= x0 || y1 <= y0) return;
      // The same copy as a whole one, held to the box: the pixels come out as a whole copy's would.
      vc.beginPath();
      vc.rect(x0, y0, x1 - x0, y1 - y0);
      vc.clip();
    }
    vc.globalCompositeOperation = 'copy';
    vc.imageSmoothingEnabled = true;
    vc.imageSmoothingQuality = 'low';
    vc.drawImage(c, l * kx, t * ky, (r - l) * kx, (b - t) * ky, 0, 0, w, h);
  } finally {
    vc.restore();
  }
  // Reading a pixel makes the copy now: until then it holds the plan canvas's pixels, and the
  // next drawing on that canvas would have them copied whole first.
  vc.getImageData(0, 0, 1, 1);
}

/** The view follows scrolls and changes of size of the area the plan is shown in. */
export function watchPlanArea(scroller: HTMLElement): void {
  const whole = () => showCanvas();
  scroller.addEventListener('scroll', whole, { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(whole).observe(scroller);
}
