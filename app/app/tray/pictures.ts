// The route pictures the installation documents print: the plan with the stored runs drawn as on
// screen, on a canvas of their own, handed out as JPEG data addresses.
import { isRunDisc, type RunDisc } from '../../common/xref';
import { dims } from './state';
import { planImage } from './engine';
import { local } from './value';
import { bundleLabels, colourOf, drawPieces, modelNow, plainRun, trayLayer, trayWidth } from './display';

type Rec = Record<string, unknown>;

/** Largest picture width, and the largest enlargement of a small plan. */
export const PICTURE_W = 2400;
export const PICTURE_K = 3;

/** The picture's size factor for a plan width. */
export const pictureK = (w: number): number => Math.min(PICTURE_K, PICTURE_W / w);

/**
 * `w` and `h` are the picture's own pixels, not the plan's; `discs` lists the disciplines drawn,
 * in order of first appearance.
 */
export interface RoutePicture { url: string; w: number; h: number; discs: RunDisc[] }

/**
 * Gives null without a plan image or size, without a document or 2D context, or when the canvas
 * cannot be exported.
 */
export function renderRoutes(opts?: unknown): RoutePicture | null {
  const o = (opts && typeof opts === 'object' ? opts : {}) as Rec;
  const im = planImage();
  const { w: W, h: H } = dims();
  if (!im || !W || !H || typeof document === 'undefined') return null;
  // An 800 wide plan gets 3, a 1200 wide one 2, and a 4800 wide one 0.5, so it is shrunk to 2400.
  const k = pictureK(W);
  const cw = Math.round(W * k), ch = Math.round(H * k);
  const cv = document.createElement('canvas');
  cv.width = cw; cv.height = ch;
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency, so clear parts of the plan need this white ground.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, cw, ch);
  ctx.drawImage(im.img, 0, 0, cw, ch);
  // From here on coordinates are plan units; the background above was drawn in canvas pixels.
  ctx.scale(k, k);
  // Sizes divided by zz come out equal at any scale: a radius of 4.5 / zz is 4.5 / (0.75k) × k = 6
  // picture pixels.
  const zz = 0.75 * k;
  const tray = o.tray === 'faint' || o.tray === 'none' ? o.tray : 'full';
  const lines = local().filter((l) => l.length >= 2);
  if (tray === 'full') trayLayer(ctx, zz, lines);
  else if (tray === 'faint' && lines.length) {
    ctx.save();
    ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.strokeStyle = 'rgba(140, 140, 140, 0.35)';
    ctx.lineWidth = trayWidth(zz);
    for (const l of lines) {
      ctx.beginPath();
      ctx.moveTo(l[0]!.x, l[0]!.y);
      for (const p of l.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
    ctx.restore();
  }
  // No list means every discipline; an empty list means none.
  const want = Array.isArray(o.discs) ? new Set(o.discs.filter(isRunDisc)) : null;
  const m = modelNow();
  const runs = m.list.filter((r) => r.pts.length >= 2 && (!want || want.has(r.s.disc)));
  const discs: RunDisc[] = [];
  ctx.save();
  ctx.lineCap = 'round'; ctx.lineJoin = 'round';
  for (const r of runs) {
    if (!discs.includes(r.s.disc)) discs.push(r.s.disc);
    const colour = colourOf(r.s.disc, r.s.src);
    if (r.pieces.length) drawPieces(ctx, r, colour, zz);
    else plainRun(ctx, r.pts, r.s.disc, colour, zz);
  }
  ctx.restore();
  // Labels follow all the runs, and the end marks come last, so no later run line covers them.
  for (const d of discs) bundleLabels(ctx, d, zz);
  for (const r of runs) {
    const colour = colourOf(r.s.disc, r.s.src);
    const a = r.pts[0]!, b = r.pts[r.pts.length - 1]!;
    // Clears any dash pattern still set, which would break up the white ring.
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.arc(a.x, a.y, 4.5 / zz, 0, Math.PI * 2);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1.2 / zz;
    ctx.stroke();
    if (r.s.disc !== 'fire') {
      const s = 9 / zz;
      ctx.fillStyle = '#222';
      ctx.fillRect(b.x - s / 2, b.y - s / 2, s, s);
    }
  }
  let url: string;
  // Throws when the canvas holds an image from another origin without permission to read it.
  try { url = cv.toDataURL('image/jpeg', 0.9); } catch (e) { console.warn('[qv-tray] route picture', e); return null; }
  return { url, w: cw, h: ch, discs };
}
