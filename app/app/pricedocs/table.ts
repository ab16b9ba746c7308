// The document kit's one table: a head row in the brand's band with its accent text (or the caller's
// colours), body rows wrapped to their columns, per-column and per-cell styles, grid lines, a hook
// that draws into a cell once it is laid out (icons), and page breaks with the head repeated. Every
// page document draws its tables with it.
import type { jsPDF } from 'jspdf';
import { _brandRGB, type BrandRecord, type RGB } from '../../common/brand';
import { rowHeight, tablePages, tableWidths } from '../../common/docKit/table';

type Doc = jsPDF;

/** The kit's faces: sans (the writer's standard name, mapped to the shipped face), condensed and mono. */
export type TableFace = 'sans' | 'cond' | 'mono';

export interface TableStyle {
  face?: TableFace;
  style?: 'normal' | 'bold' | 'italic';
  size?: number;
  color?: readonly number[];
  /** A cell's ground; null for none. */
  fill?: readonly number[] | null;
  align?: 'left' | 'center' | 'right';
  valign?: 'top' | 'middle';
}

export interface TableCol extends TableStyle {
  /** Millimetres; left out, the column shares what the others leave. */
  w?: number;
}

export interface CellInfo {
  doc: Doc;
  section: 'head' | 'body';
  row: number;
  col: number;
  text: string;
  x: number; y: number; w: number; h: number;
}

export interface TableOpts {
  ml?: number; cw?: number;
  /** Where a continued page's table starts, and the lowest a row may end. */
  top?: number; bottom?: number;
  cols: TableCol[];
  /** One head row; none for a table without one. */
  head?: string[] | null;
  body: unknown[][];
  headStyle?: TableStyle;
  bodyStyle?: TableStyle;
  /** Inner cell margins in millimetres. */
  padX?: number; padY?: number;
  /** The step between a cell's lines, as a share of the font size (default 1.2). */
  lineFactor?: number;
  minRowH?: number;
  /** Grid lines; null draws none. */
  grid?: readonly number[] | null;
  gridW?: number;
  /** Every other body row's ground. */
  stripe?: readonly number[] | null;
  /** A body cell's own style over its column's, by its text. */
  cellStyle?: (row: number, col: number, text: string) => TableStyle | null | undefined;
  /** Draws into a cell after its ground and text. */
  didDrawCell?: (c: CellInfo) => void;
  /** Starts a new page and answers where the table continues; the default adds an A4 page of the same orientation. */
  newPage?: () => number;
}

const PT = 0.3528;
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The face of a style as the document holds it: the shipped faces once registered, else the writer's standard ones. */
function setFace(doc: Doc, face: TableFace | undefined, style: TableStyle['style'], size: number): void {
  const own = (doc as unknown as { __qvFonts?: boolean }).__qvFonts === true;
  const name = face === 'mono' ? (own ? 'PlexMono' : 'courier') : face === 'cond' && own ? 'PlexCond' : 'helvetica';
  try { doc.setFont(name, style ?? 'normal'); } catch { doc.setFont('helvetica', style ?? 'normal'); }
  doc.setFontSize(size);
}

const merge = (...s: Array<TableStyle | null | undefined>): TableStyle => Object.assign({}, ...s.filter(Boolean)) as TableStyle;

/** Draws the table from `y` and answers the y below it, on the page where it ended. */
export function qvPdfTable(doc: Doc, b: Pick<BrandRecord, 'dark' | 'green'> | null, y: number, o: TableOpts): number {
  const ml = o.ml ?? 18, cw = o.cw ?? 174;
  const H = doc.internal.pageSize.getHeight();
  const top = o.top ?? 14, bottom = o.bottom ?? H - 22;
  const padX = o.padX ?? 1.3, padY = o.padY ?? 1.1;
  const factor = o.lineFactor ?? 1.2;
  const widths = tableWidths(o.cols.map((c) => c.w), cw);
  const xs: number[] = [];
  widths.reduce((x, w) => { xs.push(x); return x + w; }, ml);
  const headStyle = merge({ face: 'sans', style: 'bold', size: 7.5, color: _brandRGB(b?.green), fill: _brandRGB(b?.dark) }, o.headStyle);
  const bodyStyle = merge({ face: 'sans', style: 'normal', size: 7.5, color: [30, 30, 30], fill: null }, o.bodyStyle);
  const styleOf = (section: 'head' | 'body', r: number, c: number, t: string): TableStyle => {
    if (section === 'head') return merge(headStyle, o.cols[c]?.align ? { align: o.cols[c]!.align } : null);
    const { w: _w, ...col } = o.cols[c] ?? {};
    return merge(bodyStyle, col, o.cellStyle?.(r, c, t));
  };
  /** A row's cells wrapped to their columns in their own faces. */
  const layRow = (section: 'head' | 'body', r: number, cells: unknown[]) => {
    const out = widths.map((w, c) => {
      const t = text(cells[c]);
      const st = styleOf(section, r, c, t);
      setFace(doc, st.face, st.style, st.size ?? 7.5);
      const lines = t ? (doc.splitTextToSize(t, Math.max(1, w - 2 * padX)) as string[]) : [];
      return { t, st, lines, step: (st.size ?? 7.5) * PT * factor };
    });
    const step = Math.max(...out.map((c) => c.step));
    const h = rowHeight({ lines: Math.max(0, ...out.map((c) => c.lines.length)), minH: o.minRowH ?? 0 }, step, padY);
    return { cells: out, h };
  };
  const head = o.head && o.head.length ? layRow('head', -1, o.head) : null;
  type Laid = ReturnType<typeof layRow>;
  // A row taller than a page goes on in pieces under the repeated head, so none of its lines runs off the page.
  const room = bottom - top - (head?.h ?? 0);
  const pieces = (row: Laid): Laid[] => {
    const step = Math.max(...row.cells.map((c) => c.step));
    const per = Math.floor((room - 2 * padY) / step);
    const most = Math.max(0, ...row.cells.map((c) => c.lines.length));
    if (row.h <= room || per < 1 || most <= per) return [row];
    const out: Laid[] = [];
    for (let at = 0; at < most; at += per) {
      const cells = row.cells.map((c) => ({ ...c, lines: c.lines.slice(at, at + per) }));
      out.push({ cells, h: rowHeight({ lines: Math.max(0, ...cells.map((c) => c.lines.length)), minH: 0 }, step, padY) });
    }
    return out;
  };
  const laid: Array<{ r: number; row: Laid; first: boolean }> = [];
  o.body.forEach((cells, r) => pieces(layRow('body', r, Array.isArray(cells) ? cells : [])).forEach((row, k) => laid.push({ r, row, first: k === 0 })));
  const plan = tablePages(y, head?.h ?? 0, laid.map((x) => x.row.h), top, bottom);
  const newPage = o.newPage ?? (() => {
    const W = doc.internal.pageSize.getWidth();
    doc.addPage('a4', W > H ? 'landscape' : 'portrait');
    return top;
  });
  let page = 0;
  let shift = 0;
  const toPage = (p: number) => {
    while (page < p) {
      page++;
      // The caller's page may start elsewhere than the table's own top.
      shift = newPage() - top;
    }
  };
  const drawRow = (section: 'head' | 'body', r: number, row: Laid, at: number, hook = true) => {
    row.cells.forEach((c, i) => {
      const x = xs[i]!, w = widths[i]!;
      if (c.st.fill) {
        doc.setFillColor(c.st.fill[0]!, c.st.fill[1]!, c.st.fill[2]!);
        doc.rect(x, at, w, row.h, 'F');
      } else if (section === 'body' && o.stripe && r % 2 === 1) {
        doc.setFillColor(o.stripe[0]!, o.stripe[1]!, o.stripe[2]!);
        doc.rect(x, at, w, row.h, 'F');
      }
      if (o.grid) {
        doc.setDrawColor(o.grid[0]!, o.grid[1]!, o.grid[2]!);
        doc.setLineWidth(o.gridW ?? 0.1);
        doc.rect(x, at, w, row.h, 'S');
      }
      if (c.lines.length) {
        const size = c.st.size ?? 7.5;
        setFace(doc, c.st.face, c.st.style, size);
        const col = c.st.color ?? [30, 30, 30];
        doc.setTextColor(col[0]!, col[1]!, col[2]!);
        const block = c.lines.length * c.step;
        const y0 = c.st.valign === 'middle' ? at + (row.h - block) / 2 : at + padY;
        const base = y0 + size * PT * 0.82;
        const align = c.st.align ?? 'left';
        const tx = align === 'right' ? x + w - padX : align === 'center' ? x + w / 2 : x + padX;
        c.lines.forEach((l, k) => doc.text(l, tx, base + k * c.step, align === 'left' ? undefined : { align }));
      }
      if (hook) try { o.didDrawCell?.({ doc, section, row: r, col: i, text: c.t, x, y: at, w, h: row.h }); } catch (e) { console.warn('[qv-docs] table cell', e); }
    });
  };
  let hi = 0;
  const heads = plan.head;
  const drawHeadsOn = (p: number) => {
    while (head && hi < heads.length && heads[hi]!.page === p) { drawRow('head', -1, head, heads[hi]!.y + shift); hi++; }
  };
  drawHeadsOn(0);
  plan.rows.forEach((place, i) => {
    if (place.page !== page) { toPage(place.page); drawHeadsOn(place.page); }
    const { r, row, first } = laid[i]!;
    drawRow('body', r, row, place.y + shift, first);
  });
  // A head that moved on to a page with no rows after it (an empty body on a full page).
  if (plan.end.page !== page) { toPage(plan.end.page); drawHeadsOn(plan.end.page); }
  return plan.end.y + shift;
}

export type { RGB };
