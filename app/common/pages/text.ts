// Small text helpers of the host and pages: the markup escape (the application's one helper), money to the penny and in pounds,
// PDF bytes from a data address, and the plan fingerprint that names a page's unsaved design files.
import { formatMoney, toPence } from '../pricing/money';
import { base64ToBytes } from '../rooms/roomMapCodec';
import { sha1Hex } from './sha1';
import { escapeMarkup } from '../markup';

/** Text for markup: the application's one escaping helper. */
export const escHtml = escapeMarkup;

const amount = (n: unknown): number => {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() ? Number(n) : NaN;
  return Number.isFinite(v) ? v : 0;
};

/** Money to the penny by the one rounding rule (halves towards plus); what is not a number counts as 0. */
export function r2(n: unknown): number {
  return toPence(amount(n)) / 100;
}

/** "£1,234.50". */
export function gbp(n: unknown): string {
  return formatMoney(toPence(amount(n)));
}

/** The bytes of a PDF given as an application/pdf data address in base64 (with or without a name part) or as bare base64. */
export function pdfBytesOf(v: unknown): Uint8Array | null {
  if (typeof v !== 'string' || !v) return null;
  let b64 = v;
  if (v.startsWith('data:')) {
    const m = /^data:application\/pdf(?:;[^,;]*)*;base64,/i.exec(v);
    if (!m) return null;
    b64 = v.slice(m[0].length);
  }
  try { return base64ToBytes(b64.replace(/\s+/g, '')); } catch { return null; }
}

/** How much of a plan image address the fingerprint reads: its head and its tail. */
export const PLAN_HASH_HEAD = 65_536;
export const PLAN_HASH_TAIL = 4_096;

/**
 * 16 hex digits naming a plan: its size, its address length, the address head and tail (a short one
 * whole, then its tail again). `sha1` may be the platform's own digest of the same text (the host's is
 * native).
 */
export function planHash(s: { natW?: unknown; natH?: unknown; planDataUrl?: unknown }, sha1: (text: string) => string = sha1Hex): string {
  const url = typeof s.planDataUrl === 'string' ? s.planDataUrl : '';
  const text = `${s.natW}x${s.natH}|${url.length}|${url.slice(0, PLAN_HASH_HEAD)}${url.slice(-PLAN_HASH_TAIL)}`;
  return sha1(text).slice(0, 16);
}
