// Operations the page calls through its global object instead of by import: another module wraps
// or replaces them by name (the room-name hook wraps `populateRoomList`, the icon hook replaces
// `drawDev`, document captures replace a generator's save), or their module sits above the caller
// (a feature's module imports the editing code that calls it), or a feature still to come provides
// them, with its stand-in in `standins.ts` until then. The entry module puts the table on the
// global object and checks it against this interface.
import type { Violation } from '../../../common/fire';
import type { Category, FireDevice } from '../../../common/model';

/** What a stand-in answers while its feature is not part of the application. */
export const UNAVAILABLE = Object.freeze({ ok: false as const, error: 'unavailable' as const });
export type Unavailable = typeof UNAVAILABLE;

/** What a control that ran a stand-in tells the user. */
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

export function isUnavailable(r: unknown): r is Unavailable {
  return !!r && typeof r === 'object' && (r as { ok?: unknown }).ok === false && (r as { error?: unknown }).error === 'unavailable';
}

export interface ScaleInput {
  value: unknown;
  style?: { borderColor?: string };
}

export interface JobsProjectFields {
  customerContact?: { name?: string; email?: string; phone?: string };
  billingAddress?: string;
  validityDays?: string;
  jobs?: unknown;
}

/** Operations that other modules wrap or replace by name. */
export interface WrappedOps {
  populateRoomList(): void;
  drawDev(dev: FireDevice, c?: CanvasRenderingContext2D): void;
  applyMeasureScale(): void;
  applyScaleInput(input: ScaleInput | HTMLInputElement): void;
  captureOriginalPlanWithDevices(floorId?: unknown, maxSide?: number): Promise<{ url: string; pxW: number; pxH: number } | null>;
}

/**
 * The compliance panel's refreshes: the editing modules that call them sit below the panel, which
 * imports their highlights, so they reach it through the table.
 */
export interface ComplianceOps {
  setCategory(c: Category): void;
  markComplianceStale(): void;
  updateStatus(violations?: readonly Violation[]): void;
  renderViols(violations?: readonly Violation[]): void;
  updateBadges(violations?: readonly Violation[]): void;
  showFloorFindings(): void;
}

/**
 * Operations of feature modules that import the code calling them, reached through the table so that
 * no import circle forms; `standins.ts` holds the default of any whose feature is still to come.
 */
export interface FeatureOps {
  // Automatic placement
  _runAutoPlaceDevices(forceWireless: boolean): void;
  autoPlaceDevices(): unknown;
  confirmAutoPlace(): unknown;
  cancelAutoPlace(): unknown;
  // Radio
  drawWlRangeOverlay(): unknown;
  openWlRadioSettings(): unknown;
  toggleWlWallTag(): unknown;
  _wlWallClick(x: number, y: number, e: MouseEvent): unknown;
  _wlShotClick(x: number, y: number, e: MouseEvent): unknown;
  // Room flow: the room list's controls follow each change of the list
  _updateLockButtons(): void;
  // Pricing
  pmGenerateBOM(quiet?: boolean): unknown;
  openLoopCalc(): unknown;
  // Jobs client, branding and documents
  _jobsRestoreProjectFields(p: JobsProjectFields): void;
  showStartOrBranding(): void;
  doAutoRestore(): void;
  syncHeaderButtons(): unknown;
  openBrandSetup(firstRun: boolean): unknown;
  _brandLoad(): unknown;
  savePDF(): unknown;
  jobsOpenDrawer(): unknown;
  openJobsSetup(firstRun: boolean): unknown;
  custOpenManager(): unknown;
  // The documents' radio shot schedule and drawing pages
  _pdfRfShotTable(doc: unknown, o: RfShotTableOpts): unknown;
  _pdfDrawingPages(doc: unknown, o: DrawingPagesOpts): unknown;
}

/** What the documents hand the radio shot schedule: their colour setters, reference and position. */
export interface RfShotTableOpts {
  fill(c: readonly number[]): void;
  fc(c: readonly number[]): void;
  draw(c: readonly number[]): void;
  ref: string;
  /** Where the caller's page position is handed back, when it follows one. */
  setY?(y: number): void;
}

/** What the documents hand the drawing pages of every floor and the original plan. */
export interface DrawingPagesOpts {
  mode: string;
  label: string;
  ref: string;
  today: string;
  setY(y: number): void;
}

export type TableOps = WrappedOps & ComplianceOps & FeatureOps;

/** The table, read from the page's global object at each call so that a wrapper or a replacement runs. */
export const T = globalThis as unknown as TableOps;
