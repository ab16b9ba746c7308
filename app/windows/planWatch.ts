// The plan watcher: the fire page never reports its changes, so every 1500 ms, while the main window
// is visible, the host reads the fire design's plan state once and starts every host-side reaction to
// it from here.
import { mainVisible, type Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { watchOf, type WatchState } from '../fire/watchState';
import { pagesOf, openEntries, overlayAlive } from '../pages/pages';
import { refreshFloors } from '../floors/floorList';
import { tourAuto, tourShownSession } from '../pages/walkthrough';
import { rerenderCardSoon } from '../project/projectCard';
import { openProjectSetup } from '../account/setupOverlay';
import { rnForgetOriginal, rnOriginal, rnPushing } from '../roomNames/roomNameStore';
import { rnTick } from '../roomNames/roomNamesPanel';
import { rnPlanKey } from '../roomNames/roomNameHook';
import { qvaPath } from '../files/projectFileState';
import { scanCompanions } from '../pages/companions';
import { pagesAfterRestore } from '../project/restore';
import { syncPagesWithFire } from '../pages/follow';
import { holdFloorAhead } from '../pages/floorSnapshot';
import { xrefFireTick, xrefGhostScan } from '../floors/xref';
import { commsFireTick } from '../floors/floorShare';
import { netSourcesPush } from '../floors/netSources';
import { broadcastOrig } from '../floors/originalPlan';
import { broadcastPages, openDisciplineWindow, showPage } from '../pages/pageHost';
import { curProject, projectDisciplines } from '../files/projectSetup';
import { namesJob, pageKindsFor } from '../common/pages';
import { chooserRun, closeChooser, endWait, waitingPlan } from '../project/chooserState';

export const PLAN_WATCH_MS = 1500;

type Every = (fn: () => void, ms: number) => ReturnType<typeof setInterval>;

/** Starts the repeating tick once; it is never stopped (quit clears it). */
export function startPlanWatch(h: Host, every: Every = setInterval): void {
  if (h.planWatchTimer) return;
  h.planWatchTimer = every(() => { void planTick(h).catch(() => {}); }, PLAN_WATCH_MS);
}

const dropped = async (step: () => unknown): Promise<void> => {
  try { await step(); } catch { /* a step's failure never stops the tick */ }
};

/** Whether the project's disciplines include fire ("fire" alone when none are set). */
function fireInProject(h: Host): boolean {
  try { return projectDisciplines(h).includes('fire'); } catch { return true; }
}

/** One tick; a tick that starts while the previous one still waits does nothing. */
export async function planTick(h: Host): Promise<void> {
  const w = watchOf(h);
  if (!mainVisible(h) || w.ticking) return;
  w.ticking = true;
  try {
    await tick(h, w);
  } finally {
    w.ticking = false;
  }
}

async function tick(h: Host, w: WatchState): Promise<void> {
  const ps = await readPlanState(h);
  const has = ps.hasPlan;
  const op = typeof ps.op === 'string' ? ps.op : '';

  // The fire design's own upload of another drawing wins over the shared one, and is not pushed back.
  await dropped(() => {
    const held = rnOriginal(h);
    if (held && !rnPushing(h) && op && op.slice(0, op.indexOf('|') < 0 ? op.length : op.indexOf('|')) !== held.name) rnForgetOriginal(h);
  });
  if (has) await dropped(() => rnTick(h, ps));

  // A restored autosave brings back its pages before the project's pages are opened afresh.
  const rs = typeof ps.rs === 'number' ? ps.rs : 0;
  if (rs < w.restores) w.restores = rs;
  else if (rs > w.restores && has) {
    w.restores = rs;
    await dropped(() => pagesAfterRestore(h));
  }

  // A prepared plan (the first, or one other than the plan shown at the start) is the new start's plan:
  // the start takes effect before its pages open.
  const run = chooserRun(h);
  if (has && run.pending?.choice === 'prepare' && run.commit) {
    const commit = run.commit;
    const from = run.pending.fromPlan ?? null;
    await dropped(async () => { if (!w.lastHasPlan || ((await rnPlanKey(h)) ?? from) !== from) await commit(); });
  }
  if (has && (!w.lastHasPlan || w.pendingPages)) {
    w.pendingPages = false;
    void dropped(() => rerenderCardSoon(h, 800));
    await dropped(() => ensureProjectPages(h));
    await dropped(() => offerSetup(h, w));
  } else if (has && !fireInProject(h) && openEntries(h).length === 0 && !w.openingPages) {
    // A project without fire always shows at least one discipline page once a plan is in.
    await dropped(() => ensureProjectPages(h));
  }
  w.lastHasPlan = has;

  await dropped(() => refreshFloors(h, ps));

  if (op !== w.origSig) {
    w.origSig = op;
    void dropped(() => broadcastOrig(h));
  }

  if (has) {
    if (!w.openingPages) await dropped(() => syncPagesWithFire(h, ps));
    // The floor shown crosses to the host once it changed, off the path of a page opening on it.
    if (!w.openingPages) await dropped(() => holdFloorAhead(h, Number.isInteger(ps.cur) ? ps.cur! : 0));
    await dropped(() => xrefFireTick(h, ps));
    await dropped(() => commsFireTick(h, ps));
    void dropped(() => xrefGhostScan(h, false));
    if (openEntries(h).some((e) => e.kind === 'network')) await dropped(() => netSourcesPush(h, false));
  }

  if (has && h.activePage === 'fire' && fireInProject(h) && !tourShown(h, 'fire') && !w.tourBusy) {
    w.tourBusy = true;
    void tourAuto(h, 'fire').catch(() => null).finally(() => { w.tourBusy = false; });
  }
}

function tourShown(h: Host, key: string): boolean {
  return tourShownSession(h).has(key);
}

/** The project set-up is offered by itself once per run, only to a fresh project with fire. */
async function offerSetup(h: Host, w: WatchState): Promise<void> {
  const reg = pagesOf(h);
  // A selection that names no job (a chooser start leaves only its disciplines) counts as none.
  if (!fireInProject(h) || w.setupAutoOffered || namesJob(curProject(h)) || qvaPath(h)) return;
  if (overlayAlive(reg.chooserView) || overlayAlive(reg.setupView)) return;
  w.setupAutoOffered = true;
  await openProjectSetup(h, { auto: true });
}

/** The project's disciplines as page kinds in list order, with the Security page's mode. */
export function wantedPages(disciplines: readonly string[]): Array<{ kind: string; mode: string | null }> {
  return pageKindsFor(disciplines);
}

/** Opens the project's discipline pages on the first floor with a plan; guarded against running twice. */
export async function ensureProjectPages(h: Host): Promise<void> {
  const w = watchOf(h);
  if (w.openingPages) return;
  w.openingPages = true;
  try {
    let disciplines: string[];
    try { disciplines = projectDisciplines(h); } catch { disciplines = ['fire']; }
    const wanted = wantedPages(disciplines);
    const ps = await readPlanState(h);
    if (!ps.hasPlan) return;
    const floor = (ps.floors ?? []).find((f) => f.hasPlan)?.idx ?? 0;
    const reg = pagesOf(h);
    const noneBefore = openEntries(h).length === 0;
    const qva = qvaPath(h);
    let opened = 0;
    for (const { kind, mode } of wanted) {
      // A page already open, or being opened by another route (the user's own open), is not this
      // run's: joining it would count it as opened here and put the fire design back over it.
      if (reg.entries.has(`${kind}:${floor}`) || reg.opening.has(`${kind}:${floor}`)) continue;
      try {
        let companionPath: string | null = null;
        if (qva) {
          const found = await scanCompanions(h, qva);
          companionPath = found.find((c) => c.kind === kind && c.floorIdx === floor)?.path ?? null;
        }
        const r = (await openDisciplineWindow(h, kind, floor, companionPath ? { companionPath } : { mode })) as { ok?: boolean } | null;
        if (r?.ok) opened++;
      } catch { /* skipped; tried again at the next arrival */ }
    }
    if (disciplines.includes('fire')) {
      // Opening a page shows it; the fire design stays in front.
      if (opened > 0 && h.activePage !== 'fire') await dropped(() => showPage(h, 'fire'));
    } else if (noneBefore && wanted.length) {
      const first = `${wanted[0].kind}:${floor}`;
      if (reg.entries.has(first)) await dropped(() => showPage(h, first));
    }
    if (waitingPlan(h)) {
      endWait(h);
      await dropped(() => closeChooser(h, 'pages-open'));
    }
    await dropped(() => broadcastPages(h));
  } finally {
    w.openingPages = false;
  }
}
