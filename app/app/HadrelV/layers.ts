// The plan scene, bottom to top: each layer of a repaint in one table, so a feature adds its
// layer here and nowhere else. The renderer walks the table; `_endDeviceFrame` closes the pass.
import type { FireDevice } from '../../common/model';
import { RULES } from '../../common/fire';
import { drawBaseScene } from './baseScene';
import { _drawDeviceCoverage, _drawVoidCoverage } from './coverage';
import { _beginDeviceFrame, _endDeviceFrame, deviceBox, type PixelBox } from './devices';
import { drawManualRoomPoly } from './drawnRooms';
import { drawEscapeRouteOverlay } from './escape';
import { _drawAutoPlacePreview, _drawHighlightedRoom, _drawOrphanFlash, _drawViolationLines, drawScaleLegend, drawSuggestedMCPs } from './marks';
import { T } from './ops';
import { drawBuildingPoly } from './outline';
import { pmRefreshWirelessPalette } from './palette';
import { _ensureLosWallCache, copyIn, deviceLeftOut, type SceneLayer } from './renderer';
import { _qvDrawRoomLabels } from './roomLabels';
import { drawRoomOutline } from './roomOutline';
import { drawMeasureLine } from './scale';
import { AP, canvas, ctx, flags, S } from './state';
import { _drawVoidShading } from './voidLayers';
import { drawWallPreview } from './walls';
import { drawFireZones } from './zones';
import { pageModules } from './pageModules';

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

// The plan and the rooms on it change far less often than what lies over them.
function drawPlanAndRooms(): void {
  const plan = hasPlan() && planCopyable() ? S.bgImg : null;
  drawBaseScene(plan, S.showRooms && S.rooms.length > 0, drawBackground, drawRoomOutlines);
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

function drawCoverage(): void {
  if (S.activeLayer === 'floor') {
    const clipped = clipToOutline();
    if (_ensureLosWallCache()) {
      for (const d of S.devices) if (d !== S.dragDev) _drawDeviceCoverage(d);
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

// The lookups of the devices' labels are built and their pictures made before the pass.
function drawDevices(): void {
  const all = S.activeLayer === 'floor'
    ? S.devices.filter(floorDeviceShown)
    : [...S.devices.filter((d) => d.type === 'extdoor'), ...(S.activeLayer === 'cv' ? S.cvDevices : S.fvDevices)];
  const out = deviceLeftOut();
  const shown = out ? all.filter((d) => d !== out) : all;
  _beginDeviceFrame(shown);
  for (const d of shown) T.drawDev(d);
}

const pageModule = (name: 'QV_XREF' | 'QV_COMMS') => pageModules[name];
const screenOnly = () => !(S._pdfCapturing || flags.__qvOvCapturing);

/** A dragged device over the cached scene: drawn as the devices layer would draw it, if shown. */
export function drawDraggedDevice(dev: FireDevice): PixelBox | null {
  const shown = S.activeLayer === 'floor' ? floorDeviceShown(dev) : true;
  if (!shown) return { x: 0, y: 0, w: 0, h: 0 };
  const box = deviceBox(dev);
  T.drawDev(dev);
  return box;
}

export const SCENE_LAYERS: readonly SceneLayer[] = Object.freeze([
  { name: 'pmRefreshWirelessPalette', draw: pmRefreshWirelessPalette, guarded: true },
  { name: 'background and room outlines', draw: drawPlanAndRooms },
  // Screen-only layers: never in a capture
  { name: 'QV_XREF.draw', when: () => screenOnly() && hasPlan() && typeof pageModule('QV_XREF')?.draw === 'function', draw: () => pageModule('QV_XREF')!.draw!(ctx, S.zoom || 1, S.bgNatW, S.bgNatH), guarded: true },
  { name: 'QV_COMMS.draw', when: () => screenOnly() && hasPlan() && typeof pageModule('QV_COMMS')?.draw === 'function', draw: () => pageModule('QV_COMMS')!.draw!(ctx), guarded: true },
  { name: 'room labels', when: () => screenOnly() && S.showRoomLabels && S.rooms.length > 0, draw: _qvDrawRoomLabels },
  { name: 'void-layer shading', when: () => S.activeLayer !== 'floor' && S.rooms.length > 0 && S.showRooms, draw: _drawVoidShading },
  { name: 'escape routes', draw: drawEscapeRouteOverlay },
  { name: 'hand-drawn room', draw: drawManualRoomPoly },
  { name: 'radio range', draw: () => T.drawWlRangeOverlay() },
  { name: 'coverage', when: () => COVERAGE_FLAGS.some((f) => S[f]), draw: drawCoverage },
  { name: 'findings', when: () => S.showViol, draw: _drawViolationLines },
  { name: 'highlighted room', when: () => S._highlightRoom !== null && Date.now() < S._highlightRoomExpiry, draw: _drawHighlightedRoom },
  { name: 'devices', draw: drawDevices },
  { name: 'placement preview', when: () => AP.active && AP.preview.length > 0, draw: _drawAutoPlacePreview },
  { name: 'suggested call points', when: () => S.suggestedMCPs.length > 0, draw: drawSuggestedMCPs },
  { name: 'building outline', draw: drawBuildingPoly },
  { name: 'fire zones', draw: drawFireZones },
  { name: 'measurement', when: () => !!S.measurePtA, draw: drawMeasureLine },
  { name: 'orphan flash', when: () => S._flashOrphans && S._orphanedDeviceIds.size > 0, draw: _drawOrphanFlash },
  { name: 'wall preview', draw: drawWallPreview },
  { name: 'scale legend', when: () => hasPlan() && S._scaleConfirmed && !!S.scale, draw: drawScaleLegend },
  { name: 'end of the device pass', draw: _endDeviceFrame },
]);
