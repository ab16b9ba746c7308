// Operations of the fire page's other features (rooms, floors, outline, compliance, workflow
// panel, devices, project file and autosave, documents, quotes), under the names the rest of the
// page calls. Each does the least its callers need until its feature replaces it here.
import { type Category, type FireDevice, type FireFloorState, type FireRoom } from '../../common/fire';
import { isOfferableAutosave } from '../../common/project/autosave';
import { qvAlert } from '../qv-modal';
import { show } from './dom';
import { G } from './globals';
import { AUTOSAVE_KEY, byId, flags, S, store } from './state';

const noop = (): void => {};

// ---------------------------------------------------------------------------------------------
// Drawing layers of other features

export const drawRoomOutline: (room: FireRoom, inactive: boolean) => void = noop;
export const _qvDrawRoomLabels: () => void = noop;
export const drawEscapeRouteOverlay: () => void = noop;
export const drawManualRoomPoly: () => void = noop;
export const drawWlRangeOverlay: () => void = noop;
export const _drawDeviceCoverage: (dev: FireDevice) => void = noop;
export const _drawVoidCoverage: (dev: FireDevice) => void = noop;
export const _drawViolationLines: () => void = noop;
export const _drawHighlightedRoom: () => void = noop;
export const _drawAutoPlacePreview: () => void = noop;
export const drawSuggestedMCPs: () => void = noop;
export const drawBuildingPoly: () => void = noop;
export const drawFireZones: () => void = noop;
export const _drawOrphanFlash: () => void = noop;
export const drawWallPreview: () => void = noop;
export const drawScaleLegend: () => void = noop;

// ---------------------------------------------------------------------------------------------
// Rooms, floors, outline, escape routes

export const populateRoomList: () => void = noop;
export const recomputeEscapeRoutes: () => void = noop;
export const syncBuildingUI: () => void = noop;

/** The active room under a plan point, by the room map; null without one. */
export function getRoomAt(x: number, y: number): FireRoom | null {
  const map = S.roomMap;
  if (!map || !S.bgNatW) return null;
  const px = Math.round(x);
  const py = Math.round(y);
  if (px < 0 || py < 0 || px >= S.bgNatW || py >= S.bgNatH) return null;
  const id = map[py * S.bgNatW + px];
  if (id < 0 || !S.roomActive.has(id)) return null;
  return S.rooms.find((r) => r.id === id) ?? null;
}

export function _updateEmptyFloorOverlay(): void {
  show('emptyFloorCard', !S.bgImg);
}

export function cancelErDraw(): void {
  S.erDrawMode = false;
  S.erDrawPts = [];
}

export function _snapshotFloorState(): FireFloorState {
  return {
    devices: S.devices.map((d) => ({ ...d })), showCVLayer: S.showCVLayer, showFVLayer: S.showFVLayer,
    cvDevices: S.cvDevices.map((d) => ({ ...d })), fvDevices: S.fvDevices.map((d) => ({ ...d })),
    rooms: [...S.rooms], manualRooms: [...S.manualRooms], scale: S.scale, category: S.category, zoom: S.zoom,
    vantleUrl: S.vantleUrl, bgImg: S.bgImg, bgNatW: S.bgNatW, bgNatH: S.bgNatH, bgImgOriginal: S.bgImgOriginal,
    bgNatWOriginal: S.bgNatWOriginal, bgNatHOriginal: S.bgNatHOriginal, fireZones: [...S.fireZones], fzNextId: S.fzNextId,
    fzSkippedRooms: new Set(S.fzSkippedRooms), fzRoomSplits: [...S.fzRoomSplits], buildingPoly: [...S.buildingPoly],
    buildingConfirmed: S.buildingConfirmed, cropOffX: S.cropOffX, cropOffY: S.cropOffY, roomActive: new Set(S.roomActive),
    sleepingRooms: new Set(S.sleepingRooms), unoccupiedRooms: new Set(S.unoccupiedRooms),
    escapeRouteRooms: new Set(S.escapeRouteRooms), wlWalls: [...S.wlWalls], roomMap: S.roomMap,
    roomMasks: S.rooms.map((r) => r.mask), roomsDetected: S.roomsDetected, roomsFilled: S.roomsFilled,
    overrides: { ...S.overrides }, checkedOnce: S.checkedOnce, opensOnto: { ...S.opensOnto }, erRoutes: [...S.erRoutes],
    doorSeeds: [...S._doorSeeds], sounderDb: S.sounderDb, nextId: S.nextId, devSeq: S.devSeq, wfStep: S.wfStep,
    _pmProtocol: S._pmProtocol, undoStack: [], _highlightRoom: null,
  };
}

/** Floor 1, "Floor 1", made from the live state. */
export function initFloorSystem(): void {
  if (S.floors.length) return;
  S.floors = [{ id: 1, name: 'Floor 1', state: G._snapshotFloorState() }];
  S.currentFloorId = 1;
  S.currentFloorName = 'Floor 1';
}

// ---------------------------------------------------------------------------------------------
// Tools, workflow panel and compliance

export function setCategory(c: Category): void {
  S.category = c;
  for (const b of document.querySelectorAll('[data-cat]')) b.classList.toggle('on', (b as HTMLElement).dataset.cat === c);
  G.markComplianceStale();
}

export function markComplianceStale(): void {
  if (S.complianceStale) return;
  S.complianceStale = true;
  const b = byId('checkComplianceBtn');
  if (b) { b.classList.add('stale'); b.textContent = '⚠ Re-check Compliance'; }
}

export function wfUnlock(upToStep: number): void {
  S.wfStep = Math.min(4, Math.max(1, S.wfStep, Number(upToStep) || 1));
  for (let i = 1; i <= 4; i++) {
    const el = byId(`wfStep${i}`);
    if (!el) continue;
    el.classList.toggle('done', i < S.wfStep);
    el.classList.toggle('active', i === S.wfStep);
  }
}

export function wfUnlockAll(): void {
  S.wfStep = 4;
  G.wfUnlock(4);
}

export function wfAdvanceAccordion(_collapseId: string, _openId: string, key: string): void {
  S._wfAdvanced[key] = true;
}

export const updateStatus: (violations: unknown) => void = noop;
export const renderViols: () => void = noop;
export const _runAutoPlaceDevices: (forceWireless: boolean) => void = () => {
  G.hideDetectingPopup();
};

// ---------------------------------------------------------------------------------------------
// Project file, autosave and documents

export const autosave: () => void = noop;
export const saveProjectFile: () => void = noop;
export const loadFromProjectObject: (project: unknown) => void = (_p) => {
  console.warn('[fire] project loading is not available in this build');
};

export function loadProjectFile(input: HTMLInputElement): void {
  const file = input?.files?.[0];
  if (!file) return;
  void file.text().then((text) => {
    input.value = '';
    let parsed: unknown;
    try { parsed = JSON.parse(text); } catch { void qvAlert('Invalid project file — could not parse.'); return; }
    G.loadFromProjectObject(parsed);
  });
}

/** Offers an autosave back with the restore banner. */
export function autoRestore(): void {
  if (flags._autosavePaused) return;
  let rec: unknown = null;
  try {
    const raw = store().getItem(AUTOSAVE_KEY);
    if (!raw) return;
    rec = JSON.parse(raw);
  } catch (e) {
    console.warn('[fire] autosave record unreadable:', e);
    return;
  }
  if (!isOfferableAutosave(rec)) return;
  flags._hasAutosave = true;
  flags._pendingRestore = rec;
  const at = new Date(String((rec as { savedAt?: unknown }).savedAt ?? ''));
  const time = Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const t = byId('restoreText');
  if (t) t.textContent = `🔄 Unsaved session found from ${time} — restore it?`;
  show('restoreBanner', true, 'flex');
}

export function dismissRestore(): void {
  show('restoreBanner', false);
  try { store().removeItem(AUTOSAVE_KEY); } catch { /* nothing stored */ }
  flags._pendingRestore = null;
  flags._hasAutosave = false;
  G.showStartOrBranding();
}

/** Until branding and the quote client exist, the start screen is all there is to offer. */
export function showStartOrBranding(): void {
  G.showStartScreen();
}

export const openBrandSetup: (firstRun: boolean) => void = noop;
export const _brandLoad: () => void = noop;
export const savePDF: () => void = noop;
export const jobsOpenDrawer: () => void = noop;
export const openJobsSetup: (firstRun: boolean) => void = noop;
export const custOpenManager: () => void = noop;
