// Screen-only marks kept out of plan captures, and the PDF writer kept from failing a document on one bad number.
import { onPdfWriter, pageWriter, type PdfNs } from '../fonts/pdfWriter';
import { g, X, type Rec } from './state';

const guarded = new WeakSet<HTMLCanvasElement>();

function dirty(extra: (() => unknown) | undefined): boolean {
  if (X.drewLast) return true;
  try { if ((g.QV_COMMS as Rec | undefined)?.drewLast === true) return true; } catch { /* no comms module */ }
  try { return !!extra?.(); } catch { return false; }
}

/** Runs a capture with the screen-only marks left out: repaint for capture, capture, repaint for the screen. */
function capturing<T>(redraw: () => unknown, extra: (() => unknown) | undefined, capture: () => T): T {
  if (X.suppressed || !dirty(extra)) return capture();
  X.suppressed = true;
  g.__qvOvCapturing = true;
  try {
    redraw();
    return capture();
  } finally {
    X.suppressed = false;
    g.__qvOvCapturing = false;
    try { redraw(); } catch { /* the screen repaints on its next draw */ }
  }
}

export function guardCanvas(c: unknown, redraw: () => unknown, extra?: () => unknown): void {
  if (!(c instanceof HTMLCanvasElement) || guarded.has(c) || typeof redraw !== 'function') return;
  guarded.add(c);
  const toDataURL = c.toDataURL;
  const toBlob = c.toBlob;
  c.toDataURL = function (...a: Parameters<HTMLCanvasElement['toDataURL']>) { return capturing(redraw, extra, () => toDataURL.apply(this, a)); };
  // The bitmap is read when toBlob is called, so the flags only need to hold around the call.
  c.toBlob = function (...a: Parameters<HTMLCanvasElement['toBlob']>) { capturing(redraw, extra, () => toBlob.apply(this, a)); };
}

const CHECKED: ReadonlyArray<readonly [string, number]> = [['rect', 4], ['roundedRect', 6], ['line', 4]];
const guardedApis = new WeakSet<object>();
export let pdfSkipped = 0;

/** Wraps each new document's rect, roundedRect and line: a non-finite argument skips the call with a warning. */
function guardWriter(ns: PdfNs): void {
  const api = ns.jsPDF.API;
  if (!api || !Array.isArray(api.events) || guardedApis.has(api)) return;
  api.events.push(['initialized', function (this: Rec) {
    for (const [name, n] of CHECKED) {
      const op = this[name];
      if (typeof op !== 'function') continue;
      this[name] = function (this: Rec, ...a: unknown[]) {
        for (let i = 0; i < n; i++) {
          if (typeof a[i] !== 'number' || !Number.isFinite(a[i])) {
            pdfSkipped++;
            console.warn(`[qv-xref] PDF ${name} skipped: invalid argument ${i} (${String(a[i])})`);
            return this;
          }
        }
        return (op as (...x: unknown[]) => unknown).apply(this, a);
      };
    }
  }]);
  guardedApis.add(api);
}

/** Whether the page's writer is guarded; false while the page has not loaded it. */
export function pdfGuard(): boolean {
  const api = pageWriter()?.jsPDF.API;
  return !!api && guardedApis.has(api);
}

/** Guards the page's writer once it is there, whenever it is loaded. */
export function installPdfGuard(): void {
  onPdfWriter(guardWriter);
}
