// The doorways of a detection raster, one line across each: a door symbol's box edge in a wall gap,
// two wall ends beside a symbol, the chord of a part-open arc, then points the designer placed. Each
// doorway is sealed across as it is found, so later passes and the spaces' flood see it closed.
import { componentsOfBits, type Component, type DetectionRaster, type Pt } from '../cctv/doorRaster';

export type DoorwayKind = 'box' | 'ends' | 'chord' | 'manual';

/** The line across a doorway: start, unit direction along it, unit normal, length, and its far end p0 + u L (working px). */
export interface OpeningLine { p0: Pt; u: Pt; n: Pt; L: number; p1: Pt }

/** One doorway found: its symbol (none for a placed point), its line and the sealed band across the wall. */
export interface SealSegment {
  c: Component | null;
  e: OpeningLine;
  /** Offsets along n bounding the sealed band; om their middle. */
  lo: number;
  hi: number;
  om: number;
  mid: Pt;
  kind: DoorwayKind;
}

/**
 * What differs between the pages: the Security page counts a box's sides pixel-inclusive and seals a
 * box doorway over its whole band jamb to jamb; the CCTV page measures the box's span and seals its
 * middle line. Placed points are the Security page's, in working px.
 */
export interface DoorwayStyle {
  inclusiveBox: boolean;
  bandSeal: boolean;
  manual?: readonly Pt[];
}

export interface Doorways {
  segs: SealSegment[];
  /** The walls with every doorway sealed. */
  seal: Uint8Array;
  comps: Component[];
  cands: number;
  ends: number;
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

const lineSeg = (c: Component | null, p0: Pt, b: Pt, T: number, kind: DoorwayKind): SealSegment => {
  const L = Math.hypot(b.x - p0.x, b.y - p0.y), u = L > 0 ? { x: (b.x - p0.x) / L, y: (b.y - p0.y) / L } : { x: 1, y: 0 };
  return { c, e: { p0, u, n: { x: -u.y, y: u.x }, L, p1: b }, lo: -T, hi: T, om: 0, mid: { x: (p0.x + b.x) / 2, y: (p0.y + b.y) / 2 }, kind };
};

/** Every doorway of the raster: box, then wall ends, then chord, then the placed points. */
export function findDoorways(R: DetectionRaster, style: DoorwayStyle): Doorways {
  const { w, h, wall, p } = R;
  const isWall = (x: number, y: number) => {
    const xi = Math.round(x), yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < w && yi < h && wall[yi * w + xi] === 1;
  };
  const wb = R.wallBits, thin = new Int32Array(wb.d.length);
  for (let i = 0; i < thin.length; i++) thin[i] = R.rawBits.d[i] & ~wb.d[i];
  const comps = componentsOfBits({ ...wb, d: thin });
  const minD = 0.5 * p, maxD = 1.6 * p, jL = Math.max(3, 0.3 * p), band = Math.max(4, 0.45 * p), T = Math.max(2, Math.round(0.12 * p));
  const plus = style.inclusiveBox ? 1 : 0;
  const segs: SealSegment[] = [];

  // Pass 1: one edge of the symbol's box lies in a free wall gap between two jambs.
  for (const c of comps) {
    c.loose = true;
    const bw = c.x1 - c.x0 + plus, bh = c.y1 - c.y0 + plus, big = Math.max(bw, bh), small = Math.min(bw, bh);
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
    const { e, lo } = win, hi = Math.max(win.hi, lo + 2), om = (lo + hi) / 2;
    segs.push({
      c, e: { p0: e.O, u: e.u, n: e.v, L: e.L, p1: { x: e.O.x + e.L * e.u.x, y: e.O.y + e.L * e.u.y } }, lo, hi, om, kind: 'box',
      mid: { x: e.O.x + (e.u.x * e.L) / 2 + e.v.x * om, y: e.O.y + (e.u.y * e.L) / 2 + e.v.y * om },
    });
  }
  const cands = segs.length;

  // The walls with the doorways found so far sealed: a raster copy, made only once something reads it,
  // the box doorways all sealed together.
  let seal: Uint8Array | null = null;
  const sealed = (): Uint8Array => {
    if (seal) return seal;
    const m = wall.slice();
    for (let i = 0; i < cands; i++) {
      const s = segs[i], { p0, u, n, L } = s.e;
      if (style.bandSeal) {
        for (let t = Math.round(-jL); t <= L + jL; t++) {
          for (let o = s.lo; o <= s.hi; o++) {
            const x = Math.round(p0.x + u.x * t + n.x * o), y = Math.round(p0.y + u.y * t + n.y * o);
            if (x >= 0 && y >= 0 && x < w && y < h) m[y * w + x] = 1;
          }
        }
      } else {
        const a = { x: p0.x + n.x * s.om, y: p0.y + n.y * s.om }, b = { x: s.e.p1.x + n.x * s.om, y: s.e.p1.y + n.y * s.om };
        sealLine(m, w, h, a, b, Math.max(1, Math.round((s.hi - s.lo) / 2)));
      }
    }
    seal = m;
    return m;
  };
  const freeShare = (a: Pt, b: Pt) => {
    const n = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)) || 1, m = sealed();
    let free = 0;
    for (let s = 0; s <= n; s++) {
      const x = Math.round(a.x + ((b.x - a.x) * s) / n), y = Math.round(a.y + ((b.y - a.y) * s) / n);
      if (!(x >= 0 && y >= 0 && x < w && y < h && m[y * w + x])) free++;
    }
    return free / (n + 1);
  };
  const nearFound = (q: Pt, d: number) => segs.some((s) => Math.hypot(s.mid.x - q.x, s.mid.y - q.y) < d);

  const ends = wallEnds(R);
  const ER = Math.max(5, Math.round(0.35 * p));

  // Pass 2: two wall ends a door width apart flank a loose symbol (angled and corner doorways).
  for (const c of comps) {
    if (!c.loose) continue;
    const bw = c.x1 - c.x0, bh = c.y1 - c.y0, big = Math.max(bw, bh), n = c.px.length;
    if (big < minD || big > 2.2 * p || Math.min(bw, bh) < 0.35 * p || n < big) continue;
    const g = 0.45 * p;
    const near = ends.filter((e) => e.x >= c.x0 - g && e.x <= c.x1 + g && e.y >= c.y0 - g && e.y <= c.y1 + g);
    let best: { a: Pt; b: Pt } | null = null, bestScore = -Infinity;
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
        if (nearFound({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, 0.5 * p)) continue;
        const score = free * touch * fit;
        if (score > bestScore) { bestScore = score; best = { a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y } }; }
      }
    }
    if (!best) continue;
    sealLine(sealed(), w, h, best.a, best.b, T);
    c.loose = false;
    segs.push(lineSeg(c, best.a, best.b, T, 'ends'));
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
    // A symbol drawn against a wall face (a window, a vent) has wall beside its whole chord.
    let hugs = 0, samples = 0;
    for (let t = 0.2 * dmax; t <= 0.8 * dmax; t++) {
      samples++;
      for (let o = -3; o <= 3; o++) {
        if (isWall(A.x + t * ux - o * uy, A.y + t * uy + o * ux)) { hugs++; break; }
      }
    }
    if (samples && hugs / samples > 0.3) continue;
    if (nearFound({ x: (A.x + B.x) / 2, y: (A.y + B.y) / 2 }, 0.5 * p)) continue;
    sealLine(sealed(), w, h, A, B, T);
    c.loose = false;
    segs.push(lineSeg(c, A, B, T, 'chord'));
  }

  // Pass 4: the shortest wall-to-wall chord through each point the designer placed.
  for (const c of style.manual ?? []) {
    if (!(c.x >= 0 && c.y >= 0 && c.x < w && c.y < h)) continue;
    const m = sealed();
    if (m[Math.min(h - 1, Math.round(c.y)) * w + Math.min(w - 1, Math.round(c.x))]) continue;
    if (nearFound(c, 0.45 * p)) continue;
    const reach = (ux: number, uy: number): number | null => {
      for (let t = 0; t <= 1.6 * p; t += 0.5) {
        const x = Math.round(c.x + ux * t), y = Math.round(c.y + uy * t);
        if (!(x >= 0 && y >= 0 && x < w && y < h)) return null;
        if (m[y * w + x]) return t;
      }
      return null;
    };
    let best: { A: Pt; B: Pt; L: number } | null = null;
    for (let k = 0; k < 36; k++) {
      const a = (k * 5 * Math.PI) / 180, ux = Math.cos(a), uy = Math.sin(a);
      const t1 = reach(ux, uy), t2 = reach(-ux, -uy);
      if (t1 === null || t2 === null) continue;
      const L = t1 + t2;
      if (L < 0.5 * p || L > 2.0 * p || (best && L >= best.L)) continue;
      best = { A: { x: c.x - ux * t2, y: c.y - uy * t2 }, B: { x: c.x + ux * t1, y: c.y + uy * t1 }, L };
    }
    if (!best) continue;
    sealLine(m, w, h, best.A, best.B, T);
    segs.push(lineSeg(null, best.A, best.B, T, 'manual'));
  }
  return { segs, seal: sealed(), comps, cands, ends: ends.length };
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
