// Run bundle display: 300 runs of three disciplines (intruder, access, data) on a 450 × 450 routing grid
// (1,800 px at 20 px/m) of rooms between corridors, on the CCTV page through the real host, headless.
// Times the model rebuilt after one run changed, and a screen redraw with the model kept, next to
// drawing the same runs as plain dashed paths in the same run (ratio); then a route picture of a
// 6,000 px plan (time and JPEG bytes).
//   npm run build && node --import tsx bench/tray/bundles.ts
import { pathToFileURL } from 'node:url';
import { waitFor } from '../../test/helpers/app';
import { inPage, openPage } from '../../test/helpers/discPages';
import { openDesign, THREE_ROOMS } from '../../test/helpers/fireDesign';
import { bindTray } from '../../test/helpers/trayPages';
import type { Page } from '../../test/helpers/firePage';

const SIZE = 1800, PPM = 20, RUNS = 5;
/** Rooms of 150 px with corridors of 60 px between them. */
const PITCH = 210, ROOM = 150;

export interface BundleFigures { runs: number; labels: number; build: number; redraw: number; plain: number; picture: number; bytes: number; pictureW: number }

/** Three disciplines' runs: from room centres down to the corridor below, along it and up or down the head end's corridor. */
function runs(): Array<[string, number[][]]> {
  const n = Math.floor(SIZE / PITCH);
  const heads: Record<string, [number, number]> = { intruder: [1, 1], access: [4, 2], data: [6, 5] };
  const corridor = (i: number) => i * PITCH + ROOM + (PITCH - ROOM) / 2;
  const out: Array<[string, number[][]]> = [];
  for (let i = 0; i < 300; i++) {
    const disc = ['intruder', 'access', 'data'][i % 3]!;
    const room = Math.floor(i / 3) % (n * n);
    const c = room % n, r = Math.floor(room / n);
    const x = c * PITCH + ROOM / 2 + ((i * 7) % 40) - 20, y = r * PITCH + ROOM / 2;
    const [hc, hr] = heads[disc]!;
    const cy = corridor(r), hx = corridor(hc), hy = corridor(hr) - ROOM / 2;
    out.push([disc, [[x, y], [x, cy], [hx, cy], [hx, hy]]]);
  }
  return out;
}

export async function benchTrayBundles(): Promise<BundleFigures> {
  const { app } = await openDesign(THREE_ROOMS);
  try {
    const cctv = await openPage(app.running.host, 'cctv');
    await bindTray(cctv, { kind: 'cctv', size: SIZE, ppm: PPM });
    const n = Math.floor(SIZE / PITCH);
    const trayLines = Array.from({ length: n }, (_, r) => [{ x: 20, y: r * PITCH + ROOM + 30 }, { x: SIZE - 20, y: r * PITCH + ROOM + 30 }]);
    await inPage(cctv, (l: unknown) => (globalThis as Page).QV_TRAY.setLocal(l), trayLines);
    await waitFor(() => inPage(cctv, () => (globalThis as Page).QV_TRAY.has(), null), 'the tray');
    return await inPage(cctv, async (a: { list: Array<[string, number[][]]>; size: number; pitch: number; room: number; runs: number }) => {
      const g = globalThis as Page;
      const t = g.QV_TRAY, x = g.QV_XREF;
      const n = Math.floor(a.size / a.pitch);
      g.__trayAdapter.roomAt = (p: { x: number; y: number }) => {
        if (p.x % a.pitch >= a.room || p.y % a.pitch >= a.room) return null;
        return Math.floor(p.y / a.pitch) * n + Math.floor(p.x / a.pitch);
      };
      const L = (d: string[]) => ({ natW: a.size, natH: a.size, runs: a.list.filter((r) => d.includes(r[0])).map((r) => [r[0], r[1].map((p) => [...p])]) });
      // The bench is the layer relay here: the host's own messages would put the floor's real layers back.
      x.receive = () => true;
      x.layers.security = L(['intruder', 'access']);
      x.layers.network = L(['data']);
      const all = () => [...x.layers.security.runs, ...x.layers.network.runs] as Array<[string, number[][]]>;
      const nextTask = () => new Promise((r) => setTimeout(r, 0));
      t.runDiscs();
      await nextTask();
      const best = async (fn: () => void) => {
        let ms = Infinity;
        for (let i = 0; i < a.runs; i++) {
          await nextTask();
          const t0 = performance.now();
          fn();
          ms = Math.min(ms, performance.now() - t0);
        }
        return ms;
      };
      // One run given a new point list: the next draw rebuilds the model.
      let k = 0;
      const build = await best(() => { const r = all()[(k++ * 37) % 300]!; r[1] = r[1].map((p) => [...p]); t.runDiscs(); });
      const view = document.createElement('canvas');
      view.width = 1200; view.height = 840;
      const ctx = view.getContext('2d')!;
      const z = 0.46;
      const frame = (fn: () => void) => () => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, view.width, view.height);
        ctx.setTransform(z, 0, 0, z, 0, 0);
        fn();
        ctx.getImageData(0, 0, 1, 1);
      };
      const colour = (d: string) => x.runColor(d) as string;
      t.runDiscs();
      await nextTask();
      let labels = 0, bundled = 0;
      const redraw = await best(frame(() => {
        bundled = 0;
        for (const [d, pts] of all()) if (t.bundleDraw(ctx, pts, d, colour(d), z)) bundled++;
        labels = 0;
        for (const d of ['intruder', 'access', 'data']) labels += t.bundleLabels(ctx, d, z) as number;
      }));
      if (bundled !== all().length || !labels) throw new Error(`the model holds ${bundled} runs and ${labels} labels`);
      const plain = await best(frame(() => {
        ctx.lineWidth = 1.6 / z;
        ctx.setLineDash([6 / z, 4 / z]);
        for (const [d, pts] of all()) {
          ctx.strokeStyle = colour(d);
          ctx.beginPath();
          ctx.moveTo(pts[0]![0]!, pts[0]![1]!);
          for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]![0]!, pts[i]![1]!);
          ctx.stroke();
        }
      }));
      // A 6,000 px plan: the layers' runs scale to it; the grid and model are made before the clock starts.
      const big = document.createElement('canvas');
      big.width = 6000; big.height = 6000;
      const bx = big.getContext('2d')!;
      bx.fillStyle = '#fff'; bx.fillRect(0, 0, 6000, 6000);
      bx.fillStyle = '#000'; bx.fillRect(30, 30, 5940, 20); bx.fillRect(30, 5950, 5940, 20); bx.fillRect(30, 30, 20, 5940); bx.fillRect(5950, 30, 20, 5940);
      const ad = g.__trayAdapter;
      const keep = { natW: ad.natW, natH: ad.natH, image: ad.image, pxPerM: ad.pxPerM, roomAt: ad.roomAt };
      const s = 6000 / a.size;
      ad.natW = () => 6000; ad.natH = () => 6000; ad.image = () => big; ad.pxPerM = () => 20 * s;
      ad.roomAt = (p: { x: number; y: number }) => keep.roomAt({ x: p.x / s, y: p.y / s });
      let pic: { url: string; w: number } | null = null;
      try {
        t.runDiscs();
        await nextTask();
        const picture = await best(() => { pic = t.renderRoutes({ tray: 'full' }); });
        const p = pic as unknown as { url: string; w: number };
        const bytes = Math.floor(((p.url.length - p.url.indexOf(',') - 1) * 3) / 4);
        return { runs: all().length, labels, build, redraw, plain, picture, bytes, pictureW: p.w };
      } finally { Object.assign(ad, keep); }
    }, { list: runs(), size: SIZE, pitch: PITCH, room: ROOM, runs: RUNS });
  } finally {
    await app.close();
  }
}

export function printFigures(f: BundleFigures): void {
  const ms = (v: number) => `${v.toFixed(2).padStart(8)} ms`;
  console.log(`${f.runs} runs of three disciplines on a 450 × 450 grid, ${f.labels} count labels (best of ${RUNS}).`);
  console.log(`model rebuilt after one run changed ${ms(f.build)}`);
  console.log(`screen redraw, model kept          ${ms(f.redraw)}  ${(f.redraw / f.plain).toFixed(1).padStart(6)}× plain`);
  console.log(`the same runs as plain dashed paths ${ms(f.plain)}`);
  console.log(`route picture of a 6,000 px plan   ${ms(f.picture)}  ${f.pictureW} px wide, ${(f.bytes / 1024).toFixed(0)} KiB JPEG`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchTrayBundles());
