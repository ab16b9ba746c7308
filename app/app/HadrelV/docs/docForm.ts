// The Generate Documents form's own behaviour; the documents, the save and the host read its inputs.

/** Typing a designer name takes back the red border a refused document run gave the field. */
export function _docDesignerInput(el: HTMLInputElement | null): void {
  if (el) el.style.borderColor = '';
}
