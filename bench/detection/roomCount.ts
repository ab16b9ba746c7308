// Room Count as the user waits for it, on every shared plan through the real host headless: from the
// press of "◈ Room Count" (a pointer click) until the button reads "◈ Room Count ✓", the progress popup
// is gone and the next frame is drawn, next to the detection of the same plan in this process, in
// the same run: the room core on the working raster the page's worker drew of the plan, with the door-arc
// vote in a pool of workers as the page's worker runs it. The press comes after the plan has been on
// the page a while, as the scale and outline are set first. Presses and detections take turns; each
// figure is the best of its rounds. The popup's full bar shows 300 ms before it goes, so that time is
// in every press, and is also printed taken off; the press until the bar fills (the page's pass done)
// is printed beside.
//   npm run build && node --import tsx bench/detection/roomCount.ts [plan-name-prefix …]
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { RoomDetectionResult } from '../../app/common/rooms';
import { startApp } from '../../test/helpers/app';
import { firePage, PLANS, type FirePage, type Page } from '../../test/helpers/firePage';
import { pooledDetection } from './stages';
import { ArcPool } from '../rooms';

/** Press to shown against the detection, the popup's wait included. */
const AIM = 2;
/** How long the popup's full bar shows before it goes. */
const FILLED_BAR_MS = 300;
const ROUNDS = Math.max(1, Number(process.env.ROOM_COUNT_ROUNDS ?? 3));
/** Time the plan is on the page before the press, as the user sets the scale and the outline. */
const SETTLE_MS = 3000;

export interface RoomCountRow { plan: string; raster: string; done: number; shown: number; detection: number; rooms: number; pageRooms: number }

/** Clears the rooms, offers Room Count again and arms the watch that times the next press. */
async function armPress(fire: FirePage): Promise<void> {
  await fire.run((S) => {
    S.rooms = [];
    S.roomMap = null;
  });
  await fire.readyForRoomCount();
  await fire.run(() => {
    const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
    const g = globalThis as Page;
    const popup = document.getElementById('detectingPopup')!;
    g.__rc = { press: 0, done: 0, shown: 0 };
    const bar = document.getElementById('detectingBar')!;
    rc.addEventListener('pointerdown', () => { g.__rc.press = performance.now(); }, { once: true, capture: true });
    g.__rcObs?.disconnect();
    let waiting = false;
    g.__rcObs = new MutationObserver(() => {
      // The bar fills when the pass is done.
      if (g.__rc.press && !g.__rc.done && bar.style.transform === 'scaleX(1)') g.__rc.done = performance.now();
      if (waiting || !g.__rc.press || rc.textContent !== '◈ Room Count ✓' || popup.style.display !== 'none') return;
      waiting = true;
      g.__rcObs.disconnect();
      // The frame that shows it, and the task after it: the frame has been drawn.
      requestAnimationFrame(() => setTimeout(() => { g.__rc.shown = performance.now(); }, 0));
    });
    g.__rcObs.observe(document.body, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  });
}

/** One press by the pointer: the time until the pass is done, and until the rooms are shown. */
async function press(fire: FirePage): Promise<{ done: number; shown: number }> {
  await armPress(fire);
  await fire.frame.click('#roomCountBtn');
  await fire.roomCountDone();
  return fire.until(() => {
    const r = (globalThis as Page).__rc as { press: number; done: number; shown: number };
    return r.shown ? { done: r.done - r.press, shown: r.shown - r.press } : null;
  }, 'the rooms shown', { ms: 30000 });
}

/** The working raster the page's worker drew of the live plan, and the plan's size. */
async function workingRaster(fire: FirePage): Promise<{ natW: number; natH: number; plan: { width: number; height: number; data: Uint8ClampedArray } }> {
  const r = await fire.run(async (S) => {
    const g = globalThis as Page;
    const made = await g.planRastersOf(S.bgImg)?.working?.raster;
    if (!made) return null;
    const d = made.data as Uint8ClampedArray;
    let bin = '';
    for (let i = 0; i < d.length; i += 0x8000) bin += String.fromCharCode(...d.subarray(i, i + 0x8000));
    return { natW: S.bgNatW as number, natH: S.bgNatH as number, w: made.width as number, h: made.height as number, b64: btoa(bin) };
  });
  if (!r) throw new Error('the page drew no working raster ahead');
  return { natW: r.natW, natH: r.natH, plan: { width: r.w, height: r.h, data: new Uint8ClampedArray(Buffer.from(r.b64, 'base64')) } };
}

export async function benchDetectionRoomCount(only: string[] = []): Promise<RoomCountRow[]> {
  const files = readdirSync(PLANS).filter((n) => /\.(png|pdf)$/.test(n) && (!only.length || only.some((o) => n.startsWith(o)))).sort();
  const app = await startApp();
  const pool = new ArcPool();
  const rows: RoomCountRow[] = [];
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.unlockAll();
    for (const file of files) {
      await fire.loadPlan({ file });
      await fire.unlockAll();
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const input = await workingRaster(fire);
      // Scale as the page has it, so that both drop the same small regions.
      const detect = async (): Promise<{ ms: number; result: RoomDetectionResult }> => {
        const t0 = performance.now();
        const result = await pooledDetection(pool, { ...input, scale: 20 }, false);
        return { ms: performance.now() - t0, result };
      };
      await detect(); // compiled once, as the page's worker is by the plan drawn ahead
      let done = Infinity, shown = Infinity, detection = Infinity, rooms = 0;
      for (let k = 0; k < ROUNDS; k++) {
        const p = await press(fire);
        done = Math.min(done, p.done);
        shown = Math.min(shown, p.shown);
        const d = await detect();
        detection = Math.min(detection, d.ms);
        rooms = d.result.rooms.length;
      }
      const pageRooms = await fire.run((S) => S.rooms.length as number);
      rows.push({ plan: file, raster: `${input.plan.width}×${input.plan.height}`, done, shown, detection, rooms, pageRooms });
    }
  } finally {
    await pool.close();
    await app.close();
  }
  return rows;
}

export function printFigures(rows: RoomCountRow[]): void {
  console.log(`Room Count from the press to the rooms shown (the button "◈ Room Count ✓", the popup gone, the next frame drawn) against the detection of the same working raster here with a pool of workers; best of ${ROUNDS} each, taking turns. The popup's full bar shows ${FILLED_BAR_MS} ms before it goes.`);
  const head = ['plan', 'raster', 'press to pass done', 'press to shown', 'detection', 'ratio', `aim ≤ ${AIM}×`, `less the ${FILLED_BAR_MS} ms bar`, `aim ≤ ${AIM}×`, 'rooms (page / here)'];
  const body = rows.map((r) => {
    const ratio = r.shown / r.detection, net = (r.shown - FILLED_BAR_MS) / r.detection;
    return [r.plan, r.raster, `${r.done.toFixed(0)} ms`, `${r.shown.toFixed(0)} ms`, `${r.detection.toFixed(0)} ms`, `${ratio.toFixed(2)}×`, ratio <= AIM ? 'holds' : 'does not hold',
      `${net.toFixed(2)}×`, net <= AIM ? 'holds' : 'does not hold', `${r.pageRooms} / ${r.rooms}`];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  for (const b of body) console.log(line(b));
  const worst = Math.max(...rows.map((r) => r.shown / r.detection)), worstNet = Math.max(...rows.map((r) => (r.shown - FILLED_BAR_MS) / r.detection));
  console.log(`${worst <= AIM ? 'holds' : 'does not hold'}  press to shown within ${AIM}× the detection on every plan: ${worst.toFixed(2)}× at worst`);
  console.log(`${worstNet <= AIM ? 'holds' : 'does not hold'}  the same less the popup's ${FILLED_BAR_MS} ms full bar: ${worstNet.toFixed(2)}× at worst`);
  const same = rows.every((r) => r.rooms === r.pageRooms);
  console.log(`${same ? 'holds' : 'does not hold'}  the page finds the rooms the detection here finds on every plan`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchDetectionRoomCount(process.argv.slice(2)));
