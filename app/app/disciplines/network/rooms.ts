// The page's rooms over the shared room rules: the queries the rest of the page calls, the
// pixel-exact paint, fills, inclusion and delete. The list, renames and names are in roomsList.ts.
import {
  applyFillPairs, boundingBoxOf, deleteRoomIn, parseColour, pointInRoom as pointInIn, polyOf, roomArea as areaIn,
  roomAt as roomAtIn, roomInnerPoint as innerIn, roomIsActive as activeIn, roomMapId, roomMapOk as mapOkIn, toggleActive, vertexMean,
  type Rgba,
} from '../../../common/security';
import {
  NET_FILL_PALETTE, netRoomAreaM2, netRoomLabelPoint, netRoomWorld, type NetPageState, type NetRoom,
} from '../../../common/network';
import { roomMapChanged } from '../../../common/rooms/mapVersion';
import { pointInPoly as pointInPolyXY } from '../../../common/rooms/outline';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import { roomTint } from '../roomTint';
import { app, autosave, pushUndo, refreshAll, render, touch, undoTaken } from './core';

type Pt = { x: number; y: number };
type Ctx = CanvasRenderingContext2D;

export const world = (s: NetPageState = app()) => netRoomWorld(s);
export const findRoom = (s: NetPageState, id: string) => s.rooms.find((r) => String(r.id) === id) ?? null;

/* Queries. */

export const roomNumber = (r: NetRoom, s: NetPageState = app()): number => s.rooms.indexOf(r) + 1;
export function roomLabel(r: NetRoom, s: NetPageState = app()): string {
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  return name || `Room ${roomNumber(r, s)}`;
}
export const roomMapOk = (s: NetPageState = app()): boolean => mapOkIn(world(s));
export const pointInRoom = (p: Pt, r: NetRoom, s: NetPageState = app()): boolean => pointInIn(world(s), p, r);
export const roomArea = (r: NetRoom, s: NetPageState = app()): number => areaIn(world(s), r);
export const roomAreaM2 = (r: NetRoom, s: NetPageState = app()): number | null => netRoomAreaM2(world(s), r, s.scale.pxPerMeter);
export const roomIsActive = (r: NetRoom, s: NetPageState = app()): boolean => activeIn(s, r);
/** The inclusion set made explicit (every room's id while it is absent). */
export function roomActiveSet(s: NetPageState = app()): string[] {
  if (!s.roomActive) s.roomActive = s.rooms.map((r) => String(r.id));
  return s.roomActive;
}
export const roomAt = (p: Pt, s: NetPageState = app()): NetRoom | null => roomAtIn(world(s), p);
export const roomInnerPoint = (r: NetRoom, s: NetPageState = app()): Pt => innerIn(world(s), r);
export const roomLabelPoint = (r: NetRoom, s: NetPageState = app()): Pt => netRoomLabelPoint(world(s), r);
export const polyCentroid = (poly: readonly Pt[]): Pt => vertexMean(poly);
export const roomCentroid = (r: NetRoom): Pt => vertexMean(polyOf(r));
export const pointInPoly = (p: Pt, poly: readonly Pt[]): boolean => poly.length >= 3 && pointInPolyXY(p.x, p.y, poly);

/** The map's run text when it covers the plan; kept per map version. */
export const roomMapToRle = (s: NetPageState = app()): string | null => (roomMapOk(s) ? roomMapToRunText(s.roomMap, s.natW, s.natH) : null);
export const roomMapFromRle = (text: unknown, W: number, H: number): Int16Array | null => roomMapFromRunText(text, W, H);

/* Painting: a tint image per room, made once per colours, source, fill switch and box. */

const colours = new Map<string, Rgba>();
/** A colour as RGBA bytes: read by painting it on a 1 × 1 surface where the parser does not know its form. */
function rgba(c: string): Rgba {
  const hit = colours.get(c);
  if (hit) return hit;
  let v = parseColour(c);
  if (!v) {
    const x = document.createElement('canvas');
    x.width = x.height = 1;
    const ctx = x.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      v = [d[0]!, d[1]!, d[2]!, d[3]!];
    }
  }
  const out = v ?? ([0, 0, 0, 0] as const);
  colours.set(c, out);
  return out;
}

/** Paints the room pixel-exact from the map, else from its mask; false when it has neither (the caller draws its polygon). */
export function qvPaintRoom(c: Ctx, r: NetRoom, fill: string, border: string, s: NetPageState = app()): boolean {
  const t = roomTint(r, fill, border, s, world(s), rgba);
  if (!t) return false;
  const smooth = c.imageSmoothingEnabled;
  c.imageSmoothingEnabled = false;
  c.drawImage(t.image, t.x, t.y);
  c.imageSmoothingEnabled = smooth;
  return true;
}

/* Fills and inclusion. */

export const applyFillColours = (s: NetPageState = app()): void => applyFillPairs(s, !!s.roomsFilled, NET_FILL_PALETTE);

export function toggleRoomFill(s: NetPageState = app()): void {
  s.roomsFilled = !s.roomsFilled;
  applyFillColours(s);
  // The list is drawn from the state at the next frame.
  touch('design');
  render();
  autosave();
}

export function toggleRoom(id: unknown, s: NetPageState = app()): void {
  const key = String(id);
  if (!findRoom(s, key)) return;
  s.roomActive = toggleActive(s, key);
  applyFillColours(s);
  refreshAll();
}

export function selectAllRooms(s: NetPageState = app()): void {
  s.roomActive = null;
  applyFillColours(s);
  refreshAll();
}

export function deselectAllRooms(s: NetPageState = app()): void {
  s.roomActive = [];
  applyFillColours(s);
  refreshAll();
}

/**
 * The map pixels a delete freed, by the undo step it pushed: the undo snapshot holds the rooms, not
 * the map, so taking the step back gives the room its pixels again.
 */
const freed: Array<{ step: string; map: Int16Array; id: number; starts: Int32Array; ends: Int32Array }> = [];
const FREED_KEPT = 8;

function keepFreed(s: NetPageState, r: NetRoom): void {
  const id = roomMapId(r), map = s.roomMap, step = s.undoStack[s.undoStack.length - 1];
  if (id === null || !map || step === undefined) return;
  const starts: number[] = [], ends: number[] = [];
  for (let i = 0; i < map.length; i++) {
    if (map[i] !== id) continue;
    const a = i;
    while (i + 1 < map.length && map[i + 1] === id) i++;
    starts.push(a);
    ends.push(i + 1);
  }
  freed.push({ step, map, id, starts: Int32Array.from(starts), ends: Int32Array.from(ends) });
  if (freed.length > FREED_KEPT) freed.shift();
}

undoTaken.push((step) => {
  const i = freed.findLastIndex((f) => f.step === step);
  if (i < 0) return;
  const f = freed.splice(i, 1)[0]!;
  const s = app();
  if (s.roomMap !== f.map) return;
  for (let k = 0; k < f.starts.length; k++) f.map.fill(f.id, f.starts[k]!, f.ends[k]!);
  roomMapChanged(f.map);
});

// A step taken back gives its rooms their fill colours again.
undoTaken.push(() => applyFillColours());

/** Deletes a room: its map pixels become free (the map's version moves on), it leaves the set and the selection. */
export function deleteRoom(id: unknown, s: NetPageState = app()): void {
  const key = String(id);
  const r = findRoom(s, key);
  if (!r) return;
  pushUndo();
  keepFreed(s, r);
  const w = world(s);
  const gone = deleteRoomIn(w, key);
  s.roomActive = w.roomActive;
  if (gone && s.selectedRoom === gone) s.selectedRoom = null;
  applyFillColours(s);
  refreshAll();
}


/** The names outside callers use, for the page's table of globals. */
export const ROOM_GLOBALS = {
  roomNumber, roomLabel, roomMapOk: () => roomMapOk(), pointInRoom, roomArea, roomAreaM2, roomIsActive, roomActiveSet: () => roomActiveSet(), roomAt,
  roomInnerPoint, roomLabelPoint, roomCentroid, polyCentroid, pointInPoly, boundingBoxOf, roomMapToRle: () => roomMapToRle(), roomMapFromRle, qvPaintRoom, deleteRoom, toggleRoom, selectAllRooms,
  deselectAllRooms, toggleRoomFill: () => toggleRoomFill(), applyFillColours: () => applyFillColours(),
};
