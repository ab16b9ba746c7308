// The `.qva` project file: written as format 3 (floors, with the primary floor repeated at the
// top level for single-floor readers), read in format 3 or the older single-floor format.
import { WALL_THRESH } from '../model';
import { BadDataError, isRecord, parseJsonSafe } from './json';
import type { FloorStateInput } from '../model';
import {
  projectError,
  readProjectWide,
  voidNextIds,
  type DroppedImage,
  type ProjectReadResult,
  type SavedFloor,
} from './projectRecord';
import { intAtLeast, list, record, reqRecord } from './read';
import {
  writeContact,
  writeHeader,
  writeRadio,
  writeRates,
  normaliseOverlays,
  readJobLink,
  _pmLcSnapshot,
  type CustomerContact,
  type LcLike,
  type LcSnapshot,
  type OverlayToggles,
  type PmLike,
  type PmSnapshot,
  type ProjectHeader,
  type RatesSnapshot,
  type SavedJobLink,
  type SavedRadioSettings,
} from './records';
import { _serializeFloorState, hasPlan, readSavedFloorState, type FloorWriteHooks, type SavedFloorState } from './savedFloor';
import { readSingleFloor } from './singleFloor';
import { localDateText } from '../units';

export const PROJECT_FORMAT = 3;

// ---------------------------------------------------------------------------------------------
// Writing

export interface FloorInput<Img, Mask> {
  id: number;
  name: string;
  /** The stored state; missing or null writes every default. */
  state?: FloorStateInput<Img, Mask> | null;
}

/** Everything a save or an autosave writes, as the page holds it. */
export interface ProjectInput<Img = unknown, Mask = unknown> {
  now: Date;
  floors: ReadonlyArray<FloorInput<Img, Mask>>;
  currentFloorId: number | null;
  /**
   * A fresh snapshot of the live design; it replaces the live floor's stored state, or stands
   * as "Floor 1" when there is no floor list yet.
   */
  liveState?: FloorStateInput<Img, Mask> | null;
  /** The page's floor id counter, when it keeps one. */
  nextFloorId?: number | null;
  pm?: PmLike | null;
  lc?: LcLike | null;
  customerContact?: Partial<Record<keyof CustomerContact, string | null>> | null;
  billingAddress?: string | null;
  validityDays?: string | null;
  jobs?: object | null;
  /** The overlay snapshot; missing switches take their defaults. */
  overlays?: unknown;
  header?: Partial<Record<keyof ProjectHeader, string | null>> | null;
  wlPricing?: boolean | null;
  rates: RatesSnapshot;
  wlRadio?: SavedRadioSettings | null;
  wlRangeM?: number | null;
}

export interface SavedFloorEntry {
  id: number;
  name: string;
  floorState: SavedFloorState;
}

/** The project-wide keys of format 3, in written order (floors aside). */
export interface ProjectWideKeys extends ProjectHeader {
  pm: PmSnapshot | null;
  lc: LcSnapshot | null;
  customerContact: CustomerContact;
  billingAddress: string;
  validityDays: string;
  jobs: SavedJobLink | null;
  overlays: OverlayToggles;
  wlPricing: boolean | null;
  rates: RatesSnapshot;
  wlRadio: SavedRadioSettings | null;
  wlRangeM: number | null;
  nextFloorId: number;
}

export type ProjectFile = {
  version: 3;
  savedAt: string;
  wallThresh: number;
  currentFloorId: number | null;
  floors: SavedFloorEntry[];
} & ProjectWideKeys &
  SavedFloorState;

export type WriteErrorCode = 'no_plan' | 'image_encode' | 'bad_state';

export type WriteResult<T> =
  | { ok: true; record: T; text: string }
  | { ok: false; code: WriteErrorCode; message: string; floorId?: number };

export const NO_PLAN_TEXT = 'No floor plan loaded — nothing to save.';

/** The floors to write: the live floor's entry holds the fresh snapshot. */
export function floorsToWrite<Img, Mask>(input: ProjectInput<Img, Mask>): { floors: FloorInput<Img, Mask>[]; currentFloorId: number | null } {
  if (input.floors.length === 0) {
    return { floors: [{ id: 1, name: 'Floor 1', state: input.liveState ?? null }], currentFloorId: 1 };
  }
  const floors = input.floors.map((f) =>
    input.liveState && f.id === input.currentFloorId ? { ...f, state: input.liveState } : f,
  );
  return { floors, currentFloorId: input.currentFloorId };
}

/** Every floor serialised, or the first failure that would lose a floor's plan. */
export function serializeFloors<Img, Mask>(
  floors: ReadonlyArray<FloorInput<Img, Mask>>,
  hooks: FloorWriteHooks<Img>,
): { ok: true; floors: SavedFloorEntry[] } | { ok: false; code: WriteErrorCode; message: string; floorId?: number } {
  if (!floors.some((f) => hasPlan(f.state))) return { ok: false, code: 'no_plan', message: NO_PLAN_TEXT };
  const out: SavedFloorEntry[] = [];
  for (const f of floors) {
    const floorState = _serializeFloorState(f.state, hooks);
    const lost = (hasPlan(f.state) && !floorState.image) || (f.state?.bgImgOriginal != null && !floorState.imageOrig);
    if (lost) {
      return {
        ok: false,
        code: 'image_encode',
        message: `Save failed: the plan of "${f.name || `Floor ${f.id}`}" could not be encoded; nothing was written.`,
        floorId: f.id,
      };
    }
    out.push({ id: f.id, name: f.name, floorState });
  }
  return { ok: true, floors: out };
}

/** Above every floor id in the list and the page's own counter. */
function nextFloorIdOf(floors: ReadonlyArray<{ id: number }>, counter: number | null | undefined): number {
  const top = floors.reduce((m, f) => Math.max(m, Number.isFinite(f.id) ? Math.floor(f.id) : 0), 0);
  return Math.max(top + 1, intAtLeast(counter, 1, 1));
}

export function projectWideKeys(input: ProjectInput<unknown, unknown>, floors: ReadonlyArray<{ id: number }>): ProjectWideKeys {
  const { pm, lc } = _pmLcSnapshot(input.pm, input.lc);
  return {
    pm,
    lc,
    customerContact: writeContact(input.customerContact),
    billingAddress: (input.billingAddress ?? '').trim(),
    validityDays: (input.validityDays ?? '').trim(),
    jobs: readJobLink(input.jobs),
    overlays: normaliseOverlays(input.overlays),
    ...writeHeader(input.header ?? {}),
    wlPricing: typeof input.wlPricing === 'boolean' ? input.wlPricing : null,
    rates: writeRates(input.rates),
    wlRadio: input.wlRadio ? writeRadio(input.wlRadio) : null,
    wlRangeM: typeof input.wlRangeM === 'number' && Number.isFinite(input.wlRangeM) && input.wlRangeM > 0 ? input.wlRangeM : null,
    nextFloorId: nextFloorIdOf(floors, input.nextFloorId),
  };
}

/** The primary floor: the first with a plan image, else the first. */
export function primaryFloor<T extends { floorState: SavedFloorState }>(floors: readonly T[]): T | undefined {
  return floors.find((f) => f.floorState.image) ?? floors[0];
}

/** The project file record and its compact text. */
export function buildProjectFile<Img, Mask>(input: ProjectInput<Img, Mask>, hooks: FloorWriteHooks<Img>): WriteResult<ProjectFile> {
  return guardWrite(() => projectFileOf(input, hooks));
}

function projectFileOf<Img, Mask>(input: ProjectInput<Img, Mask>, hooks: FloorWriteHooks<Img>): WriteResult<ProjectFile> {
  const { floors, currentFloorId } = floorsToWrite(input);
  const written = serializeFloors(floors, hooks);
  if (!written.ok) return written;
  const wide = projectWideKeys(input as ProjectInput<unknown, unknown>, written.floors);
  const primary = primaryFloor(written.floors)!;
  const file: ProjectFile = {
    version: 3,
    savedAt: input.now.toISOString(),
    // Recorded for older readers; never read back.
    wallThresh: WALL_THRESH,
    currentFloorId,
    floors: written.floors,
    ...wide,
    ...primary.floorState,
  };
  return { ok: true, record: file, text: JSON.stringify(file) };
}

/** A design holding something no file can carry (a cycle, say) fails the write instead of throwing. */
export function guardWrite<T>(write: () => WriteResult<T>): WriteResult<T> {
  try {
    return write();
  } catch (e) {
    if (!(e instanceof BadDataError)) throw e;
    return { ok: false, code: 'bad_state', message: `Save failed: the design holds data that cannot be written (${e.path}).` };
  }
}

/** "travanex_" and the local date, e.g. "travanex_2025-03-09.qva". */
export function projectFileName(now: Date): string {
  return `travanex_${localDateText(now)}.qva`;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Parses and reads project file text (or a stored autosave's text). */
export function readProjectText(text: string): ProjectReadResult {
  const parsed = parseJsonSafe(text);
  if (!parsed.ok) return projectError(parsed.reason);
  return readProjectRecord(parsed.value);
}

/**
 * Reads a parsed project or autosave record into a complete record, or a typed error.
 * Format 3 when `version` is 3 or more and `floors` holds a floor; otherwise single-floor.
 */
export function readProjectRecord(value: unknown): ProjectReadResult {
  if (!isRecord(value)) return projectError('not_project');
  try {
    const wide = readProjectWide(value);
    const version = typeof value.version === 'number' ? value.version : 0;
    const floors = list(value.floors, 'floors');
    if (version >= 3 && floors.length > 0) return readFloors(value, floors, wide);
    return readSingleFloor(value, wide);
  } catch (e) {
    if (e instanceof BadDataError) return projectError('bad_data', e.path);
    throw e;
  }
}

function readFloors(r: Record<string, unknown>, entries: unknown[], wide: ReturnType<typeof readProjectWide>): ProjectReadResult {
  const dropped: Array<{ floor: SavedFloor; key: DroppedImage['key']; reason: DroppedImage['reason'] }> = [];
  const floors: SavedFloor[] = [];
  const seen = new Set<number>();
  entries.forEach((e, i) => {
    const path = `floors[${i}]`;
    const entry = reqRecord(e, path);
    const rawId = entry.id;
    const id = typeof rawId === 'number' && Number.isInteger(rawId) && rawId >= 1 && !seen.has(rawId) ? rawId : 0;
    if (id) seen.add(id);
    const lost: Array<Pick<DroppedImage, 'key' | 'reason'>> = [];
    const floorState = readSavedFloorState(record(entry.floorState, `${path}.floorState`) ?? {}, `${path}.floorState`, {
      onImageDropped: (key, reason) => lost.push({ key, reason }),
    });
    const floor: SavedFloor = { id, name: typeof entry.name === 'string' ? entry.name : '', floorState };
    for (const d of lost) dropped.push({ floor, ...d });
    floors.push(floor);
  });
  // A floor without a usable id, or repeating one, gets a fresh id: ids name floors everywhere.
  let next = nextFloorIdOf(floors, intAtLeast(r.nextFloorId, 1, 1));
  for (const f of floors) {
    if (!f.id) f.id = next++;
    if (!f.name) f.name = `Floor ${f.id}`;
  }
  const cur = r.currentFloorId;
  const currentFloorId = typeof cur === 'number' && seen.has(cur) ? cur : floors[0]!.id;
  return {
    ok: true,
    record: {
      format: 3,
      ...wide,
      currentFloorId,
      nextFloorId: next,
      floors,
      scaleConfirmed: true,
      voidNextIds: voidNextIds(floors),
      droppedImages: dropped.map((d) => ({ floorId: d.floor.id, key: d.key, reason: d.reason })),
    },
  };
}
