// A discipline page's documents from its design: the two price panels and the document buttons in the
// left panel, and the page hooks `qvDocsConfig` and `qvCustomerQuote` that the shared documents module
// reads. The page prices itself (its `qvPriceConfig` and `qvQuoteModel`) and gives its own documents'
// configuration, read at each document.
import type { DocsConfig } from '../../common/docKit/models';
import type { DocsPage } from './hosted';
import { byId, el } from './frame';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

export interface PageDocsSpec {
  /** The titles of the two panels' buttons, "Calculate" and "⊕ Configure & price". */
  priceTitles: { first: string; second: string };
  /** What the shared documents print of the design, read at each document. */
  docsConfig(): DocsConfig;
}

/** The plan with the page's devices, longest side at most 2400 px, as a JPEG data address. */
export function planImage(p: DocsPage<Rec>): string | null {
  const img = p.plan.img;
  if (!img || !p.plan.natW || !p.plan.natH) return null;
  const s = Math.min(1, 2400 / Math.max(p.plan.natW, p.plan.natH));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(p.plan.natW * s));
  c.height = Math.max(1, Math.round(p.plan.natH * s));
  const ctx = c.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.scale(s, s);
  ctx.drawImage(img, 0, 0, p.plan.natW, p.plan.natH);
  // A document is a capture: marks meant for the screen only stay off it.
  const was = g.__qvOvCapturing;
  g.__qvOvCapturing = true;
  try { p.drawDevices(ctx, s); } finally { g.__qvOvCapturing = was; }
  return c.toDataURL('image/jpeg', 0.85);
}

function panels(titles: { first: string; second: string }): void {
  const docs = byId('genDocs');
  if (!docs || byId('qvPriceFirst')) return;
  const calc = el('button', { type: 'button', id: 'qvCalcBtn', text: 'Calculate', title: titles.first });
  calc.addEventListener('click', () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.('first'); });
  const conf = el('button', { type: 'button', id: 'qvConfigureBtn', text: '⊕ Configure & price', title: titles.second });
  conf.addEventListener('click', () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.('second'); });
  const sec = (id: string, title: string, btn: HTMLElement, body: string) => el('div', { class: 'lp-sec', id },
    el('div', { class: 'lp-sec-hdr', text: title }), el('div', { class: 'lp-sec-body' }, btn, el('div', { id: body })));
  docs.before(sec('sec-price1', '£ First fix cost', calc, 'qvPriceFirst'), sec('sec-price2', '£ 2nd fix & commission', conf, 'qvPriceSecond'));
  docButtons();
}

/** The documents buttons in the Generate documents section, once. */
export function docButtons(): void {
  const docs = byId('genDocs');
  if (!docs || byId('docPackageBtn')) return;
  const call = (op: string) => () => { void ((g.QV_DOCS as Rec | undefined)?.[op] as (() => unknown) | undefined)?.(); };
  const b = (id: string, text: string, op: string) => {
    const x = el('button', { type: 'button', id, class: 'action-btn', text });
    x.addEventListener('click', call(op));
    return x;
  };
  const body = docs.querySelector('.lp-sec-body');
  body?.prepend(
    el('div', { class: 'qvd-grid' },
      b('docPackageBtn', '📦 Project Package', 'projectPackage'), b('docInstallBtn', '🔧 Install Pack', 'installPack'),
      b('docQuoteBtn', '£ Customer Quote', 'quoteBtn'), b('docHandoverBtn', '📑 Handover Documentation', 'handover')),
    el('div', { class: 'qvd-grid' }, b('docSendBtn', '📤 Send Quote to Customer', 'sendQuote'), b('docProjectsBtn', '📁 Projects', 'projects')),
  );
  const st = byId('qvDocStatus');
  if (st) st.hidden = true;
}

/** Installs the page's documents hooks and the price and documents controls. */
export function installPageDocs<D extends Rec>(spec: PageDocsSpec): (p: DocsPage<D>) => void {
  return (p) => {
    g.qvDocsConfig = spec.docsConfig;
    g.qvCustomerQuote = () => (g.QV_DOCS as { quote?: () => unknown } | undefined)?.quote?.() ?? false;
    panels(spec.priceTitles);
    (g.QV_DOCS as { mountScope?: () => unknown } | undefined)?.mountScope?.();
  };
}
