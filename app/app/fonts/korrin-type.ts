// QV_FONTS: waits for the shipped faces, gives canvas fonts per type role, maps the fire page's own
// canvas fonts onto the roles, loads the PDF writer on a page's first document, embeds the PDF faces
// in every document made after they loaded, and carries the legibility pass. Loaded by a script tag
// (with `data-qv-auto` it starts the pass once the faces are in) or run by the host in the fire page
// after it set QV_FONTS_BASE. A second load does nothing.
import { canvasFont, FACE_SAMPLE, FACES, FAM, mapCanvasFont as mapFont, PDF_FILES, pdfSelection, STACK } from '../../common/typography';
import { auto, contrast, ink } from './contrastPass';
import { installTextLayer, loadSymbolFaces, lostMark, lostSince, mendTextMap, toBase64, type SymbolData, type TextDoc } from './docFaces';
import { onPdfWriter, WRITER_UNAVAILABLE, writerArrived, type PdfNs } from './pdfWriter';

type W = Record<string, unknown> & { QV_FONTS?: Record<string, unknown>; QV_FONTS_BASE?: unknown };
const w = globalThis as unknown as W;

const VERSION = '1';
/** No wait on the faces lasts longer. */
const READY_CAP_MS = 5000;

const script = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null) : null;

function baseAddress(): string {
  if (typeof w.QV_FONTS_BASE === 'string' && w.QV_FONTS_BASE) return w.QV_FONTS_BASE.endsWith('/') ? w.QV_FONTS_BASE : `${w.QV_FONTS_BASE}/`;
  try {
    if (script?.src) return new URL('.', script.src).href;
    const href = location.href;
    const i = href.lastIndexOf('/app/');
    return i >= 0 ? `${href.slice(0, i + 5)}fonts/` : new URL('fonts/', href).href;
  } catch {
    return 'fonts/';
  }
}

// ---------------------------------------------------------------------------------------------
// Screen faces

let readyPromise: Promise<boolean> | null = null;
let readyDone = false;

function check(): boolean {
  try {
    return (['sans', 'mono', 'cond'] as const).every((r) => document.fonts.check(`12px "${FAM[r]}"`));
  } catch {
    return false;
  }
}

function ready(): Promise<boolean> {
  if (readyPromise) return readyPromise;
  readyPromise = new Promise<boolean>((resolve) => {
    const finish = () => {
      if (readyDone) return;
      readyDone = true;
      resolve(check());
    };
    const cap = setTimeout(finish, READY_CAP_MS);
    const loads = FACES.map(([role, weight]) => Promise.resolve()
      .then(() => document.fonts.load(`${weight} 12px "${FAM[role]}"`, FACE_SAMPLE))
      .catch(() => null));
    void Promise.all(loads)
      .then(() => document.fonts.ready)
      .catch(() => null)
      .then(() => { clearTimeout(cap); finish(); });
  });
  return readyPromise;
}

// ---------------------------------------------------------------------------------------------
// Canvas fonts

const mapped = new Map<string, string>();
let log: string[] | null = null;

function mapCanvasFont(v: unknown): string {
  const key = v === undefined || v === null ? '' : String(v);
  let out = mapped.get(key);
  if (out === undefined) {
    out = mapFont(key);
    if (mapped.size > 2000) mapped.clear();
    mapped.set(key, out);
  }
  if (log && log.length < 4000 && out !== key) log.push(`${key} → ${out}`);
  return out;
}

let canvasMapped = false;

function installCanvasMap(): boolean {
  if (canvasMapped) return true;
  const protos = [globalThis.CanvasRenderingContext2D?.prototype, (globalThis as { OffscreenCanvasRenderingContext2D?: { prototype: object } }).OffscreenCanvasRenderingContext2D?.prototype];
  let any = false;
  for (const proto of protos) {
    if (!proto) continue;
    const d = Object.getOwnPropertyDescriptor(proto, 'font');
    if (!d?.set || !d.get) continue;
    const set = d.set;
    Object.defineProperty(proto, 'font', {
      configurable: true,
      enumerable: d.enumerable,
      get: d.get,
      set(this: object, v: unknown) { set.call(this, mapCanvasFont(v)); },
    });
    any = true;
  }
  canvasMapped = any;
  return any;
}

// ---------------------------------------------------------------------------------------------
// PDF faces

type Doc = Record<string, unknown> & {
  addFileToVFS?: (name: string, data: string) => unknown;
  addFont?: (ps: string, family: string, style: string, enc?: string) => unknown;
  setFont?: (name: string, style?: string, weight?: unknown) => unknown;
  __qvFonts?: boolean;
};
type Ctor = (new (...a: unknown[]) => Doc) & { API?: { events?: unknown[] }; __qvWrapped?: boolean; __qvHooked?: boolean };

let pdfData: Map<string, string> | null = null;
let symbolData: SymbolData[] | null = null;
let pdfLoad: Promise<boolean> | null = null;
const hooked: Ctor[] = [];

function pdfReady(): Promise<boolean> {
  if (pdfData) return Promise.resolve(true);
  if (pdfLoad) return pdfLoad;
  const base = baseAddress();
  pdfLoad = Promise.all([Promise.all(PDF_FILES.map(async ([file]) => {
    const res = await fetch(new URL(file, base).href);
    if (!res.ok) throw new Error(`font ${file} ${res.status}`);
    return [file, await toBase64(await res.blob())] as const;
  })), loadSymbolFaces(base).catch((e: unknown) => {
    // The text faces still serve; symbols then print only where those hold them.
    console.warn('[qv-fonts] PDF symbol faces not loaded:', (e as Error)?.message ?? e);
    return null;
  })]).then(([rows, symbols]) => {
    symbolData = symbols;
    pdfData = new Map(rows);
    pdfLoad = null;
    return true;
  }, (e: unknown) => {
    pdfLoad = null;
    console.warn('[qv-fonts] PDF fonts not loaded:', (e as Error)?.message ?? e);
    return false;
  });
  return pdfLoad;
}

function applyToDoc(doc: Doc): boolean {
  if (!doc || typeof doc !== 'object') return false;
  if (doc.__qvFonts) return true;
  if (!pdfData || typeof doc.addFileToVFS !== 'function' || typeof doc.addFont !== 'function' || typeof doc.setFont !== 'function') return false;
  try {
    for (const [file, family, style] of PDF_FILES) {
      const name = file.replace(/\.ttf$/, '');
      doc.addFileToVFS(name, pdfData.get(file)!);
      doc.addFont(name, family, style, 'Identity-H');
    }
    const own = doc.setFont;
    doc.setFont = function (this: Doc, name: string, style?: string, weight?: unknown) {
      const sel = pdfSelection(name, style, weight);
      return sel.mapped ? own.call(this, sel.family, sel.style) : own.call(this, name, style, weight);
    };
    doc.__qvFonts = true;
    own.call(doc, 'IBMPlexSans', 'normal');
    installTextLayer(doc as unknown as TextDoc, symbolData ?? []);
    return true;
  } catch (e) {
    console.warn('[qv-fonts] registerPdf failed:', (e as Error)?.message ?? e);
    return false;
  }
}

function hookCtor(ctor: Ctor): void {
  if (hooked.includes(ctor) || ctor.__qvHooked) return;
  const events = ctor.API?.events;
  if (!Array.isArray(events)) return;
  events.push(['initialized', function (this: Doc) { applyToDoc(this); }]);
  // The writer subscribes this list from its end, so the last entry runs before its own font output.
  events.push(['putFont', mendTextMap]);
  ctor.__qvHooked = true;
  hooked.push(ctor);
}

/** The writer's namespace: each new document writes only the fonts it uses, unless the caller says. */
function wrapNs(ns: Record<string, unknown>): void {
  const orig = ns.jsPDF as Ctor;
  if (typeof orig !== 'function') return;
  if (orig.__qvWrapped) return;
  hookCtor(orig);
  const Wrapped = function (this: unknown, ...a: unknown[]) {
    let opts: Record<string, unknown>;
    if (a.length <= 1 && a[0] && typeof a[0] === 'object') opts = { ...(a[0] as Record<string, unknown>) };
    else {
      opts = {};
      (['orientation', 'unit', 'format', 'compress'] as const).forEach((k, i) => { if (a[i] !== undefined) opts[k] = a[i]; });
    }
    if (!('putOnlyUsedFonts' in opts)) opts.putOnlyUsedFonts = true;
    return new orig(opts);
  } as unknown as Ctor;
  for (const k of Object.getOwnPropertyNames(orig)) {
    if (k === 'length' || k === 'name' || k === 'prototype' || k === 'caller' || k === 'arguments') continue;
    try { Object.defineProperty(Wrapped, k, Object.getOwnPropertyDescriptor(orig, k)!); } catch { /* read-only member */ }
  }
  Wrapped.prototype = orig.prototype;
  Wrapped.__qvWrapped = true;
  Wrapped.__qvHooked = true;
  ns.jsPDF = Wrapped;
}

function registerPdf(target: unknown): boolean {
  if (!target) return false;
  if (typeof target === 'object' && typeof (target as { jsPDF?: unknown }).jsPDF === 'function') {
    wrapNs(target as Record<string, unknown>);
    return !!pdfData;
  }
  if (typeof target === 'function' && Array.isArray((target as Ctor).API?.events)) {
    hookCtor(target as Ctor);
    return !!pdfData;
  }
  return applyToDoc(target as Doc);
}

// ---------------------------------------------------------------------------------------------
// The PDF writer: 420 KB of script, so a page adds it, and the PDF faces, on its first document
// rather than at every open.

const WRITER_FILE = '../vendor/jspdf.umd.min.js';
let writerLoad: Promise<PdfNs> | null = null;

/** The page's writer with its hooks run, its script added once from the vendor folder; a failed load is tried again by the next call. */
function pdfWriter(): Promise<PdfNs> {
  const ns = writerArrived();
  if (ns) return Promise.resolve(ns);
  if (writerLoad) return writerLoad;
  // The faces load beside it; each document waits for them itself.
  void pdfReady();
  const src = new URL(WRITER_FILE, baseAddress()).href;
  writerLoad = new Promise<PdfNs>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.onload = () => {
      const got = writerArrived();
      if (got) resolve(got);
      else reject(new Error(WRITER_UNAVAILABLE));
    };
    el.onerror = () => { el.remove(); reject(new Error(WRITER_UNAVAILABLE)); };
    (document.head || document.documentElement).appendChild(el);
  }).catch((e: unknown) => {
    console.warn('[qv-fonts] PDF writer not loaded:', src);
    throw e;
  }).finally(() => { writerLoad = null; });
  return writerLoad;
}

// ---------------------------------------------------------------------------------------------

function install(): void {
  if (w.QV_FONTS && w.QV_FONTS.version) return;
  w.QV_FONTS = {
    version: VERSION,
    base: baseAddress(),
    ready,
    isReady: () => readyDone,
    check,
    canvas: canvasFont,
    stacks: STACK,
    pdfReady,
    pdfLoaded: () => !!pdfData,
    registerPdf,
    pdfWriter,
    lostMark,
    lostSince,
    pdfFiles: PDF_FILES.map((r) => [...r]),
    mapCanvasFont,
    installCanvasMap,
    logCanvas: (on: unknown) => { log = on === false ? null : (log ?? []); },
    canvasLog: () => [...(log ?? [])],
    contrast,
    ink,
  };
  // Every writer the page gets, now or later, makes its documents in the faces.
  onPdfWriter((ns) => registerPdf(ns));
  if (script?.hasAttribute('data-qv-auto')) {
    const start = () => { void ready().then(() => auto()).catch(() => {}); };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
  }
}

if (typeof window !== 'undefined') install();
