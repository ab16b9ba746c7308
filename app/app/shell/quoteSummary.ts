// The combined quote's summary drawn in the fire page with the shipped IBM Plex faces. A fixed function
// called with JSON arguments: the drawing steps the host laid out per page, in points from the bottom
// edge. It refers to nothing outside itself.

export interface SummaryRenderArg {
  /**
   * One inner array per page, drawn in order, so a later step covers an earlier one. A step's `t`
   * is text, rect, rule or wrap; another value draws nothing.
   */
  pages: Array<Array<Record<string, unknown>>>;
  creator: string;
  page: { w: number; h: number };
}

/** Answers `b64` (plain base64 of the summary's PDF) or `error`: "no_fonts", "no_ttf", "not_registered" or the failure. */
export async function summaryRendererInPage(a: SummaryRenderArg): Promise<{ b64: string } | { error: string }> {
  type Doc = {
    setFont(n: string, s?: string): unknown; setFontSize(n: number): unknown; setTextColor(r: number, g: number, b: number): unknown;
    setFillColor(r: number, g: number, b: number): unknown; setDrawColor(r: number, g: number, b: number): unknown; setLineWidth(n: number): unknown;
    text(s: string | string[], x: number, y: number, o?: Record<string, unknown>): unknown; rect(x: number, y: number, w: number, h: number, st: string): unknown;
    line(x1: number, y1: number, x2: number, y2: number): unknown; splitTextToSize(s: string, w: number): string[]; getTextWidth(s: string): number;
    setProperties(p: Record<string, string>): unknown; output(kind?: string): string; addPage(f: number[], o: string): unknown; __qvFonts?: boolean;
  };
  type Ns = { jsPDF: new (o: Record<string, unknown>) => Doc };
  const w = window as unknown as {
    QV_FONTS?: { pdfWriter?: () => Promise<Ns>; pdfReady?: () => Promise<unknown>; registerPdf?: (t: unknown) => unknown };
    jspdf?: Ns;
  };
  const F = w.QV_FONTS;
  // Unlike the cover, the summary has no fallback to built-in faces: without the font module it
  // answers an error.
  if (!F || typeof F.pdfReady !== 'function' || typeof F.registerPdf !== 'function') return { error: 'no_fonts' };
  let ns: Ns | undefined;
  try { ns = typeof F.pdfWriter === 'function' ? await F.pdfWriter() : w.jspdf; } catch { ns = undefined; }
  if (!ns || typeof ns.jsPDF !== 'function') return { error: 'no_fonts' };
  try {
    if ((await F.pdfReady()) !== true) return { error: 'no_ttf' };
    // Registration comes before the document is made, and the flag checked on the new document
    // shows whether it took effect.
    F.registerPdf(ns);
    const H = a.page.h;
    const doc = new ns.jsPDF({ unit: 'pt', format: [a.page.w, H], orientation: 'portrait' });
    if (!doc.__qvFonts) return { error: 'not_registered' };
    doc.setProperties({ creator: a.creator });
    // Anything but a three-element array draws as black.
    const rgb = (v: unknown): [number, number, number] => (Array.isArray(v) && v.length === 3 ? (v as [number, number, number]) : [0, 0, 0]);
    const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const str = (v: unknown): string => (typeof v === 'string' ? v : '');
    const pages = Array.isArray(a.pages) ? a.pages : [];
    for (let p = 0; p < pages.length; p++) {
      // The constructor already opened the first page, so pages are added from the second on.
      if (p > 0) doc.addPage([a.page.w, H], 'portrait');
      for (const op of Array.isArray(pages[p]) ? pages[p]! : []) {
        if (op.t === 'text') {
          doc.setFont(op.mono ? 'PlexMono' : 'PlexSans', op.bold ? 'bold' : 'normal');
          doc.setFontSize(num(op.size));
          doc.setTextColor(...rgb(op.colour));
          let t = str(op.s);
          const maxW = typeof op.maxW === 'number' ? op.maxW : Infinity;
          // The width depends on the font and size set above. Characters are dropped from the end
          // until the text fits together with its ellipsis; if none fit, the ellipsis stands
          // alone. `Array.from` splits by code point, so a surrogate pair is not cut in half.
          if (doc.getTextWidth(t) > maxW) {
            const chars = Array.from(t);
            while (chars.length && doc.getTextWidth(`${chars.join('').trimEnd()}…`) > maxW) chars.pop();
            t = `${chars.join('').trimEnd()}…`;
          }
          // Steps measure y from the bottom edge and the writer from the top: on a page 842 high,
          // y 100 becomes 742. For right-aligned text, x is the right end.
          doc.text(t, num(op.x), H - num(op.y), op.right ? { align: 'right' } : undefined);
        } else if (op.t === 'rect') {
          doc.setFillColor(...rgb(op.colour));
          // A step's y is the rectangle's lower edge, while the writer wants the upper one: with
          // height 842, y 100 and h 20 it starts at 722 and ends at 742.
          doc.rect(num(op.x), H - num(op.y) - num(op.h), num(op.w), num(op.h), 'F');
        } else if (op.t === 'rule') {
          doc.setDrawColor(...rgb(op.colour));
          doc.setLineWidth(num(op.width));
          doc.line(num(op.x1), H - num(op.y), num(op.x2), H - num(op.y));
        } else if (op.t === 'wrap' && Array.isArray(op.items)) {
          // One y runs through all the items, so each begins on the line below the last. It falls
          // by `lead` per line, 100 then 88 with a lead of 12. No page break happens here, so the
          // laid-out step must leave enough height.
          let y = num(op.y);
          doc.setFont('PlexSans', 'normal');
          doc.setFontSize(num(op.size));
          for (const it of op.items as Array<Record<string, unknown>>) {
            doc.setTextColor(...rgb(it.colour));
            for (const line of doc.splitTextToSize(str(it.s), num(op.width))) {
              doc.text(line, num(op.x), H - y);
              y -= num(op.lead);
            }
          }
        }
      }
    }
    return { b64: btoa(doc.output()) };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  }
}
