// The radio design in the documents: the RF shot schedule (A4 landscape table pages) and one A3
// RF drawing per floor with shots. Shots of the floor on show are walked through its walls; other
// floors' shots come from their stored devices at their own scale, without the wall walk. The
// drawings are painted from a copy of each floor, so the floor on show and its switches never move.
import { fitInBox, floorPrefix, IMAGE_BOX } from '../../../common/docs/drawings';
import {
  rfCounts, rfDate, rfNote, rfRow, RF_STATUS_RGB, shortenToWidth, sortShots, type RfShot,
} from '../../../common/docs';
import { qvFireLabelNum, WL_MAT, WL_RADIO } from '../../../common/fire';
import { ppm } from '../../../common/fire/rules';
import type { FireDevice } from '../../../common/model';
import { type BrandPdf, _brandContactLine, _brandDark, _brandDarkAlt, _brandGreen, _brandNameUpper, _brandOnDark, _pdfBrandLogo } from '../docs/brand';
import { capturePlan, floorState } from '../scene/captures';
import { docText, type Pdf } from '../docs/docText';
import type { RfShotTableOpts } from '../frame/ops';
import { _wlComputeShots } from './radio';
import { S } from '../frame/state';
import { scaleRatioText } from '../../../common/plan';

type Rgb = readonly number[];

/**
 * The caller supplies the colour setters: `fill` is called before shapes are filled and `fc`
 * before text is written. `ref` and `today` are printed as given.
 */
export interface RfSheetOpts {
  fill(c: Rgb): void;
  fc(c: Rgb): void;
  ref: string;
  today: string;
}

/**
 * One floor's share of both documents. `devices` is the list the shots were computed from, kept so
 * that device numbers are worked out within the same floor; `scale` is only printed, as a ratio on
 * the drawing.
 */
interface FloorShots {
  id: number | null;
  name: string;
  devices: readonly FireDevice[];
  shots: RfShot[];
  scale: number;
}

/** Every floor (or the one floor on show) with its radio shots; floors without shots are left out. */
export function floorsWithShots(): FloorShots[] {
  // With no floor list, a single entry with a null id stands for the plan, so the loop below needs
  // no special case. A floor with a blank name and id 3 becomes "Floor 3".
  const floors = S.floors.length ? S.floors.map((f) => ({ id: f.id as number | null, name: f.name || `Floor ${f.id}` })) : [{ id: null, name: '' }];
  const out: FloorShots[] = [];
  for (const f of floors) {
    const st = floorState(f.id);
    if (!st) continue;
    // An identity test, not an id comparison: only when the state is `S` itself do its devices
    // belong with the live walls that the shot computation reads.
    const live = st === S;
    const devices = st.devices ?? [];
    // The floor's own pixels per metre must be passed, because `_wlComputeShots` otherwise falls
    // back to those of the floor on show and distances would come out at the wrong scale.
    const shots = _wlComputeShots(devices, live, ppm(st)) as unknown as RfShot[];
    if (shots.length) out.push({ ...f, devices, shots, scale: st.scale });
  }
  return out;
}

/**
 * Millimetres on A4 landscape. The table width is 297 - 2 × 12 = 273, and rows must end by 198,
 * which leaves 4 above the footer band starting at 202.
 */
const W = 297, H = 210, M = 12, TABLE_W = 273, ROW_H = 7, FOOT = H - 12;
const VIOLET = [192, 132, 252] as const;
const HEAD_BG = [240, 235, 250] as const;
const HEAD_FG = [90, 50, 140] as const;

/** The RF shot schedule; adds nothing when no floor has shots. */
export function _pdfRfShotTable(docArg: unknown, o: RfShotTableOpts): void {
  const floors = floorsWithShots();
  if (!floors.length) return;
  const doc = docArg as Pdf;
  const font = (style: 'normal' | 'bold', size: number) => { doc.setFont('helvetica', style); doc.setFontSize(size); };
  // Measures in whatever font is set at that moment, so the font has to be chosen before
  // `shortenToWidth` is called.
  const width = (t: string) => doc.getTextWidth(t);
  const date = rfDate(new Date());
  const BD = _brandDark();
  let y = 0;
  let pages = 0;

  // Starts a page and moves the shared cursor `y` to 20, under the header band. `pages` goes up
  // only after the title is written, so the first page lacks "(continued)". It leaves the font at
  // 6.5 normal, so callers set their own again.
  const page = () => {
    doc.addPage('a4', 'landscape');
    o.fill(BD);
    doc.rect(0, 0, W, 14, 'F');
    o.fc(VIOLET);
    font('bold', 10);
    docText(doc, `WIRELESS RF SHOT SCHEDULE${pages ? '  (continued)' : ''}`, M, 6.5);
    o.fc([200, 210, 230]);
    font('normal', 7);
    docText(doc, 'Radio link budget per wireless device to its best Wireless FACP / expander  ·  Ajax Jeweller model', M, 11.5);
    o.fc(_brandOnDark(2));
    font('normal', 6.5);
    docText(doc, `${o.ref ? `Ref: ${o.ref}  ·  ` : ''}${date}`, W - M, 9, 'right');
    o.fill(BD);
    doc.rect(0, H - 8, W, 8, 'F');
    o.fc(_brandOnDark(3));
    docText(doc, [_brandNameUpper(), _brandContactLine()].filter(Boolean).join('  ·  '), M, 207);
    pages++;
    y = 20;
  };
  // Draws at the cursor and moves it down 6. The x positions and alignments here are repeated in
  // the row code below, so a column has to be moved in both places.
  const heads = () => {
    o.fill(HEAD_BG);
    doc.rect(M, y, TABLE_W, 6, 'F');
    o.fc(HEAD_FG);
    font('bold', 7);
    const b = y + 4.2;
    docText(doc, 'No.', 14, b);
    docText(doc, 'Wireless device', 26, b);
    docText(doc, 'Shoots to', 98, b);
    docText(doc, 'Dist (m)', 154, b, 'right');
    docText(doc, 'Walls', 168, b, 'right');
    docText(doc, 'Loss dB', 188, b, 'right');
    docText(doc, 'Margin', 210, b, 'right');
    docText(doc, 'Walls crossed (material · mm)', 214, b);
    docText(doc, 'Status', 270.5, b, 'center');
    y += 6;
  };
  // Breaks the page only when the block would pass 198: a 7 high row at y = 191 still fits, one at
  // 192 does not. It may change `y`, so positions are worked out after the call.
  const room = (h: number, withHeads: boolean) => {
    if (y + h > FOOT) { page(); if (withHeads) heads(); }
  };

  page();
  const several = S.floors.length > 1;
  for (const f of floors) {
    // Keeps a floor's start together: name band 6, headings 6, and 16 left for two rows of 7.
    // Headings are not asked for here because `heads()` follows anyway.
    room(28, false);
    if (several) {
      o.fill(_brandDarkAlt());
      doc.rect(M, y, TABLE_W, 6, 'F');
      o.fc(VIOLET);
      font('bold', 7);
      docText(doc, f.name, 16, y + 4.2);
      y += 6;
    }
    heads();
    const numOf = (d: { type: string; devNum?: number | null }) => qvFireLabelNum(d as FireDevice, f.devices);
    sortShots(f.shots).forEach((s, i) => {
      room(ROW_H, true);
      const r = rfRow(s, numOf);
      if (i % 2 === 0) {
        o.fill([247, 250, 248]);
        doc.rect(M, y, TABLE_W, ROW_H, 'F');
      }
      const base = y + 5;
      o.fc([30, 30, 30]);
      font(r.bold ? 'bold' : 'normal', 7.5);
      docText(doc, r.no, 14, base);
      // The 68 limit ends the text at 94, short of the next column at 98. Likewise the walls text
      // below stops at 214 + 40 = 254, before the status chip at 257.5.
      docText(doc, shortenToWidth(r.device, 68, width), 26, base);
      o.fc([90, 90, 90]);
      font('normal', 7.5);
      docText(doc, shortenToWidth(r.shootsTo, 36, width), 98, base);
      o.fc([30, 30, 30]);
      font('bold', 7.5);
      docText(doc, r.dist, 154, base, 'right');
      font('normal', 7.5);
      docText(doc, r.walls, 168, base, 'right');
      docText(doc, r.loss, 188, base, 'right');
      const colour = RF_STATUS_RGB[r.colour];
      o.fc(colour);
      font('bold', 7.5);
      docText(doc, r.margin, 210, base, 'right');
      o.fc([90, 90, 90]);
      font('normal', 6.5);
      docText(doc, shortenToWidth(r.crossed, 40, width), 214, base);
      o.fill(colour);
      doc.roundedRect(257.5, y + 1, 26, 5, 1.5, 1.5, 'F');
      o.fc([255, 255, 255]);
      font('bold', 6);
      docText(doc, r.chip, 270.5, y + 4.6, 'center');
      o.draw([220, 230, 225]);
      doc.setLineWidth(0.1);
      doc.line(M, y + ROW_H, M + TABLE_W, y + ROW_H);
      y += ROW_H;
    });
    y += 3;
  }

  const all = floors.flatMap((f) => f.shots);
  const mat = WL_MAT(WL_RADIO.material);
  // Set before the split because jsPDF wraps by the current font. It is set again before the note
  // is written, since `room` may have started a page and changed it.
  font('normal', 7);
  const text = rfNote({
    ...rfCounts(all), materialLabel: mat.label, thicknessMm: WL_RADIO.thicknessMm, coef: mat.coef, measureFromPlan: !!WL_RADIO.measureFromPlan,
    tagCount: (S.wlWalls ?? []).length, ethernet: WL_RADIO.netLink === 'ethernet',
  });
  const lines = doc.splitTextToSize(text, 265) as string[];
  // Reserves the box, which is 3.6 per line plus 5, and a gap of 4: three lines need 15.8 + 4 =
  // 19.8.
  room(lines.length * 3.6 + 9, false);
  o.fill([246, 240, 255]);
  o.draw([168, 85, 247]);
  doc.setLineWidth(0.3);
  doc.roundedRect(M, y, TABLE_W, lines.length * 3.6 + 5, 1.5, 1.5, 'FD');
  o.fc(HEAD_FG);
  font('normal', 7);
  lines.forEach((l, i) => docText(doc, l, 16, y + 4.5 + i * 3.6));
  y += lines.length * 3.6 + 9;
  // Reports a position far past the foot instead of the real cursor, so a caller comparing it with
  // its page foot finds no room left on this page.
  o.setY?.(9999);
}

/** One A3 RF drawing per floor with shots; answers the number of pages added. */
export async function _pdfRfSheet(docArg: unknown, o: RfSheetOpts): Promise<number> {
  const doc = docArg as Pdf;
  const floors = floorsWithShots();
  let added = 0;
  for (const f of floors) {
    const cap = capturePlan({ floorId: f.id, overlay: 'showWlRange' });
    // Checked before `addPage`, so a floor without a capture leaves no blank page and is not
    // counted.
    if (!cap) continue;
    doc.addPage('a3', 'landscape');
    o.fill(_brandDark());
    doc.rect(0, 0, 420, 14, 'F');
    _pdfBrandLogo(doc as unknown as BrandPdf, 8, 1.5, 35, 10);
    o.fc(_brandGreen());
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(8);
    docText(doc, 'FIRE SYSTEM DESIGN', 48, 7);
    o.fc([255, 255, 255]);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(7);
    const prefix = floorPrefix(S.floors.length, f.id === null ? null : { id: f.id, name: f.name });
    docText(doc, `${prefix}Wireless RF Shots — Radio Link Budget`.toUpperCase(), 48, 12);
    o.fc(_brandOnDark(2));
    doc.setFontSize(6.5);
    docText(doc, `Ref: ${o.ref}  ·  ${o.today}  ·  Scale ${scaleRatioText(f.scale)}  ·  Read with the Wireless RF Shot Schedule`, 412, 9, 'right');
    const box = fitInBox(IMAGE_BOX, cap.pxW, cap.pxH);
    doc.addImage(cap.url, 'JPEG', box.x, box.y, box.w, box.h, undefined, 'FAST');
    added++;
  }
  return added;
}
