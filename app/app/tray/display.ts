// The runs on screen: one display model of the page's own runs, the other pages' runs and the fire
// runs, rebuilt only when a run, the grid, its room cells or the tray raster changed; the tray painted
// straight after the plan image; the runs drawn as their pieces in their lanes with count labels; and
// the highlight of a clicked run.
import type { Point } from '../../common/model';
import { buildModel, discsOf, hitRuns, type BundleModel, type BundleRun, type FireGroup, type RunSource } from '../../common/tray/bundles';
import { isRunDisc, offsetPtsRaw, pathOf, RUNNAME, type RunDisc } from '../../common/xref';
import { C, dims, hook, ppm, redraw, viewFactor } from './state';
import { gridWhenReady, pageGrid } from './engine';
import { xrefCall } from './drops';
import { has, local } from './value';
import { T, toolLines } from './tool';
import { pageDisc, pageRuns, R, route } from './runs';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const OWN_COLOUR = 'rgba(34, 120, 200, 0.85)';
const BAD_COLOUR = 'rgba(232, 69, 69, 0.95)';
export const HIT_PX = 14;

interface Highlight { runs: Set<unknown>; n: number; zone: string | null }

/**
 * The display state: the model with its signature, the burst it serves (and whether it was built with the
 * grid the inputs call for), the highlight and the run numbers.
 */
const BM: {
  model: BundleModel | null; sig: string | null; burst: boolean; full: boolean; hl: Highlight | null; seq: WeakMap<object, number>; next: number;
  colours: WeakMap<object, string>; under: boolean; frame: { ctx: CanvasRenderingContext2D; zz: number; labels: boolean } | null;
  hooked: WeakSet<object>; legend: string; hlSeq: number;
} = {
  model: null, sig: null, burst: false, full: false, hl: null, seq: new WeakMap(), next: 1, colours: new WeakMap(), under: false, frame: null,
  hooked: new WeakSet(), legend: '', hlSeq: 0,
};

/** The reference-layer module when the page has it. */
export function xref(): Rec | null {
  const x = g.QV_XREF;
  return isRec(x) ? x : null;
}

/** The run colour of a discipline: the reference-layer module's, else the run's own, else the default. */
export function colourOf(disc: string, src?: unknown): string {
  const c = xrefCall('runColor', disc);
  if (typeof c === 'string' && c) return c;
  const own = src && typeof src === 'object' ? BM.colours.get(src) : undefined;
  return own ?? OWN_COLOUR;
}

/** A plan capture is running: nothing of the display is drawn. */
export const capturing = (): boolean => g.__qvOvCapturing === true || xref()?.suppressed === true;

const seqOf = (o: object): number => {
  let n = BM.seq.get(o);
  if (n === undefined) { n = BM.next++; BM.seq.set(o, n); }
  return n;
};

function gather(): RunSource[] {
  const out: RunSource[] = [];
  if (R.runs || R.running) {
    for (const it of pageRuns('routes')) {
      const r = route(it.from, it.to);
      if (r.status !== 'ok' || !Array.isArray(r.pts) || r.pts.length < 2) continue;
      if (typeof it.color === 'string') BM.colours.set(r.pts, it.color);
      out.push({ disc: isRunDisc(it.disc) ? it.disc : pageDisc() as RunDisc, src: r.pts, sx: 1, sy: 1 });
    }
  }
  const x = xref();
  if (!x) return out;
  const { w, h } = dims();
  const scale = (L: unknown) => {
    const l = isRec(L) ? L : {};
    return { sx: fin(l.natW) && l.natW > 0 && w > 0 ? w / l.natW : 1, sy: fin(l.natH) && l.natH > 0 && h > 0 ? h / l.natH : 1 };
  };
  try {
    const layers = isRec(x.layers) ? x.layers : {};
    for (const k of ['cctv', 'security', 'network']) {
      const L = layers[k];
      if (k === C.page || !isRec(L) || !Array.isArray(L.runs)) continue;
      const { sx, sy } = scale(L);
      for (const run of L.runs) {
        if (!Array.isArray(run) || !isRunDisc(run[0]) || !Array.isArray(run[1]) || run[1].length < 2) continue;
        out.push({ disc: run[0], src: run[1], sx, sy });
      }
    }
  } catch (e) { console.warn('[qv-tray] layer runs', e); }
  const fire = xrefCall('fireRunsList');
  if (Array.isArray(fire)) {
    for (const f of fire) {
      if (!isRec(f) || !Array.isArray(f.pts) || f.pts.length < 2) continue;
      const { sx, sy } = scale(f.L);
      out.push({ disc: 'fire', src: f.pts, sx, sy, zone: typeof f.zone === 'string' ? f.zone : '', drop: f.drop === true });
    }
  }
  return out;
}

/**
 * The model for this burst of drawing: reused until the current task's microtasks ran, rebuilt when its
 * signature changed. On screen the grid is taken only once it is made, so a new plan's grid is never
 * made in a frame (the runs are drawn the plain way until it is in); documents and counts wait for it.
 */
export function ensureModel(screen = false): BundleModel {
  if (BM.burst && BM.model && (screen || BM.full)) return BM.model;
  const runs = gather();
  let grid = null;
  if (has() || R.runs) {
    try { grid = ppm() > 0 ? (screen ? gridWhenReady() : pageGrid()) : null; } catch (e) { console.warn('[qv-tray] grid', e); grid = null; }
  }
  BM.full = !screen || !!grid;
  const sig = `${runs.map((r) => `${seqOf(r.src)}${r.disc[0]}`).join(',')}|${grid ? C.gridKey : ''}|${grid ? `${grid.rmKey}#${grid.trayGen}` : '-'}`;
  if (sig !== BM.sig || !BM.model) {
    BM.sig = sig;
    BM.model = buildModel(runs, grid);
  }
  BM.burst = true;
  queueMicrotask(() => { BM.burst = false; });
  return BM.model;
}

/* Strokes. */

function stroke(ctx: CanvasRenderingContext2D, pts: readonly Point[], colour: string, width: number, dash: number[]): void {
  if (pts.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.setLineDash(dash);
  ctx.stroke();
}

const styled = (ctx: CanvasRenderingContext2D, f: () => void): void => {
  ctx.save();
  try { ctx.lineCap = 'round'; ctx.lineJoin = 'round'; ctx.globalAlpha = 1; f(); } finally { ctx.restore(); }
};

/** A run's pieces in its lane: solid pieces wide and unbroken, the others thinner and dashed. */
export function drawPieces(ctx: CanvasRenderingContext2D, r: BundleRun, colour: string, zz: number, skipFirstDashed = false): void {
  r.pieces.forEach((p, i) => {
    if (i === 0 && skipFirstDashed && !p.solid) return;
    stroke(ctx, offsetPtsRaw(p.pts, r.s.disc, 1 / zz), colour, (p.solid ? 2.4 : 1.6) / zz, p.solid ? [] : [6 / zz, 4 / zz]);
  });
}

/** A run the model does not hold, drawn the plain way in its lane. */
export function plainRun(ctx: CanvasRenderingContext2D, pts: readonly Point[], disc: string, colour: string, zz: number, width = 1.6): void {
  stroke(ctx, offsetPtsRaw(pts, disc, 1 / zz), colour, width / zz, [6 / zz, 4 / zz]);
}

export function bundleDraw(ctx: unknown, src: unknown, disc: unknown, colour: unknown, zz: unknown): boolean {
  if (!ctx || !src || typeof src !== 'object') return false;
  const r = ensureModel(true).by.get(src);
  if (!r) return false;
  const z = fin(zz) && zz > 0 ? zz : 1;
  const d = isRunDisc(disc) ? disc : r.s.disc;
  styled(ctx as CanvasRenderingContext2D, () => drawPieces(ctx as CanvasRenderingContext2D, r, typeof colour === 'string' ? colour : colourOf(d, src), z));
  return true;
}

export function bundleLabels(ctx: unknown, disc: unknown, zz: unknown): number {
  if (!ctx || !isRunDisc(disc)) return 0;
  const list = ensureModel(true).labels[disc];
  if (!list?.length) return 0;
  const c = ctx as CanvasRenderingContext2D, z = fin(zz) && zz > 0 ? zz : 1;
  const colour = xref() ? colourOf(disc) : '#333';
  c.save();
  try {
    c.setLineDash([]);
    c.font = `bold ${10 / z}px sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    for (const l of list) {
      const t = `×${l.n}`;
      const w = (6.2 * t.length + 8) / z, h = 13 / z;
      const cx = l.x + 9 / z, cy = l.y - 9 / z + (15 * l.slot) / z;
      c.beginPath();
      if (typeof c.roundRect === 'function') c.roundRect(cx - w / 2, cy - h / 2, w, h, 3 / z); else c.rect(cx - w / 2, cy - h / 2, w, h);
      c.globalAlpha = 0.92;
      c.fillStyle = '#ffffff';
      c.fill();
      c.globalAlpha = 1;
      c.lineWidth = 1.2 / z;
      c.strokeStyle = colour;
      c.stroke();
      c.fillStyle = colour;
      c.fillText(t, cx, cy);
    }
  } finally { c.restore(); }
  return list.length;
}

/** On the Network page while the draw pass is open: its own data run's pieces drawn here, the first dashed piece handed back. */
export function netOwnPiece(pts: unknown, u: unknown): Point[] | null {
  const f = BM.frame;
  if (!f || C.page !== 'network' || !pts || typeof pts !== 'object') return null;
  const r = ensureModel(true).by.get(pts);
  if (!r) return null;
  const zz = fin(u) && u > 0 ? 1 / u : f.zz;
  styled(f.ctx, () => drawPieces(f.ctx, r, colourOf('data', pts), zz, true));
  if (!f.labels) { f.labels = true; bundleLabels(f.ctx, 'data', zz); }
  const first = r.pieces[0];
  return !first || first.solid ? [] : offsetPtsRaw(first.pts, 'data', 1 / zz);
}

/* The tray. */

/** The drawn tray width: 0.3 m, at least 6 screen pixels. */
export const trayWidth = (zz: number): number => Math.max(0.3 * ppm(), 6 / zz);

const trayLines = (): Point[][] => (C.tool ? toolLines() : local()).filter((l) => l.length >= 2);

export function trayLayer(ctx: unknown, zz: unknown, lines?: Point[][]): number {
  if (!ctx) return 0;
  const c = ctx as CanvasRenderingContext2D, z = fin(zz) && zz > 0 ? zz : viewFactor();
  const polys = lines ?? trayLines();
  if (!polys.length) return 0;
  const w = trayWidth(z);
  styled(c, () => {
    for (const l of polys) {
      stroke(c, l, 'rgba(120, 60, 0, 0.55)', w + 2 / z, []);
      stroke(c, l, 'rgba(255, 150, 30, 0.62)', w, []);
      stroke(c, l, 'rgba(90, 40, 0, 0.9)', 1.2 / z, [5 / z, 4 / z]);
    }
  });
  const { w: nw, h: nh } = dims();
  xrefCall('drawBands', c, polys, nw, nh, w, 1 / z);
  return polys.length;
}

/** The plan canvas's image drawing wrapped once, so the tray lies straight above the plan image. */
export function hookCanvas(): boolean {
  const cv = hook('canvas') as HTMLCanvasElement | null | undefined;
  if (!cv || typeof (cv as unknown as Rec).getContext !== 'function') return false;
  let ctx: CanvasRenderingContext2D | null = null;
  try { ctx = cv.getContext('2d'); } catch { ctx = null; }
  if (!ctx || BM.hooked.has(ctx)) return false;
  BM.hooked.add(ctx);
  // The operation is looked up at each call, so a wrapper put on the prototype later still runs.
  const own = Object.hasOwn(ctx, 'drawImage') ? ctx.drawImage : null;
  const proto = Object.getPrototypeOf(ctx) as CanvasRenderingContext2D;
  (ctx as unknown as Rec).drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    const out = ((own ?? proto.drawImage) as (...v: unknown[]) => void).apply(this, a);
    try {
      if (a.length >= 5 && a[0] === hook('image') && !capturing() && (C.view.tray || C.tool) && trayLines().length) {
        trayLayer(this, viewFactor());
        BM.under = true;
        queueMicrotask(() => { BM.under = false; });
      }
    } catch (e) { console.warn('[qv-tray] tray layer', e); }
    return out;
  };
  return true;
}

/* Screen drawing. */

function toolMarks(ctx: CanvasRenderingContext2D, zz: number): void {
  const s = 8 / zz;
  ctx.save();
  try {
    ctx.setLineDash([]);
    ctx.lineWidth = 1.5 / zz;
    ctx.strokeStyle = '#a04a00';
    ctx.fillStyle = '#ffffff';
    for (const l of toolLines()) for (const p of l) { ctx.fillRect(p.x - s / 2, p.y - s / 2, s, s); ctx.strokeRect(p.x - s / 2, p.y - s / 2, s, s); }
    const last = T.cur !== null ? (T.draftOnly ? T.draft?.[0] : T.last) : null;
    // The pointer's point is already constrained by the tool.
    if (last && T.hover) stroke(ctx, [last, T.hover], 'rgba(255, 150, 30, 0.9)', 2 / zz, [4 / zz, 4 / zz]);
  } finally { ctx.restore(); }
}

export function draw(ctx: unknown, opts?: unknown): boolean {
  const o = isRec(opts) ? opts : {};
  if (!ctx || o.screen === false || capturing()) return false;
  hookCanvas();
  const c = ctx as CanvasRenderingContext2D;
  const zz = fin(o.z) && o.z > 0 ? o.z : viewFactor();
  let drew = false;
  if (C.page === 'network') {
    BM.frame = { ctx: c, zz, labels: false };
    queueMicrotask(() => { BM.frame = null; });
  }
  if (C.view.routes && typeof C.adapter.routes === 'function') {
    const m = ensureModel(true);
    const pieced = new Set<RunDisc>();
    styled(c, () => {
      for (const it of pageRuns('routes')) {
        const r = route(it.from, it.to);
        const disc = isRunDisc(it.disc) ? it.disc : pageDisc() as RunDisc;
        if (r.status === 'ok' && Array.isArray(r.pts) && r.pts.length >= 2) {
          const colour = colourOf(disc, r.pts);
          const held = !it.bad ? m.by.get(r.pts) : undefined;
          if (held) { drawPieces(c, held, colour, zz); pieced.add(disc); } else if (it.bad) plainRun(c, r.pts, disc, BAD_COLOUR, zz, 2.4);
          else plainRun(c, r.pts, disc, colour, zz);
          drew = true;
        } else if (r.status === 'noroute') {
          c.beginPath();
          c.arc(it.from.x, it.from.y, 13 / zz, 0, Math.PI * 2);
          c.strokeStyle = '#E84545';
          c.lineWidth = 2.2 / zz;
          c.setLineDash([3 / zz, 3 / zz]);
          c.stroke();
          drew = true;
        }
      }
    });
    for (const d of pieced) bundleLabels(c, d, zz);
  }
  if (C.view.tray || C.tool) {
    if (BM.under) drew = trayLines().length > 0 || drew;
    else if (trayLayer(c, zz) > 0) drew = true;
    if (C.tool) toolMarks(c, zz);
  }
  if (C.page !== 'fire' && drawHighlight(c, zz) > 0) drew = true;
  legend();
  return drew;
}

/**
 * What `draw` and `drawHighlight` paint now as a key, so a page can keep its scene: '' for nothing,
 * null while that cannot be named cheaply (the tool's marks follow the pointer; own runs follow the
 * stored runs).
 */
export function look(): string | null {
  if (capturing()) return '';
  if (C.tool || (C.view.routes && typeof C.adapter.routes === 'function')) return null;
  const tray = C.view.tray && trayLines().length > 0;
  if (!tray && !BM.hl) return '';
  return `${tray ? C.ver : '-'}|${Math.round(ppm() * 1000)}|${BM.hl ? BM.hlSeq : '-'}`;
}

/* Highlight. */

function fireGroups(): FireGroup[] {
  const fi = xrefCall('fireInput');
  if (!isRec(fi) || !Array.isArray(fi.groups)) return [];
  return fi.groups.filter(isRec).map((gr) => ({ zone: typeof gr.zone === 'string' ? gr.zone : '', pts: pathOf(gr.pts) }));
}

export function highlightAt(p: unknown): { n: number; zone: string | null; discs: RunDisc[] } | null {
  const had = !!BM.hl;
  const pt = isRec(p) && fin(p.x) && fin(p.y) ? { x: p.x, y: p.y } : null;
  const m = pt ? ensureModel(true) : null;
  const hit = m && pt ? hitRuns(m, pt, HIT_PX / viewFactor(), fireGroups(), ppm()) : null;
  BM.hl = hit && hit.runs.length ? { runs: new Set(hit.runs.map((r) => r.s.src)), n: hit.runs.length, zone: hit.zone } : null;
  if (had || BM.hl) BM.hlSeq++;
  if (had || BM.hl) redraw();
  if (!BM.hl || !hit) return null;
  return { n: BM.hl.n, zone: BM.hl.zone, discs: discsOf({ ...m!, list: hit.runs }) };
}

export function drawHighlight(ctx: unknown, zz: unknown): number {
  const h = BM.hl;
  if (!ctx || !h || capturing()) return 0;
  const c = ctx as CanvasRenderingContext2D, z = fin(zz) && zz > 0 ? zz : viewFactor();
  let n = 0;
  styled(c, () => {
    for (const r of ensureModel(true).list) {
      if (!h.runs.has(r.s.src)) continue;
      const pts = offsetPtsRaw(r.pts, r.s.disc, 1 / z);
      c.globalAlpha = 0.9;
      stroke(c, pts, '#ffffff', 7 / z, []);
      c.globalAlpha = 1;
      stroke(c, pts, colourOf(r.s.disc, r.s.src), 3.4 / z, []);
      n++;
    }
  });
  return n;
}

/** Starts the highlight after a primary press on the plan while the tool is off, in a task of its own. */
export function pressedAt(p: Point): void {
  if (C.tool || !BM.model) return;
  setTimeout(() => { highlightAt(p); }, 0);
}

/* The run colour legend under the switch rows (the fire design's step). */

function legend(): void {
  if (typeof document === 'undefined') return;
  const els = document.querySelectorAll<HTMLElement>('.qv-run-legend');
  if (!els.length) return;
  const ownOn = C.page === 'network' || (C.view.routes && typeof C.adapter.routes === 'function');
  const ds = xrefCall('legendDiscs', ownOn);
  const list = Array.isArray(ds) ? ds.filter(isRunDisc) : [];
  const key = list.join(',');
  if (key === BM.legend && [...els].every((e) => e.dataset.qvLegend === key)) return;
  BM.legend = key;
  for (const el of els) {
    el.dataset.qvLegend = key;
    el.replaceChildren(...list.map((d) => {
      const row = document.createElement('div');
      const sw = document.createElement('span');
      sw.style.cssText = `display:inline-block;width:14px;height:3px;margin:0 6px 3px 0;background:${colourOf(d)}`;
      row.append(sw, `${RUNNAME[d]} runs`);
      return row;
    }));
  }
}

/** The disciplines of every run the page shows, in band order. */
export const runDiscs = (): RunDisc[] => discsOf(ensureModel());

/** The model as it stands, for the route pictures. */
export const modelNow = ensureModel;
