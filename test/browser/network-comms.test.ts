// The floor's comms-room data with the Network page open and after it closes: the host reads the live
// page by name, then the saved .bxp with the same builder, so the cabinets in the comms room's room,
// their racks and end points are the same record either way.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openNetwork } from '../helpers/networkPage';
import { cbDataFor } from '../../app/floors/commsBuild';
import { commsApply, commsMsg } from '../../app/floors/floorShare';
import { closePage } from '../../app/pages/pageHost';
import { siteKeyOf } from '../../app/pages/pages';

type Rec = Record<string, unknown>;

test('the comms-room data of a floor is the same with the Network page open and after it closes', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-comms-'));
  const { app, fire, h, net } = await openNetwork({ base });
  try {
    // Two cabinets in the first room, one in the second; outlets between them; the first cabinet sized.
    await net.run((a, _n, g) => {
      const dev = (type: string, x: number, y: number, more: Rec = {}) => ({ id: `d${++a.deviceCounter}`, type, x, y, cab: null, cable: null, ...more });
      a.devices = [dev('cabinet', 40, 40, { u: 12 }), dev('cabinet', 180, 160, { mount: 'floor' }), dev('cabinet', 300, 60), dev('outlet-double', 60, 100),
        dev('ap', 150, 60, { poeW: 20 }), dev('outlet-single', 290, 120), dev('radio-station', 400, 100)];
      g.refreshAll();
      g.sizeRack(a.devices[0].id);
    }, null);
    const key = siteKeyOf(net.entry);
    assert.equal((await commsApply(h, key, { comms: { x: 100, y: 100, natW: 660, natH: 200 }, user: true }, 'fire')).ok, true);
    // The host's comms message as the page's module takes it (the page's comms adapter binds it to the host's pushes).
    const msg = await commsMsg(h, key);
    await net.run((_a, m, g) => { if (!g.QV_COMMS.value) g.QV_COMMS.receive(m); }, msg as unknown as Rec);
    assert.ok(await net.run((_a, _n, g) => !!g.QV_COMMS.value, null));
    const qva = join(base, 'Acme.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    await waitFor(() => (existsSync(join(base, 'Acme.0.bxp')) ? true : null), 'Acme.0.bxp', 15000);

    const open = (await cbDataFor(h, 0)).network as Rec;
    assert.equal(open.from, 'page');
    const cabs = open.cabinets as Array<{ ref: string; inComms: boolean; eps: Array<{ ref: string }>; items: unknown[] }>;
    assert.deepEqual(cabs.map((c) => [c.ref, c.inComms, c.eps.map((e) => e.ref), c.items.length]), [
      ['CAB1', true, ['DO1', 'AP1'].sort(), 3], ['CAB2', true, [], 0], ['CAB3', false, ['DO2', 'RS1'], 0],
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
