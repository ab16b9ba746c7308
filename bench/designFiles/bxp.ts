// Network design file benchmark: a design on a 7,150 × 5,050 floor (36 megapixels) with a 40-room map
// and 500 devices. The write as an autosave makes it (the object and its text), cold (the map's run
// text made) and with the run text kept, and the read of that text with its checks, next to
// JSON.stringify and JSON.parse of the same record in the same run. Aim: an autosave within 50 ms
// once the run text is kept.
// Run: node --import tsx bench/designFiles/bxp.ts
import { pathToFileURL } from 'node:url';
import { freshNetState, netDesignCheck, readNetDesign, writeNetDesign, type NetPageState } from '../../app/common/network';
import { roomMapChanged } from '../../app/common/rooms/mapVersion';
import { bestOf } from '../support/timing';

const W = 7150, H = 5050, ROOMS = 40, DEVICES = 500;
const TYPES = ['outlet-single', 'outlet-double', 'ap', 'hdmi', 'radio-ap', 'cabinet'] as const;

/** A PNG data address whose header says W × H, with a body of about the size such a plan takes. */
function planAddress(bytes = 2_400_000): string {
  const b = Buffer.alloc(bytes);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(W, 16);
  b.writeUInt32BE(H, 20);
  for (let i = 33; i < bytes; i++) b[i] = (i * 2654435761) >>> 24;
  return `data:image/png;base64,${b.toString('base64')}`;
}

export function design(): NetPageState {
  const s = freshNetState();
  const cols = 8, rows = ROOMS / cols, cw = Math.floor(W / cols), ch = Math.floor(H / rows);
  const map = new Int16Array(W * H).fill(-1);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const id = r * cols + c, x0 = c * cw + 3, y0 = r * ch + 3, w = cw - 6, h = ch - 6;
      for (let y = y0; y < y0 + h; y++) map.fill(id, y * W + x0, y * W + x0 + w);
      s.rooms.push({ id: `r${id + 1}`, name: `Room ${id + 1}`, bbox: { x: x0, y: y0, w, h }, poly: [{ x: x0, y: y0 }, { x: x0 + w, y: y0 }, { x: x0 + w, y: y0 + h }, { x: x0, y: y0 + h }],
        mapId: id, qvNo: id + 1, roomKey: { x: x0 + w / 2, y: y0 + h / 2 }, auto: true, fromHadrel: true, size: w * h });
    }
  }
  Object.assign(s, {
    natW: W, natH: H, image: planAddress(), roomMap: map, roomMapW: W, roomMapH: H, roomMapSrc: 'fire', roomCounter: ROOMS,
    buildingPoly: [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }], buildingConfirmed: true,
    scale: { pxPerMeter: 20, p1: { x: 10, y: 10 }, p2: { x: 210, y: 10 } }, deviceCounter: DEVICES,
  });
  s.devices = Array.from({ length: DEVICES }, (_, i) => {
    const type = TYPES[i % TYPES.length]!;
    return { id: `d${i + 1}`, type, x: ((i * 37) % W) as never, y: ((i * 53) % H) as never, num: i + 1, cab: null, cable: null, ...(type === 'cabinet' ? { items: [{ id: `k${i}`, kind: 'switch', ports: 24 }] } : {}) };
  });
  return s;
}

export interface BxpFigures { coldMs: number; keptMs: number; readMs: number; stringifyMs: number; parseMs: number; mb: number }

export function benchBxp(runs = 5): BxpFigures {
  const s = design();
  // An autosave: the object and its text, as the page hands it to the host.
  const save = () => JSON.stringify(writeNetDesign(s, true));
  // Cold: every run on a map of a new version, so its run text is made again.
  const cold = bestOf(runs, () => { roomMapChanged(s.roomMap!); return save(); });
  const text = cold.out;
  // Kept: the map unchanged since the last save, one device moved.
  const kept = bestOf(runs, () => { (s.devices[0]!.x as number) += 1; return save().length; });
  const read = bestOf(runs, () => {
    const r = netDesignCheck(text);
    if (!('o' in r)) throw new Error('the design did not check');
    return readNetDesign(r.o);
  });
  if (!read.out.state.roomMap || read.out.state.devices.length !== DEVICES) throw new Error('the design did not read back');
  const record = JSON.parse(text) as unknown;
  const stringify = bestOf(runs, () => JSON.stringify(record).length);
  const parse = bestOf(runs, () => JSON.parse(text) as unknown);
  return { coldMs: cold.ms, keptMs: kept.ms, readMs: read.ms, stringifyMs: stringify.ms, parseMs: parse.ms, mb: text.length / 1e6 };
}

export function printFigures(f: BxpFigures): void {
  const row = (name: string, ms: number, peer: number) => console.log(`${name.padEnd(36)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / peer).toFixed(1).padStart(6)}× peer`);
  console.log(`file ${f.mb.toFixed(1)} MB`);
  row('serializeProject, run text made', f.coldMs, f.stringifyMs);
  row('serializeProject, run text kept', f.keptMs, f.stringifyMs);
  row('applyProject read with its checks', f.readMs, f.parseMs);
  row('peer: JSON.stringify', f.stringifyMs, f.stringifyMs);
  row('peer: JSON.parse', f.parseMs, f.parseMs);
  console.log(`aim: autosave within 50 ms once the run text is kept — ${f.keptMs <= 50 ? 'met' : 'not met'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(benchBxp());
