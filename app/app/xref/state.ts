// The reference layers' state on one page and the guard every page-global call goes through.
import { defaults, SWITCH_KEYS, type SwitchKey, type XrefKind } from '../../common/xref';
import type { XrefLayer } from '../../common/xref';

export type Rec = Record<string, unknown>;

export interface XrefState {
  page: XrefKind | '';
  onChange: (() => unknown) | null;
  present: Record<XrefKind, boolean>;
  layers: Record<XrefKind, XrefLayer | null>;
  on: Record<SwitchKey, boolean>;
  fireCircHash: string;
  lastSent: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  suppressed: boolean;
  drewLast: boolean;
  bandVer: number;
  /** This page's own runs at the last publish, in its plan px. */
  ownRuns: { natW: unknown; natH: unknown; runs: Array<[string, number[][]]> } | null;
  ownRunsHash: string;
  bands: { key: string; val: string[][][] } | null;
  host: HTMLElement | null;
  runHost: HTMLElement | null;
  fireExport: ((...a: unknown[]) => unknown) | null;
}

function freshOn(): Record<SwitchKey, boolean> {
  const d = defaults();
  return Object.fromEntries(SWITCH_KEYS.map((k) => [k, d[k]])) as Record<SwitchKey, boolean>;
}

export const X: XrefState = {
  page: '', onChange: null,
  present: { fire: false, cctv: false, security: false, network: false },
  layers: { fire: null, cctv: null, security: null, network: null },
  on: freshOn(), fireCircHash: '', lastSent: null, timer: null,
  suppressed: false, drewLast: false, bandVer: 0, ownRuns: null, ownRunsHash: '', bands: null, host: null, runHost: null, fireExport: null,
};

export const g = globalThis as unknown as Rec;

/** Calls a page global when it is a function; a missing one or a failure yields undefined. */
export function callGlobal(name: string, ...a: unknown[]): unknown {
  const f = g[name];
  if (typeof f !== 'function') return undefined;
  try { return (f as (...x: unknown[]) => unknown)(...a); } catch { return undefined; }
}

/** The page's redraw callback, guarded. */
export function redrawPage(): void {
  try { X.onChange?.(); } catch { /* the page's own repaint failed: nothing of ours to undo */ }
}

export interface IconsLike {
  has?(k: string): boolean;
  load?(keys: string[]): Promise<unknown>;
  draw?(ctx: CanvasRenderingContext2D, key: string, cx: number, cy: number, side: number): boolean;
}
export const icons = (): IconsLike | null => (g.QV_ICONS && typeof g.QV_ICONS === 'object' ? g.QV_ICONS as IconsLike : null);
export const iconLoaded = (k: string) => { try { return icons()?.has?.(k) === true; } catch { return false; } };

/** The tray module's operation by name, bound, or null when it is not loaded. */
export function trayOp(name: string): ((...a: unknown[]) => unknown) | null {
  const t = g.QV_TRAY as Rec | undefined;
  const f = t && typeof t === 'object' ? t[name] : undefined;
  return typeof f === 'function' ? (...a: unknown[]) => (f as (...x: unknown[]) => unknown).apply(t, a) : null;
}

/** Calls a tray operation; a missing one or a failure yields undefined. */
export function callTray(name: string, ...a: unknown[]): unknown {
  const f = trayOp(name);
  if (!f) return undefined;
  try { return f(...a); } catch { return undefined; }
}

/** The tray module's `state`, or null. */
export function trayState(): Rec | null {
  try {
    const s = (g.QV_TRAY as Rec | undefined)?.state;
    return s && typeof s === 'object' ? s as Rec : null;
  } catch { return null; }
}
