// The bill of materials on the page: the Step 3 preview, the "£ 2nd Fix & Commission" panel with
// its loop-card controls and cable estimate, and the apply that turns the draft into `PM`.
import { baseType } from '../../../common/fire';
import {
  billedDevices, calcCableRun, formatMoney, getCompatibleLoopCards, lineTotal, lineUnit, LOOP_CARDS, materialsTotal,
  sum, times, toPence, type CableEstimate, type LoopCard, type Pence,
} from '../../../common/pricing';
import { show } from '../frame/dom';
import { el } from '../scene/overlayKit';
import { pmSyncBill } from './bill';
import { floorDevicesNow } from '../project/floors';
import { renderLoopCalc, unlockLoopCalc } from './loopCalc';
import { RATES } from './pricing';
import { appliedPm, CP, setAppliedPm, workingPm, type BomLine, type PmRecord } from './pmState';
import { byId, S } from '../frame/state';
import { ppm } from '../../../common/fire';

/**
 * Totals from the pricing functions are in pence, while `_materialsTotal` is kept in pounds: 12345
 * becomes 123.45.
 */
const pounds = (p: number): number => p / 100;

/**
 * The kinds shown in Step 3 that have no product: a sub-type changed or a product list put back to
 * its placeholder. Apply leaves them out of the bill, so Step 3 says so before it.
 */
function showMissingProducts(pm: PmRecord): void {
  // A kind is missing when its Step 3 block holds a product list or a manual price field but
  // `deviceSelections` has no entry under the block's id without `pmKind_`. The name shown is the
  // header text with everything before its first letter cut off, so a leading icon is not repeated
  // in the warning.
  const warn = byId('pmMissingWarn');
  if (!warn) return;
  const missing = [...document.querySelectorAll<HTMLElement>('#pmDeviceSelectors .pm-kind')]
    .filter((b) => b.querySelector('select[id^="pmSel_"], input[id^="pmManualPrice_"]') && !pm.deviceSelections[b.id.replace(/^pmKind_/, '')])
    .map((b) => (b.querySelector('.pm-kind-hdr strong')?.textContent ?? '').replace(/^\P{L}+/u, ''));
  warn.textContent = missing.length
    ? `⚠ No product chosen for: ${missing.join(', ')}. Apply leaves ${missing.length === 1 ? 'it' : 'them'} out of the bill of materials.`
    : '';
  warn.style.display = missing.length ? '' : 'none';
}

/** Step 3's selections become the bill of materials, and the preview shows it. */
export function pmUpdateBOM(): void {
  const pm = workingPm();
  if (!pm) return;
  showMissingProducts(pm);
  const sels = Object.values(pm.deviceSelections);
  // The cards are picked out before `bomRows` is replaced; otherwise choosing a product would lose
  // the loop cards already on the bill.
  const cards = pm.bomRows.filter((b) => b._isLoopCard);
  if (!sels.length) {
    show('pmBOMWrap', false);
    pm.bomRows = cards;
    pm._materialsTotal = pounds(materialsTotal(cards));
    return;
  }
  // The rows are the selection objects themselves, not copies, so a quantity set later on a
  // selection also shows in its bill line.
  pm.bomRows = [...(sels as BomLine[]), ...cards];
  pm._materialsTotal = pounds(materialsTotal(pm.bomRows));
  const rows = byId('pmBOMRows');
  if (rows) {
    rows.replaceChildren(...sels.map((s) => {
      const r = el('div', 'pm-bom-row');
      const left = el('div');
      left.append(el('div', undefined, String(s.desc ?? '').slice(0, 45)), el('div', 'hint', `${s.part} · ${s.qty} × ${formatMoney(lineUnit(s))}`));
      r.append(left, el('strong', undefined, formatMoney(lineTotal(s))));
      return r;
    }));
  }
  const total = byId('pmBOMTotal');
  // The preview totals the device selections alone, while `_materialsTotal` above also includes
  // the loop cards.
  if (total) total.textContent = formatMoney(materialsTotal(sels));
  show('pmBOMWrap', true);
}

/** The detection-loop cable over every floor, each floor at its own scale. */
export function _calcCableRun(): CableEstimate | null {
  // Without a scale on the current plan no length can be worked out; the cost panel then leaves
  // its cable section out.
  if (!S.scale) return null;
  const live = ppm(S);
  const floors = S.floors.length
    ? S.floors.map((f) => {
        // The current floor is read from `S` itself, every other floor from its stored state. A
        // stored scale of 20 gives 1000 / 20 = 50 pixels per metre; a floor with no scale borrows
        // the current floor's value.
        if (f.id === S.currentFloorId) return { devices: S.devices, ppm: live };
        const sc = f.state?.scale;
        return { devices: f.state?.devices ?? [], ppm: sc ? 1000 / sc : live };
      })
    : [{ devices: S.devices, ppm: live }];
  return calcCableRun(floors, live, (t) => baseType(t) === 'panel');
}

/** Second fix and commissioning over every floor's billed devices, the set the estimates count. */
function labour(): { secondFix: Pence; commission: Pence; devices: number } {
  // Panels are fitted at the `facp` rate and the rest at `secondFix`, but commissioning is charged
  // on all of them. Ten devices with one panel cost 9 × `secondFix` + 1 × `facp`, plus 10 ×
  // `commission`.
  const devs = billedDevices(floorDevicesNow());
  const panels = devs.filter((d) => baseType(d.type) === 'panel').length;
  const secondFix = sum(times(devs.length - panels, toPence(RATES.secondFix)), times(panels, toPence(RATES.facp)));
  return { secondFix, commission: times(devs.length, toPence(RATES.commission)), devices: devs.length };
}

const row = (label: string, value: string, bold = false): HTMLElement => {
  const r = el('div', 'cost-row');
  r.append(el('span', 'cost-lbl', label), el(bold ? 'strong' : 'span', 'cost-val', value));
  return r;
};

/**
 * The handler's name goes into `data-click` and its single argument, as JSON, into `data-arg`. A
 * handler that needs two values therefore gets them as an array, which `pmAdjustLoopCard` unpacks.
 */
const btn = (text: string, click: string, arg?: unknown, title?: string): HTMLButtonElement => {
  const b = el('button', undefined, text);
  b.dataset.click = click;
  if (arg !== undefined) b.dataset.arg = JSON.stringify(arg);
  if (title) b.title = title;
  return b;
};

/** Writes the cost panel from a configuration; a full apply makes the draft the configuration. */
export function pmGenerateBOM(refreshOnly?: boolean): void {
  // Only a literal `true` asks for a refresh; a call with no argument is a full apply. A refresh
  // reads the applied configuration alone, so a draft still being edited never reaches the cost
  // panel.
  const full = refreshOnly !== true;
  const pm: PmRecord | null = full ? CP.draft ?? appliedPm() : appliedPm();
  const body = byId('costBody2');
  if (!pm) return;
  if (full) {
    // `pmSyncBill` leaves the lines as they are when there are no selections, so the rebuild has
    // to happen here for device lines without a selection to drop out.
    pm.bomRows = [...(Object.values(pm.deviceSelections) as BomLine[]), ...pm.bomRows.filter((b) => b._isLoopCard)];
    setAppliedPm(pm);
    CP.draft = null;
  }
  // Quantities are brought up to the design before any line or total is read, so the rows and the
  // grand total below agree.
  const bill = pmSyncBill(pm);
  // On a page without the cost panel the apply has already taken effect by now; only the window is
  // left to close.
  if (!body) { if (full) show('priceModal', false); return; }
  const devices = bill.filter((b) => !b._isLoopCard);
  const cards = bill.filter((b) => b._isLoopCard);
  const mat = materialsTotal(bill);
  const cable = _calcCableRun();
  const lab = labour();
  // The cable estimate gives lengths and clips only and adds nothing to the grand total.
  const grand = sum(mat, lab.secondFix, lab.commission);

  const out: Node[] = [];
  const change = btn('↻ Change Configuration', 'openPriceModal', undefined, 'Start the configurator over — clears the selected panel and all device selections');
  change.className = 'wide';
  out.push(change, el('h4', undefined, 'Materials (ADI Price List)'));
  for (const d of devices) out.push(row(String(d.desc).slice(0, 38), `${d.qty} × ${formatMoney(lineUnit(d))} = ${formatMoney(lineTotal(d))}`));
  for (const c of cards) {
    const r = el('div', 'cost-row');
    const ctl = el('span', 'cost-val');
    ctl.append(btn('−', 'pmAdjustLoopCard', [c.part, -1], 'Remove one'), el('span', undefined, ` ${c.qty} `), btn('+', 'pmAdjustLoopCard', [c.part, 1], 'Add one'),
      el('span', undefined, ` × ${formatMoney(lineUnit(c))} = ${formatMoney(lineTotal(c))} `), btn('✕', 'pmRemoveLoopCard', c.part, 'Remove all'));
    r.append(el('span', 'cost-lbl', String(c.desc).slice(0, 30)), ctl);
    out.push(r);
  }
  const add = el('div', 'pm-card-add');
  // The list and the quantity field are built anew on every refresh, so after each change they are
  // back at the placeholder and 1. `pmAddLoopCard` finds both by their ids.
  const sel = el('select');
  sel.id = 'pmLoopCardSelect';
  const ph = el('option', undefined, '— Select loop card —');
  ph.value = '';
  sel.append(ph, ...getCompatibleLoopCards(pm.selectedPanel, pm.protocol).map((c) => {
    const o = el('option', undefined, `${c.desc.slice(0, 20)} £${Math.round(lineUnit(c) / 100)}`);
    o.value = c.sku;
    return o;
  }));
  const qty = el('input');
  qty.id = 'pmLoopCardQty';
  Object.assign(qty, { type: 'number', min: '1', max: '20', value: '1' });
  add.append(el('strong', undefined, '＋ Add Loop Expansion Card'), sel, el('label', undefined, 'QTY'), qty, btn('＋ ADD', 'pmAddLoopCard'));
  out.push(add, row('Materials subtotal', formatMoney(mat), true));
  if (cable) {
    out.push(el('h4', undefined, 'Cable Estimate'), row('Run (×1.3 routing)', `${cable.routedM}m`), row(`Drops (${cable.devices - 1} × 1.5m)`, `${cable.drops}m`),
      row('Total cable', `${cable.totalM}m`, true), row('Cable clips (every 30cm)', String(cable.clips)));
  }
  out.push(el('h4', undefined, '2nd Fix Labour'), row('Device installation', formatMoney(lab.secondFix)), row('Commissioning', formatMoney(lab.commission)),
    row('GRAND TOTAL', formatMoney(grand), true));
  const note = el('p', 'hint', `Materials priced at ADI customer rate · Panel: ${pm.selectedPanel ? pm.selectedPanel.desc.slice(0, 35) : '—'}`);
  note.append(el('br'), 'Labour & commissioning at standard rates · Cable estimate uses 1.3× routing factor + 1.5m drop per device.');
  out.push(note);
  body.replaceChildren(...out);
  body.style.display = '';
  // The protocol is also noted on the current floor's state, where the Configure & Price window
  // looks when it is opened from another floor and narrows its "Panel on Other Floor" entries to
  // that protocol.
  if (pm.protocol) {
    S._pmProtocol = pm.protocol;
    const f = S.floors.find((x) => x.id === S.currentFloorId);
    if (f?.state) f.state._pmProtocol = pm.protocol;
  }
  if (full) {
    show('priceModal', false);
    unlockLoopCalc();
  }
}

/**
 * The loop calculator is drawn again even when the page has no cost panel.
 */
export function pmRefreshBOMDisplay(): void {
  if (byId('costBody2')) pmGenerateBOM(true);
  renderLoopCalc();
}

/**
 * The total is set here as well because the refresh reaches `pmSyncBill` through the cost panel
 * only when that panel exists.
 */
function recount(pm: PmRecord): void {
  pm._materialsTotal = pounds(materialsTotal(pm.bomRows));
  pmRefreshBOMDisplay();
}

/**
 * The flag is tested along with the part number, so a device line with the same part is not taken
 * for a card.
 */
const cardLine = (pm: PmRecord, sku: string): BomLine | undefined => pm.bomRows.find((b) => b._isLoopCard && b.part === sku);

export function pmAddLoopCard(): void {
  const pm = appliedPm();
  const sku = byId<HTMLSelectElement>('pmLoopCardSelect')?.value ?? '';
  const card: LoopCard | undefined = LOOP_CARDS.find((c) => c.sku === sku);
  if (!pm || !card) return;
  // "3.7" counts as 3; an empty field, text, zero or a negative number counts as 1.
  const n = parseInt(byId<HTMLInputElement>('pmLoopCardQty')?.value ?? '', 10);
  const qty = Number.isFinite(n) && n >= 1 ? n : 1;
  const line = cardLine(pm, sku);
  // A card already on the bill gains quantity instead of a second line, so adding 2 to a line of 3
  // leaves one line of 5. The adjust buttons rely on this, as `cardLine` returns only the first
  // match.
  if (line) line.qty += qty;
  else pm.bomRows.push({ part: card.sku, desc: card.desc, trade: card.trade, customer: card.customer, qty, supplier: card.mfr, _isLoopCard: true });
  recount(pm);
}

/** "−" and "+": the page's buttons pass [sku, step] as one argument. */
export function pmAdjustLoopCard(sku: unknown, delta?: unknown): void {
  const [k, d] = Array.isArray(sku) ? sku : [sku, delta];
  const pm = appliedPm();
  const line = pm && cardLine(pm, String(k));
  if (!pm || !line || typeof d !== 'number') return;
  // "−" stops at one: a line of 1 stepped by -1 stays 1, and only "✕" takes the card off the bill.
  line.qty = Math.max(1, line.qty + d);
  recount(pm);
}

export function pmRemoveLoopCard(sku: unknown): void {
  const pm = appliedPm();
  if (!pm) return;
  // Both conditions must hold for a line to go, so device lines stay even when they share the part
  // number.
  pm.bomRows = pm.bomRows.filter((b) => !(b._isLoopCard && b.part === String(sku)));
  recount(pm);
}

export { LOOP_CARDS };

/** The cards offered for the applied configuration's panel. */
export const pmCompatibleLoopCards = (): LoopCard[] => {
  // Before anything is applied the lookup gets a null panel and no protocol.
  const pm = appliedPm();
  return getCompatibleLoopCards(pm?.selectedPanel ?? null, pm?.protocol);
};
