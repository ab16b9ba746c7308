// The fire device-type table. Wireless rows are derived from their hardwired parents so
// spacing limits have one source; baseType folds them back for coverage and compliance.
import { DEFAULT_SCALE, type FireDevice } from '../model';
import { planPx, type PlanPx } from '../units';

export interface RuleRow {
  readonly color: string;
  /** Metres: greatest distance from any point of a room to the nearest detector. */
  readonly wallMax: number | null;
  /** Metres: greatest distance between neighbouring detectors of the type. */
  readonly detMax: number | null;
  readonly label: string;
  readonly name: string;
  readonly info: string;
  readonly wireless?: true;
  readonly wlParent?: string;
  readonly isWirelessModule?: true;
  readonly isWirelessPanel?: true;
}

export type HardwiredTypeKey =
  | 'smoke' | 'heat' | 'mcp' | 'sounder' | 'panel' | 'beam' | 'beam-det' | 'beam-ref' | 'extdoor'
  | 'input-module' | 'output-module' | 'io-module' | 'wc' | 'strobe' | 'highrisk' | 'minorrisk'
  | 'ceilingvoid' | 'floorvoid' | 'youarehere';
export type WirelessTypeKey = 'smoke-wl' | 'heat-wl' | 'mcp-wl' | 'sounder-wl' | 'strobe-wl' | 'io-module-wl';
export type FireTypeKey = HardwiredTypeKey | WirelessTypeKey | 'wireless-module' | 'panel-wl';

export const WIRELESS_VIOLET = '#A855F7';

type Row = [key: HardwiredTypeKey, color: string, wallMax: number | null, detMax: number | null, label: string, name: string, info: string];

const BASE_ROWS: readonly Row[] = [
  ['smoke', '#2EA855', 7.5, 15, 'SD', 'Smoke Detector', 'Max 7.5m from room wall · Max 15m to next · Not in kitchens'],
  ['heat', '#F0A020', 5.3, 10.6, 'HD', 'Heat Detector', 'Max 5.3m from room wall · Max 10.6m to next · OK in kitchens'],
  ['mcp', '#E84545', null, null, 'MCP', 'Call Point (MCP)', 'Max 45m travel distance · At every exit (place outside stairwells, in the escape corridor) · Mount 1.4m AFF'],
  ['sounder', '#F0A020', null, null, 'S', 'Sounder', '65dB(A) throughout · 75dB(A) at sleeping areas'],
  ['panel', '#4AAFCC', null, null, 'CP', 'FACP', 'At main entrance · Fire service access 24/7'],
  ['beam', '#A78BFA', null, null, 'BD', 'Beam Detector', 'Reflective beam detector (FireRay-style). Place detector at one end, reflector at the other. Range 8-100m. 7.5m coverage each side.'],
  ['beam-det', '#A78BFA', null, null, 'BD', 'Beam Detector', 'Place reflector at the opposite end to complete the pair. Range: 8-100m.'],
  ['beam-ref', '#94A3B8', null, null, 'RF', 'Beam Reflector', 'Passive reflector. Place opposite the detector. No wiring required.'],
  ['extdoor', '#2EA855', null, null, 'EXT', 'External Door', 'Marks a final exit / external door. Used to suggest MCP positions per BS 5839-1 Cl.13'],
  ['input-module', '#818CF8', null, null, 'IN', 'Input Monitor', 'Input monitor module — monitors conventional devices or volt-free contacts on an addressable loop.'],
  ['output-module', '#F472B6', null, null, 'OUT', 'Output Module', 'Output/relay module — controls door holders, fans, dampers, suppression systems etc.'],
  ['io-module', '#34D399', null, null, 'I/O', 'I/O Module', 'Combined input/output module — both monitoring and control in one loop device.'],
  ['wc', '#60C0E0', null, null, 'WC', 'W/C Room Marker', 'BS 5839-1 Cl.9.5 — W/C & sanitary rooms exempt from smoke/heat detection. Visual alarm (sounder/beacon) still required. Tag a room as W/C to suppress detector compliance warnings.'],
  ['strobe', '#E84545', null, null, 'STB', 'Visual Alarm (Strobe)', 'BS 5839-1 Cl.16 — Visual alarm device. Line-of-sight radius shown in red (typically ~25m clear LOS). Required in high-noise & hearing-impaired areas.'],
  ['highrisk', '#F97316', null, null, 'HR', 'High Risk Area', 'Tags a room as a high-risk area. Used in L2/L3 to flag areas requiring enhanced detection coverage (e.g. plant rooms, kitchens, high-value stores). Compliance checks will apply stricter detector spacing rules.'],
  ['minorrisk', '#818CF8', null, null, 'MR', 'Minor Risk Area', 'Tags a room as a minor/low-risk area. Used in L3 to indicate areas where reduced detection coverage is acceptable per the risk assessment. Compliance checks will apply relaxed detector spacing rules.'],
  ['ceilingvoid', '#94A3B8', null, null, 'CV', 'Ceiling Void', 'BS 5839-1 Cl.9.4 — Ceiling/roof void requiring detection. Voids over 800mm in any dimension containing combustible material or electrical wiring must be protected. Heat detector recommended to avoid false alarms from dust.'],
  ['floorvoid', '#C084FC', null, null, 'FV', 'Floor Void', 'BS 5839-1 Cl.9.4 — Raised floor void requiring detection. Voids over 800mm in any dimension containing combustible material or electrical wiring must be protected. Same detector spacing rules apply as occupied rooms.'],
  ['youarehere', '#E84545', null, null, 'YAH', 'You Are Here', 'Place a "You Are Here" balloon on the plan for wayfinding. Not a fire device — purely informational.'],
];

/** Wireless type to its hardwired parent, in table order. */
export const WL_PARENT: Readonly<Record<WirelessTypeKey, HardwiredTypeKey>> = Object.freeze({
  'smoke-wl': 'smoke',
  'heat-wl': 'heat',
  'mcp-wl': 'mcp',
  'sounder-wl': 'sounder',
  'strobe-wl': 'strobe',
  'io-module-wl': 'io-module',
});

function buildRules(): Readonly<Record<FireTypeKey, RuleRow>> {
  // No prototype: a device type such as "constructor" read from a file must find no row.
  const t = Object.create(null) as Record<FireTypeKey, RuleRow>;
  for (const [key, color, wallMax, detMax, label, name, info] of BASE_ROWS) {
    t[key] = Object.freeze({ color, wallMax, detMax, label, name, info });
  }
  for (const [key, parent] of Object.entries(WL_PARENT) as Array<[WirelessTypeKey, HardwiredTypeKey]>) {
    const p = t[parent];
    t[key] = Object.freeze({
      ...p,
      color: WIRELESS_VIOLET,
      label: `${p.label}·W`,
      name: `Wireless ${p.name}`,
      info: `Wireless device — ${p.info} Requires a wireless module/gateway on the loop; draws ~0 loop current (gateway carries the load).`,
      wireless: true,
      wlParent: parent,
    });
  }
  t['wireless-module'] = Object.freeze({
    color: WIRELESS_VIOLET,
    wallMax: null,
    detMax: null,
    label: 'WGW',
    name: 'Wireless Module (Gateway)',
    info: 'Wireless expander / loop gateway. Place on the canvas to enable wireless devices. Draws real loop current (modelled as a wireless-gateway in the loop calculator); wireless field devices it serves draw ~0 loop current.',
    wireless: true,
    isWirelessModule: true,
  });
  t['panel-wl'] = Object.freeze({
    ...t.panel,
    color: WIRELESS_VIOLET,
    label: 'CP·W',
    name: 'Wireless FACP',
    info: 'Wireless fire alarm control panel — acts as the radio hub for a full wireless system. At main entrance · Fire service access 24/7. Placing it switches the project to a wireless system: hardwired field devices are disabled and auto-place uses wireless devices.',
    wireless: true,
    isWirelessPanel: true,
    wlParent: 'panel',
  });
  return Object.freeze(t);
}

export const RULES = buildRules();

/** True when the text is a key of the table (own keys only). */
export function isRuleKey(type: unknown): type is FireTypeKey {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(RULES, type);
}

/** The row of a type, or undefined for a type without a row (callers skip such devices). */
export function ruleOf(type: unknown): RuleRow | undefined {
  return isRuleKey(type) ? RULES[type] : undefined;
}

/** A wireless type's hardwired parent; every other key, known or not, comes back unchanged. */
export function baseType(devOrType: string | Pick<FireDevice, 'type'>): string {
  const key = typeof devOrType === 'string' ? devOrType : devOrType.type;
  return ruleOf(key)?.wlParent ?? key;
}

/** Marker types that carry no display number. */
export const QV_NUM_SKIP: ReadonlySet<string> = new Set(['wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid', 'youarehere']);

/**
 * Plan pixels per metre, 1000 / scale. A scale that is not a positive finite number (a broken
 * file) counts as the default so that distances never become infinite or negative.
 */
export function ppm(s: { scale: number }): number {
  const sc = Number.isFinite(s.scale) && s.scale > 0 ? s.scale : DEFAULT_SCALE;
  return 1000 / sc;
}

/** Symbol diameter and the centre distance of a pair after renumbering, in metres. */
export const DEVICE_SYMBOL_M = 0.336;
export const DEVICE_SYMBOL_MIN_PX = 7;

/** A device symbol's nominal diameter: 0.336 m, never under 7 plan pixels. */
export function devSymbolSize(pxPerM: number): PlanPx {
  return planPx(Math.max(DEVICE_SYMBOL_MIN_PX, DEVICE_SYMBOL_M * pxPerM));
}
