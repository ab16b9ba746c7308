// Plans for browser tests: made in Node as PNG bytes (white, dark walls as rectangles), or read
// from the real plans that the repository carries in test/plans.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/** The real plan folder: TRAVANEX_PLANS when set, else `test/plans` in the repository. */
export const PLANS = process.env.TRAVANEX_PLANS ? resolve(process.env.TRAVANEX_PLANS) : fileURLToPath(new URL('../plans', import.meta.url));

export type Rect = [x: number, y: number, w: number, h: number];

export interface PlanSpec {
  w: number;
  h: number;
  /** A dark frame this many pixels thick along the edges (0 or left out: none). */
  border?: number;
  /** Dark rectangles laid over the white. */
  walls?: Rect[];
  /** Grey level of the frame and walls; 0 is black. */
  ink?: number;
}

/** The four sides of a line of width `t` drawn along the rectangle from (x0, y0) to (x1, y1), as rectangles. */
export function outline(x0: number, y0: number, x1: number, y1: number, t: number): Rect[] {
  const h = t / 2;
  return [
    [x0 - h, y0 - h, x1 - x0 + t, t],
    [x0 - h, y1 - h, x1 - x0 + t, t],
    [x0 - h, y0 - h, t, y1 - y0 + t],
    [x1 - h, y0 - h, t, y1 - y0 + t],
  ];
}

/** A PNG of the plan; walls are cut to the image and must fall on whole pixels. */
export function planPng(spec: PlanSpec): Buffer {
  const { w, h, border = 0, walls = [], ink = 0 } = spec;
  const png = new PNG({ width: w, height: h });
  png.data.fill(255);
  const b = border;
  const dark: Rect[] = b ? [[0, 0, w, b], [0, h - b, w, b], [0, 0, b, h], [w - b, 0, b, h]] : [];
  for (const [x, y, rw, rh] of [...dark, ...walls]) {
    if (![x, y, rw, rh].every(Number.isInteger)) throw new Error(`wall off the pixel grid: ${[x, y, rw, rh]}`);
    const x0 = Math.max(0, x), x1 = Math.min(w, x + rw);
    for (let yy = Math.max(0, y); yy < Math.min(h, y + rh); yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * w + xx) * 4;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = ink;
      }
    }
  }
  return PNG.sync.write(png, { filterType: 2 }); // "Up": a plan's rows mostly repeat, and large plans encode fast
}

/** The plan as a data address, as a hand-over through the store or a window message carries it. */
export function planDataUrl(spec: PlanSpec): string {
  return 'data:image/png;base64,' + planPng(spec).toString('base64');
}
