// Bill of materials: the loop expansion cards, the cards a panel can take, the detection-loop cable
// estimate and the line totals in pence.
import { isBilled } from './billed';
import { toPence, sum, times, type Pence } from './money';

/**
 * `customer` is the buy price and `trade` the list price, both in pounds; `lineUnit` bills the
 * first unless it is 0. `proto` holds lower-case protocol names, and `suppliers` holds names
 * looked for inside the panel's own supplier text.
 */
export interface LoopCard { sku: string; desc: string; trade: number; customer: number; mfr: string; proto: readonly string[]; suppliers: readonly string[]; loops: number }

/**
 * All three lists hold `apollo_hochiki`, so a panel of that protocol matches every card by
 * protocol and only its supplier narrows the choice.
 */
const AH = ['apollo', 'hochiki', 'apollo_hochiki'];
const A = ['apollo', 'apollo_hochiki'];
const H = ['hochiki', 'apollo_hochiki'];
type CardRow = [string, string, number, number, string, string[], string, number];
/**
 * Column order is sku, desc, trade, customer, mfr, proto, supplier, loops. A customer price of 0
 * means no buy price is held: 41ECL120 is then billed at its trade price, 130.77.
 */
const CARD_ROWS: CardRow[] = [
  ['MXP-568', 'Loop Card Apollo/CoreProt/Hochiki', 225.59, 147.29, 'Advanced Electronics', AH, 'Advanced', 1],
  ['MXP-567', 'Loop DriverCard Nittan', 217.56, 142.04, 'Advanced Electronics', AH, 'Advanced', 1],
  ['ESA-3006', 'Apollo Loop Card Kit', 338.53, 184.40, 'Haes', A, 'HAES', 1],
  ['ESA-3001', 'Argus Loop Card Kit', 338.53, 184.40, 'Haes', A, 'HAES', 1],
  ['K586A', 'Syncro AS Loop Card Apollo', 562.52, 308.26, 'Kentec', A, 'Kentec', 1],
  ['K586H', 'Syncro AS Loop Card Hochiki', 609.37, 333.93, 'Kentec', H, 'Kentec', 1],
  ['K547', '8 Way Extender Board', 436.64, 239.28, 'Kentec', AH, 'Kentec', 1],
  ['540-0003', 'Loop Card for CIE-A-400', 370.00, 164.61, 'Fike', A, 'Fike', 1],
  ['41ECL120', 'Loop Card for Atena 41CPE118', 130.77, 0, 'Comelit-PAC', A, 'Comelit', 1],
  ['41ECL220', '1 Loop Card Logifire', 136.15, 123.26, 'Comelit-PAC', A, 'Comelit', 1],
  ['41ECL022', 'Loop Card for 48BIA100', 101.33, 91.73, 'Comelit-PAC', A, 'Comelit', 1],
  ['EFXD05001', 'xDetect Loop Card 1L', 260.86, 144.73, 'Eaton', A, 'Eaton', 1],
  ['795-111', 'DXc 2 Loop Expansion Card', 3052.49, 1321.12, 'Morley', AH, 'Morley', 2],
  ['795-072-100', 'Morley IAS Loop Card SE', 456.49, 197.57, 'Morley', A, 'Morley', 1],
  ['795-068-100', 'System Sensor Loop Card', 318.57, 137.88, 'Morley', A, 'Morley', 1],
  ['795-058-105', 'Hochiki Loop Driver SE', 321.94, 139.34, 'Morley', H, 'Morley', 1],
  ['795-048', 'IAS Loop Card S90', 1155.78, 500.22, 'Morley', AH, 'Morley', 1],
  ['795-044-001', 'IAS Nittan Loop Driver', 1054.71, 456.48, 'Morley', AH, 'Morley', 1],
  ['MA-LIB2-01', 'Loop Card for MA-8000', 1063.22, 460.16, 'Morley', AH, 'Morley', 1],
  ['PL-LIB01S', 'Plus Loop Card V2', 267.47, 115.76, 'Morley', AH, 'Morley', 1],
  ['Z02LOOP/CA', 'ZFP 2 Loop PCB CAST', 511.32, 257.25, 'C-Tec', A, 'C-Tec', 2],
  ['ZP2-LB', '2 Loop Expansion PCB', 499.00, 313.67, 'Ziton', A, 'Ziton', 2],
];

/**
 * Each card gets its own frozen copy of the protocol list, because the rows share the arrays
 * above.
 */
export const LOOP_CARDS: readonly LoopCard[] = Object.freeze(CARD_ROWS.map(([sku, desc, trade, customer, mfr, proto, sup, loops]) =>
  Object.freeze({ sku, desc, trade, customer, mfr, proto: Object.freeze([...proto]), suppliers: Object.freeze([sup]), loops })));

/**
 * Narrows the cards by protocol, then by supplier, and steps back whenever a filter leaves
 * nothing, so the result is never empty. It may therefore hold cards that do not match the panel.
 * The array is new on each call and can be sorted or cut by the caller; the cards in it are
 * frozen.
 */
export function getCompatibleLoopCards(panel: { protocol?: string | null; supplier?: string } | null | undefined, protocol?: string | null): LoopCard[] {
  if (!panel) return [...LOOP_CARDS];
  // An explicit `protocol` wins over the panel's. An empty string counts as given, matches no card
  // and so ends in the full list.
  const proto = String(protocol ?? panel.protocol ?? '').toLowerCase();
  const sup = String(panel.supplier ?? '').toUpperCase();
  const byProto = LOOP_CARDS.filter((c) => c.proto.includes(proto));
  // The card's supplier only has to occur within the panel's, in any case: a panel supplied by
  // "Morley IAS" takes the "Morley" cards. A panel without a supplier matches none here and keeps
  // the protocol matches.
  const both = byProto.filter((c) => c.suppliers.some((f) => sup.includes(f.toUpperCase())));
  return both.length ? both : byProto.length ? byProto : [...LOOP_CARDS];
}

export interface PricedLine { trade: number; customer: number; qty: number }

/** Unit cost in pence: the buy price when known, else the list price. */
export const lineUnit = (l: Pick<PricedLine, 'trade' | 'customer'>): Pence => toPence(l.customer ? l.customer : l.trade || 0);
/**
 * A missing or NaN quantity counts as 0. The unit is rounded to pence before multiplying: two
 * cards at 147.29 are 2 × 14729 = 29458 p.
 */
export const lineTotal = (l: PricedLine): Pence => times(l.qty || 0, lineUnit(l));
export const materialsTotal = (lines: readonly PricedLine[]): Pence => sum(...lines.map(lineTotal));

/**
 * Factor from the straight-line length to the length as routed.
 */
export const CABLE_ROUTING = 1.3;
/**
 * Metres added for each stop after the starting panel.
 */
export const CABLE_DROP_M = 1.5;
export const CLIP_SPACING_M = 0.3;
/** The rise added for each floor crossed between two stops. */
export const CABLE_FLOOR_RISE_M = 3.5;

/**
 * Each length is rounded by itself from the exact figure, so `routedM` plus `drops` can differ
 * from `totalM` by a metre. `devices` counts every billed point, panels included.
 */
export interface CableEstimate { straightM: number; routedM: number; drops: number; totalM: number; clips: number; devices: number }

export interface CableRunFloor {
  devices: ReadonlyArray<{ type: string; x: number; y: number }>;
  /** Plan pixels per metre on this floor; 0 or absent uses the live floor's. */
  ppm?: number;
}

/**
 * Whole metres, halves up; the small addend lifts a half that binary arithmetic left just below,
 * so 2.5 gives 3.
 */
const wholeM = (m: number): number => Math.floor(m + 0.5 + 1e-9);

/**
 * The loop cable as a nearest-neighbour tour from the first control panel over every floor's field
 * devices. Legs are measured in metres on the floors' own scales; a leg between floors measures the
 * straight distance on the later floor's scale plus the rise per floor crossed.
 */
export function calcCableRun(floors: readonly CableRunFloor[], livePpm: number, isPanel: (type: string) => boolean): CableEstimate | null {
  // Written as a negated comparison so that NaN is refused along with zero and negatives. The live
  // scale is required even when every floor carries its own.
  if (!(livePpm > 0)) return null;
  const pts: Array<{ x: number; y: number; f: number; ppm: number; panel: boolean }> = [];
  floors.forEach((fl, f) => {
    const ppm = fl.ppm && fl.ppm > 0 ? fl.ppm : livePpm;
    for (const d of fl.devices) if (isBilled(d.type)) pts.push({ x: d.x, y: d.y, f, ppm, panel: isPanel(d.type) });
  });
  // The tour starts at the first panel in floor order, then list order. Further panels are
  // ordinary stops.
  const start = pts.findIndex((p) => p.panel);
  if (!pts.length || start < 0) return null;
  // `a` is the stop just reached and `b` the candidate, so a leg between floors uses the candidate
  // floor's scale. 500 px at 50 px per metre, one floor up, is 10 + 3.5 = 13.5 m.
  const legM = (a: (typeof pts)[number], b: (typeof pts)[number]): number =>
    Math.hypot(a.x - b.x, a.y - b.y) / (a.f === b.f ? a.ppm : b.ppm) + CABLE_FLOOR_RISE_M * Math.abs(a.f - b.f);
  const seen = new Array<boolean>(pts.length).fill(false);
  seen[start] = true;
  let at = start, straight = 0;
  // Each pass visits one more stop, giving one leg fewer than there are points; no leg leads back
  // to the panel.
  for (let left = pts.length - 1; left > 0; left--) {
    let best = -1, bestD = Infinity;
    for (let i = 0; i < pts.length; i++) {
      if (seen[i]) continue;
      const d = legM(pts[at]!, pts[i]!);
      // The strict comparison keeps the earlier point on a tie, so the same plan gives the same
      // tour each time.
      if (d < bestD) { bestD = d; best = i; }
    }
    seen[best] = true;
    straight += bestD;
    at = best;
  }
  // With 100 m straight and 11 points: 130 m routed, 10 drops of 1.5 m make 15 m, and the total is
  // 145 m.
  const routed = straight * CABLE_ROUTING;
  const drops = (pts.length - 1) * CABLE_DROP_M;
  const total = routed + drops;
  // Clips come from the unrounded total: 145 / 0.3 is 483.3, so 484. The small subtraction stops a
  // quotient a hair above a whole number from adding a clip.
  return { straightM: wholeM(straight), routedM: wholeM(routed), drops: wholeM(drops), totalM: wholeM(total), clips: Math.ceil(total / CLIP_SPACING_M - 1e-9), devices: pts.length };
}
