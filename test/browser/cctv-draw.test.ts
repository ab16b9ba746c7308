/*
 * Reads the plan's canvas back pixel by pixel and compares it with colours worked out here, for
 * footprints, device bodies, labels and a device in mid-drag. `lay` replaces the devices and sets
 * the switches before anything is sampled, since the tests share one page and its state. `over`
 * blends translucent fills on white to get the expected colour, and `near` compares it with the
 * sample, channel by channel, within a tolerance.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { footprintRadii, DORI_COLORS, type DoriLevel } from '../../app/common/cctv';
import { newDevice } from '../../app/common/cctv/devices';

// One walled room over most of a white 600 × 400 plan, 20 px/m.
let cctv: CctvPage;
before(async () => { cctv = await openCctv({ rooms: [[20, 20, 560, 360]] }); });
after(async () => { await cctv?.close(); });

const PPM = 20;
/**
 * Splits a `#RRGGBB` colour into its three numbers: `#E84545` gives 232, 69, 69.
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/** Fills laid one over the other on white, as the canvas composes them. */
function over(...fills: Array<[string, number]>): number[] {
  let px = [255, 255, 255];
  // Strength 0x33 is 51 / 255 = 0.2. One such fill of `#E84545` on white gives 232 × 0.2 + 255 ×
  // 0.8 = 250.4 for red and 217.8 for the others, so 250, 218, 218. Rounding waits until all the
  // fills are laid.
  for (const [c, a8] of fills) { const a = a8 / 255; px = hex(c).map((v, i) => v * a + px[i]! * (1 - a)); }
  return px.map(Math.round);
}
function near(px: number[], want: number[], what: string, tol = 3): void {
  assert.ok(want.every((v, i) => Math.abs(v - px[i]!) <= tol), `${what}: ${px.slice(0, 3)} against ${want}`);
}

/** The list replaced by these devices, nothing selected, the switches as given. */
const lay = (list: Array<{ type: string; x: number; y: number; set?: Record<string, unknown> }>, sw: Record<string, unknown> = {}) => cctv.run((a: { list: typeof list; sw: Record<string, unknown> }) => {
  const g = globalThis as Page;
  g.S.cameras.length = 0;
  for (const d of a.list) { g.selDev(null, d.type); Object.assign(g.placeCamera(d.x, d.y, true), d.set ?? {}); }
  g.S.selectedCamId = -1;
  // The given switches come last and win over the defaults, so a switch changed by an earlier test
  // does not carry over.
  Object.assign(g.S, { showCovFov: true, showCovDori: true, showLbl: true, purpose: 'identify', ...a.sw });
  g.redraw();
}, { list, sw });

test('footprints: a thermal camera fills in the detect colour with DORI bands on, the bullet colour with them off', async () => {
  await lay([{ type: 'thermal', x: 100, y: 200 }], { showViol: false });
  // The point is 150 px (7.5 m) along from the camera and 15 px below its centre line, inside the
  // footprint.
  const at: [number, number] = [250, 215];
  near((await cctv.pixels([at]))[0]!, over(['#E84545', 0x33]), 'DORI on');
  await cctv.run(() => { (globalThis as Page).S.showCovDori = false; });
  near((await cctv.pixels([at]))[0]!, over(['#22B8C0', 0x22]), 'DORI off');
});

test('footprints: with the purpose Recognise, recognise and identify fill strongly, observe and detect faintly', async () => {
  const cam = newDevice('bullet', 1, 1, 100, 200);
  const far = (lv: DoriLevel) => footprintRadii(cam, 0, lv).far;
  const { near: dNear } = footprintRadii(cam, 0, null);
  // Turns the middle of a distance band into plan pixels: from 2 m to 6 m it is 4 m, so x = 100 +
  // 4 × 20 = 180. It samples 3 px off the centre line.
  const mid = (a: number, b: number): [number, number] => [100 + ((a + b) / 2) * PPM, 203];
  assert.ok(dNear < far('identify'), 'the identify band reaches past the near edge');
  await lay([{ type: 'bullet', x: 100, y: 200 }], { purpose: 'recognise', showViol: false });
  const [ident, outer] = await cctv.pixels([mid(dNear, far('identify')), mid(far('recognise'), far('observe'))]);
  // The bands are nested, so a point within identify range lies under all four fills, laid from
  // detect inwards. Beyond recognise the two faint ones remain.
  near(ident!, over([DORI_COLORS.detect, 0x11], [DORI_COLORS.observe, 0x11], [DORI_COLORS.recognise, 0x33], [DORI_COLORS.identify, 0x33]), 'inside identify');
  near(outer!, over([DORI_COLORS.detect, 0x11], [DORI_COLORS.observe, 0x11]), 'beyond recognise');
});

test('bodies: a bullet turned 180° draws its icon up and left of the apex and its drawn body round the apex; an HDMI outlet its plate and number; labels off, none', async () => {
  await lay([{ type: 'bullet', x: 300, y: 300, set: { iconRot: 180 } }], { showCovFov: false, showLbl: false, showViol: false });
  // The two points lie 12 px from the apex on either side along the diagonal, so an icon that was
  // not turned would show at the wrong one.
  const [up, down] = await cctv.pixels([[288, 288], [312, 312]]);
  assert.ok(up!.slice(0, 3).some((c) => c < 230), `the icon up and left: ${up}`);
  near(down!, [255, 255, 255], 'nothing down and right');
  const drawn = await cctv.run(async () => {
    const g = globalThis as Page;
    const icons = g.QV_ICONS;
    // With the icon set taken away the page falls back to its drawn body, which is sampled 6.4 px
    // to each side of the apex.
    g.QV_ICONS = undefined;
    try {
      g.redraw();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const v = g.qvReadView(), dpr = window.devicePixelRatio || 1;
      const ctx = (document.getElementById('mainCanvas') as HTMLCanvasElement).getContext('2d')!;
      const at = (x: number, y: number) => [...ctx.getImageData(Math.floor((v.ox + x * v.ppx) * dpr), Math.floor((v.oy + y * v.ppx) * dpr), 1, 1).data];
      return { lens: at(293.6, 300), back: at(306.4, 300) };
    } finally {
      g.QV_ICONS = icons;
    }
  });
  near(drawn.lens, hex('#22B8C0'), 'the lens turned to the left of the apex', 40);
  near(drawn.back, [255, 255, 255], 'the white body behind it', 40);

  const texts = () => cctv.labelsDrawn();
  await lay([{ type: 'hdmi', x: 200, y: 200 }, { type: 'dome', x: 400, y: 200 }], { showCovFov: false, showViol: false });
  // `lay` does not restart the numbering, so the dome's number depends on earlier tests and is
  // replaced by a placeholder; sorting removes the drawing order.
  assert.deepEqual((await texts()).map((t) => t.replace(/^C\d+$/, 'C<n>')).sort(), ['C<n>', 'HDMI1']);
  near((await cctv.pixels([[200, 200]]))[0]!, hex('#C026D3'), 'the socket of the plate', 40);
  await cctv.run(() => { (globalThis as Page).S.showLbl = false; });
  assert.deepEqual(await texts(), []);
  await lay([]);
});

test('while a device is dragged the plan shows it where the pointer is and nowhere else', async () => {
  await lay([{ type: 'dome', x: 200, y: 200 }], { showCovFov: false, showLbl: false, showViol: false });
  await cctv.run(() => { const g = globalThis as Page; g.setMode('move'); });
  const v = await cctv.run(() => (globalThis as Page).qvReadView()) as { ppx: number; plan: { l: number; t: number } };
  const page = cctv.entry.view.frame!.page();
  const at = (x: number, y: number) => [v.plan.l + x * v.ppx, v.plan.t + y * v.ppx] as const;
  await page.mouse.move(...at(200, 200));
  await page.mouse.down();
  // The button is released even if an assertion fails, so the shared page is not left in a drag.
  // The pixels are read before the release, while the drag is still under way.
  try {
    await page.mouse.move(...at(320, 260), { steps: 5 });
    await cctv.settle();
    const [was, now] = await cctv.run(async () => {
      const g = globalThis as Page;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const w = g.qvReadView(), dpr = window.devicePixelRatio || 1;
      const ctx = (document.getElementById('mainCanvas') as HTMLCanvasElement).getContext('2d')!;
      const px = (x: number, y: number) => [...ctx.getImageData(Math.floor((w.ox + x * w.ppx) * dpr), Math.floor((w.oy + y * w.ppx) * dpr), 1, 1).data];
      return [px(200, 200), px(320, 260)];
    });
    near(was!, [255, 255, 255], 'nothing left where the drag began');
    assert.ok(now!.slice(0, 3).some((c) => c < 230), `the device under the pointer: ${now}`);
  } finally {
    await page.mouse.up();
  }
  await lay([]);
});
