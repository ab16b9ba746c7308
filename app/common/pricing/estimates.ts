// The first-fix and second-fix figures of a floor and the rate windows' previews. Everything is
// counted over the one billed set, so a preview equals the panel it previews.
import { billedDevices, countByType, isControlPanel, wlMainsPoints } from './billed';
import type { NetworkCableEstimate } from './cable';
import { billedRate, formatMoney, formatMoneyShort, plainRate, sum, times, toPence, type Pence } from './money';
import type { RatesSnapshot } from './rates';

/**
 * One display line of an estimate. Values are finished text, so anything that needs to calculate
 * must take `Estimate.total` and not read the lines.
 */
export type EstimateLine =
  | { kind: 'stat'; label: string; value: string }
  | { kind: 'divider' }
  | { kind: 'caption'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'total'; label: string; value: string }
  | { kind: 'note'; lines: string[] };

/**
 * `count` is the number of billed devices and `total` is in pence before formatting; with no
 * billed devices both are 0 and `lines` holds a single note.
 */
export interface Estimate {
  count: number;
  total: Pence;
  lines: EstimateLine[];
}

type Dev = { type: string };

/**
 * The calculation as shown in a row: 3 at 2450 p reads "3 × £24.50 = £73.50".
 */
const mul = (n: number, rate: Pence) => `${n} × ${formatMoney(rate)} = ${formatMoney(times(n, rate))}`;
/**
 * Plural ending; 0 takes the "s" too.
 */
const s = (n: number) => (n === 1 ? '' : 's');

/**
 * A floor's estimate in a design of several floors, headed by the floor it prices and noted as that floor's
 * alone: the documents price every floor, and their figure is not this one.
 */
export function forFloorOf(lines: readonly EstimateLine[], floorName: string, floorCount: number): EstimateLine[] {
  // A design with a single floor needs no heading, but still gets a new array, so the caller may
  // change the result in either case.
  if (floorCount < 2) return [...lines];
  const name = floorName.trim() || 'Floor on show';
  const head: EstimateLine = { kind: 'stat', label: 'Floor priced', value: name };
  const alone = `This floor only — the documents price all ${floorCount} floors.`;
  const out: EstimateLine[] = [head];
  let noted = false;
  for (const l of lines) {
    // The floor remark opens the first note only, and that note is rebuilt instead of changed,
    // since `lines` belongs to the caller. Later notes pass as they are; without any note, the
    // remark becomes a closing note of its own.
    if (l.kind === 'note' && !noted) { out.push({ kind: 'note', lines: [alone, ...l.lines] }); noted = true; } else out.push(l);
  }
  if (!noted) out.push({ kind: 'note', lines: [alone] });
  return out;
}

/**
 * Wired pricing charges materials and labour per device. Wireless pricing charges labour per
 * device, materials per cable run and a spur per mains point. `cable` is read only when `wireless`
 * is set, and a null there prices no runs.
 */
export function firstFixEstimate(devs: readonly Dev[], r: RatesSnapshot, wireless: boolean, cable: NetworkCableEstimate | null): Estimate {
  const set = billedDevices(devs);
  const n = set.length;
  if (!n) return { count: 0, total: 0 as Pence, lines: [{ kind: 'note', lines: ['No devices placed yet. Add devices to the plan first.'] }] };
  // Rates become whole pence before any multiplication, so each printed product is exact and
  // agrees with the total.
  const mat = toPence(r.materials), lab = toPence(r.labour), spur = toPence(r.mainsSpur);
  // The quantity that materials are multiplied by: cable runs for wireless, devices for wired.
  const runs = wireless ? cable?.runs ?? 0 : n;
  const spurs = wireless ? wlMainsPoints(set) : 0;
  // Cable runs belong to no single device type, so under wireless pricing the rows per type show
  // labour alone, while cable and spurs keep their own rows.
  const unit = wireless ? lab : sum(mat, lab);
  const rows = countByType(set).map((b) => ({
    label: b.type === 'panel-wl' && wireless ? `${b.label} (mains feed)` : b.label,
    amount: times(b.n, unit), text: mul(b.n, unit),
  }));
  // Ten devices with materials at 12.50 and labour at 20: wired is 10 × 1250 + 10 × 2000 = 32500
  // p. Wireless with 3 runs and 2 spurs at 50 is 3750 + 20000 + 10000 = 33750 p.
  const total = sum(times(runs, mat), times(n, lab), times(spurs, spur));
  // Under wireless pricing, a missing cable estimate is labelled like a radio link, matching its 0
  // runs.
  const matLabel = !wireless ? 'Cable & Materials'
    : cable?.link === 'ethernet' ? `Network cable & fixings (${plainRate(cable.totalM)} m, 15 m runs)` : 'Network cable — radio link, none';
  const lines: EstimateLine[] = [
    { kind: 'stat', label: 'Total devices', value: String(n) },
    { kind: 'divider' },
    { kind: 'row', label: matLabel, value: mul(runs, mat) },
    { kind: 'row', label: 'Labour', value: mul(n, lab) },
  ];
  if (spurs > 0) lines.push({ kind: 'row', label: 'Mains supply / fused spur (panel & repeaters)', value: mul(spurs, spur) });
  lines.push({ kind: 'divider' }, { kind: 'caption', text: 'By device type' });
  for (const row of rows) lines.push({ kind: 'row', label: row.label, value: row.text });
  lines.push({ kind: 'divider' }, { kind: 'total', label: 'TOTAL (First Fix)', value: formatMoney(total) });
  // The note quotes rates through `billedRate`, so a reader sees the rounded figure that was
  // multiplied, not the raw entry.
  const note = wireless
    ? [`Wireless system pricing — network cable & fixings @ £${billedRate(r.materials)} per 15 m run (${cable?.link === 'ethernet' ? 'Ethernet link, measured repeater → panel' : 'radio link, no cable'}) · Labour @ £${billedRate(r.labour)}/device`,
      `Mains supply / fused spur @ £${billedRate(r.mainsSpur)} each for the Wireless FACP and every repeater. Excludes second fix & commissioning.`]
    : [`Cable & materials @ £${billedRate(r.materials)}/device · Labour @ £${billedRate(r.labour)}/device`,
      'Excludes second fix, commissioning, panel, cable runs & containment.'];
  lines.push({ kind: 'note', lines: [...note, 'First fix estimate only — confirm with surveyor.'] });
  return { count: n, total, lines };
}

/**
 * Installation is priced per type, with control panels at their own rate, and commissioning is
 * then added for every billed device. Wireless pricing also connects one spur per mains point,
 * inside the subtotal.
 */
export function secondFixEstimate(devs: readonly Dev[], r: RatesSnapshot, wireless: boolean): Estimate {
  const set = billedDevices(devs);
  const t = set.length;
  if (!t) return { count: 0, total: 0 as Pence, lines: [{ kind: 'note', lines: ['No devices placed yet.'] }] };
  const dev = toPence(r.secondFix), facp = toPence(r.facp), com = toPence(r.commission), spur = toPence(r.spur2nd);
  const spurs = wireless ? wlMainsPoints(set) : 0;
  const rows = countByType(set).map((b) => {
    // Hardwired and wireless panels both take the `facp` rate. A repeater is charged as a normal
    // device here and gets its spur separately.
    const unit = isControlPanel(b) ? facp : dev;
    return { label: b.label, amount: times(b.n, unit), text: mul(b.n, unit) };
  });
  const spurCost = times(spurs, spur);
  // The subtotal is the sum of the rows shown above it.
  const second = sum(...rows.map((x) => x.amount), spurCost);
  // Panels are commissioned as well. One panel at 100, nine devices at 10 and commissioning at 5
  // make 19000 p for the subtotal plus 10 × 500 p, so 24000 p.
  const commission = times(t, com);
  const total = sum(second, commission);
  const lines: EstimateLine[] = [
    { kind: 'stat', label: 'Total devices', value: String(t) },
    { kind: 'divider' },
    { kind: 'caption', text: '2nd Fix Installation' },
    ...rows.map((x): EstimateLine => ({ kind: 'row', label: x.label, value: x.text })),
  ];
  if (spurs > 0) lines.push({ kind: 'row', label: 'Mains supply / fused spur — connect & terminate', value: mul(spurs, spur) });
  lines.push(
    { kind: 'row', label: '2nd Fix subtotal', value: formatMoney(second) },
    { kind: 'divider' }, { kind: 'caption', text: 'Commissioning' },
    { kind: 'row', label: 'All devices', value: mul(t, com) },
    { kind: 'divider' }, { kind: 'total', label: 'TOTAL (2nd Fix + Commission)', value: formatMoney(total) },
    { kind: 'note', lines: [
      `Devices @ £${billedRate(r.secondFix)}/unit · FACP @ £${billedRate(r.facp)} flat · Commissioning @ £${billedRate(r.commission)}/device`,
      'Excludes certification, O&M manuals, as-fitted drawings & testing.',
      '2nd fix estimate only — confirm with engineer.',
    ] },
  );
  return { count: t, total, lines };
}

// ---------------------------------------------------------------------------------------------
// Rate-window previews (the entered values, empty or unreadable as 0)

export interface Preview {
  /**
   * In wireless previews the amount after "=" in `text` excludes the spurs, which follow as a
   * tail; `total` includes them.
   */
  text: string;
  total: Pence;
  /** The spur hint's two lines, when the spur row is shown. */
  spurHint: [string, string] | null;
}

/**
 * Counts the same two types as `wlMainsPoints`, but apart, because the hint names them separately.
 * One panel and two repeaters at 45 give "1 panel + 2 repeaters", "= 3 × £45 = £135" and the tail
 * " + 3 mains spurs £135".
 */
function spurParts(set: readonly Dev[], rate: number, word: string): { hint: [string, string]; tail: string; cost: Pence } {
  const p = set.filter((d) => d.type === 'panel-wl').length;
  const rep = set.filter((d) => d.type === 'wireless-module').length;
  const cost = times(p + rep, toPence(rate));
  return {
    hint: [`${p} panel + ${rep} repeater${s(rep)}`, `= ${p + rep} × £${billedRate(rate)} = £${formatMoneyShort(cost)}`],
    tail: ` + ${p + rep} ${word}${s(p + rep)} £${formatMoneyShort(cost)}`,
    cost,
  };
}

/**
 * Rates in pounds as entered; `spur` and `cable` matter only when `wireless` is set.
 */
export interface FirstFixInput { materials: number; labour: number; spur: number; wireless: boolean; cable: NetworkCableEstimate | null }

/**
 * Repeats the sums of `firstFixEstimate` on rates not yet saved. A change to either calculation
 * must be made in both, or the window and the panel will disagree.
 */
export function firstFixPreview(devs: readonly Dev[], v: FirstFixInput): Preview {
  const set = billedDevices(devs);
  const n = set.length;
  const m = toPence(v.materials), l = toPence(v.labour);
  if (!v.wireless) {
    const total = times(n, sum(m, l));
    // The two rates are rounded one by one and then added, so the unit shown is the unit billed:
    // 12.345 and 20 read "32.35".
    return { text: `${n} devices × £${billedRate((m + l) / 100)} = £${formatMoneyShort(total)}`, total, spurHint: null };
  }
  const runs = v.cable?.runs ?? 0;
  // Spurs are left out at this point because the text prints this amount and then appends the spur
  // tail; they join only the returned total.
  const total = sum(times(n, l), times(runs, m));
  const sp = spurParts(set, v.spur, 'mains spur');
  return {
    text: `${n} devices × £${billedRate(v.labour)} labour + ${runs} × 15 m cable × £${billedRate(v.materials)} = £${formatMoneyShort(total)}${sp.tail}`,
    total: sum(total, sp.cost), spurHint: sp.hint,
  };
}

/** The materials hint under wireless pricing, two lines. */
export function cableHint(c: NetworkCableEstimate): [string, string] {
  // A radio link needs no network cable, whatever lengths the estimate carries.
  if (c.link !== 'ethernet') return ['radio network link —', 'no network cable (0 runs)'];
  return ['network cable panel → repeaters',
    `${plainRate(c.totalM)} m = ${c.runs} × 15 m run${s(c.runs)}${c.panelFound ? '' : ' (no Wireless FACP found)'}`];
}

/**
 * Rates in pounds; `spur` is read only under wireless pricing.
 */
export interface SecondFixInput { secondFix: number; facp: number; commission: number; spur: number; wireless: boolean }

export function secondFixPreview(devs: readonly Dev[], v: SecondFixInput): Preview {
  const set = billedDevices(devs);
  // Splits the billed set into panels and all others, so the two counts add up to the number
  // commissioned.
  const k = set.filter(isControlPanel).length;
  const o = set.length - k;
  const d = toPence(v.secondFix), f = toPence(v.facp), c = toPence(v.commission);
  // Panels are commissioned like every other device, as the panel counts them.
  const total = sum(times(o, sum(d, c)), times(k, sum(f, c)));
  // Commissioning is folded into both unit prices. Nine devices at 10 + 5 and one panel at 100 + 5
  // give 13500 + 10500 = 24000 p, the same as the estimate reaches with a separate commissioning
  // row.
  let text = `${o} devices × £${billedRate((d + c) / 100)} + ${k} FACP × £${billedRate((f + c) / 100)} = £${formatMoneyShort(total)}`;
  if (!v.wireless) return { text, total, spurHint: null };
  const sp = spurParts(set, v.spur, 'spur');
  text += sp.tail;
  return { text, total: sum(total, sp.cost), spurHint: sp.hint };
}
