// The price-list sorter: a distributor's raw list (one row per product, keyed by its headings) into
// one classified, sorted sheet per fire product group and a summary. Pure: the spreadsheet library
// is handed in by the caller that reads or writes files.
import { decodeCsvBytes, parseCsvRows, recordsFromRows, type PriceRecord } from './pricing/priceList';
import { readFirstSheet, type SheetLib } from './pricing/workbook';
import { formatMoney, toPence, type Pence } from './pricing/money';

// ---------------------------------------------------------------------------------------------
// Columns

export type Role = 'group' | 'desc' | 'part' | 'trade' | 'cust' | 'mfr' | 'unit' | 'barcode' | 'vendor';

/** Each role's candidate headings, in the order they are tried. */
export const ROLE_CANDIDATES: ReadonlyArray<readonly [Role, readonly string[]]> = [
  ['group', ['Product group', 'Product Group']],
  ['desc', ['Material Description', 'Description']],
  ['part', ['Product', 'Part Number', 'Part No', 'SKU']],
  ['trade', ['Trade Price', 'List Price', 'RRP']],
  ['cust', ['Customer Price', 'Net Price', 'Your Price']],
  ['mfr', ['Material group 1', 'Material Group', 'Supplier']],
  ['unit', ['Base Unit of Measure', 'UOM']],
  ['barcode', ['International Article Number', 'EAN', 'Barcode']],
  ['vendor', ['Vendor Part Number', 'Vendor Part', 'MPN']],
];

export const ROLE_LABELS: Record<Role, string> = {
  group: 'Product group', desc: 'Description', part: 'Part number', trade: 'Trade price', cust: 'Customer price',
  mfr: 'Manufacturer', unit: 'Unit of measure', barcode: 'Barcode', vendor: 'Vendor part number',
};

/** Without these the sorted list is empty or useless, so their absence is reported. */
export const REQUIRED_ROLES: readonly Role[] = ['group', 'desc', 'part', 'trade'];

export type Columns = Partial<Record<Role, string>>;

/**
 * The heading each role reads. Exact matches first, for every role, then a heading that contains a
 * candidate (case ignored, left to right) for the roles still without one; a heading serves one
 * role only, so "Product" cannot take "Product group" away from the product group.
 */
export function detectColumns(headings: readonly string[]): Columns {
  const cols: Columns = {};
  const taken = new Set<string>();
  const give = (role: Role, h: string) => { cols[role] = h; taken.add(h); };
  for (const [role, cands] of ROLE_CANDIDATES) {
    const h = cands.map((c) => headings.find((x) => x === c && !taken.has(x))).find((x) => x !== undefined);
    if (h !== undefined) give(role, h);
  }
  for (const [role, cands] of ROLE_CANDIDATES) {
    if (cols[role] !== undefined) continue;
    for (const c of cands) {
      const h = headings.find((x) => !taken.has(x) && x !== '' && x.toLowerCase().includes(c.toLowerCase()));
      if (h !== undefined) { give(role, h); break; }
    }
  }
  return cols;
}

/** The required roles without a column, in role order. */
export function missingRoles(cols: Columns): Role[] {
  return REQUIRED_ROLES.filter((r) => cols[r] === undefined);
}

/** A price cell: everything but digits, "." and "-" dropped, read from its start; 0 when no number. */
export function readPrice(cell: unknown): number {
  const n = Number.parseFloat(String(cell ?? '').replace(/[^0-9.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

export interface ListFile {
  headings: string[];
  records: PriceRecord[];
}

/**
 * The first sheet of a list file as records keyed by its first row. CSV is decoded as UTF-8, else
 * Windows-1252; anything else goes to the spreadsheet library as a workbook.
 */
export function readListFile(lib: SheetLib | null, name: string, bytes: Uint8Array): ListFile {
  let rows: string[][];
  if (/\.csv$/i.test(name)) rows = parseCsvRows(decodeCsvBytes(bytes));
  else if (!lib) throw new Error('the spreadsheet reader is not available');
  else rows = readFirstSheet(lib, bytes);
  const headings = (rows[0] ?? []).map((h) => String(h ?? '').trim());
  return { headings, records: recordsFromRows(rows) };
}

// ---------------------------------------------------------------------------------------------
// Rules (every text upper-cased; "word" means no letter, digit or underscore on either side)

const reEsc = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const wordsRe = (words: readonly string[]) => new RegExp(`(?<![\\p{L}\\p{N}_])(?:${words.map(reEsc).join('|')})(?![\\p{L}\\p{N}_])`, 'u');
const has = (t: string, parts: readonly string[]) => parts.some((p) => t.includes(p));

const KLAXON_VOICE = wordsRe(['VOICE']);
const KLAXON_DC_AC = wordsRe(['DC', 'AC']);
const VOLTAGE = /\d ?V/;
const KAC_CONVENTIONAL_PART = /^(?:[MW][1-4][AB]|CWSS|CWSO|CWST)/;
const GATEWAY = /(?:REACH|XPANDER|EKHO|AGILE|SMARTNET|HYFIRE|WIRELESS|W\/LESS).*(?:GATEWAY|LOOP INTERFACE)/;
const WIRELESS_WORDS = wordsRe(['W/LESS', 'WIRELESS', 'REACH', 'EKHO', 'SMARTNET', 'XPANDER', 'RADIO', 'HYFIRE', 'AGILE']);
const ADDRESSABLE_WORDS = new RegExp(`${wordsRe(['XP95', 'XP95A', 'DISCOVERY', 'ESP', 'OPAL', 'FLASHSCAN', 'FLASH SCAN', 'INTELLIGENT', 'SOTERIA', 'ADDRESSABLE', 'ADDR', 'ADR/ABLE', 'ADRABLE', 'ANALOG', 'ANALOGUE']).source}|(?<![\\p{L}\\p{N}_])(?:CORE\\s?PROTOCOL|LOOP[ -]?POW)(?![\\p{L}\\p{N}_])`, 'u');
const CONVENTIONAL_WORDS = new RegExp(`${wordsRe(['CONV/L', 'CONV', 'CONVENTIONAL', '2-WIRE', '2WIRE', 'TWINFLEX', 'ALARMSENSE', '24V', '24 V', '230AC', '230 AC', '110AC', '110 AC', 'MAINS', 'EVAC', 'KOMBI']).source}|(?<![\\p{L}\\p{N}_])\\d ?ZONE(?![\\p{L}\\p{N}_])`, 'u');

export type Protocol = 'Addressable' | 'Conventional' | 'Wireless' | 'Wireless Gateway' | 'REVIEW';

/** The protocol from the description, manufacturer code and part number; "REVIEW" when no rule knows. */
export function classifyProtocol(desc: unknown, mfr: unknown, part: unknown): Protocol {
  const d = String(desc ?? '').toUpperCase();
  const m = String(mfr ?? '').toUpperCase();
  const p = String(part ?? '').trim().toUpperCase();
  if (m.includes('VIMPEX')) return 'Conventional';
  if (m.includes('KLAXON')) return KLAXON_VOICE.test(d) && !KLAXON_DC_AC.test(d) && !VOLTAGE.test(d) ? 'Addressable' : 'Conventional';
  if (m.includes('KAC')) {
    if (p.startsWith('M5A') || p.startsWith('W5A') || has(d, ['PHASE II', 'S/SENSOR', 'PROTOCOL'])) return 'Addressable';
    if (KAC_CONVENTIONAL_PART.test(p) || has(d, ['470', '680', 'CONV'])) return 'Conventional';
  }
  if (d.includes('DIVERSITY LOOP INTERFACE') || GATEWAY.test(d)) return 'Wireless Gateway';
  if (WIRELESS_WORDS.test(d)) return 'Wireless';
  if (ADDRESSABLE_WORDS.test(d)) return 'Addressable';
  if (CONVENTIONAL_WORDS.test(d)) return 'Conventional';
  return 'REVIEW';
}

/** Control panels' protocol, from the description alone. */
export function panelProtocol(desc: unknown): string {
  const d = String(desc ?? '').toUpperCase();
  if (has(d, ['WIRELESS', 'W/LESS', 'RADIO'])) return 'Wireless';
  const apollo = d.includes('APOLLO'), hochiki = d.includes('HOCHIKI');
  if (apollo && hochiki) return 'Multi-Protocol';
  if (apollo) return 'Addressable (Apollo)';
  if (hochiki) return 'Addressable (Hochiki)';
  if (has(d, ['CONV', '2-WIRE', 'TWINFLEX', 'ALARMSENSE', 'ESENTO', 'ECLIPSE', 'HORIZON']) || /\d ZONE/.test(d)) return 'Conventional';
  if (has(d, ['ADDR', 'LOOP', 'ANALOGUE', 'ANALOG', 'ADDRESSABLE'])) return 'Multi-Protocol';
  return 'Conventional';
}

// CO as a word of its own (CO, CO/HEAT), never the CO of CONVENTIONAL or CONV.
const CARBON_MONOXIDE = new RegExp(`${wordsRe(['CO', 'C.O.']).source}|CARBON MONOXIDE`, 'u');

/** A detector's sub-type from its description. */
export function detectorSubtype(desc: unknown): string {
  const d = String(desc ?? '').toUpperCase();
  if (has(d, ['MULTI SENSOR', 'MULTISENSOR', 'MULTI-SENSOR'])) return 'Multi-Sensor';
  if (CARBON_MONOXIDE.test(d) && has(d, ['SMOKE', 'OPTICAL'])) return 'CO + Smoke';
  if (d.includes('OPTIC')) return 'Optical Smoke';
  const heat = has(d, ['HEAT', 'THERMAL']);
  if (heat && has(d, ['RATE', 'RISE'])) return 'Heat (Rate of Rise)';
  if (heat || d.includes('FIX TEMP')) return 'Heat (Fixed Temp)';
  if (has(d, ['BEAM', 'LINEAR'])) return 'Beam';
  if (d.includes('SMOKE')) return 'Smoke';
  return 'Other';
}

/** Modules and interfaces by what they do. */
export function moduleSubtype(desc: unknown): string {
  const d = String(desc ?? '').toUpperCase();
  if (has(d, ['MONITOR', 'INPUT', 'SWITCH'])) return 'Input Monitor';
  if (has(d, ['OUTPUT', 'RELAY', 'CONTROL'])) return 'Output / Relay';
  if (d.includes('I/O') || d.includes(' IO ')) return 'I/O Module';
  return 'Interface Module';
}

/** The maker's name from a supplier code such as "123-Maker"; any other code as it is. */
export function getMfrName(code: unknown): string {
  const t = String(code ?? '');
  const m = /^\d+-(.+)$/s.exec(t);
  return m ? m[1]! : t;
}

// ---------------------------------------------------------------------------------------------
// Sheets

export interface SortedRow {
  Protocol: string;
  Manufacturer: string;
  'Sub-Type': string;
  tradeNum: number;
  custNum: number;
  part: string;
  desc: string;
  unit: string;
  barcode: string;
  vendor: string;
}

type SortKey = 'Protocol' | 'Manufacturer' | 'Sub-Type' | 'tradeNum';

export interface SheetDef {
  name: string;
  prefix: string;
  color: string;
  /** The description (upper-cased) must contain one of these, when given. */
  keeps?: readonly string[];
  excluding?: readonly string[];
  /** The lowest trade price kept, in pence. */
  floor: number;
  protocol: (desc: string, mfr: string, part: string) => string;
  subType: (desc: string) => string;
  sortKeys: readonly SortKey[];
  sortAsc: readonly boolean[];
}

const fixed = (p: string) => () => p;
const addrOr = (words: readonly string[], yes: string, no: string) => (d: string) => (has(d.toUpperCase(), words) ? yes : no);
const BY_MFR_SUBTYPE = { sortKeys: ['Manufacturer', 'Sub-Type', 'tradeNum'], sortAsc: [true, true, true] } as const;
const DETECTOR_EXCLUDING = ['ACCY', 'BASE', 'ADAPTOR', 'DUST', 'BESA', 'COVER', 'DIN RAIL'];

export const SHEETS: readonly SheetDef[] = [
  { name: 'Control Panels', prefix: '3313023001', color: '#C00000', keeps: ['PANEL', ' PNL', 'PNL '], excluding: ['MISC', 'ACCY', 'ANSC', 'ACC ', 'COMMS BOARD'], floor: 20000,
    protocol: (d) => panelProtocol(d), subType: fixed(''), sortKeys: ['Protocol', 'Manufacturer', 'tradeNum'], sortAsc: [true, true, false] },
  { name: 'Addressable Detectors', prefix: '3313023080', color: '#E26B0A', excluding: DETECTOR_EXCLUDING, floor: 500, protocol: fixed('Addressable'), subType: detectorSubtype, ...BY_MFR_SUBTYPE },
  { name: 'Conventional Detectors', prefix: '3313023079', color: '#4F81BD', excluding: DETECTOR_EXCLUDING, floor: 500, protocol: fixed('Conventional'), subType: detectorSubtype, ...BY_MFR_SUBTYPE },
  { name: 'Wireless Detectors', prefix: '3313023082', color: '#7030A0', floor: 500, protocol: fixed('Wireless'), subType: detectorSubtype, ...BY_MFR_SUBTYPE },
  { name: 'Manual Call Points', prefix: '3313023086', color: '#FF0000', excluding: ['ACCY', 'KEY', 'COVER', 'RESET'], floor: 500, protocol: classifyProtocol,
    subType: addrOr(['ADDR', 'ANALOGUE', 'ANALOG'], 'Addressable MCP', 'Conventional MCP'), sortKeys: ['Protocol', 'Manufacturer', 'tradeNum'], sortAsc: [true, true, true] },
  { name: 'Sounders', prefix: '3313023095', color: '#F79646', excluding: ['ACCY', 'CAP'], floor: 1000, protocol: classifyProtocol,
    subType: addrOr(['ADDR', 'LOOP'], 'Addressable Sounder', 'Conventional Sounder'), ...BY_MFR_SUBTYPE },
  { name: 'Sounder Beacons', prefix: '3313023094', color: '#D66000', excluding: ['ACCY', 'CAP'], floor: 1000, protocol: classifyProtocol,
    subType: addrOr(['ADDR', 'LOOP'], 'Addressable', 'Conventional'), ...BY_MFR_SUBTYPE },
  { name: 'VAD & Strobes', prefix: '3313023093', color: '#FF6600', excluding: ['ACCY', 'BASE', 'PLATE'], floor: 1000, protocol: classifyProtocol,
    subType: addrOr(['ADDR', 'LOOP'], 'Addressable VAD', 'Conventional VAD'), ...BY_MFR_SUBTYPE },
  { name: 'Modules & Interfaces', prefix: '3313023180', color: '#17375E', floor: 1000, protocol: fixed('Addressable'), subType: moduleSubtype, ...BY_MFR_SUBTYPE },
  { name: 'Door Holders', prefix: '3313023101', color: '#595959', floor: 1000, protocol: fixed('All Protocols'), subType: fixed(''), sortKeys: ['Manufacturer', 'tradeNum'], sortAsc: [true, true] },
];

const COLLATOR = new Intl.Collator('en-GB');

/** A sorted copy: keys in order, numbers as numbers, texts by locale collation; ties keep list order. */
export function sortRows<T extends object>(rows: readonly T[], keys: readonly string[], asc: readonly boolean[]): T[] {
  const val = (r: T, k: string): unknown => (r as Record<string, unknown>)[k] ?? '';
  return rows.slice().sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const x = val(a, keys[i]!), y = val(b, keys[i]!);
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : COLLATOR.compare(String(x), String(y));
      if (c) return asc[i] === false ? -c : c;
    }
    return 0;
  });
}

export interface SortedSheet {
  def: SheetDef;
  rows: SortedRow[];
}

export interface SortedList {
  columns: Columns;
  /** Required roles without a column: nothing is sorted then. */
  missing: Role[];
  /** Other roles without a column, which read as empty. */
  absent: Role[];
  /** Written sheets only (those with at least one row), in table order. */
  sheets: SortedSheet[];
  total: number;
}

/** Classifies and sorts the list's records into the sheets. */
export function sortPriceList(headings: readonly string[], records: readonly PriceRecord[]): SortedList {
  const steps = sortPriceSteps(headings, records);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** Where a sort in steps stands: sheets done of all, and the sheet just done. */
export interface SortStep { done: number; of: number; sheet: string }

/**
 * The sort one sheet at a time, so a page can show its progress and stay responsive between sheets;
 * the list sorted once every step has run.
 */
export function* sortPriceSteps(headings: readonly string[], records: readonly PriceRecord[]): Generator<SortStep, SortedList> {
  const columns = detectColumns(headings);
  const missing = missingRoles(columns);
  const absent = ROLE_CANDIDATES.map(([r]) => r).filter((r) => columns[r] === undefined && !missing.includes(r));
  if (missing.length) return { columns, missing, absent, sheets: [], total: 0 };
  const cell = (rec: PriceRecord, role: Role) => {
    const h = columns[role];
    return h === undefined ? '' : rec[h] ?? '';
  };
  const groups = records.map((r) => cell(r, 'group').trim());
  const sheets: SortedSheet[] = [];
  for (const def of SHEETS) {
    const rows: SortedRow[] = [];
    records.forEach((rec, i) => {
      if (!groups[i]!.startsWith(def.prefix)) return;
      const desc = cell(rec, 'desc');
      const up = desc.toUpperCase();
      if (def.keeps && !has(up, def.keeps)) return;
      if (def.excluding && has(up, def.excluding)) return;
      const tradeNum = readPrice(cell(rec, 'trade'));
      // The price as read: £199.995 is below a £200 floor.
      if (tradeNum < def.floor / 100) return;
      const code = cell(rec, 'mfr');
      const part = cell(rec, 'part');
      rows.push({
        Protocol: def.protocol(desc, code, part), Manufacturer: getMfrName(code), 'Sub-Type': def.subType(desc),
        tradeNum, custNum: readPrice(cell(rec, 'cust')), part, desc, unit: cell(rec, 'unit'), barcode: cell(rec, 'barcode'), vendor: cell(rec, 'vendor'),
      });
    });
    if (rows.length) sheets.push({ def, rows: sortRows(rows, def.sortKeys, def.sortAsc) });
    yield { done: SHEETS.indexOf(def) + 1, of: SHEETS.length, sheet: def.name };
  }
  return { columns, missing, absent, sheets, total: sheets.reduce((n, s) => n + s.rows.length, 0) };
}

// ---------------------------------------------------------------------------------------------
// Workbook

export type Cell = string | number | null;

export interface SheetPlan {
  name: string;
  rows: Cell[][];
  widths: readonly number[];
}

export const SHEET_HEADINGS = ['Protocol', 'Manufacturer', 'Sub-Type', 'Part No.', 'Description', 'Trade Price (£)', 'Customer Price (£)', 'UOM', 'EAN / Barcode', 'Vendor Part No.'];
export const SHEET_WIDTHS = [20, 24, 20, 18, 55, 16, 18, 6, 18, 18] as const;
export const SUMMARY_WIDTHS = [24, 22, 22, 10, 24] as const;
export const SUMMARY_TITLE = 'Travanex — ADI Fire Products Price List';

/** The rows of one sheet: headings, then a separator before each change of protocol or maker. */
export function sheetRows(rows: readonly SortedRow[]): Cell[][] {
  const out: Cell[][] = [SHEET_HEADINGS.slice()];
  let prev: SortedRow | null = null;
  const blank9 = (): Cell[] => Array<Cell>(9).fill(null);
  for (const r of rows) {
    if (!prev || prev.Protocol !== r.Protocol || prev.Manufacturer !== r.Manufacturer) out.push([`  ${r.Protocol}  ·  ${r.Manufacturer}`, ...blank9()]);
    out.push([r.Protocol, r.Manufacturer, r['Sub-Type'] || null, r.part, r.desc, r.tradeNum || null, r.custNum || null, r.unit, r.barcode, r.vendor]);
    prev = r;
  }
  return out;
}

/** One protocol's name, or each with its count, most frequent first, ties in order of first meeting. */
export function protocolMix(rows: readonly SortedRow[]): string {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(r.Protocol, (counts.get(r.Protocol) ?? 0) + 1);
  if (counts.size === 1) return [...counts.keys()][0]!;
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([p, n]) => `${p} (${n})`).join(', ');
}

export function tradeRange(rows: readonly SortedRow[]): string {
  const prices: number[] = rows.map((r) => toPence(r.tradeNum)).filter((p) => p > 0);
  const lo = prices.reduce((a, b) => Math.min(a, b), prices[0] ?? 0), hi = prices.reduce((a, b) => Math.max(a, b), 0);
  return `${formatMoney(lo as Pence)} – ${formatMoney(hi as Pence)}`;
}

/** Every sheet of the workbook: the summary first, then the written sheets in table order. */
export function workbookPlan(list: SortedList): SheetPlan[] {
  const summary: Cell[][] = [[SUMMARY_TITLE], [], ['Sheet', 'Category', 'Protocol', 'Products', 'Trade Price Range']];
  for (const s of list.sheets) summary.push([s.def.name, s.def.name, protocolMix(s.rows), s.rows.length, tradeRange(s.rows)]);
  return [
    { name: 'Summary', rows: summary, widths: SUMMARY_WIDTHS },
    ...list.sheets.map((s) => ({ name: s.def.name, rows: sheetRows(s.rows), widths: SHEET_WIDTHS })),
  ];
}

/** The most characters a spreadsheet cell takes. */
export const CELL_TEXT_MAX = 32_767;

/** The first cell of the plans longer than a cell takes, with its sheet, row (1 = headings) and heading. */
export function overlongCell(plans: readonly SheetPlan[]): { sheet: string; row: number; heading: string; length: number } | null {
  for (const p of plans) {
    const head = p.rows[0] ?? [];
    for (let r = 0; r < p.rows.length; r++) {
      const row = p.rows[r]!;
      for (let c = 0; c < row.length; c++) {
        const v = row[c];
        if (typeof v === 'string' && v.length > CELL_TEXT_MAX) return { sheet: p.name, row: r + 1, heading: String(head[c] ?? `column ${c + 1}`), length: v.length };
      }
    }
  }
  return null;
}

/** What the user is told of a cell too long for the workbook: the list was read, one cell cannot be written. */
export function overlongCellText(c: { sheet: string; row: number; heading: string; length: number }): string {
  return `The list was read, but the sorted workbook cannot be written: the ${c.heading} in row ${c.row} of the "${c.sheet}" sheet has ${c.length.toLocaleString('en-GB')} characters, more than the ${CELL_TEXT_MAX.toLocaleString('en-GB')} a spreadsheet cell takes.`;
}

/** The part of the spreadsheet library that writes a workbook. */
export interface SheetWriter {
  utils: {
    book_new(): unknown;
    aoa_to_sheet(rows: Cell[][]): Record<string, unknown>;
    book_append_sheet(book: never, sheet: never, name: string): void;
  };
  write(book: never, o: { type: 'array'; bookType: 'xlsx' }): ArrayBuffer | Uint8Array;
}

/** The workbook as XLSX bytes; every cell written as text or number as planned, no styles. */
export function writeWorkbook(lib: SheetWriter, plans: readonly SheetPlan[]): Uint8Array {
  const book = lib.utils.book_new();
  for (const p of plans) {
    const sheet = lib.utils.aoa_to_sheet(p.rows);
    sheet['!cols'] = p.widths.map((wch) => ({ wch }));
    lib.utils.book_append_sheet(book as never, sheet as never, p.name);
  }
  const out = lib.write(book as never, { type: 'array', bookType: 'xlsx' });
  return out instanceof Uint8Array ? out : new Uint8Array(out);
}

// ---------------------------------------------------------------------------------------------
// Texts of the result view

const grouped = (n: number) => n.toLocaleString('en-GB');

export function resultTitle(list: SortedList): string {
  return list.missing.length ? '⚠ Missing columns — nothing sorted' : `${grouped(list.total)} fire products sorted`;
}

/** The line under the title: what was written, or which headings the list lacks. */
export function resultLine(list: SortedList, fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '');
  const named = (roles: readonly Role[]) => roles.map((r) => `${ROLE_LABELS[r]} (such as "${ROLE_CANDIDATES.find(([x]) => x === r)![1][0]}")`).join(', ');
  if (list.missing.length) return `"${base}" has no column for ${named(list.missing)}.`;
  const lacks = list.absent.length ? ` Not in the list, left empty: ${list.absent.map((r) => ROLE_LABELS[r]).join(', ')}.` : '';
  return `${list.sheets.length} sheets from "${base}" — ready to download.${lacks}`;
}

/** The download's name, with the local date. */
export function sortedFileName(dateText: string): string {
  return `ADI_Fire_Products_Price_List_${dateText}.xlsx`;
}
