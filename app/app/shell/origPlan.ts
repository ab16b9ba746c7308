// What the host runs in the fire page for the project's original floor plan: its slot read as the
// discipline pages see it, and emptied. Each refers to nothing outside itself.

/** The fire design's original-plan slot: has, name and the image as a data address. */
export function origInPage(): { has: boolean; name: string; url: string | null } {
  const S = (window as unknown as { S?: { originalPlanImg?: unknown; originalPlanName?: unknown } }).S;
  const url = typeof S?.originalPlanImg === 'string' && S.originalPlanImg.startsWith('data:image/') ? S.originalPlanImg : null;
  return { has: !!url, name: url && typeof S?.originalPlanName === 'string' ? S.originalPlanName : '', url };
}

/** Empties the slot through the page's own operation; false without it. */
export function clearOrigInPage(): boolean {
  const f = (window as unknown as { clearOriginalPlan?: () => void }).clearOriginalPlan;
  if (typeof f !== 'function') return false;
  f();
  return true;
}
