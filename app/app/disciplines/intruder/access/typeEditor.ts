// The door type editor: one of the eighteen types changed for the whole project. Every door of the
// type follows except the items it overrides; the type's escape flags reach only doors typed later.
// Save and Reset change the type table without an undo step (undo never restores type edits).
import { DOOR_TYPE_DEFAULTS, doorTypeNo, doorTypeShort, type DoorHardware, type DoorType } from '../../../../common/security/access';
import { el } from '../../frame/frame';
import { app, refreshAll, toast, touch } from '../core';
import { closeModal, openModal } from '../dialogs';
import { accessDoors, doorTypes, syncLegacyAccess } from '../doors';
import { failList, failOf, field, lockList, keyOf, releaseList, tick, typeList } from './form';
import { ACCESS_LINKS } from './links';

/**
 * The keys of DoorHardware that hold a plain boolean. The mapped type keeps optional marks, which
 * can add undefined to the union, so Exclude takes it out. A tick naming lockType or leaves
 * therefore fails to compile.
 */
type Flag = Exclude<{ [K in keyof DoorHardware]: DoorHardware[K] extends boolean ? K : never }[keyof DoorHardware], undefined>;

/** The twelve ticks in two columns, row by row. */
const TICKS: ReadonlyArray<readonly [Flag, string, string?]> = [
  ['readerIn', 'Reader — entry side'], ['readerOut', 'Reader — exit side'],
  ['rex', 'REX button / PIR or free handle'], ['breakGlass', 'Green break-glass (escape side)'],
  ['contact', 'Door contact (DPS)'], ['monitorOnly', 'Monitored only (no lock — lock / egress checks skipped)'],
  ['panicBar', 'Panic bar (mechanical exit)'], ['operatorControl', 'Inside operator control'],
  ['leverExit', 'Mechanical exit lever (free egress)', 'Exit by the door\'s own lever - the electric strike controls entry only'],
  ['doorLoop', 'Door loop (head cable transfer)', 'Cable loop into the leaf that carries the strike (double doors)'],
  ['operator', 'Needs an automatic operator', 'Checks that a Door operator is placed at the opening'],
  ['integral', 'Locking / passage by the unit', 'Revolving door, turnstile, shutter or sliding operator - no separate electric lock'],
];

/**
 * Matches the type key stored on the door itself; a door without an access record is left out. It
 * gives both the count shown in the dialog and the doors brought in step after a change.
 */
const doorsOfType = (key: string) => accessDoors().filter((d) => (d.access as Record<string, unknown> | undefined)?.doorType === key);

/** Each door of the type has its flat ticks brought in step; then the page and the bar follow. */
function typeChanged(key: string): number {
  // Reset and save both write the type table before calling this, and the doors are synced before
  // the refresh, so the redraw sees the new values. The count returned feeds the save toast.
  const doors = doorsOfType(key);
  for (const d of doors) syncLegacyAccess(d);
  closeModal();
  refreshAll();
  touch('palette');
  return doors.length;
}

export function openDoorTypeModal(key: unknown): void {
  const table = doorTypes();
  // Three tests guard the key: a string, a number known to doorTypeNo, and an own entry of the
  // table, so an inherited name such as "constructor" does not pass. Everything else opens AC01.
  const k = typeof key === 'string' && doorTypeNo(key) && Object.prototype.hasOwnProperty.call(table, key) ? key : 'AC01';
  const t = table[k]!;
  const list = typeList('dtType', k, false);
  // Choosing another type reopens the editor filled from that type; edits not yet saved are
  // dropped.
  list.addEventListener('change', () => { closeModal(); openDoorTypeModal(list.value); });
  const label = el('input', { type: 'text', id: 'dtLabel' });
  label.value = t.label;
  // Each hardware key stays beside its checkbox and row: save writes the boxes back by key, and
  // the grid lays out the rows.
  const ticks = TICKS.map(([hk, text, title]) => ({ key: hk, ...tick(`dt_${hk}`, text, t.hw[hk], title) }));
  const lock = lockList('dtLock', t.hw.lockType);
  const fail = failList('dtFail', t.hw.failMode);
  const rel = releaseList('dtRelease', t.hw.releaseCategory);
  const leaves = el('select', { id: 'dtLeaves' }, el('option', { value: '1', text: '1' }), el('option', { value: '2', text: '2' }));
  // Any stored value other than 2 shows as 1, and save writes only 1 or 2.
  leaves.value = t.hw.leaves === 2 ? '2' : '1';
  const esc = tick('dtEscape', 'On an escape route', t.escapeRoute);
  const fin = tick('dtFinal', 'Final exit', t.finalExit);
  const n = doorsOfType(k).length;
  const view = el('a', { href: '#', id: 'dtView', text: 'View drawing…' });
  // preventDefault keeps the "#" link from changing the page address. The editor closes first, so
  // unsaved edits are lost here too.
  view.addEventListener('click', (e) => { e.preventDefault(); closeModal(); ACCESS_LINKS.openDoorPreview(k, { door: null }); });

  const reset = () => {
    const d = DOOR_TYPE_DEFAULTS[k]!;
    // The spread is shallow, so hw is copied on its own; otherwise the project's type would share
    // its hardware object with the defaults. Reset applies at once, without waiting for Save.
    app().doorTypes[k] = { ...d, hw: { ...d.hw } };
    typeChanged(k);
    toast(`${doorTypeShort(k)} reset`);
  };
  const save = () => {
    // The type the list names: it is the one the editor was opened on, as a choice reopens it.
    const target = doorTypeNo(list.value) ? list.value : k;
    const cur = doorTypes()[target]!;
    // Starting from a copy of the current hardware carries over any key the dialog has no control
    // for, and leaves the stored entry untouched until the new one replaces it.
    const hw = { ...cur.hw } as DoorHardware;
    for (const x of ticks) hw[x.key] = x.box.checked;
    hw.lockType = keyOf(lock);
    hw.failMode = failOf(fail);
    hw.releaseCategory = keyOf(rel);
    hw.leaves = leaves.value === '2' ? 2 : 1;
    // A label of blanks only keeps the current one; any other is stored as typed, outer spaces
    // included. The form is taken from the defaults each time, never from the edited entry.
    const next: DoorType = {
      ...cur, label: label.value.trim() ? label.value : cur.label, hw, escapeRoute: esc.box.checked, finalExit: fin.box.checked, form: DOOR_TYPE_DEFAULTS[target]!.form,
    };
    app().doorTypes[target] = next;
    const count = typeChanged(target);
    toast(`${doorTypeShort(target)} saved — ${count} door(s) updated`);
  };

  const grid = el('div', { class: 'dt-ticks' }, ...ticks.map((x) => x.row));
  const body = el('div', { class: 'dt-body' },
    field('Type (opening · scenario)', list),
    field('Label', label),
    grid,
    el('div', { class: 'dd-grid' },
      field('Lock type', lock), field('Fail mode', fail), field('BS 7273-4 release category', rel), field('Leaves (contacts / maglocks per opening)', leaves)),
    el('div', { class: 'dd-sub', text: 'New doors of this type' }),
    el('div', { class: 'dd-ticks' }, esc.row, fin.row),
    el('div', { class: 'dd-note', id: 'dtNote' },
      el('span', {
        text: `${n} ${n === 1 ? 'door' : 'doors'} of this type on the plan — saving updates them all except keys a door overrides in its own dialog. The hardware is saved with the project (.ykr). `,
      }), view));
  // Cancel only has to close: the inputs hold their own values, and nothing reaches the type table
  // before Save or Reset.
  openModal(`Door type ${doorTypeShort(k)} — hardware`, body, [
    { label: 'Reset to default', action: reset },
    { label: 'Cancel', action: closeModal },
    { label: 'Save', style: 'primary', action: save },
  ], { wide: true });
}
