// The fire circuits: the panel and every hardwired loop device by zone, carried in the fire layer to
// every page of the floor, and what a page derives from them (its own plan px, the order-free
// signature its stored runs are checked against, the fire runs it draws).
import { xrefHash } from './hash';

/** A fire point of the circuits: [x, y, group, t, ref]. */
export type CircuitPt = [number, number, string | number | null, '' | 'd' | 's', string];

export interface FireCircuits {
  panel: [number, number];
  basis: 'zones' | 'all';
  kind: 'radial';
  cable: '4-core';
  groups: Array<{ zone: string; pts: CircuitPt[] }>;
}

/** One fire device as the fire page hands it over; everything read of the design is resolved there. */
export interface CircuitDevice {
  type: string;
  x: number;
  y: number;
  wireless?: boolean;
  /** The hardwired parent type of a wireless type, else the type. */
  base?: string;
  groupId?: unknown;
  /** The pairing answers a sounder for this device. */
  paired?: boolean;
  /** The room at the device, null for none. */
  room?: number | null;
  /** Device reference: the type's label and the number shown. */
  ref?: string;
}

export interface CircuitsInput {
  devices: readonly CircuitDevice[];
  /** Room ids per fire zone, in zone order. */
  zones?: ReadonlyArray<readonly number[]>;
}

const MARKERS = new Set(['wc', 'highrisk', 'minorrisk', 'ceilingvoid', 'floorvoid', 'youarehere', 'extdoor']);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const baseOf = (d: CircuitDevice) => (typeof d.base === 'string' && d.base ? d.base : d.type);
const groupKey = (v: unknown): string | number | null => (typeof v === 'string' && v !== '') || fin(v) ? v as string | number : null;

/** The circuits, or null without a panel or without a hardwired device besides it. */
export function fireCircuits(inp: CircuitsInput): FireCircuits | null {
  const devs = inp.devices.filter((d) => d && typeof d.type === 'string' && fin(d.x) && fin(d.y));
  const panel = devs.find((d) => baseOf(d) === 'panel' || d.type === 'panel');
  if (!panel) return null;
  const loop = devs.filter((d) => d !== panel && !d.wireless && !MARKERS.has(d.type) && baseOf(d) !== 'panel');
  if (!loop.length) return null;
  const grouped = new Set<string | number>();
  for (const d of loop) { const k = groupKey(d.groupId); if (d.paired && k !== null) grouped.add(k); }
  const zones = inp.zones ?? [];
  const groups: FireCircuits['groups'] = [];
  const byZone = new Map<string, CircuitPt[]>();
  for (const d of loop) {
    let zone = 'All devices';
    if (zones.length) {
      const i = d.room === null || d.room === undefined ? -1 : zones.findIndex((z) => z.includes(d.room as number));
      zone = i >= 0 ? `Zone ${i + 1}` : 'No zone';
    }
    const b = baseOf(d);
    const t = b === 'sounder' ? 's' : b === 'smoke' || b === 'heat' ? 'd' : '';
    const k = groupKey(d.groupId);
    const pt: CircuitPt = [Math.round(d.x), Math.round(d.y), t && k !== null && grouped.has(k) ? k : null, t, typeof d.ref === 'string' ? d.ref : ''];
    let pts = byZone.get(zone);
    if (!pts) { pts = []; byZone.set(zone, pts); groups.push({ zone, pts }); }
    pts.push(pt);
  }
  return { panel: [Math.round(panel.x), Math.round(panel.y)], basis: zones.length ? 'zones' : 'all', kind: 'radial', cable: '4-core', groups };
}

/** The fire design's device signature: the circuits are rebuilt when it changes. */
export function deviceSig(devices: ReadonlyArray<{ type: string; x: number; y: number }>, zoneCount: number): string {
  let a = 0;
  for (const d of devices) a = (Math.imul(a, 31) + Math.round(d.x) * 7 + Math.round(d.y) + d.type.length) | 0;
  return `${devices.length}:${zoneCount}:${a}`;
}

/**
 * An order-free signature of the circuits: the panel and per group its zone and its points' first
 * four items, sorted. References are left out, so renumbering keeps the stored runs up to date.
 */
export function fireSig(c: unknown): string {
  const v = readCircuits(c);
  if (!v) return '';
  const groups = v.groups.map((g) => [g.zone, g.pts.map((p) => p.slice(0, 4).map((x) => (x === null ? '' : String(x))).join(',')).sort().join(';')]);
  return xrefHash([v.panel, groups]);
}

/** Circuits received from another page, checked item by item: a bad point is left out alone. */
export function readCircuits(c: unknown): FireCircuits | null {
  if (!c || typeof c !== 'object' || Array.isArray(c)) return null;
  const r = c as Record<string, unknown>;
  const p = r.panel;
  if (!Array.isArray(p) || !fin(p[0]) || !fin(p[1]) || !Array.isArray(r.groups)) return null;
  const groups: FireCircuits['groups'] = [];
  for (const g of r.groups) {
    if (!g || typeof g !== 'object' || !Array.isArray((g as Record<string, unknown>).pts)) continue;
    const zone = (g as Record<string, unknown>).zone;
    const pts: CircuitPt[] = [];
    for (const q of (g as { pts: unknown[] }).pts) {
      if (!Array.isArray(q) || !fin(q[0]) || !fin(q[1])) continue;
      const t = q[3] === 'd' || q[3] === 's' ? q[3] : '';
      pts.push([q[0], q[1], groupKey(q[2]), t, typeof q[4] === 'string' ? q[4] : '']);
    }
    groups.push({ zone: typeof zone === 'string' ? zone : '', pts });
  }
  return {
    panel: [p[0], p[1]], basis: r.basis === 'zones' ? 'zones' : 'all', kind: 'radial', cable: '4-core', groups,
  };
}

/** The fire drops' input: one point record per device, in this page's plan px. */
export interface FireInput {
  c: FireCircuits;
  panel: { x: number; y: number };
  groups: Array<{ zone: string; pts: Array<{ x: number; y: number; g: string | number | null; t: string; r: string }> }>;
}

/** The circuits scaled from their plan (`srcW` × `srcH`) to this page's (`w` × `h`); null without a size. */
export function circuitsIn(c: unknown, srcW: unknown, srcH: unknown, w: number, h: number): FireInput | null {
  const v = readCircuits(c);
  if (!v || !(w > 0) || !(h > 0) || !fin(srcW) || !(srcW > 0)) return null;
  const sx = w / srcW, sy = fin(srcH) && srcH > 0 ? h / srcH : sx;
  return {
    c: v,
    panel: { x: v.panel[0] * sx, y: v.panel[1] * sy },
    groups: v.groups.map((g) => ({ zone: g.zone, pts: g.pts.map((p) => ({ x: p[0] * sx, y: p[1] * sy, g: p[2], t: p[3], r: p[4] })) })),
  };
}
