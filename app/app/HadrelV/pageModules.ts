// The page-wide names that other modules own and this page reads: the host's shell bridge and
// store, the shared page modules the host runs in the page, and the pricing records. One typed
// view, so each name and its shape is written once.
import type { LcLike, PmLike } from '../../common/project';

export interface KeyValueStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
  onChange?(cb: (key: string, value: string | null) => void): void;
}

export interface XrefModule {
  setPage?: (kind: string, onChange: () => void) => void;
  guardCanvas?: (c: HTMLCanvasElement, extra: () => boolean) => void;
  fireExport?: unknown;
  mount?: (el: HTMLElement | null) => void;
  snapshot?: () => unknown;
  apply?: (v: unknown) => void;
  draw?: (...a: unknown[]) => void;
}

export interface PageModules {
  qvShell?: unknown;
  qvStore?: KeyValueStore;
  QV_XREF?: XrefModule;
  QV_COMMS?: { init?: (kind: string, adapter: unknown) => void; draw?: (...a: unknown[]) => void };
  QV_FONTS?: { canvas?: (role: string, weight: number, px: number) => unknown };
  __qvRN?: { nameOf?: (id: number) => unknown };
  CUST?: { capture?: (why: string) => unknown };
  JOBS?: { settings?: { validity_days?: unknown } | null };
  PM?: (PmLike & Record<string, unknown>) | null;
  LC?: (LcLike & Record<string, unknown>) | null;
  WL_PRICING?: boolean | null;
}

/** Read at each use: the host and the shared modules put these on the page after it started. */
export const pageModules = globalThis as unknown as PageModules;
