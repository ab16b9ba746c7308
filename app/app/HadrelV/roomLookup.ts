// Rooms as the page holds them: the lookups every plan tool uses (the room under a point, snapping
// into the active room, a safe point inside a room), room masks as canvases, and the rooms left
// to manual placement. The room map decides wherever it holds a room.
import { ppm, type FireRoom as PageRoom } from '../../common/fire';
import {
  getRoomAt as roomAtPoint, safeRoomPointXY as safePoint, snapToActiveRoom as snapPoint, type PlanPoint, type RoomMask,
} from '../../common/rooms';
import { AP_MAX_AREA, S } from './state';

/** The selected room at a plan point: the room map decides wherever it holds a room. */
export function getRoomAt(x: number, y: number): PageRoom | null {
  return roomAtPoint(S, x, y);
}

export function snapToActiveRoom(x: number, y: number): PlanPoint {
  return snapPoint(x, y);
}

export function safeRoomPointXY(x: number, y: number, roomId: number, clearance?: number): PlanPoint | null {
  return safePoint(S, x, y, roomId, clearance);
}

/** A room mask as the page draws it: a canvas, opaque white where the room is. */
export function maskCanvas(m: RoomMask | null): HTMLCanvasElement | null {
  if (!m || !m.width || !m.height) return null;
  const c = document.createElement('canvas');
  c.width = m.width;
  c.height = m.height;
  const x = c.getContext('2d');
  if (!x) return null;
  x.putImageData(new ImageData(new Uint8ClampedArray(m.data), m.width, m.height), 0, 0);
  return c;
}

/** Rooms whose box is larger than automatic placement takes are left to manual placement. */
export function _flagLargeRooms(): void {
  if (!S.rooms.length || !S._scaleConfirmed) return;
  const p = ppm(S);
  for (const r of S.rooms) {
    if (!S.roomActive.has(r.id)) continue;
    if ((r.bbox.w * r.bbox.h) / (p * p) > AP_MAX_AREA) S.fzSkippedRooms.add(r.id);
  }
}
