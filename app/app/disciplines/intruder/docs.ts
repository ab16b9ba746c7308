// The documents hook: the two price panels with their buttons, the documents buttons, and the
// documents' configuration the shared Install Pack, Handover and Customer Quote read.
import type { DocsPage } from '../hosted';
import { docButtons } from '../docs/pageDocs';
import { byId, el } from '../frame/frame';
import type { SecState } from '../../../common/security';
import { bindReportPage, qvDocsConfig } from './report';
import { PRICING_GLOBALS, pageOp } from './pricing';
import { openPriceModal } from './pricing/window';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_PRICE?: { openRates?(s: string): unknown }; QV_DOCS?: { mountScope?(): unknown } };

/** "£ First fix cost" and "£ 2nd fix & commission" before the documents section, once. */
function pricePanels(): void {
  const docs = byId('genDocs');
  if (!docs || byId('qvFirstBody')) return;
  const button = (id: string, text: string, title: string, act: () => void) => {
    const b = el('button', { type: 'button', id, class: 'action-btn', text, title });
    b.addEventListener('click', act);
    return b;
  };
  const sec = (id: string, title: string, btn: HTMLElement, body: string) => el('div', { class: 'lp-sec', id },
    el('div', { class: 'lp-sec-hdr', text: title }), el('div', { class: 'lp-sec-body' }, btn, el('div', { id: body })));
  docs.before(
    sec('sec-price1', '£ First fix cost', button('qvCalcBtn', 'Calculate', 'Cable runs, containment and first fix labour — set the rates', () => { g.QV_PRICE?.openRates?.('first'); }), 'qvFirstBody'),
    sec('sec-price2', '£ 2nd fix & commission',
      button('qvConfigureBtn', '⊕ Configure & price', 'Supplier price list → panel → devices → BOM, fit-off and commissioning rates', openPriceModal), 'qvSecondBody'),
  );
}

export function securityDocs(p: DocsPage<SecState>): void {
  // The kit's start leaves an empty quote model and configuration in place of the page's.
  g.qvQuoteModel = PRICING_GLOBALS.qvQuoteModel;
  bindReportPage(p);
  g.qvDocsConfig = qvDocsConfig;
  pricePanels();
  docButtons();
  g.QV_DOCS?.mountScope?.();
  pageOp('renderCost')();
}
