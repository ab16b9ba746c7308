// The project's units for a quote or document of the entire project: one per open discipline page and
// per saved design beside the project whose page is not open, besides the fire design as a whole. Saved
// designs are read in hidden pages that the caller releases; what is left out is recorded with its reason.
import { fireView, type Host } from '../hostState';
import { openEntries, pagesOf, type GhostPage, type PageEntry, type PageKey } from '../pages/pages';
import { ghostLanes, ghostOpen, ghostRelease, isGhost, type GhostResult } from '../pages/ghosts';
import { inLanes } from '../common/wait';
import { quoteModelOfEn, scanCompanions } from '../pages/companions';
import { fireIncluded, projectDisciplines, projectPageKinds } from '../files/projectSetup';
import { qvaPath } from '../files/projectFileState';
import { lastFloors } from '../floors/floorList';
import { secModesOf } from '../common/settings';
import { discSections, type QuoteSector, type RefusedSector } from '../common/docKit/sectors';
import {
  DOC_OMIT_TEXT, kindDiscs, loadFailedNote, loadFailedText, omitKind, omitOne, refusedNote, sortUnits, unitFigures, type OmitRecord,
} from '../common/docKit/units';
import type { Discipline } from '../common/pages/tables';
import { fireDeviceCountInPage } from '../app/shell/docCapture';

export interface DocUnit {
  kind: string;
  floorIdx: number;
  /** Empty for a saved design until its hidden page is open. */
  floorName: string;
  /** The page read: the open page, or the hidden page once opened. */
  en: PageEntry | GhostPage | null;
  key: PageKey;
  source: 'page' | 'companion';
  companion?: string;
  sections: QuoteSector[];
  /** Sections of its model left out for figures outside their bounds. */
  refused: RefusedSector[];
  discs: Discipline[];
  order: number;
  title: string;
  standard: string;
  sell: number;
}

export interface UnitList {
  fire: { discipline: 'fire'; devices: number } | null;
  units: DocUnit[];
  omitted: OmitRecord[];
  /** What the documents say of designs and sections left out, one note each. */
  notes: string[];
}

const bare = (kind: string, floorIdx: number, key: PageKey): Omit<DocUnit, 'en' | 'source' | 'floorName'> =>
  ({ kind, floorIdx, key, sections: [], refused: [], discs: [], order: 0, title: '', standard: '', sell: 0 });

/** A fire page that cannot be read counts as a design without devices. */
async function fireDevices(h: Host): Promise<number> {
  try {
    const n = await fireView(h)?.exec(fireDeviceCountInPage, null);
    return typeof n === 'number' && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** The open discipline pages in the order in which they were opened. */
export function openedInOrder(h: Host): PageEntry[] {
  return openEntries(h).map((e, i) => [e, i] as const)
    .sort(([a, i], [b, j]) => (a.openedAt ?? 0) - (b.openedAt ?? 0) || i - j).map(([e]) => e);
}

/** The project's units at this moment: the open pages in the order opened, then the saved designs that take part. */
export async function projectUnits(h: Host): Promise<UnitList> {
  const omitted: OmitRecord[] = [];
  let fire: UnitList['fire'] = null;
  if (!fireIncluded(h)) omitOne(omitted, 'fire', DOC_OMIT_TEXT.notproj);
  else {
    const devices = await fireDevices(h);
    if (devices > 0) fire = { discipline: 'fire', devices };
    else omitOne(omitted, 'fire', DOC_OMIT_TEXT.nodev);
  }
  const open = openedInOrder(h);
  const units: DocUnit[] = open.map((e) => ({ ...bare(e.kind, e.floorIdx, e.key), floorName: e.floorName, en: e, source: 'page' }));
  const qva = qvaPath(h);
  if (qva) {
    const openKeys = new Set(open.map((e) => e.key));
    const closed = pagesOf(h).userClosed;
    const kinds = projectPageKinds(h);
    for (const c of await scanCompanions(h, qva)) {
      const key = `${c.kind}:${c.floorIdx}`;
      if (openKeys.has(key)) continue;
      if (closed.has(key)) omitKind(omitted, c.kind, DOC_OMIT_TEXT.tab, key);
      else if (!kinds.includes(c.kind)) omitKind(omitted, c.kind, DOC_OMIT_TEXT.notproj, key);
      else units.push({ ...bare(c.kind, c.floorIdx, key), floorName: '', en: null, source: 'companion', companion: c.path });
    }
  }
  return { fire, units, omitted, notes: [] };
}

const SEC_DISCS: readonly Discipline[] = ['intruder', 'access'];

/**
 * Opens the hidden pages the saved designs need (each held once in `opened`, which the caller releases),
 * reads every unit's sectors, records what is left out in the list's `omitted`, and answers the units
 * that take part, by discipline and floor.
 */
export async function prepareUnits(h: Host, list: UnitList, opened: GhostPage[]): Promise<DocUnit[]> {
  const multi = new Set(list.units.map((u) => u.floorIdx)).size > 1 || lastFloors(h).length > 1;
  const kept: DocUnit[] = [];
  // Every design is read on a page of its own: the pages start and give their quotes side by side,
  // then are taken in order. An open that throws is that design's failure alone.
  const reads = await inLanes(list.units, ghostLanes(), async (u) => {
    const g = u.source === 'companion'
      ? await ghostOpen(h, u.kind, u.floorIdx, u.companion ?? null).catch((e: unknown): GhostResult => ({ error: (e as Error)?.message ?? String(e) }))
      : null;
    const en = g ? (isGhost(g) ? g : null) : u.en;
    return { g, model: en ? await quoteModelOfEn(en) : null };
  });
  for (const [i, u] of list.units.entries()) {
    const { g, model } = reads[i]!;
    if (g) {
      if (!isGhost(g)) {
        const first = kindDiscs(u.kind)[0];
        if (first) omitOne(list.omitted, first, loadFailedText(g.error), u.key);
        // Said on its own: another floor's design of the discipline may still count it as included.
        list.notes.push(loadFailedNote(u.kind, lastFloors(h).find((f) => f.idx === u.floorIdx)?.name ?? '', g.error));
        continue;
      }
      // One hold per page in the caller's list, which it gives back at its end.
      if (opened.includes(g)) await ghostRelease(h, g);
      else opened.push(g);
      u.en = g;
      u.floorName = g.floorName;
    }
    if (!u.en || !model) continue;
    const given = discSections(model, u.kind, u.floorIdx, u.floorName, multi, u.refused);
    list.notes.push(...u.refused.map(refusedNote));
    let sectors = given;
    if (u.source === 'page' && u.kind === 'intruder') {
      const tabs: readonly string[] = secModesOf(u.en as PageEntry, projectDisciplines(h));
      sectors = given.filter((s) => {
        if (!SEC_DISCS.includes(s.discipline) || tabs.includes(s.discipline)) return true;
        omitOne(list.omitted, s.discipline, DOC_OMIT_TEXT.tab, u.key);
        return false;
      });
    }
    if (!given.length) omitKind(list.omitted, u.kind, DOC_OMIT_TEXT.nodev, u.key);
    // Each system of the Security page that gave nothing counts as nothing placed, kept or not.
    if (u.kind === 'intruder') {
      for (const d of SEC_DISCS) if (!given.some((s) => s.discipline === d)) omitOne(list.omitted, d, DOC_OMIT_TEXT.nodev, u.key);
    }
    if (!sectors.length) continue;
    Object.assign(u, { sections: sectors }, unitFigures(sectors));
    kept.push(u);
  }
  return sortUnits(kept);
}
