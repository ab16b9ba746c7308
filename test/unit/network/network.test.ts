/*
 * Pins the rules that the Network page's drawing and state rest on: which devices are known,
 * numbered or snappable, where an HDMI outlet takes its source, how large a symbol is, what the
 * legend and overlays show, what undo stores and how zoom moves. Small devices are built by two
 * helpers and handed straight to the functions, whose return values are compared. The helpers
 * share one running counter, the only state that passes between tests, and no expected value
 * depends on it. Several tests walk a table of rows, with the row's name or input as the failure
 * message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NET_TYPES, NET_TYPE_KEYS, NET_UNDO_KEYS, NET_RUN_KEYS, deviceRadius, esc, freshNetState, hdmiCable, hdmiSource, iconSide, isCamOutlet, isCctvHdmi, isDataOutlet,
  legendBox, legendItems, legendK, zoomedScale, zoomAbout, fitted, zoomText, netDef, netNumbered, netOvDefaults, netUndoSnapshot, outletUse, pxFor, readNetOverlays, scaleSet, shownUnlessOff, snappable, useInfo,
  type NetDevice, type NetScale,
} from '../../../app/common/network';
import { planPx } from '../../../app/common/units';

let n = 0;
const dev = (type: string, x = 0, y = 0, more: Partial<NetDevice> = {}): NetDevice => ({ id: `d${++n}`, type, x: planPx(x), y: planPx(y), ...more });
/**
 * The id in the spread replaces the one dev makes, so an automatic outlet uses up two numbers of
 * the counter. Its id and key still share the first, because the arguments are evaluated before
 * dev runs.
 */
const auto = (type: string, src: 'cctv' | 'security', srcType: string, more: Partial<NetDevice> = {}): NetDevice =>
  dev(type, 0, 0, { id: `x-${++n}`, auto: true, key: `k${n}`, src, srcType, ...more });
const NO_SCALE: NetScale = { pxPerMeter: null };
const SCALE_50: NetScale = { pxPerMeter: 50 };

test('a type outside the table has no definition and is not numbered, by own keys only', () => {
  assert.deepEqual(NET_TYPE_KEYS, ['outlet-single', 'outlet-double', 'ap', 'cabinet', 'radio-ap', 'radio-station', 'hdmi']);
  // Three of these names are inherited by plain objects, so a lookup by bare indexing would return
  // something for them instead of null.
  for (const t of ['printer', '__proto__', 'constructor', 'toString', '']) {
    assert.equal(netDef(dev(t)), null, t);
    assert.equal(netNumbered(dev(t)), false, t);
  }
  assert.equal(netDef(null), null);
  assert.equal(netDef(dev('ap'))!.poeW, 13);
  assert.equal(netDef(dev('hdmi'))!.hdmi, true);
  assert.equal(NET_TYPES.cabinet.cabled, false);
});

test('outlet uses, sources and the questions asked of placed and automatic outlets', () => {
  // A use counts on a placed data outlet alone: the automatic outlet and the access point both
  // carry printer and still read as Unassigned. toString shows that the use table, too, is asked
  // by own keys.
  const rows: Array<[string, NetDevice, string | null, string]> = [
    ['a placed printer outlet', dev('outlet-single', 0, 0, { use: 'printer' }), 'printer', 'Printer'],
    ['a double outlet for a phone', dev('outlet-double', 0, 0, { use: 'phone' }), 'phone', 'Phone'],
    ['an older outlet without a use', dev('outlet-single'), null, 'Unassigned'],
    ['a use outside the table', dev('outlet-single', 0, 0, { use: 'toString' }), null, 'Unassigned'],
    ['an automatic outlet carrying a use', auto('outlet-single', 'cctv', 'dome', { use: 'printer' }), null, 'Unassigned'],
    ['an access point', dev('ap', 0, 0, { use: 'printer' }), null, 'Unassigned'],
  ];
  for (const [name, d, use, label] of rows) {
    assert.equal(outletUse(d), use, name);
    assert.equal(useInfo(d).label, label, name);
  }
  assert.deepEqual([isDataOutlet(dev('outlet-double')), isDataOutlet(auto('outlet-single', 'cctv', 'dome')), isDataOutlet(dev('hdmi'))], [true, false, false]);
  // The source type decides: nvr and server also come from CCTV but are not cameras.
  assert.deepEqual(['dome', 'anpr', 'nvr', 'server'].map((t) => isCamOutlet(auto('outlet-single', 'cctv', t))), [true, true, false, false]);
  assert.equal(isCamOutlet(auto('outlet-single', 'security', 'dome')), false);
  assert.deepEqual([isCctvHdmi(auto('hdmi', 'cctv', 'hdmi')), isCctvHdmi(dev('hdmi'))], [true, false]);
  assert.deepEqual([snappable(dev('hdmi')), snappable(dev('outlet-single')), snappable(dev('ap')), snappable(auto('outlet-single', 'cctv', 'dome'))], [true, true, false, false]);
  // An HDMI run is Cat6 or Cat6A only.
  assert.deepEqual(['Cat5e', 'Cat6', 'Cat6A', null].map((c) => hdmiCable(dev('hdmi', 0, 0, { cable: c as NetDevice['cable'] }))), ['Cat6', 'Cat6', 'Cat6A', 'Cat6']);
});

test('an HDMI source is the device it names, never itself, else the nearest cabinet by Manhattan distance', () => {
  // near and tie are both 90 away from tv, by 0 + 90 and 90 + 0, and far is 500. On a tie the
  // earlier in the list wins, so the order of the devices matters.
  const far = dev('cabinet', 500, 0), near = dev('cabinet', 0, 90), tie = dev('cabinet', 90, 0), tv = dev('hdmi', 0, 0), src = dev('hdmi', 300, 300);
  tv.from = src.id;
  assert.equal(hdmiSource(tv, [far, near, tie, tv, src]), src);
  tv.from = tv.id;
  assert.equal(hdmiSource(tv, [far, near, tie, tv]), near, 'itself named: the earlier of the two nearest cabinets');
  tv.from = 'd-deleted';
  assert.equal(hdmiSource(tv, [far, tie]), tie);
  assert.equal(hdmiSource(tv, [tv]), null);
});

test('a metre in plan pixels, and a device 12 to 84 px across at any zoom, a cabinet 1.4 times that', () => {
  // Without a scale a metre counts as 30 px, and a scale of 0 is treated as none, so 2 m give 60.
  assert.deepEqual([pxFor(NO_SCALE, 1), pxFor(SCALE_50, 1), pxFor({ pxPerMeter: 0 }, 2)], [30, 50, 60]);
  assert.deepEqual([scaleSet(NO_SCALE), scaleSet(SCALE_50), scaleSet({ pxPerMeter: Number.NaN })], [false, true, false]);
  // [scale, zoom, screen px across]
  const rows: Array<[NetScale, number, number]> = [
    [NO_SCALE, 1, 18], [NO_SCALE, 0.1, 18], [NO_SCALE, 2, 18],
    [SCALE_50, 1, 18], [SCALE_50, 0.1, 12], [SCALE_50, 2, 36], [{ pxPerMeter: 400 }, 2, 84], [{ pxPerMeter: 1 }, 1, 12],
  ];
  // iconSide answers in plan pixels, so times the zoom it gives screen pixels. The scaled rows fit
  // a symbol 0.36 m wide, held to 12 … 84 px: 50 × 0.36 × 2 = 36, 50 × 0.36 × 0.1 = 1.8 rises to
  // 12, and 400 × 0.36 × 2 = 288 is cut to 84. Without a scale it is 18 at each zoom tried.
  for (const [s, z, across] of rows) {
    assert.ok(Math.abs(iconSide(dev('ap'), s, z) * z - across) < 1e-9, `${s.pxPerMeter} px/m at ${z}`);
    assert.ok(Math.abs(iconSide(dev('cabinet'), s, z) * z - across * 1.4) < 1e-9, `cabinet ${s.pxPerMeter} px/m at ${z}`);
  }
  // The size follows the scale of the drawing asked for, so a capture does not carry the screen's zoom.
  assert.notEqual(deviceRadius({ pxPerMeter: 400 }, 0.2), deviceRadius({ pxPerMeter: 400 }, 2));
  assert.equal(esc(`<a href="x">'&'</a>`), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  assert.deepEqual([esc(null), esc(undefined), esc(0)], ['', '', '0']);
});

test('the legend lists only the rows in use, in the use table order', () => {
  const cam = auto('outlet-single', 'cctv', 'dome');
  const rows: Array<[string, NetDevice[], string[]]> = [
    ['nothing in use', [dev('ap'), dev('cabinet')], []],
    ['a printer outlet and one without a use', [dev('outlet-single'), dev('outlet-single', 0, 0, { use: 'printer' })], ['Printer outlet', 'Data outlet (use not set)']],
    ['uses in table order', [dev('outlet-double', 0, 0, { use: 'display' }), dev('outlet-single', 0, 0, { use: 'computer' })], ['Computer outlet', 'Display / TV outlet']],
    ['one CCTV HDMI outlet alone', [auto('hdmi', 'cctv', 'hdmi')], ['HDMI over Cat6']],
    ['a placed HDMI outlet', [dev('hdmi')], ['HDMI over Cat6']],
    ['a camera outlet, unpaired', [cam], ['Camera port']],
    ['an alarm communicator and a recorder', [auto('outlet-single', 'security', 'alarm-comm'), auto('outlet-single', 'cctv', 'nvr')], ['Alarm communicator']],
  ];
  for (const [name, list, want] of rows) assert.deepEqual(legendItems(list).map((r) => r.label), want, name);
  // A paired camera adds a second row for its access point, and the camera's own row takes the
  // paired colour.
  assert.deepEqual(legendItems([cam], (d) => d === cam).map((r) => [r.k, r.col]), [['camera', '#EA580C'], ['ap', '#0891B2']]);
  assert.equal(legendItems([dev('outlet-single')])[0]!.col, '#9CA3AF');
});

test('the legend box on screen and twice as large in a 2,200 px capture', () => {
  assert.deepEqual([legendK(true, 5000), legendK(false, 800), legendK(false, 2200)], [1, 1, 2]);
  // The widest text sets the width, 80 + 30 = 110, and 528 + 62 = 590 leaves 10 px below the box.
  // The text widths have to be measured at the factor already: the doubled call passes 160 and
  // gets 160 + 60 = 220.
  const one = legendBox(2, [60, 80, 40], 600, 1);
  assert.deepEqual([one.x, one.w, one.h, one.y, one.titleY, one.rowY], [10, 110, 62, 528, 543, [559, 575]]);
  const two = legendBox(2, [120, 160, 80], 1200, 2);
  assert.deepEqual([two.x, two.w, two.h, two.y + two.h, two.font], [20, 220, 124, 1180, 22]);
});

test('overlay switches: defaults, a stored set over them, and the two layers drawn unless switched off', () => {
  assert.deepEqual(netOvDefaults(), { roomLabels: false, labels: true, coverage: true, radioLinks: true, legend: true, runs: true, violations: true, rooms: true, runLabels: true });
  // The text given for labels is no boolean, so the default true stands. The unknown key extra is
  // dropped, while xref is let through as it is.
  const read = readNetOverlays(JSON.parse('{"legend":false,"labels":"no","__proto__":{"x":1},"xref":{"rv":2},"extra":true}'));
  assert.deepEqual([read.legend, read.labels, read.xref, 'extra' in read, ({} as Record<string, unknown>).x], [false, true, { rv: 2 }, false, undefined]);
  assert.deepEqual([shownUnlessOff({}, 'radioLinks'), shownUnlessOff({ legend: false }, 'legend'), shownUnlessOff(null, 'legend')], [true, false, true]);
});

test('the state table: defaults as the page starts, and an undo text without masks or run-time keys', () => {
  const s = freshNetState();
  assert.deepEqual([s.natW, s.natH, s.cableType, s.slackPct, s.wifiWallLoss, s.project.drawingRef, s.view, s.tool], [2200, 1500, 'Cat6', 25, 30, 'BX-001', { scale: 1, x: 0, y: 0 }, 'select']);
  assert.notEqual(freshNetState().overlays, s.overlays, 'each state its own switches');
  // The counters are never taken back: an id once given is never given again.
  assert.deepEqual(NET_UNDO_KEYS, ['buildingPoly', 'buildingConfirmed', 'rooms', 'devices', 'scale', 'autoLinks']);
  assert.ok(NET_RUN_KEYS.includes('undoStack') && NET_RUN_KEYS.includes('selectedDevice') && !NET_RUN_KEYS.includes('cableType'));
  s.rooms = [{ id: 'r1', mask: new Uint8Array(4), _tint: 'x', name: 'Office' }];
  s.cableType = 'Cat6A';
  // The snapshot is JSON text, so later edits of the state cannot reach into it. The cable type
  // changed above is not in it, which means that undo leaves that setting alone.
  const snap = JSON.parse(netUndoSnapshot(s)) as Record<string, unknown>;
  assert.deepEqual(snap.rooms, [{ id: 'r1', name: 'Office' }]);
  assert.ok(!('cableType' in snap) && !('overlays' in snap));
});

test('zoom steps to whole percent within 10 … 200 %, a wheel step always moves, and the fit', () => {
  // [from, factor, to]
  const rows: Array<[number, number, number]> = [
    [1, 1.2, 1.2], [1, 0.83, 0.83], [0.1, 1.045, 0.11], [0.11, 0.955, 0.1], [0.11, 1.045, 0.12], [0.1, 0.955, 0.1],
    [0.07, 1.045, 0.1], [0.07, 0.955, 0.1], [1.9, 1.2, 2], [3, 0.955, 2], [0.5, 1.045, 0.52],
  ];
  // Rounding alone would get stuck: 0.1 × 1.045 = 0.1045 rounds back to 0.10, so the step goes on
  // to 0.11. From 0.07, below the range, even a step down lands on 0.1.
  for (const [from, f, to] of rows) assert.equal(zoomedScale(from, f), to, `${from} × ${f}`);
  // The plan point under the pointer is (230 − 30) / 0.5 = 400 and (140 − 40) / 0.5 = 200. At the
  // new scale of 0.6 it stays put with x = 230 − 240 = −10 and y = 140 − 120 = 20.
  const v = zoomAbout({ scale: 0.5, x: 30, y: 40 }, 230, 140, 1.2);
  const before = [(230 - 30) / 0.5, (140 - 40) / 0.5], after = [(230 - v.x) / v.scale, (140 - v.y) / v.scale];
  assert.ok(Math.abs(before[0]! - after[0]!) < 1e-9 && Math.abs(before[1]! - after[1]!) < 1e-9, 'the point under the pointer stays');
  // A margin of 40 px on each side leaves 920 × 520. The height decides, 520 / 1500 ≈ 0.347
  // against 920 / 2200 ≈ 0.418, so y is the bare margin and x centres the plan.
  assert.deepEqual(fitted(1000, 600, 2200, 1500), { scale: Math.min(920 / 2200, 520 / 1500), x: (1000 - 2200 * (520 / 1500)) / 2, y: 40 });
  assert.equal(fitted(200, 200, 3000, 2000)!.scale, 120 / 3000, 'a fit may lie under 10 %');
  assert.deepEqual([fitted(0, 100, 10, 10), zoomText(0.375)], [null, '38%']);
});
