// The project card in the fire page's Generate Documents panel: drawn from the selection and the page's
// own inputs at every load, after a plan arrives, a project opens or an apply.
import { hostTimeout, rendererAlive, type Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { projectCardInPage } from '../app/shell/project';
import { projectCardContent } from '../common/pages';
import { curProject, hookProjectCard, readProjectValues } from '../files/projectSetup';

export type CardResult = 'rendered' | 'no-card' | 'no-renderer' | 'error';

export async function renderProjectCard(h: Host): Promise<CardResult> {
  if (!rendererAlive(h)) return 'no-renderer';
  try {
    const values = await readProjectValues(h);
    const content = projectCardContent(curProject(h), values);
    const r = await execMain(h, projectCardInPage, { lines: content.lines, button: content.button });
    return r === 'rendered' || r === 'no-card' ? r : 'error';
  } catch (e) {
    console.warn('[qv] project card not drawn', (e as Error)?.message ?? e);
    return 'error';
  }
}

/** At every load of the fire page: the card in place of the inputs, drawn at once. */
export async function hookProjectPanel(h: Host): Promise<void> {
  if ((await hookProjectCard(h)) === 'hooked') await renderProjectCard(h);
}

export async function rerenderCardSoon(h: Host, ms = 1500): Promise<void> {
  hostTimeout(h, ms, () => { void renderProjectCard(h).catch(() => {}); });
}
