// The routing grid's worker: one plan per job. The plan comes drawn over white at the mask's size, as
// the page draws it; the mask and the grid are made here and go back with their buffers transferred.
import { buildGrid, type RoutingGrid } from '../../common/routing';
import type { GridAnswer, GridJob } from './engine';

interface WorkerScope {
  onmessage: ((e: MessageEvent<GridJob>) => void) | null;
  postMessage(message: GridAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

const buffersOf = (g: RoutingGrid): Transferable[] =>
  [g.wall, g.inside, g.free, g.wm, g.tray, g.mask.data].map((a) => a.buffer as ArrayBuffer).filter((b, i, all) => all.indexOf(b) === i);

scope.onmessage = (e) => {
  const { id, ...inp } = e.data;
  try {
    const grid = buildGrid(inp);
    scope.postMessage({ id, grid }, buffersOf(grid));
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
