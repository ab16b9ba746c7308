// The design report's fixed words: its titles by the systems it covers, the grade texts, the code and
// standards lines, the client block's extra items, the check titles, the commissioning checks, the
// advisory text and the file name.
import { docFileName } from '../../docKit/kit';
import { floorText } from '../../cctv/docLayout';
import type { SecSystem } from '../catalog';
import { ACCESS_GRADES, GRADES, SYSTEM_LABEL, SYSTEM_STD, isGrade } from '../vocab';
import { accessGradeOf } from '../systems';

export const REPORT_LABEL = 'SECURITY DESIGN REPORT';
export const REPORT_ACCENT: readonly [number, number, number] = [31, 224, 138];

export const ADVISORY = 'Automated design checks are advisory and based on the standards and editions listed; the designer remains responsible for the design, which must be verified by a competent person. This report does not constitute certification of compliance with any specific standard or clause.';

export const TWO_PARTS = 'This report has two parts: the intruder alarm system and the access control system, each with its own schedules, checks and subtotal.';

const CODE_STD: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'PD 6662:2017 / BS EN 50131-1', access: 'BS EN 60839-11-1 / BS 7273-4' });
const EDITIONS: Readonly<Record<SecSystem, string>> = Object.freeze({
  intruder: 'PD 6662:2017 · BS EN 50131-1:2006+A3:2020 · BS 8243:2021 · BS EN 50136-1:2012+A1:2018',
  access: 'BS EN 60839-11-1:2013 · BS 7273-4:2015',
});
export const CHECK_TITLE: Readonly<Record<SecSystem, string>> = Object.freeze({
  intruder: 'Design check — PD 6662:2017 / BS EN 50131-1 (advisory)',
  access: 'Design check — access control: BS EN 60839-11-1 / BS 7273-4 / Approved Document B & M (advisory)',
});

/** "BS EN 50131 Grade 2", or "Custom grade"; an unknown grade reads as Grade 2. */
export function gradeText(grade: unknown): string {
  const k = isGrade(grade) ? grade : 'grade2';
  return k === 'custom' ? 'Custom grade' : `BS EN 50131 ${GRADES[k]!.label}`;
}

export const accessGradeLabel = (g: unknown): string => ACCESS_GRADES[accessGradeOf(g)]!.label;
export const accessGradeText = (g: unknown): string => `${accessGradeLabel(g)} (BS EN 60839-11-1)`;

/** " — Intruder alarm" while both systems are in the report, else nothing. */
export const systemTag = (systems: readonly SecSystem[], sys: SecSystem): string => (systems.length > 1 ? ` — ${SYSTEM_LABEL[sys]}` : '');

export interface ReportGrades { grade: unknown; accessGrade: unknown }

/** The header band's three lines. */
export function reportHeader(systems: readonly SecSystem[], g: ReportGrades): { line1: string; line2: string; code: string } {
  const i = systems.includes('intruder'), a = systems.includes('access');
  const line1 = i && a ? 'SECURITY SYSTEM — DESIGN REPORT' : a ? 'ACCESS CONTROL — DESIGN REPORT' : 'INTRUDER ALARM — DESIGN REPORT';
  const line2 = [i ? `Intruder alarm · ${gradeText(g.grade)}` : '', a ? `Access control · ${accessGradeText(g.accessGrade)}` : ''].filter(Boolean).join('   |   ');
  const code = `SEC · ${systems.map((s) => CODE_STD[s]).join(' · ')} · design check`;
  return { line1, line2, code };
}

/** "Floor 2" as named; any other name as "Floor: Ground"; none, nothing. */
export const floorItem = (name: unknown): string => floorText(name, 'Floor: ');

/** The client block's items after the project's details; empty ones left out. */
export function clientExtras(systems: readonly SecSystem[], g: ReportGrades, pxPerMeter: number | null, floorName: unknown): string[] {
  const scale = typeof pxPerMeter === 'number' && Number.isFinite(pxPerMeter) && pxPerMeter > 0 ? `${pxPerMeter.toFixed(1)} px/m` : 'not set';
  return [
    systems.includes('intruder') ? `Security grade: ${gradeText(g.grade)}` : '',
    systems.includes('access') ? `Access control: ${accessGradeText(g.accessGrade)}` : '',
    `Scale: ${scale}`, floorItem(floorName),
  ].filter(Boolean);
}

export const standardsLine = (systems: readonly SecSystem[]): string =>
  `Standards: ${systems.map((s) => EDITIONS[s]).join(' · ')} (design check — advisory; explained in the appendix)`;

/** The line when a system's check lists nothing. */
export function noFindingsLine(sys: SecSystem, g: ReportGrades): string {
  return sys === 'intruder'
    ? `No outstanding design issues at ${gradeText(g.grade)}.`
    : `No outstanding access control design issues at ${accessGradeLabel(g.accessGrade)}.`;
}

export const systemsText = (systems: readonly SecSystem[], joint: string): string => systems.map((s) => SYSTEM_LABEL[s]).join(joint);
/** "Intruder alarm and Access control system". */
export const configSystem = (systems: readonly SecSystem[]): string => `${systemsText(systems, ' and ')} system`;
export const configStandards = (systems: readonly SecSystem[]): string[] => systems.map((s) => SYSTEM_STD[s]);
export const configCable = (systems: readonly SecSystem[]): string =>
  (systems.includes('intruder') ? 'Alarm cable (screened where required)' : 'Access control cable as the door schedule');

export const COMMISSIONING: Readonly<Record<SecSystem, readonly string[]>> = Object.freeze({
  intruder: Object.freeze([
    'Control panel on a dedicated fused spur; standby battery fitted and charging',
    'Each detector walk-tested and reporting to the scheduled zone',
    'Each door / window contact tested',
    'Tamper circuits tested on every device and enclosure',
    'Hold-up devices tested (where fitted)',
    'Internal and external sounders tested; strobe operates',
    'Entry / exit route and timers set as designed and tested',
    'Alarm transmission / notification tested end to end (where fitted)',
    'Set / unset tested at every keypad and reader',
    'User codes set; engineer code changed from the default',
    'Zone list and event log recorded',
    'User shown setting, unsetting and the alarm response',
  ]),
  access: Object.freeze([
    'Each door: a valid credential opens it, an invalid one is refused',
    'Request-to-exit releases the lock',
    'Green emergency release releases the lock',
    'Door contact reports door forced / held open',
    'Lock behaviour on power loss as scheduled (fail-safe / fail-secure)',
    'Fire alarm interface releases the scheduled doors (where specified)',
    'Controller and PSU standby batteries fitted and charging',
    'Credentials enrolled and access levels set',
    'Event log reviewed',
    'User shown the administration software',
  ]),
});

/** The checks of the report's systems, intruder alarm's first. */
export const commissioningChecks = (systems: readonly SecSystem[]): string[] => (['intruder', 'access'] as const).filter((s) => systems.includes(s)).flatMap((s) => [...COMMISSIONING[s]]);

/** The company stem, "_Security_Report_", the reference made file-safe (else "report") and the local date. */
export const reportFileName = (stem: string, ref: string, now: Date): string => docFileName(stem, 'Security', 'Report', ref.trim() || 'report', now);
