// The room detection worker: one job per worker. The working raster arrives as a bitmap, is
// laid over white paper as the page would, and the room core runs to its end; the masks and the
// room map go back as transferred buffers. The door-arc vote, most of the work, is split by
// radius over a few more copies of this worker where the machine has the cores; their hits are
// added in radius order, so the result is the single pass's. A plan decoded from its file with a
// resize is also encoded here as a PNG, so a save does not hold the page for it.
import {
  computeRoomsSteps, mergeDoorArcHits, packBits, splitDoorRadii, unpackBits, voteDoorArcRadii, workingSize,
  type DoorArcHits, type RoomDetectionResult,
} from '../../common/rooms';
import type { EncodeAnswer, EncodeJob, PlanFrom, RasterAnswer, RasterJob, WorkerAnswer, WorkerJob } from './roomDetection';

/** Edges and walls go packed 32 pixels to a word: every worker gets its own copy of them. */
interface ArcsJob {
  kind: 'arcs';
  edgeBits: Int32Array;
  wallBits: Int32Array;
  dw: number;
  dh: number;
  radii: number[];
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerJob | ArcsJob | EncodeJob | RasterJob>) => void) | null;
  postMessage(message: WorkerAnswer | EncodeAnswer | RasterAnswer | { hits: DoorArcHits } | { error: string }, transfer?: Transferable[]): void;
  location: { href: string };
  navigator?: { hardwareConcurrency?: number };
}

const scope = globalThis as unknown as WorkerScope;
const MAX_POOL = 8;

function buffersOf(result: RoomDetectionResult): Transferable[] {
  const out: Transferable[] = [result.roomMap.buffer as ArrayBuffer];
  for (const r of result.rooms) if (r.mask) out.push(r.mask.data.buffer as ArrayBuffer);
  return out;
}

function poolSize(): number {
  if (typeof Worker !== 'function') return 1;
  const cores = scope.navigator?.hardwareConcurrency ?? 1;
  return Math.max(1, Math.min(MAX_POOL, cores - 1));
}

/** The pool's workers, kept between jobs so that their code stays compiled. */
const pool: Worker[] = [];

function voteIn(k: number, job: Omit<ArcsJob, 'kind'>): Promise<DoorArcHits> {
  return new Promise((resolve, reject) => {
    const w = (pool[k] ??= new Worker(scope.location.href));
    w.onmessage = (e: MessageEvent<{ hits: DoorArcHits } | { error: string }>) => {
      if ('hits' in e.data) resolve(e.data.hits);
      else reject(new Error(e.data.error));
    };
    w.onerror = (e) => {
      e.preventDefault();
      // A broken pool is dropped whole; the next job starts a fresh one.
      for (const p of pool.splice(0)) p.terminate();
      reject(new Error(e.message || 'door-arc worker failed'));
    };
    const msg: ArcsJob = { kind: 'arcs', ...job };
    w.postMessage(msg);
  });
}

/** Set while the vote waits for the pool; the driver below awaits it before the next step. */
let waiting: Promise<unknown> | null = null;

function* poolVote(edges: Uint8Array, wall: Uint8Array, dw: number, dh: number, meanwhile?: () => void): Generator<unknown, Float64Array, void> {
  const lists = splitDoorRadii(dw, dh, poolSize());
  let parts: DoorArcHits[] | null = null;
  let sums: Float64Array | undefined;
  if (lists.length > 1) {
    const edgeBits = packBits(edges), wallBits = packBits(wall);
    waiting = Promise.all(lists.map((radii, k) => voteIn(k, { edgeBits, wallBits, dw, dh, radii }))).then(
      (p) => { parts = p; },
      (e: unknown) => console.warn('[rooms] door-arc pool failed, voting here:', e),
    );
    // The jobs are posted: this thread is free until the pool answers. Its sums are made and
    // their pages written now, rather than when the answers are added.
    sums = new Float64Array(dw * dh).fill(0);
    meanwhile?.();
    yield 'doorArcs';
    waiting = null;
  }
  // One core, or a pool that failed: every radius here.
  if (!parts) parts = [voteDoorArcRadii(edges, wall, dw, dh, lists.flat())];
  return mergeDoorArcHits(parts, dw, dh, sums);
}

async function planBitmap(job: PlanFrom): Promise<ImageBitmap> {
  if (job.bitmap) return job.bitmap;
  if (job.decode) return createImageBitmap(job.decode.blob, job.decode.options);
  if (!job.src) throw new Error('no plan in the job');
  const blob = await (await fetch(job.src)).blob();
  return createImageBitmap(blob);
}

/** The plan laid over white paper at its working size, as the page would draw it. */
async function workingPlan(job: PlanFrom, natW: number, natH: number): Promise<ImageData> {
  if (job.plan) return job.plan;
  const bitmap = await planBitmap(job);
  const { dw: w, dh: h } = workingSize(natW, natH);
  const x = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!x) throw new Error('no 2D canvas in the worker');
  x.fillStyle = '#ffffff';
  x.fillRect(0, 0, w, h);
  x.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return x.getImageData(0, 0, w, h);
}

/** Starts the pool's workers for a plan of this size, so that their code is compiled before a vote. */
function startPool(natW: number, natH: number): void {
  const { dw, dh } = workingSize(natW, natH);
  const n = splitDoorRadii(dw, dh, poolSize()).length;
  for (let k = 0; n > 1 && k < n; k++) pool[k] ??= new Worker(scope.location.href);
}

async function detect(job: WorkerJob): Promise<RoomDetectionResult> {
  const { bitmap: _b, src: _s, decode: _d, plan: _p, ...input } = job;
  const plan = await workingPlan(job, input.natW, input.natH);
  const steps = computeRoomsSteps({ ...input, plan }, poolVote);
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
    if (waiting) await waiting;
  }
}

/** The PNG data address a page canvas would give for the plan: drawn as it is at its own size. */
async function encodePlan(job: EncodeJob): Promise<string> {
  const bitmap = await createImageBitmap(job.decode.blob, job.decode.options);
  try {
    if (bitmap.width !== job.w || bitmap.height !== job.h) throw new Error(`decoded at ${bitmap.width} × ${bitmap.height}, not ${job.w} × ${job.h}`);
    const c = new OffscreenCanvas(job.w, job.h);
    const x = c.getContext('2d');
    if (!x) throw new Error('no 2D canvas in the worker');
    x.drawImage(bitmap, 0, 0);
    const png = await c.convertToBlob({ type: 'image/png' });
    return await new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(r.result as string);
      r.onerror = () => reject(r.error ?? new Error('the PNG could not be read'));
      r.readAsDataURL(png);
    });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  if ('kind' in job && job.kind === 'encode') {
    encodePlan(job).then(
      (url) => scope.postMessage({ url }),
      (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
    return;
  }
  if ('kind' in job && job.kind === 'raster') {
    workingPlan(job, job.natW, job.natH).then(
      (plan) => {
        scope.postMessage({ plan }, [plan.data.buffer as ArrayBuffer]);
        startPool(job.natW, job.natH);
      },
      (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
    return;
  }
  if ('kind' in job) {
    try {
      const n = job.dw * job.dh;
      const hits = voteDoorArcRadii(unpackBits(job.edgeBits, n), unpackBits(job.wallBits, n), job.dw, job.dh, job.radii);
      scope.postMessage({ hits }, [...hits.cells, ...hits.counts].map((a) => a.buffer as ArrayBuffer));
    } catch (err) {
      scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
    }
    return;
  }
  detect(job as WorkerJob).then(
    (result) => scope.postMessage({ result }, buffersOf(result)),
    (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
