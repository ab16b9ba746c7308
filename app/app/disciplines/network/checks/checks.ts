// The Network design checks on the page: the models read into the rule table's view, the findings
// kept in `checkResults`, the Design checks panel drawn from them as a view row, the click that
// centres and selects a finding's device, and the plan switch of the warning rings.
import {
  NET_CHECKS_PLACEHOLDER, netPassed, netPassedText, runNetChecks, scaleSet, type CheckTray, type NetCheckResult, type NetCheckView, type NetPageState,
} from '../../../../common/network';
import { byId, el } from '../../frame/frame';
import { NET_ROWS, app, autosave, render, touch } from '../core';
import { panTo } from '../../plan/pageCanvas';
import { allDevs } from '../scene';
import { selectDevice } from '../select';
import { netModels } from '../runs';
import { rackModel } from '../rack';
import { findRoom, roomInnerPoint } from '../rooms';
import { wifiSummary } from '../wifi';
import { radioLinks } from './radio';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_TRAY?: Rec };
const TRAY_NOTE = 'Cable runs out of date — press Re-run cables';

/** The tray module's out-of-date state, read by kind; none without the module. */
function trayState(): CheckTray | null {
  const t = g.QV_TRAY;
  if (!t || typeof t !== 'object') return null;
  let why: unknown = [];
  try { why = typeof t.staleWhy === 'function' ? (t.staleWhy as () => unknown)() : []; } catch { why = []; }
  return {
    stale: t.stale === true,
    why: Array.isArray(why) ? why.filter((x): x is string => typeof x === 'string') : [],
    note: typeof t.STALE_NOTE === 'string' ? t.STALE_NOTE : TRAY_NOTE,
  };
}

export function checkView(s: NetPageState = app()): NetCheckView {
  const gaps = s.rooms.length ? wifiSummary().gaps : [];
  return {
    all: allDevs(s),
    runs: netModels().runs,
    tray: trayState(),
    hasRooms: s.rooms.length > 0,
    wifiGaps: gaps.flatMap((r) => { const room = findRoom(s, String(r.id)); return room ? [{ id: r.id, label: r.label, at: roomInnerPoint(room, s) }] : []; }),
    links: radioLinks(s),
    rack: rackModel(),
    scaled: scaleSet(s.scale),
  };
}

/** Every finding of the design now, kept in `checkResults` for the panel, the rings and the documents. */
export function runChecks(): NetCheckResult[] {
  const s = app();
  const list = runNetChecks(checkView(s));
  s.checkResults = list as unknown as Rec[];
  return list;
}

const results = (s: NetPageState): NetCheckResult[] => s.checkResults as unknown as NetCheckResult[];

/** Centres on the finding's point and selects its device, automatic outlets included. */
export function showFinding(r: NetCheckResult): void {
  if (typeof r.x === 'number' && typeof r.y === 'number' && Number.isFinite(r.x) && Number.isFinite(r.y)) panTo(r.x, r.y);
  if (!r.devId) return;
  const d = allDevs().find((x) => x.id === r.devId);
  if (d) selectDevice(d);
}

function badge(id: string, label: string, n: number | null): HTMLElement {
  return el('span', { id, class: `cm-badge${n === null ? ' pending' : ''}` }, el('b', { text: n === null ? '—' : String(n) }), ` ${label}`);
}

function finding(r: NetCheckResult): HTMLElement {
  const warnLevel = r.sev === 'warn';
  const row = el('div', { class: `cm-card ${warnLevel ? 'warn' : 'note'}`, 'data-rule': r.rule },
    el('span', { class: `cm-badge ${warnLevel ? 'warn' : 'note'}`, text: warnLevel ? 'WARN' : 'NOTE' }), ' ', el('span', { class: 'cm-msg', text: r.msg }));
  row.addEventListener('click', () => showFinding(r));
  return row;
}

function drawChecksPanel(): void {
  const s = app();
  const list = results(s);
  const live = s.devices.length > 0;
  const counts = byId('checkCounts');
  const warns = list.filter((r) => r.sev === 'warn').length, notes = list.filter((r) => r.sev === 'info').length;
  counts?.replaceChildren(el('div', { class: 'cm-badges' },
    badge('bdgWarn', 'Warnings', live ? warns : null), badge('bdgNote', 'Notes', live ? notes : null), badge('bdgPass', 'Passed', live ? netPassed(list) : null)));
  const box = byId('checksList');
  if (!box) return;
  if (!live) { box.replaceChildren(el('div', { class: 'cm-empty', text: NET_CHECKS_PLACEHOLDER })); return; }
  box.replaceChildren(...list.map(finding),
    el('div', { class: 'cm-card pass' }, el('span', { class: 'cm-badge pass', text: 'OK' }), ' ', el('span', { class: 'cm-msg', text: netPassedText(netPassed(list)) })));
}

/** The refresh's step: the panel is a row of the view, drawn at the next frame. */
export const renderChecks = (): void => touch('design');

let violBound = false;

/** The ring switch shows the `violations` flag; the first call binds its click. */
export function qvViolRowSync(): void {
  const box = byId<HTMLInputElement>('violToggle');
  if (!box) return;
  box.checked = app().overlays.violations !== false;
  if (violBound) return;
  violBound = true;
  box.addEventListener('click', () => {
    const o = app().overlays;
    o.violations = o.violations === false;
    box.checked = o.violations;
    render();
    try { autosave(); } catch { /* the next change saves it */ }
  });
}

NET_ROWS.push({ reads: ['design'], render: drawChecksPanel });
