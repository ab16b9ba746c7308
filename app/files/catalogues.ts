// The shipped discipline catalogues: each file is read once per run and the same reply is handed to
// every page that asks, failures included, so a repaired file is read again only after a restart.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from '../hostState';
import { catalogueRefusal, catalogueReplyOf, isCatalogueKind, type CatalogueReply } from '../common/companions/catalogue';

const here = dirname(fileURLToPath(import.meta.url));
const SHIPPED = join(here, '..', '..', 'dist', 'app', 'catalogue');

interface CatalogueState { dir: string; cache: Map<string, Promise<CatalogueReply>>; reads: number }
const states = new WeakMap<Host, CatalogueState>();

function stateOf(h: Host): CatalogueState {
  let s = states.get(h);
  if (!s) { s = { dir: SHIPPED, cache: new Map(), reads: 0 }; states.set(h, s); }
  return s;
}

/** Tests point a host at their own folder. */
export function setCatalogueDir(h: Host, dir: string): void { stateOf(h).dir = dir; }
/** How many files this host has read. */
export function catalogueReads(h: Host): number { return stateOf(h).reads; }

export function readCatalogue(h: Host, kind: unknown): Promise<CatalogueReply> {
  if (!isCatalogueKind(kind)) return Promise.resolve(catalogueRefusal('unknown_kind'));
  const s = stateOf(h);
  let p = s.cache.get(kind);
  if (!p) {
    s.reads++;
    // Remembered as a promise, so requests that arrive during the first read share it.
    p = readFile(join(s.dir, `${kind}.json`), 'utf8').then((t) => catalogueReplyOf(t), () => catalogueReplyOf(null));
    s.cache.set(kind, p);
  }
  return p;
}
