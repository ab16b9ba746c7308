/*
 * Tests writing a project to text and reading it back, including what each side refuses and which
 * defaults it fills in. Most tests go through save, which builds a file from a small valid input
 * with some fields replaced, or load, which reads text or a plain value and fails on a refusal.
 * Tests about refusals call buildProjectFile, readProjectText or parseJsonSafe directly, because
 * they need the error result. The time zone test changes process.env.TZ for the whole process and
 * restores it before it ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildProjectFile,
  FORBIDDEN_KEYS,
  parseJsonSafe,
  projectFileName,
  readProjectRecord,
  readProjectText,
  SAVED_FLOOR_KEYS,
  type ParseResult,
  type ProjectInput,
  type ProjectRecord,
} from '../../../app/common/project';
import { device, emptyLive, fakeImg, hooks, pngUrl, RATES, type FakeImg } from './fixtures';

const PLAN = pngUrl(40, 30);

/**
 * Spreads the extra fields last, so a test can replace even the plan. Each call builds a new
 * object, so tests do not share a floor state.
 */
const withPlan = (extra: Partial<ReturnType<typeof emptyLive>> = {}) => ({ ...emptyLive(), bgImg: fakeImg(PLAN), bgNatW: 40, bgNatH: 30, ...extra });

/**
 * The smallest input that saves: one floor with a plan, one device and the rates. Extra fields
 * replace whole top-level values, so a test that passes floors drops the default floor.
 */
function input(extra: Partial<ProjectInput<FakeImg, string>> = {}): ProjectInput<FakeImg, string> {
  return {
    now: new Date('2025-06-01T23:30:00Z'),
    floors: [{ id: 1, name: 'Ground', state: withPlan({ devices: [device(1, 'smoke', 3, 4)], nextId: 2 }) }],
    currentFloorId: 1,
    rates: RATES,
    ...extra,
  };
}

function save(extra: Partial<ProjectInput<FakeImg, string>> = {}): string {
  const r = buildProjectFile(input(extra), hooks);
  assert.ok(r.ok, r.ok ? '' : r.message);
  return r.text;
}

/**
 * Text goes through the parser, any other value straight to the record reader. That lets a test
 * pass what JSON text cannot hold, such as nextId: undefined. The failure message includes the
 * error code.
 */
function load(value: unknown): ProjectRecord {
  const r = typeof value === 'string' ? readProjectText(value) : readProjectRecord(value);
  assert.ok(r.ok, r.ok ? '' : `${r.error.code}: ${r.error.message}`);
  return r.record;
}

test('format 3 repeats the primary floor at the top level for single-floor readers', () => {
  const one = JSON.parse(save());
  assert.equal(one.version, 3);
  assert.equal(one.wallThresh, 0.94);
  assert.equal(one.floors.length, 1);
  // Runs over the writer's own key list, so a key added there is covered here without a change to
  // the test.
  for (const k of SAVED_FLOOR_KEYS) assert.deepEqual(one[k], one.floors[0].floorState[k], k);
  assert.equal(one.image, PLAN);

  // A first floor without a plan: the second floor stands at the top level.
  const text = save({
    floors: [
      { id: 1, name: 'Basement', state: emptyLive() },
      { id: 2, name: 'Ground', state: withPlan({ category: 'L2' }) },
    ],
  });
  const two = JSON.parse(text);
  assert.equal(two.category, 'L2');
  assert.equal(two.image, PLAN);
  // JSON writes a line break inside a string as an escape, so a raw newline could only come from
  // indentation.
  assert.ok(!text.includes('\n'), 'written compact');
});

test('the live floor is written from its fresh snapshot, not its stale stored state', () => {
  const stale = withPlan({ devices: [] });
  const fresh = withPlan({ devices: [device(1, 'smoke', 1, 1), device(2, 'heat', 2, 2)], nextId: 3 });
  // The live state replaces the stored one because currentFloorId matches the floor's id, 4. Two
  // devices in the result show that the fresh state was written, as the stale one has none.
  const rec = load(save({ floors: [{ id: 4, name: 'Ground', state: stale }], currentFloorId: 4, liveState: fresh }));
  assert.equal(rec.floors[0]!.floorState.devices.length, 2);
  // Without a floor list yet, the live design is "Floor 1".
  const solo = load(save({ floors: [], currentFloorId: null, liveState: fresh }));
  assert.deepEqual(solo.floors.map((f) => [f.id, f.name]), [[1, 'Floor 1']]);
});

// Each failure comes back as a typed result instead of an exception or a file without its plan.
// The cases are no plan at all, an image that cannot be encoded, one encoded as an unaccepted
// type, and state that JSON cannot express.
test('saving refuses rather than writing a file that lost a plan', () => {
  const none = buildProjectFile(input({ floors: [{ id: 1, name: 'Ground', state: emptyLive() }] }), hooks);
  assert.deepEqual(none.ok ? null : [none.code, none.message], ['no_plan', 'No floor plan loaded — nothing to save.']);
  const broken = buildProjectFile(input(), { ...hooks, imageToDataUrl: () => null });
  assert.equal(broken.ok ? null : broken.code, 'image_encode');
  const wrongType = buildProjectFile(input(), { ...hooks, imageToDataUrl: () => 'data:image/svg+xml;base64,PHN2Zy8+' });
  assert.equal(wrongType.ok ? null : wrongType.code, 'image_encode');
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, so the builder has to turn that into the bad_state result.
  cyclic.self = cyclic;
  const cycle = buildProjectFile(input({ pm: { deviceSelections: cyclic } }), hooks);
  assert.equal(cycle.ok ? null : cycle.code, 'bad_state');
});

test('the file name carries the local date, on either side of the UTC day', () => {
  // Kept so that the finally block can restore it even when an assertion throws. Later tests would
  // otherwise run in the last zone set here.
  const saved = process.env.TZ;
  try {
    // At the end of May Auckland is 12 hours ahead, so 20:00 UTC on 31 May is already 08:00 on 1
    // June there. Los Angeles is 7 hours behind in June, so 03:00 UTC on 2 June is still 20:00 on
    // 1 June. Taking the date from the UTC string would fail both rows.
    for (const [tz, iso, want] of [
      ['Pacific/Auckland', '2025-05-31T20:00:00Z', 'travanex_2025-06-01.qva'],
      ['America/Los_Angeles', '2025-06-02T03:00:00Z', 'travanex_2025-06-01.qva'],
      ['UTC', '2025-06-01T23:30:00Z', 'travanex_2025-06-01.qva'],
    ] as const) {
      // Node applies a changed TZ to later date calculations, so it has to be set before
      // projectFileName reads the local date.
      process.env.TZ = tz;
      assert.equal(projectFileName(new Date(iso)), want, tz);
    }
    // The project's reference, file-safe, names the file as it names the documents.
    for (const [ref, want] of [['J-7', 'J-7_2025-06-01.qva'], ['  BX 001/A ', 'BX_001_A_2025-06-01.qva'], ['   ', 'travanex_2025-06-01.qva'], ['x'.repeat(300), `${'x'.repeat(60)}_2025-06-01.qva`]] as const) {
      // This loop still runs under UTC, the last zone set above. The reference is trimmed, the
      // space and the slash become underscores, a blank one falls back to the default name, and
      // 300 characters are cut to 60.
      assert.equal(projectFileName(new Date('2025-06-01T12:00:00Z'), ref), want, ref);
    }
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
});

test('unreadable text gives a typed error with the user message', () => {
  const good = save();
  // Each row holds a name, the file text and the expected error code, where 'ok' means the file
  // opens. Text that stops too early is told apart from text that is wrong in the middle. A bad
  // plan in a single-floor file refuses the whole file, unlike one inside a floors list. The
  // oversized plan has 8000 × 8000 = 64 million pixels, over the limit of 50 million.
  const cases: Array<[string, string, string]> = [
    ['cut in half', good.slice(0, good.length / 2), 'truncated'],
    ['last brace missing', good.slice(0, -1), 'truncated'],
    ['cut inside the image', good.slice(0, good.indexOf(PLAN) + 10), 'truncated'],
    ['empty', '', 'empty'],
    ['blanks only', ' \n ', 'empty'],
    ['not JSON', 'PK\u0003\u0004 zip archive', 'parse'],
    ['garbled', '{"version":3,,"floors":[]}', 'parse'],
    ['trailing garbage', '{"version":3} {', 'parse'],
    ['a list', '[1,2,3]', 'not_project'],
    ['a number', '42', 'not_project'],
    // A damaged part is left out rather than refusing the file; what is left must still be a project.
    ['floors not a list', '{"version":3,"floors":"Ground"}', 'no_plan'],
    ['a floor not a record', '{"version":3,"floors":[7]}', 'not_project'],
    ['devices not a list', '{"version":3,"floors":[{"id":1,"floorState":{"devices":{}}}]}', 'ok'],
    ['a PNG renamed', '\ufffdPNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', 'not_project'],
    ['no floors and no image', '{"version":3,"floors":[]}', 'no_plan'],
    ['single-floor without image', '{"version":2,"devices":[]}', 'no_plan'],
    ['single-floor svg plan', '{"version":2,"image":"data:image/svg+xml;base64,PHN2Zy8+"}', 'bad_image'],
    ['single-floor oversized plan', JSON.stringify({ version: 2, image: pngUrl(8000, 8000) }), 'plan_too_large'],
  ];
  for (const [name, text, code] of cases) {
    const r = readProjectText(text);
    assert.equal(r.ok ? 'ok' : r.error.code, code, name);
    // The code is for the program and the message for the user, so an error without text would
    // leave the user with nothing to read.
    if (!r.ok) assert.ok(r.error.message.length > 0, name);
  }
  // The wording is pinned for these two errors only. The table above checks just that a message
  // exists.
  const parse = readProjectText('nope');
  assert.equal(parse.ok ? '' : parse.error.message, 'Invalid project file — could not parse.');
  const noPlan = readProjectText('{"version":2}');
  assert.equal(noPlan.ok ? '' : noPlan.error.message, 'Project has no floor plan image.');
});

test('damaged data names where it is', () => {
  const r = readProjectText('{"version":3,"floors":[{"id":1,"floorState":{"devices":[{"id":1,"type":"smoke","x":"a","y":2}]}}]}');
  // The path gives the list index and the field at fault, here x, which holds text. If the file
  // were refused, the null would fail the comparison.
  assert.deepEqual(r.ok ? r.record.report.dropped : null, [{ floorId: 1, noun: 'device', path: 'floors[0].floorState.devices[0].x' }]);
});

test('prototype keys never reach the record, also when spelled with escapes', () => {
  const evil = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}';
  // Written as text on purpose: in an object literal __proto__ would set the prototype, while
  // JSON.parse creates an own key of that name. The keys are placed both in free-form records and
  // in ones with fixed fields, since these may be copied by different code.
  const text =
    `{"version":3,"currentFloorId":1,"__proto__":{"polluted":1},"jobs":${evil},"pm":{"deviceSelections":${evil},"manualQty":${evil}},` +
    `"overlays":{"xref":${evil}},"floors":[{"id":1,"name":"G","floorState":{"image":"${PLAN}",` +
    `"devices":[{"id":1,"type":"smoke","x":1,"y":2,"meta":${evil},"__proto__":{"polluted":1}}],` +
    `"overrides":{"__proto__":{"reason":"x"},"ok:1":{"reason":"fine","extra":${evil}}},"opensOnto":{"__proto__":[1],"0":[1]}}}]}`;
  const escaped = text.replace(/__proto__/g, '\\u005f_proto__').replace(/constructor/g, 'c\\u006fnstructor').replace(/prototype/g, 'pr\\u006ftotype');
  for (const spelled of [text, escaped]) {
    const rec = load(spelled);
    const objects: object[] = [];
    // Collects the objects reachable through own values. It has no guard against cycles, so it
    // relies on the record being a tree.
    const walk = (v: unknown) => {
      if (v && typeof v === 'object') {
        objects.push(v);
        for (const x of Object.values(v)) walk(x);
      }
    };
    walk(rec);
    for (const o of objects) {
      for (const k of ['__proto__', 'constructor', 'prototype']) assert.ok(!Object.prototype.hasOwnProperty.call(o, k), `own ${k}`);
      // Arrays and sets have prototypes of their own and are left out. Any other object must have
      // the plain one, which fails if a __proto__ key was assigned instead of dropped.
      if (!Array.isArray(o) && !(o instanceof Set)) assert.equal(Object.getPrototypeOf(o), Object.prototype);
    }
    // A new empty object would show the key if Object.prototype itself had been changed.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    const f = rec.floors[0]!.floorState;
    assert.deepEqual(Object.keys(f.overrides), ['ok:1']);
    assert.deepEqual(f.opensOnto, { 0: [1] });
    assert.equal(rec.pm!.deviceSelections.polluted, undefined);
  }
});

test('text nested deeper than a reviving parse reaches reads as that parse reads it', () => {
  // The second value adds a forbidden key after the nesting, so that its removal is tested both at
  // a small depth and at a very large one.
  for (const [d, more] of [[50, ''], [3000, ''], [200_000, ''], [50, ',"b":{"constructor":1}'], [200_000, ',"b":{"constructor":1}']] as const) {
    // A depth of 2 without the addition gives {"a":[[]]}.
    const text = `{"a":${'['.repeat(d)}${']'.repeat(d)}${more}}`;
    let expected: ParseResult;
    try {
      // Returning undefined from the reviver deletes the key. The expected result is computed here
      // and not written down, because the depth at which the recursive reviver overflows the stack
      // depends on the runtime. An overflow throws, and the catch counts it as a parse failure.
      expected = { ok: true, value: JSON.parse(text, (k, v: unknown) => (FORBIDDEN_KEYS.has(k) ? undefined : v)) };
    } catch {
      expected = { ok: false, reason: 'parse' };
    }
    assert.deepEqual(parseJsonSafe(text), expected, `depth ${d}`);
  }
});

test('device ids continue from the largest id present', () => {
  // The largest device id is 42, so the counter must be at least 43. A stored 3 or a missing
  // counter is raised to that, while a stored 60 stays, since lowering it could reuse the id of a
  // deleted device.
  const cases: Array<[string, unknown, number]> = [
    ['stored counter below the ids', 3, 43],
    ['no counter', undefined, 43],
    ['counter above the ids', 60, 60],
  ];
  for (const [name, nextId, want] of cases) {
    const floorState = { image: PLAN, nextId, devices: [device(7, 'smoke', 1, 1), device(42, 'heat', 2, 2)] };
    const rec = load({ version: 3, floors: [{ id: 1, name: 'G', floorState }] });
    assert.equal(rec.floors[0]!.floorState.nextId, want, name);
  }
  const voids = load({
    version: 3,
    floors: [
      { id: 1, floorState: { cvDevices: [device(5, 'smoke', 1, 1)] } },
      { id: 2, floorState: { cvDevices: [device(9, 'smoke', 1, 1)], fvDevices: [device(2, 'heat', 1, 1)] } },
    ],
  });
  // These counters run over the floors together: the largest cv id is 9 on floor 2, not 5 on floor
  // 1, which gives 10. The only fv id is 2, which gives 3.
  assert.deepEqual(voids.voidNextIds, { cv: 10, fv: 3 });
});

test('floor ids are never reused', () => {
  // The highest floor was deleted before saving: its id stays used.
  const text = save({
    floors: [
      { id: 1, name: 'Ground', state: withPlan() },
      { id: 2, name: 'First', state: withPlan() },
    ],
    nextFloorId: 4,
  });
  // The floors present would suggest 3, but the stored counter of 4 is higher and wins.
  assert.equal(load(text).nextFloorId, 4);
  // A file with repeated or missing floor ids gets fresh ones above every id in it.
  const rec = load({
    version: 3,
    currentFloorId: 2,
    floors: [
      { id: 2, name: 'A', floorState: {} },
      { id: 2, name: 'B', floorState: {} },
      { name: '', floorState: {} },
      { id: 5, name: 'C', floorState: {} },
    ],
  });
  // The first holder of id 2 keeps it. New ids start above 5, the largest in the file, so B gets 6
  // and the floor without an id gets 7 and a name made from it. C keeps its 5, although it comes
  // after the renumbered ones, and the order of the floors does not change.
  assert.deepEqual(rec.floors.map((f) => [f.id, f.name]), [[2, 'A'], [6, 'B'], [7, 'Floor 7'], [5, 'C']]);
  assert.equal(rec.currentFloorId, 2);
  assert.equal(rec.nextFloorId, 8);
});

test('the shown floor is the saved one when it exists, else the first', () => {
  const floors = [{ id: 1, floorState: {} }, { id: 2, floorState: {} }];
  assert.equal(load({ version: 3, currentFloorId: 2, floors }).currentFloorId, 2);
  // Id 7 belongs to no floor here, so the first one is shown.
  assert.equal(load({ version: 3, currentFloorId: 7, floors }).currentFloorId, 1);
  assert.equal(load({ version: 3, floors }).currentFloorId, 1);
});

test('header fields a project does not set come back empty, so the caller clears them', () => {
  // The designer name comes back trimmed but installStart keeps its leading space, so the fields
  // are not all treated alike.
  const rec = load(save({ header: { designerName: '  A. Designer ', clientName: '', installStart: ' 2025-07-01' } }));
  assert.deepEqual(
    [rec.designerName, rec.clientName, rec.siteAddress, rec.projectRef, rec.surveyor, rec.installStart],
    ['A. Designer', '', '', '', '', ' 2025-07-01'],
  );
  const bare = load({ version: 2, image: PLAN });
  assert.deepEqual([bare.designerName, bare.clientName, bare.siteAddress, bare.projectRef], ['', '', '', '']);
});

test('project-wide records come back as written', () => {
  const rec = load(
    save({
      pm: {
        selectedPanel: { part: 'P-1', desc: 'Panel', supplier: 'S', customer: 900, trade: 1000, protocol: 'apollo' } as never,
        protocol: 'apollo',
        bomRows: [{ part: 'A', desc: 'Det', trade: 10, customer: 0, qty: 4, supplier: 'S', subtype: 'Optical Smoke' } as never],
        deviceSelections: { smoke: { part: 'A', qty: 4 } },
        manualQty: { strobe: 2 },
        _materialsTotal: 40,
        deviceFamily: 'hochiki',
      },
      lc: { numLoops: 2, locked: true, selectedPanel: { id: 'p' }, loopDevices: [{ sku: 'A', name: 'Det', category: 'Smoke', qty: 4, standby_mA: 0.3, alarm_mA: 4, addresses: 1, max_per_loop: 126 }] },
      customerContact: { name: ' Jo ', email: 'jo@example.com', phone: '' },
      billingAddress: '1 High St',
      validityDays: '30',
      jobs: { jobId: 'j1', quoteId: 'q1', version: 2, status: 'sent', to: 'jo@example.com', expiresAt: null },
      overlays: { v: 1, cov: { heat: false }, rooms: false, escape: true, xref: { cctv: true } },
      wlPricing: true,
      wlRadio: { material: 'concrete', thicknessMm: 200, measureFromPlan: false, configured: true, netLink: 'ethernet' },
      wlRangeM: 25,
    }),
  );
  // The record is close to what was saved but not identical: the panel loses its protocol key, the
  // row loses subtype, and _isLoopCard is filled in as false.
  assert.deepEqual(rec.pm, {
    selectedPanel: { part: 'P-1', desc: 'Panel', supplier: 'S', customer: 900, trade: 1000 },
    protocol: 'apollo',
    bomRows: [{ part: 'A', desc: 'Det', trade: 10, customer: 0, qty: 4, supplier: 'S', _isLoopCard: false }],
    deviceSelections: { smoke: { part: 'A', qty: 4 } },
    manualQty: { strobe: 2 },
    _materialsTotal: 40,
    deviceFamily: 'hochiki',
  });
  assert.equal(rec.lc?.numLoops, 2);
  assert.equal(rec.lc?.locked, true);
  // The contact name was saved with spaces around it and comes back without them.
  assert.deepEqual(rec.customerContact, { name: 'Jo', email: 'jo@example.com', phone: '' });
  assert.deepEqual([rec.billingAddress, rec.validityDays], ['1 High St', '30']);
  assert.deepEqual(rec.jobs, { jobId: 'j1', quoteId: 'q1', version: 2, status: 'sent', to: 'jo@example.com', expiresAt: null });
  // Only heat was saved under cov, and the switches left out, such as smoke and devLabels, read as
  // on.
  assert.equal(rec.overlays?.cov.heat, false);
  assert.equal(rec.overlays?.cov.smoke, true);
  assert.deepEqual([rec.overlays?.rooms, rec.overlays?.escape, rec.overlays?.devLabels], [false, true, true]);
  assert.deepEqual(rec.overlays?.xref, { cctv: true });
  assert.equal(rec.wlPricing, true);
  assert.deepEqual(rec.rates, RATES);
  assert.deepEqual(rec.wlRadio, { material: 'concrete', thicknessMm: 200, measureFromPlan: false, configured: true, netLink: 'ethernet' });
  assert.equal(rec.wlRangeM, 25);
});

test('a battery record of the wrong kind is skipped alone and reported; the other rates are taken', () => {
  const r = load({ version: 2, image: PLAN, rates: { labour: 70, markupFF: 33, mainsSpur: 120, battery: 'oops' } });
  assert.deepEqual(r.rates, { labour: 70, markupFF: 33, mainsSpur: 120 });
  // The floorId is null because the rates belong to the project and not to a floor.
  assert.deepEqual(r.report.dropped, [{ floorId: null, noun: 'battery price record', path: 'rates.battery' }]);
});

test('project-wide values read with their defaults', () => {
  const base = { version: 2, image: PLAN };
  // Each row holds a name, the keys added to a minimal file, a function that picks the value to
  // check, and the expected value. For rates, zero is a valid price and is taken, while -5 and
  // text are skipped one by one. A radio record with nothing usable reads as an empty object, but
  // a missing one reads as null.
  const cases: Array<[string, Record<string, unknown>, (r: ProjectRecord) => unknown, unknown]> = [
    ['wlPricing as text', { wlPricing: 'yes' }, (r) => r.wlPricing, null],
    ['no price configuration drops the loop calculation', { pm: null, lc: { numLoops: 3 } }, (r) => r.lc, null],
    ['no overlays', {}, (r) => r.overlays, null],
    ['overlay switch of the wrong kind', { overlays: { rooms: 'no' } }, (r) => r.overlays?.rooms, true],
    ['negative and text rates are not taken', { rates: { labour: -5, facp: 'x', materials: 0, battery: { '7': 30, '12': -1 } } }, (r) => r.rates, { materials: 0, battery: { '7': 30 } }],
    ['radio with only a material', { wlRadio: { material: 'glass' } }, (r) => r.wlRadio, { material: 'glass' }],
    ['radio with an unknown material', { wlRadio: { material: 'lead', thicknessMm: 0 } }, (r) => r.wlRadio, {}],
    ['no radio', {}, (r) => r.wlRadio, null],
    ['range not positive', { wlRangeM: -3 }, (r) => r.wlRangeM, null],
    ['jobs not a record', { jobs: 'j1' }, (r) => r.jobs, null],
  ];
  for (const [name, keys, pick, want] of cases) assert.deepEqual(pick(load({ ...base, ...keys })), want, name);
});

test('a floor image of the wrong type opens the floor without a plan and is reported', () => {
  const rec = load({
    version: 3,
    floors: [
      { id: 1, floorState: { image: PLAN } },
      { id: 2, floorState: { image: 'data:image/svg+xml;base64,PHN2Zy8+', bgNatW: 40, bgNatH: 30 } },
    ],
  });
  // Only the image is dropped. The stored plan size stays at 40, and the report keeps the original
  // data URL with the floor and key it came from.
  assert.equal(rec.floors[1]!.floorState.image, null);
  assert.equal(rec.floors[1]!.floorState.bgNatW, 40);
  assert.deepEqual(rec.report.lostPlans, [{ floorId: 2, key: 'image', reason: 'type', data: 'data:image/svg+xml;base64,PHN2Zy8+' }]);
});
