// The Security page's prices as the user gets them: the two panels before and after a tray and a
// Run cables pass, the first fix rates dialog with its preview, the Customer Quote saved and read
// back, the rates kept on this computer, and the page's priced operations read where a module wrapped them.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import { readPdf } from '../helpers/pdfText';
import type { Page } from '../helpers/firePage';

let app: TestApp;
let sec: SecurityPage;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'travanex-sec-pricing-'));
  ({ app, sec } = await openSecurity());
});
after(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A price panel's rows as [label, value] and its notes, as drawn. */
const panel = (id: string) => sec.run(async (_a, pid: string) => {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const el = document.getElementById(pid)!;
  return {
    rows: [...el.querySelectorAll('.qvp-row')].map((r) => [r.children[0]!.textContent ?? '', r.children[1]!.textContent ?? '']),
    notes: [...el.querySelectorAll('.qvp-note')].map((n) => n.textContent ?? ''),
  };
}, id);

const money = (n: number) => `£${n.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('the user\'s road: a panel and two PIRs priced, a tray drawn and run, the rates applied, the Customer Quote saved and read back', async () => {
  // The panel's card asks how it signals: the user answers IP.
  await sec.pressOn('#palette [data-type="control-panel"]');
  await sec.press([[80, 60]]);
  await sec.pressOn('#qvAlarmSigAsk button[data-sig="ip"]');
  await sec.pressOn('#palette [data-type="pir"]');
  await sec.press([[170, 60], [170, 160]]);
  assert.deepEqual(await sec.run((a) => a.devices.map((d: { type: string }) => d.type), null), ['control-panel', 'pir', 'pir']);

  // No stored runs yet: the cable line waits for the tray, containment and labour are priced per point.
  let first = await panel('qvFirstBody');
  assert.deepEqual(first.rows, [
    ['Cable points', '3'],
    ['Cable runs (not measured)', 'Draw the cable tray'],
    ['Cable — not measured: draw the cable tray on this floor', 'Draw the cable tray'],
    ['Containment & fixings', '3 × £6.00 = £18.00'],
    ['First fix labour', '3 × £18.00 = £54.00'],
    ['Total (First fix)', '£72.00'],
  ]);
  assert.ok(first.notes.at(-1)!.startsWith('Draw the cable tray, then press Run cables on this floor: the cable lengths and the cable price stay blank until it is drawn. Cable @ £0.45/m'), first.notes.at(-1));
  const second = await panel('qvSecondBody');
  assert.deepEqual(second.rows, [
    ['Control Equipment', '1 × £240.00 = £240.00'],
    ['Detection Devices', '2 × £28.00 = £56.00'],
    ['2nd fix — terminate & fit off', '3 × £12.00 = £36.00'],
    ['Programming, commissioning & handover', '1 × £150.00 = £150.00'],
    ['Total (2nd fix & commission)', '£482.00'],
    ['Project total (first + 2nd fix)', '£554.00'],
  ]);

  // The tray along the rooms' middle, drawn with the tray tool, then Run cables.
  await sec.pressOn('#qvTrayBtn');
  await sec.press([[60, 100], [560, 100]]);
  await sec.entry.view.frame!.page().keyboard.press('Enter');
  await waitFor(() => sec.run((_a, _n, g) => (g.QV_TRAY.has() ? true : null), null), 'the tray drawn');
  await sec.pressOn('#qvRunCables');
  await waitFor(() => sec.run((_a, _n, g) => (g.QV_TRAY.ran() && !g.QV_TRAY.state.running ? true : null), null), 'the pass', 20000);
  // What the stored runs answer for each PIR, with a quarter's slack, to the tenth of a metre.
  const routed = await sec.run((a, _n, g) => {
    const panelAt = a.devices[0];
    return a.devices.slice(1).map((d: { x: number; y: number }) => g.QV_TRAY.route({ x: d.x, y: d.y }, { x: panelAt.x, y: panelAt.y }));
  }, null) as Array<{ status: string; m: number }>;
  assert.deepEqual(routed.map((r) => r.status), ['ok', 'ok']);
  const metres = routed.reduce((t, r) => t + Math.round(Math.ceil(Math.round(r.m * 100) * 1.25) / 10) / 10, 0);
  const qty = Math.ceil(Math.round(metres * 10) / 10);
  first = await waitFor(async () => { const p = await panel('qvFirstBody'); return p.rows[1]![0].includes('routed') ? p : null; }, 'the panel after the pass');
  const cable = first.rows.find(([l]) => l.startsWith('Cable —'))!;
  assert.deepEqual(cable, ['Cable — intruder alarm', `${qty} × £0.45 = ${money(qty * 0.45)}`]);
  assert.deepEqual(first.rows[1], ['Cable runs (routed via the doorways and the cable tray)', `${qty} m`]);

  // Calculate: the rates with a live preview; after Apply the panel shows what the preview showed.
  await sec.click('qvCalcBtn');
  await sec.run(() => {
    const i = document.querySelector<HTMLInputElement>('#qvRatesDlg input[data-key="cablePerM"]')!;
    i.value = '0.6';
    i.dispatchEvent(new Event('input'));
  }, null);
  const preview = await sec.run(() => document.querySelector('#qvRatesDlgPreview .qvp-prev-line')!.textContent ?? '', null);
  const firstTotal = 18 + 54 + Math.round(qty * 60) / 100;
  assert.match(preview, new RegExp(`^First fix: 3 lines = ${money(firstTotal).replace('.', '\\.')} `));
  await sec.click('qvRatesDlgApply');
  first = await panel('qvFirstBody');
  assert.deepEqual(first.rows.at(-1), ['Total (First fix)', money(firstTotal)]);
  assert.deepEqual(JSON.parse(await sec.run((_a, _n, g) => g.qvStore.getItem('qv_rates_security') as string, null)).cablePerM, 0.6);

  // £ Customer Quote: the saved PDF holds the section and the total.
  const target = join(dir, 'quote.pdf');
  app.driver.saves.push(target);
  const sell = await sec.run((_a, _n, g) => g.qvQuoteModel().totals.sell as number, null);
  assert.equal(sell, Math.round((firstTotal + 482) * 100) / 100);
  await sec.click('docQuoteBtn');
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'the quote saved', 15000);
  const text = execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' });
  assert.match(text, /Intruder Alarm/);
  assert.ok(text.includes(money(sell)), `the total ${money(sell)} printed`);
  const pages = await readPdf(new Uint8Array(readFileSync(target)));
  assert.ok(pages.some((p) => p.text.includes('Cable — intruder alarm')), 'the cable line printed');
});

test('the checks read the estimate\'s devices without a route and the pairs not yet routed; a wrapped price config and quote model are the ones used; PM is saved with the design', async () => {
  await sec.run((a, _n, g) => {
    a.devices = [
      { id: 'c1', type: 'control-panel', x: 80, y: 60 },
      { id: 'p1', type: 'pir', x: 170, y: 60, num: 1 },
      { id: 'p2', type: 'pir', x: 170, y: 160, num: 2 },
      { id: 'p3', type: 'pir', x: 300, y: 60, num: 3 },
    ];
    // The stored runs answer by the device's place: one route, one none, one the runs lack.
    const answers: Record<string, unknown> = { '170,60': { status: 'ok', m: 8 }, '170,160': { status: 'noroute', note: 'x' }, '300,60': { status: 'notrouted', note: 'not yet routed' } };
    g.QV_TRAY.ran = () => true;
    g.QV_TRAY.route = (p: { x: number; y: number }) => answers[`${p.x},${p.y}`] ?? { status: 'noroute' };
    g.refreshAll();
  }, null);
  const found = await sec.run((a) => a.checkResultsBy.intruder.filter((r: { cat: string }) => r.cat === 'Cabling')
    .map((r: { id: string; issues: Array<{ msg: string; selectId?: string }> }) => [r.id, r.issues.map((i) => [i.msg.split(':')[0], i.selectId ?? null])]), null);
  assert.deepEqual(found, [['cable-route', [['PIR2', 'p2']]], ['cable-runs-stale', [['PIR3', 'p3']]]]);
  const first = await panel('qvFirstBody');
  assert.deepEqual(first.rows.find(([l]) => l.startsWith('Cable —')), ['Cable — intruder alarm (1 with no route left out)', '10 × £0.60 = £6.00']);

  // A module that wraps the page's price config and quote model once is read at every call.
  await sec.run((_a, _n, g) => {
    const config = g.qvPriceConfig, quote = g.qvQuoteModel;
    const line = { desc: 'Comms room — Rack', qty: 1, unit: 100, total: 100, kind: 'equipment', stage: 'second' };
    g.qvPriceConfig = () => { const c = config(); return { ...c, model: (v: unknown) => { const m = c.model(v); return { ...m, second: { ...m.second, lines: [...m.second.lines, line] } }; } }; };
    g.qvQuoteModel = () => { const q = quote(); return { ...q, sections: [...q.sections, { title: 'Comms room', lines: [line], total: 100 }] }; };
    g.renderCost();
  }, null);
  assert.ok((await panel('qvSecondBody')).rows.some(([l]) => l === 'Comms room — Rack'), 'the wrapped line in the panel');
  const target = join(dir, 'wrapped.pdf');
  app.driver.saves.push(target);
  await sec.click('docQuoteBtn');
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'the quote saved', 15000);
  assert.match(execFileSync('pdftotext', ['-layout', target, '-'], { encoding: 'utf8' }), /Comms room — Rack/);

  // The kept pricing fields go into the design object under "pm".
  const saved = await sec.run((_a, _n, g) => { g.PM.qty.keypad = 2; g.PM.supplier = 'ADI'; return g.serializeProject().pm; }, null) as Record<string, unknown>;
  assert.deepEqual([saved.supplier, saved.qty, (saved.labour as Record<string, number>).cablePerM, 'catalogue' in saved, 'loaded' in saved], ['ADI', { keypad: 2 }, 0.6, false, false]);
});
