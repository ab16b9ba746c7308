/*
 * Checks the money shown for a fire design: first-fix and second-fix panels, the rate windows with
 * their previews, and the rates kept in the store or in a project. A design is opened with known
 * devices, prices are produced by page functions or by clicks, and the rendered rows are compared
 * as text. The amounts therefore depend on the default rates as well as on the device counts.
 * Rates live in page globals, and the tests read them there to tell a refused or dropped change
 * from an accepted one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { type DesignSpec, openDesign } from '../helpers/fireDesign';
import { firePage, planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { reloadMain } from '../../app/pages/windows';

/**
 * Each row becomes "label: value" in page order, so a comparison covers order, wording and amounts
 * together. The callback runs in the page and cannot see variables of the test, which is why the
 * id is passed as an argument.
 */
const rows = (fire: FirePage, id: string) =>
  fire.run((_S, body: string) => [...document.querySelectorAll(`#${body} .cost-row`)].map((r) =>
    `${r.querySelector('.cost-lbl')!.textContent}: ${r.querySelector('.cost-val')!.textContent}`), id);

const text = (fire: FirePage, id: string) => fire.run((_S, el: string) => document.getElementById(el)!.textContent, id);

/** The open in-page modals' texts; each one found is closed. */
const modals = () => [...document.querySelectorAll('.qv-modal-back')].map((back) => {
  // The text is taken before the click, since closing may remove the element. A modal without a
  // paragraph gives an empty string and one without a button is left open.
  const t = back.querySelector('p')?.textContent ?? '';
  (back.querySelector('button') as HTMLButtonElement | null)?.click();
  return t;
});

/** A window's box sits in the middle of the page, as every window of the page opens. */
async function centred(fire: FirePage, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, so a window that failed to open
  // makes the helper throw instead of passing as centred. The 2 px tolerance leaves room for
  // rounding.
  const [box, page] = await Promise.all([fire.frame.locator(selector).boundingBox(), fire.frame.locator('body').boundingBox()]);
  const mid = (a: { x: number; y: number; width: number; height: number }) => [a.x + a.width / 2, a.y + a.height / 2];
  const [bx, by] = mid(box!), [px, py] = mid(page!);
  assert.ok(Math.abs(bx! - px!) < 2 && Math.abs(by! - py!) < 2, `${selector} at ${JSON.stringify(box)} in ${JSON.stringify(page)}`);
}

const smokes = Array.from({ length: 10 }, (_, i) => ['smoke', 60 + i * 40, 120] as const);
/**
 * Thirteen devices are placed but 11 are billed, one panel and ten smoke detectors; extdoor and
 * youarehere are the markers that must not appear in any count.
 */
const HARDWIRED: DesignSpec = {
  w: 600, h: 300, rooms: [[10, 10, 580, 280]],
  devices: [['panel', 30, 30], ...smokes, ['extdoor', 20, 200], ['youarehere', 300, 250]],
};

test('the cost panels and the previews bill the same devices: markers never, each type its row', async () => {
  const { app, fire } = await openDesign(HARDWIRED);
  try {
    await fire.call('runCostEstimate');
    await fire.call('runSecondFixEstimate');
    // The total is the sum of the materials and labour lines, £264 + £715 = £979, and equally of
    // the per-type lines, £89 + £890. The type lines split the same money by device and are not
    // added on top.
    assert.deepEqual(await rows(fire, 'costBody'), [
      'Total devices: 11', 'Cable & Materials: 11 × £24.00 = £264.00', 'Labour: 11 × £65.00 = £715.00',
      'FACP: 1 × £89.00 = £89.00', 'Smoke Detectors: 10 × £89.00 = £890.00', 'TOTAL (First Fix): £979.00',
    ]);
    assert.deepEqual(await rows(fire, 'costBody2'), [
      'Total devices: 11', 'FACP: 1 × £500.00 = £500.00', 'Smoke Detectors: 10 × £35.00 = £350.00', '2nd Fix subtotal: £850.00',
      'All devices: 11 × £40.00 = £440.00', 'TOTAL (2nd Fix + Commission): £1,290.00',
    ]);
    await fire.frame.click('#costCalcBtn');
    assert.equal(await text(fire, 'ffPreview'), '11 devices × £89 = £979');
    await centred(fire, '#firstFixModal .popup');
    await fire.frame.click('#ffWireless');
    // The hint is read with innerText because it turns a rendered line break into a newline, which
    // textContent would not do.
    assert.deepEqual(await fire.run(() => [document.getElementById('ffPreview')!.textContent, document.getElementById('ffMaterialsHint')!.innerText,
      document.getElementById('ffWirelessState')!.textContent, document.getElementById('ffBatteryBlock')!.style.display]),
    ['11 devices × £65 labour + 0 × 15 m cable × £24 = £715 + 0 mains spurs £0', 'radio network link —\nno network cable (0 runs)', 'On', 'none']);
    await fire.call('closeFirstFixRates');
    await fire.frame.click('#costPriceBtn');
    // The preview groups the same sum differently from the panel: £35 + £40 = £75 for each
    // detector and £500 + £40 = £540 for the panel, so 750 + 540 gives the £1,290 seen above.
    assert.equal(await text(fire, 'sfPreview'), '10 devices × £75 + 1 FACP × £540 = £1,290');
    await centred(fire, '#secondFixModal .popup');

    // "Continue →" closes the window, opens Configure & Price and leaves the second-fix panel as it was.
    const before = await text(fire, 'costBody2');
    await fire.frame.click('#secondFixModal button.primary');
    assert.equal(await fire.run(() => document.getElementById('secondFixModal')!.style.display), 'none');
    assert.equal(await text(fire, 'costBody2'), before);
    await fire.frame.click('#priceModal .pm-hdr button');

    // Placing a device changes the shown panels at once.
    await fire.unlockAll();
    await fire.tool('place');
    await fire.device('heat');
    await fire.click(400, 200);
    await waitFor(async () => (await rows(fire, 'costBody'))[0] === 'Total devices: 12', 'first-fix panel follows');
    // The new row is at £89, so it includes the £24 of materials: the wireless switch flipped
    // earlier in the window was dropped when that window was closed.
    assert.ok((await rows(fire, 'costBody')).includes('Heat Detectors: 1 × £89.00 = £89.00'));
    assert.equal((await rows(fire, 'costBody2'))[0], 'Total devices: 12');
  } finally {
    await app.close();
  }
});

test('wireless pricing: network cable by link, spurs for the Wireless FACP and each repeater', async () => {
  // The repeaters lie 500 px to the right of the panel and 130 px below it. Those 630 px are later
  // priced as 63 m, which makes 10 px a metre at this scale.
  const { app, fire } = await openDesign({
    w: 700, h: 300, rooms: [[10, 10, 680, 280]], scale: 100,
    devices: [['panel-wl', 20, 20], ['wireless-module', 520, 20], ['wireless-module', 20, 150]],
  });
  try {
    await fire.call('runCostEstimate');
    await fire.call('runSecondFixEstimate');
    const ff = await rows(fire, 'costBody');
    // With a radio link no cable is billed, but the panel and both repeaters still need mains,
    // hence 3 spurs at £150. The Wireless FACP line below is £65, labour without materials.
    assert.deepEqual(ff.slice(1, 4), [
      'Network cable — radio link, none: 0 × £24.00 = £0.00', 'Labour: 3 × £65.00 = £195.00',
      'Mains supply / fused spur (panel & repeaters): 3 × £150.00 = £450.00',
    ]);
    assert.ok(ff.includes('Wireless FACP (mains feed): 1 × £65.00 = £65.00'), ff.join('\n'));
    const sf = await rows(fire, 'costBody2');
    assert.ok(sf.includes('Wireless FACP: 1 × £500.00 = £500.00') && sf.includes('Mains supply / fused spur — connect & terminate: 3 × £45.00 = £135.00'), sf.join('\n'));

    // The link is changed directly in the global, past any control of the page, so the estimate is
    // run again by hand. A part run is billed as a whole one: 63 m in 15 m runs is 4.2, charged as
    // 5 × £24 = £120.
    await fire.run(() => { (globalThis as unknown as Record<string, { netLink: string }>).WL_RADIO!.netLink = 'ethernet'; });
    await fire.call('runCostEstimate');
    assert.equal((await rows(fire, 'costBody'))[1], 'Network cable & fixings (63 m, 15 m runs): 5 × £24.00 = £120.00');
    await fire.frame.click('#costCalcBtn');
    assert.deepEqual(await fire.run(() => [
      document.getElementById('ffMaterialsLabel')!.textContent, document.getElementById('ffMaterialsHint')!.innerText,
      document.getElementById('ffBatteryBlock')!.style.display, document.getElementById('ffSpurRow')!.style.display,
    ]), ['Materials & fixings per 15m (£)', 'network cable panel → repeaters\n63 m = 5 × 15 m runs', 'none', '']);
  } finally {
    await app.close();
  }
});

test('rates go through the window into qv_rates and come back after a reload; an empty labour changes nothing', async () => {
  const { app, fire } = await openDesign(HARDWIRED);
  try {
    // A missing entry is parsed from the text "null", so the helper returns null both before
    // anything is saved and after a refusal.
    const stored = () => JSON.parse(String(app.running.platform.store.get('qv_rates') ?? 'null'));
    await fire.frame.click('#costCalcBtn');
    await fire.run(() => {
      (document.getElementById('ffLabour') as HTMLInputElement).value = '';
      (document.getElementById('ffMarkup') as HTMLInputElement).value = '25';
    });
    await fire.frame.click('#firstFixModal button.primary');
    assert.deepEqual(await fire.until(modals, 'refusal'), ['Please enter valid rates.']);
    // The refusal covers the whole window: the markup of 25 was valid, yet the global still holds
    // 40. The window stays open with the typed values in it.
    assert.deepEqual(await fire.run(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return [g.COST_LABOUR, g.MARKUP_FF, g.WL_PRICING, document.getElementById('firstFixModal')!.style.display];
    }), [65, 40, null, 'flex']);
    assert.equal(stored(), null);

    // Markup is not typed again; the 25 saved below is what the refused attempt left in the field.
    // An empty battery price, unlike an empty labour rate, is no reason to refuse and is stored as
    // 28.
    await fire.run(() => {
      (document.getElementById('ffLabour') as HTMLInputElement).value = '70.5';
      (document.getElementById('ffBat7') as HTMLInputElement).value = '';
      (document.getElementById('ffBat12') as HTMLInputElement).value = '41';
    });
    await fire.frame.click('#firstFixModal button.primary');
    const saved = stored();
    assert.deepEqual([saved.labour, saved.markupFF, saved.battery['7'], saved.battery['12']], [70.5, 25, 28, 41]);
    // 11 × 70.50 = 775.50. The test never runs the estimate itself, so this row shows that saving
    // the rates does it.
    assert.equal((await rows(fire, 'costBody'))[2], 'Labour: 11 × £70.50 = £775.50');

    // The reload discards the page's globals, so the values read afterwards can only have come
    // from what was stored.
    await reloadMain(app.running.host);
    const again = firePage(app);
    await again.startScreen();
    assert.deepEqual(await again.run(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return [g.COST_LABOUR, g.MARKUP_FF, (g.BATTERY_PRICES as Record<string, number>)['12'], g.WL_PRICING, (g._ratesSnapshot as () => { labour: number })().labour];
    }), [70.5, 25, 41, null, 70.5]);
  } finally {
    await app.close();
  }
});

/** A one-floor project record with a smoke detector, without rates unless given. */
function project(extra: Record<string, unknown>): Page {
  // The extra fields are spread last, so a caller can add rates or the wireless switch and could
  // also replace a default field. Without extra fields the record carries no rates at all, which
  // is the case the first open below relies on.
  const image = planDataUrl({ w: 200, h: 120, border: 4, walls: [] });
  const floorState = { image, bgNatW: 200, bgNatH: 120, scale: 50, devices: [{ id: 1, type: 'smoke', x: 50, y: 50, devNum: 1 }], nextId: 2 };
  return { version: 3, currentFloorId: 1, floors: [{ id: 1, name: 'Ground', floorState }], ...extra };
}

test('opening a project puts the five base rates back, keeps the others, and takes its wireless switch', async () => {
  const { app, fire } = await openDesign(HARDWIRED);
  try {
    // Cancel drops what was typed.
    await fire.frame.click('#costCalcBtn');
    await fire.run(() => { (document.getElementById('ffLabour') as HTMLInputElement).value = '99'; });
    await fire.frame.click('#firstFixModal button:not(.primary)');
    assert.equal(await fire.run(() => (globalThis as unknown as Record<string, unknown>).COST_LABOUR), 65);

    await fire.call('_applyRates', { labour: 80, markupFF: 25 });
    const read = () => fire.run(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return [g.COST_LABOUR, g.MARKUP_FF, (g._wlPricingOn as () => boolean)()];
    });
    assert.equal(await fire.call('loadFromProjectObject', project({ wlPricing: true })), true);
    // The record has no rates, so labour falls from 80 to its base of 65, while the markup, not
    // one of the base rates, keeps the applied 25.
    assert.deepEqual(await read(), [65, 25, true]);
    assert.equal(await fire.call('loadFromProjectObject', project({ wlPricing: null, rates: { labour: 70, markupFF: '50' } })), true);
    // Labour takes the 70 from the record. The markup given as the text '50' is not taken and 25
    // stays, and a null wireless switch reads as off.
    assert.deepEqual(await read(), [70, 25, false]);
    // The open hides both panels until the next run.
    assert.deepEqual(await fire.run(() => ['costBody', 'costBody2'].map((id) => document.getElementById(id)!.style.display)), ['', 'none']);
  } finally {
    await app.close();
  }
});

test('on a design of two floors the first-fix panel names the floor it prices and says the documents price both', async () => {
  const { app, fire } = await openDesign(HARDWIRED);
  try {
    const panel = async () => ({ rows: await rows(fire, 'costBody'), note: await fire.run(() => document.querySelector('#costBody .cost-note')!.textContent) });
    await fire.call('runCostEstimate');
    let p = await panel();
    assert.equal(p.rows[0], 'Total devices: 11', 'one floor: nothing to tell apart');
    assert.ok(!p.note!.includes('This floor only'), p.note!);

    // A second floor with three detectors, added by its tab button; the panel follows the floor on show.
    await fire.frame.click('#floorTabs .floor-add');
    await fire.loadPlan({ w: 400, h: 300, border: 6 });
    // The devices are put straight into the state, which reprices nothing by itself; the panel is
    // brought up to date by the tab clicks and renames that follow. Three detectors at £89 make
    // the £267 expected for this floor.
    await fire.run((S) => {
      for (let i = 0; i < 3; i++) S.devices.push({ id: 100 + i, type: 'smoke', x: 100 + i * 60, y: 150, devNum: i + 1 });
    });
    const ids = await fire.read((S) => S.floors.map((f: { id: number }) => f.id));
    const cases = [
      { floor: ids[0], name: 'Ground', total: 'TOTAL (First Fix): £979.00' },
      { floor: ids[1], name: 'First', total: 'TOTAL (First Fix): £267.00' },
    ];
    for (const c of cases) {
      await fire.frame.click(`#floorTabs [data-floor-id="${c.floor}"]`);
      // The rename comes after the switch, so the panel read next must show both the floor now
      // live and its new name.
      await fire.call('renameFloor', c.floor, c.name);
      p = await panel();
      assert.equal(p.rows[0], `Floor priced: ${c.name}`);
      assert.ok(p.rows.includes(c.total), p.rows.join(' | '));
      assert.match(p.note!, /^This floor only — the documents price all 2 floors\./);
    }
  } finally {
    await app.close();
  }
});
