// The overlay pages laid over the main window (project set-up, discipline chooser, room-names panel):
// opening one with its bridge, watching that it really shows, closing it, handing the focus back, and the
// warning when one could not be shown.
import type { Bounds, PageView } from '../platform';
import { fireView, hostTimeout, rendererAlive, type Host } from '../hostState';
import { overlayAlive, pagesOf } from './pages';
import { layoutPageViews } from './pageHost';
import { DEVTOOLS_KEYS, refuseNewWindows } from './windows';
import { overlayShownInPage } from '../app/shell/overlay';

/** Overlays lie above every discipline page open when they open. */
const OVERLAY_Z = 1000;
/** How long after opening an overlay must show itself. */
export const OVERLAY_WATCH_MS = 8000;
/** The overlay pages' own dark background, shown until they paint. */
const OVERLAY_BG = '#07120e';

export interface OverlaySpec {
  page: string;
  bridge: string;
  bounds: Bounds;
  /** Named in the warning box ("The Project setup page"); null: failed without a box. */
  label: string | null;
  /** The set-up page reports `init`; the others count as shown once their body shows. */
  reportsInit: boolean;
  /** Closes the overlay as failed (and whatever its page's failure means). */
  close: () => Promise<unknown>;
}

/** Who each live overlay is, for its failure. */
const specs = new WeakMap<PageView, OverlaySpec>();

export async function openOverlay(h: Host, spec: OverlaySpec): Promise<PageView> {
  const v = await h.mainWindow!.addView({ page: spec.page, bridge: spec.bridge, bounds: spec.bounds, z: OVERLAY_Z, visible: true, background: OVERLAY_BG });
  specs.set(v, spec);
  refuseNewWindows(h, v);
  // The inspector keys reach the browser only in a development run.
  if (!h.opts.dev) void v.setKeyFilter(DEVTOOLS_KEYS);
  v.events.on('crash', () => { void overlayFailed(h, v, 'page crashed (the page\'s process ended)'); });
  v.events.on('load-failed', (code, text) => { void overlayFailed(h, v, `did not load (${code} ${text})`); });
  overlayWatchdog(h, v);
  return v;
}

/** Eight seconds on, an overlay that does not show (or, for the set-up page, never finished loading) has failed. */
export function overlayWatchdog(h: Host, v: PageView): void {
  hostTimeout(h, OVERLAY_WATCH_MS, () => {
    if (!overlayAlive(v)) return;
    void (async () => {
      let r: { init: string; height: number; shown: boolean } | undefined;
      try { r = await v.exec(overlayShownInPage, null); } catch { r = undefined; }
      if (!overlayAlive(v)) return;
      const reason = !r ? 'the page did not answer'
        : !r.shown ? 'the page rendered nothing'
          : specs.get(v)?.reportsInit && r.init !== 'ok' && r.init !== 'err' ? 'the page did not finish loading' : null;
      if (reason) await overlayFailed(h, v, reason);
    })();
  });
}

/** Closes a failed overlay once; with the fire page there, tells the user in a warning box. */
export async function overlayFailed(h: Host, v: PageView, reason: string): Promise<void> {
  const spec = specs.get(v);
  if (!spec || !overlayAlive(v)) return;
  specs.delete(v);
  console.warn(`[qv] overlay ${spec.page} failed: ${reason}`);
  await spec.close().catch(() => {});
  if (!spec.label || !rendererAlive(h)) return;
  await h.platform.showMessageBox(h.mainWindow, {
    type: 'warning', title: 'Travanex', message: `${spec.label} could not be shown`,
    detail: `${reason}. The design is untouched; try again from the menu. If it keeps happening, reinstall Travanex.`, buttons: ['OK'],
  }).catch(() => 0);
}

/** Removes an overlay from the main window and closes its page. */
export async function closeOverlay(h: Host, v: PageView | null): Promise<void> {
  if (!v) return;
  specs.delete(v);
  await v.destroy().catch(() => {});
  layoutPageViews(h);
}

/** An overlay asked for again while open: shown, focused and laid out again. */
export async function bringForward(h: Host, v: PageView): Promise<{ ok: true; focused: true }> {
  await v.setVisible(true).catch(() => {});
  await v.focus().catch(() => {});
  layoutPageViews(h);
  return { ok: true, focused: true };
}

/** Closes the set-up overlay or the chooser: its slot emptied, its page closed, the focus back on the visible page. */
export async function closeOverlaySlot(h: Host, slot: 'setupView' | 'chooserView'): Promise<{ ok: true; closed: boolean }> {
  const reg = pagesOf(h);
  const v = reg[slot];
  reg[slot] = null;
  if (!overlayAlive(v)) return { ok: true, closed: false };
  await closeOverlay(h, v);
  await focusActivePage(h);
  return { ok: true, closed: true };
}

/** The keyboard goes back to the visible page: the fire design, else the discipline page shown. */
export async function focusActivePage(h: Host): Promise<void> {
  const v = h.activePage === 'fire' ? fireView(h) : pagesOf(h).entries.get(h.activePage)?.view ?? null;
  if (v && !v.isDestroyed()) await v.focus().catch(() => {});
}
