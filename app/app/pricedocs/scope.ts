// The "Documents for" switch of a discipline page and the document buttons that go to the host. The host
// keeps the project's one scope and pushes it to every page; the page only mirrors it.
import { answerText, busyText, docScopeOf, NO_BRIDGE_TEXT, type DocScope, type HostButton } from '../../common/docKit/scope';
import { byId, ensureCss, g, h, type Rec } from './dom';
import { status } from './docs';

type Bridge = Partial<Record<'docPackage' | 'sendQuote' | 'openProjects' | 'projectDoc' | 'docScopeGet' | 'docScopeSet', (...a: unknown[]) => Promise<unknown>>>
  & { onHost?: (fn: (e: unknown) => void) => void };

const bridge = (): Bridge | null => (g.qvHost as Bridge | undefined) ?? null;

let current: DocScope = 'page';
let handoverLabel: string | null = null;

export const scope = (): DocScope => current;

const SCOPES: Array<[DocScope, string, string]> = [
  ['page', 'This discipline', 'Each button makes this discipline\'s document (as before)'],
  ['project', 'Entire project', 'Each button makes ONE PDF for every discipline in the project'],
];

function show(): void {
  const sw = byId('qvDocScope');
  if (sw) {
    for (const b of sw.querySelectorAll<HTMLButtonElement>('button[data-scope]')) {
      const on = b.dataset.scope === current;
      b.setAttribute('aria-checked', String(on));
      b.tabIndex = on ? 0 : -1;
    }
    const hint = byId('qvDocScopeHint');
    if (hint) hint.hidden = current !== 'project';
  }
  const ho = byId('docHandoverBtn');
  if (ho) {
    if (handoverLabel === null) handoverLabel = ho.textContent ?? '';
    if (current === 'project') ho.replaceChildren('📑 Handover', h('br'), 'Documentation');
    else ho.textContent = handoverLabel;
  }
}

/** Takes a scope; from the user it goes to the host too, from the host it does not go back. */
function take(v: unknown, fromUser: boolean): DocScope {
  current = docScopeOf(v);
  show();
  if (fromUser) void bridge()?.docScopeSet?.(current)?.catch(() => null);
  return current;
}

export const setScope = (v: unknown): DocScope => take(v, true);

/** A doc-scope event from the host. */
export function onHostEvent(e: unknown): void {
  const m = e as Rec | null;
  if (m && m.type === 'doc-scope') take(m.scope, false);
}

export function mountScope(): HTMLElement | null {
  ensureCss();
  const pkg = byId('docPackageBtn');
  if (!pkg || byId('qvDocScope')) { show(); return byId('qvDocScope'); }
  const group = h('div', { role: 'radiogroup', 'aria-label': 'Documents for' });
  for (const [s, label, tip] of SCOPES) {
    const b = h('button', { type: 'button', role: 'radio', 'data-scope': s, title: tip, text: label });
    b.addEventListener('click', () => take(s, true));
    group.append(b);
  }
  const sw = h('div', { id: 'qvDocScope', class: 'qvd-scope' }, h('div', { text: 'Documents for' }), group,
    h('div', { id: 'qvDocScopeHint', class: 'qvd-hint', text: 'One PDF per button for every discipline in the project: Fire, CCTV, Intruder alarm, Access control, Networking.' }));
  sw.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    take(current === 'project' ? 'page' : 'project', true);
    sw.querySelector<HTMLButtonElement>(`button[data-scope="${current}"]`)?.focus();
  });
  const row = pkg.closest('.qvd-grid') ?? pkg.parentElement;
  row?.parentElement?.insertBefore(sw, row);
  show();
  const ask = bridge()?.docScopeGet;
  if (ask) {
    void ask().then((m) => {
      const r = m as Rec | null;
      if (r && (r.scope === 'page' || r.scope === 'project')) take(r.scope, false);
    }).catch(() => null);
  }
  return sw;
}

/** One request to the host with its progress and result on the status line. */
export async function hostCall(button: HostButton, op: keyof Bridge, ...args: unknown[]): Promise<unknown> {
  const b = bridge();
  const f = b?.[op] as ((...a: unknown[]) => Promise<unknown>) | undefined;
  if (typeof f !== 'function') { status(NO_BRIDGE_TEXT, false); return undefined; }
  status(busyText(button, current));
  try {
    const a = await f(...args);
    const t = answerText(button, a);
    status(t.text ?? '', t.text === null ? undefined : t.warn ? 'warn' : t.ok);
    return a;
  } catch (e) {
    const message = (e as Error)?.message ?? String(e);
    status(`Could not complete: ${message}`, false);
    return { ok: false, error: message };
  }
}

/** Whole-project documents go to the host while the scope is "project" and the bridge offers them. */
export const projectRoute = (): boolean => current === 'project' && typeof bridge()?.projectDoc === 'function';

export const projectPackage = () => hostCall('package', 'docPackage', current);
export const sendQuote = () => hostCall('sendQuote', 'sendQuote');
export const projects = () => hostCall('projects', 'openProjects');
export const projectDoc = (kind: 'install' | 'quote' | 'handover') => hostCall(kind, 'projectDoc', kind);

/** Registers for the host's scope events once. */
export function listen(): void {
  try { bridge()?.onHost?.(onHostEvent); } catch { /* a page without events keeps its own scope */ }
}
