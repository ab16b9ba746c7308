// What a load could not bring across: plans that could not be read, list entries that were damaged,
// and ids that had to be renumbered. One report serves every load, and one question is asked from
// it before a load that lost something replaces the design on screen.
import type { Renumbered } from './ids';
import type { ImageKey } from './savedFloor';

/** Why a plan image was left out: not an accepted type, a damaged header, too large, or it did not decode. */
export type PlanLossReason = 'type' | 'header' | 'size' | 'decode';

export interface LostPlan {
  floorId: number;
  key: ImageKey;
  reason: PlanLossReason;
  /** The file's own text for the image, written back by the next save while the floor has no plan. */
  data: string | null;
}

export interface DroppedEntry {
  /** The floor it sat on; null for a project-wide record. */
  floorId: number | null;
  /** What it was, singular: "device", "zone", … */
  noun: string;
  /** Where in the file the damage is. */
  path: string;
}

export interface LoadReport {
  lostPlans: LostPlan[];
  dropped: DroppedEntry[];
  renumbered: Renumbered[];
}

export const emptyLoadReport = (): LoadReport => ({ lostPlans: [], dropped: [], renumbered: [] });

/** True when the load brings everything across (renumbered ids lose nothing). */
export const lostNothing = (r: LoadReport): boolean => r.lostPlans.length === 0 && r.dropped.length === 0;

const REASON_TEXT: Readonly<Record<PlanLossReason, string>> = {
  type: 'not a PNG, JPEG, WebP, GIF or BMP image',
  header: 'its image header is damaged',
  size: 'larger than 50 million pixels',
  decode: 'the image does not decode',
};

const IRREGULAR: Readonly<Record<string, string>> = { 'price configuration': 'price configurations' };
const plural = (n: number, noun: string) => `${n} ${n === 1 ? noun : IRREGULAR[noun] ?? `${noun}s`}`;

/** "a", "a and b", "a, b and c". */
function joinAnd(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** "⚠ Floor 2: its plan image could not be read (…)." */
export function lostPlanLine(floorName: string, p: Pick<LostPlan, 'key' | 'reason'>): string {
  const what = p.key === 'image' ? 'plan image' : 'uncropped plan image';
  return `⚠ ${floorName}: its ${what} could not be read (${REASON_TEXT[p.reason]}).`;
}

/** "⚠ 2 devices and 1 zone could not be read and would be left out." */
export function droppedLine(dropped: readonly DroppedEntry[]): string {
  if (!dropped.length) return '';
  const counts = new Map<string, number>();
  for (const d of dropped) counts.set(d.noun, (counts.get(d.noun) ?? 0) + 1);
  const parts = [...counts].map(([noun, n]) => plural(n, noun));
  return `⚠ ${joinAnd(parts)} could not be read and would be left out.`;
}

const SHOWN_RENUMBERINGS = 8;

/** "Ids renumbered: floor 9007199254740992 → 3; device 1e+308 → 4 on Ground." */
export function renumberedLine(table: readonly Renumbered[], floorName: (id: number) => string): string {
  if (!table.length) return '';
  const items = table.slice(0, SHOWN_RENUMBERINGS).map((r) => {
    const at = r.floorId === null ? '' : ` on ${floorName(r.floorId)}`;
    return `${r.what} ${r.from} → ${r.to}${at}`;
  });
  const more = table.length > SHOWN_RENUMBERINGS ? ` and ${table.length - SHOWN_RENUMBERINGS} more` : '';
  return `Ids renumbered: ${items.join('; ')}${more}.`;
}

export const LOAD_QUESTION_TAIL = 'Open the project without them? The design on screen is replaced.';
export const LOAD_ANYWAY_TEXT = 'Open anyway';

/** The question before a load that lost something; null when it lost nothing. */
export function loadQuestion(r: LoadReport, floorName: (id: number) => string): string | null {
  if (lostNothing(r)) return null;
  const lines = r.lostPlans.map((p) => lostPlanLine(floorName(p.floorId), p));
  const dropped = droppedLine(r.dropped);
  if (dropped) lines.push(dropped);
  const ren = renumberedLine(r.renumbered, floorName);
  if (ren) lines.push(ren);
  return `${lines.join('\n')}\n\n${LOAD_QUESTION_TAIL}`;
}
