// The radio model on generated wall grids (one cell a plan pixel, 20 px a metre unless told):
// wall walks, the wall under a click, the shots and their keeping, and the texts they show.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FireDevice, WallTag } from '../../../app/common/model';
import {
  _wlComputeShots, _wlMargin, _wlTagAt, _wlTraceWall, _wlWallPath, createWlRadio, materialOptionText, ShotKeeper, shotLabel, tagLabel,
  type RadioShot, type ShotInput, type WlRadioSettings,
} from '../../../app/common/fire';
import { losOf, plan, type Fixture } from '../coverage/fixtures';

/**
 * One cell is 50 mm at this scale, so 0.6 m is 12 px and 30 m is 600 px.
 */
const PPM = 20;

/**
 * Gathers what the walks and shots read. A null fixture gives no bitmap and so no walls; the radio
 * options replace single defaults and leave the others as createWlRadio sets them.
 */
function world(f: Fixture | null, o: { tags?: WallTag[]; radio?: Partial<WlRadioSettings>; pxPerM?: number; rangeM?: number } = {}): ShotInput {
  return { mask: f ? losOf(f) : null, tags: o.tags ?? [], radio: { ...createWlRadio(), ...o.radio }, pxPerM: o.pxPerM ?? PPM, rangeM: o.rangeM ?? 30 };
}

/**
 * thicknessMm is the typed value and measuredMm the one taken from the plan. With thicknessMm null
 * a tag has no typed thickness, which several cases depend on.
 */
const tag = (x1: number, y1: number, x2: number, y2: number, extra: Partial<WallTag> = {}): WallTag =>
  ({ id: 1, x1, y1, x2, y2, halfW: 2, measuredMm: 100, material: 'brick', thicknessMm: null, ...extra });

/** A vertical wall of the given columns over the whole height. */
const vwall = (f: Fixture, x0: number, x1: number) => f.wall(x0, 0, x1, f.h);

test('wall walks: losses, runs, the skipped ends and the measured thickness', () => {
  // The line is 180 px or 9 m long. With 12 px skipped at each end, x 32 to 188 is examined: a
  // wall from 34 counts, one from 25 to 30 does not. At 100 px/m the skipped part is 60 px, which
  // leaves x 80 to 140.
  const across = (w: ShotInput) => _wlWallPath(w, 20, 50, 200, 50);
  // The loss is thickness times the material's rate: 115 mm of brick at 0.028 dB/mm gives 3.22 dB,
  // and 1000 mm gives 28. A typed tag thickness comes before the other sources; without one, the
  // plan is measured or, with measuring off, the default thickness applies.
  const cases: Array<{ name: string; w: ShotInput; count: number; loss?: number; mm?: number[] }> = [
    { name: 'a 300 mm reinforced concrete tag', w: world(vwall(plan(220, 100), 100, 104), { tags: [tag(102, 0, 102, 100, { material: 'reinforced', thicknessMm: 300 })] }), count: 1, loss: 39.9 },
    { name: 'the 115 mm brick default when not measured', w: world(vwall(plan(220, 100), 100, 104), { radio: { measureFromPlan: false } }), count: 1, loss: 3.22 },
    { name: 'measured from the drawing: 4 px at 20 px/m is 200 mm', w: world(vwall(plan(220, 100), 100, 104)), count: 1, mm: [200] },
    { name: 'two walls touching along the line are one', w: world(vwall(vwall(plan(220, 100), 100, 104), 104, 108)), count: 1 },
    { name: 'one clear sample splits a wall in two', w: world(vwall(vwall(plan(220, 100), 100, 104), 105, 109)), count: 2 },
    { name: 'a wall inside the first 0.6 m is the mounting wall', w: world(vwall(plan(220, 100), 25, 30)), count: 0 },
    { name: 'a wall just past the first 0.6 m counts', w: world(vwall(plan(220, 100), 34, 37)), count: 1 },
    { name: 'a wall inside the last 0.6 m is the mounting wall', w: world(vwall(plan(220, 100), 190, 195)), count: 0 },
    { name: 'a measured 20 mm wall counts 40 mm', w: world(vwall(plan(220, 100), 100, 102), { pxPerM: 100 }), count: 1, mm: [40] },
    { name: 'a measured wall above 1000 mm counts 1000', w: world(vwall(plan(220, 100), 80, 110)), count: 1, mm: [1000], loss: 28 },
    { name: 'an unknown tag material is brick', w: world(vwall(plan(220, 100), 100, 104), { tags: [tag(102, 0, 102, 100, { material: 'adamant', thicknessMm: 100 })] }), count: 1, loss: 2.8 },
    { name: 'a tag without a typed thickness and measuring off takes the default', w: world(vwall(plan(220, 100), 100, 104), { radio: { measureFromPlan: false, thicknessMm: 200 }, tags: [tag(102, 0, 102, 100, { material: 'concrete' })] }), count: 1, loss: 23.6 },
    { name: 'no plan, no walls', w: world(null), count: 0, loss: 0 },
  ];
  for (const c of cases) {
    // The walk along the same line is repeated for every case, so only the world differs between
    // them.
    const p = across(c.w);
    assert.equal(p.count, c.count, c.name);
    assert.equal(p.walls.length, c.count, c.name);
    if (c.loss !== undefined) assert.ok(Math.abs(p.lossDb - c.loss) < 1e-9, `${c.name}: ${p.lossDb}`);
    if (c.mm) assert.deepEqual(p.walls.map((x) => x.thicknessMm), c.mm, c.name);
  }
  // A 1 m line examines only its middle tenth.
  const short = (x0: number) => _wlWallPath(world(vwall(plan(220, 100), x0, x0 + 1)), 100, 50, 120, 50).count;
  // Skipping 0.6 m at both ends would leave nothing of a 20 px line. The middle tenth is 2 px,
  // from 109 to 111, so a 1 px wall at 108 or 112 is missed.
  assert.deepEqual([108, 109, 110, 111, 112].map(short), [0, 1, 1, 1, 0]);
  // The crossing lies where the run's middle is, and the tag found there names it.
  const p = across(world(vwall(plan(220, 100), 100, 104), { tags: [tag(102, 0, 102, 100, { material: 'glass', thicknessMm: 10 })] }));
  // The wall fills columns 100 to 103, as the end column is not included, and its middle falls on
  // x 102.
  assert.deepEqual([p.walls[0]!.x, p.walls[0]!.y, p.walls[0]!.tagged, p.walls[0]!.label], [102, 50, true, 'Glass']);
});

test('a tag reaches half its width plus 3 px; the nearest wins and the earlier on a tie', () => {
  const a = tag(0, 0, 100, 0, { id: 1, halfW: 2 });
  const b = tag(0, 10, 100, 10, { id: 2, halfW: 0 });
  // The first tag reaches 2 + 3 = 5 px. The second has halfW 0 and still reaches 7 px, as y 17
  // shows. At y 5 both lines are 5 px away and the earlier wins; at 5.01 the first is out of
  // reach.
  const cases: Array<[y: number, id: number | null]> = [[5, 1], [5.01, 2], [-5, 1], [-5.1, null], [3, 1], [17, 2], [17.1, null]];
  for (const [y, id] of cases) assert.equal(_wlTagAt([a, b], 50, y)?.id ?? null, id, `y ${y}`);
  assert.equal(_wlTagAt([a, { ...a, id: 3 }], 50, 1)?.id, 1, 'equal distances: the earlier tag');
  // Distance is measured to the segment, not to its extended line: x 110 is 10 px past the end,
  // although y is the same.
  assert.equal(_wlTagAt([a], 110, 0)?.id, undefined, 'past the end of the line');
});

test('tracing the wall under a click', () => {
  // The end coordinates are not included: the wall covers rows 48 to 52 and columns 20 to 179.
  // That gives centre row 50, half width 2.5 and 5 px times 50 mm = 250 mm.
  const h = plan(200, 100).wall(20, 48, 180, 53);
  const v = plan(100, 200).wall(48, 20, 53, 180);
  // Both arms have the same length and thickness, so the direction cannot follow from the longer
  // run and the tie rule shows.
  const junction = plan(200, 200).wall(0, 98, 200, 103).wall(98, 0, 103, 200);
  const stub = plan(50, 50).wall(20, 20, 23, 23);
  // A click at y 60 is 8 cells from the wall's last row 52 and still finds it; y 70 is 18 cells
  // away. Thickness is held between 40 and 1000 mm: 1 px at 100 px/m would be 10 mm, and 25 px at
  // 20 px/m would be 1250.
  const cases: Array<{ name: string; f: Fixture; at: [number, number]; ppm?: number; want: Partial<ReturnType<typeof _wlTraceWall>> | null }> = [
    { name: 'a horizontal wall', f: h, at: [100, 50], want: { x1: 20, y1: 50, x2: 179, y2: 50, halfW: 2.5, measuredMm: 250 } },
    { name: 'off-centre on it: the centre row still', f: h, at: [60, 48], want: { y1: 50, y2: 50, halfW: 2.5 } },
    { name: 'a vertical wall', f: v, at: [50, 100], want: { x1: 50, y1: 20, x2: 50, y2: 179, halfW: 2.5 } },
    { name: 'the nearest wall cell within 8 cells', f: h, at: [100, 60], want: { y1: 50, x1: 20, x2: 179 } },
    { name: 'nothing within 8 cells', f: h, at: [100, 70], want: null },
    { name: 'the equal-run junction traces left to right', f: junction, at: [100, 100], want: { x1: 0, x2: 199, y1: 100, y2: 100 } },
    { name: 'a stub under 4 cells', f: stub, at: [21, 21], want: null },
    { name: 'a 1 px line at 100 px/m is held at 40 mm', f: plan(100, 20).wall(10, 10, 90, 11), at: [50, 10], ppm: 100, want: { halfW: 0.5, measuredMm: 40 } },
    { name: 'a 25 px wall at 20 px/m is held at 1000 mm', f: plan(200, 100).wall(0, 30, 200, 55), at: [100, 42], want: { measuredMm: 1000 } },
  ];
  // Only the fields named in a case are compared. If the trace unexpectedly returns null, the
  // optional access gives undefined and the case fails with its name.
  for (const c of cases) {
    const t = _wlTraceWall(losOf(c.f), c.ppm ?? PPM, c.at[0], c.at[1]);
    if (c.want === null) assert.equal(t, null, c.name);
    else for (const [k, val] of Object.entries(c.want)) assert.equal(t?.[k as keyof typeof t], val, `${c.name}: ${k}`);
  }
  assert.equal(_wlTraceWall(null, PPM, 10, 10), null, 'no bitmap');
  // A coarse bitmap gives plan pixels back.
  const half = { data: losOf(h).data, w: h.w, h: h.h, sc: 0.5 };
  assert.deepEqual(_wlTraceWall(half, PPM, 200, 100), { x1: 40, y1: 100, x2: 358, y2: 100, halfW: 5, measuredMm: 500 });
});

// ---------------------------------------------------------------------------------------------
// Shots

let nextId = 1;
/**
 * The counter is shared by the tests below, so ids do not repeat between devices. id takes the
 * value before the step and devNum the one after, which makes devNum one higher than id.
 */
const dev = (type: string, x: number, y: number, extra: Partial<FireDevice> = {}): FireDevice => ({ id: nextId++, type, x, y, devNum: nextId, ...extra });

/** Plan pixels along one axis at which a weight-4 link has at least `margin` dB, as close as floats allow. */
function pxFor(margin: number): number {
  // Without walls the margin falls by 20 dB for every tenfold distance. Inverting that from the
  // margin at 1 m gives the distance in metres, which is then scaled to pixels.
  let x = 10 ** ((_wlMargin(1, 4) - margin) / 20) * PPM;
  // Rounding can leave the margin a hair under the wanted value, which would put a link meant to
  // be exactly 16 dB on the wrong side of the limit. Each step shortens the distance by a tiny
  // fraction until it holds.
  while (_wlMargin(x / PPM, 4) < margin) x *= 1 - 1e-12;
  return x;
}

/**
 * Flags that are not set are left out, so the expected lists mention wired and combo only where
 * they matter.
 */
const brief = (s: RadioShot) => ({ id: s.id, hub: s.hub.id, backhaul: s.backhaul, ...(s.wired ? { wired: true } : {}), ...(s.combo ? { combo: true } : {}) });

test('shots: backhaul choice, the network link, combinations, ties and the radius', () => {
  // The two distances straddle the limit of 16 dB at which a module is content with its panel; the
  // lower margin belongs to the slightly longer distance.
  const x159 = pxFor(15.9), x16 = pxFor(16);
  {
    const panel = dev('panel-wl', 0, 0);
    const a = dev('wireless-module', x159, 0);
    // The second module is 16.0 dB from the first, but on the diagonal to the panel it loses about
    // 3 dB more. Both modules therefore prefer each other, and the links point both ways.
    const b = dev('wireless-module', x159, x16);
    const s = _wlComputeShots([panel, a, b], world(null));
    assert.ok(Math.abs(_wlMargin(x159 / PPM, 4) - 15.9) < 1e-9);
    assert.deepEqual(s.map(brief), [{ id: a.id, hub: b.id, backhaul: true }, { id: b.id, hub: a.id, backhaul: true }], '15.9 dB to the panel takes the module at 16.0');
  }
  {
    const panel = dev('panel-wl', 0, 0);
    const a = dev('wireless-module', x16, 0);
    const b = dev('wireless-module', x16, 10);
    const s = _wlComputeShots([panel, a, b], world(null));
    // Once the panel link reaches 16 dB the modules are no longer compared, however strong the
    // link between them would be.
    assert.equal(s[0]!.hub.id, panel.id, '16.0 dB keeps the panel though the module gives 72');
    assert.equal(s[0]!.tier, 'medium');
  }
  {
    const p1 = dev('panel-wl', 0, 0), p2 = dev('panel-wl', 1000, 0);
    // The first module is 100 px from panel 2 and 900 px from panel 1. The lone module is 200 m
    // from its nearest panel and is still linked by cable.
    const m = dev('wireless-module', 900, 0), lone = dev('wireless-module', 5000, 0);
    const w = world(vwall(plan(1200, 20), 950, 960), { radio: { netLink: 'ethernet' } });
    const s = _wlComputeShots([p1, p2, m, lone], w);
    assert.deepEqual(s.map(brief), [{ id: m.id, hub: p2.id, backhaul: true, wired: true }, { id: lone.id, hub: p2.id, backhaul: true, wired: true }], 'Ethernet: the nearest panel, cabled');
    assert.deepEqual([s[0]!.tier, s[0]!.status, s[0]!.inRange, s[0]!.walls], ['high', 'ok', true, 1], 'a cabled link is fine and its walls still measured');
    // Ethernet needs a panel at the other end. With two modules alone the setting has no effect
    // and wired stays unset.
    const noPanel = _wlComputeShots([dev('wireless-module', 0, 0), dev('wireless-module', 100, 0)], world(null, { radio: { netLink: 'ethernet' } }));
    assert.deepEqual(noPanel.map((x) => !!x.wired), [false, false], 'without a panel the modules link by radio');
  }
  {
    const m = dev('wireless-module', 0, 0);
    assert.deepEqual(_wlComputeShots([m, dev('smoke', 10, 10)], world(null)), [], 'a module with no panel and no other module');
    assert.deepEqual(_wlComputeShots([dev('smoke-wl', 0, 0)], world(null)), [], 'no hub, no shots');
  }
  {
    const panel = dev('panel-wl', 0, 0);
    const det = dev('smoke-wl', 100, 0, { groupId: 7 });
    const snd = dev('sounder-wl', 100, 5, { groupId: 7 });
    const wired = dev('smoke', 200, 0, { groupId: 8 });
    const snd2 = dev('sounder-wl', 200, 5, { groupId: 8 });
    const call = dev('mcp-wl', 300, 0);
    // Group 7 is a wireless detector with a wireless sounder and gives one shot, listed under the
    // detector. In group 8 the smoke is hardwired, so the sounder gets an ordinary shot of its own
    // and the smoke none.
    const s = _wlComputeShots([panel, det, snd, wired, snd2, call], world(null));
    assert.deepEqual(s.map(brief), [{ id: det.id, hub: panel.id, backhaul: false, combo: true }, { id: snd2.id, hub: panel.id, backhaul: false }, { id: call.id, hub: panel.id, backhaul: false }]);
    assert.deepEqual(s.map((x) => x.weight), [4, 4, 3]);
  }
  {
    const d = dev('heat-wl', 0, 0);
    const h1 = dev('wireless-module', 0, 100), h2 = dev('panel-wl', 100, 0);
    // The detector is listed first but its shot comes last, after the module's backhaul shot,
    // hence at(-1).
    assert.equal(_wlComputeShots([d, h1, h2], world(null)).at(-1)!.hub.id, h1.id, 'equal margins: the earlier hub');
    const near = dev('panel-wl', 50, 0);
    const far = dev('wireless-module', 0, 100);
    // The wall is 10 px or 500 mm of brick and costs 14 dB on the way to the near panel. The
    // module is twice as far away, which costs only about 6 dB, and its path is clear.
    const w = world(vwall(plan(200, 200), 20, 30));
    assert.equal(_wlComputeShots([dev('heat-wl', 0, 0), near, far], w).at(-1)!.hub.id, far.id, 'the margin decides, not the distance');
  }
  {
    const panel = dev('panel-wl', 0, 0);
    // At 20 px a metre 600 px is exactly 30 m and 601 px is 30.05 m. The shot out of range is
    // still returned, with inRange false.
    const s = _wlComputeShots([panel, dev('smoke-wl', 600, 0), dev('smoke-wl', 601, 0)], world(null));
    assert.deepEqual(s.map((x) => x.inRange), [true, false], 'exactly 30 m is in range');
    assert.equal(_wlComputeShots([panel, dev('smoke-wl', 601, 0)], world(null, { rangeM: 30.05 }))[0]!.inRange, true);
  }
  {
    // Without the walk nothing is analysed.
    const s = _wlComputeShots([dev('panel-wl', 0, 0), dev('smoke-wl', 100, 0)], world(vwall(plan(200, 10), 50, 55)), false)[0]!;
    // A null wall count means the walls were not examined, which differs from 0 walls found. The
    // loss stays 0 although a wall stands on the line.
    assert.deepEqual([s.walls, s.wallList, s.lossDb], [null, [], 0]);
  }
});

test('kept shots are computed again only when what they are made from changes', () => {
  const f = vwall(plan(400, 100), 200, 204);
  const keeper = new ShotKeeper();
  const devs = [dev('panel-wl', 10, 50), dev('smoke-wl', 390, 50), dev('smoke', 300, 50)];
  const w = world(f);
  const first = keeper.shots(devs, w);
  // The comparison is by identity: the very same array must come back, not an equal one.
  assert.equal(keeper.shots(devs, w), first, 'the same inputs give the kept list');
  // Devices and settings are compared by value, so fresh copies with the same content do not cause
  // new work.
  assert.equal(keeper.shots(devs.map((d) => ({ ...d })), world(f)), first, 'equal copies (an undo) too');
  assert.equal(keeper.shots([...devs.slice(0, 2), { ...devs[2]!, x: 10 }], w), first, 'a hardwired device does not count');
  // Each entry changes one input and leaves the others alone. The last one draws the same wall in
  // a new fixture and still counts as a change, so equal cells are not enough to keep the list.
  const changes: Array<[string, () => RadioShot[]]> = [
    ['a wireless device moved', () => keeper.shots([devs[0]!, { ...devs[1]!, x: 380 }, devs[2]!], w)],
    ['a tag added', () => keeper.shots(devs, { ...w, tags: [tag(202, 0, 202, 100, { material: 'concrete' })] })],
    ['the radio settings', () => keeper.shots(devs, { ...w, radio: { ...w.radio, material: 'glass' } })],
    ['the radius', () => keeper.shots(devs, { ...w, rangeM: 12.5 })],
    ['the scale', () => keeper.shots(devs, { ...w, pxPerM: 40 })],
    ['another bitmap', () => keeper.shots(devs, world(vwall(plan(400, 100), 200, 204)))],
  ];
  let last = first;
  for (const [name, run] of changes) {
    // Goes back to the starting inputs after the previous change. Without this the next list would
    // be compared with one made for other inputs, and a change the keeper overlooked could pass.
    keeper.shots(devs, w);
    last = keeper.shots(devs, w);
    const next = run();
    assert.notEqual(next, last, name);
  }
});

test('texts of shots, tags and materials', () => {
  // The cast stands in for a full shot: only the fields the label reads are filled in.
  const s = { distM: 12.4, walls: 2, marginDb: 38.6, tier: 'high', wired: false } as RadioShot;
  // Margins are rounded to whole decibels, and -0.4 reads +0, not -0. An unexamined wall count of
  // null reads 0 walls. A cabled shot drops walls and margin altogether. Tags show the typed
  // thickness, then the measured one, then the default of 115 mm.
  const cases: Array<[string, string]> = [
    [shotLabel(s), '12.4m · 2 walls · +39 dB · Reliable'],
    [shotLabel({ ...s, walls: 1, marginDb: 12.2, tier: 'low' }), '12.4m · 1 wall · +12 dB · Unreliable'],
    [shotLabel({ ...s, walls: null, marginDb: -3.4, tier: 'none' }), '12.4m · 0 walls · -3 dB · No connection'],
    [shotLabel({ ...s, marginDb: -0.4, tier: 'none' }), '12.4m · 2 walls · +0 dB · No connection'],
    [shotLabel({ ...s, distM: 7.25, wired: true }), '7.3m · Ethernet network cable to panel'],
    [tagLabel(tag(0, 0, 1, 1, { material: 'concrete', thicknessMm: 300 }), { thicknessMm: 115 }), 'Concrete 300mm'],
    [tagLabel(tag(0, 0, 1, 1, { material: 'gypsum', measuredMm: 120 }), { thicknessMm: 115 }), 'Gypsum board 120mm'],
    [tagLabel(tag(0, 0, 1, 1, { material: 'wood', measuredMm: null }), { thicknessMm: 115 }), 'Wood / timber stud 115mm'],
    [materialOptionText('gypsum'), 'Gypsum board (plasterboard) (0.02 dB/mm)'],
    [materialOptionText('brick'), 'Brick (0.028 dB/mm)'],
  ];
  for (const [got, want] of cases) assert.equal(got, want);
});
