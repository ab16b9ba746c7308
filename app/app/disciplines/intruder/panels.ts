// The Security page's panels as rows of its view table, each drawn on the next frame from `app`:
// the palette, the overlay list, the device count and its badge, the status bar and scale badge,
// the grade bars and mode bar, the mode pill, "↶ Undo", the documents fields and the toast.
import {
  ACCESS_PALETTE, DEVICE_CATALOG, DEVICE_TYPES, SYSTEM_LABEL, activeStep, hintFor, intruderPalette, isDeviceType, isMarker, ownSteps, paletteCaption, paletteTip, scaleSet,
  type OverlayKey, type SecState, type SecSystem,
} from '../../../common/security';
import { byId, el } from '../frame/frame';
import { TOAST_MS, syncModePill as shellModePill, toastRow } from '../frame/pageShell';
import { setTool } from './toolSwitch';
import { SEC_ROWS, accessGradeLabel, app, autosave, qvDevShown, gradeLabel, hasDetectors, placed, redrawPlan, secView, systemOf, touch, type SecView } from './core';
import { deviceIcon } from './devices';
import { ASKS, qvAskAccessIp, qvAskAlarmSig, QV_ACCESS_IP_TYPES, QV_ALARM_SIG_TYPES, STANDIN_OPS } from './standins';
import { doorTypeShort, doorTypeTitle } from '../../../common/security/access';
import { accessDoors, doorHardwareCounts, doorTypesInUse } from './doors';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_SHARED?: { stepsDone?(): unknown }; QV_TRAY?: { mountOverlay?(h: HTMLElement, o: Rec): unknown }; QV_XREF?: { mount?(h: HTMLElement): unknown } };

export { TOAST_MS };

/** The tool labels the status bar's mode field shows. */
const TOOL_LABEL: Record<string, string> = {
  select: 'Move', pan: 'Pan', outline: 'Building Outline', scale: 'Set Scale', 'room-rect': 'Draw Room', 'room-seed': 'Seed Room', place: 'Place Device',
  delete: 'Delete', side: 'Secured side', comms: 'Comms room', opening: 'Place door',
};

const OVERLAY_ROWS: ReadonlyArray<readonly [string, OverlayKey, string]> = [
  ['General', 'roomLabels', 'Room labels'], ['General', 'labels', 'Device labels'],
  ['Security layers', 'zones', 'Zones'], ['Security layers', 'hardwired', 'Hard-wired devices'], ['Security layers', 'wireless', 'Wireless devices'],
  ['Security layers', 'coverage', 'Detection coverage'], ['Security layers', 'perimeter', 'Door / window protection'],
  ['Security layers', 'access', 'Access-controlled doors'], ['Security layers', 'entryexit', 'Entry / exit routes'], ['Security layers', 'highrisk', 'High-risk rooms'],
];

/** The rows a mode hides: access in intruder mode; entry / exit, high-risk and (without detectors) coverage in access mode. */
export function overlayRowsFor(system: SecSystem, detectors: boolean): Array<readonly [string, OverlayKey, string]> {
  return OVERLAY_ROWS.filter(([, k]) => (system === 'intruder' ? k !== 'access' : k !== 'entryexit' && k !== 'highrisk' && (k !== 'coverage' || detectors)));
}

export { qvDevShown };

/* Palette. */

/** Arms a type for placement: the place tool, the question its type raises, the mark on its button alone. */
export function armType(type: string): void {
  const s = app();
  if (!isDeviceType(type)) return;
  s.selectedDeviceType = type;
  setTool('place');
  if (s.system === 'access' && QV_ACCESS_IP_TYPES.includes(type)) qvAskAccessIp();
  if (s.system === 'intruder' && QV_ALARM_SIG_TYPES.includes(type)) qvAskAlarmSig();
}

function paletteButton(type: string, caption?: string): HTMLElement {
  const b = el('button', { type: 'button', class: 'pal-btn', 'data-type': type, title: paletteTip(type) });
  b.append(deviceIcon(type, 22));
  b.append(el('span', { text: caption ?? paletteCaption(type) }));
  if (app().selectedDeviceType === type) b.classList.add('active');
  b.addEventListener('click', () => armType(type));
  return b;
}

function renderPalette(): void {
  const host = byId('palette');
  if (!host) return;
  const s = app();
  STANDIN_OPS.renderDoorTypeChips();
  const auto = byId('autoPlaceBtn');
  if (auto) auto.hidden = s.system === 'access';
  const kids: HTMLElement[] = [];
  if (s.system === 'access') {
    kids.push(el('div', { class: 'pal-group', text: 'Devices' }), ...ACCESS_PALETTE.map(([t, c]) => paletteButton(t, c)));
  } else {
    for (const grp of intruderPalette()) kids.push(el('div', { class: 'pal-group', text: grp.group }), ...grp.types.map((t) => paletteButton(t)));
  }
  host.replaceChildren(...kids);
  // The answer that decides the mode's data outlets, after its devices.
  if (s.system === 'access') ASKS.accessIpRow(host); else ASKS.alarmSigRow(host);
}

/* Overlays. */

function renderOverlays(): void {
  const host = byId('overlayList');
  if (!host) return;
  const s = app();
  const kids: HTMLElement[] = [];
  let group = '';
  for (const [grp, key, label] of overlayRowsFor(s.system, hasDetectors(s))) {
    if (grp !== group) { kids.push(el('div', { class: 'ov-group', text: grp })); group = grp; }
    const box = el('input', { type: 'checkbox' });
    const v = s.overlays[key];
    box.checked = typeof v === 'boolean' ? v : true;
    box.addEventListener('change', () => {
      s.overlays[key] = box.checked;
      if (s.selectedDevice && !qvDevShown(s.selectedDevice)) { s.selectedDevice = null; STANDIN_OPS.renderContext(); }
      redrawPlan();
      autosave();
    });
    kids.push(el('label', { class: 'ov-row', 'data-ov': key }, el('span', { text: label }), box));
  }
  host.replaceChildren(...kids);
  const tray = el('div', { id: 'qvTrayOverlay' });
  host.append(tray);
  try { g.QV_TRAY?.mountOverlay?.(tray, { xref: true, ownLabel: 'Intruder / access runs', ownDiscs: ['intruder', 'access'] }); } catch (e) { console.warn('[security] tray rows', e); }
  const xref = el('div', { id: 'qvXrefOverlay' });
  host.append(xref);
  try { g.QV_XREF?.mount?.(xref); } catch (e) { console.warn('[security] reference rows', e); }
  const viol = byId<HTMLInputElement>('violToggle');
  if (viol) viol.checked = s.overlays.violations !== false;
}

/* Device count. */

export interface CountRow { label: string; n: number; color?: string; kind?: 'doors' | 'type' | 'total' | 'other' | 'none' }

/** What the page counts as its devices, by system and type: placed devices that are not markers, and the scheduled doors' hardware under access. */
export function countedDevices(s: SecState = app()): Record<SecSystem, Map<string, number>> {
  const out: Record<SecSystem, Map<string, number>> = { intruder: new Map(), access: new Map() };
  const add = (sys: SecSystem, t: string, n: number) => out[sys].set(t, (out[sys].get(t) ?? 0) + n);
  for (const d of placed(s)) add(systemOf(d), d.type, 1);
  for (const [t, n] of Object.entries(doorHardwareCounts(s))) if (isDeviceType(t) && n > 0) add('access', t, n);
  return out;
}

const sum = (m: ReadonlyMap<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/** The device count of the active mode, as rows. */
export function deviceCountRows(s: SecState = app()): { rows: CountRow[]; total: number } {
  const mode = s.system, other: SecSystem = mode === 'access' ? 'intruder' : 'access';
  const all = countedDevices(s);
  const counts = all[mode];
  const others = sum(all[other]);
  const doors = mode === 'access' ? accessDoors(s).length : 0;
  const types = DEVICE_TYPES.filter((t) => (counts.get(t) ?? 0) > 0);
  const otherLabel = SYSTEM_LABEL[other];
  const rows: CountRow[] = [];
  if (!types.length) {
    rows.push({ label: `No ${SYSTEM_LABEL[mode].toLowerCase()} devices placed`, n: 0, kind: 'none' });
    if (others) rows.push({ label: `${others} ${otherLabel.toLowerCase()} ${others === 1 ? 'device' : 'devices'} (other mode)`, n: others, kind: 'other' });
    return { rows, total: 0 };
  }
  if (mode === 'access' && doors) rows.push({ label: `Scheduled doors · ${doorTypesInUse(s).map(doorTypeShort).join(' / ')}`, n: doors, kind: 'doors' });
  let total = 0;
  for (const t of types) {
    const n = counts.get(t)!;
    total += n;
    rows.push({ label: DEVICE_CATALOG[t]!.name, n, color: DEVICE_CATALOG[t]!.color, kind: 'type' });
  }
  rows.push({ label: `Total · ${SYSTEM_LABEL[mode]}`, n: total, kind: 'total' });
  if (others) rows.push({ label: `${otherLabel} devices (other mode)`, n: others, kind: 'other' });
  return { rows, total };
}

function renderCount(): void {
  const { rows, total } = deviceCountRows();
  const host = byId('deviceCount');
  if (host) {
    host.replaceChildren(...rows.map((r) => el('div', { class: `count-row${r.kind === 'total' ? ' count-total' : ''}`, 'data-kind': r.kind ?? '' },
      ...(r.color ? [el('span', { class: 'count-dot', style: `background:${r.color}` })] : []),
      el('span', { class: 'label', text: r.label }), el('span', { class: 'n', text: String(r.n) }))));
  }
  const badge = byId('devBadge');
  if (badge) badge.textContent = String(total);
}

/* Status bar, scale badge, counts in the headers. */

/** "12 (3 access)": every device the device count counts, of both systems, with those of access control. */
export function devicesText(s: SecState = app()): string {
  const all = countedDevices(s);
  const acc = sum(all.access), n = sum(all.intruder) + acc;
  return acc ? `${n} (${acc} access)` : String(n);
}

export const scaleText = (s: SecState = app()) => (scaleSet(s.scale) ? `${s.scale.pxPerMeter!.toFixed(1)} px/m` : 'not set');
/** The header's tag; the kit draws it from the design with this wording. */
export const scaleTagText = (pxPerM: number) => (pxPerM > 0 ? `${pxPerM.toFixed(1)} px/m` : 'Scale not set');

/** The pointer in metres with the scale, else in whole plan pixels. */
export function coordText(p: { x: number; y: number } | null, s: SecState = app()): string {
  if (!p) return '';
  if (scaleSet(s.scale)) return `${(p.x / s.scale.pxPerMeter!).toFixed(2)}m, ${(p.y / s.scale.pxPerMeter!).toFixed(2)}m`;
  return `${Math.round(p.x)}, ${Math.round(p.y)} px`;
}

function renderStatus(v: Readonly<SecView>): void {
  const s = app();
  const set = (id: string, t: string) => { const e = byId(id); if (e) e.textContent = t; };
  set('stMode', TOOL_LABEL[s.tool] ?? s.tool);
  set('stScale', scaleText(s));
  set('stDevices', devicesText(s));
  set('stRooms', String(s.rooms.length));
  set('stGrade', s.system === 'access' ? `EN 60839-11-1: ${accessGradeLabel(s)}` : `EN 50131: ${gradeLabel(s)}`);
  set('stCoord', coordText(v.pointer, s));
  set('stZoom', `${Math.round((s.view.scale || 1) * 100)}%`);
  set('scaleBadge', scaleSet(s.scale) ? `${Math.round(s.scale.pxPerMeter!)}px/m` : 'not set');
  set('zonesBadge', String(s.zones.length));
}

/* Header bars, mode pill, undo. */

function renderBars(): void {
  const s = app();
  const access = s.system === 'access';
  const gb = byId('gradeBtns'), ab = byId('accessGradeBtns');
  if (gb) gb.hidden = access;
  if (ab) ab.hidden = !access;
  for (const b of gb?.querySelectorAll<HTMLElement>('button') ?? []) b.classList.toggle('active', b.dataset.grade === s.grade);
  const ag = String(s.accessGrade === 1 || s.accessGrade === 3 || s.accessGrade === 4 ? s.accessGrade : 2);
  for (const b of ab?.querySelectorAll<HTMLElement>('button') ?? []) b.classList.toggle('active', b.dataset.agrade === ag);
  for (const b of byId('systemBtns')?.querySelectorAll<HTMLElement>('button') ?? []) b.classList.toggle('active', b.dataset.sys === s.system);
  const undo = byId<HTMLButtonElement>('undoBtn');
  if (undo) undo.disabled = s.undoStack.length === 0;
}

/** The left panel's buttons by the tool they start; the outline and seed buttons are the kit's, which mark their own. */
const TOOL_BUTTONS: ReadonlyArray<readonly [string, string]> = [['scale', 'scaleToolBtn'], ['pan', 'panBtn'], ['room-rect', 'roomRectBtn']];

const syncModePill = (): void => shellModePill(app().tool, TOOL_BUTTONS);

/** The hint line for the active tool, its bold runs in bold. */
function renderHint(): void {
  const h = byId('hint');
  if (!h) return;
  const s = app();
  const door = (s as unknown as Rec).doorType;
  const parts = hintFor(s.tool, s.selectedDeviceType, s.system, doorTypeTitle(typeof door === 'string' && door ? door : 'AC01'));
  h.replaceChildren(...parts.map((p) => (typeof p === 'string' ? document.createTextNode(p) : el('b', { text: p.b }))));
}

/** The floor's shared step flow marks the strip while it runs; without it the page marks its own four steps. */
export const sharedSteps = (): boolean => { try { return !!g.QV_SHARED?.stepsDone?.(); } catch { return false; } };

function renderSteps(): void {
  if (sharedSteps()) return;
  const done = ownSteps(app());
  const active = activeStep(done);
  done.forEach((d, i) => {
    const e = byId(`wfStep${i + 1}`);
    e?.classList.toggle('done', d);
    e?.classList.toggle('active', i === active);
  });
}

/** The documents block mirrors the project record where the two differ. */
function renderDocFields(): void {
  const p = app().project;
  for (const [id, v] of [['docClient', p.client], ['docSite', p.project], ['docRef', p.drawingRef]] as const) {
    const i = byId<HTMLInputElement>(id);
    if (i && i.value !== v) i.value = v;
  }
}

SEC_ROWS.push(
  { reads: ['palette'], render: renderPalette },
  { reads: ['overlays'], render: renderOverlays },
  { reads: ['design'], render: renderCount },
  { reads: ['design', 'pointer'], render: renderStatus },
  { reads: ['design', 'palette'], render: renderBars },
  { reads: ['design', 'palette'], render: syncModePill },
  { reads: ['design', 'palette'], render: renderHint },
  { reads: ['design'], render: renderSteps },
  { reads: ['design'], render: renderDocFields },
  toastRow<SecView>(),
);

export const flushView = () => secView.flush();
