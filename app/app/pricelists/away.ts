// A page's job run in a worker whose code the build put into the page as text, its notes told as they
// come. Where no worker can start, or one fails before its first note, the page runs the same job itself.
const urls = new Map<string, string>();

/** The worker's address for its code, made once per code; null where no worker can start. */
function workerUrl(src: string | undefined): string | null {
  if (typeof Worker !== 'function' || typeof src !== 'string' || !src) return null;
  let url = urls.get(src);
  if (!url) { url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' })); urls.set(src, url); }
  return url;
}

export interface AwayJob<J, N> {
  /** The worker's code, absent where the build put none in. */
  src: string | undefined;
  job: J;
  /** Buffers of the job moved to the worker, not copied: a large file's copy would hold the page. */
  transfer: Transferable[];
  inPage: () => Promise<void>;
  tell: (note: N) => void;
  /** The note that ends the job. */
  last: (note: N) => boolean;
  /** The note that says the worker stopped after it had begun. */
  stopped: (message: string) => N;
}

export function runAway<J, N>(a: AwayJob<J, N>): Promise<void> {
  const url = workerUrl(a.src);
  if (!url) return a.inPage();
  return new Promise<void>((resolve) => {
    const worker = new Worker(url);
    let heard = false;
    worker.onmessage = (e: MessageEvent<N>) => {
      heard = true;
      a.tell(e.data);
      if (a.last(e.data)) { worker.terminate(); resolve(); }
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      if (!heard) void a.inPage().then(resolve, resolve);
      else {
        a.tell(a.stopped(e.message));
        resolve();
      }
    };
    worker.postMessage(a.job, a.transfer);
  });
}
