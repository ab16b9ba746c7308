// The Company Branding window: a form copy of the brand with a live preview of the PDF headed
// sheets, and the start-up order that decides what the page shows first.
import { _brandHex, _brandIsLight, _brandLum, _brandRGB, _brandSanitize, BRAND_DEFAULT, type BrandRecord } from '../../../common/brand';
import { qvAlert } from '../../ui/qv-modal';
import { _brandApplyUi, _brandIngestLogo, _brandSave, BRAND, setBrand } from './brand';
import { T } from '../frame/ops';
import { renderBrandPreview } from './brandPreview';
import { pageModules } from '../frame/pageModules';
import { showStartScreen } from '../frame/startScreen';
import { byId, flags, S } from '../frame/state';

/** The fields the window edits, in order. */
export const _bFields = ['name', 'email', 'phone', 'web', 'logo', 'logoW', 'logoH', 'logoPanel', 'dark', 'green'] as const;
/**
 * Derived from _bFields, so a field added to that list enters both this type and the copy made by
 * _brandPick.
 */
export type BrandForm = Pick<BrandRecord, (typeof _bFields)[number]>;
type Which = 'Dark' | 'Green';

/**
 * Null while the window is closed. The form handlers check it first and do nothing then, which
 * also covers work that finishes after closing.
 */
export let _bForm: BrandForm | null = null;
/**
 * True while the window stands as a step of start-up; it decides the skip button's label and what
 * follows closing.
 */
export let _bFromStartup = false;

export const BRAND_WARNINGS = Object.freeze({
  light: 'Light header colour: the white titles on the header bands will be hard to read. A dark colour works best.',
  darkAccent: 'Very dark accent colour: titles and totals in the accent colour will not stand out on the dark bands.',
  noLogo: 'No logo — your company name will be printed where the logo would sit.',
});

interface JobsBrandHooks { syncBrand?: () => unknown; shouldOfferSetup?: () => unknown }
/**
 * Looked up at each call, so JOBS may be registered after this module loads or be absent
 * altogether.
 */
const jobs = () => (pageModules as unknown as { JOBS?: JobsBrandHooks }).JOBS;

const input = (id: string) => byId<HTMLInputElement>(id);
const field = (which: Which) => (which === 'Dark' ? 'dark' : 'green') as 'dark' | 'green';

/**
 * A new object, so edits in the window leave BRAND untouched until brandSave. A key the source
 * lacks becomes undefined.
 */
export function _brandPick(source: Partial<BrandRecord>): BrandForm {
  const out = {} as Record<string, unknown>;
  for (const k of _bFields) out[k] = source[k];
  return out as BrandForm;
}

// ---------------------------------------------------------------------------------------------
// Opening, closing and the start-up order

export function openBrandSetup(fromStartup?: boolean): void {
  wireOnce();
  // Compared with true strictly, so an event object passed in by a click does not count as
  // start-up.
  _bFromStartup = fromStartup === true;
  _bForm = _brandPick(BRAND);
  _brandFormWrite();
  byId('bSkip').textContent = _bFromStartup ? 'Skip for now' : 'Cancel';
  if (_bFromStartup) byId('startScreen').style.display = 'none';
  // Must come before the preview is drawn: a hidden board has no width, and the drawing would
  // return at once.
  byId('brandSetup').style.display = 'block';
  _brandPreviewRender();
}

export function closeBrandSetup(): void {
  byId('brandSetup').style.display = 'none';
  // The flag is kept aside and cleared before start-up goes on, because showStartOrBranding may
  // open this window again and set it anew.
  const fromStartup = _bFromStartup;
  _bFromStartup = false;
  _bForm = null;
  if (fromStartup && !S.bgImg && !flags._hasAutosave) showStartOrBranding();
}

/**
 * The order is branding, then the jobs setup, then the start screen. brandSave and brandSkip set
 * done or skipped before they close the window, which is what lets the second pass get beyond this
 * first test; closing from start-up without either could open the window again.
 */
export function showStartOrBranding(): void {
  if (!BRAND.done && !BRAND.skipped) {
    openBrandSetup(true);
    return;
  }
  const j = jobs();
  // The offer needs both sides, the check in JOBS and the opener in T. A check that throws counts
  // as no offer, so the start screen still appears.
  if (j && typeof j.shouldOfferSetup === 'function' && typeof T.openJobsSetup === 'function') {
    let offer = false;
    try { offer = !!j.shouldOfferSetup(); } catch (e) { console.warn('[brand] setup offer check failed', e); }
    if (offer) {
      T.openJobsSetup(true);
      return;
    }
  }
  showStartScreen();
}

// ---------------------------------------------------------------------------------------------
// The form

export function _brandFormWrite(): void {
  const f = _bForm;
  if (!f) return;
  for (const [id, k] of [['bName', 'name'], ['bEmail', 'email'], ['bPhone', 'phone'], ['bWeb', 'web']] as const) input(id).value = f[k] ?? '';
  input('bPanel').checked = !!f.logoPanel;
  for (const w of ['Dark', 'Green'] as const) {
    // The colour picker gets the lower-case form, while the text field beside it shows the colour
    // as stored.
    input(`b${w}`).value = f[field(w)].toLowerCase();
    input(`b${w}Hex`).value = f[field(w)];
  }
  // Clears the red border that brandSave puts on an empty name.
  input('bName').style.borderColor = '';
  _brandValidate();
}

export function brandWarnings(f: Pick<BrandForm, 'logo' | 'dark' | 'green'>): string[] {
  const out: string[] = [];
  const light = _brandIsLight(f.dark);
  if (light) out.push(BRAND_WARNINGS.light);
  // A very dark accent is reported just for a dark band; on a light one it still stands out, and
  // the light warning is given instead.
  if (_brandLum(_brandRGB(f.green)) < 0.08 && !light) out.push(BRAND_WARNINGS.darkAccent);
  if (!f.logo) out.push(BRAND_WARNINGS.noLogo);
  return out;
}

export function _brandValidate(): void {
  const f = _bForm;
  if (!f) return;
  // A name of spaces alone disables saving too; brandSave makes the same test again for calls that
  // do not come through the button.
  (byId('bSave') as HTMLButtonElement).disabled = !String(f.name ?? '').trim();
  byId('bRemoveLogo').style.display = f.logo ? '' : 'none';
  const box = byId('bWarn');
  box.replaceChildren(...brandWarnings(f).map((w) => {
    const line = document.createElement('div');
    line.textContent = `• ${w}`;
    return line;
  }));
  box.style.display = box.childElementCount ? '' : 'none';
}

/**
 * Does not write the input fields back, so typing and the cursor are left alone.
 */
function changed(): void {
  _brandValidate();
  _brandPreviewRender();
}

export function brandOnInput(): void {
  const f = _bForm;
  if (!f) return;
  // The name keeps its spaces here and is trimmed in brandSave; the preview and the checks trim it
  // for themselves.
  f.name = input('bName').value;
  f.email = input('bEmail').value.trim();
  f.phone = input('bPhone').value.trim();
  f.web = input('bWeb').value.trim();
  f.logoPanel = input('bPanel').checked;
  input('bName').style.borderColor = '';
  changed();
}

export function brandColorInput(which: Which): void {
  const f = _bForm;
  if (!f) return;
  // The form's present colour is the fallback for a value that _brandHex cannot use.
  const hex = _brandHex(input(`b${which}`).value, f[field(which)]);
  input(`b${which}Hex`).value = hex;
  f[field(which)] = hex;
  changed();
}

export function brandHexInput(which: Which): void {
  const f = _bForm;
  if (!f) return;
  let t = input(`b${which}Hex`).value.trim();
  // The # may be left out: 1A2B3C is read as #1A2B3C.
  if (!t.startsWith('#')) t = `#${t}`;
  const hex = _brandHex(t, '');
  // Half-typed text leaves the form and the picker as they are. The text field is not rewritten
  // here, so the user can go on typing; brandHexBlur puts it right on leaving.
  if (!hex) return;
  input(`b${which}`).value = hex.toLowerCase();
  f[field(which)] = hex;
  changed();
}

/**
 * Shows the colour the form really holds, which drops an unfinished entry.
 */
export function brandHexBlur(which: Which): void {
  if (_bForm) input(`b${which}Hex`).value = _bForm[field(which)];
}

// ---------------------------------------------------------------------------------------------
// The logo

export function brandPickLogo(): void {
  input('brandLogoIn').click();
}

export function brandLogoChosen(el: HTMLInputElement | null): void {
  const file = el?.files?.[0];
  // Emptied after the file is taken, so that choosing the same file again still fires a change
  // event.
  if (el) el.value = '';
  if (file) void _brandTakeFile(file);
}

export function brandDropLogo(e: DragEvent): void {
  // Without this the browser would open the dropped file in place of the page. Further files in
  // the same drop are ignored.
  e.preventDefault();
  const file = e.dataTransfer?.files?.[0];
  if (file) void _brandTakeFile(file);
}

/** The result lands in the form copy current when it finishes: of two quick files the last to finish wins. */
export async function _brandTakeFile(file: File): Promise<void> {
  try {
    const r = await _brandIngestLogo(file);
    // The window may have been closed while the image was being read; the result is then dropped.
    if (!_bForm) return;
    // The image and its measured size are set together, since logoFit gets the form itself to
    // place the logo.
    Object.assign(_bForm, r);
    changed();
  } catch (e) {
    await qvAlert((e as Error)?.message ?? String(e));
  }
}

export function brandRemoveLogo(): void {
  if (!_bForm) return;
  // The old width and height stay in the form; the null logo alone makes the drawing fall back to
  // the name.
  _bForm.logo = null;
  changed();
}

export function brandResetDefaults(): void {
  if (!_bForm) return;
  // Replaces just the form copy, so Cancel still returns to the stored brand.
  _bForm = _brandPick(BRAND_DEFAULT);
  _brandFormWrite();
  _brandPreviewRender();
}

// ---------------------------------------------------------------------------------------------
// Save, skip and cancel

export function brandSave(): void {
  const f = _bForm;
  if (!f) return;
  const name = String(f.name ?? '').trim();
  if (!name) {
    const el = input('bName');
    el.focus();
    el.style.borderColor = '#ef4444';
    return;
  }
  // Later spreads win: BRAND supplies what the window does not edit, the form covers it, and the
  // trimmed name covers the form's. The record is set and stored before closing, because closing
  // clears the form and may run the start-up order, which reads done.
  setBrand(_brandSanitize({ ...BRAND, ...f, name, done: true, skipped: false }));
  _brandSave();
  _brandApplyUi();
  closeBrandSetup();
  // The company's brand on the Projects service follows in the background; its outcome is its own.
  try {
    // The try catches an error thrown at once, and the catch on the promise one that comes later,
    // which would otherwise surface as an unhandled rejection.
    const p = jobs()?.syncBrand?.();
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
  } catch { /* silent here */ }
}

export function brandSkip(): void {
  // Skipping at start-up stores just the skipped mark, without the form's edits. As a plain Cancel
  // nothing is stored.
  if (_bFromStartup) {
    setBrand({ ...BRAND, skipped: true });
    _brandSave();
  }
  closeBrandSetup();
}

// ---------------------------------------------------------------------------------------------
// Wiring the window's own events (the page's click table does the buttons)

let wired = false;
let resizeTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Runs at each opening but binds once; a second round of listeners would handle each event twice.
 */
function wireOnce(): void {
  if (wired) return;
  wired = true;
  for (const w of ['Dark', 'Green'] as const) {
    input(`b${w}`).addEventListener('input', () => brandColorInput(w));
    const hex = input(`b${w}Hex`);
    hex.addEventListener('input', () => brandHexInput(w));
    hex.addEventListener('blur', () => brandHexBlur(w));
    // Enter in a text field fires change without a blur, so the entry is settled then too.
    hex.addEventListener('change', () => brandHexBlur(w));
  }
  for (const target of [byId('bDrop'), byId('bBoard')]) {
    // A browser delivers the drop just where dragover has been cancelled.
    target.addEventListener('dragover', (e) => { e.preventDefault(); target.classList.add('b-drag'); });
    target.addEventListener('dragleave', () => target.classList.remove('b-drag'));
    target.addEventListener('drop', (e) => { target.classList.remove('b-drag'); brandDropLogo(e); });
  }
  window.addEventListener('resize', () => {
    if (byId('brandSetup').style.display === 'none') return;
    // Restarting the timer draws once, 120 ms after the last of a run of resize events.
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => { resizeTimer = null; _brandPreviewRender(); }, 120);
  });
}

/** Draws the three headed sheets for the form copy, when the board is there and wide enough. */
export function _brandPreviewRender(): void {
  // A resize timer may still fire after the window has closed, when there is no form to draw.
  if (!_bForm) return;
  renderBrandPreview(_bForm, byId('bBoard'), { pick: brandPickLogo, remove: brandRemoveLogo });
}
