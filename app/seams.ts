// Stand-ins for operations of features that later parts of the host build. Each keeps its name and
// signature and does the least that start-up and the main window need until its feature replaces it
// here. Only stand-ins live here, and this file imports nothing but types, so it sits below every host
// module; real operations are imported from their own modules.
import type { Host } from './hostState';
import type { Caller, GhostPage, PageEntry } from './pages/pages';

/*
 * Request channel features. Each stand-in keeps the name its feature gives it and answers "unavailable"
 * (FeatureUnavailable) until the feature replaces it here; the channel registry turns that into the
 * refusal form of the channel with the code "unavailable".
 */
export class FeatureUnavailable extends Error {
  constructor(readonly feature: string) { super(`unavailable: ${feature}`); this.name = 'FeatureUnavailable'; }
}
type Later<A extends unknown[]> = (h: Host, ...a: A) => Promise<unknown>;
const later = <A extends unknown[]>(feature: string): Later<A> => async () => { throw new FeatureUnavailable(feature); };
type Rec = Record<string, unknown>;
/** A discipline page or hidden page record, as the page registry gives it. */
type PageRec = PageEntry | GhostPage;

/* Pages, shared floor data and room names. */

/* Accounts, projects and combined documents. */
/** The quote of a project without fire; it adds every hidden page it opens to the list. */
export const sendProjectQuote0: Later<[o: Rec, opened: GhostPage[]]> = later('sendProjectQuote');
export const pageSendQuote: Later<[page: PageRec]> = later('pageSendQuote');
