// Zones of the intruder design: each detector and contact wired to the nearest panel or expander input
// that is free, numbered by distance within its host, and named by room, door and type; plus the hand
// edits of the zones list and the warnings it shows.
import { typeOf } from './catalog';
import { ZONE_COLORS } from './vocab';
import { dist, type SecDevice } from './systems';
import type { Pt, SecCounters, SecZone } from './state';

export const ZONE_DEVICE_TYPES: readonly string[] = Object.freeze(['door-contact', 'roller-shutter', 'pir', 'dual-tech', 'glass-break', 'shock', 'panic']);
/** Inputs of each expander, wired or wireless. */
export const EXP_ZONE_CAP = 8;
/** Detection types numbered 1, 2, … when a room holds more than one of them. */
const DUP_TYPES: readonly string[] = Object.freeze(['pir', 'dual-tech', 'glass-break', 'shock']);
const CONTACT_TYPES: readonly string[] = Object.freeze(['door-contact', 'roller-shutter']);

/** What zoning reads and writes of the design. */
export interface ZoneDesign {
  devices: SecDevice[];
  zones: SecZone[];
  counters: SecCounters;
  onboardZones: number;
  buildingPoly: readonly Pt[];
  natW: number;
  natH: number;
}

/** A device's room as the zoning needs it: a key to count by and the label to name by. */
export interface ZoneRoom { key: string; label: string }

/** What naming needs of the page: the room at a point and the main entry door. */
export interface ZoneEnv {
  roomOf(p: Pt): ZoneRoom | null;
  mainDoor: SecDevice | null;
}

export interface ZoneHost { name: string; wireless: boolean; at: Pt; cap: number; first: number }

export const isZoneDevice = (d: { type: unknown }): boolean => typeof d.type === 'string' && ZONE_DEVICE_TYPES.includes(d.type);

const finitePt = (d: SecDevice): boolean => Number.isFinite(d.x) && Number.isFinite(d.y);

/** Without a panel the wiring starts from the outline's vertex mean, else the middle of the plan. */
function designCentre(dz: ZoneDesign): Pt {
  const poly = dz.buildingPoly;
  if (poly.length >= 3) return { x: poly.reduce((s, p) => s + p.x, 0) / poly.length, y: poly.reduce((s, p) => s + p.y, 0) / poly.length };
  return { x: dz.natW / 2, y: dz.natH / 2 };
}

/** The panel, then each wired expander, then each wireless expander, each with its block of numbers. */
export function zoneHosts(dz: ZoneDesign): ZoneHost[] {
  const panel = dz.devices.find((d) => d.type === 'control-panel' && finitePt(d));
  const onboard = Number.isInteger(dz.onboardZones) && dz.onboardZones > 0 ? dz.onboardZones : 8;
  const hosts: ZoneHost[] = [{ name: 'Panel', wireless: false, at: panel ? { x: panel.x, y: panel.y } : designCentre(dz), cap: onboard, first: 1 }];
  let next = 1 + onboard;
  for (const [type, prefix, wireless] of [['wired-expander', 'Exp ', false], ['wireless-expander', 'WExp ', true]] as const) {
    let k = 0;
    for (const d of dz.devices) {
      if (d.type !== type || !finitePt(d)) continue;
      hosts.push({ name: prefix + ++k, wireless, at: { x: d.x, y: d.y }, cap: EXP_ZONE_CAP, first: next });
      next += EXP_ZONE_CAP;
    }
  }
  return hosts;
}

/** Each device's host index, or -1 when every input is taken: nearest pair of the same kind first, then the nearest free host of any kind. */
export function allocateHosts(devices: readonly SecDevice[], hosts: readonly ZoneHost[]): number[] {
  const pairs: Array<{ i: number; h: number; d: number }> = [];
  devices.forEach((dev, i) => hosts.forEach((host, h) => {
    if ((dev.wireless === true) === host.wireless) pairs.push({ i, h, d: dist(dev, host.at) });
  }));
  // Array sort is stable, so equal distances keep device then host order.
  pairs.sort((a, b) => a.d - b.d);
  const of = devices.map(() => -1);
  const used = hosts.map(() => 0);
  for (const p of pairs) {
    if (of[p.i] !== -1 || used[p.h]! >= hosts[p.h]!.cap) continue;
    of[p.i] = p.h;
    used[p.h]!++;
  }
  devices.forEach((dev, i) => {
    if (of[i] !== -1) return;
    let best = -1;
    let bestD = Infinity;
    hosts.forEach((host, h) => {
      const d = dist(dev, host.at);
      if (used[h]! < host.cap && d < bestD) { best = h; bestD = d; }
    });
    if (best !== -1) { of[i] = best; used[best]!++; }
  });
  return of;
}

/** The paired door marker: the marker that shares the device's group. */
function pairedDoor(d: SecDevice, devices: readonly SecDevice[]): SecDevice | null {
  if (typeof d.group !== 'string' || d.group === '') return null;
  return devices.find((m) => m !== d && m.type === 'door-marker' && m.group === d.group) ?? null;
}

const doorNo = (door: SecDevice, devices: readonly SecDevice[]): number => devices.filter((m) => m.type === 'door-marker').indexOf(door) + 1;

/** "Reception Main Door E1 Door Contact", "Office PIR 2", "Area GB". */
export function zoneNameFor(d: SecDevice, dup: number | null, devices: readonly SecDevice[], env: ZoneEnv): string {
  const room = env.roomOf(d);
  const inRoom = room ? `${room.label} ` : '';
  if (CONTACT_TYPES.includes(d.type)) {
    const door = pairedDoor(d, devices);
    const main = (door && door === env.mainDoor) || d.isMain === true ? 'Main ' : '';
    const at = door ? `Door E${doorNo(door, devices)} ` : '';
    return `${inRoom}${main}${at}${d.type === 'roller-shutter' ? 'Shutter Contact' : 'Door Contact'}`;
  }
  if (d.type === 'panic') return `${inRoom}Panic / Hold-Up`;
  const short = typeOf(d.type)?.short ?? d.type;
  return `${room ? room.label : 'Area'} ${short}${dup ? ` ${dup}` : ''}`;
}

const newZone = (dz: ZoneDesign, n: number, name: string, host: string): SecZone =>
  ({ id: `z${++dz.counters.z}`, n, name, color: ZONE_COLORS[dz.zones.length % ZONE_COLORS.length]!, multi: false, host });

/** Replaces every zone with one zone per zone device, numbered from 1 with fresh ids. The caller pairs loose contacts with their doors first and redraws after. */
export function autoZonesIn(dz: ZoneDesign, env: ZoneEnv): void {
  dz.zones.length = 0;
  // The zone counter runs on: an id once given is never given again in this design.
  for (const d of dz.devices) if ('zone' in d) d.zone = null;
  const devs = dz.devices.filter((d) => isZoneDevice(d) && finitePt(d));
  if (!devs.length) return;
  const hosts = zoneHosts(dz);
  const of = allocateHosts(devs, hosts);
  const order: Array<{ d: SecDevice; n: number; host: string }> = [];
  hosts.forEach((host, h) => {
    const mine = devs.filter((_, i) => of[i] === h).map((d) => ({ d, at: dist(d, host.at) }));
    mine.sort((a, b) => a.at - b.at);
    mine.forEach(({ d }, k) => order.push({ d, n: host.first + k, host: host.name }));
  });
  let overflow = hosts.reduce((m, h) => Math.max(m, h.first + h.cap), 1);
  devs.forEach((d, i) => { if (of[i] === -1) order.push({ d, n: overflow++, host: 'unassigned' }); });
  const roomKey = order.map(({ d }) => env.roomOf(d)?.key ?? 'open');
  const groupSize = new Map<string, number>();
  const keyOf = (k: number) => `${roomKey[k]}\u0000${order[k]!.d.type}`;
  order.forEach(({ d }, k) => { if (DUP_TYPES.includes(d.type)) groupSize.set(keyOf(k), (groupSize.get(keyOf(k)) ?? 0) + 1); });
  const running = new Map<string, number>();
  order.forEach(({ d, n, host }, k) => {
    let dup: number | null = null;
    if (DUP_TYPES.includes(d.type) && groupSize.get(keyOf(k))! > 1) {
      dup = (running.get(keyOf(k)) ?? 0) + 1;
      running.set(keyOf(k), dup);
    }
    const z = newZone(dz, n, zoneNameFor(d, dup, dz.devices, env), host);
    dz.zones.push(z);
    d.zone = z.id;
  });
  dz.zones.sort((a, b) => (a.n as number) - (b.n as number));
}

const zoneNum = (z: SecZone): number => (typeof z.n === 'number' && Number.isFinite(z.n) ? z.n : 0);

/** A zone added by hand: the next number after the highest, "Zone N" unless named, no host yet. */
export function addZoneIn(dz: Pick<ZoneDesign, 'zones' | 'counters'>, name?: string): SecZone {
  const n = dz.zones.reduce((m, z) => Math.max(m, zoneNum(z)), 0) + 1;
  const z = newZone(dz as ZoneDesign, n, typeof name === 'string' && name !== '' ? name : `Zone ${n}`, '—');
  dz.zones.push(z);
  return z;
}

/** A blank name keeps the old one; answers whether the name changed. */
export function renameZoneIn(zones: readonly SecZone[], id: string, text: string): boolean {
  const z = zones.find((x) => x.id === id);
  if (!z || text.trim() === '' || text === z.name) return false;
  z.name = text;
  return true;
}

/** Removes the zone and leaves its devices without one; answers whether it was there. */
export function deleteZoneIn(dz: Pick<ZoneDesign, 'zones' | 'devices'>, id: string): boolean {
  const i = dz.zones.findIndex((z) => z.id === id);
  if (i === -1) return false;
  dz.zones.splice(i, 1);
  for (const d of dz.devices) if (d.zone === id) d.zone = null;
  return true;
}

/** The zones list's warnings for one zone, given its devices in device order. */
export function zoneWarnings(z: SecZone, members: readonly SecDevice[]): string[] {
  if (z.multi !== true) return members.length > 1 ? [`⚠ ${members.length} devices — one device per zone expected (click 1× to allow multiple)`] : [];
  const cats = new Set(members.map((d) => typeOf(d.type)?.costCat));
  return cats.has('detection') && cats.has('contacts') ? ['⚠ Mixed contacts & movement detectors'] : [];
}
