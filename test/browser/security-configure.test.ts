// Configure & price on the Security page as the user works it: the host's shipped catalogues at start,
// a generated workbook and a UTF-8 CSV chosen through the platform's dialog, a list without security
// products, the sample, the panel list, and Use panel with its one undo step; an installer's own
// distributor list chosen after the host's catalogue picked its maker.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { waitFor, type TestApp } from '../helpers/app';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';

/**
 * The first test works on this shared app and page, and win() reads only this page. The other two
 * tests open an app of their own and take nothing from here but the folder dir, so what they
 * change on their page does not reach the first test.
 */
let app: TestApp;
let sec: SecurityPage;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'travanex-sec-configure-'));
  ({ app, sec } = await openSecurity());
});
// The app may be unset if opening it failed, hence the optional call. The folder goes last, once
// the app that read files from it is closed.
after(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The customer price is the one kept and the trade price stands in when it is zero: PNL-A comes
 * out at 240, not 250, and PIR-E with £0 comes out at 20. The maker is the last column without its
 * number, so 901-Alpha is read as Alpha.
 */
const HEAD = ['Product', 'Material Description', 'Trade Price', 'Customer Price', 'Product group', 'Material group 1'];
/** Seven rows: five security products (one panel), a fire detector and a bracket. */
const ROWS = [
  ['PNL-A', 'Control Panel — 8-32 Zone (Grade 3)', '£250.00', '£240.00', '3313013000-Control Panels', '901-Alpha'],
  ['PIR-E', 'Détecteur PIR Motion Detector', '£20.00', '£0', '', '901-Alpha'],
  ['DC-S', 'Surface Mount Door Contact', '£5.00', '£4.50', '', '901-Alpha'],
  ['KP-1', 'LCD Keypad', '£52.00', '£50.00', '3313013052-Keypads', '901-Alpha'],
  ['IS-1', 'Internal Sounder', '£22.00', '£21.00', '', '902-Beta'],
  ['SMK-1', 'Optical Smoke Detector EN54', '£15.00', '£14.00', '', '903-Gamma'],
  ['BRK-1', 'Mounting Bracket', '£3.00', '£2.00', '', '903-Gamma'],
];

/**
 * Quotes a cell only when it holds a comma or a quote, doubling the quotes inside: a "b", c
 * becomes "a ""b"", c". A line break does not trigger quoting, so a cell given here must not hold
 * one.
 */
const csvCell = (c: string) => (/[",]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c);
/**
 * Writes the three lists into dir under fixed names, so it can run only after the before hook, and
 * a second call overwrites the files of the first. The workbook and the first CSV hold the same
 * rows, which lets one set of expected values serve both.
 */
function files(): { xlsx: string; csv: string; fire: string } {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([HEAD, ...ROWS]), 'List');
  const xlsx = join(dir, 'list-a.xlsx');
  writeFileSync(xlsx, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
  const csv = join(dir, 'list-b.csv');
  // No byte-order mark is written, so the page has to recognise UTF-8 from the bytes alone; the £
  // signs, the dash and the accents in the rows depend on it. This list has CRLF line ends, the
  // fire list below plain LF.
  writeFileSync(csv, [HEAD, ...ROWS].map((r) => r.map(csvCell).join(',')).join('\r\n'), 'utf8');
  const fire = join(dir, 'fire.csv');
  // The header is the same as in the other lists, so what is refused is the products and not the
  // columns. MCP has neither a group nor a maker, leaving only its description to tell that it is
  // a fire product.
  writeFileSync(fire, [HEAD, ['S1', 'Optical Smoke Detector', '£15', '', '3313023000-Detectors', '903-Gamma'], ['MCP', 'Fire Alarm Call Point', '£9', '', '', '']]
    .map((r) => r.map(csvCell).join(',')).join('\n'), 'utf8');
  return { xlsx, csv, fire };
}

/** The window as drawn: the pane shown, the step strip, the status line, the panel rows and Use panel. */
const win = () => sec.run(() => {
  const q = (s: string) => document.querySelector<HTMLElement>(s);
  // Each pane has its own hidden flag, separate from the window's, so a pane number can be
  // reported while the window is closed; check open as well. 0 means that all three panes are
  // hidden.
  const pane = [1, 2, 3].find((n) => !q(`#pmPane${n}`)!.hidden) ?? 0;
  // A step's text ends in * when it is the current one and in ✓ when it is done. The status is
  // null while its line is hidden, so old text left in it is not mistaken for a message on show.
  // The empty note is read with innerText, which keeps its line break as drawn.
  return {
    open: !q('#pmModal')!.hidden, pane,
    steps: [...document.querySelectorAll<HTMLElement>('.pm-step')].map((s) => `${s.textContent}${s.classList.contains('active') ? '*' : s.classList.contains('done') ? '✓' : ''}`),
    status: q('#pmLoadStatus')!.hidden ? null : q('#pmLoadStatus')!.textContent,
    req: q('#pmReq')!.textContent,
    mfr: (q('#pmMfr') as HTMLSelectElement).value,
    panels: [...document.querySelectorAll<HTMLElement>('#pmPanelList .pm-panel')].map((r) => [r.dataset.part, r.querySelector('.pm-badge')?.textContent ?? '', r.querySelector('.pm-price')!.textContent]),
    empty: q('#pmPanelList .pm-empty')?.innerText ?? null,
    use: !(q('#pmUsePanelBtn') as HTMLButtonElement).disabled,
  };
}, null);

// One long run on the shared page: each part starts from the pane, list and panel that the part
// before it left, so the parts cannot be reordered or run alone.
test('the host\'s catalogues at start, a workbook and a CSV chosen, a list of fire lines, the sample, and Use panel as one undo step', async () => {
  // The shipped catalogues feed the page at start, the maker of most panels offered first.
  const fed = await waitFor(() => sec.run((a, _n, g) => (g.QV_HOST.catalogue && a.pm.loaded ? { mfr: a.pm.mfr, supplier: a.pm.supplier, n: a.pm.catalogue.length, cat: g.QV_HOST.catalogue } : null), null), 'the catalogues fed', 10000);
  assert.equal(fed.supplier, 'ADI');
  assert.equal(fed.mfr, fed.cat.topVendor);
  // The comparison above would also pass if both makers were empty, so this makes sure there is
  // one.
  assert.ok(fed.mfr, 'a maker preselected');
  await sec.click('qvConfigureBtn');
  let w = await win();
  assert.deepEqual([w.open, w.pane, w.mfr], [true, 2, fed.mfr]);
  assert.match(w.req, /^Design needs 0 detection zones · Target Grade 2\. Pick a manufacturer/);
  await sec.pressOn('#pmBack2');
  w = await win();
  assert.deepEqual([w.pane, w.steps], [1, ['1 Price list*', '2 Select panel', '3 Devices & BOM']]);
  // The product count must be the page's own, while the panel and access counts are left open, so
  // a change in the shipped catalogues does not break the test.
  assert.match(w.status!, new RegExp(`^✓ ADI catalogue from Travanex: ${fed.n} security products · \\d+ panels · \\d+ access control\\. Pick a panel, then apply prices to the BOM\\.$`));

  const f = files();
  for (const [file, stem] of [[f.xlsx, 'list-a'], [f.csv, 'list-b']] as const) {
    // Both files give the same products, so the supplier name is the only sign of which one is
    // loaded. The box is emptied on each pass so that the name comes from the file: list-a, then
    // list-b.
    await sec.run(() => { document.querySelector<HTMLInputElement>('#pmSupplier')!.value = ''; }, null);
    // The answer to the file dialog is queued before the button that opens it is pressed.
    app.driver.opens.push([file]);
    await sec.pressOn('#pmChooseBtn');
    // Without a supplier typed, the list is the file's by its name.
    await waitFor(() => sec.run((a, st: string) => (a.pm.supplier === st ? true : null), stem), `${file} loaded`);
    w = await win();
    // Seven rows less the smoke detector and the bracket leave five. The first pane is still up
    // here, because the window moves on by itself only a moment later.
    assert.deepEqual([w.status, w.pane], ['✓ 5 security products extracted from 7 rows · 1 panel (fire & non-intruder lines filtered out)', 1]);
    // Half a second on, the panels.
    w = await waitFor(async () => { const x = await win(); return x.pane === 2 ? x : null; }, 'the panel pane');
    assert.deepEqual(w.steps, ['1 Price list✓', '2 Select panel*', '3 Devices & BOM']);
    const kept = await sec.run((a) => a.pm.catalogue.map((i: { part: string; desc: string; cat: string; price: number; mfr: string }) => [i.part, i.cat, i.price, i.mfr]), null);
    // PIR-E, DC-S and IS-1 have no product group, so their categories can come only from their
    // descriptions.
    assert.deepEqual(kept, [['PNL-A', 'control-panel', 240, 'Alpha'], ['PIR-E', 'pir', 20, 'Alpha'], ['DC-S', 'door-contact', 4.5, 'Alpha'], ['KP-1', 'keypad', 50, 'Alpha'], ['IS-1', 'internal-sounder', 21, 'Beta']]);
    assert.equal(await sec.run((a) => a.pm.catalogue[1].desc, null), 'Détecteur PIR Motion Detector');
    // Returns to the first pane, where the Choose button is, for the next pass and for the fire
    // list after the loop.
    await sec.pressOn('#pmBack2');
  }

  // Only fire lines: nothing kept; opened again the panel pane has none.
  app.driver.opens.push([f.fire]);
  await sec.pressOn('#pmChooseBtn');
  // The ✓ line of the previous list may still be showing, so the wait is for the ✗ that only a
  // refused list brings.
  await waitFor(async () => ((await win()).status?.startsWith('✗') ? true : null), 'the fire list read');
  assert.equal((await win()).status, '✗ No intruder/security products recognised in this list.');
  await sec.pressOn('#pmClose');
  assert.equal((await win()).open, false);
  await sec.run((a) => { a.pm.panel = null; }, null);
  await sec.click('qvConfigureBtn');
  w = await win();
  // The panel of the list read before is no longer offered, and with no panel chosen the Use panel
  // button stays disabled.
  assert.deepEqual([w.pane, w.empty, w.use], [2, 'No panels found in this price list.\nTry the sample catalogue or a different file.', false]);

  // The sample, with nine zoned devices at Grade 2; then Use panel places a panel and zones the design.
  await sec.run((a, _n, g) => {
    a.devices = Array.from({ length: 9 }, (_, i) => ({ id: `t${i}`, type: 'pir', x: 80 + 50 * i, y: 100, num: i + 1 }));
    a.counters.d = 20;
    a.zones = [];
    a.pm.mfr = '';
    // Emptied so that the undo count checked below is that of Use panel alone.
    a.undoStack = [];
    g.refreshAll();
  }, null);
  await sec.pressOn('#pmBack2');
  await sec.pressOn('#pmSampleBtn');
  w = await win();
  assert.deepEqual([w.status, w.pane], ['✓ Loaded sample catalogue (24 products)', 2]);
  // Nine zoned devices are too many for the smallest panel, which is marked under capacity but
  // still listed.
  assert.deepEqual(w.panels, [['PNL-08-G2', 'under capacity', '£165.00'], ['PNL-32-G3', 'recommended', '£240.00'], ['PNL-48-G3', 'recommended', '£330.00']]);
  // A recommended panel is not chosen for the user; a row has to be pressed first.
  assert.equal(w.use, false);
  await sec.pressOn('#pmPanelList .pm-panel[data-part="PNL-32-G3"]');
  assert.equal((await win()).use, true);
  await sec.pressOn('#pmUsePanelBtn');
  assert.equal(await sec.toast(), 'Panel set: 32 onboard zones');
  const after1 = await sec.run((a) => ({ panels: a.devices.filter((d: { type: string }) => d.type === 'control-panel').length, zoned: a.devices.filter((d: { zone?: unknown }) => d.zone).length, onboard: a.onboardZones, undo: a.undoStack.length }), null);
  // The design now holds ten devices, nine of them zoned: the panel takes no zone itself. The
  // single undo entry covers both the placing and the zoning.
  assert.deepEqual(after1, { panels: 1, zoned: 9, onboard: 32, undo: 1 });
  assert.equal((await win()).pane, 3);
  // One Undo takes back the panel and the zoning together.
  await sec.run((_a, _n, g) => { g.undo(); }, null);
  const placed = () => sec.run((a) => [a.devices.filter((d: { type: string }) => d.type === 'control-panel').length, a.devices.filter((d: { zone?: unknown }) => d.zone).length], null);
  assert.deepEqual(await placed(), [0, 0]);
  // Used again, and once more with the panel placed: still one panel.
  await sec.pressOn('#pmBack3');
  await sec.pressOn('#pmUsePanelBtn');
  await sec.pressOn('#pmBack3');
  await sec.pressOn('#pmUsePanelBtn');
  // The chosen row is not pressed again on going back, so the choice outlasts both the undo and
  // the step back.
  assert.deepEqual(await placed(), [1, 9]);
  await sec.pressOn('#pmClose');
});

test('a workbook chosen while the spreadsheet reader cannot load says the reader is missing, not the connection', async () => {
  // A fresh page, since the shared one may already have loaded the reader, and a module already
  // loaded is not requested again.
  const own = await openSecurity();
  try {
    const page = own.sec.entry.view.frame!.page();
    // The block has to be in place before the workbook is chosen, because it stops only requests
    // made after it.
    await page.route('**/vendor/xlsx/xlsx.mjs', (r) => r.abort());
    const { xlsx } = files();
    await own.sec.click('qvConfigureBtn');
    // The window opens on the first or the second pane depending on whether the catalogues have
    // arrived, and this test does not wait for them.
    if ((await own.sec.run(() => !document.getElementById('pmPane1')!.hidden, null)) !== true) await own.sec.pressOn('#pmBack2');
    own.app.driver.opens.push([xlsx]);
    await own.sec.pressOn('#pmChooseBtn');
    const status = await waitFor(() => own.sec.run(() => {
      const t = document.getElementById('pmLoadStatus')!.textContent ?? '';
      return t.startsWith('✗') ? t : null;
    }, null), 'the status');
    assert.equal(status, '✗ Spreadsheet reader missing from this installation — reinstall Travanex, or use the sample catalogue.');
  } finally {
    await own.app.close();
  }
});

/** An installer's distributor list: nine security products of one maker (one panel, three access products) in twelve rows. */
const DISTRIBUTOR = [
  ['Part No', 'Description', 'Manufacturer', 'List Price', 'Net Price', 'Category'],
  ['NG-PNL16', 'Hybrid Control Panel 16 Zone (Grade 2)', 'Northgate', '£180.00', '£150.00', 'Intruder'],
  ['NG-PIR', 'PIR Detector', 'Northgate', '£18.00', '£15.00', 'Intruder'],
  ['NG-DC', 'Door Contact', 'Northgate', '£4.00', '£3.20', 'Intruder'],
  ['NG-KP', 'LCD Keypad', 'Northgate', '£60.00', '£48.00', 'Intruder'],
  ['NG-RDR', 'Proximity Reader 13.56MHz', 'Northgate', '£70.00', '£56.00', 'Access'],
  ['NG-ACU', 'Single Door Controller IP', 'Northgate', '£300.00', '£240.00', 'Access'],
  ['NG-EBG', 'Green Emergency Break Glass', 'Northgate', '£20.00', '£16.00', 'Access'],
  ['NG-EXT', 'External Sounder', 'Northgate', '£45.00', '£36.00', 'Intruder'],
  ['NG-BAT', '12V 7Ah Battery', 'Northgate', '£12.00', '£9.60', 'Power'],
  ['NG-SMK', 'Optical Smoke Detector', 'Northgate', '£14.00', '£11.20', 'Fire'],
  ['NG-BRK', 'Mounting Bracket', 'Northgate', '£2.00', '£1.60', 'Intruder'],
  ['NG-CAM', 'Dome Camera 4MP', 'Northgate', '£90.00', '£72.00', 'CCTV'],
];

test('a distributor list in UTF-16 chosen after the host\'s catalogue shows its own panel under its own maker, its access products recognised', async () => {
  const own = await openSecurity();
  try {
    const s = own.sec;
    // Waits for a maker to be picked, not just for the catalogue: that maker is absent from the
    // list chosen below, and if it stayed selected the Northgate panel would not show.
    const fed = await waitFor(() => s.run((a, _n, g) => (g.QV_HOST.catalogue && a.pm.mfr ? a.pm.mfr as string : null), null), 'the catalogues fed', 10000);
    assert.equal(fed, 'SAMPLE Alpha');
    // A door controller on the design, so the bill of materials has a row for it.
    await s.run((a, _n, g) => {
      a.devices.push({ id: 'acu1', type: 'door-controller', x: 300, y: 100, num: 1, zone: null, wireless: false, isMain: false, group: null, dir: 0 });
      g.refreshAll();
    }, null);
    // Saved as a spreadsheet's Unicode text: UTF-16 with its byte-order mark.
    const csv = join(dir, 'northgate.csv');
    // Node adds no byte-order mark of its own, so it is written as the first character; in utf16le
    // it becomes the bytes FF FE.
    writeFileSync(csv, `\ufeff${DISTRIBUTOR.map((r) => r.map(csvCell).join(',')).join('\r\n')}`, 'utf16le');
    await s.click('qvConfigureBtn');
    if ((await s.run(() => !document.getElementById('pmPane1')!.hidden, null)) !== true) await s.pressOn('#pmBack2');
    own.app.driver.opens.push([csv]);
    await s.pressOn('#pmChooseBtn');
    // The first pane was up when the file was chosen, so the second one showing means the list has
    // been read. Everything is taken in one call and so belongs to the same moment.
    const shown = await waitFor(() => s.run(() => {
      const q = (sel: string) => document.querySelector<HTMLElement>(sel);
      if (q('#pmPane2')!.hidden) return null;
      const sel = q('#pmMfr') as HTMLSelectElement;
      return {
        status: q('#pmLoadStatus')!.textContent,
        maker: sel.selectedOptions[0]?.textContent ?? '',
        makers: [...sel.options].map((o) => o.textContent),
        panels: [...document.querySelectorAll<HTMLElement>('#pmPanelList .pm-panel')].map((r) => [r.dataset.part, r.querySelector('small')!.textContent, r.querySelector('.pm-price')!.textContent]),
        empty: q('#pmPanelList .pm-empty')?.innerText ?? null,
      };
    }, null), 'the panel pane', 10000);
    // The smoke detector, the bracket and the camera are dropped from the twelve rows. The number
    // beside a maker counts panels, not products: Northgate has nine products but shows 1. The
    // price is the net £150.00, not the list £180.00.
    assert.deepEqual(shown, {
      status: '✓ 9 security products extracted from 12 rows · 1 panel (fire & non-intruder lines filtered out)',
      maker: 'All manufacturers (1)', makers: ['All manufacturers (1)', 'Northgate (1)'],
      panels: [['NG-PNL16', 'Northgate · NG-PNL16 · Grade 2', '£150.00']], empty: null,
    });
    const kept = await s.run((a) => Object.fromEntries(a.pm.catalogue.map((i: { part: string; cat: string }) => [i.part, i.cat])), null);
    // The description decides, not the Category column: the bracket is marked Intruder and is
    // dropped, while the battery under Power is kept.
    assert.deepEqual(kept, {
      'NG-PNL16': 'control-panel', 'NG-PIR': 'pir', 'NG-DC': 'door-contact', 'NG-KP': 'keypad', 'NG-RDR': 'reader-prox',
      'NG-ACU': 'door-controller', 'NG-EBG': 'break-glass', 'NG-EXT': 'external-sounder', 'NG-BAT': 'battery',
    });
    // The panel used, the bill of materials prices the door controller from the list.
    await s.pressOn('#pmPanelList .pm-panel[data-part="NG-PNL16"]');
    await s.pressOn('#pmUsePanelBtn');
    const acu = await s.run(() => [...document.querySelectorAll<HTMLOptionElement>('#pmBom tr[data-key="door-controller"] select option')].map((o) => o.textContent), null);
    // The net price again, £240.00 against a list price of £300.00, and the only door controller
    // in the list is the only option.
    assert.deepEqual(acu, ['Single Door Controller IP — £240.00']);
    // Where no worker can start, the page reads the same list itself into the same rows.
    await s.run((_a, _n, g) => { g.Worker = undefined; }, null);
    await s.pressOn('#pmBack3');
    await s.pressOn('#pmBack2');
    own.app.driver.opens.push([csv]);
    await s.pressOn('#pmChooseBtn');
    // The status text will be the same as after the first reading, so it cannot show that the
    // second has finished; the first pane closing does.
    await waitFor(() => s.run(() => (document.getElementById('pmPane1')!.hidden ? true : null), null), 'the panel pane again', 10000);
    assert.equal(await s.run(() => document.getElementById('pmLoadStatus')!.textContent, null), shown.status);
    assert.deepEqual(await s.run((a) => Object.fromEntries(a.pm.catalogue.map((i: { part: string; cat: string }) => [i.part, i.cat])), null), kept);
  } finally {
    await own.app.close();
  }
});
