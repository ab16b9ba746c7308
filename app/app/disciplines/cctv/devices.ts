// The CCTV page's device operations: placing with the type's values and wall or corner snapping,
// selecting, the camera settings panel's apply, bearing slider and nudges, Rotate 90°, camera undo,
// renumbering, clearing and deleting, the HDMI outlets' numbers and wall snap. Each changes `S` and
// marks the view; the view rows draw the panels.
import {
  camLabel, camRef, degToRad, hdmiNum, isHdmi, newDevice, nudgedDeg, popSnapshot, pushSnapshot, renumber, type CctvDevice,
} from '../../../common/cctv/devices';
import { camMountKind, camRot, camRotatable, camSnaps, centreSnapFind, QV_SNAP_M, ruleOf, validateCamSpec } from '../../../common/cctv';
import { qvConfirm } from '../../ui/qv-modal';
import { byId } from '../frame/frame';
import { chosenSpec } from './controls';
import type { CctvCoverage } from './coverage';
import { S } from './state';
import { cctvView } from './view';

type Level = 'ok' | 'warn' | 'fail';

export interface DeviceHost {
  engine: CctvCoverage;
  redraw(): void;
  report(text: string, level?: Level): void;
  /** The checks' stale mark. */
  markStale(): void;
  /** Badges, counts and the step strip. */
  updateBadges(): void;
  /** The panel's resolution, lens and range for a type or a device, and the mounting row. */
  specControls(type: string, cam: CctvDevice | null): void;
  /** The mounting-wall row for the selected device. */
  syncMount(): void;
}

const MOUNT_LABELS = { corner: 'Corner', right: 'RH wall', left: 'LH wall', wall: 'Wall', '': '' } as const;

export function deviceOps(h: DeviceHost) {
  const list = () => S.cameras as CctvDevice[];
  const selected = (): CctvDevice | null => list().find((c) => c.id === S.selectedCamId) ?? null;
  const changed = () => { cctvView.touch('selection'); h.redraw(); };

  function pushUndo(): void {
    pushSnapshot(S.undoStack, { cameras: list(), nextId: S.nextId, devSeq: S.devSeq });
  }

  /** Every device the list lost or gained comes with the badges, the stale mark and a repaint. */
  function listChanged(): void {
    h.updateBadges();
    h.markStale();
    changed();
  }

  /** Puts an HDMI outlet against the nearest wall face or corner within 1 m, else at the point. */
  function qvHdmiSnapTo(d: CctvDevice, x: number, y: number): 'corner' | 'wall' | null {
    let s: ReturnType<typeof centreSnapFind> = null;
    try { s = centreSnapFind(h.engine.snapEnv(), x, y, 0, QV_SNAP_M); } catch (e) { console.warn('[snap]', e); }
    if (!s) {
      d.x = x;
      d.y = y;
      delete d.snap;
      return null;
    }
    d.x = s.x;
    d.y = s.y;
    d.snap = 'wall';
    return s.kind === 'corner' ? 'corner' : 'wall';
  }

  /** Moves a snapping device to a point through the wall and corner search; a failure leaves it there. */
  function snapCam(d: CctvDevice, x: number, y: number, free: boolean): 'corner' | 'wall' | null {
    try {
      return h.engine.snapTo(d, x, y, free);
    } catch (e) {
      console.warn('[snap]', e);
      d.x = x;
      d.y = y;
      return null;
    }
  }

  function placeCamera(x: number, y: number, noSnap = false): CctvDevice {
    const type = ruleOf(S.selType) ? S.selType : 'bullet';
    pushUndo();
    const d = newDevice(type, S.nextId, S.devSeq, x, y, chosenSpec());
    S.nextId += 1;
    S.devSeq += 1;
    let kind: 'corner' | 'wall' | null = null;
    if (camSnaps(d) && !noSnap) kind = snapCam(d, x, y, false);
    if (isHdmi(d)) {
      hdmiNum(d, list());
      if (!noSnap) kind = qvHdmiSnapTo(d, x, y);
    }
    list().push(d);
    S.selectedCamId = d.id;
    h.syncMount();
    if (kind) h.report(`${camLabel(d, list())} snapped to the ${kind === 'corner' ? 'room corner' : 'wall'} (hold Alt to place freely)`, 'ok');
    listChanged();
    return d;
  }

  function selectCamera(id: number): void {
    S.selectedCamId = id;
    const d = selected();
    if (d) {
      S.selType = d.type;
      cctvView.set({ selType: d.type });
      h.specControls(d.type, d);
    }
    changed();
  }

  /** The panel's number in a control, or null for none or 0. */
  const panelNum = (id: string): number | null => {
    const e = byId<HTMLInputElement | HTMLSelectElement>(id);
    const v = e && !e.hidden && e.value !== '' ? Number(e.value) : NaN;
    return Number.isFinite(v) && v !== 0 ? v : null;
  };

  function applyCamConfig(): boolean {
    const d = selected();
    if (!d) { h.report('Select a camera first', 'warn'); return false; }
    const rule = ruleOf(d.type);
    const res = panelNum('camRes'), lens = panelNum('camLens'), range = panelNum('camRange');
    if (res !== null) d.res = res;
    if (!rule?.fisheye && lens !== null) d.hfov = Math.round(lens);
    if (range !== null) d.range = Math.round(range);
    validateCamSpec(d);
    if (!rule?.fisheye && !rule?.infrastructure) {
      const deg = Number(byId<HTMLInputElement>('camBearing')?.value);
      if (Number.isFinite(deg)) d.bearing = degToRad(deg);
    }
    h.markStale();
    changed();
    h.report(`Camera C${d.seq} updated`, 'ok');
    return true;
  }

  const turnable = (d: CctvDevice | null): boolean => !!d && !ruleOf(d.type)?.fisheye && !ruleOf(d.type)?.infrastructure;

  function liveBearing(deg: unknown): void {
    const d = selected();
    const v = Number(deg);
    if (!d || !turnable(d) || !Number.isFinite(v)) return;
    d.bearing = degToRad(v);
    h.markStale();
    changed();
  }

  function nudgeBearing(delta: number): void {
    const d = selected();
    if (!d) { h.report('Select a camera first', 'warn'); return; }
    if (!turnable(d)) { h.report(`${ruleOf(d.type)?.name ?? d.type} cannot be rotated`, 'warn'); return; }
    d.bearing = degToRad(nudgedDeg(d.bearing, Number(delta) || 0));
    h.markStale();
    changed();
  }

  const mountKind = (d: CctvDevice) => camMountKind(h.engine.snapEnv(), d);

  function rotateCamIcon(): number | false {
    const d = selected();
    if (!d || !camRotatable(d, mountKind(d))) return false;
    try { pushUndo(); } catch { /* the turn goes ahead without its snapshot */ }
    d.iconRot = (camRot(d) + 90) % 360;
    h.syncMount();
    h.markStale();
    changed();
    return d.iconRot;
  }

  function undoCamera(): boolean {
    const s = popSnapshot(S.undoStack);
    if (!s) return false;
    S.cameras = s.cameras;
    S.nextId = s.nextId;
    S.devSeq = s.devSeq;
    S.selectedCamId = -1;
    listChanged();
    return true;
  }

  async function clearCameras(): Promise<boolean> {
    if (!list().length) return false;
    if (!(await qvConfirm('Clear all cameras?', { danger: true, okText: 'Clear' }))) return false;
    pushUndo();
    list().length = 0;
    // Labels start again at C1; ids keep growing, so nothing that named an old device finds a new one.
    S.devSeq = 1;
    S.selectedCamId = -1;
    listChanged();
    return true;
  }

  function renumberCameras(): void {
    pushUndo();
    S.devSeq = renumber(list());
    changed();
    h.updateBadges();
  }

  function removeCamera(d: CctvDevice): void {
    pushUndo();
    const i = list().indexOf(d);
    if (i >= 0) list().splice(i, 1);
    if (S.selectedCamId === d.id) S.selectedCamId = -1;
    listChanged();
  }

  function deleteSelectedCamera(): boolean {
    const d = selected();
    if (!d) return false;
    removeCamera(d);
    return true;
  }

  return {
    selected, placeCamera, selectCamera, applyCamConfig, liveBearing, nudgeBearing, rotateCamIcon, pushUndo, undoCamera, clearCameras,
    renumberCameras, removeCamera, deleteSelectedCamera, qvHdmiSnapTo, snapCam, mountKind,
    updateCamHandleInfo: () => cctvView.touch('selection'),
    /** The queries by their page names. */
    globals: {
      qvIsHdmi: (d: CctvDevice | null | undefined) => isHdmi(d),
      qvHdmiNum: (d: CctvDevice) => hdmiNum(d, list()),
      qvCamLabel: (d: CctvDevice) => camLabel(d, list()),
      qvCamRef: (d: CctvDevice) => camRef(d, list()),
      qvCamMountLabel: (d: CctvDevice) => (d && camSnaps(d) ? MOUNT_LABELS[mountKind(d)] : ''),
      qvHdmiSnapTo: (d: CctvDevice, x: number, y: number) => qvHdmiSnapTo(d, x, y),
    },
  };
}

export type DeviceOps = ReturnType<typeof deviceOps>;
