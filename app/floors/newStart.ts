// What a start from the discipline chooser forgets of the per-floor shared data. The chooser calls it;
// an opened project keeps its values until its sidecar is restored.
import type { Host } from '../hostState';
import { clearSite } from '../pages/siteSteps';
import { xrefDropCached } from './xref';
import { commsReset, runsReset, trayReset } from './floorShare';
import { cbReset } from './commsBuild';

/** Every start drops the cached layers; a start of a new or prepared plan also empties the floors' shared data. */
export async function sharedDataNewStart(h: Host, o: { newPlan: boolean }): Promise<void> {
  xrefDropCached(h, 'new-start');
  // An old project's outline or scale never fills the new plan.
  clearSite(h);
  if (!o.newPlan) return;
  await commsReset(h);
  await trayReset(h);
  await runsReset(h);
  await cbReset(h);
}
