// What the host builds from the project selection for the fire page and the set-up overlay: the project
// card's content (plain texts, drawn as text in the page), the values an apply writes into the fire page's
// inputs, the set-up page's defaults and the query of a service call.
import { ALL_DISCIPLINES, CHOOSER_ALLOWED, cleanSelection, PROJECT_INPUT_IDS, selText, type Discipline, type ProjectSelection } from './tables';

type Rec = Record<string, unknown>;
export type ProjectValueKey = keyof typeof PROJECT_INPUT_IDS;
export const PROJECT_VALUE_KEYS = Object.freeze(Object.keys(PROJECT_INPUT_IDS) as ProjectValueKey[]);

const TEXT_MAX = 400;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const textIn = (r: Rec | null | undefined, k: string): string => {
  const v = r?.[k];
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
};

/* The card. */

export interface CardPart { t: string; b?: true }
export interface CardLine { style: 'plain' | 'muted' | 'note'; parts: CardPart[] }
export interface CardContent { set: boolean; lines: CardLine[]; button: { text: string; title: string } }

export const CARD_BUTTON = Object.freeze({
  text: 'Project setup',
  title: 'Choose the customer, re-use or add their site, pick or create the project and set reference, surveyor, order number, validity and install date — once, for every discipline',
});

/** A year-month-day date as day/month/year; any other text as it is. */
export function cardDate(t: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t;
}

/** The card's lines from the selection, each value else the fire page's same-named value. */
export function projectCardContent(sel: ProjectSelection | null, values: Rec | null): CardContent {
  const pick = (selKey: keyof ProjectSelection, valKey: string): string => selText(sel, selKey) || textIn(values, valKey);
  const ref = pick('ref', 'ref');
  const customer = pick('customerName', 'client');
  const site = [pick('siteAddress', 'site'), pick('postcode', 'postcode')].filter(Boolean).join(', ');
  const install = pick('installStart', 'installStart');
  const valid = sel && typeof sel.validityDays === 'number' ? String(sel.validityDays) : textIn(values, 'validityDays');
  const pm = pick('contactName', 'contactName');
  const order = pick('contractNo', 'contractNo');
  const surveyor = pick('surveyor', 'surveyor');
  const set = !!(ref || customer || site);
  const lines: CardLine[] = [];
  if (!set) {
    lines.push({ style: 'note', parts: [{ t: 'Not set — choose customer, site and project' }] });
  } else {
    const head: CardPart[] = [{ t: 'Project · ' }, { t: ref || '—', b: true }];
    if (customer) head.push({ t: ` — ${customer}` });
    if (site) head.push({ t: ` · ${site}` });
    lines.push({ style: 'plain', parts: head });
    const facts = [
      install && `install ${cardDate(install)}`, valid && `valid ${valid} days`, order && `order ${order}`,
      surveyor && `surveyor ${surveyor}`, pm && `PM ${pm}`,
    ].filter(Boolean) as string[];
    if (facts.length) lines.push({ style: 'muted', parts: [{ t: facts.join(' · ') }] });
    const mode = selText(sel, 'mode');
    if (selText(sel, 'projectId')) {
      lines.push({ style: 'muted', parts: [{ t: mode === 'local' ? 'Linked to Travanex Projects' : 'Linked to Travanex Projects · quotes attach to this customer, site and project' }] });
    } else if (mode === 'local') {
      lines.push({ style: 'note', parts: [{ t: 'Local project (not signed in) — saved in the .qva only' }] });
    }
  }
  return { set, lines, button: { ...CARD_BUTTON } };
}

/* An apply from the set-up overlay. */

export interface ApplyPlan {
  selection: ProjectSelection | null;
  /** The fire page's values: the input keys given, then `projectId` or `clearJob`. */
  values: Partial<Record<ProjectValueKey, string>> & { projectId?: string; clearJob?: true };
}

/** The selection to keep and the values to write, from the overlay's record and the project's disciplines. */
export function applyPlanOf(req: unknown, disciplines: readonly string[], now: Date): ApplyPlan {
  const r = isRec(req) ? req : {};
  const project = isRec(r.project) ? r.project : {};
  const given = isRec(r.values) ? r.values : {};
  const selection = cleanSelection({
    ...project,
    disciplines: Array.isArray(project.disciplines) ? project.disciplines : [...disciplines],
    appliedAt: now.toISOString(),
  });
  const values: ApplyPlan['values'] = {};
  for (const k of PROJECT_VALUE_KEYS) {
    const v = given[k];
    if (v === null || v === undefined) continue;
    const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
    if (t !== null) values[k] = t.slice(0, TEXT_MAX);
  }
  const pid = selText(selection, 'projectId');
  if (pid) values.projectId = pid;
  else values.clearJob = true;
  const ref = selText(selection, 'ref');
  if (ref && !(values.ref ?? '').trim()) values.ref = ref;
  return { selection, values };
}

/* The set-up overlay's state. */

export interface SetupDefaults { ref: string; designer: string; validityDays: number }

export function setupDefaultsOf(values: Rec, userName: string, last: ProjectSelection | null): SetupDefaults {
  const tv = values.tenantValidity;
  return {
    ref: textIn(values, 'defaultRef'),
    designer: userName || textIn(values, 'designer') || selText(last, 'designer'),
    validityDays: typeof tv === 'number' && Number.isFinite(tv) && tv > 0 ? tv : 30,
  };
}

/* Service calls of the set-up overlay. */

/** A query of the record's keys in order, absent, null and empty values left out, form-encoded; "" when empty. */
export function apiQuery(qs: unknown): string {
  if (!isRec(qs)) return '';
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(qs)) {
    if (v === undefined || v === null || v === '') continue;
    const t = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
    if (t !== null) p.append(k, t);
  }
  return p.toString();
}

/* The discipline chooser. */

export const isChooserChoice = (c: unknown): c is (typeof CHOOSER_ALLOWED)[number] => typeof c === 'string' && (CHOOSER_ALLOWED as readonly string[]).includes(c);

/** The chosen disciplines: known names only, each once, first kept. */
export function chooserDisciplines(list: unknown): Discipline[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.filter((d): d is Discipline => typeof d === 'string' && (ALL_DISCIPLINES as readonly string[]).includes(d)))];
}

/** What of the job a new design forgets: its service ids, customer, site, contact, billing and document identity. */
const JOB_KEYS = Object.freeze([
  'customerId', 'siteId', 'projectId', 'pmContactId', 'customerName', 'siteName', 'siteAddress', 'postcode',
  'contactName', 'contactEmail', 'contactPhone', 'billing', 'ref', 'title', 'contractNo',
] as const);

/** The selection a new design starts from: the previous one without its job, so no quote attaches to it. */
export function forNewDesign(sel: ProjectSelection | null): ProjectSelection {
  const out: Rec = { ...(sel ?? {}) };
  for (const k of JOB_KEYS) delete out[k];
  return out as ProjectSelection;
}

/** A selection names a job when it has a customer or a project; one with only disciplines and details does not. */
export const namesJob = (sel: ProjectSelection | null): boolean =>
  !!(selText(sel, 'customerId') || selText(sel, 'customerName') || selText(sel, 'projectId'));

/* The set-up page's texts for service failures. */

const SETUP_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  no_session: 'Not signed in — sign in (Account) to use the customer list.',
  forbidden: 'Your role does not allow this — ask the account owner.',
  invalid_email: 'Enter a valid email address.',
  customer_exists: 'A customer with that email already exists — pick it from the list.',
  ref_exists: 'That reference is already used by another project — change the reference.',
  network: 'Could not reach the Projects server.',
  not_allowed: 'This action is not available from here.',
  site_exists: 'That address already exists for this customer — pick it from the list.',
});

/** A failed call's text: the reply's code, else its data's; an unlisted code with the status. */
export function setupErrorText(r: unknown): string {
  const a = isRec(r) ? r : {};
  const data = isRec(a.data) ? a.data : {};
  const code = typeof a.error === 'string' && a.error ? a.error : typeof data.error === 'string' && data.error ? data.error : '';
  if (code && Object.prototype.hasOwnProperty.call(SETUP_ERRORS, code)) return SETUP_ERRORS[code]!;
  const status = typeof a.status === 'number' && a.status > 0 ? ` (${a.status})` : '';
  return `Error: ${code || 'unknown'}${status}`;
}
