// Plan pictures for documents: every one is painted from a copy of its floor's design (the live
// `S` for the floor on show, the stored state otherwise) with the picture's switches set, onto a
// canvas of its own. The floor on show, its display switches and the plan canvas never change,
// so a failure leaves nothing to restore and the autosave and host reads never see a capture.
import { copyState } from '../../../common/fire';
import { restoreFloorState } from '../../../common/floors';
import {
  boundedSize, captureSwitches, DISPLAY_SWITCHES, MAX_SIDE, PRINT_SWITCHES, quarterTurn, turnedSize,
  type DisplaySwitch, type MarkerRef,
} from '../../../common/docs/drawings';
import type { PageState } from '../frame/pageModel';
import { AP, flags, S, _withRenderTarget } from '../frame/state';
import { invalidateSceneCache, redraw } from './renderer';
import { _endDeviceFrame } from './devices';

export interface Capture {
  url: string;
  pxW: number;
  pxH: number;
}

export interface PlanView {
  /** The floor to picture; none for the floor on show. */
  floorId?: number | null;
  overlay?: DisplaySwitch | null;
  hideDevices?: boolean;
  /** A zone plan's marker: drawn alone, and the picture turned back by its rotation. */
  marker?: MarkerRef | null;
  /** Drawn as the screen draws (the print export): no plan-capture mode, the user's device switch. */
  screen?: boolean;
  /** Long side of the picture in pixels. */
  maxSide?: number;
}

export const JPEG_QUALITY = 0.85;

/** Whether `floorId` names the floor on show (a design without floors has only that one). */
export function isLiveFloor(floorId: number | null | undefined): boolean {
  return !S.floors.length || floorId === null || floorId === undefined || floorId === S.currentFloorId;
}

/**
 * The design of one floor as a state of its own: `S` itself for the floor on show, else a copy of
 * `S` with the stored floor's design put in (so design-wide values stay the live ones). Null for
 * a floor that is not in the list.
 */
export function floorState(floorId?: number | null): PageState | null {
  if (isLiveFloor(floorId)) return S;
  const f = S.floors.find((x) => x.id === floorId);
  if (!f) return null;
  const copy = copyState(S, {});
  restoreFloorState(copy, f.state);
  return copy;
}

// Screen-only marks of editing that no document shows.
const editingOff = (): Partial<PageState> => ({
  _highlightRoom: null, _highlightActive: false, _highlightIds: null, suggestedMCPs: [], measurePtA: null, measurePtB: null,
  dragDev: null, dragGroup: [], _flashOrphans: false, buildingMode: false, wallDrawMode: false, roomDrawMode: false, erDrawMode: false,
});

/** The copy a view is painted from. */
export function viewState(base: PageState, view: PlanView): PageState {
  const sw = captureSwitches({ overlay: view.overlay ?? null, hideDevices: !!view.hideDevices }, view.screen ? PRINT_SWITCHES : DISPLAY_SWITCHES);
  if (view.screen) return copyState(base, { ...sw, _pdfCapturing: false, _pdfActiveYAH: null });
  return copyState(base, { ...editingOff(), ...sw, _pdfCapturing: true, _pdfActiveYAH: view.marker?.id ?? null, activeLayer: 'floor' });
}

/**
 * Paints a state onto a new canvas of its plan's size (`guarded`: as the canvas guard reads it).
 * Module lookups made for the copy (the device frame, the scene cache) are closed before and
 * after, so neither side sees the other's.
 */
export function paintState(st: PageState, w = st.bgNatW, h = st.bgNatH, guarded = false): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const octx = out.getContext('2d') as CanvasRenderingContext2D;
  const keepPreview = flags._showLivePreview;
  const keepAp = AP.active;
  const keepGuard = flags.__qvOvCapturing;
  _endDeviceFrame();
  try {
    _withRenderTarget({ S: st, canvas: out, ctx: octx }, () => {
      flags._showLivePreview = false;
      AP.active = false;
      if (guarded) flags.__qvOvCapturing = true;
      redraw();
    });
  } finally {
    flags._showLivePreview = keepPreview;
    AP.active = keepAp;
    flags.__qvOvCapturing = keepGuard;
    _endDeviceFrame();
    invalidateSceneCache();
  }
  return out;
}

/** A canvas as a JPEG on white, turned counter-clockwise by `rotation` and bounded to `maxSide`. */
export function encodeJpeg(src: HTMLCanvasElement, rotation = 0, maxSide = MAX_SIDE, quality = JPEG_QUALITY): Capture {
  const rot = quarterTurn(rotation);
  const b = boundedSize(src.width, src.height, maxSide);
  const t = turnedSize(b.w, b.h, rot);
  const out = document.createElement('canvas');
  out.width = t.w;
  out.height = t.h;
  const c = out.getContext('2d') as CanvasRenderingContext2D;
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, t.w, t.h);
  c.translate(t.w / 2, t.h / 2);
  c.rotate((-rot * Math.PI) / 180);
  c.drawImage(src, -b.w / 2, -b.h / 2, b.w, b.h);
  const url = out.toDataURL('image/jpeg', quality);
  if (!url.startsWith('data:image/jpeg')) throw new Error('the plan picture could not be encoded');
  return { url, pxW: t.w, pxH: t.h };
}

/** One plan picture; null when the floor has no plan. Throws when painting or encoding fails. */
export function capturePlan(view: PlanView = {}): Capture | null {
  const base = floorState(view.floorId);
  if (!base || !base.bgImg || !base.bgNatW || !base.bgNatH) return null;
  // A screen-mode picture is read as the reference layers' canvas guard reads the plan canvas:
  // without the screen-only layers, with device labels.
  const canvasOut = paintState(viewState(base, view), base.bgNatW, base.bgNatH, !!view.screen);
  return encodeJpeg(canvasOut, view.marker?.rotation ?? 0, view.maxSide ?? MAX_SIDE);
}

/** The floor's scale for page headers (the floor on show's, else the stored one's). */
export function floorScale(floorId?: number | null): number {
  return floorState(floorId)?.scale ?? S.scale;
}

// ---------------------------------------------------------------------------------------------
// Page globals other documents call by name

function markerOf(m: unknown): MarkerRef | null {
  if (!m || typeof m !== 'object') return null;
  const id = (m as { id?: unknown }).id;
  return typeof id === 'number' ? { id, rotation: quarterTurn((m as { rotation?: unknown }).rotation) } : null;
}

const switchName = (k: unknown): DisplaySwitch | null =>
  typeof k === 'string' && (DISPLAY_SWITCHES as readonly string[]).includes(k) ? (k as DisplaySwitch) : null;

/**
 * The plan with one overlay switch on, as a JPEG data address (not turned). `view` may name
 * another floor, a marker to draw alone and a long side.
 */
export async function _qCaptureCanvas(overlay?: unknown, hideDevices?: unknown, view?: Omit<PlanView, 'overlay' | 'hideDevices'>): Promise<string | null> {
  const marker = view?.marker ? { ...view.marker, rotation: 0 } : null;
  return capturePlan({ ...view, marker, overlay: switchName(overlay), hideDevices: !!hideDevices })?.url ?? null;
}

/** A zone plan for a marker (or none): zones on, hardwired devices off, turned back by its rotation. */
export async function _jpCaptureView(marker?: unknown, view?: Pick<PlanView, 'floorId' | 'maxSide'>): Promise<Capture | null> {
  return capturePlan({ ...view, overlay: 'showFireZones', hideDevices: true, marker: markerOf(marker) });
}

/** A decoded image as a JPEG of at most `maxPx` on its long side, on white; null without a size or on failure. */
export function _pdfJpegDownscale(img: unknown, maxPx: unknown): string | null {
  try {
    const im = img as HTMLImageElement;
    const w = im?.naturalWidth || im?.width || 0;
    const h = im?.naturalHeight || im?.height || 0;
    if (!w || !h) return null;
    const max = typeof maxPx === 'number' && maxPx > 0 ? maxPx : Math.max(w, h);
    const t = boundedSize(w, h, max);
    const c = document.createElement('canvas');
    c.width = t.w;
    c.height = t.h;
    const cx = c.getContext('2d') as CanvasRenderingContext2D;
    cx.fillStyle = '#ffffff';
    cx.fillRect(0, 0, t.w, t.h);
    cx.drawImage(im, 0, 0, t.w, t.h);
    const url = c.toDataURL('image/jpeg', 0.82);
    return url.startsWith('data:image/jpeg') ? url : null;
  } catch {
    return null;
  }
}
