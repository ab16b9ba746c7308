// The rooms list's rules over the page's rooms: the host's names landed on the room holding each
// name's point, a row's area, the count card's line, the opens-onto toggle and a room's vertex box.
// The name texts and the link toggle are the same rules the CCTV page's list keeps.
import { cleanRoomName, entryRenames, nameEntries, renameStart, toggleLink } from '../cctv/rooms';
import { roomCountText } from '../roomEdits/edits';
import { roundHalfUp } from '../units';
import { boxAreaM2 } from '../model/geometry';
import { boundingBoxOf, pointInRoom, polyArea, polyOf, roomBox, type RoomWorld } from './rooms';
import type { Pt, SecRoom } from './state';

export { cleanRoomName, renameStart };

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const keyOf = (r: SecRoom): Pt | null => {
  const k = r.roomKey as Partial<Pt> | null | undefined;
  return k && typeof k === 'object' && fin(k.x) && fin(k.y) ? { x: k.x, y: k.y } : null;
};

/** The room a name at a point lands on: a key point under 1 px off, else the smallest box of the rooms holding it. */
export function nameTargetIn<R extends SecRoom>(w: RoomWorld<R>, p: Pt): R | null {
  const byKey = w.rooms.find((r) => { const k = keyOf(r); return !!k && Math.abs(k.x - p.x) < 1 && Math.abs(k.y - p.y) < 1; });
  if (byKey) return byKey;
  let best: R | null = null, area = Infinity;
  for (const r of w.rooms) {
    let inside = false;
    // Excluded rooms take names too; a room whose test fails counts as not holding the point.
    try { inside = pointInRoom(w, p, r); } catch { inside = false; }
    if (!inside) continue;
    const b = roomBox(r);
    if (b.w * b.h < area) { area = b.w * b.h; best = r; }
  }
  return best;
}

/**
 * The host's names record landed on the rooms in its order; the number of rooms renamed. fill: an
 * intake, where a number the host gives a room it has no name for leaves a name the page holds.
 */
export function applyRoomNamesIn<R extends SecRoom>(w: RoomWorld<R>, rec: unknown, fill = false): number {
  const entries = nameEntries(rec);
  if (!entries || !w.rooms.length) return 0;
  let n = 0;
  for (const e of entries) {
    const t = nameTargetIn(w, e);
    if (!t || !entryRenames(e, t.name, fill)) continue;
    t.name = e.label;
    n++;
  }
  return n;
}

/** The room's area in m² as every page of the floor shows it (its box's), or null without a scale. */
export function roomAreaM2(r: SecRoom, pxPerM: number | null | undefined): number | null {
  return fin(pxPerM) && pxPerM > 0 ? boxAreaM2(roomBox(r), pxPerM) : null;
}

/** "12.5m²" with one decimal, or "—" without a scale. */
export function roomAreaText(r: SecRoom, pxPerM: number | null | undefined): string {
  const a = roomAreaM2(r, pxPerM);
  return a === null ? '—' : `${(roundHalfUp(a * 10) / 10).toFixed(1)}m²`;
}

/** The count card's line: the whole m² of every room with a scale, the count, the reminder to tag. */
export function roomsCardLine(rooms: readonly SecRoom[], pxPerM: number | null | undefined): string {
  const count = roomCountText(rooms.length);
  if (!(fin(pxPerM) && pxPerM > 0)) return `${count} · tag each by risk`;
  const total = rooms.reduce((sum, r) => sum + (roomAreaM2(r, pxPerM) ?? 0), 0);
  return `Total ${roundHalfUp(total)}m² across ${count} · tag each by risk`;
}

/** One opens-onto link added or removed in place; whether it is linked now. */
export function toggleOntoIn(links: Record<string, string[]>, src: string, tgt: string): boolean {
  return toggleLink(links, src, tgt);
}

/** The minimum and maximum of the room's polygon's vertices. */
export function roomBBox(r: SecRoom): { minx: number; miny: number; maxx: number; maxy: number } {
  const b = boundingBoxOf(polyOf(r));
  return { minx: b.x, miny: b.y, maxx: b.x + b.w, maxy: b.y + b.h };
}
