// A chosen price list taken in as it stood before the price lists' worker: read, normalised and
// classified (the Security page) or matched to the built-in catalogues (the fire page) on the page's
// own thread, in one task. Bundled by the page bench and run in the page on the file the user chose,
// in place of the page's own listener; it writes nothing to the page and hands back what it made.
import { PANEL_CATALOGUE, PRODUCT_CATALOGUE } from '../../app/common/catalogues/fire';
import { readListFile } from '../../app/common/priceSorter';
import { applyListPrices, listPrices } from '../../app/common/pricing/priceList';
import type { SheetLib } from '../../app/common/pricing/workbook';
import { freshPM, loadCatalogue, pmNormalizeRows, PM_TEXT, supplierFromFile } from '../../app/common/security/pricing';

export interface BeforeOut { ms: number; status: string; result: string }

export async function listBefore(kind: 'fire' | 'security', f: File, libUrl: string): Promise<BeforeOut> {
  const bytes = new Uint8Array(await f.arrayBuffer());
  const lib = /\.csv$/i.test(f.name) ? null : (await import(/* @vite-ignore */ libUrl)) as SheetLib;
  const t0 = performance.now();
  const { records } = readListFile(lib, f.name, bytes);
  if (kind === 'fire') {
    const prices = listPrices(records);
    const panels = applyListPrices(PANEL_CATALOGUE, prices), products = applyListPrices(PRODUCT_CATALOGUE, prices);
    const ms = performance.now() - t0;
    const matched = panels.matched + products.matched, changed = panels.changed + products.changed;
    const status = matched
      ? `✓ Loaded ${matched.toLocaleString('en-GB')} products from "${f.name}" · ${changed.toLocaleString('en-GB')} price${changed === 1 ? '' : 's'} changed`
      : `⚠ No part numbers in "${f.name}" match the catalogue — prices unchanged.`;
    return { ms, status, result: JSON.stringify({ panels: panels.catalogue, products: products.catalogue, matched, changed }) };
  }
  const items = pmNormalizeRows(records);
  const pm = freshPM();
  const c = items.length ? loadCatalogue(pm, items, supplierFromFile('', f.name)) : null;
  const ms = performance.now() - t0;
  const status = !c ? PM_TEXT.failed(PM_TEXT.noRows) : c.products ? PM_TEXT.loaded(c) : PM_TEXT.failed(PM_TEXT.noProducts);
  return { ms, status, result: JSON.stringify(pm.catalogue) };
}
