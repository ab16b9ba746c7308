// The camera dialog on the hosted page: opened by a double click, rebuilt on a type change, applied
// within the type's limits with the change reported, closed without change, and the catalogue products.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

/**
 * One page serves all the tests in turn, so state left by one reaches the next. That is why every
 * test begins with wallDome, which puts the camera list back to a single known dome.
 */
let cctv: CctvPage;
before(async () => { cctv = await openCctv(); });
// The optional call covers a failed open: cctv is then still undefined, and a plain call would add
// a second error on top of the real one.
after(async () => { await cctv?.close(); });

/** One dome as camera C4, mounted on a wall (icon offset), at (300, 290). */
async function wallDome(): Promise<void> {
  await cctv.run(() => {
    const g = globalThis as Page;
    // A dialog left open by an earlier test is closed before its camera is removed from the list.
    g.closeCamModal();
    g.S.cameras = [];
    // The sequence is set before placing because the new camera takes its label from it: 4 gives
    // the C4 that the titles and the status text are compared with.
    g.S.devSeq = 4;
    g.selDev(null, 'dome');
    const c = g.placeCamera(300, 290, true);
    // Set by hand so that the PTZ test has an offset to lose; without it the check that iconOff is
    // gone would prove nothing.
    c.iconOff = { x: 4, y: 0 };
    g.S.selectedCamId = -1;
  });
  await cctv.settle();
}

/** What the dialog shows: title, rows by label, the chosen lens and the fields' values. */
const shown = () => cctv.run(async () => {
  // Waits for one animation frame before reading, so that rendering already queued for that frame
  // is in the DOM.
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const m = document.getElementById('camModal');
  // A field that is absent gives null, while one that is present but empty gives an empty string,
  // so the two can be told apart.
  const v = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
  return {
    open: !!m?.classList.contains('vis'), title: document.getElementById('camModalTitle')?.textContent ?? null,
    rows: [...document.querySelectorAll('#camModalBody .row > span:first-child')].map((e) => e.textContent),
    lenses: [...document.querySelectorAll('#camModalLens option')].map((o) => o.textContent), lens: v('camModalLens'), pan: v('camModalPan'),
    res: v('camModalRes'), height: v('camModalHeight'),
    tiltHint: (document.getElementById('camModalTilt') as HTMLInputElement | null)?.placeholder ?? null,
    list: [...document.querySelectorAll('#camProdList .prod')].map((e) => e.textContent), sel: document.getElementById('camProdSel')?.textContent ?? null,
    eff: document.getElementById('camModalEff')?.textContent ?? null,
  };
});
/**
 * Assigning a select's value from script fires no event, so the change event is sent by hand; the
 * dialog would otherwise keep the old type's rows.
 */
const chooseType = (type: string) => cctv.run(async (t: string) => {
  const s = document.getElementById('camModalType') as HTMLSelectElement;
  s.value = t;
  s.dispatchEvent(new Event('change'));
}, type);
/**
 * Only sets the values and sends no events. The tests rely on Apply reading the fields itself. An
 * id that is not in the dialog throws here.
 */
const fill = (vals: Record<string, string>) => cctv.run((o: Record<string, string>) => {
  for (const [id, v] of Object.entries(o)) (document.getElementById(id) as HTMLInputElement).value = v;
}, vals);
/**
 * The JSON round trip returns a detached copy, so a later Apply can't alter a result already
 * taken. Fields holding null survive it, but keys holding undefined disappear.
 */
const cam = () => cctv.run(() => JSON.parse(JSON.stringify((globalThis as Page).S.cameras[0])));

test('a wall dome changed to PTZ: pan row at 360, PTZ lenses with 60°, Apply reports the lens and the next check lists it', async () => {
  await wallDome();
  await cctv.dblclick([300, 290]);
  let s = await shown();
  assert.equal(s.open, true);
  assert.equal(s.title, '📷 Configure Dome Camera (C4)');
  assert.ok(!s.rows.includes('Pan range at the preset (°)'));
  await chooseType('ptz');
  s = await shown();
  assert.equal(s.title, '📷 Configure PTZ Camera (C4)');
  assert.ok(s.rows.includes('Pan range at the preset (°)'));
  assert.equal(s.pan, '360');
  assert.deepEqual(s.lenses, ['7mm — 60°', '8mm — 55°', '12mm — 33° tele', '25mm — 20° long-range']);
  // The dome's 100° is not among the PTZ lenses, so the choice lands on 60°, the widest offered
  // and the nearest to 100.
  assert.equal(s.lens, '60');
  await cctv.click('#camModalApply');
  const c = await cam();
  assert.deepEqual([c.type, c.pan, c.hfov, 'iconOff' in c], ['ptz', 360, 60, false]);
  assert.equal((await shown()).open, false);
  assert.deepEqual(await cctv.status(), { text: 'C4 is now a PTZ Camera — lens 100° → 60°', level: 'warn' });
  const info = await cctv.run(() => (globalThis as Page).computeViolations().viols.find((v: { msg: string }) => v.msg.startsWith('Camera specification adjusted')));
  assert.deepEqual([info.msg, info.detail], ['Camera specification adjusted to the type limits (type change)', 'C4 (Dome Camera → PTZ Camera): lens 100° → 60°']);
});

test('fisheye hides the lens, bearing and aim rows; emptied tilt and a target of 0 become derived; a price of 0 removes the override', async () => {
  await wallDome();
  // All three start with real values, so the nulls found after Apply can only come from the
  // emptied and zeroed fields.
  await cctv.run(() => { Object.assign((globalThis as Page).S.cameras[0], { tilt: 25, target: 5, priceOverride: 80 }); });
  await cctv.run(() => (globalThis as Page).openCamModal((globalThis as Page).S.cameras[0].id));
  await fill({ camModalTilt: '', camModalTarget: '0', camModalPrice: '0' });
  await cctv.click('#camModalApply');
  let c = await cam();
  assert.deepEqual([c.tilt, c.target, c.priceOverride], [null, null, null]);
  await cctv.run(() => (globalThis as Page).openCamModal((globalThis as Page).S.cameras[0].id));
  assert.match((await shown()).tiltHint ?? '', /^auto: \d+$/);
  await chooseType('fisheye');
  const rows = (await shown()).rows;
  for (const gone of ['Lens (horizontal FoV)', 'Bearing (°)', 'Target distance (m) — aims the lens', 'Tilt below horizontal (°)', 'Vertical FoV (°)']) assert.ok(!rows.includes(gone), gone);
  await cctv.click('#camModalApply');
  c = await cam();
  assert.deepEqual([c.type, c.hfov], ['fisheye', 360]);
});

test('Escape, the backdrop, ✕ and Close shut the dialog without change, Escape leaving a zone drawing behind it; an edit between type changes is lost', async () => {
  await wallDome();
  const id = await cctv.run(() => (globalThis as Page).S.cameras[0].id);
  const frame = cctv.entry.view.frame!.page();
  // The backdrop case clicks at (5, 5), near the page's corner and clear of the dialog box; the
  // last two entries are selectors clicked as they stand.
  for (const how of ['Escape', 'backdrop', '#camModalX', '#camModalClose']) {
    await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
    // Typed but never applied: the stored range must still be 25 after closing, not 12.
    await fill({ camModalRange: '12' });
    if (how === 'Escape') {
      await cctv.run(() => { (globalThis as Page).S.zoneDrawMode = true; });
      await frame.keyboard.press('Escape');
      assert.equal(await cctv.run(() => (globalThis as Page).S.zoneDrawMode), true, 'the zone drawing stays');
      // Reset so that the remaining ways of closing don't run in drawing mode.
      await cctv.run(() => { (globalThis as Page).S.zoneDrawMode = false; });
    } else if (how === 'backdrop') await frame.mouse.click(5, 5);
    else await cctv.click(how);
    assert.equal((await shown()).open, false, how);
    assert.equal((await cam()).range, 25, how);
  }
  await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
  await chooseType('bullet');
  // The 8 is typed under bullet and not applied. The change to turret rebuilds the fields, so both
  // the dialog and the applied camera end at 4.
  await fill({ camModalRes: '8' });
  await chooseType('turret');
  assert.equal((await shown()).res, '4');
  await cctv.click('#camModalApply');
  assert.equal((await cam()).res, 4);
});

test('hosted products: the dome\'s candidates, a pick applied, the effective price; a type change drops the product unless one is picked; ANPR height', async () => {
  // The candidates and prices checked below come from the catalogue, so nothing is opened until it
  // has replaced the built-in prices.
  await waitFor(() => cctv.run(() => (globalThis as Page).QV_HOST.priceSource !== 'built-in'), 'the sample catalogue applied', 15000);
  await wallDome();
  const id = await cctv.run(() => (globalThis as Page).S.cameras[0].id);
  await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
  let s = await shown();
  assert.equal(s.sel, 'No catalogue product selected — the type default (median catalogue price) applies.');
  assert.equal(s.eff, '£189.00 · default');
  assert.equal(s.list.length, 1);
  await cctv.run(() => {
    const q = document.getElementById('camProdSearch') as HTMLInputElement;
    q.value = 'zzzz nothing';
    q.dispatchEvent(new Event('input'));
  });
  // The message is itself a .prod element, so the text is compared, not the count.
  assert.deepEqual((await shown()).list, ['No catalogue match']);
  // The search must be emptied before the click below, which would otherwise land on the message
  // instead of a product.
  await cctv.run(() => {
    const q = document.getElementById('camProdSearch') as HTMLInputElement;
    q.value = '';
    q.dispatchEvent(new Event('input'));
  });
  await cctv.click('#camProdList .prod');
  s = await shown();
  assert.match(s.sel ?? '', /^Selected: .+ · .+ · SMP-CAM-4MP-DOME · £\d+\.\d\d$/);
  await cctv.click('#camModalApply');
  assert.equal((await cam()).product.part, 'SMP-CAM-4MP-DOME');
  // Reopened so that the price is worked out from the stored camera, not from the pick still
  // pending in the dialog.
  await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
  assert.match((await shown()).eff ?? '', / · catalogue$/);
  // A type change drops it.
  await chooseType('turret');
  await cctv.click('#camModalApply');
  assert.equal((await cam()).product, null);
  // Back to a dome with the product picked after choosing the type: it is applied.
  await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
  // The type comes first and the pick second, since a type change after the pick would drop the
  // product.
  await chooseType('dome');
  await cctv.click('#camProdList .prod');
  await cctv.click('#camModalApply');
  assert.deepEqual([(await cam()).type, (await cam()).product?.part], ['dome', 'SMP-CAM-4MP-DOME']);
  // To ANPR the height field shows the capped height, and Apply takes it.
  await cctv.run((i: number) => (globalThis as Page).openCamModal(i), id);
  await chooseType('anpr');
  assert.equal((await shown()).height, '1.5');
  await cctv.click('#camModalApply');
  // The field holds the text '1.5', while the camera must store the number.
  assert.equal((await cam()).height, 1.5);
});
