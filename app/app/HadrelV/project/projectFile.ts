// The `.qva` project file on the fire page: saving through the page's download (the host's save
// dialog settles the path, and the page asks the host whether the file was written), and opening a chosen
// file or the autosave. A load reads and checks the whole record and decodes every plan before it
// changes anything; a newer load supersedes an older one still in progress.
import type { FireFloorState, Room } from '../../../common/model';
import { askSaved, type SaveOutcome } from '../../../common/channels';
import { unlockLoopCalc } from '../pricing/loopCalc';
import { CP } from '../pricing/pmState';
import { PROJECT_OPEN_KEYS, resetKeys, setWlRangeM, syncDeviceIdCounters, WL_RADIO } from '../../../common/fire';
import {
  _deserializeFloorState, _pmLcSnapshot as pmLcSnapshotOf, buildProjectFile, LOAD_ANYWAY_TEXT, loadQuestion, lostNothing, NO_PLAN_TEXT,
  PROJECT_ERROR_TEXT, projectFileName, projectLoadedMessage, projectRestoringMessage, readProjectRecord, readProjectText,
  renumberedLine, type DecodedImage, type LcSnapshot, type PmSnapshot, type ProjectReadResult, type ProjectRecord, type RatesPatch,
} from '../../../common/project';
import { qvAlert, qvChoose, qvConfirm } from '../../ui/qv-modal';
import { autosaveMark, clearAutosave, clearAutosaveAfterSave, pauseAutosave, resumeAutosave } from './autosave';
import { setNotice, show, type NoticeLook } from '../frame/dom';
import { _installFloors, _rebuildLiveRooms, _switchTo, _syncFillButton, _updateEmptyFloorOverlay, storeLiveFloor } from './floors';
import { _findOrphanedDevices, _updateOrphanNotice } from '../compliance/orphans';
import {
  _applyProjectHeader, hasUnsavedChanges, holdProjectFields, keepPlans, markSaved, projectInput, ROOM_READER, WRITE_HOOKS,
} from './projectData';
import { anyPlanLoaded, byId, flags, S } from '../frame/state';
import type { PageFloor } from '../frame/pageModel';
import { polygonCanvas } from '../../helpers/pageRaster';
import { recomputeEscapeRoutes } from '../rooms/escape';
import { recomputeEscapeRoutes as recomputeRoutesOf } from '../../../common/escape';
import { getRoomAt as roomAtOf } from '../../../common/rooms/lookup';
import { ppm } from '../../../common/fire';
import { syncUndoBtn } from '../tools/editHooks';
import { T } from '../frame/ops';
import { _applyRates } from '../pricing/pricing';
import { _qvOvLoadReset, qvOvApply } from '../scene/overlays';
import { _loadImageAsync } from '../plan/planImport';
import { applyZoom, autoFitZoom, invalidateSceneCache, redraw, resizeCanvas } from '../scene/renderer';
import { wfUnlockAll } from '../frame/workflow';
import { pageModules } from '../frame/pageModules';
import { _rebuildAllSplitMasks } from '../rooms/zones';
import { _renderFzPlanViews } from '../rooms/zonePlans';
import { _updateLockButtons, showFloorFlow } from '../rooms/roomFlow';
import { syncBuildingUI } from '../plan/outline';
import { _flagLargeRooms } from '../rooms/roomLookup';

// ---------------------------------------------------------------------------------------------
// Saving

/** The host's bridge is there only when the page runs in the application. */
const inHost = (): boolean => !!pageModules.qvShell;

/** The host's word on this page's next download under this name; null when the page runs without a host. */
export const saveOutcome = (name: string): Promise<SaveOutcome> | null => askSaved(pageModules.qvShell, name);

/** Offers the text as a download; settles with the host's outcome, or null when nobody will tell. */
function offerDownload(text: string, name: string): Promise<boolean | null> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  const told = saveOutcome(name);
  const outcome = told ? told.then((o) => o.saved) : Promise.resolve<boolean | null>(null);
  a.click();
  a.remove();
  // The dialog may stay open for a while; the address is freed once the outcome is known.
  void outcome.then(() => URL.revokeObjectURL(url));
  return outcome;
}

export async function saveProjectFile(): Promise<boolean> {
  storeLiveFloor();
  if (!anyPlanLoaded()) {
    await qvAlert(NO_PLAN_TEXT);
    return false;
  }
  const now = new Date();
  const res = buildProjectFile(projectInput(now), WRITE_HOOKS);
  if (!res.ok) {
    console.warn('[fire] project save refused:', res.message);
    await qvAlert(res.message);
    return false;
  }
  const cust = pageModules.CUST;
  if (cust && typeof cust.capture === 'function') {
    try { cust.capture('save'); } catch (e) { console.warn('[fire] customer capture failed:', e); }
  }
  const mark = autosaveMark();
  const name = projectFileName(now, byId<HTMLInputElement>('quoteRef')?.value ?? '');
  const written = await offerDownload(res.text, name);
  // Unsaved work stays in the autosave until the file is known to be on disk.
  if (written === true) {
    clearAutosaveAfterSave(mark);
    markSaved(mark);
    designName = name;
  }
  return written === true;
}

// ---------------------------------------------------------------------------------------------
// Price configuration of a loaded project (Configure & Price and the loop calculator own it)

const RESET_RATES: RatesPatch = { materials: 24, labour: 65, secondFix: 35, facp: 500, commission: 40 };

export function _pmLcSnapshot(): { pm: PmSnapshot | null; lc: LcSnapshot | null } {
  return pmLcSnapshotOf(pageModules.PM ?? null, pageModules.LC ?? null);
}

export function _resetPMState(): void {
  pageModules.PM = null;
  CP.draft = null;
  _applyRates(RESET_RATES);
  for (const id of ['costBody', 'costBody2']) {
    const el = byId(id);
    if (el) { el.style.display = 'none'; el.replaceChildren(); }
  }
  byId('loopCalcBody')?.replaceChildren();
  const btn = byId<HTMLButtonElement>('loopCalcBtn');
  if (btn) { btn.disabled = true; btn.style.opacity = '0.45'; }
  const lc = pageModules.LC;
  if (lc && typeof lc === 'object') {
    lc.loopDevices = [];
    lc.selectedPanel = null;
    lc.locked = false;
  }
}

export function _restorePMState(pm: PmSnapshot | null, lc: LcSnapshot | null): void {
  if (!pm) return;
  pageModules.PM = {
    selectedPanel: pm.selectedPanel ? { ...pm.selectedPanel } : null,
    protocol: pm.protocol,
    deviceSelections: { ...pm.deviceSelections },
    manualQty: { ...pm.manualQty },
    _materialsTotal: pm._materialsTotal,
    bomRows: pm.bomRows.map((b) => ({ ...b })),
    deviceFamily: pm.deviceFamily ?? null,
  };
  if (lc) {
    const cur = pageModules.LC && typeof pageModules.LC === 'object' ? pageModules.LC : {};
    pageModules.LC = Object.assign(cur, {
      numLoops: lc.numLoops,
      locked: lc.locked,
      selectedPanel: lc.selectedPanel ? { ...lc.selectedPanel } : null,
      loopDevices: lc.loopDevices.map((d) => ({ ...d })),
    });
  }
  if (pm.bomRows.length) {
    show('costBody2', true);
    T.pmGenerateBOM(true);
  }
  if (lc?.locked) unlockLoopCalc();
}

// ---------------------------------------------------------------------------------------------
// Opening

export interface LoadOptions {
  /** The record is the stored autosave: it stays stored, being the same unsaved design. */
  fromAutosave?: boolean;
  /** The chosen file's name. */
  name?: string;
}

/** Increases with every load that passed its checks; only the latest may change the design. */
let loadSeq = 0;

/** The name the design was last saved or opened under, for the question before another open. */
let designName = '';

/**
 * Before an open over work that no file holds: "Save changes to … first?". True when the open
 * may go on (saved, or the user chose not to save).
 */
async function saveChangesFirst(): Promise<boolean> {
  if (!hasUnsavedChanges()) return true;
  const answer = await qvChoose(`Save changes to ${designName ? `"${designName}"` : 'this design'} first?`, {
    title: 'Open project', okText: 'Save', otherText: "Don't save", cancelText: 'Cancel',
  });
  if (answer === 'cancel') return false;
  if (answer === 'other') return true;
  // A save the user cancelled in the host's dialog keeps the design on screen.
  return (await saveProjectFile()) || !inHost();
}

export function loadProjectFile(input: HTMLInputElement): void {
  const file = input?.files?.[0];
  if (!file) return;
  // The same file chosen again must still arrive as a change.
  try { input.value = ''; } catch { /* read-only in some engines */ }
  void saveChangesFirst().then((go) => go && file.text().then(
    (text) => loadResult(readProjectText(text), { name: file.name }),
    async (e) => {
      console.warn('[fire] project file unreadable:', e);
      await qvAlert('Invalid project file — the file could not be read.');
      return false;
    },
  ));
}

/** Loads a parsed project or autosave record; false when it was refused or superseded. */
export function loadFromProjectObject(value: unknown, opts: LoadOptions = {}): Promise<boolean> {
  return loadResult(readProjectRecord(value), opts ?? {});
}

type Decoded = { image: DecodedImage<HTMLImageElement> | null; imageOrig: DecodedImage<HTMLImageElement> | null };

async function decode(url: string | null): Promise<DecodedImage<HTMLImageElement> | null> {
  if (!url) return null;
  const img = await _loadImageAsync(url);
  return img ? { img, w: img.naturalWidth, h: img.naturalHeight } : null;
}

function noticeNow(): { text: string; look: NoticeLook } {
  const el = byId('wallNotice');
  return { text: el?.textContent ?? '', look: (el?.dataset.look as NoticeLook) || 'plain' };
}

async function loadResult(r: ProjectReadResult, opts: LoadOptions): Promise<boolean> {
  if (!r.ok) {
    console.warn('[fire] project refused:', r.error.code, r.error.path ?? '');
    await qvAlert(r.error.message);
    return false;
  }
  const rec = r.record;
  const seq = ++loadSeq;
  const before = noticeNow();
  setNotice(rec.format === 3 ? '⏳ Loading multi-floor project…' : '⏳ Loading project…', 'working');
  const plans: Decoded[] = await Promise.all(
    rec.floors.map(async (f) => ({ image: await decode(f.floorState.image), imageOrig: await decode(f.floorState.imageOrig) })),
  );
  if (seq !== loadSeq) return false;
  if (rec.format === 2 && !plans[0]?.image) {
    console.warn('[fire] project plan image does not decode');
    setNotice(before.text, before.look);
    await qvAlert(PROJECT_ERROR_TEXT.bad_image);
    return false;
  }
  rec.floors.forEach((f, i) => {
    for (const key of ['image', 'imageOrig'] as const) {
      const data = f.floorState[key];
      if (data && !plans[i]![key]) rec.report.lostPlans.push({ floorId: f.id, key, reason: 'decode', data });
    }
  });
  // Nothing changes before the user has agreed to what the load would leave out.
  const question = loadQuestion(rec.report, floorNameIn(rec));
  if (question) {
    setNotice(before.text, before.look);
    const go = await qvConfirm(question, { title: 'Open project', okText: LOAD_ANYWAY_TEXT });
    if (!go || seq !== loadSeq) return false;
  }
  try {
    applyRecord(rec, plans, seq, opts);
  } catch (e) {
    // Everything was checked first, so this is a fault of the page, not of the file. What is on
    // screen is what the user now works on, so the autosave follows it again.
    console.error('[fire] project load failed:', e);
    setNotice(`Project load failed: ${e instanceof Error ? e.message : String(e)}`, 'plain');
    resumeAutosave(0, stillLatest(seq));
    return false;
  }
  return true;
}

const stillLatest = (seq: number) => () => seq === loadSeq;

const floorNameIn = (rec: ProjectRecord) => (id: number): string => rec.floors.find((f) => f.id === id)?.name || `Floor ${id}`;

/** The notice once loaded, with the ids that had to be renumbered. */
function loadedNotice(rec: ProjectRecord): string {
  const ren = renumberedLine(rec.report.renumbered, floorNameIn(rec));
  return ren ? `${projectLoadedMessage(rec)} · ${ren}` : projectLoadedMessage(rec);
}

/** A hand-drawn room's mask: its polygon, moved to its box's corner, opaque white. */
function manualRoomMask(room: Pick<Room, 'bbox' | 'poly'>, st: Pick<FireFloorState, 'bgNatW' | 'bgNatH'>): HTMLCanvasElement | null {
  const b = room.bbox;
  const w = Math.round(b.w);
  const h = Math.round(b.h);
  // A box larger than its plan is damage, not a room: nothing is allocated for it.
  if (!room.poly?.length || w < 1 || h < 1 || w > st.bgNatW + 1 || h > st.bgNatH + 1) return null;
  return polygonCanvas(room.poly, b);
}

function floorOf(rec: ProjectRecord, i: number, plans: Decoded): PageFloor {
  const f = rec.floors[i]!;
  const state = _deserializeFloorState(f.floorState, plans, rec.format === 3 ? ROOM_READER : undefined);
  return { id: f.id, name: f.name, state };
}

/** The project-wide part of a load: price configuration, overlays, fields, rates, Jobs, radio. */
function applyProjectWide(rec: ProjectRecord, seq: number): void {
  _resetPMState();
  try {
    qvOvApply(rec.overlays ?? {});
    // Without saved switches the coverage and escape overlays start off.
    if (!rec.overlays) _qvOvLoadReset();
  } catch (e) {
    console.warn('[overlays]', e);
  }
  show('dropHint', false);
  _applyProjectHeader(rec);
  pageModules.WL_PRICING = rec.wlPricing;
  if (rec.rates) _applyRates(rec.rates);
  T._jobsRestoreProjectFields({ customerContact: rec.customerContact, billingAddress: rec.billingAddress, validityDays: rec.validityDays, jobs: rec.jobs });
  holdProjectFields(rec);
  if (rec.wlRadio) Object.assign(WL_RADIO, rec.wlRadio);
  if (rec.wlRangeM !== null && setWlRangeM(rec.wlRangeM)) {
    // The radius box shows the radius in force.
    const box = byId<HTMLInputElement>('wlRangeInp');
    if (box) box.value = String(rec.wlRangeM);
  }
  setTimeout(() => { if (seq === loadSeq) _restorePMState(rec.pm, rec.lc); }, 100);
}

/** What belonged to the previous design on the page rather than to a floor. */
function forgetPageState(): void {
  resetKeys(S, PROJECT_OPEN_KEYS);
  byId('_orphanNotice')?.remove();
}

function applyRecord(rec: ProjectRecord, plans: Decoded[], seq: number, opts: LoadOptions): void {
  pauseAutosave();
  flags._pendingRestore = null;
  show('restoreBanner', false);
  applyProjectWide(rec, seq);

  const floors = rec.floors.map((_, i) => floorOf(rec, i, plans[i]!));
  for (const f of floors) for (const r of f.state.manualRooms) r.mask = manualRoomMask(r, f.state);
  forgetPageState();
  keepPlans(rec.report.lostPlans);
  _installFloors(floors, rec.nextFloorId, rec.floors.map((f) => ({ scaleConfirmed: f.floorState.scaleConfirmed, roomsConfirmed: f.floorState.roomsConfirmed })));
  _switchTo(rec.currentFloorId, true);
  S.cvNextId = rec.voidNextIds.cv;
  S.fvNextId = rec.voidNextIds.fv;
  syncDeviceIdCounters(S);
  wfUnlockAll();
  show('roomCountCard', false);
  const fill = byId('fillRoomsBtn');
  if (fill) { fill.classList.remove('active'); fill.textContent = '◼ Fill Rooms'; }
  _updateEmptyFloorOverlay();
  // The previous design's copy goes once the new design is in place and the file holds all of it.
  if (!opts.fromAutosave && lostNothing(rec.report)) clearAutosave();
  // An opened file holds the design as it now stands; a restored autosave is unsaved work.
  markSaved(opts.fromAutosave ? null : autosaveMark());
  designName = opts.fromAutosave ? '' : opts.name ?? '';
  if (rec.format === 3) finishFloors(rec, seq);
  else restoreSingleFloor(rec, seq);
}

/**
 * Every floor's escape tiers from its own rooms and routes, as the file may carry tiers older than
 * its devices. The floors not on show keep their saved door links: the door walls are read from the
 * live plan only.
 */
function recomputeAllEscapeRoutes(): void {
  for (const f of S.floors) {
    const st = f.state;
    if (f.id === S.currentFloorId || !st) continue;
    const es = {
      devices: st.devices, erRoutes: st.erRoutes, escapeRouteRooms: st.escapeRouteRooms, escapeRouteTier2: new Set<number>(),
      opensOnto: st.opensOnto, opensOntoAdded: st.opensOntoAdded, opensOntoRemoved: st.opensOntoRemoved, _doorSeeds: st.doorSeeds,
    };
    recomputeRoutesOf(es, {
      roomMap: st.roomMap, planW: st.bgNatW, planH: st.bgNatH, roomCount: st.rooms.length, pxPerM: ppm(st), walls: null,
      roomAt: (x, y) => roomAtOf(st, x, y),
    });
    st.opensOnto = es.opensOnto;
    st.escapeRouteRooms = es.escapeRouteRooms;
  }
  recomputeEscapeRoutes();
}

/** Format 3: the live floor's rooms come from their map, else they are flooded again. */
function finishFloors(rec: ProjectRecord, seq: number): void {
  S.loadedDeviceIds = null;
  const finish = () => {
    if (seq !== loadSeq) return;
    _flagLargeRooms();
    _rebuildAllSplitMasks();
    T.populateRoomList();
    byId('roomListPanel')?.classList.add('collapsed');
    recomputeAllEscapeRoutes();
    syncBuildingUI();
    showFloorFlow();
    invalidateSceneCache();
    redraw();
    setNotice(loadedNotice(rec), 'done');
    resumeAutosave(0, stillLatest(seq));
    autoFitZoom();
  };
  if (!S.rooms.length) {
    finish();
    return;
  }
  S.roomsDetected = true;
  if (S.roomMap && S.rooms.every((r) => r.mask)) {
    _syncFillButton();
    finish();
  } else _rebuildLiveRooms(finish);
}

/** Format 2 (and the older single-floor autosave): rooms are always flooded again. */
function restoreSingleFloor(rec: ProjectRecord, seq: number): void {
  syncUndoBtn();
  applyZoom(Math.round(S.zoom * 100));
  T.populateRoomList();
  byId('sec-rooms')?.classList.add('collapsed');
  setNotice(projectRestoringMessage(rec), 'working');
  for (const r of S.rooms) if (r.labelOffset) S._savedLabelOffsets[r.id] = { ...r.labelOffset };
  resizeCanvas();
  setTimeout(() => { if (seq === loadSeq) roomsPhase(rec, seq); }, 100);
}

function roomsPhase(rec: ProjectRecord, seq: number): void {
  S.loadedDeviceIds = new Set(S.devices.map((d) => d.id));
  for (const sec of document.querySelectorAll('.lp-sec')) sec.classList.add('collapsed');
  _renderFzPlanViews();
  const common = () => {
    resumeAutosave(3000, stillLatest(seq));
    autoFitZoom();
    recomputeEscapeRoutes();
    storeLiveFloor();
  };
  if (!S.rooms.length) {
    T.markComplianceStale();
    T.renderViols();
    T.updateStatus(S.violations);
    setNotice(loadedNotice(rec), 'done');
    common();
    return;
  }
  const done = () => {
    if (seq !== loadSeq) return;
    try {
      S.roomsDetected = true;
      S._roomsConfirmed = true;
      const rc = byId<HTMLButtonElement>('roomCountBtn');
      if (rc) { rc.disabled = true; rc.style.opacity = '0.5'; rc.textContent = '◈ Room Count ✓'; }
      _updateLockButtons();
      _flagLargeRooms();
      _rebuildAllSplitMasks();
      S.violations = [];
      S.checkedOnce = false;
      T.markComplianceStale();
      T.renderViols();
      T.updateStatus(S.violations);
      T.populateRoomList();
      redraw();
      setNotice(loadedNotice(rec), 'done');
      common();
      if (S.devices.length && S.roomMap) _findOrphanedDevices();
      else S._orphanedDeviceIds = new Set();
      _updateOrphanNotice();
      byId('roomListPanel')?.classList.add('collapsed');
      _syncFillButton();
    } catch (e) {
      console.warn('[fire] rooms phase failed:', e);
    }
  };
  _rebuildLiveRooms(done);
}

export function doAutoRestore(): void {
  show('restoreBanner', false);
  const rec = flags._pendingRestore;
  if (!rec) return;
  flags._pendingRestore = null;
  // The copy stays stored: the restored design is still unsaved work until it is saved or edited.
  void loadFromProjectObject(rec, { fromAutosave: true }).then((ok) => {
    // Counted for the host, which brings back the pages and names that belong to the restored design.
    const w = window as unknown as { __qvRestores?: number };
    if (ok) w.__qvRestores = (w.__qvRestores ?? 0) + 1;
  });
}
