// Access perimeter benchmark: a generated floor of 80 spaces (a 10 × 8 grid of rooms, some of them
// corridors) joined by 150 doorways, with 60 doors on them, while one area is highlighted. Each frame
// asks for the model: kept under its inputs, next to a rebuild on every call in the same run; and
// the secured-side tint of two spaces on a 1,000 px raster, made once and then found under its key.
//   node --import tsx bench/security/perimeter.ts
import { pathToFileURL } from 'node:url';
import {
  PerimeterMemo, accessPerimeterIssues, buildPerimeter, tintKey, tintPixels, type PerimeterDesign,
} from '../../app/common/security/access';
import type { DoorOpening, OpeningDetection, OpeningSpace } from '../../app/common/doors/openings';
import type { SecDevice, SecRoom } from '../../app/common/security';
import { bestOf } from '../support/timing';

const COLS = 10, ROWS = 8, CW = 100, CH = 100, PPM = 20, FRAMES = 200, AIM_MS = 1;

function floor(): PerimeterDesign {
  const W = COLS * CW, H = ROWS * CH, label = new Int32Array(W * H);
  const spaces: OpeningSpace[] = [], rooms: SecRoom[] = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) {
    const id: number = spaces.length;
    for (let y = r * CH; y < (r + 1) * CH; y++) label.fill(id, y * W + c * CW, y * W + (c + 1) * CW);
    spaces.push({ id, n: CW * CH, cx: c * CW + CW / 2, cy: r * CH + CH / 2, bbox: { x: c * CW, y: r * CH, w: CW, h: CH }, outside: false, room: `r${id}` });
    rooms.push({ id: `r${id}`, name: `Room ${id}`, tag: id % 7 === 0 ? 'corridor' : 'office' });
  }
  const openings: DoorOpening[] = [];
  const add = (a: number, b: number, x: number, y: number, vertical: boolean) => {
    const p0 = vertical ? { x, y: y - 9 } : { x: x - 9, y }, p1 = vertical ? { x, y: y + 9 } : { x: x + 9, y };
    openings.push({ id: `o${openings.length + 1}`, x, y, p0, p1, width: 0.9, thick: 4, spaces: [a, b], kind: 'box', rooms: [`r${a}`, `r${b}`] });
  };
  for (let r = 0; r < ROWS; r++) for (let c = 0; c + 1 < COLS; c++) add(r * COLS + c, r * COLS + c + 1, (c + 1) * CW, r * CH + 30, true);
  for (let r = 0; r + 1 < ROWS; r++) for (let c = 0; c < COLS; c++) add(r * COLS + c, (r + 1) * COLS + c, c * CW + 30, (r + 1) * CH, false);
  // A second doorway between the first few pairs brings the count to 150.
  for (let c = 0; openings.length < 150; c++) add(c, c + 1, (c + 1) * CW, 70, true);
  const devices: SecDevice[] = [];
  for (let i = 0; i < 60; i++) {
    const o = openings[(i * 7) % openings.length]!;
    const kind = i % 3;
    const access = kind === 2 ? undefined : { controlled: true, doorType: kind === 0 ? 'AC02' : 'AC01', overrides: {},
      ...(kind === 1 ? { securedSide: { x: spaces[o.spaces[0] as number]!.cx, y: spaces[o.spaces[0] as number]!.cy, mapId: null, roomKey: null, room: null } } : {}) };
    devices.push({ id: `d${i}`, type: 'door-marker', x: o.x, y: o.y, ...(access ? { access } : {}) });
  }
  const R: OpeningDetection = { openings, spaces, label, W, H, sc: 1, ppm: PPM };
  return { devices, rooms, accepted: [{ x: openings[3]!.x, y: openings[3]!.y, note: 'Locked', at: '2027-01-01' }], scale: { pxPerMeter: PPM, p1: null, p2: null }, R };
}

export async function benchSecurityPerimeter(): Promise<void> {
  const d = floor();
  const memo = new PerimeterMemo();
  // Each frame hands a design record made afresh, as the page does, over the same kept detection.
  const frame = () => ({ ...d, accepted: d.accepted.map((a) => ({ ...a })) });
  const kept = bestOf(3, () => { let n = 0; for (let i = 0; i < FRAMES; i++) n += memo.get(frame()).rooms.length; return n; });
  const rebuilt = bestOf(3, () => { let n = 0; for (let i = 0; i < FRAMES; i++) n += buildPerimeter(frame()).rooms.length; return n; });
  const m = buildPerimeter(d);
  const list = [{ sp: 11, rgba: [74, 168, 255, 95] as const }, { sp: 12, rgba: [255, 179, 71, 95] as const }];
  const tint = bestOf(5, () => tintPixels(d.R, list));
  let key = '';
  const found = bestOf(5, () => { let hit = 0; for (let i = 0; i < FRAMES; i++) { const k = tintKey('plan-key', list); if (k === key) hit++; else key = k; } return hit; });
  const per = (ms: number) => ms / FRAMES;
  const f = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`spaces ${d.R.spaces.length}, openings ${d.R.openings.length}, doors ${d.devices.length}: ${m.rooms.length} protected areas, ${accessPerimeterIssues(m, d).length} findings, ${m.interlock.length} interlock suggestions`);
  console.log(`per highlighted frame: kept ${f(per(kept.ms))}, rebuilt every call ${f(per(rebuilt.ms))}, ratio ${(rebuilt.ms / kept.ms).toFixed(1)} (aim under ${AIM_MS} ms: ${per(kept.ms) < AIM_MS ? 'holds' : 'does not hold'})`);
  console.log(`side tint of 2 spaces on ${d.R.W} × ${d.R.H}: made ${f(tint.ms)}, found under its key ${f(per(found.ms))} per frame`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSecurityPerimeter();
