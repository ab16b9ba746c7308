// Typed access to the page's global operations. Modules call one another through these names,
// not through imports, so that an operation replaced on the page (by a wrapper, by the host's page
// hooks or by a module loaded later) is the one that runs.
import type { PAGE_GLOBALS } from './main';

export type PageGlobals = typeof PAGE_GLOBALS;
export const G = globalThis as unknown as PageGlobals;
