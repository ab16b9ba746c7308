// Drawing one CCTV device on the plan, in plan px: its ground footprint with the DORI bands by the
// design target, the near-edge patch and bearing line; its icon or drawn body with its label; and the
// selection ring with the rotation handles and bearing arrow, pulsing.
import {
  camDori, camIconFrame, camMounted, camCentreSnap, camRot, camSnaps, DORI_COLORS, DORI_RANK, footprintRadii, isInfrastructure, labelPx,
  ruleOf, type DoriLevel, type FootprintBand,
} from '../../../common/cctv';
import { camIconKey, coneEnds, turns, type CctvDevice } from '../../../common/cctv/devices';
import type { CctvCoverage } from './coverage';

type Ctx = CanvasRenderingContext2D;
/**
 * The icon and font helpers are looked up at each draw, so a helper that appears later is picked
 * up and an absent one leads to the fallback drawing.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * A false result from draw() means the icon was not painted, and the caller moves on to its next
 * way of drawing.
 */
interface IconsApi { has(key: string): boolean; draw(ctx: Ctx, key: string, x: number, y: number, side: number): boolean }

/** What drawing a device needs of the page. */
export interface DeviceDrawEnv {
  engine: CctvCoverage;
  zoom: number;
  purpose: DoriLevel;
  showDori: boolean;
  showLos: boolean;
  showLabels: boolean;
  /** The device's label (C<n>, HDMI<n>). */
  label(d: CctvDevice): string;
  /** Draws a plan label in the page's style. */
  planLabel(ctx: Ctx, text: string, x: number, y: number, px: number, kind: string, base: string, edge: string | undefined, zoom: number): unknown;
}

/**
 * Painting order: each later level is laid over the earlier ones.
 */
const BANDS: readonly DoriLevel[] = ['detect', 'observe', 'recognise', 'identify'];
const ICON = 24;
/**
 * A factor of 1.6 on the body sizes below: the bullet's 14 by 8 becomes 22.4 by 12.8.
 */
const U = 16 / 10;
const colourOf = (d: CctvDevice) => ruleOf(d.type)?.color ?? '#22B8C0';

/** One band as one closed path: a ring, a sector from the apex, or a ring segment. */
function tracePath(ctx: Ctx, b: FootprintBand, apex: { x: number; y: number }): void {
  // True when the footprint starts some way out from the device. Legacy geometry is drawn from the
  // apex even if it has a near distance.
  const near = b.g.dNear > 0 && !b.g.legacy;
  ctx.beginPath();
  if (b.full && !near) {
    b.outer.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
    return;
  }
  if (b.full) {
    b.outer.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    ctx.closePath();
    // The inner ring is added as a second closed subpath, walked backwards. It becomes a hole when
    // fill() uses the even-odd rule.
    for (let i = b.inner.length - 1; i >= 0; i--) (i === b.inner.length - 1 ? ctx.moveTo(b.inner[i]!.x, b.inner[i]!.y) : ctx.lineTo(b.inner[i]!.x, b.inner[i]!.y));
    ctx.closePath();
    return;
  }
  if (!near) {
    ctx.moveTo(apex.x, apex.y);
    for (const p of b.outer) ctx.lineTo(p.x, p.y);
  } else {
    // Goes out along one side and back along the near edge: with inner i0, i1 and outer o0, o1 the
    // path is i0, o0, o1, i1 and back to i0. It needs at least one inner point.
    ctx.moveTo(b.inner[0]!.x, b.inner[0]!.y);
    for (const p of b.outer) ctx.lineTo(p.x, p.y);
    for (let i = b.inner.length - 1; i >= 0; i--) ctx.lineTo(b.inner[i]!.x, b.inner[i]!.y);
  }
  ctx.closePath();
}

function fill(ctx: Ctx, b: FootprintBand, apex: { x: number; y: number }, colour: string): void {
  tracePath(ctx, b, apex);
  ctx.fillStyle = colour;
  // Even-odd keeps the middle of a full ring empty whichever way its two outlines run; a sector is
  // a single outline and needs no such rule.
  ctx.fill(b.full ? 'evenodd' : 'nonzero');
}

/**
 * Paints from the bottom up: level fills, near-edge patch, outline, then the bearing line, so the
 * thin lines stay visible over the fills.
 */
export function drawCameraCone(ctx: Ctx, d: CctvDevice, env: DeviceDrawEnv): void {
  const rule = ruleOf(d.type);
  const e = env.engine;
  // Written as "not greater than zero" so that a range that is not a number is skipped along with
  // zero and negative ones.
  if (!rule || rule.infrastructure || !(Number(d.range) * e.ppm > 0)) return;
  const dori = camDori(d);
  // The footprint without a level limit; the outline, the near patch and the fallback fill are
  // taken from it.
  const whole = e.band(d, null);
  const target = env.purpose;
  const col = colourOf(d), bullet = ruleOf('bullet')!.color;
  let filled = false, targetOnly = false;
  if (env.showDori && dori) {
    for (const lv of BANDS) {
      const b = e.band(d, lv);
      if (!b.any) continue;
      // The two hex digits are the opacity: 33 is 51/255, about 20%, for levels ranked at or above
      // the target, and 11 is 17/255, about 7%, for those below it. Overlapping bands add up, so
      // shared ground looks denser.
      fill(ctx, b, d, `${DORI_COLORS[lv]}${DORI_RANK[lv] >= DORI_RANK[target] ? '33' : '11'}`);
      filled = true;
    }
  } else if (!env.showDori && dori && e.band(d, 'detect').any) {
    // Only the target level, and nothing when the camera does not reach it.
    targetOnly = true;
    const b = e.band(d, target);
    if (b.any) fill(ctx, b, d, `${bullet}22`);
  }
  // Fallback for a device without level data, or one whose bands all came out empty.
  if (!filled && !targetOnly && whole.any) fill(ctx, whole, d, env.showDori ? `${DORI_COLORS.detect}33` : `${bullet}22`);
  const geo = whole.g;
  // Shades the ground between the device and the near edge, which the bands leave out. Geometry
  // without a usable near distance, and fisheyes, get no patch.
  if (!geo.legacy && Number.isFinite(geo.dNear) && geo.dNear > 0 && !rule.fisheye && whole.inner.length) {
    ctx.beginPath();
    if (whole.full) whole.inner.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
    else { ctx.moveTo(d.x, d.y); for (const p of whole.inner) ctx.lineTo(p.x, p.y); }
    ctx.closePath();
    ctx.fillStyle = 'rgba(20,20,20,.22)';
    ctx.fill();
    ctx.setLineDash([3, 3]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = `${col}AA`;
    ctx.stroke();
    // The dash pattern stays on the context, so without this reset the outline below would be
    // dashed too.
    ctx.setLineDash([]);
  }
  if (whole.any) {
    tracePath(ctx, whole, d);
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = col;
    ctx.stroke();
  }
  // A full circle faces no single direction, so it gets no bearing line.
  if (whole.span < 360) {
    const b = d.bearing ?? 0;
    // Multiplying by ppm turns the distance into plan px: a far radius of 20 at 10 px per unit
    // gives a line of 200 px.
    let far = Math.max(0, footprintRadii(d, b, null, geo).far) * e.ppm;
    // The line stops at the first obstruction: if the ray ends at 120 px, a 200 px line is cut to
    // 120. A longer ray cannot stretch it.
    if (env.showLos && e.hasPlan) far = Math.min(far, e.raycastLOS(d.x, d.y, b, far));
    ctx.beginPath();
    ctx.moveTo(d.x, d.y);
    // The bearing is in radians: 0 points right and, as canvas y grows downwards, positive angles
    // turn clockwise on screen.
    ctx.lineTo(d.x + Math.cos(b) * far, d.y + Math.sin(b) * far);
    ctx.setLineDash([4, 4]);
    ctx.lineWidth = 0.8;
    ctx.strokeStyle = `${col}88`;
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

/**
 * Only lays the path, centred on the origin; the caller fills and strokes it.
 */
function rrect(ctx: Ctx, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(-w / 2, -h / 2, w, h, r);
}

/**
 * Starts a new path and leaves its colour in fillStyle, so it must not be called halfway through
 * another path.
 */
function disc(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = colour;
  ctx.fill();
}

/** The drawn body of a type, centred at the origin, unit 16. */
function drawnBody(ctx: Ctx, d: CctvDevice): void {
  const col = colourOf(d);
  ctx.fillStyle = '#fff';
  ctx.strokeStyle = col;
  ctx.lineWidth = 2;
  // White is set again for each shape because disc() changes the fill colour; the stroke keeps the
  // colour and width set above.
  const shape = (path: () => void) => { path(); ctx.fillStyle = '#fff'; ctx.fill(); ctx.stroke(); };
  const circle = (r: number) => shape(() => { ctx.beginPath(); ctx.arc(0, 0, r, 0, Math.PI * 2); });
  switch (d.type) {
    case 'bullet': case 'thermal': case 'anpr':
      shape(() => rrect(ctx, 14 * U, 8 * U, 2));
      disc(ctx, 4 * U, 0, 2.2 * U, col);
      break;
    case 'dome': case 'turret':
      circle(5.5 * U);
      disc(ctx, 0, 0, 2.2 * U, col);
      break;
    case 'ptz':
      circle(6 * U);
      disc(ctx, 0, 0, 3 * U, col);
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(1.5 * U, 0); ctx.lineTo(4.5 * U, 0);
      ctx.moveTo(3.5 * U, -U); ctx.lineTo(4.5 * U, 0); ctx.lineTo(3.5 * U, U);
      ctx.stroke();
      break;
    case 'pano180':
      // From 0 to PI the arc runs through the lower half on canvas, and closing the path adds the
      // flat edge on top.
      shape(() => { ctx.beginPath(); ctx.arc(0, 0, 5.5 * U, 0, Math.PI); ctx.closePath(); });
      disc(ctx, 0, 0.5 * U, 2.2 * U, col);
      break;
    case 'fisheye':
      circle(5.5 * U);
      ctx.lineWidth = 1;
      ctx.strokeStyle = `${col}99`;
      for (const r of [3.6 * U, 1.8 * U]) { ctx.beginPath(); ctx.arc(0, 0, r, 0, Math.PI * 2); ctx.stroke(); }
      disc(ctx, 0, 0, 0.8 * U, col);
      break;
    case 'multi':
      circle(6 * U);
      // The sign pairs put four small lenses at 3.52 px left or right and above or below the
      // centre.
      for (const [sx, sy] of [[1, 1], [1, -1], [-1, 1], [-1, -1]] as const) disc(ctx, sx * 2.2 * U, sy * 2.2 * U, 1.3 * U, col);
      break;
    case 'hdmi':
      shape(() => rrect(ctx, 14.4 * U, 9.2 * U, 2.5));
      ctx.beginPath();
      ctx.moveTo(-4.2 * U, -1.8 * U); ctx.lineTo(4.2 * U, -1.8 * U); ctx.lineTo(3 * U, 2 * U); ctx.lineTo(-3 * U, 2 * U);
      ctx.closePath();
      ctx.fillStyle = col;
      ctx.fill();
      break;
    // Types without a drawn shape get a box with the short text of their rule, or "?" when there
    // is no rule.
    default: {
      shape(() => rrect(ctx, 19 * U, 11 * U, 3));
      const ink = (g.QV_FONTS as { ink?: (c: string) => string } | undefined)?.ink?.(col) ?? '#3d4f5a';
      ctx.fillStyle = ink;
      ctx.font = 'bold 8px "IBM Plex Mono", monospace';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(ruleOf(d.type)?.icon ?? '?', 0, 0);
    }
  }
}

/** Draws the device's icon or body; where its label goes (centre and the gap below it). */
function body(ctx: Ctx, d: CctvDevice): { x: number; y: number; gap: number } {
  const icons = g.QV_ICONS as IconsApi | undefined;
  const key = camIconKey(d.type);
  const rot = camRot(d), f = camIconFrame(d);
  // Tested once for the three icon attempts below; each falls through to the next when nothing is
  // painted, ending with the drawn body.
  const ready = !!key && !!icons && icons.has(key);
  if (ready && camMounted(d)) {
    ctx.save();
    ctx.translate(d.x, d.y);
    if (rot) ctx.rotate((rot * Math.PI) / 180);
    // Drawn at (12, 12) in a frame turned about the device's own point, so the icon swings around
    // that point instead of its middle.
    const ok = icons!.draw(ctx, key!, ICON / 2, ICON / 2, ICON);
    ctx.restore();
    // The gap is 24 * 0.72 + 1 = 18.28, more than the icon's half diagonal of about 16.97, so the
    // label clears the icon at any angle.
    if (ok) return { x: f.x, y: f.y, gap: ICON * 0.72 + 1 };
  }
  // Here the icon turns about its own centre. With no rotation it is left to the plain draw below.
  if (ready && camCentreSnap(d) && rot) {
    ctx.save();
    ctx.translate(f.x, f.y);
    ctx.rotate((rot * Math.PI) / 180);
    const ok = icons!.draw(ctx, key!, 0, 0, ICON);
    ctx.restore();
    if (ok) return { x: f.x, y: f.y, gap: 13 };
  }
  if (ready && icons!.draw(ctx, key!, f.x, f.y, ICON)) return { x: f.x, y: f.y, gap: 13 };
  // The drawn body uses the snapped centre only for types that snap by their centre; others stay
  // on the device's point.
  const c = camCentreSnap(d) ? f : { x: d.x, y: d.y };
  ctx.save();
  ctx.translate(c.x, c.y);
  if (camSnaps(d) && rot) ctx.rotate((rot * Math.PI) / 180);
  drawnBody(ctx, d);
  ctx.restore();
  return { x: c.x, y: c.y, gap: 11.2 };
}

export function drawCameraBody(ctx: Ctx, d: CctvDevice, env: DeviceDrawEnv): void {
  // The body comes first because it decides where the label goes: icon and drawn body have
  // different centres and gaps.
  const at = body(ctx, d);
  if (!env.showLabels) return;
  env.planLabel(ctx, env.label(d), at.x, at.y + at.gap, labelPx(11 * env.zoom, env.zoom), 'mono', 'top', colourOf(d), env.zoom);
}

/** The pulse: 0..1, one cycle every 800 ms. */
export const pulseAt = (ms: number): number => 0.5 + 0.5 * Math.sin(Math.PI * (ms / 400));

export function drawCameraSelection(ctx: Ctx, d: CctvDevice, env: DeviceDrawEnv, ms: number): void {
  const pulse = pulseAt(ms);
  const f = camIconFrame(d);
  ctx.beginPath();
  ctx.arc(f.x, f.y, 22, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  // The opacity moves between 0.55 and 0.95 with the pulse, so the ring never fades out.
  ctx.strokeStyle = `rgba(34,184,192,${0.55 + 0.4 * pulse})`;
  ctx.stroke();
  // Every selected device gets the ring; the handles and the arrow are only for those that can be
  // turned.
  if (!turns(d) || isInfrastructure(d.type)) return;
  for (const p of coneEnds(d, env.engine.ppm)) {
    disc(ctx, p.x, p.y, 14, `rgba(34,184,192,${0.15 + 0.15 * pulse})`);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 9, 0, Math.PI * 2);
    ctx.fillStyle = '#22B8C0';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    // The rotation sign: an arc from -108 to 126 degrees, clockwise on screen, with two short
    // strokes at its end (ax, ay) as the arrowhead.
    const a0 = -0.6 * Math.PI, a1 = 0.7 * Math.PI;
    const ax = p.x + 4.2 * Math.cos(a1), ay = p.y + 4.2 * Math.sin(a1);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 4.2, a0, a1);
    ctx.moveTo(ax, ay); ctx.lineTo(ax - 2, ay - 2.5);
    ctx.moveTo(ax, ay); ctx.lineTo(ax + 2, ay - 1.5);
    ctx.lineWidth = 1.6;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#031416';
    ctx.stroke();
  }
  // The arrow is a fixed 28 px long whatever the range, so it shows the direction even when the
  // footprint is tiny.
  const b = d.bearing ?? 0, tip = { x: d.x + Math.cos(b) * 28, y: d.y + Math.sin(b) * 28 };
  ctx.beginPath();
  ctx.moveTo(d.x, d.y);
  ctx.lineTo(tip.x, tip.y);
  // Each barb runs 6 px back from the tip, 0.5 radian (about 29 degrees) to either side of the
  // shaft.
  for (const s of [-0.5, 0.5]) { ctx.moveTo(tip.x, tip.y); ctx.lineTo(tip.x - Math.cos(b + s) * 6, tip.y - Math.sin(b + s) * 6); }
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = `rgba(34,184,192,${0.7 + 0.25 * pulse})`;
  ctx.stroke();
}
