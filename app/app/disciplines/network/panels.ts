// The Network page's panels as rows of its view table, each drawn on the next frame from `app`: the
// status bar and the scale and section badges, the cable controls, the page's own step strip, the mode
// pill and tool buttons, "↶ Undo", the documents fields, the Overlays panel and the toast.
import {
  NET_OV_GROUPS, RUNS_ROW_LABEL, ovFill, scaleSet, zoomText, type NetOvKey, type NetPageState,
} from '../../../common/network';
import { byId, el } from '../frame/frame';
import { syncModePill, toastRow } from '../frame/pageShell';
import { NET_ROWS, app, autosave, pageApi, render, type NetViewState } from './core';
import { qvViolRowSync } from './checks/checks';
import { pageDeviceCount } from './checks/count';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & {
  QV_TRAY?: { value?: unknown; mountOverlay?(h: HTMLElement, o: Rec): unknown };
  QV_XREF?: { mount?(h: HTMLElement): unknown; runColor?(d: string): string };
};

/** The status bar's name of each tool. */
const TOOL_LABEL: Record<string, string> = {
  select: 'Move', pan: 'Pan', outline: 'Building Outline', scale: 'Set Scale', place: 'Place Device', delete: 'Delete', 'room-seed': 'Seed Room',
};
const TOOL_BUTTONS: ReadonlyArray<readonly [string, string]> = [['scale', 'scaleToolBtn'], ['pan', 'panBtn'], ['room-seed', 'seedRoomBtn']];

const set = (id: string, t: string) => { const e = byId(id); if (e && e.textContent !== t) e.textContent = t; };

const activeRooms = (s: NetPageState) => (s.roomActive ? s.rooms.filter((r) => s.roomActive!.includes(String(r.id))).length : s.rooms.length);

export const scaleText = (s: NetPageState = app()) => (scaleSet(s.scale) ? `${s.scale.pxPerMeter!.toFixed(1)} px/m` : 'not set');
/** The header's tag; the kit draws it from the design with this wording. */
export const scaleTagText = (pxPerM: number) => (pxPerM > 0 ? `${pxPerM.toFixed(1)} px/m` : 'Scale not set');
export const scaleBadgeText = (s: NetPageState = app()) => (scaleSet(s.scale) ? `${Math.round(s.scale.pxPerMeter!)}px/m` : 'not set');

/** The pointer in metres with the scale, else in whole plan pixels. */
export function coordText(p: { x: number; y: number } | null, s: NetPageState = app()): string {
  if (!p) return '';
  if (scaleSet(s.scale)) return `${(p.x / s.scale.pxPerMeter!).toFixed(2)}m, ${(p.y / s.scale.pxPerMeter!).toFixed(2)}m`;
  return `${Math.round(p.x)}, ${Math.round(p.y)} px`;
}

/** The view's zoom as the plan canvas holds it. */
const zoomNow = () => pageApi()?.plan.ppx ?? app().view.scale;

function updateStatus(v: Readonly<NetViewState>): void {
  const s = app();
  set('stMode', TOOL_LABEL[s.tool] ?? s.tool);
  set('stScale', scaleText(s));
  set('stRooms', String(s.rooms.length));
  set('stCable', s.cableType);
  set('stCoord', coordText(v.pointer, s));
  set('stZoom', zoomText(zoomNow()));
  set('scaleBadge', scaleBadgeText(s));
  set('roomsBadge', String(activeRooms(s)));
  set('trayBadge', g.QV_TRAY?.value ? 'drawn' : 'not drawn');
}

/** The status bar's device figure and the Place devices badge: what the device count counts. */
function updateCounts(): void {
  const n = String(pageDeviceCount().counted);
  set('stDevices', n);
  set('devBadge', n);
}

/** The cable buttons, the Cabling select and badge, and the slack field unless the user is typing in it (the loss field is the Wi-Fi panel's). */
function syncCableUi(): void {
  const s = app();
  for (const b of byId('cableBtns')?.querySelectorAll<HTMLElement>('button') ?? []) b.classList.toggle('active', b.dataset.cable === s.cableType);
  const sel = byId<HTMLSelectElement>('cableSelect');
  if (sel && sel.value !== s.cableType) sel.value = s.cableType;
  const slack = byId<HTMLInputElement>('slackInput');
  if (slack && document.activeElement !== slack && slack.value !== String(s.slackPct)) slack.value = String(s.slackPct);
  set('cableBadge', s.cableType);
}

/** The floor's shared step flow marks the strip while it runs; without it the page marks its own four steps. */
function renderSteps(): void {
  if (pageApi()?.tools.stepsSync()) return;
  const s = app();
  const done = [s.buildingPoly.length >= 3, scaleSet(s.scale), s.rooms.length > 0, s.devices.length > 0];
  const first = done.indexOf(false);
  const active = first < 0 ? 3 : first;
  done.forEach((d, i) => {
    const e = byId(`wfStep${i + 1}`);
    e?.classList.toggle('done', d);
    e?.classList.toggle('active', i === active);
  });
}

function renderBars(): void {
  syncModePill(app().tool, TOOL_BUTTONS);
  const undo = byId<HTMLButtonElement>('tbUndo');
  if (undo) undo.disabled = app().undoStack.length === 0;
}

/** The documents block mirrors the project record where the two differ. */
function renderDocFields(): void {
  const p = app().project;
  for (const [id, v] of [['docClient', p.client], ['docSite', p.project], ['docRef', p.drawingRef]] as const) {
    const i = byId<HTMLInputElement>(id);
    if (i && i.value !== v && document.activeElement !== i) i.value = v;
  }
}

/* The Overlays panel. */

function switchRow(key: string, label: string, get: () => boolean, flip: (v: boolean) => void, swatch?: string): HTMLElement {
  const box = el('input', { type: 'checkbox' });
  box.checked = get();
  box.addEventListener('change', () => { flip(box.checked); render(); autosave(); });
  const name = el('span', { text: label });
  if (swatch) name.prepend(el('span', { class: 'ov-swatch', style: `display:inline-block;width:10px;height:10px;margin-right:5px;background:${swatch}` }));
  return el('label', { class: 'ov-row', 'data-ov': key }, name, box);
}

/** The page's own rows, the tray module's "Cable routing" group, the other disciplines' rows, and the check list's switch. */
export function buildOverlays(): void {
  const host = byId('overlayList');
  if (!host) return;
  const o = app().overlays as NetPageState['overlays'] & Rec;
  ovFill(o, NET_OV_GROUPS.flatMap((grp) => grp.rows.map(([k]) => k)));
  const kids: HTMLElement[] = [];
  for (const grp of NET_OV_GROUPS) {
    kids.push(el('div', { class: 'ov-group', text: grp.title }));
    for (const [k, label] of grp.rows) kids.push(switchRow(k, label, () => o[k] === true, (v) => { o[k as NetOvKey] = v; }));
  }
  host.replaceChildren(...kids);
  ovFill(o, ['runs']);
  const tray = el('div', { id: 'qvTrayOverlay' });
  host.append(tray);
  try {
    g.QV_TRAY?.mountOverlay?.(tray, {
      routes: false, xref: true,
      own: { key: 'runs', label: RUNS_ROW_LABEL, discs: ['data'], get: () => app().overlays.runs !== false, set: (v: unknown) => { app().overlays.runs = v === true; render(); autosave(); } },
    });
  } catch (e) { console.warn('[network] tray rows', e); }
  const xref = el('div', { id: 'qvXrefRows' });
  host.append(xref);
  try { g.QV_XREF?.mount?.(xref); } catch (e) { console.warn('[network] reference rows', e); }
  qvViolRowSync();
}

NET_ROWS.push(
  { reads: ['design', 'pointer'], render: updateStatus },
  { reads: ['design'], render: updateCounts },
  { reads: ['design'], render: syncCableUi },
  { reads: ['design'], render: renderSteps },
  { reads: ['design', 'palette'], render: renderBars },
  { reads: ['design'], render: renderDocFields },
  { reads: ['overlays'], render: buildOverlays },
  toastRow<NetViewState>(),
);
