// The document kit's table as layout alone: column widths over the table's width, each row's height
// from its wrapped lines, and where the rows break onto new pages with the head repeated. The kit's
// drawing of it lives with the pages; this part measures nothing itself, so it tests in plain Node.

/** Fixed widths in millimetres; a column without one shares what the fixed ones leave. */
export function tableWidths(widths: ReadonlyArray<number | undefined>, total: number): number[] {
  const fixed = widths.map((w) => (typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 0));
  const free = widths.filter((_, i) => fixed[i] === 0).length;
  const left = Math.max(0, total - fixed.reduce((a, b) => a + b, 0));
  return fixed.map((w) => (w > 0 ? w : free ? left / free : 0));
}

export interface RowBox { lines: number; minH: number }

/** A row's height: its tallest cell's lines at the line step, the padding above and below, at least `minH`. */
export function rowHeight(r: RowBox, lineH: number, padY: number): number {
  return Math.max(r.minH, Math.max(1, r.lines) * lineH + 2 * padY);
}

export interface TablePlace { page: number; y: number; head: boolean }

/**
 * Where the head and each row go: from `y` on page 0, a row that would pass `bottom` starts the next
 * page at `top` under a repeated head. The head never stands alone at a page's foot: when it and the
 * first row do not fit, the table starts on the next page. A row taller than a page is placed all the
 * same, at the top of its own page.
 */
export function tablePages(y: number, headH: number, rows: readonly number[], top: number, bottom: number): { head: TablePlace[]; rows: TablePlace[]; end: TablePlace } {
  let page = 0;
  const heads: TablePlace[] = [];
  const out: TablePlace[] = [];
  const putHead = () => { if (headH > 0) { heads.push({ page, y, head: true }); y += headH; } };
  if (y + headH + (rows[0] ?? 0) > bottom && y > top) { page++; y = top; }
  putHead();
  for (const h of rows) {
    if (y + h > bottom && y > top + headH) {
      page++;
      y = top;
      putHead();
    }
    out.push({ page, y, head: false });
    y += h;
  }
  return { head: heads, rows: out, end: { page, y, head: false } };
}
