// Text recognition on this computer: a pool of engines, each in its own worker thread, started once
// for the run and shared by the library's scheduler, so that the independent passes of a read run
// side by side. English line recognition only, the model data read from the application's own folder
// (nothing downloaded, no cache written), tuned for the sparse capital labels of floor plans.
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createScheduler, createWorker, OEM, PSM, type Scheduler, type Worker } from 'tesseract.js';
import type { Host } from '../hostState';

const here = dirname(fileURLToPath(import.meta.url));
/** The recognition data the build puts into the application folder, uncompressed. */
export const OCR_DATA_DIR = join(here, '..', '..', 'dist', 'ocr');

export interface OcrWord { text: string; conf: number; x0: number; y0: number; x1: number; y1: number }

/** A read has six passes (nine with the larger one); more engines than that would only wait. */
export const OCR_POOL_MAX = 6;

export const OCR_PARAMS = Object.freeze({
  tessedit_pageseg_mode: PSM.SPARSE_TEXT,
  tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ-&/',
  user_defined_dpi: '300',
});

/** Where the engine's data and (for tests) its worker script come from. */
export interface OcrOptions { dataDir?: string; workerPath?: string }

/** The engine's progress through one recognition: the scheduler's job id and 0 to 1. */
export type OcrProgress = (job: string, progress: number) => void;

interface OcrPool {
  scheduler: Scheduler;
  /** The engines themselves: the scheduler's own terminate does not wait for them to end. */
  workers: Worker[];
  size: number;
  /** Where the engines' progress goes while a read listens. */
  progress: OcrProgress | null;
}

const pools = new WeakMap<Host, Promise<OcrPool>>();

/** One engine a core, leaving one for the pages, and no more than a read can use. */
export function ocrPoolSize(): number {
  return Math.max(1, Math.min(OCR_POOL_MAX, availableParallelism() - 1));
}

export function getOcrPool(h: Host, o: OcrOptions = {}): Promise<OcrPool> {
  let p = pools.get(h);
  if (!p) {
    p = (async () => {
      const pool: OcrPool = { scheduler: createScheduler(), workers: [], size: ocrPoolSize(), progress: null };
      try {
        await Promise.all(Array.from({ length: pool.size }, async () => {
          const worker = await createWorker('eng', OEM.LSTM_ONLY, {
            langPath: o.dataDir ?? OCR_DATA_DIR, gzip: false, cacheMethod: 'none',
            ...(o.workerPath ? { workerPath: o.workerPath } : {}),
            errorHandler: (e: unknown) => console.warn('[qv] ocr', e),
            logger: (m) => {
              if (m.status === 'recognizing text' && typeof m.jobId === 'string' && Number.isFinite(m.progress)) pool.progress?.(m.jobId, m.progress);
            },
          });
          pool.workers.push(worker);
          await worker.setParameters(OCR_PARAMS);
        }));
        for (const w of pool.workers) pool.scheduler.addWorker(w);
      } catch (e) {
        // Engines that did start end with the pool; the next read starts a fresh one.
        await endPool(pool);
        throw e;
      }
      return pool;
    })();
    p.catch((e) => { console.warn('[qv] ocr', (e as Error)?.message ?? e); pools.delete(h); });
    pools.set(h, p);
  }
  return p;
}

/** Every word of the block structure with its box and confidence; recognitions asked together run side by side. */
export async function recogniseWords(h: Host, png: Buffer): Promise<OcrWord[]> {
  const pool = await getOcrPool(h);
  const r = await pool.scheduler.addJob('recognize', png, {}, { blocks: true, text: false });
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

/** Sends the engines' progress to `to` until the returned call; one listener at a time (one read at a time). */
export async function listenOcrProgress(h: Host, to: OcrProgress): Promise<() => void> {
  const pool = await getOcrPool(h);
  pool.progress = to;
  return () => { if (pool.progress === to) pool.progress = null; };
}

async function endPool(pool: OcrPool): Promise<void> {
  await Promise.all(pool.workers.splice(0).map((w) => w.terminate().catch(() => {})));
}

/** Ends the engines' threads at quit. */
export async function stopOcr(h: Host): Promise<void> {
  const p = pools.get(h);
  pools.delete(h);
  if (p) await p.then(endPool).catch(() => {});
}
