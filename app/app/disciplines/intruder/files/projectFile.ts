// Save and Open of the design as a .ykr file: on its own the page downloads the file and reads a chosen
// one back; inside Travanex both go through the host. Every design read the page applies itself (an
// opened file, the restored autosave) takes the same path: paused autosave, the plan, then the refresh.
import { NOT_SECURITY_TEXT, designCheck, FILE_APP, type SecState } from '../../../../common/security';
import { byId } from '../../frame/frame';
import { refFilePart } from '../../../../common/docs/refs';
import { downloadText } from '../../docs/download';
import { STORE_KEY, app, hideStart, pageApi, pageStore, takeBlankPlan, toast, whilePaused } from '../core';
import { securityDesign, takeReadNote, takeRefusal } from '../adapter';
import type { FileTaken } from '../../hosted';
import { serializeProject } from './designFile';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvHost?: unknown; qvHostSaveProject?: () => Promise<unknown>; qvHostOpen?: () => Promise<unknown> };

export const PLAN_UNREADABLE_TEXT = '⚠ The plan image in this design could not be read';
const hosted = () => !!g.qvHost;

/** What the page runs after a design replaced its state: panels, mode, intake, refresh. */
let afterRead: () => void = () => {};
export const bindAfterRead = (fn: () => void) => { afterRead = fn; };

/** "Travanex_Security_" and the drawing reference with anything but letters, digits, _ and - as "_", cut as every file name part. */
export function projectFileName(ref: unknown): string {
  return `Travanex_Security_${(typeof ref === 'string' ? refFilePart(ref) : '') || 'project'}.ykr`;
}

export function clearAutosave(): void {
  try { pageStore()?.removeItem(STORE_KEY); } catch { /* a store that refuses keeps nothing to clear */ }
}

const hasContent = (s: SecState) => !!s.image || s.rooms.length > 0 || s.devices.length > 0;

/** Save: through the host inside Travanex, else a download; an empty page has nothing to save. */
export function saveProjectFile(): void {
  if (!hasContent(app())) { toast('Nothing to save yet'); return; }
  if (hosted()) { void g.qvHostSaveProject?.()?.catch?.(() => {}); return; }
  const text = JSON.stringify(serializeProject(true));
  void downloadText(projectFileName(app().project.drawingRef), text, 'application/json');
  clearAutosave();
  toast('Project saved');
}

/** The documents panel's Open: the host's, else the page's chooser of design files. */
export function qvDocOpen(): void {
  if (hosted()) { void g.qvHostOpen?.()?.catch?.(() => {}); return; }
  byId<HTMLInputElement>('projectFile')?.click();
}

/**
 * A design read as the page's design: the autosave paused until it is applied and refreshed, its plan
 * decoded (a plan that does not decode leaves no plan shown, and its address is saved back as it was);
 * false when the plan did not decode.
 */
export async function applyDesign(d: SecState): Promise<boolean> {
  const api = pageApi();
  if (!api) return false;
  hideStart();
  let planOk = true;
  await whilePaused(async () => {
    api.design = d as unknown as Rec;
    if (d.image) {
      try { await api.takePlan(d.image, d.natW, d.natH); } catch { planOk = false; }
    }
    if (!d.image || !planOk) await takeBlankPlan();
    api.plan.fit();
    afterRead();
  });
  return planOk;
}

/** What the last hosted file load left out, said after its line. */
let hostedNote = '';
export function takeHostedNote(): string {
  const n = hostedNote;
  hostedNote = '';
  return n;
}

async function decodes(url: string): Promise<boolean> {
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth > 0;
  } catch { return false; }
}

/**
 * A design file inside Travanex (handed over at start, or opened), taken whole: with its own plan,
 * as the page shows it; without one (or one that does not decode) over the plan on screen, or with
 * no plan at all at start, so that the floor's plan comes in keeping the design. An unreadable file
 * changes nothing.
 */
export async function applyHostedFile(text: string): Promise<FileTaken> {
  const d = securityDesign.parse(text) as SecState | null;
  if (!d) {
    // Another page's design is refused with its reason, said here; the caller says what became of the file.
    const why = takeRefusal();
    if (!why) return 'unreadable';
    toast(why);
    return 'refused';
  }
  hostedNote = '';
  if (d.image && !(await decodes(d.image))) { d.image = null; hostedNote = PLAN_UNREADABLE_TEXT; }
  if (d.image) { await applyDesign(d); return 'applied'; }
  const api = pageApi();
  if (!api) return 'unreadable';
  const cur = app();
  if (api.plan.hasPlan) Object.assign(d, { image: cur.image, natW: cur.natW, natH: cur.natH, wall: cur.wall });
  hideStart();
  await whilePaused(() => {
    api.design = d as unknown as Rec;
    afterRead();
  });
  return 'applied';
}

/** A design object as the page's design, by the same path; onReady once its plan is in (or failed). False when it is no Security design. */
export async function applyProject(o: unknown, onReady?: () => void): Promise<boolean> {
  const d = o && typeof o === 'object' && !Array.isArray(o) ? (securityDesign.parse(JSON.stringify(o)) as SecState | null) : null;
  if (!d) return false;
  if (!(await applyDesign(d))) toast(PLAN_UNREADABLE_TEXT);
  try { onReady?.(); } catch (e) { console.warn('[security] after load', e); }
  return true;
}

/** Opens a chosen .ykr file; one that does not read changes nothing. */
export async function loadProjectFile(file: File | null | undefined): Promise<boolean> {
  if (!file) return false;
  let text: string;
  try { text = await file.text(); } catch { toast('Invalid project file'); return false; }
  const r = designCheck(text);
  if (!('o' in r)) { toast(r.error === 'foreign' ? NOT_SECURITY_TEXT : 'Invalid project file'); return false; }
  if (r.o.app !== FILE_APP) toast('Loading project…');
  const d = securityDesign.parse(text) as SecState | null;
  if (!d) { toast('Invalid project file'); return false; }
  const planOk = await applyDesign(d);
  toast(['Project loaded', takeReadNote(), planOk ? '' : PLAN_UNREADABLE_TEXT].filter(Boolean).join(' · '));
  return true;
}

/** The design chooser: each choice read once, and the same file may be chosen again. */
export function bindProjectInput(): void {
  const input = byId<HTMLInputElement>('projectFile');
  input?.addEventListener('change', () => {
    const f = input.files?.[0];
    void loadProjectFile(f).finally(() => { try { input.value = ''; } catch { /* read-only in some engines */ } });
  });
}
