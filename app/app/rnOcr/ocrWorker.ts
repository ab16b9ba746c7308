// The recognition image worker, one image per worker: the pixels arrive as a copy, the PNG data
// address goes back.
import { ocrPng, type OcrPngAnswer, type OcrPngJob } from './ocrPng';

interface WorkerScope {
  onmessage: ((e: MessageEvent<OcrPngJob>) => void) | null;
  postMessage(message: OcrPngAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (e) => {
  ocrPng(e.data).then((url) => scope.postMessage({ url }), (err) => scope.postMessage({ error: String((err as Error)?.message ?? err) }));
};
