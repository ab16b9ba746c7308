// Text recognition on this computer: one engine in its own worker thread for the run, English line
// recognition only, its model data read from the application's own folder (nothing downloaded, no
// cache written), tuned for the sparse capital labels of floor plans.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import type { Host } from './hostState';

const here = dirname(fileURLToPath(import.meta.url));
/** The recognition data the build puts into the application folder, uncompressed. */
export const OCR_DATA_DIR = join(here, '..', 'dist', 'ocr');

export interface OcrWord { text: string; conf: number; x0: number; y0: number; x1: number; y1: number }

const workers = new WeakMap<Host, Promise<Worker>>();

export const OCR_PARAMS = Object.freeze({
  tessedit_pageseg_mode: PSM.SPARSE_TEXT,
  tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ-&/',
  user_defined_dpi: '300',
});

/** Where the engine's data and (for tests) its worker script come from. */
export interface OcrOptions { dataDir?: string; workerPath?: string }

export function getOcrWorker(h: Host, o: OcrOptions = {}): Promise<Worker> {
  let w = workers.get(h);
  if (!w) {
    w = (async () => {
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        langPath: o.dataDir ?? OCR_DATA_DIR, gzip: false, cacheMethod: 'none',
        ...(o.workerPath ? { workerPath: o.workerPath } : {}),
        errorHandler: (e: unknown) => console.warn('[qv] ocr', e),
      });
      await worker.setParameters(OCR_PARAMS);
      return worker;
    })();
    w.catch((e) => { console.warn('[qv] ocr', (e as Error)?.message ?? e); workers.delete(h); });
    workers.set(h, w);
  }
  return w;
}

/** Every word of the block structure with its box and confidence. */
export async function recogniseWords(h: Host, png: Buffer): Promise<OcrWord[]> {
  const worker = await getOcrWorker(h);
  const r = await worker.recognize(png, {}, { blocks: true, text: false });
  const out: OcrWord[] = [];
  for (const b of r.data.blocks ?? []) {
    for (const p of b.paragraphs ?? []) {
      for (const l of p.lines ?? []) {
        for (const w of l.words ?? []) out.push({ text: w.text, conf: w.confidence, x0: w.bbox.x0, y0: w.bbox.y0, x1: w.bbox.x1, y1: w.bbox.y1 });
      }
    }
  }
  return out;
}

/** Ends the engine's thread at quit. */
export async function stopOcr(h: Host): Promise<void> {
  const w = workers.get(h);
  workers.delete(h);
  if (w) await w.then((x) => x.terminate()).catch(() => {});
}
