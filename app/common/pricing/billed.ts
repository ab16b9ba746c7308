// The one set of billed device types, shared by the estimates, the rate windows, the documents and
// the print export: the twenty installed device types, each with its row; markers are never billed.
import { baseType } from '../fire/rules';

/** Types that mark a room or a point and are no installed device. */
export const MARKER_TYPES: ReadonlySet<string> = new Set(['extdoor', 'wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid', 'youarehere']);

export interface BilledType {
  type: string;
  label: string;
}

/** The billed types in the order of the per-type rows. */
export const BILLED_TYPES: ReadonlyArray<Readonly<BilledType>> = Object.freeze([
  ['panel', 'FACP'],
  ['mcp', 'Call Points (MCP)'],
  ['sounder', 'Sounders'],
  ['smoke', 'Smoke Detectors'],
  ['heat', 'Heat Detectors'],
  ['strobe', 'Strobes / VADs'],
  ['beam-det', 'Beam Detectors'],
  ['beam-ref', 'Beam Reflectors'],
  ['input-module', 'Input Monitor Modules'],
  ['output-module', 'Output / Relay Modules'],
  ['io-module', 'I/O Interface Modules'],
  ['beam', 'Beam Detectors (legacy)'],
  ['panel-wl', 'Wireless FACP'],
  ['smoke-wl', 'Wireless Smoke Detectors'],
  ['heat-wl', 'Wireless Heat Detectors'],
  ['mcp-wl', 'Wireless Call Points'],
  ['sounder-wl', 'Wireless Sounders'],
  ['strobe-wl', 'Wireless Strobes / VADs'],
  ['io-module-wl', 'Wireless I/O Modules'],
  ['wireless-module', 'Wireless Modules / Expanders'],
].map(([type, label]) => Object.freeze({ type: type!, label: label! })));

const BILLED: ReadonlySet<string> = new Set(BILLED_TYPES.map((b) => b.type));

export const isBilled = (type: string): boolean => BILLED.has(type);

/** The billed devices of a list, in list order. */
export function billedDevices<D extends { type: string }>(devs: readonly D[] | null | undefined): D[] {
  return (devs ?? []).filter((d) => BILLED.has(d.type));
}

/** A control panel: hardwired panels and Wireless FACPs. */
export const isControlPanel = (d: { type: string }): boolean => baseType(d.type) === 'panel';

/** Mains supply points: each Wireless FACP and each repeater. */
export function wlMainsPoints(devs: ReadonlyArray<{ type: string }> | null | undefined): number {
  return (devs ?? []).filter((d) => d.type === 'panel-wl' || d.type === 'wireless-module').length;
}

/** Devices per billed type, in row order, leaving out types with none. */
export function countByType(devs: ReadonlyArray<{ type: string }>): Array<BilledType & { n: number }> {
  const n = new Map<string, number>();
  for (const d of devs) n.set(d.type, (n.get(d.type) ?? 0) + 1);
  return BILLED_TYPES.filter((b) => n.get(b.type)).map((b) => ({ ...b, n: n.get(b.type)! }));
}
