// The zones list in the left panel, drawn from the design as a view row, and its edits: automatic
// zoning, a zone added by hand, rename, delete and the one-device-per-zone mark.
import {
  addZoneIn, autoZonesIn, deleteZoneIn, devicesInZone, groupAllOpenings, renameZoneIn, typeOf, zoneWarnings,
  type SecState, type SecZone, type ZoneEnv,
} from '../../../common/security';
import { byId, el } from '../frame/frame';
import { SEC_ROWS, app, pushUndo, redrawPlan, touch } from './core';
import { closeModal, openModal } from './dialogs';
import { flashZone } from './monitor';
import { mainEntry } from './scene';
import { roomAt, roomLabel } from './rooms';
import { STANDIN_OPS } from './standins';

/**
 * What automatic zoning asks of the page: a point inside a room gives that room's id as a text key
 * with its label, a point in none gives null, and the main door is worked out once per call.
 */
function zoneEnv(s: SecState): ZoneEnv {
  return {
    roomOf: (p) => {
      const r = roomAt(p, s);
      return r ? { key: String(r.id), label: roomLabel(r, s) } : null;
    },
    mainDoor: mainEntry(s),
  };
}

/** The list and its badge follow the design on the next frame. */
export const renderZones = (): void => touch('design');

/** Replaces every zone; a step of its own unless a larger edit already pushed the undo step. */
export function autoZones(partOfStep = false): void {
  const s = app();
  // The undo step comes before the pairing and zoning below, because both work on the live state.
  if (!partOfStep) pushUndo();
  // A contact placed away from its door is paired before it is named by that door.
  groupAllOpenings(s);
  autoZonesIn(s, zoneEnv(s));
  renderZones();
  redrawPlan();
}

/**
 * The zone is returned at once, while its row appears only when the list is next drawn.
 */
export function addZone(name?: string): SecZone {
  const z = addZoneIn(app(), name);
  renderZones();
  return z;
}

export function renameZone(id: string): void {
  const z = app().zones.find((x) => x.id === id);
  if (!z) return;
  const field = el('input', { type: 'text', id: 'zoneNameField', value: typeof z.name === 'string' ? z.name : '' }) as HTMLInputElement;
  // Saving finds the zone again by id in the state current at that moment, not through the record
  // read when the dialog opened. Enter and the Save button share this path.
  const save = () => {
    renameZoneIn(app().zones, id, field.value);
    closeModal();
    renderZones();
  };
  field.addEventListener('keydown', (e) => { if (e.key === 'Enter') save(); });
  openModal(`Rename Zone ${String(z.n)}`, el('label', { class: 'field' }, el('span', { text: 'Zone name' }), field), [
    { label: 'Cancel', action: closeModal },
    { label: 'Save', style: 'primary', action: save },
  ]);
  // Focus works only on an element already in the document, so it follows the opening of the
  // dialog.
  field.focus();
}

function deleteZone(id: string): void {
  // When nothing was deleted, the list, the checks and the plan are left alone.
  if (!deleteZoneIn(app(), id)) return;
  renderZones();
  STANDIN_OPS.runChecks();
  redrawPlan();
}

function toggleMulti(z: SecZone): void {
  // Anything but true counts as off, so a zone without the mark becomes multi on the first click.
  z.multi = z.multi !== true;
  renderZones();
  STANDIN_OPS.runChecks();
}

const chip = (cls: string, text: string, title: string, onClick?: () => void): HTMLElement => {
  const c = el('span', { class: cls, text, title });
  // The chip sits inside the zone's row, whose own click flashes the zone; without the stop,
  // deleting a zone would also flash it.
  if (onClick) c.addEventListener('click', (e) => { e.stopPropagation(); onClick(); });
  return c;
};

function zoneItem(s: SecState, z: SecZone): HTMLElement {
  const devs = devicesInZone(s.devices, z.id);
  const num = chip('zone-num', String(z.n), '');
  num.style.background = typeof z.color === 'string' ? z.color : '';
  const name = el('span', { class: 'zone-name', text: typeof z.name === 'string' ? z.name : '' });
  name.addEventListener('dblclick', (e) => { e.stopPropagation(); renameZone(z.id); });
  const head = el('div', { class: 'zone-head' }, num, name);
  const host = typeof z.host === 'string' ? z.host : '';
  // A lone dash counts as no host, just like an empty or non-text value, and gets no chip.
  if (host && host !== '—') head.append(chip('zone-host', host, `Allocated to ${host} (nearest by cable distance)`));
  head.append(z.multi === true
    ? chip('zone-multi', 'multi', 'Multiple devices allowed on this zone', () => toggleMulti(z))
    : chip('zone-multi', '1×', 'One device per zone — click to allow multiple', () => toggleMulti(z)));
  head.append(chip('zone-del', '✕', 'Delete zone', () => deleteZone(z.id)));
  // Short type names are joined with dots; a type missing from the catalogue shows its raw type
  // text.
  const list = devs.length
    ? el('div', { class: 'zone-devs', text: devs.map((d) => typeOf(d.type)?.short ?? d.type).join(' · ') })
    : el('div', { class: 'zone-devs' }, el('i', { text: 'no devices — select a device on canvas to assign' }));
  const item = el('div', { class: 'zone-item', 'data-zone': z.id, title: 'Click to flash this zone on the plan · double-click name to rename' }, head, list,
    ...zoneWarnings(z, devs).map((w) => el('div', { class: 'zone-warn', text: w })));
  item.addEventListener('click', () => flashZone(z.id));
  return item;
}

function drawZonesList(): void {
  const body = byId('zonesBody');
  if (!body) return;
  let list = byId('zonesList');
  // The list element is made once and then reused, so later draws replace only its children and
  // leave the panel's other content in place.
  if (!list) { list = el('div', { id: 'zonesList' }); body.append(list); }
  const s = app();
  if (!s.zones.length) {
    list.replaceChildren(el('div', { class: 'zone-empty' }, 'No zones yet.', el('br'), 'Use ', el('b', { text: 'Auto generate zones' }), ' or add zones manually, then assign devices.'));
    return;
  }
  list.replaceChildren(...s.zones.map((z) => zoneItem(s, z)));
}

// Registered as the module loads; edits above only touch the design and leave the drawing to this
// row.
SEC_ROWS.push({ reads: ['design'], render: drawZonesList });
