// The fire design's side of the shared site steps: what a floor has done, read without its plan image,
// and a step set on a discipline page passed in through the fire page's own operations. Each function
// refers to nothing outside itself and runs in the fire page as written.

/** In the page: the outline, scale and room count of floor `a.idx`, or {error}. */
export function siteFactsInPage(a: { idx: number }): Record<string, unknown> {
  type FloorState = { bgImg?: { width?: number; height?: number } | null; bgNatW?: number; bgNatH?: number; scale?: number; rooms?: unknown[]; manualRooms?: unknown[]; buildingPoly?: Array<{ x?: unknown; y?: unknown }>; buildingConfirmed?: boolean };
  type Floor = { id?: unknown; state?: FloorState | null };
  const w = window as unknown as { S?: Record<string, unknown> & FloorState; __qvScaleSet?: Record<string, number> };
  const S = w.S;
  if (!S) return { error: 'no_renderer_state' };
  try {
    const list = (Array.isArray(S.floors) ? S.floors : []) as Floor[];
    const multi = list.length > 1;
    let cur = list.findIndex((f) => !!f && f.id === S.currentFloorId);
    if (cur < 0) cur = 0;
    const i = Math.max(0, Math.trunc(Number(a?.idx) || 0));
    const st: FloorState | null | undefined = !multi ? (i === 0 ? S : null) : i === cur ? S : list[i]?.state;
    if (!st) return { error: 'no_floor' };
    if (!st.bgImg) return { error: 'no_plan' };
    const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    const scale = num(st.scale) > 0 ? num(st.scale) : 0;
    const floorId = multi ? num(list[i]?.id, i + 1) : 1;
    return {
      buildingPoly: (Array.isArray(st.buildingPoly) ? st.buildingPoly : []).map((p) => ({ x: num(p?.x), y: num(p?.y) })),
      buildingConfirmed: !!st.buildingConfirmed,
      rooms: (st.rooms ?? []).length + (st.manualRooms ?? []).length,
      scaleMmPerPx: scale, scaleConfirmed: !!S._scaleConfirmed, multiFloor: multi,
      scaleFloorSet: scale > 0 && (w.__qvScaleSet ?? {})[String(floorId)] === scale,
      natW: num(st.bgNatW, num(st.bgImg.width)), natH: num(st.bgNatH, num(st.bgImg.height)),
    };
  } catch (e) {
    return { error: String((e as Error)?.message ?? e) };
  }
}

/** In the page: the outline or scale a page set, taken as if the user had drawn or typed it here. */
export function siteApplyInPage(a: { outline?: Array<{ x: number; y: number }>; scaleMm?: number }): Record<string, unknown> {
  type Fn = (...x: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown> & { S?: Record<string, unknown> };
  const S = w.S;
  if (!S || !S.bgImg) return { ok: false, error: 'no_plan' };
  const call = (name: string, ...args: unknown[]) => { try { const f = w[name]; if (typeof f === 'function') (f as Fn)(...args); } catch { /* guarded */ } };
  const out: Record<string, unknown> = { ok: true };
  if (a.outline) {
    S.buildingPoly = a.outline.map((p) => ({ x: p.x, y: p.y }));
    S.buildingConfirmed = true;
    S.buildingPending = false;
    S.buildingMode = false;
    S.dragCornerIdx = -1;
    call('syncBuildingUI');
    call('wfUnlock', 2);
    const notice = document.getElementById('wallNotice');
    const t = notice?.textContent ?? '';
    if (notice && /Draw Building Outline|Load a floor plan|Plan loaded/.test(t)) notice.textContent = '✓ Building outline confirmed. Set scale, then run Room Count.';
    out.outline = a.outline.length;
  }
  if (typeof a.scaleMm === 'number') {
    const f = w.applyScaleInput;
    if (typeof f === 'function') (f as Fn)({ value: a.scaleMm });
    out.scaleMm = S.scale;
  }
  call('markComplianceStale');
  call('redraw');
  call('autosave');
  return out;
}
