// The plan's layer switches: nine yes-or-no values with their defaults, the rows the Overlays panel
// lists, and a stored set read over the defaults.
type Rec = Record<string, unknown>;

export const NET_OV_DEFAULTS = Object.freeze({
  roomLabels: false, labels: true, coverage: true, radioLinks: true, legend: true, runs: true, violations: true, rooms: true, runLabels: true,
});
export type NetOvKey = keyof typeof NET_OV_DEFAULTS;
export type NetOverlayToggles = Record<NetOvKey, boolean> & { xref?: Rec };

export const netOvDefaults = (): NetOverlayToggles => ({ ...NET_OV_DEFAULTS });

/** The Overlays panel's own groups in order; `runs` joins the tray's group and `violations` the checks. */
export const NET_OV_GROUPS: ReadonlyArray<{ title: string; rows: ReadonlyArray<[NetOvKey, string]> }> = Object.freeze([
  { title: 'General', rows: [['roomLabels', 'Room labels'], ['labels', 'Device labels']] },
  { title: 'Network layers', rows: [['coverage', 'Wi-Fi coverage'], ['radioLinks', 'Radio links'], ['legend', 'Outlet colour legend']] },
]);
export const RUNS_ROW_LABEL = 'Data runs';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A stored set laid over the defaults: only yes-or-no values of known keys are taken; the reference switches kept as read. */
export function readNetOverlays(v: unknown): NetOverlayToggles {
  const o = netOvDefaults();
  if (!isRec(v)) return o;
  for (const k of Object.keys(NET_OV_DEFAULTS) as NetOvKey[]) if (Object.hasOwn(v, k) && typeof v[k] === 'boolean') o[k] = v[k] as boolean;
  if (isRec(v.xref)) o.xref = { ...v.xref };
  return o;
}

/** A key that draws unless switched off: absent or unreadable counts as on. */
export const shownUnlessOff = (o: Partial<NetOverlayToggles> | null | undefined, k: 'radioLinks' | 'legend'): boolean => o?.[k] !== false;

/** Each of the keys whose stored value is not a boolean takes its default, in place (the panel's first step). */
export function ovFill(o: Rec, keys: readonly NetOvKey[]): void {
  for (const k of keys) if (typeof o[k] !== 'boolean') o[k] = NET_OV_DEFAULTS[k];
}
