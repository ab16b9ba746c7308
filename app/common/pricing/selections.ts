// The device kinds of Configure & Price by selection key: the placed types a kind's quantity
// counts, or the manual quantity the user sets for it.

/** Kinds whose quantity is the number of placed devices of their types, over every floor. */
export const COUNTED_SELECTIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  panel_item: ['panel', 'panel-wl'], smoke_det: ['smoke'], heat_det: ['heat'], mcp: ['mcp'], sounder: ['sounder'],
  wl_smoke: ['smoke-wl'], wl_heat: ['heat-wl'], wl_mcp: ['mcp-wl'], wl_sounder: ['sounder-wl'], wl_strobe: ['strobe-wl'], wl_io: ['io-module-wl'],
});

/** Kinds whose quantity the user sets, by selection key, with the type counted for its first value. */
export const MANUAL_SELECTIONS: Readonly<Record<string, string>> = Object.freeze({
  strobe: 'strobe', beam_det: 'beam-det', input_module: 'input-module', output_module: 'output-module', io_module: 'io-module',
});

/** Placed devices per type. */
export function typeCounts(devices: ReadonlyArray<{ type: string }>): Map<string, number> {
  const m = new Map<string, number>();
  for (const d of devices) m.set(d.type, (m.get(d.type) ?? 0) + 1);
  return m;
}

/** A kind's quantity; null for a key that is neither counted nor manual. */
export function selectionQty(key: string, counts: ReadonlyMap<string, number>, manualQty: Readonly<Record<string, unknown>>): number | null {
  if (Object.hasOwn(COUNTED_SELECTIONS, key)) return COUNTED_SELECTIONS[key]!.reduce((n, t) => n + (counts.get(t) ?? 0), 0);
  if (Object.hasOwn(MANUAL_SELECTIONS, key)) {
    const q = manualQty[key];
    return typeof q === 'number' && Number.isFinite(q) && q > 0 ? Math.floor(q) : 0;
  }
  return null;
}
