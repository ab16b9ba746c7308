// Small text helpers of the host and pages: the markup escape (the application's one helper), money to the penny and in pounds,
// PDF bytes from a data address, and the plan fingerprint that names a page's unsaved design files.
import { formatMoney, toPence } from '../pricing/money';
import { base64ToBytes, bytesToBase64 } from '../rooms/roomMapCodec';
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
  return hashOfParts(s, url.length, url.slice(0, PLAN_HASH_HEAD), url.slice(-PLAN_HASH_TAIL), sha1);
}

const hashOfParts = (s: { natW?: unknown; natH?: unknown }, length: number, head: string, tail: string, sha1: (text: string) => string): string =>
  sha1(`${s.natW}x${s.natH}|${length}|${head}${tail}`).slice(0, 16);

/**
 * `planHash` of the address `prefix` + the Base64 of `bytes`, without writing a long one out: Base64
 * writes each 3 bytes as 4 characters, so its head and tail come from the bytes at either end.
 * `toBase64` may be the platform's own encoder.
 */
export function planHashOfBytes(
  s: { natW?: unknown; natH?: unknown }, prefix: string, bytes: Uint8Array,
  sha1: (text: string) => string = sha1Hex, toBase64: (bytes: Uint8Array) => string = bytesToBase64,
): string {
  const length = prefix.length + Math.ceil(bytes.length / 3) * 4;
  if (length <= PLAN_HASH_HEAD + PLAN_HASH_TAIL + 8 || prefix.length >= PLAN_HASH_HEAD) return planHash({ natW: s.natW, natH: s.natH, planDataUrl: prefix + toBase64(bytes) }, sha1);
  const head = (prefix + toBase64(bytes.subarray(0, Math.ceil((PLAN_HASH_HEAD - prefix.length) / 4) * 3))).slice(0, PLAN_HASH_HEAD);
  // The tail's bytes start on a group of three, one group more than the tail needs.
  const from = (Math.floor(bytes.length / 3) - Math.ceil(PLAN_HASH_TAIL / 4) - 1) * 3;
  return hashOfParts(s, length, head, toBase64(bytes.subarray(from)).slice(-PLAN_HASH_TAIL), sha1);
}
