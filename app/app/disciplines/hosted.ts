// Hosted mode of a discipline page: the start sequence inside Travanex, the load of the floor from the
// host, save, open and autosave through the host, the host events, the view carried between pages and
// the advisory notice. Each page configures it with its own texts and a small adapter of its design;
// the parts live in hosted/.
import { settleSymbols } from '../symbolSettle';
import type { PageSpec, Rec } from './hosted/base';
import { Page } from './hosted/page';

export type {
  BoundPage, DesignAdapter, DocsPage, FileTaken, HostState, PageApi, PageSpec, Snapshot, Steps, ViewState,
} from './hosted/base';

export function startPage<D extends Rec>(spec: PageSpec<D>): void {
  const run = () => { void settleSymbols(); new Page(spec).start(); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
