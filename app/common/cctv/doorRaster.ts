// Byte rasters for the door finder: darkness, square morphology and 8-connected components.
export interface Pt { x: number; y: number }

/** How the plan's strokes are drawn (plan px), read by the stroke profile. */
export interface StrokeProfile {
  /** Commonest thin stroke width, plan px. */
  thinW: number;
  /** Commonest solid wall width, plan px; 0 when the plan is hollow. */
  wallW: number;
  hollow: boolean;
  partitions: boolean;
  /** Widest common cavity between two thin lines, plan px. */
  gap: number;
}

/** A pixel darker than this reads as ink; the wall-threshold slider never changes it. */
export const QV_DOOR_WALL_THRESH = 0.94;

/** Plan pixels drawn over white at some size, four bytes a pixel. */
export interface Rgba {
  readonly w: number;
  readonly h: number;
  readonly data: ArrayLike<number>;
}

/** Luminance of every pixel, 0..1. */
export function luminance(img: Rgba): Float32Array {
  const n = img.w * img.h, out = new Float32Array(n), d = img.data;
  for (let i = 0, j = 0; i < n; i++, j += 4) out[i] = (0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2]) / 255;
  return out;
}

/** 1 where the luminance is below `thresh`. */
export function darkOf(lum: Float32Array, thresh = QV_DOOR_WALL_THRESH): Uint8Array {
  const out = new Uint8Array(lum.length);
  for (let i = 0; i < lum.length; i++) out[i] = lum[i] < thresh ? 1 : 0;
  return out;
}

// Running sums over the window [t − r, t + r] clipped to the raster: along each row, then down the
// columns with one sum per column so the rows are read in order.
function rowPass(src: Uint8Array, w: number, h: number, r: number, erode: boolean): Uint8Array {
  const out = new Uint8Array(w * h), full = 2 * r + 1;
  for (let y = 0, base = 0; y < h; y++, base += w) {
    let sum = 0;
    for (let x = 0; x <= Math.min(r, w - 1); x++) sum += src[base + x];
    for (let x = 0; x < w; x++) {
      out[base + x] = (erode ? sum === full : sum > 0) ? 1 : 0;
      if (x + r + 1 < w) sum += src[base + x + r + 1];
      if (x - r >= 0) sum -= src[base + x - r];
    }
  }
  return out;
}

function colPass(src: Uint8Array, w: number, h: number, r: number, erode: boolean): Uint8Array {
  const out = new Uint8Array(w * h), full = 2 * r + 1, sum = new Int32Array(w);
  for (let y = 0; y <= Math.min(r, h - 1); y++) for (let x = 0, i = y * w; x < w; x++, i++) sum[x] += src[i];
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) out[row + x] = (erode ? sum[x] === full : sum[x] > 0) ? 1 : 0;
    if (y + r + 1 < h) for (let x = 0, i = (y + r + 1) * w; x < w; x++, i++) sum[x] += src[i];
    if (y - r >= 0) for (let x = 0, i = (y - r) * w; x < w; x++, i++) sum[x] -= src[i];
  }
  return out;
}

/** Square erosion or dilation of side 2r + 1; outside the raster counts as empty. */
export function qvMorph(src: Uint8Array, w: number, h: number, r: number, erode: boolean): Uint8Array {
  if (r <= 0) return src.slice();
  return colPass(rowPass(src, w, h, r, erode), w, h, r, erode);
}

export interface Component {
  /** 1, 2, … in row-major order of the first pixel. */
  readonly id: number;
  x0: number; y0: number; x1: number; y1: number;
  /** Pixel indices (y × w + x). */
  readonly px: number[];
  loose: boolean;
}

/** The 8-connected components of the set pixels, with one flat queue. */
export function components(set: Uint8Array, w: number, h: number): Component[] {
  const label = new Int32Array(w * h);
  const out: Component[] = [];
  const queue = new Int32Array(w * h);
  for (let i = 0; i < set.length; i++) {
    if (!set[i] || label[i]) continue;
    const id = out.length + 1;
    const c: Component = { id, x0: w, y0: h, x1: -1, y1: -1, px: [], loose: true };
    let head = 0, tail = 0;
    queue[tail++] = i;
    label[i] = id;
    while (head < tail) {
      const k = queue[head++], x = k % w, y = (k - x) / w;
      c.px.push(k);
      if (x < c.x0) c.x0 = x;
      if (x > c.x1) c.x1 = x;
      if (y < c.y0) c.y0 = y;
      if (y > c.y1) c.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const j = yy * w + xx;
          if (set[j] && !label[j]) { label[j] = id; queue[tail++] = j; }
        }
      }
    }
    out.push(c);
  }
  return out;
}

/** What one detection raster holds; the leaf search reads it too. */
export interface DetectionRaster {
  w: number;
  h: number;
  lum: Float32Array;
  raw: Uint8Array;
  wall: Uint8Array;
  /** Working pixels per metre and the working scale (detection px per plan px). */
  p: number;
  sc: number;
  profile: StrokeProfile;
}

