// The module's operations still to come (the run display and route pictures), each
// with its default until it is built: reads give "nothing stored", actions answer "unavailable".
export const UNAVAILABLE = 'unavailable' as const;
type Unavailable = typeof UNAVAILABLE;
const action = (): Unavailable => UNAVAILABLE;

export interface LaterOps {
  draw(...a: unknown[]): Unavailable;
  trayLayer(...a: unknown[]): Unavailable;
  hookCanvas(...a: unknown[]): Unavailable;
  bundleDraw(...a: unknown[]): Unavailable;
  bundleLabels(...a: unknown[]): Unavailable;
  netOwnPiece(...a: unknown[]): Unavailable;
  drawHighlight(...a: unknown[]): Unavailable;
  highlightAt(...a: unknown[]): Unavailable;
  renderRoutes(...a: unknown[]): Unavailable;
  runDiscs(): string[];
}

export const LATER: LaterOps = {
  draw: action, trayLayer: action, hookCanvas: action, bundleDraw: action, bundleLabels: action, netOwnPiece: action,
  drawHighlight: action, highlightAt: action, renderRoutes: action, runDiscs: () => [],
};
