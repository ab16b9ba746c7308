// The project-wide records a project file carries besides its floors: the price configuration
// and loop calculation snapshots, the rates, the Jobs link, the overlay switches, the radio
// settings and the document form fields. Each has a writer (fixed key order) and a reader.
import { WL_MATERIALS } from '../fire/wireless';
import { isRecord, type JsonRecord } from './json';
import { flag, intAtLeast, isAbsent, jsonRecord, jsonRecordOrNull, list, record, reqRecord, textOrNull } from './read';

/**
 * Gives 0 for anything that is not a finite number: NaN, Infinity and the text '12' all become 0.
 * Negative numbers pass, so -5 stays -5; use `rate` or `intAtLeast` where a lower bound matters.
 */
const num0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Gives empty text for anything but a string, so null and 12 both become ''. Nothing is trimmed
 * here; the writers that want trimming do it themselves.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------------------------------------------------------------------------------------------
// Configure & Price snapshot (`pm`) and loop calculator snapshot (`lc`)

export interface SavedPanel {
  part: string;
  desc: string;
  supplier: string;
  customer: number;
  trade: number;
}

export interface SavedBomLine {
  part: string;
  desc: string;
  trade: number;
  customer: number;
  qty: number;
  supplier: string;
  _isLoopCard: boolean;
}

/**
 * Built by both `_pmLcSnapshot` and `readPmSnapshot`, so a field added here has to be filled in
 * both of them.
 */
export interface PmSnapshot {
  selectedPanel: SavedPanel | null;
  protocol: string | null;
  bomRows: SavedBomLine[];
  deviceSelections: JsonRecord;
  manualQty: JsonRecord;
  /**
   * Stored as a plain number and read back as it is; nothing here recomputes it from `bomRows`.
   */
  _materialsTotal: number;
  /** The device brand chosen for a conventional or multi-protocol panel; absent until chosen. */
  deviceFamily?: string;
}

export interface SavedLoopDevice {
  sku: string;
  name: string;
  category: string;
  qty: number;
  standby_mA: number;
  alarm_mA: number;
  addresses: number;
  max_per_loop: number;
}

/**
 * `numLoops` is a whole number of at least 1 on both paths, so code that uses a snapshot need not
 * handle zero loops.
 */
export interface LcSnapshot {
  numLoops: number;
  locked: boolean;
  selectedPanel: JsonRecord | null;
  loopDevices: SavedLoopDevice[];
}

/** What the writer needs of the live Configure & Price state. */
export interface PmLike {
  /**
   * The fields are `unknown` because the live state is not relied on for their types: `panel`
   * forces each one to text or a number.
   */
  selectedPanel?: { part?: unknown; desc?: unknown; supplier?: unknown; customer?: unknown; trade?: unknown } | null;
  protocol?: string | null;
  bomRows?: ReadonlyArray<{ part?: unknown; desc?: unknown; trade?: unknown; customer?: unknown; qty?: unknown; supplier?: unknown; _isLoopCard?: unknown }> | null;
  deviceSelections?: object | null;
  manualQty?: object | null;
  _materialsTotal?: number | null;
  deviceFamily?: string | null;
}

/** What the writer needs of the live loop calculator state. */
export interface LcLike {
  numLoops?: number | null;
  locked?: boolean | null;
  selectedPanel?: object | null;
  loopDevices?: ReadonlyArray<Partial<Record<keyof SavedLoopDevice, unknown>>> | null;
}

/**
 * Shared by the writer and the reader, so both give the same five keys in the same order. Any
 * other field on the record is dropped, and a missing one becomes '' or 0 instead of an error.
 */
const panel = (p: Record<string, unknown>): SavedPanel => ({
  part: str(p.part),
  desc: str(p.desc),
  supplier: str(p.supplier),
  customer: num0(p.customer),
  trade: num0(p.trade),
});

/**
 * Used on both paths, like `panel`. `_isLoopCard` must be exactly true: 1 or 'true' gives false.
 */
const bomLine = (b: Record<string, unknown>): SavedBomLine => ({
  part: str(b.part),
  desc: str(b.desc),
  trade: num0(b.trade),
  customer: num0(b.customer),
  qty: num0(b.qty),
  supplier: str(b.supplier),
  _isLoopCard: b._isLoopCard === true,
});

/**
 * Copies a fixed set of fields, so a new device field is lost on save and on load until it is
 * added here and to `SavedLoopDevice`.
 */
const loopDevice = (d: Record<string, unknown>): SavedLoopDevice => ({
  sku: str(d.sku),
  name: str(d.name),
  category: str(d.category),
  qty: num0(d.qty),
  standby_mA: num0(d.standby_mA),
  alarm_mA: num0(d.alarm_mA),
  addresses: num0(d.addresses),
  max_per_loop: num0(d.max_per_loop),
});

/** The `pm` and `lc` records of the file; `pm` is null without a price configuration. */
export function _pmLcSnapshot(pm: PmLike | null | undefined, lc: LcLike | null | undefined): { pm: PmSnapshot | null; lc: LcSnapshot | null } {
  // A missing live state gives null for its own half alone. `jsonRecord` turns an absent selection
  // map into {}, but throws BadDataError for a value that is not a record, so writing can fail
  // too. `deviceFamily` is spread in only when it is non-empty text, which keeps the key out of
  // the file until a brand is chosen. A `numLoops` of 0, 2.5 or null is written as 1.
  return {
    pm: pm
      ? {
          selectedPanel: pm.selectedPanel ? panel(pm.selectedPanel as Record<string, unknown>) : null,
          protocol: typeof pm.protocol === 'string' ? pm.protocol : null,
          bomRows: (pm.bomRows ?? []).map((b) => bomLine(b as Record<string, unknown>)),
          deviceSelections: jsonRecord(pm.deviceSelections, 'pm.deviceSelections'),
          manualQty: jsonRecord(pm.manualQty, 'pm.manualQty'),
          _materialsTotal: num0(pm._materialsTotal),
          ...(typeof pm.deviceFamily === 'string' && pm.deviceFamily ? { deviceFamily: pm.deviceFamily } : {}),
        }
      : null,
    lc: lc
      ? {
          numLoops: intAtLeast(lc.numLoops, 1, 1),
          locked: lc.locked === true,
          selectedPanel: jsonRecordOrNull(lc.selectedPanel, 'lc.selectedPanel'),
          loopDevices: (lc.loopDevices ?? []).map((d) => loopDevice(d as Record<string, unknown>)),
        }
      : null,
  };
}

/**
 * Null means the file has no price configuration. Damage in a container throws BadDataError with
 * its path and ends the whole read, while a wrong scalar inside it just takes its default.
 */
export function readPmSnapshot(v: unknown, path = 'pm'): PmSnapshot | null {
  const r = record(v, path);
  if (!r) return null;
  // Read before the result is built because `panel` needs a real record: an absent value stays
  // null, and a text or a number throws.
  const sp = record(r.selectedPanel, `${path}.selectedPanel`);
  // The lists are stricter inside than outside: an absent `bomRows` reads as [], but a null entry
  // in it throws, because `reqRecord` accepts no absent value. The third entry is reported as
  // `pm.bomRows[2]`.
  return {
    selectedPanel: sp ? panel(sp) : null,
    protocol: textOrNull(r.protocol),
    bomRows: list(r.bomRows, `${path}.bomRows`).map((b, i) => bomLine(reqRecord(b, `${path}.bomRows[${i}]`))),
    deviceSelections: jsonRecord(r.deviceSelections, `${path}.deviceSelections`),
    manualQty: jsonRecord(r.manualQty, `${path}.manualQty`),
    _materialsTotal: num0(r._materialsTotal),
    ...(textOrNull(r.deviceFamily) ? { deviceFamily: textOrNull(r.deviceFamily)! } : {}),
  };
}

/**
 * Follows the same rules as `readPmSnapshot`. `numLoops` falls back to 1 for anything but a whole
 * number of 1 or more, so 0, 2.5 and the text '3' all read as 1.
 */
export function readLcSnapshot(v: unknown, path = 'lc'): LcSnapshot | null {
  const r = record(v, path);
  if (!r) return null;
  return {
    numLoops: intAtLeast(r.numLoops, 1, 1),
    locked: flag(r.locked),
    selectedPanel: jsonRecordOrNull(r.selectedPanel, `${path}.selectedPanel`),
    loopDevices: list(r.loopDevices, `${path}.loopDevices`).map((d, i) => loopDevice(reqRecord(d, `${path}.loopDevices[${i}]`))),
  };
}

// ---------------------------------------------------------------------------------------------
// Rates

export const BATTERY_KEYS = ['3.2', '7', '12', '17', '24'] as const;
/**
 * Derived from `BATTERY_KEYS`, so a size added there reaches this type and the loops that write
 * and read the battery rates.
 */
export type BatteryKey = (typeof BATTERY_KEYS)[number];

export interface RatesSnapshot {
  materials: number;
  labour: number;
  secondFix: number;
  facp: number;
  commission: number;
  markupFF: number;
  markupSF: number;
  markupMat: number;
  battery: Record<BatteryKey, number>;
  batteryLarge: number;
  mainsSpur: number;
  spur2nd: number;
}

/**
 * The flat rates that stand before `battery` in the record. `battery` is missing from both key
 * lists because it is a nested record with its own loop.
 */
const RATE_KEYS = [
  'materials', 'labour', 'secondFix', 'facp', 'commission', 'markupFF', 'markupSF', 'markupMat',
] as const;
const RATE_TAIL_KEYS = ['batteryLarge', 'mainsSpur', 'spur2nd'] as const;

/** The rates a file carries: only the values that may be applied (finite, 0 or more). */
export type RatesPatch = Partial<Omit<RatesSnapshot, 'battery'>> & { battery?: Partial<Record<BatteryKey, number>> };

/**
 * Gives undefined instead of 0 for a bad value, so the reader can tell "not usable" from a real
 * rate of 0. For example 0 gives 0, while -1, NaN and '5' give undefined.
 */
const rate = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);

/** The rates in written key order. */
export function writeRates(r: RatesSnapshot): RatesSnapshot {
  // Each battery key is filled, with 0 where the live rates lack one. JavaScript lists
  // whole-number keys first in ascending order, so the stored order is 7, 12, 17, 24, 3.2 whatever
  // order they are set in.
  const battery = {} as Record<BatteryKey, number>;
  for (const k of BATTERY_KEYS) battery[k] = num0(r.battery?.[k]);
  return {
    materials: num0(r.materials),
    labour: num0(r.labour),
    secondFix: num0(r.secondFix),
    facp: num0(r.facp),
    commission: num0(r.commission),
    markupFF: num0(r.markupFF),
    markupSF: num0(r.markupSF),
    markupMat: num0(r.markupMat),
    battery,
    batteryLarge: num0(r.batteryLarge),
    mainsSpur: num0(r.mainsSpur),
    spur2nd: num0(r.spur2nd),
  };
}

/**
 * Null when the file has no rates record; otherwise each acceptable value, key by key. A `battery`
 * that is not a record is skipped alone and told to `badBattery`.
 */
export function readRates(v: unknown, path = 'rates', badBattery?: (path: string) => void): RatesPatch | null {
  // A rates value that is neither absent nor a record throws here; only the nested `battery` gets
  // the milder treatment below.
  const r = record(v, path);
  if (!r) return null;
  const out: RatesPatch = {};
  for (const k of [...RATE_KEYS, ...RATE_TAIL_KEYS]) {
    const n = rate(r[k]);
    // A refused rate leaves its key out, so the caller can keep its own value for it. With
    // materials 12 and labour -3, the patch holds materials alone.
    if (n !== undefined) out[k] = n;
  }
  // `isRecord` is used instead of `record` because `record` would throw, and one bad `battery`
  // would then cost all the other rates.
  const b = isRecord(r.battery) ? r.battery : null;
  // Only damage is reported: null, false, 0 and '' count as absent and pass silently, while a text
  // such as 'x' is passed on with the path `rates.battery`.
  if (!b && !isAbsent(r.battery)) badBattery?.(`${path}.battery`);
  if (b) {
    const battery: Partial<Record<BatteryKey, number>> = {};
    for (const k of BATTERY_KEYS) {
      const n = rate(b[k]);
      if (n !== undefined) battery[k] = n;
    }
    // Set even when no battery rate was acceptable, so `battery` may be an empty record.
    out.battery = battery;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Jobs link

export interface SavedJobLink {
  jobId?: string | number;
  quoteId?: string | number;
  version?: number;
  status?: string;
  sentAt?: string;
  to?: string;
  ref?: string;
  expiresAt?: string | null;
  viewedAt?: string;
  decidedAt?: string;
  decisionName?: string;
  poNumber?: string;
}

/**
 * The plain text fields only. The two ids, `version` and `expiresAt` accept other kinds of value,
 * so `readJobLink` handles them one by one.
 */
const JOB_TEXT_KEYS = ['status', 'sentAt', 'to', 'ref', 'viewedAt', 'decidedAt', 'decisionName', 'poNumber'] as const;

/** The link with its known fields only; null when there is none. */
export function readJobLink(v: unknown): SavedJobLink | null {
  // A link of the wrong kind reads as no link instead of throwing, unlike the snapshots above.
  // `isAbsent` has to catch null, since `typeof null` is 'object'.
  if (isAbsent(v) || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const out: SavedJobLink = {};
  for (const k of ['jobId', 'quoteId'] as const) {
    const x = r[k];
    // An id keeps the kind it was stored with: '42' stays text and 42 stays a number. Empty text
    // is dropped, but the number 0 is kept.
    if ((typeof x === 'string' && x !== '') || (typeof x === 'number' && Number.isFinite(x))) out[k] = x;
  }
  if (typeof r.version === 'number' && Number.isFinite(r.version)) out.version = r.version;
  // Empty text is kept here, so a field stored as '' stays different from one that was never set.
  for (const k of JOB_TEXT_KEYS) if (typeof r[k] === 'string') out[k] = r[k] as string;
  // Null is a value of its own for this field and is copied; only a missing or wrong value leaves
  // the key out.
  if (typeof r.expiresAt === 'string' || r.expiresAt === null) out.expiresAt = r.expiresAt as string | null;
  // A record with no usable field gives {}, not null, so a non-null result does not prove that
  // there is a `jobId`.
  return out;
}

// ---------------------------------------------------------------------------------------------
// Overlay switches

export const OVERLAY_SWITCH_DEFAULTS = {
  roomLabels: false,
  rooms: true,
  devLabels: true,
  violations: true,
  zones: true,
  hardwired: true,
  wireless: true,
  rfShots: false,
  escape: false,
} as const;

/**
 * The coverage layers under `cov`. The key type and the loop in `normaliseOverlays` both follow
 * this table, so a new layer needs only a row here.
 */
export const OVERLAY_COV_DEFAULTS = {
  smoke: true,
  heat: true,
  sound65: true,
  sound75: true,
  beam: true,
  beamLos: true,
  strobe: true,
} as const;

export type OverlaySwitchKey = keyof typeof OVERLAY_SWITCH_DEFAULTS;
export type OverlayCovKey = keyof typeof OVERLAY_COV_DEFAULTS;

export type OverlayToggles = { v: 1; cov: Record<OverlayCovKey, boolean> } & Record<OverlaySwitchKey, boolean> & {
  xref: JsonRecord | null;
};

/** Every switch filled in: a boolean is taken as it is, anything else gives the default. */
export function normaliseOverlays(v: unknown): OverlayToggles {
  // Anything but a record is treated as an empty one, so null or a list gives the full set of
  // defaults.
  const r = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const c = typeof r.cov === 'object' && r.cov !== null && !Array.isArray(r.cov) ? (r.cov as Record<string, unknown>) : {};
  const cov = {} as Record<OverlayCovKey, boolean>;
  // Only a real boolean overrides the default: a stored `beam` of false stays false, but 0 gives
  // true. Walking the default keys also drops any unknown key in the input.
  for (const k of Object.keys(OVERLAY_COV_DEFAULTS) as OverlayCovKey[]) cov[k] = typeof c[k] === 'boolean' ? (c[k] as boolean) : OVERLAY_COV_DEFAULTS[k];
  // `v` is set to 1 whatever the input says. The cast covers fields still missing at this point:
  // the loop below fills the switches and the line after it fills `xref`.
  const out = { v: 1, cov } as OverlayToggles;
  for (const k of Object.keys(OVERLAY_SWITCH_DEFAULTS) as OverlaySwitchKey[]) out[k] = typeof r[k] === 'boolean' ? (r[k] as boolean) : OVERLAY_SWITCH_DEFAULTS[k];
  // The kind is tested before `jsonRecord` is called, so a list or a text gives null here where
  // `jsonRecord` would throw.
  out.xref = typeof r.xref === 'object' && r.xref !== null && !Array.isArray(r.xref) ? jsonRecord(r.xref, 'overlays.xref') : null;
  return out;
}

/** Null when the file has no overlay record (the caller then keeps its clean slate). */
export function readOverlays(v: unknown): OverlayToggles | null {
  // An empty record {} still counts as present and gives every default; only a value that is not a
  // record gives null.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? normaliseOverlays(v) : null;
}

// ---------------------------------------------------------------------------------------------
// Radio settings and planning radius

export interface SavedRadioSettings {
  material: string;
  thicknessMm: number;
  measureFromPlan: boolean;
  configured: boolean;
  netLink: 'radio' | 'ethernet';
}

/**
 * Typed as a set of plain strings so that any stored text can be looked up in it, not just known
 * keys.
 */
const MATERIAL_KEYS: ReadonlySet<string> = new Set(WL_MATERIALS.map((m) => m.key));

/** The radio settings as written (a copy of the five fields). */
export function writeRadio(r: SavedRadioSettings): SavedRadioSettings {
  // `material` and `thicknessMm` are copied as they are; `readRadio` tests them on load. Any
  // `netLink` other than 'ethernet' is written as 'radio'.
  return {
    material: r.material,
    thicknessMm: r.thicknessMm,
    measureFromPlan: r.measureFromPlan === true,
    configured: r.configured === true,
    netLink: r.netLink === 'ethernet' ? 'ethernet' : 'radio',
  };
}

/** Only the valid fields present: each replaces the page's value, the others stay as they are. */
export function readRadio(v: unknown): Partial<SavedRadioSettings> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const out: Partial<SavedRadioSettings> = {};
  // A material key that `WL_MATERIALS` does not list is left out, so the page keeps its current
  // material.
  if (typeof r.material === 'string' && MATERIAL_KEYS.has(r.material)) out.material = r.material;
  // Whole numbers above 0 only: 100 is taken, while 0, 12.5 and '100' leave the field out.
  if (typeof r.thicknessMm === 'number' && Number.isInteger(r.thicknessMm) && r.thicknessMm > 0) out.thicknessMm = r.thicknessMm;
  if (typeof r.measureFromPlan === 'boolean') out.measureFromPlan = r.measureFromPlan;
  if (typeof r.configured === 'boolean') out.configured = r.configured;
  if (r.netLink === 'radio' || r.netLink === 'ethernet') out.netLink = r.netLink;
  return out;
}

/**
 * Null stands for no usable value, which includes 0 and negative numbers.
 */
export function readRangeM(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

// ---------------------------------------------------------------------------------------------
// Document form fields

export interface CustomerContact {
  name: string;
  email: string;
  phone: string;
}

export interface ProjectHeader {
  designerName: string;
  clientName: string;
  siteAddress: string;
  projectRef: string;
  surveyor: string;
  postcode: string;
  contractNo: string;
  installStart: string;
}

/**
 * Drives both the header writer and reader. `satisfies` checks that each entry is a field of
 * `ProjectHeader`, but not that every field is listed: a new field left out here compiles and then
 * stays undefined in both results.
 */
export const HEADER_KEYS = [
  'designerName', 'clientName', 'siteAddress', 'projectRef', 'surveyor', 'postcode', 'contractNo', 'installStart',
] as const satisfies ReadonlyArray<keyof ProjectHeader>;

/** Texts trimmed as written, except the date field. */
export function writeHeader(h: Partial<Record<keyof ProjectHeader, string | null>>): ProjectHeader {
  const out = {} as ProjectHeader;
  for (const k of HEADER_KEYS) {
    const v = h[k];
    // ' A1 ' is written as 'A1', but `installStart` keeps its text exactly. Null or a missing
    // field becomes ''.
    out[k] = typeof v === 'string' ? (k === 'installStart' ? v : v.trim()) : '';
  }
  return out;
}

/** Every field as text, empty when absent, so the caller clears what the file does not set. */
export function readHeader(r: Record<string, unknown>): ProjectHeader {
  const out = {} as ProjectHeader;
  // Text is taken as stored, without trimming, so blanks already in a file survive the load.
  for (const k of HEADER_KEYS) out[k] = str(r[k]);
  return out;
}

/**
 * A null contact gives three empty texts, so the stored record has all its keys either way.
 */
export function writeContact(c: Partial<Record<keyof CustomerContact, string | null>> | null | undefined): CustomerContact {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return { name: t(c?.name), email: t(c?.email), phone: t(c?.phone) };
}

/**
 * A value of the wrong kind gives an empty contact, not an error, so the caller needs no null
 * check.
 */
export function readContact(v: unknown): CustomerContact {
  const r = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  return { name: str(r.name), email: str(r.email), phone: str(r.phone) };
}
