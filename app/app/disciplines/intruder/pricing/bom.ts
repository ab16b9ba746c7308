// Pane 3 of Configure & price: the bill of materials drawn from the design and `PM` after every change
// in it (a product chosen, a quantity or a rate typed), Apply, which hands the chosen prices to the
// estimate, and the CSV export as a download.
import {
  BOM_TEXT, bomFileName, bomQtyInput, deviceQty, bomRateInput, pmApplyUnits, pmBomCsv, pmBomView,
  type BomRow, type BomView, type SecBomDesign, type SecLabour,
} from '../../../../common/security/pricing';
import { qvSecIconKey } from '../../../../common/security';
import { brandFileStem } from '../../../../common/brand';
import { formatMoney, type Pence } from '../../../../common/pricing/money';
import { byId, el } from '../../frame/frame';
import { downloadText } from '../../docs/download';
import { app, autosave, refreshAll, toast } from '../core';
import { renderCost, secDesign } from './index';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & {
  QV_ICONS?: { imgEl?(key: string, px: number): HTMLImageElement };
  qvDocKit?: { qvBrand?(): unknown; qvDocFileStem?(b: unknown): string };
};

export const BOM_APPLIED_TEXT = 'Supplier prices applied to the cost estimate';
export const BOM_EXPORTED_TEXT = 'BOM exported';

/** What the window does for the bill: closing it after Apply. */
export const bomHooks = { close: () => {} };

const bomDesign = (): SecBomDesign => ({ ...secDesign(), pm: app().pm });
const money = (p: Pence | null): string => (p === null ? '—' : formatMoney(p));

/** The rate fields: key, label, step, the words after the field, whether the count is shown. */
type RateKey = 'firstFix' | 'secondFix' | 'commission';
const RATE_ROWS: ReadonlyArray<readonly [RateKey, string, number, string, boolean]> = [
  ['firstFix', 'First fix — cabling / containment', 0.5, ' /device', true],
  ['secondFix', 'Second fix — terminate / commission', 0.5, ' /device', true],
  ['commission', 'Commissioning / engineering', 10, ' fixed', false],
];

function icon(r: BomRow): Node {
  const key = qvSecIconKey(r.type, r.accessIcon ? 'access' : 'intruder');
  try {
    const img = key ? g.QV_ICONS?.imgEl?.(key, 16) : null;
    if (img) { img.classList.add('pm-ico'); return img; }
  } catch { /* the row keeps its label alone */ }
  return el('span', { class: 'pm-ico' });
}

function choiceCell(r: BomRow): HTMLElement {
  if (r.fixed) return el('td', { text: r.item?.desc ?? '' });
  const sel = el('select', { 'data-pick': r.key });
  if (!r.options.length) {
    // The list is shut, its one entry selected so that it shows: a disabled entry alone would show blank.
    sel.append(el('option', { value: '', text: BOM_TEXT.noMatch }));
    sel.selectedIndex = 0;
    sel.disabled = true;
  } else {
    sel.append(...r.options.map((o) => el('option', { value: o.part, text: `${o.desc} — £${o.price.toFixed(2)}` })));
    const i = r.item ? r.options.indexOf(r.item) : -1;
    // A choice that is no longer offered shows none selected.
    sel.selectedIndex = i;
  }
  return el('td', {}, sel);
}

function rowEl(r: BomRow): HTMLElement {
  const qty = r.editable
    ? el('input', { type: 'number', min: '0', step: '1', 'data-qty': r.key, value: String(r.qty) })
    : document.createTextNode(String(r.qty));
  return el('tr', { class: `pm-row${r.editable ? ' pm-edit' : ''}`, 'data-key': r.key },
    el('td', {}, el('span', { class: 'pm-item' }, icon(r), r.label)),
    choiceCell(r),
    el('td', { class: 'pm-num' }, qty),
    el('td', { class: 'pm-num', text: money(r.unit) }),
    el('td', { class: 'pm-num', text: money(r.line) }));
}

const wide = (cls: string, ...kids: Array<Node | string>) => el('tr', { class: cls }, el('td', { colspan: '5' }, ...kids));
const rateField = (k: keyof SecLabour, step: number, v: number) =>
  el('input', { type: 'number', min: '0', step: String(step), 'data-rate': k, value: String(v) });

function billTable(v: BomView): HTMLElement {
  const body: HTMLElement[] = [];
  for (const e of v.entries) {
    if (e.kind === 'row') body.push(rowEl(e));
    else if (e.kind === 'heading') body.push(wide('pm-subhead', e.text));
    else body.push(wide('pm-warn', `⚠ BS EN 50136: ${e.grade} requires `, el('b', { text: 'dual-path' }), ' alarm transmission — select a primary and secondary signalling path.'));
  }
  if (!v.entries.some((e) => e.kind === 'row')) body.push(wide('pm-emptyrow', BOM_TEXT.empty));
  return el('table', { class: 'pm-bom', id: 'pmBomTable' },
    el('thead', {}, el('tr', {}, ...['Item', 'Selected product', 'Qty', 'Unit', 'Line'].map((h) => el('th', { text: h })))),
    el('tbody', {}, ...body,
      el('tr', { class: 'pm-total' }, el('td', { colspan: '4', text: 'Equipment total' }), el('td', { class: 'pm-num', id: 'pmEquipTotal', text: money(v.equipment) }))));
}

function labourTable(v: BomView): HTMLElement {
  const amount = { firstFix: v.firstFix, secondFix: v.secondFix, commission: v.commission };
  const line = (label: string | Node, field: Array<Node | string>, count: string, amt: string, cls = '') =>
    el('tr', cls ? { class: cls } : {}, el('td', {}, label), el('td', {}, ...field), el('td', { class: 'pm-num', text: count }), el('td', { class: 'pm-num', text: amt }));
  return el('table', { class: 'pm-labour', id: 'pmLabourTable' }, el('tbody', {},
    ...RATE_ROWS.map(([k, label, step, after, counted]) =>
      line(label, [rateField(k, step, v.rates[k]), after], counted ? String(v.labourCount) : '', money(amount[k]))),
    line('Labour subtotal', [], '', money(v.labour), 'pm-total'),
    line('PROJECT TOTAL (equipment + labour)', [], '', money(v.project), 'pm-total pm-grand'),
    line('Optional annual maintenance', [rateField('maintenancePct', 1, v.rates.maintenancePct), ' %'], '', `${formatMoney((v.maintenance * 100) as Pence)}/yr`)));
}

/** The field being typed in, with the selector of its place in a redrawn pane. */
function typing(host: HTMLElement): { field: HTMLInputElement; sel: string } | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLInputElement) || !host.contains(a)) return null;
  const k = a.dataset.qty !== undefined ? `[data-qty="${CSS.escape(a.dataset.qty)}"]` : a.dataset.rate !== undefined ? `[data-rate="${CSS.escape(a.dataset.rate)}"]` : null;
  return k ? { field: a, sel: `input${k}` } : null;
}

/** Pane 3 from the design and `PM`: automatic products for the rows without a choice, then the figures. */
export function pmBuildBOM(): void {
  const host = byId('pmBom');
  if (!host) return;
  const v = pmBomView(bomDesign());
  const keep = typing(host);
  const list = el('div', { class: 'pm-plist', id: 'pmPriceListLine' }, 'Price list: ');
  if (v.supplier) list.append(el('b', { text: v.supplier }), ' · ');
  list.append(`${v.products} products`);
  host.replaceChildren(list, billTable(v),
    el('h4', { class: 'pm-lhead', id: 'pmLabourHead', text: `Installation labour (${v.labourCount} devices)` }), labourTable(v));
  // The field typed in stays itself, with its text and caret as typed: the figures round it change.
  const place = keep ? host.querySelector<HTMLInputElement>(keep.sel) : null;
  if (keep && place) {
    place.replaceWith(keep.field);
    keep.field.focus();
  }
}

function changed(): void {
  pmBuildBOM();
  autosave();
}

/** The pane's fields, bound once on its host. */
export function bindBom(host: HTMLElement): void {
  host.addEventListener('change', (e) => {
    const t = e.target as HTMLSelectElement;
    if (t.tagName !== 'SELECT' || t.dataset.pick === undefined) return;
    app().pm.map[t.dataset.pick] = t.value;
    changed();
  });
  host.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.tagName !== 'INPUT') return;
    const pm = app().pm;
    if (t.dataset.qty !== undefined) {
      pm.qty[t.dataset.qty] = bomQtyInput(t.value);
      changed();
    } else if (t.dataset.rate !== undefined && Object.hasOwn(pm.labour, t.dataset.rate)) {
      pm.labour[t.dataset.rate as keyof SecLabour] = bomRateInput(t.value);
      changed();
      // The estimate bills the design's rates, so its panels follow at once.
      renderCost();
    }
  });
}

/** "✓ Apply prices to estimate": the chosen products' prices become the estimate's, the window closes. */
export function pmApplyPrices(): void {
  pmApplyUnits(app().pm);
  bomHooks.close();
  refreshAll();
  toast(BOM_APPLIED_TEXT);
}

/** The company's file stem from the brand, else the product's. */
function fileStem(): string {
  const k = g.qvDocKit;
  try { if (k?.qvDocFileStem && k.qvBrand) return k.qvDocFileStem(k.qvBrand()); } catch { /* the product's own stem */ }
  return brandFileStem('');
}

/**
 * "⬇ Export BOM (CSV)": the bill as the window shows it, one block per plotted system. Inside Travanex
 * it says exported only once the file is on disk; a cancelled save says nothing.
 */
export async function pmExportBOM(): Promise<void> {
  const d = bomDesign();
  // The rows' automatic products first, as the window shows them.
  pmBomView(d);
  const told = await downloadText(bomFileName(fileStem(), app().project.drawingRef), pmBomCsv(d), 'text/csv;charset=utf-8');
  if (!told || told.saved) toast(BOM_EXPORTED_TEXT);
  else if (told.error !== 'cancelled') toast(`⚠ The BOM could not be saved: ${told.error}`);
}

/** The operations on the page's global table. */
export const BOM_GLOBALS = {
  pmBuildBOM, pmApplyPrices, pmExportBOM,
  deviceQty: (type: string): number => deviceQty(bomDesign(), type),
};
