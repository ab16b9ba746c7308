// What became of a page's download: the platform's save dialog settles each one (written, cancelled or
// failed), and the page that started it asks under the file's name, so that any page says a file is
// saved only once it is on disk.
import type { PageView } from '../platform';
import type { Host } from '../hostState';
import type { SaveOutcome } from '../common/channels';

interface Settled { view: PageView; name: string; outcome: SaveOutcome; at: number }
interface Waiter { view: PageView; name: string; settle: (o: SaveOutcome) => void }
interface Downloads { settled: Settled[]; waiters: Waiter[] }

const records = new WeakMap<Host, Downloads>();
/** An outcome nobody asked for yet is kept this long, for a question that arrives after it. */
const KEPT_MS = 5000;
const KEPT = 20;
const GONE: SaveOutcome = Object.freeze({ saved: false, error: 'closed' });

function settle(rec: Downloads, view: PageView | null, name: string, outcome: SaveOutcome): void {
  if (!view) return;
  const i = rec.waiters.findIndex((w) => w.view === view && w.name === name);
  if (i >= 0) {
    rec.waiters.splice(i, 1)[0]!.settle(outcome);
    return;
  }
  const now = Date.now();
  rec.settled = rec.settled.filter((s) => now - s.at < KEPT_MS && !s.view.isDestroyed());
  rec.settled.push({ view, name, outcome, at: now });
  if (rec.settled.length > KEPT) rec.settled.splice(0, rec.settled.length - KEPT);
}

/** Follows the platform's download outcomes for every page. Once per host. */
export function followDownloads(h: Host): void {
  if (records.has(h)) return;
  const rec: Downloads = { settled: [], waiters: [] };
  records.set(h, rec);
  h.platform.events.on('download', (e) => settle(rec, e.view, e.suggestedName, { saved: true, error: '' }));
  h.platform.events.on('download-cancelled', (e) => settle(rec, e.view, e.suggestedName, { saved: false, error: 'cancelled' }));
  h.platform.events.on('download-failed', (e) => settle(rec, e.view, e.suggestedName, { saved: false, error: e.error || 'unknown error' }));
}

/**
 * The outcome of this page's download under `name`: the oldest one not yet taken, else the next. The
 * save dialog may stay open as long as the user likes, so there is no time-out; a page that goes
 * away is answered that it did.
 */
export function downloadOutcome(h: Host, view: PageView, name: string): Promise<SaveOutcome> {
  const rec = records.get(h);
  if (!rec || !name || view.isDestroyed()) return Promise.resolve(GONE);
  const now = Date.now();
  const i = rec.settled.findIndex((s) => s.view === view && s.name === name && now - s.at < KEPT_MS);
  if (i >= 0) return Promise.resolve(rec.settled.splice(i, 1)[0]!.outcome);
  return new Promise((resolve) => {
    const off = view.events.once('destroyed', () => {
      const at = rec.waiters.indexOf(w);
      if (at >= 0) rec.waiters.splice(at, 1);
      resolve(GONE);
    });
    const w: Waiter = { view, name, settle: (o) => { off(); resolve(o); } };
    rec.waiters.push(w);
  });
}
