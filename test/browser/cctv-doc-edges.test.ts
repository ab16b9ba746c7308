// The CCTV documents with what a real project throws at them, read back as printed: a long reference,
// client and site in the drawing headers and the client box, device labels at the plan's edge in the
// plan image, and characters no shipped face holds.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { openCctv, type CctvPage } from '../helpers/cctvPage';
import type { Page } from '../helpers/firePage';
import { MM, readPdf, type PdfPage } from '../helpers/pdfText';
import { capturePagePdf } from '../../app/docs/pageDocs';

const CLIENT = 'Kl\u0378ient 北 Holdings Limited Partnership of Very Long Names Incorporated and Associated Property Companies';
const REF = 'REF-2026-LONG-REFERENCE-FOR-A-VERY-BIG-PROJECT';
const SITE = 'Unit 4, The Long Industrial Estate, Somewhere Road';
let cctv: CctvPage;
const dir = mkdtempSync(join(tmpdir(), 'cctv-doc-edges-'));
before(async () => {
  cctv = await openCctv();
  await cctv.add('dome', [[300, 100]]);
  // A bullet in the plan's bottom right corner: its label hangs below the plan.
  await cctv.add('bullet', [[592, 396]]);
  await cctv.run((a: string[]) => {
    for (const [i, id] of ['quoteClient', 'quoteRef', 'quoteProject'].entries()) (document.getElementById(id) as HTMLInputElement).value = a[i]!;
  }, [CLIENT, REF, SITE]);
});
after(async () => { await cctv?.close(); rmSync(dir, { recursive: true, force: true }); });

/** The document a call saves, taken by the host, kept as a file, with its pages read back and the status line after it. */
async function take(call: 'savePDF' | 'qvCustomerQuote'): Promise<{ file: string; pages: PdfPage[]; status: string | null }> {
  const got = await capturePagePdf(cctv.app.running.host, cctv.entry, call, true) as Record<string, unknown>;
  const b64 = String(got.b64).replace(/^data:[^,]*,/, '');
  const file = join(dir, `${call}.pdf`);
  writeFileSync(file, Buffer.from(b64, 'base64'));
  return { file, pages: await readPdf(String(got.b64)), status: (await cctv.status()).text };
}

const text = (file: string, page: number) => execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');

test('layout: the header keeps a long right text between the title and the page edge, the plan image holds the edge label, the lost field is named', async () => {
  const { file, pages, status } = await take('savePDF');
  const p = pages[0]!;
  const band = p.items.filter((i) => i.y > p.h - 14 * MM);
  const title = band.find((i) => i.str.startsWith('CCTV LAYOUT'))!;
  const right = band.filter((i) => /Ref:|Holdings|Unit 4|January|Floor/.test(i.str));
  assert.ok(right.length > 0, JSON.stringify(band.map((i) => i.str)));
  for (const i of right) {
    assert.ok(i.x >= title.x + title.w, `"${i.str}" starts at ${(i.x / MM).toFixed(1)} mm, over the title ending at ${((title.x + title.w) / MM).toFixed(1)} mm`);
    assert.ok(i.x + i.w <= p.w - 8 * MM + 0.5, `"${i.str}" runs past the edge`);
  }
  assert.match(text(file, 1), new RegExp(`Ref: ${REF}`));
  // The plan image as embedded: wider and higher than the plan, and the label below the plan's last row.
  execFileSync('pdfimages', ['-f', '1', '-l', '1', '-j', '-png', file, join(dir, 'img')]);
  const jpg = readdirSync(dir).find((f) => f.startsWith('img') && f.endsWith('.jpg'))!;
  const size = await cctv.run(async (src: string) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth; c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  }, `data:image/jpeg;base64,${readFileSync(join(dir, jpg)).toString('base64')}`);
  assert.ok(size.w > 600 && size.h > 400, `the image is ${size.w} × ${size.h}`);
  const m = (size.w - 600) / 2;
  // Dark ink (the label's text) in the margin under the plan, about the bullet.
  let dark = 0;
  for (let y = Math.round(m + 400); y < size.h; y++) {
    for (let x = Math.round(m + 560); x < Math.min(size.w, Math.round(m + 630)); x++) {
      const i = (y * size.w + x) * 4;
      if (size.data[i]! + size.data[i + 1]! + size.data[i + 2]! < 200) dark++;
    }
  }
  assert.ok(dark > 10, `label ink under the plan: ${dark}`);
  assert.equal(status, '⚠ Some characters in Client could not be printed · PDF exported (layout, schedule, design check)');

  // The logo and title end of the band as printed: the same pixels as a header with no right text at all.
  const fields = (v: string[]) => cctv.run((a: string[]) => {
    for (const [i, id] of ['quoteClient', 'quoteRef', 'quoteProject'].entries()) (document.getElementById(id) as HTMLInputElement).value = a[i]!;
  }, v);
  await fields(['', '', '']);
  const bare = await take('savePDF');
  await fields([CLIENT, REF, SITE]);
  const bandPixels = (f: string, name: string) => {
    execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', '-f', '1', '-l', '1', '-x', '0', '-y', '0', '-W', String(Math.round(title.x / MM / 25.4 * 100 + 30)), '-H', String(Math.round(14 / 25.4 * 100)), f, join(dir, name)]);
    return PNG.sync.read(readFileSync(join(dir, `${name}.png`))).data;
  };
  assert.ok(bandPixels(file, 'long').equals(bandPixels(bare.file, 'bare')), 'the right text reaches the logo or the title');
});

test('quotation: the client box breaks a long client over two lines inside its half and marks the cut; each lost character prints as one mark', async () => {
  const { file, pages, status } = await take('qvCustomerQuote');
  const p = pages[0]!;
  const head = p.items.find((i) => i.str === 'CLIENT')!;
  const half = p.items.find((i) => i.str === 'PROJECT / SITE')!;
  const lines = p.items.filter((i) => i.y < head.y && i.y > head.y - 14 * MM && i.x < half.x - 1);
  assert.ok(lines.length >= 2, JSON.stringify(lines.map((i) => i.str)));
  for (const i of lines) assert.ok(i.x + i.w <= half.x - 2 * MM, `"${i.str}" crosses into the site half`);
  const printed = text(file, 1);
  assert.match(printed, /Kl\uFFFDient \uFFFD Holdings Limited Partnership of/);
  assert.match(printed, /…/);
  assert.equal(status, '⚠ Some characters in Client could not be printed · Quote PDF generated');
});
