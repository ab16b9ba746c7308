// The CCTV page's canvas shell: the zoom and its fit to the window, the wheel beside the plan, a plan
// from a file, by drop or from a PDF's pages, confirming an outline that came with a design, Seed room;
// its operations go into the page's table of globals.
import type { PageApi } from '../hosted';
import { byId, el } from '../frame/frame';
import { fitZoomPct } from '../../../common/cctv/shell';
import type { FrameOps } from './frameOps';
import { buildLayout, type LayoutHooks } from './layout';
import { applyFile, bindImport, changePdfPage, loadPlan, planFileKind, renderPdfPage } from './plan/import';
import { installHandover } from './plan/handover';

type Rec = Record<string, unknown>;
const g = globalThis as unknown as Rec;

export { PDF, planFileKind } from './plan/import';

/**
 * Meant to run once per page: each call adds its own inputs, overlay and listeners again. The
 * handlers attached near the top can call confirmDetectedBuilding and autoFitZoom because function
 * declarations are hoisted.
 */
export function installShell(page: PageApi, ops: FrameOps, more: Pick<LayoutHooks, 'save' | 'open' | 'cableEstimate' | 'cameraActs' | 'zoneActs'> & { wheel(e: WheelEvent, overPlan: boolean): boolean }) {
  const plan = page.plan;
  const tools = page.tools;
  // Read through a function, so each use takes page.design as it is at that moment rather than a
  // reference kept from the start.
  const base = () => page.design as unknown as { buildingPoly: Array<{ x: number; y: number }>; buildingConfirmed: boolean; buildingPending?: boolean };
  const notice = (t: string) => { const n = byId('wallNotice'); if (n) n.textContent = t; };

  /* Controls the shell adds to the page. */
  const slider = el('input', { id: 'zoomSlider', type: 'range', min: '10', max: '200', step: '5', value: '100', 'aria-label': 'Zoom' });
  slider.addEventListener('input', () => ops.applyZoom(slider.value));
  byId('zoomFit')?.after(' ', slider);
  const fileInput = el('input', { id: 'planFile', type: 'file', accept: 'image/*,application/pdf,.pdf', hidden: '' });
  fileInput.addEventListener('change', () => loadPlan(fileInput));
  document.body.append(fileInput);
  const pdfBar = el('div', { id: 'pdfBar', class: 'wall-notice', hidden: '' },
    el('button', { id: 'pdfPrev', type: 'button', text: '‹' }), ' ', el('span', { id: 'pdfPageLabel' }), ' ', el('button', { id: 'pdfNext', type: 'button', text: '›' }));
  byId('wallNotice')?.after(pdfBar);
  byId('pdfPrev')?.addEventListener('click', () => { void changePdfPage(-1); });
  byId('pdfNext')?.addEventListener('click', () => { void changePdfPage(1); });
  // With pointer-events off the overlay never becomes the drag's target, so the area beneath keeps
  // receiving the drag events while it is covered.
  const drop = el('div', { id: 'dropOverlay', style: 'position:absolute;inset:0;align-items:center;justify-content:center;background:rgba(34,184,192,.18);font-size:18px;pointer-events:none' }, 'Drop floor plan here');
  // Shown only while a file is dragged over the plan.
  let dragging = false;
  const setDragging = (on: boolean) => {
    dragging = on;
    // Both are set together because an inline display value wins over the hidden attribute; flex
    // is also what makes the centring styles take effect.
    drop.hidden = !dragging;
    drop.style.display = dragging ? 'flex' : 'none';
  };
  setDragging(false);
  const area = byId('planArea');
  area?.append(drop);
  // Hosted too: a dropped plan becomes this page's own, the floor keeps its plan.
  const own = !g.qvHost;
  // Without preventDefault here the browser does not accept the area as a drop target, and no drop
  // event follows.
  area?.addEventListener('dragover', (e) => { e.preventDefault(); setDragging(true); });
  area?.addEventListener('dragleave', () => setDragging(false));
  area?.addEventListener('drop', (e) => {
    // Stops the browser from opening the dropped file itself. Just the first file is used, and one
    // whose kind planFileKind does not recognise is ignored.
    e.preventDefault();
    setDragging(false);
    const f = e.dataTransfer?.files?.[0];
    if (f && planFileKind(f)) void applyFile(f);
  });
  byId('bldgConfirmBtn')?.addEventListener('click', () => confirmDetectedBuilding());
  const redraw = el('button', { id: 'bldgRedrawBtn', type: 'button', text: '↺ Redraw' });
  redraw.addEventListener('click', () => {
    // While a draft exists the click changes nothing, so the toggle is reached only without one.
    if (tools.draft) return;
    const row = byId('bldgConfirmRow');
    if (row) row.hidden = true;
    tools.toggleOutline();
  });
  byId('bldgConfirmBtn')?.after(' ', redraw);
  area?.append(el('div', { id: 'planHint', style: 'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;color:#5b6b66;pointer-events:none' },
    el('b', { text: 'Load a floor plan', style: 'font-size:18px' }), el('span', { text: 'to begin' }), el('small', { text: 'PDF, PNG, JPG, SVG accepted' })));
  buildLayout({ ops, report: (t, l) => page.report(t, l), hosted: !own, loadPlan: () => fileInput.click(), seed: () => tools.toggleSeed(), ...more });
  installHandover({ hosted: !own, report: (t, l) => page.report(t, l) });
  bindImport({ page, ops, hosted: !own, fit: () => { autoFitZoom(); } });
  // Beside the plan the wheel does not zoom it; with Ctrl it steps the zoom.
  area?.addEventListener('wheel', (e) => {
    // Pointer and plan are compared in the area's own pixels: the plan starts at ox, oy and spans
    // its natural size times ppx. With ox 100, natW 800 and ppx 0.5 it covers x from 100 to 500,
    // both edges included.
    const r = area.getBoundingClientRect();
    const x = e.clientX - r.left, y = e.clientY - r.top;
    const over = plan.hasPlan && x >= plan.ox && y >= plan.oy && x <= plan.ox + plan.natW * plan.ppx && y <= plan.oy + plan.natH * plan.ppx;
    // The page's own wheel: the range of the selected camera, the zoom about the pointer over the plan.
    if (more.wheel(e, over)) { e.preventDefault(); e.stopImmediatePropagation(); return; }
    // Over the plan an event nobody took goes on untouched to the later listeners.
    if (over) return;
    // Capture lets this run before listeners on elements inside the area, so stopping here keeps
    // the event from them. The default scroll is cancelled only when wheelBeside reports it used
    // the event, which needs the non-passive registration.
    e.stopImmediatePropagation();
    if (ops.wheelBeside(e)) e.preventDefault();
  }, { capture: true, passive: false });
  // An outline that came unconfirmed waits for the user's confirmation.
  page.onLoad(() => {
    const b = base();
    // A single point is enough to be pending; the three-corner minimum is checked on confirming.
    b.buildingPending = !b.buildingConfirmed && b.buildingPoly.length > 0;
    const row = byId('bldgConfirmRow');
    if (row) row.hidden = !b.buildingPending;
    plan.draw();
  });

  /* Zoom. */

  /** The zoom about the area's centre. */
  function zoomTo(z: number): void {
    const a = plan.areaRect();
    // The plan point under the area's centre is worked out at the old ppx, so this must come
    // before ppx changes. With width 1000, ox 100 and ppx 0.5 it is (500 - 100) / 0.5 = 800; at z
    // = 1 ox becomes 500 - 800 = -300, and point 800 is still at 500.
    const cx = (a.w / 2 - plan.ox) / plan.ppx, cy = (a.h / 2 - plan.oy) / plan.ppx;
    plan.ppx = z;
    plan.ox = a.w / 2 - cx * plan.ppx;
    plan.oy = a.h / 2 - cy * plan.ppx;
    plan.draw();
  }

  function autoFitZoom(): number | null {
    if (!plan.hasPlan) return null;
    const a = plan.areaRect();
    // Applied before centring, since the offsets use the ppx in force afterwards. A plan 1600 wide
    // at ppx 0.5 in an area 1000 wide gets ox = (1000 - 800) / 2 = 100.
    const pct = ops.applyZoom(fitZoomPct(a.w, a.h, plan.natW, plan.natH));
    plan.ox = (a.w - plan.natW * plan.ppx) / 2;
    plan.oy = (a.h - plan.natH * plan.ppx) / 2;
    plan.draw();
    return pct;
  }

  /* The outline. */

  function confirmDetectedBuilding(): boolean {
    const b = base();
    const status = byId('bldgStatus');
    // A refusal leaves the design and the tools as they were and only shows the message.
    if (b.buildingPoly.length < 3) {
      if (status) { status.textContent = '⚠ Polygon needs 3+ corners'; status.hidden = false; }
      return false;
    }
    // The flags are set before the UI sync, the change report and the sharing below, so all of
    // them see a confirmed outline; any draft is discarded.
    b.buildingConfirmed = true;
    b.buildingPending = false;
    tools.draft = null;
    tools.outlineLocked = false;
    tools.kept.building = true;
    const row = byId('bldgConfirmRow');
    if (row) row.hidden = true;
    for (const id of ['roomCountBtn', 'seedRoomBtn']) { const e = byId<HTMLButtonElement>(id); if (e) e.disabled = false; }
    tools.syncBuildingUI();
    ops.wfUnlock(2);
    page.changed();
    // Not awaited: the true returned says the outline is confirmed here, not that sharing has
    // finished.
    void qvOutlineShared();
    return true;
  }

  function qvOutlineShared(): Promise<unknown> | null {
    if (!g.QV_SHARED) return null;
    return tools.publishOutline();
  }

  return {
    zoomTo,
    autoFitZoom,
    resizeCanvas: () => plan.draw(),
    // Zooming to the current ppx leaves the offsets where they are, so this amounts to a redraw.
    applyZoomTransform: () => zoomTo(plan.ppx),
    loadPlan,
    applyFile,
    renderPdfPage,
    changePdfPage,
    confirmDetectedBuilding,
    qvOutlineShared,
    qvRoomsForShare: () => tools.roomsForShare(),
    // A missing scale counts as 0, and only a positive one is handed to the tools.
    qvScaleShared: () => { const v = (page.design as { scale?: { pxPerMeter?: number } }).scale?.pxPerMeter ?? 0; if (v > 0) tools.setScale(v); },
    toggleSeedMode: () => tools.toggleSeed(),
    toggleBuildingMode: () => tools.toggleOutline(),
    syncBuildingUI: () => tools.syncBuildingUI(),
  };
}

export type ShellOps = ReturnType<typeof installShell>;
