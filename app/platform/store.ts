import { readdirSync, readFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic';

export interface StoreChange { key: string; value: string | null }

/**
 * The pages' key-value store. One namespace for every page; values are strings. Each key lives in its own
 * file so a large autosave does not rewrite the small settings. Writes are applied in memory at once and
 * persisted in order, one key at a time.
 */
export class PageStore {
  private values = new Map<string, string>();
  private chain: Promise<void> = Promise.resolve();
  private listeners: Array<(c: StoreChange, origin: unknown) => void> = [];
  private failListeners: Array<(key: string, err: Error, origin: unknown) => void> = [];

  constructor(private readonly dir: string) {
    let names: string[] = [];
    try { names = readdirSync(dir); } catch { return; }
    for (const n of names) {
      if (!n.endsWith('.json')) continue;
      try {
        const rec = JSON.parse(readFileSync(join(dir, n), 'utf8'));
        if (rec && typeof rec.k === 'string' && typeof rec.v === 'string') this.values.set(rec.k, rec.v);
      } catch (e) {
        console.warn(`[platform] unreadable store entry ${n} skipped`, (e as Error).message);
      }
    }
  }

  private file(key: string): string {
    return join(this.dir, createHash('sha1').update(key).digest('hex') + '.json');
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  keys(): string[] { return [...this.values.keys()]; }

  snapshot(): Record<string, string> {
    const o: Record<string, string> = Object.create(null);
    for (const [k, v] of this.values) o[k] = v;
    return o;
  }

  onChange(cb: (c: StoreChange, origin: unknown) => void): void { this.listeners.push(cb); }
  onPersistFailed(cb: (key: string, err: Error, origin: unknown) => void): void { this.failListeners.push(cb); }

  /** Sets (value string) or removes (null); resolves once persisted, rejects when the disk refused it. */
  set(key: string, value: string | null, origin: unknown = null): Promise<void> {
    if (value === null) this.values.delete(key); else this.values.set(key, value);
    for (const l of this.listeners) { try { l({ key, value }, origin); } catch (e) { console.warn('[platform] store listener failed', e); } }
    const file = this.file(key);
    const job = this.chain.then(() => (value === null
      ? unlink(file).catch((e) => { if (e.code !== 'ENOENT') throw e; })
      : writeFileAtomic(file, JSON.stringify({ k: key, v: value }))));
    this.chain = job.catch((err: Error) => {
      console.warn(`[platform] store write failed for ${key}: ${err.message}`);
      for (const l of this.failListeners) { try { l(key, err, origin); } catch { /* listener's own fault */ } }
    });
    return job;
  }

  /** Waits for every write so far to reach the disk (or fail). */
  flush(): Promise<void> { return this.chain; }
}
