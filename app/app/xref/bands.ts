// The tray's colour bands: which low-voltage disciplines follow each span (cached until a run input,
// the plan size, the tray or its drawn width changes), and the fire lane at one edge once the floor has
// fire drops.
import { bandLayout, pathOf, runColor, RUNCOL, scaleTo, segBands as bandsOf, type BandRun, type XY } from '../../common/xref';
import { fireDropCount } from './fire';
import { X } from './state';

/** Every run of the other cabled pages and this page's own, in this page's plan px; fire never. */
function gathered(natW: unknown, natH: unknown): BandRun[] {
  const out: BandRun[] = [];
  const add = (list: unknown, from: { natW?: unknown; natH?: unknown }) => {
    if (!Array.isArray(list)) return;
    const sx = scaleTo(natW, from.natW), sy = scaleTo(natH, from.natH);
    for (const r of list) {
      if (!Array.isArray(r) || typeof r[0] !== 'string' || r[0] === 'fire') continue;
      const pts = pathOf(r[1]).map((p) => ({ x: p.x * sx, y: p.y * sy }));
      if (pts.length >= 2) out.push({ d: r[0], pts });
    }
  };
  for (const k of ['cctv', 'security', 'network'] as const) {
    const L = X.layers[k];
    if (k !== X.page && L) add(L.runs, L);
  }
  if (X.ownRuns) add(X.ownRuns.runs, X.ownRuns);
  return out;
}

const linesOf = (segments: unknown): XY[][] => (Array.isArray(segments) ? segments.map(pathOf).filter((l) => l.length >= 2) : []);

/** Per tray polyline of at least 2 points, per span, the disciplines that follow it. */
export function segBands(segments: unknown, natW: unknown, natH: unknown, w: unknown): string[][][] {
  const width = typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 0;
  const lines = linesOf(segments);
  const first = lines[0]?.[0];
  const key = [X.bandVer, natW, natH, Math.round(10 * width), JSON.stringify(lines).length, first ? `${Math.round(first.x)},${Math.round(first.y)}` : ''].join('|');
  if (X.bands?.key === key) return X.bands.val;
  let val: string[][][];
  try {
    val = bandsOf(lines, gathered(natW, natH), width);
  } catch (e) {
    // Kept like an answer, so a failure is told once and not at every frame; the tray still draws.
    console.warn('[qv-xref] tray bands', e);
    val = lines.map((l) => l.slice(1).map(() => []));
  }
  X.bands = { key, val };
  return val;
}

function line(ctx: CanvasRenderingContext2D, a: XY, b: XY, n: XY, off: number, colour: string, width: number): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(a.x + n.x * off, a.y + n.y * off);
  ctx.lineTo(b.x + n.x * off, b.y + n.y * off);
  ctx.stroke();
}

const DIVIDER = 'rgba(40, 20, 0, 0.85)';

/** Draws the bands and the fire lane along the tray at width w; answers the number of lines drawn. */
export function drawBands(ctx: CanvasRenderingContext2D, segments: unknown, natW: unknown, natH: unknown, w: unknown, u: unknown): number {
  if (!ctx) return 0;
  const width = typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : 0;
  const unit = typeof u === 'number' && Number.isFinite(u) && u > 0 ? u : 1;
  if (!width) return 0;
  const lines = linesOf(segments);
  const bands = segBands(lines, natW, natH, width);
  let fire = false;
  try { fire = fireDropCount() > 0; } catch { fire = false; }
  let n = 0;
  ctx.save();
  try {
    ctx.setLineDash([]);
    ctx.lineCap = 'butt';
    lines.forEach((pts, i) => {
      for (let j = 1; j < pts.length; j++) {
        const a = pts[j - 1]!, b = pts[j]!;
        const len = Math.hypot(b.x - a.x, b.y - a.y);
        const list = bands[i]?.[j - 1] ?? [];
        if (!(len > 0) || (!list.length && !fire)) continue;
        const nrm = { x: -(b.y - a.y) / len, y: (b.x - a.x) / len };
        const L = bandLayout(width, list.length, fire);
        list.forEach((d, k) => { line(ctx, a, b, nrm, L.lv[k]!.off, runColor(d), Math.max(0.8 * L.lv[k]!.width, 1.2 * unit)); n++; });
        if (L.fire && L.divider !== null) {
          line(ctx, a, b, nrm, L.divider, DIVIDER, Math.max(0.35 * L.gap, unit));
          line(ctx, a, b, nrm, L.fire.off, RUNCOL.fire, Math.max(0.85 * L.fire.width, 1.4 * unit));
          n += 2;
        }
      }
    });
  } finally {
    ctx.restore();
  }
  return n;
}
