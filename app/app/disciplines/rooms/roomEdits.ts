// Room edits the discipline pages' rooms lists share: the inline name field in a row, the rename
// that goes with it to the host's room-name store, the host's names taken, the rooms included in the
// design one by one or all at once, and two rooms' masks made one for a merge.
import {
  applyRoomNamesIn, cleanRoomName, polyOf, renameStart, toggleActive, vertexMean, type RoomWorld, type SecRoom,
} from '../../../common/security';
import { byId, el } from '../frame/frame';

type Box = { x: number; y: number; w: number; h: number };
type Pt = { x: number; y: number };
const g = globalThis as unknown as { qvHost?: { renameRoom?(at: Pt, name: string): Promise<unknown> } };

/**
 * Puts a one-line name field in place of a row's label, its start value selected. Enter saves,
 * Escape cancels, leaving the field saves; `done` runs once with whether to save and the text.
 */
export function openNameField(label: Element, start: string, placeholder: string, done: (save: boolean, typed: string) => void): void {
  const input = el('input', { type: 'text', class: 'room-rename', maxlength: '60', placeholder });
  input.value = start;
  let over = false;
  const finish = (save: boolean) => {
    if (over) return;
    over = true;
    input.dataset.done = '1';
    done(save, input.value);
  };
  // Keys and clicks stay in the field: Delete edits the text, not the plan.
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); finish(true); } else if (e.key === 'Escape') { e.preventDefault(); finish(false); }
  });
  for (const t of ['keyup', 'keypress', 'click', 'dblclick', 'mousedown', 'pointerdown']) input.addEventListener(t, (e) => e.stopPropagation());
  input.addEventListener('blur', () => finish(true));
  label.replaceWith(input);
  input.focus();
  input.select();
}

/** A room's name to the host's room-name store, at its key point else its vertex mean, trimmed; unanswered, a failure logged under the page's tag. */
export function hostRenameRoom(r: SecRoom, name: unknown, tag: string): void {
  const h = g.qvHost;
  if (!h?.renameRoom) return;
  const k = r.roomKey as Partial<Pt> | null | undefined;
  const p = k && typeof k.x === 'number' && Number.isFinite(k.x) && typeof k.y === 'number' && Number.isFinite(k.y) ? { x: k.x, y: k.y } : vertexMean(polyOf(r));
  try {
    void h.renameRoom({ x: p.x, y: p.y }, typeof name === 'string' ? name.trim() : '')?.catch?.((e: unknown) => console.warn(`${tag} rename`, e));
  } catch (e) {
    console.warn(`${tag} rename`, e);
  }
}

/**
 * The inline rename in the room's row of the rooms list; false when the room or its row is missing.
 * `title` names the room in the field's placeholder; `done` runs once the field closes.
 */
export function renameRoomInline<R extends SecRoom>(room: R | null, title: (r: R) => string, tag: string, done: () => void): boolean {
  const row = room ? [...(byId('roomListHost')?.children ?? [])].find((c) => (c as HTMLElement).dataset.room === String(room.id)) : undefined;
  const label = row?.querySelector('.room-row-lbl');
  if (!room || !label) return false;
  const start = renameStart(typeof room.name === 'string' ? room.name.trim() : '');
  openNameField(label, start, `${title(room)} — room name`, (save, typed) => {
    if (save) {
      const name = cleanRoomName(typed);
      if (name !== start) {
        // With the host an emptied name waits for the host's names, which give the room its number back.
        if (name || !g.qvHost) room.name = name;
        hostRenameRoom(room, name, tag);
      }
    }
    done();
  });
  return true;
}

interface RoomsOf<R> { rooms: R[]; roomActive: string[] | null }

/** The room of an id, as the list's rows and actions give it. */
export const findRoom = <R extends SecRoom>(s: RoomsOf<R>, id: unknown): R | null => s.rooms.find((r) => String(r.id) === String(id)) ?? null;

/** A page's rooms list names: the rename through the host's room-name store, inline in a row, and the host's names taken. */
export function roomNameOps<R extends SecRoom, S extends RoomsOf<R>>(p: {
  tag: string; state(): S; world(): RoomWorld<R>; label(r: R, s: S): string;
  /** After a rename or the host's names: what shows a room's name is drawn again; no undo step. */
  namesChanged(): void;
}) {
  return {
    /** A room's name to the host's room-name store, at its key point else its vertex mean, trimmed; unanswered. */
    qvHostRenameRoom: (r: R, name: unknown = r.name): void => hostRenameRoom(r, name, p.tag),
    /** The inline rename in the room's row; false when the room or its row is missing. */
    qvRenameRoomInline(id: unknown): boolean {
      const s = p.state();
      return renameRoomInline(findRoom(s, id), (r) => p.label(r, s), p.tag, p.namesChanged);
    },
    /** The host's names on the rooms holding their anchors; the number of rooms renamed. fill: as `applyRoomNamesIn`. */
    qvApplyRoomNames(rec: unknown, fill = false): number {
      const n = applyRoomNamesIn(p.world(), rec, fill);
      if (n) p.namesChanged();
      return n;
    },
  };
}

/** A page's rooms included in the design: one toggled, all, none; the fills follow and the page refreshes. */
export function roomInclusion<S extends RoomsOf<SecRoom>>(p: { state(): S; applyFill(s: S): void; refresh(): void }) {
  const changed = (s: S, set: string[] | null) => {
    s.roomActive = set;
    p.applyFill(s);
    p.refresh();
  };
  return {
    toggleRoom(id: unknown, s: S = p.state()): void {
      const key = String(id);
      if (findRoom(s, key)) changed(s, toggleActive(s, key));
    },
    selectAllRooms: (s: S = p.state()): void => changed(s, null),
    deselectAllRooms: (s: S = p.state()): void => changed(s, []),
  };
}

/**
 * A rooms list's clicks: an action carries its name as data (the row menu moves it, still inside the
 * row) and runs on the row's room; a click elsewhere on the row, not in its menu or name field, shows the room.
 */
export function wireRoomRows(list: HTMLElement, actions: Readonly<Record<string, (id: string) => unknown>>, show: (id: string) => void): void {
  list.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const row = t.closest<HTMLElement>('.room-row');
    if (!row || !list.contains(row) || t.closest('.room-rename')) return;
    const id = row.dataset.room ?? '';
    const a = t.closest<HTMLElement>('[data-act]');
    if (a && row.contains(a)) {
      e.stopPropagation();
      actions[a.dataset.act ?? '']?.(id);
      return;
    }
    if (t.closest('.qv-rowmore, .qv-rowmenu')) return;
    show(id);
  });
}

/**
 * A list's rows put in, by `data-room`; the row whose name is being typed stays where it is, since
 * Chromium blurs a field taken out of the page, which would save the half-typed name.
 */
export function placeRoomRows(host: HTMLElement, rows: HTMLElement[]): void {
  const f = document.activeElement;
  const kept = f instanceof HTMLInputElement && f.classList.contains('room-rename') && !f.dataset.done && host.contains(f) ? f.closest<HTMLElement>('.room-row') : null;
  const at = kept ? rows.findIndex((r) => r.dataset.room === kept.dataset.room) : -1;
  if (!kept || at < 0) { host.replaceChildren(...rows); return; }
  for (const c of [...host.children]) if (c !== kept) c.remove();
  rows.forEach((r, i) => { if (i < at) host.insertBefore(r, kept); else if (i > at) host.append(r); });
}

/** The union mask, or null when either mask is not a canvas or the union is empty. */
export function mergedMask(tm: unknown, tb: Box, sm: unknown, sb: Box, u: Box): HTMLCanvasElement | null {
  if (!(tm instanceof HTMLCanvasElement) || !(sm instanceof HTMLCanvasElement)) return null;
  const c = document.createElement('canvas');
  c.width = Math.ceil(u.w);
  c.height = Math.ceil(u.h);
  const ctx = c.width > 0 && c.height > 0 ? c.getContext('2d') : null;
  if (!ctx) return null;
  // Each mask stretched over its own box's place in the union.
  ctx.drawImage(tm, tb.x - u.x, tb.y - u.y, Math.ceil(tb.w), Math.ceil(tb.h));
  ctx.drawImage(sm, sb.x - u.x, sb.y - u.y, Math.ceil(sb.w), Math.ceil(sb.h));
  return c;
}
