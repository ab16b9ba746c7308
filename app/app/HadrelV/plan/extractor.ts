// The plan extractor's overlay and its hand-over. Only a message from the extractor's own embedded
// page counts; the extractor itself is a separate tool.
import { show } from '../frame/dom';
import { byId, PREPARED_PLAN_KEY, S } from '../frame/state';
import { applyHandedOverPlan } from './planImport';

/** Opened from the start screen: going back shows it again. */
let fromStartScreen = false;

export function openExtractor(): void {
  fromStartScreen = !!byId('startScreen') && byId('startScreen').style.display !== 'none';
  show('extractorOverlay', true, 'flex');
}

export function closeExtractor(): void {
  show('extractorOverlay', false);
  if (fromStartScreen && !S.bgImg) show('startScreen', true, 'flex');
  fromStartScreen = false;
}

export function attachExtractorListener(): void {
  window.addEventListener('message', (e: MessageEvent) => {
    const frame = byId<HTMLIFrameElement>('extractorFrame');
    if (!frame || !frame.contentWindow || e.source !== frame.contentWindow) return;
    const d = e.data as { type?: unknown; dataURL?: unknown } | null;
    if (!d || typeof d !== 'object' || d.type !== PREPARED_PLAN_KEY) return;
    closeExtractor();
    void applyHandedOverPlan(d.dataURL);
  });
}
