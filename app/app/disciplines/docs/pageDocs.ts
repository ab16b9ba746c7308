// A discipline page's documents from its design: the two price panels and the document buttons in the
// left panel, and the page hooks `qvDocsConfig` and `qvCustomerQuote` that the shared documents module
// reads. The page prices itself (its `qvPriceConfig` and `qvQuoteModel`) and gives its own documents'
// configuration, read at each document.
import type { DocsConfig } from '../../../common/docKit/models';
import type { DocsPage } from '../hosted';
import { byId, el } from '../frame/frame';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

export interface PageDocsSpec {
  /** The titles of the two panels' buttons, "Calculate" and "⊕ Configure & price". */
  priceTitles: { first: string; second: string };
  /** What the shared documents print of the design, read at each document. */
  docsConfig(): DocsConfig;
  /** The page's own documents buttons; the kit's without. */
  buttons?: DocButtonsOpts;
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

function panels(titles: { first: string; second: string }, buttons?: DocButtonsOpts): void {
  const docs = byId('genDocs');
  if (!docs || byId('qvPriceFirst')) return;
  const calc = el('button', { type: 'button', id: 'qvCalcBtn', text: 'Calculate', title: titles.first });
  calc.addEventListener('click', () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.('first'); });
  const conf = el('button', { type: 'button', id: 'qvConfigureBtn', text: '⊕ Configure & price', title: titles.second });
  conf.addEventListener('click', () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.('second'); });
  const sec = (id: string, title: string, btn: HTMLElement, body: string) => el('div', { class: 'lp-sec', id },
    el('div', { class: 'lp-sec-hdr', text: title }), el('div', { class: 'lp-sec-body' }, btn, el('div', { id: body })));
  docs.before(sec('sec-price1', '£ First fix cost', calc, 'qvPriceFirst'), sec('sec-price2', '£ 2nd fix & commission', conf, 'qvPriceSecond'));
  docButtons(buttons);
}

/** One documents button: its id, its label (a line break as "\n"), the documents module's operation and its title. */
export interface DocButton { id: string; text: string; op: string; title?: string }

/** The kit's documents buttons in two rows, as a page shows them without its own. */
const KIT_BUTTONS: DocButton[][] = [
  [
    { id: 'docPackageBtn', text: '📦 Project Package', op: 'projectPackage' }, { id: 'docInstallBtn', text: '🔧 Install Pack', op: 'installPack' },
    { id: 'docQuoteBtn', text: '£ Customer Quote', op: 'quoteBtn' }, { id: 'docHandoverBtn', text: '📑 Handover Documentation', op: 'handover' },
  ],
  [{ id: 'docSendBtn', text: '📤 Send Quote to Customer', op: 'sendQuote' }, { id: 'docProjectsBtn', text: '📁 Projects', op: 'projects' }],
];

/** A page's own documents buttons: its rows, placed after the element `after` names (else first in the section). */
export interface DocButtonsOpts { rows: DocButton[][]; after?: string }

/** The documents buttons in the Generate documents section, once. */
export function docButtons(o: DocButtonsOpts = { rows: KIT_BUTTONS }): void {
  const docs = byId('genDocs');
  if (!docs || byId('docPackageBtn')) return;
  const call = (op: string) => () => { void ((g.QV_DOCS as Rec | undefined)?.[op] as (() => unknown) | undefined)?.(); };
  const b = (d: DocButton) => {
    const x = el('button', { type: 'button', id: d.id, class: 'action-btn', text: d.text, ...(d.title ? { title: d.title } : {}) });
    if (d.text.includes('\n')) x.style.whiteSpace = 'pre-line';
    x.addEventListener('click', call(d.op));
    return x;
  };
  const grids = o.rows.map((row) => el('div', { class: 'qvd-grid' }, ...row.map(b)));
  const at = o.after ? docs.querySelector(o.after) : null;
  if (at) at.after(...grids);
  else docs.querySelector('.lp-sec-body')?.prepend(...grids);
  const st = byId('qvDocStatus');
  if (st) st.hidden = true;
}

/** Installs the page's documents hooks and the price and documents controls. */
export function installPageDocs<D extends Rec>(spec: PageDocsSpec): (p: DocsPage<D>) => void {
  return (p) => {
    g.qvDocsConfig = spec.docsConfig;
    g.qvCustomerQuote = () => (g.QV_DOCS as { quote?: () => unknown } | undefined)?.quote?.() ?? false;
    panels(spec.priceTitles, spec.buttons);
    (g.QV_DOCS as { mountScope?: () => unknown } | undefined)?.mountScope?.();
  };
}
