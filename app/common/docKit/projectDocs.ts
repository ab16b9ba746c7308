// Documents of a page or of the whole project built from the pages' own documents: the kinds with
// their titles and file names, the contents rows of a page's package, the page numbers a merged
// document gives each row, the package's money total and the order in which floors' comms rooms and
// cable routes are looked for.
import { ALL_DISCIPLINES, DISC_STANDARDS, DISC_TITLES, type Discipline } from '../pages/tables';
import { formatMoney, toPence, type Pence } from '../pricing/money';
import { localDateText } from '../units';
import { pageRange } from './scope';
import type { QuoteSector } from './sectors';

export const PROJECT_DOC_KINDS = Object.freeze(['package', 'install', 'quote', 'handover'] as const);
export type ProjectDocKind = (typeof PROJECT_DOC_KINDS)[number];

export const isProjectDocKind = (v: unknown): v is ProjectDocKind => typeof v === 'string' && (PROJECT_DOC_KINDS as readonly string[]).includes(v);

export const PROJECT_DOC_TITLES: Readonly<Record<ProjectDocKind, string>> = Object.freeze({
  package: 'PROJECT PACKAGE', install: 'INSTALLATION PACK', quote: 'QUOTATION', handover: 'HANDOVER DOCUMENTATION',
});
export const PROJECT_DOC_FILE: Readonly<Record<ProjectDocKind, string>> = Object.freeze({
  package: 'Project_Package', install: 'Install_Pack', quote: 'Customer_Quote', handover: 'Handover_Documentation',
});
export const PROJECT_DOC_SUB: Readonly<Record<ProjectDocKind, string>> = Object.freeze({
  package: 'One section per discipline: design and quotation; the original floor plan at the end',
  install: 'One section per discipline: equipment schedules, cable runs, settings and plans — no prices',
  quote: '',
  handover: 'One section per discipline: handover records, schedules, settings as designed and sign-off',
});
/** The page document of each sectioned kind other than the package (the call names of the page's document table). */
export const PAGE_DOC_CALL = Object.freeze({ install: 'installPack', handover: 'handover' } as const);

export const BUSY_MESSAGE = 'A whole-project document is already being built.';
export const NOTHING_MESSAGE = 'No discipline in this project has devices placed yet.';
export const PLACE_FIRST_MESSAGE = 'Place devices first.';
export const DESIGNER_MISSING = 'Enter the designer name in the fire design\'s Generate Documents before generating documents.';
export const FIRE_PACKAGE_NOTE = 'Fire: the sell price is on the Customer Quote; the fire Project Package section shows the fire design\'s costs and margin.';
export const COVER_FOOT = 'Each section is that discipline\'s own document as its page produces it, in the order Fire, CCTV, Intruder alarm, Access control, Networking.';
export const COVER_FOOT_MONEY = ' Subtotals exclude VAT; each quotation section shows its own VAT.';
export const PLAN_ROW_TITLE = 'Original floor plan (unmarked)';

/** "Travanex_CCTV_Project_Package_2027-01-01.pdf", in the user's local date. */
export const packageFileName = (label: string, d: Date): string => `Travanex_${label}_Project_Package_${localDateText(d)}.pdf`;
export const projectFileName = (kind: ProjectDocKind, d: Date): string => `Travanex_Project_${PROJECT_DOC_FILE[kind]}_${localDateText(d)}.pdf`;

export interface ContentsRow {
  title: string;
  floor: string;
  standard: string;
  sell: number | null;
  discipline: string;
  unit?: string;
  from?: number;
  to?: number;
  plan?: boolean;
}

/**
 * A page package's contents: one row per discipline and floor of the kept sectors, in the discipline
 * order, each with its standard and its sell summed to the penny; the total of the rows.
 */
export function packageRows(sectors: readonly QuoteSector[]): { rows: ContentsRow[]; total: number } {
  const groups = new Map<string, { d: Discipline; floor: number; floorName: string; standard: string; pence: Pence; at: number }>();
  sectors.forEach((s, i) => {
    const k = `${s.discipline}|${s.floor}`;
    const g = groups.get(k);
    if (g) {
      g.pence = (g.pence + toPence(s.subtotalSell)) as Pence;
      if (!g.standard && s.standard) g.standard = s.standard;
    } else groups.set(k, { d: s.discipline, floor: s.floor, floorName: s.floorName || '', standard: s.standard || '', pence: toPence(s.subtotalSell), at: i });
  });
  const order = (d: Discipline) => ALL_DISCIPLINES.indexOf(d);
  const list = [...groups.values()].sort((a, b) => order(a.d) - order(b.d) || a.floor - b.floor || a.at - b.at);
  const rows = list.map((g): ContentsRow => ({
    title: DISC_TITLES[g.d] || g.d, floor: g.floorName, standard: g.standard || DISC_STANDARDS[g.d] || '', sell: g.pence / 100, discipline: g.d,
  }));
  return { rows, total: list.reduce((p, g) => p + g.pence, 0) / 100 };
}

export interface BodyItem { pages: number; row: ContentsRow | null }

/**
 * Page ranges of a merged document whose page 1 is the cover: each item that opens a row starts it,
 * an item without one extends the row before it; the plan adds its own row. Answers the rows in
 * order (the plan's last) and the total page count.
 */
export function numberRows(items: readonly BodyItem[], planPages: number, cover = 1): { rows: ContentsRow[]; total: number } {
  const rows: ContentsRow[] = [];
  let at = cover + 1;
  let last: ContentsRow | null = null;
  for (const it of items) {
    if (it.pages <= 0) continue;
    if (it.row) {
      last = { ...it.row, from: at, to: at + it.pages - 1 };
      rows.push(last);
    } else if (last) last.to = at + it.pages - 1;
    at += it.pages;
  }
  if (planPages > 0) {
    rows.push({ title: PLAN_ROW_TITLE, floor: '', standard: '', sell: null, discipline: 'plan', plan: true, from: at, to: at + planPages - 1 });
    at += planPages;
  }
  return { rows, total: at - 1 };
}

export const rowPages = (r: ContentsRow): string => (r.from && r.to ? pageRange(r.from, r.to) : '');

/** The package's total: the sum of the section rows' sells when every such row has one, else none. */
export function packageTotal(rows: readonly ContentsRow[]): number | null {
  const priced = rows.filter((r) => !r.plan && r.discipline !== 'comms' && r.discipline !== 'plan' && r.discipline !== 'routes');
  if (!priced.length || priced.some((r) => typeof r.sell !== 'number' || !Number.isFinite(r.sell))) return null;
  return priced.reduce((p, r) => p + toPence(r.sell as number), 0) / 100;
}

export const moneyText = (v: number | null | undefined): string => (typeof v === 'number' && Number.isFinite(v) ? formatMoney(toPence(v)) : '—');

/** Which page of a floor gives its comms room first: the Network page, then the Security page, then CCTV. */
const COMMS_KIND_ORDER: Readonly<Record<string, number>> = Object.freeze({ network: 0, intruder: 1, cctv: 2 });
const kindRank = (k: string): number => (Object.hasOwn(COMMS_KIND_ORDER, k) ? COMMS_KIND_ORDER[k]! : 3);

export interface FloorUnit { kind: string; floorIdx: number; hidden: boolean }

/** Units by floor, then by page kind. */
export function commsOrder<T extends FloorUnit>(units: readonly T[]): T[] {
  return units.map((u, i) => [u, i] as const)
    .sort(([a, i], [b, j]) => a.floorIdx - b.floorIdx || kindRank(a.kind) - kindRank(b.kind) || i - j).map(([u]) => u);
}

/** Units by floor, then open pages before hidden ones, then by page kind. */
export function routesOrder<T extends FloorUnit>(units: readonly T[]): T[] {
  return units.map((u, i) => [u, i] as const)
    .sort(([a, i], [b, j]) => a.floorIdx - b.floorIdx || Number(a.hidden) - Number(b.hidden) || kindRank(a.kind) - kindRank(b.kind) || i - j).map(([u]) => u);
}

/** The cover's key-value rows, each only when its value is not empty. */
export function coverKv(f: { client: string; site: string; postcode: string; designer: string; date: string }): Array<[string, string]> {
  const site = [f.site, f.postcode].filter((s) => s).join(', ');
  const rows: Array<[string, string]> = [['Client', f.client], ['Site', site], ['Designer', f.designer], ['Date', f.date]];
  return rows.filter(([, v]) => v !== '');
}
