// The cable-route pages laid out in millimetres on A4 portrait: the run schedules every cabled page
// publishes, the legend under each picture, the tables that carry on over pages with their head row,
// and the texts of the header and foot. The page side draws what these answer.

/** Discipline titles, in the fixed order of legends and schedule pages. */
export const RUNTITLE = Object.freeze({ fire: 'Fire', intruder: 'Intruder', access: 'Access', data: 'Data / Network', cctv: 'CCTV' } as const);
export type RouteDisc = keyof typeof RUNTITLE;
export const ROUTE_DISCS = Object.keys(RUNTITLE) as RouteDisc[];
export const isRouteDisc = (d: unknown): d is RouteDisc => typeof d === 'string' && Object.hasOwn(RUNTITLE, d);

/** Disciplines a schedule is published for; fire has its drop table instead. */
export const SCHED_DISCS = ['intruder', 'access', 'cctv', 'data'] as const;
export type SchedDisc = typeof SCHED_DISCS[number];
export type RunSchedule = Partial<Record<SchedDisc, string[][]>>;

export const PAGE = Object.freeze({ w: 210, h: 297, ml: 18, cw: 174, right: 192 });
/** Room kept under a picture for its legend and the page foot. */
const PICTURE_FOOT = 48;
const PICTURE_W = 194;
const TABLE_TITLE_LAST = 267;
const ROW_LAST = 283;

export const NO_SCHEDULE = 'No schedule from this tool (open it once and press Run cables)';
export const CONTINUED = ' (continued)';

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export const pageTitle = (d: RouteDisc | null, noTray = false): string =>
  d ? `Cable routes: ${RUNTITLE[d]}` : `Cable routes: all disciplines${noTray ? ' (no tray)' : ''}`;

export const fireTableTitle = (n: number) => `Fire drops: ${plural(n, 'drop')}, not priced`;
export const schedTableTitle = (d: RouteDisc, n: number) => `${RUNTITLE[d]} run schedule: ${plural(n, 'run')} (routed metres incl. slack)`;

/** The default header's right-hand text: floor and reference, each only when given. */
export function headerRight(floorName: string, ref: string): string {
  return [floorName ? `Floor: ${floorName}` : '', ref ? `Ref: ${ref}` : ''].filter(Boolean).join('  ·  ');
}

export const footText = (floorName: string) => `Travanex · Cable routes · Installation pack${floorName ? ` · ${floorName}` : ''}`;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One discipline's rows as four texts each; anything but a list of lists gives none. */
export function schedRows(v: unknown): string[][] {
  if (!Array.isArray(v)) return [];
  const out: string[][] = [];
  for (const r of v) if (Array.isArray(r)) out.push([0, 1, 2, 3].map((i) => text(r[i])));
  return out;
}

/** A schedule as received: known disciplines with at least one row. */
export function readSchedule(v: unknown): RunSchedule {
  const out: RunSchedule = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const d of SCHED_DISCS) {
    const rows = schedRows((v as Record<string, unknown>)[d]);
    if (rows.length) out[d] = rows;
  }
  return out;
}

/** This page's schedule completed from the others in order: a missing discipline takes the first list found. */
export function mergeSchedules(own: RunSchedule, others: readonly unknown[]): RunSchedule {
  const out: RunSchedule = { ...own };
  for (const o of others) {
    const s = readSchedule(o);
    for (const d of SCHED_DISCS) if (!out[d] && s[d]) out[d] = s[d];
  }
  return out;
}

/** How many route pages a document gets before the tables are counted: 0 or 2 + one per discipline. */
export function routePageCount(pictures: boolean, ran: boolean, discs: readonly unknown[], tray: boolean): number {
  if (!pictures || !ran) return 0;
  const n = discs.filter(isRouteDisc).length;
  return n > 0 || tray ? 2 + n : 0;
}

export interface Box { x: number; y: number; w: number; h: number }

/** A picture of w × h px at the content top: 194 mm wide, or narrower to leave the foot its room; centred. */
export function pictureBox(w: number, h: number, top: number): Box | null {
  if (!(w > 0) || !(h > 0)) return null;
  const maxH = PAGE.h - top - PICTURE_FOOT;
  let bw = PICTURE_W, bh = (PICTURE_W * h) / w;
  if (bh > maxH) { bh = Math.max(0, maxH); bw = (bh * w) / h; }
  return { x: (PAGE.w - bw) / 2, y: top, w: bw, h: bh };
}

export type TrayMode = 'full' | 'faint' | 'none';
export type Swatch = 'tray' | 'trayFaint' | 'run' | 'solid' | 'dashed';
export interface LegendItem { swatch: Swatch; text: string; disc?: RouteDisc }

export function legendItems(discs: readonly RouteDisc[], tray: TrayMode): LegendItem[] {
  const out: LegendItem[] = [];
  if (tray === 'full') out.push({ swatch: 'tray', text: 'Cable tray (bands = disciplines on it; fire on its own lane)' });
  if (tray === 'faint') out.push({ swatch: 'trayFaint', text: 'Cable tray (for reference)' });
  for (const d of discs) out.push({ swatch: 'run', disc: d, text: `${RUNTITLE[d]}${d === 'fire' ? ' drops (display only, not priced)' : ' runs'}` });
  out.push({ swatch: 'solid', text: 'Solid = shared corridor run (count ×N)' }, { swatch: 'dashed', text: 'Dashed = drop in a room' });
  return out;
}

export interface PlacedItem extends LegendItem { x: number; y: number }

const LEGEND_LINE = 5;
const LEGEND_FIRST = 3;

/** Items placed left to right from x 18, a new line 5 mm lower when one would pass x 192; the y after it. */
export function layoutLegend(items: readonly LegendItem[], y: number, width: (t: string) => number): { items: PlacedItem[]; end: number } {
  let x = PAGE.ml, line = y + LEGEND_FIRST;
  const out: PlacedItem[] = [];
  for (const it of items) {
    const w = width(it.text) + 12;
    if (x > PAGE.ml && x + w > PAGE.right) { x = PAGE.ml; line += LEGEND_LINE; }
    out.push({ ...it, x, y: line });
    x += w + 4;
  }
  return { items: out, end: line + 6 };
}

export interface Col { title: string; w: number; right?: boolean }

export const FIRE_COLS: readonly Col[] = [{ title: 'Device ref', w: 60 }, { title: 'Drop to', w: 114 }];
export const SCHED_COLS: readonly Col[] = [
  { title: 'Device ref', w: 26 }, { title: 'Device', w: 70 }, { title: 'Runs to', w: 44 }, { title: 'Length', w: 34, right: true },
];

export type TableOp =
  | { t: 'page' }
  | { t: 'title'; y: number; text: string }
  | { t: 'head'; y: number }
  | { t: 'row'; y: number; h: number; lines: string[][]; shade: boolean };

const HEAD_H = 6;
const LINE_H = 3.5;

/**
 * The table as drawing steps from y: its title (on a new page when y is past 267), the head row, then
 * each row wrapped to its column less 3 mm; a row that would pass 283 starts a new page, where the
 * head row comes again. `nextPage` adds that page and answers its content top.
 */
export function planTable(
  title: string, cols: readonly Col[], rows: readonly (readonly unknown[])[], y: number,
  wrap: (t: string, w: number) => string[], nextPage: () => number,
): { ops: TableOp[]; end: number } {
  const ops: TableOp[] = [];
  const page = () => { ops.push({ t: 'page' }); return nextPage(); };
  if (y > TABLE_TITLE_LAST) y = page();
  ops.push({ t: 'title', y: y + 4, text: title });
  y += 6;
  ops.push({ t: 'head', y });
  y += HEAD_H;
  rows.forEach((r, i) => {
    const lines = cols.map((c, j) => { const s = text(r[j]); return s ? wrap(s, c.w - 3) : ['']; });
    const h = Math.max(5, LINE_H * Math.max(...lines.map((l) => l.length)) + 1.5);
    if (y + h > ROW_LAST) {
      y = page();
      ops.push({ t: 'head', y });
      y += HEAD_H;
    }
    ops.push({ t: 'row', y, h, lines, shade: i % 2 === 1 });
    y += h;
  });
  return { ops, end: y + 3 };
}
