// The CCTV page: the floor from the project and a camera list; a click places a camera of the chosen
// type, snapped to a wall or corner (Alt places freely), drawn with its footprint per DORI level.
import { cctvDocs } from './docs';
import { startPage, type BoundPage, type DesignAdapter } from '../hosted';
import { baseSteps, emptyBase, parseOf, planPart, type BaseDesign } from '../designs';
import { installShell } from './shell';
import { byId } from '../frame';
import { DEFAULT_WALL_THRESH, migrateDomeApex, mountRow, storedBlockWarnPct } from '../../../common/cctv';
import { CAMERA_GLOBALS, cameraLabel, camerasOf, newCamera, type CctvCamera } from './cameras';
import { coverage as engine } from './coverage';
import { buildControls, chosenSpec, clampRangeInput, renderSpecControls, type OverlayKey } from './controls';
import { cctvView } from './view';
import { CctvDoors } from './doors';
import { checkState, CctvChecks, type ChecksDesign } from './checks';
import { projectInfo } from './info';

interface CctvDesign extends BaseDesign {
  format: 'camvx'; version: 1; cameras: CctvCamera[]; wallThresh: number; blockedViewWarnPct: number;
}

let page: BoundPage<CctvDesign> | null = null;
let placeType = 'bullet';
let selected: CctvCamera | null = null;
let altHeld = false;
/** Cameras of a loaded file whose wall domes still need their apex moved once the plan is in. */
let apexPending = false;

// Doors, the compliance monitor and Project info.
const doors = new CctvDoors(engine);
doors.install();
const checks = new CctvChecks({
  engine,
  page: () => (page ? { redraw: () => page!.redraw(), report: (t, l) => page!.report(t, l), design: () => page!.design() as unknown as ChecksDesign, roomMap: () => page!.roomMap() } : null),
  specNotices: () => engine.specNotices,
  select: (cam) => {
    selected = cam;
    renderSpecControls(cam.type, cam);
    syncMount();
    page?.redraw();
  },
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

const empty = (): CctvDesign => ({ ...emptyBase(), format: 'camvx', version: 1, cameras: [], wallThresh: 0.94, blockedViewWarnPct: 25 });

function syncMount(): void {
  cctvView.set({ mount: mountRow(selected, selected ? engine.mountKind(selected) : '') });
}

const design: DesignAdapter<CctvDesign> = {
  empty,
  bind: (p) => {
    page = p;
    void engine.loadIcons(() => p.redraw());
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
      overlay: (k: OverlayKey, on) => { engine[k] = on; if (k === 'showDoorsClosed') checks.optionChanged(); else p.redraw(); },
      overlays: () => ({ showWallPreview: engine.showWallPreview, showCovLos: engine.showCovLos, showDoorsClosed: engine.showDoorsClosed, showViol: engine.showViol }),
      typeChosen: (t) => { placeType = t; selected = null; renderSpecControls(t, null); syncMount(); },
      rangeTyped: () => clampRangeInput(byId<HTMLInputElement>('camRange'), selected?.type ?? placeType),
      blockWarn: (input) => {
        const v = engine.applyBlockWarnPct(input.value);
        input.value = String(v);
        p.design().blockedViewWarnPct = v;
        checks.optionChanged();
      },
      rotate: () => {
        if (!selected) return;
        selected.iconRot = ((selected.iconRot ?? 0) + 90) % 360;
        syncMount();
        p.redraw();
      },
    }, 'sec-cameras');
    renderSpecControls(placeType, null);
    checks.mount();
    info.mount();
    window.addEventListener('pointerup', (e) => { altHeld = e.altKey; }, true);
  },
  fromSnapshot: (s, prev, keep) => {
    const d = { ...(keep ? prev : empty()), ...planPart(s) };
    engine.scale = d.scale.pxPerMeter;
    return d;
  },
  parse: (text) => {
    const r = parseOf('camvx', 'cameras', text);
    if (!r) return null;
    const { cameras, notice, status } = camerasOf(r.cameras);
    const d: CctvDesign = { ...empty(), cameras, blockedViewWarnPct: storedBlockWarnPct(r.blockedViewWarnPct) };
    // The stored threshold goes through the slider's own path, so detection and the masks follow it.
    const stored = r.wallThresh;
    const threshNote = setWallThresh(stored === undefined ? DEFAULT_WALL_THRESH * 100 : typeof stored === 'number' ? stored * 100 : NaN, d) ? null
      : `Wall threshold ${typeof stored === 'number' ? `${stored} in the file is outside 0.05–2.00` : 'in the file is not a number'}: the default ${DEFAULT_WALL_THRESH.toFixed(2)} is used`;
    engine.blockWarnPct = d.blockedViewWarnPct;
    const warn = byId<HTMLInputElement>('blockWarnPct');
    if (warn) warn.value = String(d.blockedViewWarnPct);
    engine.specNotices = notice;
    apexPending = true;
    selected = null;
    syncMount();
    // After the kit's own "Reopened" or "Opened" line.
    const note = [status, threshNote].filter(Boolean).join(' · ');
    if (note) setTimeout(() => page?.report(note, 'warn'), 0);
    if (engine.hasPlan) queueMicrotask(() => migrateApexes(page?.design()));
    return d;
  },
  planLoaded: (img, natW, natH, d) => {
    engine.scale = d.scale.pxPerMeter;
    engine.setPlan(img, natW, natH);
    void doors.findUnderBusy(() => page?.redraw());
    migrateApexes(d);
  },
  steps: baseSteps,
  drawUnder: (_d, ctx) => {
    if (engine.showWallPreview) engine.drawWallPreview(ctx);
  },
  drawDevices: (d, ctx, ppx) => {
    engine.scale = d.scale.pxPerMeter;
    engine.drawFootprints(ctx, d.cameras);
    engine.drawIcons(ctx, d.cameras, ppx);
    engine.drawBlockedRings(ctx, d.cameras, ppx);
  },
  click: (d, x, y) => {
    const id = d.cameras.reduce((m, c) => Math.max(m, c.id), 0) + 1;
    const seq = d.cameras.reduce((m, c) => Math.max(m, c.seq), 0) + 1;
    const cam = newCamera(placeType, id, seq, x, y, chosenSpec());
    engine.scale = d.scale.pxPerMeter;
    engine.snapTo(cam, x, y, altHeld);
    d.cameras.push(cam);
    selected = cam;
    syncMount();
    checks.markStale();
    return true;
  },
  listDevices: (d) => d.cameras.map(cameraLabel),
  signature: (d) => JSON.stringify([d.cameras, d.wallThresh, d.blockedViewWarnPct]),
};

function migrateApexes(d: CctvDesign | undefined): void {
  if (!apexPending || !d || !engine.hasPlan) return;
  apexPending = false;
  const env = engine.snapEnv();
  for (const c of d.cameras) migrateDomeApex(env, c);
}

// What outside callers use by name: the camera helpers, mask access and the test probe.
const PAGE_GLOBALS = {
  ...CAMERA_GLOBALS,
  ...engine.globals(),
  qvHasWallMask: () => !!engine.wallMask,
  qvDocsPending: () => (engine.iconsLoad && !engine.iconsDone ? engine.iconsLoad : null),
  ...checks.globals(),
  ...info.globals,
  qvDetectDoorSegs: () => doors.qvDetectDoorSegs(),
  qvDoorMask: () => doors.qvDoorMask(),
  __qvCctvEngine: () => ({ engine, specNotices: engine.specNotices, selected, cameras: page?.design().cameras ?? [] }),
};
Object.assign(globalThis, PAGE_GLOBALS);

startPage<CctvDesign>({
  kind: 'cctv', discipline: 'cctv', title: 'CCTV', standards: 'BS EN 62676', accent: '#22B8C0',
  windowTitle: 'Travanex · CCTV · BS EN 62676',
  roomsSection: 'sec-roomsL', roomsList: 'roomsListBody', devicesSection: 'sec-cameras', devicesTitle: 'Cameras', quoteStatus: true,
  zoom: [0.1, 2], messages: 'status',
  reloadTitle: 'Pull the plan, outline and rooms from the Travanex project again — cameras, zones and NVR settings are kept',
  saveHint: 'Save the CCTV design next to the Travanex project (.camvx)', openHint: 'Open a Travanex CCTV companion file (.camvx)',
  hideControls: ['uploadBtn', 'blankBtn'], hideStandardsTag: false,
  planNotice: (s) => (s.building && s.scale && s.rooms
    ? 'Plan, outline and rooms come from the Travanex project. Place cameras, then run the compliance check.'
    : 'Draw the building outline, set the scale and detect rooms here or on another page of the project — they are shared by every page of this floor.'),
  ack: {
    heading: 'Design checks in this window are advisory',
    text: 'Coverage and DORI figures help you lay out cameras; they do not certify compliance. The designer remains responsible for the design.',
    standards: 'BS EN 62676-4:2015 · BS 8418:2021 · Surveillance Camera Code of Practice',
  },
  unreadableLog: '[qvHost] companion unreadable, loading the Hadrel plan',
  openInvalid: 'Not a Travanex CCTV project file',
  autosave: 'tick', catalogue: true, tourKey: () => 'cctv',
  design,
  docs: cctvDocs,
  shell: installShell,
});
