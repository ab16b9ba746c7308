/*
 * Checks the CCTV page's frame, meaning its menu, zoom, panel sections, counts and purpose chips,
 * and then what its renderer paints on the canvas. Most tests share one hosted page, opened in
 * `before`, and act on it through page functions, real clicks or direct writes to its state `S`.
 * Results come back as plain data or as sampled pixels, which are compared with colours worked out
 * here. Tests leave devices and settings behind, and some later ones count on them, so order
 * matters. Where a page without a bridge, or a floor without a room map, is needed, a test opens
 * its own and closes it in `finally`.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, standAlone, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { hslaToRGBA } from '../../app/common/cctv';

let cctv: CctvPage;
before(async () => { cctv = await openCctv(); });
after(async () => { await cctv?.close(); });

test('without a bridge: step 1, no cameras, the scale tag, Ready, no hosted controls; the Menu is the page’s own', async () => {
  const alone = await standAlone(cctv);
  try {
    const r = await alone.run(async () => {
      // Gives null for an element that is not there, so a missing tag shows up in the comparison
      // below and does not throw inside the page.
      const t = (id: string) => document.getElementById(id)?.textContent ?? null;
      return {
        strip: [1, 2, 3, 4].map((i) => document.getElementById(`wfStep${i}`)!.className.replace('wf-step', '').trim()),
        cams: t('sCams'), badge: t('secBadge-cameras'), count: [...document.querySelectorAll('#cntGrid .cnt-row')].map((r) => r.textContent),
        tag: t('scaleTag'), status: t('sTxt'), dot: document.getElementById('sDot')!.className,
        hosted: ['qvReloadPlan', 'qvHostTag', 'qvPagePill'].filter((id) => document.getElementById(id)),
        palette: [...document.querySelectorAll('.pal-btn')].map((b) => b.textContent),
      };
    }, null);
    assert.deepEqual(r, {
      strip: ['active', '', '', ''], cams: '0', badge: '0', count: ['No cameras placed0'], tag: '100 px/m', status: 'Ready', dot: 'dot', hosted: [],
      palette: ['Bullet', 'Dome', 'Turret', 'PTZ', '180° Pano', '360° Fisheye', 'Thermal', 'ANPR', 'Multi-sensor', 'NVR / Switch Location', 'Network switch', 'Server', 'HDMI outlet'],
    });
    // Waits a frame before reading the class, so a menu that opens or shuts on the next paint is
    // seen in its final state.
    const menu = () => alone.run(async () => { await new Promise((r) => requestAnimationFrame(() => r(null))); return document.getElementById('appMenu')!.classList.contains('vis'); }, null);
    await alone.click('#menuBtn');
    const opened = await menu();
    await alone.click('#sTxt');
    const outside = await menu();
    await alone.click('#menuBtn');
    await alone.click('#menuLayoutPdf');
    assert.deepEqual([opened, outside, await menu()], [true, false, false], 'opened, closed by a click outside, closed after an item');
    // Without a plan the layout PDF has nothing to export.
    assert.equal(await alone.run(async () => {
      // The export answers in its own time, so the status is polled up to 120 times at 50 ms,
      // about 6 s. The text is returned either way, and a timeout shows what it said instead.
      for (let i = 0; i < 120 && document.getElementById('sTxt')!.textContent !== 'Nothing to export'; i++) await new Promise((r) => setTimeout(r, 50));
      return document.getElementById('sTxt')!.textContent;
    }, null), 'Nothing to export');
  } finally {
    await alone.close();
  }
});

const frameOf = () => cctv.entry.view.frame!;
const wait = () => cctv.settle();

test('zoom: the per cent held to 10..200, and Ctrl with the wheel beside the plan steps by 2 and stops at the ends', async () => {
  const zooms = await cctv.run(async () => {
    const g = globalThis as Page;
    const out: Array<[unknown, number, string | null]> = [];
    // 5 and 250 lie outside the range and are held to its ends, and 37.4 is shown rounded. Text
    // that is no number and 0 both come out as 100 %, so 0 is not held to 10 as 5 is.
    for (const v of [5, 250, 37.4, 'x', 0]) {
      g.applyZoom(v);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      out.push([v, Math.round(g.S.zoom * 100), document.getElementById('zoomVal')!.textContent]);
    }
    return out;
  });
  assert.deepEqual(zooms, [[5, 10, '10%'], [250, 200, '200%'], [37.4, 37, '37%'], ['x', 100, '100%'], [0, 100, '100%']]);
  const page = frameOf().page();
  // Starts at a given per cent and turns the wheel `times` notches with Ctrl down. The start picks
  // the direction: below 100 it zooms out, otherwise in. The pointer sits 4 px inside the corner
  // of the view area, beside the plan and not over it.
  const wheelBeside = async (start: number, times: number) => {
    const at = await cctv.run((z: number) => {
      const g = globalThis as Page;
      g.applyZoom(z);
      const v = g.qvReadView();
      return { x: v.area.l + 4, y: v.area.t + 4 };
    }, start);
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    for (let i = 0; i < times; i++) await page.mouse.wheel(0, start < 100 ? 100 : -100);
    // Ctrl is let go before the page settles, so it does not stay held for later input in this
    // shared page.
    await page.keyboard.up('Control');
    await wait();
    return cctv.run(() => Math.round((globalThis as Page).S.zoom * 100));
  };
  // Starts at 11, not 12, so that a step of 2 would pass the end: 11 − 2 = 9 is held to 10. In the
  // same way 199 + 2 = 201 is held to 200 below, and the second notch changes nothing.
  assert.equal(await wheelBeside(11, 1), 10);
  assert.equal(await wheelBeside(11, 3), 10, 'stays at 10 %');
  assert.equal(await wheelBeside(199, 2), 200);
  // Back to 100 %, since the zoom belongs to the page the later tests share.
  await cctv.run(() => (globalThis as Page).applyZoom(100));
});

test('hosted: the Menu asks the host, the stand-alone items are hidden; the scale tag follows the scale', async () => {
  const r = await cctv.run(() => ({
    hidden: ['menuLoadPlan', 'menuVantle', 'menuVantleUrl', 'menuSave'].map((id) => document.getElementById(id)!.hidden),
    reload: !!document.getElementById('qvReloadPlan'), project: !!document.getElementById('qvHostTag'),
  }));
  // The fourth item, `menuSave`, stays visible in the hosted page; the other three are hidden.
  assert.deepEqual(r, { hidden: [true, true, true, false], reload: true, project: true });
  await cctv.click('#menuBtn');
  assert.equal(await cctv.run(() => document.getElementById('appMenu')!.classList.contains('vis')), false, 'the drop-down stays shut: the host shows its tile menu');
  const tags: string[] = [];
  for (const v of ['37.5', '50']) {
    await cctv.run((x: string) => {
      (document.getElementById('scaleInput') as HTMLInputElement).value = x;
      // Writing `value` from script fires no event, so the input event is sent by hand for the
      // page to take the new scale.
      document.getElementById('scaleInput')!.dispatchEvent(new Event('input'));
    }, v);
    tags.push((await cctv.texts(['scaleTag', 'sScale'])).scaleTag!);
  }
  assert.deepEqual(tags, ['37.5 px/m', '50 px/m']);
  // Puts the scale at 20 px/m for the tests that follow, sending the same event so that the page
  // takes it in and not just the field.
  await cctv.run(() => {
    (document.getElementById('scaleInput') as HTMLInputElement).value = '20';
    document.getElementById('scaleInput')!.dispatchEvent(new Event('input'));
  });
});

test('sections: one open at a time, a locked header does nothing', async () => {
  const r = await cctv.run(async () => {
    const open = () => [...document.querySelectorAll('#leftPanel > .lp-sec')].filter((s) => !s.classList.contains('collapsed')).map((s) => s.id);
    const hdr = (id: string) => (document.querySelector(`#${id} > .lp-sec-hdr`) as HTMLElement).click();
    // Two clicks on one header cancel out: the section is open at the start, the first click shuts
    // it and the second opens it. Opening `sec-cameras` then shuts `sec-overlays`, and a second
    // click on `sec-cameras` leaves none open.
    hdr('sec-overlays');
    hdr('sec-overlays');
    const one = open();
    hdr('sec-cameras');
    const other = open();
    hdr('sec-cameras');
    const none = open();
    // Clicked while nothing is open, so a locked header that did react would show up in `floor`.
    hdr('sec-floor');
    return { one, other, none, floor: open(), locked: document.getElementById('sec-floor')!.classList.contains('wf-locked') };
  });
  assert.deepEqual(r, { one: ['sec-overlays'], other: ['sec-cameras'], none: [], floor: [], locked: true });
});

test('counts: with only an NVR, Cameras 0, the NVR listed and no cameras in the total', async () => {
  // This recorder stays on the plan. The next test needs it as the one device placed, and the room
  // sample points further down are chosen to keep clear of it.
  await cctv.place('nvr', [[500, 300]]);
  const t = await cctv.texts(['sCams', 'secBadge-cameras']);
  assert.deepEqual([t.sCams, t['secBadge-cameras']], ['0', '0']);
  assert.deepEqual(await cctv.counts(), [['NVR / Switch', '1'], ['Total cameras', '0']]);
});

test('doors closed: before any check, and after one with only infrastructure, it only redraws', async () => {
  // Takes status and violations before the click and again a frame after it, so that a check
  // started by the toggle would show as a difference. Each call flips the option: the first leaves
  // it on, the second off.
  const toggle = () => cctv.run(async () => {
    const g = globalThis as Page;
    const before = { status: document.getElementById('sTxt')!.textContent, viols: g.S.violations.length };
    (document.getElementById('togDoorsClosed') as HTMLInputElement).click();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { before, after: { status: document.getElementById('sTxt')!.textContent, viols: g.S.violations.length }, on: g.S.showDoorsClosed, ran: g.S.checkedOnce };
  });
  const first = await toggle();
  assert.deepEqual([first.after, first.on, first.ran], [first.before, true, false]);
  // A check that ran while only the recorder is placed.
  await cctv.run(() => { const g = globalThis as Page; g.S.checkedOnce = true; g.setStatus('kept'); });
  const second = await toggle();
  assert.deepEqual([second.after.status, second.on], ['kept', false], 'no check runs again without a camera');
  // Takes the pretended check back, or later tests would find a page that believes it has been
  // checked.
  await cctv.run(() => { (globalThis as Page).S.checkedOnce = false; });
});

test('purpose: the chip sets the design target; quiet changes chip and labels only; an unknown key nothing', async () => {
  await cctv.click('#purpose-recognise');
  const st = await cctv.status();
  // The percentage depends on the rooms and on what is placed, so the pattern takes any whole
  // number there and pins the rest of the sentence.
  assert.match(st.text!, /^Purpose: Recognise \(125 px\/m\) — coverage now \d+% of active rooms$/);
  assert.equal(st.level, 'ok');
  const quiet = await cctv.run(async () => {
    const g = globalThis as Page;
    g.setStatus('before');
    // The quiet call returns true and the unknown key false. Both run against the status `before`,
    // so that text surviving proves that neither wrote a message, and `observe` surviving proves
    // that `gold` was not stored.
    const r = [g.setPurpose('observe', true), g.setPurpose('gold')];
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return {
      r, purpose: g.S.purpose, status: document.getElementById('sTxt')!.textContent,
      chip: [...document.querySelectorAll('#purposeBar button.active')].map((b) => b.id),
      head: document.getElementById('cmPurpose')!.textContent, zone: document.getElementById('zoneDrawBtn')!.textContent,
    };
  });
  assert.deepEqual(quiet, { r: [true, false], purpose: 'observe', status: 'before', chip: ['purpose-observe'], head: 'BS EN 62676 · Observe', zone: '✎ Draw Observe Zone' });
  const alone = await standAlone(cctv);
  try {
    const text = await alone.run(async () => {
      (globalThis as Page).setPurpose('detect');
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return document.getElementById('sTxt')!.textContent;
    }, null);
    assert.equal(text, 'Purpose: Detect (25 px/m) — new zones use this level', 'without a plan the rooms give no samples');
  } finally {
    await alone.close();
  }
  // Sets `identify` quietly for the tests that follow.
  await cctv.run(() => (globalThis as Page).setPurpose('identify', true));
});

/** A colour with alpha laid over white, as the canvas shows it. */
function overWhite(colour: string): number[] {
  // Alpha comes as 0 to 255. For a channel of 0 at alpha 204, 0.8 of the colour and 0.2 of white
  // give 0 + 51 = 51. The assertion `!` on the parser's result means that the colour text must be
  // one it can read.
  const [r, g, b, a] = hslaToRGBA(colour)!;
  return [r, g, b].map((c) => Math.round((c * a) / 255 + 255 * (1 - a / 255)));
}
/**
 * Allows 3 steps a channel, for rounding between the canvas and the sum above. It walks `want`,
 * which has three channels, so the alpha of a sampled pixel is not compared.
 */
const near = (got: number[], want: number[], what: string) =>
  assert.ok(want.every((c, i) => Math.abs(got[i]! - c) <= 3), `${what}: ${got.slice(0, 3)} ≠ ${want}`);
const WHITE = [255, 255, 255];
// Room centres, clear of the recorder placed at (500, 300).
const R0: [number, number] = [150, 100], R1: [number, number] = [440, 100], R2: [number, number] = [150, 290];

test('renderer: fills follow the active rooms in palette order, and Remove colours takes fills and labels off', async () => {
  await cctv.run(() => {
    const g = globalThis as Page;
    // Room 2 of the three is left out. Colours go by place among the active rooms and not by room
    // number, so room 3 takes the second pair here, and the third once room 2 is back.
    g.S.roomActive = new Set([0, 2]);
    g.S.roomsFilled = true;
    g.applyFillColours();
  });
  const [p0, p1, p2] = await cctv.pixels([R0, R1, R2]);
  near(p0!, overWhite('hsla(0,80%,62%,0.82)'), 'room 1 in the first pair');
  near(p1!, WHITE, 'the inactive room unfilled');
  near(p2!, overWhite('hsla(210,78%,62%,0.82)'), 'room 3 in the second pair');
  // Room 2 active again: the later rooms take their colours back.
  await cctv.run(() => {
    const g = globalThis as Page;
    g.S.roomActive = new Set([0, 1, 2]);
    g.applyFillColours();
  });
  const [q1, q2] = await cctv.pixels([R1, R2]);
  near(q1!, overWhite('hsla(210,78%,62%,0.82)'), 'room 2 in the second pair');
  near(q2!, overWhite('hsla(130,70%,52%,0.82)'), 'room 3 in the third pair');
  await cctv.run(() => { (globalThis as Page).togOpt('showRoomLabels'); });
  await cctv.click('#removeColoursBtn');
  const after = await cctv.run(async () => {
    const g = globalThis as Page;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return {
      filled: g.S.roomsFilled, labels: g.S.showRoomLabels, pairs: g.S.rooms.map((r: Page) => r.fillColour ?? null),
      fill: document.getElementById('fillRoomsBtn')!.textContent, box: (document.getElementById('togRoomLabels') as HTMLInputElement).checked,
    };
  });
  assert.deepEqual(after, { filled: false, labels: false, pairs: [null, null, null], fill: '◼ Fill rooms', box: false });
  for (const px of await cctv.pixels([R0, R2])) near(px, WHITE, 'no fill after Remove colours');
  // Makes the three rooms active for the tests that follow; the fills stay off.
  await cctv.run(() => { const g = globalThis as Page; g.S.roomActive = new Set([0, 1, 2]); });
});

test('renderer: the kept room layer follows the zoom and a room\'s colour, and labels are drawn again only when they change', async () => {
  const fit = await cctv.run(() => {
    const g = globalThis as Page;
    g.S.roomsFilled = true;
    g.applyFillColours();
    return Math.round(g.S.zoom * 100);
  });
  // A point between room 1 and room 2. If the kept layer were painted at the scale of an earlier
  // zoom, a fill would land here or miss the rooms beside it.
  const gap: [number, number] = [290, 100];
  try {
    // Goes 15 points above the starting zoom and then back, so the layer has to follow a change in
    // both directions and the test ends where it began.
    for (const pct of [fit + 15, fit]) {
      await cctv.run((z: number) => { (globalThis as Page).applyZoom(z); }, pct);
      const [a, b, c] = await cctv.pixels([R0, gap, R1]);
      near(a!, overWhite('hsla(0,80%,62%,0.82)'), `room 1 at ${pct} %`);
      near(b!, WHITE, `the gap between rooms at ${pct} %`);
      near(c!, overWhite('hsla(210,78%,62%,0.82)'), `room 2 at ${pct} %`);
    }
    // Written straight to the room without `applyFillColours`, so the kept layer has to notice the
    // new colour by itself.
    await cctv.run(() => { (globalThis as Page).S.rooms[0].fillColour = 'hsla(40,88%,58%,0.82)'; });
    near((await cctv.pixels([R0]))[0]!, overWhite('hsla(40,88%,58%,0.82)'), 'a new colour of one room');
    const drawn = await cctv.run(async () => {
      const g = globalThis as Page;
      g.S.showRoomLabels = true;
      const texts: string[] = [];
      const real = g.QV_LABELS.draw;
      // Wraps the label drawing in a copy of `QV_LABELS` that notes the text, its second argument,
      // and passes the call on, so labels still appear. The `finally` puts the real function back.
      g.QV_LABELS = { ...g.QV_LABELS, draw: (...a: unknown[]) => { texts.push(String(a[1])); return real(...a); } };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      // Clears the log, asks for a repaint, lets two frames pass and counts the texts that start
      // with R. An unchanged repaint gives 0; moving one label by 40 draws the three again, so
      // they are kept as a group and not singly.
      const paint = async () => { texts.length = 0; g.redraw(); await frame(); await frame(); return texts.filter((t) => t.startsWith('R')).length; };
      try {
        const first = await paint(), again = await paint();
        g.S.rooms[2].labelOffX = 40;
        const moved = await paint();
        return { first, again, moved };
      } finally {
        g.QV_LABELS = { ...g.QV_LABELS, draw: real };
        g.S.rooms[2].labelOffX = 0;
        g.S.showRoomLabels = false;
      }
    });
    assert.deepEqual(drawn, { first: 3, again: 0, moved: 3 });
  } finally {
    await cctv.run(() => { const g = globalThis as Page; g.removeRoomColours(); });
  }
});

test('renderer: a room label over a camera is left out, the others drawn', async () => {
  await cctv.place('bullet', [R1]);
  // Coverage is switched off while the labels are collected, and both options are put back before
  // the assertion, so a failure here does not change what later tests see.
  await cctv.run(() => { const g = globalThis as Page; g.S.showCovFov = false; g.S.showRoomLabels = true; });
  const drawn = (await cctv.labelsDrawn()).filter((t) => t.startsWith('R')).sort();
  await cctv.run(() => { const g = globalThis as Page; g.S.showRoomLabels = false; g.S.showCovFov = true; });
  // By area: the bottom room is R1, the top right R2 (the camera's), the top left R3.
  assert.deepEqual(drawn, ['R1', 'R3']);
});

test('renderer: a confirmed outline is not drawn, a draft is; a two-point zone is not drawn, three points are', async () => {
  const edge: [number, number] = [300, 2];
  near((await cctv.pixels([edge]))[0]!, WHITE, 'the confirmed outline stays off the plan');
  await cctv.run(() => (globalThis as Page).toggleBuildingMode());
  await cctv.pressAt([[100, 392], [500, 392]]);
  // Sampled halfway along the line between the two corners pressed above, and while the building
  // mode is still on; the toggle after it ends the mode before anything is asserted.
  const [onDraft] = await cctv.pixels([[300, 392]]);
  await cctv.run(() => (globalThis as Page).toggleBuildingMode());
  assert.ok(onDraft!.slice(0, 3).some((c) => c < 200), `the draft is drawn: ${onDraft}`);
  // Replaces the whole zone list with one zone. The call with no points further down takes the
  // drawn one off the plan again, though an entry with an empty outline stays in the list.
  const zone = (poly: Array<[number, number]>) => cctv.run((pts: Array<[number, number]>) => {
    (globalThis as Page).S.zones = [{ id: 1, type: 'identify', label: 'Z1', poly: pts.map(([x, y]) => ({ x, y })) }];
  }, poly);
  await zone([[30, 190], [590, 190]]);
  near((await cctv.pixels([[300, 190]]))[0]!, WHITE, 'a zone of two points is not drawn');
  await zone([[30, 185], [590, 185], [590, 198], [30, 198]]);
  const [inZone] = await cctv.pixels([[200, 192]]);
  await zone([]);
  // The tint is light, so one channel below 250 is enough, where the draft line above had to fall
  // below 200.
  assert.ok(inZone!.slice(0, 3).some((c) => c < 250), `a zone of four points is tinted: ${inZone}`);
});

test('renderer: the highlighted room is drawn from the room map in its list pair', async () => {
  // The fills are off since `removeRoomColours`, so the colour can only come from the highlight.
  // Id 2 is the third room, hence the third pair.
  await cctv.run(() => { (globalThis as Page).S.highlightedRoomId = 2; });
  const [hl] = await cctv.pixels([R2]);
  await cctv.run(() => { (globalThis as Page).S.highlightedRoomId = null; });
  near(hl!, overWhite('hsla(130,70%,52%,0.82)'), 'room 3 in the third pair');
});

test('renderer: without a plan only the white grid is drawn, devices included', async () => {
  const alone = await standAlone(cctv);
  try {
    const px = await alone.run(async () => {
      const g = globalThis as Page;
      // Pushed straight into the state, because this copy has no plan to place a device on. The
      // camera sits at (100, 100), off the 40 px grid lines, so white there means that no device
      // was drawn.
      g.S.cameras.push({ id: 1, seq: 1, type: 'bullet', x: 100, y: 100, bearing: 0, hfov: 90, range: 30, res: 4, height: 3, tilt: null, vfov: null, target: null, legacy: false });
      g.redraw();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
      const dpr = window.devicePixelRatio || 1;
      // Points are in page pixels and the canvas is stored in device pixels, so they are
      // multiplied by the pixel ratio: at a ratio of 2, (40, 13) is read at (80, 26).
      const at = (x: number, y: number) => [...c.getContext('2d')!.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data];
      return { device: at(100, 100), line: at(40, 13), cell: at(60, 60) };
    }, null);
    near(px.device, WHITE, 'no device without a plan');
    near(px.cell, WHITE, 'white between the lines');
    near(px.line, [240, 240, 240], 'a grid line every 40 px');
  } finally {
    await alone.close();
  }
});

test('renderer: without a room map the highlighted room and the fills are not drawn', async () => {
  // A plan of its own: the apps of a test process share one per-user folder, so the shared app's
  // autosave of the same plan would be reopened here as this page's design, map and cameras included.
  const bare = await openCctv({ noMap: true, w: 640 });
  try {
    const start = await bare.run(() => { const g = globalThis as Page; return { map: g.S.roomMap !== null, cameras: g.S.cameras.length }; });
    assert.deepEqual(start, { map: false, cameras: 0 }, 'the page opens with the floor alone');
    await bare.run(() => {
      const g = globalThis as Page;
      // Asks for both a highlight and fills, so that white at the sample points shows that neither
      // is painted without a map.
      g.S.highlightedRoomId = 0;
      g.S.roomsFilled = true;
      g.applyFillColours();
    });
    for (const px of await bare.pixels([R0, R2])) near(px, WHITE, 'nothing without a map or mask');
  } finally {
    await bare.close();
  }
});

test('renderer: the other pages\' layers, the comms room and the tray are drawn when present, under the devices', async () => {
  const calls = await cctv.run(async () => {
    const g = globalThis as Page;
    const log: string[] = [];
    const devices = g.__qvCctvScene().layers.find((l: Page) => l.name === 'devices');
    const icons = devices.draw;
    devices.draw = (...a: unknown[]) => { log.push('devices'); return icons(...a); };
    g.QV_XREF = { draw: (_c: unknown, z: number, w: number, h: number) => { log.push(`xref ${z > 0} ${w}×${h}`); return 0; } };
    g.QV_COMMS = { draw: () => { log.push('comms'); } };
    g.QV_TRAY = { draw: (_c: unknown, o: { z: number; screen: boolean }) => { log.push(`tray ${o.z > 0} ${o.screen}`); return false; } };
    try {
      g.redraw();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    } finally {
      devices.draw = icons;
      delete g.QV_XREF; delete g.QV_COMMS; delete g.QV_TRAY;
    }
    // Two frames pass and the layers may be drawn more than once, so the first pass alone is
    // compared.
    return log.slice(0, 4);
  });
  assert.deepEqual(calls, ['xref true 600×400', 'comms', 'tray true true', 'devices']);
});
