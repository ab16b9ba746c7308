// Hosted mode of a discipline page: the start sequence inside Travanex, the load of the floor from the
// host, save, open and autosave through the host, the host events, the view carried between pages and
// the advisory notice. Each page configures it with its own texts and a small adapter of its design.
import type { Bridge } from '../../common/channels';
import { buildFrame, byId, el, markSteps, toggleLpSec, type FrameConfig } from './frame';
import { PlanCanvas, type PlanLoad, type PlanRoom, type SceneView } from './planView';
import { PageTools } from './pageTools';
import { PageView, type ViewRow } from './view';
import { settleSymbols } from '../symbolSettle';

type Host = Bridge<'qvHost'>;
type Rec = Record<string, unknown>;

export interface Steps { building: boolean; scale: boolean; rooms: boolean }

export interface Snapshot {
  /** The plan image: a one-time address from the host, read once (`planFromAddress`). */
  planUrl: string; natW: number; natH: number; scalePxPerM: number; buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean; rooms: Array<PlanRoom & Rec>; doors?: unknown[]; floorName?: string; project?: Rec | null;
  projectRef?: string; client?: string; site?: string; postcode?: string; designer?: string; surveyor?: string;
  contractNo?: string; installStart?: string; validityDays?: number; siteSrc?: Rec; error?: string;
}

/** What the CCTV page is handed once at start. */
export interface BoundPage<D> {
  redraw(): void;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  design(): D;
  /** The room map of the page's rooms (its own detection's, else the floor's), with its row width. */
  roomMap(): { map: Int16Array; w: number } | null;
}

/** What the kit needs of a page's design. */
export interface DesignAdapter<D extends Rec> {
  empty(): D;
  /**
   * The design with the snapshot's plan, outline, scale and rooms; keep: the page's own devices stay; fill: its own steps too;
   * keepRooms: a floor update from elsewhere, which leaves the page's own rooms in place.
   */
  fromSnapshot(s: Snapshot, prev: D, keep: boolean, fill?: boolean, keepRooms?: boolean): D;
  /** Security: a floor update from another page or the fire design keeps the rooms the page holds; only a reload takes the floor's. */
  keepsRoomsOnUpdate?: boolean;
  /** A design file's text, or null when it is not this page's format. */
  parse(text: string): D | null;
  steps(d: D): Steps;
  /** Draws the devices in plan pixels. */
  drawDevices(d: D, ctx: CanvasRenderingContext2D, ppx: number): void;
  /** A click on the plan at a plan point; true when the design changed. */
  click(d: D, x: number, y: number): boolean;
  listDevices(d: D): string[];
  /** Security: the design object the files keep, when it differs from the page's state. */
  serialize?(d: D): Rec;
  /** The autosave compares this instead of the whole text (CCTV). */
  signature?(d: D): string;
  /** CCTV: the saved fields outside the signature, as one text; the autosave also goes when it changed. */
  dirtyText?(d: D): string;
  /**
   * CCTV: a design file taken whole, its own plan with it: 'applied', or why not ('unreadable' text,
   * 'refused' by the reader, a 'plan' that does not decode). The page keeps its design when not applied.
   */
  applyFile?(text: string): Promise<FileTaken>;
  /** CCTV: what the last file load left out or changed, said after the kit's own line ('' when nothing). */
  loadNote?(): string;
  /** CCTV: the page's redraw and status line, handed over once at start. */
  bind?(page: BoundPage<D>): void;
  /** CCTV: every new plan image, decoded, before the redraw that follows. */
  planLoaded?(img: HTMLImageElement, natW: number, natH: number, d: D): void;
  /** Decodes the floor's room map away from the page; null where it cannot. */
  decodeMapAway?(text: string, w: number, h: number): Promise<Int16Array | null> | null;
  /** Makes, while the floor's map decodes away, the drawings of the arriving plan its `planLoaded` takes; scale in plan px per metre. */
  drawAhead?(img: HTMLImageElement, natW: number, natH: number, scale: number): void;
  /** CCTV: drawn right over the plan image, under the outline and rooms. */
  drawUnder?(d: D, ctx: CanvasRenderingContext2D, ppx: number): void;
  /** CCTV: the page draws its whole plan itself (its layer table) instead of the kit's plain drawing. */
  scene?(d: D, ctx: CanvasRenderingContext2D, view: SceneView): void;
}

export type FileTaken = 'applied' | 'unreadable' | 'refused' | 'plan';

export interface PageSpec<D extends Rec> extends FrameConfig {
  discipline: 'cctv' | 'security' | 'network';
  windowTitle: string;
  zoom: readonly [number, number];
  /** CCTV reports on its status line, the others in a toast. */
  messages: 'status' | 'toast';
  reloadTitle: string;
  saveHint: string | null;
  openHint: string | null;
  hideControls: readonly string[];
  hideStandardsTag: boolean;
  /** After every load, from the steps done (CCTV), or once at start. */
  planNotice: ((s: Steps) => string) | string | null;
  ack: { heading: string; text: string; standards: string | null };
  unreadableLog: string;
  openInvalid: string;
  /** 'page': the page calls `qvHostAutosave` itself, on its own timer. */
  autosave: 'tick' | 'text' | 'page';
  /** Whether the page asks the host for its catalogue, or what takes the answer. */
  catalogue: boolean | ((reply: unknown) => void);
  tourKey: () => string;
  design: DesignAdapter<D>;
  /** Security: the page's mode and its switch. */
  mode?: { get(): 'intruder' | 'access'; set(m: 'intruder' | 'access'): void };
  /** The page's own canvas shell, given the page once its frame is built. */
  shell?: (page: PageApi) => void;
  /** The page's pricing and documents, installed once the frame is built. */
  docs?: (page: DocsPage<D>) => void;
  /** Security: the page lays out its own frame with the ids the kit and the shared modules use. */
  layout?: (c: FrameConfig) => void;
  /** Security: the page's own toast shows every message. */
  toast?: (text: string, level: 'ok' | 'warn' | 'fail') => void;
  /** Runs after every change the kit or its tools make. */
  changed?: () => void;
  /** The header's scale tag from the scale in px per metre (0 when not set). */
  scaleTag?: (pxPerM: number) => string;
  /** Security: without the shared step flow the page marks the strip by its own rule, not the kit's. */
  ownStrip?: boolean;
  /** CCTV: the page draws its rooms list itself. */
  ownRoomsList?: boolean;
  /** Security: on its own the page loads its plan files itself (images and PDF pages). */
  ownPlanFiles?: boolean;
}

/** What a page's shell may use of the kit's page. */
export interface PageApi {
  design: Rec;
  readonly plan: PlanCanvas;
  readonly tools: PageTools;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
  changed(): void;
  steps(): Steps;
  emptyDesign(): Rec;
  /** Runs after every load from the host, once the step marks are shown. */
  onLoad(fn: () => void): void;
  /** The one after-load path: hosted loads run it here, a stand-alone page after its own file load. */
  afterLoad(): void;
  /** Every new plan image, from the host or a file: the canvas takes it, then the page's engine. */
  takePlan(url: string, natW: number, natH: number): Promise<void>;
}

/** What a page's pricing and documents read of the page. */
export interface DocsPage<D extends Rec> {
  design(): D;
  plan: PlanCanvas;
  /** The floor the page shows, from its host state (0 and empty on its own). */
  floor(): { idx: number; name: string };
  changed(): void;
  /** Draws the devices in plan pixels, as on screen. */
  drawDevices(ctx: CanvasRenderingContext2D, ppx: number): void;
}

export interface HostState {
  info: Rec | null;
  source: { qvaPath: string | null; qvaSavedAt: string | null; floor: number; floorName: string };
  snap: Rec | null;
  meta: Rec | null;
  project: Rec | null;
  siteSrc: Rec;
  lockedSteps: Steps;
  pages: string[];
  activePage: string;
  fire: boolean;
  lastAuto: string;
  ready: boolean;
  reopened: boolean;
  /** Why the design file handed over could not be applied, or null. */
  reopenFailed: string | null;
  ackShown: boolean;
}

/** What the page's panels, status line, badges and step strip are drawn from. */
export interface ViewState {
  status: { text: string; level: 'ok' | 'warn' | 'fail'; seq: number };
  /** Moves on at every redraw: the design's lists, tags and steps are drawn from the design itself. */
  design: number;
  project: Rec | null;
  floorName: string;
}

const AUTOSAVE_MS = 15_000;
/** A design file's time of writing, the first such key of its text. */
const SAVED_AT = /"savedAt":"[^"]*"/;
const TOAST_MS = 4000;
const g = globalThis as unknown as Rec & { qvHost?: Host; QV_HOST?: HostState; qvPagePills?: { render(h: HTMLElement, v: Rec): number } };
const unavailable = () => ({ ok: false, error: 'unavailable' });
/** What a control tells the user when the host feature behind it is not there yet. */
const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
const keptAs = (backup: unknown, changed?: unknown): string => {
  if (typeof backup !== 'string' || !backup) return '';
  return changed === true
    ? ` · the design file was changed by another program since it was read; that version is kept as ${fileName(backup)}`
    : ` · the design file that was there is kept as ${fileName(backup)}`;
};
const fileName = (p: unknown) => String(p ?? '').split(/[\\/]/).pop() ?? '';

/**
 * The plan image the host offers once, as a data address: the page keeps the plan by its address (the
 * door search and room detection key and read it so), and the bytes never crossed as text.
 */
async function planFromAddress(url: unknown): Promise<string> {
  if (typeof url !== 'string' || !url) throw new Error('no plan address');
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) throw new Error(`the plan was not served (${r.status})`);
  const blob = await r.blob();
  if (!/^image\/(png|jpeg|webp|gif|bmp)$/.test(blob.type)) throw new Error(`the plan is no image (${blob.type || 'no type'})`);
  return new Promise<string>((resolve, reject) => {
    const fr = new FileReader();
    fr.onload = () => (typeof fr.result === 'string' ? resolve(fr.result) : reject(new Error('the plan could not be read')));
    fr.onerror = () => reject(fr.error ?? new Error('the plan could not be read'));
    fr.readAsDataURL(blob);
  });
}

/** The floor's reference layers, to the page's reference-layer module when it has one. */
function takeXref(m: unknown): void {
  const x = g.QV_XREF as { receive?: (m: unknown) => unknown } | undefined;
  if (m && typeof m === 'object' && typeof x?.receive === 'function') x.receive(m);
}

export function startPage<D extends Rec>(spec: PageSpec<D>): void {
  const run = () => { void settleSymbols(); new Page(spec).start(); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

class Page<D extends Rec> {
  design: D;
  readonly plan: PlanCanvas;
  readonly host: Host | null = g.qvHost ?? null;
  st: HostState | null = null;
  pendingView: unknown = null;
  private loading = 0;
  /** Moves on at every floor load, so that only the newest one sets the page. */
  private loadGen = 0;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** The first snapshot, asked for with the page's other start questions; the first load takes it. */
  private firstSnap: Promise<Snapshot | null> | null = null;
  /** Plans read ahead by their one-time address (each serves once), for the load that takes them. */
  private readonly plansAhead = new Map<string, Promise<string>>();
  readonly tools: PageTools;
  readonly view: PageView<ViewState>;

  constructor(readonly spec: PageSpec<D>) {
    (spec.layout ?? buildFrame)(spec);
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    this.design = spec.design.empty();
    this.plan = new PlanCanvas(spec.zoom, spec.accent, (x, y) => {
      if (this.tools.click(x, y)) return;
      if (spec.design.click(this.design, x, y)) this.changed();
    });
    this.plan.layers.devices = (ctx, ppx) => spec.design.drawDevices(this.design, ctx, ppx);
    if (spec.design.drawUnder) this.plan.layers.under = (ctx, ppx) => spec.design.drawUnder!(this.design, ctx, ppx);
    if (spec.design.scene) this.plan.layers.scene = (ctx, v) => spec.design.scene!(this.design, ctx, v);
    spec.design.bind?.({ redraw: () => this.redraw(), report: (t, l) => this.report(t, l), design: () => this.design, roomMap: () => this.tools.roomMap() });
    byId('zoomIn')?.addEventListener('click', () => this.plan.zoomBy(1.25));
    byId('zoomOut')?.addEventListener('click', () => this.plan.zoomBy(0.8));
    byId('zoomFit')?.addEventListener('click', () => this.plan.fit());
    document.title = spec.windowTitle;
    this.tools = new PageTools({
      get design() { return page.design; }, set design(d) { page.design = d as D; },
      plan: this.plan, host: this.host, kind: spec.kind, roomsSection: spec.roomsSection,
      siteSrc: () => this.st?.siteSrc ?? {}, report: (t, l) => this.report(t, l), redraw: () => this.redraw(), changed: () => this.changed(),
      steps: () => spec.design.steps(this.design),
    });
    this.view = new PageView<ViewState>({ status: { text: '', level: 'ok', seq: 0 }, design: 0, project: null, floorName: '' }, this.viewRows());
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
          if (d) d.className = `dot ${level === 'ok' ? '' : level}`.trim();
        },
      }
      : {
        reads: ['status'],
        render: ({ status: { text, seq } }) => {
          const t = byId('qvToast');
          if (!t || !seq) return;
          t.textContent = text;
          t.classList.add('vis');
          if (this.toastTimer) clearTimeout(this.toastTimer);
          this.toastTimer = setTimeout(() => t.classList.remove('vis'), TOAST_MS);
        },
      };
    return [
      status,
      {
        reads: ['design'],
        render: () => {
          if (!this.tools.stepsSync() && !spec.ownStrip) markSteps(spec.design.steps(this.design));
          this.tools.syncBuildingUI();
        },
      },
      {
        reads: ['design'],
        render: () => {
          const scale = Number(((this.design as Rec).scale as Rec | undefined)?.pxPerMeter ?? 0);
          const tag = byId('scaleTag');
          if (tag) tag.textContent = spec.scaleTag ? spec.scaleTag(scale > 0 ? scale : 0) : scale > 0 ? `Scale: ${scale.toFixed(1)} px/m` : 'Scale: not set';
        },
      },
      {
        reads: ['design'],
        render: () => {
          const rl = spec.ownRoomsList ? null : byId(spec.roomsList);
          if (rl) rl.replaceChildren(...this.plan.layers.rooms.map((r) => el('div', { class: 'room-row', 'data-room': String(r.id) }, el('span', { text: typeof r.name === 'string' ? r.name : '' }))));
          const dl = byId('deviceList');
          if (dl) dl.replaceChildren(...spec.design.listDevices(this.design).map((t) => el('div', { text: t })));
          (g.QV_PRICE as { render?(): unknown } | undefined)?.render?.();
        },
      },
      {
        reads: ['project', 'floorName'],
        render: ({ project, floorName }) => {
          const tag = byId('qvHostTag');
          if (!tag || !project) return;
          const who = [project.customer, project.site].filter((x) => typeof x === 'string' && x).join(' · ');
          tag.textContent = ['Travanex project', who, floorName].filter(Boolean).join(' · ');
        },
      },
    ];
  }

  steps(): Steps { return this.spec.design.steps(this.design); }

  async takePlan(url: string, natW: number, natH: number, load?: PlanLoad): Promise<void> {
    if (!(await this.plan.setPlan(url, natW, natH, load))) return;
    if (this.plan.img) this.spec.design.planLoaded?.(this.plan.img, this.plan.natW, this.plan.natH, this.design);
  }

  private readonly loadHooks: Array<() => void> = [];
  onLoad(fn: () => void): void { this.loadHooks.push(fn); }
  emptyDesign(): D { return this.spec.design.empty(); }

  start(): void {
    g.__qvTourKey = this.spec.tourKey();
    if (typeof g.toggleLpSec !== 'function') g.toggleLpSec = toggleLpSec;
    this.tools.startShared();
    g.qvQuoteModel = () => ({ discipline: this.spec.kind, sections: [], totals: {} });
    // A page that holds its own stand-ins for these keeps them.
    for (const name of ['qvPriceConfig', 'qvDocsConfig', 'qvCustomerQuote', 'qvXrefPublishSoon', this.docFn()]) if (typeof g[name] !== 'function') g[name] = unavailable;
    this.spec.docs?.({
      design: () => this.design, plan: this.plan, changed: () => this.changed(),
      drawDevices: (ctx, ppx) => this.spec.design.drawDevices(this.design, ctx, ppx),
      floor: () => ({ idx: this.st?.source.floor ?? 0, name: this.st?.source.floorName ?? '' }),
    });
    if (!this.host) { this.standAlone(); return; }
    this.st = {
      info: null, source: { qvaPath: null, qvaSavedAt: null, floor: 0, floorName: '' }, snap: null, meta: null, project: null,
      siteSrc: { building: null, scale: null, rooms: null }, lockedSteps: { building: false, scale: false, rooms: false },
      pages: [], activePage: '', fire: true, lastAuto: '', ready: false, reopened: false, reopenFailed: null, ackShown: false,
    };
    g.QV_HOST = this.st;
    this.installGlobals();
    void this.hostedStart().catch((e) => {
      // A later load asks the host afresh.
      this.dropAhead();
      console.warn('[qvHost] init failed', e);
      this.report(this.spec.messages === 'status' ? `Travanex host bridge failed: ${(e as Error)?.message ?? e}` : 'Travanex host bridge failed', 'fail');
    });
  }

  private docFn(): string {
    return this.spec.kind === 'cctv' ? 'savePDF' : this.spec.kind === 'intruder' ? 'exportPDF' : 'qvNetDesignPdf';
  }

  /* Messages. */

  report(text: string, level: 'ok' | 'warn' | 'fail' = 'ok'): void {
    if (this.spec.toast) { this.spec.toast(text, level); return; }
    // Each report is news, even with the text of the last: a toast shows again.
    this.view.set({ status: { text, level, seq: this.view.state.status.seq + 1 } });
  }

  /* Drawing. */

  redraw(): void {
    const d = this.design as Rec;
    // An outline waiting for confirmation is drawn by the outline tool instead.
    this.plan.layers.outline = Array.isArray(d.buildingPoly) && d.buildingPending !== true ? (d.buildingPoly as Array<{ x: number; y: number }>) : [];
    this.plan.layers.rooms = Array.isArray(d.rooms) ? (d.rooms as PlanRoom[]) : [];
    this.plan.draw();
    this.view.set({ design: this.view.state.design + 1 });
  }

  changed(): void {
    this.redraw();
    if (this.host && this.spec.autosave === 'text' && !this.loading) void this.autosaveText();
    this.spec.changed?.();
  }

  /* Stand-alone: the page loads its own plan. */

  private standAlone(): void {
    // A page with its own Menu operation keeps it.
    if (typeof g.qvOpenMenu !== 'function') g.qvOpenMenu = () => byId('appMenu')?.classList.toggle('vis');
    if (!this.spec.ownPlanFiles) byId('uploadBtn')?.addEventListener('click', () => {
      const input = el('input', { type: 'file', accept: 'image/png,image/jpeg' });
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (!f) return;
        const r = new FileReader();
        r.onload = () => {
          const url = String(r.result ?? '');
          const img = new Image();
          img.onload = () => void this.takePlan(url, img.naturalWidth, img.naturalHeight).then(() => this.redraw());
          img.src = url;
        };
        r.readAsDataURL(f);
      });
      input.click();
    });
    this.redraw();
  }

  /* Hosted start. */

  private installGlobals(): void {
    g.qvReadView = () => this.plan.readView();
    g.qvApplyView = (v: unknown) => this.applyView(v);
    g.qvApplyPendingView = () => this.applyPendingView();
    g.qvPullView = (keep: boolean) => this.pullView(!!keep);
    g.qvHostSaveProject = (d?: D) => this.save(d ?? this.design);
    g.qvHostOpen = () => this.open();
    g.qvHostReload = () => this.loadFromHost(true, false);
    g.qvHostApplySnapshot = (s: Snapshot, keep: boolean, fill: boolean) => this.applySnapshot(s, !!keep, !!fill);
    // Publishing a page's own steps to the floor comes with the shared steps.
    g.qvShareOwnSteps = () => this.tools.shareOwnSteps();
    g.qvAckOk = () => this.ackOk();
    if (this.spec.autosave === 'tick') g.qvHostAutosaveNow = () => this.autosaveTick();
    else g.qvHostAutosave = (d?: D) => this.autosaveText(d);
    if (this.spec.kind !== 'cctv') g.qvRoomNamesPull = () => this.roomNamesPull();
    // A page that seeds its own rooms keeps its own.
    if (typeof g.qvSeedRoom !== 'function') g.qvSeedRoom = (x: number, y: number) => this.seedRoom(x, y);
  }

  /** A room seeded at a plan point: the host seeds it in the fire design and tells the floor's other pages. */
  async seedRoom(x: number, y: number): Promise<Rec> {
    const r = ((await this.host!.seedRoom({ x, y, natW: this.plan.natW, natH: this.plan.natH })) ?? {}) as Rec;
    const fire = (r.fire ?? {}) as Rec;
    if (r.ok !== true) this.report(`Room not seeded: ${String(r.error ?? 'unknown')}`, 'fail');
    else if (fire.ok === true) await this.loadFromHost(true, false, true);
    else if (fire.error === 'already_room') this.report(`That point is already in room R${String(fire.n)}`, 'warn');
    else this.report(`The fire design did not take the room: ${String(fire.error ?? 'unknown')}`, 'warn');
    return r;
  }

  private async hostedStart(): Promise<void> {
    const host = this.host!;
    const st = this.st!;
    // A view carried here while the page starts is held and applied after the first load; every other
    // event waits for the page to listen (step 7), since the page asks for those itself.
    let listening = false;
    host.onHost((ev) => {
      const e = ev as Rec;
      if (listening) void this.onEvent(e).catch(() => {});
      else if (e.type === 'view') this.applyView(e.view);
    });
    // The start's questions go together; their answers are taken in the order below. The plan of the
    // first snapshot is read as soon as its address is in.
    const asked = {
      info: host.info(), ack: host.ackGet(), catalogue: this.spec.catalogue ? host.catalogue(this.spec.kind) : null, file: host.loadCompanion(),
    };
    for (const p of Object.values(asked)) p?.catch(() => {});
    this.firstSnap = host.getSnapshot().then((r) => {
      const snap = r as Snapshot | null;
      if (snap && !snap.error && typeof snap.planUrl === 'string' && snap.planUrl) {
        const plan = planFromAddress(snap.planUrl);
        plan.catch(() => {});
        this.plansAhead.set(snap.planUrl, plan);
      }
      return snap;
    });
    this.firstSnap.catch(() => {});
    // 1. Who the page is.
    const info = ((await asked.info) ?? null) as Rec | null;
    this.takeInfo(info);
    document.title = `${this.spec.windowTitle}${st.source.floorName ? ` · ${st.source.floorName}` : ''}`;
    // 2. Hosted look.
    this.hostedLook();
    // 3. The advisory notice.
    try {
      const ack = (await asked.ack) as { acked?: boolean } | null;
      if (!ack?.acked) this.showAck();
    } catch (e) { console.warn('[qvHost] ack', e); }
    // 4. Catalogue, not waited for.
    if (asked.catalogue) {
      void asked.catalogue.then((r) => {
        if ((r as Rec | null)?.ok === false) console.warn('[qvHost] catalogue', (r as Rec).error);
        else if (typeof this.spec.catalogue === 'function') this.spec.catalogue(r);
      }).catch((e) => console.warn('[qvHost] catalogue', e));
    }
    // 5. The design file handed over, else the floor from the project.
    const file = (await asked.file) as { path: string; json?: string; error?: string } | null;
    if (file && typeof file.error === 'string') {
      // Refused by the host before it was read (too large): the page says so and starts from the floor.
      st.reopenFailed = 'refused';
      await this.loadFromHost(false, false, true);
      this.report(`${fileName(file.path)} was not opened: ${file.error}`, 'fail');
    } else if (file && typeof file.json === 'string') {
      const whole = !!this.spec.design.applyFile;
      const taken = await this.takeFile(file.json);
      if (taken === 'applied') {
        st.reopened = true;
        if (whole) this.afterLoad();
        this.reportLoaded(`Reopened ${fileName(file.path)}`);
        try { await this.reopenSteps(whole); } catch (e) { console.warn('[qvHost] shared steps', e); }
        await this.tools.shareOwnSteps().catch(() => {});
      } else {
        // Recorded at once, so a host waiting for the reopen stops waiting.
        st.reopenFailed = taken;
        console.warn(taken === 'unreadable' ? this.spec.unreadableLog : `[qvHost] companion not applied (${taken}), loading the Hadrel plan`);
        // The status keeps the page's word on a plan that did not decode.
        await this.loadFromHost(false, false, taken === 'plan');
      }
    } else {
      await this.loadFromHost(false, false);
    }
    // What the start asked ahead and no load took (the reopened design kept its own plan) is let go.
    this.dropAhead();
    // 6. Autosave; the Security page takes the mode it was opened in.
    if (this.spec.autosave === 'tick') setInterval(() => { void this.autosaveTick(); }, AUTOSAVE_MS);
    const m = info?.mode;
    if (this.spec.mode && !st.reopened && (m === 'access' || m === 'intruder') && m !== this.spec.mode.get()) this.setMode(m, false);
    // 7. Host events.
    listening = true;
    // 9 and 10 go together, their answers taken in this order: each waits on the host alone.
    const asked9 = { pages: host.pages(), xref: host.xrefGet(), names: host.roomNames() };
    for (const p of Object.values(asked9)) p.catch(() => {});
    const mode = this.spec.mode ? host.reportMode(this.spec.mode.get()).catch(() => null) : null;
    // 10. A page that was not reopened shares what it has.
    const shared = st.reopened ? null : this.tools.shareOwnSteps().catch(() => {});
    // 9. Pills, reference layers, room names; Security reports its mode.
    try { this.drawPills((await asked9.pages) as Rec | null); } catch { /* the next pages event draws them */ }
    try { takeXref(await asked9.xref); } catch { /* none yet */ }
    try { (g.qvXrefPublishSoon as (() => unknown) | undefined)?.(); } catch { /* the next drawing asks again */ }
    try { await this.roomNamesPull(asked9.names); } catch { /* none yet */ }
    await mode;
    await shared;
    // 11. Ready, with its view drawn.
    this.view.flush();
    st.ready = true;
  }

  private takeInfo(info: Rec | null): void {
    const st = this.st!;
    st.info = info;
    st.source = {
      qvaPath: typeof info?.qvaPath === 'string' ? info.qvaPath : null,
      qvaSavedAt: typeof info?.qvaSavedAt === 'string' ? info.qvaSavedAt : null,
      floor: Number.isInteger(info?.floorIdx) ? (info!.floorIdx as number) : 0,
      floorName: typeof info?.floorName === 'string' ? info.floorName : '',
    };
    this.view.set({ floorName: st.source.floorName });
    if (info?.project && typeof info.project === 'object') this.setProject(info.project as Rec);
  }

  private setProject(p: Rec): void {
    this.st!.project = p;
    this.view.set({ project: p, floorName: this.st!.source.floorName });
    // The same record again still draws: its tag may have been made since.
    this.view.touch('project');
  }

  private hostedLook(): void {
    const s = this.spec;
    for (const id of s.hideControls) { const e = byId(id); if (e) e.hidden = true; }
    const save = byId('saveBtn'), open = byId('openBtn');
    if (save && s.saveHint) save.title = s.saveHint;
    if (open && s.openHint) open.title = s.openHint;
    save?.addEventListener('click', () => void this.save(this.design));
    open?.addEventListener('click', () => { byId('appMenu')?.classList.remove('vis'); void this.open(); });
    const reload = el('button', { id: 'qvReloadPlan', class: 'action-btn reload-plan', type: 'button', title: s.reloadTitle, text: '↻ Reload floor plan' });
    reload.addEventListener('click', () => void this.loadFromHost(true, false));
    const strip = byId('wfStrip');
    strip?.parentElement?.insertBefore(reload, strip);
    if (s.hideStandardsTag) { const t = byId('stdTag'); if (t) t.hidden = true; }
    const tag = el('span', { class: 'tag', id: 'qvHostTag' });
    byId('scaleTag')?.after(tag);
    this.setProject(this.st!.project ?? {});
    const fi = byId('floorInfo');
    if (fi) fi.textContent = `Floor: ${this.st!.source.floorName || 'Ground / single floor'} · from the Travanex project`;
    // The shared floor tabs word the floor line once they are drawn.
    try { (g.QV_SHARED as { renderFloors?: () => void } | undefined)?.renderFloors?.(); } catch { /* the tabs draw on the next floors message */ }
    if (typeof s.planNotice === 'string') { const n = byId('wallNotice'); if (n) n.textContent = s.planNotice; }
    // The Menu asks the host for its tile menu.
    const menu = byId('menuBtn');
    if (menu) {
      const b = menu.cloneNode(true) as HTMLElement;
      b.id = 'menuBtn';
      b.addEventListener('click', (e) => { e.stopPropagation(); void (g.qvOpenMenu as () => void)(); });
      menu.replaceWith(b);
    }
    g.qvOpenMenu = () => { byId('appMenu')?.classList.remove('vis'); void this.host!.openMenu().catch(() => {}); };
  }

  /* The advisory notice. */

  private showAck(): void {
    const { heading, text, standards } = this.spec.ack;
    const ok = el('button', { id: 'qvAckOk', type: 'button', text: 'OK — I understand' });
    ok.addEventListener('click', () => this.ackOk());
    const box = el('div', { class: 'qv-ack-box' }, el('h2', { text: heading }), el('p', { text }));
    if (standards) box.append(el('p', { class: 'qv-ack-std', text: standards }));
    box.append(ok);
    document.body.append(el('div', { id: 'qvAck', class: 'qv-ack' }, box));
    this.st!.ackShown = true;
  }

  private ackOk(): void {
    byId('qvAck')?.remove();
    void this.host?.ackSet().catch(() => {});
  }

  /* Loading the floor from the host. */

  private readDesign(text: string): D | null {
    try { return this.spec.design.parse(text); } catch { return null; }
  }

  /** A design file's text taken as the page's design: whole by the page, or parsed here. */
  private async takeFile(text: string): Promise<FileTaken> {
    if (this.spec.design.applyFile) return this.spec.design.applyFile(text);
    const d = this.readDesign(text);
    if (!d) return 'unreadable';
    this.design = d;
    return 'applied';
  }

  /**
   * A reopened design and the floor: a design without its own plan takes the floor's, keeping its own
   * steps; one with its plan takes only the steps it lacks, or only the step marks when it has all three.
   */
  private async reopenSteps(whole: boolean): Promise<void> {
    if (!whole) { await this.loadFromHost(true, true, true); return; }
    const s = await this.snapshot();
    if (!s || s.error) return;
    const st = this.steps();
    if (!(st.building && st.scale && st.rooms)) { await this.loadFromHost(true, true, true, s); return; }
    if (s.siteSrc && typeof s.siteSrc === 'object') this.st!.siteSrc = s.siteSrc;
    // Marked by where the floor says each step came from.
    this.tools.kept = { building: false, scale: false, rooms: false };
    this.tools.stepMarks();
  }

  /** After every load: the page drawn, its load hooks; hosted, its notice, and the next autosave tick sends. */
  afterLoad(): void {
    this.redraw();
    for (const fn of this.loadHooks) { try { fn(); } catch (e) { console.warn('[qvHost] after load', e); } }
    if (!this.st) return;
    this.st.lastAuto = '';
    if (typeof this.spec.planNotice === 'function') {
      const n = byId('wallNotice');
      if (n) n.textContent = this.spec.planNotice(this.spec.design.steps(this.design));
    }
  }

  /** A file load's line, with the page's note on what it left out. */
  private reportLoaded(text: string): void {
    const note = this.spec.design.loadNote?.() ?? '';
    this.report(note ? `${text} · ${note}` : text, note ? 'warn' : 'ok');
  }

  private dropAhead(): void {
    this.firstSnap = null;
    this.plansAhead.clear();
  }

  /** The floor's snapshot: the one asked for at start the first time, then a fresh one. */
  private snapshot(): Promise<Snapshot | null> {
    const first = this.firstSnap;
    this.firstSnap = null;
    return first ?? (this.host!.getSnapshot() as Promise<Snapshot | null>);
  }

  /** update: the floor changed elsewhere (not a reload the user asked for). */
  async loadFromHost(keep: boolean, fill: boolean, quiet = false, snap?: Snapshot, update = false): Promise<boolean> {
    const s = snap ?? (await this.snapshot());
    if (!s || s.error) {
      this.report(`Travanex has no floor plan to share${s?.error ? ` (${s.error})` : ''}`, 'warn');
      return false;
    }
    // The view is asked for while the floor loads, and applied once it is in.
    const view = keep ? null : this.host!.getView();
    view?.catch(() => {});
    await this.applySnapshot(s, keep, fill, update);
    if (view) await this.pullView(false, view);
    const floor = s.floorName || this.st!.source.floorName;
    if (!quiet) this.report(`${keep ? 'Floor plan reloaded from the project' : 'Floor plan loaded from the project'}${floor ? ` · ${floor}` : ''}`);
    return true;
  }

  private async applySnapshot(s: Snapshot, keep: boolean, fill = false, update = false): Promise<boolean> {
    const st = this.st!;
    st.snap = { natW: s.natW, natH: s.natH, scalePxPerM: s.scalePxPerM, rooms: s.rooms?.length ?? 0, doors: s.doors?.length ?? 0, floorName: s.floorName ?? '' };
    const t = (v: unknown) => (typeof v === 'string' ? v : '');
    st.meta = {
      client: t(s.client), site: t(s.site), postcode: t(s.postcode), designer: t(s.designer), surveyor: t(s.surveyor),
      contractNo: t(s.contractNo), installStart: t(s.installStart), validityDays: Number(s.validityDays) || 0, ref: t(s.projectRef),
    };
    if (s.siteSrc && typeof s.siteSrc === 'object') st.siteSrc = s.siteSrc;
    if (s.project && typeof s.project === 'object') this.setProject(s.project);
    const gen = ++this.loadGen;
    this.loading++;
    try {
      const ahead = typeof s.planUrl === 'string' ? this.plansAhead.get(s.planUrl) : undefined;
      if (ahead) this.plansAhead.delete(s.planUrl);
      const url = await (ahead ?? planFromAddress(s.planUrl));
      // The image is loaded before the design changes, so that no frame drawn from the new design
      // comes between them: the plan is taken in the same task as the design, its drawings with it.
      const load = this.plan.loadPlan(url);
      // A load that takes the floor's rooms decodes their map while the image loads, not while the plan
      // is read: the plan's request and each step of its reading would wait for the decode. The map it
      // decodes is kept, so the design made below finds it. Decoded away from the page, the page draws
      // the plan meanwhile.
      const away = !keep && s.rooms?.length && gen === this.loadGen ? this.tools.floorMapAway(s as unknown as Rec, this.spec.design.decodeMapAway) : null;
      await load.loaded.catch(() => {});
      // A load that started later sets the page; this older one changes nothing.
      if (gen !== this.loadGen) return false;
      if (away) {
        const img = load.img;
        if (img.naturalWidth > 0) this.spec.design.drawAhead?.(img, s.natW || img.naturalWidth, s.natH || img.naturalHeight, Number(s.scalePxPerM) > 0 ? Number(s.scalePxPerM) : 0);
        await away;
        if (gen !== this.loadGen) return false;
      }
      const prev = this.design;
      const keepRooms = update && this.spec.design.keepsRoomsOnUpdate === true;
      this.design = this.spec.design.fromSnapshot(s, prev, keep, fill, keepRooms);
      this.tools.combine(s as unknown as Rec, prev, keep, fill, keepRooms);
      await this.takePlan(url, s.natW, s.natH, load);
      if (gen !== this.loadGen) return false;
    } finally {
      this.loading--;
    }
    this.redraw();
    this.tools.stepMarks();
    this.afterLoad();
    const bar = byId('qvFloorTabs');
    if (bar) bar.hidden = false;
    const name = byId('qvFloorTabsName');
    if (name) name.textContent = `${s.floorName || 'Floor 1'} · from the project`;
    this.applyPendingView();
    return true;
  }

  /* Views. */

  private applyView(v: unknown): boolean {
    if (!v || typeof v !== 'object' || !(Number((v as Rec).ppx) > 0)) return false;
    if (!this.plan.hasPlan) { this.pendingView = v; return false; }
    return this.plan.applyView(v);
  }

  private applyPendingView(): boolean {
    const v = this.pendingView;
    this.pendingView = null;
    return v ? this.plan.applyView(v) : false;
  }

  private async pullView(keep: boolean, asked?: Promise<unknown>): Promise<void> {
    if (keep) return;
    try {
      const v = await (asked ?? this.host!.getView());
      if (v) this.applyView(v);
    } catch { /* the plan stays as fitted */ }
  }

  /* Save, open, autosave. */

  private withSource(d: D): D {
    return { ...(this.spec.design.serialize?.(d) ?? d), source: { ...this.st!.source } } as unknown as D;
  }

  async save(d: D): Promise<Rec> {
    const r = ((await this.host!.saveCompanion(JSON.stringify(this.withSource(d)))) ?? {}) as Rec;
    if (r.ok === true) {
      this.st!.lastAuto = '';
      this.report(`Saved · ${fileName(r.path)}${r.unsaved ? ' (kept with Travanex until the project is saved as a .qva)' : ''}${keptAs(r.backup, r.changed)}`);
    } else if (r.error === 'unavailable') {
      this.report(NOT_AVAILABLE_TEXT, 'warn');
    } else {
      this.report(`Save failed: ${typeof r.error === 'string' && r.error ? r.error : 'unknown'}`, 'fail');
    }
    return r;
  }

  async open(): Promise<void> {
    const r = ((await this.host!.openCompanion()) ?? {}) as Rec;
    if (r.ok !== true) {
      if (r.error === 'unavailable') this.report(NOT_AVAILABLE_TEXT, 'warn');
      else if (r.error !== 'cancelled') this.report(`Open failed: ${String(r.error ?? 'unknown')}`, 'fail');
      return;
    }
    if (this.spec.design.applyFile) {
      const taken = typeof r.json === 'string' ? await this.spec.design.applyFile(r.json) : 'unreadable';
      // A refused file or plan was said by the page's reader.
      if (taken === 'unreadable') this.report(this.spec.openInvalid, 'fail');
      if (taken !== 'applied') return;
      this.afterLoad();
      this.reportLoaded(`Opened ${fileName(r.path)}`);
      return;
    }
    const d = typeof r.json === 'string' ? this.readDesign(r.json) : null;
    if (!d) { this.report(this.spec.openInvalid, 'fail'); return; }
    this.design = this.spec.design.fromSnapshot(this.snapOfDesign(), d, true);
    this.changed();
    this.report(`Opened ${fileName(r.path)}`);
  }

  /** The plan, outline, scale and rooms on screen, for a design opened over them. */
  private snapOfDesign(): Snapshot {
    const d = this.design as Rec;
    return {
      planUrl: '', natW: this.plan.natW, natH: this.plan.natH, scalePxPerM: Number((d.scale as Rec | undefined)?.pxPerMeter ?? 0),
      buildingPoly: (d.buildingPoly as Snapshot['buildingPoly']) ?? [], buildingConfirmed: !!d.buildingConfirmed, rooms: (d.rooms as Snapshot['rooms']) ?? [],
    };
  }

  private async autosaveText(d: D = this.design): Promise<void> {
    if (this.loading || !this.plan.hasPlan) return;
    const text = JSON.stringify(this.withSource(d));
    // The time of writing is no change of the design.
    const sig = text.replace(SAVED_AT, '');
    if (sig === this.st!.lastAuto) return;
    this.st!.lastAuto = sig;
    await this.host!.autosave(text).catch(() => null);
  }

  /** The saved fields outside the signature as the last autosave the host took had them. */
  private lastDirty = '';

  private async autosaveTick(): Promise<void> {
    if (this.loading || !this.plan.hasPlan) return;
    const sig = this.spec.design.signature?.(this.design) ?? JSON.stringify(this.design);
    const dirty = this.spec.design.dirtyText?.(this.design) ?? '';
    if (sig === this.st!.lastAuto && dirty === this.lastDirty) return;
    const r = (await this.host!.autosave(JSON.stringify(this.withSource(this.design))).catch(() => null)) as Rec | null;
    // Kept only once the host has it, so a refused autosave goes again at the next tick.
    if (r?.ok === true) { this.st!.lastAuto = sig; this.lastDirty = dirty; }
  }

  /* Host events. */

  private async onEvent(ev: Rec): Promise<void> {
    switch (ev.type) {
      case 'qva-saved':
        if (ev.info && typeof ev.info === 'object') this.takeInfo(ev.info as Rec);
        if (this.plan.hasPlan) {
          const r = await this.save(this.design);
          // The host moved this page's design over a file it never had; that file was kept.
          if (r.ok === true && !r.backup && typeof ev.backup === 'string') this.report(`Saved · ${fileName(r.path)}${keptAs(ev.backup)}`);
        }
        return;
      case 'pages': this.drawPills(ev); return;
      case 'project': if (ev.project && typeof ev.project === 'object') this.setProject(ev.project as Rec); return;
      case 'view': this.applyView(ev.view); return;
      case 'xref': takeXref(ev); return;
      case 'plan-updated': await this.loadFromHost(true, ev.fill === true, false, undefined, true); return;
      // The room the fire design took comes in with the floor's rooms.
      case 'room-seeded':
        if (this.tools.own.seedFromHost) this.tools.own.seedFromHost(ev);
        else if ((ev.fire as Rec | undefined)?.ok === true) await this.loadFromHost(true, false, true);
        else if (typeof ev.x === 'number' && typeof ev.y === 'number') this.tools.seedLocal(ev.x, ev.y);
        return;
      case 'room-names': this.takeRoomNames(ev); return;
      case 'set-mode':
        if (this.spec.mode && (ev.mode === 'intruder' || ev.mode === 'access') && ev.mode !== this.spec.mode.get()) this.setMode(ev.mode, true);
        return;
      default:
    }
  }

  /** The Security page's mode; the host hears of every change. */
  setMode(m: 'intruder' | 'access', report: boolean): void {
    this.spec.mode!.set(m);
    g.__qvTourKey = this.spec.tourKey();
    this.redraw();
    if (report) void this.host?.reportMode(m).catch(() => null);
  }

  /** `asked`: the host's answer already asked for. */
  private async roomNamesPull(asked?: Promise<unknown>): Promise<void> {
    this.takeRoomNames((await (asked ?? this.host!.roomNames())) as Rec | null);
  }

  /** The floor's room labels, pulled or pushed by the host after a rename anywhere. */
  private takeRoomNames(r: Rec | null): void {
    if (this.tools.own.names) { this.tools.own.names(r); return; }
    if (!r || !Array.isArray(r.rooms)) return;
    const names = new Map((r.rooms as Rec[]).map((x) => [x.id, x.label]));
    const rooms = (this.design as Rec).rooms as PlanRoom[] | undefined;
    if (!Array.isArray(rooms)) return;
    for (const room of rooms) if (typeof names.get(room.id) === 'string') room.name = names.get(room.id) as string;
    this.redraw();
  }

  /* Pills. */

  drawPills(m: Rec | null): void {
    if (!m) return;
    const st = this.st!;
    const pages = Array.isArray(m.pages) ? (m.pages as Array<{ key: string }>) : [];
    st.pages = pages.map((p) => p.key);
    st.activePage = typeof m.active === 'string' ? m.active : '';
    st.fire = m.fire !== false;
    const wrap = byId('menuWrap');
    if (!wrap || !g.qvPagePills) return;
    let holder = byId('qvPagePill');
    if (!holder) {
      holder = el('div', { id: 'qvPagePill', class: 'qv-pages' });
      wrap.parentElement?.insertBefore(holder, wrap);
    }
    g.qvPagePills.render(holder, {
      pages, active: st.activePage, fire: st.fire, fireLogo: m.fireLogo,
      show: (k: string) => { void this.host!.showPage(k).catch(() => {}); },
      close: (k: string) => { void this.host!.closePage(k).catch(() => {}); },
    });
  }
}
