// The Network documents' fixed words: the shared documents' configuration fields, the equipment
// schedule's columns, the test record's checks, the design report's titles and notes, and its file name.
import { localYmd } from '../../docKit/kit';
import { namePart, refFilePart } from '../../docs/refs';
import type { RGB } from '../../docKit/models';
import { HDMI_MAX_M, LINK_MAX_M } from '../types';

export const NET_DOC_ACCENT: RGB = [76, 154, 255];
export const NET_DOC_LABEL = 'Networking';
export const NET_DOC_CODE = 'NET';
export const NET_DOC_TITLE = 'Brennic networking';
export const NET_DOC_SYSTEM = 'Data network';
export const NET_DOC_REF_DEFAULT = 'BX-001';
export const NET_RECORD_TITLE = 'Test record';

/** The equipment schedule's columns: name and width in millimetres. */
export const NET_SCHEDULE_COLS: ReadonlyArray<readonly [string, number]> = Object.freeze([
  ['Ref', 22], ['Device', 42], ['Used for', 22], ['Room', 22], ['Cabinet', 18], ['Switch', 14], ['Run', 20], ['PoE', 14],
] as const);

export const NET_TEST_CHECKS: readonly string[] = Object.freeze([
  'Every cable tested end to end; the result for each outlet recorded against its reference',
  'Outlets, patch panel ports and switch ports labelled to match the schedule',
  'PoE devices power up from their switch port',
  'Access points broadcast and a client connects in each room served',
  'Radio links aligned; signal level recorded at each station',
  'Cabinet doors, earth bonding and cable management checked',
  'As-installed drawing and this record handed to the client',
]);

export const PAIRED_OUTLET_NAME = 'Data outlet — double (camera + Wi-Fi AP)';
export const CCTV_HDMI_NOTE = 'counted on the CCTV page';
export const NO_RACK_ITEMS = 'No rack items yet';

/* The design report. */

export const REPORT_LINE1 = 'NETWORKING — DESIGN REPORT';
export const REPORT_LINE2 = 'Data outlets · Wi-Fi · radio links · cabinets · switches and PoE';
export const REPORT_LABEL = 'NETWORKING DESIGN REPORT';
export const REPORT_LAYOUT_TITLE = 'NETWORKING LAYOUT';
export const REPORT_ORIG_TITLE = 'Networking design — original floor plan';
export const REPORT_CHECKS_NOTE =
  'These are design aids on the plan as drawn. They do not test the installation or claim conformity to any standard; record the site tests in the test record.';
export const REPORT_ADVISORY = 'Design aid only: checks are advisory and claim no conformity to any standard.';
export const wifiSectionTitle = (loss: number): string => `Wi-Fi coverage (estimate: open-air range less ${loss} % per wall crossed)`;

/** Where the page's own sections break: a section bar past this starts a new page, and an elevation past its own. */
export const SECTION_BREAK_Y = 245;
export const ELEVATION_BREAK_Y = 200;
export const PAGE_TOP_Y = 16;

export const LINK_LIMIT_TEXT = `runs over ${LINK_MAX_M} m`;
export const HDMI_REACH_TEXT = `(typical reach about ${HDMI_MAX_M} m)`;

/** The report's file name: the brand's stem, the file-safe reference and the local date. */
export function netReportFileName(stem: string, ref: string, now: Date): string {
  return `${namePart(stem)}_Networking_Design_${refFilePart(ref, true)}_${localYmd(now)}.pdf`;
}

/* The documents panel. */

/** The shared documents' buttons: id, label line by line, the documents module's operation, title. */
export const NET_DOC_BUTTONS: ReadonlyArray<ReadonlyArray<{ id: string; text: string; op: string; title: string }>> = Object.freeze([
  [
    { id: 'docPackageBtn', text: '📋 Project\nPackage', op: 'projectPackage', title: 'Design report, schedules, quotation and the original floor plan — this discipline or the whole project' },
    { id: 'docInstallBtn', text: '🔧 Install\nPack', op: 'installPack', title: 'Equipment schedule, cable runs, racks, switches and PoE, plans — for the engineer (no prices)' },
    { id: 'docQuoteBtn', text: '💷 Customer\nQuote', op: 'quoteBtn', title: 'Sell prices, floor plan, T&Cs — for the customer' },
    { id: 'docHandoverBtn', text: '📑 Networking Installation\nHandover Documentation', op: 'handover', title: 'Equipment schedule, settings as designed, test record with blank result fields, sign-off' },
  ],
  [
    { id: 'docSendBtn', text: '✉ Send Quote\nto Customer', op: 'sendQuote', title: 'Email one quote for every discipline on the project to your customer, with an online approval link' },
    { id: 'docProjectsBtn', text: '📨\nProjects', op: 'projects', title: 'Travanex Projects' },
  ],
]);
export const NET_DOC_TITLES = Object.freeze({
  report: 'Design report — schedules, runs, racks, PoE, radio links, checks and the plan (PDF)',
  save: 'Save the network design (.bxp)',
  open: 'Open a network design (.bxp)',
});
export const NET_DOC_NOTE = 'Each document is tailored to its audience. Checks are design aids; no conformity to any standard is claimed.';
