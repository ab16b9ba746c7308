// The design's quote status: the badge under the send buttons, the poll that follows the quote while
// the customer has yet to decide, and the drawer of every quote the company sent. Service texts go in
// as text.
import { POLLED_STATES, STATUS_FIELDS, badgeOf, drawerRow, hasQuote, type JobLink, type JobSummary } from '../../../common/jobs';
import { jobsClient, openPortal } from './jobs';
import { T, type JobsProjectFields } from '../frame/ops';
import { refreshCustomerGroup } from './jobsSetup';
import { byId, S } from '../frame/state';

/** Between two polls; a page setting, so that tests can shorten it. */
export const POLL = { ms: 60_000 };
/**
 * At most one timer is pending. `pollGen` numbers the calls of `jobsPollStatus`, so that one still
 * waiting for its answer can tell that a later call has taken over.
 */
let pollTimer: ReturnType<typeof setTimeout> | null = null;
let pollGen = 0;

const link = (): JobLink | null => (S.jobs && typeof S.jobs === 'object' ? (S.jobs as JobLink) : null);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text = '', css = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text) e.textContent = text;
  if (css) e.style.cssText = css;
  return e;
}

/**
 * Rebuilds the badge from the current link at each call. Its "Open" handler keeps the job id of
 * this rendering, so code that changes `S.jobs` must call this again.
 */
export function jobsRenderBadge(): void {
  const box = byId('jobStatusBadge');
  if (!box) return;
  const l = link();
  const b = badgeOf(l);
  box.replaceChildren();
  if (!b || !l) { box.style.display = 'none'; return; }
  box.style.display = '';
  box.appendChild(el('strong', b.head, `color:${b.colour}`));
  if (b.detail) box.appendChild(el('span', b.detail));
  const refresh = el('a', '↻');
  refresh.title = 'Refresh';
  refresh.addEventListener('click', (e) => { e.preventDefault(); void jobsPollStatus(true); });
  const open = el('a', 'Open ↗');
  open.addEventListener('click', (e) => { e.preventDefault(); openPortal(`job/${l.jobId ?? ''}`); });
  box.append(refresh, open);
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

async function askStatus(quoteId: string | number): Promise<void> {
  try {
    const r = await jobsClient().call('jobs-quote-status', { qs: `?quoteId=${encodeURIComponent(String(quoteId))}` });
    // The link is read again after the wait, because another project or a newly sent quote may
    // have replaced it meanwhile. An answer for any other quote id is dropped.
    const now = link();
    if (!r.ok || !now || now.quoteId !== quoteId) return;
    const next: Record<string, unknown> = { ...now };
    for (const k of STATUS_FIELDS) {
      // A status field the answer lacks is removed rather than kept, so the link never mixes old
      // and new status. Fields outside `STATUS_FIELDS`, if not listed there, stay untouched.
      if (r.data[k] === undefined || r.data[k] === null) delete next[k];
      else next[k] = r.data[k];
    }
    S.jobs = next as typeof S.jobs;
    jobsRenderBadge();
  } catch { /* a poll that fails changes nothing */ }
}

/**
 * Sets a single timer, and only while there is a quote in a polled state; once the status leaves
 * those states the chain ends by itself.
 */
function schedule(): void {
  const l = link();
  if (!hasQuote(l) || !POLLED_STATES.includes(String(l.status ?? ''))) return;
  pollTimer = setTimeout(() => {
    pollTimer = null;
    // A hidden page sends no request but keeps the timer going, so polling resumes within one
    // interval of the page being shown again.
    if (pageHidden()) { schedule(); return; }
    void jobsPollStatus(true);
  }, POLL.ms);
}

/** Asks at once when `now`, then again every minute while the quote is sent or viewed. */
export async function jobsPollStatus(now?: unknown): Promise<void> {
  // Cancelling comes before the quote check, so a call without a quote still stops the poll of the
  // previous one. If call 5 is waiting when a click on refresh starts call 6, call 5 finds
  // `pollGen` at 6 and sets no timer, which leaves one chain instead of two.
  if (pollTimer) { clearTimeout(pollTimer); pollTimer = null; }
  const mine = ++pollGen;
  const l = link();
  if (!hasQuote(l)) return;
  if (now === true) await askStatus(l.quoteId!);
  // A later call owns the timer now.
  if (mine === pollGen) schedule();
}

// ---------------------------------------------------------------------------------------------
// The drawer

export function jobsOpenDrawer(): void {
  const d = byId('jobsDrawer');
  if (!d) return;
  d.style.display = 'block';
  // The drawer element outlives its openings, so the mark keeps the listener single. Comparing the
  // target closes it on a click beside the content, not on one inside it.
  if (!d.dataset.wired) {
    d.dataset.wired = '1';
    d.addEventListener('click', (e) => { if (e.target === d) jobsCloseDrawer(); });
  }
  void jobsLoadDrawer();
}

export function jobsCloseDrawer(): void {
  const d = byId('jobsDrawer');
  if (d) d.style.display = 'none';
}

export function jobsOpenPortalJobs(): void { openPortal('jobs'); }

export function jobsDrawerSetup(): void {
  jobsCloseDrawer();
  T.openJobsSetup(false);
}

/**
 * Numbers the loads of the drawer; only the latest may write its result or its error into the
 * list.
 */
let drawerLoad = 0;

/**
 * Replaces the list with the error and a link to the setup, since a missing session ends up here
 * too. The class goes on afterwards, when the error is the list's first element.
 */
function drawerFailed(list: HTMLElement, text: string): void {
  const hint = el('div', 'If this is the first time, run ');
  const a = el('a', 'Jobs setup');
  a.href = '#';
  a.addEventListener('click', (e) => { e.preventDefault(); jobsDrawerSetup(); });
  hint.append(a, '.');
  list.replaceChildren(el('div', text || 'Could not load jobs.', 'color:var(--bad)'), hint);
  list.firstElementChild!.classList.add('jd-error');
}

export async function jobsLoadDrawer(): Promise<void> {
  const list = byId('jdList');
  if (!list) return;
  const mine = ++drawerLoad;
  const spin = el('div', 'Loading…');
  spin.prepend(el('span', '', ''));
  spin.firstElementChild!.className = 'jobs-spin';
  list.replaceChildren(spin);
  try {
    const J = jobsClient();
    // Throws when no session is held, which leads to the catch below before any request for the
    // list is made.
    const tenant = await J.ensureSession(false);
    const company = byId('jdCompany');
    if (company) company.textContent = typeof tenant?.name === 'string' ? tenant.name : '';
    const r = await J.call('jobs-job-list', { method: 'GET' });
    if (!r.ok) throw new Error(typeof r.data.error === 'string' && r.data.error ? r.data.error : `HTTP ${r.status}`);
    // A reload during the wait has already put its own spinner in the list, so this older answer
    // is dropped.
    if (mine !== drawerLoad) return;
    const jobs = Array.isArray(r.data.jobs) ? (r.data.jobs as JobSummary[]) : [];
    if (!jobs.length) {
      const note = el('div', 'No quotes sent yet. Fill in the customer email in Generate Documents and click ');
      note.append(el('strong', 'Send Quote to Customer'), '.');
      note.className = 'jd-empty';
      list.replaceChildren(note);
      return;
    }
    list.replaceChildren(...jobs.map((j) => {
      // An entry that is not an object is drawn from an empty record, so one bad entry does not
      // cost the whole list.
      const r1 = drawerRow(j && typeof j === 'object' ? j : {});
      const row = el('div');
      row.className = 'jd-row';
      const text = el('div');
      const first = el('div');
      first.append(el('strong', r1.ref), r1.version);
      const second = el('div', r1.who);
      second.className = 'dim';
      text.append(first, second);
      if (r1.money) text.append(el('div', r1.money));
      const chip = el('span', r1.chip, `color:${r1.chipColour}`);
      chip.className = 'jd-chip';
      row.append(text, chip);
      row.addEventListener('click', () => openPortal(`job/${j?.id ?? ''}`));
      return row;
    }));
  } catch (e) {
    if (mine === drawerLoad) drawerFailed(list, (e as Error)?.message ?? '');
  }
}

// ---------------------------------------------------------------------------------------------
// A project or autosave put back

/** The Jobs part of a loaded project: the contact, billing and validity fields and the quote link. */
export function _jobsRestoreProjectFields(p: JobsProjectFields): void {
  // Anything but a string empties the field, so values of the project open before do not linger.
  const put = (id: string, v: unknown) => {
    const e = byId<HTMLInputElement>(id);
    if (e) e.value = typeof v === 'string' ? v : '';
  };
  put('quoteContactName', p.customerContact?.name);
  put('quoteContactEmail', p.customerContact?.email);
  put('quoteContactPhone', p.customerContact?.phone);
  put('quoteBillingAddr', p.billingAddress);
  put('quoteValidityDays', p.validityDays);
  // The link has to be in place before the badge and the poll, which both read it. A project
  // without one sets null, which hides the old badge.
  S.jobs = p.jobs && typeof p.jobs === 'object' ? (p.jobs as typeof S.jobs) : null;
  refreshCustomerGroup({ reset: true });
  jobsRenderBadge();
  // With a quote the status is asked at once. Without one the call asks nothing, but it still
  // clears the timer left by the previous project.
  if (hasQuote(link())) void jobsPollStatus(true);
  else jobsPollStatus(false).catch(() => {});
}
