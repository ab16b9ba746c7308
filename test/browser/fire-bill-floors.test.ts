// The applied bill of materials over a project of two floors through the real host: the second
// floor's devices placed with the pointer after the configuration count in the cost panel at once,
// the panel shows one figure on either floor, and the same figure after the project is reopened.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { configurePanel, costPanelRows, elText, openConfigure } from '../helpers/configure';
import { openDesign, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage, Page, Pt } from '../helpers/firePage';
import { reloadMain } from '../../app/windows';

const FLOOR1: DesignSpec = {
  w: 600, h: 300, rooms: [[10, 10, 580, 280]], scale: 100,
  devices: [['panel', 30, 30], ...Array.from({ length: 6 }, (_, i) => ['smoke', 80 + i * 70, 120] as const), ['mcp', 40, 250], ['sounder', 300, 200], ['extdoor', 20, 200]],
};

const PRODUCTS = { smoke_det: 'OPTICAL ANALOG DET XP95 Smoke', mcp: 'CALL POINT ADDR XP95 S.FACE MCP', sounder: 'SOUNDER ADDR Intelligent Red IP65' };

/** What the panel's device lines say, by product: "{qty} × {unit} = {total}". */
const lines = (rows: Record<string, string>) => Object.fromEntries(Object.entries(rows).filter(([, v]) => / × .* = /.test(v)));

async function place(fire: FirePage, type: string, pts: readonly Pt[]): Promise<void> {
  await fire.frame.click('#modePlace');
  await fire.device(type);
  for (const p of pts) await fire.click(...p);
}

test('the bill counts every floor: devices placed later on floor 2 join it, one figure on each floor and after reopening', async () => {
  const { app, fire } = await openDesign(FLOOR1);
  try {
    await openConfigure(fire);
    await configurePanel(fire, 'SmokeGo panel 1 Loop Apollo', PRODUCTS);
    await fire.frame.click('#pmGenerateBtn');
    const one = await costPanelRows(fire);
    assert.match(Object.values(lines(one)).join(' | '), /^1 × .*6 × .*1 × .*1 × /);

    // Floor 2 on the real plan, designed after the configuration: four detectors and two sounders.
    await fire.frame.click('#floorTabs .floor-add');
    await fire.loadPlan({ file: 'plan-3.pdf' });
    await fire.call('applyScaleInput', { value: '100' });
    await fire.unlockAll();
    await fire.zoomTo(25);
    await place(fire, 'smoke', [[400, 400], [800, 400], [1200, 400], [1600, 400]]);
    await place(fire, 'sounder', [[400, 800], [800, 800]]);
    assert.equal(await fire.read((S) => S.devices.length), 6);
    const both = await costPanelRows(fire);
    const qty = Object.values(lines(both)).map((v) => Number(v.split(' × ')[0]));
    assert.deepEqual(qty, [1, 10, 1, 3], 'panel, smokes, call point, sounders over both floors');
    assert.notEqual(both['GRAND TOTAL'], one['GRAND TOTAL']);
    // The floor-2 devices are priced in the materials as in the labour: 6 more at the second-fix rate.
    const money = (t: string | undefined) => Number(String(t).replace(/[£,]/g, ''));
    const rates = await fire.call('_ratesSnapshot');
    assert.equal(money(both['Device installation']) - money(one['Device installation']), 6 * rates.secondFix);
    const lineSum = Object.values(lines(both)).reduce((a, v) => a + money(v.split(' = ')[1]), 0);
    assert.equal(money(both['Materials subtotal']).toFixed(2), lineSum.toFixed(2));
    assert.equal(money(both['GRAND TOTAL']).toFixed(2), (lineSum + money(both['Device installation']) + money(both.Commissioning)).toFixed(2));

    // The same figure with floor 1 on show.
    await fire.frame.click('#floorTabs [data-floor-id="1"] .floor-name');
    assert.deepEqual(await costPanelRows(fire), both);
    assert.deepEqual(await fire.run(() => ((globalThis as Page).PM.bomRows as Page[]).map((b) => b.qty)), [1, 10, 1, 3]);

    const qva = join(app.base, 'two-floors.qva');
    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    await reloadMain(app.running.host);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => /GRAND TOTAL/.test((await elText(fire, 'costBody2')) ?? ''), 'cost panel restored', 15000);
    assert.deepEqual(await costPanelRows(fire), both, 'the reopened project shows the same figure');
    await fire.frame.click('#floorTabs [data-floor-id="2"] .floor-name');
    assert.deepEqual(await costPanelRows(fire), both);
  } finally {
    await app.close();
  }
});
