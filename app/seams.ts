// Operations of features that later parts of the host build. Each keeps its name and signature and does
// the least that start-up and the main window need until its feature replaces it here.
import type { Host } from './hostState';
export { openProjects } from './session';

/* Fire page restyling and page hooks (typography, icons, menu button, quote send). */
export async function hookTypography(_h: Host): Promise<void> {}
export async function hookIcons(_h: Host): Promise<void> {}
export async function hookMenuButton(_h: Host): Promise<void> {}
export async function hookQuoteSend(_h: Host): Promise<void> {}

/* Discipline pages and shared project data. */
export function layoutPageViews(_h: Host): void {}
export function hookDownloads(h: Host): void { h.downloadHooked = true; }
export function cyclePage(_h: Host, _dir: 1 | -1): void {}
export async function broadcastPages(_h: Host): Promise<void> {}
export async function rnHookInstall(_h: Host): Promise<void> {}
export function originalHeld(_h: Host): boolean { return false; }
export async function rnPushOriginal(_h: Host): Promise<void> {}

/* Accounts and projects. */
export async function hookDocScope(_h: Host): Promise<void> {}
export async function hookProjectPanel(_h: Host): Promise<void> {}
export async function rerenderCardSoon(_h: Host, _ms = 1500): Promise<void> {}
export async function hookStartScreen(_h: Host): Promise<void> {}
export async function openChooser(h: Host): Promise<{ ok: boolean; error?: string }> {
  return h.mainWindow ? { ok: false, error: 'unavailable' } : { ok: false, error: 'no_window' };
}

/* Plan watcher. */
export function startPlanWatch(_h: Host): void {}
