// The "🚪 Door schedule" panel: every door marker with its protection, zone and access columns, the
// types in use and the interlock notes, drawn from the design on the next frame after a change.
import type { SecState } from '../../../../common/security';
import { doorSchedule, doorTypeLines, type DoorScheduleRow, type ScheduleDesign } from '../../../../common/security/access';
import { escapeMarkup } from '../../../../common/markup';
import { byId, el } from '../../frame/frame';
import { SEC_ROWS, app, touch } from '../core';
import { panTo } from '../../plan/pageCanvas';
import { selectDevice } from '../tools';
import { roomAt } from '../rooms';
import { STANDIN_OPS } from '../standins';
import { doorDesign } from '../doors';
import { openDoorModal } from './doorDialog';

/**
 * Both doorSchedule and doorTypeLines read this object. roomAt is bound to the same s as the rooms
 * and zones, so a caller passing another state gets that state's rooms and not the page's.
 */
export const scheduleDesign = (s: SecState = app()): ScheduleDesign => ({ ...doorDesign(s), rooms: s.rooms, zones: s.zones, roomAt: (p) => roomAt(p, s) });

export const EMPTY_PARTS = ['No door markers yet. Place a ', { b: 'Door marker' }, ' (Intruder) or a ', { b: 'Door type' }, ' (Access) on each door, or reload the floor plan from the project.'] as const;

/**
 * Heading and optional tooltip, in the order rowOf builds its cells: seven written out from Door
 * to Ctrl, then eight value cells from Lock to Contact. A column added, moved or dropped here
 * needs the same change there, or values land under the wrong heading.
 */
const COLUMNS: ReadonlyArray<readonly [string, string?]> = [
  ['Door'], ['Type', 'Door type (schedule) — * = this door overrides part of its type'], ['Room'], ['Ext / Int'], ['Protection'], ['Zone'],
  ['Ctrl', 'Access-controlled'], ['Lock'], ['Fail mode'], ['Escape'], ['Release', 'BS 7273-4 release category'], ['Reader(s)'], ['REX'], ['Break-glass'], ['Contact'],
];

/** A value cell: "None" in the danger colour, "Yes" in green. */
function valueCell(v: string): HTMLElement {
  const c = el('td', { text: v });
  // The match is on exact wording, with the prefix test for counted values such as "Yes ×2". Other
  // text, a dash for example, keeps the plain colour.
  if (v === 'None') c.className = 'ds-bad';
  else if (v === 'Yes' || v.startsWith('Yes ×')) c.className = 'ds-yes';
  return c;
}

/**
 * The row carries only the door's id, not the device. Its two click handlers look the device up in
 * the live state, so a door removed since the last draw makes the click do nothing.
 */
function rowOf(r: DoorScheduleRow): HTMLElement {
  const door = el('td', { class: 'ds-no' }, el('b', { text: r.no }));
  if (r.main) door.append(' ', el('span', { class: 'pill', title: 'Main entry', text: 'main' }));
  if (r.fromHadrel) door.append(' ', el('span', { class: 'pill', title: 'Imported from the Travanex fire design', text: 'Fire design' }));
  if (r.name) door.append(' ', el('span', { class: 'ds-name', text: r.name }));
  const prot = el('td', { text: `${r.prot}${r.wireless ? ' (wireless)' : ''}` });
  // The colour follows the protected flag, not the text shown in the cell.
  if (!r.protected) prot.className = 'ds-bad';
  const ctl = el('td', { class: 'ds-ctl', title: 'Access control settings', text: `🔐${r.controlled ? 'Yes' : '—'}` });
  ctl.addEventListener('click', (e) => {
    // Without this the click would also reach the row's own handler, which selects the door and
    // moves the plan.
    e.stopPropagation();
    const d = app().devices.find((x) => String(x.id) === r.id);
    if (d) openDoorModal(d);
  });
  const tr = el('tr', { 'data-id': r.id, title: 'Click to select the door · 🔐 opens the access dialog' },
    door, el('td', { text: r.type, title: r.hardware }), el('td', { text: r.room }), el('td', { text: r.kind, title: r.kindWhy }), prot, el('td', { text: r.zone }), ctl,
    ...[r.lockType, r.failMode, r.escapeRoute, r.releaseCategory, r.readers, r.rex, r.breakGlass, r.contactAc].map(valueCell));
  tr.addEventListener('click', () => {
    const d = app().devices.find((x) => String(x.id) === r.id);
    if (!d) return;
    selectDevice(d);
    panTo(d.x, d.y);
  });
  return tr;
}

/** The interlock notes as text lines; none without the access perimeter's rooms. */
export const accessScheduleNotes = (): string[] => {
  // The result is checked at run time: anything but an array gives no notes, and entries that are
  // not strings are dropped, so ['a', 3] gives ['a'].
  const n = STANDIN_OPS.accessScheduleNotes();
  return Array.isArray(n) ? n.filter((x): x is string => typeof x === 'string') : [];
};

/** The notes as a block of lines, nothing without notes. */
export function accessScheduleNotesHtml(): string {
  // This variant returns markup as a string, so each note is escaped; drawSchedule builds elements
  // from the same list instead.
  const n = accessScheduleNotes();
  return n.length ? `<div class="ds-notes">${n.map((t) => `<div class="ds-note">ⓘ INFO · ${escapeMarkup(t)}</div>`).join('')}</div>` : '';
}

function drawSchedule(): void {
  const body = byId('doorSchedule');
  const badge = byId('doorCount');
  const d = scheduleDesign();
  const rows = doorSchedule(d);
  // Set before the body is checked, so the count is right even where the panel itself is absent,
  // and shows 0 without doors.
  if (badge) badge.textContent = String(rows.length);
  if (!body) return;
  if (!rows.length) {
    body.replaceChildren(el('div', { class: 'ds-empty' }, ...EMPTY_PARTS.map((p) => (typeof p === 'string' ? p : el('b', { text: p.b })))));
    return;
  }
  const table = el('table', { class: 'ds-table' },
    el('thead', {}, el('tr', {}, ...COLUMNS.map(([t, title]) => el('th', { text: t, ...(title ? { title } : {}) })))),
    el('tbody', {}, ...rows.map(rowOf)));
  const legend = doorTypeLines(d).map((l) => el('div', { class: 'ds-type' }, `${l.short} `, el('b', { text: l.label }), `: ${l.hardware}`));
  const notes = accessScheduleNotes().map((t) => el('div', { class: 'ds-note', text: `ⓘ INFO · ${t}` }));
  body.replaceChildren(el('div', { class: 'ds-wrap' }, table), ...legend, ...notes);
}

/** The panel is drawn from the design on the next frame. */
export const renderDoorSchedule = (): void => touch('design');

// Importing this module registers the panel. The 'design' read here pairs with the touch('design')
// in renderDoorSchedule.
SEC_ROWS.push({ reads: ['design'], render: drawSchedule });
