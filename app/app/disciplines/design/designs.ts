// The minimal designs of the discipline pages: the floor's plan size, scale, outline and rooms as the
// project hands them over, and the page's own devices (CCTV cameras, Security and Network devices).
import { keepOwn, stepsIn } from '../../../common/pages/steps';
import type { DesignAdapter, Snapshot, Steps } from '../hosted';
import type { PlanRoom } from '../plan/planView';

export interface BaseDesign extends Record<string, unknown> {
  natW: number;
  natH: number;
  scale: { pxPerMeter: number };
  buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean;
  rooms: PlanRoom[];
}

export const baseSteps = (d: BaseDesign): Steps => ({
  building: d.buildingConfirmed && d.buildingPoly.length >= 3, scale: d.scale.pxPerMeter > 0, rooms: d.rooms.length > 0,
});

const num = (v: unknown, dflt = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

/** The floor's plan, outline, scale and rooms from the snapshot. */
export function planPart(s: Snapshot): BaseDesign {
  return {
    natW: num(s.natW), natH: num(s.natH), scale: { pxPerMeter: num(s.scalePxPerM) },
    buildingPoly: (Array.isArray(s.buildingPoly) ? s.buildingPoly : []).map((p) => ({ x: num(p.x), y: num(p.y) })),
    buildingConfirmed: !!s.buildingConfirmed,
    rooms: (Array.isArray(s.rooms) ? s.rooms : []).map((r) => ({
      id: num(r.id, -1), name: typeof r.name === 'string' ? r.name : `R${num(r.id, -1) + 1}`, bbox: r.bbox ?? null, poly: Array.isArray(r.poly) ? r.poly : null,
    })),
  };
}

/** The floor's part of the Security and Network pages' designs. */
interface FloorFields {
  image: string | null;
  wall: unknown;
  natW: number;
  natH: number;
  scale: { pxPerMeter: number | null; p1: unknown; p2: unknown };
  buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean;
  rooms: unknown[];
}

/**
 * A floor load laid into `s` (a copy of `prev` with `keep`, else a fresh design): the plan the page
 * shows now (`was`) with the floor's size, and the scale and outline unless the kit's rule keeps the
 * design's own. True when the page then takes the floor's rooms.
 */
export function floorIntoDesign(snap: Snapshot, s: FloorFields, prev: FloorFields, was: FloorFields, keep: boolean, fill: unknown, keepRooms: unknown): boolean {
  const p = planPart(snap);
  // The plan arrives decoded through the kit, which hands it to the adapter's `planLoaded`.
  s.image = was.image;
  // The same plan keeps its wall grid until the plan handed over replaces it.
  s.wall = was.wall;
  s.natW = p.natW > 0 ? p.natW : s.natW;
  s.natH = p.natH > 0 ? p.natH : s.natH;
  // Kept by the kit's rule: with keep, a step the floor lacks or, with fill, any step the design has.
  const own = stepsIn({ buildingPoly: prev.buildingPoly, buildingConfirmed: prev.buildingConfirmed, scalePxPerM: prev.scale?.pxPerMeter ?? 0, rooms: prev.rooms });
  const k = keepOwn(stepsIn(snap), own, keep, !!fill);
  if (!k.scale) s.scale = { pxPerMeter: p.scale.pxPerMeter > 0 ? p.scale.pxPerMeter : null, p1: null, p2: null };
  if (!k.building) {
    s.buildingPoly = p.buildingPoly;
    s.buildingConfirmed = p.buildingConfirmed;
  }
  // A design opened over the screen keeps its own rooms; a floor load takes the floor's unless the design keeps its own.
  const ownRooms = k.rooms || (keep && !!keepRooms && own.rooms);
  return !ownRooms && (!keep || prev === was);
}

export const emptyBase = (): BaseDesign => ({ natW: 0, natH: 0, scale: { pxPerMeter: 0 }, buildingPoly: [], buildingConfirmed: false, rooms: [] });

/** A design file's JSON object of this format, or null. */
export function parseOf(format: string, list: string, text: string): Record<string, unknown> | null {
  const o = JSON.parse(text) as unknown;
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  if (r.format !== format || !Array.isArray(r[list])) return null;
  return r;
}

export interface Device { id: number; type: string; x: number; y: number; num: number }

const nextId = (list: Array<{ id: number }>) => list.reduce((m, d) => Math.max(m, num(d.id)), 0) + 1;

export function devicesOf(v: unknown): Device[] {
  return (Array.isArray(v) ? v : []).filter((d) => d && typeof d === 'object').map((d) => {
    const r = d as Record<string, unknown>;
    return { id: num(r.id), type: typeof r.type === 'string' ? r.type : 'device', x: num(r.x), y: num(r.y), num: num(r.num, 1) };
  });
}

/** A page whose design is a list of point devices of one type at a time. */
export function deviceAdapter<D extends BaseDesign & { devices: Device[] }>(
  format: string, type: () => string, extra: (r: Record<string, unknown>) => Partial<D>, colour: string,
): DesignAdapter<D> {
  const empty = () => ({ ...emptyBase(), format, version: 1, devices: [], ...extra({}) }) as unknown as D;
  return {
    empty,
    fromSnapshot: (s, prev, keep) => ({ ...(keep ? prev : empty()), ...planPart(s) }) as D,
    parse: (text) => {
      const r = parseOf(format, 'devices', text);
      return r ? ({ ...empty(), ...extra(r), devices: devicesOf(r.devices) } as D) : null;
    },
    steps: baseSteps,
    drawDevices: (d, ctx, ppx) => {
      for (const dev of d.devices) {
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.arc(dev.x, dev.y, 7 / ppx, 0, Math.PI * 2);
        ctx.fill();
      }
    },
    click: (d, x, y) => {
      const t = type();
      const n = d.devices.filter((v) => v.type === t).length + 1;
      d.devices.push({ id: nextId(d.devices), type: t, x, y, num: n });
      return true;
    },
    listDevices: (d) => d.devices.map((v) => `${v.type} ${v.num}`),
  };
}
