// The pricing panels' and documents' small DOM helpers and their one style sheet.

export type Rec = Record<string, unknown>;
/**
 * Page globals read through this view come back as unknown, so a caller has to test or cast each
 * one before use.
 */
export const g = globalThis as unknown as Rec;

/**
 * Attributes are applied before the children are appended, so an element given both a `text`
 * attribute and children ends up with the text first and the children after it. The tag name
 * decides the return type, so `h('input')` gives an HTMLInputElement without a cast.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...kids: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    // Going through textContent means a label that contains markup is shown literally and not
    // parsed as HTML.
    if (k === 'text') e.textContent = v;
    else if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  // A string becomes a text node; a node that already sits elsewhere in the page is moved here,
  // not copied.
  for (const k of kids) e.append(k);
  return e;
}

/**
 * The type parameter is the caller's claim and is not checked at run time; a missing id gives
 * null.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

const CSS_ID = 'qvPriceDocsCss';
const CSS = `
.qvp-row{display:flex;justify-content:space-between;gap:8px;padding:2px 0;font-size:12px}
.qvp-row span:first-child{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.qvp-rule{border-top:1px solid var(--border,#2a3d39);margin:4px 0}
.qvp-head{font-weight:600;margin-top:6px;font-size:12px}
.qvp-total{font-weight:600;border-top:1px solid var(--border,#2a3d39);margin-top:4px;padding-top:4px}
.qvp-project{font-weight:700}
.qvp-note{color:var(--dim,#a5b4ab);font-size:11px;margin-top:4px}
.qvp-amber{color:#e0b34a}.qvp-amber.qvp-bold{font-weight:700}
.qvp-red{color:#e0564a}
.qvp-back{position:fixed;inset:0;background:rgba(3,8,7,.72);display:none;align-items:center;justify-content:center;z-index:60}
.qvp-back.vis{display:flex}
.qvp-box{background:var(--panel,#0f1a18);border:1px solid var(--border,#2a3d39);border-radius:10px;padding:16px 18px;width:560px;max-height:86vh;overflow:auto}
.qvp-box h2{margin:0 0 4px;font-size:15px}.qvp-sub{color:var(--dim,#a5b4ab);font-size:12px;margin-bottom:10px}
.qvp-rate{display:grid;grid-template-columns:1fr 90px 70px;gap:8px;align-items:center;padding:2px 0}
.qvp-rate input{width:90px}
.qvp-prev{margin-top:10px;font-size:12px}.qvp-prev table{width:100%;border-collapse:collapse}
.qvp-prev td,.qvp-prev th{padding:2px 4px;text-align:left}.qvp-prev td.n,.qvp-prev th.n{text-align:right}
.qvp-btns{display:flex;gap:8px;justify-content:flex-end;margin-top:12px}
.qvd-grid{display:grid;grid-template-columns:1fr 1fr;gap:6px;margin:6px 0}
.qvd-scope{margin:6px 0;font-size:12px}.qvd-scope [role=radiogroup]{display:flex;gap:4px;margin-top:3px}
.qvd-scope button[aria-checked=true]{background:var(--accent,#22B8C0);color:#06100c}
.qvd-hint{color:var(--dim,#a5b4ab);font-size:11px;margin-top:3px}
#qvDocStatus.ok{color:var(--accent,#22B8C0)}#qvDocStatus.fail{color:#e0564a}#qvDocStatus.warn{color:#e0a030}#qvDocStatus.busy{color:var(--dim,#a5b4ab)}
`;

/** The module's style rules, once per page. */
export function ensureCss(): void {
  // The test is on the document itself, so `render` and `openRates` can call this every time and
  // still leave one style element.
  if (byId(CSS_ID)) return;
  const s = h('style', { id: CSS_ID });
  s.textContent = CSS;
  document.head.appendChild(s);
}
