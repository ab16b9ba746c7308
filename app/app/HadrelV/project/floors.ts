// Floors on the fire page: the tab row over the plan, switching, adding, deleting, renaming and
// reordering floors, the card of a floor without a plan, and the devices of every floor. The live
// floor's design sits in `S`; the other floors are stored states in `S.floors`.
import type { FireDevice } from '../../../common/model';
import type { PageFloor, PageFloorState } from '../frame/pageModel';
import { syncDeviceIdCounters } from '../../../common/fire';
import {
  allFloorDevices, cleanFloorName, deleteFloorQuestion, emptyFloorState, emptyFlow, floorLabel, newFloorName, nextFloorId,
  putFlow, reorderFloors, restoreFloorState, snapshotFloorState, takeFlow, type FloorFlow,
} from '../../../common/floors';
import { scaleRatioText } from '../../../common/plan';
import { needsRoomRebuild } from '../../../common/rooms';
import { qvConfirm } from '../../ui/qv-modal';
import { setText, show } from '../frame/dom';
import { __qvScaleSet, byId, S } from '../frame/state';
import { autosave } from './autosave';
import { syncUndoBtn } from '../tools/editHooks';
import { T } from '../frame/ops';
import { invalidateSceneCache, invalidateWallCache, redraw, resizeCanvas } from '../scene/renderer';
import { updateScaleBadge } from '../plan/scale';
import { setMode } from '../frame/mode';
import { pageModules } from '../frame/pageModules';
import { _rebuildAllSplitMasks, _renderFzList } from '../rooms/zones';
import { rebuildRoomMasks } from '../rooms/rooms';
import { leaveLive, liveGeneration } from '../frame/liveRun';
import { cancelErDraw } from '../rooms/escape';
import { _updateVoidTabBar } from '../scene/voidLayers';
import { refreshFirstFixFloor, runCostEstimate } from '../pricing/estimates';
import { showFloorSteps } from '../frame/workflow';
import { _renderFzPlanViews } from '../rooms/zonePlans';
import { showFloorFlow } from '../rooms/roomFlow';
import { syncBuildingUI } from '../plan/outline';

// ---------------------------------------------------------------------------------------------
// Per-floor records kept beside the stored states

/** Each floor's room flow and scale confirmation, by floor id (the live floor's is in `S`). */
const flows = new Map<number, FloorFlow>();
/** The id the next new floor gets at least: ids of deleted floors never come back. */
let floorCounter = 1;
/** The live floor's own fill flag while its rooms are flooded again with fills off. */
let heldFill: { gen: number; filled: boolean } | null = null;

export function floorIdCounter(): number {
  return nextFloorId(S.floors, floorCounter);
}

/**
 * Makes a loaded floor list the design's: the live floor id is cleared so that the next switch
 * stores nothing of the outgoing design; each floor's flow starts from the file's facts.
 */
export function _installFloors(floors: PageFloor[], counter: number, confirmed: ReadonlyArray<{ scaleConfirmed: boolean; roomsConfirmed: boolean }>): void {
  S.floors = floors;
  S.currentFloorId = null;
  leaveLive();
  floorCounter = Math.max(1, counter);
  flows.clear();
  for (const k of Object.keys(__qvScaleSet)) delete __qvScaleSet[Number(k)];
  floors.forEach((f, i) => {
    const c = confirmed[i] ?? { scaleConfirmed: false, roomsConfirmed: false };
    const hasRooms = (f.state?.rooms?.length ?? 0) > 0;
    flows.set(f.id, emptyFlow(c.scaleConfirmed, c.roomsConfirmed && hasRooms));
    if (c.scaleConfirmed && f.state?.bgImg) __qvScaleSet[f.id] = f.state.scale;
  });
}

/** A floor's scale and room confirmations, as a save writes them (the live floor's from `S`). */
export function floorFlowOf(id: number): { scaleConfirmed: boolean; roomsConfirmed: boolean } {
  const f = id === S.currentFloorId ? takeFlow(S) : flows.get(id);
  return { scaleConfirmed: f?._scaleConfirmed === true, roomsConfirmed: f?._roomsConfirmed === true };
}

function liveFloor(): PageFloor | undefined {
  return S.currentFloorId === null ? undefined : S.floors.find((f) => f.id === S.currentFloorId);
}

/** The live floor's record; `forWrite` shares the room map (100 MB on a 50-megapixel plan) for a write made at once. */
function liveFloorState(forWrite = false): PageFloorState {
  const st = forWrite ? snapshotFloorState(S, SHARED_FOR_WRITE) : _snapshotFloorState();
  if (heldFill && heldFill.gen === liveGeneration()) st.roomsFilled = heldFill.filled;
  return st;
}
const SHARED_FOR_WRITE: ReadonlySet<string> = new Set(['roomMap']);

/** Stores a fresh snapshot of the live floor into its entry (and its flow beside it). */
export function storeLiveFloor(): void {
  const f = liveFloor();
  if (!f) return;
  f.state = liveFloorState();
  flows.set(f.id, takeFlow(S));
}

/** The floors as a write made at once sees them, the live floor's as it stands now; nothing is stored. */
export function floorsForWrite(): PageFloor[] {
  const f = liveFloor();
  return f ? S.floors.map((x) => (x === f ? { ...x, state: liveFloorState(true) } : x)) : S.floors;
}

// ---------------------------------------------------------------------------------------------
// Snapshot, restore, switch

export function _snapshotFloorState(): PageFloorState {
  return snapshotFloorState(S);
}

export function _restoreFloorState(snap: PageFloorState | null | undefined): void {
  restoreFloorState(S, snap);
  syncUndoBtn();
  if (S.roomMap) _rebuildAllSplitMasks();
}

export function initFloorSystem(): void {
  if (!S.floors.length) {
    S.floors = [{ id: 1, name: 'Floor 1', state: _snapshotFloorState() }];
    S.currentFloorId = 1;
    floorCounter = Math.max(floorCounter, 2);
  }
  updateFloorTabs();
}

export function _syncFillButton(): void {
  const b = byId('fillRoomsBtn');
  if (!b) return;
  b.classList.toggle('active', S.roomsFilled);
  b.textContent = S.roomsFilled ? '◼ Filled' : '◼ Fill Rooms';
}

/** Floods the live floor's rooms again; fills stay off until the map exists. */
export function _rebuildLiveRooms(done: () => void): void {
  const gen = liveGeneration();
  const filled = S.roomsFilled;
  heldFill = { gen, filled };
  S.roomsFilled = false;
  _syncFillButton();
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (gen !== liveGeneration()) return; // another floor or design is live now; it keeps its own flag
    heldFill = null;
    S.roomsFilled = filled;
    _syncFillButton();
    done();
  };
  rebuildRoomMasks(finish);
}

function showFloorScale(): void {
  const si = byId<HTMLInputElement>('scaleInput');
  if (si) { si.value = String(+S.scale.toFixed(4)); si.classList.remove('bad'); si.style.borderColor = ''; }
  const t = scaleRatioText(S.scale);
  setText('sScale', t);
  setText('scaleTag', t);
  updateScaleBadge();
}

/** The steps of a switch; a project load floods the rooms itself, so it skips the rebuild. */
export function _switchTo(floorId: number, loading: boolean): void {
  if (floorId === S.currentFloorId) return;
  const target = S.floors.find((f) => f.id === floorId);
  if (!target) return;
  // A route or label drag in progress belongs to the floor being left.
  if (S.erDrawMode) cancelErDraw();
  S.fzDraggingLabel = null;
  if (S.currentFloorId !== null) storeLiveFloor();
  S.currentFloorId = floorId;
  S.currentFloorName = target.name;
  leaveLive();
  _restoreFloorState(target.state);
  putFlow(S, flows.get(floorId));
  syncDeviceIdCounters(S);
  invalidateWallCache();
  byId('togCVLayer')?.classList.toggle('on', S.showCVLayer);
  byId('togFVLayer')?.classList.toggle('on', S.showFVLayer);
  _updateVoidTabBar();
  if (S.mode === 'place') setMode('move');
  invalidateSceneCache();
  showFloorScale();

  T.populateRoomList();
  T.markComplianceStale();
  T.showFloorFindings();
  _renderFzList();
  _renderFzPlanViews();
  runCostEstimate();
  const pm = pageModules.PM;
  // Redrawn from the applied configuration: an open draft stays a draft and the loop lock stays.
  if (pm && Array.isArray(pm.bomRows) && pm.bomRows.length) T.pmGenerateBOM(true);

  if (!loading && needsRoomRebuild(S)) {
    _rebuildLiveRooms(() => {
      T.populateRoomList();
      invalidateSceneCache();
      redraw();
    });
  } else _syncFillButton();
  show('roomCountCard', false);
  // The room flow's buttons and Room Count follow the floor now on show.
  syncBuildingUI();
  showFloorFlow();

  updateFloorTabs();
  showFloorSteps();
  T.syncHeaderButtons();
  resizeCanvas();
  _updateEmptyFloorOverlay();
}

export function switchFloor(floorId: unknown): void {
  const id = typeof floorId === 'number' ? floorId : parseInt(String(floorId), 10);
  if (Number.isFinite(id)) _switchTo(id, false);
}

// ---------------------------------------------------------------------------------------------
// Add, delete, rename, reorder

export function addFloor(): void {
  if (!S.floors.length) initFloorSystem();
  storeLiveFloor();
  const id = floorIdCounter();
  floorCounter = id + 1;
  S.floors = [...S.floors, { id, name: newFloorName(id), state: emptyFloorState() }];
  flows.set(id, emptyFlow());
  _switchTo(id, false);
}

export async function deleteFloor(floorId: unknown): Promise<void> {
  const id = Number(floorId);
  if (S.floors.length <= 1) return;
  const ok = await qvConfirm(deleteFloorQuestion(floorLabel(S.floors, id)), { okText: 'Delete', danger: true });
  // The list may have changed while the question was open.
  if (!ok || S.floors.length <= 1 || !S.floors.some((f) => f.id === id)) return;
  const wasLive = id === S.currentFloorId;
  S.floors = S.floors.filter((f) => f.id !== id);
  // The original drawing of the floor that goes becomes the first floor's, never no floor's.
  if (S._originalPlanFloorId === id) S._originalPlanFloorId = null;
  flows.delete(id);
  delete __qvScaleSet[id];
  if (wasLive) {
    S.currentFloorId = null;
    _switchTo(S.floors[0]!.id, false);
  } else {
    updateFloorTabs();
    refreshFirstFixFloor();
  }
  autosave();
}

export function renameFloor(floorId: unknown, newName: unknown): void {
  const f = S.floors.find((x) => x.id === Number(floorId));
  if (!f) return;
  const name = cleanFloorName(newName);
  if (name && name !== f.name) {
    f.name = name;
    if (f.id === S.currentFloorId) S.currentFloorName = name;
    autosave();
    refreshFirstFixFloor();
  }
  updateFloorTabs();
  _updateEmptyFloorOverlay();
}

export function _startFloorRename(floorId: unknown): void {
  const id = Number(floorId);
  const f = S.floors.find((x) => x.id === id);
  const label = document.querySelector<HTMLElement>(`#floorTabs [data-floor-id="${id}"] .floor-name`);
  if (!f || !label) return;
  const old = f.name;
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'floor-rename';
  field.value = old;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    renameFloor(id, field.value);
  };
  field.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); end(); }
    else if (e.key === 'Escape') { e.preventDefault(); field.value = old; end(); }
  });
  field.addEventListener('blur', end);
  field.addEventListener('click', (e) => e.stopPropagation());
  field.addEventListener('dblclick', (e) => e.stopPropagation());
  label.replaceWith(field);
  field.focus();
  field.select();
}

export function _dropFloor(targetId: unknown, event?: DragEvent): void {
  const raw = event?.dataTransfer?.getData('text/plain') ?? '';
  const next = reorderFloors(S.floors, raw, Number(targetId));
  if (next) {
    S.floors = next;
    autosave();
  }
  updateFloorTabs();
}

// ---------------------------------------------------------------------------------------------
// Tabs and the empty-floor card

function tabFor(f: PageFloor, live: boolean, canDelete: boolean): HTMLElement {
  const tab = document.createElement('div');
  tab.className = 'floor-tab' + (live ? ' live' : '');
  tab.dataset.floorId = String(f.id);
  tab.draggable = true;
  const name = document.createElement('span');
  name.className = 'floor-name';
  name.textContent = f.name;
  name.addEventListener('click', () => switchFloor(f.id));
  name.addEventListener('dblclick', (e) => { e.preventDefault(); _startFloorRename(f.id); });
  tab.appendChild(name);
  if (live && canDelete) {
    const del = document.createElement('button');
    del.type = 'button';
    del.className = 'floor-del';
    del.title = 'Delete floor';
    del.textContent = '✕';
    del.addEventListener('click', (e) => { e.stopPropagation(); void deleteFloor(f.id); });
    tab.appendChild(del);
  }
  tab.addEventListener('dragstart', (e) => {
    e.dataTransfer?.setData('text/plain', String(f.id));
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  });
  tab.addEventListener('dragover', (e) => { e.preventDefault(); tab.classList.add('drop-target'); });
  tab.addEventListener('dragleave', () => tab.classList.remove('drop-target'));
  tab.addEventListener('drop', (e) => {
    e.preventDefault();
    tab.classList.remove('drop-target');
    _dropFloor(f.id, e);
  });
  return tab;
}

export function updateFloorTabs(): void {
  const row = byId('floorTabs');
  if (!row) return;
  const before = row.offsetHeight;
  row.replaceChildren();
  if (S.floors.length) {
    const canDelete = S.floors.length >= 2;
    for (const f of S.floors) row.appendChild(tabFor(f, f.id === S.currentFloorId, canDelete));
    const add = document.createElement('button');
    add.type = 'button';
    add.className = 'floor-add';
    add.textContent = '+ Add Floor';
    add.addEventListener('click', () => addFloor());
    row.appendChild(add);
  }
  // The row takes its height from the plan's view; an empty canvas is sized to that view.
  if (row.offsetHeight !== before) resizeCanvas();
}

export function _updateEmptyFloorOverlay(): void {
  if (S.bgImg) {
    show('emptyFloorCard', false);
    return;
  }
  const name = liveFloor()?.name || S.currentFloorName;
  setText('emptyFloorTitle', `${name || 'This floor'} — No Floor Plan`);
  show('emptyFloorCard', true);
}

// ---------------------------------------------------------------------------------------------
// Every floor's devices

/** Every floor's devices as they stand, the live floor's from the page; nothing is stored, so it is cheap after every edit. */
export function floorDevicesNow(): FireDevice[] {
  const live = S.currentFloorId;
  return allFloorDevices(S.floors.map((f) => (f.id === live ? { state: { devices: S.devices } } : f)), S.devices);
}

/** Every floor's devices, the live floor's snapshot stored first. */
export function _getAllFloorDevices(): FireDevice[] {
  try {
    storeLiveFloor();
  } catch (e) {
    console.warn('[fire] _getAllFloorDevices failed:', e);
  }
  return floorDevicesNow();
}
