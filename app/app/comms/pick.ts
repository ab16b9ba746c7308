// The marking tool: the two buttons of the Rooms step, the pick (one click inside the room marks it),
// the dialog that moves, removes or builds an existing comms room, and the label drawn from the state.
import { endTrayTool, frameSoon } from '../helpers/moduleKit';
import { hook, M, notice } from './state';
import { clear, onValue, room, roomNameOf, setAt } from './value';
import { SYMBOL } from './symbol';

/**
 * Lets the user choose the comms room by clicking the plan, and move, remove or build it from a
 * dialog. `button` starts a pick when nothing is marked and otherwise opens the dialog; a pick
 * sets `M.picking`, and the window listeners from `bindPick` then turn the next press on the
 * canvas into a point for `setAt`. `M` carries the pick, the saved cursor and the time until which
 * trailing events are swallowed. A pick needs `bindPick` to have run, since nothing else listens
 * for the press.
 */
type Rec = Record<string, unknown>;

export const PICK_NOTICE = 'Click inside the comms room (Esc cancels)';
export const NO_ROOMS = 'Detect the rooms first, then mark the comms room';
export const CANCELLED = 'Comms room: cancelled';
const SWALLOW_MS = 450;
const MARK_TIP = 'Mark the comms room on this floor (click the button, then click inside the room); click again to move or remove it. One designation for every page of the project';
const BUILD_TIP = 'Build the Comms Room: the rack (switches, patch panels, NVRs, servers) and the access control cabinets of this floor, built from the project and editable';
const WHOLE_FLOOR = ' It is one designation for the whole floor: the fire design, CCTV, Security and Brennic pages all show it with the rack symbol, and a change on any page moves it on every page.';

/** The build module's opening, filled in by its loader. */
export const pickHooks: { openBuild: () => unknown } = { openBuild: () => null };

const ui: { btn: HTMLButtonElement | null; label: HTMLElement | null; build: HTMLButtonElement | null } = { btn: null, label: null, build: null };

const elOf = (v: unknown): HTMLElement | null =>
  typeof v === 'string' ? document.getElementById(v) : v && typeof v === 'object' && (v as Node).nodeType === 1 ? v as HTMLElement : null;

function symbolImg(px: number): HTMLImageElement {
  const i = document.createElement('img');
  i.src = SYMBOL;
  i.alt = '';
  i.style.cssText = `height:${px}px;width:auto;background:#fff;border-radius:2px;vertical-align:middle;margin-right:6px`;
  return i;
}

function stop(e: Event): void { e.stopPropagation(); e.preventDefault(); }

/**
 * Mounts once: a later call returns the first button whatever host it names. A host may be an
 * element or an element id, and null comes back when neither resolves, so a later call can still
 * mount.
 */
export function mountButton(host: unknown): HTMLButtonElement | null {
  if (ui.btn) return ui.btn;
  const h = elOf(host);
  if (!h) return null;
  const btn = document.createElement('button');
  btn.type = 'button'; btn.id = 'qvCommsBtn'; btn.className = 'action-btn qv-comms-btn'; btn.title = MARK_TIP;
  btn.setAttribute('aria-label', 'Comms room');
  const label = document.createElement('span');
  btn.append(symbolImg(15), label);
  btn.addEventListener('click', (e) => { stop(e); button(); });
  const build = document.createElement('button');
  build.type = 'button'; build.id = 'qvCommsBuildBtn'; build.className = 'action-btn qv-comms-btn'; build.title = BUILD_TIP;
  build.setAttribute('aria-label', 'Build the Comms Room');
  build.textContent = '🗄 Build the Comms Room';
  build.addEventListener('click', (e) => { stop(e); void pickHooks.openBuild(); });
  h.append(btn, build);
  Object.assign(ui, { btn, label, build });
  renderButton();
  return btn;
}

/** The room's name on this page, else the value's own. */
function nameNow(): string {
  const r = room();
  return (r ? roomNameOf(r) : '') || M.value?.name || '';
}

/**
 * A running pick wins over the value. With a value named Rack 1 the label reads "Comms room: Rack
 * 1…", and with no name at all just "Comms room…". Before the button is mounted this does nothing,
 * so value changes may call it at any time.
 */
export function renderButton(): void {
  if (!ui.btn || !ui.label) return;
  const n = M.value ? nameNow() : '';
  ui.label.textContent = M.picking ? 'Click inside the comms room…' : !M.value ? 'Set comms room' : `Comms room${n ? `: ${n}` : ''}…`;
  ui.btn.classList.toggle('on', !!M.value);
}

/** The label drawn once on the next frame. */
export const labelSoon = frameSoon(() => renderButton());
// This module imports the value module, so the label step is handed over here rather than imported
// back, which would make a cycle.
onValue.label = labelSoon;

export const buttonLabel = (): string | null => ui.label?.textContent ?? null;

/**
 * A page with its own `button` hook takes over the click completely, and neither the pick nor the
 * dialog here is used.
 */
export function button(): unknown {
  if (typeof M.adapter.button === 'function') return hook('button');
  if (!M.value) return beginPick();
  const r = room();
  const name = r ? roomNameOf(r) || M.value.name : '';
  // A value can exist while its point lies in no room of this page, and then there is no name to
  // show.
  const body: Array<Node | string> = r
    ? ['The comms room on this floor is ', bold(name), '.', WHOLE_FLOOR]
    : ['The comms room marker is not inside a room on this page.', WHOLE_FLOOR];
  modal('Comms room', body, [
    { text: 'Cancel', run: () => {} },
    { text: 'Remove', run: () => { void clear(); } },
    { text: 'Build the Comms Room…', run: () => { void pickHooks.openBuild(); } },
    { text: 'Move…', run: () => { beginPick(); }, primary: true },
  ]);
  return true;
}

const bold = (t: string) => { const b = document.createElement('b'); b.textContent = t; return b; };


export function beginPick(): boolean {
  if (typeof M.adapter.button === 'function') { hook('button'); return true; }
  // A page without the `hasRooms` hook may always pick. Where the hook exists, anything but true
  // refuses, including a hook that throws.
  if (typeof M.adapter.hasRooms === 'function' && hook('hasRooms') !== true) { notice(NO_ROOMS); return false; }
  // The other tool that takes the canvas's clicks ends when a pick starts.
  endTrayTool('[qv-comms] ');
  const cv = hook('canvas') as HTMLElement | null | undefined;
  // The cursor is saved only when no pick is running. A second start would otherwise save the
  // crosshair itself, and `endPick` would put that back.
  if (!M.picking && cv && typeof cv.style === 'object') { M.cursor = cv.style.cursor; cv.style.cursor = 'crosshair'; }
  M.picking = true;
  // The last pick's trailing events are its own; a fresh pick takes the very next press.
  M.swallowUntil = 0;
  notice(PICK_NOTICE);
  labelSoon();
  return true;
}

/**
 * May be called with no pick running: it returns false and leaves the canvas cursor alone.
 */
export function endPick(): boolean {
  const was = M.picking;
  M.picking = false;
  const cv = hook('canvas') as HTMLElement | null | undefined;
  if (was && cv && typeof cv.style === 'object') cv.style.cursor = M.cursor ?? '';
  M.cursor = null;
  labelSoon();
  return was;
}

/**
 * The pick ends before the point is tried, so a click outside every room also ends it and the user
 * must start again.
 */
export function pickAt(p: unknown): boolean {
  endPick();
  return setAt(p);
}

const onCanvas = (e: Event) => { const cv = hook('canvas'); return !!cv && e.target === cv; };
const now = () => performance.now();

/**
 * Bound to both pointerdown and mousedown. The pointerdown of a click does the pick and opens the
 * swallow window; the mousedown that follows finds `M.picking` already false and is stopped by the
 * window check, which would otherwise let it through to the page's own canvas tools.
 */
function press(e: MouseEvent): void {
  if (!onCanvas(e)) return;
  if (now() < M.swallowUntil) { stop(e); e.stopImmediatePropagation(); return; }
  if (!M.picking || e.button !== 0) return;
  stop(e);
  e.stopImmediatePropagation();
  // A press at 1000 ms swallows canvas events until 1450, so its mouseup at 1120 and the click
  // after it never reach the page.
  M.swallowUntil = now() + SWALLOW_MS;
  const p = hook('clientToPlan', e) as Rec | null | undefined;
  // A missing hook or a point without finite coordinates ends the pick and marks nothing.
  if (p && typeof p === 'object' && Number.isFinite(p.x) && Number.isFinite(p.y)) pickAt({ x: p.x, y: p.y });
  else endPick();
}

function after(e: MouseEvent): void {
  if (onCanvas(e) && now() < M.swallowUntil) { stop(e); e.stopImmediatePropagation(); }
}

/**
 * Escape is taken only while a pick runs; at other times it passes on to the page untouched.
 */
function key(e: KeyboardEvent): void {
  if (!M.picking || e.key !== 'Escape') return;
  stop(e);
  e.stopImmediatePropagation();
  endPick();
  notice(CANCELLED);
}

/**
 * `M.bound` keeps a repeated `init` from adding the listeners twice. Capturing on the window puts
 * them ahead of handlers on the canvas, which is what lets `stop` and `stopImmediatePropagation`
 * hold events back from it.
 */
export function bindPick(): void {
  if (M.bound || typeof window === 'undefined') return;
  M.bound = true;
  const o = { capture: true };
  window.addEventListener('pointerdown', press as EventListener, o);
  window.addEventListener('mousedown', press as EventListener, o);
  for (const t of ['pointerup', 'mouseup', 'click']) window.addEventListener(t, after as EventListener, o);
  window.addEventListener('keydown', key, o);
}

interface ModalButton { text: string; run: () => void; primary?: boolean }

export function closeModal(): boolean {
  const m = document.getElementById('qvCommsModal');
  m?.remove();
  return !!m;
}

/** The module's dialog: title row with the symbol, the body as text, buttons right; one at a time. */
function modal(title: string, body: Array<Node | string>, buttons: ModalButton[]): void {
  closeModal();
  const back = document.createElement('div');
  back.id = 'qvCommsModal';
  back.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.style.cssText = 'width:380px;max-width:calc(100vw - 32px);background:#0f1a18;color:#e6ece9;border:1px solid #2a3d39;border-radius:10px;padding:16px 18px;font:14px system-ui,sans-serif,var(--qv-symbols)';
  const head = document.createElement('div');
  head.style.cssText = 'display:flex;align-items:center;font-weight:700;margin-bottom:8px';
  const t = document.createElement('span');
  t.id = 'qvCommsModalTitle';
  t.textContent = title;
  box.setAttribute('aria-labelledby', t.id);
  head.append(symbolImg(22), t);
  const p = document.createElement('p');
  p.style.cssText = 'margin:0 0 14px;line-height:1.45';
  // Strings are appended as text nodes, so a room name is never parsed as markup.
  p.append(...body);
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap';
  let last: HTMLButtonElement | null = null;
  for (const b of buttons) {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = b.text;
    el.className = b.primary ? 'qv-comms-primary' : '';
    el.style.cssText = `font:inherit;padding:6px 12px;border-radius:6px;border:1px solid #35504a;cursor:pointer;color:#e6ece9;background:${b.primary ? 'var(--accent, #1f7a55)' : '#15231f'}`;
    // The dialog goes before the action runs, so Move… starts its pick with the canvas uncovered.
    el.addEventListener('click', (e) => { stop(e); closeModal(); b.run(); });
    row.append(el);
    last = el;
  }
  box.append(head, p, row);
  back.append(box);
  // Clicks inside the box bubble up to here as well; the target check closes only on the backdrop
  // itself.
  back.addEventListener('click', (e) => { if (e.target === back) closeModal(); });
  back.addEventListener('keydown', (e) => { if (e.key === 'Escape') { stop(e); closeModal(); } });
  document.body.append(back);
  // The last button takes the focus. The Escape listener sits on the backdrop and hears only keys
  // pressed within it, so focus has to be inside the dialog.
  last?.focus();
}
