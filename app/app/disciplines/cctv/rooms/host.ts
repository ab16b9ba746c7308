// What the rooms modules use of the page, bound once by the entry module when the frame is built.
import type { PlanCanvas } from '../../plan/planView';
import type { PageTools } from '../../tools/pageTools';
import type { FrameOps } from '../frameOps';

export interface RoomsHost {
  plan: PlanCanvas;
  tools: PageTools;
  ops: FrameOps;
  redraw(): void;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  /** The checks are marked out of date once they have run. */
  markStale(): void;
  /** Drops and rebuilds the wall and view masks (the door search runs with them). */
  rebuildMasks(): void;
  /** The page's rooms list was set by these modules: it is taken as it is, not as a floor's list. */
  owned(): void;
}

let bound: RoomsHost | null = null;

/** The page's rooms hold edits of their own (seeds, merges, deletes): a typed scale then only recomputes areas. */
export const roomEdits = { local: false };

export function bindRooms(h: RoomsHost): void { bound = h; }

/** The page, once bound; null before its frame exists. */
export const roomsHost = (): RoomsHost | null => bound;
