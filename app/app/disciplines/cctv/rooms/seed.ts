// Seeded rooms on the CCTV page: a click floods a space no room holds into a room of this page, then
// the point goes to the host, which seeds it in the fire design and on the floor's other pages.
import { roomName, seedShareOf } from '../../../../common/cctv/rooms';
import type { CctvRoomRec } from '../../../../common/cctv/state';
import { roomColourForIndex } from '../../../../common/rooms/palette';
import { claimSeed, nextSeedId, outlineCoverMask, stampClaim } from '../../../../common/rooms/seedClaim';
import { SEED_MIN_PIXELS } from '../../../../common/rooms/seed';
import type { QvRoomsModule } from '../../../rooms/qv-rooms';
import { maskAlpha, maskCanvas, maskHit } from '../../../helpers/pageRaster';
import { S } from '../state';
import { cctvView } from '../view';
import { roomEdits, roomsHost } from './host';

type Rec = Record<string, unknown>;
type Pt = { x: number; y: number };
const g = globalThis as unknown as Rec & { QV_ROOMS?: QvRoomsModule };

export const NO_FREE_SPACE = 'No free space here — it is covered by other rooms or outside the building outline';

export interface SeedResult {
  id: number;
  bbox: { x: number; y: number; w: number; h: number };
  size: number;
  /** `fireReply`: the host's word on the fire design, as it gave it. */
  shared: null | { fire: boolean; why: string | null; pages: string[]; fireRoom: number | null; fireReply: Rec | null };
}

/** The outline's raster, kept while the outline and the plan size stay. */
let outlineCache: { key: string; mask: Uint8Array | null } | null = null;

/** The confirmed outline of 3 or more corners on a W × H raster, every covered pixel 1; none otherwise. */
export function qvOutlineMask(poly: readonly Pt[], W: number, H: number): Uint8Array | null {
  const key = `${W}x${H}:${JSON.stringify(poly)}`;
  if (outlineCache?.key === key) return outlineCache.mask;
  const mask = outlineCoverMask(poly, W, H);
  outlineCache = { key, mask };
  return mask;
}

/** Whether a plan point lies in the room's mask (stretched over its box); false without one. */
export const qvMaskHit = (r: CctvRoomRec, x: number, y: number): boolean => maskHit(r.mask, r.bbox, x, y);

/** The page's room map when it covers the plan; null otherwise. */
function validMap(): Int16Array | null {
  const h = roomsHost(), map = S.roomMap;
  return h && map && map.length === h.plan.natW * h.plan.natH ? map : null;
}

/** Floods the point into a room of this page only; the room, or null with the reason on the status line. */
export function qvSeedLocal(px: number, py: number): CctvRoomRec | null {
  const h = roomsHost();
  if (!h) return null;
  if (!h.plan.hasPlan || !h.plan.img) { h.report('Load a floor plan first', 'warn'); return null; }
  const W = h.plan.natW, H = h.plan.natH;
  const x = Math.round(px), y = Math.round(py);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x >= W || y >= H) return null;
  const map = validMap();
  const rooms = S.rooms;
  let hit = map && map[y * W + x]! >= 0 ? rooms.findIndex((r) => r.id === map[y * W + x]) : -1;
  if (hit < 0) hit = rooms.findIndex((r) => qvMaskHit(r, x, y));
  if (hit >= 0) {
    h.report(`${roomName(rooms[hit], hit)} already covers this point — click inside a space with no room`, 'warn');
    return null;
  }
  const R = g.QV_ROOMS;
  if (!R) return null;
  const D = R.S;
  Object.assign(D, { bgImg: h.plan.img, bgNatW: W, bgNatH: H, rooms: [], roomActive: new Set(), roomMap: null, seededRooms: [], _savedLabelOffsets: {} });
  const at = R.floodAt(x, y);
  if (!at) {
    const n = document.getElementById('wallNotice')?.textContent ?? '';
    h.report(n.includes('⚠') ? n : 'No room found at that point', 'warn');
    return null;
  }
  const id = nextSeedId(rooms.map((r) => r.id), map);
  if (id < 0) { h.report('No room can be added: room ids are used up', 'warn'); return null; }
  const outline = S.buildingConfirmed && S.buildingPoly.length >= 3 ? qvOutlineMask(S.buildingPoly, W, H) : null;
  // Without a map the other rooms' masks, else their boxes, hold their pixels.
  const others = map ? [] : rooms.filter((r) => r.bbox);
  const taken = map ? null : (qx: number, qy: number) => others.some((r) => {
    const b = r.bbox!;
    if (qx < b.x || qy < b.y || qx >= b.x + b.w || qy >= b.y + b.h) return false;
    return maskAlpha(r.mask) ? qvMaskHit(r, qx, qy) : true;
  });
  const claim = claimSeed({ flood: at.flood, w: at.w, f: at.shape.f, block: at.shape.block, W, H, outline, map, taken });
  if (claim.count < SEED_MIN_PIXELS || !claim.bbox) { h.report(NO_FREE_SPACE, 'warn'); return null; }
  const ppm = S.scaleSet && S.scale > 0 ? S.scale : 100;
  const colours = roomColourForIndex(0);
  const room: CctvRoomRec = {
    id, cx: x, cy: y, bbox: claim.bbox, pixels: claim.count, areaM2: claim.count / (ppm * ppm), mask: maskCanvas(claim.mask),
    colour: colours.colour, borderColour: colours.borderColour, fillColour: null, fillBorder: null, seeded: true, name: '', roomKey: { x, y },
    fromHadrel: false,
  };
  if (map) { stampClaim(map, W, claim, id); h.tools.setRoomMap(map); }
  S.rooms = [...rooms, room];
  S.roomActive = new Set([...S.roomActive, id]);
  roomEdits.local = true;
  h.tools.kept.rooms = true;
  h.owned();
  h.ops.applyFillColours();
  cctvView.touch('rooms');
  h.redraw();
  h.markStale();
  return room;
}

/** Seeds here and, with `share`, through the host: the fire design and the floor's other pages. */
export async function qvSeedRoom(x: number, y: number, share = false): Promise<SeedResult | null> {
  const h = roomsHost();
  const room = qvSeedLocal(x, y);
  if (!h || !room || !room.bbox) return null;
  const res: SeedResult = { id: room.id, bbox: { ...room.bbox }, size: room.pixels ?? 0, shared: null };
  const host = g.qvHost as { seedRoom?: (a: Rec) => Promise<unknown> } | undefined;
  // A plan of the page's own is not the floor's: its seeds stay here.
  if (!share || !host?.seedRoom || h.tools.localOnly) { h.report('Room seeded on this page'); return res; }
  let r: Rec;
  try {
    r = ((await host.seedRoom({ x: room.roomKey!.x, y: room.roomKey!.y, natW: h.plan.natW, natH: h.plan.natH })) ?? {}) as Rec;
  } catch (e) {
    res.shared = { fire: false, why: (e as Error)?.message ?? String(e), pages: [], fireRoom: null, fireReply: null };
    h.report('Room seeded on this page');
    return res;
  }
  const told = seedShareOf(r);
  const fire = (r.fire && typeof r.fire === 'object' ? r.fire : null) as Rec | null;
  if (told.fire) { room.qvNo = told.fireRoom!; room.sharedFire = true; }
  res.shared = { fire: told.fire, why: told.why, pages: told.pages, fireRoom: told.fireRoom, fireReply: r.ok === true ? fire : null };
  h.report(told.text);
  return res;
}

/** A click while seed mode is on. */
export const seedRoomAt = (x: number, y: number): Promise<SeedResult | null> => qvSeedRoom(x, y, true);

/** A room seeded on another page of the floor: the same point seeded here by this page's rules, never sent back. */
export function qvSeedFromHost(ev: Rec): CctvRoomRec | null {
  const h = roomsHost();
  const x = ev?.x, y = ev?.y;
  if (!h || typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  // The floor's point means nothing on a plan of the page's own.
  if (h.tools.localOnly) return null;
  const room = qvSeedLocal(x, y);
  if (!room) return null;
  const fire = (ev.fire && typeof ev.fire === 'object' ? ev.fire : {}) as Rec;
  if (fire.ok === true && typeof fire.n === 'number') { room.qvNo = fire.n; room.sharedFire = true; }
  room.seedFrom = typeof ev.from === 'string' ? ev.from : null;
  h.report('Room seeded on another page — added here too');
  return room;
}
