// Wireless system constants and the small radio formulas shared by the palette, the
// compliance rules, automatic placement and the radio shot schedule.
import type { FireDevice } from '../model';
import { baseType, ruleOf, type FireTypeKey, type HardwiredTypeKey } from './rules';
import type { FireState } from './types';

/** Planning radius in metres; the only wireless constant the user can change. */
export let WL_RANGE_M = 30;

/** Sets the planning radius; refuses anything that is not a positive finite number. */
export function setWlRangeM(metres: number): boolean {
  if (!Number.isFinite(metres) || metres <= 0) return false;
  WL_RANGE_M = metres;
  return true;
}

export type WlTier = 'high' | 'medium' | 'low' | 'none';

/** Lower bounds of the link tiers, dB. */
export const WL_TIERS = Object.freeze({ high: 22, medium: 16, low: 10 });

export const WL_TIER_LABEL: Readonly<Record<WlTier, string>> = Object.freeze({
  high: 'Reliable',
  medium: 'Reliable (medium)',
  low: 'Unreliable',
  none: 'No connection',
});

export const WL_MAX_DEVICES = 200;
export const WL_MAX_ZONES = 40;
export const WL_MAX_EXTENDERS = 5;

/** Greyed out and refused on a wireless system. */
export const WL_HARDWIRED_TYPES: ReadonlySet<string> = new Set<HardwiredTypeKey>([
  'smoke', 'heat', 'mcp', 'sounder', 'strobe', 'panel', 'beam', 'beam-det', 'beam-ref',
  'input-module', 'output-module', 'io-module',
]);

/** The wireless type used in place of a hardwired one. */
export const WL_AUTOPLACE_MAP: Readonly<Partial<Record<HardwiredTypeKey, FireTypeKey>>> = Object.freeze({
  smoke: 'smoke-wl',
  heat: 'heat-wl',
  mcp: 'mcp-wl',
  sounder: 'sounder-wl',
  strobe: 'strobe-wl',
  panel: 'panel-wl',
  'io-module': 'io-module-wl',
});

export interface WlMaterial {
  readonly key: string;
  readonly label: string;
  /** Loss in dB per millimetre of wall. */
  readonly coef: number;
}

export const WL_MATERIALS: readonly WlMaterial[] = Object.freeze([
  { key: 'gypsum', label: 'Gypsum board (plasterboard)', coef: 0.020 },
  { key: 'brick', label: 'Brick', coef: 0.028 },
  { key: 'wood', label: 'Wood / timber stud', coef: 0.034 },
  { key: 'masonry', label: 'Masonry / stone', coef: 0.042 },
  { key: 'breeze', label: 'Breeze block', coef: 0.059 },
  { key: 'facing', label: 'Facing brick', coef: 0.073 },
  { key: 'concrete', label: 'Concrete', coef: 0.118 },
  { key: 'reinforced', label: 'Reinforced concrete', coef: 0.133 },
  { key: 'glass', label: 'Glass', coef: 0.154 },
].map((m) => Object.freeze(m)));

const BRICK = WL_MATERIALS[1]!;

/** A material's entry; a missing or unknown key gives brick. */
export function WL_MAT(key: string | null | undefined): WlMaterial {
  return WL_MATERIALS.find((m) => m.key === key) ?? BRICK;
}

export interface WlRadioSettings {
  material: string;
  thicknessMm: number;
  measureFromPlan: boolean;
  configured: boolean;
  netLink: 'radio' | 'ethernet';
}

export function createWlRadio(): WlRadioSettings {
  return { material: 'brick', thicknessMm: 115, measureFromPlan: true, configured: false, netLink: 'radio' };
}

/** The page's radio settings record (one per page). */
export const WL_RADIO: WlRadioSettings = createWlRadio();

/** Link budget of the radio model: transmit budget in dB and wavelength in metres. */
export const WL_LINK_BUDGET_DB = 108;
export const WL_WAVELENGTH_M = 0.33;

/** Device weight of the margin formula: call points 3, everything else 4. */
export function _wlWeight(dev: Pick<FireDevice, 'type'>): number {
  return baseType(dev) === 'mcp' ? 3 : 4;
}

/**
 * Radio link margin in dB over free-space loss, less the wall loss. Distances under a metre
 * count as one metre.
 */
export function _wlMargin(distanceM: number, weight: number, wallLossDb?: number): number {
  const d = Math.max(1, distanceM);
  const loss = wallLossDb ?? 0;
  return WL_LINK_BUDGET_DB - weight + 20 * Math.log10(WL_WAVELENGTH_M / (4 * Math.PI * d)) - loss;
}

/** Wall loss of a path: the sum over its walls of the material's coefficient times the thickness. */
export function wlWallLoss(walls: ReadonlyArray<{ material: string | null | undefined; thicknessMm: number }>): number {
  let loss = 0;
  for (const w of walls) loss += WL_MAT(w.material).coef * w.thicknessMm;
  return loss;
}

export function _wlTier(margin: number): WlTier {
  if (margin >= WL_TIERS.high) return 'high';
  if (margin >= WL_TIERS.medium) return 'medium';
  if (margin >= WL_TIERS.low) return 'low';
  return 'none';
}

/** Wireless field devices: wireless rows that are neither a module nor a wireless panel. */
export function _isWlField(dev: Pick<FireDevice, 'type'>): boolean {
  const r = ruleOf(dev.type);
  return !!r?.wireless && !r.isWirelessModule && !r.isWirelessPanel;
}

/** A wireless system has a Wireless FACP on the floor layer; a gateway alone does not make one. */
export function _isWirelessSystem(s: Pick<FireState, 'devices'>): boolean {
  return s.devices.some((d) => d.type === 'panel-wl');
}

export function _wlHubs(s: Pick<FireState, 'devices'>): FireDevice[] {
  return s.devices.filter((d) => d.type === 'panel-wl' || d.type === 'wireless-module');
}

export interface WlCapacity {
  devices: number;
  zones: number;
  extenders: number;
}

export function _wlCapacity(s: Pick<FireState, 'devices' | 'fireZones'>): WlCapacity {
  let devices = 0;
  let extenders = 0;
  for (const d of s.devices) {
    if (_isWlField(d)) devices++;
    else if (d.type === 'wireless-module') extenders++;
  }
  return { devices, zones: s.fireZones.length, extenders };
}
