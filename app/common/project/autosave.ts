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
  // The page stores the record in parts and never reads this text: it is made only when asked for.
  return { ok: true, record, get text() { return JSON.stringify(record); } };
}

/** Store keys of the autosave's large texts (plan images, packed room maps), each kept under a key of its own. */
export const AUTOSAVE_PART_PREFIX = `${AUTOSAVE_KEY}:image:`;
/** Texts at least this long are stored apart: a plan or a room map seldom changes between autosaves. */
const PART_MIN_CHARS = 65536;
/** The floor fields stored apart, as [field] or [field, its text's key]. */
const PART_FIELDS: readonly (readonly [string, string?])[] = [['image'], ['imageOrig'], ['roomMapRle', 'data']];
const FIELD_NAMES: readonly string[] = PART_FIELDS.map((f) => f.join('.'));

interface ImagePart { floor: number; field: string; key: string }

/**
 * The record as stored: its text with each large plan image left out and named by the store key
 * `keyOf` gives it (`imageParts`), and those images by key.
 */
export function splitAutosave(record: AutosaveRecord, keyOf: (image: string) => string): { text: string; parts: Map<string, string> } {
  const parts = new Map<string, string>();
  const refs: ImagePart[] = [];
  const floors = record.floors.map((f, i) => {
    const st = f.floorState as unknown as Record<string, unknown>;
    let rest: Record<string, unknown> | null = null;
    for (const [field, sub] of PART_FIELDS) {
      const holder = sub ? st[field] : st;
      if (!isRecord(holder)) continue;
      const v = holder[sub ?? field];
      if (typeof v !== 'string' || v.length < PART_MIN_CHARS) continue;
      const key = keyOf(v);
      parts.set(key, v);
      refs.push({ floor: i, field: sub ? `${field}.${sub}` : field, key });
      rest ??= { ...st };
      if (sub) {
        const { [sub]: _, ...left } = holder;
        rest[field] = left;
      } else delete rest[field];
    }
    return rest ? { ...f, floorState: rest } : f;
  });
  return { text: JSON.stringify(refs.length ? { ...record, floors, imageParts: refs } : record), parts };
}

/**
 * A stored autosave value with its images read back into their floors; the value itself when it
 * names none, null when one is missing or the names are not the autosave's own.
 */
export function joinAutosave(value: unknown, read: (key: string) => string | null): unknown {
  if (!isRecord(value) || value.imageParts === undefined) return value;
  const { imageParts, ...rest } = value;
  if (!Array.isArray(imageParts) || !Array.isArray(rest.floors)) return null;
  const floors: unknown[] = rest.floors.map((f) => (isRecord(f) && isRecord(f.floorState) ? { ...f, floorState: { ...f.floorState } } : f));
  for (const ref of imageParts) {
    if (!isRecord(ref) || typeof ref.key !== 'string' || !ref.key.startsWith(AUTOSAVE_PART_PREFIX)) return null;
    if (typeof ref.field !== 'string' || !FIELD_NAMES.includes(ref.field) || typeof ref.floor !== 'number') return null;
    const f = floors[ref.floor];
    if (!isRecord(f) || !isRecord(f.floorState)) return null;
    const text = read(ref.key);
    if (text === null) return null;
    const [field, sub] = ref.field.split('.') as [string, string?];
    if (!sub) f.floorState[field] = text;
    else if (isRecord(f.floorState[field])) f.floorState[field] = { ...f.floorState[field], [sub]: text };
    else return null;
  }
  return { ...rest, floors };
}

/** Whether a stored record is offered back: a single-floor record with its plan, or floors. */
export function isOfferableAutosave(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (typeof value.image === 'string' && value.image !== '') return true;
  return typeof value.version === 'number' && value.version >= 3 && Array.isArray(value.floors) && value.floors.length > 0;
}
