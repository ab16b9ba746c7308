// Drawing the other disciplines' devices and runs under this page's own, on screen only.
import { iconSpec, itemKey, ORDER, OWNER, scaleTo, unitOf, isRunKey, runDiscipline, type XrefLayer } from '../../common/xref';
import { has, itemsOf, keys } from './content';
import { drawRunLayer } from './runs';
import { callTray, g, iconLoaded, icons, trayState, X } from './state';

export const ALPHA = 1;
const FILL: Record<string, string> = { fire: '#6b7280', cctv: '#525a66', security: '#3f4650', network: '#3f4650' };
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function shape(ctx: CanvasRenderingContext2D, owner: string, item: unknown[], x: number, y: number, u: number): void {
  const r = 6 * u;
  ctx.beginPath();
  if (owner === 'fire') ctx.arc(x, y, r, 0, Math.PI * 2);
  else if (owner === 'cctv') {
    const b = item[2];
    if (fin(b)) {
      ctx.moveTo(x + Math.cos(b) * 1.5 * r, y + Math.sin(b) * 1.5 * r);
      ctx.lineTo(x + Math.cos(b + 2.4) * r, y + Math.sin(b + 2.4) * r);
      ctx.lineTo(x + Math.cos(b - 2.4) * r, y + Math.sin(b - 2.4) * r);
      ctx.closePath();
    } else ctx.rect(x - r, y - r, 2 * r, 2 * r);
  } else {
    const d = 1.15 * r;
    ctx.moveTo(x, y - d); ctx.lineTo(x + d, y); ctx.lineTo(x, y + d); ctx.lineTo(x - d, y); ctx.closePath();
  }
  ctx.fillStyle = FILL[owner]!;
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.2 * u;
  ctx.stroke();
}

function drawIcon(ctx: CanvasRenderingContext2D, key: string, cx: number, cy: number, side: number, rot: number): boolean {
  const I = icons();
  if (typeof I?.draw !== 'function') return false;
  try {
    if (!rot) return I.draw(ctx, key, cx, cy, side) === true;
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((rot * Math.PI) / 180);
    try { return I.draw(ctx, key, 0, 0, side) === true; } finally { ctx.restore(); }
  } catch { return false; }
}

function drawItems(ctx: CanvasRenderingContext2D, owner: string, natW: unknown, natH: unknown, u: number): number {
  const L = X.layers[owner as keyof typeof X.layers] as XrefLayer;
  const sx = scaleTo(natW, L.natW), sy = scaleTo(natH, L.natH);
  let n = 0;
  for (const item of itemsOf(owner)) {
    if (!Array.isArray(item) || !fin(item[0]) || !fin(item[1])) continue;
    const spec = iconSpec(itemKey(item), item, L, sx, sy, u, iconLoaded, owner === 'cctv');
    if (!spec || !drawIcon(ctx, spec.key, spec.cx, spec.cy, spec.side, spec.rot)) shape(ctx, owner, item, item[0] * sx, item[1] * sy, u);
    n++;
  }
  return n;
}

/**
 * What `draw` paints now as a key, so a page can keep its scene: '' for nothing. Every state the
 * pass reads is in it: the layers and run inputs through `bandVer`, the switches shown, the icons
 * loaded of the items drawn.
 */
export function drawLook(): string | null {
  if (X.suppressed || g.__qvOvCapturing === true || !X.page) return '';
  // The fire design's tray and its highlight are drawn in this pass: the tray module names them.
  let tray = '';
  if (X.page === 'fire' && trayState()?.ready === true) {
    const t = callTray('look');
    if (typeof t !== 'string') return null;
    tray = t;
  }
  const shown = keys().filter((k) => X.on[k] && has(k));
  if (!shown.length) return tray && `${X.bandVer}||0|${tray}`;
  let loaded = 0;
  for (const k of shown) {
    if (isRunKey(k)) continue;
    for (const item of itemsOf(OWNER[k]!)) {
      const key = itemKey(item);
      if (key && iconLoaded(key)) loaded++;
    }
  }
  return `${X.bandVer}|${shown.join(',')}|${loaded}|${tray}`;
}

/** Draws the switched-on layers in row order; answers how many items it drew. */
export function draw(ctx: CanvasRenderingContext2D, ppx: unknown, natW: unknown, natH: unknown): number {
  X.drewLast = false;
  if (X.suppressed || g.__qvOvCapturing === true || !X.page || !ctx) return 0;
  const fire = X.page === 'fire';
  // The fire design has no tray drawing of its own: the floor's tray comes first, under the layers.
  let trayDrew = false;
  if (fire && trayState()?.ready === true) trayDrew = callTray('draw', ctx, { z: ppx, screen: true }) === true;
  const shown = new Set(keys().filter((k) => X.on[k] && has(k)));
  const u = unitOf(ppx);
  let n = 0, lit = false;
  ctx.save();
  try {
    ctx.globalAlpha = ALPHA;
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.setLineDash([]);
    for (const k of ORDER[X.page]) {
      if (!shown.has(k)) continue;
      n += isRunKey(k) ? drawRunLayer(ctx, runDiscipline(k), natW, natH, u) : drawItems(ctx, OWNER[k]!, natW, natH, u);
    }
    // Drawn even with every layer off: it marks the fire design's own clicked drop.
    if (fire) lit = Number(callTray('drawHighlight', ctx, ppx)) > 0;
  } finally {
    ctx.restore();
  }
  X.drewLast = trayDrew || lit || n > 0;
  return n;
}
