// Choosing the control panel and the products: the zones the design needs, the list's panels by
// maker and search text with their badges, what choosing a maker clears, the onboard zones a panel
// gives, the products offered for a device type and the one matched automatically.
import { GRADES, isGrade } from '../vocab';
import { ZONE_DEVICE_TYPES } from '../zoning';
import { money } from '../../docKit/kit';
import { DEFAULT_PANEL_ZONES } from './classify';
import type { PriceListItem, SecPM } from './rates';

/** The placed devices that take a detection zone, of either system. */
export const requiredZones = (devices: ReadonlyArray<{ type: unknown }>): number =>
  devices.filter((d) => typeof d.type === 'string' && ZONE_DEVICE_TYPES.includes(d.type)).length;

const gradeOf = (g: unknown) => GRADES[isGrade(g) ? g : 'grade2']!;

export const pmPanels = (catalogue: readonly PriceListItem[]): PriceListItem[] => catalogue.filter((i) => i.cat === 'control-panel');

/** The panels' makers, distinct and not empty, in locale order. */
export function pmPanelManufacturers(catalogue: readonly PriceListItem[]): string[] {
  return [...new Set(pmPanels(catalogue).map((p) => p.mfr).filter(Boolean))].sort((a, b) => a.localeCompare(b));
}

export interface MfrOption { value: string; label: string }

/** The Manufacturer choice: all makers first, then each with its panel count. */
export function pmMfrOptions(catalogue: readonly PriceListItem[]): MfrOption[] {
  const panels = pmPanels(catalogue);
  return [
    { value: '', label: `All manufacturers (${panels.length})` },
    ...pmPanelManufacturers(catalogue).map((m) => ({ value: m, label: `${m} (${panels.filter((p) => p.mfr === m).length})` })),
  ];
}

/** The requirement line as runs of text, the bold ones marked. */
export function pmRequirement(required: number, grade: unknown): Array<{ text: string; bold: boolean }> {
  return [
    { text: 'Design needs ', bold: false }, { text: String(required), bold: true },
    { text: ` detection zone${required === 1 ? '' : 's'} · Target `, bold: false }, { text: gradeOf(grade).label, bold: true },
    { text: '. Pick a manufacturer, then a panel with enough onboard zones — expanders add more capacity later.', bold: false },
  ];
}

export type PanelBadge = 'recommended' | 'under capacity' | null;

export interface PanelRow {
  item: PriceListItem;
  /** Maker, part number and grade. */
  sub: string;
  badge: PanelBadge;
  zones: string;
  price: string;
  chosen: boolean;
}

export const PM_NO_PANELS = Object.freeze(['No panels found in this price list.', 'Try the sample catalogue or a different file.']);

/** A panel's badge: enough zones and a grade that will do is recommended; too few zones is under capacity. */
export function panelBadge(p: PriceListItem, required: number, grade: unknown): PanelBadge {
  const zones = p.zones ?? DEFAULT_PANEL_ZONES;
  const enough = zones >= required && zones >= 1;
  const g = isGrade(grade) ? grade : 'grade2';
  const gradeOk = p.grade == null || g === 'custom' || p.grade >= GRADES[g]!.level;
  return enough && gradeOk ? 'recommended' : !enough ? 'under capacity' : null;
}

/** The panel list: the chosen maker's, matching the search text, cheapest first, equal prices in list order. */
export function pmPanelRows(pm: Pick<SecPM, 'catalogue' | 'mfr' | 'panel'>, o: { search?: string; required: number; grade: unknown }): PanelRow[] {
  const q = (o.search ?? '').trim().toLowerCase();
  const list = pmPanels(pm.catalogue)
    .filter((p) => !pm.mfr || p.mfr === pm.mfr)
    .filter((p) => !q || `${p.desc} ${p.part}`.toLowerCase().includes(q))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.price - b.p.price || a.i - b.i);
  return list.map(({ p }) => ({
    item: p,
    sub: `${p.mfr ? `${p.mfr} · ` : ''}${p.part}${p.grade ? ` · Grade ${p.grade}` : ''}`,
    badge: panelBadge(p, o.required, o.grade),
    zones: `${p.zones ?? DEFAULT_PANEL_ZONES} zn`,
    price: money(p.price),
    chosen: !!pm.panel && pm.panel.part === p.part,
  }));
}

/** Choosing a maker: a panel of another maker is dropped and every product choice cleared, so devices match again. */
export function pmChooseMfr(pm: SecPM, mfr: unknown): void {
  pm.mfr = typeof mfr === 'string' ? mfr : '';
  if (pm.panel && pm.mfr && pm.panel.mfr !== pm.mfr) pm.panel = null;
  pm.map = {};
}

/** The onboard zones a panel gives the design: its zones, at least 1; 8 when it names none. */
export function panelOnboardZones(panel: Pick<PriceListItem, 'zones'> | null | undefined): number {
  const z = panel?.zones;
  return typeof z === 'number' && Number.isFinite(z) ? Math.max(1, Math.round(z)) : DEFAULT_PANEL_ZONES;
}

const STROBE_SOUNDERS: readonly string[] = ['strobe', 'internal-sounder', 'external-sounder'];
const combined = (d: string) => /STROBE|BEACON/i.test(d) && /SOUNDER|SIREN/i.test(d);

/** The products offered for a type, in list order; narrowed to the chosen maker unless that leaves none. */
export function pmOptionsFor(pm: Pick<SecPM, 'catalogue' | 'mfr'>, type: string): PriceListItem[] {
  let opts = pm.catalogue.filter((i) => i.cat === type);
  if (!opts.length && type === 'door-strobe-siren') {
    const ss = pm.catalogue.filter((i) => !!i.cat && STROBE_SOUNDERS.includes(i.cat));
    const both = ss.filter((i) => combined(i.desc));
    opts = both.length ? both : ss;
  }
  if (pm.mfr) {
    const mine = opts.filter((i) => i.mfr === pm.mfr);
    if (mine.length) opts = mine;
  }
  return opts;
}

/** The cheapest option of a grade that will do (none named counts), else the cheapest of all; the first on a tie. */
export function pmAutoMatch(pm: Pick<SecPM, 'catalogue' | 'mfr'>, type: string, grade: unknown): PriceListItem | null {
  const opts = pmOptionsFor(pm, type);
  if (!opts.length) return null;
  const level = gradeOf(grade).level;
  const good = opts.filter((o) => o.grade == null || o.grade >= level);
  let best: PriceListItem | null = null;
  for (const o of good.length ? good : opts) if (!best || o.price < best.price) best = o;
  return best;
}
