// The single-floor form (format 2): one floor's design at the top level with its plan in
// `image`, as older project files and single-floor autosaves hold it. It reads into the same
// complete record as a file with floors, as one floor "Floor 1".
import { inspectDataImage } from './dataImage';
import { renumberFloorIds } from './ids';
import type { LoadReport } from './loadReport';
import {
  projectError,
  voidNextIds,
  type ProjectReadResult,
  type ProjectRecord,
  type ProjectWide,
} from './projectRecord';
import { intAtLeast } from './read';
import { readSavedFloorState, type SavedFloorState } from './savedFloor';

/** The floor keys a single-floor record carries; the others take their defaults. */
const SINGLE_FLOOR_KEYS = [
  'scale', 'zoom', 'category', 'devices', 'nextId', 'devSeq', 'overrides', 'checkedOnce', 'buildingPoly',
  'buildingConfirmed', 'cropOffX', 'cropOffY', 'bgNatWOriginal', 'bgNatHOriginal', 'roomActiveIds',
  'roomsFilled', 'sleepingRoomIds', 'unoccupiedRoomIds', 'wlWalls', 'sounderDb', 'roomsMeta', 'manualRooms',
  'escapeRouteRoomIds', 'opensOnto', 'erRoutes', 'doorSeeds', 'showCVLayer', 'showFVLayer', 'cvDevices',
  'fvDevices', 'image', 'imageOrig',
] as const;

export const SINGLE_FLOOR_ID = 1;
export const SINGLE_FLOOR_NAME = 'Floor 1';

/**
 * Reads a single-floor record. The plan image is required. Rooms are always flooded again
 * (no room map is taken), the workflow opens fully unlocked, and nothing of fire zones or
 * the board address comes from the record.
 */
export function readSingleFloor(r: Record<string, unknown>, wide: ProjectWide, report: LoadReport): ProjectReadResult {
  if (r.image === undefined || r.image === null || r.image === '') return projectError('no_plan');
  const img = inspectDataImage(r.image);
  if (!img.ok) return projectError(img.reason === 'size' ? 'plan_too_large' : 'bad_image');

  const picked: Record<string, unknown> = {};
  for (const k of SINGLE_FLOOR_KEYS) if (k in r) picked[k] = r[k];
  const base = readSavedFloorState(picked, '', {
    onImageDropped: (key, reason, data) => report.lostPlans.push({ floorId: SINGLE_FLOOR_ID, key, reason, data }),
    onDropped: (noun, path) => report.dropped.push({ floorId: SINGLE_FLOOR_ID, noun, path }),
  });
  const floorState: SavedFloorState = {
    ...base,
    // The decoded image's own size is used; the header gives it before anything is decoded.
    bgNatW: img.info.width,
    bgNatH: img.info.height,
    devSeq: intAtLeast(r.devSeq, 1, 0) || base.devices.length + 1,
    roomsDetected: false,
    roomMapRle: null,
    wfStep: 4,
    vantleUrl: '',
    fireZones: [],
    fzNextId: 1,
    fzSkippedRooms: [],
    fzRoomSplits: [],
    // The scale counts as set only when the record has one; rooms are confirmed once flooded again.
    scaleConfirmed: typeof r.scale === 'number' && Number.isFinite(r.scale) && r.scale > 0,
    roomsConfirmed: base.roomsMeta.length > 0,
  };
  renumberFloorIds(floorState, SINGLE_FLOOR_ID, report.renumbered);
  const floors = [{ id: SINGLE_FLOOR_ID, name: SINGLE_FLOOR_NAME, floorState }];
  return {
    ok: true,
    record: {
      format: 2,
      ...wide,
      currentFloorId: SINGLE_FLOOR_ID,
      nextFloorId: SINGLE_FLOOR_ID + 1,
      floors,
      voidNextIds: voidNextIds(floors),
      report,
    },
  };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Floor-layer devices of every floor. */
export function recordDeviceCount(rec: Pick<ProjectRecord, 'floors'>): number {
  return rec.floors.reduce((n, f) => n + f.floorState.devices.length, 0);
}

function currentFloor(rec: Pick<ProjectRecord, 'floors' | 'currentFloorId'>) {
  return rec.floors.find((f) => f.id === rec.currentFloorId) ?? rec.floors[0];
}

/**
 * The notice once a load has finished: "✓ Project loaded · 3 rooms restored · 10 devices" for a
 * single-floor record, "✓ Project loaded · 2 floors · 7 devices" for a file with floors.
 */
export function projectLoadedMessage(rec: Pick<ProjectRecord, 'format' | 'floors' | 'currentFloorId'>): string {
  const devices = plural(recordDeviceCount(rec), 'device');
  const rooms = currentFloor(rec)?.floorState.roomsMeta.length ?? 0;
  if (rec.format === 2) {
    return rooms > 0 ? `✓ Project loaded · ${plural(rooms, 'room')} restored · ${devices}` : `✓ Project loaded · ${devices}`;
  }
  const floors = plural(rec.floors.length, 'floor');
  return rooms > 0 ? `✓ Project loaded · ${floors} · ${devices}` : `✓ Project loaded · ${floors}`;
}

/** The notice of a single-floor load while its rooms are being flooded again. */
export function projectRestoringMessage(rec: Pick<ProjectRecord, 'floors'>): string {
  return `✓ Project loaded · ${plural(recordDeviceCount(rec), 'device')} · Restoring rooms…`;
}
