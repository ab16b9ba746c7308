// Security design file benchmark: a 9-megapixel plan (3,600 × 2,500), 300 devices, 40 access doors and
// a room map of 60 rooms. On the Security page through the real host, headless: the autosave's
// serialisation and store write, next to JSON.stringify of the same object and a PNG re-encode of the
// plan in the same run; then, in plain Node, the file read back next to JSON.parse of the same text.
//   npm run build && node --import tsx bench/security/file.ts
import { pathToFileURL } from 'node:url';
import { readDesign } from '../../app/common/security';
import { roomMapToRunText } from '../../app/common/rooms/roomMapCodec';
import { openSecurity } from '../../test/helpers/securityPage';
import { bestOf } from '../support/timing';

/**
 * Generates a large design, loads it into the live page to time saving there, then times reading
 * the saved text in Node. The text serialised in the page is handed back and becomes the input of
 * the Node half, so the page must finish first. The figures are returned, not printed, because the
 * runner passes them to `printFigures` itself; a direct start does the same on the last line.
 */
const W = 3600, H = 2500, COLS = 10, ROWS = 6;
const TYPES = ['pir', 'dual-tech', 'door-contact', 'keypad', 'internal-sounder', 'glass-break', 'shock', 'panic'];

function design(): { rooms: unknown[]; devices: unknown[]; map: string } {
  const cw = W / COLS, ch = H / ROWS;
  const rooms: unknown[] = [];
  // One cell per plan pixel, row by row; -1 marks pixels in no room, and room ids start at 1.
  const map = new Int16Array(W * H).fill(-1);
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) {
    const id = r * COLS + c + 1, x = c * cw + 6, y = r * ch + 6, w = cw - 12, h = ch - 12;
    rooms.push({ id, qvId: id, name: `Room ${id}`, tag: 'office', poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }] });
    // `fill` excludes its end index. Room 12 has x = 366 and w = 348, so columns 366 to 713 are
    // written. Row edges can be fractional, as H / ROWS is not whole.
    for (let yy = Math.round(y); yy < y + h; yy++) map.fill(id, yy * W + Math.round(x), yy * W + Math.round(x + w));
  }
  const devices: unknown[] = [];
  // The remainders keep devices at least 40 px from the plan's edges: i = 40 gives x = 40 + 3880 %
  // 3520 = 400 and y = 40 + 2440 % 2420 = 60.
  for (let i = 0; i < 300; i++) devices.push({ id: `d${i + 1}`, type: TYPES[i % TYPES.length], x: 40 + ((i * 97) % (W - 80)), y: 40 + ((i * 61) % (H - 80)), num: i + 1, system: 'intruder', dir: 0 });
  for (let i = 0; i < 40; i++) {
    devices.push({ id: `d${301 + i}`, type: 'door-marker', x: 60 + i * 85, y: 30, system: 'access', access: { controlled: true, doorType: `AC${String((i % 18) + 1).padStart(2, '0')}`, overrides: { rex: i % 2 === 0 }, name: `Door ${i + 1}` } });
  }
  return { rooms, devices, map: roomMapToRunText(map, W, H)! };
}

/**
 * Times are in milliseconds; `bytes` holds the text's length in UTF-16 units.
 */
export interface FileFigures { autosave: number; stringify: number; png: number; read: number; parse: number; bytes: number }

export async function benchSecurityFile(): Promise<FileFigures> {
  const d = design();
  const { app, sec } = await openSecurity();
  let page: Omit<FileFigures, 'read' | 'parse'> & { text: string };
  try {
    // The plan size travels in `arg` because the function runs in the page, away from this
    // module's constants.
    page = await sec.run(async (a, arg: { rooms: unknown[]; devices: unknown[]; map: string; w: number; h: number }, g) => {
      // A plan of thin wall lines, kept as its PNG address as a loaded plan is.
      const c = document.createElement('canvas');
      c.width = arg.w; c.height = arg.h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, arg.w, arg.h);
      ctx.strokeStyle = '#000';
      for (let i = 0; i < 400; i++) { ctx.beginPath(); ctx.moveTo((i * 131) % arg.w, (i * 71) % arg.h); ctx.lineTo((i * 173) % arg.w, (i * 29) % arg.h); ctx.stroke(); }
      const url = c.toDataURL('image/png');
      a.image = url; a.natW = arg.w; a.natH = arg.h;
      a.rooms = arg.rooms; a.devices = arg.devices; a.roomMapRle = arg.map;
      a.scale = { pxPerMeter: 50, p1: null, p2: null };
      const store = (g.qvStore ?? localStorage) as Storage;
      const runs = 7;
      const t: number[] = [], s: number[] = [], p: number[] = [];
      let text = '';
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now();
        // The autosave figure covers building the object, turning it into text and the `setItem`
        // call.
        text = JSON.stringify(g.serializeProject(true));
        store.setItem('bench_security_file', text);
        t.push(performance.now() - t0);
        // Parsing gives a plain object with the same content, and the clock restarts afterwards,
        // so only the bare stringify is counted.
        const o = JSON.parse(text);
        t0 = performance.now();
        JSON.stringify(o);
        s.push(performance.now() - t0);
        if (i < 3) { t0 = performance.now(); c.toDataURL('image/png'); p.push(performance.now() - t0); }
      }
      store.removeItem('bench_security_file');
      // Takes the middle value of a sorted copy: index 3 of seven timings, index 1 of the three
      // PNG ones. The comparator matters, as the default sort compares numbers as text.
      const mid = (x: number[]) => [...x].sort((m, n) => m - n)[x.length >> 1]!;
      return { autosave: mid(t), stringify: mid(s), png: mid(p), bytes: text.length, text };
    }, { ...d, w: W, h: H });
  } finally {
    // Also runs when the page step throws. On success the app is closed before the Node timings
    // begin.
    await app.close();
  }
  const text = page.text;
  // Includes `JSON.parse`, so what exceeds the next figure is the cost of `readDesign`.
  const read = bestOf(5, () => readDesign(JSON.parse(text))).ms;
  const parse = bestOf(5, () => JSON.parse(text)).ms;
  return { autosave: page.autosave, stringify: page.stringify, png: page.png, read, parse, bytes: page.bytes };
}

export function printFigures(f: FileFigures): void {
  const r = (x: number) => x.toFixed(1).padStart(8);
  console.log(`design text          ${(f.bytes / 1e6).toFixed(1)} MB`);
  // The aim is printed for the reader to compare; no pass or fail is worked out.
  console.log(`autosave (page)      ${r(f.autosave)} ms   JSON.stringify alone ${r(f.stringify)} ms   ratio ${(f.autosave / f.stringify).toFixed(2)}   aim ≤ 50 ms`);
  console.log(`PNG re-encode (page) ${r(f.png)} ms   autosave / re-encode ${(f.autosave / f.png).toFixed(2)}`);
  console.log(`read back (Node)     ${r(f.read)} ms   JSON.parse alone     ${r(f.parse)} ms   ratio ${(f.read / f.parse).toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchSecurityFile());
