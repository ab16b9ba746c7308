// When a discipline page reloads its plan from the fire design: what the page last saw of the fire
// design's floor, what the fire design shows now, and the first reason between them.
import { polySig, type Pt } from './site';

export interface FireSig { rooms: number; bc: boolean; rc: boolean; scale: number; ids: number[]; bh: string }

export interface PlanStateLike {
  cur?: number; rooms?: number; bc?: boolean; bp?: number; rc?: boolean; scale?: number; bh?: string; ids?: number[];
  seeds?: Array<{ id: number; x: number; y: number }>;
}

export const RELOAD_REASONS = Object.freeze(['rooms', 'outline', 'rooms-confirmed', 'scale', 'outline-adjusted', 'scale-adjusted'] as const);
export type ReloadReason = (typeof RELOAD_REASONS)[number];

const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function fireSigOfSnapshot(s: { rooms?: Array<{ id?: unknown }>; buildingConfirmed?: boolean; roomsConfirmed?: boolean; scaleMmPerPx?: number; buildingPoly?: Pt[] }): FireSig {
  const rooms = s.rooms ?? [];
  return {
    rooms: rooms.length, bc: !!s.buildingConfirmed, rc: !!s.roomsConfirmed, scale: n(s.scaleMmPerPx),
    ids: rooms.map((r) => r.id).filter((id): id is number => typeof id === 'number'), bh: polySig(s.buildingPoly),
  };
}

export function fireSigOfPlanState(ps: PlanStateLike): FireSig {
  return { rooms: n(ps.rooms), bc: !!ps.bc, rc: !!ps.rc, scale: n(ps.scale), ids: [...(ps.ids ?? [])], bh: ps.bh ?? '' };
}

/** The plan watcher's signature of the fire design; a reload waits until it holds for one tick. */
export function watcherSig(ps: PlanStateLike): string {
  return [n(ps.cur), ps.bc ? 1 : 0, n(ps.bp), n(ps.rooms), ps.rc ? 1 : 0, n(ps.scale), ps.bh ?? ''].join('|');
}

export function reloadReason(f: FireSig, ps: PlanStateLike): ReloadReason | null {
  const p = fireSigOfPlanState(ps);
  if (p.rooms > 0 && f.rooms === 0) return 'rooms';
  if (p.bc && !f.bc) return 'outline';
  if (p.rc && !f.rc && p.rooms > 0) return 'rooms-confirmed';
  if (f.rooms === 0 && p.scale > 0 && p.scale !== f.scale) return 'scale';
  if (p.bc && f.bc && p.bh && f.bh && p.bh !== f.bh) return 'outline-adjusted';
  if (p.scale > 0 && f.scale > 0 && p.scale !== f.scale) return 'scale-adjusted';
  return null;
}
