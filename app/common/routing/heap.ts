// A min-heap of (cost, state) pairs in two parallel flat arrays that double when full.

export class MinHeap {
  keys = new Float64Array(1024);
  vals = new Int32Array(1024);
  size = 0;
  /** The key of the entry the last pop took. */
  lastKey = 0;

  push(key: number, val: number): void {
    if (this.size === this.keys.length) {
      const k = new Float64Array(this.size * 2); k.set(this.keys); this.keys = k;
      const v = new Int32Array(this.size * 2); v.set(this.vals); this.vals = v;
    }
    const K = this.keys, V = this.vals;
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (K[p]! <= key) break;
      K[i] = K[p]!; V[i] = V[p]!; i = p;
    }
    K[i] = key; V[i] = val;
  }

  /** The state of the cheapest entry (its key in `lastKey`), −1 when empty. */
  pop(): number {
    if (!this.size) return -1;
    const K = this.keys, V = this.vals;
    const top = V[0]!;
    this.lastKey = K[0]!;
    const n = --this.size;
    if (n > 0) {
      const key = K[n]!, val = V[n]!;
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= n) break;
        if (c + 1 < n && K[c + 1]! < K[c]!) c++;
        if (K[c]! >= key) break;
        K[i] = K[c]!; V[i] = V[c]!; i = c;
      }
      K[i] = key; V[i] = val;
    }
    return top;
  }
}
