/*
 * Starts the real app on a temporary folder, places three cameras on a CCTV page and follows the
 * page's design file from saving to reopening. Control alternates between the test process, which
 * opens and closes pages through the host, and code run inside the page, which presses Save and
 * reads the status text. What was written is then checked on disk. The design file's path depends
 * on the project: under the plan's fingerprint until the project is saved, beside the project file
 * afterwards. In both tests the app is stopped before the folder it works in is deleted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { layDesign, openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, type Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, pageClose, showPage } from '../../app/pages/pageHost';
import { companionPath } from '../../app/pages/companions';
import { pageFloorShow } from '../../app/floors/floorList';
import { menuDiscipline } from '../../app/windows/menuTiles';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { placeThree } from '../helpers/discPages';
import { rememberProject } from '../../app/project/sidecar';

/**
 * The function runs inside the page and not in the test process, so the callbacks passed here use
 * page globals and their one argument, not variables of the test. The cast only restores the
 * result type.
 */
const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

/**
 * Waits twice: first for the host to list the page under its key, then for the page to set its own
 * ready flag. Each wait gets the full `ms`, so a call may take up to twice that before it fails.
 */
async function ready(h: Host, key: string, ms = 20000): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, ms);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, ms);
  return e;
}

test('a CCTV design goes beside the saved project file and comes back when the project is opened again', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-companions-'));
  const qva = join(base, 'Acme.qva');
  const camvx = join(base, 'Acme.0.camvx');
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    const h = app.running.host;
    try {
      await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');
      assert.equal((await openDisciplineWindow(h, 'cctv', 0, {})).ok, true);
      const cctv = await ready(h, 'cctv:0');
      // Records each host message from here on in a page global. It has to be in place before the
      // project is saved, because the `qva-saved` notices are counted from this list later.
      await inPage(cctv, () => {
        const g = globalThis as Page;
        g.__events = [];
        g.qvHost.onHost((m: unknown) => g.__events.push(m));
      }, null);
      assert.equal(await placeThree(h, cctv), 3);
      await inPage(cctv, () => document.getElementById('docSaveBtn')!.click(), null);
      // The save answers through the host, however long a loaded machine takes.
      const status = await waitFor(() => inPage(cctv, () => {
        // A failed save ends the wait too, so it shows up as a wrong text in the assertion below
        // and not as a timeout.
        const t = document.getElementById('sTxt')!.textContent ?? '';
        return /Saved|failed/.test(t) ? t : null;
      }, null), 'the save answered', 20000);
      assert.match(status, /kept with Travanex/);

      // Queues the path that answers the save dialog, so it must come before the call that opens
      // the dialog.
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      // The existence of the file is not enough: the wait goes on until its `source.qvaPath` names
      // the project just saved, and then hands back the parsed content for the checks below.
      const file = await waitFor(() => {
        if (!existsSync(camvx)) return null;
        const o = JSON.parse(readFileSync(camvx, 'utf8'));
        return o.source?.qvaPath === qva ? o : null;
      }, 'the design saved again beside the project file', 10000);
      assert.equal(file.source.floor, 0);
      assert.equal(file.source.savedBy, `Travanex ${h.opts.version}`);
      assert.ok(Array.isArray(file.qvQuote?.sections), 'the quote model is stored');
      // Gives the number of notices so far. Zero is falsy, so the same function serves as the wait
      // condition below and as the exact count after the pause.
      const savedEvents = async () => (await inPage(cctv, () => (globalThis as Page).__events as Array<{ type: string }>, null)).filter((m) => m.type === 'qva-saved').length;
      await waitFor(savedEvents, 'the page told of the saved project', 10000);
      // Told once: no second notice follows.
      await new Promise((res) => setTimeout(res, 500));
      assert.equal(await savedEvents(), 1);
      const sideText = readFileSync(join(base, 'Acme.project.json'), 'utf8');
      const side = JSON.parse(sideText);
      // Writing the parsed object out again must give the same text, which fixes the two-space
      // indent and rules out a trailing newline.
      assert.equal(sideText, JSON.stringify(side, null, 2));
      // The comparison is between ordered lists, so the order of the keys in the file is checked
      // as well as their names.
      assert.deepEqual(Object.keys(side), ['app', 'kind', 'version', 'project', 'disciplines', 'roomNames', 'roomNamesPlan', 'originalPlan', 'floors', 'savedBy', 'savedAt']);
      assert.deepEqual(side.disciplines, ['fire', 'cctv']);
      // The companion is stored under its floor, by discipline, as a bare file name and not as a
      // full path.
      assert.deepEqual(side.floors[0].companions, { cctv: 'Acme.0.camvx' });
    } finally {
      await app.stop();
    }

    // A second app on the same folder: the first has stopped, so the design can only come back
    // from what was written to disk.
    const again = await startApp({ base });
    try {
      const h = again.running.host;
      const fire = firePage(again);
      await fire.closeStart();
      // No step after this opens the CCTV page. Choosing the project file has to bring it up by
      // itself, which the next wait relies on.
      await fire.choose('project', qva);
      const cctv = await ready(h, 'cctv:0', 30000);
      // Returns null until the page reports the design as reopened, so the devices are counted
      // only after that.
      const back = await waitFor(() => inPage(cctv, () => {
        const g = globalThis as Page;
        return g.QV_HOST.reopened ? { reopened: true, cams: document.getElementById('deviceList')!.children.length } : null;
      }, null), 'the design reopened', 15000);
      assert.deepEqual(back, { reopened: true, cams: 3 });
    } finally {
      await again.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});


/** Save on the page, answered through the host. */
async function save(e: PageEntry): Promise<string> {
  // The status text is cleared before the click. Without this the wait below could match the
  // answer of the save before, as some callers save twice in a row.
  await inPage(e, () => { document.getElementById('sTxt')!.textContent = ''; document.getElementById('docSaveBtn')!.click(); }, null);
  return waitFor(() => inPage(e, () => {
    const t = document.getElementById('sTxt')!.textContent ?? '';
    return /Saved|failed/.test(t) ? t : null;
  }, null), 'the save answered', 20000);
}

/**
 * Reads the page's state once, without waiting, so it is called after `ready` has returned. `cams`
 * is the number of rows in the device list.
 */
const started = (e: PageEntry) => inPage(e, () => {
  const st = (globalThis as Page).QV_HOST;
  return { reopened: st.reopened, failed: st.reopenFailed, cams: document.getElementById('deviceList')!.children.length };
}, null);

test('a closed page opens again with its design by every route; a save keeps each design file it did not read', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-reopen-'));
  const qva = join(base, 'Acme.qva');
  const camvx = join(base, 'Acme.0.camvx');
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    const h = app.running.host;
    try {
      // The floor tab route below starts from a CCTV page on floor 1, so the project needs a
      // second floor with a design laid on it.
      await fire.call('addFloor');
      await layDesign(fire, THREE_ROOMS);
      await fire.call('switchFloor', 1);
      await rememberProject(h, { disciplines: ['fire', 'cctv'] }, 'test');

      // Without a project file the design is kept under the plan's fingerprint, and the page knows where.
      await openDisciplineWindow(h, 'cctv', 0, {});
      // Reassigned after each reopening, because an entry taken before `pageClose` stands for a
      // page that is gone.
      let cctv = await ready(h, 'cctv:0');
      // Taken while there is no project file yet. The same design later moves to `camvx`, so this
      // path is kept for the backup check further down.
      const unsaved = companionPath(h, 'cctv', 0, cctv.planHash).path;
      assert.equal((await inPage(cctv, () => (globalThis as Page).QV_HOST.info.companionPath, null)), unsaved);
      assert.equal(await placeThree(h, cctv), 3);
      assert.match(await save(cctv), /kept with Travanex/);

      // Each route that opens the page without naming a file reopens the page's own design.
      const routes: Array<[string, () => Promise<unknown>]> = [
        ['menu tile', () => menuDiscipline(h, 'cctv', 0)],
        ['floor pill', () => showPage(h, 'floor:cctv:0')],
        ['floor tab', async () => {
          // Opens floor 1, goes from its page to floor 0, then closes the floor 1 page so that the
          // next run of this route starts from the same state.
          await openDisciplineWindow(h, 'cctv', 1, {});
          const other = await ready(h, 'cctv:1');
          const r = await pageFloorShow(h, other, 0);
          await pageClose(h, 'cctv:1');
          return r;
        }],
      ];
      // Closing comes first, otherwise `ready` would find the page still open and the route would
      // prove nothing. The new entry goes into the outer `cctv` for the steps that follow, and
      // `name` tells which route failed.
      const reopenBy = async (name: string, route: () => Promise<unknown>) => {
        assert.equal((await pageClose(h, 'cctv:0')).ok, true);
        await route();
        cctv = await ready(h, 'cctv:0');
        assert.deepEqual(await started(cctv), { reopened: true, failed: null, cams: 3 }, name);
      };
      await reopenBy(...routes[0]!);
      assert.match(await save(cctv), /kept with Travanex/);
      assert.equal(existsSync(`${unsaved}.bak`), false, 'a design the page reopened is saved over');

      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      await waitFor(() => existsSync(camvx), 'the design moved beside the project file', 10000);
      // The three routes run again now that the design file has moved, since a route that still
      // looked under the fingerprint would not be caught by the earlier run.
      for (const [name, route] of routes) await reopenBy(`${name} beside the project file`, route);
      assert.equal(JSON.parse(readFileSync(camvx, 'utf8')).cameras.length, 3);

      // A design file the page cannot read starts it empty; its saves keep each such file as a backup.
      const unread = ['{"format":"camvx", "first"', '{"format":"camvx", "second"'];
      // The file is replaced while the page is closed, so the next opening reads the broken text.
      // In round one the first save keeps "first" as `.bak`, and the second save finds the page's
      // own file and keeps nothing. In round two `.bak` is taken, so "second" goes to `.bak2`.
      // Four saves thus leave two backups.
      for (const text of unread) {
        assert.equal((await pageClose(h, 'cctv:0')).ok, true);
        writeFileSync(camvx, text);
        await openDisciplineWindow(h, 'cctv', 0, {});
        cctv = await ready(h, 'cctv:0');
        assert.deepEqual(await started(cctv), { reopened: false, failed: 'unreadable', cams: 0 });
        assert.match(await save(cctv), /^Saved/);
        assert.match(await save(cctv), /^Saved/);
      }
      assert.deepEqual([readFileSync(`${camvx}.bak`, 'utf8'), readFileSync(`${camvx}.bak2`, 'utf8')], unread);
      assert.equal(existsSync(`${camvx}.bak3`), false, 'a page saving twice over its own file keeps one backup');
      // The page started empty both times, so what it saved over the broken file is a valid design
      // with no cameras.
      assert.equal(JSON.parse(readFileSync(camvx, 'utf8')).cameras.length, 0);

      // Another program writes a newer design into the file the page reopened: the save keeps that version.
      assert.equal((await pageClose(h, 'cctv:0')).ok, true);
      writeFileSync(camvx, JSON.stringify({ format: 'camvx', version: 1, cameras: [{ id: 4, seq: 1, type: 'bullet', x: 50, y: 60 }] }));
      await openDisciplineWindow(h, 'cctv', 0, {});
      cctv = await ready(h, 'cctv:0');
      assert.deepEqual(await started(cctv), { reopened: true, failed: null, cams: 1 });
      const theirs = JSON.stringify({ format: 'camvx', version: 1, cameras: [], by: 'another program' });
      // Written while the page is open, so the file on disk no longer matches what the page read.
      // `.bak` and `.bak2` are in use from the steps above, which is why this version lands in
      // `.bak3`.
      writeFileSync(camvx, theirs);
      assert.equal(await save(cctv), 'Saved · Acme.0.camvx · the design file was changed by another program since it was read; that version is kept as Acme.0.camvx.bak3');
      assert.equal(readFileSync(`${camvx}.bak3`, 'utf8'), theirs);
      assert.equal(JSON.parse(readFileSync(camvx, 'utf8')).cameras.length, 1, 'the page\'s design is saved');
      // The file now holds what this page wrote a moment ago, so the short answer comes back, with
      // no word of a backup.
      assert.equal(await save(cctv), 'Saved · Acme.0.camvx', 'its own save is written over');
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
