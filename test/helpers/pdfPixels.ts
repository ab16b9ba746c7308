// A PDF page as a reader prints it: rendered by poppler, then probed in boxes given in millimetres
// from the page's top left, as the documents place their images.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export interface Box { x: number; y: number; w: number; h: number }
export interface Rendered { png: PNG; dpi: number }

/** The picture area of an A3 landscape drawing sheet, below its band: paper alone but for the picture. */
export const SHEET_PICTURE: Readonly<Box> = Object.freeze({ x: 8, y: 22, w: 404, h: 256 });

/** One page of a PDF (bytes or a base64 data address) rendered at `dpi`. */
export function renderPdfPage(src: Uint8Array | string, page = 1, dpi = 50): Rendered {
  const bytes = typeof src === 'string' ? Buffer.from(src.replace(/^data:[^,]*,/, ''), 'base64') : Buffer.from(src);
  const dir = mkdtempSync(join(tmpdir(), 'travanex-pdfpx-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    execFileSync('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), '-png', '-singlefile', file, join(dir, 'page')]);
    return { png: PNG.sync.read(readFileSync(join(dir, 'page.png'))), dpi };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each pixel's red, green and blue inside a box in millimetres. */
function eachPixel(r: Rendered, box: Box, fn: (R: number, G: number, B: number) => void): void {
  const k = r.dpi / 25.4, { png } = r;
  const x0 = Math.max(0, Math.floor(box.x * k)), x1 = Math.min(png.width, Math.ceil((box.x + box.w) * k));
  const y0 = Math.max(0, Math.floor(box.y * k)), y1 = Math.min(png.height, Math.ceil((box.y + box.h) * k));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * png.width + x) * 4;
      fn(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!);
    }
  }
}

/**
 * What a box shows: the share of its pixels darker than paper, and how many colours it holds (each
 * channel in steps of 32). A blank or missing image is paper alone.
 */
export function pixelsIn(r: Rendered, box: Box): { ink: number; colours: number } {
  let ink = 0, n = 0;
  const colours = new Set<number>();
  eachPixel(r, box, (R, G, B) => {
    n++;
    if (R + G + B < 600) ink++;
    colours.add(((R >> 5) << 6) | ((G >> 5) << 3) | (B >> 5));
  });
  return { ink: n ? ink / n : 0, colours: colours.size };
}

/** The share of a box's pixels that are of a colour, as `is` tells it. */
export function shareIn(r: Rendered, box: Box, is: (R: number, G: number, B: number) => boolean): number {
  let hit = 0, n = 0;
  eachPixel(r, box, (R, G, B) => { n++; if (is(R, G, B)) hit++; });
  return n ? hit / n : 0;
}

/**
 * The drawing sheets of a PDF as printed: every page whose text (`texts`, one a page) matches
 * `title`, with what its picture area shows.
 */
export function sheetPictures(src: Uint8Array | string, texts: readonly string[], title: RegExp): Array<{ page: number; title: string; ink: number; colours: number }> {
  return texts.flatMap((t, i) => (title.test(t) ? [{ page: i + 1, title: t.slice(0, 120), ...pixelsIn(renderPdfPage(src, i + 1, 30), SHEET_PICTURE) }] : []));
}
