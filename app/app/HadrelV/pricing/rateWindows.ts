// The two rate windows: fields filled from the rates at opening, a live preview of the live floor
// while typing, and an apply that puts the rates in force and remembers them as the defaults.
import { BATTERY_KEYS, cableHint, firstFixPreview, plainRate, secondFixPreview, type BatteryKey } from '../../../common/pricing';
import { qvAlert } from '../../ui/qv-modal';
import { openPriceModal } from './configurePrice';
import { runCostEstimate, runSecondFixEstimate, _wlNetworkCable } from './estimates';
import { show } from '../frame/dom';
import { pageModules } from '../frame/pageModules';
import { RATES, _saveRatesDefaults, _wlPricingOn } from './pricing';
import { byId, S } from '../frame/state';
import { updateCountBadge } from '../frame/workflow';

const INVALID = 'Please enter valid rates.';

/**
 * The id for key 3.2 drops the fraction, giving `ffBat3`; any other key follows `ffBat` unchanged.
 * Opening and applying both walk this list, so a price is read back from the field it was put in.
 */
const BATTERY_FIELDS: ReadonlyArray<readonly [string, BatteryKey]> = BATTERY_KEYS.map((k) => [`ffBat${k === '3.2' ? '3' : k}`, k] as const);

const input = (id: string) => byId<HTMLInputElement>(id);

/** A field as a number: NaN when empty or unreadable. */
function num(id: string): number {
  const t = String(input(id)?.value ?? '').trim();
  // The empty text is caught first because `Number('')` is 0, which would let a cleared or absent
  // field pass `valid` as a free rate. ' 12.5 ' gives 12.5 and '12a' gives NaN.
  return t === '' ? NaN : Number(t);
}
/**
 * For the previews and the markups, where an unreadable field counts as 0 instead of stopping the
 * work. A negative number passes through unchanged.
 */
const num0 = (id: string) => { const n = num(id); return Number.isFinite(n) ? n : 0; };
/**
 * Zero is an acceptable rate; NaN, infinity and negatives are not.
 */
const valid = (n: number) => Number.isFinite(n) && n >= 0;

function put(id: string, v: number): void {
  const el = input(id);
  if (el) el.value = plainRate(v);
}

/**
 * Replaces the element's content with the given texts, a line break before each but the first.
 * Strings are appended as text nodes, so they are never parsed as markup.
 */
function lines(id: string, two: readonly string[]): void {
  const el = byId(id);
  if (!el) return;
  el.replaceChildren();
  two.forEach((t, i) => { if (i) el.append(document.createElement('br')); el.append(t); });
}


// ---------------------------------------------------------------------------------------------
// First fix

export function openFirstFixRates(): void {
  put('ffMaterials', RATES.materials);
  put('ffLabour', RATES.labour);
  put('ffMarkup', RATES.markupFF);
  for (const [id, k] of BATTERY_FIELDS) put(id, RATES.battery[k]);
  put('ffBatLarge', RATES.batteryLarge);
  put('ffSpur', RATES.mainsSpur);
  const sw = input('ffWireless');
  // Setting `checked` from code fires no change event, so the switch takes effect on the window
  // only through the preview call below, which reads the fields and so must come after they are
  // filled.
  if (sw) sw.checked = _wlPricingOn();
  lines('ffSpurHint', ['Wireless FACP &', 'repeaters, from design']);
  show('firstFixModal', true, 'flex');
  _updateFirstFixPreview();
}

export function _updateFirstFixPreview(): void {
  const wireless = !!input('ffWireless')?.checked;
  // The cable estimate is worked out only with wireless on; a null here also brings back the
  // standard materials hint below.
  const cable = wireless ? _wlNetworkCable() : null;
  const p = firstFixPreview(S.devices, { materials: num0('ffMaterials'), labour: num0('ffLabour'), spur: num0('ffSpur'), wireless, cable });
  const label = byId('ffMaterialsLabel');
  if (label) label.textContent = wireless ? 'Materials & fixings per 15m (£)' : 'Materials & fixings per device (£)';
  lines('ffMaterialsHint', cable ? cableHint(cable) : ['cable, conduit,', 'back boxes, fixings']);
  const state = byId('ffWirelessState');
  if (state) { state.textContent = wireless ? 'On' : 'Off'; state.classList.toggle('on', wireless); }
  // Battery prices and the spur rate exclude each other: the switch shows one and hides the other.
  show('ffBatteryBlock', !wireless);
  show('ffSpurRow', wireless);
  if (p.spurHint) lines('ffSpurHint', p.spurHint);
  const out = byId('ffPreview');
  if (out) out.textContent = p.text;
}

export function closeFirstFixRates(): void {
  show('firstFixModal', false);
}

/**
 * Both required rates are checked before anything is assigned, so a refusal leaves `RATES` as it
 * was and the window open.
 */
export function applyFirstFixRates(): void {
  const m = num('ffMaterials'), l = num('ffLabour');
  if (!valid(m) || !valid(l)) { void qvAlert(INVALID); return; }
  RATES.materials = m;
  RATES.labour = l;
  RATES.markupFF = num0('ffMarkup');
  // Once this holds a boolean, `_wlPricingOn` returns it and no longer looks for a wireless panel
  // among the devices.
  pageModules.WL_PRICING = !!input('ffWireless')?.checked;
  // An empty or invalid battery field keeps the price already in force; the large battery and the
  // spur follow the same rule.
  for (const [id, k] of BATTERY_FIELDS) { const v = num(id); if (valid(v)) RATES.battery[k] = v; }
  const large = num('ffBatLarge');
  if (valid(large)) RATES.batteryLarge = large;
  const spur = num('ffSpur');
  if (valid(spur)) RATES.mainsSpur = spur;
  // Saving takes a snapshot of `RATES`, so it has to follow the last assignment.
  _saveRatesDefaults();
  closeFirstFixRates();
  runCostEstimate();
  runSecondFixEstimate();
  updateCountBadge();
}

// ---------------------------------------------------------------------------------------------
// Second fix

export function openSecondFixRates(): void {
  put('sf2ndDev', RATES.secondFix);
  put('sfFACP', RATES.facp);
  put('sfCommission', RATES.commission);
  put('sfSpur', RATES.spur2nd);
  put('sfMarkup', RATES.markupSF);
  lines('sfSpurHint', ['Wireless FACP &', 'repeaters, from design']);
  show('secondFixModal', true, 'flex');
  _updateSecondFixPreview();
}

export function _updateSecondFixPreview(): void {
  // This window has no switch of its own, so it follows the wireless setting in force.
  const wireless = _wlPricingOn();
  const p = secondFixPreview(S.devices, { secondFix: num0('sf2ndDev'), facp: num0('sfFACP'), commission: num0('sfCommission'), spur: num0('sfSpur'), wireless });
  show('sfSpurRow', wireless);
  if (p.spurHint) lines('sfSpurHint', p.spurHint);
  const out = byId('sfPreview');
  if (out) out.textContent = p.text;
}

/**
 * Typed values are simply left in the fields; the next opening overwrites them from `RATES`.
 */
export function closeSecondFixRates(): void {
  show('secondFixModal', false);
}

export function applySecondFixRates(): void {
  const d = num('sf2ndDev'), f = num('sfFACP'), c = num('sfCommission');
  // One invalid value among these three refuses the whole apply, whereas a bad spur further down
  // only leaves the old spur rate.
  if (!valid(d) || !valid(f) || !valid(c)) { void qvAlert(INVALID); return; }
  RATES.secondFix = d;
  RATES.facp = f;
  RATES.commission = c;
  RATES.markupSF = num0('sfMarkup');
  const spur = num('sfSpur');
  if (valid(spur)) RATES.spur2nd = spur;
  _saveRatesDefaults();
  closeSecondFixRates();
  openPriceModal();
}
