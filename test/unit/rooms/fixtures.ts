// Small generated plans: white rasters with black walls and door swings drawn in.
import type { RgbaImage } from '../../../app/common/model';

export class Plan implements RgbaImage {
  readonly data: Uint8ClampedArray;
  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8ClampedArray(width * height * 4).fill(255);
  }

  set(x: number, y: number, v = 0): this {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return this;
    const i = (y * this.width + x) * 4;
    this.data[i] = this.data[i + 1] = this.data[i + 2] = v;
    return this;
  }

  /** Filled rectangle [x0, x1) × [y0, y1). */
  fill(x0: number, y0: number, x1: number, y1: number, v = 0): this {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.set(x, y, v);
    return this;
  }

  /** A closed box of walls `t` thick around the interior [x0, x1) × [y0, y1). */
  box(x0: number, y0: number, x1: number, y1: number, t = 2): this {
    this.fill(x0 - t, y0 - t, x1 + t, y0);
    this.fill(x0 - t, y1, x1 + t, y1 + t);
    this.fill(x0 - t, y0, x0, y1);
    this.fill(x1, y0, x1 + t, y1);
    return this;
  }

  /** A thin arc of radius r around (cx, cy) from angle a0 to a1 (degrees, y down). */
  arc(cx: number, cy: number, r: number, a0: number, a1: number, v = 0): this {
    for (let a = a0; a <= a1; a += 0.25) {
      const t = (a * Math.PI) / 180;
      this.set(cx + r * Math.cos(t), cy + r * Math.sin(t), v);
    }
    return this;
  }
}

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}
