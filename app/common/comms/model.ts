// The comms-room build of one floor from the host's build data: the cables to patch, the automatic rack
// items, the rack height and layout with the user's edits applied, the totals and conflicts, the
// patching schedule and the access-control cabinets. Recomputed on every rebuild; nothing is stored.
import { isRecord } from '../project/json';
import { hash36 } from '../routing/hash';
import {
  AUTO_BUDGET_W, AUTO_PORTS, MAX_BUDGET_SWITCHES, MAX_SIZE, OWNERS, SIZES, UPS_RATING_W, UPS_WH,
  isKind, kindOf, pad2, pad3, type Owner, type Place,
} from './kinds';

type Rec = Record<string, unknown>;

/**
 * One thing to be cabled: `ports` is how many cables it takes and `poeW` the load of the whole
 * device, not of each port. `src` is set only when the CCTV and security items are read directly,
 * not for network endpoints.
 */
export interface CommsEndpoint { ref: string; ports: number; poeW: number; src?: 'cctv' | 'security' }

/**
 * `u` null takes the kind's height and `pos` null leaves the placing to the layout. `watts` null
 * falls back to the kind's watts, while 0 is kept as a real value.
 */
export interface CommsAddedEdit { id: string; kind: string; u: number | null; pos: number | null; label: string; watts: number | null }
/**
 * `moved`, `removed` and `prices` go by string keys, and a null `size` means the height is chosen
 * automatically. An added item carries its own `pos`, so `moved` is not consulted for it.
 */
export interface CommsEdits {
  size: number | null;
  moved: Record<string, number>;
  removed: string[];
  added: CommsAddedEdit[];
  prices: Record<string, number>;
}

/**
 * `pos` is the topmost U the item covers, counted from U1 at the bottom: `pos` 10 with `u` 2 fills
 * U10 and U9. It stays undefined until the layout finds a place, and that absence is what marks an
 * item as unplaced.
 */
export interface CommsRackItem {
  key: string;
  kind: string;
  u: number;
  label: string;
  src: 'auto' | 'manual' | 'brennic';
  priced: Place;
  ports: number;
  poePorts: number;
  budgetW: number;
  /** A network item: its cabinet's reference, its own reference and its label without it. */
  cab?: string;
  ref?: string;
  text?: string;
  /** An added item: the edit's id, its own label ("" = the kind's) and its watts. */
  id?: string;
  ownLabel?: string;
  watts?: number | null;
  pos?: number;
  moveConflict?: boolean;
}

export interface CommsCabinet { ref: string; u: number | null }

/**
 * The port, budget and `used` figures count placed items only, whereas `poeNeedW`, `poeCount` and
 * `portsNeed` come from the cables. Comparing the two sides is what yields the shortage conflicts.
 */
export interface CommsRack {
  size: number; auto: boolean; bxMode: boolean; cab: CommsCabinet | null;
  placed: CommsRackItem[]; unplaced: CommsRackItem[];
  used: number; spare: number;
  poePorts: number; switchPorts: number; budgetW: number; patchPorts: number;
  poeNeedW: number; poeCount: number; portsNeed: number;
  watts: number; btu: number; ups: number; upsW: number; upsMin: number | null;
  title: string; sub: string; footer: string;
}

export interface CommsAccessCabinet { n: number; label: string; doors: string; from: number; to: number; controllers: Array<[string, string]> }
export interface CommsAccess {
  doors: number; controllers: number; cabinets: number; psus: number; spare: number;
  list: CommsAccessCabinet[]; title: string; header: string; footer: string; ref: string;
}

/**
 * A port of '' goes with the name '—' and means the panels or switches ran out before this cable.
 */
export interface CommsPatchRow { panel: string; port: number | ''; device: string; poeW: number; sw: string; swPort: number | '' }

export interface CommsPriceLine {
  key: string; desc: string; qty: number; unit: number; total: number;
  priced: Place; source: string; priceNotSet: boolean;
}

/**
 * Everything but `lines` and `commsTotal` is filled before pricing, because the pricing callback
 * receives this same object.
 */
export interface CommsBuildModel {
  key: string; floor: number; floorName: string;
  comms: Rec | null; room: string; owner: Owner | null;
  rack: CommsRack; access: CommsAccess; patching: CommsPatchRow[];
  conflicts: string[]; note: string | null;
  edits: CommsEdits; edited: boolean;
  sec: Rec; data: Rec;
  lines: CommsPriceLine[]; commsTotal: number;
  /** Cables to patch beside the rack devices, for the conflicts and the dialog. */
  endpoints: CommsEndpoint[];
}

/* Reading the inputs: every value is checked by kind; a bad entry is skipped alone. */

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const recOf = (v: unknown): Rec => (isRecord(v) ? v : {});
/**
 * A finite number is accepted as text, so a reference of 7 reads as "7"; any other non-string
 * becomes empty.
 */
const textIn = (v: unknown): string => (typeof v === 'string' ? v : finite(v) ? String(v) : '');
const whole = (v: unknown): number | null => (finite(v) ? Math.round(v) : null);

/** Edits as the build reads them: absent or not a record is none, each part checked by kind. */
export function readEdits(v: unknown): CommsEdits {
  const e = recOf(v);
  const size = whole(e.size);
  // No prototype, so a key such as "constructor" or "__proto__" is an ordinary entry and nothing
  // inherited can be read as an edit.
  const moved: Record<string, number> = Object.create(null);
  // Zero and negative positions are kept here; the layout then finds them outside the rack,
  // reports a conflict and places the item automatically.
  for (const [k, p] of Object.entries(recOf(e.moved))) { const n = whole(p); if (n !== null) moved[k] = n; }
  const removed = Array.isArray(e.removed) ? e.removed.filter((x): x is string => typeof x === 'string') : [];
  const added: CommsAddedEdit[] = [];
  for (const a of listOf(e.added)) {
    if (typeof a.kind !== 'string') continue;
    added.push({
      id: textIn(a.id), kind: a.kind, u: whole(a.u) !== null && (whole(a.u) as number) > 0 ? whole(a.u) : null,
      pos: whole(a.pos), label: typeof a.label === 'string' ? a.label : '', watts: finite(a.watts) ? a.watts : null,
    });
  }
  const prices: Record<string, number> = Object.create(null);
  for (const [k, p] of Object.entries(recOf(e.prices))) if (finite(p)) prices[k] = p;
  // Rounding comes first, so a size of 0.4 becomes 0 and then null, the same as no size at all.
  return { size: size && size > 0 ? size : null, moved, removed, added, prices };
}

/** Runs of digits compare by value, so C2 comes before C10. */
export function naturalCompare(a: string, b: string): number {
  // Splits into alternating digit and non-digit runs: "C10" gives "C" and "10", which are then
  // compared pair by pair.
  const pa = a.match(/\d+|\D+/g) ?? [];
  const pb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i]!, y = pb[i]!;
    const dx = x.charCodeAt(0) >= 48 && x.charCodeAt(0) <= 57, dy = y.charCodeAt(0) >= 48 && y.charCodeAt(0) <= 57;
    if (dx && dy) {
      // Leading zeros go, but the last digit stays, so "000" becomes "0". Comparing length first
      // and then text orders numbers of any length without converting them, which would lose
      // precision on long runs: "2" is shorter than "10" and sorts first.
      const nx = x.replace(/^0+(?=\d)/, ''), ny = y.replace(/^0+(?=\d)/, '');
      if (nx.length !== ny.length) return nx.length - ny.length;
      if (nx !== ny) return nx < ny ? -1 : 1;
    } else if (x !== y) return x < y ? -1 : 1;
  }
  // All shared runs matched, so the string with fewer runs comes first: "C2" before "C2a".
  if (pa.length !== pb.length) return pa.length - pb.length;
  // Strings equal by value can still differ in text, such as "C02" and "C2". The raw comparison
  // puts "C02" first, so 0 is returned for identical strings only.
  return a < b ? -1 : a > b ? 1 : 0;
}

const KEY_MAX = 40;
/** A network item's key: "bx-" and its id's allowed characters; a short stable hash of the id is added when
 *  characters were dropped or the key was cut, so the host's key rule always keeps the key. */
export function bxKey(id: string): string {
  const kept = id.replace(/[^A-Za-z0-9-]/g, '');
  // The 3 is the length of "bx-", so an id of up to 37 allowed characters is used whole.
  if (kept === id && 3 + kept.length <= KEY_MAX) return `bx-${kept}`;
  // The hash is taken over the full id, not the kept part, so ids that differ only in dropped
  // characters or past the cut still get different input to the hash.
  const h = hash36(id);
  // The 4 covers "bx-" and the second hyphen. With a 7-character hash, 29 characters of the id
  // remain and the key is exactly 40 long.
  return `bx-${kept.slice(0, KEY_MAX - 4 - h.length)}-${h}`;
}

function endpointOf(r: Rec, src?: 'cctv' | 'security'): CommsEndpoint {
  // Every endpoint takes at least one cable: a missing, zero or negative count gives 1, and so
  // does 0.3, which would otherwise round to 0.
  const ports = finite(r.ports) && r.ports > 0 ? Math.max(1, Math.round(r.ports)) : 1;
  const ep: CommsEndpoint = { ref: textIn(r.ref), ports, poeW: finite(r.poeW) ? r.poeW : 0 };
  if (src) ep.src = src;
  return ep;
}

/**
 * CCTV item types that are not patched as field cables. Of these, `autoItems` turns "nvr" and
 * "server" into rack items.
 */
const CCTV_RACK = new Set(['nvr', 'server', 'hdmi']);

interface Gathered {
  endpoints: CommsEndpoint[]; note: string | null; bxMode: boolean; inComms: Rec[];
}

/**
 * Picks one source of cables and never mixes them. A present network wins: its cabinets in the
 * comms room if there are some, else its loose endpoints if it has no cabinets, else no cables and
 * a note. Only without a network are the CCTV and security items used. `bxMode` is true only with
 * a non-empty `inComms`, which `computeModel` relies on.
 */
function gatherEndpoints(cctv: Rec, security: Rec, network: Rec): Gathered {
  if (network.present === true) {
    const cabinets = listOf(network.cabinets);
    const inComms = cabinets.filter((c) => c.inComms === true);
    if (inComms.length) return { endpoints: inComms.flatMap((c) => listOf(c.eps).map((e) => endpointOf(e))), note: null, bxMode: true, inComms };
    if (!cabinets.length) return { endpoints: listOf(network.endpoints).map((e) => endpointOf(e)), note: null, bxMode: false, inComms };
    const many = cabinets.length > 1;
    const note = `Brennic cabinet${many ? 's' : ''} ${cabinets.map((c) => textIn(c.ref)).join(', ')}${many ? ' are' : ' is'} outside the comms room: their cables are not patched here.`;
    return { endpoints: [], note, bxMode: false, inComms };
  }
  // Only `ref` and `poeW` are passed on, so each of these devices counts as a single cable
  // whatever else its record holds.
  const eps = [
    ...listOf(cctv.items).filter((i) => !CCTV_RACK.has(i.type as string)).map((i) => endpointOf({ ref: i.ref, poeW: i.poeW }, 'cctv')),
    ...listOf(security.items).filter((i) => i.type !== 'access-server').map((i) => endpointOf({ ref: i.ref, poeW: i.poeW }, 'security')),
  ];
  return { endpoints: eps, note: null, bxMode: false, inComms: [] };
}

/**
 * `more` is spread last, so a caller can override the defaults, including the kind's height and
 * the "auto" source.
 */
function item(key: string, kind: string, label: string, priced: Place, more: Partial<CommsRackItem> = {}): CommsRackItem {
  return { key, kind, u: kindOf(kind).u, label, src: 'auto', priced, ports: 0, poePorts: 0, budgetW: 0, ...more };
}

/**
 * `top` and `bottom` are listed from the upper item to the lower one, and the layout depends on
 * that order. `cables` counts ports, while `poeCount` counts devices that draw power.
 */
export interface AutoItems {
  top: CommsRackItem[]; bottom: CommsRackItem[];
  cables: number; rackDevices: number; poeNeed: number; poeCount: number;
}

/** The automatic items: the network cabinets' own, the switches and panels for the cables, the recorders and servers. */
function autoItems(g: Gathered, cctv: Rec, security: Rec): AutoItems {
  const cctvItems = listOf(cctv.items);
  const nvrs = cctvItems.filter((i) => i.type === 'nvr').length;
  const srvs = cctvItems.filter((i) => i.type === 'server').length;
  // A finite `servers` count wins over the item list, even when it is 0; the list is counted only
  // when no such number is given.
  const acus = finite(security.servers) ? Math.max(0, Math.round(security.servers)) : listOf(security.items).filter((i) => i.type === 'access-server').length;
  const cables = g.endpoints.reduce((a, e) => a + e.ports, 0);
  const poeNeed = g.endpoints.reduce((a, e) => a + e.poeW, 0);
  const poeCount = g.endpoints.filter((e) => e.poeW > 0).length;
  const top: CommsRackItem[] = [];
  // Running totals of what the network cabinets already bring. They stay 0 outside network mode,
  // so the formulas below serve both cases.
  let swPorts = 0, budget = 0, swCount = 0, ppPorts = 0, ppCount = 0;
  if (g.bxMode) {
    for (const cab of g.inComms) {
      for (const it of listOf(cab.items)) {
        const kind = isKind(it.kind) ? it.kind : 'shelf';
        const ref = textIn(it.ref);
        const text = textIn(it.label) || kindOf(kind).label;
        const x = item(bxKey(textIn(it.id)), kind, ref ? `${ref} ${text}` : text, 'network', {
          u: finite(it.u) && it.u > 0 ? Math.round(it.u) : 1, src: 'brennic', ref, text, cab: textIn(cab.ref),
          ports: finite(it.ports) ? it.ports : 0, poePorts: finite(it.poePorts) ? it.poePorts : 0, budgetW: finite(it.budgetW) ? it.budgetW : 0,
        });
        // These totals reduce the automatic switches and panels added below, and the counts let
        // their labels continue the numbering.
        if (kind === 'switch') { swPorts += x.ports; budget += x.budgetW; swCount++; }
        if (kind === 'patch') { ppPorts += x.ports; ppCount++; }
        top.push(x);
      }
    }
  }
  const rackDevices = g.bxMode ? 0 : nvrs + srvs + acus;
  // Enough switches for the ports still missing: 50 cables and 2 rack devices with nothing fitted
  // give ceil(52 / 48) = 2.
  let switches = Math.ceil(Math.max(0, cables + rackDevices - swPorts) / AUTO_PORTS);
  // Adds switches for power when the ports alone need fewer. A load of 1600 W starting from one
  // switch goes 740, 1480, 2220 and stops at three. The cap keeps an absurd load from growing the
  // list without bound.
  while (budget + AUTO_BUDGET_W * switches < poeNeed && switches < MAX_BUDGET_SWITCHES) switches++;
  // Outside network mode each switch gets a panel, including switches added only for power. In
  // network mode panels cover just the patch ports the cabinets lack.
  const panels = g.bxMode ? (cables > ppPorts ? Math.ceil((cables - ppPorts) / AUTO_PORTS) : 0) : switches;
  // The prefix keeps these keys apart from those of the plain build, so an edit that moved or
  // removed "sw1" does not act on "xsw1".
  const x = g.bxMode ? 'x' : '';
  // Pushing in turn makes the rack alternate switch, panel, switch, panel from the top, until the
  // shorter of the two runs out.
  for (let i = 1; i <= Math.max(switches, panels); i++) {
    if (i <= switches) top.push(item(`${x}sw${i}`, 'switch', `PoE switch ${pad2(swCount + i)}`, 'comms', { ports: AUTO_PORTS, poePorts: AUTO_PORTS, budgetW: AUTO_BUDGET_W }));
    if (i <= panels) top.push(item(`${x}pp${i}`, 'patch', `Patch panel ${pad2(ppCount + i)}`, 'comms', { ports: AUTO_PORTS }));
  }
  const bottom: CommsRackItem[] = [];
  for (let i = 1; i <= nvrs; i++) bottom.push(item(`nvr${i}`, 'nvr', `NVR ${pad2(i)}`, 'cctv'));
  for (let i = 1; i <= srvs; i++) bottom.push(item(`srv${i}`, 'cctv-server', `CCTV server ${pad2(i)}`, 'cctv'));
  for (let i = 1; i <= acus; i++) bottom.push(item(`acu${i}`, 'acu-server', `ACU server ${pad2(i)}`, 'access'));
  return { top, bottom, cables, rackDevices, poeNeed, poeCount };
}

/** The user's added items as rack items. */
export function addedItems(edits: CommsEdits): CommsRackItem[] {
  return edits.added.map((a) => {
    // An unknown kind borrows the shelf's height and label, but the item keeps the kind as
    // written.
    const k = kindOf(a.kind);
    return {
      key: `m-${a.id}`, kind: a.kind, u: a.u ?? k.u, label: a.label || k.label, src: 'manual' as const, priced: 'comms' as const,
      ports: 0, poePorts: 0, budgetW: 0, id: a.id, ownLabel: a.label, watts: a.watts,
    };
  });
}

export interface Layout { size: number; placed: CommsRackItem[]; unplaced: CommsRackItem[]; conflicts: string[] }

/** One rack height: wanted positions first, then the top group from the top, the bottom group from the
 *  bottom, the added items from the top. Works on copies. */
export function layout(top: readonly CommsRackItem[], bottom: readonly CommsRackItem[], edits: CommsEdits, size: number): Layout {
  const removed = new Set(edits.removed);
  // Copies are needed because `put` writes `pos`, and `chooseLayout` may try several heights with
  // the same items; a position left from a smaller rack would be taken as already placed.
  const T = top.filter((i) => !removed.has(i.key)).map((i) => ({ ...i }));
  const B = bottom.filter((i) => !removed.has(i.key)).map((i) => ({ ...i }));
  const A = addedItems(edits);
  // Index 0 is unused, so an index is the U number itself.
  const taken: boolean[] = new Array(size + 1).fill(false);
  // `p` is the top U of the item, so the span tested is p - u + 1 up to p. A 2U item at 1 would
  // need U0 and is refused.
  const fits = (p: number, u: number) => {
    if (p > size || p - u + 1 < 1) return false;
    for (let q = p - u + 1; q <= p; q++) if (taken[q]) return false;
    return true;
  };
  const put = (it: CommsRackItem, p: number) => { it.pos = p; for (let q = p - it.u + 1; q <= p; q++) taken[q] = true; };
  const conflicts: string[] = [];
  const auto = [...T, ...B];
  // Null means no wish. Added items look up their own edit by key; the others look in `moved`.
  const wanted = (it: CommsRackItem): number | null => {
    if (it.src === 'manual') return edits.added.find((a) => `m-${a.id}` === it.key)?.pos ?? null;
    return Object.prototype.hasOwnProperty.call(edits.moved, it.key) ? edits.moved[it.key]! : null;
  };
  // All wishes are settled before anything is placed automatically, so an automatic item cannot
  // take a wanted slot. When two wishes overlap, the earlier in this order wins: top group, bottom
  // group, then added items.
  for (const it of [...auto, ...A]) {
    const w = wanted(it);
    if (w === null) continue;
    if (fits(w, it.u)) { put(it, w); continue; }
    // `pos` is left undefined, so the passes below still place the item. A 2U item refused at 10
    // is reported as "U10-U09".
    it.moveConflict = true;
    conflicts.push(`${it.label}: U${pad2(w)}${it.u > 1 ? `-U${pad2(w - it.u + 1)}` : ''} is taken or outside the rack, placed automatically`);
  }
  const fromTop = (it: CommsRackItem) => { for (let p = size; p >= it.u; p--) if (fits(p, it.u)) { put(it, p); return; } };
  for (const it of T) if (it.pos === undefined) fromTop(it);
  // Walking backwards gives the last item the lowest free slot and keeps the listed order from top
  // to bottom: with `nvr1` and `acu1`, `acu1` lands on U1 and `nvr1` on U2.
  for (const it of [...B].reverse()) {
    if (it.pos !== undefined) continue;
    for (let p = it.u; p <= size; p++) if (fits(p, it.u)) { put(it, p); break; }
  }
  // Added items come last, so they fill the space the automatic groups leave instead of displacing
  // them.
  for (const it of A) if (it.pos === undefined) fromTop(it);
  const all = [...T, ...B, ...A];
  // Sorted from the top down, which is also the order in which `patchingOf` numbers and fills
  // panels and switches.
  const placed = all.filter((i) => i.pos !== undefined).sort((a, b) => b.pos! - a.pos!);
  return { size, placed, unplaced: all.filter((i) => i.pos === undefined), conflicts };
}

/** The rack height: the edits' size, else the network cabinet's, else the first size that holds everything. */
function chooseLayout(a: AutoItems, edits: CommsEdits, bxCab: Rec | null): Layout {
  // A chosen size is used even when it is too small; what does not fit ends up in `unplaced` and
  // becomes a conflict.
  if (edits.size !== null) return layout(a.top, a.bottom, edits, edits.size);
  // A network cabinet without a usable height counts as 24U.
  if (bxCab) return layout(a.top, a.bottom, edits, finite(bxCab.u) && bxCab.u > 0 ? Math.round(bxCab.u) : 24);
  const removed = new Set(edits.removed);
  // The sum of heights is a lower bound that skips hopeless sizes: a need of 16U passes over 12
  // and 15 and starts at 18.
  const need = [...a.top, ...a.bottom].filter((i) => !removed.has(i.key)).reduce((s, i) => s + i.u, 0)
    + addedItems(edits).reduce((s, i) => s + i.u, 0);
  let last: Layout | null = null;
  for (const size of SIZES) {
    if (size < need) continue;
    last = layout(a.top, a.bottom, edits, size);
    // Enough free U in total does not prove a fit, since a moved item can split the space so that
    // a 2U item finds no two adjacent units. Then the next size is tried.
    if (!last.unplaced.length) return last;
  }
  // `last` is null only when the need exceeds every size, so the tallest rack is laid out and the
  // rest stays unplaced.
  return last ?? layout(a.top, a.bottom, edits, MAX_SIZE);
}

const wattsOf = (it: CommsRackItem) => (it.watts !== undefined && it.watts !== null ? it.watts : isKind(it.kind) ? kindOf(it.kind).watts : 0);
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function rackOf(lay: Layout, a: AutoItems, edits: CommsEdits, bxMode: boolean, cab: CommsCabinet | null, conflicts: string[]): CommsRack {
  const placed = lay.placed;
  const used = placed.reduce((s, i) => s + i.u, 0);
  const sws = placed.filter((i) => i.kind === 'switch');
  const switchPorts = sws.reduce((s, i) => s + i.ports, 0);
  const poePorts = sws.reduce((s, i) => s + i.poePorts, 0);
  const budgetW = sws.reduce((s, i) => s + i.budgetW, 0);
  const patchPorts = placed.filter((i) => i.kind === 'patch').reduce((s, i) => s + i.ports, 0);
  // The load counted for PoE stops at what the fitted switches can supply; with no budget at all
  // the full need is counted.
  const poeLoad = budgetW > 0 ? Math.min(a.poeNeed, budgetW) : a.poeNeed;
  const power = placed.reduce((s, i) => s + wattsOf(i), 0) + poeLoad;
  // Each unit adds both rating and stored energy. One unit of 300 Wh under 500 W gives 300 × 0.85
  // × 60 / 500 = 30.6, rounded to 31 minutes; without a UPS or a load the runtime is null.
  const ups = placed.filter((i) => i.kind === 'ups').length;
  const upsW = ups * UPS_RATING_W;
  // Stored energy × 0.85 ÷ power, in minutes, kept in whole numbers until the one division.
  const upsMin = ups > 0 && power > 0 ? Math.floor((ups * UPS_WH * 85 * 60) / (100 * power) + 0.5 + 1e-9) : null;

  // These messages are added to the caller's array, after the layout's own about refused
  // positions.
  if (lay.unplaced.length) {
    const n = lay.unplaced.length;
    // The cabinet is named only when its height decided the size; once the user sets a size, the
    // text speaks of the rack.
    const head = bxMode && edits.size === null && cab ? `Brennic ${cab.ref} is ${lay.size}U` : `The rack is ${lay.size}U`;
    const h = lay.unplaced.reduce((s, i) => s + i.u, 0);
    conflicts.push(`${head}: ${plural(n, 'item')} (${h}U) do not fit — ${lay.unplaced.map((i) => i.label).join(', ')}${lay.size >= MAX_SIZE ? '. Split into a second rack.' : '. Choose a larger rack.'}`);
  }
  // Recorders and servers need a switch port but no patch port, so they count here and not in the
  // patch check below.
  const swNeed = a.cables + a.rackDevices;
  if (swNeed > switchPorts) conflicts.push(`${swNeed} switch ports needed, ${switchPorts} fitted: add a switch (or Reset to auto).`);
  if (a.cables > patchPorts) conflicts.push(`${a.cables} patch ports needed, ${patchPorts} fitted: add a patch panel (or Reset to auto).`);
  if (a.poeNeed > 0 && a.poeNeed > budgetW) conflicts.push(`PoE load ${Math.round(a.poeNeed)} W is over the switches' PoE budget ${budgetW} W.`);
  if (ups > 0 && power > upsW) conflicts.push(`Load ${Math.round(power)} W is over the UPS rating (${upsW} W).`);

  const count = (kind: string) => placed.filter((i) => i.kind === kind).length;
  const parts: string[] = [];
  if (sws.length) parts.push(bxMode ? plural(sws.length, 'PoE switch', 'PoE switches') : plural(sws.length, '48-port PoE switch', '48-port PoE switches'));
  if (count('nvr')) parts.push(plural(count('nvr'), 'NVR'));
  if (count('cctv-server')) parts.push(plural(count('cctv-server'), 'CCTV server'));
  if (count('acu-server')) parts.push(plural(count('acu-server'), 'ACU server'));
  const spare = lay.size - used;
  return {
    size: lay.size, auto: edits.size === null, bxMode, cab,
    placed, unplaced: lay.unplaced, used, spare,
    poePorts, switchPorts, budgetW, patchPorts,
    poeNeedW: Math.round(a.poeNeed * 100) / 100, poeCount: a.poeCount, portsNeed: a.cables,
    watts: Math.round(power), btu: Math.round(power * 3.412), ups, upsW, upsMin,
    title: parts.length ? parts.join('  /  ') : 'Comms rack',
    sub: ['Front elevation', `${lay.size}U cabinet`, '19-inch equipment'].join('   /   '),
    footer: [`${used}U occupied`, `${spare}U spare`, `${poePorts} PoE ports`, `${patchPorts} patch ports`].join('   /   '),
  };
}

/** Each cable to the next port of the current panel and switch, top first; a network item keeps its own reference. */
export function patchingOf(placed: readonly CommsRackItem[], endpoints: readonly CommsEndpoint[]): CommsPatchRow[] {
  // The number counts all items of the kind, including network ones that show their own reference,
  // so after two of those the next panel is "PP03".
  const named = (kind: string, code: string) => placed.filter((i) => i.kind === kind)
    .map((i, n) => ({ name: i.src === 'brennic' && i.ref ? i.ref : `${code}${pad2(n + 1)}`, ports: Math.max(0, Math.floor(i.ports)) }));
  // Returns a function that remembers its place between calls. With two 48-port panels, call 49
  // gives port 1 of the second, and call 97 onwards gives '—'.
  const cursor = (list: Array<{ name: string; ports: number }>) => {
    let at = 0, used = 0;
    return (): { name: string; port: number | '' } => {
      // A loop and not a single step, so that items with 0 ports are passed over.
      while (at < list.length && used >= list[at]!.ports) { at++; used = 0; }
      if (at >= list.length) return { name: '—', port: '' };
      used++;
      return { name: list[at]!.name, port: used };
    };
  };
  const nextPanel = cursor(named('patch', 'PP'));
  const nextSwitch = cursor(named('switch', 'SW'));
  const rows: CommsPatchRow[] = [];
  for (const e of endpoints) {
    for (let c = 1; c <= e.ports; c++) {
      // Both cursors advance once per cable, but each on its own: when panels run out, switch
      // ports are still given out and the row is still written.
      const p = nextPanel(), s = nextSwitch();
      // The device's load stands on its first row only, so adding up the column does not count it
      // once per port.
      rows.push({ panel: p.name, port: p.port, device: e.ports > 1 ? `${e.ref} (port ${c})` : e.ref, poeW: c === 1 ? e.poeW : 0, sw: s.name, swPort: s.port });
    }
  }
  return rows;
}

/**
 * Ten doors are five two-door controllers, the five positions the elevation's footer states.
 */
const CABINET_DOORS = 10;

/** The access-control wall cabinets for a count of controlled doors. */
export function accessModel(doors: unknown): CommsAccess {
  const d = finite(doors) && doors > 0 ? Math.floor(doors) : 0;
  // For 23 doors this gives 12 controllers and 3 cabinets, with 1 spare channel.
  const controllers = Math.ceil(d / 2);
  const cabinets = Math.ceil(d / CABINET_DOORS);
  const list: CommsAccessCabinet[] = [];
  for (let c = 1; c <= cabinets; c++) {
    // The last cabinet ends at the real door count: for 23 doors the third covers 21 to 23.
    const from = (c - 1) * CABINET_DOORS + 1, to = Math.min(d, c * CABINET_DOORS);
    const pairs: Array<[string, string]> = [];
    // An odd last door is paired with "Spare": doors 21 to 23 give D021 with D022, then D023 with
    // "Spare".
    for (let n = from; n <= to; n += 2) pairs.push([`D${pad3(n)}`, n + 1 <= to ? `D${pad3(n + 1)}` : 'Spare']);
    list.push({ n: c, label: `Cabinet ${pad2(c)}`, doors: `Doors ${pad3(from)}-${pad3(to)}`, from, to, controllers: pairs });
  }
  const counted = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  return {
    doors: d, controllers, cabinets, psus: cabinets, spare: 2 * controllers - d, list,
    title: counted(d, 'controlled door'),
    header: [counted(cabinets, 'cabinet'), counted(cabinets, 'power supply board'), counted(controllers, 'two-door controller'), counted(2 * controllers - d, 'spare fitted channel')].join('    /    '),
    footer: ['Cabinet elevation', 'Five controller positions per cabinet'].join('   /   '),
    ref: `AC-${pad3(d)}`,
  };
}

/** The build and its parts list; `priceLines` is handed in so the model reads prices from one place. */
export function computeModel(input: unknown, price: (m: CommsBuildModel) => CommsPriceLine[]): CommsBuildModel {
  const d = recOf(input);
  const data = recOf(d.data);
  const cctv = recOf(data.cctv), security = recOf(data.security), network = recOf(data.network);
  const edits = readEdits(d.edits);
  const g = gatherEndpoints(cctv, security, network);
  // Ports are handed out in this order, so sorting by reference keeps the patching schedule
  // independent of the input's order. The array was built by `gatherEndpoints`, so the host's data
  // is not reordered.
  g.endpoints.sort((a, b) => naturalCompare(a.ref, b.ref));
  const a = autoItems(g, cctv, security);
  // All comms-room cabinets supply items, but the first alone gives the rack its name and default
  // height.
  const bxCab = g.bxMode ? g.inComms[0]! : null;
  const cab: CommsCabinet | null = bxCab ? { ref: textIn(bxCab.ref), u: finite(bxCab.u) && bxCab.u > 0 ? Math.round(bxCab.u) : null } : null;
  const lay = chooseLayout(a, edits, bxCab);
  // A copy, which `rackOf` then extends, so the finished list holds position conflicts first and
  // capacity conflicts after them.
  const conflicts = [...lay.conflicts];
  const rack = rackOf(lay, a, edits, g.bxMode, cab, conflicts);
  const comms = isRecord(d.comms) ? d.comms : null;
  const m: CommsBuildModel = {
    key: textIn(d.key), floor: finite(d.floor) ? d.floor : 0, floorName: textIn(d.floorName),
    comms, room: comms && typeof comms.name === 'string' ? comms.name : '',
    owner: (OWNERS as readonly unknown[]).includes(data.owner) ? data.owner as Owner : null,
    rack, access: accessModel(security.doors), patching: patchingOf(rack.placed, g.endpoints),
    conflicts, note: g.note, edits, edited: isRecord(d.edits), sec: security, data,
    lines: [], commsTotal: 0, endpoints: g.endpoints,
  };
  // Pricing runs last because the callback gets the whole model, with rack, access and edits
  // already in place; `lines` is still empty while it runs.
  m.lines = price(m);
  return m;
}

/** A comms room, and something in its rack or a controlled door. */
export const has = (m: CommsBuildModel | null | undefined): boolean =>
  !!m && !!m.comms && (m.rack.placed.length + m.rack.unplaced.length > 0 || m.access.doors > 0);


