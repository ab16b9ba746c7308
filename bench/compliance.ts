// Compliance benchmark: the whole engine on the generated 3000 × 3000 plan of the coverage
// benchmark (51 rooms, room map, walls) with 300 devices, under L1 and L3. Peer: the same rules
// with the scans' literal grids (the room map read twice for each scanned room). Best of three.
// Run: node --import tsx bench/compliance.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import {
  coverageScan, covScale, RUN_ORDER, runRules, type ComplianceDesign, type ComplianceReaders, type ComplianceRoom,
  type GridSource, type RuleStep, type ScanGrid,
} from '../app/common/compliance';
import type { Category, FireDevice } from '../app/common/model';
import type { Violation } from '../app/common/fire';
import { roundHalfUp } from '../app/common/units';
import { makeBenchPlan } from './coverage';
import { bestOf } from './support/timing';

/**
 * The mask holds one alpha byte per pixel of the room's box, row by row. The reader below casts to
 * this type, so it works only on rooms that carry such a mask.
 */
type BenchRoom = ComplianceRoom & { mask: { width: number; height: number; alpha: Uint8Array } };

/** A mask drawn at w × h by nearest pixel, as a canvas stretches it. */
const readers: ComplianceReaders = {
  maskAlpha(room, w, h) {
    const m = (room as BenchRoom).mask;
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      // Samples at pixel centres: a 244-wide mask read at width 61 takes column 2 for x = 0, since
      // 0.5 × 244 / 61 = 2. The clamp keeps the index inside the mask.
      const sy = Math.min(m.height - 1, Math.floor(((y + 0.5) * m.height) / h));
      for (let x = 0; x < w; x++) out[y * w + x] = m.alpha[sy * m.width + Math.min(m.width - 1, Math.floor(((x + 0.5) * m.width) / w))]!;
    }
    return out;
  },
};

/**
 * Everything but the category is the same on each call, because the plan comes from fixed seeds.
 * The 300 devices are 200 detectors, 41 sounders, 58 call points and the panel.
 */
export function benchDesign(category: Category): ComplianceDesign {
  const plan = makeBenchPlan(200);
  const rooms: BenchRoom[] = plan.rooms.map((r) => {
    const b = r.bbox;
    const alpha = new Uint8Array(b.w * b.h);
    // The box can also cover partitions, whose map value is -1; those pixels keep alpha 0. The map
    // is indexed in plan pixels, the mask from the box's corner.
    for (let y = 0; y < b.h; y++) for (let x = 0; x < b.w; x++) if (plan.roomMap[(b.y + y) * plan.w + b.x + x] === r.id) alpha[y * b.w + x] = 255;
    return { id: r.id, bbox: { ...b }, mask: { width: b.w, height: b.h, alpha } };
  });
  const devices: FireDevice[] = [];
  const per: Record<string, number> = {};
  // The id is read before the push, so ids run from 1 without gaps; devNum counts separately
  // within each type.
  const add = (type: string, x: number, y: number) => devices.push({ id: devices.length + 1, type, x, y, devNum: (per[type] = (per[type] ?? 0) + 1) });
  for (const d of plan.devices) add(d.type, d.x, d.y);
  // A sounder in most rooms, call points along the corridor and by the offices, one panel.
  rooms.forEach((r, i) => { if (i % 5 !== 4) add('sounder', r.bbox.x + r.bbox.w / 2 + 7, r.bbox.y + r.bbox.h / 2 + 7); });
  // Starts at 241 devices, so the first call point goes to room 37 (241 % 51), and the rooms are
  // then taken in turn. Stopping at 299 leaves one place for the panel.
  while (devices.length < 299) {
    const r = rooms[devices.length % rooms.length]!;
    add('mcp', r.bbox.x + 20, r.bbox.y + 20);
  }
  add('panel', 40, 1600);
  // Room ids follow the order of the plan's boxes: 0 and 1 are the halls, 2 the corridor, 3 to 50
  // the offices. The id test below relies on that order.
  const corridor = 2;
  return {
    bgImg: {}, bgNatW: plan.w, bgNatH: plan.h, rooms, roomActive: new Set(rooms.map((r) => r.id)), roomMap: plan.roomMap,
    roomsDetected: true, devices, scale: 50, category, escapeRouteRooms: new Set([corridor]),
    opensOnto: Object.fromEntries(rooms.filter((r) => r.id > corridor).map((r) => [r.id, [corridor]])),
    sleepingRooms: new Set([5, 9, 13]), unoccupiedRooms: new Set(), sounderDb: 90,
  };
}

/** The literal room-map grid: one read of the whole map for the extent, one for the cells. */
const literalGrids = (d: ComplianceDesign): GridSource => (rooms) => {
  const sc = covScale(d.bgNatW, d.bgNatH);
  const out = new Map<number, ScanGrid | null>();
  const W = d.bgNatW, H = d.bgNatH, map = d.roomMap!;
  for (const room of rooms) {
    let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      if (map[y * W + x] !== room.id) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    // No pixel carries the room's id, so there is no extent to scale and the room gets a null
    // grid.
    if (x1 < 0) { out.set(room.id, null); continue; }
    const w = Math.max(1, roundHalfUp((x1 - x0 + 1) * sc)), h = Math.max(1, roundHalfUp((y1 - y0 + 1) * sc));
    const cells = new Uint8Array(w * h);
    let total = 0;
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      if (map[y * W + x] !== room.id) continue;
      const cx = roundHalfUp((x - x0) * sc), cy = roundHalfUp((y - y0) * sc);
      // Several pixels can round to one cell, so total counts a cell only when it is first set.
      // Rounding can also land one past the end: at scale 0.5, a 244-pixel extent gives 122 cells,
      // yet offset 243 rounds to 122 and is skipped.
      if (cx < w && cy < h && !cells[cy * w + cx]) { cells[cy * w + cx] = 1; total++; }
    }
    out.set(room.id, total ? { w, h, cells, ox: x0, oy: y0, roundFirst: true, total } : null);
  }
  return out;
};

/**
 * Swaps only the coverage step, on a copy, so RUN_ORDER stays intact and both timings share every
 * other rule.
 */
const referenceOrder = (d: ComplianceDesign): RuleStep[] =>
  RUN_ORDER.map((s) => (s.step === 'coverage' ? { ...s, run: (c) => coverageScan(c, literalGrids(d)) } : s));

export interface ComplianceBenchFigures {
  devices: number;
  rooms: number;
  rows: Array<{ category: Category; findings: number; engineMs: number; referenceMs: number; ratio: number; same: boolean }>;
}

const best = (fn: () => Violation[]) => bestOf(3, fn);

export function benchCompliance(): ComplianceBenchFigures {
  const rows: ComplianceBenchFigures['rows'] = [];
  let devices = 0, rooms = 0;
  for (const category of ['L1', 'L3'] as const) {
    const d = benchDesign(category);
    devices = d.devices.length;
    rooms = d.rooms.length;
    const mine = best(() => runRules(d, readers));
    const ref = best(() => runRules(d, readers, referenceOrder(d)));
    // The ratio is reference time over engine time, so 120 ms against 40 ms gives 3. Comparing as
    // JSON makes the order of the findings count as well as their content.
    rows.push({
      category, findings: mine.out.length, engineMs: mine.ms, referenceMs: ref.ms, ratio: ref.ms / mine.ms,
      same: JSON.stringify(mine.out) === JSON.stringify(ref.out),
    });
  }
  return { devices, rooms, rows };
}

export function printFigures(f: ComplianceBenchFigures): void {
  console.log(`compliance engine, ${f.devices} devices in ${f.rooms} rooms on a 9.0 Mpx plan, best of three`);
  for (const r of f.rows) {
    console.log(`  ${r.category}: engine ${r.engineMs.toFixed(1)} ms, literal scans ${r.referenceMs.toFixed(1)} ms, ×${r.ratio.toFixed(1)}; ${r.findings} findings, same as the reference: ${r.same}`);
  }
}

// Importing the module runs nothing; the benchmark starts only when this script is the one
// launched.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchCompliance());
}
