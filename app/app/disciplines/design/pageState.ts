// A discipline page's one state record: the kit's design record once the kit binds the page, before
// that the state a fresh page starts with; and the kit's page the page's modules reach.
import type { BoundPage, PageApi } from '../hosted';

export function pageState<S>(fresh: () => S) {
  let page: BoundPage<S> | null = null;
  const early = fresh();
  let api: PageApi | null = null;
  return {
    /** The page's one state record. */
    app: (): S => (page ? page.design() : early),
    bindPage: (p: BoundPage<S>): void => { page = p; },
    boundPage: (): BoundPage<S> | null => page,
    bindApi: (p: PageApi): void => { api = p; },
    pageApi: (): PageApi | null => api,
  };
}
