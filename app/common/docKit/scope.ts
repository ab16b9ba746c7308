// The documents switch and the requests a page's document buttons send to the host: the scope rule,
// the progress and result texts of each request, and the document calls the host may run in a page.
import { leftOutOf, leftOutText } from './leftOut';

export type DocScope = 'page' | 'project';

/** "project" stays; anything else is the page's own documents. */
export const docScopeOf = (v: unknown): DocScope => (v === 'project' ? 'project' : 'page');

export const DOC_NAMES = Object.freeze({
  package: 'Project Package', install: 'Install Pack', quote: 'Customer Quote', handover: 'Handover documentation',
});
export type ProjectDocKind = keyof typeof DOC_NAMES;
export type HostButton = 'package' | 'sendQuote' | 'projects' | 'install' | 'quote' | 'handover';

export const NO_BRIDGE_TEXT = 'Only available inside a Travanex project.';
/** What a request answered by a feature still to come shows. */
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';

type Rec = Record<string, unknown>;

export function busyText(button: HostButton, scope: DocScope): string {
  switch (button) {
    case 'package': return scope === 'project' ? '⏳ Building the whole-project Project Package…' : '⏳ Building the Project Package…';
    case 'sendQuote': return '⏳ Opening Send Quote…';
    case 'projects': return '⏳ Opening Travanex Projects…';
    default: return `⏳ Building the whole-project ${DOC_NAMES[button]}…`;
  }
}

/** "1 page", "7 pages": a count of a list or a number, with its word. */
const count = (v: unknown, word: string): string => {
  const n = Array.isArray(v) ? v.length : Number(v) || 0;
  return `${n} ${word}${n === 1 ? '' : 's'}`;
};

/** The text of a successful answer; null clears the status line. */
export function doneText(button: HostButton, a: Rec): string | null {
  switch (button) {
    case 'package': {
      const discs = a.scope === 'project' ? `, ${count(a.sections, 'discipline')}` : '';
      return `✓ Project Package saved: ${String(a.path ?? '')} (${count(a.pages, 'page')}${discs})`;
    }
    case 'sendQuote':
      if (a.via === 'renderer') return 'Send Quote opened on the fire design (one quote for every discipline).';
      return leftOutText(leftOutOf(a.leftOut), 'Quote sent') || '✓ Quote sent';
    case 'projects': return null;
    default:
      return `✓ Whole-project ${DOC_NAMES[button]} saved: ${String(a.path ?? '')} (${count(a.pages, 'page')}, ${count(a.included, 'discipline')})`;
  }
}

/**
 * What the status line shows for an answer: {text, ok} with null text for a cleared line, `warn` when
 * the work was done short of something. A cancelled save dialog clears it; a feature still to come says so.
 */
export function answerText(button: HostButton, a: unknown): { text: string | null; ok: boolean; warn?: true } {
  const r = (a && typeof a === 'object' ? a : {}) as Rec;
  if (r.ok === true) {
    const text = doneText(button, r);
    return text?.startsWith('⚠') ? { text, ok: true, warn: true } : { text, ok: true };
  }
  if (r.error === 'cancelled') return { text: null, ok: false };
  if (r.error === 'unavailable') return { text: NOT_AVAILABLE_TEXT, ok: false };
  const why = (typeof r.message === 'string' && r.message) || (typeof r.error === 'string' && r.error) || 'unknown error';
  return { text: `Could not complete: ${why}`, ok: false };
}

/** "3–5" for a run of pages, the number alone for one page. */
export function pageRange(a: number, b: number): string {
  return b > a ? `${a}\u2013${b}` : String(a);
}

/**
 * The document calls the host may run in a page, by name: a page global, or a method of one. The host
 * names a row; no text of its own ever reaches the page as script.
 */
export const PAGE_DOC_CALLS = Object.freeze({
  savePDF: ['savePDF'],
  exportPDF: ['exportPDF'],
  qvNetDesignPdf: ['qvNetDesignPdf'],
  qvCustomerQuote: ['qvCustomerQuote'],
  cover: ['QV_DOCS', 'cover'],
  origPlanPdf: ['QV_DOCS', 'origPlanPdf'],
  installPack: ['QV_DOCS', '_installPack'],
  handover: ['QV_DOCS', '_handover'],
  quote: ['QV_DOCS', 'quote'],
  commsRoom: ['QV_COMMSBUILD', 'pdfDoc'],
  routePages: ['QV_XREF', 'routePagesPdf'],
  fireHandover: ['generateJobPack'],
} as const satisfies Record<string, readonly string[]>);
export type PageDocCall = keyof typeof PAGE_DOC_CALLS;

/** The design document's call of each page kind. */
export const PAGE_DESIGN_FN: Readonly<Record<string, PageDocCall>> = Object.freeze({ cctv: 'savePDF', intruder: 'exportPDF', network: 'qvNetDesignPdf' });
