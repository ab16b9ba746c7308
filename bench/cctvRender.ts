// CCTV plan renderer benchmark: a generated 3,600 × 2,500 floor with 300 rooms and a full room map,
// every room filled and labelled, on the CCTV page through the real host headless. Times one whole
// repaint and the room layers alone, cold (no fill images yet) and unchanged (the fill images kept),
// next to one drawImage of a prebuilt full-plan fill image on the same canvas, as ratios; then 100
// devices of mixed types with one selected: a pulse frame, a drag move with live snapping, a cold repaint.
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

export interface RenderFigures {
  rooms: number; coldScene: number; unchangedScene: number; coldRooms: number; unchangedRooms: number; peer: number;
  /** 100 devices of mixed types, one selected. */
  devices: number; pulse: number; dragMove: number; coldDevices: number;
}

const TYPES = ['bullet', 'dome', 'turret', 'ptz', 'pano180', 'fisheye', 'thermal', 'anpr', 'multi', 'nvr'];

export async function benchCctvRender(): Promise<RenderFigures> {
  const page = await openCctv({ w: W, h: H, rooms: rooms(), scale: 50 });
  try {
    return await page.run(async ({ runs, types }: { runs: number; types: readonly string[] }) => {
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

      // 100 devices in the rooms' centres, one selected: a pulse frame replays the scene under the
      // selection; a drag move snaps the device and repaints everything; cold has no fill image kept.
      g.S.cameras.length = 0;
      for (let i = 0; i < 100; i++) {
        const r = g.S.rooms[(i * 3) % g.S.rooms.length];
        g.selDev(null, types[i % types.length]);
        g.placeCamera(r.bbox.x + r.bbox.w / 2, r.bbox.y + r.bbox.h / 2, true);
      }
      const sel = g.S.cameras[0];
      g.S.selectedCamId = sel.id;
      probe.invalidateBase();
      probe.drawScene(frame);
      const pulse = best(scene, false);
      // A drag: the scene without the dragged device is kept from the drag's start.
      let step = 0;
      probe.dragPreview.cam = sel.id;
      probe.drawScene(frame);
      const dragMove = best(() => {
        step++;
        probe.snapTo(sel, sel.x + (step % 2 ? 6 : -6), sel.y, false);
        probe.drawScene(frame);
      }, false);
      probe.dragPreview.cam = null;
      const coldDevices = best(() => { probe.invalidateBase(); probe.drawScene(frame); }, true);
      g.S.selectedCamId = -1;
      return { rooms: g.S.rooms.length, coldScene, unchangedScene, coldRooms, unchangedRooms, peer, devices: g.S.cameras.length, pulse, dragMove, coldDevices };
    }, { runs: RUNS, types: TYPES });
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
  const u = (v: number) => `${(v / f.unchangedScene).toFixed(1).padStart(6)}×`;
  console.log(`${f.devices} devices, one selected; ratio to the unchanged repaint without devices above.`);
  console.log(`pulse frame                ${ms(f.pulse)}  ${u(f.pulse)}   (aim: 8 ms)`);
  console.log(`drag move, live snapping   ${ms(f.dragMove)}  ${u(f.dragMove)}   (aim: 16.7 ms)`);
  console.log(`whole repaint, cold        ${ms(f.coldDevices)}  ${u(f.coldDevices)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchCctvRender());
