// The fire page's entry. Every operation and table that the host, the shared modules and the
// page's own controls call by name is put on the page's global object here, in one place.
import * as fire from '../../common/fire';
import * as roomEdits from '../../common/roomEdits';
import * as roomCore from '../../common/rooms';
import { QV_OV_COV, QV_OV_DEFAULTS, QV_OV_KEYS, QV_OV_TOG } from '../../common/plan';
import { qvModal } from '../qv-modal';
import * as autosave from './autosave';
import * as input from './canvasInput';
import * as coverage from './coverage';
import * as deviceEdits from './deviceEdits';
import * as devices from './devices';
import * as drawnRooms from './drawnRooms';
import * as escape from './escape';
import * as extractor from './extractor';
import * as floors from './floors';
import * as glue from './glue';
import * as history from './history';
import * as marks from './marks';
import * as origPlan from './origPlan';
import * as outline from './outline';
import * as orphans from './orphans';
import * as overlays from './overlays';
import * as palette from './palette';
import * as pdf from './pdf';
import * as planImport from './planImport';
import * as popups from './popups';
import * as projectData from './projectData';
import * as projectFile from './projectFile';
import * as renderer from './renderer';
import * as roomOutline from './roomOutline';
import * as roomFlow from './roomFlow';
import * as roomLabels from './roomLabels';
import * as roomList from './roomList';
import * as rooms from './rooms';
import * as roomSeed from './roomSeed';
import * as scale from './scale';
import * as standins from './standins';
import * as start from './startScreen';
import * as state from './state';
import * as tools from './tools';
import * as voidLayers from './voidLayers';
import * as walls from './walls';
import * as workflow from './workflow';
import * as zonePlans from './zonePlans';
import * as zones from './zones';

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
  _measureMove: input._measureMove,
  _showCursorLabel: input.showCursorLabel,
  _hideCursorLabel: input.hideCursorLabel,

  // Devices: symbols, numbering, edits, tools, palette, void layers, undo
  drawDev: devices.drawDev,
  _beginDeviceFrame: devices._beginDeviceFrame,
  _endDeviceFrame: devices._endDeviceFrame,
  qvPairedSounder: devices.qvPairedSounder,
  qvFireLabelNum: devices.qvFireLabelNum,
  qvNextDevNum: deviceEdits.qvNextDevNum,
  qvFireNumbersLegacy: deviceEdits.qvFireNumbersLegacy,
  qvFireNumberOnLoad: deviceEdits.qvFireNumberOnLoad,
  renumberDevices: deviceEdits.renumberDevices,
  pushUndo: deviceEdits.pushUndo,
  _placeAt: deviceEdits._placeAt,
  _grabAt: deviceEdits._grabAt,
  _dragMove: deviceEdits._dragMove,
  _endDrag: deviceEdits._endDrag,
  _dropDrag: deviceEdits._dropDrag,
  _deleteAt: deviceEdits._deleteAt,
  _rightClickDelete: deviceEdits._rightClickDelete,
  highlightDevices: deviceEdits.highlightDevices,
  _highlightLoop: deviceEdits._highlightLoop,
  setMode: tools.setMode,
  selDev: palette.selDev,
  _selDevClick: palette._selDevClick,
  _showPaletteSelection: palette._showPaletteSelection,
  _setBeamButtons: palette._setBeamButtons,
  pmRefreshWirelessPalette: palette.pmRefreshWirelessPalette,
  _showWirelessOrphanWarning: palette._showWirelessOrphanWarning,
  _hideWirelessOrphanWarning: palette._hideWirelessOrphanWarning,
  _dismissWirelessOrphanWarning: palette._dismissWirelessOrphanWarning,
  removeAllWirelessDevices: history.removeAllWirelessDevices,
  toggleVoidLayer: voidLayers.toggleVoidLayer,
  switchLayer: voidLayers.switchLayer,
  _updateVoidTabBar: voidLayers._updateVoidTabBar,
  _drawVoidShading: voidLayers._drawVoidShading,
  syncUndoBtn: history.syncUndoBtn,
  undoDevice: history.undoDevice,
  qvMenuUndo: history.qvMenuUndo,
  clearDevices: history.clearDevices,

  // Building outline, wall lines, room outlines, plan marks and the original floor plan
  toggleBuildingMode: outline.toggleBuildingMode,
  cancelBuildingDraw: outline.cancelBuildingDraw,
  undoBuildingCorner: outline.undoBuildingCorner,
  syncBuildingUI: outline.syncBuildingUI,
  drawBuildingPoly: outline.drawBuildingPoly,
  pointInPoly: outline.pointInPoly,
  _outlinePress: outline._outlinePress,
  _outlineMove: outline._outlineMove,
  _outlineCornerHover: outline._outlineCornerHover,
  toggleWallDrawMode: walls.toggleWallDrawMode,
  showWallBrushSize: walls.showWallBrushSize,
  _wallDrawSnapshot: walls._wallDrawSnapshot,
  _wallDrawLine: walls._wallDrawLine,
  undoWallDraw: walls.undoWallDraw,
  drawWallPreview: walls.drawWallPreview,
  _wallDrawPress: walls._wallDrawPress,
  _wallDrawMove: walls._wallDrawMove,
  drawRoomOutline: roomOutline.drawRoomOutline,
  _drawViolationLines: marks._drawViolationLines,
  _drawHighlightedRoom: marks._drawHighlightedRoom,
  _drawAutoPlacePreview: marks._drawAutoPlacePreview,
  drawSuggestedMCPs: marks.drawSuggestedMCPs,
  _drawOrphanFlash: marks._drawOrphanFlash,
  drawScaleLegend: marks.drawScaleLegend,
  loadOriginalPlan: origPlan.loadOriginalPlan,
  clearOriginalPlan: origPlan.clearOriginalPlan,
  _openOrigPlanChooser: origPlan._openOrigPlanChooser,
  _darkMassBBox: origPlan._darkMassBBox,
  captureOriginalPlanWithDevices: origPlan.captureOriginalPlanWithDevices,

  // Workflow panel and counts
  wfUnlock: workflow.wfUnlock,
  wfUnlockAll: workflow.wfUnlockAll,
  toggleLpSec: workflow.toggleLpSec,
  wfAdvanceAccordion: workflow.wfAdvanceAccordion,
  updateCountBadge: workflow.updateCountBadge,
  updateCounts: workflow.updateCounts,
  refreshCounts: workflow.refreshCounts,
  _quoteValidityDays: workflow._quoteValidityDays,

  // Overlays
  qvOvSnapshot: overlays.qvOvSnapshot,
  qvOvApply: overlays.qvOvApply,
  _qvOvLoadReset: overlays._qvOvLoadReset,
  togOpt: overlays.togOpt,

  // Coverage overlays
  _drawDeviceCoverage: coverage._drawDeviceCoverage,
  _drawVoidCoverage: coverage._drawVoidCoverage,
  _ensureOverlayWallBuf: coverage._ensureOverlayWallBuf,
  _bfsOverlay: coverage._bfsOverlay,
  castRay: coverage.castRay,
  castRaySnd: coverage.castRaySnd,

  // Fire zones, their plan gestures and the zone plan views
  toggleFireZoneMode: zones.toggleFireZoneMode,
  confirmFireZone: zones.confirmFireZone,
  cancelFireZone: zones.cancelFireZone,
  editFireZone: zones.editFireZone,
  deleteFireZone: zones.deleteFireZone,
  splitFireZone: zones.splitFireZone,
  _renumberFireZones: zones._renumberFireZones,
  _buildSplitMask: zones._buildSplitMask,
  _rebuildAllSplitMasks: zones._rebuildAllSplitMasks,
  _fzPixelInSide: zones._fzPixelInSide,
  _fzDistToSegment: zones._fzDistToSegment,
  _getFzSplitDividerHit: zones._getFzSplitDividerHit,
  drawFireZones: zones.drawFireZones,
  _renderFzList: zones._renderFzList,
  _updateFzStatus: zones._updateFzStatus,
  _syncFzBtn: zones._syncFzBtn,
  _syncFzBadge: zones._syncFzBadge,
  _fzSeedPress: zones._fzSeedPress,
  _fzSeedMove: zones._fzSeedMove,
  _fzLabelPress: zones._fzLabelPress,
  _fzLabelMove: zones._fzLabelMove,
  _fzLabelRelease: zones._fzLabelRelease,
  _fzDividerPress: zones._fzDividerPress,
  _fzDividerMove: zones._fzDividerMove,
  _fzDividerHover: zones._fzDividerHover,
  _fzDividerRelease: zones._fzDividerRelease,
  addFireZonePlanView: zonePlans.addFireZonePlanView,
  _renderFzPlanViews: zonePlans._renderFzPlanViews,
  activateFzPlanView: zonePlans.activateFzPlanView,
  setFzPlanName: zonePlans.setFzPlanName,
  setFzPlanRotation: zonePlans.setFzPlanRotation,
  deleteFzPlanView: zonePlans.deleteFzPlanView,

  // Escape routes
  recomputeEscapeRoutes: escape.recomputeEscapeRoutes,
  buildAdjacencyFromDoors: escape.buildAdjacencyFromDoors,
  openOntoModal: escape.openOntoModal,
  toggleOnto: escape.toggleOnto,
  closeOntoModal: escape.closeOntoModal,
  startErDraw: escape.startErDraw,
  cancelErDraw: escape.cancelErDraw,
  undoLastErPoint: escape.undoLastErPoint,
  clearErRoutes: escape.clearErRoutes,
  _finaliseErRoute: escape._finaliseErRoute,
  _updateErStatus: escape._updateErStatus,
  drawEscapeRouteOverlay: escape.drawEscapeRouteOverlay,
  _erDrawPress: escape._erDrawPress,
  _erDrawMove: escape._erDrawMove,
  _erPointPress: escape._erPointPress,
  _erPointMove: escape._erPointMove,
  _erPointRelease: escape._erPointRelease,
  _erHover: escape._erHover,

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

  // Floors
  initFloorSystem: floors.initFloorSystem,
  _snapshotFloorState: floors._snapshotFloorState,
  _restoreFloorState: floors._restoreFloorState,
  switchFloor: floors.switchFloor,
  addFloor: floors.addFloor,
  deleteFloor: floors.deleteFloor,
  renameFloor: floors.renameFloor,
  _startFloorRename: floors._startFloorRename,
  _dropFloor: floors._dropFloor,
  updateFloorTabs: floors.updateFloorTabs,
  _updateEmptyFloorOverlay: floors._updateEmptyFloorOverlay,
  _getAllFloorDevices: floors._getAllFloorDevices,
  _updateOrphanNotice: orphans._updateOrphanNotice,
  _highlightOrphans: orphans._highlightOrphans,
  _dismissOrphans: orphans._dismissOrphans,

  // Project file and autosave
  saveProjectFile: projectFile.saveProjectFile,
  qvProjectSaved: projectFile.qvProjectSaved,
  loadProjectFile: projectFile.loadProjectFile,
  loadFromProjectObject: projectFile.loadFromProjectObject,
  _pmLcSnapshot: projectFile._pmLcSnapshot,
  _resetPMState: projectFile._resetPMState,
  _restorePMState: projectFile._restorePMState,
  _imgToDataURL: projectData._imgToDataURL,
  autosave: autosave.autosave,
  _writeAutosave: autosave._writeAutosave,
  autoRestore: autosave.autoRestore,
  doAutoRestore: autosave.doAutoRestore,
  dismissRestore: autosave.dismissRestore,
  clearAutosave: autosave.clearAutosave,

  // Rooms: lookup, Room Count, rebuild, room list and editing, hand-drawn rooms
  FILL_PALETTE: roomEdits.FILL_PALETTE,
  WALL_THRESH_VAL: roomCore.WALL_THRESH_DEFAULT,
  WALL_THRESH: roomCore.WALL_THRESH,
  _ROOM_PALETTE: roomCore._ROOM_PALETTE,
  roomColourForIndex: roomCore.roomColourForIndex,
  getRoomAt: rooms.getRoomAt,
  snapToActiveRoom: rooms.snapToActiveRoom,
  safeRoomPointXY: rooms.safeRoomPointXY,
  runRoomCount: rooms.runRoomCount,
  detectRooms: rooms.detectRooms,
  rebuildRoomMasks: rooms.rebuildRoomMasks,
  _canvasMasks: rooms._canvasMasks,
  populateRoomList: roomList.populateRoomList,
  deduplicateRooms: roomList.deduplicateRooms,
  deleteRoom: roomList.deleteRoom,
  toggleRoom: roomList.toggleRoom,
  toggleSleeping: roomList.toggleSleeping,
  toggleUnoccupied: roomList.toggleUnoccupied,
  selectAllRooms: roomList.selectAllRooms,
  deselectAllRooms: roomList.deselectAllRooms,
  highlightRoom: roomList.highlightRoom,
  toggleRoomFill: roomList.toggleRoomFill,
  removeRoomColours: roomList.removeRoomColours,
  toggleRoomListCollapse: roomList.toggleRoomListCollapse,
  dismissOverflowCheck: roomList.dismissOverflowCheck,
  openMergeModal: roomList.openMergeModal,
  closeMergeModal: roomList.closeMergeModal,
  mergeRoom: roomList.mergeRoom,
  renumberRooms: roomList.renumberRooms,
  setSounderDb: roomList.setSounderDb,
  startManualRoomDraw: drawnRooms.startManualRoomDraw,
  cancelManualRoom: drawnRooms.cancelManualRoom,
  confirmManualRoom: drawnRooms.confirmManualRoom,
  _rebuildRoomsWithManual: drawnRooms._rebuildRoomsWithManual,
  drawManualRoomPoly: drawnRooms.drawManualRoomPoly,
  _roomDrawPress: drawnRooms._roomDrawPress,
  _roomDrawMove: drawnRooms._roomDrawMove,

  // Room confirmation flow, seeded rooms, highlights and room labels
  lockDetectedRooms: roomFlow.lockDetectedRooms,
  confirmAllRooms: roomFlow.confirmAllRooms,
  unlockAndClearRooms: roomFlow.unlockAndClearRooms,
  clearLockedRooms: roomFlow.clearLockedRooms,
  _updateLockButtons: roomFlow._updateLockButtons,
  toggleSeedMode: roomFlow.toggleSeedMode,
  setWallSensitivity: roomFlow.setWallSensitivity,
  seedRoomAt: roomSeed.seedRoomAt,
  highlightDevice: roomLabels.highlightDevice,
  _qvRoomLabelPt: roomLabels._qvRoomLabelPt,
  _qvDrawRoomLabels: roomLabels._qvDrawRoomLabels,

  // Glue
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

marks.installRoundRect();
state.bindPageElements();
palette.initPalette();
glue.startUp();
