// The road on the real host with the real tray module: on a generated two-room floor the tray is drawn,
// a cabinet and three outlets stand in the first room, Run cables routes them and the Cable runs panel
// lists the routed lengths; ⚙ Size rack fills CAB1; with the comms room marked in CAB1's room the host's
// comms-room data has CAB1 in the comms room with its three end points, and the floor's data is the same
// record with the page open (read by name) and after it closes (read from the saved .bxp).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openNetwork } from '../helpers/networkPage';
import { THREE_ROOMS } from '../helpers/fireDesign';
import { inPage } from '../helpers/discPages';
import { bindTray, panelOf, pressControl } from '../helpers/trayPages';
import type { Page } from '../helpers/firePage';
import { cbDataFor } from '../../app/floors/commsBuild';
import { commsApply, commsMsg } from '../../app/floors/floorShare';
import { closePage } from '../../app/pages/pageHost';
import { siteKeyOf } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

test('the road: tray, Run cables, routed lengths, Size rack, CAB1 in the comms room, the same record open and closed', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-comms-'));
  const { app, fire, h, net } = await openNetwork({ base, spec: { ...THREE_ROOMS, rooms: THREE_ROOMS.rooms.slice(0, 2), devices: [] } });
  try {
    // Two cabinets in the first room, one in the second; three outlets in the first.
    await net.run((a, _n, g) => {
      const dev = (type: string, x: number, y: number, more: Rec = {}) => ({ id: `d${++a.deviceCounter}`, type, x, y, cab: null, cable: null, ...more });
      a.scale = { ...a.scale, pxPerMeter: 20 };
      a.devices = [dev('cabinet', 40, 60, { u: 12 }), dev('cabinet', 180, 160, { mount: 'floor' }), dev('cabinet', 300, 60),
        dev('outlet-double', 60, 140), dev('ap', 150, 60, { poeW: 20 }), dev('outlet-single', 70, 120)];
      g.refreshAll();
    }, null);
    // The floor's tray module bound with the page's own pairs: every device with a run target, to that target.
    if (!(await inPage(net.entry, () => (globalThis as Page).QV_TRAY.state?.ready === true, null))) {
      await bindTray(net.entry, { kind: 'network', pairs: true, runs: [], ppm: 20 });
      await inPage(net.entry, () => {
        const g = globalThis as Page;
        g.__trayAdapter.pairs = () => g.netRunPairs().map((p: Rec) => ({ from: p.from, to: p.to }));
        g.__trayAdapter.changed = () => g.refreshAll();
      }, null);
    }
    await inPage(net.entry, () => (globalThis as Page).QV_TRAY.setLocal([[{ x: 20, y: 100 }, { x: 580, y: 100 }]]), null);
    await waitFor(async () => ((await panelOf(net.entry)).badge === '28 m' ? true : null), 'the tray drawn');
    await pressControl(h, net.entry, '#qvRunCables');
    await waitFor(async () => { const p = await panelOf(net.entry); return p.gen === 1 && !p.running ? p : null; }, 'the pass', 30000);

    const rows = await net.run(async (_a, _n, g) => {
      g.refreshAll();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return {
        rows: Array.from(document.querySelectorAll('#runsTable tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent)),
        runs: g.runsAll().map((r: Rec) => [r.ref, r.route, r.planM, r.metres]),
        total: document.getElementById('runsTotal')!.textContent,
      };
    }, null);
    assert.deepEqual(rows.runs.map((r: unknown[]) => [r[0], r[1]]), [['DO1', 'ok'], ['AP1', 'ok'], ['DO2', 'ok']]);
    for (const [ref, , planM, metres] of rows.runs as Array<[string, string, number, number]>) {
      assert.ok(planM > 0 && metres === Math.ceil(planM * 1.25 - 1e-9), `${ref}: ${planM} m routed gives ${metres} m`);
    }
    assert.deepEqual(rows.rows.map((r: string[]) => r[3]), (rows.runs as Array<[string, string, number, number]>).map((r) => `${r[3]} m`));
    const [d1, a1, d2] = rows.runs as Array<[string, string, number, number]>;
    assert.equal(rows.total, `Total cable ${2 * d1[3] + a1[3] + d2[3]} m`);
    // The routed metres are what the first fix prices: one Cat6 line, no pending cable.
    const { first, rate } = await net.run((_a, _n, g) => ({
      first: Array.from(document.querySelectorAll('#qvPriceFirst .qvp-row')).map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]),
      rate: g.netRates().cable_Cat6 as number,
    }), null);
    const m = 2 * d1[3] + a1[3] + d2[3];
    assert.deepEqual(first.filter(([l]) => /^Cable runs|cable \(m\)$/.test(l!)), [
      ['Cable runs (routed via the doorways and the cable tray)', `${m} m`], ['Cat6 cable (m)', `${m} × £${rate.toFixed(2)} = £${(Math.round(m * rate * 100) / 100).toFixed(2)}`],
    ]);

    await net.tap('#sec-rack .rack-cab .rack-btns button:first-child');
    assert.equal(await net.toast(), 'CAB1: 1 patch panel(s), 1 PoE+ switch(es), 3U');

    const key = siteKeyOf(net.entry);
    assert.equal((await commsApply(h, key, { comms: { x: 100, y: 100, natW: 660, natH: 200 }, user: true }, 'fire')).ok, true);
    // The host's comms message as the page's module takes it, in case no comms adapter bound the module to the host's pushes.
    const msg = await commsMsg(h, key);
    await net.run((_a, m, g) => { if (!g.QV_COMMS.value) g.QV_COMMS.receive(m); }, msg as unknown as Rec);
    const qva = join(base, 'Acme.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    await waitFor(() => (existsSync(join(base, 'Acme.0.bxp')) ? true : null), 'Acme.0.bxp', 15000);

    const open = (await cbDataFor(h, 0)).network as Rec;
    assert.equal(open.from, 'page');
    const cabs = open.cabinets as Array<{ ref: string; inComms: boolean; eps: Array<{ ref: string }>; items: unknown[] }>;
    assert.deepEqual(cabs.map((c) => [c.ref, c.inComms, c.eps.map((e) => e.ref), c.items.length]), [
      ['CAB1', true, ['AP1', 'DO1', 'DO2'], 3], ['CAB2', true, [], 0], ['CAB3', false, [], 0],
    ]);
    await closePage(h, net.entry.key, true);
    const closed = (await cbDataFor(h, 0)).network as Rec;
    assert.equal(closed.from, 'file');
    const body = ({ present: _p, from: _f, ...rest }: Rec) => rest;
    assert.deepEqual(body(closed), body(open));
  } finally {
    await app.close();
    rmSync(base, { recursive: true, force: true });
  }
});
