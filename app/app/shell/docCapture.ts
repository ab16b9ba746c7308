// The host's document work inside a page: taking a page's document at the PDF writer's save step and
// the fire page's documents switch. Fixed functions called with JSON arguments; each refers to nothing
// outside itself, so it runs there as it is written.

export interface CaptureArg {
  /** A page global, or a global and its method, from the host's fixed table of document calls. */
  path: string[];
  arg?: unknown;
  noOrig: boolean;
  waitMs: number;
  stepMs: number;
  /** A quotation for the combined quote: large canvases (plans) go in as smaller JPEGs. */
  shrink?: { maxW: number; quality: number; bigPx: number };
}

/** Runs one document call with the writer's save replaced by a collector; the last document saved. */
export async function captureInPage(a: CaptureArg): Promise<unknown> {
  type Saved = { name: string; b64: string; pages: number };
  type Api = Record<string, unknown> & { save?: unknown };
  const G = window as unknown as Record<string, unknown> & {
    QV_FONTS?: { pdfReady?: () => Promise<unknown>; pdfWriter?: () => Promise<unknown> };
    jspdf?: { jsPDF?: ((...a: unknown[]) => unknown) & { API?: Api } }; __qvNoOrigPlan?: unknown;
  };
  // The page loads its writer on its first document.
  if (G.QV_FONTS && typeof G.QV_FONTS.pdfWriter === 'function') {
    try { await G.QV_FONTS.pdfWriter(); } catch { return { error: 'no_jspdf' }; }
  }
  if (G.QV_FONTS && typeof G.QV_FONTS.pdfReady === 'function') {
    try { await G.QV_FONTS.pdfReady(); } catch { /* the standard fonts then */ }
  }
  // The page's device pictures, so a plan never mixes pictures and glyphs.
  const pending = typeof G.qvDocsPending === 'function' ? (G.qvDocsPending as () => Promise<unknown> | null)() : null;
  if (pending) { try { await pending; } catch { /* glyphs then */ } }
  const API = G.jspdf && typeof G.jspdf.jsPDF === 'function' ? G.jspdf.jsPDF.API : undefined;
  if (!API) return { error: 'no_jspdf' };
  const had = Object.prototype.hasOwnProperty.call(API, 'save');
  const before = API.save;
  const saved: Saved[] = [];
  const collector = function (this: { output(): string; getNumberOfPages(): number }, name?: string) {
    saved.push({ name: String(name || 'generated.pdf'), b64: `data:application/pdf;base64,${btoa(this.output())}`, pages: this.getNumberOfPages() });
    return this;
  };
  API.save = collector;
  // The page's own document calls see that no download follows.
  (API.save as { qvCollects?: boolean }).qvCollects = true;
  const flag = G.__qvNoOrigPlan;
  G.__qvNoOrigPlan = a.noOrig;
  // A plan raster of a quotation: scaled to the width bound and painted on white as a JPEG, so the
  // combined quote stays under the service's limit; small canvases (glyphs, logos) keep their form.
  const proto = typeof HTMLCanvasElement === 'function' ? HTMLCanvasElement.prototype : null;
  const ownExport = proto ? proto.toDataURL : null;
  let shrunk: ((this: HTMLCanvasElement, type?: string, q?: number) => string) | null = null;
  if (a.shrink && proto && ownExport) {
    const { maxW, quality, bigPx } = a.shrink;
    shrunk = function (this: HTMLCanvasElement, type?: string, q?: number) {
      if (this.width * this.height <= bigPx) return ownExport.call(this, type, q);
      const f = Math.min(1, maxW / this.width);
      const c = document.createElement('canvas');
      c.width = Math.max(1, Math.round(this.width * f));
      c.height = Math.max(1, Math.round(this.height * f));
      const x = c.getContext('2d');
      if (!x) return ownExport.call(this, type, q);
      x.fillStyle = '#ffffff';
      x.fillRect(0, 0, c.width, c.height);
      x.drawImage(this, 0, 0, c.width, c.height);
      return ownExport.call(c, 'image/jpeg', quality);
    };
    proto.toDataURL = shrunk;
  }
  let keptStatus: { el: HTMLElement; text: string | null; display: string; hidden: HTMLElement['hidden'] } | null = null;
  try {
    let owner: unknown = G;
    let fn: unknown = G[a.path[0] ?? ''];
    for (const step of a.path.slice(1)) {
      owner = fn;
      fn = fn && typeof fn === 'object' ? (fn as Record<string, unknown>)[step] : undefined;
    }
    if (typeof fn !== 'function') return { error: 'no_call' };
    // The combined quote's capture of a page's quote: its promise is not awaited, and the page's
    // quote status line is put back as it was.
    const quote = a.path.length === 1 && a.path[0] === 'qvCustomerQuote';
    const qs = quote ? document.getElementById('quoteStatus') : null;
    if (qs) keptStatus = { el: qs, text: qs.textContent, display: qs.style.display, hidden: qs.hidden };
    const r = (fn as (...x: unknown[]) => unknown).apply(owner, a.arg === undefined ? [] : [a.arg]);
    if (!quote && r && typeof (r as Promise<unknown>).then === 'function') await r;
    for (const end = Date.now() + a.waitMs; !saved.length && Date.now() < end;) await new Promise((done) => setTimeout(done, a.stepMs));
    return saved.length ? saved[saved.length - 1] : { error: 'not_generated' };
  } catch (e) {
    return { error: (e as Error)?.message ?? String(e) };
  } finally {
    // Only what this run set is put back: a step the page replaced meanwhile stays the page's.
    if (API.save === collector) {
      if (had) API.save = before;
      else delete API.save;
    }
    if (G.__qvNoOrigPlan === a.noOrig) G.__qvNoOrigPlan = flag;
    if (proto && shrunk && proto.toDataURL === shrunk) proto.toDataURL = ownExport!;
    if (keptStatus) {
      keptStatus.el.textContent = keptStatus.text;
      keptStatus.el.style.display = keptStatus.display;
      keptStatus.el.hidden = keptStatus.hidden;
    }
  }
}

/** The fire page's documents switch, once the fire page has one. */
export function fireScopeInPage(a: { scope: string }): boolean {
  const s = (window as unknown as { __qvDocScope?: { set?: (v: string) => unknown } }).__qvDocScope;
  if (!s || typeof s.set !== 'function') return false;
  s.set(a.scope);
  return true;
}

/** The fire design's devices of every floor without the external-door markers; -1 when they cannot be read. */
export function fireDeviceCountInPage(_a: null): number {
  const w = window as unknown as { _getAllFloorDevices?: () => unknown; S?: { devices?: unknown } };
  let list: unknown;
  try { list = typeof w._getAllFloorDevices === 'function' ? w._getAllFloorDevices() : w.S?.devices; } catch { return -1; }
  if (!Array.isArray(list)) return -1;
  return list.filter((d) => !(d && typeof d === 'object' && (d as { type?: unknown }).type === 'extdoor')).length;
}

/**
 * The fire page's "Documents for" switch above its document buttons, added at every load. The first run
 * of a load creates `__qvDocScope` and a click listener that runs before the page's own: in the scope
 * "project" the four document buttons ask the host for the whole-project document instead. A later run
 * of the same load only points `set` at the switch. Answers what it did.
 */
export async function fireDocScopeHookInPage(_a: null): Promise<string> {
  type Scope = 'page' | 'project';
  type Shell = { docScopeGet?: () => Promise<unknown>; docScopeSet?: (s: string) => Promise<unknown>; projectDoc?: (k: string) => Promise<unknown> };
  type State = { scope: Scope; set: (v: unknown) => Scope; handover: Node[] | null };
  const w = window as unknown as { qvShell?: Shell; __qvDocScope?: State };
  const shell = w.qvShell;
  if (!shell || typeof shell.docScopeGet !== 'function') return 'no-bridge';
  const BUTTONS: ReadonlyArray<readonly [selector: string, kind: string, label: string]> = [
    ['[data-click="generateDoc"][data-arg="project"]', 'package', 'Project Package'],
    ['[data-click="generateDoc"][data-arg="install"]', 'install', 'Install Pack'],
    ['[data-click="generateDoc"][data-arg="quote"]', 'quote', 'Customer Quote'],
    ['[data-click="generateJobPack"]', 'handover', 'Handover Documentation'],
  ];
  const pkg = document.querySelector(BUTTONS[0]![0]);
  if (!pkg) return 'no-buttons';
  const handoverBtn = () => document.querySelector(BUTTONS[3]![0]);
  const first = !w.__qvDocScope;
  const st: State = w.__qvDocScope ?? { scope: 'page', set: () => 'page', handover: null };
  if (!st.handover) {
    const ho = handoverBtn();
    if (ho) st.handover = [...ho.childNodes].map((n) => n.cloneNode(true));
  }

  if (!document.getElementById('qvDocScopeCss')) {
    const css = document.createElement('style');
    css.id = 'qvDocScopeCss';
    css.textContent = [
      '#qvDocScope{display:flex;flex-direction:column;gap:4px;margin:8px 0 6px}',
      '#qvDocScope .qvds-cap{font-size:11px;color:var(--muted,#93a59f)}',
      '#qvDocScope .qvds-group{display:flex;border:1px solid var(--line,#22312d);border-radius:7px;overflow:hidden}',
      '#qvDocScope .qvds-group button{flex:1;padding:5px 6px;border:0;border-radius:0;background:transparent;color:inherit;font:inherit;font-size:12px;cursor:pointer}',
      '#qvDocScope .qvds-group button[aria-checked="true"]{background:#1c5a4b;color:#fff;font-weight:600}',
      '#qvDocScope .qvds-group button:focus-visible{outline:2px solid #5bd6b4;outline-offset:-2px}',
      '#qvDocScope .qvds-hint{margin:0;font-size:11px;line-height:1.35;color:var(--muted,#93a59f)}',
      '#qvDocScope .qvds-hint[hidden]{display:none}',
    ].join('\n');
    (document.head || document.documentElement).appendChild(css);
  }

  const send = (s: Scope) => { try { void shell.docScopeSet?.(s)?.catch(() => null); } catch { /* the host keeps its own */ } };
  const apply = (v: unknown): Scope => {
    const s: Scope = v === 'project' ? 'project' : 'page';
    st.scope = s;
    const sw = document.getElementById('qvDocScope');
    for (const b of sw ? [...sw.querySelectorAll<HTMLButtonElement>('button[data-scope]')] : []) {
      const on = b.dataset.scope === s;
      b.setAttribute('aria-checked', String(on));
      b.tabIndex = on ? 0 : -1;
    }
    const hint = document.getElementById('qvDocScopeHint');
    if (hint) hint.hidden = s !== 'project';
    const ho = handoverBtn();
    if (ho && s === 'project') ho.replaceChildren('📑 Handover', document.createElement('br'), 'Documentation');
    else if (ho && st.handover) ho.replaceChildren(...st.handover.map((n) => n.cloneNode(true)));
    return s;
  };

  if (!document.getElementById('qvDocScope')) {
    const sw = document.createElement('div');
    sw.id = 'qvDocScope';
    const cap = document.createElement('div');
    cap.id = 'qvDocScopeCap';
    cap.className = 'qvds-cap';
    cap.textContent = 'Documents for';
    const group = document.createElement('div');
    group.className = 'qvds-group';
    group.setAttribute('role', 'radiogroup');
    group.setAttribute('aria-labelledby', cap.id);
    const choices: Array<[Scope, string, string]> = [
      ['page', 'This discipline', 'Each button makes this discipline\'s document (as before)'],
      ['project', 'Entire project', 'Each button makes ONE PDF for every discipline in the project'],
    ];
    for (const [s, label, tip] of choices) {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('role', 'radio');
      b.dataset.scope = s;
      b.title = tip;
      b.textContent = label;
      b.addEventListener('click', () => { send(apply(s)); });
      group.append(b);
    }
    const hint = document.createElement('p');
    hint.id = 'qvDocScopeHint';
    hint.className = 'qvds-hint';
    hint.textContent = 'One PDF per button for every discipline in the project: Fire, CCTV, Intruder alarm, Access control, Networking.';
    sw.append(cap, group, hint);
    sw.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      const s = apply(st.scope === 'project' ? 'page' : 'project');
      send(s);
      sw.querySelector<HTMLButtonElement>(`button[data-scope="${s}"]`)?.focus();
    });
    const row = pkg.parentElement;
    if (row?.parentElement) row.parentElement.insertBefore(sw, row);
    else pkg.before(sw);
  }

  st.set = apply;
  if (first) {
    w.__qvDocScope = st;
    const status = (text: string, colour: string) => {
      const el = document.getElementById('quoteStatus');
      if (!el) return;
      el.textContent = text;
      el.style.color = colour;
      el.style.display = text ? '' : 'none';
    };
    const build = async (kind: string, label: string) => {
      status(`⏳ Building the whole-project ${label}…`, '#8FA39C');
      const fail = (why: string) => status(`✗ Whole-project ${label}: ${why}`, '#EF4444');
      try {
        if (typeof shell.projectDoc !== 'function') { fail('This feature is not available yet.'); return; }
        const r = await shell.projectDoc(kind);
        const a = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
        const n = (v: unknown, word: string) => { const c = Array.isArray(v) ? v.length : Number(v) || 0; return `${c} ${word}${c === 1 ? '' : 's'}`; };
        if (a.ok === true) status(`✓ Whole-project ${label} saved: ${String(a.path ?? '')} (${n(a.pages, 'page')}, ${n(a.included, 'discipline')})`, '#22C55E');
        else if (a.error === 'cancelled') status('', '');
        else if (a.error === 'unavailable') fail('This feature is not available yet.');
        else fail((typeof a.message === 'string' && a.message) || (typeof a.error === 'string' && a.error) || 'failed');
      } catch (e) {
        fail((e as Error)?.message ?? String(e));
      }
    };
    window.addEventListener('click', (e) => {
      if (w.__qvDocScope?.scope !== 'project') return;
      const t = e.target instanceof Element ? e.target : null;
      const hit = t ? BUTTONS.find(([sel]) => t.closest(sel)) : undefined;
      if (!hit) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      void build(hit[1], hit[2]);
    }, true);
  }
  apply(st.scope);
  try {
    const m = await shell.docScopeGet();
    const s = m && typeof m === 'object' ? (m as { scope?: unknown }).scope : undefined;
    if (s === 'page' || s === 'project') apply(s);
  } catch { /* the switch keeps what it shows */ }
  return first ? 'hooked' : 'again';
}
