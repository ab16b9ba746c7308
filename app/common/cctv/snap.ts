// Straight wall faces found in the snap mask round a point, and the nearest inside corner or
// wall face a camera snaps to. All probing is in steps of one mask pixel, in plan pixels.

/** The mask that snapping probes, with its plan-to-mask scales. */
export interface SnapMask {
  /**
   * One byte per mask pixel, row by row; a non-zero byte is wall.
   */
  mask: Uint8Array;
  w: number;
  h: number;
  /**
   * Mask pixels per plan pixel, across and down; the two may differ.
   */
  sx: number;
  sy: number;
}

export interface SnapEnv {
  snap: SnapMask | null;
  /** Plan pixels per metre. */
  ppm: number;
}

export interface Pt {
  x: number;
  y: number;
}

/**
 * The line runs through the hits' centroid (cx, cy) along unit tangent t, with unit normal n. res
 * is the farthest hit's distance from it, span the hits' extent along it. The line itself has no
 * ends, so closeness to the real wall is tested against pts.
 */
export interface WallFaceLine {
  cx: number;
  cy: number;
  tx: number;
  ty: number;
  nx: number;
  ny: number;
  res: number;
  span: number;
  pts: Pt[];
}

/**
 * A corner carries corner, na and nb; a wall carries foot. centreSnapFind relies on that pairing
 * with kind. rot is in degrees, one of TURNS.
 */
export interface CamSnap {
  kind: 'corner' | 'wall';
  x: number;
  y: number;
  rot: number;
  nx: number;
  ny: number;
  corner?: Pt;
  na?: Pt;
  nb?: Pt;
  foot?: Pt;
}

/**
 * (x, y) is the icon's centre; (ax, ay) keeps the apex that snapFind returned.
 */
export interface CentreSnap {
  kind: 'corner' | 'wall';
  x: number;
  y: number;
  nx: number;
  ny: number;
  rot: number;
  ax: number;
  ay: number;
}

export const QV_SNAP_M = 1.0;
export const QV_CAM_ICON_SIDE = 24;
export const TURNS = [0, 90, 180, 270] as const;

/** −1 outside the mask, 1 on a wall pixel, 0 on a free one. */
export function maskAt(m: SnapMask, x: number, y: number): number {
  const cx = Math.trunc(x * m.sx);
  const cy = Math.trunc(y * m.sy);
  // The sign test uses the untruncated values: −0.3 truncates to 0 and would read the first
  // column. Written as !(x >= 0), it turns NaN away too.
  if (!(x >= 0) || !(y >= 0) || cx >= m.w || cy >= m.h) return -1;
  return m.mask[cy * m.w + cx] ? 1 : 0;
}

/** One mask pixel in plan pixels. */
export const maskStep = (m: SnapMask) => 1 / Math.max(m.sx, m.sy);

/** An offset turned by 0, 90, 180 or 270 degrees (y downwards). */
export function rot90(turn: number, x: number, y: number): Pt {
  if (turn === 90) return { x: -y, y: x };
  if (turn === 180) return { x: -x, y: -y };
  if (turn === 270) return { x: y, y: -x };
  return { x, y };
}

/** Principal-axis fit; the normal points towards the reference point. */
export function fitLine(pts: readonly Pt[], rx: number, ry: number): Omit<WallFaceLine, 'pts'> {
  let cx = 0, cy = 0;
  for (const p of pts) { cx += p.x; cy += p.y; }
  cx /= pts.length || 1;
  cy /= pts.length || 1;
  let sxx = 0, syy = 0, sxy = 0;
  for (const p of pts) {
    const dx = p.x - cx, dy = p.y - cy;
    sxx += dx * dx; syy += dy * dy; sxy += dx * dy;
  }
  // Half the angle gives the direction of greatest spread: on a vertical wall sxx = 0, so atan2
  // gives 180°, t is 90° and the tangent is (0, 1).
  const t = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const tx = Math.cos(t), ty = Math.sin(t);
  let nx = -ty, ny = tx;
  if (nx * (rx - cx) + ny * (ry - cy) < 0) { nx = -nx; ny = -ny; }
  let res = 0, lo = Infinity, hi = -Infinity;
  for (const p of pts) {
    const dx = p.x - cx, dy = p.y - cy;
    res = Math.max(res, Math.abs(nx * dx + ny * dy));
    const u = tx * dx + ty * dy;
    lo = Math.min(lo, u);
    hi = Math.max(hi, u);
  }
  return { cx, cy, tx, ty, nx, ny, res, span: pts.length ? hi - lo : 0 };
}

export interface WallLines {
  faces: WallFaceLine[];
  st: number;
  x: number;
  y: number;
  snap: SnapMask;
}

/** Wall faces round a point by consensus over 120 rays; null without a mask or when buried in a wall. */
export function wallLines(env: SnapEnv, x0: number, y0: number, rayLen: number): WallLines | null {
  const m = env.snap;
  if (!m) return null;
  const st = maskStep(m);
  let x = x0, y = y0;
  if (maskAt(m, x, y) === 1) {
    let found = false;
    // A start inside a wall moves to the first free pixel on widening rings, up to half a metre
    // out, sampled about one step apart. The moved point goes back in x and y, and snapFind
    // measures from there.
    for (let r = st; r <= 0.5 * env.ppm + 1e-9 && !found; r += st) {
      const n = Math.max(8, Math.ceil((2 * Math.PI * r) / st));
      for (let k = 0; k < n; k++) {
        const a = (k / n) * 2 * Math.PI;
        const px = x0 + r * Math.cos(a), py = y0 + r * Math.sin(a);
        if (maskAt(m, px, py) === 0) { x = px; y = py; found = true; break; }
      }
    }
    if (!found) return null;
  }
  const hits: Pt[] = [];
  for (let k = 0; k < 120; k++) {
    const a = (k * 3 * Math.PI) / 180;
    const dx = Math.cos(a) * st, dy = Math.sin(a) * st;
    for (let i = 1; i * st <= rayLen; i++) {
      const px = x + dx * i, py = y + dy * i;
      const v = maskAt(m, px, py);
      if (v === -1) break;
      // A wall closer than three steps still ends the ray but leaves no hit.
      if (v === 1) {
        // The hit is the wall cell's centre, so a straight wall gives exactly straight hits.
        if (i * st >= 3 * st) hits.push({ x: (Math.trunc(px * m.sx) + 0.5) / m.sx, y: (Math.trunc(py * m.sy) + 0.5) / m.sy });
        break;
      }
    }
  }
  const tol = 1.6 * st;
  const minFace = Math.max(8 * st, 0.25 * env.ppm);
  const faces: WallFaceLine[] = [];
  let rest = hits;
  // Each round takes the line through two hits that gathers the most hits within tol, then sets
  // those hits aside so that the next round finds another wall.
  for (let round = 0; round < 5 && rest.length >= 6; round++) {
    let best = -1, bi = -1, bj = -1;
    for (let i = 0; i < rest.length; i++) {
      const a = rest[i]!;
      // Hits stand in ray order, so a near neighbour in the list is likely on the same wall; 22
      // partners at most bound the work.
      for (let j = i + 2; j <= i + 23 && j < rest.length; j++) {
        const b = rest[j]!;
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        // A short base gives an unsteady direction, and two rays ending in the same cell give
        // length 0, by which countNear would divide.
        if (len < 4 * st) continue;
        const c = countNear(rest, a, b, len, tol);
        if (c > best) { best = c; bi = i; bj = j; }
      }
    }
    // best is still −1 when no pair was long enough, so this also stops bi and bj being used as
    // −1.
    if (best < 6) break;
    const a = rest[bi]!, b = rest[bj]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const inl: Pt[] = [];
    const out: Pt[] = [];
    for (const p of rest) (lineDist(p, a, b, len) <= tol ? inl : out).push(p);
    // The hits go even when the fit below is rejected; otherwise the next round would choose the
    // same pair again.
    rest = out;
    const fit = fitLine(inl, x, y);
    // With st = 1 and 50 px per metre, a face needs a span of 12.5 px and no hit more than 3.2 px
    // off its line.
    if (fit.span >= minFace && fit.res <= 2 * tol) faces.push({ ...fit, pts: inl });
  }
  return { faces, st, x, y, snap: m };
}

const lineDist = (p: Pt, a: Pt, b: Pt, len: number) => Math.abs((p.x - a.x) * (b.y - a.y) - (p.y - a.y) * (b.x - a.x)) / len;

/**
 * The same distance as lineDist, with the division by len done once because this runs for each
 * pair tried.
 */
function countNear(pts: readonly Pt[], a: Pt, b: Pt, len: number, tol: number): number {
  let n = 0;
  const ux = (b.x - a.x) / len, uy = (b.y - a.y) / len;
  for (const p of pts) if (Math.abs((p.x - a.x) * uy - (p.y - a.y) * ux) <= tol) n++;
  return n;
}

const near = (face: WallFaceLine, p: Pt, reach: number) => face.pts.some((q) => Math.hypot(q.x - p.x, q.y - p.y) <= reach);

/**
 * Walks from p along the unit direction (dx, dy) until the pixel is no longer wall, for at most
 * reach.
 */
function clearOf(m: SnapMask, p: Pt, dx: number, dy: number, st: number, reach: number): Pt {
  let { x, y } = p;
  const max = Math.ceil(reach / st);
  for (let i = 0; i < max && maskAt(m, x, y) === 1; i++) { x += dx * st; y += dy * st; }
  return { x, y };
}

const diag = (turn: number) => { const d = rot90(turn, 1, 1); return { x: d.x * Math.SQRT1_2, y: d.y * Math.SQRT1_2 }; };

/** The nearest inside corner within the radius, else the nearest wall face. */
export function snapFind(env: SnapEnv, x: number, y: number, bearing: number, radiusM?: number | null): CamSnap | null {
  const R = (radiusM ?? QV_SNAP_M) * env.ppm;
  // A null radius has taken the default by now; zero, negative and NaN end here.
  if (!(R > 0)) return null;
  // Rays go 30% past the radius, so walls meeting near its edge still give hits around the corner.
  const L = wallLines(env, x, y, 1.3 * R);
  if (!L || !L.faces.length) return null;
  const { faces, st, snap: m } = L;
  const p = { x: L.x, y: L.y };
  const inset = Math.max(st, 0.02 * env.ppm);
  const reach = 0.5 * env.ppm;
  let best: { c: Pt; a: WallFaceLine; b: WallFaceLine; d: number } | null = null;
  for (let i = 0; i < faces.length; i++) {
    for (let j = i + 1; j < faces.length; j++) {
      const a = faces[i]!, b = faces[j]!;
      const ang = Math.acos(Math.max(-1, Math.min(1, a.nx * b.nx + a.ny * b.ny))) * 180 / Math.PI;
      if (ang < 60 || ang > 120) continue;
      // Solves a.c + u·a.t = b.c + v·b.t for u. A horizontal face centred on (5, 0) and a vertical
      // one on (0, 4) give det = −1, u = −5 and the corner (0, 0).
      const det = a.tx * -b.ty - a.ty * -b.tx;
      if (Math.abs(det) < 1e-9) continue;
      const ex = b.cx - a.cx, ey = b.cy - a.cy;
      const u = (ex * -b.ty - ey * -b.tx) / det;
      const c = { x: a.cx + a.tx * u, y: a.cy + a.ty * u };
      const d = Math.hypot(c.x - p.x, c.y - p.y);
      if (d > R || !near(a, c, reach) || !near(b, c, reach)) continue;
      // At an inside corner each wall's hits lie in front of the other wall. At an outside corner
      // they lie behind it and the mean turns negative.
      if (!(meanSide(a.pts, b, c) > 0 && meanSide(b.pts, a, c) > 0)) continue;
      if (!best || d < best.d) best = { c, a, b, d };
    }
  }
  if (best) {
    // The sum of the two normals points along the bisector, out of the corner into the room.
    const sx = best.a.nx + best.b.nx, sy = best.a.ny + best.b.ny;
    const sl = Math.hypot(sx, sy) || 1;
    const ux = sx / sl, uy = sy / sl;
    const apex = clearOf(m, { x: best.c.x + ux * inset, y: best.c.y + uy * inset }, ux, uy, st, reach);
    let rot = 0, top = -Infinity;
    for (const t of TURNS) {
      const dd = diag(t);
      const v = dd.x * ux + dd.y * uy;
      if (v > top) { top = v; rot = t; }
    }
    return { kind: 'corner', x: apex.x, y: apex.y, rot, nx: ux, ny: uy, corner: best.c,
      na: { x: best.a.nx, y: best.a.ny }, nb: { x: best.b.nx, y: best.b.ny } };
  }
  let wall: { f: WallFaceLine; foot: Pt; s: number } | null = null;
  for (const f of faces) {
    const s = f.nx * (p.x - f.cx) + f.ny * (p.y - f.cy);
    const foot = { x: p.x - f.nx * s, y: p.y - f.ny * s };
    // The foot must lie near real hits, as the fitted line runs on past the wall's end.
    if (Math.abs(s) > R || !near(f, foot, reach)) continue;
    if (!wall || Math.abs(s) < Math.abs(wall.s)) wall = { f, foot, s };
  }
  if (!wall) return null;
  const { f, foot } = wall;
  const apex = clearOf(m, { x: foot.x + f.nx * inset, y: foot.y + f.ny * inset }, f.nx, f.ny, st, reach);
  // Against a straight wall two diagonals lean away from it equally: normal (0, 1) gives 0.71 for
  // turns 0 and 90. The bearing, in radians, decides between them, so 180° picks turn 90.
  const byNormal = TURNS.map((t) => ({ t, v: diag(t).x * f.nx + diag(t).y * f.ny })).sort((a, b) => b.v - a.v).slice(0, 2);
  const bx = Math.cos(bearing || 0), by = Math.sin(bearing || 0);
  let rot = byNormal[0]!.t;
  if (diag(byNormal[1]!.t).x * bx + diag(byNormal[1]!.t).y * by > diag(rot).x * bx + diag(rot).y * by) rot = byNormal[1]!.t;
  return { kind: 'wall', x: apex.x, y: apex.y, rot, nx: f.nx, ny: f.ny, foot };
}

function meanSide(pts: readonly Pt[], other: WallFaceLine, c: Pt): number {
  let s = 0;
  for (const q of pts) s += other.nx * (q.x - c.x) + other.ny * (q.y - c.y);
  return pts.length ? s / pts.length : 0;
}

/**
 * Samples the square one step apart; 1e-9 keeps the far edge in despite rounding. Points outside
 * the mask don't count as wall.
 */
function squareCovers(m: SnapMask, cx: number, cy: number, half: number, st: number): boolean {
  for (let yy = cy - half; yy <= cy + half + 1e-9; yy += st) {
    for (let xx = cx - half; xx <= cx + half + 1e-9; xx += st) if (maskAt(m, xx, yy) === 1) return true;
  }
  return false;
}

/** Dome and turret: the icon tucked half an icon off the wall(s), the apex at the snap point. */
export function centreSnapFind(env: SnapEnv, x: number, y: number, bearing: number, radiusM?: number | null): CentreSnap | null {
  const m = env.snap;
  const s = snapFind(env, x, y, bearing, radiusM);
  if (!s || !m) return null;
  const st = maskStep(m);
  const half = QV_CAM_ICON_SIDE / 2;
  const h = half + Math.max(st, 0.02 * env.ppm);
  let cx: number, cy: number;
  if (s.kind === 'corner') {
    // Dividing by 1 + c puts the centre h from both walls: at a right angle c = 0, so corner (0,
    // 0) with h = 13 gives (13, 13). The clamp matches snapFind's 60° to 120° range.
    const c = Math.max(-0.5, Math.min(0.5, s.na!.x * s.nb!.x + s.na!.y * s.nb!.y));
    cx = s.corner!.x + (s.na!.x + s.nb!.x) * h / (1 + c);
    cy = s.corner!.y + (s.na!.y + s.nb!.y) * h / (1 + c);
  } else {
    cx = s.foot!.x + s.nx * h;
    cy = s.foot!.y + s.ny * h;
  }
  const maxSteps = Math.ceil((0.3 * env.ppm) / st);
  let k = 0;
  // Backs the icon off along the normal until it covers no wall pixel, giving up after 0.3 m.
  while (squareCovers(m, cx, cy, half, st)) {
    if (k++ >= maxSteps) return null;
    cx += s.nx * st;
    cy += s.ny * st;
  }
  const bx = Math.cos(bearing || 0), by = Math.sin(bearing || 0);
  let rot = 0, top = -Infinity, front = -Infinity;
  for (const t of TURNS) {
    const back = rot90(t, 0, -1);
    const v = -(back.x * s.nx + back.y * s.ny);
    const f = -(back.x * bx + back.y * by);
    // v tells how squarely the turned (0, −1) side faces the wall. In a right-angled corner two
    // turns tie within 1e-6, and the one facing nearer the bearing wins.
    if (v > top + 1e-6 || (Math.abs(v - top) <= 1e-6 && f > front)) { rot = t; top = Math.max(v, top); front = f; }
  }
  return { kind: s.kind, x: cx, y: cy, nx: s.nx, ny: s.ny, rot, ax: s.x, ay: s.y };
}
