// CCTV plan renderer benchmark: a generated 3,600 × 2,500 floor with 300 rooms and a full room map,
// every room filled and labelled, on the CCTV page through the real host headless. Times one whole
// repaint and the room layers alone, cold (no fill images yet) and unchanged (the fill images kept),
// next to one drawImage of a prebuilt full-plan fill image on the same canvas, as ratios.
//   npm run build && node --import tsx bench/cctvRender.ts
import { pathToFileURL } from 'node:url';
import { openCctv } from '../test/helpers/cctvPage';
import type { Page } from '../test/helpers/firePage';
import type { Rect } from '../test/helpers/plans';

const W = 3600, H = 2500, COLS = 20, ROWS = 15;
const RUNS = 5;

/** 300 rooms in a grid, 2 px apart. */
function rooms(): Rect[] {
  const cw = W / COLS, ch = H / ROWS, out: Rect[] = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) out.push([Math.round(c * cw) + 2, Math.round(r * ch) + 2, Math.round(cw) - 4, Math.round(ch) - 4]);
  return out;
}

export interface RenderFigures { rooms: number; coldScene: number; unchangedScene: number; coldRooms: number; unchangedRooms: number; peer: number }

export async function benchCctvRender(): Promise<RenderFigures> {
  const page = await openCctv({ w: W, h: H, rooms: rooms(), scale: 50 });
  try {
    return await page.run(async (runs: number) => {
      const g = globalThis as Page;
      const probe = g.__qvCctvScene();
      g.S.roomsFilled = true;
      g.S.showRoomLabels = true;
      g.applyFillColours();
      const view = document.createElement('canvas');
      view.width = 1200;
      view.height = 840;
      const ctx = view.getContext('2d')!;
      const zoom = Math.min(view.width / g.S.bgNatW, view.height / g.S.bgNatH);
      const frame = probe.frameFor(ctx, zoom, view.width, view.height);
      const roomLayers = probe.layers.filter((l: Page) => l.name === 'rooms' || l.name === 'highlighted room');
      // The canvas is flushed before the clock stops, so queued drawing is counted.
      const time = (fn: () => void) => {
        ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
        const t0 = performance.now();
        fn();
        ctx.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      };
      const scene = () => probe.drawScene(frame);
      const roomsOnly = () => { for (const l of roomLayers) if (l.when(frame)) l.draw(frame); };
      const best = (fn: () => void, cold: boolean) => {
        let ms = Infinity;
        for (let i = 0; i < runs; i++) {
          if (cold) probe.fills.clear();
          ms = Math.min(ms, time(fn));
        }
        return ms;
      };
      const coldScene = best(scene, true), unchangedScene = best(scene, false);
      const coldRooms = best(roomsOnly, true), unchangedRooms = best(roomsOnly, false);
      // The peer: every fill already in one full-plan image, drawn once.
      const full = document.createElement('canvas');
      full.width = g.S.bgNatW;
      full.height = g.S.bgNatH;
      const fctx = full.getContext('2d')!;
      probe.fills.clear();
      const fullFrame = probe.frameFor(fctx, 1, full.width, full.height);
      for (const l of roomLayers) if (l.when(fullFrame)) l.draw(fullFrame);
      const peer = best(() => ctx.drawImage(full, 0, 0), false);
      return { rooms: g.S.rooms.length, coldScene, unchangedScene, coldRooms, unchangedRooms, peer };
    }, RUNS);
  } finally {
    await page.close();
  }
}

export function printFigures(f: RenderFigures): void {
  const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
  const x = (v: number) => `${(v / f.peer).toFixed(1).padStart(6)}×`;
  console.log(`CCTV plan, ${W} × ${H}, ${f.rooms} rooms filled and labelled (best of ${RUNS}); ratio to one drawImage of a full-plan fill image.`);
  console.log(`whole repaint, cold        ${ms(f.coldScene)}  ${x(f.coldScene)}`);
  console.log(`whole repaint, unchanged   ${ms(f.unchangedScene)}  ${x(f.unchangedScene)}`);
  console.log(`room layers, cold          ${ms(f.coldRooms)}  ${x(f.coldRooms)}`);
  console.log(`room layers, unchanged     ${ms(f.unchangedRooms)}  ${x(f.unchangedRooms)}   (aim: 2 ms)`);
  console.log(`peer: one full-plan image  ${ms(f.peer)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchCctvRender());
