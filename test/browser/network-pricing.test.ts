// The Network page's prices through the real host: the two panels before and after the network
// catalogue, the rates dialogs pressed as a user does with what Apply keeps, and the quote model.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNetwork, networkPage, type NetworkPage } from '../helpers/networkPage';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage, openPage } from '../helpers/discPages';
import { waitFor, type TestApp } from '../helpers/app';
import { setCatalogueDir } from '../../app/files/catalogues';

type Rec = Record<string, unknown>;
let app: TestApp;
let net: NetworkPage;

before(async () => { ({ app, net } = await openNetwork()); });
after(async () => { await app?.close(); });

/**
 * One device of each priced kind. The access point and the single outlet need one cable each,
 * which makes the quantity of 2 in the per-cable rows; the cabinet adds none.
 */
const FLOOR = [
  { id: 'c1', num: 1, type: 'cabinet', x: 600, y: 100, u: 12, items: [] },
  { id: 'a1', num: 1, type: 'ap', x: 200, y: 100 },
  { id: 'o1', num: 1, type: 'outlet-single', x: 300, y: 100 },
];

/** Lays the devices into the state; the page refreshes only when asked. */
const lay = (p: NetworkPage, list: readonly Rec[], refresh: boolean) => p.run((a, [l, r]: [readonly Rec[], boolean], g) => {
  // Each record is copied, so the state holds its own objects and the shared floor list stays as
  // written for the next test.
  a.devices = l.map((d) => ({ ...d }));
  if (r) g.refreshAll();
}, [list, refresh] as [readonly Rec[], boolean]);

/** Each panel's rows as shown: label and figures. */
const panel = (p: NetworkPage, id: string) => p.run((_a, i: string) => Array.from(document.querySelectorAll(`#${i} .qvp-row`))
  .map((r) => Array.from(r.children).map((c) => c.textContent ?? '')), id);

test('without a catalogue every equipment line reads "(price not set)" at £0 and the quote is priced by rates', async () => {
  // A second app is opened for this case, so pointing its catalogue at an empty folder does not
  // disturb the page the other tests share.
  const other = await openDesign(THREE_ROOMS);
  try {
    const h = other.app.running.host;
    // The folder is set before the page is opened, so the page finds no catalogue from its very
    // first load.
    setCatalogueDir(h, mkdtempSync(join(tmpdir(), 'travanex-nocat-')));
    const p = networkPage(h, await openPage(h, 'network', 0));
    await lay(p, FLOOR, true);
    await p.frame();
    // Labour rows mention the same words, such as the access point set-up or installing the
    // cabinet, so they are dropped by how they begin and only the equipment is left.
    const devices = (await panel(p, 'qvPriceSecond')).filter(([l]) => /cabinet|access point|outlet/i.test(l!) && !/^(Install|Rack|Access point set-up)/.test(l!));
    assert.deepEqual(devices, [
      ['Wi-Fi access point (price not set)', '1 × £0.00 = £0.00'], ['Comms cabinet 12U (price not set)', '1 × £0.00 = £0.00'], ['Data outlet — single (price not set)', '1 × £0.00 = £0.00'],
    ]);
    const first = await panel(p, 'qvPriceFirst');
    // Without a tray there is no length to price, so the second cell holds the action to take in
    // place of a quantity and a sum.
    assert.deepEqual(first.find(([l]) => l!.startsWith('Cable — not measured')), ['Cable — not measured: draw the cable tray on this floor', 'Draw the cable tray']);
    const q = await p.run((_a, _n, g) => g.qvQuoteModel() as Rec, null);
    assert.equal(q.priceSource, 'rates');
    assert.equal(await p.run((_a, _n, g) => g.NET_CAT.loaded as boolean, null), false);
  } finally {
    await other.app.close();
  }
});

test('the shipped sample brings the medians and refreshes the page; the quote carries both Networking sections', async () => {
  // The catalogue loads on its own after the page opens, so the test waits for it before asking
  // for prices.
  await waitFor(() => net.run((_a, _n, g) => (g.NET_CAT.loaded ? true : null), null), 'the network catalogue', 15000);
  // Laid without a refresh: the catalogue's arrival draws the panels.
  await lay(net, FLOOR, false);
  // Since the devices were laid without a refresh, the rows read next can only come from the
  // redraw this load causes.
  await net.run((_a, _n, g) => g.loadNetCatalogue(), null);
  const second = await panel(net, 'qvPriceSecond');
  assert.deepEqual(second.slice(0, 3), [['Wi-Fi access point', '1 × £165.00 = £165.00'], ['Comms cabinet 12U', '1 × £190.00 = £190.00'], ['Data outlet — single', '1 × £3.20 = £3.20']]);
  const q = await net.run((_a, _n, g) => g.qvQuoteModel() as Rec & { sections: Array<Rec & { lines: Rec[] }> }, null);
  assert.deepEqual(q.sections.map((s) => s.title), ['Networking — first fix', 'Networking — 2nd fix & commission']);
  // The line total is the quantity times the unit price, 1 × 165, and the source says how many
  // list prices the median was taken from.
  assert.deepEqual(q.sections[1]!.lines[0], {
    desc: 'Wi-Fi access point', qty: 1, unit: 165, total: 165, source: 'ADI list (median of 3)', stage: 'second', kind: 'equipment', priceNotSet: false,
  });
  assert.deepEqual([q.priceSource, q.sections[0]!.lines[0]!.pending], ['ADI list (network) + rates', 'tray']);
});

test('the rates dialogs: a price row per kind on the floor; Apply keeps changes, and only changes as this computer\'s defaults', async () => {
  await lay(net, FLOOR, true);
  const store = () => net.run((_a, _n, g) => g.qvStore.getItem('qv_rates_network') as string | null, null);
  // A stored default of 19 is planted first, so its appearance in the dialog shows that the field
  // was filled from this computer's rates.
  await net.run((_a, _n, g) => { g.qvStore.setItem('qv_rates_network', JSON.stringify({ ffLabour: 19 })); }, null);
  const dialog = () => net.run(() => ({
    open: document.getElementById('qvRatesDlg')?.classList.contains('vis') === true,
    title: document.querySelector('#qvRatesDlg h2')?.textContent ?? '',
    rows: Array.from(document.querySelectorAll('#qvRatesDlg .qvp-rate')).map((r) => [r.children[0]!.textContent, (r.children[1] as HTMLInputElement).value]),
  }), null);
  await net.tap('#qvCalcBtn');
  const first = await dialog();
  assert.deepEqual(first.rows.map(([l]) => l), ['Cat5e cable', 'Cat6 cable', 'Cat6A cable', 'Containment & fixings', 'First fix labour', 'Install cabinet']);
  assert.deepEqual(first.rows[1], ['Cat6 cable', '0.3']);
  assert.deepEqual(first.rows[4], ['First fix labour', '19']);
  // Nothing changed: the project keeps no catalogue price and this computer's defaults stay as they were.
  await net.tap('#qvRatesDlgApply');
  assert.deepEqual([await store(), (await dialog()).open], ['{"ffLabour":19}', false]);
  const kept = await net.run((a) => a.rates as Rec, null);
  // The untouched cable price stays undefined in the project, so it can go on following the
  // catalogue, while the stored labour default is carried into the project's rates.
  assert.deepEqual([kept.cable_Cat6, kept.ffLabour], [undefined, 19]);

  await net.tap('#qvConfigureBtn');
  const second = await dialog();
  assert.equal(second.title, '£ 2nd fix & commission — configure & price');
  // The first eight rows are other rates; the equipment prices follow from the ninth on, one for
  // each kind on the floor.
  assert.deepEqual(second.rows.slice(8), [['Price · Wi-Fi access point', '165'], ['Price · Comms cabinet 12U', '190'], ['Price · Data outlet — single', '3.2']]);
  // One labour rate and one equipment price are changed, because Apply treats them differently.
  // The price moves by a single penny, from 165 to 165.01, which must still count as a change.
  for (const [key, value] of [['terminate', '11'], ['p_ap', '165.01']]) await net.type(`#qvRatesDlg input[data-key="${key}"]`, value);
  await net.tap('#qvRatesDlgApply');
  // Only the labour rate joins the stored defaults. The access point's price is kept in the
  // project alone, and the cabinet's, left as it was, is kept in neither.
  assert.deepEqual(JSON.parse((await store())!), { ffLabour: 19, terminate: 11 });
  const rates = await net.run((a) => a.rates as Rec, null);
  assert.deepEqual([rates.p_ap, rates.terminate, rates['p_cabinet-12']], [165.01, 11, undefined]);
  const rows = await panel(net, 'qvPriceSecond');
  assert.deepEqual(rows[0], ['Wi-Fi access point', '1 × £165.01 = £165.01']);
  assert.ok(rows.some(([l, v]) => l === 'Terminate & label (per cable, both ends)' && v === '2 × £11.00 = £22.00'), JSON.stringify(rows));
  // The project's rates and the stored defaults are both cleared, since either would change the
  // figures that the next test expects.
  await net.run((a, _n, g) => { a.rates = null; g.qvStore.setItem('qv_rates_network', '{}'); g.refreshAll(); }, null);
});

test('a floor with only a cabinet shows its installation in the first panel, and nothing per cable', async () => {
  await lay(net, [FLOOR[0]!], true);
  const first = await panel(net, 'qvPriceFirst');
  // The cable count rows are set aside. What remains is 1 × £60.00 for the cabinet and a total of
  // the same £60.00, so no cable cost has slipped in.
  assert.deepEqual(first.filter(([l]) => !/^(Cable points|Cable runs)/.test(l!)), [['Install comms cabinet', '1 × £60.00 = £60.00'], ['Total (First fix)', '£60.00']]);
  const second = (await panel(net, 'qvPriceSecond')).map(([l]) => l);
  // The list is compared in full, so a row for terminating cables would fail the test even at a
  // quantity of zero.
  assert.deepEqual(second, ['Comms cabinet 12U', 'Rack build & patching (per cabinet)', 'Commissioning & handover', 'Total (2nd fix & commission)', 'Project total (first + 2nd fix)']);
  await lay(net, [], true);
});
