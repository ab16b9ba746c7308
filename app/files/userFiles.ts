// The host's only access to the per-user data folder.
import { readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { keepAside, writeFileAtomicSync } from '../platform';

let folder = '';

/** Fixed once at process start, before anything reads per-user data. */
export function setUserDataFolder(dir: string): void { folder = dir; }
export function userDataFolderInUse(): string { return folder; }

export function udPath(name: string): string {
  if (!folder) throw new Error('per-user data folder not set');
  return join(folder, name);
}

/** Files found damaged before anyone could be told, and whoever tells the user. */
const untold: string[] = [];
let teller: ((text: string) => void) | null = null;

/** Who tells the user of a damaged file; those found before it was set are told at once. */
export function onDamagedFile(tell: (text: string) => void): void {
  teller = tell;
  for (const t of untold.splice(0)) tell(t);
}

/** A file that exists but cannot be read is never written over: it is kept aside and the user told, once. */
function damaged(name: string): null {
  const copy = keepAside(udPath(name));
  if (copy) {
    const text = `⚠ ${name} could not be read; a copy was kept as ${copy}`;
    if (teller) teller(text); else untold.push(text);
  }
  return null;
}

/** The parsed file, or null when it is missing, unreadable or not JSON (the last two kept aside). */
export function readJson<T = unknown>(name: string): T | null {
  let text: string;
  try {
    text = readFileSync(udPath(name), 'utf8');
  } catch (e) {
    // Only a file is kept aside: what is missing, or a folder in its place, is left as it is.
    const code = (e as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'EISDIR' ? null : damaged(name);
  }
  try {
    return JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v)) as T;
  } catch {
    return damaged(name);
  }
}

/** Writes with 2-space indent, creating the folder; a failure is logged and otherwise ignored. */
export function writeJson(name: string, value: unknown): boolean {
  try {
    writeFileAtomicSync(udPath(name), JSON.stringify(value, null, 2));
    return true;
  } catch (e) {
    console.warn(`[qv] write failed ${name}: ${(e as Error).message}`);
    return false;
  }
}

export function removeFile(name: string): void {
  try { unlinkSync(udPath(name)); } catch { /* missing is fine */ }
}
