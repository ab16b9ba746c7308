// The room confirmation flow on the fire page: lock the detected rooms, seed or draw the missed
// ones, confirm the set, or clear it and start again; the flow's buttons, seed mode and the wall
// sensitivity control. The state changes are the room core's (common/rooms/flow); this module
// paints the room map from the masks and keeps the controls in step.
import { pushRoomUndo } from '../../../common/fire';
import { clearRooms, confirmCount, confirmedText, confirmRooms, lockedText, lockRooms, paintRoomMap, type RoomFlowState } from '../../../common/rooms/flow';
import { pendingSeedsText, SEEDED_NOTICE } from '../../../common/rooms/seed';
import { qvAlert } from '../../ui/qv-modal';
import { setNotice, show } from '../frame/dom';
import { byId, canvas, flags, S } from '../frame/state';
import { _seedModeOff } from '../frame/mode';
import { afterIdChange } from './roomList';
import { undoButtonHook } from '../tools/editHooks';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { invalidateCovCache, invalidateWallCache, redraw } from '../scene/renderer';
import { toggleWallDrawMode } from '../plan/walls';
import { wfAdvanceAccordion, wfUnlock } from '../frame/workflow';
import { _flagLargeRooms } from './roomLookup';
import { cancelManualRoom } from './drawnRooms';
import { prepareRoomCount } from './roomCountAhead';
import { readMaskRgba, releaseMaskScratch } from '../scene/overlayKit';

const flow = (): RoomFlowState => S;

export const ROOM_COUNT_TEXT = '◈ Room Count';
export const ROOM_COUNT_DONE_TEXT = '◈ Room Count ✓';
export const SEED_ACTIVE_TEXT = '⊕ Click a room to seed it';


function setRoomCountButton(done: boolean): void {
  const b = byId<HTMLButtonElement>('roomCountBtn');
  if (!b) return;
  b.disabled = done || !S.bgImg;
  b.style.opacity = done ? '0.5' : '';
  b.textContent = done ? ROOM_COUNT_DONE_TEXT : ROOM_COUNT_TEXT;
}

// ---------------------------------------------------------------------------------------------
// Buttons

function setCount(id: string, n: number): void {
  const el = byId(id);
  if (el) el.textContent = String(n);
}

/** Room Count and the flow's controls as the rooms now stand: after an undo brought rooms back or took them away. */
export function syncRoomFlowControls(): void {
  setRoomCountButton(S.rooms.length > 0 || S.lockedRooms.length > 0);
  _updateLockButtons();
}

/**
 * The flow's controls for a floor now on show, after the outline's own sync: Room Count stays
 * done while the floor holds rooms, detected, locked or confirmed.
 */
export function showFloorFlow(): void {
  if (S.rooms.length > 0 || S.lockedRooms.length > 0) setRoomCountButton(true);
  _updateLockButtons();
}

/** A seeding notice names the pending seeded rooms as the room list now holds them. */
function showPendingSeeds(pending: number): void {
  const n = byId('wallNotice');
  const t = n?.textContent ?? '';
  if (!n || !t.startsWith(SEEDED_NOTICE)) return;
  const cut = t.indexOf('). ');
  const next = cut < 0 ? t : `${t.slice(0, cut + 3)}${pendingSeedsText(pending)}`;
  if (next !== t) n.textContent = next;
}

/** Shows, hides and labels the flow's controls by the state of the flow. */
export function _updateLockButtons(): void {
  const locked = S.lockedRooms.length > 0;
  const confirmed = S._roomsConfirmed && S.rooms.length > 0;
  const detected = S.rooms.length > 0 && !locked && !confirmed;
  const seeded = S.seededRooms.length;
  show('lockRoomsBtn', detected);
  const lock = byId<HTMLButtonElement>('lockRoomsBtn');
  if (lock) lock.disabled = !detected;
  setCount('lockRoomsCount', S.rooms.length);
  show('seedRoomBtn', locked || confirmed);
  show('roomDrawBtn', locked || confirmed);
  show('confirmAllRoomsBtn', locked || (confirmed && seeded > 0));
  const lbl = byId('confirmAllRoomsLbl');
  if (lbl) lbl.textContent = locked ? '✓ Confirm All Rooms' : '✓ Confirm Added Rooms';
  setCount('confirmAllRoomsCount', locked ? confirmCount(S) : seeded);
  showPendingSeeds(seeded);
  show('overflowCheckNotice', locked && !confirmed);
  show('clearLockedBtn', locked);
}

// ---------------------------------------------------------------------------------------------
// Seed mode and wall sensitivity

/** Seed mode on or off; it leaves wall drawing as it is (while both are on, clicks draw walls). */
export function toggleSeedMode(): void {
  if (S.seedMode) {
    _seedModeOff();
    if (!S.wallDrawMode) canvas.style.cursor = '';
    return;
  }
  // One room tool at a time: a room half drawn by hand is given up for seeding.
  if (S.roomDrawMode) cancelManualRoom();
  S.seedMode = true;
  const b = byId('seedRoomBtn');
  if (b) {
    b.textContent = SEED_ACTIVE_TEXT;
    b.classList.add('active');
  }
  canvas.style.cursor = 'crosshair';
}

/** "Wall sensitivity:" sets detection's wall threshold (70 … 98 %) and drops the derived wall data. */
export function setWallSensitivity(el?: { value?: string } | null): void {
  const input = el && typeof el.value === 'string' ? el : byId<HTMLInputElement>('wallSensSlider');
  const raw = Math.round(Number(input?.value));
  const v = Number.isFinite(raw) ? Math.min(98, Math.max(70, raw)) : 94;
  flags.WALL_THRESH_VAL = v / 100;
  const shown = byId('wallSensVal');
  if (shown) shown.textContent = `${v}%`;
  invalidateWallCache();
}

// ---------------------------------------------------------------------------------------------
// Lock, confirm, clear

/** "🔒 Lock Rooms": copies the rooms on show into the locked set and opens the seed and confirm flow. */
export function lockDetectedRooms(): void {
  const before = S.rooms.map((r) => r.id);
  const n = lockRooms(flow());
  if (n === null) {
    void qvAlert('Run Room Count first.');
    return;
  }
  if (S.rooms.some((r, i) => r.id !== before[i])) {
    afterIdChange(new Map(before.map((id, i) => [id, i])));
    T.populateRoomList();
  }
  setRoomCountButton(true);
  _updateLockButtons();
  show('overflowCheckNotice', true);
  setNotice(lockedText(n), 'done');
  redraw();
}

/** A room's mask stretched to w × h, as RGBA; null when it cannot be read. */
function readMask(room: { mask?: unknown }, w: number, h: number): Uint8ClampedArray | null {
  return readMaskRgba(room.mask, w, h);
}

/** The confirm button: the base rooms and the pending seeded rooms become the design's room set. */
export function confirmAllRooms(): void {
  const plan = confirmRooms(flow());
  if (!plan) {
    void qvAlert('No rooms to confirm.');
    return;
  }
  const W = S.bgNatW, H = S.bgNatH;
  if (W > 0 && H > 0) S.roomMap = paintRoomMap(S.rooms, W, H, readMask, S.roomMap);
  releaseMaskScratch();
  afterIdChange(plan.table);
  show('overflowCheckNotice', false);
  if (S.seedMode) toggleSeedMode();
  _updateLockButtons();
  T.populateRoomList();
  wfUnlock(3);
  wfAdvanceAccordion('sec-rooms', 'sec-devices', 'rooms');
  invalidateCovCache();
  T.markComplianceStale();
  redraw();
  autosave();
  _flagLargeRooms();
  setNotice(confirmedText(S.rooms.length, plan.base, plan.seeded), 'done');
}

function clearAllRooms(): void {
  pushRoomUndo(S, undoButtonHook());
  clearRooms(flow());
  afterIdChange(new Map());
  if (S.seedMode) toggleSeedMode();
  setRoomCountButton(false);
  show('overflowCheckNotice', false);
  _updateLockButtons();
  T.populateRoomList();
  invalidateCovCache();
  T.markComplianceStale();
  redraw();
  autosave();
  prepareRoomCount();
}

/** "🔓 Unlock & Clear": every room goes, Room Count is offered again and wall drawing is switched on. */
export function unlockAndClearRooms(): void {
  clearAllRooms();
  setNotice('Rooms cleared. Use ✏ Draw Wall to fill any gaps, then re-run ◈ Room Count.', 'plain');
  if (!S.wallDrawMode) toggleWallDrawMode();
}

/** "✕ Clear & Start Over": every room goes and Room Count is offered again. */
export function clearLockedRooms(): void {
  clearAllRooms();
  setNotice('Rooms cleared. Run ◈ Room Count to start again.', 'plain');
}
