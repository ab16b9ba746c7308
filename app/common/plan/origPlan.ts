// The original floor plan: the dark-mass box of a drawing, and how working-plan points map onto an
// upload that may have other margins, another resolution or a crop made later.
import type { Point } from '../model';
import { MAX_PLAN_PIXELS } from './pixelLimit';

export interface MassBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** An image of w × h pixels too large for the original-plan slot: beyond the plan pixel budget. */
export function origPlanTooLarge(w: number, h: number): boolean {
  return w * h > MAX_PLAN_PIXELS;
}

/** Pixels darker than this on every channel count as drawing. */
export const DARK_LEVEL = 110;
/** Share of the dark mass trimmed at each end of an axis. */
export const MASS_TRIM = 0.0025;
/** Fewer dark pixels than this share of the sheet: no box. */
export const MASS_MIN_SHARE = 0.002;

/** The reduction that brings the longer side to at most 1000 pixels. */
export function massReduction(w: number, h: number): number {
  return Math.min(1, 1000 / Math.max(w, h));
}

/**
 * The dark-mass box of an RGBA raster (rw × rh, reduced by k from the image), in the image's own
 * pixels: per axis the edges where 0.25 % of the dark pixels lie beyond. Null for a nearly blank sheet.
 */
export function darkMassBox(rgba: ArrayLike<number>, rw: number, rh: number, k: number): MassBox | null {
  const cols = new Float64Array(rw);
  const rows = new Float64Array(rh);
  let total = 0;
  for (let y = 0; y < rh; y++) {
    for (let x = 0; x < rw; x++) {
      const i = (y * rw + x) * 4;
      if (rgba[i]! < DARK_LEVEL && rgba[i + 1]! < DARK_LEVEL && rgba[i + 2]! < DARK_LEVEL) {
        cols[x]!++;
        rows[y]!++;
        total++;
      }
    }
  }
  if (total === 0 || total < MASS_MIN_SHARE * rw * rh) return null;
  const [x0, x1] = trimmedEdges(cols, total);
  const [y0, y1] = trimmedEdges(rows, total);
  return { x0: x0 / k, y0: y0 / k, x1: x1 / k, y1: y1 / k };
}

function trimmedEdges(counts: Float64Array, total: number): [number, number] {
  const lowAt = total * MASS_TRIM;
  const highAt = total * (1 - MASS_TRIM);
  let run = 0;
  let low = -1;
  let high = 0;
  for (let i = 0; i < counts.length; i++) {
    run += counts[i]!;
    if (low < 0 && run >= lowAt) low = i;
    if (run <= highAt) high = i;
  }
  return [Math.max(0, low), high];
}

export interface PlanMapping {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
  /** Render factor: the capture is never coarser than the working plan. */
  kUp: number;
  /** True when the dark-mass boxes gave the mapping. */
  aligned: boolean;
  /** True when boxes were found but their aspects disagreed. */
  rejected: boolean;
}

export interface MappingInput {
  origW: number;
  origH: number;
  /** The working plan's size. */
  workW: number;
  workH: number;
  /** The full plan's size when the working plan is a crop of it (0 when unknown). */
  fullW: number;
  fullH: number;
  cropOffX: number;
  cropOffY: number;
  workBox: MassBox | null;
  origBox: MassBox | null;
}

const boxW = (b: MassBox) => b.x1 - b.x0;
const boxH = (b: MassBox) => b.y1 - b.y0;

/** Null when there is no source size to map from. */
export function planMapping(m: MappingInput): PlanMapping | null {
  const srcW = m.fullW > 0 && m.fullH > 0 ? m.fullW : m.workW;
  const srcH = m.fullW > 0 && m.fullH > 0 ? m.fullH : m.workH;
  if (!srcW || !srcH || !m.origW || !m.origH) return null;
  let sx = m.origW / srcW;
  let sy = m.origH / srcH;
  let tx = (m.cropOffX || 0) * sx;
  let ty = (m.cropOffY || 0) * sy;
  let aligned = false;
  let rejected = false;
  const wb = m.workBox;
  const ob = m.origBox;
  if (wb && ob && boxW(wb) > 20 && boxH(wb) > 20 && boxW(ob) > 20 && boxH(ob) > 20) {
    const bsx = boxW(ob) / boxW(wb);
    const bsy = boxH(ob) / boxH(wb);
    const ratio = bsx / bsy;
    if (ratio > 0.8 && ratio < 1.25) {
      sx = bsx;
      sy = bsy;
      tx = ob.x0 - wb.x0 * sx;
      ty = ob.y0 - wb.y0 * sy;
      aligned = true;
    } else {
      rejected = true;
    }
  }
  const kUp = Math.min(3, Math.max(1, m.workW / m.origW));
  return { sx, sy, tx, ty, kUp, aligned, rejected };
}

/** A working-plan point on the capture. */
export function mapToCapture(p: Point, map: PlanMapping): Point {
  return { x: (p.x * map.sx + map.tx) * map.kUp, y: (p.y * map.sy + map.ty) * map.kUp };
}
