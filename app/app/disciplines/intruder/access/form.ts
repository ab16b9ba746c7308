// The pieces the door dialog and the type editor share: ticks, the lock, fail-mode, release and
// type lists, and reading them back as hardware values.
import { AC_LOCKS, AC_RELEASE, DOOR_TYPE_ORDER, doorTypeTitle, type DoorHardware } from '../../../../common/security/access';
import { el } from '../../frame/frame';

export interface Tick { box: HTMLInputElement; row: HTMLElement }

export function tick(id: string, label: string, on: boolean, title?: string): Tick {
  const box = el('input', { type: 'checkbox', id });
  box.checked = on;
  return { box, row: el('label', { class: 'dd-tick', ...(title ? { title } : {}) }, box, ` ${label}`) };
}

const NONE = '';

export function lockList(id: string, v: string | null): HTMLSelectElement {
  const s = el('select', { id }, el('option', { value: NONE, text: '— none —' }), ...Object.entries(AC_LOCKS).map(([k, l]) => el('option', { value: k, text: l })));
  // A key the table lacks (from a file) stays as it is until it is changed.
  choose(s, v);
  return s;
}

/** Selects a value, adding it first when the list lacks it (a key from a file). */
export function choose(s: HTMLSelectElement, v: string | null): void {
  if (v && !Array.from(s.options).some((o) => o.value === v)) s.append(el('option', { value: v, text: v }));
  s.value = v ?? NONE;
}

export function failList(id: string, v: string): HTMLSelectElement {
  const s = el('select', { id }, el('option', { value: 'unlocked', text: 'Fail unlocked (fail-safe)' }), el('option', { value: 'locked', text: 'Fail locked (fail-secure)' }));
  s.value = v === 'locked' ? 'locked' : 'unlocked';
  return s;
}

export function releaseList(id: string, v: string | null): HTMLSelectElement {
  const s = el('select', { id }, el('option', { value: NONE, text: '— none —' }), ...Object.entries(AC_RELEASE).map(([k, l]) => el('option', { value: k, text: l })));
  choose(s, v);
  return s;
}

/** The eighteen types by title; a leading "— not scheduled —" when asked. */
export function typeList(id: string, v: string | null, unscheduled: boolean): HTMLSelectElement {
  const s = el('select', { id }, ...(unscheduled ? [el('option', { value: NONE, text: '— not scheduled —' })] : []),
    ...DOOR_TYPE_ORDER.map((k) => el('option', { value: k, text: doorTypeTitle(k) })));
  s.value = v && DOOR_TYPE_ORDER.includes(v) ? v : unscheduled ? NONE : 'AC01';
  return s;
}

export const field = (label: string, input: Node, title?: string, ...more: Node[]): HTMLElement =>
  el('label', { class: 'sec-field', ...(title ? { title } : {}) }, el('span', { text: label }), input, ...more);

/** "— none —" is no lock or no category; an empty fail mode is "unlocked". */
export const keyOf = (s: HTMLSelectElement): string | null => s.value || null;
export const failOf = (s: HTMLSelectElement): DoorHardware['failMode'] => (s.value === 'locked' ? 'locked' : 'unlocked');
