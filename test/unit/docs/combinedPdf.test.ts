// The combined quote's PDF as the customer gets it, drawn by the host with the standard faces (a fire
// page without the typography module): page order, counts, the summary's text read back, metadata.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { fakeHost } from '../host/fakeHost';
import { buildCombinedPdf } from '../../../app/docs/combinedPdf';
import { mergeQuote } from '../../../app/common/docKit/combined';
import { discSections } from '../../../app/common/docKit/sectors';
import { pdfBytesOf } from '../../../app/common/pages/text';
import { readPdf } from '../../helpers/pdfText';

/** A PDF of `n` pages, each saying its part's name and page, as a data address. */
async function partPdf(name: string, n: number): Promise<string> {
  // Each page says which part it belongs to, so the order of the merged document can be read back
  // from its text.
  const d = await PDFDocument.create();
  const f = await d.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= n; i++) d.addPage([595, 842]).drawText(`${name} page ${i}`, { x: 50, y: 700, size: 12, font: f });
  return `data:application/pdf;base64,${Buffer.from(await d.save()).toString('base64')}`;
}

/**
 * Reads the PDF with the command-line tools pdfinfo and pdftotext, which have to be installed
 * where the tests run. They are independent of the library that wrote the file.
 */
function poppler(bytes: Uint8Array): { info: string; page: (n: number) => string } {
  const dir = mkdtempSync(join(tmpdir(), 'travanex-cq-'));
  const file = join(dir, 'q.pdf');
  writeFileSync(file, bytes);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // Reads a fixed eight pages. Asking for a page past the end makes pdftotext fail, which gives an
  // empty string here, so a document longer than eight pages needs a higher number. All the text
  // is read now because the folder is deleted below.
  const pages = Array.from({ length: 8 }, (_, i) => {
    try { return execFileSync('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), '-layout', file, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }); } catch { return ''; }
  });
  rmSync(dir, { recursive: true, force: true });
  // Pages are counted from 1, as in the PDF.
  return { info, page: (n) => pages[n - 1] ?? '' };
}

/**
 * The base reference already has its prefix, so a second one added anywhere would show up as
 * "CQ-CQ-". The grand total again differs from the section's subtotal.
 */
const fireModel = (meta: Record<string, string>) => ({
  baseRef: 'CQ-Q-17', meta, sections: [{ title: 'Detection', lines: [{ label: 'SD', totalSell: 1000 }], subtotalSell: 1000 }],
  totals: { sell: { grand: 1450 } },
});
const cctv = discSections({ sections: [{ title: 'Cameras', lines: [{ desc: 'Cam', qty: 2, total: 2000 }] }] }, 'cctv', 0, '', false);

test('combined PDF: summary, the fire quotation, then each capture; an unreadable capture is skipped and counted', async (t) => {
  // The skipped capture is expected to log a warning; this keeps it out of the test output until
  // the test ends.
  t.mock.method(console, 'warn', () => {});
  const f = fakeHost();
  const m = mergeQuote(fireModel({ client: 'Acme', project: '1 High St', postcode: 'AB1 2CD' }), null, cctv);
  // The network capture claims one page but cannot be read as a PDF. It comes first, so the CCTV
  // pages also show that the build carries on after a failure.
  const r = await buildCombinedPdf(f.h, await partPdf('FIRE', 3), m.model, m.totals, [
    { key: 'network:0', discipline: 'network', b64: 'data:application/pdf;base64,bm90IGEgcGRm', pages: 1 },
    { key: 'cctv:0', discipline: 'cctv', b64: await partPdf('CCTV', 2), pages: 2 },
  ]);
  // The byte count and the error's wording are flattened because they may vary; the size is
  // checked below. The unreadable capture counts 0 pages, not the 1 it claimed: 1 + 3 + 0 + 2 = 6.
  // Its price is not affected, since the overall comes from the merged totals: 1,450 + 2,000.
  assert.deepEqual({ ...r.counts, bytes: 0, pages: r.counts.pages.map((p) => [p.key, p.pages, !!p.error]) },
    { summary: 1, summaryFont: 'Helvetica', fire: 3, pages: [['network:0', 0, true], ['cctv:0', 2, false]], total: 6, bytes: 0, overall: 3450 });
  const bytes = pdfBytesOf(r.dataUri)!;
  assert.equal(r.counts.bytes, bytes.length);
  const p = poppler(bytes);
  assert.match(p.info, /Pages:\s+6/);
  assert.match(p.info, /Creator:\s+Travanex 9\.9\.9/);
  assert.match(p.info, /Producer:\s+Travanex\n/);
  const s = p.page(1);
  assert.match(s, /QUOTATION SUMMARY/);
  // Splitting on the reference gives one piece more than it has occurrences.
  assert.equal(s.split('CQ-Q-17').length - 1, 2, 'the reference once at the top and once in the footer, never "CQ-CQ-"');
  assert.doesNotMatch(s, /CQ-CQ-/);
  assert.match(s, /Client\s+Acme/);
  assert.match(s, /Site\s+1 High St, AB1 2CD/);
  assert.doesNotMatch(s, /Designer/);
  // The `-layout` option keeps a table row on one text line, so a single pattern can tie the
  // discipline to its standard and amount.
  assert.match(s, /CCTV\s+BS EN 62676-4:2015\s+£2,000\.00/);
  assert.match(s, /Fire detection & alarm\s+BS 5839-1:2017\s+£1,450\.00/);
  assert.match(s, /Total ex VAT\s+£3,450\.00/);
  assert.match(s, /VAT at 20%\s+£690\.00/);
  assert.match(s, /Total inc VAT\s+£4,140\.00/);
  assert.deepEqual([2, 3, 4, 5, 6].map((n) => p.page(n).trim()), ['FIRE page 1', 'FIRE page 2', 'FIRE page 3', 'CCTV page 1', 'CCTV page 2']);
});

test('combined PDF: a client named outside the standard faces, an en dash in a status line, and an unreadable fire quotation', async (t) => {
  t.mock.method(console, 'warn', () => {});
  const f = fakeHost();
  const m = mergeQuote(fireModel({ client: 'Zoë Łukasz', designer: 'Dee' }), null, cctv);
  // Contents are passed although these faces draw none, so their absence below is the layout's
  // decision and not a lack of data.
  const r = await buildCombinedPdf(f.h, await partPdf('FIRE', 1), m.model, m.totals, [], {
    contents: [{ title: 'CCTV — quotation', pages: 1 }], incl: 'Disciplines included: Fire, CCTV.', omit: 'Not included: Networking (saved design could not be loaded – not_ready).',
  });
  const s = poppler(pdfBytesOf(r.dataUri)!).page(1);
  assert.match(s, /Client\s+Zoë -ukasz/);
  assert.match(s, /Designer\s+Dee/);
  assert.match(s, /Disciplines included: Fire, CCTV\./);
  // The en dash passed in is drawn as a hyphen.
  assert.match(s, /loaded - not_ready\)/);
  assert.doesNotMatch(s, /CONTENTS/, 'no contents with the standard faces');
  // An unreadable capture is skipped, but an unreadable fire quotation has to fail the whole
  // build: without it there is no quotation to send.
  await assert.rejects(buildCombinedPdf(f.h, 'data:application/pdf;base64,AAAA', m.model, m.totals, []));

  // A client and a standard far longer than their columns are cut with "…" inside the page's margin.
  const long = mergeQuote(fireModel({ client: 'Very Long Client Name Holdings '.repeat(8) }), null,
    discSections({ standard: 'BS EN 62676-4:2015 with site-specific operational requirement annex and more words', sections: [{ lines: [{ desc: 'Cam', qty: 1, total: 1 }] }] }, 'cctv', 0, '', false));
  const [page] = await readPdf(pdfBytesOf((await buildCombinedPdf(f.h, await partPdf('FIRE', 1), long.model, long.totals, [])).dataUri)!);
  // The right edge is the page width less the margin, 595.28 − 48 = 547.28, with half a point
  // allowed for measuring.
  for (const it of page!.items) assert.ok(it.x + it.w <= 595.28 - 48 + 0.5, `"${it.str}" ends at ${it.x + it.w}`);
  const client = page!.items.find((it) => it.str.startsWith('Very Long'))!;
  assert.match(client.str, /…$/);
  const std = page!.items.find((it) => it.str.startsWith('BS EN 62676'))!;
  // The CCTV line costs 1.00 and no other amount on the page does, so the exact text finds that
  // row's amount.
  const amount = page!.items.find((it) => it.str === '£1.00')!;
  assert.ok(std.x + std.w < amount.x, 'the standard stops before the amount');
});
