// A page's published layer and the fire design's, built from what the fire page exports.

export interface IconRule { side?: number | null; minPx?: number; maxPx?: number; unsetPx?: number }

export interface XrefLayer {
  natW?: number;
  natH?: number;
  icon?: IconRule;
  devices?: unknown[][];
  cams?: unknown[][];
  routes?: number[][][];
  circuits?: unknown;
  runs?: unknown[];
  tray?: unknown[];
  sched?: unknown;
  fireRuns?: unknown[];
}

/** What the fire page hands over: its plan, scale and loop devices with their wireless flag. */
export interface FireExportInput {
  plan: { natW: number; natH: number } | null;
  pxPerM: number | null;
  routes: Array<Array<{ x: number; y: number }>>;
  devices: Array<{ type: string; x: number; y: number; wireless?: boolean }>;
}

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The fire layer, or null without a plan image. Devices are [x, y, "w" | "h", key?] at whole pixels;
 * the icon side is given only when the icon module is there and the scale is set.
 */
export function fireLayer(e: FireExportInput, keyOf: ((type: string) => string | null) | null): XrefLayer | null {
  if (!e.plan || !fin(e.plan.natW) || !fin(e.plan.natH)) return null;
  const devices: unknown[][] = [];
  for (const d of e.devices) {
    if (!fin(d.x) || !fin(d.y)) continue;
    const item: unknown[] = [Math.round(d.x), Math.round(d.y), d.wireless ? 'w' : 'h'];
    const k = keyOf ? keyOf(d.type) : null;
    if (typeof k === 'string') item.push(k);
    devices.push(item);
  }
  const routes = e.routes
    .map((r) => r.filter((p) => fin(p.x) && fin(p.y)).map((p) => [Math.round(p.x), Math.round(p.y)]))
    .filter((r) => r.length >= 2);
  const layer: XrefLayer = { natW: e.plan.natW, natH: e.plan.natH, icon: {}, devices, routes };
  if (keyOf && fin(e.pxPerM) && e.pxPerM > 0) layer.icon = { side: Math.round(Math.max(7, e.pxPerM * 0.336) * 1.25 * 100) / 100 };
  return layer;
}
