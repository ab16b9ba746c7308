// The products offered in Configure & Price: the catalogue family of a panel, the wired options per
// device kind behind the protocol gate, the wireless families and classes, and the panel capacity.
import { PRODUCT_CATALOGUE, unitPrice, type CatalogueFamily, type CatalogueItem } from '../catalogues/fire';
import { LOOP_DATA, type LoopDevice, type LoopPanel } from '../loop/data';

/**
 * A catalogue row with the `subtype` it is grouped under. `family` and `compatible` are filled in
 * for wireless options only.
 */
export interface DeviceOption extends CatalogueItem { subtype: string; family?: string; compatible?: boolean }

/** The panel protocols whose devices may come from more than one family: the user picks the brand. */
const CHOOSABLE: ReadonlySet<string> = new Set(['conventional', 'apollo_hochiki']);
export const DEFAULT_DEVICE_FAMILY = 'apollo';

/**
 * The catalogue family that serves a panel. A conventional or multi-protocol panel takes the
 * family the user chose (Apollo until then); the others have one family, or none.
 */
export function pmGetCatalogue(protocol: string | null | undefined, chosenFamily: string | null = DEFAULT_DEVICE_FAMILY, catalogue: Readonly<Record<string, CatalogueFamily>> = PRODUCT_CATALOGUE): CatalogueFamily | null {
  // An empty or null choice falls back to the default family. For single-family protocols the
  // choice is ignored, so one left over from an earlier panel does no harm.
  const fam = protocol && CHOOSABLE.has(protocol) ? chosenFamily || DEFAULT_DEVICE_FAMILY
    : protocol === 'apollo' ? 'apollo'
    : protocol === 'hochiki' ? 'hochiki' : null;
  // The own-property test keeps a name such as "constructor" from finding something inherited. A
  // family absent from the catalogue gives null, which `pmGetDeviceOptions` turns into an empty
  // list.
  return fam && Object.hasOwn(catalogue, fam) ? catalogue[fam] ?? null : null;
}

/**
 * The kinds `deviceFamilies` tries; each must have a case in `sources`, as an unknown kind yields
 * nothing.
 */
const OFFERED_TYPES = ['smoke', 'heat', 'mcp', 'sounder', 'strobe', 'beam-det', 'input-module', 'output-module', 'io-module'];

/** The families a conventional or multi-protocol panel can take its devices from, in catalogue order; none for other panels. */
export function deviceFamilies(protocol: string | null | undefined, catalogue: Readonly<Record<string, CatalogueFamily>> = PRODUCT_CATALOGUE): string[] {
  if (!protocol || !CHOOSABLE.has(protocol)) return [];
  const conv = protocol === 'conventional';
  // A family is listed once at least one kind has an option left after the protocol gate, so the
  // user is not offered a brand with nothing to pick.
  return Object.keys(catalogue).filter((f) => OFFERED_TYPES.some((t) => pmGetDeviceOptions(t, catalogue[f], conv).length));
}

/**
 * Catalogue rows with the sub-type they get: one fixed label, or a function where the label
 * depends on the row.
 */
type Source = [rows: readonly CatalogueItem[] | undefined, subtype: string | ((r: CatalogueItem) => string)];

/**
 * Says which catalogue groups feed a device kind. A group may be undefined, which the caller reads
 * as empty. The order matters, since options of equal price stay in the order listed here.
 */
function sources(type: string, fam: CatalogueFamily, conv: boolean): Source[] {
  const det = conv ? fam.detectors_conv : fam.detectors_addr;
  const mods = fam.modules ?? {};
  switch (type) {
    // Conventional smoke lists also offer heat detectors; `groupOptions` later moves those behind
    // the smoke groups.
    case 'smoke': {
      const groups = conv ? (['Optical Smoke', 'CO/Smoke', 'Multi-Sensor', 'Heat'] as const) : (['Optical Smoke', 'CO/Smoke', 'Multi-Sensor'] as const);
      return groups.map((g) => [det?.[g], g]);
    }
    case 'heat': return [[det?.Heat, 'Heat']];
    // Call points share one list for both systems, so the label is read from each row's protocol.
    case 'mcp': return [[fam.mcps, (r) => (r.protocol.toLowerCase() === 'conventional' ? 'Conventional MCP' : 'Addressable MCP')]];
    case 'sounder': return [[fam.sounders, 'Sounder'], [fam.sounder_beacons, 'Sounder/Beacon'], [fam.vads, 'VAD / Beacon Only']];
    case 'strobe': return [[fam.vads, 'VAD / Strobe'], [fam.sounder_beacons, 'Sounder Beacon']];
    // Without beams in the chosen detector set, the conventional ones are tried instead; rows
    // borrowed this way must still pass the protocol gate.
    case 'beam-det': {
      const beam = det?.Beam?.length ? det.Beam : fam.detectors_conv?.Beam;
      return [[beam, 'Beam Detector']];
    }
    case 'input-module': return [[mods['Input Monitor'], 'Input Monitor']];
    case 'output-module': return [[mods['Output / Relay'], 'Output / Relay'], [mods['Interface Module'], 'Interface Module']];
    // A family without a group of its own for I/O modules offers all its module groups, each
    // labelled with its catalogue name.
    case 'io-module': {
      if (mods['I/O Module']?.length) return [[mods['I/O Module'], 'I/O Module']];
      return Object.entries(mods).map(([g, rows]) => [rows, g]);
    }
    default: return [];
  }
}

/**
 * A row that states no protocol is let through for both systems, and "not-loop-device" for
 * neither. Addressable panels also accept wireless gateways, since those are fitted on the loop.
 */
function passesGate(protocol: unknown, conv: boolean): boolean {
  if (typeof protocol !== 'string' || !protocol) return true;
  const p = protocol.toLowerCase();
  if (p === 'not-loop-device') return false;
  return conv ? p === 'conventional' : p === 'addressable' || p === 'wireless-gateway';
}

/**
 * Cheapest first by unit price, with the original position deciding ties. It works on a new array
 * and leaves the one passed in unsorted.
 */
const byUnit = <T extends Pick<CatalogueItem, 'trade' | 'customer'>>(xs: T[]): T[] =>
  xs.map((x, i) => [x, i] as const).sort((a, b) => unitPrice(a[0]) - unitPrice(b[0]) || a[1] - b[1]).map(([x]) => x);

/**
 * Collects the source rows that pass the gate and sorts them by price. Rows are copied before the
 * sub-type is added, so the shared catalogue stays unchanged. A product listed in two source
 * groups appears once for each.
 */
export function pmGetDeviceOptions(type: string, fam: CatalogueFamily | null | undefined, conventional: boolean): DeviceOption[] {
  if (!fam) return [];
  const out: DeviceOption[] = [];
  for (const [rows, sub] of sources(type, fam, conventional)) {
    for (const r of rows ?? []) {
      if (!passesGate(r.protocol, conventional)) continue;
      out.push({ ...r, subtype: typeof sub === 'string' ? sub : sub(r) });
    }
  }
  return byUnit(out);
}

/** The sub-types that are a kind's own, where its list also offers others (a smoke list also holds heat). */
const OWN_SUBTYPES: Readonly<Record<string, readonly string[]>> = {
  smoke: ['Optical Smoke', 'CO/Smoke', 'Multi-Sensor'],
  sounder: ['Sounder'],
  strobe: ['VAD / Strobe'],
};

/**
 * Options grouped by sub-type, the group of the cheapest option first; given the kind, its own
 * sub-types come before the others, so its block opens on its own type.
 */
export function groupOptions(opts: readonly DeviceOption[], type?: string): Map<string, DeviceOption[]> {
  // A Map keeps insertion order, so the group of the first option leads. "Cheapest first"
  // therefore holds only when `opts` arrives sorted, as `pmGetDeviceOptions` returns it.
  const g = new Map<string, DeviceOption[]>();
  for (const o of opts) {
    const list = g.get(o.subtype);
    if (list) list.push(o); else g.set(o.subtype, [o]);
  }
  const own = type ? OWN_SUBTYPES[type] : undefined;
  if (!own) return g;
  const entries = [...g];
  // Two passes keep the price order within each half. For smoke, the groups Heat, Optical Smoke,
  // Multi-Sensor become Optical Smoke, Multi-Sensor, Heat.
  return new Map([...entries.filter(([k]) => own.includes(k)), ...entries.filter(([k]) => !own.includes(k))]);
}

/**
 * Derives the wireless family from the part number; the first matching test wins, so a number
 * starting with RW is REACH even if it contains "-RF". Empty or unknown numbers all share "Other".
 */
export function pmSkuFamily(part: unknown): string {
  const s = String(part ?? '').toUpperCase();
  if (s.startsWith('XPA')) return 'XPander';
  if (s.startsWith('RW')) return 'REACH';
  if (/(^| )HF/.test(s) || s.includes('FIREWAVE') || s.includes('FIRELINK')) return 'Hyfire';
  if (s.includes('-RF') || s.includes('_RF') || s.includes('RF_A') || s.endsWith('_A') || s.includes('AGILE')) return 'Agile';
  return 'Other';
}

/**
 * Finds `w` as a whole word, with digits and underscores counted as part of a word, so "MCP" is
 * not found in "MCP2". `s` must already be upper case, and only slashes in `w` are escaped, so it
 * may hold no other pattern characters.
 */
const word = (s: string, w: string): boolean => new RegExp(`(^|[^A-Z0-9_])${w.replace(/[/]/g, '\\/')}($|[^A-Z0-9_])`).test(s);

/**
 * Sorts a wireless product into a device kind by its description, and the order of tests decides
 * mixed texts: "Sounder VAD" is a strobe, "Heat Detector" is heat before the general detector
 * test. A detector with a relay is kept out of the I/O class and ends as smoke. Text that matches
 * nothing, even empty text, counts as a sounder.
 */
export function pmWirelessDeviceClass(desc: unknown): string {
  const s = String(desc ?? '').toUpperCase();
  if ((word(s, 'I/O') || /INPUT|OUTPUT|RELAY|INTERFACE/.test(s)) && !s.includes('SOUNDER') && !s.includes('DETECTOR')) return 'io-module';
  if (/CALL ?POINT/.test(s) || word(s, 'MCP') || word(s, 'WCP') || s.includes('MANUAL')) return 'mcp';
  if (word(s, 'VAD') || s.includes('STROBE') || s.includes('VISUAL') || /BEACON.*ONLY/.test(s)) return 'strobe';
  if (s.includes('SOUND')) return 'sounder';
  if (s.includes('HEAT')) return 'heat';
  if (/SMOKE|OPTICAL|MULTI|DETECTOR/.test(s) || /DET($|[^A-Z0-9_])/.test(s)) return 'smoke';
  return 'sounder';
}

/**
 * A chosen gateway module decides the family, ahead of the panel. Null means there is no wireless
 * system to match, and `pmGetWirelessDeviceOptions` then offers nothing.
 */
export function pmModuleFamily(module: Pick<LoopDevice, 'sku'> | null | undefined, panel: { part?: string; protocol?: string } | null | undefined): string | null {
  if (module) return pmSkuFamily(module.sku);
  if (panel && panel.protocol === 'wireless') return pmSkuFamily(panel.part);
  return null;
}

/**
 * Visits every wireless row at any depth, so catalogue groups can be nested freely. A matching row
 * is not searched further. The data must contain no cycles, or the recursion would not end.
 */
function walk(node: unknown, visit: (r: CatalogueItem) => void): void {
  if (Array.isArray(node)) { for (const x of node) walk(x, visit); return; }
  if (!node || typeof node !== 'object') return;
  const r = node as Partial<CatalogueItem>;
  if (typeof r.part === 'string' && r.protocol === 'wireless') { visit(r as CatalogueItem); return; }
  for (const v of Object.values(node)) walk(v, visit);
}

export function pmGetWirelessDeviceOptions(parentClass: string, family: string | null, catalogue: unknown = PRODUCT_CATALOGUE): DeviceOption[] {
  if (!family) return [];
  const seen = new Set<string>();
  const out: DeviceOption[] = [];
  walk(catalogue, (r) => {
    // A part listed in several places is offered once, from its first occurrence; class and family
    // must both match.
    if (seen.has(r.part) || pmWirelessDeviceClass(r.desc) !== parentClass || pmSkuFamily(r.part) !== family) return;
    seen.add(r.part);
    // The family doubles as sub-type, so all wireless options fall into one group.
    out.push({ ...r, family, subtype: family, compatible: true });
  });
  return byUnit(out);
}

export const pmGetWirelessModules = (): LoopDevice[] => LOOP_DATA.devices.filter((d) => d.protocol === 'wireless-gateway');

/**
 * Reduces a part number to letters and digits, so that "MXP-568" and "mxp 568" compare equal.
 */
const normAZ = (s: unknown): string => String(s ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
/**
 * Words that mark an add-on instead of a panel. The pattern is upper case and expects upper-case
 * text.
 */
const ACCESSORY = /\b(LOOP CARD|EXPANSION|NET PCB|PERIPH|TRIM|CARD|PSU|BATTERY|REPEATER|GRAPHICS|ACC)\b|\b(EXP|PC) \S/;

/**
 * Tries the part number against the listed SKUs first and only then the name in the description.
 * An exact SKU therefore matches even where the description sounds like an accessory. Null means
 * the panel's capacity is unknown.
 */
export function pmMatchLoopPanel(item: { part?: string; desc?: string } | null | undefined, panels: readonly LoopPanel[] = LOOP_DATA.panels): LoopPanel | null {
  if (!item) return null;
  const part = normAZ(item.part);
  if (part) {
    const hit = panels.find((p) => (p.skus ?? []).some((s) => normAZ(s) === part));
    if (hit) return hit;
  }
  const desc = String(item.desc ?? '').toUpperCase();
  // An expansion card's description often names the panel it fits, and would otherwise be matched
  // as that panel.
  if (ACCESSORY.test(desc)) return null;
  // The first panel in list order wins when several names occur in the text. Comparing a name with
  // the part number needs at least four characters, so a very short name cannot match that way.
  return panels.find((p) => desc.includes(p.name.toUpperCase()) || (p.name.length >= 4 && part !== '' && normAZ(p.name) === part)) ?? null;
}

export interface PanelCapacity { loops: number; perLoop: number; total: number; panelName: string }

export function pmPanelAddressCapacity(item: { part?: string; desc?: string } | null | undefined, panels?: readonly LoopPanel[]): PanelCapacity | null {
  const p = pmMatchLoopPanel(item, panels);
  if (!p) return null;
  // A loop count of 0 counts as not given, as does a missing one, and one loop is the last resort.
  // With 2 loops and no address limit listed, the total is 2 × 126 = 252.
  const loops = p.loops || p.base_loops || 1;
  const perLoop = p.max_addresses || 126;
  return { loops, perLoop, total: loops * perLoop, panelName: p.name };
}

/** Types that take a loop address: detectors, call points, sounders, strobes, beam heads and modules. */
export const ADDRESS_TYPES: ReadonlySet<string> = new Set(['smoke', 'heat', 'mcp', 'sounder', 'strobe', 'beam-det', 'input-module', 'output-module', 'io-module']);

/** Addresses the design needs, over every floor's devices. */
export const pmDesignAddressCount = (devices: ReadonlyArray<{ type: string }>): number => devices.filter((d) => ADDRESS_TYPES.has(d.type)).length;

/** The panel list entry's text, with the capacity warning when the design does not fit. */
export function panelEntry(item: CatalogueItem, count: number, panels?: readonly LoopPanel[]): { text: string; disabled: boolean } {
  const base = `${item.desc.slice(0, 52)} — £${unitPrice(item).toFixed(2)}`;
  const cap = pmPanelAddressCapacity(item, panels);
  // Only a known capacity that is exceeded disables the entry: with 252 addresses a design of 252
  // still fits and 253 does not. A panel without a match stays selectable with no warning.
  if (cap && count > 0 && count > cap.total) {
    return { text: `⚠ ${base}  · holds ${cap.total} addr (${cap.loops}×${cap.perLoop}), design needs ${count}`, disabled: true };
  }
  return { text: base, disabled: false };
}
