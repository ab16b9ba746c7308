// The Network page's device sources: the devices of the floor's CCTV and Security designs that need a
// data outlet, with their references and Power over Ethernet watts.
import { isRecord, textOf } from '../project/json';
import { accessDoorCount, alarmOutlets, securityOutlets, signallingOf, type AlarmOutlet, type NetSourceItem, type Signalling } from './secOutlets';

type Rec = Record<string, unknown>;

export type { NetSourceItem };

export const NET_CCTV_POE: Readonly<Record<string, number>> = Object.freeze({
  bullet: 8, dome: 8, turret: 8, ptz: 25, pano180: 12, fisheye: 10, thermal: 12, anpr: 12, multi: 15, nvr: 0, server: 0,
});
export const NET_CCTV_TYPES: readonly string[] = Object.freeze(Object.keys(NET_CCTV_POE));

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const idOf = (v: unknown): string => textOf(v) ?? '';

/** A saved Security design's access doors: its door markers scheduled for access control. */
export const accessDoorsInFile = (design: Rec): number => accessDoorCount(design);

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

export type { Signalling };

/** Alarm communicator outlets of a saved Security design, with the signalling given. */
export const netAlarmFromFile = (design: Rec, signalling: Signalling): AlarmOutlet[] => alarmOutlets({ ...design, alarmSignalling: signalling });

export interface SecurityPart { present: true; accessIp: boolean | null; signalling: Signalling; items: NetSourceItem[]; from: 'file' | 'page' }

/** The Security part of the sources from a saved Security design, by the page's own rules. */
export function netSecItemsFromFile(design: Rec): SecurityPart {
  return { present: true, ...securityOutlets(design), from: 'file' };
}

/** The Security page's own answer as the Security part, or null when it did not answer ok. */
export function netSecFromPage(a: unknown): SecurityPart | null {
  if (!isRecord(a) || a.ok !== true) return null;
  const refOrNone = (v: unknown) => (typeof v === 'string' ? v : null);
  const items = listOf(a.items).filter((i) => finite(i.x) && finite(i.y)).map((i) => {
    const item: NetSourceItem = {
      id: idOf(i.id), type: textOf(i.type) ?? '', ref: textOf(i.ref) ?? '', x: Math.round(i.x as number), y: Math.round(i.y as number), poeW: finite(i.poeW) ? i.poeW : 0,
    };
    // An alarm communicator outlet names its panel and communicator.
    if ('panel' in i || 'comm' in i) Object.assign(item, { panel: refOrNone(i.panel), comm: refOrNone(i.comm) });
    return item;
  });
  return { present: true, accessIp: a.accessIp === true || a.accessIp === false ? a.accessIp : null, signalling: signallingOf(a.signalling), items, from: 'page' };
}

export const NOT_PRESENT = Object.freeze({ present: false, items: [], from: null });
export const SEC_NOT_PRESENT = Object.freeze({ present: false, accessIp: null, signalling: 'ip', items: [], from: null });
