// A text saved as a named download: on its own the browser saves it, inside Travanex the platform
// catches the download, asks where through its save dialog and tells the page what became of it.
import { askSaved, type SaveOutcome } from '../../../common/channels';

/**
 * Starts the download; settles with the host's word on it (written, cancelled or failed), or null
 * when the page runs on its own and nobody will tell. The address is kept a minute for a slow save.
 */
export function downloadText(name: string, text: string, type: string): Promise<SaveOutcome | null> {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  // Asked before the download starts, so the answer cannot pass the question.
  const told = askSaved((globalThis as { qvHost?: unknown }).qvHost, name);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return told ?? Promise.resolve(null);
}
