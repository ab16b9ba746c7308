// Device drawing benchmark: the real host headless, a generated 4000 × 3000 plan, 500 devices
// placed through the place tool (then renumbered, so detectors and sounders pair), and the time
// of one full repaint (`redraw`) in the page. Printed next to the same repaint with no devices
// and the one-frame budget of 16.7 ms; a repaint with 1,000 devices shows how it grows, and one
// right after every device moved by a fraction of a pixel shows a repaint in which no device
// looks as it did (none has its picture ready). Repeated with nothing changed, the 500 and 1,000
// repaints copy in the scene kept of the plan and devices; the moved one paints them all.
// Coverage overlays are switched off so the figure is the devices' own. A drag of one among the 500 is timed with real pointer events. Devices are
// drawn as icon images; the 500 and 1,000 repaints are also timed with the vector pictures in the
// same run. Last, one legibility pass over a generated page of 2,000 texts, next to its budget of
// one pass a second.
// Run after a build: npm run build && node --import tsx bench/devices.ts
import { pathToFileURL } from 'node:url';
import { startApp, waitFor } from '../test/helpers/app';
import { firePage, type Page, type Rect } from '../test/helpers/firePage';

export interface DeviceBenchFigures {
  planPixels: number;
  devices: number;
  emptyMs: number;
  devicesMs: number;
  /** 500 devices, each moved since the last repaint. */
  movedMs: number;
  /** Page time of a pointer move while one of the 500 is dragged (the handler and its frame). */
  dragMs: number;
  doubleMs: number;
  frameBudgetMs: number;
  /** Whether the icon images were in (else every figure is of the vector pictures). */
  icons: boolean;
  vectorMs: number;
  doubleVectorMs: number;
  liftTexts: number;
  liftMs: number;
}

const FRAME_MS = 1000 / 60;

export async function benchDevices(): Promise<DeviceBenchFigures> {
  const app = await startApp();
  try {
    const fire = firePage(app);
    const [w, h] = [4000, 3000];
    // Walls 6 pixels thick every 400 pixels across and every 300 down.
    const walls: Rect[] = [];
    for (let i = 0; i <= w; i += 400) walls.push([i - 3, 0, 6, h]);
    for (let j = 0; j <= h; j += 300) walls.push([0, j - 3, w, 6]);
    await fire.closeStart();
    await fire.loadPlan({ w, h, walls });
    await fire.call('applyScaleInput', { value: '50' });
    await waitFor(() => fire.run(() => (globalThis as Page).__qvFireIcons?.ready === true), 'icon images', 15000).catch(() => false);
    return await fire.run(async (S, a: { w: number; h: number; n: number }) => {
      const g = globalThis as Page;
      const icons = g.__qvFireIcons?.ready === true;
      const painter = g.__qvFireIcons?.painter ?? null;
      /** The repaint with the page's vector pictures instead of the icon images. */
      const vector = (fn: () => void) => {
        g.qvSetDevicePainter(null);
        try { return median(fn); } finally { if (painter) g.qvSetDevicePainter(painter); }
      };
      for (const f of ['showCovSmoke', 'showCovHeat', 'showCovSound65', 'showCovSound75', 'showCovBeam', 'showBeamLOS', 'showCovStrobe']) S[f] = false;

      const median = (fn: () => void, runs = 25) => {
        fn();
        const t: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          fn();
          t.push(performance.now() - t0);
        }
        t.sort((p, q) => p - q);
        return t[Math.floor(t.length / 2)]!;
      };
      // Reading a pixel makes the canvas finish its drawing, so the time is the whole repaint.
      const repaint = () => {
        g.redraw();
        (g.ctx as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
      };
      const emptyMs = median(repaint);

      // Detectors with a sounder beside every third, call points and modules among them.
      const types = ['smoke', 'smoke', 'sounder', 'heat', 'mcp', 'smoke', 'io-module', 'strobe', 'smoke', 'sounder'];
      // Pressed on the canvas at 100 %, so every press lands on a whole plan pixel; the view is
      // put back to its fit for the repaints.
      const cv = g.canvas as HTMLCanvasElement;
      const fit = Math.round(S.zoom * 100);
      const press = (x: number, y: number) => {
        const r = cv.getBoundingClientRect();
        const at = { clientX: r.left + x, clientY: r.top + y, button: 0, bubbles: true };
        cv.dispatchEvent(new MouseEvent('mousedown', at));
        cv.dispatchEvent(new MouseEvent('mouseup', at));
      };
      const place = (n: number, offset: number) => {
        g.applyZoom(100);
        g.setMode('place');
        for (let i = 0; i < n; i++) {
          g._selDevClick(types[i % types.length]);
          const col = i % 25;
          const row = Math.floor(i / 25);
          const sounder = types[i % types.length] === 'sounder';
          press(80 + col * 150 + (sounder ? 8 : 0) + offset, 80 + row * 140 + offset);
        }
        g.applyZoom(fit);
        if (S.devices.length !== (offset ? 2 : 1) * n) throw new Error(`placed ${S.devices.length} devices`);
      };
      place(a.n, 0);
      g.renumberDevices();
      const devicesMs = median(repaint);
      const vectorMs = vector(repaint);
      // A new fraction of a pixel at every run, so no device looks as it did before.
      const movedMs = median(() => {
        for (const d of S.devices) d.x += 1 / 64;
        repaint();
      }, 9);
      // Drag one device with real pointer events, each move followed by the frame it asks for, to
      // the end of that frame's task (its paint and the canvas handed over for display).
      const at = (x: number, y: number) => {
        const b = cv.getBoundingClientRect();
        return { clientX: b.left + (x * b.width) / cv.width, clientY: b.top + (y * b.height) / cv.height, button: 0, bubbles: true };
      };
      const frame = () => new Promise<number>((done) => requestAnimationFrame((ts) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => done(performance.now() - ts);
        ch.port2.postMessage(0);
      }));
      g.setMode('move');
      const d = S.devices[Math.floor(a.n / 2)];
      const [dx0, dy0] = [d.x, d.y];
      await frame();
      cv.dispatchEvent(new MouseEvent('mousedown', at(dx0, dy0)));
      const moves: number[] = [];
      for (let i = 1; i <= 30; i++) {
        const t0 = performance.now();
        cv.dispatchEvent(new MouseEvent('mousemove', at(dx0 + 4 * i, dy0 + 2 * i)));
        const t1 = performance.now();
        moves.push(t1 - t0 + (await frame()));
      }
      cv.dispatchEvent(new MouseEvent('mouseup', at(dx0 + 120, dy0 + 60)));
      const dragMs = moves.slice(2).sort((p, q) => p - q)[Math.floor((moves.length - 2) / 2)]!;
      place(a.n, 40);
      const doubleMs = median(repaint);
      const doubleVectorMs = vector(repaint);

      // A page of 2,000 texts, a third of them muted on a dark panel.
      const root = document.createElement('div');
      root.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:400px;overflow:hidden;background:#10201b;z-index:-1';
      const colours = ['#6f8a80', '#e6ece9', '#E84545'];
      root.innerHTML = Array.from({ length: 2000 }, (_, i) => `<span style="color:${colours[i % 3]}">Text ${i}</span>`).join(' ');
      document.body.appendChild(root);
      const lift = g.QV_FONTS?.contrast?.lift as ((r: Element) => number) | undefined;
      const liftMs = lift ? median(() => lift(root), 5) : NaN;
      root.remove();
      return {
        planPixels: a.w * a.h, devices: a.n, emptyMs, devicesMs, movedMs, dragMs, doubleMs, frameBudgetMs: 1000 / 60,
        icons, vectorMs, doubleVectorMs, liftTexts: 2000, liftMs,
      } satisfies DeviceBenchFigures;
    }, { w, h, n: 500 });
  } finally {
    await app.close();
  }
}

export function printFigures(f: DeviceBenchFigures): void {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`repaint of a ${(f.planPixels / 1e6).toFixed(0)} Mpx plan (median of 25)`);
  console.log(`  no devices (reference)        ${ms(f.emptyMs)}`);
  console.log(`  ${f.devices} devices                  ${ms(f.devicesMs)}   ×${(f.devicesMs / f.emptyMs).toFixed(2)} the empty repaint, ${(f.devicesMs / FRAME_MS).toFixed(2)} of the 16.7 ms frame`);
  console.log(`  ${f.devices} devices, all moved       ${ms(f.movedMs)}   (median of 9)`);
  console.log(`  drag of one of ${f.devices}            ${ms(f.dragMs)}   page time of a pointer move (median of 28)`);
  // Copied in from a kept scene, the devices' share can be nothing, or less than nothing by noise.
  const share = (v: number) => ms(Math.max(0, v - f.emptyMs));
  console.log(`  ${2 * f.devices} devices                 ${ms(f.doubleMs)}   the devices' share ${share(f.doubleMs)} for twice the devices, ${share(f.devicesMs)} for ${f.devices}`);
  const aim = (text: string, v: number, limit: number) => console.log(`${v <= limit ? 'holds' : 'MISSED'}  ${text}: ${ms(v)} = ${(v / limit).toFixed(2)} of ${ms(limit)}`);
  aim(`${f.devices} devices within half a frame`, f.devicesMs, FRAME_MS / 2);
  aim(`${2 * f.devices} devices within a frame`, f.doubleMs, FRAME_MS);
  aim(`a drag of one among ${f.devices} within a frame`, f.dragMs, FRAME_MS);
  console.log(`${f.icons ? 'icon images' : 'icon images NOT LOADED'} next to the vector pictures, same run`);
  console.log(`  ${f.devices} devices   images ${ms(f.devicesMs)}  vector ${ms(f.vectorMs)}  ratio ×${(f.devicesMs / f.vectorMs).toFixed(2)}`);
  console.log(`  ${2 * f.devices} devices  images ${ms(f.doubleMs)}  vector ${ms(f.doubleVectorMs)}  ratio ×${(f.doubleMs / f.doubleVectorMs).toFixed(2)}`);
  aim(`${f.devices} devices with icon images within a frame`, f.devicesMs, FRAME_MS);
  aim(`one legibility pass over ${f.liftTexts} texts within the one-pass-a-second budget`, f.liftMs, 1000);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(await benchDevices());
}
