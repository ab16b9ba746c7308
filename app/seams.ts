// Stand-ins for operations of features that later parts of the host build. Each keeps its name and
// signature and does the least that start-up and the main window need until its feature replaces it
// here. Only stand-ins live here, and this file imports nothing but types, so it sits below every host
// module; real operations are imported from their own modules.
import type { Host } from './hostState';
import type { Caller, GhostPage, PageEntry } from './pages/pages';

/*
 * What the plan watcher, the shared floor list, the tile menu and the walkthrough call in the page host
 * and in accounts and projects. Each does the least (nothing set, nothing open) until its feature lands.
 */
/** A whole-project document is being built; the reference-layer scan waits for it. */
export function projectDocBusy(_h: Host): boolean { return false; }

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
/** The builder of whole-project documents. */
export const projectDocument0: Later<[kind: string, o: { from: string }]> = later('projectDocument');
export const pageDocPackage: Later<[page: PageRec, o: { scope: string | null }]> = later('pageDocPackage');
