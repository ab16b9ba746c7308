// The design as its .bxp file keeps it: the state written with the plan as loaded and the floor
// modules' values, a file read into a complete new state before anything changes, Save (through the
// host, else a download) and, on its own, Open of a chosen file. Every design read takes one path.
import {
  PLAN_UNREADABLE_TEXT, netDesignCheck, netReadNoteText, netDesignObject, netRefusalText, readNetDesign, writeNetDesign,
  type NetFileIntake, type NetFileModules, type NetPageState, type NetReadNotes,
} from '../../../common/network';
import { floorModules, handToModules, tryRead } from '../design/floorModules';
import { designPlanImage } from '../plan/planImage';
import { byId } from '../frame/frame';
import { refFilePart } from '../../../common/docs/refs';
import { app, pageApi, pause, resume, toast } from './core';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHost?: unknown; qvHostSaveProject?: () => Promise<unknown>; qvHostOpen?: () => Promise<unknown> };
const TAG = '[network]';

const hosted = () => !!g.qvHost;

/** The plan as the file keeps it: the address it was loaded from, else a PNG of the plan; null without one. */
export const planImageForSave = (): string | null => designPlanImage(app(), pageApi()?.plan.img);

/** The floor modules' values as the file keeps them; a module that is not loaded gives its absence. */
export function fileModules(): NetFileModules {
  const { QV_XREF: x, QV_COMMS: c, QV_TRAY: t } = floorModules();
  const m: NetFileModules = {
    xref: typeof x?.snapshot === 'function' ? tryRead(() => x.snapshot!(), null, TAG) : null,
    commsRoom: c ? tryRead(() => c.value ?? null, null, TAG) : null,
    commsRoomAt: c ? tryRead(() => c.at ?? null, null, TAG) : null,
    cableTray: t ? tryRead(() => t.value ?? null, null, TAG) : null,
    cableTrayAt: t ? tryRead(() => t.at ?? null, null, TAG) : null,
    cableTrayView: t ? tryRead(() => t.view ?? null, null, TAG) : null,
  };
  if (typeof t?.runsFile === 'function') m.cableRuns = tryRead(() => t.runsFile!(), undefined, TAG);
  return m;
}

/** A new design object of the page; the plan only with `includeImage` (save, autosave). */
export function serializeProject(includeImage = true, s: NetPageState = app()): Rec {
  const mine = s === app();
  return writeNetDesign(s, includeImage, { ...(mine ? fileModules() : {}), image: includeImage ? (mine ? planImageForSave() : s.image) : null });
}

/* Reading. */

/** What the last read left for the floor's modules, taken when the page applies that design. */
let pending: NetFileIntake | null = null;
let lastNotes: NetReadNotes | null = null;
let lastRefusal = '';

/** Why the last read refused its text ("Invalid project file" or "…: not a network design"), once. */
export function takeRefusal(): string {
  const r = lastRefusal;
  lastRefusal = '';
  return r;
}

/** What the last read left out, as the warning that follows its load; '' when nothing. */
export function takeReadNote(): string {
  const n = lastNotes;
  lastNotes = null;
  return n ? netReadNoteText(n) : '';
}

/** The read's note and, when the plan did not decode in the page, that warning too. */
const loadNote = (planOk: boolean): string => [takeReadNote(), planOk ? '' : PLAN_UNREADABLE_TEXT].filter(Boolean).join(' · ');

/** A design read from a file is fitted to the view once it is the page's, whatever the view was. */
let fitRead = false;
export function takeFitRead(): boolean {
  const f = fitRead;
  fitRead = false;
  return f;
}

function taken(o: Rec): NetPageState {
  const r = readNetDesign(o);
  fitRead = true;
  pending = r.intake;
  lastNotes = netReadNoteText(r.notes) ? r.notes : null;
  return r.state;
}

/** A file's text as a complete new state, or null (its reason kept for `takeRefusal`). */
export function readDesignText(text: string): NetPageState | null {
  const r = netDesignCheck(text);
  if (!('o' in r)) { lastRefusal = netRefusalText(r.error); return null; }
  return taken(r.o);
}

/** Hands a read's values to the floor's modules; one that fails leaves the design loaded without its value. */
export function takeIntake(): void {
  const i = pending;
  pending = null;
  if (i) handToModules(i, TAG);
}

/** What the page runs after a design replaced its state: the panels rebuilt, the intake, the refresh. */
let afterRead: () => void = () => {};
export const bindAfterRead = (fn: () => void) => { afterRead = fn; };

/**
 * A read state as the page's design: the autosave paused, its plan decoded at the file's size (one that
 * does not decode leaves no plan and its address is saved back as it was); false when it did not decode.
 */
export async function applyDesign(d: NetPageState): Promise<boolean> {
  const api = pageApi();
  if (!api) return false;
  let planOk = true;
  pause();
  try {
    api.design = d as unknown as Rec;
    if (d.image) {
      try { await api.takePlan(d.image, d.natW, d.natH); } catch { planOk = false; }
      if (!planOk) { d.keptImage = d.image; d.image = null; }
    }
    if (!d.image) api.plan.img = null;
    afterRead();
  } finally {
    resume();
  }
  return planOk;
}

/** A design object as the page's design; `onReady` once its plan is in or failed. False when it is no Network design. */
export async function applyProject(p: unknown, onReady?: () => void): Promise<boolean> {
  const r = netDesignObject(p);
  if (!('o' in r)) { toast(netRefusalText(r.error)); return false; }
  const ok = await applyDesign(taken(r.o));
  const note = loadNote(ok);
  if (note) toast(note);
  try { onReady?.(); } catch (e) { console.warn('[network] after load', e); }
  return true;
}

/* Save and Open. */

/** "Travanex_Brennic_" and the drawing reference with anything but letters, digits, _ and - as "_", cut as every file name part. */
export function projectFileName(ref: unknown): string {
  return `Travanex_Brennic_${(typeof ref === 'string' ? refFilePart(ref) : '') || 'project'}.bxp`;
}

/** Save: nothing without a plan and placed devices; through the host inside Travanex, else a download. */
export function saveProjectFile(): void {
  const s = app();
  if (!s.image && !s.devices.length) { toast('Nothing to save yet'); return; }
  if (hosted()) { void g.qvHostSaveProject?.()?.catch?.(() => {}); return; }
  const text = JSON.stringify(serializeProject(true));
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = projectFileName(s.project.drawingRef);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  toast('Project saved');
}

/** Open: the host's, else the page's chooser of design files. */
export function openProjectFile(): void {
  if (hosted()) { void g.qvHostOpen?.()?.catch?.(() => {}); return; }
  byId<HTMLInputElement>('projectFile')?.click();
}

/** A chosen file read as text and applied; one that does not read changes nothing. */
export async function loadProjectFile(file: File | null | undefined): Promise<boolean> {
  if (!file) return false;
  let text: string;
  try { text = await file.text(); } catch { toast('Invalid project file'); return false; }
  const d = readDesignText(text);
  if (!d) { toast(takeRefusal() || 'Invalid project file'); return false; }
  const note = loadNote(await applyDesign(d));
  toast(note ? `Project loaded · ${note}` : 'Project loaded');
  return true;
}

/** The design chooser, once: each choice read once, and the same file may be chosen again. */
export function bindProjectInput(): void {
  let input = byId<HTMLInputElement>('projectFile');
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.id = 'projectFile';
    input.accept = '.bxp,.json,application/json';
    input.hidden = true;
    document.body.append(input);
  }
  const el = input;
  el.addEventListener('change', () => {
    const f = el.files?.[0];
    void loadProjectFile(f).finally(() => { try { el.value = ''; } catch { /* read-only in some engines */ } });
  });
}
