import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CctvPage, openCctv, standAlone, type StandAlone } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { inPage } from '../helpers/discPages';
import { autosavePath } from '../../app/pages/companions';
import { closePage, openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { ghostPrepareInPage } from '../../app/app/shell/share';

/**
 * Not fixed for the whole run: the reopening test closes this page and stores a new CctvPage here
 * for the same app, so read the variable afresh instead of keeping a copy of it.
 */
let cctv: CctvPage;
let alone: StandAlone;
before(async () => { cctv = await openCctv(); });
// The optional chaining covers a start that failed half way: alone is set only inside the first
// test and cctv only when openCctv succeeds. The stand-alone page is closed before the app.
after(async () => { await alone?.close(); await cctv?.app.close(); });

/** The design file of the hosted page after a few edits of every kind the file keeps. */
async function edited(): Promise<Record<string, unknown>> {
  await cctv.add('dome', [[100, 100], [400, 100]]);
  return cctv.run(() => {
    const g = globalThis as Page;
    Object.assign(g.S, { nvrFps: 15, signage: true, purpose: 'recognise', roomsFilled: true, vantleUrl: 'https://board.example/x' });
    g.S.zones = [{ id: 3, type: 'observe', label: 'Observe #3', poly: [{ x: 10, y: 10 }, { x: 90, y: 10 }, { x: 90, y: 90 }] }];
    g.S.opensOnto = { [g.S.rooms[0].id]: [g.S.rooms[1].id] };
    g.S.roomActive = new Set([g.S.rooms[1].id]);
    g.qvOvApply({ doorsClosed: true, fov: false, roomLabels: true });
    g.applyFillColours();
    for (const [id, v] of [['quoteClient', 'Acme'], ['quoteProject', 'Depot'], ['quoteRef', 'Q-7']]) (document.getElementById(id) as HTMLInputElement).value = v;
    return g.buildProjectObject();
  });
}

test('a design written, opened on its own and written again is the same file but its time', async () => {
  const first = await edited();
  alone = await standAlone(cctv);
  assert.equal(first.schema, 'halvid-v1');
  assert.ok(String(first.plan).startsWith('data:image/png;base64,'));
  assert.equal((first.cameras as unknown[]).length, 2);
  const r = await alone.run(async (o: unknown) => {
    const w = globalThis as Page;
    // Settles with the value the page passes to the callback, true here. For an unknown schema the
    // page never calls it, as the next test shows, so this pattern suits only a file whose format
    // is accepted.
    const ready = await new Promise((res) => { void w.applyProjectObject(o, res); });
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return {
      ready, status: document.getElementById('sTxt')!.textContent, again: w.buildProjectObject(),
      inputs: ['quoteClient', 'quoteProject', 'quoteRef'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
      doors: (document.getElementById('togDoorsClosed') as HTMLInputElement).checked, outlines: w.S.showRoomOutlines,
    };
  }, first);
  assert.deepEqual([r.ready, r.status, r.inputs, r.doors, r.outlines], [true, 'Project loaded', ['Acme', 'Depot', 'Q-7'], true, false]);
  const again = r.again as Record<string, unknown>;
  // Compares field by field as JSON text, which also catches a key missing from the second file,
  // since undefined differs from any text. The assertion below lists each differing key with both
  // values, so a failure names the field instead of showing two whole designs.
  const differ = Object.keys(first).filter((k) => k !== 'saved' && JSON.stringify(again[k]) !== JSON.stringify(first[k]));
  assert.deepEqual(differ.map((k) => [k, JSON.stringify(again[k]), JSON.stringify(first[k])]), []);
  assert.deepEqual({ ...again, saved: first.saved }, first);
  // deepEqual takes no notice of key order, so the order of the fields is compared separately.
  assert.deepEqual(Object.keys(again), Object.keys(first));
});

test('a refused file leaves the page as it was and says why', async () => {
  // The camera count taken here is the sign that a refusal changed nothing. Inside this test the
  // name hides the imported before hook.
  const before = await alone.run(() => (globalThis as Page).S.cameras.length, null);
  // The two refusals happen at different points. An unknown schema is turned away with a modal and
  // the callback is never called; a plan that fails to decode gets further, so the callback
  // receives false and the reason is in the status line.
  const cases: Array<[string, unknown, string]> = [
    ['another format', { schema: 'halvid-v2' }, 'modal'],
    ['a plan that does not decode', { schema: 'halvid-v1', bgNatW: 4, bgNatH: 3, plan: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAAA==' }, 'status'],
  ];
  for (const [what, o, where] of cases) {
    const r = await alone.run(async (o: unknown) => {
      const w = globalThis as Page;
      // A marker text instead of undefined, so that a callback never called can be told from one
      // called with false.
      let ready: unknown = 'not called';
      const ok = await w.applyProjectObject(o, (v: unknown) => { ready = v; });
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const modal = document.querySelector('[data-qv-modal]');
      const text = modal?.textContent ?? '';
      // The text is read first, then the modal is dismissed, so the next case does not find this
      // one's message.
      modal?.querySelector<HTMLButtonElement>('button.qv-ok')?.click();
      return { ok, ready, modal: text, status: document.getElementById('sTxt')!.textContent, cams: w.S.cameras.length };
    }, o);
    assert.equal(r.ok, false, what);
    assert.equal(r.cams, before, what);
    if (where === 'modal') assert.deepEqual([r.modal.includes('Unknown file format'), r.ready], [true, 'not called'], what);
    else assert.deepEqual([r.status, r.ready], ['Could not read the plan image of this design', false], what);
  }
});

test('stand-alone open of text that is no JSON says so in the page\'s modal, and the input is cleared', async () => {
  const r = await alone.run(async () => {
    const w = globalThis as Page;
    const input = document.createElement('input');
    input.type = 'file';
    // The files of an input can only be set from a FileList, and a DataTransfer is the way to
    // build one in script. The text stops after the colon, so parsing it throws.
    const dt = new DataTransfer();
    dt.items.add(new File(['{"schema":'], 'bad.camvx', { type: 'application/json' }));
    input.files = dt.files;
    await w.loadProjectFile(input);
    const modal = document.querySelector('[data-qv-modal]');
    const text = modal?.textContent ?? '';
    modal?.querySelector<HTMLButtonElement>('button.qv-ok')?.click();
    // An input that kept its value would fire no change event when the same file is picked again,
    // so a user could not retry after repairing it.
    return { text, cleared: input.value === '' };
  }, null);
  assert.ok(r.text.startsWith('Could not load project: '), r.text);
  assert.equal(r.cleared, true);
});

test('autosave: sent when a saved field changed, again after a refusal, and after a Save', async () => {
  // The autosave is kept per floor and per plan, so the path needs the hash of the plan now open
  // in the page.
  const path = autosavePath('cctv', cctv.entry.floorIdx, (cctv.entry as PageEntry).planHash);
  const run = (fn: () => unknown) => cctv.run(fn);
  /** One tick; whether it wrote the autosave (a directory in its place makes the host refuse it). */
  const tick = async (refuse = false): Promise<number> => {
    rmSync(path, { force: true, recursive: true });
    if (refuse) mkdirSync(path);
    await run(() => (globalThis as Page).qvHostAutosaveNow());
    const wrote = existsSync(path) && !statSync(path).isDirectory() ? 1 : 0;
    if (refuse) rmSync(path, { force: true, recursive: true });
    return wrote;
  };
  const out: Array<[string, number]> = [];
  // Array elements are evaluated from left to right, so the second tick starts only after the
  // first has ended and finds nothing changed.
  out.push(['first', await tick()], ['unchanged', await tick()]);
  await run(() => { (globalThis as Page).S.cameras[0].x += 1; });
  out.push(['camera moved 1 px', await tick()]);
  await run(() => { const S = (globalThis as Page).S; S.scale = S.scale + 0.5; });
  out.push(['scale alone', await tick()]);
  await run(() => (globalThis as Page).togOpt('showCovFov'));
  // A refused write must not count as sent. The toggle is the only edit here, yet the second tick
  // writes because the first failed, and the third is quiet because the second succeeded.
  out.push(['overlay, refused', await tick(true)], ['sent again', await tick()], ['then quiet', await tick()]);
  // Setting value from script fires no input event, so the tick has to notice the new text by
  // reading the field itself.
  await run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = 'Q-8'; });
  out.push(['quote field', await tick()]);
  // Nothing is edited between the last tick and this Save, yet the next tick writes: a Save makes
  // the page send its autosave once more.
  await run(() => (globalThis as Page).qvHostSaveProject());
  out.push(['after a Save', await tick()]);
  assert.deepEqual(out, [
    ['first', 1], ['unchanged', 0], ['camera moved 1 px', 1], ['scale alone', 1], ['overlay, refused', 0], ['sent again', 1], ['then quiet', 0], ['quote field', 1], ['after a Save', 1],
  ]);
  // The file of the last tick is still there, because tick clears the path before writing and,
  // unless refusing, not after.
  const last = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  assert.deepEqual([last.schema, (last.quote as Record<string, string>).ref], ['halvid-v1', 'Q-8']);
});

test('floor loads: the one asked last sets the page, and a new design takes its quote ref from the project', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    const plan = (w: number, h: number) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c.toDataURL('image/png'); };
    const snap = (w: number, h: number, extra: Record<string, unknown>) => ({ planUrl: plan(w, h), natW: w, natH: h, scalePxPerM: 20, buildingPoly: [], buildingConfirmed: false, rooms: [], ...extra });
    const a = snap(300, 200, { projectRef: 'P-100' }), b = snap(500, 300, { projectRef: 'P-200' });
    // The first load's plan arrives only after the second load was asked: the second waits for it and sets the page last.
    const real = window.fetch;
    // The executor of the promise runs at once and replaces this empty function, so release is the
    // real one before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((res) => { release = res; });
    // Only the first plan is held back; every other request goes straight to the real fetch.
    // Without the hold the first load could finish before the second is asked, and the order of
    // the two would not be tested.
    window.fetch = (async (u: RequestInfo | URL, o?: RequestInit) => { if (u === a.planUrl) await held; return real(u, o); }) as typeof fetch;
    const first = g.qvHostApplySnapshot(a, false, false);
    const second = g.qvHostApplySnapshot(b, false, false);
    release();
    await Promise.all([first, second]);
    window.fetch = real;
    const ref = () => (document.getElementById('quoteRef') as HTMLInputElement).value;
    const out = { size: [g.S.bgNatW, g.S.bgNatH], ref: ref(), noRef: '' };
    // A snapshot without a project reference has to empty the field; the P-200-CC of the load
    // before must not stay behind.
    await g.qvHostApplySnapshot(snap(300, 200, {}), false, false);
    out.noRef = ref();
    // Brings the host's own floor back, since the tests below count on its size and its rooms.
    await g.qvHostReload();
    return out;
  }, null);
  assert.deepEqual(r, { size: [500, 300], ref: 'P-200-CC', noRef: '' });
});

test('a hidden page runs the checks only for a design with cameras, and keeps their findings list', async () => {
  const run = (types: string[]) => cctv.entry.view.exec(ghostPrepareInPage, { meta: {}, cctv: true }).then(() => cctv.run((t: string[]) => {
    const g = globalThis as Page;
    return { t, violations: Array.isArray(g.S.violations) };
  }, types));
  // Each device gets its own id from 90 up and stands 40 px right of the one before. The counting
  // wrappers stack, because real is the wrapper of the previous call: on the third call one check
  // adds 3 to the count. Only zero against more than zero therefore means anything.
  const set = (types: string[]) => cctv.run((t: string[]) => {
    const g = globalThis as Page;
    g.S.cameras = t.map((type, i) => ({ id: 90 + i, seq: 90 + i, type, x: 100 + 40 * i, y: 100, bearing: 0, hfov: 90, range: 20, res: 4, height: 3 }));
    g.S.violations = [];
    const real = g.computeViolations;
    g.__checks = 0;
    g.computeViolations = () => { g.__checks++; return real(); };
  }, types);
  const calls = async (types: string[]) => { await set(types); await run(types); return cctv.run(() => (globalThis as Page).__checks); };
  // Switches, servers and recorders sit in the same cameras list but do not count as cameras, so a
  // design holding nothing else runs no checks. One dome next to a switch is enough to run them.
  assert.deepEqual([await calls(['network-switch']), await calls(['server', 'nvr'])], [0, 0]);
  assert.ok(await calls(['network-switch', 'dome']) > 0);
  assert.equal(await cctv.run(() => Array.isArray((globalThis as Page).S.violations)), true);
});

test('the shared modules: the tray bound to the page after start-up, the cameras published as the reference layer', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    // Polls for up to 180 × 50 ms, 9 seconds, and goes on without an error if the tray never
    // binds; the page assertion below then fails with null.
    for (let i = 0; i < 180 && g.QV_TRAY?.state?.page !== 'cctv'; i++) await new Promise((res) => setTimeout(res, 50));
    // Without the layer module the page answers unavailable; the shipped module is put back after.
    const real = g.QV_XREF;
    delete g.QV_XREF;
    const without = g.qvXrefPublishSoon();
    let layer: unknown = null;
    g.QV_XREF = { publishSoon: (build: () => unknown) => { layer = build(); } };
    g.S.cameras = [
      { id: 1, seq: 1, type: 'fisheye', x: 50.4, y: 60, bearing: 1, hfov: 360, range: 15, res: 4, height: 3 },
      { id: 2, seq: 2, type: 'network-switch', x: 80, y: 60, bearing: 0, hfov: 0, range: 0, res: 0, height: 3 },
    ];
    const sent = g.qvXrefPublishSoon();
    g.QV_XREF = real;
    return { page: g.QV_TRAY?.state?.page ?? null, without, sent, layer };
  }, null);
  assert.equal(r.page, 'cctv');
  assert.deepEqual(r.without, { ok: false, error: 'unavailable' });
  const layer = r.layer as { natW: number; cams: unknown[][] };
  // Of the two devices only the fisheye is published, the network switch is left out, and x 50.4
  // goes out rounded to 50.
  assert.deepEqual([r.sent, layer.natW, layer.cams.length, layer.cams[0]!.slice(0, 4)], [true, 600, 1, [50, 60, null, 'cctv/fisheye']]);
});

describe('a first open on a floor with outline, scale and rooms, the shared modules stood in', () => {
  let page: CctvPage;
  before(async () => {
    page = await openCctv({ keepAck: true, init: `
    if (location.pathname.includes('/disciplines/cctv')) {
      window.__mods = [];
      var ready = function () { return !!(window.QV_HOST && window.QV_HOST.ready); };
      window.QV_COMMS = { state: {}, init: function (kind, a) { window.__mods.push(['comms', kind, ready()]); window.__comms = a; } };
      window.QV_TRAY = {
        state: {}, roomsSigOf: function (rooms) { return 'rooms:' + rooms.length; },
        init: function (kind, a) { window.__mods.push(['tray', kind, ready()]); window.__tray = a; },
        mountOverlay: function (holder, o) { window.__mods.push(['overlay', o.before && o.before.id, o.xref, o.ownLabel, o.ownDiscs]); },
      };
    }` });
  });
  after(() => page?.close());

  test('the three steps come from the project, the rooms stay the fire design\'s, and the advisory notice shows', async () => {
    const r = await page.run(async () => {
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const secs = ['sec-building', 'sec-view', 'sec-roomsL'].map((id) => document.getElementById(id)!);
      const ack = document.getElementById('qvAck');
      // The texts are collected before qvAckOk, which takes the notice out of the document; its
      // absence is checked afterwards.
      const texts = ack ? [...ack.querySelectorAll('h2, p, button')].map((e) => e.textContent) : [];
      (globalThis as Page).qvAckOk();
      return {
        marks: secs.map((s) => [s.classList.contains('qv-done'), s.classList.contains('collapsed'), s.querySelector('.sec-badge.qv-from')?.textContent]),
        strip: [1, 2, 3, 4].map((i) => document.getElementById(`wfStep${i}`)!.className.replace('wf-step', '').trim()),
        notice: document.getElementById('wallNotice')!.textContent,
        roomInputs: [...secs[2]!.querySelectorAll<HTMLInputElement>('.lp-sec-body input, .lp-sec-body button')].filter((c) => c.id !== 'qvReloadPlan').every((c) => c.disabled),
        texts, shown: (globalThis as Page).QV_HOST.ackShown, gone: !document.getElementById('qvAck'),
      };
    });
    assert.deepEqual(r.marks, [[true, true, '✓ from project'], [true, true, '✓ from project'], [true, true, '✓ from project']]);
    assert.deepEqual(r.strip.map((c) => c.includes('active')), [false, false, false, true]);
    assert.equal(r.notice, 'Plan, outline and rooms come from the Travanex project. Place cameras, then run the compliance check.');
    assert.equal(r.roomInputs, true);
    assert.deepEqual(r.texts, [
      'Design checks in this window are advisory',
      'The CCTV design checks are automated checks against the standards and editions below, as listed in the layout PDF. They do not certify compliance. The designer remains responsible for the design, which must be verified by a competent person.',
      'BS EN 62676-1:2014 · BS EN 62676-2:2014 · BS EN 62676-4:2015 (DORI) · BS 8418:2021 · Surveillance Camera Code of Practice (2021) · ICO video surveillance guidance · UK GDPR',
      'OK — I understand',
    ]);
    assert.deepEqual([r.shown, r.gone], [true, true]);
  });

  test('the comms-room and tray modules get the page\'s hooks after the host start-up, and the hooks read the page as it stands (the tray\'s as calls)', async () => {
      const r = await page.run(async () => {
        const g = globalThis as Page;
        // Waits for three records, one each from comms, tray and overlay, for at most 600 × 25 ms,
        // 15 seconds.
        for (let i = 0; i < 600 && g.__mods.length < 3; i++) await new Promise((res) => setTimeout(res, 25));
        const c = g.__comms, t = g.__tray;
        // Asks both modules about the same point. The comms hook answers with the room object and
        // the tray hook with the id itself, so the first is reduced to its id and the two can be
        // compared.
        const at = (x: number, y: number) => [c.roomAt({ x, y })?.id ?? null, t.roomAt({ x, y })];
        g.S.rooms = [];
        g.S.roomMap = null;
        const none = [c.hasRooms, ...at(50, 50)];
        const box = (id: number, x: number, y: number, w: number, h: number, name = '') =>
          ({ id, name, bbox: { x, y, w, h }, cx: x + w / 2, cy: y + h / 2, pixels: w * h, areaM2: 0, colour: 'red', borderColour: 'red', fillColour: null, fillBorder: null, poly: null });
        // A big hall holding a small office; a third room switched off.
        g.S.rooms = [box(1, 0, 0, 300, 300, 'Hall'), box(2, 40, 40, 50, 50), box(3, 400, 0, 100, 100)];
        g.S.roomActive = new Set([1, 2]);
        // Without a map the smallest active box holding the point wins: (60, 60) lies in the hall
        // of 300 × 300 and in the office of 50 × 50, and gives the office. Far edges belong to the
        // box, so (90, 90), which is 40 + 50, is still the office. A point in room 3 gives null
        // because that room is not active.
        const boxes = { office: at(60, 60), hall: at(200, 200), edge: at(90, 90), inactive: at(450, 50), outside: at(550, 350) };
        const hooks = {
          hasRooms: c.hasRooms, byId: [c.roomById(2)?.id ?? null, c.roomById(3)], names: g.S.rooms.map((x: unknown) => c.roomName(x)),
          inside: [c.inside(90, 90, g.S.rooms[1]), c.inside(91, 90, g.S.rooms[1])], hosts: [c.buttonHost, t.buttonHost, t.badge],
          size: [c.natW, c.natH, t.natW(), t.natH()], canvas: [c.canvas?.id, t.canvas()?.id], sig: t.roomsSig(), image: t.image() === g.S.bgImg,
        };
        // With a room map, its pixel names the room: a point the map gives the hall is the hall's, small box or not.
        const map = new Int16Array(g.S.bgNatW * g.S.bgNatH).fill(1);
        g.S.roomMap = map;
        const mapped = { office: at(60, 60), mapObj: c.mapObj === map, inside: c.inside(60, 60, g.S.rooms[1]) };
        g.S.roomMap = null;
        const scaled = [t.pxPerM(), t.outline()?.length ?? null];
        // Two points enclose no area, so the outline hook has to answer null rather than pass them
        // on.
        g.S.buildingPoly = [{ x: 1, y: 1 }, { x: 9, y: 1 }];
        return { mods: g.__mods, none, boxes, hooks, mapped, scaled, short: t.outline(), scale: g.S.scale };
      });
      assert.deepEqual(r.mods, [
        ['comms', 'cctv', true], ['tray', 'cctv', true], ['overlay', 'qvXrefRows', true, 'CCTV runs', ['cctv']],
      ]);
      assert.deepEqual(r.none, [false, null, null]);
      assert.deepEqual(r.boxes, { office: [2, 2], hall: [1, 1], edge: [2, 2], inactive: [null, null], outside: [null, null] });
      assert.deepEqual(r.hooks, {
        hasRooms: true, byId: [2, null], names: ['Hall', 'Room 2', 'Room 3'], inside: [true, false], hosts: ['qvCommsHost', 'qvTrayHost', 'trayBadge'],
        size: [600, 400, 600, 400], canvas: ['mainCanvas', 'mainCanvas'], sig: 'rooms:3', image: true,
      });
      assert.deepEqual(r.mapped, { office: [1, 1], mapObj: true, inside: false });
      assert.deepEqual([r.scaled, r.short], [[r.scale, 4], null]);
  });
});

test('hosted Open: a design file comes in whole; a cancel, another format and text that is no JSON leave the page as it was', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'camvx-open-'));
  const base = await cctv.run(() => (globalThis as Page).buildProjectObject()) as Record<string, unknown>;
  const cams = (base.cameras as unknown[]).length;
  const client = (base.quote as { client: string }).client;
  // The first camera is the fisheye left by the shared-modules test. Its res of 4 is not one the
  // type offers, 5 and 12, so opening this file reports one camera adjusted.
  const one = { ...(base.cameras as Array<Record<string, unknown>>)[0], id: 40, seq: 1 };
  // The three cases that must change nothing come first and are compared with values read before
  // the loop. The valid design comes last because it replaces cameras and client. A null text
  // stands for a cancelled file dialog, for which no file is written.
  const cases: Array<[string, string | null, { cams: number; modal: boolean; client: string; status: string }]> = [
    ['cancelled', null, { cams, modal: false, client, status: 'unchanged' }],
    ['another format', JSON.stringify({ ...base, schema: 'halvid-v2' }), { cams, modal: true, client, status: 'unchanged' }],
    ['no JSON', '{"schema":', { cams, modal: false, client, status: 'Not a Travanex CCTV project file (fail)' }],
    ['a design file', JSON.stringify({ ...base, cameras: [one], nextId: 41, quote: { client: 'Opened Ltd' } }), { cams: 1, modal: false, client: 'Opened Ltd', status: 'Opened o3.camvx · 1 camera adjusted to the type limits — see the compliance monitor (warn)' }],
  ];
  try {
    for (const [i, [what, text, want]] of cases.entries()) {
      const path = join(dir, `o${i}.camvx`);
      if (text !== null) writeFileSync(path, text);
      cctv.app.driver.opens.push(text === null ? null : [path]);
      const before = await cctv.status();
      await cctv.run(() => (globalThis as Page).qvHostOpen());
      const after = await cctv.status();
      const page = await cctv.run(() => {
        const modal = document.querySelector('[data-qv-modal]');
        const shown = (modal?.textContent ?? '').includes('Unknown file format');
        modal?.querySelector<HTMLButtonElement>('button.qv-ok')?.click();
        return { cams: (globalThis as Page).S.cameras.length, modal: shown, client: (document.getElementById('quoteClient') as HTMLInputElement).value };
      });
      // A status equal to the one before counts as unchanged, so the cancel and the foreign format
      // must both leave the line alone.
      const status = before.text === after.text ? 'unchanged' : `${after.text} (${after.level})`;
      assert.deepEqual({ ...page, status }, want, what);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a keep load without fill takes the floor\'s outline and keeps the design, its notes, switches and the links between unchanged rooms', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    // The points are copied before the outline is replaced by a triangle, so the floor's own
    // outline can be recognised when the load brings it back.
    const fire = g.S.buildingPoly.map((p: { x: number; y: number }) => ({ ...p }));
    const [a, b, c] = g.S.rooms.map((x: { id: number }) => x.id);
    g.S.buildingPoly = [{ x: 5, y: 5 }, { x: 100, y: 5 }, { x: 100, y: 100 }];
    Object.assign(g.S, { nvrFps: 9, signage: true, detectorActivated: true });
    g.S.zones = [{ id: 8, type: 'observe', label: 'Observe #8', poly: [{ x: 10, y: 10 }, { x: 90, y: 10 }, { x: 90, y: 90 }] }];
    g.S.opensOnto = { [a]: [b, c], [b]: [a] };
    g.qvOvApply({ doorsClosed: true, fov: false });
    (document.getElementById('quoteRef') as HTMLInputElement).value = 'Q-keep';
    const cams = g.S.cameras.length;
    // The floor again with the third room's key point moved: its links go, the others stay.
    const snap = await g.qvHost.getSnapshot();
    // The key point tells whether a room is still the same one. Moving the third room's by 3 px
    // makes it a changed room, so of a linked to b and c only a to b remains, while b to a is
    // untouched.
    snap.rooms[2].roomKey = { x: snap.rooms[2].roomKey.x + 3, y: snap.rooms[2].roomKey.y };
    // The first flag asks to keep the design, the second to fill, which is off here.
    await g.qvHostApplySnapshot(snap, true, false);
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    return {
      outline: JSON.stringify(g.S.buildingPoly) === JSON.stringify(fire), cams: g.S.cameras.length === cams, zones: g.S.zones.map((z: { id: number }) => z.id),
      nvr: [g.S.nvrFps, g.S.signage, g.S.detectorActivated], links: g.S.opensOnto, want: { [a]: [b], [b]: [a] },
      switches: [g.S.showDoorsClosed, g.S.showCovFov, (document.getElementById('togDoorsClosed') as HTMLInputElement).checked],
      ref: (document.getElementById('quoteRef') as HTMLInputElement).value,
    };
  });
  // The links are taken out of this comparison because their keys are room ids known only in the
  // page; they are checked against want, built from the same ids, just below.
  assert.deepEqual({ ...r, links: null, want: null }, {
    outline: true, cams: true, zones: [8], nvr: [9, true, true], links: null, want: null, switches: [true, false, true], ref: 'Q-keep',
  });
  assert.deepEqual(r.links, r.want);
});

test('a reopened design: all three steps of its own only marks them, missing ones come from the floor, a plan that does not decode loads the floor', async () => {
  const h = cctv.app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'camvx-reopen-'));
  const base = await cctv.run(() => (globalThis as Page).buildProjectObject()) as Record<string, unknown>;
  // The load in the test before restored the floor's outline, so the one in this file is also what
  // the last case must show after falling back to the floor.
  const fireOutline = base.buildingPoly;
  const own = [{ x: 30, y: 30 }, { x: 570, y: 30 }, { x: 570, y: 370 }, { x: 30, y: 370 }];
  const room = (base.rooms as Array<{ id: number }>)[0]!;
  // Each case lays a few fields over the same valid design. In the last one only the plan is
  // replaced, so its failure comes from the image alone and the remaining fields are sound.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['all three of its own', { buildingPoly: own, buildingConfirmed: true, scale: 40, scaleSet: true, rooms: [room], roomActive: [room.id], roomMapRle: null }],
    ['outline and scale, no rooms', { buildingPoly: own, buildingConfirmed: true, scale: 40, scaleSet: true, rooms: [], roomActive: [], roomMapRle: null }],
    ['a plan that does not decode', { plan: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAAA==' }],
  ];
  const seen: Record<string, unknown> = {};
  try {
    for (const [i, [what, extra]] of cases.entries()) {
      const path = join(dir, `d${i}.camvx`);
      writeFileSync(path, JSON.stringify({ ...base, ...extra }));
      // The key cctv:0 is used again for the reopened page, so the old one is closed first;
      // otherwise the wait below could find the old entry, which is already ready.
      await closePage(h, 'cctv:0', true);
      await openDisciplineWindow(h, 'cctv', 0, { companionPath: path });
      const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the page', 15000);
      await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true || null, null), `${what}: ready`, 15000);
      // Later calls and the after hook go through cctv, so it must point at the new page; the app
      // and the fire page stay the same.
      cctv = new CctvPage(cctv.app, cctv.fire, e);
      seen[what] = await cctv.run(async () => {
        const g = globalThis as Page;
        await new Promise((res) => requestAnimationFrame(() => res(null)));
        const st = g.QV_HOST;
        return {
          reopened: st.reopened, failed: st.reopenFailed, snap: st.snap !== null, rooms: g.S.rooms.length, scale: g.S.scale, outline: g.S.buildingPoly,
          done: ['sec-building', 'sec-view', 'sec-roomsL'].map((id) => document.getElementById(id)!.classList.contains('qv-done')),
          badges: ['sec-building', 'sec-roomsL'].map((id) => document.querySelector(`#${id} .sec-badge.qv-from`)?.textContent ?? null),
          status: document.getElementById('sTxt')!.textContent,
        };
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // The snap flag shows whether the floor was asked. A design with all three steps needs no
  // snapshot; one without rooms keeps its own scale of 40 and outline but takes the floor's 3
  // rooms; one whose plan fails takes everything from the floor and says why in the status.
  assert.deepEqual(seen, {
    'all three of its own': {
      reopened: true, failed: null, snap: false, rooms: 1, scale: 40, outline: own, done: [true, true, true], badges: ['✓ from project', '✓ from project'], status: 'Reopened d0.camvx',
    },
    'outline and scale, no rooms': {
      reopened: true, failed: null, snap: true, rooms: 3, scale: 40, outline: own, done: [true, true, true], badges: ['✓ done', '✓ from project'], status: 'Reopened d1.camvx',
    },
    'a plan that does not decode': {
      reopened: false, failed: 'plan', snap: true, rooms: 3, scale: base.scale, outline: fireOutline, done: [true, true, true], badges: ['✓ from project', '✓ from project'],
      status: 'Could not read the plan image of this design',
    },
  });
});
