// A saved project opened again brings back every discipline page it saved, each with its design.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, type Page } from '../helpers/firePage';
import { inPage, openPage, placeThree } from '../helpers/discPages';
import { securityPage } from '../helpers/securityPage';
import { pagesOf } from '../../app/pages/pages';
import { rememberProject } from '../../app/project/sidecar';

// The pages are opened by the host's own route, which adds nothing to the project's list: a project
// set up for fire and CCTV, say, whose Security page was opened later.
const PROJECTS: Array<{ what: string; disciplines: string[] }> = [
  { what: 'a project listing both', disciplines: ['fire', 'cctv', 'intruder', 'access'] },
  { what: 'a project listing CCTV alone', disciplines: ['fire', 'cctv'] },
  { what: 'a project listing fire alone', disciplines: ['fire'] },
];

for (const p of PROJECTS) {
  test(`the CCTV and Security pages open when ${p.what} was saved both reopen with it`, async () => {
    const base = mkdtempSync(join(tmpdir(), 'travanex-reopen-'));
    const qva = join(base, 'House.qva');
    try {
      const { app, fire } = await openDesign(THREE_ROOMS, { base });
      const h = app.running.host;
      try {
        await rememberProject(h, { disciplines: p.disciplines }, 'test');
        // Both pages first: a project that lists them opens them itself, and a page opened meanwhile
        // would come up over the one being worked on.
        const e = await openPage(h, 'intruder', 0);
        const cctv = await openPage(h, 'cctv', 0);
        assert.equal(await placeThree(h, cctv), 3);
        await inPage(e, () => document.getElementById('qvAck')?.remove(), null);
        const sec = securityPage(h, e);
        await sec.click('zoomFit');
        await sec.run(() => (document.querySelector('#palette [data-type="pir"]') as HTMLElement).click(), null);
        await sec.press([[300, 100], [320, 110]]);
        for (const page of [cctv, e]) assert.equal(((await inPage(page, () => (globalThis as Page).qvHostSaveProject(), null)) as { ok: boolean }).ok, true);
        app.driver.saves.push(qva);
        assert.equal(await fire.call('saveProjectFile'), true);
        await waitFor(() => ['House.0.camvx', 'House.0.ykr'].every((n) => existsSync(join(base, n)) && JSON.parse(readFileSync(join(base, n), 'utf8')).source?.qvaPath === qva), 'both designs beside the project file', 10000);
      } finally {
        await app.stop();
      }

      const again = await startApp({ base });
      try {
        const h = again.running.host;
        const f = firePage(again);
        await f.closeStart();
        await f.choose('project', qva);
        const back = await waitFor(async () => {
          const reg = pagesOf(h);
          const c = reg.entries.get('cctv:0');
          const s = reg.entries.get('intruder:0');
          if (!c || !s) return null;
          const cams = await inPage(c, () => (globalThis as Page).QV_HOST?.reopened ? document.getElementById('deviceList')!.children.length : null, null).catch(() => null);
          const devs = await securityPage(h, s).run((a) => a.devices.length, null).catch(() => null);
          return cams !== null && devs ? { cams, devs } : null;
        }, 'both pages reopened with their designs', 30000);
        // The two detectors and the fire design's exit door, a door marker since the first open.
        assert.deepEqual(back, { cams: 3, devs: 3 });
        // They are the project's own pages: nothing asks whether to reopen them.
        assert.deepEqual(again.driver.asked.filter((a) => a.kind === 'message').map((a) => (a.options as { title?: string }).title), []);
      } finally {
        await again.stop();
      }
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
}
