// The Network canvas's one active tool: switching drops the scale's first point and any half-drawn
// outline, forgets the palette's type for every tool but Place, sets the cursor; the status bar's name,
// mode pill, palette and hint are view rows drawn from the tool.
import { NET_TYPE_KEYS } from '../../../common/network';
import { switchPageTool } from '../tools/pageTools';
import { app, pageApi, render, touch } from './core';

/** Each tool's cursor on the canvas. */
export const TOOL_CURSOR: Readonly<Record<string, string>> = Object.freeze({
  select: 'default', pan: 'grab', outline: 'crosshair', scale: 'crosshair', 'room-seed': 'crosshair', place: 'crosshair', delete: 'not-allowed',
});


export function setTool(t: string): void {
  const k = pageApi()?.tools;
  switchPageTool(app(), k, t, TOOL_CURSOR[t] ?? 'default');
  const s = app();
  s.outlineDraft = k?.draft ?? null;
  if (t !== 'place') s.selectedDeviceType = null;
  touch('palette', 'design');
  k?.syncBuildingUI();
  render();
}

/** The mode pill: Place arms the first palette type when none is chosen; Delete; anything else Move. */
export function setMode(m: unknown): void {
  if (m === 'place') {
    if (!app().selectedDeviceType) { chooseType(NET_TYPE_KEYS[0]!); return; }
    setTool('place');
    return;
  }
  setTool(m === 'delete' ? 'delete' : 'select');
}

/** A palette button: its type chosen and the Place tool on. */
export function chooseType(t: string): void {
  setTool('place');
  app().selectedDeviceType = t;
  touch('palette');
}
