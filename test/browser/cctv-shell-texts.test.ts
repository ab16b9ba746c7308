// The CCTV page's fixed texts and the drop hint as the user gets them, hosted and on its own.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openCctv, standAlone, type CctvPage, type StandAlone } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { showPage } from '../../app/pages/pageHost';

let cctv: CctvPage;
let alone: StandAlone | null = null;
before(async () => { cctv = await openCctv(); });
after(async () => { await alone?.close(); await cctv?.close(); });

/** The texts the page shows, hosted and on its own. */
const read = () => {
  const t = (sel: string) => document.querySelector(sel)?.textContent ?? null;
  const busy = (globalThis as unknown as Page).qvBusyEl() as HTMLElement;
  return {
    wallHint: t('#sec-building .qv-wall-hint'),
    lens: t('#camLensRow > span'),
    mount: t('#camMountRow > span'),
    floor: t('#sec-floor .lp-sec-body > .wf-lock-notice'),
    busy: [busy.id, busy.getAttribute('role'), busy.getAttribute('aria-busy'), ...['qvBusyLogo', 'qvBusyTitle', 'qvBusyBar', 'qvBusyStep'].map((id) => !!busy.querySelector(`#${id}`))],
  };
};
const WANT = {
  wallHint: 'Default 0.94 · Black walls on whiteRange 0.05–2.0 · Lower = stricter',
  lens: 'Lens (FoV) ', mount: 'Mounting wall ',
  floor: 'Floors are managed in the Travanex project — switch pages to change floor',
  busy: ['qvBusy', 'alert', 'true', true, true, true, true],
};

test('the wall threshold hints, the camera panel labels, the Floor notice and the busy overlay read as the page defines them, hosted and on its own', async () => {
  await cctv.settle();
  assert.deepEqual(await cctv.run(read), WANT);
  alone = await standAlone(cctv);
  assert.deepEqual(await alone.run(read, null), WANT);
  await alone.close();
  alone = null;
});

test('the "Load a floor plan" hint shows on an empty page and not over a loaded plan, as rendered', async () => {
  await showPage(cctv.app.running.host, cctv.entry.key);
  const frame = cctv.entry.view.frame!;
  // The hint's words, where they sit in the plan area.
  const rect = await cctv.run(() => {
    const area = document.getElementById('canvasOuter')!.getBoundingClientRect();
    const h = document.getElementById('planHint')!;
    const shown = h.style.display;
    h.style.display = 'flex';
    const r = h.querySelector('b')!.getBoundingClientRect();
    h.style.display = shown;
    return { x: r.left - area.left, y: r.top - area.top, width: Math.max(1, r.width), height: Math.max(1, r.height) };
  });
  const shot = async () => {
    const box = (await (await frame.$('#canvasOuter'))!.boundingBox())!;
    return frame.page().screenshot({ clip: { x: box.x + rect.x, y: box.y + rect.y, width: rect.width, height: rect.height } });
  };
  const loaded = await shot();
  // The same spot with the hint forced on: were the hint showing over the plan, both would match.
  await cctv.run(() => { const h = document.getElementById('planHint')!; h.hidden = false; h.style.display = 'flex'; });
  const forced = await shot();
  assert.notDeepEqual(loaded, forced, 'the hint shows over the loaded plan');
  await cctv.run(() => { const h = document.getElementById('planHint')!; h.hidden = true; h.style.display = 'none'; });
  // On its own with no plan yet, the hint shows.
  alone = await standAlone(cctv);
  assert.equal(await alone.run(() => document.getElementById('planHint')!.checkVisibility(), null), true);
});
