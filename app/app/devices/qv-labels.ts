// QV_LABELS: the one label style of placed devices on every page (type code and number in dark bold
// text on a white box with a thin border in the type's colour), a constant size on screen whatever
// the zoom. Pages choose the text and the place; this draws it and answers its box. Loaded once.

export const INK = '#111a15';
export const BG = 'rgba(255,255,255,0.94)';
export const MIN = 11;
export const MAX = 16;

export type LabelKind = 'mono' | 'cond' | 'sans';
export interface LabelBox { l: number; t: number; r: number; b: number }
export interface LabelOptions { kind?: LabelKind; base?: string; edge?: string; z?: number; page?: string }

type Fonts = { canvas?: (role: string, weight: unknown, px: number) => string };
const fonts = (): Fonts | undefined => (globalThis as { QV_FONTS?: Fonts }).QV_FONTS;

/** The label font of a role in bold at px pixels. */
export function font(kind: LabelKind | undefined, px: number): string {
  const role = kind ?? 'mono';
  const F = fonts();
  if (typeof F?.canvas === 'function') {
    try { return F.canvas(role, 'bold', px); } catch { /* the fallback below */ }
  }
  const size = `${Math.round(px * 100) / 100}px`;
  return role === 'cond' ? `600 ${size} "IBM Plex Sans Condensed", sans-serif` : `600 ${size} "IBM Plex Mono", monospace`;
}

/** The label size in plan pixels at zoom z (screen pixels per plan pixel). */
export function px(z: number): number {
  const zz = typeof z === 'number' && z > 0 ? z : 1;
  return Math.min(MAX, Math.max(MIN, MIN * zz)) / zz;
}

/** The box of a label of text width w. */
export function boxOfWidth(w: number, x: number, y: number, size: number, base?: string): LabelBox {
  const inset = 0.35 * size;
  const height = 1.3 * size;
  const l = x - w / 2 - inset;
  const t = base === 'top' ? y : y - height / 2;
  return { l, t, r: l + w + 2 * inset, b: t + height };
}

/** The border width: never thinner than 0.8 screen pixels. */
export function borderWidth(z: number | undefined, size: number): number {
  const zz = typeof z === 'number' && z > 0 ? z : 1;
  return Math.max(0.8 / zz, 0.08 * size);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function box(ctx: Ctx, text: unknown, x: number, y: number, size: number, kind?: LabelKind, base?: string): LabelBox {
  ctx.font = font(kind, size);
  return boxOfWidth(ctx.measureText(String(text ?? '')).width, x, y, size, base);
}

export function draw(ctx: Ctx, text: unknown, x: number, y: number, size: number, o: LabelOptions = {}): LabelBox {
  const t = String(text ?? '');
  const b = box(ctx, t, x, y, size, o.kind, o.base);
  ctx.save();
  try {
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.beginPath();
    const rr = 0.3 * size;
    if (typeof ctx.roundRect === 'function') ctx.roundRect(b.l, b.t, b.r - b.l, b.b - b.t, rr);
    else ctx.rect(b.l, b.t, b.r - b.l, b.b - b.t);
    ctx.fillStyle = BG;
    ctx.fill();
    if (o.edge) {
      ctx.strokeStyle = o.edge;
      ctx.lineWidth = borderWidth(o.z, size);
      ctx.stroke();
    }
    ctx.fillStyle = INK;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(t, x, (b.t + b.b) / 2);
  } finally {
    ctx.restore();
  }
  return b;
}

const g = globalThis as unknown as { QV_LABELS?: unknown };
if (typeof window !== 'undefined' && !g.QV_LABELS) {
  g.QV_LABELS = Object.freeze({ INK, BG, MIN, MAX, font, px, box, draw });
}
