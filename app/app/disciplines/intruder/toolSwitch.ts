// The Security canvas's one active tool: switching it discards what was being drawn, disarms the
// palette for every tool but Place, and sets the cursor; the status name, mode pill and hint are
// view rows drawn from the tool.
import { byId } from '../frame';
import { app, pageApi, touch } from './core';
import { render } from './canvas';
import { STANDIN_OPS } from './standins';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec & { QV_OUTLINE?: { fresh(): NonNullable<NonNullable<ReturnType<typeof pageApi>>['tools']['draft']> } };

/** Each tool's cursor on the canvas. */
export const TOOL_CURSOR: Readonly<Record<string, string>> = Object.freeze({
  select: 'default', pan: 'grab', outline: 'crosshair', scale: 'crosshair', 'room-rect': 'crosshair', 'room-seed': 'crosshair', place: 'crosshair',
  delete: 'not-allowed', side: 'crosshair', comms: 'crosshair', opening: 'crosshair',
});

export const setCursor = (c: string) => { const a = byId('planArea'); if (a) a.style.cursor = c; };

export function setTool(t: string): void {
  const s = app();
  s.tool = t;
  s.draft = null;
  const k = pageApi()?.tools;
  if (k) k.draft = t === 'outline' && g.QV_OUTLINE ? g.QV_OUTLINE.fresh() : null;
  // The seed button shows its tool on; any other tool turns it off.
  if (k?.seedMode && t !== 'room-seed') k.toggleSeed();
  if (t !== 'place') {
    s.selectedDeviceType = null;
    STANDIN_OPS.doorTypeCardIdle();
  }
  setCursor(TOOL_CURSOR[t] ?? 'default');
  // The outline tool's hover label goes with it.
  const a = byId('planArea');
  if (a && t !== 'outline') a.title = '';
  touch('palette', 'design');
  k?.syncBuildingUI();
  render();
}
