// The selection context panel: the one selected device's zone, facing, wireless, main entry, door
// position and access buttons, or the selected room's name and risk tag. It keeps no state: it is
// drawn whole from the selection and writes straight into the selected record.
import { ROOM_TAGS, ZONE_DEVICE_TYPES, tagOf, typeOf, type SecDevice, type SecRoom } from '../../../common/security';
import { byId, el } from '../frame/frame';
import { app, refreshAll, toast } from './core';
import { render } from '../plan/pageCanvas';
import { roomLabel } from './rooms';
import { deleteSelected } from './tools';
import { NOT_AVAILABLE_TEXT, STANDIN_OPS } from './standins';
import { doorTypeNo, doorTypeShort, doorTypeTitle } from '../../../common/security/access';
import { doorAccess, doorAutoPosition, doorReadMode, effectiveAccess, setDoorPositionOverride } from './doors';
import { qvHostRenameRoom } from './roomsList';


/** Whole degrees 0 … 359 of a facing in radians. */
export const facingDeg = (dir: unknown): number => {
  // A facing that is missing, not a number or not finite reads as 0, so the slider still has a
  // position to show.
  const r = typeof dir === 'number' && Number.isFinite(dir) ? dir : 0;
  // Rounding comes before the wrap, so 359.7° becomes 360 and then 0, not 360. The second wrap
  // lifts negative angles: -π/2 gives -90, the first remainder keeps -90, adding 360 gives 270.
  return ((Math.round((r * 180) / Math.PI) % 360) + 360) % 360;
};

/**
 * The control sits inside its own label element, so a click on the text reaches it without an id
 * to tie them together.
 */
const row = (label: string, ...kids: Array<Node | string>) => el('label', { class: 'ctx-row' }, el('span', { text: label }), ...kids);
/**
 * Follow-up for edits made in place: the checks run on the changed record before the plan is
 * drawn. It does not call renderContext itself; handlers whose rows must change do that first.
 */
const afterEdit = () => { STANDIN_OPS.runChecks(); render(); };
/** A feature still to come says so. */
const ran = (r: unknown) => { if (r && typeof r === 'object' && (r as { error?: unknown }).error === 'unavailable') toast(NOT_AVAILABLE_TEXT); };

/**
 * Builds new nodes on each call, and their listeners hold this very record, so an edit lands in
 * the design directly. The caller must have made sure the device's type is known, since the lookup
 * below is not tested.
 */
function deviceRows(d: SecDevice): Node[] {
  const s = app();
  const t = typeOf(d.type)!;
  const swatch = el('span', { class: 'ctx-swatch', text: t.icon });
  swatch.style.background = t.color;
  const out: Node[] = [el('div', { class: 'ctx-head' }, swatch, el('b', { text: t.name }))];
  if (ZONE_DEVICE_TYPES.includes(d.type)) {
    const sel = el('select', { id: 'ctxZone' }, el('option', { value: '', text: '— none —' }),
      ...s.zones.map((z) => el('option', { value: String(z.id), text: `Z${typeof z.n === 'number' ? z.n : ''} · ${typeof z.name === 'string' ? z.name : ''}` })));
    // A zone id that matches no zone in the list shows as "— none —"; the record itself stays as
    // it is until a choice is made.
    sel.value = s.zones.some((z) => z.id === d.zone) ? String(d.zone) : '';
    sel.addEventListener('change', () => {
      // Option values are text, so ids are compared as text, but the zone's own id is stored, in
      // its original type. The empty choice finds no zone and stores null.
      const z = s.zones.find((x) => String(x.id) === sel.value);
      d.zone = z ? z.id : null;
      STANDIN_OPS.renderZones();
      afterEdit();
    });
    out.push(row('Zone assignment', sel));
  }
  // Shown for information only: the radius comes from the device type, not from this device, hence
  // the disabled field.
  if (t.radius > 0) out.push(row('Coverage radius (m)', el('input', { type: 'number', step: '0.5', value: String(t.radius), disabled: '' })));
  if (d.type === 'pir' || d.type === 'dual-tech') {
    const deg = facingDeg(d.dir);
    const label = el('span', { id: 'ctxFacingLabel', text: `Facing — 90° cone (${deg}°)` });
    const slider = el('input', { id: 'ctxFacing', type: 'range', min: '0', max: '359', step: '1', value: String(deg) });
    // Fires throughout a drag, so the label is changed in place; rebuilding the panel here would
    // replace the slider while it is held. A value of 90 is stored as π/2.
    slider.addEventListener('input', () => {
      const v = Number(slider.value);
      d.dir = (v * Math.PI) / 180;
      label.textContent = `Facing — 90° cone (${v}°)`;
      afterEdit();
    });
    out.push(el('div', { class: 'ctx-row' }, label, slider, el('small', { text: 'Press [ or ] to turn it in 15° steps.' })));
  }
  const wireless = el('input', { id: 'ctxWireless', type: 'checkbox' });
  wireless.checked = d.wireless === true;
  // Flips the record rather than reading the box: anything but true counts as wired, so the first
  // click stores true. The redraw then sets the box from the record.
  wireless.addEventListener('change', () => { d.wireless = d.wireless !== true; renderContext(); afterEdit(); });
  const switches = el('div', { class: 'ctx-switches' }, el('label', {}, wireless, ' Wireless'));
  if (d.type === 'door-marker') {
    const main = el('input', { id: 'ctxMain', type: 'checkbox' });
    main.checked = d.isMain === true;
    // The main entry moves only by choosing it on another door.
    main.addEventListener('change', () => {
      // Writes every door marker, so choosing one clears the others. Unticking the current main
      // entry sets it to true again, and the redraw puts the tick back.
      for (const m of s.devices) if (m.type === 'door-marker') m.isMain = m === d;
      renderContext();
      afterEdit();
    });
    switches.append(' ', el('label', {}, main, ' Main entry'));
  }
  out.push(switches);
  if (d.type === 'door-marker') out.push(...doorRows(d));
  const del = el('button', { id: 'ctxDelete', type: 'button', class: 'danger', text: 'Delete device' });
  del.addEventListener('click', deleteSelected);
  out.push(del);
  return out;
}

function doorRows(d: SecDevice): Node[] {
  const s = app();
  const a = doorAccess(d);
  const auto = doorAutoPosition(d, s);
  const pos = el('select', { id: 'ctxPosition', title: 'Internal doors are listed in the door schedule but are not perimeter openings. Auto works it out from where the door is.' },
    el('option', { value: '', text: `Auto — ${auto.internal ? 'Internal' : 'External'} (${auto.why})` }), el('option', { value: 'external', text: 'External' }), el('option', { value: 'internal', text: 'Internal' }));
  // Any stored override other than the two known values shows as Auto, whose option value is the
  // empty string.
  pos.value = a.positionOverride === 'external' || a.positionOverride === 'internal' ? a.positionOverride : '';
  pos.addEventListener('change', () => { setDoorPositionOverride(d, pos.value); render(); });
  const out: Node[] = [row('Position', pos)];
  const dt = typeof a.doorType === 'string' && a.doorType ? a.doorType : null;
  // The secured side is offered only in access mode, for a controlled door that is not
  // monitor-only and is read on the way in.
  if (s.system === 'access' && a.controlled === true && !effectiveAccess(d, s).monitorOnly && doorReadMode(d, s) === 'in') {
    const side = STANDIN_OPS.securedSideName(d);
    const named = typeof side === 'string' && side;
    const pick = el('button', { type: 'button', text: `🎯 ${named ? 'Change secured side' : 'Set secured side'}` });
    pick.addEventListener('click', () => ran(STANDIN_OPS.askSecuredSide(d)));
    out.push(el('div', { class: 'ctx-row', id: 'ctxSide' }, el('span', { text: 'Secured side (read-in only door)' }),
      named ? el('span', { text: `Secures ${side}` }) : el('span', { class: 'danger-text', text: 'Not set — the check fails' }), pick));
  }
  const acc = el('button', { id: 'ctxAccess', type: 'button', text: '🔐 Access control… ' });
  if (a.controlled === true) acc.append(el('span', { class: 'pill', text: dt ? doorTypeShort(dt) : 'controlled' }));
  acc.addEventListener('click', () => ran(STANDIN_OPS.openDoorModal(d)));
  const help = el('button', { id: 'ctxDoorHelp', type: 'button', text: '?', title: dt ? `Door drawing — ${doorTypeTitle(dt)}` : 'Choose a door type for this door' });
  // A door type with a number opens its drawing; without a type, or with one that has no number,
  // the picker opens instead.
  help.addEventListener('click', () => ran(dt && doorTypeNo(dt) ? STANDIN_OPS.openDoorPreview(dt, { door: d }) : STANDIN_OPS.openDoorPicker({ door: d })));
  out.push(el('div', { class: 'ctx-row' }, acc, ' ', help));
  return out;
}

function roomRows(r: SecRoom): Node[] {
  const s = app();
  // Position in the list, used for the placeholder: the first room suggests "Room 1".
  const i = s.rooms.indexOf(r);
  const head = el('div', { class: 'ctx-head', id: 'ctxRoomHead', text: `⌬ ${roomLabel(r, s)}` });
  const name = el('input', { id: 'ctxRoomName', type: 'text', placeholder: `Room ${i + 1}`, value: typeof r.name === 'string' ? r.name : '' });
  // Each keystroke updates the record, the heading and the plan, leaving the input in place so
  // that typing keeps its focus.
  name.addEventListener('input', () => {
    r.name = name.value;
    head.textContent = `⌬ ${roomLabel(r, s)}`;
    render();
  });
  // The zone list and the host's rename wait until the name is committed, on leaving the field or
  // pressing Enter, rather than running per letter.
  name.addEventListener('change', () => {
    STANDIN_OPS.renderZones();
    qvHostRenameRoom(r);
  });
  const tag = el('select', { id: 'ctxRoomTag' }, ...Object.entries(ROOM_TAGS).map(([k, t]) => el('option', { value: k, text: t.label })));
  tag.value = tagOf(r.tag);
  // Unlike the name, a new tag goes through the whole refresh, which also redraws this panel and
  // queues the autosave.
  tag.addEventListener('change', () => { r.tag = tag.value; refreshAll(); });
  const del = el('button', { id: 'ctxDeleteRoom', type: 'button', class: 'danger', text: 'Delete room' });
  del.addEventListener('click', deleteSelected);
  return [head, row('Room name (optional)', name), row('Risk / function tag', tag), del];
}

/** Draws the panel for the selection: a device, else a room, else nothing. */
export function renderContext(): void {
  const host = byId('ctxPanel');
  if (!host) return;
  const s = app();
  const d = s.selectedDevice;
  // A selected device wins over a selected room. One of unknown type is passed over, which also
  // keeps deviceRows from reading a missing type.
  if (d && typeOf(d.type)) { host.replaceChildren(...deviceRows(d)); return; }
  const r = s.selectedRoom;
  // A selected room that is no longer in the design draws nothing: the empty list clears whatever
  // the panel held.
  host.replaceChildren(...(r && s.rooms.includes(r) ? roomRows(r) : []));
}
