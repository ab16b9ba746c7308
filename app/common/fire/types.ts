// The fire design's one state record and the records it holds. Pure data: the page keeps a single
// instance made by createState() (from the state table in ./state); host scripts read it as plain values.

/** A plan point in native pixels of the live floor's working plan (origin top left, y down). */
export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A raster the page draws from (image, canvas or bitmap). Kept structural so this module
 * needs no DOM: every browser image source has a width and a height.
 */
export interface PlanImage {
  readonly width: number;
  readonly height: number;
}

export type LayerKey = 'floor' | 'cv' | 'fv';
export type ToolMode = 'place' | 'move' | 'delete' | 'measure';
export type Category = 'M' | 'L1' | 'L2' | 'L3' | 'L4' | 'L5' | 'P1' | 'P2';

/** One placed fire device or marker. Saved field for field, so extra fields travel with it. */
export interface FireDevice {
  /** Unique within its own layer's list; the same number may occur on another layer. */
  id: number;
  /** A `RULES` key; a device whose type has no row is skipped by drawing and counting. */
  type: string;
  x: number;
  y: number;
  /** Number within its type; null on void markers made by renumbering. */
  devNum: number | null;
  /** Shared by the members of a pair; absent counts as null. */
  groupId?: number | null;
  /** On a reflector the id of its detector; on the detector its own id. */
  beamPairId?: number;
  /** On a void-layer device: the floor-layer device it is stacked over. */
  voidAnchorId?: number;
  /** You-Are-Here markers: name of the zone plan view. */
  planName?: string;
  /** You-Are-Here markers: 0, 90, 180 or 270. */
  rotation?: number;
}

/** One room of `rooms`. */
export interface FireRoom {
  id: number;
  rid: number;
  bbox: Box;
  mask: PlanImage | null;
  colour: string;
  borderColour: string;
  fillColour?: string | null;
  fillBorder?: string | null;
  size: number;
  seedX?: number;
  seedY?: number;
  labelOffset?: Point;
  seeded?: boolean;
  locked?: boolean;
  /** Hand-drawn rooms only. */
  poly?: Point[];
  manual?: boolean;
}

export interface FireZone {
  id: number;
  roomIds: Set<number>;
  colour: string;
  /** For a zone that holds one side of a split room. */
  roomClip: { roomId: number; sideIdx: number } | null;
  labelOffset: Point | null;
}

export interface ZoneDivider {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface FireZoneSplit {
  roomId: number;
  dividers: ZoneDivider[];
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

/** A wall segment tagged with a material for the radio model. */
export interface WallTag {
  id: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  halfW: number;
  measuredMm: number | null;
  material: string;
  /** null: the project default thickness. */
  thicknessMm: number | null;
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

/** A room of a stored floor; its mask is whatever the page draws rooms with. */
export type FloorRoom<Mask = PlanImage> = Omit<FireRoom, 'mask'> & { mask: Mask | null };

/**
 * One floor's stored design: the record a floor keeps while another is live, that the project file
 * writes and that reading a file gives back. Which keys of the live state it holds is said by the
 * state table (`floor: 'design'`), which is checked against this record. Plan images and room masks
 * are opaque here (`Img`, `Mask`): the page decodes and draws them, the pure code only carries them.
 */
export interface FireFloorState<Img = PlanImage, Mask = PlanImage> {
  devices: FireDevice[];
  showCVLayer: boolean;
  showFVLayer: boolean;
  cvDevices: FireDevice[];
  fvDevices: FireDevice[];
  rooms: FloorRoom<Mask>[];
  manualRooms: FloorRoom<Mask>[];
  scale: number;
  category: Category;
  zoom: number;
  vantleUrl: string;
  bgImg: Img | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: Img | null;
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
  roomMasks: Array<Mask | null> | null;
  roomsDetected: boolean;
  roomsFilled: boolean;
  overrides: Record<string, ViolationOverride>;
  checkedOnce: boolean;
  opensOnto: Record<number, number[]>;
  /** Links the user added or removed in the opens-onto dialog, kept apart from the door links. */
  opensOntoAdded: Record<number, number[]>;
  opensOntoRemoved: Record<number, number[]>;
  erRoutes: EscapeRoute[];
  doorSeeds: Point[];
  sounderDb: number;
  nextId: number;
  devSeq: number;
  wfStep: number;
  _pmProtocol: string | null;
  /** Always empty: undo history is not kept per floor. */
  undoStack: never[];
  _highlightRoom: null;
}

export interface FireFloor {
  id: number;
  name: string;
  state: FireFloorState;
}

/** The fire page's state record `S`. */
export interface FireState {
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
  _wallDrawHistory: Array<{ x1: number; y1: number; x2: number; y2: number; w: number }>;
  _wallCanvas: PlanImage | null;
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
  _bldgPrev: Record<string, unknown> | null;

  // Plan image and scale
  bgImg: PlanImage | null;
  bgNatW: number;
  bgNatH: number;
  bgImgOriginal: PlanImage | null;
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
  rooms: FireRoom[];
  roomMap: Int16Array | null;
  roomsDetected: boolean;
  roomActive: Set<number>;
  roomsFilled: boolean;
  sleepingRooms: Set<number>;
  unoccupiedRooms: Set<number>;
  manualRooms: FireRoom[];
  lockedRooms: FireRoom[];
  lockedRoomMap: Int16Array | null;
  seededRooms: FireRoom[];
  _detectedRooms: FireRoom[];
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

export const DEFAULT_SCALE = 100;
