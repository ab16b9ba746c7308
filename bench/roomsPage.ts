// Room Count in the page through the real host headless, on the largest shared plans: the time
// from the press until the results are applied, and the page's long tasks (a PerformanceObserver)
// in that time, and until 200 ms after the results show (the last repaint). The tasks that apply the
// results and show them (the task of the next frame, where a large plan's view is copied) are shown
// on their own: the longer of the two. The second press on a plan runs with the worker and its pool warm.
//   npm run build && node --import tsx bench/roomsPage.ts
import { pathToFileURL } from 'node:url';
import { startApp } from '../test/helpers/app';
import { firePage, type Page } from '../test/helpers/firePage';

const PLANS_HERE = ['library-1.png', 'apartment-1.png'];
const LONG_TASK_MS = 50;

interface PageRow { plan: string; press: number; ms: number; longest: number; apply: number; tasks: number; all: number }

export async function benchRoomsPage(): Promise<PageRow[]> {
  const app = await startApp();
  const rows: PageRow[] = [];
  try {
    const fire = firePage(app);
    await fire.closeStart();
    for (const file of PLANS_HERE) {
      await fire.loadPlan({ file });
      await fire.unlockAll();
      for (const press of [1, 2]) {
        await fire.run((S) => {
          S._scaleConfirmed = true;
          S.scale = 20;
          S.rooms = [];
          S.roomMap = null;
          const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
          rc.disabled = false;
          rc.style.opacity = '';
          rc.textContent = '◈ Room Count';
          const g = globalThis as Page;
          g.__longTasks = [];
          g.__longObs?.disconnect();
          g.__longObs = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) g.__longTasks.push([e.startTime, e.duration]);
          });
          g.__longObs.observe({ type: 'longtask' });
          g.__pressAt = performance.now();
          // The results are applied in the task that marks the button done: its time tells that
          // task from those before it and from any that follow the results.
          g.__appliedAt = 0;
          g.__frameAt = 0;
          g.__doneObs?.disconnect();
          g.__doneObs = new MutationObserver(() => {
            if (g.__appliedAt || rc.textContent !== '◈ Room Count ✓') return;
            g.__appliedAt = performance.now();
            requestAnimationFrame(() => { g.__frameAt = performance.now(); });
          });
          g.__doneObs.observe(rc, { childList: true, characterData: true, subtree: true });
        });
        await fire.frame.click('#roomCountBtn');
        await fire.roomCountDone();
        const r = await fire.run(async () => {
          const g = globalThis as Page;
          await new Promise((done) => setTimeout(done, 200));
          g.__longObs.disconnect();
          g.__doneObs.disconnect();
          const at = g.__appliedAt as number;
          const tasks = (g.__longTasks as [number, number][]).filter(([t]) => t >= g.__pressAt);
          const before = tasks.filter(([t, d]) => t + d < at).map(([, d]) => d);
          const during = (when: number) => tasks.find(([t, d]) => t <= when && when <= t + d)?.[1] ?? 0;
          const apply = Math.max(during(at), during(g.__frameAt as number));
          return { ms: at - g.__pressAt, before, apply, all: Math.max(0, ...tasks.map(([, d]) => d)), at: tasks.map(([t, d]) => `${Math.round(t - g.__pressAt)}+${Math.round(d)}`) };
        });
        if (process.env.ROOMS_PAGE_DEBUG) console.log(file, press, 'applied at', Math.round(r.ms), 'long tasks', r.at.join(' '));
        rows.push({ plan: file.replace(/\.png$/, ''), press, ms: r.ms, longest: Math.max(0, ...r.before), apply: r.apply, tasks: r.before.length, all: r.all });
      }
    }
  } finally {
    await app.close();
  }
  return rows;
}

export function printFigures(rows: PageRow[]): void {
  console.log(`Room Count in the page: long tasks (over ${LONG_TASK_MS} ms) from the press until the results are applied.`);
  console.log('plan         press  longest task before the results  long tasks  results tasks (apply, next frame)');
  for (const r of rows) {
    console.log(`${r.plan.padEnd(12)} ${String(r.press).padStart(5)}  ${r.longest.toFixed(0).padStart(31)} ms  ${String(r.tasks).padStart(10)}  ${r.apply.toFixed(0).padStart(27)} ms`);
  }
  const worst = Math.max(...rows.map((r) => r.longest));
  console.log(`${worst <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms before the results: longest ${worst.toFixed(0)} ms (${(worst / LONG_TASK_MS).toFixed(2)} of the limit)`);
  const all = Math.max(...rows.map((r) => r.all));
  console.log(`${all <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms from the press to the last repaint, every plan: longest ${all.toFixed(0)} ms (${(all / LONG_TASK_MS).toFixed(2)} of the limit)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchRoomsPage());
