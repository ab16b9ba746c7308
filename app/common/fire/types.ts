// The fire design's one state record and the records it holds. Pure data: the page keeps a single
// instance made by createState() (from the state table in ./state); host scripts read it as plain values.
import type {
  Box, Category, EscapeRoute, FireDevice, FireFloor, FireZone, FireZoneSplit, LayerKey, Point, Raster, Room,
  ViolationOverride, WallStroke, WallTag,
} from '../model';

export type ToolMode = 'place' | 'move' | 'delete' | 'measure';

export type ViolationSeverity = 'error' | 'warning' | 'costSaving';

export interface Violation {
  key: string;
  severity: ViolationSeverity;
  did1: number | null;
  did2: number | null;
  msg: string;
  clause: string;
}

/** The design's link to its sent quote; its full shape belongs to the Jobs client. */
export interface JobLink {
  jobId?: string | number;
  ref?: string;
  quoteId?: string | number;
  status?: string;
  [field: string]: unknown;
}

export interface SuggestedMcp {
  x: number;
  y: number;
  /** The exit door it serves; null for one added to shorten a travel distance. */
  doorId: number | null;
}

export interface DragEntry {
  dev: FireDevice;
  offX: number;
  offY: number;
}

export interface ZoneSplitDrag {
  splitIdx: number;
  dividerIdx: number;
  grip: 'p1' | 'p2' | 'line';
  offX: number;
  offY: number;
}

export interface ZoneLabelDrag {
  zoneId: number;
  x: number;
  y: number;
}

export interface ZoneLabelHit extends Box {
  zoneId: number;
}

/** One entry of `undoStack`: copies of the three device lists and of the room selection. */
export interface UndoRecord {
  devices: FireDevice[];
  cvDevices?: FireDevice[];
  fvDevices?: FireDevice[];
  roomActive?: Set<number>;
  unoccupiedRooms?: Set<number>;
  /** Pushed by a room edit that changes which room ids exist: the rooms and every holder of their ids. */
  room?: RoomUndoPart;
}

/** A plan's room map, packed to runs (small beside the full map). */
export interface PackedMap {
  w: number;
  h: number;
  data: string;
}

/**
 * A room edit's part of an undo record: copies of the keys that the state table says room edits
 * carry, with the room maps among them packed, and the plan they belong to (a record of another
 * plan or crop is not put back).
 */
export interface RoomUndoPart {
  values: Partial<FireState>;
  maps: Partial<Record<keyof FireState, PackedMap | null>>;
  plan: { w: number; h: number; cropOffX: number; cropOffY: number };
}

/** What starting a new building outline changed, so that Cancel can put it back. */
export interface OutlinePrev<Img = Raster, Mask = Raster> {
  /** The keys the state table gives the outline's undo, as they stood. */
  state: Partial<FireState<Img, Mask>>;
  /** The fill button's look. */
  fill: { active: boolean; text: string } | null;
  /** Whether the room count card was shown. */
  rcVis: boolean;
  /** The offset every stored position was moved by when the full plan came back; null when it did not. */
  shift: { dx: number; dy: number } | null;
}

/**
 * The fire page's state record `S`. `Img` is the type of its plan images and `Mask` of its room
 * masks: the page's own (images and canvases); anything with a size for the cores.
 */
export interface FireState<Img = Raster, Mask = Raster> {
  // Devices and layers
  devices: FireDevice[];
  nextId: number;
  devSeq: number;
  cvDevices: FireDevice[];
  fvDevices: FireDevice[];
  cvNextId: number;
  fvNextId: number;
  showCVLayer: boolean;
  showFVLayer: boolean;
  activeLayer: LayerKey;
  beamDetId: number | null;
  loadedDeviceIds: Set<number> | null;

  // Tools and interaction
  mode: ToolMode;
  selType: string;
  seedMode: boolean;
  wallDrawMode: boolean;
  _wallLineStart: Point | null;
  _wallMouseX?: number;
  _wallMouseY?: number;
  /** The wall lines that can still be undone, newest last (the lines, not copies of the plan). */
  _wallDrawHistory: WallStroke[];
  _wallCanvas: Img | null;
  roomDrawMode: boolean;
  roomDrawPoly: Point[];
  roomDrawHover: Point;
  measurePtA: Point | null;
  measurePtB: Point | null;
  measureHover: Point;
  dragDev: FireDevice | null;
  dragOffX: number;
  dragOffY: number;
  dragGroup: DragEntry[];
  dragDev_wasExtdoor: boolean;

  // Building outline
  buildingPoly: Point[];
  buildingConfirmed: boolean;
  buildingMode: boolean;
  buildingPending: boolean;
  buildingHover: Point;
  dragCornerIdx: number;
  _bldgPrev: OutlinePrev<Img, Mask> | null;

  // Plan image and scale
  bgImg: Img | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: Img | null;
  bgNatWOriginal: number;
  bgNatHOriginal: number;
  cropOffX: number;
  cropOffY: number;
  /** Millimetres per plan pixel; never zero or negative. */
  scale: number;
  _scaleConfirmed: boolean;
  zoom: number;
  vantleUrl: string;
  originalPlanImg: string | null;
  originalPlanName: string;
  _originalPlanBBox: Box | null;
  /** The floor the original plan was uploaded on (null: the first floor); only that floor's devices go on it. */
  _originalPlanFloorId: number | null;
  _originalPlanMissing: string;

  // Rooms
  rooms: Room<Mask>[];
  roomMap: Int16Array | null;
  roomsDetected: boolean;
  roomActive: Set<number>;
  roomsFilled: boolean;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  manualRooms: Room<Mask>[];
  lockedRooms: Room<Mask>[];
  lockedRoomMap: Int16Array | null;
  seededRooms: Room<Mask>[];
  _detectedRooms: Room<Mask>[];
  _roomsConfirmed: boolean;
  _savedLabelOffsets: Record<number, Point>;
  _highlightRoom: number | null;
  _highlightRoomExpiry: number;

  // Escape routes and exits
  erRoutes: EscapeRoute[];
  escapeRouteRooms: Set<number>;
  escapeRouteTier2: Set<number>;
  opensOnto: Record<number, number[]>;
  /** The dialog's own links: applied over the door-derived ones at every recompute. */
  opensOntoAdded: Record<number, number[]>;
  opensOntoRemoved: Record<number, number[]>;
  _doorSeeds: Point[];
  erDrawMode: boolean;
  erDrawPts: Point[];
  erDrawHover: Point;
  erDragRoute: number;
  erDragPtIdx: number;
  erHoverRoute: number;
  erHoverPtIdx: number;
  erHoverDist: string | null;
  suggestedMCPs: SuggestedMcp[];

  // Fire zones
  fireZones: FireZone[];
  fzNextId: number;
  fzSkippedRooms: Set<number>;
  fzRoomSplits: FireZoneSplit[];
  fzSeedMode: boolean;
  fzActiveZoneId: number | null;
  fzDraggingSplit: ZoneSplitDrag | null;
  fzDraggingLabel: ZoneLabelDrag | null;
  _fzLabelHits: ZoneLabelHit[];
  _activeFzPlanId: number | null;

  // Compliance
  category: Category;
  violations: Violation[];
  overrides: Record<string, ViolationOverride>;
  checkedOnce: boolean;
  complianceStale: boolean;
  sounderDb: number;
  _highlightActive: boolean;
  _highlightIds: Set<number> | null;
  _highlightExpiry: number;

  // Wireless
  wlWalls: WallTag[];
  wlWallTagMode: boolean;
  _pmProtocol: string | null;

  // Overlay switches
  showRooms: boolean;
  showRoomLabels: boolean;
  showDevLabels: boolean;
  showViol: boolean;
  showFireZones: boolean;
  showFireDevices: boolean;
  showWirelessDevices: boolean;
  showWlRange: boolean;
  showEscapeRoute: boolean;
  showCovSmoke: boolean;
  showCovHeat: boolean;
  showCovBeam: boolean;
  showCovSound65: boolean;
  showCovSound75: boolean;
  showCovStrobe: boolean;
  showBeamLOS: boolean;

  // Workflow, floors and undo
  wfStep: number;
  _wfAdvanced: Record<string, true>;
  _wfManualSec: Record<string, true>;
  floors: FireFloor<Img, Mask>[];
  currentFloorId: number | null;
  currentFloorName: string;
  undoStack: UndoRecord[];
  /** Clock value of the last undo that ran; null before the first. */
  _lastUndoAt: number | null;

  // Documents, quotes and caches
  jobs: JobLink | null;
  _pdfCapturing: boolean;
  _pdfActiveYAH: number | null;
  _orphanedDeviceIds: Set<number>;
  _flashOrphans: boolean;
  _flashEnd: number;
  /** Views of the live plan's rasters (line-of-sight mask, flood wall buffer); -1 threshold without a mask. */
  readonly _losWallCache: Uint8Array | null;
  readonly _losWallCacheW: number;
  readonly _losWallCacheH: number;
  readonly _losWallCacheSc: number;
  readonly _losWallCacheThresh: number;
  readonly _overlayWallBuf: Uint8Array | null;
  readonly _overlayWallBufW: number;
  readonly _overlayWallBufH: number;
}

/** The sixteen overlay switches flipped by `togOpt`, in the order of the Overlays section. */
export const OVERLAY_FLAGS = [
  'showRoomLabels',
  'showRooms',
  'showDevLabels',
  'showViol',
  'showFireZones',
  'showFireDevices',
  'showWirelessDevices',
  'showWlRange',
  'showCovSmoke',
  'showCovHeat',
  'showCovSound65',
  'showCovSound75',
  'showCovBeam',
  'showBeamLOS',
  'showCovStrobe',
  'showEscapeRoute',
] as const satisfies ReadonlyArray<keyof FireState>;

export type OverlayFlag = (typeof OVERLAY_FLAGS)[number];
