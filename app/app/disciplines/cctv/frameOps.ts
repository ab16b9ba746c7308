// The CCTV page frame's operations that every part of the page uses: the step strip, one open
// section at a time, zoom, overlay switches, edit modes, the type to place, the device counts, the
// design target, the status line and the Menu. Each changes `S` and marks the view; the view rows
// draw the panels.
import { cameraCount, ctrlWheelPct, deviceCountRows, fillPairs, purposeStatus, ruleOf, zoomPct, type DoriLevel } from '../../../common/cctv';
import { isDoriLevel } from '../../../common/cctv/sampling';
import type { CctvMode } from '../../../common/cctv/state';
import { endTrayTool } from '../../helpers/moduleKit';
import { byId } from '../frame/frame';
import { S } from './state';
import { cctvView, type OverlayFlag } from './view';
import { QV_OV_TOG } from '../../../common/cctv/camvx';

const g = globalThis as unknown as Record<string, unknown>;

export interface FrameHost {
  redraw(): void;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  /** The shared steps' pass; null when they are not started (the page moves its own strip). */
  stepsSync(): unknown;
  /** The view's zoom about the area's centre, in screen px per plan px. */
  zoomTo(z: number): void;
  hasPlan(): boolean;
  /** A check has run: it is run again (it draws). */
  recheck(): void;
  hasRun(): boolean;
  /** The rooms, the line of sight and the zones as the coverage sampling reads them. */
  roomCoverage(level: DoriLevel): { samples: number; pct: number } | null;
  hosted(): boolean;
  /** The type's lens, resolution and range controls and the mounting row, for no camera. */
  typeControls(type: string): void;
}

/** The flags with a switch on the page, from the design file's table of switches. */
const OVERLAY_FLAGS = Object.keys(QV_OV_TOG) as OverlayFlag[];

const overlaysOf = (): Record<OverlayFlag, boolean> =>
  Object.fromEntries(OVERLAY_FLAGS.map((f) => [f, !!S[f]])) as Record<OverlayFlag, boolean>;

export function frameOps(h: FrameHost) {
  function wfUnlock(step: number): void {
    S.wfStep = Math.min(4, Math.max(1, Math.round(Number(step)) || 1));
    if (h.stepsSync()) return;
    cctvView.set({ step: S.wfStep });
  }

  function toggleLpSec(id: string): void {
    const sec = byId(id);
    if (!sec || !sec.classList.contains('lp-sec') || sec.classList.contains('wf-locked')) return;
    if (!sec.classList.contains('collapsed')) { sec.classList.add('collapsed'); return; }
    for (const o of document.querySelectorAll<HTMLElement>('#leftPanel > .lp-sec')) if (o !== sec) o.classList.add('collapsed');
    sec.classList.remove('collapsed');
  }

  function applyZoom(v: unknown): number {
    const pct = zoomPct(v);
    h.zoomTo(pct / 100);
    cctvView.set({ zoom: pct });
    return pct;
  }

  /** The wheel beside the plan: with Ctrl 2 points of zoom; the plan's own wheel is not offered it. */
  function wheelBeside(e: WheelEvent): boolean {
    if (!e.ctrlKey) return false;
    applyZoom(ctrlWheelPct(S.zoom, e.deltaY));
    return true;
  }

  function togOpt(flag: string): boolean {
    if (!(OVERLAY_FLAGS as readonly string[]).includes(flag)) return false;
    const f = flag as OverlayFlag;
    S[f] = !S[f];
    cctvView.set({ overlays: overlaysOf() });
    if (f === 'showRoomLabels') cctvView.touch('rooms');
    if (f === 'showDoorsClosed' && h.hasRun() && S.cameras.some((c) => !ruleOf(c.type)?.infrastructure)) h.recheck();
    else h.redraw();
    return S[f];
  }

  function setMode(m: string): boolean {
    const modes: readonly CctvMode[] = ['place', 'move', 'delete', 'measure', 'zoneDraw'];
    if (!(modes as readonly string[]).includes(m)) return false;
    if (m === 'place' && !h.hasPlan()) return false;
    endTrayTool('[cctv] ');
    S.mode = m as CctvMode;
    if (m !== 'measure') { S.measurePtA = null; S.measurePtB = null; }
    cctvView.set({ mode: S.mode });
    h.redraw();
    return true;
  }

  function selDev(_button: unknown, type: string): void {
    if (!ruleOf(type)) return;
    S.selType = type;
    S.selectedCamId = -1;
    cctvView.set({ selType: type, picked: true });
    cctvView.touch('selection');
    h.typeControls(type);
    setMode('place');
  }

  function refreshDeviceCount(): void {
    cctvView.set({ counts: { cameras: cameraCount(S.cameras), rows: deviceCountRows(S.cameras) } });
  }

  function updateBadges(): void {
    refreshDeviceCount();
    if (S.cameras.length) wfUnlock(Math.max(S.wfStep, 4));
    cctvView.touch('monitor', 'rooms');
  }

  function setPurpose(level: unknown, quiet = false): boolean {
    if (!isDoriLevel(level)) return false;
    S.purpose = level;
    if (S.zoneDrawMode) S.zoneDrawType = level;
    cctvView.set({ purpose: level, zoneDrawing: { on: S.zoneDrawMode, level: S.zoneDrawType } });
    if (quiet) return true;
    h.redraw();
    if (h.hasRun() && h.hasPlan()) h.recheck();
    const cov = h.hasPlan() ? h.roomCoverage(level) : null;
    setStatus(purposeStatus(level, cov && cov.samples ? cov.pct * 100 : null), 'ok');
    return true;
  }

  function setStatus(text: unknown, level?: unknown): void {
    h.report(typeof text === 'string' ? text : '', level === 'fail' || level === 'warn' ? level : 'ok');
  }

  function qvOpenMenu(): void {
    if (h.hosted()) { void (g.qvHost as { openMenu?(): Promise<unknown> } | undefined)?.openMenu?.()?.catch(() => {}); return; }
    cctvView.set({ menuOpen: !cctvView.state.menuOpen });
  }

  const qvCloseAppMenu = (): void => cctvView.set({ menuOpen: false });

  function applyFillColours(): void {
    const pairs = fillPairs(S.rooms.map((r) => r.id), S.roomActive, S.roomsFilled);
    S.rooms.forEach((r, i) => { r.fillColour = pairs[i]?.fill ?? null; r.fillBorder = pairs[i]?.border ?? null; });
  }

  function toggleFillRooms(): void {
    S.roomsFilled = !S.roomsFilled;
    applyFillColours();
    cctvView.touch('rooms');
    h.redraw();
  }

  function removeRoomColours(): void {
    S.roomsFilled = false;
    S.showRoomLabels = false;
    for (const r of S.rooms) { r.fillColour = null; r.fillBorder = null; }
    cctvView.set({ overlays: overlaysOf() });
    cctvView.touch('rooms');
    h.redraw();
  }

  const syncScaleTag = (): void => cctvView.touch('scale');
  const toggleRoomListCollapse = (): void => cctvView.set({ roomsOpen: !cctvView.state.roomsOpen });

  return {
    wfUnlock, toggleLpSec, applyZoom, wheelBeside, togOpt, setMode, selDev, updateBadges, refreshDeviceCount, setPurpose, setStatus,
    qvOpenMenu, qvCloseAppMenu, applyFillColours, toggleFillRooms, removeRoomColours, syncScaleTag, toggleRoomListCollapse,
    /** The current overlay switches, for the view's first draw. */
    overlays: overlaysOf,
  };
}

export type FrameOps = ReturnType<typeof frameOps>;
