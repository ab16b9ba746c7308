/*
 * Checks the small value and text helpers of the CCTV page, and the table that defines its state.
 * Most cases feed one input to one function, with stress on unreadable values, limits and order.
 * The device counts, dots and palette are checked against the same RULES table, so a new type has
 * to be entered in each of them. The state tests create a fresh state, query the table's columns
 * through keysWhere, then let clearForNewPlan change the state in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CAM_DOT, camDot, cameraCount, clearLabels, ctrlWheelPct, deviceCountRows, fillPairs, highlightPair, hslaToRGBA, PALETTE, purposeStatus,
  roomNumbers, RULES, scaleText, zoomPct,
} from '../../../app/common/cctv';
import { CCTV_STATE_KEYS, clearForNewPlan, createCctvState, keysWhere } from '../../../app/common/cctv/state';
import { escapeMarkup } from '../../../app/common/markup';

test('zoom per cent: rounded, 100 for no number or 0, held to 10..200; Ctrl+wheel steps of 2', () => {
  // An empty text, null and 0 give 100 and not the lower limit, while 5 is a usable number and is
  // raised to 10. Numeric text such as '80' is accepted.
  const cases: Array<[unknown, number]> = [[5, 10], [250, 200], [37.4, 37], ['x', 100], [0, 100], ['', 100], [null, 100], [{}, 100], ['80', 80], [NaN, 100]];
  for (const [v, want] of cases) assert.equal(zoomPct(v), want, `zoomPct(${String(v)})`);
  // The wheel function takes the zoom as a factor and returns per cent. A positive dy zooms out:
  // 0.11 is 11, less 2 is 9, held at 10; 1.99 with a negative dy is 201, held at 200.
  const wheel: Array<[number, number, number]> = [[0.11, 1, 10], [0.1, 1, 10], [1.99, -1, 200], [2, -1, 200], [1, 1, 98], [1, -1, 102]];
  for (const [z, dy, want] of wheel) assert.equal(ctrlWheelPct(z, dy), want, `${z} ${dy}`);
});

test('scale tag and purpose status texts', () => {
  assert.deepEqual([scaleText(37.5), scaleText(50), scaleText(100), scaleText(33.333), scaleText(NaN)], ['37.5 px/m', '50 px/m', '100 px/m', '33.3 px/m', '0 px/m']);
  assert.equal(purposeStatus('recognise', 41.6), 'Purpose: Recognise (125 px/m) — coverage now 42% of active rooms');
  assert.equal(purposeStatus('detect', null), 'Purpose: Detect (25 px/m) — new zones use this level');
});

test('device count rows follow the type table and leave infrastructure out of the camera total', () => {
  assert.deepEqual(deviceCountRows([]), [{ type: null, name: 'No cameras placed', dot: null, count: 0 }]);
  const nvrOnly = [{ type: 'nvr' }];
  assert.equal(cameraCount(nvrOnly), 0);
  assert.deepEqual(deviceCountRows(nvrOnly).map((r) => [r.name, r.count]), [['NVR / Switch', 1], ['Total cameras', 0]]);
  // The unknown type laser gets its own row after the known ones, under its raw name and with the
  // default dot, and counts as a camera: 1 bullet + 2 domes + 1 laser = 4. The outlet is listed
  // but not counted, and the rows do not follow the input order.
  const mixed = [{ type: 'hdmi' }, { type: 'dome' }, { type: 'bullet' }, { type: 'dome' }, { type: 'laser' }];
  assert.deepEqual(deviceCountRows(mixed).map((r) => [r.name, r.count, r.dot]), [
    ['Bullet Camera', 1, '#22B8C0'], ['Dome Camera', 2, '#22B8C0'], ['HDMI outlet (HDMI over Cat6)', 1, '#C026D3'], ['laser', 1, '#22B8C0'], ['Total cameras', 4, null],
  ]);
  assert.deepEqual(Object.keys(CAM_DOT).sort(), Object.keys(RULES).sort(), 'a dot for every type');
  // A bare lookup of 'toString' on a plain object would return the inherited function instead of a
  // colour.
  assert.equal(camDot('toString'), '#22B8C0', 'no inherited key is a type');
  assert.deepEqual(PALETTE.map((p) => p.type), Object.keys(RULES), 'the palette holds every type in the table order');
});

test('hslaToRGBA: the first four numbers of an HSL text with alpha', () => {
  // The first row traced: lightness 62% and saturation 80% give channels of 0.924 and 0.316, so
  // 236 and 81, and alpha 0.82 × 255 = 209. A text without alpha is opaque, and input that is no
  // HSL text gives null instead of throwing.
  const cases: Array<[unknown, number[] | null]> = [
    ['hsla(0,80%,62%,0.82)', [236, 81, 81, 209]],
    ['hsla(210,78%,62%,.82)', [83, 158, 234, 209]],
    ['hsla(130, 70%, 52%, 0.95)', [47, 218, 75, 242]],
    ['hsl(0,0%,50%)', [128, 128, 128, 255]],
    ['hsla(360,100%,50%,1)', [255, 0, 0, 255]],
    ['red', null], [42, null], [{ h: 1 }, null],
  ];
  for (const [t, want] of cases) assert.deepEqual(hslaToRGBA(t), want, String(t));
});

test('fills follow the active rooms: deactivating room 2 shifts the later colours, re-activating restores them', () => {
  const ids = [0, 1, 2, 3];
  const all = fillPairs(ids, new Set(ids), true);
  // The colour goes by a room's place among the active ones, not by its id: without room 1, room 2
  // takes hue 210 and room 3 hue 130. The inactive room keeps an empty slot, so the result still
  // lines up with ids.
  const without1 = fillPairs(ids, new Set([0, 2, 3]), true);
  assert.deepEqual(all.map((p) => p?.fill), ['hsla(0,80%,62%,.82)', 'hsla(210,78%,62%,.82)', 'hsla(130,70%,52%,.82)', 'hsla(40,88%,58%,.82)']);
  assert.deepEqual(without1.map((p) => p?.fill), ['hsla(0,80%,62%,.82)', undefined, 'hsla(210,78%,62%,.82)', 'hsla(130,70%,52%,.82)']);
  assert.deepEqual(fillPairs(ids, new Set(ids), true), all);
  assert.deepEqual(fillPairs(ids, new Set(ids), false), [null, null, null, null], 'no fills while rooms are not filled');
  assert.equal(fillPairs(Array.from({ length: 31 }, (_, i) => i), new Set(Array.from({ length: 31 }, (_, i) => i)), true)[30]?.fill, all[0]?.fill, 'the palette wraps at 30');
  assert.equal(highlightPair(31).border, highlightPair(1).border);
});

test('room numbers by area and labels clear of the devices', () => {
  const n = roomNumbers([{ id: 7, areaM2: 10 }, { id: 3, areaM2: 40 }, { id: 5, areaM2: 10 }, { id: 9, areaM2: 'x' }]);
  // The largest room is number 1. Rooms 7 and 5 both have 10 m² and keep their given order, and an
  // area that is no number goes last.
  assert.deepEqual([...n], [[3, 1], [7, 2], [5, 3], [9, 4]]);
  const box = (l: number, t: number) => ({ l, t, r: l + 10, b: t + 10 });
  // Labels 2 and 3 each overlap a device box by 5 px and are dropped, not moved.
  const kept = clearLabels([{ id: 1, box: box(0, 0) }, { id: 2, box: box(50, 50) }, { id: 3, box: box(100, 0) }], [box(55, 55), box(105, 5)]);
  assert.deepEqual(kept.map((l) => l.id), [1]);
});

test('the state table: defaults, the saved, undone and plan-bound columns', () => {
  const s = createCctvState();
  assert.deepEqual([s.purpose, s.selType, s.mode, s.scale, s.zoom, s.wfStep, s.blockWarnPct, s.wallThresh, s.selectedCamId], ['identify', 'bullet', 'move', 100, 1, 1, 25, 0.94, -1]);
  assert.deepEqual([s.showCovFov, s.showLbl, s.showViol, s.showRoomLabels, s.showRoomOutlines, s.showDoorsClosed], [true, true, true, false, false, false]);
  // If the defaults were shared objects, a camera pushed into one state would appear in the next.
  assert.notEqual(createCctvState().cameras, s.cameras, 'every state has its own lists');
  assert.deepEqual(keysWhere((r) => r.undo === true), ['cameras', 'nextId', 'devSeq']);
  assert.deepEqual(keysWhere((r) => r.cache === 'plan'), ['wallMask', 'wallMaskW', 'wallMaskH', 'losMask', 'losMaskDoors']);
  s.rooms.push({ id: 1 });
  s.roomActive.add(1);
  s.cameras.push({ type: 'dome', x: 1, y: 1 });
  s.wallMaskW = 40;
  clearForNewPlan(s);
  // The wall mask width has to go with the rooms, since a mask kept from the old plan would
  // describe walls that are no longer there.
  assert.deepEqual([s.rooms.length, s.roomActive.size, s.cameras.length, s.wallMaskW], [0, 0, 1, 0], 'a new plan clears rooms and caches, keeps cameras');
  // The name in the file differs from the state key, so a rename of the key must leave this file
  // name alone or saved values are not found.
  assert.equal(CCTV_STATE_KEYS.blockWarnPct.file, 'blockedViewWarnPct');
});

test('markup escaping leaves no quote to end an attribute', () => {
  // The ampersand must be escaped before the other characters; done later, it would turn &quot;
  // into &amp;quot;.
  assert.equal(escapeMarkup(`R1 "Lobby" & Bob's <b>`), 'R1 &quot;Lobby&quot; &amp; Bob&#39;s &lt;b&gt;');
  assert.deepEqual([escapeMarkup(undefined), escapeMarkup(null), escapeMarkup('')], ['', '', '']);
});
