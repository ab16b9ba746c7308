// A discipline page's quote model as sectors of the project's one quotation: its lines in the fire
// quotation's line shape, one sector per section that has something on the drawing. Models come from
// pages and files, so every field is checked by kind before use.
import { ALL_DISCIPLINES, DISC_STANDARDS, type Discipline } from '../pages/tables';
import { DISCIPLINES } from '../settings';
import { r2 } from '../pages/text';
import { toPence } from '../pricing/money';

export interface QuoteLine {
  label: string;
  qty: number;
  totalSell: number;
  unitSell?: number;
  part?: string;
  installSell?: number;
  pending?: string;
}

export interface QuoteSector {
  title: string;
  discipline: Discipline;
  standard: string;
  floor: number;
  floorName: string;
  lines: QuoteLine[];
  subtotalSell: number;
  priceSource?: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const isDiscipline = (v: unknown): v is Discipline => typeof v === 'string' && (ALL_DISCIPLINES as readonly string[]).includes(v);

const STANDARD_MAX = 80;
const PENDING_MAX = 40;

/**
 * What a section of a page's model may carry, as the comms-room build's prices: amounts from £0 up to
 * this bound, quantities up to theirs, and so many lines. A model from a file outside them is refused.
 */
export const SECTOR_BOUNDS = Object.freeze({ money: 10_000_000, qty: 1_000_000, lines: 5_000 });

/** A section left out of the quote, by its title, and why. */
export interface RefusedSector { title: string; reason: string }

export const REFUSED_MONEY = `an amount outside £0 to £${SECTOR_BOUNDS.money.toLocaleString('en-GB')}`;
export const REFUSED_LINES = `more than ${SECTOR_BOUNDS.lines.toLocaleString('en-GB')} lines`;

/** A figure a line or section may carry: missing, or a finite number from 0 to its bound. */
const inBound = (v: unknown, max: number): boolean =>
  v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max);

/** Why a section's figures are refused, or null when every figure lies within its bound. */
function refusalOf(s: Rec, lines: readonly unknown[]): string | null {
  if (lines.length > SECTOR_BOUNDS.lines) return REFUSED_LINES;
  if (!inBound(s.total, SECTOR_BOUNDS.money)) return REFUSED_MONEY;
  for (const l of lines) {
    if (!isRec(l)) continue;
    if (!inBound(l.qty, SECTOR_BOUNDS.qty)) return REFUSED_MONEY;
    if (!inBound(l.unit, SECTOR_BOUNDS.money) || !inBound(l.total, SECTOR_BOUNDS.money) || !inBound(l.install, SECTOR_BOUNDS.money)) return REFUSED_MONEY;
  }
  return null;
}

const pounds = (p: number): number => p / 100;

/** One page line as a quotation line, money taken in whole pence. Only a text reason marks it pending. */
export function discLine(l: unknown): QuoteLine {
  const x = isRec(l) ? l : {};
  const qty = num(x.qty) ?? 0;
  const installP = toPence(num(x.install) ?? 0);
  const totalP = toPence(num(x.total) ?? 0) + installP;
  const out: QuoteLine = { label: text(x.desc) || text(x.label), qty, totalSell: pounds(totalP) };
  const pending = typeof x.pending === 'string' && x.pending.trim() !== '';
  if (!pending) {
    const unit = num(x.unit);
    if (unit !== null) out.unitSell = pounds(toPence(unit));
    else if (qty !== 0) out.unitSell = r2(pounds(totalP) / qty);
  }
  if (typeof x.part === 'string' || typeof x.part === 'number') out.part = String(x.part);
  if (installP !== 0) out.installSell = pounds(installP);
  if (pending) out.pending = (x.pending as string).slice(0, PENDING_MAX);
  return out;
}

const kindLabel = (kind: string): string => DISCIPLINES.find((d) => d.kind === kind)?.label ?? kind;

/**
 * The sectors of one page's model: a section left off the drawing (`plotted` false) or without lines
 * gives none; titles carry the floor's name in a project of several floors. A section whose figures
 * lie outside their bounds is left out and, when `refused` is given, recorded there.
 */
export function discSections(
  model: unknown, kind: string, floorIdx: number, floorName: string, multiFloor: boolean, refused?: RefusedSector[],
): QuoteSector[] {
  if (!isRec(model) || !Array.isArray(model.sections)) return [];
  const out: QuoteSector[] = [];
  for (const s of model.sections as unknown[]) {
    if (!isRec(s) || s.plotted === false || !Array.isArray(s.lines) || !s.lines.length) continue;
    const base = text(s.title) || kindLabel(kind);
    const title = multiFloor && floorName ? `${base} — ${floorName}` : base;
    const why = refusalOf(s, s.lines as unknown[]);
    if (why) { refused?.push({ title: title.slice(0, 120), reason: why }); continue; }
    const discipline: Discipline = isDiscipline(s.system) ? s.system : isDiscipline(s.discipline) ? s.discipline : isDiscipline(kind) ? kind : 'fire';
    const lines = (s.lines as unknown[]).map(discLine);
    const given = num(s.total);
    const subtotalSell = given !== null ? pounds(toPence(given)) : pounds(lines.reduce((p, l) => p + toPence(l.totalSell), 0));
    const sector: QuoteSector = {
      title,
      discipline,
      standard: (text(s.standard) || text(model.standard) || DISC_STANDARDS[discipline] || '').slice(0, STANDARD_MAX),
      floor: floorIdx, floorName: floorName || '', lines, subtotalSell,
    };
    if (typeof model.priceSource === 'string' && model.priceSource) sector.priceSource = model.priceSource;
    out.push(sector);
  }
  return out;
}
