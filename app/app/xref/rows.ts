// The "Other disciplines" rows and the run rows of a Cable routing group, drawn from the switch state.
import { isRunKey, LABELS, ORDER, runColor, SHORT, type SwitchKey } from '../../common/xref';
import { keys } from './content';
import { fireDropCount } from './fire';
import { X } from './state';

const TIP_ROWS = 'Shown for reference only: not selectable and not printed';
const TIP_RUNS = 'Another tool\'s routed cable runs, for reference only: not selectable and not printed';


const drops = (n: number) => `${n} drop${n === 1 ? '' : 's'}`;

/**
 * A do-nothing default, so a switch flipped before `onToggle` has run still has something to call.
 */
let toggleKey: (k: SwitchKey) => void = () => {};
export const onToggle = (f: (k: SwitchKey) => void) => { toggleKey = f; };

function row(k: SwitchKey, text: string, tip: string): HTMLElement {
  const r = document.createElement('label');
  r.className = 'qv-xref-row';
  r.title = tip;
  r.dataset.key = k;
  r.style.cssText = 'display:flex;align-items:center;gap:6px;cursor:pointer;font-size:12px;padding:2px 0';
  // Run keys carry a five-character prefix before the discipline: `runs-fire` cut at 5 gives
  // `fire`, which is what `runColor` is asked for.
  if (isRunKey(k)) {
    const bar = document.createElement('span');
    bar.className = 'qv-xref-bar';
    bar.style.cssText = `display:inline-block;width:14px;height:3px;border-radius:2px;background:${runColor(k.slice(5))}`;
    r.append(bar);
  }
  const t = document.createElement('span');
  t.className = 'qv-xref-label';
  t.style.flex = '1';
  t.textContent = text;
  const sw = document.createElement('input');
  sw.type = 'checkbox';
  sw.className = 'qv-xref-sw';
  sw.checked = X.on[k];
  // Reads `toggleKey` when the switch changes, not when the row is built, so rows drawn before
  // `onToggle` still reach the handler set later. The row itself leaves `X.on` alone.
  sw.addEventListener('change', () => toggleKey(k));
  r.append(t, sw);
  return r;
}

export function mount(host: unknown): void {
  // A value that is not an element unmounts: the host becomes null and `renderRows` returns at
  // once.
  X.host = host instanceof HTMLElement ? host : null;
  renderRows();
}

export function mountRuns(host: unknown): void {
  X.runHost = host instanceof HTMLElement ? host : null;
  renderRows();
}

/** Rebuilds the rows; on a page other than fire the run rows go to a mounted run host. */
export function renderRows(): void {
  const host = X.host;
  if (!host) return;
  const all = keys();
  const split = X.page !== 'fire' && !!X.runHost;
  const shown = split ? all.filter((k) => !isRunKey(k)) : all;
  // Comes before the empty-list return below, so the run host is refreshed even when no other row
  // is left for this one.
  if (split) renderRuns(all);
  host.replaceChildren();
  host.hidden = shown.length === 0;
  if (!shown.length) return;
  const h = document.createElement('div');
  h.className = 'qv-xref-head';
  h.textContent = 'Other disciplines';
  host.append(h);
  // A zero count, or no fire run row in this list, leaves the plain label.
  const n = shown.includes('runs-fire') ? fireDropCount() : 0;
  for (const k of shown) host.append(row(k, k === 'runs-fire' && n ? `${LABELS[k]} (${drops(n)} to tray; information only, not priced)` : LABELS[k]!, TIP_ROWS));
}

export function renderRuns(list: unknown): void {
  const host = X.runHost;
  if (!host || !host.isConnected) return;
  host.replaceChildren();
  // `list` may be anything: a non-array falls back to `keys()`, entries that are not run keys of
  // this page's order are dropped, and an empty page name uses the fire order.
  const ks = (Array.isArray(list) ? list : keys()).filter((k): k is SwitchKey => typeof k === 'string' && isRunKey(k as SwitchKey) && (ORDER[X.page || 'fire'] as readonly string[]).includes(k));
  const n = ks.includes('runs-fire') ? fireDropCount() : 0;
  for (const k of ks) host.append(row(k, k === 'runs-fire' && n ? `${SHORT[k]}: ${drops(n)} to tray, not priced` : SHORT[k]!, TIP_RUNS));
}
