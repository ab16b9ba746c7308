// The project selection the host keeps for the run, what the discipline pages are told of it, and the
// store of set-up choices ("project-setup.json"), with the discipline cards of the chooser and menu.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Host } from '../hostState';
import { execMain } from '../fire/firePage';
import { projectHookInPage, projectValuesInPage } from '../app/shell/project';
import { readJson, writeJson } from './userFiles';
import {
  cleanSelection, DISCIPLINE_CARDS, PROJECT_INPUT_IDS, disciplinesOf, pageKindsFor, projectInfoOf, setupStoreOf,
  type Discipline, type ProjectInfo, type ProjectSelection, type SetupStore,
} from '../common/pages';
import { qvaPath } from './projectFileState';

export const SETUP_FILE = 'project-setup.json';

interface ProjectState { cur: ProjectSelection | null }
const states = new WeakMap<Host, ProjectState>();
function stateOf(h: Host): ProjectState {
  let s = states.get(h);
  if (!s) { s = { cur: null }; states.set(h, s); }
  return s;
}

/** The current project selection, or null. */
export function curProject(h: Host): ProjectSelection | null { return stateOf(h).cur; }

/** The project's disciplines; fire alone when the selection lists none. */
export function projectDisciplines(h: Host): Discipline[] { return disciplinesOf(stateOf(h).cur); }

export function fireIncluded(h: Host): boolean { return projectDisciplines(h).includes('fire'); }

export function projectPageKinds(h: Host): string[] { return pageKindsFor(projectDisciplines(h)).map((p) => p.kind); }

export function projectInfoForPages(h: Host): ProjectInfo { return projectInfoOf(stateOf(h).cur); }

/** Makes a selection current as it is, without keeping it (a restore from the project's own records). */
export function setCurProject(h: Host, sel: unknown): ProjectSelection | null {
  const s = cleanSelection(sel);
  stateOf(h).cur = s;
  return s;
}

export function setupStore(): SetupStore { return setupStoreOf(readJson(SETUP_FILE)); }
export function saveSetupStore(s: SetupStore): boolean { return writeJson(SETUP_FILE, s); }

/** Cleans a selection, makes it current and keeps it for this computer, under the project file when there is one. */
export async function rememberProject(h: Host, sel: unknown, _reason: string): Promise<ProjectSelection | null> {
  const s = setCurProject(h, sel);
  if (!s) return null;
  const store = setupStore();
  let qva = '';
  try { qva = qvaPath(h); } catch { qva = ''; }
  if (qva) store.byQva[qva] = s;
  store.last = s;
  if (!saveSetupStore(store)) console.warn('[qv] project-setup.json not written; the selection stays for this run');
  return s;
}

/* Discipline cards, with their logos as PNG data addresses. */

const here = dirname(fileURLToPath(import.meta.url));
const LOGO_DIR = join(here, '..', '..', 'dist', 'app', 'brand', 'disciplines');
const cardLogos = new Map<string, string>();

/** The card logo of a discipline logo name as a data address, read once; "" when it is missing. */
export function cardLogo(name: string): string {
  const safe = String(name).toLowerCase().replace(/[^a-z0-9-]/g, '');
  if (!cardLogos.has(safe)) {
    let url = '';
    try { url = `data:image/png;base64,${readFileSync(join(LOGO_DIR, `${safe}-logo-transparent-ondark.png`)).toString('base64')}`; } catch { url = ''; }
    cardLogos.set(safe, url);
  }
  return cardLogos.get(safe)!;
}

export interface DisciplineCard { id: string; logo: string; logoName: string; page: string | null; mode: string | null; title: string; std: string; text: string; enabled: boolean }

export async function disciplineCards(_h: Host): Promise<DisciplineCard[]> {
  return DISCIPLINE_CARDS.map((c) => ({ ...c, logo: cardLogo(c.logo), logoName: c.logo }));
}

/* The fire page's project values, and the card's place among its inputs. */

/** The project values of the fire page; an empty record when the page is gone or cannot answer. */
export async function readProjectValues(h: Host): Promise<Record<string, unknown>> {
  try {
    const r = await execMain(h, projectValuesInPage, { ids: { ...PROJECT_INPUT_IDS } });
    return r && typeof r === 'object' ? r : {};
  } catch {
    return {};
  }
}

/** Puts the project card in place of the fire page's project inputs (they stay in the page, hidden). */
export async function hookProjectCard(h: Host): Promise<string> {
  try {
    return (await execMain(h, projectHookInPage, null)) ?? 'no-panel';
  } catch (e) {
    console.warn('[qv] project hook failed', (e as Error)?.message ?? e);
    return 'no-panel';
  }
}
