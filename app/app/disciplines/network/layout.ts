// The Network page's frame with its own ids: the header with the scale tag, mode pill, cable buttons
// and menu; the step strip and the left panel's sections; the floor bar, plan canvas and start screen;
// the right panel of results; the status bar; the modal and the toast. It keeps the ids the kit, its
// tools and the shared modules look for.
import { CABLE_TYPES, LINK_MAX_M } from '../../../common/network';
import { NET_DOC_NOTE, NET_DOC_TITLES } from '../../../common/network/report';
import { el, frameCss, section, type FrameConfig } from '../frame/frame';
import {
  badgedSection as sec, btn, buildingSection, countSection, docFields, floorSection, frameBlocksCss, layPage, modalBox, pageHeader, planArea, statusBar, stepStrip,
  wallsRow, zoomRow,
} from '../frame/frameBlocks';

/**
 * Page-only rules, joined after the shared sheets. The [hidden] rules for .start-screen and
 * .ctx-row are needed because a class that sets display:flex overrides the browser's own hiding of
 * the hidden attribute; without them, setting hidden would leave those elements on screen. The
 * fold rule names #roomListHost outright, while the element takes its id from c.roomsList, so the
 * two must stay equal or folding the room list stops hiding it.
 */
const CSS = `
.pill button.active,.cable-bar button.active,.pal-btn.active,.lp .action-btn.active{background:var(--accent);color:#06100c}
.cable-bar{display:inline-flex;align-items:center;gap:3px;font-size:11px;color:var(--dim)}
.cable-bar button{padding:2px 7px}
#roomListPanel.collapsed #roomListHost{display:none}
#roomListPanel .rl-title{cursor:pointer}
.pal-grid{display:flex;flex-wrap:wrap;gap:4px}
.pal-btn{display:flex;flex-direction:column;align-items:center;gap:2px;min-width:64px}
.start-screen{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;color:#556;background:#f4f6f5}
.start-screen[hidden]{display:none}
.net-field{display:flex;flex-direction:column;gap:2px;margin:6px 0}.net-field input,.net-field select{font:inherit}
.wifi-row{display:flex;justify-content:space-between;padding:2px 0;font-size:12px}.wifi-row b{font-weight:600}
.wifi-legend{font-size:11px;color:var(--dim);margin:6px 0}.wifi-sw{display:inline-block;width:12px;height:10px;margin:0 5px 0 10px;vertical-align:middle}
.wifi-sw:first-child{margin-left:0}.wifi-gaps{font-size:12px;margin-top:4px}.wifi-empty{font-size:12px;color:var(--dim)}
.wifi-note{font-size:11px;line-height:1.35;color:var(--dim);margin-top:6px}
.net-table{width:100%;border-collapse:collapse;font-size:11px;margin:4px 0}.net-table th{text-align:left;color:var(--dim);font-weight:500}
.net-table td,.net-table th{padding:2px 3px;border-bottom:1px solid var(--border)}.run-row{cursor:pointer}.run-row:hover{background:rgba(76,154,255,.12)}
.rack-cab{border:1px solid var(--border);border-radius:6px;padding:5px;margin:6px 0}.rack-head{justify-content:space-between}
.rack-items .action-btn{padding:0 5px}.rack-model{max-width:130px;font-size:11px}.rack-cap{font-size:12px;margin-bottom:4px}
/* The schedule's elevation keeps its drawn width; the switches' model lists give way. */
.rack-body .rack-svg{flex:none}.rack-body .rack-items{flex:1 1 auto;min-width:0}.rack-body .rack-model{width:100%;min-width:56px}
.cm-badges{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin:4px 0 8px}
.cm-badges .cm-badge{display:flex;flex-direction:column;align-items:center;gap:1px;padding:4px 2px;border:1px solid var(--border);border-radius:6px;font-size:10px;color:var(--dim)}
.cm-badges .cm-badge b{font-size:17px;line-height:1.15;font-weight:700;color:var(--text)}
.cm-badges .cm-badge.pending{border-style:dashed;opacity:.6}.cm-badges .cm-badge.pending b{color:var(--dim)}
.cm-card{border:1px solid var(--border);border-left:4px solid var(--border);border-radius:6px;padding:5px 8px;margin:4px 0;font-size:12px;cursor:pointer}
.cm-card.warn{border-left-color:#f0a020}.cm-card.note{border-left-color:#4C9AFF}.cm-card.pass{border-left-color:var(--accent);cursor:default}
.cm-card .cm-badge{display:inline-block;font-size:10px;font-weight:700;padding:1px 6px;border-radius:3px}
.cm-card .cm-badge.warn{background:#f0a020;color:#1a1200}.cm-card .cm-badge.note{background:#4C9AFF;color:#06100c}.cm-card .cm-badge.pass{color:var(--accent);border:1px solid var(--accent)}
.cm-empty{font-size:12px;color:var(--dim);padding:4px 0}
.dc-row{display:flex;align-items:center;gap:6px;font-size:12px;padding:1px 0}.dc-row .dc-name{flex:1}
.dc-dot{width:9px;height:9px;border-radius:50%;flex:none}.dc-total{border-top:1px solid var(--border);margin-top:3px;padding-top:3px}
.ctx-head{display:flex;align-items:center;gap:8px;margin:6px 0 4px}
.ctx-swatch{min-width:26px;height:20px;padding:0 3px;border-radius:4px;display:inline-flex;align-items:center;justify-content:center;font-size:10px;font-weight:700;color:#fff}
.ctx-row{display:flex;flex-direction:column;gap:2px;margin:5px 0;font-size:12px}.ctx-row>span:first-child{color:var(--dim)}
.ctx-row input,.ctx-row select{font:inherit}.ctx-row[hidden]{display:none}
.ctx-src{color:var(--accent);font-weight:700;font-size:12px}.ctx-note{font-size:11px;color:var(--dim);line-height:1.35;margin:4px 0}
.ctx-val.over{color:var(--red)}.ctx-use{font-size:11px;color:var(--dim)}.ctx-use-sw{display:inline-block;width:10px;height:10px;border-radius:2px;vertical-align:middle}
.ctx-btns{margin:6px 0}
.net-table tr.net-row{cursor:pointer}.net-table tr.over td{color:var(--red)}
`;


/** A right-panel section whose badge always shows. */
function withBadge(s: HTMLElement, id: string): HTMLElement {
  // The :scope > steps keep the match to this section's own header, so a section nested in the
  // body can't receive the badge. If the header has no such div, the optional call adds nothing
  // and the section comes back without a badge. The separate ' ' keeps a gap between title and
  // badge.
  s.querySelector(':scope > .lp-sec-hdr > div')?.append(' ', el('span', { class: 'sec-badge', id, text: '0' }));
  return s;
}

/**
 * The id is used for the label's for attribute only; the input must already carry the same id, or
 * clicking the label text won't focus it through that link.
 */
const field = (id: string, label: string, input: HTMLElement) => el('label', { class: 'net-field', for: id }, el('span', { text: label }), input);
/**
 * The value is a string and only the starting one. The limits steer the arrows, so 25 steps to 30
 * or 20 and stops at 0 and 100, but a typed 140 still reaches the change handler in main.ts, which
 * passes the raw text on to setSlack or setWallLoss.
 */
const numberField = (id: string, label: string, value: string) => field(id, label, el('input', { id, type: 'number', min: '0', max: '100', step: '5', value }));

/**
 * Called through the page's layout setting, before installShell looks these controls up by id.
 * Those lookups skip an id they don't find, so a renamed button raises no error and simply does
 * nothing when clicked. Change an id here together with main.ts, docs.ts and files.ts. Meant to
 * run once per page, since each call adds another style element and another set of the same ids.
 */
export function buildNetworkFrame(c: FrameConfig): void {
  const style = el('style', { id: 'qvPageCss' });
  // The order matters: between rules of equal specificity the later one wins, so the page's CSS
  // can override the shared blocks, and those can override the base frame.
  style.textContent = frameCss(c.accent) + frameBlocksCss('net') + CSS;
  document.head.appendChild(style);

  // The Save and Open here are wired by main.ts only when the page runs on its own; hosted, they
  // are left to the kit. The load-plan button is built all the same, though the page's settings
  // list it in hideControls.
  const menu = el('div', { class: 'menu-wrap', id: 'menuWrap' },
    el('button', { id: 'menuBtn', type: 'button', text: '☰ Menu' }),
    el('div', { id: 'appMenu', class: 'dropdown' }, btn('uploadBtn', '📂 Load plan (image)'), btn('saveBtn', '💾 Save', NET_DOC_TITLES.save), btn('openBtn', '📁 Open', NET_DOC_TITLES.open)));
  // One button per cable type, its data-cable holding the value that a click passes to
  // setCableType. The wiring takes every button inside #cableBtns, so a button added here for
  // another purpose would also call setCableType, with undefined if it has no data-cable.
  const cableBar = el('div', { class: 'cable-bar', id: 'cableBtns' }, 'Cable',
    ...CABLE_TYPES.map((t) => el('button', { type: 'button', 'data-cable': t, text: t })));
  const renumber = el('button', { id: 'renumberBtn', type: 'button', text: '⟳ Renumber', title: 'Renumber devices per type: top-to-bottom, then left-to-right' });
  // Built from the same list as the header buttons, so both offer the same types and end in the
  // same setter. No option is marked selected, so the browser shows the first until the value is
  // set.
  const cableSelect = el('select', { id: 'cableSelect' }, ...CABLE_TYPES.map((t) => el('option', { value: t, text: t })));

  // The empty divs, such as palette, ctxPanel and overlayList, are hosts found by id and filled
  // later. Badge texts like "not set" and "Cat6" are fixed starting words, not read from the
  // design. The rooms and devices sections take their ids from the configuration, the others are
  // fixed here. The cabling note reads its limit from LINK_MAX_M, whereas the acknowledgement text
  // in main.ts spells out 90 m, so a new limit has to be written there too.
  const left = el('div', { class: 'lp', id: 'lp' },
    stepStrip(),
    buildingSection(''),
    sec('sec-view', 'Set scale', [
      btn('scaleToolBtn', '⇔ Measure / Set Scale'),
      zoomRow('net'),
      btn('panBtn', '✋ Pan', 'Drag to pan (middle mouse also pans; wheel zooms)'),
    ], 'scaleBadge', { text: 'not set' }),
    sec(c.roomsSection, 'Rooms', [
      el('button', { id: 'roomCountBtn', type: 'button', class: 'action-btn', text: '◈ Detect rooms' }),
      wallsRow(),
      el('button', { id: 'seedRoomBtn', type: 'button', class: 'action-btn', text: '⊕ Seed Room (click canvas)', title: 'Click inside a room the detector missed to flood-fill it (Travanex seed room)' }),
      el('div', { id: 'qvCommsHost' }),
      el('div', { id: 'roomCountCard', hidden: '' }, el('div', { class: 'rc-title', text: 'Rooms detected' }), el('b', { id: 'roomCountNum', text: '0' }), ' ', el('span', { id: 'roomCountBody' })),
    ], 'roomsBadge', { text: '0' }),
    sec('sec-tray', 'Cable tray', [el('div', { id: 'qvTrayHost' })], 'trayBadge', { text: 'not drawn' }),
    sec('sec-overlays', 'Overlays', [el('div', { id: 'overlayList' })]),
    sec(c.devicesSection, c.devicesTitle, [
      el('div', { id: 'palette' }),
      el('div', { class: 'scale-row' }, btn('tbUndo', '↶ Undo', 'Undo (Ctrl+Z)'), ' ', btn('delSelBtn', '✕ Selected', 'Delete selected (Del)'), ' ', btn('clearBtn', '🗑 Clear')),
      el('div', { id: 'ctxPanel' }),
      el('div', { id: 'hint', class: 'wf-lock-notice hint-line', text: 'Pick a device from the palette, then click to place it.' }),
    ], 'devBadge', { text: '0' }),
    countSection(renumber),
    sec('sec-cabling', 'Cabling', [
      field('cableSelect', 'Cable type (this floor)', cableSelect),
      numberField('slackInput', 'Slack and route allowance (%)', '25'),
      el('div', { class: 'wifi-note', id: 'cablingNote' },
        'Each run is measured along its route to its cabinet (along the walls of the room, through the doorways, along the cable tray), plus the allowance, to whole metres. A run longer than ',
        el('b', { text: `${LINK_MAX_M} m` }), ' is flagged: that is the usual limit for a permanent link.'),
    ], 'cableBadge', { text: 'Cat6' }),
    floorSection(),
  );

  // Only the .rl-title text folds the room list, so All, None and the other header buttons can be
  // clicked without folding it. In the documents section the child order counts: docs.ts places
  // its buttons after .doc-fields, which puts them above the status line and the note. docSaveBtn
  // and docOpenBtn have their own ids because they are wired both hosted and alone, unlike the
  // menu's pair.
  const right = el('div', { class: 'rp', id: 'rp' },
    el('div', { id: 'roomListPanel' },
      el('div', { class: 'rl-head', id: 'roomListHead' }, el('span', { class: 'rl-title', text: '◈ Rooms detected' }),
        btn('roomsAllBtn', 'All'), btn('roomsNoneBtn', 'None'), btn('seedRoomBtn2', '⊕ Seed room'), btn('fillRoomsBtn', '◼ Fill rooms')),
      el('div', { id: c.roomsList })),
    section('sec-checks', 'Design checks', [
      el('div', { class: 'net-hdr-sub', text: 'Networking · basic checks (advisory)' }),
      el('div', { id: 'checkCounts' }),
      el('label', { class: 'ov-row' }, 'Violations / warnings on the plan', el('input', { id: 'violToggle', type: 'checkbox' })),
      el('div', { id: 'checksList' }),
    ]),
    withBadge(section('netRunsPanel', '🔌 Cable runs', [el('div', { id: 'runsList' })]), 'runsBadge'),
    section('netWifiPanel', '📶 Wi-Fi coverage', [numberField('wallLossInput', 'Range lost per wall crossed (%)', '30'), el('div', { id: 'wifiList' })]),
    section('sec-radio', '📡 Radio links', [el('div', { id: 'radioList' })]),
    section('sec-switches', '⚡ Switches & PoE', [el('div', { id: 'switchList' })]),
    section('sec-rack', '🗄 Rack / cabinet schedule', [btn('rackElevBtn', 'Elevation'), el('div', { id: 'rackList' })]),
    section('genDocs', '📄 Generate documents', [
      docFields('BX-001'),
      el('div', { id: 'qvDocStatus', class: 'wf-lock-notice' }),
      el('div', { id: 'docNote', class: 'wifi-note', text: NET_DOC_NOTE }),
      el('div', { class: 'scale-row' },
        btn('docReportBtn', '🖨 Report PDF', NET_DOC_TITLES.report), ' ', btn('docSaveBtn', '💾 Save', NET_DOC_TITLES.save), ' ', btn('docOpenBtn', '📁 Open', NET_DOC_TITLES.open)),
    ]),
  );

  // The start screen is laid over the whole plan area and stays until the first design is read,
  // when afterRead in main.ts sets its hidden attribute.
  const plan = planArea(
    el('div', { class: 'start-screen', id: 'startScreen' },
      el('strong', { text: 'Brennic opens on the Travanex project\'s floor plan' }), el('span', { text: 'Open it from ☰ Menu › Add additional discipline' })));

  // "Move" and "Cat6" are starting literals; stCable is its own element so that the type can
  // change without rebuilding the bar.
  const status = statusBar('net', 'Move', el('span', {}, 'Cable: ', el('b', { id: 'stCable', text: 'Cat6' })));
  // The logo path is a plain relative string and not an import, so moving the page to another
  // folder depth means changing it here.
  const header = pageHeader(
    { p: 'net', logo: '../../brand/disciplines/brennic-logo-transparent-ondark.webp', alt: 'Networking', title: 'Networking', sub: 'Travanex · Brennic · networking', std: 'Outlets · Wi-Fi · Cabinets' },
    cableBar, menu);
  // Until this call the columns and bars are detached, so a lookup by id in the document can't
  // find them; anything that needs them has to run afterwards. The prefix 'net' must match the one
  // given to frameBlocksCss, zoomRow and the other blocks, and main.ts relies on it for netZoomIn
  // and netZoomOut. 'netModal' is the id that openModal and closeModal use.
  layPage({ p: 'net', header, left, plan: [plan], right, below: [status, modalBox('net', 'netModal')] });
}
