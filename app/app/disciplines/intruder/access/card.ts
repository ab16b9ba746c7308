// The Door type card of "Place devices" in Access mode: the active type with its drawing set and
// hardware icons, armed by a click to schedule doors on the plan; the picker button; the comms-room
// and Place door buttons. A click with the card armed types the door marker it lands on, or adds one.
import { dist, type SecDevice } from '../../../../common/security';
import {
  doorOpening, doorTypeBrief, doorTypeHardwareText, doorTypeNo, doorTypeShort, doorTypeTitle, accessOf, acReach,
} from '../../../../common/security/access';
import { byId, el } from '../../frame/frame';
import { app, pushUndo, refreshAll, toast, touch } from '../core';
import { setTool } from '../toolSwitch';
import { STANDIN_OPS, qvAskAccessIp } from '../standins';
import { applyDoorType, doorDesign, doorDetailVariant, doorRef, doorTypeDef, doorTypes } from '../doors';
import { placeDevice } from '../place';
import { ACCESS_LINKS } from './links';
import { askSideIfNeeded, iconStrip, ran, setLabel } from './parts';
import { SYMBOL as COMMS_SYMBOL } from '../../../comms/symbol';

const CARD_ITEM = 'controlled-door';

/** The active type: an AC key the table holds, else "AC01", put back on the state. */
export function activeDoorType(): string {
  const s = app();
  const table = doorTypes(s);
  if (!doorTypeNo(s.doorType) || !Object.prototype.hasOwnProperty.call(table, s.doorType)) s.doorType = 'AC01';
  return s.doorType;
}

export const doorCardArmed = (): boolean => { const s = app(); return s.tool === 'place' && s.selectedDeviceType === CARD_ITEM; };

/** Draws the Door type bar from the state: hidden outside Access mode. */
export function renderDoorTypeChips(): void {
  const host = byId('doorTypeCard');
  if (!host) return;
  const s = app();
  if (s.system !== 'access') { host.hidden = true; host.replaceChildren(); return; }
  host.hidden = false;
  const key = activeDoorType();
  const t = doorTypeDef(key, s);
  const open = doorOpening(t.form);
  const card = el('div', {
    class: `dt-card${doorCardArmed() ? ' armed' : ''}`, id: 'doorTypeActive', role: 'button', tabindex: '0',
    title: `Click, then click a door on the plan to schedule it as ${doorTypeTitle(key)} — ${doorTypeHardwareText(t.hw)}`,
  },
  el('img', { class: 'dt-thumb', src: `door-details/${open.thumb}`, alt: '', width: '44', height: '44' }),
  el('div', { class: 'dt-text' },
    el('div', { class: 'dt-open', text: open.label }),
    el('div', { class: 'dt-op', text: doorTypeBrief(key) }),
    el('div', { class: 'dt-line', id: 'doorTypeLine', text: `${doorTypeShort(key)} · ${setLabel(doorDetailVariant(s))}` }),
    iconStrip(t.hw, 18)));
  card.addEventListener('click', armDoorPlacement);
  card.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    armDoorPlacement();
  });
  const pick = el('button', { type: 'button', class: 'action-btn', id: 'doorPickBtn', text: '▦ Choose door type…', title: 'Pick the opening and scenario from the door drawings' });
  pick.addEventListener('click', () => ACCESS_LINKS.openDoorPicker());
  // The button carries the rack symbol the plan draws in the comms room.
  const comms = el('button', {
    type: 'button', class: 'action-btn', id: 'doorCommsBtn',
    title: 'Mark the room that houses the ACUs and PSUs (click the button, then click inside the room). Click again to move or remove it',
  }, el('img', { class: 'dt-rack', src: COMMS_SYMBOL, alt: '' }), s.commsRoom ? 'Comms room…' : 'Set comms room');
  comms.addEventListener('click', () => ran(STANDIN_OPS.commsRoomButton()));
  const place = el('button', {
    type: 'button', class: 'action-btn', id: 'placeDoorBtn', text: '🚪 Place door', title: 'Add a door opening the detector missed: click in the doorway (the gap between the wall ends)',
  });
  place.addEventListener('click', () => ran(STANDIN_OPS.armManualOpening()));
  host.replaceChildren(el('div', { class: 'pal-group', text: 'Door type' }), card, pick, el('div', { class: 'dt-row' }, comms, place));
}

/** The card's look follows the tool: another tool idles it. */
export const doorTypeCardIdle = (): void => touch('palette');

/** Arms door placement: the IP question, the card's item, the place tool; the card and hint follow. */
export function armDoorPlacement(): void {
  const s = app();
  // The question waits while another dialog is open.
  if (byId('modalBack')?.hidden !== false) qvAskAccessIp();
  s.selectedDeviceType = CARD_ITEM;
  setTool('place');
  touch('palette', 'design');
}

/** The door marker within reach of a point: the nearest, the earlier on a tie. */
export function doorNear(x: number, y: number): SecDevice | null {
  const s = app();
  const reach = acReach(doorDesign(s));
  let best: SecDevice | null = null, bd = Infinity;
  for (const d of s.devices) {
    if (d.type !== 'door-marker') continue;
    const k = dist(d, { x, y });
    if (k <= reach && k < bd) { best = d; bd = k; }
  }
  return best;
}

/** What a click with the armed card does: the door within reach is typed, else a new door marker is. */
export function placeControlledDoor(x: number, y: number): SecDevice | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const s = app();
  let d = doorNear(x, y);
  const existed = !!d;
  if (d) pushUndo();
  else {
    // The page's own placing: its undo step, the main entry, the contact paired, the selection.
    const made = placeDevice('door-marker', x, y);
    if (!made || typeof made !== 'object') return null;
    d = made as SecDevice;
  }
  const key = activeDoorType();
  applyDoorType(d, key, existed && accessOf(d).controlled, doorDetailVariant(s), s);
  s.selectedDevice = d;
  s.selectedRoom = null;
  refreshAll();
  touch('palette');
  toast(`Door ${doorRef(d, s)} → ${doorTypeTitle(key)}`);
  askSideIfNeeded(d);
  return d;
}
