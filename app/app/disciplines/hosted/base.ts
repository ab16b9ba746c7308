// The kit's types, and the few values every part of it uses: the global object and how a file is named.
import type { Bridge } from '../../../common/channels';
import type { FrameConfig } from '../frame/frame';
import type { PlanCanvas, PlanLoad, PlanRoom, SceneView } from '../plan/planView';
import type { PageTools } from '../tools/pageTools';
import type { PageView } from '../frame/view';

export type Host = Bridge<'qvHost'>;
export type Rec = Record<string, unknown>;

export interface Steps { building: boolean; scale: boolean; rooms: boolean }

export interface Snapshot {
  /** The plan image: a one-time address from the host, read once (`planFromAddress`). */
  planUrl: string; natW: number; natH: number; scalePxPerM: number; buildingPoly: Array<{ x: number; y: number }>;
  buildingConfirmed: boolean; rooms: Array<PlanRoom & Rec>; doors?: unknown[]; floorName?: string; floorIdx?: number; project?: Rec | null;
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
  /** The window's title inside Travanex, when it differs from the page's own. */
  hostedTitle?: string;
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
  /** The notice's texts; each line of standards is a paragraph of its own. */
  ack: { heading: string; text: string; standards: string | readonly string[] | null };
  unreadableLog: string;
  openInvalid: string;
  /** 'page': the page calls `qvHostAutosave` itself, on its own timer. */
  autosave: 'tick' | 'text' | 'page';
  /**
   * Whether the page asks the host for its catalogue, or what takes the answer; with kinds, the
   * catalogues of those kinds, the answers in that order (a failed one as null).
   */
  catalogue: boolean | ((reply: unknown) => void) | { kinds: readonly string[]; take(replies: unknown[]): void };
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
  /** Network: takes the floor's device sources, asked for at start and pushed by the host as "net-sources". */
  netSources?: (m: unknown) => void;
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
  /** What the host's catalogues gave the page, as the page counts it; null until they came. */
  catalogue: Rec | null;
}

/** What the page's panels, status line, badges and step strip are drawn from. */
export interface ViewState {
  status: { text: string; level: 'ok' | 'warn' | 'fail'; seq: number };
  /** Moves on at every redraw: the design's lists, tags and steps are drawn from the design itself. */
  design: number;
  project: Rec | null;
  floorName: string;
}

export const g = globalThis as unknown as Rec & { qvHost?: Host; QV_HOST?: HostState; qvPagePills?: { render(h: HTMLElement, v: Rec): number } };
/** What a control tells the user when the host feature behind it is not there yet. */
export const NOT_AVAILABLE_TEXT = 'This feature is not available yet.';
export const fileName = (p: unknown) => String(p ?? '').split(/[\\/]/).pop() ?? '';

/** The first snapshot, asked for with the page's other start questions, and plans read ahead by their one-time address (each serves once). */
export interface PlanAhead {
  firstSnap: Promise<Snapshot | null> | null;
  readonly plans: Map<string, Promise<string>>;
}

/** What the kit's hosted parts read and change of the page. */
export interface KitPage<D extends Rec> {
  design: D;
  readonly spec: PageSpec<D>;
  readonly plan: PlanCanvas;
  readonly host: Host | null;
  st: HostState | null;
  pendingView: unknown;
  /** Above 0 while a floor loads: no autosave goes meanwhile. */
  loading: number;
  /** Moves on at every floor load, so that only the newest one sets the page. */
  loadGen: number;
  /** The loads asked so far, one after another: each takes the design the one before it left. */
  queue: Promise<unknown>;
  readonly ahead: PlanAhead;
  /** The saved fields outside the signature as the last autosave the host took had them. */
  lastDirty: string;
  readonly loadHooks: Array<() => void>;
  readonly tools: PageTools;
  readonly view: PageView<ViewState>;
  report(text: string, level?: 'ok' | 'warn' | 'fail'): void;
  redraw(): void;
  changed(): void;
  steps(): Steps;
  takePlan(url: string, natW: number, natH: number, load?: PlanLoad): Promise<void>;
  setMode(m: 'intruder' | 'access', report: boolean): void;
}
