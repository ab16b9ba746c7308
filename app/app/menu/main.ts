// The tile menu window: every option as a tile, and the add-discipline chooser. Everything it shows
// comes from the host at each opening; texts go in as text, never as markup.

import type { Bridge } from '../../common/channels';
import type { DisciplineCard, MenuChooser, MenuState, MenuTile } from '../../common/menu';
import { settleSymbols } from '../helpers/symbolSettle';

/**
 * Missing when the window was not opened with its bridge. start() then says so and returns before
 * a tile is drawn, which is why runTile() and runCard() may use `bridge!`: no control that leads
 * to them exists without it. Control runs from start() to showTiles(), from a tile to runTile(),
 * and from an answer that carries a chooser to showChooser() and runCard().
 */
const bridge = (window as unknown as { qvMenu?: Bridge<'qvMenu'> }).qvMenu;

// The shared typography module, when the application ships it; the page's own faces serve otherwise.
{
  const type = document.createElement('script');
  type.src = '../fonts/korrin-type.js';
  // A build without the module only loses the script element and logs a line; nothing else here
  // waits for the script.
  type.onerror = () => { type.remove(); console.info('[menu] typography module not part of this build; skipped'); };
  document.head.appendChild(type);
}
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** One run at a time, tiles and cards alike. */
let busy = false;
/**
 * The `idx` of the floor picked in the chooser. showChooser() sets it anew at each opening, the
 * floor buttons change it, and runCard() reads it at the moment of the click.
 */
let selectedFloor = 0;

/**
 * Used only for a card without a logo; an id not listed here gets ◆.
 */
const CARD_ICONS: Record<string, string> = { fire: '🔥', cctv: '📷', intruder: '🚨', access: '🔑', network: '🌐' };

/**
 * An empty `cls` leaves the class unset, while an empty `text` is still written. Text goes through
 * `textContent`, so markup in a host string is shown as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * An empty text clears the line. Only 'err' sets a class; a warning removes the one left by an
 * earlier error.
 */
function say(text: string, kind: 'warn' | 'err' = 'warn'): void {
  const m = byId('message');
  m.textContent = text;
  m.className = kind === 'err' ? 'err' : '';
}

/** A focusable control that runs on click, Enter or Space; a disabled one takes no focus. */
function actionable(node: HTMLElement, enabled: boolean, act: () => void): void {
  node.setAttribute('role', 'button');
  node.tabIndex = enabled ? 0 : -1;
  if (!enabled) node.setAttribute('aria-disabled', 'true');
  // The click is bound on a disabled control too, so that clicking it reaches runTile() or
  // runCard(), which answer with the reason instead of running anything.
  node.addEventListener('click', act);
  node.addEventListener('keydown', (e) => {
    // Without preventDefault the Space key would also scroll the window.
    if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); act(); }
  });
}

function tileNode(t: MenuTile): HTMLElement {
  const n = el('div', 'tile');
  // The id showTiles() searches for when it puts the focus back on a given tile.
  n.dataset.id = t.id;
  const top = el('div', 'top');
  top.append(el('span', 'icon', t.icon), el('span', 'title', t.title));
  if (t.shortcut) top.append(el('kbd', undefined, t.shortcut));
  n.append(top);
  if (t.sub) n.append(el('div', 'sub', t.sub));
  n.append(el('div', 'text', t.text));
  if (!t.enabled) n.append(el('div', 'reason', t.reason));
  actionable(n, t.enabled, () => { void runTile(t); });
  return n;
}

/**
 * Rebuilds every group from `state`, so old tiles and their listeners go with the old nodes.
 * `focusId` names the tile to focus.
 */
function showTiles(state: MenuState, focusId?: string): void {
  const box = byId('tiles');
  box.replaceChildren();
  for (const g of state.groups) {
    const sec = el('section', 'group');
    sec.dataset.group = g.id;
    sec.append(el('h2', undefined, g.title));
    const grid = el('div', 'grid');
    for (const t of g.tiles) grid.append(tileNode(t));
    sec.append(grid);
    box.append(sec);
  }
  // The named tile comes first; when there is none by that id, the first enabled tile is taken,
  // since only enabled ones have tabindex 0. The id is escaped because it goes into a selector.
  const first = (focusId ? box.querySelector<HTMLElement>(`.tile[data-id="${CSS.escape(focusId)}"]`) : null) ?? box.querySelector<HTMLElement>('.tile[tabindex="0"]');
  focusSoon(first);
}

/** The control that should hold the keyboard focus; taken again when the window itself is focused later. */
let wanted: HTMLElement | null = null;
/**
 * Null clears the wish, so a later window focus does not reach for a control that has been
 * replaced.
 */
function focusSoon(node: HTMLElement | null): void {
  wanted = node;
  node?.focus();
}
window.addEventListener('focus', () => {
  // Focus is taken back only when nothing else holds it and the node is still in the page; a
  // control the user has moved to keeps it.
  if (wanted && wanted.isConnected && (!document.activeElement || document.activeElement === document.body)) wanted.focus();
});

/**
 * `busy` is shared with runCard(), so a second click is dropped until the host has answered. It is
 * released in `finally`, since a rejected call would otherwise leave the menu dead.
 */
async function runTile(t: MenuTile): Promise<void> {
  if (busy) return;
  if (!t.enabled) { say(t.reason || 'Not available right now.'); return; }
  busy = true;
  say('');
  try {
    const r = await bridge!.run(t.id);
    // An answer with a chooser keeps the window open and swaps the tiles for cards.
    if (r?.ok && r.chooser) showChooser(r.chooser);
    else if (r?.ok) { /* the window is closing */ }
    else if (r?.error === 'disabled') say(r.reason || 'Not available right now.');
    else say(`Could not run "${t.title}" (${r?.error || 'unknown'}).`, 'err');
  } catch {
    say(`Could not run "${t.title}".`, 'err');
  } finally {
    busy = false;
  }
}

/**
 * The state from the one ask in start(), kept so that Back can redraw the tiles without the host.
 */
let menu: MenuState | null = null;

function showMenu(): void {
  byId('chooser').hidden = true;
  byId('tiles').hidden = false;
  byId('heading').textContent = 'Menu';
  // The focus returns to the tile named here, the chooser's way in.
  if (menu) showTiles(menu, 'add_discipline');
}

function showChooser(c: MenuChooser): void {
  byId('tiles').hidden = true;
  byId('chooser').hidden = false;
  byId('heading').textContent = 'Add additional discipline';
  const floors = byId('floors');
  floors.replaceChildren();
  floors.hidden = c.floors.length < 2;
  // The current floor, else the first, else 0 for an empty list. Floors 0, 1 and 2 with 1 marked
  // current give 1.
  selectedFloor = (c.floors.find((f) => f.current) ?? c.floors[0])?.idx ?? 0;
  if (!floors.hidden) {
    floors.append(el('span', undefined, 'Floor:'));
    for (const f of c.floors) {
      // An unnamed floor is numbered from one: `idx` 0 reads "Floor 1".
      const b = el('button', f.idx === selectedFloor ? 'sel' : undefined, f.name || `Floor ${f.idx + 1}`);
      b.type = 'button';
      b.dataset.idx = String(f.idx);
      if (!f.hasPlan) { b.disabled = true; b.title = 'No plan on this floor yet'; }
      b.addEventListener('click', () => {
        selectedFloor = f.idx;
        for (const x of floors.querySelectorAll('button')) x.classList.toggle('sel', x === b);
      });
      floors.append(b);
    }
  }
  // The status lines are worked out once, for the floor selected now.
  const cards = byId('cards');
  cards.replaceChildren();
  for (const k of c.kinds) {
    const n = el('div', 'card');
    n.dataset.id = k.id;
    if (k.logo) {
      const img = el('img', 'logo');
      img.src = k.logo;
      img.alt = k.title;
      n.append(img);
    } else {
      n.append(el('div', 'icon', CARD_ICONS[k.id] ?? '◆'), el('div', 'title', k.title));
    }
    n.append(el('div', 'std', k.std), el('div', 'text', k.text));
    // Open pages are listed as "name:floor", so a card with id 'cctv' and no `page` counts as open
    // on floor 1 when the list holds 'cctv:1'. A card with a `page` matches under either name.
    const isOpen = c.open.includes(`${k.page ?? k.id}:${selectedFloor}`) || c.open.includes(`${k.id}:${selectedFloor}`);
    const status = !k.enabled ? el('div', 'status', k.sub ?? '') : isOpen ? el('div', 'status open', 'Open page — click to switch to it') : el('div', 'status', 'Click to add');
    n.append(status);
    actionable(n, k.enabled, () => { void runCard(k); });
    cards.append(n);
  }
  focusSoon(cards.querySelector<HTMLElement>('.card[tabindex="0"]'));
}

async function runCard(k: DisciplineCard): Promise<void> {
  if (busy) return;
  if (!k.enabled) { say('The fire design is already open in this project.'); return; }
  busy = true;
  say(`Opening ${k.title}…`);
  try {
    const r = await bridge!.openDiscipline(k.id, selectedFloor);
    if (r?.ok) { /* the window is closing */ }
    else if (r?.error === 'no_plan') say('Load a floor plan first.');
    else if (r?.error === 'no_floor') say('That floor has no plan yet.');
    else say(`Could not open ${k.title} (${r?.error || 'unknown'}).`, 'err');
  } catch {
    say(`Could not open ${k.title}.`, 'err');
  } finally {
    busy = false;
  }
}

async function start(): Promise<void> {
  // Bound before the bridge is checked; without a bridge the click does nothing.
  byId('close').addEventListener('click', () => { void bridge?.close().catch(() => {}); });
  byId('back').addEventListener('click', showMenu);
  if (!bridge) { say('Menu bridge missing — restart Travanex.', 'err'); return; }
  // A rejected ask and a malformed answer end in the same message below.
  try { menu = await bridge.state(); } catch { menu = null; }
  if (!menu || !Array.isArray(menu.groups)) { say('Menu unavailable.', 'err'); return; }
  byId('version').textContent = `Travanex ${menu.version}`;
  byId('account').textContent = menu.signedIn ? `Signed in as ${menu.email}` : 'Not signed in';
  const server = byId('server');
  server.hidden = !menu.dev;
  server.textContent = menu.dev ? `Server: ${menu.server}` : '';
  showTiles(menu);
}

void start();
export {};

void settleSymbols();
