// The owner page's comms lines in its own pricing: the catalogue medians loaded once, the lines of the
// own floor's build when this page prices it, and the page's price and quote operations wrapped once.
import { addToModel as addLines, addToQuote as addSection, catalogueTable, ownerOfPage, type CommsPriceLine } from '../../common/comms';
import { S, rebuild } from './state';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;
const g = globalThis as unknown as Rec & { qvHost?: Rec };
const isFn = (v: unknown): v is Fn => typeof v === 'function';
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The one catalogue load of the page: never repeated, also after a failure; only where the bridge has catalogues. */
export function loadCat(): void {
  const b = g.qvHost;
  if (S.catLoading || S.cat || !b || !isFn(b.catalogue)) return;
  S.catLoading = true;
  const ask = (kind: string) => Promise.resolve().then(() => (b.catalogue as Fn)(kind));
  void Promise.allSettled([ask('network'), ask('access')]).then(([n, a]) => {
    for (const r of [n, a]) if (r.status === 'rejected') console.warn('[qv-commsbuild] catalogue', r.reason);
    S.cat = catalogueTable(n.status === 'fulfilled' ? n.value : null, a.status === 'fulfilled' ? a.value : null);
    S.reprice = true;
    rebuild();
  });
}

/** The lines priced here of the own floor, when this page is the floor's owner; asking starts the catalogue load. */
export function mine(): CommsPriceLine[] {
  const m = S.ownModel;
  const me = ownerOfPage(S.kind);
  if (!m || !m.comms || !me || m.owner !== me) return [];
  loadCat();
  return m.lines.filter((l) => l.priced === 'comms');
}

export const addToModel = <M>(pm: M): M => addLines(pm as Rec, mine()) as M;
export const addToQuote = <Q>(q: Q): Q => addSection(q as Rec, mine()) as Q;

/** Once, on a discipline page: the page's price model and quote pass through the comms lines. */
export function wrapPricing(): void {
  if (S.wrapped || !S.kind || S.kind === 'fire') return;
  S.wrapped = true;
  const config = g.qvPriceConfig;
  if (isFn(config)) {
    g.qvPriceConfig = (...a: unknown[]) => {
      const c = config(...a);
      if (!isRec(c) || !isFn(c.model)) return c;
      const model = c.model;
      return { ...c, model: (...x: unknown[]) => addToModel(model.apply(c, x)) };
    };
  }
  const quote = g.qvQuoteModel;
  if (isFn(quote)) {
    g.qvQuoteModel = (...a: unknown[]) => {
      const q = quote(...a);
      return q instanceof Promise ? q.then((v) => addToQuote(v)) : addToQuote(q);
    };
  }
}
