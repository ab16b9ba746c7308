// The stand-alone page's plan extractor and its two hand-overs (a window message from the extractor's
// own frame, a value left in the page store), and the board address dialog. Each hand-over is checked
// as an image address of an allowed size before anything changes.
import { inspectDataImage } from '../../../../common/project/dataImage';
import { byId, el } from '../../frame/frame';
import { S } from '../state';
import { replacePlan } from './import';

export const PREPARED_PLAN_KEY = 'dorvane_prepared_plan';
export const PREPARED_PLAN_STATUS = 'Cleaned plan loaded from Vantle';

type Store = { getItem(k: string): string | null; removeItem(k: string): void; onChange?(cb: (k: string, v: string | null) => void): void };
const g = globalThis as unknown as Record<string, unknown> & { qvStore?: Store };
const store = (): Store | null => g.qvStore ?? (globalThis.localStorage as Store | undefined) ?? null;

let report: (t: string, l?: 'ok' | 'warn' | 'fail') => void = () => {};
let hosted = false;

const CSS = `
#extractorOverlay{position:fixed;inset:0;z-index:60;background:var(--bg);display:none;flex-direction:column}
#extractorOverlay.vis{display:flex}
#extractorOverlay .ex-head{display:flex;align-items:center;gap:12px;padding:8px 12px;border-bottom:1px solid var(--border);background:var(--panel)}
#extractorOverlay .ex-head span{color:var(--dim);flex:1}
#extractorOverlay .ex-note{max-width:560px;margin:40px auto;line-height:1.5}
#extractorFrame{flex:1;border:0}
#vantleModal{position:fixed;inset:0;z-index:55;background:rgba(3,8,7,.6);display:none;align-items:center;justify-content:center}
#vantleModal.vis{display:flex}
#vantleModal .vm-box{width:min(460px,92vw);background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:14px 16px}
#vantleModal input{width:100%;margin:4px 0 12px}
#vantleModal .vm-row{display:flex;gap:8px;justify-content:flex-end}
`;

/** A handed-over plan: checked, then the page's one way to a new plan. */
export async function applyHandedOverPlan(url: unknown): Promise<boolean> {
  const check = inspectDataImage(url);
  if (!check.ok) {
    console.warn(`${PREPARED_PLAN_KEY} load failed:`, check.reason);
    report(check.reason === 'size' ? 'The prepared plan is larger than 50 million pixels and was not loaded' : 'The prepared plan could not be read', 'warn');
    return false;
  }
  const ok = await replacePlan(url as string, PREPARED_PLAN_STATUS);
  if (!ok) console.warn(`${PREPARED_PLAN_KEY} load failed: not loaded`);
  return ok;
}

export function openExtractor(): void { byId('extractorOverlay')?.classList.add('vis'); }
export function closeExtractor(): void { byId('extractorOverlay')?.classList.remove('vis'); }

/** A plan left under the hand-off key, taken once: the key goes before the plan is read. Never hosted. */
export async function checkPreparedPlan(): Promise<boolean> {
  if (hosted) return false;
  let v: string | null = null;
  try {
    const s = store();
    v = s?.getItem(PREPARED_PLAN_KEY) ?? null;
    if (v) s!.removeItem(PREPARED_PLAN_KEY);
  } catch (e) {
    console.warn(`${PREPARED_PLAN_KEY} load failed:`, e);
    return false;
  }
  return v ? applyHandedOverPlan(v) : false;
}

export function openVantleModal(): void {
  const m = byId('vantleModal'), input = byId<HTMLInputElement>('vantleUrlInput');
  if (!m || !input) return;
  input.value = S.vantleUrl;
  m.classList.add('vis');
  input.focus();
}

export function closeVantleModal(): void { byId('vantleModal')?.classList.remove('vis'); }

/** "Open in Vantle": the address kept with the design and opened, an http(s) address only. */
export function saveVantleUrl(): boolean {
  const text = (byId<HTMLInputElement>('vantleUrlInput')?.value ?? '').trim();
  if (!text) return false;
  let url: URL | null = null;
  try { url = new URL(text); } catch { url = null; }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    report('Only http and https addresses can be opened', 'warn');
    return false;
  }
  S.vantleUrl = text;
  closeVantleModal();
  window.open(url.href, '_blank', 'noopener');
  return true;
}

/** The overlay, the dialog and the listeners; the page store and the frame's messages are heard stand-alone only. */
export function installHandover(o: { hosted: boolean; report: typeof report }): void {
  hosted = o.hosted;
  report = o.report;
  if (byId('extractorOverlay')) return;
  const style = el('style', { id: 'qvExtractorCss' });
  style.textContent = CSS;
  document.head.append(style);
  const back = el('button', { type: 'button', id: 'extractorBack', text: '← Back to CCTV' });
  back.addEventListener('click', closeExtractor);
  const overlay = el('div', { id: 'extractorOverlay' },
    el('div', { class: 'ex-head' }, el('strong', { text: 'VANTLE · Floor Plan Extractor' }), el('span', { text: 'Your CCTV design is safe — close to return to it' }), back),
    el('div', { class: 'ex-note' },
      el('h2', { text: '🧹 Prepare a Floor Plan' }),
      el('p', { text: 'The Vantle extractor is a program of its own, not part of Travanex. Clean the raw PNG, JPG or PDF there; when it hands the cleaned plan over, this page loads it as your plan and you go on with the building outline.' }),
      el('p', { text: 'Nothing else happens here: use ← Back to CCTV to return.' })));
  // The extractor's frame hands a plan over to the stand-alone page only; hosted, the page's start is
  // spared the frame's browsing context.
  if (!hosted) overlay.append(el('iframe', { id: 'extractorFrame', title: 'Floor Plan Extractor', hidden: '' }));
  document.body.append(overlay);
  const input = el('input', { id: 'vantleUrlInput', type: 'url', placeholder: 'https://vantle.example/board/…' });
  const cancel = el('button', { type: 'button', id: 'vantleCancel', text: 'Cancel' });
  const openBtn = el('button', { type: 'button', id: 'vantleOpen', text: 'Open in Vantle' });
  cancel.addEventListener('click', closeVantleModal);
  openBtn.addEventListener('click', () => { saveVantleUrl(); });
  const modal = el('div', { id: 'vantleModal' }, el('div', { class: 'vm-box', role: 'dialog' },
    el('h2', { text: '🔗 Vantle floor plan' }),
    el('p', { text: 'Set the URL to return to your Vantle board or external floor plan editor' }),
    el('label', { for: 'vantleUrlInput', text: 'Vantle / Floor Plan URL' }), input,
    el('div', { class: 'vm-row' }, cancel, openBtn)));
  modal.addEventListener('click', (e) => { if (e.target === modal) closeVantleModal(); });
  document.body.append(modal);
  if (hosted) return;
  window.addEventListener('message', (e: MessageEvent) => {
    const frame = byId<HTMLIFrameElement>('extractorFrame');
    // Only the extractor's own frame hands a plan over.
    if (!frame?.contentWindow || e.source !== frame.contentWindow) return;
    const d = e.data as { type?: unknown; dataURL?: unknown } | null;
    if (!d || typeof d !== 'object' || d.type !== PREPARED_PLAN_KEY) return;
    closeExtractor();
    void applyHandedOverPlan(d.dataURL);
  });
  setTimeout(() => { void checkPreparedPlan(); }, 800);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') void checkPreparedPlan(); });
  window.addEventListener('focus', () => { void checkPreparedPlan(); });
  try {
    store()?.onChange?.((k, v) => { if (k === PREPARED_PLAN_KEY && v) void checkPreparedPlan(); });
  } catch (e) {
    console.warn('[cctv] store changes not followed', e);
  }
}
