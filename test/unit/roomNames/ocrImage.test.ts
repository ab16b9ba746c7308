/*
 * Checks the pixel work that prepares a drawing for text recognition: quarter turns, the two
 * preprocessings and the writing of PNG files. Tiny images with known pixel values go through, and
 * the results are compared with a second, independent route: the inverse point mapping for turns
 * and the pngjs decoder for files. The turning is checked first because the PNG test then takes it
 * as its yardstick.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { greyOfRgba, ocrVariant, pngFile, pngRows, turnPixels } from '../../../app/common/roomNames/ocrImage';
import { unturn } from '../../../app/common/roomNames/review';

test('a turned recognition image holds every pixel where unturn finds it again', () => {
  // 3 × 2 pixels, each pixel's red value its index.
  const w = 3, h = 2;
  const src = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) src.set([i, 0, 0, 255], i * 4);
  for (const theta of [90, 270] as const) {
    const out = turnPixels(src, w, h, theta);
    // The result is h wide and w high; each of its pixel centres maps back to its source pixel.
    for (let ty = 0; ty < w; ty++) for (let tx = 0; tx < h; tx++) {
      // Adding 0.5 aims at the pixel centre, so rounding down lands in the right source pixel. At
      // 90° the top left pixel maps to 2.5,0.5, index 2; at 270° to 0.5,1.5, index 3.
      const p = unturn(tx + 0.5, ty + 0.5, theta, w, h, 1);
      assert.equal(out[(ty * h + tx) * 4], Math.floor(p.y) * w + Math.floor(p.x), `${theta}° at ${tx},${ty}`);
      assert.equal(out[(ty * h + tx) * 4 + 3], 255);
    }
  }
});

test('the preprocessings: coloured pixels go white in grey, bin is black below 200', () => {
  // Grey is the rounded mean, but a pixel whose channels lie more than 60 apart counts as
  // coloured: 120,120,180 stays at 140, while 181 turns it white. The threshold of bin is not
  // taken on that mean: 200,180,190 has a mean of 190 and still comes out white.
  const cases: Array<[rgb: [number, number, number], grey: number, bin: number]> = [
    [[0, 0, 0], 0, 0],
    [[255, 255, 255], 255, 255],
    [[100, 101, 103], 101, 0],
    [[199, 150, 160], 170, 0],
    [[200, 180, 190], 190, 255],
    [[255, 0, 0], 255, 255],
    [[120, 120, 181], 255, 0],
    [[120, 120, 180], 140, 0],
  ];
  const rgba = new Uint8ClampedArray(cases.flatMap(([c]) => [...c, 255]));
  assert.deepEqual([...ocrVariant(rgba, cases.length, 1, 'grey')], cases.map((c) => c[1]));
  assert.deepEqual([...ocrVariant(rgba, cases.length, 1, 'bin')], cases.map((c) => c[2]));
});

test('a recognition PNG decodes to the pixels turned as the canvas would turn them, grey or RGBA', () => {
  // 70 × 3 pixels: wider than a turning tile, every grey value a different one.
  const w = 70, h = 3;
  // 7 shares no factor with 256, so the 210 values do not repeat and a misplaced pixel shows.
  const grey = Uint8Array.from({ length: w * h }, (_, i) => (i * 7) % 256);
  const rgba = new Uint8ClampedArray(w * h * 4);
  grey.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
  assert.deepEqual(greyOfRgba(rgba, w, h), grey);
  const coloured = new Uint8ClampedArray(rgba);
  // Changes the blue of pixel 69, the end of the first row, from 227 to 226. One such pixel is
  // enough to rule out a grey image.
  coloured[4 * 69 + 2] ^= 1;
  assert.equal(greyOfRgba(coloured, w, h), null);
  for (const theta of [0, 90, 270] as const) {
    const want = theta === 0 ? rgba : turnPixels(rgba, w, h, theta);
    const [tw, th] = theta === 0 ? [w, h] : [h, w];
    for (const [px, channels] of [[grey, 1], [new Uint8Array(coloured.buffer), 4]] as const) {
      // The turn happens while the rows are written, so the file header has to be given the turned
      // size.
      const file = pngFile(deflateSync(pngRows(px, w, h, theta, channels)), tw, th, channels);
      const png = PNG.sync.read(Buffer.from(file));
      // Byte 25 of a PNG is the colour type, 0 for grey and 6 for RGBA. It is checked on the raw
      // file because pngjs hands back RGBA for both.
      assert.deepEqual([png.width, png.height, file[25]], [tw, th, channels === 1 ? 0 : 6]);
      const expect = channels === 1 ? want : theta === 0 ? coloured : turnPixels(coloured, w, h, theta);
      assert.ok(png.data.equals(Buffer.from(expect.buffer, expect.byteOffset, expect.byteLength)), `${theta}° with ${channels} channel(s)`);
    }
  }
});
