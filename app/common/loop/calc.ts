// The loop load calculation: rows from the bill of materials, totals spread evenly over the loops,
// the status against the panel's per-loop limits and the loop-expansion check.
import { LOOP_DATA, type LoopDevice, type LoopPanel } from './data';
import { findLoopDevice, holdsAny, isExcludedLoopDevice, isPanelPart } from './match';

export interface LoopCalcRow {
  sku: string;
  name: string;
  category: string;
  standby_mA: number;
  alarm_mA: number;
  max_per_loop: number;
  addresses: number;
  qty: number;
  product?: string;
  edl?: number;
  protocol?: string;
}

/**
 * A line flagged _isLoopCard adds no load: loopRowsFromBom passes over it, and expansionCount
 * counts it towards the extra loops.
 */
export interface LoopBomLine { part?: string; desc?: string; qty?: number; _isLoopCard?: boolean }

export interface LoopState {
  selectedPanel: LoopPanel | null;
  loopDevices: LoopCalcRow[];
  numLoops: number;
  locked: boolean;
}

export const STATUS_NO_PANEL = 'SELECT A PANEL';
export const STATUS_INCOMPLETE = '⚠ INCOMPLETE DATA — LOAD UNDERSTATED';
export const STATUS_VALID = '✓ LOOP DESIGN VALID';
export const STATUS_OVERLOADED = '✗ LOOP OVERLOADED';

/**
 * Matched as whole words by holdsAny, so 'hub' does not hit 'hubble'; the space ending 'exp '
 * means that a word must follow it directly.
 */
const ACCESSORY_WORDS = ['loop card', 'exp ', 'expansion', 'net pcb', 'netw pcb', 'periph', 'trim', 'sdk', 'nodes', 'hub', 'cluster', 'acc'];

/** The loop panel that a chosen price-list panel stands for, by SKU and then by name. */
export function matchCalcPanel(item: { part?: string; desc?: string } | null | undefined, panels: readonly LoopPanel[] = LOOP_DATA.panels): LoopPanel | null {
  if (!item) return null;
  const p = (item.part ?? '').trim();
  const d = (item.desc ?? '').toLowerCase();
  const key = (s: string) => s.toUpperCase().replace(/\s+/g, '');
  const bySku = p ? panels.find((pn) => (pn.skus ?? []).some((s) => key(s) === key(p))) : undefined;
  if (bySku) return bySku;
  // Checked after the SKU test, so a listed SKU still finds its panel when its description holds
  // one of these words.
  if (holdsAny(d, ACCESSORY_WORDS)) return null;
  const lp = p.toLowerCase();
  const firstWord = lp.split(' ').filter(Boolean)[0];
  return panels.find((pn) => {
    const n = pn.name.toLowerCase();
    // An empty string is contained in every string, so a blank panel name is ruled out here, and
    // the filter above leaves firstWord undefined for a blank part number.
    return n === d || n === lp || (n !== '' && d.includes(n)) || (firstWord !== undefined && n.includes(firstWord));
  }) ?? null;
}

const asRow = (d: LoopDevice, qty: number): LoopCalcRow => ({ ...d, qty });

/**
 * Null keeps the part off the load. An unmatched part that is not excluded still gets a row, so
 * that it shows up as missing data rather than vanishing.
 */
function lineRow(part: string, desc: string, qty: number): LoopCalcRow | null {
  const found = findLoopDevice(part);
  if (found) return isExcludedLoopDevice(found) ? null : asRow(found, qty);
  const name = desc || part;
  // With no category or protocol to go by, the name alone decides, and the conventional and
  // wireless words apply too.
  if (isExcludedLoopDevice({ category: '', name, sku: part })) return null;
  // Zero currents make hasNoCurrentData true, which turns the status to incomplete; the one
  // address per unit still counts towards the limit.
  return { sku: part, name: name.slice(0, 60), category: 'Unknown', standby_mA: 0, alarm_mA: 0, max_per_loop: 126, addresses: 1, qty };
}

/** The calculation's rows: the bill-of-materials lines, then the manual strobe and beam selections not on it. */
export function loopRowsFromBom(bomRows: readonly LoopBomLine[], manual: ReadonlyArray<{ part?: string; desc?: string; qty: number }> = []): LoopCalcRow[] {
  const out: LoopCalcRow[] = [];
  const take = (part: string, desc: string, qty: number) => {
    // Panels are dropped first because findLoopDevice also matches on single shared words and
    // could take a panel for a device.
    if (isPanelPart(part, desc)) return;
    const r = lineRow(part, desc, qty);
    if (r) out.push(r);
  };
  for (const l of bomRows) {
    // A quantity of 0 drops the line, while a missing one counts as 1 below.
    if (!l.part || l._isLoopCard || l.qty === 0) continue;
    take(l.part, l.desc ?? '', l.qty || 1);
  }
  for (const m of manual) {
    // Any bill line with the same part number blocks the manual pick, so it is not counted twice.
    if (!m.part || !m.qty || bomRows.some((l) => l.part === m.part)) continue;
    take(m.part, m.desc ?? '', m.qty);
  }
  return out;
}


export type LoadColour = 'red' | 'amber' | 'green';

export interface LoopMetric { caption: string; value: number; max: number; unit: string; pct: number; colour: LoadColour }

export interface LoopFigures extends Omit<LoopLoad, 'withinLimits'> {
  status: string;
  loopsNeeded: number | null;
  metrics: LoopMetric[];
}

export function loadColour(pct: number): LoadColour {
  // Both bounds are exclusive: 75 is green, 76 and 90 are amber, 91 is red.
  return pct > 90 ? 'red' : pct > 75 ? 'amber' : 'green';
}

/**
 * Capped at 100, so 600 mA against 500 shows 100 rather than 120; a limit of 0 gives 0 instead of
 * a division by zero.
 */
export const loadPct = (value: number, max: number): number => (max > 0 ? Math.min(100, Math.round((value / max) * 100)) : 0);

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/** Any row or panel carrying the figures the load needs; a figure that is not a number counts 0. */
export interface LoadRow { qty?: unknown; standby_mA?: unknown; alarm_mA?: unknown; addresses?: unknown }
export interface LoadInput {
  numLoops?: unknown;
  loopDevices?: readonly LoadRow[] | null;
  selectedPanel?: { max_addresses?: unknown; max_loop_mA?: unknown } | null;
}

export interface LoopLoad {
  loops: number;
  standby: number;
  alarm: number;
  addresses: number;
  standbyPerLoop: number;
  alarmPerLoop: number;
  addressesPerLoop: number;
  missing: number;
  missingUnits: number;
  maxAddresses: number;
  maxLoop_mA: number;
  withinLimits: boolean;
}

/**
 * Numeric text, NaN and infinities count as 0, so one bad field cannot turn a whole sum into NaN.
 */
const amount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Both figures must be 0: an isolator with 0.04 mA standby and 0 mA alarm has data.
 */
export const hasNoCurrentData = (r: LoadRow): boolean => !amount(r.standby_mA) && !amount(r.alarm_mA);

/** The loads summed over the rows and spread evenly over the loops, against the panel's limits (126 addresses, 500 mA without one). */
export function loopLoad(lc: LoadInput): LoopLoad {
  // A whole number of at least 1, since it divides the sums below: 2.9 gives 2, while 0, text and
  // -3 give 1.
  const loops = Math.max(1, Math.floor(amount(lc.numLoops)) || 1);
  let standby = 0, alarm = 0, addresses = 0, missing = 0, missingUnits = 0;
  for (const r of lc.loopDevices ?? []) {
    const q = amount(r.qty);
    standby += amount(r.standby_mA) * q;
    alarm += amount(r.alarm_mA) * q;
    addresses += amount(r.addresses) * q;
    // missing counts rows and missingUnits counts devices, so one row of 12 adds 1 and 12.
    if (hasNoCurrentData(r)) { missing++; missingUnits += q; }
  }
  const p = lc.selectedPanel;
  // The defaults hold only when no panel is chosen; a chosen panel whose limit is not a number
  // gets 0.
  const maxAddresses = p ? amount(p.max_addresses) : 126;
  const maxLoop_mA = p ? amount(p.max_loop_mA) : 500;
  // Addresses are rounded up because a loop cannot carry half of one: 253 over 2 loops is 126.5,
  // so 127, which is over a limit of 126. Currents keep their fractions.
  const standbyPerLoop = standby / loops, alarmPerLoop = alarm / loops, addressesPerLoop = Math.ceil(addresses / loops);
  // Reaching a limit exactly still passes. The verdict takes in addresses and alarm current;
  // standby current is reported but not tested.
  return {
    loops, standby, alarm, addresses, standbyPerLoop, alarmPerLoop, addressesPerLoop, missing, missingUnits, maxAddresses, maxLoop_mA,
    withinLimits: addressesPerLoop <= maxAddresses && alarmPerLoop <= maxLoop_mA,
  };
}

export function loopFigures(lc: Pick<LoopState, 'selectedPanel' | 'loopDevices' | 'numLoops'>): LoopFigures {
  const L = loopLoad(lc);
  const p = lc.selectedPanel;
  const A = L.maxAddresses, M = L.maxLoop_mA, n = L.loops;
  // Order matters: rows without data count as 0 mA, so incomplete must be tested before valid, and
  // it also takes precedence over overloaded.
  const status = !p ? STATUS_NO_PANEL : L.missing > 0 ? STATUS_INCOMPLETE : L.withinLimits ? STATUS_VALID : STATUS_OVERLOADED;
  const metric = (caption: string, value: number, max: number, unit: string): LoopMetric => {
    const pct = loadPct(value, max);
    return { caption, value, max, unit, pct, colour: loadColour(pct) };
  };
  const { withinLimits: _w, ...load } = L;
  // loopsNeeded goes by addresses alone: 300 against a limit of 126 gives 3. Total addresses are
  // held against the limit times the loops, 252 for two; the other metrics use the limit of a
  // single loop.
  return {
    ...load, status,
    loopsNeeded: p ? Math.ceil(L.addresses / A) : null,
    metrics: [
      metric('Total Addresses', L.addresses, A * n, ''),
      metric('Per Loop', L.addressesPerLoop, A, ' addr'),
      metric('Standby Load', oneDecimal(L.standbyPerLoop), M, ' mA/loop'),
      metric('Alarm Load', oneDecimal(L.alarmPerLoop), M, ' mA/loop'),
    ],
  };
}

/** Loops the design uses beyond the panel's base loops, and how many the loop cards on the bill provide. */
export interface ExpansionCount { base: number; loops: number; needed: number; fromCards: number; remaining: number }

/** Null unless the panel's base loops are known and the design uses more. */
export function expansionCount(
  panel: { base_loops?: unknown } | null | undefined, numLoops: number,
  bomRows: ReadonlyArray<{ part?: unknown; qty?: unknown; _isLoopCard?: unknown }>, cards: ReadonlyArray<{ sku: string; loops: number }>,
): ExpansionCount | null {
  const loops = Math.max(1, numLoops || 0);
  const base = panel?.base_loops;
  if (!panel || typeof base !== 'number' || !Number.isInteger(base) || loops <= base) return null;
  const needed = loops - base;
  let fromCards = 0;
  for (const l of bomRows) {
    if (!l._isLoopCard) continue;
    const card = cards.find((c) => c.sku === l.part);
    // A card that is not in the list counts as one loop per unit, and a missing quantity counts 0.
    // Two cards of 2 loops give 4, which leaves remaining at -1 when 3 are needed.
    fromCards += (card ? card.loops : 1) * amount(l.qty);
  }
  return { base, loops, needed, fromCards, remaining: needed - fromCards };
}

const s = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export interface ExpansionNote { covered: boolean; lines: string[] }

/** Loops beyond those the panel ships with, against the loop cards on the bill; null when no check applies. */
export function loopExpansionNote(panel: LoopPanel | null, numLoops: number, bomRows: readonly LoopBomLine[], cards: ReadonlyArray<{ sku: string; loops: number }>): ExpansionNote | null {
  const e = expansionCount(panel, numLoops, bomRows, cards);
  if (!e) return null;
  const { base, loops: n, needed, fromCards, remaining } = e;
  if (remaining <= 0) {
    return { covered: true, lines: ['Loop expansion covered.', `Panel ships with ${s(base, 'loop')}, design uses ${n} — ${s(fromCards, 'additional loop')} provided by expansion cards in BOM.`] };
  }
  const lines = ['Loop expansion required.', `This panel ships with ${s(base, 'loop')}, but the design uses ${n}.`];
  if (fromCards > 0) lines.push(`${s(fromCards, 'loop')} covered by expansion cards — ${remaining} more still needed.`);
  else lines.push(`${s(needed, 'additional loop')} must be added via loop expansion card(s) or a higher panel variant.`, 'Expansion hardware is not included in the quoted price.');
  return { covered: false, lines };
}

/** The warning under the banner when rows lack current data. */
export function missingDataText(missing: number, units: number): string {
  const one = missing === 1;
  return `${s(missing, 'device type')} (${s(units, 'unit')}) ${one ? 'has' : 'have'} no current data on file and ${one ? 'is' : 'are'} counted as 0 mA. The real standby and alarm loads are higher than shown — the design may exceed loop capacity even though it does not appear to.`;
}

export const LC_READY_TEXT = '✓ Ready — populated from Configure & Price selections.';
export const LC_LOCKED_TEXT = '✓ Loop design locked — will be included in next quote export.';
export const LC_START_TEXT = 'Complete Configure & Price first — the loop calculator will auto-populate from your selections.';
