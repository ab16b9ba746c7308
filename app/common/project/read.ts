// Small readers for stored records. A value that is absent, null, false, 0 or empty text takes
// the key's default; a scalar of the wrong kind takes the default too. A container of the wrong
// kind, or a list entry that is not what the list holds, means the data is damaged: BadDataError.
import type { Box, Line, Point } from '../model';
import { BadDataError, cleanRecord, isRecord, type JsonRecord } from './json';

export const isAbsent = (v: unknown): boolean =>
  v === undefined || v === null || v === false || v === 0 || v === '';

export const flag = (v: unknown): boolean => v === true;

export const text = (v: unknown, def = ''): string => (typeof v === 'string' && v !== '' ? v : def);

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export const positive = (v: unknown, def: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : def;

/** A whole number of at least `min`, else `def`. */
export const intAtLeast = (v: unknown, min: number, def: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min ? v : def;

export const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export function list(v: unknown, path: string): unknown[] {
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new BadDataError(path, 'is not a list');
  return v;
}

export function record(v: unknown, path: string): Record<string, unknown> | null {
  if (isAbsent(v)) return null;
  if (!isRecord(v)) throw new BadDataError(path, 'is not a record');
  return v;
}

export function reqRecord(v: unknown, path: string): Record<string, unknown> {
  if (!isRecord(v)) throw new BadDataError(path, 'is not a record');
  return v;
}

export function reqFinite(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadDataError(path, 'is not a number');
  return v;
}

export function reqText(v: unknown, path: string): string {
  if (typeof v !== 'string' || v === '') throw new BadDataError(path, 'is not a text');
  return v;
}

export function point(v: unknown, path: string): Point {
  const r = reqRecord(v, path);
  return { x: reqFinite(r.x, `${path}.x`), y: reqFinite(r.y, `${path}.y`) };
}

export function pointOrNull(v: unknown, path: string): Point | null {
  return isAbsent(v) ? null : point(v, path);
}

export const points = (v: unknown, path: string): Point[] =>
  list(v, path).map((p, i) => point(p, `${path}[${i}]`));

export function box(v: unknown, path: string): Box {
  const r = reqRecord(v, path);
  return {
    x: reqFinite(r.x, `${path}.x`),
    y: reqFinite(r.y, `${path}.y`),
    w: reqFinite(r.w, `${path}.w`),
    h: reqFinite(r.h, `${path}.h`),
  };
}

export function line(v: unknown, path: string): Line {
  const r = reqRecord(v, path);
  return {
    x1: reqFinite(r.x1, `${path}.x1`),
    y1: reqFinite(r.y1, `${path}.y1`),
    x2: reqFinite(r.x2, `${path}.x2`),
    y2: reqFinite(r.y2, `${path}.y2`),
  };
}

/** A list of whole ids standing for a set: repeats are dropped, order kept. */
export function idList(v: unknown, path: string): number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  list(v, path).forEach((id, i) => {
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new BadDataError(`${path}[${i}]`, 'is not an id');
    if (!seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  });
  return out;
}

/** A free-form record kept as plain data (prototype keys dropped); {} when absent. */
export function jsonRecord(v: unknown, path: string): JsonRecord {
  const r = record(v, path);
  return r ? cleanRecord(r, path) : {};
}

export function jsonRecordOrNull(v: unknown, path: string): JsonRecord | null {
  const r = record(v, path);
  return r ? cleanRecord(r, path) : null;
}
