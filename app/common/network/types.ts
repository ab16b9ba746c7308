// The Network page's device types and the small tables every part of the page reads: what can be
// placed, how it is shown and cabled, the outlet uses with their colours, and the fixed limits.
import type { PlanPx } from '../units';

type Rec = Record<string, unknown>;

export type NetGroup = 'Outlets' | 'Wi-Fi' | 'Radio links' | 'Cabinets';

export interface NetTypeDef {
  name: string;
  short: string;
  ports: number;
  color: string;
  icon: string;
  group: NetGroup;
  cabled: boolean;
  /** Point to point to its source, without a switch or patch port. */
  hdmi?: true;
  /** Watts the device draws unless the user sets its own; none for none. */
  poeW: number | null;
}

export type NetTypeKey = 'outlet-single' | 'outlet-double' | 'ap' | 'cabinet' | 'radio-ap' | 'radio-station' | 'hdmi';

const def = (name: string, short: string, ports: number, color: string, key: string, group: NetGroup, cabled: boolean, poeW: number | null, more: Partial<NetTypeDef> = {}): NetTypeDef =>
  Object.freeze({ name, short, ports, color, icon: `network/${key}`, group, cabled, poeW, ...more });

/** The device types in their fixed order: the device count's and, within each group, the palette's. */
export const NET_TYPES: Readonly<Record<NetTypeKey, NetTypeDef>> = Object.freeze({
  'outlet-single': def('Data outlet — single', 'DO', 1, '#4C9AFF', 'outlet-single', 'Outlets', true, null),
  'outlet-double': def('Data outlet — double', 'DO', 2, '#4C9AFF', 'outlet-double', 'Outlets', true, null),
  ap: def('Wi-Fi access point', 'AP', 1, '#22B8C0', 'ap', 'Wi-Fi', true, 13),
  cabinet: def('Comms cabinet / rack', 'CAB', 0, '#A78BFA', 'cabinet', 'Cabinets', false, null),
  'radio-ap': def('Radio link AP (base end)', 'RA', 1, '#F59E0B', 'radio-ap', 'Radio links', true, 7),
  'radio-station': def('Radio link station (client end)', 'RS', 1, '#F59E0B', 'radio-station', 'Radio links', true, 7),
  hdmi: def('HDMI outlet (HDMI over Cat6)', 'HDMI', 1, '#C026D3', 'hdmi', 'Outlets', true, null, { hdmi: true }),
});

export const NET_TYPE_KEYS = Object.freeze(Object.keys(NET_TYPES) as NetTypeKey[]);

/** A type key of the table, by own key only (a file's `__proto__` is no type). */
export const isNetType = (t: unknown): t is NetTypeKey => typeof t === 'string' && Object.hasOwn(NET_TYPES, t);

export const NET_GROUPS: readonly NetGroup[] = Object.freeze(['Outlets', 'Wi-Fi', 'Radio links', 'Cabinets']);

export interface ApModel { label: string; radiusM: number | null }
export const AP_MODELS: Readonly<Record<'standard' | 'dense' | 'long' | 'custom', ApModel>> = Object.freeze({
  standard: { label: 'Indoor standard (15 m)', radiusM: 15 },
  dense: { label: 'High density (10 m)', radiusM: 10 },
  long: { label: 'Long range (25 m)', radiusM: 25 },
  custom: { label: 'Custom radius', radiusM: null },
});
export const CUSTOM_RADIUS_M = 15;

export const CABLE_TYPES = Object.freeze(['Cat5e', 'Cat6', 'Cat6A'] as const);
export type CableType = (typeof CABLE_TYPES)[number];
export const isCableType = (v: unknown): v is CableType => typeof v === 'string' && (CABLE_TYPES as readonly string[]).includes(v);

export const LINK_MAX_M = 90;
export const HDMI_MAX_M = 60;
export const CAB_SIZES = Object.freeze([6, 9, 12, 15, 18, 22, 24, 27, 42, 47]);
export const PAIR_M = 1.0;
export const SNAP_M = 1.0;

export interface OutletUse { label: string; color: string }
export type OutletUseKey = 'computer' | 'printer' | 'pos' | 'phone' | 'display' | 'other';
export const OUTLET_USES: Readonly<Record<OutletUseKey, OutletUse>> = Object.freeze({
  computer: { label: 'Computer', color: '#2563EB' },
  printer: { label: 'Printer', color: '#7C3AED' },
  pos: { label: 'Point of sale', color: '#CA8A04' },
  phone: { label: 'Phone', color: '#16A34A' },
  display: { label: 'Display / TV', color: '#92400E' },
  other: { label: 'Other', color: '#475569' },
});
export const USE_UNASSIGNED: OutletUse = Object.freeze({ label: 'Unassigned', color: '#9CA3AF' });
export const isOutletUse = (v: unknown): v is OutletUseKey => typeof v === 'string' && Object.hasOwn(OUTLET_USES, v);

export const PORT_COL = Object.freeze({ camera: '#EA580C', ap: '#0891B2', alarm: '#DC2626', hdmi: '#C026D3' });

export const CAM_SRC_TYPES: readonly string[] = Object.freeze(['bullet', 'dome', 'turret', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi']);

/** One placed device (the fields past `cable` exist only on the types that carry them), or an automatic outlet. */
export interface NetDevice extends Rec {
  id: string;
  type: string;
  x: PlanPx;
  y: PlanPx;
  num?: number;
  cab?: string | null;
  cable?: CableType | null;
  use?: string;
  from?: string | null;
  snap?: 'wall';
  model?: string;
  radius?: number | null;
  wallLoss?: number;
  u?: number;
  mount?: 'wall' | 'floor';
  name?: string;
  items?: Rec[];
  rangeM?: number;
  link?: string | null;
  sw?: string | null;
  poeW?: number;
  /** An automatic outlet: never stored in the placed list. */
  auto?: true;
  key?: string;
  src?: 'cctv' | 'security';
  srcType?: string;
  srcRef?: string;
  srcPoeW?: number;
}
