// The two things the report takes from features landing beside it, each behind one typed seam: the
// document kit's table operation and the page's radio links. Without them the report draws nothing
// it cannot, and says so through its caller.
import type { jsPDF } from 'jspdf';
import type { KIT } from '../../../qv-dockit';
import type { RadioRowLink } from '../../../../common/network/report';

type Rec = Record<string, unknown>;
type Doc = jsPDF;

/** The kit's table options this page uses. */
export interface NetTableOpts {
  ml: number; cw: number; top: number; bottom: number;
  cols: Array<{ w?: number }>;
  head: string[];
  body: unknown[][];
  headStyle?: { face?: 'sans'; size?: number };
  bodyStyle?: { face?: 'sans'; size?: number };
  padX?: number; padY?: number;
  grid?: readonly number[]; gridW?: number;
  newPage?: () => number;
}

export type ReportKit = typeof KIT & { qvPdfTable: (doc: Doc, b: unknown, y: number, o: NetTableOpts) => number };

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
