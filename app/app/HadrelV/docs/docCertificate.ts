// The Installation Pack's design compliance certificate. Its findings come from a fresh run of the
// compliance rules on every floor's state, so an unchecked or stale design is never certified as
// compliant; nothing of the live design changes.
import { runRules } from '../../../common/compliance';
import {
  certAreas, certDeclaration, certFindings, certificateRef, certOverrides, certSchedule, certStandards, certStatus, CERT_AMBER,
  CERT_DEVICES, CERT_GREEN, CERT_INDIGO, shortenBadge, tintToWhite, type FloorFindings,
} from '../../../common/docs';
import { BRAND, _brandRefPrefix } from './brand';
import { pageReaders } from '../compliance/compliance';
import { BOTTOM, CW, ML, PAGE_W, type DocRun } from './docFrame';
import { fitText, wrap } from './docText';
import { _getAllFloorDevices } from '../project/floors';
import { S } from '../frame/state';
import { formatScale } from '../../../common/plan';

/** Enough lines for the declaration with any company name. */
const DECLARATION_LINES = 40;
const SHADE = [247, 250, 248] as const;
const WHITE = [255, 255, 255] as const;
/**
 * Plural ending for a count: 1 gives "room", while 0 and 2 give "rooms".
 */
const s = (n: number) => (n === 1 ? '' : 's');

/** Each floor's findings from the rules run now, beside its overrides. */
export function floorFindings(): FloorFindings[] {
  // Wraps one floor's rule run so that a throw stays with that floor; the other floors are still
  // checked and the certificate is still drawn.
  const one = (design: Parameters<typeof runRules>[0], overrides: FloorFindings['overrides']): FloorFindings => {
    try {
      return { violations: runRules(design, pageReaders), overrides };
    } catch (e) {
      // A floor whose rules cannot run is reported as needing review, never as compliant.
      console.warn('[docs] compliance run failed on a floor:', e);
      return { violations: [{ key: 'check-failed', severity: 'error', msg: 'The compliance check could not run on this floor.', did1: null, did2: null, clause: '' }], overrides: {} };
    }
  };
  // Without a floor list, S itself is the one design. With floors, the floor on show is read from
  // S rather than from its stored state, and is included even when it has no devices.
  if (!S.floors.length) return [one(S, S.overrides)];
  // A floor that holds no device has no design to certify.
  return S.floors.flatMap((f) => (f.id === S.currentFloorId ? [one(S, S.overrides)] : f.state?.devices?.length ? [one(f.state, f.state.overrides ?? {})] : []));
}

/**
 * Draws from the top down, with run.y as the cursor in millimetres: each section draws at run.y
 * and then moves it past itself. Colours, fonts and line widths stay set on the writer until
 * changed, so each step sets what it needs before it draws. generateDoc calls this for the
 * Installation Pack only, before the drawing pages and footers are added.
 */
export function drawCertificate(run: DocRun): void {
  const { doc } = run;
  // Kept for the whole certificate: the status banner, the check table and the override list all
  // derive from this single run, so they describe the same state of the design.
  const floors = floorFindings();
  const findings = certFindings(floors);
  const devices = _getAllFloorDevices();
  // Made once and printed twice, in the corner badge and in the closing bar, so both come from the
  // same reference.
  const certRef = certificateRef(_brandRefPrefix(), run.ref, new Date());
  // Draws an 8 mm title bar and leaves run.y just under it. It does no page check of its own, so a
  // caller must first make sure there is room for the title and what follows.
  const sectionBand = (title: string) => {
    run.bar(8);
    run.fc(run.BG);
    run.font('bold', 9);
    run.text(title, ML + 4, run.y + 5.5);
    run.y += 8;
  };

  // 1. Header
  run.newPage();
  // newPage draws no running band and sets run.y to 0, so this header is placed at fixed heights
  // and fills the top 48 mm.
  run.band(0, 48);
  run.logo(18, 8, 50, 21);
  run.fc(run.BG);
  run.font('bold', 14);
  run.text('FIRE ALARM SYSTEM', ML + 60, 16);
  run.fc(WHITE);
  run.text('DESIGN COMPLIANCE CERTIFICATE', ML + 60, 26);
  run.fc(run.BT2);
  run.font('normal', 7.5);
  run.text('Issued under BS 5839-1:2017 — Fire Detection and Alarm Systems for Buildings', ML + 60, 34);
  run.text('Design assessment carried out using Travanex', ML + 60, 40);

  // 2. Reference badge
  run.font('bold', 6.5);
  // Text width depends on the font in force, so the reference is measured in the bold 6.5 set just
  // above, and that font is set again before the badge is printed.
  const badge = shortenBadge(certRef, (t) => doc.getTextWidth(t));
  // The badge is at least 58 mm wide and ends at the right page edge. A 60 mm reference gives a
  // width of 68, so the badge starts at x = 210 - 68 = 142.
  const bw = Math.max(58, doc.getTextWidth(badge) + 8);
  const bx = PAGE_W - bw;
  run.fill(run.BG);
  doc.rect(bx, 0, bw, 14, 'F');
  run.fc(run.BD);
  run.font('bold', 6);
  run.text('CERTIFICATE REF', bx + 2, 5);
  run.font('bold', 6.5);
  run.text(badge, bx + 2, 11);

  // 3. Status banner
  run.y = 56;
  const st = certStatus(findings);
  run.fill(tintToWhite(st.colour, 0.15));
  run.draw(st.colour);
  doc.setLineWidth(0.6);
  doc.rect(ML, run.y, CW, 20, 'FD');
  run.fill(st.colour);
  doc.circle(ML + 8, run.y + 10, 4, 'F');
  run.fc(st.colour);
  run.font('bold', 11);
  run.text(st.label, ML + 16, run.y + 8);
  run.fc([60, 60, 60]);
  run.font('normal', 7.5);
  // Baselines fall at 14 and 17.5 mm inside the 20 mm banner, so it has room for two lines of
  // explanation.
  wrap(doc, st.sub, CW - 20).forEach((l, i) => run.text(l, ML + 16, run.y + 14 + i * 3.5));
  run.y += 26;

  // 4. Project and system summary
  sectionBand('PROJECT & SYSTEM SUMMARY');
  const rooms = S.rooms.length;
  const summary: Array<[string, string]> = [
    ['Client / Occupier', run.client],
    ['Site / Project', run.project],
    ['Quote Reference', run.ref],
    ['Contract / Order No', run.meta.contractNo],
    ['Surveyor / BDM', run.meta.surveyor],
    ['System Type', run.isWireless ? 'Wireless (BS EN 54-25)' : 'Hardwired addressable'],
    ['Installation Start', run.meta.installStart],
    ['Design Category', `BS 5839-1:2017 — Category ${S.category || 'L1'}`],
    ['Drawing Scale', `1:${formatScale(S.scale)}`],
    ['Rooms Surveyed', `${rooms} detected room${s(rooms)}`],
    ['Assessment Date', run.today],
    ['Prepared By', `${run.designer} — ${BRAND.name}`],
  ];
  // No page check is needed here: the rows start at y = 90, and twelve rows of 7 mm end at 174,
  // well above BOTTOM at 283. Adding rows uses up that margin.
  summary.forEach(([label, value], i) => {
    // The shade goes down before the text, because later drawing covers earlier drawing.
    if (i % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 7, 'F'); }
    run.fc([80, 80, 80]);
    run.font('bold', 8);
    run.text(`${label}:`, ML + 3, run.y + 5);
    run.fc([30, 30, 30]);
    run.font('normal', 8);
    // Typed values can be long, so boxText holds them to one line, cut with "…", ending 2 mm
    // inside the right edge. An empty value prints a dash.
    run.boxText(value || '—', ML + 55, run.y + 5, CW - 57);
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 6;

  // 5. Installed device schedule
  const DC = [0.46, 0.22, 0.16, 0.16].map((f) => f * CW);
  // The right edge of the quantity figures, 4 mm inside the third column: 18 + 0.84 × 174 - 4 =
  // 160.16. The per-floor tables use it too, so their counts line up with this schedule.
  const qtyX = ML + DC[0]! + DC[1]! + DC[2]! - 4;
  // Title and column heads take 15 of these 60 mm, which leaves room for at least six rows, so the
  // heads are not left alone at the foot of a page.
  run.checkPage(60);
  sectionBand('INSTALLED DEVICE SCHEDULE');
  run.bar(7);
  run.fc(run.BG);
  run.font('bold', 7.5);
  run.text('Device Type', ML + 2, run.y + 5);
  run.text('Standard', ML + DC[0]! + 2, run.y + 5);
  run.text('Qty', qtyX, run.y + 5, 'right');
  run.text('Status', ML + CW - 2, run.y + 5, 'right');
  run.y += 7;
  for (const r of certSchedule(devices)) {
    // Each row checks for itself, so a long schedule runs on to further pages; the column heads
    // are not printed again there.
    run.checkPage(8);
    if (r.index % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 7, 'F'); }
    run.fc([30, 30, 30]);
    run.font('normal', 8);
    run.text(r.label, ML + 2, run.y + 5);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text(r.standard, ML + DC[0]! + 2, run.y + 5);
    run.fc([30, 30, 30]);
    run.font('bold', 8);
    run.text(String(r.n), qtyX, run.y + 5, 'right');
    run.fill(CERT_GREEN);
    doc.roundedRect(ML + CW - 22, run.y + 1, 20, 5, 1.5, 1.5, 'F');
    run.fc(WHITE);
    run.font('bold', 6);
    run.text('SPECIFIED', ML + CW - 12, run.y + 4.6, 'center');
    run.rule(run.y + 7);
    run.y += 7;
  }
  run.y += 6;

  // 6. Per-floor breakdown
  if (S.floors.length > 1) {
    for (const f of S.floors) {
      // The floor on show takes its devices from S, the others from their stored state. Devices of
      // type extdoor are left out before the test below, so a floor holding nothing else gets no
      // heading.
      const devs = (f.id === S.currentFloorId ? S.devices : f.state?.devices ?? []).filter((d) => d.type !== 'extdoor');
      if (!devs.length) continue;
      // Covers the 6 mm floor heading and a first row, so the name is not parted from the devices
      // under it.
      run.checkPage(20);
      run.bar(6, run.BDA);
      run.fc(run.BG);
      run.font('bold', 7);
      run.boxText(f.name || `Floor ${f.id}`, ML + 4, run.y + 4.2, CW - 8);
      run.y += 6;
      CERT_DEVICES.forEach(([type, label], index) => {
        const n = devs.filter((d) => d.type === type).length;
        if (!n) return;
        run.checkPage(8);
        // The shade follows the type's place in CERT_DEVICES, not the count of printed rows, so a
        // type looks the same on each floor even where types before it are skipped.
        if (index % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 7, 'F'); }
        run.fc([30, 30, 30]);
        run.font('normal', 8);
        run.text(label, ML + 2, run.y + 5);
        run.font('bold', 8);
        run.text(String(n), qtyX, run.y + 5, 'right');
        run.rule(run.y + 7);
        run.y += 7;
      });
      run.y += 4;
    }
    run.y += 4;
  }

  // 7. Compliance checks
  run.checkPage(80);
  sectionBand('COMPLIANCE CHECKS — BS 5839-1:2017');
  run.bar(6);
  run.fc(run.BG);
  run.font('bold', 7);
  run.text('Check Area', ML + 2, run.y + 4.2);
  run.text('Standard Ref', ML + CW * 0.5, run.y + 4.2);
  run.text('Result', ML + CW * 0.75, run.y + 4.2);
  run.text('Notes', ML + CW - 2, run.y + 4.2, 'right');
  run.y += 6;
  certAreas(findings).forEach((a, i) => {
    run.checkPage(8);
    run.fill(i % 2 === 0 ? SHADE : WHITE);
    doc.rect(ML, run.y, CW, 7, 'F');
    run.fc([30, 30, 30]);
    run.font('normal', 7.5);
    run.text(a.label, ML + 2, run.y + 5);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text(a.ref, ML + CW * 0.5, run.y + 5);
    run.fill(a.colour);
    doc.roundedRect(ML + CW * 0.72, run.y + 1, 20, 5, 1, 1, 'F');
    run.fc(WHITE);
    run.font('bold', 6);
    run.text(a.result, ML + CW * 0.72 + 10, run.y + 4.6, 'center');
    run.fc([80, 80, 80]);
    run.font('normal', 7);
    run.text(a.note, ML + CW - 2, run.y + 5, 'right');
    run.rule(run.y + 7);
    run.y += 7;
  });
  run.y += 8;

  // 8. Designer overrides: only those whose finding is present
  const overrides = certOverrides(floors);
  if (overrides.length) {
    // Three overrides ask for 44 mm. checkPage adds one page at most, so a list too long for a
    // page still starts on a fresh one and then breaks between rows through the check inside the
    // loop.
    run.checkPage(20 + 8 * overrides.length);
    run.bar(8, [235, 235, 255]);
    run.fc(CERT_INDIGO);
    run.font('bold', 9);
    run.text(`DESIGNER OVERRIDES  (${overrides.length})`, ML + 4, run.y + 5.5);
    run.y += 8;
    run.fc([80, 80, 80]);
    run.font('italic', 7.5);
    const intro = wrap(doc, 'The following compliance items have been reviewed and overridden by the designer. Each override requires a documented justification and the designer accepts professional responsibility.', CW - 4);
    intro.forEach((l, i) => run.text(l, ML + 2, run.y + 5 + i * 4.5));
    // Moves past however many lines the introduction wrapped to: two lines take 2 × 4.5 + 4 = 13
    // mm.
    run.y += intro.length * 4.5 + 4;
    overrides.forEach((o, j) => {
      run.checkPage(12);
      if (j % 2 === 0) { run.fill([245, 243, 255]); doc.rect(ML, run.y, CW, 10, 'F'); }
      run.fill(CERT_INDIGO);
      doc.rect(ML, run.y, 3, 10, 'F');
      run.fc([30, 30, 30]);
      run.font('bold', 7.5);
      run.boxText(o.msg || o.key, ML + 6, run.y + 4, CW - 60);
      run.fc([80, 80, 80]);
      run.font('italic', 7);
      run.boxText(`Reason: ${o.reason}`, ML + 6, run.y + 8.5, CW - 30);
      run.fc(CERT_INDIGO);
      run.font('bold', 6.5);
      run.text('OVERRIDDEN', ML + CW - 2, run.y + 5.5, 'right');
      run.rule(run.y + 10, [200, 190, 255]);
      run.y += 10;
    });
    run.y += 6;
  }

  // 9. Standards and design basis
  run.checkPage(55);
  sectionBand('STANDARDS & DESIGN BASIS');
  certStandards(run.isWireless).forEach(([name, desc], k) => {
    run.checkPage(12);
    if (k % 2 === 0) { run.fill(SHADE); doc.rect(ML, run.y, CW, 11, 'F'); }
    run.fc(run.BD);
    run.font('bold', 8);
    run.text(name, ML + 3, run.y + 5);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    wrap(doc, desc, CW - 6).forEach((l, i) => run.text(l, ML + 3, run.y + 9 + i * 3));
    run.y += 11;
  });
  run.y += 6;

  // 10.–12. Declaration, signatures and reference bar, kept together above the footer band
  const paras = certDeclaration(BRAND.name);
  // Set before measuring, since line breaks depend on the font. The section title changes the font
  // afterwards, so the same one is set again before the lines are printed.
  run.font('normal', 7.5);
  // The declaration names the company, so it is measured as printed.
  const lines = fitText(doc, paras.join('\n\n'), CW - 8, DECLARATION_LINES);
  // The number of lines the first paragraph takes by itself, which tells the amber bar where to
  // start.
  const first = fitText(doc, paras[0] ?? '', CW - 8, DECLARATION_LINES).length;
  // The box grows with the text but is never under 48 mm: nine lines need 47.8 and get 48, twelve
  // need 60.4.
  const H = Math.max(48, lines.length * 4.2 + 10);
  // Title, box, gap, signature boxes with their spacing, gap and closing bar. Nothing below checks
  // for a page break, so this sum must change with any of those heights. Even 40 lines give 8 +
  // 178 + 4 + 34 + 4 + 12 = 240 mm, which fits a continuation page starting at 14.
  const block = 8 + H + 4 + 34 + 4 + 12;
  if (run.y + block > BOTTOM) run.continuationPage();
  sectionBand('DECLARATION & ACCEPTANCE');
  run.fill([248, 252, 250]);
  run.draw(run.BT1);
  doc.setLineWidth(0.2);
  doc.rect(ML, run.y, CW, H, 'FD');
  run.fill(CERT_AMBER);
  // The bar runs beside the text after the first paragraph and stops 8 mm above the box's foot.
  // With H at 60.4 and three first lines it is 60.4 - 12.6 - 16 = 31.8 mm; a result of zero or
  // less draws no bar.
  const barH = H - first * 4.2 - 16;
  if (barH > 0) doc.rect(ML, run.y + first * 4.2 + 8, 3, barH, 'F');
  run.fc([60, 60, 60]);
  run.font('normal', 7.5);
  lines.forEach((l, i) => run.text(l, ML + 4, run.y + 6 + i * 4.2));
  run.y += H + 4;

  const h = (CW - 10) / 2;
  // Leaves run.y alone so that both boxes share one top edge; the caller moves down once after the
  // pair. Each is 82 mm wide with 10 mm between, so the second ends at the right margin, x = 192.
  const sig = (x: number, title: string, name: string, nameBold: boolean) => {
    run.fill(SHADE);
    run.draw(run.BT1);
    doc.setLineWidth(0.2);
    doc.rect(x, run.y, h, 28, 'FD');
    run.fc(run.BD);
    run.font('bold', 8);
    run.text(title, x + 4, run.y + 7);
    if (nameBold) { run.fc(run.BG); run.font('bold', 8); } else { run.fc([60, 60, 60]); run.font('normal', 8); }
    run.boxText(name, x + 4, run.y + 13, h - 8);
    run.draw([180, 200, 185]);
    doc.setLineWidth(0.3);
    doc.line(x + 4, run.y + 21, x + h - 4, run.y + 21);
    run.fc([100, 100, 100]);
    run.font('normal', 7);
    run.text('Authorised Signature / Date', x + 4, run.y + 26);
  };
  sig(ML, 'ISSUED BY', BRAND.name, true);
  sig(ML + h + 10, 'ACCEPTED BY CLIENT', run.client || 'Client Name', false);
  run.y += 34;

  run.y += 4;
  run.bar(12);
  run.fc(run.BG);
  run.font('bold', 7);
  // Held to CW - 50 so that a long reference is cut before it reaches the issue date at the right
  // of the same line.
  run.boxText(`CERTIFICATE REF: ${certRef}`, ML + 4, run.y + 5, CW - 50);
  run.text(`Issued: ${run.today}`, ML + CW - 2, run.y + 5, 'right');
  run.fc(run.BT3);
  run.font('normal', 6.5);
  run.text('This certificate was generated by Travanex design software. Retain for compliance records, FRA documentation and O&M manual.', ML + 4, run.y + 10);
  run.y += 12;
}
