// What a new plan image does to the live floor. Every position and room id of the floor belongs to
// the old plan's pixels, so one rule serves images and PDF pages alike: the plan's devices, rooms,
// room-keyed sets, zones, routes, tags and outline go, and the caller tells the user what went.
import type { FireState } from '../fire/types';
import type { Raster } from '../model';

export interface ClearedReport {
  /** Devices of all three layers. */
  devices: number;
  rooms: number;
  zones: number;
  escapeRoutes: number;
  wallTags: number;
  outline: boolean;
}

export function nothingCleared(r: ClearedReport): boolean {
  return !r.devices && !r.rooms && !r.zones && !r.escapeRoutes && !r.wallTags && !r.outline;
}

const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "12 devices, 2 fire zones, 5 rooms and the building outline"; empty when nothing went. */
export function clearedSummary(r: ClearedReport): string {
  const parts: string[] = [];
  if (r.devices) parts.push(n(r.devices, 'device', 'devices'));
  if (r.rooms) parts.push(n(r.rooms, 'room', 'rooms'));
  if (r.zones) parts.push(n(r.zones, 'fire zone', 'fire zones'));
  if (r.escapeRoutes) parts.push(n(r.escapeRoutes, 'escape route', 'escape routes'));
  if (r.wallTags) parts.push(n(r.wallTags, 'wall tag', 'wall tags'));
  if (r.outline) parts.push('the building outline');
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Makes `img` (natW × natH) the live floor's plan and clears what belonged to the old one. Scale,
 * category, sounder output, the floor list and the id counters stay (ids are never reused).
 */
export function resetForNewPlan(s: FireState, img: Raster, natW: number, natH: number): ClearedReport {
  const roomIds = new Set<number>([...s.rooms, ...s.manualRooms, ...s.lockedRooms, ...s.seededRooms].map((r) => r.id));
  const report: ClearedReport = {
    devices: s.devices.length + s.cvDevices.length + s.fvDevices.length,
    rooms: roomIds.size,
    zones: s.fireZones.length,
    escapeRoutes: s.erRoutes.length,
    wallTags: s.wlWalls.length,
    outline: s.buildingPoly.length > 0,
  };

  s.bgImg = img;
  s.bgNatW = natW;
  s.bgNatH = natH;
  s.bgImgOriginal = null;
  s.bgNatWOriginal = natW;
  s.bgNatHOriginal = natH;
  s.cropOffX = 0;
  s.cropOffY = 0;
  s._wallCanvas = null;
  s._wallDrawHistory = [];
  s._wallLineStart = null;

  s.devices = [];
  s.cvDevices = [];
  s.fvDevices = [];
  s.devSeq = 1;
  s.beamDetId = null;
  s.loadedDeviceIds = null;
  s.dragDev = null;
  s.dragGroup = [];
  s.dragDev_wasExtdoor = false;
  s.violations = [];
  s.overrides = {};
  s.checkedOnce = false;
  s.suggestedMCPs = [];
  s._orphanedDeviceIds = new Set();
  s._flashOrphans = false;
  s._highlightActive = false;
  s._highlightIds = null;

  s.rooms = [];
  s.roomMap = null;
  s.roomsDetected = false;
  s.roomActive = new Set();
  s.sleepingRooms = new Set();
  s.unoccupiedRooms = new Set();
  s.roomsFilled = false;
  s.manualRooms = [];
  s.lockedRooms = [];
  s.lockedRoomMap = null;
  s.seededRooms = [];
  s._detectedRooms = [];
  s._roomsConfirmed = false;
  s._savedLabelOffsets = {};
  s._highlightRoom = null;
  s._highlightRoomExpiry = 0;
  s.roomDrawMode = false;
  s.roomDrawPoly = [];
  s.seedMode = false;

  s.fireZones = [];
  s.fzSkippedRooms = new Set();
  s.fzRoomSplits = [];
  s.fzSeedMode = false;
  s.fzActiveZoneId = null;
  s.fzDraggingSplit = null;
  s.fzDraggingLabel = null;
  s._fzLabelHits = [];
  s._activeFzPlanId = null;

  s.erRoutes = [];
  s.escapeRouteRooms = new Set();
  s.escapeRouteTier2 = new Set();
  s.opensOnto = {};
  s._doorSeeds = [];
  s.erDrawMode = false;
  s.erDrawPts = [];
  s.erDragRoute = -1;
  s.erDragPtIdx = -1;

  s.wlWalls = [];
  s.wlWallTagMode = false;

  s.buildingPoly = [];
  s.buildingConfirmed = false;
  s.buildingMode = false;
  s.buildingPending = false;
  s.dragCornerIdx = -1;
  s._bldgPrev = null;

  s.measurePtA = null;
  s.measurePtB = null;

  s._losWallCache = null;
  s._losWallCacheW = 0;
  s._losWallCacheH = 0;
  s._losWallCacheSc = 0;
  s._losWallCacheThresh = -1;
  s._overlayWallBuf = null;
  s._overlayWallBufW = 0;
  s._overlayWallBufH = 0;

  s.wfStep = 1;
  s._wfAdvanced = {};
  s._wfManualSec = {};
  return report;
}
