// Radio links: each placed station paired with its chosen or nearest radio AP, the straight length
// judged against the shorter of the two ends' ranges, and the line of sight counted as walls on the
// coarse mask and crossings of the confirmed building outline.
import { maskPx, metres, type MaskPx, type Metres } from '../units';
import { segmentSpanIn } from '../model/geometry';
import { dist, pxFor, scaleSet, type NetScale, type Pt } from './predicates';
import type { NetDevice } from './types';
import type { NetWallMasks } from './walls';

/** Each end's maximum range when the device has none of its own above 0. */
export const RADIO_RANGE_DEF = 500;
/** Walls this close to either end are the ends' own (the mount, the outer wall it sits on). */
export const RADIO_END_CLEAR_M = 0.35;

export interface RadioLink {
  st: NetDevice;
  ap: NetDevice | null;
  stRef: string;
  apRef: string | null;
  /** Present only with an AP. */
  auto?: boolean;
  metres?: Metres | null;
  range?: number;
  over?: boolean;
  walls?: number;
  outline?: number;
}

/** What the links are measured on: the placed devices, the scale, the outline and the coarse mask. */
export interface RadioWorld {
  devices: readonly NetDevice[];
  scale: NetScale;
  buildingPoly: readonly Pt[];
  buildingConfirmed: boolean;
  wall: Pick<NetWallMasks, 'grid' | 'w' | 'h' | 'sc'>;
}

const placed = (d: NetDevice) => d.auto !== true;

export const radioAps = (devices: readonly NetDevice[]): NetDevice[] => devices.filter((d) => placed(d) && d.type === 'radio-ap');
export const radioStations = (devices: readonly NetDevice[]): NetDevice[] => devices.filter((d) => placed(d) && d.type === 'radio-station');

/** The radio AP at the least straight distance; the earlier-placed wins a tie. */
export function nearestRadioAp(d: Pt, devices: readonly NetDevice[]): NetDevice | null {
  let best: NetDevice | null = null, bd = Infinity;
  for (const a of radioAps(devices)) {
    const m = dist(d, a);
    if (m < bd) { bd = m; best = a; }
  }
  return best;
}

/** The radio AP the station chose while it is placed, else the nearest. */
export function radioApFor(st: NetDevice, devices: readonly NetDevice[]): NetDevice | null {
  if (typeof st.link === 'string' && st.link) {
    const a = radioAps(devices).find((x) => x.id === st.link);
    if (a) return a;
  }
  return nearestRadioAp(st, devices);
}

export const radioRange = (d: Pick<NetDevice, 'rangeM'>): number =>
  (typeof d.rangeM === 'number' && Number.isFinite(d.rangeM) && d.rangeM > 0 ? d.rangeM : RADIO_RANGE_DEF);

const orient = (p: Pt, q: Pt, r: Pt) => Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));

/** Whether a–b crosses c–e; an end lying on the other segment counts (a zero orientation differs from both signs). */
export const segCross = (a: Pt, b: Pt, c: Pt, e: Pt): boolean => orient(a, b, c) !== orient(a, b, e) && orient(c, e, a) !== orient(c, e, b);

/** The confirmed outline's edges (the last closing to the first) that a–b crosses. */
export function outlineCrossings(w: Pick<RadioWorld, 'buildingPoly' | 'buildingConfirmed'>, a: Pt, b: Pt): number {
  const P = w.buildingPoly;
  if (!w.buildingConfirmed || !Array.isArray(P) || P.length < 3) return 0;
  let n = 0;
  for (let i = 0; i < P.length; i++) if (segCross(a, b, P[i]!, P[(i + 1) % P.length]!)) n++;
  return n;
}

/**
 * Walls between two plan points on the coarse mask: a dark cell entered from free floor counts one,
 * cells outside the mask leave the state as it was, and the stretch near either end is skipped. Only
 * the stretch over the mask is walked, one sample a cell, so a far end costs no more than the mask.
 */
export function wallHits(w: Pick<RadioWorld, 'wall' | 'scale'>, a: Pt, b: Pt): number {
  const G = w.wall;
  if (!G?.grid || !(G.w > 0) || !(G.h > 0)) return 0;
  const sc = G.sc;
  let A = { x: a.x * sc, y: a.y * sc }, B = { x: b.x * sc, y: b.y * sc };
  let span = segmentSpanIn(A, B, { l: -0.5, t: -0.5, r: G.w - 0.5, b: G.h - 0.5 });
  const d = Math.hypot(B.x - A.x, B.y - A.y);
  if (!span || !(d >= 1) || !Number.isFinite(d)) return 0;
  // Walked from the end over the mask: stepping from a far end would lose the cells to rounding.
  if (span[0] > 0 && span[1] === 1) { [A, B] = [B, A]; span = [0, 1 - span[0]]; }
  const [t0, t1] = span;
  const steps = Math.max(1, Math.ceil(d * (t1 - t0)));
  const clear: MaskPx = maskPx(Math.max(1, pxFor(w.scale, RADIO_END_CLEAR_M) * sc));
  let inWall = false, n = 0;
  // The ends themselves are never samples; a cut at the mask's edge is.
  for (let i = t0 > 0 ? 0 : 1, last = t1 < 1 ? steps : steps - 1; i <= last; i++) {
    const t = t0 + ((t1 - t0) * i) / steps;
    const x = A.x + (B.x - A.x) * t, y = A.y + (B.y - A.y) * t;
    if (Math.hypot(x - A.x, y - A.y) <= clear || Math.hypot(x - B.x, y - B.y) <= clear) { inWall = false; continue; }
    const gx = Math.round(x), gy = Math.round(y);
    if (gx < 0 || gy < 0 || gx >= G.w || gy >= G.h) continue;
    const dark = G.grid[gy * G.w + gx] === 1;
    if (dark && !inWall) n++;
    inWall = dark;
  }
  return n;
}

/** One station's link; without a radio AP only the station's side. */
export function linkOf(st: NetDevice, w: RadioWorld, ref: (d: NetDevice) => string): RadioLink {
  const ap = radioApFor(st, w.devices);
  if (!ap) return { st, ap: null, stRef: ref(st), apRef: null };
  const m = scaleSet(w.scale) ? metres(Math.round((dist(st, ap) / w.scale.pxPerMeter!) * 10) / 10) : null;
  const range = Math.min(radioRange(st), radioRange(ap));
  return {
    st, ap, stRef: ref(st), apRef: ref(ap), auto: st.link !== ap.id, metres: m, range, over: m !== null && m > range,
    walls: wallHits(w, st, ap), outline: outlineCrossings(w, st, ap),
  };
}

export const radioLinks = (w: RadioWorld, ref: (d: NetDevice) => string): RadioLink[] => radioStations(w.devices).map((st) => linkOf(st, w, ref));

/** A link that is over its range or has no clear line of sight. */
export const linkBad = (l: RadioLink): boolean => !!l.ap && (l.over === true || (l.walls ?? 0) > 0 || (l.outline ?? 0) > 0);

/** The Path column: the first that applies. */
export function radioPathText(l: RadioLink): string {
  if (!l.ap) return 'no AP';
  if (l.over) return `over ${l.range} m`;
  if (l.walls) return `${l.walls} wall${l.walls === 1 ? '' : 's'}`;
  if (l.outline) return 'crosses outline';
  return 'clear';
}

/** The plan label at the link's midpoint; none without a length. */
export const radioLabelText = (l: RadioLink): string | null =>
  (l.ap && typeof l.metres === 'number' ? `${l.metres} m${l.over ? ` > ${l.range} m` : ''}` : null);

export const midpoint = (a: Pt, b: Pt): Pt => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
