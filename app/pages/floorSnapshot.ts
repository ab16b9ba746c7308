// One floor of the fire design as a discipline page receives it, read by a fixed function in the fire
// page and completed with the project selection.
import { rendererAlive, type Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { floorSnapshotInPage } from '../app/shell/snapshot';
import { curProject, projectInfoForPages } from '../project/projectSetup';
import { planHash, type ProjectInfo } from '../common/pages';

export interface FloorSnapshot {
  planDataUrl: string;
  natW: number;
  natH: number;
  scalePxPerM: number;
  scaleMmPerPx: number;
  scaleConfirmed: boolean;
  roomsConfirmed: boolean;
  floorId: number;
  multiFloor: boolean;
  scaleFloorSet: boolean;
  buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean;
  rooms: Array<Record<string, unknown>>;
  doors: Array<{ x: number; y: number; id: unknown }>;
  roomMapRle: string | null;
  floorName: string;
  floorIdx: number;
  projectRef: string;
  client: string;
  site: string;
  postcode: string;
  designer: string;
  surveyor: string;
  contractNo: string;
  installStart: string;
  validityDays: number;
  customerId: string | null;
  siteId: string | null;
  projectId: string | null;
  project: ProjectInfo;
}

export type SnapshotResult = FloorSnapshot | { error: string };

export const isSnapshot = (s: unknown): s is FloorSnapshot =>
  !!s && typeof s === 'object' && !('error' in s) && typeof (s as FloorSnapshot).planDataUrl === 'string';

const idOrNull = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** Floor `idx` of the fire design, or {error}. */
export async function readFloorSnapshot(h: Host, idx: number): Promise<SnapshotResult> {
  if (!rendererAlive(h)) return { error: 'no_renderer' };
  const i = Math.max(0, Math.trunc(Number(idx) || 0));
  let text: string | undefined;
  try {
    text = await execMain(h, floorSnapshotInPage, { idx: i });
  } catch (e) {
    return { error: (e as Error).message || 'failed' };
  }
  if (text === undefined && !rendererAlive(h)) return { error: 'no_renderer' };
  if (!text) return { error: 'empty' };
  let r: Record<string, unknown>;
  try { r = JSON.parse(text) as Record<string, unknown>; } catch { return { error: 'parse' }; }
  if (!r || typeof r !== 'object') return { error: 'parse' };
  if (typeof r.error === 'string') return { error: r.error };
  const sel = curProject(h);
  const customer = typeof sel?.customerName === 'string' ? sel.customerName : '';
  return {
    ...(r as unknown as FloorSnapshot),
    client: (r.client as string) || customer,
    customerId: idOrNull(sel?.customerId), siteId: idOrNull(sel?.siteId), projectId: idOrNull(sel?.projectId),
    project: projectInfoForPages(h),
  };
}

/** What the page has taken over from the fire design: its outline, scale and rooms. */
export function fireSignature(s: FloorSnapshot): string {
  const bh = s.buildingPoly.map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(';');
  return `${bh}|${s.scaleMmPerPx}|${s.rooms.map((r) => r.id).join(',')}|${s.roomsConfirmed ? 1 : 0}`;
}

export { planHash };
