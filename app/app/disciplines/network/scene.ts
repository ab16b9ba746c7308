// The Network plan's one scene: a table of the 19 layers in drawing order, each drawn when its test
// holds, for the page's canvas (screen) and for a plan capture of the documents. Layers read the state
// and never write it; lengths given in screen px are divided by the view's scale, so on screen they
// keep their size at every zoom and in a capture they are pixels of the capture.
import {
  PORT_COL, deviceRadius, iconSide, isAlarmOutlet, isCamOutlet, isDataOutlet, legendBandH, legendBox, legendItems, legendK, LEGEND_TITLE, netDef, scaleSet, shownUnlessOff,
  type NetDevice, type NetPageState, type NetView,
} from '../../../common/network';
import { canvasFont } from '../../../common/typography';
import { app, netView, pageApi } from './core';
import { allDevs } from './autoOutlets';
import { STANDIN_OPS, edgeCol, netRef } from './standins';
import { byId } from '../frame/frame';
import { handle, path } from '../plan/sceneMarks';
import { qvPaintRoom, roomLabel, roomLabelPoint } from './rooms';
import { drawCoverage } from './wifi';

type Ctx = CanvasRenderingContext2D;
type Rec = Record<string, unknown>;
interface Shared { draw?: (...a: unknown[]) => unknown; tool?: () => unknown; view?: { tray?: boolean } }
interface Labels { draw?(c: Ctx, t: string, x: number, y: number, px: number, o: Rec): { l: number; t: number; r: number; b: number }; px?(z: number): number }
interface Icons { draw?(c: Ctx, key: string, x: number, y: number, side: number): boolean }
const g = globalThis as unknown as Rec & {
  QV_XREF?: Shared & { runColor?(d: string): string; offsetPts?(pts: unknown, disc: string, u: number): Array<{ x: number; y: number }> | null };
  QV_TRAY?: Shared; QV_COMMS?: Shared; QV_LABELS?: Labels; QV_ICONS?: Icons; qvXrefPublishSoon?: () => unknown;
};

export interface SceneOpts { screen: boolean }

export interface SceneFrame {
  c: Ctx;
  view: NetView;
  opts: SceneOpts;
  s: NetPageState;
  /** One screen px in plan px. */
  px: number;
  plan: CanvasImageSource | null;
  /** The canvas's base transform: the display ratio on screen, none on a capture. */
  base: DOMMatrix;
}

export interface SceneLayer { name: string; units: 'canvas' | 'plan'; when(f: SceneFrame): boolean; draw(f: SceneFrame): void }

export const PAGE_BLUE = '#4C9AFF';
const SELECTED_ROOM = '#1d4ed8';
const RED = '#E84545';
const AMBER = '#ffb347';
const YELLOW = '#ffd166';
const DARK = '#04130c';
const NO_PLAN = '#eef0f2';

const screen = (f: SceneFrame) => f.opts.screen;
const shared = (name: 'QV_XREF' | 'QV_TRAY' | 'QV_COMMS') => (typeof g[name]?.draw === 'function' ? g[name]! : null);

export { handle };

/** Every device drawn: the placed ones in list order, then the automatic outlets. */
export { allDevs };

/* Labels. */

/** One label at a plan point through the label module, else the text alone; its box or null. */
export function qvLabel(c: Ctx, text: string, x: number, y: number, px: number, kind: 'mono' | 'cond', base: 'top' | 'middle', edge: string | null, view: NetView) {
  const L = g.QV_LABELS;
  if (L?.draw) return L.draw(c, text, x, y, px, { kind, base, z: view.scale, ...(edge ? { edge } : {}) });
  c.save();
  c.font = canvasFont(kind, 600, px);
  c.fillStyle = '#111827';
  c.textAlign = 'center';
  c.textBaseline = base === 'top' ? 'top' : 'middle';
  c.fillText(text, x, y);
  c.restore();
  return null;
}

/** A label's height in plan px for a drawing at this scale: the label module's, else 11 screen px. */
export const labelPx = (view: NetView) => { try { return g.QV_LABELS?.px?.(view.scale) ?? 11 / view.scale; } catch { return 11 / view.scale; } };

/* Devices. */

/** The shared plate of a camera outlet and its access point. */
export function drawPairOutlet(c: Ctx, d: NetDevice, a: NetDevice, view: NetView, s: NetPageState = app()): void {
  const px = 1 / view.scale;
  const side = iconSide(d, s.scale, view.scale), R = side / 2;
  c.save();
  c.setLineDash([2 * px, 2 * px]);
  c.lineWidth = 1.2 * px;
  c.globalAlpha = 0.9;
  c.strokeStyle = PORT_COL.ap;
  path(c, [d, a], false);
  c.stroke();
  c.restore();
  const w = side * 1.3, h = side * 0.82;
  c.beginPath();
  c.roundRect(d.x - w / 2, d.y - h / 2, w, h, R * 0.25);
  c.fillStyle = '#ffffff';
  c.fill();
  c.strokeStyle = DARK;
  c.lineWidth = Math.max(0.8 * px, R * 0.09);
  c.stroke();
  const pw = w * 0.36, ph = h * 0.56;
  for (const [dx, col, letter] of [[-0.22, PORT_COL.camera, 'C'], [0.22, PORT_COL.ap, 'W']] as const) {
    const cx = d.x + w * dx;
    c.beginPath();
    c.roundRect(cx - pw / 2, d.y - ph / 2, pw, ph, R * 0.12);
    c.fillStyle = col;
    c.fill();
    c.fillStyle = '#ffffff';
    c.font = canvasFont('cond', 'bold', ph * 0.62);
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(letter, cx, d.y);
  }
}

export function drawDevice(c: Ctx, d: NetDevice, view: NetView, opts: SceneOpts, s: NetPageState = app()): void {
  const t = netDef(d);
  if (!t) return;
  const px = 1 / view.scale;
  const side = iconSide(d, s.scale, view.scale), R = side / 2;
  const edge = edgeCol(d);
  const mate = isCamOutlet(d) ? STANDIN_OPS.pairedAp(d) : null;
  // 1. The glyph: the shared plate, the type's icon, else a square of its colour with its code.
  if (mate) {
    drawPairOutlet(c, d, mate, view, s);
  } else {
    let drawn = false;
    try { drawn = g.QV_ICONS?.draw?.(c, t.icon, d.x, d.y, side) === true; } catch { drawn = false; }
    if (!drawn) {
      c.beginPath();
      c.roundRect(d.x - R, d.y - R, side, side, R * 0.3);
      c.fillStyle = t.color;
      c.fill();
      c.strokeStyle = DARK;
      c.lineWidth = Math.max(0.8 * px, R * 0.1);
      c.stroke();
      c.fillStyle = '#ffffff';
      c.font = canvasFont('cond', 'bold', t.short.length > 3 ? R * 0.55 : R * 0.8);
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(t.short, d.x, d.y);
    }
    // 2. The use ring of outlets.
    if (isDataOutlet(d) || isCamOutlet(d) || isAlarmOutlet(d) || d.type === 'hdmi') {
      const h = R + 1.5 * px;
      c.beginPath();
      c.roundRect(d.x - h, d.y - h, 2 * h, 2 * h, R * 0.35);
      c.strokeStyle = edge;
      c.lineWidth = Math.max(1.6 * px, R * 0.16);
      c.stroke();
    }
  }
  // 3. The reference below the glyph.
  if (s.overlays.labels) {
    const top = d.y + (mate ? side * 0.41 : R) + 3 * px;
    qvLabel(c, netRef(d), d.x, top, labelPx(view), 'mono', 'top', edge, view);
  }
  // 4. The automatic badge, its colour telling the source.
  if (d.auto === true) {
    const bx = d.x + R * (mate ? 1.248 : 0.78), by = d.y - R * 0.78;
    c.beginPath();
    c.arc(bx, by, Math.max(R * 0.32, 3 * px), 0, Math.PI * 2);
    c.fillStyle = isAlarmOutlet(d) ? PORT_COL.alarm : d.src === 'cctv' ? '#22B8C0' : '#1FE08A';
    c.fill();
    c.strokeStyle = DARK;
    c.lineWidth = 0.8 * px;
    c.stroke();
  }
  // 5. The selection.
  if (s.selectedDevice && (s.selectedDevice === d || s.selectedDevice.id === d.id)) {
    const h = R + 5 * px;
    c.save();
    c.setLineDash([3 * px, 3 * px]);
    c.beginPath();
    c.roundRect(d.x - h, d.y - h, 2 * h, 2 * h, R * 0.42);
    c.strokeStyle = PAGE_BLUE;
    c.lineWidth = 1.6 * px;
    c.stroke();
    c.restore();
  }
}

/* Rooms. */

/** A room's outline: its polygon of three or more corners, else its box. */
export function roomPoly(r: Rec): Array<{ x: number; y: number }> {
  if (Array.isArray(r.poly) && r.poly.length >= 3) return (r.poly as Array<{ x: number; y: number }>).filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
  const b = r.bbox as Record<string, unknown> | null | undefined;
  if (!b || typeof b !== 'object') return [];
  const { x, y, w, h } = b as Record<string, number>;
  if (![x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
  return [{ x: x!, y: y! }, { x: x! + w!, y: y! }, { x: x! + w!, y: y! + h! }, { x: x!, y: y! + h! }];
}

const roomActive = (s: NetPageState, r: Rec) => !s.roomActive || s.roomActive.includes(String(r.id));

/** The selected room and, with fills on, every included room: pixel-exact where it has map pixels or a mask, else its outline. */
function drawRooms(f: SceneFrame): void {
  const { c, s } = f;
  for (const r of s.rooms) {
    if (!roomActive(s, r)) continue;
    const selected = s.selectedRoom === r;
    const filled = s.roomsFilled && typeof r.fillColour === 'string' && !!r.fillColour;
    if (!selected && !filled) continue;
    const fill = filled ? String(r.fillColour) : 'rgba(76,154,255,0.10)';
    const border = selected ? SELECTED_ROOM : typeof r.fillBorder === 'string' ? r.fillBorder : PAGE_BLUE;
    if (qvPaintRoom(c, r, fill, border, s)) continue;
    const pts = roomPoly(r);
    if (pts.length < 3) continue;
    path(c, pts, true);
    c.fillStyle = fill;
    c.fill();
    c.strokeStyle = border;
    c.lineWidth = (selected ? 2 : 1.3) * f.px;
    c.stroke();
  }
}

function drawRoomLabels(f: SceneFrame): void {
  const { c, s } = f;
  for (const r of s.rooms) {
    if (!roomActive(s, r)) continue;
    const p = roomLabelPoint(r, s);
    qvLabel(c, roomLabel(r, s), p.x, p.y, 12 * f.px, 'cond', 'middle', PAGE_BLUE, f.view);
  }
}

/* Runs, rings, scale line, drafts. */

function drawRuns(f: SceneFrame): void {
  const { c } = f;
  const x = g.QV_XREF;
  for (const d of allDevs(f.s)) {
    const run = STANDIN_OPS.sceneRun(d);
    if (!run) continue;
    if (!run.pts) {
      if (run.status === 'noroute' && screen(f)) {
        c.save();
        c.setLineDash([3 * f.px, 3 * f.px]);
        c.beginPath();
        c.arc(d.x, d.y, 13 * f.px, 0, Math.PI * 2);
        c.strokeStyle = RED;
        c.lineWidth = 2.2 * f.px;
        c.stroke();
        c.restore();
      }
      continue;
    }
    let pts: Array<{ x: number; y: number }> | null = run.pts;
    try { if (typeof x?.offsetPts === 'function') pts = x.offsetPts(run.pts, 'data', f.px); } catch { pts = run.pts; }
    if (!pts || pts.length < 2) continue;
    c.save();
    let col = run.hdmi ? PORT_COL.hdmi : 'rgba(76,154,255,0.85)';
    try { if (typeof x?.runColor === 'function') col = x.runColor('data'); } catch { /* the fallback */ }
    c.strokeStyle = run.bad ? RED : col;
    c.lineWidth = (run.bad ? 2.4 : 1.6) * f.px;
    c.setLineDash(run.hdmi ? [2 * f.px, 3 * f.px] : [6 * f.px, 4 * f.px]);
    path(c, pts, false);
    c.stroke();
    c.restore();
  }
}

function drawWarnings(f: SceneFrame): void {
  const { c } = f;
  c.strokeStyle = AMBER;
  c.lineWidth = 2.2 * f.px;
  for (const r of f.s.checkResults) {
    if (r.sev !== 'warn' || typeof r.x !== 'number' || typeof r.y !== 'number' || !Number.isFinite(r.x) || !Number.isFinite(r.y)) continue;
    c.beginPath();
    c.arc(r.x, r.y, 14 * f.px, 0, Math.PI * 2);
    c.stroke();
  }
}

function drawScaleLine(f: SceneFrame): void {
  const { c, s } = f;
  path(c, [s.scale.p1!, s.scale.p2!], false);
  c.strokeStyle = YELLOW;
  c.lineWidth = 2 * f.px;
  c.stroke();
}

/** The outline being drawn on the page's own canvas, and the scale tool's rubber band from its first point. */
export function drawDraft(c: Ctx, view: NetView, screenDraw = true): void {
  const p = pageApi()?.plan;
  const cv = c.canvas as HTMLCanvasElement;
  if (screenDraw && p?.layers.overlay && cv === byId('planCanvas')) p.layers.overlay(c, cv);
  const d = app().draft as { type?: string; p1?: { x: number; y: number } } | null;
  const m = netView.state.pointer;
  if (d?.type === 'scale' && d.p1 && m) {
    const px = 1 / view.scale;
    path(c, [d.p1, m], false);
    c.strokeStyle = YELLOW;
    c.lineWidth = 2 * px;
    c.stroke();
    handle(c, d.p1, view, YELLOW);
  }
}

/* The legend. */

const legendRows = (s: NetPageState) => legendItems(allDevs(s), (d) => !!STANDIN_OPS.pairedAp(d as NetDevice));

/** The band a capture `w` px wide adds below the plan for its legend, so that the legend hides none of the plan; none without one. */
export function captureLegendBand(w: number, s: NetPageState = app()): number {
  return shownUnlessOff(s.overlays, 'legend') ? legendBandH(legendRows(s).length, legendK(false, w)) : 0;
}

/** The legend box in canvas units at the bottom left; null when no outlet is in use. */
export function drawLegend(c: Ctx, opts: SceneOpts, s: NetPageState = app()) {
  const rows = legendRows(s);
  if (!rows.length) return null;
  const m = c.getTransform();
  const ratio = opts.screen ? m.a || 1 : 1;
  const W = c.canvas.width / ratio, H = c.canvas.height / ratio;
  const k = legendK(opts.screen, W);
  c.font = canvasFont('cond', 500, 11 * k);
  const widths = [LEGEND_TITLE, ...rows.map((r) => r.label)].map((t) => c.measureText(t).width);
  const b = legendBox(rows.length, widths, H, k);
  c.beginPath();
  c.roundRect(b.x, b.y, b.w, b.h, b.radius);
  c.fillStyle = 'rgba(255,255,255,0.94)';
  c.fill();
  c.strokeStyle = '#94a3b8';
  c.lineWidth = k;
  c.stroke();
  c.fillStyle = '#111827';
  c.textAlign = 'left';
  c.textBaseline = 'middle';
  c.fillText(LEGEND_TITLE, b.x + b.m, b.titleY);
  rows.forEach((r, i) => {
    const y = b.rowY[i]!;
    c.fillStyle = r.col;
    c.fillRect(b.x + b.m, y - b.sw / 2, b.sw, b.sw);
    c.strokeStyle = DARK;
    c.lineWidth = 0.8 * k;
    c.strokeRect(b.x + b.m, y - b.sw / 2, b.sw, b.sw);
    c.fillStyle = '#111827';
    c.fillText(r.label, b.x + b.m + b.sw + 6 * k, y);
  });
  return rows;
}

const drawing = () => !!pageApi()?.tools.draft;
const trayShown = (): boolean => {
  const t = g.QV_TRAY;
  try { return !!t && (t.view?.tray !== false || t.tool?.() === true); } catch { return false; }
};
const standin = (op: 'drawRadioLinks') => (f: SceneFrame) => { STANDIN_OPS[op](f.c, f.view, f.opts); };

export const NET_LAYERS: readonly SceneLayer[] = [
  {
    name: 'background', units: 'canvas', when: () => true,
    draw: ({ c }) => { c.setTransform(1, 0, 0, 1, 0, 0); c.fillStyle = '#ffffff'; c.fillRect(0, 0, c.canvas.width, c.canvas.height); },
  },
  // Every plan layer below is drawn under the view's translate and scale.
  { name: 'view transform', units: 'plan', when: () => true, draw: () => {} },
  {
    name: 'plan', units: 'plan', when: () => true,
    draw: ({ c, s, plan }) => {
      if (plan) { c.drawImage(plan, 0, 0, s.natW, s.natH); return; }
      c.fillStyle = NO_PLAN;
      c.fillRect(0, 0, s.natW, s.natH);
    },
  },
  // The tray module paints the tray itself as the plan image is drawn, under every later layer.
  { name: 'cable tray', units: 'plan', when: (f) => screen(f) && trayShown(), draw: () => {} },
  {
    name: 'outline preview', units: 'plan', when: (f) => f.s.buildingPoly.length >= 2 && !f.s.buildingConfirmed && !drawing(),
    draw: (f) => { path(f.c, f.s.buildingPoly, f.s.buildingPoly.length > 2); f.c.strokeStyle = PAGE_BLUE; f.c.lineWidth = 2.5 * f.px; f.c.stroke(); },
  },
  { name: 'rooms', units: 'plan', when: (f) => f.s.rooms.length > 0, draw: drawRooms },
  { name: 'room labels', units: 'plan', when: (f) => screen(f) && f.s.overlays.roomLabels === true && f.s.rooms.length > 0, draw: drawRoomLabels },
  { name: 'reference layers', units: 'plan', when: (f) => screen(f) && !!shared('QV_XREF'), draw: (f) => { shared('QV_XREF')!.draw!(f.c, f.view.scale, f.s.natW, f.s.natH); } },
  { name: 'layer publish', units: 'plan', when: (f) => screen(f) && typeof g.qvXrefPublishSoon === 'function', draw: () => { g.qvXrefPublishSoon!(); } },
  { name: 'comms room', units: 'plan', when: (f) => screen(f) && !!shared('QV_COMMS'), draw: (f) => { shared('QV_COMMS')!.draw!(f.c); } },
  { name: 'tray pass', units: 'plan', when: (f) => screen(f) && !!shared('QV_TRAY'), draw: (f) => { shared('QV_TRAY')!.draw!(f.c, { z: f.view.scale, screen: true }); } },
  { name: 'wi-fi coverage', units: 'plan', when: (f) => f.s.overlays.coverage === true, draw: (f) => { drawCoverage(f.c, f.s, f.px, screen(f)); } },
  { name: 'cable runs', units: 'plan', when: (f) => f.s.overlays.runs === true, draw: drawRuns },
  { name: 'radio links', units: 'plan', when: (f) => shownUnlessOff(f.s.overlays, 'radioLinks'), draw: standin('drawRadioLinks') },
  { name: 'devices', units: 'plan', when: () => true, draw: (f) => { for (const d of allDevs(f.s)) drawDevice(f.c, d, f.view, f.opts, f.s); } },
  { name: 'warning rings', units: 'plan', when: (f) => screen(f) && f.s.overlays.violations === true, draw: drawWarnings },
  { name: 'scale line', units: 'plan', when: (f) => !!f.s.scale.p1 && !!f.s.scale.p2 && (!scaleSet(f.s.scale) || f.s.tool === 'scale'), draw: drawScaleLine },
  { name: 'work in progress', units: 'plan', when: () => true, draw: (f) => drawDraft(f.c, f.view, screen(f)) },
  { name: 'legend', units: 'canvas', when: (f) => shownUnlessOff(f.s.overlays, 'legend'), draw: (f) => { drawLegend(f.c, f.opts, f.s); } },
];

/** How many scenes were drawn, and the layers of the last one. */
export const sceneStats = { draws: 0, layers: [] as string[] };

/** Draws everything onto a context for a view: the page's canvas (screen) or a plan capture. */
export function drawScene(c: Ctx, view: NetView, opts: SceneOpts, s: NetPageState = app()): void {
  sceneStats.draws++;
  sceneStats.layers = [];
  const scale = view.scale > 0 && Number.isFinite(view.scale) ? view.scale : 1;
  const base = c.getTransform();
  const f: SceneFrame = { c, view: { scale, x: view.x, y: view.y }, opts, s, px: 1 / scale, plan: planImage(s), base };
  for (const layer of NET_LAYERS) {
    if (!layer.when(f)) continue;
    sceneStats.layers.push(layer.name);
    c.save();
    try {
      c.setTransform(base);
      if (layer.units === 'plan') { c.translate(f.view.x, f.view.y); c.scale(scale, scale); }
      layer.draw(f);
    } catch (e) {
      console.warn(`[network] layer ${layer.name}`, e);
    } finally {
      c.restore();
    }
  }
}

/** The plan image shown, when the design has one. */
function planImage(s: NetPageState): CanvasImageSource | null {
  if (!s.image) return null;
  return pageApi()?.plan.img ?? null;
}
