// Security rooms benchmark: 300 L-shaped rooms on a 7,150 × 5,050 room map. In plain Node: the
// painted pixels of every room, the areas (cold and from the cache) and the label points (cold and
// cached) next to polylabel's pole of inaccessibility on the same polygons, at 1 px. Then on the
// Security page through the real host, headless, with fills on: a frame at the fit zoom, cold (the
// map read into the zoomed-out picture) and cached, against the same frame without rooms, and a frame
// close up.
//   npm run build && node --import tsx bench/security/rooms.ts
import { pathToFileURL } from 'node:url';
import { roomArea, roomLabelPoint, tintPixels, type RoomWorld, type SecRoom } from '../../app/common/security';
import { distToPolygonEdge } from '../../app/common/rooms/outline';
import { roomMapChanged } from '../../app/common/rooms/mapVersion';
import { roomMapToRunText } from '../../app/common/rooms/roomMapCodec';
import { openSecurity } from '../../test/helpers/securityPage';
import { bestOf } from '../support/timing';
import polylabel from 'polylabel';

const W = 7150, H = 5050, COLS = 20, ROWS = 15, WALL = 4;
const FRAME_AIM_MS = 2;
type Pt = { x: number; y: number };

/** The rooms of the grid: each cell less its walls, with its top-right quarter cut away (an L). */
function floor(): { map: Int16Array; rooms: SecRoom[] } {
  const map = new Int16Array(W * H).fill(-1);
  const rooms: SecRoom[] = [];
  const cw = W / COLS, ch = H / ROWS;
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const id = rooms.length;
      const x0 = Math.round(c * cw) + WALL, y0 = Math.round(r * ch) + WALL;
      const x1 = Math.round((c + 1) * cw) - WALL, y1 = Math.round((r + 1) * ch) - WALL;
      const nx = Math.round((x0 + x1) / 2), ny = Math.round((y0 + y1) / 2);
      for (let y = y0; y < y1; y++) {
        const end = y < ny ? nx : x1;
        map.fill(id, y * W + x0, y * W + end);
      }
      const poly: Pt[] = [{ x: x0, y: y0 }, { x: nx, y: y0 }, { x: nx, y: ny }, { x: x1, y: ny }, { x: x1, y: y1 }, { x: x0, y: y1 }];
      rooms.push({ id: `r${id + 1}`, name: '', tag: 'unclassified', qvId: id, bbox: { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }, poly, auto: true });
    }
  }
  return { map, rooms };
}

export interface RoomFigures {
  paint: number; areaCold: number; areaCached: number; labelCold: number; labelCached: number; peer: number;
  clearance: [ours: number, peer: number]; frameCold: number; frameCached: number; closeUp: number; empty: number;
}

export async function benchSecurityRooms(): Promise<RoomFigures> {
  const { map, rooms } = floor();
  const world: RoomWorld = { rooms, roomMap: map, roomMapW: W, natW: W, natH: H, roomActive: null, opensOnto: {} };
  const fill = [34, 184, 192, 40] as const, border = [34, 184, 192, 220] as const;
  const paint = bestOf(3, () => { for (const r of rooms) tintPixels({ kind: 'map', map, W, H, id: r.qvId as number }, r.bbox as never, fill, border); });
  const areaCold = bestOf(3, () => { roomMapChanged(map); let s = 0; for (const r of rooms) s += roomArea(world, r); return s; });
  const areaCached = bestOf(5, () => { let s = 0; for (const r of rooms) s += roomArea(world, r); return s; });
  // The label points are kept per room id: fresh ids make every run a cold one.
  let run = 0;
  const fresh = () => { run++; return rooms.map((r) => ({ ...r, id: `${String(r.id)}-${run}` })); };
  let labelled = fresh();
  const labelCold = bestOf(3, () => { labelled = fresh(); return labelled.map((r) => roomLabelPoint({ ...world, rooms: labelled }, r)); });
  const labelCached = bestOf(5, () => labelled.map((r) => roomLabelPoint({ ...world, rooms: labelled }, r)));
  const rings = rooms.map((r) => [(r.poly as Pt[]).map((p): [number, number] => [p.x, p.y])]);
  const peer = bestOf(3, () => rings.map((ring) => { const [x, y] = polylabel(ring, 1); return { x, y }; }));
  const clear = (pts: Pt[]) => pts.reduce((s, p, i) => s + distToPolygonEdge(p.x, p.y, rooms[i]!.poly as Pt[]), 0) / pts.length;

  const text = roomMapToRunText(map, W, H);
  const { app, sec } = await openSecurity();
  try {
    const frame = await sec.run(async (a, arg: { text: string | null; rooms: SecRoom[]; w: number; h: number }, g) => {
      a.natW = arg.w;
      a.natH = arg.h;
      a.roomMapRle = arg.text;
      a.rooms = arg.rooms;
      a.roomActive = null;
      a.image = null;
      a.devices = [];
      a.buildingPoly = [];
      // Fills on: every included room is painted, each in its pair.
      a.roomsFilled = true;
      // Room names are their own layer (text), apart from the painted rooms.
      a.overlays.roomLabels = false;
      g.applyFillColours();
      const cv = document.createElement('canvas');
      cv.width = 1200;
      cv.height = 850;
      const c = cv.getContext('2d')!;
      const fit = { scale: Math.min(1200 / arg.w, 850 / arg.h), x: 0, y: 0 };
      const near = { scale: 1, x: -2000, y: -1500 };
      const time = (view: typeof fit) => {
        const t0 = performance.now();
        g.drawScene(c, view, { screen: false });
        c.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      };
      const best = (view: typeof fit) => { let b = Infinity; for (let i = 0; i < 15; i++) b = Math.min(b, time(view)); return b; };
      // The same frame without rooms, timed in turn with it: what the layer adds is the difference.
      const cold = time(fit);
      let cached = Infinity, empty = Infinity;
      const keep = a.rooms;
      for (let i = 0; i < 15; i++) {
        cached = Math.min(cached, time(fit));
        a.rooms = [];
        empty = Math.min(empty, time(fit));
        a.rooms = keep;
      }
      const closeUp = best(near);
      return { cold, cached, closeUp, empty };
    }, { text, rooms, w: W, h: H });
    return {
      paint: paint.ms, areaCold: areaCold.ms, areaCached: areaCached.ms, labelCold: labelCold.ms, labelCached: labelCached.ms, peer: peer.ms,
      clearance: [clear(labelCold.out), clear(peer.out)], frameCold: frame.cold, frameCached: frame.cached, closeUp: frame.closeUp, empty: frame.empty,
    };
  } finally {
    await app.close();
  }
}

export function printFigures(f: RoomFigures): void {
  const ms = (v: number) => `${v.toFixed(2).padStart(9)} ms`;
  console.log(`Security rooms: ${COLS * ROWS} L-shaped rooms on a ${W} × ${H} room map; best of 3 (cold) or 5 (cached); frames best of 15`);
  console.log(`painted pixels, every room      ${ms(f.paint)}`);
  console.log(`areas, cold                     ${ms(f.areaCold)}`);
  console.log(`areas, cached                   ${ms(f.areaCached)}`);
  console.log(`label points, cold              ${ms(f.labelCold)}   polylabel at 1 px ${ms(f.peer)}   ×${(f.labelCold / f.peer).toFixed(2)}`);
  console.log(`label points, cached            ${ms(f.labelCached)}   ×${(f.labelCached / f.peer).toFixed(4)} of the peer`);
  console.log(`mean clearance from the walls   ${f.clearance[0].toFixed(1).padStart(9)} px   peer ${f.clearance[1].toFixed(1)} px   (${((100 * f.clearance[0]) / f.clearance[1]).toFixed(0)} %)`);
  const layer = Math.max(0, f.frameCached - f.empty);
  console.log(`frame with fills on, cold       ${ms(f.frameCold)}   (the map read into the zoomed-out picture)`);
  console.log(`frame with fills on, cached     ${ms(f.frameCached)}   at the fit zoom; the same frame without rooms ${ms(f.empty)}`);
  console.log(`frame with fills on, close up   ${ms(f.closeUp)}   at 1:1, rooms off the canvas not drawn`);
  console.log(`${layer <= FRAME_AIM_MS ? 'holds' : 'MISSED'}  a cached frame's room layer within ${FRAME_AIM_MS} ms: ${ms(layer)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printFigures(await benchSecurityRooms());
