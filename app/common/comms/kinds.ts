// The comms-room build's tables: the rack item kinds, the rack sizes tried, where an item is priced
// and the labour rate of the rack build.

export interface CommsKind {
  kind: string;
  label: string;
  /** Height in U. */
  u: number;
  watts: number;
  priceKey: string | null;
  /** Offered in the add list. */
  userAdd: boolean;
}

const k = (kind: string, label: string, u: number, watts: number, priceKey: string | null, userAdd: boolean): CommsKind =>
  Object.freeze({ kind, label, u, watts, priceKey, userAdd });

/** In the add list's order. */
export const KINDS: readonly CommsKind[] = Object.freeze([
  k('switch', '48-port PoE+ switch', 1, 60, 'switch-poe48', false),
  k('patch', '48-port high-density patch panel', 1, 0, 'patch-p48', false),
  k('nvr', 'NVR', 1, 40, null, false),
  k('cctv-server', 'CCTV server', 2, 300, null, false),
  k('acu-server', 'ACU server', 1, 150, null, false),
  k('ups', 'UPS 1500 VA', 2, 0, 'ups', true),
  k('pdu', 'PDU 8-way', 1, 0, 'pdu', true),
  k('manager', 'Cable manager', 1, 0, 'manager', true),
  k('shelf', 'Shelf', 1, 0, 'shelf', true),
  k('fan', 'Fan tray', 1, 30, 'fan', true),
  k('blank', 'Blanking panel', 1, 0, 'blank', true),
  k('fibre', 'Fibre tray', 1, 0, 'fibre', true),
  k('spare', 'Spare U', 1, 0, null, true),
  k('router', 'Router / firewall', 1, 25, 'router', true),
]);

const BY_KIND: ReadonlyMap<string, CommsKind> = new Map(KINDS.map((x) => [x.kind, x]));
/** The kind's row; any kind outside the table stands as a shelf. */
export const kindOf = (kind: unknown): CommsKind => (typeof kind === 'string' && BY_KIND.get(kind)) || BY_KIND.get('shelf')!;
export const isKind = (kind: unknown): kind is string => typeof kind === 'string' && BY_KIND.has(kind);

export const SIZES: readonly number[] = Object.freeze([12, 15, 18, 22, 27, 32, 37, 42]);
export const MAX_SIZE = 42;

/** The automatic switch and patch panel. */
export const AUTO_PORTS = 48;
export const AUTO_BUDGET_W = 740;
export const MAX_BUDGET_SWITCHES = 40;

export const UPS_RATING_W = 1350;
export const UPS_WH = 300;

export type Place = 'comms' | 'network' | 'cctv' | 'access';
export const PRICED: Readonly<Record<Place, string>> = Object.freeze({ comms: 'Comms room', network: 'Brennic', cctv: 'CCTV', access: 'Quessel' });

export const LABOUR: Readonly<Record<string, number>> = Object.freeze({ 'rack-build': 90 });

/** The page kinds that can price the build, as the host names the owner. */
export type Owner = 'network' | 'intruder' | 'cctv';
export const OWNERS: readonly Owner[] = Object.freeze(['network', 'intruder', 'cctv']);
/** The owner a page kind answers to; the fire page never prices the build. */
export function ownerOfPage(kind: unknown): Owner | null {
  if (kind === 'security' || kind === 'intruder') return 'intruder';
  return kind === 'network' || kind === 'cctv' ? kind : null;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
export const pad3 = (n: number): string => String(n).padStart(3, '0');
