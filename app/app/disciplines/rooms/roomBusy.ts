// The busy overlay as a page's room work uses it: a detection painted under it before the work
// starts and closed on a failure, and the host's room names waited for a bounded time. Every call
// is skipped when the overlay is not on the page.
import type { BusyState } from '../../ui/qv-busy';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_BUSY?: BusyState; qvHost?: { roomNames?: () => Promise<unknown> } };

const NAMES_WAIT_MS = 5000;

export const busy = {
  show: (step: string) => (g.qvBusyShow as ((s: string, t?: string) => void) | undefined)?.(step),
  step: (step: string) => (g.qvBusyStep as ((s: string) => void) | undefined)?.(step),
  paint: async () => { const y = g.qvBusyYield as (() => Promise<void>) | undefined; if (y) await y(); },
  hide: () => (g.qvBusyHide as (() => void) | undefined)?.(),
  run: <R>(step: string, work: () => R | Promise<R>): Promise<R> => {
    const run = g.qvBusyRun as ((s: string, w: () => R | Promise<R>) => Promise<R>) | undefined;
    return run ? run(step, work) : Promise.resolve().then(work);
  },
};

/** "◈ Detect rooms": `start` runs once the overlay is on screen; a failure is logged and takes the overlay down. */
export async function detectUnderBusy(start: () => Promise<void>): Promise<void> {
  let run: Promise<void>;
  try {
    // Joining an overlay other work opened: this run and its follow-up hold it until they end.
    if (g.QV_BUSY?.on) g.QV_BUSY.chain = true;
    busy.show('Detecting rooms…');
    await busy.paint();
    run = start();
  } catch (e) {
    console.warn('[rooms] detection failed', e);
    busy.hide();
    return;
  }
  await run.catch((e) => { console.warn('[rooms] detection failed', e); busy.hide(); });
}

/** Whether the host can list the floor's room names. */
export const hostHasNames = (): boolean => typeof g.qvHost?.roomNames === 'function';

/** The floor's room names from the host, waited for at most 5 s; null on a failure or the time-out. */
export async function roomNamesWithin(): Promise<Rec | null> {
  const host = g.qvHost;
  if (!host || typeof host.roomNames !== 'function') return null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const answer = await Promise.race([
    host.roomNames().catch(() => null),
    new Promise<null>((r) => { timer = setTimeout(() => r(null), NAMES_WAIT_MS); }),
  ]);
  if (timer) clearTimeout(timer);
  return answer && typeof answer === 'object' ? (answer as Rec) : null;
}
