// A virtual X display for the tests that look at real windows: Xvfb on a free display number, and
// what the desktop sees of each top-level window (its title, where it is, its pixels).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { PNG } from 'pngjs';

export interface VirtualDisplay { name: string; close(): Promise<void> }

const NEED = 'the windowed tests need Xvfb, xwininfo and xwd (scripts/setup.sh installs them)';

/** Starts Xvfb; the display's name is what it reports once it listens. */
export async function startDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  for (const tool of ['Xvfb', 'xwininfo', 'xwd']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) throw new Error(`${tool} not found: ${NEED}`);
  }
  const x: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const name = await new Promise<string>((resolve, reject) => {
    let got = '';
    x.stdio[3]!.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) resolve(`:${got.trim()}`);
    });
    x.once('exit', (c) => reject(new Error(`Xvfb ended (${c}) before it listened`)));
    setTimeout(() => reject(new Error('Xvfb did not start in 10 s')), 10000);
  });
  return {
    name,
    close: () => new Promise<void>((r) => { if (x.exitCode !== null) r(); else { x.once('exit', () => r()); x.kill(); } }),
  };
}

export interface TopWindow { id: string; title: string; x: number; y: number; width: number; height: number }

/** The mapped top-level windows as the X server lists them, with their titles and screen positions. */
export function topWindows(display: string): TopWindow[] {
  const r = spawnSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const out: TopWindow[] = [];
  for (const line of r.stdout.split('\n')) {
    const m = /^\s*(0x[0-9a-f]+) "(.*)": \(.*\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(line);
    if (m) out.push({ id: m[1], title: m[2], width: +m[3], height: +m[4], x: +m[5], y: +m[6] });
  }
  // Only windows on the screen: unmapped ones keep their size but show nothing.
  return out.filter((w) => spawnSync('xwininfo', ['-id', w.id, '-display', display], { encoding: 'utf8' }).stdout.includes('IsViewable'));
}

/** What the screen shows in a rectangle, read from the X server (whatever is on top there). */
export function screenPixels(display: string, box: { x: number; y: number; width: number; height: number }): PNG {
  const r = spawnSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`xwd failed: ${r.stderr}`);
  const b = r.stdout as Buffer;
  // The header is big-endian 32-bit fields; 24-bit depth in 32-bit pixels, blue first on this byte order.
  const f = (i: number) => b.readUInt32BE(i * 4);
  const headerSize = f(0), width = f(4), height = f(5), byteOrder = f(7), bitsPerPixel = f(11), bytesPerLine = f(12), ncolors = f(19);
  if (bitsPerPixel !== 32) throw new Error(`xwd: ${bitsPerPixel} bits per pixel not read`);
  const data = headerSize + ncolors * 12;
  const png = new PNG({ width: box.width, height: box.height });
  for (let y = 0; y < box.height; y++) for (let x = 0; x < box.width; x++) {
    const sx = box.x + x, sy = box.y + y;
    const o = (y * box.width + x) * 4;
    if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
    const p = data + sy * bytesPerLine + sx * 4;
    const [r0, g0, b0] = byteOrder === 0 ? [b[p + 2], b[p + 1], b[p]] : [b[p + 1], b[p + 2], b[p + 3]];
    png.data[o] = r0; png.data[o + 1] = g0; png.data[o + 2] = b0; png.data[o + 3] = 255;
  }
  return png;
}

/** The mean difference per channel (0–255) between two images' rows [from, to). */
export function rowsDiffer(a: PNG, b: PNG, from: number, to: number): number {
  let sum = 0, n = 0;
  const w = Math.min(a.width, b.width);
  for (let y = from; y < to; y++) for (let x = 0; x < w; x++) {
    const i = (y * a.width + x) * 4, j = (y * b.width + x) * 4;
    for (let c = 0; c < 3; c++) { sum += Math.abs(a.data[i + c] - b.data[j + c]); n++; }
  }
  return n ? sum / n : 255;
}
