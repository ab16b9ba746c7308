// The radio shot schedule's rows and note: sort, numbers, texts of each cell and the counts. The
// page measures and draws; everything it prints is decided here.
import { RULES } from '../fire/rules';

export interface RfDevice {
  type: string;
  devNum?: number | null;
}

export interface RfWall {
  label: string;
  thicknessMm: number;
  /**
   * Joins the grouping key in groupedWalls, so a tagged wall is listed apart from an untagged one
   * of the same label and thickness.
   */
  tagged: boolean;
}

/** The fields of a radio shot the schedule reads. */
export interface RfShot {
  dev: RfDevice;
  hub: RfDevice;
  backhaul: boolean;
  wired?: boolean;
  combo?: boolean;
  distM: number;
  /**
   * Null means the shot was not analysed, while 0 is a real result with nothing crossed; rfRow
   * prints the two differently.
   */
  walls: number | null;
  wallList: readonly RfWall[];
  lossDb: number;
  marginDb: number;
  tier: 'none' | 'low' | 'medium' | 'high';
  status: 'ok' | 'survey' | 'out';
}

export type RfStatusColour = 'wired' | 'out' | 'survey' | 'ok';
export const RF_STATUS_RGB: Readonly<Record<RfStatusColour, readonly [number, number, number]>> = Object.freeze({
  wired: [59, 130, 246], out: [239, 68, 68], survey: [245, 158, 11], ok: [34, 197, 94],
});

export interface RfRow {
  no: string;
  device: string;
  shootsTo: string;
  dist: string;
  walls: string;
  loss: string;
  margin: string;
  crossed: string;
  chip: string;
  /**
   * A key into RF_STATUS_RGB, so a new status needs its colour there as well.
   */
  colour: RfStatusColour;
  bold: boolean;
}

const TIER_CHIP: Record<RfShot['tier'], string> = { none: 'NO LINK', low: 'UNRELIABLE', medium: 'RELIABLE (MED)', high: 'RELIABLE' };

/** Backhaul shots first, then by device number; equal keys keep their order. */
export function sortShots<T extends RfShot>(shots: readonly T[]): T[] {
  // Works on index-tagged wrappers, so the caller's array keeps its order. A missing number counts
  // as 0 and comes before device 1 within its group.
  return shots.map((s, i) => ({ s, i })).sort((a, b) => (Number(b.s.backhaul) - Number(a.s.backhaul))
    || ((a.s.dev.devNum ?? 0) - (b.s.dev.devNum ?? 0)) || a.i - b.i).map((x) => x.s);
}

/**
 * A type that RULES does not hold, or holds without a label, prints as its own text.
 */
const labelOf = (type: string): string => (RULES as Record<string, { label?: string } | undefined>)[type]?.label ?? type;
const nameOf = (type: string): string => (RULES as Record<string, { name?: string } | undefined>)[type]?.name ?? type;

/** "SD·W12": the type's label and the number the device shows on its plan. */
export function rfNumber(type: string, num: number | null | undefined): string {
  // Only null or undefined drops the number; 0 is still printed.
  return `${labelOf(type)}${num ?? ''}`;
}

/** The crossings grouped by material and thickness, in order of first crossing. */
export function groupedWalls(walls: readonly RfWall[]): string {
  const counts = new Map<string, number>();
  for (const w of walls) {
    // Thickness is rounded before grouping, so 99.6 and 100.4 mm of one material share the key "…
    // 100".
    const key = `${w.label} ${Math.round(w.thicknessMm)}${w.tagged ? ' (tagged)' : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // A Map iterates in insertion order, which gives the first-crossing order; a single crossing
  // carries no count.
  return [...counts].map(([k, n]) => (n > 1 ? `${k} ×${n}` : k)).join(', ');
}

/**
 * Rounding before toFixed lifts decimal halves that binary stores slightly low: 1.45 gives "1.5",
 * where toFixed alone gives "1.4".
 */
const oneDp = (n: number): string => (Math.round(n * 10) / 10).toFixed(1);

/**
 * Whole decibels with an explicit sign: 12.6 gives "+13 dB", -3.2 gives "-3 dB" and -0.4 gives "+0
 * dB".
 */
export function marginCell(db: number): string {
  const r = Math.round(db);
  return `${r >= 0 ? '+' : ''}${r === 0 ? 0 : r} dB`;
}

/** One row's texts; `numOf` gives the number a device shows on its floor's plan. */
export function rfRow(s: RfShot, numOf: (d: RfDevice) => number | null | undefined): RfRow {
  // Wired overrides the radio result throughout the row: walls and loss become dashes, margin
  // "n/a", and the tier and status are not read.
  const wired = !!s.wired;
  const analysed = s.walls !== null && s.walls !== undefined;
  let device = nameOf(s.dev.type);
  if (s.combo) device += ' + Sounder (combo)';
  if (wired) device += ' (Ethernet backhaul)';
  else if (s.backhaul) device += ' (backhaul)';
  // Without a number the hub shows as its word alone, with no type label after it.
  const hubNum = numOf(s.hub);
  const hubWord = s.hub.type === 'panel-wl' ? 'Wireless FACP' : 'Expander';
  // The order matters: an unanalysed shot must be caught before the empty list test, or it would
  // read as a clear line of sight.
  const crossed = wired ? 'Ethernet network cable to the panel'
    : !analysed ? 'not analysed (inactive floor)'
      : s.wallList.length ? groupedWalls(s.wallList) : 'clear line of sight';
  return {
    no: rfNumber(s.dev.type, numOf(s.dev)),
    device,
    shootsTo: hubNum !== null && hubNum !== undefined ? `${hubWord} ${rfNumber(s.hub.type, hubNum)}` : hubWord,
    dist: oneDp(s.distM),
    walls: wired || !analysed ? '—' : String(s.walls),
    loss: wired || !analysed ? '—' : oneDp(s.lossDb),
    margin: wired ? 'n/a' : marginCell(s.marginDb),
    crossed,
    chip: wired ? 'ETHERNET' : TIER_CHIP[s.tier],
    colour: wired ? 'wired' : s.status,
    bold: s.backhaul,
  };
}

export interface RfNoteInput {
  total: number;
  out: number;
  survey: number;
  materialLabel: string;
  thicknessMm: number;
  coef: number;
  measureFromPlan: boolean;
  tagCount: number;
  ethernet: boolean;
}

/** Shots counted as no link and as unreliable; a wired shot is neither. */
export function rfCounts(shots: readonly RfShot[]): { total: number; out: number; survey: number } {
  let out = 0, survey = 0;
  for (const s of shots) {
    // Skipped shots still count in the total, so 5 shots with one wired, one out and one survey
    // give 5, 1 and 1.
    if (s.wired) continue;
    if (s.status === 'out') out++;
    else if (s.status === 'survey') survey++;
  }
  return { total: shots.length, out, survey };
}

export function rfNote(n: RfNoteInput): string {
  // The formula and the dB bands are fixed text, not read from the calculation, so a change to
  // either there must be repeated here. At 10 m, device weight 4 and no walls, it gives about 52.4
  // dB.
  let t = `${n.total} shots · ${n.out} with no expected connection (<10 dB) · ${n.survey} unreliable (10–16 dB). `
    + 'Link margin (dB) = 108 - device weight (call points 3, other devices 4) + 20 x log10(0.33 / (4 x pi x distance m)) - sum of (wall coefficient dB/mm x thickness mm). '
    + `Default wall: ${n.materialLabel} ${n.thicknessMm} mm (${String(n.coef)} dB/mm)`;
  if (n.measureFromPlan) t += ', thickness measured from the drawing where possible';
  if (n.tagCount > 0) t += `; ${n.tagCount} ${n.tagCount === 1 ? 'wall' : 'walls'} tagged with a specific material`;
  // Opens with the full stop that ends the default wall sentence, so the optional clauses must be
  // added before it.
  t += '. Reliable 22 dB and above · Reliable (med) 16-22 dB · Unreliable 10-16 dB · No link below 10 dB. Straight-line paths; floors/ceilings and metalwork are not modelled. A radio site survey is required before installation.';
  if (n.ethernet) t += ' Blue lines = Ethernet network cable from each repeater to the panel (no radio link; length shown is the plan measurement).';
  return t;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "07 Mar 2025", local. */
export function rfDate(d: Date): string {
  // getMonth counts from 0, matching the array index.
  return `${String(d.getDate()).padStart(2, '0')} ${SHORT_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
