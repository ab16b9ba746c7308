// Security checks benchmark: a generated floor with 500 devices (120 detectors), 100 rooms and 40
// zones at Grade 4. One full check run cold and one after a single device moved, next to kdbush
// answering the same nearest-device and within-distance queries the rules ask, in the same run.
//   node --import tsx bench/security/checks.ts
import { pathToFileURL } from 'node:url';
import KDBush from 'kdbush';
import {
  CHECKS, computeCoverage, dist, evalChecks, nearestType, type CheckView, type CovCache, type SecDevice, type SecRoom, type SecScale, type SecZone,
} from '../../app/common/security';
import { pointInPoly } from '../../app/common/rooms/outline';
import { bestOf } from '../support/timing';

/**
 * Lays out an artificial floor, wraps it in the view that the security rules read, and times the
 * whole rule set on it. One floor and one coverage cache serve both check runs, so the cold run
 * has to come first, and the moved run starts from whatever it left in the cache. The nearest and
 * within queries are then timed on the same devices, by plain scans and through a kdbush index,
 * and both answers are printed side by side.
 */
const COLS = 10, ROWS = 10, CW = 300, CH = 220, PPM = 40, FRAME_MS = 16.7;
const SCALE: SecScale = { pxPerMeter: PPM, p1: null, p2: null };
const DETECTORS = ['pir', 'dual-tech', 'glass-break', 'shock'];
const OTHERS = ['door-contact', 'keypad', 'internal-sounder', 'window-marker', 'door-marker', 'psu', 'panic', 'strobe', 'roller-shutter', 'external-sounder'];
const TAGS = ['office', 'corridor', 'store', 'reception', 'plant', 'comms', 'highvalue', 'external-access', 'public', 'restricted'];

/**
 * Uses no randomness, so successive runs measure the same floor. Each room polygon starts at its
 * top-left corner and goes by way of the top-right, an order `view` relies on.
 */
function floor(): { devices: SecDevice[]; rooms: SecRoom[]; zones: SecZone[] } {
  const rooms: SecRoom[] = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) {
    const x = c * CW + 4, y = r * CH + 4, w = CW - 8, h = CH - 8;
    rooms.push({ id: `r${rooms.length + 1}`, tag: TAGS[rooms.length % TAGS.length], name: '', poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }] });
  }
  const zones: SecZone[] = Array.from({ length: 40 }, (_, i) => ({ id: `z${i + 1}`, n: i + 1, name: `Zone ${i + 1}`, multi: i % 5 === 0 }));
  const devices: SecDevice[] = [{ id: 'd0', type: 'control-panel', x: 150, y: 110 }, { id: 'dc', type: 'communicator', x: 160, y: 110 }];
  // Device i goes to room i % 100, in slot k = floor(i / 100). For i = 250 that is the room with
  // corner (4, 1104) and slot 2, giving x = 4 + 20 + 106 = 130 and y = 1104 + 20 + 82 = 1206.
  // Slots stop at 4, so offsets stay inside the 292 × 212 room.
  for (let i = 0; i < 498; i++) {
    const p = rooms[i % rooms.length]!.poly![0]!;
    const k = Math.floor(i / rooms.length);
    const type = i < 120 ? DETECTORS[i % 4]! : OTHERS[i % OTHERS.length]!;
    devices.push({ id: `d${i + 1}`, type, x: p.x + 20 + ((k * 53) % (CW - 40)), y: p.y + 20 + ((k * 41) % (CH - 40)), dir: (i % 8) * 0.785, zone: `z${(i % 40) + 1}`, wireless: i % 7 === 0 });
  }
  return { devices, rooms, zones };
}

/**
 * Shares the floor's arrays instead of copying them, so a device moved between two calls shows up
 * in the next view.
 */
function view(f: ReturnType<typeof floor>, cache: CovCache): CheckView {
  const inRoom = (p: { x: number; y: number }, r: SecRoom) => pointInPoly(p.x, p.y, r.poly ?? []);
  return {
    ...f, scale: SCALE, buildingPoly: [{ x: 0, y: 0 }, { x: COLS * CW, y: 0 }, { x: COLS * CW, y: ROWS * CH }, { x: 0, y: ROWS * CH }], grade: 'grade4', onboardZones: 8,
    // Walls and room activity are constant answers, so the timings include no geometry for them.
    coverage: (d) => computeCoverage(d, SCALE, null, cache), wallBetween: () => false, doorIsInternal: (d) => d.x > 600,
    roomIsActive: () => true, roomAt: (p) => f.rooms.find((r) => inRoom(p, r)) ?? null, pointInRoom: inRoom,
    roomInnerPoint: (r) => ({ x: r.poly![0]!.x + CW / 2, y: r.poly![0]!.y + CH / 2 }), roomLabel: (r) => String(r.id),
    // Valid only for upright rectangles in the corner order of `floor`. Point (24, 24) in the
    // first room gives min(20, 272, 20, 192) = 20; a point outside gives a negative number.
    distToPolygonEdge: (p, poly) => Math.min(p.x - poly[0]!.x, poly[1]!.x - p.x, p.y - poly[0]!.y, poly[2]!.y - p.y),
  };
}

export async function benchSecurityChecks(): Promise<void> {
  const f = floor();
  const cache: CovCache = new Map();
  // Asks for a single repetition, since a second would no longer start with an empty cache.
  const cold = bestOf(1, () => evalChecks(CHECKS, 'intruder', view(f, cache), 2));
  const mover = f.devices.find((d) => d.type === 'pir')!;
  let step = 0;
  // Alternates +3 and -3 px, so the position differs at each repetition yet never drifts out of
  // the room.
  const moved = bestOf(5, () => { mover.x += ++step % 2 ? 3 : -3; return evalChecks(CHECKS, 'intruder', view(f, cache), 2); });
  // The queries the rules ask: each window's nearest PIR and each door's contacts within 1.6 m.
  const windows = f.devices.filter((d) => d.type === 'window-marker'), doors = f.devices.filter((d) => d.type === 'door-marker');
  const reach = 1.6 * PPM;
  const ours = bestOf(5, () => {
    let n = 0;
    for (const w of windows) if (nearestType(f.devices, ['pir'], w)) n++;
    for (const d of doors) n += f.devices.filter((x) => x.type === 'door-contact' && dist(x, d) <= reach).length;
    return n;
  });
  const pirs = f.devices.filter((d) => d.type === 'pir'), contacts = f.devices.filter((d) => d.type === 'door-contact');
  const theirs = bestOf(5, () => {
    // kdbush needs the exact item count up front and `finish` before any query. It returns
    // positions in the order of adding, which is why they index `pirs` directly.
    const a = new KDBush(pirs.length), b = new KDBush(contacts.length);
    for (const p of pirs) a.add(p.x, p.y);
    for (const c of contacts) b.add(c.x, c.y);
    a.finish(); b.finish();
    let n = 0;
    for (const w of windows) {
      let best = -1, bd = Infinity;
      // The radius of 4000 px exceeds the floor's diagonal of about 3720, so every PIR comes back
      // and the loop picks the nearest.
      for (const i of a.within(w.x, w.y, 4000)) { const x = dist(pirs[i]!, w); if (x < bd) { bd = x; best = i; } }
      if (best >= 0) n++;
    }
    for (const d of doors) n += b.within(d.x, d.y, reach).length;
    return n;
  });
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`devices ${f.devices.length} (detectors 120), rooms ${f.rooms.length}, zones ${f.zones.length}, Grade 4: ${cold.out.length} checks`);
  console.log(`full check run cold ${ms(cold.ms)}; after one device moved ${ms(moved.ms)} (aim: within one ${FRAME_MS} ms frame: ${moved.ms <= FRAME_MS ? 'holds' : 'does not hold'})`);
  console.log(`nearest + within queries: linear ${ms(ours.ms)}, kdbush (index built each time) ${ms(theirs.ms)}, ratio ${(ours.ms / theirs.ms).toFixed(2)}; answers ${ours.out} / ${theirs.out}`);
}

// Skipped when the runner imports this module, which would otherwise run the benchmark twice.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchSecurityChecks();
