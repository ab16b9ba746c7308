// Wireless fire on the real host: tagging drawn walls with real pointer events, the radio settings
// window and its survival through a saved project, RF shot labels by click, the planning radius,
// and the beam and wireless findings of the check on the plan's own wall bitmap.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { SCALE_20PPM } from '../helpers/fireDesign';
import { firePage, type FirePage, type Page, type Rect } from '../helpers/firePage';

/**
 * At 20 px a metre the plan is 30 m by 15 m. Walls given height H run from top to bottom, so no
 * straight line between devices on either side can pass around them.
 */
const W = 600, H = 300;

/** A started page with a plan of the given walls at 20 px a metre, every section open, at 100 %. */
async function openPlan(walls: Rect[]): Promise<{ app: TestApp; fire: FirePage }> {
  const app = await startApp();
  const fire = firePage(app);
  // The caller gets the app only from the return below, so a failure during set-up has to close it
  // here or it would keep running with nobody holding it.
  try {
    await fire.closeStart();
    await fire.loadPlan({ w: W, h: H, walls });
    await fire.run((S, scale: number) => { S.scale = scale; S._scaleConfirmed = true; }, SCALE_20PPM);
    await fire.unlockAll();
    // At 100 % one plan pixel is one screen pixel, so the click distances in the tests can be read
    // as either.
    await fire.zoomTo(100);
  } catch (e) {
    await app.close();
    throw e;
  }
  return { app, fire };
}

/** Devices laid into the live floor: [type, x, y], ids from 1, numbered per type. */
const putDevices = (fire: FirePage, list: Array<[string, number, number]>) => fire.run((S, l: Array<[string, number, number]>) => {
  const per: Record<string, number> = {};
  // Replaces the whole list. The counter runs per type, so one panel-wl and one smoke-wl both get
  // devNum 1 while their ids are 1 and 2. nextId then goes past the last id, so a device added
  // later cannot share one.
  S.devices = l.map(([type, x, y], i) => ({ id: i + 1, type, x, y, devNum: (per[type] = (per[type] ?? 0) + 1) }));
  S.nextId = l.length + 1;
  (globalThis as Page).redraw();
}, list);

/** The texts the next repaint writes on the plan. */
const drawnTexts = (fire: FirePage) => fire.run(() => {
  const g = globalThis as Page;
  const c = g.ctx as CanvasRenderingContext2D;
  const texts: string[] = [];
  // The recorder passes each call on to the original, so the repaint still draws its texts. The
  // swap lasts only for the synchronous redraw, and finally puts the method back even when drawing
  // throws. Text drawn by other means, such as strokeText, is not collected.
  const own = c.fillText;
  c.fillText = function (t: string, x: number, y: number, m?: number) { texts.push(String(t)); return own.call(this, t, x, y, m); };
  try { g.redraw(); } finally { c.fillText = own; }
  return texts;
});

/**
 * Reads the inline style, not the computed one: 'flex' is an open window, 'none' a closed one, and
 * an empty string means no inline display is set.
 */
const shown = (fire: FirePage, id: string) => fire.run((_S, i: string) => document.getElementById(i)!.style.display, id);

test('tagging a drawn wall with pointer events: the window, the saved tag and its label, a miss, and a floor switch ending the mode', async () => {
  // The wall covers x 290 to 299 and y 0 to 280. Its centre line is x 295, its 10 px are 500 mm,
  // and its first and last rows are 280 px apart, which gives the 14.0 m expected below.
  const { app, fire } = await openPlan([[290, 0, 10, 281]]);
  try {
    await fire.run(() => { (document.getElementById('wlWallTagBtn') as HTMLElement).click(); });
    const on = await fire.read((S) => ({ mode: S.wlWallTagMode, rf: S.showWlRange, tog: document.getElementById('togWlRange')!.classList.contains('on'),
      text: document.getElementById('wlWallTagBtn')!.textContent, cursor: (globalThis as Page).canvas.style.cursor }));
    assert.deepEqual(on, { mode: true, rf: true, tog: true, text: '🧱 Click a wall on the plan… (click again to stop)', cursor: 'crosshair' });

    await fire.click(295, 150);
    assert.equal(await shown(fire, 'wlWallModal'), 'flex');
    const win = await fire.run(() => ({
      title: document.querySelector('#wlWallModal h3')!.textContent, len: document.getElementById('wlWallLen')!.textContent,
      remove: document.getElementById('wlWallRemove')!.style.display, mat: (document.getElementById('wlWallMat') as HTMLSelectElement).value,
      placeholder: (document.getElementById('wlWallMm') as HTMLInputElement).placeholder,
      first: document.querySelector('#wlWallMat option')!.textContent,
    }));
    // The drawn thickness appears only as a placeholder, not as a typed value, and the remove
    // button stays hidden because this wall has no tag yet.
    assert.deepEqual(win, { title: '🧱 Wall Material', len: '14.0 m wall', remove: 'none', mat: 'brick', placeholder: 'drawn ≈ 500 mm', first: 'Gypsum board (plasterboard) (0.02 dB/mm)' });
    await app.frame().selectOption('#wlWallMat', 'concrete');
    await fire.type('#wlWallMm', '300');
    await app.frame().click('#wlWallSaveBtn');
    const tags = await fire.read((S) => ({ tags: S.wlWalls.map((t: Page) => [t.x1, t.x2, t.material, t.thicknessMm, t.measuredMm]), mode: S.wlWallTagMode, modal: document.getElementById('wlWallModal')!.style.display }));
    // The tag lies on the centre line, so x1 and x2 are both 295. The typed 300 mm is kept beside
    // the measured 500 mm instead of replacing it. Saving leaves the mode on, which the following
    // clicks depend on.
    assert.deepEqual(tags, { tags: [[295, 295, 'concrete', 300, 500]], mode: true, modal: 'none' });
    assert.ok((await drawnTexts(fire)).includes('Concrete 300mm'), 'the tag drawn with its label');

    // The tag itself answers a click near its line, with its figures and the remove button.
    await fire.click(300, 100);
    // x 300 is one pixel past the drawn wall but 5 px from the tag's line. The 300 is now the
    // field's value, read from the saved tag.
    assert.deepEqual(await fire.run(() => [(document.getElementById('wlWallMm') as HTMLInputElement).value, document.getElementById('wlWallRemove')!.style.display]), ['300', '']);
    await app.frame().click('#wlWallModal button[data-click="wlWallCancel"]');

    await fire.click(100, 100);
    await fire.until(() => !!document.querySelector('[data-qv-modal]'), 'miss message');
    assert.equal(await fire.modalText(), 'No wall found under the click. Click directly on a drawn wall line.');
    await fire.answer('ok');
    assert.equal(await shown(fire, 'wlWallModal'), 'none');

    await fire.call('addFloor');
    const off = await fire.read((S) => ({ mode: S.wlWallTagMode, text: document.getElementById('wlWallTagBtn')!.textContent,
      active: document.getElementById('wlWallTagBtn')!.classList.contains('active'), cursor: (globalThis as Page).canvas.style.cursor, tags: S.wlWalls.length }));
    // The new floor has no tags of its own, and the button's text, its active class and the cursor
    // must all leave the mode together.
    assert.deepEqual(off, { mode: false, text: '🧱 Tag Wall Material', active: false, cursor: 'grab', tags: 0 });
  } finally {
    await app.close();
  }
});

test('radio settings: a bad thickness changes nothing; Ethernet draws repeater links solid blue and survives a save and reopen', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-wl-'));
  const qva = join(dir, 'wireless.qva');
  // Both are reassigned when the project is reopened, so the finally block closes whichever app is
  // current.
  let { app, fire } = await openPlan([]);
  try {
    await putDevices(fire, [['panel-wl', 100, 100], ['wireless-module', 400, 100], ['smoke-wl', 100, 250]]);
    // 45 differs from the starting radius of 30, so finding it after the reopen shows that it came
    // from the file.
    await fire.type('#wlRangeInp', '45');
    // A copy taken before any attempt to save, so a half-applied change, such as Ethernet without
    // the thickness, would show up as a difference.
    const before = await fire.run(() => ({ ...(globalThis as Page).WL_RADIO }));
    await fire.run(() => { (document.querySelector('[data-click="openWlRadioSettings"]') as HTMLElement).click(); });
    assert.equal(await shown(fire, 'wlRadioModal'), 'flex');
    // Text, and a thickness that rounds to no whole millimetre.
    for (const typed of ['abc', '0.4']) {
      await fire.type('#wlRadioMm', typed);
      await app.frame().selectOption('#wlRadioNet', 'ethernet');
      await app.frame().click('#wlRadioSaveBtn');
      await fire.until(() => !!document.querySelector('[data-qv-modal]'), 'thickness message');
      assert.equal(await fire.modalText(), 'Enter a wall thickness in mm.', typed);
      await fire.answer('ok');
      assert.deepEqual(await fire.run(() => ({ ...(globalThis as Page).WL_RADIO })), before, `${typed}: nothing changed, configured included`);
      assert.equal(await shown(fire, 'wlRadioModal'), 'flex', 'the window stays open');
    }

    await fire.type('#wlRadioMm', '112.6');
    // Ethernet is still selected from the loop above because the window never closed. 112.6 is
    // rounded to 113.
    await app.frame().click('#wlRadioSaveBtn');
    const after = await fire.read(() => ({ ...(globalThis as Page).WL_RADIO, modal: document.getElementById('wlRadioModal')!.style.display }));
    assert.deepEqual(after, { ...before, thicknessMm: 113, netLink: 'ethernet', configured: true, modal: 'none' });

    const blue = async () => {
      // The panel and the module both sit at y 100, at x 100 and x 400, so x 250 is the middle of
      // their link.
      const [px] = await fire.pixels([[250, 100]]);
      return px!;
    };
    await app.frame().click('#togWlRange');
    let px = await blue();
    // White paper fails the red limit, so the pixel has to belong to the link.
    assert.ok(px[2]! > 200 && px[0]! < 130 && px[1]! < 180, `a solid blue cable link: ${px}`);

    app.driver.saves.push(qva);
    assert.equal(await fire.call('saveProjectFile'), true);
    // Ending the whole app means the settings read below cannot be left over in the page's memory.
    await app.close();
    app = await startApp();
    fire = firePage(app);
    await fire.closeStart();
    await fire.choose('project', qva);
    await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), 'project loaded', 10000);
    const back = await fire.run((S) => {
      const g = globalThis as Page;
      return { net: g.WL_RADIO.netLink, mm: g.WL_RADIO.thicknessMm, configured: g.WL_RADIO.configured, rf: S.showWlRange, range: g.WL_RANGE_M, box: (document.getElementById('wlRangeInp') as HTMLInputElement).value };
    });
    assert.deepEqual(back, { net: 'ethernet', mm: 113, configured: true, rf: true, range: 45, box: '45' });
    await fire.zoomTo(100);
    px = await blue();
    assert.ok(px[2]! > 200 && px[0]! < 130, `still blue after reopening: ${px}`);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a shot click toggles its figures; presses by a device never do; a capture draws no labels; the planning radius', async () => {
  // Two 10-pixel walls between a panel and a detector 12.4 m apart, brick 200 mm by default: 11.2 dB.
  const { app, fire } = await openPlan([[180, 0, 10, H], [260, 0, 10, H]]);
  try {
    // With measureFromPlan off, the 200 mm applies. The drawn 10 px would otherwise stand for 500
    // mm.
    await fire.run(() => Object.assign((globalThis as Page).WL_RADIO, { measureFromPlan: false, thicknessMm: 200 }));
    await putDevices(fire, [['panel-wl', 100, 100], ['smoke-wl', 348, 100]]);
    // Presses the shots do not take go to the move tool, which places nothing.
    await fire.tool('move');
    await app.frame().click('#togWlRange');
    const label = '12.4m · 2 walls · +39 dB · Reliable';
    assert.ok(!(await drawnTexts(fire)).includes(label));
    // Selected shots are listed by device id: 2 is the detector, second in the list given to
    // putDevices.
    const sel = () => fire.run(() => [...(globalThis as Page)._wlShotSel as Set<number>]);

    // 3 px below the line at y 100, and between the two walls.
    await fire.click(225, 103);
    assert.deepEqual(await sel(), [2]);
    assert.ok((await drawnTexts(fire)).includes(label), 'the label shows');
    await fire.zoomTo(200);
    await fire.click(225, 103);
    assert.deepEqual(await sel(), [], 'a second click hides it, 6 screen pixels off at 200 %');
    await fire.zoomTo(100);
    // Selects the shot again, so that a wrongly accepted press in the next two checks would empty
    // the list.
    await fire.click(225, 103);

    // 23 px from the detector at x 348, and exactly on the shot's line.
    await fire.click(325, 100);
    assert.deepEqual(await sel(), [2], 'within 28 px of the detector the device wins');
    await fire.click(225, 110);
    assert.deepEqual(await sel(), [2], '10 px off the line is a miss');

    await fire.run((S) => { S._pdfCapturing = true; });
    assert.ok(!(await drawnTexts(fire)).includes(label), 'no labels while a capture runs');
    await fire.run((S) => { S._pdfCapturing = false; });

    // The planning radius: nothing but a positive number is taken.
    await fire.run((S) => { S.complianceStale = false; });
    const range = async (text: string) => {
      await fire.type('#wlRangeInp', text);
      return fire.run((S) => [(globalThis as Page).WL_RANGE_M, S.complianceStale]);
    };
    assert.deepEqual(await range('0'), [30, false]);
    assert.deepEqual(await range('-5'), [30, false]);
    assert.deepEqual(await range('12.5'), [12.5, true]);
    const inRange = await fire.run(() => ((globalThis as Page)._wlShots as Page[]).map((s) => s.inRange));
    assert.deepEqual(inRange, [true], '12.4 m is inside 12.5 m');
    assert.deepEqual(await range('12'), [12, true]);
    // The same 12.4 m shot falls outside once the radius is 12 m, so the shots follow the new
    // value.
    assert.deepEqual(await fire.read(() => ((globalThis as Page)._wlShots as Page[]).map((s) => s.inRange)), [false]);
  } finally {
    await app.close();
  }
});

test('the check finds an obstructed beam on the plan\'s own walls and a weak wireless link', async () => {
  const { app, fire } = await openPlan([[290, 0, 10, H]]);
  try {
    // The wall at x 290 to 299 crosses both the beam at y 60 and the radio path at y 160. The
    // radio path is 520 px, or 26 m, long.
    await putDevices(fire, [['beam-det', 200, 60], ['beam-ref', 400, 60], ['wireless-module', 40, 160], ['smoke-wl', 560, 160]]);
    await fire.run((S) => {
      // The shared beamPairId is what joins detector and reflector into one beam.
      S.devices[0].beamPairId = 1;
      S.devices[1].beamPairId = 1;
      Object.assign((globalThis as Page).WL_RADIO, { measureFromPlan: false, material: 'reinforced', thicknessMm: 250 });
    });
    await app.frame().click('#checkComplianceBtn');
    const keys = await fire.read((S) => S.violations.map((v: Page) => v.key));
    assert.ok(keys.includes('beam-obstructed:1'), `beam-obstructed in ${keys}`);
    // The key ends in 4, the id putDevices gave the wireless detector as fourth in the list.
    assert.ok(keys.includes('wl-weak-link:4'), `a weak link in ${keys}`);
    const los = await fire.run((S) => [S._losWallCacheW, S._losWallCacheH]);
    // The cached wall bitmap has the plan's size, 600 by 300, after the check has run.
    assert.deepEqual(los, [W, H], 'the plan\'s own bitmap');
  } finally {
    await app.close();
  }
});
