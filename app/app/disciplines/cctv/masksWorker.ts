// The CCTV page's masks worker, one plan per worker: the stroke profile from the page's drawing of the
// plan, then the doors and both masks from its working pixels and detection drawing; the masks go back
// as transferred buffers.
import { runMasksJob, type MasksAnswer, type MasksJob } from './planMasks';

interface WorkerScope {
  onmessage: ((e: MessageEvent<MasksJob>) => void) | null;
  postMessage(message: MasksAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (e) => {
  let answer: MasksAnswer;
  try {
    answer = runMasksJob(e.data);
  } catch (err) {
    answer = { error: String((err as Error)?.message ?? err) };
  }
  const moved = 'pair' in answer ? [...new Set([answer.pair.wall.data.buffer, answer.pair.view.data.buffer] as ArrayBuffer[])] : [];
  scope.postMessage(answer, moved);
};
