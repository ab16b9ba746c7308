// The reference-layer switches: the saved set, the rows each page kind offers and their texts.

import { XREF_KINDS, type XrefKind } from '../share/xref';

export type { XrefKind };
export const KINDS: readonly XrefKind[] = XREF_KINDS;

export const SWITCH_KEYS = ['fire', 'escape', 'cctv', 'security', 'network', 'tray',
  'runs-fire', 'runs-intruder', 'runs-access', 'runs-data', 'runs-cctv'] as const;
export type SwitchKey = typeof SWITCH_KEYS[number];
export type XrefToggles = Record<SwitchKey, boolean> & { rv: number };

const DEFAULT_ON = new Set<SwitchKey>(['tray', 'runs-fire', 'runs-intruder', 'runs-access', 'runs-data', 'runs-cctv']);
// Device switches were saved before the run layers existed; only they survive a set without `rv`.
const KEPT_FROM_OLD = new Set<SwitchKey>(['fire', 'escape', 'cctv', 'security', 'network']);

export const isSwitchKey = (k: unknown): k is SwitchKey => typeof k === 'string' && (SWITCH_KEYS as readonly string[]).includes(k);

export function defaults(): XrefToggles {
  const o = {} as XrefToggles;
  for (const k of SWITCH_KEYS) o[k] = DEFAULT_ON.has(k);
  o.rv = 2;
  return o;
}

/** The switches a saved set gives: bad values take their default, an old set keeps only its device switches. */
export function restore(saved: unknown): Record<SwitchKey, boolean> {
  const s = saved && typeof saved === 'object' && !Array.isArray(saved) ? saved as Record<string, unknown> : {};
  const current = Number(s.rv) >= 2;
  const d = defaults();
  const on = {} as Record<SwitchKey, boolean>;
  for (const k of SWITCH_KEYS) {
    const v = s[k];
    on[k] = typeof v === 'boolean' && (current || KEPT_FROM_OLD.has(k)) ? v : d[k];
  }
  return on;
}

export function snapshotOf(on: Record<SwitchKey, boolean>): XrefToggles {
  const o = {} as XrefToggles;
  for (const k of SWITCH_KEYS) o[k] = on[k] === true;
  o.rv = 2;
  return o;
}

/** The rows of each page kind, in row order: never its own devices or runs, never escape or tray. */
export const ORDER: Readonly<Record<XrefKind, readonly SwitchKey[]>> = {
  fire: ['cctv', 'security', 'network', 'runs-fire', 'runs-intruder', 'runs-access', 'runs-data', 'runs-cctv'],
  cctv: ['fire', 'security', 'network', 'runs-fire', 'runs-intruder', 'runs-access', 'runs-data'],
  security: ['fire', 'cctv', 'network', 'runs-fire', 'runs-data', 'runs-cctv'],
  network: ['fire', 'cctv', 'security', 'runs-fire', 'runs-intruder', 'runs-access', 'runs-cctv'],
};

export const OWNER: Partial<Record<SwitchKey, XrefKind>> = { fire: 'fire', cctv: 'cctv', security: 'security', network: 'network' };

export const LABELS: Partial<Record<SwitchKey, string>> = {
  fire: 'Show fire devices', cctv: 'Show cameras', security: 'Show security devices', network: 'Show network devices',
  'runs-fire': 'Show fire cable runs', 'runs-intruder': 'Show intruder cable runs', 'runs-access': 'Show access cable runs',
  'runs-data': 'Show data cable runs', 'runs-cctv': 'Show CCTV cable runs',
};

export const SHORT: Partial<Record<SwitchKey, string>> = {
  'runs-fire': 'Fire runs', 'runs-intruder': 'Intruder runs', 'runs-access': 'Access runs', 'runs-data': 'Data runs', 'runs-cctv': 'CCTV runs',
};

export const isRunKey = (k: SwitchKey) => k.startsWith('runs-');
export const runDiscipline = (k: SwitchKey) => k.slice(5);

/** The page kind a text names, or null. */
export const asKind = (v: unknown): XrefKind | null => (KINDS as readonly unknown[]).includes(v) ? v as XrefKind : null;

