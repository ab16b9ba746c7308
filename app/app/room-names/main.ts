// The room-names review panel: the names read from the architect's drawing (or the current names)
// per room, to check, correct and apply; choosing a drawing, clearing the floor's names or skipping.
// It shows what the host gives it at its start and after its own actions; texts go in as text.
import type { Bridge } from '../../common/channels';
import type { RoomNameList } from '../../common/roomNames/anchors';
import type { RoomNameReview } from '../../common/roomNames/review';
import { applyRows, chipOf, readErrorText, rowsFromList, rowsFromModel, statusOf, thumbWidth, type PanelRow } from '../../common/roomNames/panel';
import { settleSymbols } from '../helpers/symbolSettle';

/**
 * Undefined when the page is opened without its host, which is why the actions test it before use.
 */
const bridge = (window as unknown as { qvRoomNames?: Bridge<'qvRoomNames'> }).qvRoomNames;

{
  const type = document.createElement('script');
  type.src = '../fonts/korrin-type.js';
  type.onerror = () => type.remove();
  document.head.appendChild(type);
}

/**
 * The host's answer to `bridge.state()`, cast without a check of its fields.
 */
interface State {
  auto: boolean; hasPlan: boolean; rooms: number; original: unknown; rendererOriginal: boolean;
  model: RoomNameReview | null; reading: boolean; list: Pick<RoomNameList, 'rooms'>;
}

/**
 * The cast hides a missing element: a wrong id gives null here and fails only where the result is
 * used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * `state` is set once, in `start`. `model` is the review on show, and `rows` is the working copy
 * that the inputs edit and `apply` sends.
 */
let state: State | null = null;
let model: RoomNameReview | null = null;
let rows: PanelRow[] = [];
let busy = false;
let big = false;
/** A read this panel started or follows is running: only then do the host's progress pushes show. */
let reading = false;

const FOLLOW_MS = 300;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
type ReadAnswer = { ok: boolean; model?: RoomNameReview; error?: string; detail?: string };

/** Waits for a read under way (one this panel did not start) to end; its review when it left a new one. */
async function readEnd(): Promise<RoomNameReview | null> {
  // Reviews are compared by content, as JSON text, against the one `start` received, so a read
  // that left an equal review counts as having left nothing new.
  const before = JSON.stringify(state?.model ?? null);
  for (;;) {
    await sleep(FOLLOW_MS);
    const st = (await bridge!.state().catch(() => null)) as State | null;
    // A failed state call ends the wait like a read without a review; `read` then asks for a read
    // of its own.
    if (!st) return null;
    if (!st.reading) return st.model && JSON.stringify(st.model) !== before ? st.model : null;
  }
}

function status(text: string, kind: 'plain' | 'busy' | 'warn' | 'error' = 'plain'): void {
  const s = byId('rnStatus');
  s.textContent = text;
  s.className = kind === 'plain' ? '' : kind;
}

function bar(frac: number | null): void {
  byId('rnBar').hidden = frac === null;
  // The fraction is held between 0 and 1: 0.02 gives 2%, 1.3 gives 100%. Null hides the bar and
  // leaves its width alone.
  if (frac !== null) byId('rnBarFill').style.width = `${Math.round(Math.max(0, Math.min(1, frac)) * 100)}%`;
}

function buttons(): void {
  // Depends on both `busy` and the number of rows, so it must run again after either changes;
  // `setBusy` and `renderRows` see to that.
  (byId('rnApply') as HTMLButtonElement).disabled = busy || !rows.length;
  (byId('rnClear') as HTMLButtonElement).disabled = busy;
  (byId('rnUpload') as HTMLButtonElement).disabled = busy;
}

function setBusy(b: boolean): void {
  busy = b;
  buttons();
}

function renderRows(): void {
  const body = byId('rnBody');
  body.replaceChildren();
  if (state && !state.hasPlan) { body.append(el('p', 'lead', 'Load a floor plan first.')); buttons(); return; }
  if (!rows.length) {
    body.append(el('p', 'lead', 'No rooms yet — run Room Count on the fire plan; the names can then be read or typed here.'));
    setBusy(false);
    return;
  }
  body.append(el('h2', '', `Rooms (${rows.length})`));
  for (const r of rows) {
    const row = el('div', `row${r.check ? ' check' : ''}`);
    row.dataset.id = String(r.id);
    const input = el('input');
    input.type = 'text';
    input.maxLength = 60;
    input.value = r.name;
    input.placeholder = `R${r.n} (no name)`;
    // Typing writes straight into the row without a redraw, because `renderRows` would replace the
    // input and take the focus from it.
    input.addEventListener('input', () => { r.name = input.value; r.src = 'typed'; r.edited = true; });
    const c = chipOf(r);
    const chip = el('span', `chip${r.check ? ' check' : ''}`, c.text);
    if (c.title) chip.title = c.title;
    row.append(el('span', 'num', `R${r.n}`), input, chip);
    if (r.alts.length) {
      const sel = el('select');
      sel.title = 'Other text found in this room';
      sel.append(el('option', '', 'other…'));
      for (const a of r.alts) sel.append(el('option', '', a));
      sel.addEventListener('change', () => {
        // Option 0 is the 'other…' label, so the options are one ahead of `alts`: choosing option
        // 1 takes `alts[0]`.
        if (sel.selectedIndex < 1) return;
        r.name = r.alts[sel.selectedIndex - 1];
        r.edited = true;
        // The text came out of the review, so the row takes the review's source and not 'typed'.
        r.src = model ? model.source : 'typed';
        renderRows();
      });
      row.append(sel);
    }
    const eye = el('button', 'eye', '👁');
    eye.type = 'button';
    eye.title = 'Show this room on the plan';
    // Highlighting only points at the room, so a failure is dropped and the panel goes on.
    eye.addEventListener('click', () => { void bridge?.highlight(r.id).catch(() => {}); });
    row.append(eye);
    body.append(row);
  }
  if (model?.unplaced.length) {
    body.append(el('h2', '', `Not placed in a room (${model.unplaced.length})`));
    for (const u of model.unplaced) {
      const line = el('div', 'lost');
      // The confidence shows only for recognised text, rounded: 87.4 becomes 87%.
      line.append(el('span', '', `${u.text}${model.source === 'ocr' ? ` ${Math.round(u.conf)}%` : ''}${u.why === 'corridor' ? ' · landed in a corridor' : ''}`));
      const sel = el('select');
      sel.append(el('option', '', 'assign to room…'));
      for (const r of rows) sel.append(el('option', '', `R${r.n}${r.name ? ` · ${r.name}` : ''}`));
      sel.addEventListener('change', () => {
        // The label at index 0 leads to `rows[-1]`, which is undefined, so choosing it does
        // nothing.
        const r = rows[sel.selectedIndex - 1];
        if (!r) return;
        // Replaces whatever name the row had. The text stays in `model.unplaced`, so after the
        // redraw it is still listed and can be assigned to another room.
        r.name = u.text;
        r.edited = true;
        r.src = 'typed';
        renderRows();
      });
      line.append(sel);
      body.append(line);
    }
  }
  buttons();
}

/**
 * Draws the review's picture with a frame round each text box, placed and unplaced in different
 * colours. Runs for each new review and again when a click toggles `big`; without a picture or its
 * width the wrapper is hidden.
 */
function drawThumb(): void {
  const wrap = byId('rnThumbWrap');
  const cv = byId<HTMLCanvasElement>('rnThumb');
  if (!model?.thumb || !model.oW) { wrap.hidden = true; return; }
  const img = new Image();
  img.onload = () => {
    const main = byId('rnMain');
    const inner = main ? main.clientWidth - 28 : 0;
    const w = thumbWidth(inner, big);
    // One scale serves picture and boxes. With a 1200 pixel image shown 600 wide, `k` is 0.5, and
    // a box from x 100 to 300 is framed from 49 with a width of 102: half size, plus one pixel on
    // either side.
    const k = w / (img.naturalWidth || model!.oW);
    // Setting the size clears a canvas and resets its drawing state, so it comes before the
    // picture, the line width and the frames.
    cv.width = Math.round(w);
    cv.height = Math.max(1, Math.round((img.naturalHeight || model!.oH) * k));
    cv.dataset.scale = String(k);
    const cx = cv.getContext('2d')!;
    cx.drawImage(img, 0, 0, cv.width, cv.height);
    cx.lineWidth = 1.5;
    for (const b of model!.boxes) {
      cx.strokeStyle = b.placed ? '#10b981' : '#f59e0b';
      cx.strokeRect(b.box.x0 * k - 1, b.box.y0 * k - 1, (b.box.x1 - b.box.x0) * k + 2, (b.box.y1 - b.box.y0) * k + 2);
    }
    wrap.hidden = false;
  };
  img.src = model.thumb;
}

/**
 * Makes a review the current one. The rows are rebuilt from it, so edits not yet applied are lost,
 * and `model` must be set first because `renderRows` and `drawThumb` read it.
 */
function showModel(m: RoomNameReview): void {
  model = m;
  rows = rowsFromModel(m);
  const s = statusOf(m, rows);
  status(s.text, s.kind);
  renderRows();
  drawThumb();
}

/**
 * Asks the host for a read and shows the review or the reason it failed. `start` and `upload` both
 * come through here, and the controls are freed however it ends.
 */
async function read(): Promise<void> {
  if (!bridge) return;
  setBusy(true);
  reading = true;
  status('Reading the room names…', 'busy');
  bar(0.02);
  try {
    let r = (await bridge.read()) as ReadAnswer;
    // A read was under way before this one: follow it to its end, and read after it unless it left a review.
    if (r?.error === 'busy') {
      const m = await readEnd();
      // The second attempt is made once. If it is answered with 'busy' as well, that goes to
      // `readErrorText` like other errors.
      r = m ? { ok: true, model: m } : ((await bridge.read()) as ReadAnswer);
    }
    // Switched off before the result is written, so a late progress push cannot replace the final
    // status or bring the bar back.
    reading = false;
    bar(null);
    if (r?.ok && r.model) showModel(r.model);
    else { const e = readErrorText(r ?? {}); status(e.text, e.kind); }
  } catch (e) {
    reading = false;
    bar(null);
    const t = readErrorText({ error: 'read_failed', detail: (e as Error)?.message });
    status(t.text, t.kind);
  } finally {
    reading = false;
    setBusy(false);
  }
}

/**
 * Sends the edited rows and closes the panel only when the host accepts them; after a refusal it
 * stays open with the edits intact.
 */
async function apply(): Promise<void> {
  if (!bridge || busy) return;
  setBusy(true);
  try {
    const r = (await bridge.apply(applyRows(rows))) as { ok?: boolean; error?: string };
    if (r?.ok) {
      status('Names applied — the room list, CCTV and Security now show them.');
      await bridge.close('applied');
    } else {
      status(`Could not apply the names (${r?.error || 'unknown'}).`, 'error');
    }
  } finally {
    setBusy(false);
  }
}

async function clearAll(): Promise<void> {
  if (!bridge || busy) return;
  setBusy(true);
  try {
    const r = (await bridge.clear()) as { ok?: boolean; error?: string };
    if (!r?.ok) {
      // The names are still there: the rows stay as they were.
      status(`Could not remove the names (${r?.error || 'unknown'}).`, 'error');
      return;
    }
    // Changed only after the host has agreed. The alternatives stay on the rows, so a name can
    // still be picked again afterwards.
    for (const row of rows) { row.name = ''; row.src = ''; row.check = false; }
    renderRows();
    status('All names on this floor removed — rooms show R1, R2 …');
  } finally {
    setBusy(false);
  }
}

async function upload(): Promise<void> {
  if (!bridge || busy) return;
  const r = (await bridge.upload()) as { ok?: boolean; error?: string };
  // `read` sets the busy state itself. A cancelled choice is no error and leaves the status as it
  // was.
  if (r?.ok) await read();
  else if (r?.error !== 'cancelled') status(`Could not use that file (${r?.error || 'unknown'}).`, 'error');
}

/**
 * Shared by the X button and Escape. It reports 'skip' when the host opened the panel with `auto`
 * set, otherwise 'cancel', which is also the answer before the state has arrived.
 */
const closeX = () => { void bridge?.close(state?.auto ? 'skip' : 'cancel'); };

async function start(): Promise<void> {
  // The handlers are attached before the first await, so the panel can be closed while the state
  // is still on its way.
  byId('rnApply').addEventListener('click', () => { void apply(); });
  byId('rnClear').addEventListener('click', () => { void clearAll(); });
  byId('rnUpload').addEventListener('click', () => { void upload(); });
  byId('rnSkip').addEventListener('click', () => { void bridge?.close('skip'); });
  byId('rnX').addEventListener('click', closeX);
  byId('rnThumbWrap').addEventListener('click', () => { big = !big; drawThumb(); });
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') closeX(); });
  // A missing bridge and a failed state call both become null and end in the same message.
  const st = bridge ? ((await bridge.state().catch(() => null)) as State | null) : null;
  if (!st) { status('This page can only be opened from Travanex.', 'error'); return; }
  bridge!.onHost((m) => {
    // Progress from a read this panel is not following is ignored, so it cannot overwrite the
    // status.
    if (m.type === 'progress' && reading) { status(m.text, 'busy'); bar(m.frac); }
  });
  try {
    state = st;
    byId('rnSkip').textContent = st.auto ? 'Skip / Not now' : 'Close';
    if (st.model) showModel(st.model);
    else { rows = rowsFromList(st.list ?? { rooms: [] }); renderRows(); }
    const drawing = !!st.original || st.rendererOriginal;
    // If the host is already reading, `read` is told 'busy' and follows that read. Otherwise one
    // starts only without a review, with rooms to name and a drawing to read: 12 rooms and a
    // drawing start it, 0 rooms do not.
    if (st.reading || (!st.model && st.rooms > 0 && drawing)) await read();
    else if (!st.model && !drawing) status('No original drawing — type names below, or Upload original… to read them.');
  } catch (e) {
    status(`Could not load: ${(e as Error)?.message ?? e}`, 'error');
  }
}

void start();

void settleSymbols();
