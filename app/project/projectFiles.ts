// The fire page's project file downloads: the platform's save dialog settles each one, and the page
// is told whether its file was written, so that it removes its autosave only once the design is on disk.
import type { PageView } from '../platform';
import { rendererAlive, type Host } from '../hostState';
import { callRenderer } from '../fire/firePage';
import { onQvaSaved } from './sidecar';

const hooked = new WeakSet<Host>();

const isProjectFile = (name: string): boolean => /\.qva$/i.test(name);

function fromFirePage(h: Host, view: PageView | null): boolean {
  return !!view && rendererAlive(h) && view === h.mainWindow!.mainView;
}

async function tell(h: Host, name: string, saved: boolean): Promise<void> {
  try {
    await callRenderer(h, 'qvProjectSaved', { name, saved });
  } catch (e) {
    console.warn('[qv] project save outcome not delivered', e);
  }
}

/** Follows the platform's download outcomes for the fire page's project files. Once per host. */
export function hookProjectSaves(h: Host): void {
  if (hooked.has(h)) return;
  hooked.add(h);
  h.platform.events.on('download', (e) => {
    if (fromFirePage(h, e.view) && isProjectFile(e.suggestedName)) void tell(h, e.suggestedName, true);
  });
  const notSaved = (e: { view: PageView | null; suggestedName: string }) => {
    if (fromFirePage(h, e.view) && isProjectFile(e.suggestedName)) void tell(h, e.suggestedName, false);
  };
  h.platform.events.on('download-cancelled', notSaved);
  h.platform.events.on('download-failed', notSaved);
}

/** Once (flag `downloadHooked`): a project file the fire page saved becomes the current project file. */
export function hookDownloads(h: Host): void {
  if (h.downloadHooked) return;
  h.downloadHooked = true;
  h.platform.events.on('download', (e) => {
    if (fromFirePage(h, e.view) && isProjectFile(e.path)) void onQvaSaved(h, e.path).catch((err) => console.warn('[qv] project save not followed', err));
  });
}
