// The Configure & Price window: Step 1 (price list and materials markup), Step 2 (supplier, panel
// checked against the design's addresses, wireless module); Step 3 lives in `deviceSelectors.ts`.
// Each opening works on a new draft; only the apply (`bom.ts`) makes it the configuration.
import { PANEL_SUPPLIER_LABELS, unitPrice, type CatalogueItem } from '../../../common/catalogues/fire';
import { _isWirelessSystem } from '../../../common/fire';
import {
  panelEntry, pmDesignAddressCount, pmGetWirelessModules, pmMatchLoopPanel, pmPanelAddressCapacity,
} from '../../../common/pricing';
import type { SheetLib } from '../../../common/pricing/workbook';
import { takeList } from '../../pricelists/lists';
import { show } from '../frame/dom';
import { loadSheetLib as loadShared, sheetLibUrl as sheetUrl } from '../../pricedocs/sheetLib';
import { MANUAL_TYPES, pmBuildDeviceSelectors, pmRebuildDeviceSelectors } from './deviceSelectors';
import { _getAllFloorDevices } from '../project/floors';
import { RATES, _saveRatesDefaults } from './pricing';
import { CP, newPm, workingPm } from './pmState';
import { byId, S } from '../frame/state';

export { pmMatchLoopPanel, pmPanelAddressCapacity, pmGetWirelessModules };

/**
 * Wording for the badge under a chosen panel; a protocol not listed here is shown by its bare
 * code. `ENTRY_LABELS` holds the shorter wording used in the panel list.
 */
const BADGES: Record<string, string> = {
  apollo: '🔴 Apollo Protocol', hochiki: '🔵 Hochiki Protocol', conventional: '⚡ Conventional (2-wire / Zone)',
  wireless: '📡 Wireless', apollo_hochiki: '🔴🔵 Apollo & Hochiki Compatible',
};
const ENTRY_LABELS: Record<string, string> = {
  apollo: '🔴 Apollo Protocol', hochiki: '🔵 Hochiki Protocol', conventional: '⚡ Conventional',
  wireless: '📡 Wireless', apollo_hochiki: '🔴🔵 Apollo & Hochiki',
};
/**
 * Also the order of the "Panel on Other Floor" entries. Each code here needs a label in
 * `ENTRY_LABELS`, because `otherFloorPanel` reads it without a fallback and would throw.
 */
const PROTOCOLS = ['apollo', 'hochiki', 'conventional', 'wireless', 'apollo_hochiki'];

/** The zero-priced stand-in for a panel placed on another floor. */
export function otherFloorPanel(protocol: string): CatalogueItem {
  // Everything before the first plain letter is cut, so "🔴 Apollo Protocol" becomes "Apollo
  // Protocol" in the description.
  const label = ENTRY_LABELS[protocol]!.replace(/^[^A-Za-z]+/, '');
  return { desc: `Panel on Other Floor (${label})`, part: 'N/A', supplier: 'N/A', trade: 0, customer: 0, protocol };
}

/** The entries of the panel list, in list order, beside what they stand for. */
let panelEntries: CatalogueItem[] = [];

export function openPriceModal(): void {
  const devs = _getAllFloorDevices();
  const manual: Record<string, number> = {};
  // The manually priced kinds start with their counts over every floor, not just the one on
  // screen.
  for (const [key, type] of Object.entries(MANUAL_TYPES)) manual[key] = devs.filter((d) => d.type === type).length;
  CP.draft = newPm(manual);
  show('priceModal', true, 'flex');
  const ps = byId<HTMLSelectElement>('pmPanelSelect');
  ps?.replaceChildren(new Option('— Select a panel —', ''));
  // Cutting the list back to its placeholder is what lets `pmRefreshCPWirelessModule` fill it
  // again, since that skips a list with more than one option.
  byId<HTMLSelectElement>('pmWirelessModuleSelect')?.replaceChildren(new Option('— Select a wireless module —', ''));
  show('pmWirelessModuleWrap', false);
  show('pmPanelInfo', false);
  byId('pmDeviceSelectors')?.replaceChildren();
  show('pmBOMWrap', false);
  show('pmCurrentPriceStatus', true);
  const mk = byId<HTMLInputElement>('pmMarkup');
  if (mk) mk.value = String(RATES.markupMat);
  pmShowPane(1);
  // This comes last because it also filters the panels and refreshes the wireless module row,
  // which may show again what was hidden above.
  pmBuildSupplierDropdown();
}

/** "✕ Close": the draft is dropped; the applied configuration, its loop cards and the cost panel stay. */
export function closePriceModal(): void {
  show('priceModal', false);
  // With no draft, a price list that finishes loading after the close still replaces the catalogue
  // prices, but `redrawFromPrices` has nothing to redraw.
  CP.draft = null;
}

export function pmShowPane(n: unknown): void {
  const k = Number(n);
  // Steps before the open one are marked done and those after it later: on pane 2, step 1 is done,
  // 2 is on and 3 is later.
  for (let i = 1; i <= 3; i++) {
    show(`pmPane${i}`, i === k);
    const strip = byId(`pmStep${i}`);
    if (strip) strip.className = `pm-step${i === k ? ' on' : i < k ? ' done' : ' later'}`;
  }
}

export function pltToggle(): void {
  const sec = byId('pltSection');
  if (!sec) return;
  // Only an inline `display: none` counts as closed. The global `PLT.init`, where present, runs at
  // every opening.
  const open = sec.style.display === 'none';
  sec.style.display = open ? '' : 'none';
  const chev = byId('pltChevron');
  if (chev) chev.style.transform = open ? 'rotate(180deg)' : '';
  const plt = (globalThis as { PLT?: { init?: () => void } }).PLT;
  if (open && typeof plt?.init === 'function') plt.init();
}

export function pmOnMarkup(input: unknown): void {
  // An empty field gives 0 and text that is not a number falls back to 0, so the rate is never
  // NaN. It is saved on each change.
  const n = Number((input as HTMLInputElement).value);
  RATES.markupMat = Number.isFinite(n) ? n : 0;
  _saveRatesDefaults();
}

function status(text: string, bad = false): void {
  const s = byId('pmLoadStatus');
  if (s) { s.textContent = text; s.style.color = bad ? '#e5484d' : ''; }
}

/** The spreadsheet library from the application's own folder, on first use. */
const SHEET_LIB = '../vendor/xlsx/xlsx.mjs';
export const sheetLibUrl = (): string => sheetUrl(SHEET_LIB);
export const loadSheetLib = (): Promise<SheetLib> => loadShared(SHEET_LIB);

/**
 * Number of the newest load. Each load keeps its own number and compares it after waiting, which
 * is how an overtaken one knows to stay silent.
 */
let fileLoads = 0;

/**
 * A chosen or dropped price list, read and matched to the built-in catalogues in the price lists'
 * worker, with the rows read shown meanwhile; of two lists chosen one after the other the later wins.
 */
export async function pmHandleFile(file: unknown): Promise<void> {
  const f = file as File | undefined;
  // A cancelled chooser or a drop without a file ends here, before the counter moves, so a load
  // already running is not overtaken by nothing.
  if (!f || typeof f.arrayBuffer !== 'function') return;
  const mine = ++fileLoads;
  status('⏳ Reading file…');
  const end = await takeList('fire', f, sheetLibUrl(), loadSheetLib, (n) => {
    if (mine === fileLoads && n.kind === 'read') status(`⏳ Reading file… ${n.rows.toLocaleString('en-GB')} rows read, matching part numbers`);
  });
  // A later file was chosen during the wait: this result is dropped before it can touch the prices
  // or the status line.
  if (mine !== fileLoads) return;
  if (end.kind !== 'fire') {
    status(`✗ Error reading file: ${end.kind === 'failed' ? end.message : ''}`, true);
    return;
  }
  const { panels, products, matched, changed } = end.prices;
  // With no part number matched, the catalogues in use stay as they were and the window does not
  // move on.
  if (!matched) {
    status(`⚠ No part numbers in "${f.name}" match the catalogue — prices unchanged.`);
    return;
  }
  // The new catalogues must be in place before the redraw, which builds its lists from `CP`.
  CP.panels = panels;
  CP.products = products;
  redrawFromPrices();
  status(`✓ Loaded ${matched.toLocaleString('en-GB')} products from "${f.name}" · ${changed.toLocaleString('en-GB')} price${changed === 1 ? '' : 's'} changed`);
  setTimeout(() => pmGoToStep2(), 600);
}

/**
 * After a price list is loaded Step 2 and Step 3 show its prices at once: the lists are built
 * again and the supplier, panel and products already chosen are chosen again from them.
 */
function redrawFromPrices(): void {
  const pm = CP.draft;
  if (!pm) return;
  // Read before the supplier list is rebuilt, because the rebuild sets it back to all
  // manufacturers.
  const supplier = byId<HTMLSelectElement>('pmSupplierSelect')?.value ?? '';
  const chosen = pm.selectedPanel;
  pmBuildSupplierDropdown();
  const sup = byId<HTMLSelectElement>('pmSupplierSelect');
  if (sup && supplier && Object.hasOwn(CP.panels, supplier)) {
    sup.value = supplier;
    pmFilterPanels();
  }
  if (!chosen) return;
  // The panel is looked up by its fields because the new list holds new objects and new prices can
  // change their order. The protocol is needed in the match: the "Panel on Other Floor" entries
  // all have part and supplier "N/A" and differ only by it.
  const i = panelEntries.findIndex((p) => p.part === chosen.part && p.protocol === chosen.protocol && p.supplier === chosen.supplier);
  const ps = byId<HTMLSelectElement>('pmPanelSelect');
  // A panel that is gone, or disabled in the new list, is not chosen again; the list stays on its
  // placeholder and the Next button stays disabled.
  if (i < 0 || !ps || [...ps.options].find((o) => o.value === String(i))?.disabled) return;
  ps.value = String(i);
  // Setting a select's value from code fires no change event, so the handler is called directly.
  // Step 3 is rebuilt only if it had been built already.
  pmOnPanelSelect();
  if (byId('pmDeviceSelectors')?.childElementCount) pmRebuildDeviceSelectors();
}

/** The hidden chooser's change. */
export function pmFileChosen(input: unknown): void {
  const files = (input as HTMLInputElement).files;
  void pmHandleFile(files?.[0]);
  // Clearing the field lets the same file be chosen again, since the browser reports no change for
  // an unchanged choice. The file was taken from it on the line above.
  (input as HTMLInputElement).value = '';
}

function pmDrop(ev: DragEvent): void {
  // Without this the browser would open the dropped file in place of the page. Only the first of
  // several files is read.
  ev.preventDefault();
  byId('pmDropZone')?.classList.remove('over');
  void pmHandleFile(ev.dataTransfer?.files?.[0]);
}

export function pmBuildSupplierDropdown(): void {
  const sel = byId<HTMLSelectElement>('pmSupplierSelect');
  if (sel) {
    sel.replaceChildren(new Option('— All Manufacturers —', ''), ...Object.keys(CP.panels).map((code) => new Option(PANEL_SUPPLIER_LABELS[code] ?? code, code)));
    sel.value = '';
  }
  pmFilterPanels();
}

function otherFloorProtocols(): string[] {
  // The first other floor with a protocol decides, and only its entry is offered; a code not in
  // `PROTOCOLS` counts as "apollo". With one floor, or no protocol set elsewhere, all of them are
  // offered.
  if (S.floors.length > 1) {
    for (const f of S.floors) {
      if (f.id === S.currentFloorId) continue;
      const p = f.state?._pmProtocol;
      if (typeof p === 'string' && p) return [PROTOCOLS.includes(p) ? p : 'apollo'];
    }
  }
  return PROTOCOLS;
}

export function pmFilterPanels(): void {
  const ps = byId<HTMLSelectElement>('pmPanelSelect');
  show('pmPanelInfo', false);
  const next = byId<HTMLButtonElement>('pmStep2Next');
  // Rebuilding the list loses the choice, so Next is locked until `pmOnPanelSelect` sees a panel
  // again.
  if (next) next.disabled = true;
  if (!ps) return;
  const code = byId<HTMLSelectElement>('pmSupplierSelect')?.value ?? '';
  let cands = code && CP.panels[code] ? [...CP.panels[code]!] : Object.values(CP.panels).flat();
  if (_isWirelessSystem(S)) cands = cands.filter((p) => p.protocol === 'wireless');
  // Dearest first by trade price, with equal prices kept in catalogue order: 100, 250, 100 becomes
  // 250, then the first 100, then the second.
  cands = cands.map((p, i) => [p, i] as const).sort((a, b) => b[0].trade - a[0].trade || a[1] - b[1]).map(([p]) => p);
  const count = pmDesignAddressCount(_getAllFloorDevices());
  const others = otherFloorProtocols().map(otherFloorPanel);
  // An option's value is its index in this array, so both must be built in the same order. With
  // five other-floor entries in front, the first catalogue panel has value 5.
  panelEntries = [...others, ...cands];
  const opts = [new Option('— Select a panel —', '')];
  others.forEach((p, i) => {
    const o = new Option(`🏢 Panel on Other Floor — ${ENTRY_LABELS[p.protocol]} · £0.00`, String(i));
    o.style.fontStyle = 'italic';
    opts.push(o);
  });
  cands.forEach((p, i) => {
    // The address count over every floor is passed in, and the entry says whether the panel can be
    // chosen; one that cannot stays visible but greyed out.
    const e = panelEntry(p, count);
    const o = new Option(e.text, String(others.length + i));
    if (e.disabled) { o.disabled = true; o.style.opacity = '0.5'; }
    opts.push(o);
  });
  ps.replaceChildren(...opts);
  pmRefreshCPWirelessModule();
}

export function pmOnPanelSelect(): void {
  const pm = workingPm();
  const ps = byId<HTMLSelectElement>('pmPanelSelect');
  const next = byId<HTMLButtonElement>('pmStep2Next');
  // The placeholder is tested for explicitly because `Number('')` is 0, which would pick the first
  // entry.
  const item = ps && ps.value !== '' ? panelEntries[Number(ps.value)] : undefined;
  if (!pm || !item) {
    show('pmPanelInfo', false);
    if (next) next.disabled = true;
    return;
  }
  pm.selectedPanel = item;
  pm.protocol = item.protocol;
  const put = (id: string, t: string) => { const e = byId(id); if (e) e.textContent = t; };
  put('pmPanelInfoName', item.desc);
  put('pmPanelInfoPart', `Part: ${item.part} · ${item.supplier}`);
  put('pmPanelInfoPrice', `£${unitPrice(item).toFixed(2)}`);
  put('pmProtocolBadge', BADGES[item.protocol] ?? item.protocol);
  show('pmPanelInfo', true);
  if (next) next.disabled = false;
}

export function pmRefreshCPWirelessModule(): void {
  // Only the devices held in `S` are looked at here, unlike the address count, which covers every
  // floor.
  const on = S.devices.some((d) => d.type === 'wireless-module');
  show('pmWirelessModuleWrap', on);
  const sel = byId<HTMLSelectElement>('pmWirelessModuleSelect');
  // One option means just the placeholder, so the modules are added once per opening and a choice
  // survives later refreshes.
  if (!on || !sel || sel.options.length > 1) return;
  sel.append(...pmGetWirelessModules().map((m) => new Option(`${m.name || m.sku} · ${m.sku}`, m.sku)));
}

export function pmOnWirelessModuleSelect(): void {
  const pm = workingPm();
  if (!pm) return;
  const sku = byId<HTMLSelectElement>('pmWirelessModuleSelect')?.value ?? '';
  // The placeholder's empty value, like a sku that is not found, clears the module to null.
  pm.selectedWirelessModule = pmGetWirelessModules().find((m) => m.sku === sku) ?? null;
}

export function pmGoToStep2(): void {
  pmShowPane(2);
}

export function pmGoToStep3(): void {
  pmShowPane(3);
  pmBuildDeviceSelectors();
}

export function pmOpenFileChooser(): void {
  byId('pmFileInput')?.click();
}

/** The drop zone takes dragged files; called once at page load. */
export function initConfigurePrice(): void {
  const zone = byId('pmDropZone');
  if (!zone) return;
  // The browser allows a drop only where dragover's default is prevented. These listeners are new
  // functions at each call, so a second call would add a second set and load each dropped file
  // twice.
  zone.addEventListener('dragover', (e) => { e.preventDefault(); zone.classList.add('over'); });
  zone.addEventListener('dragleave', () => zone.classList.remove('over'));
  zone.addEventListener('drop', (e) => pmDrop(e));
}
