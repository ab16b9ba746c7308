// A whole repaint of a state about to be applied, made ahead onto the plan canvas a part at a time
// while the view keeps showing the last picture (a large plan's canvas is shown through the view,
// not itself): applying the state then shows it in one change, without a repaint of its own.
import type { PageState } from '../frame/pageModel';
import { canvas, ctx, _withRenderTarget } from '../frame/state';
import { copyHeldView, holdView, releaseView, shownThroughView } from '../plan/display';
import { baseLayerInPlace } from './layers';
import { paintCount, redraw } from './renderer';

export interface FrameAhead {
  readonly parts: number;
  /** Paints part `i` (in order); the last one paints every layer over the plan and rooms. */
  paint(i: number): void;
  /** The state keys the repaint wrote on its copy (where labels lie, say). */
  written(): Iterable<string>;
  /** Whether the canvas still holds what was painted so far: nothing else has painted on it since. */
  intact(): boolean;
  /**
   * Once the state is applied: when every part is painted and intact, and `same` (given the state
   * keys the repaint wrote on its copy) finds the live state as painted, the keys written are carried
   * over and the view shows the canvas. False otherwise, and the caller repaints.
   */
  take(live: PageState, same: (written: Iterable<string>) => boolean): boolean;
  /** Gives up: the view follows the canvas again, repainted from the live state. */
  drop(): void;
}

/** Null where the canvas is on screen itself (a small plan) or the plan and rooms cannot be painted in parts. */
export function frameAhead(next: PageState): FrameAhead | null {
  if (!shownThroughView()) return null;
  const base = baseLayerInPlace(next);
  if (!base) return null;
  holdView();
  const started = paintCount();
  let painted = -1;
  const written = new Map<string, unknown>();
  let over = false;
  const end = (repaint: boolean) => {
    if (over) return;
    over = true;
    releaseView();
    if (repaint) redraw();
  };
  // The view is copied now where it stood, and its place checked at the next frame, in the layout that
  // frame makes anyway (read now, after the applied state changed the page, it would be laid out twice).
  const show = () => {
    if (over) return;
    over = true;
    copyHeldView();
    requestAnimationFrame(() => releaseView());
  };
  return {
    parts: base.parts + 1,
    paint(i) {
      if (over) return;
      if (i < base.parts) {
        base.paint(i);
        return;
      }
      base.placed();
      const before = new Map<string, unknown>(Object.entries(next));
      _withRenderTarget({ S: next, canvas, ctx }, () => redraw());
      painted = paintCount();
      // Some layers keep page state as they draw (where labels lie, say): the live state takes it.
      for (const [k, v] of Object.entries(next)) if (!before.has(k) || !Object.is(before.get(k), v)) written.set(k, v);
    },
    written: () => written.keys(),
    intact: () => !over && paintCount() === (painted < 0 ? started : painted),
    take(live, same) {
      if (over) return false;
      if (painted < 0 || paintCount() !== painted || !same(written.keys())) {
        end(false);
        return false;
      }
      for (const [k, v] of written) (live as unknown as Record<string, unknown>)[k] = v;
      show();
      return true;
    },
    drop: () => end(true),
  };
}
