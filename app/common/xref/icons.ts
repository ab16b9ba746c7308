// Sizes and placement of reference items drawn with their owner's icons, in the viewing page's plan px.

/** No reference icon is drawn smaller than this many screen pixels. */
export const MIN_SCREEN_PX = 16;

const KEY = /^(fire|cctv|intruder|access|network)\/[a-z0-9-]+$/;

/** The item's icon key when its fourth element is a valid one, else null. */
export function itemKey(item: unknown): string | null {
  const k = Array.isArray(item) ? item[3] : undefined;
  return typeof k === 'string' && KEY.test(k) ? k : null;
}

/** One screen pixel in plan pixels at a zoom (missing or 0 taken as 1, floored at 0.02). */
export const unitOf = (ppx: unknown) => 1 / Math.max(0.02, typeof ppx === 'number' && Number.isFinite(ppx) && ppx !== 0 ? ppx : 1);

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The icon side from the layer's rule, scaled across by sx, clamped in screen px (u plan px each); null without a rule. */
export function iconSide(layer: unknown, sx: number, u: number): number | null {
  const rule = layer && typeof layer === 'object' ? (layer as Record<string, unknown>).icon : null;
  if (!rule || typeof rule !== 'object') return null;
  const r = rule as Record<string, unknown>;
  let s: number;
  if (num(r.side) && r.side > 0) s = r.side * sx;
  else if (num(r.unsetPx)) s = r.unsetPx * u;
  else return null;
  if (num(r.minPx)) s = Math.max(s, r.minPx * u);
  if (num(r.maxPx)) s = Math.min(s, r.maxPx * u);
  return Math.max(s, MIN_SCREEN_PX * u);
}

export interface IconPlacement { key: string; cx: number; cy: number; side: number; rot: number }

/** Where an item's icon goes, or null (drawn as a shape): a loaded valid key, a side above 0, finite coordinates. */
export function iconSpec(key: string | null, item: unknown, layer: unknown, sx: number, sy: number, u: number, loaded: (k: string) => boolean, cam: boolean): IconPlacement | null {
  if (!key || !Array.isArray(item) || !loaded(key)) return null;
  const side = iconSide(layer, sx, u);
  if (!(side !== null && side > 0)) return null;
  let x = item[0], y = item[1], rot = 0;
  if (cam && num(item[4]) && num(item[5])) {
    x = item[4]; y = item[5];
    rot = num(item[6]) ? ((Math.round(item[6] / 90) * 90) % 360 + 360) % 360 : 0;
  }
  if (!num(x) || !num(y)) return null;
  return { key, cx: x * sx, cy: y * sy, side, rot };
}

/** The factor from a layer's plan to this page's: 1 when either size is missing. */
export function scaleTo(own: unknown, theirs: unknown): number {
  return num(own) && num(theirs) && own > 0 && theirs > 0 ? own / theirs : 1;
}

/** A page's icon size rule for its layer: 0.36 m in plan px with a scale, held within 12 and 84 screen px, 18 without a scale. */
export function pageIconRule(pxPerM: unknown): { side: number | null; minPx: number; maxPx: number; unsetPx: number } {
  return { side: num(pxPerM) && pxPerM > 0 ? Math.round(pxPerM * 0.18 * 2 * 100) / 100 : null, minPx: 12, maxPx: 84, unsetPx: 18 };
}
