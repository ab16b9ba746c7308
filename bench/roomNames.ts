// Reading room names from an architect's drawing through the real host headless: a generated A3
// drawing (4,960 × 3,508 px, 40 labels) read by recognition, each pass and the whole read timed, next
// to one plain recognition of the same image with the engine's default settings (the passes run side by
// side on the engine pool, which the timed passes start and warm); the PDF-text read of
// plan-2.pdf; and the circulation scan of a 36-million-pixel room map.
//   npm run build && node --import tsx bench/roomNames.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createWorker } from 'tesseract.js';
import { openDesign, type DesignSpec } from '../test/helpers/fireDesign';
import { PLANS } from '../test/helpers/firePage';
import { rnRead, rnSetOriginalFile } from '../app/roomNames/roomDrawing';
import { rnOp } from '../app/roomNames/roomNameHook';
import { getOcrPool, OCR_DATA_DIR, recogniseWords } from '../app/roomNames/ocr';
import { circulation } from '../app/common/roomNames/review';
import { rnCleanTokens, rnDedupe, rnPhrases, type RawToken } from '../app/common/roomNames/text';

const WORDS = ['OFFICE', 'KITCHEN', 'STORE', 'WC', 'MEETING ROOM', 'RECEPTION', 'PLANT ROOM', 'CLEANER', 'SERVER ROOM', 'LOBBY'];
const COLS = 8, ROWS = 5;
/** The whole read against one plain recognition of the same image, in the same run. */
const READ_AIM = 2.5;
/** The rooms the read names on this drawing, as it did with its passes run one after another. */
const NAMED_AIM = 36;

interface Figures {
  passes: Array<{ pass: string; ms: number; words: number }>;
  readMs: number;
  named: number;
  plainMs: number;
  pdfMs: number;
  pdfItems: number;
  pdfPhrases: number;
  circMs: number;
  circRooms: number;
}

/** A 40-room grid plan at a quarter of the A3 drawing's size. */
function gridDesign(): DesignSpec {
  const w = 1240, h = 877, cw = 150, ch = 160;
  const rooms: Array<[number, number, number, number]> = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) rooms.push([20 + c * cw, 20 + r * ch, cw - 10, ch - 10]);
  return { w, h, rooms, devices: [] };
}

export async function benchRoomNames(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rn-'));
  const spec = gridDesign();
  const { app, fire } = await openDesign(spec);
  const h = app.running.host;
  try {
    clearInterval(h.planWatchTimer as ReturnType<typeof setInterval>);
    const url = await fire.run((_S, a: { rooms: number[][]; words: string[] }) => {
      const c = document.createElement('canvas');
      c.width = 4960; c.height = 3508;
      const x = c.getContext('2d')!;
      x.fillStyle = '#fff'; x.fillRect(0, 0, c.width, c.height);
      x.strokeStyle = '#000'; x.lineWidth = 8;
      x.fillStyle = '#000'; x.font = 'bold 44px sans-serif'; x.textAlign = 'center'; x.textBaseline = 'middle';
      a.rooms.forEach(([rx, ry, rw, rh], i) => {
        x.strokeRect(rx * 4 - 6, ry * 4 - 6, rw * 4 + 12, rh * 4 + 12);
        x.fillText(a.words[i % a.words.length], (rx + rw / 2) * 4, (ry + rh / 2) * 4);
      });
      return c.toDataURL('image/png');
    }, { rooms: spec.rooms.map((r) => [...r]), words: WORDS });
    const png = Buffer.from(url.split(',')[1], 'base64');
    const file = join(dir, 'a3.png');
    writeFileSync(file, png);
    await rnSetOriginalFile(h, file);

    // The engines start once for the run, before anything is timed.
    await getOcrPool(h);
    // Each pass on its own.
    const prep = (await rnOp(h, 'prepOcr')).value as { images: Array<{ variant: string; theta: number }> };
    const passes: Figures['passes'] = [];
    for (let k = 0; k < prep.images.length; k++) {
      const img = (await rnOp(h, 'ocrImage', k)).value as string;
      const t0 = performance.now();
      const words = await recogniseWords(h, Buffer.from(img.split(',')[1], 'base64'));
      passes.push({ pass: `${prep.images[k].variant} ${prep.images[k].theta}`, ms: performance.now() - t0, words: words.length });
    }
    const t0 = performance.now();
    const read = await rnRead(h);
    const readMs = performance.now() - t0;
    const named = read.ok ? (read.model as { rooms: Array<{ name: string }> }).rooms.filter((r) => r.name).length : -1;

    // One plain recognition of the same image, default settings, same data.
    const plain = await createWorker('eng', undefined, { langPath: OCR_DATA_DIR, gzip: false, cacheMethod: 'none' });
    const p0 = performance.now();
    await plain.recognize(png);
    const plainMs = performance.now() - p0;
    await plain.terminate();

    // The PDF-text read of plan-2.pdf.
    await rnSetOriginalFile(h, join(PLANS, 'plan-2.pdf'));
    const q0 = performance.now();
    const text = (await rnOp(h, 'pdfText', { url: h.platform.offerOnce(h.mainWindow!.mainView!, (await import('node:fs')).readFileSync(join(PLANS, 'plan-2.pdf')), 'application/pdf') })).value as { items: RawToken[] };
    const phrases = rnPhrases(rnDedupe(rnCleanTokens(text.items, 'pdf')));
    const pdfMs = performance.now() - q0;

    // The circulation scan of a 6,000 × 6,000 room map: rooms along a corridor.
    const W = 6000, H = 6000;
    const map = new Int16Array(W * H).fill(-1);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const yy = y % 1000;
        if (yy >= 460 && yy < 540) map[y * W + x] = 1000 + Math.floor(y / 1000);
        else if (x % 500 >= 8 && (yy < 450 || yy >= 550)) map[y * W + x] = Math.floor(y / 1000) * 24 + Math.floor(x / 500) * 2 + (yy < 460 ? 0 : 1);
      }
    }
    const c0 = performance.now();
    const circ = circulation(map, W, H);
    const circMs = performance.now() - c0;
    return { passes, readMs, named, plainMs, pdfMs, pdfItems: text.items.length, pdfPhrases: phrases.length, circMs, circRooms: Object.keys(circ).length };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printFigures(f: Figures): void {
  console.log('Reading a generated A3 drawing (4,960 × 3,508 px, 40 labels) by text recognition:');
  for (const p of f.passes) console.log(`  pass ${p.pass.padEnd(10)} ${p.ms.toFixed(0).padStart(7)} ms  ${String(p.words).padStart(4)} words`);
  console.log(`  whole read       ${f.readMs.toFixed(0).padStart(7)} ms  ${f.named} of 40 rooms named`);
  console.log(`  plain recognition of the same image, default settings: ${f.plainMs.toFixed(0)} ms (read / plain ${(f.readMs / f.plainMs).toFixed(2)})`);
  const ratio = f.readMs / f.plainMs;
  console.log(`${ratio <= READ_AIM ? 'holds' : 'does not hold'}  whole read ≤ ${READ_AIM}× one plain recognition: ${ratio.toFixed(2)}×`);
  console.log(`${f.named === NAMED_AIM ? 'holds' : 'does not hold'}  the read names ${NAMED_AIM} of 40 rooms: ${f.named}`);
  console.log(`PDF text of plan-2.pdf: ${f.pdfMs.toFixed(0)} ms, ${f.pdfItems} items, ${f.pdfPhrases} phrases`);
  console.log(`Circulation scan of a 36-million-pixel room map: ${f.circMs.toFixed(0)} ms, ${f.circRooms} circulation spaces`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFigures(await benchRoomNames());
