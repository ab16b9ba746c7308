// The fire design's Cable tray step: the fire page's markup stays as it is, so this module adds the
// section after Rooms, loads the tray module into the page and binds it with the fire page's hooks. On
// the fire design the tray and the fire runs are display only.
import { endTrayTool } from '../helpers/moduleKit';
import { callGlobal, g, X, type Rec } from './state';

export const STEP_ID = 'sec-tray';
export const DISPLAY_ONLY = 'Display only on the fire design: the tray and the fire cable runs are not part of the fire design check, the cable figures or the price.';
export const TRAY_HELP = {
  title: 'Cable tray',
  body: ['Draw the *cable tray* along the corridors and common areas: one tray per floor, shared with CCTV, Moranth / Quessel and Brennic (a change on any tool shows on all of them). Segments run horizontal, vertical or at 45°; hold *Alt* for any angle. Click a tray point to branch from it, drag a point to move it, right-click a point to delete it.'],
};

const WAIT_MS = 250;
const WAITS = 2400;
const RETRY_MS = 500;
const LOCK_MS = 600;
const LOCKED = 'wf-locked';
const CSS_ID = 'qvFireTrayCss';
const CSS = `#${STEP_ID} > .wf-lock-notice{display:none}#${STEP_ID}.${LOCKED}:not(.collapsed) > .wf-lock-notice{display:block}`
  + `#qvTrayHost{display:flex;flex-direction:column;gap:6px}#qvTrayHost button{width:100%}`;

// The script that loaded this module, so the tray module is asked for beside it.
const SELF = typeof document !== 'undefined' && document.currentScript instanceof HTMLScriptElement ? document.currentScript.src : '';

/** The boot's state on this page: one boot, one start, one lock timer. */
const F = { booted: false, started: false, requested: false, timer: null as ReturnType<typeof setInterval> | null };

interface TrayLike {
  init?(kind: string, adapter: unknown): unknown;
  mountOverlay?(el: unknown, opts: unknown): unknown;
  setView?(v: unknown): unknown;
  roomsSigOf?(rooms: unknown): unknown;
  tool?(): unknown;
  state?: { ready?: unknown };
}

const callXref = (name: string): void => {
  const x = g.QV_XREF as Rec | undefined;
  const f = x?.[name];
  if (typeof f === 'function') { try { f.call(x); } catch (e) { console.warn(`[qv-xref] ${name}`, e); } }
};
const tray = (): TrayLike | null => (g.QV_TRAY && typeof g.QV_TRAY === 'object' ? g.QV_TRAY as TrayLike : null);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const fireState = (): Rec | null => (g.S && typeof g.S === 'object' ? g.S as Rec : null);
/** A field of the fire design's state, read through one guard. */
const s = (k: string): unknown => { try { return fireState()?.[k]; } catch { return undefined; } };
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

/** The step has started with the tray module ready: the fire design then shows its own fire runs. */
export const fireTrayReady = (): boolean => F.started && tray()?.state?.ready === true;

/** What the step answers when asked why it is locked; null when it is open for use. */
export function lockReason(): string | null {
  const rooms = byId('sec-rooms');
  const roomsLocked = !!rooms?.classList.contains(LOCKED);
  if (roomsLocked && s('buildingConfirmed') !== true) return 'Draw Building Outline first';
  if (roomsLocked) return 'Set drawing scale first';
  const list = s('rooms');
  if (!Array.isArray(list) || !list.length) return 'Detect rooms first';
  return null;
}

/** The fire page's hooks for the tray module; every failure answers none, 0 or the empty text. */
export function fireAdapter(): Rec {
  const safe = <T>(f: () => T, none: T) => () => { try { return f(); } catch { return none; } };
  const positive = (v: unknown) => (fin(v) && v > 0 ? v : 0);
  return {
    natW: safe(() => positive(s('bgNatW')), 0),
    natH: safe(() => positive(s('bgNatH')), 0),
    canvas: safe(() => g.canvas ?? null, null),
    image: safe(() => s('bgImg') ?? null, null),
    pxPerM: safe(() => (positive(s('scale')) ? positive(callGlobal('ppm')) : 0), 0),
    outline: safe(() => {
      const poly = s('buildingPoly');
      return s('buildingConfirmed') === true && Array.isArray(poly) && poly.length >= 3 ? poly : null;
    }, null),
    wallThresh: safe(() => { const t = g.WALL_THRESH_VAL; return fin(t) && t > 0.2 && t <= 1 ? t : 0.94; }, 0.94),
    roomAt: (p: { x: number; y: number }) => {
      try { const r = callGlobal('getRoomAt', p.x, p.y) as Rec | null | undefined; return r && fin(r.id) ? r.id : null; } catch { return null; }
    },
    viewScale: safe(() => positive(s('zoom')) || 1, 1),
    clientToPlan: (e: unknown) => callGlobal('getCanvasXY', e) ?? null,
    buttonHost: 'qvTrayHost',
    badge: 'trayBadge',
    redraw: () => { callGlobal('redraw'); },
    // The rows through the module's own table, so this step stays apart from the rows' imports.
    changed: () => { X.bandVer++; callXref('renderRows'); },
    viewChanged: (v: unknown) => {
      const t = v && typeof v === 'object' ? (v as Rec).tray : undefined;
      if (typeof t === 'boolean') X.on.tray = t;
    },
    roomsSig: safe(() => { const f = tray()?.roomsSigOf; const r = typeof f === 'function' ? f(s('rooms')) : ''; return typeof r === 'string' ? r : ''; }, ''),
  };
}

/** The switch of the saved reference-layer set handed to the tray module's view, once it is ready. */
export function fireTrayView(): void {
  if (X.page !== 'fire') return;
  const t = tray();
  if (!t || t.state?.ready !== true || typeof t.setView !== 'function') return;
  try { t.setView({ tray: X.on.tray }); } catch (e) { console.warn('[qv-xref] tray view', e); }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The step's section right after Rooms; null while the Rooms section is missing. */
export function createStep(): HTMLElement | null {
  const have = byId(STEP_ID);
  if (have) return have;
  const rooms = byId('sec-rooms');
  if (!rooms?.parentNode) return null;
  const sec = el('section', { id: STEP_ID, class: `sec lp-sec collapsed ${LOCKED}` });
  const head = el('h3', { class: 'lp-sec-hdr', 'data-click': 'toggleLpSec', 'data-arg': STEP_ID, 'aria-disabled': 'true' });
  head.append('Cable tray ', el('span', { id: 'trayBadge', class: 'badge' }, 'not drawn'), ' ',
    el('span', { class: 'help-badge', 'data-click': 'showSectionHelp', 'data-arg': 'tray' }, '?'), ' ',
    el('span', { class: 'lp-sec-chevron' }, '▾'));
  const body = el('div', { class: 'sec-body lp-sec-body' });
  body.append(el('div', { id: 'qvTrayHost' }), el('div', { id: 'qvTrayOvHost' }), el('p', { class: 'hint qv-tray-only' }, DISPLAY_ONLY));
  sec.append(head, el('p', { class: 'wf-lock-notice' }), body);
  rooms.parentNode.insertBefore(sec, rooms.nextSibling);
  const help = g.SECTION_HELP;
  if (help && typeof help === 'object' && !Object.hasOwn(help, 'tray')) (help as Rec).tray = { title: TRAY_HELP.title, body: [...TRAY_HELP.body] };
  if (!byId(CSS_ID)) document.head.append(el('style', { id: CSS_ID }, CSS));
  return sec;
}

/** Locks or unlocks the step from the fire design's own state; never while the tray is being drawn. */
export function checkLock(): void {
  const sec = byId(STEP_ID);
  if (!sec || !fireState()) return;
  const why = lockReason();
  let drawing = false;
  try { drawing = tray()?.tool?.() === true; } catch { drawing = false; }
  if (drawing && why) return;
  sec.classList.toggle(LOCKED, !!why);
  const note = sec.querySelector(':scope > .wf-lock-notice');
  if (note && note.textContent !== (why ?? '')) note.textContent = why ?? '';
  sec.querySelector(':scope > .lp-sec-hdr')?.setAttribute('aria-disabled', why ? 'true' : 'false');
}

function start(t: TrayLike): boolean {
  if (F.started) return true;
  if (!createStep() || typeof t.init !== 'function') return false;
  F.started = true;
  Promise.resolve(t.init('fire', fireAdapter())).then(fireTrayView, (e) => console.warn('[qv-xref] tray start', e));
  try { t.mountOverlay?.('qvTrayOvHost', { routes: false }); } catch (e) { console.warn('[qv-xref] tray rows', e); }
  fireTrayView();
  checkLock();
  F.timer ??= setInterval(checkLock, LOCK_MS);
  // Before the page's own handler, so the tool it picks gets the canvas's next presses.
  document.addEventListener('click', endOnPick, true);
  callXref('fireInstallHook');
  return true;
}

/** The fire page's controls that pick a tool or a device for the canvas, by the operation they call. */
export const FIRE_PICKS: ReadonlySet<string> = new Set([
  'setMode', '_selDevClick', 'toggleBuildingMode', 'toggleMeasureMode', 'toggleWallDrawMode', 'toggleSeedMode',
  'toggleFireZoneMode', 'addFireZonePlanView', 'startErDraw', 'startManualRoomDraw', 'toggleWlWallTag',
]);

function endOnPick(e: Event): void {
  const c = (e.target as Element | null)?.closest?.('[data-click]') as HTMLElement | null;
  const op = c?.dataset.click;
  if (op && FIRE_PICKS.has(op) && !(c as HTMLButtonElement).disabled) endTrayTool('[qv-xref] ');
}

function load(): void {
  const t = tray();
  if (t) {
    let ok = false;
    try { ok = start(t); } catch (e) { console.warn('[qv-xref] tray step', e); }
    if (!ok) setTimeout(load, RETRY_MS);
    return;
  }
  if (F.requested) return;
  F.requested = true;
  const sc = document.createElement('script');
  sc.src = new URL('qv-tray.js', SELF || new URL('../', location.href).href).href;
  sc.onload = () => setTimeout(load, 0);
  sc.onerror = () => console.warn('[qv-xref] the tray module did not load');
  (document.head || document.documentElement).append(sc);
}

/** Starts the step once per page, when the page has loaded and the fire design's state exists. */
export function fireTrayBoot(): void {
  if (F.booted || X.page !== 'fire' || typeof document === 'undefined') return;
  F.booted = true;
  let n = 0;
  const ready = () => document.readyState !== 'loading' && !!fireState();
  const wait = () => {
    if (ready() || ++n >= WAITS) { load(); return; }
    setTimeout(wait, WAIT_MS);
  };
  wait();
}
