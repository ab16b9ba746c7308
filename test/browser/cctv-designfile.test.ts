import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, standAlone, type CctvPage, type StandAlone } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { autosavePath } from '../../app/project/companions';
import type { PageEntry } from '../../app/pages/pages';
import { ghostPrepareInPage } from '../../app/app/shell/share';

let cctv: CctvPage;
let alone: StandAlone;
before(async () => { cctv = await openCctv(); });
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
  const differ = Object.keys(first).filter((k) => k !== 'saved' && JSON.stringify(again[k]) !== JSON.stringify(first[k]));
  assert.deepEqual(differ.map((k) => [k, JSON.stringify(again[k]), JSON.stringify(first[k])]), []);
  assert.deepEqual({ ...again, saved: first.saved }, first);
  assert.deepEqual(Object.keys(again), Object.keys(first));
});

test('a refused file leaves the page as it was and says why', async () => {
  const before = await alone.run(() => (globalThis as Page).S.cameras.length, null);
  const cases: Array<[string, unknown, string]> = [
    ['another format', { schema: 'halvid-v2' }, 'modal'],
    ['a plan that does not decode', { schema: 'halvid-v1', bgNatW: 4, bgNatH: 3, plan: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAYAAAC09K7GAAAAAA==' }, 'status'],
  ];
  for (const [what, o, where] of cases) {
    const r = await alone.run(async (o: unknown) => {
      const w = globalThis as Page;
      let ready: unknown = 'not called';
      const ok = await w.applyProjectObject(o, (v: unknown) => { ready = v; });
      await new Promise((res) => requestAnimationFrame(() => res(null)));
      const modal = document.querySelector('[data-qv-modal]');
      const text = modal?.textContent ?? '';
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
    const dt = new DataTransfer();
    dt.items.add(new File(['{"schema":'], 'bad.camvx', { type: 'application/json' }));
    input.files = dt.files;
    await w.loadProjectFile(input);
    const modal = document.querySelector('[data-qv-modal]');
    const text = modal?.textContent ?? '';
    modal?.querySelector<HTMLButtonElement>('button.qv-ok')?.click();
    return { text, cleared: input.value === '' };
  }, null);
  assert.ok(r.text.startsWith('Could not load project: '), r.text);
  assert.equal(r.cleared, true);
});

test('autosave: sent when a saved field changed, again after a refusal, and after a Save', async () => {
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
  out.push(['first', await tick()], ['unchanged', await tick()]);
  await run(() => { (globalThis as Page).S.cameras[0].x += 1; });
  out.push(['camera moved 1 px', await tick()]);
  await run(() => { const S = (globalThis as Page).S; S.scale = S.scale + 0.5; });
  out.push(['scale alone', await tick()]);
  await run(() => (globalThis as Page).togOpt('showCovFov'));
  out.push(['overlay, refused', await tick(true)], ['sent again', await tick()], ['then quiet', await tick()]);
  await run(() => { (document.getElementById('quoteRef') as HTMLInputElement).value = 'Q-8'; });
  out.push(['quote field', await tick()]);
  await run(() => (globalThis as Page).qvHostSaveProject());
  out.push(['after a Save', await tick()]);
  assert.deepEqual(out, [
    ['first', 1], ['unchanged', 0], ['camera moved 1 px', 1], ['scale alone', 1], ['overlay, refused', 0], ['sent again', 1], ['then quiet', 0], ['quote field', 1], ['after a Save', 1],
  ]);
  const last = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  assert.deepEqual([last.schema, (last.quote as Record<string, string>).ref], ['halvid-v1', 'Q-8']);
});

test('floor loads: only the newest sets the page, and a new design takes its quote ref from the project', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    const plan = (w: number, h: number) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c.toDataURL('image/png'); };
    const snap = (w: number, h: number, extra: Record<string, unknown>) => ({ planUrl: plan(w, h), natW: w, natH: h, scalePxPerM: 20, buildingPoly: [], buildingConfirmed: false, rooms: [], ...extra });
    const a = snap(300, 200, { projectRef: 'P-100' }), b = snap(500, 300, { projectRef: 'P-200' });
    // The first load's plan arrives only after the second load has finished.
    const real = window.fetch;
    let release: () => void = () => {};
    const held = new Promise<void>((res) => { release = res; });
    window.fetch = (async (u: RequestInfo | URL, o?: RequestInit) => { if (u === a.planUrl) await held; return real(u, o); }) as typeof fetch;
    const first = g.qvHostApplySnapshot(a, false, false);
    await g.qvHostApplySnapshot(b, false, false);
    release();
    await first;
    window.fetch = real;
    const ref = () => (document.getElementById('quoteRef') as HTMLInputElement).value;
    const out = { size: [g.S.bgNatW, g.S.bgNatH], ref: ref(), noRef: '' };
    await g.qvHostApplySnapshot(snap(300, 200, {}), false, false);
    out.noRef = ref();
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
  const set = (types: string[]) => cctv.run((t: string[]) => {
    const g = globalThis as Page;
    g.S.cameras = t.map((type, i) => ({ id: 90 + i, seq: 90 + i, type, x: 100 + 40 * i, y: 100, bearing: 0, hfov: 90, range: 20, res: 4, height: 3 }));
    g.S.violations = [];
    const real = g.computeViolations;
    g.__checks = 0;
    g.computeViolations = () => { g.__checks++; return real(); };
  }, types);
  const calls = async (types: string[]) => { await set(types); await run(types); return cctv.run(() => (globalThis as Page).__checks); };
  assert.deepEqual([await calls(['network-switch']), await calls(['server', 'nvr'])], [0, 0]);
  assert.ok(await calls(['network-switch', 'dome']) > 0);
  assert.equal(await cctv.run(() => Array.isArray((globalThis as Page).S.violations)), true);
});

test('the shared modules: the tray bound to the page after start-up, the cameras published as the reference layer', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    for (let i = 0; i < 60 && g.QV_TRAY?.state?.page !== 'cctv'; i++) await new Promise((res) => setTimeout(res, 50));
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
  assert.deepEqual([r.sent, layer.natW, layer.cams.length, layer.cams[0]!.slice(0, 4)], [true, 600, 1, [50, 60, null, 'cctv/fisheye']]);
});
