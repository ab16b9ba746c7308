// What the page does after an edit that this pure code cannot do itself.

export interface EditHooks {
  /** Refresh the undo button from the stack. */
  syncUndoBtn?: () => void;
  /** Mark the compliance result stale (the re-check button turns amber). */
  markComplianceStale?: () => void;
  /** Start the debounced autosave. */
  autosave?: () => void;
}

/** Calls a hook when present; a failing hook is logged and never stops the edit. */
export function callHook(hooks: EditHooks | undefined, name: keyof EditHooks): void {
  const fn = hooks?.[name];
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (err) {
    console.warn(`[fire] hook ${name} failed:`, err);
  }
}

/** The hooks every destructive edit runs after it changed the design. */
export function afterDestructiveEdit(hooks: EditHooks | undefined): void {
  callHook(hooks, 'syncUndoBtn');
  callHook(hooks, 'markComplianceStale');
  callHook(hooks, 'autosave');
}
