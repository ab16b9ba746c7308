// The compliance monitor, drawn whole from the active mode's check results: counters, a card for every
// finding (notes as INFO) by category with their buttons, the passing list; quick place and the zone flash.
import {
  ACCESS_GRADES, GRADES, accessGradeOf, defaultPlacement, devicesInZone, isNote, sysPlotted, typeOf, type SecCheckIssue, type SecCheckResult, type SecState,
} from '../../../common/security';
import { byId, el } from '../frame/frame';
import { app, redrawPlan, setSystem, sysView, toast } from './core';
import { panTo } from '../plan/pageCanvas';
import { placeDevice } from './place';
import { selectDevice } from './tools';
import { setTool } from './toolSwitch';
import { STANDIN_OPS } from './standins';
import { commsRoomPoint } from './floor/commsRoom';

/**
 * Order of the category headings in the list. A category missing from it still gets a heading,
 * after these, in the order its first finding turns up.
 */
const CAT_ORDER: readonly string[] = ['Control', 'Perimeter', 'Detection', 'Entry/Exit', 'Sounders', 'Signalling', 'Power', 'Zones', 'Expansion', 'High Risk', 'Cabling',
  'Access · Control', 'Access · Doors', 'Access · Escape', 'Access · Power', 'Access · Readers'];
const WORDS = { intruder: 'intruder alarm', access: 'access control' } as const;
const STD_SHORT = { intruder: 'PD 6662 / BS EN 50131', access: 'BS EN 60839-11-1 / BS 7273-4' } as const;
export const FLASH_MS = 2200;
/**
 * Runs 150 ms past the animation, so the last frame, whose phase has reached FLASH_MS, can still
 * be drawn before the timer clears the rings.
 */
export const FLASH_CLEAR_MS = FLASH_MS + 150;

/** The passing list's open state lives as long as the page. */
let passingOpen = false;

/** Fails and Warnings count the findings that are not notes; Passed the results the engine passed. */
export function counters(list: readonly SecCheckResult[]): { danger: number; warn: number; pass: number } {
  const c = { danger: 0, warn: 0, pass: 0 };
  for (const r of list) {
    if (r.pass) c.pass++;
    // Passing and having issues are counted independently, so a passed result with issues can add
    // to both. The count is per finding, not per check: a danger check with three issues that are
    // not notes adds 3 to danger.
    for (const i of r.issues) {
      if (isNote(r, i)) continue;
      if (r.sev === 'danger') c.danger++; else if (r.sev === 'warn') c.warn++;
    }
  }
  return c;
}

/**
 * Draws from the stored results and runs no check itself. The counters and labels are filled in
 * before the list's host is looked up, so they still update on a page without checksList.
 */
export function renderChecks(): void {
  const s = app();
  const list = s.checkResults as unknown as SecCheckResult[];
  const sys = s.system;
  const c = counters(list);
  const live = list.length > 0;
  for (const [id, cnt, n] of [['bdgFail', 'cntDanger', c.danger], ['bdgWarn', 'cntWarn', c.warn], ['bdgPass', 'cntPass', c.pass]] as const) {
    const b = byId(id);
    // Without results the counters read 0 as well; the pending class is what tells "not run yet"
    // from a true zero.
    b?.classList.toggle('pending', !live);
    b?.classList.toggle('live', live);
    const t = byId(cnt);
    if (t) t.textContent = String(n);
  }
  const mode = byId('cmModeLabel');
  if (mode) mode.textContent = sys === 'access' ? `Access control · ${ACCESS_GRADES[accessGradeOf(s.accessGrade)]!.label}` : `Intruder · ${GRADES[s.grade]?.label ?? 'Grade 2'}`;
  const std = byId('cmStd');
  if (std) std.textContent = sys === 'access' ? 'BS EN 60839-11-1 / BS 7273-4 · ' : 'PD 6662 / BS EN 50131 · ';
  const stale = byId('staleNotice');
  if (stale) stale.hidden = true;
  const box = byId('checksList');
  if (!box) return;
  // The whole list is replaced on each draw, so old cards go together with their listeners and
  // nothing builds up.
  box.replaceChildren(...(live ? resultNodes(list) : placeholder(s)));
}

function placeholder(s: SecState): Node[] {
  const sys = s.system;
  // Two empty cases: nothing of the active system is plotted, so there is nothing to check, or
  // devices are there but no results are held yet.
  if (!sysPlotted(sysView(s))[sys]) {
    return [el('div', { class: 'cm-empty', id: 'cmEmpty' }, el('div', { class: 'cm-sym', text: '○' }),
      el('div', { text: `No ${WORDS[sys]} devices on the drawing — ${WORDS[sys]} checks are not run or reported.` }),
      el('div', { text: sys === 'access' ? 'Place a door type to start.' : 'Place devices to start.' }))];
  }
  return [el('div', { class: 'cm-empty', id: 'cmEmpty' }, el('div', { class: 'cm-sym', text: '🔍' }), el('div', { text: 'Place devices then press' }),
    el('div', {}, el('b', { class: 'cm-accent', text: 'Run compliance check' })), el('div', { text: `${STD_SHORT[sys]} (advisory)` }))];
}

function resultNodes(list: readonly SecCheckResult[]): Node[] {
  const out: Node[] = [];
  // One card per finding, notes too: what a note offers (an accepted entry's Openings, a Place button) is reached from it.
  const found = list.filter((r) => r.issues.length);
  // Listed categories come first, then unlisted ones. Two findings under an unlisted "X" put it in
  // twice, and the Set below reduces that to one heading at its first position.
  const cats = [...CAT_ORDER, ...found.map((r) => r.cat).filter((c) => !CAT_ORDER.includes(c))];
  for (const cat of new Set(cats)) {
    const rs = found.filter((r) => r.cat === cat);
    if (!rs.length) continue;
    out.push(el('div', { class: 'cm-cat', text: cat }));
    for (const r of rs) for (const i of r.issues) out.push(card(r, i));
  }
  // A passed result that carries notes appears twice: as cards above and as a line here.
  const ok = list.filter((r) => r.pass);
  if (ok.length) {
    const head = el('div', { class: 'cm-pass-head', id: 'cmPassHead', text: `${passingOpen ? '▾' : '▸'} Passing checks (${ok.length})` });
    const body = el('div', { class: 'cm-pass-list', id: 'cmPassList' }, ...ok.map((r) => el('div', { class: 'cm-card pass' },
      el('span', { class: 'cm-badge pass', text: 'PASS' }), el('b', { text: r.name }), el('div', { class: 'cm-std', text: r.std }))));
    body.hidden = !passingOpen;
    // The flag has to live outside the nodes, because the redraw throws this heading and its body
    // away and builds them again from it.
    head.addEventListener('click', () => { passingOpen = !passingOpen; renderChecks(); });
    out.push(head, body);
  }
  return out;
}

type Btn = [text: string, act: () => void];

/** The card's buttons in their fixed order. */
function buttons(i: SecCheckIssue): Btn[] {
  // Viewed as an open record so that operations can be called by name with ?.; a button whose
  // operation is absent does nothing when clicked.
  const ops = STANDIN_OPS as unknown as Record<string, (...a: unknown[]) => unknown>;
  const b: Btn[] = [];
  // The tests are independent, so one finding can offer several buttons; their order here is the
  // order on the card.
  if (i.sideDoor) b.push(['🎯 Set secured side', () => sideDoor(i.sideDoor!)]);
  if (i.act === 'acu-std' && i.actId) b.push(['⇄ Switch to standard', () => ops.switchDoorToStandard?.(i.actId)]);
  if (i.comms) b.push(['📡 Set comms room', () => { if (app().system === 'intruder') setSystem('access'); ops.commsRoomButton?.(); }]);
  // A type the catalogue does not know gives no Place button.
  const t = i.place ? typeOf(i.place) : null;
  if (t) b.push([`＋ Place ${t.name}`, () => quickPlace(i.place!, i.x, i.y)]);
  // Placing takes precedence: a finding that offers a device to place does not also offer
  // selection.
  if (i.selectId && !i.place) b.push(['◎ Select & fix', () => selectFix(i.selectId!)]);
  // The door is looked up at the click, not when the card is drawn, so a door deleted in between
  // opens nothing.
  if (i.door) b.push(['🔐 Door dialog', () => { const d = app().devices.find((x) => x.id === i.door); if (d) ops.openDoorModal?.(d); }]);
  if (i.zoneId) b.push(['⚡ Flash zone', () => flashZone(i.zoneId!)]);
  if (i.openings) b.push(['🚪 Openings…', () => { ops.highlightOpenings?.(i.space); ops.openOpeningsModal?.(i.space); }]);
  return b;
}

/** A card's level: a note, else its check's severity. */
const LEVEL = { info: ['info', 'INFO'], danger: ['fail', 'FAIL'], warn: ['warn', 'WARNING'] } as const;

function card(r: SecCheckResult, i: SecCheckIssue): HTMLElement {
  // The note test comes first, so a note on a danger check shows as INFO rather than FAIL.
  const [cls, badge] = LEVEL[isNote(r, i) ? 'info' : r.sev === 'danger' ? 'danger' : 'warn'];
  const kids: Node[] = [el('span', { class: `cm-badge ${cls}`, text: badge }), el('div', { class: 'cm-msg', text: i.msg })];
  if (i.fix) kids.push(el('div', { class: 'cm-fix', text: `↳ ${i.fix}` }));
  kids.push(el('div', { class: 'cm-std', text: `${r.name} · ${r.std}` }));
  const bs = buttons(i);
  if (bs.length) {
    kids.push(el('div', { class: 'cm-actions' }, ...bs.map(([text, act]) => {
      const b = el('button', { type: 'button', class: 'action-btn', text });
      // Without stopPropagation the click would also reach the card's own listener, which would
      // pan to the finding after the action had already moved the view.
      b.addEventListener('click', (e) => { e.stopPropagation(); act(); });
      return b;
    })));
  }
  const c = el('div', { class: `cm-card ${cls}`, 'data-check': r.id }, ...kids);
  c.addEventListener('click', () => {
    // isFinite is false for undefined, so a finding without a point leaves the view alone, while a
    // coordinate of 0 still pans.
    if (Number.isFinite(i.x) && Number.isFinite(i.y)) panTo(i.x!, i.y!);
    if (i.openings) (STANDIN_OPS as unknown as Record<string, (...a: unknown[]) => unknown>).highlightOpenings?.(i.space);
  });
  return c;
}

function sideDoor(id: string): void {
  const d = app().devices.find((x) => x.id === id);
  if (!d) return;
  selectDevice(d);
  panTo(d.x, d.y);
  STANDIN_OPS.askSecuredSide(d);
}

/**
 * The card can outlive its device, so the id is resolved again here, and a missing device gives a
 * toast before the tool or selection changes.
 */
export function selectFix(id: string): void {
  const d = app().devices.find((x) => x.id === id);
  if (!d) { toast('Device no longer present'); return; }
  setTool('select');
  selectDevice(d);
  panTo(d.x, d.y);
  toast(`Selected ${typeOf(d.type)?.name ?? d.type} — drag to reposition`);
}

/** Where a device goes without a point of its own. */
export function defaultPlacementAt(type: string, s: SecState = app()): { x: number; y: number } {
  return defaultPlacement({ devices: s.devices, rooms: s.rooms, buildingPoly: s.buildingPoly, scale: s.scale, natW: s.natW, natH: s.natH, system: s.system, commsAt: commsRoomPoint(s) }, type);
}

export function quickPlace(type: string, x?: unknown, y?: unknown): void {
  const t = typeOf(type);
  if (!t) return;
  // Must come before the default point is worked out, since defaultPlacementAt reads the active
  // system. The switch goes one way: placing an intruder type in access mode leaves the mode as it
  // is.
  if (t.system === 'access' && app().system === 'intruder') setSystem('access');
  // Both coordinates must be finite numbers. With x = 120 and no y, the 120 is dropped too and the
  // default point is used whole.
  const p = typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) ? { x, y } : defaultPlacementAt(type);
  placeDevice(type, p.x, p.y);
  panTo(p.x, p.y);
  toast(`Placed ${t.name}`);
}

let flashLoop = 0;
let flashTimer: ReturnType<typeof setTimeout> | null = null;

export function flashZone(zoneId: string): void {
  const s = app();
  const devs = devicesInZone(s.devices, zoneId);
  if (!devs.length) { toast('That zone has no placed devices'); return; }
  s.flash = new Set(devs.map((d) => d.id));
  s.flashPhase = 0;
  // Pans to the mean of the device positions: devices at (100, 40) and (300, 80) centre on (200,
  // 60). The empty check above keeps this from dividing by zero.
  panTo(devs.reduce((a, d) => a + d.x, 0) / devs.length, devs.reduce((a, d) => a + d.y, 0) / devs.length);
  const z = s.zones.find((x) => x.id === zoneId);
  toast(z ? `Flashing Zone Z${String(z.n ?? '')} · ${String(z.name ?? '')}` : 'Flashing Zone Z');
  // Ends any flash still running. Otherwise, with a second flash begun 1500 ms into the first, the
  // first one's timer would fire at 2350 ms and clear the new rings after only 850 ms.
  cancelAnimationFrame(flashLoop);
  if (flashTimer) clearTimeout(flashTimer);
  const t0 = performance.now();
  const tick = () => {
    if (!s.flash) return;
    // The phase is the milliseconds since the start, taken from the clock rather than from a frame
    // count, so the flash lasts equally long at any refresh rate.
    s.flashPhase = performance.now() - t0;
    redrawPlan();
    // The frame that reaches FLASH_MS is drawn but schedules no other; the rings stay set until
    // the timer clears them.
    if (s.flashPhase < FLASH_MS) flashLoop = requestAnimationFrame(tick);
  };
  flashLoop = requestAnimationFrame(tick);
  // The timer clears the rings even when display frames are held back.
  flashTimer = setTimeout(() => { s.flash = null; cancelAnimationFrame(flashLoop); flashTimer = null; redrawPlan(); }, FLASH_CLEAR_MS);
}
