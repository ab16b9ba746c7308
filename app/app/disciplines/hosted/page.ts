// The kit's page: the frame, the plan canvas, the view drawn from the page's state, messages and drawing,
// and the start that goes hosted or stand-alone. The hosted parts (intake, reopen, save, events) take
// the page as their first argument.
import { buildFrame, byId, el, markSteps, toggleLpSec } from '../frame/frame';
import { PlanCanvas, type PlanLoad, type PlanRoom } from '../plan/planView';
import { PageTools } from '../tools/pageTools';
import { PageView, type ViewRow } from '../frame/view';
import { g, type Host, type HostState, type KitPage, type PageApi, type PageSpec, type PlanAhead, type Rec, type Snapshot, type Steps, type ViewState } from './base';
import { afterLoad, applyPendingView, applySnapshot, applyView, dropAhead, loadFromHost, pullView, serial } from './intake';
import { autosaveText, autosaveTick, open, save } from './save';
import { roomNamesPull, seedRoom } from './events';
import { ackOk, hostedStart } from './start';

/**
 * Counted from the newest message: one shown while a toast is up restarts the time.
 */
const TOAST_MS = 4000;
/**
 * Answers at once with a refusal, not a promise, so a caller can read `ok` without waiting.
 */
const unavailable = () => ({ ok: false, error: 'unavailable' });

/**
 * The design is replaced whole by a load or a tool, so the callbacks handed out here read
 * `this.design` when they run and never hold on to the object. `st` stays null on a stand-alone
 * page, and code shared by both modes tests for that.
 */
export class Page<D extends Rec> implements KitPage<D> {
  design: D;
  readonly plan: PlanCanvas;
  readonly host: Host | null = g.qvHost ?? null;
  st: HostState | null = null;
  pendingView: unknown = null;
  loading = 0;
  loadGen = 0;
  queue: Promise<unknown> = Promise.resolve();
  readonly ahead: PlanAhead = { firstSnap: null, plans: new Map() };
  lastDirty = '';
  readonly loadHooks: Array<() => void> = [];
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  readonly tools: PageTools;
  readonly view: PageView<ViewState>;

  constructor(readonly spec: PageSpec<D>) {
    // The frame comes first: the buttons below are looked up by id once, and one that is missing
    // then gets no listener.
    (spec.layout ?? buildFrame)(spec);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    this.design = spec.design.empty();
    // A click goes to the tools first, and one they take ends there. Otherwise the design gets it,
    // and the page redraws and may autosave if the design says it changed.
    this.plan = new PlanCanvas(spec.zoom, spec.accent, (x, y) => {
      if (this.tools.click(x, y)) return;
      if (spec.design.click(this.design, x, y)) this.changed();
    });
    this.plan.layers.devices = (ctx, ppx) => spec.design.drawDevices(this.design, ctx, ppx);
    // Set only where the adapter has the method, so the layer stays untouched on other pages.
    if (spec.design.drawUnder) this.plan.layers.under = (ctx, ppx) => spec.design.drawUnder!(this.design, ctx, ppx);
    if (spec.design.scene) this.plan.layers.scene = (ctx, v) => spec.design.scene!(this.design, ctx, v);
    // The adapter should keep these functions, not call `redraw` or `roomMap` from inside `bind`:
    // `tools` and `view` are assigned further down.
    spec.design.bind?.({ redraw: () => this.redraw(), report: (t, l) => this.report(t, l), design: () => this.design, roomMap: () => this.tools.roomMap() });
    byId('zoomIn')?.addEventListener('click', () => this.plan.zoomBy(1.25));
    byId('zoomOut')?.addEventListener('click', () => this.plan.zoomBy(0.8));
    byId('zoomFit')?.addEventListener('click', () => this.plan.fit());
    document.title = spec.windowTitle;
    this.tools = new PageTools({
      // An accessor pair, so the tools read the page's current design and can put a new one in its
      // place. `page` is needed because `this` in here would be the options object.
      get design() { return page.design; }, set design(d) { page.design = d as D; },
      plan: this.plan, host: this.host, kind: spec.kind, roomsSection: spec.roomsSection,
      // Asked for on each call because `st` is still null now; without a host the answer stays an
      // empty record.
      siteSrc: () => this.st?.siteSrc ?? {}, report: (t, l) => this.report(t, l), redraw: () => this.redraw(), changed: () => this.changed(),
      steps: () => spec.design.steps(this.design),
    });
    // The view marks every key when it is made, so each row renders once on the next frame even if
    // nothing has changed. The `seq` of 0 tells the toast row that no message has been reported
    // yet.
    this.view = new PageView<ViewState>({ status: { text: '', level: 'ok', seq: 0 }, design: 0, project: null, floorName: '' }, this.viewRows());
    // Last, so that the shell finds `plan`, `tools` and `view` in place; the host state is not
    // there until `start`.
    spec.shell?.(this as unknown as PageApi);
  }

  /** The page's own view rows: each draws one part of the frame from the state it reads. */
  private viewRows(): Array<ViewRow<ViewState>> {
    const spec = this.spec;
    const status: ViewRow<ViewState> = spec.messages === 'status'
      ? {
        reads: ['status'],
        render: ({ status: { text, level } }) => {
          // The CCTV page's own status bar names them sTxt and sDot.
          const t = byId('sTxt') ?? byId('statusText');
          if (t) t.textContent = text || 'Ready';
          const d = byId('sDot') ?? byId('statusDot');
          // Replaces the whole class list: 'ok' gives "dot", 'warn' gives "dot warn".
          if (d) d.className = `dot ${level === 'ok' ? '' : level}`.trim();
        },
      }
      : {
        reads: ['status'],
        render: ({ status: { text, seq } }) => {
          const t = byId('qvToast');
          // The first render comes with `seq` 0 and must not show an empty toast; the first report
          // makes it 1.
          if (!t || !seq) return;
          t.textContent = text;
          t.classList.add('vis');
          // Without this the earlier message's timer would hide the later one: with messages at 0
          // s and 3 s, the toast goes at 7 s, not at 4 s.
          if (this.toastTimer) clearTimeout(this.toastTimer);
          this.toastTimer = setTimeout(() => t.classList.remove('vis'), TOAST_MS);
        },
      };
    return [
      status,
      {
        reads: ['design'],
        render: () => {
          // `stepsSync` runs on every page, also one with its own strip; the kit marks the strip
          // only when neither of the two takes care of it.
          if (!this.tools.stepsSync() && !spec.ownStrip) markSteps(spec.design.steps(this.design));
          this.tools.syncBuildingUI();
        },
      },
      {
        reads: ['design'],
        render: () => {
          // A missing scale becomes 0, and the test for above 0 below also turns a negative or
          // non-numeric one into "not set". A scale of 12.34 shows as "12.3 px/m".
          const scale = Number(((this.design as Rec).scale as Rec | undefined)?.pxPerMeter ?? 0);
          const tag = byId('scaleTag');
          if (tag) tag.textContent = spec.scaleTag ? spec.scaleTag(scale > 0 ? scale : 0) : scale > 0 ? `Scale: ${scale.toFixed(1)} px/m` : 'Scale: not set';
        },
      },
      {
        reads: ['design'],
        render: () => {
          const rl = spec.ownRoomsList ? null : byId(spec.roomsList);
          // The rows come from the canvas layer, which `redraw` fills before it moves the design
          // count. They are rebuilt each time, so nothing kept on a row element lasts.
          if (rl) rl.replaceChildren(...this.plan.layers.rooms.map((r) => el('div', { class: 'room-row', 'data-room': String(r.id) }, el('span', { text: typeof r.name === 'string' ? r.name : '' }))));
          const dl = byId('deviceList');
          if (dl) dl.replaceChildren(...spec.design.listDevices(this.design).map((t) => el('div', { text: t })));
          // Looked up at each render, so a pricing module that arrives after the page was built is
          // still drawn.
          (g.QV_PRICE as { render?(): unknown } | undefined)?.render?.();
        },
      },
      {
        reads: ['project', 'floorName'],
        render: ({ project, floorName }) => {
          const tag = byId('qvHostTag');
          if (!tag || !project) return;
          // Empty parts drop out with their separator: customer "A", no site and floor "Ground"
          // give "Travanex project · A · Ground".
          const who = [project.customer, project.site].filter((x) => typeof x === 'string' && x).join(' · ');
          tag.textContent = ['Travanex project', who, floorName].filter(Boolean).join(' · ');
        },
      },
    ];
  }

  steps(): Steps { return this.spec.design.steps(this.design); }

  async takePlan(url: string, natW: number, natH: number, load?: PlanLoad): Promise<void> {
    // When the canvas does not take the plan, the page's engine is not told of it either.
    if (!(await this.plan.setPlan(url, natW, natH, load))) return;
    if (this.plan.img) this.spec.design.planLoaded?.(this.plan.img, this.plan.natW, this.plan.natH, this.design);
  }

  /**
   * Hooks run in the order they were added, and a hook added after a load waits for the next one.
   */
  onLoad(fn: () => void): void { this.loadHooks.push(fn); }
  afterLoad(): void { afterLoad(this); }
  emptyDesign(): D { return this.spec.design.empty(); }

  start(): void {
    g.__qvTourKey = this.spec.tourKey();
    if (typeof g.toggleLpSec !== 'function') g.toggleLpSec = toggleLpSec;
    this.tools.startShared();
    // Set without a test, before `docs` runs, so that a page's own pricing can put its model over
    // this empty one.
    g.qvQuoteModel = () => ({ discipline: this.spec.kind, sections: [], totals: {} });
    // A page that holds its own stand-ins for these keeps them.
    for (const name of ['qvPriceConfig', 'qvDocsConfig', 'qvCustomerQuote', 'qvXrefPublishSoon', this.docFn()]) if (typeof g[name] !== 'function') g[name] = unavailable;
    // Runs before `st` is made: `floor` asked for during this call gives 0 and an empty name, and
    // the host's floor later.
    this.spec.docs?.({
      design: () => this.design, plan: this.plan, changed: () => this.changed(),
      drawDevices: (ctx, ppx) => this.spec.design.drawDevices(this.design, ctx, ppx),
      floor: () => ({ idx: this.st?.source.floor ?? 0, name: this.st?.source.floorName ?? '' }),
    });
    if (!this.host) { this.standAlone(); return; }
    this.st = {
      info: null, source: { qvaPath: null, qvaSavedAt: null, floor: 0, floorName: '' }, snap: null, meta: null, project: null,
      siteSrc: { building: null, scale: null, rooms: null }, lockedSteps: { building: false, scale: false, rooms: false },
      pages: [], activePage: '', fire: true, lastAuto: '', ready: false, reopened: false, reopenFailed: null, ackShown: false, catalogue: null,
    };
    // The same object as `st`, not a copy. Change its fields in place; a new object in `st` would
    // leave readers of the global with the old one.
    g.QV_HOST = this.st;
    // Before the start sequence, so that the operations called by name exist while the first floor
    // loads.
    this.installGlobals();
    void hostedStart(this).catch((e) => {
      // A later load asks the host afresh.
      dropAhead(this);
      console.warn('[qvHost] init failed', e);
      this.report(this.spec.messages === 'status' ? `Travanex host bridge failed: ${(e as Error)?.message ?? e}` : 'Travanex host bridge failed', 'fail');
    });
  }

  private docFn(): string {
    return this.spec.kind === 'cctv' ? 'savePDF' : this.spec.kind === 'intruder' ? 'exportPDF' : 'qvNetDesignPdf';
  }

  /* Messages. */

  report(text: string, level: 'ok' | 'warn' | 'fail' = 'ok'): void {
    // The page's own toast bypasses the view, so the status and its `seq` do not move.
    if (this.spec.toast) { this.spec.toast(text, level); return; }
    // Each report is news, even with the text of the last: a toast shows again.
    this.view.set({ status: { text, level, seq: this.view.state.status.seq + 1 } });
  }

  /* Drawing. */

  redraw(): void {
    const d = this.design as Rec;
    // An outline waiting for confirmation is drawn by the outline tool instead.
    this.plan.layers.outline = Array.isArray(d.buildingPoly) && d.buildingPending !== true ? (d.buildingPoly as Array<{ x: number; y: number }>) : [];
    // The layer holds the design's own array, so a room renamed in place shows at the next draw; a
    // design without rooms clears the layer.
    this.plan.layers.rooms = Array.isArray(d.rooms) ? (d.rooms as PlanRoom[]) : [];
    this.plan.draw();
    // A new number each time, since `set` skips equal values. Several redraws before a frame still
    // render the rows once, while the canvas call above is made each time.
    this.view.set({ design: this.view.state.design + 1 });
  }

  changed(): void {
    this.redraw();
    // Skipped while a floor loads, when the design may be about to be replaced. The `changed` hook
    // below runs regardless.
    if (this.host && this.spec.autosave === 'text' && !this.loading) void autosaveText(this);
    this.spec.changed?.();
  }

  /** The Security page's mode; the host hears of every change. */
  setMode(m: 'intruder' | 'access', report: boolean): void {
    // Call this only on a page whose spec has a mode; `onEvent` checks that first.
    this.spec.mode!.set(m);
    g.__qvTourKey = this.spec.tourKey();
    this.redraw();
    // The mode has already switched, and a host that fails to take the report does not undo it.
    if (report) void this.host?.reportMode(m).catch(() => null);
  }

  /* Stand-alone: the page loads its own plan. */

  private standAlone(): void {
    // A page with its own Menu operation keeps it.
    if (typeof g.qvOpenMenu !== 'function') g.qvOpenMenu = () => byId('appMenu')?.classList.toggle('vis');
    if (!this.spec.ownPlanFiles) byId('uploadBtn')?.addEventListener('click', () => {
      // A new input for each click, so choosing the same file again still fires `change`.
      const input = el('input', { type: 'file', accept: 'image/png,image/jpeg' });
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return;
        const r = new FileReader();
        r.onload = () => {
          const url = String(r.result ?? '');
          const img = new Image();
          // The image is decoded first because the plan needs its pixel size.
          img.onload = () => void this.takePlan(url, img.naturalWidth, img.naturalHeight).then(() => this.redraw());
          img.src = url;
        };
        r.readAsDataURL(f);
      });
      input.click();
    });
    this.redraw();
  }

  /* Hosted: the operations the host and the shared modules call by name. */

  private installGlobals(): void {
    g.qvReadView = () => this.plan.readView();
    g.qvApplyView = (v: unknown) => applyView(this, v);
    g.qvApplyPendingView = () => applyPendingView(this);
    g.qvPullView = (keep: boolean) => pullView(this, !!keep);
    g.qvHostSaveProject = (d?: D) => save(this, d ?? this.design);
    g.qvHostOpen = () => open(this);
    g.qvHostReload = () => loadFromHost(this, true, false);
    // Queued like the other loads, because `applySnapshot` does not wait its turn by itself.
    g.qvHostApplySnapshot = (s: Snapshot, keep: boolean, fill: boolean) => serial(this, () => applySnapshot(this, s, !!keep, !!fill));
    // Publishing a page's own steps to the floor comes with the shared steps.
    g.qvShareOwnSteps = () => this.tools.shareOwnSteps();
    g.qvAckOk = () => ackOk(this);
    // A page gets one of the two names: 'tick' the first, 'text' and 'page' the second, which also
    // accepts a design to save.
    if (this.spec.autosave === 'tick') g.qvHostAutosaveNow = () => autosaveTick(this);
    else g.qvHostAutosave = (d?: D) => autosaveText(this, d);
    if (this.spec.kind !== 'cctv') g.qvRoomNamesPull = () => roomNamesPull(this);
    // A page that seeds its own rooms keeps its own.
    if (typeof g.qvSeedRoom !== 'function') g.qvSeedRoom = (x: number, y: number) => seedRoom(this, x, y);
  }
}
