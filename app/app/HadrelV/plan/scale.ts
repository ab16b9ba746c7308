// The drawing scale: measuring a known distance on the plan or typing the ratio, the measure
// panel, the measurement drawn on the plan, and the per-floor record of where a scale was set.
import type { Point } from '../../../common/model';
import {
  isPositiveDistance, metresText, parseScaleText, peekPlanRasters, pointDistance, pxToMetres, scaleFromMeasure, scaleRatioText,
} from '../../../common/plan';
import { roundHalfUp } from '../../../common/units';
import { setText, show } from '../frame/dom';
import { __qvScaleSet, byId, ctx, currentFloorKey, S } from '../frame/state';
import { autosave } from '../project/autosave';
import { T } from '../frame/ops';
import { invalidateCovCache, redraw } from '../scene/renderer';
import { setMode } from '../frame/mode';
import { wfAdvanceAccordion, wfUnlock } from '../frame/workflow';

const AMBER = '#F5A623';

function realDistField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('measureRealDist');
}

/**
 * The stored ratio is formatted anew on each call, so S.scale must already hold the new value
 * before this runs.
 */
function showScaleEverywhere(): void {
  const t = scaleRatioText(S.scale);
  setText('sScale', t);
  setText('scaleTag', t);
  updateScaleBadge();
}

export function updateScaleBadge(): void {
  setText('secBadge-view', scaleRatioText(S.scale));
}

/** What a confirmed scale opens, shared by both ways of setting it. */
function afterScaleSet(): void {
  // Set before control returns to a withScaleRecord wrapper, which records the floor's scale only
  // when this flag is true.
  S._scaleConfirmed = true;
  wfUnlock(S.wfStep);
  const rasters = peekPlanRasters(S.bgImg);
  // Dropping the overlay grid makes escapeWallsAt stop returning it and use the separate escape
  // buffer instead, scanning one if none of the right size is kept.
  if (rasters) rasters.overlay = null;
  invalidateCovCache();
  showScaleEverywhere();
  const rc = byId<HTMLButtonElement>('roomCountBtn');
  if (rc) rc.disabled = S.lockedRooms.length > 0;
  show('scaleGateNotice', false);
}

/**
 * The panel is derived from the two points alone: no A asks for A, A without B asks for B, and
 * both show the distance and the input row. It stays open while A is set even if another tool
 * becomes active, so a measurement in progress is not hidden.
 */
export function updateMeasureUI(): void {
  const active = S.mode === 'measure';
  show('measurePanel', active || !!S.measurePtA);
  const a = S.measurePtA;
  const b = S.measurePtB;
  if (!a) {
    setText('measureStatus', 'Click point A on the plan to start. Esc or ✕ Cancel exits the tool.');
    show('measureDist', false);
    show('measureInputRow', false);
    // A scale just set keeps its confirmation line until the next measurement starts.
    if (!byId('measureScaleResult')?.dataset.done) setText('measureScaleResult', '');
  } else if (!b) {
    setText('measureStatus', 'Now click point B to complete the measurement.');
    show('measureDist', false);
    show('measureInputRow', false);
    setText('measureScaleResult', '');
  } else {
    // The unrounded distance feeds the metres and only the pixel text is rounded: a length of
    // 100.4 reads as 100px while the metres come from 100.4.
    const d = pointDistance(a, b);
    const px = roundHalfUp(d);
    setText('measureStatus', `A→B = ${px}px at current scale = ${metresText(pxToMetres(d, S.scale))}`);
    setText('measureDist', `${px} px`);
    show('measureDist', true);
    show('measureInputRow', true, 'flex');
    const f = realDistField();
    const btn = byId<HTMLButtonElement>('measureSetBtn');
    // Set here as well as in validateMeasureInput, because a value changed by script fires no
    // input event that could refresh the button.
    if (btn) btn.disabled = !isPositiveDistance(f?.value ?? '');
    const res = byId('measureScaleResult');
    if (res && !res.dataset.done) res.textContent = 'Enter the real-world distance above to set the scale.';
  }
}

/** A press on the plan with the measure tool: A, then B, then a new A. */
export function measureClick(x: number, y: number): void {
  // With both points set, a third press starts over: it becomes the new A and B is emptied, so B
  // never exists without A.
  if (!S.measurePtA || S.measurePtB) {
    S.measurePtA = { x, y };
    S.measurePtB = null;
    const f = realDistField();
    if (f) f.value = '';
    const res = byId('measureScaleResult');
    // Removing the flag lets updateMeasureUI overwrite the last confirmation line with the new
    // prompts.
    if (res) delete res.dataset.done;
  } else {
    S.measurePtB = { x, y };
  }
  updateMeasureUI();
  redraw();
}

/** The pointer label's text while measuring. */
export function measureHoverText(): string {
  if (!S.measurePtA) return '⇔ Click point A';
  if (S.measurePtB) return '⇔ Click to remeasure';
  return `⇔ ${metresText(pxToMetres(pointDistance(S.measurePtA, S.measureHover), S.scale))}`;
}

export function toggleMeasureMode(): void {
  if (S.mode === 'measure') cancelMeasure();
  else setMode('measure');
}

export function validateMeasureInput(): void {
  const btn = byId<HTMLButtonElement>('measureSetBtn');
  if (btn) btn.disabled = !isPositiveDistance(realDistField()?.value ?? '');
}

/**
 * Clears state and fields only; callers refresh the panel and redraw the plan themselves.
 */
function resetMeasure(): void {
  S.measurePtA = null;
  S.measurePtB = null;
  const f = realDistField();
  if (f) f.value = '';
  const res = byId('measureScaleResult');
  if (res) { res.textContent = ''; delete res.dataset.done; }
}

export function clearMeasure(): void {
  resetMeasure();
  updateMeasureUI();
  redraw();
}

export function cancelMeasure(): void {
  resetMeasure();
  show('cursorLbl', false);
  setMode(S.bgImg ? 'place' : 'move');
  // Comes after the mode change because the panel's visibility depends on S.mode.
  updateMeasureUI();
  redraw();
}

export function applyMeasureScale(): void {
  const a = S.measurePtA;
  const b = S.measurePtB;
  const raw = realDistField()?.value ?? '';
  if (!a || !b || !isPositiveDistance(raw)) return;
  const next = scaleFromMeasure(pointDistance(a, b), Number(raw.trim()));
  // Nothing has been changed up to here, so a measurement that gives no scale leaves the old one
  // in force and both points in place.
  if (next === null) return;
  S.scale = next;
  afterScaleSet();
  const si = byId<HTMLInputElement>('scaleInput');
  // The field shows at most four decimals without trailing zeros, so 0.05 appears as 0.05 and not
  // 0.0500, while S.scale keeps full precision.
  if (si) { si.value = String(+next.toFixed(4)); si.classList.remove('bad'); }
  const res = byId('measureScaleResult');
  if (res) {
    res.textContent = `✓ Scale set to ${scaleRatioText(next)}`;
    // Marks the line as a confirmation, so updateMeasureUI leaves it alone once the points below
    // are cleared.
    res.dataset.done = '1';
    res.style.color = 'var(--accent)';
  }
  S.measurePtA = null;
  S.measurePtB = null;
  setMode('place');
  wfUnlock(3);
  wfAdvanceAccordion('sec-view', 'sec-rooms', 'scale');
  T.markComplianceStale();
  redraw();
}

/** The typed ratio; the host calls it with {value, style} for a scale set on a discipline page. */
export function applyScaleInput(input: { value: unknown; style?: { borderColor?: string } } | HTMLInputElement): void {
  const el = input as HTMLInputElement;
  const next = parseScaleText(typeof input.value === 'string' || typeof input.value === 'number' ? input.value : '');
  const style = (input as { style?: { borderColor?: string } }).style;
  const bad = next === null;
  if (style) style.borderColor = bad ? '#EF4444' : '';
  // The host's plain object has no classList, so the class is toggled only on a real element.
  if (el.classList) el.classList.toggle('bad', bad);
  // A rejected entry is only marked as bad; the previous scale stays in use.
  if (next === null) return;
  S.scale = next;
  afterScaleSet();
  // Raises the workflow to step 3 only from below it: step 1 goes to 3, while step 4 is left as it
  // is.
  if (S.wfStep < 3) wfUnlock(3);
  redraw();
  T.markComplianceStale();
  autosave();
}

/** Records the current floor's scale after a scale operation; a failure here never undoes it. */
export function withScaleRecord<A extends unknown[], R>(fn: (...a: A) => R): (...a: A) => R {
  const marked = fn as ((...a: A) => R) & { __qvScaleWrapped?: boolean };
  // Wrapping an already wrapped function returns it unchanged, so repeated wrapping does not stack
  // records.
  if (marked.__qvScaleWrapped) return fn;
  const wrapped = ((...args: A) => {
    // Runs outside the try, so its own errors reach the caller and no record is written; when it
    // succeeds, S.scale is already the new value.
    const out = fn(...args);
    try {
      if (S._scaleConfirmed && S.scale > 0) __qvScaleSet[currentFloorKey()] = S.scale;
    } catch { /* the scale stands */ }
    return out;
  }) as ((...a: A) => R) & { __qvScaleWrapped?: boolean };
  wrapped.__qvScaleWrapped = true;
  return wrapped;
}

export function drawMeasureLine(): void {
  const a = S.measurePtA;
  if (!a) return;
  // Without B the line follows the pointer, but only while the measure tool is active; otherwise
  // just the A dot is drawn.
  const end = S.measurePtB ?? (S.mode === 'measure' ? S.measureHover : null);
  const dot = (p: Point, letter: string) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 6, 0, Math.PI * 2);
    ctx.fillStyle = AMBER;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = 'rgba(0,0,0,0.7)';
    ctx.stroke();
    ctx.font = 'bold 12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = AMBER;
    ctx.fillText(letter, p.x, p.y - 8);
  };
  ctx.save();
  if (end) {
    const solid = !!S.measurePtB;
    ctx.strokeStyle = AMBER;
    ctx.globalAlpha = solid ? 1 : 0.6;
    ctx.lineWidth = solid ? 2 : 1.5;
    ctx.setLineDash(solid ? [] : [6, 4]);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(end.x, end.y);
    ctx.stroke();
    ctx.setLineDash([]);
    const len = pointDistance(a, end);
    // Two points at the same spot have no direction, and dividing by zero would give NaN
    // coordinates.
    if (len > 0) {
      // A unit vector at right angles to the line, used for a 16-unit tick across each end. From
      // (0,0) to (30,40) the length is 50 and the vector (-0.8, 0.6), so the tick at A runs from
      // (6.4, -4.8) to (-6.4, 4.8).
      const nx = -(end.y - a.y) / len;
      const ny = (end.x - a.x) / len;
      ctx.beginPath();
      for (const p of [a, end]) { ctx.moveTo(p.x - nx * 8, p.y - ny * 8); ctx.lineTo(p.x + nx * 8, p.y + ny * 8); }
      ctx.stroke();
    }
    // The preview line and its ticks are faded, but the label and dots must be opaque.
    ctx.globalAlpha = 1;
    const label = metresText(pxToMetres(len, S.scale));
    ctx.font = 'bold 12px system-ui, sans-serif';
    // The font has to be set before measuring, since the width depends on it; the extra 10 leaves
    // 5 on each side of the text.
    const w = ctx.measureText(label).width + 10;
    const mx = (a.x + end.x) / 2;
    const my = (a.y + end.y) / 2;
    ctx.fillStyle = 'rgba(10,13,12,0.9)';
    ctx.fillRect(mx - w / 2, my - 9, w, 18);
    ctx.strokeStyle = AMBER;
    ctx.lineWidth = 1;
    ctx.strokeRect(mx - w / 2, my - 9, w, 18);
    ctx.fillStyle = AMBER;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, mx, my);
  }
  // Dots go last so that they cover the line's ends.
  dot(a, 'A');
  if (S.measurePtB) dot(S.measurePtB, 'B');
  ctx.restore();
}

