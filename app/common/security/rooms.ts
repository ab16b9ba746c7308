// The Security page's rooms as pure rules over its state: map ids, membership, area, the room at
// a point, labels and their points, the active set, sort, delete, merge and the fill pairs.
import { pointInPoly, distToPolygonEdge } from '../rooms/outline';
import { roomMapVersion, roomMapChanged } from '../rooms/mapVersion';
import { FILL_PALETTE, type FillPair } from '../roomEdits/list';
import { roundHalfUp } from '../units';
import type { Pt, SecRoom } from './state';

export interface Box { x: number; y: number; w: number; h: number }

/** What the room rules read of the page: rooms, the live map and the plan size. */
export interface RoomWorld<R extends SecRoom = SecRoom> {
  rooms: R[];
  roomMap: Int16Array | null;
  roomMapW: number;
  natW: number;
  natH: number;
  roomActive: string[] | null;
  opensOnto?: Record<string, string[]>;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function roomMapId(r: SecRoom): number | null {
  if (Number.isInteger(r.qvId)) return r.qvId as number;
  if (Number.isInteger(r.mapId)) return r.mapId as number;
  return null;
}

export function roomMapOk(w: RoomWorld): boolean {
  return !!w.roomMap && w.roomMapW === w.natW && w.natW > 0 && w.roomMap.length === w.natW * w.natH;
}

/** The room's polygon of three or more corners, else its box's corners, else nothing. */
export function polyOf(r: SecRoom): Pt[] {
  const poly = Array.isArray(r.poly) ? r.poly.filter((p) => fin(p?.x) && fin(p?.y)) : [];
  if (poly.length >= 3) return poly;
  const b = boxOf(r);
  return b ? bboxPolyQV(b) : [];
}

export function boxOf(r: SecRoom): Box | null {
  const b = r.bbox as Partial<Box> | null | undefined;
  return b && fin(b.x) && fin(b.y) && fin(b.w) && fin(b.h) ? { x: b.x, y: b.y, w: b.w, h: b.h } : null;
}

export function boundingBoxOf(poly: readonly Pt[]): Box {
  if (!poly.length) return { x: 0, y: 0, w: 0, h: 0 };
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const p of poly) {
    x0 = Math.min(x0, p.x); y0 = Math.min(y0, p.y); x1 = Math.max(x1, p.x); y1 = Math.max(y1, p.y);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function bboxPolyQV(b: Box): Pt[] {
  return [{ x: b.x, y: b.y }, { x: b.x + b.w, y: b.y }, { x: b.x + b.w, y: b.y + b.h }, { x: b.x, y: b.y + b.h }];
}

/** The room's box, else its polygon's bounding box. */
export function roomBox(r: SecRoom): Box {
  return boxOf(r) ?? boundingBoxOf(polyOf(r));
}

export function vertexMean(poly: readonly Pt[]): Pt {
  if (!poly.length) return { x: 0, y: 0 };
  let x = 0, y = 0;
  for (const p of poly) { x += p.x; y += p.y; }
  return { x: x / poly.length, y: y / poly.length };
}

/** Pixel-exact through the map for a mapped room, else the even-odd test on its polygon. */
export function pointInRoom(w: RoomWorld, p: Pt, r: SecRoom): boolean {
  const id = roomMapId(r);
  if (id !== null && roomMapOk(w)) {
    const x = Math.round(p.x), y = Math.round(p.y);
    if (!(x >= 0 && y >= 0 && x < w.natW && y < w.natH)) return false;
    return w.roomMap![y * w.natW + x] === id;
  }
  const poly = polyOf(r);
  return poly.length >= 3 && pointInPoly(p.x, p.y, poly);
}

// Pixel counts per map id, counted once per map content.
let areaCache: { map: Int16Array; version: number; counts: Map<number, number> } | null = null;

function mapCounts(map: Int16Array): Map<number, number> {
  const version = roomMapVersion(map);
  if (areaCache && areaCache.map === map && areaCache.version === version) return areaCache.counts;
  const counts = new Map<number, number>();
  let run = map[0] ?? -1, n = 0;
  for (let i = 0; i < map.length; i++) {
    const v = map[i]!;
    if (v === run) { n++; continue; }
    if (run >= 0) counts.set(run, (counts.get(run) ?? 0) + n);
    run = v; n = 1;
  }
  if (run >= 0 && n) counts.set(run, (counts.get(run) ?? 0) + n);
  areaCache = { map, version, counts };
  return counts;
}

export function polyArea(poly: readonly Pt[]): number {
  let a = 0;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) a += (poly[j]!.x + poly[i]!.x) * (poly[j]!.y - poly[i]!.y);
  return Math.abs(a) / 2;
}

/** Square metres of a polygon (shoelace), or null without a scale. */
export function polyAreaM2(poly: readonly Pt[], pxPerM: number | null | undefined): number | null {
  return fin(pxPerM) && pxPerM > 0 ? polyArea(poly) / (pxPerM * pxPerM) : null;
}

/** A room whose outline lies within 2 m of a point (60 px without a scale): the nearest edge wins. */
export const NEAR_ROOM_M = 2;
export const NEAR_ROOM_PX = 60;
export function nearestRoomTo(rooms: readonly SecRoom[], p: Pt, pxPerM: number | null | undefined): SecRoom | null {
  if (!p || !fin(p.x) || !fin(p.y)) return null;
  const limit = fin(pxPerM) && pxPerM > 0 ? NEAR_ROOM_M * pxPerM : NEAR_ROOM_PX;
  let best: SecRoom | null = null, bd = Infinity;
  for (const r of rooms) {
    const poly = polyOf(r);
    if (poly.length < 3) continue;
    const d = distToPolygonEdge(p.x, p.y, poly);
    if (d < bd) { best = r; bd = d; }
  }
  return best && bd <= limit ? best : null;
}

/** Plan px²: the map's pixel count for a mapped room, else the polygon's area. */
export function roomArea(w: RoomWorld, r: SecRoom): number {
  const id = roomMapId(r);
  if (id !== null && roomMapOk(w)) return mapCounts(w.roomMap!).get(id) ?? 0;
  return polyArea(polyOf(r));
}

/** A point inside the room: its key point, the vertex mean, else the nearest map pixel of its id. */
export function roomInnerPoint(w: RoomWorld, r: SecRoom): Pt {
  const key = r.roomKey as Partial<Pt> | undefined;
  if (key && fin(key.x) && fin(key.y) && pointInRoom(w, { x: key.x, y: key.y }, r)) return { x: key.x, y: key.y };
  const mean = vertexMean(polyOf(r));
  if (pointInRoom(w, mean, r)) return mean;
  const id = roomMapId(r);
  if (id === null || !roomMapOk(w)) return mean;
  const b = roomBox(r), map = w.roomMap!;
  const x0 = Math.max(0, Math.floor(b.x)), y0 = Math.max(0, Math.floor(b.y));
  const x1 = Math.min(w.natW, Math.ceil(b.x + b.w)), y1 = Math.min(w.natH, Math.ceil(b.y + b.h));
  let best: Pt | null = null, bestD = Infinity;
  for (let y = y0; y < y1; y += 2) {
    for (let x = x0; x < x1; x += 2) {
      if (map[y * w.natW + x] !== id) continue;
      const d = (x - mean.x) ** 2 + (y - mean.y) ** 2;
      if (d < bestD) { bestD = d; best = { x, y }; }
    }
  }
  return best ?? mean;
}

export function roomIsActive(w: Pick<RoomWorld, 'roomActive'>, r: SecRoom): boolean {
  return !w.roomActive || w.roomActive.includes(String(r.id));
}

/** The smallest active room holding the point; the later one on equal areas. */
export function roomAt<R extends SecRoom>(w: RoomWorld<R>, p: Pt): R | null {
  let best: R | null = null, bestA = Infinity;
  for (let i = w.rooms.length - 1; i >= 0; i--) {
    const r = w.rooms[i]!;
    if (!roomIsActive(w, r) || !pointInRoom(w, p, r)) continue;
    const a = roomArea(w, r);
    if (a < bestA) { bestA = a; best = r; }
  }
  return best;
}

export function roomNumber(rooms: readonly SecRoom[], r: SecRoom): number {
  return rooms.indexOf(r) + 1;
}

export function roomLabel(rooms: readonly SecRoom[], r: SecRoom): string {
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  return name || `Room ${roomNumber(rooms, r)}`;
}

// Label points by room id, kept while the polygon's vertex count and end vertices stay.
const labelCache = new Map<string, { key: string; pt: Pt }>();

function polyKey(poly: readonly Pt[]): string {
  const a = poly[0], z = poly[poly.length - 1];
  return a && z ? `${poly.length}:${Math.round(a.x)},${Math.round(a.y)}:${Math.round(z.x)},${Math.round(z.y)}` : '0';
}

/** The tried point inside the room farthest from its polygon's sides. */
export function roomLabelPoint(w: RoomWorld, r: SecRoom): Pt {
  const poly = polyOf(r);
  const key = polyKey(poly), id = String(r.id);
  const hit = labelCache.get(id);
  if (hit && hit.key === key) return hit.pt;
  const mean = vertexMean(poly);
  let best = mean;
  let bestC = pointInRoom(w, mean, r) ? distToPolygonEdge(mean.x, mean.y, poly) : -1;
  const b = boundingBoxOf(poly);
  for (let i = 1; i <= 13; i++) {
    for (let j = 1; j <= 13; j++) {
      const p = { x: b.x + (b.w * i) / 14, y: b.y + (b.h * j) / 14 };
      if (!pointInRoom(w, p, r)) continue;
      const c = distToPolygonEdge(p.x, p.y, poly);
      if (c > bestC) { bestC = c; best = p; }
    }
  }
  labelCache.set(id, { key, pt: best });
  return best;
}

/** Top-to-bottom bands of 8 % of the plan height, then left to right; ties keep their order. */
export function sortRooms(rooms: readonly SecRoom[], planH: number): SecRoom[] {
  const band = planH > 0 ? planH * 0.08 : 100;
  const keyed = rooms.map((r, i) => {
    const b = boxOf(r);
    const c = b ? { x: b.x + b.w / 2, y: b.y + b.h / 2 } : vertexMean(polyOf(r));
    return { r, i, band: roundHalfUp(c.y / band), x: c.x };
  });
  keyed.sort((a, b) => a.band - b.band || a.x - b.x || a.i - b.i);
  return keyed.map((k) => k.r);
}

/** Include or exclude one room; a set naming every room becomes none again. */
export function toggleActive(w: Pick<RoomWorld, 'rooms' | 'roomActive'>, id: string): string[] | null {
  const set = new Set(w.roomActive ?? w.rooms.map((r) => String(r.id)));
  if (set.has(id)) set.delete(id); else set.add(id);
  return w.rooms.every((r) => set.has(String(r.id))) ? null : [...set];
}

function dropLinks(w: RoomWorld, id: string): void {
  const links = w.opensOnto;
  if (!links) return;
  delete links[id];
  for (const k of Object.keys(links)) {
    const kept = links[k]!.filter((t) => t !== id);
    if (kept.length) links[k] = kept; else delete links[k];
  }
}

function forget<R extends SecRoom>(w: RoomWorld<R>, r: R): void {
  const id = String(r.id);
  w.rooms.splice(w.rooms.indexOf(r), 1);
  if (w.roomActive) w.roomActive = w.roomActive.filter((x) => x !== id);
  dropLinks(w, id);
}

function relabelMap(w: RoomWorld, from: number, to: number): void {
  const map = w.roomMap!;
  for (let i = 0; i < map.length; i++) if (map[i] === from) map[i] = to;
  roomMapChanged(map);
}

/** Removes the room, frees its map pixels and drops it from the active set and every link. */
export function deleteRoomIn<R extends SecRoom>(w: RoomWorld<R>, id: string): R | null {
  const r = w.rooms.find((x) => String(x.id) === id);
  if (!r) return null;
  const mid = roomMapId(r);
  if (mid !== null && w.roomMap) relabelMap(w, mid, -1);
  forget(w, r);
  return r;
}

/**
 * Merges the source into the target: map pixels, union box, polygon, size; the source leaves the
 * list, the set and every link. Masks are the page's: the target keeps its own only when the map moved.
 */
export function mergeRoomIn(w: RoomWorld, srcId: string, tgtId: string): { target: SecRoom; source: SecRoom; union: Box; mapMoved: boolean } | null {
  const src = w.rooms.find((x) => String(x.id) === srcId);
  const tgt = w.rooms.find((x) => String(x.id) === tgtId);
  if (!src || !tgt || src === tgt) return null;
  const sId = roomMapId(src), tId = roomMapId(tgt);
  const mapMoved = sId !== null && tId !== null && !!w.roomMap;
  if (mapMoved) relabelMap(w, sId, tId);
  const a = roomBox(tgt), b = roomBox(src);
  const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
  const union = { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
  tgt.bbox = union;
  if (tgt.auto || src.auto) tgt.poly = bboxPolyQV(union);
  tgt.size = (fin(tgt.size) ? tgt.size : 0) + (fin(src.size) ? src.size : 0);
  delete tgt._tint;
  forget(w, src);
  return { target: tgt, source: src, union, mapMoved };
}

/** Fill pairs dealt to the included rooms in list order while fills are on; none otherwise. */
export function applyFillPairs(w: Pick<RoomWorld, 'rooms' | 'roomActive'>, on: boolean, palette: readonly FillPair[] = FILL_PALETTE): void {
  let k = 0;
  for (const r of w.rooms) {
    delete r._tint;
    if (on && roomIsActive(w, r)) {
      const pair = palette[k++ % palette.length]!;
      r.fillColour = pair.fill;
      r.fillBorder = pair.border;
    } else {
      r.fillColour = null;
      r.fillBorder = null;
    }
  }
}

/** A floor snapshot's rooms as this page's: ids "r1".. in order, the fire number beside them, mapped when the snapshot brought a map. */
export function roomsFromSnapshot(list: unknown, withMap: boolean): SecRoom[] {
  const out: SecRoom[] = [];
  for (const v of Array.isArray(list) ? list : []) {
    if (!v || typeof v !== 'object' || Array.isArray(v)) continue;
    const s = v as Record<string, unknown>;
    const b = s.bbox as Partial<Box> | null | undefined;
    const bbox = b && fin(b.x) && fin(b.y) && fin(b.w) && fin(b.h) ? { x: b.x, y: b.y, w: b.w, h: b.h } : null;
    const pts = Array.isArray(s.poly) ? (s.poly as Array<Partial<Pt>>).filter((p) => fin(p?.x) && fin(p?.y)).map((p) => ({ x: p.x!, y: p.y! })) : [];
    const poly = pts.length >= 3 ? pts : bbox ? bboxPolyQV(bbox) : [];
    if (poly.length < 3) continue;
    const key = s.roomKey as Partial<Pt> | null | undefined;
    const r: SecRoom = {
      id: `r${out.length + 1}`, name: typeof s.name === 'string' ? s.name : '', tag: 'unclassified', poly, bbox: { ...(bbox ?? boundingBoxOf(poly)) },
      auto: true, fromHadrel: true,
    };
    if (key && fin(key.x) && fin(key.y)) r.roomKey = { x: key.x, y: key.y };
    if (Number.isInteger(s.id)) {
      r.qvNo = (s.id as number) + 1;
      if (withMap && s.manual !== true) r.mapId = s.id as number;
    }
    if (fin(s.size)) r.size = s.size;
    out.push(r);
  }
  return out;
}

/** The page's rooms in the floor's shared shape: map ids, names, key points, boxes, sizes, hand-drawn polygons. */
export function roomsForShare(w: RoomWorld, runText: string | null): { rooms: Array<Record<string, unknown>>; roomMapRle: string | null; natW: number; natH: number } {
  const ok = roomMapOk(w);
  const rooms = w.rooms.map((r) => {
    const id = ok ? roomMapId(r) : null;
    const key = r.roomKey as Partial<Pt> | undefined;
    return {
      id, name: typeof r.name === 'string' ? r.name : '', roomKey: key && fin(key.x) && fin(key.y) ? { x: key.x, y: key.y } : null,
      bbox: roomBox(r), size: fin(r.size) && r.size !== 0 ? r.size : Math.round(roomArea(w, r)), poly: id === null ? polyOf(r) : null, manual: id === null,
    };
  });
  return { rooms, roomMapRle: ok ? runText : null, natW: w.natW, natH: w.natH };
}

/** Drops the links of and to rooms no longer in the list. */
export function keepLinksOf(links: Record<string, string[]>, rooms: readonly SecRoom[]): Record<string, string[]> {
  const ids = new Set(rooms.map((r) => String(r.id)));
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(links)) {
    if (!ids.has(k) || !Array.isArray(v)) continue;
    const kept = v.filter((t) => typeof t === 'string' && ids.has(t));
    if (kept.length) out[k] = kept;
  }
  return out;
}
