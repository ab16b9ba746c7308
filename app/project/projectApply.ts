// An applied project selection from the set-up overlay: kept, written into the fire page's inputs and
// quote link, drawn on the card and told to every open page.
import { rendererAlive, type Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { projectWriteInPage } from '../app/shell/project';
import { applyPlanOf, PROJECT_INPUT_IDS, type ProjectSelection } from '../common/pages';
import { projectDisciplines } from '../files/projectSetup';
import { rememberProject } from './sidecar';
import { renderProjectCard } from './projectCard';
import { broadcastProject } from '../pages/pageHost';

export type ApplyAnswer =
  | { ok: true; set: number; jobId: string | null; project: ProjectSelection | null }
  | { ok: false; error: string; project: ProjectSelection | null };

/**
 * The set-up overlay's apply: the selection kept (whatever became of the write), the fire page's inputs and
 * quote link written, the card drawn again and every open page told.
 */
export async function applyProjectSelection(h: Host, req: unknown): Promise<ApplyAnswer> {
  const plan = applyPlanOf(req, projectDisciplines(h), new Date());
  let answer: { ok: true; set: number; jobId: string | null } | { ok: false; error: string };
  if (!rendererAlive(h)) answer = { ok: false, error: 'no_renderer' };
  else {
    try {
      const r = await execMain(h, projectWriteInPage, { ids: { ...PROJECT_INPUT_IDS }, values: plan.values });
      answer = r?.ok ? { ok: true, set: Number(r.set) || 0, jobId: typeof r.jobId === 'string' ? r.jobId : null }
        : { ok: false, error: r?.error || 'no_renderer' };
    } catch (e) {
      answer = { ok: false, error: (e as Error)?.message ?? String(e) };
    }
  }
  const project = await rememberProject(h, plan.selection, 'apply');
  await renderProjectCard(h).catch(() => 'error');
  await broadcastProject(h).catch(() => 0);
  return { ...answer, project };
}
