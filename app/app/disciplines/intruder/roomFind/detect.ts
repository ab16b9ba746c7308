// Room detection on the Security page: the fire design's detection run on the page's own plan under
// the busy overlay, its rooms taken as the page's detected rooms over one room map, then doors and
// the host's room names; the rooms go to the floor while the fire design has none there.
import { bboxPolyQV, keepLinksOf, roomsForShare, type SecRoom, type SecState } from '../../../../common/security';
import type { QvRoomsModule, QvRoomsState } from '../../../rooms/qv-rooms';
import type { BusyLogo, BusyState } from '../../../ui/qv-busy';
import type { SharedModule } from '../../../sharedPage/qv-shared';
import { byId } from '../../frame/frame';
import type { PageApi } from '../../hosted';
import { busy, detectUnderBusy, hostHasNames, roomNamesWithin } from '../../rooms/roomBusy';
import { runDetection, syncDetection } from '../../rooms/roomSeed';
import { app, modeWork, pageApi, pushUndo, refreshAll, toast } from '../core';
import { render } from '../../plan/pageCanvas';
import { applyFillColours, roomMapToRle, roomWorld, setRoomMap } from '../rooms';
import { detectOpenings, openingsKey, openingsRun, openingsStale } from './openings';

export { openingsKey, openingsStale };

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_ROOMS?: QvRoomsModule; QV_BUSY?: BusyState; QV_SHARED?: SharedModule };

export const NO_PLAN_DETECT = 'Load a floor plan to auto-detect rooms (or draw rooms manually with the Room tool)';

/** The plan image on screen; none on a blank canvas. */
export function planImg(s: SecState = app()): HTMLImageElement | null {
  return s.image ? pageApi()?.plan.img ?? null : null;
}

/** The overlay's logo by mode: the intruder edition's, or access control's. */
export function qvBusyLogo(): BusyLogo {
  const access = app().system === 'access';
  const key = access ? 'quessel' : 'moranth';
  return { key, name: access ? 'Quessel' : 'Moranth', src: new URL(`../../brand/disciplines/${key}-logo-transparent-ondark.webp`, document.baseURI).href };
}

/** What the current detection started on: its rooms belong to that design and plan only. */
let started: { s: SecState; img: HTMLImageElement } | null = null;

const HOOKS = { redraw: () => render(), onRooms: (d: QvRoomsState) => takeDetection(d) };

/** The page's plan, scale and outline handed to the detection; null without a plan image. */
export function qvSyncRoomState(): QvRoomsModule | null {
  const R = g.QV_ROOMS, img = planImg();
  if (!R || !img) return null;
  const s = app();
  syncDetection(R, img, { natW: s.natW, natH: s.natH, pxPerM: s.scale.pxPerMeter, buildingPoly: s.buildingPoly, buildingConfirmed: s.buildingConfirmed }, HOOKS);
  return R;
}

/** "◈ Detect rooms": the detection under the busy overlay, painted before the work starts. */
export async function autoDetectRooms(): Promise<void> {
  if (!planImg()) { toast(NO_PLAN_DETECT); return; }
  await detectUnderBusy(() => runDetection(qvSyncRoomState(), (img) => { started = { s: app(), img }; }));
}

/** A detected room of the detection as the page's room, with the next id of the room counter. */
function detectedRoom(r: QvRoomsState['rooms'][number], s: SecState): SecRoom {
  const bbox = { x: r.bbox.x, y: r.bbox.y, w: r.bbox.w, h: r.bbox.h };
  return {
    id: `r${++s.counters.r}`, name: '', tag: 'unclassified', poly: bboxPolyQV(bbox), bbox, mask: r.mask, qvId: r.id, size: r.size,
    colour: r.colour, borderColour: r.borderColour, auto: true, seeded: false,
  };
}

const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;

/** The detection's rooms replace the detected, seeded and snapshot rooms; drawn rooms stay. */
function takeDetection(d: QvRoomsState): void {
  const s = app();
  // A plan or floor replaced under the run: nothing of it is this design's.
  if (!started || started.s !== s || started.img !== planImg(s)) { started = null; return; }
  started = null;
  pushUndo();
  const drawn = s.rooms.filter((r) => !r.auto && !Number.isInteger(r.qvId));
  const found = d.rooms.map((r) => detectedRoom(r, s));
  s.rooms = [...drawn, ...found];
  const W = s.natW, H = s.natH;
  setRoomMap(d.roomMap && d.roomMap.length === W * H ? d.roomMap : new Int16Array(W * H).fill(-1), s);
  s.roomMapSrc = null;
  s.selectedRoom = null;
  s.roomActive = null;
  // The links of the rooms that went go with them.
  s.opensOnto = keepLinksOf(s.opensOnto as Record<string, string[]>, s.rooms);
  applyFillColours(s);
  const tools = pageApi()?.tools;
  if (tools) tools.kept.rooms = s.rooms.length > 0;
  const n = found.length, arcs = Array.isArray(d._doorSeeds) ? d._doorSeeds.length : 0;
  if (n) {
    setTimeout(() => {
      const el = byId('wallNotice');
      if (!el) return;
      el.className = 'wall-notice done';
      el.removeAttribute('style');
      el.textContent = `✓ ${plural(n, 'room')} detected (Travanex room detection) · ${plural(arcs, 'door arc')} · tag each by risk`;
    }, 0);
  }
  toast(`${plural(n, 'room')} detected — tag each by risk/function`);
  if (g.QV_BUSY?.on) {
    g.QV_BUSY.chain = true;
    setTimeout(() => { void qvRoomsFollowUp(); }, 0);
  } else {
    refreshAll();
    void pullNames();
  }
  if (s.rooms.length && g.QV_SHARED && !tools?.localOnly) {
    setTimeout(() => { Promise.resolve(g.QV_SHARED?.sitePublish('rooms', qvRoomsForShare(), true)).catch((e) => console.warn('[rooms] share', e)); }, 0);
  }
}

/** The floor's room names pulled once from the host; a failure leaves the names as they are. */
async function pullNames(): Promise<void> {
  const pull = g.qvRoomNamesPull as (() => Promise<unknown>) | undefined;
  if (typeof pull === 'function') await Promise.resolve().then(pull).catch(() => {});
}

/** Doors, then the host's names, then the overlay closes, whatever fails on the way. */
export async function qvRoomsFollowUp(): Promise<void> {
  const img = planImg();
  try {
    busy.step('Finding doors…');
    await busy.paint();
    try { await findOpenings(); } catch (e) { console.warn('[doors] detection failed', e); }
    refreshAll();
    if (hostHasNames()) {
      busy.step('Reading room names…');
      await busy.paint();
      const answer = await roomNamesWithin();
      // Names for a plan replaced meanwhile are not this plan's.
      if (answer && planImg() === img) pageApi()?.tools.own.names?.(answer);
    }
  } finally {
    busy.hide();
  }
}

/* Door openings. */

/** The page reads door openings: in access mode, or once a door marker is placed. */
const openingsWanted = (s: SecState): boolean => s.system === 'access' || s.devices.some((d) => d.type === 'door-marker');

/** One run of the door-opening detection at a time; true when it ran and found the openings. */
let priming: Promise<boolean> | null = null;

async function findOpenings(): Promise<boolean> {
  const key = openingsKey();
  try {
    detectOpenings();
    return true;
  } catch (e) {
    openingsRun.failed = key;
    throw e;
  }
}

/** The door openings found again when they are stale, in access mode or once a door marker is placed. */
export async function qvPrimeOpenings(): Promise<boolean> {
  const s = app();
  if (!planImg(s)) return false;
  if (priming) return priming;
  if (!openingsWanted(s) || !openingsStale()) return false;
  openingsRun.pending = true;
  priming = busy.run('Finding doors…', findOpenings).catch((e) => {
    console.warn('[doors] detection failed', e);
    return false;
  }).finally(() => { priming = null; openingsRun.pending = false; });
  return priming;
}

/**
 * At a refresh that reads stale openings: the detection starts under the overlay, the doors read
 * none meanwhile, and a second refresh follows it, so no door position runs it unannounced.
 */
function primeBeforeRefresh(): void {
  const s = app();
  if (priming || !planImg(s) || !openingsWanted(s) || !openingsStale() || openingsKey(s) === openingsRun.failed) return;
  void qvPrimeOpenings().then(() => refreshAll());
}

/* Sharing. */

/** The page's rooms in the floor's shared shape. */
export function qvRoomsForShare(): ReturnType<typeof roomsForShare> {
  return roomsForShare(roomWorld(), roomMapToRle());
}

/* Controls. */

/** The Walls slider: its value ÷ 100 becomes the detection's wall threshold, shown with two decimals. */
function wallsChanged(): void {
  const input = byId<HTMLInputElement>('wallThresh');
  const v = Number(input?.value);
  if (!Number.isFinite(v)) return;
  if (g.QV_ROOMS) g.QV_ROOMS.WALL_THRESH_VAL = v / 100;
  const shown = byId('wallThreshVal');
  if (shown) shown.textContent = (v / 100).toFixed(2);
}

/** The detection's hooks, the overlay's logo, the detect buttons and the slider, bound once. */
export function installDetection(page: PageApi): void {
  g.qvBusyLogo = qvBusyLogo;
  modeWork.openings = qvPrimeOpenings;
  modeWork.primeFirst = primeBeforeRefresh;
  if (g.QV_ROOMS) g.QV_ROOMS.hooks = HOOKS;
  byId('autoRoomsBtn')?.addEventListener('click', () => { void autoDetectRooms(); });
  byId('wallThresh')?.addEventListener('input', wallsChanged);
  wallsChanged();
  page.tools.own = { ...page.tools.own, detect: autoDetectRooms, forShare: qvRoomsForShare };
}
