// The CCTV page's operational zones: drawing one at a DORI level, finishing, cancelling, clearing and
// deleting, showing a zone, and the zones a camera serves. Each changes `S` and marks the view; the
// view rows draw the list, the badge and the drawing bar.
import { closesZone, nextZoneId, zoneLabel, type ZoneRec } from '../../../common/cctv/devices';
import { camCoversPointAtLevel, coverCam, isDoriLevel, sampleStep, sampleZonePoints } from '../../../common/cctv/sampling';
import { isInfrastructure, type DoriLevel } from '../../../common/cctv';
import { qvConfirm } from '../../ui/qv-modal';
import type { CctvCamera } from './cameras';
import type { CctvCoverage } from './coverage';
import { S } from './state';
import { cctvView } from './view';

export interface ZoneHost {
  engine: CctvCoverage;
  redraw(): void;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  hasPlan(): boolean;
  setMode(mode: string): void;
  wfUnlock(step: number): void;
  /** Centres the view on a plan point at the same zoom. */
  centreOn(x: number, y: number): void;
}

type Pt = { x: number; y: number };

export function zoneOps(h: ZoneHost) {
  /** The highest zone id held since the design was loaded: a deleted zone's id is not given again. */
  let highest = 0;
  const zones = () => S.zones as ZoneRec[];

  function drawing(on: boolean, level: DoriLevel | null): void {
    S.zoneDrawMode = on;
    S.zoneDrawType = level;
    S.zoneDrawPoly = [];
    cctvView.set({ zoneDrawing: { on, level } });
  }

  function listChanged(): void {
    if (zones().length) h.wfUnlock(Math.max(S.wfStep, 4));
    cctvView.touch('zones');
    h.redraw();
  }

  function startZoneDraw(level?: unknown): boolean {
    if (!h.hasPlan()) return false;
    drawing(true, isDoriLevel(level) ? level : S.purpose);
    h.setMode('zoneDraw');
    h.redraw();
    return true;
  }

  function cancelZoneDraw(): void {
    drawing(false, null);
    h.setMode('move');
    h.redraw();
  }

  function finishZoneDraw(): ZoneRec | null {
    const poly = S.zoneDrawPoly, level = S.zoneDrawType;
    if (!S.zoneDrawMode || poly.length < 3 || !level) { cancelZoneDraw(); return null; }
    const id = nextZoneId(zones(), highest);
    highest = id;
    const z: ZoneRec = { id, type: level, poly: poly.map((p) => ({ x: p.x, y: p.y })), label: zoneLabel(level, id) };
    zones().push(z);
    cancelZoneDraw();
    listChanged();
    return z;
  }

  /** A press while drawing: closes the zone near its first corner, else adds a corner. */
  function pressAt(p: Pt): void {
    if (closesZone(S.zoneDrawPoly, p)) { finishZoneDraw(); return; }
    S.zoneDrawPoly.push({ x: p.x, y: p.y });
    h.redraw();
  }

  async function clearZones(): Promise<boolean> {
    if (!zones().length) return false;
    if (!(await qvConfirm('Clear all operational zones?', { danger: true, okText: 'Clear' }))) return false;
    zones().length = 0;
    listChanged();
    return true;
  }

  function deleteZone(id: unknown): boolean {
    const i = zones().findIndex((z) => z.id === id);
    if (i < 0) return false;
    zones().splice(i, 1);
    listChanged();
    return true;
  }

  function highlightZone(id: unknown): boolean {
    const z = zones().find((q) => q.id === id);
    if (!z || !z.poly.length) return false;
    const cx = z.poly.reduce((a, q) => a + q.x, 0) / z.poly.length, cy = z.poly.reduce((a, q) => a + q.y, 0) / z.poly.length;
    h.centreOn(cx, cy);
    h.report(`Zone: ${z.label}`, 'ok');
    return true;
  }

  /** The labels of the zones the camera covers at one sample point or more, at each zone's level. */
  function camZones(cam: CctvCamera | null | undefined): string[] {
    if (!cam || isInfrastructure(cam.type)) return [];
    const e = h.engine, c = coverCam(cam), los = e.hasPlan && e.showCovLos ? e.raycastLOS : null;
    return zones().filter((z) => isDoriLevel(z.type) && z.poly.length >= 3
      && sampleZonePoints(z, sampleStep(e.ppm), e.hasPlan ? { w: e.natW, h: e.natH } : null).some((p) => camCoversPointAtLevel(c, p, z.type, e.ppm, los))).map((z) => z.label);
  }

  /** A design was loaded: its zones' ids are the highest held; any drawing ends. */
  function loaded(): void {
    highest = zones().reduce((m, z) => Math.max(m, Number.isInteger(z.id) ? z.id : 0), 0);
    if (S.zoneDrawMode) drawing(false, null);
    cctvView.touch('zones');
  }

  return {
    startZoneDraw, finishZoneDraw, cancelZoneDraw, clearZones, deleteZone, highlightZone, camZones, pressAt, loaded,
    refreshZoneList: () => cctvView.touch('zones'),
  };
}

export type ZoneOps = ReturnType<typeof zoneOps>;
