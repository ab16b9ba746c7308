// The plan watcher's state, held for the whole run: what its last tick saw of the fire design and what
// its next tick should do. The project's own routes set it (a project opened, a new start), so it lives
// below them; the watcher itself sits with the main window.
import type { Host } from '../hostState';

export interface WatchState {
  lastHasPlan: boolean;
  /** Open the project's pages at the next tick that sees a plan (a project file opened, the chooser started). */
  pendingPages: boolean;
  openingPages: boolean;
  setupAutoOffered: boolean;
  /** The Original Floor Plan signature last told to the pages; null: tell them at the next tick. */
  origSig: string | null;
  /** A tick is under way; the next one skips rather than interleave with it. */
  ticking: boolean;
  /** The fire walkthrough start is running. */
  tourBusy: boolean;
  /** The fire page's count of autosave restores last seen (it starts again at 0 with each load). */
  restores: number;
}

const states = new WeakMap<Host, WatchState>();

export function watchOf(h: Host): WatchState {
  let w = states.get(h);
  if (!w) {
    w = { lastHasPlan: false, pendingPages: false, openingPages: false, setupAutoOffered: false, origSig: null, ticking: false, tourBusy: false, restores: 0 };
    states.set(h, w);
  }
  return w;
}
