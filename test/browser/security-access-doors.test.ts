// Access doors on the Security page as the designer meets them in Access mode at 50 px/m: the Door
// type card armed and clicked on the plan, the type picker and its detail drawings, the door dialog,
// the type editor and the door schedule, each read back as the page shows it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openSecurity, type SecurityPage } from '../helpers/securityPage';
import type { DesignSpec } from '../helpers/fireDesign';

type Rec = Record<string, unknown>;

/** Two rooms 9 m × 8 m at 50 px/m (20 mm a plan pixel), no devices. */
const TWO_ROOMS: DesignSpec = { w: 1000, h: 440, scale: 20, rooms: [[20, 20, 450, 400], [500, 20, 450, 400]], devices: [] };

/** Door markers placed by the page's own placing, then the select tool. */
async function doors(sec: SecurityPage, pts: ReadonlyArray<readonly [number, number]>): Promise<void> {
  await sec.run((_a, p: Array<[number, number]>, g) => { for (const [x, y] of p) g.placeDevice('door-marker', x, y); g.setTool('select'); g.selectDevice(null); }, pts as Array<[number, number]>);
}
const access = (sec: SecurityPage, i: number) => sec.run((a, n: number) => JSON.parse(JSON.stringify(a.devices.filter((d: Rec) => d.type === 'door-marker')[n]?.access ?? null)), i);
const card = (sec: SecurityPage) => sec.run(() => {
  const c = document.getElementById('doorTypeActive');
  return {
    line: document.getElementById('doorTypeLine')?.textContent ?? '', armed: !!c?.classList.contains('armed'),
    icons: Array.from(c?.querySelectorAll('.dt-icons img') ?? []).map((i) => (i as HTMLImageElement).title),
    hint: document.getElementById('hint')?.textContent ?? '',
  };
}, null);
const doorCount = (sec: SecurityPage) => sec.run((a) => a.devices.filter((d: Rec) => d.type === 'door-marker').length, null);

test('the Door type card: armed by a click or Enter, doors typed or added where the user clicks, idled by another tool', async () => {
  const { app, sec } = await openSecurity({ spec: TWO_ROOMS, mode: 'access' });
  try {
    await sec.click('zoomFit');
    assert.equal(await sec.run((a) => a.scale.pxPerMeter, null), 50);
    await doors(sec, [[200, 200], [700, 200]]);
    let c = await card(sec);
    assert.equal(c.line, 'AC-01 · ACU above opening');
    assert.deepEqual(c.icons, ['Proximity Reader', 'REX Button / PIR', 'Emergency Break-Glass (green)', 'Door Contact', 'Maglock']);
    assert.equal(c.armed, false);

    await sec.click('doorTypeActive');
    c = await card(sec);
    assert.equal(c.armed, true, 'a click arms the card');
    assert.ok(c.hint.includes('AC-01 · Single hinged door · Read in / free exit'), c.hint);
    // 1.5 m from E1 types it; 1.7 m from E2 adds a door.
    await sec.press([[200 + 75, 200]]);
    assert.equal(await sec.toast(), 'Door E1 → AC-01 · Single hinged door · Read in / free exit');
    assert.deepEqual(await access(sec, 0).then((x: Rec) => [x.controlled, x.doorType, x.detailSet]), [true, 'AC01', 'acu']);
    await sec.press([[700 + 85, 200]]);
    assert.equal(await doorCount(sec), 3, 'a click 1.7 m away adds a door marker');
    assert.equal(await sec.toast(), 'Door E3 → AC-01 · Single hinged door · Read in / free exit');
    assert.equal((await access(sec, 1)).controlled, false, 'E2 was left alone');
    assert.equal((await card(sec)).armed, true, 'placement stays armed');

    // Another tool idles the card; Enter on the focused card arms it again.
    await sec.pressOn('#modePill button[data-mode="move"]');
    assert.equal((await card(sec)).armed, false);
    await sec.run(() => document.getElementById('doorTypeActive')!.focus(), null);
    await sec.entry.view.frame!.page().keyboard.press('Enter');
    await sec.frame();
    assert.equal((await card(sec)).armed, true, 'Enter arms it');

    // Typing a controlled door again keeps its flags and clears its overrides.
    await sec.run((a) => { const d = a.devices.find((x: Rec) => x.type === 'door-marker'); Object.assign(d.access, { escapeRoute: true, finalExit: true, overrides: { rex: false }, detailSet: 'none' }); }, null);
    await sec.press([[200, 200]]);
    assert.deepEqual(await access(sec, 0).then((x: Rec) => [x.escapeRoute, x.finalExit, x.overrides, x.detailSet]), [true, true, {}, 'acu']);
    // An uncontrolled door typed AC06 becomes an escape-route final exit.
    await sec.run((a) => { a.doorType = 'AC06'; }, null);
    await sec.press([[700, 200]]);
    assert.deepEqual(await access(sec, 1).then((x: Rec) => [x.doorType, x.escapeRoute, x.finalExit]), ['AC06', true, true]);

    // Of two doors equally near, the earlier; without a scale the reach is 55 px.
    await sec.run((a) => { a.doorType = 'AC02'; }, null);
    await doors(sec, [[300, 350], [340, 350]]);
    await sec.click('doorTypeActive');
    await sec.press([[320, 350]]);
    assert.deepEqual([(await access(sec, 3))?.doorType, (await access(sec, 4))?.doorType ?? null], ['AC02', null]);
    // The floor's steps lock placing while the scale is unset, so the card's click is made as the place tool makes it.
    await sec.run((_a, _n, g) => { g.app.scale = { ...g.app.scale, pxPerMeter: null }; g.refreshAll(); }, null);
    const before = await doorCount(sec);
    await sec.run((_a, _n, g) => g.placeControlledDoor(340 + 54, 350), null);
    assert.equal((await access(sec, 4)).doorType, 'AC02', '54 px types the door');
    await sec.run((_a, _n, g) => g.placeControlledDoor(340, 350 + 56), null);
    assert.equal(await doorCount(sec), before + 1, 'beyond 55 px a door is added');
  } finally {
    await app.close();
  }
});

test('the type picker and its drawings: a set for one door and the project, a drawing that loads, Close back, Use on the door or armed', async () => {
  const { app, sec } = await openSecurity({ spec: TWO_ROOMS, mode: 'access' });
  try {
    await sec.click('zoomFit');
    await doors(sec, [[200, 200], [700, 200]]);
    await sec.press([[700, 200]]);
    assert.equal(await sec.run((a) => a.selectedDevice?.x, null), 700, 'E2 selected');
    await sec.click('doorPickBtn');
    let m = await sec.modal();
    assert.equal(m?.title, 'Door type — door E2');
    assert.ok(m!.body.includes('Choose the type for door E2 · click a scenario to open its drawing'), m!.body);
    assert.equal(await sec.run(() => document.querySelectorAll('#dpGrid .dp-card').length, null), 8);
    assert.equal(await sec.run(() => getComputedStyle(document.getElementById('dpGrid')!).gridTemplateColumns.split(' ').length, null), 4);
    await sec.choose('#dpSet', 'acu-strobe');
    assert.equal((await card(sec)).line, 'AC-01 · ACU + strobe/siren', 'the set is also the project\'s');

    await sec.pressOn('#dpGrid .dp-op[data-key="AC06"]');
    m = await sec.modal();
    assert.equal(m?.title, 'Door detail — AC-06 · ACU + strobe/siren');
    assert.ok(m!.body.includes('Hardware per door: reader in, door contact, panic bar, electric lever trim (fail locked)'), m!.body);
    // The drawing as the user sees it: loaded, and drawn with more than a blank page.
    const pic = await sec.run(async () => {
      const img = document.getElementById('dpSheet') as HTMLImageElement;
      if (!img.complete) await new Promise((r) => { img.onload = r; img.onerror = r; });
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      const d = x.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 200 || d[i + 1]! < 200 || d[i + 2]! < 200) ink++;
      return { src: img.getAttribute('src'), w: img.naturalWidth, shown: img.getBoundingClientRect().width, ink: ink / (c.width * c.height) };
    }, null);
    assert.equal(pic.src, 'door-details/acu-strobe-AC-06.png');
    assert.ok(pic.w > 0 && pic.shown > 100, JSON.stringify(pic));
    assert.ok(pic.ink > 0.01, `the drawing is not blank: ${pic.ink}`);

    await sec.modalButton('Close');
    m = await sec.modal();
    assert.equal(m?.title, 'Door type — door E2', 'Close goes back to the picker');
    assert.equal(await sec.run(() => (document.getElementById('dpSet') as HTMLSelectElement).value, null), 'acu-strobe');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC06"]');
    await sec.modalButton('Use this door type for E2');
    assert.equal(await sec.toast(), 'Door E2 → AC-06 · Final fire exit · Read in / panic-bar exit');
    assert.deepEqual(await access(sec, 1).then((x: Rec) => [x.doorType, x.detailSet]), ['AC06', 'acu-strobe']);
    assert.equal(await sec.modal(), null);
    assert.equal(await sec.run((a) => a.doorType, null), 'AC06');

    // The door deleted while its drawing is open: Use arms placement instead.
    await sec.click('doorPickBtn');
    await sec.pressOn('#dpGrid .dp-op[data-key="AC03"]');
    await sec.run((a) => { a.devices.splice(a.devices.indexOf(a.selectedDevice), 1); a.selectedDevice = null; }, null);
    await sec.modalButton('Use this door type for E2');
    assert.equal(await sec.toast(), 'AC-03 · Double hinged doors · Read in / free exit — click a door on the plan');
    assert.equal((await card(sec)).armed, true);

    // Narrower than 820 px the openings sit two to a row (the main window stops at 1,024 px, so the page's frame is narrowed).
    await sec.click('doorPickBtn');
    const box = await sec.entry.view.frame!.frameElement();
    const was = await box.evaluate((e) => (e as HTMLElement).style.width);
    await box.evaluate((e) => { (e as HTMLElement).style.width = '780px'; });
    try {
      await sec.frame();
      const cols = await sec.run(() => [window.innerWidth, getComputedStyle(document.getElementById('dpGrid')!).gridTemplateColumns.split(' ').length], null);
      assert.ok(cols[0]! < 820, `the page is ${cols[0]} px wide`);
      assert.equal(cols[1], 2);
    } finally {
      await box.evaluate((e, w) => { (e as HTMLElement).style.width = w; }, was);
    }
  } finally {
    await app.close();
  }
});
