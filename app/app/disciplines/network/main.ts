// The Network page: one floor's data outlets, access points, radio links and cabinets over the plan.
// Its frame, state, panels and scene are its own; the kit runs it hosted or on its own.
import {
  CABLE_TYPES, NET_TYPES, NET_GROUPS, AP_MODELS, CAB_SIZES, CAM_SRC_TYPES, HDMI_MAX_M, LINK_MAX_M, OUTLET_USES, PAIR_M, PORT_COL, SNAP_M, USE_UNASSIGNED,
  dist, freshNetState, hdmiCable, hdmiSource, iconSide, deviceRadius, isAlarmOutlet, isCamOutlet, isCctvHdmi, isDataOutlet, isNetType, netDef, netNumbered,
  netOvDefaults, outletUse, pxFor, readNetOverlays, scaleSet, snappable, useInfo, esc, legendItems,
  type NetDevice, type NetPageState,
} from '../../../common/network';
import { dataImage } from '../../../common/security/state';
import { networkDocs } from './docs';
import { startPage, type DesignAdapter, type PageApi } from '../hosted';
import { byId } from '../frame';
import { deviceAdapter, type BaseDesign, type Device } from '../designs';
import { hideModal, outlineOps, showModal, toggleLpSec, type ShellButton } from '../pageShell';
import { buildNetworkFrame } from './layout';
import {
  app, autosave, bindApi, bindPage, clearPlaced, covCache, netView, pageApi, pushUndo, refreshAll, refreshStats, setCableType, setSlack, setWallLoss, toast, touch, undo,
} from './core';
import { buildOverlays, scaleTagText } from './panels';
import { drawLive, fitView, initCanvas, pageView, panTo, render, screenToImage, zoomAt, zoomIn, zoomOut } from './canvas';
import { NET_LAYERS, allDevs, drawDevice, drawDraft, drawLegend, drawPairOutlet, drawScene, handle, qvLabel, sceneStats } from './scene';
import { NET_ICON_KEYS, NOT_AVAILABLE_TEXT, STANDIN_OPS, UNAVAILABLE, edgeCol, netRef } from './standins';
import { buildWallGrid, coverageLevels, drawWifiLevels, planWallMask, renderWifi, wifiAfterRead, wifiSummary } from './wifi';
import {
  WIFI_WALL_MERGE_M, apRadiusM, apWallLoss, darkSpan, darkThick, hexA, roomWifi, wallThinPx, wifiEdge, wifiLevel, wifiProjectLoss, wifiRay, wifiSignalAt,
} from '../../../common/network';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_ICONS?: { load?(keys: readonly string[]): Promise<unknown> }; QV_ROOMS?: { WALL_THRESH_VAL: number }; qvHost?: unknown };

const notYet = () => toast(NOT_AVAILABLE_TEXT);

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

/* The outline tool's shell operations, shared with the Security page. */

const { qvOutlineUi, qvOutlineClosed } = outlineOps({
  tools: () => pageApi()?.tools, pushUndo: () => pushUndo(), dropDraft: () => { app().draft = null; }, setTool: (t) => { app().tool = t; touch('design'); },
});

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
  syncUndoBtn: () => touch('design'), buildOverlays: () => touch('overlays'), netOvDefaults, setCableType,
  // The plan, its view and the devices drawn on it.
  drawScene, render, fitView, zoomAt, panTo, screenToImage, handle, drawDevice, drawPairOutlet, drawDraft, drawLegend, qvLabel, netRef, edgeCol,
  legendItems: () => legendItems(allDevs(), (d) => !!STANDIN_OPS.pairedAp(d as NetDevice)), allDevs: () => allDevs(),
  ...STANDIN_OPS,
  // Wi-Fi coverage: the masks, the levels and signal of an access point, the rooms' summary and the panel.
  buildWallGrid, wallMask: planWallMask, renderWifi, wifiSummary, wifiLevel, hexA, darkSpan, darkThick, wallThinPx, wifiEdge, apRadiusM, drawWifiLevels,
  computeCoverageLevels: coverageLevels,
  wifiProjectLoss: () => wifiProjectLoss(app().wifiWallLoss),
  apWallLoss: (ap: NetDevice) => apWallLoss(ap, app().wifiWallLoss),
  wifiSignalAt: (ap: NetDevice, p: { x: number; y: number }) => wifiSignalAt(ap, p, app()),
  wifiRay: (x0: number, y0: number, x1: number, y1: number) => wifiRay(app().wall.hi, pxFor(app().scale, WIFI_WALL_MERGE_M), x0, y0, x1, y1),
  roomWifi: (room: NetPageState['rooms'][number], aps: NetDevice[]) => roomWifi(room, aps, app()),
  __qvNetScene: () => ({ draws: sceneStats.draws, layers: [...sceneStats.layers], names: NET_LAYERS.map((l) => l.name) }),
  __qvNetRefresh: () => ({ passes: refreshStats.passes, steps: [...refreshStats.steps] }),
};
Object.assign(g, PAGE_GLOBALS);
Object.defineProperty(g, 'app', { get: () => app(), configurable: true });

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', (e) => { e.preventDefault(); fn(); });
}

/** The page's own controls, wired once its frame and the kit are in place. */
function installShell(page: PageApi): void {
  bindApi(page);
  const hosted = !!g.qvHost;
  initCanvas(page);
  // The pointer position follows the plan.
  const prevMove = page.plan.onMove;
  page.plan.onMove = (x, y, e) => { prevMove?.(x, y, e); netView.set({ pointer: { x, y } }); };
  // The view record follows the plan's zoom and pan (a drag or a view from the host), for the status bar.
  const draw = page.plan.draw.bind(page.plan);
  page.plan.draw = () => {
    draw();
    const v = app().view, p = page.plan;
    if (v.scale !== p.ppx || v.x !== p.ox || v.y !== p.oy) { app().view = { scale: p.ppx, x: p.ox, y: p.oy }; touch('pointer'); }
  };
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
  const orSay = (r: unknown) => { if (r === UNAVAILABLE) notYet(); };
  on('delSelBtn', () => orSay(STANDIN_OPS.deleteSelected()));
  on('tbUndo', undo);
  on('clearBtn', clearDevices);
  on('netZoomIn', zoomIn);
  on('netZoomOut', zoomOut);
  on('modalClose', closeModal);
  on('renumberBtn', () => orSay(STANDIN_OPS.netRenumber()));
  for (const id of ['scaleToolBtn', 'panBtn', 'docReportBtn', 'rackElevBtn']) on(id, notYet);
  for (const b of byId('modePill')?.querySelectorAll<HTMLElement>('button') ?? []) b.addEventListener('click', notYet);
  // Hosted, Save and Open go through the host; on its own the design file comes with its reader and writer.
  const save = () => (hosted ? void (g.qvHostSaveProject as () => Promise<unknown>)() : notYet());
  const open = () => (hosted ? void (g.qvHostOpen as () => Promise<unknown>)() : notYet());
  on('docSaveBtn', save);
  on('docOpenBtn', open);
  on('saveBtn', save);
  on('openBtn', open);
  byId('violToggle')?.addEventListener('change', (e) => {
    app().overlays.violations = (e.target as HTMLInputElement).checked;
    render();
    autosave();
  });
  for (const [id, key] of [['docClient', 'client'], ['docSite', 'project'], ['docRef', 'drawingRef']] as const) {
    byId<HTMLInputElement>(id)?.addEventListener('input', (e) => { app().project[key] = (e.target as HTMLInputElement).value; autosave(); });
  }
  // Every load from the host is a design read: the panels are rebuilt from it and the plan fitted.
  page.onLoad(() => { afterRead(); });
  touch('palette', 'overlays', 'design');
  refreshAll();
  fitView();
}

/** After the design object was replaced: the overlays over their defaults, the panels rebuilt, the caches emptied. */
function afterRead(): void {
  const s = app();
  s.overlays = readNetOverlays(s.overlays);
  wifiAfterRead();
  hideStart();
  touch('palette', 'overlays', 'design');
  refreshAll();
}

function hideStart(): void {
  const s = byId('startScreen');
  if (s) s.hidden = true;
}

/* The design as the kit handles it, until the design file's reader and writer come. */

type NetDesign = NetPageState & BaseDesign & { devices: Device[] & NetDevice[] };
const floor = deviceAdapter<NetDesign>('bxp', () => 'outlet-single', () => ({}), NET_TYPES['outlet-single'].color);

/** The floor's plan size, outline, scale and rooms laid into the page's state. */
function withNet(d: Rec, prev: NetPageState | null): NetPageState {
  const s = { ...freshNetState(), ...(prev ?? {}), ...d } as NetPageState;
  const px = Number((d.scale as Rec | undefined)?.pxPerMeter);
  s.scale = { pxPerMeter: px > 0 ? px : null, p1: prev?.scale.p1 ?? null, p2: prev?.scale.p2 ?? null };
  s.natW = s.natW > 0 ? s.natW : freshNetState().natW;
  s.natH = s.natH > 0 ? s.natH : freshNetState().natH;
  s.devices = (Array.isArray(s.devices) ? s.devices : []).filter((x) => isNetType(x?.type) && Number.isFinite(x.x) && Number.isFinite(x.y));
  s.overlays = readNetOverlays(s.overlays);
  s.undoStack = [];
  s.selectedDevice = null;
  s.selectedRoom = null;
  return s;
}

const networkDesign: DesignAdapter<NetPageState> = {
  empty: freshNetState,
  bind: bindPage,
  fromSnapshot: (snap, prev, keep, fill) => {
    const d = floor.fromSnapshot(snap, prev as NetDesign, keep, fill) as unknown as Rec;
    const out = withNet(keep ? d : { ...d, devices: [] }, keep ? prev : null);
    // The plan arrives decoded through the kit, which hands it to `planLoaded`.
    out.image = prev.image;
    return out;
  },
  parse: (text) => {
    const d = floor.parse(text);
    if (!d) return null;
    const raw = JSON.parse(text) as Rec;
    return withNet({ ...d, devices: raw.devices }, null);
  },
  serialize: (d) => {
    const out: Rec = { format: 'bxp', version: 1 };
    for (const [k, v] of Object.entries(d)) if (!['image', 'undoStack', 'roomMap', 'wall', 'selectedDevice', 'selectedRoom', 'draft', 'outlineDraft'].includes(k)) out[k] = v instanceof Set ? [...v] : v;
    return out;
  },
  steps: (d) => ({ building: d.buildingConfirmed && d.buildingPoly.length >= 3, scale: scaleSet(d.scale), rooms: d.rooms.length > 0 }),
  planLoaded: (img, natW, natH, d) => {
    d.image = dataImage(img.src) ?? d.image;
    d.natW = natW;
    d.natH = natH;
    buildWallGrid(d, img);
    hideStart();
    // On its own the plan comes from the page's own loader: the change is refreshed like any other.
    if (!g.qvHost) queueMicrotask(refreshAll);
  },
  // The page draws its whole scene; the kit's canvas only hands it the context.
  scene: (_d, ctx) => {
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawScene(ctx, pageView(), { screen: true });
  },
  // The documents' plan image: the devices as a capture draws them, at the image's own scale.
  drawDevices: (d, ctx, ppx) => { for (const dev of allDevs(d)) drawDevice(ctx, dev, { scale: ppx, x: 0, y: 0 }, { screen: false }, d); },
  // Presses on the plan are the page's tools'.
  click: () => false,
  listDevices: () => [],
};

startPage<NetPageState>({
  kind: 'network', discipline: 'network', title: 'Brennic', standards: 'Networking', accent: '#4C9AFF',
  windowTitle: 'Travanex · Brennic · networking',
  roomsSection: 'sec-rooms', roomsList: 'roomListHost', devicesSection: 'sec-devices', devicesTitle: 'Place devices', quoteStatus: false,
  zoom: [0.05, 8], messages: 'toast',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — devices are kept',
  saveHint: null, openHint: null,
  hideControls: ['uploadBtn'], hideStandardsTag: true,
  planNotice: null,
  ack: {
    heading: 'Brennic design checks are advisory',
    text: 'Run lengths and outlet counts help you lay out the network; they do not certify the installation. The designer remains responsible for the design.',
    standards: null,
  },
  unreadableLog: '[qvHost] companion unreadable, loading the project plan',
  openInvalid: 'Invalid project file',
  autosave: 'page', catalogue: false, tourKey: () => 'network',
  docs: networkDocs as never,
  design: networkDesign,
  layout: buildNetworkFrame,
  shell: installShell,
  toast: (t) => toast(t),
  scaleTag: scaleTagText,
  ownStrip: true,
  changed: () => refreshAll(),
});

export { drawLive, buildOverlays };
