// A discipline page's pricing and documents from its design: the two price panels and the document
// buttons in the left panel, and the page hooks `qvPriceConfig`, `qvQuoteModel`, `qvDocsConfig` and
// `qvCustomerQuote` that the shared pricing and documents module reads. Each page gives its rate rows and
// how its devices become lines.
import { r2 } from '../../common/docKit/kit';
import type { DocsConfig, LineKind, PriceConfig, PriceLine, PriceModel, QuoteModel, RateRow } from '../../common/docKit/models';
import type { DocsPage } from './hosted';
import { byId, el } from './frame';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { qvStore?: { getItem(k: string): string | null; setItem(k: string, v: string): void } };

export interface PageLines {
  /** Cable points; 0 when nothing is placed. */
  points: number;
  first: PriceLine[];
  second: PriceLine[];
}

export interface PageDocsSpec<D extends Rec> {
  kind: QuoteModel['discipline'];
  disc: PriceConfig['disc'];
  label: string; standards: string[];
  storeKey: string;
  rates: { first: RateRow[]; second: RateRow[] };
  defaults: Record<string, number>;
  /** The priced lines of the design at the given rates. */
  lines(d: D, v: Record<string, number>): PageLines;
  /** What the shared documents print of the design, read at each document. */
  docsConfig(): DocsConfig;
}

/** A line at quantity × unit, both to the penny. */
export function line(desc: string, qty: number, unit: number, kind: LineKind, more: Partial<PriceLine> = {}): PriceLine {
  const u = r2(unit);
  return { desc, qty, unit: u, total: r2(qty * u), kind, stage: kind === 'cable' || kind === 'contain' || kind === 'labour' ? 'first' : 'second', ...more };
}

/** The cable not measured yet: no figures until the floor has cable runs. */
export const pendingCable = (desc: string): PriceLine => ({ desc, qty: 0, unit: 0, total: 0, kind: 'cable', pending: 'tray', stage: 'first' });

const sum = (ls: PriceLine[]) => ls.reduce((a, l) => r2(a + l.total), 0);

function storedRates(key: string, defaults: Record<string, number>): Record<string, number> {
  const v: Record<string, number> = { ...defaults };
  try {
    const t = (g.qvStore ?? globalThis.localStorage)?.getItem(key);
    const o = t ? (JSON.parse(t) as unknown) : null;
    if (o && typeof o === 'object') {
      for (const k of Object.keys(defaults)) {
        const n = (o as Rec)[k];
        if (typeof n === 'number' && Number.isFinite(n) && n >= 0) v[k] = n;
      }
    }
  } catch { /* the defaults stand */ }
  return v;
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

function panels(): void {
  const docs = byId('genDocs');
  if (!docs || byId('qvPriceFirst')) return;
  const calc = el('button', { type: 'button', id: 'qvCalcBtn', text: 'Calculate' });
  calc.addEventListener('click', () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.('first'); });
  const conf = el('button', { type: 'button', id: 'qvConfigureBtn', text: '⊕ Configure & price' });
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

/** Installs the page's pricing and documents hooks and controls. */
export function installPageDocs<D extends Rec>(spec: PageDocsSpec<D>): (p: DocsPage<D>) => void {
  return (p) => {
    const values = () => ({ ...storedRates(spec.storeKey, spec.defaults), ...((p.design().rates as Record<string, number> | undefined) ?? {}) });
    const model = (over?: Record<string, number>): PriceModel => {
      const v = { ...values(), ...(over ?? {}) };
      const ls = spec.lines(p.design(), v);
      const first = sum(ls.first), second = sum(ls.second);
      const noTray = ls.first.some((l) => l.pending === 'tray');
      return {
        first: { lines: ls.first, total: first, points: ls.points, cableM: 0, measured: false, noTray, noRoute: 0, note: '' },
        second: { lines: ls.second, total: second, note: '' },
        total: r2(first + second),
      };
    };
    g.qvPriceConfig = (): PriceConfig => ({
      disc: spec.disc, ids: { first: 'qvPriceFirst', second: 'qvPriceSecond' }, rates: spec.rates, values: values(), model,
      apply: (v) => {
        const keep: Record<string, number> = {};
        for (const k of Object.keys(spec.defaults)) if (typeof v[k] === 'number') keep[k] = v[k]!;
        (p.design() as Rec).rates = keep;
        try { (g.qvStore ?? globalThis.localStorage)?.setItem(spec.storeKey, JSON.stringify(keep)); } catch { /* kept with the design */ }
        p.changed();
      },
    });
    g.qvQuoteModel = (): QuoteModel => {
      const m = model();
      const sections = [
        { title: 'First fix — cable runs & containment', stage: 'first' as const, lines: m.first.lines, total: m.first.total, discipline: spec.kind },
        { title: '2nd fix — equipment & commissioning', stage: 'second' as const, lines: m.second.lines, total: m.second.total, discipline: spec.kind },
      ].filter((s) => s.lines.length);
      return {
        discipline: spec.kind, label: spec.label, standard: spec.standards[0] ?? '', floor: p.floor().idx, sections,
        totals: { sell: sections.length ? m.total : 0, cost: null, first: m.first.total, second: m.second.total }, priceSource: 'rates',
      };
    };
    g.qvDocsConfig = spec.docsConfig;
    g.qvCustomerQuote = () => (g.QV_DOCS as { quote?: () => unknown } | undefined)?.quote?.() ?? false;
    panels();
    (g.QV_DOCS as { mountScope?: () => unknown } | undefined)?.mountScope?.();
  };
}
