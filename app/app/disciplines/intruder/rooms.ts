// The page's rooms over the design's room rules: the live room map is the saved run text, decoded
// once per text, so the map, the file and undo never disagree.
import {
  applyFillPairs, deleteRoomIn, mergeRoomIn, roomBox, sortRooms, toggleActive, roomAt as roomAtIn, roomIsActive as activeIn, roomLabel as labelIn, roomLabelPoint as labelPointIn,
  type RoomWorld, type SecRoom, type SecState,
} from '../../../common/security';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import { mergedMask } from '../roomEdits';
import { app, pushUndo, refreshAll, toast } from './core';

let decoded: { text: string; w: number; h: number; map: Int16Array | null } | null = null;

function liveMap(s: SecState): Int16Array | null {
  const text = s.roomMapRle;
  if (!text) return null;
  if (!decoded || decoded.text !== text || decoded.w !== s.natW || decoded.h !== s.natH) {
    decoded = { text, w: s.natW, h: s.natH, map: roomMapFromRunText(text, s.natW, s.natH) };
  }
  return decoded.map;
}

/** The room rules' view of the state; `roomActive` and `opensOnto` are written back by `settle`. */
export function roomWorld(s: SecState = app()): RoomWorld {
  return { rooms: s.rooms, roomMap: liveMap(s), roomMapW: s.natW, natW: s.natW, natH: s.natH, roomActive: s.roomActive, opensOnto: s.opensOnto as Record<string, string[]> };
}

/** Takes an edited world back into the state: the map as its run text, the set and the links. */
function settle(s: SecState, w: RoomWorld): void {
  s.roomActive = w.roomActive;
  s.opensOnto = w.opensOnto ?? {};
  if (w.roomMap) {
    const text = roomMapToRunText(w.roomMap, s.natW, s.natH);
    s.roomMapRle = text;
    if (text) decoded = { text, w: s.natW, h: s.natH, map: w.roomMap };
  }
}

export function roomIsActive(r: SecRoom, s: SecState = app()): boolean {
  return activeIn(s, r);
}

export function roomAt(p: { x: number; y: number }, s: SecState = app()): SecRoom | null {
  return roomAtIn(roomWorld(s), p);
}

export function roomLabel(r: SecRoom, s: SecState = app()): string {
  return labelIn(s.rooms, r);
}

export function roomLabelPoint(r: SecRoom, s: SecState = app()): { x: number; y: number } {
  return labelPointIn(roomWorld(s), r);
}

export function applyFillColours(s: SecState = app()): void {
  applyFillPairs(s, !!s.roomsFilled);
}

export function selectRoom(r: SecRoom | null, s: SecState = app()): void {
  s.selectedRoom = r;
  if (r) s.selectedDevice = null;
  refreshAll();
}

/** A hand-drawn room: tagged office, joins an existing active set, selected. */
export function addRoom(poly: Array<{ x: number; y: number }>, s: SecState = app()): SecRoom {
  pushUndo();
  const r: SecRoom = { id: `r${++s.counters.r}`, name: '', tag: 'office', poly };
  s.rooms.push(r);
  if (s.roomActive) s.roomActive = [...s.roomActive, r.id as string];
  s.selectedRoom = r;
  s.selectedDevice = null;
  applyFillColours(s);
  refreshAll();
  return r;
}

/** Deletes at once: its map pixels become free, and it leaves the set, the selection and every link. */
export function deleteRoom(id: string, s: SecState = app()): void {
  if (!s.rooms.some((r) => String(r.id) === id)) return;
  pushUndo();
  const w = roomWorld(s);
  const gone = deleteRoomIn(w, id);
  settle(s, w);
  if (gone && s.selectedRoom === gone) s.selectedRoom = null;
  applyFillColours(s);
  refreshAll();
}

/** Merges the source into the target; the map's pixels move when both are mapped. */
export function mergeRoom(srcId: string, tgtId: string, s: SecState = app()): void {
  if (!s.rooms.some((r) => String(r.id) === srcId) || !s.rooms.some((r) => String(r.id) === tgtId) || srcId === tgtId) return;
  pushUndo();
  const w = roomWorld(s);
  const src = s.rooms.find((r) => String(r.id) === srcId)!, tgt = s.rooms.find((r) => String(r.id) === tgtId)!;
  const boxes = { src: roomBox(src), tgt: roomBox(tgt) }, masks = { src: src.mask, tgt: tgt.mask };
  const res = mergeRoomIn(w, srcId, tgtId);
  if (!res) return;
  settle(s, w);
  // A mask covers its own box only: both masks become one over the union, else without the map's
  // pixels the target's own mask no longer says the merged room.
  const both = mergedMask(masks.tgt, boxes.tgt, masks.src, boxes.src, res.union);
  if (both) res.target.mask = both;
  else if (!res.mapMoved && masks.tgt !== undefined) delete res.target.mask;
  if (s.selectedRoom === res.source) s.selectedRoom = null;
  applyFillColours(s);
  refreshAll();
  toast(`${roomLabel(res.target, s)} absorbed the merged room`);
}

/** "⟳ Sort": top to bottom in bands, then left to right; unnamed labels follow the new order. */
export function renumberRooms(s: SecState = app()): void {
  if (!s.rooms.length) return;
  pushUndo();
  s.rooms = sortRooms(s.rooms, s.natH);
  applyFillColours(s);
  refreshAll();
  toast('Rooms sorted top-to-bottom, left-to-right');
}

export function toggleRoom(id: string, s: SecState = app()): void {
  if (!s.rooms.some((r) => String(r.id) === id)) return;
  s.roomActive = toggleActive(s, id);
  applyFillColours(s);
  refreshAll();
}

export function selectAllRooms(s: SecState = app()): void {
  s.roomActive = null;
  applyFillColours(s);
  refreshAll();
}

export function deselectAllRooms(s: SecState = app()): void {
  s.roomActive = [];
  applyFillColours(s);
  refreshAll();
}
