// The print export: its indicative cost table at the user's cost rates (no markup) over the one
// billed set, and the print document itself, A3 landscape sheets of plan pictures. Every text from
// the design or the form passes the one markup escaper.
import { escapeMarkup } from '../markup';
import { billedDevices, countByType, isControlPanel, wlMainsPoints } from '../pricing/billed';
import type { NetworkCableEstimate } from '../pricing/cable';
import { formatMoney, scale, sum, times, toPence, type Pence } from '../pricing/money';
import { batteryPrice, type RatesSnapshot } from '../pricing/rates';
import { sizeBattery, type BatteryLoad } from './battery';
import { plainRate } from '../pricing/money';

/**
 * One printed line of the table. The amounts are for the whole quantity, not per unit, and `total`
 * adds the three stages across.
 */
export interface PrintCostRow {
  label: string;
  qty: number;
  first: Pence;
  second: Pence;
  commission: Pence;
  total: Pence;
}

export interface PrintCosts {
  /** Billed devices. */
  n: number;
  rows: PrintCostRow[];
  first: Pence;
  second: Pence;
  commission: Pence;
  grand: Pence;
  vat: Pence;
  withVat: Pence;
  /** The battery chosen (hardwired only). */
  batteryAh: number | null;
}

/**
 * The wiring type decides which inputs matter: `cable` is read only for a wireless system,
 * `loopDevices` only for a hardwired one, where it sizes the battery.
 */
export interface PrintCostInput {
  rates: RatesSnapshot;
  wireless: boolean;
  cable: NetworkCableEstimate | null;
  loopDevices: readonly BatteryLoad[] | null | undefined;
}

const row = (label: string, qty: number, first: Pence, second: Pence, commission: Pence): PrintCostRow =>
  ({ label, qty, first, second, commission, total: sum(first, second, commission) });

/** The cost table of every floor's devices; null when none is billed. */
export function printCosts(devices: ReadonlyArray<{ type: string }>, o: PrintCostInput): PrintCosts | null {
  const set = billedDevices(devices);
  const n = set.length;
  if (!n) return null;
  const r = o.rates;
  // Rates become pence before any multiplying, so a line is its quantity times the converted rate.
  const mat = toPence(r.materials), lab = toPence(r.labour), dev = toPence(r.secondFix), facp = toPence(r.facp), com = toPence(r.commission);
  const zero = 0 as Pence;
  // First fix on a wireless system is labour alone, since its network cable has a row of its own
  // below. With materials at 1000 and labour at 1500, four hardwired devices cost 10000. A control
  // panel takes its own second fix rate.
  const rows = countByType(set).map((b) =>
    row(b.label, b.n, times(b.n, o.wireless ? lab : sum(mat, lab)), times(b.n, isControlPanel(b) ? facp : dev), times(b.n, com)));
  let batteryAh: number | null = null;
  if (o.wireless) {
    // Without a cable estimate the runs fall to 0 and the label reads as a radio link, so the row
    // still prints but adds nothing.
    const runs = o.cable?.runs ?? 0;
    const label = o.cable?.link === 'ethernet'
      ? `Network cable — repeaters to panel (${plainRate(o.cable.totalM)} m, 15 m runs)` : 'Network cable — radio link, none';
    rows.push(row(label, runs, times(runs, mat), zero, zero));
    // The same spur count is charged twice, for the supply in first fix and for its termination in
    // second fix. Spurs carry no commissioning charge.
    const spurs = wlMainsPoints(set);
    rows.push(row('Mains supply / fused spur — panel & repeaters', spurs, times(spurs, toPence(r.mainsSpur)), times(spurs, toPence(r.spur2nd)), zero));
  } else {
    // The sounder count goes into the sizing beside the loop devices, and the resulting Ah picks
    // both the price and the label.
    const b = sizeBattery(o.loopDevices, set.filter((d) => d.type === 'sounder').length);
    batteryAh = b.ah;
    // The price is for one 12V battery and the set is two, so the cost is doubled here and the
    // row's quantity of 2 is for display.
    const cost = times(2, toPence(batteryPrice(r, b.ah)));
    rows.push(row(`Backup Batteries (${b.ah}Ah 12V SLA ×2)`, 2, cost, zero, zero));
  }
  // The subtotals are the sums of the rows above them.
  const first = sum(...rows.map((x) => x.first));
  const second = sum(...rows.map((x) => x.second));
  const commission = sum(...rows.map((x) => x.commission));
  // Each row's total is its three stages added up, so this also equals the Line Total column added
  // downwards.
  const grand = sum(first, second, commission);
  // VAT is worked out once on the grand total, not row by row: a grand of 12345 gives 2469 and
  // 14814 with VAT.
  const vat = scale(grand, 0.2);
  return { n, rows, first, second, commission, grand, vat, withVat: sum(grand, vat), batteryAh };
}

// ---------------------------------------------------------------------------------------------
// The print document

export interface PrintPage {
  label: string;
  /** A JPEG data address. */
  url: string;
  /** Millimetres per plan pixel of the floor it shows, as "1:N" text after "1:". */
  scale: string;
}

export interface PrintDocInput {
  pages: readonly PrintPage[];
  companyName: string;
  logo: string | null;
  logoPlate: boolean;
  /** Colour codes. */
  accent: string;
  band: string;
  mixed: string;
  client: string;
  project: string;
  ref: string;
  date: string;
  devices: number;
  category: string;
  rooms: number;
  costs: PrintCosts | null;
}

export const PRINT_TITLE = 'Travanex — Floor Plan Export';

/**
 * The whole string must be a base64 PNG or JPEG data address. A web address or another image type
 * fails the test, and the image is left out.
 */
const IMAGE_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=]+$/;
/**
 * Exactly six hex digits after the hash, so the short form "#fff" does not match and the default
 * colour is used. These values go into the style sheet without markup escaping, so this pattern is
 * what holds them to a colour.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const colour = (c: string, d: string) => (COLOUR.test(c) ? c : d);

/**
 * Rule order and specificity matter for the plan height. On screen the first sheet gets 202mm and
 * the others 174mm. In print the later `.sheet>.plan` rule lifts the limit to 261mm, except on a
 * first sheet with costs, where the three-class selector keeps it at 202mm.
 */
function css(i: PrintDocInput): string {
  const band = colour(i.band, '#072221'), accent = colour(i.accent, '#00C9A7'), mixed = colour(i.mixed, '#04766A');
  return [
    '@page{size:A3 landscape;margin:0}',
    '*{box-sizing:border-box}body{margin:0;font-family:Helvetica,Arial,sans-serif;color:#111;background:#e5e7eb}',
    '.sheet{width:297mm;min-height:200mm;margin:8mm auto;padding:8mm;background:#fff;overflow:hidden}',
    '.head{display:flex;justify-content:space-between;align-items:flex-start;padding-bottom:2mm;border-bottom:2px solid ' + mixed + '}',
    '.logo{height:36px}.plate{background:#fff;padding:3px;border-radius:3px;display:inline-block}',
    `.co{font-weight:700;font-size:13pt;color:${accent}}.std{font-size:6.5pt;color:#555}`,
    `.badge{display:inline-block;margin-top:2px;padding:1px 6px;border-radius:3px;background:${band};color:#fff;font-weight:700;font-size:6.5pt}`,
    '.meta{text-align:right;font-size:7pt;line-height:1.45}',
    `.facts{display:flex;gap:8mm;margin:2mm 0;font-size:6.5pt}.facts b{display:block;color:${mixed}}`,
    '.plan{display:block;width:100%;max-height:174mm;object-fit:contain}.first .plan{max-height:202mm}',
    `.cost h2{font-size:9pt;color:${band};border-left:4px solid ${accent};padding-left:4px;margin:3mm 0 1mm}`,
    'table{width:100%;border-collapse:collapse;font-size:6pt}td,th{padding:1px 4px}.r{text-align:right}',
    `th{background:${band};color:#fff}tr.alt td{background:#f3f4f6}td.lt{font-weight:700;color:${mixed}}`,
    `tr.tot td{background:${band};color:#fff;font-weight:700}tr.tot td.amt{color:${accent}}`,
    '.vat{text-align:right;font-size:6pt;margin-top:1mm}.small{font-size:5.5pt;color:#555}',
    // A printed sheet is one A3 page: the plan shrinks to the room its header and the cost section
    // leave, so the totals always print.
    '@media print{body{background:#fff}.sheet{width:420mm;height:297mm;margin:0;page-break-after:always;break-after:page;display:flex;flex-direction:column}',
    '.sheet>*{flex:none}.sheet>.plan{flex:0 1 auto;min-height:0;max-height:261mm}.first.costs>.plan{max-height:202mm}}',
  ].join('\n');
}

/**
 * The table has six columns, which the colspans of 2 and 5 rely on. Every second row is shaded,
 * starting with the second, and the grand total appears both under Line Total and in the total
 * row.
 */
function costSection(c: PrintCosts): string {
  const m = (p: Pence) => escapeMarkup(formatMoney(p));
  const rows = c.rows.map((r, i) => `<tr${i % 2 ? ' class="alt"' : ''}><td>${escapeMarkup(r.label)}</td><td class="r">${r.qty}</td>`
    + `<td class="r">${m(r.first)}</td><td class="r">${m(r.second)}</td><td class="r">${m(r.commission)}</td><td class="r lt">${m(r.total)}</td></tr>`).join('');
  return '<div class="cost"><h2>Indicative Cost Summary</h2><table>'
    + '<tr><th>Device Type</th><th class="r">Qty</th><th class="r">1st Fix</th><th class="r">2nd Fix</th><th class="r">Commission</th><th class="r">Line Total</th></tr>'
    + rows
    + `<tr class="sub"><td colspan="2"><b>Subtotals</b></td><td class="r">${m(c.first)}</td><td class="r">${m(c.second)}</td><td class="r">${m(c.commission)}</td><td class="r lt">${m(c.grand)}</td></tr>`
    + `<tr class="tot"><td colspan="5">TOTAL (Excl. VAT)</td><td class="r amt">${m(c.grand)}</td></tr>`
    + `</table><div class="vat">VAT @ 20%: ${m(c.vat)} | <b>Total incl. VAT: ${m(c.withVat)}</b></div>`
    + '<div class="small">Indicative estimate only. Excludes VAT, cable containment and builder\'s work.</div></div>';
}

/**
 * `k` counts from 0, so the first sheet is k = 0 and prints as page 1.
 */
function sheet(i: PrintDocInput, p: PrintPage, k: number): string {
  const e = escapeMarkup;
  const n = i.pages.length;
  // A missing logo, or one that is not an accepted image address, gives way to the company name in
  // the same place.
  const logo = i.logo && IMAGE_URL.test(i.logo)
    ? `<span${i.logoPlate ? ' class="plate"' : ''}><img class="logo" alt="" src="${e(i.logo)}"></span>`
    : `<div class="co">${e(i.companyName)}</div>`;
  // User text is escaped as each line is built, and the empty entry left by a missing reference is
  // dropped before wrapping, so no blank line prints.
  const meta = [`Scale 1:${e(p.scale)}`, e(i.date), i.ref ? `Ref: ${e(i.ref)}` : '', `Page ${k + 1} of ${n}`].filter(Boolean).map((l) => `<div>${l}</div>`).join('');
  // The pairs stay raw here and are escaped once in the last step; escaping them earlier would
  // show entities in the text. Client and project vanish when empty, while an empty category
  // prints as L1.
  const facts = [
    i.client ? ['Client', i.client] : null, i.project ? ['Project', i.project] : null, ['Scale', `1:${p.scale}`],
    ['Devices', String(i.devices)], ['Category', i.category || 'L1'], ['Rooms', String(i.rooms)],
  ].filter((f): f is string[] => !!f).map(([c, v]) => `<div><b>${e(c)}</b>${e(v)}</div>`).join('');
  // Costs go on the first sheet only. The empty string elsewhere also withholds the `costs` class,
  // which the print rules use to limit the plan's height.
  const costs = k === 0 && i.costs ? costSection(i.costs) : '';
  // A page whose picture fails the test keeps its sheet, header and page number and simply shows
  // no plan.
  const img = IMAGE_URL.test(p.url) ? `<img class="plan" alt="" src="${e(p.url)}">` : '';
  return `<section class="sheet${k === 0 ? ' first' : ''}${costs ? ' costs' : ''}">`
    + `<div class="head"><div>${logo}<div class="std">BS 5839-1:2017 · Travanex · Fire</div><span class="badge">${e(p.label)}</span></div><div class="meta">${meta}</div></div>`
    + `<div class="facts">${facts}</div>${img}${costs}</section>`;
}

/** The whole print document: one sheet per page; no script (the window prints it). */
export function printDocumentHtml(i: PrintDocInput): string {
  // The styles are built once and shared by all sheets. With no pages the document still has its
  // head, but an empty body.
  return `<html lang="en"><head><meta charset="utf-8"><title>${escapeMarkup(PRINT_TITLE)}</title><style>${css(i)}</style></head>`
    + `<body>${i.pages.map((p, k) => sheet(i, p, k)).join('')}</body></html>`;
}
