/** A small typed event emitter; listeners that throw are logged and do not stop the others. */
export class Emitter<E extends Record<string, unknown[]>> {
  private map = new Map<keyof E, Array<(...a: any[]) => void>>(); // eslint-disable-line @typescript-eslint/no-explicit-any
  on<K extends keyof E>(name: K, fn: (...a: E[K]) => void): () => void {
    const list = this.map.get(name) || [];
    list.push(fn);
    this.map.set(name, list);
    return () => this.off(name, fn);
  }
  once<K extends keyof E>(name: K, fn: (...a: E[K]) => void): () => void {
    // Unsubscribes before calling, so an emit from inside `fn` does not run it again. The wrapper
    // is what gets stored, so only the returned function can remove it, not off() with `fn`.
    const off = this.on(name, (...a: E[K]) => { off(); fn(...a); });
    return off;
  }
  off<K extends keyof E>(name: K, fn: (...a: E[K]) => void): void {
    const list = this.map.get(name);
    // Drops every registration of the same function.
    if (list) this.map.set(name, list.filter((f) => f !== (fn as unknown)));
  }
  emit<K extends keyof E>(name: K, ...a: E[K]): void {
    // Runs over a copy: a listener added during an emit is first called at the next one.
    for (const fn of [...(this.map.get(name) || [])]) {
      try { fn(...a); } catch (e) { console.warn(`[platform] ${String(name)} listener failed`, e); }
    }
  }
  clear(): void { this.map.clear(); }
}
