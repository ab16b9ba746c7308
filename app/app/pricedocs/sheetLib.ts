// The spreadsheet reader that ships with the application, loaded on a page's first price list from the
// application's vendor folder; each page names where that folder lies from its own address.
import type { SheetLib } from '../../common/pricing/workbook';

const libs = new Map<string, Promise<SheetLib>>();

/** The reader's address from the page's own folder, e.g. "../vendor/xlsx/xlsx.mjs". */
export const sheetLibUrl = (rel: string): string => new URL(rel, document.baseURI).href;

/** Loads the reader once per address; a failed load is tried again next time. */
export function loadSheetLib(rel: string): Promise<SheetLib> {
  const url = sheetLibUrl(rel);
  let p = libs.get(url);
  if (!p) {
    // A runtime address keeps the bundler from pulling the library in.
    p = import(/* @vite-ignore */ url) as Promise<SheetLib>;
    libs.set(url, p);
    p.catch(() => { libs.delete(url); });
  }
  return p;
}
