// The CCTV page's recorder dialog and storage panel, the cabling panel over stand-in stored routes,
// the pricing panels with their rates, the host's sample catalogue and the quote model in the saved design.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openCctv, standAlone, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

let cctv: CctvPage;
let base: string;

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'travanex-cctv-estimate-'));
  cctv = await openCctv({}, { base });
});
after(async () => {
  // The page closes before its folder is deleted, as the host was started on that folder.
  await cctv?.close();
  rmSync(base, { recursive: true, force: true });
});

/** No devices, fresh rates, no stored rates, and a tray without stored runs. */
async function reset(): Promise<void> {
  await cctv.run(() => {
    const g = globalThis as Page;
    g.S.cameras = [];
    g.S.devSeq = 1;
    // Clearing the rates in memory is not enough: they are read from the store again when next
    // asked for, so the stored copy goes too and the defaults apply.
    g.S.qvRates = null;
    g.qvStore.removeItem('qv_rates_cctv');
    g.QV_TRAY.ran = () => false;
    g.QV_TRAY.route = () => ({ status: 'notray' });
    g.__routes = {};
  });
}

/** Stored runs answering by the ends' positions: a length, a status, else "noroute". */
async function storedRoutes(table: Record<string, number | string>): Promise<void> {
  await cctv.run((t: Record<string, number | string>) => {
    const g = globalThis as Page;
    g.__routes = t;
    g.QV_TRAY.ran = () => true;
    g.QV_TRAY.route = (a: { x: number; y: number }, b: { x: number; y: number }) => {
      const k = (p: { x: number; y: number }) => `${Math.round(p.x)},${Math.round(p.y)}`;
      // The key is the two ends, device first, with rounded positions: "300,100>100,100". The same
      // run asked for the other way round is a different key and finds nothing.
      const v = g.__routes[`${k(a)}>${k(b)}`];
      // A number stands for a routed length, a text for the status itself, and a pair missing from
      // the table answers "noroute".
      return typeof v === 'number' ? { status: 'ok', m: v } : { status: v ?? 'noroute' };
    };
  }, table);
}

/** A panel's rows as [label, value], its warning lines and its other notes. */
const panel = (id: string) => cctv.run(async (pid: string) => {
  // Waits for one frame, so that the panel is read after a redraw that was put off to the next
  // one.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const el = document.getElementById(pid)!;
  // The warnings are read with `innerText`, which keeps a line break as displayed, hence the `\n`
  // expected in the long-run warning; `textContent` would run the two lines together.
  return {
    rows: [...el.querySelectorAll('.qv-kv, .qvp-row')].map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]),
    red: [...el.querySelectorAll('.qv-red, .qvp-red')].map((r) => (r as HTMLElement).innerText),
    amber: [...el.querySelectorAll('.qv-amber, .qvp-amber')].map((r) => (r as HTMLElement).innerText),
    text: el.textContent,
    cls: [...el.querySelectorAll('.qv-kv.total')].map((r) => r.className),
  };
}, id);

test('recorder: the storage panel, the dialog\'s values, Apply after a check and the operational notes', async () => {
  await reset();
  await cctv.place('nvr', [[40, 40]]);
  await cctv.add('hdmi', [[60, 40]]);
  // A recorder and an HDMI outlet are placed, but neither counts as a camera, so the panel keeps
  // its prompt.
  await cctv.run(() => (globalThis as Page).refreshNvrSummary());
  assert.equal((await panel('nvrSummary')).text, 'Place cameras, then configure recording params (fps, codec, retention).');

  await cctv.place('bullet', [[100, 100], [150, 100], [200, 100], [400, 100]]);
  // The check has to run first: Apply can show the stale notice when there are results to go out
  // of date.
  await cctv.run(() => (globalThis as Page).runComplianceCheck());
  const signageCard = () => cctv.run(() => (globalThis as Page).S.violations.some((v: { msg: string }) => v.msg === 'CCTV signage required at entrances'));
  assert.equal(await signageCard(), true);
  await cctv.click('#nvrConfigBtn');
  const shown = await cctv.run(() => {
    const v = (id: string) => (document.getElementById(id) as HTMLInputElement);
    return { vis: document.getElementById('nvrModal')!.classList.contains('vis'), values: ['nvrFps', 'nvrCodec', 'nvrMode', 'nvrRetention', 'nvrStorage'].map((id) => v(id).value), ticks: [v('nvrSignage').checked, v('nvrDetectorActivated').checked] };
  });
  assert.deepEqual(shown, { vis: true, values: ['25', 'h265', 'continuous', '30', '8'], ticks: [false, false] });
  await cctv.click('#nvrApply');
  assert.deepEqual(await cctv.status(), { text: 'NVR config updated', level: 'ok' });
  assert.equal(await cctv.run(() => document.getElementById('staleNotice')!.hidden), false, 'Apply after a check shows the stale notice');
  const p = await panel('nvrSummary');
  // Four cameras at 3.0 Mbps make 12.0 Mbps. Over 86,400 s that is 129,600 MB, or 126.6 GB when
  // divided by 1,024; thirty days make 3.71 TB, which leaves 4.29 TB of the 8.
  assert.deepEqual(p.rows, [['Total bitrate', '12.0 Mbps'], ['Per-camera avg', '3.0 Mbps'], ['Daily storage', '126.6 GB'], ['Retention (30d)', '3.71 TB'], ['✓ Within 8 TB', '+4.29 TB']]);
  assert.match(p.cls[0]!, /\bok\b/);
  assert.match(p.text!, /25 fps · H265 · continuous$/);

  // Cancel and the backdrop keep the settings; an empty storage is 8 TB.
  await cctv.run(() => {
    const g = globalThis as Page;
    // The frame rate is changed in the dialog but not applied. Both ways out, Cancel and a click
    // on the backdrop itself, must close it and leave the rate at 25.
    g.openNvrModal();
    (document.getElementById('nvrFps') as HTMLSelectElement).value = '10';
    document.getElementById('nvrCancel')!.click();
    g.openNvrModal();
    document.getElementById('nvrModal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  assert.deepEqual(await cctv.run(() => [(globalThis as Page).S.nvrFps, document.getElementById('nvrModal')!.classList.contains('vis')]), [25, false]);
  await cctv.run(() => {
    const g = globalThis as Page;
    g.openNvrModal();
    const set = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    set('nvrStorage', '');
    set('nvrCodec', 'h264');
    set('nvrMode', 'motion');
    (document.getElementById('nvrSignage') as HTMLInputElement).checked = true;
    document.getElementById('nvrApply')!.click();
    g.runComplianceCheck();
  });
  assert.deepEqual(await cctv.run(() => [(globalThis as Page).S.nvrStorage, (globalThis as Page).S.signage]), [8, true]);
  // Codec and recording mode change together here, and the same four cameras go from 12.0 to 7.2
  // Mbps.
  assert.equal((await panel('nvrSummary')).rows[0]![1], '7.2 Mbps');
  assert.equal(await signageCard(), false, 'signage provided: no signage finding');
});

test('cabling: no stored runs, over and close to the limit, no route, a nearer switch not yet routed, HDMI outlets', async () => {
  await reset();
  await cctv.click('#cableCalcBtn');
  assert.equal((await panel('cablePanel')).text, 'No cameras placed yet.');
  await cctv.place('bullet', [[300, 100]]);
  await cctv.click('#cableCalcBtn');
  await cctv.settle();
  // The markup is read instead of the text because the bold words are part of what is checked.
  const nonvr = await cctv.run(() => document.getElementById('cablePanel')!.innerHTML);
  assert.match(nonvr, /⚠ Place at least one <b>NVR\/Switch<\/b> marker to compute cable runs\./);
  await cctv.place('nvr', [[100, 100]]);
  await cctv.click('#cableCalcBtn');
  const none = await panel('cablePanel');
  // Without stored runs the total is an instruction, not a figure, so a length of zero cannot be
  // mistaken for a measurement.
  assert.deepEqual(none.rows, [['Cameras', '1'], ['Total Cat6 cable', 'Draw the cable tray, then press Run cables']]);
  assert.match(none.amber[0]!, /^⚠ Draw the cable tray, then press Run cables on this floor \(Cable tray step\)\./);
  assert.deepEqual(await cctv.status(), { text: 'Cable: Draw the cable tray, then press Run cables', level: 'warn' });

  // A quarter is added to the routed length: 80.4 m × 1.25 = 100.5 m, which is over the 90 m limit
  // and gives the red warning.
  await storedRoutes({ '300,100>100,100': 80.4 });
  await cctv.click('#cableCalcBtn');
  const over = await panel('cablePanel');
  assert.deepEqual(over.red, ['⚠ C1 cable run = 100.5m exceeds the 90m camera cable limit (100m TIA-568 channel).\nAdd an intermediate switch or use fibre.']);
  assert.deepEqual(over.rows.slice(2), [['Total Cat6 cable', '100.5m'], ['Avg per camera', '100.5m'], ['Longest run', '100.5m'], ['Switch ports needed', '5'], ['PoE budget (+20%)', '10W']]);
  // The status line rounds to whole metres, so 100.5 m reads as 101m here, while the panel keeps
  // the decimal.
  assert.deepEqual(await cctv.status(), { text: 'Cable: 101m total · 10W PoE', level: 'warn' });
  const fields = await cctv.run(() => {
    const g = globalThis as Page;
    g.runComplianceCheck();
    const c = g.S.cameras.find((x: { type: string }) => x.type === 'bullet');
    // The check leaves its result on the camera itself: the length, the route's status and the
    // recorder it runs to. The route list marks the same run as bad, and the finding quotes the
    // same 100.5 m.
    return { m: c._cableM, route: c._route, nvr: c._nvrId === g.S.cameras.find((x: { type: string }) => x.type === 'nvr').id, bad: g.qvCctvRouteList().map((e: { bad: boolean }) => e.bad), fail: g.S.violations.filter((v: { level: string }) => v.level === 'fail').map((v: { msg: string }) => v.msg) };
  });
  assert.deepEqual(fields, { m: 100.5, route: 'ok', nvr: true, bad: [true], fail: ['Camera C1 cable run 100.5m'] });

  // 62 × 1.25 = 77.5 m stays under 90 m, so the panel turns from a red warning to an amber one.
  await storedRoutes({ '300,100>100,100': 62 });
  await cctv.click('#cableCalcBtn');
  assert.deepEqual((await panel('cablePanel')).amber, ['⚠ Longest run 77.5m close to the 90m camera cable limit (100m TIA-568 channel).']);

  await cctv.place('dome', [[300, 300]]);
  await storedRoutes({});
  await cctv.click('#cableCalcBtn');
  const unrouted = await panel('cablePanel');
  // Cameras without a route add nothing to the sums, so all three lengths read 0.0m; the red line
  // says how many were left out, so that the zero is not taken for a finished design.
  assert.deepEqual(unrouted.rows.filter((r) => /cable|Avg|Longest/.test(r[0]!)), [['Total Cat6 cable', '0.0m'], ['Avg per camera', '0.0m'], ['Longest run', '0.0m']]);
  assert.deepEqual(unrouted.red, ['⚠ 2 camera(s) with no cable route (through a doorway to the tray) — left out of the total; see the design checks.']);

  // A switch placed after the last pass, nearer to the camera than the NVR.
  await cctv.add('network-switch', [[290, 100]]);
  // For the bullet the switch is 10 px away and the recorder 200 px, but only the recorder's run
  // is stored. The dome has a run to the switch and none to the recorder.
  await storedRoutes({ '300,100>100,100': 40, '300,100>290,100': 'notrouted', '300,300>290,100': 10 });
  await cctv.click('#cableCalcBtn');
  const sw = await cctv.run(() => {
    const g = globalThis as Page;
    const nvr = g.S.cameras.find((x: { type: string }) => x.type === 'nvr').id;
    return { nvr: g.S.cameras.filter((x: { type: string }) => x.type === 'bullet').map((c: { _nvrId: number; _cableM: number }) => [c._nvrId === nvr, c._cableM]), rows: g.qvCctvRuns(g.qvRates()).rows };
  });
  // The bullet's own fields keep the run that exists, to the recorder: 40 × 1.25 = 50 m. The run
  // list below instead names the nearer switch and says that it is not yet routed; the dome gets
  // 10 × 1.25 = 12.5 m.
  assert.deepEqual(sw.nvr, [[true, 50]]);
  assert.deepEqual(sw.rows, [['C1', 'Bullet Camera', 'Switch', 'not yet routed'], ['C3', 'Dome Camera', 'Switch', '12.5 m']]);

  // HDMI outlets: from the rate's length without an NVR, 50 m routed is 62.5 m and warned by the checks.
  await reset();
  await storedRoutes({ '200,200>100,100': 50 });
  await cctv.place('hdmi', [[200, 200]]);
  // The run is stored, but there is no recorder to end it at, so the length is the 25 m of the
  // `runM` rate, without the added quarter.
  assert.deepEqual(await cctv.run(() => (globalThis as Page).qvCctvRuns((globalThis as Page).qvRates()).rows.map((r: string[]) => r.slice(1))), [['HDMI outlet (HDMI over Cat6)', '—', '25.0 m']]);
  await cctv.place('nvr', [[100, 100]]);
  const hd = await cctv.run(() => {
    const g = globalThis as Page;
    const o = g.S.cameras.find((x: { type: string }) => x.type === 'hdmi');
    return { run: g.qvHdmiRun(o).m, row: g.qvCctvRuns(g.qvRates()).rows[0].slice(2), warn: g.computeViolations().viols.some((v: { msg: string }) => /HDMI over Cat6 run 62.5m/.test(v.msg)) };
  });
  // Once a recorder stands at the other end, 50 m becomes 62.5 m, and the run, the list and the
  // design check all give that figure.
  assert.deepEqual(hd, { run: 62.5, row: ['NVR (HDMI over Cat6)', '62.5 m'], warn: true });
});

test('pricing: the panels and status line, price not set, overrides, HDMI kits, rates and their dialog', async () => {
  await reset();
  // The host's catalogue arrives in its own time after the page opens. Prices read before it could
  // still be those of the built-in table.
  await waitFor(() => cctv.run(() => (globalThis as Page).QV_HOST.priceSource), 'the sample catalogue applied', 15000);
  assert.deepEqual(await cctv.run(() => (globalThis as Page).qvPriceConfig().values), { cablePerM: 2.4, containPerPoint: 14, ffLabour: 38, runM: 25, progPerDevice: 15, recorderSetup: 120, commission: 150, hdmiKit: 0 });
  await cctv.place('nvr', [[100, 100]]);
  await cctv.run(() => (globalThis as Page).runCostEstimate());
  // One recorder makes one first-fix point: 14 + 38 = 52. The first two rows are skipped. In the
  // second stage 850 + 180 + 120 = 1,150, and both stages together come to 1,202.
  assert.deepEqual((await panel('costBody')).rows.slice(2), [
    ['Containment & fixings', '1 × £14.00 = £14.00'], ['First fix labour — cable pulls, back boxes, containment', '1 × £38.00 = £38.00'], ['Total (First fix)', '£52.00'],
  ]);
  assert.deepEqual((await panel('costBody2')).rows, [
    ['NVR / Switch', '1 × £850.00 = £850.00'], ['Fit, terminate & align — NVR / Switch', '1 × £180.00 = £180.00'], ['NVR / recorder configuration', '1 × £120.00 = £120.00'],
    ['Total (2nd fix & commission)', '£1,150.00'], ['Project total (first + 2nd fix)', '£1,202.00'],
  ]);
  assert.deepEqual(await cctv.status(), { text: 'Estimate: first fix £52 + 2nd fix £1,150 = £1,202 ex VAT', level: 'ok' });

  await cctv.place('turret', [[200, 100]]);
  await cctv.place('bullet', [[300, 100], [350, 100]]);
  await cctv.place('hdmi', [[400, 300]]);
  const m = await cctv.run(() => {
    const g = globalThis as Page;
    const [b1, b2] = g.S.cameras.filter((c: { type: string }) => c.type === 'bullet');
    const product = { part: 'B-9', desc: '8MP bullet', vendor: 'Acme', price: 410 };
    // Both bullets share a product priced at 410, but the manual prices 300 and 310 win, and since
    // they differ the two cameras stay on separate lines.
    Object.assign(b1, { product, priceOverride: 300 });
    Object.assign(b2, { product, priceOverride: 310 });
    const model = g.runCostEstimate();
    return { first: model.first.lines.map((l: { desc: string }) => l.desc), note: model.first.note, second: model.second.lines.map((l: { desc: string; total: number; source: string }) => [l.desc, l.total, l.source]) as Array<[string, number, string]> };
  });
  assert.equal(m.first[0], 'Cable — not measured: draw the cable tray on this floor');
  assert.ok(m.note.startsWith('Draw the cable tray, then press Run cables on this floor: '), m.note);
  assert.deepEqual(m.second.slice(0, 5), [
    ['NVR / Switch', 850, 'default'], ['Turret Camera (price not set)', 0, 'price-not-set'], ['Bullet Camera', 300, 'manual'], ['Bullet Camera', 310, 'manual'],
    ['HDMI over Cat6 extender kit (TX + RX) (price not set)', 0, 'price-not-set'],
  ]);
  assert.ok(m.second.some((l) => l[0] === 'Fit, terminate & align — HDMI outlet (HDMI over Cat6)' && l[1] === 40));
  assert.ok(!m.second.some((l) => /Turret/.test(String(l[0])) && /Fit/.test(String(l[0]))), 'no turret fit-off');
  // Three cameras at 15 each make 45: the turret and the two bullets. The recorder and the HDMI
  // outlet are not counted.
  assert.deepEqual(m.second.find((l) => /^Programming/.test(String(l[0])))?.slice(0, 2), ['Programming & set-up (per camera)', 45]);
  // The panels show the model's rows, and each stage total is its rows to the penny.
  const sums = await cctv.run(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // Amounts become whole pence, so "£1,150.00" is 115000 and the sums are exact, without the
    // small errors of decimal fractions.
    const pence = (t: string) => Math.round(Number(t.replace(/[£,]/g, '')) * 100);
    return ['costBody', 'costBody2'].map((id) => {
      const rows = [...document.querySelectorAll(`#${id} .qvp-row`)].map((r) => r.children[1]!.textContent ?? '');
      const lines = rows.filter((t) => t.includes(' = ')).map((t) => pence(t.split(' = ')[1]!));
      // Lines contain " = " and totals do not. The first amount without it, after the first two
      // rows, is the stage total; in the second panel the project total comes later and is not
      // reached.
      const total = pence(rows.find((t, i) => !t.includes(' = ') && i > 1 && t.startsWith('£'))!);
      return [lines.reduce((a, b) => a + b, 0), total];
    });
  });
  for (const [rowsSum, total] of sums) assert.equal(rowsSum, total);

  // Stored rates: a bad value takes its default, an unknown key is dropped.
  const stored = await cctv.run(() => {
    const g = globalThis as Page;
    g.qvStore.setItem('qv_rates_cctv', '{"cablePerM": -1, "extra": 5}');
    // The rates in memory are dropped so that `qvRates` has to read the text just stored and check
    // it key by key.
    g.S.qvRates = null;
    const r = g.qvRates();
    return [r.cablePerM, 'extra' in r];
  });
  assert.deepEqual(stored, [2.4, false]);
  // The rates dialog: Apply keeps the rates as this PC's defaults and prices with them.
  await cctv.click('#costCalcBtn');
  await cctv.run(() => {
    const i = document.querySelector<HTMLInputElement>('#qvRatesDlg input[data-key="ffLabour"]')!;
    i.value = '40';
    // Setting a value from code raises no event, so the input event is sent by hand, as typing
    // would do.
    i.dispatchEvent(new Event('input'));
  });
  await cctv.click('#qvRatesDlgApply');
  const applied = await cctv.run(() => ({ stored: JSON.parse((globalThis as Page).qvStore.getItem('qv_rates_cctv')), first: (globalThis as Page).qvPriceModel().first.total }));
  assert.deepEqual(applied.stored, { cablePerM: 2.4, containPerPoint: 14, ffLabour: 40, runM: 25, progPerDevice: 15, recorderSetup: 120, commission: 150, hdmiKit: 0 });
  // Five points are on the plan: the recorder, the turret, two bullets and the outlet. That gives
  // 70 + 200 = 270; the cable adds nothing because no run has been measured.
  assert.equal(applied.first, 5 * 14 + 5 * 40);
  assert.match((await cctv.status()).text!, /^Estimate: first fix £270 \+ 2nd fix £[\d,]+ = £[\d,]+ ex VAT$/);
});

test('catalogue: the sample catalogue\'s medians, price source and search; on its own the page keeps the built-in table', async () => {
  await reset();
  const r = await cctv.run(() => {
    const g = globalThis as Page;
    // This relies on the sample catalogue having been applied already, which the pricing test
    // before it waits for; `reset` leaves the host's catalogue alone.
    return {
      source: g.QV_HOST.priceSource, count: g.QV_HOST.catalogue.count, items: g.QV_HOST.items.length,
      prices: ['dome', 'bullet', 'nvr', 'turret'].map((type) => g.camUnitPrice({ type })),
      sources: ['dome', 'nvr'].map((type) => g.camPriceSource({ type })),
      domes: g.qvProductSearch('', 'dome', 40).map((p: { part: string }) => p.part),
      turret: g.qvProductSearch('', 'turret', 40), words: g.qvProductSearch('sample recorder', 'turret', 40).map((p: { part: string }) => p.part),
      quote: g.qvQuoteModel().priceSource,
    };
  });
  // Dome and bullet take catalogue prices, the recorder keeps the built-in 850, and the turret has
  // no price, so 0. An empty search is narrowed by type, so it finds nothing for a turret; a
  // search with words finds the recorder even though the type given is turret.
  assert.deepEqual(r, {
    source: 'ADI catalogue (2 of 9 camera types, median customer price)', count: 4, items: 4, prices: [189, 329, 850, 0], sources: ['default', 'default'],
    domes: ['SMP-CAM-4MP-DOME'], turret: [], words: ['SMP-NVR-16'], quote: 'ADI catalogue (2 of 9 camera types, median customer price)',
  });
  const alone = await standAlone(cctv);
  try {
    const own = await alone.run(() => {
      const w = globalThis as Page;
      return { quote: typeof w.qvQuoteModel, search: typeof w.qvProductSearch, dome: w.camUnitPrice({ type: 'dome' }), config: w.qvPriceConfig().ids };
    }, null);
    // Without the host the quote model and the product search do not exist, and the dome costs the
    // built-in 240 instead of the catalogue's 189.
    assert.deepEqual(own, { quote: 'undefined', search: 'undefined', dome: 240, config: { first: 'costBody', second: 'costBody2' } });
  } finally {
    await alone.close();
  }
});

test('the saved design carries its quote model with the panels\' totals, its recorder settings and rates', async () => {
  await reset();
  await cctv.place('nvr', [[100, 100]]);
  await cctv.place('dome', [[300, 100]]);
  const model = await cctv.run(() => {
    const g = globalThis as Page;
    // All seven values differ from the defaults, so a setting that was lost on saving would show
    // up as its default.
    Object.assign(g.S, { nvrFps: 15, nvrCodec: 'h265plus', nvrMode: 'schedule', nvrRetention: 14, nvrStorage: 12, signage: true, detectorActivated: true });
    return g.runCostEstimate();
  });
  const qva = join(base, 'Acme.qva'), camvx = join(base, 'Acme.0.camvx');
  // The answer to the save dialog is queued before the save is asked for, because the dialog takes
  // its path from this list.
  cctv.app.driver.saves.push(qva);
  assert.equal(await cctv.fire.call('saveProjectFile'), true);
  const file = await waitFor(() => {
    if (!existsSync(camvx)) return null;
    const o = JSON.parse(readFileSync(camvx, 'utf8'));
    // The file may exist before it holds this design, so the wait goes on until it names this
    // project file and has both devices.
    return o.source?.qvaPath === qva && o.cameras?.length === 2 ? o : null;
  }, 'the design beside the project file', 15000);
  const q = file.qvQuote;
  assert.deepEqual(q.sections.map((s: { title: string }) => s.title), ['CCTV — first fix', 'CCTV — 2nd fix & commission']);
  // The saved totals must equal the estimate made on the page, stage by stage; the cost is stored
  // as null.
  assert.deepEqual(q.totals, { sell: model.total, cost: null, first: model.first.total, second: model.second.total });
  assert.deepEqual([q.discipline, q.standard, q.floor], ['cctv', 'BS EN 62676', 0]);
  assert.deepEqual([file.nvr, file.ops], [{ fps: 15, codec: 'h265plus', mode: 'schedule', retention: 14, storage: 12 }, { signage: true, detectorActivated: true }]);
  assert.equal(file.rates.commission, 150);

  // The documents read the same recorder, runs and devices.
  const docs = await cctv.run(() => {
    const c = (globalThis as Page).qvDocsConfig();
    // From the nine schedule columns this picks reference, resolution, field of view, range,
    // height and cable, and leaves out type, tilt and mount.
    return { title: [c.title, c.system, c.standards], settings: c.settings, cols: c.schedule.cols.map((x: unknown[]) => x[0]), rows: c.schedule.rows.map((r: string[]) => [r[0], ...r.slice(2, 6), r[8]]), points: c.runs.points };
  });
  assert.deepEqual(docs.title, ['CCTV system', 'IP CCTV (video surveillance) system', ['BS EN 62676-4:2015 (DORI)']]);
  // The storage follows from the bandwidth: 0.7 Mbps is about 7.4 GB a day, so 14 days need about
  // 103 GB, or 0.10 TB.
  assert.deepEqual(docs.settings, [
    ['Cameras', 1], ['Recorders (NVR)', 1], ['Design purpose', 'identify'], ['Frame rate', '15 fps'], ['Codec', 'H265+'], ['Recording mode', 'schedule'],
    ['Retention', '14 days'], ['Total bandwidth', '0.7 Mbps'], ['Required storage', '0.10 TB'], ['Operational zones', 0],
  ]);
  assert.deepEqual(docs.cols, ['Ref', 'Type', 'Resolution', 'HFoV', 'Range', 'Height', 'Tilt', 'Mount', 'Cable']);
  assert.deepEqual(docs.rows[0], ['NVR / Switch', '—', '—', '—', '—', '—']);
  assert.deepEqual(docs.rows[1]!.slice(1), ['4MP', '100°', '25 m', '3.0 m', 'Draw the cable tray, then press Run cables']);
  assert.equal(docs.points, 2);

  // Opened again, the design brings back its recorder settings, notes and rates; unreadable ones take the defaults.
  await cctv.run(() => {
    const g = globalThis as Page;
    // The page's values are moved away from the saved ones first; otherwise the design could seem
    // to be restored when nothing had been read.
    Object.assign(g.S, { nvrFps: 30, signage: false });
    g.S.qvRates = null;
  });
  const reopen = async (path: string) => {
    cctv.app.driver.opens.push([path]);
    await cctv.click('#docOpenBtn');
    await waitFor(() => cctv.run(() => /^Opened/.test(document.getElementById('sTxt')!.textContent ?? '')), 'opened', 10000);
    // The status text is emptied once it has been seen, so the next opening cannot be satisfied by
    // the message from this one.
    await cctv.run(() => { document.getElementById('sTxt')!.textContent = ''; });
    return cctv.run(() => {
      const S = (globalThis as Page).S;
      return { nvr: [S.nvrFps, S.nvrCodec, S.nvrMode, S.nvrRetention, S.nvrStorage], ops: [S.signage, S.detectorActivated], rates: [S.qvRates.commission, S.qvRates.cablePerM] };
    });
  };
  assert.deepEqual(await reopen(camvx), { nvr: [15, 'h265plus', 'schedule', 14, 12], ops: [true, true], rates: [150, 2.4] });
  assert.match((await panel('nvrSummary')).text!, /15 fps · H265\+ · schedule$/, 'the summary shows the opened design');
  const bad = join(base, 'bad.camvx');
  // Each value is judged on its own. The unreadable rate, codec and storage and the missing mode
  // and retention take their defaults, and "yes" is not a true/false value, so signage is off. Of
  // the rates, -1 becomes 2.4 while the valid 99 is kept.
  writeFileSync(bad, JSON.stringify({ format: 'camvx', version: 1, cameras: [], nvr: { fps: 'x', codec: 'mpeg', storage: -2 }, ops: { signage: 'yes' }, rates: { cablePerM: -1, commission: 99 } }));
  assert.deepEqual(await reopen(bad), { nvr: [25, 'h265', 'continuous', 30, 8], ops: [false, false], rates: [99, 2.4] });
});
