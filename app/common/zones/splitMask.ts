// The side mask of a split room: the room's pixels cut apart by the dividers into regions,
// each region given the side of the zone it belongs to. Built from the room map, never saved.
import type { Box, FireZone, FireZoneSplit, Point, Room } from '../model';
import { roundHalfUp } from '../units';
import { _fzRasterizeLine, extendDivider, fzSideOf } from './geometry';

export type ZoneRoom = Readonly<Pick<Room, 'id' | 'bbox'>>;

/** The rooms as the zone operations see them: room list, room map and plan size. */
export interface RoomGeometry {
  readonly rooms: readonly ZoneRoom[];
  readonly roomMap: Int16Array | null;
  readonly width: number;
  readonly height: number;
}

/** Dividers reach this far past their ends so a short divider still cuts the room wall to wall. */
export const DIVIDER_EXTEND_PX = 15;

/** A room's box rounded, widened by 2 pixels and clamped to the plan; null when empty. */
export function widenedRoomBox(b: Box, W: number, H: number): Box | null {
  const x = Math.max(0, roundHalfUp(b.x) - 2);
  const y = Math.max(0, roundHalfUp(b.y) - 2);
  const w = Math.min(W, roundHalfUp(b.x + b.w) + 2) - x;
  const h = Math.min(H, roundHalfUp(b.y + b.h) + 2) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

function clearMask(sp: FireZoneSplit): void {
  sp._mask = null;
}

/** `_buildSplitMask`: builds one split's mask, box and side centroids from the room map. */
export function _buildSplitMask(sp: FireZoneSplit, zones: readonly FireZone[], geo: RoomGeometry): void {
  const room = geo.rooms.find((r) => r.id === sp.roomId);
  const map = geo.roomMap;
  if (!room || !map || geo.width <= 0 || geo.height <= 0 || map.length < geo.width * geo.height) return clearMask(sp);
  const box = widenedRoomBox(room.bbox, geo.width, geo.height);
  if (!box) return clearMask(sp);
  const { x: bx, y: by, w: bw, h: bh } = box;
  const W = geo.width;

  const grid = new Uint8Array(bw * bh).fill(1);
  for (let y = 0; y < bh; y++) {
    const src = (by + y) * W + bx;
    for (let x = 0; x < bw; x++) if (map[src + x] === sp.roomId) grid[y * bw + x] = 0;
  }
  for (const d of sp.dividers) _fzRasterizeLine(grid, bw, bh, bx, by, extendDivider(d, DIVIDER_EXTEND_PX));

  // Regions of the room's cells through side neighbours, numbered in scan order.
  const region = new Int32Array(bw * bh).fill(-1);
  const sums: Array<{ sx: number; sy: number; n: number }> = [];
  const stack: number[] = [];
  let id = 0;
  const visit = (j: number) => {
    if (grid[j] !== 0 || region[j] !== -1) return;
    region[j] = id;
    stack.push(j);
  };
  for (let start = 0; start < grid.length; start++) {
    if (grid[start] !== 0 || region[start] !== -1) continue;
    id = sums.length;
    const acc = { sx: 0, sy: 0, n: 0 };
    sums.push(acc);
    region[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      const cx = i % bw;
      const cy = (i - cx) / bw;
      acc.sx += bx + cx;
      acc.sy += by + cy;
      acc.n++;
      if (cx > 0) visit(i - 1);
      if (cx < bw - 1) visit(i + 1);
      if (cy > 0) visit(i - bw);
      if (cy < bh - 1) visit(i + bw);
    }
  }
  const centre = sums.map((s) => ({ x: s.sx / s.n, y: s.sy / s.n }));

  const sideOf = new Int32Array(sums.length).fill(-1);
  const old = sp._centroids;
  if (old && Object.keys(old).length > 0) {
    // Follow each zone's side from the previous build: nearest old centroid first.
    const cands: Array<{ r: number; side: number; d: number; order: number }> = [];
    for (let r = 0; r < centre.length; r++) {
      for (const zid of sp.zoneIds) {
        const z = zones.find((q) => q.id === zid);
        const side = z?.roomClip?.sideIdx;
        if (side === undefined || side === null) continue;
        const c = old[side];
        if (!c) continue;
        cands.push({ r, side, d: Math.hypot(centre[r]!.x - c.x, centre[r]!.y - c.y), order: cands.length });
      }
    }
    cands.sort((a, b) => a.d - b.d || a.order - b.order);
    const sideTaken = new Set<number>();
    for (const c of cands) {
      if (sideOf[c.r] !== -1 || sideTaken.has(c.side)) continue;
      sideOf[c.r] = c.side;
      sideTaken.add(c.side);
    }
    for (let r = 0; r < centre.length; r++) {
      if (sideOf[r] !== -1) continue;
      let s = 0;
      while (sideTaken.has(s)) s++;
      sideOf[r] = s;
      sideTaken.add(s);
    }
  } else {
    for (let r = 0; r < centre.length; r++) sideOf[r] = fzSideOf(centre[r]!.x, centre[r]!.y, sp.dividers);
  }

  // Cells hold signed bytes: a surplus region numbered past 127 belongs to no side.
  const mask = new Int8Array(bw * bh).fill(-1);
  const acc = new Map<number, { sx: number; sy: number; n: number }>();
  for (let i = 0; i < mask.length; i++) {
    const r = region[i]!;
    if (r < 0) continue;
    const side = sideOf[r]!;
    if (side > 127) continue;
    mask[i] = side;
    let a = acc.get(side);
    if (!a) acc.set(side, (a = { sx: 0, sy: 0, n: 0 }));
    const cx = i % bw;
    a.sx += bx + cx;
    a.sy += by + (i - cx) / bw;
    a.n++;
  }
  const cents: Record<number, Point> = {};
  for (const [side, a] of acc) cents[side] = { x: a.sx / a.n, y: a.sy / a.n };
  sp._mask = mask;
  sp._bx = bx;
  sp._by = by;
  sp._bw = bw;
  sp._bh = bh;
  sp._centroids = cents;
}

/** `_rebuildAllSplitMasks`: every split's mask, in list order. */
export function _rebuildAllSplitMasks(splits: readonly FireZoneSplit[], zones: readonly FireZone[], geo: RoomGeometry): void {
  for (const sp of splits) _buildSplitMask(sp, zones, geo);
}

/** The side a split's mask gives a plan pixel: -1 outside its box or the room; null without a mask. */
export function splitMaskSide(sp: FireZoneSplit, px: number, py: number): number | null {
  const m = sp._mask;
  if (!m || sp._bx === undefined || sp._by === undefined || !sp._bw || !sp._bh) return null;
  const x = px - sp._bx;
  const y = py - sp._by;
  if (x < 0 || y < 0 || x >= sp._bw || y >= sp._bh) return -1;
  return m[y * sp._bw + x]!;
}
