// The Network page inside Travanex: the first open from the floor (reference, rooms, step badges, the
// locked Rooms section, the notice), the automatic outlets of the floor's CCTV and Security devices as
// the host pushes them and as the real Security page gives them, its layer, reload and the saved design.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { networkPage, type NetworkPage } from '../helpers/networkPage';
import { securityPage } from '../helpers/securityPage';
import { pushDisc } from '../../app/pages/pages';
import { xrefMsg } from '../../app/floors/xref';
import { rememberProject } from '../../app/project/sidecar';
import { pageClose } from '../../app/pages/pageHost';
import { ghostClose, ghostOpen, isGhost } from '../../app/pages/ghosts';
import type { Host } from '../../app/hostState';
import type { PageEntry } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

const item = (id: string, type: string, ref: string, x: number, y: number, poeW = 0) => ({ id, type, ref, x, y, poeW });
const CAMS = [item('n1', 'nvr', 'NVR1', 60, 60), item('n2', 'nvr', 'NVR2', 80, 60), item('c4', 'ptz', 'C4', 300, 100, 25)];
const cctvMsg = (items: unknown[], present = true) => ({ type: 'net-sources', floor: 0, cctv: { present, items, from: present ? 'page' : null } });

/** Pushes a message to the page as the host does, and waits for the page to draw it. */
async function push(h: Host, e: PageEntry, net: NetworkPage, m: Rec): Promise<void> {
  assert.equal(await pushDisc(h, m as never, [e]), 1);
  await net.frame();
}
interface Outlet { ref: string; x: number; poeW: number; cab: unknown; sw: unknown; cable: unknown }
/** The automatic outlets as the page lists them: reference, position, PoE and the link's settings. */
const outlets = (net: NetworkPage): Promise<Outlet[]> => net.run((_a, _n, g) => g.autoDevices().map((d: Rec) => ({
  ref: g.netRef(d), x: d.x, poeW: d.poeW, cab: d.cab, sw: d.sw, cable: d.cable,
})), null);

test('a first open takes the floor: NW-001, the fire rooms, the badges and the locked Rooms section, the notice; outlets follow the pushed sources; reload keeps them; the saved design carries them', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-net-host-'));
  const qva = join(base, 'Acme.qva'), bxp = join(base, 'Acme.0.bxp');
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    const h = app.running.host;
    try {
      await rememberProject(h, { disciplines: ['fire', 'network'] }, 'test');
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const e = await openPage(h, 'network', 0);
      const net = networkPage(h, e);
      await waitFor(() => inPage(e, () => ((globalThis as Rec).QV_HOST as Rec)?.ready === true || null, null), 'the bridge ready', 20000);
      const ack = await inPage(e, () => [...(document.getElementById('qvAck')?.querySelectorAll('h2, p, button') ?? [])].map((n) => n.textContent), null);
      assert.deepEqual(ack, [
        'Brennic design checks are advisory',
        'The checks on this page are basic design aids: cable runs longer than 90 m, outlets or access points with no cabinet, and rooms where the estimated Wi-Fi signal (reduced by each wall crossed) is below the weak level. They do not test or certify the installation against any standard. The designer remains responsible for the design, which must be checked by a competent person.',
        'OK — I understand',
      ]);
      await net.tap('#qvAckOk');
      const first = await net.run((a) => ({
        ref: a.project.drawingRef, rooms: a.rooms.map((r: Rec) => [r.id, r.mapId, r.qvNo]), active: a.roomActive, title: document.title,
        badges: ['sec-building', 'sec-view', 'sec-rooms'].map((id) => document.querySelector(`#${id} .sec-badge.qv-from`)?.textContent),
        locked: ['roomCountBtn', 'wallThresh', 'seedRoomBtn'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
        listSeed: (document.getElementById('seedRoomBtn2') as HTMLButtonElement).disabled,
      }), null);
      assert.deepEqual(first, {
        ref: 'NW-001', rooms: [['r1', 0, 1], ['r2', 1, 2], ['r3', 2, 3]], active: null, title: 'Travanex · Brennic — networking · Floor 1',
        badges: ['✓ from project', '✓ from project', '✓ from project'], locked: [true, true, true], listSeed: false,
      });

      // Two recorders and a PTZ camera: their outlets, the camera's at 25 W.
      await push(h, e, net, cctvMsg(CAMS));
      assert.deepEqual((await outlets(net)).map((o) => [o.ref, o.poeW]), [['DO1 (NVR1)', 0], ['DO2 (NVR2)', 0], ['DO3 (C4)', 25]]);
      await net.run((_a, _n, g) => {
        const c4 = g.autoDevices()[2];
        for (const [k, v] of [['cab', 'd9'], ['sw', 'sw1'], ['cable', 'Cat6A'], ['poeW', 4]]) g.setDevProp(c4, k, v);
        g.refreshAll();
      }, null);
      // Moved on the CCTV page: same number and settings at the new point.
      await push(h, e, net, cctvMsg([CAMS[0], CAMS[1], { ...CAMS[2], x: 400 }]));
      const c4 = { ref: 'DO3 (C4)', x: 400, poeW: 4, cab: 'd9', sw: 'sw1', cable: 'Cat6A' };
      assert.deepEqual((await outlets(net))[2], c4);
      // The CCTV page closed unsaved: hidden, the settings kept, back when it returns.
      await push(h, e, net, cctvMsg([], false));
      assert.deepEqual(await outlets(net), []);
      await push(h, e, net, cctvMsg([CAMS[0], CAMS[1], { ...CAMS[2], x: 400 }]));
      assert.deepEqual((await outlets(net))[2], c4);
      // A Security record alone leaves the CCTV outlets; the alarm outlet gets the next number.
      await push(h, e, net, { type: 'net-sources', floor: 0, security: { present: true, accessIp: false, signalling: 'dual', items: [item('alarm:p1', 'alarm-comm', 'Alarm communicator', 500, 100)], from: 'page' } });
      assert.deepEqual((await outlets(net)).map((o) => o.ref), ['DO1 (NVR1)', 'DO2 (NVR2)', 'DO3 (C4)', 'DO4 (Alarm communicator)']);
      assert.equal(await net.run((_a, _n, g) => g.srcText(g.autoDevices()[3]), null), 'From the Security page: Alarm communicator (dual path IP + 4G)');

      // Delete is refused with its source; a drag leaves it on its device.
      await net.run((_a, _n, g) => { g.setTool('select'); g.fitView(); }, null);
      await net.press([[400, 100]]);
      await net.keys(['Delete']);
      assert.equal(await net.toast(), 'From CCTV C4: delete it on the CCTV page — its outlet goes with it');
      await net.drag([[400, 100], [450, 150]]);
      assert.equal((await outlets(net))[2]!.x, 400);

      // The layer: placed devices only, with their icon keys.
      await net.run((_a, _n, g) => { g.placeDevice('ap', 120.4, 80.6); }, null);
      const layer = await waitFor(async () => {
        const l = ((await xrefMsg(h, 0)).layers as Rec).network as Rec | null;
        return l && Array.isArray(l.devices) && l.devices.length ? l : null;
      }, 'the published layer', 8000);
      assert.deepEqual([layer.devices, layer.natW, (layer.icon as Rec).side], [[[120, 81, 'network', 'network/ap']], 660, 7.2]);

      // Reload keeps the devices, reference and outlet settings.
      await net.tap('#qvReloadPlan');
      await waitFor(() => net.toast().then((t) => t.startsWith('Floor plan reloaded from the project') || null), 'the reload', 8000);
      assert.deepEqual(await net.run((a) => [a.devices.length, a.project.drawingRef, a.autoLinks['cctv:c4'].cable], null), [1, 'NW-001', 'Cat6A']);

      // Saved, the file keeps the sources and links; read back, the outlets and numbers show before any message.
      assert.equal((await net.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec).ok, true);
      const o = JSON.parse(readFileSync(bxp, 'utf8')) as Rec;
      assert.deepEqual([(o.ext as Rec as { cctv: Rec }).cctv.items, (o.devices as Rec[]).length], [[CAMS[0], CAMS[1], { ...CAMS[2], x: 400 }], 1]);
      const back = await net.run(async (a, text: string, g) => {
        a.ext = { cctv: { present: false, accessIp: null, items: [], from: null }, security: { present: false, accessIp: null, items: [], from: null, signalling: null } };
        await g.applyProject(JSON.parse(text));
        return g.autoDevices().map((d: Rec) => g.netRef(d));
      }, readFileSync(bxp, 'utf8'));
      assert.deepEqual(back, ['DO1 (NVR1)', 'DO2 (NVR2)', 'DO3 (C4)', 'DO4 (Alarm communicator)']);

      // Loaded hidden by the host: ready and reopened, no notice; the floor has no CCTV or Security design, so the outlets hide and their settings stay.
      assert.equal((await pageClose(h, 'network:0')).ok, true);
      const ghost = await ghostOpen(h, 'network', 0, bxp);
      assert.ok(isGhost(ghost), 'error' in ghost ? ghost.error : '');
      const hidden = await inPage(ghost, () => {
        const g = globalThis as unknown as Rec & { QV_HOST: Rec; app: Rec; autoDevices(): unknown[] };
        return [g.QV_HOST.ready, g.QV_HOST.reopened, !!document.getElementById('qvAck'), g.autoDevices().length, Object.keys(g.app.autoLinks as Rec).length];
      }, null);
      assert.deepEqual(hidden, [true, true, false, 0, 4]);
      await ghostClose(h, ghost);
      // A design with its own rooms and no scale takes only the scale from the floor.
      const own = join(base, 'Own.0.bxp');
      writeFileSync(own, JSON.stringify({ ...o, scale: { pxPerMeter: null, p1: null, p2: null }, scaleSet: false, rooms: [{ id: 'r9', name: 'Store', poly: [{ x: 10, y: 20 }, { x: 210, y: 20 }, { x: 210, y: 180 }, { x: 10, y: 180 }] }], roomMapRle: null }));
      const filled = await ghostOpen(h, 'network', 0, own);
      assert.ok(isGhost(filled), 'error' in filled ? filled.error : '');
      assert.deepEqual(await inPage(filled, () => { const a = (globalThis as unknown as { app: Rec & { scale: Rec; rooms: Rec[] } }).app; return [a.scale.pxPerMeter, a.rooms.map((r) => r.id)]; }, null), [20, ['r9']]);
      await ghostClose(h, filled);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});

test('the real Security page: an IP alarm panel gives "DO1 (Alarm communicator)" within two watcher ticks, and 4G only takes it away', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    const ne = await openPage(h, 'network', 0);
    const net = networkPage(h, ne);
    await inPage(ne, () => document.getElementById('qvAck')?.remove(), null);
    const se = await openPage(h, 'intruder', 0);
    await inPage(se, () => document.getElementById('qvAck')?.remove(), null);
    const sec = securityPage(h, se);
    await sec.click('zoomFit');
    await sec.pressOn('#palette [data-type="control-panel"]');
    await sec.press([[300, 100]]);
    await sec.pressOn('#qvAlarmSigAsk button[data-sig="ip"]');
    const refs = () => net.run((_a, _n, g) => g.autoDevices().map((d: Rec) => g.netRef(d)), null);
    await waitFor(async () => ((await refs()).join() === 'DO1 (Alarm communicator)' ? true : null), 'the alarm outlet', 3 * 1500 + 2000);
    await sec.choose('#qvAlarmSig', '4g');
    await waitFor(async () => ((await refs()).length === 0 ? true : null), 'the alarm outlet gone', 3 * 1500 + 2000);
    assert.deepEqual(await net.run((a) => Object.keys(a.autoLinks), null), []);
  } finally {
    await app.close();
  }
});
