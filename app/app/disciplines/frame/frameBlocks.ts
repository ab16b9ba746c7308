// The pieces the Security and Network pages lay their own frames from: the style they share, the left
// panel's sections with their badges (building outline, zoom, walls, device count, floor), the document
// fields, the header with its mode pill, the plan area, the status bar, the modal and the toast. Each
// page gives its class prefix, its texts and what it adds; the ids stay the ones the kit, the tools
// and the shared modules look for.
import { bindFrame, el, section } from './frame';

/** The pages' class prefix: `sec` on the Security page, `net` on the Network page. */
export type FramePrefix = 'sec' | 'net';

/** The style both pages' frames share, under the page's prefix. */
export const frameBlocksCss = (p: FramePrefix) => `
.${p}-hdr-sub{font-size:11px;color:var(--dim)}
.pill{display:inline-flex;border:1px solid var(--border);border-radius:14px;overflow:hidden}
.pill button{border:0;border-radius:0;padding:3px 10px}
.lp-sec:not(.collapsed) .sec-badge.own{display:none}
.ov-group{font-size:11px;color:var(--dim);margin:6px 0 2px}
.ov-row{display:flex;justify-content:space-between;align-items:center;padding:2px 0}
.rp{width:300px;overflow:auto;border-left:1px solid var(--border);background:var(--panel)}
.rp .lp-sec-hdr{cursor:default}
.${p}-status{display:flex;gap:14px;align-items:center;padding:4px 10px;border-top:1px solid var(--border);font-size:12px;color:var(--dim)}
.${p}-status b{color:var(--text);font-weight:500}
.modal-back{position:fixed;inset:0;background:rgba(3,8,7,.6);display:flex;align-items:center;justify-content:center;z-index:45}
.modal-back[hidden]{display:none}
.${p}-modal{width:460px;max-width:92vw;max-height:88vh;overflow:auto;background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:12px 16px}
.${p}-modal.wide{width:780px;max-width:calc(100vw - 32px)}
.${p}-modal-head{display:flex;align-items:center;gap:8px}.${p}-modal-head h2{flex:1;margin:0;font-size:15px}
.${p}-modal-foot{display:flex;justify-content:flex-end;gap:6px;margin-top:12px}
.${p}-modal-foot .primary{background:var(--accent);color:#06100c}
.${p}-toast{position:fixed;bottom:34px;left:50%;transform:translateX(-50%);max-width:min(640px,92vw);overflow-wrap:anywhere;background:var(--panel);border:1px solid var(--accent);border-radius:6px;padding:6px 14px;z-index:40;opacity:0;transition:opacity .3s;pointer-events:none}
.${p}-toast.vis{opacity:1}
.doc-fields label{display:flex;gap:6px;align-items:center;margin:3px 0}.doc-fields input{flex:1}
`;

export const btn = (id: string, text: string, title?: string) => el('button', { id, type: 'button', class: 'action-btn', text, ...(title ? { title } : {}) });

/** A left-panel section with a badge shown while it is collapsed, holding `text` until the page draws it. */
export function badgedSection(id: string, title: string, body: Array<Node | string>, badge?: string, o: { locked?: boolean; text?: string } = {}): HTMLElement {
  const s = section(id, title, body, o);
  if (badge) s.querySelector(':scope > .lp-sec-hdr > div')?.append(' ', el('span', { class: 'sec-badge own', id: badge, text: o.text ?? '' }));
  return s;
}

/** The step strip: the fire design's four steps. */
export const stepStrip = () => el('div', { class: 'wf-strip', id: 'wfStrip' },
  ...['Building', 'Scale', 'Rooms', 'Devices'].map((t, i) => el('span', { class: 'wf-step', id: `wfStep${i + 1}`, text: `${i + 1} ${t}` })));

/** The Building outline section: the outline tool's button and status, the confirm row, the notice under them. */
export const buildingSection = (notice: string) => badgedSection('sec-building', 'Building outline', [
  el('button', { id: 'bldgBtn', type: 'button', class: 'action-btn', text: '⬡ Draw Building Outline' }),
  el('div', { id: 'bldgStatus', text: '' }),
  el('div', { id: 'bldgConfirmRow', hidden: '' },
    el('span', { text: 'An outline came with the design: check it, then ' }), el('button', { id: 'bldgConfirmBtn', type: 'button', text: '✓ Confirm' })),
  el('div', { class: 'wf-lock-notice', id: 'wallNotice', text: notice }),
]);

/** The zoom buttons of the Set scale section, by the page's prefix (`secZoomIn`, `netZoomOut` …). */
export const zoomRow = (p: FramePrefix) => el('div', { class: 'scale-row' }, 'Zoom ', el('button', { id: `${p}ZoomOut`, type: 'button', text: '−' }), ' ',
  el('button', { id: `${p}ZoomIn`, type: 'button', text: '＋' }), ' ', el('button', { id: 'zoomFit', type: 'button', text: '⤢ Fit' }));

/** The Walls slider of the Rooms section, the room detection's wall threshold. */
export function wallsRow(): HTMLElement {
  const walls = el('input', {
    id: 'wallThresh', type: 'range', min: '60', max: '100', value: '94', 'aria-label': 'Walls',
    title: 'Lower = only the darkest lines count as walls. Raise if rooms merge together; lower if thin walls are missed.',
  });
  return el('div', { class: 'scale-row' }, el('label', { for: 'wallThresh', text: 'Walls ' }), walls, ' ', el('span', { id: 'wallThreshVal', text: '0.94' }));
}

/** The Device count section, its ⟳ Renumber button in the header, where a click does not fold it. */
export function countSection(renumber: HTMLElement): HTMLElement {
  const s = badgedSection('sec-count', 'Device count', [el('div', { id: 'deviceCount' })]);
  s.querySelector(':scope > .lp-sec-hdr')?.append(renumber);
  renumber.addEventListener('click', (e) => e.stopPropagation());
  return s;
}

/** The locked Floor section: floors are the project's. */
export const floorSection = () => badgedSection('sec-floor', 'Floor', [
  el('div', { class: 'wf-lock-notice', text: 'Floors are managed in the Travanex project — switch pages to change floor' }),
  el('div', { id: 'floorInfo', text: 'Current floor · stand-alone' }),
], undefined, { locked: true });

/** The documents' Client, Site and Drawing ref fields. */
export const docFields = (refPlaceholder: string) => el('div', { class: 'doc-fields' },
  el('label', {}, 'Client', el('input', { id: 'docClient', type: 'text', placeholder: 'Client / customer' })),
  el('label', {}, 'Site', el('input', { id: 'docSite', type: 'text', placeholder: 'Site / project' })),
  el('label', {}, 'Drawing ref', el('input', { id: 'docRef', type: 'text', placeholder: refPlaceholder })));

/** The header: the page's logo and titles, its standards and scale tags, the mode pill and what the page adds after it. */
export function pageHeader(h: { p: FramePrefix; logo: string; alt: string; title: string; sub: string; std: string }, ...after: Node[]): HTMLElement {
  return el('header', {},
    el('img', { id: 'hdrLogo', src: h.logo, alt: h.alt, height: '28' }),
    el('div', {}, el('h1', { text: h.title }), el('div', { class: `${h.p}-hdr-sub`, text: h.sub })),
    el('span', { class: 'tag', id: 'stdTag', text: h.std }),
    el('span', { class: 'tag', id: 'scaleTag', text: 'Scale not set' }),
    el('div', { class: 'hdr-btns', id: 'hdrBtns' },
      el('div', { class: 'pill', id: 'modePill' },
        el('button', { type: 'button', 'data-mode': 'place', text: '✚ Place' }), el('button', { type: 'button', 'data-mode': 'move', text: '✥ Move' }),
        el('button', { type: 'button', 'data-mode': 'delete', text: '✕ Delete' })),
      ...after));
}

/** The plan area: the canvas and what the page lays over it. */
export const planArea = (...over: Node[]) => el('div', { class: 'plan-area', id: 'planArea' }, el('canvas', { id: 'planCanvas' }), ...over);

/** The status bar: the tool, scale, devices and rooms, the page's own item, the pointer and the zoom. */
export const statusBar = (p: FramePrefix, tool: string, own: HTMLElement) => el('div', { class: `${p}-status`, id: 'statusBar' },
  el('span', {}, el('b', { id: 'stMode', text: tool })), el('span', {}, 'Scale: ', el('b', { id: 'stScale', text: 'not set' })),
  el('span', {}, 'Devices: ', el('b', { id: 'stDevices', text: '0' })), el('span', {}, 'Rooms: ', el('b', { id: 'stRooms', text: '0' })),
  own, el('span', {}, el('b', { id: 'stCoord', text: '' })),
  el('span', {}, 'Zoom: ', el('b', { id: 'stZoom', text: '100%' })));

/** The page's one modal, hidden: its box `id` with a title, the close mark, a body and a footer. */
export const modalBox = (p: FramePrefix, id: string) => el('div', { class: 'modal-back', id: 'modalBack', hidden: '' }, el('div', { class: `${p}-modal`, id, role: 'dialog' },
  el('div', { class: `${p}-modal-head` }, el('h2', { id: 'modalTitle' }), el('button', { id: 'modalClose', type: 'button', text: '✕', title: 'Close' })),
  el('div', { id: 'modalBody' }), el('div', { class: `${p}-modal-foot`, id: 'modalFoot' })));

/**
 * The page laid into the body: the header, the left panel, the plan column (the floor tabs over the
 * plan and what follows it), the right panel, then what lies below (status bar, cards, the modal), and
 * the toast last; the sections and menu bound.
 */
export function layPage(f: { p: FramePrefix; header: HTMLElement; left: HTMLElement; plan: Node[]; right: HTMLElement; below: Node[] }): void {
  document.body.replaceChildren(
    f.header,
    el('div', { class: 'main' },
      f.left,
      el('div', { class: 'plan-col' },
        el('div', { class: 'floor-tabs', id: 'qvFloorTabs', hidden: '' }, el('span', { id: 'qvFloorTabsName' })),
        ...f.plan),
      f.right),
    ...f.below,
    el('div', { class: `${f.p}-toast`, id: 'qvToast', role: 'status' }),
  );
  bindFrame();
}
