// The CCTV page's open as it stood before this work: the "before" of the page bench. The host read the
// floor with the plan image as text and handed it over so, and served the room names with the corridor
// scan; in the page, a script run ahead of the page's own code puts back the rest: without a worker
// the page builds its masks and finds its doors on its own thread, and a large image's load waits for
// its decode, as the page's plan load did before its first draw decoded it again.
import { execMain } from '../../app/fire/firePage';
import { rnListFor } from '../../app/roomNames/roomNameHook';
import type { Host } from '../../app/hostState';
import { floorSnapshotBefore } from './snapshot';

type Rec = Record<string, unknown>;

/** The read as it was: the fire page's answer parsed here, the plan image in it as text. */
export async function readBefore(h: Host): Promise<Rec> {
  const text = await execMain(h, floorSnapshotBefore, { idx: 0 });
  const r = JSON.parse(String(text)) as Rec;
  if (typeof r.error === 'string') throw new Error(`no snapshot: ${r.error}`);
  return r;
}

/** A page request of floor 0 answered as it was, or undefined where today's answer serves. */
export async function serveBefore(h: Host, channel: string): Promise<unknown> {
  if (channel === 'qv:disc-snapshot') {
    const { planDataUrl, ...rest } = await readBefore(h);
    return { ...rest, planUrl: planDataUrl };
  }
  if (channel !== 'qv:disc-room-names') return undefined;
  const list = await rnListFor(h, 0, true);
  return {
    type: 'room-names', floor: 0,
    rooms: (list.rooms as Rec[]).map((x) => ({ id: x.id, n: x.n, roomKey: x.key, bbox: x.bbox, name: String(x.name ?? ''), label: String(x.name ?? '') || `R${String(x.n)}` })),
    extra: (list.extra as Rec[]).map((x) => ({ x: x.x, y: x.y, name: String(x.name) })),
  };
}

/** Run in every frame ahead of its scripts; it changes the CCTV page only. */
export const PAGE_OPEN_BEFORE = `(() => {
  if (!location.pathname.includes('/disciplines/cctv/')) return;
  Object.defineProperty(window, 'Worker', { configurable: true, writable: true, value: undefined });
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onload');
  Object.defineProperty(HTMLImageElement.prototype, 'onload', {
    configurable: true,
    get() { return own.get.call(this); },
    set(fn) {
      own.set.call(this, typeof fn !== 'function' ? fn : function (e) {
        if (this.src.length < 65536) return fn.call(this, e);
        this.decode().catch(() => {}).then(() => fn.call(this, e));
      });
    },
  });
})();`;
