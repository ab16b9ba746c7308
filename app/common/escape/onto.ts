// The opens-onto dialog: links the user adds or removes by hand are kept in their own lists,
// so rebuilding the door-derived links never loses them.
import { callHook, type EditHooks } from '../fire/hooks';
import type { FireState } from '../fire/types';
import type { Room } from '../model';
import type { Adjacency } from './adjacency';

export const ONTO_NO_ROOMS = 'No other rooms available.';
export const ONTO_LINKED_TEXT = '✓ linked';
export const ONTO_EXIT_BADGE = '🚪 EXIT';
export const ONTO_LINKED_STYLE = Object.freeze({ background: 'rgba(251,146,60,.12)', border: 'rgba(251,146,60,.45)' });

function without(list: readonly number[] | undefined, v: number): number[] {
  return (list ?? []).filter((x) => x !== v);
}

function withOne(list: readonly number[] | undefined, v: number): number[] {
  const l = list ?? [];
  return l.includes(v) ? [...l] : [...l, v];
}

function setList(map: Adjacency, key: number, list: number[]): void {
  if (list.length) map[key] = list;
  else delete map[key];
}

/** The door links with the user's removals taken out and additions put in. */
export function withManualLinks(doors: Adjacency, added: Adjacency | undefined, removed: Adjacency | undefined): Adjacency {
  const out: Adjacency = {};
  for (const [k, v] of Object.entries(doors)) out[Number(k)] = [...v];
  for (const [k, v] of Object.entries(removed ?? {})) {
    const key = Number(k);
    if (out[key]) setList(out, key, out[key]!.filter((x) => !v.includes(x)));
  }
  for (const [k, v] of Object.entries(added ?? {})) {
    const key = Number(k);
    let list = out[key] ?? [];
    for (const x of v) list = withOne(list, x);
    setList(out, key, list);
  }
  return out;
}

/** Whether `source` opens onto `target` now. */
export function isLinked(s: Pick<FireState, 'opensOnto'>, source: number, target: number): boolean {
  return (s.opensOnto[source] ?? []).includes(target);
}

/**
 * `toggleOnto`: adds the target to the source's list or takes it out (one way only), and
 * records that choice apart from the door links. Answers whether the two are now linked.
 */
export function toggleOnto(s: Pick<FireState, 'opensOnto' | 'opensOntoAdded' | 'opensOntoRemoved'>, source: number, target: number): boolean {
  if (source === target) return isLinked(s, source, target);
  const on = !isLinked(s, source, target);
  const onto = { ...s.opensOnto };
  const added = { ...s.opensOntoAdded };
  const removed = { ...s.opensOntoRemoved };
  if (on) {
    setList(onto, source, withOne(onto[source], target));
    setList(removed, source, without(removed[source], target));
    setList(added, source, withOne(added[source], target));
  } else {
    setList(onto, source, without(onto[source], target));
    setList(added, source, without(added[source], target));
    setList(removed, source, withOne(removed[source], target));
  }
  s.opensOnto = onto;
  s.opensOntoAdded = added;
  s.opensOntoRemoved = removed;
  return on;
}

export type OntoRoom = Readonly<Pick<Room, 'id'> & Partial<Pick<Room, 'borderColour'>>>;

export interface OntoButton {
  roomId: number;
  text: string;
  /** The room's border colour made opaque, for the dot. */
  dot: string;
  exit: boolean;
  linked: boolean;
}

export type OntoDialog =
  | { kind: 'none' }
  | { kind: 'message'; text: string }
  | { kind: 'open'; roomId: number; subtitle: string; buttons: OntoButton[] };

/** A colour with its transparency dropped: "rgba(r,g,b,a)" → "rgb(r,g,b)", "#RRGGBBAA" → "#RRGGBB". */
export function opaqueColour(c: string | undefined): string {
  const t = String(c ?? '').trim();
  const m = /^rgba\(\s*([^,]+),\s*([^,]+),\s*([^,]+),[^)]*\)$/i.exec(t);
  if (m) return `rgb(${m[1]!.trim()},${m[2]!.trim()},${m[3]!.trim()})`;
  const h = /^hsla\(\s*([^,]+),\s*([^,]+),\s*([^,]+),[^)]*\)$/i.exec(t);
  if (h) return `hsl(${h[1]!.trim()},${h[2]!.trim()},${h[3]!.trim()})`;
  if (/^#[0-9a-f]{8}$/i.test(t)) return t.slice(0, 7);
  return t;
}

/** `openOntoModal`'s contents for a room: its other rooms in room-list order. */
export function ontoDialog(s: Pick<FireState, 'opensOnto' | 'escapeRouteRooms'>, rooms: readonly OntoRoom[], roomId: number): OntoDialog {
  if (!rooms.some((r) => r.id === roomId)) return { kind: 'none' };
  const others = rooms.filter((r) => r.id !== roomId);
  if (others.length === 0) return { kind: 'message', text: ONTO_NO_ROOMS };
  return {
    kind: 'open',
    roomId,
    subtitle: `Room R${roomId + 1} — select which rooms it has direct access to. This defines adjacency for escape route mapping and L3/L4 compliance.`,
    buttons: others.map((r) => ({
      roomId: r.id,
      text: `Room R${r.id + 1}`,
      dot: opaqueColour(r.borderColour),
      exit: s.escapeRouteRooms.has(r.id),
      linked: isLinked(s, roomId, r.id),
    })),
  };
}

/** `closeOntoModal`'s edit side: the links changed, so compliance is stale and the design is saved. */
export function closeOntoModal(hooks?: EditHooks): void {
  callHook(hooks, 'markComplianceStale');
  callHook(hooks, 'autosave');
}
