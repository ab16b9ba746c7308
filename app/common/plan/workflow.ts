// The left panel's workflow: which sections are locked for the outline and scale state, how the
// step strip is marked, the device count rows and the days a quote stays valid.
import type { FireDevice } from '../model';

/** The six sections that follow the workflow, in panel order. */
export const WF_SECTIONS = ['sec-building', 'sec-view', 'sec-rooms', 'sec-overlays', 'sec-devices', 'sec-count'] as const;
export type WfSection = (typeof WF_SECTIONS)[number];

export const WF_LOCK_NOTICES: Record<WfSection, string> = {
  'sec-building': '',
  'sec-view': 'Draw Building Outline first',
  'sec-rooms': 'Set drawing scale first',
  'sec-overlays': 'Draw Building Outline first',
  'sec-devices': 'Set drawing scale first',
  'sec-count': 'Draw Building Outline first',
};

/** The automatic advances of the accordion: finished section, next section. */
export const WF_ADVANCES = {
  building: ['sec-building', 'sec-view'],
  scale: ['sec-view', 'sec-rooms'],
  rooms: ['sec-rooms', 'sec-devices'],
} as const;

/** True for each section that is locked. */
export function sectionLocks(outlineReady: boolean, scaleReady: boolean): Record<WfSection, boolean> {
  const both = outlineReady && scaleReady;
  return {
    'sec-building': false,
    'sec-view': !outlineReady,
    'sec-rooms': !both,
    'sec-overlays': !both,
    'sec-devices': !both,
    'sec-count': !both,
  };
}

/** The step after an unlock: never lower than before, 1 to 4. */
export function raisedStep(current: unknown, step: unknown): number {
  const cur = Number(current) || 1;
  const s = Number(step) || 1;
  return Math.min(4, Math.max(1, cur, s));
}

export type StripMark = 'done' | 'active' | '';

/** What the live floor has of the first three steps. */
export interface FloorSteps {
  outline: boolean;
  scale: boolean;
  rooms: boolean;
}

/**
 * The strip for the live floor at `step`: a step below it is done only when the floor has what the
 * step stands for, and the active step is the first one not done, never past `step`.
 */
export function floorStripMarks(step: number, has: FloorSteps): StripMark[] {
  const facts = [has.outline, has.scale, has.rooms];
  let active = 1;
  while (active < 4 && active < step && facts[active - 1]) active++;
  return [1, 2, 3, 4].map((n) => (n === active ? 'active' : n < step && facts[n - 1] ? 'done' : ''));
}

/** Every type with a count row, in the order of the rows. */
export const COUNT_TYPES = [
  'smoke', 'heat', 'mcp', 'sounder', 'panel', 'beam', 'extdoor', 'strobe', 'beam-det', 'beam-ref',
  'input-module', 'output-module', 'io-module', 'panel-wl', 'smoke-wl', 'heat-wl', 'mcp-wl', 'sounder-wl',
  'strobe-wl', 'io-module-wl', 'wireless-module',
] as const;

/** The rows the panel shows, with their names; wireless rows hide while their count is 0. */
export const COUNT_ROWS: ReadonlyArray<{ type: string; name: string }> = [
  { type: 'smoke', name: 'Smoke' },
  { type: 'heat', name: 'Heat' },
  { type: 'mcp', name: 'Call Points' },
  { type: 'sounder', name: 'Sounders' },
  { type: 'panel', name: 'FACP' },
  { type: 'beam', name: 'Beam Det.' },
  { type: 'extdoor', name: 'Ext. Doors' },
  { type: 'strobe', name: 'Strobes' },
  { type: 'panel-wl', name: 'WL FACP' },
  { type: 'smoke-wl', name: 'WL Smoke' },
  { type: 'heat-wl', name: 'WL Heat' },
  { type: 'mcp-wl', name: 'WL Call Points' },
  { type: 'sounder-wl', name: 'WL Sounders' },
  { type: 'strobe-wl', name: 'WL Strobes' },
  { type: 'io-module-wl', name: 'WL I/O Modules' },
  { type: 'wireless-module', name: 'WL Modules / Expanders' },
];

export function isWirelessCountType(type: string): boolean {
  return type.endsWith('-wl') || type === 'wireless-module';
}

export interface DeviceCounts {
  /** Floor devices other than external doors. */
  badge: number;
  byType: Record<string, number>;
}

/** Counts floor-layer devices by their exact type. */
export function countDevices(devices: readonly Pick<FireDevice, 'type'>[]): DeviceCounts {
  const byType: Record<string, number> = Object.create(null);
  for (const t of COUNT_TYPES) byType[t] = 0;
  let badge = 0;
  for (const d of devices) {
    if (d.type !== 'extdoor') badge++;
    if (d.type in byType) byType[d.type]!++;
  }
  return { badge, byType };
}

/** The days a quote stays valid: the typed field (capped at 365), else the tenant's, else 30. */
export function quoteValidityDays(fieldText: unknown, tenantDays: unknown): number {
  const m = typeof fieldText === 'string' ? /^\s*([+-]?\d+)/.exec(fieldText) : null;
  const v = m ? Number(m[1]) : NaN;
  if (v > 0) return Math.min(v, 365);
  const t = typeof tenantDays === 'number' || typeof tenantDays === 'string' ? Number(tenantDays) : NaN;
  if (Number.isFinite(t) && t > 0) return t;
  return 30;
}
