// The pieces the request channels' argument cleaners are made of. The bridges turn every argument into
// its plain form before sending, and the host runs the same cleaner again on receipt, because the page
// is not trusted. Pure: runs in the pages and in the host.
import { isJobsRoute } from './jobs/client';
import { numberOf } from './project/json';

const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 64;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null;

function str(v: unknown): string {
  try { return String(v); } catch { return ''; }
}

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  try { return Number(v); } catch { return NaN; }
}

/** Text: a missing, null, false, zero or empty argument gives the default. */
export function asText(v: unknown, dflt = ''): string {
  return v ? str(v) : dflt;
}

/** Text cut to its first `max` characters (whole characters, never half a pair). */
export function asTextCut(v: unknown, max: number, dflt = ''): string {
  const s = asText(v, dflt);
  if (s.length <= max) return s;
  return Array.from(s).slice(0, max).join('');
}

/** A number; anything that does not convert gives 0. */
export function asNumber(v: unknown): number {
  const n = num(v);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * A coordinate or other value where 0 means something: a finite number, or text that reads as one;
 * anything else (missing, NaN, an object) gives NaN, which the handler refuses instead of taking 0.
 */
export const asFinite = numberOf;

/** A number cut toward zero to 32 bits; not a number gives 0. */
export function asInteger(v: unknown): number {
  return asNumber(v) | 0;
}

/** The base-10 whole number at the start of the argument's text, else NaN. */
export function parseIntOrNaN(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : parseInt(str(v), 10);
}

/** The base-10 whole number at the start of the argument's text; 0 when none can be read. */
export function asParsedInt(v: unknown): number {
  const n = parseIntOrNaN(v);
  return Number.isNaN(n) ? 0 : n;
}

export function asFlag(v: unknown): boolean {
  return !!v;
}

/** Bounds of one request's arguments: beyond any of them the request is refused, not cut. */
export const ARG_LIMITS = Object.freeze({
  /** Records, lists and keys visited, a shared one counting at every visit. */
  nodes: 500_000,
  /** Characters of text and keys, plus eight per number, over the whole request. */
  bytes: 128 * 1024 * 1024,
  /** Characters of one text. */
  text: 64 * 1024 * 1024,
  /** Bytes of one typed array or buffer. */
  binary: 1024 * 1024,
});

/** Thrown by the cleaner when the arguments exceed a bound. */
export class ArgsTooLarge extends Error {
  constructor(what: string) { super(`arguments too large: ${what}`); this.name = 'ArgsTooLarge'; }
}

interface Budget { nodes: number; bytes: number }

function spend(b: Budget, bytes: number): void {
  b.bytes -= bytes;
  if (b.bytes < 0) throw new ArgsTooLarge('bytes');
}

/**
 * A copy of plain data: strings, numbers (NaN and infinities kept), flags, null, lists and records; a
 * small typed array becomes a list of its numbers. Members that are not data disappear (a list keeps its
 * length with null), cycles and members deeper than the depth limit are cut, and the keys that could
 * reach an object's prototype are never written. Throws ArgsTooLarge beyond ARG_LIMITS.
 */
export function toPlain(v: unknown, budget: Budget = { nodes: ARG_LIMITS.nodes, bytes: ARG_LIMITS.bytes }): unknown {
  return copy(v, 0, new Set(), budget);
}

/** The request's arguments as plain data, or null when they exceed a bound. */
export function plainArgs(v: unknown[]): unknown[] | null {
  try {
    return toPlain(v) as unknown[];
  } catch (e) {
    if (e instanceof ArgsTooLarge) return null;
    throw e;
  }
}

function copy(v: unknown, depth: number, seen: Set<object>, b: Budget): unknown {
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'number') { spend(b, 8); return v; }
  if (typeof v === 'string') {
    if (v.length > ARG_LIMITS.text) throw new ArgsTooLarge('text');
    spend(b, v.length);
    return v;
  }
  if (!isObj(v) || depth > MAX_DEPTH || seen.has(v)) return undefined;
  if (--b.nodes < 0) throw new ArgsTooLarge('nodes');
  if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) {
    const size = v.byteLength;
    if (size > ARG_LIMITS.binary) throw new ArgsTooLarge('binary');
    const list = v as unknown as ArrayLike<number | bigint>;
    if (v instanceof ArrayBuffer || v instanceof DataView || typeof list.length !== 'number') return undefined;
    spend(b, 8 * list.length);
    return Array.from(list, (x) => (typeof x === 'number' ? x : null));
  }
  seen.add(v);
  try {
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      const n = v.length;
      spend(b, n);
      for (let i = 0; i < n; i++) {
        const c = copy(read(v, i), depth + 1, seen, b);
        out.push(c === undefined ? null : c);
      }
      return out;
    }
    const out: Obj = {};
    let keys: string[] = [];
    try { keys = Object.keys(v); } catch { /* a hostile proxy */ }
    // A record of millions of keys costs as much as millions of records.
    if (keys.length > b.nodes) throw new ArgsTooLarge('nodes');
    for (const k of keys) {
      if (--b.nodes < 0) throw new ArgsTooLarge('nodes');
      if (BAD_KEYS.has(k)) continue;
      spend(b, k.length);
      const c = copy(read(v, k), depth + 1, seen, b);
      if (c !== undefined) out[k] = c;
    }
    return out;
  } finally {
    seen.delete(v);
  }
}

function read(o: object, k: string | number): unknown {
  try { return (o as Obj)[k as string]; } catch { return undefined; }
}

/** Record: a copy of the argument when it is an object (a list counts as one), else null or the empty record. */
export function asRecord(v: unknown, emptyWhenNot = false): Obj | unknown[] | null {
  if (isObj(v)) return toPlain(v) as Obj | unknown[];
  return emptyWhenNot ? {} : null;
}

/** Plain copy: written out as JSON and read back; not an object gives the empty record. */
export function plainCopy(v: unknown): unknown {
  if (!isObj(v)) return {};
  try {
    const s = JSON.stringify(v);
    if (typeof s !== 'string') return {};
    return JSON.parse(s, (k, x) => (BAD_KEYS.has(k) ? undefined : x));
  } catch {
    return {};
  }
}

/** A member of a record argument; undefined when the argument is not a record. */
export const field = (v: unknown, k: string): unknown => (isObj(v) ? read(v, k) : undefined);

/** A Jobs request as the fire page asks the host to make it. */
export interface JobsCallArgs {
  /** One of the Jobs routes, or "" for any other text. */
  route: string;
  method: 'GET' | 'POST';
  /** The query, beginning with "?", or "". */
  qs: string;
  idempotencyKey: string;
  body: Record<string, unknown> | null;
}

/**
 * A Jobs request: a known route, GET or POST (POST when a body is given), a query of address characters,
 * the Idempotency-Key header alone of the page's headers, and a record body. The route base and the
 * token are the host's.
 */
export function jobsCallArgs(v: unknown): JobsCallArgs {
  const route = asText(field(v, 'route'));
  const rawBody = field(v, 'body');
  const body = isObj(rawBody) && !Array.isArray(rawBody) ? (toPlain(rawBody) as Obj) : null;
  const m = asText(field(v, 'method')).toUpperCase();
  const qs = asTextCut(field(v, 'qs'), 2000);
  const key = asTextCut(field(v, 'idempotencyKey'), 200);
  return {
    route: isJobsRoute(route) ? route : '',
    method: m === 'GET' || m === 'POST' ? m : body ? 'POST' : 'GET',
    // The characters that encodeURIComponent leaves as they are, escapes and the query's own marks.
    qs: /^\?[A-Za-z0-9\-._~!'()*%&=+]*$/.test(qs) ? qs : '',
    idempotencyKey: /^[\x21-\x7e]+$/.test(key) ? key : '',
    body,
  };
}

/** The largest print document the host shows (its pictures are bounded JPEGs). */
export const PRINT_MAX_CHARS = 96 * 1024 * 1024;

/** A print request: its markup (empty when not text or too large) and its window title. */
export function asPrintDocument(v: unknown): { html: string; title: string } {
  const html = field(v, 'html');
  return {
    html: typeof html === 'string' && html.length <= PRINT_MAX_CHARS ? html : '',
    title: asTextCut(field(v, 'title'), 200),
  };
}
