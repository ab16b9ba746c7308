// Makes the discipline cards' logos: our own pictures (the discipline's letter mark in its colour and its
// name beside it, as the cards name their discipline), 352 × 112 px PNG for a dark ground. Drawn and
// encoded by the application's own browser engine in a headless run, in the shipped face.
// Run after a build: npm run build && node --import tsx scripts/make-logos.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DISCIPLINE_CARDS } from '../app/common/pages/tables';
import { startApp } from '../test/helpers/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'app', 'app', 'brand', 'disciplines');

/** Each logo's letter and colour, as the compact marks of the pills have them. */
const MARKS: Readonly<Record<string, { letter: string; colour: string }>> = {
  hadrel: { letter: 'H', colour: '#E0564A' }, halvid: { letter: 'V', colour: '#22B8C0' }, moranth: { letter: 'M', colour: '#1FE08A' },
  quessel: { letter: 'Q', colour: '#F2B134' }, brennic: { letter: 'B', colour: '#4C9AFF' },
};

interface Job { letter: string; colour: string; name: string; font: string }

/** Runs in the page: one logo as PNG, Base64. */
async function paintLogo(j: Job): Promise<string> {
  const face = new FontFace('QvLogo', `url(${new URL(j.font, location.href).href})`, { weight: '600' });
  document.fonts.add(await face.load());
  const cv = document.createElement('canvas');
  cv.width = 352;
  cv.height = 112;
  const c = cv.getContext('2d')!;
  c.beginPath();
  c.arc(56, 56, 46, 0, Math.PI * 2);
  c.fillStyle = j.colour;
  c.fill();
  c.fillStyle = '#ffffff';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.font = '600 54px QvLogo';
  c.fillText(j.letter, 56, 59);
  c.fillStyle = '#F2F6F4';
  c.textAlign = 'left';
  const maxW = 352 - 116 - 6;
  const one = (px: number) => { c.font = `600 ${px}px QvLogo`; return c.measureText(j.name).width <= maxW; };
  const words = j.name.split(' ');
  if (one(36) || words.length < 2) {
    c.fillText(j.name, 116, 58, maxW);
  } else {
    c.font = '600 32px QvLogo';
    const half = Math.ceil(words.length / 2);
    c.fillText(words.slice(0, half).join(' '), 116, 38, maxW);
    c.fillText(words.slice(half).join(' '), 116, 76, maxW);
  }
  return cv.toDataURL('image/png').split(',')[1]!;
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    for (const card of DISCIPLINE_CARDS) {
      const mark = MARKS[card.logo];
      if (!mark) throw new Error(`${card.logo}: no mark`);
      const b64 = await app.fire.exec(paintLogo, { ...mark, name: card.title, font: '../fonts/IBMPlexSans-SemiBold.woff2' });
      const buf = Buffer.from(b64 as string, 'base64');
      if (buf.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${card.logo}: the engine wrote no PNG`);
      writeFileSync(join(OUT, `${card.logo}-logo-transparent-ondark.png`), buf);
      console.log(`${card.logo}: ${card.title}, ${buf.length} bytes`);
    }
  } finally {
    await app.close();
  }
}

await main();
