// The fire page's entry. The page's global object holds exactly the operations that outside
// callers use by name (the host, the page's own controls, the shared modules, tests), from the
// one table below; the page's modules import each other and call directly, except for the
// operations of `ops.ts`, which they call through this table.
import * as fire from '../../common/fire';
import { WALL_THRESH } from '../../common/model';
import * as planCore from '../../common/plan';
import * as autoPlace from './compliance/autoPlace';
import * as autosave from './project/autosave';
import * as bom from './pricing/bom';
import * as brand from './docs/brand';
import * as captures from './scene/captures';
import * as handover from './docs/handover';
import * as rfPages from './radio/rfPages';
import * as branding from './docs/branding';
import * as configurePrice from './pricing/configurePrice';
import * as customers from './jobs/customers';
import * as input from './tools/canvasInput';
import * as compliance from './compliance/compliance';
import * as deviceEdits from './tools/deviceEdits';
import * as deviceSelectors from './pricing/deviceSelectors';
import * as devices from './scene/devices';
import * as docBody from './docs/docBody';
import * as docCertificate from './docs/docCertificate';
import * as docDrawings from './docs/docDrawings';
import * as docForm from './docs/docForm';
import * as docFrame from './docs/docFrame';
import * as docPnl from './docs/docPnl';
import * as drawnRooms from './rooms/drawnRooms';
import * as editHooks from './tools/editHooks';
import * as escape from './rooms/escape';
import * as excess from './compliance/excess';
import * as estimates from './pricing/estimates';
import * as extractor from './plan/extractor';
import * as findings from './compliance/findings';
import * as floors from './project/floors';
import * as glue from './frame/glue';
import * as history from './tools/history';
import * as jobs from './jobs/jobs';
import * as jobsSetup from './jobs/jobsSetup';
import * as jobsStatus from './jobs/jobsStatus';
import { drawDraggedDevice, markScene, repaintAfterEdit, SCENE_LAYERS } from './scene/layers';
import * as loopCalc from './pricing/loopCalc';
import * as marks from './scene/marks';
import * as mcpSuggest from './compliance/mcpSuggest';
import * as mode from './frame/mode';
import type { TableOps } from './frame/ops';
import { loadHeadModules } from './frame/pageModules';
import * as origPlan from './plan/origPlan';
import * as outline from './plan/outline';
import * as orphans from './compliance/orphans';
import * as overlays from './scene/overlays';
import * as palette from './tools/palette';
import * as pdf from './plan/pdf';
import * as planImport from './plan/planImport';
import { _imgToDataURL, autosaveRecord } from './project/projectData';
import { roomMapRunCarrier, roomMapRunCarrierSteps, roomMapToRunText } from '../../common/rooms/roomMapCodec';
import { roomMapChanged } from '../../common/rooms/mapVersion';
import * as popups from './frame/popups';
import * as priceSorter from './pricing/priceSorter';
import * as printExport from './docs/printExport';
import * as pricing from './pricing/pricing';
import * as quoteSend from './jobs/quoteSend';
import * as projectFile from './project/projectFile';
import * as radio from './radio/radio';
import * as rateWindows from './pricing/rateWindows';
import * as renderer from './scene/renderer';
import * as roomFlow from './rooms/roomFlow';
import * as roomLabels from './rooms/roomLabels';
import * as roomList from './rooms/roomList';
import * as roomLookup from './rooms/roomLookup';
import * as rooms from './rooms/rooms';
import * as roomSeed from './rooms/roomSeed';
import * as scale from './plan/scale';
import * as standins from './frame/standins';
import * as start from './frame/startScreen';
import * as state from './frame/state';
import * as tools from './tools/tools';
import * as voidLayers from './scene/voidLayers';
import * as walls from './plan/walls';
import * as workflow from './frame/workflow';
import * as zonePlans from './rooms/zonePlans';
import * as zones from './rooms/zones';
import { watchPlanArea } from './plan/display';
import { settleSymbols } from '../helpers/symbolSettle';
import { qvModal } from '../ui/qv-modal';

/**
 * Taken out once, while the module loads, so the name stays tied to the object that `state` held
 * at that moment. The table entry `S`, the wrappers that pass it on and the layers' tests such as
 * `S.showViol` count on sharing one object. Change its fields in place: a new object put in its
 * stead would leave this constant, and the copy on the page, on the old one.
 */
const { S } = state;

/**
 * Each entry holds the value its module exported at load time, so an export reassigned later does
 * not reach the page. `applyMeasureScale` and `applyScaleInput` are wrapped by `withScaleRecord`
 * while this literal is built; a module that calls `scale.applyScaleInput` directly gets the bare
 * operation. Some page names differ from the module's own, as `getCompatibleLoopCards` for
 * `pmCompatibleLoopCards` and `planRastersOf` for `peekPlanRasters`, so look here before renaming
 * or removing an export.
 */
const REAL = {
  // State and tables
  S,
  RULES: fire.RULES,
  baseType: fire.baseType,
  // The shared function takes the state as an argument, while callers of the page's name pass
  // nothing. The wrapper supplies `S` at each call, so the result follows the fields as they are
  // then, not as they were when the table was built. An argument given by a caller is ignored.
  ppm: (): number => fire.ppm(S),
  WL_RADIO: fire.WL_RADIO,

  // Page records
  PDF: state.PDF,
  PDF_RENDER_SCALE: state.PDF_RENDER_SCALE,
  AP: state.AP,
  __qvScaleSet: state.__qvScaleSet,

  // Renderer
  redraw: renderer.redraw,
  rafRedraw: renderer.rafRedraw,
  rafFastDraw: renderer.rafFastDraw,
  invalidateWallCache: renderer.invalidateWallCache,
  invalidateCovCache: renderer.invalidateCovCache,
  _ensureLosWallCache: renderer._ensureLosWallCache,
  planRastersOf: planCore.peekPlanRasters,
  applyZoom: renderer.applyZoom,
  autoFitZoom: renderer.autoFitZoom,

  // Plan import and the plan point under the pointer
  getCanvasXY: input.getCanvasXY,
  loadPlan: planImport.loadPlan,
  applyFile: planImport.applyFile,
  changePdfPage: planImport.changePdfPage,
  _loadImageAsync: planImport._loadImageAsync,
  loadPdfJs: pdf.loadPdfJs,
  openExtractor: extractor.openExtractor,
  closeExtractor: extractor.closeExtractor,

  // Scale and measure (the two setting operations record the floor's scale)
  toggleMeasureMode: scale.toggleMeasureMode,
  validateMeasureInput: scale.validateMeasureInput,
  applyMeasureScale: scale.withScaleRecord(scale.applyMeasureScale),
  applyScaleInput: scale.withScaleRecord(scale.applyScaleInput),
  clearMeasure: scale.clearMeasure,
  cancelMeasure: scale.cancelMeasure,

  // Devices: symbols, numbering, edits, tools, palette, void layers, undo
  drawDev: devices.drawDev,
  qvPairedSounder: devices.qvPairedSounder,
  qvFireLabelNum: devices.qvFireLabelNum,
  qvSetDevicePainter: devices.qvSetDevicePainter,
  renumberDevices: deviceEdits.renumberDevices,
  setMode: mode.setMode,
  _selDevClick: palette._selDevClick,
  _dismissWirelessOrphanWarning: palette._dismissWirelessOrphanWarning,
  removeAllWirelessDevices: history.removeAllWirelessDevices,
  toggleVoidLayer: voidLayers.toggleVoidLayer,
  switchLayer: voidLayers.switchLayer,
  syncUndoBtn: editHooks.syncUndoBtn,
  undoDevice: history.undoDevice,
  qvMenuUndo: history.qvMenuUndo,
  clearDevices: history.clearDevices,

  // Building outline, wall lines, room outlines, plan marks and the original floor plan
  toggleBuildingMode: outline.toggleBuildingMode,
  syncBuildingUI: outline.syncBuildingUI,
  toggleWallDrawMode: walls.toggleWallDrawMode,
  showWallBrushSize: walls.showWallBrushSize,
  undoWallDraw: walls.undoWallDraw,
  loadOriginalPlan: origPlan.loadOriginalPlan,
  clearOriginalPlan: origPlan.clearOriginalPlan,
  qvOrigPlanMissing: origPlan.qvOrigPlanMissing,
  _openOrigPlanChooser: origPlan._openOrigPlanChooser,
  captureOriginalPlanWithDevices: origPlan.captureOriginalPlanWithDevices,
  _qCaptureCanvas: captures._qCaptureCanvas,
  _jpCaptureView: captures._jpCaptureView,
  _pdfJpegDownscale: captures._pdfJpegDownscale,
  _pdfDrawingPages: docDrawings._pdfDrawingPages,
  savePDF: printExport.savePDF,

  // Workflow panel and counts
  wfUnlock: workflow.wfUnlock,
  wfUnlockAll: workflow.wfUnlockAll,
  toggleLpSec: workflow.toggleLpSec,
  refreshCounts: workflow.refreshCounts,
  liveRoomCount: workflow.liveRoomCount,
  wfAdvanceAccordion: workflow.wfAdvanceAccordion,

  // Compliance: the category bar, the check, the findings panel and its override window
  setCategory: compliance.setCategory,
  computeViolations: compliance.computeViolations,
  checkCompliance: compliance.checkCompliance,
  runComplianceCheck: compliance.runComplianceCheck,
  markComplianceStale: findings.markComplianceStale,
  renderViols: findings.renderViols,
  updateStatus: findings.updateStatus,
  updateBadges: findings.updateBadges,
  showFloorFindings: findings.showFloorFindings,
  openModal: findings.openModal,
  confirmOverride: findings.confirmOverride,
  closeModal: findings.closeModal,
  _overrideReasonInput: findings._overrideReasonInput,

  // Excess devices and savings, automatic placement, call point suggestions
  removeExcessDevices: excess.removeExcessDevices,
  removeMinorRiskTags: excess.removeMinorRiskTags,
  highlightExcessDetectors: excess.highlightExcessDetectors,
  showSavingsModal: excess.showSavingsModal,
  closeSavingsModal: excess.closeSavingsModal,
  autoPlaceDevices: autoPlace.autoPlaceDevices,
  _runAutoPlaceDevices: autoPlace._runAutoPlaceDevices,
  confirmAutoPlace: autoPlace.confirmAutoPlace,
  cancelAutoPlace: autoPlace.cancelAutoPlace,
  suggestMCPs: mcpSuggest.suggestMCPs,
  confirmSuggestedMCPs: mcpSuggest.confirmSuggestedMCPs,
  discardSuggestedMCPs: glue.discardSuggestedMCPs,

  // Overlays
  qvOvApply: overlays.qvOvApply,
  togOpt: overlays.togOpt,

  // Fire zones, their plan gestures and the zone plan views
  toggleFireZoneMode: zones.toggleFireZoneMode,
  confirmFireZone: zones.confirmFireZone,
  cancelFireZone: zones.cancelFireZone,
  editFireZone: zones.editFireZone,
  deleteFireZone: zones.deleteFireZone,
  splitFireZone: zones.splitFireZone,
  addFireZonePlanView: zonePlans.addFireZonePlanView,
  _renderFzPlanViews: zonePlans._renderFzPlanViews,

  // Escape routes
  recomputeEscapeRoutes: escape.recomputeEscapeRoutes,
  openOntoModal: escape.openOntoModal,
  closeOntoModal: escape.closeOntoModal,
  startErDraw: escape.startErDraw,
  cancelErDraw: escape.cancelErDraw,
  undoLastErPoint: escape.undoLastErPoint,
  clearErRoutes: escape.clearErRoutes,

  // Start screen, help, menu and popups
  startScreenChoice: start.startScreenChoice,
  closeStartScreen: start.closeStartScreen,
  showStartScreen: start.showStartScreen,
  startScreenGuide: start.startScreenGuide,
  showWelcome: start.showWelcome,
  closeWelcome: start.closeWelcome,
  showSectionHelp: start.showSectionHelp,
  // The shared modules add their steps' help entries
  SECTION_HELP: start.SECTION_HELP,
  closeSectionHelp: start.closeSectionHelp,
  toggleHeaderMenu: start.toggleHeaderMenu,
  headerMenuAction: start.headerMenuAction,
  hideDetectingPopup: popups.hideDetectingPopup,
  qvNotAvailable: popups.qvNotAvailable,
  closeExtdoorWarning: popups.closeExtdoorWarning,

  // Floors
  _snapshotFloorState: floors._snapshotFloorState,
  switchFloor: floors.switchFloor,
  addFloor: floors.addFloor,
  renameFloor: floors.renameFloor,
  _getAllFloorDevices: floors._getAllFloorDevices,
  _highlightOrphans: orphans._highlightOrphans,
  _dismissOrphans: orphans._dismissOrphans,

  // Project file and autosave
  saveProjectFile: projectFile.saveProjectFile,
  loadProjectFile: projectFile.loadProjectFile,
  loadFromProjectObject: projectFile.loadFromProjectObject,
  autosave: autosave.autosave,
  _writeAutosave: autosave._writeAutosave,
  doAutoRestore: projectFile.doAutoRestore,
  qvKeepDesign: autosave.qvKeepDesign,
  dismissRestore: autosave.dismissRestore,

  // Pricing: rates, estimates and the rate windows (the rate globals are accessors, below)
  _ratesSnapshot: pricing._ratesSnapshot,
  _applyRates: pricing._applyRates,
  _saveRatesDefaults: pricing._saveRatesDefaults,
  _loadRatesDefaults: pricing._loadRatesDefaults,
  _wlPricingOn: pricing._wlPricingOn,
  _wlMainsPoints: pricing._wlMainsPoints,
  _batteryPrice: pricing._batteryPrice,
  runCostEstimate: estimates.runCostEstimate,
  runSecondFixEstimate: estimates.runSecondFixEstimate,
  _wlNetworkCable: estimates._wlNetworkCable,
  openFirstFixRates: rateWindows.openFirstFixRates,
  openSecondFixRates: rateWindows.openSecondFixRates,
  closeFirstFixRates: rateWindows.closeFirstFixRates,
  closeSecondFixRates: rateWindows.closeSecondFixRates,
  _updateFirstFixPreview: rateWindows._updateFirstFixPreview,
  _updateSecondFixPreview: rateWindows._updateSecondFixPreview,
  applyFirstFixRates: rateWindows.applyFirstFixRates,
  applySecondFixRates: rateWindows.applySecondFixRates,

  // Radio: the model by its names, wall tags, radio settings, the planning radius and the RF shots
  WL_MATERIALS: fire.WL_MATERIALS,
  WL_MAT: fire.WL_MAT,
  WL_TIERS: fire.WL_TIERS,
  WL_TIER_LABEL: fire.WL_TIER_LABEL,
  _wlWeight: fire._wlWeight,
  _wlMargin: fire._wlMargin,
  _wlTier: fire._wlTier,
  _isWlField: fire._isWlField,
  // Bound to the page's state in the same way as `ppm`, as are the two entries after it. The radio
  // entries just above, such as `_wlTier` and `_isWlField`, are passed through as they are, so
  // their callers must supply every argument themselves.
  _isWirelessSystem: (): boolean => fire._isWirelessSystem(S),
  // Asks again at each call and keeps no result, so a caller sees hubs added or removed since its
  // last call. Hold on to the returned value only for work that does not change the devices in
  // between.
  _wlHubs: () => fire._wlHubs(S),
  // Worked out from `S` on each call, like the hubs, so there is no stored figure to refresh after
  // an edit. A caller that needs it many times in one pass can keep it in a local variable.
  _wlCapacity: () => fire._wlCapacity(S),
  _wlWallThickAt: radio._wlWallThickAt,
  _wlWallPath: radio._wlWallPath,
  _wlTagAt: radio._wlTagAt,
  _wlDistToSeg: radio._wlDistToSeg,
  _wlTraceWall: radio._wlTraceWall,
  _wlComputeShots: radio._wlComputeShots,
  _wlShots: radio._wlShots,
  _wlShotSel: radio._wlShotSel,
  setWlRange: radio.setWlRange,
  toggleWlWallTag: radio.toggleWlWallTag,
  _wlWallClick: radio._wlWallClick,
  wlWallSave: radio.wlWallSave,
  wlWallRemove: radio.wlWallRemove,
  wlWallCancel: radio.wlWallCancel,
  drawWlWallTags: radio.drawWlWallTags,
  openWlRadioSettings: radio.openWlRadioSettings,
  closeWlRadioSettings: radio.closeWlRadioSettings,
  applyWlRadioSettings: radio.applyWlRadioSettings,
  _wlShotClick: radio._wlShotClick,
  drawWlRangeOverlay: radio.drawWlRangeOverlay,

  // Configure & Price, device selectors, bill of materials and the loop calculator
  LOOP_DATA: loopCalc.LOOP_DATA_TABLE,
  LOOP_CARDS: bom.LOOP_CARDS,
  openPriceModal: configurePrice.openPriceModal,
  closePriceModal: configurePrice.closePriceModal,
  pmShowPane: configurePrice.pmShowPane,
  pltToggle: configurePrice.pltToggle,
  pmOnMarkup: configurePrice.pmOnMarkup,
  pmHandleFile: configurePrice.pmHandleFile,
  pmFileChosen: configurePrice.pmFileChosen,
  pmOpenFileChooser: configurePrice.pmOpenFileChooser,
  pmBuildSupplierDropdown: configurePrice.pmBuildSupplierDropdown,
  pmFilterPanels: configurePrice.pmFilterPanels,
  pmMatchLoopPanel: configurePrice.pmMatchLoopPanel,
  pmPanelAddressCapacity: configurePrice.pmPanelAddressCapacity,
  pmOnPanelSelect: configurePrice.pmOnPanelSelect,
  pmRefreshCPWirelessModule: configurePrice.pmRefreshCPWirelessModule,
  pmGetWirelessModules: configurePrice.pmGetWirelessModules,
  pmOnWirelessModuleSelect: configurePrice.pmOnWirelessModuleSelect,
  pmGoToStep2: configurePrice.pmGoToStep2,
  pmGoToStep3: configurePrice.pmGoToStep3,
  pmBuildDeviceSelectors: deviceSelectors.pmBuildDeviceSelectors,
  pmOnDeviceSelect: deviceSelectors.pmOnDeviceSelect,
  pmOnSubTypeChange: deviceSelectors.pmOnSubTypeChange,
  pmOnFamilyChange: deviceSelectors.pmOnFamilyChange,
  pmOnManualQty: deviceSelectors.pmOnManualQty,
  pmOnManualPrice: deviceSelectors.pmOnManualPrice,
  pmUpdateBOM: bom.pmUpdateBOM,
  pmGenerateBOM: bom.pmGenerateBOM,
  pmRefreshBOMDisplay: bom.pmRefreshBOMDisplay,
  pmAddLoopCard: bom.pmAddLoopCard,
  pmAdjustLoopCard: bom.pmAdjustLoopCard,
  pmRemoveLoopCard: bom.pmRemoveLoopCard,
  getCompatibleLoopCards: bom.pmCompatibleLoopCards,
  calcCableRun: bom._calcCableRun,
  openLoopCalc: loopCalc.openLoopCalc,
  closeLoopModal: loopCalc.closeLoopModal,
  loopModalBackdrop: loopCalc.loopModalBackdrop,
  renderLoopCalc: loopCalc.renderLoopCalc,
  lockLoopDesign: loopCalc.lockLoopDesign,
  unlockLoopCalc: loopCalc.unlockLoopCalc,
  setLoopCount: loopCalc.setLoopCount,
  setLoopRowQty: loopCalc.setLoopRowQty,
  removeLoopRow: loopCalc.removeLoopRow,
  filterLoopPanels: loopCalc.filterLoopPanels,
  selectLoopPanel: loopCalc.selectLoopPanel,
  renderLoopDevResults: loopCalc.renderLoopDevResults,
  addLoopDevice: loopCalc.addLoopDevice,

  // Jobs client: quote sending, Jobs setup, the status badge and poll, the jobs drawer
  JOBS: jobs.JOBS,
  _jobsPoll: jobsStatus.POLL,
  jobsOpenSendModal: quoteSend.jobsOpenSendModal,
  jobsSendQuote: quoteSend.jobsSendQuote,
  jobsCloseSendModal: quoteSend.jobsCloseSendModal,
  _qsFill: quoteSend._qsFill,
  // The in-page modal, for the host's quote-send wrapper's question.
  qvModal,
  openJobsSetup: jobsSetup.openJobsSetup,
  closeJobsSetup: jobsSetup.closeJobsSetup,
  jobsSetupSkip: jobsSetup.jobsSetupSkip,
  jobsSetupSave: jobsSetup.jobsSetupSave,
  jobsSetupTestMail: jobsSetup.jobsSetupTestMail,
  jobsSetupAddRow: jobsSetup.jobsSetupAddRow,
  jobsSetupJustMe: jobsSetup.jobsSetupJustMe,
  _jobsSetupFill: jobsSetup._jobsSetupFill,
  _jsRow: jobsSetup._jsRow,
  _jobsSetupCollect: jobsSetup._jobsSetupCollect,
  _jobsApplyDefaults: jobsSetup._jobsApplyDefaults,
  _jsEsc: jobsSetup._jsEsc,
  jobsRenderBadge: jobsStatus.jobsRenderBadge,
  jobsPollStatus: jobsStatus.jobsPollStatus,
  jobsOpenDrawer: jobsStatus.jobsOpenDrawer,
  jobsCloseDrawer: jobsStatus.jobsCloseDrawer,
  jobsLoadDrawer: jobsStatus.jobsLoadDrawer,
  jobsOpenPortalJobs: jobsStatus.jobsOpenPortalJobs,
  jobsDrawerSetup: jobsStatus.jobsDrawerSetup,
  _jobsRestoreProjectFields: jobsStatus._jobsRestoreProjectFields,

  // Local customers: the list, the customer group, the Customers window; the price-list sorter
  CUST: customers.CUST,
  custJobsReady: customers.custJobsReady,
  custGroupRefresh: customers.custGroupRefresh,
  custGroupToggle: customers.custGroupToggle,
  _custWire: customers._custWire,
  custOpenManager: customers.custOpenManager,
  custCloseManager: customers.custCloseManager,
  custModalBackdrop: customers.custModalBackdrop,
  custRenderManager: customers.custRenderManager,
  custUse: customers.custUse,
  custDelete: customers.custDelete,
  custExport: customers.custExport,
  custOpenImport: customers.custOpenImport,
  custImportJson: customers.custImportJson,
  custImportFile: customers.custImportFile,
  PLT: priceSorter.PLT,

  // Rooms: lookup, Room Count, rebuild, room list and editing, hand-drawn rooms
  WALL_THRESH,
  getRoomAt: roomLookup.getRoomAt,
  safeRoomPointXY: roomLookup.safeRoomPointXY,
  runRoomCount: rooms.runRoomCount,
  detectRooms: rooms.detectRooms,
  rebuildRoomMasks: rooms.rebuildRoomMasks,
  populateRoomList: roomList.populateRoomList,
  selectAllRooms: roomList.selectAllRooms,
  deselectAllRooms: roomList.deselectAllRooms,
  toggleRoomFill: roomList.toggleRoomFill,
  removeRoomColours: roomList.removeRoomColours,
  toggleRoomListCollapse: roomList.toggleRoomListCollapse,
  dismissOverflowCheck: roomList.dismissOverflowCheck,
  closeMergeModal: roomList.closeMergeModal,
  renumberRooms: roomList.renumberRooms,
  startManualRoomDraw: drawnRooms.startManualRoomDraw,
  cancelManualRoom: drawnRooms.cancelManualRoom,
  confirmManualRoom: drawnRooms.confirmManualRoom,

  // Room confirmation flow, seeded rooms, highlights and room labels
  lockDetectedRooms: roomFlow.lockDetectedRooms,
  confirmAllRooms: roomFlow.confirmAllRooms,
  unlockAndClearRooms: roomFlow.unlockAndClearRooms,
  clearLockedRooms: roomFlow.clearLockedRooms,
  _updateLockButtons: roomFlow._updateLockButtons,
  toggleSeedMode: roomFlow.toggleSeedMode,
  setWallSensitivity: roomFlow.setWallSensitivity,
  seedRoomAt: roomSeed.seedRoomAt,
  // Used by the host's seed from a discipline page
  _qvMaskCanvas: roomLookup.maskCanvas,
  _qvRoomMapChanged: roomMapChanged,
  _qvRoomLabelPt: roomLabels._qvRoomLabelPt,
  _qvDrawRoomLabels: roomLabels._qvDrawRoomLabels,

  // Company brand: the record's load and save, the logo, colours and texts the documents read
  ...brand.BRAND_GLOBALS,
  _docDesignerInput: docForm._docDesignerInput,

  // Company Branding window and the start-up order
  showStartOrBranding: branding.showStartOrBranding,
  openBrandSetup: branding.openBrandSetup,
  closeBrandSetup: branding.closeBrandSetup,
  brandOnInput: branding.brandOnInput,
  brandColorInput: branding.brandColorInput,
  brandHexInput: branding.brandHexInput,
  brandHexBlur: branding.brandHexBlur,
  brandPickLogo: branding.brandPickLogo,
  brandLogoChosen: branding.brandLogoChosen,
  brandDropLogo: branding.brandDropLogo,
  brandRemoveLogo: branding.brandRemoveLogo,
  brandResetDefaults: branding.brandResetDefaults,
  brandSkip: branding.brandSkip,
  brandSave: branding.brandSave,

  // Design documents: the generator, its gate and the form's project details
  generateDoc: docFrame.generateDoc,
  _pdfPrereqMessage: docFrame._pdfPrereqMessage,
  _pdfProjectMeta: docFrame._pdfProjectMeta,

  // Handover documentation and the radio schedule and drawings
  generateJobPack: handover.generateJobPack,
  _pdfRfShotTable: rfPages._pdfRfShotTable,
  _pdfRfSheet: rfPages._pdfRfSheet,
  // Read by the host's floor snapshot
  _imgToDataURL,
  _quoteValidityDays: workflow._quoteValidityDays,
  _qvFloorFlow: floors.floorFlowOf,
  _qvRoomMapRunText: roomMapToRunText,
  _qvRoomMapRunCarrier: roomMapRunCarrier,
  _qvRoomMapRunCarrierSteps: roomMapRunCarrierSteps,
};

// A name that is both a stand-in and real would be replaced by whichever came last: refuse it.
type BothStandInAndReal = Extract<keyof typeof standins, keyof typeof REAL>;
const noStandInIsReal: [BothStandInAndReal] extends [never] ? true : { bothStandInAndReal: BothStandInAndReal } = true;
// Counts as a use of the constant, so a check for unused variables does not ask for its removal.
// It does nothing at run time, but deleting the pair would drop the compile-time guard along with
// it.
void noStandInIsReal;

/**
 * Spreading the `standins` namespace copies its exports as they are now, then the real entries go
 * on top. The order has no effect while the check above holds, since no key is on both sides. The
 * constant has no type annotation, so its type keeps the exact name and signature of each entry.
 */
export const PAGE_GLOBALS = { ...standins, ...REAL };

// Every operation the page calls through the table is on it, with the shape its callers expect.
const table: TableOps = PAGE_GLOBALS;
// The annotation on `table` does the work: an operation missing from `PAGE_GLOBALS`, or one with a
// signature that does not fit `TableOps`, stops the compile. Names that `TableOps` does not list
// are accepted, because a variable is assigned here and not a fresh literal. No second table comes
// of it; `table` refers to the same object, and this line merely marks it as used.
void table;

/** Page flags, readable and settable by name; the modules keep the one copy. */
function defineFlags(target: Record<string, unknown>): void {
  // Covers the keys that exist on `state.flags` when this runs. A flag that is declared in
  // `PageFlags` but has no key yet gets no accessor, and a page script that set it by name would
  // make a plain global which the modules do not read. So give a new flag a starting value in the
  // state module. The cast is needed because `Object.keys` is typed as returning plain strings.
  for (const key of Object.keys(state.flags) as Array<keyof state.PageFlags>) {
    // An accessor and not a copied value: a copy would split the flag in two, with the page and
    // the modules each changing their own. `configurable` lets the property be defined again or
    // deleted later, and `enumerable` keeps it visible when the global object's keys are listed.
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      // Reads the flag at each access, so a change made by a module shows on the page at once.
      // `key` is a fresh constant in each turn of the loop, which is why each getter keeps to its
      // own flag and they do not all end up on the last one.
      get: () => state.flags[key],
      // The cast is there for the compiler, which cannot match one value against the types of all
      // flags at once; nothing is converted or checked at run time. The value is stored as it
      // comes: the string 'false' stays a non-empty string and so counts as true wherever a module
      // tests the flag, as `screenOnly()` does with `flags.__qvOvCapturing`. Callers should pass
      // the flag's own type.
      set: (v) => { (state.flags as Record<string, unknown>)[key] = v; },
    });
  }
  // `as const` keeps the four names as literal types, so `state[key]` is checked against the state
  // module's exports and a misspelt name fails to compile.
  for (const key of ['canvas', 'ctx', 'outer', 'inner'] as const) {
    // Read through the namespace at each access, because this runs before `bindPageElements()` and
    // a value copied now would miss what the state module assigns later. There is a getter and no
    // setter: the page can use these but not replace them, and an assignment throws a TypeError in
    // strict code and is ignored elsewhere.
    Object.defineProperty(target, key, { configurable: true, enumerable: true, get: () => state[key] });
  }
}

/**
 * In the browser this is the same object as `window`, so a name put on it can be called bare from
 * an inline handler or another script. The cast goes through `unknown` because the built-in type
 * has no place for arbitrary names.
 */
const page = globalThis as unknown as Record<string, unknown>;
// Plain assignment of each entry, replacing a global of the same name if one can be written.
// Objects such as `S` and `AP` are shared with the modules, so a field changed from either side is
// seen by both. Functions are shared by reference only: putting another function at `page.redraw`
// changes what callers by that name get, not what a module calls through its own import. It comes
// before the accessors, since assigning over those would run their setters, or throw where there
// is none.
Object.assign(page, PAGE_GLOBALS);
// These names are kept out of the table because a boolean or an element copied into it would be
// frozen at its load-time value.
defineFlags(page);
// Lives in `customers.custFlags`, not in `state.flags`, so the loop in `defineFlags` does not
// reach it. The setter is stricter than the ones there: the value `true` sets the flag, and
// anything else clears it, so writing 1 or 'true' leaves it false.
Object.defineProperty(page, '_custGroupTouched', {
  configurable: true, enumerable: true, get: () => customers.custFlags._custGroupTouched, set: (v) => { customers.custFlags._custGroupTouched = v === true; },
});
// The table carries the rate functions, such as `_applyRates`, but not the rate values: a number
// copied by `Object.assign` would stay at its first value after the rates change. This call and
// the two after it take the page object as their target, and they run before `loadHeadModules()`
// so that the names are defined by the time a shared module looks for them.
pricing.definePricingGlobals(page);
radio.defineRadioGlobals(page);
brand.defineBrandGlobal(page);

// From here to `installDocParts` the calls run in one synchronous stretch, so no timer, frame
// callback or click can come between them and meet a half-connected page. The reverse also holds:
// an exception in one of them ends the module there, and neither the later installs nor
// `startUp()` would run.
marks.installRoundRect();
// Has to come before the next line, which passes `state.outer` as a plain value and not through a
// getter.
state.bindPageElements();
// The element is read once, at this call. If the state module were bound to another element later,
// the page's `outer` would follow, but the argument given here would not.
watchPlanArea(state.outer);
// The layers are handed over instead of being imported by the renderer, because `layers.ts`
// already imports from it and the reverse import would close a circle. Array order is paint order.
// `drawDevices` opens the device pass with `_beginDeviceFrame` and the last entry closes it, so a
// new layer belongs before that entry. The array is frozen: a layer is added in the table itself,
// since a `push` at run time throws.
renderer.installScene(SCENE_LAYERS);
// Draws the dragged device over the cached scene and returns the box it measured before drawing.
// On the floor layer it asks `floorDeviceShown`, so a wireless device dragged while
// `showWirelessDevices` is off draws nothing and gives a box of width 0 and height 0. On a void
// layer the device is drawn without that test. A caller must also accept `null`, which the return
// type allows besides the empty box.
renderer.installDragDraw(drawDraggedDevice);
renderer.installEditRepaint(markScene, repaintAfterEdit);
// The function itself is passed, not a record made now, so the data can be gathered at the time of
// a save. It must be in place before `startUp()` runs.
autosave.installAutosaveRecord(autosaveRecord);
// `setMode` is already on the page by now, but nothing outside can call it until this stretch of
// code ends, so the tools are there before the first click is handled.
mode.installTools(tools.TOOLS);
palette.initPalette();
// Passed without being called, so `findings` gets a way to make the card and no card is built at
// load time.
findings.setSavingsCard(excess.costSavingCard);
// This call and the next come after the page's names are defined and its elements bound, and
// before the shared modules are asked for. Keep new set-up steps that need either of those in the
// same place.
loopCalc.initLoopCalc();
configurePrice.initConfigurePrice();
// The parts go in by name, so their order in this object does not matter, but each key must stay
// as `docFrame` expects it. None of the three is called here; they have to be installed before
// `generateDoc`, already on the page, is first used.
docFrame.installDocParts({ body: docBody.drawBody, internalPages: docPnl.drawInternalPages, certificate: docCertificate.drawCertificate });
// The shared modules come first, so that start-up hooks the ones that are there.
void loadHeadModules().then(() => glue.startUp());

// Starts without waiting for the shared modules. A `then` callback does not run until the current
// code has finished, so the synchronous part of this call comes before `startUp()`. Whatever it
// does later has no fixed order relative to the start-up, so neither side may count on the other
// being done.
void settleSymbols();
