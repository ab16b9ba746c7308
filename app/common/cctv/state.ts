// Every key of the CCTV page's state `S` in one table: its fresh value, the key of the design file
// that carries it, whether camera undo carries it, whether a new plan clears it, and which keys are
// caches built from the plan image. Reset, undo and the design file walk this table, so a key is
// declared here once.
import type { DoriLevel } from './dori';
import type { CctvFinding } from './checks';
import type { CamSpec, SpecNotice } from './types';

export type CctvMode = 'place' | 'move' | 'delete' | 'measure' | 'zoneDraw';
type Pt = { x: number; y: number };

export interface CctvRoomRec {
  id: number;
  name?: string;
  bbox?: { x: number; y: number; w: number; h: number } | null;
  cx?: number; cy?: number; areaM2?: number; seeded?: boolean;
  colour?: string; borderColour?: string; fillColour?: string | null; fillBorder?: string | null;
  labelOffX?: number; labelOffY?: number;
  mask?: unknown;
  /** Plan pixels a seed claimed; the detection's count for a detected room. */
  pixels?: number;
  /** A seeded room's mask as a PNG data address, kept for the design file. */
  maskUrl?: string;
  /** The point that ties the room to the host's name store. */
  roomKey?: { x: number; y: number } | null;
  fromHadrel?: boolean;
  qvNo?: number; sharedFire?: boolean; seedFrom?: string | null;
  _edge?: unknown;
}

export interface CctvZoneRec { id: number; type: DoriLevel; label: string; poly: Pt[] }

export interface CctvPageState {
  purpose: DoriLevel;
  cameras: CamSpec[];
  nextId: number;
  devSeq: number;
  selType: string;
  mode: CctvMode;
  selectedCamId: number;
  /** The product picked in the camera dialog so far. */
  _modalProduct: { part: string; desc: string; vendor: string; price: number } | null;
  scale: number;
  scaleSet: boolean;
  wfStep: number;
  zoom: number;
  bgImg: unknown;
  bgNatW: number;
  bgNatH: number;
  bgImgClean: string | null;
  showCovFov: boolean; showCovDori: boolean; showCovLos: boolean; showLbl: boolean; showZones: boolean; showViol: boolean;
  showWallPreview: boolean; showDoorsClosed: boolean; showRoomOutlines: boolean; showRoomLabels: boolean;
  blockWarnPct: number;
  wallThresh: number;
  wallMask: Uint8Array | null; wallMaskW: number; wallMaskH: number; losMask: Uint8Array | null;
  buildingPoly: Pt[];
  buildingConfirmed: boolean;
  buildingMode: boolean; buildingPending: boolean; buildingHover: Pt; dragCornerIdx: number; bldgDraft: unknown;
  rooms: CctvRoomRec[];
  roomMap: Int16Array | null; roomMapW: number; roomMapH: number;
  roomsDetected: boolean;
  roomActive: Set<number>;
  roomsFilled: boolean;
  opensOnto: Record<number, number[]>;
  highlightedRoomId: number | null; seedMode: boolean; dragLabel: unknown; seededRooms: unknown;
  vantleUrl: string;
  zones: CctvZoneRec[];
  zoneDrawMode: boolean; zoneDrawType: DoriLevel | null; zoneDrawPoly: Pt[]; zoneDrawHover: Pt;
  measurePtA: Pt | null; measurePtB: Pt | null; measureHover: Pt;
  dragCam: unknown; dragOffX: number; dragOffY: number; dragMode: 'move' | 'rotate' | null; rotateStartAngle: number;
  violations: CctvFinding[];
  checkedOnce: boolean;
  undoStack: unknown[];
  nvrFps: number; nvrCodec: string; nvrMode: string; nvrRetention: number; nvrStorage: number;
  signage: boolean; detectorActivated: boolean;
  qvRates: Record<string, number> | null;
  specNotices: SpecNotice | null;
  lastRoomCoverage: unknown;
  losMaskDoors: unknown;
}

export interface CctvRow<V> {
  init: () => V;
  /** The design file's key that carries it. */
  file?: string;
  /** Camera undo keeps it in each snapshot. */
  undo?: true;
  /** A new plan puts the fresh value back. */
  newPlan?: 'clear';
  /** A load that replaces the cameras (a file, a reopened design, a first floor load) puts it back. */
  load?: 'clear';
  /** Built from the plan image and kept beside the state, keyed by the image. */
  cache?: 'plan';
}

export type CctvStateTable = { [K in keyof CctvPageState]-?: CctvRow<CctvPageState[K]> };

const on = () => true;
const off = () => false;
const none = () => null;
const zero = () => 0;
const origin = (): Pt => ({ x: 0, y: 0 });
const PLAN = { newPlan: 'clear' } as const;
const CACHE = { cache: 'plan' } as const;
const OVERLAYS = { file: 'overlays' } as const;

export const CCTV_STATE_KEYS: CctvStateTable = {
  purpose: { init: () => 'identify', file: 'purpose' },
  cameras: { init: () => [], file: 'cameras', undo: true },
  nextId: { init: () => 1, file: 'nextId', undo: true },
  devSeq: { init: () => 1, file: 'devSeq', undo: true },
  selType: { init: () => 'bullet' },
  mode: { init: () => 'move' },
  selectedCamId: { init: () => -1, load: 'clear' },
  _modalProduct: { init: none },
  scale: { init: () => 100, file: 'scale' },
  scaleSet: { init: off, file: 'scaleSet' },
  wfStep: { init: () => 1 },
  zoom: { init: () => 1 },
  bgImg: { init: none, file: 'plan' },
  bgNatW: { init: zero, file: 'bgNatW' },
  bgNatH: { init: zero, file: 'bgNatH' },
  bgImgClean: { init: none },
  showCovFov: { init: on, ...OVERLAYS }, showCovDori: { init: on, ...OVERLAYS }, showCovLos: { init: on, ...OVERLAYS },
  showLbl: { init: on, ...OVERLAYS }, showZones: { init: on, ...OVERLAYS }, showViol: { init: on, ...OVERLAYS },
  showWallPreview: { init: off, ...OVERLAYS }, showDoorsClosed: { init: off, ...OVERLAYS },
  showRoomOutlines: { init: off, ...OVERLAYS }, showRoomLabels: { init: off, ...OVERLAYS },
  blockWarnPct: { init: () => 25, file: 'blockedViewWarnPct' },
  wallThresh: { init: () => 0.94, file: 'wallThresh' },
  wallMask: { init: none, ...CACHE }, wallMaskW: { init: zero, ...CACHE }, wallMaskH: { init: zero, ...CACHE }, losMask: { init: none, ...CACHE },
  buildingPoly: { init: () => [], file: 'buildingPoly', ...PLAN },
  buildingConfirmed: { init: off, file: 'buildingConfirmed', ...PLAN },
  buildingMode: { init: off, ...PLAN }, buildingPending: { init: off, ...PLAN }, buildingHover: { init: origin },
  dragCornerIdx: { init: () => -1 }, bldgDraft: { init: none, ...PLAN },
  rooms: { init: () => [], file: 'rooms', ...PLAN },
  roomMap: { init: none, file: 'roomMapRle', ...PLAN }, roomMapW: { init: zero, ...PLAN }, roomMapH: { init: zero, ...PLAN },
  roomsDetected: { init: off, file: 'roomsDetected', ...PLAN },
  roomActive: { init: () => new Set<number>(), file: 'roomActive', ...PLAN },
  roomsFilled: { init: off, file: 'roomsFilled' },
  opensOnto: { init: () => ({}), file: 'opensOnto', ...PLAN },
  highlightedRoomId: { init: none, ...PLAN }, seedMode: { init: off }, dragLabel: { init: none }, seededRooms: { init: none, ...PLAN },
  vantleUrl: { init: () => '', file: 'vantleUrl' },
  zones: { init: () => [], file: 'zones' },
  zoneDrawMode: { init: off }, zoneDrawType: { init: none }, zoneDrawPoly: { init: () => [] }, zoneDrawHover: { init: origin },
  measurePtA: { init: none, ...PLAN }, measurePtB: { init: none, ...PLAN }, measureHover: { init: origin },
  dragCam: { init: none }, dragOffX: { init: zero }, dragOffY: { init: zero }, dragMode: { init: none }, rotateStartAngle: { init: zero },
  violations: { init: () => [] },
  checkedOnce: { init: off },
  // Another design's snapshots never come back onto this plan, nor onto a new plan.
  undoStack: { init: () => [], load: 'clear', newPlan: 'clear' },
  nvrFps: { init: () => 25, file: 'nvr' }, nvrCodec: { init: () => 'h265', file: 'nvr' }, nvrMode: { init: () => 'continuous', file: 'nvr' },
  nvrRetention: { init: () => 30, file: 'nvr' }, nvrStorage: { init: () => 8, file: 'nvr' },
  signage: { init: off, file: 'ops' }, detectorActivated: { init: off, file: 'ops' },
  qvRates: { init: none, file: 'rates' },
  specNotices: { init: none },
  lastRoomCoverage: { init: none },
  losMaskDoors: { init: none, ...CACHE },
};

/** A fresh state: every key at its table default. */
export function createCctvState(): CctvPageState {
  const s = {} as Record<string, unknown>;
  for (const [k, row] of Object.entries(CCTV_STATE_KEYS)) s[k] = (row as CctvRow<unknown>).init();
  return s as unknown as CctvPageState;
}

/** The keys of a column: those a design file saves, undo carries, a new plan clears, or caches of the plan. */
export function keysWhere(test: (row: CctvRow<unknown>) => boolean): Array<keyof CctvPageState> {
  return (Object.keys(CCTV_STATE_KEYS) as Array<keyof CctvPageState>).filter((k) => test(CCTV_STATE_KEYS[k] as CctvRow<unknown>));
}

/** A load replaced the cameras: the keys bound to the list before it back at their defaults. */
export function clearForLoad(s: CctvPageState): void {
  const w = s as unknown as Record<string, unknown>;
  for (const k of keysWhere((r) => r.load === 'clear')) w[k] = (CCTV_STATE_KEYS[k] as CctvRow<unknown>).init();
}

/** A new plan: the plan-bound keys and the plan's caches back at their defaults; the rest stays. */
export function clearForNewPlan(s: CctvPageState): void {
  const w = s as unknown as Record<string, unknown>;
  for (const k of keysWhere((r) => r.newPlan === 'clear' || r.cache === 'plan')) w[k] = (CCTV_STATE_KEYS[k] as CctvRow<unknown>).init();
}
