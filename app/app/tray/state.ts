// The tray module's state on one page, the page's hooks behind one guard, and the small readings of
// them that every part of the module shares (plan size, scale, view factor).
import type { Point } from '../../common/model';
import type { TrayValue } from '../../common/share/values';
import { FieldCache, type RoutingGrid } from '../../common/routing';
import { callHook } from '../helpers/moduleKit';

type Rec = Record<string, unknown>;

export const PROMPT = 'Draw the cable tray, then press Run cables';
export const PROMPT_LONG = 'Draw the cable tray on this floor (Cable tray step) to measure and price the cable runs';
export const STALE_NOTE = 'Cable runs out of date — press Re-run cables';

/** The hooks a page hands to `init`; every one optional. */
export interface TrayAdapter {
  natW?(): unknown;
  natH?(): unknown;
  canvas?(): unknown;
  image?(): unknown;
  pxPerM?(): unknown;
  outline?(): unknown;
  wallThresh?(): unknown;
  roomAt?(p: Point): unknown;
  roomsSig?(): unknown;
  viewScale?(): unknown;
  clientToPlan?(e: unknown): unknown;
  buttonHost?: unknown;
  badge?: unknown;
  redraw?(): unknown;
  changed?(): unknown;
  viewChanged?(v: { tray: boolean; routes: boolean }): unknown;
  routes?(): unknown;
  pairs?(): unknown;
  devSig?(): unknown;
  collect?(): unknown;
  toolChanged?(on: boolean): unknown;
  toast?(text: string): unknown;
}

export type HookName = { [K in keyof TrayAdapter]-?: NonNullable<TrayAdapter[K]> extends (...a: never[]) => unknown ? K : never }[keyof TrayAdapter];

/** What the module needs of the page's bridge: the fire page's or a discipline page's. */
export interface TrayBridge {
  trayGet(): Promise<unknown>;
  traySet(a: { tray: TrayValue | null; at: number; user: boolean }): Promise<unknown>;
  runs?(r: Rec): Promise<unknown>;
  onHost?(f: (m: unknown) => void): void;
}

export interface TrayState {
  page: string;
  adapter: TrayAdapter;
  value: TrayValue | null;
  at: number;
  src: string | null;
  key: string | null;
  ready: boolean;
  pending: { tray: TrayValue | null; at: number } | null;
  /** The page's own design file brought a tray. */
  fileTray: boolean;
  tool: boolean;
  view: { tray: boolean; routes: boolean };
  ver: number;
  bridge: TrayBridge | null;
  /** Numbers of the sends: a reply to a send older than the last user change is not taken. */
  sendNo: number;
  userNo: number;
  grid: RoutingGrid | null;
  gridKey: string | null;
  /** The grid key whose build failed, so it is reported once. */
  gridFailed: string | null;
  trayKey: string | null;
  fields: FieldCache;
  notice: ReturnType<typeof setTimeout> | null;
}

export const C: TrayState = {
  page: '', adapter: {}, value: null, at: 0, src: null, key: null, ready: false, pending: null, fileTray: false, tool: false,
  view: { tray: true, routes: true }, ver: 0, bridge: null, sendNo: 0, userNo: 0,
  grid: null, gridKey: null, gridFailed: null, trayKey: null, fields: new FieldCache(), notice: null,
};

/** Calls a page hook: nothing when it is missing, nothing and a warning when it throws. */
export const hook = (name: HookName, ...args: unknown[]): unknown => callHook(C.adapter, '[qv-tray] ', name, args);

const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The page's plan size, 0 when missing. */
export const dims = (): { w: number; h: number } => ({ w: positive(hook('natW')), h: positive(hook('natH')) });
/** Plan pixels per metre, 0 without a scale. */
export const ppm = (): number => positive(hook('pxPerM'));
/** Screen pixels per plan pixel, 1 when not given. */
export const viewFactor = (): number => positive(hook('viewScale')) || 1;
/** The page's redraw, its failure ignored. */
export const redraw = (): void => { hook('redraw'); };
