// The Network page's rooms over the shared room rules: the rules' view of the state, the label point
// scored against the room's box, areas in square metres, the count card's line and the floor
// snapshot's rooms as this page's.
import {
  boundingBoxOf, boxOf, pointInRoom, polyOf, roomInnerPoint, roomMapId, roomMapOk, roomsFromSnapshot, type RoomWorld,
} from '../security/rooms';
import { FILL_PALETTE } from '../roomEdits/list';
import { roomCountText } from '../roomEdits/edits';
import { roundHalfUp } from '../units';
import { boxAreaM2 } from '../model/geometry';
import type { NetPageState, NetRoom } from './state';
import type { Pt } from './predicates';

/** The twelve fill pairs the Network page deals, in order. */
export const NET_FILL_PALETTE = Object.freeze(FILL_PALETTE.slice(0, 12));

/** What the room rules read of the page's state. */
export function netRoomWorld(s: Pick<NetPageState, 'rooms' | 'roomMap' | 'roomMapW' | 'natW' | 'natH' | 'roomActive'>): RoomWorld<NetRoom> {
  return { rooms: s.rooms, roomMap: s.roomMap, roomMapW: s.roomMapW, natW: s.natW, natH: s.natH, roomActive: s.roomActive };
}

/** The room's box, else its polygon's. */
export function netRoomBox(r: NetRoom): { x: number; y: number; w: number; h: number } {
  return boxOf(r) ?? boundingBoxOf(polyOf(r));
}

// Label points by room id, kept while the box (to whole pixels) and the inside test's mode stay.
const labels = new Map<string, { key: string; pt: Pt }>();

/**
 * The label point: the inner point, else the best of the 81 points at tenths of the box that lie in
 * the room, scored by the least distance to the box's sides less 0.15 of the distance to its centre.
 */
export function netRoomLabelPoint(w: RoomWorld<NetRoom>, r: NetRoom): Pt {
  const b = netRoomBox(r);
  const mode = roomMapId(r) !== null && roomMapOk(w) ? 'map' : 'poly';
  const key = `${Math.round(b.x)},${Math.round(b.y)},${Math.round(b.w)},${Math.round(b.h)}:${mode}`;
  const id = String(r.id);
  const hit = labels.get(id);
  if (hit && hit.key === key) return hit.pt;
  let best = roomInnerPoint(w, r), score = -1;
  const cx = b.x + b.w / 2, cy = b.y + b.h / 2;
  for (let i = 1; i <= 9; i++) {
    for (let j = 1; j <= 9; j++) {
      const p = { x: b.x + (b.w * i) / 10, y: b.y + (b.h * j) / 10 };
      if (!pointInRoom(w, p, r)) continue;
      const edge = Math.min(p.x - b.x, b.x + b.w - p.x, p.y - b.y, b.y + b.h - p.y);
      const sc = edge - 0.15 * Math.hypot(p.x - cx, p.y - cy);
      if (sc > score) { score = sc; best = p; }
    }
  }
  labels.set(id, { key, pt: best });
  return best;
}

/** Square metres of a room's box, as the other pages of the floor show it; null without a scale. */
export function netRoomAreaM2(r: NetRoom, pxPerM: number | null | undefined): number | null {
  return typeof pxPerM === 'number' && Number.isFinite(pxPerM) && pxPerM > 0 ? boxAreaM2(netRoomBox(r), pxPerM) : null;
}

/** "12.5m²" with one decimal, or "—" without a scale. */
export function netRoomAreaText(r: NetRoom, pxPerM: number | null | undefined): string {
  const a = netRoomAreaM2(r, pxPerM);
  return a === null ? '—' : `${(roundHalfUp(a * 10) / 10).toFixed(1)}m²`;
}

/** The count card's line: "Total 45m² across 3 rooms" with a scale, else "3 rooms". */
export function netRoomsCardText(w: RoomWorld<NetRoom>, pxPerM: number | null | undefined): string {
  const count = roomCountText(w.rooms.length);
  if (!(typeof pxPerM === 'number' && pxPerM > 0)) return count;
  const total = w.rooms.reduce((sum, r) => sum + (netRoomAreaM2(r, pxPerM) ?? 0), 0);
  return `Total ${roundHalfUp(total)}m² across ${count}`;
}

/** A floor snapshot's rooms as this page's: ids "r1"…, key points and fire numbers, mapped when the snapshot brought a map. */
export function netRoomsFromSnapshot(list: unknown, withMap: boolean): NetRoom[] {
  return roomsFromSnapshot(list, withMap).map(({ tag: _t, ...r }) => r as NetRoom);
}
