// Each cabinet's rack and what is worked out from it: the item tables, references and labels, the PoE
// draw of a device, the switch each end point takes within its cabinet's ports and PoE budget, the
// automatic fill, the elevation's layout and the Switches & PoE panel's rows. Nothing here is stored
// but the items themselves and a designer's pin (`sw`).
import { CAB_SIZES, type NetDevice } from './types';
import { isAlarmOutlet, netDef } from './predicates';
import { cabinetFor, cabinets } from './runs';

type Rec = Record<string, unknown>;

export interface RackItem extends Rec {
  id: string;
  kind: string;
  model?: string;
  ports?: number;
  poePorts?: number;
  budgetW?: number;
  u?: number;
}

export interface SwitchModel { label: string; ports: number; poePorts: number; budgetW: number; u: number }
const sm = (label: string, ports: number, poePorts: number, budgetW: number): SwitchModel => Object.freeze({ label, ports, poePorts, budgetW, u: 1 });
export const SWITCH_MODELS: Readonly<Record<'poe8' | 'poe24' | 'poe48' | 'std24' | 'std48', SwitchModel>> = Object.freeze({
  poe8: sm('8-port PoE (8 PoE · 65 W)', 8, 8, 65),
  poe24: sm('24-port PoE+ (24 PoE · 370 W)', 24, 24, 370),
  poe48: sm('48-port PoE+ (48 PoE · 740 W)', 48, 48, 740),
  std24: sm('24-port (no PoE)', 24, 0, 0),
  std48: sm('48-port (no PoE)', 48, 0, 0),
});
export type SwitchModelKey = keyof typeof SWITCH_MODELS;
export const isSwitchModel = (m: unknown): m is SwitchModelKey => typeof m === 'string' && Object.hasOwn(SWITCH_MODELS, m);

export type RackKind = 'switch' | 'patch' | 'manager' | 'other';
export const RACK_KINDS: Readonly<Record<RackKind, { label: string; code: string }>> = Object.freeze({
  switch: { label: 'Switch', code: 'SW' },
  patch: { label: 'Patch panel', code: 'PP' },
  manager: { label: 'Cable manager', code: 'CM' },
  other: { label: 'Shelf / other', code: 'RU' },
});
/** A kind outside the table (read from a file) counts as "other"; the item keeps what it stored. */
export const rackKindOf = (it: { kind?: unknown }): RackKind => (typeof it.kind === 'string' && Object.hasOwn(RACK_KINDS, it.kind) ? (it.kind as RackKind) : 'other');

/** Patch panel and switch dimensions a rack schedule needs per item. */
export const PATCH_PORTS = 24;
export const SWITCH_W = 370;
export const CAB_U_DEFAULT = 24;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A new item with the floor's next id ("k" and the never-decremented counter). */
export function rackItem(s: { rackCounter: number }, kind: string, model?: string | null): RackItem {
  s.rackCounter = (Number.isInteger(s.rackCounter) && s.rackCounter > 0 ? s.rackCounter : 0) + 1;
  const id = `k${s.rackCounter}`;
  if (kind === 'switch') {
    const key = isSwitchModel(model) ? model : 'poe24';
    const m = SWITCH_MODELS[key];
    return { id, kind, model: key, ports: m.ports, poePorts: m.poePorts, budgetW: m.budgetW, u: m.u };
  }
  if (kind === 'patch') return model === 'p48' ? { id, kind, model: 'p48', ports: 48, u: 2 } : { id, kind, model: 'p24', ports: 24, u: 1 };
  return { id, kind: kind === 'manager' ? 'manager' : 'other', u: 1 };
}

/** Gives a switch the fields of a model of the table. */
export function setSwitchModel(it: RackItem, model: SwitchModelKey): void {
  const m = SWITCH_MODELS[model];
  Object.assign(it, { model, ports: m.ports, poePorts: m.poePorts, budgetW: m.budgetW, u: m.u });
}

export const itemsOf = (cab: NetDevice): RackItem[] => (Array.isArray(cab.items) ? (cab.items as RackItem[]) : []);

/** An item's height in whole units, 1 when a file gives none: the same in the units used, the elevation, the schedule and the comms record. */
export const itemU = (it: { u?: unknown }): number => (typeof it.u === 'number' && Number.isInteger(it.u) && it.u >= 1 ? it.u : 1);

export interface RackEntry { item: RackItem; cabinet: NetDevice; ref: string }

/** Every item of the floor with its reference: the kind's code and a running number per kind over the floor. */
export function rackItems(placed: readonly NetDevice[]): RackEntry[] {
  const n: Record<RackKind, number> = { switch: 0, patch: 0, manager: 0, other: 0 };
  const out: RackEntry[] = [];
  for (const cab of cabinets(placed)) {
    for (const item of itemsOf(cab)) {
      const k = rackKindOf(item);
      out.push({ item, cabinet: cab, ref: `${RACK_KINDS[k].code}${++n[k]}` });
    }
  }
  return out;
}

export const rackRef = (it: RackItem, refs: ReadonlyMap<RackItem, string>): string => refs.get(it) ?? '?';

export function rackLabel(it: RackItem): string {
  const k = rackKindOf(it);
  if (k === 'switch') return isSwitchModel(it.model) ? SWITCH_MODELS[it.model].label : `Switch ${num(it.ports)}-port`;
  if (k === 'patch') return `${num(it.ports)}-port patch panel`;
  return RACK_KINDS[k].label;
}

/** The PoE draw in watts: the device's own when set, else its type's. */
export function poeOf(d: NetDevice): number {
  const t = netDef(d);
  if (!t || !t.cabled) return 0;
  if (typeof d.poeW === 'number' && Number.isFinite(d.poeW)) return Math.max(0, d.poeW);
  return t.poeW ?? 0;
}

/** A device that takes a switch port: cabled and not point to point. */
export const isEndpoint = (d: NetDevice): boolean => !!netDef(d)?.cabled && netDef(d)?.hdmi !== true;
export const portsOf = (d: NetDevice): number => netDef(d)?.ports ?? 1;

export interface SwitchLoad {
  it: RackItem; ref: string; cab: NetDevice;
  ports: number; poePorts: number; budgetW: number;
  used: number; poeUsed: number; poeCount: number; eps: NetDevice[];
}

export interface CabinetRack {
  cab: NetDevice; ref: string; uSize: number; uUsed: number; sws: SwitchLoad[];
  patchPorts: number; patches: number; eps: NetDevice[]; cables: number; poeW: number; unassigned: NetDevice[];
}

export interface RackModel {
  cabs: CabinetRack[];
  assign: Map<string, SwitchLoad>;
  noCab: NetDevice[];
  /** Every item's reference, for the schedule and the documents. */
  refs: Map<RackItem, string>;
}

export interface RackWorld { placed: readonly NetDevice[]; all: readonly NetDevice[]; refOf: (d: NetDevice) => string }

/** A cabinet's size: one of the sizes offered, else 24 (a file's other value would draw an elevation of that many units). */
export const cabSize = (cab: { u?: unknown }): number => (typeof cab.u === 'number' && CAB_SIZES.includes(cab.u) ? cab.u : CAB_U_DEFAULT);

const natural = new Intl.Collator('en', { numeric: true });

/** The cabinets' loads and every end point's switch: pins first, then the first switch that can take it. */
export function rackModel(w: RackWorld): RackModel {
  const refs = new Map<RackItem, string>();
  for (const e of rackItems(w.placed)) refs.set(e.item, e.ref);
  const byCab = new Map<NetDevice, CabinetRack>();
  const cabs = cabinets(w.placed).map((cab) => {
    const cr: CabinetRack = { cab, ref: w.refOf(cab), uSize: cabSize(cab), uUsed: 0, sws: [], patchPorts: 0, patches: 0, eps: [], cables: 0, poeW: 0, unassigned: [] };
    for (const it of itemsOf(cab)) {
      cr.uUsed += itemU(it);
      const k = rackKindOf(it);
      if (k === 'switch') cr.sws.push({ it, ref: refs.get(it)!, cab, ports: num(it.ports), poePorts: num(it.poePorts), budgetW: num(it.budgetW), used: 0, poeUsed: 0, poeCount: 0, eps: [] });
      else if (k === 'patch') { cr.patchPorts += num(it.ports); cr.patches++; }
    }
    byCab.set(cab, cr);
    return cr;
  });
  const eps = w.all.filter(isEndpoint).map((d) => ({ d, ref: w.refOf(d) }));
  eps.sort((a, b) => natural.compare(a.ref, b.ref));
  const noCab: NetDevice[] = [];
  for (const { d } of eps) {
    const c = cabinetFor(d, w.placed);
    const cr = c ? byCab.get(c) : undefined;
    if (!cr) { noCab.push(d); continue; }
    cr.eps.push(d);
    cr.cables += portsOf(d);
    cr.poeW += poeOf(d);
  }
  const assign = new Map<string, SwitchLoad>();
  const put = (sw: SwitchLoad, d: NetDevice) => {
    const n = portsOf(d), p = poeOf(d);
    sw.used += n;
    if (p > 0) { sw.poeUsed += p; sw.poeCount++; }
    sw.eps.push(d);
    assign.set(d.id, sw);
  };
  for (const cr of cabs) {
    const rest: NetDevice[] = [];
    for (const d of cr.eps) {
      const pin = typeof d.sw === 'string' && d.sw ? cr.sws.find((s) => s.it.id === d.sw) : undefined;
      if (pin) put(pin, d); else rest.push(d);
    }
    for (const d of rest) {
      const n = portsOf(d), p = poeOf(d);
      const free = (s: SwitchLoad) => s.used + n <= s.ports;
      const powered = (s: SwitchLoad) => p <= 0 || (s.poeCount < s.poePorts && s.poeUsed + p <= s.budgetW);
      const sw = cr.sws.find((s) => free(s) && powered(s)) ?? cr.sws.find(free);
      if (sw) put(sw, d); else cr.unassigned.push(d);
    }
  }
  return { cabs, assign, noCab, refs };
}

export const switchOf = (m: RackModel, d: NetDevice): SwitchLoad | null => m.assign.get(d.id) ?? null;

export interface SizeResult { ref: string; patches: number; switches: number; u: number; items: RackItem[] }

/** The automatic fill of one cabinet: patch panel and manager pairs, then PoE+ switches for its cables and draw. */
export function sizeRackItems(s: { rackCounter: number }, cr: CabinetRack): SizeResult {
  const pp = Math.max(1, Math.ceil(cr.cables / PATCH_PORTS));
  let sw = Math.max(1, Math.ceil(cr.cables / PATCH_PORTS));
  const powered = cr.eps.filter((d) => poeOf(d) > 0).length;
  while (sw * SWITCH_W < cr.poeW || sw * 24 < powered) sw++;
  const items: RackItem[] = [];
  for (let i = 0; i < pp; i++) items.push(rackItem(s, 'patch'), rackItem(s, 'manager'));
  for (let i = 0; i < sw; i++) items.push(rackItem(s, 'switch', 'poe24'));
  return { ref: cr.ref, patches: pp, switches: sw, u: items.reduce((t, it) => t + itemU(it), 0), items };
}

export const sizeRackToast = (r: SizeResult) => `${r.ref}: ${r.patches} patch panel(s), ${r.switches} PoE+ switch(es), ${r.u}U`;

/* The elevation. */

export const RACK_FILL: Readonly<Record<RackKind, string>> = Object.freeze({ switch: '#2F7BE0', patch: '#9aa6b8', manager: '#475569', other: '#6b7280' });

export interface RackLayout {
  w: number; h: number; uh: number; U: number;
  rack: { x: number; y: number; w: number; h: number };
  dividers: number[];
  numbers: Array<{ y: number; n: number }>;
  fontPx: number;
  items: Array<{ y: number; h: number; fill: string; text: string }>;
  overflow: { y: number; h: number } | null;
}

function itemText(it: RackItem, ref: string): string {
  const k = rackKindOf(it);
  if (k === 'switch') return `${ref} ${num(it.ports)}p${num(it.poePorts) > 0 ? ' PoE' : ''}`;
  if (k === 'patch') return `${ref} ${num(it.ports)}p`;
  return ref;
}

/** Where every part of a cabinet's elevation goes, in drawing units. */
export function rackLayout(cr: Pick<CabinetRack, 'cab' | 'uSize'>, refs: ReadonlyMap<RackItem, string>, W = 150, maxUh = 12): RackLayout {
  const U = cr.uSize;
  const uh = Math.max(4, Math.min(maxUh, 300 / U));
  const top = 4;
  const rack = { x: 22, y: top, w: W - 26, h: U * uh };
  const bottom = top + U * uh;
  const dividers = Array.from({ length: U }, (_, i) => top + i * uh);
  const numbers: RackLayout['numbers'] = [];
  for (let i = 0; i < U; i += 2) numbers.push({ y: top + i * uh + uh / 2, n: U - i });
  const items: RackLayout['items'] = [];
  let overflow: RackLayout['overflow'] = null;
  let y = top;
  for (const it of itemsOf(cr.cab)) {
    const h = itemU(it) * uh;
    if (y + h > bottom + 0.5) { overflow = { y, h: Math.max(2, bottom - y) }; break; }
    items.push({ y, h, fill: RACK_FILL[rackKindOf(it)], text: itemText(it, refs.get(it) ?? '?') });
    y += h;
  }
  return { w: W, h: U * uh + 8, uh, U, rack, dividers, numbers, fontPx: Math.min(8, 0.8 * uh), items, overflow };
}

/* The Switches & PoE panel. */

export interface PoePanel {
  sources: Array<{ label: string; devices: number; ports: number; watts: string }>;
  switches: Array<{ ref: string; cab: string; ports: string; poePorts: string; watts: string; over: boolean }>;
  unassigned: string | null;
  total: string;
}

const sourceLabel = (d: NetDevice): string => {
  if (d.auto === true) return d.src === 'cctv' ? 'CCTV (cameras, NVR, server)' : isAlarmOutlet(d) ? 'Alarm communicator' : 'Access control (IP)';
  const name = netDef(d)?.name ?? String(d.type);
  const cut = name.indexOf(' — ');
  return cut >= 0 ? name.slice(0, cut) : name;
};
const w1 = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

export function poePanel(m: RackModel, all: readonly NetDevice[], refOf: (d: NetDevice) => string): PoePanel {
  const eps = all.filter(isEndpoint);
  const groups = new Map<string, { label: string; devices: number; ports: number; w: number }>();
  for (const d of eps) {
    const label = sourceLabel(d);
    const g = groups.get(label) ?? { label, devices: 0, ports: 0, w: 0 };
    g.devices++;
    g.ports += portsOf(d);
    g.w += poeOf(d);
    groups.set(label, g);
  }
  const switches = m.cabs.flatMap((cr) => cr.sws.map((s) => ({
    ref: s.ref, cab: cr.ref, ports: `${s.used}/${s.ports}`, poePorts: `${s.poeCount}/${s.poePorts}`, watts: `${w1(s.poeUsed)}/${s.budgetW}`,
    over: s.used > s.ports || s.poeCount > s.poePorts || s.poeUsed > s.budgetW,
  })));
  const un = m.cabs.flatMap((cr) => cr.unassigned);
  const unassigned = un.length
    ? `${un.length} ${un.length === 1 ? 'device' : 'devices'} without a switch port: ${un.slice(0, 8).map(refOf).join(', ')}${un.length > 8 ? '…' : ''}`
    : null;
  const draw = eps.reduce((t, d) => t + poeOf(d), 0);
  return {
    sources: [...groups.values()].map((g) => ({ label: g.label, devices: g.devices, ports: g.ports, watts: `${w1(g.w)} W` })),
    switches, unassigned,
    total: `${w1(draw)} W · ${eps.filter((d) => poeOf(d) > 0).length} devices`,
  };
}

export const POE_EMPTY_TEXT = 'No cabled devices yet.';
export const POE_NO_SWITCH_TEXT = 'No switches yet: use ⚙ Size rack on a cabinet in the rack schedule.';
export const RACK_EMPTY_TEXT = 'Place a comms cabinet: its rack (patch panels, switches, cable managers) is scheduled here.';
