// Which share of each room with detectors lies farther from every detector than its type's
// radius, along paths that stay inside the room (step 2).
import type { FireDevice } from '../model';
import { baseType, RULES } from '../fire/rules';
import { roundHalfUp } from '../units';
import { pct, type ComplianceRoom, type RunContext } from './context';
import { cellOf, maskCells, seedCell, spread, type RoomGrid } from './grid';
import { vkey } from './key';

export const COV_MAX = 600;

/** Cells per plan pixel of the coverage grid. */
export const covScale = (w: number, h: number): number => Math.min(1, COV_MAX / Math.max(w, h, 1));

/** A room's pixels in the room map: its extent and its runs of pixels along rows. */
export interface MapRoom {
  x0: number; y0: number; x1: number; y1: number;
  /** Triples: y, first x, last x. */
  runs: number[];
}

/** One pass over the room map gathers the extent and the row runs of every wanted room. */
export function mapRooms(map: Int16Array, W: number, H: number, wanted: ReadonlySet<number>): Map<number, MapRoom> {
  const out = new Map<number, MapRoom>();
  for (let y = 0; y < H; y++) {
    const row = y * W;
    let x = 0;
    while (x < W) {
      const id = map[row + x]!;
      let e = x;
      while (e + 1 < W && map[row + e + 1] === id) e++;
      if (id >= 0 && wanted.has(id)) {
        let m = out.get(id);
        if (!m) out.set(id, (m = { x0: x, y0: y, x1: e, y1: y, runs: [] }));
        if (x < m.x0) m.x0 = x;
        if (e > m.x1) m.x1 = e;
        m.y1 = y;
        m.runs.push(y, x, e);
      }
      x = e + 1;
    }
  }
  return out;
}

export interface ScanGrid extends RoomGrid {
  ox: number;
  oy: number;
  /** Whether a detector's plan position is rounded before it becomes a cell. */
  roundFirst: boolean;
  total: number;
}

/** The room-map grid of a room from its gathered runs. */
export function mapGrid(m: MapRoom, sc: number): ScanGrid | null {
  const w = Math.max(1, roundHalfUp((m.x1 - m.x0 + 1) * sc)), h = Math.max(1, roundHalfUp((m.y1 - m.y0 + 1) * sc));
  const cells = new Uint8Array(w * h);
  const r = m.runs;
  for (let k = 0; k < r.length; k += 3) {
    const cy = cellOf(r[k]!, m.y0, sc);
    if (cy < 0 || cy >= h) continue;
    // Rounding keeps neighbouring pixels in the same or the next cell, so a run covers a span.
    const a = Math.max(0, cellOf(r[k + 1]!, m.x0, sc)), b = Math.min(w - 1, cellOf(r[k + 2]!, m.x0, sc));
    cells.fill(1, cy * w + a, cy * w + b + 1);
  }
  let total = 0;
  for (let i = 0; i < cells.length; i++) total += cells[i]!;
  return total ? { w, h, cells, ox: m.x0, oy: m.y0, roundFirst: true, total } : null;
}

/** The mask grid of a room on a floor without a room map. */
export function maskGrid(c: RunContext, room: ComplianceRoom, sc: number): ScanGrid | null {
  const b = room.bbox;
  const w = Math.max(1, roundHalfUp(Math.max(1, roundHalfUp(b.w)) * sc)), h = Math.max(1, roundHalfUp(Math.max(1, roundHalfUp(b.h)) * sc));
  const alpha = c.maskAlpha(room, w, h);
  if (!alpha) return null;
  const cells = maskCells(alpha, w, h, 64);
  let total = 0;
  for (let i = 0; i < cells.length; i++) total += cells[i]!;
  return total ? { w, h, cells, ox: roundHalfUp(b.x), oy: roundHalfUp(b.y), roundFirst: false, total } : null;
}

/** Cells that a set of detectors covers within `radius` cells. */
export function coverCells(g: ScanGrid, devs: readonly FireDevice[], radius: number, sc: number): Float64Array {
  const seeds = devs.map((d) => {
    const x = g.roundFirst ? roundHalfUp(d.x) : d.x, y = g.roundFirst ? roundHalfUp(d.y) : d.y;
    return seedCell(g, cellOf(x, g.ox, sc), cellOf(y, g.oy, sc));
  });
  return spread(g, seeds, radius);
}

/** The finding of an uncovered share: from 1 % a warning, above 20 % an error. */
export function coverageVerdict(uncovered: number, total: number): { pct: number; severity: 'error' | 'warning' } | null {
  if (!uncovered) return null;
  const p = pct(uncovered, total);
  return p < 1 ? null : { pct: p, severity: p > 20 ? 'error' : 'warning' };
}

/** The grid of every room the scan would look at, keyed by room id. */
export type GridSource = (rooms: readonly ComplianceRoom[]) => Map<number, ScanGrid | null>;

export function coverageScan(c: RunContext, gridsOf?: GridSource): void {
  const d = c.d;
  const sc = covScale(d.bgNatW, d.bgNatH);
  const todo: Array<{ room: ComplianceRoom; smoke: FireDevice[]; heat: FireDevice[] }> = [];
  for (const room of d.rooms) {
    if (!c.active.has(room.id) || !room.mask || c.wcRooms.has(room.id)) continue;
    const smoke = c.detectors.filter((x) => baseType(x) === 'smoke' && c.room(x) === room.id);
    const heat = c.detectors.filter((x) => baseType(x) === 'heat' && c.room(x) === room.id);
    if (smoke.length || heat.length) todo.push({ room, smoke, heat });
  }
  if (!todo.length) return;
  const grids = (gridsOf ?? defaultGrids(c, sc))(todo.map((t) => t.room));
  const cellsPerM = c.ppm * sc;
  for (const { room, smoke, heat } of todo) {
    const g = grids.get(room.id);
    if (!g) continue;
    const covered = new Uint8Array(g.w * g.h);
    const mark = (devs: FireDevice[], metres: number) => {
      if (!devs.length) return;
      const dist = coverCells(g, devs, metres * cellsPerM, sc);
      for (let i = 0; i < dist.length; i++) if (dist[i]! < Infinity) covered[i] = 1;
    };
    mark(smoke, RULES.smoke.wallMax!);
    mark(heat, RULES.heat.wallMax!);
    let uncovered = 0;
    for (let i = 0; i < g.cells.length; i++) if (g.cells[i] && !covered[i]) uncovered++;
    if (!uncovered) continue;
    const v = coverageVerdict(uncovered, g.total);
    if (!v) continue;
    const radius = smoke.length ? RULES.smoke.wallMax! : RULES.heat.wallMax!;
    c.add(vkey('coverage-combined', room.id), v.severity,
      `Room R${room.id + 1}: ${v.pct}% not covered by detectors (${radius}m max, room-boundary aware). Add or reposition detectors.`,
      'BS 5839-1 — combined smoke/heat detector coverage (room-boundary aware)');
  }
}

/** The room map read once for all scanned rooms, or the masks without a map. */
function defaultGrids(c: RunContext, sc: number): GridSource {
  const d = c.d;
  return (rooms) => {
    const out = new Map<number, ScanGrid | null>();
    const map = d.roomMap && d.roomMap.length === d.bgNatW * d.bgNatH ? d.roomMap : null;
    if (!map) {
      for (const r of rooms) out.set(r.id, maskGrid(c, r, sc));
      return out;
    }
    const found = mapRooms(map, d.bgNatW, d.bgNatH, new Set(rooms.map((r) => r.id)));
    for (const r of rooms) {
      const m = found.get(r.id);
      out.set(r.id, m ? mapGrid(m, sc) : null);
    }
    return out;
  };
}
