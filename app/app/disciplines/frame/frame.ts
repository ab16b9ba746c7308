// The markup every discipline page shares: the header with its Menu, the step strip, the left-panel step
// sections, the floor bar above the plan, the plan area and the status line. Each page gives its own
// titles, section ids and theme colour; the shared modules find these elements by id and class.

export interface FrameConfig {
  /**
   * Shown in the header's `h1` as plain text, so markup characters in it print literally.
   */
  title: string;
  standards: string;
  /**
   * Goes unescaped into the style sheet as the value of `--accent`, which the other rules read
   * through `var(--accent)`; it has to be a valid CSS colour.
   */
  accent: string;
  /**
   * Becomes an element id, so it must differ from the fixed ids in `buildFrame`: `byId` returns
   * only the first match.
   */
  roomsSection: string;
  /** CCTV: `roomsListBody`; the others: `roomListHost`. */
  roomsList: string;
  devicesSection: string;
  devicesTitle: string;
  /** CCTV keeps a document status line of its own. */
  quoteStatus: boolean;
  /**
   * Picks the section placed after the device count: `network` gets `sec-cabling` with
   * `cablingBody`, the other two get `sec-zones` with `zonesBody`, titled "Operational zones" for
   * `cctv`.
   */
  kind: 'cctv' | 'intruder' | 'network';
}

/**
 * Values are strings even for boolean attributes: `hidden: ''` hides the element because the
 * attribute is present, so to leave one off, omit its key. The key `text` is reserved for the
 * content.
 */
type Attrs = Record<string, string>;

/**
 * Returns a detached element typed by its tag; nothing reaches the page until a caller inserts it.
 * String children become text nodes through `append`, so they are not parsed as HTML.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...kids: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'text') e.textContent = v;
    else e.setAttribute(k, v);
  }
  // Children follow the attributes because setting `textContent` replaces whatever the element
  // holds; in this order `text` and children can be combined, with the text first.
  for (const k of kids) e.append(k);
  return e;
}

/**
 * The type argument is the caller's claim and is not checked at run time; a missing id gives null,
 * which callers have to handle.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The shared frame's style sheet in the page's theme colour. */
export const frameCss = (accent: string) => `
:root{--accent:${accent};--panel:#0f1a18;--border:#2a3d39;--dim:#a5b4ab;--text:#e6ece9;--red:#e0564a;--bg:#0a0d0c}
*{box-sizing:border-box}
html,body{margin:0;height:100%;background:var(--bg);color:var(--text);font:13px "IBM Plex Sans","Segoe UI",sans-serif,var(--qv-symbols)}
body{display:flex;flex-direction:column;overflow:hidden}
header{display:flex;align-items:center;gap:10px;padding:6px 10px;border-bottom:1px solid var(--border);background:var(--panel)}
header h1{font-size:15px;margin:0;font-weight:600;color:var(--accent)}
header .tag{font-size:11px;color:var(--dim)}
.hdr-btns{margin-left:auto;display:flex;align-items:center;gap:6px}
button{font:inherit;color:var(--text);background:#15231f;border:1px solid var(--border);border-radius:6px;padding:4px 10px;cursor:pointer}
button:hover{border-color:var(--accent)}
.menu-wrap{position:relative}
.dropdown{display:none;position:absolute;right:0;top:100%;background:var(--panel);border:1px solid var(--border);border-radius:6px;z-index:20;flex-direction:column;min-width:180px}
.dropdown.vis{display:flex}
.wf-strip{display:flex;gap:4px;padding:6px 10px;border-bottom:1px solid var(--border)}
.reload-plan{align-self:flex-start;margin:6px 10px 0}
.wf-step{padding:2px 10px;border-radius:10px;border:1px solid var(--border);color:var(--dim)}
.wf-step.done{border-color:var(--accent);color:var(--accent)}
.wf-step.active{background:var(--accent);color:#06100c}
.main{flex:1;display:flex;min-height:0}
.lp{width:280px;overflow:auto;border-right:1px solid var(--border);background:var(--panel)}
.lp-sec{border-bottom:1px solid var(--border)}
.lp-sec-hdr{padding:7px 10px;cursor:pointer;font-weight:600}
.lp-sec-body{padding:6px 10px 10px}
.lp-sec.collapsed .lp-sec-body{display:none}
.lp-sec.wf-locked .lp-sec-hdr{color:var(--dim)}
.wf-lock-notice{color:var(--dim);font-size:12px}
.lp-sec.qv-done>.lp-sec-hdr{color:var(--accent)}
.sec-badge{font-size:11px;font-weight:400;color:var(--accent);margin-right:6px}
.scale-row{margin-top:6px}
.scale-row input{width:80px}
#bldgBtn.active{background:var(--accent);color:#06100c}
.room-row{display:flex;gap:6px;padding:2px 0}
.plan-col{flex:1;display:flex;flex-direction:column;min-width:0}
.floor-tabs{padding:4px 10px;border-bottom:1px solid var(--border);color:var(--dim)}
.plan-area{flex:1;position:relative;overflow:hidden;background:#fff}
.plan-area canvas{position:absolute;left:0;top:0}
.wall-notice{padding:4px 10px;color:var(--dim);font-size:12px}
.status{display:flex;gap:8px;align-items:center;padding:4px 10px;border-top:1px solid var(--border);font-size:12px}
.status .dot{width:8px;height:8px;border-radius:50%;background:#2fd07d}
.status .dot.warn{background:#e0b34a}.status .dot.fail{background:var(--red)}
.toast{position:fixed;bottom:40px;left:50%;transform:translateX(-50%);max-width:min(640px,92vw);overflow-wrap:anywhere;background:var(--panel);border:1px solid var(--accent);border-radius:6px;padding:6px 14px;display:none;z-index:40}
.toast.vis{display:block}
.qv-ack{position:fixed;inset:0;background:rgba(3,8,7,.7);display:flex;align-items:center;justify-content:center;z-index:50}
.qv-ack-box{max-width:520px;background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:18px 20px}
.qv-ack-box h2{margin:0 0 8px;font-size:15px}
.qv-ack-std{color:var(--dim);font-size:12px}
`;

export function section(id: string, title: string, body: Array<Node | string>, o: { locked?: boolean; collapsed?: boolean } = {}): HTMLElement {
  // Unset options leave empty strings that the filter drops: `{ locked: true }` gives `lp-sec
  // wf-locked`. Both options may be set together, and such a section stays folded because its
  // toggle refuses locked sections.
  const cls = ['lp-sec', o.locked ? 'wf-locked' : '', o.collapsed ? 'collapsed' : ''].filter(Boolean).join(' ');
  // The chevron and title sit in an inner `div` of the header, and `badgedSection` finds exactly
  // that `div` to append its badge; changing the nesting would silently lose the badges.
  return el('div', { class: cls, id },
    el('div', { class: 'lp-sec-hdr' }, el('div', {}, el('span', { class: 'lp-sec-chevron', text: '▾' }), ' ', title)),
    el('div', { class: 'lp-sec-body' }, ...body));
}

/** Builds the page's structure into the body; the page's own controls are wired by the page. */
export function buildFrame(c: FrameConfig): void {
  // The style goes into the head, which the body replacement below leaves alone, so this is meant
  // to run once per page: a second call would add another element with the same id.
  const style = el('style', { id: 'qvPageCss' });
  style.textContent = frameCss(c.accent);
  document.head.appendChild(style);
  // Ids count from 1 while the index counts from 0: the first step is `wfStep1` with the text "1
  // Building". `markSteps` rebuilds the same ids, so both must change together.
  const steps = ['Building', 'Scale', 'Rooms', 'Devices'].map((t, i) => el('span', { class: 'wf-step', id: `wfStep${i + 1}`, text: `${i + 1} ${t}` }));
  const menu = el('div', { class: 'menu-wrap', id: 'menuWrap' },
    el('button', { id: 'menuBtn', type: 'button', text: '☰ Menu' }),
    el('div', { id: 'appMenu', class: 'dropdown' },
      el('button', { id: 'uploadBtn', type: 'button', text: '📂 Load plan' }),
      el('button', { id: 'blankBtn', type: 'button', text: '▭ Blank plan' })));
  // `qvDocStatus` is present on every page built here; the optional `quoteStatus` line is put in
  // front of it, so it shows above.
  const docs = [el('div', { id: 'qvDocStatus', class: 'wf-lock-notice' })];
  if (c.quoteStatus) docs.unshift(el('div', { id: 'quoteStatus', class: 'wf-lock-notice' }));
  // Drops everything the body held before. The new tree is complete before it goes in, as the
  // arguments are evaluated first.
  document.body.replaceChildren(
    el('header', {},
      el('h1', { text: c.title }),
      el('span', { class: 'tag', id: 'stdTag', text: c.standards }),
      el('span', { class: 'tag', id: 'scaleTag', text: 'Scale: not set' }),
      el('div', { class: 'hdr-btns', id: 'hdrBtns' },
        el('button', { id: 'saveBtn', type: 'button', text: '💾 Save' }),
        el('button', { id: 'openBtn', type: 'button', text: '📁 Open' }),
        menu)),
    el('div', { class: 'wf-strip', id: 'wfStrip' }, ...steps),
    el('div', { class: 'main' },
      el('div', { class: 'lp', id: 'leftPanel' },
        section('sec-floor', 'Floor', [el('div', { class: 'wf-lock-notice', text: 'Floors follow the Travanex project.' }), el('div', { id: 'floorInfo' })], { locked: true }),
        section('sec-building', 'Building outline', [
          el('button', { id: 'bldgBtn', type: 'button', class: 'action-btn', text: '⬡ Draw Building Outline' }),
          el('div', { id: 'bldgStatus', text: '' }),
          el('div', { id: 'bldgConfirmRow', hidden: '' },
            el('span', { text: 'An outline came with the design: check it, then ' }),
            el('button', { id: 'bldgConfirmBtn', type: 'button', text: '✓ Confirm' })),
        ]),
        section('sec-view', 'Set scale', [
          el('button', { id: 'zoomOut', type: 'button', text: '−' }), ' ',
          el('span', { id: 'zoomLabel', text: '100%' }), ' ',
          el('button', { id: 'zoomIn', type: 'button', text: '+' }), ' ',
          el('button', { id: 'zoomFit', type: 'button', text: 'Fit' }),
          el('div', { class: 'scale-row' },
            el('label', { for: 'scaleInput', text: 'Pixels per metre ' }),
            el('input', { id: 'scaleInput', type: 'number', min: '0', step: '0.1', size: '6' }), ' ',
            el('button', { id: 'scaleApply', type: 'button', text: 'Apply' })),
        ]),
        section(c.roomsSection, 'Rooms', [
          el('button', { id: 'roomCountBtn', type: 'button', text: '◈ Detect rooms' }), ' ',
          el('button', { id: 'seedRoomBtn', type: 'button', text: '⊕ Seed Room (click canvas)' }),
          el('div', { id: c.roomsList }),
        ]),
        section('sec-tray', 'Cable tray', [el('div', { class: 'wf-lock-notice', id: 'trayNote', text: 'Draw the cable tray' })]),
        section('sec-overlays', 'Overlays', [el('div', { id: 'overlayList' })]),
        section(c.devicesSection, c.devicesTitle, [el('div', { id: 'deviceList' })]),
        section('sec-count', 'Device count', [el('div', { id: 'deviceCount' })]),
        c.kind === 'network'
          ? section('sec-cabling', 'Cabling', [el('div', { id: 'cablingBody' })])
          : section('sec-zones', c.kind === 'cctv' ? 'Operational zones' : 'Zones', [el('div', { id: 'zonesBody' })]),
        section('genDocs', 'Generate documents', docs, { collapsed: true })),
      el('div', { class: 'plan-col' },
        el('div', { class: 'floor-tabs', id: 'qvFloorTabs', hidden: '' }, el('span', { id: 'qvFloorTabsName' })),
        el('div', { class: 'wall-notice', id: 'wallNotice' }),
        el('div', { class: 'plan-area', id: 'planArea' }, el('canvas', { id: 'planCanvas' })))),
    el('div', { class: 'status' }, el('span', { class: 'dot', id: 'statusDot' }), el('span', { id: 'statusText', text: 'Ready' })),
    el('div', { class: 'toast', id: 'qvToast' }),
  );
  // Has to follow the replacement above: it searches the live document, and run earlier it would
  // find neither these sections nor the menu button.
  bindFrame();
}

/** The section toggles and the menu of a page's frame, however the page laid it out. */
export function bindFrame(): void {
  // The list is taken once, so only sections already in the document get a toggle; one inserted
  // later needs its own listener.
  for (const sec of document.querySelectorAll<HTMLElement>('.lp-sec')) {
    // A page may give its own section toggle under the contract's name.
    sec.querySelector('.lp-sec-hdr')?.addEventListener('click', () => {
      // Looked up at each click rather than at binding, so a page may set its global toggle after
      // the frame is built.
      const own = (globalThis as unknown as { toggleLpSec?: (id: string) => void }).toggleLpSec;
      (typeof own === 'function' ? own : toggleLpSec)(sec.id);
    });
  }
  // Without stopping the event, the same click would bubble to the document listener below and
  // close the menu it had just opened.
  byId('menuBtn')?.addEventListener('click', (e) => { e.stopPropagation(); byId('appMenu')?.classList.toggle('vis'); });
  // Clicks that reach the document close the menu, including those on its own entries; with the
  // menu already closed, removing the class changes nothing.
  document.addEventListener('click', () => byId('appMenu')?.classList.remove('vis'));
}

/** A locked section never opens by its own toggle. */
export function toggleLpSec(id: string): void {
  const sec = byId(id);
  // A locked section keeps the state it was built in: the Floor section, locked but not collapsed,
  // stays open.
  if (!sec || sec.classList.contains('wf-locked')) return;
  // Flips this section alone; the toggle of the same name in the page shell also folds the other
  // sections of its panel.
  sec.classList.toggle('collapsed');
}

/** Marks the step strip: steps before `active` done, `active` the current one. */
export function markSteps(done: { building: boolean; scale: boolean; rooms: boolean }): void {
  // The fixed false stands for Devices, which is never marked done; it also guarantees that the
  // search below finds an entry, so `active` is 0 to 3 and never -1.
  const flags = [done.building, done.scale, done.rooms, false];
  // The first unfinished step is current, even when later ones are done: building and rooms done
  // without scale gives [true, false, true, false], so `active` is 1, steps 1 and 3 show done and
  // step 2 is current.
  const active = flags.indexOf(false);
  flags.forEach((d, i) => {
    const s = byId(`wfStep${i + 1}`);
    // The second argument forces the class on or off, so repeated calls also clear marks that no
    // longer hold. A step is never both done and active, since the active one has a false flag.
    s?.classList.toggle('done', d);
    s?.classList.toggle('active', i === active);
  });
}
