// The floor's shared modules on the Network page: its placed devices as the reference layer, and the
// hooks the comms-room and cable-tray modules read of the page, each module started once the host
// start-up is over (at once on its own, at the latest after about a minute).
import { netDevSig, netRoomBox, netXrefLayer, type NetDevice, type NetRoom } from '../../../common/network';
import { roomMapId } from '../../../common/security';
import { pageIconRule } from '../../../common/xref/icons';
import { startWhenReady } from '../../../common/cctv/hostLink';
import { byId } from '../frame/frame';
import { app, autosave, pageApi, refreshAll, render, toast } from './core';
import { allDevs } from './autoOutlets';
import { netRunPairs } from './runs';
import { pointInRoom, roomAt, roomIsActive, roomLabel } from './rooms';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec;
const fn = (m: unknown, name: string): Fn | null => {
  const f = m && typeof m === 'object' ? (m as Rec)[name] : null;
  return typeof f === 'function' ? (f as Fn).bind(m) : null;
};
const mod = (name: string): Rec | null => (g[name] && typeof g[name] === 'object' ? (g[name] as Rec) : null);
/** A module started once already keeps the hooks it was given. */
const bound = (name: string): boolean => (mod(name)?.state as { ready?: unknown } | undefined)?.ready === true;

const canvas = () => byId<HTMLCanvasElement>('planCanvas');
const clientToPlan = (e: unknown) => {
  const p = pageApi()?.plan, r = (e && typeof e === 'object' ? e : {}) as { clientX?: unknown; clientY?: unknown };
  return p && typeof r.clientX === 'number' && typeof r.clientY === 'number' ? p.toPlan(r.clientX, r.clientY) : null;
};
const pt = (p: unknown): { x: number; y: number } => {
  const r = (p && typeof p === 'object' ? p : {}) as { x?: unknown; y?: unknown };
  return { x: Number(r.x), y: Number(r.y) };
};
const pxPerM = (): number => { const v = app().scale.pxPerMeter; return typeof v === 'number' && v > 0 ? v : 0; };

/** The Walls slider as the routing's wall threshold: its value ÷ 100 when above 0.2 and at most 1, else 0.94. */
function wallThresh(): number {
  const v = Number(byId<HTMLInputElement>('wallThresh')?.value) / 100;
  return v > 0.2 && v <= 1 ? v : 0.94;
}

export const COMMS_HOOKS = {
  natW: () => app().natW, natH: () => app().natH, canvas, clientToPlan,
  hasRooms: () => app().rooms.length > 0,
  roomAt: (p: unknown) => roomAt(pt(p)),
  roomById: (id: unknown) => app().rooms.find((r) => String(r.id) === String(id) && roomIsActive(r)) ?? null,
  inside: (x: number, y: number, room: NetRoom) => pointInRoom({ x, y }, room),
  roomBox: (room: NetRoom) => netRoomBox(room),
  mapObj: () => app().roomMap,
  mapIdOf: (room: NetRoom) => (Number.isInteger(room.mapId) ? room.mapId : roomMapId(room)),
  roomName: (room: NetRoom) => roomLabel(room),
  toast: (t: string) => toast(t),
  buttonHost: 'qvCommsHost', redraw: () => render(),
};

export const TRAY_HOOKS = {
  natW: () => app().natW, natH: () => app().natH, canvas, image: () => (app().image ? pageApi()?.plan.img ?? null : null),
  pxPerM, outline: () => (app().buildingPoly.length >= 3 ? app().buildingPoly : null), wallThresh,
  roomAt: (p: unknown) => roomAt(pt(p))?.id ?? null,
  viewScale: () => pageApi()?.plan.ppx ?? 1, clientToPlan, buttonHost: 'qvTrayHost', badge: 'trayBadge', toast: (t: string) => toast(t), redraw: () => render(),
  roomsSig: () => fn(mod('QV_TRAY'), 'roomsSigOf')?.(app().rooms) ?? null,
  devSig: () => netDevSig(app().devices as NetDevice[]),
  pairs: () => netRunPairs(),
  changed: () => { try { refreshAll(); } catch (e) { console.warn('[qv-tray] refresh', e); } },
  viewChanged: () => { try { autosave(); } catch { /* the next change saves it */ } },
};

/** The icon size rule the other pages draw this page's icons by. */
export const qvXrefIconRule = () => pageIconRule(pxPerM());

/** Asks the reference-layer module to publish this page's placed devices soon (only when the layer changed). */
export function qvXrefPublishSoon(): unknown {
  const soon = fn(mod('QV_XREF'), 'publishSoon');
  const publish = fn(g.qvHost, 'xrefPublish');
  if (!soon || !publish || !pageApi()?.plan.hasPlan) return false;
  soon(() => { const s = app(); return netXrefLayer(s.devices, s.natW, s.natH, pxPerM()); }, (layer: unknown, hash: unknown) => {
    void Promise.resolve(publish({ data: layer, hash })).catch(() => {});
  });
  return true;
}

/** Starts the comms-room and tray modules with this page's hooks, each once, when the host start-up is over. */
export function startModules(): void {
  const hosted = !!g.qvHost;
  const ready = () => (g.QV_HOST as { ready?: unknown } | undefined)?.ready === true;
  const every = (f: () => void, ms: number) => { const t = setInterval(f, ms); return { stop: () => clearInterval(t) }; };
  startWhenReady(hosted, ready, () => {
    try { if (!bound('QV_COMMS')) void Promise.resolve(fn(mod('QV_COMMS'), 'init')?.('network', COMMS_HOOKS)).catch((e) => console.warn('[comms]', e)); } catch (e) { console.warn('[comms]', e); }
  }, every);
  startWhenReady(hosted, ready, () => {
    try { if (!bound('QV_TRAY')) void Promise.resolve(fn(mod('QV_TRAY'), 'init')?.('network', TRAY_HOOKS)).catch((e) => console.warn('[qv-tray]', e)); } catch (e) { console.warn('[qv-tray]', e); }
  }, every);
}

export const ADAPTER_GLOBALS = { qvXrefPublishSoon, qvXrefIconRule };
