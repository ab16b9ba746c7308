// The CCTV design's price in two stages (first fix: cable, containment, labour; second fix: devices,
// fit-off, programming, commissioning), the quote model that leaves the page, the status line of an
// estimate and the settings the documents print. Every line is quantity × the unit it shows, in pence.
import { plainRate, sum, times, toPence, type Pence } from '../../pricing/money';
import type { LineKind, PriceLine, QuoteModel, QuoteModelLine, Stage } from '../../docKit/models';
import { isInfrastructure, ruleOf } from '../types';
import { QV_TRAY_PROMPT, type CctvRuns } from './cabling';
import { bomLines, type CctvRates, type CostTable, type PricedDevice } from './prices';
import { codecLabel, type NvrLoad, type NvrSettings } from './recording';

/**
 * The pence figure `p` travels beside the pound figures while the lines are built, so a stage
 * total is a sum of integers; `plain` drops it before the lines leave.
 */
export interface CctvPriceLine extends PriceLine { p: Pence }

export interface CctvPriceModel {
  first: {
    lines: PriceLine[]; total: number; points: number; cableM: number; measured: boolean; runs: CctvRuns; noTray: boolean; noRoute: number; note: string;
  };
  second: { lines: PriceLine[]; total: number; note: string };
  total: number;
  /**
   * A copy taken when the price was made, so a later change to the page's rates leaves this model
   * as it was.
   */
  rates: CctvRates;
}

/**
 * Typed over every `LineKind`, so a new kind does not compile until it is given a stage.
 */
const STAGE: Record<LineKind, Stage> = { cable: 'first', contain: 'first', labour: 'first', equipment: 'second', fitoff: 'second', prog: 'second', commission: 'second' };

/**
 * The unit is turned into pence before it is multiplied, so the total agrees with the unit printed
 * beside it: 37 m at £2.40 is 37 × 240 = 8880 pence, or £88.80. `more` may override the fields
 * before it, but `p` is written last and stays the computed figure.
 */
function line(desc: string, qty: number, unit: number, kind: LineKind, more: Partial<PriceLine> = {}): CctvPriceLine {
  const u = toPence(unit);
  const p = times(qty, u);
  return { desc, qty, unit: u / 100, total: p / 100, kind, stage: STAGE[kind], ...more, p };
}

const plain = ({ p: _p, ...l }: CctvPriceLine): PriceLine => l;

export function priceModel(devices: readonly PricedDevice[], runs: CctvRuns, table: CostTable, R: CctvRates): CctvPriceModel {
  const first: CctvPriceLine[] = [];
  // Rounding to a tenth first keeps floating-point noise from buying a metre: 120.00000000000001
  // stays 120, while 120.06 becomes 120.1 and then 121.
  const cableM = Math.ceil(Math.round(runs.metres * 10) / 10);
  if (runs.points > 0) {
    // Without a tray the cable is a zero line marked pending, so the gap shows on the quote.
    // Containment and labour are still priced, as they go by points and not by length.
    if (runs.noTray) {
      first.push({ ...line('Cable — not measured: draw the cable tray on this floor', 0, 0, 'cable'), pending: 'tray' });
    } else if (cableM > 0) {
      const desc = `Cable — Cat6 PoE, ${runs.runs} run${runs.runs === 1 ? '' : 's'}${runs.measured ? '' : ' (estimated)'}${runs.noRoute ? ` (${runs.noRoute} with no route left out)` : ''}`;
      first.push(line(desc, cableM, R.cablePerM, 'cable'));
    }
    first.push(line('Containment & fixings', runs.points, R.containPerPoint, 'contain'));
    first.push(line('First fix labour — cable pulls, back boxes, containment', runs.points, R.ffLabour, 'labour'));
  }
  // `b.unit` is in pounds, so `line` converts it again and works out the total itself. `part` and
  // `priceNotSet` are added only when they hold something, so other lines lack the key altogether.
  const second: CctvPriceLine[] = bomLines(devices, table, R).map((b) => line(b.desc, b.qty, b.unit, 'equipment', {
    ...(b.part ? { part: b.part } : {}), source: b.source, ...(b.priceNotSet ? { priceNotSet: true } : {}),
  }));
  // Fit-off is grouped by type alone, unlike the bill of materials: two bullets with different
  // products make two equipment lines but one fit-off line, 2 × £120 = £240 in the built-in table.
  const fit = new Map<string, number>();
  // Only types with an install price above 0 enter the map, which is why the next loop can read
  // `table[type]!`.
  for (const d of devices) if ((table[d.type]?.install ?? 0) > 0) fit.set(d.type, (fit.get(d.type) ?? 0) + 1);
  for (const [type, n] of fit) second.push(line(`Fit, terminate & align — ${ruleOf(type)?.name ?? type}`, n, table[type]!.install, 'fitoff'));
  const cams = devices.filter((d) => !isInfrastructure(d.type)).length;
  const nvrs = devices.filter((d) => d.type === 'nvr').length;
  if (cams) second.push(line('Programming & set-up (per camera)', cams, R.progPerDevice, 'prog'));
  if (nvrs) second.push(line('NVR / recorder configuration', nvrs, R.recorderSetup, 'prog'));
  // A fixed charge: quantity 1 however many cameras there are, and no line without a camera.
  if (cams) second.push(line('Commissioning & handover', 1, R.commission, 'commission'));
  // Added from the pence, so this must use the lines before `plain` strips `p`.
  const f = sum(...first.map((l) => l.p)), s = sum(...second.map((l) => l.p));
  const firstNote = `${runs.noTray ? `${QV_TRAY_PROMPT} on this floor: the cable lengths and the cable price stay blank until it is drawn. ` : ''}`
    + `Cable @ £${plainRate(R.cablePerM)}/m · containment @ £${plainRate(R.containPerPoint)}/point · labour @ £${plainRate(R.ffLabour)}/point`
    + `${runs.measured ? '' : ` · no NVR / switch placed: ${plainRate(R.runM)} m per point`}.`;
  return {
    first: { lines: first.map(plain), total: f / 100, points: runs.points, cableM, measured: runs.measured, runs, noTray: runs.noTray, noRoute: runs.noRoute, note: firstNote },
    second: {
      lines: second.map(plain), total: s / 100,
      note: `Devices from each camera's product / price; fit-off per camera type; programming @ £${plainRate(R.progPerDevice)}/camera; commissioning @ £${plainRate(R.commission)}.`,
    },
    total: sum(f, s) / 100,
    rates: { ...R },
  };
}

/**
 * Rounds half a pound up on integer pence, then puts a comma before each group of three digits:
 * 1234.50 is 123450 pence, plus 50 gives 123500, shown as "1,235".
 */
const wholePounds = (pounds: number) => {
  const p = toPence(pounds);
  return Math.floor((Math.abs(p) + 50) / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
};

/** The status line of an estimate above 0, else null. */
export function estimateStatus(m: Pick<CctvPriceModel, 'first' | 'second' | 'total'>): string | null {
  // Written as a negated test so that NaN also gives null; `<= 0` would let it through.
  if (!(m.total > 0)) return null;
  return `Estimate: first fix £${wholePounds(m.first.total)} + 2nd fix £${wholePounds(m.second.total)} = £${wholePounds(m.total)} ex VAT`;
}

export const SECTION_TITLES: Readonly<Record<Stage, string>> = { first: 'CCTV — first fix', second: 'CCTV — 2nd fix & commission' };

/**
 * Copies each line field by field, so a field added to `PriceLine` reaches the quote only when it
 * is added here too. Lines without a source, such as labour and programming, are marked 'rate'.
 */
export function quoteModel(m: CctvPriceModel, floor: number, priceSource: string): QuoteModel {
  const q = (l: PriceLine, stage: Stage): QuoteModelLine => ({
    desc: l.desc, ...(l.part ? { part: l.part } : {}), qty: l.qty, unit: l.unit, total: l.total, source: l.source ?? 'rate',
    ...(l.priceNotSet ? { priceNotSet: true } : {}), stage, kind: l.kind, ...(l.pending ? { pending: l.pending } : {}),
  });
  // First fix comes before second, and a stage without lines gets no section. With both gone the
  // sell total is 0.
  const sections = (['first', 'second'] as const)
    .map((stage) => ({ title: SECTION_TITLES[stage], lines: m[stage].lines.map((l) => q(l, stage)) }))
    .filter((s) => s.lines.length);
  return {
    discipline: 'cctv', standard: 'BS EN 62676', floor, sections,
    totals: { sell: sections.length ? m.total : 0, cost: null, first: m.first.total, second: m.second.total }, priceSource,
  };
}

/** The recorder and design figures the documents list, in their order. */
export function docsSettings(o: { cameras: number; nvrs: number; purpose: string; nvr: NvrSettings; load: NvrLoad; zones: number }): Array<[string, string | number]> {
  // Counts stay numbers, while measured figures become text with their unit. Ten 4 MP cameras on
  // h265 at 25 fps, continuous for 30 days, read "30.0 Mbps" and "9.27 TB".
  return [
    ['Cameras', o.cameras], ['Recorders (NVR)', o.nvrs], ['Design purpose', o.purpose || '—'], ['Frame rate', `${o.nvr.fps} fps`],
    ['Codec', codecLabel(o.nvr.codec)], ['Recording mode', o.nvr.mode], ['Retention', `${o.nvr.retention} days`],
    ['Total bandwidth', `${o.load.totalMbps.toFixed(1)} Mbps`], ['Required storage', `${o.load.requiredTB.toFixed(2)} TB`], ['Operational zones', o.zones],
  ];
}

export const DOCS_CHECKLIST: readonly string[] = [
  'Each camera powered (PoE) and streaming to the recorder',
  'Field of view, focus and tilt set as scheduled',
  'Image checked at the design target for its zone (Identify / Recognise / Observe / Detect)',
  'Day / night switching and IR illumination checked',
  'Recording schedule, frame rate and codec set as scheduled',
  'Retention period confirmed against the installed storage',
  'Time and date synchronised on the recorder and every camera',
  'Remote viewing tested (where specified)',
  'User accounts created; default passwords changed',
  'Privacy masking applied (where required)',
  'Signage in place (where required)',
  'Footage export tested',
  'User shown viewing, searching and exporting footage',
];

export const SCHEDULE_COLS: Array<[string, number]> = [
  ['Ref', 14], ['Type', 34], ['Resolution', 22], ['HFoV', 14], ['Range', 16], ['Height', 16], ['Tilt', 14], ['Mount', 22], ['Cable', 22],
];
