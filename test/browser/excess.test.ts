// The cost-saving card and the savings window through the real host: the priced rows after a
// check, the window's closing, the excess highlight against a timed one, and removing devices.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage } from '../helpers/firePage';

// R2 is Minor Risk under L1: its three smoke detectors and its sounder are not needed.
const MINOR: DesignSpec = {
  ...THREE_ROOMS,
  devices: [
    ['panel', 40, 60], ['extdoor', 20, 100], ['mcp', 30, 110], ['minorrisk', 330, 40],
    ['sounder', 110, 150], ['sounder', 330, 150], ['sounder', 550, 150],
    ['smoke', 110, 100], ['smoke', 290, 100], ['smoke', 330, 100], ['smoke', 370, 100], ['smoke', 550, 100],
  ],
};

const savings = (fire: FirePage) => fire.read(() => {
  const m = document.getElementById('savingsModal')!;
  return {
    open: m.style.display !== 'none',
    rows: [...m.querySelectorAll('.savings-row, .savings-total')].map((r) => [...r.children].map((c) => c.textContent).join(' = ')),
  };
});

const cardButton = (fire: FirePage, text: string) => fire.run((_S, t: string) => {
  const b = [...document.querySelectorAll('#viols .viol-card.saving button')].find((x) => x.textContent === t) as HTMLButtonElement | undefined;
  b?.click();
  return !!b;
}, text);

test('after a check the savings window prices the excess detectors and sounders with the default rates', async () => {
  const { app, fire } = await openDesign(MINOR);
  try {
    await app.frame().click('#checkComplianceBtn');
    assert.deepEqual(await savings(fire), {
      open: true,
      rows: ['Smoke Detectors (×3) = £492.00', 'Sounders (×1) = £164.00', 'Total Potential Saving = £656.00'],
    });
    // A click inside the box keeps it; one on the backdrop beside it closes it.
    const box = (await fire.frame.locator('#savingsModal .popup').boundingBox())!;
    await fire.mouse.click(box.x + 12, box.y + 12);
    assert.equal((await savings(fire)).open, true);
    await fire.mouse.click(box.x - 12, box.y + 12);
    assert.equal((await savings(fire)).open, false);

    const card = await fire.read(() => [...document.querySelectorAll('#viols .viol-card.saving > *')].map((n) => n.textContent));
    assert.equal(card[0], '💰 COST SAVING');
    assert.match(card[1]!, /^🔍 Excess Detectors3 smoke detectors may be unnecessaryCategory L1 — rooms tagged W\/C or Minor Risk do not require detection\./);
    assert.match(card[2]!, /^🔔 Excess Sounders• Sounder #2 is in Room R2/);

    // The excess highlight has no end: a timed highlight's clean-up does not stop it.
    // The excess sounders' highlight is a timed one.
    await fire.run(() => { (document.querySelectorAll('#viols .saving-section')[1]!.querySelector('button') as HTMLElement).click(); });
    assert.deepEqual(await fire.read((S) => [S._highlightActive, [...S._highlightIds]]), [true, [6]]);
    await fire.call('highlightExcessDetectors');
    assert.equal(await fire.read((S) => S._highlightActive), false, 'pressed during a timed highlight it switches that off');
    await fire.call('highlightExcessDetectors');
    // On the page's clock, so the timed highlight's clean-up has run whatever the load.
    await fire.run(() => new Promise((r) => setTimeout(r, 3000)));
    assert.deepEqual(await fire.read((S) => [S._highlightActive, [...S._highlightIds].sort((a: number, b: number) => a - b)]), [true, [9, 10, 11]]);
    assert.equal(await fire.read(() => document.getElementById('highlightExcessBtn')!.textContent), '◼ Stop Highlight');

    // Removing them is one undo step and ends the highlight.
    const depth = await fire.read((S) => S.undoStack.length);
    assert.ok(await cardButton(fire, '✕ Remove All (3)'));
    assert.deepEqual(await fire.read((S, d: number) => [S.devices.length, S.undoStack.length - d, S._highlightActive, S.complianceStale], depth), [9, 1, false, true]);
  } finally {
    await app.close();
  }
});

test('only excess beam pairs: the card lists them, the check opens no window', async () => {
  const beams: DesignSpec = {
    ...THREE_ROOMS, category: 'L4', escape: [0],
    devices: [['panel', 40, 60], ['extdoor', 20, 100], ['mcp', 30, 110], ['sounder', 110, 150], ['smoke', 110, 100], ['beam-det', 460, 100], ['beam-ref', 640, 100]],
  };
  const { app, fire } = await openDesign(beams);
  try {
    await fire.run((S) => { S.devices[5].beamPairId = 6; S.devices[6].beamPairId = 6; });
    await app.frame().click('#checkComplianceBtn');
    assert.equal((await savings(fire)).open, false);
    const text = await fire.read(() => document.querySelector('#viols .viol-card.saving')?.textContent ?? '');
    assert.match(text, /1 beam detector pair may be unnecessary/);
    assert.match(text, /Beam Detectors Outside Required Zones/);

    // A heat detector in a High Risk room that L4 does not need: the tag comes off, the room goes unoccupied once.
    // One undo takes the whole action back, the room's occupancy with the tags.
    await layDesign(fire, { ...beams, devices: [['extdoor', 20, 100], ['highrisk', 330, 40], ['highrisk', 330, 60], ['heat', 330, 100]], unoccupied: [] });
    const tags = () => fire.read((S) => [S.devices.map((d: { type: string }) => d.type), [...S.unoccupiedRooms]]);
    await app.frame().click('#checkComplianceBtn');
    if ((await savings(fire)).open) await app.frame().click('#savingsModal button.primary');
    await app.frame().click('#viols .viol-card.saving button:has-text("Remove Minor Risk Tag")');
    assert.deepEqual(await tags(), [['extdoor', 'heat'], [1]]);
    await fire.key('Control+z');
    assert.deepEqual(await tags(), [['extdoor', 'highrisk', 'highrisk', 'heat'], []]);
  } finally {
    await app.close();
  }
});
