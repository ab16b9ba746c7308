// One floor's stored design: taken from the live state when the user leaves a floor (or before a
// save), and put back into the live state when the floor becomes live again. The state table says
// which keys belong to it and how each is copied: lists and maps one record deep, sets into new
// sets; plan images and room masks are shared, so a snapshot stays cheap beside the room-map copy.
import { escapeTier2 } from '../escape/tiers';
import { qvFireNumberOnLoad } from '../fire/numbering';
import {
  createState, defaultOf, DESIGN_KEYS, FLOOR_SWITCH_KEYS, floorNameOf, FLOW_KEYS, putKeys, putValue, recordOf, resetKeys,
  setValue, takeKeys, takeValue, type FloorExtraKey, type FlowKey,
} from '../fire/state';
import type { FireState } from '../fire/types';
import type { FireFloorState, Raster } from '../model';

/**
 * `_snapshotFloorState`: a fresh record of the live floor. Changes nothing. Keys in `shared` are
 * taken as they stand rather than copied: only for a record written out at once and kept nowhere.
 */
export function snapshotFloorState<Img extends Raster, Mask extends Raster>(
  s: FireState<Img, Mask>,
  shared: ReadonlySet<string> = new Set(),
): FireFloorState<Img, Mask> {
  const design: Record<string, unknown> = {};
  for (const k of DESIGN_KEYS) design[floorNameOf(k)] = shared.has(k) ? s[k] : takeValue(k, s[k]);
  // The table's check (DesignMatchesFloor) holds these names and types to the stored record.
  const snap = design as Omit<FireFloorState<Img, Mask>, FloorExtraKey>;
  return { ...snap, roomMasks: snap.rooms.map((r) => r.mask ?? null), undoStack: [], _highlightRoom: null };
}

/** A new floor's state: every field at its restore default. */
export function emptyFloorState<Img extends Raster = Raster, Mask extends Raster = Raster>(): FireFloorState<Img, Mask> {
  return snapshotFloorState(createState<Img, Mask>());
}

/**
 * `_restoreFloorState`: puts a stored state into the live state, every field with its default
 * (a number also when 0, a text also when empty). The restored values are the stored objects
 * themselves, apart from the zone and split records, which are rebuilt. What the table resets on
 * a floor switch (the undo history, the room highlight, a corner drag, the measurement, the
 * outline, zone and tag modes, the wall-drawing copy) goes; the page refreshes its controls.
 */
export function restoreFloorState<Img extends Raster, Mask extends Raster>(
  s: FireState<Img, Mask>,
  snap: Partial<FireFloorState<Img, Mask>> | null | undefined,
): void {
  const st: Partial<FireFloorState<Img, Mask>> = snap ?? {};
  for (const k of DESIGN_KEYS) setValue(s, k, putValue(k, st[floorNameOf(k)]));
  // The masks come with the stored list when it matches the rooms.
  const masks = snap?.roomMasks;
  if (masks && masks.length === s.rooms.length) s.rooms.forEach((r, i) => (r.mask = masks[i] ?? null));
  resetKeys(s, FLOOR_SWITCH_KEYS);
  s.escapeRouteTier2 = escapeTier2(s.escapeRouteRooms, s.opensOnto);
  qvFireNumberOnLoad(s);
}

/**
 * The room confirmation flow and the scale confirmation of one floor. They are kept per floor, so
 * a new floor starts unscaled and unlocked and no floor's flow is carried to another.
 */
export type FloorFlow = Pick<FireState, FlowKey>;

export function emptyFlow(scaleConfirmed = false, roomsConfirmed = false): FloorFlow {
  return { ...recordOf(FLOW_KEYS, defaultOf), _scaleConfirmed: scaleConfirmed, _roomsConfirmed: roomsConfirmed };
}

/** The live floor's flow, as it stands. */
export function takeFlow(s: FireState): FloorFlow {
  return takeKeys(s, FLOW_KEYS);
}

/** Makes a floor's flow the live one; none gives a fresh floor's (unscaled, unlocked). */
export function putFlow(s: FireState, flow: FloorFlow | null | undefined): void {
  putKeys(s, flow ?? emptyFlow(), FLOW_KEYS);
}
