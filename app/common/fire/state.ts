// Every key of the fire page's state `S`, by lifetime, in one table: what a fresh state holds, what
// is kept per floor, what the project file saves and under which key, what undo carries, what a new
// plan clears and a floor switch resets, and which keys are views of the caches derived from the
// plan image. `createState`, the floor snapshot and restore, the undo records, the new-plan reset and
// the saved-floor reader and writer all walk this table, so a new key is declared here once.
import { peekPlanRasters, type PlanRasters } from '../plan/rasters';
import {
  DEFAULT_CATEGORY, DEFAULT_SCALE, DEFAULT_SOUNDER_DB, toCategory, type EscapeRoute, type FireDevice, type FireFloorState,
  type FireZone, type FireZoneSplit, type Point, type Raster, type Room, type ViolationOverride, type WallTag,
} from '../model';
import type { FireState, UndoRecord } from './types';
import { roomMapCopied } from '../rooms/mapVersion';

export type UndoKind = 'edit' | 'room' | 'outline';

interface RowColumns<V> {
  /**
   * Kept per floor: in the floor's stored design ('design', which the project file writes), or in
   * the floor's room flow ('flow': the scale and room confirmations, never saved).
   */
  floor?: 'design' | 'flow';
  /** Its key in the stored floor design, where that differs from the state's. */
  as?: string;
  /** Where the project file keeps it: a key of each floor's record, or a project-wide record. */
  file?: string;
  /**
   * The undo records that carry it: device edits ('edit'), room edits that change which room ids
   * exist ('room', beside the device edit's keys), the outline's Cancel ('outline').
   */
  undo?: readonly UndoKind[];
  /** A new plan image: 'clear' puts the default back, 'plan' takes it from the image. Kept otherwise. */
  newPlan?: 'clear' | 'plan';
  /** Another floor becoming live puts the default back. */
  floorSwitch?: 'clear';
  /** Opening a project puts the default back (before its floors are installed). */
  projectOpen?: 'clear';
  /** Its value when unset (missing, null; for counts also 0) in snapshots, restores and records. */
  norm?: (v: unknown) => V;
  /**
   * A copy that later edits of the live value leave alone (snapshots and the undo records). Room
   * records met again in another list of the same take come from `seen`, so lists that share a
   * record share its copy too.
   */
  copy?: (v: V, seen: CopySeen) => V;
  /** A restore copies it as well, instead of sharing the stored value. */
  copyIn?: true;
}

interface ValueRow<V> extends RowColumns<V> {
  /** A fresh default; undefined leaves an optional key unset. */
  init: () => V;
}

interface CacheRow<V> extends RowColumns<V> {
  /** A read-only view of the rasters derived from the live plan image. */
  cache: (r: PlanRasters | undefined) => V;
}

export type StateTable = { [K in keyof FireState]-?: ValueRow<FireState[K]> | CacheRow<FireState[K]> };

// ---------------------------------------------------------------------------------------------
// Values: defaults of unset fields and copies

/** The copies made so far in one take, by original. */
export type CopySeen = Map<object, object>;

const flag = (v: unknown): boolean => v === true;
/** A number that is set (not missing, null, 0 or not finite), else the default. */
const count = (def: number) => (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : def);
/** Millimetres per plan pixel: never zero or negative. */
const scaleOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : DEFAULT_SCALE);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

const none = () => null;
const list = <T>(): T[] => [];
const ids = () => new Set<number>();
const links = (): Record<number, number[]> => ({});
const origin = (): Point => ({ x: 0, y: 0 });

/** Copies each record field by field, so later edits of the live records leave the copy alone. */
export function copyDevices(devices: readonly FireDevice[]): FireDevice[] {
  return devices.map((d) => ({ ...d }));
}

const copyPoints = (pts: readonly Point[]): Point[] => pts.map((p) => ({ ...p }));

export function copyRoom<R extends Omit<Room, 'mask'>>(r: R): R {
  const c: R = { ...r, bbox: { ...r.bbox } };
  if (r.poly) c.poly = copyPoints(r.poly);
  if (r.labelOffset) c.labelOffset = { ...r.labelOffset };
  return c;
}

const copyRooms = <R extends Room>(rooms: readonly R[], seen?: CopySeen): R[] =>
  rooms.map((r) => {
    const had = seen?.get(r) as R | undefined;
    if (had) return had;
    const c = copyRoom(r);
    seen?.set(r, c);
    return c;
  });
const copySet = (s: ReadonlySet<number>): Set<number> => new Set(s);
const copyZones = (zones: readonly FireZone[]): FireZone[] =>
  zones.map((z) => ({
    id: z.id,
    roomIds: new Set(z.roomIds),
    colour: z.colour,
    roomClip: z.roomClip ? { ...z.roomClip } : null,
    labelOffset: z.labelOffset ? { ...z.labelOffset } : null,
  }));
/** Splits without their built masks: those belong to the live room map. */
const copySplits = (splits: readonly FireZoneSplit[]): FireZoneSplit[] =>
  splits.map((sp) => ({ roomId: sp.roomId, dividers: sp.dividers.map((d) => ({ ...d })), zoneIds: [...sp.zoneIds] }));
const copyLinks = (m: Readonly<Record<number, readonly number[]>>): Record<number, number[]> => {
  const out: Record<number, number[]> = {};
  for (const [k, v] of Object.entries(m)) if (Array.isArray(v)) out[Number(k)] = [...v];
  return out;
};
const copyRoutes = (routes: readonly EscapeRoute[]): EscapeRoute[] => routes.map((r) => ({ pts: copyPoints(r.pts) }));
const copyWalls = (walls: readonly WallTag[]): WallTag[] => walls.map((t) => ({ ...t }));
const copyOverrides = (o: Readonly<Record<string, ViolationOverride>>): Record<string, ViolationOverride> =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, { ...v }]));
const copyMap = (m: Int16Array | null): Int16Array | null => {
  if (!m) return null;
  const c = m.slice();
  roomMapCopied(m, c);
  return c;
};
const copyOffsets = (o: Readonly<Record<number, Point>>): Record<number, Point> =>
  Object.fromEntries(Object.entries(o).map(([k, p]) => [k, { ...p }]));

// ---------------------------------------------------------------------------------------------
// The table

/** The floor's stored design, saved under the same key, cleared by a new plan. */
const PLAN_BOUND = { floor: 'design', newPlan: 'clear' } as const;

export const STATE_KEYS = {
  // Devices and layers
  devices: { init: list, ...PLAN_BOUND, copy: copyDevices, file: 'devices', undo: ['edit'] },
  /** Ids are never reused, so a new plan keeps the counter. */
  nextId: { init: () => 1, floor: 'design', norm: count(1), file: 'nextId' },
  devSeq: { init: () => 1, ...PLAN_BOUND, norm: count(1), file: 'devSeq' },
  cvDevices: { init: list, ...PLAN_BOUND, copy: copyDevices, file: 'cvDevices', undo: ['edit'] },
  fvDevices: { init: list, ...PLAN_BOUND, copy: copyDevices, file: 'fvDevices', undo: ['edit'] },
  cvNextId: { init: () => 1 },
  fvNextId: { init: () => 1 },
  showCVLayer: { init: () => false, floor: 'design', norm: flag, file: 'showCVLayer' },
  showFVLayer: { init: () => false, floor: 'design', norm: flag, file: 'showFVLayer' },
  activeLayer: { init: () => 'floor', floorSwitch: 'clear' },
  beamDetId: { init: none, newPlan: 'clear' },
  loadedDeviceIds: { init: none, newPlan: 'clear' },

  // Tools and interaction
  mode: { init: () => 'move' },
  selType: { init: () => 'smoke' },
  seedMode: { init: () => false, newPlan: 'clear' },
  wallDrawMode: { init: () => false },
  _wallLineStart: { init: none, newPlan: 'clear', floorSwitch: 'clear', projectOpen: 'clear' },
  _wallMouseX: { init: () => undefined },
  _wallMouseY: { init: () => undefined },
  _wallDrawHistory: { init: list, newPlan: 'clear', floorSwitch: 'clear', projectOpen: 'clear' },
  /** The copy walls are drawn into belongs to the plan it was made from. */
  _wallCanvas: { init: none, newPlan: 'clear', floorSwitch: 'clear', projectOpen: 'clear' },
  roomDrawMode: { init: () => false, newPlan: 'clear' },
  roomDrawPoly: { init: list, newPlan: 'clear' },
  roomDrawHover: { init: origin },
  measurePtA: { init: none, newPlan: 'clear', floorSwitch: 'clear' },
  measurePtB: { init: none, newPlan: 'clear', floorSwitch: 'clear' },
  measureHover: { init: origin },
  dragDev: { init: none, newPlan: 'clear' },
  dragOffX: { init: () => 0 },
  dragOffY: { init: () => 0 },
  dragGroup: { init: list, newPlan: 'clear' },
  dragDev_wasExtdoor: { init: () => false, newPlan: 'clear' },

  // Building outline
  buildingPoly: { init: list, ...PLAN_BOUND, copy: copyPoints, file: 'buildingPoly', undo: ['outline'] },
  buildingConfirmed: { init: () => false, ...PLAN_BOUND, norm: flag, file: 'buildingConfirmed', undo: ['outline'] },
  buildingMode: { init: () => false, newPlan: 'clear', floorSwitch: 'clear' },
  buildingPending: { init: () => false, newPlan: 'clear', floorSwitch: 'clear', undo: ['outline'] },
  buildingHover: { init: origin },
  dragCornerIdx: { init: () => -1, newPlan: 'clear', floorSwitch: 'clear' },
  _bldgPrev: { init: none, newPlan: 'clear' },

  // Plan image and scale
  bgImg: { init: none, floor: 'design', newPlan: 'plan', file: 'image', undo: ['outline'] },
  bgNatW: { init: () => 0, floor: 'design', newPlan: 'plan', norm: count(0), file: 'bgNatW', undo: ['outline'] },
  bgNatH: { init: () => 0, floor: 'design', newPlan: 'plan', norm: count(0), file: 'bgNatH', undo: ['outline'] },
  bgImgOriginal: { init: none, ...PLAN_BOUND, file: 'imageOrig', undo: ['outline'] },
  bgNatWOriginal: { init: () => 0, floor: 'design', newPlan: 'plan', norm: count(0), file: 'bgNatWOriginal' },
  bgNatHOriginal: { init: () => 0, floor: 'design', newPlan: 'plan', norm: count(0), file: 'bgNatHOriginal' },
  cropOffX: { init: () => 0, ...PLAN_BOUND, norm: count(0), file: 'cropOffX', undo: ['outline'] },
  cropOffY: { init: () => 0, ...PLAN_BOUND, norm: count(0), file: 'cropOffY', undo: ['outline'] },
  scale: { init: () => DEFAULT_SCALE, floor: 'design', norm: scaleOf, file: 'scale' },
  _scaleConfirmed: { init: () => false, floor: 'flow', norm: flag, file: 'scaleConfirmed' },
  zoom: { init: () => 1, floor: 'design', norm: count(1), file: 'zoom' },
  vantleUrl: { init: () => '', floor: 'design', norm: textOf, file: 'vantleUrl' },
  originalPlanImg: { init: none },
  originalPlanName: { init: () => '' },
  _originalPlanBBox: { init: none },
  _originalPlanFloorId: { init: none },
  /** The name of a project's original plan that could not be read again; the panel says so until one is uploaded. */
  _originalPlanMissing: { init: () => '' },

  // Rooms
  rooms: { init: list, ...PLAN_BOUND, copy: copyRooms, file: 'roomsMeta', undo: ['room', 'outline'] },
  /** Room-edit undo records keep it packed. */
  roomMap: { init: none, ...PLAN_BOUND, copy: copyMap, file: 'roomMapRle', undo: ['room', 'outline'] },
  roomsDetected: { init: () => false, ...PLAN_BOUND, norm: flag, file: 'roomsDetected', undo: ['room', 'outline'] },
  roomActive: { init: ids, ...PLAN_BOUND, copy: copySet, file: 'roomActiveIds', undo: ['edit', 'room', 'outline'] },
  roomsFilled: { init: () => false, ...PLAN_BOUND, norm: flag, file: 'roomsFilled', undo: ['outline'] },
  sleepingRooms: { init: ids, ...PLAN_BOUND, copy: copySet, file: 'sleepingRoomIds', undo: ['room', 'outline'] },
  // "Remove Minor Risk Tag" marks rooms unoccupied within a device edit.
  unoccupiedRooms: { init: ids, ...PLAN_BOUND, copy: copySet, file: 'unoccupiedRoomIds', undo: ['edit', 'room', 'outline'] },
  manualRooms: { init: list, ...PLAN_BOUND, copy: copyRooms, file: 'manualRooms', undo: ['room'] },
  lockedRooms: { init: list, floor: 'flow', newPlan: 'clear', copy: copyRooms, undo: ['room'] },
  lockedRoomMap: { init: none, floor: 'flow', newPlan: 'clear', copy: copyMap, undo: ['room'] },
  seededRooms: { init: list, floor: 'flow', newPlan: 'clear', copy: copyRooms, undo: ['room'] },
  _detectedRooms: { init: list, floor: 'flow', newPlan: 'clear', copy: copyRooms, undo: ['room'] },
  _roomsConfirmed: { init: () => false, floor: 'flow', newPlan: 'clear', norm: flag, file: 'roomsConfirmed', undo: ['room'] },
  _savedLabelOffsets: { init: () => ({}), newPlan: 'clear', projectOpen: 'clear', copy: copyOffsets, undo: ['room'] },
  _highlightRoom: { init: none, newPlan: 'clear', floorSwitch: 'clear', undo: ['room'] },
  _highlightRoomExpiry: { init: () => 0, newPlan: 'clear', floorSwitch: 'clear' },

  // Escape routes and exits
  erRoutes: { init: list, ...PLAN_BOUND, copy: copyRoutes, file: 'erRoutes' },
  escapeRouteRooms: { init: ids, ...PLAN_BOUND, copy: copySet, file: 'escapeRouteRoomIds', undo: ['room'] },
  /** Rebuilt from the restored floor's escape rooms and links. */
  escapeRouteTier2: { init: ids, newPlan: 'clear', copy: copySet, undo: ['room'] },
  opensOnto: { init: links, ...PLAN_BOUND, copy: copyLinks, file: 'opensOnto', undo: ['room'] },
  opensOntoAdded: { init: links, ...PLAN_BOUND, copy: copyLinks, file: 'opensOntoAdded', undo: ['room'] },
  opensOntoRemoved: { init: links, ...PLAN_BOUND, copy: copyLinks, file: 'opensOntoRemoved', undo: ['room'] },
  _doorSeeds: { init: list, ...PLAN_BOUND, as: 'doorSeeds', copy: copyPoints, file: 'doorSeeds' },
  erDrawMode: { init: () => false, newPlan: 'clear' },
  erDrawPts: { init: list, newPlan: 'clear' },
  erDrawHover: { init: origin },
  erDragRoute: { init: () => -1, newPlan: 'clear' },
  erDragPtIdx: { init: () => -1, newPlan: 'clear' },
  erHoverRoute: { init: () => -1 },
  erHoverPtIdx: { init: () => -1 },
  erHoverDist: { init: none },
  suggestedMCPs: { init: list, newPlan: 'clear', projectOpen: 'clear' },

  // Fire zones
  fireZones: { init: list, ...PLAN_BOUND, copy: copyZones, copyIn: true, file: 'fireZones', undo: ['room'] },
  fzNextId: { init: () => 1, floor: 'design', norm: count(1), file: 'fzNextId' },
  fzSkippedRooms: { init: ids, ...PLAN_BOUND, copy: copySet, copyIn: true, file: 'fzSkippedRooms', undo: ['room'] },
  fzRoomSplits: { init: list, ...PLAN_BOUND, copy: copySplits, copyIn: true, file: 'fzRoomSplits', undo: ['room'] },
  fzSeedMode: { init: () => false, newPlan: 'clear', floorSwitch: 'clear' },
  fzActiveZoneId: { init: none, newPlan: 'clear', floorSwitch: 'clear' },
  fzDraggingSplit: { init: none, newPlan: 'clear', floorSwitch: 'clear' },
  fzDraggingLabel: { init: none, newPlan: 'clear', floorSwitch: 'clear' },
  _fzLabelHits: { init: list, newPlan: 'clear' },
  _activeFzPlanId: { init: none, newPlan: 'clear' },

  // Compliance
  category: { init: () => DEFAULT_CATEGORY, floor: 'design', norm: toCategory, file: 'category' },
  /** The last check's findings are the floor's they were found on: another floor shows its own. */
  violations: { init: list, floor: 'flow', newPlan: 'clear', projectOpen: 'clear' },
  overrides: { init: () => ({}), ...PLAN_BOUND, copy: copyOverrides, file: 'overrides', undo: ['room'] },
  checkedOnce: { init: () => false, ...PLAN_BOUND, norm: flag, file: 'checkedOnce' },
  complianceStale: { init: () => false },
  sounderDb: { init: () => DEFAULT_SOUNDER_DB, floor: 'design', norm: count(DEFAULT_SOUNDER_DB), file: 'sounderDb' },
  _highlightActive: { init: () => false, newPlan: 'clear', projectOpen: 'clear' },
  _highlightIds: { init: none, newPlan: 'clear', projectOpen: 'clear' },
  _highlightExpiry: { init: () => 0 },

  // Wireless
  wlWalls: { init: list, ...PLAN_BOUND, copy: copyWalls, file: 'wlWalls' },
  wlWallTagMode: { init: () => false, newPlan: 'clear', floorSwitch: 'clear' },
  /** Per floor, but not written to the project file. */
  _pmProtocol: { init: none, floor: 'design' },

  // Overlay switches, saved in the project's overlay record
  showRooms: { init: () => true, file: 'overlays.rooms' },
  showRoomLabels: { init: () => false, file: 'overlays.roomLabels' },
  showDevLabels: { init: () => true, file: 'overlays.devLabels' },
  showViol: { init: () => true, file: 'overlays.violations' },
  showFireZones: { init: () => true, file: 'overlays.zones' },
  showFireDevices: { init: () => true, file: 'overlays.hardwired' },
  showWirelessDevices: { init: () => true, file: 'overlays.wireless' },
  showWlRange: { init: () => false, file: 'overlays.rfShots' },
  showEscapeRoute: { init: () => false, file: 'overlays.escape' },
  showCovSmoke: { init: () => true, file: 'overlays.cov.smoke' },
  showCovHeat: { init: () => true, file: 'overlays.cov.heat' },
  showCovBeam: { init: () => true, file: 'overlays.cov.beam' },
  showCovSound65: { init: () => true, file: 'overlays.cov.sound65' },
  showCovSound75: { init: () => true, file: 'overlays.cov.sound75' },
  showCovStrobe: { init: () => true, file: 'overlays.cov.strobe' },
  showBeamLOS: { init: () => true, file: 'overlays.cov.beamLos' },

  // Workflow, floors and undo
  wfStep: { init: () => 1, ...PLAN_BOUND, norm: count(1), file: 'wfStep', undo: ['outline'] },
  _wfAdvanced: { init: () => ({}), newPlan: 'clear' },
  _wfManualSec: { init: () => ({}), newPlan: 'clear' },
  floors: { init: list, file: 'floors' },
  currentFloorId: { init: none, file: 'currentFloorId' },
  currentFloorName: { init: () => '' },
  /** A new plan keeps the history: Ctrl+Z puts the old plan's devices back. */
  undoStack: { init: list, floorSwitch: 'clear' },
  _lastUndoAt: { init: none },

  // Documents, quotes and the caches derived from the plan image
  jobs: { init: none, file: 'jobs' },
  _pdfCapturing: { init: () => false },
  _pdfActiveYAH: { init: none },
  _orphanedDeviceIds: { init: ids, newPlan: 'clear', projectOpen: 'clear' },
  _flashOrphans: { init: () => false, newPlan: 'clear', projectOpen: 'clear' },
  _flashEnd: { init: () => 0 },
  _losWallCache: { cache: (r) => r?.los?.data ?? null },
  _losWallCacheW: { cache: (r) => r?.los?.w ?? 0 },
  _losWallCacheH: { cache: (r) => r?.los?.h ?? 0 },
  _losWallCacheSc: { cache: (r) => r?.los?.sc ?? 0 },
  _losWallCacheThresh: { cache: (r) => r?.los?.thresh ?? -1 },
  _overlayWallBuf: { cache: (r) => r?.overlay?.data ?? null },
  _overlayWallBufW: { cache: (r) => r?.overlay?.w ?? 0 },
  _overlayWallBufH: { cache: (r) => r?.overlay?.h ?? 0 },
} as const satisfies StateTable;

// ---------------------------------------------------------------------------------------------
// Keys by column

type Table = typeof STATE_KEYS;
export type StateKey = keyof FireState;
type Where<P> = { [K in StateKey]: Table[K] extends P ? K : never }[StateKey];
type UndoWhere<U extends UndoKind> = {
  [K in StateKey]: Table[K] extends { readonly undo: readonly (infer X)[] } ? (U extends X ? K : never) : never;
}[StateKey];

export type DesignKey = Where<{ readonly floor: 'design' }>;
export type FlowKey = Where<{ readonly floor: 'flow' }>;
export type CacheKey = Where<{ readonly cache: unknown }>;
/** The keys that hold values of their own (every key but the views of the plan's rasters). */
export type ValueKey = Exclude<StateKey, CacheKey>;
export type NewPlanClearKey = Where<{ readonly newPlan: 'clear' }>;
/** What a new plan takes from its image. */
export type NewPlanImageKey = Where<{ readonly newPlan: 'plan' }>;
export type FloorSwitchKey = Where<{ readonly floorSwitch: 'clear' }>;
export type ProjectOpenKey = Where<{ readonly projectOpen: 'clear' }>;
export type EditUndoKey = UndoWhere<'edit'>;
/** What a room edit's undo record carries beside the device edit's keys. */
export type RoomUndoKey = Exclude<UndoWhere<'room'>, EditUndoKey>;
export type OutlineUndoKey = UndoWhere<'outline'>;
/** A design key's name in the stored floor design. */
export type FloorNameOf<K extends DesignKey> = Table[K] extends { readonly as: infer A extends string } ? A : K;
/** The keys of a floor's record in the project file. */
export type FloorFileKey = { [K in DesignKey]: Table[K] extends { readonly file: infer F extends string } ? F : never }[DesignKey];
/** The keys of a floor's record that its room flow holds, written beside its design. */
export type FlowFileKey = { [K in FlowKey]: Table[K] extends { readonly file: infer F extends string } ? F : never }[FlowKey];
/** The state key that a key of a floor's record holds. */
export type StateKeyOfFile<F extends FileKey> = { [K in StateKey]: Table[K] extends { readonly file: F } ? K : never }[StateKey];
/** Every file key of the table, floor records and project-wide records alike. */
export type FileKey = { [K in StateKey]: Table[K] extends { readonly file: infer F extends string } ? F : never }[StateKey];

/** Any row, seen through its columns alone. */
export type AnyRow = RowColumns<unknown> & { init?: () => unknown; cache?: (r: PlanRasters | undefined) => unknown };

export const rowOf = (k: StateKey): AnyRow => STATE_KEYS[k] as AnyRow;

const ALL_KEYS = Object.keys(STATE_KEYS) as StateKey[];
const keysWhere = <K extends StateKey>(test: (row: AnyRow) => boolean): readonly K[] => ALL_KEYS.filter((k) => test(rowOf(k))) as K[];

export const VALUE_KEYS = keysWhere<ValueKey>((r) => !r.cache);
export const CACHE_KEYS = keysWhere<CacheKey>((r) => !!r.cache);
export const DESIGN_KEYS = keysWhere<DesignKey>((r) => r.floor === 'design');
export const FLOW_KEYS = keysWhere<FlowKey>((r) => r.floor === 'flow');
export const NEW_PLAN_CLEAR_KEYS = keysWhere<NewPlanClearKey>((r) => r.newPlan === 'clear');
export const FLOOR_SWITCH_KEYS = keysWhere<FloorSwitchKey>((r) => r.floorSwitch === 'clear');
export const PROJECT_OPEN_KEYS = keysWhere<ProjectOpenKey>((r) => r.projectOpen === 'clear');
export const EDIT_UNDO_KEYS = keysWhere<EditUndoKey>((r) => !!r.undo?.includes('edit'));
export const ROOM_UNDO_KEYS = keysWhere<RoomUndoKey>((r) => !!r.undo?.includes('room') && !r.undo.includes('edit'));
export const OUTLINE_UNDO_KEYS = keysWhere<OutlineUndoKey>((r) => !!r.undo?.includes('outline'));

/** The state key saved under `file`. */
export function keyOfFile<F extends FileKey>(file: F): StateKeyOfFile<F> {
  return ALL_KEYS.find((k) => rowOf(k).file === file) as StateKeyOfFile<F>;
}

/** The design key's name in the stored floor design. */
export const floorNameOf = <K extends DesignKey>(k: K): FloorNameOf<K> & keyof FireFloorState =>
  (rowOf(k).as ?? k) as FloorNameOf<K> & keyof FireFloorState;

// ---------------------------------------------------------------------------------------------
// Values by row

/** A fresh default of a key. */
export function defaultOf<K extends ValueKey>(k: K): FireState[K] {
  return rowOf(k).init!() as FireState[K];
}

/** The value a snapshot or record takes: a copy where the table gives one, else the value or its default. */
export function takeValue<K extends ValueKey>(k: K, v: unknown, seen: CopySeen = new Map()): FireState[K] {
  const row = rowOf(k);
  if (row.copy) return row.copy(v ?? defaultOf(k), seen) as FireState[K];
  return (row.norm ? row.norm(v) : (v ?? defaultOf(k))) as FireState[K];
}

/** A stored value put back live: the stored object itself (copied where the table says), or its default. */
export function putValue<K extends ValueKey>(k: K, v: unknown): FireState[K] {
  const row = rowOf(k);
  if (row.copyIn) return takeValue(k, v);
  return (row.norm ? row.norm(v) : (v ?? defaultOf(k))) as FireState[K];
}

export function setValue<K extends ValueKey>(s: FireState, k: K, v: FireState[K]): void {
  s[k] = v;
}

/** A record of `keys`, each value made by `value`. */
export function recordOf<K extends ValueKey>(keys: readonly K[], value: <J extends K>(k: J) => FireState[J]): Pick<FireState, K> {
  const rec = {} as Pick<FireState, K>;
  for (const k of keys) rec[k] = value(k);
  return rec;
}

/** Copies of the values of `keys`, as the table copies them (snapshots and the device undo). */
export function takeKeys<K extends ValueKey>(s: FireState, keys: readonly K[]): Pick<FireState, K> {
  const seen: CopySeen = new Map();
  return recordOf(keys, (k) => takeValue(k, s[k], seen));
}

/**
 * The values of `keys` as they stand, shared rather than copied: for a record whose owner replaces
 * the live values instead of editing them in place (the outline's Cancel record).
 */
export function pickKeys<St extends FireState, K extends ValueKey>(s: St, keys: readonly K[]): Pick<St, K> {
  const rec = {} as Pick<St, K>;
  for (const k of keys) rec[k] = s[k];
  return rec;
}

/** Puts a record's values back into `s`, each with its default where the record has none. */
export function putKeys<K extends ValueKey>(s: FireState, rec: Partial<Pick<FireState, K>>, keys: readonly K[]): void {
  for (const k of keys) setValue(s, k, putValue(k, rec[k]));
}

/** Puts every listed key of `s` back to its default. */
export function resetKeys(s: FireState, keys: readonly ValueKey[]): void {
  for (const k of keys) setValue(s, k, defaultOf(k));
}

// ---------------------------------------------------------------------------------------------
// The state record

function defineCacheViews(s: FireState): void {
  for (const k of CACHE_KEYS) {
    const view = rowOf(k).cache!;
    Object.defineProperty(s, k, {
      configurable: true,
      enumerable: false,
      get(this: FireState) {
        return view(peekPlanRasters(this.bgImg));
      },
    });
  }
}

/**
 * A fresh state with every default: no plan, scale 100, category L1, move tool, smoke selected.
 * `Img` and `Mask` are the holder's plan images and room masks; every default holds none.
 */
export function createState<Img extends Raster = Raster, Mask extends Raster = Raster>(): FireState<Img, Mask> {
  const s = {} as FireState<Img, Mask>;
  for (const k of VALUE_KEYS) {
    const v = defaultOf(k);
    // An optional key starts unset.
    if (v !== undefined) setValue(s, k, v);
  }
  defineCacheViews(s);
  return s;
}

/**
 * A changed copy of a state for one drawing (a capture of the design on another plan): the values
 * are shared with `s` unless `patch` replaces them; the cache views read the copy's own plan.
 */
export function copyState<St extends FireState>(s: St, patch: Partial<Pick<St, ValueKey>>): St {
  const c = { ...s, ...patch };
  defineCacheViews(c);
  return c;
}

// ---------------------------------------------------------------------------------------------
// The records the table is checked against

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;

type DesignRecord = { [K in DesignKey as FloorNameOf<K>]: FireState[K] };
/** Extras of a stored floor beside its design keys. */
export type FloorExtraKey = 'roomMasks' | 'undoStack' | '_highlightRoom';
/** The stored floor design holds the design keys, under their floor names, with the live types. */
export type DesignMatchesFloor = Assert<Same<DesignRecord, Omit<FireFloorState, FloorExtraKey>>>;
/** The device undo record holds the keys that the table says it carries. */
export type UndoMatchesTable = Assert<Same<Exclude<keyof UndoRecord, 'room'>, EditUndoKey>>;
