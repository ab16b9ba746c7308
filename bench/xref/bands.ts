// Tray bands: which disciplines follow each span of a 2,000-point tray with 200 runs along it, bucketed
// by cells of the tolerance against sampling every run piece against every span. Both must give the
// same bands.
//
//   node --import tsx bench/xref/bands.ts
import { pathToFileURL } from 'node:url';
import { segBands, type BandRun, type XY } from '../../app/common/xref';
import { segBandsDirect } from '../../test/helpers/xrefBands';
import { bestOf } from '../support/timing';

const RUNS = 6;
const W = 12;
const DISCS = ['intruder', 'access', 'data', 'cctv'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (Math.imul(s, 1664525) + 1013904223) >>> 0; return s / 2 ** 32; };
}

/** A corridor tray that snakes across a large floor: 2,000 points 30 to 60 px apart, rows 400 px apart. */
function tray(rnd: () => number): XY[][] {
  const pts: XY[] = [{ x: 100, y: 100 }];
  let dir = 1;
  for (let i = 1; i < 2000; i++) {
    const p = pts[i - 1]!, len = 30 + Math.round(rnd() * 30);
    if (dir !== 0 && (p.x + dir * len > 8000 || p.x + dir * len < 100)) {
      pts.push({ x: p.x, y: p.y + 400 });
      dir = -dir;
    } else pts.push({ x: p.x + dir * len, y: p.y });
  }
  // Three polylines, as a drawn tray usually is.
  return [pts.slice(0, 700), pts.slice(699, 1400), pts.slice(1399)];
}

/** Runs that drop in from a device, follow a stretch of the tray a little off its centre line, and leave it. */
function runs(lines: XY[][], rnd: () => number): BandRun[] {
  const all = lines.flat();
  return Array.from({ length: 200 }, (_, i) => {
    const from = Math.floor(rnd() * (all.length - 120)), n = 10 + Math.floor(rnd() * 100);
    const off = (rnd() - 0.5) * 8;
    const pts = [{ x: all[from]!.x + 150, y: all[from]!.y - 150 }];
    for (let k = from; k <= from + n; k++) pts.push({ x: all[k]!.x + off, y: all[k]!.y + off });
    pts.push({ x: pts[pts.length - 1]!.x - 200, y: pts[pts.length - 1]!.y + 120 });
    return { d: DISCS[i % 4]!, pts };
  });
}

function fixture() { const rnd = rng(68); const lines = tray(rnd); return { lines, list: runs(lines, rnd) }; }
export async function benchXrefBands(): Promise<void> {
  const { lines, list } = fixture();
  const fast = bestOf(RUNS, () => segBands(lines, list, W));
  const slow = bestOf(1, () => segBandsDirect(lines, list, W));
  const same = JSON.stringify(fast.out) === JSON.stringify(slow.out);
  const banded = fast.out.flat().filter((b) => b.length).length;
  const ratio = slow.ms / fast.ms;
  console.log(`segBands, 200 runs along a 2,000-point tray (${banded} spans with bands): bucketed ${fast.ms.toFixed(1)} ms, direct sampling ${slow.ms.toFixed(1)} ms, ${ratio.toFixed(1)}× (aim at least 10×: ${ratio >= 10 ? 'holds' : 'does not hold'}); bands ${same ? 'identical' : 'DIFFER'}`);
  if (!same) throw new Error('the bucketed bands differ from direct sampling');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchXrefBands();
