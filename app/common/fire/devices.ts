// Adding and removing single devices: ids, numbers and the beam pairing lock.
import type { FireDevice, LayerKey } from '../model';
import { afterDestructiveEdit, type EditHooks } from './hooks';
import { allocFloorId, allocVoidId, layerDevices, setLayerDevices } from './layers';
import { nextFreeNum } from './numbering';
import type { FireState } from './types';
import { pushUndo } from './undo';

/** Beam parts always go on the floor layer, whatever layer is active. */
const FLOOR_ONLY = new Set(['beam-det', 'beam-ref']);

export interface AddDeviceOptions {
  /** Layer to add to; the active layer when not given. */
  layer?: LayerKey;
  groupId?: number | null;
  beamPairId?: number;
}

/**
 * Creates a device at a plan point and appends it to its layer. A floor-layer device takes
 * `nextId` and the lowest free number of its type, and advances `devSeq`; a void-layer device
 * takes its layer's id counter and the lowest free number of its type on that layer.
 * The caller pushes the undo record first (placement snaps the point in between).
 */
export function addDevice(s: FireState, type: string, x: number, y: number, opts: AddDeviceOptions = {}): FireDevice {
  const layer: LayerKey = FLOOR_ONLY.has(type) ? 'floor' : (opts.layer ?? s.activeLayer);
  const list = layerDevices(s, layer);
  const dev: FireDevice =
    layer === 'floor'
      ? { id: allocFloorId(s), type, x, y, devNum: nextFreeNum(list, type) }
      : { id: allocVoidId(s, layer), type, x, y, devNum: nextFreeNum(list, type) };
  if (opts.groupId !== undefined) dev.groupId = opts.groupId;
  else if (FLOOR_ONLY.has(type)) dev.groupId = null;
  if (opts.beamPairId !== undefined) dev.beamPairId = opts.beamPairId;
  if (layer === 'floor') s.devSeq += 1;
  setLayerDevices(s, layer, [...list, dev]);
  return dev;
}

export interface DeleteResult {
  removed: FireDevice | null;
  /** The removed device was the beam detector waiting for its reflector. */
  beamLockReleased: boolean;
}

/**
 * Deletes one device of a layer by id: pushes an undo record first, releases the beam
 * pairing lock when the waiting detector goes, and starts the autosave. An id that is not on
 * the layer changes nothing (no undo record).
 */
export function deleteDevice(s: FireState, layer: LayerKey, id: number, hooks?: EditHooks): DeleteResult {
  const list = layerDevices(s, layer);
  const removed = list.find((d) => d.id === id) ?? null;
  if (!removed) return { removed: null, beamLockReleased: false };
  pushUndo(s);
  setLayerDevices(s, layer, list.filter((d) => d !== removed));
  const beamLockReleased = layer === 'floor' && s.beamDetId === id;
  if (beamLockReleased) s.beamDetId = null;
  afterDestructiveEdit(hooks);
  return { removed, beamLockReleased };
}
