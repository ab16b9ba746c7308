// The Cable tray step's controls, its badge and the "Cable routing" switch rows, all drawn from the
// module's state once per frame after a change; the module's own toast and its Remove question.
import { qvConfirm } from '../ui/qv-modal';
import { frameSoon, pageToast } from '../helpers/moduleKit';
import { C, hook, redraw, PROMPT, STALE_NOTE } from './state';
import { clear, has, local, onChange, trayLenM } from './value';
import { drawing, finishLine, setTool, toolHooks } from './tool';
import { cancelRun, pressRun, R, ran, runHooks, stale, staleWhy } from './runs';

type Rec = Record<string, unknown>;

/**
 * Handed only to the module's own toast; a toast function supplied by the page gets just the text
 * and decides its own timing.
 */
export const TOAST_MS = 3800;
export const REMOVE_ASK = 'Remove the cable tray on this floor from every tool (Fire, CCTV, Security, Brennic)? The stored cable runs stay until you press Re-run cables.';
export const REMOVED = 'Cable tray removed from every page of this floor';
const TRAY_TIP = 'Draw the cable tray along the corridors and common areas: click to add points (horizontal, vertical or 45°; hold Alt for any angle), double-click to finish; one tray per floor, shared by every tool (Fire, CCTV, Moranth / Quessel, Brennic)';
const RUN_TIP = 'Route the cables of every tool of this floor (Fire, CCTV, Moranth / Quessel, Brennic) through the doorways and along the cable tray, and keep the result until the next run';
/**
 * renderUi toggles qv-stale and qv-busy on the run button, and the status lines use qv-run-note,
 * so a class renamed here must be renamed there too.
 */
const CSS = '.qv-run-btn.qv-stale{background:#e0a030;border-color:#e0a030;color:#1a0d00;font-weight:700}.qv-run-btn.qv-busy{opacity:.85}.qv-run-note{color:#e0a030;font-weight:700}';


interface Controls {
  btn: HTMLButtonElement; done: HTMLButtonElement; remove: HTMLButtonElement; run: HTMLButtonElement;
  runStatus: HTMLElement; trayStatus: HTMLElement;
}
/**
 * `get` is the source of truth for the box: renderUi copies it into `checked` on every draw, so a
 * change made elsewhere shows up in the switch.
 */
interface SwitchRow { el: HTMLElement; box: HTMLInputElement; get: () => boolean }

/**
 * One set of controls and one badge per page, but switch rows from any number of overlays.
 */
const ui: { controls: Controls | null; badge: HTMLElement | null; rows: SwitchRow[] } = {
  controls: null, badge: null, rows: [],
};

/**
 * Takes an element id or an element. The nodeType test accepts an element node from any document,
 * which an instanceof check would not; an unknown id or any other value gives null.
 */
const elOf = (v: unknown): HTMLElement | null =>
  typeof v === 'string' ? document.getElementById(v) : v && typeof v === 'object' && (v as Node).nodeType === 1 ? v as HTMLElement : null;

/**
 * The text goes in through textContent, so a label passed in by the page is shown literally and
 * not parsed as HTML.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text) e.textContent = text;
  return e;
}

/**
 * The explicit button type keeps a click from submitting a form around the host, and the stopped
 * event does not bubble on to click handlers of the elements around it.
 */
function control(id: string, cls: string, label: string, act: () => void, tip = ''): HTMLButtonElement {
  const b = make('button', { id, type: 'button', class: cls });
  b.textContent = label;
  if (tip) b.title = tip;
  b.addEventListener('click', (e) => { e.stopPropagation(); e.preventDefault(); act(); });
  return b;
}

/**
 * The style element's id is the guard, so a second call adds nothing.
 */
function ensureCss(): void {
  if (document.getElementById('qvRunCss')) return;
  const st = make('style', { id: 'qvRunCss' });
  st.textContent = CSS;
  (document.head || document.documentElement).append(st);
}

/**
 * The question is skipped when there is no tray. The notice waits for clear() to settle, so it
 * does not appear if clear() rejects.
 */
async function askRemove(): Promise<void> {
  if (!has()) return;
  const yes = await qvConfirm(REMOVE_ASK, { title: 'Cable tray', okText: 'Remove', cancelText: 'Cancel', danger: true });
  if (!yes) return;
  await clear();
  notice(REMOVED);
}

/**
 * The first successful mount wins: later calls return the same button whatever host they name. A
 * host that is not found gives null and stores nothing, so the page may call again later.
 */
export function mountButton(host: unknown): HTMLButtonElement | null {
  if (ui.controls) return ui.controls.btn;
  const h = elOf(host);
  if (!h) return null;
  ensureCss();
  // The tray and run buttons start without a label because renderUi writes it from the state. The
  // run button does two jobs: cancelRun returns false when no pass is running, and only then does
  // pressRun start one.
  const c: Controls = {
    btn: control('qvTrayBtn', 'qv-tray-btn', '', () => { setTool(!C.tool); }, TRAY_TIP),
    done: control('qvTrayDone', '', '✓ Finish this run', () => { finishLine(); }),
    remove: control('qvTrayClear', '', '🗑 Remove the tray on this floor', () => { void askRemove(); }),
    run: control('qvRunCables', 'qv-run-btn', '', () => { if (!cancelRun()) void pressRun(); }, RUN_TIP),
    runStatus: make('div', { id: 'qvRunStatus' }),
    trayStatus: make('div', { id: 'qvTrayStatus' }),
  };
  h.append(c.btn, c.done, c.remove, c.run, c.runStatus, c.trayStatus);
  // Must be set before renderUi, which draws only the controls it finds here.
  ui.controls = c;
  renderUi();
  return c.btn;
}

/**
 * Unlike the button, a later call replaces the badge, and the earlier element is no longer
 * updated.
 */
export function mountBadge(el: unknown): HTMLElement | null {
  const b = elOf(el);
  if (!b) return null;
  ui.badge = b;
  renderUi();
  return b;
}

const two = (n: number) => String(n).padStart(2, '0');
const bold = (t: string, cls = '') => { const b = make('b', cls ? { class: cls } : {}); b.textContent = t; return b; };

/**
 * A null length only drops the "about" part. With one run and 12.6 m the line reads "1 run, about
 * 13 m".
 */
function renderTrayStatus(el: HTMLElement, len: number | null): void {
  if (has()) {
    const n = local().length;
    const parts: Array<Node | string> = ['Cable tray on this floor: ', bold(`${n} run${n === 1 ? '' : 's'}`)];
    if (len !== null) parts.push(', about ', bold(`${Math.round(len)} m`));
    parts.push('. Cable runs go from each device along the walls of its room, through the doorways, along the tray and through the doorways of the head end\'s room. Shared with every tool of this floor (Fire, CCTV, Security, Brennic).');
    el.replaceChildren(...parts);
  } else {
    el.replaceChildren(bold('No cable tray on this floor yet.', 'qv-run-note'),
      ' Draw it along the corridors / common areas; then press ', bold('Run cables'),
      `; until then the cable lengths, cable prices and the cable parts of the documents show "${PROMPT}". Devices can be placed meanwhile.`);
  }
}

/**
 * The order of the cases matters: a running pass hides every other message, and missing runs are
 * ruled out before the age check. The last branch can therefore rely on R.runs being set when it
 * reads the time.
 */
function renderRunStatus(el: HTMLElement): void {
  const note = (t: string) => { const s = make('span', { class: 'qv-run-note' }); s.textContent = t; return s; };
  if (R.running) el.replaceChildren('Routing the cables of every tool on this floor…');
  else if (!ran()) el.replaceChildren(...(has() ? [note('Cable runs not routed yet: press Run cables.')] : []));
  else if (stale()) {
    // The reasons can be empty, for example when the host reports the floor stale without giving
    // any; the brackets are then left out.
    const why = staleWhy();
    el.replaceChildren(note(STALE_NOTE), ...(why.length ? [` (${why.join(', ')})`] : []));
  } else {
    const d = new Date(R.runs!.at);
    el.replaceChildren(`Cable runs up to date (routed ${two(d.getHours())}:${two(d.getMinutes())}).`);
  }
}

/** Every control drawn again from the state. */
export function renderUi(): void {
  const c = ui.controls;
  // Worked out once per draw and shared by the status line and the badge.
  const len = has() ? trayLenM() : null;
  if (c) {
    c.btn.textContent = C.tool ? '■ Stop drawing the tray' : has() ? '✎ Edit / extend the cable tray' : '＋ Draw cable tray';
    c.btn.classList.toggle('active', C.tool);
    c.done.hidden = !(C.tool && drawing());
    c.remove.hidden = !has();
    const job = R.running;
    // Stays visible without a tray while stored runs exist or a pass is under way, so that the
    // pass can still be cancelled.
    c.run.hidden = !has() && !ran() && !job;
    c.run.textContent = job ? `Routing… ${job.n} of ${job.m} (click to cancel)` : ran() ? '↻ Re-run cables' : '▶ Run cables';
    c.run.classList.toggle('qv-busy', !!job);
    // The stale colour is held back during a pass, when the button shows progress instead.
    c.run.classList.toggle('qv-stale', !job && stale());
    renderRunStatus(c.runStatus);
    renderTrayStatus(c.trayStatus, len);
  }
  if (ui.badge) {
    ui.badge.textContent = has() ? (len !== null ? `${Math.round(len)} m` : 'drawn') : 'not drawn';
    ui.badge.classList.toggle('done', has());
  }
  // Rows whose overlay has left the page are dropped here, as nothing else unregisters them.
  // Setting `checked` from script fires no change event, so this loop does not call the switches'
  // setters.
  ui.rows = ui.rows.filter((r) => r.el.isConnected);
  for (const r of ui.rows) r.box.checked = r.get();
}

/** The controls drawn once on the next frame. */
export const uiSoon = frameSoon(() => renderUi());

/**
 * Takes a partial view: a key that is missing or not boolean keeps its value. The result is a
 * copy, so changing it does not alter C.view. The viewChanged hook is called by flip, not here.
 */
export function setView(v: unknown): { tray: boolean; routes: boolean } {
  if (v && typeof v === 'object') {
    const r = v as Rec;
    if (typeof r.tray === 'boolean') C.view.tray = r.tray;
    if (typeof r.routes === 'boolean') C.view.routes = r.routes;
  }
  uiSoon();
  redraw();
  return { ...C.view };
}

function switchRow(label: string, discs: readonly string[], get: () => boolean, set: (on: boolean) => void): HTMLElement {
  const row = make('label', { class: 'qv-ov-row' });
  // A row of its own per switch, whatever the page's styles make of a label.
  row.style.cssText = 'display:flex;align-items:center;gap:2px;cursor:pointer';
  const box = make('input', { type: 'checkbox' });
  box.checked = get();
  // The setter runs first, then renderUi reads every row's `get` again. A switch whose setter did
  // not take effect jumps back, and rows showing the same state in other overlays follow.
  box.addEventListener('change', (e) => { e.stopPropagation(); set(box.checked); renderUi(); redraw(); });
  row.append(box);
  for (const d of discs) {
    const sw = make('span', { class: 'qv-swatch' });
    sw.style.cssText = `display:inline-block;width:14px;height:3px;margin:0 4px 3px 0;background:${runColour(d)}`;
    row.append(sw);
  }
  row.append(make('span', { style: 'flex:1;min-width:0' }, label));
  // The row is not in the page yet, and renderUi drops unconnected rows, so no draw may happen
  // between this push and the block's insertion in mountOverlay.
  ui.rows.push({ el: row, box, get });
  return row;
}

/**
 * Read from the global at each call, so the reference layers may load after this module.
 */
const xref = (): Rec | null => { const x = (globalThis as unknown as Rec).QV_XREF; return x && typeof x === 'object' ? x as Rec : null; };
const hasXref = () => !!xref();

/** A discipline's run colour as the reference layers give it on every page; grey without them. */
function runColour(d: string): string {
  const f = xref()?.runColor;
  if (typeof f !== 'function') return '#888';
  try { const c = f(d); return typeof c === 'string' ? c : '#888'; } catch { return '#888'; }
}

/**
 * The hook gets a copy of the view; the redraw is left to the change listener in switchRow.
 */
function flip(key: 'tray' | 'routes', on: boolean): void {
  C.view[key] = on;
  hook('viewChanged', { ...C.view });
}

export interface OverlayOptions {
  before?: unknown; routes?: boolean; ownLabel?: string; ownDiscs?: string[]; xref?: boolean;
  own?: { key?: string; label?: string; discs?: string[]; get?: () => unknown; set?: (v: boolean) => unknown };
}

/**
 * Each call builds a new block. The options come unchecked from the page, so their types are
 * tested field by field and a wrong one falls back to its default.
 */
export function mountOverlay(el: unknown, opts: unknown = {}): HTMLElement | null {
  const host = elOf(el);
  if (!host) return null;
  const o = (opts && typeof opts === 'object' ? opts : {}) as OverlayOptions;
  ui.rows = ui.rows.filter((r) => r.el.isConnected);
  const block = make('div', { class: 'qv-tray-ov' });
  block.append(make('div', { class: 'qv-ov-h' }, 'Cable routing'));
  block.append(switchRow('Cable tray', [], () => C.view.tray, (v) => flip('tray', v)));
  // Only an explicit false leaves the routes switch out; a missing option keeps it.
  if (o.routes !== false) {
    const discs = Array.isArray(o.ownDiscs) ? o.ownDiscs.filter((d) => typeof d === 'string') : [];
    block.append(switchRow(typeof o.ownLabel === 'string' ? o.ownLabel : 'Cable routes', discs, () => C.view.routes, (v) => flip('routes', v)));
  }
  const own = o.own && typeof o.own === 'object' ? o.own : null;
  if (own) {
    const discs = Array.isArray(own.discs) ? own.discs.filter((d) => typeof d === 'string') : [];
    // Runs on every draw, so a page getter that throws must not stop renderUi: it counts as off,
    // as does any result other than exactly true.
    const get = () => { try { return own.get?.() === true; } catch { return false; } };
    block.append(switchRow(typeof own.label === 'string' ? own.label : 'Cable runs', discs, get, (v) => { try { own.set?.(v); } catch (e) { console.warn('[qv-tray] own switch', e); } }));
  }
  const runs = make('div', { class: o.xref && hasXref() ? 'qv-run-rows' : 'qv-run-legend' });
  block.append(runs);
  // insertBefore throws when the reference node is not a direct child of the host, so any other
  // `before` means appending at the end.
  const before = elOf(o.before);
  if (before && before.parentNode === host) host.insertBefore(block, before);
  else host.append(block);
  // The other tools' run rows live in this group once the block is in the page.
  if (o.xref && hasXref()) {
    const mountRuns = xref()!.mountRuns;
    // A failure here costs only the other tools' rows; the block is already in place and is still
    // returned.
    if (typeof mountRuns === 'function') { try { mountRuns(runs); } catch (e) { console.warn('[qv-tray] run rows', e); } }
  }
  return block;
}

/** A notice: the page's toast when it has one that works, else the module's own. */
export function notice(text: string): void {
  const t = C.adapter.toast;
  if (typeof t === 'function') {
    // Called on the adapter so that a toast written as a method keeps its `this`. If it throws,
    // the code falls through to the module's own toast.
    try { t.call(C.adapter, text); return; } catch (e) { console.warn('[qv-tray] toast', e); }
  }
  pageToast('qvTrayToast', text, { ms: TOAST_MS, bottom: 28, maxW: 640 });
}

// The value, tool and run modules reach the controls through these hooks and need not import the
// panel. Using uiSoon joins several changes within a frame into one draw.
onChange.ui = uiSoon;
toolHooks.ui = uiSoon;
toolHooks.toast = notice;
runHooks.ui = uiSoon;
runHooks.toast = notice;
