// Makes the comms-room artwork: our own pictures of the rack frame, five rack faces and the access
// cabinet with its power supply board and two controllers, drawn by the application's own browser
// engine at 6 pixels per reference point and encoded as WebP. Writes them under app/app/brand/comms/
// and the data module app/app/commsbuild/qv-commsart.ts that holds them as data addresses.
// Run after a build: npm run build && node --import tsx scripts/make-commsart.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../test/helpers/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'app', 'app', 'brand', 'comms');

/** One picture by name: w × h points at the given pixels per point. */
interface Job { name: string; w: number; h: number; px: number }

const JOBS: Job[] = [
  { name: 'rack-top', w: 404, h: 7, px: 6 },
  { name: 'rack-row', w: 404, h: 23, px: 6 },
  { name: 'rack-bottom', w: 404, h: 7, px: 6 },
  { name: 'rack-switch', w: 366, h: 21, px: 6 },
  { name: 'rack-patch', w: 366, h: 21, px: 6 },
  { name: 'rack-nvr', w: 366, h: 21, px: 6 },
  { name: 'rack-cctv-server', w: 366, h: 44, px: 6 },
  { name: 'rack-acu-server', w: 366, h: 21, px: 6 },
  { name: 'access-cabinet', w: 1293, h: 1217, px: 1 },
  { name: 'access-psu', w: 465, h: 342, px: 1 },
  { name: 'access-controller-top', w: 430, h: 320, px: 1 },
  { name: 'access-controller', w: 430, h: 300, px: 1 },
];

/** Runs in the page with the build module loaded: one picture as WebP, Base64. */
async function paint(j: Job): Promise<string> {
  const g = globalThis as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  if (!g.QV_COMMSBUILD) {
    const s = document.createElement('script');
    s.src = new URL('../qv-commsbuild.js', location.href).href;
    await new Promise((ok, no) => { s.onload = ok; s.onerror = no; document.head.append(s); });
  }
  const cb = g.QV_COMMSBUILD;
  const { cv, c } = cb.mkCanvas(j.w, j.h, j.px);
  const rect = (fill: string, x: number, y: number, w: number, h: number) => { c.fillStyle = fill; c.fillRect(x, y, w, h); };
  const leds = (x: number, cy: number) => { for (let i = 0; i < 3; i++) { c.beginPath(); c.arc(x + i * 6, cy, 1.3, 0, Math.PI * 2); c.fillStyle = i === 2 ? '#f0b429' : '#3ccf6e'; c.fill(); } };
  if (j.name.startsWith('rack-') && j.w === 404) {
    // The frame: dark rails with mounting holes either side of the light equipment area.
    rect('#273945', 0, 0, 404, j.h);
    rect('#3a4f5d', 2, 0, 2, j.h);
    rect('#3a4f5d', 400, 0, 2, j.h);
    if (j.name === 'rack-row') {
      rect('#e8eef1', 19, 0, 366, 23);
      rect('#c2cdd1', 19, 22.4, 366, 0.6);
      for (const x of [7, 393]) for (const y of [3, 9.5, 16]) rect('#a5b5bd', x, y, 4, 4);
    } else rect('#1b2a33', 0, j.name === 'rack-top' ? 0 : 5, 404, 2);
  } else if (j.name.startsWith('rack-')) {
    const kind = j.name.slice(5);
    cb.drawItem(c, { kind, label: '', u: j.h > 30 ? 2 : 1 }, 0, 0, j.w, j.h);
    leds(j.w - 30, j.h / 2);
  } else if (j.name === 'access-cabinet') {
    c.strokeStyle = '#2a2a2a';
    rect('#f4f6f7', 0, 0, j.w, j.h);
    c.lineWidth = 6; c.strokeRect(100, 3, j.w - 103, j.h - 6);
    c.lineWidth = 3; c.strokeRect(130, 33, j.w - 163, j.h - 66);
    c.lineWidth = 5; c.strokeRect(6, 24, 88, j.h - 48);
    rect('#2a2a2a', 80, 0.25 * j.h, 20, 56); rect('#2a2a2a', 80, 0.7 * j.h, 20, 56);
    for (const [x, y] of [[160, 60], [j.w - 60, 60], [160, j.h - 60], [j.w - 60, j.h - 60]]) { c.beginPath(); c.arc(x!, y!, 9, 0, Math.PI * 2); c.stroke(); }
  } else if (j.name === 'access-psu') cb.drawPsu(c, 2, 2, j.w - 4, j.h - 4);
  else cb.drawCtl(c, 2, 2, j.w - 4, j.h - 4, ['', '']);
  return cv.toDataURL('image/webp', 0.85).split(',')[1]!;
}

async function main(): Promise<void> {
  const app = await startApp();
  const img: Record<string, { w: number; h: number; src: string }> = {};
  let total = 0;
  try {
    for (const j of JOBS) {
      const b64 = (await app.fire.exec(paint, j)) as string;
      const buf = Buffer.from(b64, 'base64');
      if (buf.subarray(8, 12).toString('latin1') !== 'WEBP') throw new Error(`${j.name}: the engine wrote no WebP`);
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, `${j.name}.webp`), buf);
      img[j.name] = { w: Math.round(j.w * j.px), h: Math.round(j.h * j.px), src: `data:image/webp;base64,${b64}` };
      total += buf.length;
    }
  } finally {
    await app.close();
  }
  const meta = {
    rack: { pxPerPt: 6, frameX: 98, frameW: 404, capTop: 7, capBottom: 7, pitch: 23, itemX: 117, itemW: 366, label: { x: 127, size: 9, font: 'Helvetica-Bold', ink: '#24394a', inkDark: '#ffffff' } },
    access: {
      w: 1293, h: 1217, pdfW: 343, pdfH: 323, psu: { x: 270, y: 128 },
      slots: [
        { x: 759, y: 138, img: 'access-controller-top' }, { x: 281, y: 487, img: 'access-controller' }, { x: 759, y: 487, img: 'access-controller' },
        { x: 281, y: 810, img: 'access-controller' }, { x: 759, y: 810, img: 'access-controller' },
      ],
      label: { top: { cx: 212.0, base: 156 }, row: { cx: 213.0, base: 142 }, size: 22, font: 'Helvetica-Bold', ink: '#000000' },
    },
  };
  const body = `// Generated by scripts/make-commsart.ts: the comms-room artwork as data addresses. Do not edit.
const g = globalThis as unknown as { QV_COMMSART?: unknown };
if (!g.QV_COMMSART) g.QV_COMMSART = ${JSON.stringify({ v: 1, meta, img })};
export {};
`;
  writeFileSync(join(root, 'app', 'app', 'commsbuild', 'qv-commsart.ts'), body);
  console.log(`wrote ${JOBS.length} pictures, ${total} bytes`);
}

await main();
