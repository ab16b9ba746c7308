// The document kit as the report and the page's sections draw with it: present only with its table
// operation, which every table here uses.
import type { KIT } from '../../../qv-dockit';

type Rec = Record<string, unknown>;

export type ReportKit = typeof KIT;

const g = globalThis as unknown as Rec & { qvDocKit?: Partial<ReportKit> };

/** The kit with its table operation, or null while the page has no such kit. */
export function reportKit(): ReportKit | null {
  const k = g.qvDocKit;
  return k && typeof k.qvPdfTable === 'function' && typeof k.qvPdfSection === 'function' ? (k as ReportKit) : null;
}
