// The CCTV layout PDF: the plan with footprints and a legend, the camera schedule with mounting, floor
// DORI, zones, recorder channels and unit prices, the design check and the standards appendix. A4
// across or upright after the plan's aspect; every page carries the kit's drawing header.
import { camGeom, DORI_COLORS, DORI_LABELS, DORI_LEVELS, DORI_THRESHOLDS, groundDori, isInfrastructure, QV_ADVISORY, resShort, ruleOf, RULES } from '../../../../common/cctv';
import { camIconKey } from '../../../../common/cctv/devices';
import { checkTitle, codecText, findingMark, fitImage, floorText, layoutColumns, layoutGeom, networkNote, type ScheduleKey } from '../../../../common/cctv/docLayout';
import { cctvExplained, CC_STANDARDS } from '../../../../common/cctv/standards';
import { docFileName } from '../../../../common/docKit/kit';
import { computeNvrLoadNow, nvrSettings } from '../estimate/recorder';
import { S } from '../state';
import { afterWaits, docFields, face, firstLine, fontsPending, g, ink, kit, lostMark, needWriter, origPlan, resultLine, writer, type CctvDocsHost, type Doc } from './common';

/**
 * Draws the layout PDF page by page with jsPDF. `savePDF` waits for the writer, the camera
 * pictures and the fonts, then runs `make`, which does all its drawing in one synchronous pass.
 * Inside `make` the closures share the cursor `y`, in millimetres down the page, and the legend
 * also shares `x`; whatever draws text moves them on, so the order of the steps is the order on
 * paper. New pages come from `sheet`, which draws the header, records the page number and returns
 * the first free `y`. Each block checks its height against `G.bottom` before drawing.
 */
const GREY = [100, 100, 100] as const;
const INK = [30, 30, 30] as const;
/**
 * Takes six hex digits with or without '#'. Anything else, a short form such as '#fff' included,
 * gives 0x22b8c0, which splits into 34, 184, 192.
 */
const hex = (c: string): [number, number, number] => {
  const m = /^#?([0-9a-f]{6})$/i.exec(c);
  const n = m ? parseInt(m[1]!, 16) : 0x22b8c0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The legend symbol of a device type at a point (mm): its picture when the icon module has it, else drawn. */
export function pdfCamGlyph(doc: Doc, type: string, x: number, y: number): void {
  // Each way of failing to get a picture (no key, no module, an empty URL, a thrown error) falls
  // through to the drawn symbol below, so a legend entry is not left without a mark.
  const key = camIconKey(type);
  const icons = g.QV_ICONS as { has?(k: string): boolean; dataUrl?(k: string, px?: number): string | null } | undefined;
  if (key && icons?.has?.(key)) {
    try {
      const url = icons.dataUrl?.(key, 64);
      // The picture is 5.2 mm square and centred on the point, hence the 2.6 offsets. The alias
      // carries the type, so jsPDF can tell one type's picture from another's and reuse the data
      // when it repeats.
      if (url) { doc.addImage(url, 'PNG', x - 2.6, y - 2.6, 5.2, 5.2, `qvGlyph_${type}`, 'FAST'); return; }
    } catch (e) { console.warn('[cctv] legend icon', e); }
  }
  const [r, gg, b] = hex(ruleOf(type)?.color ?? '#22B8C0');
  doc.setDrawColor(r, gg, b);
  doc.setFillColor(r, gg, b);
  doc.setLineWidth(0.4);
  const dot = (cx: number, cy: number, rad: number) => doc.circle(cx, cy, rad, 'F');
  const ring = (rad: number) => doc.circle(x, y, rad, 'S');
  // Sets the font as well as the text colour, so a caller that writes text after a glyph has to
  // set its own again, as the legend loop does.
  const word = (t: string, size: number) => { face(doc, 'helvetica', 'bold', size); doc.setTextColor(r, gg, b); doc.text(t, x, y + 0.6, { align: 'center' }); };
  switch (type) {
    case 'bullet': case 'thermal': case 'anpr': doc.rect(x - 2.6, y - 1.5, 5.2, 3, 'S'); dot(x + 1.2, y, 0.8); break;
    case 'dome': ring(2.1); dot(x, y, 0.8); break;
    case 'ptz': ring(2.3); dot(x, y, 1.1); doc.line(x + 1.1, y, x + 3.2, y); break;
    case 'pano180': doc.rect(x - 2.2, y - 0.2, 4.4, 0.4, 'F'); ring(2.1); break;
    case 'fisheye': ring(2.2); ring(1.3); dot(x, y, 0.4); break;
    // Dividing by √2 puts each dot's centre 0.9 mm from the middle on a diagonal: about 0.64 mm
    // across and 0.64 mm down, well inside the 2.3 mm ring.
    case 'multi': ring(2.3); for (const [dx, dy] of [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const) dot(x + dx * 0.9 / Math.SQRT2, y + dy * 0.9 / Math.SQRT2, 0.5); break;
    case 'hdmi': doc.rect(x - 2.6, y - 1.6, 5.2, 3.2, 'S'); word('HDMI', 3.6); break;
    case 'nvr': doc.rect(x - 3.2, y - 1.8, 6.4, 3.6, 'S'); word('NVR', 4); break;
    default: ring(2);
  }
}

export function layoutDocs(h: CctvDocsHost) {
  // Returns false before any document exists when the writer, the kit or the plan image is
  // missing; the plan case is also reported to the user.
  function make(): boolean {
    const w = writer(), k = kit();
    if (!w || !k) return false;
    const size = h.planSize();
    let img: string | null = null;
    // A plan that cannot be encoded throws here; it is logged, `img` stays null, and the next line
    // treats it like an empty plan.
    try { img = size.w > 0 ? h.planImage() : null; } catch (e) { console.warn('Plan render failed', e); }
    if (!size.w || !img) { h.report('Nothing to export', 'warn'); return false; }
    const all = h.devices();
    // `filter` makes a new array, so sorting by `seq` leaves the page's own device list in its
    // order. Infrastructure devices stay in `all` for the legend and the counts in the notes.
    const cams = all.filter((d) => !isInfrastructure(d.type)).sort((a, b) => a.seq - b.seq);
    const found = h.findings(true);
    // Taken before any text is drawn, so that `resultLine` at the end asks only for characters
    // lost since this point.
    const lost = lostMark();
    const F = docFields(k);
    const { B, meta } = F;
    const ref = F.ref;
    const now = new Date();
    const today = k.qvDocToday();
    const floorName = h.floorName();
    const G = layoutGeom(size.w, size.h);
    const orient = G.landscape ? 'landscape' : 'portrait';
    const right = [ref ? `Ref: ${ref}` : '', F.client, F.site, floorText(floorName, 'Floor '), today].filter(Boolean).join('  ·  ');
    const doc = new w.jsPDF({ orientation: orient, unit: 'mm', format: 'a4' });
    // Page numbers that already carry a drawing header; `qvPdfFinish` receives the map as
    // `ownHeader`. A page added without going through `sheet` is not in it.
    const own: Record<number, boolean> = {};
    const dark = k.qvDocRGB(B.dark);
    // A new jsPDF document already has its first page, so `fresh` is false for the plan sheet and
    // true for the others. The number is read after `addPage`, so it names the page being headed.
    const sheet = (title: string, label: string, fresh: boolean): number => {
      if (fresh) doc.addPage('a4', orient);
      own[doc.getNumberOfPages()] = true;
      return k.qvPdfDrawingHeader(doc, B, { pageW: G.W, fm: 8, title, label, right });
    };

    // Page 1: the plan and its legend.
    let y = sheet('CCTV LAYOUT · GROUND-PLANE DORI FOOTPRINTS', 'CC · BS EN 62676-4:2015 · design check', false);
    const fit = fitImage(size.w / size.h, G.imgW, G.imgMaxH);
    // If the image cannot be added the error is logged and `y` still moves by the fitted height,
    // so the legend keeps its place and the document continues.
    try { doc.addImage(img, 'JPEG', (G.W - fit.w) / 2, y, fit.w, fit.h, undefined, 'FAST'); } catch (e) { console.warn('Plan render failed', e); }
    y += fit.h + 6;
    face(doc, 'helvetica', 'bold', 6.5);
    ink(doc, dark);
    doc.text('LEGEND', 18, y);
    let x = 32;
    const types: string[] = [];
    // Keeps one entry per type in order of first occurrence. Types without a rule are dropped
    // here, and the loop below relies on that when it reads `RULES[t]` unchecked.
    for (const d of all) if (!types.includes(d.type) && ruleOf(d.type)) types.push(d.type);
    for (const t of types) {
      const name = RULES[t]!.name;
      pdfCamGlyph(doc, t, x + 3, y - 1);
      face(doc, 'helvetica', 'normal', 6.5);
      ink(doc, [40, 50, 55]);
      doc.text(name, x + 8, y);
      x += 8 + doc.getTextWidth(name) + 6;
      // The wrap is tested after an entry is drawn, so the 60 mm margin has to hold the next whole
      // entry. On a 297 mm wide page a new row starts once `x` passes 237.
      if (x > G.W - 60) { x = 32; y += 5; }
    }
    // Continues from the `x` and `y` where the type symbols stopped, so both kinds of legend entry
    // flow in the same rows. `Infinity` for the last swatch means no wrap after it.
    const swatch = (rgb: readonly number[], text: string, wrapAt: number) => {
      doc.setFillColor(rgb[0]!, rgb[1]!, rgb[2]!);
      doc.rect(x, y - 2.3, 4, 2.6, 'F');
      face(doc, 'helvetica', 'normal', 6.5);
      ink(doc, [40, 50, 55]);
      doc.text(text, x + 5.5, y);
      x += 5.5 + doc.getTextWidth(text) + 5;
      if (x > wrapAt) { x = 32; y += 5; }
    };
    for (const lv of DORI_LEVELS) swatch(hex(DORI_COLORS[lv]), `${DORI_LABELS[lv]} >= ${DORI_THRESHOLDS[lv]} px/m`, G.W - 50);
    swatch([60, 60, 60], 'Not covered (under the camera)', Infinity);

    // Page 2: the camera schedule.
    y = sheet('CAMERA SCHEDULE', 'Cameras, mounting, DORI distances and NVR channels', true);
    y = k.qvPdfClientBlock(doc, B, y, { ml: 18, cw: G.cw, client: F.client, site: F.site, meta, extra: ['System: IP CCTV (BS EN 62676)', floorText(floorName, 'Floor: ')] });
    const cols = layoutColumns(G.landscape, G.cw);
    // The kit moves `y` past the header bar, so the column titles are placed from the saved `top`,
    // 4.4 mm below it. They use the font and colour the kit leaves set, so nothing that changes
    // either may come between the two.
    const head = () => {
      const top = y;
      y = k.qvPdfTableHead(doc, B, y, { ml: 18, cw: G.cw, h: 6.5, size: 6.5 });
      for (const c of cols) doc.text(c.head, c.x + 1.5, top + 6.5 - 2.1);
      y += 4.2;
    };
    // Starts the page without the table head, because the notes below the table also break through
    // here; the row loop calls `head` itself.
    const more = () => { y = sheet('CAMERA SCHEDULE (continued)', '', true); };
    head();
    cams.forEach((c, i) => {
      if (y > G.bottom - 4) { more(); head(); }
      const geo = camGeom(c);
      const dori = groundDori(c, geo);
      // A camera without DORI figures, or with a level that is not a finite number, prints a dash.
      const dist = (v: number | undefined) => (dori && typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(1)}m` : '—');
      const rule = ruleOf(c.type);
      const zones = h.camZones(c);
      // The keys match the columns from `layoutColumns`. A PTZ camera with a missing or zero pan
      // prints 360°. The channel is the position in the sorted schedule, not the label: if C1, C4
      // and C7 remain, C7 gets channel 3.
      const cell: Record<ScheduleKey, string> = {
        id: `C${c.seq}`, type: (rule?.name ?? c.type).replace(' Camera', '').slice(0, 16), mount: h.mountLabel(c),
        h: geo.legacy ? '—' : `${geo.h.toFixed(1)} m / ${Math.round(geo.tilt)}°`,
        lens: rule?.fisheye ? '360° fisheye' : `${c.hfov}°${rule?.ptz ? ` pan ${(c.pan ?? 0) > 0 ? c.pan : 360}°` : ''}`,
        res: resShort(Number(c.res)), d: dist(dori?.detect), o: dist(dori?.observe), r: dist(dori?.recognise), i: dist(dori?.identify),
        zone: zones.length ? zones.join(', ') : '—', ch: String(i + 1), price: h.unitPrice(c).toFixed(2),
      };
      face(doc, 'helvetica', 'normal', 7);
      ink(doc, INK);
      // Each cell keeps only its first wrapped line, which is what lets every row have the same
      // 4.6 mm height.
      for (const col of cols) { const t = firstLine(doc, cell[col.key], col.w - 2); if (t) doc.text(t, col.x + 1.5, y); }
      y += 4.6;
      doc.setDrawColor(220, 230, 225);
      doc.setLineWidth(0.1);
      doc.line(18, y - 1.4, 18 + G.cw, y - 1.4);
    });
    y += 4;
    const s = nvrSettings(), load = computeNvrLoadNow();
    const notes = [
      `NVR / switch points: ${all.filter((d) => d.type === 'nvr').length} · Recording ${s.fps} fps · ${codecText(s.codec)} · ${s.mode} · ${s.retention} days → ${load.totalMbps.toFixed(1)} Mbps, ${load.requiredTB.toFixed(2)} TB (bitrate table per resolution × codec × fps band)`,
      networkNote(all.filter((d) => d.type === 'network-switch').length, all.filter((d) => d.type === 'server').length),
      `DORI distances are on the floor (slant distance corrected for the mounting height); NVR channel = schedule order. Prices: ${h.priceSource()}.`,
    ].filter((n): n is string => !!n);
    for (const n of notes) {
      // The font is set before splitting because jsPDF measures with the current font, and again
      // after a possible page break because the new header changes it. A three-line note takes 3 ×
      // 3.2 + 0.8 = 10.4 mm.
      face(doc, 'helvetica', 'normal', 6.5);
      const lines = doc.splitTextToSize(n, G.cw) as string[];
      if (y + lines.length * 3.2 > G.bottom) more();
      face(doc, 'helvetica', 'normal', 6.5);
      ink(doc, GREY);
      doc.text(lines, 18, y);
      y += lines.length * 3.2 + 0.8;
    }

    // Page 3: the design check.
    y = sheet('DESIGN CHECK', 'BS EN 62676-4:2015 (advisory)', true) + 2;
    // Information findings are left out of this page, but the section title and the appendix are
    // still built from the full list.
    const listed = found.filter((f) => f.level !== 'info');
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: G.cw, title: checkTitle(found, cams.length === 0) });
    face(doc, 'helvetica', 'normal', 6.8);
    ink(doc, GREY);
    doc.text('Standards and editions checked:', 18, y);
    y += 3.8;
    for (const t of CC_STANDARDS) { doc.text(`  - ${t}`, 18, y); y += 3.6; }
    y += 3;
    for (const f of listed) {
      face(doc, 'helvetica', 'normal', 7);
      const detail = f.detail ? (doc.splitTextToSize(f.detail, G.cw - 14) as string[]) : [];
      // Keeps a finding whole on one page. With two detail lines it asks for 4.5 + 6.8 + 4 = 15.3
      // mm, so the detail has to be split, at its own 7 pt, before this test.
      if (y + 4.5 + 3.4 * detail.length + 4 > G.bottom) y = sheet('DESIGN CHECK (continued)', '', true) + 2;
      const mk = findingMark(f.level);
      face(doc, 'helvetica', 'bold', 8);
      ink(doc, mk.rgb);
      doc.text(mk.mark, 18, y);
      ink(doc, INK);
      doc.text(firstLine(doc, f.msg, G.cw - 10), 28, y);
      y += 4;
      face(doc, 'helvetica', 'normal', 7);
      ink(doc, [70, 80, 85]);
      for (const l of detail) { doc.text(l, 28, y); y += 3.4; }
      face(doc, 'helvetica', 'normal', 6.2);
      ink(doc, GREY);
      // The gap after a finding is added whether or not it has a clause, so the spacing stays
      // even.
      if (f.clause) doc.text(firstLine(doc, f.clause, G.cw - 10), 28, y);
      y += 5;
    }
    if (!listed.length) {
      face(doc, 'helvetica', 'normal', 8);
      ink(doc, [60, 110, 70]);
      doc.text('No findings — run the compliance check with cameras and zones placed to populate this page.', 18, y);
    }

    // Page 4: the appendix.
    y = sheet('STANDARDS AND CHECKS EXPLAINED', 'Appendix · BS EN 62676', true) + 2;
    y = k.qvPdfSection(doc, B, y, { ml: 18, cw: G.cw, title: 'Standards and checks explained' });
    const x2 = cctvExplained(S.purpose, found);
    const para = (t: string, size: number, style: 'normal' | 'bold', rgb: readonly number[]) => {
      face(doc, 'helvetica', style, size);
      const lines = doc.splitTextToSize(t, G.cw) as string[];
      // Line height in millimetres from the size in points: 9 pt gives 3.78 mm and 7.5 pt gives
      // 3.15 mm.
      const step = size * 0.42;
      // A paragraph that would cross the bottom moves whole to a new page. The header drawn there
      // changes the font, so it is set again before the lines that were measured with it.
      if (y + lines.length * step > G.bottom) { y = sheet('STANDARDS AND CHECKS EXPLAINED (continued)', '', true) + 2; face(doc, 'helvetica', style, size); }
      ink(doc, rgb);
      for (const l of lines) { doc.text(l, 18, y); y += step; }
      y += 1.2;
    };
    const headPara = (t: string) => para(t, 9, 'bold', INK);
    const entry = (t: string, rgb: readonly number[] = [70, 80, 85]) => para(t, 7.5, 'normal', rgb);
    headPara('Standards');
    for (const t of x2.standards) entry(`- ${t}`);
    y += 1.5;
    headPara('Purpose (design target)');
    entry(x2.purpose);
    y += 1.5;
    headPara('How the design checks work');
    for (const c of x2.checks) entry(`- ${c.name}: ${c.what} [${c.std}]`);
    if (x2.notes.length) {
      y += 1.5;
      headPara('Notes for this design (INFO)');
      for (const n of x2.notes) entry(`- ${n.msg}${n.detail ? ` — ${n.detail}` : ''}${n.clause ? ` [${n.clause}]` : ''}`, [60, 110, 180]);
    }

    // Added before `qvPdfFinish`, so the finishing call sees the document with all its pages. Its
    // failure is logged in `origPlan` and does not stop the save.
    origPlan(doc, 'CCTV layout — original floor plan', floorName);
    k.qvPdfFinish(doc, B, { ml: 18, label: 'CCTV LAYOUT', ref, discipline: 'CCTV', ownHeader: own, advisory: QV_ADVISORY });
    doc.save(docFileName(k.qvDocFileStem(B), 'CCTV', 'Layout', ref || 'drawing', now));
    h.report(...resultLine('PDF exported (layout, schedule, design check)', lost, F, floorName));
    return true;
  }

  /** The camera pictures decoded once, so the legend and the plan never mix pictures and drawn symbols. */
  function iconsPending(): Promise<unknown> | null {
    // Null means nothing to wait for: there is no icon module, or an earlier document has waited
    // already. The flag is set even when the pictures failed to load, so later documents do not
    // wait again and go straight to whatever the module has.
    if (!g.QV_ICONS || g.__qvCamIconsOk) return null;
    const p = g.qvCamIconsReady as Promise<unknown> | undefined;
    return Promise.resolve(p).catch(() => false).then(() => { g.__qvCamIconsOk = true; });
  }

  /** Makes the layout PDF and saves it once; true after the save, false when nothing was made. */
  async function savePDF(): Promise<boolean> {
    // The writer has to be in before `make`, which gets it synchronously through `writer()`. Both
    // waits swallow their failures, so late pictures or fonts cannot reject the save.
    if (!(await needWriter())) return false;
    return afterWaits([iconsPending(), fontsPending()], make);
  }

  return { savePDF, pdfCamGlyph };
}

