// The Configure & price window: the step strip over its three panes, the price list pane (supplier,
// file chooser and drop area, the sample, the status line), the panel pane (the need, maker, search
// and the priced panels with their badges) and Use panel. Each pane is drawn from `PM` and `cp`.
import {
  panelOnboardZones, pmChooseMfr, pmMfrOptions, pmPanelRows, pmRequirement, PM_NO_PANELS, requiredZones,
} from '../../../../common/security/pricing';
import { byId, el } from '../../frame/frame';
import { app, nextNum, pushUndo, refreshAll, toast } from '../core';
import { defaultPlacementAt } from '../monitor';
import { autoZones } from '../zones';
import { loadView, pmLoadFile, pmUseSample } from './catalogue';
import { bindBom, bomHooks, pmApplyPrices, pmBuildBOM, pmExportBOM } from './bom';

/**
 * Pane numbers match the `pmPane1` to `pmPane3` ids and the `data-step` values of the strip, so
 * `renderWindow` can compare them directly.
 */
type Pane = 1 | 2 | 3;
/** The window's own state: the pane shown and the search text. */
export const cp: { pane: Pane; search: string; open: boolean } = { pane: 1, search: '', open: false };

/**
 * Order matters: the index plus one is the step's number, so 'Select panel' at index 1 becomes
 * step 2 and lights up with pane 2.
 */
const STEPS = ['Price list', 'Select panel', 'Devices & BOM'] as const;
/**
 * `.pm-back` sets `display:flex`, which would beat the browser's own rule for `hidden`; the
 * `[hidden]` rule after it is what lets `back.hidden` really hide the window.
 */
const CSS = `
.pm-back{position:fixed;inset:0;background:rgba(3,8,7,.6);display:flex;align-items:center;justify-content:center;z-index:46}
.pm-back[hidden]{display:none}
.pm-box{width:720px;max-width:calc(100vw - 32px);max-height:90vh;overflow:auto;background:var(--panel);border:1px solid var(--border);border-radius:10px;padding:12px 16px}
.pm-head{display:flex;align-items:flex-start;gap:8px}.pm-head h2{margin:0;font-size:15px}.pm-head .pm-sub{font-size:11px;color:var(--dim)}.pm-head>div{flex:1}
.pm-steps{display:flex;gap:6px;margin:10px 0}.pm-step{flex:1;padding:4px 6px;border:1px solid var(--border);border-radius:6px;font-size:11px;color:var(--dim)}
.pm-step.active{border-color:var(--accent);color:var(--accent)}.pm-step.done{color:var(--text,#dfe)}
.pm-pane[hidden]{display:none}
.pm-drop{border:1px dashed var(--border);border-radius:8px;padding:14px;text-align:center;margin:8px 0}.pm-drop.drag{border-color:var(--accent);background:rgba(31,224,138,.08)}
.pm-drop small{display:block;color:var(--dim);margin:2px 0 8px}
.pm-or{text-align:center;color:var(--dim);margin:6px 0}.pm-note{font-size:11px;color:var(--dim);margin-top:8px}
.pm-status{margin-top:8px;font-size:12px}.pm-status.bad{color:var(--red,#e5484d)}.pm-status[hidden]{display:none}
.pm-req{font-size:12px;margin-bottom:8px}.pm-row2{display:flex;gap:8px;margin-bottom:8px}.pm-row2 label{flex:1;display:flex;flex-direction:column;font-size:11px;gap:2px}
.pm-list{border:1px solid var(--border);border-radius:6px;max-height:300px;overflow:auto}
.pm-panel{display:flex;align-items:center;gap:8px;padding:6px 8px;border-bottom:1px solid var(--border);cursor:pointer}
.pm-panel.chosen{background:rgba(31,224,138,.12)}.pm-panel .pm-desc{flex:1}.pm-panel .pm-desc small{display:block;color:var(--dim)}
.pm-badge{font-size:10px;padding:1px 6px;border-radius:8px}.pm-badge.rec{background:var(--accent);color:#06100c}.pm-badge.under{background:#f0a020;color:#1a1000}
.pm-empty{padding:10px;color:var(--dim)}
.pm-foot{display:flex;justify-content:space-between;gap:6px;margin-top:10px}.pm-foot .primary{background:var(--accent);color:#06100c}.pm-acts{display:flex;gap:6px}
.pm-plist{font-size:12px;margin-bottom:6px}.pm-bom,.pm-labour{width:100%;border-collapse:collapse;font-size:12px}
.pm-bom th{text-align:left;font-size:11px;color:var(--dim);border-bottom:1px solid var(--border);padding:3px 4px}
.pm-bom td,.pm-labour td{padding:3px 4px;border-bottom:1px solid var(--border);vertical-align:middle}
.pm-bom select{max-width:300px;width:100%}.pm-bom input,.pm-labour input{width:64px}
.pm-item{display:flex;align-items:center;gap:6px}.pm-ico{flex:none;width:16px;height:16px}
.pm-num{text-align:right;white-space:nowrap}.pm-edit{background:rgba(255,255,255,.04)}
.pm-warn td{color:#f0a020}.pm-subhead td{font-weight:bold;color:var(--accent);padding-top:8px}
.pm-total td{font-weight:bold}.pm-grand td{color:var(--accent)}.pm-lhead{margin:12px 0 4px;font-size:13px}
`;

/**
 * Makes the window's markup and listeners on the first call and returns the element already in the
 * page on later ones, so the style sheet and the handlers are added once. It fills in no state:
 * `renderWindow` does that, and the window starts hidden.
 */
function build(): HTMLElement {
  let back = byId('pmModal');
  if (back) return back;
  document.head.append(el('style', { id: 'pmCss', text: CSS }));
  // `accept` only narrows the file chooser. A file dropped on the area does not pass through this
  // input, so the loader can be given other types.
  const file = el('input', { type: 'file', id: 'pmFile', accept: '.csv,.xlsx,.xls', hidden: '' });
  const drop = el('div', { class: 'pm-drop', id: 'pmDrop' },
    el('strong', { text: 'Upload a supplier price list' }), el('small', { text: 'CSV or XLSX — needs columns for part/SKU, description and price' }),
    el('button', { type: 'button', id: 'pmChooseBtn', text: '⬆ Choose file' }), file);
  const pane1 = el('div', { class: 'pm-pane', id: 'pmPane1' },
    el('label', { class: 'sec-field' }, el('span', { text: 'Supplier / distributor name (optional)' }), el('input', { id: 'pmSupplier', placeholder: 'e.g. ADI, Norbain, CSE' })),
    drop, el('div', { class: 'pm-or', text: '— or —' }),
    el('button', { type: 'button', id: 'pmSampleBtn', text: 'Use built-in sample catalogue' }),
    el('div', { class: 'pm-status', id: 'pmLoadStatus', hidden: '' }),
    el('div', { class: 'pm-note', text: 'Columns are auto-detected (part / description / price). Each product is classified to a device type by keyword so it can be matched to your design. Prices stay in your browser — nothing is uploaded.' }));
  const pane2 = el('div', { class: 'pm-pane', id: 'pmPane2', hidden: '' },
    el('div', { class: 'pm-req', id: 'pmReq' }),
    el('div', { class: 'pm-row2' },
      el('label', {}, el('span', { text: 'Manufacturer' }), el('select', { id: 'pmMfr' })),
      el('label', {}, el('span', { text: 'Search' }), el('input', { id: 'pmSearch', placeholder: 'name / part…' }))),
    el('div', { class: 'pm-list', id: 'pmPanelList' }),
    el('div', { class: 'pm-foot' }, el('button', { type: 'button', id: 'pmBack2', text: '‹ Back' }),
      el('button', { type: 'button', id: 'pmUsePanelBtn', class: 'primary', text: 'Use panel & continue ›' })));
  const bom = el('div', { id: 'pmBom' });
  const pane3 = el('div', { class: 'pm-pane', id: 'pmPane3', hidden: '' }, bom,
    el('div', { class: 'pm-foot' }, el('button', { type: 'button', id: 'pmBack3', text: '‹ Back' }),
      el('span', { class: 'pm-acts' },
        el('button', { type: 'button', id: 'pmExportBtn', text: '⬇ Export BOM (CSV)' }),
        el('button', { type: 'button', id: 'pmApplyBtn', class: 'primary', text: '✓ Apply prices to estimate' }))));
  back = el('div', { class: 'pm-back', id: 'pmModal', hidden: '' }, el('div', { class: 'pm-box', role: 'dialog' },
    el('div', { class: 'pm-head' }, el('div', {}, el('h2', { text: '£ Configure & price' }), el('div', { class: 'pm-sub', text: 'Supplier price list → panel → devices → costed BOM' })),
      el('button', { type: 'button', id: 'pmClose', text: '✕', title: 'Close' })),
    el('div', { class: 'pm-steps', id: 'pmSteps' }, ...STEPS.map((t, i) => el('div', { class: 'pm-step', 'data-step': String(i + 1), text: `${i + 1} ${t}` }))),
    pane1, pane2, pane3));
  // The window has to be in the page before the wiring below. `click` finds its buttons by id and
  // would quietly bind nothing to a missing one, while the `!` lookups for the maker and the
  // search would throw.
  document.body.append(back);
  // Read when a file or the sample is loaded, not when the window is built, so the name typed last
  // goes with the list.
  const supplier = () => byId<HTMLInputElement>('pmSupplier')?.value ?? '';
  const click = (id: string, fn: () => void) => byId(id)?.addEventListener('click', (e) => { e.preventDefault(); fn(); });
  click('pmClose', closePriceModal);
  // The file input is hidden, so the visible button passes its click on to it to open the chooser.
  click('pmChooseBtn', () => file.click());
  click('pmSampleBtn', () => pmUseSample(supplier()));
  click('pmBack2', () => pmShowPane(1));
  click('pmBack3', () => pmShowPane(2));
  click('pmUsePanelBtn', pmUsePanel);
  click('pmApplyBtn', pmApplyPrices);
  click('pmExportBtn', () => { void pmExportBOM(); });
  bindBom(bom);
  file.addEventListener('change', () => {
    // Only the first file counts. With nothing chosen this is undefined and is passed on as such.
    const f = file.files?.[0];
    // The same file can be chosen again.
    void pmLoadFile(f, supplier()).finally(() => { file.value = ''; });
  });
  // The browser allows a drop only where `dragover` has its default prevented; without this the
  // `drop` handler would not run.
  drop.addEventListener('dragover', (e) => { e.preventDefault(); drop.classList.add('drag'); });
  drop.addEventListener('dragleave', () => drop.classList.remove('drag'));
  // Preventing the default keeps the browser from opening the dropped file in place of the page.
  // The highlight is cleared here too, because a drop does not fire `dragleave`.
  drop.addEventListener('drop', (e) => { e.preventDefault(); drop.classList.remove('drag'); void pmLoadFile(e.dataTransfer?.files?.[0], supplier()); });
  // The maker is kept with the design's price state in `app().pm`, while the search text lives
  // only in `cp`.
  byId('pmMfr')!.addEventListener('change', (e) => { pmChooseMfr(app().pm, (e.target as HTMLSelectElement).value); renderWindow(); });
  // Redraws at each keystroke. `renderPanels` replaces the rows and the maker options but not this
  // input, so the focus and the caret stay put.
  byId('pmSearch')!.addEventListener('input', (e) => { cp.search = (e.target as HTMLInputElement).value; renderWindow(); });
  return back;
}

/** The panel pane drawn from the list, the maker, the search and the design's need. */
function renderPanels(): void {
  const s = app(), pm = s.pm;
  // Counted afresh from the devices at each draw, and used for both the requirement sentence and
  // the rows, so the text and the badges rest on the same need.
  const required = requiredZones(s.devices);
  const req = byId('pmReq')!;
  req.replaceChildren(...pmRequirement(required, s.grade).map((r) => (r.bold ? el('b', { text: r.text }) : document.createTextNode(r.text))));
  const sel = byId<HTMLSelectElement>('pmMfr')!;
  sel.replaceChildren(...pmMfrOptions(pm.catalogue).map((o) => el('option', { value: o.value, text: o.label })));
  sel.value = pm.mfr;
  // A select given a value that no option has goes blank. The first option is shown then, and
  // `pm.mfr` itself is left unchanged.
  if (sel.value !== pm.mfr) sel.selectedIndex = 0;
  const rows = pmPanelRows(pm, { search: cp.search, required, grade: s.grade });
  const list = byId('pmPanelList')!;
  if (!rows.length) list.replaceChildren(el('div', { class: 'pm-empty' }, PM_NO_PANELS[0]!, el('br'), PM_NO_PANELS[1]!));
  else {
    // Replacing the rows drops the old ones with their listeners, so adding a listener to each new
    // row does not pile them up.
    list.replaceChildren(...rows.map((r) => {
      const row = el('div', { class: `pm-panel${r.chosen ? ' chosen' : ''}`, 'data-part': r.item.part },
        el('div', { class: 'pm-desc' }, r.item.desc, el('small', { text: r.sub })),
        ...(r.badge ? [el('span', { class: `pm-badge ${r.badge === 'recommended' ? 'rec' : 'under'}`, text: r.badge })] : []),
        el('span', { class: 'pm-zones', text: r.zones }), el('span', { class: 'pm-price', text: r.price }));
      // A click only records the choice; the design does not change until `pmUsePanel`. The copy
      // keeps the stored panel a separate object from the row's item, and the redraw brings the
      // highlight back through `r.chosen`.
      row.addEventListener('click', () => { app().pm.panel = { ...r.item }; renderWindow(); });
      return row;
    }));
  }
  // Follows the stored choice, not the rows listed: a search that hides the chosen panel leaves
  // the button enabled.
  byId<HTMLButtonElement>('pmUsePanelBtn')!.disabled = !pm.panel;
}

/** Every part of the window from the state. */
export function renderWindow(): void {
  // The price list hooks can call this before the window was ever opened, when there is nothing to
  // draw.
  const back = byId('pmModal');
  if (!back) return;
  back.hidden = !cp.open;
  for (const n of [1, 2, 3] as const) byId(`pmPane${n}`)!.hidden = cp.pane !== n;
  // With pane 2 shown, step 1 is done, step 2 is active and step 3 has neither class.
  for (const s of back.querySelectorAll<HTMLElement>('.pm-step')) {
    const n = Number(s.dataset.step);
    s.classList.toggle('active', n === cp.pane);
    s.classList.toggle('done', n < cp.pane);
  }
  const st = byId('pmLoadStatus')!;
  st.hidden = !loadView.status;
  st.textContent = loadView.status;
  st.classList.toggle('bad', loadView.bad);
  // Only the current pane's contents are redrawn. The other panes may hold old rows, which is
  // harmless because `pmShowPane` renders again on every move.
  if (cp.pane === 2) renderPanels();
  if (cp.pane === 3) pmBuildBOM();
}

/**
 * Accepts anything, as callers outside may pass any value, and ignores all but the numbers 1, 2
 * and 3. The string '2' is ignored too, since the comparison is strict.
 */
export function pmShowPane(n: unknown): void {
  if (n !== 1 && n !== 2 && n !== 3) return;
  cp.pane = n;
  renderWindow();
}

/** Opens at the bill of materials with a list and a panel, at the panels with a list, else at the list. */
export function openPriceModal(): void {
  build();
  const pm = app().pm;
  // The supplier box is filled only on opening. `renderWindow` leaves it alone, so a redraw does
  // not overwrite a name being typed.
  const input = byId<HTMLInputElement>('pmSupplier');
  if (input) input.value = pm.supplier;
  cp.open = true;
  cp.pane = pm.loaded ? (pm.panel ? 3 : 2) : 1;
  renderWindow();
}

/**
 * Hides the window and keeps its state: the search text is still there on the next opening, while
 * the pane is chosen anew by `openPriceModal`.
 */
export function closePriceModal(): void {
  cp.open = false;
  renderWindow();
}

/**
 * One undo step: the design's onboard zones from the panel, a control panel placed where one goes when
 * none is, the design zoned again, and the bill of materials next.
 */
export function pmUsePanel(): void {
  const s = app();
  const panel = s.pm.panel;
  // Leaves before `pushUndo`, so a call without a chosen panel adds no empty undo step.
  if (!panel) return;
  // Must come before the first change to `s`; an undo step taken later would already hold the new
  // zone count.
  pushUndo();
  const zones = panelOnboardZones(panel);
  s.onboardZones = zones;
  // A control panel already on the drawing stays where it is, and only the onboard zone count
  // changes.
  if (!s.devices.some((d) => d.type === 'control-panel')) {
    const p = defaultPlacementAt('control-panel', s);
    // The counter moves first and then names the device, so a counter at 7 gives `d8`. `nextNum`
    // is evaluated before the push, while the new device is not yet in the list.
    s.counters.d += 1;
    s.devices.push({ id: `d${s.counters.d}`, type: 'control-panel', x: p.x, y: p.y, num: nextNum('control-panel', s), zone: null, wireless: false, isMain: false, group: null, dir: 0 });
  }
  // Zoning comes after the zone count and the panel are both in the state, and the refresh after
  // that, so the page shows the final zones.
  autoZones(true);
  refreshAll();
  pmShowPane(3);
  toast(`Panel set: ${zones} onboard zones`);
}

// Set as the module loads. The price list code calls back through these to redraw the window or
// change its pane, with no need to import it.
loadView.hooks = { changed: renderWindow, toPane: (n) => pmShowPane(n) };
bomHooks.close = closePriceModal;
