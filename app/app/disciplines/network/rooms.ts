// The page's rooms over the shared room rules: the queries the rest of the page calls, the
// pixel-exact paint, fills, inclusion and delete. The list, renames and names are in roomsList.ts.
import {
  applyFillPairs, boundingBoxOf, deleteRoomIn, pointInRoom as pointInIn, polyOf, roomArea as areaIn,
  roomAt as roomAtIn, roomInnerPoint as innerIn, roomIsActive as activeIn, roomMapId, roomMapOk as mapOkIn, vertexMean,
} from '../../../common/security';
import {
  NET_FILL_PALETTE, netRoomAreaM2, netRoomLabelPoint, netRoomWorld, type NetPageState, type NetRoom,
} from '../../../common/network';
import { roomMapChanged } from '../../../common/rooms/mapVersion';
import { pointInPoly as pointInPolyXY } from '../../../common/rooms/outline';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import { roomTint } from '../rooms/roomTint';
import { findRoom, roomInclusion } from '../rooms/roomEdits';
import { app, autosave, pushUndo, refreshAll, render, touch, undoTaken } from './core';

type Pt = { x: number; y: number };
type Ctx = CanvasRenderingContext2D;

export const world = (s: NetPageState = app()) => netRoomWorld(s);
export { findRoom };

/* Queries. */

export const roomNumber = (r: NetRoom, s: NetPageState = app()): number => s.rooms.indexOf(r) + 1;
export function roomLabel(r: NetRoom, s: NetPageState = app()): string {
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  return name || `Room ${roomNumber(r, s)}`;
}
export const roomMapOk = (s: NetPageState = app()): boolean => mapOkIn(world(s));
export const pointInRoom = (p: Pt, r: NetRoom, s: NetPageState = app()): boolean => pointInIn(world(s), p, r);
export const roomArea = (r: NetRoom, s: NetPageState = app()): number => areaIn(world(s), r);
export const roomAreaM2 = (r: NetRoom, s: NetPageState = app()): number | null => netRoomAreaM2(r, s.scale.pxPerMeter);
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

/** Paints the room pixel-exact from the map, else from its mask; false when it has neither (the caller draws its polygon). */
export function qvPaintRoom(c: Ctx, r: NetRoom, fill: string, border: string, s: NetPageState = app()): boolean {
  const t = roomTint(r, fill, border, s, world(s));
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

export const { toggleRoom, selectAllRooms, deselectAllRooms } = roomInclusion<NetPageState>({ state: app, applyFill: (s) => applyFillColours(s), refresh: () => refreshAll() });

/**
 * What an undo step gives back of the room map, by the step it pushed: the undo snapshot holds the
 * rooms, not the map, so taking back a delete gives the room its pixels again, taking back a seed
 * frees the pixels it claimed, and taking back a detection puts the map before it back.
 */
const mapSteps: Array<{ step: string; back: () => void; copy: boolean }> = [];
/** Whole maps kept for taking back a replaced map; each is a plan's worth of pixels. */
const MAP_COPIES_KEPT = 8;

/**
 * Keeps what the map needs when the undo step just pushed is taken back, for as long as that step is on
 * the stack. `copy`: it holds a whole map; past the bound the oldest goes, and with it the steps up to
 * its own, which could otherwise only be taken back in part.
 */
export function onMapUndo(s: NetPageState, back: () => void, copy = false): void {
  const step = s.undoStack[s.undoStack.length - 1];
  if (step === undefined) return;
  mapSteps.push({ step, back, copy });
  if (mapSteps.filter((m) => m.copy).length > MAP_COPIES_KEPT) {
    const oldest = mapSteps.find((m) => m.copy)!;
    const at = s.undoStack.lastIndexOf(oldest.step);
    if (at >= 0) s.undoStack.splice(0, at + 1);
  }
  const live = new Set(s.undoStack);
  for (let i = mapSteps.length - 1; i >= 0; i--) if (!live.has(mapSteps[i]!.step)) mapSteps.splice(i, 1);
}

/** The runs of map pixels holding `id`, as starts and ends. */
function runsOf(map: Int16Array, id: number): { starts: Int32Array; ends: Int32Array } {
  const starts: number[] = [], ends: number[] = [];
  for (let i = 0; i < map.length; i++) {
    if (map[i] !== id) continue;
    const a = i;
    while (i + 1 < map.length && map[i + 1] === id) i++;
    starts.push(a);
    ends.push(i + 1);
  }
  return { starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

/** The map's pixels of `id` set to `to` when the same map is still the page's. */
function refill(map: Int16Array, runs: { starts: Int32Array; ends: Int32Array }, to: number): () => void {
  return () => {
    if (app().roomMap !== map) return;
    for (let k = 0; k < runs.starts.length; k++) map.fill(to, runs.starts[k]!, runs.ends[k]!);
    roomMapChanged(map);
  };
}

/** Before a delete frees the room's pixels: taking the step back gives them to it again. */
function keepFreed(s: NetPageState, r: NetRoom): void {
  const id = roomMapId(r), map = s.roomMap;
  if (id === null || !map) return;
  onMapUndo(s, refill(map, runsOf(map, id), id));
}

/** After a seed claimed pixels under a new id: taking the step back frees them, or drops the map the seed made. */
export function keepSeeded(s: NetPageState, id: unknown, before: { map: Int16Array | null; w: number; h: number }): void {
  const map = s.roomMap;
  if (!map || typeof id !== 'number') return;
  if (map !== before.map) { keepReplaced(s, before); return; }
  onMapUndo(s, refill(map, runsOf(map, id), -1));
}

/** Before a map is replaced: taking the step back puts this one back. */
export function keepReplaced(s: NetPageState, before: { map: Int16Array | null; w: number; h: number; src?: string | null }): void {
  const after = s.roomMap;
  onMapUndo(s, () => {
    const t = app();
    if (t.roomMap !== after) return;
    t.roomMap = before.map;
    t.roomMapW = before.w;
    t.roomMapH = before.h;
    if (before.src !== undefined) t.roomMapSrc = before.src;
  }, !!before.map);
}

undoTaken.push((step) => {
  const i = mapSteps.findLastIndex((f) => f.step === step);
  if (i < 0) return;
  mapSteps.splice(i, 1)[0]!.back();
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
