// The reference layers: which of a closed page's layers shows (the one it left or the one read from its
// saved design), which disciplines are present, and the bound a relayed layer must keep.
import { isRecord } from '../project/json';

export const XREF_KINDS = Object.freeze(['fire', 'cctv', 'security', 'network'] as const);
export type XrefKind = (typeof XREF_KINDS)[number];
/** Page kind per layer kind of a discipline. */
export const XREF_PAGE_KIND: Readonly<Record<Exclude<XrefKind, 'fire'>, string>> = Object.freeze({ cctv: 'cctv', security: 'intruder', network: 'network' });

/** Largest layer the host relays: a layer is small data, never a plan image. */
export const XREF_MAX_CHARS = 4 * 1024 * 1024;

/** A layer a page sends is relayed only as a data object within the bound. */
export function layerAcceptable(data: unknown): data is Record<string, unknown> {
  if (!isRecord(data)) return false;
  try {
    const t = JSON.stringify(data);
    return typeof t === 'string' && t.length <= XREF_MAX_CHARS;
  } catch {
    return false;
  }
}

export interface LiveLayer { hash: string; data: unknown; at: number }
export interface SavedLayer extends LiveLayer { loadAt: number; ghostKey: string; mt: number; path: string }

/** A closed page's layer: the later of the one it left and the saved one, the saved one on equal times. */
export function closedLayer(live: LiveLayer | undefined, saved: SavedLayer | undefined): unknown {
  const l = live && live.data ? live : null;
  const s = saved && saved.data ? saved : null;
  if (l && s) return l.at > s.at ? l.data : s.data;
  return (l ?? s)?.data ?? null;
}

export interface XrefInputs {
  fireIncluded: boolean;
  /** Page kinds the project lists. */
  projectKinds: readonly string[];
  /** Page kinds open on this floor, and on any floor. */
  openHere: readonly string[];
  openAnywhere: readonly string[];
}

export function xrefPresent(i: XrefInputs): Record<XrefKind, boolean> {
  const has = (k: string) => i.projectKinds.includes(k) || i.openAnywhere.includes(k);
  return { fire: i.fireIncluded, cctv: has('cctv'), security: has('intruder'), network: has('network') };
}

/** The layers of one floor as the pages get them. */
export function xrefLayers(
  i: XrefInputs, fire: unknown, live: Partial<Record<XrefKind, LiveLayer>>, saved: Partial<Record<XrefKind, SavedLayer>>,
): Record<XrefKind, unknown> {
  const out = { fire: i.fireIncluded ? fire ?? null : null } as Record<XrefKind, unknown>;
  for (const k of ['cctv', 'security', 'network'] as const) {
    const pk = XREF_PAGE_KIND[k];
    if (i.openHere.includes(pk)) out[k] = live[k]?.data ?? null;
    else if (!i.projectKinds.includes(pk)) out[k] = null;
    else out[k] = closedLayer(live[k], saved[k]);
  }
  return out;
}

/** When a hidden page's layer has settled: a hash seen twice in a row while not routing, for longer than the settle time. */
export class LayerSettle {
  private last: string | null = null;
  private since = 0;
  constructor(private readonly settleMs = 1600) {}
  /** One reading; true when the load may stop. */
  read(hash: string | null, routing: boolean, now: number): boolean {
    if (hash !== null && hash === this.last && !routing) return now - this.since > this.settleMs;
    this.last = hash;
    this.since = now;
    return false;
  }
}

/**
 * Whether a hidden page past its usual limit stays open: only while the pass it was routing at the limit
 * still makes progress (runs done rising within `quietMs`), and never past `longMs` after it opened.
 * A page that starts pass after pass closes at the limit as before.
 */
export class PassProgress {
  private gen: number | null = null;
  private n = -1;
  private at = 0;
  private atLimit: number | null = null;
  constructor(private readonly limitMs: number, private readonly longMs = 120_000, private readonly quietMs = 2000) {}
  /** One reading of the page's pass ({gen, n} or null) `elapsed` ms after it opened; true when it must close. */
  read(run: { gen: number; n: number } | null, elapsed: number): boolean {
    if (run && (run.gen !== this.gen || run.n !== this.n)) { this.gen = run.gen; this.n = run.n; this.at = elapsed; }
    if (elapsed < this.limitMs) return false;
    if (this.atLimit === null) this.atLimit = run ? run.gen : -1;
    if (!run || elapsed >= this.longMs || run.gen !== this.atLimit) return true;
    return elapsed - this.at > this.quietMs;
  }
}
