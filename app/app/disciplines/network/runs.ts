// The page's runs and racks, built once per refresh from the state and the tray module's stored routes,
// and read by the panels, the plan, the checks and the documents: the route lookup, the run targets
// and paths the tray adapter routes, the Cable runs panel and the runs layer of the scene.
import {
  QV_TRAY_PROMPT, RUNS_EMPTY_TEXT, RUNS_NO_TRAY_TEXT, netRefOf, noRouteText, rackModel, runRoute as routeOf, runTarget as targetOf, runsAll, runsClosingNote, runsPanel,
  scaleSet, type NetDevice, type NetRun, type Pt, type RackModel, type RouteAnswer, type RunWorld,
} from '../../../common/network';
import { byId, el } from '../frame/frame';
import { NET_ROWS, app, modelSteps, touch } from './core';
import { allDevs } from './scene';
import { selectDevice } from './select';
import { panTo } from '../plan/pageCanvas';
import { STANDIN_OPS, type SceneRun } from './standins';

type Rec = Record<string, unknown>;
interface TrayLike { ran?(): unknown; route?(from: Pt, to: Pt): unknown }
const g = globalThis as unknown as Rec & { QV_TRAY?: TrayLike };

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPt = (p: unknown): p is Pt => !!p && typeof p === 'object' && finite((p as Rec).x) && finite((p as Rec).y);

/** The tray module's answer for a pair; "notray" while the module is absent or fails. */
export function netRoute(a: Pt, b: Pt): RouteAnswer {
  const t = g.QV_TRAY;
  if (!t || typeof t.route !== 'function') return { status: 'notray' };
  let r: unknown;
  try { r = t.route({ x: a.x, y: a.y }, { x: b.x, y: b.y }); } catch (e) { console.warn('[network] route', e); return { status: 'notray' }; }
  if (!r || typeof r !== 'object' || typeof (r as Rec).status !== 'string') return { status: 'notray' };
  const o = r as Rec;
  const pts = Array.isArray(o.pts) ? (o.pts as unknown[]).filter(isPt).map((p) => ({ x: p.x, y: p.y })) : undefined;
  return { status: o.status as string, m: finite(o.m) ? o.m : undefined, pts, note: typeof o.note === 'string' ? o.note : undefined };
}

/** True while the tray module is absent or holds no stored runs for this page. */
export function netTrayMissing(): boolean {
  const t = g.QV_TRAY;
  if (!t || typeof t.ran !== 'function') return true;
  try { return t.ran() !== true; } catch { return true; }
}

export interface NetModels {
  world: RunWorld;
  runs: NetRun[];
  runBy: Map<string, NetRun>;
  /** Each looked-up run's path, by device id. */
  paths: Map<string, Pt[] | null>;
  rack: RackModel;
  trayMissing: boolean;
}

let models: NetModels | null = null;
/** How often the models were built, for the refresh's one build. */
export const modelStats = { builds: 0 };

const pairKey = (a: Pt, b: Pt) => `${a.x},${a.y}>${b.x},${b.y}`;

function buildModels(): NetModels {
  modelStats.builds++;
  const s = app();
  const all = allDevs(s);
  const autos = all.filter((d) => d.auto === true);
  // Each pair is asked of the tray module once per build; its path is kept for the plan.
  const asked = new Map<string, RouteAnswer>();
  const route = (a: Pt, b: Pt): RouteAnswer => {
    const k = pairKey(a, b);
    let r = asked.get(k);
    if (!r) { r = netRoute(a, b); asked.set(k, r); }
    return r;
  };
  const world: RunWorld = { placed: s.devices, all, cableType: s.cableType, slackPct: s.slackPct, scale: s.scale, route, refOf: netRefOf(s.devices, autos, s.scale) };
  const runs = runsAll(world);
  const byId = new Map(all.map((d) => [d.id, d]));
  const runBy = new Map<string, NetRun>();
  const paths = new Map<string, Pt[] | null>();
  for (const r of runs) {
    runBy.set(r.id, r);
    const d = byId.get(r.id), t = r.to === null ? undefined : byId.get(r.to);
    const a = d && t ? asked.get(pairKey(d, t)) : undefined;
    paths.set(r.id, a?.status === 'ok' && a.pts ? a.pts : null);
  }
  return { world, runs, runBy, paths, rack: rackModel(world), trayMissing: netTrayMissing() };
}

/** The models of the last refresh; built now when a change has not refreshed yet. */
export function netModels(): NetModels {
  if (!models) models = buildModels();
  return models;
}

/** Run first in every refresh: what the rest of the pass reads is built once, from the state as it stands. */
export function rebuildNetModels(): void {
  models = null;
  netModels();
}

/* What the tray adapter routes and draws. */

/** The device or point a device's run goes to; none for a device without a run. */
export const runTarget = (d: NetDevice): NetDevice | null => targetOf(d, app().devices, allDevs());
/** The routed path of a device's run, when the tray module routed it. */
export const runRoute = (d: NetDevice, target: NetDevice | null = runTarget(d)): Pt[] | null => routeOf(d, target, netRoute);

/** Every run's pair of end points, in `allDevs` order, for a Run cables pass. */
export function netRunPairs(): Array<{ id: string; from: Pt; to: Pt }> {
  const out: Array<{ id: string; from: Pt; to: Pt }> = [];
  for (const d of allDevs()) {
    const t = runTarget(d);
    if (t) out.push({ id: d.id, from: { x: d.x, y: d.y }, to: { x: t.x, y: t.y } });
  }
  return out;
}

/** The page's routed data runs for its reference layer: each path of two or more points, to whole plan pixels. */
export function qvXrefRuns(): Array<['data', Array<[number, number]>]> {
  const out: Array<['data', Array<[number, number]>]> = [];
  for (const d of allDevs()) {
    const pts = runRoute(d);
    if (pts && pts.length >= 2) out.push(['data', pts.map((p) => [Math.round(p.x), Math.round(p.y)] as [number, number])]);
  }
  return out;
}

export const runOfDev = (d: NetDevice): NetRun | null => netModels().runBy.get(d.id) ?? null;

/** What the runs layer draws of one device. */
export function sceneRun(d: NetDevice): SceneRun | null {
  const m = netModels();
  const r = m.runBy.get(d.id);
  if (!r) return null;
  return { pts: m.paths.get(d.id) ?? null, bad: r.over || r.hdmiOver === true || r.route === 'noroute', hdmi: r.hdmi === true, status: r.route ?? '' };
}

/* The Cable runs panel. */

export const RUNS_PROMPT = QV_TRAY_PROMPT;
const RED = '#ef4444', AMBER = '#f59e0b';

function runsRow(r: { id: string; ref: string; to: string; cable: string; run: string; over: boolean }): HTMLElement {
  const tr = el('tr', { class: `run-row${r.over ? ' over' : ''}`, 'data-id': r.id },
    el('td', { text: r.ref }), el('td', { text: r.to }), el('td', { text: r.cable }), el('td', { text: r.run }));
  if (r.over) tr.style.color = RED;
  tr.addEventListener('click', () => {
    const d = allDevs().find((x) => x.id === r.id);
    if (!d) return;
    selectDevice(d);
    panTo(d.x, d.y);
  });
  return tr;
}

export function drawRunsPanel(): void {
  const host = byId('runsList');
  if (!host) return;
  const m = netModels(), s = app();
  const p = runsPanel(m.runs, m.trayMissing, scaleSet(s.scale), s.slackPct);
  const badge = byId('runsBadge');
  if (badge && badge.textContent !== String(p.count)) badge.textContent = String(p.count);
  if (!p.count) { host.replaceChildren(el('div', { class: 'wifi-empty', text: RUNS_EMPTY_TEXT })); return; }
  const kids: Node[] = [
    el('table', { class: 'net-table', id: 'runsTable' },
      el('thead', {}, el('tr', {}, ...['Ref', 'To', 'Cable', 'Run'].map((t) => el('th', { text: t })))),
      el('tbody', {}, ...p.rows.map(runsRow))),
    el('div', { class: 'wifi-row', id: 'runsTotal' }, el('span', { text: 'Total cable' }), ' ', el('b', { text: p.total })),
  ];
  if (p.noTray) kids.push(el('div', { class: 'wifi-note', id: 'runsNoTray', style: `color:${AMBER}`, text: RUNS_NO_TRAY_TEXT }));
  if (p.noRoute) kids.push(el('div', { class: 'wifi-note', id: 'runsNoRoute', style: `color:${RED}`, text: noRouteText(p.noRoute) }));
  for (const c of p.perCable) kids.push(el('div', { class: 'wifi-row run-cable' }, el('span', { text: c.cable }), ' ', el('b', { text: `${c.m} m` })));
  kids.push(el('div', { class: 'wifi-note', text: runsClosingNote(p.slackPct) }));
  host.replaceChildren(...kids);
}

/** The panel is a row of the view, drawn from the models on the next frame. */
export const renderRuns = (): void => { touch('design'); };

NET_ROWS.push({ reads: ['design'], render: drawRunsPanel });
modelSteps.push(rebuildNetModels);

Object.assign(STANDIN_OPS, { renderRuns, sceneRun, runTarget, qvXrefRuns });
