// The priced body of the design documents: the figures of a run in pence over the one billed set,
// the three work sections as rows, the materials list and the totals. Each subtotal is the sum of
// the rows printed above it, so a reader adding up the document gets the printed figure, and the
// model's totals are the printed ones.
import { billedDevices, isControlPanel, wlMainsPoints } from '../pricing/billed';
import type { NetworkCableEstimate } from '../pricing/cable';
import { billedRate, formatMoney, plainRate, scale, sum, times, toPence, type Pence } from '../pricing/money';
import { batteryPrice, type RatesSnapshot } from '../pricing/rates';
import { sizeBattery, type BatteryLoad, type BatterySizing } from './battery';
import type { ModelTotals } from './quoteModel';
import type { DocMode } from './refs';

/** The per-type rows of the work sections, in document order: every billed type has one. */
export const DOC_DEVICE_ROWS: ReadonlyArray<readonly [type: string, label: string]> = Object.freeze([
  ['panel', 'Fire Alarm Control Panel (FACP)'],
  ['smoke', 'Smoke Detectors'],
  ['heat', 'Heat Detectors'],
  ['mcp', 'Manual Call Points'],
  ['sounder', 'Sounders'],
  ['beam', 'Beam Detectors'],
  ['beam-det', 'Beam Detector Heads'],
  ['beam-ref', 'Beam Reflectors'],
  ['strobe', 'Visual Alarms (Strobes)'],
  ['input-module', 'Input Monitor Modules'],
  ['output-module', 'Output / Relay Modules'],
  ['io-module', 'I/O Interface Modules'],
  ['panel-wl', 'Wireless Fire Alarm Control Panel'],
  ['smoke-wl', 'Wireless Smoke Detectors'],
  ['heat-wl', 'Wireless Heat Detectors'],
  ['mcp-wl', 'Wireless Manual Call Points'],
  ['sounder-wl', 'Wireless Sounders'],
  ['strobe-wl', 'Wireless Visual Alarms (Strobes)'],
  ['io-module-wl', 'Wireless I/O Modules'],
  ['wireless-module', 'Wireless Modules / Expanders'],
] as const);

export type Cell = string | number;
/** Description, quantity, unit price, total, as shown. */
export type DocRow = [Cell, Cell, string, string];

export interface DocSection {
  num: string;
  title: string;
  sub: string;
  rows: DocRow[];
  subLabel: string;
  subtotal: Pence;
}

/** A bill-of-materials line as the documents read it; every value is checked for its kind here. */
export interface BomLike { desc?: unknown; qty?: unknown; customer?: unknown; trade?: unknown }

export interface EquipmentLine { desc: string; qty: number; unitCost: Pence; lineCost: Pence; unitSell: Pence; lineSell: Pence }

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The bill's lines at cost and at sell: the unit cost marked up by the materials markup, to the penny. */
export function equipmentLines(bom: readonly BomLike[] | null | undefined, markupMat: number): EquipmentLine[] {
  return (bom ?? []).map((b) => {
    const unitCost = toPence(num(b.customer) || num(b.trade));
    const unitSell = scale(unitCost, 1 + num(markupMat) / 100);
    const qty = num(b.qty);
    return { desc: typeof b.desc === 'string' ? b.desc : '', qty, unitCost, lineCost: times(qty, unitCost), unitSell, lineSell: times(qty, unitSell) };
  });
}

export interface DocPriceInput {
  /** Every floor's floor-layer devices; the billed ones are taken here. */
  devices: ReadonlyArray<{ type: string }>;
  /** The applied bill of materials; none or empty when the design is not configured. */
  bom?: readonly BomLike[] | null;
  rates: RatesSnapshot;
  wireless: boolean;
  /** The repeater network cable; read only when wireless. */
  cable: NetworkCableEstimate | null;
  loopDevices: readonly BatteryLoad[] | null | undefined;
}

export interface DocFigures {
  n: number;
  counts: Array<{ type: string; label: string; n: number }>;
  battery: BatterySizing;
  batteryUnit: Pence;
  batteryTotal: Pence;
  spurs: number;
  wlPanels: number;
  repeaters: number;
  /** Cost figures. */
  ff: Pence;
  sf: Pence;
  com: Pence;
  grand: Pence;
  /** The quote's figures: the sums of its marked-up rows. */
  sellFf: Pence;
  sellSf: Pence;
  sellCom: Pence;
  /** The bill of materials: a configuration's lines, at cost and at sell as the profit and loss prices them. */
  equipment: EquipmentLine[];
  equipmentCost: Pence;
  equipmentSell: Pence;
}

const plural = (n: number) => (n === 1 ? '' : 's');
const money = formatMoney;

export function docFigures(a: DocPriceInput): DocFigures {
  const set = billedDevices(a.devices);
  const count = (t: string) => set.filter((d) => d.type === t).length;
  const counts = DOC_DEVICE_ROWS.map(([type, label]) => ({ type, label: type === 'panel-wl' && a.wireless ? `${label} (mains feed)` : label, n: count(type) })).filter((c) => c.n > 0);
  const battery = sizeBattery(a.loopDevices, count('sounder'));
  const batteryUnit = toPence(batteryPrice(a.rates, battery.ah));
  const equipment = equipmentLines(a.bom, a.rates.markupMat);
  const base = { n: set.length, counts, battery, batteryUnit, batteryTotal: a.wireless ? (0 as Pence) : times(2, batteryUnit),
    spurs: a.wireless ? wlMainsPoints(set) : 0, wlPanels: count('panel-wl'), repeaters: count('wireless-module'),
    equipment, equipmentCost: sum(...equipment.map((l) => l.lineCost)), equipmentSell: sum(...equipment.map((l) => l.lineSell)) };
  const cost = sectionsOf(a, base, false, set);
  const sell = sectionsOf(a, base, true, set);
  return { ...base, ff: cost[0]!.subtotal, sf: cost[1]!.subtotal, com: cost[2]!.subtotal, grand: sum(cost[0]!.subtotal, cost[1]!.subtotal, cost[2]!.subtotal),
    sellFf: sell[0]!.subtotal, sellSf: sell[1]!.subtotal, sellCom: sell[2]!.subtotal };
}

type Base = Omit<DocFigures, 'ff' | 'sf' | 'com' | 'grand' | 'sellFf' | 'sellSf' | 'sellCom'>;

export const EQUIPMENT_NOT_PRICED = 'Equipment is not priced yet — run Configure & Price.';

/** The quote's equipment section: the bill's lines with a quantity, at sell. */
function equipmentSection(f: Pick<DocFigures, 'equipment' | 'equipmentSell'>): DocSection {
  const rows: DocRow[] = f.equipment.filter((l) => l.qty > 0).map((l) => [l.desc.slice(0, 55), l.qty, money(l.unitSell), money(l.lineSell)]);
  return {
    num: '4', title: 'EQUIPMENT — Control Panel & Devices', sub: 'Supply of the fire alarm control panel and field devices selected for this design.',
    rows, subLabel: 'Equipment Subtotal', subtotal: f.equipmentSell,
  };
}

function sectionsOf(a: DocPriceInput, f: Base, quote: boolean, set: ReadonlyArray<{ type: string }>): DocSection[] {
  const r = a.rates, W = a.wireless;
  const ffx = quote ? 1 + r.markupFF / 100 : 1, sfx = quote ? 1 + r.markupSF / 100 : 1;
  const shown = (unit: Pence, factor: number) => scale(unit, factor);
  const priced = (label: string, qty: number, unit: Pence): { row: DocRow; total: Pence } => {
    const total = times(qty, unit);
    return { row: [label, qty, money(unit), money(total)], total };
  };
  const mat = toPence(r.materials), lab = toPence(r.labour);
  const link = W ? a.cable?.link ?? 'radio' : null;

  // Section 1
  const s1: Array<{ row: DocRow; total: Pence }> = f.counts.map((c) => priced(c.label, c.n, shown(W ? lab : sum(mat, lab), ffx)));
  if (W) s1.push({ row: ['Batteries — manufacturer supplied (not sized)', 'N/A', '—', '—'], total: 0 as Pence });
  else s1.push(priced(`Backup Battery ${plainRate(f.battery.ah)}Ah 12V SLA (×${f.battery.count} in series = 24V)`, f.battery.count, shown(f.batteryUnit, ffx)));
  const spurWords = `${f.wlPanels} panel, ${f.repeaters} repeater${plural(f.repeaters)}`;
  if (W) {
    s1.push(priced(`Install mains supply / fused spur — ${spurWords}`, f.spurs, shown(toPence(r.mainsSpur), ffx)));
    if (link === 'ethernet') s1.push(priced(`Network cable (Ethernet) — repeaters to panel, ${plainRate(a.cable!.totalM)} m / 15 m runs`, a.cable!.runs, shown(mat, ffx)));
    else s1.push({ row: ['Network cable — radio link, none required', 'N/A', '—', '—'], total: 0 as Pence });
  }
  const sub1 = !W ? 'Supply and first-fix installation of all wiring, conduit and back-boxes.'
    : link === 'ethernet'
      ? `Wireless system — Ethernet network cable from each repeater to the panel (${plainRate(a.cable!.totalM)} m measured on the plan), mounting bases, brackets and a mains supply / fused spur to the panel and each repeater.`
      : 'Wireless system — radio network link, no field cabling. First fix covers mounting bases, brackets and a mains supply / fused spur to the panel and each repeater.';

  // Section 2
  const s2: Array<{ row: DocRow; total: Pence }> = f.counts.map((c) => priced(c.label, c.n, shown(isControlPanel(c) ? toPence(r.facp) : toPence(r.secondFix), sfx)));
  if (W) s2.push(priced(`Mains spur — connect & terminate (${spurWords})`, f.spurs, shown(toPence(r.spur2nd), sfx)));

  // Section 3
  const s3 = [priced('All devices — commissioning & certification', set.length, shown(toPence(r.commission), sfx))];

  const total = (rows: ReadonlyArray<{ total: Pence }>) => sum(...rows.map((x) => x.total));
  return [
    { num: '1', title: W ? 'FIRST FIX — Fixings, Materials & Labour' : 'FIRST FIX — Cable, Materials & Labour', sub: sub1, rows: s1.map((x) => x.row), subLabel: 'First Fix Subtotal', subtotal: total(s1) },
    {
      num: '2', title: W ? 'SECOND FIX — Device Installation & Radio Enrolment' : 'SECOND FIX — Device Installation',
      sub: W ? 'Mounting, battery fitting and radio enrolment of all wireless devices to the panel / expanders; connection and termination of the mains supply / fused spur at the panel and each repeater.'
        : 'Installation of all fire detection and alarm devices to pre-wired positions.',
      rows: s2.map((x) => x.row), subLabel: 'Second Fix Subtotal', subtotal: total(s2),
    },
    { num: '3', title: 'COMMISSIONING & HANDOVER', sub: 'Full system commissioning, testing, certification (QV3001) and client handover.', rows: s3.map((x) => x.row), subLabel: 'Commissioning Subtotal', subtotal: total(s3) },
  ];
}

/** The three work sections as the mode shows them; the Project Package names its rates in the subtitles. */
export function docSections(a: DocPriceInput, mode: DocMode): DocSection[] {
  const f = docFigures(a);
  const set = billedDevices(a.devices);
  const out = sectionsOf(a, f, mode === 'quote', set);
  // The customer is quoted the equipment too; the Project Package lists it to order in its section 4.
  if (mode === 'quote' && f.equipment.length) out.push(equipmentSection(f));
  if (mode !== 'project') return out;
  const r = a.rates, p = billedRate;
  out[0]!.sub += a.wireless
    ? `  Network cable & fixings £${p(r.materials)} per 15 m  ·  Labour £${p(r.labour)}/device  ·  Mains spur £${p(r.mainsSpur)} each.`
    : `  Materials £${p(r.materials)}/device  ·  Labour £${p(r.labour)}/device.`;
  out[1]!.sub += a.wireless
    ? `  Devices £${p(r.secondFix)}/unit  ·  FACP £${p(r.facp)} flat  ·  Spur termination £${p(r.spur2nd)} each.`
    : `  Devices £${p(r.secondFix)}/unit  ·  FACP £${p(r.facp)} flat.`;
  out[2]!.sub += `  £${p(r.commission)}/device.`;
  return out;
}

export interface DocTotals {
  /** Excluding VAT: the quote's sell total, else the cost total. */
  total: Pence;
  vat: Pence;
  incVat: Pence;
  model: ModelTotals;
}

const pounds = (p: Pence) => p / 100;

/** The totals box and the model's totals; none in the Installation Pack. */
/**
 * The totals box and the model's totals; none in the Installation Pack. The quote's total is the
 * work sections and the equipment at sell, the project sell total of the profit and loss page.
 */
export function docTotals(f: DocFigures, mode: DocMode): DocTotals | null {
  if (mode === 'install') return null;
  const quote = mode === 'quote';
  const ff = quote ? f.sellFf : f.ff, sf = quote ? f.sellSf : f.sf, com = quote ? f.sellCom : f.com;
  const total = quote ? sum(ff, sf, com, f.equipmentSell) : sum(ff, sf, com);
  const vat = scale(total, 0.2);
  const incVat = sum(total, vat);
  const sell: ModelTotals['sell'] = { ff: pounds(ff), sf: pounds(sf), com: pounds(com), grand: pounds(total), vat: pounds(vat), incVat: pounds(incVat) };
  const cost: ModelTotals['cost'] = { ff: pounds(f.ff), sf: pounds(f.sf), com: pounds(f.com), grand: pounds(f.grand) };
  if (quote) {
    sell.equipment = pounds(f.equipmentSell);
    cost.equipment = pounds(f.equipmentCost);
    cost.grand = pounds(sum(f.grand, f.equipmentCost));
  }
  return { total, vat, incVat, model: { sell, cost } };
}

export interface MaterialsInput {
  bomRows: ReadonlyArray<{ desc?: unknown; qty?: unknown }> | null | undefined;
  cable: { routedM: number; drops: number; totalM: number; clips: number; devices: number } | null;
  wireless: boolean;
  batteryAh: number;
}

/** The materials list of the Project Package: item and quantity, and the cable note when there is one. */
export function materialsList(a: MaterialsInput): { rows: Array<[string, string]>; note: string | null } {
  const rows: Array<[string, string]> = [];
  for (const b of a.bomRows ?? []) rows.push([String(b.desc ?? '').slice(0, 55), String(b.qty ?? '')]);
  const cabled = !!a.cable && !a.wireless;
  if (cabled) rows.push(['FP200 Fire Cable (estimated)', `${a.cable!.totalM}m`], ['Cable Clips (300mm spacing)', String(a.cable!.clips)]);
  rows.push(a.wireless ? ['Batteries — manufacturer supplied with each wireless device / panel', 'N/A'] : [`${plainRate(a.batteryAh)}Ah 12V Sealed Lead-Acid Battery`, '2']);
  rows.push(['Fire Stopping / Sealant', 'As required'], ['Labels & Signage', 'As required']);
  const c = a.cable;
  const note = cabled && c ? `Cable: ${c.routedM}m run + ${c.drops}m drops = ${c.totalM}m  ·  ${c.clips} clips  ·  ${c.devices} devices` : null;
  return { rows, note };
}

export const QUOTE_INTRO_TAIL = ' is pleased to submit the following quotation for the supply and installation of a fire alarm and detection system, designed in accordance with BS 5839-1:2017.';

export function quoteTerms(validityDays: number): string[] {
  return [
    `This quotation is valid for ${validityDays} days from the date of issue.`,
    'All works in accordance with BS 5839-1:2017 and current IET Wiring Regulations.',
    "Price excludes VAT, cable containment, making-good, and builder's work unless stated.",
    'A signed purchase order is required before works commence.',
    'Payment terms: 50% on order, balance on practical completion.',
  ];
}

/** The details line under the client block. */
export function detailsLine(m: { postcode: string; contractNo: string; surveyor: string; installStart: string }, wireless: boolean): string {
  const parts: string[] = [];
  if (m.postcode) parts.push(`Postcode: ${m.postcode}`);
  if (m.contractNo) parts.push(`Contract / Order No: ${m.contractNo}`);
  if (m.surveyor) parts.push(`Surveyor / BDM: ${m.surveyor}`);
  if (m.installStart) parts.push(`Installation start: ${m.installStart}`);
  parts.push(`System: ${wireless ? 'Wireless (BS EN 54-25)' : 'Hardwired addressable'}`);
  return parts.join('   ·   ');
}
