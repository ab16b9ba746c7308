// The discipline chooser in place of the fire page's start window: taking the window over at every load,
// opening the chooser over the main window (once it shows), its state, a start with the chosen disciplines,
// and its dismissal. A start forgets the open project only once its file (or prepared plan) has come.
import type { AppWindow } from '../platform';
import { hostTimeout, mainVisible, rendererAlive, type Host } from '../hostState';
import { callRendererResult, execMain } from '../fire/firePage';
import { startHookInPage, startPassInPage } from '../app/shell/start';
import { overlayAlive, pagesOf, pushChooser } from '../pages/pages';
import { layoutPageViews, pageLayout } from '../pages/pageHost';
import { bringForward, openOverlay } from '../pages/overlays';
import { watchOf } from '../fire/watchState';
import { chooserRun, closeChooser, type DrivenStart } from './chooserState';
import { curProject, disciplineCards, saveSetupStore, setCurProject, setupStore } from '../files/projectSetup';
import { setProjectFile } from '../files/projectFileState';
import { sharedDataNewStart } from '../floors/newStart';
import { rnNewStart, rnPlanKey } from '../roomNames/roomNameHook';
import { rnOriginalInfo } from '../roomNames/roomNameStore';
import { chooserDisciplines, forNewDesign, isChooserChoice } from '../common/pages';

type Rec = Record<string, unknown>;

export const BUSY_PLAN = 'Loading the floor plan…';
export const BUSY_PROJECT = 'Opening the project…';
/** The fire page's inputs each start choice opens. */
const START_INPUT: Readonly<Record<string, string>> = { clean: 'fIn', project: 'fInProject' };

/* The fire page's start window. */

export async function hookStartScreen(h: Host): Promise<string> {
  if (h.opts.chooser === false) return 'off';
  listenForFiles(h);
  try {
    return (await execMain(h, startHookInPage, null)) ?? 'no-start';
  } catch (e) {
    console.warn('[qv] start hook failed', (e as Error)?.message ?? e);
    return 'no-start';
  }
}

const watchedWindows = new WeakSet<AppWindow>();

/** The fire page showed its start window: the chooser now, or once the main window shows. */
export async function onStartScreen(h: Host): Promise<{ ok: true; deferred?: true }> {
  if (!mainVisible(h)) {
    h.pendingChooser = true;
    const w = h.mainWindow;
    if (w && !watchedWindows.has(w)) {
      watchedWindows.add(w);
      w.events.on('show', () => {
        if (!h.pendingChooser) return;
        h.pendingChooser = false;
        hostTimeout(h, 150, () => { if (mainVisible(h)) void openChooser(h).catch(() => {}); });
      });
    }
    return { ok: true, deferred: true };
  }
  await openChooser(h);
  return { ok: true };
}

/* The overlay. */

export async function openChooser(h: Host): Promise<{ ok: boolean; error?: string; focused?: true }> {
  if (!rendererAlive(h)) return { ok: false, error: 'no_window' };
  const reg = pagesOf(h);
  if (overlayAlive(reg.chooserView)) return bringForward(h, reg.chooserView);
  chooserRun(h).start = null;
  const { full } = pageLayout(h.mainWindow!.getContentBounds());
  const v = await openOverlay(h, {
    page: 'discipline-chooser', bridge: 'qvChooser', bounds: full, label: 'The discipline chooser', reportsInit: false,
    close: () => chooserDismiss(h),
  });
  reg.chooserView = v;
  v.events.on('destroyed', () => { if (reg.chooserView === v) reg.chooserView = null; });
  layoutPageViews(h);
  await v.focus().catch(() => {});
  return { ok: true };
}

export async function chooserPageState(h: Host): Promise<Rec> {
  const store = setupStore();
  const remembered = Array.isArray(store.defaultDisciplines) && store.defaultDisciplines.length > 0;
  const start = chooserRun(h).start;
  return {
    version: h.opts.version, defaults: remembered ? [...store.defaultDisciplines!] : ['fire'], remembered,
    choices: await disciplineCards(h), busy: start?.waitingPlan ? (start.choice === 'project' ? BUSY_PROJECT : BUSY_PLAN) : '',
    original: rnOriginalInfo(h),
  };
}

/** "Later", Escape, or a chooser that could not be shown: the fire page's own start window, a wait ended. */
export async function chooserDismiss(h: Host): Promise<{ ok: true }> {
  const run = chooserRun(h);
  run.start = null;
  await closeChooser(h, 'dismissed');
  await execMain(h, startPassInPage, { show: true }).catch(() => false);
  return { ok: true };
}

/* Starting. */


export async function chooserStart(h: Host, req: unknown): Promise<{ ok: boolean; error?: string; choice?: string; disciplines?: string[]; fire?: boolean }> {
  const r = (req && typeof req === 'object' ? req : {}) as Rec;
  const choice = typeof r.choice === 'string' ? r.choice : '';
  const disciplines = chooserDisciplines(r.disciplines);
  if (!isChooserChoice(choice)) return { ok: false, error: 'bad_choice' };
  if (!disciplines.length) return { ok: false, error: 'pick_one' };
  if (r.remember === true || r.remember === false) {
    const store = setupStore();
    store.defaultDisciplines = r.remember ? [...disciplines] : null;
    if (!saveSetupStore(store)) console.warn('[qv] project-setup.json not written; the default disciplines stay as they were');
  }
  const fire = disciplines.includes('fire');
  const start: DrivenStart = { choice, disciplines, waitingPlan: !fire && choice !== 'prepare' };
  if (choice === 'prepare') start.fromPlan = await rnPlanKey(h);
  const run = chooserRun(h);
  run.start = start;
  run.pending = start;
  run.commit = () => commitStart(h, start);
  await execMain(h, startPassInPage, { show: false }).catch(() => false);
  const called = await callRendererResult(h, 'startScreenChoice', [choice]);
  if (!start.waitingPlan) await closeChooser(h, 'started');
  else await pushChooser(h, { type: 'busy', text: choice === 'project' ? BUSY_PROJECT : BUSY_PLAN });
  return { ok: called.called, choice, disciplines, fire };
}

/**
 * The start takes effect: the disciplines become the project's, and a new or prepared plan starts a new
 * design (its selection without the previous job, the floors' shared data and room names emptied, the
 * project file forgotten). What touches the selection runs at once, before an opened project restores its own.
 */
export async function commitStart(h: Host, start: DrivenStart): Promise<void> {
  const run = chooserRun(h);
  if (run.pending !== start) return;
  run.pending = null;
  run.commit = null;
  const newPlan = start.choice !== 'project';
  const cur = curProject(h);
  setCurProject(h, { ...(newPlan ? forNewDesign(cur) : cur ?? {}), disciplines: start.disciplines });
  const store = setupStore();
  store.last = { ...(store.last ?? {}), disciplines: [...start.disciplines] } as typeof store.last;
  if (!saveSetupStore(store)) console.warn('[qv] project-setup.json not written; the start goes on');
  const w = watchOf(h);
  w.pendingPages = true;
  w.setupAutoOffered = false;
  await sharedDataNewStart(h, { newPlan });
  if (newPlan) {
    await rnNewStart(h).catch(() => {});
    await setProjectFile(h, null);
  }
}

/** A cancelled dialog of the start: the open project stays whole and the chooser shows its cards again. */
async function cancelStart(h: Host, start: DrivenStart): Promise<void> {
  const run = chooserRun(h);
  if (run.pending !== start) return;
  run.pending = null;
  run.commit = null;
  run.start = null;
  if (overlayAlive(pagesOf(h).chooserView)) await pushChooser(h, { type: 'ready' });
  else await openChooser(h);
}

const listening = new WeakSet<Host>();

/** The fire page's file dialogs of a start: a chosen file commits it, a cancelled one undoes it. */
function listenForFiles(h: Host): void {
  if (listening.has(h)) return;
  listening.add(h);
  const ofStart = (view: unknown, input: string | undefined): DrivenStart | null => {
    const p = chooserRun(h).pending;
    if (!p || !rendererAlive(h) || view !== h.mainWindow!.mainView) return null;
    return START_INPUT[p.choice] === input ? p : null;
  };
  h.platform.events.on('file-chosen', (e) => {
    const p = ofStart(e.view, e.input);
    if (p) void commitStart(h, p).catch((err) => console.warn('[qv] start not recorded', (err as Error)?.message ?? err));
  });
  h.platform.events.on('file-cancelled', (e) => {
    const p = ofStart(e.view, e.input);
    if (p) void cancelStart(h, p).catch(() => {});
  });
}
