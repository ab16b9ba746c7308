// QV_COMMS: the floor's one comms room on this page, its marking tool and its badge. One copy is loaded
// by every page and bound by `init` with the page kind and its hooks; it reaches the host through the
// page's bridge (qvHost, on the fire page qvShell). A second load changes nothing.
import type { CommsValue } from '../../common/share/values';
import type { BadgeFit } from '../../common/comms/fit';
import type { LocalComms } from '../../common/comms/local';
import { M, type CommsAdapter, type CommsBridge } from './state';
import { clear, fromFile, local, publishLocal, receive, room, roomNameOf, sendFile, setAt } from './value';
import { beginPick, bindPick, button, buttonLabel, closeModal, endPick, mountButton, pickAt, renderButton } from './pick';
import { draw, fit, IMG } from './badge';
import { loadBuild, openBuild } from './build';
import { SYMBOL } from './symbol';

/**
 * Puts the module's functions behind one global object and connects them to the page and the host.
 * `init` stores the adapter, mounts the button, binds the pick, picks a bridge and then brings in
 * the first value, either by sending a parked design file value or by asking the host. Later
 * values arrive through `receive`, and the object's getters read them from the shared `M`.
 */
type Rec = Record<string, unknown>;

export interface QvComms {
  init(kind: unknown, adapter?: unknown): Promise<unknown>;
  receive(m: unknown): boolean;
  fromFile(v: unknown, at: unknown): Promise<unknown> | null;
  publishLocal(v: unknown): Promise<unknown>;
  setAt(p: unknown): boolean;
  clear(): Promise<unknown>;
  button(): unknown;
  beginPick(): boolean;
  endPick(): boolean;
  pickAt(p: unknown): boolean;
  draw(ctx: unknown, o?: unknown): boolean;
  fit(): BadgeFit | null;
  local(v?: unknown): LocalComms | null;
  room(): unknown;
  mountButton(host: unknown): unknown;
  renderButton(): void;
  closeModal(): boolean;
  openBuild(opts?: unknown): Promise<unknown>;
  loadBuild(): Promise<boolean>;
  readonly SYMBOL: string;
  readonly IMG: HTMLImageElement | null;
  readonly value: CommsValue | null;
  readonly at: number;
  readonly drewLast: boolean;
  readonly state: Rec;
}

const g = globalThis as unknown as Rec & { QV_COMMS?: QvComms; qvHost?: Rec; qvShell?: Rec };
const isFn = (v: unknown): v is (...a: unknown[]) => unknown => typeof v === 'function';

/**
 * A bridge counts only if it has `commsSet`, and qvHost is tried before qvShell. `pushes` is true
 * only for a qvHost with `onHost`; otherwise `receive` also forwards messages to the build module.
 */
function chooseBridge(): { b: CommsBridge; pushes: boolean } | null {
  const h = g.qvHost;
  if (h && isFn(h.commsSet)) return { b: h as unknown as CommsBridge, pushes: isFn(h.onHost) };
  const s = g.qvShell;
  if (s && isFn(s.commsSet)) return { b: s as unknown as CommsBridge, pushes: false };
  return null;
}

/**
 * Lives outside `init` so that a repeated call does not subscribe again and handle each push
 * twice.
 */
let listening = false;

async function init(kind: unknown, adapter?: unknown): Promise<unknown> {
  M.page = typeof kind === 'string' ? kind : '';
  M.adapter = adapter && typeof adapter === 'object' ? adapter as CommsAdapter : {};
  if (M.adapter.buttonHost !== undefined) mountButton(M.adapter.buttonHost);
  bindPick();
  // From here `fromFile` sends at once instead of parking its value. The bridge is set before the
  // first await, so no caller can see ready without that choice made.
  M.ready = true;
  const chosen = chooseBridge();
  M.bridge = chosen?.b ?? null;
  M.pushes = !!chosen?.pushes;
  if (!chosen) return false;
  if (chosen.pushes && !listening) {
    listening = true;
    chosen.b.onHost!((m) => { if ((m as Rec | null)?.type === 'comms') receive(m); });
  }
  // Not awaited: the first value does not wait for the build script, and a failure there ends in a
  // warning.
  void loadBuild().then((ok) => { if (ok) { try { (g.QV_COMMSBUILD as { init?: () => unknown }).init?.(); } catch (e) { console.warn('[qv-comms] build', e); } } });
  // A parked value is sent in place of the first get, because an accepted reply passes through
  // `receive` anyway. It is cleared first so that it goes out once.
  if (M.pending) {
    const p = M.pending;
    M.pending = null;
    return sendFile(p.v, p.at);
  }
  try {
    const first = await chosen.b.commsGet();
    if (first && typeof first === 'object') receive(first);
    return first ?? null;
  } catch (e) {
    console.warn('[qv-comms] get', e);
    return null;
  }
}

function create(): QvComms {
  return {
    init, receive, fromFile, publishLocal, setAt, clear, button, beginPick, endPick, pickAt, draw, fit, local, room,
    mountButton, renderButton, closeModal, openBuild, loadBuild, SYMBOL,
    // Getters keep these live; plain properties would hold the values from the moment of creation.
    get IMG() { return IMG; },
    get value() { return M.value; },
    get at() { return M.at; },
    get drewLast() { return M.drewLast; },
    get state() {
      const r = room() as Rec | null;
      return {
        page: M.page, key: M.key, value: M.value, at: M.at, src: M.src, local: local(), room: r && typeof r === 'object' ? r.id ?? null : null,
        roomName: r ? roomNameOf(r) : '', picking: M.picking, drewLast: M.drewLast, fit: M.lastFit, ready: M.ready, button: buttonLabel(),
      };
    },
  };
}

// An object from an earlier load stays in place, so its state and listeners remain the ones in
// use, and the export below hands out that same object.
if (!g.QV_COMMS || typeof g.QV_COMMS !== 'object') g.QV_COMMS = create();

export const QV_COMMS: QvComms = g.QV_COMMS;
