// The company brand record every fire document prints: its cleaning, colours, tints and the texts
// made from the company name (file-name stem, reference prefix, default reference). Pure, so the
// page, the host and the discipline pages' document kit clean a stored record by the same rules.
import { BRAND_DORVANE_LOGO } from './brandLogo';

export { BRAND_DORVANE_LOGO };

export type RGB = [number, number, number];

export interface BrandRecord {
  name: string;
  /** A base64 PNG or JPEG data address, or null for no logo (the name is printed instead). */
  logo: string | null;
  logoW: number;
  logoH: number;
  logoPanel: boolean;
  dark: string;
  green: string;
  email: string;
  phone: string;
  web: string;
  done: boolean;
  skipped: boolean;
  /** Fields a stored record carries beyond these travel along unchanged. */
  [extra: string]: unknown;
}

export const BRAND_STORE_KEY = 'qv_brand';
export const BRAND_DEFAULT_NAME = 'Travanex';

export const BRAND_DEFAULT: Readonly<BrandRecord> = Object.freeze({
  name: BRAND_DEFAULT_NAME,
  logo: BRAND_DORVANE_LOGO,
  logoW: 852,
  logoH: 200,
  logoPanel: false,
  dark: '#072221',
  green: '#59BD79',
  email: '',
  phone: '',
  web: '',
  done: false,
  skipped: false,
});

/** An earlier default logo that stored records may still hold, known by its length and ending. */
export const BRAND_LEGACY_LOGO = Object.freeze({ len: 42838, tail: 'iIiIiIiIiIiIiIiIKBf9fwCA78T1LmLRAAAAAElFTkSuQmCC' });

/** Text tints on the band, strongest, muted, soft, footer: for a dark band, then for a light one. */
export const _BRAND_TINT_L: readonly RGB[] = Object.freeze([[255, 255, 255], [200, 220, 210], [150, 200, 170], [150, 180, 160]] as RGB[]);
export const _BRAND_TINT_D: readonly RGB[] = Object.freeze([[20, 20, 20], [40, 40, 40], [60, 60, 60], [80, 80, 80]] as RGB[]);

const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];

// ---------------------------------------------------------------------------------------------
// Record

/** A colour as "#RRGGBB" in capitals; three digits are widened; anything else gives the fallback. */
export function _brandHex(value: unknown, fallback: string): string {
  const t = String(value ?? '').trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(t);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  if (/^#[0-9a-f]{6}$/i.test(t)) return t.toUpperCase();
  return fallback;
}

/** The start of a PNG's and a JPEG's bytes, in base64. */
const LOGO_MAGIC = { png: 'iVBORw0KGgo', jpeg: '/9j/' } as const;

/**
 * Only a whole base64 PNG or JPEG data address is a logo: its media type, its bytes' own signature,
 * and base64 of whole quads. A cut or foreign one would break every page that embeds it.
 */
export function isBrandLogo(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(v);
  return !!m && m[2]!.length % 4 === 0 && m[2]!.startsWith(LOGO_MAGIC[m[1] as 'png' | 'jpeg']);
}

const text = (v: unknown) => String(v ?? '').trim();
const positive = (v: unknown, dflt: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : dflt;
};
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A clean record over the defaults, whatever came in. */
export function _brandSanitize(record: unknown): BrandRecord {
  const b: BrandRecord = { ...BRAND_DEFAULT };
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    for (const [k, v] of Object.entries(record)) if (!UNSAFE_KEYS.has(k)) b[k] = v;
  }
  b.name = text(b.name) || BRAND_DEFAULT_NAME;
  b.dark = _brandHex(b.dark, BRAND_DEFAULT.dark);
  b.green = _brandHex(b.green, BRAND_DEFAULT.green);
  if (b.logo === undefined || (b.logo !== null && !isBrandLogo(b.logo))) b.logo = BRAND_DEFAULT.logo;
  if (b.logo && b.logo.length === BRAND_LEGACY_LOGO.len && b.logo.endsWith(BRAND_LEGACY_LOGO.tail)) {
    b.logo = BRAND_DEFAULT.logo;
    b.logoW = BRAND_DEFAULT.logoW;
    b.logoH = BRAND_DEFAULT.logoH;
  }
  b.logoW = positive(b.logoW, BRAND_DEFAULT.logoW);
  b.logoH = positive(b.logoH, BRAND_DEFAULT.logoH);
  b.logoPanel = !!b.logoPanel;
  b.done = !!b.done;
  b.skipped = !!b.skipped;
  b.email = text(b.email);
  b.phone = text(b.phone);
  b.web = text(b.web);
  return b;
}

/** The stored text: the record as compact JSON, the table's fields first. */
export function brandStoreText(b: BrandRecord): string {
  return JSON.stringify(b);
}

/**
 * The record a stored text gives: its cleaned form; `keep` for an absent key or a value that is
 * none, false, zero or empty; the defaults when it cannot be parsed.
 */
export function brandFromStore(stored: string | null, keep: BrandRecord): BrandRecord {
  if (stored === null) return keep;
  let v: unknown;
  try { v = JSON.parse(stored); } catch { return { ...BRAND_DEFAULT }; }
  return v ? _brandSanitize(v) : keep;
}

// ---------------------------------------------------------------------------------------------
// Colours

/** Halves upwards, as money and colours round everywhere. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function _brandRGB(hex: unknown): RGB {
  const h = _brandHex(hex, '#000000');
  return [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
}

export function _brandHexOf(rgb: readonly number[]): string {
  const ch = (c: number) => {
    const n = Number.isFinite(c) ? Math.min(255, Math.max(0, roundHalfUp(c))) : 0;
    return n.toString(16).toUpperCase().padStart(2, '0');
  };
  return `#${ch(rgb[0]!)}${ch(rgb[1]!)}${ch(rgb[2]!)}`;
}

/** WCAG relative luminance, 0 to 1. */
export function _brandLum(rgb: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(rgb[0]!) + 0.7152 * lin(rgb[1]!) + 0.0722 * lin(rgb[2]!);
}

export function _brandIsLight(hex: unknown): boolean {
  return _brandLum(_brandRGB(hex)) > 0.5;
}

export function _brandMix(a: readonly number[], b: readonly number[], t: number): RGB {
  return [0, 1, 2].map((i) => roundHalfUp(a[i]! + (b[i]! - a[i]!) * t)) as RGB;
}

/** The second shade of a band colour: 8 % towards black on a light band, else towards white. */
export function brandDarkAlt(dark: string): RGB {
  return _brandMix(_brandRGB(dark), _brandIsLight(dark) ? BLACK : WHITE, 0.08);
}

/** Text tint k on a band of the given colour; any k outside 0-3 is white. */
export function brandOnDark(dark: string, k: unknown): RGB {
  if (typeof k !== 'number' || !Number.isInteger(k) || k < 0 || k > 3) return [...WHITE];
  return [...(_brandIsLight(dark) ? _BRAND_TINT_D : _BRAND_TINT_L)[k]!];
}

// ---------------------------------------------------------------------------------------------
// Texts

export const BRAND_SEP = '  ·  ';

export function brandContactLine(b: Pick<BrandRecord, 'email' | 'phone' | 'web'>): string {
  return [b.email, b.phone, b.web].map((v) => text(v)).filter(Boolean).join(BRAND_SEP);
}

// A company suffix as a whole word: letters outside ASCII count as part of a word here, so "Incé" stays.
const SUFFIX = /(?<![\p{L}\p{N}])(?:ltd|limited|plc|llp|inc)(?![\p{L}\p{N}])\.?/giu;
const PREFIX_STOP = new Set(['ltd', 'limited', 'plc', 'llp', 'inc', 'co', 'the', 'and', 'of']);

/** The first part of every fire PDF's file name. */
export function brandFileStem(name: unknown): string {
  const stem = text(name).replace(SUFFIX, ' ').replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  return stem || BRAND_DEFAULT_NAME;
}

/** Up to three capital initials of the company name, "QV" when none are left. */
export function brandRefPrefix(name: unknown): string {
  const words = String(name ?? '').replace(/[^A-Za-z0-9 ]+/g, ' ').split(/\s+/).filter((w) => w && !PREFIX_STOP.has(w.toLowerCase()));
  return words.map((w) => w[0]!.toUpperCase()).join('').slice(0, 3) || 'QV';
}

/** Prefix, the local year and "-001": the reference used when the form's Reference is empty. */
export function brandDefaultRef(name: unknown, now: Date = new Date()): string {
  return `${brandRefPrefix(name)}-${now.getFullYear()}-001`;
}

// ---------------------------------------------------------------------------------------------
// Logo geometry, shared by the PDF logo box and the branding window's preview

/** The logo fitted in a box: aspect kept, left-aligned, centred upright. */
export function logoFit(b: Pick<BrandRecord, 'logoW' | 'logoH'>, x: number, y: number, boxW: number, boxH: number): { x: number; y: number; w: number; h: number } {
  const s = Math.min(boxW / b.logoW, boxH / b.logoH);
  const w = b.logoW * s;
  const h = b.logoH * s;
  return { x, y: y + (boxH - h) / 2, w, h };
}

/** How far the white plate behind a dark logo reaches beyond it. */
export const logoPlateMargin = (boxH: number): number => Math.min(1.2, 0.08 * boxH);

/** Font size (points) of the name where there is no logo: from 18 or the box's height, down to 5 until it fits. */
export function nameFontSize(fits: (fs: number) => boolean, boxH: number): number {
  let fs = Math.min(18, 2.1 * boxH);
  while (fs > 5 && !fits(fs)) fs -= 0.5;
  return Math.max(fs, 5);
}

/** The smallest box holding every pixel with alpha above 8, or null when there is none. */
export function opaqueBox(data: Uint8ClampedArray, w: number, h: number): { x: number; y: number; w: number; h: number } | null {
  let x0 = w, y0 = h, x1 = -1, y1 = -1;
  for (let y = 0; y < h; y++) {
    const row = y * w * 4;
    for (let x = 0; x < w; x++) {
      if (data[row + x * 4 + 3]! > 8) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}


const SVG_LENGTH = /^\s*(\d+\.?\d*|\.\d+)\s*(px|pt|pc|mm|cm|in)?\s*$/i;

/**
 * Whether an SVG's root element gives its own width and height as absolute lengths. Without them
 * the browser reports a stand-in size (300 × 150), which is no size of the picture's.
 */
export function svgHasSize(text: string): boolean {
  const root = /<svg\b([^>]*)>/i.exec(text);
  if (!root) return false;
  const attr = (name: string) => new RegExp(`(?:^|\\s)${name}\\s*=\\s*(["'])(.*?)\\1`, 'is').exec(root[1]!)?.[2];
  const w = attr('width'), h = attr('height');
  return w !== undefined && h !== undefined && SVG_LENGTH.test(w) && SVG_LENGTH.test(h) && parseFloat(w) > 0 && parseFloat(h) > 0;
}

/** The stored logo's canvas: at most 1200 × 600, never enlarged; an image without a size counts as 600 × 200. */
export function logoCanvasSize(w: number, h: number): { w: number; h: number } {
  const iw = w || 600;
  const ih = h || 200;
  const s = Math.min(1, 1200 / iw, 600 / ih);
  return { w: Math.max(1, Math.round(iw * s)), h: Math.max(1, Math.round(ih * s)) };
}
