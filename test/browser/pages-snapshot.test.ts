import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stopPlanWatch, waitFor } from '../helpers/app';
import { layDesign, openDesign } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { heldPlan, holdFloorAhead, readFloorSnapshot } from '../../app/pages/floorSnapshot';
import { execMain } from '../../app/fire/firePage';
import { floorSnapshotInPage } from '../../app/app/shell/snapshot';
import { AUTOSAVE_PART_PREFIX } from '../../app/common/project';
import { planHash } from '../../app/common/pages';
import { inPage } from '../helpers/discPages';
import { FIVE_ROOMS, entry, ready } from '../helpers/pageTable';

test('a floor\'s plan crosses as text once: later reads name the plan the host holds, a new plan is read anew, a page gets its bytes once', async () => {
  const { app, fire } = await openDesign(FIVE_ROOMS);
  const h = app.running.host;
  try {
    const first = await readFloorSnapshot(h, 0);
    const again = await readFloorSnapshot(h, 0);
    assert.ok(!('error' in first) && !('error' in again));
    assert.equal(again.planHash, first.planHash);
    assert.equal(again.roomMapRle, first.roomMapRle);
    assert.equal(again.roomMapRle!.split(',').filter((_v, i) => i % 2).reduce((a, b) => a + Number(b), 0), 400 * 200);

    // The page's plan is the fire page's image, byte for byte, from an address that serves once.
    assert.equal((await openDisciplineWindow(h, 'cctv', 0, {})).ok, true);
    const e = await ready(h, 'cctv:0');
    const url = await fire.run((S) => (S.bgImg as { _qvDataUrl?: string })._qvDataUrl ?? (globalThis as Page)._imgToDataURL(S.bgImg, S.bgNatW, S.bgNatH));
    const got = await inPage(e, async () => {
      const s = await (globalThis as Page).qvHost.getSnapshot();
      const r = await fetch(s.planUrl);
      const bytes = new Uint8Array(await r.arrayBuffer());
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return { type: r.headers.get('content-type'), b64: btoa(bin), second: (await fetch(s.planUrl)).status, keys: Object.keys(s).filter((k) => k.startsWith('plan')) };
    }, null);
    assert.deepEqual({ ...got, b64: undefined }, { type: 'image/png', b64: undefined, second: 404, keys: ['planUrl'] });
    assert.equal(`data:image/png;base64,${got.b64}`, url);

    // A new plan on the floor is a new plan to the host.
    await layDesign(fire, { ...FIVE_ROOMS, w: 420, rooms: FIVE_ROOMS.rooms.slice(0, 2) });
    const fresh = await readFloorSnapshot(h, 0);
    assert.ok(!('error' in fresh));
    assert.notEqual(fresh.planHash, first.planHash);
    assert.equal(fresh.natW, 420);
    assert.equal(fresh.roomMapRle!.split(',').filter((_v, i) => i % 2).reduce((a, b) => a + Number(b), 0), 420 * 200);

    // A room map the watcher brought across ahead is the one a later read gives, never the older one.
    const runs = await fire.run(() => {
      const g = globalThis as Page;
      const m = new Int16Array(g.S.roomMap);
      m.fill(0, 0, 420 * 3);
      g.S.roomMap = m;
      return g._qvRoomMapRunText(m, 420, 200) as string;
    });
    assert.notEqual(runs, fresh.roomMapRle);
    await holdFloorAhead(h, 0);
    const ahead = await readFloorSnapshot(h, 0);
    assert.ok(!('error' in ahead));
    assert.deepEqual([ahead.roomMapRle, ahead.planHash], [runs, fresh.planHash]);
  } finally {
    await app.close();
  }
});

test('a floor\'s long parts reach the host as the fire page holds them: from the page store, deflated, asked again when the store entry is not here yet', async () => {
  const { app, fire } = await openDesign(FIVE_ROOMS);
  const h = app.running.host;
  // The watcher's tick would bring the parts ahead, by the same ways (and ask the store itself).
  await stopPlanWatch(h);
  const store = h.platform.store;
  const get = store.get.bind(store);
  const asked: string[] = [];
  let behind = false;
  store.get = (k: string) => {
    if (!k.startsWith(AUTOSAVE_PART_PREFIX)) return get(k);
    asked.push(k);
    return behind ? null : get(k);
  };
  try {
    /** Puts the live plan in the page store as the autosave does (which may also have), with a room map of short runs (a long run text). */
    const stage = (key: string) => fire.run((S, k: string) => {
      const g = globalThis as Page;
      const url = (S.bgImg as { _qvDataUrl?: string })._qvDataUrl ?? g._imgToDataURL(S.bgImg, S.bgNatW, S.bgNatH);
      g.qvStore.setItem(k, url);
      const map = new Int16Array(S.bgNatW * S.bgNatH);
      for (let i = 0; i < map.length; i++) map[i] = (Math.floor(i / 3) % 7) - 1;
      S.roomMap = map;
      // The host has read out neither before.
      delete g.__qvHeldIds;
      return { url: url as string, runs: g._qvRoomMapRunText(S.roomMap, S.bgNatW, S.bgNatH) as string };
    }, key);
    const check = async (want: { url: string; runs: string }, what: string) => {
      asked.length = 0;
      const s = await readFloorSnapshot(h, 0);
      assert.ok(!('error' in s), what);
      const plan = heldPlan(h, s.planId)!;
      assert.equal(`data:${plan.mime};base64,${plan.bytes.toString('base64')}`, want.url, what);
      assert.equal(s.planHash, planHash({ natW: s.natW, natH: s.natH, planDataUrl: want.url }), what);
      assert.ok(s.roomMapRle === want.runs && s.roomMapRle.length > 100_000, what);
      assert.equal(Object.keys(s).filter((k) => /^(plan|roomMap)/.test(k)).sort().join(), 'planHash,planId,roomMapRle', what);
      // One store entry was read, and it holds the plan.
      assert.ok(asked.length === 1 && get(asked[0]!) === want.url, `${what}: store entries asked ${JSON.stringify(asked)}`);
    };
    const first = await stage(`${AUTOSAVE_PART_PREFIX}a`);
    await waitFor(() => get(`${AUTOSAVE_PART_PREFIX}a`) !== null, 'the stored plan at the host');
    await check(first, 'the plan from the store');

    // The host's store is behind the page's: the plan is asked for again and comes as text.
    behind = true;
    await fire.run(() => { delete (globalThis as Page).__qvHeldIds; });
    await check(first, 'the plan asked for again');
    behind = false;

    // A new plan after the held one is read as the new one, with the old one still in the store;
    // then, its store entry not here yet, as its address deflated (it is long and packs well).
    await layDesign(fire, { ...FIVE_ROOMS, w: 4000, h: 3000 });
    const second = await stage(`${AUTOSAVE_PART_PREFIX}b`);
    assert.ok(second.url !== first.url && second.url.length > 65536);
    await waitFor(() => get(`${AUTOSAVE_PART_PREFIX}b`) !== null, 'the new plan at the host');
    await check(second, 'the new plan');
    behind = true;
    await fire.run(() => { delete (globalThis as Page).__qvHeldIds; });
    await check(second, 'the new plan deflated');
  } finally {
    store.get = get;
    await app.close();
  }
});

test('a long plan crosses as its bytes deflated, or as its text where its Base64 is not exactly theirs; packed off the page or, without a worker, on it', async () => {
  const { app, fire } = await openDesign({ ...FIVE_ROOMS, w: 4000, h: 3000 });
  const h = app.running.host;
  await stopPlanWatch(h);
  try {
    const own = await fire.run((S) => (S.bgImg as { _qvDataUrl?: string })._qvDataUrl ?? '');
    assert.ok(own.startsWith('data:image/png;base64,') && own.length > 65536);
    // A line break inside the Base64: the same image, another text, which the host must fingerprint as it is.
    const broken = `${own.slice(0, 30_000)}\n${own.slice(30_000)}`;
    const cases = [
      { what: 'bytes, in the worker', url: own, worker: true, sent: 'head,zBytes' },
      { what: 'bytes, on the page', url: own, worker: false, sent: 'head,zBytes' },
      { what: 'text, in the worker', url: broken, worker: true, sent: 'z' },
      { what: 'text, on the page', url: broken, worker: false, sent: 'z' },
    ];
    for (const c of cases) {
      await fire.run((S, a: { url: string; worker: boolean }) => {
        const g = globalThis as Page;
        (S.bgImg as { _qvDataUrl?: string })._qvDataUrl = a.url;
        delete g.__qvHeldIds;
        if (!a.worker) g.__qvPacker = null;
        else if (g.__qvPacker === null) delete g.__qvPacker;
      }, c);
      const raw = JSON.parse((await execMain(h, floorSnapshotInPage, { idx: 0, held: [], ahead: true }))!) as { plan: Record<string, unknown> };
      assert.equal(Object.keys(raw.plan).filter((k) => raw.plan[k] !== undefined && raw.plan[k] !== null).sort().join(), c.sent, c.what);
      await fire.run(() => { delete (globalThis as Page).__qvHeldIds; });
      const s = await readFloorSnapshot(h, 0);
      assert.ok(!('error' in s), c.what);
      const plan = heldPlan(h, s.planId)!;
      assert.equal(`data:${plan.mime};base64,${plan.bytes.toString('base64')}`, own, c.what);
      assert.equal(s.planHash, planHash({ natW: s.natW, natH: s.natH, planDataUrl: c.url }), c.what);
      assert.equal(await fire.run(() => !!(globalThis as Page).__qvPacker), c.worker, `${c.what}: the packing worker`);
    }
  } finally {
    await app.close();
  }
});
