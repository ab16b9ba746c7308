// Which room each free cell belongs to, and which rooms the tray runs along (corridors and common
// areas, cheaper than a room's open floor so that runs reaching them ride the tray).
import type { Point } from '../model';
import { CIRC_MIN, CORR_W } from './constants';
import { centre, type RoomCells, type RoomLookups, type RoutingGrid } from './grid';

export type { RoomCells, RoomLookups };


export type RoomLookup = (p: Point) => unknown;

/** Room polygons stop short of the walls: cells beside a wall take a neighbour's room, in this many sweeps. */
const FILL_SWEEPS = 3;

/** Free cells looked up between two breaths of a caller that looks them up a slice at a time. */
export const LOOKUPS_PER_STEP = 2048;

/**
 * Each free cell's room by the lookup, the cells beside a wall taking a neighbour's, kept on the grid
 * for the rooms signature; a step of cells at a time, so a caller may stop between steps and go on in
 * a later task. The tray plays no part, so a tray edit reuses them.
 */
export function* roomLookupSteps(g: RoutingGrid, lookup: RoomLookup, sig: string): Generator<void, RoomLookups, void> {
  if (g.rl && g.rl.key === sig) return g.rl;
  const { N, gw, gh } = g;
  const room = new Int32Array(N).fill(-1);
  const ids: unknown[] = [];
  const index = new Map<unknown, number>();
  for (let i = 0, n = 0; i < N; i++) {
    if (!g.free[i]) continue;
    if (++n % LOOKUPS_PER_STEP === 0) yield;
    let id: unknown;
    try { id = lookup(centre(g, i)); } catch { id = undefined; }
    if (id === undefined || id === null) continue;
    let j = index.get(id);
    if (j === undefined) { j = ids.length; ids.push(id); index.set(id, j); }
    room[i] = j;
  }
  for (let s = 0; s < FILL_SWEEPS; s++) {
    yield;
    const before = room.slice();
    let took = 0;
    for (let i = 0; i < N; i++) {
      if (!g.free[i] || before[i]! >= 0) continue;
      const c = i % gw, r = (i - c) / gw;
      near: for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        if (!dx && !dy) continue;
        const nc = c + dx, nr = r + dy;
        if (nc < 0 || nr < 0 || nc >= gw || nr >= gh) continue;
        const v = before[nr * gw + nc]!;
        if (v >= 0) { room[i] = v; took++; break near; }
      }
    }
    if (!took) break;
  }
  g.rl = { key: sig, room, ids };
  return g.rl;
}

/** The lookups of a rooms signature, all at once. */
export function roomLookups(g: RoutingGrid, lookup: RoomLookup, sig: string): RoomLookups {
  const it = roomLookupSteps(g, lookup, sig);
  let s = it.next();
  while (!s.done) s = it.next();
  return s.value;
}

/** The grid's room cells for a rooms signature, reused while the signature and the tray cells hold. */
export function roomCells(g: RoutingGrid, lookup: RoomLookup | null, sig: string): RoomCells {
  const key = `${sig}#${g.trayGen}#${lookup ? 1 : 0}`;
  if (g.rm && g.rmKey === key) return g.rm;
  const { N } = g;
  let room: Int32Array = new Int32Array(0);
  let ids: unknown[] = [];
  const circ = new Uint8Array(N);
  let circRoom = new Uint8Array(0);
  if (lookup) {
    ({ room, ids } = roomLookups(g, lookup, sig));
    const onTray = new Uint32Array(ids.length);
    for (let i = 0; i < N; i++) if (g.tray[i] && room[i]! >= 0) onTray[room[i]!]++;
    circRoom = new Uint8Array(ids.length);
    for (let j = 0; j < ids.length; j++) circRoom[j] = onTray[j]! >= CIRC_MIN ? 1 : 0;
    for (let i = 0; i < N; i++) if (g.free[i] && (room[i]! < 0 || circRoom[room[i]!])) circ[i] = 1;
  } else room = new Int32Array(N).fill(-1);
  const wc = new Uint8Array(N);
  for (let i = 0; i < N; i++) wc[i] = circ[i] ? CORR_W : g.wm[i]!;
  const rm: RoomCells = { room, ids, circRoom, circ, wc, on: !!lookup };
  g.rm = rm;
  g.rmKey = key;
  return rm;
}

/** The room index of a cell, or −1 without room cells or room. */
export const roomOfCell = (g: RoutingGrid, i: number): number => (g.rm?.on && i >= 0 ? g.rm.room[i]! : -1);
