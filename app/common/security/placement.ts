// Devices placed on the Security plan: the new record with its defaults, a door contact paired with
// its door, per-type numbers and references, the renumbering of the plan with each alarm panel and its
// communicator set side by side, and the snapping geometry of automatic placement.
import { isDeviceType, typeOf, type SecSystem } from './catalog';
import { dist, pxFor, scaleSet, type SecDevice, type SecScale } from './systems';
import type { Pt, SecCounters } from './state';
import { mainEntry } from './geometry';

/** What placement reads and writes of the design. */
export interface PlaceDesign {
  devices: SecDevice[];
  scale: SecScale;
  counters: SecCounters;
  system: SecSystem;
}

export const DETECTOR_FACE_TYPES: readonly string[] = Object.freeze(['pir', 'dual-tech']);
/** A detector this close to its room's centre faces down the plan instead. */
const FACE_MIN_M = 0.5;

/** Numbered: a catalogue type other than the door marker. */
export const qvSecNumbered = (d: { type: unknown }): boolean => isDeviceType(d.type) && d.type !== 'door-marker';

const wholeNum = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;

/** The lowest whole number from 1 that no device of the type carries. */
export function nextNumIn(devices: readonly SecDevice[], type: string): number {
  const used = new Set(devices.filter((d) => d.type === type).map((d) => d.num));
  let n = 1;
  while (used.has(n)) n++;
  return n;
}

/** Numbered devices without a whole number ≥ 1 take the next free one of their type, in list order. */
export function ensureNumsIn(devices: SecDevice[]): number {
  let n = 0;
  for (const d of devices) {
    if (!qvSecNumbered(d) || wholeNum(d.num)) continue;
    d.num = nextNumIn(devices, d.type);
    n++;
  }
  return n;
}

/** A door marker's 1-based place among the door markers in list order. */
export const doorNumberIn = (devices: readonly SecDevice[], d: SecDevice): number => devices.filter((m) => m.type === 'door-marker').indexOf(d) + 1;

/** "E2" for a door marker, else the short code and number ("PIR3"); an unknown type is its own text. */
export function devRef(d: SecDevice, devices: readonly SecDevice[]): string {
  const t = typeOf(d.type);
  if (!t) return String(d.type);
  if (d.type === 'door-marker') return `E${doorNumberIn(devices, d)}`;
  return `${t.short}${wholeNum(d.num) ? d.num : ''}`;
}

/** The system a new device belongs to: the mode for the shared types, else its catalogue's. */
export function placeSystem(type: string, mode: SecSystem): SecSystem {
  const s = typeOf(type)?.system;
  return s === 'both' ? mode : s === 'access' ? 'access' : 'intruder';
}

/** A movement detector faces its room's vertex mean, or down the plan when it is close to it or in no room. */
export function faceFor(p: Pt, roomPoly: readonly Pt[] | null, scale: SecScale): number {
  if (!roomPoly || !roomPoly.length) return Math.PI / 2;
  const m = avgPoint(roomPoly);
  return dist(p, m) > pxFor(scale, FACE_MIN_M) ? Math.atan2(m.y - p.y, m.x - p.x) : Math.PI / 2;
}

/** A new device record with its defaults; the caller appends it. */
export function newDevice(dz: PlaceDesign, type: string, x: number, y: number, roomPoly: readonly Pt[] | null): SecDevice {
  const d: SecDevice = {
    id: `d${++dz.counters.d}`, type, x, y, zone: null, wireless: false, isMain: false, group: null,
    dir: DETECTOR_FACE_TYPES.includes(type) ? faceFor({ x, y }, roomPoly, dz.scale) : 0, system: placeSystem(type, dz.system),
  };
  if (type === 'door-marker') d.isMain = !dz.devices.some((m) => m.type === 'door-marker' && m.isMain === true);
  if (qvSecNumbered(d)) d.num = nextNumIn(dz.devices, type);
  return d;
}

const newGroup = (c: SecCounters) => `g${++c.g}`;
export const hasGroup = (d: SecDevice): boolean => typeof d.group === 'string' && d.group !== '';

/** Half the gap between a paired door marker and its contact. */
export const pairOffset = (scale: SecScale): number => (scaleSet(scale) ? pxFor(scale, 0.32) : 22);
/** How far a contact may be from its door to be paired with it. */
export const pairReach = (scale: SecScale): number => (scaleSet(scale) ? pxFor(scale, 0.9) : 75);

/** The nearest device that passes, within reach; the earlier on a tie. */
function nearest(devices: readonly SecDevice[], from: SecDevice, reach: number, ok: (d: SecDevice) => boolean): SecDevice | null {
  let best: SecDevice | null = null, bestD = Infinity;
  for (const m of devices) {
    if (m === from || !ok(m)) continue;
    const x = dist(m, from);
    if (x <= reach && x < bestD) { best = m; bestD = x; }
  }
  return best;
}

/** Pairs a door contact with its door marker (or a marker with a free contact) and sets them side by side;
 * with `keepDoor` the marker stays put and the contact goes where the pairing would leave it, to its right. */
export function groupWithDoor(dz: PlaceDesign, d: SecDevice, keepDoor = false): boolean {
  const reach = pairReach(dz.scale);
  let door: SecDevice | null, contact: SecDevice | null;
  if (d.type === 'door-contact') { door = nearest(dz.devices, d, reach, (m) => m.type === 'door-marker'); contact = d; }
  else if (d.type === 'door-marker') { door = d; contact = nearest(dz.devices, d, reach, (m) => m.type === 'door-contact' && !hasGroup(m)); }
  else return false;
  if (!door || !contact) return false;
  const group = hasGroup(door) ? door.group : hasGroup(contact) ? contact.group : newGroup(dz.counters);
  door.group = group;
  contact.group = group;
  const off = pairOffset(dz.scale);
  if (keepDoor) {
    contact.x = door.x + 2 * off; contact.y = door.y;
    return true;
  }
  const mx = (door.x + contact.x) / 2, my = (door.y + contact.y) / 2;
  door.x = mx - off; door.y = my;
  contact.x = mx + off; contact.y = my;
  return true;
}

/** Every door contact without a group is paired with its nearest door; answers how many were paired. */
export function groupAllOpenings(dz: PlaceDesign, keepDoors = false): number {
  let n = 0;
  for (const c of [...dz.devices]) if (c.type === 'door-contact' && !hasGroup(c) && groupWithDoor(dz, c, keepDoors)) n++;
  return n;
}

const byYX = (a: SecDevice, b: SecDevice) => a.y - b.y || a.x - b.x;

/** Panels (not of the access system) each take one communicator, set 0.35 m to their right with their number. */
export function pairPanelComms(dz: PlaceDesign, sysOf: (d: SecDevice) => SecSystem): Array<[SecDevice, SecDevice]> {
  const panels = dz.devices.filter((d) => d.type === 'control-panel' && sysOf(d) !== 'access')
    .map((d, i) => ({ d, i })).sort((a, b) => (wholeNum(a.d.num) ? a.d.num : 0) - (wholeNum(b.d.num) ? b.d.num : 0) || a.i - b.i).map((x) => x.d);
  const comms = dz.devices.filter((d) => d.type === 'communicator');
  const taken = new Set<SecDevice>();
  const pairs: Array<[SecDevice, SecDevice]> = [];
  for (const p of panels) {
    const free = comms.filter((c) => !taken.has(c));
    if (!free.length) break;
    let c = hasGroup(p) ? free.find((x) => x.group === p.group) ?? null : null;
    if (!c) c = nearest(free, p, Infinity, () => true);
    if (!c) continue;
    taken.add(c);
    pairs.push([p, c]);
  }
  for (const [p, c] of pairs) {
    const group = hasGroup(p) ? p.group : newGroup(dz.counters);
    p.group = group;
    c.group = group;
    c.x = p.x + pxFor(dz.scale, 0.35);
    c.y = p.y;
    c.num = p.num;
  }
  const held = new Set(pairs.map(([, c]) => c.num));
  for (const c of comms.filter((x) => !taken.has(x)).sort(byYX)) {
    let n = 1;
    while (held.has(n)) n++;
    c.num = n;
    held.add(n);
  }
  return pairs;
}

/** Numbers every type top to bottom, then left to right, and pairs the panels; answers the pairs formed. */
export function renumberDevices(dz: PlaceDesign, sysOf: (d: SecDevice) => SecSystem): number {
  const types = new Set(dz.devices.filter(qvSecNumbered).map((d) => d.type));
  for (const t of types) dz.devices.filter((d) => d.type === t).sort(byYX).forEach((d, i) => { d.num = i + 1; });
  return pairPanelComms(dz, sysOf).length;
}

export const renumberToast = (pairs: number): string =>
  `Devices renumbered per type${pairs ? ` · ${pairs} alarm panel + communicator pair${pairs > 1 ? 's' : ''} grouped` : ''}`;

/* Snapping geometry. */

export function closestOnSeg(p: Pt, a: Pt, b: Pt): Pt {
  const dx = b.x - a.x, dy = b.y - a.y, len = dx * dx + dy * dy;
  if (!len) return { x: a.x, y: a.y };
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return { x: a.x + t * dx, y: a.y + t * dy };
}

export function nearestEdgePoint(poly: readonly Pt[], p: Pt): Pt {
  let best: Pt = { x: p.x, y: p.y }, bestD = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const q = closestOnSeg(p, poly[i]!, poly[(i + 1) % poly.length]!);
    const d = dist(p, q);
    if (d < bestD) { best = q; bestD = d; }
  }
  return best;
}

export function avgPoint(pts: readonly Pt[]): Pt {
  if (!pts.length) return { x: 0, y: 0 };
  return { x: pts.reduce((a, p) => a + p.x, 0) / pts.length, y: pts.reduce((a, p) => a + p.y, 0) / pts.length };
}

/** The nearest point of a polygon's edge moved towards its vertex mean by the inset. */
function snapInto(poly: readonly Pt[], p: Pt, inset: number): Pt {
  const e = nearestEdgePoint(poly, p), m = avgPoint(poly);
  const d = dist(e, m);
  if (!d) return e;
  return { x: e.x + ((m.x - e.x) / d) * inset, y: e.y + ((m.y - e.y) / d) * inset };
}

export const snapToWall = (poly: readonly Pt[], p: Pt, scale: SecScale, insetM = 0.15): Pt => snapInto(poly, p, pxFor(scale, insetM));

export const snapToOutline = (outline: readonly Pt[], p: Pt, scale: SecScale, insetM = 0.1): Pt =>
  (outline.length >= 3 ? snapInto(outline, p, pxFor(scale, insetM)) : { x: p.x, y: p.y });

/** On the outline's top edge: the centre's x, 6 px below the highest vertex. */
export function topEdgePoint(outline: readonly Pt[], centre: Pt): Pt {
  const top = outline.reduce((m, p) => Math.min(m, p.y), Infinity);
  return { x: centre.x, y: top + 6 };
}

/** What a device's default point reads: devices, rooms, outline, scale, plan size, mode and the comms-room marker. */
export interface DefaultSpot {
  devices: readonly SecDevice[]; rooms: ReadonlyArray<{ tag?: unknown; poly?: Pt[] | null }>; buildingPoly: readonly Pt[]; scale: SecScale;
  natW: number; natH: number; system: string; commsAt: Pt | null;
}

const FOLLOW_PANEL: readonly string[] = ['communicator', 'battery', 'psu', 'wireless-expander', 'wired-expander'];
const PANEL_ROOMS: readonly string[] = ['comms', 'plant', 'store', 'restricted'];

/** Where a device goes when no point is given. */
export function defaultPlacement(s: DefaultSpot, type: string): Pt {
  const outline = s.buildingPoly.length >= 3 ? s.buildingPoly : null;
  const c = outline ? avgPoint(outline) : { x: s.natW / 2, y: s.natH / 2 };
  const m = (v: number) => pxFor(s.scale, v);
  if (s.commsAt && (type === 'door-controller' || (type === 'psu' && s.system === 'access'))) return { x: s.commsAt.x + (type === 'psu' ? m(0.6) : 0), y: s.commsAt.y + m(0.6) };
  if (type === 'keypad') {
    const door = mainEntry(s.devices);
    if (door) return { x: door.x + m(0.6), y: door.y };
    return outline ? { x: c.x, y: outline.reduce((a, p) => Math.max(a, p.y), -Infinity) - m(1.2) } : c;
  }
  if (type === 'external-sounder' || type === 'strobe') return outline ? topEdgePoint(outline, c) : { x: c.x, y: c.y - m(4) };
  if (FOLLOW_PANEL.includes(type)) {
    const p = s.devices.find((d) => d.type === 'control-panel');
    return p ? { x: p.x + m(0.6), y: p.y + m(0.6) } : c;
  }
  if (type === 'control-panel') {
    const r = s.rooms.find((x) => typeof x.tag === 'string' && PANEL_ROOMS.includes(x.tag) && Array.isArray(x.poly) && x.poly.length);
    return r ? avgPoint(r.poly!) : c;
  }
  return c;
}
