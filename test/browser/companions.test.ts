import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { firePage, type Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow } from '../../app/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages';
import { rememberProject } from '../../app/sidecar';

const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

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
      const placed = await inPage(cctv, async () => {
        const g = globalThis as Page;
        g.__events = [];
        g.qvHost.onHost((m: unknown) => g.__events.push(m));
        const area = document.getElementById('planArea')!;
        const r = area.getBoundingClientRect();
        for (const f of [0.3, 0.5, 0.7]) {
          const opts = { bubbles: true, clientX: r.left + r.width * f, clientY: r.top + r.height / 2 };
          area.dispatchEvent(new PointerEvent('pointerdown', opts));
          area.dispatchEvent(new PointerEvent('pointerup', opts));
        }
        document.getElementById('saveBtn')!.click();
        return document.getElementById('deviceList')!.children.length;
      }, null);
      assert.equal(placed, 3);
      // The save answers through the host, however long a loaded machine takes.
      const status = await waitFor(() => inPage(cctv, () => {
        const t = document.getElementById('statusText')!.textContent ?? '';
        return /Saved|failed/.test(t) ? t : null;
      }, null), 'the save answered', 20000);
      assert.match(status, /kept with Travanex/);

      app.driver.saves.push(qva);
      assert.equal(await fire.call('saveProjectFile'), true);
      const file = await waitFor(() => {
        if (!existsSync(camvx)) return null;
        const o = JSON.parse(readFileSync(camvx, 'utf8'));
        return o.source?.qvaPath === qva ? o : null;
      }, 'the design saved again beside the project file', 10000);
      assert.equal(file.source.floor, 0);
      assert.equal(file.source.savedBy, `Travanex ${h.opts.version}`);
      assert.ok(Array.isArray(file.qvQuote?.sections), 'the quote model is stored');
      const savedEvents = async () => (await inPage(cctv, () => (globalThis as Page).__events as Array<{ type: string }>, null)).filter((m) => m.type === 'qva-saved').length;
      await waitFor(savedEvents, 'the page told of the saved project', 10000);
      // Told once: no second notice follows.
      await new Promise((res) => setTimeout(res, 500));
      assert.equal(await savedEvents(), 1);
      const sideText = readFileSync(join(base, 'Acme.project.json'), 'utf8');
      const side = JSON.parse(sideText);
      assert.equal(sideText, JSON.stringify(side, null, 2));
      assert.deepEqual(Object.keys(side), ['app', 'kind', 'version', 'project', 'disciplines', 'roomNames', 'roomNamesPlan', 'originalPlan', 'floors', 'savedBy', 'savedAt']);
      assert.deepEqual(side.disciplines, ['fire', 'cctv']);
      assert.deepEqual(side.floors[0].companions, { cctv: 'Acme.0.camvx' });
    } finally {
      await app.stop();
    }

    const again = await startApp({ base });
    try {
      const h = again.running.host;
      const fire = firePage(again);
      await fire.closeStart();
      await fire.choose('project', qva);
      const cctv = await ready(h, 'cctv:0', 30000);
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
