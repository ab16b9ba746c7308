// Price lists into the pricing state: the one loading step of every source, the host's catalogues
// classified a slice at a time so the page keeps answering, a chosen or dropped file read in a worker, and the sample.
import {
  loadCatalogue as loadRows, loadClassified, pmClassifySlices, PM_TEXT, sampleCatalogue, SAMPLE_SUPPLIER, supplierFromFile, topPanelMaker,
  type LoadCounts, type PriceListItem,
} from '../../../../common/security/pricing';
import { feedCounts, feedOf } from '../../../../common/security';
import { loadSheetLib, sheetLibUrl } from '../../../pricedocs/sheetLib';
import { takeList } from '../../../pricelists/lists';
import { app } from '../core';
import { renderCost } from './index';

type Rec = Record<string, unknown>;

/** Where the spreadsheet reader lies from this page's folder. */
export const SHEET_LIB = '../../vendor/xlsx/xlsx.mjs';
/** Host catalogue rows classified between two breaths of the page. */
export const FEED_SLICE = 2000;

/** The window's status line and the pane a load moves to; the window draws them. */
export const loadView = { status: '', bad: false, hooks: { changed: () => {}, toPane: (_n: 1 | 2 | 3) => {} } };

export function setStatus(text: string, bad = false): void {
  loadView.status = text;
  loadView.bad = bad;
  loadView.hooks.changed();
}

/** The one loading step: rows classified into the list, the supplier named, the panels redrawn. */
export function loadCatalogue(rows: readonly PriceListItem[], supplier: unknown): LoadCounts {
  const c = loadRows(app().pm, Array.isArray(rows) ? rows : [], supplier);
  renderCost();
  return c;
}

const breathe = () => new Promise<void>((r) => { setTimeout(r, 0); });

/**
 * The host's intruder and access catalogues, in that order, as the supplier "ADI", classified in slices;
 * the page keeps the counts, the maker with the most panels is offered first while no maker or panel is
 * chosen, and the supplier field is "ADI" when empty. Without items the sample and nominal prices stay.
 */
export async function takeCatalogues([intruder, access]: unknown[]): Promise<void> {
  const feed = feedOf(intruder, access);
  if (!feed.rows.length) return;
  const it = pmClassifySlices(feed.rows, FEED_SLICE);
  let step = it.next();
  while (!step.done) { await breathe(); step = it.next(); }
  const pm = app().pm;
  const c = loadClassified(pm, step.value, 'ADI', feed.rows.length);
  const counts = feedCounts(feed, pm.catalogue.map((i) => ({ type: i.cat, mfr: i.mfr })));
  if (!pm.mfr && !pm.panel) {
    const top = topPanelMaker(pm.catalogue);
    if (top) { pm.mfr = top.mfr; counts.topVendor = top.mfr; counts.topVendorPanels = top.panels; }
  }
  const st = (globalThis as { QV_HOST?: Rec }).QV_HOST;
  if (st) st.catalogue = counts;
  setStatus(PM_TEXT.hosted(c));
  renderCost();
}

/** The built-in sample list, as the supplier typed or "Sample catalogue"; the panel pane at once. */
export function pmUseSample(typed: string): void {
  const rows = sampleCatalogue();
  loadCatalogue(rows, typed.trim() || SAMPLE_SUPPLIER);
  setStatus(PM_TEXT.sample(rows.length));
  loadView.hooks.toPane(2);
}

let fileLoads = 0;

/**
 * A chosen or dropped list, read and classified in the price lists' worker with its progress in the
 * status line; the panel pane half a second after. Of two lists chosen one after the other the later wins.
 */
export async function pmLoadFile(file: unknown, typed: string): Promise<void> {
  const f = file as File | null | undefined;
  if (!f || typeof f.arrayBuffer !== 'function' || typeof f.name !== 'string') return;
  const mine = ++fileLoads;
  setStatus(PM_TEXT.reading(f.name));
  const kept: PriceListItem[] = [];
  const end = await takeList('security', f, sheetLibUrl(SHEET_LIB), () => loadSheetLib(SHEET_LIB), (n) => {
    if (mine !== fileLoads) return;
    if (n.kind === 'read') setStatus(PM_TEXT.classifying(f.name, 0, n.rows));
    else if (n.kind === 'progress') setStatus(PM_TEXT.classifying(f.name, n.done, n.of));
    else if (n.kind === 'kept') for (const it of n.items) kept.push(it);
  });
  if (mine !== fileLoads) return;
  if (end.kind === 'failed' && end.reader) {
    console.warn('[security] spreadsheet reader', end.message);
    setStatus(PM_TEXT.noReader, true);
    return;
  }
  if (end.kind !== 'security') { setStatus(PM_TEXT.failed(end.kind === 'failed' ? end.message : ''), true); return; }
  if (!end.rows) { setStatus(PM_TEXT.failed(PM_TEXT.noRows), true); return; }
  const c = loadClassified(app().pm, kept, supplierFromFile(typed, f.name), end.rows);
  renderCost();
  if (!c.products) { setStatus(PM_TEXT.failed(PM_TEXT.noProducts), true); return; }
  setStatus(PM_TEXT.loaded(c));
  setTimeout(() => loadView.hooks.toPane(2), 500);
}
