// A repaint draws devices from cached pictures; each must look as the same device painted
// directly, also after every change that alters a picture (number, finding and its glow, wireless
// system, beam pairing, a move by a fraction of a pixel either way, labels, scale), and when
// there are more pictures than their store holds.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type Page } from '../helpers/firePage';

interface Comparison {
  devices: number;
  pictures: number;
  /** Largest channel difference anywhere on the canvas. */
  worst: number;
  /** Pixels that differ by more than antialiasing rounds to. */
  off: number;
}

const CHANGES = [
  'as placed', 'number changed', 'findings hidden', 'finding cleared', 'wireless system', 'beam paired', 'moved across', 'moved down',
  'labels off', 'scale 1:10', 'more than the atlas holds', 'all of them moved', 'moved back',
] as const;

/** Changes after which only some devices fit in the pictures' store. */
const OVERFULL = new Set<string>(['more than the atlas holds', 'all of them moved', 'moved back']);

test('devices drawn from pictures match the devices painted directly, after every change of their look', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan({ w: 800, h: 500, walls: [[0, 200, 800, 5]], ink: 0x22 });
    await fire.call('applyScaleInput', { value: '20' });
    await fire.run(async (S) => {
      const g = globalThis as Page;
      const dev = (id: number, type: string, x: number, y: number, devNum: number, more: Page = {}) => ({ id, type, x, y, devNum, groupId: null, ...more });
      S.devices = [
        dev(1, 'smoke', 60.37, 60.81, 5),
        dev(2, 'sounder', 140, 60, 3, { groupId: 1 }),
        dev(3, 'smoke', 146.72, 60, 9, { groupId: 1 }),
        dev(4, 'heat', 220.5, 61.25, 12),
        dev(5, 'beam-det', 300.1, 60, 2),
        dev(6, 'wireless-module', 380, 60.5, 1),
        dev(7, 'mcp', 60, 150.6, 4),
        dev(8, 'io-module', 140.33, 150, 7),
        dev(9, 'wc', 220, 150, 1),
        dev(10, 'strobe', 300.9, 150.9, 3),
      ];
      S.violations = [{ key: 'k', severity: 'error', did1: 4, did2: null, message: 'm', clause: '' }];
      S.showViol = true;
      // The label face loads on first use; once it is in, pictures are made with it.
      g.redraw();
      await document.fonts.ready;
      // Every device painted directly (outside a repaint, which never uses a picture) over the
      // other layers, against the repaint.
      g.__compare = () => {
        const cv = g.canvas as HTMLCanvasElement;
        const cx = g.ctx as CanvasRenderingContext2D;
        g.redraw(); // lets the palette settle (a changed wireless system repaints once more)
        S.showFireDevices = false;
        S.showWirelessDevices = false;
        try { g.redraw(); } finally { S.showFireDevices = true; S.showWirelessDevices = true; }
        for (const d of S.devices) g.drawDev(d);
        const b = cx.getImageData(0, 0, cv.width, cv.height).data;
        // Pictures are made from a device's second repaint on.
        g.redraw();
        let pictures = 0;
        const drawImage = CanvasRenderingContext2D.prototype.drawImage;
        CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
          if (a.length === 9) pictures++; // a picture is a part of a larger image, copied 1:1
          return (drawImage as (...b: unknown[]) => void).apply(this, a);
        };
        try { g.redraw(); } finally { CanvasRenderingContext2D.prototype.drawImage = drawImage; }
        const a = cx.getImageData(0, 0, cv.width, cv.height).data;
        let worst = 0;
        let off = 0;
        for (let i = 0; i < a.length; i += 4) {
          const m = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!), Math.abs(a[i + 3]! - b[i + 3]!));
          if (m > worst) worst = m;
          if (m > 8) off++;
        }
        return { devices: S.devices.length, pictures, worst, off };
      };
    });

    for (const change of CHANGES) {
      const r: Comparison = await fire.run((S, { step, overfull }: { step: string; overfull: boolean }) => {
        const g = globalThis as Page;
        if (step === 'number changed') S.devices[0].devNum = 17;
        if (step === 'findings hidden') S.showViol = false;
        if (step === 'finding cleared') S.violations = [];
        if (step === 'wireless system') S.devices.push({ id: 11, type: 'panel-wl', x: 460, y: 60, devNum: 1, groupId: null });
        if (step === 'beam paired') S.devices.push({ id: 12, type: 'beam-ref', x: 540, y: 60, devNum: 1, groupId: null, beamPairId: 5 });
        if (step === 'moved across') for (const d of S.devices) d.x += 0.25;
        if (step === 'moved down') for (const d of S.devices) d.y += 0.5;
        if (step === 'scale 1:10') g.applyScaleInput({ value: '10' });
        if (step === 'labels off') S.showDevLabels = false;
        if (step === 'more than the atlas holds') {
          // Overlapping, and clear of the scale legend, which a repaint draws over the devices; more than
          // the store holds of the smallest pictures (the icon images' ones), their labels inside the canvas.
          S.showDevLabels = true;
          S.devices = Array.from({ length: 1500 }, (_, i) => ({ id: 100 + i, type: 'smoke', x: 40 + (i % 60) * 12 + i / 2048, y: 40 + Math.floor(i / 60) * 14, devNum: i, groupId: null }));
        }
        if (step === 'all of them moved') for (const d of S.devices) d.x += 0.5;
        if (step === 'moved back') for (const d of S.devices) d.x -= 0.5;
        // Pictures are made a batch per repaint: enough repaints to fill the store.
        if (overfull) for (let i = 0; i < 8; i++) g.redraw();
        return g.__compare();
      }, { step: change, overfull: OVERFULL.has(change) });
      if (OVERFULL.has(change)) assert.ok(r.pictures > 0 && r.pictures < r.devices, `${change}: the rest painted directly, ${JSON.stringify(r)}`);
      else assert.equal(r.pictures, r.devices, `${change}: every device comes from a picture`);
      // A stroke end may round a few pixels differently once the symbol stands a whole pixel
      // elsewhere; a stale or cut picture differs in many.
      assert.ok(r.off <= 4, `${change}: ${JSON.stringify(r)}`);
    }
  } finally {
    await app.close();
  }
});
