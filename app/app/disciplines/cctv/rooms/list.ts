// The "◈ Rooms detected" rows, drawn from the page state: swatch, name with its camera count, rename,
// area, highlight, opens onto, merge, delete and the active box. Each action carries its name and the
// room's id as data; one handler on the list reads them, the row menu's items included.
import { camerasInBox, roomName } from '../../../../common/cctv/rooms';
import { byId, el } from '../../frame/frame';
import { placeRoomRows } from '../../rooms/roomEdits';
import { S } from '../state';
import { roomRows as rowsHook } from '../view';
import { deleteRoom, highlightRoom, openMergeModal, openOntoModal, qvRenameRoomInline, toggleRoom } from './edit';

const CSS = `
#roomsListBody .room-row{align-items:center;padding:2px 4px;border-radius:5px;cursor:pointer}
#roomsListBody .room-row.inactive{opacity:.45}
#roomsListBody .room-row.hl{background:rgba(34,184,192,.16)}
#roomsListBody .room-row.seeded .room-row-lbl{font-style:italic}
#roomsListBody .room-swatch{width:11px;height:11px;border-radius:3px;border:2px solid transparent;flex:none}
#roomsListBody .room-row-lbl{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#roomsListBody .room-row button{padding:0 3px;border:0;background:transparent;font-size:12px}
#roomsListBody .rl-hl{opacity:.45}#roomsListBody .rl-hl.on{opacity:1}
#roomsListBody .onto-icon.linked{color:var(--accent)}
#roomCountCard{display:none;margin-top:6px;font-size:12px}#roomCountCard.vis{display:block}
`;

type Action = 'rename' | 'hl' | 'onto' | 'merge' | 'del' | 'toggle';
/**
 * Keys are the data-act values the rows carry, and each function gets the room's id from the row.
 * Return values are ignored, so the boolean of the rename goes nowhere.
 */
const ACTIONS: Readonly<Record<Action, (id: number) => unknown>> = {
  rename: qvRenameRoomInline, hl: highlightRoom, onto: openOntoModal, merge: openMergeModal, del: deleteRoom, toggle: toggleRoom,
};

/**
 * The button gets no listener of its own: the list's click handler finds it by data-act. The attrs
 * are spread last, so a caller's entry wins over a default of the same name.
 */
function act(name: string, title: string, text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  return el('button', { type: 'button', 'data-act': name, title, text, ...attrs });
}

/** One row per room, in list order. */
export function roomRows(): HTMLElement[] {
  const cams = S.cameras as Array<{ type: string; x: number; y: number }>;
  return S.rooms.map((r, i) => {
    const name = roomName(r, i);
    // Only the box is tested, not the mask or the map: in an L-shaped room a camera in the notch
    // counts too, and where two boxes overlap one camera can count for both rooms.
    const n = camerasInBox(cams, r.bbox);
    const active = S.roomActive.has(r.id);
    // Empty entries are filtered out, so an active, highlighted, seeded room gets "room-row hl
    // seeded". The click handler reads data-room back as the id.
    const row = el('div', {
      class: ['room-row', active ? '' : 'inactive', S.highlightedRoomId === r.id ? 'hl' : '', r.seeded ? 'seeded' : ''].filter(Boolean).join(' '),
      'data-room': String(r.id),
    });
    const sw = el('span', { class: 'room-swatch' });
    // Either way the inside of the swatch takes the border colour and its rim the fill colour. A
    // room without a fill colour keeps its own colours even while fills are on.
    if (S.roomsFilled && r.fillColour) { sw.style.background = r.fillBorder ?? ''; sw.style.borderColor = r.fillColour; } else {
      sw.style.background = opaque(r.borderColour ?? '');
      sw.style.borderColor = alpha(r.colour ?? '', 0.8);
    }
    // With no cameras the row shows the bare name, while the tooltip still says "0 cameras".
    const label = el('span', { class: 'room-row-lbl', text: n ? `${name} · ${n} cam${n === 1 ? '' : 's'}` : name });
    label.title = `${name} · ${n} camera${n === 1 ? '' : 's'}`;
    const links = S.opensOnto[r.id] ?? [];
    // Links hold ids but roomName needs the list position, so each id is looked up first; one not
    // in the list shows as its number.
    const onto = act('onto', links.length
      ? `Opens onto ${links.map((t) => { const k = S.rooms.findIndex((o) => o.id === t); return k >= 0 ? roomName(S.rooms[k], k) : String(t); }).join(', ')} — click to edit`
      : 'Define which rooms this opens onto', '🚪', { class: `onto-icon${links.length ? ' linked' : ''}`, 'data-onto': String(r.id) });
    const box = el('input', { type: 'checkbox', class: 'room-chk', 'data-act': 'toggle' });
    box.checked = active;
    row.append(sw, label,
      act('rename', 'Rename this room (optional — blank keeps the room number)', '✎', { class: 'qv-rn-edit' }),
      el('span', { class: 'room-row-size', text: `${(r.areaM2 ?? 0).toFixed(1)}m²` }),
      act('hl', 'Highlight this room on canvas', '👁', { class: `rl-hl${S.highlightedRoomId === r.id ? ' on' : ''}` }),
      onto,
      act('merge', 'Merge room into another', '⊕', { 'data-merge': String(r.id) }),
      act('del', 'Delete this room', '🗑', { 'data-del': String(r.id) }),
      box);
    return row;
  });
}

/** "hsla(h,s%,l%,a)" at full strength, or another alpha. */
const alpha = (c: string, a: number) => c.replace(/^hsla\(([^,]+),([^,]+),([^,]+),[^)]+\)$/, `hsla($1,$2,$3,${a})`);
/**
 * "hsla(200,70%,45%,0.3)" becomes "hsla(200,70%,45%,1)"; a colour written in another form comes
 * back unchanged.
 */
const opaque = (c: string) => alpha(c, 1);

/** Redraws the rows into the list. */
export function renderRoomRows(): void {
  const list = byId('roomsListBody');
  if (!list) return;
  placeRoomRows(list, roomRows());
}

/** The list's one click handler: an action runs alone, a click elsewhere on a row toggles its room. */
export function mountRoomList(): void {
  const list = byId('roomsListBody');
  // The mark on the element stops a second mount from adding a second listener, which would toggle
  // a room twice per click and so leave it as it was.
  if (!list || list.dataset.qvRooms) return;
  list.dataset.qvRooms = '1';
  rowsHook.render = renderRoomRows;
  // Looked up by id, because a replaced list element carries no mark and mounts again while the
  // style is still in the head.
  if (!byId('qvRoomListCss')) {
    const st = el('style', { id: 'qvRoomListCss' });
    st.textContent = CSS;
    document.head.append(st);
  }
  list.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const row = t.closest<HTMLElement>('.room-row');
    if (!row || !list.contains(row)) return;
    const id = Number(row.dataset.room);
    if (!Number.isInteger(id)) return;
    const a = t.closest<HTMLElement>('[data-act]');
    // An action found outside the row, on some ancestor, does not count as this row's.
    if (a && row.contains(a)) {
      e.stopPropagation();
      const fn = ACTIONS[a.dataset.act as Action];
      // The cast above checks nothing: an unknown action name gives undefined, and the click then
      // does nothing, not even toggle the row.
      fn?.(id);
      return;
    }
    // Clicks in the rename field or the row menu that hit no action must not switch the room on or
    // off.
    if (t.closest('.room-rename, .qv-rowmore, .qv-rowmenu')) return;
    toggleRoom(id);
  });
}
