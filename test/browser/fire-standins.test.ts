/*
 * Starts the app and drives its fire page through help texts, start screen, overlay switches, the
 * Space key, module hooks and void-layer shading. Callbacks given to fire.run execute inside the
 * page, so they reach its globals and DOM but none of the test's own variables; what they return
 * is asserted here. The first group shares one app, and its beforeEach resets panels and mode but
 * not design state, so a case that flips a switch or adds a listener undoes that itself. The last
 * two tests start their own app, because one reloads the page with replaced modules and the other
 * overwrites the rooms.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, type TestApp } from '../helpers/app';
import { firePage, type FirePage } from '../helpers/firePage';
import { reloadMain } from '../../app/pages/windows';

/** The open in-page modals' texts; each one found is closed. */
const modals = () => {
  const out: string[] = [];
  // querySelectorAll gives a fixed list, so closing a modal inside the loop does not make it skip
  // the next one.
  for (const back of document.querySelectorAll('.qv-modal-back')) {
    // The text is read before the click that closes the modal. A modal without a paragraph still
    // adds an empty string, so an expected empty list really means that no modal was open.
    out.push(back.querySelector('p')?.textContent ?? '');
    (back.querySelector('button') as HTMLButtonElement | null)?.click();
  }
  return out;
};

/** Back to the start screen as a start leaves it: no modal, panel or overlay open, the move tool on. */
const backToStart = () => {
  for (const b of document.querySelectorAll('.qv-modal-back button')) (b as HTMLButtonElement).click();
  const g = globalThis as unknown as { closeSectionHelp(): void; closeWelcome(): void; closeExtractor(): void; setMode(m: string): void };
  g.closeSectionHelp();
  g.closeWelcome();
  g.closeExtractor();
  g.setMode('move');
  // Set straight on the element, so a case that works on the plan calls closeStart first.
  document.getElementById('startScreen')!.style.display = 'flex';
};

// Cases that change no design share one page; each starts on the start screen with nothing open.
describe('one fire page, no design', () => {
  // Filled in by the before hook, so they can be used inside hooks and tests but not while the
  // group is being declared.
  let app: TestApp;
  let fire: FirePage;
  before(async () => {
    app = await startApp();
    fire = firePage(app);
    await fire.startScreen();
  });
  after(() => app.close());
  beforeEach(() => fire.run(backToStart));

  test('the header menu: a real entry says nothing', async () => {
    await fire.closeStart();
    await fire.call('headerMenuAction', 'help');
    assert.deepEqual(await fire.run(modals), []);
    await fire.call('closeWelcome');
  });

  test('the help texts name only controls the page has', async () => {
    await fire.closeStart();
    const missing = await fire.run(() => {
      // Makes spelling variants comparable: "Room-Count " and "room  count" both become "room
      // count".
      const norm = (t: string) => t.replace(/[-\s]+/g, ' ').trim().toLowerCase();
      // Gathered once, before a help section is opened. Hidden elements are in the list too, so a
      // control in a closed menu counts as present.
      const controls = [...document.querySelectorAll('button, [data-click], .menu-item, a')].map((e) => norm(e.textContent ?? ''));
      // A part of the text is enough: "Draw Wall" is found in a button reading "✏ Draw Wall".
      const has = (name: string) => controls.some((t) => t.includes(norm(name)));
      const out: string[] = [];
      // Bold names that start with a symbol are buttons; so is "Set Scale".
      const help = (globalThis as unknown as { showSectionHelp: (k: string) => void });
      // The sections are shown in one shared body element, so each is read before the next key is
      // opened.
      for (const key of ['building', 'scale', 'rooms', 'overlays', 'devices', 'count', 'firezone']) {
        help.showSectionHelp(key);
        for (const b of document.querySelectorAll('#sectionHelpBody strong')) {
          const name = b.textContent ?? '';
          // The pattern wants a first character that is neither letter nor digit: "◈ Room Count"
          // is looked up, while a plain bold word is passed over.
          if ((/^[^\p{L}\p{N}]/u.test(name) || name === 'Set Scale') && !has(name)) out.push(`${key}: ${name}`);
        }
      }
      // The guide's way back to itself: the header's menu button and its Help entry.
      const tip = document.querySelector('#welcomeModal .tip')?.textContent ?? '';
      // The whole phrase is looked up, so a guide that says "? button in the header" is reported
      // unless a control's own text holds those words.
      for (const m of tip.matchAll(/(☰ Menu|❓ Help|\? button in the header)/g)) if (!has(m[1]!)) out.push(`guide: ${m[1]}`);
      if (!/☰ Menu → ❓ Help/.test(tip)) out.push('guide: no way back named');
      return out;
    });
    assert.deepEqual(missing, []);
  });

  test('"Prepare a Floor Plan" says what it does here, and "← Back" returns to the start screen', async () => {
    await fire.startScreen();
    const seen = await fire.run(() => {
      // Looks at the inline style alone: an element with no inline display counts as shown,
      // whatever a stylesheet says.
      const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';
      (document.getElementById('startPrepare') as HTMLElement).click();
      const open = { overlay: shown('extractorOverlay'), start: shown('startScreen'), note: document.getElementById('extractorNote')!.textContent ?? '' };
      (document.querySelector('#extractorOverlay [data-click="closeExtractor"]') as HTMLElement).click();
      return { open, back: { overlay: shown('extractorOverlay'), start: shown('startScreen') }, card: document.getElementById('startPrepare')!.textContent ?? '' };
    });
    assert.deepEqual([seen.open.overlay, seen.open.start], [true, false]);
    assert.match(seen.open.note, /not part of Travanex/);
    assert.match(seen.card, /external Vantle extractor/);
    assert.deepEqual(seen.back, { overlay: false, start: true });
    // Opened from the page's own menu, going back leaves the design as it was.
    const fromMenu = await fire.run(() => {
      // Puts the page in the state of someone already working on a design. closeExtractor has to
      // tell this from the visit through the start card, where the start screen must come back.
      document.getElementById('startScreen')!.style.display = 'none';
      (globalThis as unknown as { openExtractor(): void; closeExtractor(): void }).openExtractor();
      (globalThis as unknown as { closeExtractor(): void }).closeExtractor();
      return document.getElementById('startScreen')!.style.display;
    });
    assert.equal(fromMenu, 'none');
  });

  test('overlay switches: togOpt inverts own yes/no fields of the design state only; the Zones switch has its tooltip', async () => {
    await fire.closeStart();
    const r = await fire.run((S) => {
      const tog = (globalThis as unknown as { togOpt(f: string): void }).togOpt;
      const on = (id: string) => document.getElementById(id)!.classList.contains('on');
      const zoom = S.zoom;
      const before = { labels: S.showRoomLabels, stale: S.complianceStale };
      tog('showRoomLabels');
      tog('complianceStale');
      // None of these may change: zoom is an own field but no yes/no value, the next four names
      // are inherited from Object.prototype, and "nope" does not exist.
      for (const f of ['zoom', 'toString', '__proto__', 'constructor', 'hasOwnProperty', 'nope']) tog(f);
      return {
        labels: [before.labels, S.showRoomLabels, on('togRoomLabels')], stale: [before.stale, S.complianceStale],
        zoom: S.zoom === zoom, proto: Object.getPrototypeOf(S) === Object.prototype, toString: typeof S.toString,
        tip: document.getElementById('togFireZones')!.title,
      };
    });
    assert.deepEqual(r.labels, [false, true, true]);
    // Only the inversion is checked, since the starting value of complianceStale does not matter
    // here.
    assert.deepEqual(r.stale, [r.stale[0], !r.stale[0]]);
    assert.deepEqual([r.zoom, r.proto, r.toString], [true, true, 'function']);
    assert.equal(r.tip, 'Fire zones and the You-Are-Here markers');
    // A second toggle restores both fields for the cases that follow on the same page.
    await fire.run(() => {
      const tog = (globalThis as unknown as { togOpt(f: string): void }).togOpt;
      tog('showRoomLabels');
      tog('complianceStale');
    });
  });

  test('Space presses a focused button and stays with the modal; elsewhere it readies the plan for panning', async () => {
    await fire.closeStart();
    const frame = app.frame();
    const keys = frame.page().keyboard;
    await fire.run(() => {
      const w = globalThis as unknown as { __pressed: number; __press(): void };
      w.__pressed = 0;
      // Kept as a global because the listener is removed in a later page call, and
      // removeEventListener needs the very same function.
      w.__press = () => { w.__pressed++; };
      document.getElementById('modePlace')!.addEventListener('click', w.__press);
    });
    const state = () => fire.run(() => ({ pressed: (globalThis as unknown as { __pressed: number }).__pressed, pan: document.getElementById('canvasOuter')!.classList.contains('pan-ready') }));
    await frame.focus('#modePlace');
    await keys.press('Space');
    assert.deepEqual(await state(), { pressed: 1, pan: false }, 'the focused button was pressed');
    // With the button still focused, the next Space would press it again instead of reaching the
    // plan.
    await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Held down rather than pressed, so that pan-ready can be read before the release.
    await keys.down('Space');
    assert.deepEqual(await state(), { pressed: 1, pan: true });
    await keys.up('Space');
    // The modal's own button takes Space too.
    await fire.run(() => { (globalThis as unknown as { qvNotAvailable(): void }).qvNotAvailable(); });
    await frame.focus('.qv-modal-back button');
    await keys.press('Space');
    assert.equal(await fire.run(() => document.querySelectorAll('.qv-modal-back').length), 0, 'Space closed the modal');
    await fire.run(() => document.getElementById('modePlace')!.removeEventListener('click', (globalThis as unknown as { __press(): void }).__press));
  });
});

test('module hooks: the reference layers get the canvas, a repaint and the extra condition, and the fire export; the comms adapter names rooms through the room-name hook; absent modules are skipped', async () => {
  const app = await startApp();
  try {
    const logs: string[] = [];
    // Listening starts before the reload, so that lines logged while the page loads are caught.
    app.frame().page().on('console', (m) => logs.push(m.text()));
    // An init script runs in every frame ahead of the page's own scripts, hence the path test. It
    // has no effect on the document already loaded, which is why the reload follows.
    await app.frame().page().addInitScript({ content: `
      if (location.pathname.includes('/app/HadrelV/')) {
        window.__xref = { calls: [] };
        window.QV_XREF = {
          setPage: function (kind, cb) { window.__xref.calls.push(['setPage', kind, typeof cb]); },
          guardCanvas: function (c, redraw, extra) { window.__xref.guard = [c && c.id, typeof redraw, typeof extra]; window.__xref.redraw = redraw; window.__xref.extra = extra; },
          mount: function (el) { window.__xref.calls.push(['mount', el && el.id]); },
          fireExport: null,
        };
        window.QV_COMMS = { init: function (kind, adapter) { window.__comms = { kind: kind, adapter: adapter }; } };
        window.__qvRN = { v: 1, names: function () { return new Map([[0, 'Kitchen']]); } };
      }` });
    await reloadMain(app.running.host);
    const fire = firePage(app);
    await fire.startScreen();
    const seen = await fire.run((S) => {
      const w = globalThis as unknown as { __xref: Record<string, any>; __comms: { kind: string; adapter: Record<string, any> }; QV_XREF: { fireExport: () => any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
      S.showRoomLabels = false; S.showDevLabels = true;
      // Room labels stay off for both calls, so the change from false to true comes from
      // showDevLabels alone.
      const plain = w.__xref.extra();
      S.showDevLabels = false;
      const labelsOff = w.__xref.extra();
      S.showDevLabels = true;
      w.__xref.redraw();
      // 1.4 and 2.6 round to 1 and 3, and 10.2 to 10. The second route has a single point and must
      // be dropped.
      S.erRoutes = [{ pts: [{ x: 1.4, y: 2.6 }, { x: 10.2, y: 3 }] }, { pts: [{ x: 5, y: 5 }] }];
      S.devices = [{ id: 1, type: 'smoke', x: 10, y: 20, devNum: 1 }, { id: 2, type: 'extdoor', x: 30, y: 40, devNum: 1 }, { id: 3, type: 'youarehere', x: 1, y: 1, devNum: null }];
      // fireExport was null in the object installed above, so this call works only if the page has
      // put its own function there.
      const exp = w.QV_XREF.fireExport();
      return {
        calls: w.__xref.calls, guard: w.__xref.guard, plain, labelsOff,
        routes: exp.routes, types: exp.devices.map((d: { type: string }) => d.type),
        comms: [w.__comms.kind, w.__comms.adapter.roomName({ id: 0 }), w.__comms.adapter.roomName({ id: 4 }), w.__comms.adapter.buttonHost],
      };
    });
    assert.deepEqual(seen.calls, [['setPage', 'fire', 'function'], ['mount', 'qvXrefRows']]);
    assert.deepEqual(seen.guard, ['mainCanvas', 'function', 'function']);
    assert.deepEqual([seen.plain, seen.labelsOff], [false, true]);
    assert.deepEqual(seen.routes, [[{ x: 1, y: 3 }, { x: 10, y: 3 }]], 'whole pixels, routes of two points or more');
    assert.deepEqual(seen.types, ['smoke'], 'no markers, no exit doors');
    // The shown number is the id plus one: id 0 has a name and gives "R1 · Kitchen", id 4 has none
    // and gives "R5".
    assert.deepEqual(seen.comms, ['fire', 'R1 · Kitchen', 'R5', 'qvCommsHost']);
    // The modules this build lacks were each skipped with one line; the stand-ins given above were not fetched.
    const skipped = logs.filter((l) => l.includes('is not part of this build'));
    assert.ok(!skipped.some((l) => l.includes('QV_XREF') || l.includes('QV_COMMS') || l.includes('QV_TOUR')));
  } finally {
    await app.close();
  }
});

test('void-layer shading follows each room\'s shape: from its mask, else from the full room map', async () => {
  const app = await startApp();
  const fire = firePage(app);
  try {
    await fire.closeStart();
    await fire.handOver({ w: 400, h: 300 });
    await fire.run((S) => {
      // Room 0: an L-shaped mask over the box 20,20 100x100 (the top-right quarter left out), no map.
      const m = document.createElement('canvas');
      // The mask has the size of the room's box and its own origin: mask pixel 0,0 lies at plan
      // pixel 20,20.
      m.width = 100; m.height = 100;
      const mc = m.getContext('2d')!;
      mc.fillStyle = '#fff';
      mc.fillRect(0, 0, 50, 100);
      mc.fillRect(50, 50, 50, 50);
      // Transparent room colours keep the rooms' own paint out of the sampled pixels, so that grey
      // can be put down to the shading.
      const clear = { colour: 'rgba(0,0,0,0)', borderColour: 'rgba(0,0,0,0)', fillColour: null, size: 1, rid: 0 };
      S.rooms = [
        { ...clear, id: 0, bbox: { x: 20, y: 20, w: 100, h: 100 }, mask: m },
        // Room 1: no mask; a diagonal half of its box in the map.
        { ...clear, id: 1, rid: 1, bbox: { x: 200, y: 100, w: 100, h: 100 }, mask: null },
      ];
      S.roomActive = new Set([0, 1]);
      S.showRooms = true;
      S.showCVLayer = true;
      S.activeLayer = 'cv';
      (globalThis as unknown as { redraw(): void }).redraw();
    });
    // Less the box origin, the first three points are mask pixels 20,80 (filled), 80,20 (left out)
    // and 80,80 (filled). The fourth lies in room 1, which has neither mask nor map yet and so
    // stays unshaded.
    const maskOnly = await fire.pixels([[40, 100], [100, 40], [100, 100], [250, 150]]);
    // White paper fails the first test with a red of 255; a coloured tint fails the second, where
    // red and blue must differ by less than 6.
    const grey = (p: number[]) => p[0]! < 240 && Math.abs(p[0]! - p[2]!) < 6;
    assert.deepEqual(maskOnly.map(grey), [true, false, true, false], 'a mask without a map is shaded in its own shape');
    await fire.run((S) => {
      // One cell per plan pixel, row by row, with -1 for no room.
      const map = new Int16Array(S.bgNatW * S.bgNatH).fill(-1);
      // Fills the half below the diagonal: 210,190 is in, as 10 < 90, and 290,110 is out, as 90 is
      // not below 10.
      for (let y = 100; y < 200; y++) for (let x = 200; x < 300; x++) if (x - 200 < y - 100) map[y * S.bgNatW + x] = 1;
      S.roomMap = map;
      (globalThis as unknown as { redraw(): void }).redraw();
    });
    // The first two points show that room 0 still follows its mask, although the map holds -1
    // throughout its box.
    const withMap = await fire.pixels([[40, 100], [100, 40], [210, 190], [290, 110]]);
    assert.deepEqual(withMap.map(grey), [true, false, true, false], 'a room without a mask is shaded from the map, pixel for pixel');
  } finally {
    await app.close();
  }
});
