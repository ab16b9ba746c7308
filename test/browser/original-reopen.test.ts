// The project's original plan across a reopen, whichever way it was uploaded: the sidecar keeps where
// the drawing was read from, and an open reads it again when it is still there unchanged; else the slot
// says so.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor, type TestApp } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, PLANS, type FirePage } from '../helpers/firePage';
import { rnSetOriginalFile } from '../../app/roomNames/roomDrawing';
import { rnOriginalFile } from '../../app/roomNames/roomNameStore';
import { pagesOf } from '../../app/pages/pages';
import { PLAN_WATCH_MS } from '../../app/windows/planWatch';

type Upload = (app: TestApp, fire: FirePage, drawing: string) => Promise<void>;

// How the drawing arrives, and whether its arrival offers the room-names review by itself.
const ROUTES: Array<[string, Upload, boolean]> = [
  ["the host's own choice", async (app, _fire, drawing) => {
    assert.equal((await rnSetOriginalFile(app.running.host, drawing)).ok, true);
  }, true],
  ["the fire page's Original Floor Plan → Upload", async (_app, fire, drawing) => {
    await fire.choose('originalPlan', drawing);
    await waitFor(() => fire.run((S) => S.originalPlanName === 'plan-3.pdf' && !!S.originalPlanImg), 'the slot filled', 20000);
  }, false],
];

for (const [route, upload, offered] of ROUTES) {
  test(`${route}: an opened project reads its original plan again when the file is unchanged, else says it is missing`, async () => {
    const base = mkdtempSync(join(tmpdir(), 'travanex-original-'));
    const qva = join(base, 'Acme.qva');
    const drawing = join(base, 'plan-3.pdf');
    copyFileSync(join(PLANS, 'plan-3.pdf'), drawing);
    const sidecar = () => {
      try { return JSON.parse(readFileSync(join(base, 'Acme.project.json'), 'utf8')); } catch { return null; }
    };
    try {
      const { app, fire } = await openDesign(THREE_ROOMS, { base });
      try {
        await upload(app, fire, drawing);
        const h = app.running.host;
        if (offered) await waitFor(() => pagesOf(h).rnView, 'the review offered', 10000);
        else {
          await waitFor(() => rnOriginalFile(h)?.path === drawing, 'the upload held', 10000);
          // Several plan-watcher ticks with rooms detected: an offer would have come by now.
          await new Promise((r) => setTimeout(r, 3 * PLAN_WATCH_MS + 500));
          assert.equal(pagesOf(h).rnView, null, 'no review offered by itself');
        }
        app.driver.saves.push(qva);
        assert.equal(await fire.call('saveProjectFile'), true);
        await waitFor(() => sidecar()?.originalPlan?.path, 'the sidecar with the drawing', 10000).catch(() => null);
        const st = statSync(drawing);
        assert.deepEqual(sidecar()?.originalPlan, { name: 'plan-3.pdf', kind: 'pdf', path: drawing, size: st.size, mtimeMs: Math.round(st.mtimeMs), floorId: 1 });
      } finally {
        await app.stop();
      }

      const missing = 'The original plan plan-3.pdf was not found; upload it again.';
      const cases: Array<[string, () => void, { name: string; has: boolean; body: string | null }]> = [
        ['unchanged', () => {}, { name: 'plan-3.pdf', has: true, body: null }],
        ['changed since', () => appendFileSync(drawing, '\n% later edit\n'), { name: '', has: false, body: missing }],
        ['gone', () => rmSync(drawing), { name: '', has: false, body: missing }],
      ];
      for (const [what, change, want] of cases) {
        change();
        const again = await startApp({ base });
        try {
          const fire = firePage(again);
          await fire.closeStart();
          await fire.choose('project', qva);
          await waitFor(async () => (await fire.notice()).startsWith('✓ Project loaded'), `${what}: the project opened`, 15000);
          const slot = await waitFor(() => fire.run((S) => {
            const body = document.getElementById('origPlanBody')!.textContent ?? '';
            const settled = S.originalPlanImg ? S.originalPlanName : body.includes('not found') ? 'missing' : '';
            return settled ? { name: S.originalPlanName as string, has: !!S.originalPlanImg, body } : null;
          }), `${what}: the slot settled`, 15000);
          assert.deepEqual({ ...slot, body: slot.has ? null : slot.body }, want, what);
        } finally {
          await again.stop();
        }
      }
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
}
