// The documents hook: the two price panels with their buttons, the documents buttons, and the
// documents' configuration the shared Install Pack, Handover and Customer Quote read until the
// design report brings the page's own.
import type { DocsConfig } from '../../../common/docKit/models';
import type { DocsPage } from '../hosted';
import { docButtons, planImage } from '../pageDocs';
import { byId, el } from '../frame';
import { isDeviceType, isMarker, typeOf, type SecState } from '../../../common/security';
import { PRICING_GLOBALS, pageOp } from './pricing';
import { openPriceModal } from './pricing/window';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_PRICE?: { openRates?(s: string): unknown }; QV_DOCS?: { mountScope?(): unknown } };

const nameOf = (t: string) => typeOf(t)?.name ?? t;
const priced = (d: SecState) => d.devices.filter((x) => isDeviceType(x.type) && !isMarker(x.type));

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
  // The kit's start leaves an empty quote model in place of the page's.
  g.qvQuoteModel = PRICING_GLOBALS.qvQuoteModel;
  g.qvDocsConfig = (): DocsConfig => {
    const d = p.design();
    const m = pageOp('qvPriceModel')();
    return {
      disc: 'security', label: 'Security', code: 'Security', title: 'Security system layout', system: 'Intruder alarm and access control system',
      accent: [31, 224, 138], floorName: p.floor().name, ref: '', client: '', site: '', designer: '',
      standards: ['PD 6662 / BS EN 50131', 'BS EN 60839 / BS 7273-4'],
      schedule: {
        cols: [['Ref', 20], ['Device', 80], ['Type', 40], ['Notes', 34]],
        rows: priced(d).map((x) => [`${typeOf(x.type)?.short ?? ''}${typeof x.num === 'number' ? x.num : ''}`, nameOf(x.type), x.type, '']),
      },
      runs: {
        points: m.first.points, metres: m.first.cableM, measured: m.first.measured, routed: m.first.measured, noTray: m.first.noTray, noRoute: m.first.noRoute,
        cable: '8-core alarm cable', rows: m.first.runs.map((r) => [...r]),
      },
      settings: [['Devices', priced(d).length], ['Signalling', String(d.alarmSignalling ?? 'ip')]],
      checklist: ['Each detector walk-tested', 'Door readers tested with a card', 'Tamper circuits checked', 'Signalling path tested end to end', 'User codes set and handed over'],
      plan: () => planImage(p as unknown as DocsPage<Rec>), planW: p.plan.natW, planH: p.plan.natH,
    };
  };
  pricePanels();
  docButtons();
  g.QV_DOCS?.mountScope?.();
  pageOp('renderCost')();
}
