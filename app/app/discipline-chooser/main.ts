// The discipline chooser: the five discipline cards, the default, the architect's drawing and the three
// ways to start. Drawn from one state record; the host is reached only through the `qvChooser` bridge.
import type { Bridge } from '../../common/channels';
import { settleSymbols } from '../helpers/symbolSettle';

/**
 * Host replies arrive untyped, so their fields are tested or converted before they reach the
 * state.
 */
type Rec = Record<string, unknown>;
interface Card { id: string; logo: string; title: string; std: string; text: string }
interface Original { name: string; kind: string; size: number }
/**
 * Both the list of accepted card ids and the order in which ticked ids are sent: ticking network
 * and then fire still sends ['fire', 'network'].
 */
const ORDER = ['fire', 'cctv', 'intruder', 'access', 'network'];
const PICK_ONE = 'Tick at least one discipline.';

/**
 * Undefined when the page is opened outside its host, so the functions that use it test it first.
 */
const bridge = (window as unknown as { qvChooser?: Bridge<'qvChooser'> }).qvChooser;
/**
 * The cast hides a null: a missing id shows up where the element is first used, not here.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const cardsBox = el<HTMLElement>('cards');
const remember = el<HTMLInputElement>('remember');
const origText = el<HTMLElement>('origText');
const origPick = el<HTMLButtonElement>('origPick');
const origClear = el<HTMLButtonElement>('origClear');
const message = el<HTMLElement>('message');
const version = el<HTMLElement>('version');
const starts = [...document.querySelectorAll<HTMLButtonElement>('.start')];

interface ViewState {
  cards: Card[];
  ticked: Set<string>;
  original: Original | null;
  /** The busy text while a start runs; "" when the page is the user's. */
  busy: string;
  /** The drawing's open dialog is up. */
  picking: boolean;
  message: string;
  version: string;
}
const state: ViewState = { cards: [], ticked: new Set(), original: null, busy: '', picking: false, message: '', version: '' };

let queued = false;
/**
 * The state changes at once but the page is repainted on the next animation frame, so guards such
 * as `state.busy` see the new value immediately and several updates in one frame cost a single
 * render.
 */
function update(change: Partial<ViewState>): void {
  Object.assign(state, change);
  if (queued) return;
  queued = true;
  // The flag is cleared before rendering, so an update made during a render, or after one that
  // threw, can still queue the next frame.
  requestAnimationFrame(() => { queued = false; render(); });
}

/** An element of a class holding a text, as text. */
function part(tag: string, cls: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  e.textContent = text;
  return e;
}

/**
 * Builds only the fixed parts of a card. Its tick, aria-checked and status text are left to
 * render(), which finds the card again through data-id.
 */
function cardEl(c: Card): HTMLElement {
  const box = part('div', 'card');
  box.dataset.id = c.id;
  box.tabIndex = 0;
  box.setAttribute('role', 'checkbox');
  box.setAttribute('aria-label', c.title);
  box.append(part('span', 'mark', '✓'));
  // The logo carries the discipline's name; without one the title stands in.
  if (c.logo) {
    const img = document.createElement('img');
    img.src = c.logo;
    img.alt = c.title;
    box.append(img);
  } else box.append(part('div', 'title', c.title));
  const std = part('div', 'std');
  // "A / B" becomes two lines with one break between them; the index test keeps a break from
  // coming before the first line.
  for (const [i, line] of c.std.split(' / ').entries()) {
    if (i) std.append(document.createElement('br'));
    std.append(line);
  }
  box.append(std, part('div', 'text', c.text), part('div', 'status'));
  box.addEventListener('click', () => toggle(c.id));
  box.addEventListener('keydown', (e) => {
    // A div has no keyboard action of its own, and without preventDefault the space bar would also
    // scroll the page.
    if (e.key === ' ' || e.key === 'Enter') { e.preventDefault(); toggle(c.id); }
  });
  return box;
}

function render(): void {
  // Cards are built only when their number differs from the state's, so a tick changes classes and
  // texts but leaves the elements, their listeners and the keyboard focus in place.
  if (cardsBox.children.length !== state.cards.length) cardsBox.replaceChildren(...state.cards.map(cardEl));
  for (const box of cardsBox.querySelectorAll<HTMLElement>('.card')) {
    const on = state.ticked.has(box.dataset.id ?? '');
    box.classList.toggle('on', on);
    box.setAttribute('aria-checked', String(on));
    box.querySelector('.status')!.textContent = on ? '✓ In this project' : 'Click to include';
  }
  const busy = !!state.busy;
  for (const b of starts) b.disabled = busy || state.ticked.size === 0;
  const o = state.original;
  if (o) {
    const name = document.createElement('b');
    // Set as text, so a file name holding markup characters is shown literally.
    name.textContent = o.name;
    const dim = document.createElement('span');
    dim.className = 'dim';
    dim.textContent = '(optional — you can review, edit or skip them)';
    origText.replaceChildren(name, ' · Room names will be read after the plan is loaded ', dim);
  } else {
    const b = document.createElement('b');
    b.textContent = 'Original floor plan';
    const dim = document.createElement('span');
    dim.className = 'dim';
    dim.textContent = '(optional)';
    origText.replaceChildren(b, ' ', dim, ' — upload the architect\'s drawing to read the room names (PDF, PNG, JPG).');
  }
  origPick.textContent = o ? 'Change' : 'Upload';
  origPick.disabled = state.picking;
  origClear.hidden = !o;
  // One line serves three purposes, in this order: the busy text, then the last message, then the
  // prompt to tick something when nothing is ticked.
  const text = busy ? state.busy : state.message || (state.ticked.size === 0 ? PICK_ONE : '');
  message.textContent = text;
  message.className = busy ? 'busy' : '';
  version.textContent = state.version ? `Travanex ${state.version}` : 'Travanex';
}

function toggle(id: string): void {
  if (state.busy) return;
  // The change is made on a copy and handed to update(), so the set in the state is replaced, not
  // edited.
  const ticked = new Set(state.ticked);
  if (ticked.has(id)) ticked.delete(id);
  else ticked.add(id);
  update({ ticked, message: '' });
}

async function start(choice: string): Promise<void> {
  if (state.busy || !bridge) return;
  // This also drops ids outside ORDER. Saved defaults are not checked against it, so `ticked` can
  // hold one unknown id, enabling the buttons, while this list is empty; hence the second test
  // below.
  const disciplines = ORDER.filter((d) => state.ticked.has(d));
  if (!disciplines.length) { update({ message: PICK_ONE }); return; }
  // A rejected call becomes null and takes the same failure path as an empty reply, with the error
  // 'unknown'.
  const r = (await bridge.start({ choice, disciplines, remember: remember.checked }).catch(() => null)) as Rec | null;
  if (!r || r.ok !== true) {
    const err = r && typeof r.error === 'string' ? r.error : 'unknown';
    update({ message: err === 'pick_one' ? PICK_ONE : `Could not start: ${err}` });
    return;
  }
  // Busy is set here only for a start without fire: ['cctv'] with 'project' shows "Opening the
  // project…". Otherwise the text comes from the host's 'busy' message. It stays until a 'ready'
  // message clears it.
  if (!disciplines.includes('fire') && (choice === 'clean' || choice === 'project')) update({ busy: choice === 'project' ? 'Opening the project…' : 'Loading the floor plan…' });
}

async function pickOriginal(): Promise<void> {
  if (state.busy || state.picking || !bridge) return;
  // The flag blocks a second dialog while one is open; both outcomes below must reset it, or the
  // button stays disabled.
  update({ picking: true, message: '' });
  const r = (await bridge.pickOriginal().catch(() => null)) as Rec | null;
  if (r && r.ok === true && typeof r.name === 'string') {
    update({ picking: false, original: { name: r.name, kind: String(r.kind ?? ''), size: Number(r.size) || 0 } });
    return;
  }
  const err = r && typeof r.error === 'string' ? r.error : 'unknown';
  update({ picking: false, message: err === 'cancelled' ? '' : `Could not use that file (${err}). The original is optional — you can carry on without it.` });
}

async function clearOriginal(): Promise<void> {
  if (state.busy || !bridge) return;
  await bridge.clearOriginal().catch(() => null);
  update({ original: null, message: '' });
}

/** Also while busy: a start that waits can always be left. */
function later(): void {
  if (!bridge) return;
  void bridge.close().catch(() => null);
}

function asOriginal(v: unknown): Original | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Rec;
  return typeof o.name === 'string' && o.name ? { name: o.name, kind: String(o.kind ?? ''), size: Number(o.size) || 0 } : null;
}

function asCards(v: unknown): Card[] {
  if (!Array.isArray(v)) return [];
  const t = (x: unknown) => (typeof x === 'string' ? x : '');
  // Fields that are not strings become ''. A logo is kept only as an embedded image; any other
  // value is emptied, which makes cardEl show the title instead.
  return v.filter((c) => c && typeof c === 'object').map((c: Rec) => ({ id: t(c.id), logo: t(c.logo).startsWith('data:image/') ? t(c.logo) : '', title: t(c.title), std: t(c.std), text: t(c.text) }))
    .filter((c) => ORDER.includes(c.id));
}

async function load(): Promise<void> {
  if (!bridge) { update({ message: 'This page can only be opened from Travanex.' }); return; }
  // Subscribed before the state is requested, so messages that arrive while the reply is pending
  // are still handled.
  bridge.onHost((m) => {
    // An empty text is replaced, because '' in `busy` means the page is not busy.
    if (m.type === 'busy') update({ busy: typeof m.text === 'string' && m.text ? m.text : 'Loading…' });
    else if (m.type === 'ready') update({ busy: '', message: '' });
  });
  let st: Rec | null;
  try {
    st = (await bridge.state()) as Rec | null;
  } catch (e) {
    update({ message: `Could not load: ${(e as Error)?.message ?? e}` });
    return;
  }
  if (!st) { update({ message: 'This page can only be opened from Travanex.' }); return; }
  // Without a list, fire alone is ticked; an empty list is respected and ticks nothing.
  const defaults = Array.isArray(st.defaults) ? st.defaults.filter((d): d is string => typeof d === 'string') : ['fire'];
  // The checkbox holds its own value outside the state record; start() reads it straight from the
  // element.
  remember.checked = st.remembered === true;
  update({
    version: typeof st.version === 'string' ? st.version : '', cards: asCards(st.choices), ticked: new Set(defaults),
    original: asOriginal(st.original), busy: typeof st.busy === 'string' ? st.busy : '',
  });
}

for (const b of starts) b.addEventListener('click', () => { void start(b.dataset.choice ?? ''); });
origPick.addEventListener('click', () => { void pickOriginal(); });
origClear.addEventListener('click', () => { void clearOriginal(); });
el('later').addEventListener('click', later);
document.addEventListener('keydown', (e) => { if (e.key === 'Escape') later(); });
// Draws the page before the host has answered: no cards yet, and the start buttons disabled
// because nothing is ticked.
render();
void load();
void settleSymbols();
