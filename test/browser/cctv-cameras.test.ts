/*
 * Checks how the CCTV page numbers, renumbers, clears, restores and turns its devices, by placing
 * them on the plan and reading the page's S.cameras. Both tests work on one page opened in before,
 * so each ends with clear() to give the next an empty plan and fresh counters. An id stays with
 * its device, while seq is the number in its label and can change.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';

let cctv: CctvPage;
const base = mkdtempSync(join(tmpdir(), 'qv-cams-'));
before(async () => { cctv = await openCctv(); });
// The optional call lets the folder be removed even when the page never opened.
after(async () => { await cctv?.close(); rmSync(base, { recursive: true, force: true }); });

/** The devices as [id, seq, type]. */
const list = () => cctv.run(() => (globalThis as Page).S.cameras.map((c: Page) => [c.id, c.seq, c.type]));
/**
 * Sets both counters back to 1, unlike the page's own Clear, which lets the ids run on. The second
 * test relies on this for its labels C2 and C3.
 */
const clear = () => cctv.run(() => { const g = globalThis as Page; g.S.cameras.length = 0; g.S.selectedCamId = -1; g.S.nextId = 1; g.S.devSeq = 1; g.redraw(); });

test('the panel\'s Apply and nudges with nothing selected say so; Undo, Renumber and Clear run from their buttons', async () => {
  assert.deepEqual(await cctv.texts(['selInfo']), { selInfo: 'Bullet camera Click on plan to place. After placing, click and drag to rotate. Use the spec panel above to set resolution/lens.' });
  await cctv.click('#applyCamBtn');
  assert.deepEqual(await cctv.status(), { text: 'Select a camera first', level: 'warn' });
  // The status is emptied so that the same message can only come from the nudge button.
  await cctv.run(() => { (globalThis as Page).setStatus(''); });
  await cctv.click('.nudge[data-nudge="15"]');
  assert.deepEqual(await cctv.status(), { text: 'Select a camera first', level: 'warn' });

  await cctv.place('bullet', [[400, 300], [100, 300], [250, 100]]);
  assert.deepEqual(await list(), [[1, 1, 'bullet'], [2, 2, 'bullet'], [3, 3, 'bullet']]);
  await cctv.run(() => { const g = globalThis as Page; g.selectCamera(2); g.deleteSelectedCamera(); });
  await cctv.click('#renumberBtn');
  // With 2 deleted, camera 3 at y 100 lies above camera 1 at y 300, so it becomes number 1 and
  // camera 1 becomes number 2.
  assert.deepEqual(await list(), [[3, 1, 'bullet'], [1, 2, 'bullet']], 'top to bottom, the gap closed');
  await cctv.click('#undoBtn');
  // One undo takes back the renumbering only; the camera deleted before it stays gone.
  assert.deepEqual(await list(), [[1, 1, 'bullet'], [3, 3, 'bullet']], 'undo gives back the order and numbers');

  await cctv.click('#clearCamsBtn');
  await cctv.run(async () => {
    // Clear asks first, so this polls for the dialog, up to 150 times 20 ms or about 3 seconds,
    // and after confirming polls again until the list is empty.
    for (let i = 0; i < 150 && !document.querySelector('.qv-modal .qv-ok'); i++) await new Promise((r) => setTimeout(r, 20));
    (document.querySelector('.qv-modal .qv-ok') as HTMLButtonElement).click();
    for (let i = 0; i < 150 && (globalThis as Page).S.cameras.length; i++) await new Promise((r) => setTimeout(r, 20));
  });
  await cctv.place('dome', [[300, 300]]);
  assert.deepEqual(await list(), [[4, 1, 'dome']], 'after Clear the labels restart at C1, the ids do not');
  assert.deepEqual(await cctv.texts(['sCams', 'secBadge-cameras']), { sCams: '1', 'secBadge-cameras': '1' });

  // Another design opened: undo never brings this design's cameras onto it.
  const file = join(base, 'other.camvx');
  // The counters are set beyond the one device in the file, 8 and 3 against id 5 and seq 2, so the
  // next device shows whether they were read from the file.
  writeFileSync(file, JSON.stringify({ format: 'camvx', version: 1, nextId: 8, devSeq: 3, cameras: [{ id: 5, seq: 2, type: 'ptz', x: 200, y: 200, bearing: 0, hfov: 60, res: 4, range: 50 }] }));
  cctv.app.driver.opens.push([file]);
  await cctv.click('#docOpenBtn');
  await waitFor(() => cctv.run(() => ((globalThis as Page).S.cameras[0]?.type === 'ptz' ? true : null)), 'the opened design', 10000);
  await cctv.click('#undoBtn');
  assert.deepEqual(await list(), [[5, 2, 'ptz']]);
  await cctv.place('nvr', [[500, 350]]);
  assert.deepEqual((await list()).at(-1), [8, 3, 'nvr'], 'numbering goes on from the file');
  await clear();
});

test('a dome in a corner snaps and turns by Rotate 90° keeping its offset; a free dome does not turn; the panel follows the selection', async () => {
  const r = await cctv.run(async () => {
    const g = globalThis as Page;
    const frame = () => new Promise((res) => requestAnimationFrame(() => res(null)));
    g.selDev(null, 'dome');
    const free = g.placeCamera(150, 100, false);
    const freeTurn = g.rotateCamIcon();
    const corner = g.placeCamera(28, 28, false);
    // Waits for an animation frame, so that updates the page puts off until the next drawing are
    // done before the texts are read.
    await frame();
    const status = document.getElementById('sTxt')!.textContent;
    // The offset is copied, since a turn that changed the object in place would otherwise be
    // compared with itself.
    const off = { ...corner.iconOff }, rot = corner.iconRot;
    const turned = g.rotateCamIcon();
    g.nudgeBearing(45);
    await frame();
    const info = document.getElementById('camHandleInfo')!;
    const shown = { hidden: info.hidden, text: info.textContent, slider: (document.getElementById('camBearing') as HTMLInputElement).value, val: document.getElementById('camBearingVal')!.textContent };
    g.selDev(null, 'nvr');
    await frame();
    // A palette pick clears the selection: the values box over the plan goes with it.
    const afterPick = info.hidden;
    const nvr = g.placeCamera(400, 300, true);
    g.selectCamera(nvr.id);
    await frame();
    return {
      freeTurn, freeRot: free.iconRot ?? null, status, rot, turned, sameOff: JSON.stringify(off) === JSON.stringify(corner.iconOff), shown,
      afterPick, nvrInfo: info.hidden, nvrSpec: document.getElementById('camConfigPanel')!.hidden, sel: document.getElementById('selInfo')!.querySelector('b')!.textContent,
    };
  });
  assert.deepEqual([r.freeTurn, r.freeRot], [false, null]);
  assert.equal(r.status, 'C2 snapped to the room corner (hold Alt to place freely)');
  // The remainder keeps the angle below 360, so a turn from 270 gives 0.
  assert.equal(r.turned, (r.rot + 90) % 360);
  assert.ok(r.sameOff, 'the icon offset stays');
  // The bearing shows only the 45° nudge: turning the icon by 90° did not add to it.
  assert.deepEqual(r.shown, { hidden: false, text: 'CAMERAC2 · Dome CameraBEARING45°RANGE25mFOV100°Drag camera to move · drag arc edge to rotate · Shift + scroll to adjust range', slider: '45', val: '45°' });
  assert.deepEqual([r.afterPick, r.nvrInfo, r.nvrSpec, r.sel], [true, true, true, 'NVR / Switch · C3']);
  await clear();
});
