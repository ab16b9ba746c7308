// A plan's masks as the page and its worker both build them: the plan drawn over white at the working,
// profile and detection sizes, the doors found on those drawings, both masks with the door leaves
// erased. One code on both sides, so masks built away from the page are the page's own.
import { buildMasks, setDoorLeafStep, workPxPerM, workSize, type MaskPair } from '../../../common/cctv';
import { detectDoors, detectionDrawing, doorScale, drawingBeforeProfile, profileOf, type DoorSegment, type PlanSource } from '../../../common/cctv/doorDetect';
import { eraseDoorLeaves } from '../../../common/cctv/doorLeaf';
import type { Rgba, StrokeProfile } from '../../../common/cctv/doorRaster';
import { profileSize, strokeProfile } from '../../../common/cctv/strokeProfile';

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
  return {
    natW, natH,
    draw(w: number, h: number, smooth: boolean): Rgba {
      const ctx = canvas(w, h)!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.imageSmoothingEnabled = smooth;
      ctx.drawImage(img, 0, 0, w, h);
      return { w, h, data: ctx.getImageData(0, 0, w, h).data };
    },
  };
}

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
 * image gives other pixels than any bitmap of it does in a worker. The worker gets the drawings and
 * does the rest: the stroke profile, the door finder, both masks.
 */
type Drawing = Rgba;
type ProfileJob = { drawing: Drawing; k: number; s0: number };
export type MasksJob =
  | ({ kind: 'profile' } & ProfileJob)
  | ({ kind: 'masks'; work: WorkPixels; drawing: Drawing; profile: StrokeProfile | ProfileJob } & MasksInput);
export type MasksAnswer =
  | { profile: StrokeProfile }
  | { pair: MaskPair; finds: DoorFinds }
  | { error: string };

/** The worker's side of a job. */
export function runMasksJob(job: MasksJob): MasksAnswer {
  if (job.kind === 'profile') return { profile: strokeProfile(job.drawing, job.k, job.s0) };
  // A detection drawing made before the profile was known comes with the profile's own drawing.
  const p = job.profile;
  const profile = 'drawing' in p ? strokeProfile(p.drawing, p.k, p.s0) : p;
  const d = job.drawing;
  const src: PlanSource = {
    natW: job.natW, natH: job.natH,
    draw(w: number, h: number): Rgba {
      if (w !== d.w || h !== d.h) throw new Error(`no drawing of the plan at ${w} × ${h}`);
      return d;
    },
  };
  let finds: DoorFinds | null = null;
  setDoorLeafStep((ctx) => {
    finds = findDoors(src, job.scale, profile);
    eraseDoorLeaves(ctx.block, ctx.straight, ctx.w, ctx.h, finds.doors, job.natW, job.natH);
  });
  const pair = masksOf(job.work, job);
  return { pair, finds: finds ?? { profile, doors: [] } };
}

declare const __CCTV_MASKS_WORKER_JS__: string | undefined;
let workerUrl: string | null | undefined;

/** Whether masks can be built away from the page here. */
export const canBuildAway = (): boolean => masksWorkerUrl() !== null;

/**
 * A worker started ahead of the first plan, so it has booted, and run its job once on a small plan of
 * its own, by the time that plan's drawings are made.
 */
let spare: { worker: Worker; failed: boolean } | null = null;

/** Starts the next build's worker now; nothing where no worker can run. */
export function startMasksWorker(): void {
  const url = masksWorkerUrl();
  if (!url || spare) return;
  const s = { worker: new Worker(url), failed: false };
  // A worker that failed while it waited would never answer: it is not used.
  s.worker.addEventListener('error', (e) => { e.preventDefault(); s.failed = true; });
  s.worker.postMessage({ kind: 'warm' });
  spare = s;
}

function takeWorker(url: string): Worker {
  const s = spare;
  spare = null;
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

function ask<A extends MasksAnswer>(w: Worker, job: MasksJob, moved: Transferable[]): Promise<A> {
  return new Promise<A>((resolve, reject) => {
    w.onmessage = (e: MessageEvent<MasksAnswer>) => ('error' in e.data ? reject(new Error(e.data.error)) : resolve(e.data as A));
    w.onerror = (e) => { e.preventDefault(); reject(new Error(e.message || 'the masks worker failed')); };
    w.postMessage(job, moved);
  });
}

const buffer = (d: Drawing) => (d.data as Uint8ClampedArray).buffer;

/**
 * The masks of a decoded plan with the doors found on it, built in a worker from the page's drawings;
 * null where no worker can run or it failed, and the page builds them itself. `profile` is the plan's
 * stroke profile when the page holds one for this plan and scale. The drawings are made before the
 * first wait (unless the detection drawing waits for the profile), so a caller can have them made
 * ahead of anything else the page does with the image.
 */
export async function buildAway(img: PlanImage, work: WorkPixels, a: MasksInput, profile: StrokeProfile | null): Promise<{ pair: MaskPair; finds: DoorFinds } | null> {
  const url = masksWorkerUrl();
  if (!url) return null;
  let worker: Worker | null = null;
  try {
    const w = (worker = takeWorker(url));
    const src = planSource(img, a.natW, a.natH);
    const s0 = doorScale(a.scale);
    let prof: StrokeProfile | ProfileJob | null = profile;
    const moved: Transferable[] = [];
    // Where the detection drawing does not hang on the profile, both drawings go in one job.
    const early = prof ? null : drawingBeforeProfile(a.natW, a.natH, s0);
    if (!prof) {
      const { k, w: pw, h: ph } = profileSize(a.natW, a.natH);
      const drawing = src.draw(pw, ph, true);
      if (early) {
        prof = { drawing, k, s0 };
        moved.push(buffer(drawing));
      } else prof = (await ask<{ profile: StrokeProfile }>(w, { kind: 'profile', drawing, k, s0 }, [buffer(drawing)])).profile;
    }
    const at = early ?? detectionDrawing(a.natW, a.natH, s0, (prof as StrokeProfile).hollow);
    const drawing = src.draw(at.w, at.h, at.smooth);
    // The working pixels are copied: the page keeps its own for the previews.
    const own = { ...work, px: work.px.slice() };
    return await ask<{ pair: MaskPair; finds: DoorFinds }>(w, { kind: 'masks', ...a, work: own, drawing, profile: prof }, [own.px.buffer, buffer(drawing), ...moved]);
  } catch (e) {
    console.warn('[cctv] masks built on the page:', (e as Error)?.message ?? e);
    return null;
  } finally {
    worker?.terminate();
  }
}
