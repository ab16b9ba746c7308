// The routing grid of a large plan met where the page draws, through the real host headless: the CCTV
// page with apartment-1 (9,500 × 6,714 px) as its plan image, a tray across it, 24 runs and 24 rooms
// the page looks up by their boxes. The page's drawing asks the tray module for its run layer, which
// needs the grid; then Run cables is pressed. Per round, the plan's wall threshold moves by a hair (so
// the grid is made anew; on this grey plan each threshold reads the same dark pixels), and the page's
// long tasks (a PerformanceObserver) are watched from the draw until the layer has its grid, and from
// the press until the pass is stored. Beside it, in the same round, the grid with its rooms made as it
// was before, on the page in one task (what the draw did). The grids and their room cells agree cell by
// cell, or the bench fails.
//   npm run build && node --import tsx bench/tray/gridDraw.ts
import { pathToFileURL } from 'node:url';
import { waitFor } from '../../test/helpers/app';
import { inPage, openPage } from '../../test/helpers/discPages';
import { openDesign, THREE_ROOMS } from '../../test/helpers/fireDesign';
import { panelOf } from '../../test/helpers/trayPages';
import type { Page } from '../../test/helpers/firePage';
import { bindLargePlan } from '../support/largePlan';
import { watchedLongTasks, watchLongTasks, type Watched } from '../support/longTasks';

const PLAN = 'apartment-1.png';
const PPM = 50;
const LONG_TASK_MS = 50;
/** Thresholds that read the same dark pixels on a grey plan (a grey level below 239.67 is dark for each). */
const THRESH = [0.94, 0.9399, 0.93995, 0.93992, 0.93994, 0.93993];
const ROUNDS = 2;

interface Round { beforeMs: number; draw: Watched; pass: Watched }
export interface GridDrawFigures { w: number; h: number; gw: number; gh: number; rooms: number; rounds: Round[] }

/** In the page: the grid's own fields and its room cells as one text of hashes, so two builds compare by value. */
function gridHashIn(): string {
  const g = (globalThis as Page).QV_TRAY.pageGrid();
  if (!g?.rm) return 'none';
  const h = (a: ArrayLike<number>) => { let x = 2166136261; for (let i = 0; i < a.length; i++) x = Math.imul(x ^ a[i]!, 16777619); return (x >>> 0).toString(36); };
  return [g.gw, g.gh, g.cell, g.x0, g.y0, g.nfree, h(g.wall), h(g.free), h(g.wm), h(g.tray), h(g.rm.room), h(g.rm.circ), h(g.rm.wc), g.rm.ids.join(',')].join(':');
}

export async function benchTrayGridDraw(): Promise<GridDrawFigures> {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    const size = await bindLargePlan(cctv, PLAN, PPM);
    const rooms = await inPage(cctv, () => {
      const g = globalThis as Page;
      const a = g.__trayAdapter;
      const w = a.natW() as number, hh = a.natH() as number;
      // 24 rooms, 6 × 4 boxes over the plan, looked up by their boxes as a page without a room map does.
      const boxes = Array.from({ length: 24 }, (_, i) => ({ id: i + 1, x: (w * (i % 6)) / 6, y: (hh * Math.floor(i / 6)) / 4, w: w / 6, h: hh / 4 }));
      const roomAt = (p: { x: number; y: number }) => {
        let best: number | null = null, area = Infinity;
        for (const r of boxes) if (p.x >= r.x && p.y >= r.y && p.x <= r.x + r.w && p.y <= r.y + r.h && r.w * r.h < area) { best = r.id; area = r.w * r.h; }
        return best;
      };
      g.__redrawAt = [];
      // A grid worker's answer, so the draw's wait ends at the page's drawing after it.
      g.__answeredAt = 0;
      const W = g.Worker as typeof Worker;
      g.Worker = class extends W {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          g.__workers = (g.__workers ?? 0) + 1;
          this.addEventListener('message', (e: MessageEvent) => { if (e.data && 'grid' in e.data) g.__answeredAt = performance.now(); });
        }
      };
      const cv = a.canvas() as HTMLCanvasElement;
      // The page's drawing: its run layer from the tray module, once per frame after a redraw is asked.
      let asked = false;
      const drawNow = () => { g.QV_TRAY.draw(cv.getContext('2d'), { z: 1 }); };
      g.__drawNow = drawNow;
      Object.assign(a, {
        roomAt, roomsSig: () => 'rooms-24',
        redraw: () => { g.__redrawAt.push(performance.now()); if (!asked) { asked = true; requestAnimationFrame(() => { asked = false; drawNow(); }); } },
      });
      return boxes.length;
    }, null);
    const rounds: Round[] = [];
    let gw = 0, gh = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const [tBefore, tDraw, tPass] = THRESH.slice(3 * r, 3 * r + 3) as [number, number, number];
      // As it was: the draw built the grid and looked its rooms up on the page, in one task.
      const before = await inPage(cctv, (t: number) => {
        const g = globalThis as Page;
        g.__thresh = t;
        const t0 = performance.now();
        const grid = g.QV_TRAY.pageGrid();
        return { ms: performance.now() - t0, gw: grid?.gw ?? 0, gh: grid?.gh ?? 0 };
      }, tBefore);
      gw = before.gw; gh = before.gh;
      const beforeHash = await inPage(cctv, gridHashIn, null);
      // Now: the page draws on a plan whose grid is not made yet; the layer has it once the page is asked to draw again.
      await inPage(cctv, watchLongTasks, null);
      await inPage(cctv, (t: number) => {
        const g = globalThis as Page;
        g.__thresh = t;
        g.__answeredAt = 0;
        const workers = g.__workers ?? 0;
        g.__drawNow();
        const drawn = performance.now();
        // The layer has its grid at the page's first drawing asked for after the grid came in; a draw
        // that starts no worker in a second made the grid itself.
        const wait = () => {
          const at = (g.__redrawAt as number[]).find((x) => g.__answeredAt && x >= g.__answeredAt);
          if (at) g.__to = at;
          else if ((g.__workers ?? 0) === workers && performance.now() - drawn > 1000) g.__to = drawn;
          else setTimeout(wait, 5);
        };
        setTimeout(wait, 5);
      }, tDraw);
      await waitFor(() => inPage(cctv, () => (globalThis as Page).__to > 0 || null, null), 'the layer\'s grid made', 60_000);
      const draw = await inPage(cctv, watchedLongTasks, null);
      const drawHash = await inPage(cctv, gridHashIn, null);
      // Run cables on a plan whose grid is not made yet.
      const gen = (await panelOf(cctv)).gen;
      await inPage(cctv, watchLongTasks, null);
      await inPage(cctv, (t: number) => {
        const g = globalThis as Page;
        g.__thresh = t;
        (document.getElementById('qvRunCables') as HTMLElement).click();
        let started = false;
        const wait = () => {
          if (g.QV_TRAY.state.running) started = true;
          else if (started) { g.__to = performance.now(); return; }
          setTimeout(wait, 5);
        };
        setTimeout(wait, 5);
      }, tPass);
      await waitFor(async () => { const p = await panelOf(cctv); return p.gen > gen && !p.running ? p : null; }, 'the pass stored', 60_000);
      await waitFor(() => inPage(cctv, () => (globalThis as Page).__to > 0 || null, null), 'the pass seen to end', 10_000);
      const pass = await inPage(cctv, watchedLongTasks, null);
      const passHash = await inPage(cctv, gridHashIn, null);
      if (beforeHash === 'none' || drawHash !== beforeHash || passHash !== beforeHash) {
        throw new Error(`the grids differ: on the page ${beforeHash}, for the draw ${drawHash}, in the pass ${passHash}`);
      }
      if (process.env.GRID_DRAW_DEBUG) console.log(`round ${r + 1}: long tasks of the draw at ${draw.at}; of the pass at ${pass.at}`);
      rounds.push({ beforeMs: before.ms, draw, pass });
    }
    return { ...size, rooms, gw, gh, rounds };
  } finally {
    await app.close();
  }
}

export function printFigures(f: GridDrawFigures): void {
  console.log(`The routing grid of ${PLAN} (${f.w} × ${f.h} px, ${((f.w * f.h) / 1e6).toFixed(1)} MP), a ${f.gw} × ${f.gh} grid with ${f.rooms} rooms, in the CCTV page: the longest page task from a draw until its run layer has the grid, and from Run cables until the pass is stored.`);
  console.log('round   before: grid and rooms on the page (one task)   now: draw longest  tasks  to grid   pass longest  tasks  pass');
  const c = (x: Watched) => `${x.longest.toFixed(0).padStart(7)} ms ${String(x.tasks).padStart(6)} ${x.ms.toFixed(0).padStart(6)} ms`;
  f.rounds.forEach((r, i) => console.log(`${String(i + 1).padStart(5)}   ${r.beforeMs.toFixed(0).padStart(46)} ms   ${c(r.draw)}   ${c(r.pass)}`));
  console.log(`outputs: the grid and its room cells of every draw and pass identical to those made on the page, ${f.rounds.length} rounds`);
  const before = Math.max(...f.rounds.map((r) => r.beforeMs));
  for (const [what, pick] of [['a draw', (r: Round) => r.draw], ['Run cables', (r: Round) => r.pass]] as const) {
    const worst = Math.max(...f.rounds.map((r) => pick(r).longest));
    console.log(`${worst <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms while ${what} needs the grid of ${PLAN}: longest ${worst.toFixed(0)} ms (before: the grid and its rooms ${before.toFixed(0)} ms)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchTrayGridDraw());
