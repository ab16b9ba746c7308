// One floor's design as it is stored in the project file and the autosave: plain values only
// (sets as lists, images as data addresses, the room map packed), with a default for every key.
import {
  DEFAULT_SCALE, DEFAULT_SOUNDER_DB, MAX_ROOM_ID, toCategory,
  type Box, type Category, type FireDevice, type Line, type Point, type Room, type WallTag,
} from '../model';
import { inspectDataImage, isPlanSizeAllowed, hasImagePrefix } from './dataImage';
import { BadDataError, cleanRecord, FORBIDDEN_KEYS, type JsonRecord, type JsonValue } from './json';
import type { DecodedImage, FloorStateInput, LiveFloorState, LiveOverride, LiveZoneSplit } from './live';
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
}

export const SAVED_FLOOR_KEYS = [
  'scale', 'category', 'zoom', 'vantleUrl', 'devices', 'nextId', 'devSeq', 'overrides', 'checkedOnce',
  'buildingPoly', 'buildingConfirmed', 'fireZones', 'fzNextId', 'fzSkippedRooms', 'fzRoomSplits',
  'cropOffX', 'cropOffY', 'bgNatW', 'bgNatH', 'bgNatWOriginal', 'bgNatHOriginal', 'roomActiveIds',
  'roomsFilled', 'sleepingRoomIds', 'unoccupiedRoomIds', 'wlWalls', 'sounderDb', 'roomsMeta',
  'roomsDetected', 'roomMapRle', 'manualRooms', 'wfStep', 'escapeRouteRoomIds', 'opensOnto', 'opensOntoAdded',
  'opensOntoRemoved', 'erRoutes', 'doorSeeds', 'showCVLayer', 'showFVLayer', 'cvDevices', 'fvDevices', 'image', 'imageOrig',
] as const satisfies ReadonlyArray<keyof SavedFloorState>;

// ---------------------------------------------------------------------------------------------
// Writing

export interface FloorWriteHooks<Img> {
  /** The image as a data address at the given size, or null when it cannot be encoded. */
  imageToDataUrl(img: Img, w: number, h: number): string | null;
  /** The packed room map, or null when it cannot be packed. */
  encodeRoomMap(map: Int16Array, w: number, h: number): PackedRoomMap | null;
}

const ids = (v: Iterable<number> | null | undefined): number[] => (v ? Array.from(v) : []);
const copyPoint = (p: Point): Point => ({ x: p.x, y: p.y });
const copyBox = (b: Box): Box => ({ x: b.x, y: b.y, w: b.w, h: b.h });
const copyLine = (l: Line): Line => ({ x1: l.x1, y1: l.y1, x2: l.x2, y2: l.y2 });
const size = (v: unknown): number => intAtLeast(v, 0, 0);

function writeDevice(d: FireDevice): SavedDevice {
  const out = cleanRecord(d);
  return { ...out, id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum ?? null };
}

function writeImage<Img>(img: Img | null | undefined, w: number, h: number, hooks: FloorWriteHooks<Img>): string | null {
  if (img === null || img === undefined) return null;
  const url = hooks.imageToDataUrl(img, w, h);
  // Never write an image that the reader would refuse.
  return hasImagePrefix(url) ? url : null;
}

/** The saved record of one floor; a missing state writes every default. */
export function _serializeFloorState<Img, Mask>(
  state: FloorStateInput<Img, Mask> | null | undefined,
  hooks: FloorWriteHooks<Img>,
): SavedFloorState {
  const s: FloorStateInput<Img, Mask> = state ?? {};
  const w = size(s.bgNatW);
  const h = size(s.bgNatH);
  const wo = size(s.bgNatWOriginal);
  const ho = size(s.bgNatHOriginal);
  const roomMap = s.roomMap && w > 0 && h > 0 && s.roomMap.length === w * h ? hooks.encodeRoomMap(s.roomMap, w, h) : null;
  const links = (m: Readonly<Record<number, readonly number[]>> | null | undefined) => {
    const out: Record<string, number[]> = {};
    for (const [k, v] of Object.entries(m ?? {})) if (Array.isArray(v)) out[k] = [...v];
    return out;
  };
  const opensOnto = links(s.opensOnto);
  const overrides: Record<string, SavedOverride> = {};
  for (const [k, v] of Object.entries(s.overrides ?? {})) {
    if (!FORBIDDEN_KEYS.has(k) && v && typeof v === 'object') {
      overrides[k] = { ...cleanRecord(v), reason: typeof v.reason === 'string' ? v.reason : '' };
    }
  }
  return {
    scale: positive(s.scale, DEFAULT_SCALE),
    category: toCategory(s.category),
    zoom: positive(s.zoom, 1),
    vantleUrl: text(s.vantleUrl),
    devices: (s.devices ?? []).map(writeDevice),
    nextId: intAtLeast(s.nextId, 1, 1),
    devSeq: intAtLeast(s.devSeq, 1, 1),
    overrides,
    checkedOnce: flag(s.checkedOnce),
    buildingPoly: (s.buildingPoly ?? []).map(copyPoint),
    buildingConfirmed: flag(s.buildingConfirmed),
    fireZones: (s.fireZones ?? []).map((z) => ({
      id: z.id,
      roomIds: ids(z.roomIds),
      colour: z.colour,
      roomClip: z.roomClip ? { roomId: z.roomClip.roomId, sideIdx: z.roomClip.sideIdx } : null,
      labelOffset: z.labelOffset ? copyPoint(z.labelOffset) : null,
    })),
    fzNextId: intAtLeast(s.fzNextId, 1, 1),
    fzSkippedRooms: ids(s.fzSkippedRooms),
    fzRoomSplits: (s.fzRoomSplits ?? []).map((sp) => ({ roomId: sp.roomId, dividers: sp.dividers.map(copyLine), zoneIds: [...sp.zoneIds] })),
    cropOffX: typeof s.cropOffX === 'number' && Number.isFinite(s.cropOffX) ? s.cropOffX : 0,
    cropOffY: typeof s.cropOffY === 'number' && Number.isFinite(s.cropOffY) ? s.cropOffY : 0,
    bgNatW: w,
    bgNatH: h,
    bgNatWOriginal: wo,
    bgNatHOriginal: ho,
    roomActiveIds: ids(s.roomActive),
    roomsFilled: flag(s.roomsFilled),
    sleepingRoomIds: ids(s.sleepingRooms),
    unoccupiedRoomIds: ids(s.unoccupiedRooms),
    wlWalls: (s.wlWalls ?? []).map((t) => ({ ...t })),
    sounderDb: positive(s.sounderDb, DEFAULT_SOUNDER_DB),
    roomsMeta: (s.rooms ?? []).map((r) => ({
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
    })),
    roomsDetected: flag(s.roomsDetected),
    roomMapRle: roomMap,
    manualRooms: (s.manualRooms ?? []).map((r) => ({
      id: r.id,
      rid: r.rid,
      bbox: copyBox(r.bbox),
      poly: (r.poly ?? []).map(copyPoint),
      colour: r.colour,
      borderColour: r.borderColour,
      size: r.size,
      manual: true as const,
    })),
    wfStep: wfStep(s.wfStep),
    escapeRouteRoomIds: ids(s.escapeRouteRooms),
    opensOnto,
    opensOntoAdded: links(s.opensOntoAdded),
    opensOntoRemoved: links(s.opensOntoRemoved),
    erRoutes: (s.erRoutes ?? []).map((r) => ({ pts: r.pts.map(copyPoint) })),
    doorSeeds: (s.doorSeeds ?? []).map(copyPoint),
    showCVLayer: flag(s.showCVLayer),
    showFVLayer: flag(s.showFVLayer),
    cvDevices: (s.cvDevices ?? []).map(writeDevice),
    fvDevices: (s.fvDevices ?? []).map(writeDevice),
    image: writeImage(s.bgImg, w, h, hooks),
    imageOrig: writeImage(s.bgImgOriginal, wo, ho, hooks),
  };
}

const wfStep = (v: unknown): number => {
  const n = intAtLeast(v, 1, 1);
  return n <= 4 ? n : 1;
};

// ---------------------------------------------------------------------------------------------
// Checking a stored record

export type ImageKey = 'image' | 'imageOrig';
export type ImageDropReason = 'type' | 'header' | 'size';

export interface ReadFloorOptions {
  /** Told about every image that is left out, and why. */
  onImageDropped?: (key: ImageKey, reason: ImageDropReason) => void;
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

const devices = (v: unknown, path: string): SavedDevice[] => list(v, path).map((d, i) => readDevice(d, `${path}[${i}]`));

function roomId(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_ROOM_ID) throw new BadDataError(path, 'is not a room id');
  return v;
}

function readRoomMeta(v: unknown, path: string): SavedRoomMeta {
  const r = reqRecord(v, path);
  const id = roomId(r.id, `${path}.id`);
  return {
    id,
    rid: typeof r.rid === 'number' && Number.isInteger(r.rid) ? r.rid : id,
    bbox: box(r.bbox, `${path}.bbox`),
    colour: text(r.colour),
    borderColour: text(r.borderColour),
    fillColour: textOrNull(r.fillColour),
    fillBorder: textOrNull(r.fillBorder),
    size: positive(r.size, 0),
    labelOffset: pointOrNull(r.labelOffset, `${path}.labelOffset`),
    seedX: finiteOrNull(r.seedX),
    seedY: finiteOrNull(r.seedY),
    seeded: flag(r.seeded),
  };
}

function readManualRoom(v: unknown, path: string, index: number): SavedManualRoom {
  const r = reqRecord(v, path);
  return {
    // The room rebuild gives hand-drawn rooms their ids; an older record may lack one.
    id: typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : index,
    rid: typeof r.rid === 'number' && Number.isInteger(r.rid) ? r.rid : -(index + 1),
    bbox: box(r.bbox, `${path}.bbox`),
    poly: points(r.poly, `${path}.poly`),
    colour: text(r.colour),
    borderColour: text(r.borderColour),
    size: positive(r.size, 0),
    manual: true,
  };
}

function wholeId(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadDataError(path, 'is not an id');
  return v;
}

function readZone(v: unknown, path: string): SavedZone {
  const r = reqRecord(v, path);
  const clip = record(r.roomClip, `${path}.roomClip`);
  return {
    id: wholeId(r.id, `${path}.id`),
    roomIds: idList(r.roomIds, `${path}.roomIds`),
    colour: text(r.colour),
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

function readOverrides(v: unknown, path: string): Record<string, SavedOverride> {
  const r = record(v, path);
  const out: Record<string, SavedOverride> = {};
  if (!r) return out;
  for (const key of Object.keys(r)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const o = reqRecord(r[key], `${path}.${key}`);
    out[key] = { ...cleanRecord(o, `${path}.${key}`), reason: text(o.reason) };
  }
  return out;
}

function readOpensOnto(v: unknown, path: string): Record<string, number[]> {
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

function readRoutes(v: unknown, path: string): Array<{ pts: Point[] }> {
  return list(v, path).map((r, i) => ({ pts: points(reqRecord(r, `${path}[${i}]`).pts, `${path}[${i}].pts`) }));
}

/** A packed map that can be handed to the decoder, else null (the rooms are then flooded again). */
export function readPackedRoomMap(v: unknown): PackedRoomMap | null {
  if (isAbsent(v) || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const w = r.w;
  const h = r.h;
  if (typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h <= 0 || !isPlanSizeAllowed(w, h)) return null;
  if (typeof r.data !== 'string' || r.data === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(r.data)) return null;
  return { w, h, data: r.data };
}

/** A plan size pair as stored; a pair that no working plan may have reads as 0 × 0. */
function planSize(wv: unknown, hv: unknown): [number, number] {
  const w = size(wv);
  const h = size(hv);
  return isPlanSizeAllowed(w, h) ? [w, h] : [0, 0];
}

function readImage(v: unknown, key: ImageKey, opts: ReadFloorOptions): string | null {
  if (isAbsent(v)) return null;
  const check = inspectDataImage(v);
  if (check.ok) return v as string;
  opts.onImageDropped?.(key, check.reason);
  return null;
}

/** The largest id in the lists, or 0. */
export function largestId(...lists: ReadonlyArray<{ id: number }>[]): number {
  let max = 0;
  for (const l of lists) for (const d of l) if (d.id > max) max = d.id;
  return max;
}

/**
 * Checks one stored floor record and fills every key with its default. Throws BadDataError
 * when a list or record inside it is damaged.
 */
export function readSavedFloorState(v: unknown, path: string, opts: ReadFloorOptions = {}): SavedFloorState {
  const r = reqRecord(v, path);
  const at = (k: string) => (path ? `${path}.${k}` : k);
  const devs = devices(r.devices, at('devices'));
  const zones = list(r.fireZones, at('fireZones')).map((z, i) => readZone(z, `${at('fireZones')}[${i}]`));
  const [w, h] = planSize(r.bgNatW, r.bgNatH);
  const [wo, ho] = planSize(r.bgNatWOriginal, r.bgNatHOriginal);
  const rooms = list(r.roomsMeta, at('roomsMeta')).map((m, i) => readRoomMeta(m, `${at('roomsMeta')}[${i}]`));
  return {
    scale: positive(r.scale, DEFAULT_SCALE),
    category: toCategory(r.category),
    zoom: positive(r.zoom, 1),
    vantleUrl: text(r.vantleUrl),
    devices: devs,
    // Continue from the largest id present, so a load never hands out an id twice.
    nextId: Math.max(intAtLeast(r.nextId, 1, 1), Math.floor(largestId(devs)) + 1),
    devSeq: intAtLeast(r.devSeq, 1, 1),
    overrides: readOverrides(r.overrides, at('overrides')),
    checkedOnce: flag(r.checkedOnce),
    buildingPoly: points(r.buildingPoly, at('buildingPoly')),
    buildingConfirmed: flag(r.buildingConfirmed),
    fireZones: zones,
    fzNextId: Math.max(intAtLeast(r.fzNextId, 1, 1), Math.floor(largestId(zones)) + 1),
    fzSkippedRooms: idList(r.fzSkippedRooms, at('fzSkippedRooms')),
    fzRoomSplits: list(r.fzRoomSplits, at('fzRoomSplits')).map((s, i) => readSplit(s, `${at('fzRoomSplits')}[${i}]`)),
    cropOffX: typeof r.cropOffX === 'number' && Number.isFinite(r.cropOffX) ? r.cropOffX : 0,
    cropOffY: typeof r.cropOffY === 'number' && Number.isFinite(r.cropOffY) ? r.cropOffY : 0,
    bgNatW: w,
    bgNatH: h,
    bgNatWOriginal: wo,
    bgNatHOriginal: ho,
    roomActiveIds: idList(r.roomActiveIds, at('roomActiveIds')),
    roomsFilled: flag(r.roomsFilled),
    sleepingRoomIds: idList(r.sleepingRoomIds, at('sleepingRoomIds')),
    unoccupiedRoomIds: idList(r.unoccupiedRoomIds, at('unoccupiedRoomIds')),
    wlWalls: list(r.wlWalls, at('wlWalls')).map((t, i) => readWallTag(t, `${at('wlWalls')}[${i}]`)),
    sounderDb: positive(r.sounderDb, DEFAULT_SOUNDER_DB),
    roomsMeta: rooms,
    roomsDetected: flag(r.roomsDetected),
    roomMapRle: readPackedRoomMap(r.roomMapRle),
    manualRooms: list(r.manualRooms, at('manualRooms')).map((m, i) => readManualRoom(m, `${at('manualRooms')}[${i}]`, i)),
    wfStep: wfStep(r.wfStep),
    escapeRouteRoomIds: idList(r.escapeRouteRoomIds, at('escapeRouteRoomIds')),
    opensOnto: readOpensOnto(r.opensOnto, at('opensOnto')),
    opensOntoAdded: readOpensOnto(r.opensOntoAdded, at('opensOntoAdded')),
    opensOntoRemoved: readOpensOnto(r.opensOntoRemoved, at('opensOntoRemoved')),
    erRoutes: readRoutes(r.erRoutes, at('erRoutes')),
    doorSeeds: points(r.doorSeeds, at('doorSeeds')),
    showCVLayer: flag(r.showCVLayer),
    showFVLayer: flag(r.showFVLayer),
    cvDevices: devices(r.cvDevices, at('cvDevices')),
    fvDevices: devices(r.fvDevices, at('fvDevices')),
    image: readImage(r.image, 'image', opts),
    imageOrig: readImage(r.imageOrig, 'imageOrig', opts),
  };
}

// ---------------------------------------------------------------------------------------------
// Reading into live state

export interface RoomMapReader<Mask> {
  /** A new map of w × h cells, or null when the packed map does not fit. */
  decodeRoomMap(enc: PackedRoomMap, w: number, h: number): Int16Array | null;
  /** Each room's mask (or null); may tighten the rooms' boxes. */
  masksFromRoomMap(rooms: Room<Mask>[], map: Int16Array, w: number, h: number): Array<Mask | null>;
}

export interface DecodedPlans<Img> {
  image: DecodedImage<Img> | null;
  imageOrig: DecodedImage<Img> | null;
}

const toDevice = (d: SavedDevice): FireDevice => ({ ...copyRecord(d), id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum });

function structuredCopy(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(structuredCopy);
  return v !== null && typeof v === 'object' ? copyRecord(v) : v;
}

function copyRecord(r: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const k of Object.keys(r)) out[k] = structuredCopy(r[k]!);
  return out;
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
): LiveFloorState<Img, Mask> {
  const w = plans.image ? plans.image.w : saved.bgNatW;
  const h = plans.image ? plans.image.h : saved.bgNatH;
  const liveRooms: Room<Mask>[] = saved.roomsMeta.map((m) => {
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
    return room;
  });
  const enc = saved.roomMapRle;
  // The map is only decoded against the settled plan size, so nothing larger is allocated.
  const map = rooms && enc && enc.w === w && enc.h === h && isPlanSizeAllowed(w, h) ? rooms.decodeRoomMap(enc, w, h) : null;
  let roomMasks: Array<Mask | null> | null = null;
  if (map && rooms && liveRooms.length > 0) {
    roomMasks = rooms.masksFromRoomMap(liveRooms, map, w, h);
    liveRooms.forEach((room, i) => (room.mask = roomMasks![i] ?? null));
  }
  const links = (m: Record<string, number[]>) => {
    const out: Record<number, number[]> = {};
    for (const [k, v] of Object.entries(m)) out[Number(k)] = [...v];
    return out;
  };
  const opensOnto = links(saved.opensOnto);
  const overrides: Record<string, LiveOverride> = {};
  for (const [k, v] of Object.entries(saved.overrides)) overrides[k] = { ...copyRecord(v), reason: v.reason };
  return {
    devices: saved.devices.map(toDevice),
    showCVLayer: saved.showCVLayer,
    showFVLayer: saved.showFVLayer,
    cvDevices: saved.cvDevices.map(toDevice),
    fvDevices: saved.fvDevices.map(toDevice),
    rooms: liveRooms,
    manualRooms: saved.manualRooms.map((m) => ({
      id: m.id,
      rid: m.rid,
      bbox: { ...m.bbox },
      mask: null,
      poly: m.poly.map((p) => ({ ...p })),
      colour: m.colour,
      borderColour: m.borderColour,
      size: m.size,
      manual: true,
    })),
    scale: saved.scale,
    category: saved.category,
    zoom: saved.zoom,
    vantleUrl: saved.vantleUrl,
    bgImg: plans.image ? plans.image.img : null,
    bgNatW: w,
    bgNatH: h,
    bgImgOriginal: plans.imageOrig ? plans.imageOrig.img : null,
    bgNatWOriginal: saved.bgNatWOriginal > 0 ? saved.bgNatWOriginal : plans.imageOrig?.w ?? 0,
    bgNatHOriginal: saved.bgNatHOriginal > 0 ? saved.bgNatHOriginal : plans.imageOrig?.h ?? 0,
    fireZones: saved.fireZones.map((z) => ({
      id: z.id,
      roomIds: new Set(z.roomIds),
      colour: z.colour,
      roomClip: z.roomClip ? { ...z.roomClip } : null,
      labelOffset: z.labelOffset ? { ...z.labelOffset } : null,
    })),
    fzNextId: saved.fzNextId,
    fzSkippedRooms: new Set(saved.fzSkippedRooms),
    fzRoomSplits: saved.fzRoomSplits.map((s): LiveZoneSplit => ({
      roomId: s.roomId,
      dividers: s.dividers.map((d) => ({ ...d })),
      zoneIds: [...s.zoneIds],
    })),
    buildingPoly: saved.buildingPoly.map((p) => ({ ...p })),
    buildingConfirmed: saved.buildingConfirmed,
    cropOffX: saved.cropOffX,
    cropOffY: saved.cropOffY,
    roomActive: new Set(saved.roomActiveIds),
    sleepingRooms: new Set(saved.sleepingRoomIds),
    unoccupiedRooms: new Set(saved.unoccupiedRoomIds),
    escapeRouteRooms: new Set(saved.escapeRouteRoomIds),
    wlWalls: saved.wlWalls.map((t) => ({ ...t })),
    roomMap: map,
    roomMasks,
    roomsDetected: saved.roomsDetected,
    roomsFilled: saved.roomsFilled,
    overrides,
    checkedOnce: saved.checkedOnce,
    opensOnto,
    opensOntoAdded: links(saved.opensOntoAdded),
    opensOntoRemoved: links(saved.opensOntoRemoved),
    erRoutes: saved.erRoutes.map((r) => ({ pts: r.pts.map((p) => ({ ...p })) })),
    doorSeeds: saved.doorSeeds.map((p) => ({ ...p })),
    sounderDb: saved.sounderDb,
    nextId: saved.nextId,
    devSeq: saved.devSeq,
    wfStep: saved.wfStep,
    _pmProtocol: null,
    undoStack: [],
    _highlightRoom: null,
  };
}

/** True when the state holds a plan image. */
export const hasPlan = (s: { bgImg?: unknown } | null | undefined): boolean => s?.bgImg !== null && s?.bgImg !== undefined;
