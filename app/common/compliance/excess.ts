// The detectors and beam pairs the floor's category does not need, the cost-saving card's texts
// about them, and what removing them would save at the full installed cost per device.
import type { Category, FireDevice } from '../model';
import { baseType } from '../fire/rules';
import { formatMoney, sum, times, toPence, type Pence } from '../pricing/money';
import type { RatesSnapshot } from '../pricing/rates';
import { roundHalfUp } from '../units';
import { categoryGroup, RunContext, type ComplianceDesign } from './context';
import { categoryRooms } from './roomSets';

// The analysis reads rooms by position only, never a mask.
const NO_MASKS = { maskAlpha: () => null };

const isDetector = (d: FireDevice) => baseType(d) === 'smoke' || baseType(d) === 'heat';

interface Beam { det: FireDevice; ref: FireDevice | null }

function beams(devices: readonly FireDevice[]): Beam[] {
  return devices
    .filter((d) => d.type === 'beam-det')
    .map((det) => ({ det, ref: devices.find((r) => r.type === 'beam-ref' && r.beamPairId === det.id) ?? null }));
}

/** Whether the beam's line touches a room of the set: its two ends, then about one point a metre. */
function serves(c: RunContext, b: Beam, set: ReadonlySet<number>): boolean {
  const ref = b.ref;
  if (!ref) return false;
  const inSet = (r: number | null) => r !== null && set.has(r);
  if (inSet(c.room(b.det)) || inSet(c.room(ref))) return true;
  const vx = ref.x - b.det.x, vy = ref.y - b.det.y;
  const n = Math.max(4, roundHalfUp(Math.hypot(vx, vy) / c.ppm));
  for (let i = 1; i < n; i++) if (inSet(c.roomAt(b.det.x + (i / n) * vx, b.det.y + (i / n) * vy))) return true;
  return false;
}

function beamEnds(list: readonly Beam[]): FireDevice[] {
  return list.flatMap((b) => (b.ref ? [b.det, b.ref] : [b.det]));
}

/**
 * The design's own device records that the category does not require: point detectors in
 * device order, then each excess beam detector followed by its reflector.
 */
export function computeExcessDetectors(d: ComplianceDesign): FireDevice[] {
  const c = new RunContext(d, NO_MASKS);
  const detectors = d.devices.filter(isDetector);
  const group = categoryGroup(c.cat);
  if (group === 'manual') {
    return [...detectors, ...d.devices.filter((x) => x.type === 'beam-det'), ...d.devices.filter((x) => x.type === 'beam-ref')];
  }
  if (group === 'full' && !c.minorRooms.size && !c.wcRooms.size) return [];
  const required = categoryRooms(c).detection;
  if (!required.size) return [];
  const points = detectors.filter((x) => {
    const r = c.room(x);
    return r !== null && !required.has(r);
  });
  return [...points, ...beamEnds(beams(d.devices).filter((b) => !serves(c, b, required)))];
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "2 smoke detectors and 1 beam detector pair may be unnecessary". */
export function excessSummary(list: readonly FireDevice[]): string {
  const smoke = list.filter((d) => baseType(d) === 'smoke').length;
  const heat = list.filter((d) => baseType(d) === 'heat').length;
  const beamEnds = list.filter((d) => d.type === 'beam-det' || d.type === 'beam-ref').length;
  const pairs = Math.ceil(beamEnds / 2);
  const parts = [
    smoke ? plural(smoke, 'smoke detector') : '',
    heat ? plural(heat, 'heat detector') : '',
    pairs ? plural(pairs, 'beam detector pair') : '',
  ].filter(Boolean);
  return `${parts.join(' and ')} may be unnecessary`;
}

export function excessDescription(category: Category | '' | null | undefined): string {
  const cat = category || 'L1';
  const text = cat === 'L1' || cat === 'P1'
    ? `Category ${cat} — rooms tagged W/C or Minor Risk do not require detection`
    : cat === 'M' ? 'Category M (manual only) — no automatic detectors are required' : `Category ${cat}`;
  return `${text}. Removing detectors outside required zones could reduce installation cost.`;
}

export const EXCESS_CLAUSE = 'BS 5839-1 Table 1 — select the lowest category that meets your risk assessment';

/** The four rates of one device's installed cost, pounds, by their names in the rates record. */
export type DeviceCostRates = Pick<RatesSnapshot, 'materials' | 'labour' | 'secondFix' | 'commission'>;

export interface SavingsRow { label: string; amount: Pence; text: string }
export interface Savings { rows: SavingsRow[]; total: Pence; totalText: string }

/** The savings window's rows, summed in pence; null when there is nothing to price. */
export function savingsOf(excess: readonly FireDevice[], sounders: number, rates: DeviceCostRates): Savings | null {
  const each = sum(toPence(rates.materials), toPence(rates.labour), toPence(rates.secondFix), toPence(rates.commission));
  const counts: Array<[string, number]> = [
    ['Smoke Detectors', excess.filter((d) => baseType(d) === 'smoke').length],
    ['Heat Detectors', excess.filter((d) => baseType(d) === 'heat').length],
    ['Sounders', sounders],
  ];
  const rows = counts.filter(([, n]) => n > 0).map(([name, n]) => {
    const amount = times(n, each);
    return { label: `${name} (×${n})`, amount, text: formatMoney(amount) };
  });
  if (!rows.length) return null;
  const total = sum(...rows.map((r) => r.amount));
  return { rows, total, totalText: formatMoney(total) };
}
