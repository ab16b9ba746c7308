// One floor's design as it is stored in the project file and the autosave: plain values only
// (sets as lists, images as data addresses, the room map packed), with a default for every key.
// Each key of a floor's record has one row below saying how it is written, checked and read back;
// the state table says which state key the row holds, so the writer and the readers walk the rows.
import {
  defaultOf, DESIGN_KEYS, floorNameOf, keyOfFile, rowOf, type DesignKey, type FloorExtraKey, type FloorFileKey, type FloorNameOf,
  type FlowFileKey, type StateKeyOfFile,
} from '../fire/state';
import { roomColourForIndex } from '../rooms/palette';
import { FZ_COLOURS } from '../zones/colours';
import { colourOr, colourOrNull } from './colours';
import {
  DEFAULT_SCALE, DEFAULT_SOUNDER_DB, MAX_ROOM_ID, toCategory,
  type Box, type Category, type FireDevice, type FireFloorState, type FloorStateInput, type Line, type Point, type Room,
  type ViolationOverride, type WallTag,
} from '../model';
import { inspectDataImage, isPlanSizeAllowed, hasImagePrefix } from './dataImage';
import { BadDataError, cleanRecord, FORBIDDEN_KEYS, type JsonRecord, type JsonValue } from './json';
import {
  box,
  finiteOrNull,
  flag,
  idList,
  intAtLeast,
  isAbsent,
  line,
  list,
  pointOrNull,
  points,
  positive,
  record,
  reqFinite,
  reqRecord,
  reqText,
  text,
  textOrNull,
} from './read';

/** The room map packed as runs; its byte format belongs to the room-map codec. */
export interface PackedRoomMap {
  w: number;
  h: number;
  data: string;
}

/** A stored device: the four fields every device has, and whatever else it carried. */
export interface SavedDevice {
  id: number;
  type: string;
  x: number;
  y: number;
  devNum: number | null;
  [field: string]: JsonValue;
}

export interface SavedRoomMeta {
  id: number;
  rid: number;
  bbox: Box;
  colour: string;
  borderColour: string;
  fillColour: string | null;
  fillBorder: string | null;
  size: number;
  labelOffset: Point | null;
  seedX: number | null;
  seedY: number | null;
  seeded: boolean;
  /** A hand-drawn room (also listed in `manualRooms`) keeps its flag and polygon. */
  manual?: true;
  poly?: Point[];
}

export interface SavedManualRoom {
  id: number;
  rid: number;
  bbox: Box;
  poly: Point[];
  colour: string;
  borderColour: string;
  size: number;
  manual: true;
}

export interface SavedZone {
  id: number;
  roomIds: number[];
  colour: string;
  roomClip: { roomId: number; sideIdx: number } | null;
  labelOffset: Point | null;
}

export interface SavedZoneSplit {
  roomId: number;
  dividers: Line[];
  zoneIds: number[];
}

export type SavedWallTag = WallTag;

export interface SavedOverride {
  reason: string;
  [field: string]: JsonValue;
}

/** Keys in written order. */
export interface SavedFloorState {
  scale: number;
  category: Category;
  zoom: number;
  vantleUrl: string;
  devices: SavedDevice[];
  nextId: number;
  devSeq: number;
  overrides: Record<string, SavedOverride>;
  checkedOnce: boolean;
  buildingPoly: Point[];
  buildingConfirmed: boolean;
  fireZones: SavedZone[];
  fzNextId: number;
  fzSkippedRooms: number[];
  fzRoomSplits: SavedZoneSplit[];
  cropOffX: number;
  cropOffY: number;
  bgNatW: number;
  bgNatH: number;
  bgNatWOriginal: number;
  bgNatHOriginal: number;
  roomActiveIds: number[];
  roomsFilled: boolean;
  sleepingRoomIds: number[];
  unoccupiedRoomIds: number[];
  wlWalls: SavedWallTag[];
  sounderDb: number;
  roomsMeta: SavedRoomMeta[];
  roomsDetected: boolean;
  roomMapRle: PackedRoomMap | null;
  manualRooms: SavedManualRoom[];
  wfStep: number;
  escapeRouteRoomIds: number[];
  opensOnto: Record<string, number[]>;
  opensOntoAdded: Record<string, number[]>;
  opensOntoRemoved: Record<string, number[]>;
  erRoutes: Array<{ pts: Point[] }>;
  doorSeeds: Point[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: SavedDevice[];
  fvDevices: SavedDevice[];
  image: string | null;
  imageOrig: string | null;
  /** The floor's own flow: false is kept (an unscaled floor stays unscaled); absent reads as a file without them did. */
  scaleConfirmed: boolean;
  roomsConfirmed: boolean;
}

export interface FloorWriteHooks<Img> {
  /** The image as a data address at the given size, or null when it cannot be encoded. */
  imageToDataUrl(img: Img, w: number, h: number): string | null;
  /** The packed room map, or null when it cannot be packed. */
  encodeRoomMap(map: Int16Array, w: number, h: number): PackedRoomMap | null;
}

export type ImageKey = 'image' | 'imageOrig';
export type ImageDropReason = 'type' | 'header' | 'size';

export interface ReadFloorOptions {
  /** Told about every image that is left out, why, and the file's text for it. */
  onImageDropped?: (key: ImageKey, reason: ImageDropReason, data: string | null) => void;
  /** Told about every list entry or value that is damaged and left out (it takes its default). */
  onDropped?: (noun: string, path: string) => void;
}

/** The room flow of a floor as the writer takes it. */
export interface FloorFlowInput {
  scaleConfirmed?: boolean | null;
  roomsConfirmed?: boolean | null;
}

export interface RoomMapReader<Mask> {
  /** A new map of w × h cells, or null when the packed map does not fit. */
  decodeRoomMap(enc: PackedRoomMap, w: number, h: number): Int16Array | null;
  /** Each room's mask (or null); may tighten the rooms' boxes. */
  masksFromRoomMap(rooms: Room<Mask>[], map: Int16Array, w: number, h: number): Array<Mask | null>;
  /** Both at once, as the two above give them, when the reader can make the masks from the packed runs. */
  decodeWithMasks?(enc: PackedRoomMap, rooms: Room<Mask>[], w: number, h: number): { map: Int16Array; masks: Array<Mask | null> } | null;
}

/** A plan image the page has decoded, with its natural size. */
export interface DecodedImage<Img = unknown> {
  img: Img;
  w: number;
  h: number;
}

export interface DecodedPlans<Img> {
  image: DecodedImage<Img> | null;
  imageOrig: DecodedImage<Img> | null;
}

// ---------------------------------------------------------------------------------------------
// Values

const ids = (v: Iterable<number> | null | undefined): number[] => (v ? Array.from(v) : []);
const copyPoint = (p: Point): Point => ({ x: p.x, y: p.y });
const copyBox = (b: Box): Box => ({ x: b.x, y: b.y, w: b.w, h: b.h });
const copyLine = (l: Line): Line => ({ x1: l.x1, y1: l.y1, x2: l.x2, y2: l.y2 });
const size = (v: unknown): number => intAtLeast(v, 0, 0);
const offset = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const wfStep = (v: unknown): number => {
  const n = intAtLeast(v, 1, 1);
  return n <= 4 ? n : 1;
};

function writeDevice(d: FireDevice): SavedDevice {
  const out = cleanRecord(d);
  return { ...out, id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum ?? null };
}

function readDevice(v: unknown, path: string): SavedDevice {
  const r = reqRecord(v, path);
  const out = cleanRecord(r, path);
  return {
    ...out,
    id: reqFinite(r.id, `${path}.id`),
    type: reqText(r.type, `${path}.type`),
    x: reqFinite(r.x, `${path}.x`),
    y: reqFinite(r.y, `${path}.y`),
    devNum: finiteOrNull(r.devNum),
  };
}

function structuredCopy(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(structuredCopy);
  return v !== null && typeof v === 'object' ? copyRecord(v) : v;
}

function copyRecord(r: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const k of Object.keys(r)) out[k] = structuredCopy(r[k]!);
  return out;
}

const toDevice = (d: SavedDevice): FireDevice => ({ ...copyRecord(d), id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum });

function roomId(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_ROOM_ID) throw new BadDataError(path, 'is not a room id');
  return v;
}

function wholeId(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadDataError(path, 'is not an id');
  return v;
}

function writeRoomMeta(r: Omit<Room, 'mask'>): SavedRoomMeta {
  const meta: SavedRoomMeta = {
    id: r.id,
    rid: r.rid,
    bbox: copyBox(r.bbox),
    colour: r.colour,
    borderColour: r.borderColour,
    fillColour: r.fillColour ?? null,
    fillBorder: r.fillBorder ?? null,
    size: r.size,
    labelOffset: r.labelOffset ? copyPoint(r.labelOffset) : null,
    seedX: r.seedX ?? null,
    seedY: r.seedY ?? null,
    seeded: r.seeded === true,
  };
  // The rebuild of hand-drawn rooms tells them apart from detected ones by the flag.
  if (r.manual) {
    meta.manual = true;
    meta.poly = (r.poly ?? []).map(copyPoint);
  }
  return meta;
}

function readRoomMeta(v: unknown, path: string, index: number): SavedRoomMeta {
  const r = reqRecord(v, path);
  const id = roomId(r.id, `${path}.id`);
  const own = roomColourForIndex(index);
  const meta: SavedRoomMeta = {
    id,
    rid: typeof r.rid === 'number' && Number.isInteger(r.rid) ? r.rid : id,
    bbox: box(r.bbox, `${path}.bbox`),
    colour: colourOr(r.colour, own.colour),
    borderColour: colourOr(r.borderColour, own.borderColour),
    fillColour: colourOrNull(r.fillColour),
    fillBorder: colourOrNull(r.fillBorder),
    size: positive(r.size, 0),
    labelOffset: pointOrNull(r.labelOffset, `${path}.labelOffset`),
    seedX: finiteOrNull(r.seedX),
    seedY: finiteOrNull(r.seedY),
    seeded: flag(r.seeded),
  };
  if (r.manual === true) {
    meta.manual = true;
    meta.poly = points(r.poly, `${path}.poly`);
  }
  return meta;
}

function liveRoom<Mask>(m: SavedRoomMeta): Room<Mask> {
  const room: Room<Mask> = {
    id: m.id,
    rid: m.rid,
    bbox: { ...m.bbox },
    mask: null,
    colour: m.colour,
    borderColour: m.borderColour,
    fillColour: m.fillColour,
    fillBorder: m.fillBorder,
    size: m.size,
    seeded: m.seeded,
  };
  if (m.seedX !== null) room.seedX = m.seedX;
  if (m.seedY !== null) room.seedY = m.seedY;
  if (m.labelOffset) room.labelOffset = { ...m.labelOffset };
  if (m.manual) {
    room.manual = true;
    room.poly = (m.poly ?? []).map(copyPoint);
  }
  return room;
}

function readManualRoom(v: unknown, path: string, index: number): SavedManualRoom {
  const r = reqRecord(v, path);
  const own = roomColourForIndex(index);
  return {
    // The room rebuild gives hand-drawn rooms their ids; an older record may lack one.
    id: typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : index,
    rid: typeof r.rid === 'number' && Number.isInteger(r.rid) ? r.rid : -(index + 1),
    bbox: box(r.bbox, `${path}.bbox`),
    poly: points(r.poly, `${path}.poly`),
    colour: colourOr(r.colour, own.colour),
    borderColour: colourOr(r.borderColour, own.borderColour),
    size: positive(r.size, 0),
    manual: true,
  };
}

function readZone(v: unknown, path: string, index: number): SavedZone {
  const r = reqRecord(v, path);
  const clip = record(r.roomClip, `${path}.roomClip`);
  return {
    id: wholeId(r.id, `${path}.id`),
    roomIds: idList(r.roomIds, `${path}.roomIds`),
    colour: colourOr(r.colour, FZ_COLOURS[index % FZ_COLOURS.length]!),
    roomClip: clip
      ? { roomId: roomId(clip.roomId, `${path}.roomClip.roomId`), sideIdx: intAtLeast(clip.sideIdx, 0, 0) }
      : null,
    labelOffset: pointOrNull(r.labelOffset, `${path}.labelOffset`),
  };
}

function readSplit(v: unknown, path: string): SavedZoneSplit {
  const r = reqRecord(v, path);
  return {
    roomId: roomId(r.roomId, `${path}.roomId`),
    dividers: list(r.dividers, `${path}.dividers`).map((d, i) => line(d, `${path}.dividers[${i}]`)),
    zoneIds: idList(r.zoneIds, `${path}.zoneIds`),
  };
}

function readWallTag(v: unknown, path: string): SavedWallTag {
  const r = reqRecord(v, path);
  return {
    id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : 0,
    x1: reqFinite(r.x1, `${path}.x1`),
    y1: reqFinite(r.y1, `${path}.y1`),
    x2: reqFinite(r.x2, `${path}.x2`),
    y2: reqFinite(r.y2, `${path}.y2`),
    halfW: positive(r.halfW, 0),
    measuredMm: positive(r.measuredMm, 0) || null,
    material: text(r.material, 'brick'),
    thicknessMm: positive(r.thicknessMm, 0) || null,
  };
}

function writeOverrides(o: Readonly<Record<string, ViolationOverride>> | null | undefined): Record<string, SavedOverride> {
  const out: Record<string, SavedOverride> = {};
  for (const [k, v] of Object.entries(o ?? {})) {
    if (!FORBIDDEN_KEYS.has(k) && v && typeof v === 'object') {
      out[k] = { ...cleanRecord(v), reason: typeof v.reason === 'string' ? v.reason : '' };
    }
  }
  return out;
}

function readOverrides(v: unknown, path: string, c: CheckContext): Record<string, SavedOverride> {
  const r = record(v, path);
  const out: Record<string, SavedOverride> = {};
  if (!r) return out;
  for (const key of Object.keys(r)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    try {
      const o = reqRecord(r[key], `${path}.${key}`);
      out[key] = { ...cleanRecord(o, `${path}.${key}`), reason: text(o.reason) };
    } catch (e) {
      if (!(e instanceof BadDataError)) throw e;
      c.opts.onDropped?.('override', e.path);
    }
  }
  return out;
}

function writeLinks(m: Readonly<Record<number, readonly number[]>> | null | undefined): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const [k, v] of Object.entries(m ?? {})) if (Array.isArray(v)) out[k] = [...v];
  return out;
}

function readLinks(v: unknown, path: string): Record<string, number[]> {
  const r = record(v, path);
  const out: Record<string, number[]> = {};
  if (!r) return out;
  for (const key of Object.keys(r)) {
    // Keys are room ids; anything else cannot name a room.
    if (!/^(0|[1-9]\d*)$/.test(key)) continue;
    out[key] = idList(r[key], `${path}.${key}`);
  }
  return out;
}

function liveLinks(m: Record<string, number[]>): Record<number, number[]> {
  const out: Record<number, number[]> = {};
  for (const [k, v] of Object.entries(m)) out[Number(k)] = [...v];
  return out;
}

/** A packed map that can be handed to the decoder, else null (the rooms are then flooded again). */
export function readPackedRoomMap(v: unknown): PackedRoomMap | null {
  if (isAbsent(v) || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const w = r.w;
  const h = r.h;
  if (typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h <= 0 || !isPlanSizeAllowed(w, h)) return null;
  // Line breaks and blanks that an editor or a mail program put into the text are not data.
  const data = typeof r.data === 'string' ? r.data.replace(/\s+/g, '') : '';
  if (data === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return null;
  return { w, h, data };
}

/** A plan size pair as stored; a pair that no working plan may have reads as 0 × 0. */
function planSize(wv: unknown, hv: unknown): [number, number] {
  const w = size(wv);
  const h = size(hv);
  return isPlanSizeAllowed(w, h) ? [w, h] : [0, 0];
}

function writeImage<Img>(img: Img | null | undefined, w: number, h: number, hooks: FloorWriteHooks<Img>): string | null {
  if (img === null || img === undefined) return null;
  const url = hooks.imageToDataUrl(img, w, h);
  // Never write an image that the reader would refuse.
  return hasImagePrefix(url) ? url : null;
}

function readImage(v: unknown, key: ImageKey, opts: ReadFloorOptions): string | null {
  if (isAbsent(v)) return null;
  const check = inspectDataImage(v);
  if (check.ok) return v as string;
  opts.onImageDropped?.(key, check.reason, typeof v === 'string' ? v : null);
  return null;
}

/**
 * The readable entries of a stored list; a damaged entry is left out and told, so one bad device
 * does not cost the file. A value that is not a list at all is damage of the whole key.
 */
function entries<T>(v: unknown, path: string, c: CheckContext, noun: string, read: (x: unknown, p: string, i: number) => T): T[] {
  const out: T[] = [];
  list(v, path).forEach((x, i) => {
    const p = `${path}[${i}]`;
    try {
      out.push(read(x, p, out.length));
    } catch (e) {
      if (!(e instanceof BadDataError)) throw e;
      c.opts.onDropped?.(noun, e.path);
    }
  });
  return out;
}

/** The largest id in the lists, or 0. */
export function largestId(...lists: ReadonlyArray<{ id: number }>[]): number {
  let max = 0;
  for (const l of lists) for (const d of l) if (d.id > max) max = d.id;
  return max;
}

// ---------------------------------------------------------------------------------------------
// The floor record: one row per key, in written order

/** The stored design as the rows see it: plan images and room masks opaque. */
type Floor = FireFloorState<unknown, unknown>;
type Input = FloorStateInput<unknown, unknown>;

interface WriteContext {
  hooks: FloorWriteHooks<unknown>;
  /** The plan sizes as written: the working plan, the uncropped one. */
  w: number;
  h: number;
  wo: number;
  ho: number;
}

interface CheckContext {
  /** The stored record being checked. */
  r: Record<string, unknown>;
  opts: ReadFloorOptions;
  /** The keys checked so far. */
  done: Partial<SavedFloorState>;
}

interface ReadContext {
  plans: DecodedPlans<unknown>;
  /** The working plan's size, settled from its decoded image. */
  w: number;
  h: number;
  rooms: Room<unknown>[];
  map: Int16Array | null;
}

/** How one key of a floor's record is written from the stored design, checked, and read back into it. */
interface FieldRow<Saved, Live> {
  write(v: Live | null | undefined, c: WriteContext): Saved;
  check(v: unknown, path: string, c: CheckContext): Saved;
  read(v: Saved, c: ReadContext): Live;
}

/** The stored design's name of the state key that a file key holds. */
type NameOfFile<F extends FloorFileKey> = FloorNameOf<StateKeyOfFile<F> & DesignKey> & keyof Floor;

type FloorRows = { [F in FloorFileKey]: FieldRow<SavedFloorState[F], Floor[NameOfFile<F>]> };

const same = <T>(v: T): T => v;

const flagRow: FieldRow<boolean, boolean> = { write: flag, check: flag, read: same };
const idSetRow: FieldRow<number[], Set<number>> = { write: ids, check: idList, read: (v) => new Set(v) };
const pointsRow: FieldRow<Point[], Point[]> = {
  write: (v) => (v ?? []).map(copyPoint),
  check: points,
  read: (v) => v.map(copyPoint),
};
const devicesRow: FieldRow<SavedDevice[], FireDevice[]> = {
  write: (v) => (v ?? []).map(writeDevice),
  check: (v, path, c) => entries(v, path, c, 'device', readDevice),
  read: (v) => v.map(toDevice),
};
const linksRow: FieldRow<Record<string, number[]>, Record<number, number[]>> = { write: writeLinks, check: readLinks, read: liveLinks };
const positiveRow = (def: number): FieldRow<number, number> => ({ write: (v) => positive(v, def), check: (v) => positive(v, def), read: same });
const offsetRow: FieldRow<number, number> = { write: offset, check: offset, read: same };
const countRow: FieldRow<number, number> = { write: (v) => intAtLeast(v, 1, 1), check: (v) => intAtLeast(v, 1, 1), read: same };
/** A counter that a load continues from the largest id present, so no id is handed out twice. */
const idCounterRow = (of: (c: CheckContext) => ReadonlyArray<{ id: number }>): FieldRow<number, number> => ({
  write: (v) => intAtLeast(v, 1, 1),
  check: (v, _path, c) => Math.max(intAtLeast(v, 1, 1), Math.floor(largestId(of(c))) + 1),
  read: same,
});
/** One side of a stored plan size pair. */
const planSizeRow = (wKey: string, hKey: string, side: 0 | 1, read: (v: number, c: ReadContext) => number): FieldRow<number, number> => ({
  write: size,
  check: (_v, _path, c) => planSize(c.r[wKey], c.r[hKey])[side],
  read,
});
const imageRow = (key: ImageKey, sizeOf: (c: WriteContext) => [number, number], read: (c: ReadContext) => unknown): FieldRow<string | null, unknown> => ({
  write: (v, c) => writeImage(v, ...sizeOf(c), c.hooks),
  check: (v, _path, c) => readImage(v, key, c.opts),
  read: (_v, c) => read(c) ?? null,
});

const FLOOR_ROWS: FloorRows = {
  scale: positiveRow(DEFAULT_SCALE),
  category: { write: toCategory, check: toCategory, read: same },
  zoom: positiveRow(1),
  vantleUrl: { write: (v) => text(v), check: (v) => text(v), read: same },
  devices: devicesRow,
  nextId: idCounterRow((c) => c.done.devices ?? []),
  devSeq: countRow,
  overrides: { write: writeOverrides, check: readOverrides, read: (v) => Object.fromEntries(Object.entries(v).map(([k, o]) => [k, { ...copyRecord(o), reason: o.reason }])) },
  checkedOnce: flagRow,
  buildingPoly: pointsRow,
  buildingConfirmed: flagRow,
  fireZones: {
    write: (v) =>
      (v ?? []).map((z) => ({
        id: z.id,
        roomIds: ids(z.roomIds),
        colour: z.colour,
        roomClip: z.roomClip ? { roomId: z.roomClip.roomId, sideIdx: z.roomClip.sideIdx } : null,
        labelOffset: z.labelOffset ? copyPoint(z.labelOffset) : null,
      })),
    check: (v, path, c) => entries(v, path, c, 'zone', readZone),
    read: (v) =>
      v.map((z) => ({
        id: z.id,
        roomIds: new Set(z.roomIds),
        colour: z.colour,
        roomClip: z.roomClip ? { ...z.roomClip } : null,
        labelOffset: z.labelOffset ? { ...z.labelOffset } : null,
      })),
  },
  fzNextId: idCounterRow((c) => c.done.fireZones ?? []),
  fzSkippedRooms: idSetRow,
  fzRoomSplits: {
    write: (v) => (v ?? []).map((sp) => ({ roomId: sp.roomId, dividers: sp.dividers.map(copyLine), zoneIds: [...sp.zoneIds] })),
    check: (v, path, c) => entries(v, path, c, 'zone split', readSplit),
    read: (v) => v.map((s) => ({ roomId: s.roomId, dividers: s.dividers.map(copyLine), zoneIds: [...s.zoneIds] })),
  },
  cropOffX: offsetRow,
  cropOffY: offsetRow,
  bgNatW: planSizeRow('bgNatW', 'bgNatH', 0, (_v, c) => c.w),
  bgNatH: planSizeRow('bgNatW', 'bgNatH', 1, (_v, c) => c.h),
  bgNatWOriginal: planSizeRow('bgNatWOriginal', 'bgNatHOriginal', 0, (v, c) => (v > 0 ? v : c.plans.imageOrig?.w ?? 0)),
  bgNatHOriginal: planSizeRow('bgNatWOriginal', 'bgNatHOriginal', 1, (v, c) => (v > 0 ? v : c.plans.imageOrig?.h ?? 0)),
  roomActiveIds: idSetRow,
  roomsFilled: flagRow,
  sleepingRoomIds: idSetRow,
  unoccupiedRoomIds: idSetRow,
  wlWalls: {
    write: (v) => (v ?? []).map((t) => ({ ...t })),
    check: (v, path, c) => entries(v, path, c, 'wall tag', readWallTag),
    read: (v) => v.map((t) => ({ ...t })),
  },
  sounderDb: positiveRow(DEFAULT_SOUNDER_DB),
  roomsMeta: {
    write: (v) => (v ?? []).map(writeRoomMeta),
    check: (v, path, c) => entries(v, path, c, 'room', readRoomMeta),
    read: (_v, c) => c.rooms,
  },
  roomsDetected: flagRow,
  roomMapRle: {
    write: (v, c) => (v && c.w > 0 && c.h > 0 && v.length === c.w * c.h ? c.hooks.encodeRoomMap(v, c.w, c.h) : null),
    check: readPackedRoomMap,
    read: (_v, c) => c.map,
  },
  manualRooms: {
    write: (v) =>
      (v ?? []).map((r) => ({
        id: r.id,
        rid: r.rid,
        bbox: copyBox(r.bbox),
        poly: (r.poly ?? []).map(copyPoint),
        colour: r.colour,
        borderColour: r.borderColour,
        size: r.size,
        manual: true as const,
      })),
    check: (v, path, c) => entries(v, path, c, 'room', readManualRoom),
    read: (v) =>
      v.map((m) => ({
        id: m.id,
        rid: m.rid,
        bbox: { ...m.bbox },
        mask: null,
        poly: m.poly.map(copyPoint),
        colour: m.colour,
        borderColour: m.borderColour,
        size: m.size,
        manual: true,
      })),
  },
  wfStep: { write: wfStep, check: wfStep, read: same },
  escapeRouteRoomIds: idSetRow,
  opensOnto: linksRow,
  opensOntoAdded: linksRow,
  opensOntoRemoved: linksRow,
  erRoutes: {
    write: (v) => (v ?? []).map((r) => ({ pts: r.pts.map(copyPoint) })),
    check: (v, path, c) => entries(v, path, c, 'escape route', (r, p) => ({ pts: points(reqRecord(r, p).pts, `${p}.pts`) })),
    read: (v) => v.map((r) => ({ pts: r.pts.map(copyPoint) })),
  },
  doorSeeds: pointsRow,
  showCVLayer: flagRow,
  showFVLayer: flagRow,
  cvDevices: devicesRow,
  fvDevices: devicesRow,
  image: imageRow('image', (c) => [c.w, c.h], (c) => c.plans.image?.img),
  imageOrig: imageRow('imageOrig', (c) => [c.wo, c.ho], (c) => c.plans.imageOrig?.img),
};

/** The floor's room flow, written after its design; each flag keeps false, absent reads as a file without them did. */
const FLOW_ROWS: Record<FlowFileKey, { key: '_scaleConfirmed' | '_roomsConfirmed'; absent: (c: CheckContext) => boolean }> = {
  scaleConfirmed: { key: '_scaleConfirmed', absent: () => true },
  roomsConfirmed: { key: '_roomsConfirmed', absent: (c) => (c.done.roomsMeta?.length ?? 0) > 0 },
};
const FLOW_FILE_KEYS = Object.keys(FLOW_ROWS) as FlowFileKey[];

/** Every key of a stored floor is the file key of a state key. */
export type SavedMatchesTable = Assert<Same<keyof SavedFloorState, FloorFileKey | FlowFileKey>>;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;

const DESIGN_FILE_KEYS = Object.keys(FLOOR_ROWS) as FloorFileKey[];
/** Keys in written order. */
export const SAVED_FLOOR_KEYS: ReadonlyArray<keyof SavedFloorState> = [...DESIGN_FILE_KEYS, ...FLOW_FILE_KEYS];

/** Names of whole values that are damaged beyond their entries. */
const KEY_NOUN: Partial<Record<keyof SavedFloorState, string>> = {
  devices: 'device list', cvDevices: 'device list', fvDevices: 'device list', roomsMeta: 'room list', manualRooms: 'room list',
  fireZones: 'zone list', fzRoomSplits: 'zone split list', wlWalls: 'wall tag list', overrides: 'override list',
  buildingPoly: 'building outline', erRoutes: 'escape route list', doorSeeds: 'door list', opensOnto: 'room link list',
  opensOntoAdded: 'room link list', opensOntoRemoved: 'room link list',
};

const ROWS: Record<FloorFileKey, FieldRow<unknown, unknown>> = FLOOR_ROWS;
/** Each file key's name in the stored design. */
const NAME_OF = Object.fromEntries(DESIGN_FILE_KEYS.map((f) => [f, floorNameOf(keyOfFile(f) as DesignKey)])) as Record<FloorFileKey, keyof Floor>;
/** Kept per floor but never written: a read gives their defaults. */
const UNSAVED_DESIGN_KEYS = DESIGN_KEYS.filter((k) => rowOf(k).file === undefined);

// ---------------------------------------------------------------------------------------------
// Writing, checking, reading

/** The saved record of one floor; a missing state writes every default. */
export function _serializeFloorState<Img, Mask>(
  state: FloorStateInput<Img, Mask> | null | undefined,
  hooks: FloorWriteHooks<Img>,
  flow: FloorFlowInput | null = null,
): SavedFloorState {
  const s: Input = state ?? {};
  const c: WriteContext = {
    hooks: hooks as FloorWriteHooks<unknown>,
    w: size(s.bgNatW),
    h: size(s.bgNatH),
    wo: size(s.bgNatWOriginal),
    ho: size(s.bgNatHOriginal),
  };
  const out: Partial<SavedFloorState> = {};
  const put: Record<string, unknown> = out;
  for (const f of DESIGN_FILE_KEYS) put[f] = ROWS[f].write(s[NAME_OF[f]], c);
  // A floor written without its flow is one that nothing was confirmed on.
  out.scaleConfirmed = flow?.scaleConfirmed === true;
  out.roomsConfirmed = flow?.roomsConfirmed === true;
  return out as SavedFloorState;
}

/**
 * Checks one stored floor record and fills every key with its default. Throws BadDataError
 * when a list or record inside it is damaged.
 */
export function readSavedFloorState(v: unknown, path: string, opts: ReadFloorOptions = {}): SavedFloorState {
  const r = reqRecord(v, path);
  const c: CheckContext = { r, opts, done: {} };
  const done: Record<string, unknown> = c.done;
  for (const f of DESIGN_FILE_KEYS) {
    const p = path ? `${path}.${f}` : f;
    try {
      done[f] = ROWS[f].check(r[f], p, c);
    } catch (e) {
      // No damaged value stops the load: it takes its default, and the caller is told.
      if (!(e instanceof BadDataError)) throw e;
      opts.onDropped?.(KEY_NOUN[f] ?? 'setting', e.path);
      done[f] = ROWS[f].check(undefined, p, c);
    }
  }
  for (const f of FLOW_FILE_KEYS) done[f] = typeof r[f] === 'boolean' ? r[f] : FLOW_ROWS[f].absent(c);
  return c.done as SavedFloorState;
}

/**
 * The live floor state of a checked record. The caller has decoded `image` and `imageOrig`
 * (null where they did not decode); without a room-map reader the rooms come without masks
 * and the caller floods them again.
 */
export function _deserializeFloorState<Img, Mask>(
  saved: SavedFloorState,
  plans: DecodedPlans<Img>,
  rooms?: RoomMapReader<Mask>,
): FireFloorState<Img, Mask> {
  const w = plans.image ? plans.image.w : saved.bgNatW;
  const h = plans.image ? plans.image.h : saved.bgNatH;
  const liveRooms = saved.roomsMeta.map((m) => liveRoom<Mask>(m));
  const enc = saved.roomMapRle;
  // The map is only decoded against the settled plan size, so nothing larger is allocated.
  const fits = !!(rooms && enc && enc.w === w && enc.h === h && isPlanSizeAllowed(w, h));
  let map: Int16Array | null = null;
  let roomMasks: Array<Mask | null> | null = null;
  if (fits && rooms!.decodeWithMasks && liveRooms.length > 0) {
    const both = rooms!.decodeWithMasks(enc!, liveRooms, w, h);
    map = both?.map ?? null;
    roomMasks = both?.masks ?? null;
  } else if (fits) {
    map = rooms!.decodeRoomMap(enc!, w, h);
    if (map && liveRooms.length > 0) roomMasks = rooms!.masksFromRoomMap(liveRooms, map, w, h);
  }
  if (roomMasks) liveRooms.forEach((room, i) => (room.mask = roomMasks![i] ?? null));
  const c: ReadContext = { plans, w, h, rooms: liveRooms, map };
  const live: Record<string, unknown> = {};
  for (const f of DESIGN_FILE_KEYS) live[NAME_OF[f]] = ROWS[f].read(saved[f], c);
  for (const k of UNSAVED_DESIGN_KEYS) live[floorNameOf(k)] = defaultOf(k);
  const extras: Pick<FireFloorState<Img, Mask>, FloorExtraKey> = { roomMasks, undoStack: [], _highlightRoom: null };
  return { ...(live as Omit<FireFloorState<Img, Mask>, FloorExtraKey>), ...extras };
}

/** True when the state holds a plan image. */
export const hasPlan = (s: { bgImg?: unknown } | null | undefined): boolean => s?.bgImg !== null && s?.bgImg !== undefined;
