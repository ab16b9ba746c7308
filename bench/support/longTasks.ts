// The page's long tasks (a PerformanceObserver) over a stretch of a benchmark: watched from a call in
// the page, read back once the benchmark has marked the stretch's end (`__to`, a page time).
import type { Page } from '../../test/helpers/firePage';

export interface Watched { longest: number; tasks: number; ms: number; at: string }

/** In the page: long tasks watched from now; the stretch starts now (`__from`) and is not yet over. */
export function watchLongTasks(): void {
  const g = globalThis as Page;
  g.__longTasks = [];
  g.__longObs?.disconnect();
  g.__longObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__longTasks.push([e.startTime, e.duration]); });
  g.__longObs.observe({ type: 'longtask' });
  g.__from = performance.now();
  g.__to = 0;
}

/** In the page, once `__to` is set: the stretch's long tasks (a tenth of a second on, so the last is in), its time, and where each lay. */
export async function watchedLongTasks(): Promise<Watched> {
  const g = globalThis as Page;
  await new Promise((d) => setTimeout(d, 100));
  g.__longObs.disconnect();
  const tasks = (g.__longTasks as [number, number][]).filter(([t]) => t >= g.__from && t <= g.__to);
  const at = tasks.map(([t, d]) => `${Math.round(t - g.__from)}+${Math.round(d)}`).join(' ');
  return { longest: Math.max(0, ...tasks.map(([, d]) => d)), tasks: tasks.length, ms: g.__to - g.__from, at };
}
