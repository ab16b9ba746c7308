// The host's whole-project document work inside a page: the fire page's cover, the fire design's own
// document handed back unsaved, whether a page's floor has a comms-room build, how many cable-route
// pages a page has, and the flags that keep those out of a page's own documents. Fixed functions
// called with JSON arguments; each refers to nothing outside itself.

export interface CoverRow { title: string; floor: string; standard: string; pages: string; sell: string }

/**
 * The data crosses into the page as JSON, so `coverInPage` treats every field as possibly missing:
 * texts fall back to empty, lists to no entries, and `money` counts only when it is exactly true.
 */
export interface CoverData {
  title: string;
  sub: string;
  date: string;
  ref: string;
  company: string;
  kv: Array<[string, string]>;
  rows: CoverRow[];
  money: boolean;
  /**
   * Printed only when `money` is true and this text is not empty; it arrives already formatted,
   * since nothing here adds up the rows.
   */
  total: string;
  included: string;
  omitted: string;
  notes: string[];
  /**
   * Used in the foot only when it is at least the cover's own page count.
   */
  totalPages: number;
  foot: string;
  creator: string;
}

/** The whole-project cover: one A4 page drawn with the fire page's writer and faces; {b64, pages} or {error}. */
export async function coverInPage(a: { data: unknown }): Promise<unknown> {
  type Doc = {
    setFont(n: string, s?: string): unknown; setFontSize(n: number): unknown; setTextColor(r: number, g: number, b: number): unknown;
    setFillColor(r: number, g: number, b: number): unknown; setDrawColor(r: number, g: number, b: number): unknown; setLineWidth(n: number): unknown;
    text(s: string | string[], x: number, y: number, o?: Record<string, unknown>): unknown; rect(x: number, y: number, w: number, h: number, st: string): unknown;
    line(x1: number, y1: number, x2: number, y2: number): unknown; splitTextToSize(s: string, w: number): string[];
    setProperties(p: Record<string, string>): unknown; output(kind?: string): string; getNumberOfPages(): number; addPage(): unknown; setPage(n: number): unknown;
  };
  type Ns = { jsPDF: new (o: Record<string, unknown>) => Doc };
  const w = window as unknown as {
    QV_FONTS?: { pdfWriter?: () => Promise<Ns>; pdfReady?: () => Promise<unknown>; registerPdf?: (t: unknown) => unknown };
    jspdf?: Ns; _pdfBrandLogo?: (d: Doc, x: number, y: number, bw: number, bh: number) => unknown;
  };
  const d = (a && a.data && typeof a.data === 'object' ? a.data : {}) as Partial<CoverData>;
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  const F = w.QV_FONTS;
  let ns: Ns | undefined;
  // A page without the font module, or whose writer fails to load, falls back to the global
  // `jspdf`; only when that is missing too does the cover give up.
  try { ns = F && typeof F.pdfWriter === 'function' ? await F.pdfWriter() : w.jspdf; } catch { ns = w.jspdf; }
  if (!ns || typeof ns.jsPDF !== 'function') return { error: 'no_jspdf' };
  try {
    if (F && typeof F.pdfReady === 'function') {
      // The faces are registered on the writer before a document is made from it. A failure here
      // is not fatal, because a cover in the built-in faces is still usable.
      try { if ((await F.pdfReady()) === true && typeof F.registerPdf === 'function') F.registerPdf(ns); } catch { /* the writer's own faces then */ }
    }
    const doc = new ns.jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait' });
    const DARK = [8, 33, 33] as const, GREEN = [89, 189, 120] as const, GREY = [95, 108, 103] as const;
    const INK = [30, 30, 30] as const, RULE = [204, 214, 209] as const;
    // Millimetres: 18 + 174 puts the right edge at 192, which leaves the same 18 mm margin on both
    // sides of a 210 mm page.
    const ML = 18, CW = 174, R = ML + CW;
    const font = (bold: boolean, size: number, c: readonly number[]) => {
      doc.setFont('helvetica', bold ? 'bold' : 'normal');
      doc.setFontSize(size);
      doc.setTextColor(c[0]!, c[1]!, c[2]!);
    };
    const fill = (c: readonly number[]) => doc.setFillColor(c[0]!, c[1]!, c[2]!);
    const ref = str(d.ref) || '—';

    fill(DARK);
    doc.rect(0, 0, 210, 30, 'F');
    try { w._pdfBrandLogo?.(doc, ML, 7, 46, 16); } catch { /* no logo then */ }
    font(true, 9, GREEN);
    doc.text('WHOLE PROJECT', R, 13, { align: 'right' });
    font(false, 8, [220, 232, 226]);
    doc.text(`Ref: ${ref}  ·  ${str(d.date)}`, R, 20, { align: 'right' });

    let y = 44;
    // Past the foot's band a cover goes on over another page, so a long contents never runs under it.
    const FOOT = 281;
    // `y` is the next baseline and `need` the height about to be used. With y at 278 and a need of
    // 6 the sum is 284, past 281, so drawing goes on at 20 on a new page. Call it before drawing,
    // never between the parts of one row.
    const room = (need: number) => {
      if (y + need <= FOOT) return;
      doc.addPage();
      y = 20;
    };
    font(true, 16, DARK);
    const title = doc.splitTextToSize(str(d.title), CW);
    title.forEach((l, i) => doc.text(l, ML, y + i * 6.5));
    // The first line takes 7 mm and each further one 6.5, so a two-line title moves y from 44 to
    // 57.5.
    y += 7 + 6.5 * Math.max(0, title.length - 1);
    font(false, 9, GREY);
    // Only the first wrapped line is printed, because the step below allows for a single line.
    if (str(d.sub)) doc.text(doc.splitTextToSize(str(d.sub), CW)[0] ?? '', ML, y);
    y += 10;
    for (const kv of Array.isArray(d.kv) ? d.kv : []) {
      font(false, 8.5, GREY);
      doc.text(str(kv[0]), ML, y);
      font(true, 9, INK);
      // A value is cut after six lines, which bounds how far one entry can push the contents table
      // down.
      const lines = doc.splitTextToSize(str(kv[1]), 120).slice(0, 6);
      doc.text(lines, ML + 38, y);
      // One line gives max(5.2, 4.2) = 5.2, while three lines give 12.6, so a wrapped value does
      // not run into the next entry.
      y += Math.max(5.2, 4.2 * lines.length);
    }

    y += 4;
    fill(DARK);
    doc.rect(ML, y, CW, 8, 'F');
    font(true, 9, GREEN);
    doc.text('CONTENTS', ML + 4, y + 5.5);
    const money = d.money === true;
    // Both sets of widths add up to 174, the full `CW`; a changed width has to be taken from
    // another column or the table leaves its band.
    const cols: Array<[string, number, boolean]> = money
      ? [['No.', 10, false], ['Section', 64, false], ['Floor', 26, false], ['Reference', 34, false], ['Pages', 16, true], ['Subtotal ex VAT', 24, true]]
      : [['No.', 10, false], ['Section', 74, false], ['Floor', 30, false], ['Reference', 42, false], ['Pages', 18, true]];
    const xs: number[] = [];
    // Running sum of the widths: each column's left edge is stored before its width is added, so
    // with money the edges are 18, 28, 92, 118, 152 and 168.
    cols.reduce((x, c) => { xs.push(x); return x + c[1]; }, ML);
    // Text anchor with 1.5 mm of padding: a right-aligned column anchors at its right edge (Pages
    // with money: 152 + 16 - 1.5 = 166.5), the others at their left edge (Section: 28 + 1.5 =
    // 29.5).
    const tx = (i: number) => (cols[i]![2] ? xs[i]! + cols[i]![1] - 1.5 : xs[i]! + 1.5);
    const yt = y + 12;
    fill([236, 242, 239]);
    doc.rect(ML, yt - 4.5, CW, 7, 'F');
    font(true, 7.5, GREY);
    cols.forEach((c, i) => doc.text(c[0], tx(i), yt, c[2] ? { align: 'right' } : undefined));
    y = yt + 6;
    (Array.isArray(d.rows) ? d.rows : []).forEach((r, n) => {
      // The cells follow the order of `cols`; without money there are five columns, so the slice
      // drops the subtotal.
      const cells = [String(n + 1), str(r.title), str(r.floor) || '—', str(r.standard) || '—', str(r.pages), str(r.sell)].slice(0, cols.length);
      const wrapped = cells.map((s, i) => {
        // The font is set before splitting because the writer measures with its current font, and
        // the bold title column wraps earlier than normal text would.
        font(i === 1, 8.5, INK);
        return doc.splitTextToSize(s, cols[i]![1] - 3);
      });
      // The tallest cell sets the row: one line gives 3.8 + 2.2 = 6, three lines give 13.6.
      const hRow = Math.max(6, 3.8 * Math.max(...wrapped.map((l) => l.length)) + 2.2);
      // Asked once for the whole row before any cell is drawn, so a row is not split between
      // pages.
      room(hRow);
      wrapped.forEach((lines, i) => {
        // Set again because the measuring pass left the last cell's font active.
        font(i === 1, 8.5, INK);
        lines.forEach((l, k) => doc.text(l, tx(i), y + k * 3.8, cols[i]![2] ? { align: 'right' } : undefined));
      });
      // The rule sits hRow - 2.6 below the first baseline and the next row 4.4 below the rule, so
      // a one-line row advances 3.4 + 4.4 = 7.8 mm.
      y += hRow - 2.6;
      doc.setDrawColor(RULE[0], RULE[1], RULE[2]);
      doc.setLineWidth(0.25);
      doc.line(ML, y, R, y);
      y += 4.4;
    });
    if (money && str(d.total)) {
      y += 1;
      room(7);
      font(true, 9, INK);
      doc.text('Total ex VAT', ML + 1.5, y);
      doc.text(str(d.total), R - 1.5, y, { align: 'right' });
      y += 7;
    }
    y += 3;
    for (const line of [str(d.included), str(d.omitted)]) {
      if (!line) continue;
      font(false, 8.5, INK);
      for (const l of doc.splitTextToSize(line, CW)) {
        // Room is asked line by line here, so a long paragraph may continue on the next page.
        room(4.2);
        doc.text(l, ML, y);
        y += 4.2;
      }
      y += 2;
    }
    for (const n of Array.isArray(d.notes) ? d.notes : []) {
      font(false, 8, GREY);
      for (const l of doc.splitTextToSize(str(n), CW)) {
        room(4);
        doc.text(l, ML, y);
        y += 4;
      }
      y += 1.5;
    }
    y += 2;
    font(false, 7.5, GREY);
    for (const l of doc.splitTextToSize(str(d.foot), CW)) {
      room(3.5);
      doc.text(l, ML, y);
      y += 3.5;
    }

    const pages = doc.getNumberOfPages();
    // The cover counts itself within the whole document: 2 cover pages with `totalPages` 12 read
    // "Page 1 of 12", but a `totalPages` of 1 is too small and gives way to 2.
    const total = typeof d.totalPages === 'number' && d.totalPages >= pages ? d.totalPages : pages;
    // The foot is drawn last, going back over every page, because the number of pages is known
    // only once all the content is placed.
    for (let p = 1; p <= pages; p++) {
      doc.setPage(p);
      fill(DARK);
      doc.rect(0, 287, 210, 10, 'F');
      font(false, 6.5, [200, 214, 207]);
      doc.text(`Page ${p} of ${total}  ·  ${str(d.company) || 'Travanex'}  ·  Travanex · Whole project  ·  Ref: ${ref}`, R, 297 - 3.6, { align: 'right' });
    }
    doc.setProperties({ title: str(d.title), creator: str(d.creator), producer: 'Travanex' });
    // `output()` without a kind returns the PDF as a binary string with one byte per character,
    // which is the form `btoa` accepts.
    return { b64: `data:application/pdf;base64,${btoa(doc.output())}`, pages: doc.getNumberOfPages() };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  }
}

/**
 * The fire design's document of a kind (package, install or quote) handed back unsaved, or `skip`
 * with what its gate or the designer field asks for, or `error`. With `gateOnly` only the checks run
 * (the handover documentation is then captured at its save step).
 */
export async function fireDocInPage(a: { kind: string; gateOnly: boolean; designerText: string }): Promise<unknown> {
  type Res = { doc?: { output(k?: string): string; getNumberOfPages(): number }; fname?: unknown; model?: unknown; ref?: unknown; baseRef?: unknown };
  const w = window as unknown as {
    generateDoc?: (mode: string, o: { returnDoc: boolean }) => Promise<Res | undefined>; generateJobPack?: () => unknown;
    _pdfPrereqMessage?: () => unknown; jspdf?: unknown;
  };
  const hide = () => { const o = document.getElementById('genOverlay'); if (o) o.style.display = 'none'; };
  // The handover comes from a different generator than the other kinds and also needs the global
  // writer, so each kind is checked against what it uses.
  if (a.kind === 'handover' ? typeof w.generateJobPack !== 'function' || !w.jspdf : typeof w.generateDoc !== 'function') return { error: 'no_generator' };
  try {
    const gate = typeof w._pdfPrereqMessage === 'function' ? w._pdfPrereqMessage() : '';
    // Only a non-empty string from the gate blocks the document; it is handed on as the reason to
    // show.
    if (typeof gate === 'string' && gate) return { skip: gate };
    const el = document.getElementById('quoteDesigner') as HTMLInputElement | null;
    // A missing designer field counts the same as a blank one.
    if (!el || !String(el.value ?? '').trim()) return { skip: a.designerText };
    if (a.gateOnly) return { ok: true };
    // The page's generator calls the package `project`; the other kinds pass under their own
    // names.
    const r = await w.generateDoc!(a.kind === 'package' ? 'project' : a.kind, { returnDoc: true });
    hide();
    if (!r || !r.doc) return { error: 'not_generated' };
    const m = r.model && typeof r.model === 'object' ? (r.model as { totals?: { sell?: { grand?: unknown } } }) : null;
    const grand = m?.totals?.sell?.grand;
    // `sell` is null rather than 0 when the model has no finite grand total, so an unknown price
    // is not taken for a free one. Only a quote carries its model, copied through JSON so that it
    // is plain data.
    return {
      name: typeof r.fname === 'string' ? r.fname : 'fire.pdf',
      b64: `data:application/pdf;base64,${btoa(r.doc.output())}`,
      pages: r.doc.getNumberOfPages(),
      sell: typeof grand === 'number' && Number.isFinite(grand) ? grand : null,
      ...(a.kind === 'quote' && m ? { model: JSON.parse(JSON.stringify(m)) } : {}),
      ref: typeof r.ref === 'string' ? r.ref : '', baseRef: typeof r.baseRef === 'string' ? r.baseRef : '',
    };
  } catch (e) {
    // A generator that throws midway may leave its overlay up, so it is hidden on this path too.
    hide();
    return { error: (e as Error)?.message ?? String(e) };
  }
}

/** Hides the fire design's progress overlay. */
export function hideGenOverlayInPage(_a: null): boolean {
  const o = document.getElementById('genOverlay');
  if (o) o.style.display = 'none';
  // Tells whether the overlay exists, not whether it was showing.
  return !!o;
}

/** Whether the page's floor has a comms-room build with something in it, the build module loaded and refreshed first. */
export async function cbHasInPage(a: { waitMs: number }): Promise<boolean> {
  type Cb = { init?: (k?: unknown) => unknown; refresh?: () => Promise<unknown>; has?: () => unknown };
  const w = window as unknown as { QV_COMMSBUILD?: Cb; QV_COMMS?: { loadBuild?: () => Promise<unknown> } };
  // Settles with the work or, after `waitMs`, with undefined. The limit applies to each step, so
  // load, init and refresh at 2000 ms each can take 6 s together.
  const bounded = (p: unknown) => Promise.race([Promise.resolve(p), new Promise((done) => setTimeout(done, a.waitMs))]);
  try {
    let cb = w.QV_COMMSBUILD;
    if (!cb) {
      if (!w.QV_COMMS || typeof w.QV_COMMS.loadBuild !== 'function') return false;
      // A timeout gives undefined, which is not true, so a slow load counts as no build.
      if ((await bounded(w.QV_COMMS.loadBuild())) !== true) return false;
      cb = w.QV_COMMSBUILD;
      if (!cb) return false;
      if (typeof cb.init === 'function') await bounded(cb.init());
    }
    // A refresh that runs out of time does not end the check; `has` then answers from what the
    // module holds at that moment. A refresh that fails gives false through the catch.
    if (typeof cb.refresh === 'function') await bounded(cb.refresh());
    return typeof cb.has === 'function' && cb.has() === true;
  } catch {
    return false;
  }
}

/** How many cable-route pages the page would print; 0 when it has none or cannot tell. */
export function routeCountInPage(_a: null): number {
  const x = (window as unknown as { QV_XREF?: { routePagesCount?: () => unknown } }).QV_XREF;
  try {
    const n = typeof x?.routePagesCount === 'function' ? x.routePagesCount() : 0;
    // NaN, infinite, negative and non-number answers all become 0, so callers can add the count to
    // a page total directly.
    return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** Keeps the comms-room section and the cable-route pages out of the page's own documents, or lets them back. */
export function skipFlagsInPage(a: { on: boolean }): boolean {
  const w = window as unknown as Record<string, unknown>;
  // Both flags stay as set until the next call, so a caller that turns them on must call again
  // with `on` false, even after a failure.
  w.__qvCbSkip = a.on;
  w.__qvCrSkip = a.on;
  return true;
}
