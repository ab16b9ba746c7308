// The CCTV plan's renderer: one table of layers in drawing order, each drawn when its test holds, on
// any context and view (the screen's view-sized canvas, or the whole plan off screen). Layers read
// the page state and never write it; room fills come from one cached image per room, colour pair and
// room-map version, so an unchanged repaint draws images instead of walking the room map.
import { camIconFrame, DORI_COLORS, hslaToRGBA, highlightPair, labelPx, roomNumbers, type Box, type DoriLevel } from '../../../common/cctv';
import type { CctvPageState, CctvRoomRec } from '../../../common/cctv/state';
import { roomRegionPixels } from '../../../common/plan/marks';
import { roomMapVersion } from '../../../common/rooms/mapVersion';
import type { CctvCamera } from './cameras';
import { viewImage } from '../plan/planView';
import { drawCameraBody, drawCameraCone, drawCameraSelection, type DeviceDrawEnv } from './camDraw';
import { camLabel } from '../../../common/cctv/devices';
import type { CctvCoverage } from './coverage';

type Ctx = CanvasRenderingContext2D;
const g = globalThis as unknown as Record<string, unknown>;
interface LabelsApi { box(ctx: Ctx, text: unknown, x: number, y: number, size: number, kind?: string, base?: string): Box; draw(ctx: Ctx, text: unknown, x: number, y: number, size: number, o: { kind?: string; base?: string; edge?: string; z?: number }): Box }
interface Shared { draw?: (...a: unknown[]) => unknown }

/** What one paint draws with: the context, the zoom, the plan and the page's state. */
export interface SceneFrame {
  ctx: Ctx;
  /** Screen px per plan px. */
  zoom: number;
  plan: CanvasImageSource | null;
  natW: number;
  natH: number;
  /** The view's size in screen px (the grid's extent without a plan). */
  w: number;
  h: number;
  /** The screen: shared layers and rings are drawn; off screen they never are. */
  screen: boolean;
  S: CctvPageState;
  engine: CctvCoverage;
  /** The outline tool's drawing: the draft, or an older design's outline waiting for confirmation. */
  outline(ctx: Ctx): void;
  canvas: HTMLCanvasElement | null;
  /** On screen: repaints the plan for the next pulse of the selection, the scene under it kept. */
  pulse?: () => void;
  /** A device left out (the one being dragged, drawn over the kept scene). */
  skipCam?: number | null;
}

export interface SceneLayer { name: string; when(f: SceneFrame): boolean; draw(f: SceneFrame): void }

const GRID_PX = 40;
const cams = (f: SceneFrame) => {
  const all = f.S.cameras as CctvCamera[];
  return f.skipCam == null ? all : all.filter((c) => c.id !== f.skipCam);
};
const shared = (name: string) => g[name] as Shared | undefined;

export const CCTV_LAYERS: readonly SceneLayer[] = [
  { name: 'plan', when: () => true, draw: (f) => f.ctx.drawImage(f.plan!, 0, 0, f.natW, f.natH) },
  { name: 'wall preview', when: (f) => f.S.showWallPreview, draw: (f) => f.engine.drawWallPreview(f.ctx) },
  { name: 'building outline', when: (f) => !!f.S.bldgDraft || (f.S.buildingPending && !f.S.buildingConfirmed), draw: (f) => f.outline(f.ctx) },
  { name: 'rooms', when: (f) => f.S.rooms.length > 0, draw: (f) => drawAllRooms(f) },
  { name: 'highlighted room', when: (f) => f.S.highlightedRoomId !== null && !!f.S.roomMap, draw: (f) => drawHighlightedRoom(f) },
  { name: 'zones', when: (f) => f.S.showZones && f.S.zones.length > 0, draw: (f) => drawZones(f) },
  { name: 'zone drawing', when: (f) => f.S.zoneDrawMode, draw: (f) => drawZoneDrawing(f) },
  { name: 'reference layers', when: (f) => f.screen && typeof shared('QV_XREF')?.draw === 'function', draw: (f) => { shared('QV_XREF')!.draw!(f.ctx, f.zoom, f.natW, f.natH); } },
  { name: 'comms room', when: (f) => f.screen && typeof shared('QV_COMMS')?.draw === 'function', draw: (f) => { shared('QV_COMMS')!.draw!(f.ctx); } },
  { name: 'cable tray', when: (f) => f.screen && typeof shared('QV_TRAY')?.draw === 'function', draw: (f) => { shared('QV_TRAY')!.draw!(f.ctx, { z: f.zoom, screen: true }); } },
  // The page's own layer offered to the floor's other pages (the publisher waits for quiet itself).
  { name: 'offer reference layer', when: (f) => f.screen && typeof g.qvXrefPublishSoon === 'function', draw: () => { (g.qvXrefPublishSoon as () => unknown)(); } },
  { name: 'footprints', when: (f) => f.S.showCovFov, draw: (f) => { const env = deviceEnv(f); f.engine.drawing(() => { for (const c of cams(f)) drawCameraCone(f.ctx, c, env); }); } },
  { name: 'devices', when: () => true, draw: (f) => { const env = deviceEnv(f); for (const c of cams(f)) drawCameraBody(f.ctx, c, env); } },
  { name: 'blocked rings', when: (f) => f.screen, draw: (f) => { f.engine.drawBlockedRings(f.ctx, cams(f), f.zoom); } },
  { name: 'selection', when: (f) => f.screen && !!selectedOf(f), draw: (f) => drawSelection(f) },
  { name: 'measure', when: (f) => !!f.S.measurePtA, draw: (f) => drawMeasure(f) },
];

const selectedOf = (f: SceneFrame) => cams(f).find((c) => c.id === f.S.selectedCamId) ?? null;

function deviceEnv(f: Pick<SceneFrame, 'engine' | 'zoom' | 'S'>, list: readonly CctvCamera[] = f.S.cameras as CctvCamera[]): DeviceDrawEnv {
  return {
    engine: f.engine, zoom: f.zoom, purpose: f.S.purpose, showDori: f.S.showCovDori, showLos: f.S.showCovLos, showLabels: f.S.showLbl,
    label: (d) => camLabel(d, list), planLabel,
  };
}

/** Footprints (when shown) and bodies of a list of devices on any context, as the plan draws them. */
export function drawDevices(ctx: Ctx, list: readonly CctvCamera[], f: Pick<SceneFrame, 'engine' | 'zoom' | 'S'>): void {
  const env = deviceEnv(f, list);
  if (f.S.showCovFov) f.engine.drawing(() => { for (const c of list) drawCameraCone(ctx, c, env); });
  for (const c of list) drawCameraBody(ctx, c, env);
}

/** One pulse frame at a time: while a device is selected the plan is repainted every display frame. */
let pulseQueued = false;

function drawSelection(f: SceneFrame): void {
  const sel = selectedOf(f);
  if (!sel) return;
  drawCameraSelection(f.ctx, sel, deviceEnv(f), performance.now());
  if (!f.pulse || pulseQueued || typeof requestAnimationFrame !== 'function') return;
  pulseQueued = true;
  const again = f.pulse;
  requestAnimationFrame(() => { pulseQueued = false; again(); });
}

/**
 * The scene under the selection as the last full paint left it, view-sized: a pulse frame draws it in
 * one image and the selection over it. Any other paint, or a change of the view, makes it again.
 */
const base = { valid: false, at: '', without: null as number | null, canvas: null as HTMLCanvasElement | null };
export const invalidateBase = (): void => { base.valid = false; };

/**
 * The device being dragged: its moves repaint it alone over the scene kept from the drag's start
 * (without it); null when no drag runs. The release repaints the whole plan.
 */
export const dragPreview: { cam: number | null } = { cam: null };

function paintLayers(f: SceneFrame, skip: string | null): void {
  for (const layer of CCTV_LAYERS) {
    if (layer.name === skip || !layer.when(f)) continue;
    f.ctx.save();
    try { layer.draw(f); } catch (e) { console.warn(`[cctv] layer ${layer.name}`, e); } finally { f.ctx.restore(); }
  }
}

/** Paints through the kept base when a device is selected on screen; false when it cannot. */
function paintOverBase(f: SceneFrame): boolean {
  const dragged = dragPreview.cam === null ? null : (f.S.cameras as CctvCamera[]).find((c) => c.id === dragPreview.cam) ?? null;
  const vi = viewImage(f.ctx);
  if (!f.screen || !f.pulse || !(selectedOf(f) || dragged) || !vi) return false;
  const without = dragged?.id ?? null;
  if (!base.valid || base.at !== vi.at || base.without !== without || !base.canvas) {
    const img = vi.fresh(base.canvas);
    if (!img) return false;
    paintLayers({ ...f, ctx: img.ctx, skipCam: without }, 'selection');
    Object.assign(base, { canvas: img.canvas, at: vi.at, without, valid: true });
  }
  vi.show(base.canvas!);
  if (dragged) {
    f.ctx.save();
    try { drawDevices(f.ctx, [dragged], f); } finally { f.ctx.restore(); }
  }
  f.ctx.save();
  try { drawSelection(f); } finally { f.ctx.restore(); }
  return true;
}

/** Repaints the whole plan: without a plan the white grid only, devices included. */
export function drawScene(f: SceneFrame): void {
  const c = f.ctx;
  if (!f.plan) {
    c.fillStyle = '#fff';
    c.fillRect(0, 0, f.w, f.h);
    c.strokeStyle = 'rgba(0,0,0,.06)';
    c.lineWidth = 1;
    c.beginPath();
    for (let x = 0; x <= f.w; x += GRID_PX) { c.moveTo(x + 0.5, 0); c.lineTo(x + 0.5, f.h); }
    for (let y = 0; y <= f.h; y += GRID_PX) { c.moveTo(0, y + 0.5); c.lineTo(f.w, y + 0.5); }
    c.stroke();
    return;
  }
  if (!paintOverBase(f)) paintLayers(f, null);
  fills.settle();
}

/* Room fills. */

interface FillImage { map: Int16Array | null; version: number; canvas: HTMLCanvasElement }

/** Plans up to this size also keep every filled room in one plan-sized image: one draw per repaint. */
const COMPOSITE_MAX_PX = 16_000_000;

/** One image per room, colour and map version; entries not drawn for a while are dropped. */
class RoomFills {
  private readonly cache = new Map<string, FillImage>();
  private used = new Set<string>();
  /** The filled rooms of the last paint in one image, keyed by the map, its version and every room's colour. */
  private composite: { key: string; map: Int16Array; canvas: HTMLCanvasElement; parts: string[] } | null = null;
  built = 0;

  /**
   * Draws the filled rooms from the one image made of their room images; false where the plan is
   * too large for it (each room is then drawn from its own image).
   */
  drawComposite(f: SceneFrame, rooms: readonly CctvRoomRec[]): boolean {
    const map = f.S.roomMap;
    if (!map || f.natW * f.natH > COMPOSITE_MAX_PX || f.natW <= 0 || f.natH <= 0) return false;
    const key = `${roomMapVersion(map)}|${f.natW}x${f.natH}|${rooms.map((r) => `${r.id}:${r.fillColour || r.colour}:${r.bbox ? `${r.bbox.x},${r.bbox.y},${r.bbox.w},${r.bbox.h}` : ''}`).join(';')}`;
    const c = this.composite;
    if (c && c.map === map && c.key === key) {
      // The room images stay kept while the composite made of them is drawn.
      for (const k of c.parts) this.used.add(k);
      f.ctx.drawImage(c.canvas, 0, 0);
      return true;
    }
    const canvas = c?.canvas.width === f.natW && c.canvas.height === f.natH ? c.canvas : document.createElement('canvas');
    canvas.width = f.natW;
    canvas.height = f.natH;
    const cx = canvas.getContext('2d');
    if (!cx) return false;
    cx.clearRect(0, 0, f.natW, f.natH);
    const before = new Set(this.used);
    for (const r of rooms) {
      const p = this.fromMap(map, f.natW, f.natH, r, (r.fillColour || r.colour)!);
      if (p) cx.drawImage(p.img, p.x, p.y);
    }
    this.composite = { key, map, canvas, parts: [...this.used].filter((k) => !before.has(k)) };
    f.ctx.drawImage(canvas, 0, 0);
    return true;
  }

  /** The room's pixels of the map inside its box in the colour, at the box's corner; null when it has none. */
  fromMap(map: Int16Array, planW: number, planH: number, room: CctvRoomRec, colour: string): { img: HTMLCanvasElement; x: number; y: number } | null {
    const b = room.bbox;
    if (!b) return null;
    const x0 = Math.max(0, Math.floor(b.x)), y0 = Math.max(0, Math.floor(b.y));
    const x1 = Math.min(planW, Math.ceil(b.x + b.w)), y1 = Math.min(planH, Math.ceil(b.y + b.h));
    if (x1 <= x0 || y1 <= y0) return null;
    const key = `m|${room.id}|${colour}|${x0},${y0},${x1},${y1}|${planW}`;
    const version = roomMapVersion(map);
    this.used.add(key);
    const hit = this.cache.get(key);
    if (hit && hit.map === map && hit.version === version) return { img: hit.canvas, x: x0, y: y0 };
    const rgba = hslaToRGBA(colour);
    if (!rgba) return null;
    const region = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
    const canvas = document.createElement('canvas');
    canvas.width = region.w;
    canvas.height = region.h;
    const cx = canvas.getContext('2d');
    if (!cx) return null;
    const img = cx.createImageData(region.w, region.h);
    img.data.set(roomRegionPixels(map, planW, region, room.id, rgba));
    cx.putImageData(img, 0, 0);
    this.cache.set(key, { map, version, canvas });
    this.built++;
    return { img: canvas, x: x0, y: y0 };
  }

  /** A seeded room's mask tinted in the colour, made once per mask and colour. */
  fromMask(mask: CanvasImageSource & { width: number; height: number }, room: CctvRoomRec, colour: string): HTMLCanvasElement | null {
    const key = `k|${room.id}|${colour}|${mask.width}x${mask.height}`;
    this.used.add(key);
    const hit = this.cache.get(key);
    if (hit && hit.map === null && (hit as FillImage & { mask?: unknown }).mask === mask) return hit.canvas;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, mask.width);
    canvas.height = Math.max(1, mask.height);
    const cx = canvas.getContext('2d');
    if (!cx) return null;
    cx.drawImage(mask, 0, 0);
    cx.globalCompositeOperation = 'source-in';
    cx.fillStyle = colour;
    cx.fillRect(0, 0, canvas.width, canvas.height);
    this.cache.set(key, Object.assign({ map: null, version: 0, canvas }, { mask }));
    this.built++;
    return canvas;
  }

  /** The room layer as the view last showed it: its key, the transform it was drawn at, the image. */
  private layer: { key: string; at: string; canvas: HTMLCanvasElement; parts: string[] } | null = null;

  /**
   * Draws the room layer from the image of the last paint when nothing it shows and no part of the
   * view changed; else paints it into that image at the view's transform first. False where the
   * context is not a canvas's (the caller paints directly).
   */
  drawLayer(f: SceneFrame, key: string, paint: (f: SceneFrame) => void): boolean {
    const vi = viewImage(f.ctx);
    if (!vi) return false;
    let l = this.layer;
    if (!l || l.key !== key || l.at !== vi.at) {
      const img = vi.fresh(l?.canvas ?? null);
      if (!img) return false;
      const before = new Set(this.used);
      paint({ ...f, ctx: img.ctx });
      l = this.layer = { key, at: vi.at, canvas: img.canvas, parts: [...this.used].filter((k) => !before.has(k)) };
    } else {
      for (const k of l.parts) this.used.add(k);
    }
    vi.show(l.canvas);
    return true;
  }

  /** Every image dropped: the next paint builds them from the map again. */
  clear(): void {
    this.cache.clear();
    this.used = new Set();
    this.composite = null;
    this.layer = null;
  }

  /** After a paint: images for rooms and colours no longer drawn go, once they outnumber those drawn. */
  settle(): void {
    if (this.cache.size > 2 * this.used.size + 16) for (const k of [...this.cache.keys()]) if (!this.used.has(k)) this.cache.delete(k);
    this.used = new Set();
  }
}

export const fills = new RoomFills();

function paintRoom(f: SceneFrame, room: CctvRoomRec, colour: string): boolean {
  const map = f.S.roomMap;
  if (map) {
    const p = fills.fromMap(map, f.natW, f.natH, room, colour);
    if (p) f.ctx.drawImage(p.img, p.x, p.y);
    return !!p;
  }
  const m = room.mask as (CanvasImageSource & { width: number; height: number }) | undefined;
  if (m && typeof m === 'object' && typeof m.width === 'number' && room.bbox) {
    const c = fills.fromMask(m, room, colour);
    if (c) f.ctx.drawImage(c, room.bbox.x, room.bbox.y, room.bbox.w, room.bbox.h);
    return !!c;
  }
  return false;
}

const labels = () => g.QV_LABELS as LabelsApi | undefined;

/** A label's box in plan px: text width plus 0.35 × size each side, 1.3 × size high. */
export function planLabelBox(ctx: Ctx, text: string, x: number, y: number, px: number, kind = 'sans', base = 'middle'): Box {
  const L = labels();
  if (L) return L.box(ctx, text, x, y, px, kind, base);
  ctx.save();
  ctx.font = `bold ${px}px "IBM Plex Sans", sans-serif`;
  const w = ctx.measureText(text).width;
  ctx.restore();
  const pad = 0.35 * px, h = 1.3 * px, l = x - w / 2 - pad, t = base === 'top' ? y : y - h / 2;
  return { l, t, r: l + w + 2 * pad, b: t + h };
}

/** Draws a plan label in the shared style (its own when the module is missing); its box. */
export function planLabel(ctx: Ctx, text: string, x: number, y: number, px: number, kind: string, base: string, edge: string | undefined, zoom: number): Box {
  const L = labels();
  if (L) return L.draw(ctx, text, x, y, px, { kind, base, edge, z: zoom });
  const b = planLabelBox(ctx, text, x, y, px, kind, base);
  ctx.save();
  ctx.shadowColor = 'transparent';
  ctx.beginPath();
  ctx.roundRect(b.l, b.t, b.r - b.l, b.b - b.t, 0.3 * px);
  ctx.fillStyle = 'rgba(255,255,255,0.94)';
  ctx.fill();
  if (edge) { ctx.strokeStyle = edge; ctx.lineWidth = Math.max(0.8, 0.08 * px); ctx.stroke(); }
  ctx.fillStyle = '#111a15';
  ctx.font = `bold ${px}px "IBM Plex Sans", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, (b.t + b.b) / 2);
  ctx.restore();
  return b;
}

/** The camera icon and label boxes room labels keep clear of. */
export function camLabelBoxes(ctx: Ctx, list: readonly CctvCamera[], zoom: number, withLabels: boolean): Box[] {
  const px = labelPx(11, zoom), out: Box[] = [];
  for (const c of list) {
    const f = camIconFrame(c);
    out.push({ l: f.x - 16, t: f.y - 16, r: f.x + 16, b: f.y + 16 });
    if (withLabels) out.push(planLabelBox(ctx, `C${c.seq}`, f.x, f.y + 11.2, px, 'mono', 'top'));
  }
  return out;
}

const centre = (r: CctvRoomRec) => ({
  x: (typeof r.cx === 'number' ? r.cx : r.bbox ? r.bbox.x + r.bbox.w / 2 : 0) + (r.labelOffX ?? 0),
  y: (typeof r.cy === 'number' ? r.cy : r.bbox ? r.bbox.y + r.bbox.h / 2 : 0) + (r.labelOffY ?? 0),
});

/** Identities for the seeded rooms' masks, so a key can name the mask a room is painted from. */
const maskIds = new WeakMap<object, number>();
let maskSeq = 0;
const maskId = (m: unknown) => {
  if (!m || typeof m !== 'object') return 0;
  let id = maskIds.get(m);
  if (id === undefined) maskIds.set(m, (id = ++maskSeq));
  return id;
};

/**
 * Everything the room layer is drawn from, as one text: the same text paints the same pixels at the
 * same transform, so an unchanged repaint neither walks the rooms' images nor measures a label.
 */
function roomLayerKey(f: SceneFrame, filled: readonly CctvRoomRec[]): string {
  const { S } = f;
  const fillPart = filled.map((r) => `${r.id}:${r.fillColour || r.colour}:${r.bbox ? `${r.bbox.x},${r.bbox.y},${r.bbox.w},${r.bbox.h}` : ''}:${maskId(r.mask)}`).join(';');
  let labelPart = '';
  if (S.showRoomLabels) {
    const rooms = S.rooms.map((r) => { const p = centre(r); return `${r.id}:${S.roomActive.has(r.id) ? 1 : 0}:${r.areaM2}:${p.x},${p.y}:${r.borderColour ?? ''}`; }).join(';');
    const devices = cams(f).map((c) => { const p = camIconFrame(c); return `${p.x},${p.y}:${c.seq}`; }).join(';');
    labelPart = `${S.scale}|${f.zoom}|${S.showLbl ? 1 : 0}|${labels() ? 1 : 0}|${rooms}|${devices}`;
  }
  return `${S.roomMap ? roomMapVersion(S.roomMap) : -1}|${f.natW}x${f.natH}|${fillPart}|${labelPart}`;
}

function drawRoomLabels(f: SceneFrame): void {
  const { S } = f;
  const px = labelPx(Math.max(9, 0.35 * S.scale * f.zoom) * f.zoom, f.zoom);
  const nums = roomNumbers(S.rooms);
  const avoid = camLabelBoxes(f.ctx, cams(f), f.zoom, S.showLbl);
  const order = [...S.rooms].sort((a, b) => nums.get(a.id)! - nums.get(b.id)!);
  for (const room of order) {
    if (!S.roomActive.has(room.id)) continue;
    const text = `R${nums.get(room.id)}`, p = centre(room);
    const box = planLabelBox(f.ctx, text, p.x, p.y, px, 'cond', 'middle');
    if (avoid.some((a) => a.l < box.r && box.l < a.r && a.t < box.b && box.t < a.b)) continue;
    planLabel(f.ctx, text, p.x, p.y, px, 'cond', 'middle', room.borderColour, f.zoom);
  }
}

function drawAllRooms(f: SceneFrame): void {
  const { S } = f;
  const filled = S.roomsFilled ? S.rooms.filter((r) => S.roomActive.has(r.id) && !!(r.fillColour || r.colour)) : [];
  if (!filled.length && !S.showRoomLabels) return;
  const paint = (fr: SceneFrame) => {
    if (filled.length && !(S.roomMap && fills.drawComposite(fr, filled))) for (const room of filled) paintRoom(fr, room, (room.fillColour || room.colour)!);
    if (S.showRoomLabels) drawRoomLabels(fr);
  };
  // On screen the fills and labels are kept as one view-sized image; documents draw them directly.
  if (!f.screen || !fills.drawLayer(f, roomLayerKey(f, filled), paint)) paint(f);
}

function drawHighlightedRoom(f: SceneFrame): void {
  const { S, ctx } = f;
  const i = S.rooms.findIndex((r) => r.id === S.highlightedRoomId);
  const room = S.rooms[i];
  if (!room || !room.bbox || !S.roomMap) return;
  const pair = highlightPair(i);
  paintRoom(f, room, pair.fill);
  const b = room.bbox;
  ctx.strokeStyle = pair.border;
  ctx.lineWidth = 2.5;
  ctx.strokeRect(b.x, b.y, b.w, b.h);
  const n = roomNumbers(S.rooms).get(room.id);
  const area = typeof room.areaM2 === 'number' && Number.isFinite(room.areaM2) ? room.areaM2 : 0;
  const text = `R${n}${room.seeded ? ' ⊕' : ''} · ${area.toFixed(1)}m²`;
  const p = centre(room);
  planLabel(ctx, text, p.x, p.y, labelPx(Math.max(11, 0.6 * S.scale * f.zoom) * f.zoom, f.zoom), 'cond', 'middle', pair.border, f.zoom);
}

function levelColour(t: unknown): string | null {
  return typeof t === 'string' && Object.prototype.hasOwnProperty.call(DORI_COLORS, t) ? DORI_COLORS[t as DoriLevel] : null;
}

function drawZones(f: SceneFrame): void {
  const { ctx } = f;
  for (const z of f.S.zones) {
    if (!Array.isArray(z.poly) || z.poly.length < 3) continue;
    const col = levelColour(z.type) ?? '#A78BFA';
    ctx.beginPath();
    z.poly.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
    ctx.fillStyle = `${col}22`;
    ctx.fill();
    ctx.setLineDash([6, 4]);
    ctx.strokeStyle = col;
    ctx.lineWidth = 1.8;
    ctx.stroke();
    ctx.setLineDash([]);
    const mx = z.poly.reduce((a, p) => a + p.x, 0) / z.poly.length, my = z.poly.reduce((a, p) => a + p.y, 0) / z.poly.length;
    const text = typeof z.label === 'string' ? z.label : '';
    ctx.font = 'bold 11px "IBM Plex Sans Condensed", sans-serif';
    const w = ctx.measureText(text).width + 12;
    ctx.fillStyle = 'rgba(0,0,0,.7)';
    ctx.fillRect(mx - w / 2, my - 8, w, 16);
    ctx.fillStyle = col;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, mx, my);
  }
}

function drawZoneDrawing(f: SceneFrame): void {
  const { ctx, S } = f;
  const pts = S.zoneDrawPoly;
  if (!pts.length) return;
  const col = levelColour(S.zoneDrawType) ?? '#A78BFA';
  ctx.strokeStyle = col;
  ctx.lineWidth = 2;
  ctx.setLineDash([6, 4]);
  ctx.beginPath();
  pts.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
  ctx.lineTo(S.zoneDrawHover.x, S.zoneDrawHover.y);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = col;
  for (const p of pts) { ctx.beginPath(); ctx.arc(p.x, p.y, 4, 0, Math.PI * 2); ctx.fill(); }
  if (pts.length >= 3) {
    ctx.strokeStyle = `${col}aa`;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(pts[0]!.x, pts[0]!.y, 12, 0, Math.PI * 2);
    ctx.stroke();
  }
}

function drawMeasure(f: SceneFrame): void {
  const { ctx, S } = f;
  const a = S.measurePtA!, b = S.measurePtB;
  ctx.fillStyle = '#22B8C0';
  ctx.strokeStyle = '#22B8C0';
  ctx.beginPath();
  ctx.arc(a.x, a.y, 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  if (b) {
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(b.x, b.y, 4, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.setLineDash([4, 3]);
    ctx.lineTo(S.measureHover.x, S.measureHover.y);
    ctx.stroke();
  }
}
