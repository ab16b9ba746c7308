// A door's leaf and swing arc, traced from the hinge jamb of an opening, and their erasure from the
// view mask so that a leaf, however thick, never stops a view. Jambs and walls are never taken for a
// leaf: too thick, as thick as the walls, flush against a wall, longer than its swing, or running on.
import { lumAt, type DetectionRaster, type Pt } from './doorRaster';

export interface DoorLeaf {
  a: Pt;
  b: Pt;
  hw: number;
  hinge: Pt;
  far: Pt;
  R: number;
  band: number;
  p0: number;
  sgn: -1 | 1;
  th: number;
  tw: number;
  deg: number;
  lenM: number;
  wM: number;
  wDM: number;
}

/** The leaf search's result in detection pixels, before the conversion to plan pixels. */
export interface RawLeaf extends Omit<DoorLeaf, 'lenM' | 'wM' | 'wDM'> {
  len: number;
  wS: number;
  w: number;
}

const STRICT = 0.6;
const RAD = Math.PI / 180;

/** The leaf of the opening a–b (thickness t), or none. */
export function findLeaf(R: DetectionRaster, a: Pt, b: Pt, t: number): RawLeaf | null {
  const { w: W, h: H, raw, img, wall, p, sc } = R;
  const at = (x: number, y: number) => {
    const xi = Math.round(x), yi = Math.round(y);
    return xi >= 0 && yi >= 0 && xi < W && yi < H ? yi * W + xi : -1;
  };
  const dark = (x: number, y: number) => { const i = at(x, y); return i >= 0 && raw[i] === 1; };
  const strict = (x: number, y: number) => { const i = at(x, y); return i >= 0 && lumAt(img, i) < STRICT; };
  const isWall = (x: number, y: number) => { const i = at(x, y); return i >= 0 && wall[i] === 1; };

  const d = Math.hypot(b.x - a.x, b.y - a.y);
  if (d < 0.45 * p || d > 1.7 * p) return null;
  const oMax = Math.max(2, Math.round(0.12 * d));
  const lineShare = (o: Pt, ux: number, uy: number, off: number, s0: number, s1: number) => {
    let hit = 0, n = 0;
    for (let s = s0; s <= s1; s++) {
      n++;
      if (dark(o.x + s * ux - off * uy, o.y + s * uy + off * ux)) hit++;
    }
    return n ? hit / n : 0;
  };

  // The leaf's lines all take the same n samples, so only those that reach 0.75 need their share: a
  // line is dropped as soon as its misses leave it short of that.
  const leafN = samples(0.3 * d, 0.92 * d, 1), leafNeed = needed(leafN, 0.75);
  const leafShareOf = (o: Pt, ux: number, uy: number, off: number) => {
    let hit = 0, left = leafN;
    for (let s = 0.3 * d; s <= 0.92 * d; s++) {
      left--;
      if (dark(o.x + s * ux - off * uy, o.y + s * uy + off * ux)) hit++;
      else if (hit + left < leafNeed) return -1;
    }
    return hit / leafN;
  };

  type Cand = { h: Pt; f: Pt; phi0: number; sgn: -1 | 1; th: number; ux: number; uy: number; off: number; R: number; Lr: number; score: number };
  let best: Cand | null = null;
  for (const [h, f] of [[a, b], [b, a]] as const) {
    const phi0 = Math.atan2(f.y - h.y, f.x - h.x);
    for (const sgn of [-1, 1] as const) {
      // The swing's rays from the hinge are the same whatever the leaf's angle: each is cast once, and
      // a candidate takes the hits and the summed radii of the rays up to its own angle.
      const psis: number[] = [], hitsTo = [0], sumTo = [0];
      let psi = 10 * RAD;
      const arcTo = (limit: number): number => {
        while (psi <= limit) {
          const ang = phi0 + sgn * psi, cx = Math.cos(ang), cy = Math.sin(ang), j = psis.length;
          let hit = 0, sum = sumTo[j];
          for (let r = 0.8 * d; r <= 1.45 * d; r++) {
            if (dark(h.x + r * cx, h.y + r * cy)) { hit = 1; sum += r; break; }
          }
          psis.push(psi);
          hitsTo.push(hitsTo[j] + hit);
          sumTo.push(sum);
          psi += 1 / d;
        }
        let n = psis.length;
        while (n > 0 && psis[n - 1] > limit) n--;
        return n;
      };
      for (let deg = 30; deg <= 150; deg += 2) {
        const th = deg * RAD, dir = phi0 + sgn * th, ux = Math.cos(dir), uy = Math.sin(dir);
        let leafShare = -1, off = 0;
        for (let o = -oMax; o <= oMax; o++) {
          const s = leafShareOf(h, ux, uy, o);
          if (s > leafShare + 1e-9 || (Math.abs(s - leafShare) <= 1e-9 && Math.abs(o) < Math.abs(off))) { leafShare = s; off = o; }
        }
        if (leafShare < 0.75) continue;
        const arcN = arcTo(th - 6 * RAD), hits = hitsTo[arcN], rSum = sumTo[arcN];
        const arcShare = arcN ? hits / arcN : 0;
        if (arcShare < 0.6) continue;
        const Rr = hits ? rSum / hits : d, Lr = Math.max(d, Rr);
        if (lineShare(h, ux, uy, off, t / 2 + 1.25 * Lr, t / 2 + 1.5 * Lr) >= 0.5) continue;
        const score = leafShare * arcShare;
        if (!best || score > best.score) best = { h, f, phi0, sgn, th, ux, uy, off, R: Rr, Lr, score };
      }
    }
  }
  if (!best) return null;
  const { h, f, phi0, sgn, R: Rr, Lr } = best;
  let { ux, uy, off, th } = best;

  // A thick leaf's principal axis gives its direction better than the 2° candidate grid.
  {
    const r0 = 0.15 * d + 2, t0 = 0.25 * d, t1 = 0.85 * d;
    const xs = [h.x + t0 * ux, h.x + t1 * ux], ys = [h.y + t0 * uy, h.y + t1 * uy];
    const bx0 = Math.max(0, Math.floor(Math.min(...xs) - r0 - 1)), bx1 = Math.min(W - 1, Math.ceil(Math.max(...xs) + r0 + 1));
    const by0 = Math.max(0, Math.floor(Math.min(...ys) - r0 - 1)), by1 = Math.min(H - 1, Math.ceil(Math.max(...ys) + r0 + 1));
    let n = 0, sx = 0, sy = 0;
    const pts: number[] = [];
    for (let y = by0; y <= by1; y++) {
      for (let x = bx0; x <= bx1; x++) {
        if (!raw[y * W + x]) continue;
        const along = (x - h.x) * ux + (y - h.y) * uy, across = -(x - h.x) * uy + (y - h.y) * ux;
        if (along < t0 || along > t1 || Math.abs(across - off) > r0) continue;
        n++; sx += x; sy += y; pts.push(x, y);
      }
    }
    if (n >= 0.6 * d) {
      const cx = sx / n, cy = sy / n;
      let sxx = 0, syy = 0, sxy = 0;
      for (let i = 0; i < pts.length; i += 2) {
        const dx = pts[i] - cx, dy = pts[i + 1] - cy;
        sxx += dx * dx; syy += dy * dy; sxy += dx * dy;
      }
      const ang = 0.5 * Math.atan2(2 * sxy, sxx - syy);
      let nx = Math.cos(ang), ny = Math.sin(ang);
      if (nx * ux + ny * uy < 0) { nx = -nx; ny = -ny; }
      if (nx * ux + ny * uy >= Math.cos(25 * RAD)) {
        ux = nx; uy = ny;
        off = -(cx - h.x) * uy + (cy - h.y) * ux;
        th = Math.acos(Math.max(-1, Math.min(1, (ux * (f.x - h.x) + uy * (f.y - h.y)) / d)));
      }
    }
  }
  const vx = -uy, vy = ux;

  // Cuts across the leaf give its width; a dark run going on sideways is a wall beside it.
  const widths: number[] = [], shifts: number[] = [], stricts: number[] = [];
  const cap = 0.25 * d;
  for (const k of [0.4, 0.5, 0.6, 0.7, 0.8]) {
    const bx = h.x + off * vx + k * d * ux, by = h.y + off * vy + k * d * uy;
    if (!dark(bx, by)) continue;
    const steps = (test: (x: number, y: number) => boolean, sg: number) => {
      let c = 0;
      while (c < cap && test(bx + sg * (c + 1) * vx, by + sg * (c + 1) * vy)) c++;
      return c;
    };
    const lo = steps(dark, -1), hi = steps(dark, 1);
    if (lo >= cap || hi >= cap) return null;
    stricts.push(strict(bx, by) ? steps(strict, -1) + steps(strict, 1) + 1 : 0);
    widths.push(lo + hi + 1);
    shifts.push((hi - lo) / 2);
  }
  if (widths.length < 3) return null;
  const median = (l: number[]) => [...l].sort((x, y) => x - y)[Math.floor(l.length / 2)];
  const w = median(widths), c = off + median(shifts), hw = w / 2 + 1.5;
  const C = { x: h.x + c * vx, y: h.y + c * vy };

  let sEnd = 0.92 * d;
  for (let s = 0.92 * d, miss = 0; s <= 1.45 * Lr; s++) {
    if (dark(C.x + s * ux, C.y + s * uy)) { sEnd = s; miss = 0; } else if (++miss === 3) break;
  }
  const wS = median(stricts);
  if (wS / p > 0.35) return null;
  const Wall = R.profile.wallW * sc;
  if (Wall > 0 && wS >= Math.max(3, 0.8 * Wall)) return null;

  // A leaf drawn open flat against a wall face has a dark band beside it.
  const o0 = Math.max(wS, 1) / 2 + 1, o1 = Math.max(w, wS) / 2 + 1 + Math.max(3, 0.15 * p);
  for (const side of [-1, 1]) {
    let run = 0;
    for (let o = o0; o <= o1; o++) {
      let hit = 0, n = 0;
      for (let s = 0.3 * d; s <= 0.9 * d; s++) {
        n++;
        if (dark(C.x + s * ux + side * o * vx, C.y + s * uy + side * o * vy)) hit++;
      }
      run = n && hit / n >= 0.6 ? run + 1 : 0;
      if (run >= 3) return null;
    }
  }

  // The leaf starts just past the hinge jamb's face.
  const zx = (h.x - f.x) / d, zy = (h.y - f.y) / d;
  const reach = (hw + Math.abs(c) + Math.max(2, 0.1 * d)) / Math.max(0.5, Math.sin(th));
  const J = { x: h.x + reach * zx, y: h.y + reach * zy };
  let face = 0, seen = false;
  for (let s = 0, miss = 0; s <= 0.5 * d; s++) {
    if (isWall(J.x + s * ux, J.y + s * uy)) { face = s; seen = true; miss = 0; } else if (!seen) { if (s > 3) break; } else if (++miss === 2) break;
  }
  const s0 = Math.max(1, reach * (zx * ux + zy * uy) + face + 1);
  if (sEnd - s0 > 1.3 * Lr) return null;
  let hit = 0, n = 0;
  for (let s = s0 + 1.2 * Lr; s <= s0 + 1.5 * Lr; s++) {
    n++;
    if (dark(C.x + s * ux, C.y + s * uy)) hit++;
  }
  if (n && hit / n >= 0.5) return null;

  return {
    a: { x: C.x + s0 * ux, y: C.y + s0 * uy }, b: { x: C.x + (sEnd + 1.5) * ux, y: C.y + (sEnd + 1.5) * uy }, hw,
    hinge: h, far: f, R: Rr, band: 0.08 * d + 1.5, p0: phi0, sgn, th, tw: t, deg: Math.round(th / RAD),
    len: sEnd - s0, wS, w,
  };
}

/** How many steps the loop `for (v = from; v <= to; v += step)` takes. */
function samples(from: number, to: number, step: number): number {
  let n = 0;
  for (let v = from; v <= to; v += step) n++;
  return n;
}

/** The fewest hits of n for a share hits / n of at least `bar`; n + 1 where none reach it. */
function needed(n: number, bar: number): number {
  let k = 0;
  while (k <= n && !(k / n >= bar)) k++;
  return k;
}

const round = (v: number, k: number) => Math.round(v * 10 ** k) / 10 ** k;

/** The leaf in plan pixels: points at pixel centres, lengths divided by the working scale. */
export function leafToPlan(l: RawLeaf, sc: number, p: number): DoorLeaf {
  const pt = (q: Pt) => ({ x: (q.x + 0.5) / sc, y: (q.y + 0.5) / sc });
  return {
    a: pt(l.a), b: pt(l.b), hw: l.hw / sc, hinge: pt(l.hinge), far: pt(l.far), R: l.R / sc, band: l.band / sc,
    p0: l.p0, sgn: l.sgn, th: l.th, tw: l.tw / sc, deg: l.deg,
    lenM: round(l.len / p, 2), wM: round(l.wS / p, 3), wDM: round(l.w / p, 3),
  };
}

export interface LeafDoor { leaf: DoorLeaf | null }

/**
 * Clears the leaves and swing arcs of `doors` (plan px) from the view mask's blocking pixels `block`
 * (working raster w × h), sparing every straight run that crosses them; `straight` holds the mask's
 * straight-line pixels. Edits `block` in place and returns how many pixels were cleared.
 */
export function eraseDoorLeaves(block: Uint8Array, straight: Uint8Array, w: number, h: number, doors: readonly LeafDoor[], natW: number, natH: number): number {
  if (!(natW > 0) || !(natH > 0)) return 0;
  const kx = w / natW, ky = h / natH;
  const blocks = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && block[y * w + x] === 1;
  let cleared = 0;
  const DIRS = [[1, 0], [0, 1], [1, 1], [1, -1]] as const;
  const crosses = (x: number, y: number, r: number, u: Pt | null) => {
    for (const [dx, dy] of DIRS) {
      if (u && Math.abs((dx * u.x + dy * u.y) / Math.hypot(dx, dy)) > 0.5) continue;
      let count = 1;
      for (const sg of [-1, 1]) for (let k = 1; k <= r && blocks(x + sg * k * dx, y + sg * k * dy); k++) count++;
      if (count >= r) return true;
    }
    return false;
  };
  for (const door of doors) {
    const L = door.leaf;
    if (!L) continue;
    const A = { x: L.a.x * kx, y: L.a.y * ky }, B = { x: L.b.x * kx, y: L.b.y * ky };
    const len = Math.hypot(B.x - A.x, B.y - A.y) || 1;
    const u = { x: (B.x - A.x) / len, y: (B.y - A.y) / len };
    const hw = L.hw * kx + 0.75, r = Math.max(6, 0.5 * len);
    let hit = 0, n = 0;
    for (let t = len + 2; t <= len + Math.max(4, 0.3 * len); t++) {
      n++;
      const px = A.x + t * u.x, py = A.y + t * u.y;
      if ([-1, 0, 1].some((o) => blocks(Math.floor(px - o * u.y), Math.floor(py + o * u.x)))) hit++;
    }
    // The line goes on past the tip: a wall, not a leaf.
    if (n && hit / n >= 0.6) continue;
    const ex = Math.abs(u.y) * hw + 1, ey = Math.abs(u.x) * hw + 1;
    const lx0 = Math.max(0, Math.floor(Math.min(A.x, B.x) - ex)), lx1 = Math.min(w - 1, Math.ceil(Math.max(A.x, B.x) + ex));
    const ly0 = Math.max(0, Math.floor(Math.min(A.y, B.y) - ey)), ly1 = Math.min(h - 1, Math.ceil(Math.max(A.y, B.y) + ey));
    for (let y = ly0; y <= ly1; y++) {
      for (let x = lx0; x <= lx1; x++) {
        if (!block[y * w + x]) continue;
        const qx = x + 0.5 - A.x, qy = y + 0.5 - A.y, t = qx * u.x + qy * u.y;
        if (t < 0.5 || t > len || Math.abs(-qx * u.y + qy * u.x) > hw) continue;
        if (crosses(x, y, r, u)) continue;
        block[y * w + x] = 0;
        cleared++;
      }
    }
    const Hc = { x: L.hinge.x * kx, y: L.hinge.y * ky }, F = { x: L.far.x * kx, y: L.far.y * ky };
    const Rr = L.R * kx, bd = L.band * kx + 0.75, half = (L.tw * kx) / 2;
    const pmin = Math.asin(Math.min(0.9, (half + 2) / Math.max(1, Rr))), pmax = L.th + 4 * RAD;
    const ax0 = Math.max(0, Math.floor(Hc.x - Rr - bd)), ax1 = Math.min(w - 1, Math.ceil(Hc.x + Rr + bd));
    const ay0 = Math.max(0, Math.floor(Hc.y - Rr - bd)), ay1 = Math.min(h - 1, Math.ceil(Hc.y + Rr + bd));
    for (let y = ay0; y <= ay1; y++) {
      for (let x = ax0; x <= ax1; x++) {
        if (!block[y * w + x]) continue;
        const qx = x + 0.5 - Hc.x, qy = y + 0.5 - Hc.y;
        if (Math.abs(Math.hypot(qx, qy) - Rr) > bd) continue;
        let sw = L.sgn * (Math.atan2(qy, qx) - L.p0);
        sw = Math.atan2(Math.sin(sw), Math.cos(sw));
        if (sw <= -Math.PI) sw += 2 * Math.PI;
        if (sw < pmin || sw > pmax) continue;
        if (Math.hypot(x + 0.5 - F.x, y + 0.5 - F.y) < half + 3) continue;
        let nearStraight = false;
        for (let dy = -1; dy <= 1 && !nearStraight; dy++) for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx, yy = y + dy;
          if (xx >= 0 && yy >= 0 && xx < w && yy < h && straight[yy * w + xx]) { nearStraight = true; break; }
        }
        if (nearStraight || crosses(x, y, r, null)) continue;
        block[y * w + x] = 0;
        cleared++;
      }
    }
  }
  return cleared;
}
