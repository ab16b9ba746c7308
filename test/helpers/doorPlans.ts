// Small plans drawn in memory for the door finder: walls, strokes and arcs as dark pixels on white,
// and a plan source that scales them as a canvas would (box average when smoothed, else nearest).
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Rgba } from '../../app/common/cctv/doorRaster';
import type { PlanSource, Pt } from '../../app/common/cctv/doorDetect';

export class Sketch implements Rgba {
  readonly data: Uint8ClampedArray;
  constructor(readonly w: number, readonly h: number) {
    this.data = new Uint8ClampedArray(w * h * 4).fill(255);
  }
  private ink(x: number, y: number, v: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    this.data[i] = this.data[i + 1] = this.data[i + 2] = v;
  }
  /** A filled box over pixels x..x+w−1, y..y+h−1. */
  rect(x: number, y: number, w: number, h: number, v = 0): this {
    for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.ink(xx, yy, v);
    return this;
  }
  /** Every pixel whose centre lies within width / 2 of the segment a–b. */
  line(a: Pt, b: Pt, width: number, v = 0): this {
    const r = width / 2, len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const x0 = Math.floor(Math.min(a.x, b.x) - r - 1), x1 = Math.ceil(Math.max(a.x, b.x) + r + 1);
    const y0 = Math.floor(Math.min(a.y, b.y) - r - 1), y1 = Math.ceil(Math.max(a.y, b.y) + r + 1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const qx = x + 0.5 - a.x, qy = y + 0.5 - a.y;
        const t = Math.max(0, Math.min(len, (qx * (b.x - a.x) + qy * (b.y - a.y)) / len));
        if (Math.hypot(qx - (t * (b.x - a.x)) / len, qy - (t * (b.y - a.y)) / len) <= r) this.ink(x, y, v);
      }
    }
    return this;
  }
  /** An arc about c of radius r from angle a0 to a1 (degrees, y down), drawn width wide. */
  arc(c: Pt, r: number, a0: number, a1: number, width: number, v = 0): this {
    const lo = Math.min(a0, a1), hi = Math.max(a0, a1);
    for (let y = Math.floor(c.y - r - width); y <= c.y + r + width; y++) {
      for (let x = Math.floor(c.x - r - width); x <= c.x + r + width; x++) {
        const qx = x + 0.5 - c.x, qy = y + 0.5 - c.y;
        if (Math.abs(Math.hypot(qx, qy) - r) > width / 2) continue;
        let ang = (Math.atan2(qy, qx) * 180) / Math.PI;
        while (ang < lo) ang += 360;
        while (ang > lo + 360) ang -= 360;
        if (ang <= hi) this.ink(x, y, v);
      }
    }
    return this;
  }
  dark(x: number, y: number): boolean {
    return this.data[(y * this.w + x) * 4] < 240;
  }
}

/** A plan source over an image, scaled on each draw. */
export function sourceOf(img: Rgba): PlanSource & { draws: number } {
  const src = {
    natW: img.w, natH: img.h, draws: 0,
    draw(w: number, h: number, smooth: boolean): Rgba {
      src.draws++;
      return w === img.w && h === img.h ? img : scaleRgba(img, w, h, smooth);
    },
  };
  return src;
}

/** The image at w × h: an area average when shrinking smoothly, else the nearest pixel. */
export function scaleRgba(img: Rgba, w: number, h: number, smooth: boolean): Rgba {
  const out = new Uint8ClampedArray(w * h * 4), fx = img.w / w, fy = img.h / h, d = img.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      if (!smooth || (fx <= 1 && fy <= 1)) {
        const i = (Math.min(img.h - 1, Math.floor((y + 0.5) * fy)) * img.w + Math.min(img.w - 1, Math.floor((x + 0.5) * fx))) * 4;
        out[o] = d[i]; out[o + 1] = d[i + 1]; out[o + 2] = d[i + 2]; out[o + 3] = 255;
        continue;
      }
      const sx0 = Math.floor(x * fx), sx1 = Math.max(sx0 + 1, Math.floor((x + 1) * fx));
      const sy0 = Math.floor(y * fy), sy1 = Math.max(sy0 + 1, Math.floor((y + 1) * fy));
      let r = 0, g = 0, b = 0, n = 0;
      for (let yy = sy0; yy < Math.min(img.h, sy1); yy++) {
        for (let xx = sx0; xx < Math.min(img.w, sx1); xx++) {
          const i = (yy * img.w + xx) * 4;
          r += d[i]; g += d[i + 1]; b += d[i + 2]; n++;
        }
      }
      out[o] = r / n; out[o + 1] = g / n; out[o + 2] = b / n; out[o + 3] = 255;
    }
  }
  return { w, h, data: out };
}

/** A PNG file as an opaque image over white. */
export function readPlanPng(path: string): Rgba {
  const png = PNG.sync.read(readFileSync(path));
  const d = png.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    d[i] = d[i] * a + 255 * (1 - a); d[i + 1] = d[i + 1] * a + 255 * (1 - a); d[i + 2] = d[i + 2] * a + 255 * (1 - a); d[i + 3] = 255;
  }
  return { w: png.width, h: png.height, data: d };
}

/**
 * A horizontal wall band 0.3 m thick across a 4 × 3 m plan at 100 px/m with a 0.9 m gap, and the
 * door drawn in it: a leaf from the left jamb's face and a quarter arc to the right jamb.
 */
export interface DoorPlan { img: Sketch; gap: [number, number]; top: number; bottom: number }

export function wallWithGap(opts: { wallT?: number; gap?: number; w?: number; h?: number; top?: number } = {}): DoorPlan {
  const { wallT = 30, gap = 90, w = 400, h = 300, top = 140 } = opts;
  const g0 = 150, g1 = g0 + gap;
  const img = new Sketch(w, h).rect(0, top, g0, wallT).rect(g1, top, w - g1, wallT);
  return { img, gap: [g0, g1], top, bottom: top + wallT };
}

/** A door in the gap: the leaf opened `deg` from the closed position, of stroke `leafW`. */
export function drawDoor(plan: DoorPlan, opts: { deg?: number; leafW?: number; arcW?: number; leafLen?: number } = {}): DoorPlan {
  const { deg = 90, leafW = 2, arcW = 1.5 } = opts;
  const [g0, g1] = plan.gap, d = g1 - g0, len = opts.leafLen ?? d;
  const hinge = { x: g0, y: plan.top };
  const ang = -deg;
  plan.img.line({ x: g0 + leafW / 2, y: plan.top }, { x: g0 + leafW / 2 + len * Math.cos((ang * Math.PI) / 180), y: plan.top + len * Math.sin((ang * Math.PI) / 180) }, leafW);
  plan.img.arc(hinge, d, ang, 0, arcW);
  return plan;
}

/**
 * Two rooms of 5.7 × 5.6 m at 50 px/m behind 0.2 m solid walls, `off` px of outside round them: a door
 * in the wall between them (hinged at the lower jamb, swinging into A, its middle 0.5 m below the top
 * wall's face) and a door in room B's outer wall (hinged at the left jamb, swinging into B).
 */
export function twoDoorRooms(off = 0): Sketch {
  const img = new Sketch(600 + 2 * off, 300 + 2 * off);
  const o = off;
  img.rect(o, o, 600, 10).rect(o, o + 290, 420, 10).rect(o + 465, o + 290, 135, 10).rect(o, o, 10, 300).rect(o + 590, o, 10, 300);
  img.rect(o + 295, o, 10, 15).rect(o + 295, o + 60, 10, 240);
  img.line({ x: o + 295, y: o + 59 }, { x: o + 250, y: o + 59 }, 2).arc({ x: o + 295, y: o + 60 }, 45, 180, 270, 1.5);
  img.line({ x: o + 421, y: o + 290 }, { x: o + 421, y: o + 245 }, 2).arc({ x: o + 420, y: o + 290 }, 45, -90, 0, 1.5);
  return img;
}

/** The sketch as PNG bytes, for handing a drawn plan to a page. */
export function sketchPng(img: Rgba): Buffer {
  const png = new PNG({ width: img.w, height: img.h });
  for (let i = 0; i < img.w * img.h * 4; i++) png.data[i] = img.data[i]!;
  return PNG.sync.write(png);
}
