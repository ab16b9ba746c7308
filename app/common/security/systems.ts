// Which system a placed device belongs to, the grade readers and the design distances in plan px.
// Each takes the slice of the page state it reads, so the rules test in plain Node.
import { typeOf, type SecSystem } from './catalog';
import { AC_NEAR_M, ACCESS_GRADES, DIST_DOOR_CONTACT_M, DIST_KEYPAD_DOOR_M, DIST_PANEL_DOOR_M, DIST_PIR_WINDOW_M, DIST_WINDOW_PROT_M, PX_FALLBACK, PX_PER_M_FALLBACK, isAccessGrade } from './vocab';

type Rec = Record<string, unknown>;

/** One placed device of either system, markers included; saved field for field. */
export interface SecDevice extends Rec {
  id: string;
  type: string;
  x: number;
  y: number;
  system?: string;
  access?: Rec;
}

export interface SecScale { pxPerMeter: number | null; p1: { x: number; y: number } | null; p2: { x: number; y: number } | null }

/** What the system rules read of the page: its devices, scale and how a door marker's access record reads. */
export interface SystemsView {
  devices: readonly SecDevice[];
  scale: SecScale;
  /** A door marker scheduled for access control. */
  controlled(door: SecDevice): boolean;
}

export const scaleSet = (s: SecScale | null | undefined): boolean =>
  !!s && typeof s.pxPerMeter === 'number' && Number.isFinite(s.pxPerMeter) && s.pxPerMeter !== 0;

/** Metres in plan px: by the scale when set, else 30 px a metre. */
export const pxFor = (s: SecScale | null | undefined, m: number): number => m * (scaleSet(s) ? s!.pxPerMeter! : PX_PER_M_FALLBACK);

/** A named distance in plan px: by the scale when set, else its own fallback; the name only labels the use. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export const DIST = (s: SecScale | null | undefined, _use: string, m: number, fallbackPx: number): number => (scaleSet(s) ? m * s!.pxPerMeter! : fallbackPx);

/** The table's distances, resolved at every use so a scale change takes effect at once. */
export const DISTANCES = {
  DIST_DOOR_CONTACT: (s: SecScale | null | undefined) => DIST(s, 'door', DIST_DOOR_CONTACT_M, PX_FALLBACK.door),
  DIST_WINDOW_PROT: (s: SecScale | null | undefined) => DIST(s, 'window', DIST_WINDOW_PROT_M, PX_FALLBACK.window),
  DIST_KEYPAD_DOOR: (s: SecScale | null | undefined) => DIST(s, 'keypad', DIST_KEYPAD_DOOR_M, PX_FALLBACK.keypad),
  DIST_PANEL_DOOR: (s: SecScale | null | undefined) => DIST(s, 'panel', DIST_PANEL_DOOR_M, PX_FALLBACK.panel),
  DIST_PIR_WINDOW: (s: SecScale | null | undefined) => DIST(s, 'pir', DIST_PIR_WINDOW_M, PX_FALLBACK.pir),
};

export const dist = (a: { x: number; y: number }, b: { x: number; y: number }): number => Math.hypot(a.x - b.x, a.y - b.y);

/** A stored door access record that says the door is controlled. */
export const recordControlled = (d: SecDevice): boolean => !!d.access && typeof d.access === 'object' && d.access.controlled === true;

/** The door marker a device sits on: the nearest within 1.6 m (55 px without a scale), the earlier on a tie. */
export function doorOf(v: SystemsView, d: { x: number; y: number }): SecDevice | null {
  const reach = DIST(v.scale, 'door', AC_NEAR_M, PX_FALLBACK.door);
  let best: SecDevice | null = null;
  let bestD = Infinity;
  for (const m of v.devices) {
    if (m.type !== 'door-marker' || m === d) continue;
    const x = dist(m, d);
    if (x <= reach && x < bestD) { best = m; bestD = x; }
  }
  return best;
}

/** A door contact follows the door it sits on; away from every door it keeps the mode it was placed in. */
export function doorContactSystem(v: SystemsView, d: SecDevice): SecSystem {
  const door = doorOf(v, d);
  if (door) return v.controlled(door) ? 'access' : 'intruder';
  return d.system === 'access' ? 'access' : 'intruder';
}

/**
 * "intruder" or "access", never anything else (the host's scripts rely on it): a door marker that
 * carries "both" (from the floor snapshot) reads as access while it is controlled, else intruder.
 */
export function devSystem(v: SystemsView, d: SecDevice): SecSystem {
  if (d.type === 'door-contact') return doorContactSystem(v, d);
  if (d.system === 'access' || d.system === 'intruder') return d.system;
  if (d.system === 'both') return v.controlled(d) ? 'access' : 'intruder';
  return typeOf(d.type)?.system === 'access' ? 'access' : 'intruder';
}

/** The access grade in force: a key of the table, else 2. */
export const accessGradeOf = (g: unknown): 1 | 2 | 3 | 4 => (isAccessGrade(g) && ACCESS_GRADES[g] ? g : 2);

/** Which systems the drawing carries: a non-marker device of the system, or for access a scheduled door. */
export function sysPlotted(v: SystemsView): Record<SecSystem, boolean> {
  const out = { intruder: false, access: false };
  for (const d of v.devices) {
    const t = typeOf(d.type);
    if (!t) continue;
    if (t.marker) { if (d.type === 'door-marker' && v.controlled(d)) out.access = true; continue; }
    out[devSystem(v, d)] = true;
  }
  return out;
}

/** The systems the documents cover: the plotted ones in order, else the current mode alone. */
export function docSystems(v: SystemsView, mode: SecSystem): SecSystem[] {
  const p = sysPlotted(v);
  const list = (['intruder', 'access'] as const).filter((s) => p[s]);
  return list.length ? list : [mode];
}

/** Placed devices of a type that belong to a system. */
export const countTypeSys = (v: SystemsView, type: string, sys: SecSystem): number =>
  v.devices.filter((d) => d.type === type && devSystem(v, d) === sys).length;
