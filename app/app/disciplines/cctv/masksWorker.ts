// The CCTV page's masks worker, one plan per worker, as the door finder or the masks' builder: the
// stroke profile and the doors from the page's drawings of the plan, or both masks from its working
// pixels, finished once the finder hands it the doors; the masks go back as transferred buffers. A
// worker started ahead of its plan is first warmed on a small plan of its own, for its side only; the
// masks' builder may decode the floor's room map while the page draws the plan.
import { runDoorsJob, startViewJob, type MasksAnswer, type MasksJob, type MasksSide } from './planMasks';
import type { MaskPair } from '../../../common/cctv';
import type { DoorSegment } from '../../../common/cctv/doorDetect';
import { DEFAULT_WALL_THRESH } from '../../../common/cctv';
import { detectionDrawing, doorScale } from '../../../common/cctv/doorDetect';
import type { Rgba, StrokeProfile } from '../../../common/cctv/doorRaster';
import { strokeProfile } from '../../../common/cctv/strokeProfile';
import { decodeRunText } from '../../../common/rooms/roomMapCodec';

interface WorkerScope {
  onmessage: ((e: MessageEvent<MasksJob | { kind: 'warm'; side: MasksSide }>) => void) | null;
  postMessage(message: MasksAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/** The warm-up plan's size; every drawing of it is this plan resampled. */
const WARM_W = 640, WARM_H = 440;

/**
 * Walled rooms, a door with its leaf and swing in a gap of a wall, thin straight lines and a label's
 * marks, drawn at w × h: the paths a real plan takes through the finder and both masks.
 */
function warmDrawing(w: number, h: number): Rgba & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  const fx = w / WARM_W, fy = h / WARM_H;
  const ink = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    data[i] = data[i + 1] = data[i + 2] = 0;
  };
  const rect = (x: number, y: number, rw: number, rh: number) => {
    for (let yy = Math.floor(y * fy); yy < Math.ceil((y + rh) * fy); yy++) for (let xx = Math.floor(x * fx); xx < Math.ceil((x + rw) * fx); xx++) ink(xx, yy);
  };
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    const n = Math.ceil(Math.max(Math.abs(x1 - x0) * fx, Math.abs(y1 - y0) * fy)) + 1;
    for (let s = 0; s <= n; s++) ink(Math.round((x0 + ((x1 - x0) * s) / n) * fx), Math.round((y0 + ((y1 - y0) * s) / n) * fy));
  };
  // Outer walls, a wall across with a door gap, and one down.
  rect(20, 20, 600, 8); rect(20, 412, 600, 8); rect(20, 20, 8, 400); rect(612, 20, 8, 400);
  rect(20, 220, 280, 8); rect(330, 220, 290, 8); rect(400, 20, 8, 200);
  // The door: its leaf up from the hinge and its swing to the far jamb.
  line(300, 220, 300, 190);
  for (let a = 0; a <= 90; a += 1) line(300 + 30 * Math.sin((a * Math.PI) / 180), 220 - 30 * Math.cos((a * Math.PI) / 180), 300 + 30 * Math.sin(((a + 1) * Math.PI) / 180), 220 - 30 * Math.cos(((a + 1) * Math.PI) / 180));
  // Furniture and a label.
  line(60, 300, 260, 300); line(60, 340, 60, 390); line(450, 100, 580, 180);
  for (let k = 0; k < 6; k++) rect(460 + 8 * k, 300, 5, 7);
  return { w, h, data };
}

/** A side's jobs run once on the warm-up plan; the answers are dropped. */
function warmUp(side: MasksSide): void {
  const natW = WARM_W, natH = WARM_H, scale = 0, s0 = doorScale(scale);
  const plan = warmDrawing(natW, natH);
  if (side === 'masker') {
    startViewJob({ kind: 'view', natW, natH, scale, thresh: DEFAULT_WALL_THRESH, gen: 0, work: { px: plan.data, w: natW, h: natH, k: 1 } })([]);
    return;
  }
  const { profile } = answerTo({ kind: 'profile', drawing: plan, k: 1, s0 }) as { profile: StrokeProfile };
  const at = detectionDrawing(natW, natH, s0, profile.hollow);
  answerTo({ kind: 'doors', natW, natH, scale, drawing: warmDrawing(at.w, at.h), profile: null });
}

/** The masks under way, waiting for the doors. */
let pending: ((doors: DoorSegment[] | null) => MaskPair) | null = null;
/** The profile read for the doors job that follows; each doors job takes it once. */
let kept: StrokeProfile | null = null;

function answerTo(job: MasksJob): MasksAnswer | null {
  switch (job.kind) {
    case 'profile':
      kept = strokeProfile(job.drawing, job.k, job.s0);
      return { profile: kept };
    case 'doors': {
      const profile = job.profile ?? kept;
      kept = null;
      if (!profile) throw new Error('no stroke profile read');
      const found = runDoorsJob(job, profile);
      // The masks' builder erases these leaves; a finder that failed erases none.
      job.leaves?.postMessage({ kind: 'leaves', doors: found.found ? found.finds.doors : null } satisfies MasksJob);
      job.leaves?.close();
      return found;
    }
    case 'view': {
      pending = startViewJob(job);
      const from = job.doors;
      if (from) from.onmessage = (e: MessageEvent<MasksJob>) => { from.close(); run(e.data); };
      return null;
    }
    case 'map':
      return { id: job.id, map: decodeRunText(job.text, job.w, job.h) };
    case 'leaves': {
      const finish = pending;
      pending = null;
      if (!finish) throw new Error('no masks under way');
      return { pair: finish(job.doors) };
    }
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  if (job.kind === 'warm') {
    // A warm-up that fails leaves the code cold, nothing more.
    try { warmUp(job.side); } catch { /* cold */ }
    return;
  }
  run(job);
};

/** A job's answer to the page, its masks' buffers moved. */
function run(job: MasksJob): void {
  let answer: MasksAnswer | null;
  try {
    answer = answerTo(job);
  } catch (err) {
    answer = { error: String((err as Error)?.message ?? err), ...(job.kind === 'map' ? { id: job.id } : {}) };
  }
  if (!answer) return;
  const moved = 'pair' in answer ? [...new Set([answer.pair.wall.data.buffer, answer.pair.view.data.buffer] as ArrayBuffer[])] : 'map' in answer && answer.map ? [answer.map.map.buffer as ArrayBuffer] : [];
  scope.postMessage(answer, moved);
}
