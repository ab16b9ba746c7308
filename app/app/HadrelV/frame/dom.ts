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

/** A field whose own keys (typing, its undo) come before the page's shortcuts. */
export function isTextField(t: EventTarget | null): boolean {
  const el = t as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable);
}

/** Shows the floating label: beside the pointer for the device tools, at it for the gestures. */
export function showCursorLabel(e: { clientX: number; clientY: number }, text: string, atPointer = true): void {
  const lbl = byId('cursorLbl');
  if (!lbl) return;
  lbl.textContent = text;
  lbl.style.left = `${e.clientX + (atPointer ? 0 : 14)}px`;
  lbl.style.top = `${e.clientY - (atPointer ? 0 : 8)}px`;
  lbl.style.display = 'block';
}

export function hideCursorLabel(): void {
  const lbl = byId('cursorLbl');
  if (lbl) lbl.style.display = 'none';
}
