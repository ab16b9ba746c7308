// Steps 1 and 2 on the CCTV page: the scale typed in its field (published 350 ms after the last change,
// the rooms found again 600 ms after it), measured between two plan points, or taken from the floor's
// answer; and the glue of the outline tool once an outline closes.
import { MEASURE_REFUSED, measuredScale, typedScale, type ScaleWay } from '../../../../common/cctv/rooms';
import type { PageTools } from '../../tools/pageTools';
import { byId, el } from '../../frame/frame';
import type { FrameOps } from '../frameOps';
import { S } from '../state';
import { cctvView } from '../view';

interface Bound { tools: PageTools; ops: FrameOps; redraw(): void; report(t: string, l?: 'ok' | 'warn' | 'fail'): void; markStale(): void }
let b: Bound | null = null;

const showWay = (way: ScaleWay) => cctvView.set({ scaleWay: way });

/** A change of the scale field: at least 1, 100 for an empty or unreadable entry. */
export function applyScaleInput(input: HTMLInputElement | null = byId<HTMLInputElement>('scaleInput')): number {
  const v = typedScale(input?.value ?? '');
  if (!b) return v;
  b.tools.setScale(v);
  showWay('typed');
  cctvView.touch('scale');
  b.markStale();
  return v;
}

/** A plan click in measure mode: A, then B, then a new A. */
export function measureClick(x: number, y: number): boolean {
  if (S.mode !== 'measure') return false;
  const p = { x, y };
  if (!S.measurePtA || S.measurePtB) { S.measurePtA = p; S.measurePtB = null; } else S.measurePtB = p;
  cctvView.touch('measure');
  b?.redraw();
  return true;
}

const realMetres = () => Number((byId<HTMLInputElement>('measureRealM')?.value ?? '').trim());

/** "Apply" is enabled only with both points and a distance above 0. */
export function validateMeasureInput(): boolean {
  cctvView.touch('measure');
  return !!S.measurePtA && !!S.measurePtB && realMetres() > 0;
}

/** The measured distance over the metres typed as the scale; a measure too short or out of range is refused and the scale stays. */
export function applyMeasureScale(): boolean {
  if (!b || !validateMeasureInput()) return false;
  const v = measuredScale(S.measurePtA, S.measurePtB, realMetres());
  if (v === null) { b.report(MEASURE_REFUSED, 'warn'); return false; }
  b.tools.setScale(v, false);
  showWay('measured');
  cctvView.touch('scale');
  b.report(`Scale set: ${v.toFixed(1)} px/m`);
  b.ops.setMode('move');
  b.markStale();
  b.redraw();
  return true;
}

export function clearMeasure(): void {
  S.measurePtA = null;
  S.measurePtB = null;
  const f = byId<HTMLInputElement>('measureRealM');
  if (f) f.value = '';
  cctvView.touch('measure');
  b?.redraw();
}

/** The floor's answer carries another scale: the page takes it and shows it so. */
export function takeScaleReply(): void {
  showWay('host');
  cctvView.touch('scale');
  b?.redraw();
}

/** An outline closed with the outline tool: the room steps open and the strip moves on. */
export function qvOutlineClosed(): void {
  if (!b) return;
  for (const id of ['roomCountBtn', 'seedRoomBtn']) { const e = byId<HTMLButtonElement>(id); if (e) e.disabled = false; }
  b.ops.wfUnlock(Math.max(S.wfStep, 2));
  b.markStale();
}

/** The typed field in place of the kit's Apply button, and the measure panel. */
export function installScale(x: Bound): void {
  b = x;
  const input = byId<HTMLInputElement>('scaleInput');
  if (input) {
    input.step = '1';
    if (!input.value) input.value = '100';
    input.addEventListener('input', () => applyScaleInput(input));
  }
  byId('scaleApply')?.remove();
  const panel = byId('measurePanel');
  if (!panel || byId('measurePx')) return;
  const real = el('input', { id: 'measureRealM', type: 'number', step: '0.1', min: '0.1' });
  real.addEventListener('input', () => validateMeasureInput());
  const apply = el('button', { id: 'measureApplyBtn', type: 'button', text: 'Apply', disabled: '' });
  apply.addEventListener('click', () => applyMeasureScale());
  const clear = el('button', { id: 'measureClearBtn', type: 'button', text: '✕ Clear measurement' });
  clear.addEventListener('click', () => clearMeasure());
  panel.replaceChildren(el('div', {}, el('span', { text: 'Distance: ' }), el('b', { id: 'measurePx', text: '—' })),
    el('label', { for: 'measureRealM', text: 'Real distance (m) ' }), real, ' ', apply, el('div', {}, clear));
}
