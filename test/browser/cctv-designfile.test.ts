import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, standAlone, type CctvPage, type StandAlone } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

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
