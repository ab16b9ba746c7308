// The small questions every part of the Network page asks of a device, and the scale and size rules
// in plan pixels. Each takes what it reads as arguments, so the page and the tests ask alike.
import { planPx, type PlanPx } from '../units';
import { escapeMarkup } from '../markup';
import { CAM_SRC_TYPES, NET_TYPES, OUTLET_USES, USE_UNASSIGNED, isNetType, isOutletUse, type NetDevice, type NetTypeDef, type OutletUse, type OutletUseKey } from './types';

export interface NetScale { pxPerMeter: number | null; p1?: unknown; p2?: unknown }
export interface Pt { x: number; y: number }

/** A metre in plan pixels while no scale is set. */
export const UNSCALED_PX_PER_M = 30;

type Dev = Pick<NetDevice, 'type'> & Partial<NetDevice>;

export const netDef = (d: Dev | null | undefined): NetTypeDef | null => (d && isNetType(d.type) ? NET_TYPES[d.type] : null);
/** Every known type is numbered. */
export const netNumbered = (d: Dev | null | undefined): boolean => !!netDef(d);

const placedOf = (d: Dev | null | undefined): d is Dev => !!d && d.auto !== true;
export const isDataOutlet = (d: Dev | null | undefined): boolean => placedOf(d) && (d.type === 'outlet-single' || d.type === 'outlet-double');

export const outletUse = (d: Dev | null | undefined): OutletUseKey | null => (isDataOutlet(d) && isOutletUse(d!.use) ? d!.use : null);
export const useInfo = (d: Dev | null | undefined): OutletUse => {
  const u = outletUse(d);
  return u ? OUTLET_USES[u] : USE_UNASSIGNED;
};

export const isCamOutlet = (d: Dev | null | undefined): boolean =>
  !!d && d.auto === true && d.src === 'cctv' && typeof d.srcType === 'string' && CAM_SRC_TYPES.includes(d.srcType);
export const isAlarmOutlet = (d: Dev | null | undefined): boolean => !!d && d.auto === true && d.src === 'security' && d.srcType === 'alarm-comm';
/** An automatic HDMI outlet: the CCTV page's, shown here, counted and priced there. */
export const isCctvHdmi = (d: Dev | null | undefined): boolean => !!d && d.auto === true && d.type === 'hdmi';
export const snappable = (d: Dev | null | undefined): boolean => placedOf(d) && (d.type === 'outlet-single' || d.type === 'outlet-double' || d.type === 'hdmi');

/** An HDMI run is Cat6 or Cat6A only. */
export const hdmiCable = (d: Dev | null | undefined): 'Cat6' | 'Cat6A' => (d?.cable === 'Cat6A' ? 'Cat6A' : 'Cat6');

export const manhattanPx = (a: Pt, b: Pt): number => Math.abs(a.x - b.x) + Math.abs(a.y - b.y);

/** The cabinet nearest by Manhattan distance; the earlier-placed wins a tie; none without cabinets. */
export function nearestCabinet<D extends Dev & Pt>(d: Pt, placed: readonly D[]): D | null {
  let best: D | null = null, bd = Infinity;
  for (const c of placed) {
    if (c.type !== 'cabinet' || c.auto === true) continue;
    const m = manhattanPx(d, c);
    if (m < bd) { bd = m; best = c; }
  }
  return best;
}

/** The device an HDMI outlet's `from` names among all devices, never itself; else the nearest cabinet. */
export function hdmiSource<D extends Dev & Pt>(d: D, all: readonly D[]): D | null {
  if (typeof d.from === 'string' && d.from) {
    const s = all.find((x) => x !== d && x.id === d.from);
    if (s) return s;
  }
  return nearestCabinet(d, all);
}

export const scaleSet = (s: NetScale | null | undefined): boolean => typeof s?.pxPerMeter === 'number' && Number.isFinite(s.pxPerMeter) && s.pxPerMeter !== 0;
export const pxFor = (s: NetScale | null | undefined, m: number): PlanPx => planPx(m * (scaleSet(s) ? s!.pxPerMeter! : UNSCALED_PX_PER_M));
export const dist = (a: Pt, b: Pt): PlanPx => planPx(Math.hypot(a.x - b.x, a.y - b.y));

/** Half a device's drawn size, in screen px at zoom `z`: 0.18 m with a scale, else 9; held to 6 … 42. */
export const DEVICE_R = Object.freeze({ m: 0.18, unscaled: 9, min: 6, max: 42 });
export const CABINET_SIDE = 1.4;

/**
 * Half the drawn size of a device in plan pixels for a drawing at `z` pixels per plan pixel: a
 * capture passes its own scale, so its icons do not follow the screen's zoom at export.
 */
export function deviceRadius(s: NetScale | null | undefined, z: number): PlanPx {
  const k = z > 0 && Number.isFinite(z) ? z : 1;
  const screen = scaleSet(s) ? DEVICE_R.m * s!.pxPerMeter! * k : DEVICE_R.unscaled;
  return planPx(Math.min(DEVICE_R.max, Math.max(DEVICE_R.min, screen)) / k);
}

export const iconSide = (d: Dev | null | undefined, s: NetScale | null | undefined, z: number): PlanPx =>
  planPx(2 * deviceRadius(s, z) * (d?.type === 'cabinet' ? CABINET_SIDE : 1));

/** Markup-safe text; no value gives the empty text. */
export const esc = (v: unknown): string => (v === null || v === undefined ? '' : escapeMarkup(v));
