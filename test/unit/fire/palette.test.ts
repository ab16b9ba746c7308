/*
 * Checks the decisions behind the device palette and the plan labels: which buttons are refused,
 * how the wireless part follows the devices on the floor, and which texts a symbol carries. The
 * functions take plain state and return values or texts, so no drawing surface is needed. Label
 * checks first build the index from the state and then pass it to deviceLabels, as the answer for
 * one detector depends on the sounders around it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice } from '../../../app/common/model';
import {
  createState, deviceLabels, buildFireLabelIndex, hoverLabelText, labelsShown, orphanWarningStep, orphanWarningText, PALETTE,
  REFUSE_BEAM_PENDING_TEXT, REFUSE_HARDWIRED_TEXT, REFUSE_SECOND_BEAM_TEXT, roomTagText, selDevRefusal, WL_HARDWIRED_TYPES,
  wirelessPaletteState,
} from '../../../app/common/fire';

/**
 * The number defaults to the id; a test that cares about the number or the group passes it in
 * extra, which is spread last and wins.
 */
const dev = (id: number, type: string, x = 0, y = 0, extra: Partial<FireDevice> = {}): FireDevice => ({ id, type, x, y, devNum: id, ...extra });

test('the palette has 25 buttons, 11 of them hard-wired, the six wireless ones in the wireless block', () => {
  assert.equal(PALETTE.length, 25);
  assert.equal(PALETTE.filter((b) => WL_HARDWIRED_TYPES.has(b.type)).length, 11);
  // The comparison is ordered, so moving a wireless button within the palette fails here as well.
  assert.deepEqual(PALETTE.filter((b) => b.block === 'wireless').map((b) => b.type), ['smoke-wl', 'heat-wl', 'mcp-wl', 'sounder-wl', 'strobe-wl', 'io-module-wl']);
});

test('palette refusals: hard-wired types on a wireless system, anything but the reflector while a beam waits', () => {
  type Floor = { devices: FireDevice[]; beamDetId: number | null };
  // One wireless panel is enough to make the system wireless. In the next state beamDetId names a
  // placed detector that still waits for its reflector.
  const wl: Floor = { devices: [dev(1, 'panel-wl')], beamDetId: null };
  const beam: Floor = { devices: [dev(1, 'beam-det')], beamDetId: 1 };
  const cases: Array<[Floor, string, string | null]> = [
    [wl, 'smoke', REFUSE_HARDWIRED_TEXT],
    [wl, 'beam-ref', REFUSE_HARDWIRED_TEXT],
    [wl, 'smoke-wl', null],
    [wl, 'extdoor', null],
    [beam, 'beam-det', REFUSE_SECOND_BEAM_TEXT],
    [beam, 'smoke', REFUSE_BEAM_PENDING_TEXT],
    [beam, 'beam-ref', null],
    [{ devices: [], beamDetId: null }, 'heat', null],
  ];
  // The order of refusals shows in the beam cases: a second detector gets its own text, not the
  // general one given to a smoke. Null means the type may be selected.
  for (const [s, type, want] of cases) assert.equal(selDevRefusal(s, type), want, type);
});

test('the wireless part follows the floor: hub, system, module text, capacity and the reselection', () => {
  const s = createState();
  s.selType = 'beam-det';
  let st = wirelessPaletteState(s, 30);
  // A beam detector is selected, but without a wireless system nothing has to be reselected.
  assert.deepEqual([st.hubPresent, st.wirelessSystem, st.reselect], [false, false, null]);

  s.devices = [dev(1, 'wireless-module'), dev(2, 'smoke-wl')];
  st = wirelessPaletteState(s, 30);
  // A module alone counts as a hub but does not make the system wireless, so the hardwired
  // selection stays.
  assert.deepEqual([st.hubPresent, st.wirelessSystem, st.moduleText, st.reselect], [true, false, 'Wireless Module (enables wireless)', null]);

  s.devices.push(dev(3, 'panel-wl'));
  st = wirelessPaletteState(s, 45);
  assert.equal(st.moduleText, 'Wireless Expander (repeater)');
  assert.match(st.moduleTooltip, /beyond 45m of the Wireless FACP\. Max 5 per panel\.$/);
  // The smoke is the one counted device and the module the one extender. The panel is in neither
  // count.
  assert.deepEqual(st.capacity.devices, { value: 1, limit: 200, over: false });
  assert.deepEqual(st.capacity.extenders, { value: 1, limit: 5, over: false });
  // The selection is still the beam detector set at the start, so the fallback to the wireless
  // smoke is seen here. A sounder below goes to its own wireless type instead.
  assert.equal(st.reselect, 'smoke-wl', 'a beam detector has no wireless counterpart');
  s.selType = 'sounder';
  assert.equal(wirelessPaletteState(s, 30).reselect, 'sounder-wl');
  s.selType = 'extdoor';
  assert.equal(wirelessPaletteState(s, 30).reselect, null, 'markers stay selected');
});

test('the orphan warning shows only when the last hub goes with field devices left', () => {
  const cases: Array<[boolean, boolean, number, string]> = [
    [true, false, 2, 'show'], [true, false, 0, 'keep'], [false, false, 3, 'keep'], [false, true, 3, 'hide'], [true, true, 0, 'hide'],
  ];
  // The arguments are whether there was a hub before, whether there is one now, and how many field
  // devices remain. A present hub hides the warning; with no hub lost, or nothing left to serve,
  // it stays as it was.
  for (const [had, now, n, want] of cases) assert.equal(orphanWarningStep(had, now, n), want, `${had} ${now} ${n}`);
  assert.equal(orphanWarningText(1), 'There is 1 wireless device on the canvas with no wireless module to serve it. Add a wireless module, or remove the wireless devices.');
  assert.match(orphanWarningText(3), /^There are 3 wireless devices .* to serve them\./);
});

test('hover label texts by tool mode', () => {
  // The tag counts rooms from 1, so room id 2 reads R3.
  const tag = roomTagText({ id: 2 });
  const cases: Array<[Parameters<typeof hoverLabelText>, string]> = [
    [['place', 'mcp', null, tag], '+ MCP · R3'],
    [['move', 'smoke', { type: 'heat-wl' }, ''], '↕ HD·W'],
    [['move', 'smoke', null, tag], '↕ move · R3'],
    [['delete', 'smoke', { type: 'sounder' }, ''], '✕ S'],
    [['delete', 'smoke', null, ''], '✕ delete'],
  ];
  // Placing shows the selected type, while moving and deleting show the device under the pointer:
  // smoke is selected in every such case, yet HD·W and S appear.
  for (const [args, want] of cases) assert.equal(hoverLabelText(...args), want);
  assert.equal(roomTagText(null), '');
});

test('labels: a detector beside a sounder with its number hides it; markers show only their code', () => {
  const s = createState(); // 10 px per metre, symbol 7 px
  const near = dev(1, 'smoke', 0, 0, { devNum: 4 });
  const far = dev(2, 'smoke', 100, 0, { devNum: 5 });
  // The group alone decides here: the sounder of group 2 is 60 m away and has another number, yet
  // the detector's 9 is hidden.
  const grouped = dev(3, 'heat', 300, 0, { devNum: 9, groupId: 2 });
  s.devices = [near, far, grouped, dev(10, 'sounder', 5, 0, { devNum: 4 }), dev(11, 'sounder', 110, 0, { devNum: 5 }), dev(12, 'sounder', 900, 0, { devNum: 1, groupId: 2 })];
  const idx = buildFireLabelIndex(s);
  const above = (d: FireDevice) => deviceLabels(d, 7, idx).above?.text ?? null;
  assert.equal(above(near), null, '0.5 m from a sounder with the same number');
  assert.equal(above(far), '5', '1 m away it shows its number again');
  assert.equal(above(grouped), null, 'in a group with a sounder');
  const l = deviceLabels(far, 7, idx);
  // Half of the 7 px symbol is 3.5, so the upper text sits at y -7.5 and the lower one at about
  // 9.2. The comparison is strict, hence the sums written out instead of rounded results.
  assert.deepEqual([l.above!.y, l.below!.text, l.below!.y], [100 * 0 - 3.5 - 4, 'SD', 3.5 + 0.95 * 6]);
  assert.equal(l.above!.font, '700 6px "Space Mono", monospace');

  const cases: Array<[FireDevice, string | null, string | null]> = [
    [dev(20, 'extdoor', 0, 0, { devNum: 2 }), 'E2', null],
    [dev(21, 'wc'), null, 'WC'],
    [dev(22, 'floorvoid', 0, 0, { devNum: null }), null, 'FV'],
    [dev(23, 'youarehere', 0, 0, { planName: 'Lobby' }), null, 'LOBBY'],
    [dev(24, 'youarehere'), null, null],
    [dev(25, 'smoke-wl', 0, 0, { devNum: null }), null, 'SD·W'],
    [dev(26, 'nonsense'), null, null],
  ];
  // Markers may carry a devNum and still not show it, as the W/C marker with 21 does. A plan name
  // is shown in capitals, and an unknown type yields no text instead of an error.
  for (const [d, a, b] of cases) {
    const r = deviceLabels(d, 7, idx);
    assert.deepEqual([r.above?.text ?? null, r.below?.text ?? null], [a, b], d.type);
  }
  assert.equal(labelsShown('smoke', false, false), false);
  // With both flags off the you-are-here marker still keeps its text, unlike a smoke.
  assert.equal(labelsShown('youarehere', false, false), true);
  assert.equal(labelsShown('smoke', false, true), true, 'plan captures always carry labels');
});
