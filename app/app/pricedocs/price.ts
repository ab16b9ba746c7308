// The two pricing panels of a discipline page, "£ First fix cost" and "£ 2nd fix & commission", and the
// rates dialog behind them. The page owns its lines and rates (its `qvPriceConfig`); this shows them.
import { money, r2 } from '../../common/docKit/kit';
import type { PriceConfig, PriceLine, PriceModel, RateRow, Stage } from '../../common/docKit/models';
import { byId, ensureCss, g, h } from './dom';

/**
 * Looked up afresh on each call, so a page may set its config after this module loads. Only
 * `model` is checked; `ids`, `rates`, `values` and `apply` are taken on the strength of the cast.
 */
const config = (): PriceConfig | null => {
  const f = g.qvPriceConfig;
  if (typeof f !== 'function') return null;
  const c = (f as () => unknown)();
  return c && typeof c === 'object' && typeof (c as PriceConfig).model === 'function' ? (c as PriceConfig) : null;
};

/**
 * The style sheet cuts a long label off with an ellipsis, so the title carries the full text on
 * hover.
 */
const row = (label: string, value: string, cls = '') => h('div', { class: `qvp-row ${cls}`.trim() }, h('span', { text: label, title: label }), h('span', { text: value }));
const note = (text: string, cls = '') => h('div', { class: `qvp-note ${cls}`.trim(), text });
/**
 * Anything but a finite number counts as 0, including NaN and a numeric string such as '3'.
 */
const qtyOf = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

function lineRow(l: PriceLine): HTMLElement {
  // The total is the line's own figure, not the quantity times the unit price worked out again
  // here. A line waiting on the cable tray shows the instruction in place of any amounts.
  const v = l.pending === 'tray' ? 'Draw the cable tray' : `${qtyOf(l.qty)} × ${money(l.unit)} = ${money(l.total)}`;
  return row(l.desc, v);
}

/**
 * A page without `QV_TRAY` counts as not stale, so no warning appears there.
 */
function tray(): { stale: boolean; note: string } {
  const t = g.QV_TRAY as { stale?: boolean; STALE_NOTE?: string } | undefined;
  return { stale: !!t?.stale, note: typeof t?.STALE_NOTE === 'string' ? t.STALE_NOTE : 'Cable runs out of date — press Re-run cables' };
}

function firstPanel(el: HTMLElement, m: PriceModel): void {
  const f = m.first;
  el.hidden = false;
  // A stage with lines but no cable points (a cabinet alone) still shows them: its total is in the project's.
  if (!f.points && !f.lines.length) { el.replaceChildren(note('No devices placed yet. Place devices, then Calculate.')); return; }
  // `noTray` is tested first and wins even when `measured` is set.
  const basis = f.noTray ? 'not measured' : f.measured ? 'routed via the doorways and the cable tray' : 'estimated per point';
  // Cable length is rounded up to whole metres, so 12.1 shows as 13 m; a missing or non-numeric
  // length shows as 0 m.
  const kids: HTMLElement[] = [
    row('Cable points', String(f.points)),
    row(`Cable runs (${basis})`, f.noTray ? 'Draw the cable tray' : `${Math.ceil(Number(f.cableM) || 0)} m`),
  ];
  if (f.noTray) kids.push(note('Cable runs not measured: draw the cable tray in the Cable tray step, then press Run cables.', 'qvp-amber'));
  const t = tray();
  // Without a tray the note above already says the runs are not measured, so the stale warning
  // would only add confusion.
  if (t.stale && !f.noTray) kids.push(note(`${t.note}.`, 'qvp-amber qvp-bold'));
  if (f.noRoute > 0) kids.push(note(`${f.noRoute} run(s) with no route (see the checks) are left out of the cable.`, 'qvp-red'));
  kids.push(h('div', { class: 'qvp-rule' }), ...f.lines.map(lineRow));
  kids.push(row('Total (First fix)', money(f.total), 'qvp-total'));
  kids.push(note(`${f.note || 'Cable runs, containment and first fix labour.'} First fix estimate only — confirm with the surveyor.`));
  // The whole content is swapped in one go, so repeated renders never pile up rows.
  el.replaceChildren(...kids);
}

function secondPanel(el: HTMLElement, m: PriceModel): void {
  const s = m.second;
  el.hidden = false;
  if (!s.lines.length) { el.replaceChildren(note('No devices placed yet.')); return; }
  const devices = s.lines.filter((l) => l.kind === 'equipment');
  // Every kind other than 'equipment' lands in this group, so a line of a new kind is still
  // listed.
  const others = s.lines.filter((l) => l.kind !== 'equipment');
  const kids: HTMLElement[] = [];
  if (devices.length) kids.push(h('div', { class: 'qvp-head', text: 'Devices' }), ...devices.map(lineRow));
  if (others.length) kids.push(h('div', { class: 'qvp-head', text: 'Fit off, programming & commissioning' }), ...others.map(lineRow));
  kids.push(row('Total (2nd fix & commission)', money(s.total), 'qvp-total'));
  // This figure comes from the whole model, not from the second stage, so it also moves when first
  // fix changes.
  kids.push(row('Project total (first + 2nd fix)', money(m.total), 'qvp-project'));
  kids.push(note(`${s.note} Prices exclude VAT.`));
  el.replaceChildren(...kids);
}

/**
 * Both panels are drawn from one `model()` result, so their totals agree with each other. A panel
 * whose element is absent is skipped, and null means the page offers no usable config.
 */
export function render(): PriceModel | null {
  const c = config();
  if (!c) return null;
  ensureCss();
  const m = c.model();
  const a = byId(c.ids.first), b = byId(c.ids.second);
  if (a) firstPanel(a, m);
  if (b) secondPanel(b, m);
  return m;
}

/* The rates dialog. */

const DLG = 'qvRatesDlg';
const TITLES: Record<Stage, [string, string]> = {
  first: ['£ First fix cost — rates', 'Cable runs, containment and first fix labour. Rates are kept with this project and as your defaults for new projects.'],
  second: ['£ 2nd fix & commission — configure & price', 'Devices are priced from each device\'s product / price (select a device to change it). Set the fit-off, programming and commissioning rates here.'],
};

/**
 * The dialog is only hidden; its element stays in the page for the next `openRates`.
 */
export function close(): void {
  byId(DLG)?.classList.remove('vis');
}

function dialog(): HTMLElement {
  let back = byId(DLG);
  if (back) return back;
  back = h('div', { id: DLG, class: 'qvp-back' }, h('div', { class: 'qvp-box', id: `${DLG}Box` }));
  // A click inside the box bubbles up with a different target, so only a click on the backdrop
  // itself closes the dialog.
  back.addEventListener('click', (e) => { if (e.target === back) close(); });
  document.body.appendChild(back);
  return back;
}

/** The page's values, each input that reads as a number of at least 0 in place of its key. */
function readInputs(c: PriceConfig, rows: RateRow[], inputs: HTMLInputElement[]): Record<string, number> {
  // Works on a copy, so typing in the dialog leaves the page's own `values` untouched until Apply.
  const v: Record<string, number> = { ...c.values };
  rows.forEach(([key], i) => {
    const t = inputs[i]!.value.trim();
    // `Number('')` is 0, so an emptied field has to be turned into NaN or it would set the rate to
    // zero. With a stored rate of 5, an empty field or -1 keeps 5, while 0 is accepted and
    // replaces it.
    const n = t === '' ? NaN : Number(t);
    if (Number.isFinite(n) && n >= 0) v[key] = n;
  });
  return v;
}

function preview(el: HTMLElement, c: PriceConfig, stage: Stage, values: Record<string, number>): void {
  // Passing the trial values prices the job with what is typed, without calling `apply`.
  const m = c.model(values);
  const st = m[stage];
  const head = `${stage === 'first' ? 'First fix' : '2nd fix & commission'}: ${st.lines.length} lines = ${money(st.total)}   ·   project total ${money(m.total)}`;
  const cell = (t: string, n = false) => h('td', { class: n ? 'n' : '', text: t });
  // A pending line gets three dashes, since its quantity and amounts are not yet known.
  const table = h('table', {},
    h('tr', {}, h('th', { text: 'Item' }), h('th', { class: 'n', text: 'Qty' }), h('th', { class: 'n', text: 'Unit' }), h('th', { class: 'n', text: 'Total' })),
    ...st.lines.map((l) => h('tr', {}, cell(l.desc),
      ...(l.pending ? ['—', '—', '—'].map((t) => cell(t, true)) : [cell(String(qtyOf(l.qty)), true), cell(money(l.unit), true), cell(money(l.total), true)]))));
  el.replaceChildren(h('div', { class: 'qvp-prev-line', text: head }), table);
}

/**
 * Anything other than 'second', including no argument, opens the first fix rates. Returns false,
 * with nothing opened, when the page has no config.
 */
export function openRates(which?: unknown): boolean {
  const c = config();
  if (!c) return false;
  ensureCss();
  const stage: Stage = which === 'second' ? 'second' : 'first';
  const back = dialog();
  // `dialog()` must run first: it puts the box into the page, which is what makes the non-null
  // assertion hold.
  const box = byId(`${DLG}Box`)!;
  const rows = c.rates[stage] ?? [];
  // `inputs` keeps the order of `rows`, and `readInputs` and the layout below pair the two by
  // index. A step of 0 or none becomes 0.5.
  const inputs = rows.map(([key, , , step]) => {
    const i = h('input', { type: 'number', min: '0', step: String(step || 0.5), 'data-key': key });
    // A rate with no stored value shows as an empty field, which `readInputs` then leaves unset.
    i.value = String(c.values[key] ?? '');
    return i;
  });
  const prev = h('div', { class: 'qvp-prev', id: `${DLG}Preview` });
  const update = () => preview(prev, c, stage, readInputs(c, rows, inputs));
  for (const i of inputs) i.addEventListener('input', update);
  const apply = h('button', { type: 'button', id: `${DLG}Apply`, text: 'Apply' });
  const cancel = h('button', { type: 'button', id: `${DLG}Cancel`, text: 'Cancel' });
  // The new rates are handed to the page before `render`, which fetches the config again and
  // redraws both panels from it.
  apply.addEventListener('click', () => {
    c.apply(readInputs(c, rows, inputs));
    close();
    render();
  });
  cancel.addEventListener('click', close);
  // Replacing the box's content discards the previous opening's inputs and buttons with their
  // listeners, so one dialog serves both stages.
  box.replaceChildren(
    h('h2', { text: TITLES[stage][0] }), h('div', { class: 'qvp-sub', text: TITLES[stage][1] }),
    ...rows.map(([, label, unit], i) => h('label', { class: 'qvp-rate' }, h('span', { text: label }), inputs[i]!, h('span', { text: unit }))),
    prev, h('div', { class: 'qvp-btns' }, cancel, apply));
  // Fills the preview from the starting values before the dialog is shown; later updates come from
  // the input events.
  update();
  back.classList.add('vis');
  return true;
}

export const QV_PRICE = { render, openRates, close, money, r2 };
