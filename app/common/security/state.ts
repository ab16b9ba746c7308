// Every key of the Security page's state `app` in one table: its default, the design file key that
// keeps it (with how a stored value is read back), whether undo carries it, or that it lives only
// while the page runs. The fresh state, the undo snapshot and the design file's reader and writer
// walk this table, so a field that a later feature adds is declared here once.
import { DEFAULT_ONBOARD_ZONES, isGrade } from './vocab';
import { isAccessGrade } from './vocab';
import type { SecDevice, SecScale } from './systems';
import { defaultDoorTypes, readDoorTypeFile, readDoorTypesFile } from './access/records';
import { isDrawingSet, type DoorType } from './access/tables';
import { freshPM, readPM, writePM, type SecPM } from './pricing/rates';
import { isFloorScale } from '../pages/steps';
import { planPoint, planPoints, readRooms, readZones, type ReadCtx } from './fileRead';

type Rec = Record<string, unknown>;
export interface Pt { x: number; y: number }

export const BLANK_W = 2200;
export const BLANK_H = 1500;
export const FILE_APP = 'Moranth';
export const FILE_VERSION = 1;

/** The 13 overlay switches, with their defaults. */
export const OVERLAY_DEFAULTS = Object.freeze({
  coverage: true, perimeter: true, zones: true, violations: true, rooms: true, roomLabels: true, highrisk: true,
  labels: true, roomFill: false, access: true, hardwired: true, wireless: true, entryexit: true,
});
export type OverlayKey = keyof typeof OVERLAY_DEFAULTS;
export type Overlays = Record<OverlayKey, boolean> & { xref?: Rec };

export const overlayDefaults = (): Overlays => ({ ...OVERLAY_DEFAULTS });

export interface SecProject { client: string; project: string; drawingRef: string; date: string; notes: string }

export interface SecRoom extends Rec { id: string | number; name?: string; poly?: Pt[] | null; bbox?: Rec | null; tag?: string }
export interface SecZone extends Rec { id: string }

export interface SecCounters { d: number; r: number; z: number; g: number }

/** The local date as year-month-day. */
export function localDay(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

// ---------------------------------------------------------------------------------------------
// Readers of stored values: a value of the wrong kind takes the default.

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const flag = (v: unknown) => v === true;
const size = (def: number) => (v: unknown) => (finite(v) && v > 0 && v <= 100_000 ? Math.round(v) : def);
const point = (v: unknown): Pt | null => (isRec(v) && finite(v.x) && finite(v.y) ? { x: v.x, y: v.y } : null);
/** A point of the file, held to the plan when the read knows it. */
const pointIn = (v: unknown, c?: ReadCtx): Pt | null => (c ? planPoint(v, c) : point(v));
/** A plan image as a data address of an accepted kind, else none. */
export const dataImage = (v: unknown): string | null =>
  typeof v === 'string' && /^data:image\/(png|jpeg|webp|gif|bmp);base64,/.test(v) ? v : null;

/** Room links from a file: a list of room ids under a room's id. Anything else would break a later edit of the links. */
function roomLinks(v: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!isRec(v)) return out;
  for (const [k, l] of Object.entries(v)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype' || !Array.isArray(l)) continue;
    const ids = l.filter((x): x is string => typeof x === 'string');
    if (ids.length) out[k] = ids;
  }
  return out;
}

/** A file's scale: only one the floor could keep; any other reads as not set (and is said). */
export function readScale(v: unknown, c?: ReadCtx): SecScale {
  if (!isRec(v)) return { pxPerMeter: null, p1: null, p2: null };
  const px = isFloorScale(v.pxPerMeter) ? v.pxPerMeter : null;
  if (px === null && v.pxPerMeter !== null && v.pxPerMeter !== undefined) c?.left.push('the scale left out (not a scale of a plan)');
  return { pxPerMeter: px, p1: pointIn(v.p1, c), p2: pointIn(v.p2, c) };
}

/** A file's switches laid over a fresh default set; the reference switches kept as read. */
export function readOverlays(v: unknown): Overlays {
  const o = overlayDefaults();
  if (!isRec(v)) return o;
  for (const k of Object.keys(OVERLAY_DEFAULTS) as OverlayKey[]) if (typeof v[k] === 'boolean') o[k] = v[k] as boolean;
  if (isRec(v.xref)) o.xref = { ...v.xref };
  return o;
}

export function readProject(v: unknown, cur: SecProject): SecProject {
  const out = { ...cur };
  if (!isRec(v)) return out;
  for (const k of ['client', 'project', 'drawingRef', 'date', 'notes'] as const) if (typeof v[k] === 'string') out[k] = v[k] as string;
  return out;
}

/** Accepted openings: x and y on the plan, the note and time as text; nothing else of an item. */
export function readAccepted(v: unknown, c?: ReadCtx): Rec[] {
  if (!Array.isArray(v)) return [];
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return v.flatMap((o) => {
    const p = isRec(o) ? pointIn(o, c) : null;
    return p ? [{ ...p, note: text((o as Rec).note), at: text((o as Rec).at) }] : [];
  });
}

/** The page's comms-room marker: its five fields, a point on the plan needed. */
export function readCommsMarker(v: unknown, c?: ReadCtx): Rec | null {
  const p = isRec(v) ? pointIn(v, c) : null;
  if (!p) return null;
  const o = v as Rec;
  const room = typeof o.room === 'string' || finite(o.room) ? o.room : null;
  return { ...p, mapId: finite(o.mapId) ? o.mapId : null, roomKey: pointIn(o.roomKey, c), room };
}

const signalling = (v: unknown) => (v === 'ip' || v === 'dual' || v === '4g' ? v : null);
const ipFlag = (v: unknown) => (v === true || v === false ? v : null);

// ---------------------------------------------------------------------------------------------
// The table

interface Row<V> {
  init: () => V;
  /** The design file key; absent for a field that lives only while the page runs. */
  file?: string;
  /** How the file's value is read; the current value is given for the fields the reader merges, and the plan it holds points to. */
  read?: (v: unknown, cur: V, c: ReadCtx) => V;
  /** Written differently from how it is held. */
  write?: (v: V) => unknown;
  /** The undo snapshot carries it. */
  undo?: true;
  /** Written to the file, never read back (the page fits its view instead). */
  writeOnly?: true;
}

const none = () => null;
const list = <T>(): T[] => [];

export interface SecFields {
  /** The pricing and Configure & price state; its kept fields travel with the design. */
  pm: SecPM;
  /** The plan as its data address; none on a blank canvas. */
  image: string | null;
  natW: number; natH: number;
  prepped: boolean;
  buildingPoly: Pt[];
  buildingConfirmed: boolean;
  rooms: SecRoom[];
  devices: SecDevice[];
  zones: SecZone[];
  scale: SecScale;
  grade: string;
  accessGrade: number;
  system: 'intruder' | 'access';
  tool: string;
  selectedDevice: SecDevice | null;
  selectedDeviceType: string | null;
  selectedRoom: SecRoom | null;
  view: { scale: number; x: number; y: number };
  checkResults: Rec[];
  checkResultsBy: { intruder: Rec[]; access: Rec[] };
  project: SecProject;
  overlays: Overlays;
  accessIp: boolean | null;
  alarmSignalling: 'ip' | 'dual' | '4g' | null;
  roomActive: string[] | null;
  roomsFilled: boolean;
  opensOnto: Rec;
  /** The project's door types by key, edited for this design. */
  doorTypes: Record<string, DoorType>;
  /** The type new doors are given. */
  doorType: string;
  doorDetailVariant: string;
  openingsAccepted: Rec[];
  openHi: unknown;
  commsRoom: Rec | null;
  manualOpenings: Pt[];
  sidePick: Rec | null;
  draft: unknown;
  counters: SecCounters;
  onboardZones: number;
  roomMapRle: string | null;
  roomMapSrc: string | null;
  undoStack: unknown[];
  pdf: { doc: unknown; page: number; pages: number };
  wall: { grid: unknown; w: number; h: number; sc: number; version: number };
  outlineDraft: unknown;
  flash: unknown;
  flashPhase: number;
  checkedOnce: boolean;
  /** Devices of types the catalogue lacks: kept for the file, off the plan and the lists. */
  foreignDevices: Rec[];
  /** Every key of the file this page does not own, kept exactly as read. */
  kept: Rec;
}

/** The state as the page holds it: the fields above, and what later features add beside them. */
export type SecState = SecFields & Rec;

export type SecStateTable = { [K in keyof SecFields]-?: Row<SecFields[K]> };

export const SEC_STATE: SecStateTable = {
  image: { init: none, file: 'image', read: dataImage },
  natW: { init: () => BLANK_W, file: 'imageW', read: size(BLANK_W) },
  natH: { init: () => BLANK_H, file: 'imageH', read: size(BLANK_H) },
  prepped: { init: () => false, file: 'prepped', read: flag },
  buildingPoly: { init: list, file: 'outline', read: (v, _c, x) => planPoints(v, x), undo: true },
  buildingConfirmed: { init: () => false, file: 'outlineConfirmed', read: flag },
  rooms: { init: list, file: 'rooms', read: (v, _c, x) => readRooms(v, x) as SecRoom[], undo: true },
  devices: { init: list, file: 'devices', undo: true },
  zones: { init: list, file: 'zones', read: (v, _c, x) => readZones(v, x), undo: true },
  scale: { init: () => ({ pxPerMeter: null, p1: null, p2: null }), file: 'scale', read: (v, _c, x) => readScale(v, x), undo: true },
  grade: { init: () => 'grade2', file: 'grade', read: (v) => (isGrade(v) ? v : 'grade2') },
  accessGrade: { init: () => 2, file: 'accessGrade', read: (v) => (isAccessGrade(v) ? v : 2) },
  system: { init: () => 'intruder', file: 'system', read: (v) => (v === 'access' ? 'access' : 'intruder') },
  tool: { init: () => 'select' },
  selectedDevice: { init: none },
  selectedDeviceType: { init: none },
  selectedRoom: { init: none },
  view: { init: () => ({ scale: 1, x: 0, y: 0 }), file: 'view', writeOnly: true },
  checkResults: { init: list },
  checkResultsBy: { init: () => ({ intruder: [], access: [] }) },
  project: { init: () => ({ client: '', project: '', drawingRef: 'YK-001', date: localDay(), notes: '' }), file: 'project', read: readProject },
  overlays: { init: overlayDefaults, file: 'overlays', read: readOverlays },
  accessIp: { init: none, file: 'accessIp', read: ipFlag },
  alarmSignalling: { init: none, file: 'alarmSignalling', read: signalling },
  roomActive: { init: none, file: 'roomActive', read: (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null), undo: true },
  roomsFilled: { init: () => false, file: 'roomsFilled', read: flag },
  opensOnto: { init: () => ({}), file: 'opensOnto', read: roomLinks, undo: true },
  doorTypes: { init: defaultDoorTypes, file: 'doorTypes', read: readDoorTypesFile },
  doorType: { init: () => 'AC01', file: 'doorType', read: readDoorTypeFile },
  doorDetailVariant: { init: () => 'acu', file: 'doorDetailVariant', read: (v) => (isDrawingSet(v) ? v : 'acu') },
  openingsAccepted: { init: list, file: 'openingsAccepted', read: (v, _c, x) => readAccepted(v, x), undo: true },
  openHi: { init: none },
  commsRoom: { init: none, file: 'commsRoom', read: (v, _c, x) => readCommsMarker(v, x), undo: true },
  manualOpenings: { init: list, file: 'manualOpenings', read: (v, _c, x) => planPoints(v, x), undo: true },
  sidePick: { init: none },
  draft: { init: none },
  counters: { init: () => ({ d: 0, r: 0, z: 0, g: 0 }), file: 'counters', undo: true },
  onboardZones: { init: () => DEFAULT_ONBOARD_ZONES, file: 'onboardZones', read: (v, cur) => (finite(v) ? Math.max(1, Math.round(v)) : cur) },
  roomMapRle: { init: none, file: 'roomMapRle', read: (v) => (typeof v === 'string' && v ? v : null), undo: true },
  roomMapSrc: { init: none, file: 'roomMapSrc', read: (v) => (typeof v === 'string' && v ? v : null) },
  pm: { init: freshPM, file: 'pm', read: (v, cur) => readPM(v, cur), write: writePM },
  undoStack: { init: list },
  pdf: { init: () => ({ doc: null, page: 1, pages: 1 }) },
  wall: { init: () => ({ grid: null, w: 0, h: 0, sc: 1, version: 0 }) },
  outlineDraft: { init: none },
  flash: { init: none },
  flashPhase: { init: () => 0 },
  checkedOnce: { init: () => false },
  foreignDevices: { init: list },
  kept: { init: () => ({}) },
};

export type SecKey = keyof SecFields;
const KEYS = Object.keys(SEC_STATE) as SecKey[];
const row = (k: SecKey) => SEC_STATE[k] as Row<unknown>;

export const FILE_KEYS: readonly SecKey[] = Object.freeze(KEYS.filter((k) => row(k).file));
export const UNDO_KEYS: readonly SecKey[] = Object.freeze(KEYS.filter((k) => row(k).undo));
export const RUN_KEYS: readonly SecKey[] = Object.freeze(KEYS.filter((k) => !row(k).file));
/** The file keys this page reads and writes; every other key of a file is kept as read. */
export const OWNED_FILE_KEYS: ReadonlySet<string> = new Set([
  'app', 'version', 'savedAt', 'hasImage', 'source', 'qvQuote', 'commsRoomAt', 'cableTray', 'cableTrayAt', 'cableTrayView', 'cableRuns',
  ...FILE_KEYS.map((k) => row(k).file!),
]);

/** The keys of a design file in writing order; `pm` and every key the page keeps as read follow. */
export const FILE_ORDER: readonly string[] = Object.freeze([
  'app', 'version', 'savedAt', 'imageW', 'imageH', 'prepped', 'hasImage', 'image', 'outline', 'outlineConfirmed', 'rooms', 'devices', 'zones',
  'scale', 'grade', 'accessGrade', 'system', 'accessIp', 'alarmSignalling', 'project', 'overlays', 'view', 'counters', 'onboardZones',
  'doorTypes', 'doorType', 'doorDetailVariant', 'openingsAccepted', 'commsRoom', 'commsRoomAt', 'cableTray', 'cableTrayAt', 'cableTrayView',
  'cableRuns', 'manualOpenings', 'roomMapRle', 'roomMapSrc', 'opensOnto', 'roomActive', 'roomsFilled', 'pm',
]);

export function freshState(): SecState {
  const s = {} as Rec;
  for (const k of KEYS) s[k] = row(k).init();
  return s as unknown as SecState;
}

/** A deep copy of the undo keys; rooms without their transient mask and painted-fill cache. */
export function undoSnapshot(s: SecState): Partial<SecState> {
  const out: Rec = {};
  for (const k of UNDO_KEYS) out[k] = k === 'rooms' ? s.rooms.map(({ mask: _m, _tint: _t, ...r }) => structuredCopy(r)) : structuredCopy(s[k]);
  return out as Partial<SecState>;
}

export function structuredCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

export interface ReadNotes {
  /** Devices of types the catalogue lacks, kept in the file. */
  foreign: number;
  /** Entries skipped because they were not device records. */
  bad: number;
  /** Older doors whose loose hardware was folded into their own record. */
  migrated: number;
  /** Entries, members and values left out or clipped to the plan, in the words of the load status. */
  skipped: string[];
}
