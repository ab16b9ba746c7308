import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { planDataUrl, type Page } from '../helpers/firePage';
import { MM, readPdf } from '../helpers/pdfText';

const WIRELESS: DesignSpec = { ...THREE_ROOMS, devices: THREE_ROOMS.devices.map(([t, x, y]) => [t === 'extdoor' ? t : `${t}-wl`, x, y] as const) };
const CLIENT = 'Müller & Söhne — 北京 ✓ 😀 Holdings';

/** Dark pixels of a rectangle given in PDF points (origin bottom left) on a page rendered at `dpi`. */
function inkIn(png: PNG, dpi: number, pageH: number, x: number, y: number, w: number, h: number): number {
  const k = dpi / 72;
  let ink = 0;
  for (let py = Math.floor((pageH - y - h) * k); py < Math.ceil((pageH - y) * k); py++) {
    for (let px = Math.floor(x * k); px < Math.ceil((x + w) * k); px++) {
      const i = (py * png.width + px) * 4;
      if (png.data[i]! + png.data[i + 1]! + png.data[i + 2]! < 384) ink++;
    }
  }
  return ink;
}

test('a client name with symbols, emoji and characters no shipped face holds prints every one, marks the rest and says which field', async () => {
  const { app, fire } = await openDesign(WIRELESS);
  const dir = mkdtempSync(join(tmpdir(), 'travanex-docsym-'));
  try {
    const r = await fire.run(async (S, a: { client: string; plan: string }) => {
      S.originalPlanImg = a.plan;
      const put = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
      put('quoteDesigner', 'A. Designer');
      put('quoteClient', a.client);
      put('quoteProject', '1 Example Street');
      const res = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
      return { status: document.getElementById('quoteStatus')!.textContent, b64: btoa(Array.from(new Uint8Array(res.doc.output('arraybuffer')), (c) => String.fromCharCode(c)).join('')) };
    }, { client: CLIENT, plan: planDataUrl({ w: 40, h: 30, walls: [] }) });
    assert.equal(r.status, '⚠ Some characters in Client could not be printed. ✓ QUOTATION prepared');
    const bytes = Buffer.from(r.b64, 'base64');
    const [first] = await readPdf(new Uint8Array(bytes));
    // Read back: the symbol and the emoji as typed, each lost character as the mark.
    assert.match(first!.text, /Müller & Söhne — \uFFFD\uFFFD ✓ 😀 Holdings/);
    const file = join(dir, 'quote.pdf');
    writeFileSync(file, bytes);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    for (const f of ['NotoEmoji', 'IBMPlexSans']) assert.match(fonts, new RegExp(f), `${f} embedded`);
    // As printed: the emoji and the marks have ink where the reader places them.
    execFileSync('pdftoppm', ['-r', '100', '-f', '1', '-l', '1', '-png', '-singlefile', file, join(dir, 'p1')]);
    const png = PNG.sync.read(readFileSync(join(dir, 'p1.png')));
    for (const s of ['😀', '\uFFFD\uFFFD']) {
      const it = first!.items.find((i) => i.str.includes(s));
      assert.ok(it, `${s} placed`);
      assert.ok(inkIn(png, 100, first!.h, it.x, it.y - 1, Math.max(it.w, 2 * MM), 3 * MM) > 5, `${s} drawn`);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
