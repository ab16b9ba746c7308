// Device numbers, references, the camera outlet and access point pairs, the "Used for" text and the
// ring colour: pure over the placed devices, the automatic outlets and their number records.
import { NET_TYPES, OUTLET_USES, PAIR_M, PORT_COL, isNetType, type NetDevice } from './types';
import { dist, isAlarmOutlet, isCamOutlet, isDataOutlet, netDef, outletUse, pxFor, useInfo, type NetScale } from './predicates';

type Rec = Record<string, unknown>;

/** A number that counts: a whole number of 1 or more. */
export const validNum = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1;

const shortOf = (type: unknown): string | null => (isNetType(type) ? NET_TYPES[type].short : null);

/** The whole numbers the automatic outlets hold in their records. */
export function autoNums(autoLinks: Rec | null | undefined): number[] {
  const out: number[] = [];
  for (const k of Object.keys(autoLinks ?? {})) {
    const l = autoLinks![k];
    const n = l && typeof l === 'object' ? (l as Rec).num : undefined;
    if (validNum(n)) out.push(n);
  }
  return out;
}

/** The lowest free number of the type's short code; "DO" also leaves out the automatic outlets' numbers. */
export function nextNum(type: string, devices: readonly NetDevice[], autoLinks: Rec | null | undefined): number {
  const code = shortOf(type);
  const used = new Set<number>();
  for (const d of devices) if (shortOf(d.type) === code && validNum(d.num)) used.add(d.num);
  if (code === 'DO') for (const n of autoNums(autoLinks)) used.add(n);
  let n = 1;
  while (used.has(n)) n++;
  return n;
}

/** Numbers, in list order, every placed device of a known type without a valid number; how many it numbered. */
export function ensureNums(devices: NetDevice[], autoLinks: Rec | null | undefined): number {
  let k = 0;
  for (const d of devices) {
    if (!isNetType(d.type) || validNum(d.num)) continue;
    d.num = nextNum(d.type, devices, autoLinks);
    k++;
  }
  return k;
}

/**
 * Renumbers the placed devices per short code, top to bottom then left to right. A placed outlet never
 * takes a number an automatic outlet holds, so no two outlets on the plan read alike.
 */
export function renumber(devices: NetDevice[], autoLinks: Rec | null | undefined): void {
  const groups = new Map<string, NetDevice[]>();
  for (const d of devices) {
    const c = shortOf(d.type);
    if (!c) continue;
    if (!groups.has(c)) groups.set(c, []);
    groups.get(c)!.push(d);
  }
  const held = new Set(autoNums(autoLinks));
  for (const [code, list] of groups) {
    list.sort((a, b) => a.y - b.y || a.x - b.x);
    let n = 1;
    for (const d of list) {
      if (code === 'DO') while (held.has(n)) n++;
      d.num = n++;
    }
  }
}

export interface Pairs { byCam: Map<string, NetDevice>; byAp: Map<string, NetDevice> }

/** Each camera outlet with the nearest free access point within 1 m, shortest pairs first. */
export function camApPairs(placed: readonly NetDevice[], autos: readonly NetDevice[], scale: NetScale | null | undefined): Pairs {
  const cams = autos.filter(isCamOutlet);
  const aps = placed.filter((d) => d.type === 'ap' && d.auto !== true);
  const limit = pxFor(scale, PAIR_M) + 1e-6;
  const cand: Array<{ c: NetDevice; a: NetDevice; d: number }> = [];
  for (const c of cams) for (const a of aps) {
    const d = dist(c, a);
    if (d <= limit) cand.push({ c, a, d });
  }
  // A stable sort keeps camera order, then access point order, among equal distances.
  cand.sort((p, q) => p.d - q.d);
  const byCam = new Map<string, NetDevice>(), byAp = new Map<string, NetDevice>();
  const apTaken = new Set<NetDevice>(), camTaken = new Set<NetDevice>();
  for (const { c, a } of cand) {
    if (camTaken.has(c) || apTaken.has(a)) continue;
    camTaken.add(c);
    apTaken.add(a);
    byCam.set(String(c.key ?? c.id), a);
    byAp.set(a.id, c);
  }
  return { byCam, byAp };
}

/** A device's reference; an automatic outlet adds its source and, when paired, its access point. */
export function refOf(d: NetDevice, paired: NetDevice | null = null): string {
  const t = netDef(d);
  if (!t) return String(d.type);
  const code = `${t.short}${validNum(d.num) ? d.num : ''}`;
  if (d.auto === true && d.type === 'hdmi') return `${d.srcRef ?? code} (CCTV)`;
  if (d.auto !== true) return code;
  const ap = paired ? ` + ${refOf(paired)}` : '';
  return d.srcRef || ap ? `${code} (${d.srcRef ?? ''}${ap})` : code;
}

/** The "Used for" text of a device. */
export function usedForOf(d: NetDevice, paired: NetDevice | null = null): string {
  if (isDataOutlet(d)) return outletUse(d) ? OUTLET_USES[outletUse(d)!].label : 'Unassigned';
  if (isCamOutlet(d)) return paired ? 'Camera + Wi-Fi AP' : 'Camera';
  if (d.auto === true && d.type === 'hdmi') return 'HDMI over Cat6 (CCTV)';
  if (d.auto === true && d.src === 'cctv') return d.srcType === 'nvr' ? 'Recorder (NVR)' : d.srcType === 'server' ? 'Server' : 'CCTV';
  if (isAlarmOutlet(d)) return 'Alarm communicator';
  if (d.auto === true) return 'Access control';
  if (d.type === 'hdmi') return 'HDMI over Cat6';
  if (d.type === 'ap') return 'Wi-Fi AP';
  if (d.type === 'radio-ap' || d.type === 'radio-station') return 'Radio link';
  return '—';
}

/** The colour of a device's ring and label. */
export function edgeColOf(d: NetDevice): string {
  if (isDataOutlet(d)) return useInfo(d).color;
  if (isCamOutlet(d)) return PORT_COL.camera;
  if (isAlarmOutlet(d)) return PORT_COL.alarm;
  if (d.type === 'hdmi') return PORT_COL.hdmi;
  return netDef(d)?.color ?? '#4C9AFF';
}
