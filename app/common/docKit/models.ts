// The records a discipline page hands to its pricing panels and documents: its rates and price model,
// the quote model that leaves the page, and what its documents print.

export type RGB = [number, number, number];
/**
 * The same two words key the halves of PriceModel and the ids and rates of PriceConfig, so a new
 * stage has to be added there too.
 */
export type Stage = 'first' | 'second';
export type LineKind = 'cable' | 'contain' | 'labour' | 'equipment' | 'fitoff' | 'prog' | 'commission';

export interface PriceLine {
  desc: string; qty: number; unit: number; total: number; kind: LineKind;
  /**
   * `unit` and `total` stay required numbers even on a line with `priceNotSet`, so the flag, not a
   * missing number, marks it.
   */
  pending?: 'tray'; part?: string; source?: string; priceNotSet?: boolean; stage?: Stage;
  /** A line of the floor's comms-room build, added by the page that prices it. */
  comms?: boolean;
}

export interface PriceModel {
  first: {
    lines: PriceLine[]; total: number; points: number; cableM: number; measured: boolean; noTray: boolean; noRoute: number; note: string; runs?: unknown;
  };
  second: { lines: PriceLine[]; total: number; note: string };
  total: number;
}

/** key, label, unit text, input step. */
export type RateRow = [key: string, label: string, unit: string, step?: number];

export interface PriceConfig {
  disc: 'cctv' | 'security' | 'network';
  ids: { first: string; second: string };
  rates: { first: RateRow[]; second: RateRow[] };
  values: Record<string, number>;
  apply(values: Record<string, number>): void;
  /**
   * The argument is optional, so an implementation must also answer a call that gives no values.
   */
  model(values?: Record<string, number>): PriceModel;
}

/**
 * A PriceLine fits this shape as it stands; `comms` is declared on the section here, not on the
 * line.
 */
export interface QuoteModelLine {
  desc: string; qty: number; unit: number; total: number;
  install?: number; part?: string; pending?: 'tray'; source?: string; stage?: Stage; kind?: LineKind; priceNotSet?: boolean;
}

export interface QuoteSection {
  title: string; lines: QuoteModelLine[]; stage?: Stage; system?: string; discipline?: string; standard?: string; grade?: string;
  plotted?: boolean; total?: number; first?: number; second?: number; comms?: boolean;
}

export interface QuoteModel {
  /**
   * The word is 'intruder' here but 'security' in PriceConfig and DocsConfig, so `disc` can't be
   * copied across unmapped.
   */
  discipline: 'cctv' | 'intruder' | 'network'; label?: string; standard: string; floor: number;
  sections: QuoteSection[];
  /**
   * `cost` can only be null by type: no cost figure travels in these totals.
   */
  totals: { sell: number; cost: null; first?: number; second?: number; bySystem?: Record<string, { sell: number; lines: number }> };
  priceSource: string;
  /**
   * Extra keys are let through as unknown, so a misspelt optional field such as `label` still
   * compiles.
   */
  [extra: string]: unknown;
}

export type DocKind = 'install' | 'handover' | 'quote' | 'package' | 'plan';

export interface DocsConfig {
  disc: 'cctv' | 'security' | 'network';
  label: string; code: string; title: string; system: string; accent: RGB;
  floorName: string; ref: string; client: string; site: string; designer: string;
  standards: string[];
  schedule: { cols: Array<[title: string, width: number, align?: 'r' | '']>; rows: unknown[][] };
  runs: { points: number; metres: number; measured: boolean; routed: boolean; noTray: boolean; noRoute: number; cable: string; rows: string[][] };
  settings: Array<[string, unknown]>;
  checklist: string[];
  recordTitle?: string;
  extra?: (doc: unknown, ctx: DocContext, y: number, kind: 'install' | 'handover') => number;
  /**
   * Null is a valid answer, yet `planW` and `planH` are numbers even then, so test the result, not
   * the sizes.
   */
  plan(): string | null;
  planW: number; planH: number;
}

export interface DocContext {
  B: Record<string, unknown> & { name: string };
  meta: Record<string, unknown>;
  BD: RGB; BG: RGB; today: string; ref: string;
  pageW: number; pageH: number; ML: number; CW: number;
  kind: DocKind;
  /**
   * Works as a set of numbers: one that was not entered reads as undefined, despite the type.
   */
  own: Record<number, true>;
}
