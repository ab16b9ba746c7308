// The handover documentation's lists and texts: what differs between a hardwired and a wireless
// system, the address lines, the battery page's figures, the variation rows and the file name.
import { docReference, localYmd, namePart, refFilePart } from './refs';
import { sizeBattery, BATTERY_SIZES, PANEL_ALARM_MA, PANEL_STANDBY_MA, SOUNDER_ALARM_MA, type BatteryLoad } from './battery';

export const HANDOVER_FORM = 'QV15';
export const HANDOVER_TITLE = 'FIRE INSTALLATION HANDOVER DOCUMENTATION';

/** A row that may not apply: printed greyed, its box struck out. */
export interface HandoverItem {
  text: string;
  na: boolean;
}

/**
 * `na` defaults to false, so a plain `item(text)` is a row that applies, and the lists below pass
 * the flag just where a row may drop out.
 */
const item = (text: string, na = false): HandoverItem => ({ text, na });

/** "Fire Installation Handover" file: stem, word, the reference made file-safe, the local date. */
export function handoverFileName(stem: string, ref: string, now: Date): string {
  // The reference goes through `refFilePart` and the stem through `namePart` before they enter the
  // name. The date comes from the caller's `now`, not from a clock read here, so the same
  // arguments name the same file.
  return `${namePart(stem)}_Handover_${refFilePart(ref)}_${localYmd(now)}.pdf`;
}

/** The site text split at commas and line breaks; "—" stands for an empty text. */
export function addressLines(site: string): string[] {
  // The dash is put in before the split, so a blank site still yields one line, ["—"], and callers
  // that take the first line have something to print.
  const src = site.trim() || '—';
  // A run of commas and line breaks counts as one break, and trimming plus the filter drops pieces
  // that hold only blanks: "Unit 4, , High Road" gives ["Unit 4", "High Road"].
  return src.split(/[,\r\n]+/).map((p) => p.trim()).filter(Boolean);
}

/** The matrix heading's site: the first address line, else the client, else "—"; capitals. */
export function matrixSite(site: string, client: string): string {
  // The conditional binds looser than `||`, so the dash belongs to the client branch alone. A site
  // of "Unit 4, High Road" gives "SITE: UNIT 4"; a blank site with client "Acme" gives "SITE:
  // ACME"; both blank give "SITE: —".
  const first = site.trim() ? addressLines(site)[0]! : client.trim() || '—';
  return `SITE: ${first.toUpperCase()}`;
}

/**
 * Full wording for the cover's System Type row; `designCategoryRows` writes its own shorter
 * wording for the same choice, so a change of terms has to be made in both.
 */
export function systemTypeText(wireless: boolean): string {
  return wireless ? 'Wireless fire detection & alarm system (BS EN 54-25)' : 'Hardwired addressable fire detection & alarm system';
}

// ---------------------------------------------------------------------------------------------
// Cover

const CHECKLIST = [
  'Enquiry & Site Survey Completed (Attach Notes)', 'Fire Risk Assessment', 'Fire System Design', 'Design Certificate (If applicable)',
  'Battery Calculation Attached', 'Loop Loading Calculation', 'Design Drawing (If applicable)', 'Quotation Submitted to Customer',
  'Customer Order Received & Number', 'Sub-Contract Order Issued', 'Risk Assessment & Method Statement (RAMS)', 'Material Delivery Date Agreed',
  'Cable Delivery Date Agreed', 'Handover & Demonstration Date Agreed', 'Installation Engineer Assigned', 'Parts List / BOM Created',
  'Special Requirements / Access Notes',
];
/**
 * Looked up by the whole text, so each entry has to match its `CHECKLIST` line character for
 * character; rewording one alone would leave that row marked as applying on a wireless pack.
 */
const WIRELESS_NA = new Set(['Battery Calculation Attached', 'Loop Loading Calculation', 'Cable Delivery Date Agreed']);

/** The cover's document checklist; a wireless pack adds the radio survey and marks three N/A. */
export function docChecklist(wireless: boolean): HandoverItem[] {
  // Each call builds new rows from the strings, so a caller that changes a row does not touch the
  // shared list.
  if (!wireless) return CHECKLIST.map((t) => item(t));
  // The lookup uses the bare text and the "(wireless system)" suffix is added afterwards; the
  // other way round nothing would match the set.
  const out = CHECKLIST.map((t) => (WIRELESS_NA.has(t) ? item(`${t}  (wireless system)`, true) : item(t)));
  // Index 7 places the survey row straight after "Design Drawing (If applicable)" and before
  // "Quotation Submitted to Customer", making 18 rows instead of 17. The number is a position in
  // `CHECKLIST`, so adding or removing an entry ahead of it moves the survey row. `map` has
  // already made a new array, so the splice leaves the constant as it was.
  out.splice(7, 0, item('Radio Site Survey / RF Shot Schedule Completed'));
  return out;
}

/**
 * Texts arrive ready to print, dates included: `coverRows` formats neither `installStart` nor
 * `today`. `category` is the bare code, such as "L1", because the row adds "Category " itself, and
 * `baseRef` is the reference from which `docReference` makes the quotation number.
 */
export interface CoverFacts {
  surveyor: string;
  client: string;
  site: string;
  postcode: string;
  contractNo: string;
  baseRef: string;
  designer: string;
  wireless: boolean;
  category: string;
  panel: string;
  installStart: string;
  today: string;
}

/**
 * The site is used twice: its first address line becomes the Site Name, while the Site Address row
 * keeps the text as entered. With a blank site the name therefore shows "—" and the address cell
 * stays empty. The order of the array is the order of the rows.
 */
export function coverRows(f: CoverFacts): Array<[string, string]> {
  return [
    ['Surveyor / BDM', f.surveyor], ['Customer', f.client], ['Site Name', addressLines(f.site)[0]!], ['Site Address', f.site],
    ['Postcode', f.postcode], ['Contract / Order No', f.contractNo], ['Quotation Number', docReference('quote', f.baseRef)], ['Designer', f.designer],
    ['System Type', systemTypeText(f.wireless)], ['System Category', `BS 5839-1:2017 — Category ${f.category}`],
    ['Panel Make / Model', f.panel], ['Installation Start Date', f.installStart], ['Document Issue Date', f.today],
  ];
}

// ---------------------------------------------------------------------------------------------
// Certificates

export type CertActivity = 'design' | 'installation' | 'commissioning';
/**
 * One source for both the statement in `bafeText` and the headings in `CERT_SECTION`. The Record
 * type makes the compiler ask for an entry here when an activity is added to `CertActivity`.
 */
const ACTIVITY: Record<CertActivity, { participle: string; section: string }> = {
  design: { participle: 'designed', section: 'Section 2' },
  installation: { participle: 'installed', section: 'Section 4' },
  commissioning: { participle: 'commissioned', section: 'Clause 39' },
};

/**
 * Ends in "for the " with its blank, so the caller's next word has to be a noun: `bafeText`
 * continues with the activity, `acceptanceText` with "acceptance".
 */
const COMPETENT = 'I/we being the competent person(s) responsible (as indicated by my/our signature(s) below) for the ';

/** The certification statement: its two paragraphs with an empty line between. */
export function bafeText(activity: CertActivity): string {
  // The activity key is itself printed twice as a noun, next to the looked-up participle and
  // section: 'design' gives "has been designed", "for the design of the fire alarm system" and
  // "the said design". Renaming a key would change the certificate's wording.
  const a = ACTIVITY[activity];
  return `The system has been ${a.participle} in accordance with the relevant requirements of BAFE Scheme SP203-1.\n\n`
    + `${COMPETENT}${activity} of the fire alarm system, particulars of which are set out below, CERTIFY that the said ${activity}, `
    + `for which I/we have been responsible, complies to the best of my/our knowledge and belief with the recommendations of ${a.section} `
    + 'of BS 5839-1:2017 for the system category described below, except for the variations, if any, stated in this certificate.';
}

/**
 * Read out of `ACTIVITY` instead of being typed again, so a certificate's section reference and
 * its statement cannot drift apart.
 */
export const CERT_SECTION: Readonly<Record<CertActivity, string>> = Object.freeze({
  design: ACTIVITY.design.section, installation: ACTIVITY.installation.section, commissioning: ACTIVITY.commissioning.section,
});

export interface ParticularRow {
  label: string;
  standard: string;
  qty: number;
}

/**
 * Rows print in this order. With the last field true a row appears even at quantity 0, which holds
 * for smoke, heat, call points, sounders and the panel; the other four need at least one device.
 */
const PARTICULARS: ReadonlyArray<[key: string, label: string, standard: string, always: boolean]> = [
  ['smoke', 'Optical Smoke Detectors', 'BS EN 54-7', true],
  ['heat', 'Heat Detectors', 'BS EN 54-5', true],
  ['mcp', 'Manual Call Points', 'BS EN 54-11', true],
  ['sounder', 'Sounders / Alarm Devices', 'BS EN 54-3', true],
  ['beam', 'Beam Detectors', 'BS EN 54-12', false],
  ['strobe', 'Visual Alarm Devices (Strobes)', 'BS EN 54-23', false],
  ['io-module', 'Input / Output Modules', 'BS EN 54-18', false],
  ['panel', 'Fire Alarm Control Panel', 'BS EN 54-2', true],
  ['wireless-module', 'Wireless Expanders / Repeaters', 'BS EN 54-25', false],
];

/** System Particulars over every floor's devices: a row counts its key and the key with "-wl". */
export function systemParticulars(devices: ReadonlyArray<{ type: string }>, wireless: boolean): ParticularRow[] {
  const out: ParticularRow[] = [];
  for (const [key, label, standard, always] of PARTICULARS) {
    // Whole type strings are compared, so 'smoke' and 'smoke-wl' land in the same row, whatever
    // the `wireless` flag says; the flag changes wording, not counting.
    const qty = devices.filter((d) => d.type === key || d.type === `${key}-wl`).length;
    if (!always && qty === 0) continue;
    // The expander row already names itself wireless and cites 54-25, so it is kept out of the
    // rewording below, which would otherwise print "Wireless Wireless Expanders / Repeaters".
    const last = key === 'wireless-module';
    // On a wireless system the smoke row, for example, becomes "Wireless Optical Smoke Detectors"
    // with "BS EN 54-7 / 54-25".
    out.push(wireless && !last ? { label: `Wireless ${label}`, standard: `${standard} / 54-25`, qty } : { label, standard, qty });
  }
  return out;
}

/**
 * Only the exact codes "L1" and "P1" give full coverage; "L2", an empty category or lower-case
 * "l1" fall to the general wording.
 */
export function coverageText(category: string): string {
  return category === 'L1' || category === 'P1' ? 'All rooms — full coverage' : 'As specified per category';
}

/**
 * A loop count of 0 is printed as an empty cell, not as "0", and a wireless system shows the N/A
 * text whatever count is passed in.
 */
export function designCategoryRows(category: string, wireless: boolean, loops: number, panel: string): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['System Category', `Category ${category}`], ['Detection Coverage', coverageText(category)],
    ['System Type', wireless ? 'Wireless (BS EN 54-25)' : 'Hardwired addressable'],
    ['Number of Loops', wireless ? 'N/A — wireless system' : loops ? String(loops) : ''], ['Panel Make/Model', panel],
  ];
  // Appended after the shared rows, so the first five rows keep the same positions for both kinds
  // of system.
  if (wireless) rows.push(['Radio Link Design', 'RF Shot Schedule & overlay attached — confirm by site survey']);
  return rows;
}

/**
 * Empty strings are cells without a value; the start date is the one figure filled in from the
 * arguments. These rows carry no `na` flag, so on a wireless system "N/A" is plain cell text. The
 * wireless list has eight rows against six, because the radio survey and device batteries are
 * added.
 */
export function installationRows(wireless: boolean, installStart: string): Array<[string, string]> {
  if (!wireless) {
    return [['Cable Type & Size', ''], ['Total Cable Length (m)', ''], ['Conduit / Trunking', ''], ['Fire Stopping Method', ''],
      ['Installation Start Date', installStart], ['Installation Completion Date', '']];
  }
  return [['Cable Type & Size', 'N/A — wireless system (panel mains supply only)'], ['Total Cable Length (m)', 'N/A'], ['Conduit / Trunking', 'N/A'],
    ['Fire Stopping Method', 'N/A'], ['Radio Survey / Signal Check', ''], ['Device Batteries', 'Manufacturer supplied — fitted per data sheet'],
    ['Installation Start Date', installStart], ['Installation Completion Date', '']];
}

export function installerDeclaration(wireless: boolean): string {
  // Shared opening of both declarations; its trailing blank is needed because each branch goes
  // straight on with "BS 5839-1:2017".
  const open = 'I/we certify that the installation has been carried out in accordance with the design specification and the recommendations of ';
  return wireless
    ? `${open}BS 5839-1:2017 Section 4 and BS EN 54-25. All wireless devices have been mounted at the designed positions, fitted with the manufacturer-supplied batteries and enrolled to the panel / expanders, and the radio signal strength has been verified at every device against the RF Shot Schedule. The panel mains supply has been installed in compliance with BS 7671:2018.`
    : `${open}BS 5839-1:2017 Section 4. All cables have been installed in compliance with BS 7671:2018 and tested in accordance with the cable test schedule attached.`;
}

/**
 * Here `na` is set by hand through the third argument of `t`, unlike `handoverItems` and
 * `handoverChecks`, which read it from the text. Writing "N/A" into a detail does not by itself
 * mark the test.
 */
export interface CommissioningTest {
  test: string;
  detail: string;
  na: boolean;
}

/**
 * Ten tests for a hardwired system and twelve for a wireless one. The cable row stays in both,
 * marked as not applying on wireless, while the two radio rows are spread in and leave no gap when
 * absent.
 */
export function commissioningTests(wireless: boolean): CommissioningTest[] {
  const t = (test: string, detail: string, na = false): CommissioningTest => ({ test, detail, na });
  return [
    t('Detection devices tested', 'Each detector activated and response verified at panel'),
    t('Manual call points tested', 'Each MCP operated and verified at panel'),
    t('Sounders & alarm devices tested', 'Audibility measured at all required locations'),
    t('Panel functions verified', 'All indications, fault monitoring, and controls checked'),
    t('Cause & effect verified', 'All programmed responses match C&E matrix'),
    t('Battery standby test', 'System operated on battery for minimum period per BS 5839-1'),
    t('Zone plan verified', 'All zones correctly identified and labelled'),
    wireless ? t('Cable test results attached', 'N/A — wireless system, no field cabling', true) : t('Cable test results attached', 'IR and continuity per cable test schedule'),
    ...(wireless ? [
      t('Radio signal strength verified', 'Signal level checked at every device / expander and recorded against the RF Shot Schedule'),
      t('Wireless supervision verified', 'Loss-of-device and jamming / RF fault reported at the panel within the BS EN 54-25 time limits'),
    ] : []),
    t('False alarm management', 'Coincidence detection / verification configured where specified'),
    t('Log book completed', 'System log book left on site with panel'),
  ];
}

/**
 * One string with its own layout: an empty line after the opening statement, then a bullet per
 * line, with no line break after the last. A writer that wraps it has to keep the line breaks or
 * the bullets run together.
 */
export function acceptanceText(): string {
  return `${COMPETENT}acceptance of the fire alarm system, particulars of which are set out below, ACCEPT the system on behalf of the client / occupier named above.\n\n`
    + 'The system has been demonstrated and I/we confirm that:\n'
    + [
      'The system operates as intended per the cause & effect matrix', 'All zones and devices have been explained and demonstrated',
      'The system log book, as-built drawings, and O&M manual have been received', 'All documentation listed in the handover checklist has been provided',
      'The responsible person for day-to-day management of the system has been identified',
    ].map((l) => `• ${l}`).join('\n');
}

/** The acceptance certificate's items; one whose text holds "N/A" does not apply. */
export function handoverItems(wireless: boolean): HandoverItem[] {
  const texts = [
    'As-built drawings', 'O&M manual', 'System log book', 'Zone plan', 'Cause & effect matrix',
    wireless ? 'Battery fitting record (manufacturer-supplied batteries)' : 'Battery calculation',
    ...(wireless ? ['RF shot schedule & radio survey results'] : []),
    wireless ? 'Cable test results (N/A — wireless system)' : 'Cable test results',
    'User operating instructions', 'Spare keys / access codes', 'BS 5839-1 maintenance schedule',
  ];
  // The flag is searched for anywhere in the text because the cable row carries "N/A" inside
  // brackets. Any new item that mentions "N/A" would be marked as not applying too.
  return texts.map((t) => item(t, t.includes('N/A')));
}

/** The commissioning and handover checks; one that begins "N/A" does not apply. */
export function handoverChecks(wireless: boolean): HandoverItem[] {
  // The wireless choice swaps the two cable checks for N/A versions in the same place and adds
  // three radio and battery checks after them, so the checks from "All circuits correctly
  // identified" onward are shared.
  const texts = [
    'The system complies with the final specification / design, and the use of the building has not changed',
    `All devices and accessories are installed in accordance with BS 5839-1:2017${wireless ? ' and BS EN 54-25' : ''}`,
    wireless ? 'N/A — Cables (wireless system; panel mains supply only, per BS 7671:2018)' : 'Cables are correctly installed, supported and protected per BS 7671:2018',
    wireless ? 'N/A — Cable test schedule (wireless system)' : 'Cable test schedule completed — continuity and IR satisfactory',
    ...(wireless ? [
      'Radio signal strength verified and recorded at every wireless device and expander (see RF Shot Schedule)',
      'All wireless devices enrolled; loss-of-device / RF fault supervision tested at the panel',
      'Manufacturer-supplied batteries fitted to every device and panel; fitting dates recorded',
    ] : []),
    'All circuits correctly identified and labelled at the panel', 'Zone plan displayed adjacent to the panel', 'Cause and effect matrix attached and verified',
    'All detection devices tested and respond correctly', 'All manual call points tested and respond correctly',
    'Sounders tested and audibility verified in all required areas', 'Panel indicates correct zone/device identity for each activation',
    'Fault monitoring operates correctly for all circuits', 'Battery standby and charger functioning correctly',
    "Mains isolator labelled 'FIRE ALARM — DO NOT SWITCH OFF'", 'Panel configured for correct day/night mode (if applicable)',
    'Coincidence / double-knock mode configured where specified', 'Network / repeater panels communicate correctly (if applicable)',
    'Plant shutdown interfaces tested (HVAC, gas valves, etc.)', 'Door holders / closers release on alarm (if applicable)',
    'As-built drawings match actual installation', 'System log book completed and left on site', 'User training / demonstration completed',
    'O&M manual and all documentation handed over',
  ];
  // Only the start of the text counts here, so a check could mention "N/A" further on and still
  // apply; the two wireless cable checks open with it for this reason.
  return texts.map((t) => item(t, t.startsWith('N/A')));
}

// ---------------------------------------------------------------------------------------------
// Variation record sheet

export interface VariationRow {
  details: string;
  justification: string;
}

/**
 * A minimum, not a limit: 3 variations are followed by 12 blank rows, while 20 give 20 rows and no
 * blanks.
 */
export const MIN_VARIATION_ROWS = 15;

/**
 * One row per override of a present finding, floor after floor in the order made, at least 15.
 * An override whose finding has gone is no variation of this design and is left out.
 */
export function variationRows(floors: ReadonlyArray<{ violations: ReadonlyArray<{ key: string; msg: string }>; overrides: Readonly<Record<string, { reason?: unknown } | null | undefined>> }>): VariationRow[] {
  const rows: VariationRow[] = [];
  for (const f of floors) {
    // `Object.entries` yields string keys in the order they were added, but keys that look like
    // whole numbers come first, in rising order. The fallback lets a floor without overrides pass
    // through.
    for (const [key, o] of Object.entries(f.overrides ?? {})) {
      // Keys are matched within the same floor, so an override cannot pick up another floor's
      // finding. If a floor has two findings under one key, the first supplies the text.
      const v = f.violations.find((x) => x.key === key);
      // A reason that is missing or not a string leaves the justification blank, but the row is
      // kept, since the finding itself is still present.
      if (v) rows.push({ details: v.msg, justification: typeof o?.reason === 'string' ? o.reason.trim() : '' });
    }
  }
  while (rows.length < MIN_VARIATION_ROWS) rows.push({ details: '', justification: '' });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Battery page

export interface LoopDeviceIn extends BatteryLoad {
  /**
   * Of unknown type, so `batteryPage` checks it: anything but a string prints as an empty name
   * before the quantity.
   */
  name?: unknown;
}

/**
 * Currents in milliamps, already formatted and without a unit: one decimal for the panel and
 * sounder lines, three for loop devices, whose currents can be far smaller.
 */
export interface BatteryLine {
  source: string;
  standby: string;
  alarm: string;
}

/**
 * Holds the same results in two forms: `iqA` and `iaA` are unrounded amperes and `cMin` and
 * `recommended` are ampere-hours, while the string fields are rounded and carry their units.
 * Further sums should start from the numbers.
 */
export interface BatteryPage {
  lines: BatteryLine[];
  totalStandby: string;
  totalAlarm: string;
  iqA: number;
  iaA: number;
  cMin: number;
  recommended: number;
  /** The three lines of the worked sum. */
  worked: [string, string, string];
  calcRows: Array<[string, string, string]>;
  resultLines: [string, string, string];
}

/**
 * Used for the printed sum and explanations only. `sizeBattery` is not given these hours, so
 * changing them here alone would make the page disagree with the capacity it shows.
 */
export const STANDBY_HOURS = 24;
export const ALARM_HOURS = 0.5;

/**
 * Nothing is parsed: a numeric string such as "5" gives 0, just as NaN, Infinity or a missing
 * value does. One bad load therefore cannot turn the totals into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A missing quantity is one unit, as the loop calculator keeps it; a quantity of 0 or less is left out. */
const qtyOf = (v: unknown): number => (v === undefined || v === null ? 1 : num(v));

/** A source longer than 55 characters shows its first 52 and "...". */
export function batterySource(s: string): string {
  // 52 characters and three dots make 55, so a shortened source is no longer than the longest one
  // left whole.
  return s.length > 55 ? `${s.slice(0, 52)}...` : s;
}

/** A battery size as a plain number: 3.2, 7, 25. */
export const plainAh = (n: number): string => String(n);

/**
 * Works in two steps: `sizeBattery` supplies the currents, the minimum and the chosen size, and
 * the rest turns them into text. A missing loop device list counts as an empty one, leaving the
 * panel and sounder lines.
 */
export function batteryPage(loopDevices: readonly LoopDeviceIn[] | null | undefined, soundersAndStrobes: number): BatteryPage {
  // The quantity is settled once and both the sizing and the printed lines use this list, so a
  // device left out of one is left out of the other. Quantities of undefined, 3, 0 and "2" become
  // 1, 3, 0 and 0, and the last two devices are dropped.
  const counted = (loopDevices ?? []).map((d) => ({ d, q: qtyOf(d.qty) })).filter((x) => x.q > 0);
  const sizing = sizeBattery(counted.map(({ d, q }) => ({ standby_mA: num(d.standby_mA), alarm_mA: num(d.alarm_mA), qty: q })), soundersAndStrobes);
  const n = soundersAndStrobes;
  const lines: BatteryLine[] = [{ source: 'Panel Quiescent', standby: PANEL_STANDBY_MA.toFixed(1), alarm: PANEL_ALARM_MA.toFixed(1) }];
  for (const { d, q } of counted) {
    const name = typeof d.name === 'string' ? d.name : '';
    // The line shows the load of all units together: 0.35 mA with a quantity of 12 prints "4.200".
    lines.push({ source: batterySource(`${name} (×${q})`), standby: (num(d.standby_mA) * q).toFixed(3), alarm: (num(d.alarm_mA) * q).toFixed(3) });
  }
  // Added even when there are none, as "(×0)" with an alarm load of "0.0". Its standby is a fixed
  // "0.0", since these devices are given an alarm allowance only.
  lines.push({ source: `Sounders / Strobes (×${n})`, standby: '0.0', alarm: (SOUNDER_ALARM_MA * n).toFixed(1) });
  // The sizing is in amperes, so the milliamp texts below multiply by 1000. By the printed
  // formula, 0.1 A standby and 0.5 A alarm give 1.25 × [2.4 + 1.75 × 0.25] = 3.546875, shown as
  // 3.55 Ah. The factors 1.25 and 1.75 are typed into the texts, not taken from the sizing.
  const iqA = sizing.standbyA, iaA = sizing.alarmA, cMin = sizing.requiredAh, rec = sizing.ah;
  const c2 = cMin.toFixed(2);
  return {
    lines,
    totalStandby: `${(iqA * 1000).toFixed(1)} mA`,
    totalAlarm: `${(iaA * 1000).toFixed(1)} mA`,
    iqA, iaA, cMin, recommended: rec,
    worked: [
      `C_min = 1.25 × [ (${iqA.toFixed(4)} × ${STANDBY_HOURS}) + 1.75 × (${iaA.toFixed(4)} × ${ALARM_HOURS}) ]`,
      `C_min = 1.25 × [ ${(iqA * STANDBY_HOURS).toFixed(4)} + 1.75 × ${(iaA * ALARM_HOURS).toFixed(4)} ]`,
      `C_min = ${c2} Ah`,
    ],
    calcRows: [
      ['Total Quiescent Current (Iq)', `${(iqA * 1000).toFixed(1)} mA`, `${iqA.toFixed(4)} A`],
      ['Total Alarm Current (Ia)', `${(iaA * 1000).toFixed(1)} mA`, `${iaA.toFixed(4)} A`],
      ['Standby Period (Tq)', `${STANDBY_HOURS} hours`, ''],
      ['Alarm Period (Ta)', `${ALARM_HOURS} hours`, ''],
      ['Discharge Derating Factor (D)', '1.75', ''],
      ['Ageing Factor', '1.25', ''],
    ],
    resultLines: [
      `MINIMUM BATTERY: ${c2} Ah`,
      `Recommended: 2 × ${plainAh(rec)} Ah 12V sealed lead-acid batteries in series (24V system)`,
      `Standard battery sizes: ${BATTERY_SIZES.map((s) => `${plainAh(s)} Ah`).join(' · ')}  —  next size up from ${c2} Ah = ${plainAh(rec)} Ah`,
    ],
  };
}

/**
 * One entry per printed line; the empty entry is a blank line and the leading spaces indent the
 * legend. The two periods follow the constants, whereas 1.75 and 1.25 are plain text here and
 * again in `batteryPage`.
 */
export const BATTERY_FORMULA_TEXT = [
  'C_min = 1.25 × [ (Iq × Tq) + D × (Ia × Ta) ]', '', 'Where:',
  '    C_min   = Minimum battery capacity (Ah)', '    Iq      = Total quiescent (standby) current (A)',
  `    Tq      = Standby period (hours) — normally ${STANDBY_HOURS}h`, '    Ia      = Total fire alarm current (A)',
  `    Ta      = Alarm period (hours) — normally ${ALARM_HOURS}h`, '    D       = Battery discharge-rate derating factor — 1.75',
  '    1.25    = Battery ageing allowance factor',
];

/**
 * A single paragraph without line breaks: each piece but the last ends in a blank, because they
 * are joined with nothing between them.
 */
export const WIRELESS_BATTERY_TEXT = 'This is a wireless fire detection and alarm system (BS EN 54-25). The BS 5839-1 standby battery sizing formula '
  + '(C = 1.25 x [(Iq x Tq) + D x (Ia x Ta)]) is NOT APPLICABLE: the control panel, the wireless expanders and every wireless device are supplied '
  + "with the manufacturer's specified battery pack. Fit only the battery type and quantity stated on each product's data sheet, record the date "
  + 'fitted below and replace at the interval stated by the manufacturer. Confirm from the panel data sheet that its supplied battery meets '
  + 'the 72 h standby + 30 min alarm requirement of BS 5839-1 clause 25.';

/**
 * The types are exact, with no "-wl" added by the lookup: the expander is listed as
 * 'wireless-module' and the others carry the suffix themselves.
 */
const WL_BATTERIES: ReadonlyArray<[type: string, label: string, battery: string]> = [
  ['panel-wl', 'Wireless Fire Alarm Control Panel', 'Manufacturer-supplied standby battery pack'],
  ['wireless-module', 'Wireless Expander / Repeater', 'Manufacturer-supplied battery pack'],
  ['smoke-wl', 'Wireless Smoke Detector', 'Manufacturer-supplied lithium cells'],
  ['heat-wl', 'Wireless Heat Detector', 'Manufacturer-supplied lithium cells'],
  ['mcp-wl', 'Wireless Manual Call Point', 'Manufacturer-supplied lithium cells'],
  ['sounder-wl', 'Wireless Sounder', 'Manufacturer-supplied lithium cells'],
  ['strobe-wl', 'Wireless Visual Alarm (Strobe)', 'Manufacturer-supplied lithium cells'],
  ['io-module-wl', 'Wireless I/O Module', 'Manufacturer-supplied lithium cells'],
];

/** The wireless battery schedule: the types present on the plans, in table order. */
export function wirelessBatteryRows(devices: ReadonlyArray<{ type: string }>): Array<{ label: string; qty: number; battery: string }> {
  // Counting comes first and empty rows are dropped after, so the table's order survives whatever
  // order the devices come in. A hardwired 'smoke' adds nothing to the 'smoke-wl' row.
  return WL_BATTERIES.map(([type, label, battery]) => ({ label, battery, qty: devices.filter((d) => d.type === type).length })).filter((r) => r.qty > 0);
}

/** Sounders and strobes of every floor: each adds its alarm allowance. */
export function alarmDeviceCount(devices: ReadonlyArray<{ type: string }>): number {
  // Compares the bare types, so 'sounder-wl' and 'strobe-wl' are not counted. The result fits the
  // second argument of `batteryPage`.
  return devices.filter((d) => d.type === 'sounder' || d.type === 'strobe').length;
}

// ---------------------------------------------------------------------------------------------
// Cause and effects

export const CE_EFFECTS: ReadonlyArray<[string, string]> = [
  ['Fire Panel', 'Sound & Display'], ['Sounders &', 'Beacons Activate'], ['HVAC / Gas', 'Shutdown'], ['Door Holders', 'Release'],
  ['Lifts Return', 'to Ground'], ['Remote', 'Signalling'],
];

/**
 * Each flag belongs to the effect at the same position in `CE_EFFECTS`: "Equipment fault" is true
 * at positions 0 and 5, the fire panel and remote signalling. The type does not fix the length, so
 * a new effect needs a sixth-place neighbour added by hand in every row.
 */
export const CE_CAUSES: ReadonlyArray<[string, readonly boolean[]]> = [
  ['Activation of any detection device', [true, true, true, true, true, true]],
  ['Manual call point activation', [true, true, true, true, true, true]],
  ['Equipment fault', [true, false, false, false, false, true]],
  ['Mains supply failure', [true, false, false, false, false, true]],
  ['System reset', [true, false, false, false, false, false]],
];

// ---------------------------------------------------------------------------------------------
// Fitting texts to a width


/** The certificate badge: "REF: " and the reference at 6 pt, else 5 pt cut to end in "...". */
export function handoverBadge(ref: string, width6: (t: string) => number, width5: (t: string) => number, limit = 114): { text: string; size: 6 | 5 } {
  const full = `REF: ${ref}`;
  // The two functions measure the text at 6 pt and 5 pt, in the same unit as `limit`; a width
  // exactly at the limit still fits.
  if (width6(full) <= limit) return { text: full, size: 6 };
  let t = full;
  let cut = false;
  // The dots are measured with the text, so what is left has room for them. If each character were
  // 4 wide, a 30-character text would be cut to 25, as 28 × 4 = 112 fits 114. Cutting stops at 8
  // characters, which keeps "REF: " and three of the reference even if that is still too wide.
  while (t.length > 8 && width5(`${t}...`) > limit) { t = t.slice(0, -1); cut = true; }
  // Dots are added only after a real cut; a text that fits at 5 pt with room for them is returned
  // whole.
  return { text: cut ? `${t}...` : t, size: 5 };
}
