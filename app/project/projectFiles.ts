// The fire page's downloads: the platform's save dialog settles each one, and the page is told whether
// its file was written, so that it removes its autosave only once the design is on disk and shows a
// document as saved only once it is.
import type { PageView } from '../platform';
import { rendererAlive, type Host } from '../hostState';
import { callRenderer } from '../fire/firePage';
import { onQvaSaved } from './sidecar';

const hooked = new WeakSet<Host>();

const isProjectFile = (name: string): boolean => /\.qva$/i.test(name);

function fromFirePage(h: Host, view: PageView | null): boolean {
  return !!view && rendererAlive(h) && view === h.mainWindow!.mainView;
}

async function tell(h: Host, name: string, saved: boolean, error = ''): Promise<void> {
  try {
    await callRenderer(h, 'qvDownloadSaved', { name, saved, error });
  } catch (e) {
    console.warn('[qv] save outcome not delivered', e);
  }
}

/** Follows the platform's download outcomes for the fire page's files. Once per host. */
export function hookProjectSaves(h: Host): void {
  if (hooked.has(h)) return;
  hooked.add(h);
  h.platform.events.on('download', (e) => {
    if (fromFirePage(h, e.view)) void tell(h, e.suggestedName, true);
  });
  h.platform.events.on('download-cancelled', (e) => {
    if (fromFirePage(h, e.view)) void tell(h, e.suggestedName, false, 'cancelled');
  });
  h.platform.events.on('download-failed', (e) => {
    if (fromFirePage(h, e.view)) void tell(h, e.suggestedName, false, e.error);
  });
}

/** Once (flag `downloadHooked`): a project file the fire page saved becomes the current project file. */
export function hookDownloads(h: Host): void {
  if (h.downloadHooked) return;
  h.downloadHooked = true;
  h.platform.events.on('download', (e) => {
    if (fromFirePage(h, e.view) && isProjectFile(e.path)) void onQvaSaved(h, e.path).catch((err) => console.warn('[qv] project save not followed', err));
  });
}
