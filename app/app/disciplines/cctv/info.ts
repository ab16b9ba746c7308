// The CCTV page's Project info window and its small list modal: the standards, the design target
// and the nine checks, with the information findings of a current check as this design's notes.
import { escapeMarkup } from '../../../common/markup';
import { CC_STANDARDS, cctvExplained, projectInfoBody, PROJECT_INFO_SUBTITLE, PROJECT_INFO_TITLE, type CctvExplained } from '../../../common/cctv/standards';
import type { CctvFinding } from '../../../common/cctv/checks';
import { byId, el } from '../frame/frame';

const CSS = `
.qv-list-modal{position:fixed;inset:0;background:rgba(3,8,7,.6);display:flex;align-items:center;justify-content:center;z-index:45}
.qv-list-box{width:min(640px,92vw);background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:14px 16px}
.qv-list-head{display:flex;align-items:flex-start;gap:8px}.qv-list-head h2{margin:0;font-size:15px;flex:1}
.qv-list-sub{color:var(--dim);font-size:12px;margin:2px 0 8px}
.qv-list-body{max-height:320px;overflow:auto;font-size:12px}
.qv-list-foot{text-align:right;margin-top:10px}
.qv-list-body{display:flex;flex-direction:column;gap:3px}.qv-list-room{display:flex;align-items:center;gap:6px;text-align:left}.qv-list-room.linked{border-color:var(--accent);background:#163a33}
.qv-list-dot{width:9px;height:9px;border-radius:50%;flex:none}
.qv-info-sec{font-weight:600;color:var(--accent);margin:2px 0 6px}.qv-info-h{font-weight:600;margin:8px 0 3px}
.qv-info ul{margin:0;padding-left:18px}.qv-info-checks td{vertical-align:top;padding:2px 4px}.qv-info-checks td+td{color:var(--dim);white-space:nowrap}
.qv-info-dim{color:var(--dim);font-size:11px}
`;

/**
 * A small modal: title and subtitle as text; the body and footer as markup built with the escaping
 * helper, or as nodes. Closes by its button, ✕ or a click beside it.
 */
export function qvListModal(title: string, subtitle: string, body: string | Node[], footer?: string | Node[]): HTMLElement {
  if (!byId('qvListCss')) {
    const style = el('style', { id: 'qvListCss' });
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  byId('qvListModal')?.remove();
  const box = el('div', { class: 'qv-list-box', role: 'dialog' });
  box.innerHTML = `<div class="qv-list-head"><h2>${escapeMarkup(title)}</h2><button type="button" class="qv-list-x" title="Close">✕</button></div>`
    + `<div class="qv-list-sub">${escapeMarkup(subtitle)}</div><div class="qv-list-body" id="qvListModalBody">${typeof body === 'string' ? body : ''}</div>`
    + `<div class="qv-list-foot">${typeof footer === 'string' ? footer : footer ? '' : '<button type="button" class="qv-list-close">Close</button>'}</div>`;
  if (Array.isArray(body)) box.querySelector('.qv-list-body')!.append(...body);
  if (Array.isArray(footer)) box.querySelector('.qv-list-foot')!.append(...footer);
  const wrap = el('div', { class: 'qv-list-modal', id: 'qvListModal' }, box);
  const close = () => wrap.remove();
  wrap.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === wrap || t.closest('.qv-list-x') || t.closest('.qv-list-close')) close();
  });
  document.body.append(wrap);
  return wrap;
}

export interface InfoHost {
  purpose(): unknown;
  /** The page's findings, made current first when the checks never ran and a camera exists. */
  freshFindings(): CctvFinding[];
  /** The findings as they stand. */
  findings(): CctvFinding[];
}

/** The Project info operations by their page names, and the header button that opens it. */
export function projectInfo(h: InfoHost): { globals: Record<string, unknown>; mount(): void } {
  const explained = (): CctvExplained => cctvExplained(h.purpose(), h.findings());
  const open = () => {
    const x = cctvExplained(h.purpose(), h.freshFindings());
    qvListModal(PROJECT_INFO_TITLE, PROJECT_INFO_SUBTITLE, projectInfoBody(x));
  };
  const mount = () => {
    if (byId('projectInfoBtn')) return;
    const b = el('button', { id: 'projectInfoBtn', type: 'button', text: 'ⓘ Project info', title: 'Standards, the design target and how the CCTV design checks work' });
    b.addEventListener('click', open);
    byId('hdrBtns')?.prepend(b);
  };
  return { globals: { CC_STANDARDS, cctvExplained: explained, openProjectInfo: open, qvListModal }, mount };
}
