// Room detection off the page thread, for the fire page and QV_ROOMS alike: the plan goes to a
// worker as its file (an address, or the file and the decode that made the plan) or as an image
// bitmap, which the worker draws down to the working raster (the same canvas draw the page would
// make, so the same pixels) before it runs the room core. Where a page cannot start
// a worker, the same core runs on the page in slices. Either way a run can be cancelled, and its
// result touches no page state: the caller applies it where the run is still bound.
import type { Point } from '../../common/model';
import { computeRoomsSteps, runInSlices, workingSize, type RoomDetectionInput, type RoomDetectionResult } from '../../common/rooms';
import { planOverWhite } from '../helpers/pageRaster';

/** The worker's bundled source, put in by the build; absent where the page code runs unbundled. */
declare const __ROOMS_WORKER_JS__: string | undefined;

export interface DetectionRequest extends Omit<RoomDetectionInput, 'plan' | 'outline'> {
  img: CanvasImageSource;
  outline?: readonly Point[] | null;
}

/**
 * What the page sends the worker: the plan as a bitmap, or the address of its file for the worker
 * to decode itself (then not even a copy of the pixels is made on the page thread), and the rest
 * of the input.
 */
export interface WorkerJob extends Omit<RoomDetectionInput, 'plan'> {
  bitmap?: ImageBitmap;
  src?: string;
  /** A plan decoded from a file with a resize: the worker decodes the file the same way. */
  decode?: PlanDecode;
}

/** How a plan bitmap was made from its file, so that a worker can make the same pixels. */
export interface PlanDecode {
  readonly blob: Blob;
  readonly options: ImageBitmapOptions;
}

const decodes = new WeakMap<object, PlanDecode>();

/** Records how a plan bitmap was decoded from its file (call with the bitmap the decode made). */
export function notePlanDecode(bitmap: ImageBitmap, decode: PlanDecode): void {
  decodes.set(bitmap, decode);
}

/** The address of an image element's file, where a worker can read it. */
function fileAddress(img: CanvasImageSource): string | null {
  if (typeof HTMLImageElement !== 'function' || !(img instanceof HTMLImageElement) || !img.complete) return null;
  const src = img.currentSrc || img.src;
  return /^(data|blob):/.test(src) ? src : null;
}

export type WorkerAnswer = { result: RoomDetectionResult } | { error: string };

/** A plan decoded from its file, to be encoded as a PNG at w × h by the worker. */
export interface EncodeJob {
  kind: 'encode';
  decode: PlanDecode;
  w: number;
  h: number;
}

export type EncodeAnswer = { url: string } | { error: string };

export interface DetectionRun {
  /** Rejects with `DetectionCancelled` after `cancel`. */
  readonly result: Promise<RoomDetectionResult>;
  cancel(): void;
}

export class DetectionCancelled extends Error {
  constructor() {
    super('room detection cancelled');
    this.name = 'DetectionCancelled';
  }
}

let workerUrl: string | null | undefined;

/** The worker's address, made once; null where this page cannot run it. */
function roomsWorkerUrl(): string | null {
  if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  if (workerUrl !== undefined) return workerUrl;
  workerUrl = null;
  try {
    const src = typeof __ROOMS_WORKER_JS__ === 'string' ? __ROOMS_WORKER_JS__ : '';
    if (src) workerUrl = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
  } catch (e) {
    console.warn('[rooms] no detection worker:', e);
  }
  return workerUrl;
}

function inputOf(req: DetectionRequest): Omit<RoomDetectionInput, 'plan'> {
  return {
    natW: req.natW,
    natH: req.natH,
    outline: req.outline ? req.outline.map((p) => ({ x: p.x, y: p.y })) : null,
    scale: req.scale ?? null,
    wallThreshold: req.wallThreshold,
    drawWallLabel: req.drawWallLabel,
  };
}

/** Starts detecting the rooms of `req.img`; in a worker where the page can start one. */
export function startDetection(req: DetectionRequest): DetectionRun {
  const url = roomsWorkerUrl();
  return url ? inWorker(url, req) : onPage(req);
}

/** One detection worker kept between runs, so that its code and its pool stay compiled; a cancel ends it. */
let shared: Worker | null = null;

function inWorker(url: string, req: DetectionRequest): DetectionRun {
  let worker: Worker | null = null;
  let stop: ((e: Error) => void) | null = null;
  let cancelled = false;
  const drop = () => {
    worker?.terminate();
    if (shared === worker) shared = null;
  };
  const result = new Promise<RoomDetectionResult>((resolve, reject) => {
    stop = reject;
    const src = fileAddress(req.img);
    // The worker gets a bitmap of its own, handed over rather than copied: cloning a large plan's
    // pixels into the message would hold the page for as long as the copy takes.
    const decode = src ? undefined : decodes.get(req.img as object);
    (src || decode ? Promise.resolve(null) : createImageBitmap(req.img as ImageBitmapSource))
      .then((bitmap) => {
        if (cancelled) {
          bitmap?.close();
          return;
        }
        // A run still going in the kept worker (another page's module) gets a worker of its own.
        const w = (worker = shared && !shared.onmessage ? shared : new Worker(url));
        if (!shared) shared = w;
        w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
          w.onmessage = null;
          w.onerror = null;
          if (w !== shared) w.terminate();
          if ('result' in e.data) resolve(e.data.result);
          else reject(new Error(e.data.error));
        };
        w.onerror = (e) => {
          e.preventDefault();
          drop();
          reject(new Error(e.message || 'room detection worker failed'));
        };
        const job: WorkerJob = bitmap ? { ...inputOf(req), bitmap } : decode ? { ...inputOf(req), decode } : { ...inputOf(req), src: src! };
        w.postMessage(job, bitmap ? [bitmap] : []);
      })
      .catch(reject);
  });
  return {
    result,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      drop();
      stop?.(new DetectionCancelled());
    },
  };
}

function onPage(req: DetectionRequest): DetectionRun {
  let cancelled = false;
  function* steps(): Generator<unknown, RoomDetectionResult, void> {
    const { dw, dh } = workingSize(req.natW, req.natH);
    const plan = planOverWhite(req.img, dw, dh);
    yield 'raster';
    const core = computeRoomsSteps({ ...inputOf(req), plan });
    for (;;) {
      if (cancelled) throw new DetectionCancelled();
      const s = core.next();
      if (s.done) return s.value;
      yield s.value;
    }
  }
  const result = runInSlices(steps()).then((r) => {
    if (cancelled) throw new DetectionCancelled();
    return r;
  });
  return { result, cancel: () => { cancelled = true; } };
}

/** Plans whose PNG is being made in a worker, with the time each started. */
const encoding = new Map<object, number>();
/** A save waits this long at most for an encoding off the page before it makes its own. */
const ENCODE_WAIT_MS = 30_000;

/** Whether a plan's PNG is still being made off the page. */
export function planEncodingPending(): boolean {
  const now = Date.now();
  for (const [img, at] of encoding) if (now - at > ENCODE_WAIT_MS) encoding.delete(img);
  return encoding.size > 0;
}

/**
 * The PNG data address of a plan bitmap decoded from its file, made in a worker that decodes the
 * file the same way (encoding a reduced 50-megapixel plan holds the page for seconds). Null where
 * no worker can make it, or it failed.
 */
export function encodePlanOffPage(bitmap: ImageBitmap): Promise<string | null> {
  const url = roomsWorkerUrl();
  const decode = decodes.get(bitmap);
  if (!url || !decode) return Promise.resolve(null);
  encoding.set(bitmap, Date.now());
  return new Promise<string | null>((resolve) => {
    const w = new Worker(url);
    const done = (answer: string | null) => {
      w.terminate();
      encoding.delete(bitmap);
      resolve(answer);
    };
    w.onmessage = (e: MessageEvent<EncodeAnswer>) => {
      if ('error' in e.data) console.warn('[plan] encoding off the page failed:', e.data.error);
      done('url' in e.data ? e.data.url : null);
    };
    w.onerror = (e) => {
      e.preventDefault();
      console.warn('[plan] encoding worker failed:', e.message);
      done(null);
    };
    const job: EncodeJob = { kind: 'encode', decode, w: bitmap.width, h: bitmap.height };
    w.postMessage(job);
  });
}
