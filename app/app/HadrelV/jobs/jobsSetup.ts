// Jobs setup: the account owner's one-time set-up of quote sending (who covers which role, how the
// quote e-mails look, the quote defaults), stored on the service. The service refuses it to anyone else
// too. The form is built anew from the service's answer at each opening; texts go in as text.
import {
  JOBS_SETUP_SKIP_KEY, JS_ROLES, NO_OWN_ROLE_TEXT, OWNER_ONLY_TEXT, collectSetup, fromLine, isEmail, replyCode, savedText, setupFormOf,
  type JobsSettings, type JobsTenant, type JobsUser, type RoleKey, type SetupForm,
} from '../../../common/jobs';
import { escapeMarkup } from '../../../common/markup';
import { jobsClient, pageBrand } from './jobs';
import { byId, flags, S, store } from '../frame/state';
import { showStartScreen } from '../frame/startScreen';

/** The service's sending address shown when the tenant names no sender; the service's own. */
export const JOBS_SENDING_ADDRESS = 'quotes@send.travanex.app';
/**
 * Leaves the saved text on screen for 0.9 seconds before `jobsSetupSave` closes the window.
 */
const CLOSE_AFTER_SAVE_MS = 900;

/**
 * State of one opening, shared by the functions below. `openJobsSetup` resets the flags and fills
 * the rest from the service's answer. `closeJobsSetup` reads `loaded`, `testSent` and `saved`
 * together to decide whether the service must get its earlier settings back.
 */
export const JS = {
  fromStartup: false,
  users: [] as JobsUser[],
  me: null as JobsUser | null,
  /** The settings the service held when the wizard loaded, and whether a test e-mail replaced them there. */
  loaded: null as JobsSettings | null,
  testSent: false,
  saved: false,
};

/** Escapes &, <, >, double and single quotes, for the few bits of markup the Jobs windows build. */
export function _jsEsc(text: unknown): string { return escapeMarkup(text); }

const input = (id: string) => byId<HTMLInputElement>(id);
const setVal = (id: string, v: string) => { const el = input(id); if (el) el.value = v; };
const getVal = (id: string) => input(id)?.value ?? '';

function brand() {
  const b = pageBrand() ?? {};
  return { name: b.name, email: b.email, phone: b.phone, web: b.web };
}

/** The customer group follows the Jobs state (its own feature, when the page has it). */
export function refreshCustomerGroup(o?: { reset: boolean }): void {
  // Looked up at each call, so a feature that puts its function on the global object late is still
  // found. A throw from it is only logged, because closing the setup and restoring a project both
  // pass through here and must run on.
  const f = (globalThis as { custGroupRefresh?: (o?: unknown) => unknown }).custGroupRefresh;
  if (typeof f !== 'function') return;
  try { f(o); } catch (e) { console.warn('customers: ', e); }
}

/** The validity field shows the company's default as its hint; its value is the user's alone. */
export function _jobsApplyDefaults(): void {
  // Undefined, null and '' leave the present hint alone, while a stored 0 counts as a value and
  // shows as "0".
  const v = jobsClient().settings().validity_days;
  const el = input('quoteValidityDays');
  if (el && v !== undefined && v !== null && String(v) !== '') el.placeholder = String(v);
}

// ---------------------------------------------------------------------------------------------
// The form

export function _jsRow(role: RoleKey, name = '', email = '', status = ''): HTMLElement {
  // Builds one colleague row. The class names are a contract with `formNow`, which finds the name
  // and email again by `.js-name` and `.js-email`; renaming one here would make every row read
  // back as empty.
  const row = document.createElement('div');
  row.className = 'js-row';
  row.dataset.role = role;
  const n = document.createElement('input');
  n.className = 'js-name';
  n.placeholder = 'Name';
  n.value = name;
  const e = document.createElement('input');
  e.className = 'js-email';
  e.type = 'email';
  e.placeholder = 'colleague@example.com';
  e.value = email;
  row.append(n, e);
  if (status === 'invited') {
    const s = document.createElement('span');
    s.className = 'js-invited';
    s.textContent = 'invited';
    s.title = 'Invitation sent, not yet accepted';
    row.appendChild(s);
  }
  const x = document.createElement('button');
  x.textContent = '✕';
  x.title = 'Remove from this role';
  // Removes the row from the page only. The next `formNow` no longer finds it, so the removal
  // reaches the service with the next save, not at the click.
  x.addEventListener('click', () => row.remove());
  row.appendChild(x);
  return row;
}

/**
 * Builds the card of one role. Its `data-role` is the key by which `formNow` and `jobsSetupAddRow`
 * find the card again, and the `js-me` tick and `js-rows` list inside it are looked up by class.
 */
function roleCard(key: RoleKey, label: string, desc: string, me: boolean, rows: SetupForm['roles'][RoleKey]['rows']): HTMLElement {
  const card = document.createElement('div');
  card.className = 'js-role';
  card.dataset.role = key;
  const title = document.createElement('strong');
  title.textContent = label;
  const p = document.createElement('p');
  p.textContent = desc;
  const meBox = document.createElement('label');
  const tick = document.createElement('input');
  tick.type = 'checkbox';
  tick.className = 'js-me';
  tick.checked = me;
  meBox.append(tick, " That's me");
  const list = document.createElement('div');
  list.className = 'js-rows';
  for (const r of rows) list.appendChild(_jsRow(key, r.name, r.email, r.status));
  const add = document.createElement('button');
  add.textContent = '+ Add a colleague';
  add.addEventListener('click', () => jobsSetupAddRow(key));
  card.append(title, p, meBox, list, add);
  return card;
}

function syncReplyPreview(): void {
  const el = byId('jsReplyPreview');
  if (el) el.textContent = getVal('jsReplyTo').trim() || '—';
}

/**
 * Writes the tenant's settings into the fixed fields and builds the role cards anew, so anything
 * typed in an earlier opening is replaced. Call it after `updateTenant`, since the portal link at
 * the end is made from the client's held tenant.
 */
export function _jobsSetupFill(t: JobsTenant): void {
  const b = brand();
  const f = setupFormOf(t, b, getVal('quoteDesigner'));
  const from = byId('jsFromPreview');
  if (from) from.textContent = fromLine(t, typeof b.name === 'string' ? b.name : '', JOBS_SENDING_ADDRESS);
  setVal('jsReplyTo', f.replyTo);
  setVal('jsSenderName', f.senderName);
  setVal('jsNotify', f.notify);
  setVal('jsSignature', f.signature);
  setVal('jsValidity', f.validity);
  setVal('jsReminders', f.reminders);
  setVal('jsSubject', f.subject);
  setVal('jsBodyTpl', f.body);
  const cc = input('jsCcSelf');
  if (cc) cc.checked = f.ccSelf;
  const reply = input('jsReplyTo');
  // The reply field stays in the page between openings, so the mark on it keeps a second fill from
  // adding a second listener.
  if (reply && !reply.dataset.wired) { reply.dataset.wired = '1'; reply.addEventListener('input', syncReplyPreview); }
  // Setting a field's value from code fires no input event, so the preview has to be brought up to
  // date by hand.
  syncReplyPreview();
  byId('jsRoles')?.replaceChildren(...JS_ROLES.map((r) => roleCard(r.key, r.label, r.desc, f.roles[r.key].me, f.roles[r.key].rows)));
  const portal = byId<HTMLAnchorElement>('jsPortalLink');
  if (portal) portal.href = jobsClient().portalUrl('');
}

/** The form as it stands. */
function formNow(): SetupForm {
  // Reads the cards back from the page, which holds the only copy of the edits. A role without a
  // card comes out as not me with no rows. The invitation status is not an input, so it goes back
  // as ''.
  const roles = {} as SetupForm['roles'];
  for (const r of JS_ROLES) {
    const card = document.querySelector<HTMLElement>(`#jsRoles .js-role[data-role="${r.key}"]`);
    roles[r.key] = {
      me: !!card?.querySelector<HTMLInputElement>('.js-me')?.checked,
      rows: [...(card?.querySelectorAll<HTMLElement>('.js-row') ?? [])].map((row) => ({
        name: row.querySelector<HTMLInputElement>('.js-name')?.value ?? '',
        email: row.querySelector<HTMLInputElement>('.js-email')?.value ?? '',
        status: '',
      })),
    };
  }
  return {
    replyTo: getVal('jsReplyTo'), senderName: getVal('jsSenderName'), notify: getVal('jsNotify'), signature: getVal('jsSignature'),
    validity: getVal('jsValidity'), reminders: getVal('jsReminders'), subject: getVal('jsSubject'), body: getVal('jsBodyTpl'),
    ccSelf: !!input('jsCcSelf')?.checked, roles,
  };
}

/**
 * The shared reading of the form for the save and the test e-mail. It needs `JS.me` from the last
 * load to work out the owner's own entry.
 */
export function _jobsSetupCollect() {
  return collectSetup(formNow(), JS.me);
}

export function jobsSetupAddRow(role: RoleKey): void {
  const list = document.querySelector(`#jsRoles .js-role[data-role="${role}"] .js-rows`);
  if (!list) return;
  const row = _jsRow(role);
  list.appendChild(row);
  row.querySelector<HTMLInputElement>('.js-name')?.focus();
}

/**
 * Ticks the owner into every role shown. Colleague rows stay as they are, and nothing is sent
 * until the save.
 */
export function jobsSetupJustMe(): void {
  for (const b of document.querySelectorAll<HTMLInputElement>('#jsRoles .js-me')) b.checked = true;
}

// ---------------------------------------------------------------------------------------------
// Opening, saving, the test e-mail, skipping and closing

function show(id: string, on: boolean): void {
  // An empty display value hands the element back to its stylesheet rather than forcing a block.
  const el = byId(id);
  if (el) el.style.display = on ? '' : 'none';
}

function saveMessage(text: string, ok = false): void {
  const el = byId('jsSaveMsg');
  if (!el) return;
  el.textContent = text;
  el.className = ok ? 'js-ok' : 'js-error';
  el.style.display = text ? '' : 'none';
}

export async function openJobsSetup(fromStartup?: unknown): Promise<void> {
  // Only a literal true counts as the startup offer; a click event handed in as the argument opens
  // the window the ordinary way, with "Cancel" on the top button.
  JS.fromStartup = fromStartup === true;
  JS.loaded = null;
  JS.testSent = false;
  JS.saved = false;
  if (JS.fromStartup) show('startScreen', false);
  const top = byId('jsTopBtn');
  if (top) top.textContent = JS.fromStartup ? 'Skip for now' : 'Cancel';
  const w = byId('jobsSetup');
  if (!w) return;
  w.style.display = 'block';
  // The form stays hidden until the load has filled it, so a failed load shows its error and no
  // stale fields.
  show('jsBody', false);
  show('jsLoading', true);
  show('jsLoadError', false);
  saveMessage('');
  const J = jobsClient();
  try {
    await J.ensureSession(false);
    const r = await J.call('jobs-tenant-get', { method: 'GET' });
    if (!r.ok) throw new Error(typeof r.data.error === 'string' && r.data.error ? r.data.error : 'error');
    // The service's answer wins field by field over the held tenant, and fields it leaves out
    // survive. A held { name: 'A', mail } with an answer of { name: 'B' } gives { name: 'B', mail
    // }.
    const t = { ...(J.tenant ?? {}), ...r.data } as JobsTenant;
    J.updateTenant(t);
    JS.users = Array.isArray(r.data.users) ? (r.data.users as JobsUser[]) : [];
    JS.me = r.data.me && typeof r.data.me === 'object' ? (r.data.me as JobsUser) : null;
    // Checked before `JS.loaded` is set and the form is filled, so anyone but the owner gets the
    // text in the error line and no form.
    if (!JS.me || JS.me.isOwner !== true) throw new Error(OWNER_ONLY_TEXT);
    // A copy of the top level, kept as what `closeJobsSetup` sends back after an unsaved test. It
    // has to be taken before a test e-mail overwrites the settings on the service.
    JS.loaded = t.settings && typeof t.settings === 'object' ? { ...t.settings } : {};
    _jobsSetupFill(t);
    show('jsLoading', false);
    show('jsBody', true);
  } catch (e) {
    show('jsLoading', false);
    const err = byId('jsLoadError');
    if (err) { err.textContent = (e as Error)?.message || 'Could not load Travanex Jobs.'; err.style.display = ''; }
  }
}

export async function jobsSetupSave(): Promise<void> {
  saveMessage('');
  const c = _jobsSetupCollect();
  // Both checks run before the button is locked and before any request, so a refused form stays
  // editable. Only the first bad address is named.
  if (c.me && !c.me.roles.length) { saveMessage(NO_OWN_ROLE_TEXT); return; }
  const bad = c.members.find((m) => !isEmail(m.email));
  if (bad) { saveMessage(`Check the email address "${bad.email}".`); return; }
  const btn = byId<HTMLButtonElement>('jsSaveBtn');
  if (btn) {
    btn.disabled = true;
    const s = document.createElement('span');
    s.className = 'jobs-spin';
    btn.replaceChildren(s, 'Saving…');
  }
  const J = jobsClient();
  try {
    // `done: true` marks this as the finished set-up. The test e-mail uses the same route with
    // settings alone, and the skip uses it with `skip: true` alone.
    const r = await J.call('jobs-tenant-setup', { body: { members: c.members, settings: c.settings, done: true, brand: J.brandSubset() } });
    if (!r.ok) {
      // An address in the refusal is added in brackets. Without an error text the status number
      // stands in, so a bare 409 reads "Could not save: 409".
      const who = typeof r.data.email === 'string' && r.data.email ? ` (${r.data.email})` : '';
      saveMessage(`Could not save: ${typeof r.data.error === 'string' && r.data.error ? r.data.error : r.status}${who}`);
      return;
    }
    if (r.data.tenant && typeof r.data.tenant === 'object') J.updateTenant(r.data.tenant as JobsTenant);
    try { store().removeItem(JOBS_SETUP_SKIP_KEY); } catch { /* the offer follows the tenant anyway */ }
    // Has to be set before the close, or a test sent earlier in this opening would make
    // `closeJobsSetup` put the old settings back over the ones just saved.
    JS.saved = true;
    saveMessage(savedText(r.data.invitesSent), true);
    setTimeout(() => closeJobsSetup(), CLOSE_AFTER_SAVE_MS);
  } catch (e) {
    saveMessage((e as Error)?.message || 'Could not save.');
  } finally {
    // Runs on success, refusal and failure alike; setting the text also removes the spinner.
    if (btn) { btn.disabled = false; btn.textContent = 'Save & finish'; }
  }
}

function testResult(text: string, spinning = false): void {
  const el = byId('jsTestResult');
  if (!el) return;
  el.replaceChildren();
  if (spinning) { const s = document.createElement('span'); s.className = 'jobs-spin'; el.appendChild(s); }
  el.append(text);
}

export async function jobsSetupTestMail(): Promise<void> {
  testResult('Sending…', true);
  const J = jobsClient();
  try {
    // The test uses the settings on screen; a close without saving puts the loaded ones back.
    JS.testSent = true;
    // The `mail-test` request carries no settings of its own, so the ones on screen are stored
    // first and the two calls must keep this order.
    await J.call('jobs-tenant-setup', { body: { settings: _jobsSetupCollect().settings } });
    const r = await J.call('mail-test', { body: {} });
    if (r.ok) {
      const st = typeof r.data.status === 'string' ? r.data.status : '';
      testResult(`Sent to ${String(r.data.to ?? '')}${st && st !== 'sent' ? ` (${st})` : ''}`);
    } else {
      testResult(`Failed: ${typeof r.data.error === 'string' && r.data.error ? r.data.error : r.status}`);
    }
  } catch (e) {
    testResult(`Failed: ${(e as Error)?.message ?? ''}`);
  }
}

export function jobsSetupSkip(): void {
  // `shouldOfferSetup` looks only at whether this key holds something, so the time stored in it
  // sets no expiry.
  try { store().setItem(JOBS_SETUP_SKIP_KEY, String(Date.now())); } catch { /* skipped for this load at least */ }
  const J = jobsClient();
  // With a usable session the service is told as well. The request is not awaited, so the window
  // closes at once and a failure stays silent.
  if (J.loadCached()) {
    void J.call('jobs-tenant-setup', { body: { skip: true } })
      .then((r) => { if (r.ok && r.data.tenant && typeof r.data.tenant === 'object') J.updateTenant(r.data.tenant as JobsTenant); })
      .catch(() => {});
  }
  closeJobsSetup();
}

export function closeJobsSetup(): void {
  const w = byId('jobsSetup');
  const wasOpen = !!w && w.style.display !== 'none';
  if (w) w.style.display = 'none';
  // Puts the loaded settings back only when a test replaced them and no save followed. `JS.loaded`
  // is null until an owner's load succeeds, so a failed opening sends nothing.
  if (wasOpen && JS.testSent && !JS.saved && JS.loaded) {
    const back = JS.loaded;
    void jobsClient().call('jobs-tenant-setup', { body: { settings: back } }).catch(() => {});
  }
  JS.testSent = false;
  // The start screen returns only if this opening had hidden it and there is neither a background
  // image nor an autosave. `fromStartup` is cleared after this test, so a second close does not
  // bring it up again.
  if (JS.fromStartup && !S.bgImg && !flags._hasAutosave) showStartScreen();
  JS.fromStartup = false;
  // The save may have changed the company's default validity, so the hint and the customer group
  // are refreshed at every close.
  _jobsApplyDefaults();
  refreshCustomerGroup();
}
