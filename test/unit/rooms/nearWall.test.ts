// The door-arc test's near-wall raster against its definition, on rasters of awkward widths.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { wallWithin5 } from '../../../app/common/rooms/doorArcs';

function naive(wall: Uint8Array, dw: number, dh: number, stride: number): Uint8Array {
  const out = new Uint8Array(stride * dh);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      let hit = 0;
      for (let yy = Math.max(0, y - 5); yy <= Math.min(dh - 1, y + 5) && !hit; yy++) {
        for (let xx = Math.max(0, x - 5); xx <= Math.min(dw - 1, x + 5); xx++) if (wall[yy * dw + xx]) { hit = 1; break; }
      }
      out[y * stride + x] = hit;
    }
  }
  return out;
}

test('a pixel is near a wall exactly when the 11 × 11 square around it holds one', () => {
  let s = 12345;
  const rnd = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
  // Widths below one word, at a word, just past one, and wide; walls sparse to dense; rasters cut short.
  for (const [dw, dh, density] of [[7, 5, 0.05], [32, 12, 0.01], [33, 20, 0.02], [61, 3, 0.1], [95, 40, 0.002], [128, 17, 0.3], [200, 1, 0.01]] as const) {
    const wall = new Uint8Array(dw * dh);
    for (let i = 0; i < wall.length; i++) wall[i] = rnd() < density ? 1 : 0;
    // A wall at each corner and edge, where the square is cut.
    wall[0] = wall[dw - 1] = wall[(dh - 1) * dw] = 1;
    const stride = ((dw + 1 + 3) >> 2) << 2;
    assert.deepEqual(wallWithin5(wall, dw, dh, stride), naive(wall, dw, dh, stride), `${dw} × ${dh}`);
  }
});
