// The Compliance Monitor column and the status line: finding cards, badges, the stale mark and
// the override window. It shows the last check and records overrides; it evaluates no rule.
// Cards are built from DOM nodes with text only: messages carry room and device names.
import { firstIdOfKey, liveOverrides, ruleOfKey } from '../../../common/compliance';
import type { Violation } from '../../../common/fire';
import { autosave } from '../project/autosave';
import { highlightDevices } from '../tools/deviceEdits';
import { qvNotAvailable } from '../frame/popups';
import { redraw } from '../scene/renderer';
import { highlightRoom, toggleUnoccupied } from '../rooms/roomList';
import { updateScaleBadge } from '../plan/scale';
import { byId, S } from '../frame/state';
import { updateCountBadge } from '../frame/workflow';

type CardStyle = 'error' | 'warning' | 'passed' | 'info';

/** The cost-saving card at the head of the list; the excess-device analysis fills it. */
export type SavingsCard = (costSaving: readonly Violation[]) => HTMLElement | null;
let savingsCard: SavingsCard = () => null;

export function setSavingsCard(fn: SavingsCard): void {
  savingsCard = fn;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

function button(text: string, title: string | null, action: () => void, cls = ''): HTMLButtonElement {
  const b = el('button', `viol-btn ${cls}`.trim(), text);
  if (title) b.title = title;
  b.addEventListener('click', (e) => { e.stopPropagation(); action(); });
  return b;
}

function card(style: CardStyle, badge: string, text: string, clause: string, extra?: HTMLElement | null, foot?: HTMLElement[]): HTMLElement {
  const c = el('div', `viol-card ${style}`);
  c.append(el('div', 'viol-badge', badge), el('div', 'viol-msg', text));
  if (extra) c.append(extra);
  c.append(el('div', 'viol-clause', clause));
  if (foot?.length) {
    const f = el('div', 'viol-foot');
    f.append(...foot);
    c.append(f);
  }
  return c;
}

/** Replaces the list's content. */
export function showCards(cards: HTMLElement[]): void {
  const list = byId('viols');
  if (list) list.replaceChildren(...cards);
}

export function errorCard(e: unknown): HTMLElement {
  const msg = e instanceof Error ? e.message : String(e);
  return card('error', 'ERROR', `Compliance check failed: ${msg}`, 'Check browser console for details.');
}

// ---------------------------------------------------------------------------------------------
// Stale mark

export function markComplianceStale(): void {
  if (!S.complianceStale) {
    S.complianceStale = true;
    const b = byId('checkComplianceBtn');
    if (b) { b.classList.add('stale'); b.textContent = '⚠ Re-check Compliance'; }
  }
  // Every change of the design: its counts as it stands, beside the last check's findings marked as such.
  if (byId('sTxt')) refreshStatusLine();
}

// ---------------------------------------------------------------------------------------------
// Cards

const ROOM_RULES = new Set(['nodet-room', 'nodet-escape', 'l1-no-sounder', 'l3-det-no-sounder', 'sound-65', 'sound-75', 'escape-no-sounder', 'void-no-det-cv', 'void-no-det-fv']);
const SOUNDER_RULES = new Set(['l1-no-sounder', 'l3-det-no-sounder']);

const QUICK = {
  'l2-no-hr-rooms': { label: '✓ No HR Areas on Site', reason: 'No high risk areas present on this site — L2 detection limited to escape routes only.' },
  'missing-panel': { label: '🏢 Panel on Other Floor', reason: 'FACP located on another floor of the building.' },
} as const;

/** The room a finding names, when it is a room finding whose room still exists. */
function roomOf(v: Violation): number | null {
  if (!ROOM_RULES.has(ruleOfKey(v.key))) return null;
  const id = firstIdOfKey(v.key);
  return id !== null && S.rooms.some((r) => r.id === id) ? id : null;
}

function highlightButtons(v: Violation): HTMLElement[] {
  const out: HTMLElement[] = [];
  const ids = [v.did1, v.did2].filter((d): d is number => d !== null && S.devices.some((x) => x.id === d));
  if (ids.length) out.push(button('👁 Show', 'Flash device on canvas', () => highlightDevices(ids)));
  const room = roomOf(v);
  if (room !== null) out.push(button('📍 Room', 'Highlight room on canvas', () => highlightRoom(room)));
  return out;
}

/** Runs a call-point suggestion operation when it exists on the page; else says it is not there yet. */
function suggestionAction(name: 'suggestMCPs' | 'confirmSuggestedMCPs' | 'discardSuggestedMCPs'): () => void {
  return () => {
    const fn = (globalThis as Record<string, unknown>)[name];
    if (typeof fn !== 'function') {
      qvNotAvailable();
      return;
    }
    fn();
    renderViols(S.violations);
  };
}

function footOf(v: Violation): HTMLElement[] {
  const rule = ruleOfKey(v.key);
  const out: HTMLElement[] = [];
  if (SOUNDER_RULES.has(rule)) {
    out.push(...highlightButtons(v));
    const room = firstIdOfKey(v.key);
    if (room !== null) {
      const on = S.unoccupiedRooms.has(room);
      out.push(on
        ? button('📦 Unoccupied ✓', 'Room marked as unoccupied — click to undo', () => toggleUnoccupied(room), 'applied')
        : button('📦 Mark Unoccupied', 'Mark this room as unoccupied', () => toggleUnoccupied(room)));
    }
  } else if (v.key === 'missing-mcp') {
    if (S.suggestedMCPs.length) {
      out.push(button('✓ Accept Suggested', null, suggestionAction('confirmSuggestedMCPs')), button('✕ Discard', null, suggestionAction('discardSuggestedMCPs')));
    } else if (S.devices.some((d) => d.type === 'extdoor')) {
      out.push(button('⚡ Suggest MCP Positions', null, suggestionAction('suggestMCPs')));
    } else {
      out.push(el('span', 'viol-note', 'Place External Door markers first'));
    }
  } else if (v.key in QUICK) {
    const q = QUICK[v.key as keyof typeof QUICK];
    out.push(button(q.label, null, () => quickOverride(v.key, q.reason)));
  } else {
    out.push(...highlightButtons(v));
  }
  out.push(button('Override ↗', null, () => openModal(v.key), 'override'));
  return out;
}

function findingCard(v: Violation): HTMLElement {
  const rule = ruleOfKey(v.key);
  const room = firstIdOfKey(v.key);
  let extra: HTMLElement | null = null;
  if (v.key === 'missing-mcp' && S.suggestedMCPs.length) {
    const n = S.suggestedMCPs.length;
    extra = el('div', 'viol-sugg', `⚡ ${n} MCP position${n === 1 ? '' : 's'} suggested — review on canvas then accept or discard.`);
  }
  if (SOUNDER_RULES.has(rule) && room !== null && S.unoccupiedRooms.has(room)) {
    return card('passed', '📦 UNOCCUPIED', `Room R${room + 1} marked as unoccupied — sounder not required.`, v.clause, null, footOf(v));
  }
  const error = v.severity === 'error';
  return card(error ? 'error' : 'warning', error ? '✗ FAIL' : '⚠ WARN', v.msg, v.clause, extra, footOf(v));
}

/** Redraws the card list from `findings` (the last check's by default). */
export function renderViols(findings: readonly Violation[] = S.violations): void {
  if (!S.devices.length) {
    showCards([card('info', 'INFO', 'Place devices to begin checking.', 'BS 5839-1:2017 active')]);
    return;
  }
  const open = findings.filter((v) => !S.overrides[v.key]);
  const saving = savingsCard(open.filter((v) => v.severity === 'costSaving'));
  const shown = open.filter((v) => v.severity === 'error' || v.severity === 'warning');
  if (!shown.length && !saving) {
    showCards([card('passed', '✓ PASS', 'No violations detected. Design appears compliant.', 'Run the check again after changing the design')]);
    return;
  }
  showCards([...(saving ? [saving] : []), ...shown.map(findingCard)]);
}

/** The list before a floor's first check. */
function notCheckedCard(): HTMLElement {
  const c = el('div', 'cm-empty');
  const strong = el('strong', undefined, 'Run Compliance Check');
  const mid = el('p');
  mid.append(strong);
  c.append(el('div', 'cm-icon', '🔍'), el('p', undefined, 'Place your devices then press'), mid, el('p', undefined, 'to run BS 5839-1 validation'));
  return c;
}

/** The panel for the floor now live: its own last check's findings, or none before its first. */
export function showFloorFindings(): void {
  if (S.checkedOnce) renderViols(S.violations);
  else showCards([notCheckedCard()]);
  updateBadges(S.violations);
  updateStatus(S.violations);
}

// ---------------------------------------------------------------------------------------------
// Status line and badges

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Overrides whose finding is in the list: only these count. */
const overriddenCount = (findings: readonly Violation[]) => liveOverrides(findings, S.overrides).length;

export const NOT_CHECKED = 'No compliance check run on this floor yet';

/** The status line's dot and text for a list of findings. */
export function statusOf(findings: readonly Violation[]): { dot: 'error' | 'warning' | 'ok' | 'stale'; text: string; count: string } {
  const active = findings.filter((v) => !S.overrides[v.key]);
  const e = active.filter((v) => v.severity === 'error').length;
  const w = active.filter((v) => v.severity === 'warning').length;
  const o = overriddenCount(findings);
  const count = `${active.length}${o > 0 ? ` (+${o} overridden)` : ''}`;
  // The stale mark is the page's, not the floor's: a floor never checked has no check to be behind.
  const changed = S.complianceStale && S.checkedOnce ? ' · design changed since the check' : '';
  if (e > 0) return { dot: 'error', count, text: `${plural(e, 'error')}${w > 0 ? `, ${plural(w, 'warning')}` : ''}${o > 0 ? `, ${o} overridden` : ''}${changed}` };
  if (w > 0) return { dot: 'warning', count, text: `${plural(w, 'warning')}${o > 0 ? ` · ${o} overridden` : ''}${changed}` };
  if (!S.devices.length) return { dot: 'ok', count, text: 'Ready' };
  if (!S.checkedOnce) return { dot: 'stale', count, text: NOT_CHECKED };
  const over = o > 0 ? ` (${o} overridden)` : '';
  // A result from before the last change is no verdict on the design as it stands.
  if (S.complianceStale) return { dot: 'stale', count, text: `Last check passed${over}${changed}` };
  return { dot: 'ok', count, text: `Compliant${over}` };
}

function drawStatusLine(findings: readonly Violation[]): void {
  const s = statusOf(findings);
  const dot = byId('sDot');
  if (dot && dot.className !== `s-dot ${s.dot}`) dot.className = `s-dot ${s.dot}`;
  const put = (id: string, t: string) => { const n = byId(id); if (n && n.textContent !== t) n.textContent = t; };
  put('sTxt', s.text);
  put('sDev', String(S.devices.length));
  put('sViol', s.count);
}

/** The device list the count badge was last drawn from, and its length then. */
let countedList: readonly unknown[] | null = null;
let countedLength = -1;

function drawCounts(): void {
  countedList = S.devices;
  countedLength = S.devices.length;
  updateCountBadge();
}

/** The cheap redraw an edit asks for, at every pointer move of a drag too: the counts only when the devices changed. */
function refreshStatusLine(): void {
  drawStatusLine(S.violations);
  if (countedList !== S.devices || countedLength !== S.devices.length) drawCounts();
}

export function updateStatus(findings: readonly Violation[] = S.violations): void {
  drawStatusLine(findings);
  drawCounts();
  updateScaleBadge();
}

const BADGES = ['Fail', 'Warn', 'Pass', 'Over'] as const;

export function updateBadges(findings: readonly Violation[] = S.violations): void {
  const set = (name: (typeof BADGES)[number], value: string, style: string) => {
    const b = byId(`bdg${name}`);
    if (b) b.className = `cm-bdg ${style}`;
    const n = byId(`bdg${name}N`);
    if (n) n.textContent = value;
  };
  if (!S.checkedOnce) {
    for (const b of BADGES) set(b, '—', 'pending');
    return;
  }
  const open = findings.filter((v) => !S.overrides[v.key]);
  const fails = open.filter((v) => v.severity === 'error').length;
  const warns = open.filter((v) => v.severity === 'warning').length;
  const passed = Math.max(0, findings.length - fails - warns);
  const o = overriddenCount(findings);
  set('Fail', String(fails), fails > 0 ? 'fail' : 'pass');
  set('Warn', String(warns), warns > 0 ? 'warn' : 'pass');
  set('Pass', String(passed), passed > 0 ? 'pass' : 'pending');
  set('Over', String(o), o > 0 ? 'over' : 'pending');
}

// ---------------------------------------------------------------------------------------------
// Overrides

let pendingKey: string | null = null;

/** The key the override window is open for, or null. */
export const _pendingOverrideKey = (): string | null => pendingKey;

const MIN_REASON = 5;

// An override is an edit: the autosave keeps its reason.
function afterOverride(): void {
  autosave();
  renderViols(S.violations);
  updateStatus(S.violations);
  updateBadges(S.violations);
  redraw();
}

function quickOverride(key: string, reason: string): void {
  S.overrides[key] = { reason };
  afterOverride();
}

export function openModal(key: string): void {
  const v = S.violations.find((x) => x.key === key);
  if (!v) return;
  pendingKey = key;
  const ref = byId('modalRef');
  if (ref) {
    const head = el('div');
    head.append(el('strong', '', v.severity === 'error' ? '✗ FAIL' : '⚠ WARN'), document.createTextNode(` — ${v.msg}`));
    ref.replaceChildren(head, el('div', 'dim', v.clause));
    ref.classList.toggle('warning', v.severity !== 'error');
  }
  const reason = byId<HTMLInputElement>('modalReason');
  if (reason) reason.value = '';
  const ok = byId<HTMLButtonElement>('modalConfirm');
  if (ok) ok.disabled = true;
  const modal = byId('overrideModal');
  if (modal) modal.style.display = 'flex';
  setTimeout(() => byId('modalReason')?.focus(), 50);
}

/** Every input in the justification field: "Apply Override" from five characters on. */
export function _overrideReasonInput(): void {
  const ok = byId<HTMLButtonElement>('modalConfirm');
  if (ok) ok.disabled = (byId<HTMLInputElement>('modalReason')?.value.trim().length ?? 0) < MIN_REASON;
}

export function confirmOverride(): void {
  const text = byId<HTMLInputElement>('modalReason')?.value.trim() ?? '';
  if (!text || !pendingKey) return;
  S.overrides[pendingKey] = { reason: text, appliedAt: new Date().toLocaleString() };
  closeModal();
  afterOverride();
}

export function closeModal(): void {
  pendingKey = null;
  const modal = byId('overrideModal');
  if (modal) modal.style.display = 'none';
}
