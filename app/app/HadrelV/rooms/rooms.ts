// Rooms on the fire page: the room lookup, the "◈ Room Count" action with its detection pass,
// and the rebuild of the room map and masks from stored rooms. The pure work is the room core's;
// this module feeds it the plan's pixels, turns its masks into canvases and shows its texts.
import { WALL_THRESH, type Point, type RoomMask } from '../../../common/model';
import type { PageRoom, PageState } from '../frame/pageModel';
import {
  applyRoomDetection, DETECTION_STARTED_UI, rebuildRoomMasksSteps, usableOutline,
  type PlanRowReader, type RebuildHooks, type RebuildProgress,
  type RoomDetectionReport, type RoomDetectionResult,
} from '../../../common/rooms';
import { setNotice, setText, show } from '../frame/dom';
import { byId, canvas, ctx, flags, S, _withRenderTarget } from '../frame/state';
import { DetectionCancelled, detectsOffPage, startDetection, type DetectionRun } from '../../rooms/roomDetection';
import { bindLive } from '../frame/liveRun';
import { recomputeEscapeState, recomputeEscapeStateSteps } from './escape';
import { T } from '../frame/ops';
import { fillDetectingBar, hideDetectingPopup, showDetectingPopup } from '../frame/popups';
import { invalidateCovCache, redraw } from '../scene/renderer';
import { _updateLockButtons } from './roomFlow';
import { _rebuildAllSplitMasks } from './zones';
import { maskCanvas } from './roomLookup';
import { roomOutlineSteps } from './roomOutline';
import { escapeWallsAhead } from '../plan/planRasters';
import { showRoomCounts } from '../frame/workflow';
import { adoptBaseScene } from '../scene/baseScene';
import { baseLayerAhead } from '../scene/layers';
import { copyState } from '../../../common/fire';
import { frameAhead, type FrameAhead } from '../scene/frameAhead';

// ---------------------------------------------------------------------------------------------
// Masks

const isRawMask = (m: unknown): m is RoomMask =>
  !!m && typeof m === 'object' && 'data' in m && !(m instanceof HTMLCanvasElement);

/** The core's pixel masks become canvases, which is what the renderer draws. */
export function _canvasMasks(rooms: readonly PageRoom[] = S.rooms): void {
  for (const r of rooms) if (isRawMask(r.mask)) r.mask = maskCanvas(r.mask);
}

function drawingContext(w: number, h: number): CanvasRenderingContext2D | null {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c.getContext('2d', { willReadFrequently: true });
}

/**
 * The plan at its native size, read strip by strip: a very large plan is never held as one RGBA
 * buffer (36 million pixels would be 144 MB on top of the rebuild's own maps).
 */
export function planRowReader(img: CanvasImageSource, W: number): PlanRowReader {
  let x: CanvasRenderingContext2D | null = null;
  return (y0, rows) => {
    if (!x || x.canvas.height < rows) x = drawingContext(W, rows);
    if (!x) throw new Error('no 2D canvas');
    x.clearRect(0, 0, W, x.canvas.height);
    x.drawImage(img, 0, -y0);
    return x.getImageData(0, 0, W, rows).data;
  };
}

// ---------------------------------------------------------------------------------------------
// Room Count

function noticeLines(report: RoomDetectionReport): void {
  const el = byId('wallNotice');
  if (!el) return;
  el.textContent = '';
  el.dataset.look = 'done';
  el.classList.toggle('gap-warn', report.notice.tone === 'gap');
  report.notice.lines.forEach((line, i) => {
    if (i) el.appendChild(document.createElement('br'));
    for (const seg of line) {
      const node = seg.bold ? document.createElement('b') : document.createElement('span');
      node.textContent = seg.text;
      el.appendChild(node);
    }
  });
}

function showRoomCountCard(report: RoomDetectionReport | null): void {
  const card = byId('roomCountCard');
  if (!card) return;
  if (!report) {
    card.classList.remove('vis');
    card.style.display = 'none';
    return;
  }
  setText('roomCountNum', String(report.card.number));
  setText('roomCountBody', report.card.body);
  card.classList.add('vis');
  card.style.display = '';
}

function setRoomCountButton(disabled: boolean, text?: string): void {
  const b = byId<HTMLButtonElement>('roomCountBtn');
  if (!b) return;
  b.disabled = disabled;
  b.style.opacity = disabled && text ? '0.5' : '';
  if (text) b.textContent = text;
}

/** What applying the results sets otherwise than by taking the result's own values: compared by content. */
const APPLIED_KEYS = new Set(['_detectedRooms', '_doorSeeds', 'roomActive', '_savedLabelOffsets']);
const ESCAPE_KEYS = ['opensOnto', 'escapeRouteRooms', 'escapeRouteTier2'] as const;

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((v) => b.has(v));
  if (a instanceof Map && b instanceof Map) return a.size === b.size && [...a].every(([k, v]) => b.has(k) && Object.is(b.get(k), v));
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a), kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Whether the live state is the one worked out ahead, but for the keys skipped. */
function sameState(live: PageState, next: PageState, skip: Iterable<string>): boolean {
  const skipped = new Set(skip);
  const a = live as unknown as Record<string, unknown>, b = next as unknown as Record<string, unknown>;
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (skipped.has(k) || Object.is(a[k], b[k])) continue;
    if (!APPLIED_KEYS.has(k) || !sameValue(a[k], b[k])) return false;
  }
  return true;
}

/**
 * The state the results will make, worked out ahead on a copy, or null where the copy cannot stand
 * for it: zone splits rebuild their masks in place from the new map. Its escape routes, the last
 * thing applying works out, are left to `escape`, a step at a time, each with the copy as `S`.
 */
function stateAfter(result: RoomDetectionResult): { next: PageState; escape: () => boolean } | null {
  if (S.fzRoomSplits.length) return null;
  const next = copyState(S, {});
  let steps: Generator<void, void, void> | null = null;
  applyRoomDetection(result, next, {
    recomputeEscapeRoutes: () => { steps = _withRenderTarget({ S: next, canvas, ctx }, () => recomputeEscapeStateSteps()); },
  });
  const escape = () => !steps || _withRenderTarget({ S: next, canvas, ctx }, () => !!steps!.next().done);
  return { next, escape };
}

/**
 * The page's side of applying detection results: the room list and the plan are drawn once, at the
 * end, from the whole new state (escape routes included), rather than by each step that touches them.
 * What was worked out ahead is taken where the live state turns out as it was worked out for.
 */
function applyResults(result: RoomDetectionResult, ready: Ready): void {
  const { ahead, next, frame } = ready;
  let list = false, draw = false;
  applyRoomDetection(result, S, {
    invalidateCovCache: () => invalidateCovCache(),
    markRoomCountDone: (text) => setRoomCountButton(true, text),
    _updateLockButtons: () => { _updateLockButtons(); },
    populateRoomList: () => {
      _canvasMasks();
      _rebuildAllSplitMasks();
      list = true;
    },
    showDetectionResult: (report) => {
      noticeLines(report);
      showRoomCounts();
      showRoomCountCard(report);
    },
    hideDetectingPopup: () => hideDetectingPopup(),
    redraw: () => { draw = true; },
    markComplianceStale: () => T.markComplianceStale(),
    recomputeEscapeRoutes: () => {
      // Worked out ahead from the same state, the routes are taken as they are.
      if (next && sameState(S, next, [...ESCAPE_KEYS, ...(frame?.written() ?? [])])) {
        for (const k of ESCAPE_KEYS) (S as unknown as Record<string, unknown>)[k] = next[k];
      } else recomputeEscapeState();
      list = draw = true;
    },
  });
  if (list) T.populateRoomList();
  if (frame && next && frame.take(S, (written) => sameState(S, next, written))) return;
  if (ahead) adoptBaseScene(ahead.picture, ahead.look);
  if (draw) redraw();
}

type Ahead = NonNullable<ReturnType<typeof baseLayerAhead>>;

/** What is ready before the results are applied. */
interface Ready {
  /** The plan and rooms painted into a picture of their own (small plans). */
  ahead: Ahead | null;
  /** The state the results make, where a copy can stand for it. */
  next: PageState | null;
  /** The whole repaint of `next` on the plan canvas, the view holding the last picture (large plans). */
  frame: FrameAhead | null;
}

/** Longest stretch of the work done ahead of applying results before the page gets a turn. */
const PREPARE_SLICE_MS = 25;
/** A room's box from which each of its pictures takes a good part of a slice (a new canvas costs about 4 ms a megapixel): each starts one of its own. */
const PREPARE_ROOM_ALONE_PIXELS = 2_000_000;

/**
 * What applying the results would otherwise do in one long step, done ahead a few rooms at a time:
 * the masks become canvases, each room's outline pictures are made, the escape routes worked out
 * and the plan painted as the repaint will show it (on a large plan, the whole repaint onto the
 * plan canvas, while its view still shows the last picture). Nothing shows until the results are
 * applied; null when the run is no longer wanted between slices.
 */
async function prepareResults(result: RoomDetectionResult, wanted: () => boolean): Promise<Ready | null> {
  // The escape routes' wall raster of the plan, made once per plan, is what their recompute waits on.
  await escapeWallsAhead();
  await new Promise((next) => setTimeout(next, 0));
  if (!wanted()) return null;
  let start = performance.now();
  const turn = async (limit = PREPARE_SLICE_MS): Promise<boolean> => {
    if (performance.now() - start <= limit) return true;
    await new Promise((next) => setTimeout(next, 0));
    start = performance.now();
    return wanted();
  };
  const rooms = result.rooms as unknown as PageRoom[];
  for (const r of rooms) {
    const alone = r.bbox.w * r.bbox.h >= PREPARE_ROOM_ALONE_PIXELS;
    if (isRawMask(r.mask)) r.mask = maskCanvas(r.mask);
    for (const step of roomOutlineSteps(r, result.roomMap)) {
      if (alone && !(await turn(0))) return null;
      await step();
    }
    if (!(await turn())) return null;
  }
  if (!(await turn(0))) return null;
  const after = stateAfter(result);
  while (after && !after.escape()) if (!(await turn())) return null;
  const next = after?.next ?? null;
  let frame: FrameAhead | null = null;
  try {
    frame = next ? frameAhead(next) : null;
    // As applying will set them: the rooms, their map, all of them active.
    const ahead = frame ? null : baseLayerAhead(next ?? copyState(S, { rooms, roomMap: result.roomMap, roomActive: new Set(rooms.map((r) => r.id)) }));
    const paint = frame ?? ahead;
    for (let part = 0; paint && part < paint.parts; part++) {
      // A part can take most of a slice itself: it starts a new one unless little was done in this
      // one; the last of a whole repaint always does.
      if (!(await turn(frame && part === frame.parts - 1 ? 0 : PREPARE_SLICE_MS / 3))) return null;
      // Whatever painted the canvas meanwhile showed the live state: the results are painted when applied.
      if (frame && !frame.intact()) break;
      paint.paint(part);
    }
    // Applying gets a task of its own.
    await new Promise((next) => setTimeout(next, 0));
    if (!wanted()) return null;
    const ready = { ahead, next, frame };
    frame = null;
    return ready;
  } finally {
    frame?.drop();
  }
}

let detecting = false;

/**
 * Detects the rooms of a plan image: the working notice and popup at once, the pass 80 ms later
 * off the page thread, the results applied in one step at its end. The run belongs to the floor
 * and plan on show at the press: leaving them cancels it, and nothing of it reaches another floor.
 */
export function detectRooms(
  img: CanvasImageSource, natW: number, natH: number, outline: readonly Point[] | null, button = roomCountButtonNow(),
): Promise<void> {
  if (detecting) return Promise.resolve();
  detecting = true;
  const binding = bindLive();
  setNotice(DETECTION_STARTED_UI.notice, 'working');
  byId('wallNotice')?.classList.remove('gap-warn');
  showDetectingPopup(DETECTION_STARTED_UI.popup);
  setText('sRooms', DETECTION_STARTED_UI.status);
  showRoomCountCard(null);
  let run: DetectionRun | null = null;
  let left = false;
  binding.whenLeft(() => {
    left = true;
    run?.cancel();
  });
  const start = () => startDetection({ img, natW, natH, outline, scale: S.scale, wallThreshold: wallThreshold(), drawWallLabel: '✏ Draw Wall' });
  // Off the page the pass starts at once, leaving the page free to paint the popup; its results are
  // still applied no sooner than 80 ms after the press. On the page it waits those 80 ms.
  if (detectsOffPage()) run = start();
  // The bar fills once the pass is done, even before the results may be applied: its 300 ms run from then.
  const filled = (r: DetectionRun) => r.result.then(() => { if (binding.live()) fillDetectingBar(); }, () => {});
  if (run) void filled(run);
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      void (async () => {
        try {
          if (left) throw new DetectionCancelled();
          if (!run) void filled((run = start()));
          const result = await run.result;
          const ready = binding.live() ? await prepareResults(result, () => binding.live()) : null;
          if (!ready) throw new DetectionCancelled();
          try {
            applyResults(result, ready);
          } finally {
            ready.frame?.drop();
          }
        } catch (e) {
          const cancelled = e instanceof DetectionCancelled;
          if (!cancelled) console.warn('[rooms] detection failed:', e);
          hideDetectingPopup();
          // What a floor switch or a load has put up since stays.
          if (!cancelled || byId('wallNotice')?.textContent === DETECTION_STARTED_UI.notice) setNotice('');
          if (!cancelled || byId('sRooms')?.textContent === DETECTION_STARTED_UI.status) showRoomCounts();
          // A cancelled run leaves the button of the floor on show as it was before the press.
          if (cancelled) putRoomCountButton(button);
          else setRoomCountButton(false, '◈ Room Count');
        } finally {
          binding.release();
          detecting = false;
          resolve();
        }
      })();
    }, 80);
  });
}

interface ButtonLook { disabled: boolean; opacity: string; text: string }

function roomCountButtonNow(): ButtonLook | null {
  const b = byId<HTMLButtonElement>('roomCountBtn');
  return b ? { disabled: b.disabled, opacity: b.style.opacity, text: b.textContent ?? '' } : null;
}

/** Puts the look back unless someone has set the button since the run took it. */
function putRoomCountButton(look: ButtonLook | null): void {
  const b = byId<HTMLButtonElement>('roomCountBtn');
  if (!b || !look || !b.disabled || b.textContent !== look.text) return;
  b.disabled = look.disabled;
  b.style.opacity = look.opacity;
  b.textContent = look.text;
}

/** Detection's wall threshold: the page flag `WALL_THRESH_VAL` that the wall-sensitivity control sets. */
function wallThreshold(): number {
  const v: unknown = flags.WALL_THRESH_VAL;
  return typeof v === 'number' && v > 0 && v <= 1 ? v : WALL_THRESH;
}

/** "◈ Room Count": warns while the scale is unconfirmed, then detects clipped to the confirmed outline. */
export function runRoomCount(): Promise<void> {
  show('scaleGateNotice', !S._scaleConfirmed);
  if (!S.bgImg || !S.bgNatW || !S.bgNatH) return Promise.resolve();
  const before = roomCountButtonNow();
  setRoomCountButton(true);
  const outline = S.buildingConfirmed && usableOutline(S.buildingPoly) ? S.buildingPoly : null;
  return detectRooms(S.bgImg, S.bgNatW, S.bgNatH, outline, before);
}

// ---------------------------------------------------------------------------------------------
// Rebuild of the room map and masks

function showLoading(p: RebuildProgress): void {
  const bar = byId('loadingBar');
  if (bar) bar.style.width = `${p.percent}%`;
  setText('loadingLabel', p.label);
}

const REBUILD_HOOKS: RebuildHooks = {
  showLoadingOverlay: (p) => {
    showLoading(p);
    show('loadingOverlay', true, 'flex');
  },
  updateLoadingProgress: (p) => {
    showLoading(p);
    setNotice(p.notice, 'working');
  },
  hideLoadingOverlay: () => show('loadingOverlay', false),
  setNotice: (t) => setNotice(t),
};

let rebuildRun = 0;

/**
 * Restores the room map and every room's box and mask from the stored rooms by flooding them
 * again at native size, in slices of about 50 ms with 16 ms pauses behind the loading overlay.
 * The first slice runs inside the call; `done` follows the last one (at once with nothing to do).
 * Rooms without door seeds get none: a room's centre is no door. The rebuild works on its own
 * copies and hands the map and masks over at its end, to the floor and plan it started on only:
 * a floor left mid-way keeps no half-built map and rebuilds when it is live again.
 */
export function rebuildRoomMasks(done?: () => void): void {
  const finish = () => {
    try { done?.(); } catch (e) { console.warn('[rooms] rebuild callback failed:', e); }
  };
  const W = S.bgNatW, H = S.bgNatH;
  if (!S.bgImg || !W || !H || !S.rooms.length) {
    finish();
    return;
  }
  const run = ++rebuildRun; // a newer rebuild takes over; the older one stops
  const binding = bindLive();
  const rooms = S.rooms;
  const work = { rooms: rooms.map((r) => ({ ...r })), roomMap: null as Int16Array | null, roomsDetected: S.roomsDetected };
  let steps: ReturnType<typeof rebuildRoomMasksSteps>;
  try {
    const plan = planRowReader(S.bgImg, W);
    steps = rebuildRoomMasksSteps({ plan, width: W, height: H }, work, REBUILD_HOOKS);
  } catch (e) {
    console.warn('[rooms] rebuild failed:', e);
    finish();
    return;
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    binding.release();
    REBUILD_HOOKS.hideLoadingOverlay!();
  };
  binding.whenLeft(() => {
    if (run !== rebuildRun) return;
    stop();
    if (byId('wallNotice')?.textContent?.startsWith('⏳ Restoring rooms')) setNotice('');
    finish();
  });
  const handOver = () => {
    if (S.rooms !== rooms || rooms.length !== work.rooms.length) return;
    rooms.forEach((r, i) => {
      r.bbox = work.rooms[i]!.bbox;
      r.mask = work.rooms[i]!.mask;
    });
    _canvasMasks(rooms);
    S.roomMap = work.roomMap;
    S.roomsDetected = work.roomsDetected;
  };
  const slice = () => {
    if (stopped || run !== rebuildRun || !binding.live()) {
      binding.release();
      return;
    }
    const start = performance.now();
    try {
      for (;;) {
        const s = steps.next();
        if (s.done) {
          handOver();
          stop();
          finish();
          return;
        }
        if (s.value.failed || performance.now() - start > 50) {
          if (!s.value.failed) REBUILD_HOOKS.updateLoadingProgress!(s.value.progress);
          setTimeout(slice, 16);
          return;
        }
      }
    } catch (e) {
      console.warn('[rooms] rebuild failed:', e);
      stop();
      setNotice('');
      finish();
    }
  };
  slice();
}
