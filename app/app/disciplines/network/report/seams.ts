// What the report takes from outside its folder by name: the document kit with its table operation,
// and the page's radio links behind one typed seam until the page measures links.
import type { KIT } from '../../../qv-dockit';
import type { RadioRowLink } from '../../../../common/network/report';

type Rec = Record<string, unknown>;

export type ReportKit = typeof KIT;

const g = globalThis as unknown as Rec & { qvDocKit?: Partial<ReportKit> };

/** The kit with its table operation, or null while the page has no such kit. */
export function reportKit(): ReportKit | null {
  const k = g.qvDocKit;
  return k && typeof k.qvPdfTable === 'function' && typeof k.qvPdfSection === 'function' ? (k as ReportKit) : null;
}

/** The floor's radio links as the report lists them; none until the page measures links. */
export const reportRadio = {
  links: (): RadioRowLink[] => [],
  range: (_l: RadioRowLink): number => 500,
};
