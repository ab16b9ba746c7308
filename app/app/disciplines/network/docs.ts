// The Network page's documents: its price panels and documents buttons over the page's own pricing, and
// its documents' configuration from the design report's module.
import { installPageDocs } from '../docs/pageDocs';
import type { DocsPage } from '../hosted';
import type { NetPageState } from '../../../common/network';
import { qvQuoteModel } from './pricing';
import { bindReportPage, qvDocsConfig } from './report';
import { NET_DOC_BUTTONS } from '../../../common/network/report';

const install = installPageDocs<NetPageState>({
  priceTitles: {
    first: 'Cable, containment, first fix labour and cabinets — set the rates',
    second: 'Equipment prices (ADI list where matched), terminate, test, rack build, set-up and commissioning rates',
  },
  docsConfig: qvDocsConfig,
  // Under the document fields, before the status line and the note.
  buttons: { rows: NET_DOC_BUTTONS.map((r) => r.map((b) => ({ ...b }))), after: '.doc-fields' },
});

/** The page's pricing and documents hooks, the documents reading the floor the host shows. */
export const networkDocs = (p: DocsPage<NetPageState>): void => {
  // The kit's start leaves an empty quote model in place of the page's.
  (globalThis as unknown as { qvQuoteModel?: unknown }).qvQuoteModel = qvQuoteModel;
  bindReportPage(p);
  install(p);
};
