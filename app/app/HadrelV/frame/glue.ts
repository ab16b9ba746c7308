// The page's start-up order and the glue between its controls and the plan import, measure,
// autosave and overlay code.
import { DEFAULT_CATEGORY, type FireDevice, type Point } from '../../../common/model';
import type { PageRoom } from './pageModel';
import { attachCanvasHandlers, attachViewHandlers, getCanvasXY, onPageKey } from '../tools/canvasInput';
import { attachExtractorListener } from '../plan/extractor';
import { attachDropHandlers, checkPreparedPlan } from '../plan/planImport';
import { _qvHelpPulse, attachOutsideClicks } from './startScreen';
import { byId, canvas, flags, outer, PREPARED_PLAN_KEY, S, store } from './state';
import { autoRestore } from '../project/autosave';
import { custStartUp } from '../jobs/customers';
import { initFloorSystem } from '../project/floors';
import { syncUndoBtn } from '../tools/editHooks';
import { T } from './ops';
import { _loadRatesDefaults } from '../pricing/pricing';
import { applyZoom, redraw, resizeCanvas } from '../scene/renderer';
import { getRoomAt } from '../rooms/roomLookup';
import { wfUnlock } from './workflow';
import { reportIfUnavailable } from './popups';
import { hookedRoomName, pageModules, type FireLayerExport } from './pageModules';
import { baseType, ppm, ruleOf, RULES } from '../../../common/fire';
import { qvFireLabelNum, qvPairedSounder } from '../scene/devices';

export function syncExtDoorUI(): void {
  if (S.devices.some((d) => d.type === 'extdoor')) T.markComplianceStale();
}

export function discardSuggestedMCPs(): void {
  S.suggestedMCPs = [];
  syncExtDoorUI();
  redraw();
}

// ---------------------------------------------------------------------------------------------
// Shared modules of the reference layers and the comms room, when the page has them

const g = pageModules;

/**
 * Does nothing when the page has no QV_XREF. The module's methods are optional too, and a throw
 * from one of them ends in a console warning, so the rest of the start-up still runs.
 */
function hookReferenceLayers(): void {
  const x = g.QV_XREF;
  if (!x) return;
  try {
    const repaint = () => { try { redraw(); } catch { /* the page's own repaint is unaffected */ } };
    x.setPage?.('fire', repaint);
    x.guardCanvas?.(canvas, repaint, () => S.showRoomLabels || !S.showDevLabels);
  } catch (e) {
    console.warn('[fire] reference layers not hooked:', e);
  }
}

// Tags on the plan, not loop devices: the reference layers carry none of them.
const MARKER_TYPES = new Set(['extdoor', 'wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid', 'youarehere']);

/** A lookup that fails leaves that device without it; the circuits are still built. */
function tryOr<T>(f: () => T, none: T): T {
  try { return f(); } catch { return none; }
}

/** The device's reference as the plan shows it: its type's label and its number. */
function fireRef(d: FireDevice): string {
  // A type without a label in its rule shows as its own name in capitals.
  const label = ruleOf(d.type)?.label ?? d.type.toUpperCase();
  // If working out the label number throws, the device's own devNum stands in. Only null and
  // undefined drop the number, so a label "X" gives "X3" for 3, "X0" for 0 and plain "X" for none.
  const n = tryOr(() => qvFireLabelNum(d), d.devNum ?? null);
  return `${label}${n === null || n === undefined ? '' : n}`;
}

/**
 * The fire layer for the other disciplines: the plan, scale, escape routes at whole pixels and loop
 * devices, with what the fire circuits read of each (base type, pairing, room, reference) and the zones.
 */
export function fireLayerExport(): FireLayerExport {
  // A route with fewer than two points draws no line and is left out. Points are copied while
  // rounding, so (10.4, 20.6) leaves as (10, 21) and S.erRoutes keeps its exact values.
  const routes = S.erRoutes.filter((r) => r.pts.length >= 2).map((r) => r.pts.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y) })));
  // A device must pass both tests: not a marker, and a key that RULES itself holds. The
  // own-property check keeps out names every object inherits, such as "toString".
  const devices = S.devices
    .filter((d) => !MARKER_TYPES.has(d.type) && Object.prototype.hasOwnProperty.call(RULES, d.type))
    .map((d) => ({
      id: d.id, type: d.type, x: d.x, y: d.y, devNum: d.devNum ?? null, groupId: d.groupId,
      wireless: ruleOf(d.type)?.wireless === true, base: baseType(d),
      paired: tryOr(() => !!qvPairedSounder(d), false),
      room: S.bgImg ? tryOr(() => getRoomAt(d.x, d.y)?.id ?? null, null) : null,
      ref: tryOr(() => fireRef(d), ''),
    }));
  const zones = S.fireZones.map((z) => [...z.roomIds]);
  // Without a picture, or with a natural size of 0, the plan is null while routes, devices and
  // zones are still exported.
  const plan = S.bgImg && S.bgNatW > 0 && S.bgNatH > 0 ? { natW: S.bgNatW, natH: S.bgNatH } : null;
  return { plan, pxPerM: ppm(S), routes, devices, zones };
}

function hookReferenceRowsAndComms(): void {
  const x = g.QV_XREF;
  if (x) {
    // The function itself is assigned, not its result, so each call reads the state of that
    // moment. Separate try blocks let the rows mount even if this assignment fails.
    try { x.fireExport = fireLayerExport; } catch (e) { console.warn('[fire] fire layer export not assigned:', e); }
    try { x.mount?.(byId('qvXrefRows')); } catch (e) { console.warn('[fire] reference-layer rows not mounted:', e); }
  }
  const comms = g.QV_COMMS;
  if (!comms?.init) return;
  // The module asks with the point's coordinates and the room.
  const inside = (x: number, y: number, room: PageRoom) => {
    const px = Math.round(x);
    const py = Math.round(y);
    // The room map is row by row: with a plan 100 wide, (12.4, 3.6) rounds to (12, 4) and reads
    // index 412. The bounds tests must come first, because an x of 100 would otherwise read the
    // first pixel of the next row.
    if (S.roomMap) return px >= 0 && py >= 0 && px < S.bgNatW && py < S.bgNatH && S.roomMap[py * S.bgNatW + px] === room.id;
    // Without a map the room's bounding box decides, edges included, so a point in the notch of an
    // L-shaped room counts as inside.
    const b = room.bbox;
    return x >= b.x && y >= b.y && x <= b.x + b.w && y <= b.y + b.h;
  };
  try {
    // Sizes, canvas and rooms are handed over as functions, so the module gets the current values
    // after a floor or plan change.
    comms.init('fire', {
      natW: () => S.bgNatW,
      natH: () => S.bgNatH,
      canvas: () => canvas,
      clientToPlan: (e: MouseEvent) => getCanvasXY(e),
      hasRooms: () => S.rooms.length > 0,
      roomAt: (p: Point) => (S.bgImg ? getRoomAt(p.x, p.y) : null),
      // A room that is in S.rooms but not in S.roomActive is answered as null.
      roomById: (id: number) => (S.roomActive.has(id) ? S.rooms.find((r) => r.id === id) ?? null : null),
      inside,
      roomBox: (room: PageRoom) => room.bbox,
      mapObj: () => S.roomMap ?? null,
      roomName: (room: PageRoom) => {
        const name = hookedRoomName(room.id);
        // Ids start at 0 and the shown number at 1, so id 0 reads "R1", or "R1 · Office" when the
        // hook names it Office.
        return `R${room.id + 1}${name ? ` · ${name}` : ''}`;
      },
      buttonHost: 'qvCommsHost',
      redraw: () => { try { redraw(); } catch { /* ignored */ } },
    });
  } catch (e) {
    console.warn('[fire] comms room not hooked:', e);
  }
}

// ---------------------------------------------------------------------------------------------
// Controls: elements name the page operation they call, so wrappers and replacements apply.

function parseArg(raw: string): unknown {
  // "3" becomes a number and "true" a boolean; text that is not valid JSON, such as abc, stays a
  // string.
  try { return JSON.parse(raw); } catch { return raw; }
}

function callByName(name: string, args: unknown[]): void {
  // Looked up at each call, so a function replaced after start-up is the one that runs.
  const fn = (globalThis as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') { console.warn(`[fire] no page operation ${name}`); return; }
  try {
    const r = (fn as (...a: unknown[]) => unknown)(...args);
    reportIfUnavailable(r);
    // The try block sees only synchronous throws; a rejected promise needs its own handler to be
    // logged.
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.warn(`[fire] ${name} failed:`, e));
  } catch (e) {
    console.warn(`[fire] ${name} failed:`, e);
  }
}

function wireControls(): void {
  document.addEventListener('click', (e) => {
    // One listener on the document also serves controls added later, and closest lets a click on
    // an icon inside a button count for the button.
    const el = (e.target as Element | null)?.closest?.('[data-click]') as HTMLElement | null;
    if (!el || (el as HTMLButtonElement).disabled) return;
    if (el.tagName === 'A') e.preventDefault();
    const args = el.dataset.arg !== undefined ? [parseArg(el.dataset.arg)] : [];
    // The event goes last, so an operation without data-arg receives it as its first argument.
    callByName(el.dataset.click as string, [...args, e]);
  });
  for (const type of ['input', 'change'] as const) {
    document.addEventListener(type, (e) => {
      const el = e.target as HTMLElement | null;
      const name = el?.dataset?.[type];
      if (name) callByName(name, [el]);
    });
  }
  const slider = byId<HTMLInputElement>('zoomSlider');
  slider?.addEventListener('input', () => applyZoom(slider.value));
  byId('scaleInput')?.addEventListener('keydown', (e) => { if (e.key === 'Enter') (e.target as HTMLElement).blur(); });
}

function planLoadedAnywhere(): boolean {
  // Devices on the current floor count even with no plan picture, since leaving would lose them
  // too.
  return !!S.bgImg || S.floors.some((f) => !!f.state?.bgImg) || S.devices.length > 0;
}

function whenStructureReady(fn: () => void): void {
  // Once parsing is over DOMContentLoaded may already have fired and would not come again, so fn
  // runs directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/** The page's start-up, in its fixed order. */
export function startUp(): void {
  hookReferenceLayers();
  _loadRatesDefaults();
  T._brandLoad();
  attachCanvasHandlers();
  attachDropHandlers(outer);
  hookReferenceRowsAndComms();
  wireControls();

  document.addEventListener('keydown', onPageKey);
  window.addEventListener('resize', () => resizeCanvas());
  attachViewHandlers();
  // The resize event reports only later changes, so the first sizing is done by hand.
  resizeCanvas();
  T.setCategory(S.category || DEFAULT_CATEGORY);
  syncUndoBtn();
  window.addEventListener('beforeunload', (e) => {
    // Checked at the moment of leaving: with nothing loaded the page closes without a question.
    if (!planLoadedAnywhere()) return;
    e.preventDefault();
    e.returnValue = '';
  });

  setTimeout(() => autoRestore(), 200);
  // S.wfStep is read when the timer fires, after autoRestore has been started, so a step restored
  // by then is the one unlocked.
  setTimeout(() => wfUnlock(S.wfStep || 1), 250);
  setTimeout(() => void checkPreparedPlan(), 800);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void checkPreparedPlan(); });
  // Returning to the page can fire both visibilitychange and focus, so checkPreparedPlan has to
  // cope with calls in quick succession.
  window.addEventListener('focus', () => void checkPreparedPlan());
  try {
    // Removing the key reports null and is ignored; only a stored value starts a check.
    store().onChange?.((key, value) => { if (key === PREPARED_PLAN_KEY && value) void checkPreparedPlan(); });
  } catch (e) {
    console.warn('[fire] store changes not followed:', e);
  }

  attachExtractorListener();
  attachOutsideClicks();
  whenStructureReady(() => {
    initFloorSystem();
    _qvHelpPulse();
    custStartUp();
    setTimeout(() => {
      // Tested after the delay, not when it is set, so a plan loaded or an autosave flagged in the
      // meantime keeps the start screen away.
      if (!S.bgImg && !flags._hasAutosave) T.showStartOrBranding();
    }, 1200);
  });
}
