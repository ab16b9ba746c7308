// The project file as the host follows it: an opened `.qva` restores the project's selection and scope
// from its sidecar and finds the discipline designs beside it; a saved one takes the unsaved designs
// beside it, has every page save again with the new source, and writes the sidecar.
import { existsSync } from 'node:fs';
import { readFile, rename } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { removeLeftOverTemps, writeFileAtomic } from '../platform';
import { mainVisible, rendererAlive, winAlive, type Host } from '../hostState';
import { readPlanState } from '../fire/firePage';
import { openEntries, pagesOf, pushDisc, type PageEntry } from '../pages/pages';
import { broadcastPages, discInfo, openDisciplineWindow, setWindowTitle } from '../pages/pageHost';
import { curProject, fireIncluded, projectDisciplines, projectPageKinds, rememberProject as keepSelection, setCurProject, setupStore } from '../files/projectSetup';
import { secModesOf } from '../common/settings';
import { sidecarFloors } from '../floors/floorList';
import { watchOf } from '../fire/watchState';
import { projectFileOf, qvaPath, setProjectFile } from '../files/projectFileState';
import { companionPath, keepUnread, markFile, noteOwn, scanCompanions, unsavedPathOf } from '../pages/companions';
import { rerenderCardSoon } from './projectCard';
import { closeChooser, endWait, waitingPlan } from './chooserState';
import { rnOriginalFile, rnSidecarFields, rnSidecarOpened } from '../roomNames/roomNameStore';
import { rnOriginalFromProject } from '../roomNames/roomNameHook';
import { clearSite } from '../pages/siteSteps';
import { commsRestoreFromSidecar, commsSidecar, runsSidecar, trayRestoreFromSidecar, traySidecar } from '../floors/floorShare';
import { cbRestoreFromSidecar, cbSidecar } from '../floors/commsBuild';
import { xrefDropCached } from '../floors/xref';
import { origPlanFloor } from '../floors/originalPlan';
import { isQvaPath, sidecarPathFor, type FoundCompanion } from '../common/companions/names';
import {
  nothingToKeep, offerButtons, offerChoice, offerMessage, sidecarOf, sidecarOriginal, sidecarScope, sidecarSelection, sidecarText,
  type OriginalPlanInfo, type SidecarInput,
} from '../common/companions/sidecar';
import type { ProjectSelection } from '../common/pages';

interface SidecarState {
  /** The documents scope the sidecar keeps; its switch and channels come with the documents scope. */
  docScope: 'page' | 'project';
  /** The architect's drawing named by the sidecar of the opened project. */
  original: OriginalPlanInfo | null;
}
const states = new WeakMap<Host, SidecarState>();

function stateOf(h: Host): SidecarState {
  let s = states.get(h);
  if (!s) { s = { docScope: 'page', original: null }; states.set(h, s); }
  return s;
}

export const docScopeOf = (h: Host): 'page' | 'project' => stateOf(h).docScope;
export function setDocScope(h: Host, scope: 'page' | 'project'): void { stateOf(h).docScope = scope; }

async function sidecarFile(qva: string): Promise<Record<string, unknown> | null> {
  const p = sidecarPathFor(qva);
  if (!p) return null;
  try { return sidecarOf(await readFile(p, 'utf8')); } catch { return null; }
}

/** The project selection the sidecar keeps, or null. */
export async function readSidecar(qva: string): Promise<ProjectSelection | null> {
  return sidecarSelection(await sidecarFile(qva));
}

/**
 * The sidecar's selection (the one given, else read), else this computer's record for the file; else the
 * current one, given the designs found as disciplines.
 */
export async function restoreProjectForQva(h: Host, qva: string, side?: Record<string, unknown> | null, skipped: string[] = []): Promise<ProjectSelection | null> {
  const fromSide = sidecarSelection(side === undefined ? await sidecarFile(qva) : side, skipped);
  const found = fromSide ?? setupStore().byQva[qva] ?? null;
  if (found) return setCurProject(h, found);
  const cur = curProject(h);
  if (!cur?.disciplines?.length) {
    const kinds = [...new Set((await scanCompanions(h, qva)).map((c) => c.kind))];
    setCurProject(h, { ...(cur ?? {}), disciplines: ['fire', ...kinds] });
  }
  return null;
}

/* The per-floor data the disciplines share. */

function sharedForSidecar(h: Host): SidecarInput['shared'] {
  const out: SidecarInput['shared'] = {};
  const put = (k: keyof SidecarInput['shared'], v: Record<string, unknown> | undefined) => { if (v) out[k] = v; };
  put('commsRooms', commsSidecar(h));
  put('cableTrays', traySidecar(h));
  put('cableRuns', runsSidecar(h));
  put('commsBuilds', cbSidecar(h));
  return out;
}


/* Writing the sidecar. */

/**
 * The drawing as the project keeps it, with the floor it belongs to: the fire page's slot says which
 * while it holds this drawing; else the floor the project already kept it for.
 */
async function originalForSidecar(h: Host, kept: OriginalPlanInfo | null): Promise<OriginalPlanInfo | null> {
  if (!kept) return null;
  const { floorId: before, ...rest } = kept;
  const slot = await origPlanFloor(h);
  const floorId = slot?.has && slot.name === kept.name ? slot.floorId : before ?? null;
  return floorId === null ? rest : { ...rest, floorId };
}

export async function writeSidecar(h: Host): Promise<string | null> {
  const path = sidecarPathFor(qvaPath(h));
  if (!path) return null;
  const st = stateOf(h);
  const input = {
    selection: curProject(h),
    ...rnSidecarFields(h),
    originalPlan: await originalForSidecar(h, rnOriginalFile(h) ?? st.original),
    floors: await sidecarFloors(h),
    shared: sharedForSidecar(h),
    docScope: st.docScope,
    openPages: openEntries(h).length,
    version: h.opts.version,
    now: new Date(),
  };
  // An existing sidecar is written anew even then, so cleared values never come back from it.
  if (nothingToKeep(input) && !existsSync(path)) return null;
  try {
    await writeFileAtomic(path, sidecarText(input));
    return path;
  } catch (e) {
    console.warn('[qv] sidecar write failed', (e as Error)?.message ?? e);
    return null;
  }
}

/** Keeps the selection as current and for this computer, then writes the sidecar. */
export async function rememberProject(h: Host, sel: unknown, reason: string): Promise<ProjectSelection | null> {
  const s = await keepSelection(h, sel, reason);
  await writeSidecar(h);
  return s;
}

/* Opening a project file. */

export async function onQvaOpened(h: Host, path: string, _reason: string): Promise<FoundCompanion[]> {
  if (!isQvaPath(path)) return [];
  // What a killed save left beside the project goes now, not only at that file's next save.
  await removeLeftOverTemps(dirname(path));
  await setProjectFile(h, path, null);
  for (const e of openEntries(h)) e.planHash = null;
  clearSite(h);
  xrefDropCached(h, 'project-opened');
  const side = await sidecarFile(path);
  const st = stateOf(h);
  // Each step replaces the previous project's part, also when this sidecar's part is missing or bad;
  // one that fails leaves the next to run, and entries that do not clean are skipped alone.
  const skipped: string[] = [];
  const steps: Array<[string, () => unknown]> = [
    ['selection', () => restoreProjectForQva(h, path, side, skipped)],
    ['original plan', async () => { st.original = null; st.original = sidecarOriginal(side, skipped); await rnOriginalFromProject(h, st.original); }],
    ['room names', () => rnSidecarOpened(h, side, skipped)],
    ['comms rooms', () => commsRestoreFromSidecar(h, side, skipped)],
    ['cable trays', () => trayRestoreFromSidecar(h, side, skipped)],
    ['build edits', () => cbRestoreFromSidecar(h, side, skipped)],
    ['documents scope', () => { st.docScope = sidecarScope(side); }],
  ];
  for (const [what, run] of steps) {
    try { await run(); } catch (e) { console.warn(`[qv] project open: ${what} not restored`, (e as Error)?.message ?? e); }
  }
  if (skipped.length) console.warn('[qv] project sidecar: entries skipped', skipped.join(', '));
  pagesOf(h).userClosed.clear();
  // A chooser waiting for its plan waits on only while the opened project has no fire.
  if (waitingPlan(h) && fireIncluded(h)) {
    endWait(h);
    await closeChooser(h, 'project-fire').catch(() => {});
  }
  void rerenderCardSoon(h, 2500).catch(() => {});
  const reg = pagesOf(h);
  const found = (await scanCompanions(h, path)).filter((c) => !reg.entries.has(`${c.kind}:${c.floorIdx}`));
  watchOf(h).pendingPages = true;
  const kinds = projectPageKinds(h);
  const others = found.filter((c) => !kinds.includes(c.kind));
  if (others.length && fireIncluded(h)) void offerCompanions(h, others).catch(() => {});
  await broadcastPages(h).catch(() => {});
  return found;
}

const PLAN_WAIT_MS = 30_000;

async function planIn(h: Host): Promise<boolean> {
  for (const end = Date.now() + PLAN_WAIT_MS; Date.now() < end;) {
    if (!rendererAlive(h)) return false;
    if ((await readPlanState(h).catch(() => null))?.hasPlan) return true;
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

/** Asks whether to reopen designs the project does not list; answers what was reopened. */
export async function offerCompanions(h: Host, list: FoundCompanion[]): Promise<unknown[]> {
  if (!list.length) return [];
  const buttons = offerButtons(list);
  const { message, detail } = offerMessage(list, (p) => basename(p));
  const parent = winAlive(h.mainWindow) && mainVisible(h) ? h.mainWindow : null;
  const i = await h.platform.showMessageBox(parent, {
    title: 'Travanex — other disciplines', message, detail, buttons, defaultId: 0, cancelId: buttons.length - 1,
  });
  return reopenCompanions(h, offerChoice(list, i));
}

/** Opens each design's page on its floor with that file to load, one after the other, once the plan is in. */
export async function reopenCompanions(h: Host, list: FoundCompanion[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const c of list) {
    if (!(await planIn(h))) { out.push({ ok: false, error: 'no_plan' }); continue; }
    out.push(await openDisciplineWindow(h, c.kind, c.floorIdx, { companionPath: c.path }).catch((e: Error) => ({ ok: false, error: e.message })));
  }
  return out;
}

/* Saving a project file. */

/** Moves a page's unsaved design beside the project file; a file there that the page did not read is kept as a backup. */
async function moveUnsaved(h: Host, e: PageEntry): Promise<string | undefined> {
  const from = unsavedPathOf(e);
  if (!existsSync(from)) return undefined;
  const to = companionPath(h, e.kind, e.floorIdx, e.planHash).path;
  try {
    const kept = await keepUnread(e, to);
    await rename(from, to);
    e.lastSave = to;
    noteOwn(e, to);
    await markFile(e, to);
    return kept?.path;
  } catch {
    return undefined;
  }
}

export async function onQvaSaved(h: Host, path: string): Promise<void> {
  if (!isQvaPath(path)) return;
  await setProjectFile(h, path, new Date().toISOString());
  for (const e of openEntries(h)) {
    const backup = await moveUnsaved(h, e);
    const info = { ...discInfo(h, e), qvaSavedAt: projectFileOf(h).qvaSavedAt };
    await pushDisc(h, backup ? { type: 'qva-saved', info, backup } : { type: 'qva-saved', info }, [e]);
  }
  if (h.activePage !== 'fire') await setWindowTitle(h);
  const sel = curProject(h);
  const listed = projectDisciplines(h);
  const held = withOpenPages(h, listed);
  if (sel || held.length > listed.length) await rememberProject(h, { ...(sel ?? {}), disciplines: held }, 'qva-saved');
  else await writeSidecar(h);
}

/**
 * The project's disciplines with those of the pages open at a save, however they were opened: the
 * project holds their designs now, so opening it again brings every one back by the project's own pages.
 */
function withOpenPages(h: Host, listed: readonly string[]): string[] {
  const out = [...listed];
  for (const e of openEntries(h)) {
    const ids: readonly string[] = e.kind === 'intruder' ? secModesOf(e, listed) : [e.kind];
    for (const d of ids) if (!out.includes(d)) out.push(d);
  }
  return out;
}
