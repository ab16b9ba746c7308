// The module's operations still to come (drawing tool, stored runs and Run cables, the run display and
// the step's controls), each with its default until it is built: reads give "nothing stored", actions
// answer "unavailable".
import type { RouteResult } from '../../common/routing';

export const UNAVAILABLE = 'unavailable' as const;
type Unavailable = typeof UNAVAILABLE;
const action = (): Unavailable => UNAVAILABLE;

export interface LaterOps {
  setTool(on: boolean): Unavailable;
  tool(): boolean;
  finishLine(): Unavailable;
  addPoint(p: unknown): Unavailable;
  undoPoint(): Unavailable;
  setView(v: unknown): Unavailable;
  runsFromFile(v: unknown): boolean;
  runsFile(): null;
  /** Outside a pass a route is read from the stored runs; without any stored it is "notray". */
  storedRoute(from: unknown, to: unknown): RouteResult;
  runInfo(from: unknown, to: unknown): Unavailable;
  notRouted(list: unknown): unknown[];
  ran(): boolean;
  staleNote(): string;
  staleWhy(): string[];
  pressRun(): Unavailable;
  runPass(gen: unknown): Unavailable;
  cancelRun(): Unavailable;
  runsExport(): unknown[];
  fireDrops(): unknown[];
  fireLegs(): unknown[];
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
  mountButton(...a: unknown[]): Unavailable;
  mountBadge(...a: unknown[]): Unavailable;
  mountOverlay(...a: unknown[]): Unavailable;
  renderUi(): Unavailable;
  roomsSigOf(rooms: unknown): Unavailable;
}

export const LATER: LaterOps = {
  setTool: action, tool: () => false, finishLine: action, addPoint: action, undoPoint: action, setView: action,
  runsFromFile: () => false, runsFile: () => null, storedRoute: () => ({ status: 'notray' }),
  runInfo: action, notRouted: () => [], ran: () => false, staleNote: () => '', staleWhy: () => [],
  pressRun: action, runPass: action, cancelRun: action, runsExport: () => [], fireDrops: () => [], fireLegs: () => [],
  draw: action, trayLayer: action, hookCanvas: action, bundleDraw: action, bundleLabels: action, netOwnPiece: action,
  drawHighlight: action, highlightAt: action, renderRoutes: action, runDiscs: () => [],
  mountButton: action, mountBadge: action, mountOverlay: action, renderUi: action, roomsSigOf: action,
};
