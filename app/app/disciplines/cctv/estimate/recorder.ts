// The recorder's settings on the page: the "📺 NVR / Storage" summary and the recording dialog with the
// two operational notes the design checks read. The settings live in `S`.
import { computeNvrLoad, NVR_CHOICES, nvrFromForm, nvrSummary, type NvrLoad, type NvrSettings } from '../../../../common/cctv/estimate';
import { byId, el } from '../../frame/frame';
import { S } from '../state';
import { ensureEstimateCss, estimateView } from './view';

export interface RecorderHost {
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  /** Shows the design-changed notice once the checks have run. */
  markStale(): void;
}

/**
 * A new object at each call, so a caller holds a snapshot that later changes to `S` do not reach.
 */
export function nvrSettings(): NvrSettings {
  return { fps: S.nvrFps, codec: S.nvrCodec, mode: S.nvrMode, retention: S.nvrRetention, storage: S.nvrStorage };
}

export const computeNvrLoadNow = (): NvrLoad => computeNvrLoad(S.cameras, nvrSettings());

export function refreshNvrSummary(): void {
  // One snapshot feeds both the load and the summary text, so the two cannot describe different
  // settings.
  const s = nvrSettings();
  estimateView.set({ nvr: nvrSummary(computeNvrLoad(S.cameras, s), s) });
}

const NOTE = "Bitrates come from a per-resolution × codec × frame-rate table (typical manufacturer calculator figures); confirm with the chosen NVR's own calculator.";

/**
 * The one `id` names both the element and its list in `NVR_CHOICES`, so the two must keep the same
 * key. Values become strings here, as select elements hold them.
 */
function choice(id: keyof typeof NVR_CHOICES): HTMLSelectElement {
  const s = el('select', { id });
  for (const [v, t] of NVR_CHOICES[id]) s.append(el('option', { value: String(v), text: t }));
  return s;
}

function dialog(h: RecorderHost): HTMLElement {
  // The dialog is built once and then reused. Its Apply button therefore keeps the host passed at
  // the first opening; a different `h` given later has no effect on it.
  const had = byId('nvrModal');
  if (had) return had;
  ensureEstimateCss();
  const row = (label: string, control: HTMLElement) => el('label', { class: 'row' }, el('span', { text: label }), control);
  const tick = (id: string, text: string) => el('label', {}, el('input', { type: 'checkbox', id }), ` ${text}`);
  const btn = (id: string, text: string, on: () => void) => { const b = el('button', { type: 'button', id, text }); b.addEventListener('click', on); return b; };
  const back = el('div', { id: 'nvrModal' }, el('div', { class: 'box' },
    el('div', { class: 'hd' }, el('span', { text: '📺 NVR / Recording Configuration' }), btn('nvrModalClose', '✕', closeNvrModal)),
    row('Frame Rate (fps)', choice('nvrFps')), row('Codec', choice('nvrCodec')), row('Recording mode', choice('nvrMode')),
    row('Retention (days)', choice('nvrRetention')),
    row('Available NVR Storage (TB)', el('input', { type: 'number', id: 'nvrStorage', min: '1', max: '200', step: '1' })),
    el('div', { class: 'ops' }, el('b', { text: 'Operational notes (design checks)' }),
      tick('nvrSignage', 'CCTV signage provided at entrances (Surveillance Camera Code / ICO)'),
      tick('nvrDetectorActivated', 'Detector-activated / remotely monitored system (BS 8418:2021 applies)')),
    el('div', { class: 'qv-small', text: NOTE }),
    el('div', { class: 'btns' }, btn('nvrCancel', 'Cancel', closeNvrModal), btn('nvrApply', 'Apply & recalculate', () => applyNvrConfig(h)))));
  // Clicks inside the box bubble up to here too; comparing the target closes the dialog only for a
  // click on the backdrop itself.
  back.addEventListener('click', (e) => { if (e.target === back) closeNvrModal(); });
  document.body.append(back);
  return back;
}

/**
 * The `!` holds only once the dialog is in the document: `openNvrModal` builds it first, and
 * `applyNvrConfig` returns early without it.
 */
const input = (id: string) => byId<HTMLInputElement & HTMLSelectElement>(id)!;

export function openNvrModal(h: RecorderHost): void {
  const d = dialog(h);
  const s = nvrSettings();
  // Every opening refills the controls from `S`, which is how edits dropped by Cancel disappear. A
  // select given a value outside its options shows blank, so the settings must match entries of
  // `NVR_CHOICES`.
  input('nvrFps').value = String(s.fps);
  input('nvrCodec').value = s.codec;
  input('nvrMode').value = s.mode;
  input('nvrRetention').value = String(s.retention);
  input('nvrStorage').value = String(s.storage);
  input('nvrSignage').checked = S.signage;
  input('nvrDetectorActivated').checked = S.detectorActivated;
  d.classList.add('vis');
}

export function closeNvrModal(): void {
  // Only hides the dialog; the element stays for the next opening. Does nothing when it was never
  // built.
  byId('nvrModal')?.classList.remove('vis');
}

export function applyNvrConfig(h: RecorderHost): void {
  // This is also callable by name from outside, possibly before the dialog has ever been opened;
  // there are then no controls to read.
  if (!byId('nvrModal')) return;
  // The controls hand over raw strings, and `nvrFromForm` turns them into settings before any of
  // them reaches `S`.
  const s = nvrFromForm({ fps: input('nvrFps').value, codec: input('nvrCodec').value, mode: input('nvrMode').value, retention: input('nvrRetention').value, storage: input('nvrStorage').value });
  S.nvrFps = s.fps;
  S.nvrCodec = s.codec;
  S.nvrMode = s.mode;
  S.nvrRetention = s.retention;
  S.nvrStorage = s.storage;
  S.signage = input('nvrSignage').checked;
  S.detectorActivated = input('nvrDetectorActivated').checked;
  // Everything is in `S` by now, which the order relies on: the summary below is computed from
  // `S`, not from the form.
  h.markStale();
  closeNvrModal();
  refreshNvrSummary();
  h.report('NVR config updated', 'ok');
}
