// The data outlets a Security design gives the floor's Network page: one beside each intruder panel
// and its alarm communicator (unless it signals over 4G only), and, when the access products are IP
// based, one for each door controller, access server and door with its own controller. One rule for
// the open page's state and for its saved file.
import { isRecord, textOf } from '../project/json';
import { devRef, doorNumberIn } from '../security/placement';
import { typeOf } from '../security/catalog';
import { isDrawingSet } from '../security/access/tables';
import type { SecDevice } from '../security/systems';

type Rec = Record<string, unknown>;

/** A device of the CCTV or Security design that needs a data outlet on the Network page; an alarm communicator outlet names its panel and communicator. */
export interface NetSourceItem { id: string; type: string; ref: string; x: number; y: number; poeW: number; panel?: string | null; comm?: string | null }
export type Signalling = 'ip' | 'dual' | '4g';

/** The signalling options, in the order they are offered. */
export const QV_ALARM_SIG: ReadonlyArray<readonly [Signalling, string]> = Object.freeze([['ip', 'IP'], ['dual', 'Dual path (IP + 4G)'], ['4g', '4G only']]);

/** What the rules read of a design: the page's state or a saved file alike. */
export interface OutletDesign { devices?: unknown; scale?: unknown; accessIp?: unknown; alarmSignalling?: unknown; doorDetailVariant?: unknown }

/** An alarm communicator outlet: which panel and communicator it serves, by their references. */
export interface AlarmOutlet extends NetSourceItem { panel: string | null; comm: string | null }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const idOf = (v: unknown): string => textOf(v) ?? '';
/** The signalling in force: the stored answer when it is one of the three, else IP. */
export const signallingOf = (v: unknown): Signalling => (v === 'ip' || v === 'dual' || v === '4g' ? v : 'ip');
export const accessIpOf = (v: unknown): boolean | null => (v === true || v === false ? v : null);

/** The devices with a type and a finite position, as the rules read them. */
function devicesOf(d: OutletDesign): SecDevice[] {
  return (Array.isArray(d.devices) ? d.devices : []).filter((x): x is SecDevice => isRecord(x) && typeof x.type === 'string' && finite(x.x) && finite(x.y));
}

/** Plan pixels a metre: the scale when set, else 30. A number alone is taken as the scale too. */
function pxPerMeter(scale: unknown): number {
  if (finite(scale) && scale > 0) return scale;
  const p = isRecord(scale) ? scale.pxPerMeter : null;
  return finite(p) && p > 0 ? p : 30;
}

/** A device's system: its stored one, a shared one by its door's access, else its type's. */
function systemOf(d: SecDevice): 'intruder' | 'access' {
  if (d.system === 'access' || d.system === 'intruder') return d.system;
  if (d.system === 'both') return isRecord(d.access) && d.access.controlled === true ? 'access' : 'intruder';
  return typeOf(d.type)?.system === 'access' ? 'access' : 'intruder';
}

const hasGroup = (d: SecDevice) => typeof d.group === 'string' ? d.group !== '' : d.group !== undefined && d.group !== null;
const numOf = (d: SecDevice) => (finite(d.num) ? d.num : 0);

/** One outlet per intruder panel beside it and its communicator, then one per communicator no panel took; none on 4G only. */
export function alarmOutlets(design: OutletDesign): AlarmOutlet[] {
  if (signallingOf(design.alarmSignalling) === '4g') return [];
  const all = devicesOf(design);
  const off = 0.35 * pxPerMeter(design.scale);
  const panels = all.filter((d) => d.type === 'control-panel' && systemOf(d) !== 'access')
    .sort((a, b) => numOf(a) - numOf(b) || a.y - b.y || a.x - b.x);
  const comms = all.filter((d) => d.type === 'communicator');
  const taken = new Set<SecDevice>();
  const ref = (d: SecDevice) => devRef(d, all);
  const out: AlarmOutlet[] = [];
  panels.forEach((p, i) => {
    const free = comms.filter((c) => !taken.has(c));
    let c: SecDevice | undefined;
    if (hasGroup(p)) c = free.find((x) => x.group === p.group);
    else {
      let best = Infinity;
      // The first in device order on a tie.
      for (const x of free) { const d = Math.hypot(x.x - p.x, x.y - p.y); if (d < best) { best = d; c = x; } }
    }
    if (c) taken.add(c);
    const n = finite(p.num) ? p.num : i + 1;
    out.push({
      id: `alarm:${idOf(p.id)}`, type: 'alarm-comm', ref: panels.length > 1 ? `Alarm communicator ${n}` : 'Alarm communicator',
      x: Math.round(Math.max(p.x, c ? c.x : -Infinity) + off), y: Math.round(p.y), poeW: 0, panel: ref(p), comm: c ? ref(c) : null,
    });
  });
  for (const c of comms) {
    if (taken.has(c)) continue;
    out.push({ id: `alarm:${idOf(c.id)}`, type: 'alarm-comm', ref: `Alarm communicator ${ref(c)}`, x: Math.round(c.x + off), y: Math.round(c.y), poeW: 0, panel: null, comm: ref(c) });
  }
  return out;
}

/** A door's drawing set: its own, else the design's, else "acu". */
function doorSet(design: OutletDesign, door: SecDevice): string {
  const own = isRecord(door.access) ? door.access.detailSet : undefined;
  return isDrawingSet(own) ? own : isDrawingSet(design.doorDetailVariant) ? design.doorDetailVariant : 'acu';
}

/**
 * With IP based access products: every access door controller ("ACU" and its number) and server
 * ("AC-SRV" and its number), then every access door whose drawing set puts its own controller above
 * it ("ACU·E" and its position among the door markers); none otherwise.
 */
export function accessOutlets(design: OutletDesign): NetSourceItem[] {
  if (accessIpOf(design.accessIp) !== true) return [];
  const all = devicesOf(design);
  const out: NetSourceItem[] = [];
  const counts: Record<string, number> = Object.create(null);
  for (const d of all) {
    if ((d.type !== 'door-controller' && d.type !== 'server') || systemOf(d) !== 'access') continue;
    counts[d.type] = (counts[d.type] ?? 0) + 1;
    const ref = finite(d.num) ? devRef(d, all) : `${typeOf(d.type)!.short}${counts[d.type]}`;
    const server = d.type === 'server';
    out.push({ id: idOf(d.id), type: server ? 'access-server' : 'acu', ref: server ? `AC-${ref}` : ref, x: Math.round(d.x), y: Math.round(d.y), poeW: 0 });
  }
  for (const door of all) {
    if (door.type !== 'door-marker' || !isRecord(door.access) || door.access.controlled !== true || doorSet(design, door) === 'none') continue;
    out.push({ id: `${idOf(door.id)}-acu`, type: 'acu', ref: `ACU·E${doorNumberIn(all, door)}`, x: Math.round(door.x), y: Math.round(door.y), poeW: 0 });
  }
  return out;
}

/** The answers and every outlet of a design, alarm outlets first. */
export function securityOutlets(design: OutletDesign): { accessIp: boolean | null; signalling: Signalling; items: NetSourceItem[] } {
  return { accessIp: accessIpOf(design.accessIp), signalling: signallingOf(design.alarmSignalling), items: [...alarmOutlets(design), ...accessOutlets(design)] };
}

/** A saved design's access doors: its door markers whose access record schedules them. */
export function accessDoorCount(design: OutletDesign): number {
  const list = Array.isArray(design.devices) ? design.devices : [];
  return list.filter((d) => isRecord(d) && d.type === 'door-marker' && isRecord(d.access) && (d.access as Rec).controlled === true).length;
}
