// Discipline designs on disk: beside the project file once it has one, else kept in the per-user
// "disciplines" folder under the plan's fingerprint; autosaves, the open and save-as dialogs, the search
// beside a project file and the one-time acknowledgement of each page's advisory checks.
import { copyFile, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { constants, existsSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../platform';
import { winAlive, type Host } from '../hostState';
import type { GhostPage, PageEntry } from './pages';
import { readJson, udPath, writeJson } from '../files/userFiles';
import { projectFileOf, qvaBase } from '../files/projectFileState';
import { isSnapshot, readFloorSnapshot } from './floorSnapshot';
import { quoteModelInPage } from '../app/shell/quote';
import { reopenedInPage } from '../app/shell/share';
import {
  autosaveName, companionName, extOfKind, isQvaPath, labelOfKind, matchCompanion, qvaStem, saveAsDefaultName,
  sortCompanions, unsavedName, type FoundCompanion,
} from '../common/companions/names';
import { designObjectOf, quoteWorthKeeping, sourceOf } from '../common/companions/design';
import { ARG_LIMITS } from '../common/argForms';
import { parseJsonSafe, isRecord } from '../common/project/json';
import { within } from '../common/wait';

type PageRec = PageEntry | GhostPage;
export type SaveReply = { ok: true; path: string; unsaved: boolean; backup?: string; changed?: true } | { ok: false; error: string };

/* Names. */

/** The per-user folder of unsaved designs and autosaves, created whenever a path in it is made. */
export function discDir(): string {
  const dir = udPath('disciplines');
  try { mkdirSync(dir, { recursive: true }); } catch { /* the write reports it */ }
  return dir;
}

export function companionPath(h: Host, kind: string, floorIdx: number, hash: string | null | undefined): { path: string; unsaved: boolean } {
  const q = qvaBase(h);
  if (q) return { path: join(q.dir, companionName(q.base, floorIdx, kind)), unsaved: false };
  return { path: join(discDir(), unsavedName(hash, floorIdx, kind)), unsaved: true };
}

export function autosavePath(kind: string, floorIdx: number, hash: string | null | undefined): string {
  return join(discDir(), autosaveName(hash, floorIdx, kind));
}

/** Where the unsaved design of a page lies, whether or not the project has a file now. */
export const unsavedPathOf = (e: PageRec): string => join(discDir(), unsavedName((e as PageEntry).planHash, e.floorIdx, e.kind));

/** The user's documents folder; the platform knows no other. */
export const documentsFolder = (): string => join(homedir(), 'Documents');

/* The files a page may write over: the ones it wrote itself, and the one handed to it at its start once
   the page says it took it (a page that cannot read a design starts empty, and must not save over it). */

const seen = new WeakMap<PageRec, Map<string, 'handed' | 'own'>>();
function seenOf(e: PageRec): Map<string, 'handed' | 'own'> {
  let s = seen.get(e);
  if (!s) { s = new Map(); seen.set(e, s); }
  return s;
}
/** The text handed over is kept as the mark of what the page read. */
export function noteHanded(e: PageRec, path: string, text?: string): void {
  if (seenOf(e).get(path) !== 'own') seenOf(e).set(path, 'handed');
  if (text !== undefined) markOf(e).set(path, { hash: hashOf(text), size: Buffer.byteLength(text), mtimeMs: NaN });
}
export function noteOwn(e: PageRec, path: string): void { seenOf(e).set(path, 'own'); }

/* What the page last read or wrote at a path, so a save finds a version another program wrote since. */

interface FileMark { hash: string; size: number; mtimeMs: number }
const marks = new WeakMap<PageRec, Map<string, FileMark>>();
function markOf(e: PageRec): Map<string, FileMark> {
  let m = marks.get(e);
  if (!m) { m = new Map(); marks.set(e, m); }
  return m;
}
// Texts as read, so a mark taken from the text handed to a page compares with the file read again.
const hashOf = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Marks the file as it is now as what the page has. */
export async function markFile(e: PageRec, path: string): Promise<void> {
  try {
    const [st, text] = await Promise.all([stat(path), readFile(path, 'utf8')]);
    markOf(e).set(path, { hash: hashOf(text), size: st.size, mtimeMs: st.mtimeMs });
  } catch {
    markOf(e).delete(path);
  }
}

/** True when the file is no longer what the page read or wrote there; false without a mark. */
async function changedSince(e: PageRec, path: string): Promise<boolean> {
  const m = markOf(e).get(path);
  if (!m) return false;
  const st = await stat(path);
  if (st.size === m.size && st.mtimeMs === m.mtimeMs) return false;
  return hashOf(await readFile(path, 'utf8')) !== m.hash;
}

async function pageOwns(e: PageRec, path: string): Promise<boolean> {
  const s = seenOf(e).get(path);
  if (s === 'own' || (e as PageEntry).lastSave === path) return true;
  if (s !== 'handed') return false;
  const took = await Promise.resolve(e.view.isDestroyed() ? false : e.view.exec(reopenedInPage, null)).catch(() => false);
  if (took === true) noteOwn(e, path);
  return took === true;
}

/** The largest autosave looked into for its plan size. */
const AUTOSAVE_READ_MAX = 64 * 1024 * 1024;

/**
 * A page's autosave of a floor: the one named by the floor's plan fingerprint; else, since a restored
 * plan image is encoded anew and so fingerprinted anew, the newest autosave of that page kind and floor
 * whose design is drawn on a plan of the same size.
 */
export async function autosaveFor(kind: string, floorIdx: number, hash: string | null | undefined, natW: number, natH: number): Promise<string | null> {
  const exact = autosavePath(kind, floorIdx, hash);
  if (await stat(exact).then((s) => s.isFile(), () => false)) return exact;
  let names: string[] = [];
  try { names = await readdir(discDir()); } catch { return null; }
  const tail = `.${floorIdx}.${kind}.json`;
  let best: { path: string; at: number } | null = null;
  for (const n of names) {
    if (!n.startsWith('autosave-') || !n.endsWith(tail)) continue;
    const path = join(discDir(), n);
    try {
      const st = await stat(path);
      if (!st.isFile() || st.size > AUTOSAVE_READ_MAX || (best && st.mtimeMs <= best.at)) continue;
      const p = parseJsonSafe(await readFile(path, 'utf8'));
      const d = p.ok && isRecord(p.value) ? p.value : null;
      if (d && d.natW === natW && d.natH === natH) best = { path, at: st.mtimeMs };
    } catch { /* unreadable: not this floor's */ }
  }
  return best?.path ?? null;
}

const mtimeOf = (path: string): Promise<number | null> => stat(path).then((s) => (s.isFile() ? s.mtimeMs : null), () => null);

/** What a page opens with, and an older autosave its design file has superseded. */
export interface OpenDesign { path: string; superseded: string | null }

/**
 * The design file a page opens with: the path given; else its floor's autosave when that is newer than
 * its own design file (unsaved work a kill or a session change left), else its own design file; ''
 * when there is none. An autosave older than the design opened was superseded by a save, so the page's
 * own autosave may replace it. Restores, project opens and the user's opens all come through here.
 */
export async function designToReopen(
  h: Host, kind: string, floorIdx: number, plan: { planHash: string | null | undefined }, given?: string | null,
): Promise<OpenDesign> {
  // Only the autosave of this very plan: another plan may well have the same size, and "noplan" is shared.
  const auto = plan.planHash ? autosavePath(kind, floorIdx, plan.planHash) : '';
  const autoAt = auto ? await mtimeOf(auto) : null;
  let path = typeof given === 'string' && given ? given : companionPath(h, kind, floorIdx, plan.planHash).path;
  let at = await mtimeOf(path);
  if (!given && autoAt !== null && (at === null || autoAt > at)) [path, at] = [auto, autoAt];
  const superseded = auto && auto !== path && at !== null && autoAt !== null && autoAt <= at ? auto : null;
  return { path: at === null ? '' : path, superseded };
}

/** "<name>.bak", then "<name>.bak2", "<name>.bak3", …: the first that is free. */
async function copyToBackup(path: string): Promise<string> {
  for (let n = 1; ; n++) {
    const bak = `${path}.bak${n > 1 ? n : ''}`;
    try {
      await copyFile(path, bak, constants.COPYFILE_EXCL);
      return bak;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** A version kept before a save: its path, and whether another program had changed the page's own file. */
export interface KeptVersion { path: string; changed: boolean }

/**
 * Before a page's save replaces `path`: a design file there that the page did not read, or that another
 * program changed since the page read or wrote it, is kept as a numbered backup, never overwritten.
 */
export async function keepUnread(e: PageRec, path: string): Promise<KeptVersion | undefined> {
  if (!existsSync(path)) return undefined;
  if (!await pageOwns(e, path)) return { path: await copyToBackup(path), changed: false };
  if (await changedSince(e, path)) return { path: await copyToBackup(path), changed: true };
  return undefined;
}

/* The envelope. */

/** A save with the plan's fingerprint cleared reads it again, so the names are never the shared "noplan". */
async function refreshHash(h: Host, e: PageRec): Promise<void> {
  const p = e as PageEntry;
  if (p.planHash || qvaBase(h)) return;
  const s = await readFloorSnapshot(h, e.floorIdx);
  if (isSnapshot(s)) p.planHash = s.planHash;
}

export function withSource(h: Host, e: PageRec, text: unknown): Record<string, unknown> | null {
  const o = designObjectOf(text);
  if (!o) return null;
  const f = projectFileOf(h);
  o.source = sourceOf({
    qvaPath: f.qvaPath, qvaSavedAt: f.qvaSavedAt, floorIdx: e.floorIdx, floorId: e.floorId,
    floorName: e.floorName, version: h.opts.version, now: new Date(),
  });
  return o;
}

const QUOTE_WAIT_MS = 3000;

const quoteStub = (e: PageRec): Record<string, unknown> => ({ discipline: e.kind, sections: [], totals: {} });

/**
 * The page's quote model at save time; a bare one when the page has none; null when it cannot be read
 * (a failed or late run, a page gone, a model that says it failed), so a saved design never keeps an
 * empty quote in place of one that could not be read.
 */
export async function disciplineQuoteModel(e: PageRec): Promise<unknown> {
  try {
    if (e.view.isDestroyed()) return null;
    const late = Symbol('late');
    const m = await within<unknown>(e.view.exec(quoteModelInPage, null), QUOTE_WAIT_MS, late);
    if (m === late) return null;
    if (m === null || m === undefined) return quoteStub(e);
    return m && typeof m === 'object' && !Array.isArray(m) && !('error' in m) ? m : null;
  } catch {
    return null;
  }
}

/** The page's quote model for a quote or document of the project: a page that gives none prices as a bare one. */
export async function quoteModelOfEn(e: PageRec): Promise<Record<string, unknown>> {
  return ((await disciplineQuoteModel(e)) as Record<string, unknown> | null) ?? quoteStub(e);
}

export async function withQuote(e: PageRec, design: Record<string, unknown>): Promise<Record<string, unknown>> {
  const m = await disciplineQuoteModel(e);
  if (quoteWorthKeeping(m)) design.qvQuote = m;
  return design;
}

async function envelope(h: Host, e: PageRec, text: unknown): Promise<Record<string, unknown> | null> {
  const o = withSource(h, e, text);
  return o ? withQuote(e, o) : null;
}

async function writeText(path: string, body: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFileAtomic(path, body);
}

/* Save, autosave, save as, open. */

/** The largest design file read: as long as the one text a page can send to be saved. */
export const DESIGN_FILE_MAX = ARG_LIMITS.text;

const mb = (n: number) => `${Math.ceil(n / (1024 * 1024))} MB`;

/** The most entries a list of a design holds: far more devices than any real floor carries. */
export const DESIGN_LIST_MAX = 5_000;

/** A list of a design past its bound: its key, its length, and the list or record that holds it. */
export interface OverlongList {
  name: string;
  length: number;
  /** The top-level key that holds it; null for a top-level list. */
  within: string | null;
  /** Held by one entry of that list (the entry's type when it names one), rather than by a record. */
  entry?: { type: string | null };
}

/**
 * The first list of records in a design (at its top, or in one of its top-level records or lists) that
 * is longer than the bound, named by its own key; null when none is.
 */
export function overlongList(design: unknown, max = DESIGN_LIST_MAX): OverlongList | null {
  if (!design || typeof design !== 'object' || Array.isArray(design)) return null;
  const records = (v: unknown[]) => v.some((x) => x !== null && typeof x === 'object');
  const long = (l: unknown) => Array.isArray(l) && l.length > max && records(l);
  for (const [name, v] of Object.entries(design)) {
    if (long(v)) return { name, length: (v as unknown[]).length, within: null };
    if (Array.isArray(v)) {
      for (const w of v) {
        if (long(w)) return { name: 'entries', length: (w as unknown[]).length, within: name, entry: { type: null } };
        if (!w || typeof w !== 'object' || Array.isArray(w)) continue;
        const t = (w as Record<string, unknown>).type;
        const type = typeof t === 'string' && t.length <= 40 ? t : null;
        for (const [k, l] of Object.entries(w)) if (long(l)) return { name: k, length: (l as unknown[]).length, within: name, entry: { type } };
      }
    } else if (v && typeof v === 'object') {
      for (const [k, l] of Object.entries(v)) if (long(l)) return { name: k, length: (l as unknown[]).length, within: name };
    }
  }
  return null;
}

/** "1,000,000 items in one of its devices (cabinet)": the list as the refusal names it. */
export function overlongText(l: OverlongList): string {
  const n = l.length.toLocaleString('en-GB');
  if (!l.within) return `${n} ${l.name}`;
  if (!l.entry) return `${n} ${l.name} in its ${l.within}`;
  return `${n} ${l.name} in one of its ${l.within}${l.entry.type ? ` (${l.entry.type})` : ''}`;
}

/**
 * A design file's text; one over the size bound is refused before it is read, one whose lists are past
 * theirs before a page spends its time on it, each with the user's words.
 */
export async function readDesignText(path: string): Promise<{ ok: true; json: string } | { ok: false; error: string; tooLarge?: true }> {
  try {
    const size = (await stat(path)).size;
    if (size > DESIGN_FILE_MAX) return { ok: false, tooLarge: true, error: `This design file is too large to open (${mb(size)}; the largest is ${mb(DESIGN_FILE_MAX)}).` };
    const json = await readFile(path, 'utf8');
    let design: unknown = null;
    try { design = JSON.parse(json); } catch { /* the page finds it unreadable */ }
    const long = overlongList(design);
    if (long) {
      return { ok: false, tooLarge: true, error: `This design file lists ${overlongText(long)}; a list holds at most ${DESIGN_LIST_MAX.toLocaleString('en-GB')}.` };
    }
    return { ok: true, json };
  } catch (err) {
    return { ok: false, error: (err as Error).message || String(err) };
  }
}

export async function writeCompanion(h: Host, e: PageRec, text: unknown, given?: string): Promise<SaveReply> {
  await refreshHash(h, e);
  const design = await envelope(h, e, text);
  if (!design) return { ok: false, error: 'invalid_json' };
  const own = given ? null : companionPath(h, e.kind, e.floorIdx, (e as PageEntry).planHash);
  const path = given ?? own!.path;
  const unsaved = own ? own.unsaved : false;
  try {
    // A chosen path was confirmed in the dialog; the page's own path may hold a design it never had.
    const kept = given ? undefined : await keepUnread(e, path);
    await writeText(path, JSON.stringify(design));
    (e as PageEntry).lastSave = path;
    noteOwn(e, path);
    await markFile(e, path);
    if (!kept) return { ok: true, path, unsaved };
    return kept.changed ? { ok: true, path, unsaved, backup: kept.path, changed: true } : { ok: true, path, unsaved, backup: kept.path };
  } catch (err) {
    return { ok: false, error: (err as Error).message || String(err) };
  }
}

export async function writeAutosave(h: Host, e: PageRec, text: unknown): Promise<{ ok: true; path: string } | { ok: false; error: string }> {
  await refreshHash(h, e);
  const design = await envelope(h, e, text);
  if (!design) return { ok: false, error: 'invalid_json' };
  const path = autosavePath(e.kind, e.floorIdx, (e as PageEntry).planHash);
  // Unsaved work of an earlier page (a kill, a session change) stays until a page has read it.
  if (existsSync(path) && !(await pageOwns(e, path))) return { ok: false, error: 'unread_autosave' };
  try {
    await writeText(path, JSON.stringify(design));
    noteOwn(e, path);
    return { ok: true, path };
  } catch (err) {
    return { ok: false, error: (err as Error).message || String(err) };
  }
}

const parentOf = (h: Host) => (winAlive(h.mainWindow) ? h.mainWindow : null);

export async function saveCompanionAs(h: Host, e: PageRec, text: unknown): Promise<SaveReply> {
  if (!designObjectOf(text)) return { ok: false, error: 'invalid_json' };
  const label = labelOfKind(e.kind);
  const ext = extOfKind(e.kind) ?? 'json';
  const q = qvaBase(h);
  const proposed = q ? join(q.dir, companionName(q.base, e.floorIdx, e.kind)) : join(documentsFolder(), saveAsDefaultName(e.floorIdx, e.kind));
  const path = await h.platform.showSaveDialog(parentOf(h), {
    title: `Save ${label} design`, defaultPath: proposed, filters: [{ name: `${label} design (.${ext})`, extensions: [ext] }],
  });
  if (!path) return { ok: false, error: 'cancelled' };
  return writeCompanion(h, e, text, path);
}

export async function openCompanionDialog(h: Host, e: PageRec): Promise<{ ok: true; path: string; json: string } | { ok: false; path?: string; error: string }> {
  const label = labelOfKind(e.kind);
  const ext = extOfKind(e.kind) ?? 'json';
  const q = qvaBase(h);
  const files = await h.platform.showOpenDialog(parentOf(h), {
    title: `Open ${label} design`, ...(q ? { defaultPath: q.dir } : {}),
    filters: [{ name: `${label} design`, extensions: [ext, 'json'] }], multiple: false,
  });
  const path = files?.[0];
  if (!path) return { ok: false, error: 'cancelled' };
  // The page may refuse what it opens: this file counts as read only when the page says so.
  const r = await readDesignText(path);
  return r.ok ? { ok: true, path, json: r.json } : { ok: false, path, error: r.error };
}

/* Designs beside a project file. */

export async function scanCompanions(_h: Host, qva: string): Promise<FoundCompanion[]> {
  if (!isQvaPath(qva)) return [];
  const dir = dirname(qva);
  const base = qvaStem(basename(qva));
  let names: string[] = [];
  try { names = await readdir(dir); } catch { return []; }
  const found: FoundCompanion[] = [];
  for (const n of names) {
    const m = matchCompanion(base, n);
    if (m) found.push({ ...m, path: join(dir, n), label: labelOfKind(m.kind) });
  }
  return sortCompanions(found);
}

/* The advisory-checks notice, acknowledged once per page kind. */

export const ACK_FILE = 'discipline-ack.json';

function ackStore(): Record<string, unknown> {
  const s = readJson<unknown>(ACK_FILE);
  return s && typeof s === 'object' && !Array.isArray(s) ? (s as Record<string, unknown>) : {};
}

export async function discAckGet(_h: Host, kind: string): Promise<{ acked: boolean; at: string | null }> {
  const at = Object.hasOwn(ackStore(), kind) ? ackStore()[kind] : null;
  return typeof at === 'string' && at ? { acked: true, at } : { acked: false, at: null };
}

export async function discAckSet(_h: Host, kind: string): Promise<{ ok: true; at: string } | { ok: false; error: string }> {
  const s = ackStore();
  const at = new Date().toISOString();
  s[kind] = at;
  // An acknowledgement that did not reach the disk would show the notice again: never report it as kept.
  return writeJson(ACK_FILE, s) ? { ok: true, at } : { ok: false, error: 'write_failed' };
}
