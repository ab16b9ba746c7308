// The "Build the Comms Room" dialog over the page: the rack of the shown floor unit by unit with its
// edits, the totals, the access cabinets, the parts with their prices and the patching schedule. It is
// drawn whole from the module's state on every rebuild while it is open; data texts are plain text.
import { KINDS, PRICED, SIZES, pad2, type CommsBuildModel, type CommsRackItem } from '../../common/comms';
import { formatMoney, toPence } from '../../common/pricing/money';
import { faceOf } from './art';
import { accessCanvas } from './draw';
import { add, move, refusal, remove, reset, setPrice, setSize } from './edits';
import { writePdfDoc } from './pdf';
import { S, bridge, refresh, shownOther } from './state';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_COMMS?: { beginPick?: () => unknown; SYMBOL?: unknown } };
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The height of one U on screen and the gap above the top one, in pixels. The style sheet, the
 * placing of items and the reading of the pointer in rackPane share both values, so a row, its
 * item and a drop on it stay in line when either is changed here.
 */
const ROW = 22;
const RACK_TOP = 6;
const OWNER_LABEL: Readonly<Record<string, string>> = { network: 'Brennic', intruder: 'Security', cctv: 'CCTV' };
const money = (n: number) => formatMoney(toPence(n));

/** `drawn`: what the dialog on screen was drawn from, so a refresh that changed nothing leaves it be. */
const D: { el: HTMLElement | null; drag: string | null; drawn: string } = { el: null, drag: null, drawn: '' };

/**
 * A row is a border-box, so its bottom line counts within the ROW pixels and the rows add up
 * without drift. Items are placed absolutely inside the rack, and absolute positions ignore its
 * padding, which is why rackPane adds RACK_TOP again. The left offset of 48px leaves the U numbers
 * in view.
 */
const CSS = `
#qvCbModal{position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:9000;display:flex;align-items:center;justify-content:center;font:13px system-ui,sans-serif,var(--qv-symbols)}
#qvCbModal .qcb-box{background:#fff;color:#1d2b36;border-radius:8px;width:min(1180px,calc(100vw - 32px));max-height:calc(100vh - 32px);display:flex;flex-direction:column;box-shadow:0 8px 32px rgba(0,0,0,.35)}
#qvCbModal .qcb-head{display:flex;flex-wrap:wrap;gap:8px;align-items:center;padding:10px 14px;border-bottom:1px solid #d5dde2}
#qvCbModal .qcb-head img{height:22px;background:#fff}
#qvCbModal .qcb-body{display:flex;flex-wrap:wrap;gap:16px;padding:12px 14px;overflow:auto}
#qvCbModal .qcb-left{flex:1 1 420px;min-width:320px}
#qvCbModal .qcb-right{flex:1 1 420px;min-width:320px}
#qvCbModal .qcb-rack{position:relative;border:1px solid #8d9ea9;background:#e8eef1;margin:6px 0;padding-top:${RACK_TOP}px}
#qvCbModal .qcb-row{height:${ROW}px;box-sizing:border-box;border-bottom:1px solid #c2cdd1;padding-left:4px;font-size:11px;line-height:${ROW}px;color:#52626d}
#qvCbModal .qcb-row.on{background:#ffe9b0}
#qvCbModal .qcb-item{position:absolute;left:48px;right:6px;box-sizing:border-box;border-radius:3px;padding:0 6px;display:flex;gap:6px;align-items:center;background:#dae6eb center/100% 100% no-repeat;border:1px solid #495d6b;cursor:grab;font-size:12px;overflow:hidden}
#qvCbModal .qcb-item.dark{background-color:#315a61;color:#fff}
#qvCbModal .qcb-item.pdu{background-color:#2f3c45;color:#fff}
#qvCbModal .qcb-item.spare{background:transparent;border:1px dashed #8d9ea9}
#qvCbModal .qcb-item .qcb-src{opacity:.75;font-size:11px}
#qvCbModal .qcb-item button{margin-left:auto;border:0;background:transparent;color:inherit;cursor:pointer;font-size:14px}
#qvCbModal .qcb-warn{color:#b26b00}
#qvCbModal table{border-collapse:collapse;width:100%;margin:4px 0 10px}
#qvCbModal td,#qvCbModal th{border-bottom:1px solid #e1e7ea;padding:2px 4px;text-align:left;font-size:12px}
#qvCbModal input[type=number]{width:80px}
#qvCbModal h4{margin:10px 0 4px}
.qcb-toast{position:fixed;left:50%;bottom:46px;transform:translateX(-50%);background:#fff;border:2px solid #f0a000;border-radius:6px;padding:6px 12px;z-index:9100;pointer-events:none;font:13px system-ui,sans-serif,var(--qv-symbols)}
`;

/** An element with plain text; never read as markup. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
}

/**
 * Builds a button whose click does not travel further up. What `act` returns is dropped, a promise
 * included, so an action that can fail late reports its own failure, as the PDF button does.
 */
function button(text: string, hint: string, act: () => unknown, main = false): HTMLButtonElement {
  const b = el('button', text, main ? 'action-btn primary' : 'action-btn');
  if (hint) b.title = hint;
  b.type = 'button';
  b.addEventListener('click', (e) => { e.stopPropagation(); void act(); });
  return b;
}

/**
 * The message hangs on the body, not in the dialog, so it outlives a redraw or a close during its
 * 2.4 seconds.
 */
export function toastMsg(text: string): void {
  const t = el('div', text, 'qcb-toast');
  t.setAttribute('role', 'status');
  document.body.append(t);
  setTimeout(() => t.remove(), 2400);
}

function create(): HTMLElement {
  if (!document.getElementById('qvCbStyle')) {
    const st = el('style', CSS);
    st.id = 'qvCbStyle';
    document.head.append(st);
  }
  const root = el('div');
  root.id = 'qvCbModal';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Build the Comms Room');
  const box = el('div', undefined, 'qcb-box');
  // Makes the box focusable from script without a Tab stop. With the focus in the box, key presses
  // bubble to the root, so Escape works before a control has been chosen.
  box.tabIndex = -1;
  box.append(el('div', undefined, 'qcb-head'), el('div', undefined, 'qcb-body'));
  root.append(box);
  root.addEventListener('click', (e) => { if (e.target === root) close(); });
  root.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.stopPropagation(); e.preventDefault(); close(); } });
  document.body.append(root);
  return root;
}

/**
 * Opens the dialog or, when it is already open, moves it to another floor, which is how the floor
 * list uses it. A floor that is not a whole number from 0 up counts as not given, and shownOther()
 * decides: { floor: 2 } is taken, { floor: -1 } and { floor: '2' } are not. The result is the
 * model as it stands after the refresh, also when the dialog was closed meanwhile.
 */
export async function open(opts?: unknown): Promise<CommsBuildModel | null> {
  const want = isRec(opts) && typeof opts.floor === 'number' && Number.isInteger(opts.floor) && opts.floor >= 0 ? opts.floor : undefined;
  if (!D.el) {
    D.el = create();
    const body = D.el.querySelector('.qcb-body')!;
    body.replaceChildren(el('div', "Loading the floor's devices…", 'qcb-left'));
    (D.el.querySelector('.qcb-box') as HTMLElement).focus();
  }
  S.redraw = renderModal;
  await refresh(want ?? shownOther());
  // A close during the wait has set D.el to null, and renderModal then does nothing. If the same
  // model and view are on screen already, it leaves them as they are.
  renderModal();
  return S.viewModel;
}

/**
 * May be called when nothing is open. `drawn` has to be cleared with the element: a dialog opened
 * again on an unchanged floor would otherwise match the old text and stay on its loading line.
 */
export function close(): void {
  D.el?.remove();
  D.el = null;
  D.drag = null;
  D.drawn = '';
  S.redraw = null;
}

const itemSource = (it: CommsRackItem) => `${it.src === 'brennic' ? 'Brennic' : it.src === 'manual' ? 'added' : 'auto'}${it.moveConflict ? ' · moved back' : ''}`;

function head(m: CommsBuildModel, view: Rec): HTMLElement {
  const h = el('div', undefined, 'qcb-head');
  const sym = g.QV_COMMS?.SYMBOL;
  if (typeof sym === 'string' && sym.startsWith('data:')) { const im = el('img'); im.src = sym; im.alt = ''; h.append(im); }
  h.append(el('b', 'Build the Comms Room'));
  const floors = Array.isArray(view.floors) ? view.floors.filter(isRec) : [];
  if (floors.length) {
    h.append(el('span', 'Floor'));
    const sel = el('select');
    sel.id = 'qvCbFloor';
    for (const f of floors) {
      const o = el('option', `${typeof f.name === 'string' ? f.name : ''}${f.comms ? '' : ' (no comms room)'}`);
      o.value = String(f.idx);
      o.selected = f.key === view.key;
      sel.append(o);
    }
    sel.addEventListener('change', () => { void open({ floor: Number(sel.value) }); });
    h.append(sel);
  }
  if (m.room) { h.append(el('span', 'Comms room: ')); h.append(el('b', m.room)); }
  if (S.kind !== 'fire' && !bridge()?.fire) {
    h.append(button('Elevations PDF', 'Rack and access cabinet elevations, parts and patching schedule as a PDF', () => writePdfDoc().catch((e: unknown) => {
      console.warn('[qv-commsbuild] PDF', e);
      toastMsg(`Elevations PDF: ${(e as Error)?.message ?? String(e)}`);
    })));
  }
  h.append(button('Reset to auto', 'Discard the edits on this floor and rebuild from the project', reset));
  h.append(button('Close', '', close, true));
  return h;
}

function noRoom(m: CommsBuildModel): HTMLElement {
  const left = el('div', undefined, 'qcb-left');
  left.append(el('p', `No comms room is marked on ${m.floorName || 'this floor'}. Mark it with the Comms room button (rack symbol) in the Rooms step, then build it here.`));
  // beginPick is given no floor, so the button is offered just while the floor in view is the one
  // in S.own. The dialog closes first, since its backdrop covers the page.
  if (S.own && S.view && S.own.key === S.view.key) {
    left.append(button('Set comms room', '', () => { close(); try { g.QV_COMMS?.beginPick?.(); } catch (e) { console.warn('[qv-commsbuild] mark', e); } }, true));
  }
  return left;
}

function rackPane(m: CommsBuildModel): HTMLElement {
  const r = m.rack;
  const left = el('div', undefined, 'qcb-left');
  left.append(el('b', r.title));
  left.append(el('div', `${r.sub}${r.bxMode && r.cab ? ` · rack = Brennic ${r.cab.ref}` : ''}`));
  const ctl = el('div');
  ctl.append(el('span', 'Rack '));
  const size = el('select');
  size.id = 'qvCbSize';
  // An empty value stands for the automatic height: the change handler below turns it into
  // undefined, and "24" into 24.
  const auto = el('option', `Auto (${r.size}U)`);
  auto.value = '';
  auto.selected = m.edits.size === null;
  size.append(auto);
  // A stored height that is not a standard size is still the rack's height: offered and chosen.
  const stored = typeof m.edits.size === 'number' && Number.isInteger(m.edits.size) && m.edits.size > 0 ? [m.edits.size] : [];
  // The set drops a height that comes from two sources. The compare function is needed because a
  // plain sort orders numbers as text, with 12 before 9.
  const heights = [...new Set([...SIZES, ...(r.bxMode && r.cab?.u ? [r.cab.u] : []), ...stored])].sort((a, b) => a - b);
  for (const u of heights) { const o = el('option', `${u}U`); o.value = String(u); o.selected = m.edits.size === u; size.append(o); }
  size.addEventListener('change', () => { void setSize(size.value ? Number(size.value) : undefined); });
  const kind = el('select');
  kind.id = 'qvCbKind';
  for (const k of KINDS.filter((x) => x.userAdd)) { const o = el('option', `${k.label} (${k.u}U)`); o.value = k.kind; kind.append(o); }
  ctl.append(size, kind, button('+ Add', '', () => add(kind.value)));
  left.append(ctl);

  const rack = el('div', undefined, 'qcb-rack');
  rack.id = 'qvCbRack';
  const rows: HTMLElement[] = [];
  for (let u = r.size; u >= 1; u--) { const row = el('div', `U${pad2(u)}`, 'qcb-row'); row.dataset.u = String(u); rows.push(row); rack.append(row); }
  for (const it of r.placed) {
    // An item without a position gets no box. For the rest `pos` is the highest U the item covers,
    // and it hangs down from there: in a 24U rack a 2U item at 10 starts at 6 + (24 - 10) × 22 =
    // 314 pixels and is 2 × 22 - 1 = 43 high, covering U10 and U9. The pixel taken off leaves a
    // gap between neighbours.
    if (it.pos === undefined) continue;
    const d = el('div', undefined, `qcb-item${it.kind === 'patch' || it.kind === 'manager' ? ' dark' : it.kind === 'pdu' ? ' pdu' : it.kind === 'spare' ? ' spare' : ''}`);
    d.dataset.key = it.key;
    d.style.top = `${RACK_TOP + (r.size - it.pos) * ROW}px`;
    d.style.height = `${ROW * it.u - 1}px`;
    d.title = 'Drag to another U position';
    d.draggable = true;
    const face = faceOf(it);
    if (face) d.style.backgroundImage = `url("${face.src}")`;
    d.append(el('span', it.label), el('span', itemSource(it), 'qcb-src'));
    const x = button('×', 'Remove', () => remove(it.key));
    d.append(x);
    // The drop handler reads the key from D.drag and falls back on the drag data. D.drag lives
    // outside the elements, so a redraw in mid-drag does not lose it.
    d.addEventListener('dragstart', (e) => { D.drag = it.key; e.dataTransfer?.setData('text/plain', it.key); if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move'; });
    d.addEventListener('dragend', () => { D.drag = null; rows.forEach((rw) => rw.classList.remove('on')); });
    rack.append(d);
  }
  // The inverse of the item placing: the U under the pointer, whatever part of the item was
  // grabbed. In a 24U rack a pointer 320 pixels below the rack's top edge gives floor((320 - 6) /
  // 22) = 14 and so U10. The result is not limited to the rack: 2 pixels below the edge, in the
  // padding, gives 24 - (-1) = 25, and move gets that number.
  const uAt = (clientY: number) => r.size - Math.floor((clientY - rack.getBoundingClientRect().top - RACK_TOP) / ROW);
  rack.addEventListener('dragover', (e) => {
    // A browser refuses a drop unless dragover is cancelled.
    e.preventDefault();
    const u = uAt(e.clientY);
    rows.forEach((rw) => rw.classList.toggle('on', Number(rw.dataset.u) === u));
  });
  rack.addEventListener('drop', (e) => {
    e.preventDefault();
    const key = D.drag ?? e.dataTransfer?.getData('text/plain') ?? '';
    D.drag = null;
    rows.forEach((rw) => rw.classList.remove('on'));
    const u = uAt(e.clientY);
    void move(key, u).then((res) => { if (res.ok === false && res.error) toastMsg(refusal(res, u)); });
  });
  left.append(rack);
  left.append(el('b', r.footer));
  for (const c of m.conflicts) left.append(el('div', c, 'qcb-warn'));
  if (m.note) left.append(el('div', m.note));
  left.append(el('p', 'Drag an item to another U, × removes it. Edits are kept per floor with the project and re-applied when the devices change; Reset to auto discards them.'));
  return left;
}

/**
 * A string cell becomes plain text; a node is moved into its cell, so one node cannot serve two
 * cells. A list of label and value passes empty headings.
 */
function table(heads: string[], rows: Array<Array<string | Node>>): HTMLTableElement {
  const t = el('table');
  const hr = el('tr');
  for (const h of heads) hr.append(el('th', h));
  t.append(hr);
  for (const r of rows) {
    const tr = el('tr');
    for (const c of r) { const td = el('td'); if (typeof c === 'string') td.textContent = c; else td.append(c); tr.append(td); }
    t.append(tr);
  }
  return t;
}

function rightPane(m: CommsBuildModel): HTMLElement {
  const r = m.rack;
  const right = el('div', undefined, 'qcb-right');
  right.append(el('h4', 'Totals'));
  const poe = el('span', `${r.poePorts} PoE ports · ${r.poeNeedW} W of ${r.budgetW} W budget`);
  // A need equal to the budget still fits: 370 W of 370 W stays plain, 371 W takes the warning
  // colour.
  if (r.poeNeedW > r.budgetW) poe.className = 'qcb-warn';
  const ups = r.ups > 0 ? (r.upsMin !== null ? `${r.upsMin} min` : '—') : 'add a UPS to estimate';
  right.append(table(['', ''], [
    ['Rack', `${r.size}U · ${r.used}U used · ${r.spare}U spare`],
    ['Cables to patch', `${r.portsNeed} (${r.switchPorts} switch ports · ${r.patchPorts} patch ports)`],
    ['PoE', poe],
    ['Power (estimate)', `${r.watts} W`],
    ['Heat (estimate)', `${r.btu} BTU/h`],
    ['UPS runtime (estimate)', ups],
  ]));
  right.append(el('h4', 'Access control cabinets'));
  if (m.access.doors > 0) {
    right.append(el('div', `${m.access.title} · ${m.access.header}`));
    const im = el('img');
    im.alt = 'Access control cabinet elevations';
    im.style.maxWidth = '100%';
    // A failure here is logged and leaves the image empty; the parts and the schedule below are
    // still drawn.
    try { im.src = accessCanvas(m.access, { scale: 1 }).toDataURL('image/png'); } catch (e) { console.warn('[qv-commsbuild] cabinets', e); }
    right.append(im);
  } else right.append(el('div', 'No controlled doors on this floor (Quessel).'));
  right.append(el('h4', 'Parts & pricing'));
  const owner = m.owner ? OWNER_LABEL[m.owner] : '';
  right.append(el('div', `${owner ? `Priced on the ${owner} page of this floor (its quote, documents and the combined quote). ` : 'No CCTV, Security or Brennic page on this floor yet: nothing is priced. '}Items already priced on another page show "priced on …".`));
  right.append(table(['Item', 'Qty', 'Unit £', 'Total', 'Priced on'], m.lines.map((l) => {
    const desc = el('span', l.desc);
    if (l.priceNotSet) desc.append(el('span', ' (price not set)', 'qcb-warn'));
    // A line priced as 'comms' can be edited and shows its total here; one priced elsewhere gets
    // dashes, and the last column takes its text from PRICED.
    const here = l.priced === 'comms';
    let unit: string | Node = '—';
    if (here) {
      const inp = el('input');
      inp.type = 'number'; inp.min = '0'; inp.step = '0.01';
      inp.value = String(l.unit || 0);
      // nameOf builds its selector from this key, which is how the field gets its focus and typed
      // text back after a redraw.
      inp.dataset.key = l.key;
      inp.addEventListener('change', () => { void setPrice(l.key, inp.value); });
      unit = inp;
    }
    return [desc, String(l.qty), unit, here ? money(l.total) : '—', PRICED[l.priced] ?? ''];
  })));
  right.append(table(['', ''], [['Comms room items priced here (ex VAT)', money(m.commsTotal)]]));
  right.append(el('h4', 'Patching schedule'));
  if (m.patching.length) {
    right.append(table(['Patch panel', 'Port', 'Device / outlet', 'Switch', 'Port'], m.patching.map((p) => [p.panel, String(p.port), p.device, p.sw, String(p.swPort)])));
  } else right.append(el('div', 'No cables to patch on this floor.'));
  return right;
}

/** Where the user is in the dialog: its scroll, the control with the focus and an edit in progress. */
interface Place { scroll: number; focus: string | null; value: string | null; selection: [number | null, number | null] | null }

/** A control named so that it is found again in the dialog drawn anew. */
function nameOf(e: Element | null): string | null {
  if (!(e instanceof HTMLElement)) return null;
  if (e.id) return `#${e.id}`;
  // The rack items carry data-key too, so the selector names the input tag. A control with neither
  // an id nor such a key, a button for instance, gives null, and putBack then focuses the box.
  if (e.dataset.key && e.tagName === 'INPUT') return `input[data-key="${cssEscape(e.dataset.key)}"]`;
  return null;
}
/**
 * The fallback covers the quote and the backslash, which have a meaning inside the double-quoted
 * attribute value in nameOf: a"b becomes a\"b.
 */
const cssEscape = (t: string): string => {
  const c = (globalThis as unknown as { CSS?: { escape?: (t: string) => string } }).CSS;
  return typeof c?.escape === 'function' ? c.escape(t) : t.replace(/["\\]/g, '\\$&');
};

/**
 * Has to run before the old content is taken out, because an element that leaves the page loses
 * the focus. The typed value is kept for an input only; a select is drawn again from the model.
 */
function placeIn(box: Element): Place {
  const body = box.querySelector('.qcb-body');
  const a = document.activeElement;
  const focus = a && box.contains(a) ? nameOf(a) : null;
  const inp = focus && a instanceof HTMLInputElement ? a : null;
  let selection: Place['selection'] = null;
  try { selection = inp ? [inp.selectionStart, inp.selectionEnd] : null; } catch { selection = null; }
  return { scroll: body?.scrollTop ?? 0, focus, value: inp ? inp.value : null, selection };
}

/**
 * Scroll goes first and the focus calls ask for no scrolling, so the view stays where it was. With
 * 10 in the model and 12.5 typed but not finished, the new field is built with 10 and gets 12.5
 * back here. When the control is gone, the box takes the focus so that Escape still reaches the
 * dialog.
 */
function putBack(box: Element, p: Place): void {
  const body = box.querySelector('.qcb-body');
  if (body) body.scrollTop = p.scroll;
  const f = p.focus ? box.querySelector(p.focus) : null;
  if (!(f instanceof HTMLElement)) { (box as HTMLElement).focus({ preventScroll: true }); return; }
  if (f instanceof HTMLInputElement && p.value !== null) {
    f.value = p.value;
    try { if (p.selection) f.setSelectionRange(p.selection[0], p.selection[1]); } catch { /* a number field has no selection */ }
  }
  f.focus({ preventScroll: true });
}

/**
 * The dialog from the shown floor's data and model, drawn again only when they changed; the user's
 * scroll, focus and an edit in progress are kept across a redraw.
 */
export function renderModal(): void {
  const m = S.viewModel, view = S.view;
  if (!D.el || !m || !view) return;
  // The text of model and view is the test for a change, so these two alone decide on a redraw,
  // and both have to be data that JSON can write.
  const drawn = JSON.stringify([m, view]);
  if (drawn === D.drawn) return;
  D.drawn = drawn;
  const box = D.el.querySelector('.qcb-box')!;
  const place = placeIn(box);
  const body = el('div', undefined, 'qcb-body');
  if (!m.comms) body.append(noRoom(m), el('div', undefined, 'qcb-right'));
  else body.append(rackPane(m), rightPane(m));
  // The box itself stays, and with it its tabindex and the focus target that putBack falls back
  // on.
  box.replaceChildren(head(m, view), body);
  putBack(box, place);
}

