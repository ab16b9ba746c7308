// The device gestures of the plan: placing a device of the selected type (with the beam pairing
// lock and the strobe that a W/C marker brings), grabbing a device with its companions, dragging
// and letting go, and deleting the device nearest to a point.
import type { FireDevice, LayerKey, Point, Room } from '../model';
import { deleteDevice, addDevice, type DeleteResult } from './devices';
import type { EditHooks } from './hooks';
import { layerDevices, LAYERS } from './layers';
import { baseType } from './rules';
import type { DragEntry, FireState } from './types';
import { pushUndo } from './undo';
import { _isWirelessSystem } from './wireless';

/** Hit radii in plan pixels. */
export const GRAB_RADIUS = 30;
export const DELETE_RADIUS = 28;
export const RIGHT_CLICK_RADIUS = 30;
/** The strobe added with a W/C marker lands up to this far off the marker on each axis, px. */
export const WC_STROBE_JITTER = 0.75;

/** Types placed at the pressed point, never snapped into a room. */
const UNSNAPPED = new Set(['extdoor', 'beam-det', 'beam-ref']);

/** What placement asks of the room model. */
export interface PlaceEnv {
  /** The point moved into the active room under it (identity without rooms). */
  snapToActiveRoom(x: number, y: number): Point;
  getRoomAt(x: number, y: number): Pick<Room, 'id'> | null;
  /** A number in [0, 1). */
  random(): number;
}

export type PlaceOutcome =
  /** A beam detector now waits for its reflector. */
  | { kind: 'beamDetector'; dev: FireDevice }
  /** The reflector closed the pair; `dev` is null when the waiting detector had gone. */
  | { kind: 'beamReflector'; dev: FireDevice | null }
  | { kind: 'device'; dev: FireDevice; strobe: FireDevice | null; taggedRoom: number | null };

/** The active layer's device nearest to a point within `thr` (first in list order on ties). */
export function nearestDevice(list: readonly FireDevice[], x: number, y: number, thr: number): FireDevice | null {
  let best: FireDevice | null = null;
  let bestD = Infinity;
  for (const d of list) {
    const dist = Math.hypot(d.x - x, d.y - y);
    if (dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return best && bestD <= thr ? best : null;
}

/**
 * Places one device of `s.selType` at a plan point. The caller has checked that a plan is
 * loaded and the scale confirmed. Pushes one undo record first; the hooks run after the change.
 */
export function placeDevice(s: FireState, x: number, y: number, env: PlaceEnv, hooks?: EditHooks): PlaceOutcome {
  pushUndo(s, hooks);
  const type = s.selType;
  const p = UNSNAPPED.has(type) ? { x, y } : env.snapToActiveRoom(x, y);

  if (type === 'beam-det') {
    const dev = addDevice(s, 'beam-det', p.x, p.y);
    s.beamDetId = dev.id;
    s.selType = 'beam-ref';
    return { kind: 'beamDetector', dev };
  }
  if (type === 'beam-ref' && s.beamDetId !== null) {
    const waitingId = s.beamDetId;
    const det = s.devices.find((d) => d.id === waitingId) ?? null;
    // The lock goes either way: a reflector without its detector must not leave the palette locked.
    s.beamDetId = null;
    s.selType = 'beam-det';
    if (!det) return { kind: 'beamReflector', dev: null };
    det.beamPairId = det.id;
    const dev = addDevice(s, 'beam-ref', p.x, p.y, { beamPairId: det.id });
    return { kind: 'beamReflector', dev };
  }

  const dev = addDevice(s, type, p.x, p.y);
  let taggedRoom: number | null = null;
  let strobe: FireDevice | null = null;
  if (type === 'wc' || type === 'minorrisk') {
    const room = env.getRoomAt(p.x, p.y);
    if (room) {
      if (!s.unoccupiedRooms.has(room.id)) {
        s.unoccupiedRooms = new Set([...s.unoccupiedRooms, room.id]);
        taggedRoom = room.id;
      }
      if (type === 'wc' && !roomHasStrobe(s, room.id, env)) {
        const j = () => (env.random() * 2 - 1) * WC_STROBE_JITTER;
        const sp = env.snapToActiveRoom(p.x + j(), p.y + j());
        strobe = addDevice(s, _isWirelessSystem(s) ? 'strobe-wl' : 'strobe', sp.x, sp.y, { layer: 'floor', groupId: null });
      }
    }
  }
  return { kind: 'device', dev, strobe, taggedRoom };
}

function roomHasStrobe(s: FireState, roomId: number, env: PlaceEnv): boolean {
  for (const d of s.devices) {
    if (baseType(d) !== 'strobe') continue;
    if (env.getRoomAt(d.x, d.y)?.id === roomId) return true;
  }
  return false;
}

/**
 * Drops from the orphaned-devices list every id whose device is gone or now lies in a room.
 * True when the list changed.
 */
export function pruneOrphans(s: FireState, getRoomAt: PlaceEnv['getRoomAt']): boolean {
  if (s._orphanedDeviceIds.size === 0) return false;
  const byId = new Map(s.devices.map((d) => [d.id, d]));
  const kept = new Set<number>();
  for (const id of s._orphanedDeviceIds) {
    const d = byId.get(id);
    if (d && !getRoomAt(d.x, d.y)) kept.add(id);
  }
  if (kept.size === s._orphanedDeviceIds.size) return false;
  s._orphanedDeviceIds = kept;
  return true;
}

const hasGroup = (d: FireDevice): d is FireDevice & { groupId: number } => d.groupId !== null && d.groupId !== undefined;

/**
 * The companions that move with a grabbed device: its pair on the active layer, the floor
 * device it is stacked over (with that device's pair), or on the floor layer the void devices
 * stacked over it (with their void pairs). Each device appears once.
 */
export function dragCompanions(s: FireState, dev: FireDevice): FireDevice[] {
  const out: FireDevice[] = [];
  const seen = new Set<FireDevice>([dev]);
  const add = (d: FireDevice) => {
    if (seen.has(d)) return;
    seen.add(d);
    out.push(d);
  };
  const active = layerDevices(s, s.activeLayer);
  if (hasGroup(dev)) for (const d of active) if (d.groupId === dev.groupId) add(d);
  if (s.activeLayer !== 'floor' && typeof dev.voidAnchorId === 'number') {
    const anchor = s.devices.find((d) => d.id === dev.voidAnchorId);
    if (anchor) {
      add(anchor);
      if (hasGroup(anchor)) for (const d of s.devices) if (d.groupId === anchor.groupId) add(d);
    }
  }
  if (s.activeLayer === 'floor') {
    for (const layer of LAYERS) {
      if (layer === 'floor') continue;
      const list = layerDevices(s, layer);
      for (const v of list) {
        if (v.voidAnchorId !== dev.id) continue;
        add(v);
        if (hasGroup(v)) for (const d of list) if (d.groupId === v.groupId) add(d);
      }
    }
  }
  return out;
}

/**
 * Move tool press: takes the active layer's device nearest the point within 30 and starts a
 * drag with its companions. Pushes an undo record before anything moves. Null when none is in reach.
 */
export function grabDevice(s: FireState, x: number, y: number, hooks?: EditHooks): FireDevice | null {
  const dev = nearestDevice(layerDevices(s, s.activeLayer), x, y, GRAB_RADIUS);
  if (!dev) return null;
  pushUndo(s, hooks);
  s.dragDev = dev;
  s.dragOffX = x - dev.x;
  s.dragOffY = y - dev.y;
  s.dragDev_wasExtdoor = dev.type === 'extdoor';
  s.dragGroup = dragCompanions(s, dev).map((d): DragEntry => ({ dev: d, offX: x - d.x, offY: y - d.y }));
  return dev;
}

/** One pointer move of a drag: the device and its companions follow the pointer. */
export function dragDeviceTo(s: FireState, x: number, y: number): boolean {
  const dev = s.dragDev;
  if (!dev) return false;
  dev.x = x - s.dragOffX;
  dev.y = y - s.dragOffY;
  for (const e of s.dragGroup) {
    e.dev.x = x - e.offX;
    e.dev.y = y - e.offY;
  }
  return true;
}

export interface DragEnd {
  dev: FireDevice;
  wasExtdoor: boolean;
}

/** The release of a drag: the device (not its companions) snaps into its room; the drag ends. */
export function endDeviceDrag(s: FireState, snap: PlaceEnv['snapToActiveRoom']): DragEnd | null {
  const dev = s.dragDev;
  if (!dev) return null;
  const p = snap(dev.x, dev.y);
  dev.x = p.x;
  dev.y = p.y;
  const wasExtdoor = s.dragDev_wasExtdoor;
  s.dragDev = null;
  s.dragGroup = [];
  s.dragDev_wasExtdoor = false;
  return { dev, wasExtdoor };
}

/** The pointer left the plan: a held device stays where it is, without snapping. */
export function dropDeviceDrag(s: FireState): void {
  s.dragDev = null;
  s.dragGroup = [];
  s.dragDev_wasExtdoor = false;
}

/** Deletes the active layer's device nearest the point within `radius` (undo record, hooks). */
export function deleteNearest(s: FireState, x: number, y: number, radius: number, hooks?: EditHooks): DeleteResult & { layer: LayerKey } {
  const layer = s.activeLayer;
  const dev = nearestDevice(layerDevices(s, layer), x, y, radius);
  if (!dev) return { removed: null, beamLockReleased: false, layer };
  return { ...deleteDevice(s, layer, dev.id, hooks), layer };
}
