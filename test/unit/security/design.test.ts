/*
 * Checks how a saved design becomes page state and goes back to a file. `designObject` turns text
 * into an object or null, `readDesign` builds the state together with notes on what it dropped or
 * changed, and `writeDesign` produces the object to save. Most tests feed in a small file with one
 * kind of trouble and compare the state, the notes or the written result. `undoSnapshot` is tested
 * separately, as it copies only the keys in `UNDO_KEYS`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { designObject, freshState, readDesign, undoSnapshot, writeDesign, UNDO_KEYS } from '../../../app/common/security';

test('a design file reads back what it saved, with every key it does not own', () => {
  // `later` and the `pm` member stand for data the reader must carry along untouched. The second
  // room has no polygon, which must not keep it out of the saved file.
  const { state } = readDesign({ app: 'Moranth', version: 1, grade: 'grade3', accessGrade: 4, system: 'access', overlays: { zones: false, xref: { cctv: false } },
    counters: { d: 7, r: 2, z: 1, g: 3 }, later: { AC01: { x: 1 } }, pm: { qty: { keypad: 2 } }, devices: [{ id: 'd7', type: 'pir', x: 1, y: 2 }],
    rooms: [{ id: 'r1', name: 'Hall', poly: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 3 }] }, { id: 'r2', name: 'Office', tag: 'office' }] });
  // What the page adds to a room at run time stays out of the file; every room goes in.
  Object.assign(state.rooms[0]!, { mask: [1, 2], _tint: { key: 'x' } });
  const back = writeDesign(state);
  // Members missing from a room stay missing: the first room had no tag and is written without
  // one.
  assert.deepEqual(back.rooms, [{ id: 'r1', name: 'Hall', poly: [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 3 }] }, { id: 'r2', name: 'Office', tag: 'office' }]);
  assert.deepEqual([back.grade, back.accessGrade, back.system, back.counters], ['grade3', 4, 'access', { d: 7, r: 2, z: 1, g: 3 }]);
  // A known overlay switch and a nested value survive side by side, so the overlays are not cut
  // down to plain booleans.
  assert.deepEqual([(back.overlays as Record<string, unknown>).zones, (back.overlays as Record<string, unknown>).xref], [false, { cctv: false }]);
  assert.deepEqual([back.later, (back.pm as Record<string, unknown>).qty, back.app, back.version], [{ AC01: { x: 1 } }, { keypad: 2 }, 'Moranth', 1]);
});

test('the door types, the active type and the drawing set travel with the file, outside undo', () => {
  // AC03 gives only part of its hardware and AC04 gives none. The letter C and the variant fancy
  // are not values the state keeps as they are.
  const { state } = readDesign({ devices: [], doorTypes: { AC03: { label: 'Lobby', hw: { rex: false } }, AC04: { label: 'no hw' } }, doorType: 'C', doorDetailVariant: 'fancy' });
  // The given hardware is laid over the defaults: `rex` is false from the file and `leaves` is
  // still 2. AC04 has no hardware, so its label is ignored and the built-in one stays. The set
  // still has all 18 types.
  assert.deepEqual([state.doorTypes.AC03!.label, state.doorTypes.AC03!.hw.rex, state.doorTypes.AC03!.hw.leaves, state.doorTypes.AC04!.label, Object.keys(state.doorTypes).length],
    ['Lobby', false, 2, 'Double hinged doors · Read in / read out', 18]);
  // C is read as AC05 and not as the fresh default AC01, so it is a mapping and no fallback. The
  // unknown variant does fall back, to acu.
  assert.deepEqual([state.doorType, state.doorDetailVariant], ['AC05', 'acu']);
  const back = writeDesign(state);
  assert.equal((back.doorTypes as Record<string, { label: string }>).AC03!.label, 'Lobby');
  assert.deepEqual([back.doorType, readDesign({ devices: [], doorDetailVariant: 'acu-strobe' }).state.doorDetailVariant], ['AC05', 'acu-strobe']);
  assert.equal(['doorTypes', 'doorType', 'doorDetailVariant'].some((k) => (UNDO_KEYS as readonly string[]).includes(k)), false);
  assert.deepEqual([freshState().doorType, Object.keys(freshState().doorTypes).length], ['AC01', 18]);
});

test('bad or missing values take their defaults', () => {
  const prev = freshState();
  // Differs from the default on purpose, to show that the earlier design's overlays do not leak
  // into a file that has none.
  prev.overlays.zones = false;
  const { state } = readDesign({ devices: [], accessGrade: 7, grade: 'x', system: 'foo', imageW: -3, image: 'javascript:x', onboardZones: 'x' }, prev);
  // Each value fails in its own way: a grade out of range, unknown names, a negative width, an
  // image string that is not accepted and a zone count that is no number.
  assert.deepEqual([state.accessGrade, state.grade, state.system, state.natW, state.image, state.onboardZones], [2, 'grade2', 'intruder', 2200, null, 8]);
  assert.equal(state.overlays.zones, true, 'no overlays in the file: the defaults, whatever the previous design had');
  assert.equal(designObject('[1]'), null);
  // Valid JSON and an object, yet still refused, so parsing alone does not make a text a design.
  assert.equal(designObject('{"format":"camvx","cameras":[]}'), null);
  // Broken text gives null and does not throw, so a caller needs just one test for failure.
  assert.equal(designObject('not json'), null);
});

test('devices: foreign types kept for the file, zone expanders renamed, bad entries skipped, ids continued', () => {
  const { state, notes } = readDesign({ devices: [
    { id: 'd4', type: 'pir', x: 1, y: 1 }, { id: 2, type: 'reader', x: 5, y: 5, num: 1 }, { type: 'zone-expander', x: 3, y: 3 }, { type: 'pir', x: 'a', y: 1 }, 'junk',
  ] });
  // The expander had no id and takes the next one after d4. The reader is not in the list because
  // its type is foreign to this design.
  assert.deepEqual(state.devices.map((d) => [d.id, d.type]), [['d4', 'pir'], ['d5', 'wired-expander']]);
  // The two bad entries are the PIR whose x is a string and the bare string.
  assert.deepEqual(notes, { foreign: 1, bad: 2, migrated: 0, skipped: [] });
  assert.equal(state.counters.d, 5);
  const out = writeDesign(state).devices as Array<Record<string, unknown>>;
  // The reader stood second in the file but is written after the design's own devices, so saving
  // keeps foreign entries without keeping their place.
  assert.deepEqual(out.map((d) => d.type), ['pir', 'wired-expander', 'reader']);
  // Looking up `__proto__` in a plain object finds `Object.prototype`, which is truthy, so a
  // careless type lookup would accept this device.
  assert.equal(readDesign({ devices: [{ id: 'x', type: '__proto__', x: 0, y: 0 }] }).state.devices.length, 0);
});

test('an outline of 3 corners reads as confirmed; room actives of every room read as none', () => {
  const rooms = [{ id: 'r1' }, { id: 'r2' }];
  // The unknown r9 is ignored, and what remains names every room. That is stored as null, the same
  // as having no selection.
  const a = readDesign({ devices: [], outline: [{ x: 0, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }], rooms, roomActive: ['r1', 'r2', 'r9'] }).state;
  const b = readDesign({ devices: [], rooms, roomActive: ['r1', 'r9'] }).state;
  // The file has no counters, so the room counter comes from the highest id in use, r2, and a new
  // room cannot repeat it.
  assert.deepEqual([a.buildingConfirmed, a.roomActive, b.roomActive, b.counters.r], [true, null, ['r1'], 2]);
});

test('an undo snapshot is a copy of the undo keys alone', () => {
  const s = freshState();
  s.devices.push({ id: 'd1', type: 'pir', x: 1, y: 1 });
  // `mask` and `_tint` are run-time members and must not take up room in the undo history.
  s.rooms.push({ id: 'r1', mask: [1, 2], _tint: { key: 'x' } });
  const snap = undoSnapshot(s);
  // Changed after the snapshot was taken: had the device been shared and not copied, the snapshot
  // would read 99 too.
  s.devices[0]!.x = 99;
  assert.deepEqual(Object.keys(snap).sort(), [...UNDO_KEYS].sort());
  assert.equal(snap.devices![0]!.x, 1);
  assert.deepEqual(snap.rooms, [{ id: 'r1' }]);
});

test('prototype keys in the file text never reach the design, and room links keep only lists of room ids', () => {
  // Written as text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an object
  // literal would set the prototype and the case would test nothing.
  const text = '{"app":"Moranth","__proto__":{"grade":"grade3"},"constructor":{"x":1},"later":{"AC01":{"x":1}},'
    + '"devices":[{"id":"d1","type":"pir","x":1,"y":2,"__proto__":{"polluted":1},"constructor":1}],'
    + '"rooms":[{"id":"r1"},{"id":"r2"}],"opensOnto":{"__proto__":["r1"],"constructor":["r2"],"r1":["r2",3],"r2":5,"r3":"r1"}}';
  const o = designObject(text)!;
  const { state } = readDesign(o);
  assert.deepEqual(state.devices, [{ id: 'd1', type: 'pir', x: 1, y: 2 }]);
  assert.equal(Object.getPrototypeOf(state.devices[0]), Object.prototype);
  assert.deepEqual(Object.keys(state.kept), ['later']);
  // The grade3 under `__proto__` must not show through, so the grade is the default.
  assert.equal(state.grade, 'grade2');
  // Only r1 is left, without the number in its list. The links of r2 and r3 go because a number
  // and a string are not lists.
  assert.deepEqual(Object.entries(state.opensOnto), [['r1', ['r2']]]);
  assert.equal(Object.getPrototypeOf(state.opensOnto), Object.prototype);
  // A new empty object shows whether reading the file changed `Object.prototype` itself.
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('a hostile file: wrong kinds take their defaults, points are held to the plan, bad and repeated entries are skipped alone, and each is said', () => {
  type Rec = Record<string, unknown>;
  // Points are held to 0..600 across and 0..400 down unless a row brings its own size.
  const plan = { imageW: 600, imageH: 400 };
  // Each row holds a name, the file's members, a function that picks what to compare, the expected
  // value and the exact notes. The notes count single coordinates and not points: in the first row
  // the scale point's x, and both x and y of the first detector, make 3. A box that reaches past
  // the edge is cut and counts once, so x 500 with width 300 becomes width 100.
  const rows: Array<[string, Rec, (s: ReturnType<typeof readDesign>['state']) => unknown, unknown, string[]]> = [
    ['an extreme scale and far-off detectors', { scale: { pxPerMeter: 1e308, p1: { x: -5, y: 10 }, p2: null },
      devices: [{ id: 'd1', type: 'pir', x: 1e308, y: -1e308 }, { id: 'd2', type: 'pir', x: 5e-324, y: 40 }] },
    (s) => [s.scale, s.devices.map((d) => [d.x, d.y])], [{ pxPerMeter: null, p1: { x: 0, y: 10 }, p2: null }, [[600, 0], [5e-324, 40]]],
    ['the scale left out (not a scale of a plan)', '3 coordinates outside the plan clipped to it']],
    ['a scale the floor keeps is taken', { scale: { pxPerMeter: 0.5 } }, (s) => s.scale.pxPerMeter, 0.5, []],
    ['device members of the wrong kind', { devices: [{ id: 'd1', type: 'pir', x: 10, y: 10, zone: { a: 1 }, wireless: 'yes', dir: 'north', num: 'x', isMain: 1, group: 3, system: 'both!', access: [1] }] },
      (s) => s.devices, [{ id: 'd1', type: 'pir', x: 10, y: 10, zone: null, wireless: false, dir: 0, isMain: false, group: null }],
      ['device members left out (zone, wireless, dir, num, isMain, group, system, access)']],
    ['a repeated device id takes the next one', { devices: [{ id: 'd1', type: 'pir', x: 1, y: 1 }, { id: 'd1', type: 'pir', x: 2, y: 2 }] },
      (s) => s.devices.map((d) => d.id), ['d1', 'd3'], []],
    ['zones: a repeated id skipped, wrong kinds given the next number, a name, colour, mark and host', {
      zones: [{ id: 'z1', n: 'one', name: { x: 1 }, multi: 'no' }, { id: 'z1', n: 2, name: 'again' }, 'junk', { id: 'z2', n: 4, name: 'Hall', color: '#fff', multi: true, host: 'Panel' }] },
    (s) => s.zones, [{ id: 'z1', n: 5, name: 'Zone 5', multi: false, color: '#1fe08a', host: '—' }, { id: 'z2', n: 4, name: 'Hall', color: '#fff', multi: true, host: 'Panel' }],
    ['2 zone entries left out', 'zone members left out (n, name, multi)']],
    ['rooms: points and boxes held to the plan, a repeated or missing id skipped, masks dropped', {
      rooms: [{ id: 'r1', name: 7, tag: 3, poly: [{ x: -1, y: 2 }, { x: 700, y: 2 }, 'p'], bbox: { x: 500, y: 0, w: 300, h: 10 }, roomKey: { x: 1e12, y: 1 }, mask: { a: 1 }, _tint: 1, later: 'kept' },
        { id: 'r1' }, { name: 'no id' }] },
    (s) => s.rooms, [{ id: 'r1', name: '', tag: 'unclassified', roomKey: { x: 600, y: 1 }, later: 'kept', poly: [{ x: 0, y: 2 }, { x: 600, y: 2 }], bbox: { x: 500, y: 0, w: 100, h: 10 } }],
    ['2 room entries left out', 'room members left out (name, tag, poly)', '4 coordinates outside the plan clipped to it']],
    ['an active set naming one room twice is that room alone', { rooms: [{ id: 'r1' }, { id: 'r2' }], roomActive: ['r1', 'r1'] }, (s) => s.roomActive, ['r1'], []],
    ['the outline, placed and accepted openings and the comms marker held to the plan', {
      outline: [{ x: -9, y: 0 }, { x: 9, y: 1e9 }, { x: 9, y: 9 }], manualOpenings: [{ x: 700, y: 5 }], openingsAccepted: [{ x: 5, y: -5, note: 'n' }],
      commsRoom: { x: 1e15, y: 3, roomKey: { x: 2, y: 1e15 } } },
    (s) => [s.buildingPoly, s.manualOpenings, s.openingsAccepted, s.commsRoom],
    [[{ x: 0, y: 0 }, { x: 9, y: 400 }, { x: 9, y: 9 }], [{ x: 600, y: 5 }], [{ x: 5, y: 0, note: 'n', at: '' }], { x: 600, y: 3, mapId: null, roomKey: { x: 2, y: 400 }, room: null }],
    ['6 coordinates outside the plan clipped to it']],
    ['a plan larger than a working plan may be reads as the blank size', { imageW: 100_000, imageH: 100_000, devices: [{ id: 'd1', type: 'pir', x: 5000, y: 10 }] },
      (s) => [s.natW, s.natH, s.devices[0]!.x], [2200, 1500, 2200], ['1 coordinate outside the plan clipped to it']],
  ];
  for (const [name, o, pick, want, said] of rows) {
    // The row is spread last so that it can replace the plan size and the empty device list.
    const { state, notes } = readDesign({ app: 'Moranth', ...plan, devices: [], ...o });
    assert.deepEqual(pick(state), want, name);
    // Compares the full list in order, so a silent repair fails, and so does a note about
    // something that was not changed.
    assert.deepEqual(notes.skipped, said, `${name}: said`);
  }
});
