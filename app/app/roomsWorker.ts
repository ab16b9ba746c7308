// The room detection worker: one job per worker. The working raster arrives as a bitmap, is
// laid over white paper as the page would, and the room core runs to its end; the masks and the
// room map go back as transferred buffers.
import { computeRoomsSteps, runToEnd, workingSize, type RoomDetectionResult } from '../common/rooms';
import type { WorkerAnswer, WorkerJob } from './roomDetection';

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function buffersOf(result: RoomDetectionResult): Transferable[] {
  const out: Transferable[] = [result.roomMap.buffer as ArrayBuffer];
  for (const r of result.rooms) if (r.mask) out.push(r.mask.data.buffer as ArrayBuffer);
  return out;
}

scope.onmessage = (e) => {
  const { bitmap, ...input } = e.data;
  try {
    const { dw: w, dh: h } = workingSize(input.natW, input.natH);
    const x = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
    if (!x) throw new Error('no 2D canvas in the worker');
    x.fillStyle = '#ffffff';
    x.fillRect(0, 0, w, h);
    x.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    const plan = x.getImageData(0, 0, w, h);
    const result = runToEnd(computeRoomsSteps({ ...input, plan }));
    scope.postMessage({ result }, buffersOf(result));
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
