// The project's original plan across a reopen: the sidecar keeps where the drawing was read from, and
// an open reads it again when it is still there unchanged; else the slot says so.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, PLANS } from '../helpers/firePage';
import { rnSetOriginalFile } from '../../app/roomNames/roomDrawing';

test('an opened project reads its original plan again when the file is unchanged, else says it is missing', async () => {
  const base = mkdtempSync(join(tmpdir(), 'travanex-original-'));
  const qva = join(base, 'Acme.qva');
  const drawing = join(base, 'plan-3.pdf');
  copyFileSync(join(PLANS, 'plan-3.pdf'), drawing);
  try {
    const { app, fire } = await openDesign(THREE_ROOMS, { base });
    try {
      assert.equal((await rnSetOriginalFile(app.running.host, drawing)).ok, true);
      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const side = await waitFor(() => {
        try { return JSON.parse(readFileSync(join(base, 'Acme.project.json'), 'utf8')); } catch { return null; }
      }, 'the sidecar', 10000);
      const st = statSync(drawing);
      assert.deepEqual(side.originalPlan, { name: 'plan-3.pdf', kind: 'pdf', path: drawing, size: st.size, mtimeMs: Math.round(st.mtimeMs) });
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
