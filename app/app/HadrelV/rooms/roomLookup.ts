// Rooms as the page holds them: the lookups every plan tool uses (the room under a point, snapping
// into the active room, a safe point inside a room), room masks as canvases, and the rooms left
// to manual placement. The room map decides wherever it holds a room.
import type { Point } from '../../../common/model';
import type { PageRoom } from '../frame/pageModel';
import { ppm } from '../../../common/fire';
import {
  getRoomAt as roomAtPoint, safeRoomPointXY as safePoint, snapToActiveRoom as snapPoint,
} from '../../../common/rooms';
import { AP_MAX_AREA, S } from '../frame/state';

/** The selected room at a plan point: the room map decides wherever it holds a room. */
export function getRoomAt(x: number, y: number): PageRoom | null {
  return roomAtPoint(S, x, y);
}

export function snapToActiveRoom(x: number, y: number): Point {
  return snapPoint(x, y);
}

export function safeRoomPointXY(x: number, y: number, roomId: number, clearance?: number): Point | null {
  return safePoint(S, x, y, roomId, clearance);
}

export { maskCanvas } from '../../helpers/pageRaster';

/** Rooms whose box is larger than automatic placement takes are left to manual placement. */
export function _flagLargeRooms(): void {
  if (!S.rooms.length || !S._scaleConfirmed) return;
  const p = ppm(S);
  for (const r of S.rooms) {
    if (!S.roomActive.has(r.id)) continue;
    if ((r.bbox.w * r.bbox.h) / (p * p) > AP_MAX_AREA) S.fzSkippedRooms.add(r.id);
  }
}
