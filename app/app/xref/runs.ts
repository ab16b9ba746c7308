// This page's routed runs and tray in its published layer, and the other pages' runs drawn as run
// layers: dashed, in the discipline's colour and lane, or through the tray module's bundle display.
import {
  BANDS, offsetPtsRaw, RUNKEY, runColor, scaleTo, xrefHash, type RunDisc, type XrefLayer, type XY,
} from '../../common/xref';
import { has, keys, runsOf } from './content';
import { fireRunsLocal } from './fire';
import { schedLocal } from './routePages';
import { callGlobal, callTray, g, trayOp, X } from './state';

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const round1 = (v: number) => Math.round(v * 10) / 10;

/** Runs as the layer carries them: a discipline and at least 2 points in whole plan px; bad entries left out. */
function cleanRuns(v: unknown): Array<[string, number[][]]> {
  if (!Array.isArray(v)) return [];
  const out: Array<[string, number[][]]> = [];
  for (const r of v) {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || !r[0] || !Array.isArray(r[1])) continue;
    const pts = (r[1] as unknown[]).filter((p): p is number[] => Array.isArray(p) && fin(p[0]) && fin(p[1])).map((p) => [Math.round(p[0]!), Math.round(p[1]!)]);
    if (pts.length >= 2) out.push([r[0], pts]);
  }
  return out;
}

/** The floor's tray as this page holds it, each coordinate to 0.1 plan px. */
function trayLines(): number[][][] {
  if (callTray('has') !== true) return [];
  const lines = callTray('local');
  if (!Array.isArray(lines)) return [];
  return lines.map((l) => (Array.isArray(l) ? l : [])
    .filter((p): p is XY => !!p && typeof p === 'object' && fin((p as XY).x) && fin((p as XY).y))
    .map((p) => [round1(p.x), round1(p.y)]))
    .filter((l) => l.length >= 2);
}

const empty = (v: unknown) => v === null || v === undefined || (Array.isArray(v) && !v.length) || (typeof v === 'object' && !Array.isArray(v) && !Object.keys(v as object).length);

/** The layer with this page's runs, tray, schedule and fire runs; a field whose read fails is left out. */
export function addRuns<L extends XrefLayer>(layer: L): L {
  let runs: Array<[string, number[][]]> = [];
  try {
    // The Network page routes its data runs itself; the other pages' runs are the tray module's.
    const src = typeof g.qvXrefRuns === 'function' ? callGlobal('qvXrefRuns') : callTray('runsExport');
    runs = cleanRuns(src);
  } catch { runs = []; }
  try {
    const tray = trayLines();
    if (tray.length) layer.tray = tray;
  } catch { /* published without the tray */ }
  if (runs.length) layer.runs = runs;
  if (runs.length && callTray('ran') === true) {
    try { const s = schedLocal(); if (!empty(s)) layer.sched = s; } catch { /* no schedule */ }
  }
  try { const f = fireRunsLocal(); if (Array.isArray(f) && f.length) layer.fireRuns = f; } catch { /* no fire runs */ }
  const h = xrefHash(runs.length ? runs : null);
  if (h !== X.ownRunsHash) { X.ownRunsHash = h; X.bandVer++; }
  X.ownRuns = runs.length ? { natW: layer.natW, natH: layer.natH, runs } : null;
  return layer;
}

/** A path in this page's plan px moved into its lane; on the Network page the tray's bundle display may take an own data run. */
export function offsetPts(points: unknown, d: unknown, u?: number, sx?: number, sy?: number): XY[] {
  if (X.page === 'network' && d === 'data' && sx === undefined && sy === undefined) {
    const piece = callTray('netOwnPiece', points, u ?? 1);
    if (Array.isArray(piece)) return piece as XY[];
  }
  return offsetPtsRaw(points, d, u ?? 1, sx ?? 1, sy ?? 1);
}

function stroke(ctx: CanvasRenderingContext2D, pts: XY[]): void {
  if (pts.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.stroke();
}

/** One discipline's runs of the other pages; answers how many it drew. */
export function drawRunLayer(ctx: CanvasRenderingContext2D, d: string, natW: unknown, natH: unknown, u: number): number {
  const colour = runColor(d);
  const bundles = trayOp('bundleDraw');
  let n = 0;
  ctx.save();
  try {
    ctx.setLineDash([6 * u, 4 * u]);
    ctx.lineWidth = 1.8 * u;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = colour;
    for (const run of runsOf(d)) {
      if (bundles) {
        let drawn = false;
        try { drawn = bundles(ctx, run.pts, d, colour, 1 / u) === true; } catch { drawn = false; }
        if (drawn) { n++; continue; }
        // The bundle display may leave its own dashes and widths behind.
        ctx.setLineDash([6 * u, 4 * u]); ctx.lineWidth = 1.8 * u; ctx.strokeStyle = colour;
      }
      const pts = offsetPtsRaw(run.pts, d, u, scaleTo(natW, run.L?.natW), scaleTo(natH, run.L?.natH));
      if (pts.length < 2) continue;
      stroke(ctx, pts);
      n++;
    }
    if (bundles) callTray('bundleLabels', ctx, d, 1 / u);
  } finally {
    ctx.setLineDash([]);
    ctx.restore();
  }
  return n;
}

/** The disciplines the run legend lists, in band order: this page's own when `ownOn`, and every shown run layer. */
export function legendDiscs(ownOn: unknown): RunDisc[] {
  const on = new Set<string>();
  if (ownOn === true && X.ownRuns) for (const r of X.ownRuns.runs) on.add(r[0]);
  const shown = keys();
  for (const d of BANDS) {
    const k = RUNKEY[d];
    if (shown.includes(k) && X.on[k] && has(k)) on.add(d);
  }
  return BANDS.filter((d) => on.has(d));
}

