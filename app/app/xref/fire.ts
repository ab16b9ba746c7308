// The fire circuits on this page (the fire design's own, else the received fire layer's), the fire
// drops' input in this page's plan px, and the fire runs this page draws, counts and publishes.
import {
  chainLegs, circuitsIn, deviceSig, fireCircuits as buildCircuits, fireSig as sigOf, nearestOrder, readCircuits, runsFromDrops,
  unpackDrop, xrefHash, type CircuitsInput, type FireCircuits, type FireInput, type FireRun, type Leg, type StoredDrop, type XrefLayer,
} from '../../common/xref';
import { callTray, trayState, X, type Rec } from './state';
import { fireTrayReady } from './fireTray';

const OWN_MS = 1500;
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** What the fire page's exporter gives for the circuits. */
interface OwnExport extends CircuitsInput { plan: { natW: number; natH: number } | null }

let own: { sig: string; at: number; val: { natW: number; natH: number; circuits: FireCircuits | null } } | null = null;

/** The fire design's own circuits from its export, rebuilt at most every 1.5 s for an unchanged device list. */
export function ownFrom(e: unknown): { natW: number; natH: number; circuits: FireCircuits | null } | null {
  const x = e as OwnExport | null;
  if (!x || typeof x !== 'object' || !Array.isArray(x.devices)) return null;
  const sig = deviceSig(x.devices, Array.isArray(x.zones) ? x.zones.length : 0);
  const now = Date.now();
  if (own && own.sig === sig && now - own.at < OWN_MS) return own.val;
  let circuits: FireCircuits | null = null;
  try { circuits = buildCircuits(x); } catch { circuits = null; }
  own = { sig, at: now, val: { natW: x.plan?.natW ?? 0, natH: x.plan?.natH ?? 0, circuits } };
  return own.val;
}

/** The fire design's circuits with its plan size; fire page only. */
export function fireOwn(): { natW: number; natH: number; circuits: FireCircuits | null } | null {
  if (X.page !== 'fire' || !X.fireExport) return null;
  try { return ownFrom(X.fireExport()); } catch { return null; }
}

export const fireCircuits = (): FireCircuits | null => fireOwn()?.circuits ?? null;

/** The circuits this page works from and the plan they are in. */
function source(): { c: FireCircuits; natW: unknown; natH: unknown } | null {
  if (X.page === 'fire') {
    const o = fireOwn();
    return o?.circuits ? { c: o.circuits, natW: o.natW, natH: o.natH } : null;
  }
  const L = X.layers.fire;
  const c = readCircuits(L?.circuits);
  return c && L ? { c, natW: L.natW, natH: L.natH } : null;
}

/* The tray module, read through guards: a missing module or a failing call gives nothing. */

const tray = (): boolean => trayState() !== null;
function trayDims(): { w: number; h: number } {
  const d = callTray('dims') as Rec | undefined;
  return { w: fin(d?.w) ? d.w : 0, h: fin(d?.h) ? d.h : 0 };
}
function trayVer(): number {
  const v = trayState()?.ver;
  return fin(v) ? v : 0;
}

/** The fire drops' input: the circuits in this page's plan px; null without the tray module, circuits or a plan size. */
export function fireInput(): FireInput | null {
  if (!tray()) return null;
  const s = source();
  if (!s) return null;
  const { w, h } = trayDims();
  return circuitsIn(s.c, s.natW, s.natH, w, h);
}

export const fireSig = (): string => { const s = source(); return s ? sigOf(s.c) : ''; };

/* Fire runs made on this page. */

let runsCache: { key: string; runs: FireRun[] } | null = null;

let afterReset: () => void = () => {};
/** What follows a reset once the pass has stored its runs: the rows count the new drops. */
export const onFireRunsReset = (f: () => void) => { afterReset = f; };

/** Forgets the fire runs: the tray module calls it when a Run cables pass starts and ends. */
export function fireRunsReset(): void {
  runsCache = null;
  setTimeout(() => { try { afterReset(); } catch { /* the rows are rebuilt at the next message */ } }, 0);
}

function cached(key: string, make: () => FireRun[]): FireRun[] {
  if (runsCache?.key === key) return runsCache.runs;
  const runs = make();
  runsCache = { key, runs };
  X.bandVer++;
  return runs;
}

/** A stored chain: per entry its zone and the run keys of its legs in order. */
function chainOf(v: unknown): { chain: Array<{ zone: string; keys: string[] }>; key: string; map: Map<string, Leg> } | null {
  if (!isRec(v) || !Array.isArray(v.chain) || !(v.lookup instanceof Map)) return null;
  const chain: Array<{ zone: string; keys: string[] }> = [];
  for (const e of v.chain) {
    const zone = Array.isArray(e) ? e[0] : isRec(e) ? e.zone : null;
    const keys = Array.isArray(e) ? e[2] : isRec(e) ? e.keys : null;
    if (Array.isArray(keys)) chain.push({ zone: typeof zone === 'string' ? zone : '', keys: keys.filter((k): k is string => typeof k === 'string') });
  }
  return { chain, key: String(v.key ?? ''), map: v.lookup as Map<string, Leg> };
}

/** The fire runs of this page: its stored drops, an older stored chain, else a chain from the panel through the stored runs. */
export function fireRunsLocal(): FireRun[] {
  if (!tray() || callTray('ran') !== true) return [];
  const { w, h } = trayDims();
  if (!(w > 0 && h > 0)) return [];
  const src = source();
  if (!src) return [];
  const tail = `|${trayVer()}|${w}x${h}`;
  const drops = callTray('fireDrops') as { key?: unknown; list?: unknown } | null | undefined;
  if (isRec(drops) && Array.isArray(drops.list)) {
    const list = drops.list.map((d) => (isRec(d) && Array.isArray(d.pts) ? d as unknown as StoredDrop : unpackDrop(d))).filter((d): d is StoredDrop => !!d);
    return cached(`d|${String(drops.key)}${tail}`, () => runsFromDrops(list));
  }
  const legs = chainOf(callTray('fireLegs'));
  if (legs) return cached(`c|${legs.key}${tail}`, () => legs.chain.flatMap((e) => chainLegs(e.keys.map((k) => legs.map.get(k)), e.zone)));
  const inp = fireInput();
  if (!inp) return [];
  const hash = X.page === 'fire' ? xrefHash(src.c) : X.fireCircHash;
  return cached(`n|${hash}${tail}`, () => inp.groups.flatMap((grp) => {
    let at = inp.panel;
    const legsOf: Array<Leg | null> = [];
    for (const p of nearestOrder(inp.panel, grp.pts)) {
      const r = callTray('route', { x: at.x, y: at.y }, { x: p.x, y: p.y });
      legsOf.push(isRec(r) && typeof r.status === 'string' ? r as unknown as Leg : null);
      at = p;
    }
    return chainLegs(legsOf, grp.zone);
  }));
}

export interface FireRunEntry { L: XrefLayer | { natW: number; natH: number }; pts: unknown[]; m: number; zone: string; drop: boolean; kind: string | null }

const okPts = (v: unknown): v is number[][] => Array.isArray(v) && v.length >= 2 && v.every((p) => Array.isArray(p) && fin(p[0]) && fin(p[1]));

function entry(L: FireRunEntry['L'], r: unknown): FireRunEntry | null {
  if (!Array.isArray(r) || r[0] !== 'fire' || !okPts(r[1])) return null;
  const kind = typeof r[4] === 'string' ? r[4] : null;
  return { L, pts: r[1], m: fin(r[2]) ? r[2] : 0, zone: typeof r[3] === 'string' ? r[3] : '', drop: kind !== null, kind };
}

/** The fire runs to draw here: this page's own where it routes, else those another cabled page published. */
export function fireRunsList(): FireRunEntry[] {
  if (tray() && X.page && (X.page !== 'fire' || fireTrayReady())) {
    const { w, h } = trayDims();
    const L = { natW: w, natH: h };
    return fireRunsLocal().map((r) => entry(L, r)).filter((e): e is FireRunEntry => !!e);
  }
  for (const k of ['cctv', 'security', 'network'] as const) {
    const L = X.layers[k];
    if (k === X.page || !L || !Array.isArray(L.fireRuns) || !L.fireRuns.length) continue;
    return L.fireRuns.map((r) => entry(L, r)).filter((e): e is FireRunEntry => !!e);
  }
  return [];
}

export const fireDropCount = (): number => fireRunsList().filter((e) => e.drop).length;

/** The module's fire operations by the names other modules and the host call. */
export const FIRE_OPS = { fireCircuits, fireOwn, fireInput, fireSig, fireRunsLocal, fireRunsList, fireDropCount, fireRunsReset };
