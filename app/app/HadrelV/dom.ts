// Small DOM helpers shared by the page's modules. Texts always go in as text.
import { byId } from './state';

export type NoticeLook = 'plain' | 'working' | 'done';

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function show(id: string, on: boolean, display = ''): void {
  const el = byId(id);
  if (el) el.style.display = on ? display : 'none';
}

export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && el.style.display !== 'none' && !el.hidden;
}

/** The guidance notice under the building outline; each message replaces the previous one. */
export function setNotice(text: string, look: NoticeLook = 'plain'): void {
  const el = byId('wallNotice');
  if (!el) return;
  el.textContent = text;
  el.dataset.look = look;
}

/** The lines under the notice about the last plan load (what it cleared, a reduced size); none hides it. */
export function setPlanNote(lines: string[]): void {
  const el = byId('planNote');
  if (!el) return;
  el.textContent = lines.filter(Boolean).join('\n');
  el.style.display = el.textContent ? '' : 'none';
}

export function toggleOn(id: string, on: boolean): void {
  byId(id)?.classList.toggle('on', on);
}
