// The shipped discipline catalogues: which kinds exist and what a request for one is answered.
import { isRecord, parseJsonSafe } from '../project/json';

export const CATALOGUE_KINDS = Object.freeze(['cctv', 'intruder', 'access', 'network'] as const);
export type CatalogueKind = (typeof CATALOGUE_KINDS)[number];
export const CATALOGUE_FORMAT = 'hadrel2-catalogue';

export const isCatalogueKind = (k: unknown): k is CatalogueKind =>
  typeof k === 'string' && (CATALOGUE_KINDS as readonly string[]).includes(k);

export type CatalogueReply =
  | { ok: boolean; count: number; generatedAt: string; items: unknown[] }
  | { ok: false; error: 'unknown_kind' | 'catalogue_missing'; count: 0; items: unknown[] };

export const catalogueRefusal = (error: 'unknown_kind' | 'catalogue_missing'): CatalogueReply => ({ ok: false, error, count: 0, items: [] });

/** The reply for a file's text; its format keys are not checked, the pages use the items. */
export function catalogueReplyOf(text: string | null): CatalogueReply {
  if (text === null) return catalogueRefusal('catalogue_missing');
  const p = parseJsonSafe(text);
  if (!p.ok || !isRecord(p.value)) return catalogueRefusal('catalogue_missing');
  const items = Array.isArray(p.value.items) ? p.value.items : [];
  const generatedAt = typeof p.value.generatedAt === 'string' ? p.value.generatedAt : '';
  return { ok: items.length > 0, count: items.length, generatedAt, items };
}
