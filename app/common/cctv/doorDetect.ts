// Doors from their drawn symbols: a thin arc and leaf standing in a gap of a thick wall. Three passes
// find the line across each opening on a detection raster chosen from the stroke profile; the leaf
// search then traces each door's leaf. Results leave in plan pixels.
import { darkPixels, morphBits, unpackBits, type DetectionRaster, type Pt, type Rgba } from './doorRaster';
import { profileSize, strokeProfile, type StrokeProfile } from './strokeProfile';
import { findLeaf, leafToPlan, type DoorLeaf } from './doorLeaf';
import { findDoorways, sealLine, wallEnds } from '../doors/passes';

export { sealLine, wallEnds };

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

export interface RawSeg { a: Pt; b: Pt; t: number; kind: DoorKind }

/** Milliseconds per stage; `draw` is the plan drawn at the detection size, `morph` the rest of the raster. */
export interface DoorTimes { profile: number; draw: number; morph: number; passes: number; leaves: number }

/** Every door opening of the raster in detection pixels, pass 1 then 2 then 3. */
export function findOpenings(R: DetectionRaster): RawSeg[] {
  return findDoorways(R, { inclusiveBox: false, bandSeal: false }).segs.map((s): RawSeg => {
    const { p0, p1, n } = s.e;
    return { a: { x: p0.x + n.x * s.om, y: p0.y + n.y * s.om }, b: { x: p1.x + n.x * s.om, y: p1.y + n.y * s.om }, t: s.hi - s.lo, kind: s.kind as DoorKind };
  });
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
