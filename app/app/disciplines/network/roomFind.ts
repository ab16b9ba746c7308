// Rooms the Network page finds itself: the fire design's room detection run on the page's plan under
// the busy overlay, its rooms taken over one room map and shared with the floor; a clicked point
// seeded into a room of free pixels, here and through the host; seeds from the floor's other pages.
import { bboxPolyQV, roomsForShare } from '../../../common/security';
import { seedShareOf } from '../../../common/rooms/seedShare';
import type { NetPageState, NetRoom } from '../../../common/network';
import type { QvRoomsModule, QvRoomsState } from '../../rooms/qv-rooms';
import type { BusyLogo } from '../../ui/qv-busy';
import type { SharedModule } from '../../sharedPage/qv-shared';
import { byId } from '../frame/frame';
import type { PageApi } from '../hosted';
import { detectUnderBusy } from '../rooms/roomBusy';
import { addSeededRoom, coveringRoom, runDetection, seedClaimAt, seedFromEvent, seededRoom, syncDetection } from '../rooms/roomSeed';
import { app, autosave, pageApi, pushUndo, refreshAll, render, toast, touch } from './core';
import { applyFillColours, keepReplaced, keepSeeded, roomMapToRle, world } from './rooms';
import { setTool } from './toolSwitch';

type Rec = Record<string, unknown>;
type Host = { seedRoom?: (a: Rec) => Promise<unknown> };
const g = globalThis as unknown as Rec & { QV_ROOMS?: QvRoomsModule; QV_SHARED?: SharedModule; qvHost?: Host };

export const NO_PLAN = 'Load a floor plan first';
export const NO_FREE_SPACE = 'No free space here — it is covered by other rooms or outside the building outline';
export const COVERED = 'A room already covers this point — click inside a space with no room';
const SEEDED_HERE = 'Room seeded on this page';

const plural = (n: number, w: string) => `${n} ${w}${n === 1 ? '' : 's'}`;

/** The plan image on screen; none before a plan is in. */
const planImg = (s: NetPageState = app()): HTMLImageElement | null => (s.image ? pageApi()?.plan.img ?? null : null);

/** The overlay's logo: the Network edition's. */
export function qvBusyLogo(): BusyLogo {
  return { key: 'brennic', name: 'Brennic', src: new URL('../../brand/disciplines/brennic-logo-transparent-ondark.webp', document.baseURI).href };
}

/** What the current detection started on: its rooms belong to that design and plan only. */
let started: { s: NetPageState; img: HTMLImageElement } | null = null;

const HOOKS = { redraw: () => render(), onRooms: (d: QvRoomsState) => takeDetection(d) };

/** The page's plan, scale, outline and detected rooms handed to the detection; none without a plan image. */
export function qvSyncRoomState(): QvRoomsModule | null {
  const R = g.QV_ROOMS, img = planImg();
  if (!R || !img) return null;
  const s = app(), D = R.S;
  syncDetection(R, img, { natW: s.natW, natH: s.natH, pxPerM: s.scale.pxPerMeter, buildingPoly: s.buildingPoly, buildingConfirmed: s.buildingConfirmed }, HOOKS);
  const mine = s.rooms.filter((r) => Number.isInteger(r.qvId));
  D.rooms = mine.map((r) => ({
    id: r.qvId as number, rid: r.qvId as number, bbox: r.bbox, mask: r.mask, colour: r.colour, borderColour: r.borderColour, size: r.size, seeded: r.seeded === true,
  })) as unknown as QvRoomsState['rooms'];
  D.roomActive = new Set(mine.map((r) => r.qvId as number));
  D.roomMap = s.roomMapSrc === 'fire' ? null : s.roomMap;
  return R;
}

/** "◈ Detect rooms": the detection under the busy overlay, painted before the work starts. */
export async function autoDetectRooms(): Promise<void> {
  if (!planImg()) { toast(NO_PLAN); return; }
  await detectUnderBusy(() => runDetection(qvSyncRoomState(), (img) => { started = { s: app(), img }; }));
}

function setMap(s: NetPageState, map: Int16Array): void {
  s.roomMap = map;
  s.roomMapW = s.natW;
  s.roomMapH = s.natH;
}

/** The detection's rooms replace the automatic and detected ones and the map; rooms that are neither stay. */
function takeDetection(d: QvRoomsState): void {
  const s = app();
  // A plan or design replaced under the run: nothing of it is this design's.
  if (!started || started.s !== s || started.img !== planImg(s)) { started = null; return; }
  started = null;
  pushUndo();
  const before = { map: s.roomMap, w: s.roomMapW, h: s.roomMapH, src: s.roomMapSrc };
  const kept = s.rooms.filter((r) => r.auto !== true && !Number.isInteger(r.qvId));
  const found: NetRoom[] = d.rooms.map((r) => {
    const bbox = { x: r.bbox.x, y: r.bbox.y, w: r.bbox.w, h: r.bbox.h };
    return { id: `r${++s.roomCounter}`, name: '', poly: bboxPolyQV(bbox), bbox, mask: r.mask, qvId: r.id, size: r.size, colour: r.colour, borderColour: r.borderColour, auto: true, seeded: false };
  });
  s.rooms = [...kept, ...found];
  const W = s.natW, H = s.natH;
  setMap(s, d.roomMap && d.roomMap.length === W * H ? d.roomMap : new Int16Array(W * H).fill(-1));
  s.roomMapSrc = null;
  keepReplaced(s, before);
  s.selectedRoom = null;
  s.roomActive = null;
  applyFillColours(s);
  const tools = pageApi()?.tools;
  if (tools) tools.kept.rooms = s.rooms.length > 0;
  const n = found.length;
  // After the detection has written its own texts.
  if (n) {
    setTimeout(() => {
      const el = byId('wallNotice');
      if (!el) return;
      el.classList.add('done');
      el.textContent = `✓ ${plural(n, 'room')} detected (Travanex room detection)`;
    }, 0);
  }
  toast(`${plural(n, 'room')} detected`);
  refreshAll();
  const pull = g.qvRoomNamesPull as (() => Promise<unknown>) | undefined;
  if (typeof pull === 'function') void Promise.resolve().then(pull).catch(() => {});
  if (s.rooms.length && g.QV_SHARED && !tools?.localOnly) {
    setTimeout(() => { Promise.resolve(g.QV_SHARED?.sitePublish('rooms', qvRoomsForShare(), true)).catch((e) => console.warn('[rooms] share', e)); }, 0);
  }
}

/** The page's rooms in the floor's shared shape. */
export const qvRoomsForShare = (): ReturnType<typeof roomsForShare> => roomsForShare(world(), roomMapToRle());

/* Seeding. */

/** Floods the point into a room of this page only; the room, or none with the reason in a toast (none, silently, without a plan). */
export function qvSeedLocal(px: number, py: number): NetRoom | null {
  const s = app();
  const img = planImg(s);
  if (!img) return null;
  const x = Math.round(px), y = Math.round(py);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x >= s.natW || y >= s.natH) { toast('Click inside the plan'); return null; }
  if (coveringRoom(world(s), x, y)) { toast(COVERED); return null; }
  const R = g.QV_ROOMS;
  const got = R ? seedClaimAt(R, img, world(s), s.buildingPoly, x, y) : 'flood';
  if (got === 'flood') { toast('No room found at that point'); return null; }
  if (got === 'ids') { toast('No room can be added: room ids are used up'); return null; }
  if (got === 'space') { toast(NO_FREE_SPACE); return null; }
  pushUndo();
  const before = { map: s.roomMap, w: s.roomMapW, h: s.roomMapH };
  const room: NetRoom = seededRoom(got, `r${++s.roomCounter}`, s.rooms.length, x, y);
  addSeededRoom(s, room, got, (m) => setMap(s, m), pageApi()?.tools.kept);
  keepSeeded(s, room.qvId, before);
  applyFillColours(s);
  return room;
}

/** Seeds here and, with `share`, through the host: the fire design and the floor's other pages. */
export async function qvSeedRoom(x: number, y: number, share = false): Promise<NetRoom | null> {
  const room = qvSeedLocal(x, y);
  if (!room) return null;
  refreshAll();
  const host = g.qvHost;
  // A plan of the page's own is not the floor's: its seeds stay here.
  if (!share || typeof host?.seedRoom !== 'function' || pageApi()?.tools.localOnly) { toast(SEEDED_HERE); return room; }
  const s = app();
  let answer: unknown;
  try {
    answer = await host.seedRoom({ x: room.seedX, y: room.seedY, natW: s.natW, natH: s.natH });
  } catch {
    toast(SEEDED_HERE);
    return room;
  }
  const told = seedShareOf(answer);
  if (told.fire) { room.qvNo = told.fireRoom!; room.sharedFire = true; }
  toast(told.fire ? `Room seeded · shared with the fire design (R${told.fireRoom})` : `${SEEDED_HERE}${told.pages.length ? ' and the other pages' : ''}`);
  touch('design');
  autosave();
  return room;
}

/** A room seeded on another page of the floor: the same point seeded here, never sent back. */
export function qvSeedFromHost(ev: Rec): NetRoom | null {
  const room = seedFromEvent(ev, !!pageApi()?.tools.localOnly, qvSeedLocal);
  if (!room) return null;
  refreshAll();
  toast('Room seeded on another page — added here too');
  return room;
}

/** "⊕ Seed room" of the room list: arms the seed tool, or ends it when it is armed. */
export function qvSeedButton(): void {
  if (!planImg()) { toast(NO_PLAN); return; }
  if (app().tool === 'room-seed') { setTool('select'); return; }
  const k = pageApi()?.tools;
  if (k && !k.seedMode) k.toggleSeed();
  else setTool('room-seed');
  toast('Seed room: click inside a space the room detection missed');
}

/** The seed tool's press: shared with the floor, through the page's global (which the host bridge may wrap). */
function seedAtPoint(x: number, y: number): void {
  const fn = g.qvSeedRoom as ((x: number, y: number, share: boolean) => unknown) | undefined;
  void (typeof fn === 'function' ? fn : qvSeedRoom)(x, y, true);
}

/** The detection's hooks, the overlay's logo and the page's room work handed to the kit, bound once. */
export function installRoomFind(page: PageApi): void {
  g.qvBusyLogo = qvBusyLogo;
  if (g.QV_ROOMS) g.QV_ROOMS.hooks = HOOKS;
  page.tools.own = {
    ...page.tools.own, detect: autoDetectRooms, forShare: qvRoomsForShare, seed: seedAtPoint, seedFromHost: (ev) => { qvSeedFromHost(ev); },
  };
}

/** The names outside callers use, for the page's table of globals. */
export const ROOM_FIND_GLOBALS = { autoDetectRooms, qvSyncRoomState, qvRoomsForShare, qvSeedButton, qvSeedRoom, qvSeedLocal, qvSeedFromHost, qvBusyLogo };
