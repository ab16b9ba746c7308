/*
 * Turns device lists sent by the CCTV and Security pages into automatic outlets, and checks their
 * numbers, settings, undo, texts and signature. A message first goes through takeNetSources, which
 * updates the stored sources and drops links of devices gone from a present source.
 * buildAutoOutlets then makes the outlets from those sources, the links and a record cache. The
 * links hold what must outlast a message, the number and the user's settings, while the cache
 * keeps the same record object between builds. So a test takes a message first and asks for
 * outlets after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildAutoOutlets, freshSources, netDevSig, netXrefLayer, readSources, refOf, setDevPropIn, srcTextOf, takeNetSources, undoLinks, type NetDevice, type NetSources,
} from '../../../app/common/network';
import { drawingRefFor } from '../../../app/common/security/floorIntake';
import { planPx } from '../../../app/common/units';

type Rec = Record<string, unknown>;

const item = (id: string, type: string, ref: string, x: number, y: number, poeW = 0) => ({ id, type, ref, x, y, poeW });
/**
 * A source that is not present also has a null origin, as when its page was closed without a file.
 */
const cctv = (items: unknown[], present = true) => ({ type: 'net-sources', floor: 0, cctv: { present, items, from: present ? 'page' : null } });
/**
 * This message carries only the security record, as cctv carries only its own, which lets a test
 * send one source without touching the other.
 */
const sec = (items: unknown[], signalling = 'ip', accessIp: boolean | null = true) => ({
  type: 'net-sources', floor: 0, security: { present: true, accessIp, signalling, items, from: 'page' },
});
/**
 * List order matters, since new outlets are numbered in it. Only C4 asks for PoE, 25.
 */
const CAMS = [item('n1', 'nvr', 'NVR1', 10, 10), item('n2', 'nvr', 'NVR2', 20, 10), item('c4', 'ptz', 'C4', 100, 50, 25)];

/** One page's worth of sources, links and outlet records, taking messages as the page does. */
function page(placed: NetDevice[] = []) {
  // These three objects live as long as the page value, so numbers, settings and records carry
  // over from one call to the next.
  const ext: NetSources = freshSources();
  const links: Rec = {};
  const cache = new Map<string, NetDevice>();
  return {
    ext, links, cache,
    take: (m: unknown) => takeNetSources(ext, links, m),
    outlets: () => buildAutoOutlets(ext, links, cache, placed),
  };
}
/**
 * Reference, x and PoE are enough to see which number an outlet has, whether it moved and whose
 * power value it shows.
 */
const view = (l: NetDevice[]) => l.map((d) => [refOf(d), d.x, d.poeW]);

test('outlets follow their devices: numbers, settings, a move, a delete and the lowest free number', () => {
  const p = page([{ id: 'd1', type: 'outlet-single', x: planPx(0), y: planPx(0), num: 2 }]);
  assert.equal(p.take(cctv(CAMS)), true);
  const first = p.outlets();
  // DO1 is free, DO2 is placed, so the three devices get 1, 3 and 4.
  assert.deepEqual(view(first), [['DO1 (NVR1)', 10, 0], ['DO3 (NVR2)', 20, 0], ['DO4 (C4)', 100, 25]], 'the placed DO2 is stepped over');
  const c4 = first[2]!;
  // The settings go into the links under the outlet's key, which is how they survive the next
  // message.
  for (const [k, v] of [['cab', 'd9'], ['sw', 'sw1'], ['cable', 'Cat6A'], ['poeW', 4]] as const) setDevPropIn(p.links, c4, k, v);
  // Moved on the CCTV page: the same record at the new point with its number and settings.
  p.take(cctv([CAMS[0], CAMS[1], { ...CAMS[2], x: 300 }]));
  const moved = p.outlets();
  assert.equal(moved[2], c4, 'the same record, so the selection stays');
  // poeW is now the user's 4, while srcPoeW still tells the 25 the camera asks for.
  assert.deepEqual([moved[2]!.x, moved[2]!.num, moved[2]!.cab, moved[2]!.sw, moved[2]!.cable, moved[2]!.poeW, moved[2]!.srcPoeW], [300, 4, 'd9', 'sw1', 'Cat6A', 4, 25]);
  // NVR1 deleted: its link goes, and a new camera takes the lowest free number, NVR1's.
  p.take(cctv([CAMS[1], { ...CAMS[2], x: 300 }, item('c7', 'dome', 'C7', 5, 5, 8)]));
  // The link is gone as soon as the message is taken, before any outlets are built, and that is
  // what frees number 1.
  assert.equal(Object.hasOwn(p.links, 'cctv:n1'), false);
  assert.deepEqual(view(p.outlets()), [['DO3 (NVR2)', 20, 0], ['DO4 (C4)', 300, 4], ['DO1 (C7)', 5, 8]]);
  assert.equal(p.cache.has('cctv:n1'), false, 'its record leaves the cache');
  // An undo brings back a placed DO1 that C7 took since, and a file gives two outlets one number: no two read alike.
  const placed = [{ id: 'd1', type: 'outlet-single', x: planPx(0), y: planPx(0), num: 2 }, { id: 'd2', type: 'outlet-double', x: planPx(0), y: planPx(0), num: 1 }];
  // A second page with placed numbers 2 and 1 already in use.
  const q = page(placed);
  q.take(cctv([CAMS[1], { ...CAMS[2], x: 300 }, item('c7', 'dome', 'C7', 5, 5, 8)]));
  // The stored numbers clash on purpose: two links say 4 and one says 1, which the placed double
  // outlet has.
  Object.assign(q.links, { 'cctv:n2': { num: 4 }, 'cctv:c4': { num: 4 }, 'cctv:c7': { num: 1 } });
  // NVR2 comes first and keeps 4. C4 finds 1, 2 and 4 in use and takes 3, then C7 loses 1 to the
  // placed outlet and takes 5. C4 shows 25 because its replaced link holds no PoE setting.
  assert.deepEqual(view(q.outlets()), [['DO4 (NVR2)', 20, 0], ['DO3 (C4)', 300, 25], ['DO5 (C7)', 5, 8]]);
  // A second build gives the same numbers, so the ones just chosen were stored and are not dealt
  // again.
  assert.deepEqual(view(q.outlets()).map((r) => r[0]), ['DO4 (NVR2)', 'DO3 (C4)', 'DO5 (C7)'], 'and they keep them');
});

test('a source not present hides its outlets and keeps their settings; one left out of a message stays as it was', () => {
  const p = page();
  p.take(cctv(CAMS));
  p.take(sec([item('alarm:p1', 'alarm-comm', 'Alarm communicator', 50, 50)]));
  const before = p.outlets();
  setDevPropIn(p.links, before[2]!, 'cab', 'd3');
  // Only a CCTV record: the Security outlet and its link stay.
  p.take(cctv(CAMS));
  assert.deepEqual(p.outlets().map((d) => d.srcRef), ['NVR1', 'NVR2', 'C4', 'Alarm communicator']);
  // The CCTV page closed without a design file (or its read failed): hidden, its links kept.
  p.take(cctv([], false));
  // The hidden cameras keep 1 to 3 reserved through their links, so the alarm outlet stays DO4 and
  // does not move down to DO1.
  assert.deepEqual(p.outlets().map((d) => refOf(d)), ['DO4 (Alarm communicator)']);
  // A key is the source, a colon and the whole item id, so an id with a colon of its own gives a
  // key with two.
  assert.deepEqual(Object.keys(p.links).sort(), ['cctv:c4', 'cctv:n1', 'cctv:n2', 'security:alarm:p1']);
  p.take(cctv(CAMS));
  const back = p.outlets();
  assert.deepEqual([back.map((d) => d.num), back[2]!.cab], [[1, 2, 3, 4], 'd3']);
  // Signalling "4g": the Security page sends no alarm item, so the outlet and its link go.
  p.take(sec([], '4g'));
  // An empty list from a source that is present means its devices are gone and drops the link,
  // unlike the absent CCTV source above.
  assert.deepEqual([p.outlets().length, Object.hasOwn(p.links, 'security:alarm:p1')], [3, false]);
  // Something that is not a sources message is refused with false, not thrown on.
  assert.equal(p.take('nope'), false);
  assert.equal(p.take(null), false);
});

test('PoE set by the user stays across messages, 0 included; items are cleaned; HDMI outlets take their reference\'s number', () => {
  const p = page();
  p.take(cctv([item('a', 'dome', 'C1', 1, 1, 8), item('b', 'dome', 'C2', 2, 2, 8)]));
  const [a, b] = p.outlets();
  setDevPropIn(p.links, a!, 'poeW', 4);
  // A 0 from the user is a setting and must not be read as "not set", or the camera's 8 would come
  // back.
  setDevPropIn(p.links, b!, 'poeW', 0);
  p.take(cctv([item('a', 'dome', 'C1', 1, 1, 8), item('b', 'dome', 'C2', 2, 2, 8)]));
  assert.deepEqual(p.outlets().map((d) => [d.poeW, d.srcPoeW]), [[4, 8], [0, 8]]);
  // Items lacking an id or a finite x and y are left out, and so is anything that is not an
  // object. What remains is brought to one shape.
  p.take(cctv([
    { id: 'x', type: 'dome', x: 1 }, { type: 'dome', x: 1, y: 1 }, { id: 'y', x: Number.NaN, y: 1 }, 'junk',
    { id: 7, x: 3, y: 4, poeW: 'lots' }, item('h3', 'hdmi', 'HDMI3', 9, 9), item('h', 'hdmi', 'HDMI', 9, 9), item('a', 'hdmi', 'HDMI12', 1, 1),
  ]));
  // The first item kept is the fifth one sent: its numeric id becomes text, and a PoE value that
  // is no number becomes 0.
  assert.deepEqual(p.ext.cctv.items[0], { id: '7', type: '', ref: '', x: 3, y: 4, poeW: 0 });
  const out = p.outlets();
  // An item without a type gives a single outlet, and one without a reference has no brackets
  // after its number. For HDMI the number comes from the digits in the reference, so "HDMI" alone
  // has none.
  assert.deepEqual(out.map((d) => [d.type, d.num ?? null, refOf(d)]), [
    // Item a keeps its link and number 1 while it is listed, so the new outlet takes 2.
    ['outlet-single', 2, 'DO2'], ['hdmi', 3, 'HDMI3 (CCTV)'], ['hdmi', null, 'HDMI (CCTV)'], ['hdmi', 12, 'HDMI12 (CCTV)'],
  ]);
  assert.notEqual(out[3], a, 'a camera that became an HDMI item is a new record');
});

test('an undo step takes back the outlets\' settings, never their numbers, and leaves the links a message made or dropped since', () => {
  const p = page();
  p.take(cctv(CAMS));
  const [, nvr2, c4] = p.outlets();
  setDevPropIn(p.links, c4!, 'sw', 'k1');
  setDevPropIn(p.links, nvr2!, 'poeW', 0);
  // A copy through JSON, so that the edits below cannot reach into the step.
  const step = JSON.parse(JSON.stringify(p.links)) as Rec;
  setDevPropIn(p.links, c4!, 'sw', null);
  setDevPropIn(p.links, c4!, 'poeW', 4);
  setDevPropIn(p.links, nvr2!, 'cable', 'Cat6A');
  // Since the step: NVR1 went from the CCTV page and C9 came, taking its number.
  p.take(cctv([CAMS[1], CAMS[2], item('c9', 'dome', 'C9', 5, 5, 8)]));
  // Building the outlets gives C9 its number, which has to happen before the numbers are noted for
  // comparison.
  p.outlets();
  const nums = Object.fromEntries(Object.entries(p.links).map(([k, l]) => [k, (l as Rec).num]));
  // The step holds a link for NVR1 and none for C9. The undo neither brings the first back nor
  // removes the second; it only restores settings on links found in both.
  undoLinks(p.links, step);
  assert.deepEqual(Object.keys(p.links).sort(), ['cctv:c4', 'cctv:c9', 'cctv:n2']);
  assert.deepEqual(Object.fromEntries(Object.entries(p.links).map(([k, l]) => [k, (l as Rec).num])), nums);
  // The number is taken off so that only settings are compared. Both are back at the step: C4 has
  // its switch and no PoE of its own, NVR2 has its 0 and no cable.
  assert.deepEqual([p.links['cctv:c4'], p.links['cctv:n2']].map((l) => { const { num: _n, ...rest } = l as Rec; return rest; }), [
    { cab: null, sw: 'k1', cable: null, poeW: null }, { cab: null, sw: null, cable: null, poeW: 0 },
  ]);
  // With poeW null again, C4 shows the camera's 25.
  assert.deepEqual(view(p.outlets()), [['DO2 (NVR2)', 20, 0], ['DO3 (C4)', 100, 25], ['DO1 (C9)', 5, 8]]);
  const kept = JSON.stringify(p.links);
  undoLinks(p.links, 'not a step');
  assert.equal(JSON.stringify(p.links), kept, 'a step without links leaves them');
});

test('source texts and the sources a design file keeps', () => {
  const auto = (src: string, srcType: string, srcRef: string): NetDevice => ({ id: 'x', type: 'outlet-single', x: planPx(0), y: planPx(0), auto: true, src: src as 'cctv', srcType, srcRef });
  // Each row is a device, the signalling value and the text wanted. Signalling shows only in the
  // alarm communicator's text, where null reads as IP, and a placed device has no source text.
  const rows: Array<[NetDevice, unknown, string]> = [
    [auto('cctv', 'dome', 'C3'), null, 'From CCTV C3'],
    [auto('security', 'acu', 'ACU2'), 'ip', 'From Access control ACU2'],
    [auto('security', 'alarm-comm', 'Alarm communicator'), 'dual', 'From the Security page: Alarm communicator (dual path IP + 4G)'],
    [auto('security', 'alarm-comm', 'Alarm communicator 2'), null, 'From the Security page: Alarm communicator 2 (IP)'],
    [{ id: 'd1', type: 'outlet-single', x: planPx(0), y: planPx(0) }, 'ip', ''],
  ];
  for (const [d, sig, want] of rows) assert.equal(srcTextOf(d, sig), want);
  // Values are checked, not converted: "yes" is not true, so the source counts as absent, 1 is no
  // boolean and becomes null, and an unknown signalling word becomes null. Unknown fields are
  // dropped.
  const read = readSources({ cctv: { present: true, items: [item('a', 'dome', 'C1', 1, 1)], from: 'file', extra: 1 }, security: { present: 'yes', signalling: 'smoke', accessIp: 1 } });
  assert.deepEqual(read, {
    cctv: { present: true, accessIp: null, items: [item('a', 'dome', 'C1', 1, 1)], from: 'file' },
    security: { present: false, accessIp: null, items: [], from: null, signalling: null },
  });
  assert.deepEqual(readSources('x'), freshSources());
});

test('the drawing reference, the layer of placed devices and their signature', () => {
  // A blank project reference counts as none. The floor index is then shown plus one in three
  // digits, so 2 gives 003, and -1 is held at the first floor, 001.
  const refs: Array<[unknown, unknown, string]> = [[undefined, 2, 'NW-003'], ['P123', 2, 'P123-NW'], ['  ', 0, 'NW-001'], [null, -1, 'NW-001']];
  for (const [ref, floor, want] of refs) assert.equal(drawingRefFor(ref, floor, 'NW'), want);
  assert.equal(drawingRefFor('P123', 0), 'P123-ID', 'the Security page keeps its own code');
  const placed = (x: number): NetDevice => ({ id: 'd1', type: 'outlet-single', x: planPx(x), y: planPx(20.6) });
  const auto = (x: number): NetDevice => ({ id: 'x-cctv:c1', key: 'cctv:c1', type: 'outlet-single', auto: true, x: planPx(x), y: planPx(5) });
  const ap: NetDevice = { id: 'd2', type: 'ap', x: planPx(100), y: planPx(50) };
  // Coordinates are rounded, 10.4 to 10 and 20.6 to 21. The automatic outlet and the unknown type
  // are left out. The icon side follows the scale: 7.2 px at 20 px a metre is 0.36 m.
  assert.deepEqual(netXrefLayer([placed(10.4), ap, auto(1), { id: 'd3', type: 'mystery', x: planPx(1), y: planPx(1) }], 660, 200, 20), {
    natW: 660, natH: 200, devices: [[10, 21, 'network', 'network/outlet-single'], [100, 50, 'network', 'network/ap']],
    icon: { side: 7.2, minPx: 12, maxPx: 84, unsetPx: 18 },
  });
  assert.equal(netXrefLayer([], 1, 1, null).icon.side, null);
  // Only placed devices enter the signature, so it changes when one of them moves by a pixel or
  // more but not when a camera behind an automatic outlet does.
  const sig = netDevSig([placed(10.4), ap, auto(1)]);
  assert.equal(sig, 'd1:outlet-single:10,21;d2:ap:100,50');
  assert.notEqual(netDevSig([placed(30), ap, auto(1)]), sig, 'a placed outlet moved');
  assert.equal(netDevSig([placed(10.4), ap, auto(400)]), sig, 'the device behind an automatic outlet moved');
});
