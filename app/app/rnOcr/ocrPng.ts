// One recognition image of a read as the PNG data address the host hands the engine: its pixels
// turned and written as PNG rows, deflated by the browser's compression stream. The room-name hook
// runs it in a worker of its own (`ocrWorker.ts`), or on the page where no worker can run.
import { pngFile, pngRows } from '../../common/roomNames/ocrImage';

/** An unturned image, a byte a pixel (grey) or four (RGBA), and the turn it is read at. */
export interface OcrPngJob { px: Uint8Array; w: number; h: number; channels: 1 | 4; theta: 0 | 90 | 270 }
export type OcrPngAnswer = { url: string } | { error: string };

export async function ocrPng(j: OcrPngJob): Promise<string> {
  const rows = pngRows(j.px, j.w, j.h, j.theta, j.channels);
  const zlib = new Uint8Array(await new Response(new Blob([rows]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  const file = pngFile(zlib, j.theta === 0 ? j.w : j.h, j.theta === 0 ? j.h : j.w, j.channels);
  return new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('no image address')));
    r.onerror = () => reject(r.error ?? new Error('no image address'));
    r.readAsDataURL(new Blob([file], { type: 'image/png' }));
  });
}
