// Marks the Security and Network scenes draw in plan pixels at any zoom: a path through points, and
// the handle of a measured or drawn point.

type Ctx = CanvasRenderingContext2D;
type Pt = { x: number; y: number };

/** The rim of a point handle. */
export const HANDLE_RIM = '#04130c';

/** A path through the points, closed or not; the caller fills or strokes it. */
export function path(c: Ctx, pts: ReadonlyArray<Pt>, close: boolean): void {
  c.beginPath();
  pts.forEach((p, i) => (i ? c.lineTo(p.x, p.y) : c.moveTo(p.x, p.y)));
  if (close) c.closePath();
}

/** A point handle: a disc of 4 screen px with a 1.5 px dark rim, at any zoom. */
export function handle(c: Ctx, p: Pt, view: { scale: number }, col: string): void {
  const px = 1 / (view.scale || 1);
  c.beginPath();
  c.arc(p.x, p.y, 4 * px, 0, Math.PI * 2);
  c.fillStyle = col;
  c.fill();
  c.strokeStyle = HANDLE_RIM;
  c.lineWidth = 1.5 * px;
  c.stroke();
}
