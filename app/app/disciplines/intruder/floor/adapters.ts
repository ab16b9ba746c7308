// The shared modules on the Security page: its devices as the floor's reference layer, and the hooks the
// comms-room and cable-tray modules read of the page, each module started once the host start-up is over.
import { qvXrefIconRule, roomMapId, secXrefLayer, type Pt, type SecRoom } from '../../../../common/security';
import { pointInRoom } from '../../../../common/security';
import { accessOf } from '../../../../common/security/access';
import { MODULE_POLL_MS, startWhenReady } from '../../../../common/cctv/hostLink';
import { byId } from '../../frame/frame';
import { UNAVAILABLE } from '../standins';
import { app, autosave, pageApi, redrawPlan, systemOf, toast } from '../core';
import { roomAt, roomIsActive, roomWorld } from '../rooms';
import { applyCommsValue, commsRoomButton, commsRoomName, roomBoxOf } from './commsRoom';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec;
const mod = (name: string): Rec | null => (g[name] && typeof g[name] === 'object' ? (g[name] as Rec) : null);
const fn = (m: unknown, name: string): Fn | null => {
  const f = m && typeof m === 'object' ? (m as Rec)[name] : null;
  return typeof f === 'function' ? (f as Fn).bind(m) : null;
};
/** A module started once already keeps the hooks it was given. */
const bound = (name: string): boolean => (mod(name)?.state as { ready?: unknown } | undefined)?.ready === true;

export interface AdapterDeps {
  /** The page's route list for the tray: every cabled device with its head end. */
  routes(): unknown;
  /** Everything refreshed after a Run cables pass or the floor's runs. */
  changed(): void;
}

const pt = (p: unknown): Pt => {
  const r = (p && typeof p === 'object' ? p : {}) as { x?: unknown; y?: unknown };
  return { x: Number(r.x), y: Number(r.y) };
};

/** The Walls slider's threshold when it is one the detection takes, else the page's default. */
function wallThresh(): number {
  const v = Number(byId<HTMLInputElement>('wallThresh')?.value) / 100;
  return v > 0.2 && v <= 1 ? v : 0.94;
}

const canvas = () => byId<HTMLCanvasElement>('planCanvas');
const plan = () => pageApi()?.plan ?? null;
const clientToPlan = (e: { clientX: number; clientY: number }) => plan()?.toPlan(e.clientX, e.clientY) ?? null;

/** The comms-room module's hooks: the page draws its own symbol and runs its own tool. */
export const commsHooks = {
  noDraw: true,
  natW: () => app().natW, natH: () => app().natH, canvas, clientToPlan,
  hasRooms: () => app().rooms.length > 0,
  roomAt: (p: unknown) => roomAt(pt(p)),
  roomById: (id: unknown) => app().rooms.find((r) => r.id === id && roomIsActive(r)) ?? null,
  inside: (x: number, y: number, r: SecRoom) => pointInRoom(roomWorld(), { x, y }, r),
  roomBox: roomBoxOf,
  mapObj: () => roomWorld().roomMap ?? null,
  mapIdOf: (r: SecRoom) => { const id = roomMapId(r); return typeof id === 'number' ? id : null; },
  roomName: (r: SecRoom) => commsRoomName(r),
  toast: (t: string) => toast(t),
  button: () => commsRoomButton(),
  buttonHost: 'qvCommsHost',
  redraw: () => redrawPlan(),
  applied: (local: unknown) => { applyCommsValue(local); },
};

export function trayHooks(deps: AdapterDeps) {
  const t = () => mod('QV_TRAY');
  return {
    natW: () => app().natW, natH: () => app().natH, canvas,
    image: () => (app().image ? plan()?.img ?? null : null),
    pxPerM: () => { const p = app().scale.pxPerMeter; return typeof p === 'number' && p > 0 ? p : 0; },
    outline: () => (app().buildingPoly.length >= 3 ? app().buildingPoly : null),
    wallThresh,
    roomAt: (p: unknown) => roomAt(pt(p))?.id ?? null,
    viewScale: () => plan()?.ppx || 1,
    clientToPlan,
    buttonHost: 'qvTrayHost', badge: 'trayBadge',
    toast: (text: string) => toast(text),
    redraw: () => redrawPlan(),
    routes: () => deps.routes(),
    roomsSig: () => fn(t(), 'roomsSigOf')?.(app().rooms) ?? null,
    changed: () => { try { deps.changed(); } catch (e) { console.warn('[qv-tray] refresh', e); } },
    viewChanged: () => { try { autosave(); } catch { /* the next edit saves it */ } },
  };
}

/** The page's devices as its reference layer. */
export function securityXrefLayer() {
  const s = app();
  return secXrefLayer({ devices: s.devices, natW: s.natW, natH: s.natH, scale: s.scale, systemOf, accessDoor: (d) => accessOf(d).controlled });
}

/** Asks the reference-layer module to publish this page's devices. */
export function qvXrefPublishSoon(): unknown {
  const soon = fn(mod('QV_XREF'), 'publishSoon');
  const publish = fn(g.qvHost, 'xrefPublish');
  if (!soon || !publish || !plan()?.hasPlan) return UNAVAILABLE;
  soon(securityXrefLayer, (layer: unknown, hash: unknown) => {
    try { void Promise.resolve(publish({ data: layer, hash })).catch(() => {}); } catch { /* the next change sends it again */ }
  });
  return true;
}

export const ADAPTER_GLOBALS = { qvXrefPublishSoon, qvXrefIconRule: () => qvXrefIconRule(app().scale) };

/** What the modules' start waits on: the host and its start-up, and a clock to look again by. */
export interface StartEnv {
  hosted: boolean;
  ready(): boolean;
  every(f: () => void, ms: number): { stop(): void };
}

const realEnv = (): StartEnv => ({
  hosted: !!g.qvHost,
  ready: () => (g.QV_HOST as { ready?: unknown } | undefined)?.ready === true,
  every: (f, ms) => { const t = setInterval(f, ms); return { stop: () => clearInterval(t) }; },
});

/** Binds the comms-room and tray modules present on the page once the host start-up is over (at once on its own). */
export function startModules(deps: AdapterDeps, env: StartEnv = realEnv()): void {
  startWhenReady(env.hosted, env.ready, () => {
    if (bound('QV_COMMS')) return;
    try { void Promise.resolve(fn(mod('QV_COMMS'), 'init')?.('security', commsHooks)).catch((e) => console.warn('[comms]', e)); } catch (e) { console.warn('[comms]', e); }
  }, env.every);
  const tray = trayHooks(deps);
  startWhenReady(env.hosted, env.ready, () => {
    if (bound('QV_TRAY')) return;
    try { void Promise.resolve(fn(mod('QV_TRAY'), 'init')?.('security', tray)).catch((e) => console.warn('[qv-tray]', e)); } catch (e) { console.warn('[qv-tray]', e); }
  }, env.every);
}

export { MODULE_POLL_MS };
