// The page-wide names that other modules own and this page reads: the host's shell bridge and
// store, the shared page modules the host runs in the page, and the pricing records. One typed
// view, so each name and its shape is written once.
import type { LcLike, PmLike } from '../../../common/project';
import { writerArrived } from '../../fonts/pdfWriter';

export interface KeyValueStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  onChange?(cb: (key: string, value: string | null) => void): void;
}

/** The fire layer the page hands the reference layers: its plan and scale, escape routes and loop devices. */
export interface FireLayerExport {
  plan: { natW: number; natH: number } | null;
  pxPerM: number;
  routes: Array<Array<{ x: number; y: number }>>;
  devices: Array<{
    id: number; type: string; x: number; y: number; devNum: number | null; groupId?: unknown; wireless: boolean;
    base: string; paired: boolean; room: number | null; ref: string;
  }>;
  /** Room ids per fire zone, in zone order. */
  zones: number[][];
}

export interface XrefModule {
  setPage?: (kind: string, onChange: () => void) => void;
  guardCanvas?: (c: HTMLCanvasElement, redraw: () => void, extra: () => boolean) => void;
  /** A slot the page fills with its layer export; the module wraps it. */
  fireExport?: ((...a: unknown[]) => unknown) | null;
  mount?: (el: HTMLElement | null) => void;
  snapshot?: () => unknown;
  apply?: (v: unknown) => void;
  draw?: (...a: unknown[]) => void;
  /** What `draw` paints now as a key, '' for nothing. */
  look?: () => unknown;
}

export interface PageModules {
  qvShell?: unknown;
  qvStore?: KeyValueStore;
  QV_XREF?: XrefModule;
  QV_COMMS?: {
    init?: (kind: string, adapter: unknown) => void; draw?: (...a: unknown[]) => void;
    fit?: () => { x: number; y: number; w: number; h: number } | null; value?: unknown; IMG?: HTMLImageElement | null;
  };
  QV_FONTS?: { canvas?: (role: string, weight: number, px: number) => unknown };
  /** The host's room-name hook: for a floor index (default the current floor), room id to name. */
  __qvRN?: { names?: (floor?: number) => unknown };
  CUST?: { capture?: (why: string) => unknown };
  JOBS?: { settings?: () => { validity_days?: unknown } | null };
  PM?: (PmLike & Record<string, unknown>) | null;
  LC?: (LcLike & Record<string, unknown>) | null;
  WL_PRICING?: boolean | null;
}

/** Read at each use: the host and the shared modules put these on the page after it started. */
export const pageModules = globalThis as unknown as PageModules;

/** The name the room-name hook gives a room of the current floor, or "". */
export function hookedRoomName(id: number): string {
  try {
    const m = pageModules.__qvRN?.names?.();
    const n = m instanceof Map ? m.get(id) : m && typeof m === 'object' ? (m as Record<string, unknown>)[String(id)] : undefined;
    return typeof n === 'string' ? n : '';
  } catch {
    return '';
  }
}

/** The shared modules the page head loads, in order, by the global each sets and its file. */
export const HEAD_MODULES: ReadonlyArray<readonly [global: string, file: string]> = Object.freeze([
  ['QV_XREF', '../qv-xref.js'],
  ['QV_COMMS', '../qv-comms.js'],
  ['QV_LABELS', '../qv-labels.js'],
  ['QV_TOUR', '../qv-tour.js'],
  ['jspdf', '../vendor/jspdf.umd.min.js'],
] as const);

/**
 * Loads the head modules one after another, as classic scripts in order; one the application does not
 * ship is skipped with one console line. Settles when every one has loaded or been skipped, the PDF
 * writer given what the modules before it hook on it.
 */
export async function loadHeadModules(modules = HEAD_MODULES): Promise<void> {
  for (const [name, file] of modules) {
    if ((globalThis as Record<string, unknown>)[name] !== undefined) continue;
    await new Promise<void>((done) => {
      const el = document.createElement('script');
      el.src = file;
      el.async = false;
      el.onload = () => done();
      el.onerror = () => {
        el.remove();
        console.info(`[fire] page module ${name} (${file}) is not part of this build; skipped`);
        done();
      };
      (document.head || document.documentElement).appendChild(el);
    });
  }
  writerArrived();
}
