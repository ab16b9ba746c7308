import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import { waitFor } from '../helpers/app';
import { inPage, openPage } from '../helpers/discPages';
import { bindTray } from '../helpers/trayPages';
import type { Page } from '../helpers/firePage';

type Rec = Record<string, unknown>;

// One walled room over most of a 600 × 400 plan at 20 px/m; the fire design gets a panel, a grouped
// detector and sounder, a call point and a wireless detector.
let cctv: CctvPage;
before(async () => {
  cctv = await openCctv({ rooms: [[20, 20, 560, 360]] });
  await cctv.fire.run((S) => {
    S.devices.push(
      { id: 9101, type: 'panel', x: 50.4, y: 50, devNum: 1 },
      { id: 9102, type: 'smoke', x: 300, y: 200, devNum: 3, groupId: 7 },
      { id: 9103, type: 'sounder', x: 310, y: 200, devNum: 4, groupId: 7 },
      { id: 9104, type: 'mcp', x: 500, y: 100, devNum: 1 },
      { id: 9105, type: 'smoke-wl', x: 100, y: 300, devNum: 2 },
    );
  });
});
after(async () => { await cctv?.close(); });

test('the fire layer carries the circuits; a cabled page republishes on new circuits, not on a moved escape route', async () => {
  const c = await cctv.fire.run(() => ((globalThis as Page).QV_XREF.fireExport as (h: unknown) => { data: Rec })(null).data.circuits);
  assert.deepEqual(c, {
    panel: [50, 50], basis: 'all', kind: 'radial', cable: '4-core',
    groups: [{ zone: 'All devices', pts: [[300, 200, 7, 'd', 'SD4'], [310, 200, 7, 's', 'S4'], [500, 100, null, '', 'MCP1']] }],
  });

  const asked = await cctv.run((circ: Rec) => {
    const g = globalThis as Page;
    const x = g.QV_XREF;
    const real = g.qvXrefPublishSoon;
    let inside = false, n = 0;
    g.qvXrefPublishSoon = (...a: unknown[]) => { if (inside) n++; return real(...a); };
    const take = (m: unknown) => { inside = true; try { x.receive(m); } finally { inside = false; } return n; };
    const L = (routes: number[][][], circuits: unknown) => ({ layers: { fire: { natW: 600, natH: 400, devices: [], routes, circuits } } });
    const moved = { ...circ, groups: [{ zone: 'All devices', pts: [[301, 200, null, 'd', 'SD1']] }] };
    try {
      return [
        take(L([], circ)), take(L([[[0, 0], [9, 9]]], circ)), take(L([[[0, 0], [9, 9]]], moved)),
        x.fireSig() !== '', x.fireCircuits(),
      ];
    } finally { g.qvXrefPublishSoon = real; }
  }, c as Rec);
  // The first message may or may not bring new circuits (the host may have sent them already).
  assert.deepEqual(asked.slice(1), [asked[0], (asked[0] as number) + 1, true, null], 'escape route: no republish; moved device: one');

  // Without its tray step the fire design draws and counts the fire runs a cabled page published;
  // with the step ready it shows its own, none before a Run cables pass.
  const shown = await cctv.fire.run(() => {
    const g = globalThis as Page;
    const x = g.QV_XREF;
    const own = x.fireRunsList().length;
    const tray = g.QV_TRAY;
    delete g.QV_TRAY;
    try {
      x.receive({ layers: { cctv: { natW: 300, natH: 200, cams: [], fireRuns: [
        ['fire', [[10, 10], [10, 40]], 1.5, 'Zone 1', 'tray'], ['fire', [[1, 1]], 0, 'Zone 1', 'tray'], ['fire', [[0, 0], [5, 0], [5, 5]], 0.5, 'Zone 1'], 'junk',
      ] } } });
      const row = [...document.querySelectorAll<HTMLElement>('#qvXrefRows .qv-xref-row')].find((r) => r.dataset.key === 'runs-fire');
      return { own, list: x.fireRunsList().map((e: Rec) => [e.pts, e.drop, (e.L as Rec).natW]), n: x.fireDropCount(), row: row?.textContent ?? null };
    } finally { g.QV_TRAY = tray; }
  });
  assert.deepEqual(shown, {
    own: 0,
    list: [[[[10, 10], [10, 40]], true, 300], [[[0, 0], [5, 0], [5, 5]], false, 300]],
    n: 1, row: 'Show fire cable runs (1 drop to tray; information only, not priced)',
  }, 'a run under 2 points and a bad entry are left out; a chain is no drop');
});

test('Run cables on a cabled page makes the fire drops: its fire runs, the row\'s count and the notice', async () => {
  // The Security page with the tray module on a 600 px test plan at 20 px/m, no runs of its own.
  const sec = await openPage(cctv.app.running.host, 'intruder');
  await bindTray(sec, { kind: 'security', size: 600 });
  // The call point moved a pixel: the fire design's new circuits reach the page through the host.
  await cctv.fire.run((S) => { S.devices.find((d: Rec) => d.id === 9104).x = 501; });
  await waitFor(() => inPage(sec, () => (globalThis as Page).QV_XREF.layers.fire?.circuits?.groups?.[0]?.pts?.[2]?.[0] === 501, null), 'the fire circuits on the Security page', 15000);
  const before = await inPage(sec, async () => {
    const g = globalThis as Page;
    const t = g.QV_TRAY;
    await t.setLocal([[{ x: 40, y: 450 }, { x: 560, y: 450 }]]);
    return { ran: t.ran(), local: g.QV_XREF.fireRunsLocal(), sig: g.QV_XREF.fireSig() };
  }, null);
  assert.deepEqual([before.ran, before.local], [false, []], 'no stored runs, no fire runs');
  assert.notEqual(before.sig, '');

  const after = await inPage(sec, async () => {
    const g = globalThis as Page;
    const t = g.QV_TRAY;
    await t.pressRun();
    for (let i = 0; i < 600 && (!t.ran() || t.state.running); i++) await new Promise((d) => setTimeout(d, 50));
    await new Promise((d) => setTimeout(d, 50));
    const x = g.QV_XREF;
    // The page's run rows sit in its Cable routing group.
    const row = document.querySelector<HTMLElement>('.qv-run-rows .qv-xref-row[data-key="runs-fire"]');
    const layer = x.addRuns({ natW: 600, natH: 600 });
    return { runs: x.fireRunsLocal(), count: x.fireDropCount(), row: row?.textContent ?? null, stored: t.fireDrops(), seen: g.__notices, layer: layer.fireRuns };
  }, null);
  // The fire plan is 600 × 400, this one 600 × 600: y is scaled by 1.5. Drops end at the tray cell's centre.
  assert.deepEqual(after.runs, [
    ['fire', [[305, 300], [305, 450]], 7.5, 'All devices', 'tray'],
    ['fire', [[501, 150], [501, 450]], 15, 'All devices', 'tray'],
  ], 'the detector and its sounder are one point, the call point another; the wireless detector none');
  assert.deepEqual(after.stored?.list.map((d: Rec) => [d.kind, d.n, d.walls, d.ref]), [['tray', 2, 0, 'SD4 + S4'], ['tray', 1, 0, 'MCP1']]);
  assert.deepEqual(after.layer, after.runs, 'the page publishes them with its layer');
  assert.equal(after.count, 2);
  assert.equal(after.row, 'Fire runs: 2 drops to tray, not priced');
  assert.ok(after.seen.includes('Cable runs routed: 0 runs on this tool, 2 fire drops to the tray'), JSON.stringify(after.seen));

  // Runs stored by the engine that chained the fire circuits: no drops, the chain drawn from its legs,
  // split where a leg is missing.
  const old = await inPage(sec, () => {
    const g = globalThis as Page;
    const t = g.QV_TRAY;
    const leg = (k: string, flat: number[]) => [k, 'ok', 2.5, 50, flat, 0, 0, null];
    t.runsFromFile({ v: 1, gen: 9, at: 5, parts: { fireChain: [['Zone 1', 1, ['a', 'b', 'gone', 'c']]] }, routes: [
      leg('a', [0, 0, 10, 0]), leg('b', [10, 0, 10, 10]), leg('c', [20, 20, 30, 20]),
    ] });
    return { drops: t.fireDrops(), legs: !!t.fireLegs(), runs: g.QV_XREF.fireRunsLocal() };
  }, null);
  assert.deepEqual(old, { drops: null, legs: true, runs: [['fire', [[0, 0], [10, 0], [10, 10]], 5, 'Zone 1'], ['fire', [[20, 20], [30, 20]], 2.5, 'Zone 1']] });
});
