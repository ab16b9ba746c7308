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
