// The page's rooms over the design's room rules: the live room map is the saved run text, decoded
// once per text, so the map, the file and undo never disagree.
import {
  applyFillPairs, deleteRoomIn, mergeRoomIn, sortRooms, roomAt as roomAtIn, roomIsActive as activeIn, roomLabel as labelIn, roomLabelPoint as labelPointIn,
  mapLayerPixels, roomBox, roomMapId, roomMapOk, type Rgba, type RoomWorld, type SecRoom, type SecState,
} from '../../../common/security';
import { roomMapFromRunText, roomMapToRunText } from '../../../common/rooms/roomMapCodec';
import { mergedMask, roomInclusion } from '../rooms/roomEdits';
import { roomMapVersion } from '../../../common/rooms/mapVersion';
import { colourBytes, roomTint, type Tint } from '../rooms/roomTint';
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

/** A new room map for the page (a detection's, a seed's copy), kept as its run text; null drops it. */
export function setRoomMap(map: Int16Array | null, s: SecState = app()): void {
  const text = map ? roomMapToRunText(map, s.natW, s.natH) : null;
  s.roomMapRle = text;
  decoded = text && map ? { text, w: s.natW, h: s.natH, map } : null;
}

/** A map a design read decoded already, kept as the live map of its text. */
export function keepDecodedMap(text: string | null, w: number, h: number, map: Int16Array | null): void {
  if (text && map) decoded = { text, w, h, map };
}

/** The map's run text, or null without a valid map. */
export const roomMapToRle = (s: SecState = app()): string | null => (roomMapOk(roomWorld(s)) ? s.roomMapRle : null);
export const roomMapFromRle = (text: unknown, W: number, H: number): Int16Array | null => roomMapFromRunText(text, W, H);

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

export const { toggleRoom, selectAllRooms, deselectAllRooms } = roomInclusion<SecState>({ state: app, applyFill: (s) => applyFillColours(s), refresh: () => refreshAll() });

/* Painting. */

/** How far the canvas is zoomed out: 0 near full size, else the halvings of the scale (at most 6). */
function zoomLevel(c: CanvasRenderingContext2D): number {
  const k = Math.abs(c.getTransform().a);
  return k > 0 && k < 0.75 ? Math.min(6, Math.round(Math.log2(1 / k))) : 0;
}

/** The image at a zoom level: a copy halved once per level, made once, so no frame reduces every room's full pixels again. */
function atLevel(t: Tint, level: number): HTMLCanvasElement {
  if (!level) return t.image;
  let img = t.small?.get(level);
  if (!img) {
    const f = 2 ** level;
    img = document.createElement('canvas');
    img.width = Math.max(1, Math.ceil(t.image.width / f));
    img.height = Math.max(1, Math.ceil(t.image.height / f));
    img.getContext('2d')?.drawImage(t.image, 0, 0, img.width, img.height);
    (t.small ??= new Map()).set(level, img);
  }
  return img;
}

/** Whether a plan box shows on the canvas at its present transform. */
function onCanvas(c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): boolean {
  const m = c.getTransform();
  const x0 = m.a * x + m.e, y0 = m.d * y + m.f, x1 = x0 + m.a * w, y1 = y0 + m.d * h;
  return !(Math.max(x0, x1) < 0 || Math.max(y0, y1) < 0 || Math.min(x0, x1) > c.canvas.width || Math.min(y0, y1) > c.canvas.height);
}

/** Draws a room's image at the canvas's zoom, unless it lies wholly outside the canvas. */
function drawTint(c: CanvasRenderingContext2D, t: Tint, level: number): void {
  if (onCanvas(c, t.x, t.y, t.image.width, t.image.height)) c.drawImage(atLevel(t, level), t.x, t.y, t.image.width, t.image.height);
}

/** Paints the room pixel-exact from the map, else from its mask; false when it has neither (the caller draws the polygon). */
export function qvPaintRoom(c: CanvasRenderingContext2D, r: SecRoom, fill: string, border: string, s: SecState = app()): boolean {
  const t = roomTint(r, fill, border, s, roomWorld(s));
  if (!t) return false;
  const smooth = c.imageSmoothingEnabled;
  c.imageSmoothingEnabled = false;
  drawTint(c, t, zoomLevel(c));
  c.imageSmoothingEnabled = smooth;
  return true;
}

export interface RoomPaint { room: SecRoom; fill: string; border: string }

/** The zoomed-out picture of the mapped rooms, kept while the map, the level and every room's colours stay. */
let layer: { key: string; image: HTMLCanvasElement } | null = null;

/**
 * Paints a frame's rooms and answers those with neither map pixels nor a mask (drawn as polygons).
 * Close up, each room on the canvas is its pixel-exact image. Zoomed out, the mapped rooms are one
 * picture read from the map at the zoom's resolution, kept and drawn once, so a frame costs one draw
 * and an edit of the map one pass over it, however many rooms there are.
 */
export function paintRoomLayer(c: CanvasRenderingContext2D, list: readonly RoomPaint[], s: SecState = app()): RoomPaint[] {
  const level = zoomLevel(c);
  const w = roomWorld(s), mapOk = roomMapOk(w);
  const rest: RoomPaint[] = [];
  const smooth = c.imageSmoothingEnabled;
  c.imageSmoothingEnabled = false;
  const mapped = new Map<number, { fill: Rgba | null; border: Rgba }>();
  const keys: string[] = [];
  for (const p of list) {
    const id = roomMapId(p.room);
    if (level && mapOk && id !== null) {
      const fill = s.roomsFilled || p.fill !== 'transparent' ? colourBytes(p.fill) : null;
      mapped.set(id, { fill, border: colourBytes(p.border) });
      keys.push(`${id}:${fill?.join() ?? '-'}:${colourBytes(p.border).join()}`);
      continue;
    }
    const b = roomBox(p.room);
    // Off the canvas: nothing to make or draw, its polygon included.
    if (!onCanvas(c, b.x - 1, b.y - 1, b.w + 2, b.h + 2)) continue;
    const t = roomTint(p.room, p.fill, p.border, s, w);
    if (t) drawTint(c, t, level); else rest.push(p);
  }
  if (mapped.size) {
    const f = 2 ** level;
    const key = `${level}|${roomMapVersion(w.roomMap!)}|${s.natW}x${s.natH}|${keys.join(';')}`;
    if (layer?.key !== key) {
      const px = mapLayerPixels(w.roomMap!, s.natW, s.natH, f, mapped);
      const image = document.createElement('canvas');
      image.width = px.w;
      image.height = px.h;
      image.getContext('2d')?.putImageData(new ImageData(px.data as Uint8ClampedArray<ArrayBuffer>, px.w, px.h), 0, 0);
      layer = { key, image };
    }
    c.drawImage(layer.image, 0, 0, layer.image.width * f, layer.image.height * f);
  }
  c.imageSmoothingEnabled = smooth;
  return rest;
}
