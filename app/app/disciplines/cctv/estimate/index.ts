// The page's recorder, cabling and pricing: the operations other code calls by name, the panels' start
// and the documents hook the kit installs once the frame is built.
import type { CableDevice } from '../../../../common/cctv/estimate';
import type { DocsPage } from '../../hosted';
import { docButtons, planImage } from '../../docs/pageDocs';
import { devices, qvCctvRoute, qvCctvRouteList, qvCctvRuns, qvHdmiRun, qvTrayMissing, runCableEstimate } from './cabling';
import { applyNvrConfig, closeNvrModal, computeNvrLoadNow, openNvrModal, refreshNvrSummary } from './recorder';
import {
  bom, COST_TABLE, priceSourceOf, qvDocsConfig, qvHdmiKitUnit, qvPriceConfig, qvPriceModel, qvProductSearch, qvQuoteModel, qvRates, qvRatesFrom,
  runCostEstimate, takeCatalogue, unitPrice,
} from './pricing';
import { ensureEstimateCss, estimateView } from './view';
import { routeTxt, poeWatts, QV_TRAY_PROMPT } from '../../../../common/cctv/estimate';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

export interface EstimateHost {
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
  markStale(): void;
}

export function estimates(h: EstimateHost) {
  let docsPage: DocsPage<Rec> | null = null;
  const docsHost = {
    floorName: () => docsPage?.floor().name ?? '',
    plan: () => (docsPage ? planImage(docsPage) : null),
    planSize: () => ({ w: docsPage?.plan.natW ?? 0, h: docsPage?.plan.natH ?? 0 }),
  };
  const globals = {
    computeNvrLoad: computeNvrLoadNow,
    refreshNvrSummary,
    openNvrModal: () => openNvrModal(h),
    applyNvrConfig: () => applyNvrConfig(h),
    closeNvrModal,
    runCableEstimate: () => runCableEstimate(h),
    poeWatts,
    qvHdmiRun: (o: CableDevice) => qvHdmiRun(o, qvRates().runM),
    qvCctvRuns: (R?: { runM?: unknown }) => qvCctvRuns(typeof R?.runM === 'number' && Number.isFinite(R.runM) && R.runM >= 0 ? R.runM : qvRates().runM),
    qvCctvRouteList,
    qvTrayMissing,
    qvCctvRoute,
    qvRouteTxt: routeTxt,
    QV_TRAY_PROMPT,
    COST_TABLE,
    camUnitPrice: unitPrice,
    camPriceSource: priceSourceOf,
    qvHdmiKitUnit,
    bomLines: bom,
    qvRatesFrom,
    qvRates,
    qvPriceModel,
    qvPriceConfig: () => qvPriceConfig(h),
    runCostEstimate: () => runCostEstimate(h),
    qvDocsConfig: () => qvDocsConfig(docsHost),
  };
  return {
    globals,
    /** The kit's documents hook: the documents buttons, the generic quote and, hosted, the quote model and product search. */
    docs: (p: DocsPage<Rec>) => {
      docsPage = p;
      if (g.qvHost) {
        g.qvQuoteModel = qvQuoteModel;
        g.qvProductSearch = qvProductSearch;
        // The host state is made right after this hook: the built-in table until a catalogue arrives.
        queueMicrotask(() => {
          const st = g.QV_HOST as Rec | undefined;
          if (st && typeof st === 'object' && !('priceSource' in st)) Object.assign(st, { catalogue: null, items: null, priceSource: 'built-in' });
        });
      } else {
        delete g.qvQuoteModel;
      }
      docButtons();
      (g.QV_DOCS as { mountScope?: () => unknown } | undefined)?.mountScope?.();
    },
    /** The host's catalogue answer. */
    catalogue: (reply: unknown) => takeCatalogue(reply, h),
    /** Once the frame is built: the panels drawn once. */
    start: () => {
      ensureEstimateCss();
      estimateView.touch('cable');
      refreshNvrSummary();
      runCostEstimate(h);
    },
    /** A design or floor was loaded: the recorder summary and the price panels show it, the status line stays. */
    loaded: () => {
      refreshNvrSummary();
      try { (g.QV_PRICE as { render?(): unknown } | undefined)?.render?.(); } catch (e) { console.warn('[cctv] price panels', e); }
    },
    devices,
    /** The floor's name as the host gives it. */
    floorName: () => docsHost.floorName(),
  };
}
