// Wi-Fi with many access points on the Network page, through the real host headless: apartment-1 as
// the floor's plan with the rooms a Room Count finds on it, 500 access points placed over it, and one
// of them dragged with the pointer, with the coverage layer hidden and shown in turn. Figures: the
// page's long tasks (a PerformanceObserver) from the press until the frame after the release; how many
// access points' levels the move made again; and, in the same page, the summary as it was made before
// (every room's points judged against every access point) next to the summary the page makes now.
//   npm run build && node --import tsx bench/network/wifiPage.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { waitFor } from '../../test/helpers/app';
import { inPage, openPage } from '../../test/helpers/discPages';
import { openDesign } from '../../test/helpers/fireDesign';
import { networkPage, type NetworkPage } from '../../test/helpers/networkPage';
import { PLANS, type Page } from '../../test/helpers/firePage';
import { readImageHead, limitScale } from '../../app/common/plan';
import { middleOf } from '../support/timing';

const PLAN = 'apartment-1.png';
const APS = 500;
const LONG_TASK_MS = 50;
const ROUNDS = 3;
/** The moves with the layer hidden and shown take turns on a shared machine: a tenth either way is noise. */
const NOISE = 1.1;
/** Millimetres per plan pixel: twenty plan pixels a metre, as the tests' floors. */
const SCALE_MM = 50;

export interface DragFigures { ms: number; longest: number; tasks: number; changed: number }
export interface WifiPageFigures {
  w: number; h: number; rooms: number; aps: number; samples: number; fullMs: number; summaryMs: number; same: boolean;
  /** The drags with the coverage layer hidden, and shown, in turn. */
  hidden: DragFigures[]; shown: DragFigures[];
}

/** The long tasks of one drag, from the press until the panel has shown the release, and how many levels it made again. */
async function dragOnce(net: NetworkPage, ap: { id: string; step: number }, dir: 1 | -1, coverage: boolean): Promise<DragFigures> {
  const from = await net.run((a, o: { id: string; coverage: boolean }, g) => {
    a.overlays.coverage = o.coverage;
    g.render();
    const d = a.devices.find((x: Page) => x.id === o.id);
    return { x: d.x as number, y: d.y as number };
  }, { id: ap.id, coverage });
  await net.frame();
  await net.run((_a, _n, g) => {
    // The levels of every access point as the page holds them, to tell which the move made again.
    g.__levelsBefore = new Map(g.app.devices.filter((d: Page) => d.type === 'ap').map((d: Page) => [d.id, g.computeCoverageLevels(d)]));
    g.__longTasks = [];
    g.__longObs?.disconnect();
    g.__longObs = new PerformanceObserver((l) => { for (const e of l.getEntries()) g.__longTasks.push([e.startTime, e.duration]); });
    g.__longObs.observe({ type: 'longtask' });
    g.__pressAt = 0;
    addEventListener('pointerdown', () => { g.__pressAt = performance.now(); }, { once: true, capture: true });
  }, null);
  await net.drag([0, 0.25, 0.5, 0.75, 1].map((f) => [from.x + dir * f * ap.step, from.y + dir * f * ap.step * 0.5] as [number, number]));
  return net.run(async (a, _n, g) => {
    // The frame that shows the release, and time for the tasks it leaves to be seen.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - g.__pressAt;
    await new Promise((r) => setTimeout(r, 200));
    g.__longObs.disconnect();
    const tasks = (g.__longTasks as [number, number][]).filter(([t]) => t >= g.__pressAt);
    const before = g.__levelsBefore as Map<string, unknown>;
    let changed = 0;
    for (const d of a.devices) if (d.type === 'ap' && g.computeCoverageLevels(d) !== before.get(d.id)) changed++;
    return { ms, longest: Math.max(0, ...tasks.map(([, d]) => d)), tasks: tasks.length, changed };
  }, null);
}

export async function benchNetworkWifiPage(): Promise<WifiPageFigures> {
  const bytes = readFileSync(join(PLANS, PLAN));
  const head = readImageHead(new Uint8Array(bytes))!;
  const { width: w, height: h } = limitScale(head.width, head.height, 1);
  const { app, fire } = await openDesign({ w, h, rooms: [], devices: [], scale: SCALE_MM, noMap: true, plan: bytes });
  try {
    await fire.readyForRoomCount();
    await fire.run((S, mm: number) => { S.scale = mm; }, SCALE_MM);
    await fire.countRooms();
    await fire.call('lockDetectedRooms');
    await fire.call('confirmAllRooms');
    const host = app.running.host;
    const entry = await openPage(host, 'network', 0);
    await inPage(entry, () => document.getElementById('qvAck')?.remove(), null);
    const net = networkPage(host, entry);
    await waitFor(() => net.run((a) => (a.image && a.wall?.hi && a.rooms.length ? true : null), null), 'the plan, its masks and rooms on the Network page', 60_000);
    // A 25 × 20 grid of access points over the plan, placed as the palette places them.
    const placed = await net.run((a, n: number, g) => {
      const cols = 25, rows = n / cols;
      for (let i = 0; i < n; i++) g.placeDevice('ap', ((i % cols) + 0.5) * (a.natW / cols), (Math.floor(i / cols) + 0.5) * (a.natH / rows));
      g.setTool('select');
      g.fitView();
      return { aps: a.devices.filter((d: Page) => d.type === 'ap').length, rooms: a.rooms.length };
    }, APS);
    await net.frame();
    // The access point nearest the plan's middle, dragged a room's width in steps.
    const target = await net.run((a) => {
      const ap = a.devices.filter((d: Page) => d.type === 'ap').reduce((m: Page, d: Page) =>
        (Math.hypot(d.x - a.natW / 2, d.y - a.natH / 2) < Math.hypot(m.x - a.natW / 2, m.y - a.natH / 2) ? d : m));
      return { id: ap.id as string, x: ap.x as number, y: ap.y as number, step: a.natW / 25 };
    }, null);
    // The drag with the coverage layer hidden and back, then shown and there again, in turn.
    const hidden: DragFigures[] = [], shown: DragFigures[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      hidden.push(await dragOnce(net, target, -1, false));
      shown.push(await dragOnce(net, target, 1, true));
    }
    const seen = await net.run((a, id: string, g) => {
      const ap = a.devices.find((d: Page) => d.id === id);
      // The summary as it was made before, and as the page makes it now with what it keeps, for a move of one pixel more.
      const aps = a.devices.filter((d: Page) => d.type === 'ap');
      ap.x += 1;
      let t0 = performance.now();
      const full = a.rooms.map((r: Page) => g.roomWifi(r, aps));
      const fullMs = performance.now() - t0;
      t0 = performance.now();
      const sum = g.wifiSummary();
      const summaryMs = performance.now() - t0;
      ap.x -= 1;
      g.refreshAll();
      const same = JSON.stringify(full.map((r: Page) => r && [r.frac, r.strongFrac, r.level]))
        === JSON.stringify(sum.rooms.map((r: Page) => (r.frac === null ? null : [r.frac, r.strongFrac, r.level])));
      return { fullMs, summaryMs, same, samples: full.reduce((n: number, r: Page) => n + (r?.samples ?? 0), 0) };
    }, target.id);
    return { w, h, rooms: placed.rooms, aps: placed.aps, ...seen, hidden, shown };
  } finally {
    await app.close();
  }
}

export function printFigures(f: WifiPageFigures): void {
  console.log(`Wi-Fi on the Network page: ${PLAN} (${f.w} × ${f.h} px) with ${f.rooms} rooms (${f.samples} points judged) and ${f.aps} access points; one dragged with the pointer, with the coverage layer hidden and shown.`);
  const mid = (l: DragFigures[]) => middleOf(l.map((d) => d.longest));
  const line = (what: string, l: DragFigures[]) => console.log(`${what}: from the press until the release is shown ${l.map((d) => d.ms.toFixed(0)).join(' / ')} ms; `
    + `page tasks over ${LONG_TASK_MS} ms ${l.map((d) => d.tasks).join(' / ')}, the longest ${l.map((d) => d.longest.toFixed(0)).join(' / ')} ms (middle ${mid(l).toFixed(0)} ms); levels made again ${l.map((d) => d.changed).join(' / ')}`);
  line('the layer hidden', f.hidden);
  line('the layer shown ', f.shown);
  console.log(`the summary after a move of one access point, before (every point against every access point) ${f.fullMs.toFixed(1)} ms, now ${f.summaryMs.toFixed(1)} ms (×${(f.fullMs / Math.max(f.summaryMs, 0.01)).toFixed(0)}); the same rooms and levels: ${f.same ? 'yes' : 'NO'}`);
  const s = mid(f.shown), h = mid(f.hidden), bound = Math.max(LONG_TASK_MS, h * NOISE);
  const said = (v: number) => (v > 0 ? `${v.toFixed(0)} ms` : 'none over the limit');
  console.log(`${s <= LONG_TASK_MS ? 'holds' : 'does not hold'}  no page task over ${LONG_TASK_MS} ms for a move with ${f.aps} access points, the summary included: longest ${said(s)}, the middle of ${f.shown.length} (${(s / LONG_TASK_MS).toFixed(2)} of the limit)`);
  console.log(`${s <= bound ? 'holds' : 'does not hold'}  the coverage and its summary make no task of the move longer than the limit or than with the layer hidden: ${said(s)} against ${said(h)} hidden (bound ${bound.toFixed(0)} ms)`);
  const changed = Math.max(...f.shown.map((d) => d.changed));
  console.log(`${changed === 1 ? 'holds' : 'does not hold'}  only the moved access point's levels change: ${changed} of ${f.aps} at most`);
  if (!f.same) throw new Error('the summary after the move differs from the summary made afresh');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchNetworkWifiPage());
