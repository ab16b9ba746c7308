// Fire devices through the real host with real pointer and key events: numbering and pairing,
// the symbol size, undo through the host's Ctrl+Z, the wheel at the low end of the zoom, the
// wireless palette with its orphan warning, and the void layers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor } from '../helpers/app';
import { firePage, type FirePage, type Page } from '../helpers/firePage';

/**
 * A white plan with a dark frame loaded through the import, the scale typed as 1:`scale`, the
 * view at 100 % scrolled to the corner, and the device palette opened.
 */
async function planReady(fire: FirePage, scale: number): Promise<void> {
  await fire.closeStart();
  await fire.loadPlan({ w: 1200, h: 800, border: 10 });
  await fire.call('applyScaleInput', { value: String(scale) });
  // The workflow locks are not what these tests are about.
  await fire.unlockAll();
  await fire.zoomTo(100);
}

const devices = (fire: FirePage) =>
  fire.read((S) => (S.devices as Page[]).map((d) => ({ id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum, groupId: d.groupId ?? null })));

test('placing, deleting, pairing and undo with the pointer and keys; symbol size; wheel at the low end', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await planReady(fire, 100);
    const frame = fire.frame;

    await fire.tool('place');
    await fire.device('smoke');
    for (const [x, y] of [[100, 100], [300, 100], [500, 100]] as const) await fire.click(x, y);
    let list = await devices(fire);
    assert.deepEqual(list.map((d) => `${d.type}:${d.devNum}`), ['smoke:1', 'smoke:2', 'smoke:3']);
    assert.ok(list.every((d, i) => Math.abs(d.x - [100, 300, 500][i]!) < 1 && Math.abs(d.y - 100) < 1), JSON.stringify(list));

    // Delete SD2 with the delete tool; the next detector placed takes its number.
    await fire.tool('delete');
    await fire.click(305, 102);
    await fire.tool('place');
    await fire.click(700, 100);
    list = await devices(fire);
    assert.deepEqual(list.map((d) => `${d.id}:${d.devNum}`), ['1:1', '3:3', '4:2']);

    // A sounder 0.5 m (5 px at 1:100) beside SD3: renumbering pairs them 0.336 m apart, the
    // sounder on the left, and the detector takes the sounder's number.
    await fire.device('sounder');
    await fire.click(505, 100);
    const beforeRenumber = await devices(fire);
    await frame.click('#renumberBtn');
    list = await devices(fire);
    const det = list.find((d) => d.id === 3)!;
    const snd = list.find((d) => d.type === 'sounder')!;
    assert.ok(Math.abs(det.x - snd.x - 3.36) < 1e-9 && det.y === snd.y, JSON.stringify({ det, snd }));
    assert.equal(det.groupId, snd.groupId);
    assert.notEqual(det.groupId, null);
    const shown = await fire.read((S) => {
      const g = globalThis as Page;
      return (S.devices as Page[]).map((d) => `${g.RULES[d.type].label}${g.qvFireLabelNum(d)}`);
    });
    assert.deepEqual(shown, ['SD2', 'SD1', 'SD3', 'S1'], 'the paired detector (second by id) shows the sounder\'s number, the others the numbers left free');

    // Ctrl+Z is consumed by the host, which calls the page's undo: the renumbering is taken back.
    await fire.tool('move');
    await fire.click(900, 600); // focus the plan; no device in reach, so no undo record
    const undoDepth = () => fire.read((S) => S.undoStack.length as number);
    const depth = await undoDepth();
    await fire.key('Control+z');
    await waitFor(async () => JSON.stringify(await devices(fire)) === JSON.stringify(beforeRenumber), 'undo of the renumbering');
    assert.equal(await undoDepth(), depth - 1);

    // The figures below are of the page's own symbols, which the icon images stand in for once
    // they load: the images' drawing is handed back, so the page draws its own.
    await fire.run(async () => {
      const g = globalThis as Page;
      await g.__qvFireIcons?.promise;
      g.qvSetDevicePainter?.(null);
    });

    // A symbol is 0.336 m across, never under 7 plan pixels: its outer disc, as drawn.
    const sizes = await fire.run((S) => {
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
      const keep = S.scale;
      const at100 = measure();
      S.scale = 20; // 50 px per metre
      const at20 = measure();
      S.scale = keep;
      return [at100, at20];
    });
    assert.ok(Math.abs(sizes[0]! - 7) < 1e-5 && Math.abs(sizes[1]! - 16.8) < 1e-5, JSON.stringify(sizes));

    // Symbol geometry and labels against the figures of the symbol table, at 200 px per metre
    // (sz 67.2, s 33.6, label size l 50.4): the circles drawn (radius in units of s) and the texts.
    const figures: Array<[type: string, radii: number[], texts: Array<[text: string, px: number]>]> = [
      ['smoke', [1, 0.28, 0.62], [['1', 50.4], ['SD', 0.82 * 50.4]]],
      ['sounder', [1, 0.45, 0.65], [['1', 50.4], ['S', 0.82 * 50.4]]],
      ['strobe', [1, 0.32], [['1', 50.4], ['STB', 0.82 * 50.4]]],
      ['extdoor', [1], [['E1', 50.4]]],
      ['input-module', [], [['IN', 0.38 * 33.6], ['1', 50.4], ['IN', 0.82 * 50.4]]],
      ['io-module', [], [['I/O', 0.4 * 33.6], ['1', 50.4], ['I/O', 0.82 * 50.4]]],
    ];
    const drawn = await fire.run((S, types: string[]) => {
      const g = globalThis as Page;
      const P = CanvasRenderingContext2D.prototype;
      const { arc, fillText } = P;
      const keep = S.scale;
      S.scale = 5;
      const out: Record<string, { radii: number[]; texts: Array<[string, number]> }> = {};
      for (const type of types) {
        const rec = { radii: [] as number[], texts: [] as Array<[string, number]> };
        P.arc = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof arc>) { rec.radii.push(this.getTransform().a * a[2]); return arc.apply(this, a); };
        P.fillText = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof fillText>) { rec.texts.push([String(a[0]), Number(/([\d.]+)px/.exec(this.font)?.[1])]); return fillText.apply(this, a); };
        try { g.drawDev({ id: 99, type, x: 300, y: 300, devNum: 1 }); } finally { P.arc = arc; P.fillText = fillText; }
        out[type] = rec;
      }
      S.scale = keep;
      return out;
    }, figures.map(([t]) => t));
    for (const [type, radii, texts] of figures) {
      const got = drawn[type]!;
      assert.deepEqual(got.radii.map((r) => Math.round((r / 33.6) * 100) / 100), radii, `${type} circles`);
      assert.deepEqual(got.texts.map(([t, px]) => [t, Math.round(px * 100) / 100]), texts.map(([t, px]) => [t, Math.round(px * 100) / 100]), `${type} texts`);
    }

    // The wheel zooms in from 10 % and from 11 %: every notch moves at least one point.
    await fire.zoomTo(10);
    await fire.move(300, 300);
    const zooms: number[] = [];
    for (let i = 0; i < 2; i++) {
      const before = await fire.read((S) => S.zoom as number);
      await fire.wheel(-100);
      zooms.push(await fire.until((S, b: number) => (S.zoom !== b ? S.zoom as number : null), 'wheel zoom', { arg: before }));
    }
    assert.deepEqual(zooms, [0.11, 0.12]);
  } finally {
    await app.close();
  }
});

test('wireless palette and orphan warning, remove-all undoable, void layers and their ids', async () => {
  const app = await startApp();
  try {
    const fire = firePage(app);
    await planReady(fire, 100);
    const frame = fire.frame;
    await fire.run(() => {
      const g = globalThis as Page;
      g.__calls = { stale: 0 };
      const m = g.markComplianceStale;
      g.markComplianceStale = () => { g.__calls.stale++; m(); };
    });

    // A wireless module shows the wireless block; two wireless detectors; deleting the module
    // by right click leaves them orphaned and the warning says so.
    await fire.device('wireless-module');
    await fire.click(600, 400);
    await fire.until(() => document.getElementById('wlDevWrap')!.style.display !== 'none', 'wireless block');
    await fire.device('smoke-wl');
    await fire.click(200, 200);
    await fire.click(400, 200);
    await fire.click(600, 400, { button: 'right' });
    const warn = await fire.until(() => {
      const el = document.getElementById('wlOrphanWarn');
      return el && el.style.display !== 'none' ? el.textContent : null;
    }, 'orphan warning');
    assert.match(warn, /There are 2 wireless devices on the canvas with no wireless module to serve them\./);

    // "Remove all wireless devices" takes an undo record, marks compliance stale and saves.
    // A pending autosave shows as its timer; none is pending before the click.
    await fire.run(() => {
      const g = globalThis as Page;
      clearTimeout(g._autosaveTimer);
      g._autosaveTimer = null;
    });
    const before = await fire.read((S) => ({ undo: S.undoStack.length, autosave: false, ...(globalThis as Page).__calls }));
    await frame.click('#wlOrphanWarn button.danger');
    const after = await fire.read((S) => {
      const g = globalThis as Page;
      return { n: S.devices.length, undo: S.undoStack.length, autosave: g._autosaveTimer !== null, ...g.__calls, shown: document.getElementById('wlOrphanWarn')!.style.display };
    });
    assert.deepEqual({ n: after.n, undo: after.undo - before.undo, shown: after.shown }, { n: 0, undo: 1, shown: 'none' });
    assert.ok(after.autosave && !before.autosave && after.stale > before.stale, JSON.stringify({ before, after }));
    await fire.call('undoDevice');
    assert.equal((await devices(fire)).filter((d) => d.type === 'smoke-wl').length, 2);

    // A Wireless FACP greys the eleven hard-wired palette buttons (faded; the legibility pass may
    // raise their opacity so their text still reads).
    await fire.device('panel-wl');
    await fire.click(800, 500);
    // The first wireless panel asks for the radio settings; Cancel leaves them unconfigured.
    await fire.until(() => document.getElementById('wlRadioModal')!.style.display === 'flex', 'radio settings window');
    await fire.call('closeWlRadioSettings');
    const grey = await fire.read(() => {
      const out: Record<string, string> = {};
      for (const b of document.querySelectorAll<HTMLElement>('button[data-dev]')) {
        if (Number(b.style.opacity) < 1 && b.style.pointerEvents === 'none') out[b.dataset.dev!] = b.textContent!;
      }
      return { greyed: Object.keys(out).sort(), note: document.getElementById('wlSysNote')!.style.display, cap: document.getElementById('wlSysCap')!.textContent };
    });
    assert.deepEqual(grey.greyed, ['beam-det', 'beam-ref', 'heat', 'input-module', 'io-module', 'mcp', 'output-module', 'panel', 'smoke', 'sounder', 'strobe']);
    assert.notEqual(grey.note, 'none');
    assert.equal(grey.cap, 'Standard per panel: 2/200 devices · 0/40 zones · 0/5 extenders');

    // Void layers: the switch shows the tab bar; the void tab makes the layer active, shows its
    // marker button, and new void devices continue after the largest id already on the layer.
    await frame.click('#togCVLayer');
    const bar = await fire.read(() => [...document.querySelectorAll<HTMLElement>('#voidTabBar button')].filter((b) => b.style.display !== 'none').map((b) => b.textContent));
    assert.deepEqual(bar, ['Floor Level', '⬜ Ceiling Void']);
    await fire.run((S) => { S.cvDevices = [{ id: 7, type: 'heat', x: 50, y: 50, devNum: 1 }]; });
    await frame.click('#layerTab-cv');
    await fire.device('ceilingvoid');
    await fire.click(300, 600);
    const cv = await fire.read((S) => ({ layer: S.activeLayer, ids: (S.cvDevices as Page[]).map((d) => `${d.type}:${d.id}`), floor: S.devices.length }));
    assert.deepEqual(cv, { layer: 'cv', ids: ['heat:7', 'ceilingvoid:8'], floor: 3 });
    await frame.click('#togCVLayer');
    assert.deepEqual(await fire.read((S) => [S.activeLayer, document.getElementById('voidTabBar')!.style.display]), ['floor', 'none']);
  } finally {
    await app.close();
  }
});
