// The floor's comms room on a hosted Security floor as the user meets it: marked with the card's button
// and a click in the room, the rack symbol on the plan, the marker on the floor's CCTV page, removed and
// brought back by Undo on both; the access cards' buttons; and the page's devices as its reference layer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openSecurity, rectsCross, sceneMarks, type SecurityPage } from '../helpers/securityPage';
import { showPage } from '../../app/pages/pageHost';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;
// NO_DOORS: three rooms of 200 × 160 at 20 px/m on a 660 × 200 plan.
const IN_OFFICE: [number, number] = [110, 100];
const IN_SERVER: [number, number] = [330, 100];
const IN_STORE: [number, number] = [550, 100];
const OUTSIDE: [number, number] = [330, 192];

async function openFloor() {
  const o = await openSecurity({ mode: 'access' });
  await o.sec.run((a) => {
    ['Office', 'Server room', 'Store'].forEach((n, i) => { a.rooms[i].name = n; delete a.rooms[i].qvNo; });
    a.accessIp = false;
  }, null);
  return o;
}

/** The floor's comms room as the CCTV page holds it, its point in the fire design's plan size. */
const cctvComms = (e: PageEntry) => inPage(e, () => {
  const v = (globalThis as Page).QV_COMMS.value as { x: number; natW: number | null; src: string; name: string } | null;
  return { src: v?.src ?? null, name: v?.name ?? null, x: v && v.natW ? Math.round((v.x * 660) / v.natW) : null };
}, null);

/** The live plan canvas's pixels over a plan box, as drawn on screen. */
const canvasPatch = (sec: SecurityPage, box: { x: number; y: number; w: number; h: number }) => sec.run((a, b) => {
  const cv = document.getElementById('planCanvas') as HTMLCanvasElement;
  const k = cv.width / cv.clientWidth, v = a.view as { scale: number; x: number; y: number };
  const x0 = Math.round((b.x * v.scale + v.x) * k), y0 = Math.round((b.y * v.scale + v.y) * k);
  const w = Math.max(1, Math.round(b.w * v.scale * k)), h = Math.max(1, Math.round(b.h * v.scale * k));
  return Array.from(cv.getContext('2d')!.getImageData(x0, y0, w, h).data);
}, box);

const differ = (a: number[], b: number[]) => { let n = 0; for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 60) n++; return n; };
const dark = (px: number[]) => { let n = 0; for (let i = 0; i < px.length; i += 4) if (px[i]! + px[i + 1]! + px[i + 2]! < 300) n++; return n; };

test('the comms room marked, shown on the floor\'s CCTV page, removed and brought back by Undo on both, and set from the other page', async () => {
  const { app, h, sec } = await openFloor();
  try {
    const cctv = await openPage(h, 'cctv');
    await sec.click('doorCommsBtn');
    assert.deepEqual([await sec.toast(), await sec.run((a) => a.tool, null)], ['Click inside the room that houses the ACUs and PSUs', 'comms']);
    await sec.press([OUTSIDE]);
    assert.deepEqual([await sec.toast(), await sec.run((a) => [a.tool, a.commsRoom], null)], ['Click inside a room to mark it as the comms room', ['comms', null]]);
    await sec.press([IN_SERVER]);
    assert.equal(await sec.toast(), 'Comms room: Server room');
    const set = await sec.run((a, _n, g) => {
      const btn = document.getElementById('doorCommsBtn');
      const img = btn?.querySelector('img');
      return { tool: a.tool, room: a.commsRoom?.room === a.rooms[1].id, x: a.commsRoom?.x, fit: g.commsBadgeFit(), box: a.rooms[1].bbox,
        btn: btn?.textContent, icon: !!img && img.complete && [img.naturalWidth, img.naturalHeight].join('×') === '172×192' };
    }, null);
    assert.deepEqual([set.tool, set.room, set.x, set.btn], ['select', true, 330, 'Comms room…']);
    assert.equal(set.icon, true, 'the button shows the rack symbol the plan draws');
    // The room's name and the symbol both stay readable: the symbol keeps clear of the name.
    const marks = await sceneMarks(sec);
    const rack = marks.images.filter((i) => i.nat === '172×192');
    const name = marks.texts.filter((t) => t.str === 'Server room');
    assert.deepEqual([rack.length, name.length], [1, 1], JSON.stringify(marks.texts.map((t) => t.str)));
    assert.equal(rectsCross(rack[0]!, name[0]!), false, JSON.stringify({ rack, name }));
    const f = set.fit as { x: number; y: number; w: number; h: number };
    const b = set.box as { x: number; y: number; w: number; h: number };
    assert.ok(f.x - f.w / 2 >= b.x && f.x + f.w / 2 <= b.x + b.w && f.y - f.h / 2 >= b.y && f.y + f.h / 2 <= b.y + b.h && f.h > 20, JSON.stringify({ f, b }));
    // The rack's dark lines are on the screen inside the room.
    const inner = { x: f.x - f.w / 4, y: f.y - f.h / 4, w: f.w / 2, h: f.h / 2 };
    await sec.frame();
    const withSymbol = await canvasPatch(sec, inner);
    await waitFor(async () => { const c = await cctvComms(cctv); return c.src === 'security' && c.x === 330 ? c : null; }, 'the CCTV page shows the Server room');

    // The Rooms section's comms-room button is the page's own: it opens the page's dialog.
    assert.equal(await sec.run(() => document.querySelector('#qvCommsBtn span')?.textContent, null), 'Comms room: Server room…');
    await sec.pressOn('#qvCommsBtn');
    assert.equal((await sec.modal())?.title, 'Comms room');
    await sec.modalButton('Cancel');
    assert.equal(await sec.modal(), null);

    // The card's button opens the dialog; Remove clears it here and on the CCTV page.
    await sec.click('doorCommsBtn');
    const dlg = await sec.modal();
    assert.equal(dlg?.title, 'Comms room');
    assert.ok(dlg?.body.startsWith('The comms room is Server room. The ACUs (door controllers) and access PSUs belong in it'), dlg?.body);
    assert.deepEqual(dlg?.buttons.slice(-3), ['Cancel', 'Remove', 'Move…']);
    await sec.modalButton('Remove');
    assert.deepEqual([await sec.toast(), await sec.run((a) => a.commsRoom, null)], ['Comms room marker removed', null]);
    // The rack's pixels go with the marker; the room's own drawing (its label) stays.
    await sec.frame();
    const without = await canvasPatch(sec, inner);
    assert.ok(differ(withSymbol, without) > withSymbol.length / 4 / 10, `pixels changed ${differ(withSymbol, without)} of ${withSymbol.length / 4}`);
    assert.ok(dark(withSymbol) > dark(without), 'the symbol\'s dark lines');
    await waitFor(async () => ((await cctvComms(cctv)).src === null ? true : null), 'the CCTV page cleared');

    // Undo brings the marker back, and the floor with it.
    await sec.click('undoBtn');
    assert.equal(await sec.run((a) => a.commsRoom?.room === a.rooms[1].id, null), true);
    await sec.frame();
    assert.ok(differ(withSymbol, await canvasPatch(sec, inner)) < withSymbol.length / 4 / 50, 'the symbol drawn again');
    await waitFor(async () => { const c = await cctvComms(cctv); return c.src === 'security' && c.x === 330 ? c : null; }, 'the CCTV page shows it again');

    // Marked on the CCTV page, it becomes this page's marker and the checks follow; the same value again changes nothing.
    await sec.run((a, _n, g) => {
      a.devices.push({ id: `d${++a.counters.d}`, type: 'door-controller', x: 330, y: 120, system: 'access' });
      g.refreshAll();
    }, null);
    // A document carries the symbol only where access control is plotted: here the controller just placed.
    const inDoc = () => sec.run((a, _n, g) => {
      const c = document.createElement('canvas');
      c.width = a.natW; c.height = a.natH;
      const x = c.getContext('2d')!;
      let n = 0;
      const draw = x.drawImage.bind(x) as (...v: unknown[]) => void;
      // The rack symbol is the 172 × 192 image; it may be drawn smaller to keep clear of the room's name.
      (x as unknown as Rec).drawImage = (...v: unknown[]) => { if (v.length === 5 && (v[0] as HTMLImageElement).naturalWidth === 172) n++; draw(...v); };
      g.drawScene(x, { scale: 1, x: 0, y: 0 }, { screen: false });
      return n;
    }, null);
    assert.equal(await inDoc(), 1);
    assert.equal(await sec.run((a, _n, g) => { const d = a.devices.pop(); g.refreshAll(); return d.type; }, null), 'door-controller');
    assert.equal(await inDoc(), 0, 'no access control on the floor: no comms symbol in its documents');
    await sec.run((a, _n, g) => {
      a.devices.push({ id: `d${++a.counters.d}`, type: 'door-controller', x: 330, y: 120, system: 'access' });
      g.refreshAll();
    }, null);
    const acuIn = () => sec.run((a) => (a.checkResultsBy.access as Rec[]).find((r) => r.id === 'ac-comms')?.issues as Rec[], null);
    assert.deepEqual((await acuIn()).map((i) => i.msg), ['Comms room Server room has no controlled door.']);
    await inPage(cctv, ([x, y]) => (globalThis as Page).QV_COMMS.publishLocal({ x, y, natW: 660, natH: 200, room: 3, name: 'Store' }), IN_STORE);
    await waitFor(() => sec.run((a, _n, g) => g.commsRoomObj()?.id === a.rooms[2].id || null, null), 'the Store on the Security page');
    assert.deepEqual((await acuIn()).map((i) => i.msg), ['ACU 1 is in Server room, not the comms room.', 'Comms room Store has no controlled door.']);
    const same = await sec.run((a, _n, g) => {
      const before = a.checkResultsBy;
      const m = g.QV_COMMS;
      m.receive({ type: 'comms', key: m.state.key, comms: m.value, at: m.at, src: m.value.src });
      return before === a.checkResultsBy;
    }, null);
    assert.equal(same, true, 'the same value does not refresh the page');
  } finally {
    await app.close();
  }
});

test('a comms room marked on the other page stays through an undo of an edit made here before it', async () => {
  const { app, h, sec } = await openFloor();
  try {
    const cctv = await openPage(h, 'cctv');
    await waitFor(() => inPage(cctv, () => (globalThis as Page).QV_COMMS?.state?.ready || null, null), 'the CCTV page\'s comms module bound');
    await sec.run((_a, _n, g) => { g.placeDevice('door-controller', 110, 120); g.refreshAll(); }, null);
    await inPage(cctv, ([x, y]) => (globalThis as Page).QV_COMMS.publishLocal({ x, y, natW: 660, natH: 200, room: 3, name: 'Store' }), IN_STORE);
    await waitFor(() => sec.run((a, _n, g) => g.commsRoomObj()?.id === a.rooms[2].id || null, null), 'the Store on the Security page');
    await sec.click('undoBtn');
    assert.deepEqual(await sec.run((a, _n, g) => [a.devices.length, g.commsRoomObj()?.id === a.rooms[2].id], null), [0, true], 'the controller undone, the Store kept');
    await new Promise((r) => setTimeout(r, 400));
    assert.equal((await cctvComms(cctv)).name, 'Store', 'the other page keeps its comms room');
  } finally {
    await app.close();
  }
});

test('a marker whose point lies off the plan, found by its room alone: a controller placed from the card goes inside that room', async () => {
  const { app, sec } = await openFloor();
  try {
    await waitFor(() => sec.run(() => (globalThis as Page).QV_COMMS?.state?.ready || null, null), 'the comms module bound');
    await sec.run((a, _n, g) => {
      a.devices.push({ id: `d${++a.counters.d}`, type: 'door-marker', x: 110, y: 180, system: 'access',
        access: { controlled: true, doorType: 'AC01', overrides: {}, detailSet: 'none', name: '' } });
      // As a design file may hold it: a point no room holds, the room by its id.
      a.commsRoom = { x: 90000, y: -90000, mapId: null, roomKey: null, room: a.rooms[1].id };
      g.refreshAll();
    }, null);
    await sec.cardButton('ac-controller', '＋ Place Door Controller (ACU)');
    const got = await sec.run((a) => ({ acu: a.devices.find((d: Rec) => d.type === 'door-controller'), box: a.rooms[1].bbox }), null) as { acu: { x: number; y: number }; box: { x: number; y: number; w: number; h: number } };
    const { acu, box } = got;
    assert.ok(acu.x > box.x && acu.x < box.x + box.w && acu.y > box.y && acu.y < box.y + box.h, JSON.stringify(got));
  } finally {
    await app.close();
  }
});

test('the access cards\' buttons: Set comms room, Place a controller below the marker, Switch to standard and its Undo', async () => {
  const { app, sec } = await openFloor();
  try {
    // E1 on the Standard set in the Office, E2 carries its own ACU.
    await sec.run((a, _n, g) => {
      const door = (x: number, set: string) => ({ id: `d${++a.counters.d}`, type: 'door-marker', x, y: 180, system: 'access',
        access: { controlled: true, doorType: 'AC01', overrides: {}, detailSet: set, name: '' } });
      a.devices.push(door(110, 'none'), door(550, 'acu'));
      g.refreshAll();
    }, null);
    let m = await sec.monitor();
    const noRoom = m.cards.find((c) => c.check === 'ac-comms')!;
    assert.ok(noRoom.text.includes('No comms room set — click a room to mark it as the comms room.'), noRoom.text);
    assert.ok(noRoom.buttons.includes('📡 Set comms room'));
    assert.equal(m.cards.some((c) => c.check === 'ac-comms-acu'), false);
    await sec.cardButton('ac-comms', '📡 Set comms room');
    assert.deepEqual([await sec.run((a) => [a.system, a.tool], null), await sec.toast()], [['access', 'comms'], 'Click inside the room that houses the ACUs and PSUs']);
    await sec.press([IN_SERVER]);

    m = await sec.monitor();
    const sw = m.cards.find((c) => c.check === 'ac-comms-acu')!;
    assert.ok(sw.text.startsWith('WARNINGComms room set — E2 uses ACU above door. Switch to Standard (ACU in comms)?'), sw.text);
    await sec.cardButton('ac-controller', '＋ Place Door Controller (ACU)');
    const placed = await sec.run((a) => a.devices.filter((d: Rec) => d.type === 'door-controller').map((d: Rec) => [d.x, d.y]), null);
    assert.deepEqual(placed, [[330, 112]], '0.6 m below the marker at 20 px/m');

    const acus = () => sec.run((_a, _n, g) => g.doorMountedCounts()['door-controller'] ?? 0, null);
    assert.equal(await acus(), 1);
    await sec.cardButton('ac-comms-acu', '⇄ Switch to standard');
    assert.equal(await sec.toast(), 'Door E2 → Standard drawing set (ACU in the comms room)');
    assert.equal(await acus(), 0, 'its ACU leaves the roll-up');
    assert.equal((await sec.monitor()).cards.some((c) => c.check === 'ac-comms-acu'), false);
    await sec.click('undoBtn');
    assert.deepEqual([await acus(), await sec.run((a) => a.devices[1].access.detailSet, null)], [1, 'acu']);
    assert.equal(await sec.run((a) => a.commsRoom?.room === a.rooms[1].id, null), true, 'the marker stays through an undo that does not touch it');

    // A room name that looks like markup reaches the dialog, the toast and the findings as the text it is.
    const odd = '<img src=x onerror="window.__hit=1">Rack & <b>Co</b>';
    await sec.run((a, n, g) => { a.rooms[1].name = n; g.refreshAll(); }, odd);
    await sec.click('doorCommsBtn');
    const dlg = await sec.run(() => {
      const body = document.getElementById('modalBody')!;
      return { text: body.textContent, imgs: body.querySelectorAll('img').length, bold: [...body.querySelectorAll('b')].map((b) => b.textContent) };
    }, null);
    assert.ok(dlg.text?.startsWith(`The comms room is ${odd}.`), dlg.text ?? '');
    assert.deepEqual([dlg.imgs, dlg.bold], [0, [odd]]);
    await sec.modalButton('Move…');
    await sec.press([IN_SERVER]);
    assert.equal(await sec.toast(), `Comms room: ${odd}`);
    const card = (await sec.monitor()).cards.find((c) => c.check === 'ac-comms')!;
    assert.ok(card.text.includes(`Comms room ${odd} has no controlled door.`), card.text);
    assert.equal(await sec.run(() => (globalThis as Page).__hit ?? null, null), null);
  } finally {
    await app.close();
  }
});

test('the page\'s reference layer: access doors and devices only, sent once 350 ms after the last redraw, read on the CCTV page', async () => {
  const { app, h, sec } = await openFloor();
  try {
    const cctv = await openPage(h, 'cctv');
    await sec.run((a, _n, g) => {
      const add = (type: string, x: number, more: Rec = {}) => a.devices.push({ id: `d${++a.counters.d}`, type, x, y: 100, ...more });
      add('window-marker', 50);
      add('door-marker', 60, { system: 'intruder' });
      add('door-marker', 70.4, { system: 'access', access: { controlled: true, doorType: 'AC01', overrides: {}, name: '' } });
      add('pir', 300, { system: 'intruder' });
      g.refreshAll();
    }, null);
    const layer = await waitFor(() => inPage(cctv, () => {
      const l = (globalThis as Page).QV_XREF.layers.security as Rec | undefined;
      return l && (l.devices as unknown[]).length === 2 ? l : null;
    }, null), 'the layer on the CCTV page');
    assert.deepEqual([layer.devices, layer.icon], [[[70, 100, 'access', 'access/door'], [300, 100, 'intruder', 'intruder/pir']], { side: 7.2, minPx: 12, maxPx: 84, unsetPx: 18 }]);

    // A device moved over several redraws: one layer, 350 ms after the last.
    await showPage(h, sec.entry.key);
    const sent = await sec.run(async (a, _n, g) => {
      const x = g.QV_XREF as Rec;
      const orig = x.publishSoon as (b: unknown, s: (l: unknown, h: unknown) => unknown) => void;
      const ask = g.qvXrefPublishSoon as () => unknown;
      const times: number[] = [];
      let last = 0, asks = 0, byThen = -1, mark: ReturnType<typeof setTimeout> | undefined;
      let marked = () => {};
      const markPassed = new Promise<void>((r) => { marked = r; });
      // Every redraw asks; each send is timed from the last ask. A page timer due 600 ms after the last
      // ask counts the sends made by then: timers run in the order they are due, so a busy machine
      // delays both and the count holds, where a time read from the clock would not.
      g.qvXrefPublishSoon = () => {
        last = performance.now(); asks++;
        const r = ask();
        clearTimeout(mark);
        mark = setTimeout(() => { byThen = times.length; marked(); }, 600);
        return r;
      };
      x.publishSoon = (b: unknown, s: (l: unknown, h: unknown) => unknown) => orig(b, (l, hh) => { times.push(Math.round(performance.now() - last)); return s(l, hh); });
      try {
        const pir = a.devices.find((d: Rec) => d.type === 'pir');
        for (let i = 0; i < 5; i++) { pir.x += 10; g.refreshAll(); await new Promise((r) => setTimeout(r, 100)); }
        await markPassed;
        // A quiet spell longer than the delay, in which a second send would show.
        await new Promise((r) => setTimeout(r, 500));
      } finally { x.publishSoon = orig; g.qvXrefPublishSoon = ask; }
      return { times, asks, byThen };
    }, null);
    assert.equal(sent.times.length, 1, JSON.stringify(sent));
    assert.ok(sent.times[0]! >= 340, JSON.stringify(sent));
    assert.equal(sent.byThen, 1, `sent within 600 ms of the last redraw: ${JSON.stringify(sent)}`);
    await waitFor(() => inPage(cctv, () => ((globalThis as Page).QV_XREF.layers.security?.devices as unknown[][])?.[1]?.[0] === 350 || null, null), 'the moved device on the CCTV page');
  } finally {
    await app.close();
  }
});
