// The local customer list on the fire page: `CUST` (held in memory from the first read, written
// through at every change), the type-ahead on three Generate Documents fields, the "Customer &
// sending" group and the Customers window with its export and import. Texts go in as text.
import {
  CUSTOMER_FIELDS, CUSTOMERS_KEY, CUSTOMERS_MAX, customerCountLine, customerExportFile, exportResultText, filledCountLabel,
  findCustomer, importCustomers, importResultText, lastSiteText, mergeCustomer, newCustomerId, parseCustomerList,
  readCustomerImport, searchCustomers, sortedCustomers, suggestionValues,
  type CustomerField, type CustomerFields, type CustomerList, type CustomerRecord, type ImportCounts, type MergeResult,
} from '../../../common/customers';
import { qvConfirm } from '../../ui/qv-modal';
import { byId, store } from '../frame/state';

// ---------------------------------------------------------------------------------------------
// The list

let held: CustomerList | null = null;

/**
 * Trimmed value of a form field; a missing element reads as an empty string, so callers need no
 * check of their own.
 */
const fieldText = (id: string): string => {
  const el = byId<HTMLInputElement>(id);
  return el && typeof el.value === 'string' ? el.value.trim() : '';
};

/** Generate Documents field of each customer field read from the form. */
const FORM_FIELDS: ReadonlyArray<readonly [CustomerField, string]> = [
  ['company', 'quoteClient'], ['contact', 'quoteContactName'], ['email', 'quoteContactEmail'], ['phone', 'quoteContactPhone'],
  ['billing', 'quoteBillingAddr'], ['lastSite', 'quoteProject'], ['lastPostcode', 'quotePostcode'],
];
/** The fields a saved customer fills, in order; never the site or its postcode. */
const FILL_FIELDS = FORM_FIELDS.slice(0, 5);
/** The suggestion lists and the fields they serve. */
const LISTS: ReadonlyArray<readonly [list: string, input: string, field: CustomerField]> = [
  ['custCompanyList', 'quoteClient', 'company'], ['custContactList', 'quoteContactName', 'contact'], ['custEmailList', 'quoteContactEmail', 'email'],
];

/**
 * Reads the store once and then hands out the held object itself, not a copy. A change made in
 * place is therefore seen by every later caller, but reaches the store only through save().
 */
function load(): CustomerList {
  if (!held) {
    let stored: string | null = null;
    try { stored = store().getItem(CUSTOMERS_KEY); } catch (e) { console.warn('customers: could not read', e); }
    held = parseCustomerList(stored);
  }
  return held;
}

/**
 * With an argument, that list replaces the held one before writing; without one, the held list is
 * written as it stands.
 */
function save(d?: CustomerList): void {
  if (d) held = d;
  const list = load();
  try {
    store().setItem(CUSTOMERS_KEY, JSON.stringify(list));
  } catch (e) {
    // Kept in memory; the next successful write takes it to the store.
    console.warn('customers: could not save', e);
  }
}

/**
 * Merges one record into the held list and writes it only when the merge gave a result. The
 * suggestion lists are not rebuilt here: capture does that afterwards, and other callers have to
 * call renderLists themselves.
 */
function upsert(rec: unknown, opt: { fromImport?: boolean } = {}): MergeResult | null {
  const r = mergeCustomer(load(), rec, { fromImport: !!opt.fromImport, now: Date.now(), newId: () => newCustomerId(Date.now()) });
  if (r) save();
  return r;
}

function remove(id: string): void {
  const list = load();
  // Runs backwards because splice moves the later items down by one; going forwards would step
  // over the item after a removed one. Every record with this id goes, not just the first.
  for (let i = list.items.length - 1; i >= 0; i--) if (list.items[i]!.id === id) list.items.splice(i, 1);
  save();
  renderLists();
}

/**
 * Returns null unless the form has a company or an email; a contact name or phone number alone
 * does not make a customer.
 */
function fromForm(): CustomerFields | null {
  const rec = {} as CustomerFields;
  for (const [f, id] of FORM_FIELDS) rec[f] = fieldText(id);
  return rec.company || rec.email ? rec : null;
}

/**
 * Records the customer now in the form. Failures are caught, so the operation that called this
 * carries on; null means either that nothing was recorded or that it failed, and the reason serves
 * only the warning.
 */
function capture(reason: string): MergeResult | null {
  try {
    const rec = fromForm();
    const r = rec ? upsert(rec) : null;
    renderLists();
    return r;
  } catch (e) {
    console.warn(`customers: capture failed (${reason})`, e);
    return null;
  }
}

function renderLists(): void {
  const items = load().items;
  for (const [listId, , field] of LISTS) {
    const dl = byId(listId);
    if (!dl) continue;
    // Replaces all options at once, so repeated calls do not pile up duplicates.
    dl.replaceChildren(...suggestionValues(items, field).map((v) => {
      const o = document.createElement('option');
      o.value = v;
      return o;
    }));
  }
}

/**
 * Fills the form from a saved customer and tells whether any field really changed. Unless
 * overwrite is true, a field that already has text keeps it.
 */
function applyToForm(rec: CustomerRecord | null | undefined, opt: { overwrite?: boolean } = {}): boolean {
  if (!rec) return false;
  let changed = false;
  for (const [f, id] of FILL_FIELDS) {
    const el = byId<HTMLInputElement>(id);
    const v = String(rec[f] ?? '').trim();
    // An empty value in the record never clears a field, not even with overwrite.
    if (!el || !v) continue;
    if (el.value.trim() && opt.overwrite !== true) continue;
    // Setting a value from script fires no input or change event, so the listeners in _custWire
    // are not entered again and callers refresh the group themselves.
    if (el.value !== v) { el.value = v; changed = true; }
  }
  return changed;
}

/**
 * The list as one object for use by other modules. Within this module the listeners in _custWire
 * call find through it, while the other functions call load, save and the rest directly.
 */
export const CUST = {
  LS: CUSTOMERS_KEY,
  MAX: CUSTOMERS_MAX,
  FIELDS: CUSTOMER_FIELDS,
  load,
  save,
  items: (): CustomerRecord[] => load().items,
  upsert,
  remove,
  fromForm,
  capture,
  sorted: (): CustomerRecord[] => sortedCustomers(load().items),
  renderLists,
  find: (field: CustomerField, value: unknown): CustomerRecord | null => findCustomer(load().items, field, value),
  applyToForm,
};

// ---------------------------------------------------------------------------------------------
// The customer group

interface JobsLike {
  loadCached?: () => unknown;
  tenant?: { setupDone?: unknown } | null;
}
/**
 * Looked up at each call, so a JOBS object that is set after this module has loaded is still
 * found.
 */
const jobs = (): JobsLike | undefined => (globalThis as { JOBS?: JobsLike }).JOBS;

/** Set when the user opens or closes the group by hand; it then never opens by itself. */
export const custFlags = { _custGroupTouched: false };

/**
 * True only when a session is cached and the tenant's setup is done, each being exactly true. The
 * tenant is looked at after loadCached has run, and an exception counts as not ready.
 */
export function custJobsReady(): boolean {
  try {
    const j = jobs();
    return !!j && typeof j.loadCached === 'function' && j.loadCached() === true && j.tenant?.setupDone === true;
  } catch {
    return false;
  }
}

/**
 * Hides only the fields that are direct children, so the header stays clickable. The collapsed
 * class is the state that custGroupToggle reads back.
 */
function setGroupOpen(open: boolean): void {
  const g = byId('custGroup');
  if (!g) return;
  g.classList.toggle('collapsed', !open);
  for (const f of g.querySelectorAll<HTMLElement>(':scope > .doc-field')) f.style.display = open ? '' : 'none';
}

/**
 * The group's header row: title, filled count, the Customers button and a chevron, added once to
 * the form's header; a click on the header flips the group, one on the button does not.
 */
function buildGroupHeader(): void {
  const g = byId('custGroup');
  const hdr = g?.querySelector<HTMLElement>('.doc-group-hdr');
  if (!g || !hdr || byId('custGroupCount')) return;
  hdr.title = 'Customer contact details used when sending the quote';
  hdr.classList.add('cust-hdr');
  const count = document.createElement('span');
  count.id = 'custGroupCount';
  count.className = 'cust-count';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'custGroupManage';
  btn.textContent = 'Customers';
  btn.title = 'Saved customers — pick one to fill these fields, export or import the list';
  // Without stopPropagation the click would bubble to the header and flip the group as well.
  btn.addEventListener('click', (e) => { e.stopPropagation(); custOpenManager(); });
  const chev = document.createElement('span');
  chev.className = 'cust-chev';
  chev.textContent = '▾';
  hdr.append(count, btn, chev);
  hdr.addEventListener('click', () => custGroupToggle());
  // Calls setGroupOpen rather than custGroupToggle, so this first closing does not count as the
  // user's and the group can still open by itself.
  setGroupOpen(false);
}

const CONTACT_IDS = ['quoteContactName', 'quoteContactEmail', 'quoteContactPhone', 'quoteBillingAddr'];

/**
 * Shows the group only when Jobs is ready and updates the filled count, from 0 to 4. An ordinary
 * refresh may open the group but never closes it.
 */
export function custGroupRefresh(opt?: { reset?: boolean }): void {
  const g = byId('custGroup');
  if (!g) return;
  g.style.display = custJobsReady() ? 'flex' : 'none';
  const n = CONTACT_IDS.filter((id) => fieldText(id) !== '').length;
  const count = byId('custGroupCount');
  if (count) count.textContent = filledCountLabel(n);
  // A reset forgets what the user did by hand and sets the group from the fields alone: two filled
  // fields open it, none closes it.
  if (opt?.reset === true) {
    custFlags._custGroupTouched = false;
    setGroupOpen(n > 0);
    return;
  }
  if (n > 0 && !custFlags._custGroupTouched) setGroupOpen(true);
}

export function custGroupToggle(): void {
  custFlags._custGroupTouched = true;
  setGroupOpen(!!byId('custGroup')?.classList.contains('collapsed'));
}

/**
 * Keeps the listeners from being added twice. Later calls of _custWire only refresh the
 * suggestions and the group.
 */
let wired = false;

export function _custWire(): void {
  if (!wired) {
    wired = true;
    buildGroupHeader();
    for (const [listId, inputId, field] of LISTS) {
      const el = byId<HTMLInputElement>(inputId);
      // The inputs must exist at the first call: the flag is already set, so one that is missing
      // now is not wired by a later call.
      if (!el) continue;
      el.setAttribute('list', listId);
      el.setAttribute('autocomplete', 'off');
      const onEvent = (e: Event) => {
        // The host holds the fill while it writes a whole applied project, so a match never swaps the client.
        const held = (globalThis as { __qvCustHold?: unknown }).__qvCustHold === true;
        const rec = held ? null : CUST.find(field, el.value);
        if (rec) {
          // A finished entry or a picked suggestion replaces what the other fields hold; a match
          // during plain typing fills only the empty ones. Typing the last letter of a saved
          // company can fill an empty email but leaves a typed phone number; the change event on
          // leaving the field then replaces that number with a saved one.
          const overwrite = e.type === 'change' || (e as InputEvent).inputType === 'insertReplacementText';
          // Opens the group even if the user had closed it, since fields inside it may just have
          // been filled.
          if (applyToForm(rec, { overwrite })) setGroupOpen(true);
        }
        custGroupRefresh();
      };
      el.addEventListener('input', onEvent);
      el.addEventListener('change', onEvent);
    }
    // The contact name and email already refresh the group through the listeners above; these two
    // fields have no suggestion list and need their own.
    for (const id of ['quoteContactPhone', 'quoteBillingAddr']) byId(id)?.addEventListener('input', () => custGroupRefresh());
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && isManagerShown()) custCloseManager();
    });
  }
  renderLists();
  custGroupRefresh();
}

/** At start: the wiring, then (300 ms on) the Jobs defaults when a session is cached, and the group. */
export function custStartUp(): void {
  _custWire();
  setTimeout(() => {
    try {
      const applyDefaults = (globalThis as { _jobsApplyDefaults?: () => void })._jobsApplyDefaults;
      // Only the cached session is asked for here; unlike custJobsReady, this does not wait for
      // the tenant's setup to be done.
      if (typeof applyDefaults === 'function' && jobs()?.loadCached?.() === true) applyDefaults();
    } catch (e) {
      console.warn('customers: Jobs defaults not applied', e);
    }
    // Stands outside the try block, so the group is refreshed even when the defaults fail, and
    // after they have filled any fields.
    custGroupRefresh();
  }, 300);
}

// ---------------------------------------------------------------------------------------------
// The Customers window

const STANDING_TEXT = 'Saved on this PC when you generate a Customer Quote, send a quote or save a project. Typing a saved company, contact or email in Generate Documents fills the other fields.';
const EMPTY_TEXT = 'Customers appear here after you generate a Customer Quote, send a quote or save a project — or import a JSON file.';

/**
 * Looks at the inline style only. The window therefore has to start with an inline display of
 * none; hidden by a stylesheet alone, it would count as shown.
 */
const isManagerShown = (): boolean => {
  const m = byId('custModal');
  return !!m && m.style.display !== 'none';
};

function message(text: string): void {
  const el = byId('custMsg');
  if (el) el.textContent = text;
}

/**
 * The search box is emptied before rendering because custRenderManager reads its query from there.
 * The focus comes last, as a field in a window with display none cannot take it.
 */
export function custOpenManager(): void {
  const m = byId('custModal');
  if (!m) return;
  const search = byId<HTMLInputElement>('custSearch');
  if (search) search.value = '';
  message(STANDING_TEXT);
  custRenderManager();
  m.style.display = 'flex';
  setTimeout(() => byId<HTMLInputElement>('custSearch')?.focus(), 50);
}

export function custCloseManager(): void {
  const m = byId('custModal');
  if (m) m.style.display = 'none';
}

/** Closes on a click on the backdrop itself, not on the card. */
export function custModalBackdrop(e?: Event): void {
  if (e && e.target === byId('custModal')) custCloseManager();
}

/**
 * Makes one table cell; with hint, the full text is also the tooltip, useful where a long value is
 * cut short, and an empty text gets none.
 */
function cell(text: string, o: { hint?: boolean; right?: boolean } = {}): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  if (o.hint && text) td.title = text;
  if (o.right) td.style.textAlign = 'right';
  return td;
}

/**
 * Attaches no listener: the operation's name and its argument travel in data attributes. The
 * argument is JSON, so the id a1 is stored with its quotes and parses back to a string.
 */
function button(label: string, op: string, id: string, hint?: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.click = op;
  b.dataset.arg = JSON.stringify(id);
  if (hint) b.title = hint;
  return b;
}

export function custRenderManager(): void {
  const body = byId('custTbody');
  const query = (byId<HTMLInputElement>('custSearch')?.value ?? '').trim().toLowerCase();
  const all = load().items;
  const shown = searchCustomers(all, query);
  const count = byId('custCount');
  if (count) count.textContent = customerCountLine(all.length, shown.length);
  if (!body) return;
  if (!shown.length) {
    const tr = document.createElement('tr');
    const td = cell(query ? `No customers match "${query}".` : EMPTY_TEXT);
    // Spans the seven cells of a normal row: company, contact, email, phone, last site, uses and
    // the buttons.
    td.colSpan = 7;
    td.className = 'cust-empty';
    tr.appendChild(td);
    body.replaceChildren(tr);
    return;
  }
  // All rows are rebuilt on each call, so nothing may be kept in them between calls. A use count
  // that is missing or not finite is shown as 0.
  body.replaceChildren(...shown.map((r) => {
    const tr = document.createElement('tr');
    tr.dataset.id = r.id;
    const acts = document.createElement('td');
    acts.className = 'cust-acts';
    acts.append(button('Use', 'custUse', r.id, 'Fill Generate Documents with this customer'), button('Delete', 'custDelete', r.id));
    tr.append(
      cell(r.company ?? '', { hint: true }), cell(r.contact ?? ''), cell(r.email ?? '', { hint: true }), cell(r.phone ?? ''),
      cell(lastSiteText(r), { hint: true }), cell(String(Number.isFinite(r.uses) ? r.uses : 0), { right: true }), acts,
    );
    return tr;
  }));
}

/**
 * Compares strictly, so an id given as a number never matches. The ids come from the page, hence
 * callers handle a missing record.
 */
const byRecordId = (id: unknown): CustomerRecord | undefined => load().items.find((r) => r.id === id);

/**
 * Picking a customer is an explicit choice, so it overwrites filled fields. For an unknown id
 * nothing happens and the window stays open.
 */
export function custUse(id: unknown): void {
  const rec = byRecordId(id);
  if (!rec) return;
  applyToForm(rec, { overwrite: true });
  setGroupOpen(true);
  custGroupRefresh();
  custCloseManager();
}

export async function custDelete(id: unknown): Promise<void> {
  const rec = byRecordId(id);
  if (!rec) return;
  const name = String(rec.company ?? '').trim() || String(rec.email ?? '').trim();
  if (!(await qvConfirm(`Delete "${name}" from the customer list?`, { okText: 'Delete', danger: true }))) return;
  // Removes by id, not by position, because the list may have changed while the question was open.
  remove(rec.id);
  custRenderManager();
}

/**
 * Exports the whole list, whatever the search box is showing at the time.
 */
export function custExport(): void {
  const items = load().items;
  const file = customerExportFile(items, new Date());
  const url = URL.createObjectURL(new Blob([file.text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download may still be starting when click() returns, so the URL is kept for two seconds
  // before its memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 2000);
  message(exportResultText(items.length, file.name));
}

/** Merges an export file; throws with the reason when the file is not one. */
export function custImportJson(text: string): ImportCounts {
  const file = readCustomerImport(String(text));
  if (!file.ok) throw new Error(file.reason);
  // Merges into the held list itself and passes save along as a callback; the suggestion lists are
  // rebuilt once afterwards.
  const counts = importCustomers(load(), file.items, { now: Date.now(), newId: () => newCustomerId(Date.now()) }, () => save());
  renderLists();
  return counts;
}

function showImportOutcome(text: string): void {
  // The window is opened first because custOpenManager writes the standing text, which would
  // otherwise replace the outcome.
  if (!isManagerShown()) custOpenManager();
  message(text);
}

export function custOpenImport(): void {
  byId<HTMLInputElement>('custImportInput')?.click();
}

export async function custImportFile(input: unknown): Promise<void> {
  const el = input as HTMLInputElement | null;
  const file = el?.files?.[0];
  if (!file) return;
  let text: string;
  try {
    const read = file.text();
    // Emptied so that picking the same file again fires a change event. The File object is already
    // in hand and its reading has begun, so clearing the input does not affect it.
    el!.value = '';
    text = await read;
  } catch {
    showImportOutcome('Import failed: could not read the file.');
    return;
  }
  try {
    const counts = custImportJson(text);
    showImportOutcome(importResultText(counts));
    // An already open window was not rendered by showImportOutcome, so the rows are drawn again
    // here, keeping the current search.
    custRenderManager();
  } catch (e) {
    showImportOutcome(`Import failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
