// The door type picker: the eight openings with their scenarios in the chosen drawing set, each
// scenario opening its detail drawing; from the drawing the type goes to one door, or becomes the
// active type for the doors placed next. `_dp` is the door and set the open picker or drawing is for.
import type { SecDevice } from '../../../../common/security';
import {
  DOOR_DETAIL_VARIANTS, DOOR_OPENINGS, DOOR_SHEETS, doorOpening, doorSheetImage, doorTypeHardwareText, doorTypeNo, doorTypeShort, doorTypeTitle,
  isDrawingSet, pad2, accessOf, type DrawingSet,
} from '../../../../common/security/access';
import { el } from '../../frame/frame';
import { app, autosave, pushUndo, refreshAll, toast, touch } from '../core';
import { closeModal, openModal } from '../dialogs';
import { applyDoorType, doorDetailSet, doorDetailVariant, doorRef, doorTypeDef } from '../doors';
import { ACCESS_LINKS } from './links';
import { askSideIfNeeded, iconStrip, setLabel } from './parts';

/**
 * A null `door` means the choice is for the doors placed next. `set` is changed in place by the
 * picker's list, so the drawing opened afterwards shows the new set.
 */
export interface DoorPick { door: SecDevice | null; set: DrawingSet }

/** The open picker's or drawing's door and set; none while neither is open. */
export let _dp: DoorPick | null = null;

const isDoor = (d: unknown): d is SecDevice => !!d && typeof d === 'object' && (d as SecDevice).type === 'door-marker';
/**
 * Drops the first character of the door's reference; the labels below put their own "E" in front.
 */
const doorNo = (d: SecDevice) => doorRef(d).slice(1);
const projectSet = (): DrawingSet => doorDetailVariant() as DrawingSet;

/** The picker for a door (the option's, else the selected door marker) or for the doors placed next. */
export function openDoorPicker(o: { door?: SecDevice | null; set?: unknown } = {}): void {
  const s = app();
  // A `door` option that is present but null means no door, and does not fall back to the
  // selection. Only a call without the option looks at the selected device, and then only if it is
  // a door marker.
  const door = 'door' in o ? (isDoor(o.door) ? o.door : null) : isDoor(s.selectedDevice) ? s.selectedDevice : null;
  // A valid set in the option wins, then the door's own set, then the project's.
  const set: DrawingSet = isDrawingSet(o.set) ? o.set : door ? doorDetailSet(door) as DrawingSet : projectSet();
  _dp = { door, set };
  // The type to mark as active: the door's own, or the armed one when no door is picked.
  const current = door ? accessOf(door).doorType : s.doorType;
  const list = el('select', {
    id: 'dpSet',
    title: 'The drawing set = installation method (Standard: ACU placed in a secure room · ACU above opening · ACU + strobe/siren). Applies to the door you choose here and is the default for new doors',
  }, ...DOOR_DETAIL_VARIANTS.map((v) => el('option', { value: v.key, text: v.label })));
  list.value = set;
  list.addEventListener('change', () => {
    if (!isDrawingSet(list.value)) return;
    // The project's default changes at once, even if no type is chosen afterwards. The picked door
    // gets the set only in `useDoorType`, through `_dp.set`.
    app().doorDetailVariant = list.value;
    if (_dp) _dp.set = list.value;
    touch('palette');
    autosave();
  });
  const head = el('div', { class: 'dp-head' }, el('label', {}, el('span', { text: 'Drawing set ' }), list),
    el('span', { class: 'dp-for', text: `${door ? `Choose the type for door E${doorNo(door)}` : 'Choose the type for the doors you place'} · click a scenario to open its drawing` }));
  const grid = el('div', { class: 'dp-grid', id: 'dpGrid' });
  for (const op of DOOR_OPENINGS) {
    const sheets = DOOR_SHEETS.filter((sh) => sh.form === op.form);
    const card = el('div', { class: 'dp-card', 'data-form': op.form },
      el('img', { class: 'dp-thumb', src: `door-details/${op.thumb}`, alt: '', width: '64', height: '64' }),
      el('div', { class: 'dp-label', text: op.label }));
    for (const sh of sheets) {
      // The key is made from the sheet number, so sheet 3 gives "AC03".
      const key = `AC${pad2(sh.no)}`;
      const t = doorTypeDef(key);
      const b = el('button', { type: 'button', class: 'dp-op', 'data-key': key, title: `${doorTypeTitle(key)} — ${doorTypeHardwareText(t.hw)}` },
        el('span', { class: 'dp-op-text', text: sh.op }), iconStrip(t.hw, 14), el('span', { class: 'dp-short', text: `${doorTypeShort(key)} ↗` }));
      if (key === current) { b.classList.add('active'); card.classList.add('active'); }
      // Called without a door option, so the preview keeps the current `_dp` with its door and any
      // set just chosen.
      b.addEventListener('click', () => openDoorPreview(key));
      card.append(b);
    }
    grid.append(card);
  }
  openModal(`Door type${door ? ` — door E${doorNo(door)}` : ''}`, el('div', {}, head, grid), [{ label: 'Close', action: () => { closeModal(); _dp = null; } }], {
    wide: true, onDismiss: () => { _dp = null; },
  });
}

/** The detail drawing of one type in the picked set, for the picked door. */
export function openDoorPreview(key: unknown, o: { door?: SecDevice | null } = {}): void {
  // An explicit door option, or no open pick, starts a new one with that door's set. Otherwise the
  // picker's pick carries on.
  if ('door' in o || !_dp) {
    const door = isDoor(o.door) ? o.door : null;
    _dp = { door, set: door ? doorDetailSet(door) as DrawingSet : projectSet() };
  }
  const n = doorTypeNo(key);
  if (!n) return;
  const k = key as string;
  const pick = _dp;
  const set: DrawingSet = isDrawingSet(pick.set) ? pick.set : projectSet();
  // Sheet numbers start at 1 and the array at 0, so "AC05" reads index 4. This relies on
  // `DOOR_SHEETS` staying in number order without gaps.
  const sheet = DOOR_SHEETS[n - 1]!;
  const t = doorTypeDef(k);
  const caption = `${doorOpening(sheet.form).label} · ${sheet.op}`;
  const door = pick.door;
  // Overrides are counted only when the door has the very type shown, as they say nothing about
  // another type.
  const overrides = door && accessOf(door).doorType === k ? Object.keys(accessOf(door).overrides).length : 0;
  const short = doorTypeShort(k);
  const img = el('img', { class: 'dp-sheet', id: 'dpSheet', src: doorSheetImage(set, n), alt: `Door detail sheet ${short} — ${caption}` });
  const edit = el('a', { href: '#', id: 'dpEdit', text: 'Edit hardware…' });
  edit.addEventListener('click', (e) => {
    e.preventDefault();
    closeModal();
    _dp = null;
    // A door on the page that has this type opens its own dialog, where changes stay with that
    // door. In any other case the link edits the type itself.
    if (door && accessOf(door).doorType === k && app().devices.includes(door)) ACCESS_LINKS.openDoorModal(door);
    else ACCESS_LINKS.openDoorTypeModal(k);
  });
  const body = el('div', { class: 'dp-preview' },
    el('div', { class: 'dp-caption' }, el('b', { text: caption }), ' ', el('span', { class: 'pill', text: `${short} · ${setLabel(set)}` })),
    img,
    el('div', { class: 'dp-notes' },
      el('b', { text: sheet.notes }),
      el('div', { text: sheet.dps }),
      el('div', {}, el('span', { text: `Hardware per door: ${doorTypeHardwareText(t.hw)} ` }), iconStrip(t.hw, 16)),
      ...(overrides ? [el('div', { class: 'dp-over', text: `Door E${doorNo(door!)} overrides ${overrides} ${overrides === 1 ? 'item' : 'items'} of this type.` })] : []),
      edit));
  // Takes the pick before closing and passes the door explicitly, null included, so the reopened
  // picker does not switch to whichever door is selected. Close and dismissal both lead here.
  const back = () => { const p = _dp; closeModal(); openDoorPicker({ door: p?.door ?? null, set: p?.set }); };
  openModal(`Door detail — ${short} · ${setLabel(set)}`, body, [
    { label: 'Close', action: back },
    { label: door ? `Use this door type for E${doorNo(door)}` : 'Use this door type', style: 'primary', action: () => useDoorType(k) },
  ], { wide: true, onDismiss: back });
}

/** The chosen type goes to the picked door when it is still on the page, else it is armed for the doors placed next. */
export function useDoorType(key: unknown): void {
  if (!doorTypeNo(key)) return;
  const k = key as string;
  const s = app();
  // Kept in a local because `_dp` is cleared two lines down, before the door and set are used.
  const pick = _dp;
  closeModal();
  _dp = null;
  // Set in both cases, so a type given to one door also becomes the active type.
  s.doorType = k;
  const door = pick?.door ?? null;
  // Tests for the same object, so a door deleted or replaced while the drawing was open falls
  // through to placement.
  if (door && s.devices.includes(door)) {
    // Must come before `applyDoorType`, so that the undo step holds the door as it was.
    pushUndo();
    // The door's controlled flag is passed on as it stands, and the set is the one picked in the
    // list.
    applyDoorType(door, k, accessOf(door).controlled, pick?.set, s);
    s.selectedDevice = door;
    s.selectedRoom = null;
    refreshAll();
    touch('palette');
    toast(`Door ${doorRef(door, s)} → ${doorTypeTitle(k)}`);
    askSideIfNeeded(door);
    return;
  }
  ACCESS_LINKS.armDoorPlacement();
  toast(`${doorTypeTitle(k)} — click a door on the plan`);
}
