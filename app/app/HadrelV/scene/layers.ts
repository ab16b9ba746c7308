// The plan scene, bottom to top: each layer of a repaint in one table, so a feature adds its
// layer here and nowhere else. The renderer walks the table; `_endDeviceFrame` closes the pass.
import type { FireDevice } from '../../../common/model';
import type { PageState } from '../frame/pageModel';
import { ppm, RULES } from '../../../common/fire';
import { legendLayout } from '../../../common/plan';
import { baseSceneAhead, baseSceneLook, basePlaced, drawBaseScene, type BaseSceneLook } from './baseScene';
import { _drawDeviceCoverage, _drawVoidCoverage, coverageScene } from './coverage';
import { planDeviceCoverage, type CoverageItem } from '../../../common/coverage';
import { _beginDeviceFrame, _endDeviceFrame, deviceBox, deviceLooks, devicesLook, drawDev, type PixelBox } from './devices';
import { drawManualRoomPoly } from '../rooms/drawnRooms';
import { drawEscapeRouteOverlay } from '../rooms/escape';
import { _drawAutoPlacePreview, _drawHighlightedRoom, _drawOrphanFlash, _drawViolationLines, drawScaleLegend, drawSuggestedMCPs } from './marks';
import { T } from '../frame/ops';
import { drawBuildingPoly } from '../plan/outline';
import { pmRefreshWirelessPalette } from '../tools/palette';
import { _ensureLosWallCache, copyIn, deviceLeftOut, holdsFullFrame, redraw, redrawBox, repaintBox, sceneSteady, type SceneLayer } from './renderer';
import { _qvDrawRoomLabels } from '../rooms/roomLabels';
import { drawRoomOutline } from '../rooms/roomOutline';
import { drawMeasureLine } from '../plan/scale';
import { AP, canvas, ctx, flags, S, _withRenderTarget } from '../frame/state';
import { _drawVoidShading } from './voidLayers';
import { drawWallPreview } from '../plan/walls';
import { drawFireZones } from '../rooms/zones';
import { pageModules } from '../frame/pageModules';

const COVERAGE_FLAGS = ['showCovSmoke', 'showCovHeat', 'showCovBeam', 'showBeamLOS', 'showCovSound65', 'showCovSound75', 'showCovStrobe'] as const;

const hasPlan = () => !!S.bgImg && S.bgNatW > 0 && S.bgNatH > 0;

function drawEmptyBackground(): void {
  ctx.fillStyle = '#050E0D';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.strokeStyle = 'rgba(255,255,255,0.03)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 0; x <= canvas.width; x += 40) { ctx.moveTo(x + 0.5, 0); ctx.lineTo(x + 0.5, canvas.height); }
  for (let y = 0; y <= canvas.height; y += 40) { ctx.moveTo(0, y + 0.5); ctx.lineTo(canvas.width, y + 0.5); }
  ctx.stroke();
}

// The plan fills the canvas, so copying it in replaces the last frame without clearing first: one
// pass over the pixels instead of two. An image still loading would copy in nothing.
function planCopyable(): boolean {
  const img = S.bgImg;
  return !(img instanceof HTMLImageElement) || (img.complete && img.naturalWidth > 0);
}

function drawBackground(): void {
  const plan = hasPlan() ? S.bgImg : null;
  if (plan && planCopyable()) { copyIn(plan); return; }
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (plan) ctx.drawImage(plan, 0, 0);
  else drawEmptyBackground();
}

function drawRoomOutlines(): void {
  for (const r of S.rooms) drawRoomOutline(r, !S.roomActive.has(r.id));
}

const keptPlan = () => (hasPlan() && planCopyable() ? S.bgImg : null);
const withRooms = () => S.showRooms && S.rooms.length > 0;

// The plan and the rooms on it change far less often than what lies over them.
function drawPlanAndRooms(): void {
  drawBaseScene(keptPlan(), withRooms(), drawBackground, drawRoomOutlines);
}

/** The most of the plan's pixels, and of a room's box, one part of a picture painted ahead draws. */
const AHEAD_PLAN_PIXELS = 1_500_000;
const AHEAD_ROOM_PIXELS = 500_000;

interface AheadPaint { parts: number; paint: (part: number) => void }

/**
 * The base layer of `st` painted part by part onto `target` (bands of the plan, then bands of each
 * room's rows), each part drawing what the whole layer would draw, held to whole rows (a clip on
 * pixel edges changes no pixel).
 */
function baseLayerParts(st: PageState, target: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }): AheadPaint {
  const pctx = target.ctx;
  const W = target.canvas.width, H = target.canvas.height;
  const parts: Array<{ y0: number; y1: number; draw: () => void }> = [];
  // Bands break only within `from`…`to`; the first and last reach the picture's edges, so nothing a
  // part draws beyond them is lost.
  const bands = (from: number, to: number, per: number, draw: () => void) => {
    let y = 0;
    for (let cut = Math.floor(from) + per; cut < Math.min(H, Math.ceil(to)); cut += per) {
      if (cut <= y) continue;
      parts.push({ y0: y, y1: cut, draw });
      y = cut;
    }
    parts.push({ y0: y, y1: H, draw });
  };
  bands(0, H, Math.max(1, Math.floor(AHEAD_PLAN_PIXELS / W)), drawBackground);
  for (const r of st.rooms) {
    const b = r.bbox, inactive = !st.roomActive.has(r.id);
    bands(b.y, b.y + b.h, Math.max(1, Math.floor(AHEAD_ROOM_PIXELS / Math.max(1, b.w))), () => drawRoomOutline(r, inactive));
  }
  return {
    parts: parts.length,
    paint: (i) => {
      const part = parts[i]!;
      _withRenderTarget({ S: st, ...target }, () => {
        pctx.save();
        try {
          pctx.beginPath();
          pctx.rect(0, part.y0, W, part.y1 - part.y0);
          pctx.clip();
          part.draw();
        } finally {
          pctx.restore();
        }
      });
      // Read back, the part is drawn now rather than left to whatever next reads the canvas.
      pctx.getImageData(0, 0, 1, 1);
    },
  };
}

/**
 * The plan and rooms of `st` (a state about to be applied) painted ahead into a picture of their own,
 * part by part, for `adoptBaseScene` to keep; null where the layer would keep no picture of them.
 */
export function baseLayerAhead(st: PageState): AheadPaint & { picture: HTMLCanvasElement; look: BaseSceneLook } | null {
  const picture = document.createElement('canvas');
  picture.width = Math.max(1, st.bgNatW);
  picture.height = Math.max(1, st.bgNatH);
  // The look is read before the picture gets its pixels: a plan too large to keep never allocates them.
  const look = _withRenderTarget({ S: st, canvas: picture, ctx }, () => (withRooms() ? baseSceneAhead(keptPlan()) : null));
  const pctx = look ? picture.getContext('2d') : null;
  if (!look || !pctx) return null;
  return { ...baseLayerParts(st, { canvas: picture, ctx: pctx }), picture, look };
}

/**
 * The plan and rooms of `st` painted ahead onto the plan canvas itself, part by part; once all are,
 * `placed` tells the base layer, whose next repaint of that look then leaves them as they are. Null
 * where the canvas is not the plan's size or the layer has no look to tell it by.
 */
export function baseLayerInPlace(st: PageState): AheadPaint & { placed: () => void } | null {
  if (canvas.width !== st.bgNatW || canvas.height !== st.bgNatH) return null;
  const target = { canvas, ctx };
  const look = _withRenderTarget({ S: st, ...target }, () => (withRooms() ? baseSceneLook(keptPlan(), true) : null));
  if (!look) return null;
  return { ...baseLayerParts(st, target), placed: () => basePlaced(look) };
}

function clipToOutline(): boolean {
  if (!S.buildingConfirmed || S.buildingPoly.length < 3) return false;
  ctx.save();
  ctx.beginPath();
  S.buildingPoly.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
  ctx.closePath();
  ctx.clip();
  return true;
}

/** Whether two boxes share a pixel. */
function meets(a: PixelBox, b: PixelBox): boolean {
  return a.w > 0 && a.h > 0 && a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

// A repaint held to a box paints only what is drawn into the box: the rest draws nothing inside it.
// The boxes are the ones the box itself was found from, so what they leave out never reaches it.
const intoBox = (box: PixelBox) => (it: CoverageItem) => {
  const m = itemMark(it);
  return !m || meets(m.box, box);
};

function drawCoverage(): void {
  if (S.activeLayer === 'floor') {
    const clipped = clipToOutline();
    if (_ensureLosWallCache()) {
      const box = repaintBox();
      const keep = box ? intoBox(box) : undefined;
      for (const d of S.devices) if (d !== S.dragDev) _drawDeviceCoverage(d, keep);
    }
    if (clipped) ctx.restore();
  } else if (_ensureLosWallCache(null)) {
    for (const d of S.activeLayer === 'cv' ? S.cvDevices : S.fvDevices) _drawVoidCoverage(d);
  }
}

/** Which floor-layer devices are drawn, by the overlay switches and the zone plan views. */
function floorDeviceShown(d: FireDevice): boolean {
  const row = RULES[d.type as keyof typeof RULES];
  if (!row) return false;
  if (row.wireless) return S.showWirelessDevices;
  if (d.type === 'youarehere') {
    if (!S.showFireZones) return false;
    if (S._pdfActiveYAH !== null) return d.id === S._pdfActiveYAH;
    if (S._activeFzPlanId !== null) return d.id === S._activeFzPlanId;
    return true;
  }
  if (d.type === 'extdoor') return true;
  return S.showFireDevices;
}

/** The devices the devices layer draws, in order. */
function shownDevices(): FireDevice[] {
  const all = S.activeLayer === 'floor'
    ? S.devices.filter(floorDeviceShown)
    : [...S.devices.filter((d) => d.type === 'extdoor'), ...(S.activeLayer === 'cv' ? S.cvDevices : S.fvDevices)];
  const out = deviceLeftOut();
  return out ? all.filter((d) => d !== out) : all;
}

// The lookups of the devices' labels are built and their pictures made before the pass.
function drawDevices(): void {
  const shown = shownDevices();
  _beginDeviceFrame(shown);
  const box = repaintBox();
  for (const d of shown) {
    if (box) {
      const b = deviceBox(d);
      if (b && !meets(b, box)) continue;
    }
    T.drawDev(d);
  }
}

/**
 * Keeping a scene costs a copy of the whole canvas, and copying it in saves painting the devices
 * from their pictures: a few microseconds each, so a scene of fewer is not kept.
 */
const KEPT_MIN_DEVICES = 100;

/** The devices' look, when the page draws them as this module does (itself or through the icon hook). */
function devicesLayerLook(): string | null {
  const draw = T.drawDev as typeof T.drawDev & { own?: unknown };
  if (draw !== drawDev && draw.own !== drawDev) return null;
  const shown = shownDevices();
  return shown.length < KEPT_MIN_DEVICES ? null : devicesLook(shown);
}

/** Each device's coverage items, in device order; null when one cannot be planned. */
function coverageByDevice(): [FireDevice, CoverageItem[]][] | null {
  const sc = coverageScene();
  const out: [FireDevice, CoverageItem[]][] = [];
  try {
    for (const dev of S.devices) out.push([dev, planDeviceCoverage(dev, sc)]);
  } catch {
    return null;
  }
  return out;
}

/** What the coverage layer draws now, from the keys of its items; null for what none tells (a beam, a void layer). */
function coverageLook(): string | null {
  if (S.activeLayer !== 'floor' || S.dragDev) return null;
  const clip = S.buildingConfirmed && S.buildingPoly.length >= 3 ? S.buildingPoly.map((p) => `${p.x},${p.y}`).join(' ') : '';
  if (!_ensureLosWallCache(null)) return `${clip}|-`;
  const all = coverageByDevice();
  if (!all) return null;
  const parts = [clip];
  for (const [, items] of all) {
    for (const it of items) {
      const m = itemMark(it);
      if (!m) return null;
      parts.push(m.key);
    }
    parts.push('/');
  }
  return parts.join('|');
}

/** The finding lines' ends: a line joins two devices both on the plan. */
function findingLinesLook(): string {
  if (!S.violations.length) return '';
  const byId = new Map<number, FireDevice>(S.devices.map((d) => [d.id, d]));
  const ends: string[] = [];
  for (const v of S.violations) {
    const a = v.did1 === null || v.did1 === undefined ? undefined : byId.get(v.did1);
    const b = v.did2 === null || v.did2 === undefined ? undefined : byId.get(v.did2);
    if (a && b) ends.push(`${a.x},${a.y},${b.x},${b.y}`);
  }
  return ends.join(';');
}

const pageModule = (name: 'QV_XREF' | 'QV_COMMS') => pageModules[name];

/** What the comms badge draws now: '' for nothing, else where it goes once its picture is in. */
function commsLook(): string | null {
  const m = pageModules.QV_COMMS;
  try {
    const f = m?.value && typeof m.fit === 'function' ? m.fit() : null;
    const ready = !!m?.IMG && m.IMG.complete && m.IMG.naturalWidth > 0;
    return f && ready ? `${f.x},${f.y},${f.w},${f.h}` : '';
  } catch {
    return null;
  }
}
/** What the reference layers draw now; null when the module cannot say. */
function xrefLook(): string | null {
  try {
    const k = pageModules.QV_XREF?.look?.();
    return typeof k === 'string' ? k : null;
  } catch {
    return null;
  }
}
const screenOnly = () => !(S._pdfCapturing || flags.__qvOvCapturing);

/** A dragged device over the cached scene: drawn as the devices layer would draw it, if shown. */
export function drawDraggedDevice(dev: FireDevice): PixelBox | null {
  const shown = S.activeLayer === 'floor' ? floorDeviceShown(dev) : true;
  if (!shown) return { x: 0, y: 0, w: 0, h: 0 };
  const box = deviceBox(dev);
  T.drawDev(dev);
  return box;
}

const always = () => true;

/** An outline of whole-pixel corners and square edges: as a clip it shades no edge, so a box cannot change it. */
function squareOutline(): boolean {
  const poly = S.buildingPoly;
  return poly.every((a, k) => {
    const b = poly[(k + 1) % poly.length]!;
    return Number.isInteger(a.x) && Number.isInteger(a.y) && (a.x === b.x || a.y === b.y);
  });
}
const isWireless = (d: FireDevice) => d.type === 'panel-wl' || !!RULES[d.type as keyof typeof RULES]?.wireless;

// The layers from the plan to the devices answer what they draw now (`look`), so a repaint that
// changes none of them copies their picture in: every state they draw from must be in the answer.
// Layers marked steady redraw the same pixels after a device edit except where the devices
// and coverage that changed are drawn. A box repaint is clipped, and a clip changes the edge
// shading of a path it cuts, so steady layers draw no path that a device's marks do not bound
// (pictures are copied pixel for pixel, clipped or not).
export const SCENE_LAYERS: readonly SceneLayer[] = Object.freeze([
  { name: 'pmRefreshWirelessPalette', draw: pmRefreshWirelessPalette, guarded: true, steady: always },
  { name: 'background and room outlines', draw: drawPlanAndRooms, steady: always, look: () => baseSceneLook(keptPlan(), withRooms()) },
  // Screen-only layers: never in a capture
  // Other disciplines' items are no device of this page: steady while they draw nothing, since a
  // box repaint would clip their paths.
  {
    name: 'QV_XREF.draw', when: () => screenOnly() && hasPlan() && typeof pageModule('QV_XREF')?.draw === 'function',
    draw: () => pageModule('QV_XREF')!.draw!(ctx, S.zoom || 1, S.bgNatW, S.bgNatH), guarded: true, steady: () => xrefLook() === '', look: xrefLook,
  },
  // The badge follows the comms room, never a device: steady, and kept with the scene by its fit.
  { name: 'QV_COMMS.draw', when: () => screenOnly() && hasPlan() && typeof pageModule('QV_COMMS')?.draw === 'function', draw: () => pageModule('QV_COMMS')!.draw!(ctx), guarded: true, steady: always, look: commsLook },
  { name: 'room labels', when: () => screenOnly() && S.showRoomLabels && S.rooms.length > 0, draw: _qvDrawRoomLabels },
  { name: 'void-layer shading', when: () => S.activeLayer !== 'floor' && S.rooms.length > 0 && S.showRooms, draw: _drawVoidShading },
  { name: 'escape routes', draw: drawEscapeRouteOverlay, steady: () => !S.showEscapeRoute || !S.rooms.length, look: () => (!S.showEscapeRoute || !S.rooms.length ? '' : null) },
  {
    name: 'hand-drawn room', draw: drawManualRoomPoly, steady: () => !S.roomDrawMode || !S.roomDrawPoly.length,
    look: () => (flags._showLivePreview === false || !S.roomDrawMode || !S.roomDrawPoly.length ? '' : null),
  },
  {
    name: 'radio range', draw: () => T.drawWlRangeOverlay(), steady: () => !S.devices.some(isWireless),
    look: () => (!S.showWlRange && (!S.wlWallTagMode || !S.wlWalls.length) ? '' : null),
  },
  {
    name: 'coverage', when: () => COVERAGE_FLAGS.some((f) => S[f]), draw: drawCoverage,
    steady: () => !(S.buildingConfirmed && S.buildingPoly.length >= 3) || squareOutline(), look: coverageLook,
  },
  { name: 'findings', when: () => S.showViol, draw: _drawViolationLines, steady: () => S.violations.length === 0, look: findingLinesLook },
  { name: 'highlighted room', when: () => S._highlightRoom !== null && Date.now() < S._highlightRoomExpiry, draw: _drawHighlightedRoom },
  { name: 'devices', draw: drawDevices, steady: always, look: devicesLayerLook },
  { name: 'placement preview', when: () => AP.active && AP.preview.length > 0, draw: _drawAutoPlacePreview },
  { name: 'suggested call points', when: () => S.suggestedMCPs.length > 0, draw: drawSuggestedMCPs },
  { name: 'building outline', draw: drawBuildingPoly, steady: () => !S.buildingPoly.length || S.buildingConfirmed },
  { name: 'fire zones', draw: drawFireZones, steady: () => (!S.showFireZones && !S.fzSeedMode) || (!S.fireZones.length && !S.fzRoomSplits.length) },
  { name: 'measurement', when: () => !!S.measurePtA, draw: drawMeasureLine },
  { name: 'orphan flash', when: () => S._flashOrphans && S._orphanedDeviceIds.size > 0, draw: _drawOrphanFlash },
  { name: 'wall preview', draw: drawWallPreview, steady: () => !S.wallDrawMode },
  // A document's picture gets its scale bar on the sheet, beside the plan instead of over its corner.
  { name: 'scale legend', when: () => hasPlan() && S._scaleConfirmed && !!S.scale && !S._pdfCapturing, draw: drawScaleLegend, steady: always },
  { name: 'end of the device pass', draw: _endDeviceFrame, steady: always },
]);

// ---------------------------------------------------------------------------------------------
// Repaints after a device edit: only where a device's drawing or coverage changed

/** What each device shows on the plan (its symbol and its coverage), as a key and the boxes it covers. */
export interface SceneMarks {
  readonly marks: ReadonlyMap<FireDevice, { key: string; boxes: PixelBox[] }>;
  /** Boxes of what is drawn as paths (symbols, ray areas, strobe squares, the scale legend): a box repaint takes each whole or not at all. */
  readonly paths: readonly PixelBox[];
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;
function objectId(o: object): number {
  let id = objectIds.get(o);
  if (id === undefined) objectIds.set(o, (id = nextObjectId++));
  return id;
}

const pad = (x0: number, y0: number, x1: number, y1: number, by: number): PixelBox => {
  const x = Math.floor(x0 - by), y = Math.floor(y0 - by);
  return { x, y, w: Math.ceil(x1 + by) - x, h: Math.ceil(y1 + by) - y };
};

/** A coverage item's key and box, and whether it is drawn as a path; null for a beam, which depends on its partner. */
function itemMark(it: CoverageItem): { key: string; box: PixelBox; path?: true } | null {
  switch (it.kind) {
    case 'flood':
      return { key: `f${objectId(it.raster)}`, box: { x: it.raster.x, y: it.raster.y, w: it.raster.w, h: it.raster.h } };
    case 'area': {
      const p = it.points;
      let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
      for (let i = 0; i + 1 < p.length; i += 2) {
        x0 = Math.min(x0, p[i]!); x1 = Math.max(x1, p[i]!);
        y0 = Math.min(y0, p[i + 1]!); y1 = Math.max(y1, p[i + 1]!);
      }
      const s = it.style;
      return { key: `a${objectId(p)}|${s.fill}|${s.stroke}|${s.lineWidth}|${s.dash.join(',')}`, box: p.length >= 6 ? pad(x0, y0, x1, y1, s.lineWidth + 2) : { x: 0, y: 0, w: 0, h: 0 }, path: true };
    }
    case 'strobe': {
      const a = it.area;
      return { key: `s${objectId(a)}|${it.x},${it.y}`, box: pad(a.left, a.top, a.right + 1, a.bottom + 1, 2), path: true };
    }
    default:
      return null;
  }
}

/**
 * The marks of the scene on the canvas now, or null when a box repaint cannot stand in for a full
 * one after an edit: the canvas holds something else, a layer drawn is not steady, or a device's
 * extent is not known.
 */
export function markScene(): SceneMarks | null {
  if (!holdsFullFrame() || S.activeLayer !== 'floor' || S.dragDev || !sceneSteady()) return null;
  const marks = new Map<FireDevice, { key: string; boxes: PixelBox[] }>();
  const paths: PixelBox[] = [];
  if (S._scaleConfirmed && S.scale) {
    const b = legendLayout(canvas.width, canvas.height, ppm(S), S.zoom).box;
    paths.push(pad(b.x, b.y, b.x + b.w, b.y + b.h, 2));
  }
  const shown = S.devices.filter(floorDeviceShown);
  let i = 0;
  for (const [dev, look] of deviceLooks(shown)) {
    if (!look.box) return null;
    marks.set(dev, { key: `${i++}|${look.key}`, boxes: [look.box] });
    paths.push(look.box);
  }
  if (COVERAGE_FLAGS.some((f) => S[f]) && _ensureLosWallCache(null)) {
    const all = coverageByDevice();
    if (!all) return null;
    i = 0;
    for (const [dev, items] of all) {
      const m = marks.get(dev) ?? { key: '', boxes: [] };
      let key = `${m.key}#${i++}`;
      for (const it of items) {
        const im = itemMark(it);
        if (!im) return null;
        key += `|${im.key}`;
        m.boxes.push(im.box);
        if (im.path) paths.push(im.box);
      }
      marks.set(dev, { key, boxes: m.boxes });
    }
  }
  return { marks, paths };
}

/** The box around everything drawn differently between two scenes; an empty box when nothing is. */
export function changedBox(before: SceneMarks, after: SceneMarks): PixelBox {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const add = (boxes: readonly PixelBox[]) => {
    for (const b of boxes) {
      if (b.w <= 0 || b.h <= 0) continue;
      x0 = Math.min(x0, b.x); y0 = Math.min(y0, b.y);
      x1 = Math.max(x1, b.x + b.w); y1 = Math.max(y1, b.y + b.h);
    }
  };
  for (const [dev, a] of before.marks) {
    const b = after.marks.get(dev);
    if (b && b.key === a.key) continue;
    add(a.boxes);
    if (b) add(b.boxes);
  }
  for (const [dev, b] of after.marks) if (!before.marks.has(dev)) add(b.boxes);
  if (!(x1 > x0 && y1 > y0)) return { x: 0, y: 0, w: 0, h: 0 };
  // Every path the box cuts is taken in whole, until it cuts none.
  for (let grown = true; grown;) {
    grown = false;
    for (const p of after.paths) {
      if (p.w <= 0 || p.h <= 0 || p.x >= x1 || p.y >= y1 || p.x + p.w <= x0 || p.y + p.h <= y0) continue;
      if (p.x >= x0 && p.y >= y0 && p.x + p.w <= x1 && p.y + p.h <= y1) continue;
      add([p]);
      grown = true;
    }
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

// A box over a quarter of the plan costs about what the whole repaint does.
const BOX_SHARE = 0.25;

/**
 * The repaint after a device edit, given the marks taken before it: the box where something
 * changed, or the whole scene when the marks cannot tell.
 */
export function repaintAfterEdit(before: SceneMarks | null): void {
  const after = before ? markScene() : null;
  if (!before || !after) {
    redraw();
    return;
  }
  const box = changedBox(before, after);
  if (box.w * box.h > BOX_SHARE * canvas.width * canvas.height) redraw();
  else redrawBox(box);
}
