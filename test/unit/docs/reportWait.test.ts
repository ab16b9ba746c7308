import { test } from 'node:test';
import assert from 'node:assert/strict';
import { REPORT_WAIT_MS, reportWaiter } from '../../../app/app/disciplines/docs/designReport';
import { CAPTURE_WAIT_MS } from '../../../app/docs/pageDocs';

const g = globalThis as unknown as { QV_FONTS?: unknown; QV_ICONS?: unknown };

// Faces and pictures that never come hold a design report back for a bounded time, and that bound
// leaves the host's capture room to draw the report before it gives up on the page.
test('a report whose faces and pictures never load waits its bound, then goes on', async (t) => {
  assert.ok(REPORT_WAIT_MS < CAPTURE_WAIT_MS - 2000, `${REPORT_WAIT_MS} ms against the host's ${CAPTURE_WAIT_MS} ms`);
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const never = () => new Promise<unknown>(() => {});
  g.QV_FONTS = { pdfLoaded: () => false, pdfReady: never };
  g.QV_ICONS = {};
  try {
    const wait = reportWaiter(never)();
    assert.ok(wait, 'a wait while the faces are out');
    let done = false;
    void wait.then(() => { done = true; });
    const settle = () => new Promise<void>((r) => setImmediate(r));
    await settle();
    t.mock.timers.tick(REPORT_WAIT_MS - 1);
    await settle();
    assert.equal(done, false, 'still waiting inside the bound');
    t.mock.timers.tick(1);
    await settle();
    assert.equal(done, true, 'on at the bound');
  } finally {
    delete g.QV_FONTS;
    delete g.QV_ICONS;
  }
});
