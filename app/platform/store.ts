import { readdirSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic';

export interface StoreChange { key: string; value: string | null }

/** An entry that could not be read, kept aside under `copy`; its key when the start of the file still names it. */
export interface DamagedEntry { key: string | null; copy: string }

/** The local time as a file name part: 20261230-141502. */
function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/**
 * Moves a file that exists but cannot be read aside, as `<name>.damaged-<local time>`, so the next write
 * never replaces it; the copy's path, or null when it could not be moved.
 */
export function keepAside(path: string): string | null {
  const copy = `${path}.damaged-${stamp()}`;
  try {
    renameSync(path, copy);
    console.warn(`[platform] unreadable ${path} kept as ${copy}`);
    return copy;
  } catch (e) {
    console.warn(`[platform] unreadable ${path} could not be kept aside`, (e as Error).message);
    return null;
  }
}

/** The key a cut entry still names at its start, if it does. */
function keyOfCut(text: string): string | null {
  const m = /^\{"k":("(?:[^"\\]|\\.)*")/.exec(text);
  if (!m) return null;
  try { return JSON.parse(m[1]) as string; } catch { return null; }
}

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

  /** Entries found unreadable at start and moved aside, until the pages have been told. */
  readonly damaged: DamagedEntry[] = [];

  constructor(private readonly dir: string) {
    let names: string[] = [];
    try { names = readdirSync(dir); } catch { return; }
    for (const n of names) {
      // A temporary file is a write that a crash cut short; the entry it was meant for is still whole.
      if (n.endsWith('.tmp')) { try { unlinkSync(join(dir, n)); } catch { /* in use or gone */ } continue; }
      if (!n.endsWith('.json')) continue;
      let text = '';
      try {
        text = readFileSync(join(dir, n), 'utf8');
        const rec = JSON.parse(text);
        if (rec && typeof rec.k === 'string' && typeof rec.v === 'string') { this.values.set(rec.k, rec.v); continue; }
      } catch { /* damaged: kept aside below */ }
      // Never overwritten without a word: the entry is kept aside and the page using it is told.
      const copy = keepAside(join(dir, n));
      if (copy) this.damaged.push({ key: keyOfCut(text), copy });
    }
  }

  /** The damaged entries not yet told, taken: those of the given keys, or with `unnamed`, those without a key too. */
  takeDamaged(unnamed: boolean): DamagedEntry[] {
    const out = this.damaged.filter((d) => d.key !== null || unnamed);
    for (const d of out) if (d.key === null) this.damaged.splice(this.damaged.indexOf(d), 1);
    return out;
  }

  /** A page told its user about a damaged entry. */
  told(key: string): void {
    for (let i = this.damaged.length - 1; i >= 0; i--) if (this.damaged[i].key === key) this.damaged.splice(i, 1);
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

  /** Every value up to `inline` characters long, and the keys of the longer ones apart. */
  shortValues(inline: number): { values: Record<string, string>; later: string[] } {
    const values: Record<string, string> = Object.create(null);
    const later: string[] = [];
    for (const [k, v] of this.values) {
      if (v.length > inline) later.push(k);
      else values[k] = v;
    }
    return { values, later };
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
