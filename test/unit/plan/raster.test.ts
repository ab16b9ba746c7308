/*
 * Checks how plan images are measured and reduced: the size of the line-of-sight bitmap, which
 * pixels count as wall, the pixel limit for rendered pages and the size read from an image's first
 * bytes. All inputs are made in memory, so no image file is decoded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { limitScale, MAX_PLAN_PIXELS, pdfRenderSize, readImageHead, wallMaskFromRgba, wallMaskSize } from '../../../app/common/plan';

test('line-of-sight bitmap size: the longer side is at most 900', () => {
  const cases: Array<[number, number, number, [number, number]]> = [
    [6000, 3000, 900, [900, 450]],
    [3000, 6000, 900, [450, 900]],
    [800, 600, 900, [800, 600]], // never enlarged
    [5077, 5988, 800, [678, 800]],
  ];
  for (const [w, h, l, [mw, mh]] of cases) {
    // One factor serves both sides: 5077 × 800 / 5988 = 678.3, so the width is 678.
    const m = wallMaskSize(w, h, l);
    assert.deepEqual([m.w, m.h], [mw, mh], `${w}x${h}`);
    assert.ok(m.sc <= 1);
  }
});

test('wall cells are the pixels darker than the threshold', () => {
  const px = [[0, 0, 0], [255, 255, 255], [240, 240, 240], [240, 250, 240]];
  const data = new Uint8Array(px.flatMap((p) => [...p, 255]));
  assert.deepEqual([...wallMaskFromRgba(data, 4, 1)], [1, 0, 0, 0]);
  // A threshold of 0.95 is about 242 of 255, so plain 240 becomes wall. The last pixel does not,
  // although its red and blue are also 240, so the darkest channel alone does not decide.
  assert.deepEqual([...wallMaskFromRgba(data, 4, 1, 0.95)], [1, 0, 1, 0]);
});

test('PDF pages render at 3 pixels per point unless that passes 50 million pixels', () => {
  const a4 = pdfRenderSize(595.28, 841.89);
  // 595.28 × 3 = 1785.84 and 841.89 × 3 = 2525.67, each brought up to a whole pixel.
  assert.deepEqual([a4.width, a4.height, a4.reduced], [1786, 2526, false]);
  const a0 = pdfRenderSize(2383.94, 3370.39); // about 7,152 × 10,111 at full scale
  assert.equal(a0.reduced, true);
  assert.ok(a0.width * a0.height <= MAX_PLAN_PIXELS);
  // The lower bound matters as well: a reduction that is too strong would meet the limit but lose
  // detail.
  assert.ok(a0.width * a0.height > MAX_PLAN_PIXELS * 0.998, 'not reduced more than needed');
  assert.ok(a0.scale < 3 && a0.scale > 2);
  const img = limitScale(9500, 6714, 1);
  assert.equal(img.reduced, true);
  assert.ok(img.width * img.height <= MAX_PLAN_PIXELS);
  assert.ok(Math.abs(img.width / img.height - 9500 / 6714) < 0.001, 'keeps the aspect');
});

function pngHead(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for its
  // width and height.
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

test('image kind and size come from the leading bytes', () => {
  assert.deepEqual(readImageHead(pngHead(9500, 6714)), { kind: 'png', width: 9500, height: 6714 });
  // JPEG: SOI, an APP0 segment, then SOF0 with height 300 and width 400.
  const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0x2c, 0x01, 0x90, 3, 0, 0, 0, 0]);
  // The height comes before the width in this header, so swapping the two reads would show up here
  // as 300 × 400.
  assert.deepEqual(readImageHead(jpg), { kind: 'jpeg', width: 400, height: 300 });
  const gif = new TextEncoder().encode('GIF89a\x10\x00\x08\x00');
  // GIF stores its size low byte first, unlike the other two: 0x10 0x00 is 16.
  assert.deepEqual(readImageHead(gif), { kind: 'gif', width: 16, height: 8 });
  assert.equal(readImageHead(new TextEncoder().encode('%PDF-1.7 hello')), null);
  // An empty array gives null too, so reading must check the length before it looks at any byte.
  assert.equal(readImageHead(new Uint8Array(0)), null);
});
