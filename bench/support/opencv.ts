// The peer the image benchmarks measure against: OpenCV's JavaScript build, typed by each bench for
// the calls it makes.
import { createRequire } from 'node:module';

/** The matrix and morphology calls of the door-opening benches. */
export interface MorphCv {
  Mat: new () => { delete(): void };
  matFromArray(rows: number, cols: number, type: number, data: ArrayLike<number>): { delete(): void };
  getStructuringElement(shape: number, size: unknown): { delete(): void };
  Size: new (w: number, h: number) => unknown;
  erode(src: unknown, dst: unknown, kernel: unknown): void;
  dilate(src: unknown, dst: unknown, kernel: unknown): void;
  connectedComponents(src: unknown, labels: unknown, connectivity: number, type: number): number;
  CV_8UC1: number;
  CV_32S: number;
  MORPH_RECT: number;
}

/** Loads the library once its runtime is ready. */
export async function loadOpenCv<T>(): Promise<{ cv: T }> {
  const require = createRequire(import.meta.url);
  const cv = require('@techstark/opencv-js') as { Mat?: unknown; onRuntimeInitialized?: () => void };
  if (!cv.Mat) await new Promise<void>((resolve) => (cv.onRuntimeInitialized = resolve));
  // Wrapped: the module object is thenable and would be awaited forever.
  return { cv: cv as T };
}
