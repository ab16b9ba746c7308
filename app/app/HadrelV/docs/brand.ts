// The company brand on the fire page: the one `BRAND` record, its load and save, the logo ingest,
// the logo box of every PDF, and the colour and text helpers the documents read at drawing time.
import {
  _BRAND_TINT_D, _BRAND_TINT_L, _brandHex, _brandHexOf, _brandIsLight, _brandLum, _brandMix, _brandRGB, _brandSanitize,
  BRAND_DEFAULT, BRAND_DORVANE_LOGO, BRAND_LEGACY_LOGO, BRAND_STORE_KEY, brandContactLine, brandDarkAlt,
  brandDefaultRef, brandFileStem, brandFromStore, brandOnDark, brandRefPrefix, brandStoreText, logoCanvasSize, logoFit, svgHasSize, logoPlateMargin, nameFontSize, opaqueBox, type BrandRecord, type RGB,
} from '../../../common/brand';
import { byId, store } from '../frame/state';

export let BRAND: BrandRecord = { ...BRAND_DEFAULT };

/** Replaces the record whole; the branding window and the load are its only writers. */
export function setBrand(b: BrandRecord): void {
  BRAND = b;
}

export function _brandLoad(): void {
  try {
    BRAND = brandFromStore(store().getItem(BRAND_STORE_KEY), BRAND);
  } catch {
    BRAND = { ...BRAND_DEFAULT };
  }
  applyUiOnceReady();
}

let uiScheduled = false;
function applyUiOnceReady(): void {
  if (uiScheduled) return;
  uiScheduled = true;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => _brandApplyUi(), { once: true });
  else _brandApplyUi();
}

export function _brandSave(): void {
  try {
    store().setItem(BRAND_STORE_KEY, brandStoreText(BRAND));
  } catch (e) {
    console.warn('brand save', e);
  }
}

/** The Reference field's hint: the reference a document takes when the field is left empty. */
export function _brandApplyUi(): void {
  const ref = byId<HTMLInputElement>('quoteRef');
  if (ref) ref.placeholder = `e.g. ${_brandDefaultRef()}`;
}

// ---------------------------------------------------------------------------------------------
// Colours and texts of the current brand

export const _brandDark = (): RGB => _brandRGB(BRAND.dark);
export const _brandGreen = (): RGB => _brandRGB(BRAND.green);
export const _brandDarkAlt = (): RGB => brandDarkAlt(BRAND.dark);
export const _brandOnDark = (k: number): RGB => brandOnDark(BRAND.dark, k);
export const _brandNameUpper = (): string => BRAND.name.toUpperCase();
export const _brandContactLine = (): string => brandContactLine(BRAND);
export const _brandFileStem = (): string => brandFileStem(BRAND.name);
export const _brandRefPrefix = (): string => brandRefPrefix(BRAND.name);
export const _brandDefaultRef = (): string => brandDefaultRef(BRAND.name);

// ---------------------------------------------------------------------------------------------
// Logo ingest

export const LOGO_MAX_BYTES = 8 * 1024 * 1024;
export const LOGO_ERRORS = Object.freeze({
  type: 'Please choose a PNG, JPG, WebP or SVG image.',
  size: 'That image is over 8 MB — please use a smaller file.',
  read: 'Could not read the file.',
  decode: 'That image could not be decoded.',
});

export interface IngestedLogo { logo: string; logoW: number; logoH: number }

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error(LOGO_ERRORS.read)));
    r.onerror = () => reject(new Error(LOGO_ERRORS.read));
    r.readAsDataURL(file);
  });
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(LOGO_ERRORS.decode));
    img.src = url;
  });
}

/** Any image file, as a PNG of at most 1200 × 600 with its transparent margins trimmed. */
export async function _brandIngestLogo(file: File | null | undefined): Promise<IngestedLogo> {
  if (!file || !String(file.type || '').startsWith('image/')) throw new Error(LOGO_ERRORS.type);
  if (file.size > LOGO_MAX_BYTES) throw new Error(LOGO_ERRORS.size);
  const url = await readAsDataUrl(file);
  const img = await decode(url);
  const sized = !/svg/i.test(file.type) || svgHasSize(await file.text());
  const size = sized ? logoCanvasSize(img.naturalWidth, img.naturalHeight) : logoCanvasSize(0, 0);
  let canvas = document.createElement('canvas');
  canvas.width = size.w;
  canvas.height = size.h;
  const ctx = canvas.getContext('2d')!;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  try {
    const box = opaqueBox(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
    if (box && (box.w < canvas.width || box.h < canvas.height)) {
      const cut = document.createElement('canvas');
      cut.width = box.w;
      cut.height = box.h;
      cut.getContext('2d')!.drawImage(canvas, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
      canvas = cut;
    }
  } catch {
    // Pixels that cannot be read are left untrimmed.
  }
  return { logo: canvas.toDataURL('image/png'), logoW: canvas.width, logoH: canvas.height };
}

// ---------------------------------------------------------------------------------------------
// The logo box of a PDF page

/** What the logo box needs of a PDF document. */
export interface BrandPdf {
  setFillColor(r: number, g: number, b: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  roundedRect(x: number, y: number, w: number, h: number, rx: number, ry: number, style: string): unknown;
  addImage(data: string, format: string, x: number, y: number, w: number, h: number, alias: string, compression: string): unknown;
  setFont(family: string, style: string): unknown;
  setFontSize(size: number): unknown;
  getTextWidth(text: string): number;
  text(text: string, x: number, y: number): unknown;
}

/** The logo fitted in the box (millimetres), left-aligned and centred upright; the name when there is none. */
export function _pdfBrandLogo(doc: BrandPdf, x: number, y: number, boxW: number, boxH: number): void {
  try {
    const b = BRAND;
    if (b.logo) {
      const f = logoFit(b, x, y, boxW, boxH);
      if (b.logoPanel) {
        const m = logoPlateMargin(boxH);
        doc.setFillColor(255, 255, 255);
        doc.roundedRect(f.x - m, f.y - m, f.w + 2 * m, f.h + 2 * m, 0.8, 0.8, 'F');
      }
      doc.addImage(b.logo, b.logo.startsWith('data:image/jpeg') ? 'JPEG' : 'PNG', f.x, f.y, f.w, f.h, 'brandlogo', 'FAST');
      return;
    }
    const [r, g, bl] = _brandGreen();
    doc.setTextColor(r, g, bl);
    doc.setFont('helvetica', 'bold');
    const fs = nameFontSize((size) => { doc.setFontSize(size); return doc.getTextWidth(b.name) <= boxW; }, boxH);
    doc.setFontSize(fs);
    doc.text(b.name, x, y + boxH / 2 + 0.127 * fs);
  } catch (e) {
    console.warn('brand logo', e);
  }
}

/** The brand's records and helpers by name, for the documents, the radio pages and the host. */
export const BRAND_GLOBALS = {
  BRAND_DEFAULT, BRAND_DORVANE_LOGO, BRAND_LEGACY_LOGO, _BRAND_TINT_L, _BRAND_TINT_D,
  _brandHex, _brandSanitize, _brandLoad, _brandSave, _brandIngestLogo, _brandApplyUi, _pdfBrandLogo,
  _brandRGB, _brandHexOf, _brandLum, _brandIsLight, _brandMix,
  _brandDark, _brandGreen, _brandDarkAlt, _brandOnDark,
  _brandNameUpper, _brandContactLine, _brandFileStem, _brandRefPrefix, _brandDefaultRef,
};

/** `BRAND` by name: read afresh at each use, and replaced whole (cleaned) by whoever sets it. */
export function defineBrandGlobal(target: Record<string, unknown>): void {
  Object.defineProperty(target, 'BRAND', {
    configurable: true,
    enumerable: true,
    get: () => BRAND,
    set: (v: unknown) => { BRAND = _brandSanitize(v); },
  });
}
