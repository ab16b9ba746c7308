// Fire zone records and their operations: make, assign, confirm, cancel, edit, delete,
// renumber, split a large room between zones, and swap two zones by dropping a label.
import type { FireState, ZoneLabelHit } from '../fire/types';
import type { FireZone, FireZoneSplit } from '../model';
import { roundHalfUp } from '../units';
import { _nextFzColour, freeFzColour, fzHslColour } from './colours';
import { splitDividers } from './geometry';
import { _buildSplitMask, _rebuildAllSplitMasks, splitMaskSide, type RoomGeometry } from './splitMask';

export type ZoneState = Pick<
  FireState,
  'fireZones' | 'fzNextId' | 'fzRoomSplits' | 'fzSkippedRooms' | 'fzSeedMode' | 'fzActiveZoneId' | 'roomsDetected'
>;

export const FZ_DETECT_FIRST = 'Detect rooms first — fire zones are defined by assigning rooms.';
export const FZ_SPLIT_QUESTION = 'Split this zone into how many areas? (2 or 3)';

export type ZoneModeResult =
  | { kind: 'started'; zone: FireZone }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string };

export function findZone(s: Pick<ZoneState, 'fireZones'>, id: number | null): FireZone | undefined {
  return id === null ? undefined : s.fireZones.find((z) => z.id === id);
}

/** The first split that shares out the zone's room; none for an unsplit zone. */
export function splitOfZone(splits: readonly FireZoneSplit[], zoneId: number): FireZoneSplit | undefined {
  return splits.find((sp) => sp.zoneIds.includes(zoneId));
}

/** `_renumberFireZones`: ids 1 to N in list order, and everything that names a zone follows. */
export function _renumberFireZones(s: ZoneState): void {
  const map = new Map<number, number>();
  s.fireZones.forEach((z, i) => map.set(z.id, i + 1));
  for (const z of s.fireZones) z.id = map.get(z.id)!;
  s.fzNextId = s.fireZones.length + 1;
  if (s.fzActiveZoneId !== null) s.fzActiveZoneId = map.get(s.fzActiveZoneId) ?? null;
  for (const sp of s.fzRoomSplits) sp.zoneIds = sp.zoneIds.map((id) => map.get(id) ?? id);
}

function startAssigning(s: ZoneState, z: FireZone): void {
  s.fzActiveZoneId = z.id;
  s.fzSeedMode = true;
}

/** An active zone left without rooms is removed; assigning ends. */
function endAssigning(s: ZoneState): void {
  const z = findZone(s, s.fzActiveZoneId);
  if (z && z.roomIds.size === 0) s.fireZones = s.fireZones.filter((q) => q !== z);
  s.fzSeedMode = false;
  s.fzActiveZoneId = null;
}

/** `confirmFireZone`: ends assigning and renumbers. */
export function confirmFireZone(s: ZoneState): void {
  endAssigning(s);
  _renumberFireZones(s);
}

/** `cancelFireZone`: ends assigning; rooms already assigned stay, numbers stay. */
export function cancelFireZone(s: ZoneState): void {
  endAssigning(s);
}

/** `toggleFireZoneMode`: starts a new zone, or cancels while rooms are being assigned. */
export function toggleFireZoneMode(s: ZoneState, geo: Pick<RoomGeometry, 'rooms'>): ZoneModeResult {
  if (s.fzSeedMode) {
    cancelFireZone(s);
    return { kind: 'cancelled' };
  }
  if (geo.rooms.length === 0 || !s.roomsDetected) return { kind: 'refused', message: FZ_DETECT_FIRST };
  const id = s.fzNextId;
  s.fzNextId = id + 1;
  const zone: FireZone = { id, roomIds: new Set(), colour: _nextFzColour(s.fireZones, s.fzNextId), roomClip: null, labelOffset: null };
  s.fireZones = [...s.fireZones, zone];
  startAssigning(s, zone);
  return { kind: 'started', zone };
}

/** `editFireZone`: confirms a running assignment, then assigns to the zone now numbered `id`. */
export function editFireZone(s: ZoneState, id: number): FireZone | null {
  if (s.fzSeedMode) confirmFireZone(s);
  const z = findZone(s, id);
  if (!z) return null;
  startAssigning(s, z);
  return z;
}

/** `deleteFireZone`: removes the zone; a split left with one zone goes, its last zone then covers the whole room. */
export function deleteFireZone(s: ZoneState, id: number): boolean {
  const z = findZone(s, id);
  if (!z) return false;
  s.fireZones = s.fireZones.filter((q) => q !== z);
  if (s.fzActiveZoneId === id) {
    s.fzSeedMode = false;
    s.fzActiveZoneId = null;
  }
  s.fzRoomSplits = s.fzRoomSplits
    .map((sp) => (sp.zoneIds.includes(id) ? Object.assign(sp, { zoneIds: sp.zoneIds.filter((q) => q !== id) }) : sp))
    .filter((sp) => sp.zoneIds.length >= 2);
  _renumberFireZones(s);
  return true;
}

/** Whether a zone row offers "✂": it holds a too-large room and is not itself a split part. */
export function fzOffersSplit(z: FireZone, skipped: ReadonlySet<number>): boolean {
  return !z.roomClip && [...z.roomIds].some((r) => skipped.has(r));
}

/**
 * The room a split of zone `id` would share out (the first of its rooms that is too large for
 * automatic placement and still exists); null when the split is not possible now. The page
 * asks `FZ_SPLIT_QUESTION` only when this is not null.
 */
export function fzSplitRoomOf(s: ZoneState, geo: Pick<RoomGeometry, 'rooms'>, id: number): number | null {
  if (s.fzSeedMode) return null;
  const z = findZone(s, id);
  if (!z || z.roomClip) return null;
  for (const r of z.roomIds) {
    if (!s.fzSkippedRooms.has(r)) continue;
    return geo.rooms.some((q) => q.id === r) ? r : null;
  }
  return null;
}

/** The number of parts an answer asks for (its leading digits), or null unless 2 or 3. */
export function fzSplitParts(answer: string | null | undefined): 2 | 3 | null {
  if (answer === null || answer === undefined) return null;
  const m = /^\s*[+]?(\d+)/.exec(String(answer));
  const n = m ? Number(m[1]) : NaN;
  return n === 2 || n === 3 ? n : null;
}

/**
 * `splitFireZone`: shares the zone's large room between two or three new zones cut by straight
 * dividers; the zone leaves the list, the parts are appended (part 0 keeps the other rooms).
 * `answer` is the user's reply to `FZ_SPLIT_QUESTION` (null when refused).
 */
export function splitFireZone(s: ZoneState, geo: RoomGeometry, id: number, answer: string | null): boolean {
  const roomId = fzSplitRoomOf(s, geo, id);
  if (roomId === null) return false;
  const parts = fzSplitParts(answer);
  if (parts === null) return false;
  const zone = findZone(s, id)!;
  const room = geo.rooms.find((r) => r.id === roomId)!;
  const others = s.fireZones.filter((z) => z !== zone);
  const taken: string[] = [];
  const made: FireZone[] = [];
  for (let i = 0; i < parts; i++) {
    const zid = s.fzNextId++;
    const colour = freeFzColour(others, taken) ?? fzHslColour(zid);
    taken.push(colour);
    const rooms = new Set<number>([roomId]);
    if (i === 0) for (const r of zone.roomIds) rooms.add(r);
    made.push({ id: zid, roomIds: rooms, colour, roomClip: { roomId, sideIdx: i }, labelOffset: null });
  }
  const sp: FireZoneSplit = { roomId, dividers: splitDividers(room.bbox, parts), zoneIds: made.map((z) => z.id) };
  s.fzRoomSplits = [...s.fzRoomSplits, sp];
  s.fireZones = [...others, ...made];
  _renumberFireZones(s);
  _buildSplitMask(sp, s.fireZones, geo);
  return true;
}

/**
 * A press on room `roomId` while assigning: the room moves into the active zone from any zone
 * that is not a split sibling, or leaves the active zone when it was there; the split room of a
 * split zone stays. True when something changed.
 */
export function fzSeedRoom(s: ZoneState, roomId: number): boolean {
  const active = findZone(s, s.fzActiveZoneId);
  if (!active) return false;
  const siblings = new Set<number>();
  for (const sp of s.fzRoomSplits) if (sp.zoneIds.includes(active.id)) for (const z of sp.zoneIds) siblings.add(z);
  let changed = false;
  const holder = s.fireZones.find((z) => z !== active && !siblings.has(z.id) && z.roomIds.has(roomId));
  if (holder) {
    holder.roomIds = new Set([...holder.roomIds].filter((r) => r !== roomId));
    changed = true;
  }
  if (active.roomClip?.roomId === roomId) return changed;
  const next = new Set(active.roomIds);
  if (next.has(roomId)) next.delete(roomId);
  else next.add(roomId);
  active.roomIds = next;
  return true;
}

/** The pointer label over room `roomId` while assigning. */
export function fzSeedHoverText(s: ZoneState, roomId: number): string {
  const active = findZone(s, s.fzActiveZoneId);
  if (active?.roomClip?.roomId === roomId) return '⚡ split room';
  return active?.roomIds.has(roomId) ? '− remove from zone' : '+ add to zone';
}

/** The label box under a plan point (edges included) whose zone still exists. */
export function fzLabelHitAt(s: Pick<FireState, 'fireZones' | '_fzLabelHits'>, x: number, y: number): ZoneLabelHit | null {
  for (const h of s._fzLabelHits) {
    if (x >= h.x && x <= h.x + h.w && y >= h.y && y <= h.y + h.h && s.fireZones.some((z) => z.id === h.zoneId)) return h;
  }
  return null;
}

/** The zone whose area holds a plan point: its room, and for a split part its side of the mask. */
export function fzZoneAt(s: ZoneState, geo: RoomGeometry, x: number, y: number): FireZone | null {
  const map = geo.roomMap;
  const px = roundHalfUp(x);
  const py = roundHalfUp(y);
  if (!map || px < 0 || py < 0 || px >= geo.width || py >= geo.height) return null;
  const v = map[py * geo.width + px]!;
  if (v < 0) return null;
  for (const z of s.fireZones) {
    if (!z.roomIds.has(v)) continue;
    if (!z.roomClip) return z;
    const sp = splitOfZone(s.fzRoomSplits, z.id);
    if (sp && splitMaskSide(sp, px, py) === z.roomClip.sideIdx) return z;
  }
  return null;
}

/**
 * The release of a label drag at (x, y): dropped on another zone's area, the two zones swap
 * places in the list and are renumbered, every split's mask is rebuilt and the dragged label
 * returns to its default place. True when zones were swapped; otherwise the label stays where
 * it was dropped.
 */
export function fzDropLabel(s: ZoneState, geo: RoomGeometry, draggedId: number, x: number, y: number): boolean {
  const target = fzZoneAt(s, geo, x, y);
  const dragged = findZone(s, draggedId);
  if (!target || !dragged || target === dragged) return false;
  const list = [...s.fireZones];
  const i = list.indexOf(dragged);
  const j = list.indexOf(target);
  list[i] = target;
  list[j] = dragged;
  s.fireZones = list;
  _renumberFireZones(s);
  _rebuildAllSplitMasks(s.fzRoomSplits, s.fireZones, geo);
  dragged.labelOffset = { x: 0, y: 0 };
  return true;
}
