// Makes the device icon set: our own generated pictures (a coloured disc with a short code, the
// wireless fire ones with a radio badge), each key at 128 and 256 px as WebP, and the set's record
// `manifest.json`. Every picture is a placeholder and the record marks it so. The pictures are drawn
// and encoded by the application's own browser engine, in a headless run of the application.
// Run after a build: npm run build && node --import tsx scripts/make-icons.ts
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_ART, ICON_KEYS, isWirelessIcon } from '../app/common/iconKeys';
import { startApp } from '../test/helpers/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'app', 'app', 'brand', 'icons');

interface Job { key: string; code: string; colour: string; wireless: boolean; size: number }

/** Runs in the page: one picture as WebP, Base64. */
function paintIcon(j: Job): string {
  const cv = document.createElement('canvas');
  cv.width = j.size;
  cv.height = j.size;
  const c = cv.getContext('2d')!;
  const u = j.size / 256;
  c.scale(u, u);
  c.beginPath();
  c.arc(128, 128, 116, 0, Math.PI * 2);
  c.fillStyle = '#ffffff';
  c.fill();
  c.beginPath();
  c.arc(128, 128, 100, 0, Math.PI * 2);
  c.fillStyle = j.colour;
  c.fill();
  c.lineWidth = 10;
  c.strokeStyle = '#1b2a24';
  c.beginPath();
  c.arc(128, 128, 116, 0, Math.PI * 2);
  c.stroke();
  const px = j.code.length > 2 ? 64 : 88;
  c.font = `700 ${px}px sans-serif`;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillStyle = '#ffffff';
  c.fillText(j.code, 128, 132, 180);
  if (j.wireless) {
    c.beginPath();
    c.arc(206, 50, 42, 0, Math.PI * 2);
    c.fillStyle = '#ffffff';
    c.fill();
    c.strokeStyle = '#6d28d9';
    c.lineWidth = 9;
    c.lineCap = 'round';
    for (const r of [12, 24, 36]) {
      c.beginPath();
      c.arc(206, 66, r, -Math.PI * 0.75, -Math.PI * 0.25);
      c.stroke();
    }
  }
  return cv.toDataURL('image/webp', 0.9).split(',')[1]!;
}

async function main(): Promise<void> {
  const app = await startApp();
  const icons: Record<string, unknown> = {};
  let totalBytes = 0;
  try {
    for (const key of ICON_KEYS) {
      const art = ICON_ART[key]!;
      const bytes: Record<string, number> = {};
      for (const size of [256, 128]) {
        const b64 = await app.fire.exec(paintIcon, { key, code: art.code, colour: art.colour, wireless: isWirelessIcon(key), size });
        const buf = Buffer.from(b64 as string, 'base64');
        if (buf.subarray(8, 12).toString('latin1') !== 'WEBP') throw new Error(`${key}: the engine wrote no WebP`);
        const file = join(OUT, `${key}-${size}.webp`);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, buf);
        bytes[String(size)] = buf.length;
        totalBytes += buf.length;
      }
      const src = `placeholder: generated ${art.code} on ${art.colour}${isWirelessIcon(key) ? ' with a radio badge' : ''}`;
      icons[key] = { src, srcSha256: createHash('sha256').update(src).digest('hex'), bytes, placeholder: true };
    }
  } finally {
    await app.close();
  }
  const manifest = { generated: 'scripts/make-icons.ts (generated placeholder pictures)', cutRow: 392, sizes: [256, 128], icons, notUsed: {}, totalBytes };
  writeFileSync(join(OUT, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  console.log(`wrote ${ICON_KEYS.length} icons, ${totalBytes} bytes`);
}

await main();
