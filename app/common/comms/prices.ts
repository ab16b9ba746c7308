// The comms-room build as a parts list: what another page prices already is listed at £0 "priced on"
// that page, the rest takes the designer's price, else the catalogue median, else a labour rate. Only
// the floor's owner page adds the lines priced here, to its price model and as a quote section.
import { isRecord } from '../project/json';
import { sum, times, toPence, type Pence } from '../pricing/money';
import { LABOUR, PRICED, kindOf, type Place } from './kinds';
import { computeModel, type CommsBuildModel, type CommsEdits, type CommsPriceLine, type CommsRackItem } from './model';

type Rec = Record<string, unknown>;

/** Per price key: the median unit in pounds and how many prices it was taken from. */
export type CatTable = Record<string, { unit: number; n: number }>;

/**
 * Sums are done in whole pence and turned back to pounds last, so totals carry no float drift from
 * adding amounts such as 0.1 and 0.2.
 */
const pounds = (p: number) => p / 100;

/**
 * Tries the sources in order and returns a unit in pounds with the name of the source that gave
 * it. A designer price of 0, below 0 or not finite counts as unset and falls through. The
 * own-property checks keep an inherited name such as "constructor" from passing as a price key.
 */
export function priceOf(key: string, edits: Pick<CommsEdits, 'prices'> | null | undefined, cat?: CatTable | null): { unit: number; source: string } {
  const own = edits?.prices?.[key];
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return { unit: own, source: 'designer' };
  const c = cat && Object.prototype.hasOwnProperty.call(cat, key) ? cat[key] : undefined;
  if (c && c.unit > 0) return { unit: c.unit, source: `ADI list (median of ${c.n})` };
  if (Object.prototype.hasOwnProperty.call(LABOUR, key)) return { unit: LABOUR[key]!, source: 'rate' };
  return { unit: 0, source: 'price-not-set' };
}

interface Group { key: string; desc: string; qty: number; priced: Place }

/** A rack item's group: its kind's price key here, else its place and its text. */
function groupOf(it: CommsRackItem): { key: string; desc: string } {
  const k = kindOf(it.kind);
  if (it.priced === 'comms') return { key: k.priceKey ?? it.kind, desc: it.src === 'manual' && it.ownLabel ? it.ownLabel : k.label };
  const text = it.src === 'brennic' && it.text ? it.text : k.label;
  // The place is part of the key, so the same text priced on two pages stays two rows.
  return { key: `${it.priced}:${text}`, desc: text };
}

/**
 * Builds rows in two passes: first it collects groups with quantities, then it prices them.
 * Without a comms room the list is empty, access parts included.
 */
export function priceLines(m: CommsBuildModel, cat?: CatTable | null): CommsPriceLine[] {
  if (!m.comms) return [];
  const r = m.rack;
  // Unplaced items are listed and priced like placed ones.
  const items = [...r.placed, ...r.unplaced];
  const out: Group[] = [];
  if (r.bxMode && r.cab) {
    const cabU = r.cab.u ?? 24;
    // The row is filed under network, so it ends at £0 here. A 42U cabinet with the rack size at
    // 24 reads "— set to 24U here".
    out.push({ key: 'cabinet-bx', desc: `Comms rack ${r.cab.u ?? ''}U (${r.cab.ref})${r.size !== cabU ? ` — set to ${r.size}U here` : ''}`, qty: 1, priced: 'network' });
  } else if (items.length) {
    // The key has the form classify() builds from a catalogue text, so a size of 42 asks for the
    // median stored under "cabinet-42".
    out.push({ key: `cabinet-${r.size}`, desc: `19-inch rack cabinet ${r.size}U`, qty: 1, priced: 'comms' });
  }
  // The map and the output list hold the same row objects, so raising a quantity through the map
  // also changes the listed row. Rows keep first-seen order and the first item's description.
  const groups = new Map<string, Group>();
  for (const it of items) {
    if (it.kind === 'spare') continue;
    const g = groupOf(it);
    const had = groups.get(g.key);
    if (had) { had.qty++; continue; }
    const row = { key: g.key, desc: g.desc, qty: 1, priced: it.priced };
    groups.set(g.key, row);
    out.push(row);
  }
  if (!r.bxMode && items.length) out.push({ key: 'rack-build', desc: 'Rack build, patching & labelling', qty: 1, priced: 'comms' });
  const a = m.access;
  if (a.doors > 0) {
    // Counts from the security data are untyped: 2.7 becomes 2, and text, negatives or NaN become
    // 0.
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
    // Parts the access page already prices are split off, never more than the room needs. With 3
    // boards needed and 2 there, "acc-psu" gets 1 and "acc-psu-cov" gets 2; with 5 there, they get
    // 0 and 3.
    const psuCov = Math.min(a.psus, whole(m.sec.psus));
    const ctlCov = Math.min(a.controllers, whole(m.sec.controllers));
    const psu = 'Power supply board (access cabinet)', ctl = 'Two-door controller';
    out.push(
      { key: 'acc-cabinet', desc: 'Access control wall cabinet (five controller positions)', qty: a.cabinets, priced: 'comms' },
      { key: 'acc-psu', desc: psu, qty: a.psus - psuCov, priced: 'comms' },
      { key: 'acc-psu-cov', desc: psu, qty: psuCov, priced: 'access' },
      { key: 'acc-ctl2', desc: ctl, qty: a.controllers - ctlCov, priced: 'comms' },
      { key: 'acc-ctl2-cov', desc: ctl, qty: ctlCov, priced: 'access' },
    );
  }
  // Zero quantities are dropped here, which is how a fully covered part loses its priced row and
  // an uncovered one its "-cov" row.
  return out.filter((l) => l.qty > 0).map((l): CommsPriceLine => {
    // Rows of another page leave before priceOf() is asked, so their keys need no price entry.
    if (l.priced !== 'comms') return { ...l, unit: 0, total: 0, source: `priced on ${PRICED[l.priced]}`, priceNotSet: false };
    const p = priceOf(l.key, m.edits, cat);
    // The unit is rounded to pence before multiplying, so the total equals quantity times the
    // penny price: 3 at £4.10 is 1230 pence, £12.30.
    return { ...l, unit: p.unit, total: pounds(times(l.qty, toPence(p.unit))), source: p.source, priceNotSet: !(p.unit > 0) };
  });
}

const sumHere = (lines: readonly { total: number }[]): Pence => sum(...lines.map((l) => toPence(l.total)));

/** The model of one floor's build data, with its parts list and the total priced here. */
export function compute(data?: unknown, cat?: CatTable | null): CommsBuildModel {
  // The pricing goes in as a callback so that it can use the catalogue table while computeModel()
  // works on the model.
  const m = computeModel(data ?? {}, (x) => priceLines(x, cat));
  m.commsTotal = pounds(sumHere(m.lines.filter((l) => l.priced === 'comms')));
  return m;
}

/* Catalogue medians. */

const WORD = 'A-Z0-9_';
/**
 * Matches a whole word in upper-case text: "48" is found in "48-PORT" but not in "148" or "48V".
 * The word goes into the pattern unescaped, so it must hold no regex signs.
 */
const word = (w: string) => new RegExp(`(?<![${WORD}])${w}(?![${WORD}])`);
const has = (t: string, ...pieces: string[]) => pieces.some((p) => t.includes(p));

/**
 * None of these patterns has the global flag, so repeated tests keep no position between items.
 * `digitVa` exists beside `va` because the whole-word test refuses "1500VA", where a digit touches
 * the V.
 */
const RX = {
  cabinetU: new RegExp(`(?<![${WORD}])(\\d{1,2}) ?U(?![${WORD}])`),
  cabinetNot: ['SHELF', 'PANEL', 'FAN', 'PDU', 'BLANK', 'CASTOR', 'BRUSH', 'MANAGER', 'DRAWER', 'RAIL', 'NUT', 'WALL'],
  patchPanel: /PATCH ?PANEL/,
  w48: word('48'),
  keySwitch: /KEY ?SWITCH/,
  ups: word('UPS'),
  va: word('VA'),
  digitVa: new RegExp(`\\d ?VA(?![${WORD}])`),
  pdu: word('PDU'),
  fan: /FAN ?(?:TRAY|UNIT|KIT)/,
  patchLead: /PATCH ?LEAD/,
  psu: word('PSU'),
  twoDoor: new RegExp(`(?<![${WORD}])(?:2|TWO) ?-?DOOR(?![${WORD}])`),
  nineteenQuote: /19 ?"/,
  nineteenIn: /19 ?IN/,
};

type Rule = (t: string, g: string) => boolean;
/**
 * Rules are tested independently, so one item can earn several keys. Both arguments must already
 * be upper case.
 */
const NETWORK_RULES: Array<[string, Rule]> = [
  ['patch-p48', (t) => RX.patchPanel.test(t) && RX.w48.test(t)],
  ['switch-poe48', (t, g) => (t.includes('SWITCH') || g.includes('SWITCH')) && t.includes('POE') && RX.w48.test(t) && !has(t, 'KVM', 'LIGHT', 'ROCKER') && !RX.keySwitch.test(t)],
  ['manager', (t) => t.includes('CABLE MANAGE')],
  ['ups', (t) => RX.ups.test(t) && (RX.va.test(t) || RX.digitVa.test(t) || t.includes('KVA')) && !has(t, 'BATTERY ONLY', 'CARD')],
  ['pdu', (t) => RX.pdu.test(t)],
  ['shelf', (t, g) => t.includes('SHELF') && has(t + g, 'RACK', '19')],
  ['fan', (t) => RX.fan.test(t)],
  ['blank', (t) => t.includes('BLANK') && has(t, 'PANEL', 'PLATE')],
  ['fibre', (t) => has(t, 'FIBRE', 'FIBER') && has(t, 'TRAY', 'SPLICE', 'ENCLOSURE') && !RX.patchLead.test(t) && !t.includes('PIGTAIL')],
  ['router', (t) => has(t, 'ROUTER', 'FIREWALL') && !t.includes('LICEN')],
];
/**
 * These keys must stay equal to the ones priceLines() uses for its access rows, or the medians are
 * never found.
 */
const ACCESS_RULES: Array<[string, Rule]> = [
  ['acc-ctl2', (t) => has(t, 'CONTROLLER', 'ACU') && RX.twoDoor.test(t) && !t.includes('KIT')],
  ['acc-psu', (t) => (t.includes('POWER SUPPLY') || RX.psu.test(t)) && !has(t, 'BATTER', 'LEAD', 'CABLE')],
  ['acc-cabinet', (t) => has(t, 'ENCLOSURE', 'CABINET', 'HOUSING') && !has(t, 'RACK', 'READER', 'KEYPAD') && !RX.nineteenQuote.test(t) && !RX.nineteenIn.test(t)],
];

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The price keys a catalogue item prices, possibly none. */
export function classify(item: unknown, kind: unknown): string[] {
  if (!isRecord(item)) return [];
  const t = `${str(item.desc)} ${str(item.part)}`.toUpperCase();
  const grp = isRecord(item.group) ? str(item.group.name) : str(item.group);
  const g = grp.toUpperCase();
  const keys: string[] = [];
  if (kind === 'network') {
    const u = RX.cabinetU.exec(t);
    // The exclusion words keep accessories out: "RACK SHELF 2U" must not set the price of a 2U
    // cabinet.
    if (u && has(t, 'CABINET', 'RACK') && !has(t, ...RX.cabinetNot)) {
      // Going through a number drops a leading zero, so "09U" gives "cabinet-9"; "0U" gives no
      // key.
      const n = Number(u[1]);
      if (n > 0) keys.push(`cabinet-${n}`);
    }
    for (const [key, rule] of NETWORK_RULES) if (rule(t, g)) keys.push(key);
  } else if (kind === 'access') {
    for (const [key, rule] of ACCESS_RULES) if (rule(t, g)) keys.push(key);
  }
  return keys;
}

/** A catalogue row's price: its customer price when above 0, else its trade price; 0 without either. */
export const priceOfItem = (it: Rec): number => {
  const c = it.customer, t = it.trade;
  if (typeof c === 'number' && Number.isFinite(c) && c > 0) return c;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 0;
};

/** Each key's prices in pence, from one catalogue reply; a failed reply adds nothing. */
export function collectPrices(reply: unknown, kind: 'network' | 'access', into: Record<string, Pence[]> = Object.create(null)): Record<string, Pence[]> {
  if (!isRecord(reply) || reply.ok !== true || !Array.isArray(reply.items)) return into;
  for (const it of reply.items) {
    if (!isRecord(it)) continue;
    const p = priceOfItem(it);
    // Unpriced items are left out, as zeros would pull the median down.
    if (!(p > 0)) continue;
    const keys = classify(it, kind);
    if (!keys.length) continue;
    const pence = toPence(p);
    // The lists are added to in place and returned, which lets catalogueTable() chain both replies
    // into one record. The default record has no prototype, so `??=` cannot meet an inherited
    // member.
    for (const k of keys) (into[k] ??= []).push(pence);
  }
  return into;
}

/** The middle price, or the mean of the two middle ones, to the penny with halves up. */
export function medianOf(ps: readonly number[]): number {
  if (!ps.length) return 0;
  // Sorts a copy, since sort() would reorder the caller's list.
  const s = [...ps].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // Takes pence: 1000 and 1255 give floor(2256 / 2) = 1128, so £11.28.
  const p = s.length % 2 ? s[mid]! : Math.floor((s[mid - 1]! + s[mid]! + 1) / 2);
  return pounds(p);
}

export function mediansOf(prices: Record<string, readonly number[]>): CatTable {
  const out: CatTable = Object.create(null);
  for (const [k, ps] of Object.entries(prices)) if (ps.length) out[k] = { unit: medianOf(ps), n: ps.length };
  return out;
}

/** The page's table from the two catalogue replies. */
export const catalogueTable = (network: unknown, access: unknown): CatTable =>
  mediansOf(collectPrices(access, 'access', collectPrices(network, 'network')));

/* The owner page's price model and quote. */

interface PriceModelLike { second?: { lines?: unknown; total?: unknown }; total?: unknown; [k: string]: unknown }
interface QuoteLike { discipline?: unknown; sections?: unknown; totals?: unknown; [k: string]: unknown }

/**
 * A missing or non-numeric total counts as zero, so adding to it still gives a number.
 */
const penceOf = (v: unknown): Pence => toPence(typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The price model with the comms lines appended to its second stage and both totals raised. */
export function addToModel<M extends PriceModelLike>(pm: M, lines: readonly CommsPriceLine[]): M {
  // Without lines or a second-stage list the same object comes back. Every line passed in is added
  // whatever its place, so the caller picks them, and a second call would add them again.
  if (!lines.length || !isRecord(pm) || !isRecord(pm.second) || !Array.isArray(pm.second.lines)) return pm;
  const added = lines.map((l) => {
    const notSet = !(l.unit > 0);
    return {
      desc: `Comms room — ${l.desc}${notSet ? ' (price not set)' : ''}`, qty: l.qty, unit: l.unit, total: l.total, source: l.source,
      kind: 'equipment' as const, stage: 'second' as const, ...(notSet ? { priceNotSet: true } : {}), comms: true,
    };
  });
  const extra = sumHere(lines);
  // Copies each level it changes, leaving the caller's model as it was.
  return {
    ...pm,
    second: { ...pm.second, lines: [...(pm.second.lines as unknown[]), ...added], total: pounds(sum(penceOf(pm.second.total), extra)) },
    total: pounds(sum(penceOf(pm.total), extra)),
  };
}

/** The quote with a "Comms room" section after the page's own, filed under the page's discipline. */
export function addToQuote<Q extends QuoteLike>(q: Q, lines: readonly CommsPriceLine[]): Q {
  if (!lines.length || !isRecord(q) || !Array.isArray(q.sections)) return q;
  const first = isRecord(q.sections[0]) ? q.sections[0].discipline : undefined;
  // An intruder quote follows its first section when that is access or intruder; any other first
  // section gives "intruder".
  const disc = q.discipline === 'intruder' ? (first === 'access' || first === 'intruder' ? first : 'intruder') : str(q.discipline);
  const total = sumHere(lines);
  const section = {
    title: 'Comms room', stage: 'second', system: disc, discipline: disc, standard: '',
    lines: lines.map((l) => ({ desc: l.desc, qty: l.qty, unit: l.unit, total: l.total, source: l.source, stage: 'second', kind: 'equipment', priceNotSet: !(l.unit > 0) })),
    total: pounds(total), comms: true,
  };
  const totals: Rec = isRecord(q.totals) ? { ...q.totals } : {};
  // `sell` is created when absent, while `second` is raised only where the quote already has it as
  // a number.
  totals.sell = pounds(sum(penceOf(totals.sell), total));
  if (typeof totals.second === 'number') totals.second = pounds(sum(penceOf(totals.second), total));
  return { ...q, sections: [...q.sections, section], totals };
}
