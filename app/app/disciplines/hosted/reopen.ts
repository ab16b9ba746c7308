// A design file handed over at start, taken as the page's design, and the floor's steps it lacks.
import type { FileTaken, KitPage, Rec } from './base';
import { loadNow, setProject, snapshot, takeMeta } from './intake';

export function readDesign<D extends Rec>(p: KitPage<D>, text: string): D | null {
  try { return p.spec.design.parse(text); } catch { return null; }
}

/** A design file's text taken as the page's design: whole by the page, or parsed here. */
export async function takeFile<D extends Rec>(p: KitPage<D>, text: string): Promise<FileTaken> {
  if (p.spec.design.applyFile) return p.spec.design.applyFile(text);
  const d = readDesign(p, text);
  if (!d) return 'unreadable';
  p.design = d;
  return 'applied';
}

/**
 * A reopened design and the floor, inside the reopen's turn: a design without its own plan takes the
 * floor's, keeping its own steps; one with its plan takes only the steps it lacks, or only the step
 * marks when it has all three. Either way its documents carry the project's fields of the fresh snapshot.
 */
export async function reopenSteps<D extends Rec>(p: KitPage<D>, whole: boolean): Promise<void> {
  if (!whole) { await loadNow(p, true, true, true); return; }
  const s = await snapshot(p);
  if (!s || s.error) return;
  const st = p.steps();
  if (!(st.building && st.scale && st.rooms)) { await loadNow(p, true, true, true, s); return; }
  takeMeta(p, s);
  if (s.project && typeof s.project === 'object') setProject(p, s.project);
  if (s.siteSrc && typeof s.siteSrc === 'object') p.st!.siteSrc = s.siteSrc;
  // Marked by where the floor says each step came from.
  p.tools.kept = { building: false, scale: false, rooms: false };
  p.tools.stepMarks();
}
