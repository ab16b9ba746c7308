// The current project file, as the fire page's open and save of a `.qva` report it. Every design
// file's `source` and every page's information carry it.
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { Host } from '../hostState';
import { isQvaPath, qvaStem } from '../common/companions/names';

export interface ProjectFile { qvaPath: string | null; qvaSavedAt: string | null }
const projectFiles = new WeakMap<Host, ProjectFile>();

export function projectFileOf(h: Host): ProjectFile {
  let s = projectFiles.get(h);
  if (!s) { s = { qvaPath: null, qvaSavedAt: null }; projectFiles.set(h, s); }
  return s;
}

/** The current project file's path, or "" before one is opened or saved. */
export function qvaPath(h: Host): string { return projectFileOf(h).qvaPath ?? ''; }

/** Makes a path the current project file, with its modification time (or `fallback`). */
export async function setProjectFile(h: Host, path: string | null, fallback: string | null = null): Promise<void> {
  const s = projectFileOf(h);
  s.qvaPath = path;
  s.qvaSavedAt = null;
  if (!path) return;
  try { s.qvaSavedAt = (await stat(path)).mtime.toISOString(); } catch { s.qvaSavedAt = fallback; }
}

export function qvaBase(h: Host): { dir: string; base: string } | null {
  const p = projectFileOf(h).qvaPath;
  return isQvaPath(p) ? { dir: dirname(p), base: qvaStem(basename(p)) } : null;
}

