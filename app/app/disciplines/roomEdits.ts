// Room edits the discipline pages' rooms lists share: the inline name field in a row and two
// rooms' masks made one for a merge.
import { el } from './frame';

type Box = { x: number; y: number; w: number; h: number };

/**
 * Puts a one-line name field in place of a row's label, its start value selected. Enter saves,
 * Escape cancels, leaving the field saves; `done` runs once with whether to save and the text.
 */
export function openNameField(label: Element, start: string, placeholder: string, done: (save: boolean, typed: string) => void): void {
  const input = el('input', { type: 'text', class: 'room-rename', maxlength: '60', placeholder });
  input.value = start;
  let over = false;
  const finish = (save: boolean) => {
    if (over) return;
    over = true;
    input.dataset.done = '1';
    done(save, input.value);
  };
  // Keys and clicks stay in the field: Delete edits the text, not the plan.
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') { e.preventDefault(); finish(true); } else if (e.key === 'Escape') { e.preventDefault(); finish(false); }
  });
  for (const t of ['keyup', 'keypress', 'click', 'dblclick', 'mousedown', 'pointerdown']) input.addEventListener(t, (e) => e.stopPropagation());
  input.addEventListener('blur', () => finish(true));
  label.replaceWith(input);
  input.focus();
  input.select();
}

/**
 * A list's rows put in, by `data-room`; the row whose name is being typed stays where it is, since
 * Chromium blurs a field taken out of the page, which would save the half-typed name.
 */
export function placeRoomRows(host: HTMLElement, rows: HTMLElement[]): void {
  const f = document.activeElement;
  const kept = f instanceof HTMLInputElement && f.classList.contains('room-rename') && !f.dataset.done && host.contains(f) ? f.closest<HTMLElement>('.room-row') : null;
  const at = kept ? rows.findIndex((r) => r.dataset.room === kept.dataset.room) : -1;
  if (!kept || at < 0) { host.replaceChildren(...rows); return; }
  for (const c of [...host.children]) if (c !== kept) c.remove();
  rows.forEach((r, i) => { if (i < at) host.insertBefore(r, kept); else if (i > at) host.append(r); });
}

/** The union mask, or null when either mask is not a canvas or the union is empty. */
export function mergedMask(tm: unknown, tb: Box, sm: unknown, sb: Box, u: Box): HTMLCanvasElement | null {
  if (!(tm instanceof HTMLCanvasElement) || !(sm instanceof HTMLCanvasElement)) return null;
  const c = document.createElement('canvas');
  c.width = Math.ceil(u.w);
  c.height = Math.ceil(u.h);
  const ctx = c.width > 0 && c.height > 0 ? c.getContext('2d') : null;
  if (!ctx) return null;
  // Each mask stretched over its own box's place in the union.
  ctx.drawImage(tm, tb.x - u.x, tb.y - u.y, Math.ceil(tb.w), Math.ceil(tb.h));
  ctx.drawImage(sm, sb.x - u.x, sb.y - u.y, Math.ceil(sb.w), Math.ceil(sb.h));
  return c;
}
