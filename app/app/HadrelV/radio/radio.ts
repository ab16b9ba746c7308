// Radio on the plan: tagging drawn walls with their material, the radio settings window, the
// planning radius, and the RF shots overlay with its clickable labels. The shots are kept between
// repaints and made again only when the devices, tags, settings, radius or plan change.
import {
  _wlComputeShots as computeShots, _wlDistToSeg, _wlHubs, _wlTagAt as tagAt, _wlTraceWall as traceWall, _wlWallPath as wallPath,
  _wlWallThickAt as wallThickAt, materialOptionText, nearestDevice, _activeDevices, ppm, setWlRangeM, ShotKeeper, shotLabel, tagLabel,
  WL_MATERIALS, WL_RADIO, WL_RANGE_M, type RadioShot, type ShotInput, type TracedWall, type WallPath,
} from '../../../common/fire';
import type { FireDevice, WallTag } from '../../../common/model';
import { qvAlert } from '../../ui/qv-modal';
import { autosave } from '../project/autosave';
import { losMask } from '../scene/coverage';
import { toggleOn } from '../frame/dom';
import { runCostEstimate, runSecondFixEstimate } from '../pricing/estimates';
import { markComplianceStale } from '../compliance/findings';
import { currentTool } from '../frame/mode';
import { _ensureLosWallCache, redraw } from '../scene/renderer';
import { byId, canvas, ctx, S } from '../frame/state';

const VIOLET = '#A855F7';
const SHOT_COLOUR = { wired: '#3B82F6', out: '#EF4444', survey: '#F59E0B', ok: '#22C55E' } as const;
const MONO = "'Space Mono', monospace";
const DEVICE_CLICK_PX = 28;
const SHOT_CLICK_SCREEN_PX = 7;

export const NO_WALL_TEXT = 'No wall found under the click. Click directly on a drawn wall line.';
export const NO_THICKNESS_TEXT = 'Enter a wall thickness in mm.';

/** A typed thickness in whole millimetres, tested after rounding; null when it rounds below 1. */
function wholeMm(typed: string | undefined): number | null {
  const t = (typed ?? '').trim();
  const mm = t === '' ? NaN : Math.round(Number(t));
  return Number.isFinite(mm) && mm >= 1 ? mm : null;
}
const TAG_IDLE_TEXT = '🧱 Tag Wall Material';
const TAG_ON_TEXT = '🧱 Click a wall on the plan… (click again to stop)';

/** The shots last drawn (empty while the overlay is off) and the ids whose figures are shown. */
export const _wlShots: RadioShot[] = [];
export const _wlShotSel = new Set<number>();
const keeper = new ShotKeeper();

/** What the wall walk of the live floor reads, with the bitmap made on first use. */
function liveWorld(pxPerM: number = ppm(S)): ShotInput {
  _ensureLosWallCache();
  return { mask: losMask(), tags: S.wlWalls, radio: WL_RADIO, pxPerM, rangeM: WL_RANGE_M };
}

// ---------------------------------------------------------------------------------------------
// The radio model by its page names

export function _wlWallThickAt(cx: number, cy: number): number {
  _ensureLosWallCache();
  const m = losMask();
  return m ? wallThickAt(m, cx, cy) : 0;
}

export function _wlWallPath(x1: number, y1: number, x2: number, y2: number): WallPath {
  return wallPath(liveWorld(), x1, y1, x2, y2);
}

export function _wlTagAt(x: number, y: number): WallTag | null {
  return tagAt(S.wlWalls, x, y);
}

export function _wlTraceWall(x: number, y: number): TracedWall | null {
  _ensureLosWallCache();
  return traceWall(losMask(), ppm(S), x, y);
}

/**
 * The shots of a device list (the live floor's by default). Another floor's devices come with
 * that floor's pixels per metre and without the wall walk, which knows only the live floor's walls.
 */
export function _wlComputeShots(devices: readonly FireDevice[] = S.devices, withWalls: unknown = true, pxPerM?: number): RadioShot[] {
  return computeShots(devices, liveWorld(pxPerM ?? ppm(S)), withWalls !== false);
}

export { _wlDistToSeg };

/** The planning radius field: a positive number is taken; anything else changes nothing. */
export function setWlRange(value: unknown): void {
  const text = value && typeof value === 'object' && 'value' in value ? (value as { value: unknown }).value : value;
  const t = String(text ?? '').trim();
  if (!t || !setWlRangeM(Number(t))) return;
  markComplianceStale();
  redraw();
}

// ---------------------------------------------------------------------------------------------
// Wall tags

/** The wall being edited in the wall-material window. */
let _wlWallEdit: { seg: TracedWall | null; existing: WallTag | null } | null = null;
/** The tag mode the button and cursor last showed, so a mode ended elsewhere is shown off. */
let shownTagMode = false;

function showTagMode(): void {
  if (S.wlWallTagMode === shownTagMode) return;
  shownTagMode = S.wlWallTagMode;
  const b = byId('wlWallTagBtn');
  if (b) {
    b.classList.toggle('active', shownTagMode);
    b.textContent = shownTagMode ? TAG_ON_TEXT : TAG_IDLE_TEXT;
  }
  if (shownTagMode) canvas.style.cursor = 'crosshair';
  else currentTool().enter();
}

export function toggleWlWallTag(): void {
  S.wlWallTagMode = !S.wlWallTagMode;
  if (S.wlWallTagMode) {
    S.showWlRange = true;
    toggleOn('togWlRange', true);
  }
  showTagMode();
  redraw();
}

function fillMaterials(id: string, selected: string): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  sel.replaceChildren(...WL_MATERIALS.map((m) => {
    const o = document.createElement('option');
    o.value = m.key;
    o.textContent = materialOptionText(m.key);
    return o;
  }));
  sel.value = WL_MATERIALS.some((m) => m.key === selected) ? selected : 'brick';
}

const showModal = (id: string, on: boolean) => { const el = byId(id); if (el) el.style.display = on ? 'flex' : 'none'; };

/** A press in tag mode: the tag under it, else the drawn wall traced there, opens the window. */
export function _wlWallClick(x: number, y: number): boolean {
  if (!S.wlWallTagMode) return false;
  const existing = _wlTagAt(x, y);
  const seg = existing ? null : _wlTraceWall(x, y);
  const line = existing ?? seg;
  if (!line) {
    void qvAlert(NO_WALL_TEXT);
    return true;
  }
  _wlWallEdit = { seg, existing };
  fillMaterials('wlWallMat', existing ? existing.material : WL_RADIO.material);
  const mm = byId<HTMLInputElement>('wlWallMm');
  if (mm) {
    mm.value = existing?.thicknessMm ? String(existing.thicknessMm) : '';
    mm.placeholder = `drawn ≈ ${line.measuredMm ?? WL_RADIO.thicknessMm} mm`;
  }
  const len = byId('wlWallLen');
  if (len) len.textContent = `${(Math.hypot(line.x2 - line.x1, line.y2 - line.y1) / ppm(S)).toFixed(1)} m wall`;
  const rm = byId('wlWallRemove');
  if (rm) rm.style.display = existing ? '' : 'none';
  showModal('wlWallModal', true);
  return true;
}

function wallEdited(): void {
  _wlWallEdit = null;
  showModal('wlWallModal', false);
  markComplianceStale();
  redraw();
  autosave();
}

export function wlWallSave(): void {
  const edit = _wlWallEdit;
  if (!edit) return;
  const material = byId<HTMLSelectElement>('wlWallMat')?.value || WL_RADIO.material;
  const thicknessMm = wholeMm(byId<HTMLInputElement>('wlWallMm')?.value);
  if (edit.existing) {
    edit.existing.material = material;
    edit.existing.thicknessMm = thicknessMm;
  } else if (edit.seg) {
    const s = edit.seg;
    S.wlWalls.push({ id: Date.now(), x1: s.x1, y1: s.y1, x2: s.x2, y2: s.y2, halfW: s.halfW, measuredMm: s.measuredMm, material, thicknessMm });
  }
  wallEdited();
}

export function wlWallRemove(): void {
  const edit = _wlWallEdit;
  if (!edit) return;
  if (edit.existing) {
    const i = S.wlWalls.indexOf(edit.existing);
    if (i >= 0) S.wlWalls.splice(i, 1);
  }
  wallEdited();
}

export function wlWallCancel(): void {
  _wlWallEdit = null;
  showModal('wlWallModal', false);
}

/** A label centred at a point on a rounded box. */
function label(text: string, x: number, y: number, size: number, fg: string, bg: string, bgAlpha: number, border: string | null): void {
  ctx.save();
  ctx.font = `bold ${size}px ${MONO}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const w = ctx.measureText(text).width + 6, h = 1.5 * size;
  ctx.globalAlpha = bgAlpha;
  ctx.fillStyle = bg;
  ctx.beginPath();
  ctx.roundRect(x - w / 2, y - h / 2, w, h, 3);
  ctx.fill();
  ctx.globalAlpha = 1;
  if (border) {
    ctx.lineWidth = 1;
    ctx.strokeStyle = border;
    ctx.stroke();
  }
  ctx.fillStyle = fg;
  ctx.fillText(text, x, y);
  ctx.restore();
}

export function drawWlWallTags(): void {
  showTagMode();
  if (!(S.showWlRange || S.wlWallTagMode) || !S.wlWalls.length) return;
  const p = ppm(S);
  for (const t of S.wlWalls) {
    ctx.save();
    ctx.globalAlpha = 0.55;
    ctx.strokeStyle = VIOLET;
    ctx.lineCap = 'butt';
    ctx.lineWidth = Math.max(4, 2 * (t.halfW || 4) + 4);
    ctx.beginPath();
    ctx.moveTo(t.x1, t.y1);
    ctx.lineTo(t.x2, t.y2);
    ctx.stroke();
    ctx.restore();
    label(tagLabel(t, WL_RADIO), (t.x1 + t.x2) / 2, (t.y1 + t.y2) / 2, Math.max(8, 0.34 * p), '#ffffff', VIOLET, 0.95, null);
  }
}

// ---------------------------------------------------------------------------------------------
// Radio settings

export function openWlRadioSettings(): void {
  fillMaterials('wlRadioMat', WL_RADIO.material);
  const mm = byId<HTMLInputElement>('wlRadioMm');
  if (mm) mm.value = String(WL_RADIO.thicknessMm);
  const m = byId<HTMLInputElement>('wlRadioMeasure');
  if (m) m.checked = WL_RADIO.measureFromPlan;
  const net = byId<HTMLSelectElement>('wlRadioNet');
  if (net) net.value = WL_RADIO.netLink === 'ethernet' ? 'ethernet' : 'radio';
  showModal('wlRadioModal', true);
}

export function closeWlRadioSettings(): void {
  showModal('wlRadioModal', false);
}

export function applyWlRadioSettings(): void {
  const mm = wholeMm(byId<HTMLInputElement>('wlRadioMm')?.value);
  if (mm === null) {
    void qvAlert(NO_THICKNESS_TEXT);
    return;
  }
  WL_RADIO.material = byId<HTMLSelectElement>('wlRadioMat')?.value || WL_RADIO.material;
  WL_RADIO.thicknessMm = mm;
  WL_RADIO.measureFromPlan = !!byId<HTMLInputElement>('wlRadioMeasure')?.checked;
  WL_RADIO.netLink = byId<HTMLSelectElement>('wlRadioNet')?.value === 'ethernet' ? 'ethernet' : 'radio';
  WL_RADIO.configured = true;
  closeWlRadioSettings();
  markComplianceStale();
  redraw();
  autosave();
  runCostEstimate();
  runSecondFixEstimate();
}

// ---------------------------------------------------------------------------------------------
// The shots overlay

/** A shot click toggles its figures; presses near a device belong to the device. */
export function _wlShotClick(x: number, y: number): boolean {
  if (!S.showWlRange || !_wlShots.length) return false;
  if (nearestDevice(_activeDevices(S), x, y, DEVICE_CLICK_PX)) return false;
  const tol = SHOT_CLICK_SCREEN_PX / (S.zoom || 1);
  let best: RadioShot | null = null;
  let bestD = Infinity;
  for (const s of _wlShots) {
    const d = _wlDistToSeg(x, y, s.a.x, s.a.y, s.b.x, s.b.y);
    if (d < tol && d < bestD) { best = s; bestD = d; }
  }
  if (!best) return false;
  if (_wlShotSel.has(best.id)) _wlShotSel.delete(best.id);
  else _wlShotSel.add(best.id);
  redraw();
  return true;
}

function colourOf(s: RadioShot): string {
  return s.wired ? SHOT_COLOUR.wired : SHOT_COLOUR[s.status];
}

function drawShot(s: RadioShot, p: number): void {
  const sel = _wlShotSel.has(s.id);
  const colour = colourOf(s);
  const base = s.backhaul ? Math.max(2.5, 0.12 * p) : Math.max(1.5, 0.07 * p);
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  ctx.lineWidth = sel ? base * 1.6 : base;
  ctx.globalAlpha = sel ? 1 : s.backhaul ? 0.9 : 0.7;
  ctx.setLineDash(s.wired ? [] : !s.inRange ? [8, 6] : s.backhaul ? [14, 6] : []);
  ctx.beginPath();
  ctx.moveTo(s.a.x, s.a.y);
  ctx.lineTo(s.b.x, s.b.y);
  ctx.stroke();
  const len = s.dist;
  if (len > 0) {
    const ux = (s.b.x - s.a.x) / len, uy = (s.b.y - s.a.y) / len;
    const tipX = s.b.x - ux * 0.5 * p, tipY = s.b.y - uy * 0.5 * p;
    const ah = Math.max(5, 0.3 * p);
    const bx = tipX - ux * ah, by = tipY - uy * ah;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(tipX, tipY);
    ctx.lineTo(bx - uy * (ah / 2), by + ux * (ah / 2));
    ctx.lineTo(bx + uy * (ah / 2), by - ux * (ah / 2));
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** The shots of the live floor, made again only when what they are made from changed. */
function keptShots(): RadioShot[] {
  const shots = keeper.shots(S.devices, liveWorld());
  if (_wlShots.length !== shots.length || shots.some((s, i) => _wlShots[i] !== s)) _wlShots.splice(0, _wlShots.length, ...shots);
  return _wlShots;
}

/** Wall tags, then the shots with their arrowheads and selected labels, then a ring round each hub. */
export function drawWlRangeOverlay(): void {
  drawWlWallTags();
  if (!S.showWlRange) {
    _wlShots.length = 0;
    keeper.forget();
    return;
  }
  const shots = keptShots();
  if (!shots.length) return;
  const p = ppm(S);
  for (const s of shots) drawShot(s, p);
  if (!S._pdfCapturing) {
    for (const s of shots) {
      if (!_wlShotSel.has(s.id)) continue;
      const c = colourOf(s);
      label(shotLabel(s), (s.a.x + s.b.x) / 2, (s.a.y + s.b.y) / 2, Math.max(8, 0.38 * p), c, '#ffffff', 0.92, c);
    }
  }
  ctx.save();
  ctx.strokeStyle = VIOLET;
  ctx.globalAlpha = 0.9;
  ctx.lineWidth = Math.max(1.5, 0.08 * p);
  ctx.setLineDash([3, 3]);
  for (const h of _wlHubs(S)) {
    ctx.beginPath();
    ctx.arc(h.x, h.y, 0.9 * p, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

/** The planning radius by name, read live. */
export function defineRadioGlobals(target: Record<string, unknown>): void {
  Object.defineProperty(target, 'WL_RANGE_M', { configurable: true, enumerable: true, get: () => WL_RANGE_M });
}
