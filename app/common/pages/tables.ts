// The host's discipline vocabulary and the project selection: which disciplines a project may list,
// the pages they need, the cards of the chooser and menu, and the cleaning of a selection before it is
// kept or handed to the pages.
import { numberOf, textOf } from '../project/json';

export const ALL_DISCIPLINES = Object.freeze(['fire', 'cctv', 'intruder', 'access', 'network'] as const);
export type Discipline = (typeof ALL_DISCIPLINES)[number];

export const DISC_LABELS: Readonly<Record<Discipline, string>> = Object.freeze({
  fire: 'Fire', cctv: 'CCTV', intruder: 'Intruder alarm', access: 'Access control', network: 'Networking',
});
export const DISC_TITLES: Readonly<Record<Discipline, string>> = Object.freeze({
  fire: 'Fire detection & alarm', cctv: 'CCTV', intruder: 'Intruder alarm', access: 'Access control', network: 'Networking',
});
export const DISC_STANDARDS: Readonly<Record<Discipline, string>> = Object.freeze({
  fire: 'BS 5839-1:2017', cctv: 'BS EN 62676-4:2015', intruder: 'PD 6662:2017', access: 'BS EN 60839-11-1:2013', network: '—',
});

export interface DisciplineCardRow {
  id: Discipline; logo: string; page: string | null; mode: string | null; title: string; std: string; text: string; enabled: boolean;
}

export const DISCIPLINE_CARDS: readonly DisciplineCardRow[] = Object.freeze([
  { id: 'fire', logo: 'hadrel', page: null, mode: null, title: 'Fire alarm', std: 'BS 5839-1', text: 'Detectors, sounders, loop checks and the fire quote.', enabled: true },
  { id: 'cctv', logo: 'halvid', page: 'cctv', mode: null, title: 'CCTV', std: 'BS EN 62676', text: 'Camera coverage with DORI cones and NVR storage.', enabled: true },
  { id: 'intruder', logo: 'moranth', page: 'intruder', mode: 'intruder', title: 'Intruder alarm', std: 'PD 6662 / BS EN 50131', text: 'Zones, contacts and entry/exit. Intruder mode.', enabled: true },
  { id: 'access', logo: 'quessel', page: 'intruder', mode: 'access', title: 'Access control', std: 'BS EN 60839-11-1 / BS 7273-4', text: 'Door schedules with readers and locks. Access mode.', enabled: true },
  { id: 'network', logo: 'brennic', page: 'network', mode: null, title: 'Networking', std: 'Outlets · Wi-Fi · Cabinets', text: 'Data outlets, cabinets, Wi-Fi and cable runs (90 m check).', enabled: true },
] satisfies DisciplineCardRow[]);

/** Disciplines per page kind. */
export const KIND_DISCS: Readonly<Record<string, readonly Discipline[]>> = Object.freeze({
  cctv: ['cctv'], intruder: ['intruder', 'access'], network: ['network'],
});

export const PROJECT_SEL_KEYS = Object.freeze([
  'customerId', 'customerName', 'siteId', 'siteName', 'siteAddress', 'postcode', 'projectId', 'ref', 'title', 'designer',
  'surveyor', 'contractNo', 'validityDays', 'installStart', 'pmContactId', 'contactName', 'contactEmail', 'contactPhone',
  'billing', 'mode', 'disciplines', 'appliedAt',
] as const);

/** The fire page inputs that hold the project values. */
export const PROJECT_INPUT_IDS = Object.freeze({
  designer: 'quoteDesigner', client: 'quoteClient', site: 'quoteProject', ref: 'quoteRef', surveyor: 'quoteSurveyor',
  postcode: 'quotePostcode', contractNo: 'quoteContract', validityDays: 'quoteValidityDays', installStart: 'quoteInstallStart',
  contactName: 'quoteContactName', contactEmail: 'quoteContactEmail', contactPhone: 'quoteContactPhone', billing: 'quoteBillingAddr',
} as const);

/** The Projects service routes the set-up overlay may call through the host, with their methods. */
export const PROJECT_API_ALLOW: Readonly<Record<string, 'GET' | 'POST'>> = Object.freeze({
  'customers-list': 'GET', 'customers-get': 'GET', 'customers-save': 'POST', 'customers-contacts': 'POST', 'sites-get': 'GET',
  'sites-save': 'POST', 'projects-create': 'POST', 'projects-update': 'POST', 'jobs-job-list': 'GET', 'jobs-job-get': 'GET',
  'jobs-tenant-get': 'GET',
});

export const CHOOSER_ALLOWED = Object.freeze(['clean', 'project', 'prepare'] as const);

/* Combined quote capture. */
export const PAGE_PDF_FN: Readonly<Record<string, string>> = Object.freeze({ cctv: 'qvCustomerQuote', intruder: 'qvCustomerQuote', network: 'qvCustomerQuote' });
export const PDF_PLAN_MAX_W = 1600;
export const PDF_PLAN_JPEG_Q = 0.78;

export type ProjectSelection = Partial<Record<(typeof PROJECT_SEL_KEYS)[number], unknown>> & { disciplines?: Discipline[] };

const TEXT_MAX = 400;
const isDiscipline = (d: unknown): d is Discipline => typeof d === 'string' && (ALL_DISCIPLINES as readonly string[]).includes(d);

/**
 * The leading whole number of a text read in base 10 ("45 days" is 45, "abc" NaN), a number's whole part;
 * null for a value of another kind.
 */
function leadingWhole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return typeof v === 'string' ? parseInt(v, 10) : null;
}

/**
 * A selection with only its known keys: disciplines kept only as a list of known names, validityDays the
 * leading whole number of days, up to 365 (dropped when not above 0), appliedAt as given when text or a number, every other
 * value text of at most 400 characters; null values are dropped, and a value of another kind is skipped
 * alone and its key added to `skipped`. Null for anything that is not an object.
 */
export function cleanSelection(sel: unknown, skipped: string[] = []): ProjectSelection | null {
  if (!sel || typeof sel !== 'object' || Array.isArray(sel)) return null;
  const src = sel as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of PROJECT_SEL_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(src, k)) continue;
    const v = src[k];
    if (v === null || v === undefined) continue;
    if (k === 'disciplines') {
      if (Array.isArray(v)) out.disciplines = v.filter(isDiscipline);
      else skipped.push(k);
    } else if (k === 'validityDays') {
      const n = leadingWhole(v);
      if (n === null) skipped.push(k);
      else if (n > 0) out.validityDays = Math.min(365, n);
    } else {
      const t = textOf(v);
      if (t === null) skipped.push(k);
      else out[k] = k === 'appliedAt' ? v : t.slice(0, TEXT_MAX);
    }
  }
  return out as ProjectSelection;
}

/** The selection's disciplines when it lists any, else fire alone. */
export function disciplinesOf(sel: ProjectSelection | null | undefined): Discipline[] {
  const d = sel?.disciplines;
  return Array.isArray(d) && d.length ? [...d] : ['fire'];
}

/**
 * The pages a discipline list needs, in list order, each once: access and intruder share the Security page,
 * whose mode is the first of them listed; fire and unknown names need none.
 */
export function pageKindsFor(disciplines: readonly unknown[]): Array<{ kind: string; mode: string | null }> {
  const out: Array<{ kind: string; mode: string | null }> = [];
  for (const d of disciplines) {
    const kind = d === 'cctv' || d === 'network' ? d : d === 'intruder' || d === 'access' ? 'intruder' : null;
    if (!kind || out.some((p) => p.kind === kind)) continue;
    out.push({ kind, mode: kind === 'intruder' ? (d as string) : null });
  }
  return out;
}

/** A text key of a selection, else "". */
export const selText = (sel: ProjectSelection | null | undefined, k: keyof ProjectSelection): string => (typeof sel?.[k] === 'string' ? (sel[k] as string) : '');

/**
 * The one-line project text: reference, customer and site joined by " · "; the site part is the site name,
 * address and postcode joined by ", ", the name left out when the address begins with it. "" without a selection.
 */
export function projectLine(sel: ProjectSelection | null | undefined): string {
  if (!sel) return '';
  const name = selText(sel, 'siteName');
  const addr = selText(sel, 'siteAddress');
  const named = name && !addr.toLowerCase().startsWith(name.toLowerCase()) ? name : '';
  const site = [named, addr, selText(sel, 'postcode')].filter(Boolean).join(', ');
  return [selText(sel, 'ref'), selText(sel, 'customerName'), site].filter(Boolean).join(' · ');
}

export interface ProjectQuoteIds { customerId?: string; siteId?: string; projectId?: string; contractNo?: string; title?: string; disciplines: Discipline[] }

/** What a quote send carries of the selection: the ids given, and the disciplines with access beside intruder. */
export function projectQuoteIds(sel: ProjectSelection | null | undefined): ProjectQuoteIds {
  const out: ProjectQuoteIds = { disciplines: [] };
  for (const k of ['customerId', 'siteId', 'projectId', 'contractNo', 'title'] as const) {
    const v = selText(sel, k);
    if (v) out[k] = v;
  }
  const list = disciplinesOf(sel).flatMap((d): Discipline[] => (d === 'intruder' ? ['intruder', 'access'] : [d]));
  out.disciplines = [...new Set(list)];
  return out;
}

export interface ProjectInfo {
  ref: string; customer: string; site: string; postcode: string; title: string; line: string; designer: string;
  surveyor: string; contractNo: string; installStart: string; validityDays: number;
}

/** What the pages are told of the project selection; empty texts and 0 without one. */
export function projectInfoOf(sel: ProjectSelection | null | undefined): ProjectInfo {
  const t = (k: keyof ProjectSelection) => selText(sel, k);
  const vd = numberOf(sel?.validityDays);
  return {
    ref: t('ref'), customer: t('customerName'), site: t('siteAddress'), postcode: t('postcode'), title: t('title'),
    line: projectLine(sel),
    designer: t('designer'), surveyor: t('surveyor'), contractNo: t('contractNo'), installStart: t('installStart'),
    validityDays: Number.isFinite(vd) && vd > 0 ? vd : 0,
  };
}

export interface SetupStore {
  version: number;
  defaultDisciplines: Discipline[] | null;
  byQva: Record<string, ProjectSelection>;
  last: ProjectSelection | null;
  [more: string]: unknown;
}

/** project-setup.json as read: the four first keys' defaults under whatever an object file holds. */
export function setupStoreOf(raw: unknown): SetupStore {
  const base: SetupStore = { version: 1, defaultDisciplines: null, byQva: {}, last: null };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return base;
  const out: SetupStore = { ...base };
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype' || v === undefined) continue;
    out[k] = v;
  }
  if (!out.byQva || typeof out.byQva !== 'object' || Array.isArray(out.byQva)) out.byQva = {};
  return out;
}
