// The fire design's one state record and the records it holds. Pure data: the page
// keeps a single instance made by createState(); host scripts read it as plain values.
import {
  DEFAULT_CATEGORY, DEFAULT_SCALE, DEFAULT_SOUNDER_DB,
  type Box, type Category, type FireDevice, type LayerKey, type Line, type Point, type Raster, type Room,
  type WallStroke, type WallTag,
} from '../model';

export type ToolMode = 'place' | 'move' | 'delete' | 'measure';

export interface FireZone {
  id: number;
  roomIds: Set<number>;
  colour: string;
  /** For a zone that holds one side of a split room. */
  roomClip: { roomId: number; sideIdx: number } | null;
  labelOffset: Point | null;
}

export interface FireZoneSplit {
  roomId: number;
  dividers: Line[];
  zoneIds: number[];
  /** Built from the room map; never saved. */
  mask?: Uint8Array | null;
  /** Built, never saved: the side of each pixel of the box (-1 none), row-major. */
  _mask?: Int8Array | null;
  _bx?: number;
  _by?: number;
  _bw?: number;
  _bh?: number;
  /** Built: mean plan position of each side's pixels, by side. */
  _centroids?: Record<number, Point> | null;
}

export type ViolationSeverity = 'error' | 'warning' | 'costSaving';

export interface Violation {
  key: string;
  severity: ViolationSeverity;
  did1: number | null;
  did2: number | null;
  msg: string;
  clause: string;
}

export interface ViolationOverride {
  reason: string;
  appliedAt?: string;
}

/** The design's link to its sent quote; its full shape belongs to the Jobs client. */
export interface JobLink {
  jobId?: string | number;
  ref?: string;
  quoteId?: string | number;
  status?: string;
  [field: string]: unknown;
}

export interface EscapeRoute {
  pts: Point[];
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
}

/** One floor's stored design. */
export interface FireFloorState {
  devices: FireDevice[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: FireDevice[];
  fvDevices: FireDevice[];
  rooms: Room[];
  manualRooms: Room[];
  scale: number;
  category: Category;
  zoom: number;
  vantleUrl: string;
  bgImg: Raster | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: Raster | null;
  bgNatWOriginal: number;
  bgNatHOriginal: number;
  fireZones: FireZone[];
  fzNextId: number;
  fzSkippedRooms: Set<number>;
  fzRoomSplits: FireZoneSplit[];
  buildingPoly: Point[];
  buildingConfirmed: boolean;
  cropOffX: number;
  cropOffY: number;
  roomActive: Set<number>;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  escapeRouteRooms: Set<number>;
  wlWalls: WallTag[];
  roomMap: Int16Array | null;
  /** Parallel to `rooms`: each room's mask (shared, not copied). */
  roomMasks: Array<Raster | null> | null;
  roomsDetected: boolean;
  roomsFilled: boolean;
  overrides: Record<string, ViolationOverride>;
  checkedOnce: boolean;
  opensOnto: Record<number, number[]>;
  /** Links the user added or removed in the opens-onto dialog, kept apart from the door links. */
  opensOntoAdded?: Record<number, number[]>;
  opensOntoRemoved?: Record<number, number[]>;
  erRoutes: EscapeRoute[];
  doorSeeds: Point[];
  sounderDb: number;
  nextId: number;
  devSeq: number;
  wfStep: number;
  _pmProtocol: string | null;
  /** Always empty: undo history is not kept per floor. */
  undoStack: UndoRecord[];
  _highlightRoom: null;
}

export interface FireFloor {
  id: number;
  name: string;
  state: FireFloorState;
}

/** What starting a new building outline changed, so that Cancel can put it back. */
export interface OutlinePrev<Img = Raster, Mask = Raster> {
  poly: Point[];
  confirmed: boolean;
  pending: boolean;
  bgImg: Img | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: Img | null;
  cropOffX: number;
  cropOffY: number;
  rooms: Room<Mask>[];
  roomMap: Int16Array | null;
  roomsDetected: boolean;
  roomActive: Set<number>;
  roomsFilled: boolean;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  wfStep: number;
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
  floors: FireFloor[];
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
  _losWallCache: Uint8Array | null;
  _losWallCacheW: number;
  _losWallCacheH: number;
  _losWallCacheSc: number;
  _losWallCacheThresh: number;
  _overlayWallBuf: Uint8Array | null;
  _overlayWallBufW: number;
  _overlayWallBufH: number;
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

/** A fresh state with every default: no plan, scale 100, category L1, move tool, smoke selected. */
export function createState<Img = Raster, Mask = Raster>(): FireState<Img, Mask> {
  return {
    devices: [],
    nextId: 1,
    devSeq: 1,
    cvDevices: [],
    fvDevices: [],
    cvNextId: 1,
    fvNextId: 1,
    showCVLayer: false,
    showFVLayer: false,
    activeLayer: 'floor',
    beamDetId: null,
    loadedDeviceIds: null,

    mode: 'move',
    selType: 'smoke',
    seedMode: false,
    wallDrawMode: false,
    _wallLineStart: null,
    _wallDrawHistory: [],
    _wallCanvas: null,
    roomDrawMode: false,
    roomDrawPoly: [],
    roomDrawHover: { x: 0, y: 0 },
    measurePtA: null,
    measurePtB: null,
    measureHover: { x: 0, y: 0 },
    dragDev: null,
    dragOffX: 0,
    dragOffY: 0,
    dragGroup: [],
    dragDev_wasExtdoor: false,

    buildingPoly: [],
    buildingConfirmed: false,
    buildingMode: false,
    buildingPending: false,
    buildingHover: { x: 0, y: 0 },
    dragCornerIdx: -1,
    _bldgPrev: null,

    bgImg: null,
    bgNatW: 0,
    bgNatH: 0,
    bgImgOriginal: null,
    bgNatWOriginal: 0,
    bgNatHOriginal: 0,
    cropOffX: 0,
    cropOffY: 0,
    scale: DEFAULT_SCALE,
    _scaleConfirmed: false,
    zoom: 1.0,
    vantleUrl: '',
    originalPlanImg: null,
    originalPlanName: '',
    _originalPlanBBox: null,

    rooms: [],
    roomMap: null,
    roomsDetected: false,
    roomActive: new Set(),
    roomsFilled: false,
    sleepingRooms: new Set(),
    unoccupiedRooms: new Set(),
    manualRooms: [],
    lockedRooms: [],
    lockedRoomMap: null,
    seededRooms: [],
    _detectedRooms: [],
    _roomsConfirmed: false,
    _savedLabelOffsets: {},
    _highlightRoom: null,
    _highlightRoomExpiry: 0,

    erRoutes: [],
    escapeRouteRooms: new Set(),
    escapeRouteTier2: new Set(),
    opensOnto: {},
    opensOntoAdded: {},
    opensOntoRemoved: {},
    _doorSeeds: [],
    erDrawMode: false,
    erDrawPts: [],
    erDrawHover: { x: 0, y: 0 },
    erDragRoute: -1,
    erDragPtIdx: -1,
    erHoverRoute: -1,
    erHoverPtIdx: -1,
    erHoverDist: null,
    suggestedMCPs: [],

    fireZones: [],
    fzNextId: 1,
    fzSkippedRooms: new Set(),
    fzRoomSplits: [],
    fzSeedMode: false,
    fzActiveZoneId: null,
    fzDraggingSplit: null,
    fzDraggingLabel: null,
    _fzLabelHits: [],
    _activeFzPlanId: null,

    category: DEFAULT_CATEGORY,
    violations: [],
    overrides: {},
    checkedOnce: false,
    complianceStale: false,
    sounderDb: DEFAULT_SOUNDER_DB,
    _highlightActive: false,
    _highlightIds: null,
    _highlightExpiry: 0,

    wlWalls: [],
    wlWallTagMode: false,
    _pmProtocol: null,

    showRooms: true,
    showRoomLabels: false,
    showDevLabels: true,
    showViol: true,
    showFireZones: true,
    showFireDevices: true,
    showWirelessDevices: true,
    showWlRange: false,
    showEscapeRoute: false,
    showCovSmoke: true,
    showCovHeat: true,
    showCovBeam: true,
    showCovSound65: true,
    showCovSound75: true,
    showCovStrobe: true,
    showBeamLOS: true,

    wfStep: 1,
    _wfAdvanced: {},
    _wfManualSec: {},
    floors: [],
    currentFloorId: null,
    currentFloorName: '',
    undoStack: [],
    _lastUndoAt: null,

    jobs: null,
    _pdfCapturing: false,
    _pdfActiveYAH: null,
    _orphanedDeviceIds: new Set(),
    _flashOrphans: false,
    _flashEnd: 0,
    _losWallCache: null,
    _losWallCacheW: 0,
    _losWallCacheH: 0,
    _losWallCacheSc: 0,
    _losWallCacheThresh: -1,
    _overlayWallBuf: null,
    _overlayWallBufW: 0,
    _overlayWallBufH: 0,
  };
}
