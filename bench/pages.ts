// Opening a CCTV page over a large floor, through the real host headless: an A1 sheet at 3 px per
// point (7,150 × 5,050) with a grid of rooms and its room map. Times the snapshot read in the fire page,
// its hand-over to the page and the page's start until ready and until usable (its "Finding doors…"
// overlay gone), each apart, next to a JSON round trip of the same snapshot in this process; and the
// longest answer to the fire page's pill requests while the page opens. Each figure is taken twice in
// each of three rounds of the same run, each time in an application of its own: "before" with the open
// as it was (the live floor copied whole, the run text written cell by cell, the plan image as text in
// the read and in the hand-over, the names with the corridor scan; in the page, the plan decoded ahead
// of its first draw and the masks built on the page's own thread), and "now". The plan watcher is
// stopped and its tick run where the watcher would run it. The read is timed cold (the plan and room
// map new to the host), again, and as the first read after a watcher tick saw the change (the tick
// holds the floor's long parts ahead); the page then opens on a floor changed and seen by one tick.
// Each round also opens the page in the code as it stood when the aim was set, built from the history
// and timed by its own bench ("filed"): the open is held to half of it. "before" shares every other
// gain of today's code; its ratio is printed beside, and is the aim only without the history.
//   npm run build && node --import tsx bench/pages.ts
import { pathToFileURL } from 'node:url';
import { stopPlanWatch, waitFor } from '../test/helpers/app';
import { openDesign, type DesignSpec } from '../test/helpers/fireDesign';
import type { Page } from '../test/helpers/firePage';
import { openDisciplineWindow } from '../app/pages/pageHost';
import { pagesOf } from '../app/pages/pages';
import { readFloorSnapshot } from '../app/pages/floorSnapshot';
import { HANDLERS, setServeProbe } from '../app/channels';
import { PAGE_OPEN_BEFORE, readBefore, serveBefore } from './before/pageOpen';
import { FILED_AT, openAsFiled } from './before/asFiled';
import { middleOf } from './support/timing';
import { planTick } from '../app/windows/planWatch';
import { watchOf } from '../app/fire/watchState';
import type { BrowserContext } from 'playwright-core';
import type { Host } from '../app/hostState';

const W = 7150, H = 5050, COLS = 10, ROWS = 7;
/** The snapshot read against a JSON round trip of what it read, in the same run. */
const READ_AIM = 10;
/** The page open now against the open as filed (else before), in the same run. */
const OPEN_AIM = 0.5;

function bigFloor(): DesignSpec {
  const cw = Math.floor(W / COLS), ch = Math.floor(H / ROWS);
  const rooms: Array<[number, number, number, number]> = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) rooms.push([c * cw + 8, r * ch + 8, cw - 16, ch - 16]);
  return { w: W, h: H, scale: 20, rooms, devices: [['extdoor', 20, 20]] };
}

export interface OpenFigures {
  bytes: number; rooms: number; coldMs: number; againMs: number; aheadMs: number; readMs: number; jsonMs: number;
  handoverMs: number; loadMs: number; usableMs: number; pillsWorstMs: number; pillsAsked: number;
}
/**
 * Rounds of one open of the code as it stood when the aim was set (its own bench, built from the
 * history), one "before" and one "now", each in an application of its own.
 */
export interface PagesFigures { rounds: Array<{ filed: { ms: number } | { error: string }; before: OpenFigures; now: OpenFigures }> }
/**
 * One open varies by ±150 ms on a quiet machine, more under load: each aim is the middle of the
 * rounds' figures, each round's "now" set against the "before" taken beside it.
 */
const ROUNDS = 3;

/** A plan and room map the fire page has not read out before, as after a new plan or a Room Count. */
const changeFloor = (fire: Awaited<ReturnType<typeof openDesign>>['fire']) => fire.run(() => {
  const g = globalThis as Page;
  delete g.__qvHeldIds;
  g.S.roomMap = new Int16Array(g.S.roomMap);
});

/**
 * Collects the fire page's garbage now. The copy `changeFloor` makes leaves the old 72 MB map behind,
 * and a collection of it would otherwise fall inside the read timed next.
 */
async function collectGarbage(fire: Awaited<ReturnType<typeof openDesign>>['fire']): Promise<void> {
  const context = fire.frame.page().context();
  const s = await context.newCDPSession(fire.frame).catch(() => context.newCDPSession(fire.frame.page()));
  try {
    await s.send('HeapProfiler.collectGarbage');
  } finally {
    await s.detach();
  }
}

async function measure(mode: 'before' | 'now'): Promise<OpenFigures> {
  const { app, fire } = await openDesign(bigFloor());
  const h = app.running.host;
  try {
    // The watcher stopped, and a tick it had begun over: one still going would read the changed floor
    // ahead of (or beside) the cold read.
    await stopPlanWatch(h);
    if (mode === 'before') await (h.platform as unknown as { context: BrowserContext }).context.addInitScript({ content: PAGE_OPEN_BEFORE });
    const read = () => (mode === 'now' ? readFloorSnapshot(h, 0) : readBefore(h));
    // A tick of the watcher, once the one it may have started is over.
    const idle = () => waitFor(() => !watchOf(h).ticking && !watchOf(h).openingPages, 'the watcher idle', 60_000);
    const tick = async () => {
      await idle();
      const t = performance.now();
      await planTick(h);
      return performance.now() - t;
    };
    await idle();
    // As in a session, the page has read a floor ahead before: the read's worker and code are warm
    // (a new worker's first answer alone takes 10–15 ms), and only the floor is new.
    await changeFloor(fire);
    await tick();
    await changeFloor(fire);
    await collectGarbage(fire);
    const t0 = performance.now();
    const snap = await read();
    const coldMs = performance.now() - t0;
    if ('error' in snap) throw new Error(`no snapshot: ${String(snap.error)}`);
    const t1 = performance.now();
    const text = JSON.stringify(snap);
    JSON.parse(text);
    const jsonMs = performance.now() - t1;
    // The same floor read again, as every later open, reload, hidden page and save reads it.
    const t2 = performance.now();
    await read();
    const againMs = performance.now() - t2;
    // A change, the watcher's tick after it, then the read of a page opening.
    await changeFloor(fire);
    const aheadMs = await tick();
    const t4 = performance.now();
    await read();
    const readMs = performance.now() - t4;

    await changeFloor(fire);
    await tick();
    // The fire page keeps asking for its pills while the page opens.
    await fire.run(() => {
      const g = globalThis as Page;
      g.__pillTimes = [];
      g.__pillStop = false;
      const ask = async () => {
        while (!g.__pillStop) {
          const s = performance.now();
          await g.qvShell.pages();
          g.__pillTimes.push(performance.now() - s);
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      void ask();
    });
    // Before, every request is served as it was; the hand-over is the page's request less the host's time.
    let served = 0;
    setServeProbe(async (channel, c, args) => {
      const serve = HANDLERS[channel as keyof typeof HANDLERS] as unknown as ((...a: unknown[]) => unknown) | { run: (...a: unknown[]) => unknown };
      const s = performance.now();
      let r: unknown;
      const old = mode === 'before' ? await serveBefore(h, channel) : undefined;
      if (old !== undefined) r = old;
      else r = await (typeof serve === 'function' ? serve(h, c, args) : serve.run(h, c, args));
      if (channel === 'qv:disc-snapshot') served = performance.now() - s;
      return r;
    });
    let loadMs: number, usableMs: number, roundTrip: number;
    let pills: number[];
    try {
      const l0 = performance.now();
      // Before, the open read the snapshot the old way too.
      if (mode === 'before') await readBefore(h);
      const opened = await openDisciplineWindow(h, 'cctv', 0, {});
      if (!opened.ok) throw new Error(`the page did not open: ${opened.error}`);
      const e = pagesOf(h).entries.get('cctv:0')!;
      // The page notes the moments on its own clock, looking every 5 ms: a poll from here waits up to
      // a tenth of the time gone between its looks.
      const marks = await waitFor(() => e.view.exec(() => new Promise<[number, number] | null>((done) => {
        const g = globalThis as Page;
        const end = performance.now() + 120_000;
        let ready = 0;
        const look = () => {
          const now = performance.timeOrigin + performance.now();
          if (!ready && g.QV_HOST?.ready === true) ready = now;
          if (ready && g.QV_BUSY?.on !== true) done([ready, now]);
          else if (performance.now() > end) done(null);
          else return;
          clearInterval(t);
        };
        const t = setInterval(look, 5);
        look();
      }), null), 'the page ready and its doors found', 120_000);
      const at0 = performance.timeOrigin + l0;
      loadMs = marks[0] - at0;
      usableMs = marks[1] - at0;
      pills = await fire.run(() => {
        const g = globalThis as Page;
        g.__pillStop = true;
        return g.__pillTimes as number[];
      });
      roundTrip = await e.view.exec(async () => {
        const s = performance.now();
        await (globalThis as Page).qvHost.getSnapshot();
        return performance.now() - s;
      }, null) as number;
    } finally {
      setServeProbe(null);
    }
    return {
      bytes: text.length, rooms: (snap.rooms as unknown[]).length, coldMs, againMs, aheadMs, readMs, jsonMs, handoverMs: Math.max(0, roundTrip - served), loadMs, usableMs,
      pillsWorstMs: Math.max(0, ...pills), pillsAsked: pills.length,
    };
  } finally {
    await app.close();
  }
}

export async function benchPages(): Promise<PagesFigures> {
  const rounds: PagesFigures['rounds'] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const filed = openAsFiled();
    const before = await measure('before');
    rounds.push({ filed, before, now: await measure('now') });
  }
  return { rounds };
}

export function printFigures(f: PagesFigures): void {
  console.log(`A CCTV page on a ${W} × ${H} floor with ${f.rounds[0]!.now.rooms} rooms and its room map, ${f.rounds.length} rounds:`);
  f.rounds.forEach((round, i) => {
    const filed = 'ms' in round.filed ? `page open until ready ${round.filed.ms} ms` : `not timed: ${round.filed.error}`;
    console.log(`${i + 1} filed  the code at ${FILED_AT.slice(0, 7)}, by its own bench: ${filed}`);
    for (const [name, x] of [['before', round.before], ['now', round.now]] as const) {
      const r = (ms: number) => (ms / Math.max(x.jsonMs, 0.001)).toFixed(1);
      console.log(`${i + 1} ${name.padEnd(6)} snapshot read ${x.coldMs.toFixed(0)} ms cold, ${x.againMs.toFixed(0)} ms again, ${x.readMs.toFixed(0)} ms first after the watcher's tick (tick ${x.aheadMs.toFixed(0)} ms); ${(x.bytes / 1048576).toFixed(1)} MB as JSON, its JSON round trip here ${x.jsonMs.toFixed(1)} ms; ratios ${r(x.coldMs)}, ${r(x.againMs)} and ${r(x.readMs)}`);
      console.log(`         hand-over to the page ${x.handoverMs.toFixed(0)} ms; page open until ready ${x.loadMs.toFixed(0)} ms, until usable ${x.usableMs.toFixed(0)} ms; longest pill answer while it opened ${x.pillsWorstMs.toFixed(0)} ms over ${x.pillsAsked} requests`);
    }
  });
  const aim = (ok: boolean, text: string) => console.log(`${ok ? 'holds' : 'does not hold'}  ${text}`);
  const each = (ratios: number[], digits: number, unit = '') => `${middleOf(ratios).toFixed(digits)}${unit} (rounds ${ratios.map((x) => `${x.toFixed(digits)}${unit}`).join(', ')})`;
  // A read with nothing held ahead brings the plan image and the room map's run text across.
  for (const [which, ms] of [['first read of the floor after the watcher saw it', (x: OpenFigures) => x.readMs], ['a read after it', (x: OpenFigures) => x.againMs], ['cold read (nothing held ahead)', (x: OpenFigures) => x.coldMs]] as const) {
    const ratios = f.rounds.map(({ now }) => ms(now) / Math.max(now.jsonMs, 0.001));
    aim(middleOf(ratios) <= READ_AIM, `snapshot read ≤ ${READ_AIM}× its JSON round trip, ${which}: ${each(ratios, 1, '×')}`);
  }
  // Each round's open against the one taken beside it. The aim is held to the code as it stood when it
  // was set (whose page had no "usable" of its own: its doors were found before it was ready). "before"
  // puts the old read, names and page steps back over today's code, so it shares every later gain of
  // the code both run (the door finder, the PDF writer, the fonts): it is printed beside the aim, and
  // is the aim only where the history to build that code is missing.
  const openRatios = (against: string, pairs: Array<{ now: OpenFigures; then: (x: 'ready' | 'usable') => number }>, verdict: boolean) => {
    for (const [which, ms] of [['ready', (x: OpenFigures) => x.loadMs], ['usable', (x: OpenFigures) => x.usableMs]] as const) {
      const ratios = pairs.map(({ now, then }) => ms(now) / then(which));
      const mid = pairs.map(({ now, then }) => `${ms(now).toFixed(0)} / ${then(which).toFixed(0)}`).join(', ');
      const text = `page open ≤ half of ${against}, until ${which}: ${each(ratios, 2)}; ms now / then ${mid}`;
      if (verdict) aim(middleOf(ratios) <= OPEN_AIM, text);
      else console.log(`beside it  ${text}`);
    }
  };
  const timed = f.rounds.flatMap(({ filed, now }) => ('ms' in filed ? [{ now, then: () => filed.ms }] : []));
  if (timed.length) openRatios(`the open as filed (the code at ${FILED_AT.slice(0, 7)}, until ready)`, timed, true);
  else console.log(`not timed  page open ≤ half of the open as filed, the code at ${FILED_AT.slice(0, 7)}: ${'error' in f.rounds[0]!.filed ? f.rounds[0]!.filed.error : ''}`);
  openRatios('before (the old read, names and page steps over today\'s code)', f.rounds.map(({ before, now }) => ({ now, then: (w) => (w === 'ready' ? before.loadMs : before.usableMs) })), !timed.length);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPages());
