// Drawn escape routes: the drawing steps, the press that ends a route on an exit door or an
// existing route point, hit tests for dragging and hovering, lengths and arrowheads.
import type { FireState } from '../fire/types';
import type { EscapeRoute, Point, Room } from '../model';
import { roundHalfUp } from '../units';

export const ER_NO_PLAN = 'Load a floor plan first.';
/** Reach of the press that ends a route on an exit door or a route point. */
export const ER_SNAP_PX = 18;
export const ER_DRAG_PX = 10;
export const ER_HOVER_POINT_PX = 12;
export const ER_HOVER_SEGMENT_PX = 8;

export const ER_STYLE = Object.freeze({
  colour: '#22c55e',
  tier1Fill: 'rgba(34,197,94,0.30)',
  tier1Edge: 'rgba(34,197,94,0.90)',
  tier2Fill: 'rgba(250,204,21,0.18)',
  tier2Edge: 'rgba(250,204,21,0.65)',
  edgeWidth: 3,
  route: { opacity: 0.88, width: 2.8, hoverWidth: 3.5, dash: [10, 5] },
  arrow: { opacity: 0.8, back: 11, spread: 0.38, first: 30, every: 60, minSegment: 20 },
  handle: { r: 5, opacity: 0.75, hoverR: 7, hoverFill: 'white', outlineWidth: 2 },
  label: { font: "bold 11px 'Space Mono'", background: 'rgba(7,34,33,.90)', padX: 12, height: 17, radius: 3, above: 14 },
  preview: { width: 2.5, dash: [7, 4], opacity: 0.7, pointR: 3.5, pointOpacity: 0.85 },
  snapRing: { r: 10, width: 2.5, dotR: 4, opacity: 0.9 },
});

type DrawState = Pick<FireState, 'erDrawMode' | 'erDrawPts' | 'erRoutes'>;

/** `startErDraw`: drawing mode with no points; the refusal text without a plan. */
export function startErDraw(s: DrawState, hasPlan: boolean): string | null {
  if (!hasPlan) return ER_NO_PLAN;
  s.erDrawMode = true;
  s.erDrawPts = [];
  return null;
}

/** `cancelErDraw`. */
export function cancelErDraw(s: DrawState): void {
  s.erDrawMode = false;
  s.erDrawPts = [];
}

/** `undoLastErPoint`: drops the last point; answers how many are left ("↩ Undo" is disabled at 0). */
export function undoLastErPoint(s: DrawState): number {
  if (s.erDrawPts.length) s.erDrawPts = s.erDrawPts.slice(0, -1);
  return s.erDrawPts.length;
}

/**
 * `_finaliseErRoute`: the placed points and (x, y) become a route; drawing goes on for the
 * next. With no point placed it leaves drawing mode instead. True when a route was added (the
 * page then recomputes the escape routes).
 */
export function _finaliseErRoute(s: DrawState, x: number, y: number): boolean {
  if (s.erDrawPts.length === 0) {
    cancelErDraw(s);
    return false;
  }
  s.erRoutes = [...s.erRoutes, { pts: [...s.erDrawPts.map((p) => ({ x: p.x, y: p.y })), { x, y }] }];
  s.erDrawPts = [];
  return true;
}

/** `clearErRoutes`: every route goes (the page then recomputes). */
export function clearErRoutes(s: Pick<FireState, 'erRoutes'>): void {
  s.erRoutes = [];
}

/** `_updateErStatus`'s text for n placed points. */
export function erStatusText(n: number): string {
  if (n === 0) return 'Click to start · snap to Exit icon or existing route point to finish';
  return `${n} ${n === 1 ? 'point' : 'points'} placed · click Exit icon or existing route point to connect & finish`;
}

/** Where a press or hover while drawing would end the route: an exit door first, else a route point. */
export function erSnapTarget(s: Pick<FireState, 'devices' | 'erRoutes'>, x: number, y: number): { kind: 'door' | 'route'; x: number; y: number } | null {
  for (const d of s.devices) if (d.type === 'extdoor' && Math.hypot(d.x - x, d.y - y) <= ER_SNAP_PX) return { kind: 'door', x: d.x, y: d.y };
  for (const r of s.erRoutes) for (const p of r.pts) if (Math.hypot(p.x - x, p.y - y) <= ER_SNAP_PX) return { kind: 'route', x: p.x, y: p.y };
  return null;
}

export type ErPress = 'finished' | 'left' | 'point';

/**
 * A press while drawing: ends the route on a near exit door or route point (its position is
 * copied, so the two stay separate points), else places the point.
 */
export function erDrawPress(s: DrawState & Pick<FireState, 'devices'>, x: number, y: number): ErPress {
  const t = erSnapTarget(s, x, y);
  if (t) return _finaliseErRoute(s, t.x, t.y) ? 'finished' : 'left';
  s.erDrawPts = [...s.erDrawPts, { x, y }];
  return 'point';
}

/** The pointer label while drawing. */
export function erDrawHoverText(s: Pick<FireState, 'devices' | 'erRoutes'>, x: number, y: number): string {
  const t = erSnapTarget(s, x, y);
  return !t ? '+ point' : t.kind === 'door' ? '🚪 click to finish' : '⊕ connect to route';
}

/** The route point a press within 10 px grabs (routes and points in order). */
export function erPointAt(routes: readonly EscapeRoute[], x: number, y: number): { route: number; pt: number } | null {
  for (let i = 0; i < routes.length; i++) {
    const pts = routes[i]!.pts;
    for (let j = 0; j < pts.length; j++) if (Math.hypot(pts[j]!.x - x, pts[j]!.y - y) <= ER_DRAG_PX) return { route: i, pt: j };
  }
  return null;
}

function distToSegment(x: number, y: number, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

/** The route under the pointer: a point within 12 (pt its index), else a segment within 8 (pt −1). */
export function erHoverAt(routes: readonly EscapeRoute[], x: number, y: number): { route: number; pt: number } | null {
  for (let i = 0; i < routes.length; i++) {
    const pts = routes[i]!.pts;
    for (let j = 0; j < pts.length; j++) if (Math.hypot(pts[j]!.x - x, pts[j]!.y - y) <= ER_HOVER_POINT_PX) return { route: i, pt: j };
    for (let j = 0; j + 1 < pts.length; j++) {
      const a = pts[j]!;
      const b = pts[j + 1]!;
      if (Math.hypot(b.x - a.x, b.y - a.y) < 1) continue;
      if (distToSegment(x, y, a, b) <= ER_HOVER_SEGMENT_PX) return { route: i, pt: -1 };
    }
  }
  return null;
}

export function erRouteLengthPx(pts: readonly Point[]): number {
  let len = 0;
  for (let i = 0; i + 1 < pts.length; i++) len += Math.hypot(pts[i + 1]!.x - pts[i]!.x, pts[i + 1]!.y - pts[i]!.y);
  return len;
}

/** A route's length for the hover label: metres with one decimal, halves up, and "m". */
export function erLengthText(pts: readonly Point[], pxPerM: number): string {
  return `${(roundHalfUp((erRouteLengthPx(pts) / pxPerM) * 10) / 10).toFixed(1)}m`;
}

/** Arrowheads along each segment of 20 px or more: tips from max(30, ¼ length) every 60, 10 short of the end. */
export function erArrowheads(pts: readonly Point[]): Array<[tip: Point, left: Point, right: Point]> {
  const out: Array<[Point, Point, Point]> = [];
  const { back, spread, first, every, minSegment } = ER_STYLE.arrow;
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len < minSegment) continue;
    const ang = Math.atan2(b.y - a.y, b.x - a.x);
    for (let d = Math.max(first, 0.25 * len); d <= len - 10; d += every) {
      const tip = { x: a.x + Math.cos(ang) * d, y: a.y + Math.sin(ang) * d };
      out.push([
        tip,
        { x: tip.x - Math.cos(ang - spread) * back, y: tip.y - Math.sin(ang - spread) * back },
        { x: tip.x - Math.cos(ang + spread) * back, y: tip.y - Math.sin(ang + spread) * back },
      ]);
    }
  }
  return out;
}

/** Rooms the overlay tints: the active ones in tier 1 (green) or tier 2 (amber). */
export function erTintRooms(
  rooms: readonly Pick<Room, 'id'>[],
  s: Pick<FireState, 'roomActive' | 'escapeRouteRooms' | 'escapeRouteTier2'>,
): Array<{ roomId: number; tier: 1 | 2 }> {
  const out: Array<{ roomId: number; tier: 1 | 2 }> = [];
  for (const r of rooms) {
    if (!s.roomActive.has(r.id)) continue;
    if (s.escapeRouteRooms.has(r.id)) out.push({ roomId: r.id, tier: 1 });
    else if (s.escapeRouteTier2.has(r.id)) out.push({ roomId: r.id, tier: 2 });
  }
  return out;
}
