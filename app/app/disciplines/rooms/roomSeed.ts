// A page's own room work on the Security and Network pages: the page's plan, scale and outline handed
// to the detection; the room that already holds a point; the flood of a clicked point claimed where
// no room of the page holds a pixel, inside the building outline, with the room-map id it takes and
// the map it is stamped into, and the room it makes.
import { bboxPolyQV, pointInRoom, polyOf, roomIsActive, roomMapId, roomMapOk, type RoomWorld, type SecRoom } from '../../../common/security';
import { claimSeed, nextSeedId, outlineCoverMask, stampClaim, type SeedClaim } from '../../../common/rooms/seedClaim';
import { SEED_MIN_PIXELS } from '../../../common/rooms/seed';
import { pointInPoly } from '../../../common/rooms/outline';
import { roomColourForIndex } from '../../../common/rooms/palette';
import type { QvRoomsHooks, QvRoomsModule } from '../../rooms/qv-rooms';
import { maskCanvas, maskHit } from '../../helpers/pageRaster';

type Pt = { x: number; y: number };

/** Whether a plan point lies in the room's mask, stretched over its box. */
export const qvMaskHit = (r: SecRoom, x: number, y: number): boolean => maskHit(r.mask, r.bbox as Pt & { w: number; h: number } | null, x, y);

let outlineCache: { key: string; mask: Uint8Array | null } | null = null;

/** The outline of three or more corners (confirmed or not) on a W × H raster; kept while outline and size stay. */
export function qvOutlineMask(poly: readonly Pt[], W: number, H: number): Uint8Array | null {
  const key = `${W}x${H}:${JSON.stringify(poly)}`;
  if (outlineCache?.key !== key) outlineCache = { key, mask: outlineCoverMask(poly, W, H) };
  return outlineCache.mask;
}

const drawn = (r: SecRoom) => !r.auto && !r.fromHadrel;

/** The active room that already holds the point, by its map pixels, its mask or its drawn polygon. */
export function coveringRoom<R extends SecRoom>(w: RoomWorld<R>, x: number, y: number): R | null {
  const mapOk = roomMapOk(w);
  for (const r of w.rooms) {
    if (!roomIsActive(w, r)) continue;
    if (roomMapId(r) !== null && mapOk) { if (pointInRoom(w, { x, y }, r)) return r; continue; }
    if (r.mask) { if (qvMaskHit(r, x, y)) return r; continue; }
    if (drawn(r)) { const p = polyOf(r); if (p.length >= 3 && pointInPoly(x, y, p)) return r; }
  }
  return null;
}

export type SeedRefusal = 'flood' | 'ids' | 'space';

export interface SeedTaken {
  claim: SeedClaim & { bbox: NonNullable<SeedClaim['bbox']>; mask: NonNullable<SeedClaim['mask']> };
  /** The map with the claim in it (the page's own, stamped in place, or a new one), or none: the room has no map id. */
  stamp(): Int16Array | null;
  id: number;
}

/**
 * Floods the point on the plan and claims its free pixels inside the outline: other rooms' pixels stay
 * theirs. A page with a valid map claims against it and stamps it in place; one with no mapped room
 * starts a map (the first id 0); one whose mapped rooms' map does not fit claims against their masks
 * and gives the room no map id.
 */
export function seedClaimAt(R: QvRoomsModule, img: CanvasImageSource, w: RoomWorld, outline: readonly Pt[], x: number, y: number): SeedTaken | SeedRefusal {
  const W = w.natW, H = w.natH;
  Object.assign(R.S, { bgImg: img, bgNatW: W, bgNatH: H, rooms: [], roomActive: new Set(), roomMap: null, seededRooms: [], _savedLabelOffsets: {} });
  const at = R.floodAt(x, y);
  if (!at) return 'flood';
  const valid = roomMapOk(w) ? w.roomMap : null;
  const fresh = !valid && !w.rooms.some((r) => roomMapId(r) !== null);
  const id = nextSeedId(w.rooms.map(roomMapId), valid);
  if (id < 0) return 'ids';
  const others = valid ? [] : w.rooms.filter((r) => roomIsActive(w, r));
  const taken = valid ? null : (qx: number, qy: number) => others.some((r) => (r.mask ? qvMaskHit(r, qx, qy) : (() => { const p = polyOf(r); return p.length >= 3 && pointInPoly(qx + 0.5, qy + 0.5, p); })()));
  const mask = outline.length >= 3 ? qvOutlineMask(outline, W, H) : null;
  const claim = claimSeed({ flood: at.flood, w: at.w, f: at.shape.f, block: at.shape.block, W, H, outline: mask, map: valid, taken });
  if (claim.count < SEED_MIN_PIXELS || !claim.bbox || !claim.mask) return 'space';
  const kept = claim as SeedTaken['claim'];
  const stamp = (): Int16Array | null => {
    if (valid) { stampClaim(valid, W, kept, id); return valid; }
    if (!fresh) return null;
    const map = new Int16Array(W * H).fill(-1);
    stampClaim(map, W, kept, id);
    return map;
  };
  return { claim: kept, stamp, id };
}

/** The page's plan, scale (px per metre, none unset) and outline as the detection's state, with the page's hooks. */
export function syncDetection(R: QvRoomsModule, img: CanvasImageSource, p: { natW: number; natH: number; pxPerM: unknown; buildingPoly: readonly Pt[]; buildingConfirmed: boolean }, hooks: QvRoomsHooks): void {
  const D = R.S;
  D.bgImg = img;
  D.bgNatW = p.natW;
  D.bgNatH = p.natH;
  const scaled = typeof p.pxPerM === 'number' && p.pxPerM > 0;
  // Without a scale the detection's smallest-room test lets every region through.
  D.scale = scaled ? 1000 / (p.pxPerM as number) : undefined;
  D._scaleConfirmed = scaled;
  const outline = p.buildingPoly.length >= 3;
  D.buildingPoly = outline ? p.buildingPoly.map((q) => ({ x: q.x, y: q.y })) : [];
  D.buildingConfirmed = outline && p.buildingConfirmed;
  D.seededRooms = [];
  D._savedLabelOffsets = {};
  R.hooks = hooks;
}

/** The room a kept claim makes at the clicked point: its box, mask, pixel count, colours by its place in the list, and the point as its key. */
export function seededRoom(got: SeedTaken, id: string, place: number, x: number, y: number) {
  const b = got.claim.bbox;
  const c = roomColourForIndex(place);
  return {
    id, name: '', poly: bboxPolyQV(b), bbox: { ...b }, mask: maskCanvas(got.claim.mask), size: got.claim.count,
    colour: c.colour, borderColour: c.borderColour, auto: true, seeded: true, seedX: x, seedY: y, roomKey: { x, y },
  };
}

/** A detection run on a freshly synced state (none: there is no detection here), from no rooms and no map. */
export function runDetection(R: QvRoomsModule | null, begin: (img: HTMLImageElement) => void): Promise<void> {
  if (!R) throw new Error('no room detection on this page');
  R.S.rooms = [];
  R.S.roomMap = null;
  begin(R.S.bgImg as HTMLImageElement);
  return R.runRoomCount();
}

/**
 * A room seeded on another page of the floor, seeded here by `local` at the same point: numbered as the
 * fire design's room when the fire design took it, with its sender. None on a plan of the page's own.
 */
export function seedFromEvent<R extends object>(ev: Record<string, unknown>, localOnly: boolean, local: (x: number, y: number) => R | null): R | null {
  const x = ev?.x, y = ev?.y;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y) || localOnly) return null;
  const made = local(x, y);
  if (!made) return null;
  const room = made as Record<string, unknown>;
  const fire = (ev.fire && typeof ev.fire === 'object' ? ev.fire : {}) as Record<string, unknown>;
  if (fire.ok === true && typeof fire.n === 'number' && Number.isInteger(fire.n)) { room.qvNo = fire.n; room.sharedFire = true; }
  room.seedFrom = typeof ev.from === 'string' ? ev.from : null;
  return made;
}

/** The seeded room added to the page: its map id and the map when the claim has one, the explicit inclusion set, the rooms step the page's own. */
export function addSeededRoom<R extends { id: unknown; qvId?: unknown }>(
  s: { rooms: R[]; roomActive: string[] | null }, room: R, got: SeedTaken, setMap: (m: Int16Array) => void, kept: { rooms: boolean } | undefined,
): R {
  const map = got.stamp();
  if (map) { room.qvId = got.id; setMap(map); }
  s.rooms.push(room);
  if (s.roomActive) s.roomActive = [...s.roomActive, String(room.id)];
  if (kept) kept.rooms = true;
  return room;
}
