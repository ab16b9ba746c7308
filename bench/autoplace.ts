// Automatic placement benchmark: the planner on a generated 3000 × 3000 plan at 20 px a metre with
// 50 rooms of just under 200 m² (about 2,200 candidates each on the 6-pixel grid) under L1. Peer:
// the same planner with the literal greedy rounds (every candidate scored against every uncovered
// candidate each round). Best of three; the previews must be the same.
// Run: node --import tsx bench/autoplace.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { ComplianceDesign, ComplianceReaders, ComplianceRoom } from '../app/common/compliance';
import { planAutoPlace, within, type Greedy, type PlanResult } from '../app/common/fire/autoPlace';
import type { FireDevice } from '../app/common/model';
import { bestOf } from './support/timing';

/** Each round scores every candidate by the uncovered candidates within reach; first on ties. */
export const greedyLiteral: Greedy = (c, covered, r2) => {
  const out: number[] = [];
  const uncovered = () => { for (let i = 0; i < c.n; i++) if (!covered[i]) return true; return false; };
  while (uncovered()) {
    let best = -1, bestScore = -1;
    for (let i = 0; i < c.n; i++) {
      let score = 0;
      for (let j = 0; j < c.n; j++) if (!covered[j] && within(c, i, j, r2)) score++;
      if (score > bestScore) { bestScore = score; best = i; }
    }
    out.push(best);
    for (let j = 0; j < c.n; j++) if (within(c, best, j, r2)) covered[j] = 1;
  }
  return out;
};

type BenchRoom = ComplianceRoom & { mask: { width: number; height: number; alpha: Uint8Array } };

const readers: ComplianceReaders = {
  maskAlpha(room, w, h) {
    const m = (room as BenchRoom).mask;
    return m.width === w && m.height === h ? m.alpha : null;
  },
};

export function benchPlan(): { design: ComplianceDesign; dark: Uint8Array } {
  const W = 3000, H = 3000, T = 6, CELL = 288, cols = 10, rows = 5, ROW_GAP = 580;
  const dark = new Uint8Array(W * H).fill(1);
  const roomMap = new Int16Array(W * H).fill(-1);
  const rooms: BenchRoom[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const id = rooms.length;
      const b = { x: 40 + c * CELL + T, y: 40 + r * ROW_GAP + T, w: CELL - T, h: CELL - T };
      const alpha = new Uint8Array(b.w * b.h);
      for (let y = 0; y < b.h; y++) {
        for (let x = 0; x < b.w; x++) {
          const i = (b.y + y) * W + b.x + x;
          // A column of 12 px in some rooms keeps candidates away from it.
          const column = id % 3 === 0 && x >= 120 && x < 132 && y >= 120 && y < 132;
          if (column) continue;
          dark[i] = 0;
          roomMap[i] = id;
          alpha[y * b.w + x] = 255;
        }
      }
      rooms.push({ id, bbox: b, mask: { width: b.w, height: b.h, alpha } });
    }
  }
  const devices: FireDevice[] = [{ id: 1, type: 'extdoor', x: 60, y: 60, devNum: 1 }];
  return {
    dark,
    design: {
      bgImg: {}, bgNatW: W, bgNatH: H, rooms, roomActive: new Set(rooms.map((r) => r.id)), roomMap, roomsDetected: true,
      devices, scale: 50, category: 'L1', escapeRouteRooms: new Set([0]), opensOnto: {}, unoccupiedRooms: new Set(),
    },
  };
}

export interface AutoPlaceBenchFigures { rooms: number; items: number; plannerMs: number; literalMs: number; ratio: number; same: boolean }

const best = (fn: () => PlanResult) => bestOf(3, fn);

export function benchAutoPlace(): AutoPlaceBenchFigures {
  const { design, dark } = benchPlan();
  const input = { design, readers, dark, wireless: false, wlRangeM: 30, snap: (x: number, y: number) => ({ x, y }) };
  const mine = best(() => planAutoPlace(input));
  const ref = best(() => planAutoPlace({ ...input, greedy: greedyLiteral }));
  return {
    rooms: design.rooms.length, items: mine.out.preview.length, plannerMs: mine.ms, literalMs: ref.ms, ratio: ref.ms / mine.ms,
    same: JSON.stringify(mine.out) === JSON.stringify(ref.out),
  };
}

export function printFigures(f: AutoPlaceBenchFigures): void {
  console.log(`automatic placement, ${f.rooms} rooms on a 9.0 Mpx plan at 20 px/m, best of three`);
  console.log(`  planner ${f.plannerMs.toFixed(1)} ms, literal greedy rounds ${f.literalMs.toFixed(1)} ms, ×${f.ratio.toFixed(1)}; ${f.items} preview items, same preview: ${f.same}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchAutoPlace());
}
