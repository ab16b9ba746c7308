// The Security plan as drawn: the view (fit, zoom, wheel, one draw a frame), the scene's layers read
// back as pixels of a drawn image, the device bodies, rings, badges and labels, the room labels kept
// clear of devices, the palette icons, and coverage over the floor's real walls.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage, openPage } from '../helpers/discPages';
import { showPage } from '../../app/pages/pageHost';
import type { Page } from '../helpers/firePage';
import type { TestApp } from '../helpers/app';

/**
 * One app and one page serve the tests of this file except the start-up test, which opens its own.
 * The beforeEach hook therefore resets what the tests change in the page's state.
 */
let app: TestApp;
let sec: SecurityPage;

/**
 * Red, green, blue and alpha from 0 to 255, as canvas image data gives them.
 */
type Px = [number, number, number, number];

before(async () => {
  ({ app, sec } = await openSecurity());
  await sec.click('zoomFit');
  // In the page: a scene drawn on an image of its own, its pixels and the texts written on it.
  await sec.run((_a, _n, g) => {
    // Draws the scene on a fresh canvas, so what a test reads doesn't depend on the window's size
    // or on the page's own repaints. With screen true it is drawn as the page shows it, with false
    // as a document gets it.
    g.__shot = (w: number, h: number, view: { scale: number; x: number; y: number }, screen: boolean) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      const texts: Array<{ text: string; font: string; x: number; y: number }> = [];
      const strokes: string[] = [];
      // The bound original still paints, so the pixels stay true while each text is noted with its
      // font and position. The replacement sits on this one context and leaves other canvases
      // alone.
      const fillText = x.fillText.bind(x);
      x.fillText = (t: string, px: number, py: number) => { texts.push({ text: t, font: x.font, x: px, y: py }); fillText(t, px, py); };
      const stroke = x.stroke.bind(x);
      // The colour is read back at the moment of the stroke. A canvas returns an opaque colour as
      // #rrggbb and a translucent one as rgba(r, g, b, a) with spaces, which are the two forms the
      // tests look for.
      x.stroke = () => { strokes.push(String(x.strokeStyle)); stroke(); };
      g.drawScene(x, view, { screen });
      const data = x.getImageData(0, 0, w, h).data;
      // Image data runs row by row with four bytes a pixel: in an image 700 wide, the pixel (2, 1)
      // starts at byte (700 + 2) × 4 = 2808.
      const at = (px: number, py: number) => Array.from(data.slice((py * w + px) * 4, (py * w + px) * 4 + 4));
      /** Pixels that pass, read straight from the image. */
      const count = (ok: (r: number, g: number, b: number) => boolean) => { let n = 0; for (let i = 0; i < data.length; i += 4) if (ok(data[i]!, data[i + 1]!, data[i + 2]!)) n++; return n; };
      // at and count are functions and can't be returned from the page, so callers read their
      // pixels inside the same run and send back plain values.
      return { texts, strokes, at, count };
    };
    // Kept as text, the outline, its confirmed flag and the scale can't be altered by a test that
    // edits the live objects. The image can't be written as JSON and is kept by reference beside
    // them.
    g.__keep = JSON.stringify({ o: g.app.buildingPoly, c: g.app.buildingConfirmed, s: g.app.scale });
    g.__img = g.app.image;
  }, null);
});
after(async () => { await app?.close(); });

// Each case starts on the blank grid with nothing placed, the switches at their defaults.
beforeEach(() => sec.run((a, _n, g) => {
  // Parsing anew before each test gives it fresh objects, so points or scale values changed by one
  // test don't reach the next.
  const k = JSON.parse(g.__keep);
  Object.assign(a, {
    image: null, natW: 2200, natH: 1500, devices: [], rooms: [], zones: [], checkResults: [], selectedDevice: null, selectedRoom: null, tool: 'select',
    flash: null, roomsFilled: false, buildingPoly: k.o, buildingConfirmed: k.c, scale: k.s, overlays: g.qvSecOvDefaults(), system: 'intruder',
  });
}, null));

/**
 * Compares channel by channel with a tolerance, 3 unless given. A tolerance of 0 asks for
 * equality, so its negation notices a difference of a single step.
 */
const near = (a: readonly number[], b: readonly number[], tol = 3) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);
/**
 * Gives a #rrggbb colour as an opaque pixel: #1fe08a becomes 31, 224, 138, 255.
 */
const hex = (h: string): Px => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];

test('the view: one draw a frame, zoom within 10–200 % in whole percent, the point under the wheel kept, fit with 40 px margins', async () => {
  const draws = await sec.run(async (_a, _n, g) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    // Two frames pass before the count is taken, so a draw that was already pending isn't counted
    // with the ten requests. Two more pass after them, so that a surplus draw would have time to
    // show.
    await frame();
    await frame();
    const d0 = g.__qvSecScene().draws;
    for (let i = 0; i < 10; i++) g.render();
    await frame();
    await frame();
    return g.__qvSecScene().draws - d0;
  }, null);
  assert.equal(draws, 1, 'ten requests in one frame, one scene');

  const fit = await sec.run((a, _n, g) => {
    a.natW = 660; a.natH = 200;
    g.fitView();
    const v = g.qvReadView();
    return { ppx: v.ppx, ox: v.ox, oy: v.oy, w: v.area.w, h: v.area.h };
  }, null);
  // A margin of 40 px on both sides takes 80 from each dimension, and the smaller ratio wins. For
  // an area of 1060 × 600 that is min(980 / 660, 520 / 200) ≈ 1.485, which leaves 40 px left and
  // right and about 151 px above and below.
  const want = Math.min((fit.w - 80) / 660, (fit.h - 80) / 200);
  assert.ok(Math.abs(fit.ppx - want) < 1e-9, `fit ${fit.ppx}`);
  assert.ok(Math.abs(fit.ox - (fit.w - 660 * want) / 2) < 1e-6 && Math.abs(fit.oy - (fit.h - 200 * want) / 2) < 1e-6, 'centred');
  assert.ok(Math.min(fit.ox, fit.oy) >= 40 - 1e-6 && Math.abs(Math.min(fit.ox, fit.oy) - 40) < 1e-6, 'the tighter side has its 40 px margin');

  // Buttons many times over, both ways: never past 10 % or 200 %, always whole percent.
  const range = await sec.run((_a, _n, g) => {
    // Thirty steps in and forty out are meant to run past both ends, so the list holds the
    // approach to each limit as well as the presses made while already at it.
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) { g.zoomIn(); seen.push(g.qvReadView().ppx); }
    for (let i = 0; i < 40; i++) { g.zoomOut(); seen.push(g.qvReadView().ppx); }
    return seen;
  }, null);
  assert.ok(range.every((z) => z >= 0.1 - 1e-9 && z <= 2 + 1e-9 && Math.abs(z * 100 - Math.round(z * 100)) < 1e-6), range.join());
  // includes compares exactly, so the limits have to be the plain numbers 2 and 0.1, not values a
  // rounding error away from them.
  assert.ok(range.includes(2) && range.includes(0.1), 'both ends reached');

  // A 5 % view from the host: the first wheel notch brings it to 10 %; the plan point under the pointer stays put.
  await sec.run((_a, _n, g) => { const v = g.qvReadView(); g.qvApplyView({ ...v, ppx: 0.05 }); }, null);
  // qvApplyView takes 0.05 as given. The 10 % floor belongs to the zoom steps, which is why the
  // first wheel notch below lands on 0.1 exactly.
  assert.equal(await sec.run((_a, _n, g) => g.qvReadView().ppx, null), 0.05, 'the host keeps its own range');
  const mouse = sec.entry.view.frame!.page().mouse;
  await showPage(app.running.host, sec.entry.key);
  const v0 = await sec.run((_a, _n, g) => g.qvReadView(), null) as { area: { l: number; t: number; w: number; h: number } };
  // The pointer stands 30 % across and 60 % down, away from the middle, so a zoom about the centre
  // of the area would show up as drift.
  const [sx, sy] = [v0.area.l + v0.area.w * 0.3, v0.area.t + v0.area.h * 0.6];
  await mouse.move(sx, sy);
  // The mouse works in window coordinates and screenToImage in those of the plan area, so the
  // area's left and top are taken off first.
  const under = () => sec.run((_a, p: [number, number], g) => g.screenToImage(p[0], p[1]), [sx - v0.area.l, sy - v0.area.t] as [number, number]);
  await mouse.wheel(0, -100);
  await sec.frame();
  assert.equal(await sec.run((_a, _n, g) => g.qvReadView().ppx, null), 0.1);
  // The reference point is taken after the first notch, at 10 %, and the three notches that follow
  // are measured against it.
  const p0 = await under();
  for (const dy of [-100, -100, 100]) {
    await mouse.wheel(0, dy);
    await sec.frame();
    const p = await under();
    const z = await sec.run((_a, _n, g) => g.qvReadView().ppx, null) as number;
    // The drift is in plan pixels; multiplied by the zoom it becomes screen pixels, so the limit
    // is half a screen pixel at whatever zoom the notch reached.
    assert.ok(Math.abs(p.x - p0.x) * z < 0.5 && Math.abs(p.y - p0.y) * z < 0.5, `drift ${JSON.stringify([p, p0])}`);
  }
  assert.deepEqual(await sec.run((_a, _n, g) => g.qvReadView().ppx, null), 0.11, '0.1 → 0.10 (×1.045 rounds back) → … whole percent');
  assert.equal((await sec.status()).zoom, '11%');
  // The view is shared, so it is fitted again for the tests that follow.
  await sec.click('zoomFit');
});

test('the blank canvas grid, the unconfirmed outline, rooms only when selected, check markers with a position, and the scale line', async () => {
  const r = await sec.run((a, _n, g) => {
    // At 0.5 the 2200 × 1500 plan takes 1100 × 750 px, and the image is 4 px larger each way to
    // show the ground beyond. The half-pixel offset puts the middle of a line on the middle of a
    // pixel, so a thin line keeps its full colour instead of spreading over two.
    const v = { scale: 0.5, x: 0.5, y: 0.5 };
    const grid = g.__shot(1104, 754, v, true);
    const doc = g.__shot(1104, 754, v, false);
    const col = (s: { at(x: number, y: number): number[] }, xs: number[], y: number) => xs.map((x) => s.at(x, y));
    // Lines lie 50 plan pixels apart, which is 25 px here: 0 to 1100 gives 45 vertical lines and 0
    // to 750 gives 31 horizontal ones. The samples at 312 fall between the lines at 300 and 325,
    // so the crossing lines don't disturb them.
    const lines = Array.from({ length: 45 }, (_, k) => 25 * k);
    const out: Record<string, unknown> = {
      vLines: col(grid, lines, 312), between: col(grid, lines.slice(0, 44).map((x) => x + 12), 312), hLines: Array.from({ length: 31 }, (_, k) => grid.at(312, 25 * k)),
      beyond: grid.at(1102, 300), docGround: doc.at(1102, 300), docLine: doc.at(25, 312), docFill: doc.at(37, 312),
    };
    // Outlines.
    // Off the grid's lines: y 110, x 360.
    a.buildingPoly = [{ x: 100, y: 110 }, { x: 600, y: 110 }];
    a.buildingConfirmed = false;
    out.open = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).at(360, 110);
    a.buildingPoly = [{ x: 100, y: 110 }, { x: 600, y: 110 }, { x: 600, y: 310 }];
    const three = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    // The closing edge runs from (600, 310) back to (100, 110), falling 200 over 500. At x 360 it
    // stands at 110 + 260 × 0.4 = 214.
    out.closing = three.at(360, 214);
    // At x 510 the top edge is at y 110 and the closing edge at 274, so y 160 lies inside the
    // triangle and clear of its lines.
    out.inside = three.at(510, 160);
    a.buildingConfirmed = true;
    out.confirmed = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).at(360, 110);
    a.buildingPoly = [];
    // A room: nothing until it is selected.
    a.rooms = [{ id: 7, name: 'Store', tag: 'office', poly: [{ x: 200, y: 200 }, { x: 400, y: 200 }, { x: 400, y: 380 }, { x: 200, y: 380 }] }];
    // Without room labels no text can colour the sampled pixel. The point (230, 230) is inside the
    // room and off the grid's 50 px lines.
    a.overlays.roomLabels = false;
    out.room = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).at(230, 230);
    a.selectedRoom = a.rooms[0];
    out.roomSel = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).at(230, 230);
    a.selectedRoom = null;
    a.rooms = [];
    // Check markers: the issue without a position draws none.
    const reds = (s: { count(ok: (r: number, g: number, b: number) => boolean): number }) => s.count((r, gg, b) => r > 200 && gg < 140 && b < 140);
    a.checkResults = [{ sev: 'danger', issues: [{ msg: 'one', x: 300, y: 300 }] }];
    const m1 = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    // Two issues are added that can't be placed, one without coordinates and one whose x is text.
    // Both must be passed over without an error, so the count of red pixels stays the same.
    a.checkResults = [{ sev: 'danger', issues: [{ msg: 'one', x: 300, y: 300 }, { msg: 'nowhere' }, { msg: 'bad', x: 'x', y: 2 }] }];
    const m2 = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    out.marks = [reds(m1), reds(m2), m1.texts.map((t: { text: string }) => t.text)];
    a.overlays.violations = false;
    out.marksOff = reds(g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true));
    a.checkResults = [];
    // The scale line: with the scale set, only while the Scale tool is on, with its length.
    a.scale = { pxPerMeter: 50, p1: { x: 100, y: 200 }, p2: { x: 350, y: 200 } };
    const texts = (s: { texts: Array<{ text: string }> }) => s.texts.map((t) => t.text);
    const off = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    a.tool = 'scale';
    const onTool = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    a.tool = 'select';
    // Without a pixels-per-metre value the line is drawn even under the Select tool, but it
    // carries no text, since no length can be worked out.
    a.scale = { pxPerMeter: null, p1: { x: 100, y: 200 }, p2: { x: 350, y: 200 } };
    const unset = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    out.scaleLine = [off.at(225, 200), onTool.at(225, 200), unset.at(225, 200), texts(off), texts(onTool), texts(unset)];
    return out;
  }, null);
  const GRID = hex('#e2e8e4'), FILL = hex('#f7f9f8');
  for (const p of r.vLines as Px[]) assert.ok(near(p, GRID), `vertical line ${p}`);
  for (const p of r.hLines as Px[]) assert.ok(near(p, GRID), `horizontal line ${p}`);
  for (const p of r.between as Px[]) assert.ok(near(p, FILL), `between lines ${p}`);
  assert.deepEqual(r.beyond, [255, 255, 255, 255], 'white ground beyond the plan');
  assert.ok(near(r.docGround as Px, hex('#0a0d0c')) && near(r.docLine as Px, hex('#141d18')) && near(r.docFill as Px, hex('#0d1210')), 'the dark document grid');
  const GREEN = hex('#1fe08a');
  assert.ok(near(r.open as Px, GREEN, 40), 'two points: an open line');
  // The fill may be very faint, so the inside is tested with a tolerance of 0: any departure from
  // the plain ground counts as filled.
  assert.ok(near(r.closing as Px, GREEN, 40) && !near(r.inside as Px, FILL, 0), 'three points: closed and faintly filled');
  assert.ok(near(r.confirmed as Px, FILL), 'a confirmed outline is not drawn');
  assert.ok(near(r.room as Px, FILL), 'an unselected, unfilled room is not drawn');
  assert.ok(!near(r.roomSel as Px, FILL, 2), 'the selected room is tinted');
  const [m1, m2, markTexts] = r.marks as [number, number, string[]];
  // The lower bound matters, because two draws with no marker at all would also be equal at 0.
  assert.ok(m1 > 20 && m1 === m2, `one marker either way (${m1}, ${m2})`);
  assert.deepEqual(markTexts, ['!']);
  assert.equal(r.marksOff, 0);
  const [off, onTool, unset, tOff, tOn, tUnset] = r.scaleLine as [Px, Px, Px, string[], string[], string[]];
  const YELLOW = hex('#ffd166');
  assert.ok(!near(off, YELLOW, 40) && near(onTool, YELLOW, 40) && near(unset, YELLOW, 40), `scale line ${off} ${onTool} ${unset}`);
  // The points lie 350 - 100 = 250 px apart, and at 50 px/m that is 5.00 m.
  assert.deepEqual([tOff, tOn, tUnset], [[], ['5.00 m'], []]);
});

test('a document draw: dark ground, no reference layers, tray, flash, access highlights or handles; the selected device keeps its ring', async () => {
  const r = await sec.run((a, _n, g) => {
    const calls: string[] = [];
    const xref = g.QV_XREF, tray = g.QV_TRAY, standins = ['drawSideHighlights', 'drawManualOpenings', 'drawOpeningHighlights'].map((k) => [k, g[k]]);
    // These take the place of the page's reference layer and tray and note that they were asked to
    // draw, so their absence in a document is checked by calls, not by pixels.
    g.QV_XREF = { draw: () => calls.push('xref') };
    g.QV_TRAY = { draw: () => calls.push('tray') };
    a.devices = [{ id: 'd1', type: 'pir', x: 200, y: 200, num: 1, zone: null, wireless: false, dir: 0, system: 'intruder' }];
    a.selectedDevice = a.devices[0];
    a.flash = ['d1'];
    // Two points of an unconfirmed outline, the state in which its corners have handles on screen.
    // The first corner, (50, 50), is where a handle is looked for.
    a.buildingPoly = [{ x: 50, y: 50 }, { x: 500, y: 50 }];
    a.buildingConfirmed = false;
    a.natW = 600; a.natH = 350;
    try {
      const doc = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, false);
      // splice hands over the document's calls and empties the same array, so what it holds later
      // belongs to the screen draw alone.
      const docCalls = calls.splice(0);
      const scr = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
      const R = g.deviceRadius();
      return {
        docCalls, scrCalls: calls, ground: doc.at(690, 390), docStrokes: doc.strokes, scrStrokes: scr.strokes, R,
        docHandle: doc.at(50, 52), scrHandle: scr.at(50, 52),
      };
    } finally {
      // The replaced layers are put back even if a draw throws, because the later tests use the
      // same page.
      g.QV_XREF = xref;
      g.QV_TRAY = tray;
      void standins;
    }
  }, null);
  assert.deepEqual(r.docCalls, []);
  // The two names are sorted, so the test asks that both layers are drawn and not in which order.
  assert.deepEqual(r.scrCalls.sort(), ['tray', 'xref']);
  assert.ok(near(r.ground as Px, hex('#0a0d0c')), `ground ${r.ground}`);
  assert.ok(r.docStrokes.includes('#1fe08a'), 'the selection ring in documents');
  // rgba(31, 224, 138 is the green #1fe08a with some transparency. Matching the beginning of the
  // text leaves the alpha open.
  assert.ok(!r.docStrokes.some((s: string) => s.startsWith('rgba(31, 224, 138')), 'no flash ring in documents');
  assert.ok(r.scrStrokes.some((s: string) => s.startsWith('rgba(31, 224, 138')), 'the flash ring on screen');
  assert.ok(near(r.scrHandle as Px, hex('#1fe08a'), 40) && !near(r.docHandle as Px, hex('#1fe08a'), 60), 'handles on screen only');
});

test('device bodies: the icon size follows the view being drawn, rings, badges, labels, door numbers and the short code', async () => {
  const r = await sec.run((a, _n, g) => {
    a.scale = { pxPerMeter: 50, p1: null, p2: null };
    a.zones = [{ id: 'z1', n: 1 }, { id: 'z2', n: 2 }];
    a.devices = [
      { id: 'd1', type: 'door-marker', x: 100, y: 100, isMain: true },
      { id: 'd2', type: 'door-marker', x: 300, y: 100, isMain: false, access: { doorType: 'AC05' } },
      { id: 'd3', type: 'pir', x: 200, y: 250, num: 3, zone: 'z2', wireless: true, dir: 0 },
      { id: 'd4', type: 'door-marker', x: 500, y: 100, access: { doorType: 'custom' } },
    ];
    // Doors are numbered by their order among the doors, E1 to E3, while the detector keeps its
    // own num 3. Its zone z2 is shown by that zone's number, and AC05 is written AC-05.
    const out: Record<string, any> = { labels: a.devices.map((d: unknown) => g.qvDevLabelText(d)) }; // eslint-disable-line @typescript-eslint/no-explicit-any
    a.overlays.zones = false;
    out.noZones = g.qvDevLabelText(a.devices[2]);
    a.overlays.zones = true;
    // The document image at 0.5 whatever the live zoom.
    const docAt = (live: number) => {
      // The live zoom is changed first and the document is then drawn at its fixed 0.5. The
      // detector at (200, 250) falls on (100, 125), and the forty pixels read cross it, so an icon
      // sized by the live zoom would alter them.
      g.qvApplyView({ ...g.qvReadView(), ppx: live });
      const s = g.__shot(350, 200, { scale: 0.5, x: 0, y: 0 }, false);
      const row: number[][] = [];
      for (let x = 80; x < 120; x++) row.push(s.at(x, 125));
      return JSON.stringify(row);
    };
    out.sameDoc = docAt(2) === docAt(0.2);
    g.fitView();
    // The main entry's green ring R + 3 px out; the wireless badge top right; image and vector bodies.
    const live = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
    // The icon radius expected at 50 px/m and scale 1. The sample points below are worked out from
    // it, so a change to the icon size calls for a change here too.
    const R = 9;
    out.mainRing = live.at(100 + R + 3, 100);
    out.otherRing = live.at(300 + R + 3, 100);
    // The badge sits 0.72 R right of and above the centre: 0.72 × 9 = 6.48, which puts the sample
    // at (206, 244).
    out.badge = live.at(Math.round(200 + 0.72 * R), Math.round(250 - 0.72 * R));
    out.doorTexts = live.texts.map((t: { text: string }) => t.text);
    const icons = g.QV_ICONS;
    // The copy keeps the other members of QV_ICONS and answers false to has and draw, which sends
    // the bodies to their vector drawing. The original is put back afterwards.
    g.QV_ICONS = { ...icons, has: () => false, draw: () => false };
    try {
      const vec = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true);
      out.vecBadge = vec.at(Math.round(200 + 0.72 * R), Math.round(250 - 0.72 * R));
      // The selection stays set after the icons are restored, because the draw that fills imgSel
      // needs the same selected detector with its image body.
      a.selectedDevice = a.devices[2];
      out.vecSel = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).strokes;
      out.vecDoorTexts = vec.texts.map((t: { text: string; font: string }) => [t.text, t.font]);
      // A type without a glyph shows its code, narrowed to 12.5 units.
      const c = document.createElement('canvas').getContext('2d')!;
      const seen: string[] = [];
      // This replacement notes the text with its font and paints nothing, which is enough to learn
      // the size drawGlyph chose.
      c.fillText = (t: string) => { seen.push(`${t}@${c.font}`); };
      g.drawGlyph(c, 'temperature-sensor');
      g.drawGlyph(c, 'reader-prox');
      // Sets the 9 px bold font used as the starting size, from the page's font helper if there is
      // one, so the widths measured next are those of the codes before they are narrowed.
      c.font = (g.QV_FONTS?.canvas?.('mono', 'bold', 9)) ?? '700 9px "IBM Plex Mono", monospace';
      out.code = { seen, w9: c.measureText('TEMP').width, w9r: c.measureText('RDR').width };
    } finally {
      g.QV_ICONS = icons;
    }
    out.imgSel = g.__shot(700, 400, { scale: 1, x: 0, y: 0 }, true).strokes;
    // The door type's number on the door image.
    const c2 = document.createElement('canvas').getContext('2d')!;
    // One digit takes 0.36 of the icon's size, 14.4 for 40, and two digits 0.27, or 10.8. At a
    // size of 20 two digits would give 5.4, so the last argument, 9, holds as the least size.
    out.doorFs = [g.qvDoorNumber(c2, '7', 50, 50, 40, 9), g.qvDoorNumber(c2, '12', 50, 50, 40, 9), g.qvDoorNumber(c2, '12', 50, 50, 20, 9)];
    return out;
  }, null);
  assert.deepEqual(r.labels, ['E1', 'E2 · AC-05', 'PIR3 · Z2', 'E3 · Custom']);
  assert.equal(r.noZones, 'PIR3');
  assert.equal(r.sameDoc, true, 'the document image does not follow the live zoom');
  assert.ok(near(r.mainRing as Px, hex('#1fe08a'), 60), `main entry ring ${r.mainRing}`);
  assert.ok(!near(r.otherRing as Px, hex('#1fe08a'), 60), 'no ring on another door');
  const TEAL = hex('#3ad6c4');
  assert.ok(near(r.badge as Px, TEAL, 10) && near(r.vecBadge as Px, TEAL, 10), 'the badge on the image and on the vector body');
  assert.ok(r.doorTexts.includes('5') && r.doorTexts.includes('✱'), 'the door type numbers on the door image');
  assert.ok(r.vecSel.includes('#ffffff') && r.vecSel.includes('#1fe08a'), 'vector body: white rim and the dashed square');
  assert.ok(!r.imgSel.includes('#ffffff') && r.imgSel.includes('#1fe08a'), 'image body: the dashed square alone');
  const code = r.code as { seen: string[]; w9: number; w9r: number };
  const size = (s: string) => Number(/([\d.]+)px/.exec(s)![1]);
  assert.equal(code.seen[0]!.split('@')[0], 'TEMP');
  // The size shrinks in proportion to the width and is kept to two decimals. A code 21.6 wide at 9
  // px would get 9 × 12.5 / 21.6 = 5.21 px. The first condition makes sure that the code was too
  // wide to begin with.
  assert.ok(code.w9 > 12.5 && Math.abs(size(code.seen[0]!) - Math.round((9 * 12.5 * 100) / code.w9) / 100) < 0.011, code.seen[0]);
  assert.equal(code.seen[1]!.split('@')[0], 'RDR');
  assert.deepEqual(r.doorFs, [40 * 0.36, 40 * 0.27, 9]);
});

test('room labels are left out where any device icon overlaps them, hidden devices too; a touching one leaves them', async () => {
  const r = await sec.run((a, _n, g) => {
    a.scale = { pxPerMeter: 50, p1: null, p2: null };
    a.overlays.labels = false;
    a.rooms = [{ id: 5, name: 'Store', poly: [{ x: 100, y: 100 }, { x: 300, y: 100 }, { x: 300, y: 300 }, { x: 100, y: 300 }] }];
    const c = document.createElement('canvas').getContext('2d')!;
    const box = g.qvLabelBox(c, 'Store', 200, 200, 12, 'cond', 'middle');
    const R = 9;
    // Places one keypad level with the label at the given x and tells whether the room's name was
    // still written.
    const drawn = (x: number, wireless = false) => {
      a.devices = [{ id: 'd1', type: 'keypad', x, y: 200, num: 1, wireless }];
      return g.__shot(400, 400, { scale: 1, x: 0, y: 0 }, true).texts.some((t: { text: string }) => t.text === 'Store');
    };
    // At box.r + R the icon's left edge meets the label's right edge exactly and the label stays;
    // a quarter pixel closer is an overlap and removes it.
    const out = [drawn(box.r + R), drawn(box.r + R - 0.25)];
    a.overlays.wireless = false;
    // The wireless switch is off, so the keypad itself is hidden, yet it counts as before: the
    // overlap still removes the label and the touching position still leaves it.
    out.push(drawn(box.r + R - 0.25, true), drawn(box.r + R, true));
    return out;
  }, null);
  assert.deepEqual(r, [true, false, false, true]);
});

test('palette icons: the shared types show their access images in access mode', async () => {
  const read = () => sec.run((_a, _n, g) => {
    const b = document.querySelector<HTMLCanvasElement>('#palette [data-type="psu"] canvas')!;
    // The same icon is drawn on a canvas of the same 22 × 22 size, and the two are compared byte
    // by byte, so the palette's image is checked as well as the key it claims.
    const ref = document.createElement('canvas');
    ref.width = 22; ref.height = 22;
    const key = b.dataset.icon!;
    g.QV_ICONS.draw(ref.getContext('2d')!, key, 11, 11, 22);
    const same = JSON.stringify(Array.from(b.getContext('2d')!.getImageData(0, 0, 22, 22).data)) === JSON.stringify(Array.from(ref.getContext('2d')!.getImageData(0, 0, 22, 22).data));
    return { key, same, contact: g.deviceIcon('door-contact').dataset.icon };
  }, null);
  // The images have to be ready before the palette is compared: two canvases on which nothing
  // could be drawn would be equal and prove nothing.
  assert.equal(await sec.run((_a, _n, g) => g.qvSecIconsReady, null), true);
  await sec.run((_a, _n, g) => g.buildPalette(), null);
  assert.deepEqual(await read(), { key: 'intruder/psu', same: true, contact: 'intruder/door-contact' });
  await sec.mode('access');
  assert.deepEqual(await read(), { key: 'access/psu', same: true, contact: 'access/door-contact' });
  // The mode was changed through the page and is set back the same way for the tests that follow.
  await sec.mode('intruder');
});

test('coverage over the floor\'s walls: a detector\'s rays stop at its room\'s wall and a wall lies between rooms', async () => {
  const r = await sec.run((a, _n, g) => {
    // The beforeEach hook puts the blank grid in place, so the floor's image and its 660 × 200
    // size are restored first; buildWallGrid works from them, and the coverage from its grid.
    a.image = g.__img;
    a.natW = 660; a.natH = 200;
    g.buildWallGrid();
    const pir = { id: 'p1', type: 'pir', x: 110, y: 100, dir: 0 };
    const poly = g.computeCoverage(pir);
    // The direction is 0 and the wall lies to the right, so this ray's length is the distance from
    // the detector at x 110 to the wall, about 100 px.
    const centre = poly[14];
    // The filter keeps the points that leave the middle room's box, x 228–432 and y 18–182.
    // Returning the points instead of a count lets a failure show where a ray got through.
    const circle = g.computeCoverage({ id: 'g1', type: 'glass-break', x: 330, y: 100 });
    return {
      wall: [a.wall.w, a.wall.h, a.wall.sc], reach: Math.hypot(centre.x - 110, centre.y - 100),
      outside: circle.filter((p: { x: number; y: number }) => p.x < 228 || p.x > 432 || p.y < 18 || p.y > 182),
      between: [g.wallBetween({ x: 150, y: 100 }, { x: 290, y: 100 }), g.wallBetween({ x: 50, y: 100 }, { x: 150, y: 100 })],
    };
  }, null);
  assert.deepEqual(r.wall, [660, 200, 1]);
  assert.ok(r.reach > 95 && r.reach < 102, `the PIR stops at its room's wall (${r.reach})`);
  assert.deepEqual(r.outside, [], "the glass-break's 8 m stays in its room");
  assert.deepEqual(r.between, [true, false]);
});

test('the page canvas repaints unchanged from its kept image, and every change remakes it: pixels as a whole paint gives', async () => {
  const r = await sec.run((a, _n, g) => {
    const cv = document.getElementById('planCanvas') as HTMLCanvasElement;
    // Assigning a canvas's width or height also clears it and resets its context, even when the
    // value is unchanged.
    const size = (w: number, h: number) => { cv.width = w; cv.height = h; };
    size(600, 400);
    a.scale = { pxPerMeter: 50, p1: null, p2: null };
    a.devices = [
      { id: 'd1', type: 'pir', x: 200, y: 150, dir: 0, num: 1, zone: null, wireless: false },
      { id: 'd2', type: 'keypad', x: 420, y: 260, dir: 0, num: 2, zone: null, wireless: false },
    ];
    let view = { scale: 1, x: 0, y: 0 };
    const pixels = (c: CanvasRenderingContext2D) => c.getImageData(0, 0, c.canvas.width, c.canvas.height).data;
    /** The page canvas drawn as a repaint does, beside a whole paint of the same scene on a canvas of its own. */
    const compare = () => {
      const live = cv.getContext('2d')!;
      // The page's context lives on between draws and may still carry a transform, while the fresh
      // canvas starts without one. Resetting it makes both draws start alike.
      live.setTransform(1, 0, 0, 1, 0, 0);
      g.drawScene(live, view, { screen: true });
      const own = document.createElement('canvas');
      own.width = cv.width;
      own.height = cv.height;
      const c = own.getContext('2d')!;
      g.drawScene(c, view, { screen: true });
      const p = pixels(live), q = pixels(c);
      let diff = 0;
      // Counts differing bytes over all four channels, so a pixel that is off in colour and alpha
      // adds more than one.
      for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) diff++;
      return diff;
    };
    // The order matters, as each step leaves its change in place for the next. The unchanged step
    // comes straight after the first paint, when a kept image exists and nothing has been touched.
    const steps: Array<[string, () => void]> = [
      ['first paint', () => {}],
      ['unchanged', () => {}],
      ['a device moved', () => { a.devices[0].x += 90; }],
      ['a device selected', () => { a.selectedDevice = a.devices[1]; }],
      ['zoomed', () => { view = { scale: 1.5, x: -40, y: -20 }; }],
      ['panned', () => { view = { ...view, x: view.x + 25 }; }],
      ['labels off', () => { a.overlays.labels = false; }],
      ['coverage off', () => { a.overlays.coverage = false; }],
      ['the canvas resized', () => size(640, 420)],
      ['the scale changed', () => { a.overlays.coverage = true; a.scale = { ...a.scale, pxPerMeter: 30 }; }],
    ];
    // The steps run in one go without giving the page a frame, so a repaint of its own can't slip
    // in and move the counter.
    return steps.map(([name, change]) => {
      change();
      const k0 = g.__qvSecScene().kept;
      const diff = compare();
      // compare draws the scene twice, on the page canvas and on a separate one. A rise of 1
      // therefore also shows that the separate canvas got a whole paint and didn't borrow the kept
      // image.
      return { name, diff, kept: g.__qvSecScene().kept - k0 };
    });
  }, null);
  for (const s of r) {
    assert.equal(s.diff, 0, `${s.name}: the page canvas shows what a whole paint gives`);
    assert.equal(s.kept, s.name === 'unchanged' ? 1 : 0, `${s.name}: ${s.name === 'unchanged' ? 'drawn from the kept image' : 'the kept image made again'}`);
  }
});

test('start-up: a redraw asked before the canvas exists draws nothing and throws nothing; the reference layers get the page and a guarded canvas', async () => {
  // A second app is opened because the shared page has long since started, and what is tested here
  // happens while a page loads.
  const { app: app2 } = await openDesign(THREE_ROOMS);
  try {
    const errors: string[] = [];
    const page = app2.frame().page();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript({ content: `
      if (location.pathname.includes('/disciplines/intruder/')) {
        window.__early = [];
        window.QV_XREF = {
          setPage: function (kind, cb) { window.__early.push(['setPage', kind, typeof cb]); },
          guardCanvas: function (c, redraw) { window.__early.push(['guard', c && c.id, typeof redraw]); },
          draw: function () {},
        };
        document.addEventListener('DOMContentLoaded', function () {
          try { window.render(); window.render(); window.__early.push(['render', window.__qvSecScene().draws]); } catch (e) { window.__early.push(['threw', String(e)]); }
        }, { capture: true, once: true });
      }` });
    const entry = await openPage(app2.running.host, 'intruder', 0);
    const early = await inPage(entry, () => (globalThis as Page).__early, null) as unknown[];
    // The order is part of the check: both early renders were over, with no scene drawn, before
    // the page introduced itself to the reference layer and handed over its canvas.
    assert.deepEqual(early, [['render', 0], ['setPage', 'security', 'function'], ['guard', 'planCanvas', 'function']]);
    assert.deepEqual(errors, []);
    assert.ok(await inPage(entry, () => (globalThis as Page).__qvSecScene().draws > 0, null), 'the first sizing draws the scene');
  } finally {
    // Closed in the finally block, so a failed assertion doesn't leave the second app running.
    await app2.close();
  }
});
