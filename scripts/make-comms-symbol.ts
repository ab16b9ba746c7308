// Makes the rack symbol the comms-room badge shows: our own simple drawing of a rack cabinet (frame,
// six equipment units with their lights), 172 × 192 px PNG. It writes the application file and the
// module's copy as an image data address, so drawing it never marks a canvas as holding outside content.
// Run: node --import tsx scripts/make-comms-symbol.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const W = 172, H = 192;
const png = new PNG({ width: W, height: H });

function rect(x: number, y: number, w: number, h: number, [r, g, b, a]: [number, number, number, number]): void {
  for (let j = Math.max(0, y); j < Math.min(H, y + h); j++) for (let i = Math.max(0, x); i < Math.min(W, x + w); i++) {
    const p = (j * W + i) * 4;
    png.data[p] = r; png.data[p + 1] = g; png.data[p + 2] = b; png.data[p + 3] = a;
  }
}

rect(0, 0, W, H, [0, 0, 0, 0]);
rect(14, 4, 144, 184, [38, 50, 56, 255]);
rect(22, 12, 128, 168, [84, 98, 106, 255]);
for (let u = 0; u < 6; u++) {
  const y = 18 + u * 27;
  rect(28, y, 116, 21, [28, 36, 40, 255]);
  for (let k = 0; k < 8; k++) rect(36 + k * 10, y + 8, 6, 5, [150, 165, 172, 255]);
  rect(124, y + 7, 6, 6, u % 2 ? [76, 200, 90, 255] : [40, 160, 230, 255]);
  rect(134, y + 7, 6, 6, [240, 170, 40, 255]);
}
rect(30, 180, 16, 8, [38, 50, 56, 255]);
rect(126, 180, 16, 8, [38, 50, 56, 255]);

const bytes = PNG.sync.write(png);
writeFileSync(join(root, 'app', 'app', 'brand', 'disciplines', 'comms-symbol.png'), bytes);
writeFileSync(join(root, 'app', 'app', 'comms', 'symbol.ts'),
  `// The rack symbol (172 × 192 PNG, our own drawing; made by scripts/make-comms-symbol.ts).\nexport const SYMBOL = 'data:image/png;base64,${bytes.toString('base64')}';\nexport const SYMBOL_ASPECT = ${W} / ${H};\n`);
console.log(`comms symbol: ${bytes.length} bytes`);
