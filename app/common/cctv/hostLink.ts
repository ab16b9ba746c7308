// What the hosted CCTV page hands to the floor and its shared modules: its reference layer, the room
// at a plan point for the comms-room and tray modules, the design a floor snapshot makes, and the start
// rule of those modules.
import { keepOwn, stepsIn, type StepsDone } from '../pages/steps';
import { ovFlags, type CamvxDesign } from './camvx';
import { opsNotesOf } from './estimate/recording';
import { camIconKey } from './devices';
import { camIconFrame, camRot, camSnaps } from './mount';
import { QV_CAM_ICON_SIDE } from './snap';
import { ruleOf } from './types';
import type { CamSpec } from './types';
import type { CctvRoomRec } from './state';

type Rec = Record<string, unknown>;
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const r2 = (n: number) => Math.round(n * 100) / 100;

export interface CctvXrefLayer { natW: number; natH: number; icon: { side: number }; cams: Array<Array<number | string | null>> }

/** The cameras as the other pages of the floor show them, faded; infrastructure is left out. */
export function cctvXrefLayer(cameras: readonly CamSpec[], natW: number, natH: number): CctvXrefLayer {
  const cams: CctvXrefLayer['cams'] = [];
  for (const c of cameras) {
    const rule = ruleOf(c.type);
    if (!rule || rule.infrastructure) continue;
    const item: Array<number | string | null> = [Math.round(c.x), Math.round(c.y), rule.fisheye ? null : Math.round((c.bearing ?? 0) * 1000) / 1000];
    const key = camIconKey(c.type);
    if (key) {
      const f = camIconFrame(c);
      item.push(key, r2(f.x), r2(f.y), camSnaps(c) ? camRot(c) : 0);
    }
    cams.push(item);
  }
  return { natW, natH, icon: { side: QV_CAM_ICON_SIDE }, cams };
}

export interface RoomsAt {
  rooms: readonly CctvRoomRec[];
  active: ReadonlySet<number>;
  map: Int16Array | null;
  mapW: number;
  mapH: number;
}

/**
 * The active room at a plan point: the room the map names there, else the smallest active box
 * holding the point (the first on a tie); null without rooms.
 */
export function roomAtPoint(r: RoomsAt, x: number, y: number): CctvRoomRec | null {
  if (!r.rooms.length || !fin(x) || !fin(y)) return null;
  if (r.map) {
    const px = Math.round(x), py = Math.round(y);
    if (px >= 0 && py >= 0 && px < r.mapW && py < r.mapH) {
      const id = r.map[py * r.mapW + px]!;
      const hit = id >= 0 ? r.rooms.find((room) => room.id === id && r.active.has(id)) : undefined;
      if (hit) return hit;
    }
  }
  let best: CctvRoomRec | null = null, area = Infinity;
  for (const room of r.rooms) {
    const b = room.bbox;
    if (!b || !r.active.has(room.id) || x < b.x || y < b.y || x > b.x + b.w || y > b.y + b.h) continue;
    if (b.w * b.h < area) { best = room; area = b.w * b.h; }
  }
  return best;
}

/** Whether a plan point lies in a room: on its map pixels with a map, else in its box, edges included. */
export function insideRoom(r: Pick<RoomsAt, 'map' | 'mapW' | 'mapH'>, x: number, y: number, room: CctvRoomRec): boolean {
  if (r.map) {
    const px = Math.round(x), py = Math.round(y);
    return px >= 0 && py >= 0 && px < r.mapW && py < r.mapH && r.map[py * r.mapW + px] === room.id;
  }
  const b = room.bbox;
  return !!b && x >= b.x && y >= b.y && x <= b.x + b.w && y <= b.y + b.h;
}

const keyOf = (v: unknown): { x: number; y: number } | null => {
  const p = v && typeof v === 'object' ? (v as Rec) : null;
  return p && fin(p.x) && fin(p.y) ? { x: p.x, y: p.y } : null;
};

const ROOM_COLOUR = 'hsla(187,70%,45%,0.30)';
const ROOM_BORDER = 'hsla(187,70%,35%,0.90)';

/** A floor snapshot's room as this page keeps it: its id else its list position, its size else its box area. */
export function roomFrom(v: unknown, pos: number, pxPerM: number): CctvRoomRec & Rec {
  const s = v && typeof v === 'object' ? (v as Rec) : {};
  const b = s.bbox && typeof s.bbox === 'object' ? (s.bbox as Rec) : {};
  const bbox = { x: fin(b.x) ? b.x : 0, y: fin(b.y) ? b.y : 0, w: fin(b.w) ? b.w : 0, h: fin(b.h) ? b.h : 0 };
  const pixels = fin(s.size) ? s.size : bbox.w * bbox.h;
  return {
    id: Number.isInteger(s.id) ? (s.id as number) : pos, bbox, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2, pixels,
    // Room areas are box areas on every page of the project.
    areaM2: pxPerM > 0 ? (bbox.w * bbox.h) / (pxPerM * pxPerM) : 0,
    colour: typeof s.colour === 'string' ? s.colour : ROOM_COLOUR, borderColour: typeof s.borderColour === 'string' ? s.borderColour : ROOM_BORDER,
    fillColour: null, fillBorder: null, name: typeof s.name === 'string' ? s.name : '', roomKey: keyOf(s.roomKey), fromHadrel: true,
    poly: Array.isArray(s.poly) ? s.poly : null,
  };
}

/** The quote ref of a new design: the project's ref with "-CC", empty without one. */
export const quoteRefOf = (projectRef: unknown): string => (typeof projectRef === 'string' && projectRef ? `${projectRef}-CC` : '');

/** The steps a design holds: an outline of 3 corners or more confirmed, a scale set, a room. */
export function designSteps(d: Pick<CamvxDesign, 'buildingPoly' | 'buildingConfirmed' | 'scale' | 'scaleSet' | 'rooms'>): StepsDone {
  return { building: d.buildingConfirmed && d.buildingPoly.length >= 3, scale: d.scaleSet && d.scale > 0, rooms: d.rooms.length > 0 };
}

const keyText = (r: CctvRoomRec): string | null => (r.roomKey ? `${r.roomKey.x},${r.roomKey.y}` : null);

/** Links between rooms that are still the same rooms: both ids there before and after, with the key point they had. */
export function linksKept(links: Record<number, number[]>, before: readonly CctvRoomRec[], after: readonly CctvRoomRec[]): Record<number, number[]> {
  const was = new Map(before.map((r) => [r.id, keyText(r)]));
  const same = new Set(after.filter((r) => keyText(r) !== null && was.get(r.id) === keyText(r)).map((r) => r.id));
  const out: Record<number, number[]> = {};
  for (const [k, list] of Object.entries(links)) {
    const id = Number(k);
    const kept = same.has(id) ? list.filter((x) => same.has(x)) : [];
    if (kept.length) out[id] = kept;
  }
  return out;
}

/**
 * The design a floor snapshot makes, as a design file's checked record. `page`: the page's design as
 * it stands; `own`: whether its values may stay (a keep load). Each of the outline, scale and rooms is
 * the snapshot's unless the page keeps its own by the step rule; `mapOf` decodes the floor's room map.
 */
export function projectFromSnapshot(
  snap: unknown, plan: string, page: CamvxDesign, own: boolean, fill: boolean, mapOf: (text: unknown, w: number, h: number) => Int16Array | null,
): CamvxDesign {
  const s = snap && typeof snap === 'object' ? (snap as Rec) : {};
  const natW = fin(s.natW) && s.natW > 0 ? s.natW : 0, natH = fin(s.natH) && s.natH > 0 ? s.natH : 0;
  const poly = (Array.isArray(s.buildingPoly) ? s.buildingPoly : []).map(keyOf).filter((p): p is { x: number; y: number } => p !== null);
  const src = Array.isArray(s.rooms) ? (s.rooms as unknown[]) : [];
  const snapPpm = fin(s.scalePxPerM) && s.scalePxPerM > 0 ? s.scalePxPerM : 0;
  const has = stepsIn({ buildingPoly: poly, buildingConfirmed: s.buildingConfirmed === true, scalePxPerM: snapPpm, scaleConfirmed: s.scaleConfirmed !== false, rooms: src });
  const k = keepOwn(has, designSteps(page), own, fill);
  const scale = k.scale ? page.scale : snapPpm || 100;
  const scaleSet = k.scale || has.scale;
  const rooms = k.rooms ? page.rooms : src.map((r, i) => roomFrom(r, i, scaleSet ? scale : 0));
  // Rooms the page knew keep their active flag; new ones start active.
  const inactive = new Set(page.rooms.filter((r) => !page.roomActive.has(r.id)).map((r) => r.id));
  const roomActive = k.rooms ? new Set(page.roomActive) : new Set(rooms.map((r) => r.id).filter((id) => !inactive.has(id)));
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    plan, bgNatW: natW, bgNatH: natH, scale, scaleSet, wallThresh: page.wallThresh,
    buildingPoly: k.building ? page.buildingPoly : poly, buildingConfirmed: k.building || has.building,
    rooms, roomsDetected: k.rooms ? page.roomsDetected : has.rooms, roomActive, roomsFilled: own && page.roomsFilled,
    roomMap: k.rooms ? page.roomMap : mapOf(s.roomMapRle, natW, natH),
    opensOnto: k.rooms ? page.opensOnto : own ? linksKept(page.opensOnto, page.rooms, rooms) : {},
    zones: own ? page.zones : [], cameras: own ? page.cameras : [], nextId: own ? page.nextId : 1, devSeq: own ? page.devSeq : 1,
    vantleUrl: own ? page.vantleUrl : '',
    nvr: page.nvr, ops: own ? page.ops : opsNotesOf(null), purpose: page.purpose, blockedViewWarnPct: page.blockedViewWarnPct, rates: page.rates,
    overlays: own ? page.overlays : ovFlags(null), xref: own ? page.xref : null,
    // The floor's comms room and tray reach their modules through their own channels.
    commsRoom: null, commsRoomAt: null, cableTray: null, cableTrayAt: null, cableTrayView: null, cableRuns: undefined,
    quote: own ? page.quote : { client: str(s.client), project: str(s.site), ref: quoteRefOf(s.projectRef) },
    skipped: [],
  };
}

/** How often the shared modules look for the page's host start-up to end, and how many looks they wait. */
export const MODULE_POLL_MS = 250;
export const MODULE_POLL_MAX = 241;

/**
 * Starts a module once the host start-up is over: at once without a host, else at the first look that
 * finds it ready, or at the look after the last when it never is.
 */
export function startWhenReady(hosted: boolean, ready: () => boolean, start: () => void, every: (fn: () => void, ms: number) => { stop(): void }): void {
  if (!hosted || ready()) { start(); return; }
  let looks = 1;
  const t = every(() => {
    if (ready() || looks >= MODULE_POLL_MAX) { t.stop(); start(); return; }
    looks++;
  }, MODULE_POLL_MS);
}
