// The Security bill of materials as the user works it on a hosted floor: devices placed, the sample
// list loaded, the panel used, products picked and figures typed in pane 3, the prices applied to the
// estimate's panel, and the bill exported through the save dialog and read back from disk.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { waitFor, type TestApp } from '../helpers/app';
import { PNG } from 'pngjs';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';

let app: TestApp;
let sec: SecurityPage;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'travanex-sec-bom-'));
  ({ app, sec } = await openSecurity());
});
after(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Pixels of an element, inside its border and left of its last quarter, that stand apart from its background. */
async function inkIn(selector: string): Promise<number> {
  const png = PNG.sync.read(await sec.entry.view.frame!.locator(selector).first().screenshot({ timeout: 5000 }));
  const lum = (i: number) => 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
  const inner: number[] = [];
  for (let y = 3; y < png.height - 3; y++) for (let x = 6; x < png.width * 0.75; x++) inner.push(lum((y * png.width + x) * 4));
  // The background is what most of the box is.
  const bg = [...inner].sort((a, b) => a - b)[inner.length >> 1]!;
  return inner.filter((v) => Math.abs(v - bg) > 20).length;
}

/** Pane 3 as drawn: each row's item, product, quantity (a field's value in brackets), unit and line; the totals. */
const pane = () => sec.run(() => {
  const q = (s: string) => document.querySelector<HTMLElement>(s);
  const cells = (tr: Element) => [...tr.children].map((td) => {
    const f = td.querySelector('input');
    if (f) return `[${f.value}]${td.textContent ?? ''}`;
    const sel = td.querySelector('select');
    if (sel) return sel.selectedIndex < 0 ? '' : sel.options[sel.selectedIndex]!.textContent ?? '';
    return td.textContent ?? '';
  });
  return {
    open: !q('#pmModal')!.hidden && !q('#pmPane3')!.hidden,
    list: q('#pmPriceListLine')?.textContent ?? '',
    rows: [...document.querySelectorAll('#pmBomTable tbody tr')].map(cells),
    icons: [...document.querySelectorAll<HTMLImageElement>('#pmBomTable .pm-row img')].map((i) => [i.dataset.qvIcon, i.complete && i.naturalWidth > 0]),
    head: q('#pmLabourHead')?.textContent ?? '',
    labour: [...document.querySelectorAll('#pmLabourTable tr')].map(cells),
    focus: (document.activeElement as HTMLElement | null)?.dataset.rate ?? null,
  };
}, null);

/** A price panel's rows as [label, value], drawn after the pending redraw. */
const panel = (id: string) => sec.run(async (_a, pid: string) => {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return [...document.getElementById(pid)!.querySelectorAll('.qvp-row')].map((r) => [r.children[0]!.textContent ?? '', r.children[1]!.textContent ?? '']);
}, id);

test('the user\'s road: the sample list, the panel used, products picked, prices applied and the bill exported and read back', async () => {
  // A panel (its signalling answered), two PIRs and a door contact, placed from the palette.
  await sec.pressOn('#palette [data-type="control-panel"]');
  await sec.press([[80, 60]]);
  await sec.pressOn('#qvAlarmSigAsk button[data-sig="ip"]');
  await sec.pressOn('#palette [data-type="pir"]');
  await sec.press([[170, 60], [170, 160]]);
  await sec.pressOn('#palette [data-type="door-contact"]');
  await sec.press([[300, 60]]);
  await sec.run((a) => { a.project.drawingRef = 'YK-001/A'; }, null);

  // The host's catalogues come in at start; the user loads the sample instead and uses its 32-zone panel.
  await waitFor(() => sec.run((a) => (a.pm.loaded ? true : null), null), 'the catalogues fed', 10000);
  await sec.click('qvConfigureBtn');
  await sec.pressOn('#pmBack2');
  await sec.pressOn('#pmSampleBtn');
  await sec.choose('#pmMfr', '');
  await sec.pressOn('#pmPanelList .pm-panel[data-part="PNL-32-G3"]');
  await sec.pressOn('#pmUsePanelBtn');
  let w = await pane();
  assert.equal(w.open, true);
  // The supplier field still names the host's list.
  assert.equal(w.list, 'Price list: ADI · 24 products');
  assert.deepEqual(w.rows, [
    ['Control panel', 'Control Panel — 8-32 Zone (Grade 3)', '1', '£240.00', '£240.00'],
    ['Keypad', 'LCD Keypad — £52.00', '[0]', '£52.00', '—'],
    ['Signalling — primary path (ATS)', 'Single-Path IP Communicator — £78.00', '[0]', '£78.00', '—'],
    ['Wireless Expander', 'Wireless Expander / Receiver — £64.00', '[0]', '£64.00', '—'],
    ['Wired Zone Expander', '8-Zone Wired Expander — £42.00', '[0]', '£42.00', '—'],
    ['PIR Motion Detector', 'PIR Motion Detector (Grade 2) — £19.00', '2', '£19.00', '£38.00'],
    ['Door Contact', 'Flush Door Contact — £5.00', '1', '£5.00', '£5.00'],
    ['Battery Backup', 'Battery Backup 12V 7Ah — £14.00', '[0]', '£14.00', '—'],
    ['Equipment total', '£283.00'],
  ]);
  // Each row shows its type's icon image, loaded.
  assert.deepEqual(w.icons.map(([k]) => k), ['intruder/control-panel', 'intruder/keypad', 'intruder/communicator', 'intruder/wireless-expander', 'intruder/wired-expander', 'intruder/pir', 'intruder/door-contact', 'intruder/battery']);
  await waitFor(async () => ((await pane()).icons.every(([, ok]) => ok) ? true : null), 'the icons loaded');
  assert.equal(w.head, 'Installation labour (4 devices)');
  assert.deepEqual(w.labour, [
    ['First fix — cabling / containment', '[18] /device', '4', '£72.00'],
    ['Second fix — terminate / commission', '[12] /device', '4', '£48.00'],
    ['Commissioning / engineering', '[150] fixed', '', '£150.00'],
    ['Labour subtotal', '', '', '£270.00'],
    ['PROJECT TOTAL (equipment + labour)', '', '', '£553.00'],
    ['Optional annual maintenance', '[12] %', '', '£34.00/yr'],
  ]);

  // The Grade 3 PIR picked, one keypad typed, the second fix rate typed key by key with the focus kept.
  await sec.choose('#pmBom select[data-pick="pir"]', 'PIR-G3');
  await sec.type('#pmBom input[data-qty="keypad"]', '1');
  await sec.type('#pmBom input[data-rate="secondFix"]', '12.5');
  w = await pane();
  assert.equal(w.focus, 'secondFix');
  assert.deepEqual(w.rows.map((r) => r.at(-1)), ['£240.00', '£52.00', '—', '—', '—', '£54.00', '£5.00', '—', '£351.00']);
  assert.deepEqual(w.labour.slice(0, 2), [['First fix — cabling / containment', '[18] /device', '5', '£90.00'], ['Second fix — terminate / commission', '[12.5] /device', '5', '£62.50']]);
  assert.deepEqual(await sec.run((a) => [a.pm.qty.keypad, a.pm.labour.secondFix, a.pm.map.pir], null), [1, 12.5, 'PIR-G3']);
  // The rate travels with the design; this computer's stored rates are the first fix dialog's alone.
  const stored = await sec.run((_a, _n, g) => JSON.parse((g.qvStore ?? localStorage).getItem('qv_rates_security') ?? '{}').secondFix ?? null, null);
  assert.notEqual(stored, 12.5);

  // Applied: the window closes and the second fix panel prices the chosen products.
  await sec.pressOn('#pmApplyBtn');
  assert.equal(await sec.toast(), 'Supplier prices applied to the cost estimate');
  assert.equal((await pane()).open, false);
  assert.deepEqual(await panel('qvSecondBody'), [
    ['Control Equipment', '2 × £146.00 = £292.00'],
    ['Detection Devices', '2 × £27.00 = £54.00'],
    ['Door / Window Contacts', '1 × £5.00 = £5.00'],
    ['2nd fix — terminate & fit off', '5 × £12.50 = £62.50'],
    ['Programming, commissioning & handover', '1 × £150.00 = £150.00'],
    ['Total (2nd fix & commission)', '£563.50'],
    ['Project total (first + 2nd fix)', '£683.50'],
  ]);

  // Exported from the window, which opens again at the bill: the file the save dialog wrote, read back.
  await sec.click('qvConfigureBtn');
  assert.equal((await pane()).open, true);
  // The save dialog cancelled first: nothing is said to be exported.
  const asks = () => app.driver.asked.filter((a) => a.kind === 'save').length;
  const before = asks();
  await sec.pressOn('#pmExportBtn');
  await waitFor(() => (asks() > before ? true : null), 'the save dialog');
  await new Promise((r) => setTimeout(r, 300));
  assert.notEqual(await sec.toast(), 'BOM exported');
  const file = join(dir, 'bill.csv');
  app.driver.saves.push(file);
  await sec.pressOn('#pmExportBtn');
  await waitFor(() => (existsSync(file) ? true : null), 'the bill saved', 10000);
  const bytes = readFileSync(file);
  assert.equal(bytes.toString('utf8'), [
    'System,Item,Product,Part,Qty,Unit,Line',
    '"Intruder alarm","Control Panel","Control Panel — 8-32 Zone (Grade 3)","PNL-32-G3",1,240,240',
    '"Intruder alarm","Keypad","LCD Keypad","KP-LCD",1,52,52',
    '"Intruder alarm","PIR Motion Detector","PIR Motion Detector (Grade 3)","PIR-G3",2,27,54',
    '"Intruder alarm","Door Contact","Flush Door Contact","DC-FLUSH",1,5,5',
    '"Intruder alarm","First fix (cabling)","Labour","",5,18,90',
    '"Intruder alarm","Second fix (terminate/commission)","Labour","",5,12.5,62.5',
    '"Intruder alarm","Commissioning / engineering","Labour","",1,150,150',
    '"Intruder alarm","Intruder alarm subtotal",,,,,653.5',
    '"","Project total",,,,,653.5',
    '',
  ].join('\n'));
  assert.notEqual(bytes[0], 0xef, 'no byte order mark');
  assert.equal(await sec.toast(), 'BOM exported');
  const asked = app.driver.asked.filter((a) => a.kind === 'save').at(-1)!;
  const stem = await sec.run((_a, _n, g) => g.qvDocKit.qvDocFileStem(g.qvDocKit.qvBrand()) as string, null);
  assert.equal(basename(String(asked.options.defaultPath)), `${stem}_Security_BOM_YK-001_A.csv`);
  await sec.pressOn('#pmClose');
});

test('at Grade 3 with an access door: the dual-path warning, the access heading, and rows the list has no product for', async () => {
  // The grade from the header's buttons; a scheduled door whose frame carries its controller, placed in the state.
  await sec.pressOn('#gradeBtns [data-grade="grade3"]');
  await sec.run((a, _n, g) => {
    a.counters.d += 1;
    a.devices.push({ id: `d${a.counters.d}`, type: 'door-marker', x: 600, y: 100, num: 1, access: { controlled: true, doorType: 'AC01', overrides: {}, detailSet: 'acu' } });
    g.refreshAll();
  }, null);
  await sec.click('qvConfigureBtn');
  const w = await sec.run(() => ({
    warn: document.querySelector('#pmBomTable .pm-warn')?.textContent ?? '',
    bold: document.querySelector('#pmBomTable .pm-warn b')?.textContent ?? '',
    head: document.querySelector('#pmBomTable .pm-subhead')?.textContent ?? '',
    acu: [...document.querySelectorAll<HTMLElement>('#pmBomTable .pm-row[data-key="door-controller"] td')].map((td) => {
      const sel = td.querySelector('select');
      return sel ? `${sel.disabled ? 'disabled:' : ''}${[...sel.options].map((o) => o.textContent).join('|')}` : td.textContent;
    }),
    keys: [...document.querySelectorAll<HTMLElement>('#pmBomTable .pm-row')].map((r) => r.dataset.key),
  }), null);
  assert.equal(w.warn, '⚠ BS EN 50136: Grade 3 requires dual-path alarm transmission — select a primary and secondary signalling path.');
  assert.equal(w.bold, 'dual-path');
  assert.equal(w.head, 'Access control');
  assert.deepEqual(w.acu, ['Door Controller (ACU) (1 door-mounted)', 'disabled:— no match in price list —', '1', '—', '—']);
  // The shut list shows its words: text ink inside the box, left of the arrow.
  const ink = await inkIn('#pmBomTable .pm-row[data-key="door-controller"] select');
  assert.ok(ink > 20, `the "no match" words are drawn (${ink})`);
  assert.ok(w.keys.indexOf('communicator2') === w.keys.indexOf('communicator') + 1, 'the secondary path under the primary');
  // The door's own hardware each has a row: its maglock on the maglock row, the rest under the heading.
  assert.deepEqual(w.keys.slice(w.keys.indexOf('door-controller') - 5), ['maglock', 'battery', 'reader-prox', 'rex', 'break-glass', 'door-controller']);
  await sec.pressOn('#pmClose');
});
