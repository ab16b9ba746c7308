// One Run cables pass: every run of the page routed once, in slices of at most 25 ms on zero-delay
// timers (a field search pauses inside a slice and goes on in the next), then the fire drops in slices
// of their own, then stored in one step and sent to the host. Between slices every lookup still reads the old stored runs.
import { byHeadEnd, FieldPaused, routeSlice, runKey, SLICE_MS, storedOf, type StoredRun } from '../../common/routing';
import { C, hook, ppm } from './state';
import { pageGrid, prepareGrid, routeNow } from './engine';
import { changed, has } from './value';
import { dropSteps, packDrops, setLiveDrops, xrefCall } from './drops';
import type { FireDrop } from '../../common/xref';
import { ask, CANCELLED_NOTICE, partsNow, passPairs, R, runHooks, runsExport, storeRuns, wantPass, type PassWhy, type RunJob } from './runs';

type Rec = Record<string, unknown>;
const now = (): number => performance.now();
const later = (f: () => void) => setTimeout(f, 0);

/** Each step that reads the new runs fails on its own. */
function step(name: string, f: () => unknown): void {
  try { f(); } catch (e) { console.warn(`[qv-tray] ${name}`, e); }
}

export function runPass(gen: unknown, why: unknown = 'local'): Promise<boolean> {
  const g = typeof gen === 'number' && Number.isFinite(gen) ? Math.max(0, Math.trunc(gen)) : 0;
  const cur = R.running;
  if (cur) { cur.again = Math.max(cur.again, g); return cur.promise; }
  let settle!: (v: boolean) => void;
  const promise = new Promise<boolean>((r) => { settle = r; });
  const job: RunJob = { gen: g, n: 0, m: 0, cancel: false, why: (why as PassWhy) ?? 'local', again: 0, key: R.floor.key, promise, settle };
  R.running = job;
  const pairs = byHeadEnd(passPairs());
  job.m = pairs.length;
  // The pass starts from the current tray, and with no fire runs of the last one.
  xrefCall('fireRunsReset');
  C.fields.clear();
  C.trayKey = null;
  const live = new Map<string, StoredRun>();
  runHooks.ui();
  let i = 0;
  // The grid is built (or found) before any field search, in a worker where one can build it, and its
  // rooms looked up in slices.
  later(() => {
    if (job.cancel) return cancelled(job);
    if (!(has() && ppm() > 0)) return later(slice);
    void prepareGrid().catch(() => undefined).then(() => {
      if (job.cancel) return cancelled(job);
      step('grid', () => pageGrid());
      later(slice);
    });
  });
  function slice(): void {
    if (job.cancel) return cancelled(job);
    i = routeSlice(pairs, i, C.fields, now() + SLICE_MS, now, (p) => {
      const k = runKey(p.from, p.to);
      if (live.has(k)) return;
      try { live.set(k, storedOf(routeNow(p.from, p.to))); } catch (e) {
        // A search out of time goes on in the next slice; anything else fails this run alone.
        if (e instanceof FieldPaused) throw e;
        console.warn('[qv-tray] route', e);
        live.set(k, { status: 'noroute', note: 'no route' });
      }
    });
    job.n = i;
    runHooks.ui();
    if (i < pairs.length) later(slice);
    else later(() => dropsPhase(job, live));
  }
  return promise;
}

function cancelled(job: RunJob): void {
  if (R.running === job) R.running = null;
  C.fields.stop = null;
  runHooks.ui();
  hook('redraw');
  // A pass dropped by a floor switch says nothing: the kept runs were that floor's.
  if (R.floor.key === job.key) runHooks.toast(CANCELLED_NOTICE);
  job.settle(false);
}

/** The fire drops after the last pair, a fire point per step in slices of their own; a failure leaves the pass without drops. */
function dropsPhase(job: RunJob, live: Map<string, StoredRun>): void {
  const it = dropSteps();
  // A step is one fire point; the slice ends early when the longest step so far would overrun it.
  let longest = 0;
  const run = (): void => {
    if (job.cancel) return cancelled(job);
    const end = now() + SLICE_MS;
    let r: IteratorResult<void, FireDrop[] | null>;
    try {
      for (;;) {
        const t0 = now();
        r = it.next();
        longest = Math.max(longest, now() - t0);
        if (r.done || now() + longest > end) break;
      }
    } catch (e) {
      console.warn('[qv-tray] fire drops', e);
      return finish(job, live, []);
    }
    if (r.done) finish(job, live, packDrops(r.value));
    else later(run);
  };
  run();
}

function finish(job: RunJob, live: Map<string, StoredRun>, drops: unknown[]): void {
  // Fire drops come with the fire circuits; a page without them makes none.
  R.live = live;
  setLiveDrops(job.gen, drops);
  const g = globalThis as unknown as Rec;
  step('fire runs', () => xrefCall('fireRunsReset'));
  step('changed', () => hook('changed'));
  step('runsExport', () => runsExport());
  if (typeof g.qvXrefRuns === 'function') step('qvXrefRuns', () => (g.qvXrefRuns as () => unknown)());
  step('fire runs', () => xrefCall('fireRunsLocal'));
  step('collect', () => hook('collect'));
  const parts = partsNow(drops);
  R.live = null;
  setLiveDrops(job.gen, null);
  if (job.cancel || R.floor.key !== job.key) {
    // The floor switched under the pass: its results belong to no floor now.
    if (R.running === job) R.running = null;
    runHooks.ui();
    job.settle(false);
    return;
  }
  const packed = storeRuns(job.gen, parts, live);
  R.running = null;
  step('fire runs', () => xrefCall('fireRunsReset'));
  void ask({ op: 'set', data: packed });
  changed();
  if (job.why === 'go' || job.why === 'local') {
    const n = live.size;
    const d = drops.length;
    runHooks.toast(`Cable runs routed: ${n} run${n === 1 ? '' : 's'} on this tool${d ? `, ${d} fire drop${d === 1 ? '' : 's'} to the tray` : ''}`);
  }
  if (job.again > job.gen) wantPass(job.again, 'again');
  job.settle(true);
}

runHooks.pass = runPass;
