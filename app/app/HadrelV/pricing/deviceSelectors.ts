// Step 3 of Configure & Price: one block per placed device kind with its product list, wired from
// the panel's catalogue family and wireless from the module's family.
import { unitPrice } from '../../../common/catalogues/fire';
import {
  DEFAULT_DEVICE_FAMILY, deviceFamilies, groupOptions, MANUAL_SELECTIONS, pmGetCatalogue, pmGetDeviceOptions, pmGetWirelessDeviceOptions, pmModuleFamily,
  selectionQty, typeCounts, type DeviceOption,
} from '../../../common/pricing';
import { pmUpdateBOM } from './bom';
import { el } from '../scene/overlayKit';
import { _getAllFloorDevices } from '../project/floors';
import { appliedPm, CP, workingPm, type BomLine, type PmRecord } from './pmState';
import { byId, S } from '../frame/state';

/**
 * `type` is the placed device type that is counted and looked up in the catalogue. `key` indexes
 * `deviceSelections`, `deviceGroups` and `manualQty` and ends the ids of the block's elements, so
 * the handlers below can find everything from the key alone. `manual` swaps the quantity badge for
 * an input.
 */
interface Kind { type: string; label: string; key: string; manual?: boolean }

/**
 * The order here is the order of the blocks on the page. `pmOnManualPrice` also looks a key up in
 * this list, so a kind left out of it cannot take a hand-entered price.
 */
const WIRED: readonly Kind[] = [
  { type: 'panel', label: '🔲 Control Panel', key: 'panel_item' },
  { type: 'smoke', label: '🔴 Smoke Detector', key: 'smoke_det' },
  { type: 'heat', label: '🔶 Heat Detector', key: 'heat_det' },
  { type: 'mcp', label: '🟥 Manual Call Point', key: 'mcp' },
  { type: 'sounder', label: '🔔 Sounder / VAD', key: 'sounder' },
  { type: 'strobe', label: '💡 Strobe / Beacon', key: 'strobe', manual: true },
  { type: 'beam-det', label: '〰️ Beam Detector', key: 'beam_det', manual: true },
  { type: 'input-module', label: '🔌 Input Monitor Module', key: 'input_module', manual: true },
  { type: 'output-module', label: '⚡ Output / Relay Module', key: 'output_module', manual: true },
  { type: 'io-module', label: '🔄 I/O Interface Module', key: 'io_module', manual: true },
];

/**
 * Placed devices are matched on `type`, while products are looked up by `parent`: a placed
 * 'smoke-wl' asks for 'smoke' products of the module's family.
 */
const WIRELESS: ReadonlyArray<Kind & { parent: string }> = [
  { type: 'smoke-wl', parent: 'smoke', key: 'wl_smoke', label: '📶 Wireless Smoke Detector' },
  { type: 'heat-wl', parent: 'heat', key: 'wl_heat', label: '📶 Wireless Heat Detector' },
  { type: 'mcp-wl', parent: 'mcp', key: 'wl_mcp', label: '📶 Wireless Call Point' },
  { type: 'sounder-wl', parent: 'sounder', key: 'wl_sounder', label: '📶 Wireless Sounder / VAD' },
  { type: 'strobe-wl', parent: 'strobe', key: 'wl_strobe', label: '📶 Wireless Strobe / Beacon' },
  { type: 'io-module-wl', parent: 'io-module', key: 'wl_io', label: '📶 Wireless I/O Module' },
];

/** The types counted by `pmOpen`'s manual quantities, by selection key. */
export const MANUAL_TYPES = MANUAL_SELECTIONS;

const money = (n: number): string => `£${n.toFixed(2)}`;
/**
 * With a unit price of 12.5 and a quantity of 4 the text ends "£12.50 each · Total: £50.00".
 */
const lineText = (o: { part: string; trade: number; customer: number }, qty: number): string =>
  `${o.part} · ${money(unitPrice(o))} each · Total: ${money(unitPrice(o) * qty)}`;

const counts = (): Map<string, number> => typeCounts(_getAllFloorDevices());

/**
 * Takes the counts as an argument so that one build counts the devices once. A kind with no
 * quantity reads as 0.
 */
const kindQty = (pm: PmRecord, k: Kind, c: Map<string, number>): number => selectionQty(k.key, c, pm.manualQty) ?? 0;

/**
 * The device brand a conventional or multi-protocol panel's lists come from: the configuration's
 * own choice, else the one remembered from the applied configuration, else Apollo.
 */
function deviceFamily(pm: PmRecord): string | null {
  // No families offered for the protocol gives null, which also makes `familyControl` leave the
  // brand list out.
  const offered = deviceFamilies(pm.protocol, CP.products);
  if (!offered.length) return null;
  // The first candidate that the protocol offers wins, so a remembered brand that does not fit the
  // present panel is passed over. If none of the three is offered, the first offered family is
  // taken, and the result is null only for an empty offer.
  const pick = [pm.deviceFamily, appliedPm()?.deviceFamily, DEFAULT_DEVICE_FAMILY].find((f) => typeof f === 'string' && offered.includes(f));
  return pick ?? offered[0]!;
}

function options(pm: PmRecord, type: string): DeviceOption[] {
  const conv = pm.protocol === 'conventional';
  return pmGetDeviceOptions(type, pmGetCatalogue(pm.protocol, deviceFamily(pm), CP.products), conv);
}

const familyName = (f: string): string => `${f.charAt(0).toUpperCase()}${f.slice(1)}`;

/** The brand list the panel's note points to; with one family held for the panel it shows that one, fixed. */
function familyControl(pm: PmRecord): HTMLElement | null {
  const offered = deviceFamilies(pm.protocol, CP.products);
  if (!offered.length) return null;
  const wrap = el('div', 'pm-family');
  const s = el('select');
  s.id = 'pmFamilySel';
  s.dataset.change = 'pmOnFamilyChange';
  s.append(...offered.map((f) => new Option(familyName(f), f)));
  // `deviceFamily` returns null only for an empty offer, and that case has already returned above.
  s.value = deviceFamily(pm)!;
  s.disabled = offered.length < 2;
  const label = el('label', undefined, 'Device brand');
  label.htmlFor = s.id;
  wrap.append(label, s);
  return wrap;
}

const NOTES: Record<string, string> = {
  conventional: 'Conventional panel — select your preferred device brand below.',
  wireless: 'Wireless panel — device pricing is indicative.',
  apollo_hochiki: 'Multi-protocol panel — defaulting to Apollo devices. Change below if needed.',
};

/**
 * Option values are positions in `opts`, not part numbers, so a choice can only be read against
 * the same list, which `currentGroup` supplies. The placeholder has the empty value, and a product
 * without a usable price is listed at £0.00.
 */
function productSelect(key: string, opts: readonly DeviceOption[], placeholder: string, width: number): HTMLSelectElement {
  const s = el('select');
  s.id = `pmSel_${key}`;
  s.dataset.change = 'pmOnDeviceSelect';
  s.dataset.key = key;
  s.append(new Option(placeholder, ''), ...opts.map((o, i) => new Option(`${(o.desc || o.part).slice(0, width)} — ${money(unitPrice(o) || 0)}`, String(i))));
  return s;
}

/**
 * Draws the whole step afresh from the working configuration and drops the product choices made so
 * far. `manualQty` is not reset, so quantities typed by hand come back in the new inputs. Callers
 * that want the products kept must go through `pmRebuildDeviceSelectors`.
 */
export function pmBuildDeviceSelectors(): void {
  const pm = workingPm();
  const area = byId('pmDeviceSelectors');
  if (!pm || !area) return;
  area.replaceChildren();
  // Both records are emptied before any block is drawn, because the old lines and lists may belong
  // to another panel or family; the loops below refill the groups and the panel's line.
  pm.deviceSelections = {};
  pm.deviceGroups = {};
  const proto = pm.protocol ?? '';
  const note = byId('pmDeviceProtocolNote');
  // A protocol without its own note gets one made from its name: 'apollo' reads "Apollo protocol —
  // devices filtered to match panel."
  if (note) note.textContent = NOTES[proto] ?? `${proto.charAt(0).toUpperCase()}${proto.slice(1)} protocol — devices filtered to match panel.`;
  // Written back so that the record names the family the lists below are drawn from; null when the
  // protocol offers none.
  pm.deviceFamily = deviceFamily(pm);
  const family = familyControl(pm);
  if (family) area.append(family);
  const c = counts();
  // A wireless panel counts as a panel here, so either sort opens the Control Panel block. Other
  // kinds need at least one placed device of their exact type.
  const placed = WIRED.filter((k) => (k.type === 'panel' ? (c.get('panel') ?? 0) + (c.get('panel-wl') ?? 0) : c.get(k.type) ?? 0) > 0);
  // The panel is left out of the check because its product comes from `selectedPanel`, not from a
  // device list.
  const missing = placed.filter((k) => k.type !== 'panel' && !options(pm, k.type).length);
  if (missing.length) {
    const w = el('div', 'pm-warn');
    w.id = 'pmCompatWarning';
    const ul = el('ul');
    ul.append(...missing.map((k) => el('li', undefined, k.label)));
    w.append(el('strong', undefined, '⚠️ Panel Compatibility Warning'),
      el('div', undefined, `The selected panel (${(pm.selectedPanel?.desc ?? '').slice(0, 40)}) may not have compatible products in the price list for the following device types placed on your design:`), ul);
    area.append(w);
  }
  for (const k of placed) {
    const qty = kindQty(pm, k, c);
    const block = el('div', 'pm-kind');
    block.id = `pmKind_${k.key}`;
    const head = el('div', 'pm-kind-hdr');
    head.append(el('strong', undefined, k.label));
    if (k.manual) {
      const q = el('input');
      Object.assign(q, { type: 'number', min: '0', max: '999', value: String(qty) });
      q.id = `pmQty_${k.key}`;
      q.dataset.input = 'pmOnManualQty';
      q.dataset.key = k.key;
      head.append(q);
    } else head.append(el('span', 'badge', `QTY: ${qty}`));
    block.append(head);
    if (k.type === 'panel') {
      const p = pm.selectedPanel;
      if (p) {
        block.append(el('div', undefined, p.desc), el('div', 'hint', lineText(p, qty)));
        // The panel's line needs no choice in this step, so it is written straight away, replacing
        // the one cleared above. With no panel selected the block keeps only its header.
        pm.deviceSelections.panel_item = { ...p, subtype: 'Control Panel', qty };
      }
    } else {
      const opts = options(pm, k.type);
      // A kind without products gets a price input instead of a list, and `pmOnManualPrice` turns
      // the figure into a line.
      if (!opts.length) {
        const price = el('input');
        Object.assign(price, { type: 'number', min: '0', step: '0.01', placeholder: '0.00' });
        price.id = `pmManualPrice_${k.key}`;
        price.dataset.input = 'pmOnManualPrice';
        price.dataset.key = k.key;
        block.append(el('div', 'pm-warn', '⚠ No catalogue match for this protocol — enter price manually'), el('label', undefined, '£ each'), price);
      } else {
        const groups = groupOptions(opts, k.type);
        // The lists are kept by sub-type name because the change handlers run later and receive
        // only a key and a position.
        pm.deviceGroups[k.key] = Object.fromEntries(groups);
        const names = [...groups.keys()];
        // A single group gets no sub-type list, and `currentGroup` takes that absence as the sign
        // to use the only group there is.
        if (names.length > 1) {
          const sub = el('select');
          sub.id = `pmSubSel_${k.key}`;
          sub.dataset.change = 'pmOnSubTypeChange';
          sub.dataset.key = k.key;
          sub.append(...names.map((g) => new Option(`${g} (${groups.get(g)!.length} options)`, g)));
          block.append(el('label', undefined, 'Sub-type'), sub);
        }
        // The first group matches the option a new sub-type list shows by default, so positions in
        // the product list agree with `currentGroup` before anything is changed.
        block.append(el('label', undefined, 'Product'), productSelect(k.key, groups.get(names[0]!)!, '— Select product —', 55));
        const info = el('div', 'hint', '');
        info.id = `pmInfo_${k.key}`;
        info.style.display = 'none';
        block.append(info);
      }
    }
    area.append(block);
  }
  const liveWl = WIRELESS.filter((k) => S.devices.some((d) => d.type === k.type));
  if (liveWl.length) {
    const fam = pmModuleFamily(pm.selectedWirelessModule, pm.selectedPanel);
    area.append(el('h4', undefined, fam ? `Wireless Devices — module family: ${fam}` : 'Wireless Devices — no module selected'));
    for (const k of liveWl) {
      const qty = kindQty(pm, k, c);
      const block = el('div', 'pm-kind pm-wl');
      block.id = `pmKind_${k.key}`;
      const head = el('div', 'pm-kind-hdr');
      head.append(el('strong', undefined, k.label), el('span', 'badge', `QTY: ${qty}`));
      block.append(head);
      const opts = pmGetWirelessDeviceOptions(k.parent, fam, CP.products);
      if (!opts.length) {
        // The label loses its icon and capitals to fit the sentence: with family 'apollo' it reads
        // "No apollo-family wireless smoke detector in the price list."
        const reason = fam ? `No ${fam}-family ${k.label.replace(/^📶 /, '').toLowerCase()} in the price list.` : 'No wireless module selected.';
        block.append(el('div', 'hint', `${reason} Refer to the manufacturer for wireless compatibility.`));
      } else {
        // Stored as one group under the family's name, so the shared handlers read wireless lists
        // in the same way as wired ones.
        pm.deviceGroups[k.key] = { [fam!]: opts };
        const info = el('div', 'hint', '');
        info.id = `pmInfo_${k.key}`;
        info.style.display = 'none';
        block.append(productSelect(k.key, opts, `— Select wireless product (${fam}) —`, 50), info);
      }
      area.append(block);
    }
  }
  // The bill comes last, once the cleared selections and the new panel line are in place.
  pmUpdateBOM();
}

/** Step 3 built again from the current catalogues, each kind's product chosen again by its part number. */
export function pmRebuildDeviceSelectors(): void {
  const pm = workingPm();
  if (!pm) return;
  // Taken before the build, which replaces `deviceSelections` with an empty record. The panel's
  // line is skipped because the build writes it itself.
  const before = Object.entries(pm.deviceSelections).filter(([key]) => key !== 'panel_item');
  pmBuildDeviceSelectors();
  for (const [key, old] of before) {
    // A hand-priced kind has a price input only while the catalogue still has no product for it.
    // If products have appeared, the input is gone and the manual line is not restored.
    if (old.part === 'MANUAL') {
      const price = byId<HTMLInputElement>(`pmManualPrice_${key}`);
      // Setting a value from code fires no change event, so the handler is called directly, here
      // and for the two lists below.
      if (price) { price.value = String(old.trade); pmOnManualPrice(price); }
      continue;
    }
    const sub = byId<HTMLSelectElement>(`pmSubSel_${key}`);
    const subtype = (old as { subtype?: unknown }).subtype;
    // The sub-type has to be restored first: its handler refills the product list and clears the
    // kind's line, and the position found below counts within that group.
    if (sub && typeof subtype === 'string' && [...sub.options].some((o) => o.value === subtype)) {
      sub.value = subtype;
      pmOnSubTypeChange(sub);
    }
    const s = byId<HTMLSelectElement>(`pmSel_${key}`);
    // Matched by part number because positions can shift: a product that was at 4 may be at 2 in
    // the new catalogue. A part that is no longer listed leaves the kind without a choice.
    const i = currentGroup(pm, key).findIndex((o) => o.part === old.part);
    if (s && i >= 0) {
      s.value = String(i);
      pmOnDeviceSelect(s);
    }
  }
}

/**
 * Counts the devices again at each call, so a choice made after the build uses the present
 * quantities.
 */
const quantityOf = (pm: PmRecord, key: string): number => selectionQty(key, counts(), pm.manualQty) ?? 0;

/**
 * Accepts an element carrying `data-key` or the bare key; a missing argument becomes the empty
 * string, which most handlers below treat as nothing to do.
 */
const keyOf = (x: unknown): string => String((x as HTMLElement | undefined)?.dataset?.key ?? x ?? '');

function currentGroup(pm: PmRecord, key: string): DeviceOption[] {
  const groups = pm.deviceGroups[key] ?? {};
  const sub = byId<HTMLSelectElement>(`pmSubSel_${key}`)?.value;
  // Without a sub-type list the value is undefined and the first stored group is used. An unknown
  // key or sub-type gives an empty list rather than an error.
  return (sub !== undefined ? groups[sub] : Object.values(groups)[0]) ?? [];
}

/** A product list's choice: the placeholder drops the kind's line. */
export function pmOnDeviceSelect(sel: unknown, qtyArg?: unknown): void {
  const pm = workingPm();
  const key = keyOf(sel);
  if (!pm || !key) return;
  const s = byId<HTMLSelectElement>(`pmSel_${key}`);
  const info = byId(`pmInfo_${key}`);
  // The test for the empty value is needed because `Number('')` is 0, which would turn the
  // placeholder into the first product.
  const opt = s && s.value !== '' ? currentGroup(pm, key)[Number(s.value)] : undefined;
  if (!opt) {
    delete pm.deviceSelections[key];
    if (info) info.style.display = 'none';
  } else {
    // Only a number overrides the counted quantity; any other second argument is ignored.
    const qty = typeof qtyArg === 'number' ? qtyArg : quantityOf(pm, key);
    // The product is copied, so setting a quantity on the line does not alter the entry held in
    // the group's list.
    pm.deviceSelections[key] = { ...opt, qty };
    if (info) { info.textContent = lineText(opt, qty); info.style.display = ''; }
  }
  pmUpdateBOM();
}

export function pmOnSubTypeChange(sel: unknown): void {
  const pm = workingPm();
  const key = keyOf(sel);
  const s = byId<HTMLSelectElement>(`pmSel_${key}`);
  if (!pm || !s) return;
  // A temporary list is built and its options are moved into the existing element, which keeps its
  // id and data attributes. The kind's line is then dropped, since its product was chosen from the
  // former group.
  s.replaceChildren(...productSelect(key, currentGroup(pm, key), '— Select product —', 55).options);
  delete pm.deviceSelections[key];
  const info = byId(`pmInfo_${key}`);
  if (info) info.style.display = 'none';
  pmUpdateBOM();
}

export function pmOnManualQty(input: unknown): void {
  const pm = workingPm();
  const key = keyOf(input);
  if (!pm || !key) return;
  const n = Number((input as HTMLInputElement).value);
  // Whole, non-negative quantities only: 12.7 becomes 12, while -3, text that is no number and an
  // empty field become 0.
  const q = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  pm.manualQty[key] = q;
  const sel = pm.deviceSelections[key];
  // With no product chosen yet there is no line to change; the quantity waits in `manualQty`,
  // where `pmOnDeviceSelect` finds it through `quantityOf`.
  if (sel) sel.qty = q;
  pmUpdateBOM();
}

export function pmOnManualPrice(input: unknown): void {
  const pm = workingPm();
  const key = keyOf(input);
  const k = WIRED.find((x) => x.key === key);
  if (!pm || !k) return;
  const v = Number((input as HTMLInputElement).value);
  // An empty, negative or non-numeric price becomes 0, and the line is still written with it.
  const price = Number.isFinite(v) && v > 0 ? v : 0;
  // The part 'MANUAL' is the mark by which `pmRebuildDeviceSelectors` recognises such a line and
  // reads its price back from `trade`. Trade and customer price both take the typed figure.
  const line: BomLine = { part: 'MANUAL', desc: `${k.label} (manual)`, trade: price, customer: price, qty: quantityOf(pm, key), supplier: '' };
  pm.deviceSelections[key] = line;
  pmUpdateBOM();
}

/** The brand list: the lists are built again from the chosen family; choices made so far go, as a new build's do. */
export function pmOnFamilyChange(sel: unknown): void {
  const pm = workingPm();
  const v = (sel as HTMLSelectElement | undefined)?.value;
  if (!pm || typeof v !== 'string' || !deviceFamilies(pm.protocol, CP.products).includes(v)) return;
  // Set before the build, because `deviceFamily` tries the record's own choice first.
  pm.deviceFamily = v;
  pmBuildDeviceSelectors();
}
