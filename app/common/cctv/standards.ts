// What the CCTV page tells its user about the standards it designs to, the design target and each
// design check, with the information findings of the last check as this design's notes.
import { escapeMarkup } from '../markup';
import { DORI_LABELS, DORI_THRESHOLDS } from './dori';
import { isDoriLevel } from './sampling';
import type { CctvFinding } from './checks';

/**
 * The px/m figures here are plain text and do not follow DORI_THRESHOLDS, so a changed threshold
 * has to be changed here as well.
 */
export const CC_STANDARDS: readonly string[] = [
  'BS EN 62676-1:2014 — Video surveillance systems: system requirements',
  'BS EN 62676-2:2014 — Video transmission protocols',
  'BS EN 62676-4:2015 — Application guidelines (DORI: Detect 25 · Observe 63 · Recognise 125 · Identify 250 px/m)',
  'BS 8418:2021 — Detector-activated VSS (where remotely monitored)',
  'Surveillance Camera Code of Practice (2021) · ICO video surveillance guidance · UK GDPR',
];

/**
 * std names the source a check rests on, or reads "design check" where no standard is cited.
 */
export interface CheckExplained { name: string; what: string; std: string }

/**
 * Wording only: nothing here runs a check, so an entry must be kept in step by hand with the check
 * it describes. The modal lists them in this order and counts them in its heading.
 */
export const CHECKS_EXPLAINED: readonly CheckExplained[] = [
  { name: 'Recording infrastructure', what: 'an NVR / switch location is placed when cameras are on the plan', std: 'BS EN 62676-1' },
  { name: 'Zone DORI density', what: 'each drawn operational zone is covered at its DORI level on the floor (slant distance corrected for the mounting height)', std: 'BS EN 62676-4:2015 §5-6' },
  { name: 'Room coverage', what: 'sample points in the active rooms outside drawn zones are reported at the Purpose level', std: 'BS EN 62676-4:2015 §5' },
  { name: 'Operational zones', what: 'at least one zone is defined so the system can be assessed against an operational requirement', std: 'BS EN 62676-4:2015 §5' },
  { name: 'ANPR', what: '250 px/m at the plate and one lane (max 3.5 m) per ANPR camera', std: 'BS EN 62676-4:2015 §6' },
  { name: 'Privacy', what: 'a footprint leaving the building outline may overlook neighbouring land or the highway (masking / DPIA)', std: 'Surveillance Camera Code of Practice · UK GDPR' },
  { name: 'Signage', what: 'CCTV signs at entrances say who operates the system and how to contact them', std: 'Surveillance Camera Code of Practice (2021) · ICO' },
  { name: 'Detector-activated VSS', what: 'BS 8418 applies when the system is remotely monitored', std: 'BS 8418:2021' },
  { name: 'Camera specification', what: 'lens, resolution and range are kept to what the camera class is supplied with', std: 'design check' },
];

/** The design target in words; a purpose that is no DORI level reads as identify. */
export function purposeText(purpose: unknown): string {
  const lv = isDoriLevel(purpose) ? purpose : 'identify';
  // The first figure comes from DORI_THRESHOLDS, while the four in the closing brackets are typed
  // in. For observe the text opens with that level's label and threshold, then still lists all
  // four levels.
  return `${DORI_LABELS[lv]} — ${DORI_THRESHOLDS[lv]} px/m. The header Purpose chip sets the design target: rooms without a drawn zone and the compliance check are judged at it; drawn zones keep their own level (detect 25, observe 63, recognise 125, identify 250 px/m — BS EN 62676-4).`;
}

export interface CctvExplained {
  standards: string[];
  purpose: string;
  checks: CheckExplained[];
  notes: CctvFinding[];
}

/**
 * The lists and check entries are copied, so a caller may change them without touching the shared
 * constants. The notes are the findings' own objects in a new array, in their original order.
 */
export function cctvExplained(purpose: unknown, findings: readonly CctvFinding[]): CctvExplained {
  return {
    standards: [...CC_STANDARDS],
    purpose: purposeText(purpose),
    checks: CHECKS_EXPLAINED.map((c) => ({ ...c })),
    notes: findings.filter((f) => f.level === 'info'),
  };
}

export const PROJECT_INFO_TITLE = 'ⓘ Project info';
export const PROJECT_INFO_SUBTITLE = 'Standards, the design target and how the CCTV design checks work.';
/**
 * Also quoted in the modal's closing paragraph, so a new name reaches that sentence by itself.
 */
export const APPENDIX_NAME = 'Standards and checks explained';

/** The Project info modal's body; every text is escaped. */
export function projectInfoBody(x: CctvExplained): string {
  const e = escapeMarkup;
  // Takes raw text and escapes it here; a title escaped by the caller would be escaped twice.
  const h = (t: string) => `<div class="qv-info-h">${e(t)}</div>`;
  // The parts are joined without separators, so their order is the order on screen, and the
  // section opened here is closed only after the optional notes.
  const parts = [
    '<section class="qv-info"><div class="qv-info-sec">CCTV</div>',
    h('Standards'),
    `<ul>${x.standards.map((s) => `<li>${e(s)}</li>`).join('')}</ul>`,
    h('Purpose (design target)'),
    `<p>${e(x.purpose)}</p>`,
    h(`Design checks (${x.checks.length})`),
    `<table class="qv-info-checks">${x.checks.map((c) => `<tr><td><b>${e(c.name)}</b> — ${e(c.what)}</td><td>${e(c.std)}</td></tr>`).join('')}</table>`,
  ];
  // Without information findings the whole block is left out, heading included, so no empty list
  // shows. A note without detail drops the dash as well.
  if (x.notes.length) {
    parts.push(h(`Notes for this design (${x.notes.length})`));
    parts.push(`<ul class="qv-info-notes">${x.notes.map((n) => `<li>ⓘ ${e(n.msg)}${n.detail ? ` — ${e(n.detail)}` : ''}</li>`).join('')}</ul>`);
  }
  parts.push('</section>');
  parts.push(`<p class="qv-info-dim">${e(`Automated design checks are advisory; the designer remains responsible for the design. The same text is the appendix "${APPENDIX_NAME}" of the layout PDF.`)}</p>`);
  return parts.join('');
}
