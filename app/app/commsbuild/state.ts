// The build module's state on one page: the host's build data of the page's own floor and of the floor
// shown in the dialog, the models computed from them, the refresh and the rebuild. The page kind is the
// one the comms module binds it with.
import { compute, type CatTable, type CommsBuildModel } from '../../common/comms';

type Rec = Record<string, unknown>;

/** What the module needs of the page's bridge: a discipline page's or the fire page's. */
export interface BuildBridge {
  cbGet(a?: { floor: number }): Promise<unknown>;
  cbSet?(a: { floor: number | null; edits: unknown }): Promise<unknown>;
  catalogue?(kind: string): Promise<unknown>;
  onHost?(f: (m: unknown) => void): void;
}

export interface BuildState {
  /** The page kind: "fire", "cctv", "security" or "network"; "" before `init`. */
  kind: string;
  own: Rec | null;
  ownModel: CommsBuildModel | null;
  view: Rec | null;
  viewModel: CommsBuildModel | null;
  cat: CatTable | null;
  catLoading: boolean;
  wrapped: boolean;
  inited: boolean;
  timer: ReturnType<typeof setInterval> | null;
  sig: string;
  /** The catalogue load ended: the panels are drawn again even with unchanged lines. */
  reprice: boolean;
  /** Drawn again after every rebuild (the dialog, when it is open). */
  redraw: (() => void) | null;
  /** Waited for before each rebuild, so a document made after a refresh has the artwork. */
  art: Promise<boolean> | null;
  /** A host event: edits still pending on this page give way unless one is on its way. */
  onEvent: (() => void) | null;
}

export const S: BuildState = {
  kind: '', own: null, ownModel: null, view: null, viewModel: null, cat: null, catLoading: false,
  wrapped: false, inited: false, timer: null, sig: '', reprice: false, redraw: null, art: null, onEvent: null,
};

const g = globalThis as unknown as Rec & { qvHost?: Rec; qvShell?: Rec; QV_PRICE?: { render?: () => unknown } };
const isFn = (v: unknown): v is (...a: unknown[]) => unknown => typeof v === 'function';
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The discipline page's bridge when it offers the build data, else the fire page's. */
export function bridge(): { b: BuildBridge; fire: boolean } | null {
  if (g.qvHost && isFn(g.qvHost.cbGet)) return { b: g.qvHost as unknown as BuildBridge, fire: false };
  if (g.qvShell && isFn(g.qvShell.cbGet)) return { b: g.qvShell as unknown as BuildBridge, fire: true };
  return null;
}

const isData = (v: unknown): v is Rec => isRec(v) && v.type === 'cb-data';
const sameFloor = (a: Rec | null, b: Rec | null) => !!a && !!b && a.key === b.key;

export function rebuild(): void {
  S.ownModel = S.own ? compute(S.own, S.cat) : null;
  if (!S.view) S.viewModel = null;
  else if (S.own && sameFloor(S.view, S.own)) S.viewModel = compute({ ...S.view, edits: S.own.edits, data: S.own.data, comms: S.own.comms }, S.cat);
  else S.viewModel = compute(S.view, S.cat);
  // The owner is part of it: a page that starts or stops pricing the build draws its panels again.
  const sig = S.ownModel ? JSON.stringify([S.ownModel.owner, S.ownModel.comms !== null, S.ownModel.lines]) : '';
  if (S.kind && S.kind !== 'fire' && (S.reprice || sig !== S.sig)) {
    S.reprice = false;
    try { g.QV_PRICE?.render?.(); } catch (e) { console.warn('[qv-commsbuild] price panels', e); }
  }
  S.sig = sig;
  try { S.redraw?.(); } catch (e) { console.warn('[qv-commsbuild] redraw', e); }
}

/** Asks the host again for the own floor and, given one, a shown floor; a failed request keeps the last data. */
export async function refresh(floor?: unknown): Promise<CommsBuildModel | null> {
  const br = bridge();
  if (!br) return null;
  const ask = (a?: { floor: number }) => br.b.cbGet(a).then((r) => (isData(r) ? r : null), (e) => { console.warn('[qv-commsbuild] cb-get', e); return null; });
  const shown = typeof floor === 'number' && Number.isInteger(floor) && floor >= 0 ? floor : null;
  const ownP = ask().then((r) => {
    if (r) S.own = r;
    if (shown === null && r && (!S.view || sameFloor(S.view, r))) S.view = r;
  });
  const viewP = shown === null ? ownP : ask({ floor: shown }).then((r) => { if (r) S.view = r; });
  await Promise.all([ownP, viewP, S.art?.catch(() => false)]);
  rebuild();
  return S.ownModel;
}

/** A build or comms-room change asks again, for the shown floor when it is another than the own. */
export function receive(m: unknown): boolean {
  const t = isRec(m) ? m.type : null;
  if (t === 'cb' || t === 'comms') { S.onEvent?.(); void refresh(shownOther()); }
  return true;
}

export const shownOther = (): number | undefined =>
  S.view && S.own && !sameFloor(S.view, S.own) && typeof S.view.floor === 'number' ? S.view.floor : undefined;

const REFRESH_MS = 6000;

/** Starts the module once: the listener, the first refresh and, on a discipline page, the periodic one. */
export async function start(): Promise<boolean> {
  const br = bridge();
  if (!br) return false;
  if (!br.fire && typeof br.b.onHost === 'function') br.b.onHost((m: unknown) => { receive(m); });
  await refresh();
  if (!br.fire && S.timer === null) {
    // The designs change without an event; a floor with a comms room is built again now and then.
    S.timer = setInterval(() => { if (S.own && isRec(S.own.comms)) void refresh(shownOther()); }, REFRESH_MS);
  }
  return true;
}
