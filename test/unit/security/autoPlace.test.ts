import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyAutoPlace, autoPlaceIn, autoPlacePrereqs, autoPlaceTip, autoPlaceToast, boundingPoly, lowestEdgePoint, roomCornerAwayFrom,
  type AutoDesign, type Pt, type RoomWorld, type SecDevice, type SecRoom, type SecScale,
} from '../../../app/common/security';

const S50: SecScale = { pxPerMeter: 50, p1: null, p2: null };
const rect = (x0: number, y0: number, x1: number, y1: number): Pt[] => [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }];
const room = (id: string, tag: string, poly: Pt[]): SecRoom => ({ id, name: id, tag, poly });
const dev = (id: string, type: string, x: number, y: number, more: Partial<SecDevice> = {}): SecDevice => ({ id, type, x, y, ...more });
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
const nearPt = (a: Pt, b: Pt) => near(a.x, b.x) && near(a.y, b.y);

/**
 * Reception (door E1 main, window W1) | office (no openings) | comms (window W2, full height)
 * corridor (door E2)                  | high-value room (no openings) |
 */
function site(grade = 'grade2', outline: Pt[] = rect(0, 0, 1000, 600)): AutoDesign {
  return {
    devices: [
      dev('e1', 'door-marker', 20, 150, { isMain: true }), dev('e2', 'door-marker', 20, 420),
      dev('w1', 'window-marker', 200, 10), dev('w2', 'window-marker', 850, 10),
    ],
    rooms: [
      room('reception', 'reception', rect(0, 0, 400, 300)), room('office', 'office', rect(400, 0, 700, 300)),
      room('comms', 'comms', rect(700, 0, 1000, 600)), room('corridor', 'corridor', rect(0, 300, 400, 600)),
      room('vault', 'highvalue', rect(400, 300, 700, 600)),
    ],
    buildingPoly: outline, natW: 1200, natH: 800, grade, scale: S50, system: 'intruder', counters: { d: 10, r: 5, z: 0, g: 0 },
  };
}
const world = (dz: AutoDesign): RoomWorld => ({ rooms: dz.rooms, roomMap: null, roomMapW: dz.natW, natW: dz.natW, natH: dz.natH, roomActive: null });
/** A run as the page takes it. */
function run(dz: AutoDesign): SecDevice[] {
  const res = autoPlaceIn(dz, world(dz));
  applyAutoPlace(dz, res);
  return res.add;
}
const countTypes = (devs: readonly SecDevice[]) => {
  const n: Record<string, number> = {};
  for (const d of devs) n[d.type] = (n[d.type] ?? 0) + 1;
  return n;
};
const inRoom = (dz: AutoDesign, id: string, d: SecDevice) => {
  const b = dz.rooms.find((r) => r.id === id)!.poly!;
  return d.x >= b[0]!.x && d.x <= b[2]!.x && d.y >= b[0]!.y && d.y <= b[2]!.y;
};

test('what a run adds, by grade', () => {
  const common = { 'door-contact': 2, keypad: 1, 'control-panel': 1, communicator: 1, 'internal-sounder': 1, 'external-sounder': 1, 'wired-expander': 1 };
  const g2 = { ...common, pir: 4, 'dual-tech': 1, panic: 1, strobe: 1 };
  const g4 = { ...g2, 'glass-break': 1, battery: 1, shock: 3 };
  const cases: Array<[string, Record<string, number>]> = [
    ['grade1', { ...common, pir: 3 }],
    ['grade2', g2],
    ['grade3', { ...g2, 'glass-break': 1, battery: 1 }],
    ['grade4', g4],
    ['custom', g4],
  ];
  for (const [grade, want] of cases) {
    const dz = site(grade);
    const add = run(dz);
    assert.deepEqual(countTypes(add), want, grade);
    assert.ok(add.every((d) => d.auto === true && d.system === 'intruder' && d.zone === null && d.wireless === false && d.isMain === false), grade);
    assert.equal(new Set(add.map((d) => d.id)).size, add.length, `${grade}: fresh ids`);
  }
  // Where the layered devices of Grade 4 go: glass-break on the reception's window, shocks on both windows and in the windowless vault.
  const dz = site('grade4');
  const add = run(dz);
  assert.deepEqual(add.filter((d) => d.type === 'glass-break').map((d) => [d.x, d.y]), [[200, 10]]);
  const shocks = add.filter((d) => d.type === 'shock');
  assert.deepEqual(shocks.slice(0, 2).map((d) => [d.x, d.y]), [[200, 10], [850, 10]]);
  assert.ok(inRoom(dz, 'vault', shocks[2]!));
  assert.ok(inRoom(dz, 'comms', add.find((d) => d.type === 'dual-tech')!));
  assert.equal(autoPlaceToast('custom'), 'Auto-placed devices for Custom grade — review & refine');
  assert.equal(autoPlaceToast('grade3'), 'Auto-placed devices for Grade 3 grade — review & refine');
});

test('detectors: mount in the corner away from the openings, facing them; Grade 1 skips rooms without openings', () => {
  const g1 = run(site('grade1'));
  const pirs1 = g1.filter((d) => d.type === 'pir');
  assert.equal(pirs1.length, 3);
  const dz = site('grade2');
  const add = run(dz);
  const pirIn = (id: string) => add.find((d) => d.type === 'pir' && inRoom(dz, id, d))!;
  // Office without openings: the first corner (all are equally far from the centre), 12.5 px in, facing the centre.
  const office = pirIn('office');
  const k = 12.5 / Math.SQRT2;
  assert.ok(nearPt(office, { x: 400 + k, y: k }) && near(office.dir as number, Math.PI / 4), JSON.stringify(office));
  assert.ok(!pirs1.some((d) => inRoom(dz, 'office', d)), 'no PIR in the office at Grade 1');
  // Corridor with only its door E2 (20, 420): the far corner (400, 600), moved towards the centre (200, 450), facing the door.
  const corr = pirIn('corridor');
  assert.ok(nearPt(corr, { x: 390, y: 592.5 }), JSON.stringify(corr));
  assert.ok(near(corr.dir as number, Math.atan2(420 - 592.5, 20 - 390)));
  // Reception with a window: the target is the window, not the door.
  const rec = pirIn('reception');
  assert.ok(near(rec.dir as number, Math.atan2(10 - rec.y, 200 - rec.x)) && rec.y > 150, JSON.stringify(rec));
  // A room whose far corner ends within 0.3 m of the target faces down the plan.
  const tiny = site('grade2');
  tiny.rooms = [room('c', 'comms', rect(700, 0, 1000, 600)), room('cupboard', 'store', rect(100, 100, 120, 120))];
  const pir = run(tiny).find((d) => d.type === 'pir')!;
  assert.equal(pir.dir, Math.PI / 2);
});

test('corner away from a target, box corners and the outline\'s edge points', () => {
  const sq = rect(0, 0, 100, 100);
  const cases: Array<[string, Pt, number | undefined, Pt]> = [
    ['farthest corner moved 0.25 m in', { x: 90, y: 90 }, undefined, { x: 12.5 / Math.SQRT2, y: 12.5 / Math.SQRT2 }],
    ['first on a tie', { x: 50, y: 50 }, 0, { x: 0, y: 0 }],
    ['another inset', { x: 10, y: 90 }, 1, { x: 100 - 50 / Math.SQRT2, y: 50 / Math.SQRT2 }],
  ];
  for (const [name, t, inset, want] of cases) assert.ok(nearPt(roomCornerAwayFrom(sq, t, S50, inset), want), name);
  // A vertex on the centroid stays put.
  assert.deepEqual(roomCornerAwayFrom([{ x: 5, y: 5 }], { x: 0, y: 0 }, S50), { x: 5, y: 5 });
  assert.deepEqual(boundingPoly([{ x: 5, y: 9 }, { x: -1, y: 3 }, { x: 2, y: 20 }]), [{ x: -1, y: 3 }, { x: 5, y: 3 }, { x: 5, y: 20 }, { x: -1, y: 20 }]);
  assert.deepEqual(lowestEdgePoint([{ x: 0, y: 0 }, { x: 90, y: 0 }, { x: 30, y: 60 }]), { x: 40, y: 54 });
});

test('panel, keypad, sounders and the expander', () => {
  const dz = site('grade3');
  const add = run(dz);
  const one = (t: string) => add.find((d) => d.type === t)!;
  // Comms (700..1000 × 0..600): its centre's nearest wall is the right one, 0.2 m in.
  const panel = one('control-panel'), comm = one('communicator');
  assert.deepEqual([panel.x, panel.y], [990, 300]);
  assert.ok(panel.group && panel.group === comm.group);
  assert.ok(inRoom(dz, 'comms', comm) && inRoom(dz, 'comms', one('battery')));
  assert.deepEqual([one('wired-expander').x, one('wired-expander').y], [990 + 44, 310]);
  // Keypad by the main door E1 (20, 150) on the reception's wall; internal sounder at the outline's centre.
  assert.deepEqual([one('keypad').x, one('keypad').y], [7.5, 150]);
  assert.deepEqual([one('internal-sounder').x, one('internal-sounder').y], [500, 300]);
  // Bell box on the drawn outline's top edge, snapped 0.05 m in.
  assert.ok(nearPt(one('external-sounder'), { x: 500, y: 2.5 }), JSON.stringify(one('external-sounder')));

  // Without a drawn outline: the rooms' box, the bell 6 px below its top at its centre x, the strobe 0.5 m to its right.
  const bare = run(site('grade2', []));
  const bell = bare.find((d) => d.type === 'external-sounder')!, strobe = bare.find((d) => d.type === 'strobe')!;
  assert.deepEqual([bell.x, bell.y, strobe.x, strobe.y], [500, 6, 525, 6]);
  assert.equal(run(site('grade1', [])).some((d) => d.type === 'strobe'), false);

  // A store room listed before the comms room takes the panel; a small design gets no expander.
  const small: AutoDesign = { ...site('grade1'), devices: [dev('e1', 'door-marker', 20, 150), dev('w1', 'window-marker', 850, 10)], rooms: [
    room('store', 'store', rect(0, 0, 200, 200)), room('comms', 'comms', rect(700, 0, 1000, 600)),
  ] };
  const sAdd = run(small);
  const sPanel = sAdd.find((d) => d.type === 'control-panel')!;
  assert.ok(inRoom(small, 'store', sPanel), JSON.stringify(sPanel));
  assert.ok(small.devices.length <= 10 && !sAdd.some((d) => d.type === 'wired-expander'), String(small.devices.length));
});

test('a second run replaces the automatic devices and keeps the hand-placed ones and every marker', () => {
  const dz = site('grade2');
  dz.devices.push(dev('mine', 'pir', 300, 200, { group: null }));
  run(dz);
  const markers = dz.devices.filter((d) => d.type.endsWith('-marker')).map((d) => [d.id, d.x, d.y]);
  const autoPir = dz.devices.find((d) => d.auto === true && d.type === 'pir')!;
  autoPir.x += 37;
  const before = dz.devices.filter((d) => d.auto === true).length;
  run(dz);
  assert.equal(dz.devices.includes(autoPir), false, 'the moved automatic PIR is replaced');
  assert.ok(dz.devices.some((d) => d.id === 'mine' && d.x === 300));
  assert.equal(dz.devices.filter((d) => d.auto === true).length, before);
  assert.deepEqual(dz.devices.filter((d) => d.type.endsWith('-marker')).map((d) => [d.id, d.x, d.y]), markers);
});

test('doors keep their place across runs and never get a second contact', () => {
  const dz = site('grade2');
  // E2 paired by hand: its contact shares its group; a loose contact sits 0.5 m from a third door.
  dz.devices.find((d) => d.id === 'e2')!.group = 'g50';
  dz.devices.push(dev('hand', 'door-contact', 52, 420, { group: 'g50' }), dev('e3', 'door-marker', 300, 590), dev('loose', 'door-contact', 325, 590));
  dz.counters.g = 50;
  const doorsAt = () => dz.devices.filter((d) => d.type === 'door-marker').map((d) => [d.id, d.x, d.y]);
  const start = doorsAt();
  const contactsOf = (id: string) => {
    const door = dz.devices.find((d) => d.id === id)!;
    return dz.devices.filter((d) => d.type === 'door-contact' && d.group === door.group);
  };
  for (let i = 1; i <= 2; i++) {
    run(dz);
    assert.deepEqual(doorsAt(), start, `run ${i}: doors unmoved`);
    for (const id of ['e1', 'e2', 'e3']) assert.equal(contactsOf(id).length, 1, `run ${i}: one contact on ${id}`);
    assert.deepEqual(contactsOf('e2').map((c) => c.id), ['hand']);
    // New and loose contacts end beside their door, twice the pairing offset to its right.
    assert.deepEqual(contactsOf('e1').map((c) => [c.x, c.y, c.auto]), [[20 + 32, 150, true]]);
    assert.deepEqual(contactsOf('e3').map((c) => [c.id, c.x, c.y]), [['loose', 300 + 32, 590]]);
  }
  // On a coarse plan (10 px a metre, pairing reach 9 px) a loose contact 15 px from its door still counts as its own.
  const coarse = site('grade2');
  coarse.scale = { pxPerMeter: 10, p1: null, p2: null };
  coarse.devices.push(dev('c1', 'door-contact', 35, 150));
  const contacts = run(coarse).filter((d) => d.type === 'door-contact');
  assert.deepEqual(contacts.map((c) => [c.x, c.y]), [[20 + 6.4, 420]], 'only E2 gets a contact');
});

test('readiness: what is missing before a run, as the tooltip says it', () => {
  const door = dev('e', 'door-marker', 0, 0), win = dev('w', 'window-marker', 0, 0), comms = room('c', 'comms', rect(0, 0, 9, 9));
  const cases: Array<[string, SecDevice[], SecRoom[], string]> = [
    ['all there', [door, win], [comms], 'Auto-place devices for the selected grade'],
    ['no window', [door], [comms], 'Add first: At least one window — use the Window tool'],
    ['nothing', [], [room('o', 'office', rect(0, 0, 9, 9))], 'Add first: At least one external door — use the Door tool · At least one window — use the Window tool · A room tagged Comms room (for the control panel)'],
  ];
  for (const [name, devs, rooms, tip] of cases) assert.equal(autoPlaceTip(autoPlacePrereqs(devs, rooms)), tip, name);
  assert.deepEqual(autoPlacePrereqs([door], [comms]).map((p) => p.bold), ['Window']);
});
