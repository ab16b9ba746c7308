// The design file's reader and writer over the state table: the reader checks every value's kind
// and builds a complete record before the page changes anything; the writer puts each field under
// its file key and every key it does not own back exactly as read.
import { isDeviceType } from './catalog';
import type { SecDevice } from './systems';
import { FILE_APP, FILE_ORDER, FILE_VERSION, FILE_KEYS, OWNED_FILE_KEYS, SEC_STATE, freshState, type ReadNotes, type SecCounters, type SecKey, type SecState } from './state';
import { migrateDoorSchedules } from './migrate';
import { fillDoorTypes, fullDoorAccess } from './access/records';
import { decodeRunText } from '../rooms/roomMapCodec';
import { isPlanSizeAllowed } from '../project/dataImage';
import { BAD_KEYS, deviceMembers, readCtx, readPhrases, type ReadCtx } from './fileRead';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const NOT_SECURITY_TEXT = 'Invalid project file: not a Security design';
/** What other pages and the fire design name themselves in their files. */
const OTHER_APPS = new Set(['hadrel', 'halvid', 'brennic', 'vantle']);

/** A parsed text as this page's design object, or why it is not one. */
export function designCheck(text: string): { o: Rec } | { error: 'unreadable' | 'foreign' } {
  let o: unknown;
  try { o = JSON.parse(text); } catch { return { error: 'unreadable' }; }
  if (!isRec(o)) return { error: 'unreadable' };
  // A design another page wrote is refused, whatever it holds: it would replace this page's.
  const app = typeof o.app === 'string' ? o.app.toLowerCase() : '';
  if (OTHER_APPS.has(app) || (typeof o.format === 'string' && o.format !== 'ykr') || typeof o.schema === 'string') return { error: 'foreign' };
  if (o.app === FILE_APP || o.format === 'ykr' || Array.isArray(o.devices)) return { o };
  return { error: 'unreadable' };
}

/** A JSON text as this page's design object, or null when it is not one. */
export function designObject(text: string): Rec | null {
  const r = designCheck(text);
  return 'o' in r ? r.o : null;
}

const numOf = (id: string): number => {
  const m = /^[a-z](\d+)$/.exec(id);
  return m ? Number(m[1]) : 0;
};

/**
 * The devices of a file: known types with every member checked by kind and the position held to the
 * plan, foreign types kept aside as read, bad entries counted. A repeated id is given a new one later.
 */
export function readDevices(v: unknown, c: ReadCtx): { devices: SecDevice[]; foreign: Rec[]; bad: number } {
  const devices: SecDevice[] = [], foreign: Rec[] = [];
  let bad = 0;
  const seen = new Set<string>();
  for (const raw of Array.isArray(v) ? v : []) {
    if (!isRec(raw) || typeof raw.type !== 'string' || !finite(raw.x) || !finite(raw.y)) { bad++; continue; }
    const type = raw.type === 'zone-expander' ? 'wired-expander' : raw.type;
    if (!isDeviceType(type)) { foreign.push(cleanRec(raw)); continue; }
    const d: SecDevice = { ...deviceMembers(raw as Rec & { x: number; y: number }, c), type, id: '' };
    d.id = typeof raw.id === 'string' && raw.id ? raw.id : finite(raw.id) ? `d${Math.round(raw.id)}` : '';
    if (!d.id || seen.has(d.id)) d.id = '';
    else seen.add(d.id);
    devices.push(d);
  }
  return { devices, foreign, bad };
}

/** A copy without the keys that must never be written into an object. */
function cleanRec(r: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(r)) if (!BAD_KEYS.has(k)) out[k] = v;
  return out;
}

/** Counters from the file, else the lists' lengths; never below the largest id present. */
function readCounters(v: unknown, s: SecState): SecCounters {
  const c = isRec(v) ? v : {};
  const at = (k: keyof SecCounters, n: number) => (finite(c[k]) && c[k] >= 0 ? Math.floor(c[k] as number) : n);
  const max = (list: Array<{ id: unknown }>) => list.reduce((m, x) => Math.max(m, typeof x.id === 'string' ? numOf(x.id) : 0), 0);
  return {
    // Ids of devices kept aside are taken too: ids are never reused.
    d: Math.max(at('d', s.devices.length), max(s.devices), max(s.foreignDevices as Array<{ id: unknown }>)),
    r: Math.max(at('r', s.rooms.length), max(s.rooms)),
    z: Math.max(at('z', s.zones.length), max(s.zones)),
    g: Math.max(at('g', 0), s.devices.reduce((m, x) => Math.max(m, typeof x.group === 'string' ? numOf(x.group) : 0), 0)),
  };
}

/** What a file hands to the floor's shared modules once the design is taken: each as read, the modules clean it. */
export interface FileIntake {
  /** The comms-room marker with the plan size it was marked on, or null. */
  commsRoom: Rec | null;
  commsRoomAt: unknown;
  cableTray: unknown;
  cableTrayAt: unknown;
  /** Absent: the switches stay. */
  cableTrayView: unknown;
  /** Absent: a file older than stored runs. */
  cableRuns: unknown;
  hasRuns: boolean;
  /** The reference-layer switches saved inside the overlays. */
  xref: unknown;
}

export interface DesignRead {
  state: SecState;
  notes: ReadNotes;
  intake: FileIntake;
  /** The room map the reader decoded to check it, for the page to keep. */
  roomMap: Int16Array | null;
}

/**
 * A complete state from a design object; `cur` gives the values the reader merges into (the
 * project record) and the run-time fields a read keeps. Nothing of `cur` is changed.
 */
export function readDesign(o: Rec, cur: SecState = freshState()): DesignRead {
  const s = freshState();
  const size = (k: 'natW' | 'natH') => (SEC_STATE[k].read!(o[SEC_STATE[k].file!], s[k], readCtx(0, 0)));
  // The plan size first: every point of the file is held to it.
  [s.natW, s.natH] = [size('natW'), size('natH')];
  if (!isPlanSizeAllowed(s.natW, s.natH)) [s.natW, s.natH] = [freshState().natW, freshState().natH];
  const c = readCtx(s.natW, s.natH);
  for (const k of FILE_KEYS) {
    const r = SEC_STATE[k] as { file?: string; read?: (v: unknown, cur: unknown, c: ReadCtx) => unknown; writeOnly?: true; init: () => unknown };
    if (r.writeOnly || k === 'devices' || k === 'counters' || k === 'natW' || k === 'natH') continue;
    const v = o[r.file!];
    (s as unknown as Rec)[k] = r.read ? r.read(v, k === 'project' || k === 'onboardZones' || k === 'pm' ? cur[k] : r.init(), c) : v === undefined ? r.init() : v;
  }
  if (o.hasImage === false) s.image = null;
  const dev = readDevices(o.devices, c);
  s.devices = dev.devices;
  s.foreignDevices = dev.foreign;
  // An outline of 3 or more corners always reads as confirmed.
  if (s.buildingPoly.length >= 3) s.buildingConfirmed = true;
  // A room map that does not cover the plan exactly is no map, and its source goes with it.
  const map = s.roomMapRle ? decodeRunText(s.roomMapRle, s.natW, s.natH) : null;
  if (!map) { s.roomMapRle = null; s.roomMapSrc = null; }
  if (Array.isArray(s.roomActive)) {
    const ids = new Set(s.rooms.map((r) => String(r.id)));
    // Each room once: an id listed twice is still one room.
    const kept = [...new Set(s.roomActive.filter((id) => ids.has(id)))];
    s.roomActive = kept.length >= ids.size ? null : kept;
  }
  s.counters = readCounters(o.counters, s);
  // Devices without an id of their own take the next ones.
  for (const d of s.devices) if (!d.id) d.id = `d${++s.counters.d}`;
  // Older door data, with the file's scale; the loose hardware it folds in leaves the device list,
  // after the counters took its ids, so they are never given again.
  const migrated = migrateDoorSchedules(s, o.doorTypes);
  s.kept = {};
  for (const [k, v] of Object.entries(o)) if (!OWNED_FILE_KEYS.has(k) && !BAD_KEYS.has(k)) s.kept[k] = v;
  const xref = isRec(o.overlays) ? o.overlays.xref : undefined;
  const intake: FileIntake = {
    commsRoom: s.commsRoom ? { ...s.commsRoom, natW: s.natW, natH: s.natH } : null,
    commsRoomAt: o.commsRoomAt ?? null, cableTray: o.cableTray ?? null, cableTrayAt: o.cableTrayAt ?? null,
    cableTrayView: isRec(o.cableTrayView) ? o.cableTrayView : undefined,
    cableRuns: o.cableRuns, hasRuns: Object.prototype.hasOwnProperty.call(o, 'cableRuns'), xref,
  };
  return { state: s, notes: { foreign: dev.foreign.length, bad: dev.bad, migrated, skipped: readPhrases(c) }, intake, roomMap: map?.map ?? null };
}

/** What the floor's shared modules hold for the file; `cableRuns` undefined leaves the key out (no tray module). */
export interface FileModules {
  savedAt?: string;
  /** The plan as it is saved (`planImageForSave`); absent: the state's address. */
  image?: string | null;
  xref?: unknown;
  commsRoomAt?: number | null;
  cableTray?: unknown;
  cableTrayAt?: number | null;
  cableTrayView?: unknown;
  cableRuns?: unknown;
}

const time = (v: unknown): number | null => (finite(v) ? v : null);

/** The design object to save, keys in the file's order; `withImage` false leaves the plan out. Fills the type table. */
export function writeDesign(s: SecState, withImage = true, m: FileModules = {}): Rec {
  const v: Rec = {};
  for (const k of FILE_KEYS) {
    const r = SEC_STATE[k] as { file?: string; write?: (v: unknown) => unknown };
    v[r.file!] = r.write ? r.write(s[k]) : s[k];
  }
  fillDoorTypes(s);
  v.doorTypes = s.doorTypes;
  v.app = FILE_APP;
  v.version = FILE_VERSION;
  v.savedAt = m.savedAt ?? new Date().toISOString();
  v.hasImage = !!s.image;
  v.image = withImage ? (m.image !== undefined ? m.image : s.image) : null;
  v.devices = [...s.devices.map((d) => (d.type === 'door-marker' ? { ...d, access: fullDoorAccess(d) } : { ...d })), ...s.foreignDevices];
  v.scale = { pxPerMeter: s.scale.pxPerMeter && s.scale.pxPerMeter > 0 ? s.scale.pxPerMeter : null, p1: s.scale.p1, p2: s.scale.p2 };
  v.rooms = s.rooms.map(({ mask: _m, _tint: _t, ...r }) => r);
  v.accessGrade = isAccessGradeN(s.accessGrade) ? s.accessGrade : 2;
  v.accessIp = s.accessIp === true || s.accessIp === false ? s.accessIp : null;
  v.alarmSignalling = s.alarmSignalling === 'ip' || s.alarmSignalling === 'dual' || s.alarmSignalling === '4g' ? s.alarmSignalling : null;
  const { xref: heldXref, ...switches } = s.overlays;
  v.overlays = { ...switches, xref: m.xref !== undefined ? m.xref : heldXref ?? null };
  v.doorType = typeof s.doorType === 'string' && s.doorType ? s.doorType : 'AC01';
  v.openingsAccepted = s.openingsAccepted.map((o) => ({ x: o.x, y: o.y, note: typeof o.note === 'string' ? o.note : '', at: typeof o.at === 'string' ? o.at : '' }));
  const c = s.commsRoom;
  v.commsRoom = c ? { x: c.x, y: c.y, mapId: c.mapId ?? null, roomKey: c.roomKey ?? null, room: c.room ?? null } : null;
  v.manualOpenings = s.manualOpenings.map((p) => ({ x: p.x, y: p.y }));
  v.commsRoomAt = time(m.commsRoomAt);
  v.cableTray = m.cableTray ?? null;
  v.cableTrayAt = time(m.cableTrayAt);
  v.cableTrayView = m.cableTrayView ?? null;
  if (m.cableRuns !== undefined) v.cableRuns = m.cableRuns;
  v.roomMapRle = s.roomMapRle ?? null;
  v.roomMapSrc = s.roomMapRle ? s.roomMapSrc ?? null : null;
  v.roomActive = Array.isArray(s.roomActive) ? [...s.roomActive] : s.rooms.map((r) => String(r.id));
  v.roomsFilled = s.roomsFilled === true;
  const out: Rec = {};
  for (const k of FILE_ORDER) if (Object.prototype.hasOwnProperty.call(v, k)) out[k] = v[k];
  for (const [k, x] of Object.entries(s.kept)) if (!BAD_KEYS.has(k)) out[k] = x;
  return out;
}

const isAccessGradeN = (n: unknown): n is number => n === 1 || n === 2 || n === 3 || n === 4;

export type { SecKey };
