// Small generated working rasters: white paper with drawn marks.
export class Paper {
  readonly px: Uint8ClampedArray;
  constructor(readonly w: number, readonly h: number) {
    this.px = new Uint8ClampedArray(w * h * 4).fill(255);
  }
  set(x: number, y: number, rgb: readonly [number, number, number] = [0, 0, 0]): this {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return this;
    const q = (y * this.w + x) * 4;
    this.px[q] = rgb[0]; this.px[q + 1] = rgb[1]; this.px[q + 2] = rgb[2];
    return this;
  }
  rect(x: number, y: number, w: number, h: number, rgb?: readonly [number, number, number]): this {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.set(xx, yy, rgb);
    return this;
  }
  /** A one-pixel line from (x0, y0), `len` pixels long along `angle`. */
  line(x0: number, y0: number, len: number, angle = 0, rgb?: readonly [number, number, number]): this {
    for (let s = 0; s <= len; s++) this.set(Math.round(x0 + s * Math.cos(angle)), Math.round(y0 + s * Math.sin(angle)), rgb);
    return this;
  }
  /** A one-pixel quarter circle round (cx, cy). */
  arc(cx: number, cy: number, r: number): this {
    for (let i = 0; i <= 4 * r; i++) {
      const a = (i / (4 * r)) * (Math.PI / 2);
      this.set(Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a)));
    }
    return this;
  }
}

/** A byte mask 1:1 with the plan, walls given as rectangles. */
export function maskOf(w: number, h: number, walls: [number, number, number, number][]) {
  const data = new Uint8Array(w * h);
  for (const [x, y, ww, hh] of walls) for (let yy = y; yy < y + hh; yy++) for (let xx = x; xx < x + ww; xx++) data[yy * w + xx] = 1;
  return { data, w, h };
}

export const count = (m: Uint8Array, x0 = 0, y0 = 0, x1 = Infinity, y1 = Infinity, w = 0) => {
  let n = 0;
  for (let i = 0; i < m.length; i++) {
    const x = i % w, y = Math.floor(i / w);
    if (m[i] && x >= x0 && x < x1 && y >= y0 && y < y1) n++;
  }
  return n;
};
