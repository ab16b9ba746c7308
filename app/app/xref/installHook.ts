// The fire design's Install Pack gets the cable-route pages at its save: every document the fire
// page's writer creates has its save wrapped once, and a pack that did not add them itself gets them.
import { onPdfWriter } from '../fonts/pdfWriter';
import { hadRoutes, routePages } from './routePages';
import { g, X, type Rec } from './state';

type Save = ((this: unknown, ...a: unknown[]) => unknown) & { qvCollects?: boolean; __qvCrHook?: boolean };

let hooked = false;

function floorName(): string {
  const S = g.S as Rec | undefined;
  const floors = S && Array.isArray(S.floors) ? S.floors as unknown[] : [];
  const f = floors.find((x) => !!x && typeof x === 'object' && (x as Rec).id === S?.currentFloorId) as Rec | undefined;
  return typeof f?.name === 'string' ? f.name : '';
}

function quoteRef(): string {
  const el = typeof document !== 'undefined' ? document.getElementById('quoteRef') : null;
  return el instanceof HTMLInputElement ? el.value.trim() : '';
}

function wrapSave(doc: Rec): void {
  const save = doc.save as Save | undefined;
  if (typeof save !== 'function' || save.__qvCrHook) return;
  const wrapped = function (this: unknown, ...a: unknown[]) {
    const name = a[0];
    if (typeof name === 'string' && /install_pack/i.test(name) && !g.__qvCrSkip && !hadRoutes(this)) {
      try {
        routePages(this, { floorName: floorName(), ref: quoteRef() });
      } catch (e) {
        console.warn('[qv-xref] install routes', e);
      }
    }
    return save.apply(this, a);
  } as Save;
  wrapped.__qvCrHook = true;
  // The fire page asks its save whether the host collects the document instead of a download.
  Object.defineProperty(wrapped, 'qvCollects', { get: () => save.qvCollects === true });
  doc.save = wrapped;
}

/** Hooks every new document of the fire page's PDF writer, once it is there; true once asked. */
export function fireInstallHook(): boolean {
  if (hooked) return true;
  if (X.page !== 'fire') return false;
  hooked = true;
  onPdfWriter((ns) => {
    const events = ns.jsPDF.API?.events;
    if (Array.isArray(events)) events.push(['initialized', function (this: Rec) { wrapSave(this); }]);
  });
  return true;
}
