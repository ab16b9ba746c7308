// Wi-Fi coverage benchmark: a generated 3,600 × 2,500 plan (9 megapixels) at 50 px a metre, a grid of
// 30 rooms with 10 px walls, doorways with their door arcs and lines of text. Figures: both masks
// from the plan drawn over white (the drawing made here by averaging, as the page's canvas does),
// the levels of 20 access points cold, an unchanged refresh, and the summary over the 30 rooms; next
// to the same rays marched on the full-resolution plan without masks, in the same run (ratio).
//   node --import tsx bench/network/wifi.ts
import { pathToFileURL } from 'node:url';
import {
  WALL_MASK_SIDE, computeCoverageLevels, fineMask, snapWall, freshNetState, wallMask, wallMaskSizeFor, wallMasksOf, wifiCaches, wifiSummary,
  type NetDevice, type NetPageState, type NetRoom, type WallGrid,
} from '../../app/common/network';
import { planPx } from '../../app/common/units';
import { bestOf } from '../support/timing';

const W = 3600, H = 2500, PPM = 50, COLS = 6, ROWS = 5, WALL = 10, DOOR = 45, FRAME_MS = 16.7;

/** The plan's RGBA: white, dark walls with a doorway in each, a thin door arc at each doorway, and text. */
function planRgba(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4).fill(255);
  const ink = (x: number, y: number, v = 20) => {
    const xi = Math.round(x), yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= W || yi >= H) return;
    const i = (yi * W + xi) * 4;
    px[i] = px[i + 1] = px[i + 2] = v;
  };
  const rect = (x0: number, y0: number, w: number, h: number) => { for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) ink(x, y); };
  const cw = W / COLS, ch = H / ROWS;
  for (let c = 0; c <= COLS; c++) {
    const x = Math.min(W - WALL, Math.round(c * cw));
    for (let r = 0; r < ROWS; r++) {
      const y0 = Math.round(r * ch), mid = Math.round(y0 + ch / 2);
      const open = c > 0 && c < COLS;
      rect(x, y0, WALL, open ? mid - DOOR / 2 - y0 : Math.round(ch));
      if (!open) continue;
      rect(x, mid + DOOR / 2, WALL, Math.round(y0 + ch) - (mid + DOOR / 2));
      // The door swing: a 1.5 px quarter circle from the hinge.
      for (let a = 0; a <= Math.PI / 2; a += 0.004) { ink(x + WALL + DOOR * Math.cos(a), mid - DOOR / 2 + DOOR * Math.sin(a)); ink(x + WALL + DOOR * Math.cos(a) + 1, mid - DOOR / 2 + DOOR * Math.sin(a)); }
    }
  }
  for (let r = 0; r <= ROWS; r++) {
    const y = Math.min(H - WALL, Math.round(r * ch));
    for (let c = 0; c < COLS; c++) {
      const x0 = Math.round(c * cw), mid = Math.round(x0 + cw / 2);
      const open = r > 0 && r < ROWS;
      rect(x0, y, open ? mid - DOOR / 2 - x0 : Math.round(cw), WALL);
      if (open) rect(mid + DOOR / 2, y, Math.round(x0 + cw) - (mid + DOOR / 2), WALL);
    }
  }
  // A line of text in each room: 2 px strokes in 12 px glyph cells.
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) {
    const x0 = Math.round(c * cw + 60), y0 = Math.round(r * ch + 60);
    for (let k = 0; k < 14; k++) {
      const gx = x0 + k * 14;
      rect(gx, y0, 2, 12);
      if (k % 2) rect(gx, y0, 9, 2); else rect(gx, y0 + 10, 9, 2);
    }
  }
  return px;
}

/** The plan drawn over white at w × h, averaging the source pixels each cell covers (the page's smoothed drawing). */
function drawnAt(src: Uint8ClampedArray, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  const kx = W / w, ky = H / h;
  for (let y = 0; y < h; y++) {
    const sy0 = Math.floor(y * ky), sy1 = Math.max(sy0 + 1, Math.floor((y + 1) * ky));
    for (let x = 0; x < w; x++) {
      const sx0 = Math.floor(x * kx), sx1 = Math.max(sx0 + 1, Math.floor((x + 1) * kx));
      let s = 0, n = 0;
      for (let yy = sy0; yy < sy1; yy++) for (let xx = sx0; xx < sx1; xx++) { s += src[(yy * W + xx) * 4]!; n++; }
      const o = (y * w + x) * 4, v = s / n;
      out[o] = out[o + 1] = out[o + 2] = v;
      out[o + 3] = 255;
    }
  }
  return out;
}

function design(): { rooms: NetRoom[]; aps: NetDevice[] } {
  const cw = W / COLS, ch = H / ROWS, rooms: NetRoom[] = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) {
    const x = c * cw + WALL, y = r * ch + WALL, w = cw - WALL, h = ch - WALL;
    rooms.push({ id: `r${rooms.length + 1}`, name: '', bbox: { x, y, w, h }, poly: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }] });
  }
  // 20 access points, one in each of the first 20 rooms, off centre.
  const aps = rooms.slice(0, 20).map((room, i): NetDevice => {
    const b = room.bbox as { x: number; y: number; w: number; h: number };
    return { id: `d${i + 1}`, type: 'ap', num: i + 1, model: i % 3 === 0 ? 'long' : 'standard', x: planPx(b.x + b.w * 0.3), y: planPx(b.y + b.h * 0.6) };
  });
  return { rooms, aps };
}

export async function benchNetworkWifi(): Promise<void> {
  const src = planRgba();
  const cs = wallMaskSizeFor(W, H, WALL_MASK_SIDE.coarse), fs = wallMaskSizeFor(W, H, WALL_MASK_SIDE.fine);
  const drawn = bestOf(3, () => ({ coarse: drawnAt(src, cs.w, cs.h), fine: drawnAt(src, fs.w, fs.h) }));
  const masks = bestOf(5, () => wallMasksOf(wallMask(drawn.out.coarse, cs.w, cs.h, cs.sc), fineMask(wallMask(drawn.out.fine, fs.w, fs.h, fs.sc)), 1));
  const { rooms, aps } = design();
  const s: NetPageState = { ...freshNetState(), natW: W, natH: H, scale: { pxPerMeter: PPM, p1: null, p2: null }, rooms, devices: aps, wall: masks.out };
  let caches = wifiCaches();
  const cold = bestOf(5, () => { caches = wifiCaches(); return aps.map((a) => computeCoverageLevels(a, s, caches.cov)); });
  const summaryCold = bestOf(3, () => { caches.summary = null; return wifiSummary(s, caches); });
  const unchanged = bestOf(20, () => { for (const a of aps) computeCoverageLevels(a, s, caches.cov); return wifiSummary(s, caches); });
  // The peer: the same rays on the full plan, one cell a plan pixel, without masks.
  const full = bestOf(1, () => fineMask(wallMask(src, W, H, 1)));
  const sFull: NetPageState = { ...s, wall: { grid: null, w: 0, h: 0, sc: 1, version: 2, hi: full.out } };
  const fullRays = bestOf(3, () => { const c = wifiCaches(); return aps.map((a) => computeCoverageLevels(a, sFull, c.cov)); });
  const walls = (lv: ReturnType<typeof computeCoverageLevels>[]) => lv.reduce((n, l) => n + (l?.rays.reduce((m, r) => m + r.walls.length, 0) ?? 0), 0);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const sum = summaryCold.out;
  console.log(`plan ${W} × ${H} (${((W * H) / 1e6).toFixed(1)} MP) at ${PPM} px/m; masks ${cs.w} × ${cs.h} and ${fs.w} × ${fs.h}, thin limit ${masks.out.hi!.thin} (p90 ${masks.out.hi!.p90}); full plan's limit ${full.out.thin}`);
  console.log(`drawing over white at both sizes (averaged here; the page's canvas draws it) ${ms(drawn.ms)}; both masks with the thin limit ${ms(masks.ms)}`);
  console.log(`levels of ${aps.length} access points cold ${ms(cold.ms)} (walls counted ${walls(cold.out)}); summary over ${rooms.length} rooms cold ${ms(summaryCold.ms)}: ${sum.covered} covered, ${sum.strong} strong / ${sum.weak} weak, ${sum.gaps.length} below weak`);
  console.log(`unchanged refresh (20 kept levels and the kept summary) ${ms(unchanged.ms)} (aim: within one ${FRAME_MS} ms frame: ${unchanged.ms <= FRAME_MS ? 'holds' : 'does not hold'})`);
  // One outlet's wall snap as a drag move asks it: dropped 0.4 m off a room's left wall, and in
  // mid-room (every ray out to 1 m without a hit), on the fine mask and on the full plan.
  const cw = W / COLS, ch = H / ROWS, scale = s.scale;
  const nearWall = { x: Math.round(2 * cw) + WALL + 0.4 * PPM, y: Math.round(ch * 1.3) }, midRoom = { x: Math.round(2.5 * cw), y: Math.round(1.7 * ch) };
  const snapOf = (G: typeof full.out, p: { x: number; y: number }, runs = 200) => bestOf(runs, () => snapWall(G, scale, p.x, p.y));
  const snaps = [
    ['0.4 m off a wall', snapOf(masks.out.hi!, nearWall), snapOf(full.out, nearWall)],
    ['mid-room, no wall within 1 m', snapOf(masks.out.hi!, midRoom), snapOf(full.out, midRoom)],
  ] as const;
  const SNAP_AIM_MS = 5;
  for (const [what, fine, whole] of snaps) {
    const at = fine.out ? `(${fine.out.x.toFixed(1)}, ${fine.out.y.toFixed(1)})` : 'none';
    console.log(`wall snap of one outlet ${what}: fine mask ${ms(fine.ms)} → ${at}, full plan ${ms(whole.ms)}, ratio full / fine ${(whole.ms / Math.max(fine.ms, 1e-6)).toFixed(2)} (aim under ${SNAP_AIM_MS} ms: ${fine.ms < SNAP_AIM_MS ? 'holds' : 'does not hold'})`);
  }
  console.log(`same rays on the full-resolution plan without masks ${ms(fullRays.ms)} (walls counted ${walls(fullRays.out)}; its mask ${ms(full.ms)}), ratio full / fine ${(fullRays.ms / cold.ms).toFixed(2)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchNetworkWifi();
