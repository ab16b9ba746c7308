// Camera and device types of the CCTV page, what each class of camera is supplied with, and
// bringing a camera back inside its type's table.
import { escapeMarkup } from '../markup';

/**
 * Default specification of one device type. hfov is in degrees and range in metres, and both stand
 * in when a camera record holds no readable value of its own.
 */
export interface CctvCameraType {
  name: string;
  icon: string;
  color: string;
  hfov: number;
  range: number;
  info: string;
  ptz?: true;
  pan?: number;
  /**
   * Makes validateCamSpec ask for a 360° lens whatever the record holds.
   */
  fisheye?: true;
  fixed?: true;
  noDori?: true;
  anpr?: true;
  multiSensor?: true;
  /**
   * The device has no optics: its hfov and range are 0, its capability lists are empty, and
   * validateCamSpec leaves its record untouched.
   */
  infrastructure?: true;
  hdmi?: true;
}

/** The fields of a camera record that the coverage engine reads or writes. */
export interface CamSpec {
  id?: number;
  seq?: number;
  type: string;
  x: number;
  y: number;
  bearing?: number;
  /**
   * hfov, range and res may arrive as numbers, numeric text or nothing. After validateCamSpec has
   * run on a camera type, all three are numbers within the type's table.
   */
  hfov?: unknown;
  range?: unknown;
  res?: unknown;
  height?: number | null;
  tilt?: number | null;
  vfov?: number | null;
  target?: number | null;
  legacy?: boolean;
  pan?: number;
  sensors?: number;
  iconRot?: number;
  iconOff?: { x: number; y: number };
  mount?: string;
}

// Order matters: the dialog's type list and the device counts follow it.
export const RULES: Readonly<Record<string, CctvCameraType>> = {
  bullet: { name: 'Bullet Camera', icon: 'BC', color: '#22B8C0', hfov: 90, range: 30, info: 'External / IR-capable. Fixed direction, narrow lens range. Drag to rotate after placing.' },
  dome: { name: 'Dome Camera', icon: 'DC', color: '#22B8C0', hfov: 100, range: 25, info: 'Indoor/outdoor. Vandal-resistant. Drag to rotate after placing.' },
  turret: { name: 'Turret Camera', icon: 'TC', color: '#22B8C0', hfov: 100, range: 25, info: 'Indoor/outdoor eyeball turret. Drag to rotate after placing. Price not set (£0 placeholder) until a price is entered.' },
  ptz: { name: 'PTZ Camera', icon: 'PTZ', color: '#A78BFA', hfov: 60, range: 50, ptz: true, pan: 360, info: 'Pan-tilt-zoom. Footprint = the pan range (default 360°) at the preset; DORI from the preset lens FoV. Set the pan range and preset lens in the camera dialog (double-click).' },
  pano180: { name: '180° Panoramic', icon: '180', color: '#4DBA73', hfov: 180, range: 20, info: 'Wall-mounted hemispheric. Drag to set wall direction.' },
  fisheye: { name: '360° Fisheye', icon: '360', color: '#F0A020', hfov: 360, range: 15, fisheye: true, fixed: true, info: 'Ceiling-mounted omnidirectional. Pixel density falls rapidly with distance.' },
  thermal: { name: 'Thermal Camera', icon: 'TH', color: '#E84545', hfov: 50, range: 80, noDori: true, info: 'Detection only — no DORI applies (no recognition). Long-range perimeter use.' },
  anpr: { name: 'ANPR Camera', icon: 'ANPR', color: '#FBBF24', hfov: 18, range: 25, anpr: true, info: 'Number-plate recognition. Narrow FoV, mounted at vehicle height (~1.0m). Range typically 8–25m.' },
  multi: { name: 'Multi-Sensor', icon: 'MS', color: '#60A5FA', hfov: 180, range: 30, multiSensor: true, info: '4x sensors covering 180° as a single device. Each sensor has independent FoV.' },
  nvr: { name: 'NVR / Switch', icon: 'NVR', color: '#22B8C0', hfov: 0, range: 0, infrastructure: true, info: 'Recording / network switch location. Used for cable-run estimation. Place one per cabinet.' },
  'network-switch': { name: 'Network Switch', icon: 'SW', color: '#8FA3B0', hfov: 0, range: 0, infrastructure: true, info: 'PoE network switch. Counted and quoted at £0 (price not set) until a price is entered. Cable runs still use the NVR / Switch marker.' },
  server: { name: 'Server', icon: 'SRV', color: '#8FA3B0', hfov: 0, range: 0, infrastructure: true, info: 'Video management / recording server. Counted and quoted at £0 (price not set) until a price is entered.' },
  hdmi: { name: 'HDMI outlet (HDMI over Cat6)', icon: 'HDMI', color: '#C026D3', hfov: 0, range: 0, infrastructure: true, hdmi: true, info: 'HDMI over Cat6 for extending a monitor: its own Cat6 run point to point from the nearest NVR (an HDMI extender does not go through a switch), one extender kit (TX + RX). Snaps to the nearest wall within 1 m (Alt = free). About 60 m is a typical 1080p extender reach.' },
};

/**
 * The own-property test keeps a type such as "constructor" from finding a member inherited from
 * Object.prototype. Unlike camCaps, an unknown type gives undefined here, so callers choose their
 * own fallback.
 */
export const ruleOf = (type: string | undefined): CctvCameraType | undefined =>
  type !== undefined && Object.prototype.hasOwnProperty.call(RULES, type) ? RULES[type] : undefined;

export const isInfrastructure = (type: string | undefined) => ruleOf(type)?.infrastructure === true;

export interface CamCaps {
  lenses: readonly number[];
  res: readonly number[];
  defRes: number;
  minRange: number;
  maxRange: number;
}

/**
 * Shared by the infrastructure types. The lists are empty, so they must not reach nearestOf, which
 * needs at least one entry; validateCamSpec returns before that and specChoice tests the length.
 */
const NO_CAPS: CamCaps = { lenses: [], res: [], defRes: 0, minRange: 0, maxRange: 0 };
/**
 * Dome and turret use this very array and bullet copies it before adding 20, so a change here
 * alters the lenses of all three.
 */
const WIDE = [120, 100, 90, 75, 60, 55, 33];

/**
 * For each camera type the default hfov in RULES is one of the lenses, defRes is in res, and the
 * default range lies between the limits, so a record without values gets the defaults unchanged.
 * Keep that when editing either table. List order matters too: the dialog shows options in it and
 * specChoice falls back to the first entry.
 */
export const CAM_CAPS: Readonly<Record<string, CamCaps>> = {
  bullet: { lenses: [...WIDE, 20], res: [2, 4, 5, 8], defRes: 4, minRange: 5, maxRange: 100 },
  dome: { lenses: WIDE, res: [2, 4, 5, 8], defRes: 4, minRange: 3, maxRange: 40 },
  turret: { lenses: WIDE, res: [2, 4, 5, 8], defRes: 4, minRange: 3, maxRange: 40 },
  ptz: { lenses: [60, 55, 33, 20], res: [2, 4, 8], defRes: 4, minRange: 10, maxRange: 200 },
  pano180: { lenses: [180], res: [5, 8, 12], defRes: 8, minRange: 3, maxRange: 30 },
  fisheye: { lenses: [360], res: [5, 12], defRes: 12, minRange: 2, maxRange: 20 },
  thermal: { lenses: [50, 35, 25, 17], res: [0.1, 0.3], defRes: 0.3, minRange: 10, maxRange: 200 },
  anpr: { lenses: [33, 18], res: [2, 4], defRes: 4, minRange: 5, maxRange: 40 },
  multi: { lenses: [180, 270, 360], res: [8, 12], defRes: 8, minRange: 5, maxRange: 40 },
  nvr: NO_CAPS,
  'network-switch': NO_CAPS,
  server: NO_CAPS,
  hdmi: NO_CAPS,
};

export function camCaps(type: string | undefined): CamCaps {
  return type !== undefined && Object.prototype.hasOwnProperty.call(CAM_CAPS, type) ? CAM_CAPS[type]! : CAM_CAPS.bullet!;
}

export const RES_LABELS: Readonly<Record<string, string>> = {
  '0.1': '384×288 thermal (0.1 MP)', '0.3': '640×512 thermal (0.3 MP)', '2': '2 MP (1080p · 1920×1080)',
  '4': '4 MP (2688×1520)', '5': '5 MP (3072×1728)', '8': '8 MP (4K · 3840×2160)', '12': '12 MP (4000×3000)',
};
export const LENS_LABELS: Readonly<Record<string, string>> = {
  '360': 'Fisheye — 360°', '270': 'Multi-sensor — 270°', '180': 'Panoramic — 180°', '120': '2.8mm — 120° wide',
  '100': '3.6mm — 100°', '90': '4mm — 90°', '75': '6mm — 75°', '60': '7mm — 60°', '55': '8mm — 55°',
  '33': '12mm — 33° tele', '20': '25mm — 20° long-range', '18': '16mm — 18° plate lens',
};
/**
 * Consulted before LENS_LABELS for thermal cameras, because the same kind of angle goes with a
 * different focal length there.
 */
export const THERMAL_LENS_LABELS: Readonly<Record<string, string>> = {
  '50': '7mm thermal — 50°', '35': '10mm thermal — 35°', '25': '13mm thermal — 25°', '17': '19mm thermal — 17°',
};

const own = (t: Readonly<Record<string, string>>, k: string) => (Object.prototype.hasOwnProperty.call(t, k) ? t[k] : undefined);

export const resLabel = (code: number) => own(RES_LABELS, String(code)) ?? `${code} MP`;
/**
 * Codes below 1 are shown as pixel dimensions, the rest as megapixels: 0.3 gives "640×512" and 8
 * gives "8MP".
 */
export const resShort = (code: number) => (code < 1 ? (code === 0.1 ? '384×288' : '640×512') : `${code}MP`);
export function lensLabel(type: string, value: number): string {
  // A thermal 50 reads "7mm thermal — 50°", while a bullet's 50 is in neither table it may use and
  // reads plain "50°".
  return (type === 'thermal' ? own(THERMAL_LENS_LABELS, String(value)) : undefined) ?? own(LENS_LABELS, String(value)) ?? `${value}°`;
}

/** The list's value nearest to `v`; half-way between two it takes the larger. */
export function nearestOf(list: readonly number[], v: number): number {
  let best = list[0]!;
  for (const x of list) {
    const d = Math.abs(x - v);
    const bd = Math.abs(best - v);
    // The tie test makes the result independent of list order. For 95 in WIDE, 100 and 90 are both
    // 5 away and 100 stays; for 3 in [2, 4], the later 4 replaces 2.
    if (d < bd || (d === bd && x > best)) best = x;
  }
  return best;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A number, or numeric text as older files and form fields hold it. */
export function numOf(v: unknown): number | null {
  if (isNum(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    // parseFloat reads a leading number and ignores what follows, so "30 m" gives 30; text with no
    // leading number gives NaN and so null.
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Brings the camera's lens, resolution and range inside its type's table; the change texts. */
export function validateCamSpec(cam: CamSpec): string[] {
  // A type not in the table is held to the bullet's limits, as its capabilities are.
  const rule = ruleOf(cam.type) ?? RULES.bullet!;
  if (rule.infrastructure) return [];
  const caps = camCaps(cam.type);
  const out: string[] = [];
  const wantF = rule.fisheye ? 360 : numOf(cam.hfov) ?? rule.hfov;
  const lens = nearestOf(caps.lenses, wantF);
  // Only a value stored as a number is reported; missing or text values are replaced without a
  // message. A bullet with 95 yields "lens 95° → 100°".
  if (isNum(cam.hfov) && cam.hfov !== lens) out.push(`lens ${cam.hfov}° → ${lens}°`);
  const res = nearestOf(caps.res, numOf(cam.res) ?? caps.defRes);
  if (isNum(cam.res) && cam.res > 0 && cam.res !== res) out.push(`${resShort(cam.res)} → ${resShort(res)}`);
  const wantR = numOf(cam.range) ?? rule.range;
  // The range is clamped but not rounded: a dome's 60 becomes 40, while 12.5 stays 12.5.
  const range = Math.max(caps.minRange, Math.min(caps.maxRange, wantR));
  if (isNum(cam.range) && cam.range > 0 && cam.range !== range) out.push(`range ${cam.range} m → ${range} m`);
  // A missing, zero or negative pan takes the type's default, and this adds no change text.
  if (rule.ptz && !((cam.pan ?? 0) > 0)) cam.pan = rule.pan ?? 360;
  // The record is written in place only after the messages are built, since they compare against
  // the old values. A second run finds everything within the table and returns an empty list.
  cam.hfov = lens;
  cam.res = res;
  cam.range = range;
  return out;
}

export interface SpecNotice {
  reason: string;
  items: string[];
}

/** Every camera in placing order; the notice (or null) and the status warning (or null). */
export function validateAllCamSpecs(cams: CamSpec[], reason = 'load'): { notice: SpecNotice | null; status: string | null } {
  const items: string[] = [];
  for (const c of cams) {
    const ch = validateCamSpec(c);
    // One line per changed camera, such as "C3 (Dome Camera): range 60 m → 40 m". A type without a
    // rule is shown by its raw type text.
    if (ch.length) items.push(`C${c.seq ?? ''} (${ruleOf(c.type)?.name ?? c.type}): ${ch.join(', ')}`);
  }
  if (!items.length) return { notice: null, status: null };
  const n = items.length;
  return { notice: { reason, items }, status: `${n} camera${n > 1 ? 's' : ''} adjusted to the type limits — see the compliance monitor` };
}

/** The range a typed value gives inside the type's band (the band's minimum for no number). */
export function clampRange(type: string | undefined, typed: unknown): number {
  const caps = camCaps(type ?? 'bullet');
  const n = numOf(typed);
  if (n === null) return caps.minRange;
  // Rounds to whole metres before clamping: for a bullet, "7.6" gives 8 and "250" gives 100.
  // Infrastructure types have both limits at 0, so the result is 0.
  return Math.max(caps.minRange, Math.min(caps.maxRange, Math.round(n)));
}

export interface SpecChoice {
  /** Options with their labels; a single value or none shows as fixed text. */
  options: { value: number; label: string }[];
  /**
   * Null only when the list of allowed values is empty.
   */
  value: number | null;
  fixed: string | null;
}

/** One lens, resolution or range choice: the nearest allowed value to the current one, fixed text when there is no choice. */
export function specChoice(values: readonly number[], label: (v: number) => string, current: unknown): SpecChoice {
  const options = values.map((value) => ({ value, label: label(value) }));
  const cur = numOf(current);
  // The first entry stands in when the current value is unreadable; the length test comes first
  // because an empty list has none.
  const value = values.length ? nearestOf(values, cur ?? values[0]!) : null;
  const fixed = values.length <= 1 ? (values.length ? label(values[0]!) : '—') : null;
  return { options, value, fixed };
}

/** The camera dialog's choice: fixed text (id + "Fixed") for one value or none, else a select. */
export function specOptionsHtml(id: string, values: readonly number[], label: (v: number) => string, current: unknown): string {
  const c = specChoice(values, label, current);
  if (c.fixed !== null) {
    // Carries the sole allowed value, not the camera's current one, which may differ.
    const v = values.length ? String(values[0]) : '';
    return `<span id="${escapeMarkup(id)}Fixed" data-value="${escapeMarkup(v)}">${escapeMarkup(c.fixed)}</span>`;
  }
  // c.value is taken from the list itself, so an option is selected even when the current value is
  // not offered: 95 on a dome selects 100.
  const opts = c.options.map((o) => `<option value="${o.value}"${o.value === c.value ? ' selected' : ''}>${escapeMarkup(o.label)}</option>`).join('');
  return `<select id="${escapeMarkup(id)}">${opts}</select>`;
}
