// The Project Package's internal pages: profit and loss over the bill of materials and the labour,
// and the loop load page's figures from the locked loop calculation.
import { expansionCount, hasNoCurrentData, loadColour, loadPct, loopLoad, type LoadColour, type LoopLoad } from '../loop/calc';
import { sum, type Pence } from '../pricing/money';
import { equipmentLines, type EquipmentLine } from './prices';
import type { Rgb } from './certificate';

export type PnlLine = EquipmentLine;

/**
 * Holds equipment, labour and project figures side by side. The project figures are the equipment
 * and labour figures added together, and both margins are whole percentages of sell.
 */
export interface PnlFigures {
  lines: PnlLine[];
  totalCost: Pence;
  totalSell: Pence;
  profit: Pence;
  margin: number;
  labourCost: Pence;
  labourSell: Pence;
  labourProfit: Pence;
  projectCost: Pence;
  projectSell: Pence;
  projectProfit: Pence;
  projectMargin: number;
}

/**
 * Reads anything but a finite number as 0, so NaN, Infinity and a numeric string such as "12" all
 * count as nothing instead of spoiling a total.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Margin is taken on sell, not on cost: profit 2000 on sell 10000 gives 20. A loss gives a
 * negative figure, and a sell of 0 gives 0 rather than a division by zero.
 */
export const marginPct = (profit: Pence, sell: Pence): number => (sell > 0 ? Math.round((100 * profit) / sell) : 0);

/**
 * The ellipsis is added after the cut, so a shortened description is max + 1 characters long. Null
 * and undefined become an empty string.
 */
export function shortDesc(desc: unknown, max = 42): string {
  const s = String(desc ?? '');
  return s.length > max ? `${s.slice(0, max)}…` : s;
}

/**
 * `labour` holds the work sections' cost total and their marked-up figures as the quote prints
 * them, so the labour sell here is the quote's.
 */
export function pnlFigures(
  bomRows: ReadonlyArray<{ desc?: unknown; qty?: unknown; customer?: unknown; trade?: unknown }>,
  markupMat: number,
  labour: { cost: Pence; sell: Pence },
): PnlFigures {
  // Only the description is shortened, on a copy of each line; the money figures pass through as
  // equipmentLines priced them.
  const lines = equipmentLines(bomRows, markupMat).map((l) => ({ ...l, desc: shortDesc(l.desc) }));
  const totalCost = sum(...lines.map((l) => l.lineCost)), totalSell = sum(...lines.map((l) => l.lineSell));
  // Subtracting two Pence values gives a plain number, hence the cast back. The result is negative
  // when the lines sell below cost.
  const profit = (totalSell - totalCost) as Pence;
  const projectCost = sum(totalCost, labour.cost), projectSell = sum(totalSell, labour.sell);
  const projectProfit = (projectSell - projectCost) as Pence;
  // The project margin comes from the combined totals, not from averaging two margins. Equipment
  // at 8000 cost and 10000 sell with labour at 3000 and 5000 gives a profit of 4000 on 15000, so
  // 27.
  return {
    lines, totalCost, totalSell, profit, margin: marginPct(profit, totalSell),
    labourCost: labour.cost, labourSell: labour.sell, labourProfit: (labour.sell - labour.cost) as Pence,
    projectCost, projectSell, projectProfit, projectMargin: marginPct(projectProfit, projectSell),
  };
}

// ---------------------------------------------------------------------------------------------
// Loop load page

export interface LoopPageDevice { name?: unknown; category?: unknown; qty?: unknown; standby_mA?: unknown; alarm_mA?: unknown; addresses?: unknown }
export interface LoopPagePanel { name?: unknown; loops?: unknown; base_loops?: unknown; max_addresses?: unknown; max_loop_mA?: unknown }

export interface Gauge { label: string; value: number; max: number; unit: string; pct: number; colour: LoadColour }

export type LoopStatus = 'incomplete' | 'valid' | 'exceeds';

/**
 * Carries the loop calculation's fields through, with `missing` renamed to `missingTypes` to show
 * that it counts device types, not units.
 */
export interface LoopPageFigures extends Omit<LoopLoad, 'missing'> {
  missingTypes: number;
  status: LoopStatus;
  statusText: string;
  gauges: Gauge[];
  rows: Array<{ name: string; category: string; qty: number; noData: boolean; standby: number; alarm: number }>;
}

export const LOOP_STATUS_TEXT: Readonly<Record<LoopStatus, string>> = Object.freeze({
  incomplete: 'INCOMPLETE DATA — LOAD UNDERSTATED',
  valid: 'LOOP DESIGN VALID',
  exceeds: 'LOOP DESIGN EXCEEDS CAPACITY',
});

const oneDec = (n: number) => Math.round(n * 10) / 10;

export function loopPageFigures(lc: { numLoops?: unknown; loopDevices?: readonly LoopPageDevice[] | null; selectedPanel?: LoopPagePanel | null }): LoopPageFigures {
  const L = loopLoad(lc);
  const devs = lc.loopDevices ?? [];
  // Missing currents are tested first because they count as 0 mA: a load that looks within limits
  // may not be, so `withinLimits` decides only when nothing is missing.
  const status: LoopStatus = L.missing > 0 ? 'incomplete' : L.withinLimits ? 'valid' : 'exceeds';
  // The percentage and colour come from the value passed in, so the mA gauges are worked out from
  // the one-decimal figure they display. The page's status does not depend on them.
  const gauge = (label: string, value: number, max: number, unit: string): Gauge => {
    const pct = loadPct(value, max);
    return { label, value, max, unit, pct, colour: loadColour(pct) };
  };
  // Takes `missing` out of the spread below, so the result carries that count only under its new
  // name.
  const { missing, ...load } = L;
  // The total address gauge is measured against every loop together, the others against one loop:
  // with 126 addresses per loop and 2 loops, the limits are 252 and 126.
  return {
    ...load, missingTypes: missing, status, statusText: LOOP_STATUS_TEXT[status],
    gauges: [
      gauge('Total Addresses', L.addresses, L.maxAddresses * L.loops, ''),
      gauge('Addresses Per Loop', L.addressesPerLoop, L.maxAddresses, ''),
      gauge('Standby Load', oneDec(L.standbyPerLoop), L.maxLoop_mA, ' mA/loop'),
      gauge('Alarm Load', oneDec(L.alarmPerLoop), L.maxLoop_mA, ' mA/loop'),
    ],
    rows: devs.map((d) => {
      const q = num(d.qty);
      const name = String(d.name ?? '');
      // Currents are per unit, so each row shows its share for the whole quantity: 0.3 mA for 20
      // units gives 6. An absent current also comes out as 0 here, which is why `noData` travels
      // with the row.
      return { name: name.length > 50 ? `${name.slice(0, 50)}…` : name, category: String(d.category ?? ''), qty: q, noData: hasNoCurrentData(d), standby: num(d.standby_mA) * q, alarm: num(d.alarm_mA) * q };
    }),
  };
}

const s = (n: number) => (n === 1 ? '' : 's');

/**
 * The distribution summary's closing line. A load with devices lacking current data is understated,
 * so it is never declared within limits beside the banner that says so.
 */
export function loopVerdict(f: Pick<LoopPageFigures, 'status'>): { text: string; colour: Rgb } {
  if (f.status === 'incomplete') return { text: '⚠  Load understated — limits cannot be confirmed until the missing currents are supplied', colour: [190, 120, 10] };
  return f.status === 'valid'
    ? { text: '✓  All values within panel limits', colour: [34, 150, 60] }
    : { text: '✗  Values exceed panel limits — review loop configuration', colour: [210, 50, 50] };
}

export function missingDataWarning(types: number, units: number): string {
  return `* Loop load understated: ${types} device type${s(types)} (${units} unit${s(units)}) have no current data on file and are counted as 0 mA. Actual standby and alarm loads are higher than shown; this loop may exceed capacity. Figures below are not a reliable basis for sign-off until the missing device currents are supplied.`;
}

/** The loop expansion note: none unless the panel's base loops are known and exceeded. */
export function loopExpansion(
  panel: LoopPagePanel | null | undefined, loops: number,
  bomRows: ReadonlyArray<{ part?: unknown; qty?: unknown; _isLoopCard?: unknown }>, cards: ReadonlyArray<{ sku: string; loops: number }>,
): { covered: boolean; text: string } | null {
  const e = expansionCount(panel, loops, bomRows, cards);
  if (!e) return null;
  // A surplus counts as covered too, hence the test for zero or less. Base 2 with 2 loops from
  // cards prints 4 loops even when only 3 are needed.
  const { base, needed: A, fromCards: K, remaining: R } = e;
  if (R <= 0) return { covered: true, text: `Loop expansion covered: ${base} base + ${K} expansion = ${base + K} loops (${e.loops} needed)` };
  const head = `* Loop expansion required: panel ships with ${base} loop${s(base)}, design uses ${e.loops} — `;
  return { covered: false, text: K > 0 ? `${head}${K} covered by expansion cards, ${R} more needed.` : `${head}${A} additional loop${s(A)} (expansion card / higher panel variant) required.` };
}

const PROTOCOL_NAMES: Readonly<Record<string, string>> = Object.freeze({ apollo: 'Apollo', hochiki: 'Hochiki', apollo_hochiki: 'Apollo & Hochiki' });

/** The loop page's subtitle names the chosen panel's protocol. */
export function loopProtocolLine(protocol: unknown): string {
  // A value that is not a string, or a key the table does not list, leaves the name out and the
  // line reads "Loop load analysis — Addressable Protocol".
  const name = typeof protocol === 'string' ? PROTOCOL_NAMES[protocol] : undefined;
  return `Loop load analysis — ${name ? `${name} ` : ''}Addressable Protocol`;
}
