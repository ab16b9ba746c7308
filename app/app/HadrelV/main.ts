// The fire page's entry. Every operation and table that the host, the shared modules and the
// page's own controls call by name is put on the page's global object here, in one place.
import * as fire from '../../common/fire';
import { QV_OV_COV, QV_OV_DEFAULTS, QV_OV_KEYS, QV_OV_TOG } from '../../common/plan';
import { qvModal } from '../qv-modal';
import * as input from './canvasInput';
import * as extractor from './extractor';
import * as glue from './glue';
import * as overlays from './overlays';
import * as pdf from './pdf';
import * as planImport from './planImport';
import * as popups from './popups';
import * as renderer from './renderer';
import * as scale from './scale';
import * as standins from './standins';
import * as start from './startScreen';
import * as state from './state';

const { S } = state;

export const PAGE_GLOBALS = {
  // State and tables
  S,
  RULES: fire.RULES,
  baseType: fire.baseType,
  ppm: (): number => fire.ppm(S),
  QV_NUM_SKIP: fire.QV_NUM_SKIP,
  WIRELESS_VIOLET: fire.WIRELESS_VIOLET,
  WL_PARENT: fire.WL_PARENT,
  WL_TIERS: fire.WL_TIERS,
  WL_TIER_LABEL: fire.WL_TIER_LABEL,
  WL_MAX_DEVICES: fire.WL_MAX_DEVICES,
  WL_MAX_ZONES: fire.WL_MAX_ZONES,
  WL_MAX_EXTENDERS: fire.WL_MAX_EXTENDERS,
  WL_HARDWIRED_TYPES: fire.WL_HARDWIRED_TYPES,
  WL_AUTOPLACE_MAP: fire.WL_AUTOPLACE_MAP,
  WL_MATERIALS: fire.WL_MATERIALS,
  WL_MAT: fire.WL_MAT,
  WL_RADIO: fire.WL_RADIO,
  _wlWeight: fire._wlWeight,
  _wlMargin: fire._wlMargin,
  _wlTier: fire._wlTier,
  _wlCapacity: () => fire._wlCapacity(S),
  _isWirelessSystem: () => fire._isWirelessSystem(S),
  _wlHubs: () => fire._wlHubs(S),
  _isWlField: fire._isWlField,
  _activeDevices: () => fire._activeDevices(S),

  // Page records
  PDF: state.PDF,
  PDF_RENDER_SCALE: state.PDF_RENDER_SCALE,
  AUTOSAVE_KEY: state.AUTOSAVE_KEY,
  AP: state.AP,
  AP_MAX_AREA: state.AP_MAX_AREA,
  _qvRlCache: state._qvRlCache,
  __qvScaleSet: state.__qvScaleSet,
  QV_OV_KEYS,
  QV_OV_COV,
  QV_OV_DEFAULTS,
  QV_OV_TOG,
  SECTION_HELP: start.SECTION_HELP,
  qvModal,

  // Renderer
  redraw: renderer.redraw,
  rafRedraw: renderer.rafRedraw,
  rafFastDraw: renderer.rafFastDraw,
  _buildSceneCache: renderer._buildSceneCache,
  invalidateSceneCache: renderer.invalidateSceneCache,
  invalidateWallCache: renderer.invalidateWallCache,
  invalidateCovCache: renderer.invalidateCovCache,
  invalidateCovCacheFor: renderer.invalidateCovCacheFor,
  _covCacheKey: renderer._covCacheKey,
  _ensureLosWallCache: renderer._ensureLosWallCache,
  resizeCanvas: renderer.resizeCanvas,
  applyZoom: renderer.applyZoom,
  applyZoomTransform: renderer.applyZoomTransform,
  autoFitZoom: renderer.autoFitZoom,

  // Plan import
  loadPlan: planImport.loadPlan,
  applyFile: planImport.applyFile,
  renderPdfPage: planImport.renderPdfPage,
  changePdfPage: planImport.changePdfPage,
  applyImageToHadrel: planImport.applyImageToHadrel,
  applyHandedOverPlan: planImport.applyHandedOverPlan,
  checkPreparedPlan: planImport.checkPreparedPlan,
  _loadImageAsync: planImport._loadImageAsync,
  _preExtractWallCache: planImport._preExtractWallCache,
  pdfOpenOptions: pdf.pdfOpenOptions,
  loadPdfJs: pdf.loadPdfJs,
  openExtractor: extractor.openExtractor,
  closeExtractor: extractor.closeExtractor,

  // Scale and measure (the two setting operations record the floor's scale)
  toggleMeasureMode: scale.toggleMeasureMode,
  updateMeasureUI: scale.updateMeasureUI,
  validateMeasureInput: scale.validateMeasureInput,
  applyMeasureScale: scale.withScaleRecord(scale.applyMeasureScale),
  applyScaleInput: scale.withScaleRecord(scale.applyScaleInput),
  clearMeasure: scale.clearMeasure,
  cancelMeasure: scale.cancelMeasure,
  drawMeasureLine: scale.drawMeasureLine,
  updateScaleBadge: scale.updateScaleBadge,
  measureClick: scale.measureClick,
  measureHoverText: scale.measureHoverText,

  // Canvas input
  getCanvasXY: input.getCanvasXY,
  nearest: input.nearest,

  // Overlays
  qvOvSnapshot: overlays.qvOvSnapshot,
  qvOvApply: overlays.qvOvApply,
  _qvOvLoadReset: overlays._qvOvLoadReset,
  togOpt: overlays.togOpt,

  // Start screen, help, menu and popups
  startScreenChoice: start.startScreenChoice,
  closeStartScreen: start.closeStartScreen,
  showStartScreen: start.showStartScreen,
  startScreenGuide: start.startScreenGuide,
  showWelcome: start.showWelcome,
  closeWelcome: start.closeWelcome,
  showSectionHelp: start.showSectionHelp,
  closeSectionHelp: start.closeSectionHelp,
  _qvHelpPulse: start._qvHelpPulse,
  toggleHeaderMenu: start.toggleHeaderMenu,
  headerMenuAction: start.headerMenuAction,
  showDetectingPopup: popups.showDetectingPopup,
  hideDetectingPopup: popups.hideDetectingPopup,
  _showExtdoorWarning: popups._showExtdoorWarning,
  closeExtdoorWarning: popups.closeExtdoorWarning,

  // Glue
  doAutoRestore: glue.doAutoRestore,
  clearAutosave: glue.clearAutosave,
  _jobsProjectFields: glue._jobsProjectFields,
  _flagLargeRooms: glue._flagLargeRooms,
  syncExtDoorUI: glue.syncExtDoorUI,
  discardSuggestedMCPs: glue.discardSuggestedMCPs,

  // Features that later work replaces
  ...standins,
};

/** Page flags, readable and settable by name; the modules keep the one copy. */
function defineFlags(target: Record<string, unknown>): void {
  for (const key of Object.keys(state.flags) as Array<keyof state.PageFlags>) {
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => state.flags[key],
      set: (v) => { (state.flags as Record<string, unknown>)[key] = v; },
    });
  }
  for (const key of ['canvas', 'ctx', 'outer', 'inner'] as const) {
    Object.defineProperty(target, key, { configurable: true, enumerable: true, get: () => state[key] });
  }
}

const page = globalThis as unknown as Record<string, unknown>;
Object.assign(page, PAGE_GLOBALS);
defineFlags(page);

state.bindPageElements();
glue.startUp();
