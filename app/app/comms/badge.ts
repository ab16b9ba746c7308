// The comms-room badge: the rack symbol fitted inside the room on this page's plan, on screen only.
import { fitBadge, fitKey, type BadgeFit, type Box } from '../../common/comms/fit';
import { dims, hook, M, redraw } from './state';
import { local, room } from './value';
import { SYMBOL, SYMBOL_ASPECT } from './symbol';

/**
 * Places the rack symbol inside the marked room and paints it on the plan. `draw` goes through its
 * conditions first, then asks `fit` for a placement, which `fit` works out from the shared value's
 * room and point and keeps in `M.fitCache`. Nothing is painted until the symbol image has loaded;
 * its load handler then asks the page for a redraw.
 */
type Rec = Record<string, unknown>;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const boxOf = (v: unknown): Box | null => {
  const b = v as Rec | null | undefined;
  return b && typeof b === 'object' && finite(b.x) && finite(b.y) && finite(b.w) && finite(b.h) ? { x: b.x, y: b.y, w: b.w, h: b.h } : null;
};

/** The decoded symbol; the page redraws once it is in. */
export const IMG: HTMLImageElement | null = typeof Image === 'function' ? new Image() : null;
let decoded = false;
if (IMG) {
  IMG.onload = () => { decoded = true; redraw(); };
  IMG.src = SYMBOL;
}

export function fit(): BadgeFit | null {
  const r = room() as Rec | null;
  const at = local();
  if (!r || typeof r !== 'object' || !at) return null;
  const box = boxOf(hook('roomBox', r)) ?? boxOf(r.bbox);
  if (!box || !(box.w > 2 && box.h > 2)) return null;
  const { w, h } = dims();
  const key = fitKey(r.id, box, at, w, h);
  const map = hook('mapObj') ?? null;
  // The map is compared by identity, so a page that swaps its room map gets a fresh fit even when
  // the key is unchanged. A null fit is kept too and is not worked out again.
  if (M.fitCache && M.fitCache.key === key && M.fitCache.map === map) return M.fitCache.fit;
  const f = fitBadge(box, (x, y) => hook('inside', x, y, r) === true, at, SYMBOL_ASPECT, r.id ?? null);
  M.fitCache = { key, map, fit: f };
  return f;
}

/** A plan capture is running: screen-only marks stay out of it. */
const capturing = (): boolean => {
  const g = globalThis as unknown as Rec;
  return (g.QV_XREF as Rec | undefined)?.suppressed === true || g.__qvOvCapturing === true;
};

export function draw(ctx: unknown, o?: unknown): boolean {
  // Cleared first, so every early return below reads as not drawn.
  M.drewLast = false;
  const c = ctx as CanvasRenderingContext2D | null;
  if (!c || typeof c.drawImage !== 'function') return false;
  if (M.adapter.noDraw === true || capturing() || (o && typeof o === 'object' && (o as Rec).screen === false)) return false;
  if (!M.value || !IMG || !decoded) return false;
  const f = fit();
  M.lastFit = f;
  if (!f) return false;
  c.save();
  try {
    c.globalAlpha = 1;
    c.shadowColor = 'transparent';
    c.shadowBlur = 0;
    c.imageSmoothingEnabled = true;
    // The fit gives the centre, so a 40 by 20 badge at 100, 50 is drawn from 80, 40.
    c.drawImage(IMG, f.x - f.w / 2, f.y - f.h / 2, f.w, f.h);
  } finally {
    c.restore();
  }
  M.drewLast = true;
  return true;
}
