// Plain, literal versions of the door-arc vote and the flooding, cell by cell: the optimised
// passes must give exactly the same results.
import { ANGLE_COS, ANGLE_SIN } from '../../../app/common/rooms/doorArcs';
import type { Point } from '../../../app/common/model';

/**
 * Rounds halves up for negative values too: 2.5 gives 3 and −2.5 gives −2.
 */
const round = (v: number) => Math.floor(v + 0.5);

/** Sobel magnitude per pixel, then every pixel above 0.18 of the largest. */
export function referenceEdges(lum: ArrayLike<number>, dw: number, dh: number): Uint8Array {
  // The outermost pixels have no full 3 × 3 neighbourhood and keep magnitude 0, so they are never
  // edges.
  const mag = new Float64Array(dw * dh);
  const at = (x: number, y: number) => lum[y * dw + x]!;
  for (let y = 1; y < dh - 1; y++) {
    for (let x = 1; x < dw - 1; x++) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - (at(x - 1, y - 1) + 2 * at(x - 1, y) + at(x - 1, y + 1));
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - (at(x - 1, y - 1) + 2 * at(x, y - 1) + at(x + 1, y - 1));
      mag[y * dw + x] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  const max = mag.reduce((m, v) => Math.max(m, v), 0);
  // The comparison is strict, so an even raster, where the largest magnitude is 0, has no edges at
  // all.
  return Uint8Array.from(mag, (v) => (v > 0.18 * max ? 1 : 0));
}

/**
 * For each radius, edge pixels vote for the centres of circles they could lie on. A centre scores
 * if its count is in range, is a local peak, and its longest arc of edge pixels has a wall near
 * both ends. Scores of all radii add up in acc.
 */
export function referenceVote(edges: Uint8Array, wall: Uint8Array, dw: number, dh: number): Float64Array {
  const acc = new Float64Array(dw * dh);
  // With a shorter side of 100 the radii run from 8 to 12. Below 63 the limit is under 8, so
  // nothing is scored.
  const maxR = round(0.12 * Math.min(dw, dh));
  const cnt = new Uint16Array(dw * dh);
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < dw && y < dh;
  for (let r = 8; r <= maxR; r++) {
    cnt.fill(0);
    for (let y = r; y < dh - r; y++) {
      for (let x = r; x < dw - r; x++) {
        if (!edges[y * dw + x]) continue;
        for (let i = 0; i < 72; i++) {
          // The direction is subtracted here, from edge to centre, and added further down, from
          // centre to edge.
          const px = round(x - r * ANGLE_COS[i]!), py = round(y - r * ANGLE_SIN[i]!);
          if (inside(px, py)) cnt[py * dw + px]!++;
        }
      }
    }
    for (let y = r; y < dh - r; y++) {
      for (let x = r; x < dw - r; x++) {
        const v = cnt[y * dw + x]!;
        // Counts of 16 … 51 pass, as 72 × 0.72 = 51.84. Fuller circles are left out, and so are
        // centres on a wall.
        if (v < 16 || v > 72 * 0.72 || wall[y * dw + x]) continue;
        let peak = true;
        for (let dy = -3; dy <= 3; dy++) {
          for (let dx = -3; dx <= 3; dx++) {
            // Only a strictly higher neighbour rules a centre out, so equal neighbours all stay.
            if (inside(x + dx, y + dy) && cnt[(y + dy) * dw + x + dx]! > v) peak = false;
          }
        }
        if (!peak) continue;
        const marked: boolean[] = [];
        for (let i = 0; i < 72; i++) {
          const px = round(x + r * ANGLE_COS[i]!), py = round(y + r * ANGLE_SIN[i]!);
          marked.push(inside(px, py) && edges[py * dw + px] === 1);
        }
        let best = 0, bestStart = 0, cur = 0, curStart = 0;
        // Two turns are walked so that an arc across the start is seen whole: marks at 70, 71, 0
        // and 1 form one run of 4 from s = 70.
        for (let s = 0; s < 144; s++) {
          if (marked[s % 72]) {
            if (cur === 0) curStart = s;
            cur++;
            if (cur > best) { best = cur; bestStart = curStart; }
          } else cur = 0;
        }
        if (best === 0) continue;
        let ok = true;
        // For that run the ends are 70 and (70 + 4 − 1) % 72 = 1.
        for (const end of [bestStart % 72, (bestStart + best - 1) % 72]) {
          const ex = round(x + r * ANGLE_COS[end]!), ey = round(y + r * ANGLE_SIN[end]!);
          let wallNear = false;
          for (let dy = -5; dy <= 5; dy++) {
            for (let dx = -5; dx <= 5; dx++) if (inside(ex + dx, ey + dy) && wall[(ey + dy) * dw + ex + dx]) wallNear = true;
          }
          if (!wallNear) ok = false;
        }
        // A count of 24 adds 1.5.
        if (ok) acc[y * dw + x]! += v / 16;
      }
    }
  }
  return acc;
}

/**
 * Flooding as described: a stack, the opening test per move, then the post-scan. A region past
 * 55 % of the raster is flooded to its end, so no part of it comes back as a region of its own.
 */
export function referenceFlood(
  wall: Uint8Array,
  inside: Uint8Array | null,
  seeds: readonly Point[],
  dw: number,
  dh: number,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(dw * dh).fill(-1);
  const sizes: number[] = [];
  const inRaster = (x: number, y: number) => x >= 0 && y >= 0 && x < dw && y < dh;
  const isWall = (x: number, y: number) => wall[y * dw + x] === 1;
  const isIn = (x: number, y: number) => inside === null || inside[y * dw + x] === 1;
  // Tells whether the opening at a pixel is at least 3 wide, measured at right angles to the move.
  // The raster's border ends a run as a wall does, so a gap of 2 pixels is not entered.
  const runAcross = (x: number, y: number, horizontalMove: boolean) => {
    // run of non-wall pixels through (x, y) across the move, counting stops at 3
    let n = 1;
    const [ax, ay] = horizontalMove ? [0, 1] : [1, 0];
    for (let k = 1; n < 3; k++) {
      const px = x + ax * k, py = y + ay * k;
      if (!inRaster(px, py) || isWall(px, py)) break;
      n++;
    }
    for (let k = 1; n < 3; k++) {
      const px = x - ax * k, py = y - ay * k;
      if (!inRaster(px, py) || isWall(px, py)) break;
      n++;
    }
    return n >= 3;
  };
  const flood = (sx: number, sy: number) => {
    const n = sizes.length;
    sizes.push(0);
    const stack: [number, number][] = [[sx, sy]];
    // Pixels are labelled when pushed, not when popped. Otherwise one could be pushed by several
    // neighbours and counted more than once in sizes.
    labels[sy * dw + sx] = n;
    while (stack.length) {
      const [x, y] = stack.pop()!;
      sizes[n]!++;
      for (const [dx, dy] of [[0, -1], [0, 1], [-1, 0], [1, 0]] as const) {
        const nx = x + dx, ny = y + dy;
        if (!inRaster(nx, ny) || labels[ny * dw + nx] !== -1 || isWall(nx, ny) || !isIn(nx, ny)) continue;
        if (!runAcross(nx, ny, dx !== 0)) continue;
        labels[ny * dw + nx] = n;
        stack.push([nx, ny]);
      }
    }
  };
  for (const seed of seeds) {
    let { x, y } = seed;
    if (isWall(x, y)) {
      let found = false;
      for (let r = 1; r <= 4 && !found; r++) {
        for (let dy = -r; dy <= r && !found; dy++) {
          for (let dx = -r; dx <= r && !found; dx++) {
            // Skips the inside of the square, which smaller rings have already covered. The
            // nearest ring wins, and within it the top row from the left.
            if (Math.abs(dx) !== r && Math.abs(dy) !== r) continue;
            if (inRaster(x + dx, y + dy) && !isWall(x + dx, y + dy)) { x += dx; y += dy; found = true; }
          }
        }
      }
      if (!found) continue;
    }
    let best: [number, number] | null = null, bestScore = -1;
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      let ex = x, ey = y, steps = 0;
      while (steps < 80 && inRaster(ex + dx, ey + dy) && !isWall(ex + dx, ey + dy)) { ex += dx; ey += dy; steps++; }
      if (steps === 0) continue;
      // Steps reach at most 80, so they only decide between equals: 10 steps to an unlabelled end
      // inside score 1510, 80 steps to a labelled one 1080.
      const score = (isIn(ex, ey) ? 1000 : 0) + (labels[ey * dw + ex] === -1 ? 500 : 0) + steps;
      if (score > bestScore) { bestScore = score; best = [ex, ey]; }
    }
    // A seed with walls or the border on all four sides has no walk and starts where it is.
    const [sx, sy] = best ?? [x, y];
    if (labels[sy * dw + sx] !== -1 || isWall(sx, sy) || !isIn(sx, sy)) continue;
    flood(sx, sy);
  }
  // Whatever the seeds did not reach becomes regions numbered after theirs. The first pixel is not
  // put to the opening test, so narrow gaps get regions too.
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      if (labels[y * dw + x] === -1 && !isWall(x, y) && isIn(x, y)) flood(x, y);
    }
  }
  return { labels, sizes };
}
