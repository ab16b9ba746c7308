// Fire devices through the real host with real pointer and key events: numbering and pairing,
// the symbol size, undo through the host's Ctrl+Z, the wheel at the low end of the zoom, the
// wireless palette with its orphan warning, and the void layers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { ev, planToScreen, type Page } from '../helpers/firePage';



/**
 * A plan made in the page (white with a dark frame) loaded through the import, the scale typed
 * as 1:`scale`, the view at 100 % scrolled to the corner, and the device palette opened.
 */
async function planReady(app: TestApp, scale: number): Promise<void> {
  await waitFor(() => ev(app, () => document.getElementById('startScreen')!.style.display === 'flex', null), 'start screen', 8000);
  await ev(app, async (sc: number) => {
    const g = globalThis as Page;
    g.closeStartScreen();
    const c = new OffscreenCanvas(1200, 800);
    const x = c.getContext('2d')!;
    x.fillStyle = '#000';
    x.fillRect(0, 0, 1200, 800);
    x.fillStyle = '#fff';
    x.fillRect(10, 10, 1180, 780);
    await g.applyFile(new File([await c.convertToBlob({ type: 'image/png' })], 'plan.png', { type: 'image/png' }));
    g.applyScaleInput({ value: String(sc) });
    // The workflow locks are not what these tests are about.
    if (typeof g.wfUnlockAll === 'function') g.wfUnlockAll();
    for (const sec of document.querySelectorAll('#leftPanel section')) sec.classList.remove('collapsed', 'wf-locked');
    g.applyZoom(100);
    g.outer.scrollLeft = 0;
    g.outer.scrollTop = 0;
  }, scale);
}


const devices = (app: TestApp) =>
  ev(app, () => ((globalThis as Page).S.devices as Page[]).map((d) => ({ id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum, groupId: d.groupId ?? null })), null);

test('placing, deleting, pairing and undo with the pointer and keys; symbol size; wheel at the low end', async () => {
  const app = await startApp();
  try {
    await planReady(app, 100);
    const frame = app.frame();
    const mouse = frame.page().mouse;
    let at = await planToScreen(app);

    await frame.click('#modePlace');
    await frame.click('button[data-dev="smoke"]');
    for (const [x, y] of [[100, 100], [300, 100], [500, 100]] as const) await mouse.click(...at(x, y));
    let list = await devices(app);
    assert.deepEqual(list.map((d) => `${d.type}:${d.devNum}`), ['smoke:1', 'smoke:2', 'smoke:3']);
    assert.ok(list.every((d, i) => Math.abs(d.x - [100, 300, 500][i]!) < 1 && Math.abs(d.y - 100) < 1), JSON.stringify(list));

    // Delete SD2 with the delete tool; the next detector placed takes its number.
    await frame.click('#modeDelete');
    await mouse.click(...at(305, 102));
    await frame.click('#modePlace');
    await mouse.click(...at(700, 100));
    list = await devices(app);
    assert.deepEqual(list.map((d) => `${d.id}:${d.devNum}`), ['1:1', '3:3', '4:2']);

    // A sounder 0.5 m (5 px at 1:100) beside SD3: renumbering pairs them 0.336 m apart, the
    // sounder on the left, and the detector takes the sounder's number.
    await frame.click('button[data-dev="sounder"]');
    await mouse.click(...at(505, 100));
    const beforeRenumber = await devices(app);
    await frame.click('#renumberBtn');
    list = await devices(app);
    const det = list.find((d) => d.id === 3)!;
    const snd = list.find((d) => d.type === 'sounder')!;
    assert.ok(Math.abs(det.x - snd.x - 3.36) < 1e-9 && det.y === snd.y, JSON.stringify({ det, snd }));
    assert.equal(det.groupId, snd.groupId);
    assert.notEqual(det.groupId, null);
    const shown = await ev(app, () => {
      const g = globalThis as Page;
      return (g.S.devices as Page[]).map((d) => `${g.RULES[d.type].label}${g.qvFireLabelNum(d)}`);
    }, null);
    assert.deepEqual(shown, ['SD1', 'SD1', 'SD3', 'S1'], 'the paired detector (second by id) shows the sounder\'s number');

    // Ctrl+Z is consumed by the host, which calls the page's undo: the renumbering is taken back.
    await frame.click('#modeMove');
    await mouse.click(...at(900, 600)); // focus the plan; no device in reach, so no undo record
    const depth = await ev(app, () => (globalThis as Page).S.undoStack.length as number, null);
    await frame.page().keyboard.press('Control+z');
    await waitFor(async () => JSON.stringify(await devices(app)) === JSON.stringify(beforeRenumber), 'undo of the renumbering');
    assert.equal(await ev(app, () => (globalThis as Page).S.undoStack.length as number, null), depth - 1);

    // A symbol is 0.336 m across, never under 7 plan pixels: its outer disc, as drawn.
    const sizes = await ev(app, () => {
      const g = globalThis as Page;
      const radii: number[] = [];
      const arc = CanvasRenderingContext2D.prototype.arc;
      const measure = () => {
        radii.length = 0;
        CanvasRenderingContext2D.prototype.arc = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof arc>) {
          radii.push(this.getTransform().a * a[2]);
          return arc.apply(this, a);
        };
        try { g.drawDev({ id: 99, type: 'smoke', x: 50, y: 50, devNum: 1 }); } finally { CanvasRenderingContext2D.prototype.arc = arc; }
        return 2 * radii[0]!;
      };
      const keep = g.S.scale;
      const at100 = measure();
      g.S.scale = 20; // 50 px per metre
      const at20 = measure();
      g.S.scale = keep;
      return [at100, at20];
    }, null);
    assert.ok(Math.abs(sizes[0]! - 7) < 1e-5 && Math.abs(sizes[1]! - 16.8) < 1e-5, JSON.stringify(sizes));

    // The wheel zooms in from 10 % and from 11 %: every notch moves at least one point.
    await ev(app, () => { const g = globalThis as Page; g.applyZoom(10); g.outer.scrollLeft = 0; g.outer.scrollTop = 0; }, null);
    at = await planToScreen(app);
    await mouse.move(...at(300, 300));
    const zooms: number[] = [];
    for (let i = 0; i < 2; i++) {
      const before = await ev(app, () => (globalThis as Page).S.zoom as number, null);
      await mouse.wheel(0, -100);
      zooms.push(await waitFor(() => ev(app, (b: number) => { const z = (globalThis as Page).S.zoom as number; return z !== b ? z : null; }, before), 'wheel zoom'));
    }
    assert.deepEqual(zooms, [0.11, 0.12]);
  } finally {
    await app.close();
  }
});

test('wireless palette and orphan warning, remove-all undoable, void layers and their ids', async () => {
  const app = await startApp();
  try {
    await planReady(app, 100);
    const frame = app.frame();
    const mouse = frame.page().mouse;
    const at = await planToScreen(app);
    await ev(app, () => {
      const g = globalThis as Page;
      g.__calls = { stale: 0 };
      const m = g.markComplianceStale;
      g.markComplianceStale = () => { g.__calls.stale++; m(); };
    }, null);

    // A wireless module shows the wireless block; two wireless detectors; deleting the module
    // by right click leaves them orphaned and the warning says so.
    await frame.click('button[data-dev="wireless-module"]');
    await mouse.click(...at(600, 400));
    await waitFor(() => ev(app, () => document.getElementById('wlDevWrap')!.style.display !== 'none', null), 'wireless block');
    await frame.click('button[data-dev="smoke-wl"]');
    await mouse.click(...at(200, 200));
    await mouse.click(...at(400, 200));
    await mouse.click(...at(600, 400), { button: 'right' });
    const warn = await waitFor(() => ev(app, () => {
      const el = document.getElementById('wlOrphanWarn');
      return el && el.style.display !== 'none' ? el.textContent : null;
    }, null), 'orphan warning');
    assert.match(warn, /There are 2 wireless devices on the canvas with no wireless module to serve them\./);

    // "Remove all wireless devices" takes an undo record, marks compliance stale and saves.
    const before = await ev(app, () => {
      const g = globalThis as Page;
      // A pending autosave shows as its timer; none is pending before the click.
      clearTimeout(g._autosaveTimer);
      g._autosaveTimer = null;
      return { undo: g.S.undoStack.length, autosave: false, ...g.__calls };
    }, null);
    await frame.click('#wlOrphanWarn button.danger');
    const after = await ev(app, () => {
      const g = globalThis as Page;
      return { n: g.S.devices.length, undo: g.S.undoStack.length, autosave: g._autosaveTimer !== null, ...g.__calls, shown: document.getElementById('wlOrphanWarn')!.style.display };
    }, null);
    assert.deepEqual({ n: after.n, undo: after.undo - before.undo, shown: after.shown }, { n: 0, undo: 1, shown: 'none' });
    assert.ok(after.autosave && !before.autosave && after.stale > before.stale, JSON.stringify({ before, after }));
    await ev(app, () => (globalThis as Page).undoDevice(), null);
    assert.equal((await devices(app)).filter((d) => d.type === 'smoke-wl').length, 2);

    // A Wireless FACP greys the eleven hard-wired palette buttons.
    await frame.click('button[data-dev="panel-wl"]');
    await mouse.click(...at(800, 500));
    const grey = await ev(app, () => {
      const out: Record<string, string> = {};
      for (const b of document.querySelectorAll<HTMLElement>('button[data-dev]')) {
        if (b.style.opacity === '0.28' && b.style.pointerEvents === 'none') out[b.dataset.dev!] = b.textContent!;
      }
      return { greyed: Object.keys(out).sort(), note: document.getElementById('wlSysNote')!.style.display, cap: document.getElementById('wlSysCap')!.textContent };
    }, null);
    assert.deepEqual(grey.greyed, ['beam-det', 'beam-ref', 'heat', 'input-module', 'io-module', 'mcp', 'output-module', 'panel', 'smoke', 'sounder', 'strobe']);
    assert.notEqual(grey.note, 'none');
    assert.equal(grey.cap, 'Standard per panel: 2/200 devices · 0/40 zones · 0/5 extenders');

    // Void layers: the switch shows the tab bar; the void tab makes the layer active, shows its
    // marker button, and new void devices continue after the largest id already on the layer.
    await frame.click('#togCVLayer');
    const bar = await ev(app, () => [...document.querySelectorAll<HTMLElement>('#voidTabBar button')].filter((b) => b.style.display !== 'none').map((b) => b.textContent), null);
    assert.deepEqual(bar, ['Floor Level', '⬜ Ceiling Void']);
    await ev(app, () => { (globalThis as Page).S.cvDevices = [{ id: 7, type: 'heat', x: 50, y: 50, devNum: 1 }]; }, null);
    await frame.click('#layerTab-cv');
    await frame.click('button[data-dev="ceilingvoid"]');
    await mouse.click(...at(300, 600));
    const cv = await ev(app, () => {
      const g = globalThis as Page;
      return { layer: g.S.activeLayer, ids: (g.S.cvDevices as Page[]).map((d) => `${d.type}:${d.id}`), floor: g.S.devices.length };
    }, null);
    assert.deepEqual(cv, { layer: 'cv', ids: ['heat:7', 'ceilingvoid:8'], floor: 3 });
    await frame.click('#togCVLayer');
    assert.deepEqual(await ev(app, () => [(globalThis as Page).S.activeLayer, document.getElementById('voidTabBar')!.style.display], null), ['floor', 'none']);
  } finally {
    await app.close();
  }
});
