// What each switch has to show and which switches a page offers.
import { isRunKey, ORDER, OWNER, runDiscipline, type SwitchKey, type XrefLayer } from '../../common/xref';
import { fireRunsList } from './fire';
import { X } from './state';

export interface RunOf { L: XrefLayer; pts: unknown[] }

/** A discipline's runs: fire runs from the fire run list, the others from the cabled layers other than this page's own. */
export function runsOf(d: unknown): RunOf[] {
  if (d === 'fire') return fireRunsList().map((e) => ({ L: e.L, pts: e.pts }));
  if (typeof d !== 'string') return [];
  const out: RunOf[] = [];
  for (const k of ['cctv', 'security', 'network'] as const) {
    const L = X.layers[k];
    if (k === X.page || !L || !Array.isArray(L.runs)) continue;
    for (const r of L.runs) {
      if (Array.isArray(r) && r[0] === d && Array.isArray(r[1]) && r[1].length >= 2) out.push({ L, pts: r[1] });
    }
  }
  return out;
}

/** The items a device layer holds: cameras on the CCTV layer, devices on the others. */
export function itemsOf(owner: string): unknown[] {
  const L = X.layers[owner as keyof typeof X.layers];
  const list = L ? (owner === 'cctv' ? L.cams : L.devices) : null;
  return Array.isArray(list) ? list : [];
}

export function has(k: unknown): boolean {
  if (typeof k !== 'string') return false;
  if (k.startsWith('runs-')) return runsOf(k.slice(5)).length > 0;
  const owner = OWNER[k as SwitchKey];
  return !!owner && itemsOf(owner).length > 0;
}

/** The rows this page shows: run keys once runs exist, device keys once the project has the discipline. */
export function keys(): SwitchKey[] {
  if (!X.page) return [];
  return ORDER[X.page].filter((k) => (isRunKey(k) ? runsOf(runDiscipline(k)).length > 0 : X.present[OWNER[k]!] === true));
}

export const anyOn = () => keys().some((k) => X.on[k] && has(k));
