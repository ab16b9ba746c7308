// The door model on the Security page as the user meets it: a door marker selected on the plan shows
// its automatic position and reason, the position chosen and set back to Auto reaches the saved design,
// the scheduled door's hardware reaches the device count, and the host's read of the page's outlet
// sources finds the door that carries its own controller without changing the design.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { openSecurity } from '../helpers/securityPage';
import { inPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';
import { companionPath } from '../../app/pages/companions';
import { securitySourcesInPage } from '../../app/app/shell/share';

type Rec = Record<string, unknown>;

test('a door marker\'s position on a hosted floor, its saved choice, its hardware counted and the host\'s read', async () => {
  const { app, h, sec } = await openSecurity();
  try {
    await sec.click('zoomFit');
    const outline = await sec.run((a) => [a.buildingPoly.length, a.scale.pxPerMeter], null);
    assert.deepEqual(outline, [4, 20], 'the floor\'s outline and scale');
    // Two door markers placed with the pointer: one mid-building, one 0.5 m inside the outline's top edge.
    await sec.pressOn('#palette [data-type="door-marker"]');
    await sec.press([[330, 100], [330, 12]]);
    await sec.run((_a, _n, g) => g.setTool('select'), null);
    // The second becomes an AC01 door on the project's drawing set; the type picker is not built yet.
    await sec.run((a, _n, g) => { g.applyDoorType(a.devices[1], 'AC01'); a.accessIp = true; g.refreshAll(); }, null);
    // The first as an older design holds a door: without an access record, and not selected.
    await sec.run((a, _n, g) => { delete a.devices[0].access; g.selectDevice(null); }, null);

    // The host's read finds the door with its own controller and leaves the design as it was.
    const before = await sec.run((a) => JSON.stringify([a.devices, a.doorTypes]), null);
    const src = await inPage(sec.entry, securitySourcesInPage, null) as Rec;
    assert.deepEqual((src.items as Rec[]).map((i) => [i.type, i.ref]), [['acu', 'ACU·E2']]);
    assert.equal(await sec.run((a) => JSON.stringify([a.devices, a.doorTypes]), null), before, 'reading the sources writes nothing');

    const auto = () => sec.run(() => {
      const s = document.getElementById('ctxPosition') as HTMLSelectElement | null;
      return s ? [s.options[0]!.textContent, s.value] : null;
    }, null);
    await sec.press([[330, 100]]);
    assert.deepEqual(await auto(), ['Auto — Internal (away from the building outline)', '']);
    await sec.press([[330, 12]]);
    assert.deepEqual(await auto(), ['Auto — External (on the building outline)', '']);

    // Internal, saved; then Auto, and the next save holds no choice.
    const saved = async () => {
      assert.equal((await sec.run((_a, _n, g) => g.qvHostSaveProject(), null) as Rec).ok, true);
      const o = JSON.parse(readFileSync(companionPath(h, 'intruder', 0, sec.entry.planHash).path, 'utf8')) as Rec;
      return ((o.devices as Rec[])[1]!.access as Rec);
    };
    await sec.choose('#ctxPosition', 'internal');
    await sec.frame();
    assert.deepEqual(await auto(), ['Auto — External (on the building outline)', 'internal'], 'the Auto row keeps the worked-out answer');
    const internal = await saved();
    assert.deepEqual([internal.positionOverride, internal.doorType, internal.detailSet], ['internal', 'AC01', 'acu']);
    await sec.choose('#ctxPosition', '');
    await sec.frame();
    assert.equal('positionOverride' in await saved(), false);

    // In access mode the scheduled door and what its type carries are counted.
    await sec.mode('access');
    const rows = (await sec.count()).rows;
    assert.deepEqual(rows.slice(0, 1), [['Scheduled doors · AC-01', '1']]);
    for (const r of [['Proximity Reader', '1'], ['REX Button / PIR', '1'], ['Emergency Break-Glass (green)', '1'], ['Door Contact', '1'], ['Maglock', '1'], ['Door Controller (ACU)', '1']]) {
      assert.ok(rows.some((x) => x[0] === r[0] && x[1] === r[1]), `${r[0]} in ${JSON.stringify(rows)}`);
    }

    // A door type key read from a file reaches the panel as text.
    await sec.run((a, _n, g) => { (a.devices[0].access as Rec).controlled = true; (a.devices[0].access as Rec).doorType = '<i>x</i>'; g.selectDevice(a.devices[0]); }, null);
    const pill = await sec.run(() => { const p = document.querySelector('#ctxAccess .pill'); return [p?.textContent, p?.querySelector('i') === null]; }, null);
    assert.deepEqual(pill, ['Type <i>x</i>', true]);
    assert.equal(await sec.run((_a, _n, g) => (g as Page).doorTypeTitle('AC06'), null), 'AC-06 · Final fire exit · Read in / panic-bar exit');
    // A hardware set's icon strip, as the door features show it.
    const strip = await sec.run((_a, _n, g) => {
      const box = document.createElement('div');
      box.innerHTML = (g as Page).qvHwIconsHtml((g as Page).doorTypeDef('AC18').hw, 16);
      return Array.from(box.querySelectorAll('img')).map((i) => [i.title, i.width, i.getAttribute('src')!.length > 0]);
    }, null);
    assert.deepEqual(strip, [['Proximity Reader', 16, true], ['Door Contact', 16, true], ['Electric Strike', 16, true], ['Door Loop (head cable transfer)', 16, true]]);
  } finally {
    await app.close();
  }
});
