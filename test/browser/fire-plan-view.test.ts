// A large plan is shown through a canvas the size of the view, copied from the plan canvas after
// each change. After every step the view must show what the plan canvas holds where it lies over
// it, and cover the visible part of the plan: a view left behind by an edit, a drag or a scroll
// would show the design from before it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../helpers/app';
import { firePage, type FirePage } from '../helpers/firePage';

// 10 megapixels: above the size from which the view takes over. Thick walls leave wide even areas.
const LARGE = { w: 4000, h: 2500, border: 40, walls: [[0, 1200, 4000, 60], [2000, 0, 60, 2500]] as [number, number, number, number][] };
const SMALL = { w: 900, h: 600, walls: [[0, 300, 900, 6]] as [number, number, number, number][] };

interface ViewCheck { shown: boolean; canvasOpacity: string; covers: boolean; compared: number; differing: string[]; devicesDiffering: string[] }

/**
 * In the page: whether the view is there and covers the visible part of the plan; at a grid of its
 * pixels whose plan neighbourhood is even, whether it shows the plan canvas's colour there; and
 * around each device in view, whether its mean colour is the plan canvas's there.
 */
async function viewFollows(): Promise<ViewCheck> {
  // What the screen shows two frames on, with no repaint asked for by the check itself.
  for (let k = 0; k < 2; k++) await new Promise((done) => requestAnimationFrame(done));
  const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
  const v = document.getElementById('planView') as HTMLCanvasElement | null;
  const out: ViewCheck = { shown: !!v, canvasOpacity: c.style.opacity, covers: false, compared: 0, differing: [], devicesDiffering: [] };
  if (!v) return out;
  const scroller = c.parentElement!.parentElement!;
  const sr = scroller.getBoundingClientRect(), cr = c.getBoundingClientRect(), vr = v.getBoundingClientRect();
  const visL = Math.max(cr.left, sr.left), visT = Math.max(cr.top, sr.top);
  const visR = Math.min(cr.right, sr.left + scroller.clientWidth), visB = Math.min(cr.bottom, sr.top + scroller.clientHeight);
  out.covers = vr.left <= visL + 0.5 && vr.top <= visT + 0.5 && vr.right >= visR - 0.5 && vr.bottom >= visB - 0.5;
  const vd = (v.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, v.width, v.height).data;
  const cc = c.getContext('2d') as CanvasRenderingContext2D;
  const kx = c.width / cr.width, ky = c.height / cr.height;
  const R = 6;
  for (let j = 4; j < v.height; j += Math.max(1, Math.floor(v.height / 40))) {
    for (let i = 4; i < v.width; i += Math.max(1, Math.floor(v.width / 60))) {
      const px = Math.floor((vr.left - cr.left + ((i + 0.5) * vr.width) / v.width) * kx);
      const py = Math.floor((vr.top - cr.top + ((j + 0.5) * vr.height) / v.height) * ky);
      if (px < R || py < R || px + R >= c.width || py + R >= c.height) continue;
      const around = cc.getImageData(px - R, py - R, 2 * R + 1, 2 * R + 1).data;
      let even = true;
      for (let k = 4; k < around.length && even; k += 4) {
        for (let ch = 0; ch < 4; ch++) if (around[k + ch] !== around[ch]) { even = false; break; }
      }
      if (!even) continue;
      out.compared++;
      const o = (j * v.width + i) * 4;
      const close = [0, 1, 2, 3].every((ch) => Math.abs(vd[o + ch]! - around[ch]!) <= 2);
      if (!close && out.differing.length < 5) out.differing.push(`view ${i},${j} ${[...vd.slice(o, o + 4)]} plan ${px},${py} ${[...around.slice(0, 4)]}`);
    }
  }
  // Around each device: means stand up to the view's resampling, which single pixels do not.
  const mean = (d: Uint8ClampedArray) => [0, 1, 2].map((ch) => { let t = 0; for (let k = ch; k < d.length; k += 4) t += d[k]!; return t / (d.length / 4); });
  const S = (globalThis as unknown as { S: { devices: Array<{ x: number; y: number; type: string }> } }).S;
  for (const d of S.devices) {
    const B = 60;
    const vx0 = Math.round(((d.x - B) / kx - (vr.left - cr.left)) * (v.width / vr.width)), vx1 = Math.round(((d.x + B) / kx - (vr.left - cr.left)) * (v.width / vr.width));
    const vy0 = Math.round(((d.y - B) / ky - (vr.top - cr.top)) * (v.height / vr.height)), vy1 = Math.round(((d.y + B) / ky - (vr.top - cr.top)) * (v.height / vr.height));
    if (vx0 < 0 || vy0 < 0 || vx1 > v.width || vy1 > v.height || vx1 - vx0 < 4) continue;
    // The plan box that exactly those view pixels cover.
    const px0 = ((vx0 * vr.width) / v.width + vr.left - cr.left) * kx, px1 = ((vx1 * vr.width) / v.width + vr.left - cr.left) * kx;
    const py0 = ((vy0 * vr.height) / v.height + vr.top - cr.top) * ky, py1 = ((vy1 * vr.height) / v.height + vr.top - cr.top) * ky;
    const inView = mean((v.getContext('2d') as CanvasRenderingContext2D).getImageData(vx0, vy0, vx1 - vx0, vy1 - vy0).data);
    const inPlan = mean(cc.getImageData(Math.round(px0), Math.round(py0), Math.round(px1 - px0), Math.round(py1 - py0)).data);
    if (inView.some((m, ch) => Math.abs(m - inPlan[ch]!) > 12)) out.devicesDiffering.push(`${d.type} at ${Math.round(d.x)},${Math.round(d.y)}: view ${inView.map(Math.round)} plan ${inPlan.map(Math.round)}`);
  }
  return out;
}

async function check(fire: FirePage, step: string): Promise<void> {
  const r = await fire.run(viewFollows);
  assert.ok(r.shown, `${step}: the large plan is shown through the view`);
  assert.equal(r.canvasOpacity, '0', `${step}: the plan canvas itself is not shown`);
  assert.ok(r.covers, `${step}: the view covers the visible part of the plan`);
  assert.ok(r.compared > 50, `${step}: enough even places to compare (${r.compared})`);
  assert.deepEqual(r.differing, [], `${step}: the view shows what the plan canvas holds`);
  assert.deepEqual(r.devicesDiffering, [], `${step}: the view shows the devices where the plan canvas has them`);
}

const STEPS: readonly (readonly [string, (fire: FirePage) => Promise<unknown>])[] = [
  ['the plan loaded and fitted', async () => {}],
  ['a detector placed with the pointer', async (fire) => { await fire.call('setMode', 'place'); await fire.call('_selDevClick', 'smoke'); await fire.click(1000, 600); }],
  ['the detector held in the middle of a drag', async (fire) => {
    await fire.call('setMode', 'move');
    await fire.move(1000, 600);
    await fire.mouse.down();
    await fire.move(1050, 620);
    await fire.move(1400, 800);
  }],
  ['the detector let go', (fire) => fire.mouse.up()],
  ['zoomed to 100 %', (fire) => fire.call('applyZoom', 100)],
  ['scrolled to the far corner', (fire) => fire.run(() => {
    const outer = document.getElementById('canvasOuter')!;
    outer.scrollLeft = outer.scrollWidth;
    outer.scrollTop = outer.scrollHeight;
  })],
  ['a detector placed in the corner', async (fire) => { await fire.call('setMode', 'place'); await fire.call('_selDevClick', 'heat'); await fire.click(3700, 2200); }],
];

test('a large plan is shown through a view that follows every edit, drag and scroll; a small one by its own canvas', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await fire.closeStart();
    await fire.loadPlan(LARGE);
    await fire.call('applyScaleInput', { value: '50' });
    for (const [step, act] of STEPS) {
      await act(fire);
      await check(fire, step);
    }
    await fire.loadPlan(SMALL);
    const small = await fire.run(viewFollows);
    assert.deepEqual([small.shown, small.canvasOpacity], [false, ''], 'a small plan is shown by its own canvas');
  } finally {
    await app.close();
  }
});
