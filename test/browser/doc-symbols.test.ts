/*
 * Builds PDFs from a client name full of unusual characters and checks them in three ways: the
 * text read back, the fonts embedded and the dark pixels of the rendered page. One test makes a
 * quote on the fire page, the other an Install Pack on a CCTV page, and both pass their bytes to
 * the same helper. They share one app and one temporary folder, set up before the first test and
 * removed after the last. Reading text back does not prove that a glyph was drawn, which is why
 * the ink is counted as well.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { waitFor, type TestApp } from '../helpers/app';
import { openDesign, THREE_ROOMS, type DesignSpec } from '../helpers/fireDesign';
import { planDataUrl, type FirePage, type Page } from '../helpers/firePage';
import { openDisciplineWindow } from '../../app/pages/pageHost';
import { pagesOf } from '../../app/pages/pages';
import { MM, readPdf } from '../helpers/pdfText';

/**
 * Adds `-wl` to each device type except `extdoor` and leaves the positions as they are. `as const`
 * keeps each entry a fixed tuple and not a loose array.
 */
const WIRELESS: DesignSpec = { ...THREE_ROOMS, devices: THREE_ROOMS.devices.map(([t, x, y]) => [t === 'extdoor' ? t : `${t}-wl`, x, y] as const) };
/**
 * The two Chinese characters are the ones expected to come back as replacement marks; the umlauts,
 * the dash, the tick and the emoji must survive.
 */
const CLIENT = 'Müller & Söhne — 北京 ✓ 😀 Holdings';

/** Dark pixels of a rectangle given in PDF points (origin bottom left) on a page rendered at `dpi`. */
function inkIn(png: PNG, dpi: number, pageH: number, x: number, y: number, w: number, h: number): number {
  // Pixels per point: at 100 dpi this is about 1.39.
  const k = dpi / 72;
  let ink = 0;
  // PDF heights count from the bottom and image rows from the top, so the upper edge is `pageH - y
  // - h`. With a page 842 high, y 700 and h 8.5, rows 185 to 197 are scanned. Rounding goes
  // outwards, so partly covered pixels count.
  for (let py = Math.floor((pageH - y - h) * k); py < Math.ceil((pageH - y) * k); py++) {
    for (let px = Math.floor(x * k); px < Math.ceil((x + w) * k); px++) {
      const i = (py * png.width + px) * 4;
      // Four bytes per pixel, of which alpha is ignored. A sum below 384 means an average below
      // 128. Past the end of the image the sum is NaN, which counts as no ink.
      if (png.data[i]! + png.data[i + 1]! + png.data[i + 2]! < 384) ink++;
    }
  }
  return ink;
}

let app: TestApp;
let fire: FirePage;
const dir = mkdtempSync(join(tmpdir(), 'travanex-docsym-'));
before(async () => { ({ app, fire } = await openDesign(WIRELESS)); });
// `app` is still undefined if the setup failed, hence the optional call; the folder is removed in
// that case too.
after(async () => { await app?.close(); rmSync(dir, { recursive: true, force: true }); });

/** The first page read back, its fonts, and the ink of each text where the reader places it, rendered at 100 dpi. */
async function printed(bytes: Buffer, name: string, texts: string[]): Promise<{ text: string; fonts: string; ink: number[] }> {
  const [first] = await readPdf(new Uint8Array(bytes));
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  // Needs the `pdffonts` and `pdftoppm` command line tools; a missing tool or a failing run throws
  // and fails the test.
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  // `-singlefile` keeps the page number out of the output name, so the image is exactly the `.png`
  // read next.
  execFileSync('pdftoppm', ['-r', '100', '-f', '1', '-l', '1', '-png', '-singlefile', file, join(dir, name)]);
  const png = PNG.sync.read(readFileSync(join(dir, `${name}.png`)));
  const ink = texts.map((s) => {
    const it = first!.items.find((i) => i.str.includes(s));
    // The box starts one point below the text's position and is at least `2 * MM` wide, so an item
    // reported with almost no width still has an area to scan. A text that was not found gives -1,
    // distinct from 0 for one found but blank.
    return it ? inkIn(png, 100, first!.h, it.x, it.y - 1, Math.max(it.w, 2 * MM), 3 * MM) : -1;
  });
  return { text: first!.text, fonts, ink };
}

test('a client name with symbols, emoji and characters no shipped face holds prints every one, marks the rest and says which field', async () => {
  const r = await fire.run(async (S, a: { client: string; plan: string }) => {
    S.originalPlanImg = a.plan;
    const put = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };
    put('quoteDesigner', 'A. Designer');
    put('quoteClient', a.client);
    put('quoteProject', '1 Example Street');
    const res = await (globalThis as Page).generateDoc('quote', { returnDoc: true });
    // The PDF leaves the page as a base64 string. Each byte becomes one character first, because
    // `btoa` takes only characters up to 255.
    return { status: document.getElementById('quoteStatus')!.textContent, b64: btoa(Array.from(new Uint8Array(res.doc.output('arraybuffer')), (c) => String.fromCharCode(c)).join('')) };
  }, { client: CLIENT, plan: planDataUrl({ w: 40, h: 30, walls: [] }) });
  assert.equal(r.status, '⚠ Some characters in Client could not be printed. ✓ QUOTATION prepared');
  const p = await printed(Buffer.from(r.b64, 'base64'), 'quote', ['😀', '\uFFFD\uFFFD']);
  // Read back: the symbol and the emoji as typed, each lost character as the mark.
  assert.match(p.text, /Müller & Söhne — \uFFFD\uFFFD ✓ 😀 Holdings/);
  for (const f of ['NotoEmoji', 'IBMPlexSans']) assert.match(p.fonts, new RegExp(f), `${f} embedded`);
  // As printed: the emoji and the marks have ink where the reader places them.
  assert.ok(p.ink.every((n) => n > 5), `ink ${p.ink}`);
});

test("a discipline page's documents print the same way and name the field on their status line", async () => {
  const h = app.running.host;
  await openDisciplineWindow(h, 'cctv', 0, {});
  const e = await waitFor(() => pagesOf(h).entries.get('cctv:0'), 'cctv page', 15000);
  await waitFor(() => e.view.exec(() => (globalThis as Page).QV_HOST?.ready === true, null), 'cctv ready', 15000);
  // Puts the name into the project data held by the page, keeping its other fields. It is set as
  // `customer` but reported as "Client" in the status line.
  await e.view.exec((client: string) => {
    const g = globalThis as Page;
    g.QV_HOST.project = { ...(g.QV_HOST.project ?? {}), customer: client, site: 'Plain Site' };
  }, CLIENT);
  // The page's own Install Pack button, saved where the save dialog is answered.
  const target = join(dir, 'install-saved.pdf');
  app.driver.saves.push(target);
  await e.view.exec(() => { (globalThis as Page).QV_DOCS.installPack(); }, null);
  // The size check keeps the wait going while the file exists but is still nearly empty.
  await waitFor(() => existsSync(target) && readFileSync(target).length > 1000, 'install pack saved', 15000);
  const status = await waitFor(() => e.view.exec(() => document.getElementById('qvDocStatus')?.textContent || null, null), 'status line');
  assert.match(status, /^⚠ Some characters in Client could not be printed\. ✓ Install Pack saved$/);
  const p = await printed(readFileSync(target), 'install', ['😀']);
  assert.match(p.text, /Müller & Söhne — \uFFFD\uFFFD ✓ 😀 Holdings/);
  assert.ok(p.ink[0]! > 5, 'the emoji drawn');
});
