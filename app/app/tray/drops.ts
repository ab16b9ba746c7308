// The fire drops of this page's Run cables pass: made on the page's own grid and tray from the fire
// circuits the reference layers give, one fire point per step so the pass spreads them over its
// slices, stored with the runs and read back from them.
import { fireDropSteps, packDrop, unpackDrop, type FireDrop, type FireInputGroup, type StoredDrop } from '../../common/xref';
import type { StoredRun } from '../../common/routing';
import { callHook } from '../helpers/moduleKit';
import { C } from './state';
import { pageGrid } from './engine';
import { R } from './runs';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The reference-layer module's operation, guarded: nothing when it is missing or fails. */
export function xrefCall(name: string, ...a: unknown[]): unknown {
  const x = (globalThis as unknown as Rec).QV_XREF;
  return isRec(x) ? callHook(x, '[qv-tray] ', name, a) : undefined;
}

let cache: { key: string; drops: FireDrop[] | null } | null = null;
/** The packed drops of the pass that is storing its results. */
let live: { gen: number; rows: unknown[] } | null = null;

export function setLiveDrops(gen: number, rows: unknown[] | null): void {
  live = rows ? { gen, rows } : null;
}

/** The pass's drops, one fire point per step; null without circuits, a grid or a tray cell. */
export function* dropSteps(): Generator<void, FireDrop[] | null, void> {
  const inp = xrefCall('fireInput');
  const groups = isRec(inp) && Array.isArray(inp.groups) ? inp.groups as FireInputGroup[] : null;
  if (!groups) return null;
  const grid = pageGrid();
  if (!grid) return null;
  const sig = xrefCall('fireSig');
  const key = [typeof sig === 'string' && sig ? sig : String(JSON.stringify(groups).length), C.gridKey, grid.trayGen].join('|');
  if (cache?.key === key) return cache.drops;
  const drops = yield* fireDropSteps(grid, groups);
  cache = { key, drops };
  return drops;
}

export const packDrops = (d: readonly FireDrop[] | null): unknown[] => (d ?? []).map(packDrop);

const readRows = (rows: unknown[]): StoredDrop[] => rows.map(unpackDrop).filter((d): d is StoredDrop => !!d);

/** The stored drops: those of the pass storing its results, else of the stored runs; null without a drop list. */
export function fireDrops(): { key: string; list: StoredDrop[] } | null {
  if (live) return { key: `live${live.gen}`, list: readRows(live.rows) };
  const r = R.runs;
  const parts = r?.parts;
  if (!r || !isRec(parts) || !Array.isArray(parts.fireDrops)) return null;
  return { key: `${r.gen}:${r.at}`, list: readRows(parts.fireDrops) };
}

/** Runs stored by the engine that chained the fire circuits: the chain, its key and the stored legs. */
export function fireLegs(): { chain: unknown[]; key: string; lookup: Map<string, StoredRun> } | null {
  const r = R.runs;
  const parts = r?.parts;
  if (!r || !isRec(parts) || Array.isArray(parts.fireDrops) || !Array.isArray(parts.fireChain)) return null;
  return { chain: parts.fireChain, key: `${r.gen}:${r.at}`, lookup: r.map };
}
