// Safe JSON handling for files and stored records: no prototype keys, no cycles, bounded depth,
// and a parse failure that says whether the text was merely cut short.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonRecord;
export interface JsonRecord {
  [key: string]: JsonValue;
}

/** Keys that could reach an object's prototype when copied; never written into our objects. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Nesting deeper than this is not something our writers produce. */
export const MAX_JSON_DEPTH = 64;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entries of a list from a file, each through `of`: those it takes, and how many it refused (each skipped alone). */
export function entriesOf<T>(v: unknown, of: (x: unknown) => T | null): { list: T[]; bad: number } {
  const list: T[] = [];
  let bad = 0;
  for (const x of Array.isArray(v) ? v : []) {
    const t = of(x);
    if (t) list.push(t); else bad++;
  }
  return { list, bad };
}

/** Text of a value from a file or a page: a string, or a finite number written out; any other kind is null. Never calls a method of the value. */
export function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

/** A number of a value from a file or a page: a finite number, or text that reads as one; any other kind is NaN. */
export function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A bad value inside an otherwise readable record; `path` names where it sits. */
export class BadDataError extends Error {
  constructor(readonly path: string, readonly why: string) {
    super(`${path}: ${why}`);
    this.name = 'BadDataError';
  }
}

/**
 * Deep copy of a JSON-like value as plain data: prototype keys are dropped, non-finite numbers
 * become null and values that JSON cannot hold (functions, undefined) are left out.
 */
export function cleanJson(v: unknown, path = '', depth = 0): JsonValue {
  if (depth > MAX_JSON_DEPTH) throw new BadDataError(path || '(root)', 'is nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (Array.isArray(v)) {
    const out: JsonValue[] = [];
    for (let i = 0; i < v.length; i++) {
      const item = v[i];
      out.push(item === undefined || typeof item === 'function' ? null : cleanJson(item, `${path}[${i}]`, depth + 1));
    }
    return out;
  }
  if (typeof v === 'object') return cleanRecord(v, path, depth);
  return null;
}

/** Any object's own fields, cleaned as `cleanJson` cleans them. */
export function cleanRecord(v: object, path = '', depth = 0): JsonRecord {
  if (depth > MAX_JSON_DEPTH) throw new BadDataError(path || '(root)', 'is nested too deeply');
  const out: JsonRecord = {};
  for (const [key, item] of Object.entries(v)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    if (item === undefined || typeof item === 'function') continue;
    out[key] = cleanJson(item, path ? `${path}.${key}` : key, depth + 1);
  }
  return out;
}

export type ParseResult = { ok: true; value: unknown } | { ok: false; reason: 'empty' | 'truncated' | 'parse' | 'binary' };

/** NUL bytes or undecodable bytes near the start: an image or other binary file, never JSON text. */
function looksBinary(text: string): boolean {
  const head = text.slice(0, 1024);
  return head.includes('\u0000') || head.includes('\ufffd');
}

/** Nesting the reviving parse is known to handle: beyond it the engine may run out of stack. */
const REVIVER_SAFE_DEPTH = 1000;

/**
 * Whether a plain parse's value differs from what the reviving parse gives: it holds a prototype
 * key, or nests deeper than the reviver is sure to reach (the reviving parse then decides).
 */
function needsReviver(value: unknown): boolean {
  const stack: unknown[] = [value];
  const depth: number[] = [0];
  while (stack.length > 0) {
    const v = stack.pop() as object;
    const d = depth.pop()!;
    if (d > REVIVER_SAFE_DEPTH) return true;
    if (Array.isArray(v)) {
      for (const item of v) if (typeof item === 'object' && item !== null) { stack.push(item); depth.push(d + 1); }
      continue;
    }
    for (const key of Object.keys(v)) {
      if (FORBIDDEN_KEYS.has(key)) return true;
      const item = (v as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null) { stack.push(item); depth.push(d + 1); }
    }
  }
  return false;
}

/**
 * Parses JSON text without ever keeping a prototype key. A failure is classed as `truncated`
 * when the text is well-formed up to its end but stops inside a string or an open bracket.
 */
export function parseJsonSafe(text: string): ParseResult {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.trim() === '') return { ok: false, reason: 'empty' };
  if (looksBinary(body)) return { ok: false, reason: 'binary' };
  try {
    // The plain parse, checked, gives the same value without a call per key.
    let value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null && needsReviver(value)) {
      value = JSON.parse(body, (key, val: unknown) => (FORBIDDEN_KEYS.has(key) ? undefined : val));
    }
    return { ok: true, value };
  } catch {
    return { ok: false, reason: endsOpen(body) ? 'truncated' : 'parse' };
  }
}

/** True when the text leaves a string or a bracket open at its end, as a cut-off file does. */
function endsOpen(text: string): boolean {
  let depth = 0;
  let inString = false;
  let closed = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    // Anything after the top-level value has closed is garbage, not a cut-off.
    if (closed && !(c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return false;
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth < 0) return false;
      if (depth === 0) closed = true;
    }
  }
  return inString || depth > 0;
}
