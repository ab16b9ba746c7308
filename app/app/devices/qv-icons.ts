// QV_ICONS: the device icon images by key ("fire/smoke", "cctv/dome"), two sizes per key, loaded and
// decoded on request, drawn centred at any size with the image that suits the device pixels, copied
// as PNG for documents and as image elements for palettes. A key that is not loaded says so, and
// its caller draws its own glyph. Loaded once per page; a folder's pictures come in one request, the
// pack the build writes beside them, and each picture from its own file where the pack has none.

export const SIZES = [128, 256] as const;
type Size = (typeof SIZES)[number];

/** The 128 image serves up to this many device pixels. */
export const SMALL_MAX = 136;

interface Entry {
  key: string;
  imgs: Partial<Record<Size, HTMLImageElement>>;
  ok: boolean;
  failed: string;
  done: boolean;
  promise: Promise<boolean>;
}

/** The image size for a drawing of n device pixels, given which sizes loaded. */
export function pickSize(n: number, has: Partial<Record<Size, unknown>>): Size | null {
  if (n > SMALL_MAX && has[256]) return 256;
  if (has[128]) return 128;
  return has[256] ? 256 : null;
}

/** The length of the context's x axis: device pixels per unit. */
export function scaleOf(ctx: { getTransform?: () => { a: number; b: number } }): number {
  try {
    const m = ctx.getTransform?.();
    const s = m ? Math.sqrt(m.a * m.a + m.b * m.b) : 0;
    return Number.isFinite(s) && s > 0 ? s : 1;
  } catch {
    return 1;
  }
}

function baseAddress(): string {
  const w = globalThis as { QV_ICONS_BASE?: unknown };
  let b = 'brand/icons/';
  if (typeof w.QV_ICONS_BASE === 'string' && w.QV_ICONS_BASE) b = w.QV_ICONS_BASE;
  else {
    try {
      const s = document.currentScript as HTMLScriptElement | null;
      if (s?.src) b = new URL('brand/icons/', s.src).href;
    } catch { /* relative */ }
  }
  return b.endsWith('/') ? b : `${b}/`;
}

/** The pack of a folder's pictures, as the build writes it: each picture's file name to its WebP bytes in Base64. */
export const PACK_FILE = 'pack.json';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A pack read: its pictures as image addresses by file name; the entries that are not Base64 texts are left out. */
export function packPictures(v: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [name, b64] of Object.entries(v as Record<string, unknown>)) {
    if (typeof b64 === 'string' && b64.length % 4 === 0 && BASE64.test(b64)) out.set(name, `data:image/webp;base64,${b64}`);
  }
  return out;
}

/** The folder of a key ("cctv" of "cctv/dome") and its file name at a size. */
function fileOf(key: string, size: Size): { folder: string; name: string } {
  const at = key.lastIndexOf('/');
  return { folder: at > 0 ? key.slice(0, at) : '', name: `${key.slice(at + 1)}-${size}.webp` };
}

function makeIcons() {
  const base = baseAddress();
  const entries = new Map<string, Entry>();
  const pending: Promise<boolean>[] = [];
  const pngs = new Map<string, string>();
  const packs = new Map<string, Promise<Map<string, string>>>();

  const url = (key: string, size?: number) => `${base}${key}-${size === 256 ? 256 : 128}.webp`;

  /** A folder's pack, asked for once; empty where it cannot be read, and each picture is read from its file. */
  function packOf(folder: string): Promise<Map<string, string>> {
    let p = packs.get(folder);
    if (!p) {
      p = folder
        ? fetch(`${base}${folder}/${PACK_FILE}`).then((r) => (r.ok ? r.json() : null)).then(packPictures, () => new Map<string, string>())
        : Promise.resolve(new Map<string, string>());
      packs.set(folder, p);
    }
    return p;
  }

  function loadOne(key: string): Entry {
    let e = entries.get(key);
    if (e) return e;
    const entry: Entry = { key, imgs: {}, ok: false, failed: '', done: false, promise: Promise.resolve(false) };
    entry.promise = Promise.all(SIZES.map((size) => {
      const file = fileOf(key, size);
      return packOf(file.folder).then((pack) => new Promise<void>((settle) => {
        const img = new Image();
        img.decoding = 'async';
        img.onload = () => {
          const keep = () => { entry.imgs[size] = img; settle(); };
          const d = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
          d.then(keep, keep);
        };
        img.onerror = () => { entry.failed += `${entry.failed ? ',' : ''}${size}`; settle(); };
        img.src = pack.get(file.name) ?? url(key, size);
      }));
    })).then(() => {
      entry.done = true;
      entry.ok = !!(entry.imgs[128] || entry.imgs[256]);
      if (!entry.ok) console.warn(`[qv-icons] not loaded: ${key}`);
      return entry.ok;
    });
    entries.set(key, entry);
    pending.push(entry.promise);
    e = entry;
    return e;
  }

  function load(keys?: readonly string[] | null): Promise<boolean> {
    if (!Array.isArray(keys) || !keys.length) return Promise.resolve(true);
    return Promise.all(keys.map((k) => loadOne(String(k)).promise)).then((r) => r.every(Boolean), () => false);
  }

  function ready(): Promise<boolean> {
    return Promise.all([...pending]).then((r) => r.every(Boolean), () => false);
  }

  const has = (key: string) => !!entries.get(key)?.ok;

  function img(key: string, devPx = 0): HTMLImageElement | null {
    const e = entries.get(key);
    if (!e?.ok) return null;
    const s = pickSize(devPx, e.imgs);
    return s ? e.imgs[s] ?? null : null;
  }

  function draw(ctx: CanvasRenderingContext2D, key: string, cx: number, cy: number, side: number): boolean {
    const e = entries.get(key);
    if (!e?.ok || !(side > 0)) return false;
    const im = img(key, side * scaleOf(ctx));
    if (!im) return false;
    const smooth = ctx.imageSmoothingEnabled;
    const quality = ctx.imageSmoothingQuality;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    try {
      ctx.drawImage(im, cx - side / 2, cy - side / 2, side, side);
    } finally {
      ctx.imageSmoothingEnabled = smooth;
      ctx.imageSmoothingQuality = quality;
    }
    return true;
  }

  function dataUrl(key: string, px = 96): string | null {
    const k = `${key}@${px}`;
    const hit = pngs.get(k);
    if (hit) return hit;
    const im = img(key, px);
    if (!im) return null;
    const cv = document.createElement('canvas');
    cv.width = px;
    cv.height = px;
    const c = cv.getContext('2d');
    if (!c) return null;
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(im, 0, 0, px, px);
    const out = cv.toDataURL('image/png');
    pngs.set(k, out);
    return out;
  }

  /** The element's picture: the one loaded (from the pack, so no file is asked for again), else the file. */
  function imgEl(key: string, px = 22): HTMLImageElement {
    const el = new Image(px, px);
    el.src = img(key, 0)?.src || url(key, 128);
    el.alt = '';
    el.draggable = false;
    el.className = 'qv-icon-img';
    el.dataset.qvIcon = key;
    el.style.cssText = `display:block;width:${px}px;height:${px}px;object-fit:contain;pointer-events:none;`;
    return el;
  }

  function stats() {
    const all = [...entries.values()];
    return { requested: all.length, loaded: all.filter((e) => e.ok).length, failed: all.filter((e) => e.done && !e.ok).length, base };
  }

  return Object.freeze({ v: 1, base, load, ready, has, url, img, draw, dataUrl, imgEl, stats });
}

export type IconsModule = ReturnType<typeof makeIcons>;

const g = globalThis as unknown as { QV_ICONS?: { v?: unknown } };
if (typeof window !== 'undefined' && !(g.QV_ICONS && g.QV_ICONS.v)) g.QV_ICONS = makeIcons();
