// Wi-Fi coverage on the Network page: the wall masks made when the plan arrives (from the floor on
// the hosted page, and from a plan file on the page of its own), the Wi-Fi coverage panel's figures
// and rooms below the weak level behind a wall at loss 100, the loss field, and the areas drawn on
// the canvas read back as pixels.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { networkPage, openAlone, openNetwork, type NetworkPage } from '../helpers/networkPage';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage, type FirePage } from '../helpers/firePage';
import { openPage } from '../helpers/discPages';
import { planPng, type Rect } from '../helpers/plans';
import { rnStore } from '../../app/roomNames/roomNameStore';
import type { Host } from '../../app/hostState';

// 1200 × 600 at 20 px a metre: Store | Office | Lab, 8 px walls; the Office–Lab wall has a doorway at
// y 270 … 330 with a 1 px door leaf across it, which is no wall.
const WALLS: Rect[] = [
  [10, 10, 1180, 8], [10, 582, 1180, 8], [10, 10, 8, 580], [1182, 10, 8, 580],
  [288, 10, 8, 580],
  [808, 10, 8, 260], [808, 330, 8, 260],
  [830, 262, 1, 70],
];
const ROOMS: Rect[] = [[18, 18, 270, 564], [296, 18, 512, 564], [816, 18, 366, 564]];
const AP = { id: 'd1', type: 'ap', x: 550, y: 300, num: 1, model: 'long' };

let app: TestApp;
let fire: FirePage;
let net: NetworkPage;
let h: Host;
const base = mkdtempSync(join(tmpdir(), 'travanex-wifi-'));

before(async () => {
  ({ app, fire, net, h } = await openNetwork({ base, spec: { w: 1200, h: 600, scale: 50, rooms: ROOMS, devices: [], plan: planPng({ w: 1200, h: 600, walls: WALLS }) } }));
  // The names go through the floor's name store, as the room list's rename does.
  await net.run((a, _n, g) => { a.rooms.forEach((r: { name: string }, i: number) => { g.qvHostRenameRoom(r, ['Store', 'Office', 'Lab'][i]); }); }, null);
  await waitFor(() => net.run((a) => (a.rooms.map((r: { name: string }) => r.name).join() === 'Store,Office,Lab' ? true : null), null), 'the room names', 15000);
});
after(async () => { await app?.close(); rmSync(base, { recursive: true, force: true }); });

const panel = async () => { await net.frame(); return net.run(() => (document.getElementById('wifiList')!.textContent ?? ''), null); };
const setDevices = (list: unknown[]) => net.run((a, l: unknown[], g) => { a.devices = l; g.refreshAll(); }, list);

test('the floor\'s plan gives both masks with a thin limit; without access points the panel says so', async () => {
  const w = await net.run((a) => ({ c: [a.wall.w, a.wall.h, a.wall.sc], f: [a.wall.hi.w, a.wall.hi.h, a.wall.hi.sc], thin: a.wall.hi.thin, v: a.wall.version }), null);
  assert.deepEqual([w.c, w.f, w.thin], [[720, 360, 0.6], [1200, 600, 1], 3]);
  assert.ok(w.v > 0);
  await setDevices([]);
  await net.frame();
  const t = await panel();
  assert.ok(t.startsWith('No access points placed.'), t);
  for (const part of ['Strong', 'Weak', 'None beyond the edge', 'a site survey confirms coverage']) assert.ok(t.includes(part), part);
});

test('the loss field: 150 typed keeps 30, 100 is taken; at loss 100 the Store behind its wall is below the weak level and the Lab through the doorway is not', async () => {
  await setDevices([AP]);
  const type = async (v: string) => { await net.type('#wallLossInput', v, { then: ['Tab'] }); await net.frame(); };
  await type('150');
  assert.deepEqual(await net.run((a) => [a.wifiWallLoss, (document.getElementById('wallLossInput') as HTMLInputElement).value], null), [30, '30']);
  const tip = await net.run(() => (document.getElementById('wallLossInput') as HTMLInputElement).title, null);
  assert.match(tip, /^Each wall crossed takes this share off the range that is left/);
  // A stored 150 (as a file could hold) reads 30, in the field and the note.
  await net.run((a, _n, g) => { a.wifiWallLoss = 150; g.refreshAll(); }, null);
  assert.ok((await panel()).includes('takes 30 % off'));
  assert.equal(await net.run(() => (document.getElementById('wallLossInput') as HTMLInputElement).value, null), '30');
  // At 30 % the Store is weak through its one wall.
  let t = await panel();
  assert.ok(t.includes('Every room reaches at least the weak level somewhere.'), t);
  await type('100');
  assert.equal(await net.run((a) => a.wifiWallLoss, null), 100);
  t = await panel();
  for (const part of ['Access points 1', 'Rooms with coverage 2 of 3', 'Best signal strong / weak 1 / 1', 'Below the weak level: Store']) assert.ok(t.includes(part), `${part} in ${t}`);
  assert.ok(t.includes('each wall crossed takes 100 % off the range left') && t.includes('Strong = within 60 % of the range left.'), t);
  const shown = await net.run(() => {
    const cs = (sel: string) => getComputedStyle(document.querySelector(sel)!);
    const sw = Array.from(document.querySelectorAll<HTMLElement>('#wifiList .wifi-sw')).map((e) => { const r = e.getBoundingClientRect(); return [Math.round(r.width), Math.round(r.height)]; });
    return { gap: cs('#wifiGaps').color, row: cs('#wifiAps').display, note: cs('#wifiList .wifi-note').fontSize, sw };
  }, null);
  assert.deepEqual(shown, { gap: 'rgb(245, 158, 11)', row: 'flex', note: '11px', sw: [[12, 10], [12, 10], [12, 10]] });
  // A left-out room is not in the summary.
  await net.run((a, _n, g) => { a.roomActive = [String(a.rooms[1].id), String(a.rooms[2].id)]; g.refreshAll(); }, null);
  t = await panel();
  assert.ok(t.includes('Rooms with coverage 2 of 2') && t.includes('Every room reaches at least the weak level somewhere.'), t);
  await net.run((a, _n, g) => { a.roomActive = null; g.refreshAll(); }, null);
});

test('the canvas: inside the weak edge the plan carries the Wi-Fi colour, beyond it and behind the wall it is as without the layer', async () => {
  await net.run((a, _n, g) => { a.wifiWallLoss = 100; a.devices = [{ ...a.devices[0] }]; g.fitView(); g.refreshAll(); }, null);
  const pts: Array<readonly [number, number]> = [[550, 450], [700, 150], [790, 560], [150, 300], [1000, 150]];
  const on = await net.pixels(pts);
  await net.run((a, _n, g) => { a.overlays.coverage = false; g.render(); }, null);
  const off = await net.pixels(pts);
  await net.run((a, _n, g) => { a.overlays.coverage = true; g.render(); }, null);
  // Two points in the strong area, one in the weak.
  for (const i of [0, 1, 2]) {
    const [r, gg, b] = on[i]!;
    assert.ok(r < gg - 8 && r < b - 8, `Wi-Fi colour at ${pts[i]}: ${on[i]}`);
    assert.notDeepEqual(on[i], off[i]);
  }
  // The Store behind the wall, and the Lab where its wall stops the signal, are not painted.
  assert.deepEqual([on[3], on[4]], [off[3], off[4]]);
});

test('with many access points, one dragged: the canvas is what a whole repaint of the coverage shows', async () => {
  // 40 access points, one every 120 × 100 px: the screen's coverage is kept as a picture between frames.
  const many = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, type: 'ap', num: i + 1, model: 'standard', x: 60 + (i % 10) * 120, y: 60 + Math.floor(i / 10) * 130 }));
  await net.run((a, l: unknown[], g) => { a.wifiWallLoss = 30; a.devices = l; g.setTool('select'); g.fitView(); g.refreshAll(); }, many);
  await net.frame();
  await net.drag([[540, 190], [560, 230], [600, 300], [610, 320]]);
  const canvas = () => net.run(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const c = document.getElementById('planCanvas') as HTMLCanvasElement;
    return Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  }, null);
  const moved = await net.run((a) => { const d = a.devices.find((x: { id: string }) => x.id === 'm14'); return [Math.round(d.x), Math.round(d.y)]; }, null);
  assert.deepEqual(moved, [610, 320], 'the access point followed the pointer');
  const shown = await canvas();
  // Another view and back: the coverage painted whole again.
  await net.run((_a, _n, g) => { g.zoomAt(100, 100, 2); }, null);
  await net.frame();
  await net.run((_a, _n, g) => { g.fitView(); }, null);
  const whole = await canvas();
  let differ = 0;
  for (let i = 0; i < whole.length; i++) if (whole[i] !== shown[i]) differ++;
  assert.equal(differ, 0, `${differ} canvas values differ from a whole repaint`);
  await setDevices([AP]);
});

test('reopened in a fresh run from Acme.0.bxp beside the project: masks made again, the loss kept, the room names kept while the floor\'s names wait and followed after, the Store below the weak level and the areas drawn', async () => {
  await net.run((a, _n, g) => { a.wifiWallLoss = 100; a.devices = [{ ...a.devices[0] }]; g.refreshAll(); }, null);
  const qva = join(base, 'Acme.qva'), bxp = join(base, 'Acme.0.bxp');
  app.driver.saves.push(qva);
  assert.equal(await fire.call('saveProjectFile'), true);
  await waitFor(() => (existsSync(bxp) && (JSON.parse(readFileSync(bxp, 'utf8')) as { source?: { qvaPath?: string } }).source?.qvaPath === qva ? true : null), 'Acme.0.bxp', 15000);
  const saved = JSON.parse(readFileSync(bxp, 'utf8')) as Record<string, unknown>;
  assert.equal(saved.wifiWallLoss, 100);
  assert.ok(!('wall' in saved), 'the masks are not saved');
  await app.close();
  app = await startApp({ base });
  fire = firePage(app);
  h = app.running.host;
  // The project's names wait in the host a while after its plan is shown: held here from the moment the
  // host takes them in until the page has started, so the page's start asks the host while it gives only
  // the fire design's numbers, however long the load took.
  const rn = rnStore(h);
  let pending = rn.pendingSidecar;
  Object.defineProperty(rn, 'pendingSidecar', {
    configurable: true, enumerable: true, get: () => pending,
    set: (v: typeof pending) => { if (v) v.at = Date.now() + 3_600_000; pending = v; },
  });
  await fire.closeStart();
  await fire.choose('project', qva);
  await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'the project loaded', 15000);
  // The host reads the project's own file beside the notice: its names arrive a moment later.
  const held = await waitFor(() => rn.pendingSidecar, 'the project\'s names waiting for the plan', 15000);
  net = networkPage(h, await openPage(h, 'network', 0));
  await waitFor(() => net.run((a) => (a.devices.length && a.wall.hi ? true : null), null), 'the reopened design with its masks', 15000);
  assert.match(await net.toast(), /^Reopened Acme\.0\.bxp/);
  assert.deepEqual(await net.run((a) => [a.wifiWallLoss, a.wall.w, a.wall.hi.w, a.wall.hi.thin], null), [100, 720, 1200, 3]);
  const names = () => net.run((a) => a.rooms.map((r: { name: string }) => r.name).join(), null);
  assert.equal(await names(), 'Store,Office,Lab', 'the reopened design keeps its names over the host\'s numbers');
  const parts = ['Access points 1', 'Rooms with coverage 2 of 3', 'Best signal strong / weak 1 / 1', 'Below the weak level: Store'];
  let t = await panel();
  for (const part of parts) assert.ok(t.includes(part), `${part} in ${t}`);
  // Let go, the host takes the project's names and sends them: the same names.
  held.at = 0;
  await waitFor(() => (rnStore(h).pendingSidecar === null ? true : null), 'the project\'s names taken', 15000);
  await waitFor(() => (rnStore(h).anchors.length === 3 ? true : null), 'the names restored', 15000);
  assert.equal(await names(), 'Store,Office,Lab');
  // A rename in the floor's store reaches the panel's list of rooms below the weak level.
  await net.run((a, _n, g) => { g.qvHostRenameRoom(a.rooms[0], 'Stock'); }, null);
  t = await waitFor(async () => { const x = await panel(); return x.includes('Below the weak level: Stock') ? x : null; }, 'the renamed room in the panel', 15000).catch(async () => panel());
  assert.ok(t.includes('Below the weak level: Stock'), t);
  await net.run((_a, _n, g) => { g.fitView(); g.render(); }, null);
  const [inside, store] = await net.pixels([[550, 450], [150, 300]]);
  assert.ok(inside![0] < inside![1] - 8 && inside![0] < inside![2] - 8, `Wi-Fi colour: ${inside}`);
  assert.ok(store![0] > 240 && store![1] > 240 && store![2] > 240, `the Store unpainted: ${store}`);
});

test('on its own: a 3000 × 1500 plan file gives masks of 720 × 360 and 1,400 × 700', async () => {
  const w = await openAlone(h, net);
  try {
    const before = await w.run((a) => [a.wall.grid, a.wall.w, a.wall.version], null);
    assert.deepEqual(before, [null, 0, 0]);
    await w.run((_a, _n, g) => {
      const click = g.HTMLInputElement.prototype.click;
      g.HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        const c = g.document.createElement('canvas');
        c.width = 3000;
        c.height = 1500;
        const x = c.getContext('2d')!;
        x.fillStyle = '#fff';
        x.fillRect(0, 0, 3000, 1500);
        x.fillStyle = '#000';
        for (let i = 1; i < 6; i++) x.fillRect(i * 500, 0, 20, 1500);
        c.toBlob((b: Blob | null) => {
          const dt = new g.DataTransfer();
          dt.items.add(new g.File([b!], 'plan.png', { type: 'image/png' }));
          this.files = dt.files;
          this.dispatchEvent(new g.Event('change'));
        }, 'image/png');
        return undefined;
      };
    }, null);
    await w.tap('#menuBtn');
    await w.tap('#uploadBtn');
    await waitFor(() => w.run((a) => (a.wall.w === 720 ? true : null), null), 'the masks made', 15000);
    const got = await w.run((a) => ({ c: [a.wall.w, a.wall.h], f: [a.wall.hi.w, a.wall.hi.h], thin: a.wall.hi.thin, v: a.wall.version }), null);
    // 20 px walls are 9 or 10 cells on the fine mask: the limit is 40 % of that.
    assert.deepEqual([got.c, got.f, got.v], [[720, 360], [1400, 700], 1]);
    assert.ok(got.thin === 3 || got.thin === 4, `thin ${got.thin}`);
  } finally { await w.close(); }
});
