// The PDF reader the tests read documents back with runs on this Node, whose version its package admits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { readPdf } from '../../helpers/pdfText';

/** Whether a version meets an engines range of ">=a.b.c" alternatives joined by "||". */
function admits(range: string, version: string): boolean {
  // Everything before the first digit is dropped, so "v22.3.1" gives [22, 3, 1], and a last part
  // such as "0-rc" still parses as 0.
  const parts = (v: string) => v.replace(/^[^\d]*/, '').split('.').map((n) => parseInt(n, 10) || 0);
  // The first part that differs decides: 22.3.0 meets 20.16.0 because 22 > 20, whatever follows.
  // Equal versions meet it too.
  const atLeast = (a: number[], b: number[]) => { for (let i = 0; i < 3; i++) if (a[i]! !== b[i]!) return a[i]! > b[i]!; return true; };
  // One alternative met is enough. An alternative in another form, such as "^20.0.0", fails the
  // pattern and counts as not met, so an empty range admits nothing.
  return range.split('||').some((alt) => {
    const m = /^\s*>=\s*([\d.]+)\s*$/.exec(alt);
    return !!m && atLeast(parts(version), parts(m[1]!));
  });
}

test('the PDF reader\'s package admits this Node, and reads a page\'s size and text back here', async () => {
  const pkg = createRequire(import.meta.url)('pdfjs-dist/package.json') as { engines?: { node?: string } };
  assert.ok(admits(pkg.engines?.node ?? '', process.version), `pdfjs-dist asks for Node ${pkg.engines?.node}, this is ${process.version}`);

  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  page.drawText('Quote read back on Node', { x: 72, y: 700, size: 14, font: await doc.embedFont(StandardFonts.Helvetica) });
  const pages = await readPdf(await doc.save());
  assert.equal(pages.length, 1);
  // Compared rounded, since the page was made with fractional sides.
  assert.deepEqual([Math.round(pages[0]!.w), Math.round(pages[0]!.h)], [595, 842]);
  assert.equal(pages[0]!.text, 'Quote read back on Node');
});
