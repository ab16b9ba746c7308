// QV_SHARED: the fire design's way of working on the CCTV, Security and Network pages: a "?" help badge
// on every step with its help panel, the floor tabs, the shared original floor plan, and the forced
// order of steps with their publishing to the floor. Loaded once per page; a second load changes nothing.
import { escapeMarkup } from '../../common/markup';
import {
  currentStep, LOCKS, lockedMsgOf, missingOf, stepsOf, WORD, type StepDisc, type StepLetter, type StepsDone,
} from '../../common/pages/steps';
import { FLOOR_HELP, HELP, richHelp, SEC_KEYS, type Disc } from './helpTexts';
import { addOrigPage, origFloor, type OrigPageOpts, type OrigPlan, type PdfDoc } from './origPlan';

type Rec = Record<string, unknown>;
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * `idx` is what `current` and `showFloor` use; `id` is what a drawing's `floorId` is matched
 * against. The two are separate numbers and must not be swapped.
 */
interface FloorEntry { idx: number; id?: number; name: string; hasPlan: boolean }
/**
 * The result of the last `stepsSync`. `locked` has an entry only for sections found on the page:
 * the missing step's letter, or null when the section is open.
 */
interface StepsState { done: StepsDone; wf: number; locked: Record<string, StepLetter | null> }

interface SharedState {
  disc: Disc | null;
  floors: FloorEntry[];
  current: number;
  orig: OrigPlan;
  busy: boolean;
  msg: string;
  steps: StepsState | null;
  /**
   * Written only when the host has answered; a publish that throws leaves the previous entry in
   * place.
   */
  lastSite: { part: string; user: boolean; reply: unknown } | null;
}

/**
 * `cancelled` maps to an empty text on purpose: `errText` tests with `in`, so the empty string
 * counts as a known answer and clears the status line instead of falling back to the failure
 * message.
 */
const ERR: Record<string, string> = {
  cancelled: '', no_floor: 'That floor no longer exists', plan_not_loaded: 'The floor plan could not be loaded', bad_type: 'Use a PDF, PNG or JPG floor plan',
};
const STEP_NAMES = ['Building', 'Scale', 'Rooms', 'Devices'];
/**
 * Progress is pulled from the page's own function, which sends no signal when it changes, so the
 * locks are checked again at this interval.
 */
const RECHECK_MS = 400;

const g = globalThis as unknown as Rec & { QV_SHARED?: unknown; qvHost?: Record<string, Fn> };
const byId = (id: string) => document.getElementById(id);
const esc = escapeMarkup;

const CSS = `
.help-badge{display:inline-flex;align-items:center;justify-content:center;width:16px;height:16px;margin-left:6px;border-radius:50%;border:1px solid var(--accent,#22B8C0);color:var(--accent,#22B8C0);font:bold 10px/1 sans-serif,var(--qv-symbols);cursor:pointer;flex:none}
.help-badge:hover,.help-badge:focus-visible{background:var(--accent,#22B8C0);color:#06100c;outline:none}
#qvHelpPanel{position:fixed;z-index:8000;width:300px;background:var(--panel,#0f1a18);border:1px solid var(--accent,#22B8C0);border-radius:8px;box-shadow:0 8px 28px rgba(0,0,0,.5);color:var(--text,#e6ece9);font-size:12.5px}
#qvHelpPanel[hidden]{display:none}
#qvHelpPanel .qvh-hd{display:flex;align-items:center;padding:8px 10px;border-bottom:1px solid var(--border,#2a3d39);font-weight:600}
#qvHelpPanel .qvh-hd button{margin-left:auto;background:none;border:0;color:var(--dim,#a5b4ab);cursor:pointer;font-size:13px}
#qvHelpBody{padding:4px 12px 10px;line-height:1.45}
#qvHelpBody p{margin:8px 0}
#qvHelpBody b{color:#fff}
#qvFloorTabs{display:flex;align-items:center;gap:4px;flex-wrap:wrap}
.qv-ftab{padding:3px 10px;border-radius:6px 6px 0 0;border:1px solid var(--border,#2a3d39);background:none;color:var(--dim,#a5b4ab);cursor:pointer}
.qv-ftab[aria-selected="true"]{color:var(--accent,#22B8C0);border-color:var(--accent,#22B8C0);cursor:default}
.qv-ftab.noplan{font-style:italic;opacity:.6}
.qv-fadd{padding:3px 10px;border:1px dashed var(--border,#2a3d39);background:none;color:var(--dim,#a5b4ab);border-radius:6px;cursor:pointer}
#qvFloorMsg{margin-left:auto;color:var(--dim,#a5b4ab);font-size:12px}
#qvOrigPlan{margin:8px 10px;padding:8px 10px;border:1px solid var(--border,#2a3d39);border-radius:8px;background:var(--panel,#0f1a18)}
#qvOrigPlan .qvo-hd{display:flex;align-items:center;font-weight:600;margin-bottom:6px}
#qvOrigPlan .qvo-hd button{margin-left:auto}
#qvOrigBody{display:flex;gap:8px;align-items:center;font-size:12px;color:var(--dim,#a5b4ab)}
#qvOrigBody img{width:60px;height:40px;object-fit:contain;background:#fff;border-radius:3px}
#qvOrigBody .qvo-name{color:var(--text,#e6ece9)}
`;
/**
 * The step notice is hidden by default and shown by the last, more specific rule only in a section
 * that is both locked and open. The chevron uses `visibility`, so the header keeps its layout.
 */
const STEP_CSS = `
.lp-sec.wf-locked>.lp-sec-hdr{cursor:not-allowed;opacity:.45}
.lp-sec.wf-locked>.lp-sec-body{pointer-events:none;opacity:.5}
.lp-sec.wf-locked .lp-sec-chevron{visibility:hidden}
.wf-lock-notice.qv-step{display:none}
.lp-sec.wf-locked:not(.collapsed)>.wf-lock-notice.qv-step{display:block;padding:4px 10px}
`;

/**
 * The id is the guard: a second call with the same id does nothing, even if the text differs.
 */
function addCss(id: string, text: string): void {
  if (byId(id)) return;
  const s = document.createElement('style');
  s.id = id;
  s.textContent = text;
  document.head.appendChild(s);
}

/**
 * All state lives in this closure. `qvHost` is read once, here, so the host object must be on the
 * global before this module is evaluated; one set later is not seen.
 */
function create() {
  const host = g.qvHost ?? null;
  const st: SharedState = {
    disc: null, floors: [], current: 0, orig: { has: false, name: '', url: null, w: 0, h: 0, floorId: null }, busy: false, msg: '', steps: null, lastSite: null,
  };
  let stepFn: (() => unknown) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let helpKey: string | null = null;
  // Before `init` has run the discipline counts as CCTV.
  const disc = (): Disc => st.disc ?? 'cctv';

  /* Help. */

  function panel(): HTMLElement {
    // Built on first use. The two document listeners below are added only together with the
    // element, so repeated calls do not pile them up.
    let p = byId('qvHelpPanel');
    if (p) return p;
    p = document.createElement('div');
    p.id = 'qvHelpPanel';
    p.setAttribute('role', 'dialog');
    p.setAttribute('aria-labelledby', 'qvHelpTitle');
    p.hidden = true;
    p.innerHTML = '<div class="qvh-hd"><span id="qvHelpTitle"></span><button type="button" aria-label="Close help">✕</button></div><div id="qvHelpBody"></div>';
    p.querySelector('button')!.addEventListener('click', () => hideHelp());
    document.body.appendChild(p);
    document.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      if (p!.hidden || p!.contains(t) || t?.closest?.('.help-badge')) return;
      hideHelp();
    });
    document.addEventListener('keydown', (e) => { if (e.key === 'Escape' && !p!.hidden) hideHelp(); });
    return p;
  }
  function hideHelp(): void {
    const p = byId('qvHelpPanel');
    if (p) p.hidden = true;
    helpKey = null;
  }

  // Stopping the event keeps a badge click from the section header and from the document listener
  // that closes the panel; preventing the default keeps Space from scrolling. An unknown key
  // returns false and leaves the panel as it was.
  function showHelp(key: string, ev?: Event | null): boolean {
    ev?.preventDefault?.();
    ev?.stopPropagation?.();
    const h = key === 'floor' ? FLOOR_HELP : HELP[disc()]?.[key as keyof (typeof HELP)['cctv']];
    if (!h) return false;
    const p = panel();
    byId('qvHelpTitle')!.textContent = h.title;
    byId('qvHelpBody')!.innerHTML = richHelp(h.body, esc);
    helpKey = key;
    // The panel must be visible before `offsetHeight` is read below: a hidden element measures 0,
    // and the panel could then run off the bottom.
    p.hidden = false;
    const elt = (ev?.currentTarget ?? ev?.target) as Element | null | undefined;
    const r = elt?.getBoundingClientRect ? elt.getBoundingClientRect() : { left: 230, right: 230, top: 120 };
    const W = window.innerWidth, H = window.innerHeight;
    let left = r.right + 8;
    // 300 is the panel's CSS width, 8 the gap. In a 1280 px window a badge spanning 984 to 1000
    // would put the panel at 1008 to 1308, so it flips to 984 - 308 = 676.
    if (left + 300 > W) left = r.left - 300 - 8;
    left = Math.max(4, left);
    // Moves the panel up when it would pass the lower edge: with a window 800 high, a panel of 250
    // and a badge at 700, the top is 542. The outer limit of 4 wins when the panel is taller than
    // the window.
    const top = Math.max(4, Math.min(r.top, H - p.offsetHeight - 8));
    p.style.left = `${left}px`;
    p.style.top = `${top}px`;
    return true;
  }

  // May be run again after the page rebuilds a section: headers that already have a badge are
  // skipped, and the result counts only the badges added this time.
  function mountHelp(): number {
    let n = 0;
    for (const [id, key] of SEC_KEYS[disc()]) {
      const sec = byId(id);
      const hdr = sec?.querySelector(':scope > .lp-sec-hdr');
      if (!sec || !hdr || hdr.querySelector('.help-badge')) continue;
      let box = Array.from(hdr.children).find((c) => c instanceof HTMLElement && c.tagName === 'DIV') as HTMLElement | undefined;
      if (!box) {
        box = document.createElement('div');
        box.style.cssText = 'display:flex;align-items:center;gap:6px';
        hdr.prepend(box);
      }
      const title = (key === 'floor' ? FLOOR_HELP : HELP[disc()][key])?.title ?? key;
      const b = document.createElement('span');
      b.className = 'help-badge';
      b.setAttribute('role', 'button');
      b.tabIndex = 0;
      b.dataset.help = key;
      b.title = `Help: ${title}`;
      b.setAttribute('aria-label', `Help: ${title}`);
      b.textContent = '?';
      b.addEventListener('click', (e) => { showHelp(key, e); });
      b.addEventListener('keydown', (e) => { if (e.key === 'Enter' || e.key === ' ') showHelp(key, e); });
      const chev = box.querySelector(':scope > .lp-sec-chevron');
      // `insertBefore` needs a direct child as its reference, which is why the chevron is looked
      // up with `:scope >`; without one the badge goes last.
      if (chev) box.insertBefore(b, chev); else box.appendChild(b);
      n++;
    }
    // A page that words its own floor notice keeps it.
    const notice = byId('sec-floor')?.querySelector<HTMLElement>('.wf-lock-notice');
    if (notice && !notice.dataset.qvOwn) notice.textContent = 'Floors are shared by every page — use the floor tabs above the plan to switch floor or add one';
    return n;
  }

  /* Floors. */

  function takeFloors(m: unknown): void {
    if (!m || typeof m !== 'object') return;
    const r = m as Rec;
    // A message without a floor array empties the list, while a missing or non-integer `current`
    // keeps the old one.
    st.floors = Array.isArray(r.floors) ? (r.floors as FloorEntry[]) : [];
    if (Number.isInteger(r.current)) st.current = r.current as number;
    renderFloors();
  }
  const floorName = (f: FloorEntry) => (f.name ? String(f.name) : `Floor ${f.idx + 1}`);
  // The single made-up floor is for the tabs only. `st.floors` stays empty, and `origFloor` reads
  // that as "cannot tell" and accepts the drawing for this page.
  const list = (): FloorEntry[] => (st.floors.length ? st.floors : [{ idx: 0, name: 'Floor 1', hasPlan: true }]);

  function renderFloors(): void {
    const row = byId('qvFloorTabs');
    if (!row || !host) return;
    row.hidden = false;
    row.setAttribute('role', 'tablist');
    row.setAttribute('aria-label', 'Floors');
    // The bar's own name line gives way to the tabs; it stays in the bar for the page's contract.
    const name = byId('qvFloorTabsName');
    // The name line is looked up before this: once the row is emptied it is out of the document
    // and `byId` would no longer find it.
    row.replaceChildren();
    if (name) { name.hidden = true; row.appendChild(name); }
    const fl = list();
    for (const f of fl) {
      const t = document.createElement('button');
      t.type = 'button';
      t.className = 'qv-ftab';
      t.setAttribute('role', 'tab');
      t.textContent = floorName(f);
      const mine = f.idx === st.current;
      t.setAttribute('aria-selected', String(mine));
      if (mine) t.title = `${floorName(f)} (this page)`;
      else {
        t.title = f.hasPlan ? `Switch to ${floorName(f)}` : `${floorName(f)} has no floor plan yet — click to load one`;
        if (!f.hasPlan) t.classList.add('noplan');
        t.addEventListener('click', () => { void showFloor(f.idx); });
      }
      row.appendChild(t);
    }
    const add = document.createElement('button');
    add.type = 'button';
    add.className = 'qv-fadd';
    add.textContent = '+ Add Floor';
    add.title = 'Add a floor to the project (every page gets it)';
    add.addEventListener('click', () => { void addFloor(); });
    const msg = document.createElement('span');
    msg.id = 'qvFloorMsg';
    // The span is new on each redraw, so the text comes from `st.msg`; otherwise a floors message
    // arriving in mid-action would wipe the status.
    msg.textContent = st.msg;
    row.append(add, msg);
    const info = byId('floorInfo');
    // Counts the place in the list, not `idx`: with floors 0, 2 and 3 and current 2 the line says
    // "floor 2 of 3". If the current floor is not listed the line is left alone.
    const pos = fl.findIndex((f) => f.idx === st.current);
    if (info && pos >= 0) info.textContent = `${floorName(fl[pos]!)} · floor ${pos + 1} of ${fl.length}`;
  }
  function say(text: string): void {
    st.msg = text;
    const m = byId('qvFloorMsg');
    if (m) m.textContent = text;
  }
  const errText = (code: unknown, dflt: string) => (typeof code === 'string' && code in ERR ? ERR[code]! : dflt);

  async function floorAction(call: Fn | undefined, start: string, run: (r: Rec) => void, failed: string): Promise<unknown> {
    // Opening and adding share one flag, so a click during either is dropped and returns null, as
    // it does when the host lacks the call.
    if (!call || st.busy) return null;
    st.busy = true;
    say(start);
    try {
      // An empty reply becomes `{}`, so `run` finds no `ok` and reports a failure instead of
      // throwing on null.
      const r = ((await call()) ?? {}) as Rec;
      run(r);
      return r;
    } catch (e) {
      say(failed);
      return { ok: false, error: (e as Error)?.message ?? String(e) };
    } finally {
      st.busy = false;
    }
  }

  function showFloor(idx: number): Promise<unknown> {
    const f = list().find((x) => x.idx === idx);
    return floorAction(host?.floorShow ? () => host.floorShow!(idx) : undefined, `Opening ${f ? floorName(f) : 'floor'}…`, (r) => {
      // Success only clears the status. The selected tab moves when the host's floors message
      // reaches `takeFloors`, the one place that sets `current`.
      if (r.ok === true) say('');
      else say(errText(r.error, `Could not open the floor (${String(r.error)})`));
    }, 'Could not open the floor');
  }

  function addFloor(): Promise<unknown> {
    return floorAction(host?.floorAdd, 'Adding a floor…', (r) => {
      // Tested before `errText`, which would turn `cancelled` into an empty line: here the floor
      // exists and only its plan is still to be loaded.
      if (r.ok === true) say('');
      else if (r.error === 'cancelled') say('Floor added — click its tab to load the plan');
      else say(errText(r.error, 'Could not add the floor'));
    }, 'Could not add the floor');
  }

  /* The original floor plan. */

  function takeOrig(m: unknown): void {
    if (!m || typeof m !== 'object') return;
    const r = m as Rec;
    const has = r.has === true;
    const floorId = typeof r.floorId === 'number' && Number.isFinite(r.floorId) ? r.floorId : null;
    const orig: OrigPlan = { has, name: typeof r.name === 'string' ? r.name : '', url: has && typeof r.url === 'string' ? r.url : null, w: 0, h: 0, floorId };
    // Each message makes a new object, and its identity tells the load handler below whether the
    // drawing is still the current one.
    st.orig = orig;
    drawOrig();
    origImg = null;
    origSized = Promise.resolve(orig);
    if (orig.url) {
      const img = new Image();
      origImg = img;
      origSized = new Promise<OrigPlan>((res) => {
        img.onload = () => {
          // A drawing replaced while it was loading must not cause a redraw. Its promise still
          // resolves, so a document already waiting on it is not left hanging.
          if (st.orig === orig) {
            orig.w = img.naturalWidth;
            orig.h = img.naturalHeight;
            drawOrig();
          }
          res(orig);
        };
        // A failed load also resolves, with the size still 0 × 0; the page is then landscape and
        // the image takes the shape of its box.
        img.onerror = () => res(orig);
      });
      // Set last, once both handlers are in place.
      img.src = orig.url;
    }
  }
  let origImg: HTMLImageElement | null = null;
  let origSized: Promise<OrigPlan> = Promise.resolve(st.orig);
  /** Settles once the plan's own size is known (or cannot be): documents wait for it before laying out. */
  const origReady = (): Promise<OrigPlan> => origSized;

  function drawOrig(): void {
    const body = byId('qvOrigBody');
    if (!body) return;
    const msg = byId('qvOrigMsg');
    // Each redraw clears the old message, so a successful change also removes an earlier error.
    if (msg) msg.textContent = '';
    const o = st.orig;
    body.replaceChildren();
    if (!o.has) {
      body.textContent = 'Upload the original (unmarked) floor plan — it is shared by every discipline on the project and included in every package.';
      return;
    }
    if (o.url) {
      const img = document.createElement('img');
      img.alt = '';
      img.src = o.url;
      body.appendChild(img);
    }
    const text = document.createElement('div');
    const name = document.createElement('div');
    name.className = 'qvo-name';
    name.textContent = o.name || 'Original floor plan';
    const note = document.createElement('div');
    note.textContent = `${o.w ? `${o.w}×${o.h}px · ` : ''}Shared with every discipline · included in all packages`;
    text.append(name, note);
    const rm = document.createElement('button');
    rm.type = 'button';
    rm.id = 'qvOrigRemove';
    rm.textContent = '✕ Remove';
    rm.addEventListener('click', () => { void clearOrig(); });
    body.append(text, rm);
  }

  function mountOrig(before?: Element | null): HTMLElement | null {
    const have = byId('qvOrigPlan');
    if (have) return have;
    const anchor = before ?? byId('genDocs');
    // Without an anchor that has a parent there is nowhere to insert the panel; null is returned
    // and a later call can try again.
    if (!anchor?.parentElement) return null;
    const p = document.createElement('div');
    p.id = 'qvOrigPlan';
    p.className = 'cost-panel';
    p.innerHTML = '<div class="qvo-hd">🗺 Original floor plan<button type="button" id="qvOrigUpload">Upload</button></div><div id="qvOrigBody"></div><div id="qvOrigMsg" class="wf-lock-notice" aria-live="polite"></div>';
    p.querySelector('#qvOrigUpload')!.addEventListener('click', () => { void uploadOrig(); });
    anchor.parentElement.insertBefore(p, anchor);
    // Has to follow the insertion, because `drawOrig` finds the body through the document.
    drawOrig();
    return p;
  }

  async function origCall(fn: Fn | undefined): Promise<unknown> {
    if (!fn) return null;
    // A rejected call is turned into an ordinary failed reply, so both kinds of failure share the
    // message below. A reply with `info` is taken as the new state; a cancelled one changes
    // nothing.
    const r = (await fn().catch((e: unknown) => ({ ok: false, error: (e as Error)?.message }))) as Rec | null;
    if (r && r.info && typeof r.info === 'object') takeOrig(r.info);
    else if (r?.ok === false && r.error !== 'cancelled') {
      const m = byId('qvOrigMsg');
      if (m) m.textContent = r.error === 'unavailable' ? 'Uploading the original plan is not available yet.' : `The original plan could not be changed (${String(r.error)})`;
    }
    return r;
  }
  const uploadOrig = () => origCall(host?.origUpload);
  const clearOrig = () => origCall(host?.origClear);

  /**
   * Adds the original plan as a page at the drawing's own size when known, captioned with the floor it is
   * the drawing of; only on that floor's documents unless `anyFloor`. False when nothing was added.
   */
  function addOrigPlanPage(doc: PdfDoc | null | undefined, opts: OrigPageOpts = {}): boolean {
    const o = st.orig;
    const f = origFloor(o.floorId, st.floors, st.current);
    if (!f.mine && opts.anyFloor !== true) return false;
    // A decode that has finished gives the size even before its load event ran.
    if (o.url && !o.w && origImg?.complete && origImg.naturalWidth) { o.w = origImg.naturalWidth; o.h = origImg.naturalHeight; }
    // The matched floor's own name comes first. The caller's name is used only when the drawing
    // counts as this page's, so with `anyFloor` a drawing of an unlisted floor gets no floor in
    // its caption rather than the wrong one.
    return addOrigPage(doc, o, { ...opts, floorName: f.name ?? (f.mine ? opts.floorName : undefined) });
  }

  /* Steps. */

  function stepsDone(): StepsDone | null {
    // Null means that progress is unknown, either because no function was given or because reading
    // it threw; it does not mean that nothing is done.
    if (!stepFn) return null;
    try { return stepsOf(stepFn()); } catch { return null; }
  }

  function stepsSync(): StepsState | null {
    const done = stepsDone();
    // With progress unknown, the locks on the page and `st.steps` keep their last values.
    if (!done) return null;
    const locked: Record<string, StepLetter | null> = {};
    for (const [id, needs] of LOCKS[disc() as StepDisc]) {
      const sec = byId(id);
      if (!sec) continue;
      const miss = missingOf(needs, done);
      locked[id] = miss;
      sec.classList.toggle('wf-locked', !!miss);
      sec.dataset.qvLock = miss ?? '';
      const hdr = sec.querySelector(':scope > .lp-sec-hdr');
      // Matched by the extra `qv-step` class, so a notice the page wrote itself is not
      // overwritten. The element is made once and reused by later checks.
      let notice = sec.querySelector<HTMLElement>(':scope > .wf-lock-notice.qv-step');
      if (!notice) {
        notice = document.createElement('div');
        notice.className = 'wf-lock-notice qv-step';
        if (hdr) hdr.after(notice); else sec.prepend(notice);
      }
      notice.textContent = miss ? WORD[miss] : '';
      if (hdr) { if (miss) hdr.setAttribute('aria-disabled', 'true'); else hdr.removeAttribute('aria-disabled'); }
    }
    const wf = currentStep(done);
    for (let i = 1; i <= 4; i++) {
      const s = byId(`wfStep${i}`);
      if (!s) continue;
      // With `wf` at 3, steps 1 and 2 are done, 3 is current and 4 is announced as locked.
      s.classList.toggle('done', i < wf);
      s.classList.toggle('active', i === wf);
      s.setAttribute('aria-label', `Step ${i} ${STEP_NAMES[i - 1]}${i < wf ? ', done' : i === wf ? ', current step' : ', locked'}`);
    }
    st.steps = { done, wf, locked };
    return st.steps;
  }

  function stepsInit(fn: () => unknown): boolean {
    stepFn = typeof fn === 'function' ? fn : null;
    addCss('qvStepCss', STEP_CSS);
    const strip = byId('wfStrip');
    if (strip) { strip.setAttribute('role', 'list'); strip.setAttribute('aria-label', 'Design steps'); }
    stepsSync();
    // A second `stepsInit` swaps the function but keeps the running timer, so there is one check
    // per interval.
    if (!timer) timer = setInterval(() => { stepsSync(); }, RECHECK_MS);
    return true;
  }

  // Reads the page's progress afresh instead of using `st.steps`, which can be one interval old.
  // Unknown progress counts as not locked.
  const devicesLocked = (): boolean => { const d = stepsDone(); return !!d && !(d.building && d.scale && d.rooms); };
  const lockedMsg = (): string => { const d = stepsDone(); return d ? lockedMsgOf(d) : ''; };

  async function sitePublish(part: string, data: Rec, user: boolean): Promise<unknown> {
    // The promise resolves to null when there is no host call or the call throws, so callers need
    // no catch of their own.
    if (!host?.sitePublish) return null;
    try {
      const reply = await host.sitePublish({ part, data, user: !!user });
      st.lastSite = { part, user: !!user, reply };
      return reply;
    } catch (e) {
      console.warn('[qv-shared] site', e);
      return null;
    }
  }

  /* Start. */

  async function init(d: string): Promise<boolean> {
    // Set first because `mountHelp` reads it to choose sections and texts; any other string counts
    // as CCTV.
    st.disc = d === 'security' || d === 'network' ? d : 'cctv';
    addCss('qvSharedCss', CSS);
    panel();
    mountHelp();
    // Panel and badges are already up here, so help works without a host; false tells the caller
    // that floors and the shared plan are not connected.
    if (!host) return false;
    // Registered before the first requests, so a change sent while they are pending is not missed.
    host.onHost?.((m: unknown) => {
      const e = m as Rec | null;
      if (e?.type === 'floors') takeFloors(e);
      else if (e?.type === 'orig-plan') takeOrig(e);
    });
    mountOrig();
    // Each request has its own catch, so a failure to read the floors does not stop the drawing
    // from loading.
    try { takeFloors(await host.floors!()); } catch (e) { console.warn('[qv-shared] floors', e); }
    try { takeOrig(await host.origGet!()); } catch (e) { console.warn('[qv-shared] original plan', e); }
    return true;
  }

  return {
    init, showHelp, mountHelp, renderFloors, showFloor, addFloor, mountOrig, uploadOrig, clearOrig, addOrigPlanPage, origReady,
    stepsInit, stepsSync, stepsDone, devicesLocked, lockedMsg, sitePublish,
    HELP, SEC_KEYS, LOCKS, WORD,
    get state() { return st; },
    // A getter, since the variable is reassigned; a plain property would stay at the null it held
    // when the object was made.
    get helpKey() { return helpKey; },
  };
}

export type SharedModule = ReturnType<typeof create>;
// `create` only sets up the closure; the page is first touched by `init` and the other methods.
// When an instance already exists it is the one exported, so every importer shares the same state.
if (!g.QV_SHARED) g.QV_SHARED = create();
export const QV_SHARED = g.QV_SHARED as SharedModule;
