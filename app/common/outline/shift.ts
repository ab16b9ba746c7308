// Moving every stored position of the live floor by one offset: used when a cropped working plan
// gives way to the full plan it was cut from (and back), so each mark stays on the same spot of
// the drawing.
import type { FireState } from '../fire/types';
import type { FireDevice, Point, Room } from '../model';

function movePoint(p: Point | null | undefined, dx: number, dy: number): void {
  if (!p) return;
  p.x += dx;
  p.y += dy;
}

function moveDevices(list: readonly FireDevice[] | undefined, dx: number, dy: number, seen: Set<object>): void {
  for (const d of list ?? []) {
    if (seen.has(d)) continue;
    seen.add(d);
    d.x += dx;
    d.y += dy;
  }
}

function moveRoom(r: Room, dx: number, dy: number): void {
  r.bbox.x += dx;
  r.bbox.y += dy;
  if (typeof r.seedX === 'number') r.seedX += dx;
  if (typeof r.seedY === 'number') r.seedY += dy;
  for (const p of r.poly ?? []) movePoint(p, dx, dy);
}

/**
 * Shifts, in place, every position of the live floor that belongs to the plan's pixels: devices on
 * all layers and in the undo records, escape routes, wall tags, zone dividers and their side masks,
 * door seeds, suggested call points, hand-drawn, locked and seeded rooms, and the points of any
 * gesture in progress. Room maps and detected rooms are not moved (the caller clears or restores
 * them whole). Each record is moved once even when several lists hold it.
 */
export function shiftPlanPositions(s: FireState, dx: number, dy: number): void {
  if (!dx && !dy) return;
  const seen = new Set<object>();
  moveDevices(s.devices, dx, dy, seen);
  moveDevices(s.cvDevices, dx, dy, seen);
  moveDevices(s.fvDevices, dx, dy, seen);
  for (const rec of s.undoStack) {
    moveDevices(rec.devices, dx, dy, seen);
    moveDevices(rec.cvDevices, dx, dy, seen);
    moveDevices(rec.fvDevices, dx, dy, seen);
  }
  if (s.dragDev && !seen.has(s.dragDev)) moveDevices([s.dragDev], dx, dy, seen);

  const points = new Set<Point>();
  const addPt = (p: Point | null | undefined) => { if (p) points.add(p); };
  for (const r of s.erRoutes) r.pts.forEach(addPt);
  s.erDrawPts.forEach(addPt);
  s._doorSeeds.forEach(addPt);
  for (const m of s.suggestedMCPs) addPt(m);
  addPt(s.measurePtA);
  addPt(s.measurePtB);
  addPt(s._wallLineStart);
  s.roomDrawPoly.forEach(addPt);
  for (const p of points) movePoint(p, dx, dy);

  for (const w of s.wlWalls) {
    w.x1 += dx; w.y1 += dy; w.x2 += dx; w.y2 += dy;
  }
  for (const sp of s.fzRoomSplits) {
    for (const d of sp.dividers) { d.x1 += dx; d.y1 += dy; d.x2 += dx; d.y2 += dy; }
    if (typeof sp._bx === 'number') sp._bx += dx;
    if (typeof sp._by === 'number') sp._by += dy;
  }
  const rooms = new Set<Room>([...s.manualRooms, ...s.lockedRooms, ...s.seededRooms]);
  for (const r of rooms) moveRoom(r, dx, dy);
}
