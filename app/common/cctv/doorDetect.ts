// Doors from their drawn symbols: a thin arc and leaf standing in a gap of a thick wall. Three passes
// find the line across each opening on a detection raster chosen from the stroke profile; the leaf
// search then traces each door's leaf. Results leave in plan pixels.
import { componentsOfBits, darkPixels, morphBits, unpackBits, type DetectionRaster, type Pt, type Rgba } from './doorRaster';
import { profileSize, strokeProfile, type StrokeProfile } from './strokeProfile';
import { findLeaf, leafToPlan, type DoorLeaf } from './doorLeaf';

export type { DetectionRaster, Pt };

export type DoorKind = 'box' | 'ends' | 'chord';

export interface DoorSegment {
  p0: Pt;
  p1: Pt;
  thick: number;
  kind: DoorKind;
  leaf: DoorLeaf | null;
}

/** The plan image as the finder reads it: drawn over white at a size, smoothed or not. */
export interface PlanSource {
  readonly natW: number;
  readonly natH: number;
  draw(w: number, h: number, smooth: boolean): Rgba;
}

/** Px per metre the finder works from: the page scale, else 30. */
export const doorScale = (scale: number): number => (scale > 0 ? scale : 30);

/** The plan's stroke profile, read at up to 2400 px. */
export function profileOf(src: PlanSource, s0: number): StrokeProfile {
  const { k, w, h } = profileSize(src.natW, src.natH);
  return strokeProfile(src.draw(w, h, true), k, s0);
}

/** The detection's working scale: it depends on the profile only through whether the plan is hollow. */
function workingSc(natW: number, natH: number, s0: number, hollow: boolean): number {
  const M = Math.max(natW, natH);
  let sc = Math.min(1, 1000 / M);
  if (hollow && s0 * sc < 44) sc = Math.min(Math.max(2, Math.min(3, Math.ceil(44 / Math.max(1, s0)))), 2600 / M);
  else if (s0 * sc < 18) sc = Math.min(2600 / M, 30 / Math.max(1, s0));
  return sc;
}

/** The drawing the detection reads: its size, and whether it is smoothed (nearest-neighbour keeps a 1 px line of a hollow plan crisp when enlarged). */
export function detectionDrawing(natW: number, natH: number, s0: number, hollow: boolean): { w: number; h: number; smooth: boolean } {
  const sc = workingSc(natW, natH, s0, hollow);
  return { w: Math.max(1, Math.round(natW * sc)), h: Math.max(1, Math.round(natH * sc)), smooth: !(hollow && sc > 1) };
}

/** The detection drawing when it is the same whatever the profile turns out to be, else null. */
export function drawingBeforeProfile(natW: number, natH: number, s0: number): { w: number; h: number; smooth: boolean } | null {
  const a = detectionDrawing(natW, natH, s0, false), b = detectionDrawing(natW, natH, s0, true);
  return a.w === b.w && a.h === b.h && a.smooth === b.smooth ? a : null;
}

/** Working scale and radii for the detection. */
export function workingScale(natW: number, natH: number, s0: number, prof: StrokeProfile): { sc: number; rc: number; ro: number } {
  const sc = workingSc(natW, natH, s0, prof.hollow);
  const rc = prof.partitions ? Math.max(1, Math.ceil((prof.gap * sc) / 2)) : 0;
  const ro = Math.max(1, Math.ceil((prof.thinW * sc) / 2));
  return { sc, rc, ro };
}

/** The detection raster: dark pixels and the thick walls left by closing and opening them. */
export function detectionRaster(src: PlanSource, s0: number, prof: StrokeProfile, times?: { draw: number }): DetectionRaster {
  const { sc, rc, ro } = workingScale(src.natW, src.natH, s0, prof);
  const { w, h, smooth } = detectionDrawing(src.natW, src.natH, s0, prof.hollow);
  const t = performance.now();
  const img = src.draw(w, h, smooth);
  if (times) times.draw = performance.now() - t;
  const { raw, bits } = darkPixels(img);
  const closed = rc > 0 ? morphBits(morphBits(bits, rc, false), rc, true) : bits;
  const open = morphBits(morphBits(closed, ro, true), ro, false);
  for (let i = 0; i < open.d.length; i++) open.d[i] &= closed.d[i];
  const wall = unpackBits(open);
  return { w, h, img, raw, rawBits: bits, wall, wallBits: open, p: s0 * sc, sc, profile: prof };
}

/** Stamps a (2r + 1)² square at every rounded point of a → b (the sealing of an opening). */
export function sealLine(mask: Uint8Array, w: number, h: number, a: Pt, b: Pt, r: number): void {
  const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)) || 1;
  for (let s = 0; s <= n; s++) {
    const cx = Math.round(a.x + ((b.x - a.x) * s) / n), cy = Math.round(a.y + ((b.y - a.y) * s) / n);
    for (let y = Math.max(0, cy - r); y <= Math.min(h - 1, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x <= Math.min(w - 1, cx + r); x++) mask[y * w + x] = 1;
    }
  }
}

export interface RawSeg { a: Pt; b: Pt; t: number; kind: DoorKind }

/** Milliseconds per stage; `draw` is the plan drawn at the detection size, `morph` the rest of the raster. */
export interface DoorTimes { profile: number; draw: number; morph: number; passes: number; leaves: number }

/** Every door opening of the raster in detection pixels, pass 1 then 2 then 3. */
export function findOpenings(R: DetectionRaster): RawSeg[] {
  const { w, h, wall, p } = R;
  const isWall = (x: number, y: number) => {
    const xi = Math.round(x), yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < w && yi < h && wall[yi * w + xi] === 1;
  };
  const wb = R.wallBits, thin = new Int32Array(wb.d.length);
  for (let i = 0; i < thin.length; i++) thin[i] = R.rawBits.d[i] & ~wb.d[i];
  const comps = componentsOfBits({ ...wb, d: thin });
  const minD = 0.5 * p, maxD = 1.6 * p, jL = Math.max(3, 0.3 * p), band = Math.max(4, 0.45 * p), T = Math.max(2, Math.round(0.12 * p));
  const segs: RawSeg[] = [];

  // Pass 1: one edge of the symbol's box lies in a free wall gap between two jambs.
  for (const c of comps) {
    const bw = c.x1 - c.x0, bh = c.y1 - c.y0, big = Math.max(bw, bh), small = Math.min(bw, bh);
    if (bw < minD || bw > maxD || bh < minD || bh > maxD || big / Math.max(small, 1e-9) > 1.7 || c.px.length < 1.2 * big) continue;
    const edges = [
      { O: { x: c.x0, y: c.y0 }, u: { x: 1, y: 0 }, v: { x: 0, y: -1 }, L: bw },
      { O: { x: c.x0, y: c.y1 }, u: { x: 1, y: 0 }, v: { x: 0, y: 1 }, L: bw },
      { O: { x: c.x0, y: c.y0 }, u: { x: 0, y: 1 }, v: { x: -1, y: 0 }, L: bh },
      { O: { x: c.x1, y: c.y0 }, u: { x: 0, y: 1 }, v: { x: 1, y: 0 }, L: bh },
    ];
    let win: { e: (typeof edges)[number]; lo: number; hi: number } | null = null, bestScore = -Infinity;
    for (const e of edges) {
      const jamb = (t0: number, t1: number) => {
        let hits = 0, lo = Infinity, hi = -Infinity;
        for (let t = t0; t <= t1; t++) {
          for (let o = -3; o <= band; o++) {
            if (isWall(e.O.x + t * e.u.x + o * e.v.x, e.O.y + t * e.u.y + o * e.v.y)) { hits++; lo = Math.min(lo, o); hi = Math.max(hi, o); }
          }
        }
        return { hits, lo, hi };
      };
      const j1 = jamb(-jL, -2), j2 = jamb(e.L + 1, e.L + jL);
      if (j1.hits < 3 || j2.hits < 3) continue;
      const lo = Math.max(-3, Math.min(j1.lo, j2.lo)), hi = Math.min(band, Math.max(j1.hi, j2.hi));
      let filled = 0, total = 0;
      for (let t = Math.round(0.15 * e.L); t <= 0.85 * e.L; t++) {
        for (let o = lo; o <= hi; o++) {
          total++;
          if (isWall(e.O.x + t * e.u.x + o * e.v.x, e.O.y + t * e.u.y + o * e.v.y)) filled++;
        }
      }
      const share = total ? filled / total : 1;
      if (share > 0.12) continue;
      const score = (j1.hits + j2.hits) * (1 - share);
      if (score > bestScore) { bestScore = score; win = { e, lo, hi }; }
    }
    if (!win) continue;
    c.loose = false;
    const { e, lo } = win, hi = Math.max(win.hi, lo + 2), m = (lo + hi) / 2;
    segs.push({
      a: { x: e.O.x + m * e.v.x, y: e.O.y + m * e.v.y },
      b: { x: e.O.x + e.L * e.u.x + m * e.v.x, y: e.O.y + e.L * e.u.y + m * e.v.y },
      t: hi - lo, kind: 'box',
    });
  }

  // The walls with the openings found so far sealed: a raster copy, made only once a pass reads it.
  let seal: Uint8Array | null = null;
  const boxes = segs.length;
  const sealed = (): Uint8Array => {
    if (!seal) {
      seal = wall.slice();
      for (let i = 0; i < boxes; i++) sealLine(seal, w, h, segs[i].a, segs[i].b, Math.max(1, Math.round(segs[i].t / 2)));
    }
    return seal;
  };
  const freeShare = (a: Pt, b: Pt) => {
    const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)) || 1, seal = sealed();
    let free = 0;
    for (let s = 0; s <= n; s++) {
      const x = Math.round(a.x + ((b.x - a.x) * s) / n), y = Math.round(a.y + ((b.y - a.y) * s) / n);
      if (!(x >= 0 && y >= 0 && x < w && y < h && seal[y * w + x])) free++;
    }
    return free / (n + 1);
  };
  const nearEarlier = (m: Pt) => segs.some((s) => Math.hypot((s.a.x + s.b.x) / 2 - m.x, (s.a.y + s.b.y) / 2 - m.y) < 0.5 * p);

  const ends = wallEnds(R);
  const ER = Math.max(5, Math.round(0.35 * p));

  // Pass 2: two wall ends a door width apart flank a loose symbol (angled and corner doorways).
  for (const c of comps) {
    if (!c.loose) continue;
    const bw = c.x1 - c.x0, bh = c.y1 - c.y0, big = Math.max(bw, bh), n = c.px.length;
    if (big < minD || big > 2.2 * p || Math.min(bw, bh) < 0.35 * p || n < big) continue;
    const g = 0.45 * p;
    const near = ends.filter((e) => e.x >= c.x0 - g && e.x <= c.x1 + g && e.y >= c.y0 - g && e.y <= c.y1 + g);
    let best: RawSeg | null = null, bestScore = -Infinity;
    for (let i = 0; i < near.length; i++) {
      for (let j = i + 1; j < near.length; j++) {
        const a = near[i], b = near[j], d = Math.hypot(b.x - a.x, b.y - a.y);
        if (d < 0.6 * p || d > 1.5 * p) continue;
        const free = freeShare(a, b);
        if (free < 0.6) continue;
        const ux = (b.x - a.x) / d, uy = (b.y - a.y) / d;
        const beyondA = isWall(a.x - (ER + 2) * ux, a.y - (ER + 2) * uy) || isWall(a.x - (ER + 4) * ux, a.y - (ER + 4) * uy);
        const beyondB = isWall(b.x + (ER + 2) * ux, b.y + (ER + 2) * uy) || isWall(b.x + (ER + 4) * ux, b.y + (ER + 4) * uy);
        if (!beyondA || !beyondB) continue;
        const mx = Math.round((a.x + b.x) / 2), my = Math.round((a.y + b.y) / 2), hs = 0.75 * d;
        let touch = 0;
        for (const k of c.px) {
          const x = k % w, y = (k - x) / w;
          if (Math.abs(x - mx) <= hs && Math.abs(y - my) <= hs) touch++;
        }
        if (touch < 0.6 * d) continue;
        let fit = 0;
        for (const hg of [a, b]) {
          let total = 0, inner = 0, arc = 0;
          for (const k of c.px) {
            const x = k % w, y = (k - x) / w, r = Math.hypot(x - hg.x, y - hg.y);
            if (r > 1.4 * d) continue;
            total++;
            if (r <= 1.15 * d) { inner++; if (r >= 0.8 * d) arc++; }
          }
          if (total >= 0.5 * n && inner / total >= 0.85 && arc / total >= 0.3) fit = Math.max(fit, arc / total);
        }
        if (fit <= 0) continue;
        const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        if (nearEarlier(mid)) continue;
        const score = free * touch * fit;
        if (score > bestScore) { bestScore = score; best = { a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y }, t: 2 * T, kind: 'ends' }; }
      }
    }
    if (!best) continue;
    sealLine(sealed(), w, h, best.a, best.b, T);
    c.loose = false;
    segs.push(best);
  }

  // Pass 3: the chord of a part-open arc whose two ends touch the wall.
  for (const c of comps) {
    if (!c.loose) continue;
    const bw = c.x1 - c.x0, bh = c.y1 - c.y0, big = Math.max(bw, bh);
    if (big < minD || big > 2.2 * p || c.px.length < big) continue;
    const touching: Pt[] = [];
    for (const k of c.px) {
      const x = k % w, y = (k - x) / w;
      let t = false;
      for (let dy = -1; dy <= 1 && !t; dy++) for (let dx = -1; dx <= 1 && !t; dx++) {
        const xx = x + dx, yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < w && yy < h && wall[yy * w + xx]) t = true;
      }
      if (t) touching.push({ x, y });
    }
    let A: Pt | null = null, B: Pt | null = null, dmax = -1;
    for (let i = 0; i < touching.length; i++) {
      for (let j = i + 1; j < touching.length; j++) {
        const d = Math.hypot(touching[j].x - touching[i].x, touching[j].y - touching[i].y);
        if (d > dmax) { dmax = d; A = touching[i]; B = touching[j]; }
      }
    }
    if (!A || !B || dmax < 0.6 * p || dmax > 2.0 * p || freeShare(A, B) < 0.6) continue;
    const ux = (B.x - A.x) / dmax, uy = (B.y - A.y) / dmax;
    let bulge = 0;
    for (const k of c.px) {
      const x = k % w, y = (k - x) / w;
      bulge = Math.max(bulge, Math.abs((x - A.x) * uy - (y - A.y) * ux));
    }
    if (bulge < 0.15 * dmax) continue;
    let hugs = 0, samples = 0;
    for (let t = 0.2 * dmax; t <= 0.8 * dmax; t++) {
      samples++;
      for (let o = -3; o <= 3; o++) {
        if (isWall(A.x + t * ux - o * uy, A.y + t * uy + o * ux)) { hugs++; break; }
      }
    }
    if (samples && hugs / samples > 0.3) continue;
    const mid = { x: (A.x + B.x) / 2, y: (A.y + B.y) / 2 };
    if (nearEarlier(mid)) continue;
    sealLine(sealed(), w, h, A, B, T);
    c.loose = false;
    segs.push({ a: A, b: B, t: 2 * T, kind: 'chord' });
  }
  return segs;
}

interface WallEnd { x: number; y: number; sx: number; sy: number; n: number }

/** Clusters of wall-boundary pixels where a wall stops (a narrow arc of the ring around them is wall). */
export function wallEnds(R: DetectionRaster): WallEnd[] {
  const { w, h, wall, p } = R;
  const rad = Math.max(5, Math.round(0.35 * p));
  const ring: number[] = [];
  for (let i = 0; i < 36; i++) {
    const a = (i * 10 * Math.PI) / 180;
    ring.push(Math.round(rad * Math.sin(a)) * w + Math.round(rad * Math.cos(a)));
  }
  const ends: WallEnd[] = [];
  const on = new Uint8Array(36);
  // Only boundary pixels (wall with a side neighbour that is not) are looked at: found a word at a time.
  const { d, sw } = R.wallBits;
  const k0 = rad >> 5, k1 = (w - rad - 1) >> 5;
  for (let y = rad; y < h - rad && rad < w - rad; y++) {
    const o = y * sw;
    for (let k = k0; k <= k1; k++) {
      const c = d[o + k];
      if (!c) continue;
      const l = (c << 1) | (k > 0 ? d[o + k - 1] >>> 31 : 0), r = (c >>> 1) | (k + 1 < sw ? d[o + k + 1] << 31 : 0);
      let edge = c & ~(l & r & d[o + k - sw] & d[o + k + sw]);
      const x0 = k << 5;
      if (x0 < rad) edge &= -1 << (rad - x0);
      if (x0 + 32 > w - rad) edge &= (1 << (w - rad - x0)) - 1;
      while (edge) {
        const x = x0 + 31 - Math.clz32(edge & -edge);
        edge &= edge - 1;
        const i = y * w + x;
        // An end needs 20 ring points in a row off the wall: two neighbouring quarter points among them,
        // and at most 16 points on the wall.
        const q0 = wall[i + ring[0]], q1 = wall[i + ring[9]], q2 = wall[i + ring[18]], q3 = wall[i + ring[27]];
        if ((q0 | q1) && (q1 | q2) && (q2 | q3) && (q3 | q0)) continue;
        let count = 0;
        for (let r = 0; r < 36 && count <= 16; r++) { on[r] = wall[i + ring[r]]; count += on[r]; }
        if (count < 1 || count > 16) continue;
        // The longest run of the ring off the wall, round the circle: the run that wraps joins its two ends.
        let longest = 0, run = 0, lead = -1;
        for (let r = 0; r < 36; r++) {
          if (!on[r]) { run++; if (run > longest) longest = run; } else { if (lead < 0) lead = run; run = 0; }
        }
        if (run + lead > longest) longest = run + lead;
        if (longest < 20) continue;
        let joined = false;
        for (let e = ends.length - 1; e >= Math.max(0, ends.length - 64); e--) {
          const E = ends[e];
          if (Math.abs(E.x - x) <= rad && Math.abs(E.y - y) <= rad) {
            E.sx += x; E.sy += y; E.n++; E.x = E.sx / E.n; E.y = E.sy / E.n;
            joined = true;
            break;
          }
        }
        if (!joined) ends.push({ x, y, sx: x, sy: y, n: 1 });
      }
    }
  }
  return ends;
}

/** The openings in plan pixels, each box and ends opening with its leaf when one is traced. */
export function withLeaves(R: DetectionRaster, segs: readonly RawSeg[]): DoorSegment[] {
  return segs.map((s): DoorSegment => {
    let leaf: DoorLeaf | null = null;
    if (s.kind !== 'chord') {
      try {
        const l = findLeaf(R, s.a, s.b, s.t);
        leaf = l ? leafToPlan(l, R.sc, R.p) : null;
      } catch {
        // One leaf that cannot be traced leaves only that door without a leaf.
        leaf = null;
      }
    }
    return { p0: { x: s.a.x / R.sc, y: s.a.y / R.sc }, p1: { x: s.b.x / R.sc, y: s.b.y / R.sc }, thick: s.t / R.sc, kind: s.kind, leaf };
  });
}

/** The doors of a plan in plan pixels, with the time each stage took when asked. */
export function detectDoors(src: PlanSource, scale: number, times?: DoorTimes, prof?: StrokeProfile): DoorSegment[] {
  if (!(src.natW > 0) || !(src.natH > 0)) return [];
  const s0 = doorScale(scale);
  let t = performance.now();
  const profile = prof ?? profileOf(src, s0);
  if (times) { times.profile = performance.now() - t; t = performance.now(); }
  const R = detectionRaster(src, s0, profile, times);
  if (times) { times.morph = performance.now() - t - times.draw; t = performance.now(); }
  const segs = findOpenings(R);
  if (times) { times.passes = performance.now() - t; t = performance.now(); }
  const out = withLeaves(R, segs);
  if (times) times.leaves = performance.now() - t;
  return out;
}

/**
 * The view mask with every opening sealed jamb to jamb: each segment is carried 0.2 m on into both
 * jambs. `scale` is plan px per metre; the mask is w × h working pixels over a natW × natH plan.
 */
export function doorsClosedMask(view: Uint8Array, w: number, h: number, doors: readonly DoorSegment[], natW: number, natH: number, scale: number): Uint8Array {
  const out = view.slice();
  if (!(natW > 0) || !(natH > 0)) return out;
  const kx = w / natW, ky = h / natH, ext = 0.2 * (scale > 0 ? scale : 100);
  for (const d of doors) {
    const len = Math.hypot(d.p1.x - d.p0.x, d.p1.y - d.p0.y) || 1;
    const ux = (d.p1.x - d.p0.x) / len, uy = (d.p1.y - d.p0.y) / len;
    const a = { x: (d.p0.x - ext * ux) * kx, y: (d.p0.y - ext * uy) * ky };
    const b = { x: (d.p1.x + ext * ux) * kx, y: (d.p1.y + ext * uy) * ky };
    sealLine(out, w, h, a, b, Math.max(1, Math.min(3, Math.round((d.thick * kx) / 2))));
  }
  return out;
}
