// The priced lines of each system, the split by system, the page's two-stage price model with its
// notes, the price panels' configuration and the quote model that leaves the page. Every line is its
// quantity times the unit it shows, in pence; every total the sum of its lines.
import type { SecSystem } from '../catalog';
import { ACCESS_GRADES, COST_CATEGORIES, GRADES, SYSTEM_LABEL, SYSTEM_STD, SYSTEM_TITLE, isGrade } from '../vocab';
import { accessGradeOf, sysPlotted } from '../systems';
import { plainRate, toPence, type Pence } from '../../pricing/money';
import type { LineKind, PriceConfig, PriceLine, PriceModel, QuoteModel, QuoteModelLine, QuoteSection, Stage } from '../../docKit/models';
import { applyRateValues, QV_RATE_DEFS_SEC, ratesWith, SEC_RATES_KEY, type SecLabour } from './rates';
import { costPence, estimateOf, viewOf, type RunRow, type SecCostEstimate, type SecPriceDesign } from './estimate';
import { QV_TRAY_PROMPT, headEnds, qvTrayMissing } from './routes';

export interface SecLine extends PriceLine { p: Pence }

export interface SecQuoteLines {
  equipment: PriceLine[]; first: PriceLine[]; second: PriceLine[];
  firstTotal: number; secondTotal: number; total: number;
  cost: SecCostEstimate;
}

const STAGE: Record<LineKind, Stage> = { cable: 'first', contain: 'first', labour: 'first', equipment: 'second', fitoff: 'second', prog: 'second', commission: 'second' };

/** A rate line: the unit is the rate to the penny, the total the quantity times that unit. */
function rateLine(desc: string, qty: number, rate: number, kind: LineKind): SecLine {
  const u = toPence(typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? rate : 0);
  const p = (Math.round(qty) * u) as Pence;
  return { desc, qty, unit: u / 100, total: p / 100, kind, stage: STAGE[kind], p };
}

const plain = ({ p: _p, ...l }: SecLine): PriceLine => l;
const sumP = (ls: readonly SecLine[]) => ls.reduce((a, l) => a + l.p, 0) as Pence;

interface SystemLines { equipment: SecLine[]; first: SecLine[]; second: SecLine[]; cost: SecCostEstimate; dm: number }

function systemLines(design: SecPriceDesign, sys: SecSystem, rates?: unknown): SystemLines {
  const c = costPence(design, sys, rates);
  const R = c.rates;
  const equipment: SecLine[] = [];
  for (const [key, label] of COST_CATEGORIES) {
    const cat = c.cats.get(key)!;
    if (!(cat.qty > 0)) continue;
    // The unit shown is the category's cost shared out, to the penny; the total is the cost itself.
    const unit = Math.floor((2 * cat.p + cat.qty) / (2 * cat.qty));
    equipment.push({ desc: label, qty: cat.qty, unit: unit / 100, total: cat.p / 100, kind: 'equipment', stage: 'second', p: cat.p });
  }
  const first: SecLine[] = [], second: SecLine[] = [];
  const f = c.first;
  if (c.points > 0) {
    if (qvTrayMissing(design.tray)) first.push({ ...rateLine('Cable — not measured: draw the cable tray on this floor', 0, 0, 'cable'), pending: 'tray' });
    else if (f.cableQty > 0) {
      const desc = `Cable — ${SYSTEM_LABEL[sys].toLowerCase()}${f.measured ? '' : ' (estimated)'}${f.noRoute ? ` (${f.noRoute} with no route left out)` : ''}`;
      first.push(rateLine(desc, f.cableQty, R.cablePerM, 'cable'));
    }
    first.push(rateLine('Containment & fixings', c.points, R.containPerPoint, 'contain'));
    first.push(rateLine('First fix labour', c.points, R.firstFix, 'labour'));
    second.push(rateLine('2nd fix — terminate & fit off', c.points, R.secondFix, 'fitoff'));
    if (c.commission > 0) second.push(rateLine('Programming, commissioning & handover', 1, R.commission, 'commission'));
  }
  return { equipment, first, second, cost: estimateOf(design, c), dm: f.dm };
}

/** One system's quote lines; rates (optional) are a preview laid over the design's. */
export function qvSecLines(design: SecPriceDesign, sys: SecSystem, rates?: unknown): SecQuoteLines {
  const l = systemLines(design, sys, rates);
  const f = sumP(l.first), s = (sumP(l.equipment) + sumP(l.second)) as Pence;
  return {
    equipment: l.equipment.map(plain), first: l.first.map(plain), second: l.second.map(plain),
    firstTotal: f / 100, secondTotal: s / 100, total: (f + s) / 100, cost: l.cost,
  };
}

/** The plotted systems in the order intruder, access. */
export function plottedSystems(design: SecPriceDesign): SecSystem[] {
  const p = sysPlotted(viewOf(design));
  return (['intruder', 'access'] as const).filter((s) => p[s]);
}

export type SecCostSplit = { systems: SecSystem[]; total: number; priced: boolean } & Partial<Record<SecSystem, SecCostEstimate & { total: number }>>;

export function costSplit(design: SecPriceDesign): SecCostSplit {
  const systems = plottedSystems(design);
  const out: SecCostSplit = { systems, total: 0, priced: design.pm.applied === true };
  let total = 0;
  for (const sys of systems) {
    const l = qvSecLines(design, sys);
    out[sys] = { ...l.cost, total: l.total };
    total += toPence(l.total);
  }
  out.total = total / 100;
  return out;
}

export interface SecPriceModel extends PriceModel {
  first: PriceModel['first'] & { runs: RunRow[] };
}

/** The page's price model: every plotted system's lines, each prefixed with its system when both are plotted. */
export function qvPriceModel(design: SecPriceDesign, rates?: unknown): SecPriceModel {
  const R = ratesWith(design.pm.labour, rates);
  const systems = plottedSystems(design);
  const both = systems.length > 1;
  const first: SecLine[] = [], second: SecLine[] = [];
  const runs: RunRow[] = [];
  let points = 0, dm = 0, noRoute = 0, measured = false, noTray = false;
  // Systems priced at the run length per point, and whether one of them has no head end to measure to.
  let perPoint = !systems.length, headless = !systems.length;
  for (const sys of systems) {
    const l = systemLines(design, sys, rates);
    const tag = (x: SecLine): SecLine => (both ? { ...x, desc: `${SYSTEM_LABEL[sys]} — ${x.desc}` } : x);
    first.push(...l.first.map(tag));
    second.push(...l.equipment.map(tag), ...l.second.map(tag));
    const b = l.cost.breakdown;
    points += b.points;
    dm += l.dm;
    noRoute += b.noRoute;
    measured ||= b.measured;
    noTray ||= b.noTray;
    if (!b.measured && b.points > 0 && !b.noTray) {
      perPoint = true;
      headless ||= !headEnds(viewOf(design), sys).length;
    }
    runs.push(...b.runs);
  }
  const f = sumP(first), s = sumP(second);
  const firstNote = `${qvTrayMissing(design.tray) ? `${QV_TRAY_PROMPT} on this floor: the cable lengths and the cable price stay blank until it is drawn. ` : ''}`
    + `Cable @ £${plainRate(R.cablePerM)}/m · containment @ £${plainRate(R.containPerPoint)}/point · labour @ £${plainRate(R.firstFix)}/point`
    + `${perPoint ? ` · ${headless ? 'no panel / controller placed' : 'no runs measured yet'}: ${plainRate(R.runM)} m per point` : ''}.`;
  const supplier = typeof design.pm.supplier === 'string' ? design.pm.supplier.trim() : '';
  const devices = design.pm.applied === true
    ? `Devices at your supplier prices${supplier ? ` (${supplier})` : ''}`
    : 'Devices at nominal prices — use Configure & price for supplier pricing';
  return {
    first: { lines: first.map(plain), total: f / 100, points, cableM: dm / 10, measured, runs, noTray, noRoute, note: firstNote },
    second: {
      lines: second.map(plain), total: s / 100,
      note: `${devices}; fit-off @ £${plainRate(R.secondFix)}/device; commissioning @ £${plainRate(R.commission)} per system.`,
    },
    total: (f + s) / 100,
  };
}

/** What the price panels' configuration needs of the page. */
export interface SecPriceEnv {
  /** The design as it stands at each call. */
  design(): SecPriceDesign & { pm: { labour: SecLabour } };
  /** Writes this computer's rates; a failure is the caller's to swallow. */
  store(key: string, text: string): void;
  renderCost(): void;
}

/** The configuration the shared price panels read: the rates dialogs' fields, the model and Apply. */
export function qvPriceConfig(env: SecPriceEnv): PriceConfig {
  const d = env.design();
  return {
    disc: 'security',
    ids: { first: 'qvFirstBody', second: 'qvSecondBody' },
    rates: { first: QV_RATE_DEFS_SEC.first.map((r) => [...r] as typeof r), second: QV_RATE_DEFS_SEC.second.map((r) => [...r] as typeof r) },
    values: { ...d.pm.labour },
    model: (values) => qvPriceModel(env.design(), values),
    apply: (values) => {
      const pm = env.design().pm;
      pm.labour = applyRateValues(pm.labour, values);
      try { env.store(SEC_RATES_KEY, JSON.stringify(pm.labour)); } catch { /* this computer keeps its old rates */ }
      env.renderCost();
    },
  };
}

/** The quote that leaves the page: one section per plotted system with equipment lines. */
export function qvQuoteModel(design: SecPriceDesign, floor = 0): QuoteModel {
  const split = costSplit(design);
  const grade = isGrade(design.grade) ? design.grade : 'grade2';
  const sections: QuoteSection[] = [];
  const bySystem: Record<string, { sell: number; lines: number }> = {};
  let sell = 0;
  for (const sys of split.systems) {
    const l = qvSecLines(design, sys);
    if (!l.equipment.length) continue;
    const lines: QuoteModelLine[] = [...l.equipment, ...l.first, ...l.second];
    sections.push({
      title: SYSTEM_TITLE[sys], system: sys, discipline: sys, standard: SYSTEM_STD[sys],
      grade: sys === 'intruder' ? GRADES[grade]!.label : ACCESS_GRADES[accessGradeOf(design.accessGrade)]!.label,
      plotted: true, lines, total: l.total, first: l.firstTotal, second: l.secondTotal,
    });
    bySystem[sys] = { sell: l.total, lines: lines.length };
    sell += toPence(l.total);
  }
  const supplier = typeof design.pm.supplier === 'string' ? design.pm.supplier.trim() : '';
  return {
    discipline: 'intruder', label: 'Security', standard: sections.map((s) => s.standard).join(' · '),
    grade, accessGrade: accessGradeOf(design.accessGrade), system: design.system === 'access' ? 'access' : 'intruder',
    systems: sections.map((s) => s.system!), floor: Number.isFinite(floor) ? floor : 0, sections,
    totals: { sell: sell / 100, cost: null, bySystem },
    priceSource: design.pm.applied === true ? `supplier list${supplier ? ` · ${supplier}` : ''}` : 'nominal',
  };
}
