// Project file benchmark: a three-floor design on A3 plans rendered at the PDF import scale
// (3573 × 2526 pixels each), with 48 rooms, their room map and 150 devices per floor. Times the
// save (the format-3 record and its text, room maps packed) and the reopen (parse, check, and each
// floor read back with its room map decoded and the room masks built), next to the plain
// JSON.stringify and JSON.parse of the same record.
// Run: node --import tsx bench/project.ts
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { PNG } from 'pngjs';
import type { FireDevice, Room, RoomMask } from '../app/common/model';
import {
  _deserializeFloorState, buildProjectFile, inspectDataImage, readProjectText, type FloorWriteHooks, type ProjectInput, type RoomMapReader,
} from '../app/common/project';
import { _decodeRoomMap, _decodeRoomMapWithMasks, _encodeRoomMap, _masksFromRoomMap } from '../app/common/rooms';

const A3_W = 3573;
const A3_H = 2526;
const COLS = 8;
const ROWS = 6;
const WALL = 6;

interface Img { url: string; width: number; height: number }

/** A plan of COLS × ROWS rooms with dark walls and a door gap in each, as a PNG data address. */
function planImage(w: number, h: number): Img {
  const png = new PNG({ width: w, height: h });
  png.data.fill(255);
  const cw = w / COLS;
  const ch = h / ROWS;
  const dark = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    png.data[i] = png.data[i + 1] = png.data[i + 2] = 20;
  };
  for (let c = 0; c <= COLS; c++) {
    const x0 = Math.min(w - WALL, Math.round(c * cw));
    for (let y = 0; y < h; y++) if (y % Math.round(ch) > 60 || c === 0 || c === COLS) for (let k = 0; k < WALL; k++) dark(x0 + k, y);
  }
  for (let r = 0; r <= ROWS; r++) {
    const y0 = Math.min(h - WALL, Math.round(r * ch));
    for (let x = 0; x < w; x++) for (let k = 0; k < WALL; k++) dark(x, y0 + k);
  }
  // Scanned-drawing grain, so the image is as large as a real plan's (a few MB).
  let s = 12345;
  for (let i = 0; i < (w * h) / 60; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    dark(s % w, (s >>> 8) % h);
  }
  return { url: 'data:image/png;base64,' + PNG.sync.write(png).toString('base64'), width: w, height: h };
}

function floorState(img: Img, seed: number) {
  const w = img.width;
  const h = img.height;
  const cw = w / COLS;
  const ch = h / ROWS;
  const map = new Int16Array(w * h).fill(-1);
  const rooms: Room[] = [];
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const id = r * COLS + c;
      const x = Math.round(c * cw) + WALL;
      const y = Math.round(r * ch) + WALL;
      const bw = Math.round(cw) - WALL * 2;
      const bh = Math.round(ch) - WALL * 2;
      for (let yy = y; yy < y + bh; yy++) map.fill(id, yy * w + x, yy * w + x + bw);
      rooms.push({ id, rid: id, bbox: { x, y, w: bw, h: bh }, mask: null, colour: `hsla(${id * 7},60%,60%,0.28)`, borderColour: `hsla(${id * 7},60%,46%,0.92)`, size: bw * bh, seedX: x + bw / 2, seedY: y + bh / 2 });
    }
  }
  const types = ['smoke', 'heat', 'mcp', 'sounder', 'strobe'];
  const devices: FireDevice[] = Array.from({ length: 150 }, (_, i) => ({
    id: i + 1, type: types[(i + seed) % types.length]!, x: 40 + ((i * 97 + seed) % (w - 80)), y: 40 + ((i * 53 + seed) % (h - 80)), devNum: Math.floor(i / types.length) + 1,
  }));
  return {
    devices, rooms, roomMap: map, roomActive: new Set(rooms.map((r) => r.id)), roomsDetected: true, scale: 20, category: 'L1' as const,
    bgImg: img, bgNatW: w, bgNatH: h, buildingPoly: [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }], buildingConfirmed: true,
    fireZones: [{ id: 1, roomIds: new Set([0, 1, 2, 3]), colour: '#e6194b', roomClip: null, labelOffset: null }], nextId: 151, devSeq: 151, wfStep: 4,
  };
}

const hooks: FloorWriteHooks<Img> = {
  imageToDataUrl: (img) => img.url,
  encodeRoomMap: (map, w, h) => _encodeRoomMap(map, w, h),
};

const reader: RoomMapReader<RoomMask> = {
  decodeRoomMap: (enc, w, h) => _decodeRoomMap(enc, w, h),
  masksFromRoomMap: (rooms, map, w, h) => _masksFromRoomMap(rooms, map, w, h),
  decodeWithMasks: (enc, rooms, w, h) => _decodeRoomMapWithMasks(enc, rooms, w, h),
};

/** Best and median of a timed step over the rounds. */
interface Spread { best: number; median: number }

/**
 * Times `ours` and its reference in turn within each round, so that both meet the same load and
 * the same collector, each going first in every other round; the first round warms both up and
 * is not counted.
 */
function paired(rounds: number, ours: () => void, reference: () => void): { ours: Spread; reference: Spread } {
  const a: number[] = [];
  const b: number[] = [];
  const time = (fn: () => void) => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  for (let i = 0; i <= rounds; i++) {
    const oursFirst = i % 2 === 0;
    const first = time(oursFirst ? ours : reference);
    const second = time(oursFirst ? reference : ours);
    if (i === 0) continue;
    a.push(oursFirst ? first : second);
    b.push(oursFirst ? second : first);
  }
  return { ours: spread(a), reference: spread(b) };
}

function spread(xs: number[]): Spread {
  const s = [...xs].sort((x, y) => x - y);
  const m = s.length >> 1;
  return { best: s[0]!, median: s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2 };
}

export interface ProjectBenchFigures {
  floors: number;
  planPixels: number;
  fileBytes: number;
  rounds: number;
  save: Spread;
  stringify: Spread;
  open: Spread;
  parse: Spread;
  roomsWithMasks: number;
  rooms: number;
}

function benchInput(img: Img): ProjectInput<Img, unknown> {
  const floors = [1, 2, 3].map((id) => ({ id, name: `Floor ${id}`, state: floorState(img, id) }));
  return {
    now: new Date('2025-03-09T10:00:00Z'), floors, currentFloorId: 1, rates: {
      materials: 24, labour: 65, secondFix: 35, facp: 500, commission: 40, markupFF: 40, markupSF: 40, markupMat: 40,
      battery: { '3.2': 18, '7': 28, '12': 38, '17': 48, '24': 58 }, batteryLarge: 58, mainsSpur: 150, spur2nd: 45,
    },
  };
}

/** The bench project's file text, for the page's own reopen and autosave. */
export function benchProjectText(): string {
  const r = buildProjectFile(benchInput(planImage(A3_W, A3_H)), hooks);
  if (!r.ok) throw new Error(r.message);
  return r.text;
}

export function benchProject(rounds = 20): ProjectBenchFigures {
  const img = planImage(A3_W, A3_H);
  const input = benchInput(img);
  const floors = input.floors;

  let text = '';
  let record: unknown = null;
  const saved = paired(rounds, () => {
    const r = buildProjectFile(input, hooks);
    if (!r.ok) throw new Error(r.message);
    text = r.text;
    record = r.record;
  }, () => { JSON.stringify(record); });

  const info = inspectDataImage(img.url);
  if (!info.ok) throw new Error('plan image refused');
  let masks = 0;
  let rooms = 0;
  const opened = paired(rounds, () => {
    const r = readProjectText(text);
    if (!r.ok) throw new Error(r.error.message);
    masks = 0;
    rooms = 0;
    for (const f of r.record.floors) {
      const decoded = { image: { img, w: info.info.width, h: info.info.height }, imageOrig: null };
      const st = _deserializeFloorState(f.floorState, decoded, reader);
      rooms += st.rooms.length;
      masks += st.rooms.filter((room) => room.mask).length;
    }
  }, () => { JSON.parse(text); });
  return {
    floors: floors.length, planPixels: A3_W * A3_H, fileBytes: text.length, rounds,
    save: saved.ours, stringify: saved.reference, open: opened.ours, parse: opened.reference, roomsWithMasks: masks, rooms,
  };
}

export function printFigures(f: ProjectBenchFigures): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  const row = (name: string, ours: Spread, refName: string, ref: Spread) => console.log(
    `  ${name.padEnd(36)} best ${ms(ours.best)} (median ${ms(ours.median)})   ${refName.padEnd(14)} best ${ms(ref.best)} (median ${ms(ref.median)})   ×${(ours.best / ref.best).toFixed(2)}`);
  console.log(`${f.floors}-floor project, ${(f.planPixels / 1e6).toFixed(1)} Mpx plan per floor, file ${(f.fileBytes / 1048576).toFixed(1)} MB; ${f.rounds} rounds, each side timed in turn`);
  row('save (format 3, room maps packed)', f.save, 'JSON.stringify', f.stringify);
  row('reopen (check, maps decoded, masks)', f.open, 'JSON.parse', f.parse);
  console.log(`  rooms read back with their mask from the map: ${f.roomsWithMasks} of ${f.rooms}`);
  // Judged on the best round of each side: a median also counts the collections that other
  // work on a shared machine sets off, and it is printed beside.
  const aim = (text: string, ours: Spread, ref: Spread, limit: number) => {
    const ratio = ours.best / ref.best;
    console.log(`${ratio <= limit ? 'holds' : 'MISSED'}  ${text}: ×${ratio.toFixed(2)} best of ${f.rounds} each (medians ×${(ours.median / ref.median).toFixed(2)}) (aim ×${limit})`);
  };
  aim('save at most 4× JSON.stringify', f.save, f.stringify, 4);
  aim('reopen at most 10× JSON.parse', f.open, f.parse, 10);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFigures(benchProject());
}
