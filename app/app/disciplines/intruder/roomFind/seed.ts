// Seeded rooms on the Security page: a click floods a space that no room of the page holds into a
// room, then the point goes to the host, which seeds it in the fire design and tells the floor's
// other pages; a point seeded on another page is seeded here by this page's own rules.
import type { SecRoom } from '../../../../common/security';
import { seedShareOf } from '../../../../common/rooms/seedShare';
import type { QvRoomsModule } from '../../../rooms/qv-rooms';
import { addSeededRoom, coveringRoom, qvMaskHit, qvOutlineMask, seedClaimAt, seededRoom, seedFromEvent } from '../../rooms/roomSeed';
import { app, autosave, pageApi, pushUndo, refreshAll, toast } from '../core';
import { planImg, qvPrimeOpenings } from './detect';
import { applyFillColours, roomLabel, roomWorld, setRoomMap } from '../rooms';
import { STANDIN_OPS } from '../standins';
import { setTool } from '../toolSwitch';
import type { PageApi } from '../../hosted';

type Rec = Record<string, unknown>;
type Host = { seedRoom?: (a: Rec) => Promise<unknown> };
const g = globalThis as unknown as Rec & { QV_ROOMS?: QvRoomsModule; qvHost?: Host };

export { qvMaskHit, qvOutlineMask };

export const NO_FREE_SPACE = 'No free space here — it is covered by other rooms or outside the building outline';

export interface SeedReport {
  id: string;
  bbox: { x: number; y: number; w: number; h: number };
  size: number;
  mapId: number | null;
  shared: null | { fire: boolean; why: string | null; pages: string[]; fireRoom: number | null };
}

/** The room's name as the perimeter reads it: its label, with the fire room number when that differs. */
function perimeterName(r: SecRoom): string {
  const label = roomLabel(r);
  const n = r.qvNo;
  return typeof n === 'number' && Number.isInteger(n) && label !== `R${n}` ? `${label} (R${n})` : label;
}

/** The wall notice's warning without its mark, else the plain refusal. */
function floodRefusal(): string {
  const t = document.getElementById('wallNotice')?.textContent?.trim() ?? '';
  return t.startsWith('⚠') ? t.replace(/^⚠\s*/, '') : 'No room found at that point';
}

/** Floods the point into a room of this page only; the room, or null with the reason in a toast. */
export function qvSeedLocal(px: number, py: number): SecRoom | null {
  const s = app();
  const img = planImg(s);
  if (!img) { toast('Load a floor plan first'); return null; }
  const x = Math.round(px), y = Math.round(py);
  const W = s.natW, H = s.natH;
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x >= W || y >= H) { toast('Click inside the plan'); return null; }
  const hit = coveringRoom(roomWorld(s), x, y);
  if (hit) { toast(`${perimeterName(hit)} already covers this point — click inside a space with no room`); return null; }
  const R = g.QV_ROOMS;
  if (!R) { toast('No room found at that point'); return null; }
  const got = seedClaimAt(R, img, roomWorld(s), s.buildingPoly, x, y);
  if (got === 'flood') { toast(floodRefusal()); return null; }
  if (got === 'ids') { toast('No room can be added: room ids are used up'); return null; }
  if (got === 'space') { toast(NO_FREE_SPACE); return null; }
  pushUndo();
  const room: SecRoom = { ...seededRoom(got, `r${++s.counters.r}`, s.rooms.length, x, y), tag: 'unclassified' };
  addSeededRoom(s, room, got, (m) => setRoomMap(m, s), pageApi()?.tools.kept);
  applyFillColours(s);
  return room;
}

/** Door openings primed for the new room, then the page refreshed, whether the priming worked or not. */
export async function qvSeedRefresh(): Promise<void> {
  try { await qvPrimeOpenings(); } catch { /* logged where it failed */ }
  refreshAll();
}

const report = (r: SecRoom): SeedReport => ({
  id: String(r.id), bbox: { ...(r.bbox as SeedReport['bbox']) }, size: Number(r.size) || 0, mapId: Number.isInteger(r.qvId) ? (r.qvId as number) : null, shared: null,
});

/** Seeds here and, with `share`, through the host: the fire design and the floor's other pages. */
export async function qvSeedRoom(x: number, y: number, share = false): Promise<SeedReport | null> {
  const room = qvSeedLocal(x, y);
  if (!room) return null;
  void qvSeedRefresh();
  const res = report(room);
  const host = g.qvHost;
  // A plan of the page's own is not the floor's: its seeds stay here.
  if (!share || typeof host?.seedRoom !== 'function' || pageApi()?.tools.localOnly) { toast('Room seeded on this page'); return res; }
  const s = app();
  let answer: unknown;
  try {
    answer = await host.seedRoom({ x: room.seedX, y: room.seedY, natW: s.natW, natH: s.natH });
  } catch (e) {
    res.shared = { fire: false, why: e instanceof Error ? e.message : String(e), pages: [], fireRoom: null };
    toast('Room seeded on this page');
    return res;
  }
  const told = seedShareOf(answer);
  if (told.fire) { room.qvNo = told.fireRoom!; room.sharedFire = true; }
  res.shared = { fire: told.fire, why: told.why, pages: told.pages, fireRoom: told.fireRoom };
  toast(told.text);
  STANDIN_OPS.renderRoomsList();
  autosave();
  return res;
}

/** The Seed room tool's press: a seed shared with the floor (through the page's global, which the host bridge may wrap). */
export function seedRoomAtPoint(x: number, y: number): unknown {
  const fn = g.qvSeedRoom as ((x: number, y: number, share: boolean) => unknown) | undefined;
  return (typeof fn === 'function' ? fn : qvSeedRoom)(x, y, true);
}

/** A room seeded on another page of the floor: the same point seeded here by this page's rules, never sent back. */
export function qvSeedFromHost(ev: Rec): SecRoom | null {
  const room = seedFromEvent(ev, !!pageApi()?.tools.localOnly, qvSeedLocal);
  if (!room) return null;
  void qvSeedRefresh();
  toast('Room seeded on another page — added here too');
  return room;
}

/** "⊕ Seed room" of the rooms list: arms the Seed room tool, or ends it when it is armed. */
export function qvSeedButton(): void {
  if (!planImg()) { toast('Load a floor plan first'); return; }
  if (app().tool === 'room-seed') { setTool('select'); return; }
  const k = pageApi()?.tools;
  if (k && !k.seedMode) k.toggleSeed();
  else setTool('room-seed');
  toast('Seed room: click inside a space the room detection missed');
}

/** The rooms list's seed button and the host's seeds, bound once. */
export function installSeeding(page: PageApi): void {
  page.tools.own = { ...page.tools.own, seed: (x, y) => { void seedRoomAtPoint(x, y); }, seedFromHost: (ev) => { qvSeedFromHost(ev); } };
}
