// The print export: A3 sheets of every floor's plan, one per overlay, with the indicative cost
// summary on the first, shown in the platform's print window (pages may not open windows). The
// pictures are painted from copies of the floors, so the view on screen never changes.
import { docDate } from '../../../common/docs';
import { floorPrefix, printPageSpecs } from '../../../common/docs/drawings';
import { _brandHexOf, _brandMix } from '../../../common/brand';
import { _brandDark, _brandGreen, BRAND } from './brand';
import { capturePlan, floorState } from '../scene/captures';
import { docFloors, floorHasShots } from './docDrawings';
import { formValue } from './docFrame';
import { _wlNetworkCable } from '../pricing/estimates';
import { _getAllFloorDevices } from '../project/floors';
import { pageModules } from '../frame/pageModules';
import { RATES, _wlPricingOn } from '../pricing/pricing';
import { S } from '../frame/state';
import { formatScale } from '../../../common/plan';
import { printCosts, printDocumentHtml, PRINT_TITLE, type PrintPage } from '../../../common/docs/printExport';
import { qvAlert } from '../../ui/qv-modal';

export const WINDOW_REFUSED = 'Pop-up blocked — please allow pop-ups for this page.';

interface PrintBridge {
  print(d: { html: string; title: string }): Promise<{ ok: boolean; error?: string } | null | undefined>;
}

function printBridge(): PrintBridge | null {
  const b = pageModules.qvShell as Partial<PrintBridge> | null | undefined;
  return b && typeof b.print === 'function' ? (b as PrintBridge) : null;
}

/** Every floor's sheets, each painted from a copy of its floor. */
export function capturePrintPages(): PrintPage[] {
  const pages: PrintPage[] = [];
  for (const f of docFloors()) {
    const st = floorState(f.id);
    if (!st) continue;
    const prefix = floorPrefix(S.floors.length, f.id === null ? null : { id: f.id, name: f.name });
    const specs = printPageSpecs({
      devices: st.devices, hasShots: floorHasShots(st), hasZones: st.fireZones.length > 0,
      hasEscape: st.erRoutes.length > 0 || st.escapeRouteRooms.size > 0,
    }, prefix);
    for (const spec of specs) {
      const cap = capturePlan({ floorId: f.id, overlay: spec.overlay, screen: true });
      if (!cap) break;
      pages.push({ label: spec.label, url: cap.url, scale: formatScale(st.scale) });
    }
  }
  return pages;
}

/** The print document of the design as it stands. */
export function printDocument(): string {
  const all = _getAllFloorDevices();
  const wireless = _wlPricingOn();
  const costs = printCosts(all, { rates: RATES, wireless, cable: wireless ? _wlNetworkCable() : null, loopDevices: pageModules.LC?.loopDevices });
  return printDocumentHtml({
    pages: capturePrintPages(),
    companyName: BRAND.name, logo: BRAND.logo, logoPlate: !!BRAND.logoPanel,
    accent: _brandHexOf(_brandGreen()), band: _brandHexOf(_brandDark()), mixed: _brandHexOf(_brandMix(_brandGreen(), _brandDark(), 0.45)),
    client: formValue('quoteClient'), project: formValue('quoteProject'), ref: formValue('quoteRef'), date: docDate(new Date()),
    devices: costs?.n ?? 0, category: S.category || 'L1', rooms: S.rooms.length, costs,
  });
}

/** "🖨 PDF" and the host's Export PDF tile: the print document in the print window. */
export async function savePDF(): Promise<void> {
  let html: string;
  try {
    html = printDocument();
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    console.error('[print] export failed:', e);
    await qvAlert(`Print export failed: ${msg}`);
    return;
  }
  const bridge = printBridge();
  const r = bridge ? await bridge.print({ html, title: PRINT_TITLE }).catch((e: unknown) => ({ ok: false, error: String(e) })) : null;
  if (!r?.ok) {
    if (r?.error) console.warn('[print] window refused:', r.error);
    await qvAlert(WINDOW_REFUSED);
  }
}
