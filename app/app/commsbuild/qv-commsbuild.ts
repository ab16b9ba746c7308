// QV_COMMSBUILD: the floor's comms-room build on this page, computed from the host's build data, and the
// owner page's comms lines in its pricing. The comms module loads it on demand and binds it with the
// page kind (`init`); it reaches the host through the page's bridge (qvHost, on the fire page qvShell).
// A second load changes nothing.
import {
  KINDS, SIZES, accessModel, classify, compute, has, layout, priceLines, priceOf,
  type CommsBuildModel, type CommsEdits, type CommsPriceLine, type CommsRackItem, type Layout,
} from '../../common/comms';
import { S, bridge, refresh, receive, start } from './state';
import { addToModel, addToQuote, loadCat, wrapPricing } from './pricing';
import { add, dropPending, move, remove, reset, setPrice, setSize, type EditResult } from './edits';
import { artLoad } from './art';
import { accessCanvas, drawCtl, drawItem, drawPsu, fit, mkCanvas, rackCanvas } from './draw';
import { docSection, pdfDoc } from './pdf';
import { close, open, renderModal, toastMsg } from './dialog';

type Rec = Record<string, unknown>;

/** What the comms module and the host call by name. */
export interface QvCommsBuild {
  /** Opens the "Build the Comms Room" dialog, on the given floor or the one shown last. */
  open(opts?: { floor?: number }): Promise<CommsBuildModel | null>;
  close(): void;
  renderModal(): void;
  toastMsg(text: string): void;
  move(key: unknown, top: unknown): Promise<EditResult>;
  add(kind: unknown, top?: unknown, label?: unknown): Promise<EditResult>;
  remove(key: unknown): Promise<EditResult>;
  setSize(u?: unknown): Promise<EditResult>;
  setPrice(key: unknown, unit: unknown): Promise<EditResult>;
  reset(): Promise<EditResult>;
  /** Loads and decodes the artwork once; true when every picture decoded. */
  artReady(): Promise<boolean>;
  rackCanvas: typeof rackCanvas;
  accessCanvas: typeof accessCanvas;
  mkCanvas: typeof mkCanvas;
  fit: typeof fit;
  drawItem: typeof drawItem;
  drawPsu: typeof drawPsu;
  drawCtl: typeof drawCtl;
  /** The own floor's comms-room document, saved; false when there is nothing to build. */
  pdfDoc(opts?: { kind?: string }): Promise<boolean>;
  docSection: typeof docSection;
  /** Starts once with the page kind ("fire", "cctv", "security", "network"); false without a host bridge. */
  init(kind?: unknown): Promise<boolean>;
  refresh(floor?: unknown): Promise<CommsBuildModel | null>;
  ready(): Promise<CommsBuildModel | null>;
  /** A `cb` or `comms` host event: asks the host again. */
  receive(m: unknown): boolean;
  readonly model: CommsBuildModel | null;
  readonly viewModel: CommsBuildModel | null;
  readonly msg: Rec | null;
  readonly state: { kind: string; inited: boolean; wrapped: boolean; catLoading: boolean; cat: boolean; timer: boolean };
  compute(data?: unknown): CommsBuildModel;
  layout(top: readonly CommsRackItem[], bottom: readonly CommsRackItem[], edits: CommsEdits, size: number): Layout;
  accessModel(doors: unknown): ReturnType<typeof accessModel>;
  has(m?: CommsBuildModel | null): boolean;
  priceLines(m: CommsBuildModel): CommsPriceLine[];
  priceOf(key: string, edits?: Pick<CommsEdits, 'prices'> | null): { unit: number; source: string };
  classify(item: unknown, kind: unknown): string[];
  loadCat(): void;
  addToModel<M>(pm: M): M;
  addToQuote<Q>(q: Q): Q;
  wrapPricing(): void;
  readonly KINDS: typeof KINDS;
  readonly SIZES: typeof SIZES;
}

const g = globalThis as unknown as Rec & { QV_COMMSBUILD?: QvCommsBuild; QV_COMMS?: { state?: Rec } };

/** The page kind: the one given, else the one the comms module was bound with. */
function kindOf(given: unknown): string {
  if (typeof given === 'string' && given) return given;
  const k = g.QV_COMMS?.state?.page ?? g.QV_COMMS?.state?.kind;
  return typeof k === 'string' ? k : '';
}

async function init(kind?: unknown): Promise<boolean> {
  if (S.inited) return !!bridge();
  S.kind = kindOf(kind);
  S.inited = true;
  S.onEvent = dropPending;
  wrapPricing();
  S.art = artLoad();
  try { return await start(); } catch (e) { console.warn('[qv-commsbuild] init', e); return false; }
}

const QV_COMMSBUILD: QvCommsBuild = {
  open: (o) => open(o), close, renderModal, toastMsg,
  move, add, remove, setSize, setPrice, reset,
  artReady: artLoad,
  rackCanvas, accessCanvas, mkCanvas, fit, drawItem, drawPsu, drawCtl,
  pdfDoc: (o) => pdfDoc(o),
  docSection,
  init,
  refresh,
  ready: () => (S.own ? Promise.resolve(S.ownModel) : refresh()),
  receive,
  get model() { return S.ownModel; },
  get viewModel() { return S.viewModel; },
  get msg() { return S.own; },
  get state() { return { kind: S.kind, inited: S.inited, wrapped: S.wrapped, catLoading: S.catLoading, cat: !!S.cat, timer: S.timer !== null }; },
  compute: (data) => compute(data, S.cat),
  layout,
  accessModel,
  has: (m) => has(m === undefined ? S.ownModel : m),
  priceLines: (m) => priceLines(m, S.cat),
  priceOf: (key, edits) => priceOf(key, edits, S.cat),
  classify,
  loadCat,
  addToModel,
  addToQuote,
  wrapPricing,
  KINDS,
  SIZES,
};

if (!g.QV_COMMSBUILD) g.QV_COMMSBUILD = QV_COMMSBUILD;
