// CCTV design file benchmark: a design on a 7,150 × 5,050 plan with 200 cameras, 300 rooms and a full
// room map. Write (the map's run text made once), an autosave after one camera moved (the run text
// kept), and a read with its checks, next to JSON.stringify and JSON.parse of the same record in the
// same run. Aim: an autosave after a small edit within 50 ms.
// Run: node --import tsx bench/designFiles/camvx.ts
import { pathToFileURL } from 'node:url';
import { ovFlags, ovSnapshot, readCamvx, writeCamvx, type CamvxParts } from '../../app/common/cctv/camvx';
import { QV_RATE_DEFAULTS_CCTV } from '../../app/common/cctv/estimate/prices';
import { NVR_DEFAULTS } from '../../app/common/cctv/estimate/recording';
import { roomMapToRunText } from '../../app/common/rooms/roomMapCodec';
import { bestOf } from '../support/timing';

const W = 7150, H = 5050, ROOMS = 300, CAMS = 200;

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

function design(): { parts: CamvxParts; map: Int16Array } {
  const cols = 20, rows = ROOMS / cols, cw = Math.floor(W / cols), ch = Math.floor(H / rows);
  const map = new Int16Array(W * H).fill(-1);
  const rooms = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const id = r * cols + c, x0 = c * cw + 3, y0 = r * ch + 3, w = cw - 6, h = ch - 6;
      for (let y = y0; y < y0 + h; y++) map.fill(id, y * W + x0, y * W + x0 + w);
      rooms.push({ id, name: `R${id + 1}`, bbox: { x: x0, y: y0, w, h }, cx: x0 + w / 2, cy: y0 + h / 2, areaM2: (w * h) / 400, colour: 'hsla(0,60%,60%,0.28)', borderColour: 'hsla(0,60%,46%,0.92)', fillColour: null, fillBorder: null });
    }
  }
  const cameras = Array.from({ length: CAMS }, (_, i) => ({
    id: i + 1, seq: i + 1, type: i % 5 ? 'dome' : 'bullet', x: (i * 37) % W, y: (i * 53) % H, bearing: (i % 12) * 0.5, hfov: 90, range: 25, res: 4, height: 3,
    tilt: null, vfov: null, target: null, legacy: false, product: null, priceOverride: null,
  }));
  const parts: CamvxParts = {
    saved: new Date(0).toISOString(), plan: planAddress(), bgNatW: W, bgNatH: H, scale: 20, scaleSet: true, wallThresh: 0.94,
    buildingPoly: [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }], buildingConfirmed: true,
    rooms, maskUrl: () => null, roomsDetected: true, roomActive: new Set(rooms.map((r) => r.id)), roomsFilled: false, roomMapRle: null,
    opensOnto: {}, zones: [], cameras, nextId: CAMS + 1, devSeq: CAMS + 1, vantleUrl: '', nvr: { ...NVR_DEFAULTS }, ops: { signage: false, detectorActivated: false },
    purpose: 'identify', blockedViewWarnPct: 25, rates: { ...QV_RATE_DEFAULTS_CCTV }, overlays: ovSnapshot(ovFlags({})), quote: { client: '', project: '', ref: '' },
  };
  return { parts, map };
}

export interface CamvxFigures { writeMs: number; autosaveMs: number; readMs: number; stringifyMs: number; parseMs: number; mb: number }

export function benchCamvx(runs = 5): CamvxFigures {
  const { parts, map } = design();
  // Write: the map's run text is made once per map version, the rest is laid out and made text.
  const write = bestOf(1, () => JSON.stringify(writeCamvx({ ...parts, roomMapRle: roomMapToRunText(map, W, H) })));
  const text = write.out;
  const cams = parts.cameras as Array<{ x: number }>;
  const autosave = bestOf(runs, () => {
    cams[0]!.x += 1;
    return JSON.stringify(writeCamvx({ ...parts, roomMapRle: roomMapToRunText(map, W, H) })).length;
  });
  const read = bestOf(runs, () => readCamvx(JSON.parse(text)));
  if (!read.out.ok || !read.out.design.roomMap) throw new Error('the design did not read back');
  const record = JSON.parse(text) as unknown;
  const stringify = bestOf(runs, () => JSON.stringify(record).length);
  const parse = bestOf(runs, () => JSON.parse(text) as unknown);
  return { writeMs: write.ms, autosaveMs: autosave.ms, readMs: read.ms, stringifyMs: stringify.ms, parseMs: parse.ms, mb: text.length / 1e6 };
}

export function printFigures(f: CamvxFigures): void {
  const row = (name: string, ms: number, peer: number) => console.log(`${name.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / peer).toFixed(1).padStart(6)}× peer`);
  console.log(`file ${f.mb.toFixed(1)} MB`);
  row('write, run text made', f.writeMs, f.stringifyMs);
  row('autosave after one camera moved', f.autosaveMs, f.stringifyMs);
  row('read with its checks', f.readMs, f.parseMs);
  row('peer: JSON.stringify', f.stringifyMs, f.stringifyMs);
  row('peer: JSON.parse', f.parseMs, f.parseMs);
  console.log(`aim: autosave within 50 ms — ${f.autosaveMs <= 50 ? 'met' : 'not met'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(benchCamvx());
