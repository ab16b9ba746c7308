// Opening a CCTV page over a large floor, through the real host headless: an A1 sheet at 3 px per
// point (7,150 × 5,050) with a grid of rooms and its room map. Times the snapshot read in the fire page,
// its hand-over to the page and the page's start until ready, each apart, next to a JSON round trip of
// the same snapshot in this process; and the longest answer to the fire page's pill requests while the
// page opens.
//   npm run build && node --import tsx bench/pages.ts
// Recorded on the shared build machine under load: snapshot read 337 ms against a 16 ms JSON round trip
// (ratio 21), hand-over 135 ms, open until ready 2.4 s, longest pill answer while opening 319 ms.
import { pathToFileURL } from 'node:url';
import { waitFor } from '../test/helpers/app';
import { openDesign, type DesignSpec } from '../test/helpers/fireDesign';
import type { Page } from '../test/helpers/firePage';
import { openDisciplineWindow } from '../app/pages/pageHost';
import { pagesOf } from '../app/pages/pages';
import { readFloorSnapshot } from '../app/pages/floorSnapshot';
import { HANDLERS, setServeProbe } from '../app/channels';

const W = 7150, H = 5050, COLS = 10, ROWS = 7;

function bigFloor(): DesignSpec {
  const cw = Math.floor(W / COLS), ch = Math.floor(H / ROWS);
  const rooms: Array<[number, number, number, number]> = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) rooms.push([c * cw + 8, r * ch + 8, cw - 16, ch - 16]);
  return { w: W, h: H, scale: 20, rooms, devices: [['extdoor', 20, 20]] };
}

export interface PagesFigures {
  bytes: number; rooms: number; readMs: number; jsonMs: number; handoverMs: number; loadMs: number; pillsWorstMs: number; pillsAsked: number;
}

export async function benchPages(): Promise<PagesFigures> {
  const { app, fire } = await openDesign(bigFloor());
  const h = app.running.host;
  try {
    // The snapshot read in the fire page, and the same record through JSON here.
    const t0 = performance.now();
    const snap = await readFloorSnapshot(h, 0);
    const readMs = performance.now() - t0;
    if ('error' in snap) throw new Error(`no snapshot: ${snap.error}`);
    const t1 = performance.now();
    const text = JSON.stringify(snap);
    JSON.parse(text);
    const jsonMs = performance.now() - t1;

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
    const l0 = performance.now();
    const opened = await openDisciplineWindow(h, 'cctv', 0, {});
    if (!opened.ok) throw new Error(`the page did not open: ${opened.error}`);
    const e = pagesOf(h).entries.get('cctv:0')!;
    await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'the page ready', 120_000);
    const loadMs = performance.now() - l0;
    const pills = await fire.run(() => {
      const g = globalThis as Page;
      g.__pillStop = true;
      return g.__pillTimes as number[];
    });

    // The hand-over: the page's own request less the host's time serving it.
    let served = 0;
    setServeProbe(async (channel, c, args) => {
      const serve = HANDLERS[channel as keyof typeof HANDLERS] as unknown as ((...a: unknown[]) => unknown) | { run: (...a: unknown[]) => unknown };
      const s = performance.now();
      const r = await (typeof serve === 'function' ? serve(h, c, args) : serve.run(h, c, args));
      if (channel === 'qv:disc-snapshot') served = performance.now() - s;
      return r;
    });
    let roundTrip: number;
    try {
      roundTrip = await e.view.exec(async () => {
        const s = performance.now();
        await (globalThis as Page).qvHost.getSnapshot();
        return performance.now() - s;
      }, null) as number;
    } finally {
      setServeProbe(null);
    }
    return {
      bytes: text.length, rooms: snap.rooms.length, readMs, jsonMs, handoverMs: Math.max(0, roundTrip - served), loadMs,
      pillsWorstMs: Math.max(0, ...pills), pillsAsked: pills.length,
    };
  } finally {
    await app.close();
  }
}

export function printFigures(f: PagesFigures): void {
  console.log(`A CCTV page on a ${W} × ${H} floor with ${f.rooms} rooms and its room map (snapshot ${(f.bytes / 1048576).toFixed(1)} MB as JSON):`);
  console.log(`  snapshot read ${f.readMs.toFixed(0)} ms; JSON round trip of it here ${f.jsonMs.toFixed(0)} ms (ratio ${(f.readMs / Math.max(f.jsonMs, 0.001)).toFixed(1)})`);
  console.log(`  hand-over to the page ${f.handoverMs.toFixed(0)} ms; page open until ready ${f.loadMs.toFixed(0)} ms`);
  console.log(`  longest answer to the fire page's pill request while it opened: ${f.pillsWorstMs.toFixed(0)} ms over ${f.pillsAsked} requests`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchPages());
