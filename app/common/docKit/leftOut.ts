// What a combined quote went without: the quotations that could not be made, read by kind and said.

import { isRecord } from '../project/json';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A quotation the combined PDF goes without: whose, on which floor, and why it could not be made. */
export interface LeftOut { title: string; floorName: string; error: string }

/** The quotations left out of an answer that crossed a bridge, each checked by kind. */
export function leftOutOf(v: unknown): LeftOut[] {
  const out: LeftOut[] = [];
  for (const e of Array.isArray(v) ? v : []) {
    if (isRecord(e) && typeof e.title === 'string' && e.title) out.push({ title: e.title, floorName: text(e.floorName), error: text(e.error) || 'no_pdf' });
  }
  return out;
}

/**
 * "⚠ Quote sent without the quotation pages of CCTV (Floor 2: no_pdf) …": what the user is told when a
 * combined PDF lacks a quotation; `sent` names it as gone, else as about to go. Empty when none is left out.
 */
export function leftOutText(list: readonly LeftOut[], sent: string | null): string {
  if (!list.length) return '';
  const names = list.map((l) => `${l.title} (${l.floorName ? `${l.floorName}: ` : ''}${l.error})`);
  const joined = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0]!;
  const them = list.length > 1 ? 'them' : 'it';
  return `⚠ ${sent ?? 'This quote goes'} without the quotation pages of ${joined}, which could not be made; the summary page still prices ${them}.`;
}
