// The user's edits of the floor shown in the dialog, sent whole to the host. Quick edits each build on
// the last ones sent: the replies may come after the next edit is made.
import { KINDS, pad2, readEdits, type CommsBuildModel, type CommsEdits } from '../../common/comms';
import { toPence } from '../../common/pricing/money';
import { S, bridge, refresh } from './state';

type Rec = Record<string, unknown>;
export type EditResult = Rec & { ok: boolean; error?: string; by?: string };

/** The edits last sent for a floor key, until the host's answer to the last of them is in. */
const P: { key: string; edits: CommsEdits | null; seq: number; inflight: number } = { key: '', edits: null, seq: 0, inflight: 0 };

const copy = (e: CommsEdits): CommsEdits => ({
  size: e.size, moved: { ...e.moved }, removed: [...e.removed], added: e.added.map((a) => ({ ...a })), prices: { ...e.prices },
});

/** The shown floor's edits as the next edit starts from them. */
function current(m: CommsBuildModel): CommsEdits {
  return copy(P.edits && P.key === m.key ? P.edits : m.edits);
}

/** A host event replaces the pending edits, unless one of this page's edits is still on its way. */
export function dropPending(): void {
  if (P.inflight === 0) P.edits = null;
}

const isEmpty = (e: CommsEdits) => e.size === null && !Object.keys(e.moved).length && !e.removed.length && !e.added.length && !Object.keys(e.prices).length;

export async function setEdits(m: CommsBuildModel | null, edits: CommsEdits | null): Promise<EditResult> {
  const br = bridge();
  const floor = S.view && typeof S.view.floor === 'number' ? S.view.floor : null;
  if (!br || !m || floor === null || typeof br.b.cbSet !== 'function') return { ok: false };
  const send = edits && !isEmpty(edits) ? edits : null;
  const seq = ++P.seq;
  P.key = m.key;
  P.edits = send ? copy(send) : readEdits(null);
  P.inflight++;
  let reply: unknown;
  try {
    reply = await br.b.cbSet({ floor, edits: send });
  } catch (e) {
    console.warn('[qv-commsbuild] cb-set', e);
    reply = { ok: false, error: 'failed' };
  } finally {
    P.inflight--;
  }
  const r = (typeof reply === 'object' && reply !== null ? reply : { ok: false }) as EditResult;
  // The answer to the last edit sent is the floor's edits as the host keeps them.
  if (seq === P.seq) P.edits = r.ok === true ? readEdits(r.edits) : null;
  await refresh(floor);
  return r;
}

const shown = (): CommsBuildModel | null => S.viewModel;
const items = (m: CommsBuildModel) => [...m.rack.placed, ...m.rack.unplaced];

export async function move(key: unknown, top: unknown): Promise<EditResult> {
  const m = shown();
  if (!m) return { ok: false };
  const it = items(m).find((i) => i.key === key);
  if (!it) return { ok: false, error: 'no_item' };
  const pos = typeof top === 'number' && Number.isFinite(top) ? Math.round(top) : NaN;
  if (!(pos >= it.u && pos <= m.rack.size)) return { ok: false, error: 'outside' };
  for (const o of m.rack.placed) {
    if (o.key === it.key || o.pos === undefined) continue;
    if (o.pos - o.u + 1 <= pos && pos - it.u + 1 <= o.pos) return { ok: false, error: 'occupied', by: o.label };
  }
  const e = current(m);
  const added = it.key.startsWith('m-') ? e.added.find((a) => `m-${a.id}` === it.key) : undefined;
  if (added) added.pos = pos;
  else e.moved[it.key] = pos;
  return setEdits(m, e);
}

const newId = () => `m${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

export async function add(kind: unknown, top?: unknown, label?: unknown): Promise<EditResult> {
  const k = KINDS.find((x) => x.kind === kind && x.userAdd);
  if (!k) return { ok: false, error: 'bad_kind' };
  const m = shown();
  if (!m) return { ok: false };
  const e = current(m);
  const pos = typeof top === 'number' && Number.isFinite(top) ? Math.round(top) : null;
  e.added.push({ id: newId(), kind: k.kind, u: k.u, pos, label: typeof label === 'string' ? label : '', watts: null });
  return setEdits(m, e);
}

export async function remove(key: unknown): Promise<EditResult> {
  const m = shown();
  if (!m || typeof key !== 'string') return { ok: false };
  const e = current(m);
  if (key.startsWith('m-')) e.added = e.added.filter((a) => `m-${a.id}` !== key);
  else {
    if (!e.removed.includes(key)) e.removed.push(key);
    delete e.moved[key];
  }
  return setEdits(m, e);
}

export async function setSize(u?: unknown): Promise<EditResult> {
  const m = shown();
  if (!m) return { ok: false };
  const e = current(m);
  e.size = typeof u === 'number' && Number.isFinite(u) && Math.round(u) !== 0 ? Math.round(u) : null;
  return setEdits(m, e);
}

export async function setPrice(key: unknown, unit: unknown): Promise<EditResult> {
  const m = shown();
  if (!m || typeof key !== 'string') return { ok: false };
  const e = current(m);
  const n = typeof unit === 'number' ? unit : typeof unit === 'string' && unit.trim() ? Number(unit) : NaN;
  if (Number.isFinite(n) && n > 0) e.prices[key] = toPence(n) / 100;
  else delete e.prices[key];
  return setEdits(m, e);
}

export const reset = (): Promise<EditResult> => setEdits(shown(), null);

/** A refused drop as the dialog tells it. */
export const refusal = (r: EditResult, pos: number): string =>
  r.error === 'occupied' ? `U${pad2(pos)} is taken by ${r.by ?? ''}` : 'Does not fit there';

