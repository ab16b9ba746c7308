// A page's view drawn from its state: the state changes only through `set` (or `touch` for a value
// changed in place), which marks the keys that changed, and every row whose `reads` holds a marked key
// renders once on the next frame. No code sets a panel's text beside a state change, so a panel cannot
// show what the state no longer says.

export interface ViewRow<S> {
  /** What the row shows: the keys it renders from. */
  reads: ReadonlyArray<keyof S>;
  render(state: Readonly<S>): void;
}

type Schedule = (fn: () => void) => unknown;

/** The next frame; a page that is not shown gets no frames, so a short timer stands in for it there. */
const nextFrame: Schedule = (fn) => {
  let done = false;
  const once = () => { if (!done) { done = true; fn(); } };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 50);
};

export class PageView<S extends object> {
  private readonly dirty = new Set<keyof S>();
  private pending = false;

  constructor(private readonly s: S, private readonly rows: ReadonlyArray<ViewRow<S>>, private readonly schedule: Schedule = nextFrame) {
    for (const k of Object.keys(s) as Array<keyof S>) this.dirty.add(k);
    this.request();
  }

  get state(): Readonly<S> { return this.s; }

  /** Takes the values that differ from the state's and marks their keys. */
  set(patch: Partial<S>): void {
    for (const k of Object.keys(patch) as Array<keyof S>) {
      if (Object.is(this.s[k], patch[k])) continue;
      this.s[k] = patch[k] as S[keyof S];
      this.dirty.add(k);
    }
    if (this.dirty.size) this.request();
  }

  /** Marks keys whose values were changed in place (a design edited by its tools). */
  touch(...keys: Array<keyof S>): void {
    for (const k of keys) this.dirty.add(k);
    if (this.dirty.size) this.request();
  }

  /** Renders now what is marked; a test or a capture that must see the screen current calls it. */
  flush(): void {
    this.pending = false;
    if (!this.dirty.size) return;
    const marked = new Set(this.dirty);
    this.dirty.clear();
    for (const row of this.rows) {
      if (!row.reads.some((k) => marked.has(k))) continue;
      try { row.render(this.s); } catch (e) { console.warn('[view] row failed', e); }
    }
  }

  private request(): void {
    if (this.pending) return;
    this.pending = true;
    this.schedule(() => this.flush());
  }
}
