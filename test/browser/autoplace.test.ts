// Automatic placement and call point suggestions through the real host: the exit-door warning, the
// preview with Confirm and Cancel, one undo step, the pairs the renumbering makes, and accepting
// suggested call points from the missing-call-point card.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layDesign, openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import type { FirePage } from '../helpers/firePage';

/**
 * The base design for the runs with a door: three rooms and one exit door at (20, 100), with no
 * detector, sounder, call point or panel. Whatever else turns up in the device list afterwards was
 * therefore put there by the placement.
 */
const EMPTY: DesignSpec = { ...THREE_ROOMS, devices: [['extdoor', 20, 100]] };

/**
 * The ids go in as an argument because the function runs in the page, where this file's variables
 * do not exist. An id with no element counts as hidden, and only the inline `display` is read, so
 * an element hidden by a style sheet alone would still count as shown.
 */
const shown = (fire: FirePage, ids: string[]) => fire.read((_S, a: string[]) => a.map((id) => {
  const el = document.getElementById(id);
  return !!el && el.style.display !== 'none';
}), ids);

/**
 * The click is dispatched on the element itself, so neither its place on screen nor something
 * lying over it matters. A selector that matches nothing throws in the page instead of passing
 * silently.
 */
const clickSel = (fire: FirePage, sel: string) => fire.run((_S, s: string) => { (document.querySelector(s) as HTMLElement).click(); }, sel);

/** The open in-page modals' texts; each one found is closed. */
const closeModals = (fire: FirePage) => fire.run(() => {
  const out: string[] = [];
  // The node list is a snapshot, so a modal that leaves the document when its button is clicked
  // does not upset the loop. A modal opened by one of these clicks is not in the list and stays
  // open.
  for (const back of document.querySelectorAll('.qv-modal-back')) {
    out.push(back.querySelector('p')?.textContent ?? '');
    (back.querySelector('button') as HTMLButtonElement | null)?.click();
  }
  return out;
});

/**
 * As text, two states compare in one `assert.equal` that covers the order of the devices and every
 * serialised field, such as group and number, not just how many there are.
 */
const devicesOf = (fire: FirePage) => fire.read((S) => JSON.stringify(S.devices));

test('without an exit door the warning comes first: "Place Doors First" only closes it, "Proceed Anyway" goes on', async () => {
  const { app, fire } = await openDesign({ ...THREE_ROOMS, devices: [] });
  try {
    await clickSel(fire, '#autoPlaceBtn');
    assert.deepEqual(await shown(fire, ['extdoorWarningPopup']), [true]);
    await clickSel(fire, '[data-click="closeExtdoorWarning"][data-arg="false"]');
    // The progress popup is checked as well, since closing the warning alone would not show that
    // no planning had begun.
    assert.deepEqual(await shown(fire, ['extdoorWarningPopup', 'detectingPopup']), [false, false]);
    assert.equal(await fire.read((S) => S.devices.length), 0);
    assert.equal(await fire.read(() => (globalThis as unknown as { AP: { active: boolean } }).AP.active), false);

    await clickSel(fire, '#autoPlaceBtn');
    await clickSel(fire, '[data-click="closeExtdoorWarning"][data-arg="true"]');
    // Returning null means "not yet", so the wait goes on until the plan is active.
    const n = await fire.until(() => {
      const AP = (globalThis as unknown as { AP: { active: boolean; preview: unknown[] } }).AP;
      return AP.active ? AP.preview.length : null;
    }, 'the preview');
    // Three rooms of 10 m × 8 m under L1: a detector paired with a sounder in each; without a door
    // the panel and its sounder go to the middle of the escape room.
    assert.equal(n, 8);
    assert.deepEqual(await shown(fire, ['autoPlaceBtn', 'confirmAutoPlaceBtn', 'cancelAutoPlaceBtn']), [false, true, true]);

    // The preview belongs to its floor: leaving the floor drops it, nothing is added anywhere.
    await fire.call('addFloor');
    assert.deepEqual(await fire.read((S) => [S.devices.length, (globalThis as unknown as { AP: { active: boolean } }).AP.active]), [0, false]);
    assert.deepEqual(await shown(fire, ['autoPlaceBtn', 'confirmAutoPlaceBtn', 'cancelAutoPlaceBtn']), [true, false, false]);
    // So does the warning: a floor switch while it is open closes it and plans nothing.
    await fire.call('switchFloor', await fire.read((S) => S.floors[0]!.id));
    // Nothing was confirmed on this floor, so it still has no exit door and the same click brings
    // the warning up again.
    await clickSel(fire, '#autoPlaceBtn');
    assert.deepEqual(await shown(fire, ['extdoorWarningPopup']), [true]);
    await fire.call('addFloor');
    assert.deepEqual(await shown(fire, ['extdoorWarningPopup']), [false]);
    await fire.until(() => getComputedStyle(document.getElementById('detectingPopup')!).display === 'none' || null, 'no progress left up');
    assert.equal(await fire.read(() => (globalThis as unknown as { AP: { active: boolean } }).AP.active), false);
  } finally {
    await app.close();
  }
});

test('with an exit door: the preview, Cancel leaves the design, Confirm is one undo step that pairs and numbers', async () => {
  const { app, fire } = await openDesign(EMPTY);
  try {
    const before = await devicesOf(fire);
    // Starts a run and gives the planned types. It is used twice, first for a plan that is
    // cancelled and then for one that is confirmed, so the second also shows that Cancel leaves
    // the tool ready for another run.
    const preview = async () => {
      await clickSel(fire, '#autoPlaceBtn');
      return fire.until(() => {
        const AP = (globalThis as unknown as { AP: { active: boolean; preview: Array<{ type: string }> } }).AP;
        return AP.active ? AP.preview.map((p) => p.type) : null;
      }, 'the preview');
    };
    // Nine devices: 3 detectors with 3 sounders, the panel with the fourth sounder, and a call
    // point for the door. Sorting keeps the order of planning out of the comparison.
    assert.deepEqual((await preview()).sort(), ['mcp', 'panel', 'smoke', 'smoke', 'smoke', 'sounder', 'sounder', 'sounder', 'sounder']);
    await clickSel(fire, '#cancelAutoPlaceBtn');
    assert.equal(await devicesOf(fire), before);
    assert.deepEqual(await shown(fire, ['autoPlaceBtn', 'confirmAutoPlaceBtn', 'cancelAutoPlaceBtn']), [true, false, false]);

    await preview();
    // Taken after the preview is up and just before Confirm, so `depth + 1` below counts only the
    // step that Confirm adds.
    const depth = await fire.read((S) => S.undoStack.length);
    await clickSel(fire, '#confirmAutoPlaceBtn');
    const after = await fire.read((S) => {
      const devs = S.devices as Array<{ type: string; groupId: number | null; devNum: number }>;
      // Names a group by its members' types: a smoke and a sounder sharing one `groupId` give
      // `smoke+sounder`, and a third member would lengthen the text and fail the comparison. A
      // null id gives an empty text; without that guard all ungrouped devices would look like one
      // group.
      const group = (g: number | null) => devs.filter((d) => g !== null && d.groupId === g).map((d) => d.type).sort().join('+');
      return {
        undo: S.undoStack.length,
        selType: S.selType,
        detectorGroups: devs.filter((d) => d.type === 'smoke').map((d) => group(d.groupId)),
        doorGroup: group(devs.find((d) => d.type === 'extdoor')!.groupId),
        numbers: devs.filter((d) => d.type === 'smoke').map((d) => d.devNum).sort(),
        active: (globalThis as unknown as { AP: { active: boolean } }).AP.active,
        cov: S.showCovSmoke || S.showCovSound65,
      };
    });
    assert.deepEqual(after, {
      undo: depth + 1, selType: 'smoke', detectorGroups: ['smoke+sounder', 'smoke+sounder', 'smoke+sounder'], doorGroup: 'extdoor+mcp',
      numbers: [1, 2, 3], active: false, cov: false,
    });
    await clickSel(fire, '#checkComplianceBtn');
    const keys = await fire.read((S) => S.violations.map((v: { key: string }) => v.key));
    assert.ok(!keys.includes('missing-mcp') && !keys.includes('missing-panel'), keys.join(', '));
    await closeModals(fire);
    await fire.call('undoDevice');
    // The check in between must not add an undo step of its own, or this single undo would not
    // reach the placement. The text also covers the door, whose group with the call point has to
    // go again.
    assert.equal(await devicesOf(fire), before, 'one undo takes the whole placement back');
  } finally {
    await app.close();
  }
});

test('a wireless run places wireless devices and a Wireless FACP, shows the radio shots and selects the wireless smoke tool', async () => {
  const { app, fire } = await openDesign(EMPTY);
  try {
    // `void` drops the result, so this call does not wait for the plan; the wait on `AP.active`
    // below does.
    await fire.run(() => { void (globalThis as unknown as { autoPlaceDevices: (w: boolean) => unknown }).autoPlaceDevices(true); });
    await fire.until(() => (globalThis as unknown as { AP: { active: boolean } }).AP.active || null, 'the preview');
    assert.equal(await fire.read((S) => S.showWlRange), true);
    await closeModals(fire);
    await clickSel(fire, '#confirmAutoPlaceBtn');
    // The set leaves one entry per type, so a single hardwired device among the wireless ones
    // would show as an extra type.
    const r = await fire.read((S) => ({ types: [...new Set(S.devices.map((d: { type: string }) => d.type))].sort(), selType: S.selType }));
    assert.deepEqual(r, { types: ['extdoor', 'mcp-wl', 'panel-wl', 'smoke-wl', 'sounder-wl'], selType: 'smoke-wl' });
    // A hardwired run is refused on the wireless system.
    await clickSel(fire, '#autoPlaceBtn');
    // The first modal in the document is read, so a message left open from earlier would be taken
    // for the refusal. Empty text counts as "not yet".
    const said = await fire.until(() => document.querySelector('.qv-modal-back p')?.textContent || null, 'the refusal');
    assert.match(said, /^📡 This is a wireless system/);
  } finally {
    await app.close();
  }
});

test('accepting three suggested call points adds them with the three lowest free numbers, undone in one step', async () => {
  // Three exit doors, a detector in each room and a panel, but no call point: the doors lack
  // theirs, and the numbers 1 to 3 are all free.
  const doors: DesignSpec = { ...THREE_ROOMS, devices: [['extdoor', 20, 100], ['extdoor', 330, 30], ['extdoor', 640, 100], ['smoke', 110, 100], ['smoke', 330, 100], ['smoke', 550, 100], ['panel', 60, 60]] };
  const { app, fire } = await openDesign(doors);
  try {
    await clickSel(fire, '#checkComplianceBtn');
    await closeModals(fire);
    // Finds a card's button by its exact text and reports whether it was there, so a missing
    // button fails the assertion at the call.
    const clickCard = (text: string) => fire.run((_S, t: string) => {
      const b = [...document.querySelectorAll('#viols button')].find((x) => x.textContent === t) as HTMLButtonElement | undefined;
      b?.click();
      return !!b;
    }, text);
    assert.ok(await clickCard('⚡ Suggest MCP Positions'));
    assert.equal(await fire.read((S) => S.suggestedMCPs.length), 3);
    assert.match(await fire.read(() => document.querySelector('#viols .viol-sugg')?.textContent ?? ''), /^⚡ 3 MCP positions suggested/);
    // Taken while the suggestions are pending: they are kept in `suggestedMCPs`, apart from the
    // devices, until accepted.
    const before = await devicesOf(fire);
    assert.ok(await clickCard('✓ Accept Suggested'));
    const mcps = await fire.read((S) => S.devices.filter((d: { type: string }) => d.type === 'mcp').map((d: { devNum: number }) => d.devNum));
    assert.deepEqual(mcps, [1, 2, 3]);
    assert.equal(await fire.read((S) => S.suggestedMCPs.length), 0);
    await clickSel(fire, '#checkComplianceBtn');
    await closeModals(fire);
    // Some keys carry more after a colon, so only the part before it is compared.
    const keys = await fire.read((S) => S.violations.map((v: { key: string }) => v.key.split(':')[0]));
    assert.ok(!keys.includes('missing-mcp') && !keys.includes('ext-door-mcp'), keys.join(', '));
    await fire.call('undoDevice');
    assert.equal(await devicesOf(fire), before);

    // On a wireless system the suggestions become wireless call points.
    await layDesign(fire, { ...doors, devices: [...doors.devices.slice(0, 3), ['smoke-wl', 110, 100], ['smoke-wl', 330, 100], ['panel-wl', 60, 60]] });
    await fire.call('suggestMCPs');
    await fire.call('confirmSuggestedMCPs');
    // The prefix matches `mcp` as well as `mcp-wl`, so a hardwired call point would be listed here
    // and fail the comparison. Three are expected beside only two detectors, as there are three
    // doors.
    assert.deepEqual(await fire.read((S) => S.devices.filter((d: { type: string }) => d.type.startsWith('mcp')).map((d: { type: string }) => d.type)), ['mcp-wl', 'mcp-wl', 'mcp-wl']);
  } finally {
    await app.close();
  }
});
