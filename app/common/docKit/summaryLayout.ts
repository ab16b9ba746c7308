// The summary page of a combined quote as a list of drawing steps, in points with y measured up from
// the bottom edge. The fire page draws them with its shipped faces, the host with the standard ones;
// one layout, so both pages read the same.
import { contentsPagesText, type SummaryData } from './combined';

export const SUMMARY_PAGE = Object.freeze({ w: 595.28, h: 841.89, margin: 48 });

export type Rgb = readonly [number, number, number];
export const SUMMARY_COLOURS = Object.freeze({
  dark: [8, 33, 33] as Rgb, green: [89, 189, 120] as Rgb, grey: [102, 115, 110] as Rgb, rule: [204, 214, 209] as Rgb, white: [255, 255, 255] as Rgb,
});

export type SummaryOp =
  /** `maxW`: the text is cut with "…" to that width, so nothing runs past its column or the page. */
  | { t: 'text'; s: string; x: number; y: number; size: number; bold?: boolean; mono?: boolean; colour: Rgb; right?: boolean; ascii?: boolean; maxW?: number }
  | { t: 'rect'; x: number; y: number; w: number; h: number; colour: Rgb }
  | { t: 'rule'; x1: number; x2: number; y: number; width: number; colour: Rgb }
  /** Texts wrapped to a width, one after another, `lead` points per line (the fire page measures them). */
  | { t: 'wrap'; items: Array<{ s: string; colour: Rgb }>; x: number; y: number; width: number; size: number; lead: number };

export const SUMMARY_TEXTS = Object.freeze({
  head: 'QUOTATION SUMMARY',
  sub: 'Project quotation in sectors — one quotation, one approval, priced per discipline',
  close1: 'The following pages are the quotation for each sector in the order above. Where a sector has no pages of its own, its',
  close2: 'devices and prices are those listed on this page. Approval of this quotation covers every sector.',
});

/**
 * The steps of the summary page. The drawing with the shipped faces adds the contents and wraps the
 * status lines; the one with the standard faces prints the status lines as they are, in ASCII.
 */
export function summaryOps(d: SummaryData, plex: boolean): SummaryOp[] {
  const { w: W, h: H, margin: M } = SUMMARY_PAGE;
  const C = SUMMARY_COLOURS;
  const ops: SummaryOp[] = [];
  const text = (s: string, x: number, y: number, size: number, colour: Rgb, o: { bold?: boolean; mono?: boolean; right?: boolean; ascii?: boolean; maxW?: number } = {}) =>
    ops.push({ t: 'text', s, x, y, size, colour, ...o });
  // Columns: titles up to the standard, standards up to the amounts, values and lines to the margin.
  const AMOUNT_W = 90;
  const TITLE_W = 200 - 8 - 6;
  const STD_W = W - M - AMOUNT_W - (M + 200);
  const FULL = W - 2 * M;
  const rule = (y: number) => ops.push({ t: 'rule', x1: M, x2: W - M, y, width: 0.5, colour: C.rule });
  let y = H - 64;
  text(SUMMARY_TEXTS.head, M, y, 10, C.green, { bold: true });
  y -= 22;
  text(d.ref, M, y, 22, C.dark, { bold: true, mono: true, maxW: FULL });
  y -= 18;
  text(SUMMARY_TEXTS.sub, M, y, 10, C.grey);
  y -= 26;
  for (const [label, value] of d.kv) {
    text(label, M, y, 9, C.grey, { bold: true });
    text(value, M + 90, y, 10, C.dark, { maxW: FULL - 90 });
    y -= 15;
  }
  y -= 10;
  ops.push({ t: 'rect', x: M, y: y - 6, w: W - 2 * M, h: 20, colour: C.dark });
  text('Sector', M + 8, y, 9, C.white, { bold: true });
  text('Standard', M + 200, y, 9, C.white, { bold: true });
  text('Subtotal ex VAT', W - M - 8, y, 9, C.white, { bold: true, right: true });
  y -= 26;
  for (const r of d.rows) {
    text(r.title, M + 8, y, 10, C.dark, { bold: true, maxW: TITLE_W });
    text(r.standard, M + 200, y, 9, C.grey, { maxW: STD_W });
    text(r.sell, W - M, y, 10, C.dark, { right: true });
    y -= 7;
    rule(y);
    y -= 16;
  }
  y -= 6;
  text('Total ex VAT', M + 8, y, 11, C.dark, { bold: true });
  text(d.overall, W - M, y, 11, C.dark, { bold: true, right: true });
  y -= 16;
  text('VAT at 20%', M + 8, y, 10, C.grey);
  text(d.vat, W - M, y, 10, C.dark, { right: true });
  y -= 16;
  text('Total inc VAT', M + 8, y, 11, C.dark, { bold: true });
  text(d.inc, W - M, y, 11, C.dark, { bold: true, right: true });
  y -= 30;
  text(SUMMARY_TEXTS.close1, M, y, 8.5, C.grey);
  y -= 12;
  text(SUMMARY_TEXTS.close2, M, y, 8.5, C.grey);
  if (plex && d.contents?.length) {
    y -= 28;
    text('CONTENTS', M, y, 9, C.green, { bold: true });
    y -= 16;
    for (const c of d.contents) {
      text(c.title, M + 8, y, 9.5, C.dark, { maxW: FULL - 8 - AMOUNT_W });
      text(contentsPagesText(c.pages), W - M, y, 9.5, C.grey, { right: true });
      y -= 6;
      rule(y);
      y -= 13;
    }
  }
  if (plex) {
    const items = [{ s: d.incl, colour: C.dark }, { s: d.omit, colour: C.grey }].filter((i) => i.s);
    if (items.length) ops.push({ t: 'wrap', items, x: M, y: y - 22, width: W - 2 * M, size: 9, lead: 12 });
  } else if (d.incl) {
    y -= 22;
    text(d.incl, M, y, 8.5, C.dark, { ascii: true, maxW: FULL });
    y -= 12;
    if (d.omit) text(d.omit, M, y, 8.5, C.grey, { ascii: true, maxW: FULL });
  }
  text(`${d.ref}  ·  Travanex`, M, 36, 7.5, C.grey, { maxW: FULL });
  return ops;
}
