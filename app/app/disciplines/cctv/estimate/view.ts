// The recorder and cabling panels drawn from their view state: the NVR / Storage summary and the
// Cabling / PoE body. The page's estimates set this state; only these rows write the panels.
import { NVR_EMPTY_TEXT, type CableEstimate, type NvrSummary } from '../../../../common/cctv/estimate';
import { byId, el } from '../../frame/frame';
import { PageView, type ViewRow } from '../../frame/view';

/**
 * What the Cabling / PoE body shows. `kind` picks the branch that draws it; a text without `level`
 * is drawn dim, an amber one as a warning.
 */
export type CablePanel =
  | { kind: 'text'; text: string; level?: 'amber' }
  | { kind: 'estimate'; est: CableEstimate };

/**
 * Each field is read by one row of `ROWS`, so the two panels can be set independently.
 */
export interface EstimateViewState {
  /** The last redraw of the NVR / Storage panel; null without cameras; undefined before the first. */
  nvr: NvrSummary | null | undefined;
  cable: CablePanel;
}

/**
 * The `#nvrModal` rules keep that window at `display:none` until it gets the class `vis`; z-index
 * 60 puts it above the list modal's 45.
 */
const CSS = `
.qv-kv{display:flex;justify-content:space-between;gap:8px;font-size:12px;padding:1px 0}
.qv-kv.total{font-weight:600;border-top:1px solid var(--border);margin-top:3px;padding-top:3px}
.qv-kv.ok{color:#2fd07d}.qv-kv.bad{color:var(--red)}
.qv-small{font-size:11px;color:var(--dim);margin-top:3px}
.qv-dim{color:var(--dim);font-size:12px}
.qv-amber{color:#e0b34a;font-size:12px;margin-top:4px}.qv-red{color:var(--red);font-size:12px;margin-top:4px}
#nvrModal{position:fixed;inset:0;background:rgba(3,8,7,.72);display:none;align-items:center;justify-content:center;z-index:60}
#nvrModal.vis{display:flex}
#nvrModal .box{background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:14px 18px;width:460px}
#nvrModal .hd{display:flex;justify-content:space-between;align-items:center;font-weight:600;margin-bottom:8px}
#nvrModal label.row{display:grid;grid-template-columns:1fr 230px;gap:8px;align-items:center;margin:5px 0;font-size:12px}
#nvrModal .ops label{display:block;font-size:12px;margin:3px 0}
#nvrModal .btns{display:flex;gap:8px;justify-content:flex-end;margin-top:12px}
`;

/**
 * The style element's id is the guard, so repeated calls add the rules once.
 */
export function ensureEstimateCss(): void {
  if (byId('qvEstimateCss')) return;
  const s = el('style', { id: 'qvEstimateCss' });
  s.textContent = CSS;
  document.head.append(s);
}

/**
 * `trim` drops the trailing space left in the class when `cls` is empty.
 */
const kv = (label: string, value: string, cls = '') => el('div', { class: `qv-kv ${cls}`.trim() }, el('span', { text: label }), el('b', { text: value }));

/**
 * Each row replaces the whole content of its box, so nodes added there by other code are lost at
 * the next draw.
 */
const ROWS: ReadonlyArray<ViewRow<EstimateViewState>> = [
  {
    reads: ['nvr'],
    render: ({ nvr }) => {
      const box = byId('nvrSummary');
      // Undefined must leave before the `!nvr` test below, which would otherwise draw the
      // no-cameras text before any summary was made.
      if (!box || nvr === undefined) return;
      if (!nvr) { box.replaceChildren(el('div', { class: 'qv-dim', text: NVR_EMPTY_TEXT })); return; }
      // `within` sets the colour of the total line: `total ok` is green, `total bad` red.
      box.replaceChildren(...nvr.rows.map(([l, v]) => kv(l, v)), kv(nvr.total[0], nvr.total[1], `total ${nvr.within ? 'ok' : 'bad'}`), el('div', { class: 'qv-small', text: nvr.foot }));
    },
  },
  {
    reads: ['cable'],
    render: ({ cable }) => {
      const box = byId('cablePanel');
      if (!box) return;
      if (cable.kind === 'text') {
        box.replaceChildren(cable.level === 'amber' ? el('div', { class: 'qv-amber' }, ...boldNvr(cable.text)) : el('div', { class: 'qv-dim', text: cable.text }));
        return;
      }
      const e = cable.est;
      // The total is optional. A warning's lines are joined by breaks: ['a', 'b'] becomes a, br,
      // b, with none before the first because index 0 is falsy.
      box.replaceChildren(
        ...e.rows.map(([l, v]) => kv(l, v)),
        ...(e.total ? [kv(e.total[0], e.total[1], 'total')] : []),
        ...e.warnings.map((w) => el('div', { class: w.level === 'red' ? 'qv-red' : 'qv-amber' }, ...w.lines.flatMap((t, i) => (i ? [el('br'), t] : [t])))),
      );
    },
  },
];

/** "NVR/Switch" in bold inside the no-recorder warning. */
function boldNvr(text: string): Array<Node | string> {
  // Only the first match is bolded: 'Place an NVR/Switch marker' has it at 9 and splits into
  // 'Place an ', the bold word and ' marker'. Without a match the text comes back whole.
  const i = text.indexOf('NVR/Switch');
  return i < 0 ? [text] : [text.slice(0, i), el('b', { text: 'NVR/Switch' }), text.slice(i + 'NVR/Switch'.length)];
}

export const CABLE_START_TEXT = 'Place an NVR/Switch marker, then click Calculate.';

/**
 * `nvr` starts undefined, so the summary box stays untouched until a first value is set.
 */
export const estimateView = new PageView<EstimateViewState>({ nvr: undefined, cable: { kind: 'text', text: CABLE_START_TEXT } }, ROWS);
