// A floor's view carried from page to page: what a page reads of its own view, and how it applies one
// read on another page. Same area (within 4 px each way): the same offsets; another size: the same plan
// point stays at the centre.

export interface AreaRect { l: number; t: number; w: number; h: number }
export interface PlanView {
  ppx: number;
  ox: number;
  oy: number;
  cx: number;
  cy: number;
  area?: AreaRect | null;
  plan?: AreaRect | null;
  natW?: number;
  natH?: number;
  floor?: number;
  src?: string;
}

/** How far an area may differ before the view is re-centred instead of taken as it is. */
export const VIEW_AREA_SLACK = 4;

/** The view a page shows: its zoom and offsets, and the plan point at the centre of its area. */
export function readViewOf(ppx: number, ox: number, oy: number, area: AreaRect, natW: number, natH: number): PlanView {
  return {
    ppx, ox, oy, cx: (area.w / 2 - ox) / ppx, cy: (area.h / 2 - oy) / ppx, area,
    plan: { l: area.l + ox, t: area.t + oy, w: natW * ppx, h: natH * ppx }, natW, natH,
  };
}

/** The zoom and offsets that show `v` in an area of aw × ah, the zoom held to the page's range; null for no view. */
export function fitView(v: unknown, aw: number, ah: number, range: readonly [number, number]): { ppx: number; ox: number; oy: number } | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<PlanView>;
  const ppx0 = Number(r.ppx);
  if (!Number.isFinite(ppx0) || !(ppx0 > 0)) return null;
  const ppx = Math.min(range[1], Math.max(range[0], ppx0));
  const a = r.area;
  const moved = !!a && (Math.abs(Number(a.w) - aw) > VIEW_AREA_SLACK || Math.abs(Number(a.h) - ah) > VIEW_AREA_SLACK);
  if (moved || !Number.isFinite(Number(r.ox)) || !Number.isFinite(Number(r.oy))) {
    const cx = Number(r.cx) || 0, cy = Number(r.cy) || 0;
    return { ppx, ox: aw / 2 - cx * ppx, oy: ah / 2 - cy * ppx };
  }
  return { ppx, ox: Number(r.ox), oy: Number(r.oy) };
}
