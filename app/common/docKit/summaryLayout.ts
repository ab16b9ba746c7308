// The summary page of a combined quote as a list of drawing steps, in points with y measured up from
// the bottom edge. The fire page draws them with its shipped faces, the host with the standard ones;
// one layout, so both pages read the same.
import { contentsPagesText, contentsRanges, type SummaryData } from './combined';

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
  /**
   * Texts wrapped to a width, one after another, `lead` points per line (the fire page measures them);
   * `lines` is how many the layout left room for, never fewer than the faces take.
   */
  | { t: 'wrap'; items: Array<{ s: string; colour: Rgb }>; x: number; y: number; width: number; size: number; lead: number; lines: number };

export const SUMMARY_TEXTS = Object.freeze({
  head: 'QUOTATION SUMMARY',
  sub: 'Project quotation in sectors — one quotation, one approval, priced per discipline',
  close1: 'The following pages are the quotation for each sector in the order above. Where a sector has no pages of its own, its',
  close2: 'devices and prices are those listed on this page. Approval of this quotation covers every sector.',
  more: 'QUOTATION SUMMARY (continued)',
});

/** No text of the body is drawn below this baseline: the footer's 7.5 pt line sits at 36. */
export const SUMMARY_FLOOR = 56;

// An upper bound of the shipped sans face's advance widths, in ems: the layout never leaves less room
// for a wrapped line than the face takes.
const WIDE = new Set('mwMW%@—');
const NARROW = new Set(" !'(),.:;I[]`fijlrt{|}");
const emOf = (ch: string): number => (WIDE.has(ch) ? 0.97 : NARROW.has(ch) ? 0.43 : 0.73);

/** How many lines a text takes wrapped at word breaks to a width, measured with the bound above. */
export function wrapLines(s: string, width: number, size: number): number {
  const w = (t: string) => Array.from(t).reduce((p, ch) => p + emOf(ch), 0) * size;
  const space = w(' ');
  let lines = 0;
  let line = -1;
  for (const word of s.split(/\s+/).filter(Boolean)) {
    const ww = w(word);
    if (line >= 0 && line + space + ww <= width) { line += space + ww; continue; }
    // A word longer than the width breaks over as many lines as it needs.
    const n = Math.max(1, Math.ceil(ww / width));
    lines += n;
    line = ww - (n - 1) * width;
  }
  return Math.max(lines, s.trim() ? 1 : 0);
}


/**
 * The steps of the summary, one list per page. The drawing with the shipped faces adds the contents
 * and wraps the status lines and notes; the one with the standard faces prints them as they are, in
 * ASCII. What does not fit above the footer continues on a further page, and the contents number the
 * quotations from the page after the summary's last.
 */
export function summaryOps(d: SummaryData, plex: boolean): SummaryOp[][] {
  const first = layout(d, plex, 2);
  return first.length > 1 ? layout(d, plex, first.length + 1) : first;
}

function layout(d: SummaryData, plex: boolean, firstPart: number): SummaryOp[][] {
  const { w: W, h: H, margin: M } = SUMMARY_PAGE;
  const C = SUMMARY_COLOURS;
  const pages: SummaryOp[][] = [[]];
  let ops = pages[0]!;
  const text = (s: string, x: number, y: number, size: number, colour: Rgb, o: { bold?: boolean; mono?: boolean; right?: boolean; ascii?: boolean; maxW?: number } = {}) =>
    ops.push({ t: 'text', s, x, y, size, colour, ...o });
  // Columns: titles up to the standard, standards up to the amounts, values and lines to the margin.
  const AMOUNT_W = 90;
  const TITLE_W = 200 - 8 - 6;
  const STD_W = W - M - AMOUNT_W - (M + 200);
  const FULL = W - 2 * M;
  const TOP = H - 64;
  const rule = (y: number) => ops.push({ t: 'rule', x1: M, x2: W - M, y, width: 0.5, colour: C.rule });
  const footer = () => text(`${d.ref}  ·  Travanex`, M, 36, 7.5, C.grey, { maxW: FULL });
  /** A further page, headed as the summary's continuation; answers where its body starts. */
  const nextPage = (): number => {
    footer();
    ops = [];
    pages.push(ops);
    text(SUMMARY_TEXTS.more, M, TOP, 10, C.green, { bold: true });
    return TOP - 28;
  };
  let y = TOP;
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
    // The heading only with at least one row under it.
    if (y - 16 - 6 < SUMMARY_FLOOR) y = nextPage();
    text('CONTENTS', M, y, 9, C.green, { bold: true });
    y -= 16;
    for (const c of contentsRanges(d.contents, firstPart)) {
      if (y - 6 < SUMMARY_FLOOR) {
        y = nextPage();
        text('CONTENTS', M, y, 9, C.green, { bold: true });
        y -= 16;
      }
      text(c.title, M + 8, y, 9.5, C.dark, { maxW: FULL - 8 - AMOUNT_W });
      text(contentsPagesText(c.pages), W - M, y, 9.5, C.grey, { right: true });
      y -= 6;
      rule(y);
      y -= 13;
    }
  }
  if (plex) {
    const items = [{ s: d.incl, colour: C.dark }, { s: d.omit, colour: C.grey }, ...d.notes.map((s) => ({ s, colour: C.grey }))].filter((i) => i.s);
    const lines = items.reduce((p, i) => p + wrapLines(i.s, FULL, 9), 0);
    if (items.length) {
      // The block stays whole: it moves to a further page when its last line would reach the footer.
      if (y - 22 - 12 * (lines - 1) < SUMMARY_FLOOR) y = nextPage() + 22;
      ops.push({ t: 'wrap', items, x: M, y: y - 22, width: FULL, size: 9, lead: 12, lines });
    }
  } else if (d.incl) {
    const lines = [d.incl, d.omit, ...d.notes].filter(Boolean);
    y -= 22;
    if (y - 12 * (lines.length - 1) < SUMMARY_FLOOR) y = nextPage();
    text(d.incl, M, y, 8.5, C.dark, { ascii: true, maxW: FULL });
    for (const l of lines.slice(1)) {
      y -= 12;
      text(l, M, y, 8.5, C.grey, { ascii: true, maxW: FULL });
    }
  }
  footer();
  return pages;
}
