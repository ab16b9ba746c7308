// The project set-up page: the customer, site and project picked from the company's lists (signed in) or
// typed (local mode), the project details filled once, and Apply to hand them to the host. Every service
// call goes through the `qvProject` bridge; service texts go in as text. Lists are drawn from the state,
// and only the latest answer of each list is kept.
import type { Bridge } from '../../common/channels';
import { setupErrorText } from '../../common/pages';
import { settleSymbols } from '../helpers/symbolSettle';

type Rec = Record<string, unknown>;
/**
 * Undefined when the host has not put the bridge on the window. start() checks this first and
 * stops with a banner; Apply stays disabled until S.st is set, so the later uses marked with !
 * come after that check.
 */
const bridge = (window as unknown as { qvProject?: Bridge<'qvProject'> }).qvProject;
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
/**
 * Text of a loosely typed value: strings pass unchanged, finite numbers become digits, and
 * everything else (null, true, NaN, objects) becomes ''. An id of 7 and an id of "7" therefore
 * compare as equal.
 */
const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
/**
 * Tolerates a malformed answer: a non-array gives an empty list, and entries that are not plain
 * records are dropped.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.map(rec).filter((x): x is Rec => !!x) : []);
/**
 * Number and word come apart so that a row can set the number in bold. With ' site', 1 gives ['1',
 * ' site'] and 3 gives ['3', ' sites']; a missing or non-numeric count reads as 0. The caller's
 * word carries the leading space.
 */
const count = (n: unknown, one: string): [string, string] => {
  const k = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return [String(k), k === 1 ? one : `${one}s`];
};
/**
 * Keeps the leading date of a longer timestamp: "2025-03-04T09:00" gives "2025-03-04". Other
 * shapes give ''. Only the digit pattern is tested, not whether the day exists.
 */
const dateOf = (v: unknown): string => /^\d{4}-\d{2}-\d{2}/.exec(t(v))?.[0] ?? '';

type MsgStyle = 'plain' | 'error' | 'success' | 'warning';
interface Msg { text: string; style: MsgStyle }
/**
 * What a list box shows: a sentence (loading, empty, error), or the rows built from the matching
 * array in the state at drawing time.
 */
type ListView = { kind: 'text'; text: string } | { kind: 'rows' };

/**
 * Everything render() draws from. st stays null until the host has answered, and that alone keeps
 * Apply disabled. Form field values are not held here; they live in the inputs and are read when
 * needed.
 */
interface PageState {
  st: Rec | null;
  online: boolean;
  customer: Rec | null;
  site: Rec | null;
  project: Rec | null;
  customers: Rec[];
  contacts: Rec[];
  sites: Rec[];
  projects: Rec[];
  customerList: ListView;
  siteList: ListView;
  projectList: ListView;
  applying: boolean;
  msgs: { nc: Msg | null; ns: Msg | null; np: Msg | null; apply: Msg | null };
}

const S: PageState = {
  st: null, online: false, customer: null, site: null, project: null, customers: [], contacts: [], sites: [], projects: [],
  customerList: { kind: 'text', text: 'Loading customers…' }, siteList: { kind: 'text', text: 'Pick a customer to see their sites.' },
  projectList: { kind: 'text', text: 'Pick a site to see its projects.' }, applying: false, msgs: { nc: null, ns: null, np: null, apply: null },
};

/* Drawing, once per frame, from the state. */

let queued = false;
/**
 * Has to follow a change to S for it to show. Several changes in one frame share one render; the
 * flag is cleared before render() runs, so a touch made during drawing books another frame instead
 * of being lost.
 */
function touch(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(() => { queued = false; render(); });
}

/**
 * Each line is a list of parts: a plain string is normal text, a one-item array is bold. Both go
 * in as text nodes, so markup inside a service value shows as typed characters. Lines after the
 * first get the smaller 'sub' class.
 */
function rowEl(on: boolean, lines: Array<Array<string | [string]>>, pick: () => void): HTMLElement {
  const row = document.createElement('div');
  row.className = on ? 'row on' : 'row';
  lines.forEach((parts, i) => {
    const line = document.createElement('div');
    if (i) line.className = 'sub';
    for (const p of parts) {
      if (typeof p === 'string') line.append(p);
      else { const b = document.createElement('b'); b.textContent = p[0]; line.append(b); }
    }
    row.append(line);
  });
  row.addEventListener('click', pick);
  return row;
}

/**
 * The rows callback runs only in the 'rows' view. The whole content is replaced each time, so old
 * rows leave together with their click listeners.
 */
function drawList(box: HTMLElement, view: ListView, rows: () => HTMLElement[]): void {
  if (view.kind === 'text') box.replaceChildren(view.text);
  else box.replaceChildren(...rows());
}

/**
 * Two records without an id are not the same one, so a missing id cannot highlight a row or match
 * another record that also lacks it.
 */
const sameId = (a: Rec | null, b: Rec | null) => !!a && !!b && t(a.id) !== '' && t(a.id) === t(b.id);

function customerRows(): HTMLElement[] {
  return S.customers.map((c) => {
    const contact = t(rec(c.primary_contact)?.name) || t(c.contact_name) || '—';
    const [ns, sites] = count(c.sites_count, ' site');
    const [np, projects] = count(c.open_projects, ' open project');
    return rowEl(sameId(c, S.customer), [[[t(c.company)]], [contact, ...(t(c.email) ? [` · ${t(c.email)}`] : [])], [[ns], sites, ' · ', [np], projects]], () => { void pickCustomer(c, false); });
  });
}

function siteRows(): HTMLElement[] {
  return S.sites.map((s) => {
    const [n, word] = count(s.projects_count, ' project');
    // A site without a name shows its address as the heading, so the address is left out here and
    // only the postcode remains.
    const second = [t(s.name) ? t(s.address) : '', t(s.postcode)].filter(Boolean).join(', ');
    return rowEl(sameId(s, S.site), [[[t(s.name) || t(s.address)]], [second], [[n], word]], () => { void pickSite(s, false); });
  });
}

function projectRows(): HTMLElement[] {
  return S.projects.map((p) => {
    const head = (t(p.ref) || '—') + (t(p.title) ? ` — ${t(p.title)}` : '');
    const sub = t(p.status) + (dateOf(p.install_start) ? ` · install ${dateOf(p.install_start)}` : '');
    return rowEl(sameId(p, S.project), [[[head]], [sub]], () => { void pickProject(p); });
  });
}

function drawMsg(id: string, m: Msg | null): void {
  const e = el(id);
  e.textContent = m?.text ?? '';
  e.className = m ? `msg ${m.style}` : 'msg';
}

function drawPick(id: string, text: string, title: string): void {
  const e = el(id);
  e.textContent = text;
  e.title = title;
}

/**
 * Draws the whole page from S and may run at any time, even before the host has answered: with st
 * null both the signed-in columns and the local form stay hidden.
 */
function render(): void {
  el('columns').hidden = !S.online;
  el('local').hidden = !S.st || S.online;
  el('pmRow').hidden = !S.online;
  drawList(el('customerList'), S.customerList, customerRows);
  drawList(el('siteList'), S.siteList, siteRows);
  drawList(el('projectList'), S.projectList, projectRows);
  drawPick('pickCustomer', t(S.customer?.company), t(S.customer?.company));
  const sitePlace = [t(S.site?.address), t(S.site?.postcode)].filter(Boolean).join(', ');
  drawPick('pickSite', S.site ? t(S.site.name) || t(S.site.address) : '', sitePlace);
  const pRef = t(S.project?.ref);
  drawPick('pickProject', S.project ? pRef || '(new)' : '', S.project ? pRef + (t(S.project.title) ? ` — ${t(S.project.title)}` : '') : '');
  drawMsg('ncMsg', S.msgs.nc);
  drawMsg('nsMsg', S.msgs.ns);
  drawMsg('npMsg', S.msgs.np);
  drawMsg('applyMsg', S.msgs.apply);
  // Signed in, a customer is the least that can be applied; site and project may be missing. In
  // local mode the loaded state is enough.
  el<HTMLButtonElement>('apply').disabled = S.applying || !S.st || (S.online && !S.customer);
}

const say = (k: keyof PageState['msgs'], text: string, style: MsgStyle = 'plain') => { S.msgs[k] = { text, style }; touch(); };

/**
 * Writes to the page directly, not through S and touch(), so it works when no state was ever
 * loaded. The init mark on the body turns to 'err', even if it was 'ok' before.
 */
function fatal(text: string): void {
  const b = el('banner');
  b.textContent = text;
  b.hidden = false;
  document.body.dataset.init = 'err';
}

/* Service calls: each answer is checked for being the latest of its list. */

const seq = { search: 0, sites: 0, projects: 0 };

/**
 * Does not reject: a thrown error, or an answer that is not a record, becomes { ok: false, error
 * }. Callers need only test r.ok !== true and pass the record to errText.
 */
async function call(fn: string, qs: Rec | null, body: Rec | null): Promise<Rec> {
  try {
    const r = rec(await bridge!.api(fn, qs, body));
    return r ?? { ok: false, error: 'unknown' };
  } catch (e) {
    return { ok: false, error: (e as Error)?.message || 'unknown' };
  }
}

const errText = (r: Rec) => setupErrorText(r);

let searchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Waits for 250 ms without typing before asking, so a quickly typed word costs one request.
 */
function searchSoon(): void {
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => { searchTimer = null; void search(); }, 250);
}

/**
 * Answers the matches, an empty array when there are none, or null when the call failed or a newer
 * search overtook it. Callers must tell null from empty.
 */
async function search(): Promise<Rec[] | null> {
  // Takes a number for this request. If search 1 answers after search 2 has begun, mine is 1 and
  // seq.search is 2, so the late answer is dropped before it touches the state.
  const mine = ++seq.search;
  S.customerList = { kind: 'text', text: 'Searching…' };
  touch();
  const r = await call('customers-list', { q: input('search').value, limit: 50, withSites: 1 }, null);
  if (mine !== seq.search) return null;
  if (r.ok !== true) { S.customerList = { kind: 'text', text: errText(r) }; touch(); return null; }
  S.customers = recs(r.customers);
  S.customerList = S.customers.length ? { kind: 'rows' } : { kind: 'text', text: 'No customers match. Create one below.' };
  touch();
  return S.customers;
}

/**
 * Rebuilds both contact selects from S.contacts. New options discard the earlier choice, so a
 * caller that wants a contact selected must set the value afterwards, as pickCustomer does for
 * fPm.
 */
function fillContactChoices(): void {
  for (const id of ['nsContact', 'fPm']) {
    const sel = el<HTMLSelectElement>(id);
    const none = document.createElement('option');
    none.value = '';
    none.textContent = '— none —';
    const opts = S.contacts.map((c) => {
      const o = document.createElement('option');
      o.value = t(c.id);
      o.textContent = t(c.name) + (t(c.role) ? ` (${t(c.role)})` : '');
      return o;
    });
    sel.replaceChildren(none, ...opts);
  }
}

/**
 * No contact leaves the three fields alone. A given contact overwrites all three, blanks included,
 * with the mobile number standing in for an empty phone.
 */
function setContactFrom(c: Rec | null): void {
  if (!c) return;
  input('fContactName').value = t(c.name);
  input('fContactEmail').value = t(c.email);
  input('fContactPhone').value = t(c.phone) || t(c.mobile);
}

/**
 * With keep false (a click or a new customer) the site and project are cleared, since they belong
 * to the previous customer. With keep true (restoring the saved selection) they stay and are
 * matched against the fetched lists.
 */
async function pickCustomer(c: Rec, keep: boolean): Promise<void> {
  S.customer = c;
  if (!keep) { S.site = null; S.project = null; S.projects = []; S.projectList = { kind: 'text', text: 'Pick a site to see its projects.' }; }
  S.siteList = { kind: 'text', text: 'Loading sites…' };
  touch();
  const mine = ++seq.sites;
  const r = await call('customers-get', { id: t(c.id) }, null);
  if (mine !== seq.sites) return;
  if (r.ok !== true) { S.siteList = { kind: 'text', text: errText(r) }; touch(); return; }
  const fetched = rec(r.customer) ?? c;
  S.customer = fetched;
  S.contacts = recs(r.contacts);
  S.sites = recs(r.sites).filter((s) => !s.archived_at);
  // The restored site is only a stub made from the saved selection; it is swapped for the fetched
  // record with the same id. A site that is archived or gone becomes null, and the project list
  // then asks for a new pick.
  if (keep && S.site) S.site = S.sites.find((s) => sameId(s, S.site)) ?? null;
  fillContactChoices();
  const sel = rec(S.st?.project);
  // The project's own contact comes first. The saved selection's contact counts only if it was
  // saved for this same customer.
  const pm = t(S.project?.pm_contact_id) || (sel && t(sel.customerId) === t(fetched.id) ? t(sel.pmContactId) : '');
  // A select given a value that none of its options has goes blank, so an unknown contact falls
  // back to the '— none —' option.
  el<HTMLSelectElement>('fPm').value = S.contacts.some((k) => t(k.id) === pm) ? pm : '';
  S.siteList = S.sites.length ? { kind: 'rows' } : { kind: 'text', text: `No sites yet for ${t(fetched.company)} — add one below.` };
  if (!S.site) S.projectList = { kind: 'text', text: 'Pick a site to see its projects, or create a new one.' };
  if (!el<HTMLTextAreaElement>('fBilling').value && t(fetched.billing_address)) el<HTMLTextAreaElement>('fBilling').value = t(fetched.billing_address);
  // An email already present marks the contact fields as filled, and all three are left alone.
  // Otherwise the primary contact, or the first one, fills them unless a project is set; a
  // customer without contacts supplies its own details.
  if (!input('fContactEmail').value) {
    if (S.contacts.length && !S.project) {
      const k = S.contacts.find((x) => x.is_primary === true) ?? S.contacts[0]!;
      input('fContactName').value = t(k.name);
      input('fContactEmail').value = t(k.email) || t(fetched.email);
      input('fContactPhone').value = t(k.phone) || t(k.mobile) || t(fetched.phone);
    } else if (!S.contacts.length) {
      input('fContactName').value = t(fetched.contact_name);
      input('fContactEmail').value = t(fetched.email);
      input('fContactPhone').value = t(fetched.phone);
    }
  }
  touch();
  // Runs only after the sites have arrived, because S.site must be the fetched record before its
  // projects are asked for.
  if (S.site) await pickSite(S.site, true);
}

async function pickSite(s: Rec, keep: boolean): Promise<void> {
  S.site = s;
  if (!keep) S.project = null;
  S.projectList = { kind: 'text', text: 'Loading projects…' };
  touch();
  const mine = ++seq.projects;
  const r = await call('jobs-job-list', { customerId: t(S.customer?.id), siteId: t(s.id), limit: 50 }, null);
  if (mine !== seq.projects) return;
  if (r.ok !== true) { S.projectList = { kind: 'text', text: errText(r) }; touch(); return; }
  S.projects = recs(r.jobs);
  // The list stops at 50 projects, so a restored project may be missing from it; the stub is then
  // kept instead of being dropped.
  if (keep && S.project) S.project = S.projects.find((p) => sameId(p, S.project)) ?? S.project;
  S.projectList = S.projects.length ? { kind: 'rows' } : { kind: 'text', text: 'No projects at this site yet — create one below.' };
  touch();
}

async function pickProject(p: Rec): Promise<void> {
  S.project = p;
  touch();
  const r = await call('jobs-job-get', { id: t(p.id) }, null);
  // Compares the object itself, not the id: any later pick or merge puts another object in
  // S.project, and this answer is then too late to fill the fields.
  if (S.project !== p) return;
  // If the details cannot be fetched, the row from the list serves instead. In the merge below,
  // the fetched fields win and those found only in the row survive.
  const job = (r.ok === true ? rec(r.job) : null) ?? p;
  const merged = { ...p, ...job };
  S.project = merged;
  // Absent and null leave a form field as it is, while an empty string counts as present and
  // clears it. The title is the exception and is overwritten either way.
  const has = (k: string) => merged[k] !== undefined && merged[k] !== null;
  if (has('ref')) input('fRef').value = t(merged.ref);
  input('fTitle').value = t(merged.title);
  if (has('install_start')) input('fInstall').value = dateOf(merged.install_start);
  if (has('designer_name')) input('fDesigner').value = t(merged.designer_name);
  if (has('surveyor')) input('fSurveyor').value = t(merged.surveyor);
  if (has('contract_no')) input('fContract').value = t(merged.contract_no);
  // The project's own validity wins; without one, the figure given beside the job in the answer is
  // used, if it is a number.
  const vd = has('validity_days') ? merged.validity_days : r.validityDays;
  if (typeof vd === 'number' && Number.isFinite(vd)) input('fValidity').value = String(vd);
  if (has('pm_contact_id')) {
    const pm = t(merged.pm_contact_id);
    el<HTMLSelectElement>('fPm').value = S.contacts.some((k) => t(k.id) === pm) ? pm : '';
    setContactFrom(S.contacts.find((k) => t(k.id) === pm) ?? null);
  }
  touch();
}

/* Creating on the service. */

async function createCustomer(): Promise<void> {
  say('nc', 'Creating…');
  const company = input('ncCompany').value.trim();
  const email = input('ncEmail').value.trim();
  if (!company) { say('nc', 'Enter the company name.', 'error'); return; }
  if (!email) { say('nc', 'Enter the customer email (quotes are sent there).', 'error'); return; }
  const r = await call('customers-save', null, {
    company, contactName: input('ncContact').value.trim(), email, phone: input('ncPhone').value.trim(), billingAddress: el<HTMLTextAreaElement>('ncBilling').value.trim(),
  });
  if (r.ok !== true) { say('nc', errText(r), 'error'); return; }
  say('nc', 'Customer created.', 'success');
  el<HTMLDetailsElement>('newCustomer').open = false;
  for (const id of ['ncCompany', 'ncContact', 'ncPhone', 'ncEmail', 'ncBilling']) input(id).value = '';
  const made = rec(r.customer);
  // This search uses whatever is in the search box, so the new customer may not be among its
  // results, or the answer may be null. The record returned by the save is then picked instead.
  const list = await search();
  const found = made && list ? list.find((c) => sameId(c, made)) : null;
  const pick = found ?? made;
  if (pick) await pickCustomer(pick, false);
}

async function addSite(): Promise<void> {
  if (!S.customer) { say('ns', 'Pick a customer first.', 'error'); return; }
  say('ns', 'Adding…');
  const address = el<HTMLTextAreaElement>('nsAddress').value.trim();
  if (!address) { say('ns', 'Enter the site address.', 'error'); return; }
  const contact = el<HTMLSelectElement>('nsContact').value;
  const r = await call('sites-save', null, {
    customerId: t(S.customer.id), name: input('nsName').value.trim(), address, postcode: input('nsPostcode').value.trim().toUpperCase(),
    accessNotes: el<HTMLTextAreaElement>('nsNotes').value.trim(), ...(contact ? { siteContactId: contact } : {}),
  });
  if (r.ok !== true) { say('ns', errText(r), 'error'); return; }
  say('ns', 'Site added.', 'success');
  el<HTMLDetailsElement>('newSite').open = false;
  for (const id of ['nsName', 'nsAddress', 'nsPostcode', 'nsNotes']) input(id).value = '';
  const site = rec(r.site);
  if (!site) return;
  // The new site is appended to the loaded list without fetching it again. The view is set to rows
  // because it may still hold the sentence saying there are no sites.
  S.sites = [...S.sites, site];
  S.siteList = { kind: 'rows' };
  await pickSite(site, false);
}

async function createProject(): Promise<void> {
  if (!S.customer) { say('np', 'Pick a customer first.', 'error'); return; }
  if (!S.site) { say('np', 'Pick or add the site first.', 'error'); return; }
  say('np', 'Creating…');
  const install = input('fInstall').value;
  const pm = el<HTMLSelectElement>('fPm').value;
  const r = await call('projects-create', null, {
    customerId: t(S.customer.id), siteId: t(S.site.id), ref: input('fRef').value.trim(), title: input('fTitle').value.trim(),
    ...(install ? { installStart: install } : {}), ...(pm ? { pmContactId: pm } : {}),
  });
  if (r.ok !== true) { say('np', errText(r), 'error'); return; }
  const p = rec(r.project);
  if (!p) return;
  say('np', `Project ${t(p.ref)} created.`, 'success');
  // Puts the new project first and removes any entry with the same id, so it cannot appear twice.
  S.projects = [p, ...S.projects.filter((x) => !sameId(x, p))];
  S.projectList = { kind: 'rows' };
  S.project = p;
  // The service's reference replaces the typed one, so Apply writes the reference the project
  // really has.
  if (t(p.ref)) input('fRef').value = t(p.ref);
  touch();
}

/* Apply. */

const field = (id: string) => (el(id) as HTMLInputElement).value.trim();

/** The values for the fire page and the selection, from the details and the picks or the local fields. */
function collect(): { values: Rec; project: Rec } {
  // parseInt reads leading digits: "30 days" gives 30. Text without them gives NaN, which becomes
  // '' in values and null in project.
  const vd = parseInt(field('fValidity'), 10);
  const details: Rec = {
    ref: field('fRef'), designer: field('fDesigner'), surveyor: field('fSurveyor'), contractNo: field('fContract'),
    validityDays: Number.isFinite(vd) ? String(vd) : '', installStart: field('fInstall'), contactName: field('fContactName'),
    contactEmail: field('fContactEmail'), contactPhone: field('fContactPhone'), billing: field('fBilling'),
  };
  const values: Rec = { ...details };
  // Unlike values, the selection keeps the validity as a number or null, and adds the title and
  // the mode. The later keys override those spread from details.
  const project: Rec = { ...details, title: field('fTitle'), validityDays: Number.isFinite(vd) ? vd : null, mode: S.online ? 'online' : 'local' };
  if (S.online) {
    values.client = t(S.customer?.company);
    values.site = t(S.site?.address);
    values.postcode = t(S.site?.postcode);
    Object.assign(project, {
      customerId: t(S.customer?.id) || null, customerName: t(S.customer?.company), siteId: t(S.site?.id) || null, siteName: t(S.site?.name),
      siteAddress: t(S.site?.address), postcode: t(S.site?.postcode), projectId: t(S.project?.id) || null, pmContactId: el<HTMLSelectElement>('fPm').value || null,
    });
  } else {
    values.client = field('lcCompany');
    values.site = field('lcSite');
    values.postcode = field('lcPostcode').toUpperCase();
    // Contact details typed in the project section win; the local customer's fields fill only
    // those left empty.
    for (const [k, id] of [['contactName', 'lcContact'], ['contactEmail', 'lcEmail'], ['contactPhone', 'lcPhone']] as const) if (!values[k]) values[k] = field(id);
    // The contact fields are copied again because project was spread from details before the loop
    // above filled the gaps in values.
    Object.assign(project, {
      customerName: values.client, siteAddress: values.site, postcode: values.postcode,
      contactName: values.contactName, contactEmail: values.contactEmail, contactPhone: values.contactPhone,
    });
  }
  return { values, project };
}

/**
 * Checks the designer, updates the service's project if one with an id is picked, then hands the
 * values to the host. Each failure returns early with a message, and the finally block enables the
 * button again on every path.
 */
async function apply(): Promise<void> {
  if (S.applying) return;
  S.applying = true;
  say('apply', 'Applying…');
  try {
    if (!field('fDesigner')) { say('apply', 'Enter the designer name (printed on every document).', 'error'); return; }
    const got = collect();
    // The service goes first: if it refuses the update, the design is left untouched and the two
    // do not drift apart. Without a picked project this step is skipped.
    if (S.online && S.project && t(S.project.id)) {
      const vd = got.project.validityDays;
      const pm = el<HTMLSelectElement>('fPm').value;
      // The contact is sent only when one is chosen, and the site only when its id differs from
      // the project's own, so an unchanged site is not sent. A blank install date goes as null.
      const body: Rec = {
        projectId: t(S.project.id), title: field('fTitle'), installStart: field('fInstall') || null, designer: field('fDesigner'),
        surveyor: field('fSurveyor'), contractNo: field('fContract'), validityDays: vd, ...(pm ? { pmContactId: pm } : {}),
        ...(S.site && t(S.site.id) !== t(S.project.site_id) ? { siteId: t(S.site.id) } : {}),
      };
      const u = await call('projects-update', null, body);
      if (u.ok !== true) { say('apply', `Project not updated on the server: ${errText(u)} — nothing applied.`, 'error'); return; }
    }
    let r: Rec | null = null;
    // A rejected call is treated like a missing answer, and the message then falls back to
    // 'unknown'.
    try { r = rec(await bridge!.apply(got)); } catch { r = null; }
    if (!r || r.ok !== true) { say('apply', `Could not write the project into the design: ${t(r?.error) || 'unknown'}`, 'error'); return; }
    const set = typeof r.set === 'number' ? r.set : 0;
    say('apply', `Applied — ${set} fields written${t(r.jobId) ? ', linked to the project' : ''}.`, 'success');
    // The delay leaves the success message readable for a moment before the page closes.
    setTimeout(() => { void bridge!.close().catch(() => null); }, 700);
  } finally {
    S.applying = false;
    touch();
  }
}

/* Start. */

function fillFields(st: Rec): void {
  const sel = rec(st.project) ?? {};
  const vals = rec(st.values) ?? {};
  const dflt = rec(st.defaults) ?? {};
  // The first non-empty text in order of preference: the saved selection, then the design's
  // values, then the defaults. Values pass through t, so a number 0 counts as '0' and is not
  // skipped.
  const first = (...v: unknown[]) => v.map(t).find((x) => x !== '') ?? '';
  input('fRef').value = first(sel.ref, vals.ref, dflt.ref);
  input('fTitle').value = t(sel.title);
  input('fContract').value = first(sel.contractNo, vals.contractNo);
  input('fDesigner').value = first(sel.designer, vals.designer, dflt.designer);
  input('fSurveyor').value = first(sel.surveyor, vals.surveyor);
  input('fValidity').value = first(sel.validityDays, vals.validityDays, dflt.validityDays) || '30';
  // Each source is tried as a date, so a saved value in another shape falls through to the
  // design's value.
  input('fInstall').value = dateOf(sel.installStart) || dateOf(vals.installStart);
  input('fContactName').value = first(sel.contactName, vals.contactName);
  input('fContactEmail').value = first(sel.contactEmail, vals.contactEmail);
  input('fContactPhone').value = first(sel.contactPhone, vals.contactPhone);
  el<HTMLTextAreaElement>('fBilling').value = first(sel.billing, vals.billing);
  input('lcCompany').value = first(sel.customerName, vals.client);
  input('lcContact').value = first(sel.contactName, vals.contactName);
  input('lcEmail').value = first(sel.contactEmail, vals.contactEmail);
  input('lcPhone').value = first(sel.contactPhone, vals.contactPhone);
  input('lcSite').value = first(sel.siteAddress, vals.site);
  input('lcPostcode').value = first(sel.postcode, vals.postcode);
}

/**
 * Called only when not signed in. Choosing a company known from earlier use completes the rest of
 * the form from its record.
 */
function wireLocal(st: Rec): void {
  const locals = recs(st.localCustomers);
  el('lcCompanies').replaceChildren(...locals.map((c) => { const o = document.createElement('option'); o.value = t(c.company); return o; }));
  input('lcCompany').addEventListener('change', () => {
    const c = locals.find((x) => t(x.company) !== '' && t(x.company) === input('lcCompany').value);
    if (!c) return;
    // Fills a field only when it is blank and the record has a value, so typed details survive a
    // change of company.
    const fill = (id: string, v: unknown) => { const e = el(id) as HTMLInputElement; if (!e.value.trim() && t(v)) e.value = t(v); };
    fill('lcContact', c.contact);
    fill('lcEmail', c.email);
    fill('lcPhone', c.phone);
    fill('fBilling', c.billing);
    fill('lcSite', c.lastSite);
    fill('lcPostcode', c.lastPostcode);
  });
}

/**
 * Loads the first customer list, then restores the saved selection if it names a customer. A
 * failed search still goes on, with an empty list.
 */
async function startOnline(st: Rec): Promise<void> {
  const list = (await search()) ?? [];
  const sel = rec(st.project);
  const cid = t(sel?.customerId);
  if (!sel || !cid) return;
  let c = list.find((x) => t(x.id) === cid) ?? null;
  // The saved customer may lie outside the 50 listed, so it is then fetched by its id. If that
  // fails too, the page stays with nothing picked.
  if (!c) {
    const r = await call('customers-get', { id: cid }, null);
    c = r.ok === true ? rec(r.customer) : null;
  }
  if (!c) return;
  // These stubs must be in the state before pickCustomer runs with keep true, which looks up the
  // real site and project by their ids.
  if (t(sel.siteId)) S.site = { id: t(sel.siteId), address: t(sel.siteAddress), postcode: t(sel.postcode), name: t(sel.siteName) };
  if (t(sel.projectId)) S.project = { id: t(sel.projectId), ref: t(sel.ref), title: t(sel.title) };
  await pickCustomer(c, true);
}

async function start(): Promise<void> {
  if (!bridge) { fatal('This page can only be opened from Travanex (bridge missing).'); return; }
  let st: Rec | null = null;
  try { st = rec(await bridge.state()); } catch { st = null; }
  if (!st) { fatal('Travanex did not answer with the project state — close this page and try again.'); return; }
  // An error inside the state stops the start here: S.st stays null, so Apply remains disabled,
  // while the close buttons still work.
  if (st.error !== undefined) { fatal(`Could not read the project state: ${t(st.error)} — you can still close this page.`); return; }
  document.body.dataset.init = 'ok';
  S.st = st;
  el('version').textContent = `Travanex ${t(st.version)}`;
  el('server').textContent = t(st.server).replace(/^https?:\/\//i, '');
  el('devTag').hidden = st.dev !== true;
  S.online = st.signedIn === true;
  const who1 = el('who1');
  const who2 = el('who2');
  if (S.online) {
    who1.textContent = `Signed in as ${t(st.email)}`;
    who2.textContent = t(st.userName);
  } else {
    who1.textContent = 'Not signed in — local mode';
    who1.className = 'warn';
    who2.textContent = 'Sign in (Account) for the customer list';
  }
  if (st.hasPlan !== true) el('lead').textContent = 'No floor plan is loaded yet — you can still set the customer, site and project; the values are written into the design now and saved with it.';
  fillFields(st);
  touch();
  // Local mode ends here without any service call; the customer lists are loaded only when signed
  // in.
  if (!S.online) { wireLocal(st); return; }
  await startOnline(st);
}

input('search').addEventListener('input', searchSoon);
el('ncCreate').addEventListener('click', () => { void createCustomer(); });
el('nsAdd').addEventListener('click', () => { void addSite(); });
el('npCreate').addEventListener('click', () => { void createProject(); });
// Choosing '— none —' finds no contact, and setContactFrom then leaves the contact fields as they
// were.
el('fPm').addEventListener('change', () => { setContactFrom(S.contacts.find((k) => t(k.id) === el<HTMLSelectElement>('fPm').value) ?? null); });
el('apply').addEventListener('click', () => { void apply(); });
/**
 * Works without a bridge too, where it does nothing; a refused close is ignored.
 */
const closePage = () => { void bridge?.close().catch(() => null); };
el('later').addEventListener('click', closePage);
el('close').addEventListener('click', closePage);
document.addEventListener('keydown', (e) => { if (e.key === 'Escape') closePage(); });
// Draws once before the host answers, so the starting texts and the disabled Apply button are in
// place while start() waits.
render();
start().catch((e) => fatal(`Could not load the project page: ${(e as Error)?.message ?? e} — close it and try again.`));
void settleSymbols();
