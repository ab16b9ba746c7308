// Placing, numbering, renumbering and deleting the Network page's devices over the pure rules: each
// edit keeps its undo step, selects what it made and refreshes the page; a delete clears every
// reference other devices hold to the device.
import {
  NET_TYPES, OUTLET_USES, camApPairs as pairsOf, edgeColOf, ensureNums, isNetType, nextNum, refOf, renumber, snapHalf, snapWall, snappable, usedForOf,
  type NetDevice, type Pairs, type WallSnap,
} from '../../../common/network';
import type { PlanPx } from '../../../common/units';
import { netWallAt as wallAtIn } from '../../../common/network/snap';
import { app, pageApi, pushUndo, refreshAll, toast } from './core';
import { deleteRoom } from './rooms';
import { selectDevice } from './select';
import { STANDIN_OPS } from './standins';

type Rec = Record<string, unknown>;

export interface PlaceOpts { use?: unknown; from?: unknown; snap?: boolean }

/** The type defaults beyond the common fields. */
const DEFAULTS: Partial<Record<keyof typeof NET_TYPES, () => Partial<NetDevice>>> = {
  ap: () => ({ model: 'standard', radius: null }),
  cabinet: () => ({ u: 24, mount: 'wall', name: '', items: [] }),
  'radio-ap': () => ({ rangeM: 500 }),
  'radio-station': () => ({ rangeM: 500, link: null }),
};

/** A new device of a table type at a plan point, numbered, selected and refreshed; none for any other type. */
export function placeDevice(type: unknown, x: number, y: number, opts: PlaceOpts = {}): NetDevice | null {
  if (!isNetType(type) || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const s = app();
  pushUndo();
  s.deviceCounter += 1;
  const d: NetDevice = { id: `d${s.deviceCounter}`, type, x: x as PlanPx, y: y as PlanPx, num: netNextNum(type), cab: null, cable: null };
  if (type === 'outlet-single' || type === 'outlet-double') d.use = typeof opts.use === 'string' && Object.hasOwn(OUTLET_USES, opts.use) ? opts.use : 'computer';
  if (type === 'hdmi') d.from = typeof opts.from === 'string' && opts.from ? opts.from : null;
  if (opts.snap) netSnapDevice(d, x, y);
  Object.assign(d, DEFAULTS[type]?.() ?? {});
  s.devices.push(d);
  selectDevice(d);
  refreshAll();
  return d;
}

export const netNextNum = (type: string): number => nextNum(type, app().devices, app().autoLinks);
export const netEnsureNums = (): number => ensureNums(app().devices, app().autoLinks);

/** "⟳ Renumber": each short code top to bottom, then left to right, after one undo step. */
export function netRenumber(): void {
  const s = app();
  pushUndo();
  renumber(s.devices, s.autoLinks);
  refreshAll();
  toast('Devices renumbered per type');
}

/* Pairs, references, uses and colours. */

export const camApPairs = (): Pairs => pairsOf(app().devices, STANDIN_OPS.autoDevs(), app().scale);
export const pairedAp = (d: NetDevice | null | undefined): NetDevice | null => (d ? camApPairs().byCam.get(String(d.key ?? d.id)) ?? null : null);
export const pairedCam = (a: NetDevice | null | undefined): NetDevice | null => (a ? camApPairs().byAp.get(a.id) ?? null : null);
export const netRef = (d: NetDevice): string => refOf(d, d.auto === true ? pairedAp(d) : null);
export const usedFor = (d: NetDevice): string => usedForOf(d, d.auto === true ? pairedAp(d) : null);
export const edgeCol = (d: NetDevice): string => edgeColOf(d);

/* Wall snap over the page's fine mask. */

export const netWallAt = wallAtIn;
export const netSnapHalf = (): PlanPx => snapHalf(app().scale);

export function netSnapWall(x: number, y: number): WallSnap | null {
  if (!pageApi()?.plan.hasPlan) return null;
  return snapWall(app().wall.hi, app().scale, x, y);
}

/** Puts a snappable device on its wall point, else at (x, y) without the wall mark. */
export function netSnapDevice(d: NetDevice, x: number, y: number): WallSnap | null {
  const w = snappable(d) ? netSnapWall(x, y) : null;
  if (w) { d.x = w.x; d.y = w.y; d.snap = 'wall'; return w; }
  d.x = x as PlanPx;
  d.y = y as PlanPx;
  delete d.snap;
  return null;
}

/* Deleting. */

/** The page that holds an automatic outlet's device. */
const holderOf = (d: NetDevice): string => (d.src === 'security' && d.srcType === 'alarm-comm' ? 'Security' : d.src === 'cctv' ? 'CCTV' : 'Access control');

/**
 * Deletes the selected device (an automatic outlet is refused: it goes with its device), else the
 * selected room; the placed device it deleted, or none.
 */
export function deleteSelected(): NetDevice | null {
  const s = app();
  const d = s.selectedDevice;
  if (!d) {
    if (s.selectedRoom) deleteRoom(s.selectedRoom.id, s);
    return null;
  }
  if (d.auto === true) {
    toast(`${STANDIN_OPS.srcText(d)}: delete it on the ${holderOf(d)} page — its outlet goes with it`);
    return null;
  }
  if (!s.devices.includes(d)) return null;
  pushUndo();
  s.devices = s.devices.filter((x) => x !== d);
  if (d.type === 'cabinet') {
    for (const x of s.devices) if (x.cab === d.id) x.cab = null;
    for (const k of Object.keys(s.autoLinks)) {
      const l = s.autoLinks[k] as Rec | null;
      if (l && typeof l === 'object' && l.cab === d.id) { l.cab = null; l.sw = null; }
    }
  }
  if (d.type === 'radio-ap') for (const x of s.devices) if (x.type === 'radio-station' && x.link === d.id) x.link = null;
  for (const x of s.devices) if (x.type === 'hdmi' && x.from === d.id) x.from = null;
  s.selectedDevice = null;
  refreshAll();
  return d;
}
