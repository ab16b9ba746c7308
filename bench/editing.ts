// Editing on the large shared plans through the real host headless: rooms detected and
// confirmed, room fills and coverage on, 60 detectors placed, up to five a room. Page time of a pointer move while
// a device is dragged (the handler and the frame it asks for, to the end of that frame's task) and
// of a placement press (press, release and the frame), as medians, against the 16.7 ms display frame.
//   npm run build && node --import tsx bench/editing.ts
import { pathToFileURL } from 'node:url';
import { startApp } from '../test/helpers/app';
import { firePage, type Page } from '../test/helpers/firePage';

const FRAME_MS = 1000 / 60;
const EDIT_PLANS = ['library-1.png', 'apartment-1.png'];

interface EditRow { plan: string; moveMs: number; pressMs: number }

export async function benchEditing(): Promise<EditRow[]> {
  const app = await startApp();
  const rows: EditRow[] = [];
  try {
    const fire = firePage(app);
    await fire.closeStart();
    for (const file of EDIT_PLANS) {
      await fire.loadPlan({ file });
      await fire.unlockAll();
      await fire.run((S) => {
        S._scaleConfirmed = true;
        S.scale = 20;
        const rc = document.getElementById('roomCountBtn') as HTMLButtonElement;
        rc.disabled = false;
        rc.textContent = '◈ Room Count';
      });
      await fire.countRooms();
      await fire.call('lockDetectedRooms');
      await fire.call('confirmAllRooms');
      const r = await fire.run(async (S) => {
        const g = globalThis as Page;
        S.roomsFilled = true;
        S.showRooms = true;
        for (const f of ['showCovSmoke', 'showCovHeat']) S[f] = true;
        const cv = g.canvas as HTMLCanvasElement;
        const at = (x: number, y: number) => {
          const b = cv.getBoundingClientRect();
          return { clientX: b.left + (x * b.width) / cv.width, clientY: b.top + (y * b.height) / cv.height, button: 0, bubbles: true };
        };
        // From the frame's start to the end of its task: the page's frame callbacks, style, layout,
        // paint and the canvas handed over for display, which on a large plan is a copy of all of it.
        const frame = () => new Promise<number>((done) => requestAnimationFrame((ts) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now() - ts);
          ch.port2.postMessage(0);
        }));
        const median = (v: number[]) => v.sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
        // Detectors over the rooms, placed by presses on the canvas.
        g.setMode('place');
        // Up to five spots a room (its middle first), where the room map has that room, 60 in all:
        // a plan with few rooms still gives enough presses for a median.
        const spots: [number, number][] = [];
        const W = S.bgNatW as number, map = S.roomMap as Int16Array | null;
        for (const [fx, fy] of [[0.5, 0.5], [0.3, 0.3], [0.7, 0.3], [0.3, 0.7], [0.7, 0.7]]) {
          for (const room of S.rooms as Page[]) {
            const x = Math.round(room.bbox.x + fx! * room.bbox.w), y = Math.round(room.bbox.y + fy! * room.bbox.h);
            if (fx === 0.5 || !map || map[y * W + x] === room.id) spots.push([x, y]);
          }
        }
        spots.splice(60);
        const press: number[] = [];
        for (const [x, y] of spots) {
          g._selDevClick('smoke');
          await frame();
          const t0 = performance.now();
          cv.dispatchEvent(new MouseEvent('mousedown', at(x, y)));
          cv.dispatchEvent(new MouseEvent('mouseup', at(x, y)));
          const t1 = performance.now();
          press.push(t1 - t0 + (await frame()));
        }
        g.redraw();
        // Drag the first device across its room.
        g.setMode('move');
        const d = S.devices[0];
        await frame();
        cv.dispatchEvent(new MouseEvent('mousedown', at(d.x, d.y)));
        const moves: number[] = [];
        for (let i = 1; i <= 30; i++) {
          const t0 = performance.now();
          cv.dispatchEvent(new MouseEvent('mousemove', at(d.x + (i % 2 ? 3 : -3), d.y + 1)));
          const t1 = performance.now();
          moves.push(t1 - t0 + (await frame()));
        }
        cv.dispatchEvent(new MouseEvent('mouseup', at(d.x, d.y)));
        return { moveMs: median(moves.slice(2)), pressMs: median(press), devices: S.devices.length };
      });
      rows.push({ plan: file.replace(/\.png$/, ''), moveMs: r.moveMs, pressMs: r.pressMs });
    }
  } finally {
    await app.close();
  }
  return rows;
}

export function printFigures(rows: EditRow[]): void {
  console.log('Editing with rooms confirmed, room fills and coverage on (page time, median):');
  for (const r of rows) {
    for (const [what, v] of [['pointer move of a drag', r.moveMs], ['placement press', r.pressMs]] as const) {
      console.log(`${v <= FRAME_MS ? 'holds' : 'MISSED'}  ${r.plan} ${what}: ${v.toFixed(1)} ms = ${(v / FRAME_MS).toFixed(2)} of the frame`);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchEditing());
