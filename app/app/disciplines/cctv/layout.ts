// The CCTV page's frame laid over the kit's: the header with its mode pill, Purpose chip, Project info
// and Menu; the left sections in their order with their badges, the palette and the overlay switches;
// the right panel with the rooms list, the compliance monitor, the price, recorder, cabling and
// documents panels; the status bar. Controls call the page's operations; the view rows fill them.
import { DORI_COLORS, DORI_LABELS, DORI_LEVELS, DORI_THRESHOLDS, PALETTE, purposeTitle } from '../../../common/cctv';
import { byId, el } from '../frame/frame';
import type { FrameOps } from './frameOps';
import { NOT_AVAILABLE_TEXT, STANDINS, isUnavailable, type StandinName } from './standins';
import type { OverlayFlag } from './view';
import { QV_OV_TOG } from '../../../common/cctv/camvx';
import { deselectAllRooms, renumberRooms, selectAllRooms } from './rooms/edit';
import { openExtractor, openVantleModal } from './plan/handover';

/**
 * The global object as a plain record, for operations other modules put there by name. They are
 * looked up at the click, so they need not exist while the layout is built.
 */
const g = globalThis as unknown as Record<string, unknown>;

/**
 * The `.sec-badge.own` rule hides a section's own badge while the section is open, so these badges
 * are read on collapsed sections.
 */
const CSS = `
header .cap b{color:var(--accent)}
.pill{display:flex;border:1px solid var(--border);border-radius:8px;overflow:hidden}
.pill button{border:0;border-radius:0}
.pill button.active,.pal-btn.active,#purposeBar button.active,.rl-btns button.active,#measureBtn.active{background:var(--accent);color:#06100c}
#purposeBar{display:flex;align-items:center;gap:3px}#purposeBar>span{font-size:11px;color:var(--dim);margin-right:3px}
#purposeBar button{padding:2px 7px;font-size:12px}
.palette{display:grid;grid-template-columns:1fr 1fr 1fr;gap:4px;margin-bottom:6px}.palette .wide{grid-column:1/-1}
.pal-btn{font-size:12px;padding:4px 2px}
.lp-sec:not(.collapsed) .sec-badge.own{display:none}
.rp{width:300px;overflow:auto;border-left:1px solid var(--border);background:var(--panel)}
.rp-box{border-bottom:1px solid var(--border);padding:7px 10px}
.rp-head{display:flex;align-items:center;gap:6px;font-weight:600}.rp-head .sub{font-weight:400;font-size:11px;color:var(--dim)}
.rl-btns{display:flex;gap:4px;margin:5px 0}.rl-btns button,.rl-acts button{font-size:11px;padding:1px 6px}
.cnt-row{display:flex;align-items:center;gap:6px;padding:1px 0}.cnt-dot{width:8px;height:8px;border-radius:50%}.cnt-name{flex:1}.cnt-total{border-top:1px solid var(--border);margin-top:3px;padding-top:3px}
.status .sep{color:var(--dim);margin-left:8px}
.hi-box{position:absolute;right:10px;top:10px;z-index:5;background:rgba(8,17,15,.88);border:1px solid var(--border);border-radius:8px;padding:6px 9px;font-size:11px;pointer-events:none}
.hi-row{display:flex;gap:8px;justify-content:space-between}.hi-k{color:var(--dim)}.hi-hint{color:var(--dim);margin-top:4px;max-width:210px}
.cursor-lbl{position:absolute;z-index:6;pointer-events:none;background:rgba(8,17,15,.9);color:#e6ece9;border-radius:4px;padding:1px 6px;font-size:11px;white-space:nowrap}
.nudges{display:flex;gap:2px;margin:3px 0}.nudges button{font-size:11px;padding:1px 4px}
.zone-row{display:flex;align-items:center;gap:6px;padding:1px 0}.zone-sq{width:9px;height:9px;border-radius:2px;display:inline-block}.zone-row .zone-lbl{flex:1}
.zone-row button{font-size:11px;padding:0 5px}.dori-card{margin-top:6px;font-size:11px}.zb-help{font-weight:400;opacity:.8}
.zone-bar{padding:3px 10px;background:#2a1f45;color:#e8e0ff;font-weight:600;font-size:12px}
`;

/** A page operation by its global name, as the host calls it. */
const byName = (name: string) => () => { void ((globalThis as Record<string, unknown>)[name] as (() => unknown) | undefined)?.(); };


/**
 * The array order is the order on the page. `group` puts a heading above its row, so whichever row
 * comes first in a group has to carry it. The `showViol` switch is not here; it is built with the
 * compliance panel.
 */
const OVERLAY_ROWS: ReadonlyArray<{ group?: string; flag: OverlayFlag; label: string; title?: string }> = [
  { group: 'General', flag: 'showRoomLabels', label: 'Room labels' },
  { flag: 'showLbl', label: 'Device labels' },
  { group: 'CCTV layers', flag: 'showZones', label: 'Zones' },
  { flag: 'showWallPreview', label: 'Preview wall mask' },
  { flag: 'showCovFov', label: 'Show FoV cones' },
  { flag: 'showCovDori', label: 'Show DORI bands' },
  { flag: 'showCovLos', label: 'Block at walls (LOS)' },
  { flag: 'showDoorsClosed', label: 'Doors closed', title: 'Detected doors (door symbol in a wall opening) block the view: line of sight, cones and the blocked-view %. Archways and corridors with no door symbol stay open.' },
];

/**
 * What the controls call outside the frame operations. The handlers reach these through `h` when
 * clicked, not while the layout is built.
 */
export interface LayoutHooks {
  ops: FrameOps;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  /**
   * Read during the build: true hides the menu entries marked stand-alone and leaves the floor
   * text as it is.
   */
  hosted: boolean;
  loadPlan(): void;
  save(): void;
  open(): void;
  seed(): void;
  cableEstimate(): void;
  /** ↩ Undo, 🗑 Clear and # Renumber cameras. */
  cameraActs: { undo(): void; clear(): void; renumber(): void };
  /** The zone button, 🗑 Clear all zones, the drawing bar's Finish and Cancel, a row's ✕. */
  zoneActs: { start(): void; clear(): void; finish(): void; cancel(): void; remove(id: number): void };
}

/**
 * Matches a direct child only, so a body nested deeper is not taken. Null when the section is
 * absent, which callers skip with `?.`.
 */
const body = (id: string) => byId(id)?.querySelector<HTMLElement>(':scope > .lp-sec-body') ?? null;
/**
 * Prefers the div inside the section's header and falls back to the header itself.
 */
const hdrBox = (id: string) => byId(id)?.querySelector<HTMLElement>(':scope > .lp-sec-hdr > div') ?? byId(id)?.querySelector<HTMLElement>(':scope > .lp-sec-hdr') ?? null;

/**
 * Does nothing when the id is already on the page or the section has no header, so an existing
 * badge keeps its text.
 */
function badge(section: string, id: string, text: string): void {
  if (byId(id)) return;
  hdrBox(section)?.append(' ', el('span', { class: 'sec-badge own', id, text }));
}

/**
 * `attrs` is spread last, so it can override the id, type or text given before it.
 */
function button(id: string, text: string, on: () => void, attrs: Record<string, string> = {}): HTMLButtonElement {
  const b = el('button', { id, type: 'button', text, ...attrs });
  b.addEventListener('click', on);
  return b;
}

/**
 * Moves, renames and fills the kit's elements in place. It has to run before `installGestures`,
 * which looks up `canvasOuter` once and needs it to exist; that id is given here. Most lookups
 * tolerate a missing element by leaving its part out.
 */
export function buildLayout(h: LayoutHooks): void {
  // The Purpose chip marks a frame already built; a second pass would add every control and
  // listener again.
  if (byId('purposeBar')) return;
  const { ops } = h;
  const warn = (t: string) => h.report(t, 'warn');
  const style = el('style', { id: 'qvCctvCss' });
  style.textContent = CSS;
  document.head.append(style);

  /* Header. */
  const h1 = document.querySelector('header h1');
  h1?.replaceChildren(el('span', { class: 'cap' }, 'Travanex · CCTV · BS EN 62676 · ', el('b', { text: 'DORI' })));
  const tag = byId('scaleTag');
  // A starting text, the same 100 px/m as the Set scale badge and the status bar.
  if (tag) tag.textContent = '100 px/m';
  // Move starts highlighted. The click handlers do not touch the highlight themselves, because
  // `setMode` can refuse: Place without a plan changes nothing.
  const pill = el('div', { class: 'pill', id: 'modePill' },
    button('modePlace', '✚ Place', () => ops.setMode('place')),
    button('modeMove', '✥ Move', () => ops.setMode('move'), { class: 'active' }),
    button('modeDelete', '✕ Delete', () => ops.setMode('delete')));
  // One button per DORI level, with Identify highlighted at the start. `setPurpose` is called
  // without `quiet`, so a click also redraws, repeats a check that has run and reports the status.
  const purpose = el('div', { id: 'purposeBar' }, el('span', { text: 'Purpose' }),
    ...DORI_LEVELS.map((lv) => button(`purpose-${lv}`, DORI_LABELS[lv], () => ops.setPurpose(lv), { title: purposeTitle(lv), class: lv === 'identify' ? 'active' : '' })));
  const btns = byId('hdrBtns');
  btns?.before(pill, purpose);
  // Save and Open live in the documents panel and the Menu.
  byId('saveBtn')?.remove();
  byId('openBtn')?.remove();
  // `mount` in info.ts guards on the old id, so it has to run before this rename and not again
  // afterwards.
  const info = byId('projectInfoBtn');
  if (info) info.id = 'projInfoBtn';

  /* The Menu: the page's own drop-down; hosted the host's tile menu. */
  const menu = byId('menuBtn');
  if (menu) {
    // A clone does not carry listeners added with `addEventListener`, so the kit's own click
    // handler goes and the one below is left alone to act. Two handlers could open and close the
    // menu on one click.
    const m = menu.cloneNode(true) as HTMLElement;
    // Stopping the event keeps it from the document listener below, which closes the menu.
    m.addEventListener('click', (e) => { e.stopPropagation(); (g.qvOpenMenu as (() => void) | undefined)?.(); });
    menu.replaceWith(m);
  }
  // The action runs first, then the menu closes. Stand-alone entries are still created when
  // hosted, but hidden, so lookups by id find them.
  const item = (id: string, text: string, run: () => void, standAloneOnly = false) => {
    const b = button(id, text, () => { run(); ops.qvCloseAppMenu(); });
    if (standAloneOnly && h.hosted) b.hidden = true;
    return b;
  };
  // Replaces whatever entries the kit's menu had. The two PDF entries go through `byName`, which
  // does nothing if the global is not set yet.
  byId('appMenu')?.replaceChildren(
    item('menuLoadPlan', '📂 Load plan', () => h.loadPlan(), true),
    item('menuVantle', '🖼 Vantle — Prepare Plan', () => openExtractor(), true),
    item('menuVantleUrl', '🔗 Vantle board URL', () => openVantleModal(), true),
    el('hr', { class: 'menu-div' }),
    item('menuSave', '💾 Save', () => h.save()),
    item('menuOpen', '📁 Open', () => h.open()),
    item('menuLayoutPdf', '🖨 Layout PDF', byName('savePDF')),
    item('menuQuotePdf', '📄 Quote PDF', byName('generateQuote')),
  );
  // Any click outside `#menuWrap` closes the menu. `closest` is called optionally because an event
  // target need not be an element.
  document.addEventListener('click', (e) => {
    if (!(e.target as HTMLElement | null)?.closest?.('#menuWrap')) ops.qvCloseAppMenu();
  });

  /* Left panel. */
  const lp = byId('leftPanel');
  const floor = byId('sec-floor');
  if (lp && floor) {
    // Appending a node already in the page moves it, so the floor section becomes the last one in
    // the left panel at this point.
    lp.append(floor);
    const note = floor.querySelector<HTMLElement>('.lp-sec-body > .wf-lock-notice');
    if (note) { note.textContent = 'Floors are managed in the Travanex project — switch pages to change floor'; note.dataset.qvOwn = '1'; }
    const fi = byId('floorInfo');
    // Hosted, the text is left for other code to keep.
    if (fi && !h.hosted) fi.textContent = 'Current floor · stand-alone';
  }
  // Starting values, visible while a section is collapsed. The badge ids are what later updates
  // have to look for.
  badge('sec-view', 'secBadge-view', '100px/m');
  badge('sec-cameras', 'secBadge-cameras', '0');
  badge('sec-zones', 'secBadge-zones', '0');
  badge('sec-tray', 'trayBadge', 'not drawn');
  const zoomRow = el('div', { class: 'zoom-row' }, el('span', { text: '10%' }), ' ', el('b', { id: 'zoomVal', text: '100%' }), ' ', el('span', { text: '200%' }));
  byId('zoomSlider')?.after(zoomRow);
  // The button only switches the mode; the plan's press handler takes the two points. The distance
  // row starts hidden.
  body('sec-view')?.append(
    button('measureBtn', '📏 Click two points to measure', () => ops.setMode('measure')),
    el('div', { id: 'measurePanel', hidden: '' }, el('span', { text: 'Distance: ' }), el('b', { id: 'measureDist', text: '—' })));
  const scaleLabel = document.querySelector('label[for="scaleInput"]');
  if (scaleLabel) scaleLabel.textContent = 'Scale (1m on plan = ?px) ';
  const scaleInput = byId<HTMLInputElement>('scaleInput');
  // These limits guide the stepper and the browser's validity check. They do not clamp a typed
  // value, so the code reading the input decides what it accepts.
  if (scaleInput) { scaleInput.min = '1'; scaleInput.max = '2000'; }
  // Empty holders: the room count and the comms controls are filled in by other code through these
  // ids.
  body('sec-roomsL')?.append(el('div', { id: 'roomCountCard' }, el('b', { id: 'roomCountNum' }), ' ', el('span', { id: 'roomCountBody' })), el('div', { id: 'qvCommsHost' }));
  body('sec-tray')?.append(el('div', { id: 'qvTrayHost' }));

  const ov = body('sec-overlays');
  if (ov) {
    // One `prepend` call with all nodes keeps their order ahead of the section's existing content.
    // The eight rows and two group headings give ten nodes.
    ov.prepend(...OVERLAY_ROWS.flatMap((r) => {
      // The id comes from the same table `frameOps` takes its list of flags from; `togOpt` refuses
      // a flag missing there.
      const box = el('input', { type: 'checkbox', id: QV_OV_TOG[r.flag] });
      // `togOpt` inverts the stored flag and does not read the checkbox, so the box has to show
      // the flag's current value before the click or the two run opposite ways.
      box.addEventListener('change', () => ops.togOpt(r.flag));
      const label = el('label', { class: 'qv-opt' }, box, ` ${r.label}`);
      if (r.title) label.title = r.title;
      return [...(r.group ? [el('div', { class: 'ov-group', text: r.group })] : []), el('div', {}, label)];
    }));
    // Rows already placed on the page are kept where they are.
    if (!byId('qvXrefRows')) ov.append(el('div', { id: 'qvXrefRows' }));
  }

  const cams = body('sec-cameras');
  if (cams) {
    const palette = el('div', { class: 'palette', id: 'devPalette' }, ...PALETTE.map((p) => {
      // The handler may name `b` because it runs after the assignment. `selDev` works from the
      // type, and also clears the selected camera and asks for place mode. Bullet starts
      // highlighted.
      const b = button(`pal-${p.type}`, p.label, () => ops.selDev(b, p.type), { class: `pal-btn${p.wide ? ' wide' : ''}${p.type === 'bullet' ? ' active' : ''}`, title: p.title, 'data-type': p.type });
      return b;
    }));
    // The type's lens, resolution, range and mounting rows, built by the controls, form the camera settings panel.
    const spec = el('div', { id: 'camConfigPanel', hidden: '' });
    // Appending moves each child out of the live collection, so the loop walks a copy; otherwise
    // it would skip every second one. It must run before the palette and buttons are added, or
    // they would land in the settings panel too. The device list stays behind.
    for (const c of [...cams.children]) if (c.id !== 'deviceList') spec.append(c);
    // The result from the top: palette, settings, camera buttons, selection line, then the device
    // list.
    cams.prepend(palette, spec,
      el('div', { class: 'cam-acts' },
        button('undoBtn', '↩ Undo', () => h.cameraActs.undo()), ' ',
        button('clearCamsBtn', '🗑 Clear', () => h.cameraActs.clear()), ' ',
        button('renumberBtn', '# Renumber cameras', () => h.cameraActs.renumber())),
      el('div', { id: 'selInfo', class: 'wf-lock-notice' }));
  }
  body('sec-count')?.append(el('div', { id: 'cntGrid' }));
  const zoneList = el('div', { id: 'zoneList' });
  // One listener on the list serves all rows, so rows can be redrawn without wiring their buttons.
  // A click inside an element with `data-zone-del="3"` calls `remove(3)`; a click elsewhere finds
  // no id and is ignored.
  zoneList.addEventListener('click', (e) => {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-zone-del]')?.dataset.zoneDel;
    if (id !== undefined) h.zoneActs.remove(Number(id));
  });
  body('sec-zones')?.prepend(
    el('div', { class: 'wf-lock-notice', text: 'Zones are the areas with an operational requirement. The Purpose chip in the header sets the DORI level a new zone needs (BS EN 62676-4).' }),
    button('zoneDrawBtn', '✎ Draw Identify Zone', () => h.zoneActs.start()), zoneList,
    button('zoneClearBtn', '🗑 Clear all zones', () => h.zoneActs.clear()),
    el('div', { class: 'dori-card' }, el('b', { text: 'DORI THRESHOLDS · BS EN 62676-4' }),
      ...DORI_LEVELS.map((lv) => el('div', { class: 'zone-row' }, el('span', { class: 'zone-sq', style: `background:${DORI_COLORS[lv]}` }), `${DORI_LABELS[lv]} ≥ ${DORI_THRESHOLDS[lv]} px/m`))));

  /* Canvas column: the kit's plan area and canvas under the page's own names. */
  const areaEl = byId('planArea');
  // Only the id changes. References already held to the element stay valid, but a lookup of
  // `planArea` from here on finds nothing.
  if (areaEl) areaEl.id = 'canvasOuter';
  const canvasEl = byId('planCanvas');
  // `labelHit` in gestures.ts finds the canvas by this name to measure the room labels.
  if (canvasEl) canvasEl.id = 'mainCanvas';
  // The selected camera's values over the plan, and the pointer's label.
  areaEl?.append(el('div', { id: 'camHandleInfo', class: 'hi-box', hidden: '' }), el('div', { id: 'cursorLbl', class: 'cursor-lbl', hidden: '' }));
  // The zoom shows once, in the Set scale section's zoom row.
  byId('zoomLabel')?.remove();
  // The drawing bar sits just above the floor tabs and starts hidden. Without the tabs it is not
  // added.
  const tabs = byId('qvFloorTabs');
  tabs?.before(el('div', { id: 'zoneDrawBar', class: 'zone-bar', hidden: '' }, el('span', { id: 'zoneDrawLabel' }), ' ',
    el('span', { class: 'zb-help', text: 'Click to add points · Double-click, Enter, or click first point to close' }), ' ',
    button('zoneFinishBtn', '✓ Finish', () => h.zoneActs.finish()), ' ', button('zoneCancelBtn', '✕ Cancel', () => h.zoneActs.cancel())));

  /* Right panel. */
  const rp = el('div', { class: 'rp', id: 'rightPanel' });
  // Added last in the left panel's parent, after the plan column.
  byId('leftPanel')?.parentElement?.append(rp);
  // A list body already on the page is reused and moved, keeping its content.
  const list = byId('roomsListBody') ?? el('div', { id: 'roomsListBody' });
  const head = el('div', { class: 'rp-head', id: 'roomListHead' }, el('span', { text: '◈ Rooms detected' }), el('b', { id: 'roomListCount', text: '0' }),
    el('span', { class: 'rl-acts' }, button('roomsAllBtn', 'All', () => selectAllRooms()), button('roomsNoneBtn', 'None', () => deselectAllRooms()),
      button('roomsSortBtn', '⟳ Sort', () => renumberRooms()), button('seedRoomBtn2', '⊕ Seed room', () => h.seed())));
  // The buttons sit inside this header, so their clicks bubble here; they are left out, or All or
  // Sort would also fold the list.
  head.addEventListener('click', (e) => { if (!(e.target as HTMLElement).closest('button')) ops.toggleRoomListCollapse(); });
  // Starts hidden. The Rn Labels button and the Room labels checkbox change the same flag through
  // `togOpt`, so either one reverses the other.
  rp.append(el('div', { class: 'rp-box', id: 'roomListPanel', hidden: '' }, head,
    el('div', { class: 'rl-btns' }, button('fillRoomsBtn', '◼ Fill rooms', () => ops.toggleFillRooms()), button('removeColoursBtn', '✕ Remove colours', () => ops.removeRoomColours()),
      button('roomLabelsBtn', 'Rn Labels', () => ops.togOpt('showRoomLabels'))), list));

  const monitor = byId('sec-compliance');
  // The price, recorder and cabling panels are built inside this block too, so they depend on the
  // compliance section being present.
  if (monitor) {
    const mb = monitor.querySelector<HTMLElement>('.lp-sec-body');
    const run = byId('runCheckBtn');
    const warnRow = byId('blockWarnPct')?.parentElement;
    const togViol = el('input', { type: 'checkbox', id: QV_OV_TOG.showViol });
    togViol.addEventListener('change', () => ops.togOpt('showViol'));
    const box = el('div', { class: 'rp-box', id: 'compliancePanel' },
      el('div', { class: 'rp-head' }, el('span', { text: 'Compliance monitor' }), el('span', { class: 'sub', id: 'cmPurpose', text: 'BS EN 62676 · Identify' })));
    // The run button is held back so that it can go in last, below the block-warning row and the
    // violations switch. Spreading the children first keeps the move from disturbing the walk.
    if (mb) box.append(...[...mb.children].filter((c) => c !== run));
    if (warnRow) box.append(warnRow);
    box.append(el('div', {}, el('label', { class: 'qv-opt' }, togViol, ' Violations / warnings on the plan')));
    if (run) box.append(run);
    // This takes the old section out of the left panel; the append to `rp` below then moves the
    // new box to the right one.
    monitor.replaceWith(box);
    // The existing panel is moved with its id, so the estimate view's row still finds the place it
    // draws the cabling text in.
    const cable = byId('cablePanel');
    // Makes a click handler for one pricing stage. The price module is looked up at the click, and
    // nothing happens if it is not there.
    const rates = (stage: 'first' | 'second') => () => { (g.QV_PRICE as { openRates?(s: string): unknown } | undefined)?.openRates?.(stage); };
    // The `nvrSummary` box made here is where the estimate view draws the recorder rows.
    // `openNvrModal` is called without a check, so it must be on the global object before
    // Configure is clicked.
    rp.append(box,
      el('div', { class: 'rp-box', id: 'costPanel' }, el('div', { class: 'rp-head' }, el('span', { text: '£ First fix cost' }),
        button('costCalcBtn', 'Calculate', rates('first'), { title: 'Cable runs, containment and first fix labour — set the rates' })), el('div', { id: 'costBody', text: 'Place cameras, then Calculate.' })),
      el('div', { class: 'rp-box', id: 'costPanel2' }, el('div', { class: 'rp-head' }, el('span', { text: '£ 2nd fix & commission' }),
        button('costConfigBtn', '⊕ Configure & price', rates('second'), { title: 'Devices, fit-off, programming and commissioning' })), el('div', { id: 'costBody2' })),
      el('div', { class: 'rp-box', id: 'nvrPanel' }, el('div', { class: 'rp-head' }, el('span', { text: '📺 NVR / Storage' }), button('nvrConfigBtn', '⊕ Configure', () => (g.openNvrModal as () => void)())), el('div', { id: 'nvrSummary' })),
      el('div', { class: 'rp-box', id: 'cablingPanel' }, el('div', { class: 'rp-head' }, el('span', { text: '⚡ Cabling / PoE' }), button('cableCalcBtn', 'Calculate', () => h.cableEstimate())), ...(cable ? [cable] : [])));
  }
  const docs = byId('genDocs');
  if (docs) {
    // Outside `#leftPanel` the section no longer folds when a left section opens, since
    // `toggleLpSec` collapses only that panel's direct children. It therefore starts open and
    // stays so until folded itself.
    rp.append(docs);
    docs.classList.remove('collapsed');
    const hdr = docs.querySelector('.lp-sec-hdr > div') ?? docs.querySelector('.lp-sec-hdr');
    if (hdr) hdr.textContent = '📄 Generate documents';
    // The samples are placeholders, so an untouched field reads as empty and not as the example
    // shown.
    const field = (id: string, label: string, ph: string) => el('label', { class: 'doc-field' }, `${label} `, el('input', { id, type: 'text', placeholder: ph }));
    docs.querySelector('.lp-sec-body')?.prepend(field('quoteDesigner', 'Designer', 'e.g. J. Smith'), field('quoteClient', 'Client', 'e.g. Acme Ltd'),
      field('quoteProject', 'Site', 'e.g. Unit 4, Riverside'), field('quoteRef', 'Quote ref', 'e.g. Q-1042'));
    // The fields go above the section's existing content and these buttons below it.
    docs.querySelector('.lp-sec-body')?.append(
      el('div', { class: 'wf-lock-notice', text: 'Each document is tailored to its audience with the appropriate level of detail.' }),
      el('div', {}, button('docLayoutBtn', '🖨 Layout PDF', byName('savePDF'), { title: 'Camera layout, schedule and design check — PDF' }), ' ',
        button('docSaveBtn', '💾 Save', () => h.save()), ' ', button('docOpenBtn', '📁 Open', () => h.open())));
  }

  /* Status bar. */
  const bar = document.querySelector('.status');
  // Replaces the kit's status content. The ids are the contract with the code that updates the
  // values; a dash stands until there is a coverage or room figure.
  bar?.replaceChildren(el('span', { class: 'dot', id: 'sDot' }), el('span', { id: 'sTxt', text: 'Ready' }),
    el('span', { class: 'sep', text: 'Scale: ' }), el('b', { id: 'sScale', text: '100 px/m' }),
    el('span', { class: 'sep', text: 'Cameras: ' }), el('b', { id: 'sCams', text: '0' }),
    el('span', { class: 'sep', text: 'Coverage: ' }), el('b', { id: 'sCov', text: '—' }),
    el('span', { class: 'sep', text: 'Rooms: ' }), el('b', { id: 'sRooms', text: '—' }));
}
