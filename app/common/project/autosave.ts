// The autosave record: always the multi-floor form, so that a restore brings back every floor
// whole (fire zones, the uncropped plan and the room map included), even a design of one floor.
import { isRecord } from './json';
import {
  floorsToWrite,
  guardWrite,
  projectWideKeys,
  serializeFloors,
  type ProjectInput,
  type ProjectWideKeys,
  type SavedFloorEntry,
  type WriteResult,
} from './projectFile';
import type { FloorWriteHooks } from './savedFloor';

/** Key of the fire page's key-value store. */
export const AUTOSAVE_KEY = 'hadrel_autosave';

export type AutosaveRecord = {
  version: 3;
  savedAt: string;
  currentFloorId: number | null;
} & ProjectWideKeys & {
    floors: SavedFloorEntry[];
  };

/**
 * The record to store, or why nothing should be stored: no plan on any floor, or a plan that
 * could not be encoded (the previous record then stays, rather than one that lost a plan).
 */
export function buildAutosaveRecord<Img, Mask>(input: ProjectInput<Img, Mask>, hooks: FloorWriteHooks<Img>): WriteResult<AutosaveRecord> {
  return guardWrite(() => autosaveOf(input, hooks));
}

function autosaveOf<Img, Mask>(input: ProjectInput<Img, Mask>, hooks: FloorWriteHooks<Img>): WriteResult<AutosaveRecord> {
  const { floors, currentFloorId } = floorsToWrite(input);
  const written = serializeFloors(floors, hooks);
  if (!written.ok) return written;
  const wide = projectWideKeys(input as ProjectInput<unknown, unknown>, written.floors);
  const record: AutosaveRecord = {
    version: 3,
    savedAt: input.now.toISOString(),
    currentFloorId,
    ...wide,
    floors: written.floors,
  };
  return { ok: true, record, text: JSON.stringify(record) };
}

/** Whether a stored record is offered back: a single-floor record with its plan, or floors. */
export function isOfferableAutosave(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (typeof value.image === 'string' && value.image !== '') return true;
  return typeof value.version === 'number' && value.version >= 3 && Array.isArray(value.floors) && value.floors.length > 0;
}
