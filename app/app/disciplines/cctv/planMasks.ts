// A plan's masks as the page and its worker both build them: the plan drawn over white at the working,
// profile and detection sizes, the doors found on those drawings, both masks with the door leaves
// erased. One code on both sides, so masks built away from the page are the page's own.
import { buildMasks, masksAfterMarks, masksBeforeDoors, setDoorLeafStep, workPxPerM, workSize, type MaskPair } from '../../../common/cctv';
import { detectDoors, detectionDrawing, doorScale, drawingBeforeProfile, profileOf, type DoorSegment, type PlanSource } from '../../../common/cctv/doorDetect';
import { eraseDoorLeaves } from '../../../common/cctv/doorLeaf';
import type { Rgba, StrokeProfile } from '../../../common/cctv/doorRaster';
import { profileSize } from '../../../common/cctv/strokeProfile';
import { keepRunText } from '../../../common/rooms/roomMapCodec';
import { drawPlanOver, planSourceOf } from '../plan/planDrawing';
import { isHiddenQuery } from '../../../common/pages/hidden';

type PlanImage = CanvasImageSource;

/** A 2D context of a new w × h canvas of the page whose pixels are read back. */
function canvas(w: number, h: number): CanvasRenderingContext2D | null {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c.getContext('2d', { willReadFrequently: true });
}

/** The untouched working pixels: the plan drawn scaled over white. */
export interface WorkPixels { px: Uint8ClampedArray; w: number; h: number; k: number }

export function workPixelsOf(img: PlanImage, natW: number, natH: number): WorkPixels | null {
  const made = takeAhead(img, natW, natH, 'work');
  if (made) return made as WorkPixels;
  const { k, w, h } = workSize(natW, natH);
  const ctx = canvas(w, h);
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  // Averaging rather than point sampling, so thin wall lines survive the reduction.
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, w, h);
  return { px: ctx.getImageData(0, 0, w, h).data, w, h, k };
}

/** The plan drawn over white at a size, smoothed or not, as the door finder reads it. */
export function planSource(img: PlanImage, natW: number, natH: number): PlanSource {
  return planSourceOf(img, natW, natH, (w, h, smooth) => takeAhead(img, natW, natH, drawingKey(w, h, smooth)) as Rgba | null);
}

/** Drawings of a plan made ahead of its build (`drawAhead`), each taken once, by the plan's size and the drawing's. */
const ahead = new WeakMap<object, { natW: number; natH: number; made: Map<string, Rgba | WorkPixels> }>();

const drawingKey = (w: number, h: number, smooth: boolean) => `${w}x${h}${smooth ? 's' : ''}`;

function takeAhead(img: PlanImage, natW: number, natH: number, key: string): Rgba | WorkPixels | null {
  const a = ahead.get(img);
  if (!a || a.natW !== natW || a.natH !== natH) return null;
  const made = a.made.get(key) ?? null;
  a.made.delete(key);
  return made;
}

/**
 * Makes the drawings a build away from the page takes of a plan at this scale (plan px per metre, 0
 * unset), while the page waits on something else: the same drawings the build would make, taken by it
 * once; `dropAhead` lets go of any it did not take.
 */
export function drawAhead(img: PlanImage, natW: number, natH: number, scale: number): void {
  const made = new Map<string, Rgba | WorkPixels>();
  for (const at of [{ ...profileSize(natW, natH), smooth: true }, drawingBeforeProfile(natW, natH, doorScale(scale))]) {
    if (at) made.set(drawingKey(at.w, at.h, at.smooth), drawPlanOver(img, at.w, at.h, at.smooth));
  }
  ahead.delete(img);
  const work = workPixelsOf(img, natW, natH);
  if (work) made.set('work', work);
  ahead.set(img, { natW, natH, made });
}

export const dropAhead = (img: PlanImage): void => { ahead.delete(img); };

export interface DoorFinds { profile: StrokeProfile; doors: DoorSegment[] }

/** The doors of a plan; the stroke profile is read unless one of this plan and scale is given. */
export function findDoors(src: PlanSource, scale: number, profile: StrokeProfile | null): DoorFinds {
  const prof = profile ?? profileOf(src, doorScale(scale));
  return { profile: prof, doors: detectDoors(src, scale, undefined, prof) };
}

/** What the masks are built from; scale in plan px per metre (0 unset). */
export interface MasksInput { natW: number; natH: number; scale: number; thresh: number; gen: number }

export function masksOf(wp: WorkPixels, a: MasksInput): MaskPair {
  return buildMasks(wp.px, wp.w, wp.h, { thresh: a.thresh, p: workPxPerM(a.scale, wp.k), natW: a.natW, natH: a.natH, gen: a.gen });
}

/* Away from the page. */

/*
 * The page still makes every drawing of the plan: drawn smoothed to less than half its size, the page's
 * image gives other pixels than any bitmap of it does in a worker. Two workers do the rest: one reads
 * the stroke profile and finds the doors; the other builds both masks up to the door step meanwhile,
 * then erases the doors' leaves once they are in.
 */
type Drawing = Rgba;
/** The finder reads the profile and keeps it for the doors job that follows. */
type ProfileJob = { kind: 'profile'; drawing: Drawing; k: number; s0: number };
/** `profile` null: the one the finder read from the profile job before; `leaves`: the masks' builder, told the doors at once. */
export type DoorsJob = { kind: 'doors'; natW: number; natH: number; scale: number; drawing: Drawing; profile: StrokeProfile | null; leaves?: MessagePort };
/** `doors`: where the finder sends the doors, as a leaves job; without it the page sends one. */
export type ViewJob = { kind: 'view'; work: WorkPixels; doors?: MessagePort } & MasksInput;
export type MasksJob =
  | ProfileJob
  | DoorsJob
  | ViewJob
  /** The doors of a view job under way; null where the finder failed and no leaves are erased. */
  | { kind: 'leaves'; doors: DoorSegment[] | null }
  /** The floor's room map from its run text, decoded while the page draws the plan; `id` comes back with it. */
  | { kind: 'map'; id: number; text: string; w: number; h: number };
export type MasksAnswer =
  | { id: number; map: { map: Int16Array; written: boolean } | null }
  | { profile: StrokeProfile }
  | { finds: DoorFinds; found: boolean }
  | { pair: MaskPair }
  /** `id`: a map job's. */
  | { error: string; id?: number };

/** The finder's side: the doors on the profile given; a finder that fails finds none, as it would on the page. */
export function runDoorsJob(job: DoorsJob, profile: StrokeProfile): { finds: DoorFinds; found: boolean } {
  const d = job.drawing;
  const src: PlanSource = {
    natW: job.natW, natH: job.natH,
    draw(w: number, h: number): Rgba {
      if (w !== d.w || h !== d.h) throw new Error(`no drawing of the plan at ${w} × ${h}`);
      return d;
    },
  };
  try {
    return { finds: findDoors(src, job.scale, profile), found: true };
  } catch (e) {
    console.warn('[fov] door leaves', e);
    return { finds: { profile, doors: [] }, found: false };
  }
}

/** The masks' side: everything up to the door step now; the rest once the doors are given. */
export function startViewJob(job: ViewJob): (doors: DoorSegment[] | null) => MaskPair {
  const wp = job.work;
  const opt = { thresh: job.thresh, p: workPxPerM(job.scale, wp.k), natW: job.natW, natH: job.natH, gen: job.gen };
  const before = masksBeforeDoors(wp.px, wp.w, wp.h, opt);
  return (doors) => {
    setDoorLeafStep(doors ? (ctx) => { eraseDoorLeaves(ctx.block, ctx.straight, ctx.w, ctx.h, doors, job.natW, job.natH); } : null);
    return masksAfterMarks(before, opt);
  };
}

declare const __CCTV_MASKS_WORKER_JS__: string | undefined;
let workerUrl: string | null | undefined;

/** Whether masks can be built away from the page here. */
export const canBuildAway = (): boolean => masksWorkerUrl() !== null;

/** The two sides of a build; a worker started ahead warms the code of its own side only. */
export type MasksSide = 'finder' | 'masker';

/**
 * Workers started ahead of the first plan, so they have booted, and run their side's jobs once on a
 * small plan of their own, by the time that plan's drawings are made. A hidden page's are not warmed:
 * no one waits at its screen, and hidden pages start side by side, where a warm-up only takes the cores
 * the others start on.
 */
const spares = new Map<MasksSide, { worker: Worker; failed: boolean }>();

/** Starts the next build's two workers now; nothing where no worker can run. */
export function startMasksWorkers(): void {
  const url = masksWorkerUrl();
  if (!url || spares.size) return;
  const warm = !isHiddenQuery(location.search);
  for (const side of ['finder', 'masker'] as const) {
    const s = { worker: new Worker(url), failed: false };
    // A worker that failed while it waited would never answer: it is not used.
    s.worker.addEventListener('error', (e) => { e.preventDefault(); s.failed = true; });
    if (warm) s.worker.postMessage({ kind: 'warm', side });
    spares.set(side, s);
  }
}

function takeWorker(url: string, side: MasksSide): Worker {
  const s = spares.get(side);
  spares.delete(side);
  if (s && !s.failed) return s.worker;
  s?.worker.terminate();
  return new Worker(url);
}

function masksWorkerUrl(): string | null {
  if (workerUrl !== undefined) return workerUrl;
  workerUrl = null;
  if (typeof Worker !== 'function') return null;
  const src = typeof __CCTV_MASKS_WORKER_JS__ === 'string' ? __CCTV_MASKS_WORKER_JS__ : '';
  if (src) workerUrl = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
  return workerUrl;
}

let mapJobs = 0;

/**
 * The floor's room map decoded by the masks' builder started ahead, which has nothing to do until the
 * plan is drawn; null where none is waiting, and the page decodes the map itself. A worker that fails
 * gives null, and the page decodes it then.
 */
export function decodeMapAway(text: string, w: number, h: number): Promise<Int16Array | null> | null {
  const s = spares.get('masker');
  if (!s || s.failed) return null;
  const worker = s.worker, id = ++mapJobs;
  return new Promise((resolve) => {
    const done = (map: Int16Array | null) => {
      worker.removeEventListener('message', answer);
      worker.removeEventListener('error', failed);
      resolve(map);
    };
    const answer = (e: MessageEvent<MasksAnswer>) => {
      // Another decode's answer, or a build's, is not this one's.
      if ('error' in e.data && e.data.id === id) { done(null); return; }
      if (!('map' in e.data) || e.data.id !== id) return;
      const got = e.data.map;
      if (!got || !(got.map instanceof Int16Array) || got.map.length !== w * h) { done(null); return; }
      if (got.written) keepRunText(got.map, w, h, text);
      done(got.map);
    };
    const failed = () => done(null);
    worker.addEventListener('message', answer);
    worker.addEventListener('error', failed);
    worker.postMessage({ kind: 'map', id, text, w, h } satisfies MasksJob);
  });
}

type Ask = <A extends MasksAnswer>(job: MasksJob, moved: Transferable[]) => Promise<A>;

/** Posts a worker its jobs; the answers come back in the order of the jobs that have one. */
function asker(w: Worker): Ask {
  const waiting: Array<{ resolve(a: MasksAnswer): void; reject(e: Error): void }> = [];
  let failed: Error | null = null;
  w.onmessage = (e: MessageEvent<MasksAnswer>) => {
    // A map decoded by this worker before its build is answered to its own listener.
    if ('map' in e.data || ('error' in e.data && e.data.id !== undefined)) return;
    const p = waiting.shift();
    if (p) { if ('error' in e.data) p.reject(new Error(e.data.error)); else p.resolve(e.data); }
  };
  w.onerror = (e) => {
    e.preventDefault();
    failed = new Error(e.message || 'the masks worker failed');
    for (const p of waiting.splice(0)) p.reject(failed);
  };
  return <A extends MasksAnswer>(job: MasksJob, moved: Transferable[]) => {
    const answer = new Promise<A>((resolve, reject) => {
      if (failed) { reject(failed); return; }
      waiting.push({ resolve: resolve as (a: MasksAnswer) => void, reject });
      w.postMessage(job, moved);
    });
    // Awaited later, perhaps after another worker's failure ended the build.
    answer.catch(() => {});
    return answer;
  };
}

const buffer = (d: Drawing) => (d.data as Uint8ClampedArray).buffer;

/**
 * The masks of a decoded plan with the doors found on it, built in two workers from the page's
 * drawings; null where no worker can run or one failed, and the page builds them itself. `profile` is
 * the plan's stroke profile when the page holds one for this plan and scale. The drawings are made
 * before the first wait (unless the detection drawing waits for the profile), so a caller can have them
 * made ahead of anything else the page does with the image; the finder's come first, each posted once
 * made, so the finder reads the profile while the page draws the rest. The finder hands the doors to
 * the masks' builder itself, so the masks are finished without waiting for a turn of the page.
 */
export async function buildAway(img: PlanImage, work: () => WorkPixels | null, a: MasksInput, profile: StrokeProfile | null): Promise<{ pair: MaskPair; finds: DoorFinds; work: WorkPixels } | null> {
  const url = masksWorkerUrl();
  if (!url) return null;
  const workers: Worker[] = [];
  try {
    const finder = takeWorker(url, 'finder'), masker = takeWorker(url, 'masker');
    workers.push(finder, masker);
    const toFinder = asker(finder), toMasker = asker(masker);
    const src = planSource(img, a.natW, a.natH);
    const s0 = doorScale(a.scale);
    let at = profile ? detectionDrawing(a.natW, a.natH, s0, profile.hollow) : null;
    if (!at) {
      const { k, w: pw, h: ph } = profileSize(a.natW, a.natH);
      const drawing = src.draw(pw, ph, true);
      const read = toFinder<{ profile: StrokeProfile }>({ kind: 'profile', drawing, k, s0 }, [buffer(drawing)]);
      // Where the detection drawing does not hang on the profile, it is made while the finder reads it.
      at = drawingBeforeProfile(a.natW, a.natH, s0) ?? detectionDrawing(a.natW, a.natH, s0, (await read).profile.hollow);
    }
    const drawing = src.draw(at.w, at.h, at.smooth);
    const link = new MessageChannel();
    const doors = toFinder<{ finds: DoorFinds; found: boolean }>({ kind: 'doors', natW: a.natW, natH: a.natH, scale: a.scale, drawing, profile, leaves: link.port1 }, [buffer(drawing), link.port1]);
    const wp = work();
    if (!wp) return null;
    // The working pixels are copied: the page keeps its own for the previews.
    const own = { ...wp, px: wp.px.slice() };
    const pair = toMasker<{ pair: MaskPair }>({ kind: 'view', ...a, work: own, doors: link.port2 }, [own.px.buffer, link.port2]);
    const { finds } = await doors;
    return { pair: (await pair).pair, finds, work: wp };
  } catch (e) {
    console.warn('[cctv] masks built on the page:', (e as Error)?.message ?? e);
    return null;
  } finally {
    for (const w of workers) w.terminate();
    dropAhead(img);
  }
}
