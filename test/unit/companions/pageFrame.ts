// A discipline page as the channel wrapper sees it: a live frame with the page bridge, in the registry.
import type { Host } from '../../../app/hostState';
import { pagesOf, type PageEntry } from '../../../app/pages/pages';
import { fakeView } from '../host/fakeHost';

export function addPage(h: Host, e: Partial<PageEntry> & { kind: string; floorIdx: number }) {
  const win = {};
  const view = Object.assign(fakeView(), { window: win, bridge: 'qvHost', atOwnOrigin: () => true });
  const p = h.platform as unknown as { allViews?: () => unknown[] };
  const views = (p.allViews?.() ?? []) as unknown[];
  views.push(view);
  p.allViews = () => views;
  const entry: PageEntry = { key: `${e.kind}:${e.floorIdx}`, floorName: `Floor ${e.floorIdx + 1}`, pendingLoad: '', planHash: null, lastSave: null, ...e, view: view as never };
  pagesOf(h).entries.set(entry.key, entry);
  return { entry, view, sender: { view, window: win, page: e.kind, bridge: 'qvHost' } as never };
}
