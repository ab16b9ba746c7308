// The CCTV design file: one compact JSON object that is the stand-alone file, the hosted design file
// and its autosave. The reader checks everything first and answers a typed error or a complete record
// with every key's default; only then may a page change. The writer lays the keys out in file order.
import { inspectDataImage, isPlanSizeAllowed } from '../project/dataImage';
import { entriesOf } from '../project/json';
import { roomMapFromRunText } from '../rooms/roomMapCodec';
import { storedBlockWarnPct } from './geometry';
import { DEFAULT_WALL_THRESH } from './masks';
import { isDoriLevel } from './sampling';
import type { DoriLevel } from './dori';
import { nvrSettingsOf, opsNotesOf, type NvrSettings, type OpsNotes } from './estimate/recording';
import { ratesFrom, type CctvRates } from './estimate/prices';
import type { CctvRoomRec, CctvZoneRec } from './state';

export const CAMVX_SCHEMA = 'halvid-v1';
export const UNKNOWN_FORMAT_TEXT = 'Unknown file format';
export const PLAN_UNREADABLE_TEXT = 'Could not read the plan image of this design';
export const READ_FAILED_TEXT = 'Could not read this design';

type Rec = Record<string, unknown>;
type Pt = { x: number; y: number };

/** The overlay flags of the page state, as the file's `overlays` record names them. */
export const QV_OV_KEYS = {
  roomLabels: 'showRoomLabels', rooms: 'showRoomOutlines', devLabels: 'showLbl', violations: 'showViol', zones: 'showZones',
  wallPreview: 'showWallPreview', fov: 'showCovFov', dori: 'showCovDori', los: 'showCovLos', doorsClosed: 'showDoorsClosed',
} as const;
export type OverlayKey = keyof typeof QV_OV_KEYS;
export type OverlayFlag = typeof QV_OV_KEYS[OverlayKey];
export type OverlayFlags = Record<OverlayFlag, boolean>;

export const QV_OV_DEFAULTS: Readonly<Record<OverlayKey, boolean>> = Object.freeze({
  roomLabels: false, rooms: true, devLabels: true, violations: true, zones: true, wallPreview: false, fov: true, dori: true, los: true, doorsClosed: false,
});

/** The flags that have a switch on the page (room outlines have none). */
export type SwitchedFlag = Exclude<OverlayFlag, 'showRoomOutlines'>;

/** Each flag's switch element. */
export const QV_OV_TOG: Readonly<Record<SwitchedFlag, string>> = Object.freeze({
  showRoomLabels: 'togRoomLabels', showLbl: 'togCovLbl', showViol: 'togViol', showZones: 'togZones', showWallPreview: 'togWallPreview',
  showCovFov: 'togCovFov', showCovDori: 'togCovDori', showCovLos: 'togCovLos', showDoorsClosed: 'togDoorsClosed',
});

const OV_KEYS = Object.keys(QV_OV_KEYS) as OverlayKey[];

export interface CctvOverlayToggles extends Record<OverlayKey, boolean> { v: 1; xref: unknown }

/** The `overlays` record of the flags; `xref` is the reference layer's own record or null. */
export function ovSnapshot(flags: OverlayFlags, xref: unknown = null): CctvOverlayToggles {
  const o = { v: 1 } as CctvOverlayToggles;
  for (const k of OV_KEYS) o[k] = flags[QV_OV_KEYS[k]];
  o.xref = xref ?? null;
  return o;
}

/** The flags an `overlays` record sets: its flag where it has one, else the default; room outlines always off. */
export function ovFlags(record: unknown): OverlayFlags {
  const r = isRec(record) ? record : {};
  const f = {} as OverlayFlags;
  for (const k of OV_KEYS) f[QV_OV_KEYS[k]] = typeof r[k] === 'boolean' ? (r[k] as boolean) : QV_OV_DEFAULTS[k];
  f.showRoomOutlines = false;
  return f;
}

export interface CamvxQuote { client: string; project: string; ref: string }

/** A design file read and checked: every key present, at its default where the file had none. */
export interface CamvxDesign {
  plan: string;
  bgNatW: number; bgNatH: number;
  scale: number; scaleSet: boolean; wallThresh: number;
  buildingPoly: Pt[]; buildingConfirmed: boolean;
  rooms: CctvRoomRec[];
  roomsDetected: boolean;
  roomActive: Set<number>;
  roomsFilled: boolean;
  roomMap: Int16Array | null;
  opensOnto: Record<number, number[]>;
  zones: CctvZoneRec[];
  /** Camera records as the file has them; the page brings them into its current form. */
  cameras: Rec[];
  nextId: number; devSeq: number;
  vantleUrl: string;
  nvr: NvrSettings;
  ops: OpsNotes;
  purpose: DoriLevel;
  blockedViewWarnPct: number;
  rates: CctvRates;
  overlays: OverlayFlags;
  xref: unknown;
  commsRoom: unknown; commsRoomAt: number | null;
  cableTray: unknown; cableTrayAt: number | null; cableTrayView: { tray: boolean; routes: boolean } | null;
  /** undefined: the file has no runs key. */
  cableRuns: unknown;
  quote: CamvxQuote;
  /** Entries skipped as the wrong kind, each said once. */
  skipped: string[];
}

export type CamvxRead = { ok: true; design: CamvxDesign } | { ok: false; error: string };

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const flag = (v: unknown) => v === true;
const whole = (v: unknown): number => (fin(v) && v >= 1 ? Math.floor(v) : 1);
const timeOf = (v: unknown): number | null => (fin(v) ? v : null);
/** Keys that would reach an object's prototype when copied from a file. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** The plan's box; file coordinates are clipped into it, each clip counted. */
interface PlanBox { w: number; h: number; clipped: number }
const clip = (v: number, hi: number, b: PlanBox): number => {
  const c = Math.min(Math.max(v, 0), hi);
  if (c !== v) b.clipped++;
  return c;
};

function pointsOf(v: unknown, b: PlanBox): Pt[] | null {
  if (!Array.isArray(v)) return null;
  const out: Pt[] = [];
  for (const p of v) {
    if (!isRec(p) || !fin(p.x) || !fin(p.y)) return null;
    out.push({ x: clip(p.x, b.w, b), y: clip(p.y, b.h, b) });
  }
  return out;
}

function boxOf(v: unknown, b: PlanBox): CctvRoomRec['bbox'] {
  if (!isRec(v) || !fin(v.x) || !fin(v.y) || !fin(v.w) || !fin(v.h) || v.w < 0 || v.h < 0) return null;
  const x = clip(v.x, b.w, b), y = clip(v.y, b.h, b);
  return { x, y, w: clip(v.w, b.w - x, b), h: clip(v.h, b.h - y, b) };
}

type RoomOut = CctvRoomRec & { maskUrl?: string };

const isNum = (x: unknown) => fin(x);
const isText = (x: unknown) => typeof x === 'string';
const isTextOrNone = (x: unknown) => typeof x === 'string' || x === null;
const isTrue = (x: unknown) => x === true;
/** A room's members the file keeps, each with its check; others are left out. Own keys only. */
const ROOM_MEMBERS: ReadonlyMap<string, (x: unknown) => boolean> = new Map<string, (x: unknown) => boolean>([
  ['name', isText], ['cx', isNum], ['cy', isNum], ['areaM2', isNum], ['pixels', isNum], ['labelOffX', isNum], ['labelOffY', isNum],
  ['colour', isText], ['borderColour', isText], ['fillColour', isTextOrNone], ['fillBorder', isTextOrNone], ['seeded', isTrue], ['fromHadrel', isTrue],
  ['maskUrl', (x) => inspectDataImage(x).ok], ['roomKey', (x) => x === null || (isRec(x) && fin(x.x) && fin(x.y))],
]);
/** Room members that are plan points, clipped like every other coordinate. */
const ROOM_POINTS = new Set(['cx', 'cy']);

/** A room in the file's own member order, so that a file read and written again reads the same. */
function roomOf(v: unknown, b: PlanBox, bad: Set<string>): RoomOut | null {
  if (!isRec(v) || !Number.isInteger(v.id)) return null;
  const r: Rec = {};
  for (const k of Object.keys(v)) {
    const x = v[k];
    if (k === 'id') r.id = x;
    else if (k === 'bbox') r.bbox = boxOf(x, b);
    else if (k === 'poly') r.poly = pointsOf(x, b);
    else if (UNSAFE_KEYS.has(k)) bad.add(k);
    else {
      const ok = ROOM_MEMBERS.get(k);
      if (!ok) continue;
      if (!ok(x)) { bad.add(k); continue; }
      r[k] = ROOM_POINTS.has(k) ? clip(x as number, k === 'cx' ? b.w : b.h, b) : x;
    }
  }
  if (!('bbox' in r)) r.bbox = null;
  return r as unknown as RoomOut;
}

function zoneOf(v: unknown, b: PlanBox): CctvZoneRec | null {
  if (!isRec(v) || !Number.isInteger(v.id)) return null;
  const poly = pointsOf(v.poly, b);
  if (!poly || poly.length < 3) return null;
  return { id: v.id as number, type: isDoriLevel(v.type) ? v.type : 'identify', label: str(v.label), poly };
}

/** Each entry through `of`; a bad one is skipped and counted under `what`. */
function listOf<T>(v: unknown, of: (x: unknown) => T | null, what: string, skipped: string[]): T[] {
  const { list, bad } = entriesOf(v, of);
  if (bad) skipped.push(`${bad} ${what} left out`);
  return list;
}

function opensOntoOf(v: unknown, known: Set<number> | null): Record<number, number[]> {
  const out: Record<number, number[]> = {};
  if (!isRec(v)) return out;
  for (const k of Object.keys(v)) {
    if (UNSAFE_KEYS.has(k) || !/^-?\d+$/.test(k)) continue;
    const id = Number(k);
    const list = v[k];
    if (!Array.isArray(list) || (known && !known.has(id))) continue;
    const ids = list.filter((x): x is number => Number.isInteger(x) && (!known || known.has(x as number)));
    if (ids.length) out[id] = ids;
  }
  return out;
}

/** Camera members that must be numbers where the file has them; null stands for "none" where allowed. */
const CAM_NUMBERS: ReadonlyMap<string, boolean> = new Map([
  ['id', false], ['seq', false], ['bearing', false], ['hfov', false], ['range', false], ['height', false], ['pan', false], ['iconRot', false],
  ['hnum', false], ['sensors', false], ['_cableM', false], ['_nvrId', false], ['tilt', true], ['vfov', true], ['target', true], ['priceOverride', true],
]);
const CAM_TEXTS = new Set(['type', 'mount', 'snap', '_route']);

/** A camera's own members with a wrong-kind member left out; none without a position. */
function cameraOf(v: unknown, b: PlanBox, bad: Set<string>): Rec | null {
  if (!isRec(v) || !fin(v.x) || !fin(v.y)) return null;
  const c: Rec = {};
  for (const k of Object.keys(v)) {
    const x = v[k];
    const nullable = CAM_NUMBERS.get(k);
    const wrong = UNSAFE_KEYS.has(k)
      || (nullable !== undefined && !(fin(x) || (nullable && x === null)))
      || (CAM_TEXTS.has(k) && typeof x !== 'string')
      || (k === 'res' && !fin(x) && typeof x !== 'string')
      || ((k === 'product' || k === 'iconOff') && x !== null && !isRec(x));
    if (wrong) { bad.add(k); continue; }
    c[k] = k === 'x' ? clip(x as number, b.w, b) : k === 'y' ? clip(x as number, b.h, b) : x;
  }
  return c;
}

/** The members left out, said once per kind of entry. */
const membersNote = (what: string, bad: Set<string>) => `${what} members left out (${[...bad].join(', ')})`;

/**
 * A design file's object read and checked. Refused: another format tag, a plan that is no image
 * data address, a plan size outside what a working plan may have (checked before the map is made);
 * any fault inside the reader is a refusal with its reason, never a throw.
 * `storedRates`: this PC's stored rates, under the file's own.
 */
export function readCamvx(o: unknown, storedRates: unknown = null): CamvxRead {
  try {
    return readChecked(o, storedRates);
  } catch (e) {
    return { ok: false, error: `${READ_FAILED_TEXT}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

function readChecked(o: unknown, storedRates: unknown): CamvxRead {
  if (!isRec(o) || o.schema !== CAMVX_SCHEMA) return { ok: false, error: UNKNOWN_FORMAT_TEXT };
  const w = o.bgNatW, h = o.bgNatH;
  if (!fin(w) || !fin(h) || !(w > 0) || !(h > 0) || !isPlanSizeAllowed(w, h)) return { ok: false, error: PLAN_UNREADABLE_TEXT };
  const plan = inspectDataImage(o.plan);
  if (!plan.ok) return { ok: false, error: PLAN_UNREADABLE_TEXT };
  const skipped: string[] = [];
  const box: PlanBox = { w, h, clipped: 0 };
  const badCam = new Set<string>(), badRoom = new Set<string>();
  const cameras = listOf(o.cameras, (x) => cameraOf(x, box, badCam), 'camera entries', skipped);
  if (badCam.size) skipped.push(membersNote('camera', badCam));
  const scale = fin(o.scale) && o.scale > 0 ? o.scale : 100;
  const scaleSet = typeof o.scaleSet === 'boolean' ? o.scaleSet : fin(o.scale) && o.scale > 0 && (o.scale !== 100 || cameras.length > 0);
  const wt = fin(o.wallThresh) && o.wallThresh >= 0.05 && o.wallThresh <= 2 ? o.wallThresh : DEFAULT_WALL_THRESH;
  // A file without rooms, recorder settings or quote fields has none: the previous design's never stay.
  const rooms = listOf(o.rooms, (x) => roomOf(x, box, badRoom), 'rooms', skipped);
  if (badRoom.size) skipped.push(membersNote('room', badRoom));
  const ids = new Set(rooms.map((r) => r.id));
  const roomActive = new Set<number>(
    !Array.isArray(o.roomActive) ? ids : (o.roomActive as unknown[]).filter((x): x is number => Number.isInteger(x) && ids.has(x as number)),
  );
  const ov = isRec(o.overlays) ? o.overlays : {};
  const view = isRec(o.cableTrayView) ? { tray: flag(o.cableTrayView.tray), routes: flag(o.cableTrayView.routes) } : null;
  const q = isRec(o.quote) ? o.quote : {};
  const poly = pointsOf(o.buildingPoly, box);
  if (o.buildingPoly !== undefined && !poly) skipped.push('the building outline left out');
  const zones = listOf(o.zones, (x) => zoneOf(x, box), 'zones', skipped);
  if (box.clipped) skipped.push(`${box.clipped} ${box.clipped === 1 ? 'coordinate' : 'coordinates'} outside the plan clipped to it`);
  return {
    ok: true,
    design: {
      plan: o.plan as string, bgNatW: w, bgNatH: h, scale, scaleSet, wallThresh: wt,
      buildingPoly: poly ?? [], buildingConfirmed: flag(o.buildingConfirmed),
      rooms, roomsDetected: flag(o.roomsDetected), roomActive, roomsFilled: flag(o.roomsFilled),
      roomMap: roomMapFromRunText(o.roomMapRle, w, h),
      opensOnto: opensOntoOf(o.opensOnto, ids),
      zones,
      cameras, nextId: whole(o.nextId), devSeq: whole(o.devSeq), vantleUrl: str(o.vantleUrl),
      nvr: nvrSettingsOf(o.nvr), ops: opsNotesOf(o.ops),
      purpose: isDoriLevel(o.purpose) ? o.purpose : 'identify',
      blockedViewWarnPct: storedBlockWarnPct(o.blockedViewWarnPct),
      rates: ratesFrom(storedRates, o.rates),
      overlays: ovFlags(ov), xref: isRec(ov.xref) ? ov.xref : null,
      commsRoom: o.commsRoom ?? null, commsRoomAt: timeOf(o.commsRoomAt),
      cableTray: o.cableTray ?? null, cableTrayAt: timeOf(o.cableTrayAt), cableTrayView: view,
      cableRuns: isRec(o.cableRuns) ? o.cableRuns : undefined,
      quote: { client: str(q.client), project: str(q.project), ref: str(q.ref) },
      skipped,
    },
  };
}

/** What the writer is given of the page; the plan and the room map already encoded. */
export interface CamvxParts {
  saved: string; plan: string; bgNatW: number; bgNatH: number;
  scale: number; scaleSet: boolean; wallThresh: number; buildingPoly: Pt[]; buildingConfirmed: boolean;
  /** Rooms as the page holds them; masks leave, a seeded room's mask goes as its address. */
  rooms: ReadonlyArray<CctvRoomRec & { edges?: unknown }>; maskUrl: (room: CctvRoomRec) => string | null;
  roomsDetected: boolean; roomActive: ReadonlySet<number>; roomsFilled: boolean; roomMapRle: string | null;
  opensOnto: Record<number, number[]>; zones: readonly CctvZoneRec[]; cameras: readonly unknown[]; nextId: number; devSeq: number;
  vantleUrl: string; nvr: NvrSettings; ops: OpsNotes; purpose: DoriLevel; blockedViewWarnPct: number; rates: CctvRates;
  overlays: CctvOverlayToggles;
  /** The modules' values; a module not there leaves its keys out (null) or none. */
  comms?: { value: unknown; at: number | null } | null;
  tray?: { value: unknown; at: number | null; view: unknown; runs: unknown } | null;
  quote: CamvxQuote;
}

const ROOM_DROPPED = new Set(['mask', 'edges', 'edgeCache', 'maskUrl']);

/** The design file's object, keys in file order. */
export function writeCamvx(p: CamvxParts): Rec {
  const rooms = p.rooms.map((r) => {
    const out: Rec = {};
    for (const [k, v] of Object.entries(r)) if (!ROOM_DROPPED.has(k)) out[k] = v;
    if (r.seeded && r.mask) {
      const url = p.maskUrl(r);
      if (url) out.maskUrl = url;
    }
    return out;
  });
  const o: Rec = {
    schema: CAMVX_SCHEMA, saved: p.saved, plan: p.plan, bgNatW: p.bgNatW, bgNatH: p.bgNatH,
    scale: p.scale, wallThresh: p.wallThresh, buildingPoly: p.buildingPoly.map((q) => ({ x: q.x, y: q.y })), buildingConfirmed: p.buildingConfirmed,
    rooms, roomsDetected: p.roomsDetected, roomActive: p.rooms.filter((r) => p.roomActive.has(r.id)).map((r) => r.id),
    roomsFilled: p.roomsFilled, roomMapRle: p.roomMapRle, scaleSet: p.scaleSet, opensOnto: p.opensOnto,
    zones: p.zones, cameras: p.cameras, nextId: p.nextId, devSeq: p.devSeq, vantleUrl: p.vantleUrl,
    nvr: { fps: p.nvr.fps, codec: p.nvr.codec, mode: p.nvr.mode, retention: p.nvr.retention, storage: p.nvr.storage },
    ops: { signage: p.ops.signage, detectorActivated: p.ops.detectorActivated },
    purpose: p.purpose, blockedViewWarnPct: p.blockedViewWarnPct, rates: p.rates, overlays: p.overlays,
    commsRoom: p.comms ? p.comms.value ?? null : null, commsRoomAt: p.comms ? p.comms.at : null,
    cableTray: p.tray ? p.tray.value ?? null : null, cableTrayAt: p.tray ? p.tray.at : null, cableTrayView: p.tray ? p.tray.view ?? null : null,
  };
  if (p.tray) o.cableRuns = p.tray.runs ?? { gen: 0, routes: [] };
  o.quote = { client: p.quote.client, project: p.quote.project, ref: p.quote.ref };
  return o;
}

/** The stand-alone file's name on a local date. */
export function camvxFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Travanex_CCTV_${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.camvx`;
}
