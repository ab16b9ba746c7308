// Saved discipline designs beside the open project file, read for the reference layers, the Network
// page's sources and the comms-room build. A read is kept by path and modification time, so a tick
// that finds the same file unchanged does not parse it again.
import { stat } from 'node:fs/promises';
import type { Host } from '../hostState';
import { qvaPath } from '../files/projectFileState';
import { readDesignText, scanCompanions } from '../pages/companions';
import { designObjectOf } from '../common/companions/design';
import type { FoundCompanion } from '../common/companions/names';

interface Cached { mt: number; design: Record<string, unknown> | null }
const cache = new Map<string, Cached>();
const CACHE_MAX = 64;
let useCache = true;

/** For the benchmark: read every design again at every request. */
export function setDesignCache(on: boolean): void { useCache = on; if (!on) cache.clear(); }

/** The modification time in milliseconds, or null when the file cannot be read. */
export async function mtimeOf(path: string): Promise<number | null> {
  try { return (await stat(path)).mtimeMs; } catch { return null; }
}

/** A design file as an object, or null when it is missing or not a JSON object. */
export async function readDesign(path: string): Promise<Record<string, unknown> | null> {
  const mt = await mtimeOf(path);
  if (mt === null) return null;
  const hit = useCache ? cache.get(path) : undefined;
  if (hit && hit.mt === mt) return hit.design;
  let design: Record<string, unknown> | null = null;
  const r = await readDesignText(path);
  if (r.ok) { try { design = designObjectOf(r.json); } catch { design = null; } }
  if (useCache) {
    cache.delete(path);
    cache.set(path, { mt, design });
    if (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value!);
  }
  return design;
}

/** The designs beside the open project file; none without one. */
export async function savedDesignFiles(h: Host): Promise<FoundCompanion[]> {
  const qva = qvaPath(h);
  return qva ? scanCompanions(h, qva) : [];
}

/** The first saved design of a page kind and floor, read; null when there is none or it cannot be read. */
export async function savedDesign(h: Host, kind: string, floorIdx: number, files?: FoundCompanion[]): Promise<Record<string, unknown> | null> {
  const f = (files ?? (await savedDesignFiles(h))).find((c) => c.kind === kind && c.floorIdx === floorIdx);
  return f ? readDesign(f.path) : null;
}
