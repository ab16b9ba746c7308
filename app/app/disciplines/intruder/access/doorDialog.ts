// The door dialog: one door's type, name, drawing set, escape flags and its eight main hardware
// items. With a type, an item changed here becomes an override of this door only; without one, the
// ticks are the door's own hardware. The design changes only on Save, without an undo step.
import type { SecDevice } from '../../../../common/security';
import {
  AC_HW_KEYS, DOOR_DETAIL_VARIANTS, doorTypeHardwareText, doorTypeNo, doorTypeShort, doorTypeTitle, isDrawingSet, legacyTypeKey, pad2, accessOf, doorForm,
  type DoorHardware, type HwKey,
} from '../../../../common/security/access';
import { AC_NEAR_M } from '../../../../common/security';
import { el } from '../../frame/frame';
import { app, refreshAll, toast } from '../core';
import { closeModal, openModal } from '../dialogs';
import {
  accessDoorState, doorAccess, doorDetailSet, doorRef, doorSheetNo, doorTypeDef, effectiveAccess, syncLegacyAccess,
} from '../doors';
import { ACCESS_LINKS } from './links';
import { askSideIfNeeded } from './parts';
import { choose, failList, failOf, field, lockList, keyOf, releaseList, tick, typeList } from './form';

/** The dialog's items, in the order its Save reads them. */
export const DIALOG_KEYS = ['contact', 'lockType', 'failMode', 'releaseCategory', 'readerIn', 'readerOut', 'rex', 'breakGlass'] as const;
type DialogKey = typeof DIALOG_KEYS[number];

/**
 * Only exactly 1 takes the singular, so no readers reads "0 readers".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const yn = (v: boolean) => (v ? 'yes' : 'no');

/** "2 readers drawn · lock yes · REX no · break-glass yes · contact yes · 1 override". */
export function detectedText(d: SecDevice): string {
  const st = accessDoorState(d);
  // A count of 0 is falsy, so the whole override part, separator included, drops out of the text.
  const over = st.overrides ? ` · ${plural(st.overrides, 'override', 'overrides')}` : '';
  return `${plural(st.readersPlaced, 'reader', 'readers')} drawn · lock ${yn(st.hasLock)} · REX ${yn(st.rex)} · break-glass ${yn(st.breakGlass)} · contact ${yn(st.contact)}${over}`;
}

const typeNote = (key: string) => `${doorTypeShort(key)} ${doorTypeDef(key).label}: ${doorTypeHardwareText(doorTypeDef(key).hw)}`;

/**
 * Builds the form from the door's current values and hands `save` to the modal. The controls hold
 * all edits until then, so Cancel, the "?" button and the "Edit type…" link drop whatever was
 * changed. Anything that is not a door marker is ignored silently, since callers pass an unchecked
 * value.
 */
export function openDoorModal(d: unknown): void {
  if (!d || typeof d !== 'object' || (d as SecDevice).type !== 'door-marker') return;
  const door = d as SecDevice;
  const a = accessOf(door);
  const hw = effectiveAccess(door);
  // A stored key that `doorTypeNo` does not recognise counts as no type, so the calls below that
  // look up a title or definition get a known key or are skipped.
  const savedType = a.doorType && doorTypeNo(a.doorType) ? a.doorType : null;
  const ref = doorRef(door);

  const type = typeList('ddType', savedType, true);
  const help = el('button', { type: 'button', id: 'ddHelp', text: '?', title: 'Door detail sheet for this door' });
  const name = el('input', { type: 'text', id: 'ddName', placeholder: 'e.g. Main office' });
  name.value = a.name;
  const set = el('select', { id: 'ddSet' }, ...DOOR_DETAIL_VARIANTS.map((v) => el('option', { value: v.key, text: v.label })));
  set.value = doorDetailSet(door);
  const sheet = el('span', { id: 'ddSheet', text: savedType ? doorTypeTitle(savedType) : `AC-${pad2(doorSheetNo(door))} (from the door's form)` });

  const note = el('div', { class: 'dd-note', id: 'ddTypeNote' });
  // Rebuilds the note for the type in the list. `replaceChildren` swaps the old text and link out
  // together, so repeated type changes leave one link with one listener.
  const showNote = (key: string | null) => {
    if (!key) { note.replaceChildren(el('span', { text: 'No door type — the ticks below are this door\'s own schedule.' })); return; }
    const edit = el('a', { href: '#', id: 'ddEditType', text: 'Edit type…' });
    edit.addEventListener('click', (e) => {
      e.preventDefault();
      closeModal();
      // The editor opens on the door's saved type.
      ACCESS_LINKS.openDoorTypeModal(savedType ?? key);
    });
    note.replaceChildren(el('span', { text: `${typeNote(key)} ` }), edit);
  };
  showNote(savedType);

  // Controlled, escape route and final exit come from the door's own record. They are saved as
  // plain fields even on a typed door and never become overrides, unlike the eight hardware items
  // below.
  const ctl = tick('ddControlled', 'Access-controlled door', a.controlled, 'The door has an electric lock released by a reader / controller (or is monitored, Type D)');
  const esc = tick('ddEscape', 'On an escape route', a.escapeRoute, 'Escape-route doors must fail unlocked and carry a BS 7273-4 category');
  const fin = tick('ddFinal', 'Final exit', a.finalExit, 'Never locked against egress — Approved Document B');
  // From here the controls start from `hw`, the result of `effectiveAccess`, not from the raw
  // record `a`.
  const contact = tick('ddContact', 'Door contact fitted', hw.contact, 'Door position monitoring');
  const lock = lockList('ddLock', hw.lockType);
  const fail = failList('ddFail', hw.failMode);
  const rel = releaseList('ddRelease', hw.releaseCategory);
  const rIn = tick('ddReaderIn', 'Reader — entry side', hw.readerIn, 'Reader on the entry side');
  const rOut = tick('ddReaderOut', 'Reader — exit side', hw.readerOut, 'Reader-out instead of a REX / free handle');
  const rex = tick('ddRex', 'REX button / PIR or free handle', hw.rex, 'Request-to-exit on the secure side');
  const bg = tick('ddBreakGlass', 'Green break-glass (escape side)', hw.breakGlass, 'Manual release — BS 7273-4');

  /** The form's eight items as hardware values. */
  const formHw = (): Pick<DoorHardware, DialogKey> => ({
    contact: contact.box.checked, lockType: keyOf(lock), failMode: failOf(fail), releaseCategory: keyOf(rel),
    readerIn: rIn.box.checked, readerOut: rOut.box.checked, rex: rex.box.checked, breakGlass: bg.box.checked,
  });

  // Choosing a type overwrites all eight hardware controls with that type's values, so ticks
  // changed before the choice are lost and those changed after it become overrides on Save. A
  // value that is no known type leaves the ticks as they stand.
  type.addEventListener('change', () => {
    const key = type.value;
    if (!doorTypeNo(key)) return;
    const t = doorTypeDef(key);
    // Matches Save, which stores a typed door as controlled whatever this tick says.
    ctl.box.checked = true;
    contact.box.checked = t.hw.contact;
    // `choose` adds a missing option first. Assigning a value the select lacks would leave nothing
    // selected, and `keyOf` would then read the lock back as none. The fail mode needs no such
    // care, as its list holds both of its values.
    choose(lock, t.hw.lockType);
    fail.value = t.hw.failMode;
    choose(rel, t.hw.releaseCategory);
    rIn.box.checked = t.hw.readerIn;
    rOut.box.checked = t.hw.readerOut;
    rex.box.checked = t.hw.rex;
    bg.box.checked = t.hw.breakGlass;
    sheet.textContent = doorTypeTitle(key);
    // The type's escape and exit flags are only a starting point for a door that had no type. A
    // door already typed keeps the ticks it has when its type changes.
    if (!savedType) { esc.box.checked = t.escapeRoute; fin.box.checked = t.finalExit; }
    showNote(key);
  });

  help.addEventListener('click', () => {
    // The list's choice comes first, even unsaved, then the saved type, then a key worked out from
    // the door's form and hardware, so an unscheduled door still has a drawing to show.
    const key = doorTypeNo(type.value) ? type.value : savedType ?? legacyTypeKey(doorForm(door), effectiveAccess(door));
    closeModal();
    ACCESS_LINKS.openDoorPreview(key, { door });
  });

  const save = () => {
    // An Undo since the dialog opened put back a copy of the door: the values go to the door of that id.
    const target = app().devices.find((x) => x === door) ?? app().devices.find((x) => x.id === door.id && x.type === 'door-marker');
    if (!target) { closeModal(); toast(`Door ${ref} is no longer on the plan — nothing was saved`); return; }
    // Read before `rec.doorType` is assigned below; afterwards the old and new types could no
    // longer be told apart.
    const was = accessOf(target).doorType;
    const key = doorTypeNo(type.value) ? type.value : null;
    const rec = doorAccess(target);
    const values = formHw();
    rec.name = name.value.trim();
    if (isDrawingSet(set.value)) rec.detailSet = set.value;
    // A type forces the door to be controlled, even if the tick was cleared after the type was
    // chosen.
    rec.controlled = ctl.box.checked || !!key;
    rec.escapeRoute = esc.box.checked;
    rec.finalExit = fin.box.checked;
    if (key) {
      const base = doorTypeDef(key).hw;
      // The overrides are built afresh, so an item set back to the type's value loses its old
      // override.
      const next: Partial<Record<HwKey, unknown>> = {};
      // Overrides of the items this dialog does not show survive only while the type stays.
      if (was === key) {
        const old = accessOf(target).overrides as Partial<Record<HwKey, unknown>>;
        // The own-property test keeps an override whose value is false or null, which a plain
        // truth test would drop.
        for (const k of AC_HW_KEYS) if (!(DIALOG_KEYS as readonly string[]).includes(k) && Object.prototype.hasOwnProperty.call(old, k)) next[k] = old[k];
      }
      // Only differences from the type are stored. If the type has `rex` true and the box is
      // cleared, `next.rex` is false; ticked again, it equals the base and nothing is stored. A
      // lock set to none over a type with a lock is stored as null.
      for (const k of DIALOG_KEYS) if (values[k] !== base[k]) next[k] = values[k];
      rec.doorType = key;
      rec.overrides = next;
      // Runs after the type and overrides are in place, because it is given only the door and has
      // to read them from there.
      syncLegacyAccess(target);
    } else {
      rec.doorType = null;
      rec.overrides = {};
      // With no type there is no base to differ from, so the eight values go straight onto the
      // record. Hardware keys outside `DIALOG_KEYS` are not touched here.
      for (const k of DIALOG_KEYS) rec[k] = values[k];
    }
    closeModal();
    refreshAll();
    toast(`Door ${doorRef(target)} access settings saved${key ? ` · ${doorTypeShort(key)}` : ''}`);
    // Comes last, so the question about the secured side is put for the door as just saved.
    askSideIfNeeded(target);
  };

  const body = el('div', { class: 'dd-body' },
    el('div', { class: 'dd-grid' },
      field('Door type (schedule)', el('span', { class: 'dd-typerow' }, type, ' ', help)),
      field('Door name', name),
      field('Drawing set', set, 'Installation method: Standard = ACU placed in a secure room; ACU above opening / ACU + strobe/siren = the door carries its own ACU'),
      field('Detail sheet', sheet)),
    note,
    el('div', { class: 'dd-ticks' }, ctl.row, esc.row, fin.row, contact.row),
    el('div', { class: 'dd-grid' },
      field('Lock type', lock), field('Fail mode', fail), field('BS 7273-4 release category', rel),
      field('Detected at the door', el('span', { id: 'ddDetected', text: detectedText(door) }))),
    el('div', { class: 'dd-ticks' }, rIn.row, rOut.row, rex.row, bg.row),
    el('div', {
      class: 'dd-hint',
      text: `With a door type, the ticks come from the schedule; a tick you change here becomes an override for this door only (the type's other doors are not affected). Devices drawn within ${AC_NEAR_M} m of the door count as well. Checks are advisory — BS EN 60839-11-1 · BS 7273-4 · Approved Document B / M.`,
    }));
  openModal(`Door ${ref} — access control`, body, [{ label: 'Cancel', action: closeModal }, { label: 'Save', style: 'primary', action: save }], { wide: true });
}
