// The bill of materials of Configure & price: one row per device type with its chosen product,
// the labour count and its rates, the totals and the maintenance allowance; the unit prices Apply
// hands the estimate; and the CSV file with one block per system. Money is whole pence.
import { BOM_ALWAYS, BOM_ORDER, DEVICE_CATALOG, DEVICE_TYPES, INFRA_TYPES, effectiveQty, typeOf, type SecSystem } from '../catalog';
import { GRADES, isGrade } from '../vocab';
import { sysPlotted } from '../systems';
import { doorMountedCounts } from '../access';
import { scale as scalePence, toPence, type Pence } from '../../pricing/money';
import { csvText, type CsvCell } from '../../pricing/csv';
import { namePart, refFilePart } from '../../docs/refs';
import { pointsOf, systemQuantities, viewOf, type SecPriceDesign } from './estimate';
import { pmAutoMatch, pmOptionsFor } from './panels';
import type { PriceListItem, SecLabour, SecPM } from './rates';

/** The design as the bill reads it: the pricing's record with the whole pricing state. */
export interface SecBomDesign extends SecPriceDesign { pm: SecPM }

/** The row key of the secondary signalling path; it takes the communicator products. */
export const SECOND_PATH = 'communicator2';
const DUAL_PATH_LEVEL = 3;

export const BOM_TEXT = Object.freeze({
  panel: 'Control panel',
  primary: 'Signalling — primary path (ATS)',
  secondary: 'Signalling — secondary path (dual-path)',
  access: 'Access control',
  noMatch: '— no match in price list —',
  empty: 'No costable devices placed yet.',
  priceNotSet: ' (price not set)',
});

export const BOM_CSV_HEADER: readonly string[] = Object.freeze(['System', 'Item', 'Product', 'Part', 'Qty', 'Unit', 'Line']);
const SYSTEM_NAME: Readonly<Record<SecSystem, string>> = Object.freeze({ intruder: 'Intruder alarm', access: 'Access control' });

const own = (o: Readonly<Record<string, unknown>>, k: string): boolean => Object.hasOwn(o, k);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const optionsType = (key: string): string => (key === SECOND_PATH ? 'communicator' : key);
const gradeKey = (g: unknown): string => (isGrade(g) ? g : 'grade2');

/** The intruder grade asks for a second signalling path (Grade 3, Grade 4, Custom). */
export const dualPath = (grade: unknown): boolean => GRADES[gradeKey(grade)]!.level >= DUAL_PATH_LEVEL;

/** Placed devices of a type, of either system. */
const placed = (d: SecBomDesign, type: string): number => d.devices.reduce((n, x) => n + (x.type === type ? 1 : 0), 0);

/** The bill's quantity of a type: the typed one for an infrastructure type when set, else the number placed. */
export const deviceQty = (d: SecBomDesign, type: string): number => effectiveQty(type, placed(d, type), d.pm.qty);

/** A key's choice, when it is a part number. */
const choiceOf = (pm: SecPM, key: string): string | null => (own(pm.map, key) && typeof pm.map[key] === 'string' && pm.map[key] ? pm.map[key]! : null);

/** The chosen product of a row key among its options; none when the choice is not among them. */
export function chosenItem(pm: SecPM, key: string, options: readonly PriceListItem[] = pmOptionsFor(pm, optionsType(key))): PriceListItem | null {
  const c = choiceOf(pm, key);
  return c === null ? null : options.find((o) => o.part === c) ?? null;
}

export interface BomRow {
  kind: 'row';
  label: string;
  /** The `map` key; "control-panel" for the chosen panel, which has no choice list. */
  key: string;
  /** The type whose icon the row shows. */
  type: string;
  /** The access image of the type rather than the intruder one. */
  accessIcon: boolean;
  options: PriceListItem[];
  item: PriceListItem | null;
  qty: number;
  editable: boolean;
  /** Null without an item. */
  unit: Pence | null;
  /** Null without an item or at a quantity of 0. */
  line: Pence | null;
  /** The chosen panel: its description instead of a choice list. */
  fixed?: true;
}
export type BomEntry = BomRow | { kind: 'warning'; grade: string } | { kind: 'heading'; text: string };

export interface BomView {
  supplier: string;
  products: number;
  entries: BomEntry[];
  equipment: Pence;
  labourCount: number;
  firstFix: Pence;
  secondFix: Pence;
  commission: Pence;
  labour: Pence;
  project: Pence;
  /** Whole pounds a year. */
  maintenance: number;
  rates: Pick<SecLabour, 'firstFix' | 'secondFix' | 'commission' | 'maintenancePct'>;
}

function row(pm: SecPM, label: string, key: string, type: string, qty: number, editable: boolean, accessIcon: boolean, grade: unknown): BomRow {
  const options = pmOptionsFor(pm, type);
  if (choiceOf(pm, key) === null) {
    const auto = pmAutoMatch(pm, type, grade);
    if (auto) pm.map[key] = auto.part;
  }
  const item = chosenItem(pm, key, options);
  const unit = item ? toPence(item.price) : null;
  return { kind: 'row', label, key, type, accessIcon, options, item, qty, editable, unit, line: unit !== null && qty > 0 ? (unit * qty) as Pence : null };
}

/** The cheapest communicator other than the primary's, else the cheapest; the first on a tie. */
function secondPathAuto(pm: SecPM): void {
  if (choiceOf(pm, SECOND_PATH) !== null) return;
  const opts = pmOptionsFor(pm, 'communicator').map((o, i) => ({ o, i })).sort((a, b) => a.o.price - b.o.price || a.i - b.i).map((x) => x.o);
  const primary = choiceOf(pm, 'communicator');
  const pick = opts.find((o) => o.part !== primary) ?? opts[0];
  if (pick) pm.map[SECOND_PATH] = pick.part;
}

/** Each plotted system's quantities by type, as the estimate prices them; a system not plotted is billed nothing. */
function quantitiesOf(d: SecBomDesign): Partial<Record<SecSystem, Map<string, number>>> {
  const p = sysPlotted(viewOf(d));
  return Object.fromEntries((['intruder', 'access'] as const).filter((s) => p[s]).map((s) => [s, systemQuantities(d, s)]));
}

/**
 * The devices a system's labour is priced on: its quantities as the estimate counts them (a type
 * whose price is not set counts when the bill gives it one), and for intruder alarm a chosen panel
 * not yet placed and a chosen second signalling path.
 */
function labourCount(d: SecBomDesign, sys: SecSystem, q: ReadonlyMap<string, number>): number {
  let n = pointsOf(q, (t) => pricedBy(d.pm, t).unit);
  if (sys === 'intruder') {
    if (d.pm.panel && !q.has('control-panel')) n += 1;
    if (dualPath(d.grade) && chosenItem(d.pm, SECOND_PATH)) n += 1;
  }
  return n;
}

const rowName = (t: string): string => `${DEVICE_CATALOG[t]!.name}${DEVICE_CATALOG[t]!.priceNotSet ? BOM_TEXT.priceNotSet : ''}`;
const costable = (t: string): boolean => { const e = typeOf(t); return !!e && !e.marker && !e.virtual; };

/**
 * Pane 3 from the design: rows without a choice take their automatic match into `map` of the pricing
 * state (the one change it makes). Every row takes the estimate's quantity of its type over the
 * plotted systems, so a door contact or maglock the doors carry is billed beside the drawn ones, and
 * every door hardware type the doors need has a row with a product choice.
 */
export function pmBomView(d: SecBomDesign): BomView {
  const pm = d.pm;
  const dual = dualPath(d.grade);
  const Q = quantitiesOf(d);
  const qtyOf = (t: string): number => (Q.intruder?.get(t) ?? 0) + (Q.access?.get(t) ?? 0);
  const entries: BomEntry[] = [];
  const rows: BomRow[] = [];
  const push = (r: BomRow) => { entries.push(r); rows.push(r); };
  if (pm.panel) {
    const p = toPence(pm.panel.price);
    push({ kind: 'row', label: BOM_TEXT.panel, key: 'control-panel', type: 'control-panel', accessIcon: false, options: [], item: pm.panel, qty: 1, editable: false, unit: p, line: p, fixed: true });
  }
  for (const t of BOM_ORDER) {
    if (!typeOf(t)) continue;
    const access = DEVICE_CATALOG[t]!.system === 'access';
    if (t === 'communicator') {
      if (dual) entries.push({ kind: 'warning', grade: GRADES[gradeKey(d.grade)]!.label });
      push(row(pm, BOM_TEXT.primary, t, t, qtyOf(t), true, false, d.grade));
      if (dual) {
        secondPathAuto(pm);
        push(row(pm, BOM_TEXT.secondary, SECOND_PATH, t, 1, false, false, d.grade));
      }
      continue;
    }
    const q = qtyOf(t);
    if (!BOM_ALWAYS.includes(t) && !(q > 0)) continue;
    push(row(pm, rowName(t), t, t, q, INFRA_TYPES.includes(t), access, d.grade));
  }
  const mounted = doorMountedCounts(d);
  const accessRows: BomRow[] = [];
  for (const t of DEVICE_TYPES) {
    if (!costable(t) || BOM_ORDER.includes(t) || DEVICE_CATALOG[t]!.system !== 'access') continue;
    const q = qtyOf(t);
    if (!(q > 0)) continue;
    const m = num(mounted[t]);
    accessRows.push(row(pm, `${DEVICE_CATALOG[t]!.name}${m > 0 ? ` (${m} door-mounted)` : ''}`, t, t, q, false, true, d.grade));
  }
  if (accessRows.length) {
    entries.push({ kind: 'heading', text: BOM_TEXT.access });
    for (const r of accessRows) push(r);
  }

  let equipment = 0;
  for (const r of rows) if (r.item && r.line !== null) equipment += r.line;
  const count = (Q.intruder ? labourCount(d, 'intruder', Q.intruder) : 0) + (Q.access ? labourCount(d, 'access', Q.access) : 0);

  const R = pm.labour;
  const firstFix = (count * toPence(num(R.firstFix))) as Pence;
  const secondFix = (count * toPence(num(R.secondFix))) as Pence;
  const commission = toPence(num(R.commission));
  const labour = (firstFix + secondFix + commission) as Pence;
  const maint = scalePence(equipment as Pence, num(R.maintenancePct) / 100);
  return {
    supplier: typeof pm.supplier === 'string' ? pm.supplier.trim() : '',
    products: pm.catalogue.length,
    entries,
    equipment: equipment as Pence, labourCount: count, firstFix, secondFix, commission, labour,
    project: (equipment + labour) as Pence,
    maintenance: Math.floor((maint + 50) / 100),
    rates: { firstFix: num(R.firstFix), secondFix: num(R.secondFix), commission: num(R.commission), maintenancePct: num(R.maintenancePct) },
  };
}

/** A quantity field's text: the whole number typed, at least 0; not a number is 0. */
export function bomQtyInput(text: unknown): number {
  const n = typeof text === 'number' ? text : Number.parseFloat(String(text ?? ''));
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

/** A rate field's text: the number typed, at least 0; not a number (an emptied field too) is 0. */
export function bomRateInput(text: unknown): number {
  const s = typeof text === 'number' ? String(text) : String(text ?? '').trim();
  const n = s === '' ? Number.NaN : Number(s);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/**
 * Apply: the unit price of every key whose choice is among its options, the chosen panel's as
 * "control-panel"; a choice no longer offered gives none, so the estimate keeps the nominal price.
 */
export function pmApplyUnits(pm: SecPM): void {
  const unit: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const key of Object.keys(pm.map)) {
    const item = chosenItem(pm, key);
    if (item) unit[key] = item.price;
  }
  if (pm.panel) unit['control-panel'] = pm.panel.price;
  pm.unit = unit;
  pm.applied = true;
}

/* The CSV file. */

/** One system's block of lines, its total kept in pence beside them. */
class Block {
  readonly rows: CsvCell[][] = [];
  total = 0;
  constructor(readonly sys: string) {}
  add(item: string, product: PriceListItem | 'Labour' | null, qty: number, unit: number): void {
    const line = Math.round(qty) * unit;
    this.total += line;
    const p = product === 'Labour' ? { desc: 'Labour', part: '' } : product;
    this.rows.push([this.sys, item, p?.desc ?? '', p?.part ?? '', qty, unit / 100, line / 100]);
  }
  /** The three labour lines and the subtotal. */
  close(R: SecLabour, count: number): this {
    this.add('First fix (cabling)', 'Labour', count, toPence(num(R.firstFix)));
    this.add('Second fix (terminate/commission)', 'Labour', count, toPence(num(R.secondFix)));
    this.add('Commissioning / engineering', 'Labour', 1, toPence(num(R.commission)));
    this.rows.push([this.sys, `${this.sys} subtotal`, null, null, null, null, this.total / 100]);
    return this;
  }
}

const pricedBy = (pm: SecPM, key: string) => {
  const item = chosenItem(pm, key);
  return { item, unit: item ? toPence(item.price) : 0 };
};

function intruderBlock(d: SecBomDesign, Q: ReadonlyMap<string, number>): Block {
  const pm = d.pm;
  const b = new Block(SYSTEM_NAME.intruder);
  if (pm.panel) b.add('Control Panel', pm.panel, 1, toPence(pm.panel.price));
  for (const t of BOM_ORDER) {
    const e = typeOf(t);
    if (!e || e.system === 'access') continue;
    if (t === 'communicator') {
      // The window's and the estimate's quantity: a product chosen bills nothing the user left at 0.
      const q = Q.get(t) ?? 0;
      const p = pricedBy(pm, t);
      if (q > 0) b.add('Signalling — primary path', p.item, q, p.unit);
      const s = pricedBy(pm, SECOND_PATH);
      if (dualPath(d.grade) && s.item) b.add(BOM_TEXT.secondary, s.item, 1, s.unit);
      continue;
    }
    const q = Q.get(t) ?? 0;
    if (!(q > 0)) continue;
    const p = pricedBy(pm, t);
    b.add(rowName(t), p.item, q, p.unit);
  }
  const psu = Q.get('psu') ?? 0;
  if (psu > 0) { const p = pricedBy(pm, 'psu'); b.add(DEVICE_CATALOG.psu!.name, p.item, psu, p.unit); }
  return b.close(pm.labour, labourCount(d, 'intruder', Q));
}

function accessBlock(d: SecBomDesign, Q: ReadonlyMap<string, number>): Block {
  const b = new Block(SYSTEM_NAME.access);
  for (const t of DEVICE_TYPES) {
    const q = Q.get(t);
    if (q === undefined) continue;
    const p = pricedBy(d.pm, t);
    b.add(DEVICE_CATALOG[t]!.name, p.item, q, p.unit);
  }
  return b.close(d.pm.labour, labourCount(d, 'access', Q));
}

/** The bill as CSV text: the plotted systems' blocks, intruder first, then the project total. */
export function pmBomCsv(d: SecBomDesign): string {
  const Q = quantitiesOf(d);
  const rows: CsvCell[][] = [];
  let total = 0;
  for (const [sys, block] of [['intruder', intruderBlock], ['access', accessBlock]] as const) {
    const q = Q[sys];
    if (!q) continue;
    const b = block(d, q);
    rows.push(...b.rows);
    total += b.total;
  }
  if (!Q.intruder && !Q.access) rows.push(['', 'No devices on the drawing', '', '', '', '', 0]);
  rows.push(['', 'Project total', null, null, null, null, total / 100]);
  return csvText(BOM_CSV_HEADER, rows);
}

/** The export's name: the company's file stem, "_Security_BOM_", the drawing reference made safe (else "project"), each cut as the documents' names are. */
export function bomFileName(stem: string, ref: unknown): string {
  const r = typeof ref === 'string' && ref.trim() ? ref.trim() : 'project';
  return `${namePart(stem)}_Security_BOM_${refFilePart(r)}.csv`;
}
