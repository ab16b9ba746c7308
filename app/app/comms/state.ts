// The comms-room module's state on one page, the page's hooks behind one guard, and its notice.
import type { CommsValue } from '../../common/share/values';
import type { BadgeFit } from '../../common/comms/fit';
import { callHook, pageToast } from '../helpers/moduleKit';

type Rec = Record<string, unknown>;

/** A room as the module reads it. */
export interface CommsRoom { id?: unknown; mapId?: unknown; roomKey?: unknown; bbox?: unknown }

/** The hooks a page hands to `init`; every one optional. */
export interface CommsAdapter {
  natW?(): unknown;
  natH?(): unknown;
  canvas?(): unknown;
  clientToPlan?(e: unknown): unknown;
  hasRooms?(): unknown;
  roomAt?(p: { x: number; y: number }): unknown;
  roomById?(id: unknown): unknown;
  inside?(x: number, y: number, room: unknown): unknown;
  roomBox?(room: unknown): unknown;
  mapObj?(): unknown;
  mapIdOf?(room: unknown): unknown;
  roomName?(room: unknown): unknown;
  toast?(text: string): unknown;
  buttonHost?: unknown;
  button?(): unknown;
  redraw?(): unknown;
  applied?(local: unknown, value: unknown): unknown;
  noDraw?: unknown;
}

export type CommsHook = { [K in keyof CommsAdapter]-?: NonNullable<CommsAdapter[K]> extends (...a: never[]) => unknown ? K : never }[keyof CommsAdapter];

/** What the module needs of the page's bridge. */
export interface CommsBridge {
  commsGet(): Promise<unknown>;
  commsSet(a: { comms: CommsValue | null; at: number; user: boolean }): Promise<unknown>;
  onHost?(f: (m: unknown) => void): void;
}

export interface CommsState {
  page: string;
  adapter: CommsAdapter;
  value: CommsValue | null;
  at: number;
  src: string | null;
  key: string | null;
  ready: boolean;
  pending: { v: CommsValue | null; at: number } | null;
  picking: boolean;
  drewLast: boolean;
  swallowUntil: number;
  fitCache: { key: string; map: unknown; fit: BadgeFit | null } | null;
  lastFit: BadgeFit | null;
  bridge: CommsBridge | null;
  /** The host pushes to this page itself (a discipline page); the fire page gets its values through `receive`. */
  pushes: boolean;
  bound: boolean;
  cursor: string | null;
}

export const M: CommsState = {
  page: '', adapter: {}, value: null, at: 0, src: null, key: null, ready: false, pending: null, picking: false, drewLast: false,
  swallowUntil: 0, fitCache: null, lastFit: null, bridge: null, pushes: false, bound: false, cursor: null,
};

/** Calls a page hook: nothing when it is missing, nothing and a warning when it throws. */
export const hook = (name: CommsHook, ...args: unknown[]): unknown => callHook(M.adapter, '[qv-comms] ', name, args);

const positive = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
export const dims = (): { w: number; h: number } => ({ w: positive(hook('natW')), h: positive(hook('natH')) });
export const redraw = (): void => { hook('redraw'); };
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const TOAST_MS = 2600;

/** A notice: the page's own line when it has one that works, else the module's toast. */
export function notice(t: string): void {
  const f = M.adapter.toast;
  if (typeof f === 'function') {
    try { f.call(M.adapter, t); return; } catch (e) { console.warn('[qv-comms] toast', e); }
  }
  pageToast('qvCommsToast', t, { ms: TOAST_MS, bottom: 46 });
}
