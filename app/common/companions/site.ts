// The steps a floor's pages share: one outline, one scale and one room set per floor. The fire design's
// own step always wins; a step it has not done comes from the page that did it.
import { isRecord } from '../project/json';
import { isScaleInRange } from '../plan/scale';

export const SITE_PARTS = Object.freeze(['outline', 'scale', 'rooms'] as const);
export type SitePart = (typeof SITE_PARTS)[number];
export const isSitePart = (p: unknown): p is SitePart => typeof p === 'string' && (SITE_PARTS as readonly string[]).includes(p);

export interface Pt { x: number; y: number }
export interface SharedRoom { id: unknown; name: string; roomKey: unknown; bbox: { x: number; y: number; w: number; h: number }; size: number; poly: Pt[] | null; manual?: boolean }
export interface SiteSteps {
  outline?: { poly: Pt[]; src: string; at: number };
  scale?: { pxPerM: number; src: string; at: number };
  rooms?: { rooms: SharedRoom[]; roomMapRle: string | null; natW: number; natH: number; src: string; at: number };
}
export type SiteData = { poly: Pt[] } | { pxPerM: number } | { rooms: SharedRoom[]; roomMapRle: string | null; natW: number; natH: number };

const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const points = (v: unknown): Pt[] =>
  (Array.isArray(v) ? v : []).map((p) => ({ x: num(isRecord(p) ? p.x : NaN), y: num(isRecord(p) ? p.y : NaN) })).filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));

function sharedRoom(r: unknown): SharedRoom | null {
  if (!isRecord(r) || !isRecord(r.bbox)) return null;
  const b = r.bbox;
  const bbox = { x: num(b.x) || 0, y: num(b.y) || 0, w: num(b.w) || 0, h: num(b.h) || 0 };
  const poly = points(r.poly);
  const out: SharedRoom = {
    id: r.id ?? null, name: typeof r.name === 'string' ? r.name.slice(0, 80) : '', roomKey: r.roomKey ?? null, bbox,
    size: Number.isFinite(num(r.size)) ? num(r.size) : 0, poly: poly.length >= 3 ? poly : null,
  };
  if (r.manual === true) out.manual = true;
  return out;
}

/** A published step made safe, or null when nothing of it can be shared. */
export function cleanSitePart(part: SitePart, data: unknown): SiteData | null {
  const d = isRecord(data) ? data : {};
  if (part === 'outline') {
    const poly = points(d.poly);
    return poly.length >= 3 && poly.length <= 400 ? { poly } : null;
  }
  if (part === 'scale') {
    const pxPerM = num(d.pxPerM);
    return pxPerM > 0.5 && pxPerM < 100000 ? { pxPerM } : null;
  }
  const rooms = (Array.isArray(d.rooms) ? d.rooms.slice(0, 2000) : []).map(sharedRoom).filter((r): r is SharedRoom => !!r);
  if (!rooms.length) return null;
  return { rooms, roomMapRle: typeof d.roomMapRle === 'string' ? d.roomMapRle : null, natW: num(d.natW) || 0, natH: num(d.natH) || 0 };
}

/** What the fire design has of a floor, read without its plan image. */
export interface FireFacts {
  buildingPoly: Pt[]; buildingConfirmed: boolean; rooms: number; scaleMmPerPx: number; scaleConfirmed: boolean;
  scaleFloorSet: boolean; multiFloor: boolean; natW: number; natH: number;
}

export function fireDoneOf(f: FireFacts | null): { building: boolean; scale: boolean; rooms: boolean } {
  if (!f) return { building: false, scale: false, rooms: false };
  const scaled = f.scaleMmPerPx > 0;
  return {
    building: f.buildingConfirmed && f.buildingPoly.length >= 3,
    rooms: f.rooms > 0,
    scale: scaled && (f.multiFloor ? f.rooms > 0 || f.scaleFloorSet : f.scaleConfirmed),
  };
}

export const polySig = (poly: readonly Pt[] | null | undefined): string =>
  (poly ?? []).map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';');

/**
 * The millimetres per pixel a shared scale gives the fire design, kept as a fraction; null when it falls
 * outside what the fire design accepts (the scale then stays shared with the pages only).
 */
export function fireScaleOf(pxPerM: number): number | null {
  const mm = 1000 / pxPerM;
  return isScaleInRange(mm) ? mm : null;
}

type Snap = Record<string, unknown> & {
  buildingPoly?: Pt[]; buildingConfirmed?: boolean; rooms?: unknown[]; scalePxPerM?: number; scaleMmPerPx?: number;
  scaleConfirmed?: boolean; scaleFloorSet?: boolean; multiFloor?: boolean; natW?: number; natH?: number; roomMapRle?: string | null;
};

export const factsOfSnapshot = (s: Snap): FireFacts => ({
  buildingPoly: s.buildingPoly ?? [], buildingConfirmed: !!s.buildingConfirmed, rooms: (s.rooms ?? []).length,
  scaleMmPerPx: Number(s.scaleMmPerPx) || 0, scaleConfirmed: !!s.scaleConfirmed, scaleFloorSet: !!s.scaleFloorSet,
  multiFloor: !!s.multiFloor, natW: Number(s.natW) || 0, natH: Number(s.natH) || 0,
});

/** A floor snapshot with the shared steps filled in where the fire design has not done them. */
export function withSite<T extends Snap>(snap: T, steps: SiteSteps | undefined): T {
  if ('error' in snap) return snap;
  const done = fireDoneOf(factsOfSnapshot(snap));
  const out: Snap = { ...snap, scaleConfirmed: done.scale };
  const src: Record<string, string | null> = { building: done.building ? 'fire' : null, scale: done.scale ? 'fire' : null, rooms: done.rooms ? 'fire' : null };
  const s = steps ?? {};
  if (!done.building && s.outline) { out.buildingPoly = s.outline.poly.map((p) => ({ ...p })); out.buildingConfirmed = true; src.building = s.outline.src; }
  if (!done.scale && s.scale) { out.scalePxPerM = s.scale.pxPerM; out.scaleMmPerPx = 1000 / s.scale.pxPerM; out.scaleConfirmed = true; src.scale = s.scale.src; }
  if (!done.rooms && s.rooms && s.rooms.natW === snap.natW && s.rooms.natH === snap.natH) {
    out.rooms = s.rooms.rooms.map((r) => ({ ...r, bbox: { ...r.bbox }, poly: r.poly ? r.poly.map((p) => ({ ...p })) : null }));
    out.roomMapRle = s.rooms.roomMapRle;
    src.rooms = s.rooms.src;
  }
  if (done.building && s.outline && polySig(snap.buildingPoly) === polySig(s.outline.poly)) src.building = s.outline.src;
  if (done.scale && s.scale && Math.abs(1000 / s.scale.pxPerM - (Number(snap.scaleMmPerPx) || 0)) < 0.51) src.scale = s.scale.src;
  out.siteSrc = src;
  return out as T;
}
