// The project's second file beside the `.qva`: the selection, its disciplines, room names, floors with
// their design files, and the per-floor data the disciplines share.
import { isRecord, parseJsonSafe, textOf } from '../project/json';
import { ALL_DISCIPLINES, cleanSelection, disciplinesOf, type ProjectSelection } from '../pages/tables';

export interface SidecarFloor { idx: number; id: number | string; name: string; companions: Record<string, string> }
/** The project's original plan; path, size and time say where it was read from, to read it again at the next open. */
export interface OriginalPlanInfo {
  name: string; kind: 'pdf' | 'image'; path?: string; size?: number; mtimeMs?: number;
  /** The fire design's floor the drawing belongs to; absent for a design of one floor. */
  floorId?: number;
}

export interface SidecarInput {
  selection: ProjectSelection | null;
  roomNames: unknown[];
  roomNamesPlan: string | null;
  originalPlan: OriginalPlanInfo | null;
  floors: SidecarFloor[];
  /** Per-floor shared stores by sidecar key (commsRooms, cableTrays, cableRuns, commsBuilds); empty ones are left out. */
  shared: Partial<Record<(typeof SHARED_KEYS)[number], Record<string, unknown>>>;
  docScope: 'page' | 'project';
  openPages: number;
  version: string;
  now: Date;
}

export const SHARED_KEYS = Object.freeze(['commsRooms', 'cableTrays', 'cableRuns', 'commsBuilds'] as const);

const filled = (o: Record<string, unknown> | undefined): o is Record<string, unknown> => !!o && Object.keys(o).length > 0;

/** A project with nothing of its own beyond the fire design gets no sidecar. */
export function nothingToKeep(i: SidecarInput): boolean {
  return !i.selection && !i.originalPlan && i.roomNames.length === 0 && i.openPages === 0 && i.floors.length < 2
    && !SHARED_KEYS.some((k) => filled(i.shared[k])) && i.docScope !== 'project';
}

/** The file's record, keys in their fixed order. */
export function sidecarRecord(i: SidecarInput): Record<string, unknown> {
  const out: Record<string, unknown> = {
    app: 'Hadrel', kind: 'project', version: 1,
    project: i.selection ?? { disciplines: disciplinesOf(null) },
    disciplines: disciplinesOf(i.selection),
    roomNames: i.roomNames,
    roomNamesPlan: i.roomNamesPlan,
    originalPlan: i.originalPlan,
    floors: i.floors,
  };
  for (const k of SHARED_KEYS) if (filled(i.shared[k])) out[k] = i.shared[k];
  if (i.docScope === 'project') out.docScope = 'project';
  out.savedBy = `Travanex ${i.version}`;
  out.savedAt = i.now.toISOString();
  return out;
}

export const sidecarText = (i: SidecarInput): string => JSON.stringify(sidecarRecord(i), null, 2);

/** The sidecar's record (prototype keys dropped), or null when the text is not a JSON object. */
export function sidecarOf(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  const p = parseJsonSafe(text);
  return p.ok && isRecord(p.value) ? p.value : null;
}

/** The selection the sidecar keeps: its `project`, cleaned, given the file's disciplines when it lists none. */
export function sidecarSelection(s: Record<string, unknown> | null, skipped: string[] = []): ProjectSelection | null {
  if (!s || !('project' in s)) return null;
  const bad: string[] = [];
  const sel = cleanSelection(s.project, bad);
  skipped.push(...bad.map((k) => `project.${k}`));
  if (!sel) return null;
  if ((!sel.disciplines || !sel.disciplines.length) && Array.isArray(s.disciplines)) {
    sel.disciplines = s.disciplines.filter((d): d is (typeof ALL_DISCIPLINES)[number] => (ALL_DISCIPLINES as readonly unknown[]).includes(d));
  }
  return sel;
}

export const sidecarScope = (s: Record<string, unknown> | null): 'page' | 'project' => (s?.docScope === 'project' ? 'project' : 'page');

export function sidecarOriginal(s: Record<string, unknown> | null, skipped: string[] = []): OriginalPlanInfo | null {
  const o = s?.originalPlan;
  if (!isRecord(o)) return null;
  const name = textOf(o.name ?? '');
  if (name === null) { skipped.push('originalPlan'); return null; }
  const out: OriginalPlanInfo = { name: name.slice(0, 200), kind: o.kind === 'pdf' ? 'pdf' : 'image' };
  // Where it was read from travels whole or not at all: a file is read again only when it is unchanged.
  const path = typeof o.path === 'string' && o.path.length <= 4096 && !o.path.includes('\0') ? o.path : null;
  const size = typeof o.size === 'number' && Number.isSafeInteger(o.size) && o.size >= 0 ? o.size : null;
  const mtimeMs = typeof o.mtimeMs === 'number' && Number.isFinite(o.mtimeMs) && o.mtimeMs >= 0 ? o.mtimeMs : null;
  if (path !== null && size !== null && mtimeMs !== null) Object.assign(out, { path, size, mtimeMs });
  else if (o.path !== undefined || o.size !== undefined || o.mtimeMs !== undefined) skipped.push('originalPlan.path');
  if (typeof o.floorId === 'number' && Number.isSafeInteger(o.floorId) && o.floorId >= 0) out.floorId = o.floorId;
  else if (o.floorId !== undefined && o.floorId !== null) skipped.push('originalPlan.floorId');
  return out;
}

/* Offering the designs found beside an opened project file. */

export interface OfferedDesign { kind: string; floorIdx: number; path: string; label: string }

export function offerButtons(list: readonly OfferedDesign[]): string[] {
  const floors = new Set(list.map((c) => c.floorIdx));
  const one = (c: OfferedDesign) => `Reopen ${c.label}${floors.size > 1 ? ` (floor ${c.floorIdx + 1})` : ''}`;
  return [...(list.length > 1 ? ['Reopen all'] : []), ...list.map(one), 'Not now'];
}

/** The designs a pressed button reopens. */
export function offerChoice(list: readonly OfferedDesign[], button: number): OfferedDesign[] {
  const all = list.length > 1 ? 1 : 0;
  if (all && button === 0) return [...list];
  const c = list[button - all];
  return c ? [c] : [];
}

export function offerMessage(list: readonly OfferedDesign[], fileName: (p: string) => string): { message: string; detail: string } {
  const n = list.length;
  return {
    message: `This project has ${n} other discipline design${n > 1 ? 's' : ''} saved next to it.`,
    detail: `${list.map((c) => fileName(c.path)).join('\n')}\n\nReopen them on the same floor plan?`,
  };
}
