// The plan's stroke profile: how wide its thin lines and solid walls are drawn, and whether its walls
// are hollow double lines, read from runs along every second row and column.
import { QV_DOOR_WALL_THRESH, type Rgba, type StrokeProfile } from './doorRaster';

export type { StrokeProfile };

/** The raster size and reduction the profile reads the plan at (longest side at most 2400 px). */
export function profileSize(natW: number, natH: number): { k: number; w: number; h: number } {
  const k = Math.min(1, 2400 / Math.max(natW, natH));
  return { k, w: Math.max(1, Math.round(natW * k)), h: Math.max(1, Math.round(natH * k)) };
}

/** The profile of `img`, the plan drawn over white at reduction `k`; s0 is the plan's px per metre. */
export function strokeProfile(img: Rgba, k: number, s0: number): StrokeProfile {
  const { w, h, data } = img;
  const q = s0 * k;
  const longRun = Math.max(8, 0.6 * q);
  const g = Math.max(4, Math.min(12, Math.round(0.12 * q)));
  const runs = new Float64Array(64), gaps = new Float64Array(g + 1);
  let runTotal = 0, gapTotal = 0;
  // Grey pixels (most of a plan) read their darkness from a table made by the same sum.
  const grey = new Uint8Array(256);
  for (let v = 0; v < 256; v++) grey[v] = (0.299 * v + 0.587 * v + 0.114 * v) / 255 < QV_DOOR_WALL_THRESH ? 1 : 0;
  // One pass down the rows: each second row runs as a line, and each second column keeps its own
  // line's state from row to row, so the columns are read in memory order too.
  const nc = (w + 1) >>> 1, cRun = new Int32Array(nc), cPrev = new Int32Array(nc), cGap = new Int32Array(nc);
  for (let y = 0; y < h; y++) {
    const whole = (y & 1) === 0, step = whole ? 1 : 2;
    let run = 0, prev = 0, gap = 0;
    for (let x = 0, j = y * w * 4; x < w; x += step, j += 4 * step) {
      const r = data[j], gg = data[j + 1], b = data[j + 2];
      const dark = r === gg && gg === b ? grey[r] === 1 : (0.299 * r + 0.587 * gg + 0.114 * b) / 255 < QV_DOOR_WALL_THRESH;
      if (whole) {
        if (dark) {
          if (run === 0 && prev >= 1 && prev <= 3 && gap >= 1 && gap <= g) { gaps[gap]++; gapTotal++; }
          run++;
        } else {
          if (run > 0) {
            if (run <= longRun) { runs[Math.min(63, run)]++; runTotal++; }
            prev = run;
            run = 0;
            gap = 1;
          } else gap++;
          if (gap > g) prev = 0;
        }
      }
      if (x & 1) continue;
      const c = x >>> 1;
      if (dark) {
        if (cRun[c] === 0 && cPrev[c] >= 1 && cPrev[c] <= 3 && cGap[c] >= 1 && cGap[c] <= g) { gaps[cGap[c]]++; gapTotal++; }
        cRun[c]++;
      } else {
        const cr = cRun[c];
        if (cr > 0) {
          if (cr <= longRun) { runs[Math.min(63, cr)]++; runTotal++; }
          cPrev[c] = cr;
          cRun[c] = 0;
          cGap[c] = 1;
        } else cGap[c]++;
        if (cGap[c] > g) cPrev[c] = 0;
      }
    }
    // The end of the row closes its last run.
    if (whole && run > 0 && run <= longRun) { runs[Math.min(63, run)]++; runTotal++; }
  }
  for (let c = 0; c < nc; c++) {
    const cr = cRun[c];
    if (cr > 0 && cr <= longRun) { runs[Math.min(63, cr)]++; runTotal++; }
  }

  let thinW = 1;
  for (let r = 2; r <= 3; r++) if (runs[r] > runs[thinW]) thinW = r;
  let wallW = 0, best = 0;
  for (let r = 4; r <= 63; r++) {
    const s = runs[r] + (r > 4 ? 0.5 * runs[r - 1] : 0) + (r < 63 ? 0.5 * runs[r + 1] : 0);
    if (s > best) { best = s; wallW = r; }
  }
  let gapLen = 0;
  for (let r = 1; r <= g; r++) if (gaps[r] > 0 && gaps[r] >= 0.12 * gapTotal) gapLen = r;
  let peak = 0;
  for (let r = 6; r < Math.min(63, longRun); r++) peak = Math.max(peak, runs[r] + runs[r + 1]);
  const ratio = runTotal ? peak / runTotal : 0;
  const gapShare = runTotal ? gapTotal / runTotal : 0;
  const hollow = ratio < 0.05 && gapShare >= 0.15;
  return { thinW: thinW / k, wallW: hollow ? 0 : wallW / k, hollow, partitions: gapShare >= 0.15, gap: gapLen / k };
}
