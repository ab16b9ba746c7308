// The CCTV page's one state record `S`, made from the state key table. Keys whose values still live
// in the page's design, its coverage engine, its checks or the kit's canvas are read and written
// there through `S`, by the one list `liveIn` takes, so every caller finds every key on `S`.
import { CCTV_STATE_KEYS, createCctvState, type CctvPageState } from '../../../common/cctv/state';

export const S: CctvPageState = createCctvState();

export interface Live<V> { get(): V; set(v: V): void }
export type LiveTable = { [K in keyof CctvPageState]?: Live<CctvPageState[K]> };

/** Moves the listed keys to where their values live; the others stay on `S` itself. */
export function liveIn(table: LiveTable): void {
  for (const [k, l] of Object.entries(table) as Array<[keyof CctvPageState, Live<unknown>]>) {
    Object.defineProperty(S, k, { get: l.get, set: l.set, enumerable: true, configurable: true });
  }
}

/** The saved keys' values as one text: the autosave compares it (the plan and its room map left out). */
export function savedSignature(): string {
  const skip = new Set<string>(['bgImg', 'bgNatW', 'bgNatH', 'roomMap']);
  const out: Record<string, unknown> = {};
  for (const [k, row] of Object.entries(CCTV_STATE_KEYS)) {
    if (!row.file || skip.has(k)) continue;
    const v = (S as unknown as Record<string, unknown>)[k];
    out[k] = v instanceof Set ? [...v] : v;
  }
  return JSON.stringify(out, (_k, v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) && !(v.constructor === Object) ? undefined : v));
}
