// The .bxp reader and writer: values of the wrong kind take their defaults, refused files leave the
// design alone, and what is saved reads back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  NET_FILE_ORDER, NOT_NETWORK_TEXT, INVALID_TEXT, SCALE_UNREADABLE_TEXT, freshNetState, netDesignCheck, netReadNoteText, netRefusalText, readNetDesign, writeNetDesign,
} from '../../../app/common/network';
import { roomMapToRunText } from '../../../app/common/rooms/roomMapCodec';

type Rec = Record<string, unknown>;

/** A PNG's signature and header for a w × h image: what the address check reads. */
function pngAddress(w: number, h: number): string {
  // The 33 bytes are 8 of signature, 4 of length, 4 of chunk name, 13 of header data and 4 of
  // checksum. Width and height go in big-endian at offsets 16 and 20. The checksum stays zero and
  // no pixel data follows, yet such an address is accepted as a plan, so the reader judges by the
  // header fields and does not decode the picture.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(w, 16);
  b.writeUInt32BE(h, 20);
  return `data:image/png;base64,${b.toString('base64')}`;
}

const read = (o: Rec) => readNetDesign(o).state;

test('values out of range or of the wrong kind read as their defaults', () => {
  // Each bad value falls back on its own: 120 becomes 25, Cat7 becomes Cat6 and −5 becomes 30. The
  // same holds per field inside project, where the number in client is replaced while drawingRef
  // is kept. A width of 0 gives the default plan of 2200 × 1500.
  const s = read({ slackPct: 120, cableType: 'Cat7', wifiWallLoss: -5, project: { client: 4, drawingRef: 'A1' }, scale: 'x', imageW: 0 });
  assert.deepEqual([s.slackPct, s.cableType, s.wifiWallLoss], [25, 'Cat6', 30]);
  assert.deepEqual(s.project, { client: '', project: '', drawingRef: 'A1' });
  assert.deepEqual(s.scale, { pxPerMeter: null, p1: null, p2: null });
  assert.deepEqual([s.natW, s.natH], [2200, 1500]);
  // A wall loss of 0 is a real setting; a reader that tested for truthiness would turn it into 30.
  assert.deepEqual([read({ slackPct: 40, cableType: 'Cat6A', wifiWallLoss: 0 }).slackPct, read({ cableType: 'Cat6A' }).cableType, read({ wifiWallLoss: 0 }).wifiWallLoss], [40, 'Cat6A', 0]);
});

test('an outline of four points reads as confirmed, fewer keep the flag; points and boxes are held within the plan', () => {
  const four = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
  assert.equal(read({ outline: four, outlineConfirmed: false }).buildingConfirmed, true);
  assert.equal(read({ outline: four.slice(0, 2), outlineConfirmed: false }).buildingConfirmed, false);
  assert.deepEqual(read({ outline: null }).buildingPoly, []);
  // Points and boxes are held within the plan.
  const off = read({ imageW: 100, imageH: 50, outline: [{ x: -5, y: 10 }, { x: 500, y: 20 }, { x: 50, y: 90 }],
    rooms: [{ id: 'r1', bbox: { x: 90, y: -10, w: 40, h: 30 }, poly: [{ x: 200, y: 0 }], roomKey: { x: 120, y: 5 } }] });
  // Lone points are pulled to the nearest edge, such as x 500 to 100 and y 90 to 50. The room's
  // box is cut, not moved: x 90 … 130 ends at 100, leaving w 10, and y −10 … 20 starts at 0,
  // leaving h 20.
  assert.deepEqual(off.buildingPoly, [{ x: 0, y: 10 }, { x: 100, y: 20 }, { x: 50, y: 50 }]);
  assert.deepEqual([off.rooms[0]!.bbox, off.rooms[0]!.poly, off.rooms[0]!.roomKey], [{ x: 90, y: 0, w: 10, h: 20 }, [{ x: 100, y: 0 }], { x: 100, y: 5 }]);
});

test('the active rooms: every id is all rooms and saves back every id; removed ids are dropped', () => {
  const rooms = [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }];
  // A list naming every room is read as null, the state's way of saying all rooms. The writer
  // spells null out as ids again, so the file still lists them.
  const all = read({ rooms, roomActive: ['r1', 'r2', 'r3'] });
  assert.equal(all.roomActive, null);
  assert.deepEqual(writeNetDesign(all).roomActive, ['r1', 'r2', 'r3']);
  assert.deepEqual(read({ rooms, roomActive: ['r2', 'r9'] }).roomActive, ['r2']);
  assert.equal(read({ rooms }).roomActive, null);
});

test('counters: 0 takes the largest id number, and a counter is never below the largest id', () => {
  const devs = [{ id: 'd3', type: 'ap', x: 1, y: 1 }, { id: 'd12', type: 'outlet-single', x: 2, y: 2 }];
  // Each row is the saved counters, then the device and room counters expected. The ids go up to
  // d12 and r2, so d 4 rises to 12, while 40 stays although no such device exists: a counter ahead
  // of the ids is kept, so numbers given earlier are not given again.
  const cases: Array<[Rec, number, number]> = [
    [{ d: 0 }, 12, 2],
    [{ d: 4, r: 1 }, 12, 2],
    [{ d: 40, r: 7 }, 40, 7],
  ];
  for (const [counters, d, r] of cases) {
    const s = read({ devices: devs, counters, rooms: [{ id: 'r2' }] });
    assert.deepEqual([s.deviceCounter, s.roomCounter], [d, r], JSON.stringify(counters));
  }
  const next = read({ devices: [{ type: 'ap', x: 1, y: 1 }], counters: { d: 5 } });
  assert.deepEqual([next.devices[0]!.id, next.deviceCounter], ['d6', 6], 'a device without an id takes the next one');
  const twice = read({ devices: [{ id: 'd2', type: 'ap', x: 1, y: 1 }, { id: 'd2', type: 'cabinet', x: 2, y: 2 }], counters: { d: 2 } });
  assert.deepEqual(twice.devices.map((d) => d.id), ['d2', 'd3'], 'an id given twice: the second takes the next one');
});

test('a room map one pixel short is no map and no source; an exact one is kept with its source', () => {
  // A plan of 4 × 3 has 12 cells. The run text is pairs of value and count, so the short text
  // further down covers 5 + 1 + 5 = 11. One missing cell is enough to refuse the whole map, and
  // its source goes with it.
  const W = 4, H = 3;
  const map = new Int16Array(W * H).fill(-1);
  map[5] = 0;
  const text = roomMapToRunText(map, W, H)!;
  const ok = read({ imageW: W, imageH: H, roomMapRle: text, roomMapSrc: 'fire' });
  assert.deepEqual([ok.roomMap?.[5], ok.roomMapSrc, ok.roomMapW], [0, 'fire', W]);
  const short = read({ imageW: W, imageH: H, roomMapRle: '-1,5,0,1,-1,5', roomMapSrc: 'fire' });
  assert.deepEqual([short.roomMap, short.roomMapSrc], [null, null]);
  assert.equal(writeNetDesign(ok).roomMapRle, text);
});

test('cabinets get their rack items list and the rack counter rises to the highest k-number', () => {
  const s = read({
    rackCounter: 2,
    devices: [{ id: 'd1', type: 'cabinet', x: 5, y: 5 }, { id: 'd2', type: 'cabinet', x: 6, y: 6, items: [{ id: 'k7' }, 'junk', { id: 'k3' }] }],
  });
  assert.deepEqual(s.devices.map((d) => d.items), [[], [{ id: 'k7', u: 1 }, { id: 'k3', u: 1 }]]);
  // The saved counter of 2 lies below k7, so it rises to 7; left at 2, it would soon hand out k3 a
  // second time.
  assert.equal(s.rackCounter, 7);
  // One ✕ removes the item of its id: items without an id, or sharing one, each take the next.
  const odd = read({
    devices: [
      { id: 'd1', type: 'cabinet', x: 5, y: 5, items: [{ kind: 'patch' }, { id: 'k2', kind: 'switch' }, { id: 7, kind: 'manager' }] },
      { id: 'd2', type: 'cabinet', x: 6, y: 6, items: [{ id: 'k2', kind: 'patch' }, { id: '', kind: 'other' }] },
    ],
  });
  // The highest saved number, k2, is found before the first id is handed out: the first item has
  // none and gets k3, although k2 comes after it. The number 7 is not accepted as an id, so that
  // item gets k4. Numbering runs on across cabinets, which makes the second cabinet's repeat of k2
  // into k5.
  assert.deepEqual(odd.devices.map((d) => d.items!.map((i) => `${String(i.id)} ${String(i.kind)}`)), [['k3 patch', 'k2 switch', 'k4 manager'], ['k5 patch', 'k6 other']]);
  assert.equal(odd.rackCounter, 6);
});

test('devices of unknown types, without a finite position or off the plan are counted and left out', () => {
  // Five of the six entries fail: an unknown type, a text for x, a type name that every plain
  // object inherits, an x of 500 on a plan 100 wide, and a bare number. A device off the plan is
  // left out, whereas an outline point is pulled to the edge.
  const r = readNetDesign({ imageW: 100, imageH: 100, devices: [
    { id: 'd1', type: 'ap', x: 5, y: 5 }, { id: 'd2', type: 'toaster', x: 5, y: 5 }, { id: 'd3', type: 'ap', x: 'a', y: 5 },
    { id: 'd4', type: '__proto__', x: 1, y: 1 }, { id: 'd5', type: 'ap', x: 500, y: 5 }, 7,
  ] });
  assert.deepEqual(r.state.devices.map((d) => d.id), ['d1']);
  assert.equal(r.notes.badDevices, 5);
  // The saved outlets of the floor's CCTV and Security devices are held to the plan alike.
  const item = (id: string, x: number, y: number) => ({ id, type: 'dome', ref: id, x, y, poeW: 8 });
  // The edge belongs to the plan: (100, 100) and (0, 0) stay, while 101 and −1 are out. The three
  // refused items go into the same badDevices count as placed devices.
  const ext = readNetDesign({ imageW: 100, imageH: 100, ext: {
    cctv: { present: true, items: [item('c1', 100, 100), item('c2', 1e9, 5), item('c3', 5, -1)], from: 'file' },
    security: { present: true, items: [item('a1', 0, 0), item('a2', 5, 101)], from: 'file' },
  } });
  assert.deepEqual([ext.state.ext.cctv.items.map((i) => i.id), ext.state.ext.security.items.map((i) => i.id), ext.notes.badDevices], [['c1'], ['a1'], 3]);
});

test('files that are no Network design are refused with their reason', () => {
  // The rows with INVALID_TEXT are not JSON at all, or JSON that is no plain object, an array
  // included. The last two are proper objects marked as belonging to another app or format, which
  // earns the other text.
  const cases: Array<[string, string]> = [
    ['null', INVALID_TEXT], ['[1,2]', INVALID_TEXT], ['12', INVALID_TEXT], ['"text"', INVALID_TEXT], ['{nope', INVALID_TEXT],
    ['{"app":"Moranth","devices":[]}', NOT_NETWORK_TEXT], ['{"format":"camvx","cameras":[]}', NOT_NETWORK_TEXT],
  ];
  for (const [text, want] of cases) {
    const r = netDesignCheck(text);
    assert.ok('error' in r, text);
    assert.equal(netRefusalText((r as { error: 'unreadable' | 'foreign' }).error), want, text);
  }
  assert.ok('o' in netDesignCheck('{"app":"Brennic"}'));
  assert.ok('o' in netDesignCheck('{"format":"bxp","devices":[]}'), 'an earlier version of this page wrote format bxp');
});

test('a plan address that is no image of an accepted kind loads no plan and is written back unchanged', () => {
  const good = pngAddress(40, 30);
  const ok = readNetDesign({ image: good, imageW: 40, imageH: 30 });
  assert.deepEqual([ok.state.image, ok.notes.planUnreadable], [good, false]);
  // Three ways to fail: a kind that is no image, a PNG address whose bytes hold no header, and a
  // well-formed header whose 60000 × 60000 is too large.
  for (const bad of ['data:text/html;base64,PGI+', 'data:image/png;base64,AAAA', pngAddress(60000, 60000)]) {
    const r = readNetDesign({ image: bad, imageW: 40, imageH: 30 });
    assert.deepEqual([r.state.image, r.notes.planUnreadable], [null, true], bad.slice(0, 30));
    const back = writeNetDesign(r.state);
    // The refused address is not in state.image, so the state has to carry it elsewhere for the
    // writer; without that, opening and saving a file would wipe its plan. hasImage is false
    // because no plan is loaded.
    assert.deepEqual([back.image, back.hasImage], [bad, false]);
  }
  assert.equal(readNetDesign({ image: null }).notes.planUnreadable, false);
});

test('a plan size too large for a working plan is not taken; the room map is not decoded at it', () => {
  // The run text claims 10,000,000,000 cells, exactly 100000 × 100000, so its length agrees with
  // the size given. The size has to be refused first, as decoding at it would ask for an array of
  // that many cells.
  const r = readNetDesign({ imageW: 100000, imageH: 100000, roomMapRle: '-1,10000000000' });
  assert.deepEqual([r.state.natW, r.state.natH, r.state.roomMap], [2200, 1500, null]);
  // With no usable width in the file, the one in the PNG's header is taken rather than the default
  // 2200.
  assert.deepEqual([read({ image: pngAddress(40, 30), imageW: -1 }).natW], [40]);
});

test('no prototype keys are taken from autoLinks, ext, rates or overlays', () => {
  // This has to be text: in an object literal, __proto__ would set the prototype and leave no key
  // for the reader to drop.
  const text = '{"autoLinks":{"__proto__":{"x":1},"cctv:c1":{"use":"x","constructor":{"y":1}}},'
    + '"ext":{"cctv":{"present":true,"items":[{"id":"c1","__proto__":{"p":1}}]},"prototype":{}},'
    + '"rates":{"__proto__":{"polluted":true},"labour":3},"overlays":{"__proto__":{"legend":false},"labels":false,"xref":{"__proto__":{}}}}';
  assert.ok('o' in netDesignCheck(text));
  // The plain parse keeps `__proto__` as an own key: the reader's own guard is what is tested.
  const d = readNetDesign(JSON.parse(text) as Rec);
  const s = d.state;
  // Own keys are asked for because constructor is inherited by plain objects, so the in operator
  // would report it even after the reader had dropped it.
  const owns = (o: unknown, k: string) => !!o && typeof o === 'object' && Object.hasOwn(o, k);
  assert.equal(owns(s.autoLinks, '__proto__') || owns(s.autoLinks['cctv:c1'], 'constructor'), false);
  assert.equal(owns(s.ext, 'prototype') || owns(s.ext.cctv.items[0], '__proto__'), false);
  assert.equal(owns(s.rates, '__proto__'), false);
  assert.equal((s.rates as Rec).labour, 3);
  assert.equal(({} as Rec).polluted, undefined);
  // legend stays true because its false sat under __proto__ and must not count. xref is not a
  // switch and comes out in intake.
  assert.deepEqual([s.overlays.labels, s.overlays.legend, owns(d.intake.xref, '__proto__')], [false, true, false]);
});

test('the writer keeps its 34 keys in order and leaves the stored runs out without the tray module', () => {
  const s = freshNetState();
  s.devices = [{ id: 'd1', type: 'ap', x: 1 as never, y: 2 as never }, { id: 'a1', type: 'outlet-single', x: 3 as never, y: 3 as never, auto: true }];
  s.rooms = [{ id: 'r1', name: 'Hall', mask: {}, _tint: {}, fillColour: 'red', fillBorder: 'blue' }];
  const full = writeNetDesign(s, true, { cableRuns: { v: 1 } });
  // Comparing arrays checks the order too, so a moved key fails here. The count after it catches a
  // key added to or lost from NET_FILE_ORDER itself, which this comparison cannot notice when the
  // writer follows that list.
  assert.deepEqual(Object.keys(full), [...NET_FILE_ORDER]);
  assert.equal(NET_FILE_ORDER.length, 34);
  assert.deepEqual(Object.keys(writeNetDesign(s)), NET_FILE_ORDER.filter((k) => k !== 'cableRuns'));
  assert.deepEqual(full.rooms, [{ id: 'r1', name: 'Hall' }]);
  assert.deepEqual((full.devices as Rec[]).map((d) => d.id), ['d1'], 'automatic outlets are not written');
  assert.deepEqual([full.app, full.version, full.image, writeNetDesign(s, false).image], ['Brennic', 1, null, null]);
  // A copy: later edits of the page do not change a written object.
  s.devices[0]!.x = 99 as never;
  assert.equal((full.devices as Rec[])[0]!.x, 1);
});

test('what is written reads back', () => {
  const s = freshNetState();
  // The values have to survive reading: the image header says 40 × 30 like natW and natH, the
  // points lie within that plan, and no counter is below its ids. With one room present, an empty
  // roomActive means none, and it must not come back as null, which means all.
  Object.assign(s, {
    natW: 40, natH: 30, image: pngAddress(40, 30), buildingPoly: [{ x: 1, y: 1 }, { x: 30, y: 1 }, { x: 30, y: 20 }], buildingConfirmed: true,
    devices: [{ id: 'd2', type: 'outlet-double', x: 5, y: 6, use: 'pos' }], deviceCounter: 2, roomCounter: 1, rooms: [{ id: 'r1', name: 'Shop', roomKey: { x: 3, y: 3 } }],
    roomActive: [], roomsFilled: true, cableType: 'Cat6A', slackPct: 15, wifiWallLoss: 12, autoLinks: { 'cctv:c1': { use: 'cam' } }, rackCounter: 3,
    rates: { labour: 40 }, project: { client: 'Acme', project: 'Depot', drawingRef: 'BX 01/A' },
  });
  s.overlays.legend = false;
  const back = readNetDesign(JSON.parse(JSON.stringify(writeNetDesign(s, true, { xref: { rv: 2 } })))).state;
  for (const k of ['natW', 'natH', 'image', 'buildingPoly', 'devices', 'deviceCounter', 'rooms', 'roomActive', 'roomsFilled', 'cableType', 'slackPct', 'wifiWallLoss', 'autoLinks', 'rackCounter', 'rates', 'project'] as const) {
    assert.deepEqual(back[k], s[k], k);
  }
  assert.equal(back.overlays.legend, false);
});

test('device and rack item values of the wrong kind or range take their defaults at read, counted once; a missing one stays missing', () => {
  type Row = [name: string, device: Rec, want: Rec, fixed: number];
  const at = { x: 5, y: 5 };
  // The text '24' gives 24 but still counts among the replaced values. A PoE of 500 is held at 90
  // and a radius of 1e308 at 60, while an unreadable PoE or a wall loss of 140 is removed. A
  // missing use or PoE is not counted.
  const rows: Row[] = [
    ['a cabinet: name, size and mount of the wrong kind', { type: 'cabinet', name: 12345, u: '24', mount: 'roof' }, { name: '', u: 24, mount: 'wall' }, 3],
    ['a cabinet name cut to 40', { type: 'cabinet', name: 'N'.repeat(50) }, { name: 'N'.repeat(40) }, 1],
    ['an outlet: use and PoE of the wrong kind, a cable outside the three', { type: 'outlet-single', use: { a: 1 }, poeW: 'NaN', cable: 'Cat7' }, { use: undefined, poeW: undefined, cable: null }, 3],
    ['PoE held to 0 … 90 W', { type: 'ap', poeW: 500 }, { poeW: 90 }, 1],
    ['an access point: model, radius and own loss', { type: 'ap', model: 7, radius: 1e308, wallLoss: 140 }, { model: 'standard', radius: 60, wallLoss: undefined }, 3],
    ['a station: range and link', { type: 'radio-station', rangeM: 'abc', link: 4 }, { rangeM: 500, link: null }, 2],
    ['a station whose range is 0 or less', { type: 'radio-ap', rangeM: -3 }, { rangeM: 500 }, 1],
    ['ids of the wrong kind', { type: 'hdmi', from: {}, cab: 3, sw: [] }, { from: null, cab: null, sw: null }, 3],
    ['an older outlet without use or PoE is left as it is', { type: 'outlet-double' }, { use: undefined, poeW: undefined }, 0],
    ['values of the right kinds are kept', { type: 'cabinet', name: 'Main', u: 12, mount: 'floor', poeW: 0 }, { name: 'Main', u: 12, mount: 'floor' }, 0],
  ];
  for (const [name, raw, want, fixed] of rows) {
    const r = readNetDesign({ devices: [{ id: 'd1', ...at, ...raw }] });
    const d = r.state.devices[0] as Rec;
    assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, d[k]])), want, name);
    assert.equal(r.notes.fixedValues, fixed, name);
  }

  // Rack items: whole units of 1 or more, patch panels as their models, switches of a known model from the table.
  type ItemRow = [name: string, item: Rec, want: Rec, fixed: number];
  // For a model in the table, the table wins over the file: poe8 turns ports 99, poePorts 'x',
  // budget −5 and u 3 into 8, 8, 65 and 1, four values counted. The unlisted x12 keeps its 12
  // ports, and just the broken poePorts and budget fall to 0. A patch panel's missing model
  // follows from its ports: 48 gives p48 at 2U, uncounted.
  const items: ItemRow[] = [
    ['an item without u is 1U, said nowhere', { kind: 'manager' }, { u: 1 }, 0],
    ['u 2.5 is 1U', { kind: 'other', u: 2.5 }, { u: 1 }, 1],
    ['u "24" is 1U', { kind: 'manager', u: '24' }, { u: 1 }, 1],
    ['a 12-port patch panel is the 24-port model', { kind: 'patch', ports: 12 }, { model: 'p24', ports: 24, u: 1 }, 1],
    ['a 48-port patch panel without a model is the 48-port model', { kind: 'patch', ports: 48 }, { model: 'p48', ports: 48, u: 2 }, 0],
    ['a known switch takes its model\'s fields', { kind: 'switch', model: 'poe8', ports: 99, poePorts: 'x', budgetW: -5, u: 3 }, { ports: 8, poePorts: 8, budgetW: 65, u: 1 }, 4],
    ['a switch of another model keeps whole ports and a budget', { kind: 'switch', model: 'x12', ports: 12, poePorts: 1.5, budgetW: 'lots' }, { ports: 12, poePorts: 0, budgetW: 0, u: 1 }, 2],
    ['a kind of the wrong kind is "other"', { kind: 5, u: 1 }, { kind: 'other', u: 1 }, 1],
  ];
  for (const [name, raw, want, fixed] of items) {
    // The cabinet itself has valid values, so the count comes from its item alone.
    const r = readNetDesign({ devices: [{ id: 'd1', type: 'cabinet', u: 12, ...at, items: [{ id: 'k1', ...raw }] }] });
    const it = r.state.devices[0]!.items![0] as Rec;
    assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, it[k]])), want, name);
    assert.equal(r.notes.fixedValues, fixed, name);
  }
  assert.equal(netReadNoteText({ badDevices: 0, fixedValues: 2, scaleDropped: false, planUnreadable: false }), '⚠ 2 device settings could not be read and were set to their defaults');
  assert.equal(netReadNoteText({ badDevices: 1, fixedValues: 1, scaleDropped: false, planUnreadable: false }),
    '⚠ 1 device could not be read and was left out · ⚠ 1 device setting could not be read and was set to its default');
});

test('a scale no plan is drawn at reads as unscaled and is said; the floor\'s own range is kept', () => {
  // Each row is the saved value, the scale read, and whether the user is told. null and 0 pass in
  // silence as no scale; a value that cannot be used is reported. The lower bound lies between 0.2
  // and 0.5, the upper between 100,000 and 200,000. 5e-324 is positive, so a mere test for above 0
  // would let it through.
  const rows: Array<[unknown, number | null, boolean]> = [
    [1e308, null, true], [5e-324, null, true], [-4, null, true], ['20', null, true], [200_000, null, true],
    [0.1, null, true], [0.2, null, true], [0.5, 0.5, false], [42.5, 42.5, false], [100_000, 100_000, false], [null, null, false], [0, null, false],
  ];
  for (const [v, want, said] of rows) {
    const r = readNetDesign({ scale: { pxPerMeter: v, p1: { x: -9, y: 5 }, p2: { x: 1e308, y: 5 } }, imageW: 100, imageH: 80 });
    assert.equal(r.state.scale.pxPerMeter, want, String(v));
    assert.equal(r.notes.scaleDropped, said, String(v));
    assert.deepEqual([r.state.scale.p1, r.state.scale.p2], [{ x: 0, y: 5 }, { x: 100, y: 5 }], 'the measured points held to the plan');
  }
  assert.equal(netReadNoteText({ badDevices: 0, fixedValues: 0, scaleDropped: true, planUnreadable: false }), SCALE_UNREADABLE_TEXT);
});

test('rooms repeating an id take the next, their inclusion kept; the ids are unique for every row action', () => {
  // Each row is a name, the file, the ids after reading and the active list. In the rows without a
  // saved counter, the new number is one above the number of rooms: r4 with three, r3 with two. A
  // repeat follows the first holder of its id: with r1 active it joins as r4, with r1 left out the
  // list remains r2 alone.
  const rows: Array<[string, Rec, string[], string[] | null]> = [
    ['two rooms under r1', { rooms: [{ id: 'r1', name: 'Office A' }, { id: 'r1', name: 'Store B' }], counters: { r: 2 } }, ['r1', 'r3'], null],
    ['the repeat excluded with the first', { rooms: [{ id: 'r1', name: 'A' }, { id: 'r2', name: 'B' }, { id: 'r1', name: 'C' }], roomActive: ['r2'] }, ['r1', 'r2', 'r4'], ['r2']],
    ['the repeat included with the first', { rooms: [{ id: 'r1', name: 'A' }, { id: 'r2', name: 'B' }, { id: 'r1', name: 'C' }], roomActive: ['r1'] }, ['r1', 'r2', 'r4'], ['r1', 'r4']],
    ['a number and its text are one id', { rooms: [{ id: 7, name: 'A' }, { id: '7', name: 'B' }] }, ['7', 'r3'], null],
  ];
  for (const [name, o, ids, active] of rows) {
    const s = read(o);
    assert.deepEqual([s.rooms.map((r) => String(r.id)), s.roomActive], [ids, active], name);
    // slice(1) cuts off the r, so r4 must go with a counter of 4; a lower one could give the next
    // room an id already in use.
    assert.equal(s.roomCounter, Number(ids.at(-1)!.slice(1)), `${name}: the counter holds the new id`);
  }
});
