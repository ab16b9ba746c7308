// One floor's stored design: taken from the live state field by field when the user leaves a
// floor (or before a save), and put back into the live state when the floor becomes live again.
// Lists and maps are copied one record deep and sets into new sets; plan images and room masks
// are shared, so a snapshot stays cheap beside the room-map copy.
import { escapeTier2 } from '../escape/tiers';
import { qvFireNumberOnLoad } from '../fire/numbering';
import { createState } from '../fire/types';
import type { FireFloorState, FireState, FireZone, FireZoneSplit } from '../fire/types';
import { DEFAULT_SCALE, DEFAULT_SOUNDER_DB, toCategory, type FireDevice, type Room } from '../model';

/** A number that is set (not missing, null, 0 or not finite), else the default. */
const num = (v: unknown, def: number): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : def);

const copyDevice = (d: FireDevice): FireDevice => ({ ...d });
const copyRoom = (r: Room): Room => {
  const c: Room = { ...r, bbox: { ...r.bbox } };
  if (r.poly) c.poly = r.poly.map((p) => ({ ...p }));
  if (r.labelOffset) c.labelOffset = { ...r.labelOffset };
  return c;
};
const copyZone = (z: FireZone): FireZone => ({
  id: z.id,
  roomIds: new Set(z.roomIds),
  colour: z.colour,
  roomClip: z.roomClip ? { ...z.roomClip } : null,
  labelOffset: z.labelOffset ? { ...z.labelOffset } : null,
});
/** A split without its built masks: those belong to the live room map. */
const copySplit = (sp: FireZoneSplit): FireZoneSplit => ({
  roomId: sp.roomId,
  dividers: sp.dividers.map((d) => ({ ...d })),
  zoneIds: [...sp.zoneIds],
});
const copyAdjacency = (m: Record<number, number[]> | null | undefined): Record<number, number[]> => {
  const out: Record<number, number[]> = {};
  for (const [k, v] of Object.entries(m ?? {})) if (Array.isArray(v)) out[Number(k)] = [...v];
  return out;
};

/** `_snapshotFloorState`: a fresh record of the live floor. Changes nothing. */
export function snapshotFloorState(s: FireState): FireFloorState {
  const rooms = (s.rooms ?? []).map(copyRoom);
  const snap: FireFloorState = {
    devices: (s.devices ?? []).map(copyDevice),
    showCVLayer: s.showCVLayer === true,
    showFVLayer: s.showFVLayer === true,
    cvDevices: (s.cvDevices ?? []).map(copyDevice),
    fvDevices: (s.fvDevices ?? []).map(copyDevice),
    rooms,
    manualRooms: (s.manualRooms ?? []).map(copyRoom),
    scale: num(s.scale, DEFAULT_SCALE),
    category: toCategory(s.category),
    zoom: num(s.zoom, 1),
    vantleUrl: typeof s.vantleUrl === 'string' ? s.vantleUrl : '',
    bgImg: s.bgImg ?? null,
    bgNatW: num(s.bgNatW, 0),
    bgNatH: num(s.bgNatH, 0),
    bgImgOriginal: s.bgImgOriginal ?? null,
    bgNatWOriginal: num(s.bgNatWOriginal, 0),
    bgNatHOriginal: num(s.bgNatHOriginal, 0),
    fireZones: (s.fireZones ?? []).map(copyZone),
    fzNextId: num(s.fzNextId, 1),
    fzSkippedRooms: new Set(s.fzSkippedRooms ?? []),
    fzRoomSplits: (s.fzRoomSplits ?? []).map(copySplit),
    buildingPoly: (s.buildingPoly ?? []).map((p) => ({ ...p })),
    buildingConfirmed: s.buildingConfirmed === true,
    cropOffX: num(s.cropOffX, 0),
    cropOffY: num(s.cropOffY, 0),
    roomActive: new Set(s.roomActive ?? []),
    sleepingRooms: new Set(s.sleepingRooms ?? []),
    unoccupiedRooms: new Set(s.unoccupiedRooms ?? []),
    escapeRouteRooms: new Set(s.escapeRouteRooms ?? []),
    wlWalls: (s.wlWalls ?? []).map((t) => ({ ...t })),
    roomMap: s.roomMap ? s.roomMap.slice() : null,
    roomMasks: rooms.map((r) => r.mask ?? null),
    roomsDetected: s.roomsDetected === true,
    roomsFilled: s.roomsFilled === true,
    overrides: Object.fromEntries(Object.entries(s.overrides ?? {}).map(([k, v]) => [k, { ...v }])),
    checkedOnce: s.checkedOnce === true,
    opensOnto: copyAdjacency(s.opensOnto),
    opensOntoAdded: copyAdjacency(s.opensOntoAdded),
    opensOntoRemoved: copyAdjacency(s.opensOntoRemoved),
    erRoutes: (s.erRoutes ?? []).map((r) => ({ pts: r.pts.map((p) => ({ ...p })) })),
    doorSeeds: (s._doorSeeds ?? []).map((p) => ({ ...p })),
    sounderDb: num(s.sounderDb, DEFAULT_SOUNDER_DB),
    nextId: num(s.nextId, 1),
    devSeq: num(s.devSeq, 1),
    wfStep: num(s.wfStep, 1),
    _pmProtocol: s._pmProtocol ?? null,
    undoStack: [],
    _highlightRoom: null,
  };
  return snap;
}

/** A new floor's state: every field at its restore default. */
export function emptyFloorState(): FireFloorState {
  return snapshotFloorState(createState());
}

/**
 * `_restoreFloorState`: puts a stored state into the live state, every field with its default
 * (a number also when 0, a text also when empty). The restored values are the stored objects
 * themselves, apart from the zone and split records, which are rebuilt. The undo history, the
 * room highlight, a corner drag and the measurement are reset; the page refreshes its controls.
 */
export function restoreFloorState(s: FireState, snap: Partial<FireFloorState> | null | undefined): void {
  const st: Partial<FireFloorState> = snap ?? {};
  // 1. The design fields from the devices to the uncropped plan's size.
  s.devices = st.devices ?? [];
  s.showCVLayer = st.showCVLayer === true;
  s.showFVLayer = st.showFVLayer === true;
  s.cvDevices = st.cvDevices ?? [];
  s.fvDevices = st.fvDevices ?? [];
  s.rooms = st.rooms ?? [];
  s.manualRooms = st.manualRooms ?? [];
  // Never zero or negative.
  s.scale = Math.max(0, num(st.scale, DEFAULT_SCALE)) || DEFAULT_SCALE;
  s.category = toCategory(st.category);
  s.zoom = num(st.zoom, 1);
  s.vantleUrl = typeof st.vantleUrl === 'string' ? st.vantleUrl : '';
  s.bgImg = st.bgImg ?? null;
  s.bgNatW = num(st.bgNatW, 0);
  s.bgNatH = num(st.bgNatH, 0);
  s.bgImgOriginal = st.bgImgOriginal ?? null;
  s.bgNatWOriginal = num(st.bgNatWOriginal, 0);
  s.bgNatHOriginal = num(st.bgNatHOriginal, 0);

  // 2. Zones as new records; zone assignment ends.
  s.fireZones = (st.fireZones ?? []).map(copyZone);
  s.fzNextId = num(st.fzNextId, 1);
  s.fzSkippedRooms = new Set(st.fzSkippedRooms ?? []);
  s.fzRoomSplits = (st.fzRoomSplits ?? []).map(copySplit);
  s.fzSeedMode = false;
  s.fzActiveZoneId = null;
  s.fzDraggingSplit = null;

  // 3. The outline (a half-drawn one stays as it was, drawing ends), crop, room sets, wall tags.
  s.buildingPoly = st.buildingPoly ?? [];
  s.buildingConfirmed = st.buildingConfirmed === true;
  s.buildingPending = false;
  s.buildingMode = false;
  s.cropOffX = num(st.cropOffX, 0);
  s.cropOffY = num(st.cropOffY, 0);
  s.roomActive = st.roomActive ?? new Set();
  s.sleepingRooms = st.sleepingRooms ?? new Set();
  s.unoccupiedRooms = st.unoccupiedRooms ?? new Set();
  s.escapeRouteRooms = st.escapeRouteRooms ?? new Set();
  s.wlWalls = st.wlWalls ?? [];
  s.wlWallTagMode = false;
  s._pmProtocol = st._pmProtocol ?? null;

  // 4. The room map, and the masks when the list matches the rooms.
  s.roomMap = st.roomMap ?? null;
  const masks = st.roomMasks;
  if (masks && masks.length === s.rooms.length) s.rooms.forEach((r, i) => (r.mask = masks[i] ?? null));

  // 5. Room flags, findings accepted, escape routes, counters, numbering, workflow step.
  s.roomsDetected = st.roomsDetected === true;
  s.roomsFilled = st.roomsFilled === true;
  s.overrides = st.overrides ?? {};
  s.checkedOnce = st.checkedOnce === true;
  s.opensOnto = st.opensOnto ?? {};
  s.opensOntoAdded = st.opensOntoAdded ?? {};
  s.opensOntoRemoved = st.opensOntoRemoved ?? {};
  s.erRoutes = st.erRoutes ?? [];
  s._doorSeeds = st.doorSeeds ?? [];
  s.escapeRouteTier2 = escapeTier2(s.escapeRouteRooms, s.opensOnto);
  s.sounderDb = num(st.sounderDb, DEFAULT_SOUNDER_DB);
  s.nextId = num(st.nextId, 1);
  s.devSeq = num(st.devSeq, 1);
  qvFireNumberOnLoad(s);
  s.wfStep = num(st.wfStep, 1);

  // 6. Transient state.
  s.undoStack = [];
  s._highlightRoom = null;
  s._highlightRoomExpiry = 0;
  s.dragCornerIdx = -1;
  s.measurePtA = null;
  s.measurePtB = null;
}

/**
 * The room confirmation flow and the scale confirmation of one floor. They are kept per floor, so
 * a new floor starts unscaled and unlocked and no floor's flow is carried to another.
 */
export interface FloorFlow {
  _scaleConfirmed: boolean;
  _roomsConfirmed: boolean;
  lockedRooms: Room[];
  lockedRoomMap: Int16Array | null;
  seededRooms: Room[];
  _detectedRooms: Room[];
}

export function emptyFlow(scaleConfirmed = false, roomsConfirmed = false): FloorFlow {
  return { _scaleConfirmed: scaleConfirmed, _roomsConfirmed: roomsConfirmed, lockedRooms: [], lockedRoomMap: null, seededRooms: [], _detectedRooms: [] };
}

/** The live floor's flow, as it stands. */
export function takeFlow(s: FireState): FloorFlow {
  return {
    _scaleConfirmed: s._scaleConfirmed === true,
    _roomsConfirmed: s._roomsConfirmed === true,
    lockedRooms: s.lockedRooms ?? [],
    lockedRoomMap: s.lockedRoomMap ?? null,
    seededRooms: s.seededRooms ?? [],
    _detectedRooms: s._detectedRooms ?? [],
  };
}

/** Makes a floor's flow the live one; none gives a fresh floor's (unscaled, unlocked). */
export function putFlow(s: FireState, flow: FloorFlow | null | undefined): void {
  const f = flow ?? emptyFlow();
  s._scaleConfirmed = f._scaleConfirmed;
  s._roomsConfirmed = f._roomsConfirmed;
  s.lockedRooms = f.lockedRooms;
  s.lockedRoomMap = f.lockedRoomMap;
  s.seededRooms = f.seededRooms;
  s._detectedRooms = f._detectedRooms;
}
