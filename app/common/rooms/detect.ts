// Room detection: door-swing arcs seed floods of the open space beside them, every other open
// area is flooded as well, and the regions of room size become the floor's rooms.
import { MAX_ROOM_ID, WALL_THRESH, type Point, type RgbaImage, type Room, type RoomMask } from '../model';
import { roundHalfUp } from '../units';
import { findDoorSeeds, sobelEdges, voteDoorArcsSteps } from './doorArcs';
import { floodRegionsSteps, type RegionStats } from './flood';
import { pointInPoly, polygonMask, usableOutline } from './outline';
import { roomColourForIndex } from './palette';
import { wallMaskFromLuminance, workingLuminance, workingSize } from './raster';
import { callHook, runInSlices, runToEnd, type SliceOptions } from './slices';
import { isPlanSize } from './types';
import { keepRoomMapTop } from './mapVersion';

export const MIN_ROOM_SIDE_M = 1.2192; // 4 ft
export const MAX_ROOM_FRACTION = 0.55;
export const MIN_ROOM_FRACTION = 0.0004;
/** Expected door radius in working pixels for the gap warning; seeds carry no radius. */
export const GAP_DOOR_RADIUS = 15;
export const ROOM_COUNT_DONE_TEXT = '◈ Room Count ✓';

export interface RoomDetectionInput {
  /** The plan at its native size natW × natH, or already drawn at the working size. */
  plan: RgbaImage;
  natW: number;
  natH: number;
  /** Building outline in native plan pixels; fewer than three points clip nothing. */
  outline?: readonly Point[] | null;
  /** Millimetres per plan pixel; absent (or not above 0) skips the 4 ft side test. */
  scale?: number | null;
  /** `WALL_THRESH_VAL`: a pixel is wall below this luminance. */
  wallThreshold?: number;
  /** How the gap warning names the wall tool: "✏ Draw Wall" on the fire page. */
  drawWallLabel?: string;
}

/** The fields of the page state that detection reads and writes (a subset of `S`). */
export interface RoomDetectionState {
  rooms: Room[];
  roomMap: Int16Array | null;
  roomActive: Set<number>;
  roomsDetected: boolean;
  _detectedRooms: Room[];
  _doorSeeds: Point[];
  _savedLabelOffsets?: Map<number, Point> | Record<string, Point> | null;
}

/** Page operations called in this order after the rooms are known; each one is optional. */
export interface RoomDetectionHooks {
  /** Step 0, at once: the progress popup opens with "Analysing floor plan…". */
  showDetectingPopup?(message: string): void;
  /** Step 0, at once: notice "⏳ Detecting Rooms…", status "Detecting…", room card hidden. */
  showDetectionStarted?(ui: DetectionStartedUi): void;
  invalidateCovCache?(): void;
  /** The Room Count button: disabled, at half opacity, with the given text. */
  markRoomCountDone?(text: string): void;
  _updateLockButtons?(): void;
  /** The fire page rebuilds its room list; the discipline pages' `onRooms` receives the state. */
  populateRoomList?(state: RoomDetectionState): void;
  /** Notice, status and room card texts. */
  showDetectionResult?(report: RoomDetectionReport): void;
  hideDetectingPopup?(): void;
  redraw?(): void;
  markComplianceStale?(): void;
  recomputeEscapeRoutes?(): void;
}

export interface DetectionStartedUi {
  notice: string;
  noticeClass: string;
  popup: string;
  status: string;
}

export const DETECTION_STARTED_UI: DetectionStartedUi = {
  notice: '⏳ Detecting Rooms…',
  noticeClass: 'wall-notice detecting',
  popup: 'Analysing floor plan…',
  status: 'Detecting…',
};

/** A piece of a notice line; bold pieces are set in bold. */
export interface NoticeSegment {
  text: string;
  bold?: boolean;
}

export interface RoomDetectionReport {
  roomCount: number;
  doorCount: number;
  /** Rooms whose flood is unusually large for their door (a likely gap in a wall). */
  flaggedRoomIds: number[];
  notice: {
    className: string;
    /** "ok", "none" (no room) or "gap" (amber warning box). */
    tone: 'ok' | 'none' | 'gap';
    lines: NoticeSegment[][];
  };
  status: string;
  card: { number: number; body: string };
}

export interface DetectionTimings {
  luminance: number;
  edges: number;
  doorArcs: number;
  doorSeeds: number;
  flood: number;
  rooms: number;
  roomMap: number;
  total: number;
}

export interface RoomDetectionResult {
  rooms: Room<RoomMask>[];
  /** Room id per native plan pixel, −1 for none. */
  roomMap: Int16Array;
  /** Door-arc centres left after the outline clip, in native plan pixels. */
  doorSeeds: Point[];
  report: RoomDetectionReport;
  /** Working raster scale and size. */
  sc: number;
  dw: number;
  dh: number;
  timings: DetectionTimings;
}

export type DetectionStage = 'luminance' | 'edges' | 'doorArcs' | 'doorSeeds' | 'flood' | 'rooms' | 'roomMap';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The door-arc vote of step 4; a pool of workers may stand in for the single pass, with the same
 * sums. A voter that waits for others calls `meanwhile` once while they vote: work of the later
 * steps that needs no sums.
 */
export type DoorArcVoter = (
  edges: Uint8Array,
  wall: Uint8Array,
  dw: number,
  dh: number,
  meanwhile?: () => void,
) => Generator<unknown, Float64Array, void>;

/** Steps 1 to 10 and the texts of step 12: the rooms of a plan, touching no page state. */
export function* computeRoomsSteps(
  input: RoomDetectionInput,
  voteDoorArcs: DoorArcVoter = voteDoorArcsSteps,
): Generator<DetectionStage, RoomDetectionResult, void> {
  const { natW, natH, plan } = input;
  if (!isPlanSize(natW, natH)) throw new RangeError(`plan size ${natW} × ${natH} is out of bounds`);
  const { sc, dw, dh } = workingSize(natW, natH);
  const atWorking = plan.width === dw && plan.height === dh;
  if (!atWorking && (plan.width !== natW || plan.height !== natH)) {
    throw new RangeError(`plan raster ${plan.width} × ${plan.height} is neither ${natW} × ${natH} nor ${dw} × ${dh}`);
  }
  const timings: DetectionTimings = { luminance: 0, edges: 0, doorArcs: 0, doorSeeds: 0, flood: 0, rooms: 0, roomMap: 0, total: 0 };
  let t = now();
  const lap = (k: keyof DetectionTimings) => {
    const n = now();
    timings[k] += n - t;
    t = n;
  };

  // 1–2. Working raster, luminance and walls.
  const lum = workingLuminance(plan, dw, dh);
  const threshold = typeof input.wallThreshold === 'number' && Number.isFinite(input.wallThreshold) ? input.wallThreshold : WALL_THRESH;
  const wall = wallMaskFromLuminance(lum, threshold);
  lap('luminance');
  yield 'luminance';
  t = now();

  // 3. Edges.
  const edges = sobelEdges(lum, dw, dh);
  lap('edges');
  yield 'edges';
  t = now();

  // 4. Door arcs. A map of 50 million cells takes tens of milliseconds to fault in: done while a
  // pool votes, its pages are ready when the rooms are known.
  let roomMap: Int16Array | null = null;
  const vote = voteDoorArcs(edges, wall, dw, dh, () => { roomMap ??= new Int16Array(natW * natH).fill(-1); });
  let acc: Float64Array;
  for (;;) {
    const s = vote.next();
    if (s.done) { acc = s.value; break; }
    lap('doorArcs');
    yield 'doorArcs';
    t = now();
  }
  lap('doorArcs');

  // 5–6. Door seeds, clipped to the building outline.
  let seeds = findDoorSeeds(acc, wall, dw, dh);
  let inside: Uint8Array | null = null;
  if (usableOutline(input.outline)) {
    const poly = input.outline.map((p) => ({ x: p.x * sc, y: p.y * sc }));
    seeds = seeds.filter((s) => pointInPoly(s.x, s.y, poly));
    inside = polygonMask(poly, dw, dh);
  }
  lap('doorSeeds');
  yield 'doorSeeds';
  t = now();

  // 7–8. Floods from the seeds, then from every open area left.
  const flood = floodRegionsSteps(wall, inside, seeds, dw, dh);
  let regionOf: Int32Array, regions: RegionStats;
  for (;;) {
    const s = flood.next();
    if (s.done) { ({ regionOf, regions } = s.value); break; }
    lap('flood');
    yield 'flood';
    t = now();
  }
  lap('flood');

  // 9. Regions of room size become rooms.
  const total = dw * dh;
  const maxRoom = MAX_ROOM_FRACTION * total, minRoom = MIN_ROOM_FRACTION * total;
  const scale = typeof input.scale === 'number' && Number.isFinite(input.scale) && input.scale > 0 ? input.scale : null;
  const roomOfRegion = new Int16Array(regions.count + 1).fill(-1); // index: region + 1, 0 for none
  const rooms: Room<RoomMask>[] = [];
  // Each mask as whole pixels: one write sets a pixel's four bytes.
  const masks: Uint32Array[] = [];
  const flagged: number[] = [];
  const gapSize = 2 * Math.PI * (8 * GAP_DOOR_RADIUS) ** 2;
  for (let n = 0; n < regions.count; n++) {
    const size = regions.size[n]!;
    if (size < minRoom || size > maxRoom) continue;
    const minX = regions.minX[n]!, minY = regions.minY[n]!;
    const mw = regions.maxX[n]! - minX + 1, mh = regions.maxY[n]! - minY + 1;
    if (scale !== null && ((Math.min(mw, mh) / sc) * scale) / 1000 < MIN_ROOM_SIDE_M) continue;
    const id = rooms.length;
    if (id > MAX_ROOM_ID) break;
    roomOfRegion[n + 1] = id;
    const data = new Uint8ClampedArray(mw * mh * 4);
    masks.push(new Uint32Array(data.buffer));
    const mask: RoomMask = { width: mw, height: mh, data };
    rooms.push({
      id,
      rid: n,
      bbox: { x: minX / sc, y: minY / sc, w: mw / sc, h: mh / sc },
      mask,
      ...roomColourForIndex(id),
      size,
      seedX: roundHalfUp(regions.sumX[n]! / size) / sc,
      seedY: roundHalfUp(regions.sumY[n]! / size) / sc,
    });
    if (size > gapSize) flagged.push(id);
  }
  // Mask pixels in one pass over the regions, a run of one region at a time.
  const boxX = Int32Array.from(rooms, (r) => regions.minX[r.rid]!);
  const boxY = Int32Array.from(rooms, (r) => regions.minY[r.rid]!);
  const boxW = Int32Array.from(rooms, (r) => r.mask!.width);
  for (let y = 0; y < dh; y++) {
    const row = y * dw, end = row + dw;
    for (let i = row; i < end;) {
      const v = regionOf[i]!;
      let e = i + 1;
      while (e < end && regionOf[e] === v) e++;
      const id = roomOfRegion[v]!;
      if (id >= 0) {
        const m = masks[id]!, o = (y - boxY[id]!) * boxW[id]! - boxX[id]! - row;
        if (e - i < 16) for (let k = i; k < e; k++) m[o + k] = 0xffffffff;
        else m.fill(0xffffffff, o + i, o + e);
      }
      i = e;
    }
  }
  lap('rooms');
  yield 'rooms';
  t = now();

  // 10. The room map at the plan's native size: a fresh map reads 0 (room 0), a map made while
  // the pool voted reads −1 (no room); only cells of another value are written.
  const map: Int16Array = roomMap ?? new Int16Array(natW * natH);
  const blank = roomMap ? -1 : 0;
  // The native columns in spans that read one working column: `spanX[k]` read by columns from `spanAt[k]`.
  const spanX = new Int32Array(natW), spanAt = new Int32Array(natW + 1);
  let spans = 0;
  for (let nx = 0; nx < natW; nx++) {
    const x = Math.min(dw - 1, roundHalfUp(nx * sc));
    if (!spans || spanX[spans - 1] !== x) { spanX[spans] = x; spanAt[spans++] = nx; }
  }
  spanAt[spans] = natW;
  // A working row's runs to write, as native column ranges and values; neighbouring spans of one
  // room are one run. Native rows that read the same working row take the same runs.
  const runFrom = new Int32Array(spans), runTo = new Int32Array(spans), runV = new Int16Array(spans);
  let runs = 0, prevSrc = -1, top = -1;
  for (let ny = 0; ny < natH; ny++) {
    const src = Math.min(dh - 1, roundHalfUp(ny * sc)) * dw;
    const out = ny * natW;
    if (src !== prevSrc) {
      runs = 0;
      for (let k = 0; k < spans;) {
        const v = roomOfRegion[regionOf[src + spanX[k]!]!]!;
        let e = k + 1;
        while (e < spans && roomOfRegion[regionOf[src + spanX[e]!]!] === v) e++;
        if (v > top) top = v;
        if (v !== blank) { runFrom[runs] = spanAt[k]!; runTo[runs] = spanAt[e]!; runV[runs++] = v; }
        k = e;
      }
      prevSrc = src;
    }
    for (let k = 0; k < runs; k++) map.fill(runV[k]!, out + runFrom[k]!, out + runTo[k]!);
    if ((ny & 255) === 255) {
      lap('roomMap');
      yield 'roomMap';
      t = now();
    }
  }
  // The highest id on the map, kept with it: a seed on it then needs no scan of its cells.
  keepRoomMapTop(map, top);
  lap('roomMap');

  const doorSeeds = seeds.map((s) => ({ x: s.x / sc, y: s.y / sc }));
  const report = detectionReport(rooms.length, doorSeeds.length, flagged, input.drawWallLabel ?? '✏ Draw Wall');
  // Working time only: pauses between slices are the page's.
  timings.total = timings.luminance + timings.edges + timings.doorArcs + timings.doorSeeds + timings.flood + timings.rooms + timings.roomMap + (now() - t);
  return { rooms, roomMap: map, doorSeeds, report, sc, dw, dh, timings };
}

/** Step 12's texts for the notice, the status and the room card. */
export function detectionReport(n: number, d: number, flagged: readonly number[], drawWallLabel: string): RoomDetectionReport {
  const k = flagged.length;
  let notice: RoomDetectionReport['notice'];
  if (k > 0) {
    const names = flagged.map((id) => `R${id + 1}`).join(', ');
    notice = {
      className: 'wall-notice done',
      tone: 'gap',
      lines: [
        [{ text: `⚠ ${names} may have a ` }, { text: 'gap in a wall', bold: true }, { text: ' — flooded area is unusually large.' }],
        [{ text: 'Use ' }, { text: drawWallLabel, bold: true }, { text: ' to seal the gap, then re-run Room Count.' }],
      ],
    };
  } else if (n > 0) {
    notice = { className: 'wall-notice done', tone: 'ok', lines: [[{ text: `✓ ${plural(n, 'room')} detected · Press 🔒 Lock Rooms to proceed.` }]] };
  } else {
    notice = { className: 'wall-notice done', tone: 'none', lines: [[{ text: '⚠ No rooms detected. Try a clearer scan or different plan.' }]] };
  }
  let body: string;
  if (n === 0) body = `${d} arc candidates found but no valid rooms — check plan quality.`;
  else if (k > 0) body = `${plural(n, 'room')} found · ⚠ ${k} possible gap${k === 1 ? '' : 's'} detected`;
  else body = `${plural(n, 'room')} found · ${plural(d, 'door')} detected · Press 🔒 Lock Rooms to proceed`;
  return { roomCount: n, doorCount: d, flaggedRoomIds: [...flagged], notice, status: plural(n, 'room'), card: { number: n, body } };
}

/** Steps 11 to 13: the results go into the state, in order, and the page is told. */
export function applyRoomDetection(result: RoomDetectionResult, state: RoomDetectionState, hooks: RoomDetectionHooks = {}): void {
  const rooms = result.rooms;
  state.roomMap = result.roomMap;
  state._detectedRooms = rooms.slice();
  state._doorSeeds = result.doorSeeds.map((p) => ({ ...p }));
  state.roomsDetected = rooms.length > 0;
  callHook(hooks, 'invalidateCovCache');
  state.roomActive = new Set(rooms.map((r) => r.id));
  callHook(hooks, 'markRoomCountDone', ROOM_COUNT_DONE_TEXT);
  const saved = state._savedLabelOffsets;
  if (saved) {
    const entries: [number, Point][] =
      saved instanceof Map ? [...saved] : Object.entries(saved).map(([k, v]) => [Number(k), v]);
    if (entries.length > 0) {
      const byId = new Map(entries);
      for (const room of rooms) {
        const off = byId.get(room.id);
        if (off && Number.isFinite(off.x) && Number.isFinite(off.y)) room.labelOffset = { x: off.x, y: off.y };
      }
      state._savedLabelOffsets = saved instanceof Map ? new Map() : {};
    }
  }
  state.rooms = rooms;
  callHook(hooks, '_updateLockButtons');
  callHook(hooks, 'populateRoomList', state);
  callHook(hooks, 'showDetectionResult', result.report);
  callHook(hooks, 'hideDetectingPopup');
  callHook(hooks, 'redraw');
  callHook(hooks, 'markComplianceStale');
  callHook(hooks, 'recomputeEscapeRoutes');
}

/** Detection steps 1 to 13 as one generator: yields between stages, radii and floods. */
export function* detectRoomsSteps(
  input: RoomDetectionInput,
  state: RoomDetectionState,
  hooks: RoomDetectionHooks = {},
): Generator<DetectionStage, RoomDetectionResult, void> {
  const result = yield* computeRoomsSteps(input);
  applyRoomDetection(result, state, hooks);
  return result;
}

/** Detection in one uninterrupted pass. */
export function detectRooms(input: RoomDetectionInput, state: RoomDetectionState, hooks: RoomDetectionHooks = {}): RoomDetectionResult {
  return runToEnd(detectRoomsSteps(input, state, hooks));
}

export interface RunDetectionOptions extends SliceOptions<DetectionStage> {
  /** Wait before the pass so that the notice and popup can paint (default 80 ms). */
  delayMs?: number;
  /** Pause between slices instead of one uninterrupted pass. */
  sliced?: boolean;
}

/**
 * The Room Count sequence: step 0 at once, the pass 80 ms later (in one go, or in slices), then
 * the results through the hooks. Errors of the pass reject the promise; the page clears its
 * progress display then.
 */
export async function runRoomDetection(
  input: RoomDetectionInput,
  state: RoomDetectionState,
  hooks: RoomDetectionHooks = {},
  options: RunDetectionOptions = {},
): Promise<RoomDetectionResult> {
  callHook(hooks, 'showDetectionStarted', DETECTION_STARTED_UI);
  callHook(hooks, 'showDetectingPopup', DETECTION_STARTED_UI.popup);
  await new Promise<void>((resolve) => setTimeout(resolve, options.delayMs ?? 80));
  const steps = detectRoomsSteps(input, state, hooks);
  return options.sliced ? runInSlices(steps, options) : runToEnd(steps);
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
