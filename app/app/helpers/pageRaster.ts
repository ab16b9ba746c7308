// Small canvas helpers that several pages' room code shares.
import type { Box, Point, RoomMask } from '../../common/model';

/** The plan drawn over white paper at `dw` × `dh`, as RGBA (transparent pixels read as paper). */
export function planOverWhite(img: CanvasImageSource, dw: number, dh: number): ImageData {
  const c = document.createElement('canvas');
  c.width = dw;
  c.height = dh;
  const x = c.getContext('2d', { willReadFrequently: true });
  if (!x) throw new Error('no 2D canvas');
  x.fillStyle = '#ffffff';
  x.fillRect(0, 0, dw, dh);
  x.drawImage(img, 0, 0, dw, dh);
  return x.getImageData(0, 0, dw, dh);
}

/** A polygon filled opaque white on a canvas the size of its box, moved to the box's corner. */
export function polygonCanvas(poly: readonly Point[], b: Box): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(b.w));
  c.height = Math.max(1, Math.round(b.h));
  const x = c.getContext('2d');
  if (x) {
    x.fillStyle = '#ffffff';
    x.beginPath();
    poly.forEach((p, i) => (i ? x.lineTo(p.x - b.x, p.y - b.y) : x.moveTo(p.x - b.x, p.y - b.y)));
    x.closePath();
    x.fill();
  }
  return c;
}

/** A room mask as the pages draw it: a canvas, opaque white where the room is. */
export function maskCanvas(m: RoomMask | null): HTMLCanvasElement | null {
  if (!m || !m.width || !m.height || !m.data) return null;
  const c = document.createElement('canvas');
  c.width = m.width;
  c.height = m.height;
  const x = c.getContext('2d');
  if (!x) return null;
  // The mask's own pixels where they are already what a canvas takes: a copy of every room's would
  // only be garbage to collect while the results are prepared.
  const own = m.data instanceof Uint8ClampedArray && m.data.buffer instanceof ArrayBuffer;
  const px = own ? (m.data as Uint8ClampedArray<ArrayBuffer>) : new Uint8ClampedArray(m.data);
  x.putImageData(new ImageData(px, m.width, m.height), 0, 0);
  return c;
}

export interface MaskAlpha { w: number; h: number; a: Uint8Array }

/** The alpha of a room's mask canvas, read once per canvas; null for anything else. */
const alphaCache = new WeakMap<object, MaskAlpha | null>();
export function maskAlpha(m: unknown): MaskAlpha | null {
  if (!m || typeof m !== 'object') return null;
  if (alphaCache.has(m)) return alphaCache.get(m)!;
  let out: MaskAlpha | null = null;
  try {
    if (m instanceof HTMLCanvasElement && m.width && m.height) {
      const d = m.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, m.width, m.height).data;
      const a = new Uint8Array(m.width * m.height);
      for (let i = 0; i < a.length; i++) a[i] = d[i * 4 + 3]!;
      out = { w: m.width, h: m.height, a };
    }
  } catch { out = null; }
  alphaCache.set(m, out);
  return out;
}

/** Whether a plan point lies in a mask stretched over its box; false without a readable mask or a box. */
export function maskHit(mask: unknown, b: { x: number; y: number; w: number; h: number } | null | undefined, x: number, y: number): boolean {
  if (!b || !(b.w > 0) || !(b.h > 0)) return false;
  const m = maskAlpha(mask);
  if (!m) return false;
  const mx = Math.floor(((x - b.x) * m.w) / b.w), my = Math.floor(((y - b.y) * m.h) / b.h);
  if (mx < 0 || my < 0 || mx >= m.w || my >= m.h) return false;
  return m.a[my * m.w + mx]! > 0;
}
