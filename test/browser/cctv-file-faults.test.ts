/*
 * Drives the CCTV page with design files that are hostile, slow to arrive, refused or out of
 * range, and asserts what the page keeps and what its status line says. The `before` hook places
 * one dome and takes `base`, the project object from which the tests derive their designs. The
 * hosted reopen tests close the page, open it again with a file as `companionPath`, wait for
 * `QV_HOST.ready` and then read the page's state. `cctv` is shared and pointed at the newest page
 * after such a reopen, so the tests rely on running in order. The last test loads its files into a
 * stand-alone copy instead.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CctvPage, openCctv, standAlone, type StandAlone } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { waitFor } from '../helpers/app';
import { inPage } from '../helpers/discPages';
import { closePage, openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf } from '../../app/pages/pages';

/**
 * Not constant: closing and reopening `cctv:0` gives a new page entry, so a test that reopens must
 * wrap that entry and store it here, or later tests would talk to the closed page.
 */
let cctv: CctvPage;
let alone: StandAlone | null = null;
let base: Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'camvx-faults-'));
before(async () => {
  cctv = await openCctv();
  await cctv.add('dome', [[100, 100]]);
  base = await cctv.run(() => (globalThis as Page).buildProjectObject()) as Record<string, unknown>;
});
// The stand-alone copy was opened from `cctv`, so it is closed before the app. The `?.` lets the
// hook run through when `before` failed early or the last test never opened its copy.
after(async () => { await alone?.close(); await cctv?.app.close(); rmSync(dir, { recursive: true, force: true }); });

/** The design file's text with a member put into its first room or camera as the text has it, so `__proto__` is an own key. */
function withMember(where: 'rooms' | 'cameras', member: string): string {
  // The clone keeps the marker out of `base`. Setting `__proto__` on an object would change its
  // prototype and `JSON.stringify` would not write it, so a plain marker is serialised and swapped
  // in the text: `"__mark":1` becomes `"__proto__":{"name":"x"}`. `replace` changes the first
  // match, and there is one marker. A member must hold no `$`, which `replace` reads as a pattern.
  const o = structuredClone(base);
  (o[where] as Array<Record<string, unknown>>)[0]!.__mark = 1;
  return JSON.stringify(o).replace('"__mark":1', member);
}

/** Hostile members, what the page keeps of the entry and the word it says. */
const HOSTILE: Array<[string, 'rooms' | 'cameras', string, string]> = [
  ['room __proto__', 'rooms', '"__proto__":{"name":"x"}', 'room members left out (__proto__)'],
  ['room constructor', 'rooms', '"constructor":{}', 'room members left out (constructor)'],
  ['room toString', 'rooms', '"toString":"x"', ''],
  ['room hasOwnProperty', 'rooms', '"hasOwnProperty":1', ''],
  ['room object for a number', 'rooms', '"cx":{"v":1}', 'room members left out (cx)'],
  ['camera __proto__', 'cameras', '"__proto__":{"x":5}', 'camera members left out (__proto__)'],
  ['camera object for a number', 'cameras', '"height":{"m":3}', 'camera members left out (height)'],
];

test('a hosted reopen of a design with a hostile room or camera member becomes ready with the design read without it, and says which', async () => {
  const h = cctv.app.running.host;
  const seen: Record<string, unknown> = {};
  for (const [i, [what, where, member, said]] of HOSTILE.entries()) {
    // A file for each case, `h0.camvx` to `h6.camvx`, so a reopen cannot pick up the text of the
    // case before it.
    const path = join(dir, `h${i}.camvx`);
    writeFileSync(path, withMember(where, member));
    await closePage(h, 'cctv:0', true);
    await openDisciplineWindow(h, 'cctv', 0, { companionPath: path });
    const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 15000);
    await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), `${what}: ready`, 15000);
    cctv = new CctvPage(cctv.app, cctv.fire, e);
    const st = await cctv.status();
    // The function runs in the page, so it cannot see `where` from here; the value is passed in as
    // `w`. What comes back is plain data that `deepEqual` can compare.
    seen[what] = await cctv.run((w: string) => {
      const g = globalThis as Page;
      const entry = g.S[w][0] as Record<string, unknown>;
      return {
        reopened: g.QV_HOST.reopened, failed: g.QV_HOST.reopenFailed, plan: g.S.bgNatW > 0, count: g.S[w].length,
        own: ['__proto__', 'constructor', 'toString', 'hasOwnProperty'].filter((k) => Object.hasOwn(entry, k)),
        proto: Object.getPrototypeOf(entry) === Object.prototype,
      };
    }, where);
    // The same result is wanted for the seven cases: no hostile name is an own key, the prototype
    // is still `Object.prototype`, and the count equals that of `base`, so the entry lost a member
    // and was not dropped itself.
    assert.deepEqual(seen[what], { reopened: true, failed: null, plan: true, count: (base[where] as unknown[]).length, own: [], proto: true }, what);
    // The `toString` and `hasOwnProperty` rows have an empty word, so for them the status is not
    // checked, though the members must still be gone.
    if (said) assert.deepEqual([st.text?.includes(said), st.level], [true, 'warn'], `${what}: ${st.text}`);
  }
});

test('a page\'s first requests find it while the window still settles: the design beside the project is reopened', async () => {
  const h = cctv.app.running.host;
  const path = join(dir, 'slow.camvx');
  writeFileSync(path, JSON.stringify(base));
  await closePage(h, 'cctv:0', true);
  // The frame is added and its page starts at once; the window's answer comes late, as on a busy machine.
  const w = h.mainWindow!;
  const own = w.addView;
  // The view is added first and the answer held back 1500 ms, which gives the page time to send
  // its requests before `addView` resolves. `apply` keeps `w` as `this` for the real method.
  w.addView = async (...a: Parameters<typeof own>) => { const v = await own.apply(w, a); await new Promise((r) => setTimeout(r, 1500)); return v; };
  try {
    await openDisciplineWindow(h, 'cctv', 0, { companionPath: path });
  } finally {
    // The main window outlives this test, so the real `addView` goes back even when the opening
    // throws; otherwise later openings would stay slow.
    w.addView = own;
  }
  const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), 'ready', 15000);
  cctv = new CctvPage(cctv.app, cctv.fire, e);
  const r = await cctv.run(() => ({ reopened: (globalThis as Page).QV_HOST.reopened, failed: (globalThis as Page).QV_HOST.reopenFailed, cameras: (globalThis as Page).S.cameras.length }));
  assert.deepEqual(r, { reopened: true, failed: null, cameras: (base.cameras as unknown[]).length });
});

test('a hosted reopen the reader refuses loads the floor, goes on to ready, and says why', async () => {
  const h = cctv.app.running.host;
  const path = join(dir, 'refused.camvx');
  // A plan size the reader refuses before anything is made.
  writeFileSync(path, JSON.stringify({ ...base, bgNatW: 1e9 }));
  await closePage(h, 'cctv:0', true);
  await openDisciplineWindow(h, 'cctv', 0, { companionPath: path });
  const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), 'ready', 15000);
  cctv = new CctvPage(cctv.app, cctv.fire, e);
  const r = await cctv.run(() => ({ reopened: (globalThis as Page).QV_HOST.reopened, rooms: (globalThis as Page).S.rooms.length, w: (globalThis as Page).S.bgNatW }));
  // `base` was taken from the same floor, so the width tells the two apart: 600 is the floor's
  // own, where the file asked for 1e9.
  assert.deepEqual(r, { reopened: false, rooms: 3, w: 600 });
  assert.deepEqual(await cctv.status(), { text: 'Could not read the plan image of this design', level: 'fail' });
});

test('a zone with a corner at 10,000,000 px is clipped to the plan and said, and the design check ends', async () => {
  const o = structuredClone(base);
  o.zones = [{ id: 1, type: 'detect', label: 'Detect #1', poly: [{ x: 20, y: 20 }, { x: 1e7, y: 20 }, { x: 1e7, y: 1e7 }] }];
  const r = await cctv.run(async (f: unknown) => {
    const g = globalThis as Page;
    const ok = await g.applyProjectObject(f);
    // The status is read a frame after the load and before the check runs, so `note` holds the
    // words of the load and not those of the check.
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    const note = document.getElementById('sTxt')!.textContent;
    g.runComplianceCheck();
    return { ok, poly: g.S.zones[0]?.poly, note, checked: g.S.violations.some((v: { msg: string }) => /Detect #1/.test(v.msg)) };
  }, o);
  // On the 600×400 plan the corner (1e7, 20) becomes (600, 20) and (1e7, 1e7) becomes (600, 400).
  // That is one coordinate and then two, the 3 in the note; (20, 20) is inside and stays.
  assert.deepEqual(r.poly, [{ x: 20, y: 20 }, { x: 600, y: 20 }, { x: 600, y: 400 }]);
  assert.ok(r.note?.includes('3 coordinates outside the plan clipped to it'), r.note ?? '');
  // A violation naming the zone proves that the check finished and reached it.
  assert.equal(r.checked, true);
});

test('stand-alone Open through the page\'s own button: a hostile member is left out and said; an unconfirmed outline is drawn, offered and confirmed by a click', async () => {
  alone = await standAlone(cctv);
  // The page's own Open button, then the chosen file handed to its input as the chooser hands it (the
  // platform answers choosers of its own frames only, and this copy's frame is not one).
  const open = async (name: string, text: string) => {
    await alone!.click('#docOpenBtn');
    await alone!.run(async (f: { name: string; text: string }) => {
      const input = document.getElementById('camvxInput') as HTMLInputElement;
      const st = document.getElementById('sTxt')!;
      // This load's own line: the status may still read the last load's words, so only a new write counts.
      const said = new Promise<void>((done, fail) => {
        const seen = new MutationObserver(() => { if (/Project loaded|Could not/.test(st.textContent ?? '')) { seen.disconnect(); done(); } });
        seen.observe(st, { childList: true, characterData: true, subtree: true });
        // Fails with the file's name and the last status after 20 s, so a silent load does not
        // hang the test. After `done` has run, this late `fail` has no effect.
        setTimeout(() => { seen.disconnect(); fail(new Error(`no word on the load of ${f.name}: ${st.textContent}`)); }, 20000);
      });
      const dt = new DataTransfer();
      dt.items.add(new File([f.text], f.name, { type: 'application/json' }));
      input.files = dt.files;
      // Setting `files` from script fires no event, so the change the page listens for is sent by
      // hand.
      input.dispatchEvent(new Event('change'));
      await said;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }, { name, text });
  };
  await open('proto.camvx', withMember('rooms', '"__proto__":{"name":"x"}'));
  const p = await alone.run(() => ({
    status: document.getElementById('sTxt')!.textContent, rooms: (globalThis as Page).S.rooms.length,
    own: Object.hasOwn((globalThis as Page).S.rooms[0], '__proto__'),
  }), null);
  assert.deepEqual(p, { status: 'Project loaded · room members left out (__proto__)', rooms: 3, own: false });

  // A confirmed outline from a file reads as locked.
  await open('locked.camvx', JSON.stringify(base));
  assert.equal(await alone.run(() => document.getElementById('bldgStatus')!.textContent, null), `✓ Building locked · ${(base.buildingPoly as unknown[]).length} corners`);

  const poly = [{ x: 40, y: 40 }, { x: 560, y: 40 }, { x: 560, y: 360 }, { x: 40, y: 360 }];
  await open('pending.camvx', JSON.stringify({ ...base, buildingPoly: poly, buildingConfirmed: false }));
  const shown = await alone.run(async () => {
    const g = globalThis as Page;
    const c = document.getElementById('mainCanvas') as HTMLCanvasElement;
    // The waiting outline's amber edge; nothing else on this plan is amber.
    const amberNow = () => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Steps through RGBA pixels four bytes at a time. A pixel such as (240, 160, 20) counts;
      // white does not, as its green and blue are too high.
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! > 120 && d[i + 1]! < 200 && d[i + 2]! < 90) n++;
      return n;
    };
    // The plan repaints in a frame of its own after the load; a busy machine may take a few.
    let amber = 0;
    const until = performance.now() + 10000;
    // At least one frame passes before the first count. The loop ends above 500 amber pixels or
    // after 10 s, and the assertion below then reports the last count.
    do {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      amber = amberNow();
    } while (amber <= 500 && performance.now() < until);
    return { pending: g.S.buildingPending, row: !document.getElementById('bldgConfirmRow')!.hidden, amber };
  }, null);
  assert.deepEqual([shown.pending, shown.row], [true, true]);
  assert.ok(shown.amber > 500, `the waiting outline is drawn (${shown.amber} amber pixels)`);
  // The click must move the outline from pending to confirmed and hide the row again, the reverse
  // of the state asserted just above.
  await alone.click('#bldgConfirmBtn');
  const done = await alone.run(() => ({
    confirmed: (globalThis as Page).S.buildingConfirmed, pending: (globalThis as Page).S.buildingPending, row: document.getElementById('bldgConfirmRow')!.hidden,
  }), null);
  assert.deepEqual(done, { confirmed: true, pending: false, row: true });
});
