// Every key of the Network page's state `app` in one table: its default as the page starts, the
// design file key that keeps it, whether an undo snapshot carries it, or that it lives only while the
// page runs. The fresh state and the undo snapshot walk this table; the caches derived from the state
// sit beside it, each keyed by what it was made from.
import { netOvDefaults, type NetOverlayToggles } from './overlays';
import type { CableType, NetDevice } from './types';
import type { NetScale, Pt } from './predicates';
import { noWallMasks, type NetWallMasks } from './walls';
import { freshSources, type NetSources } from './sources';

type Rec = Record<string, unknown>;

export const NET_BLANK_W = 2200;
export const NET_BLANK_H = 1500;
export const NET_FILE_APP = 'Brennic';
export const NET_UNDO_MAX = 40;

export interface NetRoom extends Rec { id: string | number; name?: string; poly?: Pt[] | null; bbox?: Rec | null }

export type { NetSources } from './sources';


export interface NetFields {
  /** The plan as its data address; none until a plan is loaded. */
  image: string | null;
  /** A file's plan address that did not read as an image: written back unchanged. */
  keptImage: string | null;
  natW: number; natH: number;
  buildingPoly: Pt[];
  buildingConfirmed: boolean;
  outlineDraft: unknown;
  rooms: NetRoom[];
  devices: NetDevice[];
  scale: NetScale & { p1: Pt | null; p2: Pt | null };
  tool: string;
  selectedDevice: NetDevice | null;
  selectedDeviceType: string | null;
  selectedRoom: NetRoom | null;
  view: { scale: number; x: number; y: number };
  project: { client: string; project: string; drawingRef: string };
  overlays: NetOverlayToggles;
  /** The ids (as text) of the included rooms; none: every room. */
  roomActive: string[] | null;
  roomsFilled: boolean;
  roomMap: Int16Array | null;
  roomMapW: number;
  roomMapH: number;
  roomMapSrc: string | null;
  draft: unknown;
  deviceCounter: number;
  roomCounter: number;
  undoStack: string[];
  wall: NetWallMasks;
  cableType: CableType;
  slackPct: number;
  checkResults: Rec[];
  wifiWallLoss: number;
  ext: NetSources;
  autoLinks: Rec;
  rates: Rec | null;
  rackCounter: number;
}

export type NetPageState = NetFields & Rec;

interface Row<V> {
  init: () => V;
  /** The design file key (and the member inside it, for the counters); absent: only while the page runs. */
  file?: string;
  part?: string;
  /** The undo snapshot carries it. */
  undo?: true;
  /** Written to the file, never read back (the page fits its view instead). */
  writeOnly?: true;
}

const none = () => null;
const list = <T>(): T[] => [];

export const NET_STATE: { [K in keyof NetFields]-?: Row<NetFields[K]> } = {
  image: { init: none, file: 'image' },
  keptImage: { init: none },
  natW: { init: () => NET_BLANK_W, file: 'imageW' },
  natH: { init: () => NET_BLANK_H, file: 'imageH' },
  buildingPoly: { init: list, file: 'outline', undo: true },
  buildingConfirmed: { init: () => false, file: 'outlineConfirmed', undo: true },
  outlineDraft: { init: none },
  rooms: { init: list, file: 'rooms', undo: true },
  devices: { init: list, file: 'devices', undo: true },
  scale: { init: () => ({ pxPerMeter: null, p1: null, p2: null }), file: 'scale', undo: true },
  tool: { init: () => 'select' },
  selectedDevice: { init: none },
  selectedDeviceType: { init: none },
  selectedRoom: { init: none },
  view: { init: () => ({ scale: 1, x: 0, y: 0 }), file: 'view', writeOnly: true },
  project: { init: () => ({ client: '', project: '', drawingRef: 'BX-001' }), file: 'project' },
  overlays: { init: netOvDefaults, file: 'overlays' },
  roomActive: { init: none, file: 'roomActive' },
  roomsFilled: { init: () => false, file: 'roomsFilled' },
  roomMap: { init: none, file: 'roomMapRle' },
  roomMapW: { init: () => 0 },
  roomMapH: { init: () => 0 },
  roomMapSrc: { init: none, file: 'roomMapSrc' },
  draft: { init: none },
  // Never taken back by undo: an id once given is never given again.
  deviceCounter: { init: () => 0, file: 'counters', part: 'd' },
  roomCounter: { init: () => 0, file: 'counters', part: 'r' },
  undoStack: { init: list },
  wall: { init: () => noWallMasks() },
  cableType: { init: () => 'Cat6', file: 'cableType' },
  slackPct: { init: () => 25, file: 'slackPct' },
  checkResults: { init: list },
  wifiWallLoss: { init: () => 30, file: 'wifiWallLoss' },
  ext: { init: freshSources, file: 'ext' },
  // An undo step takes back an automatic outlet's settings (its pin freed by Size rack, its PoE), not its number.
  autoLinks: { init: () => ({}), file: 'autoLinks', undo: true },
  rates: { init: none, file: 'rates' },
  rackCounter: { init: () => 0, file: 'rackCounter' },
};

export type NetKey = keyof NetFields;
const KEYS = Object.keys(NET_STATE) as NetKey[];
const row = (k: NetKey) => NET_STATE[k] as Row<unknown>;

export const NET_FILE_KEYS: readonly NetKey[] = Object.freeze(KEYS.filter((k) => row(k).file));
export const NET_UNDO_KEYS: readonly NetKey[] = Object.freeze(KEYS.filter((k) => row(k).undo));
export const NET_RUN_KEYS: readonly NetKey[] = Object.freeze(KEYS.filter((k) => !row(k).file));

export function freshNetState(): NetPageState {
  const s = {} as Rec;
  for (const k of KEYS) s[k] = row(k).init();
  return s as NetPageState;
}

/** The undo text: the undo keys, rooms without their detection mask and paint cache. */
export function netUndoSnapshot(s: NetPageState): string {
  const out: Rec = {};
  for (const k of NET_UNDO_KEYS) out[k] = k === 'rooms' ? s.rooms.map(({ mask: _m, _tint: _t, ...r }) => r) : s[k];
  return JSON.stringify(out);
}

/** The Wi-Fi levels per access point id with the key they were computed for. */
export interface CovEntry { key: string; levels: unknown }
/**
 * The caches derived from the state, each kept by what it derives from: emptied on a design load,
 * on undo and when the wall masks are rebuilt; an access point's entry is dropped while it is dragged.
 */
export const netCaches = () => ({ covCache: new Map<string, CovEntry>() });
