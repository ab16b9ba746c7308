/*
 * Runs the real recognition engine on a generated picture of one word and checks that it works
 * offline. The engines start through a wrapper script that loads a network guard first; the guard
 * writes to a log, which the test reads back afterwards. The log path and the wrapper must exist
 * before the pool starts, and the pool must stop before their folder is deleted.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { fakeHost } from '../host/fakeHost';
import { getOcrPool, OCR_DATA_DIR, recogniseWords, stopOcr } from '../../../app/roomNames/ocr';

// 5 × 7 glyphs, one row of bits per text.
const GLYPHS: Record<string, string[]> = {
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
};

/** The word in black blocks of `k` px on white, with a margin. */
function wordPng(word: string, k = 8): Buffer {
  // Sizes count in cells of k px: six per letter (five and a gap) plus seven for the side margins,
  // and 7 rows each above, in and below the letters. OFFICE at k 8 gives 344 × 168 px.
  const w = (word.length * 6 + 7) * k, h = 21 * k;
  const png = new PNG({ width: w, height: h });
  // Fills alpha along with the colours, so the blocks below need only set red, green and blue.
  png.data.fill(255);
  [...word].forEach((ch, i) => GLYPHS[ch].forEach((row, y) => [...row].forEach((bit, x) => {
    if (bit !== '1') return;
    for (let dy = 0; dy < k; dy++) for (let dx = 0; dx < k; dx++) {
      // Byte offset of one pixel inside a block. The first letter's second column, top row, starts
      // at pixel 40,56: (56 × 344 + 40) × 4 = 77216.
      const p = (((7 + y) * k + dy) * w + (4 + i * 6 + x) * k + dx) * 4;
      png.data[p] = png.data[p + 1] = png.data[p + 2] = 0;
    }
  })));
  return PNG.sync.write(png);
}

test('recognition runs on this computer: local model data, no network, no cache written', { timeout: 60_000 }, async () => {
  assert.ok(existsSync(join(OCR_DATA_DIR, 'eng.traineddata')), 'the recognition model data is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'rn-ocr-'));
  const log = join(dir, 'net.log');
  process.env.TRAVANEX_NET_LOG = log;
  // The engine's own worker script, behind a guard that refuses and records every connection.
  const req = createRequire(import.meta.url);
  const wrapper = join(dir, 'worker.cjs');
  // The guard must come first, so that it is in place before the engine's code loads.
  // JSON.stringify quotes the paths, which keeps the backslashes of Windows paths intact.
  writeFileSync(wrapper, `require(${JSON.stringify(req.resolve('../../helpers/noNetwork.cjs'))});\nrequire(${JSON.stringify(join(req.resolve('tesseract.js/package.json'), '..', 'src', 'worker-script', 'node', 'index.js'))});\n`);
  const cwd = process.cwd();
  const before = readdirSync(cwd);
  const f = fakeHost();
  try {
    // recogniseWords gets only the host and the image, so the wrapper has to be handed over here,
    // beforehand.
    const pool = await getOcrPool(f.h, { workerPath: wrapper });
    const words = await recogniseWords(f.h, wordPng('OFFICE'));
    // One lost F is tolerated; the test is about where recognition runs, not how exact it is.
    assert.ok(words.some((w) => /OFF?ICE/.test(w.text)), JSON.stringify(words));
    const w = words.find((x) => /OFF?ICE/.test(x.text))!;
    assert.ok(w.conf > 0 && w.x1 > w.x0 && w.y1 > w.y0);
    // One line per engine and nothing more: a recorded connection would add a line, and an engine
    // started without the guard would leave one out.
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n'), Array(pool.size).fill('loaded'), 'the guard ran in every engine of the pool and saw no connection');
    assert.deepEqual(readdirSync(cwd), before, 'no cache file written');
  } finally {
    // Runs after a failed check too, so that no engine is left running.
    await stopOcr(f.h);
    rmSync(dir, { recursive: true, force: true });
  }
});
