// Undo of device edits, and the clearing operations that undo must be able to take back.
import { afterDestructiveEdit, callHook, type EditHooks } from './hooks';
import { ruleOf } from './rules';
import { EDIT_UNDO_KEYS, putValue, ROOM_UNDO_KEYS, setValue, takeKeys } from './state';
import type { FireDevice } from '../model';
import { _decodeRoomMap, _encodeRoomMap } from '../rooms/roomMapCodec';
import type { FireState, RoomUndoPart, UndoRecord } from './types';

export const MAX_UNDO = 50;
/** One key press can arrive both as the host's menu action and as a page key event. */
export const UNDO_GUARD_MS = 60;

export const NO_NEW_DEVICES_TEXT = 'No new devices to remove — all devices were part of the loaded design.';

/** The largest `devNum` of a list, 0 when none has a number. */
export function highestDevNum(list: readonly FireDevice[]): number {
  let m = 0;
  for (const d of list) if (typeof d.devNum === 'number' && Number.isFinite(d.devNum) && d.devNum > m) m = d.devNum;
  return m;
}

/** Copies of what the state table says a device edit's undo carries. */
export function makeUndoRecord(s: FireState): UndoRecord {
  return takeKeys(s, EDIT_UNDO_KEYS);
}

const planOf = (s: FireState): RoomUndoPart['plan'] => ({ w: s.bgNatW, h: s.bgNatH, cropOffX: s.cropOffX, cropOffY: s.cropOffY });

/** Copies of what the state table says a room edit's undo carries; room maps packed. */
export function makeRoomUndoPart(s: FireState): RoomUndoPart {
  const taken = takeKeys(s, ROOM_UNDO_KEYS) as Partial<FireState>;
  const maps: RoomUndoPart['maps'] = {};
  for (const k of ROOM_UNDO_KEYS) {
    const v = s[k];
    if (!(v instanceof Int16Array)) continue;
    maps[k] = _encodeRoomMap(v, s.bgNatW, s.bgNatH);
    delete taken[k];
  }
  return { values: taken, maps, plan: planOf(s) };
}

function push(s: FireState, rec: UndoRecord, hooks?: EditHooks): void {
  s.undoStack.push(rec);
  if (s.undoStack.length > MAX_UNDO) s.undoStack.splice(0, s.undoStack.length - MAX_UNDO);
  callHook(hooks, 'syncUndoBtn');
}

/** Records the three device lists and the room selection before a change; keeps at most 50. */
export function pushUndo(s: FireState, hooks?: EditHooks): void {
  push(s, makeUndoRecord(s), hooks);
}

/**
 * Records the devices, the rooms, the room maps and every holder of room ids before a room edit
 * that changes which ids exist (delete, merge, clear), so that one undo puts them back together.
 */
export function pushRoomUndo(s: FireState, hooks?: EditHooks): void {
  push(s, { ...makeUndoRecord(s), room: makeRoomUndoPart(s) }, hooks);
}

const samePlan = (a: RoomUndoPart['plan'], b: RoomUndoPart['plan']) =>
  a.w === b.w && a.h === b.h && a.cropOffX === b.cropOffX && a.cropOffY === b.cropOffY;

/** Puts a room edit's record back; false when the plan has changed since (it is left alone then). */
function putRoomPart(s: FireState, part: RoomUndoPart): boolean {
  if (!samePlan(part.plan, planOf(s))) return false;
  for (const k of ROOM_UNDO_KEYS) {
    const v = k in part.maps ? _decodeRoomMap(part.maps[k], s.bgNatW, s.bgNatH) : part.values[k];
    setValue(s, k, putValue(k, v));
  }
  return true;
}

/** Empties the history (floor switch, one-floor project opened). */
export function clearUndo(s: FireState, hooks?: EditHooks): void {
  s.undoStack = [];
  callHook(hooks, 'syncUndoBtn');
}

/** Whether the undo button is enabled. */
export function canUndo(s: FireState): boolean {
  return s.undoStack.length > 0;
}

export interface UndoResult {
  /** A record was restored. */
  undone: boolean;
  /** Set when it was a room edit's: the rooms, the room map and their holders came back with the devices. */
  roomsRestored?: true;
  /** The beam detector that waited for its reflector is gone: the page resets the beam buttons. */
  beamLockReleased: boolean;
}

/**
 * Restores the newest record. `now` is the caller's clock in ms. Does nothing on an empty
 * stack or within 60 ms of the last undo that ran. On success the page then empties the
 * coverage cache, refreshes the room list, escape routes, zone plan views, plan and status.
 */
export function undoDevice(s: FireState, now: number, hooks?: EditHooks): UndoResult {
  const none: UndoResult = { undone: false, beamLockReleased: false };
  if (s.undoStack.length === 0) return none;
  const last = s._lastUndoAt;
  const elapsed = last === null ? Infinity : now - last;
  // A clock that went backwards must not lock undo until it catches up.
  if (elapsed >= 0 && elapsed < UNDO_GUARD_MS) return none;
  s._lastUndoAt = now;

  const rec = s.undoStack.pop()!;
  for (const k of EDIT_UNDO_KEYS) {
    const v = rec[k];
    if (v) setValue(s, k, v);
  }
  const roomsRestored = !!rec.room && putRoomPart(s, rec.room);
  // A record without the room selection brings every room back on.
  if (!rec.roomActive) s.roomActive = new Set(s.rooms.map((r) => r.id));
  s.devSeq = highestDevNum(s.devices) + 1;
  s.dragDev = null;
  s.dragGroup = [];

  let beamLockReleased = false;
  if (s.beamDetId !== null && !s.devices.some((d) => d.id === s.beamDetId)) {
    s.beamDetId = null;
    beamLockReleased = true;
  }
  afterDestructiveEdit(hooks);
  return roomsRestored ? { undone: true, roomsRestored, beamLockReleased } : { undone: true, beamLockReleased };
}

export type ClearOutcome = 'empty' | 'noNewDevices' | 'newRemoved' | 'allRemoved';

export interface ClearResult {
  outcome: ClearOutcome;
  /** Text for the page's message box ("noNewDevices" only). */
  message: string | null;
  beamLockReleased: boolean;
}

function releaseBeamLockIfGone(s: FireState): boolean {
  if (s.beamDetId === null || s.devices.some((d) => d.id === s.beamDetId)) return false;
  s.beamDetId = null;
  return true;
}

/**
 * "🗑 Clear": removes the floor layer's devices, or on an opened design only those added since.
 * Void layers stay. Pushes an undo record first and starts the autosave.
 */
export function clearDevices(s: FireState, hooks?: EditHooks): ClearResult {
  if (s.devices.length === 0) return { outcome: 'empty', message: null, beamLockReleased: false };
  const loaded = s.loadedDeviceIds;
  let outcome: ClearOutcome;
  if (loaded && loaded.size > 0) {
    const kept = s.devices.filter((d) => loaded.has(d.id));
    // Checked before pushing: a push and pop on a full stack would lose its oldest record.
    if (kept.length === s.devices.length) return { outcome: 'noNewDevices', message: NO_NEW_DEVICES_TEXT, beamLockReleased: false };
    pushUndo(s);
    s.devices = kept;
    s.violations = [];
    s.checkedOnce = false;
    outcome = 'newRemoved';
  } else {
    pushUndo(s);
    s.devices = [];
    s.violations = [];
    s.overrides = {};
    s.devSeq = 1;
    s.checkedOnce = false;
    outcome = 'allRemoved';
  }
  const beamLockReleased = releaseBeamLockIfGone(s);
  afterDestructiveEdit(hooks);
  return { outcome, message: null, beamLockReleased };
}

/**
 * "Remove all wireless devices": removes every wireless device of the floor layer (field
 * devices, modules and Wireless FACPs). Undoable, and starts the autosave. Returns how many went.
 */
export function removeAllWirelessDevices(s: FireState, hooks?: EditHooks): number {
  const kept = s.devices.filter((d) => !ruleOf(d.type)?.wireless);
  const removed = s.devices.length - kept.length;
  if (removed === 0) return 0;
  pushUndo(s);
  s.devices = kept;
  afterDestructiveEdit(hooks);
  return removed;
}
