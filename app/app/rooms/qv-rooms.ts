// QV_ROOMS: the room detection and seeding of the fire design, run by the CCTV, Security and
// Network pages on their own plans. One copy, loaded by each page (by script tag or import): it
// installs itself once per page and does nothing when loaded again. A page binds it with `init`
// (its kind and its hooks) or by setting `hooks` directly; every hook is called through a guard,
// so a missing or failing hook never stops a run, and the busy overlay is always taken down.
import { WALL_THRESH, type Point, type RgbaImage, type Room, type RoomMask } from '../../common/model';
import {
  DETECTION_STARTED_UI, _ROOM_PALETTE, applyRoomDetection, pointInPoly, roomColourForIndex, usableOutline,
  workingSize, type RoomDetectionHooks, type RoomDetectionReport,
} from '../../common/rooms';
import { floodAt as floodOn, seedFailureText, seedRoomIn, type FloodAt } from '../../common/rooms/seed';
import { maskCanvas, planOverWhite } from '../helpers/pageRaster';
import { startDetection } from './roomDetection';

/**
 * A room as a page receives it: the core's pixel mask has become a canvas by the time `onRooms`
 * or `onSeed` runs, drawn stretched over the box.
 */
export type QvRoom = Room<HTMLCanvasElement | RoomMask>;

export interface QvRoomsState {
  bgImg: CanvasImageSource | null;
  bgNatW: number;
  bgNatH: number;
  /** Millimetres per plan pixel; unset when the page has no scale (no room is dropped by its side). */
  scale?: number;
  _scaleConfirmed: boolean;
  buildingPoly: Point[];
  buildingConfirmed: boolean;
  rooms: QvRoom[];
  roomActive: Set<number>;
  roomMap: Int16Array | null;
  roomsDetected: boolean;
  _detectedRooms: QvRoom[];
  _doorSeeds: Point[];
  _savedLabelOffsets: Record<number, Point>;
  seededRooms: QvRoom[];
}

export interface QvRoomsHooks {
  /** Detected rooms, and the state after a seed; called where the fire page rebuilds its room list. */
  onRooms?: (state: QvRoomsState) => void;
  redraw?: () => void;
  /** The room a seed made, once it is in the state. */
  onSeed?: (room: QvRoom, state: QvRoomsState) => void;
  /** The page's busy overlay; without these the page globals `qvBusyFromDetect` and `qvBusyDetectDone`. */
  busyStart?: () => void;
  busyDone?: () => void;
}

export interface QvRoomsModule {
  readonly version: number;
  kind: string;
  S: QvRoomsState;
  hooks: QvRoomsHooks;
  WALL_THRESH_VAL: number;
  readonly WALL_THRESH: number;
  readonly _ROOM_PALETTE: typeof _ROOM_PALETTE;
  roomColourForIndex: typeof roomColourForIndex;
  pointInPoly: typeof pointInPoly;
  init(kind: string, hooks?: QvRoomsHooks): QvRoomsModule;
  runRoomCount(): Promise<void>;
  seedRoomAt(x: number, y: number): QvRoom | null;
  /** The flood of a seed at a plan point of `S`'s plan, without a room; null with the reason in `wallNotice`. */
  floodAt(x: number, y: number): FloodAt | null;
}

const VERSION = 1;
const TAG = '[qv-rooms]';

function freshState(): QvRoomsState {
  return {
    bgImg: null, bgNatW: 0, bgNatH: 0, scale: undefined, _scaleConfirmed: true, buildingPoly: [], buildingConfirmed: false,
    rooms: [], roomActive: new Set(), roomMap: null, roomsDetected: false, _detectedRooms: [], _doorSeeds: [],
    _savedLabelOffsets: {}, seededRooms: [],
  };
}

// ---------------------------------------------------------------------------------------------
// Elements: the page's own under the fire page's ids, else one inert stand-in

const nothing = (): void => {};

/** Reads as empty, takes every write and keeps none of it. */
const INERT: HTMLElement = (() => {
  const blank = new Proxy({}, { get: () => '', set: () => true });
  const o: Record<string, unknown> = {};
  for (const k of ['textContent', 'innerHTML', 'className', 'title', 'id']) Object.defineProperty(o, k, { get: () => '', set: nothing });
  Object.defineProperty(o, 'disabled', { get: () => false, set: nothing });
  Object.defineProperty(o, 'style', { get: () => blank, set: nothing });
  Object.defineProperty(o, 'dataset', { get: () => blank, set: nothing });
  o.classList = Object.freeze({ add: nothing, remove: nothing, toggle: () => false, contains: () => false });
  o.appendChild = (n: unknown) => n;
  o.append = nothing;
  o.replaceChildren = nothing;
  return Object.freeze(o) as unknown as HTMLElement;
})();

function el(id: string): HTMLElement {
  return (typeof document !== 'undefined' && document.getElementById(id)) || INERT;
}

// ---------------------------------------------------------------------------------------------

function toCanvas(m: QvRoom['mask']): HTMLCanvasElement | null {
  if (!m || typeof m !== 'object') return null;
  return m instanceof HTMLCanvasElement ? m : maskCanvas(m);
}

const planRaster = (img: CanvasImageSource, dw: number, dh: number): RgbaImage => planOverWhite(img, dw, dh);

function create(): QvRoomsModule {
  let wallThresh = WALL_THRESH;
  let running: Promise<void> | null = null;

  const mod: QvRoomsModule = {
    version: VERSION,
    kind: '',
    S: freshState(),
    hooks: {},
    get WALL_THRESH_VAL() { return wallThresh; },
    set WALL_THRESH_VAL(v: number) {
      if (typeof v === 'number' && v > 0 && v <= 1) wallThresh = v;
    },
    WALL_THRESH,
    _ROOM_PALETTE,
    roomColourForIndex,
    pointInPoly,
    init,
    runRoomCount,
    seedRoomAt,
    floodAt,
  };

  /** Calls a hook of the page; a missing one is skipped and a failing one logged. */
  function call<K extends keyof QvRoomsHooks>(name: K, ...args: Parameters<NonNullable<QvRoomsHooks[K]>>): void {
    const fn = mod.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      fn.apply(mod.hooks, args);
    } catch (e) {
      console.warn(`${TAG} ${name} failed:`, e);
    }
  }

  function pageBusy(which: 'busyStart' | 'busyDone'): void {
    if (typeof mod.hooks?.[which] === 'function') {
      call(which);
      return;
    }
    const name = which === 'busyStart' ? 'qvBusyFromDetect' : 'qvBusyDetectDone';
    const fn = (globalThis as unknown as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return;
    try {
      (fn as () => unknown)();
    } catch (e) {
      console.warn(`${TAG} ${name} failed:`, e);
    }
  }

  function init(kind: string, hooks: QvRoomsHooks = {}): QvRoomsModule {
    mod.kind = typeof kind === 'string' ? kind : '';
    const bound: QvRoomsHooks = {};
    for (const [k, v] of Object.entries(hooks ?? {})) if (typeof v === 'function') (bound as Record<string, unknown>)[k] = v;
    mod.hooks = bound;
    return mod;
  }

  function canvasMasks(rooms: readonly QvRoom[]): void {
    for (const r of rooms) r.mask = toCanvas(r.mask);
  }

  function showResult(report: RoomDetectionReport): void {
    const n = el('wallNotice');
    n.textContent = '';
    const gap = report.notice.tone === 'gap';
    n.className = report.notice.className + (gap ? ' gap-warn' : '');
    n.style.fontFamily = gap ? 'sans-serif, var(--qv-symbols)' : '';
    n.style.color = gap ? '#f5c542' : '';
    n.style.background = gap ? 'rgba(245,197,66,0.08)' : '';
    n.style.border = gap ? '1px solid rgba(245,197,66,0.55)' : '';
    report.notice.lines.forEach((line, i) => {
      if (i) n.appendChild(document.createElement('br'));
      for (const seg of line) {
        const s = document.createElement(seg.bold ? 'b' : 'span');
        s.textContent = seg.text;
        n.appendChild(s);
      }
    });
    el('sRooms').textContent = report.status;
    el('roomCountNum').textContent = String(report.card.number);
    el('roomCountBody').textContent = report.card.body;
    el('roomCountCard').classList.add('vis');
  }

  const detectionHooks: RoomDetectionHooks = {
    markRoomCountDone: (text) => {
      const b = el('roomCountBtn') as HTMLButtonElement;
      b.disabled = true;
      b.style.opacity = '0.5';
      b.textContent = text;
    },
    populateRoomList: () => {
      canvasMasks(mod.S.rooms);
      call('onRooms', mod.S);
    },
    showDetectionResult: showResult,
    hideDetectingPopup: () => pageBusy('busyDone'),
    redraw: () => call('redraw'),
  };

  /** Detects the rooms of `S`'s plan; the result arrives through `onRooms`. One run at a time. */
  function runRoomCount(): Promise<void> {
    const S = mod.S;
    el('scaleGateNotice').style.display = S._scaleConfirmed ? 'none' : '';
    const img = S.bgImg, natW = S.bgNatW, natH = S.bgNatH;
    if (!img || !natW || !natH) return Promise.resolve();
    if (running) return running;
    const input = {
      natW, natH,
      outline: S.buildingConfirmed && usableOutline(S.buildingPoly) ? S.buildingPoly.map((p) => ({ x: p.x, y: p.y })) : null,
      scale: typeof S.scale === 'number' && S.scale > 0 ? S.scale : null,
      wallThreshold: wallThresh,
      drawWallLabel: '✏ Draw wall',
    };
    const notice = el('wallNotice');
    notice.textContent = DETECTION_STARTED_UI.notice;
    notice.className = DETECTION_STARTED_UI.noticeClass;
    pageBusy('busyStart');
    el('sRooms').textContent = DETECTION_STARTED_UI.status;
    el('roomCountCard').classList.remove('vis');
    (el('roomCountBtn') as HTMLButtonElement).disabled = true;
    // The run belongs to this state and its plan: a page that replaces either gets nothing of it.
    const bound = () => mod.S === S && S.bgImg === img && S.bgNatW === natW && S.bgNatH === natH;
    // A failed run rejects: the page's own handling tells the user and clears its busy overlay.
    running = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        void (async () => {
          try {
            const result = bound() ? await startDetection({ ...input, img }).result : null;
            if (result && bound()) applyRoomDetection(result, S, detectionHooks);
            else {
              // Left behind by its page: nothing of it is applied, and nothing failed.
              pageBusy('busyDone');
              (el('roomCountBtn') as HTMLButtonElement).disabled = false;
              notice.textContent = '';
            }
            resolve();
          } catch (e) {
            (el('roomCountBtn') as HTMLButtonElement).disabled = false;
            notice.textContent = '';
            reject(e);
          } finally {
            running = null;
          }
        })();
      }, 80);
    });
    return running;
  }

  /** `S`'s plan at the working size, for a seed; null without a plan or when it cannot be read. */
  function seedPlan(S: QvRoomsState): RgbaImage | null {
    const img = S.bgImg;
    if (!img || !S.bgNatW || !S.bgNatH) return null;
    try {
      const { dw, dh } = workingSize(S.bgNatW, S.bgNatH);
      return planRaster(img, dw, dh);
    } catch (e) {
      console.warn(`${TAG} seed: plan unreadable:`, e);
      return null;
    }
  }

  function floodAt(x: number, y: number): FloodAt | null {
    const S = mod.S;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    const plan = seedPlan(S);
    if (!plan) return null;
    const at = floodOn(plan, S.bgNatW, S.bgNatH, x, y);
    if (typeof at !== 'string') return at;
    el('wallNotice').textContent = seedFailureText(at, '✏ Draw wall');
    return null;
  }

  /** Seeds one room at a plan point of `S`'s plan, within the call; the room, or null with the reason in `wallNotice`. */
  function seedRoomAt(x: number, y: number): QvRoom | null {
    const S = mod.S;
    const plan = seedPlan(S);
    if (!plan) return null;
    let made: QvRoom | null = null;
    seedRoomIn(S, plan, x, y, {
      populateRoomList: (_s, room) => {
        made = room;
        made.mask = toCanvas(room.mask);
        call('onRooms', S);
      },
      setNotice: (text) => {
        const n = el('wallNotice');
        n.textContent = text;
      },
      redraw: () => call('redraw'),
    }, { drawWallLabel: '✏ Draw wall' });
    if (made) call('onSeed', made, S);
    return made;
  }

  return mod;
}

const g = globalThis as unknown as { QV_ROOMS?: QvRoomsModule };
if (!g.QV_ROOMS || typeof g.QV_ROOMS !== 'object' || !g.QV_ROOMS.version) g.QV_ROOMS = create();

export const QV_ROOMS: QvRoomsModule = g.QV_ROOMS;
