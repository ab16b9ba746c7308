// The `.qva` project file: written as format 3 (floors, with the primary floor repeated at the
// top level for single-floor readers), read in format 3 or the older single-floor format.
import { WALL_THRESH } from '../model';
import { BadDataError, isRecord, parseJsonSafe } from './json';
import type { FloorStateInput } from '../model';
import { isGoodId, renumberFloorIds, type Renumbered } from './ids';
import { emptyLoadReport, type LoadReport } from './loadReport';
import {
  projectError,
  readProjectWide,
  voidNextIds,
  type ProjectReadResult,
  type SavedFloor,
} from './projectRecord';
import { list, record } from './read';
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
import {
  _serializeFloorState, hasPlan, readSavedFloorState, type FloorFlowInput, type FloorWriteHooks, type ReadFloorOptions, type SavedFloorState,
} from './savedFloor';
import { readSingleFloor } from './singleFloor';
import { localDateText } from '../units';
import { refFilePart } from '../docs/refs';

export const PROJECT_FORMAT = 3;

// ---------------------------------------------------------------------------------------------
// Writing

export interface FloorInput<Img, Mask> {
  id: number;
  name: string;
  /** The stored state; missing or null writes every default. */
  state?: FloorStateInput<Img, Mask> | null;
  /** The floor's scale and room confirmations. */
  flow?: FloorFlowInput | null;
  /** The file's own plan texts of a floor whose plan could not be read, written back while it has none. */
  kept?: { image?: string | null; imageOrig?: string | null } | null;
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
    const floorState = _serializeFloorState(f.state, hooks, f.flow ?? null);
    // A plan the load could not read stays in the file until the floor gets a plan of its own.
    if (!hasPlan(f.state) && !floorState.image && f.kept?.image) floorState.image = f.kept.image;
    if (f.state?.bgImgOriginal == null && !floorState.imageOrig && f.kept?.imageOrig) floorState.imageOrig = f.kept.imageOrig;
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
function nextFloorIdOf(floors: ReadonlyArray<{ id: number }>, counter: unknown): number {
  const top = floors.reduce((m, f) => Math.max(m, isGoodId(f.id) ? f.id : 0), 0);
  return Math.max(top + 1, isGoodId(counter) ? counter : 1);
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

/**
 * The project's reference made file-safe and the local date, as the documents name theirs ("J-7_2025-03-09.qva");
 * without a reference "travanex_" and the date.
 */
export function projectFileName(now: Date, ref = ''): string {
  const part = refFilePart(ref.trim());
  return `${part || 'travanex'}_${localDateText(now)}.qva`;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Parses and reads project file text (or a stored autosave's text). */
export function readProjectText(text: string): ProjectReadResult {
  const parsed = parseJsonSafe(text);
  if (!parsed.ok) return projectError(parsed.reason === 'binary' ? 'not_project' : parsed.reason);
  return readProjectRecord(parsed.value);
}

/**
 * Reads a parsed project or autosave record into a complete record, or a typed error.
 * Format 3 when `version` is 3 or more and `floors` holds a floor; otherwise single-floor.
 */
export function readProjectRecord(value: unknown): ProjectReadResult {
  if (!isRecord(value)) return projectError('not_project');
  try {
    const report = emptyLoadReport();
    const wide = readProjectWide(value, report);
    const version = typeof value.version === 'number' ? value.version : 0;
    let floors: unknown[];
    try {
      floors = list(value.floors, 'floors');
    } catch (e) {
      if (!(e instanceof BadDataError)) throw e;
      floors = [];
      report.dropped.push({ floorId: null, noun: 'floor list', path: e.path });
    }
    if (version >= 3 && floors.length > 0) return readFloors(value, floors, wide, report);
    return readSingleFloor(value, wide, report);
  } catch (e) {
    if (e instanceof BadDataError) return projectError('bad_data', e.path);
    throw e;
  }
}

/** The report's hooks for one floor's reader; the floor's id is settled later, when `settle` is called. */
function floorReportHooks(report: LoadReport, floor: { id: number }, settle: Array<() => void>): ReadFloorOptions {
  return {
    onImageDropped: (key, reason, data) => {
      const e = { floorId: 0, key, reason, data };
      report.lostPlans.push(e);
      settle.push(() => (e.floorId = floor.id));
    },
    onDropped: (noun, path) => {
      const e = { floorId: 0, noun, path };
      report.dropped.push(e);
      settle.push(() => (e.floorId = floor.id));
    },
  };
}

function readFloors(r: Record<string, unknown>, entries: unknown[], wide: ReturnType<typeof readProjectWide>, report: LoadReport): ProjectReadResult {
  const floors: SavedFloor[] = [];
  const rawIds: unknown[] = [];
  const settle: Array<() => void> = [];
  entries.forEach((e, i) => {
    const path = `floors[${i}]`;
    if (!isRecord(e)) {
      report.dropped.push({ floorId: null, noun: 'floor', path });
      return;
    }
    const floor = { id: 0, name: typeof e.name === 'string' ? e.name : '' } as SavedFloor;
    const hooks = floorReportHooks(report, floor, settle);
    let fs: Record<string, unknown> | null = null;
    try {
      fs = record(e.floorState, `${path}.floorState`);
    } catch (err) {
      if (!(err instanceof BadDataError)) throw err;
      hooks.onDropped!('floor design', err.path);
    }
    floor.floorState = readSavedFloorState(fs ?? {}, `${path}.floorState`, hooks);
    floor.id = typeof e.id === 'number' ? e.id : 0;
    rawIds.push(e.id);
    floors.push(floor);
  });
  if (!floors.length) return projectError('not_project');
  // Floor ids name floors everywhere (pages, shared data): a bad or repeated one gets a fresh id.
  const seen = new Set<number>();
  const renumbered: Renumbered[] = [];
  let next = nextFloorIdOf(floors, r.nextFloorId);
  const movedTo = new Map<number, number>();
  floors.forEach((f, i) => {
    if (isGoodId(f.id) && !seen.has(f.id)) {
      seen.add(f.id);
      return;
    }
    const to = next++;
    if (typeof rawIds[i] === 'number') {
      renumbered.push({ what: 'floor', floorId: null, from: rawIds[i] as number, to });
      if (!isGoodId(rawIds[i]) && !movedTo.has(rawIds[i] as number)) movedTo.set(rawIds[i] as number, to);
    }
    f.id = to;
  });
  for (const f of floors) {
    if (!f.name) f.name = `Floor ${f.id}`;
    renumberFloorIds(f.floorState, f.id, renumbered);
  }
  report.renumbered.push(...renumbered);
  for (const s of settle) s();
  const cur = r.currentFloorId;
  const currentFloorId = typeof cur === 'number' && seen.has(cur) ? cur : typeof cur === 'number' && movedTo.has(cur) ? movedTo.get(cur)! : floors[0]!.id;
  return {
    ok: true,
    record: {
      format: 3,
      ...wide,
      currentFloorId,
      nextFloorId: next,
      floors,
      voidNextIds: voidNextIds(floors),
      report,
    },
  };
}
