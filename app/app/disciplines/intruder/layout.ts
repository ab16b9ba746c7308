// The Security page's frame, laid out with its own ids: the header with the mode pill, grade bars
// and menu; the step strip and the nine left-panel sections; the canvas with its drop zone and PDF
// page bar; the right panel (rooms, compliance monitor, price panels, door schedule, documents);
// the status bar; the start card, the modal and the toast. It keeps the ids the kit, its tools and
// the shared modules look for.
import { GRADES } from '../../../common/security';
import { byId, el, frameCss, section, type FrameConfig } from '../frame/frame';
import {
  badgedSection as sec, btn, buildingSection, countSection, docFields, floorSection, frameBlocksCss, layPage, modalBox, pageHeader, planArea, statusBar, stepStrip,
  wallsRow, zoomRow,
} from '../frame/frameBlocks';
import { ACCESS_CSS } from './access/styles';

/**
 * Rules that set a display value on a class also need their own [hidden] rule: an author display
 * such as inline-flex beats the browser's default for the hidden attribute, so without it the
 * access grade bar, the start card and the restore banner would show from the start. The z-index
 * values form a stack: start card 35, restore banner 36, .sig-ask 38, so the banner stays
 * clickable over the card's full-window shade. A new floating block has to fit into that order.
 */
const CSS = `
.pill button.active,.grade-bar button.active,.pal-btn.active,.sys-bar button.active,.lp .action-btn.active{background:var(--accent);color:#06100c}
.grade-bar{display:inline-flex;align-items:center;gap:3px;font-size:11px;color:var(--dim)}
.grade-bar[hidden]{display:none}
.pill,.grade-bar{flex-shrink:0}
.grade-bar button{padding:2px 7px}
.pal-group{font-size:11px;color:var(--dim);margin:6px 0 2px;text-transform:uppercase}
.pal-btn{display:flex;align-items:center;gap:6px;width:100%;text-align:left;margin:2px 0}
.pal-btn img{width:22px;height:22px}
.sec-note{color:var(--dim);font-size:12px}
.pal-row{display:flex;justify-content:space-between;align-items:center;gap:6px;width:100%;margin:8px 0 2px;font-size:12px}.pal-row select{font:inherit}
.sig-ask{position:fixed;right:16px;bottom:40px;width:300px;background:var(--panel);border:1px solid var(--accent);border-radius:10px;padding:10px 14px;z-index:38}
.sig-ask h3{margin:0 0 4px;font-size:14px}.sig-ask p{margin:0 0 8px;font-size:12px;color:var(--dim)}
.sig-ask-btns{display:flex;flex-wrap:wrap;gap:6px}.sig-ask-btns .primary{background:var(--accent);color:#06100c}
.count-row{display:flex;gap:6px;align-items:center;padding:1px 0}.count-row .n{margin-left:auto}
.count-dot{width:8px;height:8px;border-radius:50%;display:inline-block}
.count-total{border-top:1px solid var(--border);margin-top:3px;padding-top:3px;font-weight:600}
.empty-canvas{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;color:#556;background:#f4f6f5;cursor:pointer}
.empty-canvas.drag{background:#dff5ea}
.empty-canvas[hidden],.start-card[hidden],.restore-banner[hidden]{display:none}
.restore-banner{position:fixed;top:56px;left:50%;transform:translateX(-50%);display:flex;gap:8px;align-items:center;background:var(--panel);border:1px solid var(--accent);border-radius:6px;padding:8px 14px;z-index:36}
.start-card{position:fixed;inset:0;background:rgba(3,8,7,.72);display:flex;align-items:center;justify-content:center;z-index:35}
.start-box{width:min(520px,92vw);background:var(--panel);border:1px solid var(--border);border-radius:12px;padding:20px}
.start-box h2{margin:6px 0 2px}.start-box .start-choice{display:block;width:100%;text-align:left;margin:6px 0;padding:8px 12px}
.start-choice small{display:block;color:var(--dim)}
.sec-field{display:flex;flex-direction:column;gap:2px;margin:6px 0}.sec-field input,.sec-field textarea{font:inherit}
.cm-sub{font-size:11px;color:var(--dim);margin-bottom:6px}
.cm-badges{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin:4px 0 8px}
.cm-badges .cm-badge{display:flex;flex-direction:column;align-items:center;gap:1px;padding:4px 2px;border:1px solid var(--border);border-radius:6px;font-size:10px;color:var(--dim)}
.cm-badges .cm-badge b{font-size:17px;line-height:1.15;font-weight:700}
.cm-badges .cm-badge.pending{border-style:dashed;opacity:.6}.cm-badges .cm-badge.pending b{color:var(--dim)}
#bdgFail.live{border-color:var(--red);background:rgba(224,86,74,.12)}#bdgFail.live b{color:#ff9088}
#bdgWarn.live{border-color:#f0a020;background:rgba(240,160,32,.12)}#bdgWarn.live b{color:#ffc65a}
#bdgPass.live{border-color:var(--accent);background:rgba(31,224,138,.08)}#bdgPass.live b{color:var(--accent)}
.cm-empty{text-align:center;color:var(--dim);font-size:12px;padding:8px 4px;line-height:1.5}
.cm-sym{font-size:22px}.cm-accent{color:var(--accent)}
.cm-cat{font-size:11px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;color:var(--dim);margin:10px 0 4px;padding-bottom:2px;border-bottom:1px solid var(--border)}
.cm-card{border:1px solid var(--border);border-left:4px solid var(--border);border-radius:6px;padding:6px 8px;margin:5px 0;font-size:12px;cursor:pointer;background:rgba(255,255,255,.02)}
.cm-card.fail{border-left-color:var(--red)}.cm-card.warn{border-left-color:#f0a020}.cm-card.info{border-left-color:#4aa8ff}.cm-card.pass{border-left-color:var(--accent);cursor:default}
.cm-card .cm-badge{display:inline-block;font-size:10px;font-weight:700;letter-spacing:.05em;padding:1px 6px;border-radius:3px;margin-bottom:3px}
.cm-card .cm-badge.fail{background:var(--red);color:#fff}
.cm-card .cm-badge.warn{background:#f0a020;color:#1a1200}
.cm-card .cm-badge.info{background:#4aa8ff;color:#06121f}
.cm-card .cm-badge.pass{background:transparent;color:var(--accent);border:1px solid var(--accent);margin-right:6px}
.cm-msg{color:var(--text)}.cm-fix{color:var(--dim);margin-top:2px}.cm-std{color:var(--dim);font-size:10px;margin-top:2px}
.cm-actions{display:flex;flex-wrap:wrap;gap:4px;margin-top:5px}.cm-actions button{font-size:11px;padding:2px 6px}
.cm-pass-head{margin:10px 0 4px;color:var(--dim);cursor:pointer;user-select:none}
.cm-pass-list[hidden]{display:none}
#zonesList{display:flex;flex-direction:column;gap:4px}
.zone-empty{color:var(--dim);font-size:12px;line-height:1.5}
.zone-item{border:1px solid var(--border);border-radius:6px;padding:4px 6px;cursor:pointer;font-size:12px}
.zone-head{display:flex;align-items:center;gap:6px}
.zone-num{min-width:22px;text-align:center;padding:1px 5px;border-radius:10px;font-weight:700;font-size:11px;color:#06100c}
.zone-name{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.zone-host,.zone-multi{font-size:10px;padding:1px 5px;border:1px solid var(--border);border-radius:8px;color:var(--dim);white-space:nowrap}
.zone-multi{cursor:pointer}
.zone-del{cursor:pointer;color:var(--dim);padding:0 3px}.zone-del:hover{color:var(--red)}
.zone-devs{color:var(--dim);font-size:11px;margin-top:2px}
.zone-warn{color:#f0a020;font-size:11px;margin-top:2px}
.ctx-head{display:flex;align-items:center;gap:8px;margin:4px 0}
.ctx-swatch{width:22px;height:22px;border-radius:5px;display:inline-flex;align-items:center;justify-content:center;font-size:13px;color:#06100c;flex:none}
.menu-sep{height:1px;background:var(--border);margin:4px 0}
`;

/** A monitor counter, "—" until the first redraw. */
const badge = (id: string, label: string, cnt: string) => el('span', { id, class: 'cm-badge pending' }, el('b', { id: cnt, text: '—' }), ` ${label}`);

/**
 * Builds every block as a detached element first, then hands them all to layPage at the end. The
 * ids are the contract with installShell in main.ts, which looks each control up by id and skips
 * one it can't find, so a renamed id gives a dead button and no error. Meant to run once per page:
 * a second call would add another style element and a second set of the same ids.
 */
export function buildSecurityFrame(c: FrameConfig): void {
  // The order of the four parts matters: where two selectors weigh the same, the later rule wins.
  // The page's CSS can therefore override the shared frame and block rules, and ACCESS_CSS can
  // override the page's. The accent colour goes only into frameCss; the rules in CSS use it
  // through var(--accent) and don't repeat the value.
  const style = el('style', { id: 'qvPageCss' });
  style.textContent = frameCss(c.accent) + frameBlocksCss('sec') + CSS + ACCESS_CSS;
  // The style goes in at the end of the head, so at equal weight it also wins over style sheets
  // already there. It is in place before any element of the frame joins the document.
  document.head.appendChild(style);

  // One button per entry of GRADES, in the object's key order, so a grade added there appears here
  // without an edit. The key travels in data-grade, and the shell passes that same string to
  // setGrade. No button is marked active here, since the frame knows nothing of the design's
  // grade.
  const gradeBar = el('div', { class: 'grade-bar', id: 'gradeBtns' }, 'Grade',
    ...Object.entries(GRADES).map(([k, gr]) => el('button', { type: 'button', 'data-grade': k, text: gr.short })));
  // Access grades are a fixed run of 1 to 4, apart from GRADES. Attributes hold text, so the
  // number is written as a string and the shell turns it back: n = 3 gives the label A3 and
  // data-agrade "3", and a click calls setAccessGrade(3). The bar shares the grade-bar class and
  // starts hidden.
  const accessBar = el('div', { class: 'grade-bar', id: 'accessGradeBtns', hidden: '' }, 'Access grade',
    ...[1, 2, 3, 4].map((n) => el('button', { type: 'button', 'data-agrade': String(n), text: `A${n}` })));
  // The dropdown is open while appMenu carries the class vis, which gotoStep adds and the page's
  // menu handlers take off. On its own the page binds Load, Save and Open itself; when hosted it
  // leaves them unbound, and uploadBtn and blankBtn are among the controls startPage is told to
  // hide. Report, price, details, prep and help are bound in both cases.
  const menu = el('div', { class: 'menu-wrap', id: 'menuWrap' },
    el('button', { id: 'menuBtn', type: 'button', text: '☰ Menu' }),
    el('div', { id: 'appMenu', class: 'dropdown' },
      btn('uploadBtn', '📂 Load plan'), btn('blankBtn', '▢ Blank canvas'), btn('prepBtn', '✦ Clean / Prep plan', 'Lighten / fade the plan so device markings stand out'),
      el('div', { class: 'menu-sep', role: 'separator' }),
      btn('saveBtn', '💾 Save', 'Save project to a .ykr file'), btn('openBtn', '📁 Open', 'Open saved project (.ykr)'), btn('menuReportBtn', '🖨 Report PDF'),
      el('div', { class: 'menu-sep', role: 'separator' }),
      btn('menuPriceBtn', '£ Configure & price', 'Configure & Price — choose a panel from a supplier price list and build a costed BOM'),
      btn('menuDetailsBtn', '⚙ Project details', 'Project / client details'), btn('helpBtn', '❓ Help')));

  // Made ahead of the panel because countSection takes it as an argument. The click runs
  // qvSecRenumber, and the tooltip spells out the numbering order for the user, so a change to
  // that order in the code needs this text changed with it.
  const countHdrBtn = el('button', {
    id: 'renumberBtn', type: 'button', text: '⟳ Renumber',
    title: 'Renumber devices per type: top-to-bottom, then left-to-right; each intruder alarm panel and its communicator are grouped side by side with the same number',
  });

  // The sections stand in working order, from outline and scale through rooms and devices to zones
  // and floor. The last argument of sec is the id of the section's badge; Overlays passes none.
  // Containers such as overlayList, palette, ctxPanel and zonesBody are made empty as places for
  // later content. The rooms section takes its id from the config, which main.ts sets to
  // sec-rooms. The ' ' strings are real text nodes: elements built in code have no white space
  // between them, so inline buttons would touch without them.
  const left = el('div', { class: 'lp', id: 'lp' },
    stepStrip(),
    buildingSection('Load a floor plan to begin (☰ Menu › Load Plan), then click each corner of the building and click corner 1 to close.'),
    sec('sec-view', 'Set scale', [
      btn('scaleToolBtn', '⇔ Measure / Set Scale'),
      el('div', { class: 'scale-row' },
        el('label', { for: 'scaleInput', text: 'Pixels per metre ' }),
        el('input', { id: 'scaleInput', type: 'number', min: '0', step: '0.1', size: '6' }), ' ',
        el('button', { id: 'scaleApply', type: 'button', text: 'Apply' })),
      zoomRow('sec'),
      btn('panBtn', '✋ Pan'),
    ], 'scaleBadge'),
    sec(c.roomsSection, 'Rooms', [
      el('button', { id: 'autoRoomsBtn', type: 'button', class: 'action-btn', text: '◈ Detect rooms' }),
      wallsRow(),
      btn('roomRectBtn', '▭ Draw room'), ' ',
      el('button', { id: 'seedRoomBtn', type: 'button', class: 'action-btn', text: '⊕ Seed Room (click canvas)', title: 'Click inside a room the detector missed to flood-fill it (Travanex seed room)' }),
      el('div', { id: 'qvCommsHost' }),
      el('div', { id: 'roomCountCard' }, el('div', { class: 'rc-title', text: 'Rooms detected' }), el('b', { id: 'roomCountNum', text: '0' }), el('span', { id: 'roomCountBody' })),
    ], 'roomsBadge'),
    sec('sec-tray', 'Cable tray', [el('div', { id: 'qvTrayHost' }, el('div', { class: 'wf-lock-notice', id: 'trayNote', text: 'Draw the cable tray' }))], 'trayBadge'),
    sec('sec-overlays', 'Overlays', [el('div', { id: 'overlayList' })]),
    sec('sec-devices', 'Place devices', [
      el('div', { id: 'doorTypeCard', hidden: '' }),
      el('div', { id: 'palette' }),
      btn('autoPlaceBtn', '✸ Auto place devices'),
      el('div', { class: 'scale-row' }, btn('undoBtn', '↶ Undo', 'Undo (Ctrl+Z)'), ' ', btn('delSelBtn', '✕ Selected', 'Delete selected (Del)'), ' ', btn('clearBtn', '🗑 Clear')),
      el('div', { id: 'ctxPanel' }),
      el('div', { id: 'hint', class: 'wf-lock-notice hint-line' }),
    ], 'devBadge'),
    countSection(countHdrBtn),
    sec('sec-zones', 'Zones', [btn('autoZonesBtn', '⊞ Auto zones'), ' ', btn('addZoneBtn', '＋ Zone'), el('div', { id: 'zonesBody' })], 'zonesBadge'),
    floorSection(),
  );

  // Report and Details repeat menu commands through the same handlers: docReportBtn and
  // menuReportBtn both end in exportPDF. Save and Open here are bound by the page whether it is
  // hosted or not, unlike the menu's pair, which the page binds only on its own.
  const docs = section('genDocs', '📄 Generate documents', [
    docFields('YK-001'),
    el('div', { id: 'qvDocStatus', class: 'wf-lock-notice' }),
    el('div', { class: 'scale-row' }, btn('docReportBtn', '🖨 Report PDF'), ' ', btn('docDetailsBtn', '⚙ Details'), ' ',
      btn('docSaveBtn', '💾 Save'), ' ', btn('docOpenBtn', '📁 Open')),
  ]);
  // The order here is not final: once the price panels are made, main.ts moves sec-doors to just
  // after sec-price2, if that exists. The list container's id comes from the config
  // (roomListHost). The three counters start as pending with a dash, so a design that hasn't been
  // checked can't be read as having zero fails. The violations switch starts unticked; a change
  // writes overlays.violations, redraws and autosaves.
  const right = el('div', { class: 'rp', id: 'rp' },
    el('div', { id: 'roomListPanel', hidden: '' },
      el('div', { class: 'rl-head', id: 'roomListHead' }, el('span', { class: 'rl-chev', text: '▾' }), el('span', { class: 'rl-title', text: '◈ Rooms detected' }),
        btn('roomsAllBtn', 'All'), btn('roomsNoneBtn', 'None'), btn('roomsSortBtn', '⟳ Sort', 'Sort rooms top-to-bottom, left-to-right and renumber'),
        el('button', { id: 'detectRoomsBtn2', type: 'button', hidden: '', text: '⟳ Detect', title: 'Detect rooms again from the plan' }),
        btn('seedRoomBtn2', '⊕ Seed room', 'Seed room: click inside a space the room detection missed to flood-fill it into a new room (shared with the fire design and the other pages)')),
      el('div', { class: 'rl-body' },
        el('div', { class: 'rl-btns' }, btn('fillRoomsBtn', '◼ Fill rooms'), btn('removeColoursBtn', '✕ Remove colours')),
        el('div', { id: c.roomsList }))),
    section('sec-compliance', 'Compliance monitor', [
      el('div', { id: 'cmSub', class: 'cm-sub' }, el('span', { id: 'cmStd', text: 'PD 6662 / BS EN 50131 · ' }), el('span', { id: 'cmModeLabel' })),
      el('div', { id: 'monBadges', class: 'cm-badges' }, badge('bdgFail', 'Fails', 'cntDanger'), badge('bdgWarn', 'Warnings', 'cntWarn'), badge('bdgPass', 'Passed', 'cntPass')),
      el('label', { class: 'ov-row' }, 'Violations / warnings on the plan', el('input', { id: 'violToggle', type: 'checkbox' })),
      el('div', { id: 'staleNotice', class: 'wf-lock-notice', hidden: '', text: '⚠ Design changed — re-run Check Compliance' }),
      el('div', { id: 'checksList' }),
      btn('tbCheck', '✦ Run compliance check'),
    ]),
    section('sec-doors', '🚪 Door schedule', [el('span', { id: 'doorCount', text: '0' }), ' ', btn('doorRefreshBtn', 'Refresh'), el('div', { id: 'doorSchedule' })]),
    docs,
  );

  // The empty-canvas layer is built visible and covers the whole area, so it takes the clicks
  // while it shows. A click opens the file picker only when the page runs on its own. The drag
  // listeners sit on planArea, and this layer only changes colour through its drag class; a
  // dropped file is loaded only outside the host.
  const plan = planArea(
    el('div', { class: 'empty-canvas', id: 'emptyCanvas' }, el('strong', { text: 'Load a floor plan to begin' }), el('span', { text: 'PNG · JPG · PDF — or ☰ Menu › Blank canvas' })));
  // The bar starts hidden, and "Page 1 / 1" is only its opening text. It is a sibling of the plan
  // area and not a child, so the shell gives it its own Ctrl+wheel handler; without that, the
  // browser would zoom the whole page when the pointer is over the bar.
  const pdfBar = el('div', { id: 'pdfBar', class: 'wall-notice', hidden: '' },
    el('button', { id: 'pdfPrev', type: 'button', text: '‹' }), ' ', el('span', { id: 'pdfPageLabel', text: 'Page 1 / 1' }), ' ', el('button', { id: 'pdfNext', type: 'button', text: '›' }));

  // The grade shown here is fixed opening text and isn't read from the design. A design of another
  // grade needs stGrade rewritten after it loads.
  const status = statusBar('sec', 'Select', el('span', {}, el('b', { id: 'stGrade', text: 'EN 50131: Grade 2' })));

  // Starts hidden; the shell shows it only when the page runs on its own and checkAutoRestore
  // returns false, so a saved session is offered first. The logo has no source yet, because the
  // header it is copied from isn't in the document at this point. The guide link's "#" never
  // changes the address, since its click handler prevents the default action.
  const start = el('div', { class: 'start-card', id: 'startCard', hidden: '' }, el('div', { class: 'start-box' },
    el('img', { id: 'startLogo', alt: '', width: '48', height: '48' }),
    el('h2', { text: 'Hadrel · Security' }), el('div', { class: 'sec-hdr-sub', text: 'PD 6662 / BS EN 50131 · BS EN 60839 / BS 7273-4' }),
    el('p', { text: 'How would you like to start?' }),
    el('button', { type: 'button', class: 'start-choice', id: 'startLoad' }, 'Load a floor plan', el('small', { text: 'Upload a PNG, JPG or PDF floor plan ready for design.' })),
    el('button', { type: 'button', class: 'start-choice', id: 'startOpen' }, 'Open saved project', el('small', { text: 'A previously saved .ykr Travanex Security project file.' })),
    el('button', { type: 'button', class: 'start-choice', id: 'startBlank' }, 'Start on a blank canvas', el('small', { text: 'Sketch a layout without a plan — draw rooms and place devices freely.' })),
    el('a', { href: '#', id: 'startHelp', text: 'View quick-start guide' })));

  // The two file inputs stay hidden and are opened from elsewhere: the menu, the start card and
  // the empty canvas all find planFile by id and click it. The accept lists name extensions as
  // well as media types because a .ykr file has no registered type. They only filter the picker,
  // so a dropped file reaches loadFile without passing them.
  const header = pageHeader(
    {
      p: 'sec', logo: '../../brand/disciplines/moranth-logo-transparent-ondark.webp', alt: 'Security', title: 'Security',
      sub: 'Travanex · Security · PD 6662 / BS EN 50131 · BS EN 60839', std: 'PD 6662 · BS EN 50131',
    },
    gradeBar, accessBar,
    el('div', { class: 'sys-bar', id: 'systemBtns', hidden: '' },
      el('button', { type: 'button', 'data-sys': 'intruder', text: 'Intruder' }), el('button', { type: 'button', 'data-sys': 'access', text: 'Access' })),
    el('button', { id: 'projectInfoBtn', type: 'button', text: 'ⓘ Project info' }),
    menu,
    el('input', { id: 'planFile', type: 'file', accept: 'image/png,image/jpeg,application/pdf,.pdf', hidden: '' }),
    el('input', { id: 'projectFile', type: 'file', accept: '.ykr,application/json,.json', hidden: '' }));
  // The role of alert lets screen readers announce the banner when it appears. Both buttons are
  // bound only when the page runs on its own: Restore calls restoreAutosave and Start fresh calls
  // startFresh. The text span is empty until a restore is offered.
  const restore = el('div', { class: 'restore-banner', id: 'restoreBanner', role: 'alert', hidden: '' },
    el('span', { id: 'restoreText' }), el('button', { id: 'restoreYes', type: 'button', text: 'Restore' }), el('button', { id: 'restoreNo', type: 'button', text: 'Start fresh' }));
  // This is where the blocks join the document, so any lookup by id has to come after it; the logo
  // lines below would find nothing if they ran earlier. The plan area and the PDF bar go in side
  // by side under one key, and the start card, banner and modal follow the status bar.
  layPage({ p: 'sec', header, left, plan: [plan, pdfBar], right, below: [status, start, restore, modalBox('sec', 'secModal')] });
  // The start card shows the header's logo.
  const logo = byId<HTMLImageElement>('hdrLogo'), copy = byId<HTMLImageElement>('startLogo');
  // Reading src gives the full resolved address, so the card shows the same image and the logo's
  // path is written in one place only. If either image is missing, the copy is skipped and the
  // frame still stands.
  if (logo && copy) copy.src = logo.src;
}
