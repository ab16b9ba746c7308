// The distributor's network catalogue as the Network page prices from it: each row classified by a table
// of rules into equipment keys (or a cable drum with its length), and one median price per key.
import { isRecord } from '../../project/json';
import { toPence } from '../../pricing/money';
import { medianOf, priceOfItem } from '../../comms/prices';

export type NetCableKey = 'cable_Cat5e' | 'cable_Cat6' | 'cable_Cat6A';
/** An equipment key, or a cable drum: its cable rate key and length in metres. */
export type NetCatKey = string | { cable: NetCableKey; m: number };

/** Per key: the median unit price in pounds (to the penny) and how many rows gave it. */
export interface NetCatPrice { unit: number; n: number }

/** The page's catalogue summary; replaced as a whole when a catalogue arrives. */
export interface NetCat {
  loaded: boolean;
  rows: number;
  prices: Record<string, NetCatPrice>;
}

export const emptyNetCat = (): NetCat => ({ loaded: false, rows: 0, prices: Object.create(null) as Record<string, NetCatPrice> });

/** A key's median, by own key only. */
export const catPrice = (cat: NetCat | null | undefined, key: string): NetCatPrice | null =>
  cat && Object.hasOwn(cat.prices, key) ? cat.prices[key]! : null;

/* The rules. D is the description and part number upper-cased, G the group name upper-cased. */

const W = 'A-Z0-9_';
const word = (w: string) => new RegExp(`(?<![${W}])(?:${w})(?![${W}])`);
const any = (t: string, ...pieces: string[]) => pieces.some((p) => t.includes(p));

const RX = {
  double: new RegExp(`(?<![${W}])(?:2|TWO|DOUBLE|DUAL|TWIN)(?![${W}])|2 ?(?:PORT|WAY|GANG)`),
  single: new RegExp(`(?<![${W}])(?:1|ONE|SINGLE)(?![${W}])|1 ?(?:PORT|WAY|GANG)`),
  wap: word('WAP'),
  radioWord: word('PTP|PTMP|CPE'),
  cabinetU: new RegExp(`(?<![${W}])(\\d{1,2}) ?U(?![${W}])`),
  patchPorts: word('24|48'),
  switchPorts: new RegExp(`(?<![${W}])(8|16|24|48)(?: ?- ?| )?(?:PORT|P(?![${W}])|X)`),
  switchWord: word('8|16|24|48'),
  cat6: /CAT ?6(?![A-Z0-9_])/,
  drumM: new RegExp(`(?<![${W}])(305|500|100|50) ?M(?![${W}])`),
};

type Rule = readonly [name: string, keys: (d: string, g: string) => NetCatKey[] | null];

const none = (d: string, ...pieces: string[]) => !any(d, ...pieces);

function cableOf(d: string): NetCableKey | null {
  if (any(d, 'CAT6A', 'CAT 6A')) return 'cable_Cat6A';
  if (RX.cat6.test(d)) return 'cable_Cat6';
  if (any(d, 'CAT5E', 'CAT 5E')) return 'cable_Cat5e';
  return null;
}

/**
 * The rules in order; every rule that answers adds its keys. An accessory answers an empty list that
 * ends the walk, so nothing else is read into it.
 */
export const NET_CAT_RULES: readonly Rule[] = Object.freeze([
  ['accessory', (d) => (any(d, 'BRACKET', 'MOUNTING KIT', 'ANTENNA ONLY', 'POWER SUPPLY', 'INJECTOR ONLY', 'CABLE TIE') ? [] : null)],
  ['hdmi', (d) => (d.includes('HDMI') && any(d, 'EXTENDER', 'HDBASET', 'HDBASE T', 'BALUN', 'OVER CAT') ? ['hdmi-kit'] : null)],
  ['outlet', (d) => {
    if (!any(d, 'FACEPLATE', 'FACE PLATE', 'DATA OUTLET', 'OUTLET PLATE') || !none(d, 'FIBRE', 'COAX', 'TV')) return null;
    if (RX.double.test(d)) return ['outlet-double'];
    return RX.single.test(d) ? ['outlet-single'] : null;
  }],
  ['access point', (d) => (
    (any(d, 'ACCESS POINT', 'WIFI6', 'WIFI 6', 'WI-FI6', 'WI-FI 6', '802.11AX') || RX.wap.test(d)) && none(d, 'CONTROLLER LICENCE', 'LICENSE') ? ['ap'] : null)],
  ['radio link', (d) => (any(d, 'BRIDGE', 'NANOSTATION', 'LITEBEAM', 'POWERBEAM', 'AIRMAX') || RX.radioWord.test(d) ? ['radio-ap', 'radio-station'] : null)],
  ['cabinet', (d) => {
    const u = RX.cabinetU.exec(d);
    if (!u || !any(d, 'CABINET', 'RACK') || !none(d, 'SHELF', 'PANEL', 'FAN', 'PDU', 'BLANK', 'CASTOR', 'BRUSH', 'MANAGER', 'DRAWER', 'RAIL', 'NUT')) return null;
    const n = Number(u[1]);
    return n > 0 ? [`cabinet-${n}`] : null;
  }],
  ['patch panel', (d) => {
    if (!any(d, 'PATCH PANEL', 'PATCHPANEL')) return null;
    const n = RX.patchPorts.exec(d);
    return n ? [`patch-p${n[0]}`] : null;
  }],
  ['cable manager', (d) => (d.includes('CABLE MANAGE') ? ['manager'] : null)],
  ['switch', (d, g) => {
    if (!(d.includes('SWITCH') || g.includes('SWITCH'))) return null;
    if (any(d, 'KVM', 'SWITCH MODE', 'SWITCHMODE', 'LIGHT SWITCH', 'LIGHTSWITCH', 'ROCKER', 'KEY SWITCH', 'KEYSWITCH')) return null;
    const n = RX.switchPorts.exec(d)?.[1] ?? RX.switchWord.exec(d)?.[0];
    if (!n) return null;
    return [`switch-${d.includes('POE') ? 'poe' : 'std'}${n}`];
  }],
  ['cable drum', (d) => {
    const cable = cableOf(d);
    const m = RX.drumM.exec(d);
    if (!cable || !m || !any(d, 'CABLE', 'LSZH', 'LSOH', 'PVC', 'BOX', 'DRUM', 'REEL') || !none(d, 'PATCH', 'LEAD', 'CORD')) return null;
    return [{ cable, m: Number(m[1]) }];
  }],
]);

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The keys one catalogue row prices, possibly none. */
export function netCatClassify(item: unknown): NetCatKey[] {
  if (!isRecord(item)) return [];
  const d = `${text(item.desc)} ${text(item.part)}`.toUpperCase();
  const g = (isRecord(item.group) ? text(item.group.name) : '').toUpperCase();
  const out: NetCatKey[] = [];
  for (const [, rule] of NET_CAT_RULES) {
    const keys = rule(d, g);
    if (keys && !keys.length) return [];
    if (keys) out.push(...keys);
  }
  return out;
}

/**
 * The summary of one catalogue reply: each row's price (customer, else trade) in the bins of its keys,
 * a drum's as a price per metre under its cable rate; per bin the median to the penny, halves up.
 * Null for a failed reply or one without an item list, which leaves the page's summary as it was.
 */
export function netCatFromReply(reply: unknown): NetCat | null {
  if (!isRecord(reply) || reply.ok !== true || !Array.isArray(reply.items)) return null;
  const bins = new Map<string, number[]>();
  const add = (k: string, pence: number) => { const b = bins.get(k); if (b) b.push(pence); else bins.set(k, [pence]); };
  for (const it of reply.items) {
    if (!isRecord(it)) continue;
    const p = priceOfItem(it);
    if (!(p > 0)) continue;
    const pence = toPence(p);
    for (const k of netCatClassify(it)) {
      if (typeof k === 'string') add(k, pence);
      else add(k.cable, pence / k.m);
    }
  }
  const cat = emptyNetCat();
  cat.loaded = true;
  cat.rows = reply.items.length;
  // A drum's price per metre is a fraction of a penny: its median is taken to the penny as well.
  for (const [k, ps] of bins) cat.prices[k] = { unit: toPence(medianOf(ps)) / 100, n: ps.length };
  return cat;
}
