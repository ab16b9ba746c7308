// Run cables over a large plan on the CCTV page through the real host, headless: apartment-1
// (9,500 × 6,714 px) as the page's plan image, a tray across it and 24 runs. Per round, the page's
// long tasks (a PerformanceObserver) from the press until the pass is stored, and beside it, in the
// same round, the grid built as it was before, on the page in one task (the page's own grid call with
// its grid made stale): after the pass in the first round, whose press meets a plan not yet drawn for
// a grid, and before it in the second. The wall threshold changes by a hair between the two so each
// builds anew; on this grey plan every threshold used reads the same pixels as dark, and the two grids
// must agree cell by cell and pixel by pixel, or the bench fails.
//   npm run build && node --import tsx bench/tray/gridPage.ts
import { pathToFileURL } from 'node:url';
import { waitFor } from '../../test/helpers/app';
import { inPage, openPage } from '../../test/helpers/discPages';
import { openDesign, THREE_ROOMS } from '../../test/helpers/fireDesign';
import { panelOf } from '../../test/helpers/trayPages';
import type { Page } from '../../test/helpers/firePage';
import { bindLargePlan } from '../support/largePlan';

const PLAN = 'apartment-1.png';
const PPM = 50;
const LONG_TASK_MS = 50;
/** Thresholds that read the same dark pixels on a grey plan (a grey level below 239.67 is dark for each). */
const THRESH = [0.94, 0.9399, 0.93995, 0.93992];
const ROUNDS = 2;

interface Round { beforeMs: number; longest: number; tasks: number; passMs: number; same: boolean }
export interface GridPageFigures { w: number; h: number; gw: number; gh: number; rounds: Round[] }

/** In the page: the grid's own fields as one text of hashes, so two builds compare by value. */
function gridHashIn(): string {
  const g = (globalThis as Page).QV_TRAY.pageGrid();
  if (!g) return 'none';
  const h = (a: ArrayLike<number>) => { let x = 2166136261; for (let i = 0; i < a.length; i++) x = Math.imul(x ^ a[i]!, 16777619); return (x >>> 0).toString(36); };
  return [g.gw, g.gh, g.cell, g.x0, g.y0, g.hug, g.nfree, h(g.wall), h(g.inside), h(g.free), h(g.wm), g.mask.W, g.mask.H, g.mask.thinW, g.mask.hollow, h(g.mask.data)].join(':');
}

export async function benchTrayGridPage(): Promise<GridPageFigures> {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const cctv = await openPage(h, 'cctv');
    const size = await bindLargePlan(cctv, PLAN, PPM);
    const rounds: Round[] = [];
    let gw = 0, gh = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // The first round presses first, on a plan the page has never drawn for a grid (its decode
      // included); the second builds the grid on the page first.
      const onPage = async () => {
        const b = await inPage(cctv, (t: number) => {
          const g = globalThis as Page;
          g.__thresh = t;
          const t0 = performance.now();
          const grid = g.QV_TRAY.pageGrid();
          return { ms: performance.now() - t0, gw: grid?.gw ?? 0, gh: grid?.gh ?? 0 };
        }, THRESH[2 * r]!);
        gw = b.gw; gh = b.gh;
        return { ms: b.ms, hash: await inPage(cctv, gridHashIn, null) };
      };
      const first = r === 0 ? null : await onPage();
      const gen = (await panelOf(cctv)).gen;
      await inPage(cctv, (t: number) => {
        const g = globalThis as Page;
        g.__thresh = t;
        g.__longTasks = [];
        g.__longObs?.disconnect();
        g.__longObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__longTasks.push([e.startTime, e.duration]); });
        g.__longObs.observe({ type: 'longtask' });
        g.__pressAt = performance.now();
        g.__doneAt = 0;
        (document.getElementById('qvRunCables') as HTMLElement).click();
        // The press reaches the host first; the pass starts when its answer comes back.
        let started = false;
        const watch = () => {
          if (g.QV_TRAY.state.running) started = true;
          else if (started) { g.__doneAt = performance.now(); return; }
          setTimeout(watch, 5);
        };
        setTimeout(watch, 5);
      }, THRESH[2 * r + 1]!);
      await waitFor(async () => { const p = await panelOf(cctv); return p.gen > gen && !p.running ? p : null; }, 'the pass stored', 60_000);
      await waitFor(() => inPage(cctv, () => (globalThis as Page).__doneAt > 0, null), 'the pass seen to end', 10_000);
      const seen = await inPage(cctv, async () => {
        const g = globalThis as Page;
        await new Promise((d) => setTimeout(d, 100));
        g.__longObs.disconnect();
        const tasks = (g.__longTasks as [number, number][]).filter(([t]) => t >= g.__pressAt && t <= g.__doneAt);
        return { longest: Math.max(0, ...tasks.map(([, d]) => d)), tasks: tasks.length, passMs: g.__doneAt - g.__pressAt, at: tasks.map(([t, d]) => `${Math.round(t - g.__pressAt)}+${Math.round(d)}`).join(' ') };
      }, null);
      const nowHash = await inPage(cctv, gridHashIn, null);
      const before = first ?? await onPage();
      const beforeHash = before.hash;
      if (process.env.GRID_PAGE_DEBUG) console.log(`round ${r + 1}: long tasks at ${seen.at}`);
      rounds.push({ beforeMs: before.ms, ...seen, same: nowHash === beforeHash && beforeHash !== 'none' });
      if (!rounds.at(-1)!.same) throw new Error(`the grid built in the pass differs from the grid built on the page: ${nowHash} / ${beforeHash}`);
    }
    return { ...size, gw, gh, rounds };
  } finally {
    await app.close();
  }
}

export function printFigures(f: GridPageFigures): void {
  console.log(`Run cables on ${PLAN} (${f.w} × ${f.h} px, ${((f.w * f.h) / 1e6).toFixed(1)} MP) in the CCTV page, a ${f.gw} × ${f.gh} grid: the longest page task from the press until the pass is stored.`);
  console.log('round   before: grid on the page (one task)   now: longest task  long tasks  pass');
  f.rounds.forEach((r, i) => console.log(`${String(i + 1).padStart(5)}   ${r.beforeMs.toFixed(0).padStart(34)} ms   ${r.longest.toFixed(0).padStart(14)} ms  ${String(r.tasks).padStart(10)}  ${r.passMs.toFixed(0).padStart(5)} ms`));
  console.log(`outputs: the grid of every pass identical to the grid built on the page, ${f.rounds.length} rounds`);
  const worst = Math.max(...f.rounds.map((r) => r.longest));
  console.log(`${worst <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms during Run cables on ${PLAN}: longest ${worst.toFixed(0)} ms (before: the grid alone ${Math.max(...f.rounds.map((r) => r.beforeMs)).toFixed(0)} ms)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchTrayGridPage());
