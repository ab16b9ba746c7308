// Opening a CCTV page over a large floor, through the real host headless: an A1 sheet at 3 px per
// point (7,150 × 5,050) with a grid of rooms and its room map. Times the snapshot read in the fire page,
// its hand-over to the page and the page's start until ready, each apart, next to a JSON round trip of
// the same snapshot in this process; and the longest answer to the fire page's pill requests while the
// page opens. Each figure is taken twice in the same run, in an application of its own: "before" with
// the snapshot and the room names as they were served before (the live floor copied whole, the run text
// written cell by cell, the plan image as text in the read and in the hand-over, the names with the
// corridor scan), and "now". In both, the read comes first, then the floor's plan and room map are made
// new to the fire page (so the open reads them cold), then the page opens. The read is timed as the first
// of its floor (the plan image and the room map's run text cross once) and again after it.
//   npm run build && node --import tsx bench/pages.ts
import { pathToFileURL } from 'node:url';
import { waitFor } from '../test/helpers/app';
import { openDesign, type DesignSpec } from '../test/helpers/fireDesign';
import type { Page } from '../test/helpers/firePage';
import { openDisciplineWindow } from '../app/pages/pageHost';
import { pagesOf } from '../app/pages/pages';
import { readFloorSnapshot } from '../app/pages/floorSnapshot';
import { execMain } from '../app/fire/firePage';
import { rnListFor } from '../app/roomNames/roomNameHook';
import { HANDLERS, setServeProbe } from '../app/channels';
import { floorSnapshotBefore } from './before/snapshot';
import type { Host } from '../app/hostState';

const W = 7150, H = 5050, COLS = 10, ROWS = 7;
/** The snapshot read against a JSON round trip of what it read, in the same run. */
const READ_AIM = 10;
/** The page open now against before, in the same run. */
const OPEN_AIM = 0.5;

function bigFloor(): DesignSpec {
  const cw = Math.floor(W / COLS), ch = Math.floor(H / ROWS);
  const rooms: Array<[number, number, number, number]> = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) rooms.push([c * cw + 8, r * ch + 8, cw - 16, ch - 16]);
  return { w: W, h: H, scale: 20, rooms, devices: [['extdoor', 20, 20]] };
}

export interface OpenFigures {
  bytes: number; rooms: number; readMs: number; againMs: number; jsonMs: number; handoverMs: number; loadMs: number; pillsWorstMs: number; pillsAsked: number;
}
export interface PagesFigures { before: OpenFigures; now: OpenFigures }

type Rec = Record<string, unknown>;

/** The read as it was: the fire page's answer parsed here, the plan image in it as text. */
async function readBefore(h: Host): Promise<Rec> {
  const text = await execMain(h, floorSnapshotBefore, { idx: 0 });
  const r = JSON.parse(String(text)) as Rec;
  if (typeof r.error === 'string') throw new Error(`no snapshot: ${r.error}`);
  return r;
}

async function measure(mode: 'before' | 'now'): Promise<OpenFigures> {
  const { app, fire } = await openDesign(bigFloor());
  const h = app.running.host;
  try {
    const t0 = performance.now();
    const snap = mode === 'now' ? await readFloorSnapshot(h, 0) : await readBefore(h);
    const readMs = performance.now() - t0;
    if ('error' in snap) throw new Error(`no snapshot: ${String(snap.error)}`);
    const t1 = performance.now();
    const text = JSON.stringify(snap);
    JSON.parse(text);
    const jsonMs = performance.now() - t1;
    // The same floor read again, as every later open, reload, hidden page and save reads it.
    const t2 = performance.now();
    if (mode === 'now') await readFloorSnapshot(h, 0);
    else await readBefore(h);
    const againMs = performance.now() - t2;

    // A plan and room map the fire page has not read out before, as at a first open.
    await fire.run(() => {
      const g = globalThis as Page;
      delete g.__qvHeldIds;
      g.S.roomMap = new Int16Array(g.S.roomMap);
    });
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
      if (mode === 'before' && channel === 'qv:disc-snapshot') {
        const { planDataUrl, ...rest } = await readBefore(h);
        r = { ...rest, planUrl: planDataUrl };
      } else if (mode === 'before' && channel === 'qv:disc-room-names') {
        const list = await rnListFor(h, 0, true);
        r = {
          type: 'room-names', floor: 0,
          rooms: (list.rooms as Rec[]).map((x) => ({ id: x.id, n: x.n, roomKey: x.key, bbox: x.bbox, name: String(x.name ?? ''), label: String(x.name ?? '') || `R${String(x.n)}` })),
          extra: (list.extra as Rec[]).map((x) => ({ x: x.x, y: x.y, name: String(x.name) })),
        };
      } else {
        r = await (typeof serve === 'function' ? serve(h, c, args) : serve.run(h, c, args));
      }
      if (channel === 'qv:disc-snapshot') served = performance.now() - s;
      return r;
    });
    let loadMs: number, roundTrip: number;
    let pills: number[];
    try {
      const l0 = performance.now();
      // Before, the open read the snapshot the old way too.
      if (mode === 'before') await readBefore(h);
      const opened = await openDisciplineWindow(h, 'cctv', 0, {});
      if (!opened.ok) throw new Error(`the page did not open: ${opened.error}`);
      const e = pagesOf(h).entries.get('cctv:0')!;
      await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'the page ready', 120_000);
      loadMs = performance.now() - l0;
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
      bytes: text.length, rooms: (snap.rooms as unknown[]).length, readMs, againMs, jsonMs, handoverMs: Math.max(0, roundTrip - served), loadMs,
      pillsWorstMs: Math.max(0, ...pills), pillsAsked: pills.length,
    };
  } finally {
    await app.close();
  }
}

export async function benchPages(): Promise<PagesFigures> {
  const before = await measure('before');
  const now = await measure('now');
  return { before, now };
}

export function printFigures(f: PagesFigures): void {
  console.log(`A CCTV page on a ${W} × ${H} floor with ${f.now.rooms} rooms and its room map:`);
  for (const [name, x] of [['before', f.before], ['now', f.now]] as const) {
    const r = (ms: number) => (ms / Math.max(x.jsonMs, 0.001)).toFixed(1);
    console.log(`  ${name.padEnd(6)} snapshot read ${x.readMs.toFixed(0)} ms first, ${x.againMs.toFixed(0)} ms again (${(x.bytes / 1048576).toFixed(1)} MB as JSON; its JSON round trip here ${x.jsonMs.toFixed(1)} ms; ratios ${r(x.readMs)} and ${r(x.againMs)})`);
    console.log(`         hand-over to the page ${x.handoverMs.toFixed(0)} ms; page open until ready ${x.loadMs.toFixed(0)} ms; longest pill answer while it opened ${x.pillsWorstMs.toFixed(0)} ms over ${x.pillsAsked} requests`);
  }
  // The first read of a plan brings the plan image and the room map's run text across once.
  for (const [which, ms] of [['first read of the floor', f.now.readMs], ['a read after it', f.now.againMs]] as const) {
    const ratio = ms / Math.max(f.now.jsonMs, 0.001);
    console.log(`${ratio <= READ_AIM ? 'holds' : 'does not hold'}  snapshot read ≤ ${READ_AIM}× its JSON round trip, ${which}: ${ratio.toFixed(1)}×`);
  }
  const open = f.now.loadMs / f.before.loadMs;
  console.log(`${open <= OPEN_AIM ? 'holds' : 'does not hold'}  page open ≤ half of before: ${f.now.loadMs.toFixed(0)} / ${f.before.loadMs.toFixed(0)} ms = ${open.toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPages());
