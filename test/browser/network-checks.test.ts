// The Network page's radio links, design checks, device count and context panel on a hosted floor:
// the links drawn dashed (read back as canvas pixels) and listed, the checks panel with its badges,
// rings and clicks, the count rows, and the context panel's edits made with the pointer and keys.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNetwork, type NetworkPage } from '../helpers/networkPage';
import { waitFor, type TestApp } from '../helpers/app';
import { planPng, type Rect } from '../helpers/plans';
import type { Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { showPage } from '../../app/pages/pageHost';
import { pushDisc } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

// 1200 × 600 at 20 px a metre: Store | Office | Lab, 8 px walls; the Office–Lab wall has a doorway.
const WALLS: Rect[] = [
  [10, 10, 1180, 8], [10, 582, 1180, 8], [10, 10, 8, 580], [1182, 10, 8, 580],
  [288, 10, 8, 580], [808, 10, 8, 260], [808, 330, 8, 260],
];
/**
 * Each rectangle is the clear space between the walls, so the Store starts at x 18, after the 8 px
 * wall at 10, and ends at 288 where the next wall begins. The order matters: the names are given
 * by index in the setup below, and the context panel test takes rooms[2] as the Lab.
 */
const ROOMS: Rect[] = [[18, 18, 270, 564], [296, 18, 512, 564], [816, 18, 366, 564]];

/**
 * One app and one page serve every test in the file, and the tests run one after another. Whatever
 * setDevices does not reset stays as the test before left it.
 */
let app: TestApp;
let net: NetworkPage;
let h: Host;
const base = mkdtempSync(join(tmpdir(), 'travanex-net-checks-'));

before(async () => {
  // The floor starts without devices; each test brings its own through setDevices. The plan image
  // is drawn from WALLS at the same size as the floor, so walls and rooms line up.
  ({ app, net, h } = await openNetwork({ base, spec: { w: 1200, h: 600, scale: 50, rooms: ROOMS, devices: [], plan: planPng({ w: 1200, h: 600, walls: WALLS }) } }));
  await net.run((a, _n, g) => { a.rooms.forEach((r: Rec, i: number) => { g.qvHostRenameRoom(r, ['Store', 'Office', 'Lab'][i]); }); }, null);
  // The renames are not taken as done when the calls return. Waiting until the page's own rooms
  // carry the names keeps later texts such as "Store: estimated Wi-Fi signal…" from depending on
  // timing.
  await waitFor(() => net.run((a) => (a.rooms.map((r: Rec) => r.name).join() === 'Store,Office,Lab' ? true : null), null), 'the room names', 15000);
});
// The optional call covers a setup that failed before app was assigned; the temporary folder is
// then still removed. The app closes first, so that it is no longer using the folder when it goes.
after(async () => { await app?.close(); rmSync(base, { recursive: true, force: true }); });

const frame = () => net.entry.view.frame!;
/**
 * Puts the page into a known state by writing its fields directly rather than by placing devices
 * with the pointer. Only the fields named here and those in `more` change: settings such as the
 * wall loss, the overlays and the automatic outlets survive the call.
 */
const setDevices = async (list: unknown[], more: Rec = {}) => { await net.run((a, [l, m]: [unknown[], Rec], g) => {
  a.devices = JSON.parse(JSON.stringify(l));
  a.deviceCounter = 50;
  // An empty stack lets a test count its own undo steps from 0, as the context panel test does
  // when it expects exactly 1 after the first edit.
  a.undoStack = [];
  // `more` is merged after the default scale of 20 px a metre, so a test that passes its own scale
  // overrides it.
  Object.assign(a, { scale: { pxPerMeter: 20, p1: null, p2: null } }, m);
  // The selection holds a device object from the old list, so it has to be cleared when the list
  // is replaced.
  a.selectedDevice = null;
  a.selectedRoom = null;
  // Assigning the fields does not redraw or recheck anything by itself, so the page is refreshed
  // here, and the frame awaited afterwards lets the drawing catch up before a test reads it.
  g.refreshAll();
}, [list, more] as [unknown[], Rec]); await net.frame(); };
const text = async (id: string) => (await net.texts([id]))[id]!;
const dev = (id: string, type: string, x: number, y: number, more: Rec = {}) => ({ id, type, x, y, ...more });
/** A cabinet with one patch panel and one PoE+ switch: nothing of its rack to warn about. */
const cabinet = (id: string, x: number, y: number, num: number) => dev(id, 'cabinet', x, y, {
  num, items: [{ id: `${id}p`, kind: 'patch', model: 'p24', ports: 24, u: 1 }, { id: `${id}s`, kind: 'switch', model: 'poe24', ports: 24, poePorts: 24, budgetW: 370, u: 1 }],
});

/** Red and amber pixels along the middle third of a plan segment's first half (clear of the label). */
const lineColours = (a: [number, number], b: [number, number]) => net.run((_a, [p, q]: [[number, number], [number, number]], g) => {
  const c = document.getElementById('planCanvas') as HTMLCanvasElement;
  const v = (g as Page).qvReadView() as { ppx: number; ox: number; oy: number };
  const dpr = window.devicePixelRatio || 1;
  const ctx = c.getContext('2d')!;
  // The counts are of pixels, not of dashes. Samples that fall in the gaps of the dashed line add
  // to neither, which is why the tests ask only for more than 20 of one colour and none of the
  // other.
  let red = 0, amber = 0;
  // About 60 samples between 12 % and 36 % of the way from a to b. Stopping well short of the
  // midpoint keeps the label's own colour out of the counts, and starting at 12 % keeps clear of
  // the device symbol at a.
  for (let t = 0.12; t <= 0.36; t += 0.004) {
    const x = p[0] + (q[0] - p[0]) * t, y = p[1] + (q[1] - p[1]) * t;
    // The view's offset and scale are in CSS pixels, while getImageData reads the canvas's backing
    // pixels and ignores any transform, hence the factor dpr at the end.
    const sx = Math.round((v.ox + x * v.ppx) * dpr), sy = Math.round((v.oy + y * v.ppx) * dpr);
    const d = ctx.getImageData(sx - 1, sy - 1, 3, 3).data;
    // Four bytes a pixel, nine pixels a sample. The 3 × 3 block tolerates the rounding of the
    // sample point on a thin line.
    for (let i = 0; i < d.length; i += 4) {
      // The two ranges cannot overlap: red needs green below 110 and amber needs it above 130. The
      // warning colour rgb(224, 86, 74) counts as red; blended edge pixels may count as neither.
      if (d[i]! > 200 && d[i + 1]! < 110 && d[i + 2]! < 110) red++;
      else if (d[i]! > 200 && d[i + 1]! > 130 && d[i + 1]! < 190 && d[i + 2]! < 70) amber++;
    }
  }
  return { red, amber };
}, [a, b] as [[number, number], [number, number]]);

/** The plan point at the middle of the canvas. */
const centre = () => net.run((_a, _n, g) => {
  const c = document.getElementById('planCanvas') as HTMLCanvasElement;
  const v = (g as Page).qvReadView() as { ppx: number; ox: number; oy: number };
  // The reverse of the mapping in lineColours: the offset is taken off and the result divided by
  // the scale. No dpr here, because clientWidth and clientHeight are already CSS pixels.
  return [(c.clientWidth / 2 - v.ox) / v.ppx, (c.clientHeight / 2 - v.oy) / v.ppx];
}, null);

/** Texts drawn on the plan canvas at the next redraw. */
const textsDrawn = () => net.run(async (_a, _n, g) => {
  const P = CanvasRenderingContext2D.prototype;
  const seen: string[] = [];
  const was = P.fillText;
  // The patch sits on the prototype, so it sees every 2D canvas in the page; the id test keeps
  // only the plan's texts. The real fillText still runs, so the drawing itself is unchanged.
  P.fillText = function (this: CanvasRenderingContext2D, t: string, ...a: [number, number]) { if (this.canvas.id === 'planCanvas') seen.push(t); return was.call(this, t, ...a); };
  // Two nested animation frames leave time for drawing that render() puts off to the next frame.
  // The finally restores fillText even when the redraw throws, so that later tests do not run with
  // the patch in place.
  try { (g.render as () => void)(); await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))); } finally { P.fillText = was; }
  return seen;
}, null);

test('radio links: the nearest AP, over range in red with its label, clear in amber, walls counted; the panel lists them and selects', async () => {
  await setDevices([]);
  assert.equal(await text('radioList'), 'No radio links. Place a radio AP (base end) and one or more stations (client ends).');
  const st: [number, number] = [320, 300], ap: [number, number] = [780, 300];
  // The station and RA1 are 460 px apart, so this scale makes the link exactly 512.3 m, just over
  // the 500 m range. RA2 is about 528 px away, some 588 m, which makes RA1 the nearest.
  await setDevices([dev('s1', 'radio-station', ...st, { num: 1 }), dev('a1', 'radio-ap', ...ap, { num: 1 }), dev('a2', 'radio-ap', 780, 560, { num: 2 })],
    { scale: { pxPerMeter: 460 / 512.3, p1: null, p2: null } });
  const rows = () => net.run(() => Array.from(document.querySelectorAll('#radioTable tbody tr')).map((r) => ({
    cells: Array.from(r.querySelectorAll('td')).map((c) => c.textContent).join(' · '), colour: getComputedStyle(r.querySelector('td')!).color,
  })), null);
  let r = await rows();
  assert.deepEqual(r.map((x) => x.cells), ['RS1 · RA1 (nearest) · 512.3 m · over 500 m']);
  assert.equal(r[0]!.colour, 'rgb(224, 86, 74)');
  let px = await lineColours(ap, st);
  // The link is sampled from the AP towards the station, so the samples lie in the half nearer the
  // AP.
  assert.ok(px.red > 20 && px.amber === 0, JSON.stringify(px));
  assert.ok((await textsDrawn()).includes('512.3 m > 500 m'));
  // At 20 px a metre the link is 23 m and clear: amber, no longer red.
  await net.run((a, _n, g) => { a.scale = { pxPerMeter: 20, p1: null, p2: null }; g.refreshAll(); }, null);
  await net.frame();
  r = await rows();
  assert.deepEqual(r.map((x) => x.cells), ['RS1 · RA1 (nearest) · 23 m · clear']);
  assert.notEqual(r[0]!.colour, 'rgb(224, 86, 74)');
  px = await lineColours(ap, st);
  assert.ok(px.amber > 20 && px.red === 0, JSON.stringify(px));
  // The station chooses the AP in the Store: through the Store wall.
  await net.run((a, _n, g) => { a.devices[2].x = 150; a.devices[0].link = 'a2'; g.refreshAll(); }, null);
  await net.frame();
  // RA2 now stands at (150, 560): 170 px across and 260 px down from the station, about 310.6 px
  // or 15.5 m. The line crosses the wall at x 288 once. "(nearest)" is gone because the link was
  // chosen and not worked out.
  assert.deepEqual((await rows()).map((x) => x.cells), ['RS1 · RA2 · 15.5 m · 1 wall']);
  // A row's click selects the station and centres the view on it.
  await net.run((_a, _n, g) => { (g.zoomAt as (x: number, y: number, f: number) => void)(10, 10, 2); }, null);
  // The view has just been zoomed, so the station is expected at the centre only through the
  // centring that this click does.
  await net.tap('#radioTable tbody tr');
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 's1');
  const [cx, cy] = await centre();
  // Two plan pixels of slack allow for rounding in the view's offset and scale.
  assert.ok(Math.abs(cx - st[0]) < 2 && Math.abs(cy - st[1]) < 2, `${cx},${cy}`);
});

test('checks: no cabinet and 9 of 10; a finding\'s click centres and selects its device; a Wi-Fi gap only centres and is ringed until the switch is off', async () => {
  await setDevices([]);
  // The class is read along with the text, so a badge that shows the right figure but still looks
  // pending fails the comparison.
  const counts = () => net.run(() => Array.from(document.querySelectorAll('#checkCounts .cm-badge')).map((b) => `${b.textContent} ${b.classList.contains('pending') ? 'pending' : 'live'}`), null);
  // With nothing placed the badges show a dash and not 0, so an empty floor is not mistaken for
  // one that passed its checks.
  assert.deepEqual(await counts(), ['— Warnings pending', '— Notes pending', '— Passed pending']);
  assert.equal(await text('checksList'), 'Place outlets, access points and a cabinet: the checks run as you go (advisory).');
  await setDevices([dev('o1', 'outlet-single', 400, 200, { num: 1 })]);
  const list = () => net.run(() => Array.from(document.querySelectorAll('#checksList .cm-card')).map((c) => c.textContent), null);
  assert.deepEqual(await list(), [
    'WARN No comms cabinet placed: 1 cabled device has nowhere to run to.',
    'NOTE No Wi-Fi access points placed yet: room coverage is not checked.',
    'OK 9 of 10 checks passed (cabinet, runs within 90 m, Wi-Fi, radio links, switch ports, PoE, patch ports, rack space, HDMI over Cat6 within 60 m).',
  ]);
  // Only the warning costs a pass: one warning and one note still leave 9 of 10. The bracketed
  // names in the last card are the same here and in the radio case below, so they describe what is
  // checked, not which checks passed.
  assert.deepEqual(await counts(), ['1 Warnings live', '1 Notes live', '9 Passed live']);

  // A station with no radio AP: its finding centres on and selects it.
  await setDevices([cabinet('c1', 400, 200, 1), dev('s1', 'radio-station', 700, 500, { num: 1 })]);
  assert.deepEqual(await list(), ['WARN RS1: no radio AP to link to — place a radio AP (base end).',
    'OK 9 of 10 checks passed (cabinet, runs within 90 m, Wi-Fi, radio links, switch ports, PoE, patch ports, rack space, HDMI over Cat6 within 60 m).']);
  // The card is found by its rule and not by its position, so the click does not depend on the
  // order of the findings.
  await net.tap('#checksList .cm-card[data-rule="net-radio-range"]');
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 's1');
  let [cx, cy] = await centre();
  assert.ok(Math.abs(cx - 700) < 2 && Math.abs(cy - 500) < 2, `${cx},${cy}`);

  // A long-range AP in the Office at a loss of 100 % per wall leaves the Store below the weak level.
  await setDevices([cabinet('c1', 400, 200, 1), dev('w1', 'ap', 550, 300, { num: 1, model: 'long' })], { wifiWallLoss: 100 });
  const gap = await net.run((a) => a.checkResults.find((r: Rec) => r.rule === 'net-wifi-gap') ?? null, null) as Rec | null;
  // The finding belongs to a room and has no device, which is why its click can centre the view
  // but has nothing to select. Comparing with undefined lets a room id of 0 pass.
  assert.ok(gap && gap.roomId !== undefined && gap.devId === undefined, JSON.stringify(gap));
  assert.equal((await list())[0], 'WARN Store: estimated Wi-Fi signal below the weak level at every point checked (walls crossed reduce the range).');
  await net.tap('#checksList .cm-card[data-rule="net-wifi-gap"]');
  [cx, cy] = await centre();
  assert.ok(Math.abs(cx - (gap.x as number)) < 2 && Math.abs(cy - (gap.y as number)) < 2);
  // setDevices cleared the selection beforehand, so null here shows that the click selected
  // nothing.
  assert.equal(await net.run((a) => a.selectedDevice, null), null);
  assert.ok((await net.around(gap.x as number, gap.y as number, 17)).amber > 10, 'the ring');
  await net.tap('#violToggle');
  assert.equal((await net.around(gap.x as number, gap.y as number, 17)).amber, 0, 'no ring');
  // The switch must reach the project record as well as the screen, so the serialized overlays are
  // read and not just the checkbox.
  const saved = await net.run((_a, _n, g) => (g.serializeProject as (i: boolean) => Rec)(false).overlays as Rec, null);
  assert.equal(saved.violations, false);
  assert.equal(await net.run(() => (document.getElementById('violToggle') as HTMLInputElement).checked, null), false);
  await net.tap('#violToggle');
  assert.equal(await net.run((a) => a.overlays.violations, null), true);
  // setDevices does not reset the wall loss, so it is put back by hand, as the overlay was just
  // above. The context panel test relies on it when it expects "blank = project (30 %)".
  await net.run((a, _n, g) => { a.wifiWallLoss = 30; g.refreshAll(); }, null);
});

test('device count: the rows in type order, the uses and the rack items, the total; nothing placed reads 0', async () => {
  const rows = () => net.run(() => Array.from(document.querySelectorAll('#deviceCount .dc-row')).map((r) => `${r.querySelector('.dc-name')!.textContent}=${r.querySelector('b')!.textContent}`), null);
  await setDevices([]);
  assert.deepEqual(await rows(), ['No network devices placed=0', 'Total devices · cabled ports · PoE=0 · 0 · 0 W']);
  await setDevices([
    dev('w1', 'ap', 500, 100, { num: 1 }), dev('o1', 'outlet-single', 400, 100, { num: 1, use: 'computer' }), dev('o2', 'outlet-double', 420, 100, { num: 2 }),
    dev('o3', 'outlet-single', 440, 100, { num: 3, use: 'computer' }), dev('c1', 'cabinet', 460, 100, { num: 1, items: [{ id: 'k1', kind: 'switch' }, { id: 'k2', kind: 'patch' }, { id: 'k3', kind: 'patch' }] }),
  ]);
  // The ports add up as 1 for each single outlet, 2 for the double and 1 for the access point: 2 +
  // 2 + 1 = 5, the cabinet adding none. No device here has its own poeW, so the 13 W is a default
  // draw. The double outlet has no use and counts as Unassigned.
  assert.deepEqual(await rows(), [
    'Data outlet — single=2', 'Data outlet — double=1', 'Wi-Fi access point=1', 'Comms cabinet / rack=1',
    'Outlets used for: Computer 2 · Unassigned 1=3', 'Rack items (switches 1, patch panels 2)=3', 'Total devices · cabled ports · PoE=5 · 5 · 13 W',
  ]);
});

/** Selects a device by pressing it on the plan. */
const pick = async (x: number, y: number) => { await net.press([[x, y]]); };
/**
 * The option is set straight on the page's frame, so the page is brought to the front first.
 */
const choose = async (sel: string, value: string) => { await showPage(h, net.entry.key); await frame().selectOption(sel, value); await net.frame(); };
const typeInto = async (sel: string, value: string) => {
  // Tab moves the focus out of the field, which makes the browser fire the change event; typing
  // alone would leave the edit uncommitted.
  await net.type(sel, value, { then: ['Tab'] });
  await net.frame();
};
const undos = () => net.run((a) => a.undoStack.length, null);
const options = (sel: string) => net.run((_a, s: string) => Array.from(document.querySelectorAll<HTMLOptionElement>(`${s} option`)).map((o) => o.textContent), sel);

test('context panel: use, access point model, range and loss, radio range, PoE caps, the cabinet\'s fields without undo, the room name through the host', async () => {
  await setDevices([
    dev('o1', 'outlet-single', 400, 150, { num: 1 }), dev('o2', 'outlet-double', 400, 450, { num: 2 }), dev('w1', 'ap', 600, 150, { num: 1 }),
    dev('s1', 'radio-station', 600, 450, { num: 1 }), dev('a1', 'radio-ap', 700, 450, { num: 1 }), dev('c1', 'cabinet', 500, 300, { num: 1 }),
    dev('h1', 'hdmi', 340, 300, { num: 1 }),
  ]);
  // The whole plan in view, so every press lands on the canvas.
  await net.run((_a, _n, g) => { (g.fitView as () => void)(); }, null);
  // From here on the devices are read by their index in the list above: 0 and 2 are the single
  // outlet and the access point, 3 the radio station, 5 the cabinet and 6 the HDMI outlet.
  await pick(400, 150);
  assert.equal(await text('ctxHead'), 'DODO1 · Data outlet — single');
  assert.deepEqual([await net.run(() => (document.getElementById('ctxUse') as HTMLSelectElement).value, null), (await options('#ctxUse'))[0]], ['', 'Unassigned']);
  await choose('#ctxUse', 'printer');
  assert.deepEqual([await net.run((a) => a.devices[0].use, null), await undos()], ['printer', 1]);
  // Unassigned is offered only while the outlet has no use; once one is chosen the entry
  // disappears from the list.
  assert.ok(!(await options('#ctxUse')).includes('Unassigned'));
  assert.equal(await text('ctxUseShown'), ' Printer');
  const runLabel = () => net.run(() => document.getElementById('ctxRun')!.parentElement!.firstElementChild!.textContent, null);
  assert.equal(await runLabel(), 'Cable run');
  await pick(400, 450);
  assert.equal(await runLabel(), 'Cable run (×2)');

  // A placed HDMI outlet: its source list, its cable stored only as Cat6A, its run text.
  await pick(340, 300);
  // The outlet itself is missing from its own source list. The first entry names the cabinet that
  // would be used by default, and it loses that name once another source is chosen.
  assert.deepEqual(await options('#ctxFrom'), ['Nearest cabinet (CAB1)', 'DO1 · Data outlet — single', 'DO2 · Data outlet — double', 'AP1 · Wi-Fi access point',
    'RS1 · Radio link station (client end)', 'RA1 · Radio link AP (base end)', 'CAB1 · Comms cabinet / rack']);
  await choose('#ctxFrom', 'w1');
  assert.deepEqual([await net.run((a) => a.devices[6].from, null), (await options('#ctxFrom'))[0]], ['w1', 'Nearest cabinet']);
  await choose('#ctxHdmiCable', 'Cat6A');
  assert.equal(await net.run((a) => a.devices[6].cable, null), 'Cat6A');
  await choose('#ctxHdmiCable', 'Cat6');
  assert.equal(await net.run((a) => a.devices[6].cable, null), null);
  assert.equal(await text('ctxRun'), 'Draw the cable tray, then press Run cables');
  assert.equal(await net.run(() => document.getElementById('ctxRun')!.parentElement!.firstElementChild!.textContent, null), 'HDMI run');

  // The access point: custom radius gives 15 m and shows its row; standard hides it and keeps the radius.
  await pick(600, 150);
  // Both the hidden attribute and the drawn height are tested, because a style rule for display
  // can keep an element visible in spite of the attribute.
  const radiusShown = () => net.run(() => { const r = document.getElementById('ctxRadiusRow')!; return !r.hidden && r.getBoundingClientRect().height > 0 ? r.firstElementChild!.textContent : null; }, null);
  assert.equal(await radiusShown(), null);
  await choose('#ctxModel', 'custom');
  assert.deepEqual([await net.run((a) => [a.devices[2].model, a.devices[2].radius], null), await radiusShown()], [['custom', 15], 'Open-air range (m)']);
  await typeInto('#ctxRadius', '75');
  // 75 is over the field's limit and is stored as 60, not refused. The standard model below leaves
  // that 60 in place.
  assert.equal(await net.run((a) => a.devices[2].radius, null), 60);
  await choose('#ctxModel', 'standard');
  assert.deepEqual([await net.run((a) => [a.devices[2].model, a.devices[2].radius], null), await radiusShown()], [['standard', 60], null]);
  assert.equal(await net.run(() => document.getElementById('ctxWallLoss')!.parentElement!.firstElementChild!.textContent, null), 'Range lost per wall (%) · blank = project (30 %)');
  await typeInto('#ctxWallLoss', '50');
  assert.equal(await net.run((a) => a.devices[2].wallLoss, null), 50);
  await typeInto('#ctxWallLoss', '');
  // Clearing the field removes the key altogether and does not store 0, which would read as a loss
  // of nothing per wall. Without the key the project's value applies.
  assert.equal(await net.run((a) => Object.hasOwn(a.devices[2], 'wallLoss'), null), false);
  // PoE: 120 is cut to 90, letters are ignored.
  await typeInto('#ctxPoe', '120');
  assert.equal(await net.run((a) => a.devices[2].poeW, null), 90);
  const before = await undos();
  await typeInto('#ctxPoe', 'abc');
  // Input that is not a number changes nothing, so it must not leave an empty undo step either;
  // the field then shows the stored 90 again.
  assert.deepEqual([await net.run((a) => a.devices[2].poeW, null), await undos()], [90, before]);
  assert.equal(await net.run(() => (document.getElementById('ctxPoe') as HTMLInputElement).value, null), '90');

  // A radio station: 5 m is taken though the field suggests 10; its AP counts it.
  await pick(600, 450);
  assert.deepEqual(await options('#ctxLink'), ['Nearest radio AP (RA1)', 'RA1']);
  // The station at x 600 and its AP at x 700 are 100 px apart, 5 m at 20 px a metre.
  assert.equal(await text('ctxLinkM'), '5 m');
  await typeInto('#ctxRange', '5');
  assert.equal(await net.run((a) => a.devices[3].rangeM, null), 5);
  await pick(700, 450);
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 'a1');
  // The AP has no range of its own, so its field shows the default 500, the same limit that the
  // links test goes over.
  assert.deepEqual([await text('ctxLinked'), await net.run(() => (document.getElementById('ctxRange') as HTMLInputElement).value, null)], ['1', '500']);

  // The cabinet: name cut to 40, size and mounting, none of them an undo step; the name is text.
  await pick(500, 300);
  const n0 = await undos();
  await typeInto('#ctxCabName', '<b>Main</b> comms cabinet on the ground floor!');
  await choose('#ctxU', '12');
  await choose('#ctxMount', 'floor');
  // The cut comes at exactly 40 characters, and the space it ends on is kept. The height is stored
  // as the number 12 although a select gives text.
  assert.deepEqual(await net.run((a) => [a.devices[5].name, a.devices[5].u, a.devices[5].mount], null), ['<b>Main</b> comms cabinet on the ground ', 12, 'floor']);
  assert.equal(await undos(), n0);
  assert.equal(await net.run(() => document.querySelector('#ctxPanel b')?.textContent ?? '', null), 'CAB1 · Comms cabinet / rack');
  // The heading is itself a b element, so a nested one would appear if the typed tags were taken
  // as markup.
  assert.equal(await net.run(() => document.querySelectorAll('#ctxPanel b b').length, null), 0);

  // A room's name goes to the host's name store.
  await net.run((a, _n, g) => { (g.selectRoom as (r: unknown) => void)(a.rooms[2]); }, null);
  assert.equal(await text('ctxRoomHead'), '⌬ Lab');
  await typeInto('#ctxName', 'Server room');
  // The host numbers rooms from 1, so rooms[2] on the page is number 3 in its store.
  const hostName = () => net.run(async (_a, _n, g) => ((await (g as Page).qvHost.roomNames()) as { rooms: Array<{ n: number; name: string }> }).rooms.find((r) => r.n === 3)?.name ?? '', null);
  await waitFor(async () => ((await hostName()) === 'Server room' ? true : null), 'the name in the host\'s store', 5000);
  assert.equal(await text('ctxRoomHead'), '⌬ Server room');
});

/** The tray's lookup answers these routed metres by the device's x; `null` takes the module's own answers back. */
const routes = (m: Record<number, number> | null) => net.run((_a, table: Record<number, number> | null, g) => {
  const t = g.QV_TRAY as Rec & { __own?: Rec };
  // The module's own functions are kept only the first time. A second call with another table
  // would otherwise save the stub as the original, and null could no longer bring the real answers
  // back.
  if (!t.__own) t.__own = { route: t.route, ran: t.ran };
  if (!table) { Object.assign(t, t.__own); delete t.__own; } else {
    t.ran = () => true;
    t.route = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      // Only the x of the starting device is looked up. With { 400: 80 } a device at x 400 gets 80
      // m to whichever cabinet it runs to, and a device at any other x stays not routed.
      const v = table[from.x];
      return v === undefined ? { status: 'notrouted', note: 'not yet routed' } : { status: 'ok', m: v, px: 0, pts: [from, { x: to.x, y: from.y }, to] };
    };
  }
  // The page takes the new answers up only when it works its runs out again.
  (g.refreshAll as () => void)();
}, m);

const item = (id: string, type: string, ref: string, x: number, y: number, poeW = 0) => ({ id, type, ref, x, y, poeW });
const cctv = (items: unknown[]) => ({ type: 'net-sources', floor: 0, cctv: { present: true, items, from: 'page' } });
/**
 * pushDisc must report exactly one page reached; otherwise the checks that follow would read the
 * state from before the message.
 */
const push = async (m: Rec) => { assert.equal(await pushDisc(h, m as never, [net.entry]), 1); await net.frame(); };

test('automatic outlets: placeholder badges while the findings run; the CCTV HDMI outlet\'s notes; PoE kept across a message; another cabinet clears the switch; a finding selects the outlet; stale runs', async () => {
  await setDevices([]);
  await net.run((_a, _n, g) => { (g.fitView as () => void)(); }, null);
  await push(cctv([item('c1', 'dome', 'C1', 400, 200, 8), item('h1', 'hdmi', 'HDMI3', 450, 250)]));
  // An automatic device's id is "x-" in front of the key under which its edits are kept: x-cctv:c1
  // is the device, cctv:c1 its entry in autoLinks.
  assert.deepEqual(await net.run((_a, _n, g) => (g.autoDevices as () => Rec[])().map((d) => d.id), null), ['x-cctv:c1', 'x-cctv:h1']);
  assert.equal(await text('checksList'), 'Place outlets, access points and a cabinet: the checks run as you go (advisory).');
  assert.equal(await text('bdgWarn'), '— Warnings');
  // The finding already exists although the panel still shows its placeholder: the panel waits for
  // something placed by hand, while the rules also run on automatic outlets.
  assert.deepEqual(await net.run((a) => a.checkResults.map((r: Rec) => r.rule), null), ['net-cabinet']);
  const count = await net.run(() => Array.from(document.querySelectorAll('#deviceCount .dc-row')).map((r) => r.textContent), null);
  // Both outlets count as devices, but only the camera's is a cabled port. The HDMI run belongs to
  // the CCTV page and would be counted twice.
  assert.deepEqual(count, ['Data outlets for CCTV1', 'HDMI outlets from CCTV (counted on the CCTV page)1', 'Total devices · cabled ports · PoE2 · 1 · 8 W']);
  // The status bar and the Place devices badge count what the device count counts.
  assert.deepEqual([(await net.status()).devices, await text('devBadge')], ['2', '2']);

  // The CCTV HDMI outlet: its heading, source and notes, nothing to edit or delete.
  await pick(450, 250);
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 'x-cctv:h1');
  assert.deepEqual(await net.run(() => ({
    kids: Array.from(document.getElementById('ctxPanel')!.children).map((c) => c.textContent),
    fields: document.querySelectorAll('#ctxPanel select, #ctxPanel input, #ctxPanel button').length,
  }), null), { kids: ['HDMIHDMI3 (CCTV) · HDMI outlet (HDMI over Cat6)', 'From CCTV HDMI3', 'Placed automatically on the CCTV device; it moves and goes with it.',
    'HDMI over Cat6 from the CCTV recorder: its run, extender kit and price are on the CCTV page (not counted again here).'], fields: 0 });

  // With two cabinets, each one switch: the camera outlet's PoE, switch and cabinet.
  await setDevices([cabinet('c1', 300, 300, 1), cabinet('c2', 700, 300, 2)]);
  // Replacing the device list does not touch the automatic outlets, which come from the last
  // message, so the camera's outlet is still there to press.
  await pick(400, 200);
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 'x-cctv:c1');
  const poeLabel = () => net.run(() => document.getElementById('ctxPoe')!.parentElement!.firstElementChild!.textContent, null);
  assert.equal(await poeLabel(), 'PoE draw (W) · 8 W from the device type');
  assert.equal(await text('ctxSrc'), 'From CCTV C1');
  assert.equal(await net.run(() => document.getElementById('ctxDel'), null), null);
  await typeInto('#ctxPoe', '4');
  await push(cctv([item('c1', 'dome', 'C1', 400, 200, 8), item('h1', 'hdmi', 'HDMI3', 450, 250)]));
  // The message brings the camera's 8 W again, but the typed 4 is kept apart in autoLinks and
  // wins. The label goes on showing the 8 W that the device type gives.
  assert.deepEqual(await net.run((a, _n, g) => [(g.autoDevices as () => Rec[])()[0]!.poeW, a.autoLinks['cctv:c1'].poeW], null), [4, 4]);
  assert.equal(await poeLabel(), 'PoE draw (W) · 8 W from the device type');
  // Only SW1 is offered, from the nearer cabinet: CAB1 is about 141 px from the outlet and CAB2
  // about 316 px.
  assert.deepEqual(await options('#ctxSw'), ['Automatic (SW1)', 'SW1 · 24-port PoE+ (24 PoE · 370 W)']);
  await choose('#ctxSw', 'c1s');
  assert.equal(await net.run((a) => a.autoLinks['cctv:c1'].sw, null), 'c1s');
  const n0 = await undos();
  await choose('#ctxCab', 'c2');
  // A switch pin names an item inside one cabinet, so it means nothing once the outlet moves to
  // another and is cleared with the same edit. The two changes make one undo step.
  assert.deepEqual(await net.run((a) => [a.autoLinks['cctv:c1'].cab, a.autoLinks['cctv:c1'].sw], null), ['c2', null]);
  assert.equal(await undos(), n0 + 1);
  assert.deepEqual(await options('#ctxSw'), ['Automatic (SW2)', 'SW2 · 24-port PoE+ (24 PoE · 370 W)']);

  // A run over 90 m: its finding selects the automatic outlet and centres on it.
  await routes({ 400: 80 });
  // The 80 m route becomes 100 m of cable, a quarter more (80 × 1.25), which takes it over the 90
  // m limit although the route itself is under it.
  assert.equal(await text('ctxRun'), '100 m');
  assert.equal(await net.run(() => getComputedStyle(document.getElementById('ctxRun')!).color, null), 'rgb(224, 86, 74)');
  // The outlet is deselected and the view zoomed first, so that the selection and centring checked
  // below come from the click on the finding.
  await net.run((_a, _n, g) => { (g.selectDevice as (d: unknown) => void)(null); (g.zoomAt as (x: number, y: number, f: number) => void)(10, 10, 2); }, null);
  await net.frame();
  assert.equal((await net.run(() => Array.from(document.querySelectorAll('#checksList .cm-card')).map((c) => c.textContent), null))[0],
    'WARN DO1 (C1): cable run 100 m to CAB2 is over the 90 m permanent link limit — add a cabinet nearer or move it.');
  await net.tap('#checksList .cm-card[data-rule="net-link"]');
  assert.equal(await net.run((a) => a.selectedDevice?.id, null), 'x-cctv:c1');
  const [cx, cy] = await centre();
  assert.ok(Math.abs(cx - 400) < 2 && Math.abs(cy - 200) < 2, `${cx},${cy}`);

  // The tray module says the runs are out of date: the finding with its reasons, Passed unchanged.
  await net.run((_a, _n, g) => {
    const t = g.QV_TRAY as Rec;
    t.__stale = Object.getOwnPropertyDescriptor(t, 'stale');
    Object.defineProperty(t, 'stale', { configurable: true, get: () => true });
    t.__why = t.staleWhy;
    t.staleWhy = () => ['devices added, moved or removed'];
    (g.refreshAll as () => void)();
  }, null);
  await net.frame();
  const cards = await net.run(() => Array.from(document.querySelectorAll('#checksList .cm-card')).map((c) => c.textContent), null);
  assert.ok(cards.includes('WARN Cable runs out of date — press Re-run cables (devices added, moved or removed). The cable lengths and totals still show the last run.'), cards.join('\n'));
  // The Passed card comes last and still says 9 of 10: the long run costs one pass, and runs that
  // are out of date cost none.
  assert.equal(cards.at(-1)!.slice(0, 24), 'OK 9 of 10 checks passed');
  // The tray module lives on in the shared page, so its own stale and staleWhy are put back before
  // its routes, ready for the next test.
  await net.run((_a, _n, g) => {
    const t = g.QV_TRAY as Rec;
    Object.defineProperty(t, 'stale', t.__stale as PropertyDescriptor);
    delete t.__stale;
    t.staleWhy = t.__why;
    delete t.__why;
  }, null);
  await routes(null);
});

test('automatic outlets: undo brings back their switch pin after Size rack and their PoE after an edit', async () => {
  await setDevices([cabinet('c1', 300, 300, 1)]);
  await net.run((_a, _n, g) => { (g.fitView as () => void)(); }, null);
  await push(cctv([item('u1', 'dome', 'C7', 400, 200, 8)]));
  // A missing entry, a missing field and a stored null all read as null here, so the comparisons
  // do not depend on how the page records an unset value.
  const link = () => net.run((a) => ({ sw: a.autoLinks['cctv:u1']?.sw ?? null, poeW: a.autoLinks['cctv:u1']?.poeW ?? null }), null);
  await pick(400, 200);
  await choose('#ctxSw', 'c1s');
  assert.deepEqual(await link(), { sw: 'c1s', poeW: null });

  // Size rack frees the cabinet's pins; its undo puts back the rack and the automatic outlet's pin.
  await pick(300, 300);
  await net.tap('#ctxSize');
  assert.deepEqual(await link(), { sw: null, poeW: null });
  await net.tap('#tbUndo');
  // The items must come back with their old ids, because the pin checked next refers to the switch
  // as c1s.
  assert.deepEqual(await net.run((a) => a.devices[0].items.map((i: Rec) => i.id), null), ['c1p', 'c1s']);
  assert.deepEqual(await link(), { sw: 'c1s', poeW: null });

  await pick(400, 200);
  // With a switch pinned, the Automatic entry no longer names the one it would pick.
  assert.deepEqual(await options('#ctxSw'), ['Automatic', 'SW1 · 24-port PoE+ (24 PoE · 370 W)']);
  await typeInto('#ctxPoe', '4');
  assert.deepEqual(await link(), { sw: 'c1s', poeW: 4 });
  await net.tap('#tbUndo');
  // The undo takes back the PoE edit alone; the pin was set earlier and stays. The field then
  // shows the camera's own 8 W again.
  assert.deepEqual(await link(), { sw: 'c1s', poeW: null });
  await pick(400, 200);
  assert.equal(await net.run(() => (document.getElementById('ctxPoe') as HTMLInputElement).value, null), '8');

  // A placed outlet deleted, a camera added on the CCTV page since, then undo: the two never share a number.
  await setDevices([cabinet('c1', 300, 300, 1), dev('p1', 'outlet-single', 600, 400, { num: 1 })]);
  // An empty list from the CCTV page removes the first camera's outlet, which leaves the placed
  // outlet as the only one to be numbered.
  await push(cctv([]));
  await pick(600, 400);
  await net.keys(['Delete']);
  await push(cctv([item('u2', 'dome', 'C8', 400, 250, 8)]));
  const nums = () => net.run((_a, _n, g) => (g.allDevs as () => Rec[])().filter((d) => d.type !== 'cabinet').map((d) => `${String(d.id)} ${String(d.num)}`), null);
  // Deleting the placed outlet freed number 1, so the new camera's outlet takes it.
  assert.deepEqual(await nums(), ['x-cctv:u2 1']);
  await net.tap('#tbUndo');
  // The placed outlet returns with its stored number 1, and the automatic one gives way and
  // becomes 2, since its number is worked out around those already taken.
  assert.deepEqual(await nums(), ['p1 1', 'x-cctv:u2 2']);
});
