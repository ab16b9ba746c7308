// Fixed functions the host runs around a session change: keeping a page's design before it goes, and
// the fire design's last sent job.
type Rec = Record<string, unknown>;

/** The fire page writes its design to its autosave now; true when it was written. */
export function keepFireDesignInPage(): boolean {
  const keep = (window as unknown as Rec).qvKeepDesign;
  try { return typeof keep === 'function' && keep() === true; } catch { return false; }
}

/** A discipline page writes its autosave now and answers once the host has it. */
export async function pageAutosaveInPage(): Promise<boolean> {
  const g = window as unknown as Rec;
  const run = typeof g.qvHostAutosaveNow === 'function' ? g.qvHostAutosaveNow : g.qvHostAutosave;
  if (typeof run !== 'function') return false;
  try { await (run as () => unknown)(); return true; } catch { return false; }
}

/** The Projects job of the fire design's last sent quote, or null. */
export function jobIdInPage(): string | null {
  const s = (window as unknown as Rec).S as Rec | undefined;
  const jobs = s && typeof s === 'object' ? (s.jobs as Rec | undefined) : undefined;
  const id = jobs && typeof jobs === 'object' ? jobs.jobId : null;
  return typeof id === 'string' && id ? id : null;
}
