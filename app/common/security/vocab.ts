// The Security page's fixed words: the two systems, the cost categories, the room risk / function
// tags, the intruder grades, the access control grades and the design distances.
import type { SecSystem } from './catalog';

export const SYSTEMS: readonly SecSystem[] = Object.freeze(['intruder', 'access'] as const);
export const SYSTEM_LABEL: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'Intruder alarm', access: 'Access control' });
export const SYSTEM_TITLE: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'Intruder Alarm', access: 'Access Control' });
export const SYSTEM_STD: Readonly<Record<SecSystem, string>> = Object.freeze({
  intruder: 'PD 6662:2017 / BS EN 50131-1', access: 'BS EN 60839-11-1:2013 / BS 7273-4:2015',
});

/** Every cost breakdown's order; a category with quantity 0 is left out. */
export const COST_CATEGORIES: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['control', 'Control Equipment'], ['detection', 'Detection Devices'], ['contacts', 'Door / Window Contacts'], ['sounders', 'Sounders / Strobes'],
  ['communication', 'Communication Equipment'], ['power', 'Power Supplies'], ['accessories', 'Accessories'], ['access', 'Access Control Equipment'],
  ['unpriced', 'Price not set (£0 placeholder)'],
] as const);

export interface RoomTag {
  label: string; color: string;
  detect: boolean; circulation: boolean; panic: boolean; glass: boolean; falsealarm: boolean; highvalue: boolean;
}

type TagRow = [key: string, label: string, color: string, flags: string];
// Flags: d detect, c circulation, p panic, g glass, f falsealarm, h highvalue.
const TAG_ROWS: readonly TagRow[] = [
  ['office', 'Office', '#4aa8ff', 'd'], ['store', 'Store Room', '#ffb347', 'd'], ['corridor', 'Corridor', '#8fa3b0', 'dc'],
  ['reception', 'Reception', '#1fe08a', 'dpg'], ['plant', 'Plant Room', '#9aa6b2', 'df'], ['comms', 'Comms Room', '#7b8cff', 'dfh'],
  ['highvalue', 'High-Value Room', '#ffd166', 'dh'], ['external-access', 'External-Access Room', '#ff7e5f', 'dg'],
  ['unoccupied', 'Unoccupied Room', '#5d6c64', 'd'], ['bedroom', 'Bedroom / Residential', '#caa6ff', ''], ['public', 'Public Area', '#3ad6c4', 'dg'],
  ['restricted', 'Restricted Area', '#ff5a5a', 'dh'], ['unclassified', 'Unclassified', '#6b7a72', ''],
];

/** The 13 tags in the room panel's order. */
export const ROOM_TAGS: Readonly<Record<string, RoomTag>> = Object.freeze(Object.fromEntries(TAG_ROWS.map(([k, label, color, f]) => [k, Object.freeze({
  label, color, detect: f.includes('d'), circulation: f.includes('c'), panic: f.includes('p'), glass: f.includes('g'), falsealarm: f.includes('f'), highvalue: f.includes('h'),
})])));

/** A room's tag as drawn: a missing or unknown one reads as unclassified. */
export const tagOf = (t: unknown): string => (typeof t === 'string' && Object.prototype.hasOwnProperty.call(ROOM_TAGS, t) ? t : 'unclassified');

export interface Grade { label: string; short: string; level: number; desc: string }

export const GRADES: Readonly<Record<string, Grade>> = Object.freeze({
  grade1: { label: 'Grade 1', short: 'G1', level: 1, desc: 'BS EN 50131 Grade 1 — Low risk. Intruder expected to have little knowledge of the system and limited tools. Basic perimeter door contacts and simple movement detection.' },
  grade2: { label: 'Grade 2', short: 'G2', level: 2, desc: 'BS EN 50131 Grade 2 — Low–medium risk. Intruder with some system knowledge and a basic range of tools. Door contacts, volumetric detection, keypad, panel, internal & external sounders, alarm transmission and confirmed alarm (BS 8243).' },
  grade3: { label: 'Grade 3', short: 'G3', level: 3, desc: 'BS EN 50131 Grade 3 — Medium–high risk. Intruder conversant with alarm systems with a comprehensive tool kit. Perimeter + volumetric detection, high-value protection, standby power, confirmed alarm and dual-path signalling (BS EN 50136 ATS).' },
  grade4: { label: 'Grade 4', short: 'G4', level: 4, desc: 'BS EN 50131 Grade 4 — High risk. Security takes precedence; resourced, planned intruders. Layered protection, hold-up devices, shock/glass-break, full sequential confirmation and resilient alarm transmission.' },
  custom: { label: 'Custom', short: 'Custom', level: 4, desc: 'All design checks active — tune individually. Not tied to a single BS EN 50131 grade.' },
});
export const GRADE_KEYS: readonly string[] = Object.freeze(Object.keys(GRADES));
export const isGrade = (g: unknown): g is string => typeof g === 'string' && Object.prototype.hasOwnProperty.call(GRADES, g);

export interface AccessGrade { label: string; level: number; desc: string }

export const ACCESS_GRADES: Readonly<Record<number, AccessGrade>> = Object.freeze({
  1: { label: 'Access grade 1', level: 1, desc: 'Low risk: the person trying to defeat the system is expected to have little knowledge of access control systems and only simple tools.' },
  2: { label: 'Access grade 2', level: 2, desc: 'Low to medium risk: some knowledge of access control systems and a general range of tools and portable instruments.' },
  3: { label: 'Access grade 3', level: 3, desc: 'Medium to high risk: familiar with access control systems and with a comprehensive range of tools and portable electronic equipment.' },
  4: { label: 'Access grade 4', level: 4, desc: 'High risk: security takes precedence over other factors; the attempt can be planned, with the resources and equipment to substitute system components.' },
});
export const isAccessGrade = (n: unknown): n is 1 | 2 | 3 | 4 => n === 1 || n === 2 || n === 3 || n === 4;

/** The toast of a grade change: the label and the risk words of its description, or "Custom grade". */
export function gradeToast(key: string): string {
  if (key === 'custom') return 'Custom grade';
  const g = GRADES[key];
  if (!g) return '';
  const after = g.desc.split('—').slice(1).join('—');
  const risk = after.split('.')[0]!.trim();
  return risk ? `${g.label} · ${risk}` : g.label;
}

export const accessGradeToast = (n: number): string => `${ACCESS_GRADES[n]?.label ?? ''} · BS EN 60839-11-1`;

/** Design distances in metres. */
export const DIST_DOOR_CONTACT_M = 1.6;
export const DIST_WINDOW_PROT_M = 1.6;
export const DIST_KEYPAD_DOOR_M = 4;
export const DIST_PANEL_DOOR_M = 3;
export const DIST_PIR_WINDOW_M = 2;
/** Judged only with the scale set. */
export const MAX_KEYPAD_DOOR_M = 6;
/** A device this close to a door belongs to it. */
export const AC_NEAR_M = 1.6;
/** Metres become this many plan px each on a plan without a scale. */
export const PX_PER_M_FALLBACK = 30;
/** Each named distance's plan px on a plan without a scale. */
export const PX_FALLBACK = Object.freeze({ door: 55, window: 55, keypad: 120, panel: 90, pir: 70 });
/** Zones on the control panel itself until a panel is chosen. */
export const DEFAULT_ONBOARD_ZONES = 8;

/** The zones' colours, given in turn. */
export const ZONE_COLORS: readonly string[] = Object.freeze(['#1fe08a', '#4aa8ff', '#ffb347', '#ff7e5f', '#caa6ff', '#3ad6c4', '#ffd166', '#ff5a5a', '#7b8cff', '#8fe388']);
