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

/** One page line as a quotation line. */
export function discLine(l: unknown): QuoteLine {
  const x = isRec(l) ? l : {};
  const qty = num(x.qty) ?? 0;
  const install = num(x.install) ?? 0;
  const totalSell = r2((num(x.total) ?? 0) + install);
  const out: QuoteLine = { label: text(x.desc) || text(x.label), qty, totalSell };
  const pending = x.pending !== undefined && x.pending !== null;
  if (!pending) {
    const unit = num(x.unit);
    if (unit !== null) out.unitSell = r2(unit);
    else if (qty !== 0) out.unitSell = r2(totalSell / qty);
  }
  if (typeof x.part === 'string' || typeof x.part === 'number') out.part = String(x.part);
  if (install !== 0) out.installSell = r2(install);
  if (pending) out.pending = String(x.pending).slice(0, PENDING_MAX);
  return out;
}

const kindLabel = (kind: string): string => DISCIPLINES.find((d) => d.kind === kind)?.label ?? kind;

/**
 * The sectors of one page's model: a section left off the drawing (`plotted` false) or without lines
 * gives none; titles carry the floor's name in a project of several floors.
 */
export function discSections(model: unknown, kind: string, floorIdx: number, floorName: string, multiFloor: boolean): QuoteSector[] {
  if (!isRec(model) || !Array.isArray(model.sections)) return [];
  const out: QuoteSector[] = [];
  for (const s of model.sections as unknown[]) {
    if (!isRec(s) || s.plotted === false || !Array.isArray(s.lines) || !s.lines.length) continue;
    const discipline: Discipline = isDiscipline(s.system) ? s.system : isDiscipline(s.discipline) ? s.discipline : isDiscipline(kind) ? kind : 'fire';
    const base = text(s.title) || kindLabel(kind);
    const lines = (s.lines as unknown[]).map(discLine);
    const given = num(s.total);
    const subtotalSell = given !== null ? r2(given) : lines.reduce((p, l) => p + toPence(l.totalSell), 0) / 100;
    const sector: QuoteSector = {
      title: multiFloor && floorName ? `${base} — ${floorName}` : base,
      discipline,
      standard: (text(s.standard) || text(model.standard) || DISC_STANDARDS[discipline] || '').slice(0, STANDARD_MAX),
      floor: floorIdx, floorName: floorName || '', lines, subtotalSell,
    };
    if (typeof model.priceSource === 'string' && model.priceSource) sector.priceSource = model.priceSource;
    out.push(sector);
  }
  return out;
}
