// The original floor plan as a page of a discipline page's PDF: portrait for a portrait drawing once its
// size is known, landscape otherwise, the image at its own aspect centred in the box.

/** `floorId`: the fire design's floor the drawing belongs to; null for the only floor. */
export interface OrigPlan { has: boolean; name: string; url: string | null; w: number; h: number; floorId: number | null }
/** `anyFloor`: the project's own copy of the drawing, printed whichever floor the page is on. */
export interface OrigPageOpts { title?: string; accent?: [number, number, number]; floorName?: string; anyFloor?: boolean }
export interface OrigFloorEntry { idx: number; id?: number; name?: string }

/**
 * Whether the drawing is of the page's floor (`current`, an index of `floors`), and the name of the floor
 * it is of for its caption: null when that is the only floor or the page cannot tell (no floor list).
 */
export function origFloor(floorId: number | null, floors: readonly OrigFloorEntry[], current: number): { mine: boolean; name: string | null } {
  if (floorId === null || !floors.length) return { mine: true, name: null };
  const f = floors.find((x) => x.id === floorId);
  if (!f) return { mine: false, name: null };
  return { mine: f.idx === current, name: typeof f.name === 'string' && f.name ? f.name : `Floor ${f.idx + 1}` };
}

/** What a jsPDF document offers this page. */
export interface PdfDoc {
  addPage(format?: string, orientation?: string): unknown;
  internal: { pageSize: { getWidth(): number; getHeight(): number } };
  setFillColor(r: number, g: number, b: number): unknown;
  setDrawColor(r: number, g: number, b: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  setFontSize(n: number): unknown;
  setLineWidth(n: number): unknown;
  rect(x: number, y: number, w: number, h: number, style?: string): unknown;
  text(t: string, x: number, y: number): unknown;
  addImage(data: string, format: string, x: number, y: number, w: number, h: number, alias?: string, compression?: string): unknown;
}

export const ORIG_MARGIN = 12;

export function origOrientation(w: number, h: number): 'portrait' | 'landscape' {
  return h > 0 && w > 0 && h > w ? 'portrait' : 'landscape';
}

/** The image box on a page of pw × ph mm, and the image inside it at its aspect (the box's own when unknown). */
export function origImageRect(pw: number, ph: number, w: number, h: number): { x: number; y: number; w: number; h: number } {
  const M = ORIG_MARGIN;
  const bx = M, by = M + 17, bw = pw - 2 * M, bh = ph - 28 - by;
  const aspect = w > 0 && h > 0 ? h / w : bh / bw;
  let iw = bw, ih = bw * aspect;
  if (ih > bh) { ih = bh; iw = bh / aspect; }
  return { x: bx + (bw - iw) / 2, y: by + (bh - ih) / 2, w: iw, h: ih };
}

/** Adds the page; false when nothing was added. */
export function addOrigPage(doc: PdfDoc | null | undefined, plan: OrigPlan, o: OrigPageOpts = {}): boolean {
  if (!doc || !plan.has || !plan.url || (globalThis as { __qvNoOrigPlan?: unknown }).__qvNoOrigPlan) return false;
  doc.addPage('a4', origOrientation(plan.w, plan.h));
  const pw = doc.internal.pageSize.getWidth(), ph = doc.internal.pageSize.getHeight();
  const M = ORIG_MARGIN;
  const [r, g, b] = o.accent ?? [34, 184, 192];
  doc.setFillColor(r, g, b);
  doc.rect(0, 0, pw, 3, 'F');
  doc.setFontSize(13);
  doc.setTextColor(20, 30, 28);
  doc.text(o.title || 'Original floor plan', M, M + 6);
  doc.setFontSize(8.5);
  doc.setTextColor(95, 110, 105);
  doc.text(`Original floor plan (unmarked) · ${plan.name.slice(0, 90)}${o.floorName ? ` · ${o.floorName}` : ''}`, M, M + 12);
  const box = origImageRect(pw, ph, plan.w, plan.h);
  const fmt = /^data:image\/png/i.test(plan.url) ? 'PNG' : 'JPEG';
  try {
    doc.addImage(plan.url, fmt, box.x, box.y, box.w, box.h, 'qvOrigPlan', 'FAST');
  } catch (e) {
    console.warn('[qv-shared] original plan image', e);
    return false;
  }
  doc.setDrawColor(200, 210, 205);
  doc.setLineWidth(0.2);
  doc.rect(box.x, box.y, box.w, box.h);
  doc.setFontSize(7);
  doc.setTextColor(120, 130, 126);
  doc.text('The plan as supplied, without devices. Shared by every discipline on the project.', M, ph - 22);
  return true;
}
