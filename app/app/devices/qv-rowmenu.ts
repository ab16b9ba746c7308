// qvRowMenu: a room row's small action buttons move into one "⋯" menu, leaving swatch, name, size,
// chip and checkbox in the row. The action elements are moved, not copied, and stay inside the row,
// so the page's handlers, ids and row-level click handling keep working. Loaded once per page.

const STAY = ['room-swatch', 'room-row-lbl', 'room-row-size', 'room-row-num', 'room-row-cams', 'rl-tag', 'er-badge', 'room-chk', 'qv-rowmore', 'qv-rowmenu'];
const ACTION_CLASSES = ['qv-rn-edit', 'onto-icon', 'sleep-tog', 'unocc-tog'];
const ACTION_DATA = ['data-del', 'data-onto', 'data-merge'];
const LISTS = ['roomsListBody', 'roomListHost', 'roomListScroll'];

const CSS = `
.room-row{gap:6px}
.room-row .room-row-lbl{font-size:11.5px;font-weight:500}
.room-row .room-row-size{font-size:11px;font-variant-numeric:tabular-nums}
.room-row .rl-tag{max-width:96px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qv-rowmore{width:22px;height:20px;padding:0;border:0;border-radius:5px;background:transparent;color:inherit;opacity:.55;cursor:pointer;font:600 14px/20px sans-serif,var(--qv-symbols);flex:none}
.qv-rowmore:hover,.qv-rowmore[aria-expanded="true"]{opacity:1;background:rgba(255,255,255,.08)}
.qv-rowmenu{position:fixed;z-index:2147483000;display:none;min-width:200px;max-width:280px;padding:4px;border-radius:7px;background:#13221d;border:1px solid #2c4239;box-shadow:0 10px 30px rgba(0,0,0,.45);color:#e6ece9}
.qv-rowmenu.open{display:block}
.qv-rowmenu>*{display:flex !important;align-items:center;gap:8px;width:100%;box-sizing:border-box;padding:5px 8px;margin:0;border:0;border-radius:5px;background:transparent;color:inherit;text-align:left;cursor:pointer;font-size:12px;opacity:1 !important}
.qv-rowmenu>*:hover,.qv-rowmenu>*:focus{background:rgba(255,255,255,.08);outline:none}
.qv-mi-ic{width:18px;flex:none;text-align:center;pointer-events:none}
.qv-mi-t{flex:1;pointer-events:none}
.qv-mi-on{color:#4ade80;font-size:11px;pointer-events:none}
`;

/** The menu label of an action, from its hint. */
export function menuLabel(hint: string | null | undefined): string {
  let t = String(hint ?? '').replace(/\s+/g, ' ').trim();
  t = t.replace(/\s*—\s*click to edit$/i, '');
  t = t.replace(/\s*\((?:optional|blank)[^)]*\)\s*$/i, '').trim();
  if (!t) t = 'Action';
  return t[0]!.toUpperCase() + t.slice(1);
}

/** The "on" marker of an item: shown while its action is a toggle that is on, or rooms it opens onto. */
function markOn(a: HTMLElement): void {
  const want = a.classList.contains('on') || a.classList.contains('linked');
  const has = a.querySelector(':scope > .qv-mi-on');
  if (want && !has) {
    const on = document.createElement('span');
    on.className = 'qv-mi-on';
    on.textContent = 'on';
    a.appendChild(on);
  } else if (!want && has) has.remove();
}

function isAction(el: Element): boolean {
  if (el.tagName === 'INPUT') return false;
  if (STAY.some((c) => el.classList.contains(c))) return false;
  if (el.hasAttribute('onclick')) return true;
  if (ACTION_DATA.some((a) => el.hasAttribute(a))) return true;
  if (ACTION_CLASSES.some((c) => el.classList.contains(c))) return true;
  return typeof (el as HTMLElement).onclick === 'function';
}

let open: { btn: HTMLButtonElement; menu: HTMLElement } | null = null;

function items(menu: HTMLElement): HTMLElement[] {
  return [...menu.children] as HTMLElement[];
}

function close(focusButton?: boolean): void {
  const o = open;
  if (!o) return;
  open = null;
  o.menu.classList.remove('open');
  o.btn.setAttribute('aria-expanded', 'false');
  if (focusButton) { try { o.btn.focus(); } catch { /* focus is a nicety */ } }
}

function place(btn: HTMLElement, menu: HTMLElement): void {
  menu.style.left = '0px';
  menu.style.top = '0px';
  const w = menu.offsetWidth || 210;
  const h = menu.offsetHeight || 160;
  const b = btn.getBoundingClientRect();
  const left = Math.max(6, Math.min(b.right - w, window.innerWidth - w - 6));
  let top = b.bottom + 4;
  if (top + h > window.innerHeight - 6) top = Math.max(6, b.top - h - 4);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

/** Menus whose items are not yet dressed as menu items. */
const undressed = new WeakSet<HTMLElement>();

/**
 * Gives a menu's items their icon, label and "on" marker. Done when the menu first opens: a closed
 * menu shows nothing, and dressing every row's items at once held up the task that fills a long list.
 */
function dress(menu: HTMLElement): void {
  if (!undressed.has(menu)) return;
  undressed.delete(menu);
  for (const a of items(menu)) {
    const ic = document.createElement('span');
    ic.className = 'qv-mi-ic';
    ic.setAttribute('aria-hidden', 'true');
    while (a.firstChild) ic.appendChild(a.firstChild);
    const t = document.createElement('span');
    t.className = 'qv-mi-t';
    t.textContent = menuLabel(a.getAttribute('title'));
    a.append(ic, t);
    markOn(a);
    // A page that switches a toggle in place (hint and state) keeps its item's label and marker true.
    new MutationObserver(() => { t.textContent = menuLabel(a.getAttribute('title')); markOn(a); })
      .observe(a, { attributes: true, attributeFilter: ['title', 'class'] });
    a.setAttribute('role', 'menuitem');
  }
}

function openMenu(btn: HTMLButtonElement, menu: HTMLElement, focusFirst: boolean): void {
  close(false);
  dress(menu);
  menu.classList.add('open');
  btn.setAttribute('aria-expanded', 'true');
  open = { btn, menu };
  place(btn, menu);
  if (focusFirst) items(menu)[0]?.focus();
}

function enhanceRow(row: HTMLElement): void {
  if (row.dataset.qvRowMenu) return;
  row.dataset.qvRowMenu = '1';
  const actions = ([...row.children] as HTMLElement[]).filter(isAction);
  if (!actions.length) return;
  const name = row.querySelector('.room-row-lbl')?.textContent?.trim() || 'room';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'qv-rowmore';
  btn.textContent = '⋯';
  btn.title = 'More actions';
  btn.setAttribute('aria-label', `More actions for ${name}`);
  btn.setAttribute('aria-haspopup', 'menu');
  btn.setAttribute('aria-expanded', 'false');
  const menu = document.createElement('div');
  menu.className = 'qv-rowmenu';
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', `Actions for ${name}`);
  for (const a of actions) {
    a.tabIndex = -1;
    menu.appendChild(a);
  }
  undressed.add(menu);
  const chk = ([...row.children] as HTMLElement[]).find((c) => c.classList.contains('room-chk'))
    ?? ([...row.children] as HTMLElement[]).find((c) => c instanceof HTMLInputElement && c.type === 'checkbox');
  if (chk) row.insertBefore(btn, chk);
  else row.appendChild(btn);
  row.appendChild(menu);

  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    if (open?.menu === menu) close(false);
    else openMenu(btn, menu, e.detail === 0);
  });
  btn.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown') { e.preventDefault(); openMenu(btn, menu, true); }
  });
  // Seen on the way down, so an item whose own handler stops the click still closes the menu; the
  // item's handlers and the row's run first, the menu closes right after.
  menu.addEventListener('click', (e) => {
    if (e.target === menu) { e.stopPropagation(); return; }
    setTimeout(() => { if (open?.menu === menu) close(false); }, 0);
  }, true);
  menu.addEventListener('keydown', (e) => {
    const list = items(menu);
    const i = list.indexOf(document.activeElement as HTMLElement);
    const go = (k: number) => { e.preventDefault(); list[(k + list.length) % list.length]?.focus(); };
    if (e.key === 'ArrowDown') go(i + 1);
    else if (e.key === 'ArrowUp') go(i < 0 ? list.length - 1 : i - 1);
    else if (e.key === 'Home') go(0);
    else if (e.key === 'End') go(list.length - 1);
    else if (e.key === 'Escape') { e.preventDefault(); close(true); }
    else if (e.key === 'Tab') close(true);
    else if ((e.key === 'Enter' || e.key === ' ') && i >= 0) {
      e.preventDefault();
      const item = list[i]!;
      close(true);
      item.click();
    }
  });
}

function enhance(list: Element | null | undefined): number {
  if (!list) return 0;
  const rows = list.querySelectorAll<HTMLElement>('.room-row');
  for (const r of rows) enhanceRow(r);
  return rows.length;
}

const watched = new WeakSet<Element>();

function watch(list: Element | null | undefined): number {
  if (!list) return 0;
  const n = enhance(list);
  if (watched.has(list)) return n;
  watched.add(list);
  new MutationObserver(() => {
    close(false);
    enhance(list);
  }).observe(list, { childList: true });
  return n;
}

function install(): void {
  const g = globalThis as unknown as { qvRowMenu?: unknown };
  if (g.qvRowMenu) return;
  g.qvRowMenu = Object.freeze({ enhance, watch, close });
  const start = () => {
    if (!document.getElementById('qvRowMenuCss')) {
      const s = document.createElement('style');
      s.id = 'qvRowMenuCss';
      s.textContent = CSS;
      (document.head || document.documentElement).appendChild(s);
    }
    const look = () => {
      let missing = 0;
      for (const id of LISTS) {
        const el = document.getElementById(id);
        if (el) watch(el);
        else missing++;
      }
      return missing;
    };
    // Pages that build their panels from script get their list a little later.
    if (look() && document.body) {
      const seek = new MutationObserver(() => { if (look() < LISTS.length) seek.disconnect(); });
      seek.observe(document.body, { childList: true, subtree: true });
      setTimeout(() => seek.disconnect(), 30000);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  document.addEventListener('mousedown', (e) => {
    if (open && !open.menu.contains(e.target as Node) && !open.btn.contains(e.target as Node)) close(false);
  }, true);
  window.addEventListener('blur', () => close(false));
  document.addEventListener('scroll', (e) => { if (open && !open.menu.contains(e.target as Node)) close(false); }, true);
}

if (typeof window !== 'undefined') install();
