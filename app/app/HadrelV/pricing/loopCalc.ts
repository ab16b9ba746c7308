// The loop calculator: `LC` made at page load, the "🔁 Loop Calculator" panel's status line and the
// dialog that fills itself from Configure & Price.
import {
  hasNoCurrentData, isExcludedLoopDevice, LC_LOCKED_TEXT, LC_READY_TEXT, LC_START_TEXT, LOOP_DATA, loopExpansionNote, loopFigures,
  loopRowsFromBom, matchCalcPanel, missingDataText, STATUS_INCOMPLETE, STATUS_NO_PANEL, STATUS_VALID, type LoopCalcRow, type LoopState,
} from '../../../common/loop';
import { _isWirelessSystem, WL_MAX_DEVICES, WL_MAX_EXTENDERS, WL_MAX_ZONES, WL_RANGE_M, wirelessPaletteState } from '../../../common/fire';
import { LOOP_CARDS } from '../../../common/pricing';
import { show } from '../frame/dom';
import { el } from '../scene/overlayKit';
import { pageModules } from '../frame/pageModules';
import { pmBillRows } from './bill';
import { appliedPm } from './pmState';
import { byId, S } from '../frame/state';

/** The loop data table, read by name by the documents. */
export const LOOP_DATA_TABLE = LOOP_DATA;

/**
 * Returns the one calculation object kept on `pageModules.LC`, making it when it is absent. The
 * handlers change this object in place and then call `renderLoopCalc`, so none of them should hold
 * a copy of its own.
 */
export function lcState(): LoopState {
  let lc = pageModules.LC as unknown as LoopState | null | undefined;
  if (!lc || typeof lc !== 'object') {
    lc = { selectedPanel: null, loopDevices: [], numLoops: 1, locked: false };
    pageModules.LC = lc as unknown as NonNullable<typeof pageModules.LC>;
  }
  // An object that already exists may lack the device list; the code below iterates it without
  // checking.
  lc.loopDevices ??= [];
  return lc;
}

/**
 * The link carries the action in `data-click`, and '#' serves only to make it a link.
 */
const link = (text: string): HTMLAnchorElement => {
  const a = el('a', undefined, text);
  a.href = '#';
  a.dataset.click = 'openLoopCalc';
  return a;
};

function setButton(on: boolean): void {
  const b = byId<HTMLButtonElement>('loopCalcBtn');
  if (b) { b.disabled = !on; b.style.opacity = on ? '' : '0.45'; }
}

/** The one writer of the status line's lock texts. */
export function writeLoopStatus(kind: 'start' | 'ready' | 'locked', missingLine = false): void {
  const body = byId('loopCalcBody');
  if (!body) return;
  if (kind === 'start') body.replaceChildren(LC_START_TEXT);
  else if (kind === 'ready') body.replaceChildren(`${LC_READY_TEXT} `, link('Open calculator'));
  else {
    body.replaceChildren(`${LC_LOCKED_TEXT} `, link('Edit'));
    if (missingLine) body.append(el('br'), '⚠ Some devices have no current data — the locked loop load is understated.');
  }
}

/** At page load: an empty calculation and a disabled button. */
export function initLoopCalc(): void {
  lcState();
  setButton(false);
  writeLoopStatus('start');
}

/** Enables "Calculate"; the status line keeps the lock text while the design is locked. */
export function unlockLoopCalc(): void {
  setButton(true);
  showLoopLock();
}

/**
 * Chooses between the locked and ready texts from the present state. The warning about missing
 * current data depends on the rows held now, so it has to be asked for again after they change.
 */
function showLoopLock(): void {
  const lc = lcState();
  if (lc.locked) writeLoopStatus('locked', lc.loopDevices.some(hasNoCurrentData));
  else writeLoopStatus('ready');
}

export function openLoopCalc(): void {
  // A wireless system has no loop to calculate: the panel shows its device, zone and extender
  // figures against the limits instead, and the dialog stays closed.
  if (_isWirelessSystem(S)) {
    const c = wirelessPaletteState(S, WL_RANGE_M).capacity;
    const body = byId('loopCalcBody');
    if (body) body.textContent = `📡 Wireless system — no detection loop, so there is no loop loading to calculate. Devices are battery powered; standard per panel: ${WL_MAX_DEVICES} devices · ${WL_MAX_ZONES} zones · ${WL_MAX_EXTENDERS} extenders (this plan: ${c.devices.value} / ${c.zones.value} / ${c.extenders.value}). Radio range ${WL_RANGE_M}m average assumed — site survey required.`;
    return;
  }
  const lc = lcState();
  const pm = appliedPm();
  // The match is made again at each opening from the applied configuration, so it replaces a panel
  // picked by hand in the dialog. Null leads `renderLoopCalc` to offer the manual panel lists.
  lc.selectedPanel = matchCalcPanel(pm?.selectedPanel ?? null);
  // Strobes and beam detectors are handed over apart from the bill, with the quantities typed in
  // Configure & Price. With no product chosen the part and description are empty, and with no
  // quantity it is 0.
  const manual = (['strobe', 'beam_det'] as const).map((k) => {
    const s = pm?.deviceSelections[k];
    return { part: s?.part ?? '', desc: String(s?.desc ?? ''), qty: pm?.manualQty[k] ?? 0 };
  });
  // The rows are built afresh from the bill at each opening, so rows edited, added or removed in
  // the dialog last until it is next opened.
  lc.loopDevices = loopRowsFromBom(pmBillRows(), manual);
  // A locked design keeps its loop count. Otherwise the count starts at all the loops of the
  // matched panel, or 1 without a match.
  if (!lc.locked) lc.numLoops = lc.selectedPanel ? lc.selectedPanel.loops : 1;
  renderLoopCalc();
  show('loopModal', true, 'flex');
}

export function closeLoopModal(): void {
  show('loopModal', false);
}

/** A click on the dark backdrop closes the dialog. */
export function loopModalBackdrop(_el: unknown, e?: Event): void {
  // The event may arrive as the second argument or as the only one, so both calling forms work.
  const ev = (e ?? _el) as Event | undefined;
  // A click inside the dialog has an inner element as its target, so only a click on the backdrop
  // itself closes it.
  if (ev?.target === byId('loopModal')) closeLoopModal();
}

/**
 * Gives "1 loop" but "2 loops" and "0 loops".
 */
const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;
const COLOURS: Record<string, string> = { red: '#e5484d', amber: '#f5a524', green: '#30a46c' };

/**
 * Draws the whole dialog from the state each time: the handlers change `lcState()` and call this,
 * and nothing is read back from the old nodes. The new nodes are gathered first and swapped in at
 * the end. The search box is therefore empty again after every redraw.
 */
export function renderLoopCalc(): void {
  const body = byId('loopModalBody');
  if (!body) return;
  const lc = lcState();
  const f = loopFigures(lc);
  const p = lc.selectedPanel;
  const out: Node[] = [];
  // Grey means no panel, amber incomplete data and green valid; every other status is shown in
  // red.
  const colour = f.status === STATUS_NO_PANEL ? '#8a9a96' : f.status === STATUS_INCOMPLETE ? COLOURS.amber! : f.status === STATUS_VALID ? COLOURS.green! : COLOURS.red!;
  const banner = el('div', 'lc-banner');
  banner.id = 'loopStatus';
  const st = el('strong', undefined, `● ${f.status}`);
  st.style.color = colour;
  banner.append(st);
  if (p) banner.append(el('div', undefined, `Loops needed: ${f.loopsNeeded} of ${p.loops} available on panel`));
  out.push(banner);
  // Shown above the figures because devices without current data add nothing to the load, which
  // then reads lower than it is.
  if (f.missing > 0) {
    const w = el('div', 'lc-warn');
    w.append(el('strong', undefined, 'Loop load is understated — calculation cannot be trusted.'), el('div', undefined, missingDataText(f.missing, f.missingUnits)),
      el('div', undefined, 'Enter the missing standby/alarm figures (flagged in red below) to get a reliable result.'));
    out.push(w);
  }
  const card = el('div', 'lc-panel');
  if (p) {
    card.append(el('div', 'hint', 'Panel (from Configure & Price)'), el('strong', undefined, `${p.name} · ${p.manufacturer_full}`),
      el('div', undefined, `${plural(p.loops, 'loop')} · max ${p.max_addresses} addresses/loop · max ${p.max_loop_mA} mA/loop`), el('span', 'tag', 'AUTO-MATCHED'));
  } else {
    const mf = el('select');
    mf.id = 'loopMfrFilter';
    mf.dataset.change = 'filterLoopPanels';
    // The set reduces the panels' manufacturers to one entry each before sorting.
    mf.append(new Option('All Manufacturers', ''), ...[...new Set(LOOP_DATA.panels.map((x) => x.manufacturer))].sort().map((m) => new Option(m, m)));
    const ps = el('select');
    ps.id = 'loopPanelSelect';
    ps.dataset.change = 'selectLoopPanel';
    ps.append(new Option('— Select Panel —', ''), ...LOOP_DATA.panels.map((x) => new Option(`${x.name} (${x.manufacturer})`, String(x.id))));
    card.append(el('div', undefined, '⚠ Panel not auto-matched — select manually:'), mf, ps);
  }
  out.push(card);
  const loops = el('div', 'lc-loops');
  const num = el('input');
  num.id = 'loopNumLoops';
  // Without a panel the input's upper limit is 8. The value shown is the count `loopFigures`
  // worked with, and the field is disabled while the design is locked.
  Object.assign(num, { type: 'number', min: '1', max: String(p ? p.loops : 8), value: String(f.loops), disabled: lc.locked });
  num.dataset.change = 'setLoopCount';
  const lock = el('button', undefined, lc.locked ? '✓ Locked' : 'Set');
  lock.id = 'loopLockBtn';
  lock.dataset.click = 'lockLoopDesign';
  loops.append(el('label', undefined, 'Number of Loops to use'), num, lock);
  if (p) loops.append(el('span', 'hint', `(panel has ${plural(p.loops, 'loop')})`));
  if (lc.locked) loops.append(el('span', 'hint', 'Loop design locked for quote'));
  out.push(loops);
  // No note comes back when there is nothing to say about expansion; otherwise its first line is
  // set in bold and the colour tells whether the need is covered.
  const exp = loopExpansionNote(p, f.loops, pmBillRows(), LOOP_CARDS);
  if (exp) {
    const n = el('div', 'lc-exp');
    n.id = 'loopExpansion';
    n.style.color = exp.covered ? COLOURS.green! : COLOURS.red!;
    n.append(...exp.lines.map((t, i) => (i ? el('div', undefined, t) : el('strong', undefined, t))));
    out.push(n);
  }
  const metrics = el('div', 'lc-metrics');
  for (const m of f.metrics) {
    const c = el('div', 'lc-metric');
    // Currents are shown to one decimal, so 12.34 mA reads 12.3; other units are shown as they
    // are.
    const v = el('strong', undefined, `${m.unit.includes('mA') ? m.value.toFixed(1) : m.value}${m.unit}`);
    // A metric whose maximum is 0 has no limit to compare with, so it gets neither a colour nor a
    // "max" line.
    if (m.max > 0) v.style.color = COLOURS[m.colour]!;
    c.append(el('div', 'hint', m.caption), v);
    if (m.max > 0) c.append(el('div', 'hint', `max ${m.max}${m.unit} (${m.pct}%)`));
    metrics.append(c);
  }
  out.push(metrics);
  const table = el('table', 'lc-table');
  const head = el('tr');
  for (const h of ['Device', 'Category', 'Qty', 'Standby mA', 'Alarm mA', 'Addr', '']) head.append(el('th', undefined, h));
  table.append(head);
  if (!lc.loopDevices.length) {
    const tr = el('tr');
    const td = el('td', undefined, 'No devices added — search and add devices below');
    td.colSpan = 7;
    tr.append(td);
    table.append(tr);
  }
  // Each row's controls carry its position in `loopDevices`. Positions shift when a row is
  // removed, so every change to the list has to be followed by a redraw.
  lc.loopDevices.forEach((r: LoopCalcRow, i) => {
    const tr = el('tr');
    const none = hasNoCurrentData(r);
    if (none) tr.className = 'lc-nodata';
    const name = r.name.length > 45 ? `${r.name.slice(0, 45)}…` : r.name;
    const q = el('input');
    Object.assign(q, { type: 'number', min: '0', max: '999', value: String(r.qty) });
    q.dataset.change = 'setLoopRowQty';
    q.dataset.row = String(i);
    const qtd = el('td');
    qtd.append(q);
    // Dashes keep a device without data apart from one that truly draws 0, which reads 0.000.
    const cur = (v: number) => {
      const td = el('td', undefined, none ? '— —' : (v || 0).toFixed(3));
      if (none) td.title = 'No current data — datasheet value required';
      return td;
    };
    const x = el('button', undefined, '✕');
    x.dataset.click = 'removeLoopRow';
    x.dataset.arg = String(i);
    const xtd = el('td');
    xtd.append(x);
    tr.append(el('td', undefined, none ? `⚠ ${name}` : name), el('td', undefined, r.category), qtd, cur(r.standby_mA), cur(r.alarm_mA), el('td', undefined, String(r.addresses)), xtd);
    table.append(tr);
  });
  out.push(table);
  const add = el('div', 'lc-add');
  const search = el('input');
  search.id = 'loopDevSearch';
  search.placeholder = 'Search by name or SKU…';
  search.dataset.input = 'renderLoopDevResults';
  const results = el('div');
  results.id = 'loopDevResults';
  results.style.display = 'none';
  add.append(el('strong', undefined, 'Add Device'), search, results);
  out.push(add);
  body.replaceChildren(...out);
}

export function setLoopCount(input: unknown): void {
  const lc = lcState();
  // Takes the input element or a plain value. "3.9" gives 3, while 0, a negative number or an
  // empty field gives 1.
  const n = parseInt(String((input as HTMLInputElement | undefined)?.value ?? input), 10);
  lc.numLoops = Number.isFinite(n) && n > 0 ? n : 1;
  // A new count ends the lock, since the locked design was made for the former one.
  lc.locked = false;
  renderLoopCalc();
}

export function setLoopRowQty(input: unknown): void {
  const i = Number((input as HTMLInputElement).dataset.row);
  const r = lcState().loopDevices[i];
  // A position that no longer has a row is ignored.
  if (!r) return;
  const n = parseInt((input as HTMLInputElement).value, 10);
  // An empty field counts as 0 and the row stays in the table; `removeLoopRow` is what takes it
  // out.
  r.qty = Number.isFinite(n) ? n : 0;
  renderLoopCalc();
}

export function removeLoopRow(i: unknown): void {
  lcState().loopDevices.splice(Number(i), 1);
  // The redraw renumbers the rows: after row 1 of 0, 1 and 2 is removed, the former row 2 answers
  // to position 1.
  renderLoopCalc();
}

/**
 * Refills only the panel list instead of redrawing the dialog, because a redraw would make the
 * manufacturer list anew and set it back to "All Manufacturers".
 */
export function filterLoopPanels(sel: unknown): void {
  const m = String((sel as HTMLSelectElement | undefined)?.value ?? sel ?? '');
  const ps = byId<HTMLSelectElement>('loopPanelSelect');
  // The former choice is cleared because the refilled list starts again at its placeholder.
  lcState().selectedPanel = null;
  if (!ps) return;
  const list = m ? LOOP_DATA.panels.filter((p) => p.manufacturer === m) : LOOP_DATA.panels;
  ps.replaceChildren(new Option('— Select Panel —', ''), ...list.map((x) => new Option(`${x.name} (${m ? x.manufacturer_full : x.manufacturer})`, String(x.id))));
}

export function selectLoopPanel(sel: unknown): void {
  const id = Number((sel as HTMLSelectElement | undefined)?.value ?? sel);
  const lc = lcState();
  // Ids are compared as numbers, while the option values are text. An id that matches no panel
  // clears the selection.
  const p = LOOP_DATA.panels.find((x) => x.id === id) ?? null;
  lc.selectedPanel = p;
  // The count is lowered to what the panel has but never raised: 4 loops on a two-loop panel
  // become 2, and 1 stays 1.
  if (p) lc.numLoops = Math.min(lc.numLoops, p.loops);
  renderLoopCalc();
}

export function renderLoopDevResults(input: unknown): void {
  const q = String((input as HTMLInputElement | undefined)?.value ?? input ?? '').toLowerCase();
  const box = byId('loopDevResults');
  if (!box) return;
  // Fewer than two characters hide the results, as they would match too much of the table.
  if (q.length < 2) { box.style.display = 'none'; return; }
  // Matches any part of the name or SKU without regard to case and shows at most 12. Excluded
  // devices are left out here and refused again in `addLoopDevice`.
  const hits = LOOP_DATA.devices.filter((d) => !isExcludedLoopDevice(d) && (d.name.toLowerCase().includes(q) || d.sku.toLowerCase().includes(q))).slice(0, 12);
  box.replaceChildren(...(hits.length ? hits.map((d) => {
    const r = el('div', 'lc-result');
    r.dataset.click = 'addLoopDevice';
    r.dataset.arg = JSON.stringify(d.sku);
    r.append(el('div', undefined, d.name.length > 55 ? `${d.name.slice(0, 55)}…` : d.name), el('div', 'hint', `${d.sku} · ${d.category}`),
      el('div', 'hint', `${d.standby_mA.toFixed(3)} / ${d.alarm_mA.toFixed(3)} mA`));
    return r;
  }) : [el('div', undefined, 'No results')]));
  box.style.display = '';
}

export function addLoopDevice(sku: unknown): void {
  // The comparison is strict, so the SKU must arrive as exactly the text in the table; an unknown
  // one changes nothing.
  const d = LOOP_DATA.devices.find((x) => x.sku === sku);
  if (!d || isExcludedLoopDevice(d)) return;
  const lc = lcState();
  // One row per SKU is kept when adding: a second addition raises the quantity by 1. A new row is
  // a copy of the table's entry, so editing its quantity leaves `LOOP_DATA` as it was.
  const have = lc.loopDevices.find((r) => r.sku === d.sku);
  if (have) have.qty += 1;
  else lc.loopDevices.push({ ...d, qty: 1 });
  renderLoopCalc();
}

export function lockLoopDesign(): void {
  const lc = lcState();
  // The same button locks and unlocks.
  lc.locked = !lc.locked;
  renderLoopCalc();
  // The status line lies outside the dialog body, so the redraw does not reach it and it has to be
  // written separately.
  showLoopLock();
}
