// The pieces the request channels' argument cleaners are made of. The bridges turn every argument into
// its plain form before sending, and the host runs the same cleaner again on receipt, because the page
// is not trusted. Pure: runs in the pages and in the host.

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

/**
 * A copy of plain data: strings, numbers (NaN and infinities kept), flags, null, lists and records.
 * Members that are not data disappear (a list keeps its length with null), cycles are cut, and the keys
 * that could reach an object's prototype are never written.
 */
export function toPlain(v: unknown, depth = 0, seen: Set<object> = new Set()): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (!isObj(v) || depth > MAX_DEPTH || seen.has(v)) return undefined;
  seen.add(v);
  try {
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (let i = 0; i < v.length; i++) {
        const c = toPlain(read(v, i), depth + 1, seen);
        out.push(c === undefined ? null : c);
      }
      return out;
    }
    const out: Obj = {};
    let keys: string[] = [];
    try { keys = Object.keys(v); } catch { /* a hostile proxy */ }
    for (const k of keys) {
      if (BAD_KEYS.has(k)) continue;
      const c = toPlain(read(v, k), depth + 1, seen);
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

/** The Projects service origin a typed address gives: https, or loopback http in a development run; else "". */
export function serviceOrigin(text: unknown, dev: boolean): string {
  if (typeof text !== 'string') return '';
  let u: URL;
  try { u = new URL(text.trim()); } catch { return ''; }
  if (!u.hostname || u.username || u.password) return '';
  if (u.protocol === 'https:') return u.origin;
  if (u.protocol === 'http:' && dev && /^(localhost|127\.0\.0\.1|\[::1\])$/i.test(u.hostname)) return u.origin;
  return '';
}
