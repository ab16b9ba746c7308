// The Network page's device sources: the devices of the floor's CCTV and Security designs that need a
// data outlet, with their references and Power over Ethernet watts.
import { isRecord, textOf } from '../project/json';

type Rec = Record<string, unknown>;

export interface NetSourceItem { id: string; type: string; ref: string; x: number; y: number; poeW: number }

export const NET_CCTV_POE: Readonly<Record<string, number>> = Object.freeze({
  bullet: 8, dome: 8, turret: 8, ptz: 25, pano180: 12, fisheye: 10, thermal: 12, anpr: 12, multi: 15, nvr: 0, server: 0,
});
export const NET_CCTV_TYPES: readonly string[] = Object.freeze(Object.keys(NET_CCTV_POE));

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const idOf = (v: unknown): string => textOf(v) ?? '';

/** A saved Security design's door markers: its devices that carry an access record, in list order. */
export const doorMarkers = (design: Rec): Rec[] => listOf(design.devices).filter((d) => isRecord(d.access));
/** A controlled door: its access record says so. */
export const isControlledDoor = (d: Rec): boolean => isRecord(d.access) && d.access.controlled === true;

/** Cameras, recorders and servers that get an outlet, then the HDMI-over-Cat6 outlets. */
export function netCctvItems(cameras: unknown): NetSourceItem[] {
  const cams = listOf(cameras).filter((c) => finite(c.x) && finite(c.y));
  const out: NetSourceItem[] = [];
  let nvr = 0, srv = 0;
  for (const c of cams) {
    const type = typeof c.type === 'string' ? c.type : '';
    if (!Object.prototype.hasOwnProperty.call(NET_CCTV_POE, type)) continue;
    const ref = type === 'nvr' ? `NVR${++nvr}` : type === 'server' ? `SRV${++srv}` : `C${textOf(c.seq) ?? ''}`;
    out.push({ id: idOf(c.id), type, ref, x: Math.round(c.x as number), y: Math.round(c.y as number), poeW: NET_CCTV_POE[type] });
  }
  let pos = 0;
  for (const c of cams) {
    if (c.type !== 'hdmi') continue;
    pos++;
    const ref = `HDMI${Number.isInteger(c.hnum) ? c.hnum : pos}`;
    out.push({ id: idOf(c.id), type: 'hdmi', ref, x: Math.round(c.x as number), y: Math.round(c.y as number), poeW: 0 });
  }
  return out;
}

export type Signalling = 'ip' | 'dual' | '4g';
const asSignalling = (v: unknown): Signalling => (v === 'ip' || v === 'dual' || v === '4g' ? v : 'ip');

/** Alarm communicator outlets of a saved Security design: one per panel, then one per communicator left over. */
export function netAlarmFromFile(design: Rec, signalling: Signalling): NetSourceItem[] {
  if (signalling === '4g') return [];
  const ppm = finite(design.scale) && design.scale > 0 ? design.scale
    : isRecord(design.scale) && finite(design.scale.pxPerMeter) && design.scale.pxPerMeter > 0 ? design.scale.pxPerMeter : 30;
  const off = 0.35 * ppm;
  const devs = listOf(design.devices).filter((d) => finite(d.x) && finite(d.y));
  const panels = devs.filter((d) => d.type === 'control-panel' && d.system !== 'access')
    .sort((a, b) => (finite(a.num) ? a.num : 0) - (finite(b.num) ? b.num : 0) || (a.y as number) - (b.y as number) || (a.x as number) - (b.x as number));
  const comms = devs.filter((d) => d.type === 'communicator');
  const taken = new Set<Rec>();
  const hasGroup = (d: Rec) => d.group !== undefined && d.group !== null && d.group !== '';
  const out: NetSourceItem[] = [];
  panels.forEach((p, i) => {
    const free = comms.filter((c) => !taken.has(c));
    let c: Rec | undefined;
    if (hasGroup(p)) c = free.find((x) => x.group === p.group);
    else {
      let best = Infinity;
      for (const x of free) {
        const d = Math.hypot((x.x as number) - (p.x as number), (x.y as number) - (p.y as number));
        if (d < best) { best = d; c = x; }
      }
    }
    if (c) taken.add(c);
    const n = finite(p.num) ? p.num : i + 1;
    out.push({
      id: `alarm:${idOf(p.id)}`, type: 'alarm-comm', ref: panels.length > 1 ? `Alarm communicator ${n}` : 'Alarm communicator',
      x: Math.round(Math.max(p.x as number, c ? (c.x as number) : -Infinity) + off), y: Math.round(p.y as number), poeW: 0,
    });
  });
  for (const c of comms) {
    if (taken.has(c)) continue;
    out.push({
      id: `alarm:${idOf(c.id)}`, type: 'alarm-comm', ref: `Alarm communicator COM${finite(c.num) ? c.num : ''}`,
      x: Math.round((c.x as number) + off), y: Math.round(c.y as number), poeW: 0,
    });
  }
  return out;
}

export interface SecurityPart { present: true; accessIp: boolean | null; signalling: Signalling; items: NetSourceItem[]; from: 'file' | 'page' }

/** The Security part of the sources from a saved Security design, following the page's own rules. */
export function netSecItemsFromFile(design: Rec): SecurityPart {
  const accessIp = design.accessIp === true || design.accessIp === false ? design.accessIp : null;
  const signalling = asSignalling(design.alarmSignalling);
  const items = netAlarmFromFile(design, signalling);
  if (accessIp === true) {
    const counts: Record<string, number> = Object.create(null);
    for (const d of listOf(design.devices)) {
      if ((d.type !== 'door-controller' && d.type !== 'server') || !finite(d.x) || !finite(d.y)) continue;
      if (!(d.system === undefined || d.system === null || d.system === '' || d.system === 'access')) continue;
      const t = d.type as string;
      counts[t] = (counts[t] ?? 0) + 1;
      const server = t === 'server';
      items.push({
        id: idOf(d.id), type: server ? 'access-server' : 'acu', ref: `${server ? 'AC-SRV' : 'ACU'}${finite(d.num) ? d.num : counts[t]}`,
        x: Math.round(d.x), y: Math.round(d.y), poeW: 0,
      });
    }
    let n = 0;
    for (const door of doorMarkers(design)) {
      n++;
      if (!isControlledDoor(door) || !finite(door.x) || !finite(door.y)) continue;
      const set = (door.access as Rec).detailSet ?? design.doorDetailVariant ?? 'acu';
      if (set !== 'acu' && set !== 'acu-strobe') continue;
      items.push({ id: `${idOf(door.id)}-acu`, type: 'acu', ref: `ACU·E${n}`, x: Math.round(door.x), y: Math.round(door.y), poeW: 0 });
    }
  }
  return { present: true, accessIp, signalling, items, from: 'file' };
}

/** The Security page's own answer as the Security part, or null when it did not answer ok. */
export function netSecFromPage(a: unknown): SecurityPart | null {
  if (!isRecord(a) || a.ok !== true) return null;
  const items = listOf(a.items).filter((i) => finite(i.x) && finite(i.y)).map((i) => ({
    id: idOf(i.id), type: textOf(i.type) ?? '', ref: textOf(i.ref) ?? '', x: Math.round(i.x as number), y: Math.round(i.y as number), poeW: finite(i.poeW) ? i.poeW : 0,
  }));
  return { present: true, accessIp: a.accessIp === true || a.accessIp === false ? a.accessIp : null, signalling: asSignalling(a.signalling), items, from: 'page' };
}

export const NOT_PRESENT = Object.freeze({ present: false, items: [], from: null });
export const SEC_NOT_PRESENT = Object.freeze({ present: false, accessIp: null, signalling: 'ip', items: [], from: null });
