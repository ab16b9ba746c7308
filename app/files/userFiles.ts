// The host's only access to the per-user data folder.
import { readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../platform';

let folder = '';

/** Fixed once at process start, before anything reads per-user data. */
export function setUserDataFolder(dir: string): void { folder = dir; }
export function userDataFolderInUse(): string { return folder; }

export function udPath(name: string): string {
  if (!folder) throw new Error('per-user data folder not set');
  return join(folder, name);
}

/** The parsed file, or null when it is missing, unreadable or not JSON. */
export function readJson<T = unknown>(name: string): T | null {
  try {
    return JSON.parse(readFileSync(udPath(name), 'utf8'), (k, v) => (k === '__proto__' || k === 'constructor' || k === 'prototype' ? undefined : v)) as T;
  } catch {
    return null;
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
