// The complete record that reading a project file or an autosave yields, whatever its format,
// and the typed errors that reading can give instead. The caller applies the record; reading
// never changes anything.
import { BadDataError } from './json';
import type { LoadReport } from './loadReport';
import type { SavedFloorState } from './savedFloor';
import {
  readContact,
  readHeader,
  readJobLink,
  readLcSnapshot,
  readOverlays,
  readPmSnapshot,
  readRadio,
  readRangeM,
  readRates,
  type CustomerContact,
  type LcSnapshot,
  type OverlayToggles,
  type PmSnapshot,
  type ProjectHeader,
  type RatesPatch,
  type SavedJobLink,
  type SavedRadioSettings,
} from './records';

export interface SavedFloor {
  id: number;
  name: string;
  floorState: SavedFloorState;
}

export interface ProjectRecord extends ProjectHeader {
  /** 3 for a file with floors; 2 for a single-floor file or autosave. */
  format: 2 | 3;
  /** As stored; empty when absent. */
  savedAt: string;
  /** A floor of `floors`: the saved current floor, else the first. */
  currentFloorId: number;
  /** The id a new floor takes: above every id the design has had. */
  nextFloorId: number;
  floors: SavedFloor[];
  pm: PmSnapshot | null;
  /** Null whenever `pm` is: the loop calculation is only restored with a price configuration. */
  lc: LcSnapshot | null;
  customerContact: CustomerContact;
  billingAddress: string;
  validityDays: string;
  jobs: SavedJobLink | null;
  /** Null when the file has no overlay record. */
  overlays: OverlayToggles | null;
  wlPricing: boolean | null;
  /** The acceptable rates, to apply over the reset ones; null when the file has none. */
  rates: RatesPatch | null;
  /** Radio fields to replace; null (or a missing field) leaves the page's value. */
  wlRadio: Partial<SavedRadioSettings> | null;
  /** Wireless planning radius in metres; null leaves the page's value. */
  wlRangeM: number | null;
  /** Where the void-layer id counters continue: above the largest id on any floor. */
  voidNextIds: { cv: number; fv: number };
  /** What the load could not bring across, and the ids it renumbered. */
  report: LoadReport;
}

export type ProjectErrorCode =
  | 'empty'
  | 'truncated'
  | 'parse'
  | 'not_project'
  | 'no_plan'
  | 'bad_image'
  | 'plan_too_large'
  | 'bad_data';

export interface ProjectReadError {
  code: ProjectErrorCode;
  /** The text to show the user. */
  message: string;
  /** For `bad_data`: where in the file the damage is. */
  path?: string;
}

export type ProjectReadResult = { ok: true; record: ProjectRecord } | { ok: false; error: ProjectReadError };

export const PROJECT_ERROR_TEXT: Readonly<Record<ProjectErrorCode, string>> = Object.freeze({
  empty: 'Invalid project file — the file is empty.',
  truncated: 'Invalid project file — the file is incomplete. It may have been cut off while it was saved or copied.',
  parse: 'Invalid project file — could not parse.',
  not_project: 'This is not a project file — it does not hold a project.',
  no_plan: 'Project has no floor plan image.',
  bad_image: 'Failed to load floor plan image from project file.',
  plan_too_large: 'Project load failed: the floor plan is larger than 50 million pixels.',
  bad_data: 'Invalid project file — part of it is damaged.',
});

export function projectError(code: ProjectErrorCode, path?: string): { ok: false; error: ProjectReadError } {
  const message = code === 'bad_data' && path ? `${PROJECT_ERROR_TEXT.bad_data} (${path})` : PROJECT_ERROR_TEXT[code];
  return { ok: false, error: path ? { code, message, path } : { code, message } };
}

/** The project-wide keys, read the same way in every format. */
export type ProjectWide = Pick<
  ProjectRecord,
  | 'savedAt' | 'pm' | 'lc' | 'customerContact' | 'billingAddress' | 'validityDays' | 'jobs' | 'overlays'
  | 'wlPricing' | 'rates' | 'wlRadio' | 'wlRangeM' | keyof ProjectHeader
>;

/** A damaged project-wide record is left out (it takes its default) and told, as a floor's values are. */
function tolerant<T>(read: () => T, def: T, noun: string, report: LoadReport): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof BadDataError)) throw e;
    report.dropped.push({ floorId: null, noun, path: e.path });
    return def;
  }
}

export function readProjectWide(r: Record<string, unknown>, report: LoadReport): ProjectWide {
  const pm = tolerant(() => readPmSnapshot(r.pm), null, 'price configuration', report);
  const lc = tolerant(() => readLcSnapshot(r.lc), null, 'loop calculation', report);
  return {
    savedAt: typeof r.savedAt === 'string' ? r.savedAt : '',
    pm,
    lc: pm ? lc : null,
    customerContact: readContact(r.customerContact),
    billingAddress: typeof r.billingAddress === 'string' ? r.billingAddress : '',
    validityDays: typeof r.validityDays === 'string' ? r.validityDays : '',
    jobs: readJobLink(r.jobs),
    overlays: tolerant(() => readOverlays(r.overlays), null, 'overlay setting', report),
    ...readHeader(r),
    wlPricing: typeof r.wlPricing === 'boolean' ? r.wlPricing : null,
    rates: tolerant(() => readRates(r.rates, 'rates', (path) => report.dropped.push({ floorId: null, noun: 'battery price record', path })), null, 'rate record', report),
    wlRadio: readRadio(r.wlRadio),
    wlRangeM: readRangeM(r.wlRangeM),
  };
}

/** Next ids of the two void layers, above the largest id on any floor. */
export function voidNextIds(floors: readonly SavedFloor[]): { cv: number; fv: number } {
  let cv = 0;
  let fv = 0;
  for (const f of floors) {
    for (const d of f.floorState.cvDevices) cv = Math.max(cv, d.id);
    for (const d of f.floorState.fvDevices) fv = Math.max(fv, d.id);
  }
  return { cv: Math.floor(cv) + 1, fv: Math.floor(fv) + 1 };
}
