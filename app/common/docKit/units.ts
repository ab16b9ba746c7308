// The project's units for a whole-project quote or document: why a discipline is left out, what a unit
// of sectors adds up to, the order units are taken in, and the status of every discipline with the two
// lines the summary page and the cover print.
import { ALL_DISCIPLINES, DISC_LABELS, DISC_TITLES, KIND_DISCS, type Discipline } from '../pages/tables';
import { toPence } from '../pricing/money';
import type { QuoteSector } from './sectors';

export const DOC_OMIT_TEXT = Object.freeze({
  none: 'not used in this project',
  nodev: 'no devices placed',
  tab: 'tab removed',
  notproj: 'not part of this project',
});

/** A saved design whose hidden page did not open. */
export const loadFailedText = (error: unknown): string => `saved design could not be loaded (${typeof error === 'string' && error ? error : 'error'})`;

export interface OmitRecord { discipline: Discipline; reason: string; key?: string }

export interface DisciplineStatus { discipline: Discipline; label: string; included: boolean; reason?: string }

/** The disciplines a page kind serves; none for a kind that is no page. */
export const kindDiscs = (kind: string): readonly Discipline[] => (Object.hasOwn(KIND_DISCS, kind) ? KIND_DISCS[kind]! : []);

/** The titles of a page kind's disciplines, as a unit's title reads ("Intruder alarm & Access control"). */
const titlesOf = (discs: readonly Discipline[]): string => discs.map((d) => DISC_TITLES[d]).join(' & ');
export const kindTitle = (kind: string): string => titlesOf(kindDiscs(kind)) || kind;

/** The note a document carries for a saved design it could not load. */
export const loadFailedNote = (kind: string, floorName: string, error: unknown): string =>
  `${kindTitle(kind)}${floorName ? ` (${floorName})` : ''}: the ${loadFailedText(error)} and is not included.`;

/** The note for a section left out because its figures lie outside their bounds. */
export const refusedNote = (r: { title: string; reason: string }): string => `${r.title}: left out, it holds ${r.reason}.`;

/** Records each discipline of a kind as left out for one reason, each once. */
export function omitKind(omitted: OmitRecord[], kind: string, reason: string, key?: string): void {
  for (const d of kindDiscs(kind)) omitOne(omitted, d, reason, key);
}

export function omitOne(omitted: OmitRecord[], discipline: Discipline, reason: string, key?: string): void {
  if (omitted.some((o) => o.discipline === discipline && o.reason === reason && o.key === key)) return;
  omitted.push(key === undefined ? { discipline, reason } : { discipline, reason, key });
}

export interface UnitFigures { discs: Discipline[]; order: number; title: string; standard: string; sell: number }

const orderOf = (d: Discipline): number => ALL_DISCIPLINES.indexOf(d);

/** What a unit's sectors add up to: its disciplines in order, title, standards and sell to the penny. */
export function unitFigures(sectors: readonly QuoteSector[]): UnitFigures {
  const discs = ALL_DISCIPLINES.filter((d) => sectors.some((s) => s.discipline === d));
  const standards: string[] = [];
  for (const s of sectors) if (s.standard && !standards.includes(s.standard)) standards.push(s.standard);
  const pence = sectors.reduce((p, s) => p + toPence(s.subtotalSell), 0);
  return {
    discs,
    order: discs.length ? orderOf(discs[0]!) : ALL_DISCIPLINES.length,
    title: titlesOf(discs),
    standard: standards.join(' · '),
    sell: pence / 100,
  };
}

/** Units by discipline, then floor; equal ones keep their order. */
export function sortUnits<T extends { order: number; floorIdx: number }>(units: readonly T[]): T[] {
  return units.map((u, i) => [u, i] as const).sort(([a, i], [b, j]) => a.order - b.order || a.floorIdx - b.floorIdx || i - j).map(([u]) => u);
}

/** The reason most worth telling: a removed tab, then nothing placed, then not in the project. */
const PREFERRED = [DOC_OMIT_TEXT.tab, DOC_OMIT_TEXT.nodev, DOC_OMIT_TEXT.notproj];

/** Every discipline, in order, included or with the reason it was left out. */
export function docStatus(fireIncluded: boolean, units: ReadonlyArray<{ discs: readonly string[] }>, omitted: readonly OmitRecord[]): DisciplineStatus[] {
  return ALL_DISCIPLINES.map((d): DisciplineStatus => {
    const included = d === 'fire' ? fireIncluded : units.some((u) => u.discs.includes(d));
    if (included) return { discipline: d, label: DISC_LABELS[d], included };
    const mine = omitted.filter((o) => o.discipline === d).map((o) => o.reason);
    const reason = PREFERRED.find((r) => mine.includes(r)) ?? mine[0] ?? DOC_OMIT_TEXT.none;
    return { discipline: d, label: DISC_LABELS[d], included, reason };
  });
}

/** "Disciplines included: …." and "Not included: …." (empty when every discipline is in). */
export function statusText(statuses: readonly DisciplineStatus[]): { included: string; omitted: string } {
  const inc = statuses.filter((s) => s.included).map((s) => s.label);
  const out = statuses.filter((s) => !s.included).map((s) => `${s.label} (${s.reason ?? DOC_OMIT_TEXT.none})`);
  return {
    included: `Disciplines included: ${inc.length ? inc.join(', ') : 'none'}.`,
    omitted: out.length ? `Not included: ${out.join('; ')}.` : '',
  };
}
