// The plan on a discipline page: the floor's plan image with its building outline and rooms drawn
// plainly, the page's devices on top, zoom and pan, and the view as other pages read and apply it.
import { fitView, readViewOf, type PlanView } from '../../../common/pages/view';
import { byId } from '../frame/frame';
import { wheelDir } from '../../../common/plan/view';

export interface PlanRoom { id: number; name: string; bbox?: { x: number; y: number; w: number; h: number } | null; poly?: Array<{ x: number; y: number }> | null }

export interface PlanLayers {
  outline: Array<{ x: number; y: number }>;
  rooms: PlanRoom[];
  /** The page draws its devices in plan pixels; the context is already scaled. */
  devices?: (ctx: CanvasRenderingContext2D, ppx: number) => void;
  /** Drawn right over the plan image, under everything else. */
  under?: (ctx: CanvasRenderingContext2D, ppx: number) => void;
  /** Drawn last, in plan pixels: the outline being drawn. */
  overlay?: (ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void;
  /**
   * A page that draws its whole scene itself: called instead of the layers above, in plan pixels
   * under the view with a plan, in screen pixels of the view's size without one.
   */
  scene?: (ctx: CanvasRenderingContext2D, view: SceneView) => void;
}

/** A page's own handling of the plan's pointer, in canvas px; the kit's pan and click step aside. */
export interface PointerHooks {
  down(e: PointerEvent, sx: number, sy: number): void;
  move(e: PointerEvent, sx: number, sy: number): void;
  up(e: PointerEvent, sx: number, sy: number): void;
}

export interface SceneView { ppx: number; w: number; h: number; canvas: HTMLCanvasElement; plan: HTMLImageElement | null; natW: number; natH: number }

/** A plan image on its way in: its turn among the plans asked for, and its load. */
export interface PlanLoad { readonly seq: number; readonly img: HTMLImageElement; readonly loaded: Promise<void> }

export class PlanCanvas {
  img: HTMLImageElement | null = null;

  natW = 0;
  natH = 0;
  ppx = 1;
  ox = 0;
  oy = 0;
  layers: PlanLayers = { outline: [], rooms: [] };
  private readonly area: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private drag: { x: number; y: number; ox: number; oy: number; moved: boolean } | null = null;
  /** A page that zooms by its own rule: true when it took the wheel event (canvas px of the pointer). */
  wheel: ((e: WheelEvent, sx: number, sy: number) => boolean) | null = null;
  pointer: PointerHooks | null = null;
  /** The pointer over the plan, in plan pixels, while no drag pans it. */
  onMove: ((x: number, y: number, e: PointerEvent) => void) | null = null;

  constructor(readonly range: readonly [number, number], readonly accent: string, private readonly onClick: (x: number, y: number) => void) {
    this.area = byId('planArea')!;
    this.canvas = byId<HTMLCanvasElement>('planCanvas')!;
    this.area.addEventListener('wheel', (e) => {
      e.preventDefault();
      const r = this.areaRect();
      if (this.wheel?.(e, e.clientX - r.l, e.clientY - r.t)) return;
      const d = wheelDir(e.deltaY);
      if (d) this.zoomBy(d > 0 ? 1.15 : 1 / 1.15, e.clientX - r.l, e.clientY - r.t);
    }, { passive: false });
    const own = (fn: 'down' | 'move' | 'up', e: PointerEvent) => {
      if (!this.pointer) return false;
      const r = this.areaRect();
      this.pointer[fn](e, e.clientX - r.l, e.clientY - r.t);
      return true;
    };
    this.area.addEventListener('pointerdown', (e) => { if (own('down', e)) return; this.drag = { x: e.clientX, y: e.clientY, ox: this.ox, oy: this.oy, moved: false }; });
    this.area.addEventListener('pointermove', (e) => {
      if (own('move', e)) return;
      const d = this.drag;
      if (!d || !d.moved) {
        const p = this.toPlan(e.clientX, e.clientY);
        if (this.img) this.onMove?.(p.x, p.y, e);
      }
      if (!d) return;
      if (Math.abs(e.clientX - d.x) + Math.abs(e.clientY - d.y) > 4) d.moved = true;
      if (d.moved) { this.ox = d.ox + e.clientX - d.x; this.oy = d.oy + e.clientY - d.y; this.draw(); }
    });
    this.area.addEventListener('pointerup', (e) => {
      if (own('up', e)) return;
      const d = this.drag;
      this.drag = null;
      if (!d || d.moved || !this.img) return;
      const p = this.toPlan(e.clientX, e.clientY);
      if (p.x >= 0 && p.y >= 0 && p.x <= this.natW && p.y <= this.natH) this.onClick(p.x, p.y);
    });
    new ResizeObserver(() => { this.areaRect(); this.draw(); }).observe(this.area);
  }

  get hasPlan(): boolean { return !!this.img; }

  /** Where the area was last seen on screen. */
  private seenAt: { l: number; t: number } | null = null;

  /**
   * The plan area on screen. When a notice or bar above it changes height the area moves; the plan
   * stays where it was on screen, so a press aimed at it lands where the user aimed.
   */
  areaRect(): { l: number; t: number; w: number; h: number } {
    const r = this.area.getBoundingClientRect();
    const was = this.seenAt;
    if (was && (was.l !== r.left || was.t !== r.top)) {
      this.ox -= r.left - was.l;
      this.oy -= r.top - was.t;
      if (this.drag) { this.drag.ox -= r.left - was.l; this.drag.oy -= r.top - was.t; }
      this.draw();
    }
    this.seenAt = { l: r.left, t: r.top };
    return { l: r.left, t: r.top, w: r.width, h: r.height };
  }

  private planSeq = 0;

  /**
   * Starts loading a plan image, in its turn among the plans asked for; `setPlan` takes it once the
   * page has what goes with it.
   */
  loadPlan(url: string): PlanLoad {
    const img = new Image();
    // Loaded, not decoded ahead: the canvas decodes the image again at its first draw.
    const loaded = new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('the plan image could not be read'));
      img.src = url;
    });
    // Awaited by `setPlan`, perhaps after the caller has seen it settle.
    loaded.catch(() => {});
    return { seq: ++this.planSeq, img, loaded };
  }

  /**
   * Loads the plan image (or takes one `loadPlan` started); the view fits it unless it is the same size
   * as before. False when a plan asked for later took its place while this one loaded.
   */
  async setPlan(url: string, natW: number, natH: number, load: PlanLoad = this.loadPlan(url)): Promise<boolean> {
    const { seq, img } = load;
    await load.loaded;
    if (seq !== this.planSeq) return false;
    const same = this.img && this.natW === natW && this.natH === natH;
    const w = natW || img.naturalWidth, h = natH || img.naturalHeight;
    this.img = img;
    this.natW = w;
    this.natH = h;
    if (!same) this.fit();
    this.draw();
    return true;
  }

  fit(): void {
    const a = this.areaRect();
    if (!this.natW || !this.natH || !a.w || !a.h) return;
    this.ppx = this.clamp(Math.min(a.w / this.natW, a.h / this.natH) * 0.95);
    this.ox = (a.w - this.natW * this.ppx) / 2;
    this.oy = (a.h - this.natH * this.ppx) / 2;
    this.draw();
  }

  clamp(z: number): number { return Math.min(this.range[1], Math.max(this.range[0], z)); }

  zoomBy(f: number, ax?: number, ay?: number): void {
    const a = this.areaRect();
    const x = ax ?? a.w / 2, y = ay ?? a.h / 2;
    const z = this.clamp(this.ppx * f);
    const px = (x - this.ox) / this.ppx, py = (y - this.oy) / this.ppx;
    this.ppx = z;
    this.ox = x - px * z;
    this.oy = y - py * z;
    this.draw();
  }

  toPlan(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.areaRect();
    return { x: (clientX - r.l - this.ox) / this.ppx, y: (clientY - r.t - this.oy) / this.ppx };
  }

  /** The page's view, or null without a plan. */
  readView(): PlanView | null {
    if (!this.img) return null;
    // The area first: seeing it moved shifts the offsets, which the view must then carry.
    const a = this.areaRect();
    return readViewOf(this.ppx, this.ox, this.oy, a, this.natW, this.natH);
  }

  /** Applies a view read on another page; false for a missing view or one without a zoom. */
  applyView(v: unknown): boolean {
    const a = this.areaRect();
    const f = fitView(v, a.w, a.h, this.range);
    if (!f) return false;
    this.ppx = f.ppx;
    this.ox = f.ox;
    this.oy = f.oy;
    this.draw();
    return true;
  }

  private queued = false;

  /** Asks for a repaint; repaints of one turn come together in the next frame. */
  draw(): void {
    if (this.queued) return;
    this.queued = true;
    requestAnimationFrame(() => { this.queued = false; this.paint(); });
  }

  /** Repaints at once: a capture guard needs the canvas redrawn before it reads it. */
  paintNow(): void {
    this.paint();
  }

  private paint(): void {
    const a = this.areaRect();
    const dpr = window.devicePixelRatio || 1;
    const c = this.canvas;
    const w = Math.max(1, Math.round(a.w)), h = Math.max(1, Math.round(a.h));
    if (c.width !== w * dpr || c.height !== h * dpr) {
      c.width = w * dpr;
      c.height = h * dpr;
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    }
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const label = byId('zoomLabel');
    if (label) label.textContent = `${Math.round(this.ppx * 100)}%`;
    const slider = byId<HTMLInputElement>('zoomSlider');
    if (slider) slider.value = String(Math.round(this.ppx * 100));
    if (this.img) ctx.setTransform(dpr * this.ppx, 0, 0, dpr * this.ppx, dpr * this.ox, dpr * this.oy);
    if (this.layers.scene) {
      this.layers.scene(ctx, { ppx: this.ppx, w, h, canvas: c, plan: this.img, natW: this.natW, natH: this.natH });
      return;
    }
    if (!this.img) return;
    ctx.drawImage(this.img, 0, 0, this.natW, this.natH);
    this.layers.under?.(ctx, this.ppx);
    const px = 1 / this.ppx;
    ctx.lineWidth = 1.5 * px;
    ctx.strokeStyle = 'rgba(40,90,200,.8)';
    ctx.font = `${12 * px}px "IBM Plex Sans", sans-serif`;
    ctx.fillStyle = 'rgba(20,40,90,.9)';
    for (const r of this.layers.rooms) {
      const b = r.bbox;
      if (r.poly && r.poly.length > 2) {
        ctx.beginPath();
        r.poly.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
        ctx.closePath();
        ctx.stroke();
      } else if (b) {
        ctx.strokeRect(b.x, b.y, b.w, b.h);
      }
      if (b) ctx.fillText(r.name, b.x + 4 * px, b.y + 14 * px);
    }
    const o = this.layers.outline;
    if (o.length > 1) {
      ctx.strokeStyle = this.accent;
      ctx.lineWidth = 2.5 * px;
      ctx.beginPath();
      o.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
      ctx.closePath();
      ctx.stroke();
    }
    this.layers.devices?.(ctx, this.ppx);
    this.layers.overlay?.(ctx, c);
  }

  /** The plan's cursor. */
  setCursor(c: string): void { this.area.style.cursor = c; }
}

/**
 * A view-sized image kept for a context: `at` names the view it was made for (the canvas size and
 * the transform); `fresh` readies the image, cleared, under the view's transform; `show` draws it 1:1.
 */
export function viewImage(ctx: CanvasRenderingContext2D): { at: string; fresh(c: HTMLCanvasElement | null): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null; show(c: HTMLCanvasElement): void } | null {
  const view = ctx.canvas as HTMLCanvasElement | undefined;
  if (!view || typeof view.width !== 'number' || !(view.width > 0) || !(view.height > 0)) return null;
  const m = ctx.getTransform();
  return {
    at: `${view.width}x${view.height}|${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`,
    fresh: (kept) => {
      const canvas = kept ?? document.createElement('canvas');
      if (canvas.width !== view.width || canvas.height !== view.height) { canvas.width = view.width; canvas.height = view.height; }
      const cx = canvas.getContext('2d');
      if (!cx) return null;
      cx.setTransform(1, 0, 0, 1, 0, 0);
      cx.clearRect(0, 0, canvas.width, canvas.height);
      cx.setTransform(m);
      return { canvas, ctx: cx };
    },
    show: (c) => {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.drawImage(c, 0, 0);
      ctx.restore();
    },
  };
}
