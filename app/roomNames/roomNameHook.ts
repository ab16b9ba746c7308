// The room-name hook in the fire page as the host reaches it: installing it at every load, its
// operations by name with JSON arguments, counts and lists, the room-names event of a floor and its
// broadcast to the pages, the per-plan records, and handing the held drawing to the page's slot.
import { readFile, stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { fireView, type Host } from '../hostState';
import { callRenderer, execMain } from '../fire/firePage';
import { runModule } from '../fire/restyle';
import { rnCallInPage, rnHookStateInPage } from '../app/shell/roomNames';
import { openEntries, pushDisc } from '../pages/pages';
import { setupStore } from '../files/projectSetup';
import { rnStore, type DrawingFile } from './roomNameStore';
import type { OriginalPlanInfo } from '../common/companions/sidecar';
import { rnCleanAnchors, type RoomNameAnchor, type RoomNameList } from '../common/roomNames/anchors';
import { readImageHead } from '../common/plan/imageKind';
import { origPlanTooLarge } from '../common/plan/origPlan';

type Rec = Record<string, unknown>;
const whole = (v: unknown): number => (Number.isInteger(v) ? (v as number) : 0);

/**
 * Runs a fixed function in the fire page, first installing the hook when it is missing (without
 * anchors); undefined without the fire page, {error} on a failure.
 */
export async function rnExec<A, R>(h: Host, fn: (arg: A) => R, arg: A): Promise<unknown> {
  try {
    const st = await execMain(h, rnHookStateInPage, null);
    if (st === undefined) return undefined;
    if (!st.has) await runModule(h, 'qv-rn-hook');
    return await execMain(h, fn as (arg: A) => unknown, arg);
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) };
  }
}

/** One operation of the hook; an answer with an error counts as a failure. */
export async function rnOp(h: Host, op: string, ...args: unknown[]): Promise<{ ok: boolean; value: unknown; error?: string }> {
  const r = await rnExec(h, rnCallInPage, { op, args });
  if (r === undefined) return { ok: false, value: undefined, error: 'no_renderer' };
  if (r && typeof r === 'object' && !Array.isArray(r) && typeof (r as Rec).error === 'string') return { ok: false, value: r, error: (r as Rec).error as string };
  return { ok: true, value: r };
}

/** The key of the plan the fire design shows, or null without one. */
export async function rnPlanKey(h: Host): Promise<string | null> {
  const r = await rnOp(h, 'planKey').catch(() => null);
  return r?.ok && typeof r.value === 'string' && r.value ? r.value : null;
}

/** At every load of the fire page: the hook, then the store's whole list. */
export async function rnHookInstall(h: Host): Promise<void> {
  try {
    if (!(await runModule(h, 'qv-rn-hook'))) throw new Error('not shipped');
    await rnOp(h, 'set', rnStore(h).anchors);
  } catch (e) {
    console.warn('[qv] room-name hook failed', (e as Error)?.message ?? e);
  }
}

export async function rnCounts(h: Host): Promise<{ rooms: number; named: number }> {
  const r = await rnOp(h, 'counts');
  const v = (r.ok && r.value && typeof r.value === 'object' ? r.value : {}) as Rec;
  return { rooms: whole(v.rooms), named: whole(v.named) };
}

/** The floor's list; null: the fire design's current floor. Without `circ` the corridor scan is left out. */
export async function rnListFor(h: Host, floor: unknown, circ = true): Promise<RoomNameList | { rooms: []; extra: [] }> {
  const r = await rnOp(h, 'list', floor === null ? null : whole(floor), circ);
  const v = r.ok && r.value && typeof r.value === 'object' ? (r.value as RoomNameList) : null;
  return v && Array.isArray(v.rooms) && Array.isArray(v.extra) ? v : { rooms: [], extra: [] };
}

/** The room-names host event of one floor; names arrive as text and pages show them as text. */
export async function roomNamesEvent(h: Host, floor: number) {
  // The pages show names and numbers only: the corridor scan of the room map is the panel's.
  const list = await rnListFor(h, floor, false);
  return {
    type: 'room-names' as const, floor,
    rooms: (list.rooms as RoomNameList['rooms']).map((r) => ({ id: r.id, n: r.n, roomKey: r.key, bbox: r.bbox, name: String(r.name ?? ''), label: String(r.name ?? '') || `R${r.n}` })),
    extra: (list.extra as RoomNameList['extra']).map((e) => ({ x: e.x, y: e.y, name: String(e.name) })),
  };
}

/** Every open discipline page gets its own floor's names, one after another. */
export async function rnBroadcast(h: Host): Promise<void> {
  for (const e of openEntries(h)) {
    try { await pushDisc(h, await roomNamesEvent(h, e.floorIdx), [e]); } catch { /* the next page is served */ }
  }
}

/** The anchors of a per-plan record, or null without one. */
export function planRecordAnchors(key: string): RoomNameAnchor[] | null {
  const raw = setupStore().roomNamesByPlan;
  const rec = raw && typeof raw === 'object' ? (raw as Record<string, { anchors?: unknown } | undefined>)[key] : undefined;
  return rec && Array.isArray(rec.anchors) ? rnCleanAnchors(rec.anchors) : null;
}

/** Sends the store's list to the hook and the pages. */
export async function rnRestore(h: Host): Promise<void> {
  await rnOp(h, 'set', rnStore(h).anchors);
  await rnBroadcast(h).catch(() => {});
}

/** A new start in the discipline chooser: no names, no review, no plan keys; a held drawing stays. */
export async function rnNewStart(h: Host): Promise<void> {
  const s = rnStore(h);
  s.anchors = [];
  s.model = null;
  s.autoDone = false;
  s.skipped = false;
  s.planKey = null;
  s.floorKeys.clear();
  s.pendingSidecar = null;
  await rnOp(h, 'set', []);
}


/** Hands the held drawing to the fire page's original-plan slot, its bytes by a one-time address. */
export async function rnPushOriginal(h: Host): Promise<{ ok: boolean; name?: string; error?: string }> {
  const s = rnStore(h);
  const d = s.original;
  const v = fireView(h);
  if (!d || !v) return { ok: false, error: 'no_original' };
  s.pushing++;
  try {
    const url = h.platform.offerOnce(v, d.bytes, d.mime);
    const r = await rnOp(h, 'setOriginal', { url, name: d.name, mime: d.mime, floorId: d.floorId });
    const a = (r.value ?? {}) as { ok?: boolean; name?: string; error?: string };
    return r.ok ? { ok: a.ok === true, name: a.name ?? '', ...(a.error ? { error: a.error } : {}) } : { ok: false, error: r.error };
  } finally {
    s.pushing--;
  }
}

/* Holding the drawing's file. */

export const MAX_DRAWING_BYTES = 60 * 1024 * 1024;
const TYPES: Record<string, string> = { '.pdf': 'application/pdf', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

export type HeldDrawing = { ok: true; name: string; kind: string; size: number; slot: boolean };

/**
 * Holds the drawing at `path` for the run and hands it to the fire page. `unchanged`: the file as a
 * project file remembered it; one that has since changed (size or time) is refused as "changed", and
 * a drawing brought back so is no new choice: the review is not offered again by itself. `byPage`: the
 * fire page's own Upload, already in its slot; it never offered the review by itself.
 */
export async function rnHoldFile(h: Host, path: string, o: { unchanged?: DrawingFile; byPage?: boolean; floorId?: number } = {}): Promise<HeldDrawing | { ok: false; error: string }> {
  let size: number, mtimeMs: number;
  try {
    const st = await stat(path);
    if (!st.isFile()) return { ok: false, error: 'not_found' };
    size = st.size;
    mtimeMs = Math.round(st.mtimeMs);
  } catch {
    return { ok: false, error: 'not_found' };
  }
  const was = o.unchanged;
  if (was && (was.size !== size || Math.round(was.mtimeMs) !== mtimeMs)) return { ok: false, error: 'changed' };
  if (size > MAX_DRAWING_BYTES) return { ok: false, error: 'too_large' };
  const ext = extname(path).toLowerCase();
  if (!Object.hasOwn(TYPES, ext)) return { ok: false, error: 'bad_type' };
  let bytes: Buffer;
  try { bytes = await readFile(path); } catch { return { ok: false, error: 'not_found' }; }
  // An image the fire page's slot would refuse is refused here, before it replaces the drawing held.
  const head = ext === '.pdf' ? null : readImageHead(bytes);
  if (head && origPlanTooLarge(head.width, head.height)) return { ok: false, error: 'too_large' };
  const s = rnStore(h);
  const name = basename(path);
  const from = was ? 'project' : o.byPage ? 'page' : 'chosen';
  s.original = {
    name, kind: ext === '.pdf' ? 'pdf' : 'image', mime: TYPES[ext]!, path, bytes, size: bytes.length, mtimeMs, chosenAt: Date.now(), from,
    floorId: was ? o.floorId ?? null : null,
  };
  if (!was) {
    s.autoDone = false;
    s.skipped = false;
    s.model = null;
  }
  const slot = o.byPage ? true : (await rnPushOriginal(h)).ok === true;
  return { ok: true, name, kind: s.original?.kind ?? 'image', size: bytes.length, slot };
}

/**
 * An opened project's original plan: read again from where it was when that file is still there and
 * unchanged; else the fire page's slot says it is missing, once, for this open.
 */
export async function rnOriginalFromProject(h: Host, info: OriginalPlanInfo | null): Promise<void> {
  if (!info) { await callRenderer(h, 'qvOrigPlanMissing', ''); return; }
  const held = rnStore(h).original;
  // The drawing already held takes the floor this project keeps it for at its next hand-over.
  if (held && held.name === info.name && (!info.path || held.path === info.path)) { held.floorId = info.floorId ?? null; return; }
  if (info.path && info.size !== undefined && info.mtimeMs !== undefined) {
    const r = await rnHoldFile(h, info.path, { unchanged: { path: info.path, size: info.size, mtimeMs: info.mtimeMs }, ...(info.floorId !== undefined ? { floorId: info.floorId } : {}) });
    if (r.ok) return;
  }
  await callRenderer(h, 'qvOrigPlanMissing', info.name);
}
