// Room names in the host: renames from every page, the review's apply and clear, and keeping the
// names per plan in project-setup.json and in the project sidecar after every change.
import type { Host } from '../hostState';
import { pushRoomNames } from '../pages/pages';
import { saveSetupStore, setupStore } from '../files/projectSetup';
import { qvaPath } from '../files/projectFileState';
import { rnStore } from './roomNameStore';
import { rnBroadcast, rnOp, rnPlanKey } from './roomNameHook';
import { rnCleanAnchors, rnCleanName, rnSource, trimPlanRecords } from '../common/roomNames/anchors';

type Rec = Record<string, unknown>;

/** The hook's answer to a change, when it is a list: the store takes it, cleaned. */
function take(h: Host, r: { ok: boolean; value: unknown }): boolean {
  if (!r.ok || !Array.isArray(r.value)) return false;
  rnStore(h).anchors = rnCleanAnchors(r.value);
  return true;
}


export async function renameRoom(h: Host, floor: unknown, x: unknown, y: unknown, name: unknown, source: unknown = 'typed') {
  // A point that cannot be read would rename whatever room lies at the plan's corner.
  if (!Number.isInteger(floor)) return { ok: false, error: 'bad_floor' };
  if (!Number.isFinite(x) || !Number.isFinite(y)) return { ok: false, error: 'bad_point' };
  const clean = rnCleanName(name);
  const ok = take(h, await rnOp(h, 'renameAt', floor, x, y, clean, rnSource(source)));
  await rnAfterChange(h, 'rename');
  return { ok, name: clean, anchors: rnStore(h).anchors.length };
}

export async function rnApply(h: Host, rows: unknown) {
  const entries = (Array.isArray(rows) ? rows : []).flatMap((r: Rec) => {
    const id = Number(r?.id);
    if (!Number.isFinite(id)) return [];
    const conf = Number(r.conf);
    return [{ id: Math.trunc(id), name: rnCleanName(r.name), source: rnSource(r.source), conf: Number.isFinite(conf) ? Math.round(conf) : 0 }];
  });
  const ok = take(h, await rnOp(h, 'applyNames', entries));
  await rnAfterChange(h, 'apply');
  return { ok, applied: entries.length, anchors: rnStore(h).anchors.length };
}

/** Removes every name of the fire design's current floor; a failure says so and keeps the names. */
export async function rnClearAll(h: Host) {
  const ok = take(h, await rnOp(h, 'clearFloor'));
  await rnAfterChange(h, 'clear');
  return ok ? { ok: true, anchors: rnStore(h).anchors.length } : { ok: false, error: 'clear_failed', anchors: rnStore(h).anchors.length };
}

/** Keeps the names under the current plan key, the newest 30 plan keys, and the sidecar when there is a project file. */
export async function rnPersist(h: Host): Promise<void> {
  const s = rnStore(h);
  const key = await rnPlanKey(h);
  if (key) {
    s.planKey = key;
    try {
      const store = setupStore();
      const raw = store.roomNamesByPlan;
      const recs = (raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Rec) } : {}) as Record<string, { at?: unknown }>;
      const o = s.original;
      recs[key] = { anchors: s.anchors, original: o ? { name: o.name, kind: o.kind, size: o.size } : null, at: new Date().toISOString() } as { at: string };
      store.roomNamesByPlan = trimPlanRecords(recs);
      if (!saveSetupStore(store)) console.warn('[qv] room names: project-setup.json not written');
    } catch (e) {
      console.warn('[qv] room names: project-setup.json not written', (e as Error)?.message ?? e);
    }
  }
  let qva = '';
  try { qva = qvaPath(h); } catch { qva = ''; }
  if (qva) await h.events.emit('roomNamesKept');
}

export async function rnAfterChange(h: Host, _what: string): Promise<void> {
  await rnPersist(h).catch(() => {});
  await rnBroadcast(h).catch(() => {});
  await pushRoomNames(h, { type: 'changed' }).catch(() => false);
}