// Where a discipline design lives: beside the project file, or kept with the application until the
// project has one; and which files beside a project file are its designs.
import { DISCIPLINES } from '../settings';

const QVA_END = /\.qva$/i;

export const isQvaPath = (p: unknown): p is string => typeof p === 'string' && QVA_END.test(p);

/** The project file's name without its ".qva" ending, in any letter case. */
export const qvaStem = (name: string): string => name.replace(QVA_END, '');

export function extOfKind(kind: string): string | null {
  return DISCIPLINES.find((d) => d.kind === kind)?.ext ?? null;
}

export function kindOfExt(ext: string): string | null {
  const e = ext.toLowerCase();
  return DISCIPLINES.find((d) => d.ext === e)?.kind ?? null;
}

export const labelOfKind = (kind: string): string => DISCIPLINES.find((d) => d.kind === kind)?.label ?? kind;

/** File name of a design beside the project file. */
export function companionName(base: string, floorIdx: number, kind: string): string {
  return `${base}.${floorIdx}.${extOfKind(kind) ?? kind}`;
}

const hashPart = (planHash: string | null | undefined): string => planHash || 'noplan';

/** File name of a design kept in the per-user folder before the project has a file. */
export function unsavedName(planHash: string | null | undefined, floorIdx: number, kind: string): string {
  return `${hashPart(planHash)}.${floorIdx}.${kind}.json`;
}

export function autosaveName(planHash: string | null | undefined, floorIdx: number, kind: string): string {
  return `autosave-${hashPart(planHash)}.${floorIdx}.${kind}.json`;
}

/** Save as without a project file proposes this name in the documents folder. */
export const saveAsDefaultName = (floorIdx: number, kind: string): string => `travanex.${floorIdx}.${extOfKind(kind) ?? kind}`;

export interface CompanionMatch { kind: string; floorIdx: number }

/** A file beside the project file is a design of it when named base + "." + digits + "." + extension. */
export function matchCompanion(base: string, fileName: string): CompanionMatch | null {
  if (!fileName.startsWith(`${base}.`)) return null;
  const m = /^(\d+)\.([A-Za-z]+)$/.exec(fileName.slice(base.length + 1));
  if (!m) return null;
  const kind = kindOfExt(m[2]);
  const floorIdx = Number(m[1]);
  return kind && Number.isSafeInteger(floorIdx) ? { kind, floorIdx } : null;
}

export interface FoundCompanion extends CompanionMatch { path: string; label: string }

export function sortCompanions<T extends CompanionMatch>(list: T[]): T[] {
  return list.sort((a, b) => a.floorIdx - b.floorIdx || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0));
}

/** The sidecar's path: the project file's path without ".qva", then ".project.json". */
export function sidecarPathFor(qva: string | null | undefined): string | null {
  return isQvaPath(qva) ? `${qvaStem(qva)}.project.json` : null;
}
