// The Network page: one floor's data outlets, access points, radio links and cabinets over the plan.
// Its frame, state, panels and scene are its own; the kit runs it hosted or on its own.
import {
  CABLE_TYPES, NET_RULES, NET_TYPES, NET_GROUPS, AP_MODELS, CAB_SIZES, CAM_SRC_TYPES, HDMI_MAX_M, LINK_MAX_M, OUTLET_USES, PAIR_M, PORT_COL, SNAP_M, USE_UNASSIGNED,
  dist, freshNetState, hdmiCable, hdmiSource, iconSide, deviceRadius, isAlarmOutlet, isCamOutlet, isCctvHdmi, isDataOutlet, isNetType, netDef, netNumbered,
  netOvDefaults, outletUse, pxFor, readNetOverlays, scaleSet, snappable, useInfo, esc, legendItems, INVALID_TEXT,
  QV_TRAY_PROMPT, SWITCH_MODELS, RACK_KINDS, cabinets, cabinetFor, cableOf, manhattanPx, nearestCabinet, netRunTxt, poeOf, rackItem, rackItems, rackLabel,
  type NetDevice, type NetPageState,
} from '../../../common/network';
import { networkDesign } from './adapter';
import {
  applyProject, bindAfterRead, bindProjectInput, fileModules, loadProjectFile, openProjectFile, planImageForSave, projectFileName, saveProjectFile, serializeProject,
  takeFitRead, takeIntake, takeReadNote, takeRefusal,
} from './files';
import { ROOM_GLOBALS, applyFillColours } from './rooms';
import { AUTO_GLOBALS, applyNetSources } from './autoOutlets';
import { ADAPTER_GLOBALS, startModules } from './adapters';
import { ROOM_FIND_GLOBALS, installRoomFind } from './roomFind';
import { ROOM_LIST_GLOBALS, mountRoomList } from './roomsList';
import { networkDocs } from './docs';
import { REPORT_GLOBALS, qvNetDesignPdf } from './report';
import { PRICING_GLOBALS, netCatalogue, takeNetCatalogue } from './pricing';
import { startPage, type PageApi } from '../hosted';
import { byId } from '../frame/frame';
import { hideModal, showModal, syncModePill as shellModePill, toggleLpSec, type ShellButton } from '../frame/pageShell';
import { camApPairs, deleteSelected, edgeCol as edgeColOf, netEnsureNums, netNextNum, netRenumber, netSnapDevice, netSnapHalf, netSnapWall, netWallAt, pairedAp, pairedCam, placeDevice, usedFor } from './place';
import { hitDevice, selectDevice, selectRoom } from './select';
import { chooseType, setMode, setTool } from './toolSwitch';
import { NETWORK_TOOLS } from './tools';
import { bindCanvasTools, finishScale, initCanvasTools, qvOutlineClosed, qvOutlineToggle, qvOutlineUi } from '../tools/canvasTools';
import { buildPalette } from './palette';
import { qvViolRowSync, renderChecks, runChecks } from './checks/checks';
import { drawRadioLinks, linkOf, radioLinks, renderRadio } from './checks/radio';
import { renderDeviceCount } from './checks/count';
import { renderContext } from './context';
import { buildNetworkFrame } from './layout';
import {
  app, autosave, bindApi, bindPage, clearPlaced, covCache, netView, pageApi, pushUndo, refreshAll, refreshStats, setCableType, setSlack, setWallLoss, toast, touch, undo,
} from './core';
import { buildOverlays, scaleTagText } from './panels';
import { bindCanvas, drawLive, fitView, initCanvas, pageView, panTo, render, screenToImage, zoomAt, zoomIn, zoomOut } from '../plan/pageCanvas';
import { NET_LAYERS, allDevs, drawDevice, drawDraft, drawLegend, drawPairOutlet, drawScene, handle, qvLabel, sceneStats } from './scene';
import { NET_ICON_KEYS, NOT_AVAILABLE_TEXT, STANDIN_OPS, UNAVAILABLE, netRef } from './standins';
import { modelStats, netModels, netRoute, netRunPairs, netTrayMissing, qvXrefRuns, runOfDev, runRoute, runTarget } from './runs';
import { addRackItem, openRackElevation, qvCommsNet, rackModel, rackRef, rackSvg, removeRackItem, renderPoe, renderRack, setRackModel, sizeRack, switchOf } from './rack';
import { buildWallGrid, coverageLevels, drawWifiLevels, planWallMask, renderWifi, wifiAfterRead, wifiSummary } from './wifi';
import {
  WIFI_WALL_MERGE_M, apRadiusM, apWallLoss, darkSpan, darkThick, hexA, roomWifi, wallThinPx, wifiEdge, wifiLevel, wifiProjectLoss, wifiRay, wifiSignalAt,
} from '../../../common/network';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_ICONS?: { load?(keys: readonly string[]): Promise<unknown> }; QV_ROOMS?: { WALL_THRESH_VAL: number }; qvHost?: unknown };


/* The dialog. */

export interface NetModalButton { label: string; cls?: string; act: () => void }

/** The page's dialog: a plain-text title, a body (markup the caller escaped, or nodes), one button per entry. */
export function openModal(title: string, bodyHTML: string | Node, buttons: NetModalButton[] = []): void {
  showModal('netModal', title, bodyHTML, buttons.map((b): ShellButton => ({ label: b.label, cls: `btn ${b.cls ?? ''}`.trim(), act: b.act })));
}
export const closeModal = (): void => hideModal('netModal');

/** "🗑 Clear": with placed devices, asks; automatic outlets and their settings stay. */
export function clearDevices(): void {
  if (!app().devices.length) return;
  const note = document.createElement('p');
  note.textContent = 'Remove all placed network devices? Rooms, outline and scale are kept.';
  openModal('Clear devices', note, [
    { label: 'Cancel', cls: 'ghost', act: closeModal },
    { label: 'Clear', cls: 'primary', act: () => { closeModal(); clearPlaced(); } },
  ]);
}

// The plan canvas and its tools are the kit's, over this page's state, scene and tools.
bindCanvas({ kind: 'network', api: pageApi, state: app, view: netView, drawScene });
bindCanvasTools(NETWORK_TOOLS);

// The features this page now has take over their stand-ins' names, before the globals are made.
Object.assign(STANDIN_OPS, { netEnsureNums, placeDevice, netRenumber, deleteSelected, pairedAp, buildPalette });
Object.assign(STANDIN_OPS, { runChecks, renderChecks, renderRadio, drawRadioLinks, renderContext, renderDeviceCount });

/** Folds or unfolds the right-hand room list. */
export function toggleRoomListCollapse(): void { byId('roomListPanel')?.classList.toggle('collapsed'); }

/* The icons: every type's, loaded once; the palette and the plan take them over when they are in. */

const ICONS_WAIT_MS = 8000;
function loadIcons(): Promise<boolean> {
  const I = g.QV_ICONS;
  if (!I?.load) return Promise.resolve(false);
  const late = new Promise<boolean>((r) => setTimeout(() => r(false), ICONS_WAIT_MS));
  let p: Promise<boolean>;
  try { p = Promise.race([I.load(NET_ICON_KEYS).then((ok) => ok === true, () => false), late]); } catch { return Promise.resolve(false); }
  return p.then((ok) => {
    // Each step on its own, so that one failing does not stop the other.
    try { STANDIN_OPS.buildPalette(); } catch (e) { console.warn('[network] palette', e); }
    try { render(); } catch (e) { console.warn('[network] redraw', e); }
    return ok;
  });
}
const qvNetIconsReady: Promise<boolean> = loadIcons();

/** The names outside callers use: the host's scripts, the shared modules, later features and tests. */
const PAGE_GLOBALS = {
  NET_TYPES, NET_GROUPS, AP_MODELS, CABLE_TYPES, LINK_MAX_M, HDMI_MAX_M, CAB_SIZES, PAIR_M, SNAP_M, OUTLET_USES, USE_UNASSIGNED, PORT_COL, CAM_SRC_TYPES,
  netDef, netNumbered, isDataOutlet, outletUse, useInfo, isCamOutlet, isAlarmOutlet, isCctvHdmi, snappable, hdmiCable, esc,
  hdmiSource: (d: NetDevice) => hdmiSource(d, allDevs()),
  scaleSet: () => scaleSet(app().scale),
  pxFor: (m: number) => pxFor(app().scale, m),
  dist,
  deviceRadius: () => deviceRadius(app().scale, pageView().scale),
  iconSide: (d: NetDevice) => iconSide(d, app().scale, pageView().scale),
  qvNetIconsReady, covCache,
  // The frame: refresh, status, cable, dialog and the shell operations.
  refreshAll, pushUndo, undo, autosave, toast, openModal, closeModal, toggleLpSec, qvOutlineUi, qvOutlineClosed,
  renderSteps: () => touch('design'), syncCableUi: () => touch('design'), updateStatus: () => touch('design'), syncModePill: () => touch('design'),
  // The tools, the palette, selection and placing.
  setTool, setMode, chooseType, updateHint: () => touch('design'), qvOutlineToggle, hitDevice, selectDevice, selectRoom, finishScale,
  netNextNum, camApPairs, pairedCam, usedFor, toggleRoomListCollapse,
  netSnapWall, netWallAt, netSnapHalf, netSnapDevice,
  syncUndoBtn: () => touch('design'), buildOverlays: () => touch('overlays'), netOvDefaults, setCableType,
  // The plan, its view and the devices drawn on it.
  drawScene, render, fitView, zoomAt, panTo, screenToImage, handle, drawDevice, drawPairOutlet, drawDraft, drawLegend, qvLabel, netRef, edgeCol: edgeColOf,
  legendItems: () => legendItems(allDevs(), (d) => !!STANDIN_OPS.pairedAp(d as NetDevice)), allDevs: () => allDevs(),
  ...STANDIN_OPS,
  // The documents: the design report, the shared documents' configuration, sections and plan picture.
  ...REPORT_GLOBALS,
  // The automatic outlets of the floor's CCTV and Security devices.
  ...AUTO_GLOBALS,
  // The reference layer and the icon rule the other pages draw it by.
  ...ADAPTER_GLOBALS,
  // Wi-Fi coverage: the masks, the levels and signal of an access point, the rooms' summary and the panel.
  buildWallGrid, wallMask: planWallMask, renderWifi, wifiSummary, wifiLevel, hexA, darkSpan, darkThick, wallThinPx, wifiEdge, apRadiusM, drawWifiLevels,
  computeCoverageLevels: coverageLevels,
  wifiProjectLoss: () => wifiProjectLoss(app().wifiWallLoss),
  apWallLoss: (ap: NetDevice) => apWallLoss(ap, app().wifiWallLoss),
  wifiSignalAt: (ap: NetDevice, p: { x: number; y: number }) => wifiSignalAt(ap, p, app()),
  wifiRay: (x0: number, y0: number, x1: number, y1: number) => wifiRay(app().wall.hi, pxFor(app().scale, WIFI_WALL_MERGE_M), x0, y0, x1, y1),
  roomWifi: (room: NetPageState['rooms'][number], aps: NetDevice[]) => roomWifi(room, aps, app()),
  // Cable runs and racks: the runs and the rack model of the last refresh, the targets and paths the tray routes.
  QV_TRAY_PROMPT, SWITCH_MODELS, RACK_KINDS, manhattanPx, netRunTxt, rackLabel, poeOf, netRoute, netTrayMissing, runTarget, runRoute, netRunPairs, qvXrefRuns,
  cabinets: () => cabinets(app().devices), nearestCabinet: (d: NetDevice) => nearestCabinet(d, app().devices), cabinetFor: (d: NetDevice) => cabinetFor(d, app().devices),
  cableOf: (d: NetDevice) => cableOf(d, app().cableType), runOf: runOfDev, runsAll: () => [...netModels().runs],
  rackItem: (kind: string, model?: string) => rackItem(app(), kind, model), rackItems: () => rackItems(app().devices), rackRef, rackModel, switchOf, sizeRack,
  rackSvg, renderRack, renderPoe, openRackElevation, addRackItem, setRackModel, removeRackItem, qvCommsNet,
  // Radio links and the checks, for the documents and the overlay list.
  radioLinks: () => radioLinks(), linkOf: (st: NetDevice) => linkOf(st), qvViolRowSync, NET_RULES,
  // Rooms and the design file.
  ...ROOM_GLOBALS, ...ROOM_LIST_GLOBALS, ...ROOM_FIND_GLOBALS,
  // Prices: the rates in force, the price and quote models, the catalogue.
  ...PRICING_GLOBALS,
  serializeProject: (includeImage?: boolean) => serializeProject(includeImage !== false), applyProject, saveProjectFile, loadProjectFile, planImageForSave, fileModules, projectFileName,
  __qvNetScene: () => ({ draws: sceneStats.draws, layers: [...sceneStats.layers], names: NET_LAYERS.map((l) => l.name) }),
  __qvNetModels: () => ({ builds: modelStats.builds }),
  __qvNetRefresh: () => ({ passes: refreshStats.passes, steps: [...refreshStats.steps] }),
};
Object.assign(g, PAGE_GLOBALS);
Object.defineProperty(g, 'app', { get: () => app(), configurable: true });
Object.defineProperty(g, 'NET_CAT', { get: netCatalogue, configurable: true });

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', (e) => { e.preventDefault(); fn(); });
}

/** The page's own controls, wired once its frame and the kit are in place. */
function installShell(page: PageApi): void {
  bindApi(page);
  const hosted = !!g.qvHost;
  initCanvas(page);
  for (const b of byId('cableBtns')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', () => setCableType(b.dataset.cable));
  byId<HTMLSelectElement>('cableSelect')?.addEventListener('change', (e) => setCableType((e.target as HTMLSelectElement).value));
  byId<HTMLInputElement>('slackInput')?.addEventListener('change', (e) => setSlack((e.target as HTMLInputElement).value));
  byId<HTMLInputElement>('wallLossInput')?.addEventListener('change', (e) => setWallLoss((e.target as HTMLInputElement).value));
  const walls = byId<HTMLInputElement>('wallThresh');
  walls?.addEventListener('input', () => {
    const v = Number(walls.value);
    if (!Number.isFinite(v)) return;
    if (g.QV_ROOMS) g.QV_ROOMS.WALL_THRESH_VAL = v / 100;
    const shown = byId('wallThreshVal');
    if (shown) shown.textContent = (v / 100).toFixed(2);
  });
  initCanvasTools(page);
  on('delSelBtn', () => { deleteSelected(); });
  on('tbUndo', undo);
  on('clearBtn', clearDevices);
  on('netZoomIn', zoomIn);
  on('netZoomOut', zoomOut);
  on('modalClose', closeModal);
  on('renumberBtn', netRenumber);
  on('scaleToolBtn', () => setTool('scale'));
  byId('roomListHead')?.querySelector('.rl-title')?.addEventListener('click', toggleRoomListCollapse);
  on('panBtn', () => setTool('pan'));
  on('docReportBtn', () => { void qvNetDesignPdf(); });
  on('rackElevBtn', openRackElevation);
  for (const b of byId('modePill')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', () => setMode(b.dataset.mode));
  // Hosted, the header's Save and Open are the kit's; the documents panel's go the same way. On its own
  // the page downloads its design file and reads a chosen one.
  on('docSaveBtn', saveProjectFile);
  on('docOpenBtn', openProjectFile);
  if (!hosted) {
    on('saveBtn', saveProjectFile);
    on('openBtn', openProjectFile);
    bindProjectInput();
  }
  mountRoomList(page);
  installRoomFind(page);
  qvViolRowSync();
  for (const [id, key] of [['docClient', 'client'], ['docSite', 'project'], ['docRef', 'drawingRef']] as const) {
    byId<HTMLInputElement>(id)?.addEventListener('input', (e) => { app().project[key] = (e.target as HTMLInputElement).value; autosave(); });
  }
  // Every load from the host is a design read: the panels are rebuilt from it and the plan fitted.
  page.onLoad(() => { afterRead(); });
  touch('palette', 'overlays', 'design');
  refreshAll();
  fitView();
  startModules();
}

let lastRead: NetPageState | null = null;

/** After the design object was replaced: the overlays over their defaults, the modules' values, fills, caches, panels. */
function afterRead(): void {
  const s = app();
  lastRead = s;
  s.overlays = readNetOverlays(s.overlays);
  takeIntake();
  applyFillColours(s);
  wifiAfterRead();
  hideStart();
  touch('palette', 'overlays', 'design');
  refreshAll();
  // A design from a file shows whole; a floor update keeps the user's view.
  if (takeFitRead() || !g.qvHost) fitView();
}
bindAfterRead(afterRead);

function hideStart(): void {
  const s = byId('startScreen');
  if (s) s.hidden = true;
}

/** Loads whose message carries what the read left out. */
const READ_TOAST = /^(Reopened|Opened)/;

function pageToast(text: string): void {
  // A text the reader refused says why.
  if (text === INVALID_TEXT) text = takeRefusal() || text;
  const note = READ_TOAST.test(text) ? takeReadNote() : '';
  toast(note ? `${text} · ${note}` : text);
}

startPage<NetPageState>({
  kind: 'network', discipline: 'network', title: 'Brennic', standards: 'Networking', accent: '#4C9AFF',
  windowTitle: 'Travanex · Brennic · networking',
  hostedTitle: 'Travanex · Brennic — networking',
  roomsSection: 'sec-rooms', roomsList: 'roomListHost', ownRoomsList: true, devicesSection: 'sec-devices', devicesTitle: 'Place devices', quoteStatus: false,
  zoom: [0.05, 8], messages: 'toast',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — devices are kept',
  saveHint: null, openHint: null,
  hideControls: ['uploadBtn'], hideStandardsTag: true,
  planNotice: null,
  ack: {
    heading: 'Brennic design checks are advisory',
    text: 'The checks on this page are basic design aids: cable runs longer than 90 m, outlets or access points with no cabinet, and rooms where the estimated Wi-Fi signal (reduced by each wall crossed) is below the weak level. They do not test or certify the installation against any standard. The designer remains responsible for the design, which must be checked by a competent person.',
    standards: null,
  },
  unreadableLog: '[qvHost] companion unreadable, loading the project plan',
  openInvalid: 'Invalid project file',
  autosave: 'page', catalogue: takeNetCatalogue, tourKey: () => 'network',
  netSources: (m) => { applyNetSources(m); },
  docs: networkDocs as never,
  design: networkDesign,
  layout: buildNetworkFrame,
  shell: installShell,
  toast: (t) => pageToast(t),
  scaleTag: scaleTagText,
  ownStrip: true,
  changed: () => { if (app() !== lastRead) afterRead(); else refreshAll(); },
});

export { drawLive, buildOverlays };
