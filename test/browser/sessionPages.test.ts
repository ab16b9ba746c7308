// A session change reloads the fire page but is no new start: the pages a sign-out closed come back
// with their unsaved work after the next sign-in, no autosave is replaced by a page that never read
// it, and the discipline chooser does not come back over the design.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { firePage } from '../helpers/firePage';
import { layDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { ANN, startProjectsService, type ProjectsService } from '../helpers/projectsService';
import { inPage, openPage, placeThree } from '../helpers/discPages';
import { login, signOut } from '../../app/account/session';
import { overlayAlive, pagesOf, type PageEntry } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';
import { discDir } from '../../app/pages/companions';
import { closeDisciplineWindows } from '../../app/pages/pageHost';
import { pageAutosaveInPage } from '../../app/app/shell/session';
import { mainVisible } from '../../app/hostState';

const env = (svc: ProjectsService) => ({ TRAVANEX_PROJECTS_BASE: svc.origin, TRAVANEX_JOBS_TIMEOUT_MS: '1500' });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The cameras each CCTV autosave on disk holds, by file name. */
function cctvAutosaves(): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  for (const n of readdirSync(discDir())) {
    if (!n.startsWith('autosave-') || !n.endsWith('.cctv.json')) continue;
    try {
      const d = JSON.parse(readFileSync(join(discDir(), n), 'utf8'));
      out.push([n, Array.isArray(d.cameras) ? d.cameras.length : -1]);
    } catch { /* caught mid-write: the next look reads it */ }
  }
  return out;
}

/** Watches the autosaves and the chooser every 50 ms from now on. */
function watch(app: TestApp) {
  const h = app.running.host;
  const fewer: string[] = [];
  let chooserSeen = false;
  const t = setInterval(() => {
    for (const [n, c] of cctvAutosaves()) if (c < 3) fewer.push(`${n}: ${c}`);
    if (overlayAlive(pagesOf(h).chooserView)) chooserSeen = true;
  }, 50);
  return { fewer, chooser: () => chooserSeen, stop: () => clearInterval(t) };
}

const cameras = (e: PageEntry) => inPage(e, () => document.getElementById('deviceList')!.children.length, null);

/** A fresh start through the chooser's Later, then the three-room design with CCTV and Security in the project. */
async function startWithPages(svc: ProjectsService) {
  const app = await startApp({ dev: true, env: env(svc), chooser: true });
  const h = app.running.host;
  const v = await waitFor(() => pagesOf(h).chooserView, 'the chooser', 15000);
  await v.whenLoaded();
  await app.frame(v).click('#later');
  await waitFor(() => !overlayAlive(pagesOf(h).chooserView), 'Later closes the chooser');
  const fire = firePage(app);
  await fire.closeStart();
  await layDesign(fire, THREE_ROOMS);
  await rememberProject(h, { disciplines: ['fire', 'cctv', 'intruder'] }, 'test');
  return { app, h, fire };
}

test('after a sign-out and a sign-in the pages it closed are back with their unsaved work, and no chooser comes over the design', async () => {
  const svc = await startProjectsService();
  const { app, h } = await startWithPages(svc);
  const w = watch(app);
  try {
    // Both pages first: the project lists them, so it opens them itself, and one opened meanwhile would
    // come up over the page being worked on.
    await openPage(h, 'intruder', 0);
    const cctv = await openPage(h, 'cctv', 0);
    assert.equal(await placeThree(h, cctv), 3);

    // A sign-in keeps what is open, and the chooser stays away.
    assert.equal((await login(h, { email: ANN.email, password: ANN.password, remember: false })).ok, true);
    await sleep(3000);
    assert.deepEqual([...pagesOf(h).entries.keys()].sort(), ['cctv:0', 'intruder:0']);

    await signOut(h, 'user');
    assert.equal(pagesOf(h).entries.size, 0, 'the sign-out closed the pages');
    assert.deepEqual(cctvAutosaves().map(([, c]) => c), [3], 'the CCTV page kept its design before it closed');

    assert.equal((await login(h, { email: ANN.email, password: ANN.password, remember: false })).ok, true);
    assert.equal(mainVisible(h), true);
    const back = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'the CCTV page reopened', 20000);
    await waitFor(() => pagesOf(h).entries.get('intruder:0'), 'the Security page reopened', 20000);
    await waitFor(async () => (await cameras(back).catch(() => 0)) === 3, 'its three cameras', 15000);
    // Opening CCTV on that floor shows the same page, and its autosaves go on holding the three.
    const again = await openPage(h, 'cctv', 0);
    assert.equal(again, back);
    await sleep(16_000);
    assert.equal(await cameras(back), 3);
    assert.deepEqual(w.fewer, [], 'no autosave on disk ever held fewer than three cameras');
    assert.equal(w.chooser(), false, 'the chooser never came back over the design');
  } finally {
    w.stop();
    await app.close();
    await svc.close();
  }
});

test('a page opened on a floor whose autosave it never read reopens that autosave instead of writing over it', async () => {
  const svc = await startProjectsService();
  const { app, h } = await startWithPages(svc);
  const w = watch(app);
  try {
    await openPage(h, 'intruder', 0);
    const cctv = await openPage(h, 'cctv', 0);
    assert.equal(await placeThree(h, cctv), 3);
    assert.equal(await inPage(cctv, pageAutosaveInPage, null), true);
    // Closed as a session change closes it, without a save.
    await closeDisciplineWindows(h);
    const fresh = await openPage(h, 'cctv', 0);
    assert.equal(await cameras(fresh), 3, 'the page opened with its autosave');
    await sleep(16_000);
    assert.deepEqual(w.fewer, [], 'no autosave on disk ever held fewer than three cameras');
  } finally {
    w.stop();
    await app.close();
    await svc.close();
  }
});
