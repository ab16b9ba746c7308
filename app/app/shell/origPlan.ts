// What the host runs in the fire page for the project's original floor plan: its slot read as the
// discipline pages see it, and emptied. Each refers to nothing outside itself.

/**
 * The fire design's original-plan slot: has, name, the image as a data address, and the id of the floor
 * it is the drawing of (the floor on show at its upload, else the first; null while the design has no
 * floor list, when it is the drawing of the only floor). `image: false` leaves the image out.
 */
export function origInPage(o?: { image?: boolean } | null): { has: boolean; name: string; url: string | null; floorId: number | null } {
  const S = (window as unknown as { S?: { originalPlanImg?: unknown; originalPlanName?: unknown; _originalPlanFloorId?: unknown; floors?: unknown } }).S;
  const img = typeof S?.originalPlanImg === 'string' && S.originalPlanImg.startsWith('data:image/') ? S.originalPlanImg : null;
  const url = o?.image === false ? null : img;
  const floors = Array.isArray(S?.floors) ? S.floors as Array<{ id?: unknown }> : [];
  const own = S?._originalPlanFloorId ?? floors[0]?.id;
  const floorId = img && floors.length && typeof own === 'number' && Number.isFinite(own) ? own : null;
  return { has: !!img, name: img && typeof S?.originalPlanName === 'string' ? S.originalPlanName : '', url, floorId };
}

/** Empties the slot through the page's own operation; false without it. */
export function clearOrigInPage(): boolean {
  const f = (window as unknown as { clearOriginalPlan?: () => void }).clearOriginalPlan;
  if (typeof f !== 'function') return false;
  f();
  return true;
}
