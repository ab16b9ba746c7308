import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { PageView } from '../../../app/platform/pageView';

/** A view whose frame is at its own origin and answers the flush request; nothing else of a browser. */
function view(): PageView {
  const server = { url: () => 'http://v.localhost:1/app', originOf: () => 'http://v.localhost:1' };
  const v = new PageView(server as never, {} as never, 'fire', null, 'view', { page: 'fire' });
  v.frame = { isDetached: () => false, url: () => 'http://v.localhost:1/app/fire/index.html', evaluate: async () => true } as never;
  return v;
}

test('a quit waits for a page\'s last writes while they keep coming, not for a silent or endless page', async () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const settle = () => new Promise((r) => setImmediate(r));
    const cases: Array<{ name: string; heardEvery: number | null; flushedAt: number | null; doneBy: number }> = [
      // A long value crossing for 5 s, a piece every half second, then the page says it has sent all.
      { name: 'pieces still coming', heardEvery: 500, flushedAt: 5000, doneBy: 5000 },
      { name: 'a silent page', heardEvery: null, flushedAt: null, doneBy: 2000 },
      { name: 'a page that never stops sending', heardEvery: 500, flushedAt: null, doneBy: 60000 },
    ];
    for (const c of cases) {
      const v = view();
      let done = -1;
      let now = 0;
      void v.flushWrites().then(() => { done = now; });
      await settle();
      while (done < 0 && now < 70000) {
        now += 100;
        mock.timers.tick(100);
        if (c.heardEvery && now % c.heardEvery === 0) v.heard();
        if (c.flushedAt === now) v.handleMessage({ t: 'flushed' } as never);
        await settle();
      }
      assert.equal(done, c.doneBy, c.name);
    }
  } finally {
    mock.timers.reset();
  }
});
