// The floor's tray as one page sees it: scaled from the setting page's plan to this page's, its length
// in metres, and the shared value built from this page's polylines.
import type { Point } from '../model';
import { trayClean, type TrayValue } from '../share/values';
import { metres, type Metres } from '../units';

const dim = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The tray in this page's plan pixels; a factor is 1 when either size is missing. */
export function trayLocal(v: TrayValue | null, natW: number, natH: number): Point[][] {
  if (!v) return [];
  const w = dim(natW), h = dim(natH), vw = dim(v.natW), vh = dim(v.natH);
  const fx = w && vw ? w / vw : 1, fy = h && vh ? h / vh : 1;
  return v.segs.map((line) => line.map(([x, y]) => ({ x: x * fx, y: y * fy })));
}

/** The polylines' length in metres, null without a scale. */
export function trayLenM(lines: ReadonlyArray<readonly Point[]>, ppm: number): Metres | null {
  if (!(ppm > 0)) return null;
  let px = 0;
  for (const l of lines) for (let i = 1; i < l.length; i++) px += Math.hypot(l[i]!.x - l[i - 1]!.x, l[i]!.y - l[i - 1]!.y);
  return metres(px / ppm);
}

/**
 * The shared value of this page's polylines, cleaned as the host cleans it (so the host's answer is the
 * same value), null when no polyline has 2 points.
 */
export function trayFromLocal(lines: ReadonlyArray<readonly Point[]>, natW: number, natH: number, kind: string): TrayValue | null {
  const segs = lines.filter((l) => Array.isArray(l) && l.length >= 2).map((l) => l.map((p): [number, number] => [p.x, p.y]));
  return trayClean({ segs, natW: dim(natW) || null, natH: dim(natH) || null, src: kind });
}
