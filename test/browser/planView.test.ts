/*
 * Drives a discipline page and the fire page in one running app to check how a plan view carries
 * over between them. The zoom is set inside the Security page, the host then shows the fire page,
 * and the result is read from the host's sync record and from the fire page itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from '../helpers/app';
import { openDesign, THREE_ROOMS } from '../helpers/fireDesign';
import type { Page } from '../helpers/firePage';
import type { Host } from '../../app/hostState';
import { openDisciplineWindow, showPage } from '../../app/pages/pageHost';
import { pagesOf, type PageEntry } from '../../app/pages/pages';
import { viewsOf } from '../../app/pages/planViews';

const inPage = <A, R>(e: PageEntry, fn: (a: A) => R | Promise<R>, arg: A) => e.view.exec(fn, arg) as Promise<Awaited<R>>;

/**
 * Waits in two stages, up to 15 seconds each: the host must list the page before there is anything
 * to ask, and the page must then report itself ready.
 */
async function ready(h: Host, key: string): Promise<PageEntry> {
  const e = await waitFor(() => pagesOf(h).entries.get(key), `page ${key}`, 15000);
  await waitFor(() => inPage(e, () => (globalThis as Page).QV_HOST?.ready === true, null), `${key} ready`, 15000);
  return e;
}

test('leaving a Security page at zoom 3 for the fire design shows the plan there at 200 %', async () => {
  const { app, fire } = await openDesign(THREE_ROOMS);
  const h = app.running.host;
  try {
    assert.equal((await openDisciplineWindow(h, 'intruder', 0, {})).ok, true);
    const sec = await ready(h, 'intruder:0');
    await viewsOf(h).lastSync;
    const read = await inPage(sec, () => {
      const g = globalThis as Page;
      const v = g.qvReadView();
      g.qvApplyView({ ...v, ppx: 3, area: null });
      return g.qvReadView();
    }, null);
    assert.equal(read.ppx, 3);
    await showPage(h, 'fire');
    // The 3 set on the Security page arrives as 2, and `clamped` records that the zoom was cut.
    assert.deepEqual(await viewsOf(h).lastSync, { ok: true, zoom: 2, clamped: true });
    assert.equal(await fire.read((S) => S.zoom), 2);
    assert.equal(viewsOf(h).byKey.get('1')?.src, 'intruder:0');
  } finally {
    await app.close();
  }
});
