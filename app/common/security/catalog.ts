// The Security page's 34 device types of both systems, in their fixed order (the palette's and every
// per-type list's), and the type sets the checks, placement, palette and bill of materials read.

export type SecSystem = 'intruder' | 'access';
export type CostCat = 'control' | 'detection' | 'contacts' | 'sounders' | 'communication' | 'power' | 'accessories' | 'access' | 'unpriced' | 'marker';

export interface SecDeviceType {
  name: string;
  short: string;
  icon: string;
  group: string;
  costCat: CostCat;
  /** Nominal unit price in pounds, used while no price list is applied. */
  cost: number;
  color: string;
  /** Detection coverage in metres; a detector has one above 0. */
  radius: number;
  /** Absent for intruder types. */
  system?: 'intruder' | 'both' | 'access';
  marker?: true;
  priceNotSet?: true;
  /** Places nothing of its own (the controlled door marks a door). */
  virtual?: true;
}

type Row = [key: string, name: string, short: string, icon: string, group: string, costCat: CostCat, cost: number, color: string, radius: number,
  system: SecDeviceType['system'] | null, flags?: Array<'marker' | 'priceNotSet' | 'virtual'>];

const ROWS: readonly Row[] = [
  ['control-panel', 'Intruder Alarm Control Panel', 'PANEL', '■', 'Control', 'control', 240, '#1fe08a', 0, null],
  ['keypad', 'Keypad', 'KP', '#', 'Control', 'control', 65, '#3ad6c4', 0, null],
  ['pir', 'PIR Motion Detector', 'PIR', '◔', 'Detection', 'detection', 28, '#4aa8ff', 12, null],
  ['dual-tech', 'Dual-Tech Detector', 'DT', '◑', 'Detection', 'detection', 44, '#7b8cff', 15, null],
  ['glass-break', 'Glass-Break Detector', 'GB', '◇', 'Detection', 'detection', 36, '#caa6ff', 8, null],
  ['shock', 'Shock Sensor', 'SHK', '≈', 'Detection', 'detection', 22, '#ff9de0', 3, null],
  ['panic', 'Panic Button / Hold-Up', 'PB', '!', 'Detection', 'detection', 26, '#ff5a5a', 0, null],
  ['flood-sensor', 'Flood Sensor', 'FLD', '≋', 'Detection', 'unpriced', 0, '#4aa8ff', 0, null, ['priceNotSet']],
  ['temperature-sensor', 'Temperature Sensor', 'TEMP', '°', 'Detection', 'unpriced', 0, '#ff7e5f', 0, null, ['priceNotSet']],
  ['door-contact', 'Door Contact', 'DC', '▭', 'Contacts', 'contacts', 13, '#ffb347', 0, 'both'],
  ['roller-shutter', 'Roller Shutter Contact', 'RSC', '▤', 'Contacts', 'contacts', 30, '#ff9347', 0, null],
  ['internal-sounder', 'Internal Sounder', 'IS', '♪', 'Sounders', 'sounders', 32, '#ff7e5f', 0, null],
  ['external-sounder', 'External Sounder / Bell Box', 'BELL', '◈', 'Sounders', 'sounders', 68, '#ff5a5a', 0, null],
  ['strobe', 'Strobe', 'STR', '✷', 'Sounders', 'sounders', 26, '#ffd166', 0, null],
  ['communicator', 'Alarm Communicator / Dialler', 'COM', '⇆', 'Communication', 'communication', 115, '#4aa8ff', 0, null],
  ['maglock', 'Maglock', 'MAG', '⊟', 'Access · Locking', 'access', 78, '#9aa6b2', 0, 'access'],
  ['psu', 'PSU with standby battery', 'PSU', '⌁', 'Power', 'power', 48, '#8fe388', 0, 'both'],
  ['battery', 'Battery Backup', 'BAT', '▮', 'Power', 'power', 30, '#6cc070', 0, null],
  ['wireless-expander', 'Wireless Expander', 'WEX', '⌇', 'Expansion', 'control', 92, '#3ad6c4', 0, null],
  ['wired-expander', 'Wired Zone Expander', 'EXP', '⊞', 'Expansion', 'control', 72, '#3ad6c4', 0, null],
  ['door-marker', 'Door Marker', 'DOOR', '⬓', 'Markers', 'marker', 0, '#4DBA73', 0, 'both', ['marker']],
  ['window-marker', 'Window Marker', 'WIN', '⬚', 'Markers', 'marker', 0, '#7b8cff', 0, 'intruder', ['marker']],
  ['reader-prox', 'Proximity Reader', 'RDR', '◧', 'Access · Readers', 'access', 95, '#60A5FA', 0, 'access'],
  ['reader-keypad', 'Keypad Reader', 'KPR', '⌗', 'Access · Readers', 'access', 120, '#818CF8', 0, 'access'],
  ['strike', 'Electric Strike', 'STK', '⊏', 'Access · Locking', 'access', 65, '#B4BCC6', 0, 'access'],
  ['rex', 'REX Button / PIR', 'REX', '⊙', 'Access · Egress', 'access', 24, '#FBBF24', 0, 'access'],
  ['break-glass', 'Emergency Break-Glass (green)', 'EBG', '▣', 'Access · Egress', 'access', 18, '#22c55e', 0, 'access'],
  ['door-controller', 'Door Controller (ACU)', 'ACU', '▦', 'Access · Control', 'access', 320, '#1fe08a', 0, 'access'],
  ['door-loop', 'Door Loop (head cable transfer)', 'DLP', '∿', 'Access · Locking', 'access', 20, '#B4BCC6', 0, 'access'],
  ['door-strobe-siren', 'Door Strobe / Siren (ACU + strobe set)', 'DSS', '✷', 'Access · Control', 'sounders', 45, '#ffd166', 0, 'access'],
  ['door-operator', 'Door Operator (optional)', 'OPR', '⇥', 'Access · Control', 'access', 650, '#c084fc', 0, 'access'],
  ['server', 'Access Control Server / Management PC', 'SRV', '▥', 'Access · Control', 'access', 850, '#38bdf8', 0, 'access'],
  ['lever-trim', 'Electric Lever Trim (controlled)', 'ELT', '⊏', 'Access · Locking', 'access', 145, '#B4BCC6', 0, 'access'],
  ['controlled-door', 'Controlled door', 'ACD', '⬓', 'Access · Doors', 'marker', 0, '#60A5FA', 0, 'access', ['marker', 'virtual']],
];

function entry([, name, short, icon, group, costCat, cost, color, radius, system, flags = []]: Row): SecDeviceType {
  const t: SecDeviceType = { name, short, icon, group, costCat, cost, color, radius };
  if (system) t.system = system;
  for (const f of flags) t[f] = true;
  return Object.freeze(t);
}

/** Keyed by the type key that placed devices carry in `type`; iteration follows the fixed order. */
export const DEVICE_CATALOG: Readonly<Record<string, SecDeviceType>> = Object.freeze(Object.fromEntries(ROWS.map((r) => [r[0], entry(r)])));
export const DEVICE_TYPES: readonly string[] = Object.freeze(ROWS.map((r) => r[0]));

/** A key of the catalogue (never one inherited from Object). */
export const isDeviceType = (t: unknown): t is string => typeof t === 'string' && Object.prototype.hasOwnProperty.call(DEVICE_CATALOG, t);
export const typeOf = (t: unknown): SecDeviceType | null => (isDeviceType(t) ? DEVICE_CATALOG[t]! : null);

export const DETECTOR_TYPES: readonly string[] = Object.freeze(DEVICE_TYPES.filter((k) => DEVICE_CATALOG[k]!.radius > 0));
export const MARKER_TYPES: readonly string[] = Object.freeze(DEVICE_TYPES.filter((k) => DEVICE_CATALOG[k]!.marker));
/** Carried by access door types, never placed one by one. */
export const DOOR_HW_TYPES: readonly string[] = Object.freeze(['reader-prox', 'reader-keypad', 'maglock', 'strike', 'lever-trim', 'rex', 'break-glass']);
/** Counted per door from its type and drawing set; no palette button either. */
export const PER_DOOR_TYPES: readonly string[] = Object.freeze(['door-loop', 'door-strobe-siren']);

export const isMarker = (t: unknown): boolean => !!typeOf(t)?.marker;
export const isDetector = (t: unknown): boolean => (typeOf(t)?.radius ?? 0) > 0;

/** The intruder palette's groups, in order; a group without a type is left out. */
export const PALETTE_GROUPS: readonly string[] = Object.freeze(['Control', 'Detection', 'Contacts', 'Sounders', 'Communication', 'Power', 'Expansion', 'Accessories', 'Markers']);
/** The access palette: four buttons with their own captions. */
export const ACCESS_PALETTE: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['door-controller', 'ACU (door controller)'], ['door-operator', 'Door operator'], ['psu', 'PSU + standby battery'], ['server', 'Server / management PC'],
] as const);

/** The intruder palette, group by group: intruder and shared types, the door hardware left out. */
export function intruderPalette(): Array<{ group: string; types: string[] }> {
  const mine = DEVICE_TYPES.filter((k) => {
    const s = DEVICE_CATALOG[k]!.system;
    return (s === undefined || s === 'both' || s === 'intruder') && !DOOR_HW_TYPES.includes(k) && !PER_DOOR_TYPES.includes(k);
  });
  return PALETTE_GROUPS.map((group) => ({ group, types: mine.filter((k) => DEVICE_CATALOG[k]!.group === group) })).filter((g) => g.types.length);
}

/** A palette button's caption: " (optional)" dropped, the break-glass shortened. */
export function paletteCaption(t: string): string {
  const name = typeOf(t)?.name ?? t;
  return name === 'Emergency Break-Glass (green)' ? 'Break-Glass' : name.replace(' (optional)', '');
}

/** The palette tooltip: the name, with the nominal cost when it has one. */
export function paletteTip(t: string): string {
  const e = typeOf(t);
  if (!e) return t;
  return e.cost !== 0 ? `${e.name} · £${e.cost}` : e.name;
}

/** Row order of the intruder bill of materials. */
export const BOM_ORDER: readonly string[] = Object.freeze([
  'keypad', 'communicator', 'wireless-expander', 'wired-expander', 'pir', 'dual-tech', 'glass-break', 'shock', 'panic', 'flood-sensor',
  'temperature-sensor', 'door-contact', 'roller-shutter', 'internal-sounder', 'external-sounder', 'strobe', 'maglock', 'battery',
]);
/** Rows shown even at quantity 0. */
export const BOM_ALWAYS: readonly string[] = Object.freeze(['keypad', 'communicator', 'wireless-expander', 'wired-expander', 'battery']);
/** Quantities set in the bill of materials instead of drawn. */
export const INFRA_TYPES: readonly string[] = Object.freeze(['keypad', 'communicator', 'wireless-expander', 'wired-expander', 'battery', 'maglock']);

/** The quantity of a type: the bill's own for an infrastructure type when set (never below 0), else the drawn count. */
export function effectiveQty(type: string, drawn: number, bom: Readonly<Record<string, unknown>> | null | undefined): number {
  if (!INFRA_TYPES.includes(type) || !bom || !Object.prototype.hasOwnProperty.call(bom, type)) return drawn;
  const q = bom[type];
  return typeof q === 'number' && Number.isFinite(q) ? Math.max(0, q) : drawn;
}
