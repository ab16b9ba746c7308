// The shared modules on the CCTV page: its cameras as the floor's reference layer, and the hooks the
// comms-room and cable-tray modules read of the page, each module started once the host start-up is over.
import { S } from './state';
import { byId } from '../frame/frame';
import { cctvXrefLayer, insideRoom, roomAtPoint, startWhenReady, type RoomsAt } from '../../../common/cctv/hostLink';
import type { CctvRoomRec } from '../../../common/cctv/state';
import type { CamSpec } from '../../../common/cctv/types';
import type { PlanCanvas } from '../plan/planView';
import { UNAVAILABLE } from './standins';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;
type Fn = (...a: unknown[]) => unknown;
const fn = (m: unknown, name: string): Fn | null => {
  const f = m && typeof m === 'object' ? (m as Rec)[name] : null;
  return typeof f === 'function' ? (f as Fn).bind(m) : null;
};
const mod = (name: string): Rec | null => (g[name] && typeof g[name] === 'object' ? (g[name] as Rec) : null);
/** A module started once already keeps the hooks it was given. */
const bound = (name: string): boolean => (mod(name)?.state as { ready?: unknown } | undefined)?.ready === true;

export interface AdapterDeps {
  plan(): PlanCanvas | null;
  redraw(): void;
  /** The page's runs for the tray to route. */
  routes(): unknown;
  cableEstimate(): void;
  costEstimate(): void;
  /** The blocked-view rings are on the plan: a capture must repaint without them. */
  ringsShown(): boolean;
}

function roomsAt(): RoomsAt {
  const map = S.roomMap;
  return { rooms: S.rooms, active: S.roomActive, map, mapW: S.roomMapW || S.bgNatW, mapH: S.roomMapH || S.bgNatH };
}

const pt = (p: unknown): { x: number; y: number } => {
  const r = (p && typeof p === 'object' ? p : {}) as { x?: unknown; y?: unknown };
  return { x: Number(r.x), y: Number(r.y) };
};

export function moduleAdapters(deps: AdapterDeps) {
  const canvas = () => byId<HTMLCanvasElement>('mainCanvas');
  const clientToPlan = (e: { clientX: number; clientY: number }) => deps.plan()?.toPlan(e.clientX, e.clientY) ?? null;
  const roomAt = (p: unknown): CctvRoomRec | null => { const q = pt(p); return roomAtPoint(roomsAt(), q.x, q.y); };

  const comms = {
    get natW() { return S.bgNatW; }, get natH() { return S.bgNatH; }, get canvas() { return canvas(); }, clientToPlan,
    get hasRooms() { return S.rooms.length > 0; }, roomAt,
    roomById: (id: unknown) => S.rooms.find((r) => r.id === id && S.roomActive.has(r.id)) ?? null,
    inside: (x: number, y: number, room: CctvRoomRec) => insideRoom(roomsAt(), x, y, room),
    roomBox: (room: CctvRoomRec) => room.bbox ?? null,
    get mapObj() { return S.roomMap; },
    roomName: (room: CctvRoomRec) => room.name || `Room ${S.rooms.indexOf(room) + 1}`,
    buttonHost: 'qvCommsHost', redraw: () => deps.redraw(),
  };

  // The tray module calls its hooks: every reading is a function, not a value.
  const tray = {
    natW: () => S.bgNatW, natH: () => S.bgNatH, canvas, image: () => S.bgImg,
    pxPerM: () => (S.scaleSet && S.scale > 0 ? S.scale : 0),
    outline: () => (S.buildingPoly.length >= 3 ? S.buildingPoly : null),
    roomAt: (p: unknown) => roomAt(p)?.id ?? null,
    viewScale: () => S.zoom || 1, clientToPlan, buttonHost: 'qvTrayHost', badge: 'trayBadge', redraw: () => deps.redraw(),
    routes: () => deps.routes(),
    roomsSig: () => fn(mod('QV_TRAY'), 'roomsSigOf')?.(S.rooms) ?? null,
    changed: () => {
      if (S.cameras.some((c) => c.type === 'nvr')) {
        try { deps.cableEstimate(); } catch (e) { console.warn('[qv-tray] cable', e); }
      }
      try { deps.costEstimate(); } catch { /* the panels keep their last figures */ }
    },
  };

  /** Asks the reference-layer module to publish this page's cameras. */
  function qvXrefPublishSoon(): unknown {
    const x = mod('QV_XREF');
    const publish = fn(g.qvHost, 'xrefPublish');
    const soon = fn(x, 'publishSoon');
    if (!soon || !publish || !deps.plan()?.hasPlan) return UNAVAILABLE;
    soon(() => cctvXrefLayer(S.cameras as CamSpec[], S.bgNatW, S.bgNatH), (layer: unknown, hash: unknown) => {
      void Promise.resolve(publish({ data: layer, hash })).catch(() => {});
    });
    return true;
  }

  /** Binds the modules present on the page: the reference layers at once, the others after the host start-up. */
  function start(): void {
    const x = mod('QV_XREF');
    try {
      fn(x, 'setPage')?.('cctv', () => deps.redraw());
      const c = canvas();
      // The guard reads the canvas right after its repaint, so the repaint cannot wait for the next frame.
      if (c) fn(x, 'guardCanvas')?.(c, () => { const p = deps.plan(); if (p) p.paintNow(); else deps.redraw(); }, () => deps.ringsShown());
      const rows = byId('qvXrefRows');
      if (rows) fn(x, 'mount')?.(rows);
    } catch (e) { console.warn('[xref]', e); }
    const hosted = !!g.qvHost;
    const ready = () => (g.QV_HOST as { ready?: unknown } | undefined)?.ready === true;
    const every = (f: () => void, ms: number) => { const t = setInterval(f, ms); return { stop: () => clearInterval(t) }; };
    startWhenReady(hosted, ready, () => {
      try { if (!bound('QV_COMMS')) void fn(mod('QV_COMMS'), 'init')?.('cctv', comms); } catch (e) { console.warn('[comms]', e); }
    }, every);
    startWhenReady(hosted, ready, () => {
      const t = mod('QV_TRAY');
      if (bound('QV_TRAY')) return;
      try {
        void fn(t, 'init')?.('cctv', tray);
        const holder = byId('qvXrefRows')?.parentElement ?? null;
        if (holder) fn(t, 'mountOverlay')?.(holder, { before: byId('qvXrefRows'), xref: true, ownLabel: 'CCTV runs', ownDiscs: ['cctv'] });
      } catch (e) { console.warn('[qv-tray]', e); }
    }, every);
  }

  return { comms, tray, start, globals: { qvXrefPublishSoon } };
}
