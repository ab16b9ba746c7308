// The CCTV page: the floor from the project and a camera list; a click places a camera of the chosen
// type, snapped to a wall or corner (Alt places freely), drawn with its footprint per DORI level.
import { startPage, type BoundPage, type DesignAdapter, type FileTaken, type PageApi } from '../hosted';
import { baseSteps, emptyBase, parseOf, type BaseDesign } from '../design/designs';
import { installShell, PDF, type ShellOps } from './shell';
import { byId } from '../frame/frame';
import {
  apexProbed, DEFAULT_WALL_THRESH, hslaToRGBA, isInfrastructure, labelPx, migrateDomeApex, mountRow, boxHit, RULES, scaleText, storedBlockWarnPct, type DoriLevel,
} from '../../../common/cctv';
import { computeRoomCoverage, isDoriLevel } from '../../../common/cctv/sampling';
import type { CctvRoomRec, CctvZoneRec } from '../../../common/cctv/state';
import { escapeMarkup } from '../../../common/markup';
import { CAMERA_GLOBALS, cameraLabel, camerasOf, type CctvCamera } from './cameras';
import { deviceOps } from './devices';
import { camModal } from './camModal';
import { quoteDocs } from './docs/quote';
import { layoutDocs } from './docs/layout';
import type { CctvDocsHost } from './docs/common';
import { zoneOps } from './zones';
import { installGestures } from './gestures';
import { camIconKey, countersFor, nearestCam, nearestRotateHandle, type CctvDevice } from '../../../common/cctv/devices';
import { clearForLoad } from '../../../common/cctv/state';
import { coverage as engine } from './coverage';
import { buildControls, clampRangeInput, renderSpecControls } from './controls';
import { cctvView } from './view';
import { CctvDoors } from './doors';
import { canBuildAway, decodeMapAway, drawAhead, startMasksWorkers } from './planMasks';
import { checkState, CctvChecks, type ChecksDesign } from './checks';
import { projectInfo } from './info';
import { frameOps } from './frameOps';
import { camLabelBoxes, CCTV_LAYERS, dragPreview, drawDevices, drawScene, fills, invalidateBase, planLabel, planLabelBox, type SceneFrame } from './scene';
import { liveIn, S, savedSignature } from './state';
import { STANDINS, NOT_AVAILABLE_TEXT, isUnavailable, type StandinName } from './standins';
import { bindRooms } from './rooms/host';
import { undoLast } from './undo';
import { qvRoomFromQV, qvRoomsFollowUp, qvSyncRoomState, roomEdits, runRoomCount } from './rooms/detect';
import { qvMaskHit, qvOutlineMask, qvSeedFromHost, qvSeedLocal, qvSeedRoom, seedRoomAt } from './rooms/seed';
import {
  deleteRoom, deselectAllRooms, highlightRoom, mergeRoom, openMergeModal, openOntoModal, qvApplyRoomNames, qvCloseListModal, qvRenameRoomInline,
  qvRoomsForShare, renumberRooms, selectAllRooms, toggleOnto, toggleRoom,
} from './rooms/edit';
import { mountRoomList } from './rooms/list';
import { applyMeasureScale, applyScaleInput, clearMeasure, installScale, measureClick, qvOutlineClosed, takeScaleReply, validateMeasureInput } from './plan/scale';
import { onPlanLoaded } from './plan/import';
import { checkPreparedPlan, closeExtractor, closeVantleModal, openExtractor, openVantleModal, saveVantleUrl } from './plan/handover';
import { pointInPoly } from '../../../common/rooms/outline';
import type { PlanCanvas } from '../plan/planView';
import type { PageTools } from '../tools/pageTools';
import { estimates } from './estimate';
import { priceSource, qvRatesFrom } from './estimate/pricing';
import { NVR_DEFAULTS, nvrSettingsOf, opsNotesOf, type CctvRates, type NvrSettings, type OpsNotes } from '../../../common/cctv/estimate';
import { designFile } from './designFile';
import { moduleAdapters } from './adapters';
import { projectFromSnapshot } from '../../../common/cctv/hostLink';
import type { CamvxDesign } from '../../../common/cctv/camvx';

interface CctvDesign extends BaseDesign {
  format: 'camvx'; version: 1; cameras: CctvCamera[]; wallThresh: number; blockedViewWarnPct: number;
  purpose: DoriLevel; zones: CctvZoneRec[]; buildingPending?: boolean;
  /** The next device id and label number, saved with the design. */
  nextId: number; devSeq: number;
  nvr: NvrSettings; ops: OpsNotes;
  /** The design's own rates; null until first used. */
  rates: CctvRates | null;
}

let page: BoundPage<CctvDesign> | null = null;
let placeType = 'bullet';
/** The kit's canvas and tools, and the shell's operations, once the frame is built. */
let frame: { plan: PlanCanvas; tools: PageTools; shell: ShellOps; api: PageApi } | null = null;
const g = globalThis as unknown as Record<string, unknown>;
/** Cameras of a loaded file whose wall domes still need their apex moved once the plan is in. */
let apexPending = false;

// Doors, the compliance monitor and Project info.
const doors = new CctvDoors(engine);
doors.install();
const checks = new CctvChecks({
  engine,
  page: () => (page ? { redraw: () => page!.redraw(), report: (t, l) => page!.report(t, l), design: () => page!.design() as unknown as ChecksDesign, roomMap: () => page!.roomMap() } : null),
  specNotices: () => engine.specNotices,
  select: (cam) => devices.selectCamera(cam.id),
  cableEstimate: () => est.globals.runCableEstimate(),
  highlightZone: (id) => { zones.highlightZone(id); },
});
// Recording storage, cabling and pricing.
const est = estimates({
  report: (t, l) => page?.report(t, l),
  redraw: () => page?.redraw(),
  markStale: () => checks.markStale(),
});
const info = projectInfo({
  purpose: () => (page?.design() as { purpose?: unknown } | undefined)?.purpose,
  freshFindings: () => checks.freshFindings(),
  findings: () => checkState.violations,
});

/** How long the wall-threshold slider stays still before the masks are built again. */
const SLIDER_REST_MS = 300;
let restTimer: ReturnType<typeof setTimeout> | null = null;

function restSlider(): void {
  if (restTimer) clearTimeout(restTimer);
  restTimer = null;
  if (!engine.isSettling) return;
  engine.rest();
  page?.redraw();
}

/**
 * The one way a wall threshold arrives, from the slider or a design file, as a slider value: held to
 * the slider's range (the default outside it), shown, and given to room detection at most 1.
 * Whether the value was in range.
 */
function setWallThresh(sliderValue: unknown, d: CctvDesign): boolean {
  const ok = engine.applyWallThresh(sliderValue);
  const t = engine.wallThresh;
  d.wallThresh = t;
  const rooms = (globalThis as { QV_ROOMS?: { WALL_THRESH_VAL: number } }).QV_ROOMS;
  if (rooms) rooms.WALL_THRESH_VAL = Math.min(1, t);
  cctvView.set({ thresh: t });
  return ok;
}

const empty = (): CctvDesign => ({
  ...emptyBase(), format: 'camvx', version: 1, cameras: [], wallThresh: 0.94, blockedViewWarnPct: 25, purpose: 'identify', zones: [], nextId: 1, devSeq: 1,
  nvr: { ...NVR_DEFAULTS }, ops: { signage: false, detectorActivated: false }, rates: null,
});
/** Until the page is bound its design is a fresh one. */
let before: CctvDesign | null = null;
const D = (): CctvDesign => page?.design() ?? (before ??= empty());
const readOnly = (key: string) => () => console.warn(`[cctv] S.${key} is set by its own tool`);
/** Caches and derived keys: a new plan's clear is theirs already; any other write is refused. */
const derived = (key: string) => (v: unknown) => { if (v !== null && v !== 0 && v !== false) readOnly(key)(); };
const QUOTE_INPUTS = ['quoteClient', 'quoteProject', 'quoteRef'] as const;
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

// The state keys whose values live in the design, the engine, the checks or the kit's canvas today.
liveIn({
  cameras: { get: () => D().cameras, set: (v) => { D().cameras = v as CctvCamera[]; } },
  purpose: { get: () => D().purpose, set: (v) => { if (isDoriLevel(v)) D().purpose = v; } },
  zones: { get: () => D().zones, set: (v) => { D().zones = v; } },
  scale: { get: () => (D().scale.pxPerMeter > 0 ? D().scale.pxPerMeter : 100), set: (v) => { if (v > 0) { D().scale = { pxPerMeter: v }; engine.scale = v; } } },
  scaleSet: { get: () => D().scale.pxPerMeter > 0, set: (v) => { if (!v) D().scale = { pxPerMeter: 0 }; } },
  selType: { get: () => placeType, set: (v) => { placeType = v; } },
  nextId: { get: () => D().nextId ?? 1, set: (v) => { D().nextId = v; } },
  devSeq: { get: () => D().devSeq ?? 1, set: (v) => { D().devSeq = v; } },
  zoom: { get: () => frame?.plan.ppx ?? 1, set: (v) => { ops.applyZoom(v * 100); } },
  bgImg: { get: () => frame?.plan.img ?? null, set: readOnly('bgImg') },
  bgNatW: { get: () => frame?.plan.natW ?? 0, set: readOnly('bgNatW') },
  bgNatH: { get: () => frame?.plan.natH ?? 0, set: readOnly('bgNatH') },
  showCovLos: { get: () => engine.showCovLos, set: (v) => { engine.showCovLos = v; } },
  showDoorsClosed: { get: () => engine.showDoorsClosed, set: (v) => { engine.showDoorsClosed = v; } },
  showViol: { get: () => engine.showViol, set: (v) => { engine.showViol = v; } },
  showWallPreview: { get: () => engine.showWallPreview, set: (v) => { engine.showWallPreview = v; } },
  blockWarnPct: { get: () => engine.blockWarnPct, set: (v) => { engine.applyBlockWarnPct(v); } },
  wallThresh: { get: () => engine.wallThresh, set: (v) => { setWallThresh(v * 100, D()); } },
  wallMask: { get: () => engine.wallMask, set: derived('wallMask') },
  wallMaskW: { get: () => engine.wallMaskW, set: derived('wallMaskW') },
  wallMaskH: { get: () => engine.wallMaskH, set: derived('wallMaskH') },
  losMask: { get: () => engine.losMask, set: derived('losMask') },
  losMaskDoors: { get: () => engine.losMaskDoors, set: derived('losMaskDoors') },
  specNotices: { get: () => engine.specNotices, set: (v) => { engine.specNotices = v; } },
  buildingPoly: { get: () => D().buildingPoly, set: (v) => { D().buildingPoly = v; } },
  buildingConfirmed: { get: () => D().buildingConfirmed, set: (v) => { D().buildingConfirmed = v; } },
  buildingPending: { get: () => D().buildingPending === true, set: (v) => { D().buildingPending = v; } },
  bldgDraft: { get: () => frame?.tools.draft ?? null, set: (v) => { if (v === null && frame) frame.tools.draft = null; else derived('bldgDraft')(v); } },
  buildingMode: { get: () => !!frame?.tools.draft, set: (v) => { if (!v && frame) frame.tools.draft = null; else derived('buildingMode')(v); } },
  rooms: { get: () => D().rooms as unknown as CctvRoomRec[], set: (v) => { D().rooms = v as unknown as CctvDesign['rooms']; } },
  roomMap: { get: () => page?.roomMap()?.map ?? null, set: (v) => frame?.tools.setRoomMap(v) },
  roomMapW: { get: () => (page?.roomMap() ? frame?.plan.natW ?? 0 : 0), set: derived('roomMapW') },
  roomMapH: { get: () => (page?.roomMap() ? frame?.plan.natH ?? 0 : 0), set: derived('roomMapH') },
  roomsDetected: { get: () => D().rooms.length > 0, set: derived('roomsDetected') },
  seedMode: { get: () => frame?.tools.seedMode ?? false, set: readOnly('seedMode') },
  violations: { get: () => checkState.violations, set: (v) => { checkState.violations = v; } },
  checkedOnce: { get: () => checkState.checkedOnce, set: (v) => { checkState.checkedOnce = v; } },
  nvrFps: { get: () => D().nvr.fps, set: (v) => { D().nvr.fps = v; } },
  nvrCodec: { get: () => D().nvr.codec, set: (v) => { D().nvr.codec = v; } },
  nvrMode: { get: () => D().nvr.mode, set: (v) => { D().nvr.mode = v; } },
  nvrRetention: { get: () => D().nvr.retention, set: (v) => { D().nvr.retention = v; } },
  nvrStorage: { get: () => D().nvr.storage, set: (v) => { D().nvr.storage = v; } },
  signage: { get: () => D().ops.signage, set: (v) => { D().ops.signage = v; } },
  detectorActivated: { get: () => D().ops.detectorActivated, set: (v) => { D().ops.detectorActivated = v; } },
  qvRates: { get: () => D().rates, set: (v) => { D().rates = v as CctvRates | null; } },
});

const ops = frameOps({
  redraw: () => page?.redraw(),
  report: (t, l) => page?.report(t, l),
  stepsSync: () => frame?.tools.stepsSync() ?? null,
  zoomTo: (z) => frame?.shell.zoomTo(z),
  hasPlan: () => !!frame?.plan.hasPlan,
  recheck: () => checks.runComplianceCheck(),
  hasRun: () => checkState.checkedOnce,
  roomCoverage: (level) => {
    if (!engine.hasPlan) return null;
    const map = page?.roomMap();
    return computeRoomCoverage({
      ppm: engine.ppm, los: engine.showCovLos ? engine.raycastLOS : null, zones: S.zones, rooms: S.rooms.map((r) => ({ id: r.id, bbox: r.bbox ?? null })),
      roomMap: map?.map ?? null, roomMapW: map?.w ?? engine.natW, roomMapH: engine.natH, roomActive: S.roomActive, purpose: S.purpose,
      plan: { w: engine.natW, h: engine.natH },
    } as Parameters<typeof computeRoomCoverage>[0], S.cameras, level);
  },
  hosted: () => !!g.qvHost,
  typeControls: (t) => { renderSpecControls(t, null); syncMount(); },
});

/** Rooms that arrived from the floor or a file since the last paint: new ones active, known ones as they were, with their areas, centres and fills. */
let roomsSeen: unknown = null;
let roomIdsSeen = new Set<number>();
function roomsFollow(): void {
  const rooms = S.rooms;
  if (rooms === roomsSeen) return;
  roomsSeen = rooms;
  roomEdits.local = false;
  const ppm = S.scale;
  const was = S.roomActive;
  S.roomActive = new Set(rooms.filter((r) => !roomIdsSeen.has(r.id) || was.has(r.id)).map((r) => r.id));
  roomIdsSeen = new Set(rooms.map((r) => r.id));
  for (const r of rooms) {
    const b = r.bbox;
    if (!b) continue;
    r.cx = b.x + b.w / 2;
    r.cy = b.y + b.h / 2;
    r.areaM2 = (b.w * b.h) / (ppm * ppm);
    r.fromHadrel = true;
  }
  ops.applyFillColours();
  cctvView.touch('rooms', 'scale');
}

/** The palette's buttons show their type's picture once it is in. */
function paletteIcons(): void {
  const icons = g.QV_ICONS as { has(k: string): boolean; imgEl(k: string, px?: number): HTMLElement } | undefined;
  if (!icons) return;
  for (const b of document.querySelectorAll<HTMLElement>('.pal-btn')) {
    const key = camIconKey(b.dataset.type ?? '');
    if (!key || !icons.has(key) || b.querySelector('img')) continue;
    b.prepend(icons.imgEl(key, 22));
  }
}

/** Areas again at the current scale: a seeded room's from its pixels, the others' from their boxes. */
function recomputeAreas(): void {
  const ppm = S.scale;
  for (const r of S.rooms) {
    if (r.seeded && typeof r.pixels === 'number') r.areaM2 = r.pixels / (ppm * ppm);
    else if (r.bbox) r.areaM2 = (r.bbox.w * r.bbox.h) / (ppm * ppm);
  }
  cctvView.touch('rooms');
  page?.redraw();
}

function syncMount(): void {
  const sel = devices.selected();
  cctvView.set({ mount: mountRow(sel, sel ? engine.mountKind(sel) : '') });
}

const devices = deviceOps({
  engine,
  redraw: () => page?.redraw(),
  report: (t, l) => page?.report(t, l),
  markStale: () => checks.markStale(),
  updateBadges: () => ops.updateBadges(),
  specControls: (type, cam) => { renderSpecControls(type, cam); syncMount(); },
  syncMount: () => syncMount(),
});

const camDialog = camModal({
  report: (t, l) => page?.report(t, l),
  redraw: () => page?.redraw(),
  markStale: () => checks.markStale(),
  select: (id) => devices.selectCamera(id),
  setNotice: (n) => { engine.specNotices = n; },
  unitPrice: (c) => est.globals.camUnitPrice(c as never),
  priceSource: (c) => est.globals.camPriceSource(c as never),
  defaultPrice: (type) => est.globals.COST_TABLE[type]?.item ?? 0,
  costEstimate: () => { est.globals.runCostEstimate(); },
});

/**
 * The margin round the plan in a document's image, in plan px: room for the device icons and labels
 * that reach past the plan's edge, so none is cut; none when nothing reaches out.
 */
function docPlanMargin(): number {
  const plan = frame?.plan;
  const ctx = labelCtx();
  if (!plan?.natW || !ctx) return 0;
  let out = 0;
  for (const b of camLabelBoxes(ctx, S.cameras as CctvCamera[], 1, S.showLbl)) out = Math.max(out, -b.l, -b.t, b.r - plan.natW, b.b - plan.natH);
  return out > 0 ? Math.ceil(out) + 4 : 0;
}

/** The whole plan drawn for a document, with its margin: no selection, labels at their zoom-1 size, at most 2,400 px on its long side, JPEG. */
function docPlanImage(): string | null {
  const plan = frame?.plan;
  if (!plan?.img || !plan.natW || !plan.natH) return null;
  const m = docPlanMargin();
  const w = plan.natW + 2 * m, h = plan.natH + 2 * m;
  const s = Math.min(1, 2400 / Math.max(w, h));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w * s));
  c.height = Math.max(1, Math.round(h * s));
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.scale(s, s);
  ctx.translate(m, m);
  drawScene({ ...sceneFrame(ctx, 1, plan.natW, plan.natH, null), screen: false, pulse: undefined });
  return c.toDataURL('image/jpeg', 0.85);
}

/** The document image's size in plan px, its margin included. */
function docPlanSize(): { w: number; h: number } {
  const plan = frame?.plan;
  if (!plan?.hasPlan) return { w: 0, h: 0 };
  const m = docPlanMargin();
  return { w: plan.natW + 2 * m, h: plan.natH + 2 * m };
}

const docsHost: CctvDocsHost = {
  report: (t, l) => page?.report(t, l),
  floorName: () => est.floorName(),
  planImage: docPlanImage,
  planSize: docPlanSize,
  devices: () => S.cameras as CctvDevice[],
  findings: (runNow) => {
    if (runNow && !checkState.checkedOnce && S.cameras.some((c) => !isInfrastructure(c.type))) checks.runComplianceCheck();
    return checkState.violations;
  },
  cableEstimate: () => { est.globals.runCableEstimate(); },
  refreshNvr: () => est.globals.refreshNvrSummary(),
  camZones: (c) => zones.camZones(c as CctvCamera),
  mountLabel: (c) => String((devices.globals as { qvCamMountLabel?: (d: CctvDevice) => unknown }).qvCamMountLabel?.(c) ?? ''),
  unitPrice: (c) => est.globals.camUnitPrice(c as never),
  priceSource: () => (g.qvHost ? priceSource() : 'built-in table'),
};
const cctvDocs = { ...quoteDocs(docsHost), ...layoutDocs(docsHost) };

const zones = zoneOps({
  engine,
  redraw: () => page?.redraw(),
  report: (t, l) => page?.report(t, l),
  hasPlan: () => !!frame?.plan.hasPlan,
  setMode: (m) => { ops.setMode(m); },
  wfUnlock: (n) => ops.wfUnlock(n),
  centreOn: (x, y) => {
    const v = frame?.plan.readView();
    if (v) frame!.plan.applyView({ ppx: v.ppx, cx: x, cy: y });
  },
});
let gestures: ReturnType<typeof installGestures> | null = null;
/** The plan's own repaint, which keeps the scene under the selection; every other repaint remakes it. */
let pulseDraw: (() => void) | null = null;

/** What a design file gives the page's design, from either form of the file. */
interface FileFields {
  cameras: unknown; counters: { nextId?: unknown; devSeq?: unknown }; blockedViewWarnPct: unknown; purpose: unknown; wallThresh: unknown;
  nvr: NvrSettings; ops: OpsNotes; rates: CctvRates; zones: CctvZoneRec[]; base: Partial<BaseDesign>;
  /** What the file's reader left out or clipped, said with the load. */
  skipped?: readonly string[];
}

/**
 * The design of a file's fields; the threshold, limit and camera notices go to the engine as they are
 * taken. `ownCams`: a floor load that keeps the page's own cameras, which stay as they are.
 */
function designOf(r: FileFields, ownCams = false, floor = false): CctvDesign {
  const { cameras, notice, status } = ownCams ? { cameras: r.cameras as CctvCamera[], notice: engine.specNotices, status: '' } : camerasOf(r.cameras);
  const d: CctvDesign = {
    ...empty(), ...r.base, ...(ownCams ? { nextId: r.counters.nextId as number, devSeq: r.counters.devSeq as number } : countersFor(cameras, r.counters)), cameras,
    zones: r.zones, blockedViewWarnPct: storedBlockWarnPct(r.blockedViewWarnPct), purpose: isDoriLevel(r.purpose) ? r.purpose : 'identify', nvr: r.nvr, ops: r.ops, rates: r.rates,
  };
  // The stored threshold goes through the slider's own path, so detection and the masks follow it.
  const stored = r.wallThresh;
  const threshNote = setWallThresh(stored === undefined ? DEFAULT_WALL_THRESH * 100 : typeof stored === 'number' ? stored * 100 : NaN, d) ? null
    : `Wall threshold ${typeof stored === 'number' ? `${stored} in the file is outside 0.05–2.00` : 'in the file is not a number'}: the default ${DEFAULT_WALL_THRESH.toFixed(2)} is used`;
  engine.blockWarnPct = d.blockedViewWarnPct;
  const warn = byId<HTMLInputElement>('blockWarnPct');
  if (warn) warn.value = String(d.blockedViewWarnPct);
  engine.specNotices = notice;
  queueMicrotask(() => zones.loaded());
  // A load that replaces the cameras ends their undo and selection; the new ones get their apexes.
  if (!ownCams) { apexPending = true; clearForLoad(S); }
  syncMount();
  // A file's note goes with its load line; a floor load's after the kit's own line.
  const note = [status, threshNote, ...(r.skipped ?? [])].filter(Boolean).join(' · ');
  lastLoadNote = floor ? '' : note;
  if (note && floor) setTimeout(() => page?.report(note, 'warn'), 0);
  if (engine.hasPlan) queueMicrotask(() => migrateApexes(page?.design()));
  // Once the kit holds the opened design.
  queueMicrotask(() => est.loaded());
  return d;
}

/** What the last file load left out or changed, for its load line. */
let lastLoadNote = '';

/** What a checked record comes from: a design file, or a floor snapshot that keeps the page's own cameras or not. */
interface LoadFrom { floor: boolean; ownCams: boolean; floorRooms: boolean }
const FROM_FILE: LoadFrom = { floor: false, ownCams: false, floorRooms: false };

/**
 * The design of a checked record, from a file or a floor snapshot. `now`: the page takes it at once
 * (a file); else the kit takes it and the page's own keys follow at once after.
 */
function fromFile(f: CamvxDesign, now: boolean, from: LoadFrom = FROM_FILE): CctvDesign {
  const rooms = f.rooms.map((r) => ('poly' in r ? r : { ...r, poly: null }));
  const d = designOf({
    cameras: f.cameras, counters: f, blockedViewWarnPct: f.blockedViewWarnPct, purpose: f.purpose, wallThresh: f.wallThresh,
    nvr: { ...f.nvr }, ops: { ...f.ops }, rates: f.rates, zones: f.zones, skipped: f.skipped,
    base: {
      natW: f.bgNatW, natH: f.bgNatH, scale: { pxPerMeter: f.scaleSet ? f.scale : 0 }, buildingPoly: f.buildingPoly, buildingConfirmed: f.buildingConfirmed,
      rooms: rooms as unknown as BaseDesign['rooms'],
    },
  }, from.ownCams, from.floor);
  const take = () => {
    // The record's active set is taken as it stands: its rooms count as seen.
    roomsSeen = d.rooms;
    roomIdsSeen = new Set(rooms.map((r) => r.id));
    if (from.floorRooms) roomEdits.local = false;
    S.roomActive = new Set(f.roomActive);
    S.opensOnto = f.opensOnto;
    S.roomMap = f.roomMap;
    S.roomsFilled = f.roomsFilled;
    files.applyExtras(f, from.floor);
    ops.applyFillColours();
    cctvView.touch('rooms', 'scale', 'counts');
  };
  if (now) take(); else queueMicrotask(take);
  return d;
}

/** A design file of this page's earlier versions: its cameras and settings over the plan, outline and rooms on screen. */
function legacyOf(text: string): CctvDesign | null {
  const r = parseOf('camvx', 'cameras', text);
  if (!r) return null;
  const { natW, natH, scale, buildingPoly, buildingConfirmed, rooms } = D();
  return designOf({
    cameras: r.cameras, counters: r, blockedViewWarnPct: r.blockedViewWarnPct, purpose: r.purpose, wallThresh: r.wallThresh,
    nvr: nvrSettingsOf(r.nvr), ops: opsNotesOf(r.ops), rates: qvRatesFrom(r.rates), zones: [], base: { natW, natH, scale, buildingPoly, buildingConfirmed, rooms },
  });
}

/** An earlier version's file taken before any plan: its cameras stay through the floor load that brings the plan. */
let heldWithoutPlan = false;

/** A design file's text taken whole: the current file with its own plan, or an earlier version's over the page's plan. */
async function applyFile(text: string): Promise<FileTaken> {
  let o: unknown;
  try { o = JSON.parse(text); } catch { return 'unreadable'; }
  if (o && typeof o === 'object' && 'schema' in o) return files.apply(o);
  const d = legacyOf(text);
  if (!d || !frame) return 'unreadable';
  frame.api.design = d as unknown as PageApi['design'];
  heldWithoutPlan = !frame.plan.hasPlan;
  ops.updateBadges();
  return 'applied';
}

/** A checked file taken as the page's design: its plan decoded first, so a plan that fails changes nothing. */
async function takeFile(f: CamvxDesign): Promise<boolean> {
  const api = frame?.api;
  if (!api) return false;
  try {
    const img = new Image();
    img.src = f.plan;
    await img.decode();
  } catch { return false; }
  api.design = fromFile(f, false) as unknown as PageApi['design'];
  await api.takePlan(f.plan, f.bgNatW, f.bgNatH);
  await new Promise<void>((r) => queueMicrotask(r));
  ops.wfUnlock(S.buildingConfirmed && S.buildingPoly.length >= 3 ? (S.zones.length ? 4 : 3) : 1);
  if (frame) frame.tools.outlineLocked = S.buildingConfirmed && S.buildingPoly.length >= 3;
  frame?.tools.syncBuildingUI();
  frame?.shell.autoFitZoom();
  ops.updateBadges();
  page?.redraw();
  return true;
}

const adapters = moduleAdapters({
  plan: () => frame?.plan ?? null,
  redraw: () => page?.redraw(),
  routes: () => est.globals.qvCctvRouteList(),
  cableEstimate: () => { est.globals.runCableEstimate(); },
  costEstimate: () => { est.globals.runCostEstimate(); },
  ringsShown: () => engine.blockRingsDrawn > 0,
});

const files = designFile({
  plan: () => frame?.plan ?? null,
  roomMap: () => page?.roomMap() ?? null,
  report: (t, l) => page?.report(t, l),
  redraw: () => page?.redraw(),
  storedRates: () => qvRatesFrom(),
  take: takeFile,
  overlaysChanged: () => { cctvView.set({ overlays: ops.overlays() }); cctvView.touch('rooms'); page?.redraw(); },
  rates: () => (S.qvRates as CctvRates | null) ?? qvRatesFrom(),
  afterLoad: () => frame?.api.afterLoad(),
  loadNote: () => lastLoadNote,
});

const design: DesignAdapter<CctvDesign> = {
  empty,
  loadNote: () => lastLoadNote,
  bind: (p) => {
    page = p;
    void engine.loadIcons(() => { paletteIcons(); p.redraw(); });
    engine.onQuality = (q) => cctvView.set({ quality: q });
    buildControls({
      wallThresh: (v) => {
        // Drawing waits for the slider to rest; one build follows.
        engine.settle();
        setWallThresh(v, p.design());
        if (restTimer) clearTimeout(restTimer);
        restTimer = setTimeout(restSlider, SLIDER_REST_MS);
        if (engine.showWallPreview) p.redraw();
      },
      wallThreshRest: () => restSlider(),
      rangeTyped: () => clampRangeInput(byId<HTMLInputElement>('camRange'), devices.selected()?.type ?? placeType),
      blockWarn: (input) => {
        const v = engine.applyBlockWarnPct(input.value);
        input.value = String(v);
        p.design().blockedViewWarnPct = v;
        checks.optionChanged();
      },
      rotate: () => { devices.rotateCamIcon(); },
      bearing: (v) => devices.liveBearing(v),
      nudge: (d) => devices.nudgeBearing(d),
      apply: () => { devices.applyCamConfig(); },
    }, 'sec-cameras');
    renderSpecControls(placeType, null);
    checks.mount();
    info.mount();
  },
  // The snapshot made into a design record, taken by the same path as a design file.
  fromSnapshot: (s, prev, keep, fill) => {
    // The page's own values stay only on a keep load over a plan (or an earlier file's cameras waiting for one).
    const own = keep && (!!frame?.plan.hasPlan || heldWithoutPlan);
    heldWithoutPlan = false;
    const page = files.currentDesign();
    const f = projectFromSnapshot(s, '', page, own, fill === true, (t, w, h) => frame?.tools.floorMap({ roomMapRle: t, natW: w, natH: h }) ?? null);
    const d = fromFile(f, false, { floor: true, ownCams: own, floorRooms: f.rooms !== page.rooms });
    engine.scale = d.scale.pxPerMeter;
    return d;
  },
  parse: legacyOf,
  applyFile,
  serialize: (d) => files.buildProjectObject() ?? d,
  decodeMapAway: (text, w, h) => decodeMapAway(text, w, h),
  drawAhead: (img, natW, natH, scale) => { if (canBuildAway()) drawAhead(img, natW, natH, scale); },
  planLoaded: (img, natW, natH, d) => {
    engine.scale = d.scale.pxPerMeter;
    engine.setPlan(img, natW, natH);
    void doors.findUnderBusy(() => page?.redraw());
    migrateApexes(d);
    // A new plan ends a zone being drawn; ids go on from the zones the design holds.
    zones.loaded();
  },
  steps: baseSteps,
  scene: (_d, ctx, v) => {
    roomsFollow();
    // The wheel and the fit zoom the canvas itself; the label follows whatever set it.
    cctvView.set({ zoom: Math.round(v.ppx * 100), planShown: !!frame?.plan.hasPlan });
    drawScene(sceneFrame(ctx, v.ppx, v.w, v.h, v.canvas));
    // The floor's other pages see the cameras as drawn; the module sends only a changed layer.
    adapters.globals.qvXrefPublishSoon();
  },
  drawDevices: (d, ctx, ppx) => {
    engine.scale = d.scale.pxPerMeter;
    drawDevices(ctx, d.cameras, { engine, zoom: ppx, S });
    engine.drawBlockedRings(ctx, d.cameras, ppx);
  },
  // Presses on the plan go through the page's own dispatcher.
  click: () => false,
  listDevices: (d) => d.cameras.map(cameraLabel),
  // Cameras, zones, recorder settings and notes, and the quote fields.
  signature: () => JSON.stringify({
    c: S.cameras, z: S.zones, n: [S.nvrFps, S.nvrCodec, S.nvrMode, S.nvrRetention, S.nvrStorage, S.signage, S.detectorActivated, S.blockWarnPct],
    q: QUOTE_INPUTS.map((id) => byId<HTMLInputElement>(id)?.value ?? ''),
  }),
  // Every other saved key of the state table and the plan, so an edit of one alone is saved too.
  dirtyText: () => savedSignature() + JSON.stringify([frame?.plan.natW, frame?.plan.natH, frame?.plan.img?.src.length ?? 0]),
};

/** One paint's frame of the plan on a context at a zoom (the screen's, or any other). */
function sceneFrame(ctx: CanvasRenderingContext2D, zoom: number, w: number, h: number, canvas: HTMLCanvasElement | null): SceneFrame {
  const plan = frame?.plan;
  return {
    // A guarded capture repaints the screen's canvas: as a screen paint, but without the screen's marks.
    ctx, zoom, plan: plan?.img ?? null, natW: plan?.natW ?? 0, natH: plan?.natH ?? 0, w, h, screen: g.__qvOvCapturing !== true, S, engine, canvas, pulse: pulseDraw ?? undefined,
    outline: (c) => { if (canvas) plan?.layers.overlay?.(c, canvas); },
  };
}

function migrateApexes(d: CctvDesign | undefined): void {
  if (!apexPending || !d || !engine.hasPlan) return;
  apexPending = false;
  // The masks are built here only for a camera that needs them; the others leave them to the worker.
  const env = d.cameras.some(apexProbed) ? engine.snapEnv() : { snap: null, ppm: engine.ppm };
  for (const c of d.cameras) migrateDomeApex(env, c);
}

const hosted = () => typeof g.qvHostSaveProject === 'function';
const qvDocSave = () => files.saveProjectFile();
const qvDocOpen = () => { if (hosted()) void (g.qvHostOpen as () => Promise<unknown>)(); else files.openProjectFile(); };

/** The shell's operations, reached by name before and after its frame is built. */
const SHELL_NAMES = [
  'autoFitZoom', 'resizeCanvas', 'applyZoomTransform', 'loadPlan', 'applyFile', 'renderPdfPage', 'changePdfPage', 'confirmDetectedBuilding',
  'qvOutlineShared', 'qvRoomsForShare', 'qvScaleShared', 'toggleSeedMode', 'toggleBuildingMode', 'syncBuildingUI',
] as const;
type ShellName = typeof SHELL_NAMES[number];
const shellGlobals = Object.fromEntries(SHELL_NAMES.map((n) => [n, (...a: unknown[]) => (frame?.shell[n] as ((...x: unknown[]) => unknown) | undefined)?.(...a)])) as unknown as Pick<ShellOps, ShellName>;

/** The plan-label operations in plan px at the current zoom. */
const labelCtx = () => (byId<HTMLCanvasElement>('mainCanvas')?.getContext('2d') ?? null);

// What outside callers use by name: the state, the type table, the frame's operations, the camera
// helpers, mask access, the checks, Project info and the test probe.
const PAGE_GLOBALS = {
  S,
  RULES,
  redraw: () => page?.redraw(),
  escapeHtml: (t: unknown) => escapeMarkup(t),
  wfUnlock: ops.wfUnlock,
  toggleLpSec: ops.toggleLpSec,
  applyZoom: ops.applyZoom,
  togOpt: ops.togOpt,
  setMode: ops.setMode,
  get currentMode() { return S.mode; },
  selDev: ops.selDev,
  updateBadges: ops.updateBadges,
  refreshDeviceCount: ops.refreshDeviceCount,
  setPurpose: ops.setPurpose,
  setStatus: ops.setStatus,
  qvOpenMenu: ops.qvOpenMenu,
  qvCloseAppMenu: ops.qvCloseAppMenu,
  qvDocSave,
  qvDocOpen,
  syncScaleTag: ops.syncScaleTag,
  toggleRoomListCollapse: ops.toggleRoomListCollapse,
  applyFillColours: () => { ops.applyFillColours(); page?.redraw(); },
  removeRoomColours: ops.removeRoomColours,
  hslaToRGBA,
  qvLabelPx: (wanted: number) => labelPx(wanted, S.zoom),
  qvPlanLabelBox: (text: string, x: number, y: number, px: number, kind = 'sans', base = 'middle') => { const c = labelCtx(); return c ? planLabelBox(c, String(text), x, y, px, kind, base) : null; },
  qvPlanLabel: (text: string, x: number, y: number, px: number, kind = 'sans', base = 'middle', edge?: string) => { const c = labelCtx(); return c ? planLabel(c, String(text), x, y, px, kind, base, edge, S.zoom) : null; },
  qvCamLabelBoxes: () => { const c = labelCtx(); return c ? camLabelBoxes(c, S.cameras as CctvCamera[], S.zoom, S.showLbl) : []; },
  qvBoxHit: boxHit,
  PDF,
  ...shellGlobals,
  ...files.globals,
  ...adapters.globals,
  // Plan import, scale and outline.
  onPlanLoaded, openExtractor, closeExtractor, checkPreparedPlan, openVantleModal, closeVantleModal, saveVantleUrl,
  applyScaleInput: () => applyScaleInput(), validateMeasureInput, applyMeasureScale, clearMeasure, qvOutlineClosed, pointInPoly,
  // Rooms: detection, seeds, the list and its edits.
  runRoomCount, qvSyncRoomState, qvRoomFromQV, qvRoomsFollowUp, qvOutlineMask, qvMaskHit, qvSeedLocal, qvSeedRoom, seedRoomAt, qvSeedFromHost,
  refreshRoomsList: () => cctvView.touch('rooms'), toggleRoom, selectAllRooms, deselectAllRooms, renumberRooms,
  toggleRoomFill: () => ops.toggleFillRooms(), toggleRoomLabels: () => ops.togOpt('showRoomLabels'),
  qvRenameRoomInline, qvApplyRoomNames, openOntoModal, toggleOnto, openMergeModal, mergeRoom, deleteRoom, highlightRoom, qvCloseListModal,
  ...CAMERA_GLOBALS,
  ...devices.globals,
  placeCamera: devices.placeCamera,
  selectCamera: devices.selectCamera,
  applyCamConfig: devices.applyCamConfig,
  liveBearing: devices.liveBearing,
  nudgeBearing: devices.nudgeBearing,
  updateCamHandleInfo: devices.updateCamHandleInfo,
  rotateCamIcon: devices.rotateCamIcon,
  pushUndo: devices.pushUndo,
  undoCamera: devices.undoCamera,
  clearCameras: devices.clearCameras,
  renumberCameras: devices.renumberCameras,
  deleteSelectedCamera: devices.deleteSelectedCamera,
  qvSyncMountUi: syncMount,
  ...camDialog,
  ...cctvDocs,
  qvCamIconKey: (type: string) => camIconKey(type),
  /** Settles once the device pictures are in: true when every one loaded, false without the icon set. */
  get qvCamIconsReady() { return engine.iconsLoad ?? Promise.resolve(false); },
  startZoneDraw: zones.startZoneDraw,
  finishZoneDraw: zones.finishZoneDraw,
  cancelZoneDraw: zones.cancelZoneDraw,
  clearZones: zones.clearZones,
  deleteZone: zones.deleteZone,
  refreshZoneList: zones.refreshZoneList,
  highlightZone: zones.highlightZone,
  camZones: zones.camZones,
  nearestCam: (x: number, y: number, thr?: number) => nearestCam(S.cameras as CctvCamera[], x, y, thr),
  nearestRotateHandle: (x: number, y: number, thr?: number) => nearestRotateHandle(S.cameras as CctvCamera[], x, y, engine.ppm, thr),
  ...engine.globals(),
  qvHasWallMask: () => !!engine.wallMask,
  qvDocsPending: () => (engine.iconsLoad && !engine.iconsDone ? engine.iconsLoad : null),
  ...checks.globals(),
  ...est.globals,
  ...info.globals,
  qvDetectDoorSegs: () => doors.qvDetectDoorSegs(),
  qvDoorMask: () => doors.qvDoorMask(),
  __qvCctvEngine: () => ({ engine, specNotices: engine.specNotices, selected: devices.selected(), cameras: page?.design().cameras ?? [] }),
  /** The renderer's layers, a frame on any context and the fill images, for the benchmark. */
  __qvCctvScene: () => ({ layers: CCTV_LAYERS, drawScene, fills, invalidateBase, dragPreview, engine, snapTo: (c: CctvCamera, x: number, y: number) => engine.snapTo(c, x, y, false), drawDevices: (ctx: CanvasRenderingContext2D, list: CctvCamera[], zoom = 1) => drawDevices(ctx, list, { engine, zoom, S }), frameFor: (ctx: CanvasRenderingContext2D, zoom: number, w: number, h: number) => sceneFrame(ctx, zoom, w, h, null) }),
};
// A name in both tables would let a stand-in hide a real operation.
const noStandinShadowed: [Extract<keyof typeof PAGE_GLOBALS, StandinName>] extends [never] ? true : never = true;
void noStandinShadowed;
Object.defineProperties(globalThis, Object.getOwnPropertyDescriptors({ ...STANDINS }));
Object.defineProperties(globalThis, Object.getOwnPropertyDescriptors(PAGE_GLOBALS));

startPage<CctvDesign>({
  kind: 'cctv', discipline: 'cctv', title: 'CCTV', standards: 'BS EN 62676', accent: '#22B8C0',
  windowTitle: 'Travanex · CCTV · BS EN 62676',
  roomsSection: 'sec-roomsL', roomsList: 'roomsListBody', ownRoomsList: true, devicesSection: 'sec-cameras', devicesTitle: 'Cameras', quoteStatus: true,
  zoom: [0.1, 2], messages: 'status',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — cameras, zones and NVR settings are kept',
  saveHint: 'Save the CCTV design next to the Travanex project (.camvx)', openHint: 'Open a Travanex CCTV companion file (.camvx)',
  hideControls: ['uploadBtn', 'blankBtn'], hideStandardsTag: false,
  planNotice: (s) => (s.building && s.scale && s.rooms
    ? 'Plan, outline and rooms come from the Travanex project. Place cameras, then run the compliance check.'
    : 'Draw the building outline, set the scale and detect rooms here or on another page of the project — they are shared by every page of this floor.'),
  ack: {
    heading: 'Design checks in this window are advisory',
    text: 'The CCTV design checks are automated checks against the standards and editions below, as listed in the layout PDF. They do not certify compliance. The designer remains responsible for the design, which must be verified by a competent person.',
    standards: 'BS EN 62676-1:2014 · BS EN 62676-2:2014 · BS EN 62676-4:2015 (DORI) · BS 8418:2021 · Surveillance Camera Code of Practice (2021) · ICO video surveillance guidance · UK GDPR',
  },
  unreadableLog: '[qvHost] companion unreadable, loading the Hadrel plan',
  openInvalid: 'Not a Travanex CCTV project file',
  autosave: 'tick', tourKey: () => 'cctv',
  // An unset scale reads as the page's default, as the state holds it.
  scaleTag: (pxPerM) => scaleText(pxPerM > 0 ? pxPerM : 100),
  design,
  docs: (p) => est.docs(p as unknown as Parameters<typeof est.docs>[0]),
  catalogue: est.catalogue,
  shell: (p: PageApi) => {
    const shell = installShell(p, ops, {
      save: qvDocSave, open: qvDocOpen, cableEstimate: () => est.globals.runCableEstimate(),
      // Room edits and camera snapshots share the one stack: a room record is taken back here, a snapshot by the cameras.
      cameraActs: { undo: () => { if (undoLast() === 'unhandled') devices.undoCamera(); }, clear: () => { void devices.clearCameras(); }, renumber: () => devices.renumberCameras() },
      zoneActs: {
        start: () => { zones.startZoneDraw(); }, clear: () => { void zones.clearZones(); }, finish: () => { zones.finishZoneDraw(); },
        cancel: () => zones.cancelZoneDraw(), remove: (id) => { zones.deleteZone(id); },
      },
      wheel: (e, over) => gestures?.wheel(e, over) ?? false,
    });
    frame = { plan: p.plan, tools: p.tools, shell, api: p };
    const draw = p.plan.draw.bind(p.plan);
    pulseDraw = draw;
    p.plan.draw = () => { invalidateBase(); draw(); };
    gestures = installGestures({
      plan: p.plan, tools: p.tools, devices, zones, engine, redraw: () => p.redraw(), report: (t, l) => p.report(t, l),
      markStale: () => checks.markStale(), syncMount, applyZoom: (pct) => ops.applyZoom(pct), dragRedraw: () => pulseDraw?.(),
      openCamModal: (id) => camDialog.openCamModal(id),
    });
    bindRooms({
      plan: p.plan, tools: p.tools, ops, redraw: () => p.redraw(), report: (t, l) => p.report(t, l),
      markStale: () => { if (checkState.checkedOnce) checks.markStale(); },
      rebuildMasks: () => { engine.invalidateWallCache(); engine.ensureWallMask(); },
      owned: () => { roomsSeen = S.rooms; },
    });
    p.tools.own = {
      detect: runRoomCount,
      // Rooms with edits of their own keep them: a typed scale then recomputes their areas only.
      redetect: () => { if (roomEdits.local) recomputeAreas(); else void runRoomCount(); },
      seed: (x, y) => { void seedRoomAt(x, y); },
      seedFromHost: (ev) => { qvSeedFromHost(ev); },
      names: (rec, fill) => { qvApplyRoomNames(rec, fill); },
      forShare: qvRoomsForShare,
      outlineClosed: qvOutlineClosed,
      outlineStarted: () => { if (S.zoneDrawMode) zones.cancelZoneDraw(); },
      scaleReply: () => takeScaleReply(),
      click: (x, y) => measureClick(x, y),
    };
    mountRoomList();
    installScale({ tools: p.tools, ops, redraw: () => p.redraw(), report: (t, l) => p.report(t, l), markStale: () => { if (checkState.checkedOnce) checks.markStale(); } });
    // The panels exist now: everything the view shows is drawn once more into them.
    if (engine.iconsDone) paletteIcons();
    cctvView.touch('counts', 'scale', 'rooms', 'purpose', 'selType', 'mode', 'overlays', 'step', 'zoom', 'monitor', 'menuOpen', 'zoneDrawing');
    est.start();
    adapters.start();
    p.onLoad(() => { ops.updateBadges(); cctvView.touch('scale', 'rooms'); est.loaded(); });
  },
});

// The masks workers boot while the page starts, before the plan comes.
startMasksWorkers();

// The page's first state on screen: step 1, the counts, the scale, the switches and "Ready".
ops.wfUnlock(1);
ops.updateBadges();
cctvView.set({ overlays: ops.overlays() });
cctvView.touch('scale', 'rooms', 'purpose', 'selType', 'mode');
