import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import { inPage, openPage } from '../helpers/discPages';
import type { Page } from '../helpers/firePage';
import { closePage, openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf, pushDisc } from '../../app/pages/pages';
import { DESIGN_FILE_MAX } from '../../app/pages/companions';

const MB = 1024 * 1024;

/**
 * A message into a page of about 100 MB ends the browser's connection and with it the whole run: every
 * path that hands a page a value must carry a large one another way.
 */
test('values of 120 MB reach a page by every path, and the run goes on', async () => {
  const { app } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  const dir = mkdtempSync(join(tmpdir(), 'large-'));
  try {
    const cctv = await openPage(h, 'cctv', 0);

    // A store value one page writes reaches the other when it reads it.
    await app.fire.exec((n: number) => { (window as unknown as Page).qvStore.setItem('qv-large', 'L'.repeat(n)); }, 120 * MB);
    await waitFor(() => h.platform.store.get('qv-large')?.length === 120 * MB || null, 'the value stored', 30000);
    assert.equal(await inPage(cctv, () => (window as unknown as Page).qvStore.getItem('qv-large')?.length, null), 120 * MB);

    // A fixed function's argument, a push and an answer.
    assert.equal(await app.fire.exec((s: string) => s.length, 'A'.repeat(120 * MB)), 120 * MB);
    assert.equal(await pushDisc(h, { type: 'probe', pad: 'P'.repeat(120 * MB) } as never, [cctv]), 1);
    assert.equal(await waitFor(() => inPage(cctv, () => ((globalThis as Page).__events as Array<{ type: string; pad: string }>).find((m) => m.type === 'probe')?.pad.length, null), 'the push'), 120 * MB);
    await closePage(h, 'cctv:0', true);

    // A design file longer than one message is reopened; one over the bound is refused in words.
    // A file of a million cameras, or a cabinet of a million rack items, is refused as well, naming the
    // list: the page would never become ready.
    const camera = { id: 4, seq: 1, type: 'bullet', x: 50, y: 60 };
    const camvx = (n: number) => ({ format: 'camvx', version: 1, cameras: Array.from({ length: n }, (_, i) => ({ ...camera, id: i + 1, seq: i + 1 })), notes: '' });
    const cabinet = { app: 'brennic', version: 1, devices: [{ id: 'd1', type: 'cabinet', x: 50, y: 60, items: Array.from({ length: 1_000_000 }, () => ({ kind: 'patch' })) }], notes: '' };
    // The CCTV page reports on its status line, the Network page in its toast.
    const cases = [
      { kind: 'cctv', line: 'sTxt', name: 'long.camvx', size: 40 * MB, design: camvx(1), want: { reopened: true, status: 'Reopened long.camvx' } },
      { kind: 'cctv', line: 'sTxt', name: 'huge.camvx', size: 120 * MB, design: camvx(1), want: { reopened: false, status: `huge.camvx was not opened: This design file is too large to open (120 MB; the largest is ${DESIGN_FILE_MAX / MB} MB).` } },
      { kind: 'cctv', line: 'sTxt', name: 'many.camvx', size: 0, design: camvx(1_000_000), want: { reopened: false, status: 'many.camvx was not opened: This design file lists 1,000,000 cameras; a list holds at most 5,000.' } },
      { kind: 'network', line: 'qvToast', name: 'rack.bxp', size: 0, design: cabinet, want: { reopened: false, status: 'rack.bxp was not opened: This design file lists 1,000,000 items in one of its devices (cabinet); a list holds at most 5,000.' } },
    ];
    for (const c of cases) {
      const path = join(dir, c.name);
      const design = JSON.stringify(c.design);
      writeFileSync(path, design.replace('"notes":""', `"notes":"${'n'.repeat(Math.max(0, c.size - design.length))}"`));
      await openDisciplineWindow(h, c.kind, 0, { companionPath: path });
      const e = await waitFor(() => pagesOf(h).entries.get(`${c.kind}:0`), 'the page');
      await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), 'the page ready', 30000);
      const seen = () => inPage(e, (id: string) => ({ reopened: (globalThis as Page).QV_HOST.reopened, status: document.getElementById(id)!.textContent }), c.line);
      await waitFor(async () => (await seen()).status || null, `${c.name}: its line`);
      assert.deepEqual(await seen(), c.want, c.name);
      await closePage(h, `${c.kind}:0`, true);
    }
    assert.ok(app.running.platform.windows().length > 0 && await app.fire.exec(() => 1, null) === 1, 'the run goes on');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
