// What the review panel shows and sends, apart from its elements: its rows from a review record or
// from the room list, the status line, the source chips, the rows an apply sends and the thumbnail's
// scale.
import type { RoomNameList } from './anchors';
import type { RoomNameReview } from './review';

/**
 * `edited` is false in rows from both builders below; once true, it makes `applyRows` send the row
 * as typed, whatever `src` says.
 */
export interface PanelRow {
  id: number; n: number; name: string; alts: string[]; src: string; conf: number; check: boolean; edited: boolean; circ?: boolean;
}

/**
 * `alts` is copied so that changing a row's list leaves the review record alone, and `circ` is
 * present only on circulation rows.
 */
export function rowsFromModel(m: RoomNameReview): PanelRow[] {
  return m.rooms.map((r) => ({ id: r.id, n: r.n, name: r.name, alts: [...r.alts], src: r.src, conf: r.conf, check: r.check, edited: false, ...(r.circ ? { circ: true } : {}) }));
}

/**
 * The room list carries no source, so an existing name counts as typed with confidence 100, and an
 * unnamed room gets neither source nor confidence. No row is marked for checking here, not even an
 * unnamed one.
 */
export function rowsFromList(l: Pick<RoomNameList, 'rooms'>): PanelRow[] {
  return l.rooms.map((r) => ({ id: r.id, n: r.n, name: r.name || '', alts: [], src: r.name ? 'typed' : '', conf: r.name ? 100 : 0, check: false, edited: false }));
}

/**
 * A poor alignment replaces the counts altogether, since they would say little about names that
 * may sit in the wrong rooms.
 */
export function statusOf(m: RoomNameReview, rows: readonly PanelRow[]): { text: string; kind: 'plain' | 'warn' } {
  if (!m.align.ok) {
    return { text: `The original did not line up well with the working plan (${Math.round(m.align.score * 100)}% wall overlap) — names may be in the wrong rooms; check them or type them.`, kind: 'warn' };
  }
  // Counted on the rows passed in, not on the record's rooms; a name of spaces only counts as
  // unnamed.
  const named = rows.filter((r) => r.name.trim()).length;
  const lost = m.unplaced.length;
  return { text: `${m.source === 'pdf' ? 'Read from the PDF text' : 'Read by text recognition'} · ${named} of ${rows.length} rooms named${lost ? ` · ${lost} label(s) not placed` : ''}`, kind: 'plain' };
}

/**
 * The check mark outranks the source, so an OCR row at 55 that needs checking shows "check" and
 * not "OCR 55%".
 */
export function chipOf(r: Pick<PanelRow, 'check' | 'src' | 'conf'>): { text: string; title: string } {
  if (r.check) return { text: 'check', title: 'Low confidence or no name found — please check' };
  switch (r.src) {
    case 'pdf': return { text: 'PDF text', title: 'Read exactly from the CAD PDF text' };
    case 'ocr': return { text: `OCR ${Math.round(r.conf)}%`, title: 'Text recognition confidence' };
    case 'typed': return { text: 'typed', title: '' };
    case 'auto': return { text: 'corridor', title: 'Identified as a corridor / circulation space — room labels that land here are listed under not placed' };
    default: return { text: '—', title: '' };
  }
}

/**
 * Rows without a name are sent too, with an empty text. An unedited corridor row keeps 'auto' as
 * its source, while a row with no source goes as typed.
 */
export function applyRows(rows: readonly PanelRow[]): Array<{ id: number; name: string; source: string; conf: number }> {
  return rows.map((r) => ({ id: r.id, name: r.name.trim(), source: r.edited ? 'typed' : r.src || 'typed', conf: r.conf || 0 }));
}

const READ_ERRORS: Record<string, { text: string; kind: 'plain' | 'warn' }> = {
  no_original: { text: 'No original drawing yet — Upload original…, or type the names below.', kind: 'plain' },
  no_rooms: { text: 'No rooms detected yet — run Room Count on the fire plan first.', kind: 'warn' },
  no_plan: { text: 'Load a floor plan first.', kind: 'warn' },
  busy: { text: 'Already reading…', kind: 'warn' },
};

export function readErrorText(r: { error?: string; detail?: string }): { text: string; kind: 'plain' | 'warn' } {
  // A result without an error code looks up the empty key, which has no entry, and so gets the
  // general text; `detail` is preferred to the code there.
  return READ_ERRORS[r.error ?? ''] ?? { text: `Could not read the drawing (${r.detail || r.error || 'unknown'}). You can still type the names.`, kind: 'warn' };
}

/** The thumbnail's width in a body of the given width (460 when unknown, at least 200), doubled when enlarged. */
export function thumbWidth(body: number | null | undefined, big: boolean): number {
  // A width of 150 gives 200, or 400 when enlarged; 0 or a negative width counts as unknown.
  const w = Math.max(200, body && body > 0 ? body : 460);
  return big ? 2 * w : w;
}
