// What to draw for one device's coverage: the renderer asks per device and paints the items
// in order (floods as images at their rectangle, polygons filled then outlined).
import { ruleOf } from '../fire/rules';
import type { FireDevice, Point } from '../model';
import { roundHalfUp } from '../units';
import {
  BEAM_PENDING_RING_M, BEAM_STRIP_HALF_M, classShown, coverageClass, detectorRadiusPx, HEAT_RGB, SMOKE_RGB,
  SOUND65_RGB, SOUND75_RGB, SOUND_LEVEL_HIGH, SOUND_LEVEL_LOW, sounderRadiusM, STROBE_RADIUS_M,
  type CoverageToggles, type Rgb,
} from './bands';
import type { CoverageCaches } from './cache';
import { _bfsOverlay, type CoverageRaster, type FloodArgs, type FloodRoom } from './flood';
import { AREA_RAYS, beamCone, beamObstruction, castRay, rayArea, strobeArea, type StrobeArea } from './rays';
import type { LosMask } from './walls';

export interface PathStyle {
  readonly fill: string;
  readonly stroke: string;
  readonly lineWidth: number;
  /** Canvas line dash; empty for solid. */
  readonly dash: readonly number[];
}

export const SND65_AREA_STYLE: PathStyle = { fill: 'rgba(245,166,35,0.08)', stroke: 'rgba(245,166,35,0.55)', lineWidth: 1, dash: [5, 4] };
export const SND75_AREA_STYLE: PathStyle = { fill: 'rgba(167,139,250,0.15)', stroke: 'rgba(167,139,250,0.75)', lineWidth: 1, dash: [5, 4] };
export const BEAM_PENDING_STYLE: PathStyle = { fill: 'rgba(167,139,250,0.15)', stroke: '#A78BFA', lineWidth: 1.5, dash: [4, 4] };

/** Beam and strobe colours, as the overlay draws them. */
export const BEAM_STYLE = Object.freeze({
  detCone: { fill: 'rgba(167,139,250,0.13)', stroke: 'rgba(167,139,250,0.45)', lineWidth: 0.8, dash: [] } as PathStyle,
  refCone: { fill: 'rgba(129,140,248,0.09)', stroke: 'rgba(129,140,248,0.35)', lineWidth: 0.8, dash: [] } as PathStyle,
  blockedCone: { fill: 'rgba(239,68,68,0.12)', stroke: 'rgba(239,68,68,0.45)', lineWidth: 0.8, dash: [] } as PathStyle,
  clearLine: { stroke: 'rgba(167,139,250,0.7)', lineWidth: 1.5, dash: [8, 4] },
  blockedNearLine: { stroke: 'rgba(167,139,250,0.7)', lineWidth: 1.5, dash: [] as number[] },
  blockedFarLine: { stroke: 'rgba(239,68,68,0.4)', lineWidth: 1.5, dash: [4, 3] },
  cross: { stroke: '#EF4444', lineWidth: 2.5, halfM: 0.7 },
  blockedText: '⚠ BLOCKED',
  blockedTextColour: '#EF4444',
  strip: { fill: 'rgba(167,139,250,0.09)', stroke: 'rgba(167,139,248,0.35)', lineWidth: 1, dash: [6, 4] } as PathStyle,
  blockedStrip: { fill: 'rgba(239,68,68,0.07)', stroke: 'rgba(239,68,68,0.3)', lineWidth: 1, dash: [6, 4] } as PathStyle,
  labelColour: '#A78BFA',
  blockedLabelColour: '#EF4444',
});

export const STROBE_STYLE = Object.freeze({
  /** Radial gradient stops from the strobe out to its radius. */
  gradient: [
    [0, 'rgba(232,69,69,0.28)'],
    [0.6, 'rgba(232,69,69,0.14)'],
    [1, 'rgba(232,69,69,0.04)'],
  ] as ReadonlyArray<readonly [number, string]>,
  outline: { stroke: 'rgba(232,69,69,0.75)', lineWidth: 1.2, dash: [5, 4] },
  ring: { stroke: 'rgba(232,69,69,0.25)', lineWidth: 1, dash: [3, 6] },
});

export type FloodLayer = 'smoke' | 'heat' | 'sound65' | 'sound75';

export interface BeamLabel {
  text: string;
  /** Bold label font size, plan pixels. */
  size: number;
  colour: string;
  /** The beam's midpoint: translate here, rotate by `angle`, draw centred at (0, `dy`). */
  mid: Point;
  angle: number;
  dy: number;
}

export interface BeamGeometry {
  det: Point;
  ref: Point;
  /** Full length detector to reflector, plan pixels. */
  len: number;
  theta: number;
  obstructed: boolean;
  /** The near face of the blocking wall; null when clear. */
  block: Point | null;
  clearLen: number;
  /** Present while the IR path toggle is on: polygons (origin first) and their styles. */
  cones: Array<{ points: Float64Array; style: PathStyle }> | null;
  /** The centre line(s) drawn with the cones. */
  lines: Array<{ from: Point; to: Point; stroke: string; lineWidth: number; dash: readonly number[] }> | null;
  /** The "⚠ BLOCKED" mark with the cones of an obstructed beam. */
  blockMark: { at: Point; half: number; textAt: Point; textSize: number } | null;
  /** Present while the strip toggle is on. */
  strip: { points: Float64Array; style: PathStyle } | null;
  label: BeamLabel;
}

export type CoverageItem =
  | { kind: 'flood'; layer: FloodLayer; raster: CoverageRaster }
  | { kind: 'area'; layer: FloodLayer; points: Float64Array; style: PathStyle }
  | { kind: 'beamPending'; x: number; y: number; r: number; style: PathStyle }
  | { kind: 'beam'; beam: BeamGeometry }
  | { kind: 'strobe'; x: number; y: number; area: StrobeArea };

export interface CoverageScene {
  toggles: CoverageToggles;
  pxPerM: number;
  sounderDb: number;
  roomsDetected: boolean;
  /** `getRoomAt`: the active room under a plan point. */
  roomAt: (x: number, y: number) => FloodRoom | null;
  roomMap: Int16Array | null;
  planW: number;
  planH: number;
  /** Null when it could not be made: then no floods, areas or strobe; beams draw as clear. */
  losMask: LosMask | null;
  /** The full-resolution overlay wall buffer. */
  walls: Uint8Array | null;
  /** The floor layer's devices, where a beam detector's reflector is found. */
  devices: readonly FireDevice[];
  caches?: CoverageCaches | null;
}

const FLOOD_RGB: Record<FloodLayer, Rgb> = { smoke: SMOKE_RGB, heat: HEAT_RGB, sound65: SOUND65_RGB, sound75: SOUND75_RGB };

function flood(sc: CoverageScene, room: FloodRoom, dev: FireDevice, radius: number, layer: FloodLayer): CoverageItem | null {
  const a: FloodArgs = {
    room, devices: [{ x: dev.x, y: dev.y }], radius, pxPerM: sc.pxPerM, rgb: FLOOD_RGB[layer],
    roomMap: sc.roomMap, planW: sc.planW, planH: sc.planH, walls: sc.walls,
  };
  const raster = sc.caches ? sc.caches.flood(a) : _bfsOverlay(a);
  return raster ? { kind: 'flood', layer, raster } : null;
}

function area(sc: CoverageScene, x: number, y: number, limit: number): Float64Array | null {
  return sc.caches ? sc.caches.rayArea(sc.losMask, x, y, limit, AREA_RAYS) : rayArea(sc.losMask, x, y, limit, AREA_RAYS);
}

/** The type's own colour with a two-digit hex alpha ('#2EA855' + '18'). */
function withAlpha(colour: string, hexAlpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? colour + hexAlpha : colour;
}

function roomOf(sc: CoverageScene, dev: FireDevice): FloodRoom | null {
  return sc.roomsDetected ? sc.roomAt(dev.x, dev.y) : null;
}

/** Text of a length in metres with one decimal, halves up, followed by "m". */
export function metresText(px: number, pxPerM: number): string {
  return `${(roundHalfUp((px / pxPerM) * 10) / 10).toFixed(1)}m`;
}

/** Geometry of a beam pair (or the pending ring, or nothing) for a detector-side device. */
export function beamItems(dev: FireDevice, sc: CoverageScene): CoverageItem[] {
  if (dev.type === 'beam-ref') return [];
  const p = sc.pxPerM;
  const ref = sc.devices.find((d) => d.type === 'beam-ref' && d.beamPairId === dev.id);
  if (!ref) {
    if (dev.type === 'beam-det') return [{ kind: 'beamPending', x: dev.x, y: dev.y, r: BEAM_PENDING_RING_M * p, style: BEAM_PENDING_STYLE }];
    return [];
  }
  const dx = ref.x - dev.x;
  const dy = ref.y - dev.y;
  const len = Math.hypot(dx, dy);
  if (len < 1) return [];
  const theta = Math.atan2(dy, dx);
  const mask = sc.losMask;
  const t = beamObstruction(mask, dev, ref);
  const obstructed = t !== null;
  const block = obstructed ? { x: dev.x + dx * t, y: dev.y + dy * t } : null;
  const clearLen = obstructed ? len * t : len;
  const det = { x: dev.x, y: dev.y };
  const refPt = { x: ref.x, y: ref.y };

  let cones: BeamGeometry['cones'] = null;
  let lines: BeamGeometry['lines'] = null;
  let blockMark: BeamGeometry['blockMark'] = null;
  if (sc.toggles.showBeamLOS) {
    if (!obstructed) {
      cones = [
        { points: beamCone(mask, dev.x, dev.y, theta, len), style: BEAM_STYLE.detCone },
        { points: beamCone(mask, ref.x, ref.y, theta + Math.PI, len), style: BEAM_STYLE.refCone },
      ];
      lines = [{ from: det, to: refPt, ...BEAM_STYLE.clearLine }];
    } else {
      cones = [{ points: beamCone(mask, dev.x, dev.y, theta, clearLen), style: BEAM_STYLE.blockedCone }];
      lines = [
        { from: det, to: block!, ...BEAM_STYLE.blockedNearLine },
        { from: block!, to: refPt, ...BEAM_STYLE.blockedFarLine },
      ];
      blockMark = { at: block!, half: BEAM_STYLE.cross.halfM * p, textAt: { x: block!.x, y: block!.y - 1.3 * p }, textSize: Math.max(8, 0.45 * p) };
    }
  }

  let strip: BeamGeometry['strip'] = null;
  if (sc.toggles.showCovBeam) {
    const m = Math.max(4, roundHalfUp(clearLen / p));
    const half = BEAM_STRIP_HALF_M * p;
    const ux = dx / len;
    const uy = dy / len;
    const sideA: number[] = [];
    const sideB: number[] = [];
    for (let k = 0; k <= m; k++) {
      const sx = dev.x + ux * clearLen * (k / m);
      const sy = dev.y + uy * clearLen * (k / m);
      const a1 = theta + Math.PI / 2;
      const a2 = theta - Math.PI / 2;
      const l1 = castRay(mask, sx, sy, a1, half);
      const l2 = castRay(mask, sx, sy, a2, half);
      sideA.push(sx + Math.cos(a1) * l1, sy + Math.sin(a1) * l1);
      sideB.push(sx + Math.cos(a2) * l2, sy + Math.sin(a2) * l2);
    }
    const pts = new Float64Array(sideA.length + sideB.length);
    pts.set(sideA);
    for (let i = sideB.length / 2 - 1, o = sideA.length; i >= 0; i--, o += 2) {
      pts[o] = sideB[i * 2]!;
      pts[o + 1] = sideB[i * 2 + 1]!;
    }
    strip = { points: pts, style: obstructed ? BEAM_STYLE.blockedStrip : BEAM_STYLE.strip };
  }

  const label: BeamLabel = {
    text: metresText(len, p),
    size: Math.max(9, 0.5 * p),
    colour: obstructed ? BEAM_STYLE.blockedLabelColour : BEAM_STYLE.labelColour,
    mid: { x: (dev.x + ref.x) / 2, y: (dev.y + ref.y) / 2 },
    angle: theta,
    dy: -0.6 * p,
  };
  return [{ kind: 'beam', beam: { det, ref: refPt, len, theta, obstructed, block, clearLen, cones, lines, blockMark, strip, label } }];
}

/**
 * The per-device overlay step of the floor layer: what to draw for one device, in drawing
 * order. Empty for devices without coverage or whose toggles are all off.
 */
export function planDeviceCoverage(dev: FireDevice, sc: CoverageScene): CoverageItem[] {
  const cls = coverageClass(dev.type);
  if (!cls || !classShown(cls, sc.toggles)) return [];
  if (cls === 'beam' || cls === 'beam-det' || cls === 'beam-ref') return beamItems(dev, sc);
  const p = sc.pxPerM;
  const out: CoverageItem[] = [];
  const push = (it: CoverageItem | null) => it && out.push(it);
  const room = roomOf(sc, dev);

  if (cls === 'strobe') {
    const R = STROBE_RADIUS_M * p;
    const a = sc.caches ? sc.caches.strobe(sc.losMask, dev.x, dev.y, R, sc.planW, sc.planH) : strobeArea(sc.losMask, dev.x, dev.y, R, sc.planW, sc.planH);
    if (a) out.push({ kind: 'strobe', x: dev.x, y: dev.y, area: a });
    return out;
  }

  if (cls === 'sounder') {
    const r65 = sounderRadiusM(sc.sounderDb, SOUND_LEVEL_LOW) * p;
    const r75 = sounderRadiusM(sc.sounderDb, SOUND_LEVEL_HIGH) * p;
    if (room && sc.roomMap) {
      if (!sc.losMask) return out;
      if (sc.toggles.showCovSound65) push(flood(sc, room, dev, r65, 'sound65'));
      if (sc.toggles.showCovSound75) push(flood(sc, room, dev, r75, 'sound75'));
    } else if (sc.losMask) {
      const a65 = sc.toggles.showCovSound65 ? area(sc, dev.x, dev.y, r65) : null;
      if (a65) out.push({ kind: 'area', layer: 'sound65', points: a65, style: SND65_AREA_STYLE });
      const a75 = sc.toggles.showCovSound75 ? area(sc, dev.x, dev.y, r75) : null;
      if (a75) out.push({ kind: 'area', layer: 'sound75', points: a75, style: SND75_AREA_STYLE });
    }
    return out;
  }

  // Smoke and heat.
  const R = detectorRadiusPx(dev.type, p);
  if (R === null) return out;
  const layer: FloodLayer = cls === 'smoke' ? 'smoke' : 'heat';
  if (room && sc.losMask) push(flood(sc, room, dev, R, layer));
  else if (sc.losMask) {
    const pts = area(sc, dev.x, dev.y, R);
    const colour = ruleOf(dev.type)!.color;
    if (pts) out.push({ kind: 'area', layer, points: pts, style: { fill: withAlpha(colour, '18'), stroke: withAlpha(colour, '55'), lineWidth: 1, dash: [5, 5] } });
  }
  return out;
}

/** The void-layer step: smoke and heat floods only, only in a detected room. */
export function planVoidCoverage(dev: FireDevice, sc: CoverageScene): CoverageItem[] {
  const cls = coverageClass(dev.type);
  if (cls !== 'smoke' && cls !== 'heat') return [];
  if (cls === 'smoke' ? !sc.toggles.showCovSmoke : !sc.toggles.showCovHeat) return [];
  const R = detectorRadiusPx(dev.type, sc.pxPerM);
  const room = roomOf(sc, dev);
  if (R === null || !room || !sc.losMask) return [];
  const it = flood(sc, room, dev, R, cls);
  return it ? [it] : [];
}
