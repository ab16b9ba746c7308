// Bundles every page entry (app/app/**/main.ts) and the in-page scripts the host injects,
// and copies the pages' static files, into dist/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative, dirname } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pagesSrc = join(root, 'app', 'app');
const out = join(root, 'dist');

function walk(dir, acc = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, acc);
    else acc.push(p);
  }
  return acc;
}

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'app'), { recursive: true });

const files = walk(pagesSrc);
for (const f of files) {
  // Sources and the folder notes stay out of what the pages are served.
  if (f.endsWith('.ts') || f.endsWith('README.md')) continue;
  const dest = join(out, 'app', relative(pagesSrc, f));
  mkdirSync(dirname(dest), { recursive: true });
  cpSync(f, dest);
}

// Each folder of device icons also as one pack (file name to Base64 bytes), so a page asks for its
// pictures in one request (qv-icons' `PACK_FILE`); the files stay for anything that names one.
const iconsOut = join(out, 'app', 'brand', 'icons');
for (const folder of readdirSync(iconsOut)) {
  const dir = join(iconsOut, folder);
  if (!statSync(dir).isDirectory()) continue;
  const pack = {};
  for (const name of readdirSync(dir).sort()) if (name.endsWith('.webp')) pack[name] = readFileSync(join(dir, name)).toString('base64');
  writeFileSync(join(dir, 'pack.json'), JSON.stringify(pack));
}

// The PDF renderer's own folder, served to the pages with its worker, fonts, character maps and
// decoders. The scripting engine is left out: no PDF's scripts can run in the application.
const pdfjs = join(root, 'node_modules', 'pdfjs-dist');
const pdfVendor = join(out, 'app', 'vendor', 'pdfjs');
mkdirSync(pdfVendor, { recursive: true });
for (const f of ['build/pdf.min.mjs', 'build/pdf.worker.min.mjs', 'LICENSE']) cpSync(join(pdfjs, f), join(pdfVendor, f.replace(/^build\//, '')));
for (const d of ['cmaps', 'standard_fonts', 'iccs']) cpSync(join(pdfjs, d), join(pdfVendor, d), { recursive: true });
cpSync(join(pdfjs, 'wasm'), join(pdfVendor, 'wasm'), { recursive: true, filter: (src) => !/quickjs/i.test(src) });

// The spreadsheet reader, loaded by a page only when a price list is opened.
const xlsxVendor = join(out, 'app', 'vendor', 'xlsx');
mkdirSync(xlsxVendor, { recursive: true });
for (const f of ['xlsx.mjs', 'LICENSE']) cpSync(join(root, 'node_modules', '@e965', 'xlsx', f), join(xlsxVendor, f));

// The PDF writer, a classic script that sets the page's `jspdf`: loaded by the fire page's head, and by
// the other pages' typography module on their first document.
cpSync(join(root, 'node_modules', 'jspdf', 'dist', 'jspdf.umd.min.js'), join(out, 'app', 'vendor', 'jspdf.umd.min.js'));
cpSync(join(root, 'node_modules', 'jspdf', 'LICENSE'), join(out, 'app', 'vendor', 'jspdf.LICENSE'));

// Text recognition's English line model, stored uncompressed in the application folder and read
// from there at run time, so nothing is fetched and no cache is written.
{
  const { gunzipSync } = await import('node:zlib');
  const ocrOut = join(out, 'ocr');
  mkdirSync(ocrOut, { recursive: true });
  const eng = join(root, 'node_modules', '@tesseract.js-data', 'eng', '4.0.0_best_int');
  writeFileSync(join(ocrOut, 'eng.traineddata'), gunzipSync(readFileSync(join(eng, 'eng.traineddata.gz'))));
  cpSync(join(root, 'node_modules', 'tesseract.js', 'LICENSE.md'), join(ocrOut, 'tesseract.js.LICENSE.md'));
}

// The shipped symbol and emoji faces, with their licences, and the one style sheet of their faces;
// each face's range is read from its own character map, so a page fetches a face only for what it has.
const symbolsSrc = await build({ entryPoints: [join(root, 'app', 'common', 'symbolFonts.ts'), join(root, 'app', 'common', 'fontCmap.ts')], bundle: true, format: 'esm', write: false, logLevel: 'warning', outdir: 'x' });
const loadModule = (f) => import(`data:text/javascript;base64,${Buffer.from(f.text).toString('base64')}`);
const [symbols, cmaps] = await Promise.all(symbolsSrc.outputFiles.map(loadModule));
const symbolFaces = [];
const brotli = (b) => new Uint8Array(brotliDecompressSync(b));
/** The package's range file that holds every one of the characters. */
function subsetHolding(pkg, chars) {
  const ranges = JSON.parse(readFileSync(join(pkg, 'unicode.json'), 'utf8'));
  const holds = (range, cp) => range.split(',').some((r) => {
    const [a, b] = r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16));
    return cp >= a && cp <= (b ?? a);
  });
  const key = Object.keys(ranges).find((k) => [...chars].every((ch) => holds(ranges[k], ch.codePointAt(0))));
  if (!key) throw new Error(`no range file of ${pkg} holds ${chars}`);
  return key.replace(/^\[(.*)\]$/, '$1');
}
for (const font of symbols.SYMBOL_FONTS) {
  const pkg = join(root, 'node_modules', ...font.pkg.split('/'));
  const subset = font.subsetFor ? subsetHolding(pkg, font.subsetFor) : '';
  const served = join(out, 'app', symbols.symbolFontPath(font, subset));
  mkdirSync(dirname(served), { recursive: true });
  cpSync(join(pkg, font.licence), join(dirname(served), 'LICENSE.txt'));
  cpSync(join(pkg, font.file.replace('{subset}', subset)), served);
  const range = cmaps.unicodeRange(cmaps.readCmap(new Uint8Array(readFileSync(served)), brotli).keys());
  symbolFaces.push({ family: font.family, url: `${font.dir}/${served.split(/[\\/]/).pop()}`, range, format: served.endsWith('.woff2') ? 'woff2' : 'truetype' });
}
writeFileSync(join(out, 'app', symbols.SYMBOL_CSS), symbols.symbolFacesCss(symbolFaces));

// The typography module and its style sheet, in the fonts folder beside the faces.
const typeSrc = await build({ entryPoints: [join(root, 'app', 'common', 'typography.ts')], bundle: true, format: 'esm', write: false, logLevel: 'warning' });
const typography = await import(`data:text/javascript;base64,${Buffer.from(typeSrc.outputFiles[0].text).toString('base64')}`);
writeFileSync(join(out, 'app', 'fonts', 'korrin-type.css'), typography.korrinTypeCss());
const typeModule = join(pagesSrc, 'fonts', 'korrin-type.ts');

const pageEntries = files.filter((f) => f.endsWith(`${'/'}main.ts`) || /[\\/]main\.ts$/.test(f));
// Shared page modules (qv-*.ts, at the top of app/app/ or in the folder of their parts) are also
// served as scripts of their own, for the pages that load them by a script tag, each under its one
// served name at the top of the pages' folder.
const sharedModules = files.filter((f) => /^qv-[\w-]+\.ts$/.test(basename(f)));
const servedAs = (f) => sharedModules.includes(f) ? join(out, 'app', basename(f)) : join(out, 'app', relative(pagesSrc, f));
{
  const names = sharedModules.map((f) => basename(f));
  const twice = names.filter((n, i) => names.indexOf(n) !== i);
  if (twice.length) throw new Error(`two shared page modules are served as ${twice.join(', ')}`);
}
const injected = [
  join(root, 'app', 'platform', 'page', 'frame-init.ts'),
  join(root, 'app', 'platform', 'page', 'window-doc.ts'),
  join(root, 'app', 'platform', 'page', 'dialog.ts'),
].filter((f) => { try { return statSync(f).isFile(); } catch { return false; } });
// The pages' bridge objects: the host hands this bundle to the platform, which runs it before its frame
// script in one closed scope, under the name the frame script reads.
const bridges = { entryPoints: [join(pagesSrc, 'bridges.ts')], outfile: join(out, 'inject', 'bridges.js'), globalName: '__QV_BRIDGES' };

const common = { bundle: true, format: 'iife', target: 'chrome120', sourcemap: false, logLevel: 'warning', legalComments: 'none' };
// The room detection worker is bundled first and put into the pages' code as text, so that a page
// at any folder depth starts it from a blob without knowing where it is served.
const roomsWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'rooms', 'roomsWorker.ts')], write: false, minify: true });
// The CCTV page's masks worker likewise.
const masksWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'disciplines', 'cctv', 'masksWorker.ts')], write: false, minify: true });
// The room-name hook's recognition image worker likewise.
const rnOcrWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'rnOcr', 'ocrWorker.ts')], write: false, minify: true });
// The price-list sorter's worker likewise.
const priceSortWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'HadrelV', 'pricing', 'sortWorker.ts')], write: false, minify: true });
// The routing grid's worker likewise.
const trayGridWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'tray', 'gridWorker.ts')], write: false, minify: true });
// The price lists' worker likewise.
const priceListWorker = await build({ ...common, entryPoints: [join(pagesSrc, 'pricelists', 'listWorker.ts')], write: false, minify: true });
const pageDefines = {
  __TRAY_GRID_WORKER_JS__: JSON.stringify(trayGridWorker.outputFiles[0].text),
  __PRICE_SORT_WORKER_JS__: JSON.stringify(priceSortWorker.outputFiles[0].text),
  __PRICE_LIST_WORKER_JS__: JSON.stringify(priceListWorker.outputFiles[0].text),
  __ROOMS_WORKER_JS__: JSON.stringify(roomsWorker.outputFiles[0].text),
  __CCTV_MASKS_WORKER_JS__: JSON.stringify(masksWorker.outputFiles[0].text),
  __RN_OCR_WORKER_JS__: JSON.stringify(rnOcrWorker.outputFiles[0].text),
};
await Promise.all([
  ...[...pageEntries, ...sharedModules, typeModule].map((f) => build({ ...common, define: pageDefines, entryPoints: [f], outfile: servedAs(f).replace(/\.ts$/, '.js') })),
  ...injected.map((f) => build({ ...common, entryPoints: [f], outfile: join(out, 'inject', relative(root, f).replace(/[\\/]/g, '_').replace(/\.ts$/, '.js')) })),
  build({ ...common, ...bridges }),
]);
console.log(`built ${pageEntries.length} page(s), ${injected.length} injected script(s) and the bridges`);
