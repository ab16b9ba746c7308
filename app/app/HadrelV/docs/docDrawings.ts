// The design documents' A3 drawing pages: the unmarked original floor plan once, then for every
// floor the all-devices view, the coverage views (not in the Customer Quote), one zone plan per
// You-Are-Here marker turned to it, and the original plan with that floor's devices plotted.
import type { RGB } from '../../../common/brand';
import {
  boundedSize, drawingPageSpecs, drawingRefLine, fitInBox, floorPrefix, IMAGE_BOX, MAX_SIDE, ORIG_PLAN_LABEL,
  QUOTE_MAX_SIDE, SHEET, sheetScaleBar, ZONE_IMAGE_BOX, type Box,
} from '../../../common/docs/drawings';
import { formatScale } from '../../../common/plan';
import { ppm } from '../../../common/fire';
import type { PageState } from '../frame/pageModel';
import { _wlComputeShots } from '../radio/radio';
import { type BrandPdf, _brandDark, _brandGreen, _brandOnDark, _pdfBrandLogo } from './brand';
import { capturePlan, floorState, type Capture } from '../scene/captures';
import { _pdfJpegDownscale } from '../scene/captures';
import { docText, type Pdf } from './docText';
import { T, type DrawingPagesOpts } from '../frame/ops';
import { S } from '../frame/state';

/** One captured plan page, in capture order. */
export interface CapturedPage extends Capture {
  label: string;
  isFzPlan: boolean;
  isOrigPlan: boolean;
  /** The floor's scale (millimetres per plan pixel). */
  scale: number;
  /** The plan's own size in pixels, for the sheet's scale bar (0 on the original plan's pages). */
  planW: number;
  planH: number;
}

/** Whether a floor has radio shots (walls counted only on the floor on show, whose wall map is built). */
export function floorHasShots(st: PageState): boolean {
  try {
    return _wlComputeShots(st.devices, st === S, ppm(st)).length > 0;
  } catch (e) {
    console.warn('[docs] radio shots failed:', e);
    return false;
  }
}

/** The design's floors in list order; a design without floors is its one floor on show. */
export function docFloors(): Array<{ id: number | null; name: string }> {
  return S.floors.length ? S.floors.map((f) => ({ id: f.id, name: f.name })) : [{ id: null, name: '' }];
}

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

/** Every floor's plan pages for a document mode, each painted from a copy of its floor. */
export async function captureDrawingPages(mode: string): Promise<CapturedPage[]> {
  const quote = mode === 'quote';
  const maxSide = quote ? QUOTE_MAX_SIDE : MAX_SIDE;
  const floors = docFloors();
  const pages: CapturedPage[] = [];
  for (const f of floors) {
    const st = floorState(f.id);
    if (!st) continue;
    const prefix = floorPrefix(S.floors.length, f.id === null ? null : { id: f.id, name: f.name });
    const specs = drawingPageSpecs({ devices: st.devices, hasShots: floorHasShots(st), hasZones: st.fireZones.length > 0 }, quote, prefix);
    for (const spec of specs) {
      const cap = capturePlan({ floorId: f.id, overlay: spec.overlay, hideDevices: spec.hideDevices, marker: spec.marker, maxSide });
      if (!cap) break; // a floor without a plan has no pictures
      pages.push({ ...cap, label: spec.label, isFzPlan: spec.isFzPlan, isOrigPlan: false, scale: st.scale, planW: st.bgNatW, planH: st.bgNatH });
      await yieldToPage();
    }
    if (S.originalPlanImg) {
      const cap = await T.captureOriginalPlanWithDevices(f.id, maxSide);
      if (cap) pages.push({ ...cap, label: prefix + ORIG_PLAN_LABEL, isFzPlan: false, isOrigPlan: true, scale: st.scale, planW: 0, planH: 0 });
    }
  }
  return pages;
}

// ---------------------------------------------------------------------------------------------
// Drawing

interface Look {
  BD: RGB;
  BG: RGB;
  BT2: RGB;
}

const ZONE_RED: RGB = [220, 38, 38];
const ZONE_TEXT: RGB = [255, 200, 200];

function imageFormat(url: string): 'JPEG' | 'PNG' {
  return url.startsWith('data:image/jpeg') ? 'JPEG' : 'PNG';
}

function place(doc: Pdf, url: string, box: Box, w: number, h: number, alias?: string): Box {
  const at = fitInBox(box, w, h);
  doc.addImage(url, imageFormat(url), at.x, at.y, at.w, at.h, alias, 'FAST');
  return at;
}

/** The scale bar under a plan picture, on the sheet beside the plan rather than over its corner. */
function scaleBar(doc: Pdf, p: CapturedPage, at: Box): void {
  const b = sheetScaleBar(at, p.pxW, p.pxH, p.planW, p.planH, p.scale);
  if (!b) return;
  doc.setFillColor(40, 48, 46);
  doc.rect(b.x, b.y, b.w, 1.2, 'F');
  doc.rect(b.x, b.y - 0.8, 0.4, 2.8, 'F');
  doc.rect(b.x + b.w - 0.4, b.y - 0.8, 0.4, 2.8, 'F');
  doc.setTextColor(40, 48, 46);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(6.5);
  docText(doc, `${b.metres} m`, b.x + b.w / 2, b.y + 4.4, 'center');
}

function sheetHeader(doc: Pdf, look: Look, title: string, label: string, refLine: string): void {
  doc.addPage('a3', 'landscape');
  doc.setFillColor(...look.BD);
  doc.rect(0, 0, SHEET.W, 14, 'F');
  _pdfBrandLogo(doc as unknown as BrandPdf, 8, 1.5, 35, 10);
  doc.setTextColor(...look.BG);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(8);
  docText(doc, title, 48, 7);
  doc.setTextColor(255, 255, 255);
  doc.setFontSize(7);
  docText(doc, label.toUpperCase(), 48, 12);
  doc.setTextColor(...look.BT2);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(6.5);
  docText(doc, refLine, SHEET.W - SHEET.M, 9, 'right');
}

/** One drawing page of a captured picture (index i of n). */
export function drawDrawingPage(doc: Pdf, look: Look, p: CapturedPage, ref: string, today: string, i: number, n: number): void {
  const scale = formatScale(p.scale);
  if (p.isFzPlan) {
    doc.addPage('a3', 'landscape');
    doc.setFillColor(...ZONE_RED);
    doc.rect(0, 0, SHEET.W, 20, 'F');
    doc.setTextColor(255, 255, 255);
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(16);
    docText(doc, 'FIRE ALARM ZONE PLAN', SHEET.W / 2, 13, 'center');
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(7);
    docText(doc, p.label.toUpperCase(), SHEET.W / 2, 18.5, 'center');
    doc.setTextColor(...ZONE_TEXT);
    doc.setFontSize(6.5);
    docText(doc, drawingRefLine(ref, today, scale), SHEET.W - SHEET.M, 18.5, 'right');
    scaleBar(doc, p, place(doc, p.url, ZONE_IMAGE_BOX, p.pxW, p.pxH));
    return;
  }
  sheetHeader(doc, look, p.isOrigPlan ? 'ORIGINAL FLOOR PLAN' : 'FIRE SYSTEM DESIGN', p.label, drawingRefLine(ref, today, scale, { i, n }));
  scaleBar(doc, p, place(doc, p.url, IMAGE_BOX, p.pxW, p.pxH));
}

/** A data address decoded, or null when it does not decode within `ms`. */
async function decodeWithin(url: string, ms: number): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = url;
  const timeout = new Promise<null>((r) => setTimeout(() => r(null), ms));
  try {
    return await Promise.race([img.decode().then(() => img), timeout]);
  } catch {
    return null;
  }
}

/**
 * The unmarked original plan as placed: the quote's bounded to its e-mail size; any other plan
 * that is too large, or of a kind the writer cannot embed, is bounded as every plan picture is.
 */
export async function unmarkedPlanImage(url: string, quote: boolean): Promise<{ url: string; w: number; h: number }> {
  const img = await decodeWithin(url, 3000);
  if (!img) return { url, w: 0, h: 0 };
  const w = img.naturalWidth, h = img.naturalHeight;
  const max = quote ? QUOTE_MAX_SIDE : MAX_SIDE;
  const embeddable = /^data:image\/(png|jpeg);/.test(url);
  if (embeddable && !quote && Math.max(w, h) <= max) return { url, w, h };
  const small = _pdfJpegDownscale(img, max);
  if (!small) return { url, w, h };
  const b = boundedSize(w, h, max);
  return { url: small, w: b.w, h: b.h };
}

/** The unmarked original floor plan page and every floor's drawing pages, after the document's body. */
export async function _pdfDrawingPages(doc: Pdf, o: DrawingPagesOpts): Promise<void> {
  const look: Look = { BD: _brandDark(), BG: _brandGreen(), BT2: _brandOnDark(2) };
  const pages = await captureDrawingPages(o.mode);
  const orig = S.originalPlanImg;
  if (orig) {
    const im = await unmarkedPlanImage(orig, o.mode === 'quote');
    sheetHeader(doc, look, 'ORIGINAL FLOOR PLAN', S.originalPlanName || 'Floor Plan', `Ref: ${o.ref}  ·  ${o.today}`);
    place(doc, im.url, IMAGE_BOX, im.w, im.h, 'origplan');
  }
  pages.forEach((p, i) => drawDrawingPage(doc, look, p, o.ref, o.today, i, pages.length));
}
