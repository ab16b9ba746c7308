// The .bxp design file's reader and writer over the state table: the reader checks each value's kind
// and builds a complete new state before the page changes anything; the writer puts the file keys in
// their fixed order, with the floor modules' values beside the state's.
import { cleanJson, isRecord, parseJsonSafe } from '../project/json';
import { inspectDataImage, isPlanSizeAllowed } from '../project/dataImage';
import { decodeRunText, keepRunText, roomMapToRunText } from '../rooms/roomMapCodec';
import { readNetOverlays } from './overlays';
import { NET_BLANK_H, NET_BLANK_W, NET_FILE_APP, NET_FILE_KEYS, NET_STATE, freshNetState, type NetKey, type NetPageState, type NetRoom } from './state';
import { SOURCE_KEYS, readSources } from './sources';
import { isCableType, isNetType, type NetDevice } from './types';
import { normaliseDevice } from './fields';
import { isFloorScale } from '../pages/steps';
import type { Pt } from './predicates';

type Rec = Record<string, unknown>;

export const NET_FILE_VERSION = 1;
export const NOT_NETWORK_TEXT = 'Invalid project file: not a network design';
export const INVALID_TEXT = 'Invalid project file';
export const PLAN_UNREADABLE_TEXT = '⚠ The plan image in this design could not be read';
export const SCALE_UNREADABLE_TEXT = '⚠ The scale in this design is not a plan scale and was left unset';

/** The file's keys in writing order. */
export const NET_FILE_ORDER = Object.freeze([
  'app', 'version', 'savedAt', 'imageW', 'imageH', 'hasImage', 'image', 'outline', 'outlineConfirmed', 'rooms', 'devices', 'scale', 'scaleSet',
  'cableType', 'slackPct', 'wifiWallLoss', 'project', 'overlays', 'view', 'counters', 'roomMapRle', 'roomMapSrc', 'roomActive', 'roomsFilled',
  'autoLinks', 'ext', 'rates', 'rackCounter', 'commsRoom', 'commsRoomAt', 'cableTray', 'cableTrayAt', 'cableTrayView', 'cableRuns',
] as const);

/** What the other pages and the fire design name themselves in their files. */
const OTHER_APPS = new Set(['hadrel', 'halvid', 'moranth', 'vantle']);
/** Room fields that live only while the page runs. */
const RUN_ROOM_KEYS = ['mask', '_tint', 'fillColour', 'fillBorder'] as const;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const percent = (v: unknown, dflt: number) => (fin(v) && v >= 0 && v <= 100 ? v : dflt);
const text = (v: unknown, dflt: string) => (typeof v === 'string' ? v : dflt);
const point = (v: unknown): Pt | null => (isRecord(v) && fin(v.x) && fin(v.y) ? { x: v.x, y: v.y } : null);
/** A plain copy without prototype keys; a value too deep to copy is none. */
const plain = (v: unknown): unknown => { try { return cleanJson(v); } catch { return null; } };
const plainRec = (v: unknown): Rec | null => (isRecord(v) ? (plain(v) as Rec | null) : null);
const idNum = (id: unknown): number => {
  const m = typeof id === 'string' ? /^[a-z]+(\d+)$/i.exec(id) : null;
  return m ? Number(m[1]) : 0;
};

export type NetDesignError = 'unreadable' | 'foreign';

/** A file's text as a Network design object, or why it is not one: only a JSON object is a design. */
export function netDesignCheck(t: unknown): { o: Rec } | { error: NetDesignError } {
  if (typeof t !== 'string') return { error: 'unreadable' };
  const r = parseJsonSafe(t);
  if (!r.ok || !isRecord(r.value)) return { error: 'unreadable' };
  return netDesignObject(r.value);
}

/** An object as this page's design, or 'foreign' when another page or the fire design wrote it. */
export function netDesignObject(o: unknown): { o: Rec } | { error: NetDesignError } {
  if (!isRecord(o)) return { error: 'unreadable' };
  const app = typeof o.app === 'string' ? o.app.toLowerCase() : '';
  if (OTHER_APPS.has(app) || (typeof o.format === 'string' && o.format !== 'bxp') || typeof o.schema === 'string' || Array.isArray(o.cameras)) return { error: 'foreign' };
  return { o };
}

export const netRefusalText = (e: NetDesignError): string => (e === 'foreign' ? NOT_NETWORK_TEXT : INVALID_TEXT);

/** What a file hands to the floor's shared modules once the design is taken; each module cleans its own. */
export interface NetFileIntake {
  commsRoom: Rec | null;
  commsRoomAt: unknown;
  cableTray: unknown;
  cableTrayAt: unknown;
  /** Absent: the switches stay. */
  cableTrayView: Rec | undefined;
  cableRuns: unknown;
  /** Absent from the file (one written before stored runs): the tray module decides. */
  hasRuns: boolean;
  /** The reference-layer switches saved inside the overlays. */
  xref: unknown;
}

export interface NetReadNotes {
  /** Device entries left out: unknown type, no finite position, outside the plan. */
  badDevices: number;
  /** Device and rack item values of the wrong kind or range, set to their defaults. */
  fixedValues: number;
  /** The file's scale was no plan scale (none, or far outside what a plan is drawn at): the design is unscaled. */
  scaleDropped: boolean;
  /** The file's plan address is not an image this page takes. */
  planUnreadable: boolean;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a read left out or set to its default, as the warning after the load's message; '' when nothing. */
export function netReadNoteText(n: NetReadNotes): string {
  const parts: string[] = [];
  if (n.badDevices) parts.push(`⚠ ${plural(n.badDevices, 'device', 'devices')} could not be read and ${n.badDevices === 1 ? 'was' : 'were'} left out`);
  if (n.fixedValues) parts.push(`⚠ ${plural(n.fixedValues, 'device setting', 'device settings')} could not be read and ${n.fixedValues === 1 ? 'was' : 'were'} set to ${n.fixedValues === 1 ? 'its default' : 'their defaults'}`);
  if (n.scaleDropped) parts.push(SCALE_UNREADABLE_TEXT);
  if (n.planUnreadable) parts.push(PLAN_UNREADABLE_TEXT);
  return parts.join(' · ');
}

export interface NetDesignRead {
  state: NetPageState;
  notes: NetReadNotes;
  intake: NetFileIntake;
  /** The room map's run text as read, kept so that an unchanged map saves without a scan. */
  runText: string | null;
}

/** The file's devices: known types with a finite position on the plan, copied without prototype keys, their fields held to their kinds. */
function readDevices(v: unknown, W: number, H: number): { devices: NetDevice[]; bad: number; fixed: number } {
  const devices: NetDevice[] = [];
  let bad = 0, fixed = 0;
  for (const raw of Array.isArray(v) ? v : []) {
    if (!isRecord(raw) || !isNetType(raw.type) || !fin(raw.x) || !fin(raw.y) || raw.x < 0 || raw.y < 0 || raw.x > W || raw.y > H) { bad++; continue; }
    const d = plain(raw) as NetDevice | null;
    if (!d) { bad++; continue; }
    d.x = raw.x as NetDevice['x'];
    d.y = raw.y as NetDevice['y'];
    if (typeof d.id !== 'string') d.id = '';
    delete d.auto;
    fixed += normaliseDevice(d);
    devices.push(d);
  }
  return { devices, bad, fixed };
}

const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, v));
/** A point held within the plan. */
const onPlan = (p: Pt, W: number, H: number): Pt => ({ x: clamp(p.x, W), y: clamp(p.y, H) });
const onPlanOrNone = (p: Pt | null, s: NetPageState): Pt | null => (p ? onPlan(p, s.natW, s.natH) : null);

/** The file's rooms as records, their points and boxes held within the plan; run-time fields dropped. */
function readRooms(v: unknown, W: number, H: number): NetRoom[] {
  const out: NetRoom[] = [];
  for (const raw of Array.isArray(v) ? v : []) {
    if (!isRecord(raw) || !(typeof raw.id === 'string' || fin(raw.id))) continue;
    const r = { ...raw } as Rec;
    for (const k of RUN_ROOM_KEYS) delete r[k];
    const c = plain(r) as NetRoom | null;
    if (!c) continue;
    if (Array.isArray(c.poly)) c.poly = c.poly.map(point).filter((p): p is Pt => !!p).map((p) => onPlan(p, W, H));
    const b = c.bbox;
    if (isRecord(b) && fin(b.x) && fin(b.y) && fin(b.w) && fin(b.h)) {
      const x0 = clamp(b.x, W), y0 = clamp(b.y, H);
      c.bbox = { x: x0, y: y0, w: clamp(b.x + b.w, W) - x0, h: clamp(b.y + b.h, H) - y0 };
    }
    const k = point(c.roomKey);
    if (k) c.roomKey = onPlan(k, W, H);
    out.push(c);
  }
  return out;
}

/** The plan size of the file: taken when whole and allowed, 2200 × 1500 for missing or 0; else the image's own. */
function planSize(o: Rec, img: { width: number; height: number } | null): { w: number; h: number } {
  const w = o.imageW === undefined || o.imageW === 0 ? NET_BLANK_W : o.imageW;
  const h = o.imageH === undefined || o.imageH === 0 ? NET_BLANK_H : o.imageH;
  if (fin(w) && fin(h) && w > 0 && h > 0 && isPlanSizeAllowed(w, h)) return { w, h };
  return img ? { w: img.width, h: img.height } : { w: NET_BLANK_W, h: NET_BLANK_H };
}

/** Each state key's reading of its file value, in the table's order; `o` is the whole file. */
type Reader = (v: unknown, o: Rec, s: NetPageState) => unknown;
const READ: { [K in NetKey]?: Reader } = {
  buildingPoly: (v, _o, s) => (Array.isArray(v) ? v.map(point).filter((p): p is Pt => !!p).map((p) => onPlan(p, s.natW, s.natH)) : []),
  buildingConfirmed: (v, _o, s) => v === true || s.buildingPoly.length >= 3,
  rooms: (v, _o, s) => readRooms(v, s.natW, s.natH),
  scale: (v, _o, s) => {
    const r = isRecord(v) ? v : {};
    return { pxPerMeter: isFloorScale(r.pxPerMeter) ? r.pxPerMeter : null, p1: onPlanOrNone(point(r.p1), s), p2: onPlanOrNone(point(r.p2), s) };
  },
  project: (v) => {
    const r = isRecord(v) ? v : {};
    return { client: text(r.client, ''), project: text(r.project, ''), drawingRef: text(r.drawingRef, 'BX-001') };
  },
  overlays: (v) => {
    const o = readNetOverlays(v);
    delete o.xref;
    return o;
  },
  roomMapSrc: (v) => (typeof v === 'string' ? v : null),
  roomActive: (v, _o, s) => {
    if (!Array.isArray(v)) return null;
    const want = new Set(v.filter((x) => typeof x === 'string' || fin(x)).map(String));
    const kept = s.rooms.map((r) => String(r.id)).filter((id) => want.has(id));
    return kept.length >= s.rooms.length ? null : kept;
  },
  roomsFilled: (v) => v === true,
  cableType: (v) => (isCableType(v) ? v : 'Cat6'),
  slackPct: (v) => percent(v, 25),
  wifiWallLoss: (v) => percent(v, 30),
  ext: readSources,
  autoLinks: (v) => plainRec(v) ?? {},
  rates: (v) => plainRec(v),
  rackCounter: (v) => (fin(v) && v > 0 ? Math.floor(v) : 0),
};

/**
 * A complete state from a design object; nothing of the page is touched. The plan address is checked
 * (kind, header, pixel size) before the room map is decoded at the plan's size.
 */
export function readNetDesign(o: Rec): NetDesignRead {
  const s = freshNetState();
  const img = inspectDataImage(o.image);
  const planUnreadable = !img.ok && typeof o.image === 'string' && o.image !== '';
  const { w, h } = planSize(o, img.ok ? img.info : null);
  s.natW = w;
  s.natH = h;
  s.image = img.ok ? (o.image as string) : null;
  if (planUnreadable) s.keptImage = o.image as string;
  // Order matters: the outline before its confirmation, the rooms before the active set.
  for (const k of NET_FILE_KEYS) {
    const read = READ[k];
    const file = NET_STATE[k].file!;
    if (read) (s as Rec)[k] = read(o[file], o, s);
  }
  const dev = readDevices(o.devices, w, h);
  s.devices = dev.devices;
  const rs = isRecord(o.scale) ? o.scale.pxPerMeter : undefined;
  const scaleDropped = rs !== undefined && rs !== null && rs !== 0 && s.scale.pxPerMeter === null;
  // The saved outlets of other pages' devices, held to the plan as placed devices are; a message brings back their own.
  for (const k of SOURCE_KEYS) {
    const src = s.ext[k];
    const on = src.items.filter((it) => it.x >= 0 && it.y >= 0 && it.x <= w && it.y <= h);
    dev.bad += src.items.length - on.length;
    src.items = on;
  }
  let runText: string | null = null;
  const map = typeof o.roomMapRle === 'string' ? decodeRunText(o.roomMapRle, w, h) : null;
  if (map) {
    s.roomMap = map.map;
    s.roomMapW = w;
    s.roomMapH = h;
    // The text as written is the map's run text: an unchanged map saves without a scan.
    if (map.written) { runText = o.roomMapRle as string; keepRunText(map.map, w, h, runText); }
  } else s.roomMapSrc = null;
  // Counters: the file's unless 0, never below the largest id present (ids are never reused).
  const c = isRecord(o.counters) ? o.counters : {};
  const maxId = (list: ReadonlyArray<{ id: unknown }>) => list.reduce((m, x) => Math.max(m, idNum(x.id)), 0);
  const given = (v: unknown) => (fin(v) && v > 0 ? Math.floor(v) : 0);
  s.deviceCounter = Math.max(given(c.d), maxId(s.devices));
  s.roomCounter = Math.max(given(c.r) || s.rooms.length, maxId(s.rooms));
  // Rooms are included, renamed and deleted by id: one repeating an id takes the next, and the
  // inclusion set follows it (a repeated id included both rooms, so both stay included).
  const roomIds = new Set<string>();
  for (const r of s.rooms) {
    const was = String(r.id);
    if (roomIds.has(was)) {
      r.id = `r${++s.roomCounter}`;
      if (s.roomActive?.includes(was)) s.roomActive.push(r.id);
    }
    roomIds.add(String(r.id));
  }
  if (s.roomActive) s.roomActive = [...new Set(s.roomActive)];
  if (s.roomActive && s.roomActive.length >= s.rooms.length) s.roomActive = null;
  // Devices and rack items are pinned, edited and deleted by id: one without an id, or repeating one, takes the next.
  const ids = new Set<string>();
  for (const d of s.devices) {
    if (!d.id || ids.has(d.id)) d.id = `d${++s.deviceCounter}`;
    ids.add(d.id);
  }
  const items = s.devices.flatMap((d) => (d.type === 'cabinet' ? d.items ?? [] : []));
  for (const it of items) s.rackCounter = Math.max(s.rackCounter, idNum(it.id));
  const itemIds = new Set<string>();
  for (const it of items) {
    if (typeof it.id !== 'string' || !it.id || itemIds.has(it.id)) it.id = `k${++s.rackCounter}`;
    itemIds.add(it.id as string);
  }
  const xref = isRecord(o.overlays) ? plain(o.overlays.xref) : undefined;
  const comms = plainRec(o.commsRoom);
  const intake: NetFileIntake = {
    commsRoom: comms ? { ...comms, natW: w, natH: h } : null,
    commsRoomAt: o.commsRoomAt ?? null, cableTray: plain(o.cableTray ?? null), cableTrayAt: o.cableTrayAt ?? null,
    cableTrayView: plainRec(o.cableTrayView) ?? undefined,
    cableRuns: plain(o.cableRuns), hasRuns: Object.hasOwn(o, 'cableRuns'), xref,
  };
  return { state: s, notes: { badDevices: dev.bad, fixedValues: dev.fixed, scaleDropped, planUnreadable }, intake, runText };
}

/** The floor modules' values as the file keeps them; `cableRuns` undefined leaves the key out (no tray module). */
export interface NetFileModules {
  savedAt?: string;
  /** The plan as saved; absent: the state's address. */
  image?: string | null;
  xref?: unknown;
  commsRoom?: unknown;
  commsRoomAt?: unknown;
  cableTray?: unknown;
  cableTrayAt?: unknown;
  cableTrayView?: unknown;
  cableRuns?: unknown;
}

const time = (v: unknown): number | null => (fin(v) && v > 0 ? v : null);

/** The room map's run text when the map covers the plan exactly; null otherwise. */
export function netRunText(s: NetPageState): string | null {
  const m = s.roomMap;
  if (!m || s.roomMapW !== s.natW || m.length !== s.natW * s.natH) return null;
  return roomMapToRunText(m, s.natW, s.natH);
}

/** The design object to save, keys in the file's order; `withImage` false leaves the plan out. */
export function writeNetDesign(s: NetPageState, withImage = true, m: NetFileModules = {}): Rec {
  const rle = netRunText(s);
  const { xref: heldXref, ...switches } = s.overlays;
  const image = withImage ? (m.image !== undefined ? m.image : s.image) ?? s.keptImage ?? null : null;
  const v: Rec = {
    app: NET_FILE_APP,
    version: NET_FILE_VERSION,
    savedAt: m.savedAt ?? new Date().toISOString(),
    imageW: s.natW,
    imageH: s.natH,
    hasImage: !!s.image,
    image,
    outline: s.buildingPoly.length ? s.buildingPoly.map((p) => ({ x: p.x, y: p.y })) : null,
    outlineConfirmed: s.buildingConfirmed,
    rooms: s.rooms.map((r) => {
      const c = { ...r } as Rec;
      for (const k of RUN_ROOM_KEYS) delete c[k];
      return c;
    }),
    devices: s.devices.filter((d) => d.auto !== true).map((d) => (Array.isArray(d.items) ? { ...d, items: d.items.map((i) => ({ ...i })) } : { ...d })),
    scale: { pxPerMeter: fin(s.scale.pxPerMeter) && s.scale.pxPerMeter > 0 ? s.scale.pxPerMeter : null, p1: s.scale.p1, p2: s.scale.p2 },
    scaleSet: fin(s.scale.pxPerMeter) && s.scale.pxPerMeter > 0,
    cableType: s.cableType,
    slackPct: s.slackPct,
    wifiWallLoss: percent(s.wifiWallLoss, 30),
    project: { client: s.project.client, project: s.project.project, drawingRef: s.project.drawingRef },
    overlays: { ...switches, xref: m.xref !== undefined ? m.xref : heldXref ?? null },
    view: { ...s.view },
    counters: { d: s.deviceCounter, r: s.roomCounter },
    roomMapRle: rle,
    roomMapSrc: rle ? s.roomMapSrc : null,
    roomActive: s.roomActive ? [...s.roomActive] : s.rooms.map((r) => String(r.id)),
    roomsFilled: s.roomsFilled === true,
    autoLinks: plain(s.autoLinks) ?? {},
    ext: plain(s.ext),
    rates: s.rates ? plain(s.rates) : null,
    rackCounter: s.rackCounter,
    commsRoom: m.commsRoom ?? null,
    commsRoomAt: time(m.commsRoomAt),
    cableTray: m.cableTray ?? null,
    cableTrayAt: time(m.cableTrayAt),
    cableTrayView: m.cableTrayView ?? null,
  };
  if (m.cableRuns !== undefined) v.cableRuns = m.cableRuns;
  const out: Rec = {};
  for (const k of NET_FILE_ORDER) if (Object.hasOwn(v, k)) out[k] = v[k];
  return out;
}
