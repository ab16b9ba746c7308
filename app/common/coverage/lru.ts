// A least-recently-used cache bounded both by entry count and by a size the caller measures
// (bytes of raster, points of a polygon), so a design with many devices cannot grow it without end.

export interface LruOptions<V> {
  maxEntries: number;
  /** Upper bound on the sum of `sizeOf` over the entries. */
  maxSize?: number;
  sizeOf?: (value: V) => number;
  /** Told of every entry that leaves (evicted, replaced, deleted or cleared). */
  onEvict?: (key: string, value: V) => void;
}

export class LruCache<V> {
  private readonly map = new Map<string, { value: V; size: number }>();
  private total = 0;
  private readonly maxEntries: number;
  private readonly maxSize: number;
  private readonly sizeOf: (value: V) => number;
  private readonly onEvict?: (key: string, value: V) => void;

  constructor(opts: LruOptions<V>) {
    this.maxEntries = Math.max(1, Math.floor(opts.maxEntries));
    this.maxSize = opts.maxSize ?? Infinity;
    this.sizeOf = opts.sizeOf ?? (() => 1);
    this.onEvict = opts.onEvict;
  }

  get size(): number {
    return this.map.size;
  }

  /** The summed `sizeOf` of the entries held. */
  get totalSize(): number {
    return this.total;
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The value, made the most recently used; undefined on a miss. */
  get(key: string): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    this.map.delete(key);
    this.map.set(key, e);
    return e.value;
  }

  /** Stores a value; one larger than the whole bound is not kept. */
  set(key: string, value: V): void {
    const size = Math.max(0, this.sizeOf(value));
    this.delete(key);
    if (size > this.maxSize) return;
    this.map.set(key, { value, size });
    this.total += size;
    while (this.map.size > this.maxEntries || this.total > this.maxSize) {
      const oldest = this.map.keys().next().value as string;
      this.delete(oldest);
    }
  }

  delete(key: string): boolean {
    const e = this.map.get(key);
    if (!e) return false;
    this.map.delete(key);
    this.total -= e.size;
    this.onEvict?.(key, e.value);
    return true;
  }

  /** Removes every entry whose key passes the test. */
  deleteWhere(test: (key: string) => boolean): void {
    for (const k of [...this.map.keys()]) if (test(k)) this.delete(k);
  }

  clear(): void {
    for (const k of [...this.map.keys()]) this.delete(k);
  }
}
