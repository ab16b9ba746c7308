// The cable-route pages of the install packs: pictures of the stored runs from the tray module, the
// legend under each, and per discipline its run schedule (fire: the drop table). Also this page's
// own schedule, which it publishes in its layer so any page of the floor can print it.
import type { jsPDF } from 'jspdf';
import {
  CONTINUED, FIRE_COLS, fireTableTitle, footText, headerRight, isRouteDisc, layoutLegend, legendItems, mergeSchedules, NO_SCHEDULE, PAGE,
  pageTitle, pictureBox, planTable, routePageCount, RUNCOL, SCHED_COLS, schedRows, schedTableTitle, dropRows,
  type Col, type DropPoint, type RouteDisc, type RunSchedule, type TableOp, type TrayMode,
} from '../../common/xref';
import { fitLines, shortenToWidth } from '../../common/docs/fit';
import { pageWriter } from '../fonts/pdfWriter';
import { fireInput } from './fire';
import { callTray, g, trayOp, X, type Rec } from './state';

type Doc = jsPDF;
/**
 * Draws a page's header and returns the y at which the content below it starts.
 */
type Header = (doc: Doc, title: string) => number;
type RGB = readonly [number, number, number];

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/** A document that had route pages; the fire page's save hook adds none to it. */
const ROUTED = '__qvRoutes';

/** A page global called so that its failure reaches the caller. */
function pageCall(name: string, ...a: unknown[]): unknown {
  // A global the page doesn't have gives undefined, which callers' record checks treat as no data;
  // only a throw inside it reaches them.
  const f = g[name];
  return typeof f === 'function' ? (f as (...x: unknown[]) => unknown)(...a) : undefined;
}

/** This page's own run rows by discipline; a failure keeps what was gathered before it. */
export function schedLocal(): RunSchedule {
  const out: RunSchedule = {};
  // A discipline without rows gets no key, so `routePages` falls back to its placeholder row. On
  // the fire page no branch below matches and the schedule stays empty.
  const put = (d: keyof RunSchedule, rows: unknown) => { const r = schedRows(rows); if (r.length) out[d] = r; };
  try {
    if (X.page === 'security') {
      for (const sys of ['intruder', 'access'] as const) {
        const c = pageCall('computeCost', sys);
        put(sys, isRec(c) && isRec(c.breakdown) ? c.breakdown.runs : null);
      }
    } else if (X.page === 'cctv') {
      const runs = pageCall('qvCctvRuns', pageCall('qvRates'));
      put('cctv', isRec(runs) ? runs.rows : null);
    } else if (X.page === 'network') {
      const c = pageCall('qvDocsConfig');
      put('data', isRec(c) && isRec(c.runs) ? c.runs.rows : null);
    }
  } catch (e) {
    console.warn('[qv-xref] schedule', e);
  }
  return out;
}

/** This page's schedule completed from the CCTV, Security and Network layers. */
export function schedAll(): RunSchedule {
  // This page's own layer is left out because `schedLocal` computes its rows afresh.
  const others = (['cctv', 'security', 'network'] as const).filter((k) => k !== X.page).map((k) => X.layers[k]?.sched);
  return mergeSchedules(schedLocal(), others);
}

/** The drop table's rows from this page's stored drops; none without drops. */
export function fireSched(): Array<[string, string]> {
  const drops = callTray('fireDrops');
  const list = isRec(drops) && Array.isArray(drops.list) ? drops.list.filter((d): d is { kind: string; pts: Array<{ x: number; y: number }>; ref: string } =>
    isRec(d) && typeof d.kind === 'string' && Array.isArray(d.pts)) : [];
  if (!list.length) return [];
  const inp = fireInput();
  // Without fire input the points are empty, and the drops still go to `dropRows`.
  const points: DropPoint[] = inp ? inp.groups.flatMap((grp) => grp.pts.map((p) => ({ x: p.x, y: p.y, t: p.t, r: p.r }))) : [];
  return dropRows(list.map((d) => ({ kind: d.kind, pts: d.pts, ref: typeof d.ref === 'string' ? d.ref : '' })), points);
}

const pictures = (): boolean => trayOp('renderRoutes') !== null;

function runDiscs(): RouteDisc[] {
  // Anything but an array counts as no runs, and entries that aren't route disciplines are
  // dropped, so later loops can rely on the type.
  const v = callTray('runDiscs');
  return Array.isArray(v) ? v.filter(isRouteDisc) : [];
}

export function routePagesCount(): number {
  // Shares its inputs with `routePages`, which adds nothing when this is 0.
  return routePageCount(pictures(), callTray('ran') === true, runDiscs(), callTray('has') === true);
}

/* Drawing */

const ink = (doc: Doc, c: RGB) => doc.setTextColor(c[0], c[1], c[2]);
const font = (doc: Doc, style: 'normal' | 'bold', size: number) => { doc.setFont('helvetica', style); doc.setFontSize(size); };
const rgb = (hex: string): RGB => {
  // Expects "#" and six hex digits: "#1F6FD1" becomes 31, 111, 209.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const DARK: RGB = [8, 33, 33];
const TEXT: RGB = [40, 40, 40];

function defaultHeader(doc: Doc, title: string, floorName: string, ref: string): number {
  doc.setFillColor(...DARK);
  doc.rect(0, 0, PAGE.w, 16, 'F');
  font(doc, 'bold', 11);
  ink(doc, [89, 189, 120]);
  const head = title.toUpperCase();
  doc.text(head, PAGE.ml, 10.5);
  // Measured while the bold 11 pt title font is still set; after the next font change the title's
  // width would come out too small. The 6 keeps a gap between title and right-hand text, which is
  // left out when 10 or less remains.
  const room = PAGE.right - PAGE.ml - doc.getTextWidth(head) - 6;
  font(doc, 'normal', 7.5);
  ink(doc, [220, 232, 226]);
  const right = headerRight(floorName, ref);
  if (right && room > 10) doc.text(shortenToWidth(right, room, (t) => doc.getTextWidth(t)), PAGE.right, 10.5, { align: 'right' });
  doc.setFillColor(...DARK);
  doc.rect(0, PAGE.h - 8, PAGE.w, 8, 'F');
  font(doc, 'normal', 6.5);
  ink(doc, [200, 214, 207]);
  doc.text(shortenToWidth(footText(floorName), PAGE.cw, (t) => doc.getTextWidth(t)), PAGE.right, 294, { align: 'right' });
  // Content starts 6 below the 16-high bar.
  return 22;
}

function drawLegend(doc: Doc, discs: readonly RouteDisc[], tray: TrayMode, y: number): number {
  // Set before the layout, because `getTextWidth` measures in the document's current font.
  font(doc, 'normal', 7.5);
  const { items, end } = layoutLegend(legendItems(discs, tray), y, (t) => doc.getTextWidth(t));
  for (const it of items) {
    // Lifts the swatch off the text baseline so that it sits at about the middle of the letters;
    // boxes reach 1.3 above and below this line.
    const sy = it.y - 1.1;
    if (it.swatch === 'tray' || it.swatch === 'trayFaint') {
      if (it.swatch === 'tray') { doc.setFillColor(255, 190, 120); doc.setDrawColor(120, 60, 0); doc.setLineWidth(0.3); }
      else doc.setFillColor(215, 215, 215);
      doc.rect(it.x, sy - 1.3, 8, 2.6, it.swatch === 'tray' ? 'FD' : 'F');
    } else {
      const solid = it.swatch !== 'dashed';
      // A run swatch takes its discipline's colour, with a fixed fallback if that has none; the
      // other line swatches are grey.
      doc.setDrawColor(...(it.swatch === 'run' && it.disc ? rgb(RUNCOL[it.disc] ?? '#1F6FD1') : [60, 60, 60] as RGB));
      doc.setLineWidth(it.swatch === 'run' ? 1.1 : 0.6);
      if (!solid) doc.setLineDashPattern([1.2, 0.8], 0);
      doc.line(it.x, sy, it.x + 8, sy);
      // The dash pattern stays set on the document, so without this reset later lines would be
      // dashed too.
      if (!solid) doc.setLineDashPattern([], 0);
    }
    ink(doc, TEXT);
    doc.text(it.text, it.x + 10, it.y);
  }
  return end;
}

/**
 * Works in two passes. Planning calls `next` at each break, which adds the continuation pages with
 * their headers and records their numbers; drawing then returns to the first page and replays the
 * planned steps, moving on at each 'page' step.
 */
function drawTable(doc: Doc, title: string, cols: readonly Col[], rows: readonly (readonly unknown[])[], y: number, next: () => number): void {
  const pages: number[] = [];
  const first = doc.getCurrentPageInfo().pageNumber;
  // A new page's header changes the font, so each cell is measured in its own.
  const wrap = (t: string, w: number) => { font(doc, 'normal', 7.5); return fitLines(t, w, 12, (s) => doc.getTextWidth(s)); };
  const { ops } = planTable(title, cols, rows, y, wrap, () => { const top = next(); pages.push(doc.getCurrentPageInfo().pageNumber); return top; });
  const xs: number[] = [];
  // Running sum of the widths, used for its pushes only: widths 20 and 30 put the columns at
  // PAGE.ml and PAGE.ml + 20.
  cols.reduce((x: number, c) => { xs.push(x); return x + c.w; }, PAGE.ml);
  let k = 0;
  // Planning may have left the document on a continuation page, while the title and first rows
  // belong on the page where the table began.
  doc.setPage(first);
  for (const op of ops as TableOp[]) {
    // Relies on the plan holding one 'page' step for each call of `next`, in the same order.
    if (op.t === 'page') { doc.setPage(pages[k++]!); continue; }
    if (op.t === 'title') {
      font(doc, 'bold', 9);
      ink(doc, [30, 30, 30]);
      doc.text(op.text, PAGE.ml, op.y);
    } else if (op.t === 'head') {
      doc.setFillColor(236, 242, 239);
      doc.rect(PAGE.ml, op.y, PAGE.cw, 6, 'F');
      font(doc, 'bold', 7.5);
      ink(doc, [95, 108, 103]);
      cols.forEach((c, i) => doc.text(c.title, c.right ? xs[i]! + c.w - 1.5 : xs[i]! + 1.5, op.y + 4, c.right ? { align: 'right' } : undefined));
    } else {
      if (op.shade) {
        doc.setFillColor(246, 249, 247);
        doc.rect(PAGE.ml, op.y, PAGE.cw, op.h, 'F');
      }
      font(doc, 'normal', 7.5);
      ink(doc, TEXT);
      // Lines of a cell are 3.5 apart, so the third sits at op.y + 10. An empty line draws nothing
      // but keeps its place.
      cols.forEach((c, i) => op.lines[i]!.forEach((l, n) => {
        if (l) doc.text(l, c.right ? xs[i]! + c.w - 1.5 : xs[i]! + 1.5, op.y + 3 + n * 3.5, c.right ? { align: 'right' } : undefined);
      }));
    }
  }
  if (pages.length) doc.setPage(pages[pages.length - 1]!);
}

export interface RouteOptions { floorName?: unknown; ref?: unknown; header?: unknown }

/** Adds the cable-route pages at the end of `doc`; answers how many pages it added. */
export function routePages(doc: unknown, opts?: unknown): number {
  if (!doc || typeof doc !== 'object' || typeof (doc as Doc).addPage !== 'function') return 0;
  // Set before the count, so a document that asked for route pages and got none is marked as well,
  // and the save hook doesn't try again.
  (doc as Rec)[ROUTED] = true;
  if (routePagesCount() === 0) return 0;
  const d = doc as Doc;
  const o = (isRec(opts) ? opts : {}) as RouteOptions;
  const floorName = str(o.floorName), ref = str(o.ref);
  const own = typeof o.header === 'function' ? o.header as Header : null;
  // A caller's header that returns no finite number gets 22, the same start as the default header.
  // Floor name and reference are used by the default header only.
  const header: Header = own
    ? (x, title) => { const y = own(x, title); return fin(y) ? y : 22; }
    : (x, title) => defaultHeader(x, title, floorName, ref);
  const discs = runDiscs();
  let added = 0;
  // Continuation pages come through here too, so `added` counts them as well.
  const page = (title: string): number => { d.addPage('a4', 'portrait'); added++; return header(d, title); };

  const picturePage = (title: string, tray: TrayMode, only: RouteDisc | null): number => {
    const top = page(title);
    let y = top;
    const pic = callTray('renderRoutes', only ? { tray, discs: [only] } : { tray }) as Rec | null | undefined;
    // Without a usable picture the box is null and the legend moves up to directly below the
    // header.
    const box = isRec(pic) && typeof pic.url === 'string' && fin(pic.w) && fin(pic.h) ? pictureBox(pic.w, pic.h, top) : null;
    if (box && isRec(pic)) {
      try {
        d.addImage(pic.url as string, 'JPEG', box.x, box.y, box.w, box.h);
        // Moved only after the image went in; if `addImage` throws, the page keeps its legend at
        // the top.
        y = box.y + box.h + 6;
      } catch (e) {
        console.warn('[qv-xref] route image', e);
      }
    }
    return drawLegend(d, only ? [only] : discs, tray, y);
  };

  // The page count to return to if anything below throws.
  const had = d.getNumberOfPages();
  try {
    // Two overview pages come first, then one page per discipline plus any table continuations:
    // fire and cctv with short tables make 2 + 2 = 4 pages.
    picturePage(pageTitle(null), 'full', null);
    picturePage(pageTitle(null, true), 'none', null);
    // Fire uses the drop table instead, so with fire runs alone the page's cost and run
    // calculations aren't called.
    const sched = discs.some((x) => x !== 'fire') ? schedAll() : {};
    for (const disc of discs) {
      const title = pageTitle(disc);
      const y = picturePage(title, 'faint', disc);
      const next = () => page(title + CONTINUED);
      if (disc === 'fire') {
        const rows = fireSched();
        drawTable(d, fireTableTitle(rows.length), FIRE_COLS, rows, y, next);
      } else {
        const rows = sched[disc] ?? [];
        // The title still gets the real count of 0 when the placeholder row stands in.
        drawTable(d, schedTableTitle(disc, rows.length), SCHED_COLS, rows.length ? rows : [['—', NO_SCHEDULE, '', '']], y, next);
      }
    }
  } catch (e) {
    // A document keeps no half of its route pages.
    while (d.getNumberOfPages() > had) d.deletePage(d.getNumberOfPages());
    throw e;
  }
  return added;
}

export const hadRoutes = (doc: unknown): boolean => isRec(doc) && doc[ROUTED] === true;

/** The route pages alone as "cable-routes.pdf"; false when there are none or no writer (the host's call loads it first). */
export function routePagesPdf(): boolean {
  const w = pageWriter();
  if (!w || routePagesCount() === 0) return false;
  // Both stay blank if the page's config is missing or fails; the pages are made regardless.
  let floorName = '', ref = '';
  try {
    const c = pageCall('qvDocsConfig');
    if (isRec(c)) { floorName = str(c.floorName); ref = str(c.ref); }
  } catch (e) {
    console.warn('[qv-xref] route pages config', e);
  }
  const doc = new w.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  if (!routePages(doc, { floorName, ref })) return false;
  // A new document starts with a blank page and the route pages were added after it. Removing it
  // has to wait until some were added, hence the early return above.
  doc.deletePage(1);
  // On the fire page this save is wrapped as well, but the name doesn't match the hook's
  // install_pack test, so nothing is added.
  doc.save('cable-routes.pdf');
  return true;
}
