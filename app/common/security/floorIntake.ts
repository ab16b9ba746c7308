// What a new Security design takes from the floor beside the rooms: the fire design's external doors
// as door markers, the drawing reference, and the rooms left out of an earlier design carried over
// to the floor's rooms by their map id.
import type { SecDevice } from './systems';

type Rec = Record<string, unknown>;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The floor's external doors as door markers, ids from the device counter on; the first the main entry.
 * A door without a finite position is no door; one off the plan is held at its edge.
 */
export function doorsFromSnapshot(doors: unknown, counter: number, natW: number, natH: number): { devices: SecDevice[]; counter: number } {
  const devices: SecDevice[] = [];
  let d = counter;
  const clip = (v: number, max: number) => (max > 0 ? Math.min(max, Math.max(0, v)) : v);
  for (const v of Array.isArray(doors) ? doors : []) {
    if (!v || typeof v !== 'object' || !finite((v as Rec).x) || !finite((v as Rec).y)) continue;
    devices.push({
      id: `d${++d}`, type: 'door-marker', x: clip((v as Rec).x as number, natW), y: clip((v as Rec).y as number, natH),
      zone: null, wireless: false, isMain: devices.length === 0, group: null, dir: 0, fromHadrel: true, system: 'both',
    });
  }
  return { devices, counter: d };
}

/** The project's reference followed by "-" and the page's code ("ID"); without one the code, "-" and the floor number in three digits. */
export function drawingRefFor(projectRef: unknown, floorIdx: unknown, code = 'ID'): string {
  const ref = typeof projectRef === 'string' ? projectRef.trim() : '';
  if (ref) return `${ref}-${code}`;
  const n = Number.isInteger(floorIdx) && (floorIdx as number) >= 0 ? (floorIdx as number) + 1 : 1;
  return `${code}-${String(n).padStart(3, '0')}`;
}

/** A room's value in the room map: its own detection id, else the fire design's map id. */
const mapIdOf = (r: Rec): number | null => (finite(r.qvId) ? r.qvId : finite(r.mapId) ? r.mapId : null);

/**
 * The included rooms among the floor's new rooms: every one but those whose map id an earlier room left
 * out had; null (all included) when nothing was left out or the design had no rooms.
 */
export function activeCarried(fresh: readonly Rec[], base: readonly Rec[], baseActive: readonly string[] | null): string[] | null {
  if (!base.length || !Array.isArray(baseActive)) return null;
  const on = new Set(baseActive);
  const out = new Set<number>();
  for (const r of base) {
    const id = mapIdOf(r);
    if (id !== null && !on.has(String(r.id))) out.add(id);
  }
  if (!out.size) return null;
  const kept = fresh.filter((r) => !(finite(r.mapId) && out.has(r.mapId))).map((r) => String(r.id));
  return kept.length === fresh.length ? null : kept;
}
