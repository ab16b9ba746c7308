// The secured-area rule of access control: a controlled door secures a room only when every other
// way into it is controlled too, or accepted by the designer as not required. From the doorways and
// spaces that door detection found and the doors on the plan: the spaces each controlled door
// protects, every entry of each with its state, the findings, and the interlock suggestions.
import type { DoorOpening, OpeningDetection, OpeningSide } from '../../doors/openings';
import { segDist } from '../../doors/openings';
import { roomLabel } from '../rooms';
import type { SecDevice } from '../systems';
import type { Pt, SecRoom } from '../state';
import { tagOf, ROOM_TAGS } from '../vocab';
import { accessOf, effectiveAccess, type DoorDesign } from './records';
import { doorReadMode, doorRef } from './doorState';
import { doorNumber } from '../glyphs';
import type { SecCheckIssue } from '../checks';

type Rec = Record<string, unknown>;

/** A designer's acceptance of an entry as not required: the opening's centre then, the reason, the day. */
export interface AcceptedOpening { x: number; y: number; note: string; at: string }

/** What the perimeter reads: the door model, the rooms, the accepted records and the detection. */
export interface PerimeterDesign extends DoorDesign {
  rooms: readonly SecRoom[];
  accepted: readonly AcceptedOpening[];
  R: OpeningDetection;
}

export type PerimSide = number | 'out';

export interface PerimeterEntry {
  o: DoorOpening;
  other: PerimSide;
  to: string;
  state: 'ctl' | 'acc' | 'open';
  mon: boolean;
  by: SecDevice | null;
  acc: AcceptedOpening | null;
  mark: string | null;
}

export interface ProtectedArea {
  sp: number;
  name: string;
  room: SecRoom | null;
  circ: boolean;
  doors: SecDevice[];
  ops: PerimeterEntry[];
  n: number;
  ctl: number;
  mon: number;
  acc: PerimeterEntry[];
  open: PerimeterEntry[];
}

export interface InterlockSuggestion { sp: number; name: string; doors: SecDevice[] }

export interface PerimeterModel {
  R: OpeningDetection;
  rooms: ProtectedArea[];
  byOpening: Map<string, { ctl: SecDevice[]; mon: SecDevice[] }>;
  onOp: Map<SecDevice, DoorOpening>;
  markOn: Map<string, SecDevice[]>;
  unset: SecDevice[];
  interlock: InterlockSuggestion[];
}

/** A secured side as stored on the door: the clicked point and the room under it. */
export interface SecuredSide { x: number; y: number; mapId: number | null; roomKey: Pt | null; room: string | number | null }

export const NOT_SET = 'not-set';
export const NOTHING = 'nothing';
export type SecuredSpace = number | typeof NOT_SET | typeof NOTHING;

/** Names that make a room circulation, as whole words in any case. */
export const CIRC_NAME_RE = /\b(corridors?|hall|hallway|lobby|landing|circulation|passage|passageway|stair|stairs|staircase|stairwell|foyer|walkway|vestibule)\b/i;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const ppmOf = (d: Pick<DoorDesign, 'scale'>): number => {
  const v = d.scale?.pxPerMeter;
  return finite(v) && v > 0 ? v : 0;
};
/** The door rule's reach in plan px: 0.8 m, or 27.5 px without a scale. */
const doorReach = (ppm: number): number => (ppm > 0 ? 0.8 * ppm : 27.5);

/** The room's label, with the fire design's room number when it carries one the label does not already say. */
export function perimRoomName(r: SecRoom, rooms: readonly SecRoom[]): string {
  const label = roomLabel(rooms, r);
  const no = r.qvNo;
  if ((finite(no) || (typeof no === 'string' && no.trim())) && label !== `R${String(no).trim()}`) return `${label} (R${String(no).trim()})`;
  return label;
}

/** The first accepted record within max(12 px, 0.4 m) of the opening's centre. */
export function openingAccepted(o: Pt, accepted: readonly AcceptedOpening[], ppm: number): AcceptedOpening | null {
  const tol = Math.max(12, 0.4 * ppm);
  for (const a of accepted) if (finite(a.x) && finite(a.y) && Math.hypot(a.x - o.x, a.y - o.y) <= tol) return a;
  return null;
}

/** The large-enough space at or around a plan point: searched in rings out to 0.5 m; "out" for outside. */
export function openingSpaceAt(R: OpeningDetection, p: Pt): PerimSide | null {
  const L = R.label, W = R.W ?? 0, H = R.H ?? 0, sc = R.sc ?? 1, ppm = R.ppm ?? 30;
  if (!L || !W || !H || !finite(p.x) || !finite(p.y)) return null;
  const cx = p.x * sc, cy = p.y * sc, min = 0.6 * ppm * ppm, rMax = Math.round(0.5 * ppm);
  for (let r = 0; r <= rMax; r++) {
    const n = Math.max(1, 8 * r);
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      const x = Math.floor(cx + r * Math.cos(a)), y = Math.floor(cy + r * Math.sin(a));
      if (x < 0 || y < 0 || x >= W || y >= H) continue;
      const k = L[y * W + x]!;
      const sp = k >= 0 ? R.spaces[k] : undefined;
      if (sp && sp.n >= min) return sp.outside ? 'out' : k;
    }
  }
  return null;
}

/** A door's stored secured side, read by kind; none when it has none. */
export function securedSideOf(d: SecDevice): SecuredSide | null {
  const a = d.access as Rec | undefined;
  const s = isRec(a) ? a.securedSide : null;
  if (!isRec(s)) return null;
  const key = isRec(s.roomKey) && finite(s.roomKey.x) && finite(s.roomKey.y) ? { x: s.roomKey.x, y: s.roomKey.y } : null;
  const room = typeof s.room === 'string' || finite(s.room) ? s.room : null;
  return { x: s.x as number, y: s.y as number, mapId: finite(s.mapId) ? s.mapId : null, roomKey: key, room };
}

/** The room a stored side names: by its map id, else by its room id, active or not. */
function sideRoom(side: SecuredSide, rooms: readonly SecRoom[]): SecRoom | null {
  if (side.mapId !== null) {
    const r = rooms.find((x) => x.mapId === side.mapId);
    if (r) return r;
  }
  if (side.room === null) return null;
  return rooms.find((x) => String(x.id) === String(side.room)) ?? null;
}

/** The space a read-in-only door protects, given the opening it covers. */
export function securedSpace(R: OpeningDetection, d: SecDevice, o: DoorOpening | null, rooms: readonly SecRoom[]): SecuredSpace {
  const side = securedSideOf(d);
  if (!side || !finite(side.x) || !finite(side.y)) return NOT_SET;
  if (!R.label) return NOTHING;
  const k = openingSpaceAt(R, side);
  if (!o) return typeof k === 'number' ? k : NOTHING;
  if (typeof k === 'number' && o.spaces.includes(k)) return k;
  // A plan found again since the click: the stored room picks its side.
  const r = sideRoom(side, rooms);
  if (r) {
    const hit = o.spaces.find((s) => typeof s === 'number' && R.spaces[s]?.room === String(r.id));
    if (typeof hit === 'number') return hit;
  }
  return NOT_SET;
}

/** "to Corridor ×2, to outside": each distinct name in order, with its count when more than one. */
export function perimeterTargets(entries: ReadonlyArray<Pick<PerimeterEntry, 'to'>>): string {
  const n = new Map<string, number>();
  for (const e of entries) n.set(e.to, (n.get(e.to) ?? 0) + 1);
  return [...n].map(([to, k]) => `to ${to}${k > 1 ? ` ×${k}` : ''}`).join(', ');
}

export function interlockText(s: InterlockSuggestion, devices: readonly SecDevice[]): string {
  return `Consider interlock programming: ${s.doors.map((d) => `E${doorNumber(d, devices)}`).join(' ↔ ')} (one door secure before the other releases)`;
}

const isControlled = (design: DoorDesign, d: SecDevice): boolean => accessOf(d).controlled && !effectiveAccess(design, d).monitorOnly;

/** The perimeter model, built afresh. */
export function buildPerimeter(design: PerimeterDesign): PerimeterModel {
  const { R, rooms, devices } = design;
  const ppm = ppmOf(design);
  const byOpening = new Map<string, { ctl: SecDevice[]; mon: SecDevice[] }>();
  const onOp = new Map<SecDevice, DoorOpening>();
  const markOn = new Map<string, SecDevice[]>();
  for (const o of R.openings) { byOpening.set(o.id, { ctl: [], mon: [] }); markOn.set(o.id, []); }

  // 1. Which doors and contacts sit on which opening.
  if (R.openings.length) {
    const reach = doorReach(ppm);
    for (const d of devices) {
      if (d.type !== 'door-marker' && d.type !== 'door-contact') continue;
      let best: DoorOpening | null = null, bd = Infinity;
      for (const o of R.openings) {
        const k = segDist(d, o.p0, o.p1);
        if (k <= reach && k < bd) { bd = k; best = o; }
      }
      if (!best) continue;
      if (d.type === 'door-marker') markOn.get(best.id)!.push(d);
      if (d.type === 'door-contact' || accessOf(d).controlled) {
        onOp.set(d, best);
        const c = byOpening.get(best.id)!;
        if (d.type === 'door-marker' && !effectiveAccess(design, d).monitorOnly) c.ctl.push(d); else c.mon.push(d);
      }
    }
  }

  // 2. and 3. The room of each space, and whether it is circulation.
  const roomById = new Map(rooms.map((r) => [String(r.id), r]));
  const roomOf = (k: PerimSide | null | undefined): SecRoom | null => {
    if (typeof k !== 'number' || k < 0) return null;
    const sp = R.spaces[k];
    if (!sp || sp.outside || sp.room === null) return null;
    return roomById.get(sp.room) ?? null;
  };
  const touching = new Map<number, DoorOpening[]>();
  for (const o of R.openings) for (const k of new Set(o.spaces)) if (typeof k === 'number') (touching.get(k) ?? touching.set(k, []).get(k)!).push(o);
  const circOf = (k: number): boolean => {
    const r = roomOf(k);
    if (!r) return true;
    const tag = tagOf(r.tag);
    if (ROOM_TAGS[tag]?.circulation) return true;
    if (typeof r.name === 'string' && CIRC_NAME_RE.test(r.name)) return true;
    return (r.tag === undefined || r.tag === null || r.tag === '' || tag === 'unclassified') && (touching.get(k)?.length ?? 0) >= 5;
  };
  const isOutside = (k: PerimSide): boolean => k === 'out' || !!R.spaces[k]?.outside;
  const roomSpace = (k: PerimSide | null): boolean => typeof k === 'number' && !isOutside(k) && !!roomOf(k) && !circOf(k);

  // 4. The spaces the controlled doors protect, each door once, in the order found.
  const prot = new Map<number, SecDevice[]>();
  const unset: SecDevice[] = [];
  const protect = (k: number, d: SecDevice) => {
    const l = prot.get(k) ?? prot.set(k, []).get(k)!;
    if (!l.includes(d)) l.push(d);
  };
  for (const d of devices) {
    if (d.type !== 'door-marker' || !isControlled(design, d)) continue;
    const o = onOp.get(d) ?? null;
    if (doorReadMode(design, d) === 'in') {
      const k = securedSpace(R, d, o, rooms);
      if (k === NOT_SET) unset.push(d);
      else if (typeof k === 'number' && !isOutside(k)) protect(k, d);
    } else if (o) {
      for (const k of o.spaces) if (roomSpace(k)) protect(k as number, d);
    } else if (R.label) {
      const k = openingSpaceAt(R, d);
      if (roomSpace(k)) protect(k as number, d);
    }
  }

  // 5. and 6. Each protected space's entries and its area.
  const nameOfSide = (k: PerimSide): string => {
    if (isOutside(k)) return 'outside';
    const r = roomOf(k);
    return r ? roomLabel(rooms, r) : 'unnamed area';
  };
  const areas: ProtectedArea[] = [];
  for (const [sp, doors] of prot) {
    const room = roomOf(sp);
    const circ = circOf(sp);
    const ops: PerimeterEntry[] = [];
    for (const o of touching.get(sp) ?? []) {
      const other: PerimSide = o.spaces[0] === sp ? o.spaces[1] : o.spaces[0];
      if (circ && !(isOutside(other) || !roomSpace(other))) continue;
      const cov = byOpening.get(o.id)!;
      const acc = cov.ctl.length ? null : openingAccepted(o, design.accepted, ppm);
      const first = markOn.get(o.id)![0];
      ops.push({
        o, other, to: nameOfSide(other), state: cov.ctl.length ? 'ctl' : acc ? 'acc' : 'open', mon: !cov.ctl.length && cov.mon.length > 0,
        by: cov.ctl[0] ?? cov.mon[0] ?? null, acc, mark: first ? doorRef(design, first) : null,
      });
    }
    areas.push({
      sp, room, circ, doors, ops, n: ops.length,
      name: room ? perimRoomName(room, rooms) : `The area behind ${doors.map((d) => doorRef(design, d)).join(', ')}`,
      ctl: ops.filter((e) => e.state === 'ctl').length, mon: ops.filter((e) => e.mon).length,
      acc: ops.filter((e) => e.state === 'acc'), open: ops.filter((e) => e.state === 'open'),
    });
  }
  const num = (d: SecDevice | undefined) => (d ? doorNumber(d, devices) : 0);
  areas.sort((a, b) => num(a.doors[0]) - num(b.doors[0]));

  // 7. Rooms with two or more controlled doors on their openings, protected or not.
  const interlock: InterlockSuggestion[] = [];
  for (const k of [...touching.keys()].sort((a, b) => a - b)) {
    if (!roomSpace(k)) continue;
    const ds: SecDevice[] = [];
    for (const o of touching.get(k)!) for (const d of byOpening.get(o.id)!.ctl) if (!ds.includes(d)) ds.push(d);
    if (ds.length < 2) continue;
    ds.sort((a, b) => num(a) - num(b));
    interlock.push({ sp: k, name: perimRoomName(roomOf(k)!, rooms), doors: ds });
  }
  return { R, rooms: areas, byOpening, onOp, markOn, unset, interlock };
}

/**
 * The last model kept under what it was built from: the detection (kept by its own key, so the same
 * object while it holds), and the doors, rooms, accepted records, scale and types written out.
 */
export class PerimeterMemo {
  private R: OpeningDetection | null = null;
  private sig = '';
  private model: PerimeterModel | null = null;
  get(design: PerimeterDesign): PerimeterModel {
    const sig = perimeterSig(design);
    if (this.model && this.R === design.R && this.sig === sig) return this.model;
    const model = buildPerimeter(design);
    this.R = design.R;
    this.sig = sig;
    this.model = model;
    return model;
  }
}

function perimeterSig(d: PerimeterDesign): string {
  const devs = d.devices.filter((x) => x.type === 'door-marker' || x.type === 'door-contact').map((x) => [x.id, x.type, x.x, x.y, x.access]);
  const rooms = d.rooms.map((r) => [r.id, r.name, r.tag, r.qvNo, r.mapId]);
  // A door's number is its place among every door marker: the devices' order counts too.
  return JSON.stringify([devs, rooms, d.accepted, d.scale?.pxPerMeter ?? null, d.doorTypes ?? null, d.devices.length]);
}

/** The findings of the perimeter check: sides not set, then each area's open and accepted entries. */
export function accessPerimeterIssues(m: PerimeterModel, design: PerimeterDesign): SecCheckIssue[] {
  const out: SecCheckIssue[] = [];
  for (const d of m.unset) {
    out.push({
      msg: `${doorRef(design, d)}: secured side not set — click the room it secures`,
      fix: 'Read-in only door (reader on one side). Press Set secured side (or Change secured side on the door card), then click inside the room this door secures.',
      selectId: d.id, x: d.x, y: d.y, sideDoor: d.id,
    });
  }
  for (const a of m.rooms) {
    const u = a.open.length;
    if (u > 0) {
      const phrase = u === 1 ? (a.ctl <= 1 ? 'second entry not controlled' : 'another entry not controlled') : `${u} other entries not controlled`;
      const labels = a.open.map((e) => `${e.mark ? `${e.mark} to ` : 'opening to '}${e.to}${e.mon ? ' (monitored only)' : ''}`);
      const first = a.open[0]!.o;
      out.push({
        msg: `${a.name}: ${phrase} — ${labels.join(', ')}. Control ${u === 1 ? 'it' : 'them'} or mark not required.`,
        fix: 'Only an access-controlled door secures an entry — a monitored-only, fire-exit or plain door does not. Fit a controlled door type, or open Openings… and mark the entry not required (with a reason).',
        x: first.x, y: first.y, space: a.sp, openings: a.open.map((e) => e.o.id),
      });
    }
    const n = a.acc.length;
    if (n > 0) {
      const notes = a.acc.map((e) => e.acc?.note ?? '').filter((t) => t !== '');
      out.push({
        msg: `${a.name}: ${n} opening${n > 1 ? 's' : ''} accepted as not required (${perimeterTargets(a.acc)}) — not counted as unsecured.`,
        fix: `Accepted by the designer${notes.length ? `: ${notes.join('; ')}` : ''}. Use Openings… to reinstate.`,
        info: true, space: a.sp, openings: a.acc.map((e) => e.o.id),
      });
    }
  }
  return out;
}

/** The interlock notes: nothing with fewer than two controlled doors on the floor. */
export function accessInterlockIssues(m: PerimeterModel, design: PerimeterDesign): SecCheckIssue[] {
  const ctl = design.devices.filter((d) => d.type === 'door-marker' && isControlled(design, d)).length;
  if (ctl < 2) return [];
  return m.interlock.map((s) => ({
    msg: interlockText(s, design.devices), fix: `${s.name} — a programming suggestion only (not priced).`, info: true, x: s.doors[0]!.x, y: s.doors[0]!.y,
  }));
}

/** The door schedule's interlock lines. */
export function interlockNotes(m: PerimeterModel, design: PerimeterDesign): string[] {
  const ctl = design.devices.filter((d) => d.type === 'door-marker' && isControlled(design, d)).length;
  if (ctl < 2) return [];
  return m.interlock.map((s) => `${s.name}: ${interlockText(s, design.devices)} — programming suggestion only (not priced).`);
}

/** The two sides of a door's opening to tint while its side is picked: outside left out. */
export function pickSides(R: OpeningDetection, o: DoorOpening | null): number[] {
  if (!o) return [];
  return o.spaces.filter((k): k is number => typeof k === 'number' && !R.spaces[k]?.outside);
}

export type Rgba = readonly [number, number, number, number];

/** The tint over the working raster: each listed space's pixels in its colour, the rest transparent. */
export function tintPixels(R: OpeningDetection, list: ReadonlyArray<{ sp: number; rgba: Rgba }>): Uint8ClampedArray<ArrayBuffer> | null {
  const L = R.label, W = R.W ?? 0, H = R.H ?? 0;
  if (!L || !W || !H) return null;
  const out = new Uint8ClampedArray(W * H * 4);
  // One colour per space index, looked up by the label itself.
  const lut = new Int32Array(R.spaces.length).fill(-1);
  list.forEach((it, i) => { if (it.sp >= 0 && it.sp < lut.length && lut[it.sp] === -1) lut[it.sp] = i; });
  if (!list.length) return out;
  for (let i = 0; i < L.length; i++) {
    const k = L[i]!;
    if (k < 0) continue;
    const at = lut[k]!;
    if (at < 0) continue;
    const c = list[at]!.rgba, j = i * 4;
    out[j] = c[0]; out[j + 1] = c[1]; out[j + 2] = c[2]; out[j + 3] = c[3];
  }
  return out;
}

/** The tint's cache key: the detection's key joined with the list. */
export const tintKey = (detKey: string, list: ReadonlyArray<{ sp: number; rgba: Rgba }>): string =>
  `${detKey}#${list.map((t) => `${t.sp}:${t.rgba.join(',')}`).join(';')}`;

export type { OpeningSide };
