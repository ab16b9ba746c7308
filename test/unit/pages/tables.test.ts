/*
 * Exercises the shared page logic with plain values: which pages a discipline list needs, how
 * stored selections and setup data are cleaned, money rounding, escaping, PDF and plan hashing,
 * and the pills with their cycling order. Several tests run a table of inputs and expected results
 * through one function and name the input in the failure message. The later tests load their
 * modules inside the test body and cover views, layout, messages to open pages and the setup file
 * on disk. The final test switches the user data folder for the whole process, so its cleanup has
 * to run even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cleanSelection, cycleOrder, cycleTarget, disciplinesOf, escHtml, gbp, pageKindsFor, pageTitle, pdfBytesOf, pillList,
  planHash, planHashOfBytes, projectInfoOf, projectLabelOf, r2, setupStoreOf, sha1Hex, type PillContext, type PillEntry,
} from '../../../app/common/pages';
import { toPence } from '../../../app/common/pricing/money';
import { pennies, r2 as pageR2 } from '../../../app/common/docKit/kit';

test('the pages a discipline list needs', () => {
  // Access control has no page of its own: it shares the intruder page, whose mode is whichever of
  // the two comes first in the list. So access before intruder gives mode access, and intruder
  // with access further on gives mode intruder. Duplicates and unknown names drop out.
  const cases: Array<[unknown[], Array<{ kind: string; mode: string | null }>]> = [
    [[], []],
    [['fire'], []],
    [['access', 'intruder', 'cctv'], [{ kind: 'intruder', mode: 'access' }, { kind: 'cctv', mode: null }]],
    [['fire', 'network'], [{ kind: 'network', mode: null }]],
    [['intruder', 'cctv', 'cctv', 'bogus', 'access'], [{ kind: 'intruder', mode: 'intruder' }, { kind: 'cctv', mode: null }]],
  ];
  for (const [list, want] of cases) assert.deepEqual(pageKindsFor(list), want, JSON.stringify(list));
  // An empty list is fire alone: fire included, no page needed.
  assert.deepEqual(disciplinesOf({ disciplines: [] }), ['fire']);
  assert.deepEqual(pageKindsFor(disciplinesOf({ disciplines: [] })), []);
});

test('a selection keeps only known keys in their forms', () => {
  assert.equal(cleanSelection(null), null);
  assert.equal(cleanSelection([1]), null);
  // One input holds many repairs at once: a text over the limit, an unknown discipline, a number
  // given as text, an unknown key, a null and a numeric id. The bad parts are dropped or changed
  // one by one; none of them makes the whole selection null, as a non-object does.
  const s = cleanSelection({
    customerName: 'A'.repeat(500), disciplines: ['cctv', 'x', 'fire'], validityDays: '400', appliedAt: 17, junk: 1, ref: null, siteId: 42,
  })!;
  assert.deepEqual(Object.keys(s).sort(), ['appliedAt', 'customerName', 'disciplines', 'siteId', 'validityDays']);
  assert.equal((s.customerName as string).length, 400);
  assert.deepEqual(s.disciplines, ['cctv', 'fire']);
  // The text '400' is read as a number and then held to the upper limit of 365 days.
  assert.equal(s.validityDays, 365);
  assert.equal(s.siteId, '42');
  assert.equal(s.appliedAt, 17);
  // Zero days is not raised to a minimum; the field is left out, as is a discipline list that is
  // not an array.
  assert.equal(cleanSelection({ validityDays: 0 })!.validityDays, undefined);
  assert.equal(cleanSelection({ disciplines: 'fire' })!.disciplines, undefined);
  // With no reference or site in the selection, the line is the customer name alone, without
  // separators.
  assert.deepEqual(projectInfoOf(s).line, 'A'.repeat(400));
  assert.deepEqual(projectInfoOf(null), { ref: '', customer: '', site: '', postcode: '', title: '', line: '', designer: '', surveyor: '', contractNo: '', installStart: '', validityDays: 0 });
});

test('project-setup.json reads with its defaults under what the file holds', () => {
  const last = { disciplines: ['cctv'] };
  assert.deepEqual(setupStoreOf({ last }), { version: 1, defaultDisciplines: null, byQva: {}, last });
  // Anything but a plain object, an array included, gives the full set of defaults, so callers can
  // read the fields without checks.
  for (const bad of [null, 'x', [1], 3]) assert.deepEqual(setupStoreOf(bad), { version: 1, defaultDisciplines: null, byQva: {}, last: null });
  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so this
  // is the way to bring such a key to the merge. The assertion on a fresh object then shows that
  // the shared prototype was left alone.
  const parsed = setupStoreOf(JSON.parse('{"__proto__":{"polluted":1},"version":2,"byQva":[]}'));
  assert.equal(parsed.version, 2);
  // An array is the wrong form for byQva, so the default empty object stands, while the valid
  // version 2 is kept.
  assert.deepEqual(parsed.byQva, {});
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('money to the penny and in pounds', () => {
  // 1.005 is stored as slightly less than 1.005, so plainly rounding its product with 100 gives
  // 1.00; the expected 1.01 needs a correction for that. Values that are no number count as zero,
  // and numeric text is read as its number.
  const cases: Array<[unknown, number, string]> = [
    [1234.5, 1234.5, '£1,234.50'], [1.005, 1.01, '£1.01'], ['abc', 0, '£0.00'], [NaN, 0, '£0.00'], [undefined, 0, '£0.00'],
    ['12.5', 12.5, '£12.50'], [-3.333, -3.33, '-£3.33'], [1e6, 1e6, '£1,000,000.00'],
  ];
  for (const [n, want, text] of cases) {
    assert.equal(r2(n), want, String(n));
    assert.equal(gbp(n), text, String(n));
  }
});

test('the host and the page documents round money by one rule: halves towards plus', () => {
  // Exact halves go up the number line, not away from zero: 112.5 pence becomes 113, but -112.5
  // becomes -112. Just past the half, -1.1251 becomes -113. The huge and tiny values show that the
  // correction for binary fractions does no harm at either end.
  const cases: Array<[number, number]> = [
    [1.125, 113], [-1.125, -112], [-1.1251, -113], [-1.126, -113], [0.005, 1], [-0.005, 0], [-2.5, -250],
    [1.005, 101], [-1.005, -100], [2.675, 268], [-2.675, -267], [1e21, 1e23], [-1e-7, 0],
  ];
  for (const [pounds, pence] of cases) {
    // Four functions from three modules must agree on every row; changing the rule in one place
    // only would let host and page totals differ by a penny.
    const got = { toPence: toPence(pounds), r2: r2(pounds) * 100, pages: pennies(pounds), pageR2: pageR2(pounds) * 100 };
    // Rounding removes the float noise of the multiplication by 100. It keeps a negative zero, and
    // strict equality tells -0 from 0, so the rows expecting 0 also reject -0.
    for (const [what, v] of Object.entries(got)) assert.equal(Math.round(v), pence, `${what}(${pounds})`);
  }
  assert.equal(gbp(-1.125), '-£1.12');
  // Math.round(-0.4) is -0, so the sign of a rounded zero has to be removed on purpose.
  assert.ok(!Object.is(toPence(-0.004), -0), 'no negative zero');
});

test('names reach markup as text', () => {
  // Each character is escaped once: the ampersand of a new &lt; must not become &amp;lt;, which is
  // what replacing the ampersands last would do.
  assert.equal(escHtml(`<b a="1">R&D's</b>`), '&lt;b a=&quot;1&quot;&gt;R&amp;D&#39;s&lt;/b&gt;');
  assert.equal(escHtml(null), '');
  assert.equal(escHtml(undefined), '');
  // Zero is falsy but still printed; only null and undefined become empty text.
  assert.equal(escHtml(0), '0');
});

test('PDF bytes from a data address or bare base64', () => {
  const b64 = Buffer.from('%PDF-1.4').toString('base64');
  // Parameters between the media type and the base64 mark, such as a file name, are passed over.
  for (const v of [`data:application/pdf;base64,${b64}`, `data:application/pdf;filename=a.pdf;base64,${b64}`, b64]) {
    assert.equal(Buffer.from(pdfBytesOf(v)!).toString(), '%PDF-1.4', v);
  }
  // The image address carries the same valid payload, so it is refused for its media type alone.
  for (const v of [`data:image/png;base64,${b64}`, '', 5, 'not base64!']) assert.equal(pdfBytesOf(v), null, String(v));
});

test('SHA-1 and the plan fingerprint', () => {
  // The lengths sit at the edges of SHA-1's 64-byte blocks: 55 bytes is the most that fits one
  // block with its padding, and 64 bytes fills a block so that the padding needs another. The
  // accented text has 200 characters but 320 bytes, so hashing characters instead of UTF-8 bytes
  // would fail.
  for (const t of ['', 'abc', 'x'.repeat(55), 'y'.repeat(64), 'é · ü'.repeat(40)]) {
    assert.equal(sha1Hex(t), createHash('sha1').update(t).digest('hex'), `length ${t.length}`);
  }
  // A short address is hashed whole, then its tail (here the whole again).
  assert.equal(planHash({ natW: 3, natH: 2, planDataUrl: 'data:image/png;base64,AAAA' }), 'cbc68c7d56d37ab9');
  // The address is 22 + 70,000 + 3 = 70,025 characters, longer than the 65,536 of the head and the
  // 4,096 of the tail together, so 393 characters in the middle are not hashed. The full length is
  // in the hashed text, and so still counts.
  const long = 'data:image/png;base64,' + 'Q'.repeat(70_000) + 'END';
  const want = createHash('sha1').update(`10x20|${long.length}|${long.slice(0, 65_536)}${long.slice(-4_096)}`).digest('hex').slice(0, 16);
  assert.equal(planHash({ natW: 10, natH: 20, planDataUrl: long }), want);
  // Missing size and address still give a fingerprint of 16 hex digits, not an exception.
  assert.match(planHash({}), /^[0-9a-f]{16}$/);
  // Of an address's bytes, the same as of the address written out: short and long, every end of a group of three.
  const prefix = 'data:image/png;base64,';
  // The multiplier spreads the index over all 32 bits and the shift keeps the top byte, which
  // gives varied bytes that are the same on every run.
  const bytes = Uint8Array.from({ length: 100_003 }, (_v, i) => (i * 2654435761) >>> 24);
  const native = (b: Uint8Array) => Buffer.from(b).toString('base64');
  // The sizes lie around the points where the slicing changes. 49,136 bytes make an address of
  // 65,538 characters, so the head's end cuts through the last base64 group; 52,211 bytes make
  // 69,638, just over the 69,632 that head and tail cover together.
  for (const n of [0, 1, 2, 3, 49_136, 49_137, 49_138, 52_211, 52_212, 52_213, 52_214, 52_215, 100_001, 100_002, 100_003]) {
    const b = bytes.subarray(0, n), want = planHash({ natW: 7, natH: 9, planDataUrl: prefix + native(b) });
    assert.equal(planHashOfBytes({ natW: 7, natH: 9 }, prefix, b), want, `${n} bytes`);
    // Handing in Node's own base64 encoder must not change the result, since the fingerprint
    // depends on the text and not on who encodes it.
    assert.equal(planHashOfBytes({ natW: 7, natH: 9 }, prefix, b, undefined, native), want, `${n} bytes, the platform's encoder`);
  }
});

/**
 * Overrides are spread last, so each test states only what differs from a one-floor project with
 * fire active.
 */
const ctx = (o: Partial<PillContext> = {}): PillContext => ({ active: 'fire', floors: [{ idx: 0, name: 'Floor 1', hasPlan: true }], current: 0, disciplines: ['fire'], projectLabel: '', ...o });
/**
 * The key is always built from kind and floor, and shownAt starts equal for all entries, so a test
 * that needs a latest page sets it itself.
 */
const entry = (kind: string, floorIdx: number, o: Partial<PillEntry> = {}): PillEntry => ({ key: `${kind}:${floorIdx}`, kind, floorIdx, floorName: '', shownAt: 1, ...o });

test('pills of a one-floor project, with Security tabs', () => {
  const cctv = entry('cctv', 0);
  const sec = entry('intruder', 0);
  let pills = pillList([cctv, sec], ctx({ disciplines: ['fire', 'cctv', 'intruder'], active: 'cctv:0' }));
  // The Security pill's key is the page key plus a tab suffix, so it is not the key of the page
  // itself. With no mode reported there is one tab, and with a single floor the labels leave the
  // floor name out.
  assert.deepEqual(pills.map((p) => [p.key, p.label, p.active, p.logo.name]), [['cctv:0', 'CCTV', true, 'halvid'], ['intruder:0#intruder', 'Moranth', false, 'moranth']]);
  // The page reports access: two tabs, intruder first, the access one active.
  sec.mode = 'access';
  pills = pillList([cctv, sec], ctx({ disciplines: ['fire', 'cctv', 'intruder'], active: 'intruder:0#access' }));
  // Both tabs carry the same page value, intruder:0, and differ only in key, label and title; the
  // active key must include the suffix to pick one of them.
  assert.deepEqual(pills.slice(1).map((p) => [p.key, p.label, p.active, p.page, p.title]), [
    ['intruder:0#intruder', 'Moranth', false, 'intruder:0', 'Open Moranth (intruder alarm)'],
    ['intruder:0#access', 'Quessel', true, 'intruder:0', 'Open Quessel (access control)'],
  ]);
  assert.equal(pills[0]!.title, 'Travanex · CCTV — BS EN 62676');
});

test('pills of a two-floor project follow the current floor', () => {
  const floors = [{ idx: 0, name: 'Ground', hasPlan: true }, { idx: 1, name: 'First <b>', hasPlan: true }];
  const cctv0 = entry('cctv', 0, { floorName: 'Ground' });
  // The current floor has a plan but no CCTV page, so the pill stands for a page still to be
  // opened there: its key starts with "floor:" and opens is true.
  let pills = pillList([cctv0], ctx({ floors, current: 1 }));
  assert.deepEqual(pills.map((p) => [p.key, p.label, p.opens, p.floorIdx, p.title]), [['floor:cctv:1', 'CCTV · First <b>', true, 1, 'Open CCTV on First <b>']]);
  // Without a plan on the current floor there is nothing to open, so the pill falls back to the
  // existing page on the other floor.
  pills = pillList([cctv0], ctx({ floors: [floors[0]!, { ...floors[1]!, hasPlan: false }], current: 1 }));
  assert.deepEqual(pills.map((p) => [p.key, p.label, p.opens]), [['cctv:0', 'CCTV · Ground', undefined]]);
  // The page of the current floor wins; the kinds keep their first order; a Security tab keeps the floor part.
  const cctv1 = entry('cctv', 1, { floorName: 'First <b>', shownAt: 5 });
  const sec0 = entry('intruder', 0, { floorName: 'Ground' });
  // CCTV is not in the disciplines here and still gets its pill, because an open page is enough.
  // The page on floor 0 is chosen although the one on floor 1 was shown later.
  pills = pillList([sec0, cctv0, cctv1], ctx({ floors, current: 0, active: 'cctv:0', disciplines: ['intruder'] }));
  assert.deepEqual(pills.map((p) => [p.key, p.label, p.active]), [['intruder:0#intruder', 'Moranth · Ground', false], ['cctv:0', 'CCTV · Ground', true]]);
  // On a floor without its own Security page, the floor pill has the tabs of the page shown last.
  sec0.mode = 'access';
  pills = pillList([sec0], ctx({ floors, current: 1, disciplines: ['intruder'] }));
  assert.deepEqual(pills.map((p) => [p.key, p.label, p.opens, p.page]), [
    ['floor:intruder:1#intruder', 'Moranth · First <b>', true, 'floor:intruder:1'], ['floor:intruder:1#access', 'Quessel · First <b>', true, 'floor:intruder:1'],
  ]);
});

test('the Ctrl+Tab order wraps', () => {
  const pills = pillList([entry('cctv', 0), entry('network', 0)], ctx());
  // Fire takes the first place only when it is included. A key that is not in the list counts as
  // standing on the first one: with fire left out, going forward from 'fire' lands on the second
  // key, network:0.
  const cases: Array<[boolean, string, number, string]> = [
    [true, 'network:0', 1, 'fire'], [true, 'fire', -1, 'network:0'], [true, 'cctv:0', 1, 'network:0'],
    [false, 'network:0', 1, 'cctv:0'], [false, 'cctv:0', -1, 'network:0'], [false, 'fire', 1, 'network:0'],
  ];
  for (const [fire, active, dir, want] of cases) assert.equal(cycleTarget(cycleOrder(pills, fire), active, dir), want, `${fire} ${active} ${dir}`);
  assert.equal(cycleTarget(cycleOrder([], true), 'fire', 1), 'fire');
  assert.equal(cycleTarget(cycleOrder(pills.slice(0, 1), false), 'cctv:0', 1), 'cctv:0');
});

test('window titles name the page, floor and project', () => {
  // The project label is the file name without folder and extension; empty parts are left out
  // together with their separators.
  assert.equal(pageTitle('network', 'Level 2', projectLabelOf('/x/y/Job 7.qva')), 'Travanex · Brennic — networking · Level 2 · Job 7');
  assert.equal(pageTitle('cctv', '', ''), 'Travanex · CCTV — BS EN 62676');
});

test('a view from another page: same area keeps the offsets, another size keeps the centre point', async () => {
  const { fitView, readViewOf } = await import('../../../app/common/pages');
  const v = readViewOf(0.5, -100, 20, { l: 0, t: 40, w: 1000, h: 600 }, 4000, 3000);
  // The centre of the area in plan pixels: (500 + 100) / 0.5 = 1200 and (300 - 20) / 0.5 = 560.
  // The area's own top of 40 does not enter, as the offsets are relative to the area.
  assert.deepEqual([v.cx, v.cy], [1200, 560]);
  // An area within a few pixels of the old one keeps the offsets, so small layout differences do
  // not shift the plan. Otherwise the offset is half the new area less centre times scale, using
  // the scale after it is held to the range: at 0.6, 600 - 1200 × 0.6 = -120. A zero scale or no
  // view gives null.
  const cases: Array<[unknown, number, number, [number, number], ReturnType<typeof fitView>]> = [
    [v, 1003, 597, [0.1, 2], { ppx: 0.5, ox: -100, oy: 20 }],
    [v, 1200, 600, [0.1, 2], { ppx: 0.5, ox: 600 - 600, oy: 300 - 280 }],
    [v, 1200, 600, [0.6, 2], { ppx: 0.6, ox: 600 - 720, oy: 300 - 336 }],
    [{ ...v, ppx: 9 }, 1000, 600, [0.05, 8], { ppx: 8, ox: -100, oy: 20 }],
    [{ ...v, ppx: 0 }, 1000, 600, [0.1, 2], null],
    [null, 1000, 600, [0.1, 2], null],
  ];
  for (const [view, aw, ah, range, want] of cases) assert.deepEqual(fitView(view, aw, ah, range), want, `${aw}x${ah}`);
});

test('the keys a page gives the host first, and where views lie in the content area', async () => {
  const { pageShortcuts, pageLayout } = await import('../../../app/pages/pageHost');
  const has = (dev: boolean, key: string, shift: boolean) => pageShortcuts(dev).some((r) => r.key === key && r.ctrl === true && r.shift === shift && r.alt === false);
  // Ctrl+Shift+I is taken (and does nothing) outside a development run only; Ctrl+Tab always.
  assert.deepEqual([has(false, 'i', true), has(true, 'i', true), has(false, 'tab', false), has(true, 'tab', true)], [true, false, true, true]);
  // The strip is 500 wide at the right edge, so 1400 - 500 = 900 is its left side; a narrower
  // window gives it the whole width and it never starts below zero.
  const cases: Array<[number, number, { x: number; width: number }]> = [[1400, 900, { x: 900, width: 500 }], [500, 700, { x: 0, width: 500 }], [420, 700, { x: 0, width: 420 }]];
  for (const [w, h, strip] of cases) {
    const l = pageLayout({ width: w, height: h });
    assert.deepEqual(l.full, { x: 0, y: 0, width: w, height: h });
    assert.deepEqual(l.strip, { ...strip, y: 0, height: h }, `${w}`);
  }
});

test('the snapshot room map as runs', async () => {
  const { roomMapToRunText } = await import('../../../app/common/rooms/roomMapCodec');
  // The text is pairs of value and count, and a run goes on across a row's end: the three -1 cells
  // start in the first row and finish in the second. A map whose cell count is not width × height
  // gives null.
  assert.equal(roomMapToRunText(Int16Array.from([0, 0, -1, -1, -1, 2]), 3, 2), '0,2,-1,3,2,1');
  assert.equal(roomMapToRunText(Int16Array.from([0, 0, -1, -1, -1]), 3, 2), null);
  assert.equal(roomMapToRunText(null, 3, 2), null);
});

test('a hidden page is never sent a host event', async () => {
  const { fakeHost, fakeView } = await import('../host/fakeHost');
  const { pagesOf, pushDisc } = await import('../../../app/pages/pages');
  const f = fakeHost();
  const open = fakeView(), ghost = fakeView();
  pagesOf(f.h).entries.set('cctv:0', { key: 'cctv:0', kind: 'cctv', floorIdx: 0, floorName: '', view: open, pendingLoad: '' } as never);
  pagesOf(f.h).ghosts.add({ kind: 'cctv', floorIdx: 0, floorName: '', view: ghost, layer: true, pendingLoad: '' } as never);
  // The targets passed here are new objects around the same views. Being in the registry is
  // decided by the entry and not by its view, so even the open page gets nothing.
  assert.equal(await pushDisc(f.h, { type: 'project', project: {} }, [open, ghost].map((v) => ({ view: v }) as never)), 0, 'only registry entries count');
  assert.equal(await pushDisc(f.h, { type: 'project', project: {} }), 1);
  // The open page's single message comes from the second call, which also confirms that the first
  // one sent nothing.
  assert.deepEqual([open.pushes.length, ghost.pushes.length], [1, 0]);
});

test('project-setup.json: a remembered selection is cleaned and kept as the last one', async () => {
  const { mkdtempSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const { setUserDataFolder, userDataFolderInUse } = await import('../../../app/files/userFiles');
  const { curProject, fireIncluded, projectDisciplines, rememberProject, setupStore } = await import('../../../app/files/projectSetup');
  const { fakeHost } = await import('../host/fakeHost');
  // The folder is shared by the whole process; it is remembered before the change so that the
  // finally block can restore it for other code.
  const before = userDataFolderInUse();
  const dir = mkdtempSync(join(tmpdir(), 'setup-'));
  try {
    setUserDataFolder(dir);
    writeFileSync(join(dir, 'project-setup.json'), JSON.stringify({ last: { ref: 'Q1' }, roomNamesByPlan: { k: 1 } }));
    // The defaults fill the gaps, and roomNamesByPlan, which has no default, is passed through
    // unchanged.
    assert.deepEqual(setupStore(), { version: 1, defaultDisciplines: null, byQva: {}, last: { ref: 'Q1' }, roomNamesByPlan: { k: 1 } });
    const f = fakeHost();
    // The stored selection has no disciplines, which counts as fire alone.
    assert.deepEqual([projectDisciplines(f.h), fireIncluded(f.h)], [['fire'], true]);
    await rememberProject(f.h, { disciplines: ['cctv', 'nope'], ref: 7, junk: true }, 'test');
    assert.deepEqual(curProject(f.h), { disciplines: ['cctv'], ref: '7' });
    assert.equal(fireIncluded(f.h), false);
    const file = JSON.parse(readFileSync(join(dir, 'project-setup.json'), 'utf8'));
    // Only last is replaced on saving; losing the other keys here would wipe data that belongs to
    // other features.
    assert.deepEqual([file.last, file.roomNamesByPlan, file.version], [{ disciplines: ['cctv'], ref: '7' }, { k: 1 }, 1]);
  } finally {
    setUserDataFolder(before);
    rmSync(dir, { recursive: true, force: true });
  }
});
