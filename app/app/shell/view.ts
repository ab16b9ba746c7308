// The fire page's plan view, read and applied by the host when the user switches between pages of a
// floor. Each function refers to nothing outside itself and runs in the fire page as written.

/** In the page: the plan view on screen, or null without a plan or its canvas. */
export function fireViewInPage(_a: null): Record<string, unknown> | null {
  const w = window as unknown as { S?: { bgImg?: unknown; bgNatW?: number; bgNatH?: number; zoom?: number; floors?: Array<{ id?: unknown }>; currentFloorId?: unknown } };
  const S = w.S;
  const outer = document.getElementById('canvasOuter');
  const canvas = document.getElementById('mainCanvas');
  if (!S || !S.bgImg || !outer || !canvas) return null;
  try {
    const r = outer.getBoundingClientRect();
    const k = canvas.getBoundingClientRect();
    const z = Number(S.zoom) > 0 ? Number(S.zoom) : 1;
    const ox = k.left - r.left;
    const oy = k.top - r.top;
    const list = Array.isArray(S.floors) ? S.floors : [];
    const floor = Math.max(0, list.findIndex((f) => f && f.id === S.currentFloorId));
    return {
      ppx: z, ox, oy, cx: (r.width / 2 - ox) / z, cy: (r.height / 2 - oy) / z,
      area: { l: r.left, t: r.top, w: r.width, h: r.height }, plan: { l: k.left, t: k.top, w: k.width, h: k.height },
      natW: S.bgNatW ?? 0, natH: S.bgNatH ?? 0, floor, src: 'fire', fid: list[floor]?.id ?? 1,
    };
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) };
  }
}

/** In the page: shows a view read on another page, through the page's own zoom and its scroll area. */
export function fireApplyViewInPage(v: { ppx: number; ox: number; oy: number; cx: number; cy: number; area?: { w: number; h: number } | null }): Record<string, unknown> {
  const w = window as unknown as { S?: { bgImg?: unknown; zoom?: number }; applyZoom?: (p: number) => void };
  const S = w.S;
  const outer = document.getElementById('canvasOuter');
  if (!S || !S.bgImg || typeof w.applyZoom !== 'function' || !outer) return { ok: false, error: 'no_plan' };
  const ppx = Number(v.ppx);
  const z = Math.min(2, Math.max(0.1, ppx));
  w.applyZoom(Math.round(z * 100));
  if (Math.abs(Number(S.zoom) - z) > 1e-9) w.applyZoom(z * 100);
  const aw = outer.clientWidth;
  const ah = outer.clientHeight;
  let ox = Number(v.ox);
  let oy = Number(v.oy);
  const a = v.area;
  if ((a && (Math.abs(a.w - aw) > 4 || Math.abs(a.h - ah) > 4)) || !Number.isFinite(ox) || !Number.isFinite(oy)) {
    ox = aw / 2 - Number(v.cx) * z;
    oy = ah / 2 - Number(v.cy) * z;
  }
  outer.scrollLeft = Math.max(0, -ox);
  outer.scrollTop = Math.max(0, -oy);
  return { ok: true, zoom: S.zoom, clamped: Math.abs(z - ppx) > 1e-9 || ox > 0 || oy > 0 };
}

/** In a discipline page: its own view, through the page's `qvReadView`. */
export function pageViewInPage(_a: null): unknown {
  const f = (window as unknown as { qvReadView?: () => unknown }).qvReadView;
  return typeof f === 'function' ? f() : null;
}
