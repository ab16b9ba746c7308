// The fire page's `.qva` downloads: a project file the fire page saved becomes the current project file.
import type { PageView } from '../platform';
import { rendererAlive, type Host } from '../hostState';
import { onQvaSaved } from './sidecar';

const isProjectFile = (name: string): boolean => /\.qva$/i.test(name);

function fromFirePage(h: Host, view: PageView | null): boolean {
  return !!view && rendererAlive(h) && view === h.mainWindow!.mainView;
}

/** Once (flag `downloadHooked`): a project file the fire page saved becomes the current project file. */
export function hookDownloads(h: Host): void {
  if (h.downloadHooked) return;
  h.downloadHooked = true;
  h.platform.events.on('download', (e) => {
    if (fromFirePage(h, e.view) && isProjectFile(e.path)) void onQvaSaved(h, e.path).catch((err) => console.warn('[qv] project save not followed', err));
  });
}
