// The discipline chooser's run state: the start it drives and whether that start waits for the plan, the
// start still to be committed once its file is chosen, and closing the chooser's overlay.
import type { Host } from '../hostState';
import { closeOverlaySlot } from '../pages/overlays';

export interface DrivenStart {
  choice: string; disciplines: string[]; waitingPlan: boolean;
  /** For a prepared plan: the key of the plan shown when it started; another plan is the prepared one. */
  fromPlan?: string | null;
}

export interface ChooserRun {
  /** The start the chooser drives, or null when it opened afresh. */
  start: DrivenStart | null;
  /** A clean, project or prepared start whose file (or plan) has not come yet: nothing of the open project is dropped before. */
  pending: DrivenStart | null;
  /** Commits the pending start; the plan watcher runs it when a prepared plan arrives. */
  commit: (() => Promise<void>) | null;
}

const runs = new WeakMap<Host, ChooserRun>();

export function chooserRun(h: Host): ChooserRun {
  let r = runs.get(h);
  if (!r) { r = { start: null, pending: null, commit: null }; runs.set(h, r); }
  return r;
}

/** Whether the chooser's start waits for the plan before the chooser closes. */
export function waitingPlan(h: Host): boolean { return chooserRun(h).start?.waitingPlan === true; }

export function endWait(h: Host): void {
  const s = chooserRun(h).start;
  if (s) s.waitingPlan = false;
}

export function closeChooser(h: Host, _reason: string): Promise<{ ok: true; closed: boolean }> {
  return closeOverlaySlot(h, 'chooserView');
}
