// Room detection off the page thread, for the fire page and QV_ROOMS alike: the plan goes to a
// worker as its file (an address, or the file and the decode that made the plan) or as an image
// bitmap, which the worker draws down to the working raster (the same canvas draw the page would
// make, so the same pixels) before it runs the room core. Where a page cannot start
// a worker, the same core runs on the page in slices. Either way a run can be cancelled, and its
// result touches no page state: the caller applies it where the run is still bound.
import type { Point } from '../../common/model';
import { peekPlanRasters, planRasters } from '../../common/plan';
import { computeRoomsSteps, isPlanSize, runInSlices, workingSize, type RoomDetectionInput, type RoomDetectionResult } from '../../common/rooms';
import { planOverWhite } from '../helpers/pageRaster';

/** The worker's bundled source, put in by the build; absent where the page code runs unbundled. */
declare const __ROOMS_WORKER_JS__: string | undefined;

export interface DetectionRequest extends Omit<RoomDetectionInput, 'plan' | 'outline'> {
  img: CanvasImageSource;
  outline?: readonly Point[] | null;
}

/**
 * Where the worker takes the plan from: the address of its file for the worker to decode itself
 * (then not even a copy of the pixels is made on the page thread), the file and the decode that
 * made the plan, a bitmap, or the working raster made ahead.
 */
export interface PlanFrom {
  bitmap?: ImageBitmap;
  src?: string;
  /** A plan decoded from a file with a resize: the worker decodes the file the same way. */
  decode?: PlanDecode;
  /** The plan already drawn over white at the working size. */
  plan?: ImageData;
}

/** What the page sends the worker for a detection: the plan and the rest of the input. */
export interface WorkerJob extends Omit<RoomDetectionInput, 'plan'>, PlanFrom {}

/** A plan to be drawn at its working size by the worker, ahead of a detection. */
export interface RasterJob extends PlanFrom {
  kind: 'raster';
  natW: number;
  natH: number;
}

export type RasterAnswer = { plan: ImageData } | { error: string };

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

/** Whether detection runs off the page thread here, leaving the page free while it runs. */
export function detectsOffPage(): boolean {
  return roomsWorkerUrl() !== null;
}

/** One detection worker kept between runs, so that its code and its pool stay compiled; a cancel ends it. */
let shared: Worker | null = null;

interface Posted<A> {
  readonly answer: Promise<A>;
  /** Ends the worker unless it has answered. */
  stop(): void;
}

/** Posts one job to the kept worker, or to a worker of its own while the kept one is busy. */
function postJob<A>(url: string, job: WorkerJob | RasterJob): Posted<A> {
  // A job still going in the kept worker (another page's module) leaves this one a worker of its own.
  const w = shared && !shared.onmessage ? shared : new Worker(url);
  if (!shared) shared = w;
  let answered = false;
  const drop = () => {
    w.terminate();
    if (shared === w) shared = null;
  };
  const answer = new Promise<A>((resolve, reject) => {
    w.onmessage = (e: MessageEvent<A>) => {
      answered = true;
      w.onmessage = null;
      w.onerror = null;
      if (w !== shared) w.terminate();
      resolve(e.data);
    };
    w.onerror = (e) => {
      answered = true;
      e.preventDefault();
      drop();
      reject(new Error(e.message || 'room detection worker failed'));
    };
    // A bitmap of the page's own is handed over rather than copied: cloning a large plan's pixels
    // into the message would hold the page for as long as the copy takes.
    w.postMessage(job, job.bitmap ? [job.bitmap] : []);
  });
  return { answer, stop: () => { if (!answered) drop(); } };
}

/** Where a worker can take the plan from; a bitmap of its own where neither its file nor its decode serves. */
async function planFrom(img: CanvasImageSource): Promise<PlanFrom> {
  const src = fileAddress(img);
  if (src) return { src };
  const decode = decodes.get(img as object);
  if (decode) return { decode };
  return { bitmap: await createImageBitmap(img as ImageBitmapSource) };
}

/** The working raster made ahead for this plan at this size, or null. */
function rasterAhead(req: DetectionRequest): Promise<ImageData | null> {
  const made = peekPlanRasters(req.img)?.working;
  if (!made || made.natW !== req.natW || made.natH !== req.natH) return Promise.resolve(null);
  return made.raster.then((plan) => plan as ImageData | null, () => null);
}

/**
 * Has the worker draw the plan at its working size now, as a detection would, and keeps the raster
 * by the image until its pixels change: a Room Count then waits neither for the plan's decode nor
 * for the worker and its pool to start. Does nothing where detection runs on the page.
 */
export function prepareDetection(img: CanvasImageSource, natW: number, natH: number): void {
  const url = roomsWorkerUrl();
  if (!url || typeof img !== 'object' || !img || !isPlanSize(natW, natH)) return;
  const rasters = planRasters(img);
  if (rasters.working?.natW === natW && rasters.working.natH === natH) return;
  const raster = planFrom(img)
    .then((from) => postJob<RasterAnswer>(url, { kind: 'raster', natW, natH, ...from }).answer)
    .then((a) => {
      if ('plan' in a) return a.plan;
      console.warn('[rooms] the plan could not be drawn ahead:', a.error);
      return null;
    }, (e: unknown) => {
      console.warn('[rooms] the plan could not be drawn ahead:', e);
      return null;
    });
  rasters.working = { natW, natH, raster };
}

function inWorker(url: string, req: DetectionRequest): DetectionRun {
  let posted: Posted<WorkerAnswer> | null = null;
  let stop: ((e: Error) => void) | null = null;
  let cancelled = false;
  const result = new Promise<RoomDetectionResult>((resolve, reject) => {
    stop = reject;
    // The raster made ahead is copied into the job: it stays the plan's for the next run.
    rasterAhead(req)
      .then((plan) => (plan ? { plan } : planFrom(req.img)))
      .then((from) => {
        if (cancelled) {
          from.bitmap?.close();
          return;
        }
        posted = postJob<WorkerAnswer>(url, { ...inputOf(req), ...from });
        return posted.answer.then((a) => {
          if ('result' in a) resolve(a.result);
          else reject(new Error(a.error));
        });
      })
      .catch(reject);
  });
  return {
    result,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      posted?.stop();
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
