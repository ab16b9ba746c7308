// The host's envelope around a discipline design: the page's object plus `source` and `qvQuote`.
import { isRecord, parseJsonSafe } from '../project/json';

export interface CompanionSource {
  qvaPath: string | null;
  qvaSavedAt: string | null;
  floor: number;
  floorId?: number | string;
  floorName: string;
  savedBy: string;
  savedAt: string;
}

/** The page's design as an object (prototype keys dropped), or null when the text is not a JSON object. */
export function designObjectOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  const p = parseJsonSafe(text);
  return p.ok && isRecord(p.value) ? p.value : null;
}

export function sourceOf(o: {
  qvaPath: string | null; qvaSavedAt: string | null; floorIdx: number; floorId?: number | string | null;
  floorName: string; version: string; now: Date;
}): CompanionSource {
  const s: CompanionSource = {
    qvaPath: o.qvaPath, qvaSavedAt: o.qvaSavedAt, floor: o.floorIdx, floorName: o.floorName,
    savedBy: `Travanex ${o.version}`, savedAt: o.now.toISOString(),
  };
  if (o.floorId !== undefined && o.floorId !== null && o.floorId !== '') s.floorId = o.floorId;
  return s;
}

/** A quote model is stored only when it has a list of sections. */
export const quoteWorthKeeping = (m: unknown): m is Record<string, unknown> => isRecord(m) && Array.isArray(m.sections);
