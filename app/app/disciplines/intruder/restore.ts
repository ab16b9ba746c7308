// On its own the page keeps its design in its store as it goes; at the next start an autosave with a
// plan or a device is offered back in the restore banner before the start card.
import { byId } from '../frame/frame';
import type { SecState } from '../../../common/security';
import { STORE_KEY, SEC_ROWS, pageApi, pageStore, secView, toast } from './core';
import { PLAN_UNREADABLE_TEXT, applyDesign, clearAutosave } from './files/projectFile';
import { securityDesign } from './adapter';
import { showStartScreen } from './dialogs';

type Rec = Record<string, unknown>;

/** The design text read at start, taken by Restore; its save time is no part of the design. */
let pending: string | null = null;

/** The stored autosave when it parses and holds a plan or at least one device, with its save time in words. */
export function storedAutosave(): { text: string; when: string } | null {
  let o: unknown;
  try { o = JSON.parse(pageStore()?.getItem(STORE_KEY) ?? ''); } catch { return null; }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const { savedAt, ...design } = o as Rec;
  const plan = typeof design.image === 'string' && design.image.length > 0;
  if (!plan && !(Array.isArray(design.devices) && design.devices.length > 0)) return null;
  const at = typeof savedAt === 'string' ? new Date(savedAt) : null;
  return { text: JSON.stringify(design), when: at && !Number.isNaN(at.getTime()) ? at.toLocaleString() : 'a previous session' };
}

/** Shows the banner when there is an autosave to offer; true when it did. */
export function checkAutoRestore(): boolean {
  const a = storedAutosave();
  if (!a) return false;
  pending = a.text;
  secView.set({ restore: `🔄 Unsaved Security session found from ${a.when} — restore it?` });
  return true;
}

/** Reads the offered design as a design file is read, by the one path every design read takes. */
export async function restoreAutosave(): Promise<void> {
  const text = pending;
  pending = null;
  secView.set({ restore: '' });
  const d = text ? (securityDesign.parse(text) as SecState | null) : null;
  if (!pageApi() || !d) { toast('Invalid project file'); showStartScreen(); return; }
  if (!(await applyDesign(d))) toast(PLAN_UNREADABLE_TEXT);
}

/** Start fresh: the autosave is dropped and the start card shown. */
export function startFresh(): void {
  pending = null;
  clearAutosave();
  secView.set({ restore: '' });
  showStartScreen();
}

SEC_ROWS.push({
  reads: ['restore'],
  render: ({ restore }) => {
    const b = byId('restoreBanner'), t = byId('restoreText');
    if (t) t.textContent = restore;
    if (b) b.hidden = !restore;
  },
});
