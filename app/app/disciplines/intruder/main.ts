// The Security page: intruder alarm and access control on one floor, in two modes over one design.
// Its frame, state, panels and dialogs are its own; the kit runs it hosted or on its own.
import {
  addRoom, applyFillColours, deleteRoom, deselectAllRooms, mergeRoom, renumberRooms, selectAllRooms, toggleRoom, roomAt, roomIsActive, roomLabel, roomLabelPoint, roomWorld, selectRoom,
  qvPaintRoom, roomMapFromRle, roomMapToRle,
} from './rooms';
import { autoDetectRooms, installDetection, openingsStale, qvBusyLogo, qvPrimeOpenings, qvRoomsFollowUp, qvRoomsForShare, qvSyncRoomState } from './roomFind/detect';
import { detectOpenings, doorOpeningAt, openingOfDoorAt, openingsKey } from './roomFind/openings';
import { installSeeding, qvMaskHit, qvOutlineMask, qvSeedButton, qvSeedFromHost, qvSeedLocal, qvSeedRefresh, qvSeedRoom, seedRoomAtPoint } from './roomFind/seed';
import { ROOM_LIST_GLOBALS, mountRoomList, renderRoomList } from './roomsList';
import { securityDocs } from './docs';
import { startPage, type PageApi } from '../hosted';
import { byId } from '../frame/frame';
import {
  QV_DOOR_NUM, QV_SEC_ICON, QV_SEC_ICON_ACCESS, WALL_THRESH, glyphInk, hexA, qvBoxHit, qvSecIconKey,
  DIST, DISTANCES, accessGradeOf, countTypeSys, docSystems, pxFor, scaleSet, sysPlotted, doorContactSystem,
  overlayDefaults, typeOf, devRef, groupWithDoor, groupAllOpenings, qvSecNumbered, pairPanelComms, closestOnSeg, nearestEdgePoint, avgPoint, snapToWall, snapToOutline, devicesInZone, topEdgePoint, boundingPoly, lowestEdgePoint, roomCornerAwayFrom,
  pointInRoom, roomArea, roomInnerPoint, roomMapId, roomMapOk, roomNumber, boundingBoxOf, bboxPolyQV, nearestRoomTo, polyAreaM2,
  type Pt, type SecDevice, type SecRoom, type SecState,
} from '../../../common/security';
import { buildSecurityFrame } from './layout';
import { SECURITY_TOOLS, bindCanvasEvents, deleteSelected, hitDevice, selectDevice } from './tools';
import { bindCanvasTools, finishScale, mouse, qvOutlineClosed, qvOutlineToggle, qvOutlineUi } from '../tools/canvasTools';
import { setTool } from './toolSwitch';
import { placeDevice, qvSecRenumber } from './place';
import { renderContext } from './context';
import { ACCESS_CHECKS, runChecks } from './checks';
import { defaultPlacementAt, flashZone, quickPlace, renderChecks, selectFix } from './monitor';
import { addZone, autoZones, renameZone, renderZones } from './zones';
import { _doAutoPlace, autoPlaceDevices, missingForAutoPlace, updateAutoPlaceReady } from './autoPlace';
import { bindCanvas, fitView, initCanvas, panTo, render, screenToImage, wheelAtPointer, zoomAt, zoomIn, zoomOut, zoomStep } from '../plan/pageCanvas';
import { wheelDir } from '../../../common/plan/view';
import { drawScene, handle, sceneChanged, sceneStats, SEC_LAYERS } from './scene';
import {
  deviceIcon, devRadius, doorNumber, drawDevice, drawGlyph, loadSecIcons, qvDevLabelBox, qvDevLabelText, qvDoorNumber, qvHwIconsHtml, qvLabel, qvLabelBox,
} from './devices';
import { coverageIn, covCache, wallBetweenIn } from './walls';
import { checkAutoRestore, restoreAutosave, startFresh } from './restore';
import { roomsAfterLoad, securityDesign, takeReadNote, takeRefusal } from './adapter';
import { loadCatalogue, pmLoadFile, pmUseSample, takeCatalogues } from './pricing/catalogue';
import { closePriceModal, openPriceModal, pmShowPane, pmUsePanel } from './pricing/window';
import { BOM_GLOBALS } from './pricing/bom';
import { pmAutoMatch, pmOptionsFor } from '../../../common/security/pricing';
import { fileModules, planImageForSave, serializeProject, takeIntake } from './files/designFile';
import { applyHostedFile, applyProject, bindAfterRead, bindProjectInput, clearAutosave, loadProjectFile, qvDocOpen, saveProjectFile, takeHostedNote } from './files/projectFile';
import { bindPlanInputs, changePdfPage, loadFile, loadPDFMulti, renderPdfPage, setImage, updatePdfNav } from './files/planFile';
import { migrateDoorSchedules } from '../../../common/security/migrate';
import { readDoorTypesFile } from '../../../common/security/access';
import { readScale } from '../../../common/security';
import {
  app, applySystem, autosave, bindApi, pageApi, buildWallGrid, covRowSync, ensureNums, hasDetectors, nextNum, prepPlan, pushUndo, qvReportMode, refreshAll, secView, setAccessGrade,
  setGrade, setSystem, startBlank, syncUndoBtn, sysView, systemOf, toast, touch, undo, undoFollow,
} from './core';
import { armType, coordText, deviceCountRows, qvDevShown, scaleTagText } from './panels';
import {
  bindDocInputs, clearDevices, toggleLpSec, closeModal, dismissModal, esc, openHelp, openModal, openProjectInfo, openProjectModal, setMode, showStartScreen, hideStartScreen, standardsExplained,
} from './dialogs';
import {
  ASKS, QV_ACCESS_IP_TYPES, QV_ALARM_SIG_TYPES, STANDIN_OPS, roomPoly, qvAlarmSig, qvAskAccessIp, qvAskAlarmSig,
} from './standins';
import { qvAccessIpRow, qvAlarmSigRow, qvAskAccessIp as askAccessIp, qvAskAlarmSig as askAlarmSig, qvNetAlarmItems, qvSetAccessIp, qvSetAlarmSig } from './netAnswers';
import { QV_ALARM_SIG } from '../../../common/share/secOutlets';
import { DOOR_GLOBALS } from './doors';
import { ACCESS_OPS, ACCESS_GLOBALS } from './access';
import { PRICING_GLOBALS, pageOp, renderCost } from './pricing';
import { REPORT_GLOBALS, exportPDF } from './report';
import { ADAPTER_GLOBALS, startModules } from './floor/adapters';
import { COMMS_OPS, commsAfterUndo, commsMarkerText, symbolLoaded } from './floor/commsRoom';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

/** Loads whose toast carries what the read left aside. */
const READ_TOAST = /^(Reopened|Opened|Project loaded)/;

function pageToast(text: string): void {
  // A text the reader refused says why.
  if (text === 'Invalid project file') text = takeRefusal() || text;
  const note = READ_TOAST.test(text) ? takeReadNote() : '';
  toast(note ? `${text} · ${note}` : text);
}

/** A design object's older doors brought up to AC types in place; the number whose loose hardware was folded in. */
function migrateFileDoors(o: unknown): number {
  if (!o || typeof o !== 'object' || Array.isArray(o)) return 0;
  const f = o as Rec;
  const d = { devices: (Array.isArray(f.devices) ? f.devices : []) as SecDevice[], scale: readScale(f.scale), doorTypes: readDoorTypesFile(f.doorTypes) };
  const n = migrateDoorSchedules(d, f.doorTypes);
  f.devices = d.devices;
  f.doorTypes = d.doorTypes;
  return n;
}

/** A right-panel tab shown: its panel drawn afresh. */
function switchTab(name: unknown): void {
  if (name === 'cost') renderCost();
  else if (name === 'doors') STANDIN_OPS.renderDoorSchedule();
}

/** A step's action, by its id. */
function gotoStep(step: unknown): void {
  switch (step) {
    case 'plan': if (g.qvHost) void (g.qvOpenMenu as (() => void) | undefined)?.(); else byId('appMenu')?.classList.add('vis'); return;
    case 'outline': byId('bldgBtn')?.click(); return;
    case 'devices': setMode('move'); return;
    case 'scale': setTool('scale'); return;
    case 'rooms': setTool('room-rect'); return;
    case 'checks': STANDIN_OPS.runChecks(); return;
    case 'report': void exportPDF(); return;
    default:
  }
}

/** The wheel over the canvas zooms about the pointer; over what lies on it, only with Ctrl, by 2 % about the centre. */
function onWheel(e: WheelEvent, sx: number, sy: number): boolean {
  if (e.target === byId('planCanvas')) return wheelAtPointer(e, sx, sy);
  if (e.ctrlKey && wheelDir(e.deltaY)) zoomStep(2 * wheelDir(e.deltaY));
  return true;
}

// The plan canvas and its tools are the kit's, over this page's state, scene and tools; the reference layers' change remakes the kept scene.
bindCanvas({ kind: 'security', api: pageApi, state: app, view: secView, drawScene, refsChanged: () => { sceneChanged(); render(); }, wheel: onWheel });
bindCanvasTools(SECURITY_TOOLS);

// The features this page now has take over their stand-ins' names, before the globals are made.
Object.assign(ASKS, { accessIp: askAccessIp, alarmSig: askAlarmSig, accessIpRow: qvAccessIpRow, alarmSigRow: qvAlarmSigRow });
Object.assign(STANDIN_OPS, {
  loadFile, loadProjectFile, saveProjectFile, changePdfPage, serializeProject: () => serializeProject(true),
  renderContext, qvSecRenumber, runChecks, renderChecks, renderZones, autoZones, qvSecAutoPlaceState: updateAutoPlaceReady, autoPlace: autoPlaceDevices,
  renderRoomsList: renderRoomList, detectOpenings: () => detectOpenings(), doorOpeningAt, ...ACCESS_OPS, renderCost, ...COMMS_OPS, exportPDF,
});
// An undo that restores another comms-room marker hands it to the floor.
Object.assign(undoFollow, { take: () => commsMarkerText(), after: (before: unknown) => commsAfterUndo(String(before)) });

/** Every icon image loaded once; the palette and the plan take them over when they are in. */
const qvSecIconsReady: Promise<boolean> = loadSecIcons(() => { touch('palette'); sceneChanged(); render(); });
symbolLoaded.then = () => { sceneChanged(); render(); };

/** The names outside callers use: the host's scripts, the shared modules, later features and tests. */
const PAGE_GLOBALS = {
  toggleLpSec, gotoStep, refreshAll, pushUndo, undo, syncUndoBtn, autosave, setGrade, setAccessGrade, startBlank, prepPlan, setSystem, qvReportMode, setMode,
  toast, openModal, closeModal, esc, addZone, renameZone, openProjectModal, openHelp, openProjectInfo, standardsExplained, showStartScreen, hideStartScreen,
  devSystem: (d: SecDevice) => systemOf(d),
  doorContactSystem: (d: SecDevice) => doorContactSystem(sysView(), d),
  accessGradeOf: () => accessGradeOf(app().accessGrade),
  scaleSet: () => scaleSet(app().scale),
  pxFor: (m: number) => pxFor(app().scale, m),
  DIST: (use: string, m: number, px: number) => DIST(app().scale, use, m, px),
  DIST_DOOR_CONTACT: () => DISTANCES.DIST_DOOR_CONTACT(app().scale),
  DIST_WINDOW_PROT: () => DISTANCES.DIST_WINDOW_PROT(app().scale),
  DIST_KEYPAD_DOOR: () => DISTANCES.DIST_KEYPAD_DOOR(app().scale),
  DIST_PANEL_DOOR: () => DISTANCES.DIST_PANEL_DOOR(app().scale),
  DIST_PIR_WINDOW: () => DISTANCES.DIST_PIR_WINDOW(app().scale),
  sysPlotted: () => sysPlotted(sysView()),
  docSystems: () => docSystems(sysView(), app().system),
  countTypeSys: (type: string, sys: 'intruder' | 'access') => countTypeSys(sysView(), type, sys),
  qvSecOvDefaults: overlayDefaults,
  qvDevShown: (d: Rec) => qvDevShown(d),
  qvHasDetectors: () => hasDetectors(),
  qvSecCovRowSync: covRowSync,
  qvSecEnsureNums: () => ensureNums(),
  qvSecNextNum: (t: string) => nextNum(t),
  qvDevRef: (d: SecDevice) => devRef(d, app().devices),
  // Tools, placement and numbering.
  setTool, hitDevice, deleteSelected, selectDevice, finishScale, qvOutlineToggle, qvOutlineUi, qvOutlineClosed, placeDevice, mouse,
  groupWithDoor: (d: SecDevice) => groupWithDoor(app(), d),
  groupAllOpenings: () => groupAllOpenings(app()),
  qvSecNumbered, qvSecPairPanelComms: () => pairPanelComms(app(), systemOf),
  closestOnSeg, nearestEdgePoint, avgPoint,
  snapToWall: (room: SecRoom, p: Pt, insetM?: number) => snapToWall(roomPoly(room), p, app().scale, insetM),
  snapToOutline: (p: Pt, insetM?: number) => snapToOutline(app().buildingPoly, p, app().scale, insetM),
  buildPalette: () => touch('palette'),
  buildOverlays: () => touch('overlays'),
  renderDeviceCount: () => touch('design'),
  updateStatus: () => touch('design'),
  renderSteps: () => touch('design'),
  syncModePill: () => touch('design'),
  updateHint: () => touch('design'),
  refreshGradeButtons: () => touch('design'),
  updateCoord: (p: { x: number; y: number } | null) => coordText(p),
  __qvSecCount: () => deviceCountRows(),
  ...DOOR_GLOBALS, ...ACCESS_GLOBALS, ACCESS_CHECKS, QV_ACCESS_IP_TYPES, QV_ALARM_SIG_TYPES, QV_ALARM_SIG, qvAskAccessIp, qvAskAlarmSig,
  qvSetAccessIp, qvSetAlarmSig, qvAccessIpRow, qvAlarmSigRow, qvAlarmSig: () => qvAlarmSig(app().alarmSignalling), qvNetAlarmItems,
  ...STANDIN_OPS,
  ...PRICING_GLOBALS, ...BOM_GLOBALS,
  ...REPORT_GLOBALS,
  ...ADAPTER_GLOBALS,
  openPriceModal, closePriceModal, pmShowPane, pmUsePanel, loadCatalogue, pmUseSample, applyCatalogue: takeCatalogues,
  pmLoadFile: (f: unknown) => pmLoadFile(f, (byId<HTMLInputElement>('pmSupplier')?.value ?? '')),
  pmOptionsFor: (type: string) => pmOptionsFor(app().pm, type), pmAutoMatch: (type: string) => pmAutoMatch(app().pm, type, app().grade),
  checkAutoRestore, quickPlace, flashZone, defaultPlacement: defaultPlacementAt, qvSelectFix: selectFix,
  devicesInZone: (id: string) => devicesInZone(app().devices, id),
  autoPlaceDevices, _doAutoPlace, updateAutoPlaceReady, autoPlacePrereqs: missingForAutoPlace,
  roomCornerAwayFrom: (room: SecRoom, target: Pt, insetM?: number) => roomCornerAwayFrom(roomPoly(room), target, app().scale, insetM),
  boundingPoly, lowestEdgePoint,
  topEdgePoint: (c?: Pt) => topEdgePoint(app().buildingPoly, c ?? avgPoint(app().buildingPoly)),
  // The rooms and their questions over the room map.
  roomAt: (p: Pt) => roomAt(p), roomIsActive: (r: SecRoom) => roomIsActive(r), roomLabel: (r: SecRoom) => roomLabel(r), roomLabelPoint: (r: SecRoom) => roomLabelPoint(r),
  selectRoom: (r: SecRoom | null) => selectRoom(r), addRoom: (poly: Pt[]) => addRoom(poly), deleteRoom: (id: string) => deleteRoom(id),
  pointInRoom: (p: Pt, r: SecRoom) => pointInRoom(roomWorld(), p, r), roomArea: (r: SecRoom) => roomArea(roomWorld(), r),
  roomInnerPoint: (r: SecRoom) => roomInnerPoint(roomWorld(), r), roomMapId, roomMapOk: () => roomMapOk(roomWorld()), boundingBoxOf, bboxPolyQV,
  roomNumber: (r: SecRoom) => roomNumber(app().rooms, r),
  applyFillColours: () => applyFillColours(),
  mergeRoom: (a: string, b: string) => mergeRoom(a, b), renumberRooms: () => renumberRooms(), toggleRoom: (id: string) => toggleRoom(id),
  selectAllRooms: () => selectAllRooms(), deselectAllRooms: () => deselectAllRooms(),
  ...ROOM_LIST_GLOBALS,
  // Detection, seeding and painting over the room map.
  autoDetectRooms, qvSyncRoomState, qvRoomsFollowUp, qvRoomsForShare, qvPrimeOpenings, openingsStale, qvBusyLogo,
  openingsKey: () => openingsKey(), openingOfDoor: (d: Pt) => openingOfDoorAt(d),
  roomMapToRle: () => roomMapToRle(), roomMapFromRle, qvMaskHit, qvOutlineMask, qvPaintRoom: (c: CanvasRenderingContext2D, r: SecRoom, fill: string, border: string) => qvPaintRoom(c, r, fill, border),
  seedRoomAtPoint, qvSeedButton, qvSeedLocal, qvSeedRoom, qvSeedFromHost, qvSeedRefresh,
  // The plan, its view and the devices drawn on it.
  drawScene, render, fitView, zoomAt, panTo, screenToImage, handle, zoomIn, zoomOut,
  deviceRadius: () => devRadius({ scale: app().view.scale, x: 0, y: 0 }), drawDevice, drawGlyph, deviceIcon, doorNumber, qvDevLabelText, qvLabel, qvLabelBox, qvDevLabelBox,
  qvBoxHit, qvDoorNumber, qvHwIconsHtml, qvSecIconsReady, qvSecIconKey, QV_SEC_ICON, QV_SEC_ICON_ACCESS, QV_DOOR_NUM, glyphInk, hexA,
  buildWallGrid, computeCoverage: (d: SecDevice) => coverageIn(app(), d), wallBetween: (a: Pt, b: Pt) => wallBetweenIn(app(), a, b), WALL_THRESH, covCache,
  nearestRoomTo: (p: Pt) => nearestRoomTo(app().rooms, p, app().scale.pxPerMeter),
  polyAreaM2: (poly: Pt[]) => polyAreaM2(Array.isArray(poly) ? poly : [], app().scale.pxPerMeter),
  switchTab, qvCloseAppMenu: () => byId('appMenu')?.classList.remove('vis'),
  // Files: the design file, Save and Open, plans and PDF pages.
  serializeProject, planImageForSave, qvFileModules: fileModules, migrateDoorSchedules: migrateFileDoors, applyProject, syncDocInputs: () => touch('design'), qvDocSave: saveProjectFile, qvDocOpen, clearAutosave,
  setImage, loadPDFMulti, renderPdfPage, updatePdfNav,
  __qvSecScene: () => ({ draws: sceneStats.draws, kept: sceneStats.kept, layers: [...sceneStats.layers], names: SEC_LAYERS.map((l) => l.name) }),
};
Object.assign(g, PAGE_GLOBALS);
Object.defineProperty(g, 'app', { get: () => app(), configurable: true });
// The pricing state is the design's own, replaced with it on every read.
Object.defineProperty(g, 'PM', { get: () => app().pm, configurable: true });

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', (e) => { e.preventDefault(); fn(); });
}

/** The page's own controls, wired once its frame and the kit are in place. */
function installShell(page: PageApi): void {
  bindApi(page);
  const hosted = !!g.qvHost;
  // Inside Travanex the kit names the window by its floor.
  if (!hosted) document.title = 'Travanex · Security · intruder alarm & access control';
  for (const b of byId('gradeBtns')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', () => setGrade(b.dataset.grade));
  for (const b of byId('accessGradeBtns')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', () => setAccessGrade(Number(b.dataset.agrade)));
  for (const b of byId('modePill')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', () => setMode(b.dataset.mode));
  on('projectInfoBtn', openProjectInfo);
  on('helpBtn', openHelp);
  on('startHelp', () => { hideStartScreen(); openHelp(); });
  on('menuDetailsBtn', openProjectModal);
  on('docDetailsBtn', openProjectModal);
  on('prepBtn', prepPlan);
  on('clearBtn', clearDevices);
  on('undoBtn', undo);
  on('delSelBtn', deleteSelected);
  on('renumberBtn', qvSecRenumber);
  on('scaleToolBtn', () => setTool('scale'));
  on('panBtn', () => setTool('pan'));
  on('roomRectBtn', () => setTool('room-rect'));
  on('modalClose', dismissModal);
  on('autoZonesBtn', () => autoZones());
  on('autoPlaceBtn', autoPlaceDevices);
  on('addZoneBtn', () => { addZone(); });
  on('tbCheck', () => { STANDIN_OPS.runChecks(); toast('Design checks updated'); });
  on('doorRefreshBtn', () => { STANDIN_OPS.renderDoorSchedule(); toast('Door schedule refreshed'); });
  initCanvas(page);
  // Ctrl with the wheel over the PDF page bar steps the zoom as it does beside the canvas.
  byId('pdfBar')?.addEventListener('wheel', (e) => { if (!e.ctrlKey) return; e.preventDefault(); if (wheelDir(e.deltaY)) zoomStep(2 * wheelDir(e.deltaY)); }, { passive: false });
  bindCanvasEvents(page);
  mountRoomList(page);
  installDetection(page);
  installSeeding(page);
  // The floor's comms room and cable tray on this page: the tray's runs are the page's pairs, a pass refreshes everything.
  startModules({ routes: () => pageOp('qvSecRouteList')(), changed: refreshAll });
  on('secZoomIn', zoomIn);
  on('secZoomOut', zoomOut);
  on('blankBtn', startBlank);
  on('startBlank', () => { hideStartScreen(); startBlank(); });
  on('startLoad', () => { hideStartScreen(); byId('planFile')?.click(); });
  on('emptyCanvas', () => { if (!hosted) byId('planFile')?.click(); });
  // Save and Open: through the host inside Travanex (the kit binds the menu's there), else the page's own.
  on('docSaveBtn', saveProjectFile);
  on('docOpenBtn', qvDocOpen);
  const menuShut = () => byId('appMenu')?.classList.remove('vis');
  if (!hosted) {
    on('saveBtn', () => { menuShut(); saveProjectFile(); });
    on('openBtn', () => { menuShut(); qvDocOpen(); });
    on('uploadBtn', () => { menuShut(); byId('planFile')?.click(); });
    on('startOpen', () => { hideStartScreen(); qvDocOpen(); });
    bindPlanInputs();
    bindProjectInput();
  }
  for (const id of ['menuReportBtn', 'docReportBtn']) on(id, () => { menuShut(); void exportPDF(); });
  on('menuPriceBtn', () => { byId('appMenu')?.classList.remove('vis'); openPriceModal(); });
  byId('violToggle')?.addEventListener('change', (e) => {
    app().overlays.violations = (e.target as HTMLInputElement).checked;
    page.redraw();
    autosave();
  });
  bindDocInputs();
  // On its own a plan file dropped on the canvas becomes the plan; inside Travanex the plan is the project's.
  const area = byId('planArea'), zone = byId('emptyCanvas');
  area?.addEventListener('dragover', (e) => { e.preventDefault(); zone?.classList.add('drag'); });
  area?.addEventListener('dragleave', () => zone?.classList.remove('drag'));
  area?.addEventListener('drop', (e) => { e.preventDefault(); zone?.classList.remove('drag'); if (!hosted) void loadFile(e.dataTransfer?.files?.[0]); });
  // Every load from the host is a design read: the panels are rebuilt from it.
  page.onLoad(() => { roomsAfterLoad(); afterRead(); });
  touch('palette', 'overlays', 'design');
  renderChecks();
  if (!hosted) {
    // On its own the page offers its autosave first, else the start card.
    on('restoreYes', () => void restoreAutosave());
    on('restoreNo', startFresh);
    if (!checkAutoRestore()) showStartScreen();
  }
}

let lastRead: SecState | null = null;

/** After the design object was replaced: the palette and switches rebuilt, the mode told, everything refreshed. */
function afterRead(): void {
  lastRead = app();
  g.__qvTourKey = app().system;
  // The floor's modules take what the file held for them.
  takeIntake();
  touch('palette', 'overlays', 'design');
  refreshAll();
  // The door openings of the design read, when they are out of date.
  void qvPrimeOpenings().then((ran) => { if (ran) refreshAll(); });
}

bindAfterRead(afterRead);
// Inside Travanex a design file is taken whole, its own plan with it.
Object.assign(securityDesign, { applyFile: applyHostedFile, loadNote: takeHostedNote });

startPage<SecState>({
  kind: 'intruder', discipline: 'security', title: 'Security', standards: 'PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4', accent: '#1FE08A',
  windowTitle: 'Travanex · Security — PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4',
  roomsSection: 'sec-rooms', roomsList: 'roomListHost', ownRoomsList: true, devicesSection: 'sec-devices', devicesTitle: 'Place devices', quoteStatus: false,
  zoom: [0.05, 8], messages: 'toast',
  reloadTitle: 'Pull the plan, outline, rooms and external doors from the Travanex project again — devices, zones and door settings are kept',
  saveHint: 'Save the security design next to the Travanex project (.ykr)', openHint: 'Open a Security companion file (.ykr)',
  hideControls: ['uploadBtn', 'blankBtn'], hideStandardsTag: true, ownPlanFiles: true,
  planNotice: 'The plan, outline, rooms and external doors come from the Travanex project. Use ↻ Reload floor plan after changing them in the project.',
  ack: {
    heading: 'Design checks in this window are advisory',
    text: 'The intruder alarm and access control design checks are automated checks against the standards and editions below, as listed in the report. They do not certify compliance. The designer remains responsible for the design, which must be verified by a competent person.',
    standards: [
      'PD 6662:2017 · BS EN 50131-1:2006+A3:2020 · BS 8243:2021 (confirmed alarm) · BS EN 50136-1:2012+A1:2018 (alarm transmission)',
      'BS EN 60839-11-1:2013 (access control) · BS 7273-4:2015 (release of electrically locked doors) · Approved Document B / M · BS 8300 · BS EN 50131-6 (PSU)',
    ],
  },
  unreadableLog: '[qvHost] companion unreadable, loading the Hadrel plan',
  openInvalid: 'Invalid project file',
  autosave: 'page', catalogue: { kinds: ['intruder', 'access'], take: (r) => { void takeCatalogues(r).catch((e) => console.warn('[qvHost] catalogue', e)); } },
  tourKey: () => app().system,
  design: securityDesign,
  // The door schedule follows the two price panels.
  docs: (p) => { securityDocs(p); const doors = byId('sec-doors'); if (doors) byId('sec-price2')?.after(doors); },
  layout: buildSecurityFrame,
  shell: installShell,
  toast: (t) => pageToast(t),
  scaleTag: scaleTagText,
  ownStrip: true,
  changed: () => { if (app() !== lastRead) afterRead(); else refreshAll(); },
  mode: { get: () => app().system, set: (m) => { applySystem(m); } },
});

export { armType };
