// A restore of the fire design's autosave after the host went away brings back what a reopen brings
// back: the room names kept for its plan and the pages whose autosaves belong to it, with their designs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, type Page } from '../helpers/firePage';
import { inPage, openPage, placeThree } from '../helpers/discPages';
import { pagesOf } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';
import { renameRoom } from '../../app/roomNames/roomNames';
import { rnListFor } from '../../app/roomNames/roomNameHook';
import { autosavePath } from '../../app/pages/companions';

// Runs the app twice over one temporary folder. The first run fills a fire design and a CCTV page
// and stops without a save; the second accepts the restore offer and has to show the same work.
// The folder is what carries the work from one run to the other, so both autosaves must be written
// and the store flushed before the first stop. The inner finally blocks stop the apps before the
// outer one deletes the folder.
test('restoring the autosave brings back the room names and the pages with their autosaved designs', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-restore-'));
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    try {
      const h = app.running.host;
      await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
      const cctv = await openPage(h, 'cctv', 0);
      const placed = await placeThree(h, cctv);
      assert.equal(placed, 3);
      await inPage(cctv, () => (globalThis as Page).qvHostAutosaveNow(), null);
      // The file itself is awaited, by the page's plan hash, so the run cannot stop before the
      // CCTV autosave exists on disk.
      await waitFor(() => existsSync(autosavePath('cctv', 0, cctv.planHash)), 'the page\'s autosave', 10000);
      assert.equal((await renameRoom(h, 0, 110, 100, 'OFFICE')).ok, true);
      assert.equal(await fire.call('_writeAutosave'), true);
      await app.running.platform.store.flush();
    } finally {
      // The run ends without a save: the autosaves are all that is left of the work.
      await app.stop();
    }

    const again = await startApp({ base });
    try {
      const h = again.running.host;
      const fire = firePage(again);
      await fire.until(() => document.getElementById('restoreBanner')!.style.display === 'flex', 'the restore offer', { ms: 8000 });
      await again.frame().click('#restoreBanner button[data-click="doAutoRestore"]');
      const cctv = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the CCTV page back', 30000);
      // A count of zero becomes null, which keeps waitFor polling until the list has rows;
      // otherwise an empty list would be taken as the answer.
      const cams = await waitFor(() => inPage(cctv, () => {
        const n = document.getElementById('deviceList')?.children.length ?? 0;
        return n > 0 ? n : null;
      }, null), 'its cameras', 15000);
      assert.equal(cams, 3);
      const names = await waitFor(async () => {
        const l = (await rnListFor(h, 0)) as { rooms: Array<{ name: string }> };
        return l.rooms.some((r) => r.name) ? l.rooms.map((r) => r.name) : null;
      }, 'the names', 10000);
      // Only the room at (110, 100) was renamed, so the other two come back with empty names. The
      // wait above ends as soon as one room has a name.
      assert.deepEqual(names, ['OFFICE', '', '']);
      assert.equal(h.activePage, 'fire', 'the fire design stays in front');
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
