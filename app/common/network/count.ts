// The Device count: every device with a type under one key (its type, or where an automatic outlet
// comes from), the rows in the fixed order, the outlet uses, the rack items and the total of cabled
// ports and PoE.
import { NET_TYPES, NET_TYPE_KEYS, OUTLET_USES, PORT_COL, type NetDevice, type NetTypeKey } from './types';
import { isAlarmOutlet, isCamOutlet, isCctvHdmi, isDataOutlet, netDef, useInfo } from './predicates';
import { isEndpoint } from './rack';

export type AutoCountKey = 'auto-cctv' | 'auto-pair' | 'auto-security' | 'auto-alarm' | 'auto-hdmi';
export type CountKey = NetTypeKey | AutoCountKey;

const AUTO_BLUE = '#7FB2FF';
export const AUTO_COUNT: Readonly<Record<AutoCountKey, { name: string; dot: string }>> = Object.freeze({
  'auto-cctv': { name: 'Data outlets for CCTV', dot: AUTO_BLUE },
  'auto-pair': { name: 'Double outlets: camera + Wi-Fi AP', dot: PORT_COL.camera },
  'auto-security': { name: 'Data outlets for access control (IP)', dot: AUTO_BLUE },
  'auto-alarm': { name: 'Data outlets for the alarm communicator', dot: PORT_COL.alarm },
  'auto-hdmi': { name: 'HDMI outlets from CCTV (counted on the CCTV page)', dot: PORT_COL.hdmi },
});
export const COUNT_ORDER: readonly CountKey[] = Object.freeze([...NET_TYPE_KEYS, 'auto-cctv', 'auto-pair', 'auto-security', 'auto-alarm', 'auto-hdmi']);

/** A device's key; none for a device without a known type. */
export function countKey(d: NetDevice, paired: boolean): CountKey | null {
  if (!netDef(d)) return null;
  if (d.auto !== true) return d.type as NetTypeKey;
  if (isCctvHdmi(d)) return 'auto-hdmi';
  if (isAlarmOutlet(d)) return 'auto-alarm';
  if (isCamOutlet(d) && paired) return 'auto-pair';
  return d.src === 'security' ? 'auto-security' : 'auto-cctv';
}

export interface CountRow { key: string; name: string; dot: string; n: number | string }

export interface DeviceCount {
  rows: CountRow[];
  /** "Outlets used for: …", with placed data outlets. */
  uses: CountRow | null;
  /** "Rack items (…)", when a cabinet holds items. */
  rack: CountRow | null;
  total: CountRow;
  counted: number;
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The panel's rows over every device, placed then automatic; `paired` tells a camera outlet that shares a plate with an access point. */
export function deviceCount(all: readonly NetDevice[], paired: (d: NetDevice) => boolean, poeOf: (d: NetDevice) => number): DeviceCount {
  const n = new Map<CountKey, number>();
  for (const d of all) {
    const k = countKey(d, isCamOutlet(d) && paired(d));
    if (k) n.set(k, (n.get(k) ?? 0) + 1);
  }
  const rows: CountRow[] = [];
  for (const k of COUNT_ORDER) {
    const c = n.get(k);
    if (!c) continue;
    const t = (NET_TYPES as Record<string, { name: string; color: string }>)[k];
    const a = (AUTO_COUNT as Record<string, { name: string; dot: string }>)[k];
    rows.push({ key: k, name: t ? t.name : a!.name, dot: t ? t.color : a!.dot, n: c });
  }
  const counted = [...n.values()].reduce((a, b) => a + b, 0);
  if (!rows.length) rows.push({ key: 'none', name: 'No network devices placed', dot: '#9CA3AF', n: 0 });
  const outlets = all.filter(isDataOutlet);
  let uses: CountRow | null = null;
  if (outlets.length) {
    const by = new Map<string, number>();
    for (const d of outlets) { const l = useInfo(d).label; by.set(l, (by.get(l) ?? 0) + 1); }
    uses = { key: 'uses', name: `Outlets used for: ${[...by].map(([l, c]) => `${l} ${c}`).join(' · ')}`, dot: OUTLET_USES.computer.color, n: outlets.length };
  }
  let sw = 0, pp = 0, items = 0;
  for (const d of all) {
    if (d.type !== 'cabinet' || d.auto === true || !Array.isArray(d.items)) continue;
    for (const it of d.items) {
      if (!isRec(it)) continue;
      items++;
      if (it.kind === 'switch') sw++;
      else if (it.kind === 'patch') pp++;
    }
  }
  const rack = items ? { key: 'rack', name: `Rack items (switches ${sw}, patch panels ${pp})`, dot: NET_TYPES.cabinet.color, n: items } : null;
  const eps = all.filter(isEndpoint);
  const ports = eps.reduce((a, d) => a + (netDef(d)?.ports ?? 0), 0);
  const watts = eps.reduce((a, d) => a + (Number.isFinite(poeOf(d)) ? poeOf(d) : 0), 0);
  const total = { key: 'total', name: 'Total devices · cabled ports · PoE', dot: '', n: `${counted} · ${ports} · ${Math.round(watts)} W` };
  return { rows, uses, rack, total, counted };
}
