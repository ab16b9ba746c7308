// The Network page's frame on a generated fire floor: the hosted road with its header, steps, sections
// and status bar; the cable controls; the status texts; the refresh cycle; the canvas with its view,
// redraw queue, captures and legend; and the Overlays panel.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAlone, openNetwork, type NetworkPage } from '../helpers/networkPage';
import { waitFor } from '../helpers/app';
import type { Host } from '../../app/hostState';
import type { TestApp } from '../helpers/app';

/**
 * One opened page serves all the tests here, so whatever a test leaves in the state is what the
 * next one starts from. That is why many end by laying an empty device list or fitting the view
 * again.
 */
let app: TestApp;
let net: NetworkPage;
let h: Host;

before(async () => { ({ app, net, h } = await openNetwork()); });
// If openNetwork rejects, app is still undefined, and the optional call keeps this hook from
// throwing a second error over the first.
after(async () => { await app?.close(); });

/** Opens a left-panel section (the accordion folds the others) so its controls can be pressed. */
const openSection = async (id: string) => {
  // The header is pressed only when the section carries the collapsed class, so asking for a
  // section that is already open presses nothing. The id is handed to the page function as an
  // argument, because that function works on the page's own document.
  if (await net.run((_a, s: string) => document.getElementById(s)!.classList.contains('collapsed'), id)) await net.tap(`#${id} > .lp-sec-hdr`);
};
/** Lays devices straight into the state and refreshes, as a later feature's placing would. */
const lay = (list: ReadonlyArray<Record<string, unknown>>) => net.run((a, l: typeof list, g) => {
  // The spread comes last, so a device given its own id or num keeps it; otherwise the first is d1
  // with num 1, the second d2 with num 2. Both lists restart at 1 on each call.
  a.devices = l.map((d, i) => ({ id: `d${i + 1}`, num: i + 1, ...d }));
  // Writing the devices straight into the state tells the page nothing, so the refresh has to be
  // asked for.
  g.refreshAll();
}, list);

test('the road: the hosted page with its header, steps, sections and status bar; Cat6A and the zoom buttons', async () => {
  const shown = await net.run(() => ({
    h1: document.querySelector('header h1')!.textContent,
    cables: Array.from(document.querySelectorAll('#cableBtns button')).map((b) => b.textContent),
    pill: Array.from(document.querySelectorAll('#modePill button')).map((b) => b.textContent),
    steps: Array.from(document.querySelectorAll('#wfStrip .wf-step')).map((b) => b.textContent),
    sections: ['sec-view', 'sec-rooms', 'sec-tray', 'sec-overlays', 'sec-devices', 'sec-count', 'sec-cabling'].filter((id) => !!document.getElementById(id)),
    title: document.title,
  }), null);
  assert.equal(shown.h1, 'Networking');
  assert.deepEqual(shown.cables, ['Cat5e', 'Cat6', 'Cat6A']);
  assert.deepEqual(shown.pill, ['✚ Place', '✥ Move', '✕ Delete']);
  assert.deepEqual(shown.steps, ['1 Building', '2 Scale', '3 Rooms', '4 Devices']);
  // The filter keeps the ids that exist, so a length of 7 means that none of the seven sections is
  // absent.
  assert.equal(shown.sections.length, 7);
  assert.match(shown.title, /^Travanex · Brennic — networking/, 'inside Travanex');
  const st = await net.status();
  for (const w of ['Move', 'Scale:', 'Devices:', 'Rooms:', 'Cable:', 'Zoom:']) assert.ok(st.text.includes(w), w);
  assert.deepEqual([st.mode, st.scale, st.rooms, st.cable], ['Move', '20.0 px/m', '3', 'Cat6']);
  // The choice is shown in four places: the select, the badge, the active button and the status
  // bar. All four are compared after one press, and the list of active buttons also proves that
  // Cat6 lost its mark.
  await net.tap('#cableBtns [data-cable="Cat6A"]');
  const cab = await net.run(() => ({
    sel: (document.getElementById('cableSelect') as HTMLSelectElement).value,
    badge: document.getElementById('cableBadge')!.textContent, active: Array.from(document.querySelectorAll('#cableBtns button.active')).map((b) => b.textContent),
  }), null);
  assert.deepEqual([cab, (await net.status()).cable], [{ sel: 'Cat6A', badge: 'Cat6A', active: ['Cat6A'] }, 'Cat6A']);
  // Cat6 is put back because the tests share the page, and the refresh test further down changes
  // the cable to Cat5e and then returns it to Cat6.
  await net.tap('#cableBtns [data-cable="Cat6"]');
  await openSection('sec-view');
  const zoom = async () => Number((await net.status()).zoom.replace('%', ''));
  await net.tap('#zoomFit');
  const fit = await net.run((_a, _n, g) => {
    const r = document.getElementById('planArea')!.getBoundingClientRect();
    const v = g.qvReadView();
    // The plan is 660 × 200 and the fit leaves 40 px on each side, so the smaller of the two
    // ratios wins. For an area of 1000 × 600 that is min(920 / 660, 520 / 200) ≈ 1.394, and the
    // left offset is (1000 − 920) / 2 = 40.
    return { want: Math.min((r.width - 80) / 660, (r.height - 80) / 200), got: v.ppx, x: v.ox, wantX: (r.width - 660 * v.ppx) / 2 };
  }, null);
  assert.ok(Math.abs(fit.got - fit.want) < 1e-9 && Math.abs(fit.x - fit.wantX) < 1e-6, JSON.stringify(fit));
  const ppx = () => net.run((_a, _n, g) => g.qvReadView().ppx as number, null);
  const z0 = await ppx();
  await net.tap('#netZoomIn');
  const z1 = await ppx();
  await net.tap('#netZoomOut');
  const z2 = await ppx();
  // The zoom buttons land on whole percents between 10 and 200. From a fitted 1.394, zooming in
  // gives 1.673 and so 1.67; zooming out from there gives 1.386 and so 1.39, which is not the
  // starting value.
  const pct = (z: number) => Math.min(200, Math.max(10, Math.round(z * 100))) / 100;
  assert.deepEqual([z1, z2], [pct(z0 * 1.2), pct(pct(z0 * 1.2) * 0.83)]);
  assert.equal(await zoom(), Math.round(z2 * 100));
  await net.tap('#zoomFit');
  // Fit is not rounded to a whole percent as the buttons are, so pressing it again must give
  // exactly the same scale as before.
  assert.equal(await ppx(), z0);
});

test('status and badges: the scale as shown, a slack out of range kept, and Clear', async () => {
  // 37.46 tells the two roundings apart: one decimal gives 37.5, while the badge rounds the raw
  // value to 37. Rounding the text already shown would give 38.
  await net.run((a, _n, g) => { a.scale.pxPerMeter = 37.46; g.refreshAll(); }, null);
  const t = await net.texts(['stScale', 'scaleTag', 'scaleBadge']);
  assert.deepEqual(t, { stScale: '37.5 px/m', scaleTag: '37.5 px/m', scaleBadge: '37px/m' });
  await net.run((a, _n, g) => { a.scale.pxPerMeter = 20; g.refreshAll(); }, null);
  // 150 typed into the slack field keeps 25; the field shows it again at the next refresh.
  await openSection('sec-cabling');
  await net.type('#slackInput', '150', { then: ['Tab'] });
  // The field is read only after a frame, since the refused 150 is replaced by the refresh and not
  // by the typing.
  await net.frame();
  assert.deepEqual(await net.run((a) => [a.slackPct, (document.getElementById('slackInput') as HTMLInputElement).value], null), [25, '25']);
  await net.type('#slackInput', '40', { then: ['Tab'] });
  assert.equal(await net.run((a) => a.slackPct, null), 40);
  // Without placed devices Clear opens nothing; with one it asks, Cancel keeps it, Clear removes it and Undo brings it back.
  await openSection('sec-devices');
  await net.tap('#clearBtn');
  assert.equal(await net.modal(), null);
  await lay([{ type: 'outlet-single', x: 100, y: 100, use: 'printer' }]);
  await net.tap('#clearBtn');
  // The order of the buttons matters below: Cancel is pressed as the first child of the footer and
  // Clear as the last.
  assert.deepEqual(await net.modal(), {
    title: 'Clear devices', body: 'Remove all placed network devices? Rooms, outline and scale are kept.', buttons: ['Cancel', 'Clear'],
  });
  await net.tap('#modalFoot button:first-child');
  assert.deepEqual([await net.modal(), await net.run((a) => a.devices.length, null)], [null, 1]);
  await net.tap('#clearBtn');
  await net.tap('#modalFoot button:last-child');
  // The state and the status bar are both checked, so a Clear that empties the list without
  // refreshing the page would fail here.
  assert.deepEqual([await net.modal(), await net.run((a) => a.devices.length, null), (await net.status()).devices], [null, 0, '0']);
  await net.tap('#tbUndo');
  assert.deepEqual([await net.run((a) => a.devices.length, null), await net.toast()], [1, 'Undo']);
  await lay([]);
});

test('one change runs the refresh steps once, in order, and asks for one redraw', async () => {
  const seen = await net.run(async (_a, _n, g) => {
    // Waiting for a frame first lets a redraw still queued from the previous test run before the
    // counters are read; otherwise it would be counted as part of this change.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const r0 = g.__qvNetRefresh().passes, d0 = g.__qvNetScene().draws, b0 = g.__qvNetModels().builds;
    g.setCableType('Cat5e');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // The second frame gives a redraw that was requested during the first one time to happen, so a
    // change that draws twice shows up as 2.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // The counters only grow, so they are compared as differences from the values read before the
    // change, while the step list is taken as it stands. All are read before the cable is set
    // back, which is a change of its own.
    const out = { passes: g.__qvNetRefresh().passes - r0, steps: g.__qvNetRefresh().steps, draws: g.__qvNetScene().draws - d0, builds: g.__qvNetModels().builds - b0 };
    g.setCableType('Cat6');
    return out;
  }, null);
  assert.deepEqual(seen, {
    passes: 1, draws: 1, builds: 1,
    steps: ['numbers', 'runs and racks', 'checks', 'cable runs', 'wi-fi', 'radio links', 'switches and racks', 'context', 'rooms', 'device count', 'steps, cable and status', 'prices', 'document fields', 'redraw', 'autosave'],
  });
  // Ten redraws asked within one frame draw once.
  assert.equal(await net.run(async (_a, _n, g) => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const d0 = g.__qvNetScene().draws;
    // The ten calls run in one go without giving up control, so no frame can fall between them and
    // the queue has to merge them.
    for (let i = 0; i < 10; i++) g.render();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return g.__qvNetScene().draws - d0;
  }, null), 1);
});

test('the wheel keeps the point under the pointer, and from 10 % it steps to 11 %', async () => {
  // zoomAt takes a factor, so dividing the wanted scale by the current one sets an exact zoom,
  // here 0.5. The pan then brings the middle of the 660 × 200 plan into view, so that the pointer
  // positions used below are on the canvas.
  await net.run((_a, _n, g) => { const v = g.qvReadView(); g.zoomAt(0, 0, 0.5 / v.ppx); g.panTo(330, 100); }, null);
  const before = await net.run((_a, _n, g) => g.qvReadView(), null) as { ppx: number; ox: number; oy: number };
  // A plan point is on screen at the offset plus the point times the scale. At 0.5 the point (200,
  // 60) lies 100 px right of and 30 px below the plan's origin.
  const sx = before.ox + 200 * before.ppx, sy = before.oy + 60 * before.ppx;
  await net.wheel(200, 60, -100);
  // The screen position from before the zoom is turned back into plan coordinates with the new
  // view. If the zoom is centred on the pointer, that gives the same plan point again.
  const after = await net.run((_a, p: [number, number], g) => { const q = g.screenToImage(p[0], p[1]); return { ppx: g.qvReadView().ppx, q }; }, [sx, sy] as [number, number]);
  assert.ok(after.ppx > before.ppx);
  // Within the rounding of the pointer's position to whole screen pixels.
  assert.ok(Math.abs(after.q.x - 200) < 0.1 && Math.abs(after.q.y - 60) < 0.1, JSON.stringify(after.q));
  // With zooms held to whole percents, a proportional step smaller than 5 % would round from 10
  // back to 10 and the wheel would seem stuck. The steps to 11 and back show that one notch moves
  // at least a full percent.
  await net.run((_a, _n, g) => { const v = g.qvReadView(); g.zoomAt(0, 0, 0.1 / v.ppx); }, null);
  assert.equal((await net.status()).zoom, '10%');
  await net.wheel(330, 100, -100);
  assert.equal((await net.status()).zoom, '11%');
  await net.wheel(330, 100, 100);
  assert.equal((await net.status()).zoom, '10%');
  await net.run((_a, _n, g) => g.fitView(), null);
});

test('a capture leaves out the screen aids, keeps devices, labels and legend, and does not follow the screen zoom', async () => {
  // The second device has the type printer, which the page does not know, while the first is an
  // outlet whose use is printer. Only the first counts.
  await lay([{ type: 'outlet-single', x: 110, y: 60, use: 'printer' }, { type: 'printer', x: 330, y: 60 }]);
  assert.equal((await net.status()).devices, '1', 'a type outside the table is not counted');
  // [W, H, screen zoom]; answers a text of the capture's pixels and the pixel at a few points.
  const capture = (o: { w: number; zoom: number; aids: boolean }) => net.run((a, q: typeof o, g) => {
    const v = g.qvReadView();
    // The screen zoom is changed on purpose, although the capture gets its own scale below, so any
    // drawing that reads the screen's view would alter the pixels.
    g.zoomAt(0, 0, q.zoom / v.ppx);
    a.overlays.roomLabels = q.aids;
    a.checkResults = q.aids ? [{ sev: 'warn', x: 550, y: 100 }] : [];
    const c = document.createElement('canvas');
    c.width = q.w;
    c.height = Math.round(q.w * 200 / 660);
    // The capture's scale is its width over the plan's 660: a width of 2200 gives about 3.33 and a
    // height of 667.
    const k = q.w / 660;
    g.drawScene(c.getContext('2d'), { scale: k, x: 0, y: 0 }, { screen: false });
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    // Every seventh byte is enough for a comparison. As 7 and 4 share no factor, the samples go
    // through red, green, blue and alpha in turn, and the shift keeps the sum an unsigned 32-bit
    // number.
    for (let i = 0; i < data.length; i += 7) h = (h * 31 + data[i]!) >>> 0;
    const px = (x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data);
    a.overlays.roomLabels = false;
    a.checkResults = [];
    // The layer list is read in the same run as the drawing, with no wait in between, so it
    // describes this capture and not a later redraw of the screen.
    return { hash: h, layers: g.__qvNetScene().layers as string[], device: px(110 * k, 60 * k), unknown: px(330 * k, 60 * k), h: c.height, px: [px(10 * k + 1, c.height - 10 * k - 1)] };
  }, o);
  const a = await capture({ w: 2200, zoom: 0.2, aids: true });
  // Zoom and aids both differ from the first capture, so one equal hash proves that neither
  // reaches the picture.
  const b = await capture({ w: 2200, zoom: 2, aids: false });
  assert.equal(a.hash, b.hash, 'room labels and warning rings are screen aids; the icons do not follow the screen zoom');
  for (const l of ['room labels', 'reference layers', 'comms room', 'tray pass', 'warning rings', 'cable tray']) assert.ok(!a.layers.includes(l), l);
  for (const l of ['devices', 'legend', 'plan']) assert.ok(a.layers.includes(l), l);
  assert.notDeepEqual(a.device, a.unknown, 'the placed outlet is drawn, the unknown type is not');
  // The legend's swatch: k = 2 in a 2,200 px capture puts its first row at 7k + 16k × 1.5 above the box top.
  const swatch = await net.run((_a, w: number) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = Math.round(w * 200 / 660);
    const g = globalThis as unknown as Record<string, (...x: unknown[]) => unknown>;
    g.drawScene!(c.getContext('2d'), { scale: w / 660, x: 0, y: 0 }, { screen: false });
    const k = Math.max(1, w / 1100);
    // The box holds two rows of 16k with a padding of 7k above and below. With k = 2 it is 28 + 64
    // = 92 high, and in a capture 667 high its top is at 667 − 20 − 92 = 555.
    const boxH = 2 * 7 * k + 16 * k * 2, top = c.height - 10 * k - boxH;
    const at = (x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data).slice(0, 3);
    // For k = 2 the sampled point is x = 20 + 14 + 10 = 44 and y = 555 + 14 + 48 = 617, the middle
    // of the second of the two rows.
    return { row: at(10 * k + 7 * k + 5 * k, top + 7 * k + 16 * k * 1.5), k };
  }, 2200);
  assert.deepEqual([swatch.k, swatch.row], [2, [0x7c, 0x3a, 0xed]]);
  // On screen the room labels and the warning ring are drawn.
  const onScreen = async (aids: boolean) => {
    await net.run((x, on: boolean, g) => { g.fitView(); x.overlays.roomLabels = on; x.checkResults = on ? [{ sev: 'warn', x: 550, y: 100 }] : []; g.render(); }, aids);
    return { label: (await net.around(330, 100, 6)).dark, ring: (await net.around(550, 100, 16)).amber };
  };
  // The two awaits run one after the other, which they must, since both change the same page's
  // overlays and then read its canvas.
  const [on, off] = [await onScreen(true), await onScreen(false)];
  assert.ok(on.label < 120 && off.label > 200, `room label ${JSON.stringify([on, off])}`);
  assert.ok(on.ring > 20 && off.ring === 0, `warning ring ${JSON.stringify([on, off])}`);
  await net.run((x, _n, g) => { x.overlays.roomLabels = false; x.checkResults = []; g.fitView(); }, null);
  await lay([]);
});

test('the legend rows of the design, and a layer switched off hides it while an absent key draws it', async () => {
  await lay([{ type: 'outlet-single', x: 110, y: 60, use: 'printer' }, { type: 'outlet-double', x: 150, y: 60 }]);
  assert.deepEqual(await net.run((_a, _n, g) => g.legendItems().map((r: { label: string }) => r.label), null), ['Printer outlet', 'Data outlet (use not set)']);
  const layers = (v: unknown) => net.run(async (a, x: unknown, g) => {
    // Deleting the key is a different case from setting it to false: a state without the key has
    // to behave as if the layer were on.
    if (x === 'absent') { delete a.overlays.legend; delete a.overlays.radioLinks; } else { a.overlays.legend = x; a.overlays.radioLinks = x; }
    g.render();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // Filtering keeps the drawing order, so the expected lists also fix that the legend is drawn
    // after the radio links.
    return (g.__qvNetScene().layers as string[]).filter((l) => l === 'legend' || l === 'radio links');
  }, v);
  assert.deepEqual(await layers(false), []);
  assert.deepEqual(await layers('absent'), ['radio links', 'legend']);
  assert.deepEqual(await layers(true), ['radio links', 'legend']);
  await lay([]);
  assert.deepEqual(await net.run((_a, _n, g) => g.legendItems(), null), []);
});

test('the Overlays panel lists its groups and the tray module\'s Cable routing group; a flipped switch redraws the plan', async () => {
  await openSection('sec-overlays');
  const rows = await net.overlays();
  for (const w of ['General', 'Room labels', 'Device labels', 'Network layers', 'Wi-Fi coverage', 'Radio links', 'Outlet colour legend', 'Cable routing', 'Data runs']) {
    assert.ok(rows.some((r) => r === w || r.endsWith(w)), `${w} in ${JSON.stringify(rows)}`);
  }
  // A device is needed because an empty floor has no legend rows. The first press switches the
  // legend off only because the previous test left it on.
  await lay([{ type: 'outlet-single', x: 110, y: 60, use: 'printer' }]);
  const d0 = await net.run((_a, _n, g) => g.__qvNetScene().draws, null);
  await net.tap('#overlayList [data-ov="legend"] input');
  assert.deepEqual(await net.run((a, _n, g) => [a.overlays.legend, (g.__qvNetScene().layers as string[]).includes('legend')], null), [false, false]);
  // The number of redraws is left open here; the test only asks that the switch caused at least
  // one.
  assert.ok((await net.run((_a, _n, g) => g.__qvNetScene().draws, null)) > d0);
  await net.tap('#overlayList [data-ov="legend"] input');
  assert.equal(await net.run((a) => a.overlays.legend, null), true);
  await lay([]);
});

test('on its own: a light grey 2200 × 1500 rectangle fitted, then a 3000 × 2000 plan sets the plan size and devices keep their plan pixels', async () => {
  const w = await openAlone(h, net);
  try {
    const start = await w.run((a, _n, g) => {
      const c = g.document.getElementById('planCanvas') as HTMLCanvasElement;
      const r = g.document.getElementById('planArea')!.getBoundingClientRect();
      const v = { ...a.view };
      const dpr = g.devicePixelRatio || 1;
      // The view works in CSS pixels and the canvas buffer in device pixels, so the position is
      // multiplied by the pixel ratio before reading.
      const at = (x: number, y: number) => Array.from(c.getContext('2d')!.getImageData(Math.round((a.view.x + x * a.view.scale) * dpr), Math.round((a.view.y + y * a.view.scale) * dpr), 1, 1).data).slice(0, 3);
      return {
        bridge: typeof g.qvHost, size: [a.natW, a.natH], image: a.image, v, fit: Math.min((r.width - 80) / 2200, (r.height - 80) / 1500),
        inside: at(1100, 750), outside: at(-20, 750),
      };
    }, null);
    assert.deepEqual([start.bridge, start.size, start.image], ['undefined', [2200, 1500], null]);
    // The same fit rule as on the hosted page, with 40 px kept free on each side, now for the 2200
    // × 1500 sheet.
    assert.ok(Math.abs(start.v.scale - start.fit) < 1e-9, JSON.stringify(start));
    assert.deepEqual([start.inside, start.outside], [[0xee, 0xf0, 0xf2], [255, 255, 255]]);
    // The device is placed before the plan is taken, so the later check shows that going from 2200
    // to 3000 wide does not rescale its coordinates.
    await w.run((a, _n, g) => { a.devices = [{ id: 'd1', type: 'ap', x: 100, y: 120, num: 1 }]; g.refreshAll(); }, null);
    // The frame of its own is out of the platform's chooser: the file the user picks is handed to the page's chooser here.
    await w.run((_a, _n, g) => {
      const click = g.HTMLInputElement.prototype.click;
      // A plain function is used so that this is the clicked input. Inputs other than file ones
      // still get the original click, and the frame's own prototype is the one replaced.
      g.HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        const c = g.document.createElement('canvas');
        c.width = 3000;
        c.height = 2000;
        c.getContext('2d')!.fillRect(0, 0, 10, 10);
        c.toBlob((b: Blob | null) => {
          // The files of an input accept only a FileList, and a DataTransfer is the way to build
          // one from script.
          const dt = new g.DataTransfer();
          dt.items.add(new g.File([b!], 'plan.png', { type: 'image/png' }));
          this.files = dt.files;
          // Assigning files fires no event, so the page would not notice the file without this
          // one.
          this.dispatchEvent(new g.Event('change'));
        }, 'image/png');
        return undefined;
      };
    }, null);
    await w.tap('#menuBtn');
    await w.tap('#uploadBtn');
    // The picture is encoded and loaded asynchronously, so the new width is polled for; null means
    // keep waiting.
    await waitFor(() => w.run((a) => (a.natW === 3000 ? true : null), null), 'the plan taken', 15000);
    const after = await w.run((a, _n, g) => ({
      size: [a.natW, a.natH], dev: [a.devices[0].x, a.devices[0].y], start: g.document.getElementById('startScreen')!.hidden, image: typeof a.image === 'string' && a.image.startsWith('data:image/png'),
    }), null);
    assert.deepEqual(after, { size: [3000, 2000], dev: [100, 120], start: true, image: true });
    // On its own, with a plan and devices, edits schedule no autosave.
    await w.run((_a, _n, g) => {
      g.__saves = 0;
      g.qvHostAutosave = () => { g.__saves++; return Promise.resolve(); };
      for (let i = 0; i < 3; i++) g.placeDevice('ap', 200 + i * 40, 300);
    }, null);
    // An autosave may be scheduled with a delay, so the count is read only after two seconds have
    // passed.
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(await w.run((_a, _n, g) => g.__saves, null), 0);
  } finally { await w.close(); }
});

test('the tooltips of Undo, Pan and the menu\'s Save and Open, hosted and on its own', async () => {
  const want = {
    tbUndo: 'Undo (Ctrl+Z)', panBtn: 'Drag to pan (middle mouse also pans; wheel zooms)', saveBtn: 'Save the network design (.bxp)', openBtn: 'Open a network design (.bxp)',
  };
  // A missing element gives null and not undefined, so it still appears under its id in the
  // compared object.
  assert.deepEqual(await net.run((_a, ids: string[]) => Object.fromEntries(ids.map((id) => [id, document.getElementById(id)?.title ?? null])), Object.keys(want)), want);
  const w = await openAlone(h, net);
  try {
    assert.deepEqual(await w.run((_a, ids: string[], g) => Object.fromEntries(ids.map((id) => [id, g.document.getElementById(id)?.title ?? null])), Object.keys(want)), want);
  } finally { await w.close(); }
});

test('a device placed after an undo takes a new id; an Open design is fitted to the view from 200 %', async () => {
  // Emptying the undo stack leaves the coming placement as the only change that Ctrl+Z can take
  // back.
  await net.run((a, _n, g) => { a.devices = []; a.undoStack = []; g.refreshAll(); }, null);
  await openSection('sec-devices');
  await net.tap('#palette [data-type="ap"]');
  await net.press([[300, 100]]);
  const first = await net.run((a) => a.devices.map((d: Record<string, unknown>) => d.id), null);
  await net.keys(['Control+z']);
  assert.deepEqual(await net.run((a) => a.devices.length, null), 0);
  // The palette is not pressed again: the chosen device type has to survive the undo for this
  // press to place one.
  await net.press([[320, 110]]);
  const second = await net.run((a) => ({ ids: a.devices.map((d: Record<string, unknown>) => d.id), counter: a.deviceCounter }), null);
  assert.equal(first.length, 1);
  assert.notDeepEqual(second.ids, first, `an id is never given twice: ${first} then ${second.ids}`);
  // The undo removes the device but does not give its number back. If the first was d5, the next
  // is d6.
  assert.equal(second.ids[0], `d${Number(String(first[0]).slice(1)) + 1}`);

  // The view at 200 %, then a design opened from a file.
  await net.run((_a, _n, g) => { const v = g.qvReadView(); g.zoomAt(0, 0, 2 / v.ppx); }, null);
  assert.equal((await net.status()).zoom, '200%');
  const file = join(tmpdir(), `travanex-net-open-${process.pid}.bxp`);
  writeFileSync(file, JSON.stringify(await net.run((_a, _n, g) => g.serializeProject(false), null)));
  try {
    // The answer to the file chooser is queued before the button is pressed, so it is ready when
    // the page asks.
    app.driver.opens.push([file]);
    await net.tap('#docOpenBtn');
    await waitFor(async () => (await net.toast()).startsWith('Opened') || null, 'the design opened', 10000);
    // The zoom is noted before Fit is pressed, so the comparison below shows whether the opening
    // itself had already fitted the plan.
    const opened = (await net.status()).zoom;
    assert.notEqual(opened, '200%');
    await net.tap('#zoomFit');
    assert.equal((await net.status()).zoom, opened, 'fitted as ⤢ Fit fits it');
  } finally { rmSync(file, { force: true }); }
});

test('a device dragged past the plan\'s edge stops on it: a reopen would leave out one off the plan', async () => {
  // The last case of the file: the Move mode stays.
  await lay([{ type: 'ap', x: 600, y: 100 }]);
  await net.tap('#modePill [data-mode="move"]');
  // The last point, x = 690, is 30 px beyond the 660 wide plan, so x must end at exactly 660,
  // while y follows the pointer to 120.
  await net.drag([[600, 100], [640, 110], [690, 120]]);
  // Within the rounding of the pointer to whole screen pixels.
  assert.deepEqual(await net.run((a) => [a.devices[0].x, Math.round(a.devices[0].y)], null), [660, 120]);
});
