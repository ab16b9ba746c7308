// The floor's comms room as the access rules read it: the page's marker resolved to one of its rooms,
// and whether a controlled door serves that room.
import type { Pt, SecRoom } from '../state';
import type { SecDevice } from '../systems';
import { accessOf, effectiveAccess } from './records';
import type { PerimeterDesign, PerimeterModel } from './perimeter';

/** The page's comms-room marker: the clicked point and the room under it then. */
export interface CommsRoomMarker { x: number; y: number; mapId: number | null; roomKey: Pt | null; room: string | number | null }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A marker as the state may hold it, checked by kind; null for anything without a finite point. */
export function commsMarkerOf(v: unknown): CommsRoomMarker | null {
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!finite(m.x) || !finite(m.y)) return null;
  const k = m.roomKey as Record<string, unknown> | null | undefined;
  return {
    x: m.x, y: m.y, mapId: finite(m.mapId) ? m.mapId : null,
    roomKey: k && typeof k === 'object' && finite(k.x) && finite(k.y) ? { x: k.x, y: k.y } : null,
    room: typeof m.room === 'string' || finite(m.room) ? m.room : null,
  };
}

/**
 * The marker's room: the room at its point, else the active room with its map id, else the active
 * room with its id; none without a marker or when none of them is there.
 */
export function resolveCommsRoom(marker: unknown, rooms: readonly SecRoom[], roomAt: (p: Pt) => SecRoom | null, active: (r: SecRoom) => boolean): SecRoom | null {
  const m = commsMarkerOf(marker);
  if (!m) return null;
  const here = roomAt(m);
  if (here) return here;
  if (m.mapId !== null) { const r = rooms.find((x) => active(x) && x.mapId === m.mapId); if (r) return r; }
  if (m.room !== null) { const r = rooms.find((x) => active(x) && String(x.id) === String(m.room)); if (r) return r; }
  return null;
}

/** Points 0.6 m round a door on no doorway, at 0°, 45°, … 315°. */
const AROUND = Array.from({ length: 8 }, (_, i) => (i * Math.PI) / 4);

/**
 * A controlled door serves the room when the doorway it covers has the room's space on one side, or,
 * on no doorway, when the room lies at one of eight points 0.6 m round it.
 */
export function commsRoomServed(m: PerimeterModel, design: PerimeterDesign, room: SecRoom, roomAt: (p: Pt) => SecRoom | null): boolean {
  const id = String(room.id);
  const ppm = finite(design.scale?.pxPerMeter) && design.scale!.pxPerMeter! > 0 ? design.scale!.pxPerMeter! : 30;
  const r = 0.6 * ppm;
  const ctl = (d: SecDevice) => d.type === 'door-marker' && accessOf(d).controlled && !effectiveAccess(design, d).monitorOnly;
  for (const d of design.devices) {
    if (!ctl(d)) continue;
    const o = m.onOp.get(d);
    if (o) {
      if (o.spaces.some((k) => typeof k === 'number' && !m.R.spaces[k]?.outside && m.R.spaces[k]?.room !== null && String(m.R.spaces[k]?.room) === id)) return true;
      continue;
    }
    if (AROUND.some((t) => { const x = roomAt({ x: d.x + r * Math.cos(t), y: d.y + r * Math.sin(t) }); return !!x && String(x.id) === id; })) return true;
  }
  return false;
}
