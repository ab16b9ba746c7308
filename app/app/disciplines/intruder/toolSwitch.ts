// The Security canvas's one active tool: switching it discards what was being drawn, disarms the
// palette for every tool but Place, and sets the cursor; the status name, mode pill and hint are
// view rows drawn from the tool.
import { switchPageTool } from '../tools/pageTools';
import { app, pageApi, touch } from './core';
import { render } from '../plan/pageCanvas';
import { STANDIN_OPS } from './standins';

/** Each tool's cursor on the canvas. */
export const TOOL_CURSOR: Readonly<Record<string, string>> = Object.freeze({
  select: 'default', pan: 'grab', outline: 'crosshair', scale: 'crosshair', 'room-rect': 'crosshair', 'room-seed': 'crosshair', place: 'crosshair',
  delete: 'not-allowed', side: 'crosshair', comms: 'crosshair', opening: 'crosshair',
});


export function setTool(t: string): void {
  const k = pageApi()?.tools;
  switchPageTool(app(), k, t, TOOL_CURSOR[t] ?? 'default');
  const s = app();
  if (t !== 'place') {
    s.selectedDeviceType = null;
    STANDIN_OPS.doorTypeCardIdle();
  }
  touch('palette', 'design');
  k?.syncBuildingUI();
  render();
}
