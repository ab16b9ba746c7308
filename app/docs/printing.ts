// The host's side of the print export: the fire page hands over its print document, and the
// platform shows it in a print window of its own (pages may not open windows).
import type { Host } from '../hostState';

export async function printDocument(h: Host, d: { html: string; title: string }): Promise<{ ok: boolean; error?: string }> {
  if (!d.html) return { ok: false, error: 'no_document' };
  return h.platform.openPrintWindow(d.html, d.title);
}
