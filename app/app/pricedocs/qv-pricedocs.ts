// The pricing panels and page documents every discipline page shares: `QV_PRICE` (the two panels and the
// rates dialog) and `QV_DOCS` (the documents, the documents switch and the host document buttons).
import { QV_PRICE, render } from './price';
import { cover, handover, installPack, origPlanPdf, quote, status, wrap } from './docs';
import { listen, mountScope, projectDoc, projectPackage, projectRoute, projects, scope, sendQuote, setScope } from './scope';
import { ensureCss, g } from './dom';

const LABELS = { install: 'Install Pack', handover: 'Handover documentation', quote: 'Customer Quote' } as const;

export const QV_DOCS = {
  installPack: () => (projectRoute() ? projectDoc('install') : wrap(LABELS.install, installPack)),
  handover: () => (projectRoute() ? projectDoc('handover') : wrap(LABELS.handover, handover)),
  quoteBtn: () => {
    if (projectRoute()) return projectDoc('quote');
    const own = g.qvCustomerQuote;
    return wrap(LABELS.quote, typeof own === 'function' ? (own as () => unknown) : quote);
  },
  quote, cover, origPlanPdf, status,
  _installPack: installPack,
  _handover: handover,
  projectPackage, sendQuote, projects, setScope, scope, mountScope,
};

if (!g.QV_PRICE) {
  g.QV_PRICE = QV_PRICE;
  g.QV_DOCS = QV_DOCS;
  listen();
  const start = () => {
    ensureCss();
    mountScope();
    setTimeout(() => render(), 0);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
