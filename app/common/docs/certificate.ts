// The design compliance certificate's content: its device schedule, check areas and standards,
// and its status from the findings of a fresh check of every floor.
import type { Violation } from '../fire/types';

/** Type key, label, standard; the order also decides the row shading. */
export const CERT_DEVICES: ReadonlyArray<readonly [type: string, label: string, standard: string]> = Object.freeze([
  ['panel', 'Fire Alarm Control Panel (FACP)', 'BS EN 54-2'],
  ['smoke', 'Optical Smoke Detectors', 'BS EN 54-5 / 54-7'],
  ['heat', 'Heat Detectors', 'BS EN 54-5'],
  ['mcp', 'Manual Call Points', 'BS EN 54-11'],
  ['sounder', 'Sounders / Alarm Devices', 'BS EN 54-3'],
  ['beam', 'Beam Detectors', 'BS EN 54-12'],
  ['beam-det', 'Beam Detector Heads', 'BS EN 54-12'],
  ['beam-ref', 'Beam Reflectors', 'BS EN 54-12'],
  ['strobe', 'Visual Alarm Devices (Strobes)', 'BS EN 54-23'],
  ['input-module', 'Input Monitor Modules', 'BS EN 54-18'],
  ['output-module', 'Output / Relay Modules', 'BS EN 54-18'],
  ['io-module', 'I/O Interface Modules', 'BS EN 54-18'],
  ['extdoor', 'Final Exit / External Door Markers', 'BS 5839-1 Cl.13'],
  ['panel-wl', 'Wireless Fire Alarm Control Panel', 'BS EN 54-2 / 54-25'],
  ['wireless-module', 'Wireless Expanders / Repeaters', 'BS EN 54-25'],
  ['smoke-wl', 'Wireless Optical Smoke Detectors', 'BS EN 54-7 / 54-25'],
  ['heat-wl', 'Wireless Heat Detectors', 'BS EN 54-5 / 54-25'],
  ['mcp-wl', 'Wireless Manual Call Points', 'BS EN 54-11 / 54-25'],
  ['sounder-wl', 'Wireless Sounders', 'BS EN 54-3 / 54-25'],
  ['strobe-wl', 'Wireless Visual Alarm Devices', 'BS EN 54-23 / 54-25'],
  ['io-module-wl', 'Wireless I/O Modules', 'BS EN 54-18 / 54-25'],
] as const);

/**
 * The keys are prefixes: certAreas takes a finding into an area when its key starts with one of
 * them, so a key with a suffix after `sound-65` still lands under sounders. None of them begins
 * another, so a finding counts in one area at most; keep that when adding keys. A finding that
 * matches no prefix shows in no area, yet certStatus still counts it.
 */
export const CHECK_AREAS: ReadonlyArray<{ label: string; ref: string; keys: readonly string[] }> = Object.freeze([
  { label: 'Detection Coverage', ref: 'Cl.9 / Cl.12', keys: ['nodet-room', 'nodet-escape', 'coverage-combined'] },
  { label: 'Manual Call Points', ref: 'Cl.13', keys: ['missing-mcp'] },
  { label: 'Fire Alarm Control Panel', ref: 'Cl.15', keys: ['missing-panel'] },
  { label: 'Sounders & Alarm Devices', ref: 'Cl.16', keys: ['missing-sounder', 'sound-65', 'sound-75', 'escape-no-sounder', 'l3-det-no-sounder'] },
  { label: 'W/C & Sanitary Areas', ref: 'Cl.9.5', keys: ['wc-no-alarm'] },
  { label: 'Escape Routes', ref: 'Cl.4 / Cl.9', keys: ['no-escape-routes-sounder'] },
  { label: 'Sleeping Areas', ref: 'Cl.16.8', keys: ['sleep-sounder'] },
  { label: 'Category Compliance', ref: 'Table 1', keys: ['no-dets-partial', 'm-has-dets'] },
]);

/**
 * Gives four rows, or five for a wireless system, in print order.
 */
export function certStandards(wireless: boolean): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['BS 5839-1:2017', 'Code of practice — design, installation, commissioning and maintenance of fire detection and alarm systems in non-domestic premises'],
    ['BS EN 54 Series', 'European standards for components of fire detection and fire alarm systems'],
  ];
  // Pushed between the two groups so that the radio standard sits directly under the EN 54 series
  // it belongs to.
  if (wireless) rows.push(['BS EN 54-25:2008', 'Components using radio links — wireless fire detection and alarm system components']);
  rows.push(
    ['BS 7671:2018', wireless
      ? 'Requirements for Electrical Installations — IET Wiring Regulations (panel mains supply only; no field cabling on a wireless system)'
      : 'Requirements for Electrical Installations — IET Wiring Regulations (18th Edition)'],
    ['Regulatory Reform (Fire Safety) Order 2005', 'Relevant legislation governing fire safety responsibilities in non-domestic premises'],
  );
  return rows;
}

export type Rgb = readonly [number, number, number];
/**
 * Green, amber and red mean the same in certStatus and certAreas; indigo marks only an area whose
 * findings are all settled by overrides.
 */
export const CERT_GREEN: Rgb = [34, 197, 94];
export const CERT_AMBER: Rgb = [245, 158, 11];
export const CERT_RED: Rgb = [239, 68, 68];
export const CERT_INDIGO: Rgb = [99, 102, 241];

/** One floor's fresh findings and its overrides (by finding key, in the order they were made). */
export interface FloorFindings {
  violations: readonly Violation[];
  /**
   * Keys match `Violation.key` on the same floor only; an override made on one floor does nothing
   * for the same key on another.
   */
  overrides: Readonly<Record<string, { reason?: unknown }>>;
}

/**
 * An overridden finding is kept with its flag rather than dropped, because certAreas has to tell
 * an overridden area from one that passed.
 */
export interface CertFinding { v: Violation; overridden: boolean }

/** Every floor's findings with their override state; cost-saving findings count nowhere. */
export function certFindings(floors: readonly FloorFindings[]): CertFinding[] {
  const out: CertFinding[] = [];
  // The presence of the key alone makes the override, whatever its reason holds. `Object.hasOwn`
  // keeps a key that happens to match an inherited object property from reading as overridden.
  for (const f of floors) for (const v of f.violations) if (v.severity !== 'costSaving') out.push({ v, overridden: Object.hasOwn(f.overrides, v.key) });
  return out;
}

/** The overrides whose finding is present, in the order made, floor after floor. */
export function certOverrides(floors: readonly FloorFindings[]): Array<{ key: string; msg: string; reason: string }> {
  const out: Array<{ key: string; msg: string; reason: string }> = [];
  for (const f of floors) {
    // Object.entries yields text keys in the order they were added, which is what keeps the list
    // in the order made; keys that are plain whole numbers would come first instead.
    for (const [key, o] of Object.entries(f.overrides)) {
      // Several findings on a floor can share a key; the first one gives the message, and the
      // override is listed once.
      const v = f.violations.find((x) => x.key === key);
      // An override whose finding has since gone from the fresh check is passed over.
      if (!v) continue;
      const reason = typeof o?.reason === 'string' ? o.reason.trim() : '';
      // Only the message's first line is printed. A reason that is missing, blank or not text
      // becomes "Not specified".
      out.push({ key, msg: v.msg.split('\n')[0] ?? '', reason: reason || 'Not specified' });
    }
  }
  return out;
}

/**
 * Plural ending for the counts below: 1 gives "1 warning", 3 gives "3 warnings".
 */
const s = (n: number) => (n === 1 ? '' : 's');

export interface CertStatus { colour: Rgb; label: string; sub: string }

/**
 * The worst active severity decides, and the text counts that severity alone: one error with three
 * warnings gives red and "1 compliance failure detected", with no word of the warnings. Overridden
 * findings are set aside first, so two errors that are both overridden leave the status green.
 */
export function certStatus(findings: readonly CertFinding[]): CertStatus {
  const active = findings.filter((f) => !f.overridden);
  const errors = active.filter((f) => f.v.severity === 'error').length;
  const warnings = active.filter((f) => f.v.severity === 'warning').length;
  if (errors) return { colour: CERT_RED, label: 'DESIGN REVIEW REQUIRED', sub: `${errors} compliance failure${s(errors)} detected. Design requires amendment before installation proceeds.` };
  if (warnings) return { colour: CERT_AMBER, label: 'DESIGN CONDITIONALLY COMPLIANT', sub: `${warnings} advisory warning${s(warnings)} noted. Design meets minimum BS 5839-1:2017 requirements with observations.` };
  return { colour: CERT_GREEN, label: 'DESIGN COMPLIANT', sub: 'This fire alarm system design meets the requirements of BS 5839-1:2017 for the specified category.' };
}

export interface AreaResult { label: string; ref: string; result: 'FAIL' | 'ADVISORY' | 'OVERRIDDEN' | 'PASS'; colour: Rgb; note: string }

/**
 * Answers one result per check area, in the table's order, including areas with no findings.
 */
export function certAreas(findings: readonly CertFinding[]): AreaResult[] {
  return CHECK_AREAS.map((a) => {
    const mine = findings.filter((f) => a.keys.some((k) => f.v.key.startsWith(k)));
    const active = mine.filter((f) => !f.overridden);
    const errors = active.filter((f) => f.v.severity === 'error').length;
    const warnings = active.filter((f) => f.v.severity === 'warning').length;
    // Overridden findings of whatever severity. They decide the result only when no error or
    // warning is active: one active warning beside two overridden errors reads ADVISORY, "1
    // warning".
    const over = mine.length - active.length;
    const base = { label: a.label, ref: a.ref };
    if (errors) return { ...base, result: 'FAIL', colour: CERT_RED, note: `${errors} failure${s(errors)}` };
    if (warnings) return { ...base, result: 'ADVISORY', colour: CERT_AMBER, note: `${warnings} warning${s(warnings)}` };
    if (over) return { ...base, result: 'OVERRIDDEN', colour: CERT_INDIGO, note: `${over} override${s(over)}` };
    return { ...base, result: 'PASS', colour: CERT_GREEN, note: 'Compliant' };
  });
}

/** Device counts by exact type key, in certificate order, leaving out types with none. */
export function certSchedule(devices: ReadonlyArray<{ type: string }>): Array<{ index: number; type: string; label: string; standard: string; n: number }> {
  const out: Array<{ index: number; type: string; label: string; standard: string; n: number }> = [];
  // `index` is the row's place in CERT_DEVICES, not in the answer, so it can skip: a design with
  // only smoke detectors and call points gives 1 and 3. A type's index therefore stays the same
  // whichever others are present.
  CERT_DEVICES.forEach(([type, label, standard], index) => {
    // The match is exact, so `smoke-wl` is not counted under `smoke`; a device whose type is not
    // in the table appears in no row.
    const n = devices.filter((d) => d.type === type).length;
    if (n > 0) out.push({ index, type, label, standard, n });
  });
  return out;
}

/** The badge text: shortened with "..." while it is over 12 characters and too wide. */
export function shortenBadge(ref: string, width: (t: string) => number, limit = 66): string {
  let t = ref;
  let cut = false;
  // The dots are measured with the text, so the shortened form fits with them on. At 4 units a
  // character and a limit of 66, 20 characters shrink to 13 plus dots, 64 wide. The cut stops at
  // 12 characters even when that is still too wide: at 5 units the answer is 15 characters, 75
  // wide. `width` must measure in the same unit as `limit`.
  while (t.length > 12 && width(`${t}...`) > limit) { t = t.slice(0, -1); cut = true; }
  return cut ? `${t}...` : t;
}

/** Each channel taken toward white, keeping `keep` of its distance. */
export function tintToWhite(c: Rgb, keep: number): Rgb {
  // A `keep` of 1 returns the colour itself and 0 gives white. CERT_GREEN at 0.1 becomes [233,
  // 249, 239]. The cast is needed because `map` on a tuple is typed as a plain array, though it
  // still holds three channels.
  return c.map((v) => Math.round(255 - (255 - v) * keep)) as unknown as Rgb;
}

/** The declaration's three paragraphs. */
export function certDeclaration(company: string): [string, string, string] {
  // The company name goes into the first paragraph exactly as given, with no fallback for an empty
  // one; the other two are fixed text.
  return [
    `The design documented in this certificate has been prepared by ${company} in accordance with BS 5839-1:2017 and the requirements of the Regulatory Reform (Fire Safety) Order 2005. It is based on the information provided by the client and on the site survey carried out at the time of assessment. This certificate is valid only for the design as described; any changes to the layout, occupancy or use of the premises may invalidate this assessment and require a redesign.`,
    'IMPORTANT — ENGINEER RESPONSIBILITY: The installation and commissioning engineer is solely responsible for verifying, testing and formally signing off the completed system at practical completion. This certificate is not a commissioning certificate or a certificate of practical completion. The system must be fully tested in accordance with BS 5839-1:2017 Clause 26 and a separate Commissioning Certificate issued by the responsible engineer before handover to the client or responsible person.',
    'By signing below, the client acknowledges receipt of this certificate and accepts that the system is to be installed strictly in accordance with the design document.',
  ];
}
