// What the CCTV documents print, as plain data: floor texts, the layout's page geometry and schedule
// columns, the plan image's fit, the recorder and network notes and the design-check counts.
import type { CctvFinding } from './checks';

/** The floor name as printed: unchanged when it begins with the word "floor", else after the prefix; empty without a name. */
export function floorText(name: unknown, prefix: string): string {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n) return '';
  return /^floor\b/i.test(n) ? n : `${prefix}${n}`;
}

export interface LayoutGeom { landscape: boolean; W: number; H: number; cw: number; bottom: number; imgW: number; imgMaxH: number }

/** A4 across when the plan is wider than high; the writing ends 20 mm above the foot. */
export function layoutGeom(planW: number, planH: number): LayoutGeom {
  const landscape = planW > planH;
  const W = landscape ? 297 : 210, H = landscape ? 210 : 297;
  const bottom = H - 20;
  return { landscape, W, H, cw: W - 36, bottom, imgW: W - 16, imgMaxH: bottom - 18 - 12 };
}

/** An image of the given aspect (w / h) at most maxW wide and maxH high. */
export function fitImage(aspect: number, maxW: number, maxH: number): { w: number; h: number } {
  const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 1.4;
  let w = maxW, h = w / a;
  if (h > maxH) { h = maxH; w = h * a; }
  return { w, h };
}

export type ScheduleKey = 'id' | 'type' | 'mount' | 'h' | 'lens' | 'res' | 'd' | 'o' | 'r' | 'i' | 'zone' | 'ch' | 'price';

/** The layout's camera schedule: key, head and relative widths across and upright. */
export const LAYOUT_COLUMNS: ReadonlyArray<readonly [ScheduleKey, string, number, number]> = [
  ['id', 'ID', 12, 10], ['type', 'TYPE', 30, 22], ['mount', 'MOUNT', 16, 13], ['h', 'HEIGHT', 16, 14], ['lens', 'LENS / hFoV', 24, 20],
  ['res', 'RES', 14, 12], ['d', 'DETECT', 16, 13], ['o', 'OBSERVE', 16, 13], ['r', 'RECOG', 16, 13], ['i', 'IDENTIFY', 16, 13],
  ['zone', 'ZONE(S)', 46, 23], ['ch', 'NVR CH', 14, 10], ['price', 'UNIT £', 28, 16],
];

/** The columns' x (from the margin) and widths, scaled to fill the content width exactly. */
export function layoutColumns(landscape: boolean, cw: number, ml = 18): Array<{ key: ScheduleKey; head: string; x: number; w: number }> {
  const rel = LAYOUT_COLUMNS.map((c) => (landscape ? c[2] : c[3]));
  const sum = rel.reduce((a, b) => a + b, 0);
  let x = ml;
  return LAYOUT_COLUMNS.map((c, i) => {
    const w = (rel[i]! * cw) / sum;
    const col = { key: c[0], head: c[1], x, w };
    x += w;
    return col;
  });
}

/** The codec key as printed: upper case, "PLUS" as "+". */
export const codecText = (codec: unknown): string => String(codec ?? '').toUpperCase().replace('PLUS', '+');

/** "Network equipment: …" when the page has switches or servers, else null. */
export function networkNote(switches: number, servers: number): string | null {
  if (!switches && !servers) return null;
  return `Network equipment: ${switches} network switch${switches === 1 ? '' : 'es'} · ${servers} server${servers === 1 ? '' : 's'} — price not set (£0 placeholder until priced)`;
}

export interface CheckCounts { fail: number; warn: number; pass: number; notes: number }

export function checkCounts(list: readonly CctvFinding[]): CheckCounts {
  const n = (l: string) => list.filter((f) => f.level === l).length;
  return { fail: n('fail'), warn: n('warn'), pass: n('pass'), notes: n('info') };
}

/** The layout's design-check title. */
export function checkTitle(list: readonly CctvFinding[], noCameras: boolean): string {
  const c = checkCounts(list);
  return `Design check: ${c.fail} fail · ${c.warn} warning · ${c.pass} pass · ${c.notes} note${c.notes === 1 ? '' : 's'} (appendix)${noCameras ? ' (no cameras placed)' : ''}`;
}

/** A finding's mark and its colour. */
export function findingMark(level: string): { mark: string; rgb: [number, number, number] } {
  if (level === 'fail') return { mark: '[X]', rgb: [200, 50, 50] };
  if (level === 'warn') return { mark: '[!]', rgb: [180, 130, 50] };
  return { mark: '[OK]', rgb: [60, 130, 50] };
}
