// The plan's stroke profile: how wide its thin lines and solid walls are drawn, and whether its walls
// are hollow double lines, read from runs along every second row and column.
import { darkRgb, greyDarkness, rgbaWords, type Rgba, type StrokeProfile } from './doorRaster';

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
  const hit = (run: number) => { if (run <= longRun) { runs[Math.min(63, run)]++; runTotal++; } };
  // Grey pixels (most of a plan) read their darkness from a table made by the same sum, and a pixel the
  // same as the last one looked at by that one's answer. Eight pixels at once where eight in a row are
  // the same, at once skipped when they are opaque white (luminance 1, never dark).
  const grey = greyDarkness(false);
  const px = rgbaWords(data);
  let last = -1, lastDark = false;
  // One pass down the rows, each row's dark pixels as bits (all of them on the rows read as lines, the
  // second columns' on the others). A column keeps its own line's state from row to row and is looked
  // at only where its pixel or the one above is dark; how long it has been light is the rows since its
  // last run ended.
  const sw = (w + 31) >>> 5, nc = (w + 1) >>> 1;
  let cur = new Int32Array(sw), above = new Int32Array(sw);
  const cRun = new Int32Array(nc), cPrev = new Int32Array(nc), cEnd = new Int32Array(nc);
  for (let y = 0; y < h; y++) {
    const whole = (y & 1) === 0, step = whole ? 1 : 2;
    cur.fill(0);
    for (let x = 0, i = y * w; x < w; x += step, i += step) {
      const v = px[i];
      let eight = false;
      if ((x & 7) === 0 && x + 8 <= w) {
        if (whole) {
          if ((v & px[i + 1] & px[i + 2] & px[i + 3] & px[i + 4] & px[i + 5] & px[i + 6] & px[i + 7]) === -1) { x += 7; i += 7; continue; }
          eight = ((px[i + 1] ^ v) | (px[i + 2] ^ v) | (px[i + 3] ^ v) | (px[i + 4] ^ v) | (px[i + 5] ^ v) | (px[i + 6] ^ v) | (px[i + 7] ^ v)) === 0;
        } else {
          if ((v & px[i + 2] & px[i + 4] & px[i + 6]) === -1) { x += 6; i += 6; continue; }
          eight = ((px[i + 2] ^ v) | (px[i + 4] ^ v) | (px[i + 6] ^ v)) === 0;
        }
      }
      if (v === -1) continue;
      if (v !== last) {
        const j = 4 * i, r = data[j], gg = data[j + 1], b = data[j + 2];
        last = v;
        lastDark = r === gg && gg === b ? grey[r] === 1 : darkRgb(r, gg, b, false);
      }
      if (eight) {
        if (lastDark) cur[x >>> 5] |= (whole ? 0xff : 0x55) << (x & 31);
        x += 8 - step;
        i += 8 - step;
      } else if (lastDark) cur[x >>> 5] |= 1 << (x & 31);
    }
    if (whole) {
      // The row's runs: a run after a short one across a short gap is a cavity between two thin lines.
      let prev = 0, end = 0;
      for (let x = nextBit(cur, 0, w, 1); x < w; ) {
        const e = nextBit(cur, x, w, 0);
        if (prev >= 1 && prev <= 3 && x - end <= g) { gaps[x - end]++; gapTotal++; }
        hit(e - x);
        prev = e - x;
        end = e;
        x = nextBit(cur, e, w, 1);
      }
    }
    for (let k = 0; k < sw; k++) {
      let ev = (cur[k] | above[k]) & 0x55555555;
      while (ev) {
        const bit = ev & -ev, x = (k << 5) + 31 - Math.clz32(bit), c = x >>> 1;
        ev ^= bit;
        if (cur[k] & bit) {
          if (cRun[c] === 0 && cPrev[c] >= 1 && cPrev[c] <= 3 && y - cEnd[c] <= g) { gaps[y - cEnd[c]]++; gapTotal++; }
          cRun[c]++;
        } else {
          hit(cRun[c]);
          cPrev[c] = cRun[c];
          cRun[c] = 0;
          cEnd[c] = y;
        }
      }
    }
    const t = above; above = cur; cur = t;
  }
  // The bottom edge closes the columns' last runs.
  for (let c = 0; c < nc; c++) if (cRun[c] > 0) hit(cRun[c]);

  let thinW = 1;
  for (let r = 2; r <= 3; r++) if (runs[r] > runs[thinW]) thinW = r;
  let wallW = 0, best = 0;
  for (let r = 4; r <= 63; r++) {
    const s = runs[r] + (r > 4 ? 0.5 * runs[r - 1] : 0) + (r < 63 ? 0.5 * runs[r + 1] : 0);
    if (s > best) { best = s; wallW = r; }
  }
  // Without cavities the widest width looked for stands as the gap.
  let gapLen = gapTotal ? 0 : g;
  for (let r = 1; r <= g; r++) if (gaps[r] > 0 && gaps[r] >= 0.12 * gapTotal) gapLen = r;
  let peak = 0;
  for (let r = 6; r < Math.min(63, longRun); r++) peak = Math.max(peak, runs[r] + runs[r + 1]);
  const ratio = runTotal ? peak / runTotal : 0;
  const gapShare = runTotal ? gapTotal / runTotal : 0;
  const hollow = ratio < 0.05 && gapShare >= 0.15;
  const r3 = (v: number) => Math.round(v * 1000) / 1000;
  return { thinW: thinW / k, wallW: hollow ? 0 : wallW / k, hollow, partitions: gapShare >= 0.15, gap: gapLen / k, ratio: r3(ratio), gshare: r3(gapShare) };
}

/** The first pixel at or after `from` whose bit is `v` (1 set, 0 clear), or w. */
function nextBit(bits: Int32Array, from: number, w: number, v: 0 | 1): number {
  if (from >= w) return w;
  let k = from >>> 5, word = (v ? bits[k] : ~bits[k]) & (-1 << (from & 31));
  const sw = bits.length;
  while (!word) {
    if (++k >= sw) return w;
    word = v ? bits[k] : ~bits[k];
  }
  return Math.min(w, (k << 5) + 31 - Math.clz32(word & -word));
}
