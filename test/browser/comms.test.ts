import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { inPage, moduleFrame, openPage, pageEvents } from '../helpers/discPages';
import { openDesign, SCALE_20PPM, type DesignSpec } from '../helpers/fireDesign';
import { bindComms, commsOf } from '../helpers/commsPages';
import type { Page } from '../helpers/firePage';
import type { PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;
const run = <R>(e: PageEntry, fn: () => R) => inPage(e, fn, null);

/** Four rooms side by side at 20 px/m on an 880 × 200 plan. */
const FOUR_ROOMS: DesignSpec = {
  w: 880, h: 200, scale: SCALE_20PPM, category: 'L1',
  rooms: [[10, 20, 200, 160], [230, 20, 200, 160], [450, 20, 200, 160], [670, 20, 200, 160]],
  devices: [['panel', 40, 60]],
};
const boxes = (k: number): Array<[number, number, number, number]> => FOUR_ROOMS.rooms.map(([x, y, w, h]) => [x * k, y * k, w * k, h * k]);

test('one comms room per floor: marked on one page, shown on every page of the floor in its own plan', async () => {
  const { app, fire } = await openDesign(FOUR_ROOMS);
  const h = app.running.host;
  try {
    // The CCTV page's plan is twice the fire design's; the Network page's the same size.
    const cctv = await openPage(h, 'cctv');
    await bindComms(cctv, { kind: 'cctv', rooms: boxes(2), natW: 1760, natH: 400, scale: 2 });
    const net = await openPage(h, 'network');
    // A value from the Network page's file, handed over before init: sent at init, and the reply brings the floor's.
    // Every page binds its own module once the host is ready, so this runs on a frame's unbound copy of it.
    await inPage(net, moduleFrame, { script: '../../qv-comms.js', bridge: ['commsGet', 'commsSet'] });
    assert.equal(await run(net, () => ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_COMMS.fromFile({ x: 100, y: 100, room: 1, name: 'Old' }, 1000)), null);
    const first = await run(net, () => ((document.querySelector('iframe[data-copy]') as HTMLIFrameElement).contentWindow as Page).QV_COMMS.init('network', { natW: () => 880, natH: () => 200 })) as Rec;
    assert.deepEqual([first.ok, first.stored, (first.comms as Rec).name, (first.comms as Rec).natW], [true, true, 'Old', 880], 'the file value filled the empty floor');
    await bindComms(net, { kind: 'network', rooms: boxes(1), natW: 880, natH: 200 });

    let c = await commsOf(cctv);
    assert.deepEqual([c.label, c.on], ['Comms room: Room 1…', true], 'the CCTV page shows the floor\'s value');

    // Picking on the CCTV page: one click inside room 4 marks it once, and the page's own handlers see nothing.
    const before = (await pageEvents(cctv, 'comms')).length;
    await run(cctv, () => (globalThis as Page).QV_COMMS.beginPick());
    c = await commsOf(cctv);
    assert.deepEqual([c.picking, c.label, c.notices.at(-1)], [true, 'Click inside the comms room…', 'Click inside the comms room (Esc cancels)']);
    await run(cctv, () => (globalThis as Page).__tap(1540, 200));
    c = await waitFor(async () => { const q = await commsOf(cctv); return q.value?.room === 4 ? q : null; }, 'room 4 marked');
    assert.deepEqual([c.clicks, c.picking, c.label], [0, false, 'Comms room: Room 4…']);
    assert.equal(c.notices.at(-1), 'Comms room: Room 4 — shown on every page of this floor');
    await new Promise((d) => setTimeout(d, 300));
    assert.equal((await pageEvents(cctv, 'comms')).length - before, 1, 'marked once');

    // The Network page and the fire page take it in their own plan pixels and fit the badge in room 4.
    const n = await waitFor(async () => { const q = await commsOf(net); return q.room === 4 ? q : null; }, 'the Network page');
    assert.deepEqual([n.local?.x, n.local?.y], [770, 100]);
    const drawn = await run(net, () => {
      const m = (globalThis as Page).QV_COMMS, g = globalThis as Page;
      const f = m.fit();
      const screen = m.draw(g.__ctx);
      g.__qvOvCapturing = true;
      const captured = m.draw(g.__ctx);
      const after = m.drewLast;
      g.__qvOvCapturing = false;
      return { f, screen, captured, after, off: m.draw(g.__ctx, { screen: false }) };
    });
    assert.deepEqual([drawn.screen, drawn.captured, drawn.after, drawn.off], [true, false, false, false], 'never in a capture');
    assert.ok(drawn.f.x > 670 && drawn.f.x < 870 && drawn.f.h <= 80, JSON.stringify(drawn.f));
    const onFire = await fire.until(() => { const s = (globalThis as Page).QV_COMMS?.state; return s?.room === 3 ? s : null; }, 'the fire page');
    assert.deepEqual([onFire.local.x, onFire.local.y], [770, 100]);
    const fireBadge = await fire.until(() => { const m = (globalThis as Page).QV_COMMS; return m.drewLast ? m.state.fit : null; }, 'the badge drawn on the fire plan');
    assert.ok(fireBadge.x > 670 && fireBadge.x < 870, JSON.stringify(fireBadge));

    // The fire page names the room by its number and stored name.
    await fire.run(() => { (globalThis as Page).__qvRN = { v: 1, names: () => new Map([[3, 'Server']]) }; (globalThis as Page).QV_COMMS.renderButton(); });
    assert.equal(await fire.run(() => document.querySelector('#qvCommsBtn span')?.textContent), 'Comms room: R4 · Server…');

    // A marker in no room of this page: the dialog says so and still offers every button.
    await run(net, () => { const g = globalThis as Page; g.__saved = g.__rooms; g.__rooms = []; g.QV_COMMS.button(); });
    const dlg = await run(net, () => {
      const m = document.getElementById('qvCommsModal')!;
      return { text: m.querySelector('p')!.textContent, buttons: [...m.querySelectorAll('button')].map((b) => b.textContent), focus: document.activeElement?.textContent, name: m.querySelector('[role=dialog]')?.getAttribute('aria-labelledby') };
    });
    assert.equal(dlg.text, 'The comms room marker is not inside a room on this page. It is one designation for the whole floor: the fire design, CCTV, Security and Brennic pages all show it with the rack symbol, and a change on any page moves it on every page.');
    assert.deepEqual([dlg.buttons, dlg.focus], [['Cancel', 'Remove', 'Build the Comms Room…', 'Move…'], 'Move…']);
    await run(net, () => { const g = globalThis as Page; g.__rooms = g.__saved; (document.querySelector('#qvCommsModal button') as HTMLElement).click(); });

    // Escape while picking cancels and leaves the value; a click outside every room marks nothing.
    await run(cctv, () => { (globalThis as Page).QV_COMMS.beginPick(); document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })); });
    c = await commsOf(cctv);
    assert.deepEqual([c.picking, c.value?.room, c.notices.at(-1)], [false, 4, 'Comms room: cancelled']);
    // Picked again at once, as a quick user does: room 4 picked anew, then a press outside on the next pick.
    await run(cctv, () => { const g = globalThis as Page; g.QV_COMMS.beginPick(); g.__tap(1540, 200); g.QV_COMMS.beginPick(); g.__tap(1740, 390); });
    // The tap's effect is read once its notice is up, not at the next read after the tap.
    c = await waitFor(async () => { const q = await commsOf(cctv); return q.notices.at(-1) === 'Click inside a room to mark it as the comms room' ? q : null; }, 'the tap outside every room told');
    assert.deepEqual([c.picking, c.value?.room, c.notices.at(-1)], [false, 4, 'Click inside a room to mark it as the comms room']);
    // A page without rooms refuses the pick.
    const refused = await run(cctv, () => { const g = globalThis as Page; g.__hasRooms = false; const r = g.QV_COMMS.beginPick(); g.__hasRooms = true; return r; });
    assert.equal(refused, false);
    assert.equal((await commsOf(cctv)).notices.at(-1), 'Detect the rooms first, then mark the comms room');

    // The tray tool and the pick end each other.
    const exclusive = await run(cctv, () => {
      const g = globalThis as Page, m = g.QV_COMMS, t = g.QV_TRAY;
      m.beginPick();
      t.setTool(true);
      const pickAfterTool = m.state.picking;
      m.beginPick();
      const toolAfterPick = t.tool();
      m.endPick();
      return { pickAfterTool, toolAfterPick };
    });
    assert.deepEqual(exclusive, { pickAfterTool: false, toolAfterPick: false });

    // Removed from the fire page's dialog: every page reads "Set comms room".
    await fire.run(() => { (globalThis as Page).QV_COMMS.button(); (document.querySelectorAll('#qvCommsModal button')[1] as HTMLElement).click(); });
    // The button is drawn on the frame after the value changes.
    c = await waitFor(async () => { const q = await commsOf(cctv); return q.value === null && !q.on ? q : null; }, 'the removal on the CCTV page');
    assert.deepEqual([c.label, c.on], ['Set comms room', false]);
    await fire.until(() => (document.querySelector('#qvCommsBtn span')?.textContent === 'Set comms room' ? true : null), 'the fire page\'s button');

    // The build module beside this one loads on demand and is started by the pick's module.
    const build = await run(cctv, async () => { const g = globalThis as Page; return [await g.QV_COMMS.loadBuild(), g.QV_COMMSBUILD?.state?.inited, g.QV_COMMSBUILD?.state?.kind]; });
    assert.deepEqual(build, [true, true, 'cctv']);
  } finally {
    await app.close();
  }
});

test('the Security page\'s form: its own tool and badge, the value through applied; received twice, redrawn once', async () => {
  const { app } = await openDesign(FOUR_ROOMS);
  const h = app.running.host;
  try {
    const sec = await openPage(h, 'intruder');
    await bindComms(sec, { kind: 'security', rooms: boxes(1), natW: 880, natH: 200, security: true });
    const own = await run(sec, () => { const m = (globalThis as Page).QV_COMMS; return [m.button(), m.beginPick(), (globalThis as Page).__own, m.state.picking]; });
    assert.deepEqual(own, ['own', true, 2, false], 'the button and a pick run the page\'s own tool');
    // The page's own tool publishes; the module keeps its copy and draws nothing there.
    await run(sec, () => (globalThis as Page).QV_COMMS.publishLocal({ x: 300, y: 100, mapId: 1, room: 2 }));
    const got = await run(sec, () => {
      const g = globalThis as Page, m = g.QV_COMMS;
      return { value: m.value, applied: g.__applied.length, last: g.__applied.at(-1), drew: m.draw(g.__ctx) };
    });
    assert.deepEqual([got.value.name, got.value.src, got.value.natW, got.drew], ['Room 2', 'security', 880, false]);
    assert.deepEqual(got.last[0], { x: 300, y: 100, mapId: 1, roomKey: null, room: 2, name: 'Room 2', src: 'security' });
    const twice = await run(sec, () => {
      const g = globalThis as Page, m = g.QV_COMMS;
      const a0 = g.__applied.length, r0 = g.__redraws;
      const msg = { type: 'comms', key: '1', comms: { x: 500, y: 50, room: 3, name: 'Plant' }, at: Date.now(), src: 'cctv' };
      m.receive(msg);
      m.receive(msg);
      return [g.__applied.length - a0, g.__redraws - r0, m.receive('no'), m.receive({ type: 'comms', comms: { x: 'a', y: 1 } }), m.value];
    });
    assert.deepEqual(twice, [2, 1, false, true, null], 'a value that does not clean is no comms room');

    // A design file without a comms room sends nothing; a removal in a file wins only over an older value.
    const files = await run(sec, async () => {
      const m = (globalThis as Page).QV_COMMS;
      await m.publishLocal({ x: 300, y: 100, room: 2 });
      const none = m.fromFile(null, 0);
      const older = await m.fromFile(null, 1000);
      const kept = m.value?.room;
      const newer = await m.fromFile(null, Date.now() + 60_000);
      return { none, older: older.stored, kept, newer: newer.stored, value: m.value };
    });
    assert.deepEqual(files, { none: null, older: false, kept: 2, newer: true, value: null });

    // An entry of a design file that could not be read is no removal: skipped, said, and the room marked on
    // another page stays on every page; a removal with a newer time still removes it.
    const cam = await openPage(h, 'cctv');
    await bindComms(cam, { kind: 'cctv', rooms: boxes(1), natW: 880, natH: 200 });
    await run(cam, () => (globalThis as Page).QV_COMMS.publishLocal({ x: 500, y: 100, room: 3 }));
    await waitFor(async () => (await run(sec, () => (globalThis as Page).QV_COMMS.value?.room)) === 3, 'the room on the Security page');
    const bad = await run(sec, async () => {
      const g = globalThis as Page, m = g.QV_COMMS;
      const warned: string[] = [];
      const warn = console.warn;
      console.warn = (...a: unknown[]) => { warned.push(a.map(String).join(' ')); };
      try {
        const later = Date.now() + 60_000;
        const sent = [m.fromFile({ x: 1, y: 2, room: true }, later), m.fromFile({ x: 'abc', y: 2 }, later), m.fromFile(7, later)];
        return { sent, warned: warned.filter((w) => w.startsWith('[qv-comms]')).length };
      } finally {
        console.warn = warn;
      }
    });
    assert.deepEqual(bad, { sent: [null, null, null], warned: 3 });
    await new Promise((r) => setTimeout(r, 500));
    for (const [e, kind] of [[sec, 'Security'], [cam, 'CCTV']] as const) assert.equal(await run(e, () => (globalThis as Page).QV_COMMS.value?.room), 3, `kept on the ${kind} page`);
    assert.equal((await run(sec, () => (globalThis as Page).QV_COMMS.fromFile(null, Date.now() + 120_000)) as Rec).stored, true);
    await waitFor(async () => (await run(cam, () => (globalThis as Page).QV_COMMS.value)) === null, 'the removal on the CCTV page');

    // A second load of the build module while the first loads waits for the same load.
    const loads = await run(sec, async () => {
      const f = document.createElement('iframe');
      f.srcdoc = '<!doctype html><body></body>';
      const ok = new Promise((d) => { f.onload = d; });
      document.body.append(f);
      await ok;
      const w = f.contentWindow as unknown as Page & Window;
      const s = w.document.createElement('script');
      s.src = new URL('../../qv-comms.js', location.href).href;
      await new Promise((d) => { s.onload = d; w.document.head.append(s); });
      // A stand-in build module: the script the module adds is answered after a while.
      let added = 0;
      const append = w.HTMLHeadElement.prototype.append;
      w.HTMLHeadElement.prototype.append = function (this: HTMLHeadElement, ...nodes: Array<Node | string>) {
        const el = nodes[0] as HTMLScriptElement;
        if (el && el.tagName === 'SCRIPT' && /qv-commsbuild\.js$/.test(el.src)) {
          added++;
          setTimeout(() => { w.QV_COMMSBUILD = { init: () => {}, open: (o: unknown) => ({ opened: o }) }; el.onload?.(new w.Event('load')); }, 200);
          return;
        }
        return append.apply(this, nodes);
      };
      const m = w.QV_COMMS;
      const [a, b] = await Promise.all([m.loadBuild(), m.loadBuild()]);
      return { a, b, added, opened: await m.openBuild({ floor: 2 }) };
    });
    assert.deepEqual(loads, { a: true, b: true, added: 1, opened: { opened: { floor: 2 } } });
  } finally {
    await app.close();
  }
});
