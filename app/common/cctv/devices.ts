// The CCTV page's device records as plain data: a new device with its type's values, HDMI outlet
// numbers, labels and references, bearing nudges, renumbering, the camera undo snapshots, the hit
// tests of the plan, the wheel's zoom step and the operational zone records.
import { camIconFrame } from './mount';
import { DORI_LABELS, RAD2DEG, DEG, type DoriLevel } from './dori';
import { camCaps, ruleOf, RULES, validateCamSpec, type CamSpec } from './types';
import { wheelZoomPercent } from '../plan/view';

type Pt = { x: number; y: number };

/** One placed device as the page keeps and saves it. */
export interface CctvDevice extends CamSpec {
  id: number;
  seq: number;
  type: string;
  x: number;
  y: number;
  bearing: number;
  hfov: number;
  range: number;
  res: number;
  height: number;
  tilt: number | null;
  vfov: number | null;
  target: number | null;
  legacy: boolean;
  product?: { part?: unknown; desc?: unknown; vendor?: unknown; price?: unknown } | null;
  priceOverride?: number | null;
  hnum?: number;
  snap?: 'wall';
  /** Written by the cable estimate and saved with the record. */
  _cableM?: number;
  _route?: string;
  _nvrId?: number;
}

/** What the camera settings panel holds for the next device; a missing value takes the type's. */
export interface PanelSpec { res?: number; hfov?: number; range?: number }

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : undefined);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A device of a type at a point with the type's values and the panel's, inside the type's table. */
export function newDevice(type: string, id: number, seq: number, x: number, y: number, panel: PanelSpec = {}): CctvDevice {
  const rule = ruleOf(type) ?? RULES.bullet!;
  const infra = rule.infrastructure === true;
  const caps = camCaps(type);
  const d: CctvDevice = {
    id, seq, type, x, y, bearing: 0,
    hfov: infra ? 0 : rule.fisheye ? 360 : whole(panel.hfov) ?? rule.hfov,
    range: infra ? 0 : whole(panel.range) ?? rule.range,
    res: infra ? 0 : finite(panel.res) ?? (caps.defRes || 4),
    height: infra ? 0 : rule.anpr ? 1.0 : 3.0,
    tilt: null, vfov: null, target: null, legacy: false, product: null, priceOverride: null,
  };
  if (type === 'bullet' || type === 'thermal' || type === 'anpr') d.iconRot = 0;
  if (rule.ptz) d.pan = rule.pan ?? 360;
  validateCamSpec(d);
  return d;
}

/** The twelve types with a picture in the icon set; the HDMI outlet has none. */
export const CAM_ICON_TYPES = ['bullet', 'dome', 'turret', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi', 'nvr', 'network-switch', 'server'] as const;
export const camIconKey = (type: string): string | null => ((CAM_ICON_TYPES as readonly string[]).includes(type) ? `cctv/${type}` : null);

export const isHdmi = (d: Pick<CamSpec, 'type'> | null | undefined): boolean => !!d && d.type === 'hdmi';

/** The outlet's number: its own when whole and at least 1, else the lowest no other outlet holds (kept on it). */
export function hdmiNum(d: CctvDevice, all: readonly CctvDevice[]): number | null {
  if (!isHdmi(d)) return null;
  if (typeof d.hnum === 'number' && Number.isInteger(d.hnum) && d.hnum >= 1) return d.hnum;
  const held = new Set(all.filter((o) => o !== d && isHdmi(o) && typeof o.hnum === 'number' && Number.isInteger(o.hnum) && o.hnum >= 1).map((o) => o.hnum));
  let n = 1;
  while (held.has(n)) n++;
  d.hnum = n;
  return n;
}

/** "HDMI" and its number for an outlet, else "C" and the sequence number. */
export const camLabel = (d: CctvDevice, all: readonly CctvDevice[]): string => (isHdmi(d) ? `HDMI${hdmiNum(d, all)}` : `C${d.seq}`);

/** The reference schedules and cable lists use. */
export function camRef(d: CctvDevice, all: readonly CctvDevice[]): string {
  if (isHdmi(d)) return `HDMI${hdmiNum(d, all)}`;
  if (Number.isInteger(d.seq) && d.seq > 0) return `C${d.seq}`;
  return ruleOf(d.type)?.name ?? d.type;
}

/** A bearing in radians as whole degrees in −180..180. */
export function bearingDeg(rad: unknown): number {
  const r = typeof rad === 'number' && Number.isFinite(rad) ? rad : 0;
  let d = Math.round(r * RAD2DEG) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d === -180 ? 180 : d;
}

/** A nudge from the shown bearing, brought into −179..180. */
export function nudgedDeg(rad: unknown, delta: number): number {
  let d = bearingDeg(rad) + delta;
  while (d > 180) d -= 360;
  while (d <= -180) d += 360;
  return d;
}

export const degToRad = (deg: number): number => deg * DEG;

/** Top to bottom, then left to right, numbered from 1 (infrastructure too); the next number. */
export function renumber(list: CctvDevice[]): number {
  list.sort((a, b) => a.y - b.y || a.x - b.x);
  list.forEach((d, i) => { d.seq = i + 1; });
  return list.length + 1;
}

/* Camera undo: JSON texts of the list and its two counters, newest last. */

export const UNDO_MAX = 30;

export interface CameraSnapshot { cameras: CctvDevice[]; nextId: number; devSeq: number }

export function pushSnapshot(stack: unknown[], s: CameraSnapshot): void {
  stack.push(JSON.stringify({ cameras: s.cameras, nextId: s.nextId, devSeq: s.devSeq }));
  while (stack.length > UNDO_MAX) stack.shift();
}

/** The newest snapshot, taken off the stack; null when there is none or it is not whole. */
export function popSnapshot(stack: unknown[]): CameraSnapshot | null {
  const t = stack.pop();
  if (typeof t !== 'string') return null;
  try {
    const v = JSON.parse(t) as { cameras?: unknown; nextId?: unknown; devSeq?: unknown };
    if (!Array.isArray(v.cameras) || !Number.isInteger(v.nextId) || !Number.isInteger(v.devSeq)) return null;
    return { cameras: v.cameras as CctvDevice[], nextId: v.nextId as number, devSeq: v.devSeq as number };
  } catch {
    return null;
  }
}

/* Hit tests on the plan, in plan px. */

export const HIT_PX = 22;
const dist = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y);

/** The device whose apex or icon centre is nearest and strictly closer than thr; the earlier on a tie. */
export function nearestCam<T extends CamSpec>(list: readonly T[], x: number, y: number, thr = HIT_PX): T | null {
  let best: T | null = null, bd = thr;
  for (const c of list) {
    const d = Math.min(dist(c, { x, y }), dist(camIconFrame(c), { x, y }));
    if (d < bd) { best = c; bd = d; }
  }
  return best;
}

/** Whether a device turns: not fisheye, infrastructure or a fixed type. */
export const turns = (c: Pick<CamSpec, 'type'>): boolean => {
  const r = ruleOf(c.type);
  return !!r && !r.fisheye && !r.infrastructure && !r.fixed;
};

/** The two ends of the cone's edges at the full range, in plan px. */
export function coneEnds(c: CamSpec, ppm: number): [Pt, Pt] {
  const r = ruleOf(c.type) ?? RULES.bullet!;
  const fov = (finite(c.hfov) ?? r.hfov) * DEG;
  const range = (finite(c.range) || r.range) * ppm;
  const b = c.bearing ?? 0;
  const at = (a: number): Pt => ({ x: c.x + Math.cos(a) * range, y: c.y + Math.sin(a) * range });
  return [at(b - fov / 2), at(b + fov / 2)];
}

/** The first device in list order with a cone end strictly within thr, even when another's is nearer. */
export function nearestRotateHandle<T extends CamSpec>(list: readonly T[], x: number, y: number, ppm: number, thr = HIT_PX): T | null {
  for (const c of list) {
    if (!turns(c)) continue;
    if (coneEnds(c, ppm).some((p) => dist(p, { x, y }) < thr)) return c;
  }
  return null;
}

/**
 * The zoom a wheel notch over the plan gives: 4.5 % in or out of the zoom now, always at least one
 * whole per cent in the notch's direction, held to 10..200.
 */
export const wheelZoomPct = (zoom: number, deltaY: number): number => wheelZoomPercent(zoom, deltaY);

/** The cursor label over a device, as "C3 · BC · 30m @ 90° · 45°". */
export function hoverText(d: CctvDevice): string {
  const r = ruleOf(d.type);
  return `C${d.seq} · ${r?.icon ?? d.type} · ${d.range}m @ ${d.hfov}° · ${bearingDeg(d.bearing)}°`;
}

/** The handle info box's rows for the selected device; null when it hides (none, or infrastructure). */
export function handleInfo(d: CctvDevice | null | undefined): Array<[string, string]> | null {
  const rule = d ? ruleOf(d.type) : undefined;
  if (!d || !rule || rule.infrastructure) return null;
  return [['CAMERA', `C${d.seq} · ${rule.name}`], ['BEARING', `${bearingDeg(d.bearing)}°`], ['RANGE', `${d.range}m`], ['FOV', `${d.hfov}°`]];
}

/** Counters after a load: on from the file's, and past the largest id and number present. */
export function countersFor(list: ReadonlyArray<{ id: number; seq: number }>, saved: { nextId?: unknown; devSeq?: unknown } = {}): { nextId: number; devSeq: number } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 1);
  const top = (k: 'id' | 'seq') => list.reduce((m, c) => Math.max(m, Number.isInteger(c[k]) ? c[k] : 0), 0);
  return { nextId: Math.max(n(saved.nextId), top('id') + 1), devSeq: Math.max(n(saved.devSeq), top('seq') + 1) };
}

/* Operational zones. */

export interface ZoneRec { id: number; type: DoriLevel; label: string; poly: Pt[] }

export const ZONE_CLOSE_PX = 12;

export const zoneLabel = (level: DoriLevel, id: number): string => `${DORI_LABELS[level]} #${id}`;

/** A press that closes the zone: three corners or more and strictly within 12 px of the first. */
export const closesZone = (poly: readonly Pt[], p: Pt): boolean => poly.length >= 3 && dist(poly[0]!, p) < ZONE_CLOSE_PX;

/** The next zone id: one more than the highest held since the design was loaded, or present now. */
export function nextZoneId(zones: ReadonlyArray<{ id: number }>, highest: number): number {
  return zones.reduce((m, z) => (Number.isInteger(z.id) ? Math.max(m, z.id) : m), Math.max(0, highest)) + 1;
}
